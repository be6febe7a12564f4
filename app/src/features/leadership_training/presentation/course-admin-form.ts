// The administrator's course form: what must be there before it is sent.

export const TITLE_REQUIRED = 'শিরোনাম লিখুন';
export const TITLE_TOO_LONG = 'শিরোনাম ২০০ অক্ষরের বেশি হতে পারবে না';
export const DESCRIPTION_REQUIRED = 'কোর্সের বিবরণ লিখুন';
export const DESCRIPTION_TOO_LONG = 'বিবরণ ৫০০০০ অক্ষরের বেশি হতে পারবে না';
export const IMAGE_REQUIRED = 'একটি প্রচ্ছদ ছবি দিন';

export interface CourseFormValues {
  readonly title: string;
  readonly description: string;
  readonly hasImage: boolean;
}

/**
 * A key is present only when its field has a fault, so an empty object means the form may be sent.
 */
export type CourseFormErrors = Partial<Record<'title' | 'description' | 'image', string>>;

/**
 * Spreading a string counts code points, not UTF-16 units: an emoji with a length of 2 counts as
 * 1. A Bengali vowel sign still counts separately from its consonant.
 */
const length = (text: string) => [...text].length;

export function validateCourseForm(values: CourseFormValues): CourseFormErrors {
  const errors: CourseFormErrors = {};
  // Trimmed before both checks, so blanks alone count as empty and outer blanks do not use up the
  // limit; 200 code points pass, 201 fail.
  const title = values.title.trim();
  if (title === '') errors.title = TITLE_REQUIRED;
  else if (length(title) > 200) errors.title = TITLE_TOO_LONG;
  const description = values.description.trim();
  if (description === '') errors.description = DESCRIPTION_REQUIRED;
  else if (length(description) > 50_000) errors.description = DESCRIPTION_TOO_LONG;
  if (!values.hasImage) errors.image = IMAGE_REQUIRED;
  return errors;
}
