// The record a live stroke sends with every sample, a compose path part alone in its
// PathOperationMessage, written and read straight from bytes. Both give exactly what the message
// layer gives for that record; anything else in the bytes goes through the message layer.
//   record: len, 0A len (compose), 12 len (pathPart), [0A len floats] [12 len floats] [1A len varints] 20 bool
import type { FloatVector } from '../geometry/floatVector.ts';
import { alphaByte } from './colorWire.ts';
import type { CodedInputStream } from './wire/codedInput.ts';
import { reserve, varintSize, writeVarint } from './wire/varint.ts';
import type { Writer } from 'protobufjs/minimal';

const TAG_COMPOSE = 0x0a, TAG_PATH_PART = 0x12, TAG_POINTS = 0x0a, TAG_WIDTHS = 0x12, TAG_COLORS = 0x1a, TAG_END_STROKE = 0x20;

/**
 * The first four bytes of the varint of the colour word `rgb | alpha byte`, less the alpha bits,
 * as a little-endian word. With red, green or blue non-zero, every alpha byte gives a word of
 * the same size, whose alpha bits lie in its first two bytes only.
 */
function colorVarintBase(rgb: number, size: number): number {
  let base = 0;
  for (let j = 3; j >= 0; j--) base = (base << 8) | ((rgb >>> (7 * j)) & 0x7f) | (j < size - 1 ? 0x80 : 0);
  return base;
}

/**
 * Appends the record of `n` points of `stride` floats: x and y, the width at 2 when `variableWidth`,
 * the alpha last when `variableColor`, as colour words on `rgb` (red, green, blue; alpha byte 0).
 */
export function writeComposePathPartRecord(
  output: Writer, points: FloatVector, n: number, stride: number, rgb: number, variableWidth: boolean, variableColor: boolean, endStroke: boolean,
): void {
  const src = points.words;
  const values = points.data;
  const alphaAt = stride - 1;
  const sameSize = rgb >= 0x100;
  const colorSize = varintSize(rgb >>> 0);
  let colorBytes = 0;
  if (variableColor && sameSize) colorBytes = n * colorSize;
  else if (variableColor) {
    for (let i = 0, o = alphaAt; i < n; i++, o += stride) colorBytes += varintSize(rgb | alphaByte(values[o]));
  }
  let part = 2;
  if (n > 0) {
    part += 1 + varintSize(8 * n) + 8 * n;
    if (variableWidth) part += 1 + varintSize(4 * n) + 4 * n;
    if (variableColor) part += 1 + varintSize(colorBytes) + colorBytes;
  }
  const compose = 1 + varintSize(part) + part;
  const record = 1 + varintSize(compose) + compose;
  reserve(output, varintSize(record) + record);
  const buf = output.buf;
  // Words go in whole through a view of the buffer (kept on the writer until it grows).
  const view = output.view ?? (output.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength));
  let pos = writeVarint(buf, output.pos, record);
  buf[pos++] = TAG_COMPOSE;
  pos = writeVarint(buf, pos, compose);
  buf[pos++] = TAG_PATH_PART;
  pos = writeVarint(buf, pos, part);
  if (n > 0) {
    // The field heads first, then one pass over the points fills the runs behind them.
    buf[pos++] = TAG_POINTS;
    let p = writeVarint(buf, pos, 8 * n);
    pos = p + 8 * n;
    let w = 0, c = 0;
    if (variableWidth) {
      buf[pos++] = TAG_WIDTHS;
      w = writeVarint(buf, pos, 4 * n);
      pos = w + 4 * n;
    }
    if (variableColor) {
      buf[pos++] = TAG_COLORS;
      c = writeVarint(buf, pos, colorBytes);
      pos = c + colorBytes;
    }
    const inPass = variableColor && sameSize;
    const base = inPass ? colorVarintBase(rgb, colorSize) : 0, fifth = rgb >>> 28;
    for (let o = 0, end = n * stride; o < end; o += stride, p += 8) {
      view.setUint32(p, src[o], true);
      view.setUint32(p + 4, src[o + 1], true);
      if (variableWidth) {
        view.setUint32(w, src[o + 2], true);
        w += 4;
      }
      if (inPass) {
        // A word shorter than four bytes spills into the next one's bytes or the end-stroke
        // field's two, both written after it.
        const a = alphaByte(values[o + alphaAt]);
        view.setUint32(c, base | (a & 0x7f) | ((a & 0x80) << 1), true);
        if (colorSize > 4) buf[c + 4] = fifth;
        c += colorSize;
      }
    }
    if (variableColor && !sameSize) {
      for (let o = alphaAt, end = n * stride; o < end; o += stride) c = writeVarint(buf, c, rgb | alphaByte(values[o]));
    }
  }
  buf[pos++] = TAG_END_STROKE;
  buf[pos++] = endStroke ? 1 : 0;
  output.pos = pos;
}

