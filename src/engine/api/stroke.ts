// `Stroke`: the script's record of one finished stroke, with its path's bounds and per-segment
// rectangles kept for intersection and dirty areas, split by intervals, transformed, and written to
// and read from its JSON form. Bounds come from the engine's segment rectangles, computed on the
// path's own float array.
import type { Interval } from '../geometry/intersect/interval.ts';
import { transformPoint } from '../geometry/mat4.ts';
import { calculateSegmentBounds } from '../geometry/path/segmentBounds.ts';
import { Point2D, Rectangle } from '../geometry/primitives.ts';
import { Module } from './page-module.ts';
import { isEngineVector, registeredEnum } from './runtime/module.ts';
import { Enums } from './vocabulary.ts';
import { RectTools, type Rect } from './rect-tools.ts';
import type { StrokeBrush } from '../render/brushes/brushes.ts';
import type { EnumMember, HandleArg } from './runtime/binding.ts';

export type { EnumMember };

export interface Color {
  red: number;
  green: number;
  blue: number;
  alpha: number;
}

export interface PathPointObject {
  x: number;
  y: number;
  width?: number;
  alpha?: number;
}

/** Points as the script may hand them: a float array, a plain list or an engine vector. */
export type PathPoints = Float32Array | ArrayLike<number> | { size(): number; get(i: number): number };

/**
 * Points are stored flat, `stride` floats to a point: x and y first, then whatever `channelIndex`
 * assigns to the rest. Twelve floats with stride 3 are four points.
 */
export interface Path {
  points: PathPoints;
  stride: number;
}

/**
 * Offsets of the optional channels within one point's floats; -1 means the path has no such
 * channel.
 */
export interface ChannelIndex {
  width: number;
  alpha: number;
}

export interface SegmentList extends Array<Rect> {
  toFloat32Array(): Float32Array;
}

/** A stroke's path once `initPath` has run: float points and the members the stroke relies on. */
export interface StrokePath extends Path {
  points: Float32Array;
  index: ChannelIndex;
  readonly length: number;
  bounds: Rect | null;
  segments: SegmentList;
  get(i: number): PathPointObject;
  set(i: number, point: PathPointObject): void;
  getPart(fromIndex: number, toIndex: number): StrokePath;
  calculateBounds(width: number, scattering?: number): void;
}

interface IntervalList {
  size(): number;
  get(i: number): Interval | undefined;
}

/**
 * `strokes` is filled in when some interval lies inside. `holes` goes with it when erasing whole
 * strokes' parts, `selected` in the other mode, so a caller has to test `intersect` before reading
 * the lists.
 */
export interface Split {
  intersect: boolean;
  dirtyArea?: Rect | null;
  strokes?: Stroke[];
  holes?: Interval[];
  selected?: Stroke[];
  id?: number;
}

/**
 * The path comes either as `path` or as loose `points` with a `stride`. A null, zero or absent
 * `width` is read by `fromJSON` as NaN, which stands for a width stored per point.
 */
export interface StrokeData {
  path?: Path;
  points?: PathPoints;
  stride?: number;
  width?: number | null;
  color: Color;
  ts?: number;
  tf?: number;
  randomSeed?: number;
  blendMode?: number | EnumMember;
}

/** The engine brush a stroke draws with; the whiteboard numbers its brushes with `id`. */
export interface Brush extends HandleArg<StrokeBrush> {
  mutable?: boolean;
  id?: number | null;
}

/**
 * Looked up on each call, so importing this module does not need the enum to be registered yet.
 */
const blendModes = () => registeredEnum(Module, Enums.BlendMode);

const MIN_POINTS_WARNING = 'WARNING: Less than needed minimum of points passed (At least 4 points are needed to define a path)!';

/** The engine canvas's drawing buffer, which no stroke's area reaches past; none before there is one. */
function canvasBounds(): Rect | null {
  const canvas = Module.canvas;
  if (!canvas) return null;
  return RectTools.create(0, 0, canvas.width, canvas.height);
}

/**
 * Gives the path plain float storage whatever the script passed. Engine vectors are read out
 * element by element and lists are converted, so both end up as copies; types other than these and
 * `Float32Array` throw.
 */
