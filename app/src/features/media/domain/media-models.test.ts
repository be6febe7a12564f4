/*
 * Pins down how photo and video albums are read from the backend's JSON and where the two differ.
 * Photo albums accept missing and null keys and turn date-times into `Date` objects; video albums
 * leave dates as text and cannot do without `galleries`. One photo record is the base for both
 * groups.
 */
import { PhotoModel } from './photo-model';
import { VideoModel } from './video-model';

/**
 * The null `comment` serves the check that null becomes an absent field. Other records spread this
 * one and override keys after it.
 */
const photo = {
  id: 3,
  album_id: 1,
  user_id: 1,
  type: 'photo',
  comment: null,
  path: 'events/a.jpg',
  preview_image: null,
  created_at: '2024-03-05T10:00:00.000000Z',
  updated_at: '2024-03-05T10:00:00.000000Z',
};

describe('PhotoModel.fromMap', () => {
  it('reads an album with its photos, absent and null keys as absent fields', () => {
    const album = PhotoModel.fromMap({
      id: 1,
      title: null,
      created_at: '2024-03-05T10:00:00Z',
      galleries: [photo],
    });
    expect(album.title).toBeUndefined();
    // `toISOString` prints milliseconds even when the input has none, so `10:00:00Z` comes back as
    // `10:00:00.000Z`.
    expect(album.created_at?.toISOString()).toBe('2024-03-05T10:00:00.000Z');
    expect(album.galleries?.map((g) => [g.path, g.comment])).toEqual([['events/a.jpg', undefined]]);
    expect(PhotoModel.fromMap({}).galleries).toBeUndefined();
  });

  it.each([
    [
      'a photo whose updated_at is not a date-time',
      { galleries: [{ ...photo, updated_at: 'yesterday' }] },
    ],
    ['an album date that does not parse', { created_at: 'soon' }],
    ['a title that is a number', { title: 5 }],
    ['galleries that are not a list', { galleries: {} }],
    ['a photo that is not an object', { galleries: ['a.jpg'] }],
  ])('fails on %s', (_label, json) => {
    // Wrapped in a function so that `toThrow` can catch the error; a direct call would throw
    // before `expect` ran.
    expect(() => PhotoModel.fromMap(json)).toThrow();
  });
});

describe('VideoModel.fromMap', () => {
  const video = { ...photo, type: 'video', path: 'https://videos.example.org/v/1', comment: 'সভা' };
  it('keeps dates as text and requires galleries', () => {
    // This `created_at` is no date at all; in a photo album such text would make the parse throw.
    const album = VideoModel.fromMap({
      title: 'ভিডিও',
      created_at: 'not parsed here',
      galleries: [video],
    });
    expect(album.created_at).toBe('not parsed here');
    expect(album.galleries[0]?.path).toBe('https://videos.example.org/v/1');
    expect(VideoModel.fromMap({ galleries: [] }).galleries).toEqual([]);
  });

  it.each([
    ['no galleries', {}],
    ['galleries null', { galleries: null }],
    ['a video path that is a number', { galleries: [{ ...video, path: 7 }] }],
  ])('fails with %s', (_label, json) => {
    expect(() => VideoModel.fromMap(json)).toThrow();
  });
});
