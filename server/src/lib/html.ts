import sanitize from 'sanitize-html';

// Formatted bodies (discussions, course descriptions) are stored already sanitised: the app
// draws them with its own renderer, and a browser that opens one must not run anything either.

/** The markup kept; everything else is dropped (its text stays, except script-like contents). */
export const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'small',
  'sub',
  'sup',
  'mark',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'a',
];

export const ALLOWED_LINK_SCHEMES = ['http', 'https', 'mailto', 'tel'];

const options: sanitize.IOptions = {
  allowedTags: ALLOWED_TAGS,
  allowedAttributes: { a: ['href', 'title'] },
  allowedSchemes: ALLOWED_LINK_SCHEMES,
  allowedSchemesAppliedToAttributes: ['href'],
  // Relative links would point into this server; a stored body links only to full addresses.
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  nonTextTags: [
    'script',
    'style',
    'textarea',
    'option',
    'noscript',
    'iframe',
    'object',
    'svg',
    'math',
  ],
  transformTags: {
    a: (tagName, attribs) => {
      const href = attribs.href?.trim();
      const keep = href !== undefined && /^(https?:\/\/|mailto:|tel:)/i.test(href);
      return { tagName, attribs: keep ? { ...attribs, href } : omitHref(attribs) };
    },
  },
};

function omitHref(attribs: sanitize.Attributes): sanitize.Attributes {
  const rest = { ...attribs };
  delete rest.href;
  return rest;
}

/**
 * More tags than any article needs. The parser's work grows with the square of the nesting
 * depth, so a body past this is kept as its plain text instead of being parsed.
 */
export const MAX_HTML_TAGS = 5000;

function plainText(html: string): string {
  return html
    .replace(/<[^>]*>?/g, ' ')
    .replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
    .replace(/\s+/g, ' ')
    .trim();
}

/** The body with only the allow-listed tags, attributes and link schemes left. */
export function sanitizeHtml(html: string): string {
  let tags = 0;
  for (let i = html.indexOf('<'); i !== -1; i = html.indexOf('<', i + 1)) {
    if (++tags > MAX_HTML_TAGS) return plainText(html);
  }
  return sanitize(html, options).trim();
}
