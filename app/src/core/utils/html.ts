import { isTag, isText, type ChildNode } from 'domhandler';
import { parseDocument } from 'htmlparser2';

// The app draws formatted bodies itself, from a tree that holds only the allow-listed markup:
// whatever the backend sends, nothing but text, formatting and safe links reaches the screen.

export type HtmlTag =
  | 'p'
  | 'div'
  | 'br'
  | 'hr'
  | 'h1'
  | 'h2'
  | 'h3'
  | 'h4'
  | 'h5'
  | 'h6'
  | 'strong'
  | 'em'
  | 'u'
  | 's'
  | 'small'
  | 'sub'
  | 'sup'
  | 'mark'
  | 'code'
  | 'pre'
  | 'ul'
  | 'ol'
  | 'li'
  | 'blockquote'
  | 'a'
  | 'span';

export type HtmlNode =
  | { readonly kind: 'text'; readonly text: string }
  | {
      readonly kind: 'element';
      readonly tag: HtmlTag;
      /** Links only: the address, present only when it may be opened. */
      readonly href?: string;
      readonly children: readonly HtmlNode[];
    };

const SAME: readonly HtmlTag[] = [
  'p',
  'div',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'code',
  'pre',
  'ul',
  'ol',
  'li',
  'blockquote',
  'a',
  'span',
];
const ALIASES: Record<string, HtmlTag> = { b: 'strong', i: 'em', del: 's', strike: 's' };
// Their contents are never text for a reader.
const DROPPED = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'textarea',
  'select',
  'option',
  'head',
  'title',
]);

export const BLOCK_TAGS: ReadonlySet<HtmlTag> = new Set<HtmlTag>([
  'p',
  'div',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
]);

/** Links open only with these schemes, and only as full addresses. */
export function isAllowedLink(href: string): boolean {
  return /^(https?:\/\/[^\s/]|mailto:[^\s]|tel:[+0-9])/i.test(href.trim());
}

function tagOf(name: string): HtmlTag | undefined {
  const lower = name.toLowerCase();
  return ALIASES[lower] ?? (SAME.includes(lower as HtmlTag) ? (lower as HtmlTag) : undefined);
}

const MAX_DEPTH = 64;

function convert(nodes: readonly ChildNode[], depth: number): HtmlNode[] {
  const out: HtmlNode[] = [];
  for (const node of nodes) {
    if (isText(node)) {
      if (node.data !== '') out.push({ kind: 'text', text: node.data });
      continue;
    }
    if (!isTag(node)) continue; // comments, processing instructions
    const name = node.name.toLowerCase();
    if (DROPPED.has(name) || node.type !== 'tag') continue; // "script"/"style" node types too
    const children = depth >= MAX_DEPTH ? [] : convert(node.children, depth + 1);
    const tag = tagOf(name);
    if (!tag) {
      out.push(...children); // an unknown tag keeps its text
      continue;
    }
    if (tag === 'a') {
      const href = node.attribs.href?.trim();
      out.push(
        href !== undefined && isAllowedLink(href)
          ? { kind: 'element', tag, href, children }
          : { kind: 'element', tag, children },
      );
      continue;
    }
    out.push({ kind: 'element', tag, children });
  }
  return out;
}

/**
 * More tags than any article needs: the parser's work grows with the square of the nesting depth,
 * so a body past this is drawn as its plain text rather than freezing the screen.
 */
export const MAX_HTML_TAGS = 5000;

function tooManyTags(html: string): boolean {
  let tags = 0;
  for (let i = html.indexOf('<'); i !== -1; i = html.indexOf('<', i + 1)) {
    if (++tags > MAX_HTML_TAGS) return true;
  }
  return false;
}

/** Parses an HTML fragment into the safe tree; never throws (a non-text gives an empty tree). */
export function parseSafeHtml(html: unknown): HtmlNode[] {
  if (typeof html !== 'string' || html === '') return [];
  if (tooManyTags(html)) {
    return [
      {
        kind: 'text',
        text: html
          .replace(/<[^>]*>?/g, ' ')
          .replace(/\s+/g, ' ')
          .trim(),
      },
    ];
  }
  try {
    return convert(parseDocument(html).children, 0);
  } catch {
    return [{ kind: 'text', text: html.replace(/<[^>]*>/g, '') }];
  }
}
