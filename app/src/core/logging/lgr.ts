import { redact, redactText } from './redact';

export type LogLevel = 'info' | 'warning' | 'error' | 'fatal';

export interface LogRecord {
  readonly level: LogLevel;
  /** The line as written, secrets already removed. */
  readonly line: string;
  readonly time: Date;
  /** True for the few lines that go to the console instead of the level log. */
  readonly console: boolean;
}

export type LogSink = (record: LogRecord) => void;

const rank: Record<LogLevel, number> = { info: 0, warning: 1, error: 2, fatal: 3 };

const consoleSink: LogSink = (record) => {
  const text = record.console ? record.line : `[${record.level.toUpperCase()}] ${record.line}`;
  if (record.level === 'info') console.info(text);
  else if (record.level === 'warning') console.warn(text);
  else console.error(text);
};

let sink: LogSink = consoleSink;
// Release builds keep warnings and above.
let minimumLevel: LogLevel = typeof __DEV__ !== 'undefined' && !__DEV__ ? 'warning' : 'info';

/** Formats the parts of a line: texts as they are, objects as JSON, errors by name and message. */
export function formatLogLine(parts: readonly unknown[]): string {
  return parts
    .map((part) => {
      if (typeof part === 'string') return redactText(part);
      if (part instanceof Error) return redactText(`${part.name}: ${part.message}`);
      if (part === undefined) return 'undefined';
      if (typeof part === 'object' && part !== null) {
        try {
          return JSON.stringify(redact(part));
        } catch {
          // Too deep to write (a nested list overflows even String()): the line still goes out.
          return unprintable(part);
        }
      }
      return String(part);
    })
    .join('');
}

function unprintable(part: object): string {
  try {
    return String(part);
  } catch {
    return Array.isArray(part) ? '[unprintable list]' : '[unprintable]';
  }
}

function write(level: LogLevel, parts: readonly unknown[], toConsole = false): void {
  if (!toConsole && rank[level] < rank[minimumLevel]) return;
  sink({ level, line: formatLogLine(parts), time: new Date(), console: toConsole });
}

/** The shared log writer. Parts are concatenated; secrets are redacted before anything is written. */
export const lgr = {
  info: (...parts: unknown[]) => write('info', parts),
  warning: (...parts: unknown[]) => write('warning', parts),
  error: (...parts: unknown[]) => write('error', parts),
  fatal: (...parts: unknown[]) => write('fatal', parts),
  /** A plain console line (login and logout errors), redacted like every other line. */
  console: (...parts: unknown[]) => write('error', parts, true),
};

export function setLogSink(next: LogSink): void {
  sink = next;
}

export function resetLogSink(): void {
  sink = consoleSink;
}

export function setMinimumLogLevel(level: LogLevel): void {
  minimumLevel = level;
}
