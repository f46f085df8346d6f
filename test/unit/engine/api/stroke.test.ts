/*
 * Checks how a stroke is built from points, a width and a colour, and what its bounds, split
 * pieces, transformed points and JSON form then hold. Most cases start from the same straight test
 * path, whose channels have known values, and compare what comes back with numbers that can be
 * worked out by hand. The engine must have started before the first test. The canvas and the error
 * printer on the shared `Module` are put back before each test, because bounds depend on the one
 * and path warnings go to the other.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { calculateSegmentBounds } from '../../../../src/engine/geometry/path/segmentBounds.ts';
import { engineStarted, Module } from '../../../../src/engine/api/index.ts';
import { RectTools } from '../../../../src/engine/api/rect-tools.ts';
import { Stroke, type Path } from '../../../../src/engine/api/stroke.ts';
import type { Interval } from '../../../../src/engine/geometry/intersect/interval.ts';
import type { Handle } from './support.ts';

/**
 * Handle is `any`, so a misspelt member of M is not caught by the type checker and shows up as
 * undefined when the test runs.
 */
const M = Module as Handle;
const red = () => ({ red: 255, green: 0, blue: 0, alpha: 1 });
const brush = () => ({});
/**
 * Point i has x = 10 * i and y = 5, and any further channel holds 3. So line(2, 3) gives 0, 5, 3,
 * 10, 5, 3.
 */
const line = (n: number, stride = 2): Path => ({
  points: Array.from({ length: n * stride }, (_, i) => (i % stride === 0 ? 10 * Math.floor(i / stride) : i % stride === 1 ? 5 : 3)),
  stride,
});

beforeAll(async () => {
  await engineStarted;
});

// A canvas left over from an earlier test would clip the bounds of the next. The fresh mock starts
// without calls, which the check that nothing was printed needs.
beforeEach(() => {
  Module.canvas = null;
  Module.printErr = vi.fn();
});

describe('a new stroke', () => {
  it('has one segment for 4 points, its bounds that segment aligned to whole units and clipped to the canvas', () => {
    const path = { points: [0, 0, 10, 0, 20.5, 0, 30, 0], stride: 2 };
    const s = new Stroke(brush(), path, 4, red(), 0, 1);
    expect(s.length).toBe(4);
    expect(s.path.segments).toHaveLength(1);
    // Four points give a single segment, so the stroke's bounds can be compared with the bounds of
    // that segment alone.
    const segment = calculateSegmentBounds(Float32Array.from(path.points), 2, 4, 0, 0);
    expect(s.bounds).toEqual(RectTools.ceil(segment));
    Module.canvas = { width: 15, height: 100 } as HTMLCanvasElement;
    // The canvas was set after the stroke was built, so the bounds have to be recomputed by hand.
    s.updateBounds();
    // Clipping comes first and rounding to whole units second, the order the expected value is
    // built in.
    expect(s.bounds).toEqual(RectTools.ceil(RectTools.intersect(segment, RectTools.create(0, 0, 15, 100))));
    Module.canvas = { width: 3, height: 3 } as HTMLCanvasElement;
    s.updateBounds();
    // Nothing of the segment reaches the 3 by 3 canvas, and an empty intersection gives null, not
    // a rectangle of size 0.
    expect(s.bounds).toBeNull();
  });

  // Stride 3 alone doesn't say what the third channel means; the stroke's width decides. A number
  // there leaves the channel to alpha, while NaN means that the points carry their own widths.
  it.each<[string, number, number, object]>([
    ['stride 3 with a width reads channel 2 as alpha', 3, 5, { x: 0, y: 5, alpha: 3 }],
    ['stride 3 with width NaN reads channel 2 as width', 3, NaN, { x: 0, y: 5, width: 3 }],
    ['stride 4 reads width then alpha', 4, NaN, { x: 0, y: 5, width: 3, alpha: 3 }],
    ['stride 2 reads only the position', 2, 5, { x: 0, y: 5 }],
  ])('%s', (_name, stride, width, first) => {
    // toEqual treats a key holding undefined as absent, so this doesn't tell a missing width or
    // alpha from an undefined one.
    expect(new Stroke(brush(), line(4, stride), width, red(), 0, 1).getPoint(0)).toEqual(first);
  });

  it('fills defaults, copies the colour and refuses what it cannot read', () => {
    const color = red();
    const s = new Stroke(brush(), line(4), 2, color, 0, 1);
    // Changes the caller's object after the stroke was built; a stroke that kept the reference
    // would now read 0.
    color.red = 0;
    expect(s.color.red).toBe(255);
    expect(s.randomSeed).toBe(0);
    expect(s.blendMode).toBe(M.BlendMode.NORMAL);
    expect(() => new Stroke(brush(), { points: 'abc' as unknown as number[], stride: 2 }, 2, red(), 0, 1)).toThrow('Invalid path points type');
    expect(() => new Stroke(brush(), { points: [1, 2, 3, 4, 5], stride: 5 }, 2, red(), 0, 1)).toThrow('Invalid stride: 5');
    expect(() => new Stroke(undefined as unknown as object, line(4), 2, red(), 0, 1)).toThrow();
    // Three points are one short of a segment: the stroke is still made, but has no bounds. With
    // two points the constructor throws.
    expect(new Stroke(brush(), line(3), 2, red(), 0, 1).bounds).toBeNull();
    expect(() => new Stroke(brush(), line(2), 2, red(), 0, 1)).toThrow(RangeError);
  });

  it('takes an engine vector, a view and a whole float array as its points', () => {
    const vector = M.VectorFloat.fromFloat32Array([0, 0, 1, 1, 2, 2, 3, 3]);
    const fromVector = new Stroke(brush(), { points: vector, stride: 2 }, 1, red(), 0, 1);
    expect(Array.from(fromVector.path.points)).toEqual([0, 0, 1, 1, 2, 2, 3, 3]);
    // Deleted only after the comparison, so the test doesn't show whether a stroke's points
    // outlive the vector.
    vector.delete();
    const storage = new Float32Array([9, 9, 0, 0, 1, 1, 2, 2, 3, 3]);
    // The view starts two floats into its storage, and the stroke must move it to a buffer of its
    // own. A Float32Array that spans its whole buffer is taken as it is, so later writes by the
    // caller reach the stroke.
    const fromView = new Stroke(brush(), { points: storage.subarray(2), stride: 2 }, 1, red(), 0, 1);
    expect(fromView.path.points.buffer).not.toBe(storage.buffer);
    const whole = new Float32Array([0, 0, 1, 1, 2, 2, 3, 3]);
    expect(new Stroke(brush(), { points: whole, stride: 2 }, 1, red(), 0, 1).path.points).toBe(whole);
  });

  it('makes points with Infinity for what is missing', () => {
    expect(Stroke.createPoint(1, 2)).toEqual({ x: 1, y: 2, width: Infinity, alpha: Infinity });
  });
});

