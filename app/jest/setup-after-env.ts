// Every test writes its log to an in-memory sink, and no test may leave a secret in any line.
import { testLogSink } from '../src/core/logging/test-sink';

const leakPatterns = [
  /["']?(token|password|password_confirmation|otp|authorization)["']?\s*[:=]\s*["'](?!\[redacted\])[^"']/i,
  /Bearer\s+(?!\[redacted\])\S/i,
];

beforeEach(() => {
  testLogSink.install();
});

afterEach(() => {
  const leaks = testLogSink.lines().filter((line) => leakPatterns.some((p) => p.test(line)));
  if (leaks.length > 0) {
    throw new Error(`A log line holds a secret:\n${leaks.join('\n')}`);
  }
});
