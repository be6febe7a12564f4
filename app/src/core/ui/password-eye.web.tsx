// The two glyphs of the icon font, drawn as paths: the login shows one before anything else of
// the font is needed, so it waits for neither the font nor its loader.
const EYE =
  'M256 256Q283 256 301.5 237.5Q320 219 320 192Q320 165 301.5 146.5Q283 128 256 128Q229 128 210.5 146.5Q192 165 192 192Q192 219 210.5 237.5Q229 256 256 256ZM256 352Q335 352 399 307.5Q463 263 491 192Q463 121 399 76.5Q335 32 256 32Q177 32 113 76.5Q49 121 21 192Q49 263 113 307.5Q177 352 256 352ZM68 192Q94 138 145 106.5Q196 75 256 75Q316 75 367 106.5Q418 138 444 192Q418 246 367 277.5Q316 309 256 309Q196 309 145 277.5Q94 246 68 192Z';
const EYE_OFF =
  'M43 336L70 363L427 6L400 -21L334 44Q296 32 256 32Q177 32 113 76.5Q49 121 21 192Q43 249 89 289ZM256 256Q283 256 301.5 237.5Q320 219 320 192Q320 181 316 171L235 252Q245 256 256 256ZM256 352Q335 352 399 307.5Q463 263 491 192Q464 124 405 81L375 112Q420 143 444 192Q418 246 367 277.5Q316 309 256 309Q222 309 189 299L156 331Q204 352 256 352ZM68 192Q94 138 145 106.5Q196 75 256 75Q279 75 299 79L250 128Q227 130 210.5 146.5Q194 163 192 186L119 259Q87 231 68 192Z';

/** The eye of a password field's visibility toggle, in the given colour (24 by 24). */
export function PasswordEye({ open, color }: { open: boolean; color: string }) {
  return (
    // currentColor: forced colours repaint it as they repaint text.
    <svg width={24} height={24} viewBox="0 0 512 512" aria-hidden="true" style={{ color }}>
      <path fill="currentColor" transform="matrix(1 0 0 -1 0 448)" d={open ? EYE : EYE_OFF} />
    </svg>
  );
}