describe('validatePath', () => {
  const minimum = 'WARNING: Less than needed minimum of points passed (At least 4 points are needed to define a path)!';
  // Four points of stride 2 need 8 floats. 7 is also no multiple of 2, but the warning expected is
  // the one about the minimum; 9 is enough floats but leaves one over. An empty list is invalid
  // without any warning.
  it.each<[number, boolean, string | null]>([
    [8, true, null],
    [7, false, minimum],
    [9, false, 'WARNING: The points vector size (9) is should be a multiple of the stride property (2)!'],
    [0, false, null],
  ])('%i floats of stride 2: %s', (floats, valid, warning) => {
    expect(Stroke.validatePath({ points: new Array(floats).fill(0), stride: 2 })).toBe(valid);
    if (warning) expect(Module.printErr).toHaveBeenCalledWith(warning);
    else expect(Module.printErr).not.toHaveBeenCalled();
  });
});

describe('normalizeStrokeData', () => {
  it('fills only what is missing and needs a path', () => {
    expect(() => Stroke.normalizeStrokeData({})).toThrow('StrokeData path is required');
    // A key that is present counts as given even when its value is undefined, so randomSeed stays
    // undefined here instead of getting a default.
    const data = Stroke.normalizeStrokeData({ path: line(4), ts: 0.5, randomSeed: undefined });
    expect(data).toMatchObject({ width: NaN, ts: 0.5, tf: 1, randomSeed: undefined, blendMode: M.BlendMode.NORMAL });
  });
});

