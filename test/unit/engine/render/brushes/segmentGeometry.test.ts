/*
 * Checks the geometry worked out for one stroke segment of four points: how finely it is
 * subdivided, which rectangle it covers and whether it is degenerate. Counts for disc rims and two
 * rectangle helpers follow. Segments are loaded first and then asked, with NaN as the width where
 * the path's own width channel is to be used. NaN and huge coordinates are included because a
 * count or a rectangle must still come out.
 */
import { describe, expect, it } from 'vitest';
import { Rectangle } from '../../../../../src/engine/geometry/primitives.ts';
import {
  discRimCount, intersectRect, roundOutward, SegmentGeometry,
} from '../../../../../src/engine/render/brushes/segmentGeometry.ts';

/**
 * Large enough that clipping to it does not change the bounds of the small segments tested here.
 */
const WIDE = new Rectangle(-1e9, -1e9, 1e9, 1e9);

function segment(points: number[], width = NaN, stride = 3): SegmentGeometry {
  return new SegmentGeometry().load(points, stride, width, 0);
}

describe('segment subdivisions', () => {
  it.each([
    ['a straight segment', [0, 0, 4, 10, 0, 4, 20, 0, 4, 30, 0, 4], 1, 1],
    ['a straight segment at any pixel scale', [0, 0, 4, 10, 0, 4, 20, 0, 4, 30, 0, 4], 3, 1],
    // P0 = P2: the starting tangent (P2 − P0)/6 has no direction, so the bend is not a number.
    ['a zero-length tangent', [20, 5, 4, 10, 0, 4, 20, 5, 4, 30, 0, 4], 1, 1],
    ['a NaN point', [0, 0, 4, NaN, 0, 4, 20, 0, 4, 30, 0, 4], 1, 1],
    // A wide stroke turning back on itself: pow(r·16π, 1) − 3 is far above the strip's steps.
    ['a sharp turn of a wide stroke', [0, 0, 200, 100, 0, 200, 0, 1, 200, 100, -1, 200], 1, 1024],
    ['huge coordinates', [0, 0, 4, 1e30, 0, 4, 0, 1e30, 4, -1e30, 0, 4], 1, 1024],
  ])('%s', (_, points, scale, n) => {
    expect(segment(points).subdivisions(scale)).toBe(n);
  });

  it('follows the rule for a gentle bend', () => {
    // Tangents a = (P2 − P0)/6 and b = (P3 − P1)/6 over (x, y, radius).
    const points = [0, 0, 2, 10, 0, 2, 20, 4, 2, 30, 12, 2];
    const s = new SegmentGeometry().load(points, 3, NaN, 0);
    const sixth = Math.fround(1 / 6);
    const a = [20 * sixth, 4 * sixth, 0], b = [20 * sixth, 12 * sixth, 0];
    const dot = a[0] * b[0] + a[1] * b[1];
    // Half of one minus the cosine between the tangents: 0 when they point the same way, 1 when
    // they are opposite. Here it is about 0.029.
    const h = (1 - dot / (Math.hypot(...a) * Math.hypot(...b))) / 2;
    // The first term is below zero for so small a bend, so the second one decides: 10.77 × 0.029 ×
    // 16 is about 5.02, doubled by the pixel scale to 10.04, which gives 10 + 1 = 11.
    const expected = Math.floor(Math.max(Math.pow(1 * Math.fround(16 * Math.PI), h * h) - 3, Math.hypot(10, 4) * h * 16) * 2) + 1;
    expect(s.subdivisions(2)).toBe(expected);
    expect(expected).toBeGreaterThan(1);
  });
});

