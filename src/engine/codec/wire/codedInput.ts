// The coded input stream: a protobufjs Reader whose `len` is the readable end (the current limit,
// clipped by the total bytes limit). Failures are values, never exceptions, and leave the position
// where the wire rules put it: a read cut off by the end moves to the end; a varint of ten or more
// continuation bytes fails without moving.
import { Reader } from 'protobufjs/minimal';
import { codecError } from '../log.ts';

/** No byte beyond the first 64 MiB of an input is ever read. */
export const TOTAL_BYTES_LIMIT = 67108864;
/** Deepest accepted nesting of sub-messages and groups. */
export const RECURSION_LIMIT = 100;

const MAX_VARINT_BYTES = 10;
const EMPTY = new Uint8Array(0);

/** Why a message's field loop stopped. */
export const enum End {
  Failed = 0,
  /** A tag was due at the current limit. */
  AtLimit = 1,
  /** A zero tag or an end-group tag. */
  OnTag = 2,
}

export class CodedInputStream extends Reader {
  /** The current limit, not clipped by the total bytes limit. */
  limit = 0;
  private totalEnd = 0;
  depth = 0;
  /** How the last `readTag` returning 0 ended. */
  tagEnd: End = End.Failed;

  constructor(bytes: Uint8Array = EMPTY) {
    super(bytes);
    this.open(bytes);
  }

  /**
   * Reads `bytes` in place from `start` to `end` (the whole array by default); the caller keeps
   * them unchanged while reading. Positions are indexes into `bytes`.
   */
  open(bytes: Uint8Array, start = 0, end = bytes.length): this {
    this.buf = bytes;
    this.pos = start;
    this.limit = end;
    this.totalEnd = Math.min(end, start + TOTAL_BYTES_LIMIT);
    this.len = this.totalEnd;
    this.depth = 0;
    return this;
  }

  atEnd(): boolean {
    return this.pos >= this.len;
  }

  /** Limits reading to the next `length` bytes, never beyond the current limit; returns the old limit. */
  pushLimit(length: number): number {
    const old = this.limit;
    this.limit = Math.min(this.pos + length, old);
    this.len = Math.min(this.limit, this.totalEnd);
    return old;
  }

  popLimit(old: number): void {
    this.limit = old;
    this.len = Math.min(old, this.totalEnd);
  }

  /** A read ran into the readable end: stop there. */
  private cutOff(): void {
    this.pos = this.len;
    if (this.len < this.limit) codecError('A protocol message was rejected because it exceeds the total bytes limit of 67108864 bytes.');
  }

  /** The next tag; 0 ends a message (`tagEnd` tells whether at the limit, on a zero tag, or on a failed read). */
  readTag(): number {
    const pos = this.pos;
    if (pos < this.len) {
      const b = this.buf[pos];
      if (b < 0x80) {
        this.pos = pos + 1;
        if (b === 0) this.tagEnd = End.OnTag;
        return b;
      }
    } else if (this.len === this.limit) {
      this.tagEnd = End.AtLimit;
      return 0;
    }
    const tag = this.readVarint32();
    if (tag <= 0) this.tagEnd = tag === 0 ? End.OnTag : End.Failed;
    return tag < 0 ? 0 : tag;
  }

  /** The low 32 bits of a varint of up to ten bytes, or -1 when it cannot be read. */
  readVarint32(): number {
    const buf = this.buf;
    const end = this.len;
    let pos = this.pos;
    if (pos < end && buf[pos] < 0x80) {
      this.pos = pos + 1;
      return buf[pos];
    }
    let result = 0;
    for (let i = 0; i < MAX_VARINT_BYTES; i++, pos++) {
      if (pos >= end) {
        this.cutOff();
        return -1;
      }
      const b = buf[pos];
      if (i < 5) result |= (b & 0x7f) << (7 * i);
      if (b < 0x80) {
        this.pos = pos + 1;
        return result >>> 0;
      }
    }
    return -1;
  }

  /** Four little-endian bytes as an unsigned word, or -1 when fewer remain. */
  readFixed32(): number {
    const pos = this.pos;
    if (this.len - pos < 4) {
      this.cutOff();
      return -1;
    }
    const buf = this.buf;
    this.pos = pos + 4;
    return (buf[pos] | (buf[pos + 1] << 8) | (buf[pos + 2] << 16) | (buf[pos + 3] << 24)) >>> 0;
  }

  /** Moves over `count` bytes; false when they run past the readable end. */
  skipBytes(count: number): boolean {
    if (count > this.len - this.pos) {
      this.cutOff();
      return false;
    }
    this.pos += count;
    return true;
  }

  /**
   * Copies up to `count` bytes into `target`; returns the number copied, which is less than
   * `count` when the input ends first (the position then stands at the end).
   */
  readRawInto(target: Uint8Array, count: number): number {
    const available = this.len - this.pos;
    const n = count <= available ? count : available;
    target.set(this.buf.subarray(this.pos, this.pos + n));
    if (n < count) this.cutOff();
    else this.pos += n;
    return n;
  }
}
