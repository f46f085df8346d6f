/*
 * Follows a filled outline through its stages: curve points become thinned samples, samples become
 * 1/32-unit integers, the polygon union is cut into triangles, and the triangles become coloured
 * vertices. Each stage is tested alone with small shapes whose areas and coordinates can be worked
 * out by hand. Results travel in FloatVector objects holding flat x, y pairs, six numbers to a
 * triangle.
 */
import { describe, expect, it } from 'vitest';
import { unionPolygons, type IntPolygon } from '../../../../../src/engine/geometry/outline/clipper.ts';
import { FloatVector } from '../../../../../src/engine/geometry/floatVector.ts';
import {
  MAX_OUTLINE_SAMPLES, sampleOutline, toFixedPoint,
} from '../../../../../src/engine/render/fill/outlineSamples.ts';
import { buildFillVertices } from '../../../../../src/engine/render/fill/fillVertices.ts';
import { triangulateUnion } from '../../../../../src/engine/render/fill/triangulate.ts';

/**
 * Returns a flat x, y list, so a length of 2 means one sample.
 */
function samples(points: number[], stride = 2): number[] {
  return Array.from(sampleOutline(points, points.length, stride, new FloatVector()).view());
}

/**
 * Corners run in one fixed direction; callers reverse the array to get the opposite winding, which
 * is how holes are made.
 */
function square(x0: number, y0: number, x1: number, y1: number): IntPolygon {
  return [{ X: x0, Y: y0 }, { X: x1, Y: y0 }, { X: x1, Y: y1 }, { X: x0, Y: y1 }];
}

/** Total area of the triangles, and whether any of them holds (x, y). */
function cover(triangles: FloatVector, x: number, y: number): { area: number; holds: boolean } {
  const t = triangles.data;
  let area = 0, holds = false;
  for (let i = 0; i < triangles.length; i += 6) {
    const [ax, ay, bx, by, cx, cy] = [t[i], t[i + 1], t[i + 2], t[i + 3], t[i + 4], t[i + 5]];
    // Twice the signed area. The absolute value lets triangles of either winding add up, and
    // overlapping triangles would be counted twice, so the area checks also catch overlaps.
    const d = (bx - ax) * (cy - ay) - (cx - ax) * (by - ay);
    area += Math.abs(d) / 2;
    const s1 = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
    const s2 = (cx - bx) * (y - by) - (cy - by) * (x - bx);
    const s3 = (ax - cx) * (y - cy) - (ay - cy) * (x - cx);
    // All three signs must be strict, so a point lying on a triangle's edge is not held. Probe
    // points therefore have to stay off the edges that a triangulation may draw, such as a
    // diagonal.
    if ((s1 > 0 && s2 > 0 && s3 > 0) || (s1 < 0 && s2 < 0 && s3 < 0)) holds = true;
  }
  return { area, holds };
}

describe('outline samples', () => {
  it('samples 8 subdivisions per unit, thinned to 2 units, the repeated segment end dropped', () => {
    // Straight along x from 10 to 20 and on to 30: t steps of 1/81 and 1/81 (0.123 units).
    const s = samples([0, 0, 10, 0, 20, 0, 30, 0, 40, 0]);
    const xs = s.filter((_, i) => i % 2 === 0);
    expect(xs[0]).toBe(10);
    for (let i = 1; i < xs.length; i++) {
      expect(xs[i] - xs[i - 1]).toBeGreaterThanOrEqual(2 - 1e-5);
      // A sample is kept once it is at least 2 units from the last one, so it can overshoot by at
      // most one step of 10 / 81, about 0.123. The 1e-5 allows for float rounding.
      expect(xs[i] - xs[i - 1]).toBeLessThan(2 + 10 / 81 + 1e-5);
    }
    expect(xs.at(-1)).toBeGreaterThan(28);
  });

  it('reads only x and y, whatever the stride; whole points only', () => {
    const flat = samples([0, 0, 10, 0, 20, 5, 30, 0]);
    expect(samples([0, 0, 9, 10, 0, 9, 20, 5, 9, 30, 0, 9], 3)).toEqual(flat);
    // The trailing 7 begins a fifth point that is never completed, and it must not change the
    // result.
    expect(samples([0, 0, 9, 1, 10, 0, 9, 1, 20, 5, 9, 1, 30, 0, 9, 1, 7], 4)).toEqual(flat);
  });

  it('gives one sample for a path under 2 units long and none for three points', () => {
    // A curve segment needs four points and runs between the middle two, here from 0.5 to 1. That
    // is too short for a second sample.
    expect(samples([0, 0, 0.5, 0, 1, 0, 1.5, 0])).toHaveLength(2);
    expect(samples([0, 0, 10, 0, 20, 0])).toHaveLength(0);
  });

  it('passes over non-finite segments and caps the outline', () => {
    const s = samples([0, 0, 10, 0, Infinity, 0, 30, 0, 40, 0, NaN, 0, 60, 0]);
    expect(s.every(Number.isFinite)).toBe(true);
    const huge: number[] = [];
    for (let i = 0; i < 40; i++) huge.push(i % 2 ? 1e7 : -1e7, i * 1e6);
    // Forty points swinging between -1e7 and 1e7 would give far more samples than the limit. The
    // factor 2 is there because each sample takes two numbers.
    expect(samples(huge).length).toBe(2 * MAX_OUTLINE_SAMPLES);
  });

  it('converts to 1/32 units, rounding to nearest; refuses what the union cannot take', () => {
    const v = new FloatVector();
    for (const x of [1.5, -2.015625, 0.01]) v.push(x);
    // 1e30 completes the second point. One coordinate out of range makes the whole conversion
    // return null rather than dropping that point.
    v.push(1e30);
    const fixed = toFixedPoint(v);
    expect(fixed).toBeNull();
    v.resize(2);
    // Cut to its first point, the same vector converts: 1.5 * 32 = 48, and -2.015625 * 32 = -64.5,
    // a tie that goes away from zero to -65. Math.round would give -64.
    expect(toFixedPoint(v)).toEqual([{ X: 48, Y: -65 }]);
  });
});

