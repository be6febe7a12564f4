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

/** The body with only the allow-listed tags, attributes and link schemes left. */
export function sanitizeHtml(html: string): string {
  return sanitize(html, options).trim();
}
