/*
 * Checks which stretches of a stroke an intersector finds on its target, where the target is
 * either another stroke held as discs or a closed path held as integer polygons. Hand-made cases
 * set a target, pass a stroke and its bounds through both queries, and look at the yes/no answer
 * and the intervals. Seeded random strokes are then compared with a reference, and a last test
 * feeds non-finite and huge values. An intersector keeps state from one stroke target to the next,
 * so tests that need a known start build a new one. The log sink and the Clipper prototype are
 * shared, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import ClipperLib from 'clipper-lib';
import { Intersector, IntersectorTargetType } from '../../../../../src/engine/geometry/intersect/intersector.ts';
import { Interval, VectorInterval } from '../../../../../src/engine/geometry/intersect/interval.ts';
import { setGeometryLogSink } from '../../../../../src/engine/geometry/log.ts';
import { Rectangle } from '../../../../../src/engine/geometry/primitives.ts';
import {
  referenceClosedTarget, referenceIntersect, referenceStrokeTarget, strokeBounds,
} from '../../../../support/intersect-reference.ts';

const plain = (v: VectorInterval) => v.items.map((i) => ({ ...i }));
/**
 * An interval names control points: the spline segment starting at k uses points k to k + 3, so
 * toIndex is the last point of the last segment. The t values are rounded to float because the
 * comparison is exact and results are expected at float precision.
 */
const interval = (fromIndex: number, toIndex: number, fromTValue: number, toTValue: number, inside: boolean) =>
  ({ fromIndex, toIndex, fromTValue: Math.fround(fromTValue), toTValue: Math.fround(toTValue), inside });

/** Both tests of a stride-2 stroke of constant width, with bounds as the script side makes them. */
function test(x: Intersector, points: number[], width: number, ts = 0, tf = 1) {
  const p = Float32Array.from(points);
  const { path, segments } = strokeBounds(p, 2, width);
  return {
    hits: x.nativeIsIntersectingTarget(p, 2, width, ts, tf, path, segments),
    intervals: plain(x.nativeIntersectWithTarget(p, 2, width, ts, tf, path, segments)),
  };
}

/** A horizontal line of control points from x0 to x1 at y, its end points doubled. */
const line = (x0: number, x1: number, y: number, step = 10) => {
  // The doubled ends matter because a segment runs only between its two middle points. line(0, 30,
  // 100) gives x = 0, 0, 10, 20, 30, 30: six points, three segments, last index 5.
  const out = [x0, y];
  for (let x = x0; x <= x1; x += step) out.push(x, y);
  out.push(x1, y);
  return out;
};

/** A closed path around a square, its first and last points only guiding the spline. */
const square = (x0: number, y0: number, size: number) =>
  [x0, y0 + size, x0, y0, x0 + size, y0, x0 + size, y0 + size, x0, y0 + size, x0, y0];

afterEach(() => {
  // Removes the AddPath spy, which sits on a prototype shared by every Clipper instance.
  vi.restoreAllMocks();
  setGeometryLogSink((line) => console.warn(line));
});

