// The geometry classes as the script sees them: the matrix statics, the smoothener, the path
// builders and their path context. Stubs exist so the argument-count check guards the script
// method of the same name that the wrapper steps install over them; the `native` members do the work.
import { Intersector } from '../geometry/intersect/intersector.ts';
import { identity, invert, isIdentity, multiply, transformPoint } from '../geometry/mat4.ts';
import { BezierPath } from '../geometry/outline/bezierPath.ts';
import { BezierBoundary } from '../geometry/outline/boundaries.ts';
import type { PathBuilder } from '../geometry/path/pathBuilder.ts';
import type { PathContext } from '../geometry/path/pathContext.ts';
import { PressurePathBuilder } from '../geometry/path/pressurePathBuilder.ts';
import { MultiChannelSmoothener } from '../geometry/path/smoothing.ts';
import { SpeedPathBuilder } from '../geometry/path/speedPathBuilder.ts';
import { classToken, MAT4, ownedResult, sharedResult } from './runtime/binding.ts';
import type { Rect } from './rect-tools.ts';
import { isEngineVector, onCopiedVector, type EngineModule, type Registration } from './runtime/module.ts';
import { Stroke, type Color, type Path } from './stroke.ts';
import { Enums, Values, VectorFloat, VectorInterval } from './vocabulary.ts';

/**
 * The token names serve twice: the registrations below are keyed by the tokens, and the install
 * steps look up the class on the module by the same `name`. A renamed token therefore moves both
 * the class and the place its wrappers go.
 */
export const Mat4Class = classToken<object>('Mat4');
export const MultiChannelSmoothenerClass = classToken<MultiChannelSmoothener>('MultiChannelSmoothener');
export const PathContextClass = classToken<PathContext>('PathContext');
export const PathBuilderClass = classToken<PathBuilder>('PathBuilder');
export const SpeedPathBuilderClass = classToken<SpeedPathBuilder>('SpeedPathBuilder');
export const PressurePathBuilderClass = classToken<PressurePathBuilder>('PressurePathBuilder');
export const BezierBoundaryClass = classToken<BezierBoundary>('BezierBoundary');
export const BezierPathClass = classToken<BezierPath>('BezierPath');
export const IntersectorClass = classToken<Intersector>('Intersector');

/**
 * One result descriptor is reused by the smoothener, the path contexts and the path builders, so
 * their float results are all handed out in the same way.
 */
const sharedVector = sharedResult(VectorFloat);

export const registerMat4: Registration = ({ bindings }) => {
  bindings.registerClass(Mat4Class, {
    statics: {
      identity: { args: [], result: MAT4, call: () => identity() },
      isIdentity: { args: [MAT4], result: 'bool', call: (m) => isIdentity(m) },
      // A singular matrix has no inverse: the result stays all NaN, visibly not a matrix.
      invert: { args: [MAT4], result: MAT4, call: (m) => {
        // `invert` writes into `out` and its own result is not looked at here, so the NaN filling
        // is what tells a failed inversion from a good one. A zero-filled array would look like
        // ordinary numbers.
        const out = new Float32Array(16).fill(NaN);
        invert(m, out);
        return out;
      } },
      multiply: { args: [MAT4, MAT4], result: MAT4, call: (a, b) => multiply(a, b) },
      transformPoint: { args: [Values.Point2D, MAT4], result: Values.Point2D, call: (p, m) => transformPoint(p, m) },
    },
  });
};

/**
 * `smooth` is a stub that accepts the script's whole path object, while `nativeSmooth` takes only
 * the float vector. The script wrapper calls both in that order and puts the path object back
 * together from the vector result.
 */
