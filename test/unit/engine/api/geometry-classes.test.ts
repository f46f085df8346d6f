/*
 * Tests the engine's script-facing geometry classes: the bare registrations, the same classes with
 * the native wrappers installed as a post script, and the imported Module once it has started. A
 * stroke runs through a fixed chain: the builder takes a point, the smoothener smooths the result,
 * the builder adds it as a path part, and a smoothed preliminary path may follow. Builders and
 * smootheners carry state between calls, so comparisons give each side its own pair and feed both
 * the same points. Later tables record the arguments that reach a native member, and for the
 * wrappers also count the handles and blocks left afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Intersector } from '../../../../src/engine/geometry/intersect/intersector.ts';
import { multiply } from '../../../../src/engine/geometry/mat4.ts';
import { BezierPath } from '../../../../src/engine/geometry/outline/bezierPath.ts';
import { InkPath } from '../../../../src/engine/geometry/path/inkPath.ts';
import { InputPhase, PathBuilder } from '../../../../src/engine/geometry/path/pathBuilder.ts';
import { MultiChannelSmoothener } from '../../../../src/engine/geometry/path/smoothing.ts';
import { SpeedPathBuilder } from '../../../../src/engine/geometry/path/speedPathBuilder.ts';
import { Point2D } from '../../../../src/engine/geometry/primitives.ts';
import { engineStarted, Module } from '../../../../src/engine/api/index.ts';
import { Stroke } from '../../../../src/engine/api/stroke.ts';
import { installNativeWrappers } from '../../../../src/engine/api/wrappers.ts';
import { startTestEngine, type Handle } from './support.ts';
import { callsOf, leftBehind } from '../../../support/engine-calls.ts';

/**
 * Without the post script the module has only its registered members, so tests using it see the
 * stubs and the native-prefixed methods directly.
 */
const bare = () => startTestEngine().module as Handle;
/**
 * The wrappers go in as a post script, which lets them replace members such as the two-argument
 * addPoint with versions that call the natives.
 */
const wrapped = () => startTestEngine([], (m) => m.addPostScript(installNativeWrappers)).module as Handle;