/** Where the fields of a canonical compose path part record lie; filled by `scanComposePathPartRecord`. */
export class PathPartScan {
  points = 0;
  pointBytes = 0;
  widths = 0;
  widthBytes = 0;
  colors = 0;
  colorBytes = 0;
  colorCount = 0;
  /** The low byte of each colour word, `colorCount` of them, gathered while scanning. */
  alphas = new Uint8Array(64);
  endStroke = false;
  /** The position after the record. */
  end = 0;
}

let varintEnd = 0;
/** A varint of up to five bytes at `pos`, below `end`; -1 otherwise. Its end goes to `varintEnd`. */
function varint(buf: Uint8Array, pos: number, end: number): number {
  let result = 0;
  for (let i = 0; i < 5 && pos < end; i++, pos++) {
    const b = buf[pos];
    result |= (b & 0x7f) << (7 * i);
    if (b < 0x80) {
      varintEnd = pos + 1;
      return result >>> 0;
    }
  }
  return -1;
}

/** The byte length of the packed floats whose tag is at `pos` (they start at `varintEnd`), or -1. */
function floatRun(buf: Uint8Array, pos: number, end: number): number {
  const n = varint(buf, pos + 1, end);
  return n < 0 || n % 4 !== 0 || n > end - varintEnd ? -1 : n;
}

/**
 * Recognises a record holding a compose path part alone, its fields in field order, each once,
 * every length exact, at the stream's position; false for anything else, leaving the stream as it
 * was. A recognised record is one the message layer reads the same way.
 */
export function scanComposePathPartRecord(s: CodedInputStream, scan: PathPartScan): boolean {
  const buf = s.buf;
  const end = s.len;
  const record = varint(buf, s.pos, end);
  let pos = varintEnd;
  if (record < 3 || record > end - pos || buf[pos] !== TAG_COMPOSE) return false;
  const recordEnd = pos + record;
  const compose = varint(buf, pos + 1, recordEnd);
  if (compose < 0 || varintEnd + compose !== recordEnd || buf[varintEnd] !== TAG_PATH_PART) return false;
  const part = varint(buf, varintEnd + 1, recordEnd);
  if (part < 0 || varintEnd + part !== recordEnd) return false;
  pos = varintEnd;
  scan.pointBytes = scan.widthBytes = scan.colorBytes = scan.colorCount = 0;
  scan.endStroke = false;
  if (pos < recordEnd && buf[pos] === TAG_POINTS) {
    if ((scan.pointBytes = floatRun(buf, pos, recordEnd)) < 0) return false;
    scan.points = varintEnd;
    pos = varintEnd + scan.pointBytes;
  }
  if (pos < recordEnd && buf[pos] === TAG_WIDTHS) {
    if ((scan.widthBytes = floatRun(buf, pos, recordEnd)) < 0) return false;
    scan.widths = varintEnd;
    pos = varintEnd + scan.widthBytes;
  }
  if (pos < recordEnd && buf[pos] === TAG_COLORS) {
    const n = varint(buf, pos + 1, recordEnd);
    if (n < 0 || n > recordEnd - varintEnd) return false;
    const stop = varintEnd + n;
    // Every colour takes at least one byte, so `n` bytes hold at most `n` of them.
    if (scan.alphas.length < n) scan.alphas = new Uint8Array(Math.max(n, 2 * scan.alphas.length));
    const alphas = scan.alphas;
    let count = 0;
    for (let p = varintEnd; p < stop; count++) {
      const word = varint(buf, p, stop);
      if (word < 0) return false;
      alphas[count] = word;
      p = varintEnd;
    }
    scan.colors = stop - n;
    scan.colorBytes = n;
    scan.colorCount = count;
    pos = stop;
  }
  if (pos < recordEnd && buf[pos] === TAG_END_STROKE) {
    if (pos + 2 > recordEnd || buf[pos + 1] > 1) return false;
    scan.endStroke = buf[pos + 1] === 1;
    pos += 2;
  }
  if (pos !== recordEnd) return false;
  scan.end = recordEnd;
  return true;
}

