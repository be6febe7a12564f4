// The administrator's discussion form: what must be there before it is sent.

export const TITLE_REQUIRED = 'শিরোনাম লিখুন';
export const TITLE_TOO_LONG = 'শিরোনাম ২০০ অক্ষরের বেশি হতে পারবে না';
export const BODY_REQUIRED = 'আলোচনার লেখা দিন';
export const BODY_TOO_LONG = 'লেখা ৫০০০০ অক্ষরের বেশি হতে পারবে না';
export const IMAGE_REQUIRED = 'একটি ছবি দিন';

export interface DiscussionFormValues {
  readonly title: string;
  readonly body: string;
  /** A new picture is chosen, or the discussion already has one. */
  readonly hasImage: boolean;
}

export type DiscussionFormErrors = Partial<Record<'title' | 'body' | 'image', string>>;

const length = (text: string) => [...text].length;

export function validateDiscussionForm(values: DiscussionFormValues): DiscussionFormErrors {
  const errors: DiscussionFormErrors = {};
  const title = values.title.trim();
  if (title === '') errors.title = TITLE_REQUIRED;
  else if (length(title) > 200) errors.title = TITLE_TOO_LONG;
  const body = values.body.trim();
  if (body === '') errors.body = BODY_REQUIRED;
  else if (length(body) > 50_000) errors.body = BODY_TOO_LONG;
  if (!values.hasImage) errors.image = IMAGE_REQUIRED;
  return errors;
}
