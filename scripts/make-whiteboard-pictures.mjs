// Draws the whiteboard's pictures into public/: the three boards, the buttons' pictures (a small
// board for each board button, pictograms for the others, each also in its pressed form), and the
// particle brush's shape (a round dab with a soft rim) and fill (chalk grain, tiled, so its sides
// are powers of two). Seeded, so a run gives the same files. Run: node scripts/make-whiteboard-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** An RGBA PNG of width x height from pixel(x, y) -> [r, g, b, a]. */
function png(width, height, pixel) {
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (width * 4 + 1);
    for (let x = 0; x < width; x++) rows.set(pixel(x, y).map((v) => Math.max(0, Math.min(255, Math.round(v)))), at + 1 + 4 * x);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

/** A small seeded generator (mulberry32). */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A board's colour with a faint, smooth mottling of ±spread, as pixel(x, y) over a side of `size`. */
function mottled(base, spread, seed, size) {
  const next = random(seed);
  const cells = Array.from({ length: 9 * 9 }, () => next() * 2 - 1);
  const at = (x, y) => {
    const fx = (x / size) * 8, fy = (y / size) * 8;
    const ix = Math.min(7, Math.floor(fx)), iy = Math.min(7, Math.floor(fy)), tx = fx - ix, ty = fy - iy;
    const c = (i, j) => cells[j * 9 + i];
    return (c(ix, iy) * (1 - tx) + c(ix + 1, iy) * tx) * (1 - ty) + (c(ix, iy + 1) * (1 - tx) + c(ix + 1, iy + 1) * tx) * ty;
  };
  return (x, y) => {
    const m = at(x, y) * spread + (next() - 0.5) * spread * 0.3;
    return [base[0] + m, base[1] + m, base[2] + m, 255];
  };
}

/** A board, stretched over the canvas by the page. */
const board = (base, spread, seed) => png(256, 256, mottled(base, spread, seed, 256));

// Pictograms are signed distances in a 24-unit grid (negative inside), drawn with one pixel of
// smoothing at the edge.
const sub = (a, b) => [a[0] - b[0], a[1] - b[1]];
const dot = (a, b) => a[0] * b[0] + a[1] * b[1];
const segment = (a, b, r) => (p) => {
  const pa = sub(p, a), ba = sub(b, a);
  const h = Math.max(0, Math.min(1, dot(pa, ba) / dot(ba, ba)));
  return Math.hypot(pa[0] - ba[0] * h, pa[1] - ba[1] * h) - r;
};
const circle = (c, r) => (p) => Math.hypot(p[0] - c[0], p[1] - c[1]) - r;
/** A closed polygon, its corners in order. */
const polygon = (points) => (p) => {
  let d = dot(sub(p, points[0]), sub(p, points[0]));
  let sign = 1;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const e = sub(points[j], points[i]), w = sub(p, points[i]);
    const h = Math.max(0, Math.min(1, dot(w, e) / dot(e, e)));
    d = Math.min(d, (w[0] - e[0] * h) ** 2 + (w[1] - e[1] * h) ** 2);
    const c = [p[1] >= points[i][1], p[1] < points[j][1], e[0] * w[1] > e[1] * w[0]];
    if ((c[0] && c[1] && c[2]) || (!c[0] && !c[1] && !c[2])) sign = -sign;
  }
  return sign * Math.sqrt(d);
};
const union = (...shapes) => (p) => Math.min(...shapes.map((s) => s(p)));
const minus = (a, ...holes) => (p) => Math.max(a(p), ...holes.map((h) => -h(p)));
/** The outline of a shape, `width` wide. */
const ring = (shape, width) => (p) => Math.abs(shape(p)) - width / 2;

/** A pictogram in one colour on a clear ground, `size` pixels square. */
function pictogram(shape, rgb, size = 96) {
  const unit = size / 24;
  return png(size, size, (x, y) => {
    const d = shape([(x + 0.5) / unit, (y + 0.5) / unit]) * unit;
    return [...rgb, 255 * Math.max(0, Math.min(1, 0.5 - d))];
  });
}

