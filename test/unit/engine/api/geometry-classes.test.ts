import { describe, expect, it } from 'vitest';
import { InkPath } from '../../../../src/engine/geometry/path/inkPath.ts';
import { InputPhase } from '../../../../src/engine/geometry/path/pathBuilder.ts';
import { MultiChannelSmoothener } from '../../../../src/engine/geometry/path/smoothing.ts';
import { SpeedPathBuilder } from '../../../../src/engine/geometry/path/speedPathBuilder.ts';
import { Point2D } from '../../../../src/engine/geometry/primitives.ts';
import { installNativeWrappers } from '../../../../src/engine/api/wrappers.ts';
import { startTestEngine, type Handle } from './support.ts';

const bare = () => startTestEngine().module as Handle;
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
    const object = cls === 'MultiChannelSmoothener' ? new M[cls](3) : new M[cls]();
    expect(object[member](...args)).toBe(result);
    expect(() => object[member](...args, 'extra')).toThrow(/called with \d argument\(s\), expected/);
  });

  it('has a two-argument addPoint stub: the third value reaches only nativeAddPoint', () => {
    const M = bare();
    const b = new M.SpeedPathBuilder();
    expect(() => b.addPoint(M.InputPhase.Begin, { x: 1, y: 2 }, 0)).toThrow(/expected 2/);
    expect(b.addPoint(M.InputPhase.Begin, { x: 1, y: 2 })).toBeUndefined();
    expect(b.pointCount()).toBe(0);
  });

  it('hands out the builder\'s one path context, whose path grows with each part', () => {
    const M = bare();
    const b = new M.SpeedPathBuilder();
    const v = new M.VectorFloat();
    v.push_back(1);
    v.push_back(2);
    const first = b.nativeAddPathPart(v);
    const afterFirst = first.nativeGetPath().size();
    const second = b.nativeAddPathPart(v);
    expect(second).toBe(first);
    expect(first.nativeGetPath().size()).toBeGreaterThan(afterFirst);
    expect(() => first.delete()).toThrow(/shared result/);
  });

  it('checks smoothener channels and matrices as the engine does', () => {
    const M = bare();
    const s = new M.MultiChannelSmoothener(3);
    expect(s.channelCount).toBe(3);
    expect(() => (s.channelCount = 4)).toThrow(/read-only/);
    expect(s.isChannelEnabled(2)).toBe(true);
    expect(() => s.enableChannel(3)).toThrow(RangeError);
    expect(M.Mat4.isIdentity(M.Mat4.identity())).toBe(true);
    expect(M.Mat4.transformPoint({ x: 1, y: 2 }, M.Mat4.identity())).toEqual({ x: 1, y: 2 });
    const shifted = M.Mat4.identity();
    shifted[3] = 10;
    expect(M.Mat4.transformPoint({ x: 1, y: 2 }, shifted)).toEqual({ x: 11, y: 2 });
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
    const s = new M.MultiChannelSmoothener(b.stride);

    const reference = new SpeedPathBuilder();
    reference.setNormalizationConfig(180, 1800);
    reference.setPropertyConfig(1, 1.5, 15.53, 0.72, NaN, 1, 1.19, false);
    const stages = new InkPath(reference, new MultiChannelSmoothener(3));
    const p = new Point2D();

    for (let i = 0; i < 30; i++) {
      const phase = i === 0 ? InputPhase.Begin : i === 29 ? InputPhase.End : InputPhase.Move;
      const member = [M.InputPhase.Begin, M.InputPhase.Move, M.InputPhase.End][phase - 1];
      p.x = 5 + 9 * i;
      p.y = 40 + 15 * Math.sin(i / 4);
      const time = i * 0.01;

      const added = b.addPoint(member, { x: p.x, y: p.y }, time);
      if (phase === InputPhase.Begin) s.reset();
      const context = b.addPathPart(s.smooth(added, phase === InputPhase.End));
      expect(context.stride).toBe(3);
      const part = context.getPathPart();
      const preliminary = phase === InputPhase.End ? null : b.finishPreliminaryPath(s.smooth(b.createPreliminaryPath(), true));

      const step = stages.add(phase, p, time);
      expect(part.stride).toBe(3);
      expect(part.points.toArray()).toEqual(Array.from(step.context.nativeGetPathPart().view()));
      if (preliminary) expect(preliminary.points.toArray()).toEqual(Array.from(step.preliminary.view()));
    }
    expect(b.pointCount()).toBe(reference.pointCount());
    expect(M.PathBuilder.createPath([1, 2], 2)).toEqual({ points: [1, 2], stride: 2 });
    expect(b.createPath([1, 2, 3])).toEqual({ points: [1, 2, 3], stride: 3 });
  });
});
