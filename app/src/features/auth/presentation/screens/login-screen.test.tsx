/*
 * Drives the login screen through its rendered controls against a fake backend and checks texts,
 * field messages, request bodies, progress, the error line and the pages it pushes. A test first
 * calls `setUp`, which renders and settles the screen, then edits the fields and submits by the
 * button or by Enter. The field getters look elements up at the moment of use, so they read the
 * latest render. Tests that must observe a login still in progress hand `setUp` a function
 * returning a promise and resolve it themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  fakeFetch,
  memberUser,
  renderScreen,
  settle,
  type FakeAnswer,
} from '../../../../test-utils';
import { LOGIN_FAILED_MESSAGE } from '../controllers/auth-controller';
import { LoginScreen } from './login-screen';

/**
 * `answer` is either one fixed answer for each request or a function that makes one. The default
 * is a refusal with 401, which suits tests that look only at the request or never send one.
 */
async function setUp(
  answer: FakeAnswer | (() => Promise<FakeAnswer>) = { status: 401, body: { message: 'no' } },
) {
  // The function form is called once per request, so a second login gets its own new promise and
  // not the one already resolved.
  const backend = fakeFetch(() => (typeof answer === 'function' ? answer() : answer));
  const view = await renderScreen(<LoginScreen />, { fetch: backend.fetch });
  await settle();
  return { ...view, requests: backend.requests };
}

/**
 * Functions and not stored elements: props read after an edit must come from the new render.
 */
const identifier = () => screen.getByTestId('login-identifier');
const password = () => screen.getByTestId('login-password');

/**
 * Needs the button on screen. While a login runs the button is replaced by the progress indicator,
 * and `getByTestId` would throw.
 */
async function submit() {
  // The async `act` lets state updates that follow the press be applied before the caller's next
  // assertion.
  await act(async () => {
    await fireEvent.press(screen.getByTestId('login-submit'));
  });
}

