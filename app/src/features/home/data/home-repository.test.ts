/*
 * Follows the newest announcement from the server's JSON to the state the home screen reads. The
 * first block converts records directly, the second runs the real repository over a faked fetch,
 * and the last takes the controller from a test scope, so the provider wiring runs as well. A case
 * states the server's answer and checks the converted record, the failure text or the load state.
 * After each test the collected log lines are searched for the token.
 */
import { ApiClient } from '../../../core/http/api-client';
import { ZodError } from 'zod';

import { HttpClient } from '../../../core/http/http-client';
import { testLogSink } from '../../../core/logging/test-sink';
import { InMemorySecureStorage } from '../../../core/storage/in-memory-secure-storage';
import { createTestScope, fakeFetch, TEST_ORIGIN, type FakeAnswer } from '../../../test-utils';
import { RecentAnnouncement } from '../domain/recent-announcement';
import { homeControllerProvider } from '../presentation/controllers/home-controller';
import {
  ANNOUNCEMENT_ERROR_PREFIX,
  ANNOUNCEMENT_FETCH_FAILED,
  HomeRepository,
} from './home-repository';

/**
 * One constant serves as the stored token, the expected Authorization header and the text searched
 * for in the log, so the three cannot drift apart.
 */
const TOKEN = 'home-token-5678';

/**
 * The same answer is given to each request. The repository gets no kept answers here and falls
 * back on its default, so a lost connection is expected to end as a failure.
 */
function setUp(answer: FakeAnswer) {
  const backend = fakeFetch(() => answer);
  const repository = new HomeRepository(
    new ApiClient(new HttpClient(backend.fetch), new InMemorySecureStorage({ token: TOKEN })),
  );
  return { repository, requests: backend.requests };
}

afterEach(() => {
  // Runs after failing cases too, where error texts are logged. The lines are joined so that one
  // search covers them together.
  expect(testLogSink.lines().join('\n')).not.toContain(TOKEN);
});

describe('RecentAnnouncement', () => {
  // The dialog shows the device's calendar date (Dhaka here), not the UTC one.
  it.each([
    ['2024-03-05 08:30:00', '2024-03-05'],
    ['2024-03-05T08:30:00.000000Z', '2024-03-05'],
    ['2024-03-05T02:00:00+06:00', '2024-03-05'],
    ['2024-03-04T20:00:00.000000Z', '2024-03-05'],
    ['2024-03-04T17:59:59Z', '2024-03-04'],
  ])('created_at %s is shown as %s in Dhaka', (createdAt, shown) => {
    // 20:00 UTC on 4 March is 02:00 on 5 March in Dhaka, so the date moves on; 17:59:59 UTC is
    // 23:59:59 there and stays on the 4th. The rows hold only while the tests run in the Dhaka
    // time zone.
    expect(RecentAnnouncement.fromJson({ content: 'c', created_at: createdAt }).created_at).toBe(
      shown,
    );
  });

  it('keeps the id and the content; absent or null content stays absent', () => {
    expect(RecentAnnouncement.fromJson({ id: 1, content: 'ক', created_at: '2024-03-05' })).toEqual({
      id: 1,
      content: 'ক',
      created_at: '2024-03-05',
    });
    // Null keys are dropped before the schema sees them, because optional() by itself lets
    // undefined through, not null.
    expect(
      RecentAnnouncement.fromJson({ content: null, title: null, created_at: '2024-03-05' }),
    ).toEqual({
      created_at: '2024-03-05',
    });
  });

  it.each([
    ['id as text', { id: '1', created_at: '2024-03-05' }],
    ['content as number', { content: 1, created_at: '2024-03-05' }],
    ['title as list', { title: [], created_at: '2024-03-05' }],
    ['no created_at', { content: 'c' }],
    ['unparseable created_at', { created_at: 'yesterday' }],
    // Found by generated input: an empty date once failed with a TypeError, not a refusal.
    ['empty created_at beside a null id', { id: null, created_at: '' }],
  ])('fails: %s', (_, json) => {
    // The title row is refused although the record carries no title: the schema checks that key
    // before the conversion drops it. In the last row the null id is dropped, so the empty date
    // alone causes the refusal.
    expect(() => RecentAnnouncement.fromJson(json)).toThrow(ZodError);
  });
});

describe('HomeRepository.fetchRecentMemberAnnouncement', () => {
  it('GETs /api/member-notification and converts data', async () => {
    const { repository, requests } = await setUp({
      status: 200,
      body: { data: { id: 4, content: 'সভা', created_at: '2024-03-05T08:30:00.000000Z' } },
    });
    const result = await repository.fetchRecentMemberAnnouncement();
    // toMatchObject compares just the named parts, so further headers on the request do not fail
    // the test.
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: `${TEST_ORIGIN}/api/member-notification`,
      headers: { Authorization: `Bearer ${TOKEN}` },
    });
    expect(result.ok && result.value.content).toBe('সভা');
  });

  it.each<[string, FakeAnswer, RegExp]>([
    [
      'data null',
      { status: 200, body: { data: null } },
      new RegExp(`^${ANNOUNCEMENT_ERROR_PREFIX}`),
    ],
    [
      'status 201',
      { status: 201, body: { data: {} } },
      new RegExp(`^${ANNOUNCEMENT_FETCH_FAILED}$`),
    ],
    ['a lost connection', 'network-error', new RegExp(`^${ANNOUNCEMENT_ERROR_PREFIX}`)],
  ])('%s fails', async (_, answer, message) => {
    const { repository } = await setUp(answer);
    const result = await repository.fetchRecentMemberAnnouncement();
    // A successful result turns the expression into false, which toMatch rejects, so an unexpected
    // success fails here as well. Status 201 is refused before its body is read, which is why its
    // whole text can be pinned.
    expect(!result.ok && result.failure.message).toMatch(message);
  });
});

describe('HomeController', () => {
  it('stays loading on failure (one error line) and holds the record on success', async () => {
    // The fetch closure reads this variable at request time, so assigning it later changes what
    // the same controller receives.
    let answer: FakeAnswer = { status: 200, body: { data: null } };
    const { scope } = createTestScope({
      fetch: fakeFetch(() => answer).fetch,
      stored: { token: TOKEN },
    });
    const controller = scope.read(homeControllerProvider);
    await controller.fetchRecentMemberAnnouncement();
    expect(controller.getState().kind).toBe('loading');
    // The repository and the controller both log this failure, so the check asks for at least one
    // error record, not an exact number.
    expect(testLogSink.records.filter((r) => r.level === 'error').length).toBeGreaterThan(0);
    answer = { status: 200, body: { data: { content: 'x', created_at: '2024-03-05' } } };
    await controller.fetchRecentMemberAnnouncement();
    expect(controller.getState()).toEqual({
      kind: 'data',
      value: { content: 'x', created_at: '2024-03-05' },
    });
  });
});
