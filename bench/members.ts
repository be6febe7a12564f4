// Member search through the whole server (HTTP with a browser's headers, sign-in check, query,
// JSON, compression) on SQLite and on PostgreSQL, at 100,000 and 1,000,000 members: p50 and p95
// of GET /api/members beside two floors measured in the same runs:
// - SQL: the same SQL as a prepared statement run directly on the same database, from this
//   process. No HTTP answer can come near it; it shows what the query itself costs.
// - HTTP: in each run, that SQL time plus one round trip to an empty route on the same server
//   behind the same sign-in and administrator checks, over the same connection, with the same
//   headers. It leaves out only writing the rows and moving them, so it is still a floor, and it
//   is the one the "at most 2×" goal is judged against.
// The generated databases are made once and kept in a cache folder (BENCH_CACHE_DIR, else
// ~/.cache/members-app/bench, or /var/tmp/members-app-bench as root); a migration added later is
// applied to them. PostgreSQL runs as a local cluster kept in that folder, started the way the
// tests start theirs but created with a UTF-8 locale, as a real deployment is. BENCH_MEMBERS_SIZES (100000,1000000), BENCH_MEMBERS_ENGINES (sqlite,postgres)
// and BENCH_MEMBERS_RUNS (500) choose less for a quick look. Loopback only.
import { fork, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import { homedir, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { insertBenchAdmin } from './bench-admin.ts';
import { ascending, percentile } from './stats.ts';

export type Engine = 'sqlite' | 'postgres';
const SIZES = (process.env.BENCH_MEMBERS_SIZES ?? '100000,1000000').split(',').map(Number);
const ENGINES = (process.env.BENCH_MEMBERS_ENGINES ?? 'sqlite,postgres').split(',') as Engine[];
const WARM_UP = 100;
const RUNS = Number(process.env.BENCH_MEMBERS_RUNS ?? 500);
/** p95 goal by size: under 10 ms up to 100,000 members, under 20 ms beyond. */
const goalP95Ms = (members: number) => (members <= 100_000 ? 10 : 20);
const GOAL_RATIO = 2;
/** A deep page of a division search, at most this many times the first page's p95. */
const GOAL_DEEP_RATIO = 1.5;
const DEEP_PAGES = [10, 100];
const PAGE_SIZE = 200;
const EMPTY_ROUTE = '/bench/empty-authenticated';
export const OPEN_EMPTY_ROUTE = '/bench/empty';
const SERVER_ROLE_ARG = '--members-bench-server';
/** The whole run gives up after this long, so a hang cannot keep the script alive. */
const WATCHDOG_MS = 60 * 60 * 1000;
// As root the cluster runs as the postgres account, which cannot enter root's home folder.
const CACHE_DIR =
  process.env.BENCH_CACHE_DIR ??
  (process.getuid?.() === 0
    ? '/var/tmp/members-app-bench'
    : path.join(homedir(), '.cache', 'members-app', 'bench'));
/** What a browser sends with a fetch from the app. */
export const BROWSER_HEADERS = {
  accept: 'application/json',
  'accept-encoding': 'gzip, deflate, br, zstd',
  'accept-language': 'bn-BD,bn;q=0.9,en;q=0.8',
  'user-agent':
    'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36',
};

const now = () => performance.now();

function configFor(databaseUrl: string, dir: string) {
  return {
    DATABASE_URL: databaseUrl,
    DATABASE_POOL_SIZE: '4',
    STORAGE_DIR: path.join(dir, 'storage'),
    DATA_DIR: path.join(dir, 'data'),
    WEB_DIR: path.join(dir, 'no-web-app'),
    ADMIN_PASSWORD: 'bench-admin-password',
    DEMO_PASSWORD: 'bench-member-password',
    LOG_LEVEL: 'silent',
    HOST: '127.0.0.1',
    // The benches' few connections carry every request: a browser's would be renewed sooner.
    HTTP_MAX_REQUESTS_PER_CONNECTION: '1000000',
    // A pause of the loaded machine between two requests must not close the connection under one.
    HTTP_KEEP_ALIVE_TIMEOUT_SECONDS: '600',
  };
}

// ---------------------------------------------------------------- server side (child)

async function serve(databaseUrl: string, dir: string) {
  const { loadConfig } = await import('../server/src/config.ts');
  const { buildApp } = await import('../server/src/app.ts');
  const { requireAdmin } = await import('../server/src/features/auth/authenticate.ts');
  const app = await buildApp(loadConfig(configFor(databaseUrl, dir)));
  // The HTTP floor: everything a member search does except its query and its rows.
  app.get(EMPTY_ROUTE, { preHandler: [app.authenticate, requireAdmin] }, async () => ({
    data: [],
  }));
  // The cost-per-request floor: no sign-in, no query.
  app.get(OPEN_EMPTY_ROUTE, async () => ({ data: [] }));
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

// ---------------------------------------------------------------- the generated databases

/** Changes when the generated members change; new migrations are applied to a cached copy. */
const GENERATION = 'v1';

/** Brings a cached database's schema up to date (a migration added since it was made). */
async function migrateCached(databaseUrl: string) {
  const { openDatabase } = await import('../server/src/db/connection.ts');
  await (await openDatabase(databaseUrl, { poolSize: 1 })).destroy();
}

/** Fills a fresh database: the administrator and `members` generated members. */
async function populate(databaseUrl: string, members: number): Promise<number> {
  const { openDatabase } = await import('../server/src/db/connection.ts');
  const { syncIdSequence } = await import('../server/src/db/dialect.ts');
  const { hashPassword } = await import('../server/src/features/auth/service.ts');
  const { seedDirectoryMembers } = await import('../server/src/seed/members.ts');
  const { nowIso } = await import('../server/src/lib/time.ts');
  const { loadConfig } = await import('../server/src/config.ts');
  const config = loadConfig(configFor(databaseUrl, tmpdir()));
  const db = await openDatabase(databaseUrl, { poolSize: 2 });
  const started = now();
  const hash = await hashPassword('bench-member-password');
  const at = nowIso();
  try {
    await insertBenchAdmin(db, config.adminEmail, hash, at);
    // The administrator's id was given by hand: PostgreSQL's sequence must move past it.
    await syncIdSequence(db, 'users');
    if (databaseUrl.startsWith('file:')) {
      await db.transaction().execute((trx) => seedDirectoryMembers(trx, members, hash, at));
    }
  } finally {
    await db.destroy();
  }
  if (!databaseUrl.startsWith('file:')) await bulkSeedPostgres(databaseUrl, members, hash, at);
  return now() - started;
}

/** Members per statement of the PostgreSQL load: each column travels as one array. */
const BULK_ROWS = 50_000;

/**
 * The same members as seedDirectoryMembers writes (member n: account n + 1, registration n),
 * loaded the fast way: a statement per 50,000 rows from arrays, the secondary indexes built once
 * afterwards, triggers and foreign-key checks off during the load and the audience counts then
 * counted as their migration counts them. A million members take minutes instead of hours.
 */
async function bulkSeedPostgres(databaseUrl: string, members: number, hash: string, at: string) {
  const { generatedMember } = await import('../server/src/seed/members.ts');
  const { ALL_MEMBERS_SCOPE, ROLE_MEMBER, USER_MODEL_TYPE } =
    await import('../server/src/db/schema.ts');
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const tables = ['users', 'model_has_roles', 'member_registrations'];
  try {
    const { rows: indexes } = await client.query<{ name: string; definition: string }>(
      `select indexname as name, indexdef as definition from pg_indexes i
       where schemaname = current_schema() and tablename = any($1)
         and not exists (select 1 from pg_constraint c where c.conname = i.indexname)`,
      [tables],
    );
    await client.query('begin');
    // Superuser only, as the bench's own cluster runs: no trigger fires, no reference is checked.
    await client.query('set local session_replication_role = replica');
    for (const index of indexes)
      await client.query(`drop index ${client.escapeIdentifier(index.name)}`);
    const {
      rows: [role],
    } = await client.query<{ id: number }>('select id from roles where name = $1', [ROLE_MEMBER]);
    for (let start = 1; start <= members; start += BULK_ROWS) {
      const batch = Array.from({ length: Math.min(BULK_ROWS, members - start + 1) }, (_, i) =>
        generatedMember(start + i),
      );
      const ns = batch.map((_, i) => start + i);
      const column = <K extends keyof (typeof batch)[number]>(key: K) => batch.map((m) => m[key]);
      await client.query(
        `insert into users (id, name, email, mobile, password_hash, is_admin, email_verified_at,
           mobile_verified_at, created_at, updated_at)
         select n + 1, name, email, mobile, $5, 0, null, $6, $6, $6
         from unnest($1::int[], $2::text[], $3::text[], $4::text[]) as t(n, name, email, mobile)`,
        [ns, column('name'), column('email'), column('mobile'), hash, at],
      );
      await client.query(
        `insert into model_has_roles (role_id, model_type, model_id)
         select $1, $2, n + 1 from unnest($3::int[]) as t(n)`,
        [role!.id, USER_MODEL_TYPE, ns],
      );
      await client.query(
        `insert into member_registrations (id, user_id, name, birth_date, nid_number, phone_number,
           email, division_id, district_id, upazila_id, created_at, updated_at)
         select n, n + 1, name, birth, nid, phone, email, division, district, upazila, $10, $10
         from unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[],
           $7::text[], $8::text[], $9::text[])
           as t(n, name, birth, nid, phone, email, division, district, upazila)`,
        [
          ns,
          column('name'),
          column('birthDate'),
          column('nid'),
          column('mobile'),
          column('email'),
          column('divisionId'),
          column('districtId'),
          column('upazilaId'),
          at,
        ],
      );
    }
    await client.query(`set local maintenance_work_mem = '512MB'`);
    for (const index of indexes) await client.query(index.definition);
    for (const table of ['users', 'member_registrations']) {
      await client.query(
        `select setval(pg_get_serial_sequence($1, 'id'), (select max(id) from ${table}))`,
        [table],
      );
    }
    // The triggers were off: the counts as the migration that made them counts them.
    await client.query('delete from audience_counts');
    await client.query(
      `insert into audience_counts(scope, members)
       select $1, count(*) from users where is_admin = 0 and deactivated_at is null`,
      [ALL_MEMBERS_SCOPE],
    );
    await client.query(
      `insert into audience_counts(scope, members)
       select r.division_id, count(*) from member_registrations r
       where not exists (select 1 from users u where u.id = r.user_id and u.deactivated_at is not null)
       group by r.division_id`,
    );
    await client.query('commit');
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    await client.end();
  }
}

export async function issueAdminToken(databaseUrl: string): Promise<string> {
  const { openDatabase } = await import('../server/src/db/connection.ts');
  const { issueToken } = await import('../server/src/features/auth/service.ts');
  const db = await openDatabase(databaseUrl, { poolSize: 1 });
  try {
    return await issueToken(db, 1, 1);
  } finally {
    await db.destroy();
  }
}

export interface Target {
  engine: Engine;
  members: number;
  databaseUrl: string;
  /** The folder of this run's server (storage, data); removed afterwards. */
  dir: string;
  close(): Promise<void>;
}

/** A database of `members` generated members, from the cache or made there first. */
export async function openTarget(engine: Engine, members: number): Promise<Target> {
  mkdirSync(CACHE_DIR, { recursive: true });
  const key = `${engine}-${members}-${GENERATION}`;
  const dir = mkdtempSync(path.join(tmpdir(), 'members-bench-'));
  const made = (ms: number) =>
    console.log(
      `  generated ${members.toLocaleString('en-US')} members in ${(ms / 1000).toFixed(0)} s, cached`,
    );
  if (engine === 'sqlite') {
    const cached = path.join(CACHE_DIR, `members-${key}.db`);
    if (!existsSync(cached)) {
      const building = `${cached}.building`;
      rmSync(building, { force: true });
      made(await populate(`file:${building}`, members));
      // One file, no WAL left behind, before it is kept.
      const sqlite = new SqliteDatabase(building);
      sqlite.pragma('wal_checkpoint(TRUNCATE)');
      sqlite.pragma('journal_mode = DELETE');
      sqlite.exec('analyze');
      sqlite.close();
      renameSync(building, cached);
    } else {
      await migrateCached(`file:${cached}`);
    }
    // Each run writes its own sign-in: it works on a copy.
    const file = path.join(dir, 'bench.db');
    copyFileSync(cached, file);
    return {
      engine,
      members,
      databaseUrl: `file:${file}`,
      dir,
      close: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const { startPostgres, createDatabase } = await import('../server/src/testing/services.ts');
  const clusterDir = path.join(CACHE_DIR, `postgres-${key}`);
  const ready = path.join(CACHE_DIR, `postgres-${key}.ready`);
  if (!existsSync(ready)) rmSync(clusterDir, { recursive: true, force: true });
  const server = await startPostgres({ keepIn: clusterDir, locale: 'C.UTF-8' });
  const databaseUrl = server.urlOf('bench');
  try {
    if (!existsSync(ready)) {
      await createDatabase(server.url, { name: 'bench' });
      made(await populate(databaseUrl, members));
      const pg = (await import('pg')).default;
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query('vacuum analyze');
      await client.end();
      writeFileSync(ready, '');
    } else {
      await migrateCached(databaseUrl);
    }
  } catch (error) {
    await server.stop();
    throw error;
  }
  return {
    engine,
    members,
    databaseUrl,
    dir,
    close: async () => {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function startServer(
  target: Target,
): Promise<{ child: ChildProcess; port: number; barePort: number }> {
  const child = fork(
    fileURLToPath(import.meta.url),
    [SERVER_ROLE_ARG, target.databaseUrl, target.dir],
    {
      execArgv: process.execArgv,
    },
  );
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, ...(m as { port: number; barePort: number }) }));
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** One GET with a browser's headers; resolves with the bytes that crossed the wire. */
function get(port: number, pathAndQuery: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: pathAndQuery,
        agent,
        headers: { ...BROWSER_HEADERS, authorization: `Bearer ${token}` },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(bytes)
            : reject(new Error(`${pathAndQuery}: ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
  });
}

interface Case {
  name: string;
  /** The query parameters of run i. */
  params: (i: number) => Record<string, string>;
  /** Expected to find nobody. */
  none?: boolean;
}

/** The database as the floor reads it: the server's SQL, run directly. */
interface Direct {
  /** The prepared statement and its parameters: only calling the result is timed. */
  prepare(params: Record<string, string>): Promise<() => Promise<number>>;
  rows(text: string, parameters: unknown[]): Promise<Record<string, unknown>[]>;
  /** The plan of the search, as the engine ran it. */
  explain(params: Record<string, string>): Promise<string>;
  close(): Promise<void>;
}

async function direct(target: Target): Promise<Direct> {
  const { parseMemberFilter } = await import('../server/src/features/members/routes.ts');
  const { memberJsonSearchQuery, memberSearchQuery, MEMBER_LIST_LIMIT } =
    await import('../server/src/features/members/repository.ts');
  const { Kysely, SqliteDialect, PostgresDialect } = await import('kysely');
  // The server reads one record more than a page, to know whether another follows.
  // A part of a number: the server may first look among the newest registrations; the floor
  // does not.
  const compile = async (db: unknown, params: Record<string, string>) => {
    const filter = parseMemberFilter(params)!;
    const query =
      target.engine === 'sqlite'
        ? memberJsonSearchQuery(db as never, filter, MEMBER_LIST_LIMIT + 1)
        : memberSearchQuery(db as never, filter, MEMBER_LIST_LIMIT + 1);
    const compiled = query.compile();
    return { text: compiled.sql, parameters: compiled.parameters as unknown[] };
  };
  if (target.engine === 'sqlite') {
    const sqlite = new SqliteDatabase(target.databaseUrl.slice('file:'.length), { readonly: true });
    // Read as the server reads it.
    const { SQLITE_MMAP_BYTES } = await import('../server/src/db/connection.ts');
    sqlite.pragma(`mmap_size = ${SQLITE_MMAP_BYTES}`);
    const db = new Kysely<never>({ dialect: new SqliteDialect({ database: sqlite }) });
    const statements = new Map<string, SqliteDatabase.Statement>();
    const statement = (text: string) => {
      let st = statements.get(text);
      if (!st) statements.set(text, (st = sqlite.prepare(text)));
      return st;
    };
    return {
      async prepare(params) {
        const { text, parameters } = await compile(db, params);
        const st = statement(text);
        return async () => st.all(...parameters).length;
      },
      rows: async (text, parameters) =>
        statement(text).all(...parameters) as Record<string, unknown>[],
      async explain(params) {
        const { text, parameters } = await compile(db, params);
        const plan = sqlite.prepare(`explain query plan ${text}`).all(...parameters) as {
          detail: string;
        }[];
        const t = now();
        const rows = statement(text).all(...parameters).length;
        return `${plan.map((p) => `    ${p.detail}`).join('\n')}\n    (${rows} rows in ${(now() - t).toFixed(2)} ms)`;
      },
      close: async () => void sqlite.close(),
    };
  }
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: target.databaseUrl });
  await client.connect();
  const db = new Kysely<never>({ dialect: new PostgresDialect({ pool: new pg.Pool({ max: 1 }) }) });
  return {
    // Unnamed, as the server's driver sends them: each run is planned for its own values, where
    // a named statement would soon be given one generic plan for all.
    async prepare(params) {
      const { text, parameters } = await compile(db, params);
      return async () => (await client.query(text, parameters as never[])).rowCount ?? 0;
    },
    rows: async (text, parameters) => (await client.query(text, parameters as never[])).rows,
    async explain(params) {
      const { text, parameters } = await compile(db, params);
      const plan = await client.query(`explain (analyze, buffers) ${text}`, parameters as never[]);
      return plan.rows.map((r: Record<string, string>) => `    ${r['QUERY PLAN']}`).join('\n');
    },
    async close() {
      await client.end();
      await db.destroy();
    },
  };
}

/**
 * The `after` cursors of page `page` of each division search that reaches it: the id of the
 * last record of the page before, as the server's header names it.
 */
async function deepCursors(
  db: Direct,
  engine: Engine,
  page: number,
): Promise<{ divisionId: string; after: string }[]> {
  const divisions = (
    await db.rows('select distinct division_id from member_registrations order by division_id', [])
  ).map((r) => String(r.division_id));
  const cursors = [];
  for (const divisionId of divisions) {
    const [row] = await db.rows(
      `select id from member_registrations where division_id = ${engine === 'sqlite' ? '? order by id desc limit 1 offset ?' : '$1 order by id desc limit 1 offset $2'}`,
      [divisionId, PAGE_SIZE * (page - 1) - 1],
    );
    if (row) cursors.push({ divisionId, after: String(row.id) });
  }
  return cursors;
}

// Letter pairs and parts that no generated name holds.
const NOBODYS_PAIRS = ['ঝঞ', 'ঢঢ', 'ঠঠ', 'ঘঙ', 'qx', 'ঊঔ'];
const NOBODYS_PARTS = ['ঝুমকি', 'ঢাকাই', 'Zebra', 'ঠাকুরদা'];

async function cases(db: Direct, engine: Engine, members: number): Promise<Case[]> {
  const { generatedMember } = await import('../server/src/seed/members.ts');
  // Spread over the whole table, so no run is served by the answer of the one before.
  const member = (i: number) => generatedMember(1 + ((i * 7919) % members));
  const words = (i: number) =>
    member(i)
      .name.replace(/^মো(ছা)?ঃ /, '')
      .split(' ');
  // Parts of names as people type them: a surname, the end of a first name, two words.
  const nameParts = (i: number) => {
    const [first, last] = words(i);
    return [last!, first!.slice(-3), `${first!.slice(-2)} ${last!.slice(0, 2)}`][i % 3]!;
  };
  const pairs = (i: number) => {
    const [first, last] = words(i);
    return [[...first!].slice(0, 2).join(''), [...last!].slice(-2).join('')][i % 2]!;
  };
  const deep = [];
  for (const page of DEEP_PAGES) {
    const cursors = await deepCursors(db, engine, page);
    // Small sizes for a quick look have no such page.
    if (cursors.length === 0) continue;
    deep.push({
      name: `division, page ${page}`,
      params: (i: number) => {
        const c = cursors[i % cursors.length]!;
        return { division_id: c.divisionId, after: c.after };
      },
    });
  }
  return [
    { name: 'name part', params: (i) => ({ name: nameParts(i) }) },
    {
      name: 'name part, no match',
      params: (i) => ({ name: NOBODYS_PARTS[i % NOBODYS_PARTS.length]! }),
      none: true,
    },
    { name: '2 letters', params: (i) => ({ name: pairs(i) }) },
    {
      name: '2 letters, no match',
      params: (i) => ({ name: NOBODYS_PAIRS[i % NOBODYS_PAIRS.length]! }),
      none: true,
    },
    {
      name: 'mobile number',
      params: (i) => ({ phone_number: i % 2 ? member(i).mobile : `+88${member(i).mobile}` }),
    },
    // Seven digits from the middle of a number, as typed from memory; and the start of one.
    {
      name: 'mobile number part',
      params: (i) => ({ phone_number: member(i).mobile.slice(3, 10) }),
    },
    {
      name: 'mobile number prefix',
      params: (i) => ({ phone_number: member(i).mobile.slice(0, 8) }),
    },
    { name: 'user id', params: (i) => ({ user_id: String(2 + ((i * 7919) % members)) }) },
    { name: 'division', params: (i) => ({ division_id: member(i).divisionId }) },
    // Deeper pages of the same search, spread over the divisions that have them.
    ...deep,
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
    {
      name: '2 letters + division',
      params: (i) => ({ name: pairs(i), division_id: member(i + 1).divisionId }),
    },
  ];
}

interface Figures {
  p50: number;
  p95: number;
}

function figures(samples: number[]): Figures {
  const sorted = ascending(samples);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
}

/** One engine at one size: the table of filters; true when every goal passed. */
async function benchTarget(target: Target): Promise<boolean> {
  const goalP95 = goalP95Ms(target.members);
  console.log(
    `\nMember search: ${target.members.toLocaleString('en-US')} members (${target.engine}), ` +
      `${RUNS} runs per filter, a browser's headers (accept-encoding: ${BROWSER_HEADERS['accept-encoding']})`,
  );
  const token = await issueAdminToken(target.databaseUrl);
  const started = await startServer(target);
  const server = started.child;
  const db = await direct(target);
  try {
    const timed = async (port: number, pathAndQuery: string) => {
      const t = now();
      const bytes = await get(port, pathAndQuery, token);
      return { ms: now() - t, bytes };
    };
    // The transport and the empty route with no searches in between, for comparison.
    const bare: number[] = [];
    const emptyAlone: number[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const b = await timed(started.barePort, '/');
      const e = await timed(started.port, EMPTY_ROUTE);
      if (i < WARM_UP) continue;
      bare.push(b.ms);
      emptyAlone.push(e.ms);
    }
    const rows: string[][] = [];
    const emptyRoute: number[] = [];
    let pass = true;
    const serverP95 = new Map<string, number>();
    let slowest: { name: string; p95: number; params: Record<string, string> } | undefined;
    for (const c of await cases(db, target.engine, target.members)) {
      const viaServer: number[] = [];
      const sqlTimes: number[] = [];
      const httpFloor: number[] = [];
      let matches = 0;
      let bytes = 0;
      let worst = { ms: 0, params: c.params(0) };
      for (let i = 0; i < WARM_UP + RUNS; i++) {
        const params = c.params(i);
        const qs = new URLSearchParams(params).toString();
        // All three in each run, so they see the same cache state and the same load; the two
        // requests swap places every run, so neither always follows the other's aftermath.
        const run = await db.prepare(params);
        const t = now();
        matches += await run();
        const d = now() - t;
        let e: { ms: number };
        let s: { ms: number; bytes: number };
        if (i % 2) {
          e = await timed(started.port, EMPTY_ROUTE);
          s = await timed(started.port, `/api/members?${qs}`);
        } else {
          s = await timed(started.port, `/api/members?${qs}`);
          e = await timed(started.port, EMPTY_ROUTE);
        }
        bytes += s.bytes;
        if (i >= WARM_UP) {
          sqlTimes.push(d);
          httpFloor.push(d + e.ms);
          emptyRoute.push(e.ms);
          viaServer.push(s.ms);
          if (s.ms > worst.ms) worst = { ms: s.ms, params };
        }
      }
      if (c.none && matches > 0) throw new Error(`"${c.name}" found members`);
      const [srv, sql, http] = [figures(viaServer), figures(sqlTimes), figures(httpFloor)];
      // The same SQL times plus the empty route measured with no searches in between.
      const strict = figures(sqlTimes.map((d, i) => d + emptyAlone[i]!));
      serverP95.set(c.name, srv.p95);
      if (!slowest || srv.p95 > slowest.p95)
        slowest = { name: c.name, p95: srv.p95, params: worst.params };
      const ok = srv.p95 < goalP95 && srv.p95 <= GOAL_RATIO * http.p95;
      pass &&= ok;
      rows.push([
        c.name,
        (matches / (WARM_UP + RUNS)).toFixed(0),
        `${(bytes / (WARM_UP + RUNS) / 1024).toFixed(1)}`,
        ...[srv.p50, srv.p95, sql.p50, sql.p95, http.p50, http.p95].map((v) => v.toFixed(2)),
        (srv.p95 / sql.p95).toFixed(1),
        (srv.p95 / http.p95).toFixed(1),
        (srv.p95 / strict.p95).toFixed(1),
        ok ? 'PASS' : 'FAIL',
      ]);
    }
    // Keyset paging: a deep page costs what the first one does.
    const firstPage = serverP95.get('division')!;
    const deep = DEEP_PAGES.filter((page) => serverP95.has(`division, page ${page}`)).map(
      (page) => {
        const ratio = serverP95.get(`division, page ${page}`)! / firstPage;
        const ok = ratio <= GOAL_DEEP_RATIO;
        pass &&= ok;
        return `page ${page} ${ratio.toFixed(2)}× ${ok ? 'PASS' : 'FAIL'}`;
      },
    );
    const header = [
      'filter',
      'rows',
      'KB sent',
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
      `  ms; "rows": mean rows answered; "KB sent": mean bytes of an answer on the wire.\n` +
        `  SQL floor: the statement the server runs, prepared once and run directly from this process.\n` +
        `  HTTP floor: per run, that SQL time + the same run's round trip to an empty route on the same\n` +
        `  server behind the same sign-in and administrator checks (${ms2(figures(emptyRoute))}).\n` +
        `  "strict": the SQL time + that route measured with no searches in between\n` +
        `  (${ms2(figures(emptyAlone))}; a bare node:http server: ${ms2(figures(bare))}).\n` +
        `  Goal: server p95 < ${goalP95} ms and at most ${GOAL_RATIO}× the HTTP floor's p95.\n` +
        `  Division search, deeper pages (?after=cursor) beside page 1, server p95, goal at most\n` +
        `  ${GOAL_DEEP_RATIO}×: ${deep.join(', ')}.`,
    );
    console.log(
      `  Plan of the slowest filter, "${slowest!.name}" (${new URLSearchParams(slowest!.params)}):\n` +
        (await db.explain(slowest!.params)),
    );
    console.log(
      `  ${target.engine}, ${target.members.toLocaleString('en-US')} members: ${pass ? 'PASS' : 'FAIL'}`,
    );
    return pass;
  } finally {
    await db.close();
    if (server.exitCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
  }
}

export async function runMembersBench(): Promise<boolean> {
  const watchdog = setTimeout(() => {
    console.error('members bench: watchdog fired');
    process.exit(1);
  }, WATCHDOG_MS);
  watchdog.unref();
  let pass = true;
  try {
    for (const members of SIZES) {
      for (const engine of ENGINES) {
        const target = await openTarget(engine, members);
        try {
          pass = (await benchTarget(target)) && pass;
        } finally {
          await target.close();
        }
      }
    }
  } finally {
    agent.destroy();
    clearTimeout(watchdog);
  }
  return pass;
}

if (process.argv[2] === SERVER_ROLE_ARG) {
  await serve(process.argv[3]!, process.argv[4]!);
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = (await runMembersBench()) ? 0 : 1;
}
