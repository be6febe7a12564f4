/*
 * Tests the form's validation on its own, then the whole administrator screen against fake
 * backends. Ordinary requests are answered by a handler, while uploads wait in a fake transport
 * until the test sends progress or an answer, which lets a test look at the screen in the middle
 * of a save. settle is awaited after rendering and after steps that start asynchronous work, so
 * that the screen has caught up before it is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  deleteAfterConfirming,
  pickedFile,
  renderAdminScreen,
  settle,
  type FakeAnswer,
  type SeenRequest,
} from '../../../../test-utils';
import {
  BODY_REQUIRED,
  BODY_TOO_LONG,
  IMAGE_REQUIRED,
  TITLE_REQUIRED,
  TITLE_TOO_LONG,
  validateDiscussionForm,
} from '../discussion-admin-form';
import { DiscussionAdminScreen } from './discussion-admin-screen';

/**
 * The stored record for the edit and delete tests. Its id 4 appears in the test ids and in the
 * expected paths.
 */
const DISCUSSION = {
  id: 4,
  title: 'সংগঠনের ভবিষ্যৎ',
  description: '<p>পুরনো</p>',
  image: 'discussions/old.jpg',
  user_id: 1,
  created_at: '2030-01-01T00:00:00.000Z',
  updated_at: '2030-01-02T00:00:00.000Z',
  body_markdown: 'পুরনো',
};

describe('validateDiscussionForm', () => {
  // Each long case goes one past its limit: 201 letters for the title, 50,001 for the body. The
  // 200 emoji are 400 UTF-16 units, so that case would fail if the length were taken from the
  // string directly. The first title is a single blank, which has to count as missing.
  test.each([
    [
      'nothing',
      { title: ' ', body: '', hasImage: false },
      { title: TITLE_REQUIRED, body: BODY_REQUIRED, image: IMAGE_REQUIRED },
    ],
    [
      'a long title',
      { title: 'ক'.repeat(201), body: 'x', hasImage: true },
      { title: TITLE_TOO_LONG },
    ],
    // Counted in characters, not UTF-16 units: 200 Bengali letters with signs still fit.
    ['200 characters', { title: '😀'.repeat(200), body: 'x', hasImage: true }, {}],
    [
      'a long body',
      { title: 't', body: 'x'.repeat(50_001), hasImage: true },
      { body: BODY_TOO_LONG },
    ],
    ['everything', { title: 't', body: '# h', hasImage: true }, {}],
  ])('%s', (_name, values, errors) => {
    expect(validateDiscussionForm(values)).toEqual(errors);
  });
});

/**
 * Without a handler, a DELETE is confirmed and every other request gets the list with the one
 * record. Uploads do not come through here; the tests answer them through transport.
 */
const render = (handler?: (r: SeenRequest) => FakeAnswer) =>
  renderAdminScreen(<DiscussionAdminScreen />, (r) =>
    handler
      ? handler(r)
      : r.method === 'DELETE'
        ? { status: 200, body: { message: 'ok' } }
        : { status: 200, body: { data: [DISCUSSION] } },
  );

