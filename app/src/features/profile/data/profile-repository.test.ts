/*
 * Runs the profile repository over the real API and HTTP clients, with a fake fetch in place of
 * the network. Each test fixes one backend answer, calls the repository and checks the request
 * that went out or the `Result` that came back. After every test the log is searched for the token
 * and the personal values, so the success and failure paths are both covered by that rule.
 */
import { ApiClient } from '../../../core/http/api-client';
import { HttpClient } from '../../../core/http/http-client';
import { testLogSink } from '../../../core/logging/test-sink';
import { InMemorySecureStorage } from '../../../core/storage/in-memory-secure-storage';
import { fakeFetch, TEST_ORIGIN, type FakeAnswer } from '../../../test-utils';
import {
  PROFILE_FETCH_FAILED,
  PROFILE_UPDATE_FAILED,
  ProfileRepository,
  VALIDATION_TITLE,
} from './profile-repository';

const TOKEN = 'profile-token-77';
/**
 * Name, e-mail, mobile, national ID and birth date, in that order. The fixtures below pick them by
 * index, so whatever personal data they send or receive is also in the list the log check walks
 * through.
 */
const PERSONAL = ['রহিম উদ্দিন', 'rahim@example.org', '01712345678', '1990000000001', '1990-05-17'];

/**
 * Every request gets the same answer. The repository is built without its second argument and
 * therefore uses `noKeptAnswers`.
 */
function setUp(answer: FakeAnswer) {
  const backend = fakeFetch(() => answer);
  const storage = new InMemorySecureStorage({ token: TOKEN });
  return {
    repository: new ProfileRepository(new ApiClient(new HttpClient(backend.fetch), storage)),
    requests: backend.requests,
  };
}

const profile = {
  id: 4,
  name: PERSONAL[0],
  email: PERSONAL[1],
  mobile: PERSONAL[2],
  is_admin: 0,
  member_registration_info: { nid_number: PERSONAL[3], birth_date: PERSONAL[4], division_id: '1' },
  roles: [],
};
/**
 * The empty `upazilaId` stands for an unset region and must reach the backend as an empty text,
 * not be left out.
 */
const update = {
  districtId: '10',
  divisionId: '1',
  email: PERSONAL[1]!,
  mobile: PERSONAL[2]!,
  name: PERSONAL[0]!,
  upazilaId: '',
};

afterEach(() => {
  // The profile is personal data: neither it nor what was sent reaches the log.
  const log = testLogSink.lines().join('\n');
  // The token is checked along with the profile because it travels in the request's Authorization
  // header.
  for (const value of [TOKEN, ...PERSONAL]) expect(log).not.toContain(value);
});

describe('ProfileRepository.fetchUserProfile', () => {
  it('GETs /api/get-profile with the standard headers and reads "data"', async () => {
    const { repository, requests } = await setUp({ status: 200, body: { data: profile } });
    const result = await repository.fetchUserProfile();
    expect(requests[0]).toEqual(
      expect.objectContaining({
        method: 'GET',
        url: `${TEST_ORIGIN}/api/get-profile`,
        headers: { Accept: 'application/json', Authorization: `Bearer ${TOKEN}` },
      }),
    );
    // On a failed result the expression is `false`, so the comparison with '1' fails as well and
    // no separate check of `ok` is needed.
    expect(result.ok && result.value.member_registration_info?.division_id).toBe('1');
  });

  // The failures come from different places: the 204 misses the exact test for 200, while the last
  // two arrive with a 200 and fail when the body is read. All must end in the same message.
  it.each<[string, FakeAnswer]>([
    ['a 204', { status: 204 }],
    ['a 500', { status: 500, body: { message: 'x' } }],
    ['no connection', 'network-error'],
    ['"data" as a list', { status: 200, body: { data: [profile] } }],
    ['is_admin as text', { status: 200, body: { data: { ...profile, is_admin: '0' } } }],
  ])('fails with "Failed to fetch user profile" on %s', async (_label, answer) => {
    const result = await await await await await await setUp(answer).repository.fetchUserProfile();
    expect(!result.ok && result.failure.message).toBe(PROFILE_FETCH_FAILED);
  });
});

describe('ProfileRepository.updateProfile', () => {
  it('POSTs the six texts in order', async () => {
    const { repository, requests } = await setUp({ status: 200, body: { success: true } });
    expect((await repository.updateProfile(update)).ok).toBe(true);
    expect(requests[0]?.url).toBe(`${TEST_ORIGIN}/api/profile/update`);
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(requests[0]?.body as object)).toEqual([
      ['name', PERSONAL[0]],
      ['email', PERSONAL[1]],
      ['mobile', PERSONAL[2]],
      ['division_id', '1'],
      ['district_id', '10'],
      ['upazila_id', ''],
    ]);
  });

  it('a 422 becomes the assembled message titled "ত্রুটি"', async () => {
    const { repository } = await setUp({
      status: 422,
      body: { message: 'a', errors: { name: ['a', 'b'], district_id: ['c'] } },
    });
    // Each field gives one paragraph: '***' and its messages joined by a blank, so `['a', 'b']`
    // becomes '***a b'. Paragraphs are parted by an empty line, and the top-level `message` does
    // not appear.
    const result = await repository.updateProfile(update);
    expect(!result.ok && [result.failure.title, result.failure.message]).toEqual([
      VALIDATION_TITLE,
      '***a b\n\n***c',
    ]);
  });

  // A 201 counts as a failure because 200 is the one accepted status. The 422 whose `errors` is a
  // text keeps the title but falls back to the general message.
  it.each<[string, FakeAnswer, string | undefined]>([
    ['a 201', { status: 201, body: {} }, undefined],
    ['a 500', { status: 500 }, undefined],
    ['no connection', 'network-error', undefined],
    ['a 422 without field lists', { status: 422, body: { errors: 'no' } }, VALIDATION_TITLE],
  ])('%s fails with "Failed to update profile"', async (_label, answer, title) => {
    const result =
      await await await await await await setUp(answer).repository.updateProfile(update);
    expect(!result.ok && [result.failure.message, result.failure.title]).toEqual([
      PROFILE_UPDATE_FAILED,
      title,
    ]);
  });
});
