/*
 * Checks who may read the event list, which events fall in its time window, the exact shape of an
 * event and the cap on their number. One app and one signed-in user serve the whole suite, but the
 * events table is emptied before each test, so every test sees just the rows it adds. Events are
 * inserted through the repository with start times relative to now and read back over HTTP.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { toIso } from '../../lib/time.js';
import { createSignedInUser, createTestApp, type TestApp } from '../../test-utils.js';
import { EVENT_LIST_LIMIT, insertEvent } from './repository.js';

/**
 * In the order toEventJson writes them, since the shape test compares the key lists position by
 * position.
 */
const EVENT_KEYS = [
  'id',
  'title',
  'description',
  'date',
  'image',
  'created_at',
  'updated_at',
  'division_id',
  'district_id',
  'upazila_id',
  'division_name',
  'district_name',
  'upazila_name',
  'address',
];
const HOUR = 3_600_000;

describe('GET /api/events', () => {
  let t: TestApp;
  let headers: { authorization: string };
  before(async () => {
    t = await createTestApp();
    ({ headers } = await createSignedInUser(t.app));
  });
  after(() => t.close());
  beforeEach(() => t.app.db.deleteFrom('events').execute());

  // startsIn is in milliseconds from now, negative for an event already begun. extra is spread
  // last and so overrides the defaults. description and address are left out on purpose of the
  // defaults: the shape test relies on that to see '' come back for them.
  const addEvent = (title: string, startsIn: number, extra: Record<string, unknown> = {}) =>
    insertEvent(t.app.db, {
      title,
      date: toIso(Date.now() + startsIn),
      image: null,
      division_id: null,
      district_id: null,
      upazila_id: null,
      created_at: toIso(Date.now()),
      updated_at: toIso(Date.now()),
      ...extra,
    });

  test('401 without a signed-in user', async () => {
    // No header at all, the text "null" in place of a token, and a token that was never issued
    // must all get the same answer.
    for (const authorization of [undefined, 'Bearer null', 'Bearer nonsense']) {
      const res = await t.app.inject({
        url: '/api/events',
        headers: authorization ? { authorization } : {},
      });
      assert.equal(res.statusCode, 401);
      assert.deepEqual(res.json(), { message: 'Unauthenticated.' });
    }
  });

  test('the window: not yet started or started within 24 hours, soonest first', async () => {
    await addEvent('next week', 7 * 24 * HOUR);
    await addEvent('two days ago', -48 * HOUR);
    await addEvent('an hour ago', -HOUR);
    await addEvent('in two hours', 2 * HOUR);
    // One minute past the 24-hour window, so it must be missing. An event at exactly 24 hours
    // would depend on the milliseconds that pass before the request.
    await addEvent('just over a day ago', -24 * HOUR - 60_000);
    await addEvent('tomorrow', 24 * HOUR);
    const res = await t.app.inject({ url: '/api/events', headers });
    assert.equal(res.statusCode, 200);
    const titles = (res.json().data as { title: string }[]).map((e) => e.title);
    assert.deepEqual(titles, ['an hour ago', 'in two hours', 'tomorrow', 'next week']);
  });

  test('shape: the fourteen keys, texts never null, "" for no picture, UTC date', async () => {
    await addEvent('plain', HOUR);
    await addEvent('full', 2 * HOUR, {
      description: 'বিবরণ',
      image: 'events/abc.jpg',
      division_id: '1',
      address: 'ঢাকা',
    });
    const [plain, full] = (await t.app.inject({ url: '/api/events', headers })).json().data;
    assert.deepEqual(Object.keys(plain), EVENT_KEYS);
    assert.equal(plain.title, 'plain');
    assert.equal(plain.description, '');
    assert.equal(plain.image, '');
    assert.equal(plain.address, '');
    assert.equal(plain.division_name, null);
    // Six fraction digits and a final Z: the format toIso gives, which is finer than the three
    // digits of a JavaScript date.
    assert.match(plain.date, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
    assert.equal(typeof plain.id, 'number');
    assert.equal(full.image, 'events/abc.jpg');
    assert.equal(full.description, 'বিবরণ');
    assert.equal(full.address, 'ঢাকা');
    assert.equal(typeof full.division_name, 'string');
  });

  test(`at most ${EVENT_LIST_LIMIT} events, the soonest ones`, async () => {
    // Inserted farthest first, so insertion order cannot produce the expected result. With a limit
    // of 100 the loop runs from e104 down to e1, and e101 to e104 must be cut off.
    for (let i = EVENT_LIST_LIMIT + 4; i > 0; i--) await addEvent(`e${i}`, i * HOUR);
    const data = (await t.app.inject({ url: '/api/events', headers })).json().data;
    assert.equal(data.length, EVENT_LIST_LIMIT);
    assert.equal(data[0].title, 'e1');
    assert.equal(data[EVENT_LIST_LIMIT - 1].title, `e${EVENT_LIST_LIMIT}`);
  });
});
