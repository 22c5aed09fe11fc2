/** Plain text of our rich text, for the one-line summaries lists show under a title. */
import { decodeHTML } from 'entities';

/** The text of `html` with its markup removed and white space folded, cut to `max` characters. */
export function summaryOf(html: string, max = 60): string {
  const text = decodeHTML(
    html
      .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
      .replace(/<br\s*\/?>|<\/(p|div|li|h[1-6])\s*>/gi, ' ')
      .replace(/<[^>]*>/g, ''),
  )
    .replace(/\s+/g, ' ')
    .trim();
  const characters = Array.from(text);
  return characters.length > max ? `${characters.slice(0, max).join('')}…` : text;
}
