/*
 * Checks that a seeded database gives the dashboard something to show in each of its parts:
 * events, discussions and the announcement dialog. One seeded app and one member's token serve all
 * the tests, which only read through the API and look for the pictures on disk.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { bearer, createTestApp, tokenFor, type TestApp } from '../test-utils.js';

describe('demo dashboard content', () => {
  let t: TestApp;
  let member: { authorization: string };
  before(async () => {
    t = await createTestApp({ seed: true });
    // The member is found by mobile number, so the test does not rely on the id the seed happened
    // to give.
    const first = await t.app.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '01700000001')
      .executeTakeFirstOrThrow();
    member = bearer(await tokenFor(t.app, first.id));
  });
  after(() => t.close());

  test('events: one within two hours, one tomorrow, one next week, one without picture or description', async () => {
    const events = (await t.app.inject({ url: '/api/events', headers: member })).json().data as {
      date: string;
      image: string;
      description: string;
    }[];
    assert.ok(events.length >= 4);
    // Hours from now, at 3,600,000 ms each. The windows below (0 to 2, 24 to 48 and 144 to 192) do
    // not overlap, so three different events must fill them.
    const hoursAhead = events.map((e) => (Date.parse(e.date) - Date.now()) / 3_600_000);
    assert.ok(hoursAhead.some((h) => h > 0 && h <= 2));
    assert.ok(hoursAhead.some((h) => h >= 24 && h < 48));
    assert.ok(hoursAhead.some((h) => h >= 24 * 6 && h <= 24 * 8));
    // A missing picture or description reaches the client as an empty string, not as null.
    assert.ok(events.some((e) => e.image === ''));
    assert.ok(events.some((e) => e.description === ''));
    // Events without a picture are left out: joining an empty name gives the storage directory
    // itself, which would prove nothing.
    for (const e of events.filter((e) => e.image)) {
      assert.ok(existsSync(path.join(t.config.storageDir, e.image)), e.image);
    }
  });

  test('four discussions with stored pictures and formatted bodies', async () => {
    const list = (await t.app.inject({ url: '/api/recent-discussions', headers: member })).json()
      .data as { image: string; description: string }[];
    assert.equal(list.length, 4);
    for (const d of list) {
      assert.ok(existsSync(path.join(t.config.storageDir, d.image)), d.image);
      assert.match(d.description, /<p>/);
    }
    // The bodies are searched as one text, so each tag needs to occur in at least one discussion,
    // not in all four.
    const bodies = list.map((d) => d.description).join('');
    for (const tag of ['<strong>', '<ul>', '<li>', '<a href="https://'])
      assert.ok(bodies.includes(tag));
  });

  test("the first member's dialog shows the own division's announcement", async () => {
    const data = (await t.app.inject({ url: '/api/member-notification', headers: member })).json()
      .data as { content: string; is_for_all_division: number };
    // Flag 0 marks an announcement for a single division; one for everybody would carry 1.
    assert.equal(data.is_for_all_division, 0);
    assert.match(data.content, /বিভাগীয় সম্মেলন/);
  });
});
