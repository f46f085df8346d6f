/*
 * Builds path points from pen samples, passing position and normalized pressure to emitPoint as
 * arguments. Each accepted sample then becomes the last one, which endingInput draws on for its
 * pressure.
 */
import type { FloatVector } from './floatVector.ts';
import { InputPhase, PathBuilder, PathBuilderCore } from './pathBuilder.ts';
import type { Point2D } from './primitives.ts';

const f32 = Math.fround;

/** Width and alpha from the pen pressure given with each point. */
export class PressurePathBuilderCore extends PathBuilderCore {
  lastPressure = NaN;

  addPoint(phase: number, position: Point2D, pressure: number): FloatVector {
    const out = this.pointOutput;
    out.clear();
    // Rounding comes first so that the Move test, the emitted point and lastX/lastY all use the
    // same float values.
    const px = f32(position.x);
    const py = f32(position.y);
    if (phase === InputPhase.Move && !this.acceptsMove(px, py)) return out;
    if (phase === InputPhase.Begin) this.path.clear();
    this.emitPoint(out, px, py, phase, this.normalize(pressure));
    this.lastX = px;
    this.lastY = py;
    // Kept before normalization, since endingInput normalizes it; storing the normalized value
    // would apply that step twice.
    this.lastPressure = f32(pressure);
    this.lastPhase = phase;
    return out;
  }

  protected override endingInput(): number {
    return this.normalize(this.lastPressure);
  }
}

export class PressurePathBuilder extends PathBuilder {
  private readonly core = new PressurePathBuilderCore();

  protected override getCore(): PressurePathBuilderCore {
    return this.core;
  }

  /** Returns the new point (0 or 1), valid until the next call. */
  nativeAddPoint(phase: number, position: Point2D, pressure: number): FloatVector {
    return this.core.addPoint(phase, position, pressure);
  }
}
