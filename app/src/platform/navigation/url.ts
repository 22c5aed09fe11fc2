import type { PageEntry } from '../types';

/** Parses "/pages/a/a?x=1&y=2" into a page entry; query values arrive as text. */
export function parsePageUrl(url: string): PageEntry {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const search = at < 0 ? '' : url.slice(at + 1);
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    query[safeDecode(key)] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1));
  }
  return { route: path.replace(/^\/+/, ''), query };
}

/** The address of a page entry, "/pages/a/a?x=1"; values are encoded so that they read back unchanged. */
export function formatPageUrl(entry: PageEntry): string {
  const pairs = Object.entries(entry.query).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`,
  );
  return `/${entry.route}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

// Callers insert values as they are ("?name=50%"), so a stray "%" must not throw.
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
