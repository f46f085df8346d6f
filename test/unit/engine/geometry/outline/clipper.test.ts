/*
 * Checks integer polygon union against hand-computed areas, crossings and vertex counts, and
 * against a direct run of clipper-lib. Most cases build polygons from flat coordinate lists, pass
 * them to unionPolygons and measure the result by signed area, so a hole counts as negative. The
 * rounding into integers and the point test are covered on their own at the end. One case swaps
 * the geometry log sink and spies on the library's prototype, both shared state, so a hook puts
 * them back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import ClipperLib from 'clipper-lib';
import {
  ClipperError, isHole, MAX_CLIPPER_COORDINATE, pointInPolygon, toClipperInt, unionPolygons, UnionTooLarge, type IntPolygon,
} from '../../../../../src/engine/geometry/outline/clipper.ts';
import { setGeometryLogSink } from '../../../../../src/engine/geometry/log.ts';

const poly = (...xy: number[]): IntPolygon => {
  const out: IntPolygon = [];
  for (let i = 0; i < xy.length; i += 2) out.push({ X: xy[i], Y: xy[i + 1] });
  return out;
};
/**
 * The corners run so that Clipper.Area is positive; reversed() gives the same square winding -1
 * and a negative area.
 */
const square = (x: number, y: number, size: number) => poly(x, y, x + size, y, x + size, y + size, x, y + size);
const reversed = (p: IntPolygon) => [...p].reverse();
const area = (polygons: IntPolygon[]) => polygons.reduce((sum, p) => sum + ClipperLib.Clipper.Area(p), 0);
const hasVertex = (polygons: IntPolygon[], x: number, y: number) => polygons.some((p) => p.some((v) => v.X === x && v.Y === y));

afterEach(() => {
  vi.restoreAllMocks();
  setGeometryLogSink((line) => console.warn(line));
});

