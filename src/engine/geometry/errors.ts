// The engine reports misuse (an index past the end, input that breaks a layout) with the standard
// out-of-range error, so that script callers catch one kind of failure from every engine class.

export function outOfRange(message: string): never {
  throw new RangeError(message);
}

/** Throws unless `index` is a whole number in [0, size). */
export function checkIndex(index: number, size: number, what: string): void {
  if (!(Number.isInteger(index) && index >= 0 && index < size)) {
    outOfRange(`${what} ${index} is out of range (size ${size})`);
  }
}
