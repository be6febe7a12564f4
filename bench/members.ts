// Member search at 100,000 generated members: p50 and p95 of GET /api/members through the whole
// server (HTTP, sign-in check, query, JSON) beside two floors measured in the same run:
// - SQL: the same SQL as a prepared statement run directly on the same database, in this
//   process. No HTTP answer can come near it; it shows what the query itself costs.
// - HTTP: in each run, that SQL time plus one round trip to an empty route on the same server
//   behind the same sign-in and administrator checks, over the same connection. It leaves out
//   only turning the rows into JSON and moving them, so it is still a floor, and it is the one
//   the "at most 2×" goal is judged against.
// The server runs in a child process on its own event loop. Loopback only.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';

const MEMBERS = 100_000;
const WARM_UP = 100;
const RUNS = 500;
const GOAL_P95_MS = 10;
const GOAL_RATIO = 2;
/** A deep page of a division search, at most this many times the first page's p95. */
const GOAL_DEEP_RATIO = 1.5;
const DEEP_PAGES = [10, 100];
const PAGE_SIZE = 200;
const EMPTY_ROUTE = '/bench/empty-authenticated';
const SERVER_ROLE_ARG = '--members-bench-server';
/** The whole run gives up after this long, so a hang cannot keep the script alive. */
const WATCHDOG_MS = 10 * 60 * 1000;

const now = () => performance.now();

function configFor(dir: string) {
  return {
    DATABASE_URL: `file:${path.join(dir, 'bench.db')}`,
    STORAGE_DIR: path.join(dir, 'storage'),
    WEB_DIR: path.join(dir, 'no-web-app'),
    ADMIN_PASSWORD: 'bench-admin-password',
    DEMO_PASSWORD: 'bench-member-password',
    LOG_LEVEL: 'silent',
    HOST: '127.0.0.1',
  };
}

// ---------------------------------------------------------------- server side (child)

