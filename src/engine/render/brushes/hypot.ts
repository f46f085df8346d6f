// Math.hypot of two and three numbers, to the bit, as V8 computes it: the magnitudes scaled by the
// largest and their squares summed with Kahan's compensation. V8 does not inline Math.hypot; its
// call boxes the arguments and allocates a list of them, which the per-sample path cannot afford.
// Small enough to be inlined where they are called; infinities, NaN and zeros go out of line.

/** Math.hypot(a, b). */
export function hypot2(x: number, y: number): number {
  const a = Math.abs(x), b = Math.abs(y);
  const max = a > b ? a : b;
  if (!(max > 0 && max < Infinity) || Number.isNaN(a) || Number.isNaN(b)) return special(a, b, 0);
  const na = a / max, nb = b / max;
  // The compensation only reaches a third square.
  return Math.sqrt(na * na + nb * nb) * max;
}

/** Math.hypot(a, b, c). */
export function hypot3(x: number, y: number, z: number): number {
  const a = Math.abs(x), b = Math.abs(y), c = Math.abs(z);
  let max = a > b ? a : b;
  if (c > max) max = c;
  if (!(max > 0 && max < Infinity) || Number.isNaN(a) || Number.isNaN(b) || Number.isNaN(c)) return special(a, b, c);
  const na = a / max, nb = b / max, nc = c / max;
  const first = na * na, second = nb * nb;
  const sum = first + second;
  const compensation = sum - first - second;
  return Math.sqrt(sum + (nc * nc - compensation)) * max;
}

/** Magnitudes of which one is infinite or NaN, or all are 0: an infinity wins over NaN. */
function special(a: number, b: number, c: number): number {
  if (a === Infinity || b === Infinity || c === Infinity) return Infinity;
  if (Number.isNaN(a) || Number.isNaN(b) || Number.isNaN(c)) return NaN;
  return 0;
}
