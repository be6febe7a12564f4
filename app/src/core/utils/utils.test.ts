/*
 * Fixes the text built from a validation object, the shapes that are refused, and the digits
 * written for display.
 */
import { assembleValidationMessage, toBengaliDigits, ValidationShapeError } from './utils';

describe('validation-message assembly', () => {
  it('puts each entry after "***", joins its messages by a space and separates entries by a blank line', () => {
    expect(
      assembleValidationMessage({
        email: ['The email has already been taken.'],
        phone_number: ['The phone is taken.', 'It must be 11 digits.'],
      }),
    ).toBe('***The email has already been taken.\n\n***The phone is taken. It must be 11 digits.');
  });

  it('gives empty text for an empty object', () => {
    expect(assembleValidationMessage({})).toBe('');
  });

  // The keys are letters on purpose: JavaScript lists integer-like keys first, in ascending order,
  // however they were written.
  it('keeps the order of the object', () => {
    expect(assembleValidationMessage({ b: ['2'], a: ['1'] })).toBe('***2\n\n***1');
  });

  // `typeof` calls a list an object too, so the list row needs the separate array check; `{ email:
  // [1] }` gets past both list checks and fails on its element.
  it.each([[null], [undefined], ['text'], [[['a']]], [{ email: 'not a list' }], [{ email: [1] }]])(
    'refuses the malformed body %j with a clear error',
    (body) => {
      expect(() => assembleValidationMessage(body)).toThrow(ValidationShapeError);
    },
  );
});

it('writes Bengali digits', () => {
  expect(toBengaliDigits('2024-03-09 10:05')).toBe('২০২৪-০৩-০৯ ১০:০৫');
  expect(toBengaliDigits(30)).toBe('৩০');
});
