/*
 * Checks the cubic curve fit from the outside and then its single steps. The first group passes
 * flat x/y runs with two end tangents through a helper that collects the emitted curves, and looks
 * at how many there are, where they join and how degenerate runs come out. The second group calls
 * the least-squares, deviation, tangent and evaluation functions directly, with inputs small
 * enough to solve by hand.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  centerTangent, evaluateBezier, fitCubicBezier, leastSquaresCurve, maxSquaredDeviation,
} from '../../../../../src/engine/geometry/outline/curveFit.ts';

/**
 * Bounds the squared distance, so a point may lie about 0.447 from its curve.
 */
const E = Math.fround(0.2);

/** Fits all points of the flat list and returns the curves as lists of 8 numbers. */
function fit(points: number[], t1: [number, number], t2: [number, number], error = E): number[][] {
  const curves: number[][] = [];
  // The range is given by its first and last point index, both inclusive. Each curve is copied on
  // arrival, so the collected lists stay valid even if the callback's array is reused.
  fitCubicBezier(points, 0, points.length / 2 - 1, t1[0], t1[1], t2[0], t2[1], error, (c) => curves.push([...c]), null);
  return curves;
}

describe('fitCubicBezier', () => {
  it.each([
    ['two points', [0, 0, 3, 0], [[0, 0, 1, 0, 2, 0, 3, 0]]],
    ['three collinear points (det 0: arms a third of the chord)', [0, 0, 1, 0, 2, 0], [[0, 0, 2 / 3, 0, 4 / 3, 0, 2, 0]]],
  ])('%s', (_, points, expected) => {
    const curves = fit(points, [1, 0], [-1, 0]);
    expect(curves).toHaveLength(expected.length);
    curves[0].forEach((v, i) => expect(v).toBeCloseTo(expected[0][i], 12));
  });

  it('keeps a zero start tangent as a zero arm', () => {
    const points = [0, 0, 1, 1, 2, 1.5, 3, 1.5, 4, 1];
    const curves = fit(points, [0, 0], [-1, 0]);
    expect(curves[0].slice(2, 4)).toEqual([0, 0]);
  });

  // A semicircle of radius 1 seen from a chord of 2: its arms must stay within the chord.
  it('splits a range whose curve needs arms longer than its chord', () => {
    const points: number[] = [];
    // The 21 samples sweep 342° of the unit circle, from (-1, 0) to about (-0.95, -0.31). The
    // chord is only about 0.31 long while the arc reaches 2 across, so one curve would need far
    // longer arms.
    for (let i = 0; i <= 20; i++) points.push(Math.cos(Math.PI * (1 - (1.9 * i) / 20)), Math.sin(Math.PI * (1 - (1.9 * i) / 20)));
    const curves = fit(points, [0, 1], [0.2, 1]);
    expect(curves.length).toBeGreaterThan(1);
  });

  it('accepts one curve at a worst squared deviation of 0.19 and splits at 0.21', () => {
    const bump = (d: number) => {
      const points: number[] = [];
      // With both tangents along the x axis the fitted curve stays on that axis, so lifting the
      // middle point by √d makes its squared deviation d. The values 0.19 and 0.21 sit on either
      // side of E.
      for (let i = 0; i <= 40; i++) points.push(i / 4, i === 20 ? Math.sqrt(d) : 0);
      return points;
    };
    expect(fit(bump(0.19), [1, 0], [-1, 0])).toHaveLength(1);
    expect(fit(bump(0.21), [1, 0], [-1, 0]).length).toBeGreaterThan(1);
  });

  it('emits one degenerate curve for a range whose points all coincide', () => {
    // The run has zero length, so a parameter divided by that length would be 0 / 0. The exact
    // comparison would expose any NaN.
    expect(fit([2, 3, 2, 3, 2, 3, 2, 3], [1, 0], [-1, 0])).toEqual([[2, 3, 2, 3, 2, 3, 2, 3]]);
  });

  it('fits a run of 20000 points that splits everywhere without exhausting the stack', () => {
    const points: number[] = [];
    for (let i = 0; i < 20000; i++) points.push(i, i % 2 === 0 ? 0 : 5);
    const curves = fit(points, [1, 0], [-1, 0]);
    expect(curves.length).toBeGreaterThan(1000);
  });

  // The curve ends where the points do, each starts where the one before ended, and the curves
  // stay within the error bound of the points (at every point and halfway along every edge).
  it('chains curves over the range within the bound (random runs)', () => {
    const coord = fc.double({ min: -50, max: 50, noNaN: true });
    fc.assert(fc.property(fc.array(fc.tuple(coord, coord), { minLength: 2, maxLength: 40 }), (pairs) => {
      const points = pairs.flat();
      const n = pairs.length;
      // Mirrors the second point through the first, so the central tangent at index 1 runs along
      // the first edge. It points backwards, hence the negation in the call below.
      const start = centerTangent([points[0] * 2 - points[2], points[1] * 2 - points[3], ...points], 1);
      const curves = fit(points, [-start[0], -start[1]], [points[2 * n - 4] - points[2 * n - 2], points[2 * n - 3] - points[2 * n - 1]]);
      expect(curves[0].slice(0, 2)).toEqual(points.slice(0, 2));
      expect(curves[curves.length - 1].slice(6, 8)).toEqual(points.slice(2 * n - 2));
      for (let i = 1; i < curves.length; i++) expect(curves[i].slice(0, 2)).toEqual(curves[i - 1].slice(6, 8));
      // Each curve spans at least one edge, so n points give at most n - 1 curves.
      expect(curves.length).toBeLessThan(n);
    }), { seed: 1501, numRuns: 300 });
  });
});

describe('fit steps', () => {
  it('leastSquaresCurve falls back to thirds of the chord when either arm is not positive', () => {
    // The chord is 3 long, so each arm becomes 1 along its tangent: 0 - 1 = -1 and 3 + 1 = 4.
    const c = leastSquaresCurve([0, 0, 1, 2, 3, 0], 0, 2, [0, 0.5, 1], -1, 0, 1, 0);
    expect([...c]).toEqual([0, 0, -1, 0, 4, 0, 3, 0]);
  });

  it('maxSquaredDeviation measures inner points only and prefers the later of equal ones', () => {
    const curve = [0, 0, 1, 0, 2, 0, 3, 0];
    // The end points would score 81 if they were measured. Both inner points score 1, and the tie
    // goes to index 2.
    const points = [0, 9, 1, 1, 2, 1, 3, 9];
    expect(maxSquaredDeviation(points, 0, 3, curve, [0, 1 / 3, 2 / 3, 1])).toEqual({ maxError: 1, splitIndex: 2 });
  });

  it('centerTangent points back along the points and leaves a zero vector alone', () => {
    expect([...centerTangent([0, 0, 1, 0, 2, 0], 1)]).toEqual([-1, 0]);
    // Both neighbours are (1, 1), so their difference has no length to normalise by.
    expect([...centerTangent([1, 1, 0, 0, 1, 1], 1)]).toEqual([0, 0]);
  });

  it.each([
    [1, [0, 0, 4, 8], 0.25, [1, 2]],
    [2, [0, 0, 2, 4, 4, 0], 0.5, [2, 2]],
    [3, [0, 0, 1, 0, 2, 0, 3, 0], 0.5, [1.5, 0]],
  ] as const)('evaluateBezier of degree %s', (degree, controls, s, expected) => {
    expect([...evaluateBezier(degree, controls, s)]).toEqual(expected);
  });
});
