// The geometry classes as the script sees them: the matrix statics, the smoothener, the path
// builders and their path context. Stubs exist so the argument-count check guards the script
// method of the same name that the wrapper steps install over them; the `native` members do the work.
import { identity, invert, isIdentity, multiply, transformPoint } from '../geometry/mat4.ts';
import type { PathBuilder } from '../geometry/path/pathBuilder.ts';
import type { PathContext } from '../geometry/path/pathContext.ts';
import { PressurePathBuilder } from '../geometry/path/pressurePathBuilder.ts';
import { MultiChannelSmoothener } from '../geometry/path/smoothing.ts';
import { SpeedPathBuilder } from '../geometry/path/speedPathBuilder.ts';
import { classToken, MAT4, sharedResult } from './runtime/binding.ts';
import type { EngineModule, Registration } from './runtime/module.ts';
import { Enums, Values, VectorFloat } from './vocabulary.ts';

/** The script's path object: points (a float list or an engine vector) and floats per point. */
export interface Path {
  points: ArrayLike<number> | object;
  stride: number;
}

export const Mat4Class = classToken<object>('Mat4');
export const MultiChannelSmoothenerClass = classToken<MultiChannelSmoothener>('MultiChannelSmoothener');
export const PathContextClass = classToken<PathContext>('PathContext');
export const PathBuilderClass = classToken<PathBuilder>('PathBuilder');
export const SpeedPathBuilderClass = classToken<SpeedPathBuilder>('SpeedPathBuilder');
export const PressurePathBuilderClass = classToken<PressurePathBuilder>('PressurePathBuilder');

const sharedVector = sharedResult(VectorFloat);

export const registerMat4: Registration = ({ bindings }) => {
  bindings.registerClass(Mat4Class, {
    statics: {
      identity: { args: [], result: MAT4, call: () => identity() },
      isIdentity: { args: [MAT4], result: 'bool', call: (m) => isIdentity(m) },
      // A singular matrix has no inverse: the result stays all NaN, visibly not a matrix.
      invert: { args: [MAT4], result: MAT4, call: (m) => {
        const out = new Float32Array(16).fill(NaN);
        invert(m, out);
        return out;
      } },
      multiply: { args: [MAT4, MAT4], result: MAT4, call: (a, b) => multiply(a, b) },
      transformPoint: { args: [Values.Point2D, MAT4], result: Values.Point2D, call: (p, m) => transformPoint(p, m) },
    },
  });
};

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

export const registerPathBuilder: Registration = ({ bindings }) => {
  bindings.registerClass(PathBuilderClass, {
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
      addPoint: { args: [Enums.InputPhase, Values.Point2D], call: () => undefined },
      addPathPart: { args: ['any'], call: () => undefined },
    },
  });
};

export const registerSpeedPathBuilder: Registration = ({ bindings }) => {
  bindings.registerClass(SpeedPathBuilderClass, {
    base: PathBuilderClass,
    construct: { args: [], make: () => new SpeedPathBuilder() },
    methods: {
      nativeAddPoint: { args: [Enums.InputPhase, Values.Point2D, 'double'], result: sharedVector, call: (b, phase, p, time) => b.nativeAddPoint(phase, p, time) },
    },
  });
};

export const registerPressurePathBuilder: Registration = ({ bindings }) => {
  bindings.registerClass(PressurePathBuilderClass, {
    base: PathBuilderClass,
    construct: { args: [], make: () => new PressurePathBuilder() },
    methods: {
      nativeAddPoint: { args: [Enums.InputPhase, Values.Point2D, 'float'], result: sharedVector, call: (b, phase, p, pressure) => b.nativeAddPoint(phase, p, pressure) },
    },
  });
};

// Script-side shapes of the handles the wrappers work on; an engine vector is only passed along.
type VectorHandle = object;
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

const prototypeOf = (module: EngineModule, name: string): object => (module[name] as { prototype: object }).prototype;
const withVector = <R>(module: EngineModule, points: Path['points'], work: (vector: VectorHandle) => R, context: unknown): R =>
  module.useVectoredFloat32Array(work, context, points);

export function installPathBuilderStride(module: EngineModule): void {
  Object.defineProperty(prototypeOf(module, PathBuilderClass.name), 'stride', {
    configurable: true,
    get(this: PathBuilderHandle) {
      return this.calculateStride();
    },
    set() {
      throw new TypeError('PathBuilder.stride is read-only');
    },
  });
}

export function installPathContextWrappers(module: EngineModule): void {
  Object.extend(prototypeOf(module, PathContextClass.name), {
    getPath: function PathContext$getPath(this: PathContextHandle): Path {
      this.super.getPath();
      return { points: this.nativeGetPath(), stride: this.stride };
    },
    getPathPart: function PathContext$getPathPart(this: PathContextHandle): Path {
      this.super.getPathPart();
      return { points: this.nativeGetPathPart(), stride: this.stride };
    },
  });
}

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
      return { points, stride: this.stride };
    },
    // The time or pressure goes to the native worker only: the stub takes phase and point.
    addPoint: function PathBuilder$addPoint(this: PathBuilderHandle, phase: unknown, point: unknown, parameter: number): Path {
      this.super.addPoint(phase, point);
      return { points: this.nativeAddPoint(phase, point, parameter), stride: this.stride };
    },
    addPathPart: function PathBuilder$addPathPart(this: PathBuilderHandle, part: Path): PathContextHandle {
      this.super.addPathPart(part);
      const context = withVector(module, part.points, (v) => this.nativeAddPathPart(v), this);
      context.stride = this.stride;
      return context;
    },
    createPreliminaryPath: function PathBuilder$createPreliminaryPath(this: PathBuilderHandle): Path {
      this.super.createPreliminaryPath();
      return { points: this.nativeCreatePreliminaryPath(), stride: this.stride };
    },
    finishPreliminaryPath: function PathBuilder$finishPreliminaryPath(this: PathBuilderHandle, ending: Path): Path {
      this.super.finishPreliminaryPath(ending);
      return { points: withVector(module, ending.points, (v) => this.nativeFinishPreliminaryPath(v), this), stride: this.stride };
    },
  });
}

export function installSmoothenerWrappers(module: EngineModule): void {
  Object.extend(prototypeOf(module, MultiChannelSmoothenerClass.name), {
    smooth: function MultiChannelSmoothener$smooth(this: SmoothenerHandle, part: Path, finish: boolean): Path {
      this.super.smooth(part, finish);
      return { points: withVector(module, part.points, (v) => this.nativeSmooth(v, finish), this), stride: part.stride };
    },
  });
}
