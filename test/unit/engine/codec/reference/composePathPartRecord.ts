// The compose path part record code as it stood before its writes and reads were tuned, with the
// varint helpers it used: the reference that the engine's code must match byte for byte and float
// for float. Not used by the engine.
import type { FloatVector } from '../../../../../src/engine/geometry/floatVector.ts';
import { alphaByte } from '../../../../../src/engine/codec/colorWire.ts';
import type { CodedInputStream } from '../../../../../src/engine/codec/wire/codedInput.ts';
import type { Writer } from 'protobufjs/minimal';

function varintSize(value: number): number {
  return value < 0x80 ? 1 : value < 0x4000 ? 2 : value < 0x200000 ? 3 : value < 0x10000000 ? 4 : 5;
}

function writeVarint(buf: Uint8Array, pos: number, value: number): number {
  while (value > 0x7f) {
    buf[pos++] = (value & 0x7f) | 0x80;
    value >>>= 7;
  }
  buf[pos] = value;
  return pos + 1;
}

/** Room for `n` more bytes in a plain writer. */
function reserve(w: Writer, n: number): void {
  if (w.pos + n <= w.buf.length) return;
  const next = new Uint8Array(Math.max(w.pos + n, w.buf.length * 2));
  next.set(w.buf.subarray(0, w.pos));
  w.buf = next;
}

const TAG_COMPOSE = 0x0a, TAG_PATH_PART = 0x12, TAG_POINTS = 0x0a, TAG_WIDTHS = 0x12, TAG_COLORS = 0x1a, TAG_END_STROKE = 0x20;

function putWord(buf: Uint8Array, pos: number, w: number): void {
  buf[pos] = w;
  buf[pos + 1] = w >>> 8;
  buf[pos + 2] = w >>> 16;
  buf[pos + 3] = w >>> 24;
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
  let colorBytes = 0;
  if (variableColor && rgb >= 0x100) {
    // The alpha byte is below red, green and blue's highest bit, so every word has the same size.
    colorBytes = n * varintSize(rgb >>> 0);
  } else if (variableColor) {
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
  let pos = writeVarint(buf, output.pos, record);
  buf[pos++] = TAG_COMPOSE;
  pos = writeVarint(buf, pos, compose);
  buf[pos++] = TAG_PATH_PART;
  pos = writeVarint(buf, pos, part);
  if (n > 0) {
    buf[pos++] = TAG_POINTS;
    pos = writeVarint(buf, pos, 8 * n);
    for (let i = 0, o = 0; i < n; i++, o += stride, pos += 8) {
      putWord(buf, pos, src[o]);
      putWord(buf, pos + 4, src[o + 1]);
    }
    if (variableWidth) {
      buf[pos++] = TAG_WIDTHS;
      pos = writeVarint(buf, pos, 4 * n);
      for (let i = 0, o = 2; i < n; i++, o += stride, pos += 4) putWord(buf, pos, src[o]);
    }
    if (variableColor) {
      buf[pos++] = TAG_COLORS;
      pos = writeVarint(buf, pos, colorBytes);
      for (let i = 0, o = alphaAt; i < n; i++, o += stride) pos = writeVarint(buf, pos, (rgb | alphaByte(values[o])) >>> 0);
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
    let count = 0;
    for (let p = varintEnd; p < stop; count++) {
      if (varint(buf, p, stop) < 0) return false;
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

/**
 * Fills `points` with the `n` points of a scanned record, `stride` floats each: x, y, the width
 * when it has widths, the alpha byte / 255 when it has colours (at least `n` of each, checked).
 */
export function readScannedPathPart(buf: Uint8Array, scan: PathPartScan, n: number, stride: number, points: FloatVector): void {
  points.resize(n * stride);
  const out = points.words;
  const values = points.data;
  const withWidths = scan.widthBytes > 0, withColors = scan.colorBytes > 0;
  let p = scan.points, w = scan.widths, c = scan.colors;
  for (let i = 0, o = 0; i < n; i++) {
    out[o++] = readWord(buf, p);
    out[o++] = readWord(buf, p + 4);
    p += 8;
    if (withWidths) {
      out[o++] = readWord(buf, w);
      w += 4;
    }
    if (withColors) {
      // Only the word's low byte is wanted: 7 bits of the varint's first byte, 1 of its second.
      const b = buf[c];
      values[o++] = (b < 0x80 ? b : (b & 0x7f) | ((buf[c + 1] & 1) << 7)) / 255;
      while (buf[c++] >= 0x80);
    }
  }
}