function floatsOf(points: PathPoints): Float32Array {
  if (isEngineVector(Module, points)) {
    const out = new Float32Array(points.size());
    for (let i = 0; i < out.length; i++) out[i] = points.get(i);
    return out;
  }
  if (Array.isArray(points)) return Float32Array.from(points as number[]);
  if (!(points instanceof Float32Array)) throw new Error('Invalid path points type');
  // A view into a larger array gets storage of its own; a whole array stays shared.
  return points.byteOffset > 0 ? points.slice() : points;
}

function channelIndex(stride: number, width: number): ChannelIndex {
  switch (stride) {
    case 2: return { width: -1, alpha: -1 };
    // Three floats leave one extra channel, and the stroke's constant width decides which: with
    // width NaN the third float is the width, with width 5 it is the alpha.
    case 3: return Number.isNaN(width) ? { width: 2, alpha: -1 } : { width: -1, alpha: 2 };
    case 4: return { width: 2, alpha: 3 };
    default: throw new Error(`Invalid stride: ${stride}`);
  }
}

function segmentList(count: number): SegmentList {
  const list = new Array<Rect>(count) as SegmentList;
  // Defined as a non-enumerable property, so enumerating the list's keys yields rectangles alone.
  // The result packs four floats for each: the rectangle at index 2 fills floats 8 to 11.
  Object.defineProperty(list, 'toFloat32Array', {
    value(this: SegmentList) {
      const out = new Float32Array(this.length * 4);
      this.forEach((r, i) => out.set([r.left, r.top, r.width, r.height], i * 4));
      return out;
    },
  });
  return list;
}

const pathMembers = {
  // Returns a fresh object, so changing it does not touch the path until it is handed to `set`.
  // Channels the path lacks are left off the object.
  get(this: StrokePath, i: number): PathPointObject {
    const { points, stride, index } = this;
    const at = i * stride;
    const point: PathPointObject = { x: points[at], y: points[at + 1] };
    if (index.width !== -1) point.width = points[at + index.width];
    if (index.alpha !== -1) point.alpha = points[at + index.alpha];
    return point;
  },
  // The point must carry each channel the path has: an undefined width or alpha written to a float
  // array becomes NaN.
  set(this: StrokePath, i: number, point: PathPointObject): void {
    const { points, stride, index } = this;
    const at = i * stride;
    points[at] = point.x;
    points[at + 1] = point.y;
    if (index.width !== -1) points[at + index.width] = point.width as number;
    if (index.alpha !== -1) points[at + index.alpha] = point.alpha as number;
  },
  getPart(this: StrokePath, fromIndex: number, toIndex: number): StrokePath {
    const { points, stride } = this;
    // `toIndex` is inclusive, hence the + 1. With stride 3, `getPart(2, 5)` covers floats 6 up to
    // 18, four points and so one segment. The view uses the parent's storage until `initPath`
    // passes it through `floatsOf`, which copies it when `fromIndex` is above 0.
    const view = points.subarray(fromIndex * stride, (toIndex + 1) * stride);
    // The channel layout is handed on, so `initPath` does not work it out again for the piece. The
    // remaining members are added there too.
    return { points: view, stride, index: this.index } as StrokePath;
  },
  calculateBounds(this: StrokePath, width: number, scattering = 0): void {
    // A segment spans four consecutive points, so six points give three segments. Fewer than three
    // points would make the count negative, and creating the array would throw a RangeError.
    const count = this.length - 3;
    this.bounds = null;
    this.segments = segmentList(count);
    let bounds: Rect | null | undefined = null;
    for (let i = 0; i < count; i++) {
      // Each segment gets its own `Rectangle`, because the list keeps the returned one.
      const r = calculateSegmentBounds(this.points, this.stride, width, i, scattering, new Rectangle());
      this.segments[i] = r;
      bounds = RectTools.union(bounds, r);
    }
    const canvas = canvasBounds();
    // The clipping applies to the total alone; the entries in `segments` keep their full extent
    // even where they leave the canvas.
    if (canvas) bounds = RectTools.intersect(bounds, canvas);
    this.bounds = RectTools.ceil(bounds);
  },
};

/**
 * Turns the caller's own path object into a `StrokePath` in place; no new object is made. It can
 * run again on the same path: the members are then left as they are, while points and bounds are
 * refreshed.
 */
