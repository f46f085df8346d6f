import { outOfRange } from './errors.ts';

/**
 * A growable vector of 32-bit floats. Engine results are handed out as a reference to one of these;
 * `clear` keeps the storage, so refilling a vector per input sample allocates nothing once it has grown.
 * Only the first `length` floats of `data` are meaningful.
 */
export class FloatVector {
  data: Float32Array;
  length = 0;
  private wordView: Uint32Array | null = null;
  private wordViewOf: Float32Array | null = null;

  constructor(capacity = 16) {
    this.data = new Float32Array(capacity);
  }

  clear(): void {
    this.length = 0;
  }

  /**
   * For callers outside the per-sample path. There, write into `data` after `resize` instead: a double
   * passed to a call that V8 does not inline is boxed on the heap.
   */
  push(value: number): void {
    if (this.length === this.data.length) this.reserve(this.length + 1);
    this.data[this.length++] = value;
  }

  /** Appends floats [start, end) of `source`. */
  append(source: FloatsIn, start = 0, end = source.length): void {
    const src = floatsOf(source);
    this.reserve(this.length + end - start);
    const data = this.data;
    let n = this.length;
    for (let i = start; i < end; i++) data[n++] = src[i];
    this.length = n;
  }

  /** Sets the length; floats past the old length keep whatever the storage held. */
  resize(length: number): void {
    if (!(Number.isInteger(length) && length >= 0)) outOfRange(`vector length ${length} is invalid`);
    this.reserve(length);
    this.length = length;
  }

  /** The storage of `data` as 32-bit words, for moving floats bit for bit; kept until `data` is replaced. */
  get words(): Uint32Array {
    const data = this.data;
    if (this.wordViewOf !== data || this.wordView === null) {
      this.wordView = new Uint32Array(data.buffer, data.byteOffset, data.length);
      this.wordViewOf = data;
    }
    return this.wordView;
  }

  /** A view of the meaningful floats (allocates a view object: not for the per-sample path). */
  view(): Float32Array {
    return this.data.subarray(0, this.length);
  }

  private reserve(capacity: number): void {
    if (capacity <= this.data.length) return;
    const grown = new Float32Array(Math.max(capacity, this.data.length * 2));
    grown.set(this.data.subarray(0, this.length));
    this.data = grown;
  }
}

/** What engine operations accept as a float input: an engine vector, a typed array or a plain array. */
export type FloatsIn = FloatVector | ArrayLike<number>;

export function floatsOf(input: FloatsIn): ArrayLike<number> {
  return input instanceof FloatVector ? input.data : input;
}
