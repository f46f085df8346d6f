// The fit was tuned for speed (its deviation scans are screened first, with a bound on the
// screening's rounding); its curves must not move. Runs of a seeded corpus are fitted by it and by
// the reference (the fit as it was before tuning) and the curves must agree bit for bit. The
// corpus leans on what a rounding bound could get wrong: points on the outline's 0.1 grid and
// mirror-symmetric runs (equal deviations, where the later point must win), coordinates far from
// the origin (cancellation), huge and non-finite values, repeated points and zero tangents, and
// bounds E that fall on the first curve's worst squared deviation, where a bound too tight would
// accept a curve the exact scan refuses.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { centerTangent, fitCubicBezier } from '../../../../../src/engine/geometry/outline/curveFit.ts';
import {
  fitCubicBezier as referenceFit, leastSquaresCurve, maxSquaredDeviation,
} from '../../../../support/outline-reference/curveFit.ts';

interface Run {
  points: number[];
  tangents: [number, number, number, number];
  E: number;
}

type Fit = typeof referenceFit;

/** The curves as 64-bit patterns, so that only bit-for-bit equal fits compare equal. */
function curves(fit: Fit, { points, tangents: [t1x, t1y, t2x, t2y], E }: Run): string[] {
  const out: string[] = [];
  const bits = new BigUint64Array(8);
  const values = new Float64Array(bits.buffer);
  fit(new Float64Array(points), 0, points.length / 2 - 1, t1x, t1y, t2x, t2y, E, (curve) => {
    values.set(curve);
    out.push(Array.from(bits, (b) => b.toString(16)).join(' '));
  }, null);
  return out;
}

const special = fc.constantFrom(NaN, Infinity, -Infinity, 1e300, -1e300, 1e155, 0);

/** Points of a run: where they lie, then how they are spoilt. */
const runPoints = fc.record({
  count: fc.integer({ min: 2, max: 80 }),
  shape: fc.constantFrom('wave', 'noise', 'corner', 'line'),
  scale: fc.constantFrom(0.05, 1, 20, 300, 1e6),
  origin: fc.constantFrom(0, 512.3, -7e4, 3e8, 1e12),
  grid: fc.boolean(),
  mirror: fc.boolean(),
  repeat: fc.boolean(),
  seed: fc.integer(),
  spoil: fc.option(fc.tuple(fc.nat(), special), { freq: 8 }),
}).map(({ count, shape, scale, origin, grid, mirror, repeat, seed, spoil }) => {
  let s = seed;
  const rand = () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 2 ** 32);
  const xy: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const t = i / Math.max(1, count - 1);
    const y = shape === 'wave' ? Math.sin(6 * t + rand()) : shape === 'noise' ? rand() - 0.5
      : shape === 'corner' ? Math.abs(t - 0.5) : 0.01 * rand();
    xy.push([t * scale * 3, y * scale]);
  }
  // Mirrored about the middle of the chord: equal deviations on both sides.
  if (mirror) for (let i = 0; i < count / 2; i++) xy[count - 1 - i] = [3 * scale - xy[i][0], xy[i][1]];
  if (repeat) xy.splice(count >> 1, 0, xy[count >> 1], xy[count >> 1]);
  const points = xy.flatMap(([x, y]) => [x + origin, y + origin / 3]).map((v) => (grid ? Math.round(v * 10) / 10 : v));
  if (spoil) points[spoil[0] % points.length] = spoil[1];
  return points;
});

const tangent = fc.oneof(
  fc.tuple(fc.double({ min: -1, max: 1, noNaN: true }), fc.double({ min: -1, max: 1, noNaN: true })),
  fc.constant<[number, number]>([0, 0]),
);

const run: fc.Arbitrary<Run> = fc.record({
  points: runPoints,
  t1: fc.option(tangent, { freq: 2 }),
  t2: fc.option(tangent, { freq: 2 }),
  E: fc.oneof(fc.constant(Math.fround(0.2)), fc.double({ min: 1e-6, max: 1, noNaN: true })),
}).map(({ points, t1, t2, E }) => {
  // Without a drawn tangent, the end tangents the outline passes.
  const n = points.length / 2;
  const start = t1 ?? (n > 2 ? [...centerTangent(points, 1)].map((v) => -v) : [1, 0]);
  const end = t2 ?? (n > 2 ? [...centerTangent(points, n - 2)] : [-1, 0]);
  return { points, tangents: [start[0], start[1], end[0], end[1]], E };
});

/** The worst squared deviation of the first curve the fit tries over the whole run. */
function firstDeviation({ points, tangents: [t1x, t1y, t2x, t2y] }: Run): number {
  const n = points.length / 2 - 1;
  const u = [0];
  for (let i = 1; i <= n; i++) {
    const dx = points[2 * i] - points[2 * i - 2], dy = points[2 * i + 1] - points[2 * i - 1];
    u.push(u[i - 1] + Math.sqrt(dx * dx + dy * dy));
  }
  const params = u.map((v) => v / u[n]);
  return maxSquaredDeviation(points, 0, n, leastSquaresCurve(points, 0, n, params, t1x, t1y, t2x, t2y), params).maxError;
}

/** The doubles next to x, below and above. */
function neighbours(x: number): [number, number] {
  const bits = new BigInt64Array(new Float64Array([x]).buffer);
  const below = new Float64Array(new BigInt64Array([bits[0] - 1n]).buffer)[0];
  const above = new Float64Array(new BigInt64Array([bits[0] + 1n]).buffer)[0];
  return [below, above];
}

describe('fitCubicBezier against the reference fit', () => {
  it('fits every run of the corpus with the reference curves, bit for bit', () => {
    for (const r of fc.sample(run, { seed: 2120, numRuns: 3000 })) {
      const got = curves(fitCubicBezier, r), expected = curves(referenceFit, r);
      if (got.join() !== expected.join()) expect({ run: r, curves: got }).toEqual({ run: r, curves: expected });
    }
  });

  it('fits runs whose bound is the first curve\'s worst deviation, or a double either side, as the reference does', () => {
    for (const r of fc.sample(run, { seed: 2121, numRuns: 1000 })) {
      const worst = firstDeviation(r);
      if (!(worst > 0 && worst < Infinity)) continue;
      for (const E of [worst, ...neighbours(worst)]) {
        const atBound = { ...r, E };
        const got = curves(fitCubicBezier, atBound), expected = curves(referenceFit, atBound);
        if (got.join() !== expected.join()) expect({ run: atBound, curves: got }).toEqual({ run: atBound, curves: expected });
      }
    }
  });
});
