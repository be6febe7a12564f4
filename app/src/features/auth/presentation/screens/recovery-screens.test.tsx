/*
 * Tests the three recovery screens one at a time, without the real router: a fake navigation
 * records the calls and a fake backend records the requests. Each group has its own `setUp` that
 * renders its screen and returns these records together with a simulated user. The group for the
 * code screen runs on fake timers because of its countdown and digit animation; the others use
 * real ones and wait for results. What one page hands to the next is checked in the shared
 * argument store, which is emptied after each test.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { navigationArguments } from '../../../../config/navigation-arguments';
import { fakeFetch, renderScreen, TEST_ORIGIN, type FakeAnswer } from '../../../../test-utils';
import { authControllerProvider, type AuthController } from '../controllers/auth-controller';
import { RecoveryPages } from '../recovery-pages';
import { EnterEmailScreen } from './enter-email-screen';
import { OtpVeificationScreen } from './otp-veification-screen';
import { ResetPasswordScreen } from './reset-password-screen';

const EMAIL = 'member3@example.org';

/**
 * A function is called anew for each request and may return a promise that the test keeps open; a
 * plain answer is given to each request alike.
 */
function backend(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
  return fakeFetch(() => (typeof answer === 'function' ? answer() : answer));
}

// The store is shared across tests, so an address or code left in it could satisfy a later check
// that the screen under test did not earn.
afterEach(() => navigationArguments.clear());

