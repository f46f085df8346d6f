// The particle brush's random numbers: a linear-congruential generator on a 31-bit state, so that a
// stroke drawn again from the same seed gets the same particles on every device.

const MULTIPLIER = 1103515245;
const INCREMENT = 12345;
const TWO_TO_31 = 2147483648;

/** One step of the generator: the state after `state`. */
export function nextRandomState(state: number): number {
  return ((Math.imul(state, MULTIPLIER) + INCREMENT) & 0x7fffffff) >>> 0;
}

/** A running sequence; `state` goes in and comes back out, so callers can swap seeds in and out. */
export class RandomSequence {
  state = 0;

  /** Advances the state and returns it as a value in [0, 1). */
  next(): number {
    this.state = nextRandomState(this.state);
    return this.state / TWO_TO_31;
  }
}
