import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { generateVAPIDKeys } from 'web-push';
import { SenderPool } from './sender-pool.js';
import type { PushMessage, PushTarget } from './sender.js';
import { startWebPushReceiver, type WebPushReceiver } from './test-support.js';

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
          const expected = i % 11 === 5 ? 'failed' : i % 7 === 3 ? 'gone' : 'sent';
          assert.equal(outcome.status, expected, `target ${i}`);
        });
        assert.deepEqual(receiver.problems, []);
        const delivered = receiver.received.filter((r) => r.path.startsWith('/push/m'));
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
      const [afterClose] = await pool.send('web', [target], message);
      assert.equal(afterClose!.status, 'retry');
    },
  );
});