export const registerMultiChannelSmoothener: Registration = ({ bindings }) => {
  bindings.registerClass(MultiChannelSmoothenerClass, {
    construct: { args: ['int'], make: (channels) => new MultiChannelSmoothener(channels) },
    properties: { channelCount: { type: 'int', get: (s) => s.channelCount } },
    methods: {
      enableChannel: { args: ['uint'], call: (s, c) => s.enableChannel(c) },
      disableChannel: { args: ['uint'], call: (s, c) => s.disableChannel(c) },
      isChannelEnabled: { args: ['uint'], result: 'bool', call: (s, c) => s.isChannelEnabled(c) },
      smooth: { args: ['any', 'bool'], call: () => undefined },
      nativeSmooth: { args: [VectorFloat, 'bool'], result: sharedVector, call: (s, points, finish) => s.nativeSmooth(points, finish) },
      reset: { args: [], call: (s) => s.reset() },
    },
  });
};

/**
 * No constructor is registered: a script gets its context from a builder's `nativeAddPathPart`.
 * The stride is not a property here either, because the `addPathPart` wrapper sets it on the
 * handle.
 */
export const registerPathContext: Registration = ({ bindings }) => {
  bindings.registerClass(PathContextClass, {
    methods: {
      getPath: { args: [], call: () => undefined },
      nativeGetPath: { args: [], result: sharedVector, call: (c) => c.nativeGetPath() },
      getPathPart: { args: [], call: () => undefined },
      nativeGetPathPart: { args: [], result: sharedVector, call: (c) => c.nativeGetPathPart() },
    },
  });
};

/**
 * The base class has neither a constructor nor a `nativeAddPoint`. Both come from the speed and
 * pressure builders, whose `nativeAddPoint` differs in the type of its last argument, while the
 * `addPoint` wrapper is written once for the base and reaches whichever version the object has.
 */
export const registerPathBuilder: Registration = ({ bindings }) => {
  bindings.registerClass(PathBuilderClass, {
    methods: {
      setMovementThreshold: { args: ['float'], call: (b, t) => b.setMovementThreshold(t) },
      setNormalizationConfig: { args: ['float', 'float'], call: (b, min, max) => b.setNormalizationConfig(min, max) },
      setPropertyConfig: {
        args: [Enums.PropertyName, 'float', 'float', 'float', 'float', Enums.PropertyFunction, 'float', 'bool'],
        // Four floats in a row have the same type, so a swapped pair would pass every type check.
        // Keep the order min, max, initial, final the same in the argument list and in this call.
        call: (b, name, min, max, initial, final, fn, parameter, flip) => b.setPropertyConfig(name, min, max, initial, final, fn, parameter, flip),
      },
      disablePropertyConfig: { args: [Enums.PropertyName], call: (b, name) => b.disablePropertyConfig(name) },
      calculateStride: { args: [], result: 'int', call: (b) => b.calculateStride() },
      createPath: { args: ['any'], result: 'int', call: () => 0 },
      nativeAddPathPart: { args: [VectorFloat], result: sharedResult(PathContextClass), call: (b, points) => b.nativeAddPathPart(points) },
      createPreliminaryPath: { args: [], call: () => undefined },
      nativeCreatePreliminaryPath: { args: [], result: sharedVector, call: (b) => b.nativeCreatePreliminaryPath() },
      finishPreliminaryPath: { args: ['any'], call: () => undefined },
      nativeFinishPreliminaryPath: { args: [VectorFloat], result: sharedVector, call: (b, points) => b.nativeFinishPreliminaryPath(points) },
      getPathPoint: { args: ['uint'], result: Values.PathPoint, call: (b, i) => b.getPathPoint(i) },
      pointCount: { args: [], result: 'uint', call: (b) => b.pointCount() },
      addPoint: { args: [Enums.InputPhase, Values.Point2D], keepsNoValues: true, call: () => undefined },
      addPathPart: { args: ['any'], call: () => undefined },
    },
  });
};

/**
 * The third argument is a time and is declared 'double', where the pressure builder uses 'float'.
 * A 32-bit float holds whole numbers exactly only up to 16777216, so large time values would lose
 * their small differences.
 */