describe('EnterEmailScreen', () => {
  // Accepts by default. Pass a function returning a pending promise to look at the screen while
  // its request runs.
  async function setUp(answer: FakeAnswer | (() => Promise<FakeAnswer>) = { status: 200 }) {
    const server = backend(answer);
    const rendered = await renderScreen(<EnterEmailScreen />, { fetch: server.fetch });
    // Set before the test acts: the tests that close a page expect a 'back' call, which needs a
    // page below this one.
    rendered.navigation.depth = 1;
    const controller = rendered.scope.read(authControllerProvider) as AuthController;
    // Waits for the controller's own first check, so that its state changes do not fall into the
    // middle of a test.
    await act(() => controller.initialCheck);
    return { ...rendered, requests: server.requests, user: userEvent.setup() };
  }

  it('asks for an address and sends nothing while the field is empty', async () => {
    const { requests, user } = await setUp();
    await user.press(screen.getByTestId('enter-email-submit'));
    // The field was never edited here; the press alone must bring up the message.
    expect(screen.getByTestId('enter-email-field-error')).toHaveTextContent('ইমেইল দিন');
    expect(requests).toHaveLength(0);
  });

  // The address is trimmed on sending, not in the check for emptiness. Three spaces therefore pass
  // that check and go out as an empty string, whereas an untouched field sends nothing.
  it.each([
    ['  member3@example.org ', 'member3@example.org'],
    ['   ', ''],
  ])('sends %j as %j', async (typed, sent) => {
    const { requests, user } = await setUp();
    await fireEvent.changeText(screen.getByTestId('enter-email-field'), typed);
    await user.press(screen.getByTestId('enter-email-submit'));
    // The press returns before the request is certain to be recorded, so the count is awaited
    // before `requests[0]` is read.
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0].url).toBe(`${TEST_ORIGIN}/api/forgot-password`);
    expect(requests[0].body).toEqual({ email: sent });
  });

  it('replaces itself with the code page for the address once the code is sent', async () => {
    const { user, navigation, messages } = await setUp({ status: 200 });
    await fireEvent.changeText(screen.getByTestId('enter-email-field'), EMAIL);
    await user.press(screen.getByTestId('enter-email-submit'));
    await waitFor(() => expect(navigation.calls).toHaveLength(1));
    // A replace and not a push: going back from the code page must skip this one.
    expect(navigation.calls).toEqual([{ action: 'replace', href: RecoveryPages.verifyOtp }]);
    // The address is not part of the path. It waits in the store under the target page's path,
    // where that page looks it up.
    expect(navigationArguments.get(RecoveryPages.verifyOtp)).toEqual({ email: EMAIL });
    expect(messages.getState().snackBar?.message).toBe('ওটিপি পাঠানো হয়েছে, আপনার ইমেইল চেক করুন');
  });

  it('stays with an error dialog when the code cannot be sent', async () => {
    // The body carries a message, so the test can follow the server's own text into the dialog and
    // the controller's state.
    const { user, navigation, scope } = await setUp({
      status: 429,
      body: { message: 'অনেকবার চেষ্টা করা হয়েছে' },
    });
    await fireEvent.changeText(screen.getByTestId('enter-email-field'), EMAIL);
    await user.press(screen.getByTestId('enter-email-submit'));
    // The `findBy` query waits for the dialog, which opens only after the answer has arrived.
    expect(await screen.findByText('ওটিপি পাঠাতে ব্যর্থ হয়েছে')).toBeTruthy();
    expect(screen.getByText('***অনেকবার চেষ্টা করা হয়েছে')).toBeTruthy();
    expect(navigation.calls).toEqual([]);
    const controller = scope.read(authControllerProvider) as AuthController;
    // The same failure stays in the controller with a prefix naming the step, and the login screen
    // later shows it in its error line. `loading` must be false again, or that screen would keep
    // showing progress.
    expect(controller.getState()).toMatchObject({
      loading: false,
      errorMessage: 'Send OTP error: ***অনেকবার চেষ্টা করা হয়েছে',
    });
  });

  it('shows progress instead of its label while the step runs', async () => {
    let answer: (a: FakeAnswer) => void = () => undefined;
    // The resolver is stored in `answer`, so the request stays open until the test releases it
    // further down.
    const { user, requests } = await setUp(() => new Promise<FakeAnswer>((r) => (answer = r)));
    await fireEvent.changeText(screen.getByTestId('enter-email-field'), EMAIL);
    await user.press(screen.getByTestId('enter-email-submit'));
    await waitFor(() => expect(screen.queryByText('পরবর্তী')).toBeNull());
    expect(screen.getByTestId('enter-email-submit')).toBeDisabled();
    // A second press during the request must do nothing; the count of one below proves that the
    // disabled button blocks it.
    await user.press(screen.getByTestId('enter-email-submit'));
    expect(requests).toHaveLength(1);
    // Releases the request with a refusal. The label has to come back after a failure too, so the
    // step can be repeated.
    await act(async () => answer({ status: 422, body: { errors: { email: ['ভুল'] } } }));
    expect(await screen.findByText('পরবর্তী')).toBeTruthy();
  });

  it('the back action closes it', async () => {
    const { user, navigation } = await setUp();
    await user.press(screen.getByTestId('enter-email-back'));
    expect(navigation.calls).toEqual([{ action: 'back' }]);
  });
});

