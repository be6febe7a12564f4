/*
 * Generated HTML fragments: allowed and dangerous tags in any case, links of every scheme (also
 * hidden behind entities and white space), comments, unclosed and stray tags, deep nesting.
 */
import * as fc from 'fast-check';

/**
 * Text inside script-like elements; it must never reach a reader. (Stray "<" and "</" are left
 * out: before such a tag they turn it into text, as in a browser.)
 */
export const HIDDEN_MARK = 'HIDDENmarkQ7';

const tagName = fc.oneof(
  fc.constantFrom('p', 'div', 'b', 'i', 'strong', 'em', 'a', 'ul', 'li', 'h1', 'span', 'br', 'pre'),
  fc.constantFrom(
    'img',
    'form',
    'input',
    'button',
    'base',
    'meta',
    'link',
    'video',
    'x-y',
    'blink',
  ),
  fc.constantFrom('A', 'Div', 'P', 'SPAN'),
);
const hiddenTag = fc.constantFrom(
  'script',
  'style',
  'iframe',
  'svg',
  'math',
  'noscript',
  'textarea',
  'SCRIPT',
  'Style',
);
const href = fc.oneof(
  fc.constantFrom(
    'https://example.org/a?b=1',
    'http://example.org',
    'mailto:a@example.org',
    'tel:+8801712345678',
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'jav&#x61;script:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    '//evil.example/x',
    '/relative/path',
    '#top',
    '',
  ),
  fc.string({ maxLength: 30 }),
);
const attribute = fc.oneof(
  href.map((h) => ` href="${h.replace(/"/g, '&quot;')}"`),
  href.map((h) => ` href='${h}'`),
  fc.constantFrom(
    ' onclick="alert(1)"',
    ' style="position:fixed"',
    ' src="x" onerror="alert(1)"',
    ' title="t"',
    ' href',
    ' class=x',
  ),
);
const text = fc.oneof(
  fc.string({ maxLength: 20 }).map((t) => t.replace(/</g, '&lt;')),
  fc.constantFrom('রহিম', '&amp;', '&lt;b&gt;', '&#0;', ' ', '\u0000'),
);

const { fragment } = fc.letrec((tie) => ({
  fragment: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    text,
    fc
      .tuple(tagName, fc.array(attribute, { maxLength: 2 }), tie('fragment'))
      .map(([t, attrs, inner]) => `<${t}${attrs.join('')}>${inner}</${t}>`),
    fc.tuple(hiddenTag, tie('fragment')).map(([t, inner]) => `<${t}>${HIDDEN_MARK}${inner}</${t}>`),
    fc
      .tuple(tagName, fc.array(attribute, { maxLength: 2 }))
      .map(([t, attrs]) => `<${t}${attrs.join('')}>`),
    fc.constantFrom('</p>', '<!-- c -->', '>', '<!DOCTYPE html>', '<?xml x?>', '<![CDATA[x]]>'),
    fc.array(tie('fragment'), { maxLength: 4 }).map((parts) => parts.join('')),
  ),
})) as { fragment: fc.Arbitrary<string> };

// Nesting stays at a few thousand: the HTML parser takes time growing with the square of the depth.
export const htmlFragment: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fragment as fc.Arbitrary<string>, weight: 8 },
  { arbitrary: fc.string(), weight: 1 },
  {
    arbitrary: fc
      .integer({ min: 100, max: 3_000 })
      .map((d) => '<div><b>'.repeat(d) + 'x' + '</b></div>'.repeat(d)),
    weight: 1,
  },
);