export const registerSpeedPathBuilder: Registration = ({ bindings }) => {
  bindings.registerClass(SpeedPathBuilderClass, {
    base: PathBuilderClass,
    construct: { args: [], make: () => new SpeedPathBuilder() },
    methods: {
      nativeAddPoint: { args: [Enums.InputPhase, Values.Point2D, 'double'], result: sharedVector, keepsNoValues: true, call: (b, phase, p, time) => b.nativeAddPoint(phase, p, time) },
    },
  });
};

/**
 * Mirrors the speed builder except for the last argument, a pressure passed as 'float'. Both
 * versions must keep the name `nativeAddPoint` and return a float vector, since the shared
 * `addPoint` wrapper relies on that.
 */
export const registerPressurePathBuilder: Registration = ({ bindings }) => {
  bindings.registerClass(PressurePathBuilderClass, {
    base: PathBuilderClass,
    construct: { args: [], make: () => new PressurePathBuilder() },
    methods: {
      nativeAddPoint: { args: [Enums.InputPhase, Values.Point2D, 'float'], result: sharedVector, keepsNoValues: true, call: (b, phase, p, pressure) => b.nativeAddPoint(phase, p, pressure) },
    },
  });
};

/**
 * Scripts have no constructor for this class and get boundaries from `BezierPath.boundaryAt`. A
 * boundary is one starting point followed by `length` curves, read with `curveAt(0)` to
 * `curveAt(length - 1)`.
 */
export const registerBezierBoundary: Registration = ({ bindings }) => {
  bindings.registerClass(BezierBoundaryClass, {
    properties: {
      startingPoint: { type: Values.Point2D, get: (b) => b.startingPoint },
      length: { type: 'int', get: (b) => b.length },
    },
    methods: { curveAt: { args: ['uint'], result: Values.BezierCurve, call: (b, j) => b.curveAt(j) } },
  });
};

/**
 * `init` takes the points as a float vector together with the stroke's numbers. Scripts normally
 * reach it through `setStroke`, whose stub here takes the whole stroke object and whose wrapper
 * unpacks it.
 */
export const registerBezierPath: Registration = ({ bindings }) => {
  bindings.registerClass(BezierPathClass, {
    construct: { args: [], make: () => new BezierPath() },
    properties: { length: { type: 'int', get: (p) => p.length } },
    methods: {
      init: { args: [VectorFloat, 'int', 'float', 'float', 'float'], call: (p, points, stride, width, ts, tf) => p.init(points, stride, width, ts, tf) },
      // The caller's own view of the boundary: it keeps pointing at boundary i after later calls.
      boundaryAt: { args: ['uint'], result: ownedResult(BezierBoundaryClass), call: (p, i) => {
        // Every call makes a new view and hands over only the `boundary` field. The result is
        // owned by the caller, who releases it with `delete()`, as `drawBezierPath` does after
        // each outline.
        const view = new BezierBoundary();
        view.boundary = p.boundaryAt(i).boundary;
        return view;
      } },
      setStroke: { args: ['any'], call: () => undefined },
    },
  });
};

/**
 * The target is set by one call and queried by later ones, so it is state held in the intersector,
 * while the tested stroke is passed anew with each query. The values that the query stubs return,
 * false and null, are discarded by the wrappers.
 */
