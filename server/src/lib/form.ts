import { isUnsafeText, UNSAFE_TEXT_MESSAGE } from './text.js';

// The text fields of an administrator's multipart or JSON form: trimmed, bounded, checked.

export type FormErrors = Record<string, string[]>;

export class FormReader {
  readonly errors: FormErrors = {};

  constructor(private readonly values: Record<string, unknown>) {}

  private fail(field: string, message: string) {
    (this.errors[field] ??= []).push(message);
  }

  /** The trimmed text, '' when absent; `required` reports an empty one. */
  text(field: string, limits: { max: number; required?: string; tooLong: string }): string {
    const raw = this.values[field];
    // Forms send line breaks as CRLF; stored texts use LF.
    const value = typeof raw === 'string' ? raw.replace(/\r\n?/g, '\n').trim() : '';
    if (raw !== undefined && typeof raw !== 'string') this.fail(field, limits.tooLong);
    else if (value === '' && limits.required) this.fail(field, limits.required);
    else if ([...value].length > limits.max) this.fail(field, limits.tooLong);
    else if (isUnsafeText(value)) this.fail(field, UNSAFE_TEXT_MESSAGE);
    return value;
  }

  has(field: string): boolean {
    return this.values[field] !== undefined;
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  add(field: string, message: string) {
    this.fail(field, message);
  }
}

const ID = /^[1-9]\d{0,14}$/;

/** A record id of a path parameter, or null. */
export function parseId(text: string | undefined): number | null {
  return text !== undefined && ID.test(text) ? Number(text) : null;
}
