// The wire's primitives for writing: a float's 32 bits, unsigned varints, and room in the one buffer
// a writer grows.
import { Writer } from 'protobufjs/minimal';

/** A float's 32 bits and back, through one shared word. */
const F32 = new Float32Array(1);
const U32 = new Uint32Array(F32.buffer);
export function floatBits(value: number): number {
  F32[0] = value;
  return U32[0];
}
export function bitsFloat(bits: number): number {
  U32[0] = bits;
  return F32[0];
}

export function varintSize(value: number): number {
  return value < 0x80 ? 1 : value < 0x4000 ? 2 : value < 0x200000 ? 3 : value < 0x10000000 ? 4 : 5;
}

/** Writes an unsigned 32-bit value as a varint; returns the position after it. */
export function writeVarint(buf: Uint8Array, pos: number, value: number): number {
  while (value > 0x7f) {
    buf[pos++] = (value & 0x7f) | 0x80;
    value >>>= 7;
  }
  buf[pos] = value;
  return pos + 1;
}

/** Makes room for `n` more bytes in the writer's one buffer, growing it geometrically. */
export function reserve(w: Writer, n: number): void {
  const need = w.pos + n;
  if (need <= w.buf.length) return;
  if (need > 0x7fffffff) throw new RangeError('ink output buffer would exceed 2147483647 bytes');
  const capacity = Math.min(0x7fffffff, Math.max(need, w.buf.length * 2));
  const next = Writer.alloc(capacity);
  next.set(w.buf.subarray(0, w.pos));
  w.buf = next;
  w.view = null;
}
