/*
 * Checks the HTML parser and the link filter on short fragments, then the parser's limits: input
 * that is not text, too many tags and deep nesting.
 */
import { isAllowedLink, MAX_HTML_TAGS, parseSafeHtml, type HtmlNode } from './html';

/**
 * Flattens a tree so one string compares tags, addresses and text. A bare `<a>` means the address
 * was dropped. Text is not escaped, so `<b>` in the entities row is text, not an element.
 */
function plain(nodes: readonly HtmlNode[]): string {
  return nodes
    .map((n) =>
      n.kind === 'text'
        ? n.text
        : `<${n.tag}${n.href ? ` ${n.href}` : ''}>${plain(n.children)}</${n.tag}>`,
    )
    .join('');
}

describe('parseSafeHtml', () => {
  it.each([
    [
      'formatting kept, aliases named once',
      '<p>a <b>b</b> <i>c</i></p>',
      '<p>a <strong>b</strong> <em>c</em></p>',
    ],
    ['script and style contents dropped', '<script>alert(1)</script><style>x{}</style>ok', 'ok'],
    ['unknown tags keep their text', '<blink>x</blink><font>y</font>', 'xy'],
    ['images and frames dropped', '<img src=x onerror=alert(1)><iframe src=x>t</iframe>z', 'z'],
    ['entities decoded once', '&lt;b&gt; &amp;amp;', '<b> &amp;'],
    [
      'allowed link keeps its address',
      '<a href="https://example.org">x</a>',
      '<a https://example.org>x</a>',
    ],
    ['javascript link loses its address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['comments dropped', '<!-- secret -->a', 'a'],
  ])('%s', (_label, html, expected) => {
    expect(plain(parseSafeHtml(html))).toBe(expected);
  });

  it.each([[null], [undefined], [42], [{}], ['']])('gives an empty tree for %p', (value) => {
    expect(parseSafeHtml(value)).toEqual([]);
  });

  it('draws a body with more tags than any article as its plain text', () => {
    // One opening tag past the limit selects the plain-text path. There each tag becomes a space
    // and runs of spaces collapse, so the script's "x" stays, unlike in the parsed tree.
    const depth = MAX_HTML_TAGS + 1;
    const html = '<b>'.repeat(depth) + 'ভিতরে <script>x</script>' + '</b>'.repeat(depth);
    expect(parseSafeHtml(html)).toEqual([{ kind: 'text', text: 'ভিতরে x' }]);
  });

  it('survives deep nesting', () => {
    // Closing tags count too: 10,000 brackets exceed the limit of 5000, so this body also comes
    // back as plain text.
    const html = '<span>'.repeat(5000) + 'x' + '</span>'.repeat(5000);
    expect(() => parseSafeHtml(html)).not.toThrow();
  });
});

describe('isAllowedLink', () => {
  it.each([
    ['https://example.org/a', true],
    ['http://example.org', true],
    ['  HTTPS://EXAMPLE.ORG  ', true],
    ['mailto:office@example.org', true],
    ['tel:+8801700000000', true],
    ['tel:01700000000', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['/relative/path', false],
    ['//evil.example', false],
    ['https://', false],
    ['mailto:', false],
    ['tel:abc', false],
    ['', false],
  ])('%s → %s', (href, allowed) => {
    expect(isAllowedLink(href)).toBe(allowed);
  });
});
