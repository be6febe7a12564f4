/*
 * Tests sending and audience reading on worker threads, against a local Web Push receiver and a
 * SQLite file in a temporary directory. The first group sends through a `SenderPool` and checks
 * that outcomes stay matched to their targets. The second compares audiences read by a thread with
 * the same query run here, then has the thread's read fail to see the service finish the
 * announcement. Tests in the second group share one database and a running counter, so members
 * added by one are still there for the next.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { generateVAPIDKeys } from 'web-push';
import { loadConfig } from '../../config.js';
import { openDatabase } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import { BackgroundWork } from '../../lib/background.js';
import { nowIso } from '../../lib/time.js';
import { insertUser } from '../auth/repository.js';
import { issueToken } from '../auth/service.js';
import { audienceBatch } from './repository.js';
import { SenderPool } from './sender-pool.js';
import type { PushMessage, PushSender, PushTarget } from './sender.js';
import { PushService } from './service.js';
import { startWebPushReceiver, type WebPushReceiver } from './test-support.js';
import { ConversationWatchers } from './watchers.js';

const TIMEOUT = { timeout: 60_000 };
const message: PushMessage = {
  title: 'নতুন ঘোষণা',
  body: 'আগামীকাল সভা',
  tag: 'announcement-1',
  data: { kind: 'announcement' },
  ttlSeconds: 60,
};
const log = { error: () => {} };

let receiver: WebPushReceiver;
/**
 * A fresh key pair for each run; the receiver's own subscriptions supply the other keys.
 */
const vapid = { ...generateVAPIDKeys(), subject: 'mailto:push@test.example' };

before(async () => {
  receiver = await startWebPushReceiver();
});
after(() => receiver.close());

describe('the sending threads', () => {
  test(
    'a batch split between two threads keeps each outcome with its own subscription',
    TIMEOUT,
    async () => {
      // The threads are given the receiver's CA file so that they accept its certificate. No Expo
      // target is sent here, so that address is not used.
      const pool = new SenderPool(
        { vapid, caFile: receiver.caFile, expoUrl: 'http://127.0.0.1:9', expoAccessToken: '' },
        log,
        2,
      );
      try {
        // Every seventh is gone at the service, every eleventh has no keys: any mix-up of
        // order would forget the wrong members.
        const targets: PushTarget[] = Array.from({ length: 150 }, (_, i) => {
          const sub = receiver.subscribe(`m${i}`);
          // The receiver answers 410 for numbers 3, 10, 17 and so on, which the sender has to
          // report as `gone`.
          if (i % 7 === 3) receiver.answer(sub, [410]);
          return {
            id: i,
            kind: 'web',
            endpoint: sub.endpoint,
            p256dh: i % 11 === 5 ? null : sub.keys.p256dh,
            auth: sub.keys.auth,
          };
        });
        const outcomes = await pool.send('web', targets, message);
        assert.equal(outcomes.length, targets.length);
        outcomes.forEach((outcome, i) => {
          // The missing key is tested first because it wins: number 38 fits both rules (38 % 11 is
          // 5, 38 % 7 is 3) and must be `failed`, since without keys no request is made that could
          // be answered 410.
          const expected = i % 11 === 5 ? 'failed' : i % 7 === 3 ? 'gone' : 'sent';
          assert.equal(outcome.status, expected, `target ${i}`);
        });
        assert.deepEqual(receiver.problems, []);
        const delivered = receiver.received.filter((r) => r.path.startsWith('/push/m'));
        // Of 150 targets 14 have no key and 21 are set to 410, with 38 and 115 in both groups,
        // which leaves 117 sent. The receiver must have taken in exactly as many.
        assert.equal(delivered.length, outcomes.filter((o) => o.status === 'sent').length);
        assert.equal(delivered[0]!.payload.body, 'আগামীকাল সভা');
      } finally {
        await pool.close();
      }
    },
  );

  test(
    'a service that cannot be reached is worth a retry; a closed pool sends nothing',
    TIMEOUT,
    async () => {
      const pool = new SenderPool(
        { vapid, caFile: undefined, expoUrl: 'http://127.0.0.1:9', expoAccessToken: undefined },
        log,
        1,
      );
      // Real keys, so that the send gets past the key check and fails at the connection; a null
      // key would give `failed` instead of `retry`.
      const target: PushTarget = {
        id: 1,
        kind: 'web',
        endpoint: 'https://127.0.0.1:9/push/nobody',
        p256dh: receiver.subscribe().keys.p256dh,
        auth: receiver.subscribe().keys.auth,
      };
      const [outcome] = await pool.send('web', [target], message);
      assert.equal(outcome!.status, 'retry');
      await pool.close();
      // After closing, a send still resolves with an outcome for its target instead of rejecting
      // or hanging.
      const [afterClose] = await pool.send('web', [target], message);
      assert.equal(afterClose!.status, 'retry');
    },
  );
});

