/*
 * Sends one fixed stroke through each path builder and a smoother, then checks the structure of
 * what comes out: part sizes, the ends of the path, the segments drawn and the preliminary paths.
 * The trace runs once per builder and records plain arrays, which the tests only read. Within a
 * sample the order is fixed: add the point, reset the smoother on Begin, smooth, add the path
 * part, and build a preliminary path unless the stroke has ended.
 */
import { describe, expect, it } from 'vitest';
import type { FloatVector } from '../../../../../src/engine/geometry/floatVector.ts';
import { InputPhase, type PathBuilder, PropertyFunction, PropertyName } from '../../../../../src/engine/geometry/path/pathBuilder.ts';
import { PressurePathBuilder } from '../../../../../src/engine/geometry/path/pressurePathBuilder.ts';
import { Point2D } from '../../../../../src/engine/geometry/primitives.ts';
import { MultiChannelSmoothener } from '../../../../../src/engine/geometry/path/smoothing.ts';
import { SpeedPathBuilder } from '../../../../../src/engine/geometry/path/speedPathBuilder.ts';

const { Begin, Move, End } = InputPhase;
const { Power } = PropertyFunction;
const list = (v: FloatVector) => Array.from(v.view());

// The whiteboard's two configurations.
function speedBuilder() {
  const b = new SpeedPathBuilder();
  b.setNormalizationConfig(180, 1800);
  b.setPropertyConfig(PropertyName.Width, 1.5, 15.53, 0.72, NaN, Power, 1.19, false);
  return { builder: b as PathBuilder, add: (phase: number, p: Point2D, i: number) => b.nativeAddPoint(phase, p, i * 0.01) };
}
/**
 * The pressure swings between 0.3 and 0.8, which stays inside the configured range of 0.195 to
 * 0.88. Unlike the speed builder, this one also configures alpha, with equal limits.
 */
function pressureBuilder() {
  const b = new PressurePathBuilder();
  b.setNormalizationConfig(0.195, 0.88);
  b.setPropertyConfig(PropertyName.Width, 2.05, 9.53, NaN, NaN, Power, 1.19, false);
  b.setPropertyConfig(PropertyName.Alpha, 0.2, 0.2, NaN, NaN, Power, 1, false);
  return { builder: b as PathBuilder, add: (phase: number, p: Point2D, i: number) => b.nativeAddPoint(phase, p, 0.3 + 0.5 * Math.abs(Math.sin(i / 7))) };
}

const MOVES = 40;
const position = (i: number) => new Point2D(100 + 3 * i + 20 * Math.sin(i / 5), 50 + 2 * i + 15 * Math.cos(i / 4));

/** Begin, a Move every 10 ms, End: each sample through builder, smoother, path part and preliminary path. */
function trace({ builder, add }: ReturnType<typeof speedBuilder>) {
  const s = builder.calculateStride();
  const smoother = new MultiChannelSmoothener(s);
  const parts: { phase: number; n: number; before: number; after: number; size: number; floats: number[] }[] = [];
  const preliminaries: { path: number[]; prelim: number[]; last: Point2D }[] = [];
  let path: number[] = [];
  // Runs over 42 samples: index 0 is Begin, 1 to 40 are moves and 41 is End.
  for (let i = 0; i <= MOVES + 1; i++) {
    const phase = i === 0 ? Begin : i <= MOVES ? Move : End;
    const p = position(i);
    const points = add(phase, p, i);
    if (phase === Begin) smoother.reset();
    const smoothed = smoother.nativeSmooth(points, phase === End);
    // The count must be read before the part is added, since adding it grows the path. Both counts
    // are kept in floats, like the sizes they are compared with.
    const before = builder.pointCount() * s;
    const context = builder.nativeAddPathPart(smoothed);
    parts.push({ phase, n: smoothed.length, before, after: builder.pointCount() * s, size: context.partSize, floats: list(context.nativeGetPathPart()) });
    path = list(context.nativeGetPath());
    if (phase !== End) {
      const ending = smoother.nativeSmooth(builder.nativeCreatePreliminaryPath(), true);
      preliminaries.push({ path, prelim: list(builder.nativeFinishPreliminaryPath(ending)), last: p });
    }
  }
  return { s, parts, preliminaries, path };
}

