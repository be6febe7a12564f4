/*
 * Runs registration and the three recovery operations of the auth controller against a faked fetch
 * and checks the states they emit, the page moves and the messages. The `operations` table feeds
 * the shared success and closed-screen cases, while the failure cases borrow its functions by
 * index, so its row order matters. `setUp` builds a new scope and recorders for each test; an
 * operation then runs to its end before anything is asserted.
 */
import { navigationArguments } from '../../../../config/navigation-arguments';
import { MessageHost } from '../../../../core/ui/message-host';
import type { ScreenContext } from '../../../../core/ui/screen-context';
import {
  createTestScope,
  fakeFetch,
  RecordingNavigation,
  type FakeAnswer,
} from '../../../../test-utils';
import type { RegisterInputModel } from '../../domain/register-input-model';
import {
  authControllerProvider,
  AuthStatus,
  type AuthController,
  type AuthState,
} from './auth-controller';
import { sampleRegistration } from '../../domain/register-input-model.fixture';

const model: RegisterInputModel = sampleRegistration;

/**
 * `answer` is returned for whatever request the operation makes. `shown = false` stands for a
 * screen that closed before the result came.
 */
async function setUp(answer: FakeAnswer, shown = true) {
  const { scope } = createTestScope({ fetch: fakeFetch(() => answer).fetch });
  const controller = scope.read(authControllerProvider) as AuthController;
  // The stored-session check sets a state of its own. Waiting for it before subscribing keeps that
  // state out of `states`, which then holds only what the operation emits.
  await controller.initialCheck;
  const states: AuthState[] = [];
  controller.subscribe(() => states.push(controller.getState()));
  const navigation = new RecordingNavigation();
  const messages = new MessageHost();
  const context: ScreenContext = { isShown: shown, messages, navigation };
  return { controller, states, navigation, messages, context };
}

type Operation = (c: AuthController, context: ScreenContext) => Promise<unknown>;

/**
 * The last value says whether the operation first emits a loading state: `register` and
 * `sendOTPToEmail` do, the other two emit only their result.
 */
const operations: [string, Operation, FakeAnswer, boolean][] = [
  ['register', (c, ctx) => c.register(ctx, model), { status: 201 }, true],
  ['sendOTPToEmail', (c, ctx) => c.sendOTPToEmail(ctx, 'm@example.org'), { status: 200 }, true],
  ['verifyOTP', (c, ctx) => c.verifyOTP(ctx, 'm@example.org', '123456'), { status: 200 }, false],
  [
    'resetPassword',
    (c, ctx) => c.resetPassword(ctx, 'm@example.org', '123456', 'Abcdef1@'),
    { status: 200 },
    false,
  ],
];

afterEach(() => navigationArguments.clear());

describe('registration and recovery states', () => {
  it.each(operations)(
    '%s: success ends unauthenticated with no error, loading only where the step shows it',
    async (_n, run, answer, showsProgress) => {
      const { controller, states, context } = await setUp(answer);
      await run(controller, context);
      // For `register` the controller sets loading, then the result, giving [true, false];
      // `verifyOTP` gives just [false].
      expect(states.map((s) => s.loading)).toEqual(showsProgress ? [true, false] : [false]);
      expect(states.every((s) => s.status === AuthStatus.unauthenticated)).toBe(true);
      // The whole state is compared, so an `errorMessage` left behind would fail here.
      expect(controller.getState()).toEqual({ loading: false, status: AuthStatus.unauthenticated });
    },
  );

  it.each([
    ['register', 'Registration error: ', operations[0][1]],
    ['sendOTPToEmail', 'Send OTP error: ', operations[1][1]],
    ['verifyOTP', 'Verify OTP error: ', operations[2][1]],
    ['resetPassword', 'Reset password error: ', operations[3][1]],
  ] as [string, string, Operation][])(
    '%s: a failure leaves "%s" and its message in the state',
    async (_n, prefix, run) => {
      const { controller, context } = await setUp('network-error');
      await run(controller, context);
      // Only the prefix is fixed here; the text after it is the failure's own message.
      expect(controller.getState().errorMessage?.startsWith(prefix)).toBe(true);
      expect(controller.getState().status).toBe(AuthStatus.unauthenticated);
    },
  );

  it.each(operations)(
    '%s: a result for a closed screen changes the state but shows and moves nothing',
    async (_n, run, answer) => {
      const { controller, navigation, messages, context, states } = await setUp(answer, false);
      await run(controller, context);
      // Proves that the operation got as far as setting a state; without it the two empty checks
      // below could pass for an operation that did nothing.
      expect(states.length).toBeGreaterThan(0);
      expect(navigation.calls).toEqual([]);
      // The controller tests `isShown` itself only before moving; it passes messages on
      // regardless, so this also covers the dialog helpers.
      expect(messages.getState()).toEqual({ snackBar: null, dialogs: [] });
    },
  );

  it('a resend confirms with the snack bar but keeps the code page', async () => {
    const { controller, navigation, messages, context } = await setUp({ status: 200 });
    // The result tells the caller that a code was sent, which it can't learn from navigation
    // because a resend moves nowhere.
    await expect(
      controller.sendOTPToEmail(context, 'm@example.org', { resend: true }),
    ).resolves.toBe(true);
    expect(navigation.calls).toEqual([]);
    expect(messages.getState().snackBar?.message).toBe('ওটিপি পাঠানো হয়েছে, আপনার ইমেইল চেক করুন');
  });
});
