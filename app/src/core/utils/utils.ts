/** Thrown when a validation answer does not hold an object of message lists. */
export class ValidationShapeError extends Error {
  constructor(detail: string) {
    super(`Unexpected validation answer: ${detail}`);
    this.name = 'ValidationShapeError';
  }
}

/**
 * Builds one message from a backend validation object (field name → list of messages):
 * every entry becomes "***" and its messages joined by a space, entries separated by a blank line.
 * Throws `ValidationShapeError` when the value is not such an object; callers turn that into a Failure.
 */
export function assembleValidationMessage(errors: unknown): string {
  if (errors === null || typeof errors !== 'object' || Array.isArray(errors)) {
    throw new ValidationShapeError(`expected an object, got ${describe(errors)}`);
  }
  let message = '';
  for (const [field, messages] of Object.entries(errors)) {
    if (!Array.isArray(messages) || !messages.every((m) => typeof m === 'string')) {
      throw new ValidationShapeError(`"${field}" is not a list of texts`);
    }
    message += '***' + messages.join(' ') + '\n\n';
  }
  return message.trim();
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

const bengaliDigits = ['০', '১', '২', '৩', '৪', '৫', '৬', '৭', '৮', '৯'];

/**
 * Replaces Bengali digits with ASCII ones: Bengali keyboards type "০১৭…", the backend reads
 * "017…".
 */
export function toAsciiDigits(value: string): string {
  return value.replace(/[০-৯]/g, (d) => String(bengaliDigits.indexOf(d)));
}

/**
 * The input rule of every field that takes digits: what was typed, with Bengali digits read as
 * ASCII ones, so checks and requests see one form whichever keyboard was used.
 */
export function readTypedDigits(typed: string): string {
  return toAsciiDigits(typed);
}

/** Replaces the ASCII digits of a text with Bengali digits. */
export function toBengaliDigits(value: string | number): string {
  return String(value).replace(/[0-9]/g, (d) => bengaliDigits[Number(d)]);
}
