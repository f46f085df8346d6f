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
import { classToken, MAT4, ownedResult, sharedResult, type EnumMember, type Extended, type Installed, type ScriptInstance, type ScriptValue } from './runtime/binding.ts';
import type { Rect } from './rect-tools.ts';
import { isEngineVector, onCopiedVector, registeredClass, type Engine, type EngineModule, type RegisteredAs } from './runtime/module.ts';
import { Stroke, type Color, type Path } from './stroke.ts';
import { Enums, Values, VectorFloat, VectorInterval, type registerVectors } from './vocabulary.ts';

/**
 * Only statics are registered under this token, so its instance type stays a bare object; a matrix
 * passes to and from scripts as a MAT4 value, not as a handle of this class.
 */
export const Mat4Class = classToken<object, 'Mat4'>('Mat4');
export const MultiChannelSmoothenerClass = classToken<MultiChannelSmoothener, 'MultiChannelSmoothener'>('MultiChannelSmoothener');
export const PathContextClass = classToken<PathContext, 'PathContext'>('PathContext');
export const PathBuilderClass = classToken<PathBuilder, 'PathBuilder'>('PathBuilder');
export const SpeedPathBuilderClass = classToken<SpeedPathBuilder, 'SpeedPathBuilder'>('SpeedPathBuilder');
export const PressurePathBuilderClass = classToken<PressurePathBuilder, 'PressurePathBuilder'>('PressurePathBuilder');
export const BezierBoundaryClass = classToken<BezierBoundary, 'BezierBoundary'>('BezierBoundary');
export const BezierPathClass = classToken<BezierPath, 'BezierPath'>('BezierPath');
export const IntersectorClass = classToken<Intersector, 'Intersector'>('Intersector');

/**
 * Marks a float vector result that the receiver must not delete: the wrappers below pass such
 * vectors on inside a Path and leave their lifetime alone, unlike the owned boundary that
 * drawBezierPath deletes.
 */
const sharedVector = sharedResult(VectorFloat);

