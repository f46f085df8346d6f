// The stretches a tested stroke falls into: each a sub-stroke of control points fromIndex ..
// toIndex whose start and end parameters are fromTValue and toTValue.

const f32 = Math.fround;

export class Interval {
  fromIndex = 0;
  toIndex = 0;
  fromTValue = 0;
  toTValue = 0;
  inside = false;

  constructor(fromIndex = 0, toIndex = 0, fromTValue = 0, toTValue = 0, inside = false) {
    this.fromIndex = fromIndex >>> 0;
    this.toIndex = toIndex >>> 0;
    this.fromTValue = f32(fromTValue);
    this.toTValue = f32(toTValue);
    this.inside = inside;
  }
}

/** Intervals in stroke order. */
export class VectorInterval {
  readonly items: Interval[] = [];

  push_back(interval: Interval): void {
    this.items.push(copy(interval));
  }

  size(): number {
    return this.items.length;
  }

  /** A copy of element i; undefined past the end. */
  get(i: number): Interval | undefined {
    const item = this.items[i];
    return item && copy(item);
  }

  set(i: number, interval: Interval): boolean {
    if (!(Number.isInteger(i) && i >= 0 && i < this.items.length)) return false;
    this.items[i] = copy(interval);
    return true;
  }

  clear(): void {
    this.items.length = 0;
  }
}

function copy(i: Interval): Interval {
  return new Interval(i.fromIndex, i.toIndex, i.fromTValue, i.toTValue, i.inside);
}

/**
 * Run boundaries of one family, as (from, to) pairs: indices and spline parameters side by side.
 */
export class RunList {
  readonly indices: number[] = [];
  readonly tValues: number[] = [];

  clear(): void {
    this.indices.length = 0;
    this.tValues.length = 0;
  }

  add(index: number, t: number): void {
    this.indices.push(index >>> 0);
    this.tValues.push(f32(t));
  }

  get pairs(): number {
    return this.indices.length >> 1;
  }
}
