// Encoder outputs are handed out as heap address ranges that the script copies once
// (`readBytes`); decoders read a caller's heap range in place. The heap is a resizable buffer,
// whose views V8 reads and writes several times slower than those of a plain one, so an output is
// written in a plain buffer and copied into its heap block, in one move, when `getBytes` asks.
import { Writer } from 'protobufjs/minimal';
import { reserve } from './wire/varint.ts';

/** The heap operations the codecs need (the engine heap has them). */
export interface ByteHeap {
  malloc(size: number): number;
  free(ptr: number): void;
  /** A view of ptr .. ptr + length, which must lie inside one live block; throws otherwise. */
  bytes(ptr: number, length: number): Uint8Array;
  /** Throws unless ptr .. ptr + length lies inside one live block. */
  checkRange(ptr: number, length: number): void;
  /** The whole heap, following its growth. */
  readonly HEAPU8: Uint8Array;
}

/** `Int64Ptr`: a byte block in the engine heap. */
export interface ByteRange {
  ptr: number;
  length: number;
}

const INITIAL_CAPACITY = 256;
/** Up to this size the whole plain buffer is copied, which needs no view of its written part. */
const WHOLE_COPY_BYTES = 1024;

/** A record writer's output: a plain buffer, mirrored into one heap block by `getBytes`. */
export class HeapOutput extends Writer {
  private ptr: number;
  /** The heap block, at least as large as `buf` after each `getBytes`. */
  private block: Uint8Array;
  private readonly range: ByteRange = { ptr: 0, length: 0 };

  constructor(private readonly heap: ByteHeap) {
    super();
    this.ptr = heap.malloc(INITIAL_CAPACITY);
    this.block = heap.bytes(this.ptr, INITIAL_CAPACITY);
    this.buf = new Uint8Array(INITIAL_CAPACITY);
    this.view = null;
  }

  /** The writer's own write methods grow the buffer geometrically too. */
  _reserve(n: number): void {
    reserve(this, n);
  }

  /** The bytes written so far; valid until the next write, `reset` (the writer's: it empties the output, keeping its storage) or `release`. Copy it at once. */
  getBytes(): ByteRange {
    const buf = this.buf;
    const n = this.pos;
    if (this.block.length < buf.length) {
      const ptr = this.heap.malloc(buf.length);
      this.heap.free(this.ptr);
      this.ptr = ptr;
      this.block = this.heap.bytes(ptr, buf.length);
    }
    if (buf.length <= WHOLE_COPY_BYTES) this.block.set(buf);
    else if (n > 0) this.block.set(buf.subarray(0, n));
    this.range.ptr = this.ptr;
    this.range.length = n;
    return this.range;
  }

  /** Gives the heap block back; the output is unusable afterwards. */
  release(): void {
    if (this.ptr === 0) return;
    this.heap.free(this.ptr);
    this.ptr = 0;
    this.block = this.buf = new Uint8Array(0);
    this.view = null;
    this.pos = 0;
  }
}

/** The caller's bytes of `range`, in place. */
export function heapInput(heap: ByteHeap, range: ByteRange): Uint8Array {
  return heap.bytes(range.ptr, range.length);
}