/**
 * Cuts out point k, counted from zero, as its s floats.
 */
const point = (floats: number[], s: number, k: number) => floats.slice(k * s, (k + 1) * s);

describe.each([
  ['speed builder', speedBuilder],
  ['pressure builder', pressureBuilder],
])('a stroke traced through the %s', (_, make) => {
  const { s, parts, preliminaries, path } = trace(make());

  it('draws nothing for the first part and sizes every part by the rules', () => {
    expect(parts[0].size).toBe(0);
    for (const { phase, n, before, after, size, floats } of parts) {
      // One extra point comes from doubling the first point of the path, and one from repeating
      // the last at End.
      const added = phase === End ? s : n > 0 && before === 0 ? s : 0;
      // A part takes up the last three points again, because a segment needs four, but it can't be
      // longer than the whole path. In steady state with stride 3 and one new point that is 9 + 3
      // + 0 = 12 floats, exactly one segment. Anything below four points gives an empty part.
      const expected = Math.min(after, 3 * s + n + added);
      expect(size).toBe(expected < 4 * s ? 0 : expected);
      expect(floats.length).toBe(size);
    }
  });

  it('builds the final path from the doubled first point to the repeated last point', () => {
    const count = path.length / s;
    expect(point(path, s, 0)).toEqual(point(path, s, 1));
    // Compared exactly: smoothing must leave the first point where it was put, and the finishing
    // pass must land on the last one.
    expect(point(path, s, 0).slice(0, 2)).toEqual([position(0).x, position(0).y]);
    expect(point(path, s, count - 1)).toEqual(point(path, s, count - 2));
    expect(point(path, s, count - 1).slice(0, 2)).toEqual([position(MOVES + 1).x, position(MOVES + 1).y]);
  });

  it('has drawn every segment of the final path in some part', () => {
    const contains = (part: number[], segment: number[]) => {
      // Moves on by whole points, so a match can't start in the middle of one.
      for (let at = 0; at + segment.length <= part.length; at += s) {
        if (segment.every((v, j) => Object.is(v, part[at + j]))) return true;
      }
      return false;
    };
    // Segment k consists of points k to k + 3, so neighbouring segments share three points. One
    // that no part contains would be a gap in the drawn stroke.
    for (let k = 0; k + 4 <= path.length / s; k++) {
      const segment = path.slice(k * s, (k + 4) * s);
      expect(parts.some((p) => contains(p.floats, segment)), `segment ${k}`).toBe(true);
    }
  });

  it('continues each preliminary path from the last three points to the current position', () => {
    const built = preliminaries.filter((p) => p.path.length >= 3 * s);
    // There are 41 preliminary paths, so at most three may come too early to be built. Without
    // this check the loop below could pass on an empty list.
    expect(built.length).toBeGreaterThan(MOVES - 3);
    for (const { path: now, prelim, last } of built) {
      expect(prelim.slice(0, 3 * s)).toEqual(now.slice(now.length - 3 * s));
      const count = prelim.length / s;
      // Three points shared with the path, then at least the current position twice.
      expect(count).toBeGreaterThanOrEqual(5);
      expect(point(prelim, s, count - 1)).toEqual(point(prelim, s, count - 2));
      expect(point(prelim, s, count - 1).slice(0, 2)).toEqual([last.x, last.y]);
    }
    // With fewer than three points in the path there is nothing to continue from, and the
    // preliminary path is empty.
    expect(preliminaries.filter((p) => p.path.length < 3 * s).every((p) => p.prelim.length === 0)).toBe(true);
  });
});
