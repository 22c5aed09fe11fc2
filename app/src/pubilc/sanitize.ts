/**
 * Server markup made safe to render: DOMPurify removes scripts, event handlers and script
 * links; embedded players may stay, but only from web addresses and sandboxed; links open
 * outside the app instead of replacing it.
 */
import DOMPurify from 'dompurify';
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_SCHEMES, RICH_TEXT_TAGS } from '@vellora/contract';

type Purifier = ReturnType<typeof DOMPurify>;

let purifier: Purifier | null = null;

// The listed schemes, or an address without one (a path on our own server).
const ALLOWED_URI = new RegExp(
  `^(?:(?:${RICH_TEXT_SCHEMES.join('|')}):|[^a-z]|[a-z+.-]+(?:[^a-z+.\\-:]|$))`,
  'i',
);

function isWebAddress(value: string | null): boolean {
  return value !== null && /^https?:\/\//i.test(value.trim());
}

function createPurifier(): Purifier {
  const instance = DOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IFRAME') {
      if (!isWebAddress(node.getAttribute('src'))) {
        node.remove();
        return;
      }
      // A player may run its own scripts, but never as our origin and never navigating the app.
      node.setAttribute('sandbox', 'allow-scripts allow-presentation allow-popups');
    }
    // DOMPurify lets pictures keep data addresses; the shared list allows none.
    if (/^\s*data:/i.test(node.getAttribute('src') ?? '')) node.removeAttribute('src');
    // A picture of the text with no description is left out by screen readers, not read as its file name.
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return instance;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The markup with everything that could run removed; plain escaped text where no sanitiser can run. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  purifier ??= createPurifier();
  if (!purifier.isSupported) return escapeText(html);
  // The list the server cleans saved text with; a style element is not on it, as it would
  // restyle the whole app, not just the article.
  return purifier.sanitize(html, {
    ALLOWED_TAGS: [...RICH_TEXT_TAGS],
    ALLOWED_ATTR: [...RICH_TEXT_ATTRIBUTES],
    ALLOWED_URI_REGEXP: ALLOWED_URI,
  });
}