export const registerIntersector: Registration = ({ bindings }) => {
  // Both native queries share this list, so their signatures cannot drift apart. Its order must
  // match the arguments that the `call` helper in `installIntersectorWrappers` passes: points,
  // stride, width, ts, tf, bounds, segments. `as const` keeps the tuple, and with it the type of
  // each position.
  const strokeArgs = [VectorFloat, 'int', 'float', 'float', 'float', Values.Rectangle, VectorFloat] as const;
  bindings.registerClass(IntersectorClass, {
    construct: { args: [], make: () => new Intersector() },
    properties: { targetType: { type: Enums.IntersectorTargetType, get: (i) => i.targetType } },
    methods: {
      setTargetAsStroke: { args: ['any', 'float'], call: () => undefined },
      nativeSetTargetAsStroke: { args: [VectorFloat, 'int', 'float'], call: (i, points, stride, width) => i.nativeSetTargetAsStroke(points, stride, width) },
      setTargetAsClosedPath: { args: ['any'], call: () => undefined },
      nativeSetTargetAsClosedPath: { args: [VectorFloat, 'int'], call: (i, points, stride) => i.nativeSetTargetAsClosedPath(points, stride) },
      isIntersectingTarget: { args: ['any'], result: 'bool', call: () => false },
      nativeIsIntersectingTarget: {
        args: strokeArgs, result: 'bool',
        call: (i, points, stride, width, ts, tf, bounds, segments) => i.nativeIsIntersectingTarget(points, stride, width, ts, tf, bounds, segments),
      },
      intersectWithTarget: { args: ['any'], result: 'any', call: () => null },
      nativeIntersectWithTarget: {
        args: strokeArgs, result: sharedResult(VectorInterval),
        call: (i, points, stride, width, ts, tf, bounds, segments) => i.nativeIntersectWithTarget(points, stride, width, ts, tf, bounds, segments),
      },
    },
  });
};

// Script-side shapes of the handles the wrappers work on; an engine vector is only passed along.
type VectorHandle = { size(): number; get(i: number): number };
/**
 * In these handle types `super` leads to the registered method beneath a wrapper of the same name.
 * Calling `this.getPath()` from inside the wrapper would instead call the wrapper again without
 * end.
 */
interface PathContextHandle {
  stride: number;
  super: PathContextHandle;
  getPath(): void;
  getPathPart(): void;
  nativeGetPath(): VectorHandle;
  nativeGetPathPart(): VectorHandle;
}
interface PathBuilderHandle {
  readonly stride: number;
  super: PathBuilderHandle;
  calculateStride(): number;
  createPath(points: unknown): unknown;
  addPoint(phase: unknown, point: unknown, parameter?: number): unknown;
  addPathPart(part: Path): unknown;
  createPreliminaryPath(): unknown;
  finishPreliminaryPath(ending: Path): unknown;
  /**
   * Declared on the common handle although only the two derived builders register it, because the
   * shared wrapper calls it through `this`.
   */
  nativeAddPoint(phase: unknown, point: unknown, parameter: number): VectorHandle;
  nativeAddPathPart(points: VectorHandle): PathContextHandle;
  nativeCreatePreliminaryPath(): VectorHandle;
  nativeFinishPreliminaryPath(points: VectorHandle): VectorHandle;
}
interface SmoothenerHandle {
  super: SmoothenerHandle;
  smooth(part: Path, finish: boolean): unknown;
  nativeSmooth(points: VectorHandle, finish: boolean): VectorHandle;
}

/**
 * The class must already be on the module when an install step runs. Otherwise the lookup gives
 * undefined and reading `prototype` from it throws.
 */
const prototypeOf = (module: EngineModule, name: string): object => (module[name] as { prototype: object }).prototype;
/**
 * Moves the callback behind the points for easier reading at the call sites. The callbacks passed
 * below are arrow functions, so they keep the wrapper's own `this` whatever `context` is.
 */
const withVector = <R>(module: EngineModule, points: Path['points'], work: (vector: VectorHandle) => R, context: unknown): R =>
  module.useVectoredFloat32Array(work, context, points);

export function installPathBuilderStride(module: EngineModule): void {
  Object.defineProperty(prototypeOf(module, PathBuilderClass.name), 'stride', {
    configurable: true,
    // The stride is worked out on every read, not stored, so a path made after a change of
    // property configuration carries the stride that `calculateStride` reports at that moment.
    get(this: PathBuilderHandle) {
      return this.calculateStride();
    },
    // Without a setter, an assignment from a non-strict script would be ignored silently. Throwing
    // makes the mistake visible.
    set() {
      throw new TypeError('PathBuilder.stride is read-only');
    },
  });
}