describe('unionPolygons', () => {
  // Far from the origin the union runs recentred (the library's fast range), and both the result
  // and the reported crossings come back in the caller's coordinates.
  it.each([0, 2 ** 40, -(2 ** 45)])('unites overlapping diamonds at offset %s and reports each crossing, found again as an output vertex', (o) => {
    // Each diamond has half-diagonal 10 and area 200. Shifted by 6, they overlap in a diamond of
    // half-diagonal 7 and area 98, so the union covers 302 and the outlines cross at x = 13, y = 3
    // and 17.
    const crossings: [number, number][] = [];
    const diamond = (x: number) => poly(o + x + 10, o, o + x + 20, o + 10, o + x + 10, o + 20, o + x, o + 10);
    const out = unionPolygons([diamond(0), diamond(6)], (x, y) => crossings.push([x, y]));
    expect(out).toHaveLength(1);
    expect(area(out)).toBe(2 * 200 - 2 * 49);
    // Both lists go through the same default sort, so the order in which the crossings are
    // reported does not matter.
    expect(crossings.sort()).toEqual([[o + 13, o + 17], [o + 13, o + 3]].sort());
    for (const [x, y] of crossings) expect(hasVertex(out, x, y)).toBe(true);
    expect(out[0].every((v) => v.X >= o && v.X <= o + 26 && v.Y >= o && v.Y <= o + 20)).toBe(true);
  });

  it('reports no crossing that the sweep handles along a horizontal edge', () => {
    const crossings: [number, number][] = [];
    // The outlines do cross, at (10, 5) and (5, 10), but at both places one of the two edges is
    // horizontal, so the callback stays silent.
    const out = unionPolygons([square(0, 0, 10), square(5, 5, 10)], (x, y) => crossings.push([x, y]));
    expect(area(out)).toBe(100 + 100 - 25);
    expect(crossings).toEqual([]);
  });

  it('fills by the non-zero rule: opposite windings cancel where they overlap', () => {
    // The windings +1 and -1 sum to 0 in the 5 by 5 overlap, which is therefore empty: 25 is lost
    // from each square, leaving 150.
    const out = unionPolygons([square(0, 0, 10), reversed(square(5, 5, 10))]);
    expect(area(out)).toBe(200 - 2 * 25);
  });

  it('splits a self-crossing polygon into strictly simple parts meeting at the crossing', () => {
    const crossings: [number, number][] = [];
    // A bow tie: its two triangles wind in opposite directions, yet both have a non-zero winding
    // and are kept.
    const out = unionPolygons([poly(0, 0, 10, 10, 10, 0, 0, 10)], (x, y) => crossings.push([x, y]));
    expect(out).toHaveLength(2);
    expect(crossings).toEqual([[5, 5]]);
    for (const p of out) expect(p.some((v) => v.X === 5 && v.Y === 5)).toBe(true);
  });

  it('keeps a hole of a ring as its own polygon, told apart by isHole', () => {
    const out = unionPolygons([square(0, 0, 30), reversed(square(10, 10, 10))]);
    expect(out).toHaveLength(2);
    expect(out.map(isHole).sort()).toEqual([false, true]);
    expect(area(out)).toBe(900 - 100);
  });

  it('drops collinear vertices and a polygon without area', () => {
    // (5, 0) lies on the bottom edge and goes, leaving four corners; the second polygon lies
    // wholly on the line y = x.
    const out = unionPolygons([poly(0, 0, 5, 0, 10, 0, 10, 10, 0, 10), poly(20, 20, 30, 30, 40, 40)]);
    expect(out).toHaveLength(1);
    expect(out[0]).toHaveLength(4);
  });

  it('leaves out polygons the library cannot take exactly and never hands them over', () => {
    const lines: string[] = [];
    setGeometryLogSink((line) => lines.push(line));
    const addPath = vi.spyOn(ClipperLib.Clipper.prototype, 'AddPath');
    // 1e30 is a whole number but out of range, and the last value is one past the limit, so both
    // the integer and the range condition are exercised.
    const bad = [NaN, Infinity, -Infinity, 0.5, 1e30, MAX_CLIPPER_COORDINATE + 1];
    const polygons = [square(0, 0, 10), ...bad.map((v) => poly(0, 0, v, 0, 10, 10))];
    const out = unionPolygons(polygons);
    expect(area(out)).toBe(100);
    // The spy still calls through, so the good square is united as usual. One call means none of
    // the six bad triangles reached the library, and they share a single log line.
    expect(addPath).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([expect.stringContaining(`${bad.length} polygon(s)`)]);
  });

  it('works beyond the library’s fast range, up to the largest coordinate it takes', () => {
    const big = 2 ** 40;
    const out = unionPolygons([square(big, big, 1000), square(big + 500, big, 1000)]);
    expect(area(out)).toBe(1500 * 1000);
    // The right edge falls exactly on MAX_CLIPPER_COORDINATE, which shows that the limit itself is
    // allowed.
    expect(unionPolygons([square(MAX_CLIPPER_COORDINATE - 10, 0, 10)])).toHaveLength(1);
  });

  // Polygons without repeated points skip the library's quadratic split search; the result must
  // be the library's own, polygon for polygon and point for point. Coordinates on a small grid
  // make touching vertices, which the search does split, common.
  it('gives exactly the library’s own strictly simple union (random polygons)', () => {
    const point = fc.record({ X: fc.integer({ min: 0, max: 12 }), Y: fc.integer({ min: 0, max: 12 }) });
    fc.assert(fc.property(fc.array(fc.array(point, { minLength: 3, maxLength: 12 }), { minLength: 1, maxLength: 4 }), (polygons) => {
      const clipper = new ClipperLib.Clipper();
      // Must be set before Execute, which reads it when it builds the output; without it, polygons
      // touching themselves at a vertex could stay joined and the comparison would not be like for
      // like.
      clipper.StrictlySimple = true;
      for (const p of polygons) clipper.AddPath(p, ClipperLib.PolyType.ptSubject, true);
      const expected: IntPolygon[] = [];
      clipper.Execute(ClipperLib.ClipType.ctUnion, expected, ClipperLib.PolyFillType.pftNonZero, ClipperLib.PolyFillType.pftNonZero);
      // The order of polygons and the starting point of each count too, not just the shape
      // covered.
      expect(unionPolygons(polygons)).toEqual(expected);
    }), { seed: 2112, numRuns: 500 });
  });

  // Forty long thin diamonds side by side, their corners at heights of their own: about 120
  // scanbeams, each passing all of them.
  it('stops with UnionTooLarge past the steps it is allowed, and within them unites as without a bound', () => {
    // Neighbours come close at x = 10 * i + 10, but their side corners there differ by 1 in
    // height, so they never touch and 40 separate polygons come out.
    const diamonds = Array.from({ length: 40 }, (_, i) => poly(10 * i + 5, i, 10 * i + 10, 500 + i, 10 * i + 5, 1000 + i, 10 * i, 500 + i));
    expect(() => unionPolygons(diamonds, undefined, 1000)).toThrow(UnionTooLarge);
    const crossings: [number, number][] = [];
    const bounded = unionPolygons(diamonds, (x, y) => crossings.push([x, y]), 100_000);
    const unbounded = unionPolygons(diamonds);
    expect(bounded).toEqual(unbounded);
    expect(bounded).toHaveLength(40);
  });

  it('turns the library’s own failure report into a throw', () => {
    const clipper = new ClipperLib.Clipper();
    // The library is called directly here, so a ClipperError can only come out if loading
    // clipper.ts has already hooked into the shared library object.
    expect(() => clipper.AddPath(square(2 ** 53, 0, 10), ClipperLib.PolyType.ptSubject, true)).toThrow(ClipperError);
  });
});

describe('toClipperInt', () => {
  // Halves round away from zero: -1.5 gives -2, where Math.round would give -1. The range applies
  // after scaling and includes the limit on both sides; whatever cannot be represented becomes
  // NaN.
  it.each([
    [1.5, 1, 2], [-1.5, 1, -2], [2.5, 1, 3], [-0.2, 1, 0], [1.01, 32, 32], [-2.5, 32, -80],
    [0.1, 32768, 3277], [NaN, 1, NaN], [Infinity, 1, NaN], [-Infinity, 1, NaN], [1e30, 32768, NaN],
    [MAX_CLIPPER_COORDINATE, 1, MAX_CLIPPER_COORDINATE], [-MAX_CLIPPER_COORDINATE - 1, 1, NaN],
  ])('%s × %s → %s', (value, scale, expected) => {
    // Object.is tells 0 from -0, so -0.2 must give a plain 0, and it lets NaN match NaN.
    expect(Object.is(toClipperInt(value, scale), expected)).toBe(true);
  });
});

describe('pointInPolygon', () => {
  const tri = poly(0, 0, 10, 0, 0, 10);
  // The result is 1 inside, 0 outside and -1 on the boundary. (2.5, 2) lies within the triangle
  // but still gives 0, because coordinates that are not integers are refused.
  it.each([
    ['inside', 2, 2, 1], ['outside', 8, 8, 0], ['on an edge', 5, 5, -1], ['on a vertex', 10, 0, -1],
    ['not an integer', 2.5, 2, 0], ['NaN', NaN, 2, 0],
  ])('%s', (_, x, y, expected) => {
    expect(pointInPolygon(x, y, tri)).toBe(expected);
  });
});