describe('audiences read on a sending thread', () => {
  let dir: string;
  let file: string;
  let db: Kysely<Database>;
  // Shared by all tests of this group, so emails, phone numbers and push tokens stay unique in the
  // one database.
  let seq = 0;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'push-audience-'));
    // A real file, because the sending thread opens its own connection and could not see an
    // in-memory database of this one.
    file = path.join(dir, 'app.db');
    db = await openDatabase(`file:${file}`);
  });
  after(async () => {
    // The connection is closed before its directory is removed.
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A member of `division` signed in with one subscription; returns the subscription's id. */
  async function subscribed(
    division: string,
    options: { admin?: boolean; expired?: boolean; quiet?: boolean } = {},
  ): Promise<number> {
    const n = ++seq;
    const at = nowIso();
    const user = await insertUser(db, {
      name: `Member ${n}`,
      email: `audience-${n}@test.example`,
      mobile: null,
      password_hash: 'x',
      is_admin: options.admin ? 1 : 0,
      email_verified_at: at,
      mobile_verified_at: null,
      created_at: at,
      updated_at: at,
    });
    await db
      .insertInto('member_registrations')
      .values({
        user_id: user.id,
        name: `Member ${n}`,
        birth_date: '1990-01-01',
        nid_number: `88${String(n).padStart(8, '0')}`,
        phone_number: `017${String(n).padStart(8, '0')}`,
        email: `audience-${n}@test.example`,
        division_id: division,
        district_id: 'x',
        upazila_id: 'y',
        created_at: at,
        updated_at: at,
      })
      .execute();
    // A negative lifetime puts the expiry in the past, so the token row exists but the audience
    // query leaves it out.
    await issueToken(db, user.id, options.expired ? -1 : 30);
    const token = await db
      .selectFrom('tokens')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Only a quiet member gets a row: having none counts as announcements on, which covers the
    // query's null case for the others.
    if (options.quiet) {
      await db
        .insertInto('push_preferences')
        .values({ user_id: user.id, chat: 1, announcements: 0, updated_at: at })
        .execute();
    }
    // Written straight to the table, without `saveSubscription`, since the id is needed and
    // nothing has to be replaced.
    const row = await db
      .insertInto('push_subscriptions')
      .values({
        user_id: user.id,
        token_id: token.id,
        device_id: `device-${n}`,
        kind: 'expo',
        endpoint: `ExponentPushToken[audience-${n}]`,
        p256dh: null,
        auth: null,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  test(
    'a thread reads what the server would, and sees subscriptions stored after its first read',
    TIMEOUT,
    async () => {
      const expected = { north: [] as number[], south: [] as number[] };
      for (let i = 0; i < 12; i++) {
        // Numbers 0, 3, 6 and 9 go south and the other eight north, so the ids of the two
        // divisions interleave and a cursor cuts through both.
        const division = i % 3 === 0 ? 'south' : 'north';
        expected[division].push(await subscribed(division));
      }
      // Never in an audience: the administrator, an ended sign-in, announcements turned off.
      await subscribed('north', { admin: true });
      await subscribed('north', { expired: true });
      await subscribed('south', { quiet: true });
      const pool = new SenderPool(
        {
          vapid,
          caFile: undefined,
          expoUrl: 'http://127.0.0.1:9',
          expoAccessToken: undefined,
          audienceFile: file,
        },
        log,
        2,
      );
      try {
        assert.ok(pool.readsAudience);
        // The cursor itself is excluded. `north[2]` is the member made at i = 4, so the fourth
        // case must give those of i = 5 to 9 from both divisions. `north[3]` is i = 5, so the
        // fifth gives i = 7, 8 and 10. Nobody is registered in `east`, which must give an empty
        // list.
        const cases = [
          { divisionId: 'north', cursor: 0, limit: 100 },
          { divisionId: 'south', cursor: 0, limit: 100 },
          { divisionId: 'all', cursor: 0, limit: 100 },
          { divisionId: 'all', cursor: expected.north[2]!, limit: 5 },
          { divisionId: 'north', cursor: expected.north[3]!, limit: 3 },
          { divisionId: 'east', cursor: 0, limit: 100 },
        ];
        for (const query of cases) {
          const here = await audienceBatch(db, query.divisionId, query.cursor, query.limit);
          // The thread returns only the fields a send needs, so the full rows read here are cut
          // down to the same five before comparing.
          assert.deepEqual(await pool.audience(query), here.map(pick), JSON.stringify(query));
        }
        const all = await pool.audience(cases[2]!);
        // Checked against the ids noted at creation as well: the comparison above would also pass
        // if both sides made the same mistake. The three excluded members must be missing here.
        assert.deepEqual(
          all.map((t) => t.id),
          [...expected.north, ...expected.south].sort((a, b) => a - b),
        );
        // Added after the threads have opened their connections, which they keep between reads: a
        // later read must still see newly committed rows.
        const late = await subscribed('south');
        const again = await pool.audience(cases[1]!);
        assert.deepEqual(
          again.map((t) => t.id),
          [...expected.south, late],
        );
      } finally {
        await pool.close();
      }
    },
  );

  test('a pool without a database file does not read audiences', TIMEOUT, async () => {
    const pool = new SenderPool(
      { vapid, caFile: undefined, expoUrl: 'http://127.0.0.1:9', expoAccessToken: undefined },
      log,
      1,
    );
    try {
      assert.equal(pool.readsAudience, false);
      // Rejects instead of giving an empty list, which a caller could take for an announcement
      // with nobody left to notify.
      await assert.rejects(pool.audience({ divisionId: 'all', cursor: 0, limit: 10 }));
    } finally {
      await pool.close();
    }
  });

  test(
    'when the thread cannot read the audience, the server reads it and sends to everyone',
    TIMEOUT,
    async () => {
      await db.deleteFrom('push_subscriptions').execute();
      const ids = [await subscribed('west'), await subscribed('west'), await subscribed('west')];
      const at = nowIso();
      const announcement = await db
        .insertInto('announcements')
        .values({
          title: null,
          content: 'পশ্চিমের সভা',
          user_id: 1,
          division_id: 'west',
          district_id: null,
          upazila_id: null,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const sentTo: number[] = [];
      // Stands in for the real sender and notes the ids in the order they were sent.
      const expo: PushSender = {
        send: async (targets) => {
          sentTo.push(...targets.map((t) => t.id));
          return targets.map(() => ({ status: 'sent' as const }));
        },
      };
      const quietLog = { warn: () => {}, error: () => {} } as unknown as FastifyBaseLogger;
      const background = new BackgroundWork(quietLog);
      // Three subscriptions with a batch size of 2 need a second batch, so the cursor has to carry
      // on correctly from the first. The high rate keeps the test from waiting between sends.
      const service = new PushService({
        db,
        log: quietLog,
        config: { ...loadConfig({}).push, batchSize: 2, ratePerSecond: 1_000_000 },
        senders: { expo },
        watchers: new ConversationWatchers(undefined, undefined),
        background,
        webPublicKey: null,
        // Fails on every call, so each batch has to come from the service's own database
        // connection.
        audience: () => Promise.reject(new Error('sending thread exited (1)')),
      });
      try {
        await service.enqueueAnnouncement(announcement.id, 'west');
        // Lets any background work begun by the enqueueing finish before the jobs are worked
        // explicitly.
        await background.settled();
        await service.workJobs();
        // Compares order and count too: a member skipped or notified twice between the batches
        // would fail here.
        assert.deepEqual(sentTo, ids);
      } finally {
        await service.close();
      }
    },
  );
});

/**
 * Reads the same five fields that the sending thread copies into its reply; a field added to one
 * has to be added to the other, or the comparison fails.
 */
const pick = ({ id, kind, endpoint, p256dh, auth }: PushTarget): PushTarget => ({
  id,
  kind,
  endpoint,
  p256dh,
  auth,
});
