/*
 * Runs password recovery and a failed registration in the whole app with its real router, checking
 * paths, page contents and the requests sent. Tests start with `atLogin`, which renders the app
 * against a fake backend and waits until the login screen is reached. From there `press` taps a
 * control and runs the pending timers, so that navigation is finished before the next check. Page
 * arguments live in a store shared by the tests and are cleared after each one.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { navigationArguments } from '../../../../config/navigation-arguments';
import { messageHostProvider } from '../../../../core/ui/message-host';
import { staticScreenContext } from '../../../../core/ui/screen-context';
import { routerNavigation } from '../../../../core/ui/screen-navigation';
import { fakeFetch, renderApp, type FakeAnswer } from '../../../../test-utils';
import { authControllerProvider, type AuthController } from '../controllers/auth-controller';
import { RecoveryPages } from '../recovery-pages';
import { sampleRegistration } from '../../domain/register-input-model.fixture';

const EMAIL = 'member3@example.org';

// An address left over from one test would let the code page open in the next, and the test of the
// missing address could then no longer fail for the right reason.
afterEach(() => navigationArguments.clear());

/**
 * Keyed by path, for example '/api/verify-otp'. A path without an entry gives undefined, which the
 * helper below turns into a 200.
 */
type Answers = Partial<Record<string, FakeAnswer>>;

/**
 * Runs the timers pending now, but not those they start in turn, so a chain of two timers needs
 * two calls.
 */
async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/** The app at the login screen, with a backend answering each path as given (200 otherwise). */
async function atLogin(answers: Answers = {}) {
  // Only the path is compared; host and query play no part in choosing the answer.
  const server = fakeFetch((request) => answers[new URL(request.url).pathname] ?? { status: 200 });
  const app = await renderApp({ fetch: server.fetch });
  await act(async () => {
    // Moves the clock far enough for the start-up to be over and the login page to be open, which
    // the path check below confirms.
    jest.advanceTimersByTime(5000);
  });
  await settle();
  // Fails here if the start did not end at the login screen, and not later at a control that
  // cannot be found.
  expect(app.getPathname()).toBe('/login');
  return { app, requests: server.requests };
}

/**
 * Finds the control by test ID, or by its visible text when `byText` is true. It settles twice
 * because the first round can start timers of its own, such as those of a page change.
 */
async function press(testIdOrText: string, byText = false) {
  await fireEvent.press(byText ? screen.getByText(testIdOrText) : screen.getByTestId(testIdOrText));
  await settle();
  await settle();
}

/**
 * Expects the login screen in member mode, where the recovery link is shown, and a backend that
 * accepts '/api/forgot-password'. It does not check the path itself.
 */
async function toCodePage() {
  await press('পাসওয়ার্ড ভুলে গেছেন ?', true);
  await fireEvent.changeText(screen.getByTestId('enter-email-field'), EMAIL);
  await press('enter-email-submit');
}

