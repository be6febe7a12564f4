// Each route's answer, as the server gives it, against the shared contract: it parses with the
// schema of its status, and every record keeps the contract's key order.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { discussionRoutes, eventRoutes, keyOrder, type RouteContract } from '@members/contract';
import type { z } from 'zod';
import { insertDiscussion } from './features/discussions/repository.js';
import { insertEvent } from './features/events/repository.js';
import { toIso } from './lib/time.js';
import { createSignedInUser, createTestApp, type TestApp } from './test-utils.js';

/** The records' schemas of an answer: the `data` array's element (or `data` itself). */
function recordSchemas(answer: z.ZodType): z.ZodObject[] {
  const shape = (answer as z.ZodObject).shape as Record<string, z.ZodType> | undefined;
  const data = shape?.data as (z.ZodType & { element?: z.ZodType }) | undefined;
  if (!data) return [];
  const record = (data.element ?? data) as z.ZodObject;
  return record.shape ? [record] : [];
}

describe('answers keep to the contract', () => {
  let t: TestApp;
  let headers: { authorization: string };
  before(async () => {
    t = await createTestApp();
    const member = await createSignedInUser(t.app);
    headers = member.headers;
    const now = toIso(Date.now());
    await insertEvent(t.app.db, {
      title: 'কোনো জায়গা নেই',
      date: toIso(Date.now() + 3_600_000),
      image: null,
      division_id: null,
      district_id: null,
      upazila_id: null,
      created_at: now,
      updated_at: now,
    });
    await insertEvent(t.app.db, {
      title: 'ঢাকায়',
      description: 'বিবরণ',
      date: toIso(Date.now() + 7_200_000),
      image: 'events/a.jpg',
      division_id: '1',
      district_id: null,
      upazila_id: null,
      address: 'ঢাকা',
      created_at: now,
      updated_at: now,
    });
    await insertDiscussion(t.app.db, {
      title: 'আলোচনা',
      description: 'বিবরণ',
      image: 'discussions/a.jpg',
      user_id: member.user.id,
      created_at: now,
      updated_at: now,
    });
  });
  after(() => t.close());

  const routes: [string, RouteContract][] = [
    ['the events', eventRoutes.list],
    ['the recent discussions', discussionRoutes.recent],
  ];

  for (const [name, route] of routes) {
    for (const signedIn of [true, false]) {
      test(`${name}, ${signedIn ? 'signed in' : 'signed out'}`, async () => {
        const res = await t.app.inject({
          method: route.method,
          url: route.path,
          headers: signedIn ? headers : {},
        });
        const schema = route.answers[res.statusCode];
        assert.ok(schema, `${route.method} ${route.path} answered ${res.statusCode}`);
        const body = res.json();
        schema.parse(body);
        for (const record of recordSchemas(schema)) {
          const answered = Array.isArray(body.data) ? body.data : [body.data];
          if (signedIn) assert.ok(answered.length > 0, 'nothing to check the keys of');
          for (const item of answered) assert.deepEqual(Object.keys(item), keyOrder(record));
        }
      });
    }
  }
});
