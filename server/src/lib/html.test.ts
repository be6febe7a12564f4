/*
 * Runs `sanitizeHtml` on literal HTML strings and compares the returned string, covering both of
 * its paths. A table of small bodies goes through the parser and its allow-list, while generated
 * bodies sit on either side of `MAX_HTML_TAGS`, where the function switches to plain text. No
 * state is shared, so the tests can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { MAX_HTML_TAGS, sanitizeHtml } from './html.js';

describe('sanitizeHtml', () => {
  // Each row is label, input, expected output. The match is exact, so a change in how attributes
  // or entities are written out fails a row too.
  const cases: [string, string, string][] = [
    [
      'keeps formatting',
      '<p>এক <strong>দুই</strong> <em>তিন</em></p>',
      '<p>এক <strong>দুই</strong> <em>তিন</em></p>',
    ],
    ['keeps lists', '<ul><li>ক</li><li>খ</li></ul>', '<ul><li>ক</li><li>খ</li></ul>'],
    [
      'keeps allowed links',
      '<a href="https://example.org/x?a=1&amp;b=2">x</a>',
      '<a href="https://example.org/x?a=1&amp;b=2">x</a>',
    ],
    [
      'keeps mailto and tel',
      '<a href="mailto:a@b.org">m</a><a href="tel:+8801700000000">t</a>',
      '<a href="mailto:a@b.org">m</a><a href="tel:+8801700000000">t</a>',
    ],
    ['drops script with its text', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['drops style with its text', '<style>p{color:red}</style><p>a</p>', '<p>a</p>'],
    ['drops event handlers', '<p onclick="alert(1)">a</p>', '<p>a</p>'],
    ['drops style attributes', '<p style="background:url(javascript:alert(1))">a</p>', '<p>a</p>'],
    ['javascript link loses its href', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['mixed-case javascript link', '<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['entity-encoded javascript link', '<a href="&#106;avascript:alert(1)">x</a>', '<a>x</a>'],
    ['data link', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', '<a>x</a>'],
    ['relative link', '<a href="/api/logout">x</a>', '<a>x</a>'],
    ['protocol-relative link', '<a href="//evil.example/">x</a>', '<a>x</a>'],
    ['images are not kept', '<img src="x" onerror="alert(1)">', ''],
    ['iframes are not kept', '<iframe src="https://evil.example"></iframe><p>a</p>', '<p>a</p>'],
    ['svg with script', '<svg><script>alert(1)</script></svg>b', 'b'],
    ['unknown tags keep their text', '<blink>ঝলক</blink>', 'ঝলক'],
    ['unclosed tags are closed', '<p><b>a', '<p><b>a</b></p>'],
    ['comments go', '<!-- x --><p>a</p>', '<p>a</p>'],
  ];
  for (const [label, input, expected] of cases) {
    test(label, () => assert.equal(sanitizeHtml(input), expected));
  }
});

describe('sanitizeHtml on a body with more tags than any article', () => {
  test('keeps only its text, escaped, without parsing it', () => {
    // The limit counts `<` characters, closing tags included, so the opening tags alone exceed it:
    // 5001 against 5000.
    const depth = MAX_HTML_TAGS + 1;
    const html = '<b>'.repeat(depth) + 'ভিতরে <script>x</script> & "y"' + '</b>'.repeat(depth);
    const out = sanitizeHtml(html);
    assert.doesNotMatch(out, /</);
    // Unlike the parsed path, this one keeps the script's text: each tag becomes a space, `&` and
    // quotes become numeric entities, then runs of whitespace shrink to one.
    assert.match(out, /^ভিতরে x &#38; &#34;y&#34;$/);
  });

  test('a body at the limit is still sanitised as markup', () => {
    // Each paragraph holds two `<`, so 2500 of them make exactly 5000, which the `>` comparison
    // still lets through to the parser.
    const html = '<p>a</p>'.repeat(MAX_HTML_TAGS / 2);
    assert.equal(sanitizeHtml(html), html);
  });
});
