// Renders the app's pictures from the SVG sources in scripts/artwork/ to the PNGs in
// assets/images/. Run with `node scripts/render-artwork.mjs` after editing a source;
// the PNGs are committed, the app build never runs this.
//
// The sources are plain SVG plus one convention: an <image> whose href is
// `twemoji:<code point>` (for example `twemoji:1f602`) or a sibling file (`./motif.svg`)
// is replaced by that drawing, inlined as a nested <svg> at the image's x/y/width/height.
// Such an image may also carry `flip="x"` (mirror it) and `rotate="<degrees>"` (turn it
// about its centre); any other attribute (opacity, filter, ...) goes on a wrapping group.
//
// Pass file names (e.g. `node scripts/render-artwork.mjs icon.png`) to render only those.

import { Resvg } from '@resvg/resvg-js';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(root, 'scripts/artwork');
const twemojiDir = path.join(root, 'node_modules/@twemoji/svg');
const fontDir = path.join(root, 'assets/fonts');

/** source file → output file and pixel size (2x or 3x the size it is laid out at). */
const PICTURES = [
  { source: 'background.svg', out: 'background.png', width: 720, height: 1600 },
  { source: 'loader.svg', out: 'Loader.png', width: 400, height: 380 },
  { source: 'home.svg', out: 'Home.png', width: 360, height: 360 },
  { source: 'trophy.svg', out: 'trophy.png', width: 210, height: 210 },
  { source: 'onboarding1.svg', out: 'onboarding/onboarding1.png', width: 720, height: 570 },
  { source: 'onboarding2.svg', out: 'onboarding/onboarding2.png', width: 720, height: 570 },
  { source: 'onboarding3.svg', out: 'onboarding/onboarding3.png', width: 720, height: 570 },
  { source: 'final.svg', out: 'onboarding/final.png', width: 360, height: 360 },
  { source: 'situation.svg', out: 'onboarding/situation.png', width: 300, height: 300 },
  { source: 'twemoji:1f62d', out: 'emoji/cry.png', width: 60, height: 60 },
  { source: 'twemoji:1f632', out: 'emoji/wow.png', width: 60, height: 60 },
  { source: 'inject-brain.svg', out: 'emoji/injectBrain.png', width: 120, height: 60 },
  { source: 'twemoji:1f4a3', out: 'emoji/bomb.png', width: 60, height: 60 },
  { source: 'twemoji:1f60e', out: 'emoji/cool.png', width: 60, height: 60 },
  { source: 'twemoji:1f916', out: 'emoji/robot.png', width: 60, height: 60 },
  { source: 'icon.svg', out: 'icon.png', width: 1024, height: 1024 },
  { source: 'adaptive-icon.svg', out: 'adaptive-icon.png', width: 1024, height: 1024 },
  { source: 'splash-icon.svg', out: 'splash-icon.png', width: 600, height: 600 },
  { source: 'favicon.svg', out: 'favicon.png', width: 48, height: 48 },
  { source: 'notification-icon.svg', out: 'notification-icon.png', width: 96, height: 96 },
];

// ---------------------------------------------------------------------------------------
// Sources

function readDrawing(ref) {
  if (ref.startsWith('twemoji:')) {
    return fs.readFileSync(path.join(twemojiDir, `${ref.slice('twemoji:'.length)}.svg`), 'utf8');
  }
  return fs.readFileSync(path.join(sourceDir, ref), 'utf8');
}

function parseAttributes(text) {
  const attrs = {};
  for (const m of text.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)) attrs[m[1]] = m[2];
  return attrs;
}

/** The viewBox and the inner markup of a whole SVG document. */
function splitDocument(svg) {
  const open = svg.match(/<svg\b([^>]*)>/);
  if (!open) throw new Error('not an SVG document');
  const attrs = parseAttributes(open[1]);
  const viewBox = attrs.viewBox ?? `0 0 ${parseFloat(attrs.width)} ${parseFloat(attrs.height)}`;
  const inner = svg.slice(open.index + open[0].length, svg.lastIndexOf('</svg>'));
  return { viewBox, inner };
}

const num = (v, fallback = 0) => (v === undefined ? fallback : parseFloat(v));

