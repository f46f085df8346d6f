/*
 * Tests how parts are appended to a builder's path and what the returned context reports as
 * changed. The phase of the last input steers it: the first part doubles its first point, End
 * repeats the last point, and a later Begin empties the path. The context refers to the tail of
 * the path, so it must be read before the next stroke starts. Reading single points and finishing
 * a preliminary path are checked on the same prepared builders.
 */
import { describe, expect, it } from 'vitest';
import { InputPhase, PropertyFunction, PropertyName } from '../../../../../src/engine/geometry/path/pathBuilder.ts';
import { PressurePathBuilder } from '../../../../../src/engine/geometry/path/pressurePathBuilder.ts';
import { Point2D } from '../../../../../src/engine/geometry/primitives.ts';
import type { FloatVector } from '../../../../../src/engine/geometry/floatVector.ts';

const { Begin, Move, End } = InputPhase;
const list = (v: FloatVector) => Array.from(v.view());

/** Stride-3 points numbered from `from`: (k, 10k, 1). */
const points = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => [from + i, 10 * (from + i), 1]).flat();

/** A stride-3 builder whose last input had the given phase and whose path holds `pathPoints` points. */
function builderWithPath(pathPoints: number, phase: number) {
  const b = new PressurePathBuilder();
  b.setNormalizationConfig(0, 1);
  b.setPropertyConfig(PropertyName.Width, 1, 2, NaN, NaN, PropertyFunction.Power, 1, false);
  b.nativeAddPoint(Begin, new Point2D(0, 0), 0);
  // The first part doubles its first point, so one point fewer is passed: points(2) makes a path
  // of 3.
  if (pathPoints > 0) b.nativeAddPathPart(points(pathPoints - 1));
  expect(b.pointCount()).toBe(pathPoints);
  // The phase is set after the path is filled, so that End does not finish it early. The floats
  // returned here are dropped, and (99, 99) never enters the path.
  if (phase !== Begin) b.nativeAddPoint(phase, new Point2D(99, 99), 0);
  return b;
}

describe('nativeAddPathPart', () => {
  it.each([
    // path points before, phase, part points, path points after, part size in floats
    ['the first part of 2 points doubles the first point: 9 < 12 floats', 0, Begin, 2, 3, 0],
    ['a Move of 1 point on 10 points changes the last four', 10, Move, 1, 11, 12],
    ['an End of 1 point on 10 points adds its repeat: the last five', 10, End, 1, 12, 15],
    ['an only part of 2 points at End is not doubled but finished to 4', 0, End, 2, 4, 12],
    ['an empty Move part changes nothing', 10, Move, 0, 10, 0],
    ['an empty End part repeats the last point', 10, End, 0, 11, 12],
  ])('%s', (_, before, phase, n, after, size) => {
    const b = builderWithPath(before, phase);
    const context = b.nativeAddPathPart(points(n, 100));
    expect(b.pointCount()).toBe(after);
    expect(context.partSize).toBe(size);
    const path = list(context.nativeGetPath());
    // The changed part is the tail of the path. Four changed points of stride 3 make 12 floats,
    // and a size of 0 gives an empty slice.
    expect(list(context.nativeGetPathPart())).toEqual(path.slice(path.length - size));
  });

  it('starts a stroke at its first point twice', () => {
    const b = builderWithPath(0, Begin);
    b.nativeAddPathPart(points(2, 5));
    expect(list(b.nativeAddPathPart([]).nativeGetPath())).toEqual([5, 50, 1, 5, 50, 1, 6, 60, 1]);
  });

  it('refuses points that are not whole points of the stride and leaves the path as it was', () => {
    const b = builderWithPath(5, Move);
    expect(() => b.nativeAddPathPart([1, 2, 3, 4])).toThrow(RangeError);
    expect(b.pointCount()).toBe(5);
  });

  it('raises out-of-range for a part that a later Begin emptied', () => {
    const b = builderWithPath(10, Move);
    const context = b.nativeAddPathPart(points(1));
    b.nativeAddPoint(Begin, new Point2D(0, 0), 0);
    // The context still describes 12 floats, but Begin has emptied the path they lay in.
    expect(() => context.nativeGetPathPart()).toThrow(RangeError);
  });
});

describe('getPathPoint', () => {
  it('reads a control point with NaN for channels the path lacks', () => {
    // The path is (0, 0), (0, 0) again, then (1, 10), each with width 1, so index 2 is the last
    // point. Stride 3 has no alpha channel, which reads as NaN.
    const b = builderWithPath(3, Move);
    const p = b.getPathPoint(2);
    expect([p.x, p.y, p.width, p.alpha]).toEqual([1, 10, 1, NaN]);
  });

  it.each([3, -1, 1.5])('raises out-of-range for index %s of 3 points', (index) => {
    expect(() => builderWithPath(3, Move).getPathPoint(index)).toThrow(RangeError);
  });
});

describe('nativeFinishPreliminaryPath', () => {
  it.each([
    ['a path of 2 points', 2, Move, points(1, 100), []],
    ['after End, whatever it is given', 5, End, [1, 2, 3, 4], []],
    ['a path of 5 points and an ending of 1 point',
      5, Move, points(1, 100), [...points(3, 1), ...points(1, 100), ...points(1, 100)]],
  ])('with %s', (_, pathPoints, phase, ending, expected) => {
    const b = builderWithPath(pathPoints, phase);
    // The ending takes the last three path points in front and repeats its own last point. A path
    // of 2 is too short and gives nothing, and after End the result is empty before the 4 stray
    // floats could be refused.
    expect(list(b.nativeFinishPreliminaryPath(ending))).toEqual(expected);
  });

  it('refuses an ending that is not whole points', () => {
    expect(() => builderWithPath(5, Move).nativeFinishPreliminaryPath([1, 2])).toThrow(RangeError);
  });
});
