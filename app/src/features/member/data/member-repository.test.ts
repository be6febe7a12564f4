/*
 * Runs MemberRepository through the real ApiClient and HttpClient, with only the network and the
 * secure storage replaced. A test gives one prepared answer, calls the repository, then looks at
 * the recorded requests, the result or the log lines. This way the addresses, headers and error
 * texts are checked as the whole chain produces them. A check after each test also keeps the token
 * out of the log.
 */
import { ApiClient } from '../../../core/http/api-client';
import { HttpClient } from '../../../core/http/http-client';
import { testLogSink } from '../../../core/logging/test-sink';
import { InMemorySecureStorage } from '../../../core/storage/in-memory-secure-storage';
import { fakeFetch, TEST_ORIGIN, type FakeAnswer } from '../../../test-utils';
import {
  MEMBERS_FAILED,
  MEMBERS_NOT_AUTHORIZED,
  MemberRepository,
  searchQuery,
} from './member-repository';

/**
 * Distinctive enough that finding it in a log line can only mean the token itself was written.
 */
const TOKEN = 'member-token-31';

/**
 * The same answer is given to every request, and requests collects what was sent. The stored token
 * is what the Authorization header is expected to carry.
 */
function setUp(answer: FakeAnswer) {
  const backend = fakeFetch(() => answer);
  const repository = new MemberRepository(
    new ApiClient(
      new HttpClient(backend.fetch),
      new InMemorySecureStorage({ token: TOKEN }),
      TEST_ORIGIN,
    ),
  );
  return { repository, requests: backend.requests };
}

/**
 * Reduces a result to one text, so a call that succeeds by mistake shows up as 'ok' against the
 * expected message.
 */
const failure = (r: { ok: boolean; failure?: { message: string } }) =>
  r.ok ? 'ok' : r.failure!.message;

// Runs after failing calls as well, where error texts are logged and a header could slip in.
afterEach(() => {
  expect(testLogSink.lines().join('\n')).not.toContain(TOKEN);
});

describe('searchQuery', () => {
  it.each([
    ['nothing', {}, {}],
    ['empty texts are left out', { name: '', divisionId: '' }, {}],
    ['a division only', { divisionId: 'v' }, { division_id: 'v' }],
    [
      'division and district, empty name',
      { name: '', divisionId: 'v', districtId: 'd' },
      { division_id: 'v', district_id: 'd' },
    ],
    [
      'everything, in the fixed order',
      { subdistrictId: 'u', districtId: 'd', divisionId: 'v', name: 'রহিম' },
      { name: 'রহিম', division_id: 'v', district_id: 'd', subdistrict_id: 'u' },
    ],
  ])('%s', (_name, search, expected) => {
    const query = searchQuery(search);
    expect(query).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared separately. It shows in the
    // address: name comes before division_id in the encoded search below.
    expect(Object.keys(query)).toEqual(Object.keys(expected));
  });
});

describe('MemberRepository', () => {
  it.each<[string, (r: MemberRepository) => Promise<unknown>, string]>([
    ['the unfiltered list carries no query', (r) => r.searchMembers(), '/api/members'],
    [
      'a search encodes its parameters',
      (r) => r.searchMembers({ name: 'a&b %', divisionId: 'v' }),
      '/api/members?name=a%26b+%25&division_id=v',
    ],
    [
      'by mobile, unchanged',
      (r) => r.fetchMemberByMobile('+8801711000001'),
      '/api/members?phone_number=%2B8801711000001',
    ],
    ['by user id', (r) => r.fetchMemberById('7'), '/api/members?user_id=7'],
  ])('%s', async (_name, call, path) => {
    const { repository, requests } = await setUp({ status: 200, body: { data: [] } });
    await call(repository);
    // Comparing the whole array also proves that exactly one request went out. The addresses show
    // the encoding: 'a&b %' becomes 'a%26b+%25', and the plus of a mobile number becomes %2B,
    // since a bare plus in a query would be read as a space.
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: `${TEST_ORIGIN}${path}`,
        headers: { Accept: 'application/json', Authorization: `Bearer ${TOKEN}` },
      }),
    ]);
  });

  it('converts the records in the order received', async () => {
    const { repository } = await setUp({
      status: 200,
      body: { data: [{ user_id: 2 }, { user_id: 1 }] },
    });
    const result = await repository.searchMembers();
    // The ids arrive as 2 then 1, so any sorting on the way would show. A failed result makes the
    // expression false and the comparison fails.
    expect(result.ok && result.value.map((m) => m.user_id)).toEqual([2, 1]);
  });

  it.each<[string, string | undefined, Record<string, string>, string | undefined]>([
    ['a first page with more after it', undefined, { 'X-Next-Cursor': '4051' }, '4051'],
    ['a later page with more after it', '4051', { 'x-next-cursor': '3851' }, '3851'],
    ['the last page', '3851', {}, undefined],
  ])('fetchPage: %s', async (_name, after, headers, next) => {
    // The rows spell the cursor header in two ways, while the repository looks it up in lower case
    // only, so the names must be lower-cased before they reach it.
    const { repository, requests } = setUp({
      status: 200,
      body: { data: [{ user_id: 2 }] },
      headers,
    });
    const result = await repository.fetchPage({ division_id: '30' }, after);
    // On the last page next is undefined. A failed call gives false instead, so it cannot pass for
    // a last page.
    expect(result.ok && result.value.next).toBe(next);
    expect(result.ok && result.value.members.map((m) => m.user_id)).toEqual([2]);
    const query = new URL(requests[0]!.url).searchParams;
    expect(query.get('division_id')).toBe('30');
    // URLSearchParams returns null for an absent parameter, which is what a first page without a
    // cursor must send.
    expect(query.get('after')).toBe(after ?? null);
  });

  // Only status 200 counts as success, so 204 fails too. One bad record, such as the bare 3 or the
  // id '3' as text, fails the whole list instead of being skipped.
  it.each<[string, FakeAnswer, string]>([
    ['401', { status: 401, body: { message: 'Unauthenticated.' } }, MEMBERS_NOT_AUTHORIZED],
    ['403', { status: 403, body: { message: 'Forbidden.' } }, MEMBERS_NOT_AUTHORIZED],
    ['404', { status: 404 }, MEMBERS_FAILED],
    ['500', { status: 500 }, MEMBERS_FAILED],
    ['no connection', 'network-error', MEMBERS_FAILED],
    ['another 2xx', { status: 204 }, MEMBERS_FAILED],
    ['no list under data', { status: 200, body: { data: 'x' } }, MEMBERS_FAILED],
    ['an entry that is no object', { status: 200, body: { data: [3] } }, MEMBERS_FAILED],
    ['a user id as text', { status: 200, body: { data: [{ user_id: '3' }] } }, MEMBERS_FAILED],
  ])('%s', async (_name, answer, message) => {
    expect(
      failure(await await await await await await setUp(answer).repository.searchMembers()),
    ).toBe(message);
  });

  it('writes the warning line for a 401 only', async () => {
    await await await await await await setUp({
      status: 401,
      body: { message: 'Unauthenticated.' },
    }).repository.searchMembers();
    // Counts every warning in the sink, so it relies on the records of earlier tests having been
    // cleared.
    expect(testLogSink.records.filter((r) => r.level === 'warning')).toHaveLength(1);
  });
});