describe('LoginScreen', () => {
  it('sends a mobile number typed in Bengali digits as ASCII, and Enter in the password submits', async () => {
    const { requests } = await setUp();
    // The surrounding spaces are trimmed and each Bengali digit is mapped to its ASCII one, giving
    // '01700000001'.
    await fireEvent.changeText(identifier(), ' ০১৭০০০০০০০১ ');
    await fireEvent.changeText(password(), 'secret-pw');
    await act(async () => {
      // `submitEditing` is the event of the keyboard's Enter key. It runs the same submit as the
      // button, with the same checks.
      await fireEvent(password(), 'submitEditing');
    });
    expect(requests).toHaveLength(1);
    expect(requests[0].body).toEqual({ phone_number: '01700000001', password: 'secret-pw' });
  });

  it('starts in member mode with both links', async () => {
    await setUp();
    expect(screen.getByText('সদস্য')).toBeTruthy();
    expect(screen.getByText('সদস্য লগইন')).toBeTruthy();
    // The label text may be rendered more than once, so the test asks for at least one match;
    // `getByText` would fail on two.
    expect(screen.getAllByText('মোবাইল নম্বর*').length).toBeGreaterThan(0);
    expect(identifier().props.keyboardType).toBe('phone-pad');
    expect(screen.getByText('পাসওয়ার্ড ভুলে গেছেন ?')).toBeTruthy();
    expect(screen.getByText('অ্যাকাউন্ট নেই? এখনই')).toBeTruthy();
    expect(screen.getByText('মেম্বার হোন')).toBeTruthy();
  });

  it('switching to administrator mode changes the texts and keyboard, hides the links and keeps the typed texts', async () => {
    await setUp();
    // The address is typed while still in member mode, so the later value check proves that
    // switching modes clears nothing.
    await fireEvent.changeText(identifier(), 'admin@example.org');
    await fireEvent.changeText(password(), 'secret');
    await fireEvent(screen.getByTestId('login-mode-switch'), 'valueChange', true);
    expect(screen.getByText('অ্যাডমিন')).toBeTruthy();
    expect(screen.getByText('অ্যাডমিন লগইন')).toBeTruthy();
    expect(screen.getAllByText('ইমেইল*').length).toBeGreaterThan(0);
    expect(identifier().props.keyboardType).toBe('email-address');
    expect(screen.queryByText('পাসওয়ার্ড ভুলে গেছেন ?')).toBeNull();
    expect(screen.queryByText('মেম্বার হোন')).toBeNull();
    expect(identifier().props.value).toBe('admin@example.org');
    expect(password().props.value).toBe('secret');
    // Two spaces count as empty after trimming. The field was edited before, so its message shows
    // without a submit, in the wording of the current mode.
    await fireEvent.changeText(identifier(), '  ');
    expect(screen.getByText('ইমেইল দিন')).toBeTruthy();
  });

  // Only the identifier's message depends on the mode; the password message is the same in both
  // rows.
  it.each([
    [false, 'মোবাইল নম্বর দিন'],
    [true, 'ইমেইল দিন'],
  ])(
    'admin=%p: submitting empty fields shows both messages and sends nothing',
    async (admin, message) => {
      const { requests } = await setUp();
      if (admin) await fireEvent(screen.getByTestId('login-mode-switch'), 'valueChange', true);
      await submit();
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByText('পাসওয়ার্ড দিন')).toBeTruthy();
      // The checks return before the controller is called, so not even a refused request goes out.
      expect(requests).toHaveLength(0);
    },
  );

  it('lets a password of spaces pass its check, and checks a field from its first edit on', async () => {
    await setUp();
    expect(screen.queryByText('পাসওয়ার্ড দিন')).toBeNull();
    await fireEvent.changeText(password(), 'x');
    // Two edits are needed: the field must have been changed, then be empty again, for its message
    // to appear without a submit.
    await fireEvent.changeText(password(), '');
    expect(screen.getByText('পাসওয়ার্ড দিন')).toBeTruthy();
    // The password check compares with the empty string without trimming, so three spaces clear
    // the message. The identifier check does trim.
    await fireEvent.changeText(password(), '   ');
    expect(screen.queryByText('পাসওয়ার্ড দিন')).toBeNull();
    // The identifier is empty too, but it was never edited and nothing was submitted, so it stays
    // without a message.
    expect(screen.queryByText('মোবাইল নম্বর দিন')).toBeNull();
  });

  it('sends the identifier and the password without surrounding spaces', async () => {
    const { requests } = await setUp({
      status: 200,
      body: { success: true, token: 't', user: memberUser },
    });
    await fireEvent.changeText(identifier(), ' 01700000007 ');
    // Only the outer spaces are dropped: '  pass word  ' goes out as 'pass word', with the inner
    // space kept.
    await fireEvent.changeText(password(), '  pass word  ');
    await submit();
    expect(requests[0].body).toEqual({ phone_number: '01700000007', password: 'pass word' });
  });

  it('shows the progress indicator instead of the button while the login runs', async () => {
    // Holds a function that does nothing until the backend is called; then the promise's resolver
    // takes its place, and calling `answer` ends the request.
    let answer: (a: FakeAnswer) => void = () => undefined;
    await setUp(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await fireEvent.changeText(identifier(), '017');
    await fireEvent.changeText(password(), 'pw');
    await submit();
    expect(screen.getByTestId('login-progress')).toBeTruthy();
    expect(screen.queryByTestId('login-submit')).toBeNull();
    // Even a refusal must end the loading state and bring the button back, or the user could not
    // try again.
    await act(async () => answer({ status: 401, body: {} }));
    expect(screen.getByTestId('login-submit')).toBeTruthy();
  });

  it('keeps the error line while the fields are edited and clears it on the next attempt', async () => {
    let answer: (a: FakeAnswer) => void = () => undefined;
    // Each request gets its own pending promise. The second attempt below therefore stays
    // unanswered, which the last assertion depends on.
    await setUp(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await fireEvent.changeText(identifier(), '017');
    await fireEvent.changeText(password(), 'wrong');
    await submit();
    await act(async () => answer({ status: 401, body: { message: 'Invalid credentials' } }));
    expect(screen.getByText(LOGIN_FAILED_MESSAGE)).toBeTruthy();
    // An edit changes only the screen's local state; the failure text belongs to the controller's
    // state and stays.
    await fireEvent.changeText(password(), 'another');
    expect(screen.getByText(LOGIN_FAILED_MESSAGE)).toBeTruthy();
    await submit();
    // The second request has no answer yet, so the line was cleared by starting the attempt and
    // not by its result.
    expect(screen.queryByText(LOGIN_FAILED_MESSAGE)).toBeNull();
  });

  it('flips the password between hidden and shown', async () => {
    await setUp();
    expect(password().props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(password().props.secureTextEntry).toBe(false);
  });

  // Each row pairs a link's text with the path it must push. A push, unlike a replace, keeps the
  // login screen underneath.
  it.each([
    ['পাসওয়ার্ড ভুলে গেছেন ?', '/login/enter-email'],
    ['মেম্বার হোন', '/register'],
  ])('"%s" opens its page on top', async (link, href) => {
    const { navigation } = await setUp();
    await fireEvent.press(screen.getByText(link));
    expect(navigation.calls).toEqual([{ action: 'push', href }]);
  });
});
