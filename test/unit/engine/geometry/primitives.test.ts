/*
 * Checks how rectangles are united, when one counts as empty and how its fields are rounded, then
 * the coefficients of a Catmull-Rom segment. The rectangle tests compare all six fields, because
 * width and height are stored and can disagree with the edges. The coefficients are checked
 * against fixed cases and against a second formula for the same curve.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  Rectangle, catmullRomCoefficients, isEmptyRect, unionRect,
} from '../../../../src/engine/geometry/primitives.ts';

const fields = (r: Rectangle) => [r.left, r.top, r.right, r.bottom, r.width, r.height];

describe('Rectangle and unionRect', () => {
  const a = new Rectangle(0, 0, 10, 5);
  const b = new Rectangle(-2, 3, 4, 20);

  it('unites the edges and derives width and height', () => {
    // The width is 10 - (-2) = 12 and the height 20 - 0 = 20, neither of which belongs to an
    // operand.
    expect(fields(unionRect(a, b))).toEqual([-2, 0, 10, 20, 12, 20]);
  });

  it('stores its fields as 32-bit floats', () => {
    // The width is taken from edges that are already rounded and is then rounded itself, hence the
    // nested calls.
    expect(fields(new Rectangle(0.1, 0, 0.3, 1))).toEqual([Math.fround(0.1), 0, Math.fround(0.3), 1,
      Math.fround(Math.fround(0.3) - Math.fround(0.1)), 1]);
  });

  it.each([
    ['width alone NaN', new Rectangle(1, 2, 3, 4, NaN, 2)],
    ['height alone NaN', new Rectangle(1, 2, 3, 4, 2, NaN)],
    ['left NaN', new Rectangle(NaN, 2, 3, 4, 2, 2)],
    ['all NaN', new Rectangle()],
  ])('an operand with %s is empty: the other comes back field for field', (_, empty) => {
    expect(isEmptyRect(empty)).toBe(true);
    expect(fields(unionRect(empty, b))).toEqual(fields(b));
    expect(fields(unionRect(a, empty))).toEqual(fields(a));
  });

  it('the union of two empty rectangles is the second one, unchanged', () => {
    const first = new Rectangle(NaN, 1, 2, 3);
    // Its edges are all numbers and only the width is NaN. That is enough to make it empty, and
    // the NaN has to survive in the result.
    const second = new Rectangle(5, 6, 7, 8, NaN, 2);
    expect(fields(unionRect(first, second))).toEqual([5, 6, 7, 8, NaN, 2]);
  });

  it('treats infinities as ordinary values and reads edges, not width', () => {
    const inf = new Rectangle(-Infinity, 0, 1, 1);
    expect(isEmptyRect(inf)).toBe(false);
    // The stored size of 100 contradicts the edges. A union that used it could not give the height
    // of 1 expected below.
    const stale = new Rectangle(0, 0, 1, 1, 100, 100);
    expect(fields(unionRect(inf, stale))).toEqual([-Infinity, 0, 1, 1, Infinity, 1]);
  });

  it('can write the union into one of its operands', () => {
    const acc = new Rectangle(0, 0, 10, 5);
    // The output is also the first operand, so edges still needed must not be overwritten too
    // early.
    unionRect(acc, b, acc);
    expect(fields(acc)).toEqual([-2, 0, 10, 20, 12, 20]);
  });
});

describe('catmullRomCoefficients', () => {
  // Coefficients run from the constant term upwards. Points 0, 1, 2, 3 give 1 + t, which goes from
  // 1 to 2, the two middle points.
  it.each([
    [[0, 1, 2, 3], [1, 1, 0, 0]],
    [[5, 5, 5, 5], [5, 0, 0, 0]],
  ])('of %j is %j', (p, c) => {
    expect(Array.from(catmullRomCoefficients(p[0], p[1], p[2], p[3]))).toEqual(c);
  });

  // The cubic must equal the Hermite form through p1 and p2 with tangents (p2 - p0)/2 and (p3 - p1)/2.
  it('agrees with the Hermite form of the same segment', () => {
    const v = fc.double({ min: -1e3, max: 1e3, noNaN: true });
    fc.assert(fc.property(v, v, v, v, fc.double({ min: 0, max: 1, noNaN: true }), (p0, p1, p2, p3, t) => {
      const [c0, c1, c2, c3] = catmullRomCoefficients(p0, p1, p2, p3);
      const cubic = c0 + c1 * t + c2 * t * t + c3 * t * t * t;
      const m1 = (p2 - p0) / 2;
      const m2 = (p3 - p1) / 2;
      const t2 = t * t;
      const t3 = t2 * t;
      const hermite = (2 * t3 - 3 * t2 + 1) * p1 + (t3 - 2 * t2 + t) * m1 + (-2 * t3 + 3 * t2) * p2 + (t3 - t2) * m2;
      // The allowance is 0.001 near zero and grows with the result, since large terms can cancel
      // in either formula.
      expect(Math.abs(cubic - hermite)).toBeLessThanOrEqual(1e-3 * (1 + Math.abs(hermite)));
    }));
  });
});
