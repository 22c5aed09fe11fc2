/** Rich text built from members' plain text: everything they wrote is escaped, never markup. */
import { escapeUTF8 } from 'entities';

/** Escapes the characters with a meaning in HTML (& < > " '). */
export const escapeHtml: (text: string) => string = escapeUTF8;

/** Paragraphs of escaped text (blank lines apart), single line breaks kept. */
export function paragraphsOf(text: string): string {
  return text
    .split(/\r?\n\s*\r?\n/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '')
    .map((paragraph) => `<p>${escapeHtml(paragraph).replace(/\r?\n/g, '<br/>')}</p>`)
    .join('');
}

/** Pictures from our own store, one per paragraph. */
export function picturesOf(addresses: readonly string[]): string {
  return addresses
    .map((address) => `<p><img src="${escapeHtml(address)}" style="max-width:100%"/></p>`)
    .join('');
}
