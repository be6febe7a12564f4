import { toBengaliDigits } from '../../../core/utils/utils';

/** The backend's limit, in characters (code points, as the server counts them). */
export const MAX_MESSAGE_LENGTH = 2000;
/** The counter shows from this many characters on. */
export const COUNTER_FROM = 1800;

const VIRAMA = /^[\u094D\u09CD\u0A4D\u0ACD\u0B4D\u0BCD\u0C4D\u0CCD\u0D4D]$/u;
const EXTENDS = /^[\p{M}\u200C\u200D\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]$/u;
const REGIONAL = /^[\u{1F1E6}-\u{1F1FF}]$/u;

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

function platformSegmenter(): Segmenter | undefined {
  const Intl_ = Intl as unknown as {
    Segmenter?: new (locale: string, options: { granularity: 'grapheme' }) => Segmenter;
  };
  return Intl_.Segmenter ? new Intl_.Segmenter('bn', { granularity: 'grapheme' }) : undefined;
}

/**
 * The letters as the reader sees them (grapheme clusters). Where the platform has no
 * segmenter, marks, joiners, emoji modifiers, flag pairs and conjuncts (a virama and the
 * consonant after it) stay with the letter before them.
 */
export function graphemes(text: string, segmenter = platformSegmenter()): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  const out: string[] = [];
  let joinNext = false;
  for (const point of text) {
    const last = out.length - 1;
    const extendsLast =
      last >= 0 &&
      (joinNext ||
        EXTENDS.test(point) ||
        (REGIONAL.test(point) && [...out[last]!].length === 1 && REGIONAL.test(out[last]!)));
    if (extendsLast) out[last] += point;
    else out.push(point);
    joinNext = point === '\u200D' || VIRAMA.test(point);
  }
  return out;
}

const length = (text: string) => [...text].length;

/** The typed text kept within the limit: whole letters only, never half of one. */
export function fitMessage(text: string, max = MAX_MESSAGE_LENGTH): string {
  if (length(text) <= max) return text;
  let kept = '';
  let count = 0;
  for (const letter of graphemes(text)) {
    const size = length(letter);
    if (count + size > max) break;
    kept += letter;
    count += size;
  }
  return kept;
}

/** "১৮৫০/২০০০" once the text nears the limit, else undefined. */
export function messageCounter(text: string, max = MAX_MESSAGE_LENGTH): string | undefined {
  const count = length(text);
  if (count < COUNTER_FROM) return undefined;
  return `${toBengaliDigits(count)}/${toBengaliDigits(max)}`;
}
