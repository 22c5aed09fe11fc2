/**
 * The one allow-list of rich text: the server cleans what the organisation saves with it, and
 * the app's renderer keeps to it again on display, so both agree on what an article may hold.
 * Paragraphs, headings, lists, tables, text styles, links, pictures and video; nothing that
 * runs (no scripts, handlers, SVG, forms, style elements).
 */

export const RICH_TEXT_TAGS = [
  'p',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'table',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'sub',
  'sup',
  'mark',
  'span',
  'div',
  'a',
  'img',
  'video',
  'source',
  // Web players, kept only with a web address and sandboxed by the renderer.
  'iframe',
] as const;

/** Attributes every allowed tag may carry. */
export const RICH_TEXT_COMMON_ATTRIBUTES = ['style', 'class'] as const;

/** Attributes of particular tags. */
export const RICH_TEXT_TAG_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ['href', 'title', 'target', 'rel'],
  img: ['src', 'alt', 'title', 'width', 'height'],
  video: ['src', 'poster', 'controls', 'width', 'height'],
  source: ['src', 'type'],
  iframe: ['src', 'width', 'height', 'allowfullscreen', 'frameborder'],
  td: ['colspan', 'rowspan', 'colwidth'],
  th: ['colspan', 'rowspan', 'colwidth'],
  col: ['span', 'width'],
  ol: ['start'],
};

/** Every attribute name the list allows on some tag (for renderers with one flat list). */
export const RICH_TEXT_ATTRIBUTES: readonly string[] = [
  ...new Set([...RICH_TEXT_COMMON_ATTRIBUTES, ...Object.values(RICH_TEXT_TAG_ATTRIBUTES).flat()]),
];

/** Link and source schemes: web pages, mail and telephone; never script or data addresses. */
export const RICH_TEXT_SCHEMES = ['http', 'https', 'mailto', 'tel'] as const;

/** The style properties kept, with the values they may take. */
export const RICH_TEXT_STYLES: Readonly<Record<string, RegExp>> = {
  color: /^(#[0-9a-f]{3,8}|rgba?\([\d\s,.%]+\)|[a-z]+)$/i,
  'background-color': /^(#[0-9a-f]{3,8}|rgba?\([\d\s,.%]+\)|[a-z]+)$/i,
  'text-align': /^(left|right|center|justify)$/,
  'font-weight': /^(normal|bold|bolder|lighter|\d{3})$/,
  'font-style': /^(normal|italic)$/,
  'font-size': /^\d+(\.\d+)?(px|em|rem|%)$/,
  'text-decoration': /^(none|underline|line-through)$/,
  'text-indent': /^\d+(\.\d+)?(px|em|rem)$/,
  'line-height': /^\d+(\.\d+)?(px|em|rem|%)?$/,
  'max-width': /^\d+(\.\d+)?(px|%)$/,
  width: /^\d+(\.\d+)?(px|%)$/,
  height: /^(\d+(\.\d+)?(px|%)|auto)$/,
};
