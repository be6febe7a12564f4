/*
 * Checks the media repository against a fake backend but through the real `ApiClient` and
 * `HttpClient`, so that paths, status handling and parsing are tested together. Each repository
 * built here gives one fixed answer to all its requests, whichever album is asked for.
 */
import { ApiClient } from '../../../core/http/api-client';
import { HttpClient } from '../../../core/http/http-client';
import { InMemorySecureStorage } from '../../../core/storage/in-memory-secure-storage';
import { fakeFetch, TEST_ORIGIN, type FakeAnswer } from '../../../test-utils';
import { PHOTOS_FETCH_FAILED, VIDEOS_FETCH_FAILED, MediaRepository } from './media-repository';

/**
 * No second argument is passed to the repository, so it runs with `noKeptAnswers` and a failed
 * request has no earlier album to fall back on.
 */
function repositoryFor(answer: FakeAnswer) {
  const backend = fakeFetch(() => answer);
  const storage = new InMemorySecureStorage({ token: 't1' });
  return {
    repository: new MediaRepository(new ApiClient(new HttpClient(backend.fetch), storage)),
    backend,
  };
}

describe('MediaRepository', () => {
  it('asks for photo album 1 and video album 3', async () => {
    const photos = repositoryFor({ status: 200, body: { data: { galleries: [] } } });
    expect((await photos.repository.fetchAllPhotos()).ok).toBe(true);
    expect((await photos.repository.fetchAllVideos()).ok).toBe(true);
    expect(photos.backend.requests.map((r) => r.url)).toEqual([
      `${TEST_ORIGIN}/api/albums/photos/1`,
      `${TEST_ORIGIN}/api/albums/videos/3`,
    ]);
  });

  // The 202 carries an empty object, which the photo model would accept, so for photos it is the
  // status check that makes this case fail.
  it.each<[string, FakeAnswer]>([
    ['"data" as a list', { status: 200, body: { data: [] } }],
    ['a 404', { status: 404, body: { message: 'x' } }],
    ['a 202', { status: 202, body: { data: {} } }],
    ['no connection', 'network-error'],
  ])("%s fails with each call's own message", async (_label, answer) => {
    const { repository } = repositoryFor(answer);
    const photos = await repository.fetchAllPhotos();
    const videos = await repository.fetchAllVideos();
    // `!photos.ok &&` narrows the result so that `failure` can be read. An unexpected success
    // yields `false`, which does not equal the message, so the test still fails.
    expect(!photos.ok && photos.failure.message).toBe(PHOTOS_FETCH_FAILED);
    expect(!videos.ok && videos.failure.message).toBe(VIDEOS_FETCH_FAILED);
  });

  it('a photo with an unreadable updated_at, or a video album without galleries, fails', async () => {
    const bad = repositoryFor({
      status: 200,
      body: { data: { galleries: [{ path: 'a.jpg', updated_at: 'x' }] } },
    });
    expect((await bad.repository.fetchAllPhotos()).ok).toBe(false);
    // One answer, two outcomes: `galleries` is required in a video album but optional in a photo
    // album.
    const noGalleries = repositoryFor({ status: 200, body: { data: { title: 'v' } } });
    expect((await noGalleries.repository.fetchAllVideos()).ok).toBe(false);
    expect((await noGalleries.repository.fetchAllPhotos()).ok).toBe(true);
  });
});
