// Text hygiene for everything the server stores from a user (names, messages, announcements).

/** The refusal every text field gives for characters it never stores. */
export const UNSAFE_TEXT_MESSAGE = 'লেখায় অগ্রহণযোগ্য অক্ষর আছে';

// C0 controls except tab, line feed and carriage return; DEL and the C1 controls.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
// Bidirectional embeddings, overrides and isolates: they make a name read as another.
const BIDI = /[\u202a-\u202e\u2066-\u2069]/;

function hasUnpairedSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
      i++;
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      return true;
    }
  }
  return false;
}

/** True when the text holds control characters or broken UTF-16; names also refuse bidi controls. */
export function isUnsafeText(text: string, options: { name?: boolean } = {}): boolean {
  if (CONTROL.test(text) || hasUnpairedSurrogate(text)) return true;
  return options.name === true && BIDI.test(text);
}