/** Replaces every <image href="twemoji:…"> / <image href="./file.svg"> with its drawing. */
function inlineDrawings(svg, depth = 0) {
  if (depth > 4) throw new Error('drawings nested too deeply');
  return svg.replace(/<image\b([^>]*?)\/>/g, (whole, attrText) => {
    const attrs = parseAttributes(attrText);
    const href = attrs.href ?? attrs['xlink:href'] ?? '';
    if (!href.startsWith('twemoji:') && !/^\.\/[\w-]+\.svg$/.test(href)) return whole;
    const { href: _h, 'xlink:href': _x, x, y, width, height, flip, rotate, ...rest } = attrs;
    const [px, py, w, h] = [num(x), num(y), num(width), num(height, num(width))];
    const { viewBox, inner } = splitDocument(inlineDrawings(readDrawing(href), depth + 1));
    const cx = px + w / 2;
    const cy = py + h / 2;
    const transforms = [];
    if (rotate) transforms.push(`rotate(${num(rotate)} ${cx} ${cy})`);
    if (flip === 'x') transforms.push(`translate(${2 * cx} 0) scale(-1 1)`);
    if (flip === 'y') transforms.push(`translate(0 ${2 * cy}) scale(1 -1)`);
    const groupAttrs = Object.entries(rest).map(([k, v]) => ` ${k}="${v}"`);
    if (transforms.length) groupAttrs.push(` transform="${transforms.join(' ')}"`);
    const nested = `<svg x="${px}" y="${py}" width="${w}" height="${h}" viewBox="${viewBox}" overflow="visible">${inner}</svg>`;
    return `<g${groupAttrs.join('')}>${nested}</g>`;
  });
}

function loadSource(source) {
  if (source.startsWith('twemoji:')) {
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36"><image href="${source}" x="0" y="0" width="36" height="36"/></svg>`;
  }
  return fs.readFileSync(path.join(sourceDir, source), 'utf8');
}

// ---------------------------------------------------------------------------------------
// PNG output. resvg's own encoder is quick but loose; this one drops the alpha channel of
// opaque pictures, picks a filter per row and deflates at the highest level.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const paeth = (a, b, c) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

function filterRows(raw, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  let best = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : null;
    let bestType = 0;
    let bestScore = Infinity;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev ? prev[i] : 0;
        const c = prev && i >= bpp ? prev[i - bpp] : 0;
        const predictor =
          type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (row[i] - predictor) & 0xff;
        candidate[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        best = Buffer.from(candidate);
      }
    }
    out[y * (stride + 1)] = bestType;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/** Encodes resvg's premultiplied RGBA pixels as a PNG. */
function encodePng(pixels, width, height) {
  let opaque = true;
  for (let i = 3; i < pixels.length; i += 4) {
    if (pixels[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const bpp = opaque ? 3 : 4;
  const raw = Buffer.alloc(width * height * bpp);
  for (let p = 0, q = 0; p < pixels.length; p += 4, q += bpp) {
    const alpha = pixels[p + 3];
    if (opaque) {
      raw[q] = pixels[p];
      raw[q + 1] = pixels[p + 1];
      raw[q + 2] = pixels[p + 2];
    } else if (alpha > 0) {
      // Undo the premultiplication; fully transparent pixels stay 0,0,0,0.
      raw[q] = Math.min(255, Math.round((pixels[p] * 255) / alpha));
      raw[q + 1] = Math.min(255, Math.round((pixels[p + 1] * 255) / alpha));
      raw[q + 2] = Math.min(255, Math.round((pixels[p + 2] * 255) / alpha));
      raw[q + 3] = alpha;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = opaque ? 2 : 6; // truecolour, with or without alpha
  const data = zlib.deflateSync(filterRows(raw, width, height, bpp), { level: 9, memLevel: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------

function render({ source, out, width, height }) {
  const svg = inlineDrawings(loadSource(source));
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    background: 'rgba(0,0,0,0)',
    font: {
      loadSystemFonts: false,
      fontFiles: fs
        .readdirSync(fontDir)
        .filter((f) => f.endsWith('.ttf'))
        .map((f) => path.join(fontDir, f)),
      defaultFontFamily: 'Sora',
    },
    shapeRendering: 2,
    textRendering: 1,
  });
  const image = resvg.render();
  if (image.width !== width || image.height !== height) {
    throw new Error(`${source} renders at ${image.width}×${image.height}, expected ${width}×${height}`);
  }
  const png = encodePng(image.pixels, width, height);
  const target = path.join(root, 'assets/images', out);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, png);
  return png.length;
}

const only = process.argv.slice(2);
let total = 0;
for (const picture of PICTURES) {
  if (only.length && !only.some((name) => picture.out.endsWith(name))) continue;
  const bytes = render(picture);
  total += bytes;
  console.log(`${`assets/images/${picture.out}`.padEnd(42)} ${picture.width}×${picture.height}  ${(bytes / 1024).toFixed(1)} KB`);
}
console.log(`${'total'.padEnd(42)} ${(total / 1024).toFixed(1)} KB`);