// Covers the countdown, resending, the digit animation and sending the code. The address is passed
// as a prop, so the argument store matters only for what this screen writes for the next page.
describe('OtpVeificationScreen', () => {
  // Must run before the screen is rendered: the countdown's interval has to be created on the fake
  // clock for `advance` to move it.
  beforeEach(() => jest.useFakeTimers());
  // Puts the real clock back, since the tests of the other screens wait in real time.
  afterEach(() => jest.useRealTimers());

  // The answer can be chosen by URL. The default accepts everything, so sending a code leads on to
  // the next page.
  async function setUp(handler: (url: string) => FakeAnswer = () => ({ status: 200 })) {
    const server = fakeFetch((request) => handler(request.url));
    const rendered = await renderScreen(<OtpVeificationScreen email={EMAIL} />, {
      fetch: server.fetch,
    });
    rendered.navigation.depth = 1;
    // The simulated user waits on timers between its events; under fake timers those waits would
    // not end unless it moves the clock itself.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    return { ...rendered, requests: server.requests, user };
  }

  // Wrapped in `act` so that the renders caused by the passing time are done before the next
  // check.
  async function advance(ms: number) {
    await act(() => {
      jest.advanceTimersByTime(ms);
    });
  }

  // `getBy` for the control, which is expected to be there, but `queryBy` for the seconds, which
  // disappear: it returns null where `getBy` would throw.
  const resend = () => screen.getByTestId('otp-resend');
  const seconds = () => screen.queryByTestId('otp-resend-seconds');

  it('shows the fixed expiry line', async () => {
    await setUp();
    expect(screen.getByText('৩০ সে.')).toBeTruthy();
    expect(screen.getByText(/^এই কোডটির মেয়াদ শেষ হবে /)).toBeTruthy();
    // Five seconds change the resend counter but not this line, which is fixed text and not tied
    // to the countdown.
    await advance(5000);
    expect(screen.getByText('৩০ সে.')).toBeTruthy();
  });

  it('labels the resend control "পুনরায় পাঠান"', async () => {
    await setUp();
    expect(screen.getByText('পুনরায় পাঠান')).toBeTruthy();
  });

  it('keeps resending disabled for the first 31 seconds, counting down from 30', async () => {
    await setUp();
    expect(seconds()).toHaveTextContent('30');
    expect(resend()).toBeDisabled();
    await advance(1000);
    expect(seconds()).toHaveTextContent('29');
    // With the first second this makes 30 in all: the count is at 0, yet the control must still be
    // disabled.
    await advance(29_000);
    expect(seconds()).toHaveTextContent('0');
    expect(resend()).toBeDisabled();
    // Stops at 30.999 seconds, just before the last tick, to pin down the exact moment of the
    // change.
    await advance(999);
    expect(resend()).toBeDisabled();
    // The 31st second turns 0 into null: the number goes away and the control becomes usable.
    await advance(1);
    expect(seconds()).toBeNull();
    expect(resend()).toBeEnabled();
    // A further minute shows that no timer starts the countdown or disables the control again.
    await advance(60_000);
    expect(resend()).toBeEnabled();
  });

  it('resends to the same address on the same page; the countdown does not start again', async () => {
    const { requests, user, navigation, messages } = await setUp();
    // Passes the whole countdown first; a press on the disabled control would send nothing.
    await advance(31_000);
    await user.press(resend());
    await waitFor(() =>
      expect(messages.getState().snackBar?.message).toBe('ওটিপি পাঠানো হয়েছে, আপনার ইমেইল চেক করুন'),
    );
    // Compares the complete list: one press gives one request, to the same path as the first code.
    expect(requests.map((r) => [r.url, r.body])).toEqual([
      [`${TEST_ORIGIN}/api/forgot-password`, { email: EMAIL }],
    ]);
    expect(navigation.calls).toEqual([]);
    // Neither the number nor the disabled state returns, because a resend does not touch the
    // countdown.
    expect(seconds()).toBeNull();
    expect(resend()).toBeEnabled();
    // Another tap sends another code.
    await user.press(resend());
    // Proves that the sending flag was reset after the first resend; otherwise this press would be
    // ignored.
    await waitFor(() => expect(requests).toHaveLength(2));
  });

  it('each typed digit fades in over 300 ms, on every platform', async () => {
    await setUp();
    await fireEvent.changeText(screen.getByTestId('otp-code-input'), '4');
    // Reads the style anew on each call, because the animation changes it. `flatten` is needed as
    // the style prop may be a list and not a single object.
    const opacity = () =>
      StyleSheet.flatten(screen.getByTestId('code-digit-0').props.style).opacity as number;
    expect(screen.getByTestId('code-digit-0')).toHaveTextContent('4');
    expect(opacity()).toBe(0);
    // Halfway through, the test asks only for a value between 0 and 1, so it does not depend on
    // the easing curve.
    await advance(150);
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    // Comes to 350 ms in all, a little past the end, so the final frame has surely been drawn.
    await advance(200);
    expect(opacity()).toBe(1);
  });

  it('after a failed resend the control is usable again at once', async () => {
    // Each request is refused, so the resend ends in the dialog and not in the snack bar.
    const { user, navigation } = await setUp(() => ({
      status: 429,
      body: { message: 'পরে চেষ্টা করুন' },
    }));
    await advance(31_000);
    await user.press(resend());
    expect(await screen.findByText('ওটিপি পাঠাতে ব্যর্থ হয়েছে')).toBeTruthy();
    expect(screen.getByText('***পরে চেষ্টা করুন')).toBeTruthy();
    // The flag that blocks a second request must be lifted after a failure as well, and without a
    // new wait.
    expect(resend()).toBeEnabled();
    expect(seconds()).toBeNull();
    expect(navigation.calls).toEqual([]);
  });

  it('sends a short code as typed and moves on to the new-password page', async () => {
    const { requests, user, navigation, messages } = await setUp();
    // Three digits in a six-digit field: the screen does not insist on the full length and leaves
    // the judgement to the server.
    await fireEvent.changeText(screen.getByTestId('otp-code-input'), '123');
    await user.press(screen.getByTestId('otp-submit'));
    await waitFor(() => expect(navigation.calls).toHaveLength(1));
    expect(requests[0].url).toBe(`${TEST_ORIGIN}/api/verify-otp`);
    expect(requests[0].body).toEqual({ otp: '123', email: EMAIL });
    expect(navigation.calls).toEqual([{ action: 'replace', href: RecoveryPages.resetPassword }]);
    // The next page needs both values, since the reset request sends the address and the code
    // again with the new password.
    expect(navigationArguments.get(RecoveryPages.resetPassword)).toEqual({
      email: EMAIL,
      otp: '123',
    });
    expect(messages.getState().snackBar?.message).toBe(
      'ওটিপি সফলভাবে যাচাই করা হয়েছে, পাসওয়ার্ড পরিবর্তন করুন',
    );
  });

  it('stays after a refused code, with the error dialog', async () => {
    // The body has a message, which appears in the dialog behind the text naming the failed step.
    const { user, navigation } = await setUp(() => ({ status: 422, body: { message: 'ভুল কোড' } }));
    await fireEvent.changeText(screen.getByTestId('otp-code-input'), '654321');
    await user.press(screen.getByTestId('otp-submit'));
    expect(await screen.findByText('ওটিপি যাচাই করতে ব্যর্থ হয়েছে')).toBeTruthy();
    expect(screen.getByText('Verify OTP failed: ভুল কোড')).toBeTruthy();
    // Closing the dialog must not close the page: the heading is still there and no navigation was
    // recorded.
    await user.press(screen.getByText('ঠিক আছে'));
    expect(navigation.calls).toEqual([]);
    expect(screen.getByText('আপনার ইমেইল যাচাই করুন')).toBeTruthy();
  });

  it('a non-digit is refused by the code field', async () => {
    const { requests } = await setUp();
    await fireEvent.changeText(screen.getByTestId('otp-code-input'), '12a');
    // The whole change is refused, not just its last character: '12a' leaves the field empty and
    // not at '12'.
    expect(screen.getByTestId('otp-code-input').props.value).toBe('');
    expect(requests).toHaveLength(0);
  });

  it('the back action closes it', async () => {
    const { user, navigation } = await setUp();
    await user.press(screen.getByTestId('otp-back'));
    expect(navigation.calls).toEqual([{ action: 'back' }]);
  });
});

