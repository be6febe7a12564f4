import { setLogSink, type LogRecord } from './lgr';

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

  consoleLines(): string[] {
    return this.records.filter((r) => r.console).map((r) => r.line);
  }
}

/** The sink every test starts with (installed by the jest set-up). */
export const testLogSink = new TestLogSink();
