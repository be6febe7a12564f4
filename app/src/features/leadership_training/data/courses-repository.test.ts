/*
 * Checks how CoursesRepository turns backend answers into results, using the real API and HTTP
 * clients over a fake fetch. No store for kept answers is passed, so the repository falls back to
 * noKeptAnswers. The cases separate the fixed message for an unexpected status from the error text
 * of a thrown failure.
 */
import { ApiClient } from '../../../core/http/api-client';
import { HttpClient } from '../../../core/http/http-client';
import { InMemorySecureStorage } from '../../../core/storage/in-memory-secure-storage';
import { fakeFetch, TEST_ORIGIN, type FakeAnswer } from '../../../test-utils';
import { COURSES_FETCH_FAILED, CoursesRepository } from './courses-repository';

const course = {
  id: 1,
  title: 't',
  user_id: 1,
  description: '<p>d</p>',
  course_image: 'covers/a.jpg',
  created_at: 'c',
  updated_at: 'u',
  course_files: [],
};

/**
 * Starts the fetch at once and returns its promise unawaited, next to the recorded requests, so a
 * test can await the result first and then look at the URL.
 */
function fetchWith(answer: FakeAnswer) {
  const backend = fakeFetch(() => answer);
  const repository = new CoursesRepository(
    new ApiClient(new HttpClient(backend.fetch), new InMemorySecureStorage({ token: 't1' })),
  );
  return { result: repository.fetchAllCourses(), requests: backend.requests };
}

describe('CoursesRepository.fetchAllCourses', () => {
  it('GETs /api/get-all-courses; an empty list is a success', async () => {
    const { result, requests } = fetchWith({ status: 200, body: { data: [] } });
    expect(await result).toEqual({ ok: true, value: [] });
    expect(requests[0]?.url).toBe(`${TEST_ORIGIN}/api/get-all-courses`);
  });

  it('a 204 fails with "Failed to fetch courses"', async () => {
    const r = await fetchWith({ status: 204 }).result;
    expect(!r.ok && r.failure.message).toBe(COURSES_FETCH_FAILED);
  });

  it.each<[string, FakeAnswer]>([
    ['course_files null', { status: 200, body: { data: [{ ...course, course_files: null }] } }],
    ['"data" not a list', { status: 200, body: { data: course } }],
    ['a 500', { status: 500 }],
  ])('%s fails with the error text', async (_label, answer) => {
    const r = await fetchWith(answer).result;
    expect(r.ok).toBe(false);
    // The two checks together show that the failure came through the catch branch: its text is
    // neither empty nor the fixed status message.
    expect(!r.ok && r.failure.message).not.toBe('');
    expect(!r.ok && r.failure.message).not.toBe(COURSES_FETCH_FAILED);
  });
});
