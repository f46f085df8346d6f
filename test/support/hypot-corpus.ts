// Arguments for comparing our hypot with the engine's Math.hypot: the special values (zeros of
// both signs, denormals, the ends of the double range, infinities, NaN) in every combination, then
// seeded random doubles of every exponent and random bit patterns, and the magnitudes the renderer
// meets (tangents and chords of a few hundred pixels, some nearly equal).
import { hypot2, hypot3 } from '../../src/engine/render/brushes/hypot.ts';

const SPECIAL = [
  0, -0, 5e-324, -5e-324, 1e-310, 2.225073858507201e-308, 2.2250738585072014e-308, 1e-300, 1.4916681462400413e-154,
  1e-8, 0.1, 0.5, 1, -1, 3, 4, 1 + 2 ** -52, 1e8, 1.3407807929942596e154, 1e300, 8.98846567431158e307,
  1.7976931348623157e308, -1.7976931348623157e308, Infinity, -Infinity, NaN,
];

/** xorshift32 from a fixed seed: the same corpus in every run and every engine. */
function generator(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s;
  };
}

function randomDoubles(count: number, seed: number): Float64Array {
  const next = generator(seed);
  const out = new Float64Array(count);
  const words = new Uint32Array(out.buffer);
  const fraction = () => next() / 2 ** 32;
  for (let i = 0; i < count; i++) {
    switch (i % 4) {
      case 0: // any bit pattern: every exponent, denormals, NaN payloads
        words[2 * i] = next();
        words[2 * i + 1] = next();
        break;
      case 1: // any exponent, evenly
        out[i] = (fraction() - 0.5) * 2 ** (Math.floor(fraction() * 2098) - 1074);
        break;
      default: // renderer magnitudes: 32-bit floats of a few hundred pixels
        out[i] = Math.fround((fraction() - 0.5) * 2 ** (Math.floor(fraction() * 24) - 12));
    }
  }
  return out;
}

export interface Mismatch {
  args: number[];
  engine: number;
  ours: number;
}

/** The first cases where ours differs from Math.hypot (Object.is), at most `limit`, and how many were compared. */
export function compareWithMathHypot(limit = 5): { compared: number; mismatches: Mismatch[] } {
  const mismatches: Mismatch[] = [];
  let compared = 0;
  const check = (args: number[], ours: number) => {
    compared++;
    const engine = args.length === 2 ? Math.hypot(args[0], args[1]) : Math.hypot(args[0], args[1], args[2]);
    if (!Object.is(engine, ours) && mismatches.length < limit) mismatches.push({ args, engine, ours });
  };
  for (const a of SPECIAL) {
    for (const b of SPECIAL) {
      check([a, b], hypot2(a, b));
      for (const c of SPECIAL) check([a, b, c], hypot3(a, b, c));
    }
  }
  const r = randomDoubles(300_000, 0x9e3779b9);
  for (let i = 0; i + 2 < r.length; i += 3) {
    check([r[i], r[i + 1]], hypot2(r[i], r[i + 1]));
    check([r[i], r[i + 1], r[i + 2]], hypot3(r[i], r[i + 1], r[i + 2]));
    // Nearly equal magnitudes, where the sum rounds most.
    const near = r[i] * (1 + (r[i + 2] % 1) * 2 ** -20);
    check([r[i], near, r[i + 1]], hypot3(r[i], near, r[i + 1]));
    check([near, r[i]], hypot2(near, r[i]));
  }
  return { compared, mismatches };
}