describe('geometry classes as registered', () => {
  it.each(['Mat4', 'PathBuilder', 'PathContext'])('refuses new on %s', (name) => {
    const M = bare();
    expect(() => new M[name]()).toThrow(/no accessible constructor/);
  });

  it('gives builders every PathBuilder member and accepts them where a PathBuilder is asked', () => {
    const M = bare();
    for (const name of ['SpeedPathBuilder', 'PressurePathBuilder']) {
      const b = new M[name]();
      expect(b).toBeInstanceOf(M.PathBuilder);
      // With no property configured a builder has a stride of 2. The wrapper test below configures
      // Width and gets 3.
      expect(b.calculateStride()).toBe(2);
      b.delete();
    }
  });

  // Stubs take the script method's arguments, ignore them and return their fixed empty result.
  it.each<[string, string, unknown[], unknown]>([
    ['MultiChannelSmoothener', 'smooth', [{}, true], undefined],
    ['SpeedPathBuilder', 'createPath', [[]], 0],
    ['SpeedPathBuilder', 'createPreliminaryPath', [], undefined],
    ['SpeedPathBuilder', 'finishPreliminaryPath', [{}], undefined],
    ['SpeedPathBuilder', 'addPathPart', [{}], undefined],
  ])('%s.%s is a stub of %j arguments', (cls, member, args, result) => {
    const M = bare();
    // The smoothener needs its channel count at construction, while the builder in the other rows
    // takes no argument.
    const object = cls === 'MultiChannelSmoothener' ? new M[cls](3) : new M[cls]();
    expect(object[member](...args)).toBe(result);
    // One argument beyond the declared list must throw, which shows that a stub checks its
    // argument count even though it ignores the values.
    expect(() => object[member](...args, 'extra')).toThrow(/called with \d argument\(s\), expected/);
  });

  it('has a two-argument addPoint stub: the third value reaches only nativeAddPoint', () => {
    const M = bare();
    const b = new M.SpeedPathBuilder();
    expect(() => b.addPoint(M.InputPhase.Begin, { x: 1, y: 2 }, 0)).toThrow(/expected 2/);
    expect(b.addPoint(M.InputPhase.Begin, { x: 1, y: 2 })).toBeUndefined();
    // The stub accepted the point but recorded nothing, so the count stays at 0.
    expect(b.pointCount()).toBe(0);
  });

  it('hands out the builder\'s one path context, whose path grows with each part', () => {
    const M = bare();
    const b = new M.SpeedPathBuilder();
    const v = new M.VectorFloat();
    v.push_back(1);
    v.push_back(2);
    // Two floats are one point at the default stride of 2, so each call adds a single point to the
    // path.
    const first = b.nativeAddPathPart(v);
    // The size is saved as a number before the second part is added, because both calls return the
    // same context object and a later reading would already include the growth.
    const afterFirst = first.nativeGetPath().size();
    const second = b.nativeAddPathPart(v);
    expect(second).toBe(first);
    expect(first.nativeGetPath().size()).toBeGreaterThan(afterFirst);
    // The context is shared by every call that returns it, so a caller may not delete it. It
    // differs in this from the boundaries tested further down, which the caller must delete.
    expect(() => first.delete()).toThrow(/shared result/);
  });

  it('checks smoothener channels and matrices as the engine does', () => {
    const M = bare();
    const s = new M.MultiChannelSmoothener(3);
    expect(s.channelCount).toBe(3);
    expect(() => (s.channelCount = 4)).toThrow(/read-only/);
    expect(s.isChannelEnabled(2)).toBe(true);
    // Channels count from 0: with three of them, 2 is the last valid index and 3 is out of range.
    expect(() => s.enableChannel(3)).toThrow(RangeError);
    expect(M.Mat4.isIdentity(M.Mat4.identity())).toBe(true);
    expect(M.Mat4.transformPoint({ x: 1, y: 2 }, M.Mat4.identity())).toEqual({ x: 1, y: 2 });
    const shifted = M.Mat4.identity();
    // Index 3 is the last entry of the first row, which holds the x translation: x becomes 1 + 10
    // = 11 and y stays 2.
    shifted[3] = 10;
    expect(M.Mat4.transformPoint({ x: 1, y: 2 }, shifted)).toEqual({ x: 11, y: 2 });
    // A matrix of zeros has no inverse. The result is NaN in every entry rather than an exception,
    // so callers have to test for it.
    expect(M.Mat4.invert(new Array(16).fill(0)).every(Number.isNaN)).toBe(true);
  });
});

