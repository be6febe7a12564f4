/*
 * Pins down how strictly a course is read and how the badge of a file name is formed. The fixtures
 * are one valid course and one valid file, and each failing case spoils a single field of them.
 */
import { CourseModel, fileBadge } from './course-model';

/**
 * Has no file_size, so it stands for a backend that does not state the size.
 */
const file = {
  id: 5,
  course_id: 1,
  file_name: 'guide.pdf',
  file_path: 'files/guide.pdf',
  created_at: '2024-03-05T08:30:00.000000Z',
  updated_at: '2024-03-05T08:30:00.000000Z',
};
const course = {
  id: 1,
  title: 'নেতৃত্ব',
  user_id: 1,
  description: '<p>x</p>',
  course_image: 'covers/a.jpg',
  created_at: '2024-03-05T08:30:00.000000Z',
  updated_at: '2024-03-05T08:30:00.000000Z',
  course_files: [file, { ...file, id: 6, file_size: 1258291 }],
};

describe('CourseModel.fromJson', () => {
  it('reads a course with its files in order, the size when given', () => {
    const parsed = CourseModel.fromJson(course);
    expect(parsed.course_files.map((f) => [f.id, f.file_size])).toEqual([
      [5, undefined],
      [6, 1258291],
    ]);
    expect(CourseModel.fromJson({ ...course, course_files: [] }).course_files).toEqual([]);
  });

  // One bad file is enough to fail the whole course, and a size given as the text '12' is not
  // converted to a number.
  it.each([
    ['course_files null', { ...course, course_files: null }],
    ['course_files missing', { ...course, course_files: undefined }],
    ['a title that is a number', { ...course, title: 7 }],
    ['description null', { ...course, description: null }],
    ['a file element that is not an object', { ...course, course_files: ['guide.pdf'] }],
    ['a file without file_path', { ...course, course_files: [{ ...file, file_path: undefined }] }],
    ['a file size as text', { ...course, course_files: [{ ...file, file_size: '12' }] }],
  ])('fails with %s', (_label, json) => {
    expect(() => CourseModel.fromJson(json)).toThrow();
  });
});

describe('fileBadge', () => {
  // Only the last dot counts: in notes.final.docx it is at index 11, so the badge starts at index
  // 12 and reads DOCX.
  it.each([
    ['guide.pdf', 'PDF'],
    ['notes.final.docx', 'DOCX'],
    ['README', 'README'],
    ['প্রশিক্ষণ সূচি.png', 'PNG'],
  ])('%s shows %s', (name, badge) => {
    expect(fileBadge(name)).toBe(badge);
  });
});
