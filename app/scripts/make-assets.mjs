/* global Buffer, console */
// Draws the app's own pictures: the title-bar icon font (static/iconfont.ttf), the tab-bar
// icons (static/images/*.png) and the loading animation (static/images/Loading.gif).
// Run after changing a drawing: npm run assets -w app
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static');

/* ---------- icon font: filled shapes on a 1024 grid ---------- */

// A ring: the outer circle one way round, the hole the other, so the hole stays empty.
const ring = (cx, cy, r, hole) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z` +
  `M${cx - hole} ${cy}a${hole} ${hole} 0 1 1 ${2 * hole} 0a${hole} ${hole} 0 1 1 ${-2 * hole} 0Z`;

// An L-shaped corner of the scan frame, at (x, y), arms pointing by (dx, dy).
const corner = (x, y, dx, dy, arm = 240, t = 64) =>
  `M${x} ${y}H${x + dx * arm}V${y + dy * t}H${x + dx * t}V${y + dy * arm}H${x}Z`;

const glyphs = [
  {
    name: 'icon-saoma',
    unicode: '\ue660',
    d:
      corner(112, 112, 1, 1) +
      corner(912, 112, -1, 1) +
      corner(112, 912, 1, -1) +
      corner(912, 912, -1, -1) +
      'M112 480H912V544H112Z',
  },
  {
    name: 'icon-sousuo',
    unicode: '\ue732',
    d: ring(440, 440, 300, 236) + 'M668 612L928 872L872 928L612 668Z',
  },
];

async function makeFont() {
  const stream = new SVGIcons2SVGFontStream({
    fontName: 'iconfont',
    fontHeight: 1024,
    descent: 128,
    normalize: false,
    log: () => undefined,
  });
  const chunks = [];
  stream.on('data', (c) => chunks.push(c));
  const done = new Promise((resolve, reject) => {
    stream.on('end', resolve);
    stream.on('error', reject);
  });
  for (const g of glyphs) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024"><path d="${g.d}"/></svg>`;
    const icon = Readable.from([svg]);
    icon.metadata = { name: g.name, unicode: [g.unicode] };
    stream.write(icon);
  }
  stream.end();
  await done;
  const ttf = svg2ttf(chunks.map(String).join(''), { ts: 0 });
  writeFileSync(join(staticDir, 'iconfont.ttf'), Buffer.from(ttf.buffer));
}

/* ---------- tab icons: line drawings, grey; filled theme red when selected ---------- */

const grey = '#999999';
const red = '#e01100';

const tabIcons = {
  // a house
  home: (c, fill) => `
    <path d="M6 21 24 7l18 14" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M11 18v21a2 2 0 0 0 2 2h22a2 2 0 0 0 2-2V18" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>
    <rect x="20" y="28" width="8" height="13" rx="1" fill="${fill ? '#fff' : c}"/>`,
  // an open book
  learning: (c, fill) => `
    <path d="M24 12c-5-3-11-4-18-3v29c7-1 13 0 18 3 5-3 11-4 18-3V9c-7-1-13 0-18 3z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>
    <path d="M24 12v29" stroke="${fill ? '#fff' : c}" stroke-width="3"/>`,
  // a podium
  list: (c, fill) => `
    <path d="M17 16h14v25H17zM5 25h12v16H5zM31 30h12v11H31z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>
    <path d="M24 4l2.4 4.8 5.3.8-3.8 3.7.9 5.2L24 16l-4.8 2.5.9-5.2-3.8-3.7 5.3-.8z" fill="${c}" transform="translate(0 -3) scale(1) "/>`,
  // a flag on a pole
  activity: (c, fill) => `
    <path d="M11 43V6" stroke="${c}" stroke-width="3.4" stroke-linecap="round"/>
    <path d="M11 8c8-4 14 4 26 0v18c-12 4-18-4-26 0z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>`,
  // a person
  personal: (c, fill) => `
    <circle cx="24" cy="15" r="8.5" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3.2"/>
    <path d="M7 42c1-9 8-15 17-15s16 6 17 15z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>`,
};

function makeTabIcons() {
  mkdirSync(join(staticDir, 'images'), { recursive: true });
  for (const [name, draw] of Object.entries(tabIcons)) {
    for (const [suffix, colour, fill] of [
      ['', grey, false],
      ['-active', red, true],
    ]) {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">${draw(colour, fill)}</svg>`;
      const png = new Resvg(svg, { fitTo: { mode: 'width', value: 81 } }).render().asPng();
      writeFileSync(join(staticDir, 'images', `${name}${suffix}.png`), png);
    }
  }
}

/* ---------- loading animation: twelve spokes, a dark head going round ---------- */

// The loading layer shows it while a page's first data travel, so it must itself arrive at
// once: a few shades on the layer's white give about 6 KB instead of 16 KB for a full gradient.
async function makeLoadingGif() {
  const size = 120;
  const spokes = 12;
  const shades = [1, 0.7, 0.45];
  const frames = Array.from({ length: spokes }, (_, frame) => {
    const rays = Array.from({ length: spokes }, (_, i) => {
      const opacity = shades[(frame - i + spokes) % spokes] ?? 0.2;
      return `<rect x="57" y="14" width="6" height="26" rx="3" fill="${red}" opacity="${opacity}" transform="rotate(${(i * 360) / spokes} 60 60)"/>`;
    }).join('');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" fill="#ffffff"/>${rays}</svg>`;
    return new Resvg(svg).render().pixels;
  });
  await sharp(Buffer.concat(frames), {
    raw: { width: size, height: size * spokes, channels: 4, pageHeight: size },
  })
    .gif({ loop: 0, delay: Array(spokes).fill(80), colours: 16, dither: 0, effort: 10 })
    .toFile(join(staticDir, 'images', 'Loading.gif'));
}

await makeFont();
makeTabIcons();
await makeLoadingGif();
console.log('wrote static/iconfont.ttf, the tab icons and the loading animation');
