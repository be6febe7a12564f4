import { lgr, setMinimumLogLevel } from './lgr';
import { redact, redactText } from './redact';
import { testLogSink } from './test-sink';

describe('redaction', () => {
  it('replaces secret keys at any depth of an object', () => {
    expect(
      redact({
        success: true,
        token: 'abc',
        user: { name: 'x', password: 'p', nested: [{ otp: '123456', Authorization: 'Bearer t' }] },
        password_confirmation: 'p',
      }),
    ).toEqual({
      success: true,
      token: '[redacted]',
      user: {
        name: 'x',
        password: '[redacted]',
        nested: [{ otp: '[redacted]', Authorization: '[redacted]' }],
      },
      password_confirmation: '[redacted]',
    });
  });

  it.each([
    ['{"token":"abc","user":{"id":1}}', '{"token":"[redacted]","user":{"id":1}}'],
    [
      'body: {"password": "s3cret!", "email": "a@b"}',
      'body: {"password": "[redacted]", "email": "a@b"}',
    ],
    ['Authorization: Bearer 9f8e7d', 'Authorization: [redacted]'],
    ['sent Bearer 9f8e7d to the server', 'sent Bearer [redacted] to the server'],
    ['/api/reset?otp=123456&email=a', '/api/reset?otp=[redacted]&email=a'],
    // Answers cut off inside the secret (found by the generated answers).
    ['{"token":" ', '{"token":"[redacted]"'],
    ['{"success":true,"token":"4f9a1c', '{"success":true,"token":"[redacted]"'],
    ["{'password': 'abc", "{'password': '[redacted]'"],
    // A secret key with spaces around it (found by the generated answers).
    ['{"data":[{"":{" OtP":"123456"}}]}', '{"data":[{"":{" OtP":"[redacted]"}}]}'],
  ])('redacts secrets inside the text %j', (text, expected) => {
    expect(redactText(text)).toBe(expected);
  });
});

describe('lgr', () => {
  afterEach(() => setMinimumLogLevel('info'));

  it('writes objects as redacted JSON after the text', () => {
    lgr.info('Login response received: ', { success: true, token: 'tok-1', user: { id: 3 } });
    expect(testLogSink.lines()).toEqual([
      'Login response received: {"success":true,"token":"[redacted]","user":{"id":3}}',
    ]);
  });

  it('keeps warnings and above in release builds', () => {
    setMinimumLogLevel('warning');
    lgr.info('progress');
    lgr.warning('odd');
    lgr.error('bad');
    lgr.fatal('worse');
    expect(testLogSink.records.map((r) => r.level)).toEqual(['warning', 'error', 'fatal']);
  });

  it('writes a line for a list too deep to stringify', () => {
    // Found by the generated answers: String() of such a list overflows the stack as well.
    const deep = JSON.parse('['.repeat(100_000) + ']'.repeat(100_000));
    lgr.info('Password reset response received: ', deep);
    expect(testLogSink.lines()).toEqual(['Password reset response received: [unprintable list]']);
  });

  it('marks console lines', () => {
    lgr.console('Login error: ', new Error('boom'));
    expect(testLogSink.consoleLines()).toEqual(['Login error: Error: boom']);
  });
});

describe('the leak check of the test log', () => {
  it.each([
    ['{"token":"abc"}', true],
    ['uri?token=abc&x=1', false], // unquoted values are the redactor's patterns, not this check's
    ["{'password': 'p'}", true],
    ['Authorization: Bearer abc', true],
    ['{"token":"[redacted]"}', false],
    // Keys that merely end in a secret key's name (a generated answer found "!oTP").
    ['got response: [{"!oTP":" "}]', false],
    ['{"xtoken":"abc"}', false],
  ])('%s leaks: %s', (line, leaks) => {
    testLogSink.install();
    // Written as it stands: the check must see what a redactor that missed it would leave.
    testLogSink.records.push({ level: 'info', line, time: new Date(), console: false });
    expect(testLogSink.leakedLines().length > 0).toBe(leaks);
    testLogSink.install();
  });
});
