/**
 * Pictures of the demo content, drawn here from SVG (no downloads): article covers and banners
 * with their captions, portraits of the introduced party members, the grid-management entry.
 * Stored as WebP: half the bytes of a JPEG of the same look, which the home tab's first screen
 * feels on a slow network.
 */
import sharp from 'sharp';
import { escapeUTF8 as escapeHtml } from 'entities';
import type { Deps } from '../services/deps.js';
import { newUploadKey } from '../storage/storage.js';
import { insertUpload } from '../db/repositories/uploads.js';

const FONT = 'Noto Sans CJK SC, Noto Sans SC, sans-serif';

// Drawing is most of the seeds' time, and the same SVG always gives the same bytes: a process
// draws each picture once (the seed tests seed several times; all the pictures are a few MB).
const drawn = new Map<string, Promise<Buffer>>();

/** The SVG as a WebP (the content's pictures) or a palette PNG (the members' scenes). */
export function drawOnce(svg: string, format: 'webp' | 'png'): Promise<Buffer> {
  const id = `${format}:${svg}`;
  let bytes = drawn.get(id);
  if (!bytes) {
    const image = sharp(Buffer.from(svg));
    bytes = (
      format === 'webp'
        ? image.webp({ quality: 80 })
        : image.png({ compressionLevel: 9, palette: true })
    ).toBuffer();
    bytes.catch(() => drawn.delete(id));
    drawn.set(id, bytes);
  }
  return bytes;
}

const toWebp = (svg: string) => drawOnce(svg, 'webp');

/** Gradient from, gradient to, accent. */
export type Palette = readonly [string, string, string];

export const PALETTES: readonly Palette[] = [
  ['#c81d11', '#f0642a', '#ffd34d'],
  ['#9e1b16', '#d9482b', '#f7c948'],
  ['#b3122f', '#e8506b', '#ffe29a'],
  ['#0f5e73', '#2a9d8f', '#e9f5db'],
  ['#1d4f91', '#3a86d6', '#ffd166'],
  ['#276749', '#48a868', '#fef3c7'],
];

/** Cuts a caption into at most `maxLines` lines of even length, at most `perLine` characters each. */
function linesOf(text: string, perLine: number, maxLines: number): string[] {
  const characters = Array.from(text.replace(/\s+/g, ''));
  if (characters.length === 0) return [];
  const count = Math.min(maxLines, Math.ceil(characters.length / perLine));
  const length = Math.min(perLine, Math.ceil(characters.length / count));
  const lines = Array.from({ length: count }, (_, i) =>
    characters.slice(i * length, (i + 1) * length).join(''),
  );
  if (characters.length > length * count) lines[count - 1] += '…';
  return lines;
}

function decoration(variant: number, width: number, height: number, accent: string): string {
  switch (variant % 4) {
    case 0:
      return `<circle cx="${width - 110}" cy="90" r="120" fill="#ffffff" opacity="0.14"/><circle cx="${width - 40}" cy="${height - 30}" r="90" fill="#ffffff" opacity="0.1"/>`;
    case 1:
      return [0, 1, 2, 3]
        .map(
          (i) =>
            `<rect x="${width - 260 + i * 60}" y="-40" width="26" height="${height + 80}" fill="#ffffff" opacity="0.1" transform="rotate(20 ${width - 200} ${height / 2})"/>`,
        )
        .join('');
    case 2:
      return `<polygon points="${star(width - 100, 110, 66)}" fill="${accent}" opacity="0.85"/><polygon points="${star(width - 44, 220, 22)}" fill="${accent}" opacity="0.6"/>`;
    default:
      return `<circle cx="${width - 140}" cy="${height / 2}" r="110" fill="none" stroke="#ffffff" stroke-width="18" opacity="0.16"/><circle cx="${width - 140}" cy="${height / 2}" r="60" fill="none" stroke="${accent}" stroke-width="10" opacity="0.5"/>`;
  }
}

function star(cx: number, cy: number, r: number): string {
  return Array.from({ length: 10 }, (_, i) => {
    const radius = i % 2 === 0 ? r : r * 0.4;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    return `${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`;
  }).join(' ');
}

/** A cover or banner: the title in large type over a colour field, the caption below. */
export function drawCover(
  title: string,
  caption: string,
  palette: Palette,
  variant: number,
  size: { width: number; height: number } = { width: 750, height: 420 },
): Promise<Buffer> {
  const { width, height } = size;
  const [from, to, accent] = palette;
  const lines = linesOf(title, 11, 2);
  // The block sits above the middle: lists lay a title band over a cover's lower quarter.
  const top = Math.round(height * 0.42 - ((lines.length - 1) * 60 + 82) / 2 + 30);
  const text = lines
    .map(
      (line, i) =>
        `<text x="48" y="${top + i * 60}" font-family="${FONT}" font-size="46" font-weight="bold" fill="#ffffff">${escapeHtml(line)}</text>`,
    )
    .join('');
  const under = top + (lines.length - 1) * 60 + 34;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="${width}" height="${height}" fill="url(#g)"/>${decoration(variant, width, height, accent)}${text}<rect x="48" y="${under}" width="96" height="6" rx="3" fill="${accent}"/><text x="48" y="${under + 48}" font-family="${FONT}" font-size="26" fill="#ffffff" opacity="0.9">${escapeHtml(caption)}</text></svg>`;
  return toWebp(svg);
}

/** A portrait: a figure in the member's colour and the name on a band. */
export function drawPortrait(name: string, palette: Palette): Promise<Buffer> {
  const [from, to] = palette;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="300" height="400" fill="#f6efe9"/><circle cx="150" cy="150" r="70" fill="${from}"/><path d="M30 400 Q30 250 150 250 Q270 250 270 400 Z" fill="${to}"/><rect y="330" width="300" height="70" fill="#000000" opacity="0.35"/><text x="150" y="378" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="bold" fill="#ffffff">${escapeHtml(name)}</text></svg>`;
  return toWebp(svg);
}

/** The grid-management entry: a map-like grid with the section's name. */
export function drawGrid(): Promise<Buffer> {
  const cells = Array.from({ length: 20 }, (_, i) => {
    const x = 424 + (i % 5) * 62;
    const y = 24 + Math.floor(i / 5) * 62;
    const fill = [3, 7, 12, 16].includes(i) ? '#ffd34d' : '#ffffff';
    return `<rect x="${x}" y="${y}" width="54" height="54" rx="6" fill="${fill}" opacity="${fill === '#ffffff' ? 0.22 : 0.9}"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#c81d11"/><stop offset="1" stop-color="#f0642a"/></linearGradient></defs><rect width="750" height="300" fill="url(#g)"/>${cells}<text x="40" y="130" font-family="${FONT}" font-size="50" font-weight="bold" fill="#ffffff">网格化管理</text><text x="40" y="186" font-family="${FONT}" font-size="26" fill="#ffffff" opacity="0.9">社区网格 · 精准服务</text></svg>`;
  return toWebp(svg);
}

/** Stores drawn pictures as the organisation's uploads and answers their keys, in order. */
export async function storePictures(
  { db, clock, storage }: Deps,
  drawings: ReadonlyArray<Promise<Buffer>>,
): Promise<string[]> {
  const pictures = await Promise.all(drawings);
  const keys: string[] = [];
  for (const bytes of pictures) {
    const now = clock.now();
    const key = newUploadKey(now, 'webp');
    await storage.put(key, bytes);
    await insertUpload(db, {
      key,
      member_id: null,
      content_type: 'image/webp',
      bytes: bytes.length,
      created_at: now,
    });
    keys.push(key);
  }
  return keys;
}
