/*
 * Runs the same two checks over five record types: reading a record and writing it back must give
 * an equal object, and one value of the wrong type must make reading throw. Each row holds a name,
 * the model, a complete record and a patch that breaks it. The last test covers what a round trip
 * cannot show: the order of an album and null values that read as empty text.
 */
import { AuditEntry } from '../../audit_log/domain/audit-entry-model';
import { CourseAdmin } from '../../leadership_training/domain/course-admin-model';
import { AlbumItemAdmin } from '../../media/domain/album-item-admin-model';
import { DiscussionAdmin } from '../../our_discussion/domain/discussion-admin-model';
import { StorageUsage } from './storage-usage-model';

// The administrator's records: what is read is written back unchanged, and a wrong type fails.
const records = [
  [
    'StorageUsage',
    StorageUsage,
    {
      used_bytes: 10,
      quota_bytes: 20,
      picture_max_bytes: 1,
      course_file_max_bytes: 2,
      video_max_bytes: 3,
    },
    { used_bytes: '10' },
  ],
  [
    'AuditEntry',
    AuditEntry,
    {
      id: 1,
      user_id: null,
      user_name: 'প্রশাসক',
      action: 'deactivate',
      record_type: 'member',
      record_id: 7,
      summary: 'রহিম',
      created_at: '2030-01-01T00:00:00.000Z',
    },
    { id: '1' },
  ],
  [
    'DiscussionAdmin',
    DiscussionAdmin,
    {
      id: 2,
      title: 't',
      description: '<h1>h</h1>',
      image: 'discussions/a.jpg',
      user_id: 1,
      created_at: 'c',
      updated_at: 'u',
      body_markdown: '# h',
    },
    { body_markdown: 5 },
  ],
  [
    'CourseAdmin',
    CourseAdmin,
    {
      id: 3,
      title: 't',
      user_id: 1,
      description: '<p>d</p>',
      course_image: 'courses/c.jpg',
      created_at: 'c',
      updated_at: 'u',
      course_files: [
        {
          id: 4,
          course_id: 3,
          file_name: 'a.pdf',
          file_path: 'course-files/a.pdf',
          file_size: 99,
          created_at: 'c',
          updated_at: 'u',
        },
      ],
      description_markdown: 'd',
    },
    { course_files: null },
  ],
  [
    'AlbumItemAdmin',
    AlbumItemAdmin,
    { id: 5, comment: 'ক্যাপশন', path: 'photos/p.jpg', preview_image: null, created_at: 'c' },
    { id: null },
  ],
] as const;

describe.each(records)('%s', (_name, model, json, broken) => {
  test('reads and writes back the same keys and values', () => {
    // The models have different record types, so the cast gives them one common shape to call;
    // `never` as the parameter fits each `toJson`.
    const conv = model as { fromJson(j: unknown): unknown; toJson(v: never): unknown };
    // `toEqual` overlooks undefined keys but not null ones, so `user_id` and `preview_image` have
    // to come back as null and may not be dropped.
    expect(conv.toJson(conv.fromJson(json) as never)).toEqual(json);
  });
  test('fails on a value of the wrong type', () => {
    // The patch is spread over the valid record, so only the patched field can be the cause. For
    // `StorageUsage`, '10' in place of 10 must throw: text is not converted to a number.
    expect(() =>
      (model as { fromJson(j: unknown): unknown }).fromJson({ ...json, ...broken }),
    ).toThrow();
  });
});

test('an album answer gives its items in the album order; a discussion without Markdown reads as empty', () => {
  // The ids run 2, 1 to show that nothing sorts them. The items also leave out `preview_image`,
  // which may be absent as well as null.
  const items = AlbumItemAdmin.listOfAlbum({
    galleries: [
      { id: 2, comment: null, path: 'p2', created_at: 'b' },
      { id: 1, comment: 'x', path: null, created_at: 'a' },
    ],
  });
  expect(items.map((i) => [i.id, i.comment, i.path])).toEqual([
    [2, '', 'p2'],
    [1, 'x', ''],
  ]);
  // A `galleries` value that is not a list throws; it does not pass for an empty album.
  expect(() => AlbumItemAdmin.listOfAlbum({ galleries: 'none' })).toThrow();
  const d = DiscussionAdmin.fromJson({
    id: 1,
    title: 't',
    description: 'd',
    image: 'i',
    user_id: 1,
    created_at: 'c',
    updated_at: 'u',
    body_markdown: null,
  });
  expect(d.body_markdown).toBe('');
});
