/*
 * Checks how event records are converted and how `EventRepository` turns backend answers into
 * results. Each repository test builds a real client stack over a fake fetch, so status handling,
 * headers and parsing run as one path from request to `Result`. The log sink is shared: one test
 * reads its records, and a hook after each test searches its lines for the token.
 */
import { ApiClient } from '../../../core/http/api-client';
import { HttpClient } from '../../../core/http/http-client';
import { testLogSink } from '../../../core/logging/test-sink';
import { InMemorySecureStorage } from '../../../core/storage/in-memory-secure-storage';
import { fakeFetch, TEST_ORIGIN, type FakeAnswer } from '../../../test-utils';
import { EventModel } from '../domain/event-model';
import { EVENTS_NOT_AUTHORIZED, EVENTS_NOT_FOUND, EventRepository } from './event-repository';

const TOKEN = 'event-token-1234';

/**
 * The same answer is given to every request of a test. No kept-answers store is passed, so the
 * repository uses its `noKeptAnswers` default and failures are not covered by an earlier list.
 */
function setUp(answer: FakeAnswer) {
  const backend = fakeFetch(() => answer);
  const repository = new EventRepository(
    new ApiClient(new HttpClient(backend.fetch), new InMemorySecureStorage({ token: TOKEN })),
  );
  return { repository, requests: backend.requests };
}

/**
 * The order of the keys matters: the `toMap` test compares it with the order in which the model is
 * written.
 */
const event = (id: number) => ({
  id,
  title: `ইভেন্ট ${id}`,
  description: '',
  date: '2030-01-02T03:04:05.000000Z',
  image: '',
  created_at: '2024-03-05T08:30:00.000000Z',
  updated_at: '2024-03-05T08:30:00.000000Z',
  division_id: '1',
  district_id: null,
  upazila_id: null,
  division_name: 'ঢাকা',
  district_name: null,
  upazila_name: null,
  address: 'ঢাকা',
});

// Runs after the failure cases as well, where errors and answer bodies are logged and a token
// could slip into a line.
afterEach(() => {
  expect(testLogSink.lines().join('\n')).not.toContain(TOKEN);
});

describe('EventModel', () => {
  it('reads every key; missing and null give absent fields; toMap writes the fourteen keys', () => {
    const model = EventModel.fromMap({ id: 3, title: 't', image: null });
    expect(model).toEqual({ id: 3, title: 't' });
    // Arrays are compared in order, so this checks the sequence of the fourteen keys as well as
    // their presence, though the model itself holds only two.
    expect(Object.keys(EventModel.toMap(model))).toEqual(Object.keys(event(1)));
    // The null was dropped on reading and comes back on writing, because `toMap` fills each absent
    // key with null.
    expect(EventModel.toMap(model).image).toBeNull();
    // An empty text is a value, not an absence: only undefined fields are filtered out.
    expect(EventModel.fromMap(event(1))).toMatchObject({ id: 1, address: 'ঢাকা', image: '' });
  });

  it.each([
    ['id as text', { id: '1' }],
    ['title as number', { title: 5 }],
    ['date as number', { date: 20240305 }],
    ['image as object', { image: {} }],
  ])('a present key of another type fails: %s', (_, json) => {
    // Lenient reading covers missing and null keys only; a value of the wrong type is not
    // converted.
    expect(() => EventModel.fromMap(json)).toThrow();
  });
});

describe('EventRepository.fetchEvents', () => {
  it('GETs /api/events with the standard headers and keeps the order', async () => {
    const { repository, requests } = await setUp({
      status: 200,
      body: { data: [event(2), event(1)] },
    });
    const result = await repository.fetchEvents();
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: `${TEST_ORIGIN}/api/events`,
      headers: { Accept: 'application/json', Authorization: `Bearer ${TOKEN}` },
    });
    // Ids 2 then 1 show that the list is not sorted on the way. A failed result would give `false`
    // here and so fail the comparison.
    expect(result.ok && result.value.map((e) => e.id)).toEqual([2, 1]);
  });

  it('an empty list is data with an empty list', async () => {
    const { repository } = await setUp({ status: 200, body: { data: [] } });
    expect(await repository.fetchEvents()).toEqual({ ok: true, value: [] });
  });

  // The cases reach their message by different ways. A 201 or 204 that comes back as a response is
  // stopped by the check for 200, while a text id throws during parsing. The message for 401 and
  // 403 is set only in the repository's catch, so those statuses must arrive as thrown errors.
  it.each<[string, FakeAnswer, string]>([
    ['status 201', { status: 201, body: { data: [] } }, EVENTS_NOT_FOUND],
    ['status 204', { status: 204 }, EVENTS_NOT_FOUND],
    [
      'an id that is a text',
      { status: 200, body: { data: [{ ...event(1), id: '1' }] } },
      EVENTS_NOT_FOUND,
    ],
    ['no list under data', { status: 200, body: { data: {} } }, EVENTS_NOT_FOUND],
    ['401', { status: 401, body: { message: 'Unauthenticated.' } }, EVENTS_NOT_AUTHORIZED],
    ['403', { status: 403, body: { message: 'Forbidden.' } }, EVENTS_NOT_AUTHORIZED],
    // A lost connection or a server fault is not a refused sign-in.
    ['a lost connection', 'network-error', EVENTS_NOT_FOUND],
    ['a server error', { status: 500, body: { message: 'Server error' } }, EVENTS_NOT_FOUND],
  ])('%s fails with its message', async (_, answer, message) => {
    const { repository } = await setUp(answer);
    const result = await repository.fetchEvents();
    expect(result.ok).toBe(false);
    expect(!result.ok && result.failure.message).toBe(message);
  });

  it('logs a 401 at warning level with its body', async () => {
    const { repository } = await setUp({ status: 401, body: { message: 'Unauthenticated.' } });
    await repository.fetchEvents();
    const warning = testLogSink.records.find((r) => r.level === 'warning');
    // The `s` flag lets the dot cross line breaks, so the body text may stand on any line after
    // the one that starts with 401.
    expect(warning?.line).toMatch(/^401 .*\n.*Unauthenticated\./s);
  });
});
