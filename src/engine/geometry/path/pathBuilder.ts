// Path builders turn timed input points into Catmull-Rom control points (x, y, then width and alpha
// when configured). The per-sample operations refill vectors the core keeps and hand them out by
// reference, so a stroke allocates nothing once the vectors have grown. Doubles pass between the
// per-sample functions through typed arrays, never as arguments or results: V8 boxes a double that
// crosses a call it does not inline, one heap number per value.
import { InputPhase, PropertyFunction, PropertyName } from '../../enums.ts';
import { outOfRange, checkIndex } from '../errors.ts';
import { FloatVector, type FloatsIn } from '../floatVector.ts';
import { PathContext } from './pathContext.ts';
import { PathPoint, type Point2D } from '../primitives.ts';

const f32 = Math.fround;

export { InputPhase, PropertyFunction, PropertyName };

const PI_F32 = 3.1415927410125732;

/** Shapes the normalised input of one channel; read only while enabled. */
export class PropertyConfig {
  enabled = false;
  minimum = NaN;
  maximum = NaN;
  initial = NaN;
  final = NaN;
  function = 0;
  parameter = NaN;
  flip = false;
}

/** Replaces the normalised input x in data[index] by the value of an enabled channel. */
export function evaluateProperty(c: PropertyConfig, phase: number, data: Float32Array, index: number): void {
  const x = data[index];
  const p = c.parameter;
  let f: number;
  switch (c.function) {
    case PropertyFunction.Power:
      f = Math.pow(x, p);
      break;
    case PropertyFunction.Cosine:
      f = 0.5 - Math.cos(p * PI_F32 * x) * 0.5;
      break;
    case PropertyFunction.SCurve: {
      const v = (x - 0.5) * 2;
      f = (((p + 1) * v) / (Math.abs(v) + p)) * 0.5 + 0.5;
      break;
    }
    default:
      f = 0;
  }
  if (c.flip) f = 1 - f;
  let value = c.minimum + f * (c.maximum - c.minimum);
  if (phase === InputPhase.Begin && !Number.isNaN(c.initial)) value = c.initial;
  else if (phase === InputPhase.End && !Number.isNaN(c.final)) value = c.final;
  data[index] = value;
}

/** The working state shared by both builders; each builder supplies its own `createPathEnding`. */
export abstract class PathBuilderCore {
  lastPhase: number = InputPhase.End;
  readonly path = new FloatVector();
  readonly pointOutput = new FloatVector();
  readonly finishedPreliminaryPath = new FloatVector();
  readonly pathEnding = new FloatVector();
  movementThreshold = 0;
  normalizationMin = NaN;
  normalizationMax = NaN;
  lastX = NaN;
  lastY = NaN;
  readonly widthConfig = new PropertyConfig();
  readonly alphaConfig = new PropertyConfig();
  /** The point being emitted: x, y and the speed or pressure, normalised in place by `normalizeInput`. */
  protected readonly emitting = new Float64Array(3);

  /** Puts the normalised speed or pressure that the predicted ending is shaped with into `emitting`. */
  protected abstract loadEndingInput(): void;

  /** The point the stroke would end with if the pen were lifted now (empty after End). */
  createPathEnding(): FloatVector {
    const out = this.pathEnding;
    out.clear();
    if (this.lastPhase !== InputPhase.End) {
      this.emitting[0] = this.lastX;
      this.emitting[1] = this.lastY;
      this.loadEndingInput();
      this.emitPoint(out, InputPhase.End);
    }
    return out;
  }

  stride(): number {
    return 2 + (this.widthConfig.enabled ? 1 : 0) + (this.alphaConfig.enabled ? 1 : 0);
  }

  /**
   * Clamps the speed or pressure in `emitting[2]` to the normalisation range and maps it onto 0..1,
   * as a float; an unset or empty range gives NaN.
   */
  normalizeInput(): void {
    const min = this.normalizationMin;
    const max = this.normalizationMax;
    let s = this.emitting[2];
    if (s < min) s = min;
    else if (s > max) s = max;
    this.emitting[2] = f32((s - min) / (max - min));
  }

  /** A Move no farther than the threshold from the last point (or with no last point) is dropped. */
  acceptsMove(position: Point2D): boolean {
    const t = this.movementThreshold;
    if (Number.isNaN(t)) return true;
    const dx = f32(position.x) - this.lastX;
    const dy = f32(position.y) - this.lastY;
    return Math.sqrt(dx * dx + dy * dy) > t;
  }

  /** Appends the point in `emitting` with its enabled channels shaped for the phase. */
  emitPoint(out: FloatVector, phase: number): void {
    const e = this.emitting;
    let at = out.length;
    out.resize(at + this.stride());
    const d = out.data;
    d[at++] = e[0];
    d[at++] = e[1];
    if (this.widthConfig.enabled) {
      d[at] = e[2];
      evaluateProperty(this.widthConfig, phase, d, at++);
    }
    if (this.alphaConfig.enabled) {
      d[at] = e[2];
      evaluateProperty(this.alphaConfig, phase, d, at);
    }
  }