describe('Intersector targets', () => {
  it('reads its target type', () => {
    const x = new Intersector();
    expect(x.targetType).toBe(IntersectorTargetType.NONE);
    x.nativeSetTargetAsStroke(line(0, 50, 0), 2, 4);
    expect(x.targetType).toBe(IntersectorTargetType.STROKE);
    x.nativeSetTargetAsClosedPath(square(0, 0, 10), 2);
    expect(x.targetType).toBe(IntersectorTargetType.CLOSED_PATH);
  });

  // Builds a new intersector per call, since a used one would carry its last disc into this
  // target. Sorting by x puts the discs in stroke order only for strokes that run to the right, as
  // those passed here do.
  const discsOf = (points: number[], stride: number, width: number) => {
    const x = new Intersector();
    x.nativeSetTargetAsStroke(points, stride, width);
    return x.discTree.all().sort((a, b) => a.x - b.x);
  };

  it('spaces the discs of a straight target at least a quarter of the radii apart; width 0 gives none', () => {
    const discs = discsOf(line(0, 100, 0), 2, 8);
    expect(discs.length).toBeGreaterThan(5);
    for (const d of discs) {
      expect(d.radius).toBe(4);
      expect(d.minX).toBeCloseTo(d.x - 4, 5);
      expect(d.maxY).toBeCloseTo(d.y + 4, 5);
    }
    // Radii of 4 and 4 make the least gap (4 + 4) / 4 = 2.
    for (let i = 1; i < discs.length; i++) expect(discs[i].x - discs[i - 1].x).toBeGreaterThanOrEqual(2);
    expect(discsOf(line(0, 100, 0), 2, 0)).toEqual([]);
  });

  it('follows a width channel with a NaN width', () => {
    // With stride 3 the third value is the width, so the radius grows from 2 / 2 = 1 towards 10 /
    // 2 = 5. The last disc is only required to exceed 4, because the spacing rule may drop the
    // final sample.
    const discs = discsOf([0, 0, 2, 0, 0, 2, 40, 0, 10, 40, 0, 10], 3, NaN);
    expect(discs[0].radius).toBe(1);
    for (let i = 1; i < discs.length; i++) expect(discs[i].radius).toBeGreaterThan(discs[i - 1].radius);
    expect(discs[discs.length - 1].radius).toBeGreaterThan(4);
  });

  // A radius of 0.01 keeps the spacing rule (0.005) below the distance between samples.
  it.each([
    ['coinciding ends: samples at t = 0 and 1 only, the second too close', [0, 0, 5, 5, 5, 5, 10, 10], 1],
    ['a chord of 2046: 1024 steps', [0, 0, 0, 0, 2046, 0, 2046, 0], 1025],
  ])('samples a segment by its chord (%s)', (_, points, discs) => {
    // In the long case the 1024 steps lie about 2 apart on average, far above 0.005, so every
    // sample including both ends keeps its disc. In the short case both samples fall on (5, 5) and
    // one disc is left.
    expect(discsOf(points, 2, 0.02)).toHaveLength(discs);
  });

  it('carries the last disc over to the next stroke target', () => {
    // The second target starts at the first one's last disc (20, 0), so its discs begin only a
    // quarter of 4 + 4 further on; on its own it would start with a disc at (20, 0).
    const second = [20, 0, 20, 0, 21, 0, 40, 0, 40, 0];
    // A dot of radius 0.25 lies 4.1 from (20, 0), within 4 + 0.25, so a disc there is hit. A disc
    // at (22, 0) or beyond is at least 4.56 away and is missed. The carried case must therefore
    // also have dropped the first target's own discs, as its disc at (20, 0) would be hit.
    const dot = [20, -4.1, 20, -4.1, 20, -4.1, 20, -4.1];
    const carried = new Intersector();
    carried.nativeSetTargetAsStroke(line(0, 20, 0), 2, 8);
    carried.nativeSetTargetAsStroke(second, 2, 8);
    const fresh = new Intersector();
    fresh.nativeSetTargetAsStroke(second, 2, 8);
    expect([test(carried, dot, 0.5).hits, test(fresh, dot, 0.5).hits]).toEqual([false, true]);
  });

  it('scales closed-path vertices by 32 and skips the first and last point', () => {
    const x = new Intersector();
    x.nativeSetTargetAsClosedPath([9, 9, 1.01, -2.5, 40, 0, 40, 40, 0, 40, 9, 9], 2);
    expect(x.targetPolygons).toHaveLength(1);
    // 1.01 · 32 = 32.32 becomes 32, and −2.5 · 32 is exactly −80. The guiding point (9, 9) would
    // show up as 288, 288.
    expect(x.targetPolygons[0]).toContainEqual({ X: 32, Y: -80 });
    expect(x.targetPolygons[0]).not.toContainEqual({ X: 288, Y: 288 });
  });

  it('leaves the polygons of a closed path of fewer than five points empty', () => {
    const x = new Intersector();
    // Without the two guiding points only two vertices remain here, too few to enclose an area;
    // five points would leave three.
    x.nativeSetTargetAsClosedPath([0, 0, 10, 0, 10, 10, 0, 10], 2);
    expect(x.targetPolygons).toEqual([]);
  });
});