export function installPathContextWrappers(module: EngineModule): void {
  Object.extend(prototypeOf(module, PathContextClass.name), {
    getPath: function PathContext$getPath(this: PathContextHandle): Path {
      // The stub runs first, so a call with a wrong argument count fails before the native method
      // does any work. The other wrappers keep the same order.
      this.super.getPath();
      // `this.stride` is the value that `addPathPart` stored on this context, not a calculated
      // one.
      return { points: this.nativeGetPath(), stride: this.stride };
    },
    getPathPart: function PathContext$getPathPart(this: PathContextHandle): Path {
      this.super.getPathPart();
      return { points: this.nativeGetPathPart(), stride: this.stride };
    },
  });
}

/**
 * This one goes on the class itself, not on its prototype. It needs no builder, so the caller
 * supplies the stride, unlike the instance method of the same name, which takes it from the
 * builder.
 */
export function installCreatePath(module: EngineModule): void {
  Object.defineProperty(module[PathBuilderClass.name] as object, 'createPath', {
    configurable: true,
    writable: true,
    value: (points: Path['points'], stride: number): Path => ({ points, stride }),
  });
}

export function installPathBuilderWrappers(module: EngineModule): void {
  Object.extend(prototypeOf(module, PathBuilderClass.name), {
    createPath: function PathBuilder$createPath(this: PathBuilderHandle, points: Path['points']): Path {
      this.super.createPath(points);
      // The points are passed through by reference, so the returned path shares them with the
      // caller and later changes to them show in both.
      return { points, stride: this.stride };
    },
    // The time or pressure goes to the native worker only: the stub takes phase and point.
    addPoint: function PathBuilder$addPoint(this: PathBuilderHandle, phase: unknown, point: unknown, parameter: number): Path {
      this.super.addPoint(phase, point);
      return { points: this.nativeAddPoint(phase, point, parameter), stride: this.stride };
    },
    addPathPart: function PathBuilder$addPathPart(this: PathBuilderHandle, part: Path): PathContextHandle {
      this.super.addPathPart(part);
      const { points } = part;
      // An engine vector goes to the native method directly, while other points are first copied
      // into one. The method is passed without its object, which is why `this` is given to
      // `onCopiedVector` separately.
      const context = isEngineVector(module, points) ? this.nativeAddPathPart(points) : onCopiedVector(module, this, this.nativeAddPathPart, points);
      // Stamps the builder's present stride on the context, for `getPath` and `getPathPart` to
      // use. It is a plain value: if the configuration changes later, the context keeps this
      // stride until a later `addPathPart` stamps it again.
      context.stride = this.stride;
      return context;
    },
    createPreliminaryPath: function PathBuilder$createPreliminaryPath(this: PathBuilderHandle): Path {
      this.super.createPreliminaryPath();
      return { points: this.nativeCreatePreliminaryPath(), stride: this.stride };
    },
    finishPreliminaryPath: function PathBuilder$finishPreliminaryPath(this: PathBuilderHandle, ending: Path): Path {
      this.super.finishPreliminaryPath(ending);
      const { points } = ending;
      // Only the points of `ending` are used. The result carries the builder's stride, whatever
      // stride `ending` had, so the caller must pass points laid out for this builder.
      return {
        points: isEngineVector(module, points) ? this.nativeFinishPreliminaryPath(points) : onCopiedVector(module, this, this.nativeFinishPreliminaryPath, points),
        stride: this.stride,
      };
    },
  });
}

export function installSmoothenerWrappers(module: EngineModule): void {
  Object.extend(prototypeOf(module, MultiChannelSmoothenerClass.name), {
    smooth: function MultiChannelSmoothener$smooth(this: SmoothenerHandle, part: Path, finish: boolean): Path {
      this.super.smooth(part, finish);
      const { points } = part;
      // Smoothing keeps the layout of its input, so the stride comes from the part: a part with
      // stride 3 yields a path with stride 3. `finish` has to follow the points in both branches,
      // because `onCopiedVector` takes the extra arguments last.
      return {
        points: isEngineVector(module, points) ? this.nativeSmooth(points, finish) : onCopiedVector(module, this, this.nativeSmooth, points, finish),
        stride: part.stride,
      };
    },
  });
}

