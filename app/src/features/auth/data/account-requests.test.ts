/*
 * Tests the account requests that need no session: registration, sending a code by e-mail,
 * checking it and setting a new password. Each case builds a repository over an in-memory store
 * and a fake backend with one fixed answer, then runs one step and looks at the request, the
 * result or the log. The steps are kept as small functions, so that one table can run several of
 * them through the same test body. The checks on logging read the shared testLogSink.
 */
import { ApiClient } from '../../../core/http/api-client';
import { HttpClient } from '../../../core/http/http-client';
import { testLogSink } from '../../../core/logging/test-sink';
import type { Result } from '../../../core/result';
import { InMemorySecureStorage } from '../../../core/storage/in-memory-secure-storage';
import { fakeFetch, TEST_ORIGIN, type FakeAnswer } from '../../../test-utils';
import type { RegisterInputModel } from '../domain/register-input-model';
import { AuthRepository, REGISTER_UNEXPECTED } from './auth-repository';

const PASSWORD = 'Secret-Pass1!';
/**
 * The log tests search for this text, so it must not occur by chance in other test data that may
 * be logged.
 */
const CODE = '482913';

/**
 * Holds PASSWORD itself, so that the log tests look for the very value that was sent. The keys
 * stand in the order the request test expects.
 */
const model: RegisterInputModel = {
  name: 'রহিম উদ্দিন',
  birth_date: '2001-03-09',
  nid_number: '1234567890',
  phone_number: '01712345678',
  email: 'rahim@example.org',
  division_id: 'f47ea481-c504-4dc6-9bf5-350bbb200719',
  district_id: '0bc234e0-3bf7-40bb-beb2-97de020d2468',
  upazila_id: '7b948ada-e2a7-4a68-9633-e23f337204e3',
  password: PASSWORD,
  password_confirmation: PASSWORD,
};

/**
 * Gives the same answer to every request. The store starts empty, so no session is present in
 * these tests.
 */
function repositoryAnswering(answer: FakeAnswer) {
  const backend = fakeFetch(() => answer);
  const storage = new InMemorySecureStorage();
  const repository = new AuthRepository(
    new ApiClient(new HttpClient(backend.fetch), storage, TEST_ORIGIN),
    storage,
  );
  return { repository, requests: backend.requests };
}

/**
 * A success gives undefined, so comparing with an expected text also fails when the step
 * unexpectedly succeeded.
 */
function failureMessage(result: Result<void>): string | undefined {
  return result.ok ? undefined : result.failure.message;
}

/**
 * A step with its arguments already filled in; a test only has to supply the repository.
 */
type Call = (repository: AuthRepository) => Promise<Result<void>>;

const register: Call = (r) => r.register(model);
const sendOTP: Call = (r) => r.sendOTPToEmail('member3@example.org');
const verify: Call = (r) => r.verifyOTP('member3@example.org', CODE);
/**
 * The password is passed once here, but the request must carry it twice, as password and as
 * password_confirmation.
 */
const reset: Call = (r) => r.resetPassword('member3@example.org', CODE, PASSWORD);

describe('the requests', () => {
  // The columns are the name, the path, the keys in their order, the whole body and the step to
  // run.
  it.each([
    [
      'register',
      '/api/registration',
      [
        'name',
        'birth_date',
        'nid_number',
        'phone_number',
        'email',
        'division_id',
        'district_id',
        'upazila_id',
        'password',
        'password_confirmation',
      ],
      model,
      register,
    ],
    [
      'sendOTPToEmail',
      '/api/forgot-password',
      ['email'],
      { email: 'member3@example.org' },
      sendOTP,
    ],
    [
      'verifyOTP',
      '/api/verify-otp',
      ['otp', 'email'],
      { otp: CODE, email: 'member3@example.org' },
      verify,
    ],
    [
      'resetPassword',
      '/api/reset-password',
      ['email', 'otp', 'password', 'password_confirmation'],
      {
        email: 'member3@example.org',
        otp: CODE,
        password: PASSWORD,
        password_confirmation: PASSWORD,
      },
      reset,
    ],
  ])(
    '%s posts its body, keys in order, without the standard headers',
    async (_n, path, keys, body, call) => {
      // A 200 counts as a failure for registration, but this test only looks at the request, so
      // one answer serves all rows.
      const { repository, requests } = repositoryAnswering({ status: 200 });
      await call(repository);
      expect(requests).toHaveLength(1);
      expect(requests[0].method).toBe('POST');
      expect(requests[0].url).toBe(`${TEST_ORIGIN}${path}`);
      // toEqual on objects ignores the order of keys, so the order is compared separately as a
      // list. For verifyOTP, for example, otp has to come before email.
      expect(Object.keys(requests[0].body as object)).toEqual(keys);
      expect(requests[0].body).toEqual(body);
      // Names are put in lower case first, so that the header is found however it is written.
      expect(Object.keys(requests[0].headers).map((h) => h.toLowerCase())).not.toContain(
        'authorization',
      );
    },
  );
});

