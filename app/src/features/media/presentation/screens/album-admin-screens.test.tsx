/*
 * Drives the photo and video administration screens through their buttons and fields, with
 * requests, uploads and the file picker replaced by test doubles. Ordinary requests get their
 * answer from the function given to render, while uploads wait in transport until the test reports
 * progress, answers or drops them. That lets a test look at the screen in the middle of an upload.
 * The reordering function is also checked on its own with a table of cases.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CONNECTION_LOST } from '../../../../core/http/form-upload';
import {
  deleteAfterConfirming,
  pickedFile,
  renderAdminScreen,
  settle,
  type FakeAnswer,
  type SeenRequest,
} from '../../../../test-utils';
import { movedOrder } from '../controllers/album-admin-controller';
import { PhotoAdminScreen, VideoAdminScreen } from './album-admin-screens';

/**
 * The id doubles as the day in both dates, so it has to be one digit from 1 to 9 to give a valid
 * date.
 */
const item = (id: number, comment: string | null = null) => ({
  id,
  album_id: 1,
  user_id: 1,
  type: 'photo',
  comment,
  path: `photos/${id}.jpg`,
  preview_image: null,
  created_at: `2030-01-0${id}T00:00:00.000Z`,
  updated_at: `2030-01-0${id}T00:00:00.000Z`,
});
const album = (...items: ReturnType<typeof item>[]) => ({ data: { id: 1, galleries: items } });
/**
 * The limits that decide which files are refused: 15 MB for a picture and 200 MB for a video. The
 * tests go 1 MB over each of them.
 */
const USAGE = {
  data: {
    used_bytes: 5 * 1024 * 1024,
    quota_bytes: 100 * 1024 * 1024,
    picture_max_bytes: 15 * 1024 * 1024,
    course_file_max_bytes: 25 * 1024 * 1024,
    video_max_bytes: 200 * 1024 * 1024,
  },
};

describe('movedOrder', () => {
  // The last three rows leave the order as it was: the first id cannot go up, a move by 5 is
  // clamped to the end where 3 already stands, and 9 is not in the list.
  test.each([
    [[1, 2, 3], 3, -1, [1, 3, 2]],
    [[1, 2, 3], 1, 1, [2, 1, 3]],
    [[1, 2, 3], 1, -1, [1, 2, 3]],
    [[1, 2, 3], 3, 5, [1, 2, 3]],
    [[1, 2, 3], 9, 1, [1, 2, 3]],
  ])('%j moving %i by %i gives %j', (ids, id, delta, order) => {
    expect(movedOrder(ids, id, delta)).toEqual(order);
  });
});

/**
 * Answers the storage request for all the tests, so the function a test passes in deals only with
 * the remaining ones.
 */
const render = (ui: React.ReactElement, answer: (r: SeenRequest) => FakeAnswer) =>
  renderAdminScreen(ui, (r) =>
    r.url.endsWith('/api/admin/storage') ? { status: 200, body: USAGE } : answer(r),
  );

