import { Marked } from 'marked';

// The same Markdown dialect the server converts with (GitHub's, single line breaks kept), so the
// administrator's preview shows what members will read. The HTML renderer sanitises it.
const marked = new Marked({ gfm: true, breaks: true, async: false });

export function markdownToHtml(markdown: string): string {
  return marked.parse(markdown, { async: false });
}
