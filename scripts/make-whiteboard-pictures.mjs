// Draws the whiteboard's pictures into public/: the three boards, and the particle brush's shape
// (a soft round dab) and fill (chalk grain, tiled, so its sides are powers of two). Seeded, so a
// run gives the same files. Run: node scripts/make-whiteboard-pictures.mjs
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

/** A board: its colour with a faint, smooth mottling of ±spread, stretched over the canvas by the page. */
function board(base, spread, seed) {
  const next = random(seed);
  const size = 64;
  const cells = Array.from({ length: 9 * 9 }, () => next() * 2 - 1);
  const at = (x, y) => {
    const fx = (x / size) * 8, fy = (y / size) * 8;
    const ix = Math.floor(fx), iy = Math.floor(fy), tx = fx - ix, ty = fy - iy;
    const c = (i, j) => cells[j * 9 + i];
    return (c(ix, iy) * (1 - tx) + c(ix + 1, iy) * tx) * (1 - ty) + (c(ix, iy + 1) * (1 - tx) + c(ix + 1, iy + 1) * tx) * ty;
  };
  return png(256, 256, (x, y) => {
    const m = at(x / 4, y / 4) * spread + (next() - 0.5) * spread * 0.3;
    return [base[0] + m, base[1] + m, base[2] + m, 255];
  });
}

const files = {
  'images/WhiteboardHD.png': board([246, 247, 244], 6, 1),
  'images/ChalkboardHD.png': board([47, 93, 58], 10, 2),
  'images/BlackboardDirtyHD.png': board([32, 34, 36], 12, 3),
  // White, its alpha falling smoothly to 0 at the rim: the particle's footprint.
  'styr/shape.png': png(32, 32, (x, y) => {
    const r = Math.hypot(x + 0.5 - 16, y + 0.5 - 16) / 16;
    return [255, 255, 255, 255 * Math.max(0, 1 - r * r) ** 1.5];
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
