// The stroke being drawn on this page: the builder and smoother it began with, its input phase,
// the pressure and position of the last sample, the sampler's timer, and what the last sample
// built (the part it changed, the whole path, the preliminary ending). The pointer input owns it;
// the local writer reads its phase and preliminary curve.
import type { EnumMember, Path } from '../engine/api/stroke.ts';
import type { TimerId } from '../platform/clock.ts';
import { engine, type PathBuilder, type Smoothener } from './engine.ts';

export interface Position {
  x: number;
  y: number;
}

/** What set-up makes for building strokes; the pressure builder only with pointer events. */
export interface StrokeBuilders {
  readonly speedPathBuilder: PathBuilder;
  readonly speedSmoothener: Smoothener;
  readonly pressure: { readonly pathBuilder: PathBuilder; readonly smoothener: Smoothener } | null;
}

export class LocalStroke {
  /** `Begin`, `Move` or `End` while a stroke is drawn, absent otherwise. */
  phase?: EnumMember;
  /** The last sample's pressure: a number, or NaN or nothing for a sample without one. */
  pressure?: number;
  /** The stroke's samples carry pressures (else times), fixed at its start with its builder and smoother. */
  pressureSamples = false;
  pathBuilder: PathBuilder;
  smoothener: Smoothener;
  /** The pointer that began the stroke; others are ignored until it ends. */
  pointerId: number | null = null;
  /** The position of the last move, a new object for every move. */
  pointerPos: Position | null = null;
  /** The position the sampler took last. */
  lastSampled: Position | null = null;
  /** While it exists, the next move waits for it. */
  sampler?: TimerId;
  pathPart: Path | null = null;
  path: Path | null = null;
  preliminaryPathPart: Path | null = null;

  constructor(readonly builders: StrokeBuilders) {
    this.pathBuilder = builders.speedPathBuilder;
    this.smoothener = builders.speedSmoothener;
  }

  /** A new stroke: with a pressure (when the builders can take one) its builder is the pressure builder. */
  begin(pointerId: number | null, pressure: number | undefined, pressureStrokes: boolean): void {
    this.phase = engine().InputPhase.Begin;
    this.pointerId = pointerId;
    this.pressure = pressure;
    const byPressure = pressureStrokes && typeof pressure === 'number' && !Number.isNaN(pressure) ? this.builders.pressure : null;
    this.pressureSamples = byPressure !== null;
    this.pathBuilder = byPressure?.pathBuilder ?? this.builders.speedPathBuilder;
    this.smoothener = byPressure?.smoothener ?? this.builders.speedSmoothener;
  }

  /**
   * A release reports pressure 0 and a pen may report exactly 0.5: within a pressure stroke such a
   * sample keeps the last pressure, so the builder, its smoother and the kind of value stay matched.
   */
  takePressure(pressure: number | undefined): void {
    if (!this.pressureSamples || (pressure !== undefined && pressure > 0)) this.pressure = pressure;
  }

  /** One input sample (its value the pressure, or the time in seconds): builder, smoothing, the part it changed, the preliminary ending. */
  buildPath(position: Position, seconds: number): void {
    const phase = this.phase;
    if (!phase) return;
    const { Begin, End } = engine().InputPhase;
    const builder = this.pathBuilder;
    const smoothener = this.smoothener;
    const value = this.pressureSamples && this.pressure !== undefined ? this.pressure : seconds;
    if (phase === Begin) smoothener.reset();
    const part = builder.addPoint(phase, position, value);
    const smoothed = smoothener.smooth(part, phase === End);
    const context = builder.addPathPart(smoothed);
    this.pathPart = context.getPathPart();
    this.path = context.getPath();
    const ending = smoothener.smooth(builder.createPreliminaryPath(), true);
    this.preliminaryPathPart = builder.finishPreliminaryPath(ending);
  }

  /** The stroke is over (ended or aborted): no phase, no pointer. */
  finish(): void {
    this.phase = undefined;
    this.pointerId = null;
  }
}
