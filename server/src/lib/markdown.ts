import { lazily } from './lazy.js';

// The administrator writes formatted bodies as Markdown; members read the HTML made of it,
// cleaned by the same sanitiser every stored body goes through. Both load at the first use.
const loadConverter = lazily(async () => {
  const [{ Marked }, { sanitizeHtml }] = await Promise.all([import('marked'), import('./html.js')]);
  const marked = new Marked({ gfm: true, breaks: true, async: false });
  return (markdown: string) => sanitizeHtml(marked.parse(markdown, { async: false }));
});

export async function markdownToHtml(markdown: string): Promise<string> {
  return (await loadConverter())(markdown);
}
