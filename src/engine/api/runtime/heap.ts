// The engine heap: one growable buffer, blocks handed out by address, and one checked way in.
// Native code never indexes HEAPU8 with an address it was given: it asks `bytes`, which throws
// for an address or range that does not lie inside one live block.

const ALIGN = 8;
/** Address 0 is never handed out, so a zero pointer is always an error. */
const FIRST_ADDRESS = ALIGN;
const INITIAL_BYTES = 64 * 1024;
const MAX_BYTES = 256 * 1024 * 1024;

interface FreeRun {
  at: number;
  size: number;
}

// TypeScript's ES2023 library does not know resizable buffers yet; every engine we run on does.
type ResizableBuffer = ArrayBuffer & { resize(bytes: number): void; readonly maxByteLength: number };

export class Heap {
  private readonly buffer: ResizableBuffer;
  /** Length-tracking view: it follows every growth, so a reference kept by a caller stays valid. */
  readonly HEAPU8: Uint8Array;
  /** Live blocks: address to the size that was asked for. */
  private readonly live = new Map<number, number>();
  /** Reserved size of each live block (the request rounded up to the alignment). */
  private readonly reserved = new Map<number, number>();
  /** Free runs below `top`, ordered by address. */
  private runs: FreeRun[] = [];
  private top = FIRST_ADDRESS;

  constructor(initialBytes = INITIAL_BYTES, private readonly maxBytes = MAX_BYTES) {
    const Buffer = ArrayBuffer as unknown as new (n: number, o: { maxByteLength: number }) => ResizableBuffer;
    this.buffer = new Buffer(Math.min(initialBytes, maxBytes), { maxByteLength: maxBytes });
    this.HEAPU8 = new Uint8Array(this.buffer);
  }

  get liveBlocks(): number {
    return this.live.size;
  }

  get byteLength(): number {
    return this.buffer.byteLength;
  }

  malloc(size: number): number {
    if (!Number.isInteger(size) || size < 0) throw new RangeError(`_malloc: invalid size ${size}`);
    // A block of 0 bytes still gets its own address, so that it can be freed like any other.
    const need = Math.max(ALIGN, Math.ceil(size / ALIGN) * ALIGN);
    const at = this.takeFree(need) ?? this.takeTop(need);
    this.live.set(at, size);
    this.reserved.set(at, need);
    this.HEAPU8.fill(0, at, at + need);
    return at;
  }

  free(ptr: number): void {
    const need = this.reserved.get(ptr);
    if (need === undefined) throw new RangeError(`_free: ${ptr} is not the address of a live block`);
    this.live.delete(ptr);
    this.reserved.delete(ptr);
    this.release(ptr, need);
  }

  /** The bytes ptr .. ptr + length, which must lie inside one live block; a view, not a copy. */
  bytes(ptr: number, length: number): Uint8Array {
    this.checkRange(ptr, length);
    return this.HEAPU8.subarray(ptr, ptr + length);
  }

  /** Throws unless ptr .. ptr + length lies inside one live block; for readers of `HEAPU8` itself. */
  checkRange(ptr: number, length: number): void {
    // The common case first: a range from the start of a block, looked up without a search.
    const size = this.live.get(ptr);
    if (size !== undefined && length >= 0 && length <= size && Number.isInteger(length)) return;
    const block = this.blockOf(ptr);
    if (!Number.isInteger(length) || length < 0 || block === undefined || ptr + length > block.at + block.size) {
      throw new RangeError(`heap range ${ptr}+${length} is outside every live block`);
    }
  }

  /** The bytes from `ptr` to the end of its live block: the room a native may use there. */
  blockFrom(ptr: number): Uint8Array {
    const block = this.blockOf(ptr);
    if (block === undefined) throw new RangeError(`heap address ${ptr} is in no live block`);
    return this.HEAPU8.subarray(ptr, block.at + block.size);
  }

  private blockOf(ptr: number): { at: number; size: number } | undefined {
    if (!Number.isInteger(ptr)) return undefined;
    const exact = this.live.get(ptr);
    if (exact !== undefined) return { at: ptr, size: exact };
    for (const [at, size] of this.live) if (ptr > at && ptr < at + size) return { at, size };
    return undefined;
  }

  private takeFree(need: number): number | undefined {
    const i = this.runs.findIndex((run) => run.size >= need);
    if (i < 0) return undefined;
    const run = this.runs[i];
    const at = run.at;
    if (run.size === need) this.runs.splice(i, 1);
    else this.runs[i] = { at: at + need, size: run.size - need };
    return at;
  }

  private takeTop(need: number): number {
    const at = this.top;
    const end = at + need;
    if (end > this.maxBytes) throw new RangeError(`_malloc: out of memory (${need} bytes asked, heap limit ${this.maxBytes})`);
    if (end > this.buffer.byteLength) {
      // From at least one alignment unit: doubling an empty buffer would never reach `end`.
      let grown = Math.max(this.buffer.byteLength, ALIGN) * 2;
      while (grown < end) grown *= 2;
      this.buffer.resize(Math.min(grown, this.maxBytes));
    }
    this.top = end;
    return at;
  }

  /** Puts a run back, merging it with its neighbours; a run that reaches the top lowers it. */
  private release(at: number, size: number): void {
    let i = 0;
    while (i < this.runs.length && this.runs[i].at < at) i++;
    this.runs.splice(i, 0, { at, size });
    const next = this.runs[i + 1];
    if (next && at + size === next.at) {
      this.runs[i].size += next.size;
      this.runs.splice(i + 1, 1);
    }
    const prev = this.runs[i - 1];
    if (prev && prev.at + prev.size === at) {
      prev.size += this.runs[i].size;
      this.runs.splice(i, 1);
    }
    const last = this.runs[this.runs.length - 1];
    if (last && last.at + last.size === this.top) {
      this.top = last.at;
      this.runs.pop();
    }
  }
}
