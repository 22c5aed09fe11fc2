/**
 * Server markup made safe to render: DOMPurify removes scripts, event handlers and script
 * links; embedded players may stay, but only from web addresses and sandboxed; links open
 * outside the app instead of replacing it.
 */
import DOMPurify from 'dompurify';

type Purifier = ReturnType<typeof DOMPurify>;

let purifier: Purifier | null = null;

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
  return purifier.sanitize(html, {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen', 'frameborder'],
    // A style element would restyle the whole app, not just the article.
    FORBID_TAGS: ['style'],
  });
}
