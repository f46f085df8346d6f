import type { FloatVector } from './floatVector.ts';
import { InputPhase, PathBuilder, PathBuilderCore } from './pathBuilder.ts';
import type { Point2D } from './primitives.ts';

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
    const px = f32(position.x);
    const py = f32(position.y);
    if (phase === InputPhase.Move && !this.acceptsMove(px, py)) return out;
    if (phase === InputPhase.Begin) {
      this.path.clear();
      this.lastSpeed = NaN;
    } else {
      const dx = px - this.lastX;
      const dy = py - this.lastY;
      const x = this.normalize(Math.sqrt(dx * dx + dy * dy) / (timestamp - this.lastTimestamp));
      if (this.lastPhase === InputPhase.Begin) {
        const beginPhase = phase === InputPhase.Move ? InputPhase.Begin : InputPhase.Move;
        this.emitPoint(out, this.lastX, this.lastY, beginPhase, x);
      }
      const input = phase === InputPhase.End && !Number.isNaN(this.lastSpeed) ? this.lastSpeed : x;
      this.emitPoint(out, px, py, phase, input);
      this.lastSpeed = x;
    }
    this.lastX = px;
    this.lastY = py;
    this.lastTimestamp = timestamp;
    this.lastPhase = phase;
    return out;
  }

  protected override endingInput(): number {
    return this.lastSpeed;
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