describe('triangulating the union', () => {
  it('leaves the hole of a ring unfilled', () => {
    // An outer square one way round and an inner one the other: winding 0 inside the inner.
    const inner = square(2500, 2500, 7500, 7500).reverse();
    // Both loops form one path. Repeating each loop's first corner closes it, so the link between
    // the loops is walked once each way and adds no area.
    const union = unionPolygons([[...square(0, 0, 10000, 10000), square(0, 0, 10000, 10000)[0], ...inner, inner[0]]]);
    const triangles = new FloatVector();
    expect(triangulateUnion(union, triangles)).toBe(true);
    // Union coordinates are 1/32 units while triangles come out in whole units, hence the division
    // by 32 in the probe points and by 32 squared in the areas.
    const { area, holds } = cover(triangles, 4000 / 32, 5500 / 32);
    expect(area).toBeCloseTo((10000 ** 2 - 5000 ** 2) / 32 ** 2, 6);
    expect(holds).toBe(false);
    expect(cover(triangles, 1000 / 32, 3500 / 32).holds).toBe(true);
  });

  it('fills an island inside a hole, and both loops of a figure eight', () => {
    const union = [square(0, 0, 100, 100), square(20, 20, 80, 80).reverse(), square(40, 40, 60, 60)];
    const triangles = new FloatVector();
    expect(triangulateUnion(union, triangles)).toBe(true);
    expect(cover(triangles, 42 / 32, 51 / 32).holds).toBe(true);
    expect(cover(triangles, 30 / 32, 51 / 32).holds).toBe(false);
    expect(cover(triangles, 10 / 32, 51 / 32).holds).toBe(true);
    // Outer minus hole plus island: 10000 - 3600 + 400 = 6800 square steps, or 6.640625 square
    // units.
    expect(cover(triangles, 50 / 32, 50 / 32).area).toBeCloseTo((100 ** 2 - 60 ** 2 + 20 ** 2) / 32 ** 2, 9);

    const eight = unionPolygons([[{ X: 0, Y: 0 }, { X: 100, Y: 100 }, { X: 100, Y: 0 }, { X: 0, Y: 100 }]]);
    expect(triangulateUnion(eight, triangles)).toBe(true);
    // The path crosses itself at (50, 50), leaving two triangles of 2500 each that wind in
    // opposite directions; both must be filled. The vector still held the previous shape, so this
    // area also shows that old triangles are replaced.
    expect(cover(triangles, 0, 0).area).toBeCloseTo(2 * 2500 / 32 ** 2, 9);
  });

  it('drops two-point and zero-area polygons', () => {
    const triangles = new FloatVector();
    const flat = [{ X: 0, Y: 0 }, { X: 10, Y: 0 }, { X: 20, Y: 0 }];
    // True means that no polygon was refused, not that there is something to draw.
    expect(triangulateUnion([[{ X: 0, Y: 0 }, { X: 5, Y: 5 }], flat], triangles)).toBe(true);
    expect(triangles.length).toBe(0);
  });

  it('reports nothing drawn when the triangulation refuses a polygon', () => {
    const triangles = new FloatVector();
    const repeated = [{ X: 0, Y: 0 }, { X: 0, Y: 0 }, { X: 100, Y: 0 }, { X: 0, Y: 100 }];
    expect(triangulateUnion([square(200, 200, 300, 300), repeated], triangles)).toBe(false);
    // The valid square comes first in the list, yet nothing of it remains: one refused polygon
    // empties the whole output.
    expect(triangles.length).toBe(0);
  });
});

describe('fill vertices', () => {
  // Shared by both tests below, so building vertices must leave it unchanged.
  const triangle = new FloatVector();
  for (const v of [0, 0, 10, 0, 0, 10]) triangle.push(v);

  it('draw one copy at 1.01 of the premultiplied colour without anti-aliasing', () => {
    const { positions, colors, count } = buildFillVertices(triangle, 1, 0.5, 0, 0.5, false);
    expect(count).toBe(3);
    expect(Array.from(positions)).toEqual([0, 0, 10, 0, 0, 10]);
    // Colour is multiplied by alpha and then by 1.01: red 1 * 0.5 * 1.01 = 0.505, green 0.5 * 0.5
    // * 1.01 = 0.2525. The expected values are rounded to 32-bit floats because the buffer stores
    // them that way.
    expect(Array.from(colors.subarray(0, 4))).toEqual([0.505, 0.2525, 0, 0.505].map(Math.fround));
  });

  it('draw sixteen copies on the 4 × 4 offset grid, dx slowest, at 0.063125 each', () => {
    const { positions, colors, count } = buildFillVertices(triangle, 1, 0, 0, 1, true);
    expect(count).toBe(48);
    const offsets = [-0.46875, -0.15625, 0.15625, 0.46875];
    for (let copy = 0; copy < 16; copy++) {
      // The triangle's first corner is (0, 0), so the first vertex of each copy is the offset
      // itself. Copy 6 has dx = offsets[1] = -0.15625 and dy = offsets[2] = 0.15625.
      expect([positions[6 * copy], positions[6 * copy + 1]]).toEqual([offsets[copy >> 2], offsets[copy & 3]]);
    }
    expect(colors[0]).toBe(Math.fround(0.063125));
    // Sixteen overlapping copies add up to the same 1.01 as the single copy drawn without
    // anti-aliasing.
    expect(16 * colors[0]).toBeCloseTo(1.01, 6);
  });
});
