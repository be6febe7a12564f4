/*
 * Renders the course list and the course details screen and checks what a member sees and what a
 * press does. Both screens share one course fixture: the list gets it as the body of a stubbed
 * fetch, the details screen as a prop. Tests that start asynchronous work call `settle` before
 * asserting, so that the state changes it causes have been drawn.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  memberUser,
  renderScreen,
  settle,
  storedSession,
  TEST_ORIGIN,
} from '../../../../test-utils';
import { CourseModel } from '../../domain/course-model';
import { FILE_OPEN_FAILED } from '../widgets/file-card';
import { CourseDetailsScreen } from './course-details-screen';
import { LeadershipTrainingScreen } from './leadership-training-screen';

/**
 * The two files cover different cases: the first has an extension and a size, the second a name
 * without an extension and no `file_size`. The script element in the description is what the
 * sanitising check looks for.
 */
const course = CourseModel.fromJson({
  id: 1,
  title: 'নেতৃত্বের মৌলিক পাঠ',
  user_id: 1,
  description: '<p>প্রথম <strong>পাঠ</strong></p><script>alert(1)</script>',
  course_image: 'covers/a.jpg',
  created_at: 'c',
  updated_at: 'u',
  course_files: [
    {
      id: 5,
      course_id: 1,
      file_name: 'guide.pdf',
      file_path: 'files/guide.pdf',
      file_size: 1258291,
      created_at: 'c',
      updated_at: 'u',
    },
    {
      id: 6,
      course_id: 1,
      file_name: 'README',
      file_path: 'files/readme.docx',
      created_at: 'c',
      updated_at: 'u',
    },
  ],
});

// Puts the real `Linking` methods back, so a spy set in one test does not leak into the next.
afterEach(() => jest.restoreAllMocks());

describe('LeadershipTrainingScreen', () => {
  it('lists the courses with covers asked for at the drawn width', async () => {
    await renderScreen(<LeadershipTrainingScreen />, {
      stored: storedSession(memberUser),
      fetch: async () => new Response(JSON.stringify({ data: [course] }), { status: 200 }),
    });
    await settle();
    await settle();
    expect(screen.getByText('লিডারশিপ ট্রেনিং')).toBeTruthy();
    expect(screen.getByText('নেতৃত্বের মৌলিক পাঠ')).toBeTruthy();
    // The cover has an empty label and no testID, so it is found by its `contentFit` prop. The
    // width after `?w=` depends on the window, hence the pattern that accepts any digits.
    const [cover] = screen.container.queryAll((n) => n.props.contentFit === 'cover');
    expect(cover?.props.source[0]?.uri).toMatch(
      new RegExp(`^${TEST_ORIGIN}/storage/covers/a\\.jpg\\?w=\\d+$`),
    );
  });

  it('a failed fetch shows the message in the middle and in a snack bar', async () => {
    await renderScreen(<LeadershipTrainingScreen />, {
      stored: storedSession(memberUser),
      // A 204 is a resolved fetch with no body, so this covers an answer without courses rather
      // than a lost connection.
      fetch: async () => new Response(null, { status: 204 }),
    });
    await settle();
    await settle();
    expect(screen.getAllByText('Failed to fetch courses')).toHaveLength(2);
  });
});

describe('CourseDetailsScreen', () => {
  it('shows the sanitised description and each file with its badge and size', async () => {
    await renderScreen(<CourseDetailsScreen course={course} />);
    expect(screen.getByText('Course Details:')).toBeTruthy();
    expect(screen.queryByText(/alert/)).toBeNull();
    expect(screen.getByText('PDF')).toBeTruthy();
    // With no extension in `file_name`, the name itself serves as the badge, which gives two
    // matches; the `.docx` in `file_path` plays no part.
    expect(screen.getAllByText('README')).toHaveLength(2);
    // 1258291 / 1048576 is about 1.2, written in Bengali digits.
    expect(screen.getByTestId('file-size-5').props.children).toBe('১.২ MB');
    expect(screen.queryByTestId('file-size-6')).toBeNull();
  });

  it('opens a file at its storage address, or says it cannot', async () => {
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await renderScreen(<CourseDetailsScreen course={course} />);
    await fireEvent.press(screen.getByTestId('file-card-5'));
    await settle();
    expect(open).toHaveBeenCalledWith(`${TEST_ORIGIN}/storage/files/guide.pdf`);

    // Both presses are refused, yet one message is expected: a repeat must not stack a second
    // copy.
    can.mockResolvedValue(false);
    await fireEvent.press(screen.getByTestId('file-card-5'));
    await fireEvent.press(screen.getByTestId('file-card-5'));
    await settle();
    expect(screen.getAllByText(FILE_OPEN_FAILED)).toHaveLength(1);
  });
});
