// The announcement list is kept between requests; every change made anywhere must show at once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { getDivisions } from '@members/regions';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../../app.js';
import { openDatabase } from '../../db/connection.js';
import { nowIso } from '../../lib/time.js';
import {
  createRegisteredMember,
  createSignedInUser,
  createTestApp,
  type TestApp,
} from '../../test-utils.js';
import { announcementsFor } from './service.js';

const [DHAKA, SYLHET] = getDivisions().map((d) => d.id) as [string, string];

type Headers = Record<string, string>;

let t: TestApp;
/** A second server on the same database, as behind a load balancer. */
let other: FastifyInstance;
let admin: Headers;
let adminId: number;
let dhaka: Headers;
let dhakaId: number;
let unregistered: Headers;

/**
 * Returns the whole response, because the later tests compare headers and raw bytes; `listed` is
 * the parsed form for tests that only need the entries.
 */
async function list(app: FastifyInstance, headers: Headers) {
  const res = await app.inject({ method: 'GET', url: '/api/announcements', headers });
  assert.equal(res.statusCode, 200, res.body);
  return res;
}

async function listed(app: FastifyInstance, headers: Headers) {
  return (await list(app, headers)).json().data as {
    id: number;
    content: string;
    seen_count?: number;
    target_count?: number;
  }[];
}

/**
 * Posts as the administrator whichever server is given. Choosing `app` is what lets a test write
 * on one server and read on the other.
 */
async function create(app: FastifyInstance, content: string, division: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/announcements',
    headers: admin,
    payload: { content, division_id: division },
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json().data.id as number;
}

before(async () => {
  t = await createTestApp();
  // Built from the same config, so it works on the same database. Kept lists belong to a database
  // handle, so a write here cannot clear what `t.app` holds in memory.
  other = await buildApp(t.config);
  await other.ready();
  const a = await createSignedInUser(t.app, { isAdmin: true });
  admin = a.headers;
  adminId = a.user.id;
  const d = await createRegisteredMember(t.app, DHAKA);
  dhaka = d.headers;
  dhakaId = d.user.id;
  unregistered = (await createRegisteredMember(t.app, null)).headers;
});

after(async () => {
  await other.close();
  await t.close();
});

describe('the kept list', () => {
  test('a write through the other server shows at once on this one', async () => {
    // Both readers' lists are kept on this server first.
    await listed(t.app, admin);
    await listed(t.app, dhaka);

    const id = await create(other, 'From the other server', SYLHET);
    // The administrator must see the Sylhet announcement and the Dhaka member must not, so a
    // refreshed list still has to be the right one for its reader.
    assert.ok((await listed(t.app, admin)).some((a) => a.id === id));
    assert.ok(!(await listed(t.app, dhaka)).some((a) => a.id === id));
    const forAll = await create(other, 'For everyone', 'all');
    // The list is newest first, so the announcement just made has to be at index 0, ahead of the
    // Sylhet one.
    assert.equal((await listed(t.app, dhaka))[0]!.id, forAll);
    assert.equal((await listed(t.app, unregistered))[0]!.id, forAll);

    const seen = await other.inject({
      method: 'POST',
      url: `/api/announcements/${forAll}/seen`,
      headers: dhaka,
    });
    assert.equal(seen.statusCode, 200);
    // No announcement was edited, only a view recorded, yet the count beside it must be fresh too.
    assert.equal((await listed(t.app, admin)).find((a) => a.id === forAll)!.seen_count, 1);

    const gone = await other.inject({
      method: 'DELETE',
      url: `/api/announcements/${forAll}`,
      headers: admin,
    });
    assert.equal(gone.statusCode, 200);
    assert.ok(!(await listed(t.app, admin)).some((a) => a.id === forAll));
    assert.ok(!(await listed(t.app, dhaka)).some((a) => a.id === forAll));
  });

  test('a change made straight in the database (a tool, a script) shows at once', async () => {
    const id = await create(t.app, 'Before the fix', DHAKA);
    await listed(t.app, admin);
    await listed(t.app, dhaka);
    // Taken as the starting point, since the number of Dhaka members depends on what ran earlier.
    const before = (await listed(t.app, admin)).find((a) => a.id === id)!.target_count!;

    // A handle of its own, outside both servers, so no server code runs when these updates are
    // made. It has to be destroyed in `finally`, also when an assertion fails.
    const db = await openDatabase(t.config.databaseUrl);
    try {
      await db
        .updateTable('announcements')
        .set({ content: 'After the fix' })
        .where('id', '=', id)
        .execute();
      assert.equal((await listed(t.app, dhaka)).find((a) => a.id === id)!.content, 'After the fix');
      assert.equal((await listed(t.app, admin)).find((a) => a.id === id)!.content, 'After the fix');

      // The audience grows with a registration and shrinks when an account is stopped.
      const joined = await createRegisteredMember(other, DHAKA);
      // The new member registers through the other server in Dhaka, the division of this
      // announcement, so its reach goes up by one.
      assert.equal((await listed(t.app, admin)).find((a) => a.id === id)!.target_count, before + 1);
      await db
        .updateTable('users')
        .set({ deactivated_at: nowIso() })
        .where('id', '=', joined.user.id)
        .execute();
      assert.equal((await listed(t.app, admin)).find((a) => a.id === id)!.target_count, before);

      // A member moved to another division reads that division's list at once.
      await db
        .updateTable('member_registrations')
        .set({ division_id: SYLHET })
        .where('user_id', '=', dhakaId)
        .execute();
      // The announcement has not changed, only the reader's division. A list kept for the member
      // alone, without regard to division, would still show it.
      assert.ok(!(await listed(t.app, dhaka)).some((a) => a.id === id));
      // Moves the member back, because later tests use `dhaka` as a reader of the Dhaka
      // announcements.
      await db
        .updateTable('member_registrations')
        .set({ division_id: DHAKA })
        .where('user_id', '=', dhakaId)
        .execute();
      assert.ok((await listed(t.app, dhaka)).some((a) => a.id === id));
    } finally {
      await db.destroy();
    }
  });

  test('a signed-out session is refused even when its list is kept', async () => {
    const member = await createRegisteredMember(t.app, DHAKA);
    // Makes sure a list is kept for this member, so the refusal below cannot be explained by there
    // being nothing to serve.
    await listed(t.app, member.headers);
    // Removed through the other server's handle, so this server is not told. The session must be
    // checked on each request, before a kept answer is used.
    await sql`delete from tokens where user_id = ${member.user.id}`.execute(other.db);
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/announcements',
      headers: member.headers,
    });
    assert.equal(res.statusCode, 401);
  });
});

