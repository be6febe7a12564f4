/*
 * Checks the strict parsing of a published discussion and the repository that fetches the list,
 * with a fake fetch in place of the network. Each repository test gives setUp one answer, calls
 * the repository and looks at the Result or at the recorded requests. A hook after every test
 * reads the shared log sink and fails if the stored token shows up there.
 */
import { ApiClient } from '../../../core/http/api-client';
import { HttpClient } from '../../../core/http/http-client';
import { testLogSink } from '../../../core/logging/test-sink';
import { InMemorySecureStorage } from '../../../core/storage/in-memory-secure-storage';
import { fakeFetch, TEST_ORIGIN, type FakeAnswer } from '../../../test-utils';
import { DiscussionModel } from '../domain/discussion-model';
import { DISCUSSIONS_FAILED, DiscussionRepository } from './discussion-repository';

/**
 * A distinctive value, so that finding it in the joined log lines can only mean that the token
 * itself was written.
 */
const TOKEN = 'discussion-token-42';

/**
 * A complete record with a fresh object on each call, so a test may delete or replace a key
 * without touching another test's data.
 */
const discussion = (id: number) => ({
  id,
  title: `আলোচনা ${id}`,
  description: '<p>x</p>',
  image: 'discussions/a.jpg',
  user_id: 1,
  created_at: '2024-03-05T08:30:00.000000Z',
  updated_at: '2024-03-06T08:30:00.000000Z',
});

/**
 * The same answer is given to every request. No kept-answers store is passed, so the repository
 * runs with its default one.
 */
function setUp(answer: FakeAnswer) {
  const backend = fakeFetch(() => answer);
  const repository = new DiscussionRepository(
    new ApiClient(new HttpClient(backend.fetch), new InMemorySecureStorage({ token: TOKEN })),
  );
  return { repository, requests: backend.requests };
}

afterEach(() => {
  expect(testLogSink.lines().join('\n')).not.toContain(TOKEN);
});

describe('DiscussionModel', () => {
  it('keeps title, description, image and updated_at', () => {
    // toEqual also refuses extra keys, so this shows that id, user_id and created_at are dropped
    // after parsing.
    expect(DiscussionModel.fromJson(discussion(1))).toEqual({
      title: 'আলোচনা 1',
      description: '<p>x</p>',
      image: 'discussions/a.jpg',
      updated_at: '2024-03-06T08:30:00.000000Z',
    });
  });

  // The cases come from the fixture's own keys, so a key added there is tested too. Absent and
  // null are tried separately because a schema can accept one and refuse the other.
  it.each(Object.keys(discussion(1)))('every key is required: %s missing or null fails', (key) => {
    const missing: Record<string, unknown> = { ...discussion(1) };
    delete missing[key];
    expect(() => DiscussionModel.fromJson(missing)).toThrow();
    expect(() => DiscussionModel.fromJson({ ...discussion(1), [key]: null })).toThrow();
  });

  it.each([
    ['id as text', { id: '1' }],
    ['user_id as text', { user_id: '1' }],
    ['title as number', { title: 1 }],
  ])('a key of another type fails: %s', (_, change) => {
    expect(() => DiscussionModel.fromJson({ ...discussion(1), ...change })).toThrow();
  });
});

describe('DiscussionRepository.fetchAllDiscussions', () => {
  it('GETs /api/recent-discussions and keeps the order', async () => {
    const { repository, requests } = await setUp({
      status: 200,
      body: { data: [discussion(2), discussion(1)] },
    });
    const result = await repository.fetchAllDiscussions();
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: `${TEST_ORIGIN}/api/recent-discussions`,
    });
    // A failed result makes this expression false, which does not equal the array, so the line
    // checks success and order together. The ids run 2, 1 so that any sorting by id would show.
    expect(result.ok && result.value.map((d) => d.title)).toEqual(['আলোচনা 2', 'আলোচনা 1']);
  });

  it('one discussion without user_id fails the whole list with the error text', async () => {
    const broken: Record<string, unknown> = { ...discussion(2) };
    delete broken.user_id;
    // The good record comes first, to prove that the records parsed before the broken one are not
    // returned as a partial list.
    const { repository } = await setUp({ status: 200, body: { data: [discussion(1), broken] } });
    const result = await repository.fetchAllDiscussions();
    expect(result.ok).toBe(false);
    expect(!result.ok && result.failure.message).toMatch(/user_id/);
  });

  it('another success status fails with the fixed message', async () => {
    // The body is a valid empty list, so the status alone can cause the failure.
    const { repository } = await setUp({ status: 201, body: { data: [] } });
    const result = await repository.fetchAllDiscussions();
    expect(!result.ok && result.failure.message).toBe(DISCUSSIONS_FAILED);
  });
});
