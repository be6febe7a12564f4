/*
 * Drives the repository through the real `ApiClient` and `HttpClient`, replacing only the fetch
 * function and the token storage, so the tests see the method, URL, headers and body of each
 * request. `setUp` takes the single answer that the fake backend gives to every request and
 * returns the repository with the recorded requests. Tables of answers then fix which status
 * counts as success and which message a failure carries. After each test the log is searched for
 * the token.
 */
import { ApiClient } from '../../../core/http/api-client';
import { HttpClient } from '../../../core/http/http-client';
import { testLogSink } from '../../../core/logging/test-sink';
import { InMemorySecureStorage } from '../../../core/storage/in-memory-secure-storage';
import { fakeFetch, TEST_ORIGIN, type FakeAnswer } from '../../../test-utils';
import {
  AnnouncementRepository,
  CREATE_ANNOUNCEMENT_FAILED,
  DELETE_ANNOUNCEMENT_FAILED,
  FETCH_ANNOUNCEMENTS_FAILED,
} from './announcement-repository';

/**
 * A distinctive value, so a match in the log cannot come from some other text.
 */
const TOKEN = 'announcement-token-99';
/**
 * Compared as a whole object, so an extra header fails too; used for the three calls that send no
 * body.
 */
const headers = { Accept: 'application/json', Authorization: `Bearer ${TOKEN}` };

function setUp(answer: FakeAnswer) {
  const backend = fakeFetch(() => answer);
  const storage = new InMemorySecureStorage({ token: TOKEN });
  // The second argument is left out, so `noKeptAnswers` applies and the 'no connection' row for
  // the list expects a failure, not an earlier list.
  const repository = new AnnouncementRepository(
    new ApiClient(new HttpClient(backend.fetch), storage, TEST_ORIGIN),
  );
  return { repository, requests: backend.requests };
}

/**
 * Reduces a result to one string, so an unexpected success shows up as 'ok' in the comparison
 * instead of breaking on the absent failure.
 */
const failure = (r: { ok: boolean; failure?: { message: string } }) =>
  r.ok ? 'ok' : r.failure!.message;

afterEach(() => {
  expect(testLogSink.lines().join('\n')).not.toContain(TOKEN);
});

describe('getAllAnnouncements', () => {
  it('GETs /api/announcements and keeps the order received', async () => {
    const { repository, requests } = await setUp({
      status: 200,
      body: { data: [{ id: 2, content: 'b' }, { id: 1 }] },
    });
    const result = await repository.getAllAnnouncements();
    expect(requests).toEqual([
      expect.objectContaining({ method: 'GET', url: `${TEST_ORIGIN}/api/announcements`, headers }),
    ]);
    // A failed result makes the left side false, which does not equal the list, so this line
    // checks success as well. The second item has no content and reads as undefined.
    expect(result.ok && result.value.map((a) => [a.id, a.content])).toEqual([
      [2, 'b'],
      [1, undefined],
    ]);
  });

  it('an empty list is an empty list', async () => {
    const result = await await await await await setUp({
      status: 200,
      body: { data: [] },
    }).repository.getAllAnnouncements();
    expect(result.ok && result.value).toEqual([]);
  });

  // The first three rows fail on the status or the connection, the last three on parsing a 200
  // answer. One bad item rejects the list as a whole; it is not skipped.
  it.each<[string, FakeAnswer]>([
    ['another 2xx', { status: 204 }],
    ['an error status', { status: 500, body: { message: 'x' } }],
    ['no connection', 'network-error'],
    ['no list under data', { status: 200, body: { data: {} } }],
    ['an id as text', { status: 200, body: { data: [{ id: '1' }] } }],
    ['a division id as a number', { status: 200, body: { data: [{ division_id: 6 }] } }],
  ])('%s fails the whole list', async (_name, answer) => {
    const result = await await await await await setUp(answer).repository.getAllAnnouncements();
    expect(failure(result)).toBe(FETCH_ANNOUNCEMENTS_FAILED);
  });
});