describe('Intersector tests', () => {
  const eraser = () => {
    const x = new Intersector();
    // A vertical eraser of radius 5 along x = 50, from y = −30 to 30. Strokes along y = 0 cross
    // its middle, well away from its ends.
    x.nativeSetTargetAsStroke([50, -30, 50, -30, 50, 0, 50, 30, 50, 30], 2, 10);
    return x;
  };

  it('finds a far stroke outside as one interval', () => {
    expect(test(eraser(), line(0, 30, 100), 4, 0.25, 0.75)).toEqual({
      hits: false, intervals: [interval(0, 5, 0.25, 0.75, false)],
    });
  });

  it('cuts a stroke crossing the eraser once into outside, inside, outside', () => {
    const { hits, intervals } = test(eraser(), line(0, 100, 0), 4);
    expect(hits).toBe(true);
    // The stroke has radius 2, so its discs can overlap the eraser only where their centres are
    // within 5 + 2 = 7 of x = 50.
    expect(intervals.map((i) => i.inside)).toEqual([false, true, false]);
    expect(intervals[0]).toMatchObject({ fromIndex: 0, fromTValue: 0 });
    expect(intervals[2]).toMatchObject({ toIndex: 12, toTValue: 1 });
    // Consecutive intervals meet at one spline point: (k + 3, t) and then (k, t).
    expect(intervals[1]).toMatchObject({ fromIndex: intervals[0].toIndex - 3, fromTValue: intervals[0].toTValue });
    expect(intervals[2]).toMatchObject({ fromIndex: intervals[1].toIndex - 3, fromTValue: intervals[1].toTValue });
  });

  it('starts inside when the stroke starts on the eraser, and from ts = 0.5', () => {
    // The stroke's first segment runs from x = 50 to 60, and ts = 0.5 moves the start partway
    // along it. That point must still be within 7 of the eraser's centre line.
    const { intervals } = test(eraser(), line(50, 100, 0), 4, 0.5);
    expect(intervals[0]).toMatchObject({ fromIndex: 0, fromTValue: 0.5, inside: true });
  });

  it('does not count discs that exactly touch', () => {
    const x = new Intersector();
    x.nativeSetTargetAsStroke([0, 0, 0, 0, 0, 0, 0, 0], 2, 4);
    // The radii are 2 and 3 and the centres 5 apart, so the discs share a single point and the
    // overlap test has to be strict. Width 6.5 gives 2 + 3.25 = 5.25, which is more than 5.
    expect(test(x, [5, 0, 5, 0, 5, 0, 5, 0], 6).hits).toBe(false);
    expect(test(x, [5, 0, 5, 0, 5, 0, 5, 0], 6.5).hits).toBe(true);
  });

  describe('against a lasso', () => {
    const lasso = () => {
      const x = new Intersector();
      // Once the guiding points are dropped, the vertices are (0, 0), (100, 0), (100, 100) and (0,
      // 100).
      x.nativeSetTargetAsClosedPath(square(0, 0, 100), 2);
      return x;
    };

    it.each([
      ['wholly inside', line(20, 80, 50), true, [true]],
      ['wholly outside', line(120, 180, 50), false, [false]],
    ])('finds a stroke %s as one interval', (_, points, hits, inside) => {
      const result = test(lasso(), points, 2);
      expect(result.hits).toBe(hits);
      expect(result.intervals.map((i) => i.inside)).toEqual(inside);
    });

    it('joins the touching and the enclosed stretch of a stroke passing through into one inside interval', () => {
      const { intervals } = test(lasso(), line(-50, 150, 50), 2);
      expect(intervals.map((i) => i.inside)).toEqual([false, true, false]);
    });

    it('counts a point on a vertex or an edge as inside', () => {
      const x = lasso();
      expect([x.isPointInTarget(0, 0), x.isPointInTarget(50, 0), x.isPointInTarget(50, -0.1), x.isPointInTarget(NaN, 1)])
        .toEqual([true, true, false, false]);
    });
  });

  it.each([
    ['no target', () => new Intersector()],
    ['a stroke target', () => eraser()],
  ])('gives a stroke of fewer than four points false and no intervals (%s)', (_, make) => {
    const x = make();
    // Three points make no spline segment. They sit on the eraser's centre line, so the false
    // answer comes from the point count and not from distance.
    const { path, segments } = strokeBounds([50, 0, 50, 0, 50, 0], 2, 4);
    expect(x.nativeIsIntersectingTarget([50, 0, 50, 0, 50, 0], 2, 4, 0, 1, path, segments)).toBe(false);
    expect(x.nativeIntersectWithTarget([50, 0, 50, 0, 50, 0], 2, 4, 0, 1, path, segments).size()).toBe(0);
  });

  it('copies intervals in and out of a VectorInterval', () => {
    const v = new VectorInterval();
    const a = new Interval(0, 4, 0.25, 1, true);
    v.push_back(a);
    a.inside = false;
    // The caller's object was changed after the push; a vector holding a reference to it would
    // read false here.
    expect(v.get(0)?.inside).toBe(true);
    expect(v.get(1)).toBeUndefined();
    expect(v.set(0, a)).toBe(true);
    expect(v.get(0)?.inside).toBe(false);
  });
});

