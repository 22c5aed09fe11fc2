/**
 * Rich text as it is stored: whatever sends it, only the shared allow-list survives (the app's
 * renderer keeps to the same list), so stored markup is safe before anyone reads it.
 */
import {
  RICH_TEXT_COMMON_ATTRIBUTES,
  RICH_TEXT_SCHEMES,
  RICH_TEXT_STYLES,
  RICH_TEXT_TAG_ATTRIBUTES,
  RICH_TEXT_TAGS,
} from '@vellora/contract';
import sanitizeHtml from 'sanitize-html';

const allowedAttributes: Record<string, string[]> = {
  '*': [...RICH_TEXT_COMMON_ATTRIBUTES],
};
for (const [tag, names] of Object.entries(RICH_TEXT_TAG_ATTRIBUTES)) {
  allowedAttributes[tag] = [...names];
}

const allowedStyles = {
  '*': Object.fromEntries(Object.entries(RICH_TEXT_STYLES).map(([name, value]) => [name, [value]])),
};

const SAFE_LINK = new RegExp(`^(?:(?:${RICH_TEXT_SCHEMES.join('|')}):|[^:]*$)`, 'i');

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...RICH_TEXT_TAGS],
  allowedAttributes,
  allowedStyles,
  allowedSchemes: [...RICH_TEXT_SCHEMES],
  allowedSchemesAppliedToAttributes: ['href', 'src', 'poster'],
  allowProtocolRelative: false,
  // Players only from web addresses.
  allowedSchemesByTag: { iframe: ['https', 'http'] },
  // Gone with their content, not left as text.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'svg', 'math', 'template'],
  disallowedTagsMode: 'discard',
  // A player without a web address is nothing to show.
  exclusiveFilter: (frame) => frame.tag === 'iframe' && !frame.attribs.src,
  transformTags: {
    // Links open outside the app, never with a hold on this page. Runs before the scheme check,
    // so a link it would drop is left alone here.
    a: (tagName, attribs) => ({
      tagName,
      attribs:
        attribs.href && SAFE_LINK.test(attribs.href.trim())
          ? { ...attribs, target: '_blank', rel: 'noopener noreferrer' }
          : attribs,
    }),
  },
};

/** The markup with everything off the shared list removed. */
export function cleanRichText(html: string): string {
  return sanitizeHtml(html, OPTIONS).trim();
}