interface BoundaryHandle {
  readonly startingPoint: { x: number; y: number };
  readonly length: number;
  curveAt(j: number): { cp1: { x: number; y: number }; cp2: { x: number; y: number }; p: { x: number; y: number } };
  /**
   * Whoever receives a boundary from `boundaryAt` has to call this once finished with it.
   */
  delete(): void;
}
interface BezierPathHandle {
  super: BezierPathHandle;
  /**
   * A script-side property that is not part of the registered class. `setStroke` writes it and
   * `drawBezierPath` reads it, so a path filled through `init` alone has no colour to draw with.
   */
  color: Color;
  readonly length: number;
  setStroke(stroke: StrokeData): void;
  init(points: object, stride: number, width: number, ts: number, tf: number): void;
  boundaryAt(i: number): BoundaryHandle;
}
interface StrokeData {
  /**
   * Both extras are optional. The intersector wrappers put `NO_AREA` in place of missing bounds
   * and an empty array in place of missing segments.
   */
  path: Path & { bounds?: Rect | null; segments?: { toFloat32Array(): Float32Array } };
  width: number;
  color: Color;
  ts: number;
  tf: number;
}
interface IntersectorHandle {
  super: IntersectorHandle;
  setTargetAsStroke(path: Path, width: number): void;
  setTargetAsClosedPath(path: Path): void;
  isIntersectingTarget(stroke: StrokeData): boolean;
  intersectWithTarget(stroke: StrokeData): unknown;
  nativeSetTargetAsStroke(points: object, stride: number, width: number): void;
  nativeSetTargetAsClosedPath(points: object, stride: number): void;
  nativeIsIntersectingTarget(...args: unknown[]): boolean;
  nativeIntersectWithTarget(...args: unknown[]): unknown;
}

/**
 * Stands for missing bounds. NaN compares false with every number, so this cannot be taken for a
 * real rectangle, whereas zeros would describe an empty one at the origin.
 */
const NO_AREA: Rect = { left: NaN, top: NaN, width: NaN, height: NaN, right: NaN, bottom: NaN };

export function installBezierPathWrappers(module: EngineModule): void {
  Object.extend(prototypeOf(module, BezierPathClass.name), {
    setStroke: function BezierPath$setStroke(this: BezierPathHandle, stroke: StrokeData) {
      this.super.setStroke(stroke);
      // The return value is not used, so the lines below depend on what this call leaves in
      // `stroke` itself. It has to come before the colour, width, ts and tf are read.
      Stroke.normalizeStrokeData(stroke);
      const { red, green, blue, alpha } = stroke.color;
      // A NaN alpha becomes 1 in a new object, leaving the stroke's own colour unchanged. In any
      // other case, such as alpha 0.5, the path holds the very object of the stroke, and a later
      // change to that object also changes the drawing.
      this.color = Number.isNaN(alpha) ? { red, green, blue, alpha: 1 } : stroke.color;
      withVector(module, stroke.path.points, (v) => this.init(v, stroke.path.stride, stroke.width, stroke.ts, stroke.tf), this);
    },
  });
}