function initPath(path: Path, width: number): StrokePath {
  const p = path as StrokePath;
  if (!Object.prototype.hasOwnProperty.call(p, 'length')) {
    // An own `length` marks a path that already has its members. The getter reads the current
    // points, so it follows a replaced array, and it drops an incomplete last point: 14 floats
    // with stride 4 count as 3.
    Object.defineProperty(p, 'length', { enumerable: true, configurable: true, get: () => Math.trunc(p.points.length / p.stride) });
    for (const [name, fn] of Object.entries(pathMembers)) Object.defineProperty(p, name, { value: fn, writable: true, configurable: true });
  }
  // Has to come before `calculateBounds`, which needs the float array and, through `length`, its
  // size.
  p.points = floatsOf(path.points);
  // An existing index wins over `width`, which is how pieces from `getPart` keep the parent's
  // layout.
  if (!p.index) p.index = channelIndex(p.stride, width);
  p.calculateBounds(width);
  return p;
}

export class Stroke {
  brush: Brush;
  path: StrokePath;
  width: number;
  color: Color;
  ts: number;
  tf: number;
  randomSeed: number;
  blendMode: EnumMember;
  id?: number;
  encodePrecision?: number;
  /**
   * Set by `subStroke`: the inclusive point range this piece took from its parent. The constructor
   * leaves both undefined.
   */
  fromIndex?: number;
  toIndex?: number;

  /**
   * Takes over `path` and extends it rather than copying it, and marks the brush as mutable. A
   * missing or NaN seed becomes 0.
   */
  constructor(
    brush: Brush, path: Path, width: number, color: Color, ts: number, tf: number,
    randomSeed?: number, blendMode?: EnumMember,
  ) {
    brush.mutable = true;
    this.brush = brush;
    this.width = width;
    this.color = Object.clone(color);
    this.ts = ts;
    this.tf = tf;
    this.randomSeed = randomSeed || 0;
    this.blendMode = blendMode ?? blendModes().NORMAL;
    this.path = initPath(path, width);
  }

  get length(): number {
    return this.path.length;
  }

  get bounds(): Rect | null {
    return this.path.bounds;
  }

  static createPoint(x?: number, y?: number, width?: number, alpha?: number): Required<PathPointObject> {
    // Coordinates and channels that were not given become Infinity; an explicit 0 is kept.
    const infinite = (v: number | undefined) => (v === undefined ? Infinity : v);
    return { x: infinite(x), y: infinite(y), width: infinite(width), alpha: infinite(alpha) };
  }

  /**
   * Checks the float count before anything is drawn. With stride 3, 9 floats are too few, 12 pass,
   * and 13 fail as no multiple of the stride. An empty path is refused without a warning.
   */
  static validatePath(path: Path): boolean {
    const floats = isEngineVector(Module, path.points) ? path.points.size() : (path.points as ArrayLike<number>).length;
    if (floats < 4 * path.stride) {
      if (floats > 0) Module.printErr(MIN_POINTS_WARNING);
      return false;
    }
    if (floats % path.stride !== 0) {
      Module.printErr(`WARNING: The points vector size (${floats}) is should be a multiple of the stride property (${path.stride})!`);
      return false;
    }
    return true;
  }

  /**
   * Fills in defaults on the object it was given and returns that same object. The tests use `in`,
   * so a key that is present with undefined or null keeps that value.
   */
  static normalizeStrokeData<T extends Partial<StrokeData>>(data: T): T & Required<Pick<StrokeData, 'width' | 'ts' | 'tf' | 'randomSeed'>> {
    if (!data.path) throw new Error('StrokeData path is required');
    const d = data as T & Record<string, unknown>;
    if (!('width' in d)) d.width = NaN;
    if (!('ts' in d)) d.ts = 0;
    if (!('tf' in d)) d.tf = 1;
    if (!('randomSeed' in d)) d.randomSeed = 0;
    if (!('blendMode' in d)) d.blendMode = blendModes().NORMAL;
    return d as T & Required<Pick<StrokeData, 'width' | 'ts' | 'tf' | 'randomSeed'>>;
  }