describe('statuses', () => {
  // Each step has a single success status: 201 for registration and 200 for the others.
  it.each([
    ['register', 201, register],
    ['sendOTPToEmail', 200, sendOTP],
    ['verifyOTP', 200, verify],
    ['resetPassword', 200, reset],
  ])('%s succeeds on %i', async (_n, status, call) => {
    const { repository } = repositoryAnswering({ status, body: { message: 'ok' } });
    expect(await call(repository)).toEqual({ ok: true, value: undefined });
  });

  // Another 2xx is a failure even with a normal body. The text is fixed and takes nothing from the
  // answer, so "ok" does not appear in it.
  it.each([
    ['register', 200, 'Unexpected error occurred', register],
    ['register', 204, 'Unexpected error occurred', register],
    ['sendOTPToEmail', 201, 'Send OTP failed', sendOTP],
    ['verifyOTP', 201, 'Verify OTP failed', verify],
    ['resetPassword', 204, 'Password reset failed', reset],
  ])('%s answered %i fails with %j', async (_n, status, message, call) => {
    const { repository } = repositoryAnswering({ status, body: { message: 'ok' } });
    expect(failureMessage(await call(repository))).toBe(message);
  });

  it('an unexpected 2xx of registration is logged as fatal with its status', async () => {
    const { repository } = repositoryAnswering({ status: 200, body: {} });
    await repository.register(model);
    expect(testLogSink.records).toContainEqual(
      expect.objectContaining({ level: 'fatal', line: 'Unexpected status code: 200' }),
    );
  });
});

