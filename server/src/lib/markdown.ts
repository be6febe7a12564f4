import { Marked } from 'marked';
import { sanitizeHtml } from './html.js';

// The administrator writes formatted bodies as Markdown; members read the HTML made of it,
// cleaned by the same sanitiser every stored body goes through.
const marked = new Marked({ gfm: true, breaks: true, async: false });

export function markdownToHtml(markdown: string): string {
  return sanitizeHtml(marked.parse(markdown, { async: false }));
}