export const registerMat4 = ({ bindings }: Engine) => {
  return bindings.registerClass(Mat4Class, {
    statics: {
      identity: { args: [], result: MAT4, call: () => identity() },
      isIdentity: { args: [MAT4], result: 'bool', call: (m) => isIdentity(m) },
      // A singular matrix has no inverse: the result stays all NaN, visibly not a matrix.
      invert: { args: [MAT4], result: MAT4, call: (m) => {
        // A new Float32Array starts as zeros, which could pass for a real matrix, so the NaN fill
        // has to come before invert runs. The return value of invert is not looked at; the content
        // of the array is the only sign of failure the script gets.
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
 * The smooth entry does no smoothing and returns nothing: the script member in smoothenerMembers
 * calls it first and then nativeSmooth, which takes a float vector instead of a Path.
 */
export const registerMultiChannelSmoothener = ({ bindings }: Engine) => {
  return bindings.registerClass(MultiChannelSmoothenerClass, {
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
 * There is no construct entry: a context is obtained from the builder's nativeAddPathPart. Both
 * path getters return bare points here, and pathContextMembers adds the stride to make a Path of
 * them.
 */
export const registerPathContext = ({ bindings }: Engine) => {
  return bindings.registerClass(PathContextClass, {
    methods: {
      getPath: { args: [], call: () => undefined },
      nativeGetPath: { args: [], result: sharedVector, call: (c) => c.nativeGetPath() },
      getPathPart: { args: [], call: () => undefined },
      nativeGetPathPart: { args: [], result: sharedVector, call: (c) => c.nativeGetPathPart() },
    },
  });
};

/**
 * Serves as the base of the speed and pressure builders and has no construct entry of its own.
 * nativeAddPoint is left to the derived classes because the type of its third argument differs
 * between them. The values the stubs return, such as the 0 of createPath, are placeholders that
 * the script members discard.
 */
export const registerPathBuilder = ({ bindings }: Engine) => {
  return bindings.registerClass(PathBuilderClass, {
    methods: {
      setMovementThreshold: { args: ['float'], call: (b, t) => b.setMovementThreshold(t) },
      setNormalizationConfig: { args: ['float', 'float'], call: (b, min, max) => b.setNormalizationConfig(min, max) },
      setPropertyConfig: {
        args: [Enums.PropertyName, 'float', 'float', 'float', 'float', Enums.PropertyFunction, 'float', 'bool'],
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
 * Time is declared as a double where the pressure builder takes a float: single precision cannot
 * hold every whole number above 16,777,216, so large timestamps would start to merge. The addPoint
 * installed for the base class ends up in this nativeAddPoint.
 */
export const registerSpeedPathBuilder = ({ bindings }: Engine) => {
  return bindings.registerClass(SpeedPathBuilderClass, {
    base: PathBuilderClass,
    construct: { args: [], make: () => new SpeedPathBuilder() },
    methods: {
      nativeAddPoint: { args: [Enums.InputPhase, Values.Point2D, 'double'], result: sharedVector, keepsNoValues: true, call: (b, phase, p, time) => b.nativeAddPoint(phase, p, time) },
    },
  });
};

/**
 * Has the same shape as the speed builder, so the shared addPoint wrapper can call either one with
 * a phase, a point and one number.
 */
export const registerPressurePathBuilder = ({ bindings }: Engine) => {
  return bindings.registerClass(PressurePathBuilderClass, {
    base: PathBuilderClass,
    construct: { args: [], make: () => new PressurePathBuilder() },
    methods: {
      nativeAddPoint: { args: [Enums.InputPhase, Values.Point2D, 'float'], result: sharedVector, keepsNoValues: true, call: (b, phase, p, pressure) => b.nativeAddPoint(phase, p, pressure) },
    },
  });
};

/**
 * Boundaries are read-only here and come from BezierPath.boundaryAt. The length is the number of
 * curves, so valid indexes for curveAt run from 0 to length - 1, which is how drawBezierPath walks
 * them.
 */
export const registerBezierBoundary = ({ bindings }: Engine) => {
  return bindings.registerClass(BezierBoundaryClass, {
    properties: {
      startingPoint: { type: Values.Point2D, get: (b) => b.startingPoint },
      length: { type: 'int', get: (b) => b.length },
    },
    methods: { curveAt: { args: ['uint'], result: Values.BezierCurve, call: (b, j) => b.curveAt(j) } },
  });
};

export const registerBezierPath = ({ bindings }: Engine) => {
  return bindings.registerClass(BezierPathClass, {
    construct: { args: [], make: () => new BezierPath() },
    properties: { length: { type: 'int', get: (p) => p.length } },
    methods: {
      init: { args: [VectorFloat, 'int', 'float', 'float', 'float'], call: (p, points, stride, width, ts, tf) => p.init(points, stride, width, ts, tf) },
      // The caller's own view of the boundary: it keeps pointing at boundary i after later calls.
      boundaryAt: { args: ['uint'], result: ownedResult(BezierBoundaryClass), call: (p, i) => {
        // A new object for each call gives the receiver something it can delete on its own, as
        // drawBezierPath does after each boundary. Only the boundary field is taken over from what
        // the path returned.
        const view = new BezierBoundary();
        view.boundary = p.boundaryAt(i).boundary;
        return view;
      } },
      setStroke: { args: ['any'], call: () => undefined },
    },
  });
};

export const registerIntersector = ({ bindings }: Engine) => {
  // The two native queries share this list, and its order must match both their call lambdas and
  // the argument order in the call helper of intersectorMembers. The const assertion keeps it a
  // tuple, so each lambda parameter gets its own type instead of a union of all of them.
  const strokeArgs = [VectorFloat, 'int', 'float', 'float', 'float', Values.Rectangle, VectorFloat] as const;
  return bindings.registerClass(IntersectorClass, {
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

// The handles the wrappers work on, as their registrations give them; results are looked up in
// `Local`, with the script members this file installs.
interface Local {
  VectorFloat: VectorHandle;
  VectorInterval: VectorIntervalHandle;
  /**
   * Includes the installed getters and the stride, so that addPathPart can set the stride on the
   * context it receives and return a handle on which getPath is already typed.
   */
  PathContext: ScriptInstance<ReturnType<typeof registerPathContext>, Local, Installed<typeof pathContextMembers> & PathContextFields>;
  BezierBoundary: ScriptInstance<ReturnType<typeof registerBezierBoundary>>;
}
type VectorHandle = ScriptInstance<RegisteredAs<typeof registerVectors, 'VectorFloat'>>;
type VectorIntervalHandle = ScriptInstance<RegisteredAs<typeof registerVectors, 'VectorInterval'>>;
type PathContextHandle = ScriptInstance<ReturnType<typeof registerPathContext>, Local> & PathContextFields;
/**
 * The base registration has no nativeAddPoint, so it is picked from the two derived builders. This
 * lets members installed on the base prototype call it, provided that the instance is one of those
 * builders.
 */
type PathBuilderHandle = ScriptInstance<ReturnType<typeof registerPathBuilder>, Local> & PathBuilderStride
  & Pick<ScriptInstance<ReturnType<typeof registerSpeedPathBuilder | typeof registerPressurePathBuilder>, Local>, 'nativeAddPoint'>;
type SmoothenerHandle = ScriptInstance<ReturnType<typeof registerMultiChannelSmoothener>, Local>;
type BezierPathHandle = ScriptInstance<ReturnType<typeof registerBezierPath>, Local> & BezierPathFields;
type IntersectorHandle = ScriptInstance<ReturnType<typeof registerIntersector>, Local>;

/** A path context's stride, which the builder that made it sets. */
export interface PathContextFields {
  /**
   * Within this code addPathPart is what assigns it. The path getters copy it into their results,
   * so a context taken straight from nativeAddPathPart needs its stride set before they are used.
   */
  stride: number;
}
export interface PathBuilderStride {
  readonly stride: number;
}
/** The fill colour `setStroke` keeps for `drawBezierPath`. */
export interface BezierPathFields {
  /**
   * drawBezierPath destructures this value, so a path has to go through setStroke before it is
   * drawn; calling init alone supplies the geometry but no colour.
   */
  color: Color;
}

/**
 * Runs work with the points held in an engine vector and returns its result. The callers pass
 * arrow functions, which keep their own this whatever context is given.
 */
const withVector = <R>(module: EngineModule, points: Path['points'], work: (vector: VectorHandle) => R, context: unknown): R =>
  module.useVectoredFloat32Array(work, context, points);

export function installPathBuilderStride(module: EngineModule): void {
  // The property must be configurable, because each install creates a new getter function and
  // redefining a fixed property with a different getter throws a TypeError.
  Object.defineProperty(registeredClass<ReturnType<typeof registerPathBuilder>>(module, PathBuilderClass).prototype, 'stride', {
    configurable: true,
    // Nothing is cached: each read asks calculateStride again, so the value follows the builder's
    // current configuration. Results returned earlier keep the number they were given.
    get(this: PathBuilderHandle): PathBuilderStride['stride'] {
      return this.calculateStride();
    },
    // Without a setter, an assignment in sloppy-mode script code would be ignored in silence; this
    // one fails loudly in either mode.
    set() {
      throw new TypeError('PathBuilder.stride is read-only');
    },
  });
}

/**
 * Each member calls the registered stub through this.super before it does native work. The order
 * matters: if the stub throws, the native method is never reached.
 */
export const pathContextMembers = {
  // Combines the native vector with the stride stored on the context by addPathPart, not with a
  // stride read from the builder at this moment.
  getPath: function PathContext$getPath(this: Extended<PathContextHandle>): Path {
    this.super.getPath();
    return { points: this.nativeGetPath(), stride: this.stride };
  },
  getPathPart: function PathContext$getPathPart(this: Extended<PathContextHandle>): Path {
    this.super.getPathPart();
    return { points: this.nativeGetPathPart(), stride: this.stride };
  },
};

/**
 * Looks the class up in the module, so PathContext has to be registered before this runs.
 */
export function installPathContextWrappers(module: EngineModule): void {
  Object.extend(registeredClass<ReturnType<typeof registerPathContext>>(module, PathContextClass).prototype, pathContextMembers);
}

export const pathBuilderStatics = {
  // Takes the stride from the caller, unlike the instance method of the same name, which uses the
  // builder's. The points are wrapped as they are, without a copy.
  createPath: (points: Path['points'], stride: number): Path => ({ points, stride }),
};

export function installCreatePath(module: EngineModule): void {
  // The property goes on the constructor itself, so it sits beside the createPath of the prototype
  // without replacing it. It is not enumerable, since defineProperty leaves that off unless told
  // otherwise.
  Object.defineProperty(registeredClass<ReturnType<typeof registerPathBuilder>>(module, PathBuilderClass), 'createPath', {
    configurable: true,
    writable: true,
    value: pathBuilderStatics.createPath,
  });
}

/**
 * A factory, because telling engine vectors from other arrays and copying the latter both need the
 * module. The members are meant for the base prototype, where both kinds of builder find them.
 */
export const pathBuilderMembers = (module: EngineModule) => ({
  // The returned Path refers to the same points that were passed in, so later changes to that
  // array show through it.
  createPath: function PathBuilder$createPath(this: Extended<PathBuilderHandle>, points: Path['points']): Path {
    this.super.createPath(points);
    return { points, stride: this.stride };
  },
  // The time or pressure goes to the native worker only: the stub takes phase and point.
  addPoint: function PathBuilder$addPoint(
    this: Extended<PathBuilderHandle>, phase: EnumMember, point: ScriptValue<typeof Values.Point2D.fields>, parameter: number,
  ): Path {
    this.super.addPoint(phase, point);
    return { points: this.nativeAddPoint(phase, point, parameter), stride: this.stride };
  },
  // The stride of the part is not read: the points are handed over bare and the context gets the
  // builder's stride, so the part has to be laid out the way this builder lays out its own points.
  addPathPart: function PathBuilder$addPathPart(this: Extended<PathBuilderHandle>, part: Path): Local['PathContext'] {
    this.super.addPathPart(part);
    const { points } = part;
    // Points that are already an engine vector, such as those addPoint returned, go straight to
    // the native method. Anything else, such as a plain Float32Array, is first copied into a
    // vector. The method is passed unbound, which is why the builder is handed over as a separate
    // argument.
    const context = isEngineVector(module, points) ? this.nativeAddPathPart(points) : onCopiedVector(module, this, this.nativeAddPathPart, points);
    // Set on every call, so the context carries the stride the builder had when this part was
    // added, even if the configuration changes later.
    context.stride = this.stride;
    return context;
  },
  createPreliminaryPath: function PathBuilder$createPreliminaryPath(this: Extended<PathBuilderHandle>): Path {
    this.super.createPreliminaryPath();
    return { points: this.nativeCreatePreliminaryPath(), stride: this.stride };
  },
  // Chooses between the direct and the copied route as addPathPart does. The stride of the ending
  // is ignored and the result is labelled with the builder's.
  finishPreliminaryPath: function PathBuilder$finishPreliminaryPath(this: Extended<PathBuilderHandle>, ending: Path): Path {
    this.super.finishPreliminaryPath(ending);
    const { points } = ending;
    return {
      points: isEngineVector(module, points) ? this.nativeFinishPreliminaryPath(points) : onCopiedVector(module, this, this.nativeFinishPreliminaryPath, points),
      stride: this.stride,
    };
  },
});

export function installPathBuilderWrappers(module: EngineModule): void {
  Object.extend(registeredClass<ReturnType<typeof registerPathBuilder>>(module, PathBuilderClass).prototype, pathBuilderMembers(module));
}

export const smoothenerMembers = (module: EngineModule) => ({
  // The smoothener has no stride of its own, so the result takes that of the part, whereas the
  // path builder's members use the builder's. On the copied route the finish flag follows the
  // points as an extra argument, so both routes call nativeSmooth with the same values.
  smooth: function MultiChannelSmoothener$smooth(this: Extended<SmoothenerHandle>, part: Path, finish: boolean): Path {
    this.super.smooth(part, finish);
    const { points } = part;
    return {
      points: isEngineVector(module, points) ? this.nativeSmooth(points, finish) : onCopiedVector(module, this, this.nativeSmooth, points, finish),
      stride: part.stride,
    };
  },
});

export function installSmoothenerWrappers(module: EngineModule): void {
  Object.extend(registeredClass<ReturnType<typeof registerMultiChannelSmoothener>>(module, MultiChannelSmoothenerClass).prototype, smoothenerMembers(module));
}

/**
 * The bounds and segments matter to the intersector queries only, which substitute a value when
 * they are absent; setStroke reads neither.
 */
interface StrokeData {
  path: Path & { bounds?: Rect | null; segments?: { toFloat32Array(): Float32Array } };
  width: number;
  color: Color;
  ts: number;
  tf: number;
}

/**
 * Stands in for missing bounds. NaN in every field keeps it distinct from a real rectangle, even
 * an empty one at the origin, and any ordering comparison with it is false.
 */
const NO_AREA: Rect = { left: NaN, top: NaN, width: NaN, height: NaN, right: NaN, bottom: NaN };

export const bezierPathMembers = (module: EngineModule) => ({
  setStroke: function BezierPath$setStroke(this: Extended<BezierPathHandle>, stroke: StrokeData): void {
    this.super.setStroke(stroke);
    // The return value is dropped, so only what the call does to the stroke object itself counts.
    // It has to run before the colour, width and other fields are read below.
    Stroke.normalizeStrokeData(stroke);
    const { red, green, blue, alpha } = stroke.color;
    // A NaN alpha becomes fully opaque: red 10, green 20, blue 30 with alpha NaN is kept as 10,
    // 20, 30, 1. Otherwise drawBezierPath would build an invalid colour string, which a canvas
    // ignores, and fill with whatever style was set before. With a usable alpha the stroke's own
    // colour object is kept, not a copy.
    this.color = Number.isNaN(alpha) ? { red, green, blue, alpha: 1 } : stroke.color;
    withVector(module, stroke.path.points, (v) => this.init(v, stroke.path.stride, stroke.width, stroke.ts, stroke.tf), this);
  },
});

export function installBezierPathWrappers(module: EngineModule): void {
  Object.extend(registeredClass<ReturnType<typeof registerBezierPath>>(module, BezierPathClass).prototype, bezierPathMembers(module));
}

/** Fills a Bezier outline on a 2D canvas in one non-zero fill, holes included. */
export function installDrawBezierPath(module: EngineModule): void {
  // Environments without a 2D canvas, such as Node or a worker, skip the install. The typeof test
  // is needed because naming an undeclared global directly would throw a ReferenceError.
  if (typeof CanvasRenderingContext2D === 'undefined') return;
  // Looked up once at install time; the drawing function then accepts only instances of this
  // class.
  const BezierPathScript = registeredClass<ReturnType<typeof registerBezierPath>, Local, BezierPathFields>(module, BezierPathClass);
  Object.defineProperty(CanvasRenderingContext2D.prototype, 'drawBezierPath', {
    configurable: true,
    writable: true,
    value: function drawBezierPath(this: CanvasRenderingContext2D, bezierPath: unknown) {
      if (!(bezierPath instanceof BezierPathScript)) throw new Error('bezierPath argument is not instance of Module.BezierPath');
      const { red, green, blue, alpha } = bezierPath.color;
      // For red 10, green 20, blue 30 and alpha 0.5 this gives rgba(10, 20, 30, 0.5). There is no
      // save or restore, so the context keeps this fill style after the call.
      this.fillStyle = `rgba(${[red, green, blue, alpha].join(', ')})`;
      // Called once for the whole outline, so that all boundaries end up in the same canvas path.
      // Starting a path for each boundary would fill the holes as separate shapes.
      this.beginPath();
      // A path without boundaries skips the loop, and the fill below then paints nothing.
      for (let i = 0; i < bezierPath.length; i++) {
        const boundary = bezierPath.boundaryAt(i);
        // The handle is owned by this function, so it is deleted in the finally block even when
        // reading a curve or a canvas call throws.
        try {
          const start = boundary.startingPoint;
          this.moveTo(start.x, start.y);
          // A curve supplies only its two control points and its end point; its start is where the
          // previous curve ended, or the moveTo point for the first one. The curves must therefore
          // be drawn in index order.
          for (let j = 0; j < boundary.length; j++) {
            const { cp1, cp2, p } = boundary.curveAt(j);
            this.bezierCurveTo(cp1.x, cp1.y, cp2.x, cp2.y, p.x, p.y);
          }
          this.closePath();
        } finally {
          boundary.delete();
        }
      }
      // With no argument, fill uses the non-zero rule: a hole stays open where its boundary runs
      // opposite to the outer one, as the windings +1 and -1 add up to 0.
      this.fill();
    },
  });
}

/**
 * The parameters are taken from one native query but fit both, as the two are registered with the
 * same argument list; only the result type varies.
 */
type IntersectorWork<R> = (this: IntersectorHandle, ...args: Parameters<IntersectorHandle['nativeIntersectWithTarget']>) => R;

export const intersectorMembers = (module: EngineModule) => {
  // A stroke's path carries its bounds and segment rectangles (kept by the stroke model).
  const call = <R>(self: IntersectorHandle, stroke: StrokeData, work: IntersectorWork<R>): R => {
    const { path } = stroke;
    // A path without segments still gets an empty array, because the native methods take a segment
    // vector in every case.
    const segments = path.segments?.toFloat32Array() ?? new Float32Array(0);
    // The trailing arrays become the callback's vectors in the same order, points first and
    // segments second. Both are float vectors, so swapping them would not show up as a type error.
    return module.useVectoredFloat32Array(
      (points, segmentVector) => work.call(self, points, path.stride, stroke.width, stroke.ts, stroke.tf, path.bounds ?? NO_AREA, segmentVector),
      self, path.points, segments,
    );
  };
  return {
    // The width comes from the argument, and the path supplies only points and stride; the target
    // needs no bounds or segments, unlike a stroke that is tested against it.
    setTargetAsStroke: function Intersector$setTargetAsStroke(this: Extended<IntersectorHandle>, path: Path, width: number): void {
      this.super.setTargetAsStroke(path, width);
      withVector(module, path.points, (v) => this.nativeSetTargetAsStroke(v, path.stride, width), this);
    },
    setTargetAsClosedPath: function Intersector$setTargetAsClosedPath(this: Extended<IntersectorHandle>, path: Path): void {
      this.super.setTargetAsClosedPath(path);
      withVector(module, path.points, (v) => this.nativeSetTargetAsClosedPath(v, path.stride), this);
    },
    isIntersectingTarget: function Intersector$isIntersectingTarget(this: Extended<IntersectorHandle>, stroke: StrokeData): boolean {
      this.super.isIntersectingTarget(stroke);
      return call(this, stroke, this.nativeIsIntersectingTarget);
    },
    // Returns the native interval vector as it is. It is registered as a shared result, so the
    // caller reads it but does not delete it.
    intersectWithTarget: function Intersector$intersectWithTarget(this: Extended<IntersectorHandle>, stroke: StrokeData): VectorIntervalHandle {
      this.super.intersectWithTarget(stroke);
      return call(this, stroke, this.nativeIntersectWithTarget);
    },
  };
};

/**
 * The member factory runs once per install, so the helper inside it stays tied to the module
 * passed here.
 */
export function installIntersectorWrappers(module: EngineModule): void {
  Object.extend(registeredClass<ReturnType<typeof registerIntersector>>(module, IntersectorClass).prototype, intersectorMembers(module));
}
