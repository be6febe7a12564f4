/*
 * Runs the form check on its own and then the course screen through one long session against a
 * fake backend, file picker and upload transport. The session opens a course, picks two files,
 * lets the first upload succeed and the second fail, and deletes the uploaded file. The order
 * matters, because each step works on the course state left by the one before.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { COURSE_FILE_TYPES } from '../../../../core/files/file-picker';
import {
  deleteAfterConfirming,
  pickedFile,
  renderAdminScreen,
  settle,
} from '../../../../test-utils';
import {
  DESCRIPTION_REQUIRED,
  IMAGE_REQUIRED,
  TITLE_REQUIRED,
  validateCourseForm,
} from '../course-admin-form';
import { CourseAdminScreen } from './course-admin-screen';

const file = (id: number, name: string, size: number) => ({
  id,
  course_id: 3,
  file_name: name,
  file_path: `course-files/${id}.pdf`,
  file_size: size,
  created_at: '2030-01-01T00:00:00.000Z',
  updated_at: '2030-01-01T00:00:00.000Z',
});
const course = (files: ReturnType<typeof file>[] = []) => ({
  id: 3,
  title: 'নেতৃত্বের পাঠ',
  user_id: 1,
  description: '<p>বিবরণ</p>',
  description_markdown: 'বিবরণ',
  course_image: 'courses/c.jpg',
  created_at: '2030-01-01T00:00:00.000Z',
  updated_at: '2030-01-01T00:00:00.000Z',
  course_files: files,
});

// Object.values follows the order in which the errors were set, so the expected messages must
// stand in the order title, description, image. The description of one blank counts as empty.
test.each([
  [
    { title: '', description: ' ', hasImage: false },
    [TITLE_REQUIRED, DESCRIPTION_REQUIRED, IMAGE_REQUIRED],
  ],
  [{ title: 'পাঠ', description: 'বিবরণ', hasImage: true }, []],
])('validateCourseForm(%j)', (values, messages) => {
  expect(Object.values(validateCourseForm(values))).toEqual(messages);
});

describe('CourseAdminScreen', () => {
  test('files are added one at a time with their progress and listed with their sizes', async () => {
    // Every call that is not a DELETE gets the same course list, so a reload still answers with
    // file 1 alone.
    const { transport, picker, requests } = await renderAdminScreen(<CourseAdminScreen />, (r) =>
      r.method === 'DELETE'
        ? { status: 200, body: { message: 'ok' } }
        : { status: 200, body: { data: [course([file(1, 'নির্দেশিকা.pdf', 1536)])] } },
    );
    await settle();
    await fireEvent.press(screen.getByTestId('course-admin-item-3'));
    // 1536 bytes are 1.5 times 1024, shown in Bengali digits.
    expect(screen.getByText('১.৫ KB')).toBeTruthy();

    picker.next(
      pickedFile('পাঠ-১.pdf', 'application/pdf'),
      pickedFile('পাঠ-২.docx', COURSE_FILE_TYPES[1]!),
    );
    await fireEvent.press(screen.getByTestId('course-admin-add-files'));
    await settle();
    expect(picker.opened[0]).toEqual({
      kind: 'documents',
      multiple: true,
      types: COURSE_FILE_TYPES,
    });
    // Two files were picked but a single upload has been sent: the second waits for the answer to
    // the first.
    expect(transport.sent.map((s) => s.url)).toEqual([
      expect.stringMatching(/\/api\/admin\/courses\/3\/files$/),
    ]);
    await act(() => transport.progress(0.25));
    expect(screen.getByText('পাঠ-১.pdf: ২৫% পাঠানো হয়েছে')).toBeTruthy();
    // The answer to an upload is the whole course, so it repeats file 1 beside the new file 2.
    const withOne = course([file(1, 'নির্দেশিকা.pdf', 1536), file(2, 'পাঠ-১.pdf', 2 * 1024 * 1024)]);
    await act(async () => transport.answer(201, { data: withOne }));
    await settle();
    expect(screen.getByText('২.০ MB')).toBeTruthy();
    // Answers the second upload, which started after the first had finished; the server's own
    // message appears beside the file name.
    await act(async () => transport.answer(413, { message: 'ফাইলটি খুব বড়' }));
    await settle();
    expect(screen.getByText('পাঠ-২.docx: ফাইলটি খুব বড়')).toBeTruthy();

    await deleteAfterConfirming(
      requests,
      'course-admin-file-delete-2',
      '/api/admin/courses/3/files/2',
    );
    // The row goes because the screen takes the file out of the course it is editing.
    expect(screen.queryByTestId('course-admin-file-2')).toBeNull();
  });
});