  /**
   * Completes the end of `path`, whose last n floats were just appended: without a final value the
   * width and alpha stay those of the first new point, and the last point is repeated.
   */
  finishPath(path: FloatVector, stride: number, n: number): void {
    const w = this.widthConfig;
    const a = this.alphaConfig;
    const k = Math.trunc(n / stride);
    const setCh2 = (w.enabled && Number.isNaN(w.final)) || (!w.enabled && a.enabled && Number.isNaN(a.final));
    const setCh3 = w.enabled && a.enabled && Number.isNaN(a.final);
    const d = path.data;
    const first = path.length - k * stride;
    for (let p = first + stride; p < path.length; p += stride) {
      if (setCh2) d[p + 2] = d[first + 2];
      if (setCh3) d[p + 3] = d[first + 3];
    }
    this.repeatLastPoint(path, stride);
  }

  /** Repeats the last point, twice when that makes three points into one full segment. */
  repeatLastPoint(path: FloatVector, stride: number): void {
    if (path.length === 0) return;
    const last = path.length - stride;
    path.append(path, last, last + stride);
    if (path.length === 3 * stride) path.append(path, last, last + stride);
  }
}

/** The script-visible base of both builders; every operation works through `getCore`. */
export abstract class PathBuilder {
  private context: PathContext | null = null;

  protected abstract getCore(): PathBuilderCore;

  setNormalizationConfig(minimum: number, maximum: number): void {
    const core = this.getCore();
    core.normalizationMin = f32(minimum);
    core.normalizationMax = f32(maximum);
  }

  /** Enables and sets the width configuration (name 1) or the alpha configuration (any other name). */
  setPropertyConfig(
    name: number, minimum: number, maximum: number, initial: number, final: number,
    fn: number, parameter: number, flip: boolean,
  ): void {
    const c = this.config(name);
    c.enabled = true;
    c.minimum = f32(minimum);
    c.maximum = f32(maximum);
    c.initial = f32(initial);
    c.final = f32(final);
    c.function = fn;
    c.parameter = f32(parameter);
    c.flip = flip;
  }

  disablePropertyConfig(name: number): void {
    this.config(name).enabled = false;
  }

  setMovementThreshold(threshold: number): void {
    this.getCore().movementThreshold = f32(threshold);
  }

  calculateStride(): number {
    return this.getCore().stride();
  }

  pointCount(): number {
    const core = this.getCore();
    return Math.trunc(core.path.length / core.stride());
  }

  getPathPoint(index: number, out: PathPoint = new PathPoint()): PathPoint {
    checkIndex(index, this.pointCount(), 'path point');
    const core = this.getCore();
    const widthOn = core.widthConfig.enabled;
    const d = core.path.data;
    const at = index * core.stride();
    out.x = d[at];
    out.y = d[at + 1];
    out.width = widthOn ? d[at + 2] : NaN;
    out.alpha = core.alphaConfig.enabled ? d[at + (widthOn ? 3 : 2)] : NaN;
    return out;
  }

  /**
   * Appends smoothed points to the path and records which tail of it changed: the three points before
   * the new ones, the new ones and those added by doubling the first point or finishing at End. Fewer
   * than four points make no segment, so the first part of a stroke is always empty.
   */
  nativeAddPathPart(points: FloatsIn): PathContext {
    const core = this.getCore();
    const s = core.stride();
    const n = points.length;
    if (n % s !== 0) outOfRange(`path part of ${n} floats is not whole points of stride ${s}`);
    const path = core.path;
    let size: number;
    if (core.lastPhase === InputPhase.End) {
      path.append(points);
      core.finishPath(path, s, n);
      size = Math.min(path.length, 3 * s + n + s);
    } else {
      let doubled = 0;
      if (n > 0 && path.length === 0) {
        path.append(points, 0, s);
        doubled = s;
      }
      path.append(points);
      size = Math.min(path.length, 3 * s + n + doubled);
    }
    const context = (this.context ??= new PathContext(path));
    context.partSize = size < 4 * s ? 0 : size;
    context.path = path;
    return context;
  }

  nativeCreatePreliminaryPath(): FloatVector {
    return this.getCore().createPathEnding();
  }

  /** The path's last three points followed by the smoothed ending, finished like a path end. */
  nativeFinishPreliminaryPath(points: FloatsIn): FloatVector {
    const core = this.getCore();
    const s = core.stride();
    const out = core.finishedPreliminaryPath;
    out.clear();
    const path = core.path;
    if (core.lastPhase === InputPhase.End || path.length < 3 * s) return out;
    const m = points.length;
    if (m % s !== 0) outOfRange(`path ending of ${m} floats is not whole points of stride ${s}`);
    out.append(path, path.length - 3 * s, path.length);
    out.append(points);
    core.finishPath(out, s, m);
    return out;
  }

  private config(name: number): PropertyConfig {
    const core = this.getCore();
    return name === PropertyName.Width ? core.widthConfig : core.alphaConfig;
  }
}