/** Along the diagonal from the pencil's tip at the bottom left. */
const along = (t, s) => [4 + (t - s) / Math.SQRT2, 20 - (t + s) / Math.SQRT2];
const PICTOGRAMS = {
  // A pencil: the whiteboard.
  edit: minus(polygon([along(0, 0), along(4.5, 2.6), along(19, 2.6), along(19, -2.6), along(4.5, -2.6)]), segment(along(15, -4), along(15, 4), 0.45)),
  // A screen on a stand showing a rising line: the slides.
  whiteboard: union(
    ring(polygon([[3, 3.5], [21, 3.5], [21, 16], [3, 16]]), 1.8),
    segment([6.5, 12.5], [10, 9], 0.9), segment([10, 9], [13, 11], 0.9), segment([13, 11], [17.5, 6.5], 0.9),
    segment([12, 16], [12, 20], 0.9), segment([12, 19], [8, 21.5], 0.9), segment([12, 19], [16, 21.5], 0.9),
  ),
  // Three linked points.
  share: union(circle([18, 5], 3), circle([6, 12], 3), circle([18, 19], 3), segment([6, 12], [18, 5], 0.9), segment([6, 12], [18, 19], 0.9)),
  // A bin with its lid and handle.
  trash: union(
    segment([4, 6], [20, 6], 1), ring(polygon([[9.5, 2.5], [14.5, 2.5], [14.5, 6], [9.5, 6]]), 1.6),
    minus(polygon([[6, 8.5], [18, 8.5], [16.8, 21.5], [7.2, 21.5]]), segment([10, 11.5], [10, 18.5], 0.8), segment([14, 11.5], [14, 18.5], 0.8)),
  ),
};
/** On the buttons' near-white and, pressed, on the accent blue. */
const INK = [27, 27, 27];
const PRESSED = [255, 255, 255];

/** A small board in a dark frame with a stroke of its own ink, for its button. */
function swatch(base, spread, seed, ink) {
  const [w, h, frame] = [96, 64, 5];
  const fill = mottled(base, spread, seed, w);
  const stroke = union(segment([14, 44], [34, 22], 2.2), segment([34, 22], [52, 38], 2.2), segment([52, 38], [80, 18], 2.2));
  return png(w, h, (x, y) => {
    if (x < frame || y < frame || x >= w - frame || y >= h - frame) return [74, 62, 50, 255];
    const [r, g, b] = fill(x, y);
    const a = Math.max(0, Math.min(1, 0.5 - stroke([x + 0.5, y + 0.5])));
    return [r + (ink[0] - r) * a, g + (ink[1] - g) * a, b + (ink[2] - b) * a, 255];
  });
}

const files = {
  'images/WhiteboardHD.png': board([246, 247, 244], 6, 1),
  'images/ChalkboardHD.png': board([47, 93, 58], 10, 2),
  'images/BlackboardDirtyHD.png': board([32, 34, 36], 12, 3),
  'images/Dry_Erase_BoardS.png': swatch([246, 247, 244], 6, 1, [32, 64, 160]),
  'images/ChalkboardS.png': swatch([47, 93, 58], 10, 2, [236, 240, 232]),
  'images/BlackboardS.png': swatch([32, 34, 36], 12, 3, [236, 236, 236]),
  'images/edit1.png': pictogram(PICTOGRAMS.edit, INK),
  'images/edit2.png': pictogram(PICTOGRAMS.edit, PRESSED),
  'images/whiteboard1.png': pictogram(PICTOGRAMS.whiteboard, INK),
  'images/whiteboard3.png': pictogram(PICTOGRAMS.whiteboard, PRESSED),
  'images/share1.png': pictogram(PICTOGRAMS.share, INK),
  'images/share3.png': pictogram(PICTOGRAMS.share, PRESSED),
  'images/trash1.png': pictogram(PICTOGRAMS.trash, INK),
  'images/trash3.png': pictogram(PICTOGRAMS.trash, PRESSED),
  // White, the particle's footprint: nearly whole over most of its radius, then falling smoothly
  // to 0 at the rim. A pen lays its dabs at an alpha of 0.2 each; a softer footprint left its
  // lightest strokes under 3:1 against the boards.
  'styr/shape.png': png(32, 32, (x, y) => {
    const r = Math.hypot(x + 0.5 - 16, y + 0.5 - 16) / 16;
    return [255, 255, 255, 255 * Math.max(0, 1 - r ** 4)];
  }),
  // White grain with holes, so chalk strokes look dry.
  'styr/fill.png': (() => {
    const next = random(4);
    return png(64, 64, () => [255, 255, 255, next() < 0.25 ? 0 : 155 + 100 * next()]);
  })(),
};

for (const [name, bytes] of Object.entries(files)) {
  const path = join(root, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}
console.log(`wrote ${Object.keys(files).length} pictures to ${root}`);
