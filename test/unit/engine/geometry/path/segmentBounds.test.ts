/*
 * Checks the rectangle that must enclose the drawing of one Catmull-Rom segment, first on
 * hand-computed cases and then on random paths. A segment index picks four consecutive points, and
 * the curve runs between the middle two. The width is either one fixed number or, when that is
 * NaN, the third channel of the points. The property test samples the curve itself and requires
 * the stroke around each sample to lie inside the bounds.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { calculateSegmentBounds } from '../../../../../src/engine/geometry/path/segmentBounds.ts';
import { catmullRomCoefficients, isEmptyRect, type Rectangle } from '../../../../../src/engine/geometry/primitives.ts';

const fields = (r: Rectangle) => [r.left, r.top, r.right, r.bottom, r.width, r.height];
// Radius, scaled by scattering, plus the particle margin 2 and the fringe 1.25.
const reach = (radius: number, scattering = 0) => radius * (1 + scattering) + 3.25;

describe('calculateSegmentBounds', () => {
  it('bounds a straight segment between its second and third point', () => {
    // The arguments after the points are stride, width, segment index and scattering. Width 4 is
    // radius 2, so the reach is 5.25 and the rectangle runs from 4.75 to 25.25 in x.
    const r = calculateSegmentBounds([0, 0, 10, 0, 20, 0, 30, 0], 2, 4, 0, 0);
    expect(fields(r)).toEqual([10 - reach(2), -reach(2), 20 + reach(2), reach(2), 10 + 2 * reach(2), 2 * reach(2)]);
  });

  it('widens by per-point widths, including the overshoot of the width curve', () => {
    // Widths 0, 10, 10, 0 bulge to 11.25 mid-segment; the Bezier control values are 10 + 10/6.
    const r = calculateSegmentBounds([0, 0, 0, 10, 0, 10, 20, 0, 10, 30, 0, 0], 3, NaN, 0, 0.5);
    // The radius 5.833 grows by the scattering factor 1.5 to 8.75, and the margins of 3.25 bring
    // the top to -12.
    expect(r.top).toBeCloseTo(-reach((10 + 10 / 6) / 2, 0.5), 5);
  });

  it('gives the empty rectangle for a NaN width on a path without a width channel', () => {
    expect(isEmptyRect(calculateSegmentBounds([0, 0, 1, 1, 2, 2, 3, 3], 2, NaN, 0, 0))).toBe(true);
  });

  it.each([
    ['segment -1', 2, -1],
    ['segment 1', 2, 1],
    ['segment 0.5', 2, 0.5],
    ['stride 0', 0, 0],
    ['stride 5', 5, 0],
  ])('raises out-of-range for %s of a 4-point path', (_, stride, index) => {
    // Four points hold exactly one segment, index 0, so -1, 1 and a fraction are all refused.
    expect(() => calculateSegmentBounds([0, 0, 1, 1, 2, 2, 3, 3], stride, 1, index, 0)).toThrow(RangeError);
  });

  // Every pixel drawing the segment changes lies within radius + 1.25 of the centre line (bands, caps)
  // or within radius·(1 + scattering) + 2 of it (particles), sampled densely along the segment.
  it('contains the swept stroke of random paths', () => {
    const coord = fc.float({ min: -1000, max: 1000, noNaN: true });
    const point = fc.tuple(coord, coord, fc.float({ min: 0, max: 60, noNaN: true }));
    fc.assert(fc.property(
      fc.array(point, { minLength: 4, maxLength: 9 }), fc.boolean(), fc.float({ min: 0, max: 2, noNaN: true }),
      (pts, perPoint, scattering) => {
        const stride = perPoint ? 3 : 2;
        const flat = Float32Array.from(pts.flatMap(([x, y, w]) => (perPoint ? [x, y, w] : [x, y])));
        // NaN tells the function to read the widths from the points; otherwise the first point's
        // width serves the whole path.
        const fixed = perPoint ? NaN : pts[0][2];
        const c = new Float32Array(4);
        // Segment seg uses points seg to seg + 3, so a path of n points has n - 3 segments.
        for (let seg = 0; seg + 3 < pts.length; seg++) {
          const r = calculateSegmentBounds(flat, stride, fixed, seg, scattering);
          // The stored width is the difference of the edges rounded to a 32-bit float.
          expect(r.width).toBe(Math.fround(r.right - r.left));
          const channel = (ch: number, t: number) => {
            const v = [0, 1, 2, 3].map((k) => flat[(seg + k) * stride + ch]);
            catmullRomCoefficients(v[0], v[1], v[2], v[3], c);
            return c[0] + c[1] * t + c[2] * t * t + c[3] * t * t * t;
          };
          for (let i = 0; i <= 64; i++) {
            const t = i / 64;
            const x = channel(0, t);
            const y = channel(1, t);
            // The interpolated width can dip below zero between points, so its magnitude is taken.
            const radius = Math.abs(perPoint ? channel(2, t) : fixed) / 2;
            const h = Math.max(radius + 1.25, radius * (1 + scattering) + 2);
            expect(x - h).toBeGreaterThanOrEqual(r.left);
            expect(x + h).toBeLessThanOrEqual(r.right);
            expect(y - h).toBeGreaterThanOrEqual(r.top);
            expect(y + h).toBeLessThanOrEqual(r.bottom);
          }
        }
      },
    ));
  });
});