/** Fills a Bezier outline on a 2D canvas in one non-zero fill, holes included. */
export function installDrawBezierPath(module: EngineModule): void {
  // `typeof` can test a name that does not exist without throwing, so the module also loads where
  // there is no 2D canvas, such as Node. The method is then simply not added.
  if (typeof CanvasRenderingContext2D === 'undefined') return;
  const BezierPathScript = module[BezierPathClass.name] as abstract new () => BezierPathHandle;
  Object.defineProperty(CanvasRenderingContext2D.prototype, 'drawBezierPath', {
    configurable: true,
    writable: true,
    value: function drawBezierPath(this: CanvasRenderingContext2D, bezierPath: BezierPathHandle) {
      // The check comes before the context is touched, so a wrong argument leaves its fill style
      // and current path as they were.
      if (!(bezierPath instanceof BezierPathScript)) throw new Error('bezierPath argument is not instance of Module.BezierPath');
      const { red, green, blue, alpha } = bezierPath.color;
      // Red with alpha 1 gives 'rgba(255, 0, 0, 1)'. The fill style is not restored afterwards, so
      // the caller's later fills use this colour too.
      this.fillStyle = `rgba(${[red, green, blue, alpha].join(', ')})`;
      // Drops whatever path the caller had begun on this context. Without it, those shapes would
      // be filled along with the outline.
      this.beginPath();
      // All boundaries are gathered into one path before the single fill. Filling inside the loop
      // would paint each hole as a solid shape.
      for (let i = 0; i < bezierPath.length; i++) {
        const boundary = bezierPath.boundaryAt(i);
        try {
          const start = boundary.startingPoint;
          this.moveTo(start.x, start.y);
          // Each curve starts where the previous one ended, so only two control points and an end
          // point are needed. The first starts at the `moveTo` point, and a boundary with no
          // curves adds no area.
          for (let j = 0; j < boundary.length; j++) {
            const { cp1, cp2, p } = boundary.curveAt(j);
            this.bezierCurveTo(cp1.x, cp1.y, cp2.x, cp2.y, p.x, p.y);
          }
          this.closePath();
        } finally {
          // In `finally`, so the view is released even when reading a curve or drawing throws.
          boundary.delete();
        }
      }
      // Under the non-zero rule a point's windings are added up: inside an outer outline and a
      // hole wound the other way, 1 - 1 = 0 leaves it unpainted. A hole wound the same way gives 2
      // and would be filled.
      this.fill();
    },
  });
}

export function installIntersectorWrappers(module: EngineModule): void {
  // A stroke's path carries its bounds and segment rectangles (kept by the stroke model).
  const call = <R>(self: IntersectorHandle, stroke: StrokeData, work: (...args: unknown[]) => R): R => {
    const { path } = stroke;
    // The native queries expect a vector in this position, so a path without segments passes one
    // of length 0 instead of undefined.
    const segments = path.segments?.toFloat32Array() ?? new Float32Array(0);
    return module.useVectoredFloat32Array(
      (points, segmentVector) => work.call(self, points, path.stride, stroke.width, stroke.ts, stroke.tf, path.bounds ?? NO_AREA, segmentVector),
      self, path.points, segments,
    );
  };
  Object.extend(prototypeOf(module, IntersectorClass.name), {
    setTargetAsStroke: function Intersector$setTargetAsStroke(this: IntersectorHandle, path: Path, width: number) {
      this.super.setTargetAsStroke(path, width);
      // `width` goes along with the points because the target is a stroke. The closed path below
      // is given by its points and stride alone.
      withVector(module, path.points, (v) => this.nativeSetTargetAsStroke(v, path.stride, width), this);
    },
    setTargetAsClosedPath: function Intersector$setTargetAsClosedPath(this: IntersectorHandle, path: Path) {
      this.super.setTargetAsClosedPath(path);
      withVector(module, path.points, (v) => this.nativeSetTargetAsClosedPath(v, path.stride), this);
    },
    isIntersectingTarget: function Intersector$isIntersectingTarget(this: IntersectorHandle, stroke: StrokeData) {
      this.super.isIntersectingTarget(stroke);
      // The native method is passed without its object, and the helper restores it with
      // `work.call(self, ...)`. Calling it bare would lose the intersector that holds the target.
      return call(this, stroke, this.nativeIsIntersectingTarget);
    },
    intersectWithTarget: function Intersector$intersectWithTarget(this: IntersectorHandle, stroke: StrokeData) {
      this.super.intersectWithTarget(stroke);
      // Takes the same route as the yes-or-no query, with the same arguments, but returns the
      // native interval vector to the script as it is.
      return call(this, stroke, this.nativeIntersectWithTarget);
    },
  });
}
