import type { FloatVector } from '../floatVector.ts';
import { InputPhase, PathBuilder, PathBuilderCore } from './pathBuilder.ts';
import type { Point2D } from '../primitives.ts';

const f32 = Math.fround;

/** Width and alpha from the drawing speed, in canvas units per second. */
export class SpeedPathBuilderCore extends PathBuilderCore {
  lastTimestamp = NaN;
  lastSpeed = NaN;

  /**
   * The Begin point has no speed yet, so it is emitted one call late, ahead of the next accepted point.
   * At End the last Move's speed shapes the point: the lift itself is often a jump.
   */
  addPoint(phase: number, position: Point2D, timestamp: number): FloatVector {
    const out = this.pointOutput;
    out.clear();
    if (phase === InputPhase.Move && !this.acceptsMove(position)) return out;
    const px = f32(position.x);
    const py = f32(position.y);
    if (phase === InputPhase.Begin) {
      this.path.clear();
      this.lastSpeed = NaN;
    } else {
      const e = this.emitting;
      const dx = px - this.lastX;
      const dy = py - this.lastY;
      e[2] = Math.sqrt(dx * dx + dy * dy) / (timestamp - this.lastTimestamp);
      this.normalizeInput();
      const x = e[2];
      if (this.lastPhase === InputPhase.Begin) {
        e[0] = this.lastX;
        e[1] = this.lastY;
        this.emitPoint(out, phase === InputPhase.Move ? InputPhase.Begin : InputPhase.Move);
      }
      e[0] = px;
      e[1] = py;
      e[2] = phase === InputPhase.End && !Number.isNaN(this.lastSpeed) ? this.lastSpeed : x;
      this.emitPoint(out, phase);
      this.lastSpeed = x;
    }
    this.lastX = px;
    this.lastY = py;
    this.lastTimestamp = timestamp;
    this.lastPhase = phase;
    return out;
  }

  protected override loadEndingInput(): void {
    this.emitting[2] = this.lastSpeed;
  }
}

export class SpeedPathBuilder extends PathBuilder {
  private readonly core = new SpeedPathBuilderCore();

  protected override getCore(): SpeedPathBuilderCore {
    return this.core;
  }

  /** Returns the new points (0, 1 or 2), valid until the next call. */
  nativeAddPoint(phase: number, position: Point2D, timestamp: number): FloatVector {
    return this.core.addPoint(phase, position, timestamp);
  }
}