describe('PhotoAdminScreen', () => {
  test('several photos go one by one, each with its progress; a refused one says why', async () => {
    const { transport, picker } = await render(<PhotoAdminScreen />, () => ({
      status: 200,
      body: album(item(1)),
    }));
    // The usage has to arrive before files are picked, because the size limit comes from it.
    await settle();
    expect(screen.getByText('স্টোরেজ: ৫.০ MB / ১০০ MB ব্যবহৃত')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('photo-admin-caption'), 'বার্ষিক সভা');
    // Three outcomes in one batch: a.jpg is accepted, b.png is refused by the server, and huge.jpg
    // at 16 MB is over the limit of 15 MB.
    picker.next(
      pickedFile('a.jpg', 'image/jpeg'),
      pickedFile('b.png', 'image/png'),
      pickedFile('huge.jpg', 'image/jpeg', 16 * 1024 * 1024),
    );
    await fireEvent.press(screen.getByTestId('photo-admin-add'));
    await settle();
    expect(picker.opened).toEqual([{ kind: 'pictures', multiple: true }]);

    // The first is on its way, the second waits.
    expect(transport.sent).toHaveLength(1);
    expect(transport.sent[0]!.form.get('comment')).toBe('বার্ষিক সভা');
    await act(() => transport.progress(0.3));
    expect(screen.getByText('a.jpg: ৩০% পাঠানো হয়েছে')).toBeTruthy();
    expect(screen.getByText('b.png: ০% পাঠানো হয়েছে')).toBeTruthy();
    // The answer carries the whole album, and the screen shows it at once, while the second photo
    // is still under way.
    await act(async () => transport.answer(201, album(item(2), item(1))));
    await settle();
    expect(screen.getByTestId('photo-admin-item-2')).toBeTruthy();

    // The second upload starts only after the first was answered.
    expect(transport.sent).toHaveLength(2);
    await act(async () => transport.answer(422, { message: 'এই ধরনের ফাইল নেওয়া হয় না' }));
    await settle();
    // The too-large one is never sent.
    expect(transport.sent).toHaveLength(2);
    expect(screen.getByText('b.png: এই ধরনের ফাইল নেওয়া হয় না')).toBeTruthy();
    expect(screen.getByText('huge.jpg: "huge.jpg" ফাইলটি খুব বড়: সর্বোচ্চ ১৫.০ MB')).toBeTruthy();
    // Something failed: the caption stays for the next try.
    expect(screen.getByTestId('photo-admin-caption').props.value).toBe('বার্ষিক সভা');
  });

  test('moving a photo up sends the new order; the delete asks first', async () => {
    // Loading and reordering both get items 1 and 2 in the same order, so the new order is checked
    // in the request and not on the screen.
    const { requests } = await render(<PhotoAdminScreen />, (r) =>
      r.method === 'DELETE'
        ? { status: 200, body: { message: 'ok' } }
        : { status: 200, body: album(item(1), item(2)) },
    );
    await settle();
    await fireEvent.press(screen.getByTestId('photo-admin-item-2-up'));
    await settle();
    const order = requests.find((r) => r.url.endsWith('/api/admin/albums/photos/order'));
    // Moving id 2 one place up in [1, 2] gives [2, 1]; the request carries the full order, not
    // just the moved id.
    expect(order?.body).toEqual({ ids: [2, 1] });

    await deleteAfterConfirming(
      requests,
      'photo-admin-item-1-delete',
      '/api/admin/albums/photos/1',
    );
  });

  test('a changed caption is saved for its photo', async () => {
    const { requests } = await render(<PhotoAdminScreen />, () => ({
      status: 200,
      body: album(item(1, 'পুরনো')),
    }));
    await settle();
    await fireEvent.changeText(screen.getByTestId('photo-admin-item-1-caption'), 'নতুন');
    await fireEvent.press(screen.getByTestId('photo-admin-item-1-caption-save'));
    await settle();
    const saved = requests.find((r) => r.url.endsWith('/api/admin/albums/photos/1'));
    expect(saved?.method).toBe('POST');
    // The body holds the caption alone; the photo is named by the address.
    expect(saved?.body).toEqual({ comment: 'নতুন' });
  });
});

describe('VideoAdminScreen', () => {
  test('a dropped link keeps the file, and "আবার পাঠান" sends it again from the start', async () => {
    const { transport, picker } = await render(<VideoAdminScreen />, () => ({
      status: 200,
      body: album(),
    }));
    await settle();
    picker.next(pickedFile('সভা.mp4', 'video/mp4', 3 * 1024 * 1024));
    await fireEvent.press(screen.getByTestId('video-admin-choose'));
    await settle();
    // One file at a time, and only of the two video types.
    expect(picker.opened[0]).toEqual({
      kind: 'documents',
      multiple: false,
      types: ['video/mp4', 'video/webm'],
    });
    expect(screen.getByText('সভা.mp4 · ৩.০ MB')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('video-admin-caption'), 'সম্মেলন');
    await fireEvent.press(screen.getByTestId('video-admin-send'));
    await settle();
    await act(() => transport.progress(0.6));
    expect(screen.getByText('৬০% পাঠানো হয়েছে')).toBeTruthy();
    // The link breaks at 60%, after which the message and the kept caption are checked, and the
    // send button offers another try.
    await act(async () => transport.drop());
    expect(screen.getByText(CONNECTION_LOST)).toBeTruthy();
    expect(screen.getByTestId('video-admin-caption').props.value).toBe('সম্মেলন');

    await fireEvent.press(screen.getByText('আবার পাঠান'));
    await settle();
    // The second try is a whole new request that carries the file and the caption again, not a
    // continuation from 60%.
    expect(transport.sent).toHaveLength(2);
    expect(transport.sent[1]!.form.get('video')).toBeTruthy();
    expect(transport.sent[1]!.form.get('comment')).toBe('সম্মেলন');
    await act(async () => transport.answer(201, album({ ...item(3), type: 'video' })));
    await settle();
    // Success clears the chosen file, and item 3 comes from the album in the upload's answer.
    expect(screen.queryByTestId('video-admin-file')).toBeNull();
    expect(screen.getByTestId('video-admin-item-3')).toBeTruthy();
  });

  test('a video over the limit is refused before it is sent', async () => {
    const { transport, picker } = await render(<VideoAdminScreen />, () => ({
      status: 200,
      body: album(),
    }));
    await settle();
    // 201 MB against a limit of 200 MB, so the message is there as soon as the file is chosen.
    picker.next(pickedFile('big.webm', 'video/webm', 201 * 1024 * 1024));
    await fireEvent.press(screen.getByTestId('video-admin-choose'));
    await settle();
    expect(screen.getByText('"big.webm" ফাইলটি খুব বড়: সর্বোচ্চ ২০০ MB')).toBeTruthy();
    // The refused file stays chosen and the button can still be pressed; send measures the file
    // again and stops before any upload.
    await fireEvent.press(screen.getByTestId('video-admin-send'));
    await settle();
    expect(transport.sent).toHaveLength(0);
  });
});
