import { setLogSink, type LogRecord } from './lgr';

// A secret key with an unredacted value, or a bearer token, in a written line. The key must be
// a whole key ("token", not the end of "xtoken" or "!otp"), as the redactor reads keys.
const leakPatterns = [
  /(?:^|[\s,{?&;])["']?(token|password|password_confirmation|otp|authorization)["']?\s*[:=]\s*["'](?!\[redacted\])[^"']/i,
  /Bearer\s+(?!\[redacted\])\S/i,
];

/** Collects log records in memory; tests read them instead of the console. */
export class TestLogSink {
  readonly records: LogRecord[] = [];

  install(): this {
    this.records.length = 0;
    setLogSink((record) => this.records.push(record));
    return this;
  }

  lines(): string[] {
    return this.records.map((r) => r.line);
  }

  /** The lines that hold a secret; the jest set-up fails a test that leaves one. */
  leakedLines(): string[] {
    return this.lines().filter((line) => leakPatterns.some((p) => p.test(line)));
  }

  consoleLines(): string[] {
    return this.records.filter((r) => r.console).map((r) => r.line);
  }
}

/** The sink every test starts with (installed by the jest set-up). */
export const testLogSink = new TestLogSink();