describe('password recovery through the router', () => {
  it('replaces each page with the next, so the reset leads straight back to the login screen', async () => {
    const { app, requests } = await atLogin();
    await press('পাসওয়ার্ড ভুলে গেছেন ?', true);
    expect(app.getPathname()).toBe('/login/enter-email');

    await fireEvent.changeText(screen.getByTestId('enter-email-field'), EMAIL);
    await press('enter-email-submit');
    expect(app.getPathname()).toBe('/login/verify-otp');
    // The path alone would not show whether the email page is still underneath; its field being
    // gone shows that it was replaced.
    expect(screen.queryByTestId('enter-email-field')).toBeNull();

    await fireEvent.changeText(screen.getByTestId('otp-code-input'), '482913');
    await press('otp-submit');
    expect(app.getPathname()).toBe('/login/reset-password');
    expect(screen.queryByTestId('otp-code-input')).toBeNull();

    await fireEvent.changeText(screen.getByTestId('reset-password-field'), 'Newpass1!');
    await fireEvent.changeText(screen.getByTestId('reset-confirmation-field'), 'Newpass1!');
    // One round of timers only: the snack bar's own hide timer follows its show animation.
    await fireEvent.press(screen.getByTestId('reset-password-submit'));
    await settle();
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByText('পাসওয়ার্ড সফলভাবে পরিবর্তন করা হয়েছে, লগইন করুন')).toBeTruthy();
    expect(screen.queryByTestId('reset-password-field')).toBeNull();

    // The full list is compared, so order and number of requests count as well. The code typed on
    // the second page returns in the third request, which proves that it was carried along with
    // the address.
    expect(requests.map((r) => [new URL(r.url).pathname, r.body])).toEqual([
      ['/api/forgot-password', { email: EMAIL }],
      ['/api/verify-otp', { otp: '482913', email: EMAIL }],
      [
        '/api/reset-password',
        { email: EMAIL, otp: '482913', password: 'Newpass1!', password_confirmation: 'Newpass1!' },
      ],
    ]);
  });

  // Each row names a page for the test title and gives the ID of its back control.
  it.each([
    ['the code page', 'otp-back'],
    ['the new-password page', 'reset-password-back'],
  ])('the back action on %s returns to the login screen', async (_page, back) => {
    const { app } = await atLogin();
    await toCodePage();
    // The new-password page can be reached only through an accepted code, so this row goes one
    // step further first.
    if (back === 'reset-password-back') {
      await fireEvent.changeText(screen.getByTestId('otp-code-input'), '482913');
      await press('otp-submit');
      expect(app.getPathname()).toBe('/login/reset-password');
    }
    // One press is enough from either page: the earlier steps were replaced, so the login screen
    // lies directly below.
    await press(back);
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByText('সদস্য লগইন')).toBeTruthy();
  });

  it('a failed step keeps its page; back at the login screen its text is in the error line', async () => {
    // Only the code check fails. The request for the code still gets the default 200, otherwise
    // the code page would not open.
    const { app } = await atLogin({ '/api/verify-otp': { status: 422, body: {} } });
    await toCodePage();
    await fireEvent.changeText(screen.getByTestId('otp-code-input'), '000000');
    await press('otp-submit');
    expect(screen.getByText('ওটিপি যাচাই করতে ব্যর্থ হয়েছে')).toBeTruthy();
    // Closes the error dialog first; the page under it must still be the code page, ready for
    // another try.
    await press('ঠিক আছে', true);
    expect(app.getPathname()).toBe('/login/verify-otp');

    await press('otp-back');
    expect(app.getPathname()).toBe('/login');
    // The failure text is kept in the auth controller, which outlives the code page, so the login
    // screen shows it on return. The pattern has no end anchor, leaving the rest of the HTTP error
    // text open.
    expect(screen.getByTestId('login-error')).toHaveTextContent(
      /^Verify OTP error: Verify OTP failed: HttpError \[badResponse\]: /,
    );
  });

  it('the code page opened without its address (a reload) goes back to the login screen', async () => {
    const { app, requests } = await atLogin();
    // Pushing the path directly stores no arguments, which is the state the page finds after a
    // reload.
    await act(async () => {
      routerNavigation.push(RecoveryPages.verifyOtp);
    });
    // Two rounds, since the redirect may start timers that the first round does not run.
    await settle();
    await settle();
    expect(app.getPathname()).toBe('/login');
    // The way back must not send a code request or check for an unknown address.
    expect(requests).toHaveLength(0);
  });
});

describe('registration through the router', () => {
  it('after a failed registration and back, the login screen shows the registration error', async () => {
    // Only the registration path fails, so the start-up and the way to the form are unaffected.
    const { app } = await atLogin({ '/api/registration': { status: 500, body: {} } });
    await press('মেম্বার হোন', true);
    expect(app.getPathname()).toBe('/register');
    // The form itself is covered with real timers (its date picker hangs under fake ones);
    // here the registration is started for the shown page directly.
    const controller = app.scope.read(authControllerProvider) as AuthController;
    // Built from the running app's own message host and the router, so the dialog and any
    // navigation started by the controller appear in the rendered app and can be checked.
    const context = staticScreenContext(app.scope.read(messageHostProvider), routerNavigation);
    await act(async () => {
      // Awaited inside `act`, so the failure is already in the state and the dialog is open when
      // the checks begin.
      await controller.register(context, sampleRegistration);
    });
    expect(screen.getByText('নিবন্ধন ব্যর্থ')).toBeTruthy();
    await press('ঠিক আছে', true);
    expect(app.getPathname()).toBe('/register');
    await press('register-back');
    expect(app.getPathname()).toBe('/login');
    // Anchored at both ends, with only the host part left open, so the full wording is fixed
    // without depending on the test's server address.
    expect(screen.getByTestId('login-error')).toHaveTextContent(
      /^Registration error: Register failed: The request to .*\/api\/registration failed with status code 500\.$/,
    );
  });
});