describe('DiscussionAdminScreen', () => {
  test('an empty form names what is missing and sends nothing', async () => {
    const { transport } = await render();
    await settle();
    await fireEvent.press(screen.getByTestId('discussion-admin-save'));
    expect(screen.getByText(TITLE_REQUIRED)).toBeTruthy();
    expect(screen.getByText(BODY_REQUIRED)).toBeTruthy();
    expect(screen.getByText(IMAGE_REQUIRED)).toBeTruthy();
    // Validation runs before the upload starts, so the transport must not have seen a form.
    expect(transport.sent).toHaveLength(0);
  });

  test('the preview shows the Markdown formatted, and a script never arrives', async () => {
    await render();
    await settle();
    await fireEvent.changeText(
      screen.getByTestId('discussion-admin-body'),
      '# সভার খবর\n\n- প্রথম কথা\n- দ্বিতীয় কথা\n\n<script>alert(1)</script>',
    );
    const preview = screen.getByTestId('discussion-admin-preview');
    expect(preview).toHaveTextContent(/সভার খবর/);
    expect(preview).toHaveTextContent(/প্রথম কথা/);
    // The text of the script must be gone too, not just its tags.
    expect(preview).not.toHaveTextContent(/alert/);
  });

  test('a new discussion goes with its picture and progress; a refusal keeps what was typed', async () => {
    const { transport, picker } = await render();
    await settle();
    // The picker is loaded before the press, because pressing the field is what asks it for a
    // file.
    picker.next(pickedFile('সভা.jpg', 'image/jpeg'));
    await fireEvent.press(screen.getByTestId('discussion-admin-image'));
    await settle();
    expect(screen.getByText('সভা.jpg')).toBeTruthy();
    // The blanks around the title are deliberate: the form sent must have them trimmed, while the
    // field must still show them after the refusal.
    await fireEvent.changeText(screen.getByTestId('discussion-admin-title'), ' নতুন আলোচনা ');
    await fireEvent.changeText(screen.getByTestId('discussion-admin-body'), '**জরুরি**');
    await fireEvent.press(screen.getByTestId('discussion-admin-save'));
    await settle();

    // The upload has been sent but not answered yet, so the form can be examined and progress
    // reported first.
    expect(transport.sent).toHaveLength(1);
    const { url, headers, form } = transport.sent[0]!;
    expect(url).toMatch(/\/api\/admin\/discussions$/);
    expect(headers.Authorization).toMatch(/^Bearer /);
    expect(form.get('title')).toBe('নতুন আলোচনা');
    expect(form.get('body')).toBe('**জরুরি**');
    expect(form.get('image')).toBeTruthy();

    // A fraction of 0.5 has to appear as fifty percent in Bengali digits.
    await act(() => transport.progress(0.5));
    expect(screen.getByText('৫০% পাঠানো হয়েছে')).toBeTruthy();
    // The refusal carries its own message, and that text is what the user must see.
    await act(async () => transport.answer(507, { message: 'স্টোরেজ পূর্ণ' }));
    expect(screen.getByText('স্টোরেজ পূর্ণ')).toBeTruthy();
    expect(screen.getByTestId('discussion-admin-title').props.value).toBe(' নতুন আলোচনা ');
    expect(screen.getByTestId('discussion-admin-body').props.value).toBe('**জরুরি**');

    // The same form again, accepted this time: the form empties.
    await fireEvent.press(screen.getByText('ঠিক আছে'));
    // Nothing is typed or picked again before this press, so its success shows that the refused
    // attempt left the form complete, picture included.
    await fireEvent.press(screen.getByTestId('discussion-admin-save'));
    await settle();
    // 201 is the status a creation expects; the title field is emptied only after it.
    await act(async () => transport.answer(201, { data: { ...DISCUSSION, id: 5 } }));
    await settle();
    expect(screen.getByTestId('discussion-admin-title').props.value).toBe('');
  });

  test('an edit sends to the record and needs no new picture', async () => {
    const { transport } = await render();
    await settle();
    await fireEvent.press(screen.getByTestId('discussion-admin-item-4'));
    // The field is filled from the Markdown and not from the HTML description, which would contain
    // paragraph tags.
    expect(screen.getByTestId('discussion-admin-body').props.value).toBe('পুরনো');
    await fireEvent.press(screen.getByTestId('discussion-admin-save'));
    await settle();
    expect(transport.sent[0]!.url).toMatch(/\/api\/admin\/discussions\/4$/);
    // The existing picture satisfies validation, yet no image part is sent for it.
    expect(transport.sent[0]!.form.get('image')).toBeNull();
  });

  test('a delete asks first', async () => {
    const { requests } = await render();
    await settle();
    // The helper gets the recorded requests, the button's test id and the path that the confirmed
    // delete must call.
    await deleteAfterConfirming(requests, 'discussion-admin-delete-4', '/api/admin/discussions/4');
  });
});