async function serve(dir: string) {
  const { loadConfig } = await import('../server/src/config.ts');
  const { buildApp } = await import('../server/src/app.ts');
  const { requireAdmin } = await import('../server/src/features/auth/authenticate.ts');
  const app = await buildApp(loadConfig(configFor(dir)));
  // The HTTP floor: everything a member search does except its query and its rows.
  app.get(EMPTY_ROUTE, { preHandler: [app.authenticate, requireAdmin] }, async () => ({
    data: [],
  }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  // The transport alone: a bare server answering a fixed body, for the table's footnote.
  const bare = http.createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":[]}'),
  );
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const portOf = (a: ReturnType<typeof bare.address>) => (typeof a === 'object' && a ? a.port : 0);
  process.send!({ port: portOf(app.server.address()), barePort: portOf(bare.address()) });
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

// ---------------------------------------------------------------- client side (parent)

/** Fills a fresh database: the administrator and MEMBERS generated members. */
async function populate(dir: string): Promise<{ token: string; ms: number }> {
  const { loadConfig } = await import('../server/src/config.ts');
  const { openDatabase } = await import('../server/src/db/connection.ts');
  const { assignRole, insertUser } = await import('../server/src/features/auth/repository.ts');
  const { hashPassword, issueToken } = await import('../server/src/features/auth/service.ts');
  const { seedDirectoryMembers } = await import('../server/src/seed/members.ts');
  const { nowIso } = await import('../server/src/lib/time.ts');
  const config = loadConfig(configFor(dir));
  const db = await openDatabase(config.databaseUrl);
  const started = now();
  const hash = await hashPassword('bench-member-password');
  const at = nowIso();
  const admin = await insertUser(db, {
    id: 1,
    name: 'Admin',
    email: config.adminEmail,
    mobile: null,
    password_hash: hash,
    is_admin: 1,
    email_verified_at: at,
    mobile_verified_at: null,
    created_at: at,
    updated_at: at,
  });
  await assignRole(db, admin.id, 'admin');
  await db.transaction().execute((trx) => seedDirectoryMembers(trx, MEMBERS, hash, at));
  const token = await issueToken(db, admin.id, 1);
  const ms = now() - started;
  await db.destroy();
  return { token, ms };
}

function startServer(
  dir: string,
): Promise<{ child: ChildProcess; port: number; barePort: number }> {
  const child = fork(fileURLToPath(import.meta.url), [SERVER_ROLE_ARG, dir], {
    execArgv: process.execArgv,
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, ...(m as { port: number; barePort: number }) }));
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function get(port: number, pathAndQuery: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: pathAndQuery,
        agent,
        headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(res.statusCode)
            : reject(new Error(`${pathAndQuery}: ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface Case {
  name: string;
  /** The query parameters of run i. */
  params: (i: number) => Record<string, string>;
}

/**
 * The `after` cursors of page `page` of each division search that reaches it: the id of the
 * last record of the page before, as the server's header names it.
 */
function deepCursors(dir: string, page: number): { divisionId: string; after: string }[] {
  const sqlite = new SqliteDatabase(path.join(dir, 'bench.db'), { readonly: true });
  try {
    const divisions = sqlite
      .prepare('select distinct division_id from member_registrations order by division_id')
      .pluck()
      .all() as string[];
    const at = sqlite.prepare(
      'select id from member_registrations where division_id = ? order by id desc limit 1 offset ?',
    );
    return divisions.flatMap((divisionId) => {
      const id = at.pluck().get(divisionId, PAGE_SIZE * (page - 1) - 1) as number | undefined;
      return id === undefined ? [] : [{ divisionId, after: String(id) }];
    });
  } finally {
    sqlite.close();
  }
}

async function cases(dir: string): Promise<Case[]> {
  const { generatedMember } = await import('../server/src/seed/members.ts');
  // Spread over the whole table, so no run is served by the answer of the one before.
  const member = (i: number) => generatedMember(1 + ((i * 7919) % MEMBERS));
  // Parts of names as people type them: a surname, the end of a first name, two words.
  const nameParts = (i: number) => {
    const [first, last] = member(i)
      .name.replace(/^মো(ছা)?ঃ /, '')
      .split(' ');
    return [last!, first!.slice(-3), `${first!.slice(-2)} ${last!.slice(0, 2)}`][i % 3]!;
  };
  return [
    { name: 'name part', params: (i) => ({ name: nameParts(i) }) },
    {
      name: 'mobile number',
      params: (i) => ({ phone_number: i % 2 ? member(i).mobile : `+88${member(i).mobile}` }),
    },
    // Seven digits from the middle of a number, as typed from memory.
    {
      name: 'mobile number part',
      params: (i) => ({ phone_number: member(i).mobile.slice(3, 10) }),
    },
    { name: 'user id', params: (i) => ({ user_id: String(2 + ((i * 7919) % MEMBERS)) }) },
    { name: 'division', params: (i) => ({ division_id: member(i).divisionId }) },
    // Deeper pages of the same search, spread over the divisions that have them.
    ...DEEP_PAGES.map((page) => {
      const cursors = deepCursors(dir, page);
      if (cursors.length === 0) throw new Error(`no division reaches page ${page}`);
      return {
        name: `division, page ${page}`,
        params: (i: number) => {
          const c = cursors[i % cursors.length]!;
          return { division_id: c.divisionId, after: c.after };
        },
      };
    }),
    {
      name: 'division + district + upazila',
      params: (i) => ({
        division_id: member(i).divisionId,
        district_id: member(i).districtId,
        subdistrict_id: member(i).upazilaId,
      }),
    },
    {
      name: 'name + division',
      params: (i) => ({ name: nameParts(i), division_id: member(i + 1).divisionId }),
    },
  ];
}

/** The SQL the server runs on SQLite for these parameters, compiled by the same code. */
async function compiler(dir: string) {
  const { parseMemberFilter } = await import('../server/src/features/members/routes.ts');
  const { memberJsonSearchQuery, MEMBER_LIST_LIMIT } =
    await import('../server/src/features/members/repository.ts');
  const { Kysely, SqliteDialect } = await import('kysely');
  const sqlite = new SqliteDatabase(path.join(dir, 'bench.db'), { readonly: true });
  const db = new Kysely<never>({ dialect: new SqliteDialect({ database: sqlite }) });
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    /** The prepared statement and its parameters: only running it is timed. */
    prepare(params: Record<string, string>) {
      const filter = parseMemberFilter(params)!;
      // The server reads one record more than a page, to know whether another follows.
      const compiled = memberJsonSearchQuery(db as never, filter, MEMBER_LIST_LIMIT + 1).compile();
      let statement = statements.get(compiled.sql);
      if (!statement) statements.set(compiled.sql, (statement = sqlite.prepare(compiled.sql)));
      const parameters = compiled.parameters as unknown[];
      return () => statement.all(...parameters).length;
    },
    close: () => sqlite.close(),
  };
}

interface Figures {
  p50: number;
  p95: number;
}

function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
}

export async function runMembersBench() {
  const watchdog = setTimeout(() => {
    console.error('members bench: watchdog fired');
    process.exit(1);
  }, WATCHDOG_MS);
  const dir = mkdtempSync(path.join(tmpdir(), 'members-bench-'));
  let server: ChildProcess | undefined;
  try {
    console.log(
      `\nMember search: ${MEMBERS.toLocaleString('en-US')} members (SQLite), ${RUNS} runs per filter`,
    );
    const { token, ms } = await populate(dir);
    console.log(`  filled in ${(ms / 1000).toFixed(1)} s`);
    const started = await startServer(dir);
    server = started.child;
    const floor = await compiler(dir);

    const timed = async (port: number, pathAndQuery: string) => {
      const t = now();
      await get(port, pathAndQuery, token);
      return now() - t;
    };
    // The transport and the empty route with no searches in between, for comparison.
    const bare: number[] = [];
    const emptyAlone: number[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const b = await timed(started.barePort, '/');
      const e = await timed(started.port, EMPTY_ROUTE);
      if (i < WARM_UP) continue;
      bare.push(b);
      emptyAlone.push(e);
    }
    const rows: string[][] = [];
    const emptyRoute: number[] = [];
    let pass = true;
    const serverP95 = new Map<string, number>();
    for (const c of await cases(dir)) {
      const viaServer: number[] = [];
      const direct: number[] = [];
      const httpFloor: number[] = [];
      let matches = 0;
      for (let i = 0; i < WARM_UP + RUNS; i++) {
        const params = c.params(i);
        const qs = new URLSearchParams(params).toString();
        // All three in each run, so they see the same cache state and the same load; the two
        // requests swap places every run, so neither always follows the other's aftermath.
        const run = floor.prepare(params);
        const t = now();
        matches += run();
        const d = now() - t;
        let e: number;
        let s: number;
        if (i % 2) {
          e = await timed(started.port, EMPTY_ROUTE);
          s = await timed(started.port, `/api/members?${qs}`);
        } else {
          s = await timed(started.port, `/api/members?${qs}`);
          e = await timed(started.port, EMPTY_ROUTE);
        }
        if (i >= WARM_UP) {
          direct.push(d);
          httpFloor.push(d + e);
          emptyRoute.push(e);
          viaServer.push(s);
        }
      }
      const [srv, sql, http] = [figures(viaServer), figures(direct), figures(httpFloor)];
      // The same SQL times plus the empty route measured with no searches in between.
      const strict = figures(direct.map((d, i) => d + emptyAlone[i]!));
      serverP95.set(c.name, srv.p95);
      const ok = srv.p95 < GOAL_P95_MS && srv.p95 <= GOAL_RATIO * http.p95;
      pass &&= ok;
      rows.push([
        c.name,
        (matches / (WARM_UP + RUNS)).toFixed(0),
        ...[srv.p50, srv.p95, sql.p50, sql.p95, http.p50, http.p95].map((v) => v.toFixed(2)),
        (srv.p95 / sql.p95).toFixed(1),
        (srv.p95 / http.p95).toFixed(1),
        (srv.p95 / strict.p95).toFixed(1),
        ok ? 'PASS' : 'FAIL',
      ]);
    }
    floor.close();
    // Keyset paging: a deep page costs what the first one does.
    const firstPage = serverP95.get('division')!;
    const deep = DEEP_PAGES.map((page) => {
      const ratio = serverP95.get(`division, page ${page}`)! / firstPage;
      const ok = ratio <= GOAL_DEEP_RATIO;
      pass &&= ok;
      return `page ${page} ${ratio.toFixed(2)}× ${ok ? 'PASS' : 'FAIL'}`;
    });
    const header = [
      'filter',
      'rows',
      'server p50',
      'server p95',
      'SQL p50',
      'SQL p95',
      'HTTP floor p50',
      'HTTP floor p95',
      'p95 ×SQL',
      'p95 ×HTTP',
      'p95 ×strict',
      'goal',
    ];
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
    const line = (r: string[]) =>
      '  ' + r.map((v, i) => (i === 0 ? v.padEnd(widths[i]!) : v.padStart(widths[i]!))).join('  ');
    const ms2 = (f: Figures) => `p50 ${f.p50.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms`;
    console.log(line(header));
    for (const r of rows) console.log(line(r));
    console.log(
      `  ms; "rows": mean rows answered.\n` +
        `  SQL floor: the statement the server runs, prepared once and run directly in this process.\n` +
        `  HTTP floor: per run, that SQL time + the same run's round trip to an empty route on the same\n` +
        `  server behind the same sign-in and administrator checks (${ms2(figures(emptyRoute))}).\n` +
        `  "strict": the SQL time + that route measured with no searches in between\n` +
        `  (${ms2(figures(emptyAlone))}; a bare node:http server: ${ms2(figures(bare))}).\n` +
        `  Goal: server p95 < ${GOAL_P95_MS} ms and at most ${GOAL_RATIO}× the HTTP floor's p95. The SQL floor\n` +
        `  leaves out the HTTP request itself, which no answer through a server avoids; the HTTP\n` +
        `  floor leaves out only writing and moving the answer.\n` +
        `  Division search, deeper pages (?after=cursor) beside page 1, server p95, goal at most\n` +
        `  ${GOAL_DEEP_RATIO}×: ${deep.join(', ')}. ${pass ? 'PASS' : 'FAIL'}`,
    );
  } finally {
    agent.destroy();
    if (server && server.exitCode === null) {
      const exited = new Promise((resolve) => server!.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
    clearTimeout(watchdog);
  }
}

if (process.argv[2] === SERVER_ROLE_ARG) {
  await serve(process.argv[3]!);
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runMembersBench();
}
