// What the administrator publishes is what members read: events, discussions, courses.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { divisionDistrictsMap } from '@members/regions';
import { createSignedInUser, createTestApp, type TestApp } from '../test-utils.js';
import { multipartBody, picture } from '../testing/upload-fixtures.js';
import {
  DATE_INVALID,
  DATE_REQUIRED,
  REGION_INVALID,
  TITLE_REQUIRED,
} from './events/admin-routes.js';
import { IMAGE_REQUIRED } from './discussions/admin-routes.js';

/**
 * A division taken from the region map itself, so the id sent with the event is one the map knows.
 * Keys are used as form text, which is why no conversion follows.
 */
const DIVISION = [...divisionDistrictsMap().keys()][0]!;

// The tests share one app and its data, and they depend on running in this order. The event from
// the first test is the one counted in the second, and it is still in the list when the last test
// looks at the order.
describe('published content', () => {
  let t: TestApp;
  let admin: { authorization: string };
  let member: { authorization: string };
  // Posts a form as the administrator, with one PNG under `image` unless `withPicture` is false.
  // Edits go through it too, because the edit routes are also POST.
  const send = async (url: string, fields: Record<string, string>, withPicture = true) => {
    const body = await multipartBody(
      fields,
      withPicture ? [{ field: 'image', name: 'p.png', data: await picture('png') }] : [],
    );
    // The headers made with the body have to travel with it: a multipart content type names the
    // boundary that separates the parts.
    return t.app.inject({
      method: 'POST',
      url,
      headers: { ...admin, ...body.headers },
      payload: body.payload,
    });
  };
  // The app comes first because both sign-ins run against it. Each keeps only the request headers:
  // `admin` for writing, `member` for checking what members get.
  before(async () => {
    t = await createTestApp();
    ({ headers: admin } = await createSignedInUser(t.app, { isAdmin: true }));
    ({ headers: member } = await createSignedInUser(t.app));
  });
  after(() => t.close());

  test('an event is stored as an instant and members see it; an edit moves it', async () => {
    // Sent with a picture, so that the edits below have one to keep and then to remove.
    const res = await send('/api/admin/events', {
      title: 'কর্মী সভা',
      description: 'সবাই আসবেন',
      // Dhaka time, as the picker gives it: stored as the same instant in UTC.
      date: '2031-03-05T14:30:00+06:00',
      address: 'মতিঝিল',
      division_id: DIVISION,
    });
    assert.equal(res.statusCode, 201, res.body);
    const event = res.json().data;
    // 14:30 at +06:00 is six hours ahead of UTC, hence 08:30, written with six fraction digits and
    // a Z.
    assert.equal(event.date, '2031-03-05T08:30:00.000000Z');
    assert.equal(typeof event.division_name, 'string');
    const seen = (await t.app.inject({ url: '/api/events', headers: member })).json().data;
    assert.deepEqual(
      seen.map((e: { id: number }) => e.id),
      [event.id],
    );

    // Address, description, division and picture are all left out. The address is then read back
    // as empty, while the stored picture stays: a missing text clears its field, a missing file
    // does not.
    const edit = await send(
      `/api/admin/events/${event.id}`,
      { title: 'কর্মী সভা', date: '2031-03-06T08:00:00Z' },
      false,
    );
    assert.equal(edit.statusCode, 200);
    assert.equal(edit.json().data.image, event.image, 'no new picture keeps the old one');
    const again = (await t.app.inject({ url: '/api/events', headers: member })).json().data;
    assert.equal(again[0].date, '2031-03-06T08:00:00.000000Z');
    assert.equal(again[0].address, '', 'an edit sends every field');

    const dropped = await send(
      `/api/admin/events/${event.id}`,
      { title: 'কর্মী সভা', date: '2031-03-06T08:00:00Z', remove_image: '1' },
      false,
    );
    assert.equal(dropped.json().data.image, '');
  });

  test('event checks', async () => {
    // Each row holds the fields sent, the field that must carry the error and its message. The
    // fourth names 30 February, a day that does not exist. The last sends a district without a
    // division, and the error is expected on `division_id`, not on `district_id`.
    for (const [fields, field, message] of [
      [{ date: '2031-01-01T00:00:00Z' }, 'title', TITLE_REQUIRED],
      [{ title: 'x' }, 'date', DATE_REQUIRED],
      [{ title: 'x', date: '2031-01-01 10:00' }, 'date', DATE_INVALID],
      [{ title: 'x', date: '2031-02-30T10:00:00' }, 'date', DATE_INVALID],
      [
        { title: 'x', date: '2031-01-01T00:00:00Z', division_id: '99' },
        'division_id',
        REGION_INVALID,
      ],
      [
        { title: 'x', date: '2031-01-01T00:00:00Z', district_id: '1' },
        'division_id',
        REGION_INVALID,
      ],
    ] as const) {
      const res = await send('/api/admin/events', fields, false);
      assert.equal(res.statusCode, 422, JSON.stringify(fields));
      // The whole list is compared, so a second message on the same field would fail too. Errors
      // on other fields are not looked at.
      assert.deepEqual(res.json().errors[field], [message]);
    }
    // The one event left is from the first test; the six refused forms added none.
    const list = (await t.app.inject({ url: '/api/admin/events', headers: admin })).json().data;
    assert.equal(list.length, 1, 'nothing refused was stored');
  });

  test('a discussion written in Markdown is read as sanitised HTML', async () => {
    // Mixes what has to survive (heading, list, https link) with what must not reach members: a
    // script element and a link with a javascript: address.
    const body =
      '## সভার খবর\n\n- প্রথম\n- দ্বিতীয়\n\n[ওয়েবসাইট](https://example.org) <script>alert(1)</script> [x](javascript:alert(1))';
    const missing = await send('/api/admin/discussions', { title: 'খবর', body }, false);
    assert.equal(missing.statusCode, 422);
    assert.deepEqual(missing.json().errors.image, [IMAGE_REQUIRED]);
    const res = await send('/api/admin/discussions', { title: 'খবর', body });
    assert.equal(res.statusCode, 201, res.body);
    // The administrator gets the Markdown back exactly as typed, script included, so it can be
    // edited again; only the HTML made from it is cleaned.
    assert.equal(res.json().data.body_markdown, body);
    const [seen] = (await t.app.inject({ url: '/api/recent-discussions', headers: member })).json()
      .data;
    assert.match(seen.description, /<h2>সভার খবর<\/h2>/);
    assert.match(seen.description, /<ul>\s*<li>প্রথম<\/li>\s*<li>দ্বিতীয়<\/li>\s*<\/ul>/);
    assert.match(seen.description, /<a href="https:\/\/example.org">ওয়েবসাইট<\/a>/);
    // Stricter than looking for tags: neither word may appear anywhere in the HTML, not even as
    // plain text.
    assert.doesNotMatch(seen.description, /script|javascript/);
    // Compares names and their order, and so also proves that `body_markdown` stays out of what
    // members receive.
    assert.deepEqual(Object.keys(seen), [
      'id',
      'title',
      'description',
      'image',
      'user_id',
      'created_at',
      'updated_at',
    ]);

    const edited = await send(
      `/api/admin/discussions/${seen.id}`,
      { title: 'নতুন', body: '**জরুরি**' },
      false,
    );
    assert.equal(edited.statusCode, 200);
    assert.equal(edited.json().data.description.trim(), '<p><strong>জরুরি</strong></p>');
    assert.equal(edited.json().data.image, seen.image);
    const del = await t.app.inject({
      method: 'DELETE',
      url: `/api/admin/discussions/${seen.id}`,
      headers: admin,
    });
    assert.equal(del.statusCode, 200);
    assert.deepEqual(
      (await t.app.inject({ url: '/api/recent-discussions', headers: member })).json().data,
      [],
    );
  });

  test('lists are newest first; a missing record is 404', async () => {
    for (const title of ['পুরনো', 'নতুন']) {
      // Both events have the same date, so the date cannot decide which comes first.
      await send('/api/admin/events', { title, date: '2031-01-01T00:00:00Z' }, false);
      // A short pause sets the two creation times apart.
      await new Promise((r) => setTimeout(r, 5));
    }
    const list = (await t.app.inject({ url: '/api/admin/events', headers: admin })).json().data;
    // Only the first two are compared, because the event of the first test is also in the list.
    assert.deepEqual(
      list.slice(0, 2).map((e: { title: string }) => e.title),
      ['নতুন', 'পুরনো'],
    );
    // An id that is not a number, such as `abc`, gets the same 404 as a number no record has.
    for (const [method, url] of [
      ['DELETE', '/api/admin/events/9999'],
      ['DELETE', '/api/admin/discussions/abc'],
      ['DELETE', '/api/admin/courses/9999'],
      ['DELETE', '/api/admin/courses/1/files/9999'],
      ['DELETE', '/api/admin/albums/photos/9999'],
    ] as const) {
      assert.equal((await t.app.inject({ method, url, headers: admin })).statusCode, 404, url);
    }
  });
});