describe('createAnnouncement', () => {
  it('POSTs content and division_id in that order, no title, and succeeds on 201', async () => {
    const { repository, requests } = await setUp({ status: 201, body: { data: { id: 9 } } });
    const result = await repository.createAnnouncement('সভা', 'all');
    expect(result.ok).toBe(true);
    expect(requests[0]).toEqual(
      expect.objectContaining({ method: 'POST', url: `${TEST_ORIGIN}/api/announcements` }),
    );
    // Compared as entries because `toEqual` on objects ignores key order; the pairs also show that
    // no further key, such as a title, is sent.
    expect(Object.entries(requests[0]!.body as object)).toEqual([
      ['content', 'সভা'],
      ['division_id', 'all'],
    ]);
  });

  // Only a text under `errors` of an error answer reaches the user. Field lists, a bare `message`,
  // an empty body and a 200 all end in the fixed text.
  it.each<[string, FakeAnswer, string]>([
    ['200 instead of 201', { status: 200, body: {} }, CREATE_ANNOUNCEMENT_FAILED],
    [
      '422 with its text',
      { status: 422, body: { message: 'm', errors: 'ঘোষণা লিখুন' } },
      'ঘোষণা লিখুন',
    ],
    ['403 with its text', { status: 403, body: { errors: 'অনুমতি নেই' } }, 'অনুমতি নেই'],
    [
      'an error without "errors"',
      { status: 500, body: { message: 'Server error' } },
      CREATE_ANNOUNCEMENT_FAILED,
    ],
    [
      '"errors" that is no text',
      { status: 422, body: { errors: { content: ['x'] } } },
      CREATE_ANNOUNCEMENT_FAILED,
    ],
    ['an empty error body', { status: 502 }, CREATE_ANNOUNCEMENT_FAILED],
    ['no connection', 'network-error', CREATE_ANNOUNCEMENT_FAILED],
  ])('%s', async (_name, answer, message) => {
    const result = await await await await await setUp(answer).repository.createAnnouncement(
      'x',
      'all',
    );
    expect(failure(result)).toBe(message);
  });

  it('logs a 422 text at error level', async () => {
    await await await await await setUp({
      status: 422,
      body: { errors: 'ঘোষণা লিখুন' },
    }).repository.createAnnouncement('', 'all');
    expect(
      testLogSink.records.some((r) => r.level === 'error' && r.line.includes('ঘোষণা লিখুন')),
    ).toBe(true);
  });
});

describe('deleteAnnouncement', () => {
  it('DELETEs /api/announcements/{id} and succeeds only on 200', async () => {
    const { repository, requests } = await setUp({ status: 200, body: { message: 'ok' } });
    expect((await repository.deleteAnnouncement('12')).ok).toBe(true);
    expect(requests[0]).toEqual(
      expect.objectContaining({
        method: 'DELETE',
        url: `${TEST_ORIGIN}/api/announcements/12`,
        headers,
      }),
    );
  });

  // 204 is a success in HTTP terms, yet the repository accepts exactly 200 for a delete.
  it.each<[string, FakeAnswer]>([
    ['204', { status: 204 }],
    ['404', { status: 404, body: { message: 'x' } }],
    ['no connection', 'network-error'],
  ])('%s fails', async (_name, answer) => {
    expect(
      failure(await await await await await setUp(answer).repository.deleteAnnouncement('1')),
    ).toBe(DELETE_ANNOUNCEMENT_FAILED);
  });

  // Left as it is, the id would make the path resolve to `/api/members` and send the DELETE there.
  // Encoding turns each slash into %2F, so the dots no longer form segments of their own.
  it('keeps an odd id inside one path segment', async () => {
    const { repository, requests } = await setUp({ status: 404 });
    await repository.deleteAnnouncement('1/../../members');
    expect(requests[0]!.url).toBe(`${TEST_ORIGIN}/api/announcements/1%2F..%2F..%2Fmembers`);
  });
});

describe('reportSeen', () => {
  it('POSTs /api/announcements/{id}/seen and never throws', async () => {
    const { repository, requests } = await setUp({ status: 200, body: { data: {} } });
    expect((await repository.reportSeen(5)).ok).toBe(true);
    expect(requests[0]).toEqual(
      expect.objectContaining({
        method: 'POST',
        url: `${TEST_ORIGIN}/api/announcements/5/seen`,
        headers,
      }),
    );
    // A throw would reject the await and fail the test, so this also shows that a lost connection
    // comes back as a plain result.
    expect((await await await await await setUp('network-error').repository.reportSeen(5)).ok).toBe(
      false,
    );
  });
});