describe('geometry wrappers', () => {
  it('drives a stroke through the script API to the same parts as the engine stages', () => {
    const M = wrapped();
    const b = new M.SpeedPathBuilder();
    b.setNormalizationConfig(180, 1800);
    b.setPropertyConfig(M.PropertyName.Width, 1.5, 15.53, 0.72, NaN, M.PropertyFunction.Power, 1.19, false);
    expect(b.stride).toBe(3);
    expect(() => (b.stride = 4)).toThrow(/read-only/);
    // The smoothener must have one channel per value of a point, so it takes its count from the
    // builder's stride, and only after the properties are configured.
    const s = new M.MultiChannelSmoothener(b.stride);

    // The reference is built from the engine's own classes with the same settings. It passes plain
    // 1 where the script side passes PropertyName.Width and PropertyFunction.Power, so those
    // members must map to 1.
    const reference = new SpeedPathBuilder();
    reference.setNormalizationConfig(180, 1800);
    reference.setPropertyConfig(1, 1.5, 15.53, 0.72, NaN, 1, 1.19, false);
    // InkPath runs the build, smooth and add stages inside a single add call, which the script
    // side below spells out step by step.
    const stages = new InkPath(reference, new MultiChannelSmoothener(3));
    const p = new Point2D();

    for (let i = 0; i < 30; i++) {
      const phase = i === 0 ? InputPhase.Begin : i === 29 ? InputPhase.End : InputPhase.Move;
      // The lookup relies on Begin, Move and End having the values 1, 2 and 3: Move gives index 1,
      // the second script member.
      const member = [M.InputPhase.Begin, M.InputPhase.Move, M.InputPhase.End][phase - 1];
      p.x = 5 + 9 * i;
      p.y = 40 + 15 * Math.sin(i / 4);
      const time = i * 0.01;

      const added = b.addPoint(member, { x: p.x, y: p.y }, time);
      // The smoothener keeps state from earlier points, so a stroke's first point has to clear it
      // before anything is smoothed.
      if (phase === InputPhase.Begin) s.reset();
      // The flag is true only for the last of the 30 points, telling the smoothener to finish the
      // stroke.
      const context = b.addPathPart(s.smooth(added, phase === InputPhase.End));
      expect(context.stride).toBe(3);
      const part = context.getPathPart();
      // The preliminary path is made after the real part has been added, and its smoothing is
      // always a finishing one. At the end phase there is nothing left to predict, so none is
      // made.
      const preliminary = phase === InputPhase.End ? null : b.finishPreliminaryPath(s.smooth(b.createPreliminaryPath(), true));

      const step = stages.add(phase, p, time);
      expect(part.stride).toBe(3);
      // The comparison is exact, without tolerance: both routes must do the same arithmetic in the
      // same order.
      expect(part.points.toArray()).toEqual(Array.from(step.context.nativeGetPathPart().view()));
      if (preliminary) expect(preliminary.points.toArray()).toEqual(Array.from(step.preliminary.view()));
    }
    expect(b.pointCount()).toBe(reference.pointCount());
    expect(M.PathBuilder.createPath([1, 2], 2)).toEqual({ points: [1, 2], stride: 2 });
    // The static createPath is told its stride, while the instance method uses the builder's own,
    // here 3.
    expect(b.createPath([1, 2, 3])).toEqual({ points: [1, 2, 3], stride: 3 });
  });

  // Engine vectors go straight to the native; other points are copied into a vector for the call.
  it('gives the same parts for points held in a float array as for the engine vector they came from', () => {
    const { module, bindings } = startTestEngine([], (m) => m.addPostScript(installNativeWrappers));
    const M = module as Handle;
    // Each pipeline has its own builder and smoothener, since sharing either would let one run's
    // state alter the other's results. No property is configured, so two channels are enough.
    const pipelines = [0, 1].map(() => ({ b: new M.SpeedPathBuilder(), s: new M.MultiChannelSmoothener(2) }));
    const copied = (path: { points: Handle; stride: number }) => ({ points: path.points.toFloat32Array(), stride: path.stride });
    // The baseline is taken after the builders and smootheners exist, so their handles are not
    // counted as leftovers.
    const handles = bindings.liveHandles;
    for (let i = 0; i < 12; i++) {
      const phase = i === 0 ? M.InputPhase.Begin : i === 11 ? M.InputPhase.End : M.InputPhase.Move;
      const [direct, viaCopy] = pipelines.map(({ b, s }, k) => {
        // Pipeline 0 passes engine vectors through untouched. Pipeline 1 turns the path into a
        // float array at each of the four handovers, which forces the wrappers to make
        // temporaries.
        const pass = k === 0 ? (path: Handle) => path : copied;
        const added = b.addPoint(phase, { x: 7 * i, y: 3 * i * i }, i * 0.02);
        const part = b.addPathPart(pass(s.smooth(pass(added), phase === M.InputPhase.End))).getPathPart();
        const ending = b.finishPreliminaryPath(pass(s.smooth(pass(b.createPreliminaryPath()), true)));
        // Both results are read out as plain arrays, so the comparison is by value and holds no
        // engine vector.
        return [part.points.toArray(), ending.points.toArray()];
      });
      expect(viaCopy).toEqual(direct);
    }
    // After twelve rounds the count must be back at the baseline: every temporary vector has to be
    // released by the wrapper that made it.
    expect(bindings.liveHandles).toBe(handles);
  });
});

describe('outline and intersection classes', () => {
  it('refuses new on BezierBoundary and starts Bezier paths and intersectors empty', () => {
    const M = bare();
    expect(() => new M.BezierBoundary()).toThrow(/no accessible constructor/);
    const path = new M.BezierPath();
    expect(path.length).toBe(0);
    // An empty path has no valid index, so even 0 is out of range.
    expect(() => path.boundaryAt(0)).toThrow(RangeError);
    const intersector = new M.Intersector();
    expect(intersector.targetType).toBe(M.IntersectorTargetType.NONE);
    // With no target set, the answers are false and null, not an exception, even for an object
    // that is no stroke.
    expect(intersector.isIntersectingTarget({})).toBe(false);
    expect(intersector.intersectWithTarget({})).toBeNull();
  });
});

