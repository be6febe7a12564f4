// Opening a conversation: the first page of a 10,000-message conversation beside one of
// 50, through the whole server over loopback HTTP. Goal: p50 and p95 within 1.5 times.
// The chat list: a member's GET /api/chats with 100,000 messages (half of them unread)
// beside one with 50. Goal: p50 and p95 within 1.5 times.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { summarise } from './stats.ts';

const LONG = 10_000;
const SHORT = 50;
/** Messages of the member whose chat list is measured beside the short one's. */
const LIST_LONG = 100_000;
/** What the app asks for when it opens a conversation. */
const FIRST_PAGE = '?limit=50';
/**
 * Unrecorded rounds before timing. Each round calls both members, so 100 rounds are 200 requests.
 */
const WARM_UP = 100;
const ROUNDS = 500;
const GOAL = 1.5;

/**
 * Fills a throwaway database, serves it from this same process and times requests to it. The
 * result is true only when both the first page and the chat list meet the goal; the run without
 * parameters is printed but never counts. An unexpected answer throws instead of returning false.
 */
export async function runChatHistoryBench(): Promise<boolean> {
  const { buildApp } = await import('../server/src/app.ts');
  const { loadConfig } = await import('../server/src/config.ts');
  const { hashToken } = await import('../server/src/features/auth/service.ts');
  const { nowIso, toIso, addDays } = await import('../server/src/lib/time.ts');

  // Database and storage both live under this fresh directory, so removing it at the end clears
  // everything the run wrote.
  const dir = mkdtempSync(path.join(tmpdir(), 'chat-history-bench-'));
  const app = await buildApp(
    loadConfig({
      DATABASE_URL: `file:${path.join(dir, 'app.db')}`,
      STORAGE_DIR: path.join(dir, 'storage'),
      WEB_DIR: path.join(dir, 'no-web-app'),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'error',
    }),
  );
  try {
    const db = app.db;
    const stamp = nowIso();
    const expires = toIso(addDays(new Date(), 1));
    // Not real password hashes: nobody signs in.
    const user = (id: number) => ({
      id,
      name: id === 1 ? 'Admin' : `Bench member ${id}`,
      email: `bench${id}@example.org`,
      mobile: id === 1 ? null : `019${String(id).padStart(8, '0')}`,
      password_hash: 'not-a-password-hash',
      is_admin: id === 1 ? 1 : 0,
      email_verified_at: null,
      mobile_verified_at: null,
      created_at: stamp,
      updated_at: stamp,
    });
    // The database keeps only the hash of a token, so the plain text the requests must send is
    // remembered here by member id.
    const tokens = new Map<number, string>();
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('users')
        .values([user(1), user(2), user(3), user(4)])
        .execute();
      // Member 2 is the short side of both comparisons, 3 the long conversation and 4 the long
      // chat list. Each has a single chat, with user 1.
      for (const [memberId, count] of [
        [2, SHORT],
        [3, LONG],
        [4, LIST_LONG],
      ] as const) {
        const token = `bench-token-${memberId}-${Math.random().toString(36).slice(2)}`;
        tokens.set(memberId, token);
        await trx
          .insertInto('tokens')
          .values({
            user_id: memberId,
            token_hash: hashToken(token),
            created_at: stamp,
            expires_at: expires,
            last_used_at: null,
          })
          .execute();
        const chat = await trx
          .insertInto('chats')
          .values({ member_id: memberId, admin_id: 1, created_at: stamp, updated_at: stamp })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Batches keep each insert at 500 rows or fewer: 10,000 messages take 20 statements, while
        // 50 messages fit in one batch of min(500, 50) = 50.
        for (let first = 0; first < count; first += 500) {
          const rows = Array.from({ length: Math.min(500, count - first) }, (_, i) => {
            // Senders alternate by the message's number in the whole conversation. Batches start
            // at multiples of 500, an even number, so the pattern runs on unbroken and exactly
            // half come from the member: 25 of 50, or 50,000 of 100,000.
            const fromMember = (first + i) % 2 === 0;
            return {
              chat_id: chat.id,
              from_user_id: fromMember ? memberId : 1,
              receiver_user_id: fromMember ? 1 : memberId,
              message: `বার্তা নম্বর ${first + i}: একটি সাধারণ দৈর্ঘ্যের লেখা`,
              idempotency_key: null,
              created_at: stamp,
              updated_at: stamp,
            };
          });
          await trx.insertInto('messages').values(rows).execute();
        }
      }
    });

    // Port 0 lets the system pick a free port, so the real one can be read only after listening
    // has begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('not listening');
    const base = `http://127.0.0.1:${address.port}/api/messages/1`;

    // The address is the same for every member; only the bearer token decides whose conversation
    // is opened. The time includes reading and parsing the JSON.
    const open = async (memberId: number, query: string): Promise<number> => {
      const started = performance.now();
      const res = await fetch(base + query, {
        headers: { accept: 'application/json', authorization: `Bearer ${tokens.get(memberId)}` },
      });
      const body = (await res.json()) as { data: unknown[] };
      const took = performance.now() - started;
      // An empty page is refused as well as a bad status: it would be answered quickly and make
      // the ratio meaningless.
      if (res.status !== 200 || body.data.length === 0) throw new Error(`answer ${res.status}`);
      return took;
    };

    const chatList = async (memberId: number): Promise<number> => {
      const started = performance.now();
      const res = await fetch(`http://127.0.0.1:${address.port}/api/chats`, {
        headers: { accept: 'application/json', authorization: `Bearer ${tokens.get(memberId)}` },
      });
      // The body is read to its end so that the time covers the whole transfer, but unlike in
      // `open` it is not parsed.
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`chat list ${res.status}`);
      return performance.now() - started;
    };

    // Times one kind of request for member 2 and for the long member, who is member 3 unless the
    // caller names another. Requests run strictly one after another, so no sample includes waiting
    // behind its counterpart.
    const measure = async (
      query: string,
      call: (memberId: number, query: string) => Promise<number> = open,
      longMember = 3,
    ) => {
      const times = { short: [] as number[], long: [] as number[] };
      for (let i = 0; i < WARM_UP; i++) {
        await call(2, query);
        await call(longMember, query);
      }
      // Interleaved, so both see the same machine.
      for (let i = 0; i < ROUNDS; i++) {
        times.short.push(await call(2, query));
        times.long.push(await call(longMember, query));
      }
      return { short: summarise(times.short), long: summarise(times.long) };
    };

    const ms = (n: number) => `${n.toFixed(2)} ms`;
    console.log(`\nChat history: opening a conversation (${ROUNDS} requests each, loopback)`);
    const page = await measure(FIRST_PAGE);
    // Long over short: 2.8 ms against 2.0 ms gives 1.4 and passes, 3.2 ms against 2.0 ms gives 1.6
    // and fails. Both percentiles have to stay within the goal.
    const ratio50 = page.long.p50 / page.short.p50;
    const ratio95 = page.long.p95 / page.short.p95;
    console.log(
      `  first page (${FIRST_PAGE}), ${SHORT} messages:     p50 ${ms(page.short.p50)}  p95 ${ms(page.short.p95)}`,
    );
    console.log(
      `  first page (${FIRST_PAGE}), ${LONG} messages: p50 ${ms(page.long.p50)}  p95 ${ms(page.long.p95)}`,
    );
    const pass = ratio50 <= GOAL && ratio95 <= GOAL;
    console.log(
      `  ratio p50 ${ratio50.toFixed(2)}×, p95 ${ratio95.toFixed(2)}× (goal within ${GOAL}×): ${pass ? 'PASS' : 'FAIL'}`,
    );
    const whole = await measure('');
    console.log(
      `  for comparison, no parameters (the newest ${500}): ${SHORT} messages p50 ${ms(whole.short.p50)}, ${LONG} messages p50 ${ms(whole.long.p50)}`,
    );
    // The chat list takes no query, so the wrapper drops that argument. Member 4 replaces 3 as the
    // long side.
    const list = await measure('', (memberId) => chatList(memberId), 4);
    const list50 = list.long.p50 / list.short.p50;
    const list95 = list.long.p95 / list.short.p95;
    const listPass = list50 <= GOAL && list95 <= GOAL;
    console.log(
      `  chat list, ${SHORT} messages (floor): p50 ${ms(list.short.p50)}  p95 ${ms(list.short.p95)}\n` +
        `  chat list, ${LIST_LONG.toLocaleString('en-US')} messages: p50 ${ms(list.long.p50)}  p95 ${ms(list.long.p95)}\n` +
        `  ratio p50 ${list50.toFixed(2)}×, p95 ${list95.toFixed(2)}× (goal within ${GOAL}×): ${listPass ? 'PASS' : 'FAIL'}`,
    );
    return pass && listPass;
  } finally {
    // The app has the database file open, so it is closed before the directory is deleted. This
    // also runs when filling the database or a request fails.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
