/*
 * Runs a 40-point sine-shaped stroke through InkPath and through a separate builder and smoother
 * called by hand, and requires equal floats after each input. The manual side fixes the order of
 * stages: add the point, reset the smoother at Begin, smooth, append the part, then build and
 * finish the preliminary path.
 */
import { describe, expect, it } from 'vitest';
import { InkPath } from '../../../../../src/engine/geometry/path/inkPath.ts';
import { InputPhase, PropertyFunction, PropertyName } from '../../../../../src/engine/geometry/path/pathBuilder.ts';
import { MultiChannelSmoothener } from '../../../../../src/engine/geometry/path/smoothing.ts';
import { SpeedPathBuilder } from '../../../../../src/engine/geometry/path/speedPathBuilder.ts';
import { Point2D } from '../../../../../src/engine/geometry/primitives.ts';

function builder() {
  const b = new SpeedPathBuilder();
  b.setNormalizationConfig(180, 1800);
  b.setPropertyConfig(PropertyName.Width, 1.5, 15.53, 0.72, NaN, PropertyFunction.Power, 1.19, false);
  return b;
}

describe('InkPath', () => {
  it('gives the same parts and preliminary paths as calling the stages by hand', () => {
    const composed = new InkPath(builder(), new MultiChannelSmoothener(3));
    // Builder and smoother carry state from call to call, so the manual side needs instances of
    // its own with the same settings.
    const b = builder();
    const s = new MultiChannelSmoothener(3);
    const p = new Point2D();
    for (let i = 0; i < 40; i++) {
      const phase = i === 0 ? InputPhase.Begin : i === 39 ? InputPhase.End : InputPhase.Move;
      p.x = 10 + 7 * i;
      p.y = 50 + 20 * Math.sin(i / 5);
      const step = composed.add(phase, p, i * 0.01);
      const points = b.nativeAddPoint(phase, p, i * 0.01);
      if (phase === InputPhase.Begin) s.reset();
      const part = Array.from(b.nativeAddPathPart(s.nativeSmooth(points, phase === InputPhase.End)).nativeGetPathPart().view());
      expect(Array.from(step.context.nativeGetPathPart().view())).toEqual(part);
      // The preliminary ending is smoothed as a finishing pass after the part has been appended.
      // After End the composed path must return an empty one.
      const ending = phase === InputPhase.End ? [] : Array.from(b.nativeFinishPreliminaryPath(s.nativeSmooth(b.nativeCreatePreliminaryPath(), true)).view());
      expect(Array.from(step.preliminary.view())).toEqual(ending);
    }
  });
});