// Covers the last step, where the new password is typed twice. Only the screen's own checks and
// its single request are involved; address and code are given as props.
describe('ResetPasswordScreen', () => {
  // Takes just a fixed answer, as no test in this group looks at the screen while its request is
  // running.
  async function setUp(answer: FakeAnswer = { status: 200 }) {
    const server = backend(answer);
    const rendered = await renderScreen(<ResetPasswordScreen email={EMAIL} otp="482913" />, {
      fetch: server.fetch,
    });
    rendered.navigation.depth = 1;
    return { ...rendered, requests: server.requests, user: userEvent.setup() };
  }

  // Builds the field's test ID from its short name: 'confirmation' becomes
  // 'reset-confirmation-field'.
  const type = async (field: 'password' | 'confirmation', text: string) =>
    await fireEvent.changeText(screen.getByTestId(`reset-${field}-field`), text);

  // Each row gives both texts, the ID of the error that must show and its wording. A password of
  // spaces counts as missing, and the two texts are compared exactly: a single space at the end of
  // one makes them differ.
  it.each([
    ['', '', 'reset-password-field-error', 'পাসওয়ার্ড দিন'],
    ['   ', '   ', 'reset-password-field-error', 'পাসওয়ার্ড দিন'],
    ['Newpass1! ', 'Newpass1!', 'reset-confirmation-field-error', 'পাসওয়ার্ড মেলেনি'],
    ['Newpass1!', '', 'reset-confirmation-field-error', 'পাসওয়ার্ড মেলেনি'],
  ])('%j confirmed by %j shows %s and sends nothing', async (password, confirmation, id, text) => {
    const { requests, user } = await setUp();
    // Empty texts are not typed, so the field stays untouched and the message must come from the
    // press alone.
    if (password) await type('password', password);
    if (confirmation) await type('confirmation', confirmation);
    await user.press(screen.getByTestId('reset-password-submit'));
    expect(screen.getByTestId(id)).toHaveTextContent(text);
    expect(requests).toHaveLength(0);
  });

  it('sends the password exactly as typed, then closes with the snack bar', async () => {
    const { requests, user, navigation, messages } = await setUp({ status: 200 });
    // Spaces at both ends are typed on purpose: the request body below must hold them unchanged in
    // both password fields.
    await type('password', ' Newpass1! ');
    await type('confirmation', ' Newpass1! ');
    await user.press(screen.getByTestId('reset-password-submit'));
    // Waiting for the navigation call also ensures that the request was answered before it is read
    // below.
    await waitFor(() => expect(navigation.calls).toEqual([{ action: 'back' }]));
    expect(requests[0].url).toBe(`${TEST_ORIGIN}/api/reset-password`);
    expect(requests[0].body).toEqual({
      email: EMAIL,
      otp: '482913',
      password: ' Newpass1! ',
      password_confirmation: ' Newpass1! ',
    });
    expect(messages.getState().snackBar?.message).toBe(
      'পাসওয়ার্ড সফলভাবে পরিবর্তন করা হয়েছে, লগইন করুন',
    );
  });

  it('stays after a refused reset, with the error dialog', async () => {
    // The empty body gives the server no text of its own, so the check relies on the dialog's
    // fixed title.
    const { user, navigation } = await setUp({ status: 422, body: {} });
    await type('password', 'Newpass1!');
    await type('confirmation', 'Newpass1!');
    await user.press(screen.getByTestId('reset-password-submit'));
    expect(await screen.findByText('পাসওয়ার্ড রিসেট করতে ব্যর্থ হয়েছে')).toBeTruthy();
    expect(navigation.calls).toEqual([]);
  });

  // Each row pairs a toggle with its field; the test works out the other field and watches that it
  // does not change.
  it.each([
    ['reset-password-toggle', 'reset-password-field'],
    ['reset-confirmation-toggle', 'reset-confirmation-field'],
  ])('%s shows and hides its own field only', async (toggle, field) => {
    const { user } = await setUp();
    const other =
      field === 'reset-password-field' ? 'reset-confirmation-field' : 'reset-password-field';
    expect(screen.getByTestId(field).props.secureTextEntry).toBe(true);
    await user.press(screen.getByTestId(toggle));
    expect(screen.getByTestId(field).props.secureTextEntry).toBe(false);
    // The other field must stay hidden, which shows that the two toggles do not share one state.
    expect(screen.getByTestId(other).props.secureTextEntry).toBe(true);
    // A second press hides the text again, so the toggle works in both directions.
    await user.press(screen.getByTestId(toggle));
    expect(screen.getByTestId(field).props.secureTextEntry).toBe(true);
  });
});
