// Every test writes its log to an in-memory sink, and no test may leave a secret in any line.
import { testLogSink } from '../src/core/logging/test-sink';

beforeEach(() => {
  testLogSink.install();
});

afterEach(() => {
  const leaks = testLogSink.leakedLines();
  if (leaks.length > 0) {
    throw new Error(`A log line holds a secret:\n${leaks.join('\n')}`);
  }
});
