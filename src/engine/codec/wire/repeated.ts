// Storage of repeated fields. Clearing keeps the storage, so a message reused record after record
// stops allocating once its arrays have grown.

type Scalars = Float32Array | Uint32Array | Int32Array;
const wordsOf = (data: Scalars): Uint32Array => (data instanceof Uint32Array ? data : new Uint32Array(data.buffer));

/**
 * A repeated scalar field over a typed array. One class serves every element type, so that the
 * message code that walks its fields sees a single shape.
 */
export class RepeatedScalar<A extends Scalars> {
  /** The elements are `data[0 .. length)`; `data` is replaced when it grows. */
  data: A;
  /**
   * The same storage as unsigned 32-bit words: floats travel bit for bit (NaN payloads included),
   * and the wire code works on one kind of array whatever the element type.
   */
  words: Uint32Array;
  length = 0;
  /** Payload size in bytes as last computed by `byteSize` of the owning message. */
  cachedPayloadSize = 0;

  constructor(private readonly allocate: (capacity: number) => A) {
    this.data = allocate(0);
    this.words = wordsOf(this.data);
  }

  size(): number {
    return this.length;
  }

  get(index: number): number {
    if (!(index >= 0 && index < this.length)) throw new RangeError(`repeated field index ${index} out of range (size ${this.length})`);
    return this.data[index];
  }

  set(index: number, value: number): void {
    if (!(index >= 0 && index < this.length)) throw new RangeError(`repeated field index ${index} out of range (size ${this.length})`);
    this.data[index] = value;
  }

  add(value: number): void {
    if (this.length === this.data.length) this.reserve(this.length + 1);
    this.data[this.length++] = value;
  }

  /** Makes room for at least `capacity` elements without changing the size. */
  reserve(capacity: number): void {
    if (capacity <= this.data.length) return;
    const next = this.allocate(Math.max(capacity, this.data.length * 2, 8));
    next.set(this.data.subarray(0, this.length) as never);
    this.data = next;
    this.words = wordsOf(next);
  }

  /** Sets the size, growing the storage; new elements are whatever the storage held. */
  resize(size: number): void {
    if (size > this.data.length) this.reserve(size);
    this.length = size;
  }

  clear(): void {
    this.length = 0;
  }

  /** A copy of the elements, for tests and diagnostics. */
  toArray(): number[] {
    return Array.from(this.data.subarray(0, this.length));
  }

  appendFrom(other: RepeatedScalar<A>): void {
    const n = other.length;
    this.reserve(this.length + n);
    this.data.set(other.data.subarray(0, n) as never, this.length);
    this.length += n;
  }
}

export type RepeatedFloat = RepeatedScalar<Float32Array>;
export type RepeatedUint32 = RepeatedScalar<Uint32Array>;
export type RepeatedSint32 = RepeatedScalar<Int32Array>;
export const newRepeatedFloat = (): RepeatedFloat => new RepeatedScalar((n) => new Float32Array(n));
export const newRepeatedUint32 = (): RepeatedUint32 => new RepeatedScalar((n) => new Uint32Array(n));
export const newRepeatedSint32 = (): RepeatedSint32 => new RepeatedScalar((n) => new Int32Array(n));

/** One element of a repeated bytes field; its storage is kept across clears. */
export class ByteString {
  private store = new Uint8Array(0);
  length = 0;

  /** The bytes, as a view valid until the string changes. */
  bytes(): Uint8Array {
    return this.store.subarray(0, this.length);
  }

  /** Storage for `length` bytes, to be filled by the caller. */
  prepare(length: number): Uint8Array {
    if (length > this.store.length) this.store = new Uint8Array(length);
    this.length = length;
    return this.store;
  }

  assign(bytes: Uint8Array): void {
    this.prepare(bytes.length).set(bytes);
  }
}

/** Elements of a repeated field of objects; cleared elements stay allocated for the next `add`. */
export class RepeatedObjects<T> {
  private readonly items: T[] = [];
  length = 0;

  constructor(
    private readonly make: () => T,
    private readonly reuse: (item: T) => void,
  ) {}

  size(): number {
    return this.length;
  }

  get(index: number): T {
    if (!(index >= 0 && index < this.length)) throw new RangeError(`repeated field index ${index} out of range (size ${this.length})`);
    return this.items[index];
  }

  /** Appends a new empty element and returns it for filling. */
  add(): T {
    if (this.length === this.items.length) this.items.push(this.make());
    else this.reuse(this.items[this.length]);
    return this.items[this.length++];
  }

  clear(): void {
    this.length = 0;
  }
}

export type RepeatedBytes = RepeatedObjects<ByteString>;
export const newRepeatedBytes = (): RepeatedBytes => new RepeatedObjects(() => new ByteString(), (s) => s.prepare(0));