describe('segment bounds', () => {
  it('holds the four control squares grown by 1.25, and cuts to the clip', () => {
    const s = segment([0, 0, 4, 10, 0, 4, 20, 0, 4, 30, 0, 4]);
    const b = s.bounds(WIDE, new Rectangle());
    // The width of 4 gives a radius of 2, so the rectangle reaches 3.25 beyond the points on all
    // sides.
    expect([b.left, b.top, b.right, b.bottom]).toEqual([10 - 2 - 1.25, -2 - 1.25, 20 + 2 + 1.25, 2 + 1.25]);
    const clipped = s.bounds(new Rectangle(15, 0, 100, 100), new Rectangle());
    // The clip moves only the left and top edges; the right and bottom ones lie inside it and
    // stay.
    expect([clipped.left, clipped.top, clipped.right, clipped.bottom]).toEqual([15, 0, 23.25, 3.25]);
  });

  it('takes the magnitude of a Bezier radius that dips below zero', () => {
    // Radius 10, 1, 1, 10: the inner Bezier radii are 1 + (1 − 10)/6 < 0.
    const s = segment([0, 0, 20, 10, 0, 2, 20, 0, 2, 30, 0, 20]);
    const b = s.bounds(WIDE, new Rectangle());
    // The inner radius is 1 - 9 / 6 = -0.5 and counts as 0.5. The outer radius of 1 is larger, so
    // the top edge is at -2.25.
    const rb = Math.abs(Math.fround(1 + (1 - 10) * Math.fround(1 / 6)));
    expect(b.top).toBeCloseTo(-Math.max(1, rb) - 1.25, 5);
  });

  it('is invalid for a NaN point', () => {
    // A NaN width is the mark of an invalid rectangle, so a caller can test that one field.
    expect(Number.isNaN(segment([0, 0, 4, NaN, 0, 4, 20, 0, 4, 30, 0, 4]).bounds(WIDE, new Rectangle()).width)).toBe(true);
  });

  it('knows a degenerate segment by x and y alone', () => {
    // The two middle points coincide at (10, 5) although their widths are 4 and 8. In the next
    // case they are one unit apart in y, which is enough for a real segment.
    expect(segment([0, 0, 4, 10, 5, 4, 10, 5, 8, 30, 0, 4]).degenerate).toBe(true);
    expect(segment([0, 0, 4, 10, 5, 4, 10, 6, 4, 30, 0, 4]).degenerate).toBe(false);
  });
});

describe('disc rim count', () => {
  it.each([
    [1, 0, 1],
    [1, 1, 4], // floor(2π · 0.5) + 1
    [2, 10, 63], // floor(2 · 2π · 10 · 0.5) + 1
    [1, 1000, 1024],
    [1, NaN, 1],
    [1, -5, 1],
  ])('scale %d radius %d gives %d', (scale, radius, c) => {
    // The radius of 1000 would need 3142 points and is capped at 1024. Zero, negative and NaN
    // radii fall back to 1, so the count is never zero.
    expect(discRimCount(scale, radius)).toBe(c);
  });
});

describe('rectangles', () => {
  it('intersects, with NaN anywhere giving the invalid rectangle', () => {
    const r = intersectRect(new Rectangle(0, 0, 10, 10), new Rectangle(5, -5, 20, 8), new Rectangle());
    expect([r.left, r.top, r.right, r.bottom, r.width, r.height]).toEqual([5, 0, 10, 8, 5, 8]);
    const apart = intersectRect(new Rectangle(0, 0, 1, 1), new Rectangle(5, 5, 6, 6), new Rectangle());
    // Rectangles that don't meet give left 5 and right 1, so the width is -4. That is a number,
    // which sets this case apart from the invalid rectangle below.
    expect(apart.width).toBeLessThan(0);
    const bad = intersectRect(new Rectangle(0, 0, 10, 10), new Rectangle(0, 0, NaN, 10), new Rectangle());
    // Only the right edge of one input was NaN, yet the left edge of the result is NaN too: the
    // whole rectangle is given up.
    expect([bad.left, bad.width].every(Number.isNaN)).toBe(true);
  });

  it('rounds outward to whole numbers', () => {
    const r = roundOutward(new Rectangle(1.5, -2.25, 3.1, 4));
    // Left and top round down, so -2.25 becomes -3; right and bottom round up, so 3.1 becomes 4,
    // while the whole number 4 stays. Width and height follow from the rounded edges: 4 - 1 = 3
    // and 4 - (-3) = 7.
    expect([r.left, r.top, r.right, r.bottom, r.width, r.height]).toEqual([1, -3, 4, 4, 3, 7]);
  });
});
