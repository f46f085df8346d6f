/*
 * Turns pen samples into path points, with pressure as the third input value. Each accepted sample
 * goes through the shared emitting buffer, where it is normalized and emitted, and is then
 * remembered for the next call and for the path's ending.
 */
import type { FloatVector } from '../floatVector.ts';
import { InputPhase, PathBuilder, PathBuilderCore } from './pathBuilder.ts';
import type { Point2D } from '../primitives.ts';

const f32 = Math.fround;

/** Width and alpha from the pen pressure given with each point. */
export class PressurePathBuilderCore extends PathBuilderCore {
  lastPressure = NaN;

  addPoint(phase: number, position: Point2D, pressure: number): FloatVector {
    const out = this.pointOutput;
    out.clear();
    // A rejected Move returns the emptied output before the last* fields are written, so they keep
    // describing the last accepted sample.
    if (phase === InputPhase.Move && !this.acceptsMove(position)) return out;
    if (phase === InputPhase.Begin) this.path.clear();
    const e = this.emitting;
    e[0] = f32(position.x);
    e[1] = f32(position.y);
    e[2] = pressure;
    this.normalizeInput();
    this.emitPoint(out, phase);
    this.lastX = e[0];
    this.lastY = e[1];
    this.lastPressure = f32(pressure);
    this.lastPhase = phase;
    return out;
  }

  protected override loadEndingInput(): void {
    // lastPressure holds the pressure as given, so it must go through normalizeInput again here.
    this.emitting[2] = this.lastPressure;
    this.normalizeInput();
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
