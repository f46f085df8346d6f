import type { FloatVector } from '../floatVector.ts';
import type { Point2D } from '../primitives.ts';
import { InputPhase } from './pathBuilder.ts';
import type { PathContext } from './pathContext.ts';
import type { PressurePathBuilder } from './pressurePathBuilder.ts';
import type { MultiChannelSmoothener } from './smoothing.ts';
import type { SpeedPathBuilder } from './speedPathBuilder.ts';

/** What one sample produced; both vectors belong to the stages and are valid until the next sample. */
export interface InkPathStep {
  context: PathContext;
  /** The smoothed, finished ending to draw after the part; empty at End. */
  preliminary: FloatVector;
}

/**
 * One sample through the stages in order: builder, smoothing, path part, preliminary path. It only
 * wires them; each stage keeps its own storage, so a stroke in progress allocates nothing.
 */
export class InkPath {
  private step: InkPathStep | null = null;

  constructor(
    readonly builder: SpeedPathBuilder | PressurePathBuilder,
    readonly smoother: MultiChannelSmoothener,
  ) {}

  /** `value` is the time in seconds for the speed builder and the pressure for the pressure builder. */
  add(phase: number, position: Point2D, value: number): InkPathStep {
    const { builder, smoother } = this;
    const points = builder.nativeAddPoint(phase, position, value);
    if (phase === InputPhase.Begin) smoother.reset();
    const context = builder.nativeAddPathPart(smoother.nativeSmooth(points, phase === InputPhase.End));
    // At End the builder has no ending left to smooth: the preliminary path comes back empty.
    const ending = builder.nativeCreatePreliminaryPath();
    const preliminary = builder.nativeFinishPreliminaryPath(phase === InputPhase.End ? ending : smoother.nativeSmooth(ending, true));
    const step = (this.step ??= { context, preliminary });
    step.context = context;
    step.preliminary = preliminary;
    return step;
  }
}
