// Encoder outputs live in the engine heap, so that `getBytes` can hand out an address range the
// script copies once (`readBytes`); decoders read a caller's heap range in place.
import { Writer } from 'protobufjs/minimal';
import { reserve, type OwnGrowth } from './wire/message.ts';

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

/** A record writer's output in one heap block, replaced by a block twice as large when full. */
export class HeapOutput extends Writer implements OwnGrowth {
  private ptr: number;
  private readonly range: ByteRange = { ptr: 0, length: 0 };

  constructor(private readonly heap: ByteHeap) {
    super();
    this.ptr = heap.malloc(INITIAL_CAPACITY);
    this.buf = heap.bytes(this.ptr, INITIAL_CAPACITY);
  }

  growStorage(capacity: number): void {
    const ptr = this.heap.malloc(capacity);
    const next = this.heap.bytes(ptr, capacity);
    next.set(this.buf.subarray(0, this.pos));
    this.heap.free(this.ptr);
    this.ptr = ptr;
    this.buf = next;
    this.view = null;
  }

  /** The writer's own write methods grow the heap block too, never a buffer of their own. */
  _reserve(n: number): void {
    reserve(this, n);
  }

  /** The bytes written so far; valid until the next write, `reset` (the writer's: it empties the output, keeping its storage) or `release`. Copy it at once. */
  getBytes(): ByteRange {
    this.range.ptr = this.ptr;
    this.range.length = this.pos;
    return this.range;
  }

  /** Gives the heap block back; the output is unusable afterwards. */
  release(): void {
    if (this.ptr === 0) return;
    this.heap.free(this.ptr);
    this.ptr = 0;
    this.buf = new Uint8Array(0);
    this.pos = 0;
  }
}

/** The caller's bytes of `range`, in place. */
export function heapInput(heap: ByteHeap, range: ByteRange): Uint8Array {
  return heap.bytes(range.ptr, range.length);
}