describe('Intersector against the reference without a tree', () => {
  const coord = fc.integer({ min: 0, max: 300 });
  const path = (min: number, max: number) => fc.array(fc.tuple(coord, coord), { minLength: min, maxLength: max });

  // The tested stroke splits into intervals that tile it: the first starts at (0, ts), the last
  // ends at (n − 1, tf), and each starts at the spline point where the one before ended.
  function expectTiling(intervals: ReturnType<typeof plain>, n: number, ts: number, tf: number) {
    expect(intervals[0]).toMatchObject({ fromIndex: 0, fromTValue: Math.fround(ts) });
    expect(intervals[intervals.length - 1]).toMatchObject({ toIndex: n - 1, toTValue: Math.fround(tf) });
    for (let i = 1; i < intervals.length; i++) {
      const before = intervals[i - 1], after = intervals[i];
      // The same spline point is written in two ways: an interval ending at (k + 3, t) is followed
      // by one starting at (k, t).
      expect([after.fromIndex, after.fromTValue]).toEqual([before.toIndex - 3, before.toTValue]);
      // Neighbours must differ in their flag, otherwise they should have been joined into one
      // interval.
      expect(after.inside).not.toBe(before.inside);
      // Segment index plus t gives one position along the stroke. From (2, 0.25) to (7, 0.5) runs
      // from 2.25 to 7 − 3 + 0.5 = 4.5. Equality is allowed, so an interval may have no length.
      expect(after.fromIndex + after.fromTValue).toBeLessThanOrEqual(after.toIndex - 3 + after.toTValue);
    }
  }

  const run = (kind: 'stroke' | 'closed', seed: number) => {
    fc.assert(fc.property(
      path(4, 14), fc.integer({ min: 1, max: 40 }), path(4, 10), fc.integer({ min: 1, max: 20 }),
      fc.constantFrom([0, 1], [0.5, 1], [0, 0.5], [0.25, 0.75]),
      (targetPoints, targetWidth, strokePoints, width, [ts, tf]) => {
        // A new intersector for each run, because a disc carried over from the previous target
        // would make the result depend on earlier runs, which the reference target knows nothing
        // of.
        const x = new Intersector();
        const tp = Float32Array.from(targetPoints.flat());
        // Closed targets may have just four points, so a lasso with no polygon is compared as
        // well.
        const target = kind === 'stroke' ? referenceStrokeTarget(tp, 2, targetWidth) : referenceClosedTarget(tp, 2);
        if (kind === 'stroke') x.nativeSetTargetAsStroke(tp, 2, targetWidth);
        else x.nativeSetTargetAsClosedPath(tp, 2);
        const p = Float32Array.from(strokePoints.flat());
        const { path: bounds, segments } = strokeBounds(p, 2, width);
        const expected = referenceIntersect(target, p, 2, width, ts, tf, bounds, segments);
        const got = plain(x.nativeIntersectWithTarget(p, 2, width, ts, tf, bounds, segments));
        expect(got).toEqual(expected);
        expectTiling(got, strokePoints.length, ts, tf);
        // The quick query has to agree with the full one: it is true exactly when some interval is
        // inside.
        expect(x.nativeIsIntersectingTarget(p, 2, width, ts, tf, bounds, segments)).toBe(got.some((i) => i.inside));
      },
    ), { seed, numRuns: 500 });
  };

  it('matches on 500 random strokes against eraser strokes', () => run('stroke', 2121));
  it('matches on 500 random strokes against lassos', () => run('closed', 2122));
});