describe('outline and intersection wrappers', () => {
  // A NaN alpha stands for a colour without one. The outline test expects it to come back as 1.
  const color = { red: 10, green: 20, blue: 30, alpha: NaN };
  // Six points on the line y = 50, with x from 0 to 100, and a width of 6.
  const horizontal = () => new Stroke({}, { points: [0, 50, 10, 50, 20, 50, 80, 50, 90, 50, 100, 50], stride: 2 }, 6, color, 0, 1);

  beforeAll(async () => {
    // These tests use the imported Module instead of starting an engine of their own, so they must
    // wait until it is ready.
    await engineStarted;
  });

  it('outlines a stroke, taking alpha 1 for a colour without one, with boundaries the caller owns', () => {
    const M = Module as Handle;
    const outline = new M.BezierPath();
    outline.setStroke(horizontal());
    expect(outline.color).toEqual({ red: 10, green: 20, blue: 30, alpha: 1 });
    expect(outline.length).toBeGreaterThan(0);
    const first = outline.boundaryAt(0);
    const start = first.startingPoint;
    expect(first.length).toBeGreaterThan(0);
    // The number of boundaries is not fixed here, so the second is touched only if it exists.
    // Deleting it must leave the first one readable.
    if (outline.length > 1) outline.boundaryAt(1).delete();
    expect(first.startingPoint).toEqual(start);
    first.delete();
    // Deleting a boundary releases only the caller's object: asking the path again gives the same
    // starting point.
    expect(outline.boundaryAt(0).startingPoint).toEqual(start);
    expect(() => outline.setStroke({})).toThrow('StrokeData path is required');
    outline.delete();
  });

  it('splits a stroke crossed by an eraser into pieces that tile it', () => {
    const M = Module as Handle;
    const intersector = new M.Intersector();
    // The eraser is a vertical line at x = 50 with width 10, so it covers roughly x 45 to 55 and
    // crosses the horizontal stroke once. That gives the outside, inside, outside pattern expected
    // below.
    intersector.setTargetAsStroke({ points: [50, 0, 50, 10, 50, 90, 50, 100], stride: 2 }, 10);
    expect(intersector.targetType).toBe(M.IntersectorTargetType.STROKE);
    const stroke = horizontal();
    expect(intersector.isIntersectingTarget(stroke)).toBe(true);
    const intervals = intersector.intersectWithTarget(stroke);
    const list = Array.from({ length: intervals.size() }, (_, i) => intervals.get(i));
    expect(list.map((v) => v.inside)).toEqual([false, true, false]);
    // Each piece starts in the segment, at the parameter, where the one before ends.
    for (let i = 1; i < list.length; i++) {
      // A segment spans four points. fromIndex names the first point of a piece's first segment
      // and toIndex the last point of its final one, so a piece with toIndex 4 must be followed by
      // one with fromIndex 1.
      expect([list[i].fromIndex, list[i].fromTValue]).toEqual([list[i - 1].toIndex - 3, list[i - 1].toTValue]);
    }
    const split = stroke.split(intervals, M.IntersectorTargetType.STROKE);
    // The two outside intervals become strokes and the one inside becomes a hole.
    expect(split.strokes).toHaveLength(2);
    expect(split.holes).toHaveLength(1);
    // This stroke lies at y = 300, far below the eraser's end at y = 100.
    const away = new Stroke({}, { points: [0, 300, 10, 300, 20, 300, 30, 300], stride: 2 }, 2, color, 0, 1);
    expect(intersector.isIntersectingTarget(away)).toBe(false);
    intersector.delete();
  });
});