  static fromJSON(brush: Brush, data: StrokeData): Stroke {
    // NaN cannot be written in JSON and turns into null there, so null has to count as missing,
    // along with 0.
    const missing = (v: unknown) => v === 0 || v === undefined || v === null || Number.isNaN(v);
    // Must precede the alpha test below, which reads a NaN width as meaning that the third float
    // of stride 3 is a width.
    if (missing(data.width)) data.width = NaN;
    if (!data.path) data.path = { points: data.points as PathPoints, stride: data.stride as number };
    // A stored alpha of 0 marks a colour without an alpha of its own only where the path carries one.
    const hasAlphaChannel = data.path.stride === 4 || (data.path.stride === 3 && !Number.isNaN(data.width));
    if (hasAlphaChannel && missing(data.color.alpha)) data.color.alpha = NaN;
    // A number the enum does not know gives undefined here and ends up as NORMAL.
    const mode = typeof data.blendMode === 'number' ? blendModes()[data.blendMode] : undefined;
    return new Stroke(
      brush, data.path, data.width as number, data.color, data.ts as number, data.tf as number,
      data.randomSeed, mode ?? blendModes().NORMAL,
    );
  }

  getPoint(idx: number): PathPointObject {
    return this.path.get(idx);
  }

  /**
   * Leaves the bounds and segment rectangles as they were, so that several points can be changed
   * in a row; call `updateBounds` afterwards.
   */
  setPoint(idx: number, point: PathPointObject): void {
    this.path.set(idx, point);
  }

  updateBounds(): void {
    this.path.calculateBounds(this.width);
  }

  /** A piece of this stroke; it keeps the parent's blend mode and seed, so it draws as the parent did. */
  subStroke(fromIndex: number, toIndex: number, fromTValue: number, toTValue: number): Stroke {
    const part = new Stroke(
      this.brush, this.path.getPart(fromIndex, toIndex), this.width, this.color, fromTValue, toTValue,
      this.randomSeed, this.blendMode,
    );
    part.fromIndex = fromIndex;
    part.toIndex = toIndex;
    return part;
  }

  /**
   * Cuts the stroke at the given intervals. For outside, inside, outside, erasing strokes gives
   * two `strokes` and one hole; the other mode gives three `strokes`, the middle one also in
   * `selected`.
   */
  split(intervals: IntervalList, type: EnumMember): Split {
    const erasing = type === registeredEnum(Module, Enums.IntersectorTargetType).STROKE;
    let intersect = false;
    let dirtyArea: Rect | null | undefined = null;
    const strokes: Stroke[] = [];
    const holes: Interval[] = [];
    const selected: Stroke[] = [];
    for (let i = 0, n = intervals.size(); i < n; i++) {
      const interval = intervals.get(i) as Interval;
      const part = this.subStroke(interval.fromIndex, interval.toIndex, interval.fromTValue, interval.toTValue);
      if (interval.inside) {
        intersect = true;
        // Only pieces inside the intersector add to the dirty area, since the others look the same
        // after the split.
        dirtyArea = RectTools.union(dirtyArea, part.bounds);
      }
      if (erasing) {
        if (interval.inside) holes.push(interval);
        else strokes.push(part);
      } else {
        if (interval.inside) selected.push(part);
        strokes.push(part);
      }
    }
    const result: Split = { intersect, dirtyArea };
    if (intersect) {
      result.strokes = strokes;
      if (erasing) result.holes = holes;
      else result.selected = selected;
    }
    return result;
  }

  transform(mat: ArrayLike<number>): void {
    const m = Float32Array.from(mat);
    // The length of the transformed x axis is used as the scale for widths, so a rotation does not
    // alter them: with m[0] = 0 and m[1] = 2 the factor is 2.
    const sx = Math.sqrt(m[0] * m[0] + m[1] * m[1]);
    const from = new Point2D();
    const to = new Point2D();
    for (let i = 0; i < this.length; i++) {
      const point = this.path.get(i);
      from.x = point.x;
      from.y = point.y;
      transformPoint(from, m, to);
      point.x = to.x;
      point.y = to.y;
      if (point.width !== undefined) point.width *= sx;
      // `get` returned a copy, so the moved point has to be written back.
      this.path.set(i, point);
    }
    this.path.calculateBounds(this.width);
  }

  /**
   * Bounds, segments and channel index are left out because the constructor derives them again. A
   * NaN width becomes null once stringified, and `fromJSON` turns it back into NaN.
   */
  toJSON(): object {
    return {
      path: { points: Array.from(this.path.points), stride: this.path.stride },
      width: this.width,
      color: this.color,
      ts: this.ts,
      tf: this.tf,
      randomSeed: this.randomSeed,
      blendMode: this.blendMode.value,
    };
  }
}