describe('split', () => {
  // Gives just the size() and get(i) that split is handed here. Interval i runs from point 3i to
  // point 3i + 3, so neighbours share a point and three intervals cover the ten points 0 to 9.
  const intervals = (...inside: boolean[]) => {
    const list: Interval[] = inside.map((inside, i) => ({ fromIndex: 3 * i, toIndex: 3 * i + 3, fromTValue: 0, toTValue: 1, inside }));
    return { size: () => list.length, get: (i: number) => list[i] };
  };

  it('erasing: outside pieces stay as strokes, inside intervals become holes', () => {
    const s = new Stroke(brush(), line(10), 2, red(), 0, 1, 7, M.BlendMode.MAX);
    const r = s.split(intervals(false, true, false), M.IntersectorTargetType.STROKE);
    expect(r.intersect).toBe(true);
    expect(r.strokes).toHaveLength(2);
    expect(r.holes).toEqual([intervals(false, true, false).get(1)]);
    expect(r.selected).toBeUndefined();
    // Only the removed middle piece needs redrawing, so the dirty area is that piece's bounds and
    // not the whole stroke's.
    expect(r.dirtyArea).toEqual(s.subStroke(3, 6, 0, 1).bounds);
    // A piece draws as its parent: same blend mode and particle seed.
    expect(r.strokes?.map((p) => [p.blendMode, p.randomSeed, p.fromIndex, p.toIndex])).toEqual([
      [M.BlendMode.MAX, 7, 0, 3], [M.BlendMode.MAX, 7, 6, 9],
    ]);
  });

  it('selecting: every piece is a stroke, inside ones also selected', () => {
    const r = new Stroke(brush(), line(10), 2, red(), 0, 1).split(intervals(false, true, false), M.IntersectorTargetType.CLOSED_PATH);
    expect(r.strokes).toHaveLength(3);
    expect(r.selected).toHaveLength(1);
    expect(r.holes).toBeUndefined();
  });

  it('reports no intersection and no lists when nothing is inside', () => {
    const r = new Stroke(brush(), line(10), 2, red(), 0, 1).split(intervals(false, false), M.IntersectorTargetType.STROKE);
    // Outside pieces are not returned when nothing was hit. toEqual also accepts the lists as keys
    // holding undefined.
    expect(r).toEqual({ intersect: false, dirtyArea: null });
  });

  it('shares the parent\'s storage for a piece from point 0 and copies the others', () => {
    const s = new Stroke(brush(), line(10), 2, red(), 0, 1);
    expect(s.subStroke(0, 3, 0, 1).path.points.buffer).toBe(s.path.points.buffer);
    expect(s.subStroke(3, 6, 0, 1).path.points.buffer).not.toBe(s.path.points.buffer);
    const part = s.path.getPart(0, 3);
    // Both ends of the range belong to the part: points 0 to 3 are four points of two floats each,
    // hence 8.
    expect(part.points.length).toBe(8);
    expect(part.points.buffer).toBe(s.path.points.buffer);
  });
});

describe('transform and JSON', () => {
  it('scales per-point widths by the matrix, not the stroke width', () => {
    const s = new Stroke(brush(), line(4, 3), NaN, red(), 0, 1);
    const scale2 = [2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
    s.transform(scale2);
    // Point 1 starts as 10, 5 with width 3, and each of them doubles.
    expect(s.getPoint(1)).toEqual({ x: 20, y: 10, width: 6 });
    expect(s.width).toBeNaN();
    // The matrix is laid out by rows, so the x shift is the fourth number. It applies to the
    // points already scaled: 20 + 10 = 30.
    const shift = [1, 0, 0, 10, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
    s.transform(shift);
    expect(s.getPoint(1).x).toBe(30);
  });

  // The last two columns are the stroke width and the alpha expected after reading back. Alpha
  // goes in as 0 in every row and comes back as NaN only where the points have an alpha channel.
  it.each<[string, number, number, number]>([
    ['width NaN, stride 3 (a width channel): alpha 0 stays 0', 3, NaN, 0],
    ['width 2, stride 3 (an alpha channel): alpha 0 reads back as NaN', 3, 2, NaN],
    ['stride 4: alpha 0 reads back as NaN', 4, NaN, NaN],
    ['stride 2: alpha 0 stays 0', 2, 2, 0],
  ])('round-trips through JSON text: %s', (_name, stride, width, alpha) => {
    const s = new Stroke(brush(), line(4, stride), width, { ...red(), alpha: 0 }, 0.25, 0.75, 3, M.BlendMode.ADD);
    // JSON text can't hold NaN, so fromJSON has to restore a NaN width from whatever the text has
    // in its place.
    const data = JSON.parse(JSON.stringify(s));
    expect(Object.keys(data)).toEqual(['path', 'width', 'color', 'ts', 'tf', 'randomSeed', 'blendMode']);
    const back = Stroke.fromJSON(brush(), data);
    expect(back.width).toEqual(width);
    expect(back.color.alpha).toEqual(alpha);
    expect(back.blendMode).toBe(M.BlendMode.ADD);
    expect([back.ts, back.tf, back.randomSeed]).toEqual([0.25, 0.75, 3]);
    expect(Array.from(back.path.points)).toEqual(Array.from(s.path.points));
  });

  it('reads the older flat form and an unknown blend mode as NORMAL', () => {
    // Here points and stride sit at the top level instead of under `path`. A width of 0 is read as
    // no stroke width, hence NaN.
    const back = Stroke.fromJSON(brush(), { points: [0, 0, 1, 1, 2, 2, 3, 3], stride: 2, width: 0, color: red(), ts: 0, tf: 1, randomSeed: 0, blendMode: 99 });
    expect(back.length).toBe(4);
    expect(back.width).toBeNaN();
    expect(back.blendMode).toBe(M.BlendMode.NORMAL);
  });
});