const readWord = (buf: Uint8Array, p: number): number => (buf[p] | (buf[p + 1] << 8) | (buf[p + 2] << 16) | (buf[p + 3] << 24)) >>> 0;

const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
const NO_WORDS = new Uint32Array(0);

/**
 * The storage of `bytes` as aligned 32-bit words, from its first byte (none for a view that
 * starts elsewhere); over a resizable buffer (the heap) it follows its growth.
 */
export function wordView(bytes: Uint8Array): Uint32Array {
  const buffer = bytes.buffer;
  if (bytes.byteOffset !== 0) return NO_WORDS;
  const tracking = (buffer as { resizable?: boolean }).resizable === true || buffer.byteLength % 4 === 0;
  return tracking ? new Uint32Array(buffer) : new Uint32Array(buffer, 0, buffer.byteLength >>> 2);
}

/**
 * Fills `points` with the `n` points of a scanned record, `stride` floats each: x, y, the width
 * when it has widths, the alpha byte / 255 when it has colours (at least `n` of each, checked).
 * `words` is `wordView(buf)`: the heap's bytes cost several times more to read one by one than a
 * plain array's, so the float runs are read as the aligned words around them, each float put
 * together from two neighbours.
 */
export function readScannedPathPart(buf: Uint8Array, words: Uint32Array, scan: PathPartScan, n: number, stride: number, points: FloatVector): void {
  points.resize(n * stride);
  const out = points.words;
  const values = points.data;
  const alphas = scan.alphas;
  const withWidths = scan.widthBytes > 0, withColors = scan.colorBytes > 0;
  const alphaAt = stride - 1;
  let p = scan.points, w = scan.widths;
  // Each run is read one word past its end.
  const count = words.length;
  if (LITTLE_ENDIAN && (p >>> 2) + 2 * n < count && (!withWidths || (w >>> 2) + n < count)) {
    let kp = p >>> 2, kw = w >>> 2;
    const sp = (p & 3) * 8, bp = 32 - sp, sw = (w & 3) * 8, bw = 32 - sw;
    let lp = words[kp], lw = withWidths ? words[kw] : 0;
    for (let i = 0, o = 0; i < n; i++, o += stride) {
      const h1 = words[++kp], h2 = words[++kp];
      // A shift by 32 is one by 0 in the language, hence the aligned case apart.
      out[o] = sp === 0 ? lp : (lp >>> sp) | (h1 << bp);
      out[o + 1] = sp === 0 ? h1 : (h1 >>> sp) | (h2 << bp);
      lp = h2;
      if (withWidths) {
        const h3 = words[++kw];
        out[o + 2] = sw === 0 ? lw : (lw >>> sw) | (h3 << bw);
        lw = h3;
      }
      if (withColors) values[o + alphaAt] = alphas[i] / 255;
    }
    return;
  }
  for (let i = 0, o = 0; i < n; i++, o += stride, p += 8, w += 4) {
    out[o] = readWord(buf, p);
    out[o + 1] = readWord(buf, p + 4);
    if (withWidths) out[o + 2] = readWord(buf, w);
    if (withColors) values[o + alphaAt] = alphas[i] / 255;
  }
}