// Points in plain lists, which every wrapper copies into an engine vector for the call; the
// arguments of each case differ from one another, so a wrapper that swaps two of them fails.
describe('geometry wrappers: their temporaries and the arguments they hand on', () => {
  // The engine and the objects below are created once for the whole table, so they exist before
  // any case starts counting.
  const engine = startTestEngine([], (m) => m.addPostScript(installNativeWrappers));
  const M = engine.module as Handle;
  const points = [0, 50, 10, 52, 20, 55, 80, 51, 90, 50, 100, 49];
  const stroke = () => new Stroke({}, { points, stride: 2 }, 6, { red: 10, green: 20, blue: 30, alpha: 1 }, 0.25, 0.75);
  const target = { points: [50, 0, 50, 10, 50, 90, 50, 100], stride: 2 };
  const builder = new M.SpeedPathBuilder();
  const smoothener = new M.MultiChannelSmoothener(2);
  const outline = new M.BezierPath();
  const intersector = new M.Intersector();
  // A target is set up front so that the intersection cases also work when run alone. In a full
  // run the setTargetAsClosedPath case replaces it, which does not matter to them because they
  // check arguments, not results.
  intersector.setTargetAsStroke(target, 10);
  const segmentsOf = (s: Stroke) => Array.from(s.path.segments.toFloat32Array());
  // Handed on as it is, where a list is copied.
  const vector = M.VectorFloat.fromFloat32Array([2, 4, 6, 8]);

  // Each row gives a title, the prototype and native member to watch, the wrapper call, and a
  // function for the expected arguments. The prototype is the one that declares the native:
  // nativeAddPathPart sits on PathBuilder even though the call is made on a SpeedPathBuilder.
  // Three rows reuse one engine vector, so a wrapper must not delete a vector it was given.
  it.each<[string, object, string, () => void, () => unknown[]]>([
    ['addPoint', M.SpeedPathBuilder.prototype, 'nativeAddPoint', () => builder.addPoint(M.InputPhase.Begin, { x: 3, y: 4 }, 0.25),
      () => [M.InputPhase.Begin, { x: 3, y: 4 }, 0.25]],
    ['addPathPart', M.PathBuilder.prototype, 'nativeAddPathPart', () => builder.addPathPart({ points: [1, 2, 3, 4], stride: 2 }), () => [[1, 2, 3, 4]]],
    ['finishPreliminaryPath', M.PathBuilder.prototype, 'nativeFinishPreliminaryPath', () => builder.finishPreliminaryPath({ points: [5, 6], stride: 2 }),
      () => [[5, 6]]],
    ['smooth, finishing', M.MultiChannelSmoothener.prototype, 'nativeSmooth', () => smoothener.smooth({ points: [7, 8], stride: 2 }, true), () => [[7, 8], true]],
    ['smooth, going on', M.MultiChannelSmoothener.prototype, 'nativeSmooth', () => smoothener.smooth({ points: [9, 1], stride: 2 }, false), () => [[9, 1], false]],
    ['addPathPart of an engine vector', M.PathBuilder.prototype, 'nativeAddPathPart', () => builder.addPathPart({ points: vector, stride: 2 }), () => [[2, 4, 6, 8]]],
    ['finishPreliminaryPath of an engine vector', M.PathBuilder.prototype, 'nativeFinishPreliminaryPath',
      () => builder.finishPreliminaryPath({ points: vector, stride: 2 }), () => [[2, 4, 6, 8]]],
    ['smooth of an engine vector, finishing', M.MultiChannelSmoothener.prototype, 'nativeSmooth', () => smoothener.smooth({ points: vector, stride: 2 }, true),
      () => [[2, 4, 6, 8], true]],
    ['BezierPath.setStroke', M.BezierPath.prototype, 'init', () => outline.setStroke(stroke()), () => [points.map(Math.fround), 2, 6, 0.25, 0.75]],
    ['setTargetAsStroke', M.Intersector.prototype, 'nativeSetTargetAsStroke', () => intersector.setTargetAsStroke(target, 10), () => [target.points, 2, 10]],
    ['setTargetAsClosedPath', M.Intersector.prototype, 'nativeSetTargetAsClosedPath', () => intersector.setTargetAsClosedPath({ points, stride: 2 }),
      () => [points, 2]],
    ['isIntersectingTarget', M.Intersector.prototype, 'nativeIsIntersectingTarget', () => intersector.isIntersectingTarget(stroke()), () => {
      // This stroke is separate from the one in the call, so bounds and segments are compared by
      // value with what an equal stroke yields.
      const s = stroke();
      return [points.map(Math.fround), 2, 6, 0.25, 0.75, s.bounds, segmentsOf(s)];
    }],
    ['intersectWithTarget', M.Intersector.prototype, 'nativeIntersectWithTarget', () => intersector.intersectWithTarget(stroke()), () => {
      const s = stroke();
      return [points.map(Math.fround), 2, 6, 0.25, 0.75, s.bounds, segmentsOf(s)];
    }],
  ])('%s hands its arguments on in order and leaves no handle or block', (_name, on, member, act, expected) => {
    // Set-up that a first call makes (the intersector's target tree, a builder's state) is made outside the count.
    act();
    let calls: unknown[][] = [];
    // Arguments are recorded inside the counted run, so one call proves both what was handed on
    // and that nothing was left behind.
    expect(leftBehind(engine, () => (calls = callsOf(on, member, act)))).toEqual({ handles: 0, blocks: 0 });
    // Wrapping the expected list in another array also requires that the native was called exactly
    // once.
    expect(calls).toEqual([expected()]);
  });
});