describe('Intersector with hostile input', () => {
  it('never throws or hands Clipper or the tree a value that is not finite (fuzzed strokes)', () => {
    const lines: string[] = [];
    setGeometryLogSink((line) => lines.push(line));
    // Taken before the spy replaces it. Looking it up inside the mock would find the mock itself
    // and recurse without end.
    const addPath = ClipperLib.Clipper.prototype.AddPath;
    const seen: { X: number; Y: number }[][] = [];
    vi.spyOn(ClipperLib.Clipper.prototype, 'AddPath').mockImplementation(function (this: ClipperLib.Clipper, p, t, c) {
      seen.push(p);
      return addPath.call(this, p, t, c);
    });
    // 3.4e38 is just below the largest float, so scaling it by 32 leaves the float range. Ordinary
    // values are mixed in so that good and bad points meet in one stroke.
    const value = fc.oneof(
      fc.constantFrom(NaN, Infinity, -Infinity, 1e30, -1e30, 3.4e38),
      fc.float({ min: -100, max: 100, noNaN: true }),
    );
    // One intersector serves all runs, so whatever a hostile target leaves behind is met by the
    // next.
    const x = new Intersector();
    fc.assert(fc.property(
      fc.array(value, { maxLength: 40 }), fc.array(value, { maxLength: 40 }), fc.constantFrom(2, 3, 4),
      fc.oneof(fc.constant(NaN), value), fc.boolean(), fc.constantFrom(0, 0.5, NaN), fc.constantFrom(1, 0.5, NaN),
      (target, stroke, stride, width, lasso, ts, tf) => {
        if (lasso) x.nativeSetTargetAsClosedPath(target, stride);
        else x.nativeSetTargetAsStroke(target, stride, width);
        // The bounds are deliberately not derived from the stroke: a finite box around the
        // ordinary values, with NaN for every segment bound.
        const bounds = new Rectangle(-1e3, -1e3, 1e3, 1e3);
        const segments = new Float32Array(stroke.length * 4).fill(NaN);
        x.nativeIsIntersectingTarget(stroke, stride, width, ts, tf, bounds, segments);
        const intervals = x.nativeIntersectWithTarget(stroke, stride, width, ts, tf, bounds, segments);
        for (const i of intervals.items) expect(Number.isInteger(i.fromIndex) && Number.isInteger(i.toIndex)).toBe(true);
      },
    ), { seed: 2123, numRuns: 400 });
    // A safe integer is neither NaN nor infinite and stays within 2^53 − 1, so this also rules out
    // finite coordinates too large to be exact.
    for (const polygon of seen) for (const { X, Y } of polygon) expect(Number.isSafeInteger(X) && Number.isSafeInteger(Y)).toBe(true);
    // Shows that the runs did reach the path that rejects values; without it the test could pass
    // on harmless input alone.
    expect(lines.some((l) => l.includes('skipped'))).toBe(true);
  });
});
