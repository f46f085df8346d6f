// The page's content policy has one source, the Content-Security-Policy meta tag of index.html.
// The server sends it as a header too, with what a meta tag cannot carry: which pages may frame it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const FRAMING = "frame-ancestors 'self'";

/** The policy of a page's markup plus the framing rule; the framing rule alone when it has none. */
export function contentPolicy(html: string): string {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    if (!/\bhttp-equiv\s*=\s*["']?Content-Security-Policy\b/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    const policy = decodeEntities(content?.[1] ?? content?.[2] ?? '').trim().replace(/;\s*$/, '');
    if (policy !== '') return `${policy}; ${FRAMING}`;
  }
  return FRAMING;
}

/** The policy of the index.html in `root`, as it is when the server starts. */
export function pagePolicy(root: string): string {
  let html = '';
  try {
    html = readFileSync(join(root, 'index.html'), 'utf8');
  } catch {
    // No page built yet: the framing rule still holds.
  }
  return contentPolicy(html);
}

function decodeEntities(text: string): string {
  return text.replace(/&(quot|apos|#39|lt|gt|amp);/g, (_m, name: string) =>
    ({ quot: '"', apos: "'", '#39': "'", lt: '<', gt: '>', amp: '&' })[name]!);
}