// What each registered member hands its native, for members that take several values of one kind.
describe('geometry registrations: the arguments they hand the natives', () => {
  const M = bare();
  const f = Math.fround;
  const vector = (...values: number[]) => {
    const v = new M.VectorFloat();
    for (const x of values) v.push_back(x);
    return v;
  };
  // Width and height agree with the edges, 4 - 1 = 3 and 6 - 2 = 4.
  const rect = { left: 1, top: 2, right: 4, bottom: 6, width: 3, height: 4 };
  // Here the watched prototypes are the engine's imported classes, reached through the registered
  // members. Values such as 2.05 have no exact single-precision form, so the native receives them
  // rounded and the expectation applies fround. 0.5 is exact and needs none. Enum members arrive
  // as numbers: Alpha as 2, SCurve as 3.
  it.each<[string, object, string, () => void, unknown[]]>([
    ['setNormalizationConfig', PathBuilder.prototype, 'setNormalizationConfig', () => new M.SpeedPathBuilder().setNormalizationConfig(182, 3547), [182, 3547]],
    ['setPropertyConfig', PathBuilder.prototype, 'setPropertyConfig',
      () => new M.PressurePathBuilder().setPropertyConfig(M.PropertyName.Alpha, 2.05, 34.53, 0.72, 0.5, M.PropertyFunction.SCurve, 1.19, true),
      [2, f(2.05), f(34.53), f(0.72), 0.5, 3, f(1.19), true]],
    ['BezierPath.init', BezierPath.prototype, 'init', () => new M.BezierPath().init(vector(0, 0, 5, 0, 10, 1, 15, 1), 2, 6, 0.25, 0.75),
      [[0, 0, 5, 0, 10, 1, 15, 1], 2, 6, 0.25, 0.75]],
    ['nativeSetTargetAsStroke', Intersector.prototype, 'nativeSetTargetAsStroke', () => new M.Intersector().nativeSetTargetAsStroke(vector(1, 2, 3, 4), 2, 7),
      [[1, 2, 3, 4], 2, 7]],
    ['nativeIsIntersectingTarget', Intersector.prototype, 'nativeIsIntersectingTarget',
      () => new M.Intersector().nativeIsIntersectingTarget(vector(1, 2, 3, 4), 2, 6, 0.25, 0.75, rect, vector(9, 8)),
      [[1, 2, 3, 4], 2, 6, 0.25, 0.75, rect, [9, 8]]],
    ['nativeIntersectWithTarget', Intersector.prototype, 'nativeIntersectWithTarget',
      () => new M.Intersector().nativeIntersectWithTarget(vector(1, 2, 3, 4), 2, 6, 0.25, 0.75, rect, vector(9, 8)),
      [[1, 2, 3, 4], 2, 6, 0.25, 0.75, rect, [9, 8]]],
  ])('%s', (_name, on, member, act, expected) => {
    const calls = callsOf(on, member, act);
    // An argument with a left field is spread into a plain object, so that only its own fields are
    // compared. The null test comes first because typeof null is also 'object' and the in operator
    // throws on null.
    expect(calls.map((args) => args.map((a) => (typeof a === 'object' && a !== null && 'left' in a ? { ...a } : a)))).toEqual([expected]);
  });

  it('multiplies matrices in the order given', () => {
    // The first matrix scales x by 2 and shifts it by 5; the second swaps x and y and adds 3 to
    // the new y. Multiplied row by row, a times b starts 0, 2, 0, 5 but b times a starts 0, 1, 0,
    // 0, so swapped operands cannot go unnoticed.
    const a = [2, 0, 0, 5, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
    const b = [0, 1, 0, 0, 1, 0, 0, 3, 0, 0, 1, 0, 0, 0, 0, 1];
    expect(M.Mat4.multiply(a, b)).toEqual(Array.from(multiply(Float32Array.from(a), Float32Array.from(b))));
    expect(M.Mat4.multiply(a, b)).not.toEqual(M.Mat4.multiply(b, a));
  });
});