describe('the kept answer is the answer as made', () => {
  // Each text is about 100 characters, so twelve pass 1024 bytes by content alone. They go to
  // Dhaka only, which leaves the unregistered reader's answer small for the last test.
  before(async () => {
    // Enough announcements for the answer to be compressed.
    for (let i = 0; i < 12; i++)
      await create(t.app, `A longer notice number ${i}. `.repeat(4), DHAKA);
  });

  test('the same bytes as a freshly made answer, for every reader', async () => {
    for (const [reader, headers, userId, isAdmin] of [
      ['administrator', admin, adminId, true],
      ['member', dhaka, dhakaId, false],
    ] as const) {
      // Serialised here without the cache. Comparing strings rather than parsed objects also
      // covers key order and spacing.
      const fresh = JSON.stringify({
        data: await announcementsFor(t.app.db, { id: userId, isAdmin, tokenId: 0 }),
      });
      const first = await list(t.app, headers);
      // Nothing is written between the two requests, so the counters still match and the answer
      // made for the first can be reused.
      const kept = await list(t.app, headers);
      assert.equal(first.body, fresh, reader);
      assert.equal(kept.body, fresh, reader);
      assert.equal(kept.headers['content-type'], 'application/json; charset=utf-8', reader);
    }
  });

  test('compressed as the client asks, with the same body inside', async () => {
    // Asked for without an accept-encoding header, this is the body each decompressed answer must
    // give back.
    const plain = (await list(t.app, admin)).body;
    assert.ok(Buffer.byteLength(plain) >= 1024, 'the fixture must be large enough to compress');
    const decode: Record<string, (b: Buffer) => Buffer> = {
      br: zlib.brotliDecompressSync,
      gzip: zlib.gunzipSync,
    };
    // Brotli is chosen when offered beside gzip, and `x-gzip` is answered as `gzip`. In the last
    // case `q=0` rules brotli out, leaving gzip at 0.5.
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['x-gzip', 'gzip'],
      ['identity', undefined],
      ['br;q=0, gzip;q=0.5', 'gzip'],
    ] as const) {
      // Twice: the answer made, then the answer kept.
      for (const round of ['made', 'kept']) {
        const res = await list(t.app, { ...admin, 'accept-encoding': accept });
        const label = `${accept} (${round})`;
        assert.equal(res.headers['content-encoding'], encoding, label);
        if (encoding) {
          // Vary keeps a shared HTTP cache from giving a brotli body to a client that accepts only
          // gzip.
          assert.match(String(res.headers.vary), /accept-encoding/, label);
          assert.equal(decode[encoding]!(res.rawPayload).toString(), plain, label);
          // The length must be that of the compressed bytes; with the length of the plain text a
          // client would wait for bytes that never come.
          assert.equal(Number(res.headers['content-length']), res.rawPayload.length, label);
        } else {
          assert.equal(res.body, plain, label);
        }
      }
    }
  });

  test('a small answer goes out uncompressed', async () => {
    // The one announcement to all divisions was deleted in the first test, so this reader's list
    // is empty and stays uncompressed although brotli is accepted.
    const res = await list(t.app, { ...unregistered, 'accept-encoding': 'br' });
    assert.ok(res.rawPayload.length < 1024);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(res.body).data, await listed(t.app, unregistered));
  });
});