describe('validation answers', () => {
  it('registration joins the field messages of "data" in order', async () => {
    const { repository } = repositoryAnswering({
      status: 422,
      body: {
        message: 'invalid',
        data: {
          email: ['এই ইমেইল ইতিমধ্যে নিবন্ধিত'],
          phone_number: ['ফোন নম্বর সঠিক নয়', 'এই ফোন নম্বর ইতিমধ্যে নিবন্ধিত'],
        },
      },
    });
    const message = failureMessage(await repository.register(model));
    // Each field becomes "***" followed by its messages joined with a space, and a blank line
    // separates the fields. The e-mail has one message and the phone number two, which gives two
    // paragraphs and not three.
    expect(message).toBe(
      '***এই ইমেইল ইতিমধ্যে নিবন্ধিত\n\n***ফোন নম্বর সঠিক নয় এই ফোন নম্বর ইতিমধ্যে নিবন্ধিত',
    );
    // The log line carries the same joined text as the failure.
    expect(testLogSink.records).toContainEqual(
      expect.objectContaining({ level: 'fatal', line: `Register failed: ${message}` }),
    );
  });

  it('the e-mail step joins the field messages of "errors"', async () => {
    const { repository } = repositoryAnswering({
      status: 422,
      body: { errors: { email: ['ইমেইল সঠিক নয়'] } },
    });
    expect(failureMessage(await sendOTP(repository))).toBe('***ইমেইল সঠিক নয়');
  });

  // Most rows fill both "data" and "errors", because registration reads the first and the e-mail
  // step the second. That way one table serves both tests.
  const malformed: [string, unknown][] = [
    ['no body', undefined],
    ['a text body', 'Unprocessable'],
    ['no field object', { message: 'invalid' }],
    ['a list instead of the object', { data: ['x'], errors: ['x'] }],
    ['a text instead of a list', { data: { email: 'taken' }, errors: { email: 'bad' } }],
    ['a list holding a number', { data: { email: [1] }, errors: { email: [1] } }],
  ];

  it.each(malformed)('registration with %s ends in its general failure', async (_n, body) => {
    const { repository } = repositoryAnswering({ status: 422, body });
    // The caller gets a fixed text, while the error itself goes into the log line checked below.
    expect(failureMessage(await repository.register(model))).toBe(REGISTER_UNEXPECTED);
    expect(testLogSink.records).toContainEqual(
      expect.objectContaining({
        level: 'error',
        line: expect.stringMatching(/^Register failed with unexpected error: /),
      }),
    );
  });

  it.each(malformed)('the e-mail step with %s ends in its failure text', async (_n, body) => {
    const { repository } = repositoryAnswering({ status: 422, body });
    // Unlike registration, this step puts the name of the error into the failure text itself.
    expect(failureMessage(await sendOTP(repository))).toMatch(
      /^Send OTP failed: ValidationShapeError: /,
    );
  });

  // A 429 is answered from "message" and not from field lists. The text is trimmed before "***" is
  // put in front; without a message, or without any body, the word null takes its place.
  it.each([
    [{ message: '  ১০ মিনিট পরে আবার চেষ্টা করুন ' }, '***১০ মিনিট পরে আবার চেষ্টা করুন'],
    [{}, '***null'],
    [undefined, '***null'],
  ])('the e-mail step answered 429 with %j yields %j', async (body, message) => {
    const { repository } = repositoryAnswering({ status: 429, body });
    expect(failureMessage(await sendOTP(repository))).toBe(message);
  });

  // Both values are valid JSON but cannot be turned into text with String(). The first recurses
  // once per nested list until the stack is used up; in the second, toString and valueOf are
  // numbers and cannot be called.
  it.each([
    ['nested too deep', `{"message":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
    ['whose keys hide its text form', '{"message":{"toString":1,"valueOf":2}}'],
  ])(
    'the e-mail step answered 429 with a "message" %s fails like another error',
    async (_n, body) => {
      // Found by the generated answers: String() of the message threw out of the repository.
      const { repository } = repositoryAnswering({ status: 429, body });
      // The step must still return a failure and not throw. The text then follows the general
      // form, which names the status 429.
      expect(failureMessage(await sendOTP(repository))).toMatch(/^Send OTP failed: .*429/);
    },
  );

  // These two steps word their failures alike and differ only in prefix and path. `as const` keeps
  // each row a tuple, so the test arguments keep their separate types.
  const recoverySteps = [
    ['verifyOTP', 'Verify OTP failed: ', '/api/verify-otp', verify],
    ['resetPassword', 'Password reset failed: ', '/api/reset-password', reset],
  ] as const;
  // "message" equals the first password text. The expected words contain it once, so a repository
  // that added the message to the field texts would fail the test.
  const weakPassword = {
    message: 'পাসওয়ার্ড কমপক্ষে ৮ অক্ষরের হতে হবে',
    errors: {
      password: ['পাসওয়ার্ড কমপক্ষে ৮ অক্ষরের হতে হবে', 'পাসওয়ার্ডে অন্ততঃ একটি সংখ্যা থাকতে হবে'],
      password_confirmation: [' পাসওয়ার্ড মিলছে না '],
    },
  };
  // The rows show the order of choice: texts from the field lists come first, all joined with
  // spaces, and "message" is used when there are no lists or they hold no text, as with [1].
  // Everything is trimmed, and no "***" is added for these steps.
  const serverWords: [string, number, unknown, string][] = [
    [
      'field messages, all of them',
      422,
      weakPassword,
      'পাসওয়ার্ড কমপক্ষে ৮ অক্ষরের হতে হবে পাসওয়ার্ডে অন্ততঃ একটি সংখ্যা থাকতে হবে পাসওয়ার্ড মিলছে না',
    ],
    [
      'its "message"',
      422,
      { message: ' ওটিপি সঠিক নয় অথবা এর মেয়াদ শেষ হয়ে গেছে ' },
      'ওটিপি সঠিক নয় অথবা এর মেয়াদ শেষ হয়ে গেছে',
    ],
    [
      'its "message" when the field lists hold no text',
      429,
      { message: 'পরে চেষ্টা করুন', errors: { otp: [1] } },
      'পরে চেষ্টা করুন',
    ],
  ];
  // Each step runs against every row of the tables inside, so the three rows of serverWords give
  // six cases.
  describe.each(recoverySteps)('%s', (_n, prefix, path, call) => {
    it.each(serverWords)(
      "refused with %s shows the server's words",
      async (_w, status, body, words) => {
        const { repository } = repositoryAnswering({ status, body });
        expect(failureMessage(await call(repository))).toBe(`${prefix}${words}`);
      },
    );

    // Without usable words the error describes itself. The 500 row does have a message, but "boom"
    // must not reach the user, as only refusals may speak for themselves.
    it.each([
      ['a refusal without words', 422, {}],
      ['a message that is not text', 422, { message: { text: 'x' }, errors: 'x' }],
      ['a server fault, whatever it says', 500, { message: 'boom' }],
    ])('%s appends the error text', async (_w, status, body) => {
      const { repository } = repositoryAnswering({ status, body });
      expect(failureMessage(await call(repository))).toBe(
        `${prefix}HttpError [badResponse]: The request to ${TEST_ORIGIN}${path} failed with status code ${status}.`,
      );
    });
  });

  it('the e-mail step refused with a message other than 422 and 429 shows it', async () => {
    const { repository } = repositoryAnswering({ status: 400, body: { message: 'ইমেইল দিন' } });
    // The words follow the prefix here, without the "***" that this step uses for 422 and 429.
    expect(failureMessage(await sendOTP(repository))).toBe('Send OTP failed: ইমেইল দিন');
  });
});

describe('other errors', () => {
  // These two steps append only the description of the error. The recovery steps above also show
  // its name and kind, "HttpError [badResponse]".
  it.each([
    ['register', '/api/registration', 'Register failed: ', register],
    ['sendOTPToEmail', '/api/forgot-password', 'Send OTP failed: ', sendOTP],
  ])('%s answered 500 appends the client description', async (_n, path, prefix, call) => {
    const { repository } = repositoryAnswering({ status: 500, body: { message: 'boom' } });
    expect(failureMessage(await call(repository))).toBe(
      `${prefix}The request to ${TEST_ORIGIN}${path} failed with status code 500.`,
    );
  });

  // The same difference shows without a network: the first two rows go straight to the
  // description, the last two name the error and its kind first.
  it.each([
    ['register', 'Register failed: The connection to ', register],
    ['sendOTPToEmail', 'Send OTP failed: The connection to ', sendOTP],
    ['verifyOTP', 'Verify OTP failed: HttpError [connectionError]: The connection to ', verify],
    [
      'resetPassword',
      'Password reset failed: HttpError [connectionError]: The connection to ',
      reset,
    ],
  ])('%s without network fails with %j…', async (_n, prefix, call) => {
    const { repository } = repositoryAnswering('network-error');
    const message = failureMessage(await call(repository));
    // Only the beginning is compared. If the step succeeded, message would be undefined and the
    // comparison with true would fail.
    expect(message?.startsWith(prefix)).toBe(true);
  });
});

describe('the log', () => {
  // Some answers send the password or the code back, so the logging of responses is covered as
  // well as that of requests.
  it.each([
    ['register', { status: 422, body: { data: { password: ['দুর্বল'] } } }, register],
    ['register', { status: 201, body: { data: { password: PASSWORD } } }, register],
    ['verifyOTP', { status: 200, body: { otp: CODE } }, verify],
    ['verifyOTP', { status: 422, body: {} }, verify],
    ['resetPassword', { status: 200, body: {} }, reset],
    ['resetPassword', { status: 500, body: { password: PASSWORD, otp: CODE } }, reset],
  ] as [string, FakeAnswer, Call][])(
    '%s never writes the password or the code (answer %j)',
    async (_n, answer, call) => {
      const { repository } = repositoryAnswering(answer);
      await call(repository);
      // All lines are joined into one text, so a single search covers every level and message.
      const lines = testLogSink.lines().join('\n');
      expect(lines).not.toContain(PASSWORD);
      expect(lines).not.toContain(CODE);
    },
  );

  it('logs the request address and the response of each step', async () => {
    const { repository } = repositoryAnswering({ status: 200, body: { message: 'sent' } });
    await sendOTP(repository);
    // Both records must be present, but others may stand beside them and their order is not
    // checked.
    expect(testLogSink.records).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          level: 'info',
          line: `Send OTP request sending to: ${TEST_ORIGIN}/api/forgot-password`,
        }),
        expect.objectContaining({
          level: 'warning',
          line: 'Send OTP response received: {"message":"sent"}',
        }),
      ]),
    );
  });
});
