// The codec classes as the script sees them: the stroke codec, the path-operation encoder with its
// add and split views, the decoder's callback interface implemented by script objects, and the
// path-operation decoder; then the script members that take `Stroke` objects apart and build them.
import { FloatVector } from '../geometry/floatVector.ts';
import type { Mat4 } from '../geometry/mat4.ts';
import type { Rectangle } from '../geometry/primitives.ts';
import type { ColorLike } from '../codec/colorWire.ts';
import { PathOperationDecoder, type ComposeStyle, type PathOperationDecoderCallbacksHandlerInterface } from '../codec/pathOperationDecoder.ts';
import { AddEncoder, PathOperationEncoder, SplitEncoder } from '../codec/pathOperationEncoder.ts';
import { InkDecoder, InkEncoder, type InkRecord } from '../codec/strokeCodec.ts';
import { VectorInterval as IntervalList, type Interval } from '../geometry/intersect/interval.ts';
import { RectTools, type Rect } from './rect-tools.ts';
import { PathBuilderClass, type pathBuilderStatics, type registerPathBuilder } from './geometry-classes.ts';
import { ParticleBrushClass, type registerBrushes } from './render-classes.ts';
import {
  classToken, defineMembers, MAT4, ownedResult, sharedResult, type Bindings, type ClassToken, type Extended, type Installed, type NoInstances, type ResultType,
  type ScriptInstance, type ScriptValue,
} from './runtime/binding.ts';
import { engineOf, isEngineVector, onCopiedVector, registeredClass, type Engine, type EngineModule, type RegisteredAs } from './runtime/module.ts';
import { Stroke, type Brush, type Color, type Path, type StrokePath } from './stroke.ts';
import { ElementVector, Enums, Values, VectorFloat, VectorInterval, VectorUnsignedInt, type registerVectors } from './vocabulary.ts';

/**
 * A token stands for one class wherever it is mentioned: at its registration, as an argument or
 * result type of other classes, and when `registeredClass` or `unwrap` looks the class up.
 */
export const InkEncoderClass = classToken<InkEncoder, 'InkEncoder'>('InkEncoder');
export const InkDecoderClass = classToken<InkDecoder, 'InkDecoder'>('InkDecoder');
export const AddEncoderClass = classToken<AddEncoder, 'AddEncoder'>('AddEncoder');
export const SplitEncoderClass = classToken<SplitEncoder, 'SplitEncoder'>('SplitEncoder');
export const PathOperationEncoderClass = classToken<PathOperationEncoder, 'PathOperationEncoder'>('PathOperationEncoder');
export const CallbacksInterfaceClass = classToken<PathOperationDecoderCallbacksHandlerInterface, 'PathOperationDecoderCallbacksHandlerInterface'>('PathOperationDecoderCallbacksHandlerInterface');
export const CallbacksWrapperClass = classToken<ScriptCallbacks, 'PathOperationDecoderCallbacksWrapper'>('PathOperationDecoderCallbacksWrapper');
export const PathOperationDecoderClass = classToken<PathOperationDecoder, 'PathOperationDecoder'>('PathOperationDecoder');

/**
 * Thrown by the default `getStrokeBrush` as long as the application has not put its own hook in
 * its place.
 */
const BRUSH_HOOK_MISSING = 'Module.InkDecoder.getStrokeBrush(paint, [user]) should be implemented';

/** The nine callbacks an application writes, in the order their presence is checked. */
const CALLBACK_NAMES = [
  'onComposeStyle', 'onComposePathPart', 'onComposeAbort', 'onAdd', 'onRemove',
  'onUpdateColor', 'onUpdateBlendMode', 'onSplit', 'onTransform',
] as const;

/**
 * Hands over the vector's own array, not a copy, so whoever receives it must not change it or
 * count on it after the vector changes.
 */
const idsOf = (v: ElementVector<number>): number[] => v.items;
/** The decoder reuses its point vector from call to call; the script gets a copy of its own. */
const copyOf = (points: FloatVector): FloatVector => {
  const copy = new FloatVector(points.length);
  copy.append(points.view());
  return copy;
};
/**
 * Puts plain intervals into a new native vector, the form in which `ScriptCallbacks` can pass them
 * to the script as a handle. The decoder's array itself is not handed out.
 */
const intervalList = (items: readonly Interval[]): IntervalList => {
  const v = new IntervalList();
  for (const item of items) v.push_back(item);
  return v;
};
/**
 * Does the same for plain values such as stroke ids: [4, 7] becomes a new vector of 4 and 7.
 */
const elements = <T>(items: readonly T[]): ElementVector<T> => {
  const v = new ElementVector<T>();
  for (const item of items) v.push(item);
  return v;
};

/**
 * `encode` is registered as a placeholder that does nothing. The script member from
 * `inkEncoderMembers` takes its name, calls it through `super`, and does its work through
 * `nativeEncode`, which wants a finished record and a point vector.
 */
export const registerInkEncoder = ({ bindings, heap }: Engine) => {
  return bindings.registerClass(InkEncoderClass, {
    construct: { args: [], make: () => new InkEncoder(heap) },
    methods: {
      encode: { args: ['any'], call: () => undefined },
      nativeEncode: { args: [Values.InkRecord, VectorFloat], call: (e, ink, points) => e.nativeEncode(ink, points) },
      getBytes: { args: [], result: Values.Int64Ptr, call: (e) => e.getBytes() },
    },
    destroy: (e) => e.destroy(),
  });
};

/**
 * `nativeDecode` reads the next record and answers false when there is none; `ink` and `getPoints`
 * then describe that record, so they are read after it. `decode` is a placeholder for the script
 * member that builds a `Stroke`.
 */
export const registerInkDecoder = ({ bindings, heap }: Engine) => {
  return bindings.registerClass(InkDecoderClass, {
    construct: { args: [Values.Int64Ptr], make: (bytes) => new InkDecoder(heap, bytes) },
    properties: { ink: { type: Values.InkRecord, get: (d) => d.ink } },
    methods: {
      getPoints: { args: [], result: sharedResult(VectorFloat), call: (d) => d.getPoints() },
      hasNext: { args: [], result: 'bool', call: (d) => d.hasNext() },
      decode: { args: [], call: () => undefined },
      nativeDecode: { args: [], result: 'bool', call: (d) => d.nativeDecode() },
    },
  });
};

/**
 * No constructor is registered: the script gets its instance from `nativeAdd` of the
 * path-operation encoder, as a shared result that the encoder goes on owning.
 */
export const registerAddEncoder = ({ bindings }: Engine) => {
  return bindings.registerClass(AddEncoderClass, {
    methods: { encodeStroke: { args: [Values.InkRecord, VectorFloat], call: (a, ink, points) => a.encodeStroke(ink, points) } },
  });
};

/**
 * Obtained from `nativeSplit` in the same way. One `encodeStroke` call describes one split stroke:
 * its id, the area, the intervals left of it and the ids of those parts.
 */
export const registerSplitEncoder = ({ bindings }: Engine) => {
  return bindings.registerClass(SplitEncoderClass, {
    methods: {
      encodeStroke: {
        args: ['uint', Values.Rectangle, VectorInterval, VectorUnsignedInt],
        call: (s, id, area, intervals, ids) => s.encodeStroke(id, area as Rectangle, intervals.items, idsOf(ids)),
      },
    },
  });
};

/**
 * The methods taking 'any' are placeholders whose names the script wrappers take over; the
 * `native` ones beside them do the encoding. Operations that need only ids and a simple value,
 * such as `encodeRemove`, have no wrapper and are called directly.
 */
export const registerPathOperationEncoder = ({ bindings, heap }: Engine) => {
  return bindings.registerClass(PathOperationEncoderClass, {
    construct: { args: [], make: () => new PathOperationEncoder(heap) },
    methods: {
      encodeComposeStyle: { args: ['any'], call: () => undefined },
      nativeComposeStyle: {
        args: ['float', Values.Color, Enums.BlendMode, Values.NullableUnsignedInt, 'uint'],
        call: (e, width, color, mode, paint, seed) => e.nativeComposeStyle(width, color, mode, paint, seed),
      },
      encodeComposePathPart: { args: ['any', 'any', 'any', 'any', 'any'], call: () => undefined },
      nativeComposePathPart: {
        args: [VectorFloat, Values.Color, 'bool', 'bool', 'bool'],
        keepsNoValues: true,
        call: (e, points, color, variableWidth, variableColor, end) => e.nativeComposePathPart(points, color, variableWidth, variableColor, end),
      },
      encodeComposeAbort: { args: [], call: (e) => e.encodeComposeAbort() },
      encodeAdd: { args: ['any'], call: () => undefined },
      nativeAdd: { args: [], result: sharedResult(AddEncoderClass), call: (e) => e.nativeAdd() },
      encodeRemove: { args: [VectorUnsignedInt], call: (e, ids) => e.encodeRemove(idsOf(ids)) },
      encodeUpdateColor: { args: [VectorUnsignedInt, Values.Color], call: (e, ids, color) => e.encodeUpdateColor(idsOf(ids), color) },
      encodeUpdateBlendMode: { args: [VectorUnsignedInt, Enums.BlendMode], call: (e, ids, mode) => e.encodeUpdateBlendMode(idsOf(ids), mode) },
      encodeSplit: { args: ['any'], call: () => undefined },
      nativeSplit: { args: [], result: sharedResult(SplitEncoderClass), call: (e) => e.nativeSplit() },
      encodeTransform: { args: [VectorUnsignedInt, MAT4], call: (e, ids, mat) => e.encodeTransform(idsOf(ids), mat) },
      flush: { args: [], call: (e) => e.flush() },
      reset: { args: [], call: (e) => e.reset() },
      getBytes: { args: [], result: Values.Int64Ptr, call: (e) => e.getBytes() },
    },
    destroy: (e) => e.destroy(),
  });
};

type ScriptMethod = (this: unknown, ...args: unknown[]) => unknown;
/**
 * What `forward` needs of a vector handle: to delete it, and to see whether the script's method
 * has done so already.
 */
interface Deletable {
  delete(): void;
  isDeleted(): boolean;
}

/**
 * The engine side of a script-implemented handler: each operation converts its arguments as they
 * cross (records and matrices to new script objects, vectors to handles of the decoder's fresh
 * copies) and calls the script object's method of the same name. The vector handles it made are
 * deleted once the method has returned, unless the method deleted them itself.
 */
export class ScriptCallbacks implements PathOperationDecoderCallbacksHandlerInterface {
  /**
   * The target is kept by reference, and its methods are looked up at each call, so one replaced
   * later takes effect from the next operation on.
   */
  constructor(private readonly bindings: Bindings, readonly target: Record<string, unknown>) {}

  /**
   * Calls the method with the target as `this` and answers its result. `made` lists the vector
   * handles that live only for this call.
   */
  private forward(name: string, args: unknown[], made: Deletable[] = []): unknown {
    try {
      // The lookup stands inside the `try`, so handles already made are released as well when the
      // method is missing or throws.
      const method = this.target[name];
      if (typeof method !== 'function') throw new TypeError(`${name} is not a function of the callbacks handler`);
      return (method as ScriptMethod).apply(this.target, args);
    } finally {
      for (const handle of made) if (!handle.isDeleted()) handle.delete();
    }
  }

  /**
   * Values become script values here: records, colours, blend modes and matrices directly, vectors
   * by way of `vector`.
   */
  private out(type: ResultType, value: unknown, where: string): unknown {
    return this.bindings.fromNative(type, value, undefined, where);
  }

  /**
   * Makes an owned handle and notes it in `made`, which the caller must also pass to `forward`; a
   * handle left out of that list would stay undeleted. A script method that wants the contents
   * after it returns has to copy them.
   */
  private vector<N extends object>(token: ClassToken<N>, native: N, made: Deletable[]): Deletable {
    const handle = this.out(ownedResult(token), native, token.name) as Deletable;
    made.push(handle);
    return handle;
  }

  /**
   * The paint goes across as a plain number or undefined, not as the record with `null` and
   * `value` that an ink record holds. The style the script answers goes back to the decoder as it
   * is.
   */
  composeStyle(user: unknown, style: ComposeStyle, paint: number | undefined): unknown {
    return this.forward('composeStyle', [user, this.out(Values.ComposeStyle, style, 'composeStyle'), paint]);
  }

  onComposeStyle(user: unknown, style: unknown): void {
    this.forward('onComposeStyle', [user, style]);
  }

  /**
   * The point vector is deleted when the method returns, so the path it answers must not depend on
   * that handle. The factory's version takes the points out as a `Float32Array` for this reason.
   */
  composePathPart(points: FloatVector, stride: number): unknown {
    const made: Deletable[] = [];
    return this.forward('composePathPart', [this.vector(VectorFloat, copyOf(points), made), stride], made);
  }

  onComposePathPart(user: unknown, path: unknown, endStroke: boolean): void {
    this.forward('onComposePathPart', [user, path, endStroke]);
  }

  onComposeAbort(user: unknown): void {
    this.forward('onComposeAbort', [user]);
  }

  /**
   * The accumulator passes through untouched: its form is the script's affair, and the factory's
   * version uses an array of strokes that begins as undefined.
   */
  onAddStroke(user: unknown, accumulator: unknown, ink: InkRecord, points: FloatVector): unknown {
    const made: Deletable[] = [];
    return this.forward('onAddStroke', [user, accumulator, this.out(Values.InkRecord, ink, 'onAddStroke'), this.vector(VectorFloat, copyOf(points), made)], made);
  }

  onAdd(user: unknown, accumulator: unknown): void {
    this.forward('onAdd', [user, accumulator]);
  }

  onRemove(user: unknown, ids: number[]): void {
    const made: Deletable[] = [];
    this.forward('onRemove', [user, this.vector(VectorUnsignedInt, elements(ids), made)], made);
  }

  onUpdateColor(user: unknown, ids: number[], color: ColorLike): void {
    const made: Deletable[] = [];
    this.forward('onUpdateColor', [user, this.vector(VectorUnsignedInt, elements(ids), made), this.out(Values.Color, color, 'onUpdateColor')], made);
  }

  /**
   * The decoder's mode is a number; the script receives the matching member of the registered
   * blend mode enum.
   */
  onUpdateBlendMode(user: unknown, ids: number[], blendMode: number): void {
    const made: Deletable[] = [];
    this.forward('onUpdateBlendMode', [user, this.vector(VectorUnsignedInt, elements(ids), made), this.out(Enums.BlendMode, blendMode, 'onUpdateBlendMode')], made);
  }

  /**
   * Both vectors go into the same list, so the intervals and their ids are released together after
   * the call. The area crosses as a record and needs no deleting.
   */
  onSplitStroke(accumulator: unknown, id: number, affectedArea: Rectangle, intervals: Interval[], intervalIDs: number[]): unknown {
    const made: Deletable[] = [];
    return this.forward('onSplitStroke', [
      accumulator, id, this.out(Values.Rectangle, affectedArea, 'onSplitStroke'),
      this.vector(VectorInterval, intervalList(intervals), made), this.vector(VectorUnsignedInt, elements(intervalIDs), made),
    ], made);
  }

  onSplit(user: unknown, accumulator: unknown): void {
    this.forward('onSplit', [user, accumulator]);
  }

  onTransform(user: unknown, ids: number[], mat: Mat4): void {
    const made: Deletable[] = [];
    this.forward('onTransform', [user, this.vector(VectorUnsignedInt, elements(ids), made), this.out(MAT4, mat, 'onTransform')], made);
  }
}

/**
 * Registers the interface and the wrapper that `implement` answers, and returns them in that
 * order, on which the types indexed by 0 and 1 further down rely. `implement` does not look at the
 * object's methods; a missing one shows as a `TypeError` when it is first called.
 */
export const registerCallbacksInterface = ({ bindings }: Engine) => {
  const callbacks = bindings.registerClass(CallbacksInterfaceClass, {
    // Slot 0 (`composeStyle`) is called by the decoder but not offered to the script.
    methods: {
      onComposeStyle: { args: ['any', 'any'], call: (h, user, style) => h.onComposeStyle(user, style) },
      composePathPart: { args: [VectorFloat, 'int'], call: (h, points, stride) => h.composePathPart(points, stride) },
      onComposePathPart: { args: ['any', 'any', 'bool'], call: (h, user, path, end) => h.onComposePathPart(user, path, end) },
      onComposeAbort: { args: ['any'], call: (h, user) => h.onComposeAbort(user) },
      onAddStroke: { args: ['any', 'any', Values.InkRecord, VectorFloat], call: (h, user, acc, ink, points) => h.onAddStroke(user, acc, ink, points) },
      onAdd: { args: ['any', 'any'], call: (h, user, acc) => h.onAdd(user, acc) },
      onRemove: { args: ['any', VectorUnsignedInt], call: (h, user, ids) => h.onRemove(user, idsOf(ids)) },
      onUpdateColor: { args: ['any', VectorUnsignedInt, Values.Color], call: (h, user, ids, color) => h.onUpdateColor(user, idsOf(ids), color) },
      onUpdateBlendMode: { args: ['any', VectorUnsignedInt, Enums.BlendMode], call: (h, user, ids, mode) => h.onUpdateBlendMode(user, idsOf(ids), mode) },
      onSplitStroke: {
        args: ['any', 'uint', Values.Rectangle, VectorInterval, VectorUnsignedInt],
        // A script calling through the handle passes vectors, while the handler's interface takes
        // plain arrays, so they are unwrapped here; `ScriptCallbacks` then makes new vectors for
        // the target.
        call: (h, acc, id, area, intervals, ids) => h.onSplitStroke(acc, id, area as Rectangle, intervals.items, idsOf(ids)),
      },
      onSplit: { args: ['any', 'any'], call: (h, user, acc) => h.onSplit(user, acc) },
      onTransform: { args: ['any', VectorUnsignedInt, MAT4], call: (h, user, ids, mat) => h.onTransform(user, idsOf(ids), mat) },
    },
    statics: {
      implement: { args: ['any'], result: ownedResult(CallbacksWrapperClass), call: (object) => new ScriptCallbacks(bindings, object as Record<string, unknown>) },
    },
  });
  // The wrapper adds no methods. Its base is what lets its handles be given where the interface is
  // asked for, as in the decoder's constructor.
  return [callbacks, bindings.registerClass(CallbacksWrapperClass, { base: CallbacksInterfaceClass })] as const;
};

/**
 * The `user` value given to `decode` is the first argument of most callbacks, which lets one
 * handler tell several sources of operations apart.
 */
export const registerPathOperationDecoder = ({ bindings, heap }: Engine) => {
  return bindings.registerClass(PathOperationDecoderClass, {
    // The decoder keeps the handler object itself, so deleting the handle passed in changes nothing.
    construct: { args: [CallbacksInterfaceClass], make: (handler) => new PathOperationDecoder(heap, handler) },
    methods: { decode: { args: ['any', Values.Int64Ptr], call: (d, user, bytes) => d.decode(user, bytes) } },
    destroy: (d) => d.release(),
  });
};

// The handles the wrappers work on, as their registrations give them; results are looked up in
// `Local`. A stroke may be a `Stroke` or any object with its members.
type StrokeLike = Pick<Stroke, 'brush' | 'width' | 'color' | 'ts' | 'tf' | 'randomSeed' | 'blendMode' | 'id' | 'encodePrecision'> & { path: Path };
/** What a compose style is made of: a stroke's members, or a stroke renderer's. */
type ComposeStyleSource = Pick<StrokeLike, 'width' | 'color' | 'randomSeed' | 'blendMode'> & { brush?: Brush | null };
/**
 * The ink record in its script form: optional numbers such as `paint` and `id` are objects with
 * `null` and `value`, not bare numbers.
 */
type InkRecordScript = ScriptValue<typeof Values.InkRecord.fields>;
interface Local {
  VectorFloat: ScriptInstance<RegisteredAs<typeof registerVectors, 'VectorFloat'>>;
  AddEncoder: ScriptInstance<ReturnType<typeof registerAddEncoder>>;
  SplitEncoder: ScriptInstance<ReturnType<typeof registerSplitEncoder>>;
}
type InkEncoderHandle = ScriptInstance<ReturnType<typeof registerInkEncoder>, Local>;
type InkDecoderHandle = ScriptInstance<ReturnType<typeof registerInkDecoder>, Local> & InkDecoderFields;
type EncoderHandle = ScriptInstance<ReturnType<typeof registerPathOperationEncoder>, Local>;

/** The decoder's last stroke as a path object, and its brush id. */
export interface InkDecoderFields {
  /**
   * Built anew at each read, but around the decoder's shared point vector, so it describes the
   * current record only until the next one is decoded.
   */
  readonly path: Path;
  /**
   * Null when the record names no brush.
   */
  readonly paint: number | null;
}

/**
 * Where decoded strokes get their brush: the application replaces it with its own. One that knows
 * no brush for a paint returns none (the brush decoder then makes one; a decoded stroke fails).
 */
export type BrushHook = (paint: number | null | undefined, user?: unknown) => Brush | null | undefined;

/** A decoded stroke's brush; without one the stroke fails as it takes it, as it always has. */
const strokeBrush = (brush: Brush | null | undefined): Brush => brush as Brush;

/**
 * One stroke cut into parts: each part is a range of point indices with the curve parameters `ts`
 * and `tf` at its two ends. Parts may carry the ids of the strokes they become.
 */
interface SplitLike {
  id: number;
  strokes: { fromIndex: number; toIndex: number; ts: number; tf: number; id?: number }[];
  dirtyArea?: Rect | null;
}

/**
 * Zero counts as absent here, along with undefined, null and NaN. An `encodePrecision` of 0
 * therefore becomes 2 in the record, and a part id of 0 is left out of a split.
 */
const missing = (v: unknown) => v === undefined || v === null || v === 0 || Number.isNaN(v);

/**
 * Gathers a stroke's members into the record the native encoders take. It only reads the stroke;
 * the points travel separately, with the stride in the record telling how to cut them into points.
 */
function inkRecordOf(module: EngineModule, stroke: StrokeLike, paint: unknown): InkRecordScript {
  // Unlike `missing`, this accepts 0: a paint of 0 is written as 0, while undefined, null or NaN
  // falls back to the id of the stroke's brush.
  const givenPaint = paint !== undefined && paint !== null && !Number.isNaN(paint);
  return {
    precision: missing(stroke.encodePrecision) ? 2 : (stroke.encodePrecision as number),
    stride: stroke.path.stride,
    width: stroke.width,
    color: stroke.color,
    ts: stroke.ts,
    tf: stroke.tf,
    randomSeed: stroke.randomSeed,
    blendMode: stroke.blendMode,
    paint: module.getUnsignedInt(givenPaint ? paint : stroke.brush.id),
    id: module.getUnsignedInt(stroke.id),
  };
}

/**
 * Looks up the registered class with the types of its script additions, so it can be called only
 * once the decoder has been registered.
 */
const inkDecoderClass = (module: EngineModule) =>
  registeredClass<ReturnType<typeof registerInkDecoder>, Local, InkDecoderFields, Installed<ReturnType<typeof inkDecoderStatics>>>(module, InkDecoderClass);

/** Step 4: the decoder's last stroke as a path object, and its brush id. */
export function installInkDecoderAccessors(module: EngineModule): void {
  // The accessors have to be in place before any decoding, because the `decode` member reads both
  // `path` and `paint` from them.
  Object.defineProperties(inkDecoderClass(module).prototype, {
    path: {
      configurable: true,
      get(this: InkDecoderHandle): InkDecoderFields['path'] {
        return { points: this.getPoints(), stride: this.ink.stride };
      },
    },
    paint: {
      configurable: true,
      get(this: InkDecoderHandle): InkDecoderFields['paint'] {
        const { paint } = this.ink;
        // Keeps "no brush" apart from brush 0: a set `null` flag gives null, while a value of 0
        // comes back as 0.
        return paint.null ? null : paint.value;
      },
    },
  });
}

/**
 * The optional paint lets a caller write another brush id than the one the stroke's brush has.
 */
export const inkEncoderMembers = (module: EngineModule) => ({
  encode: function InkEncoder$encode(this: Extended<InkEncoderHandle>, stroke: StrokeLike, paint?: unknown): void {
    this.super.encode(stroke);
    const ink = inkRecordOf(module, stroke, paint);
    // The path's points may be a typed array, whereas `nativeEncode` takes a `VectorFloat`; the
    // helper supplies the vector for the length of the callback.
    module.useVectoredFloat32Array((points) => this.nativeEncode(ink, points), this, stroke.path.points);
  },
});

export const inkEncoderStatics = (module: EngineModule) => {
  const InkEncoderScript = registeredClass<ReturnType<typeof registerInkEncoder>, Local, Installed<ReturnType<typeof inkEncoderMembers>>>(
    module, InkEncoderClass,
  );
  return {
    // Writes all strokes through one encoder, so their records follow each other in one run of
    // bytes, in the order of the array. No paint is given, so each record names its own brush.
    encode: function encode(strokes: StrokeLike[]): Uint8Array {
      const encoder = new InkEncoderScript();
      try {
        for (const stroke of strokes) encoder.encode(stroke);
        // The bytes are read out while the encoder still exists; `finally` deletes it before the
        // caller sees the result, and also when a stroke fails.
        return module.readBytes(encoder.getBytes());
      } finally {
        encoder.delete();
      }
    },
  };
};

/** Step 19: strokes into stroke records. */
export function installInkEncoderWrappers(module: EngineModule): void {
  const InkEncoderScript = registeredClass<ReturnType<typeof registerInkEncoder>>(module, InkEncoderClass);
  // The new `encode` replaces the registered one of the same name and reaches it as
  // `this.super.encode`, which is why it goes in through `Object.extend` and not `defineMembers`.
  Object.extend(InkEncoderScript.prototype, inkEncoderMembers(module));
  defineMembers(InkEncoderScript, inkEncoderStatics(module));
}

export const inkDecoderMembers = (module: EngineModule) => {
  const InkDecoderScript = inkDecoderClass(module);
  return {
    // After the end of the input there is no record: nothing is decoded and no stroke comes back.
    decode: function InkDecoder$decode(this: Extended<InkDecoderHandle>, ...args: unknown[]): Stroke | undefined {
      (this.super.decode as (...a: unknown[]) => void)(...args);
      // This must come before `ink`, `path` and `paint` are read, since they describe whichever
      // record was decoded last.
      if (!this.nativeDecode()) return undefined;
      const ink = this.ink;
      // The hook is read from the class at each stroke, so the application's replacement counts
      // even when it is set after installation. No `user` is passed on this route.
      const brush = strokeBrush(InkDecoderScript.getStrokeBrush(this.paint));
      return new Stroke(brush, this.path, ink.width, ink.color, ink.ts, ink.tf, ink.randomSeed, ink.blendMode);
    },
  };
};

/**
 * The default only throws, so decoding a stroke before the application has set its hook stops with
 * a message that says what to implement.
 */
const getStrokeBrush: BrushHook = function getStrokeBrush() {
  throw new Error(BRUSH_HOOK_MISSING);
};

export const inkDecoderStatics = (module: EngineModule) => {
  const InkDecoderScript = registeredClass<ReturnType<typeof registerInkDecoder>, Local, Installed<ReturnType<typeof inkDecoderMembers>>>(
    module, InkDecoderClass,
  );
  return {
    getStrokeBrush,
    // Decodes all records of the bytes into strokes, in order, and puts the union of their bounds
    // on the array as `dirtyArea`. An error in one stroke, such as one thrown by the brush hook,
    // ends the whole call and no strokes are returned.
    decode: function decode(bytes: ArrayLike<number>): Stroke[] & { dirtyArea?: Rect | null } {
      const strokes: Stroke[] & { dirtyArea?: Rect | null } = [];
      let dirtyArea: Rect | null | undefined = null;
      // The range belongs to this callback, so the decoder that reads from it is made and deleted
      // inside.
      module.writeBytes(bytes, (range) => {
        const decoder = new InkDecoderScript(range);
        try {
          while (decoder.hasNext()) {
            // `hasNext` has just found a record, which is why the undefined that `decode` may
            // answer at the end of the input is not checked for.
            const stroke = decoder.decode() as Stroke;
            strokes.push(stroke);
            dirtyArea = RectTools.union(dirtyArea, stroke.bounds);
          }
        } finally {
          decoder.delete();
        }
      });
      // With no strokes the property is not set at all, so a caller must be ready for undefined.
      if (strokes.length > 0) strokes.dirtyArea = dirtyArea;
      return strokes;
    },
  };
};

/** Step 20: stroke records into `Stroke` objects, with the brush hook the application replaces. */
export function installInkDecoderWrappers(module: EngineModule): void {
  const InkDecoderScript = inkDecoderClass(module);
  Object.extend(InkDecoderScript.prototype, inkDecoderMembers(module));
  defineMembers(InkDecoderScript, inkDecoderStatics(module));
}

export const pathOperationEncoderMembers = (module: EngineModule) => {
  const { bindings } = engineOf(module, 'installNativeWrappers');
  // `clearPending` is not among the registered methods, so the script handle has to be unwrapped
  // to the native encoder to reach it.
  const pending = (handle: unknown) => bindings.unwrap(handle, PathOperationEncoderClass);
  const VectorIntervalScript = registeredClass<RegisteredAs<typeof registerVectors, 'VectorInterval'>>(module, VectorInterval);
  const VectorUnsignedIntScript = registeredClass<RegisteredAs<typeof registerVectors, 'VectorUnsignedInt'>>(module, VectorUnsignedInt);
  const ParticleBrushScript = registeredClass<RegisteredAs<typeof registerBrushes, 'ParticleBrush'>>(module, ParticleBrushClass);
  return {
    // Takes a stroke or a stroke renderer as its source, so the brush may be absent.
    encodeComposeStyle: function PathOperationEncoder$encodeComposeStyle(this: Extended<EncoderHandle>, style: ComposeStyleSource): void {
      this.super.encodeComposeStyle(style);
      const id = style.brush?.id;
      // Only a particle brush has its id written. Other brushes, and particle brushes whose id is
      // missing or 0, send the style without a paint.
      const particle = ParticleBrushScript !== undefined && style.brush instanceof ParticleBrushScript;
      const paint = module.getUnsignedInt(particle && !missing(id) ? id : undefined);
      this.nativeComposeStyle(style.width, style.color, style.blendMode, paint, style.randomSeed);
    },
    // Writes one piece of a stroke in progress; `endStroke` marks the last one.
    encodeComposePathPart: function PathOperationEncoder$encodeComposePathPart(
      this: Extended<EncoderHandle>, path: Path, color: Color, variableWidth: boolean, variableColor: boolean, endStroke: boolean,
    ): void {
      this.super.encodeComposePathPart(path, color, variableWidth, variableColor, endStroke);
      const points = path.points as { length?: number; size?(): number };
      // Points come either as an engine vector, which has `size()`, or as an array with `length`.
      // With none, no record is written, not even when `endStroke` is true.
      if ((typeof points.size === 'function' ? points.size() : points.length) === 0) return;
      const vector = path.points;
      // An engine vector is passed as it is; any other array is first copied into one by
      // `onCopiedVector`, which makes the same call.
      if (isEngineVector(module, vector)) this.nativeComposePathPart(vector, color, variableWidth, variableColor, endStroke);
      else onCopiedVector(module, this, this.nativeComposePathPart, vector, color, variableWidth, variableColor, endStroke);
    },
    // A stroke that fails half-way drops the pending add, so no later record carries the strokes before it.
    encodeAdd: function PathOperationEncoder$encodeAdd(this: Extended<EncoderHandle>, strokes: StrokeLike[]): void {
      this.super.encodeAdd(strokes);
      // Opens an add operation that stays pending in the encoder while the strokes are put in;
      // `flush` completes it once the last stroke has succeeded.
      const add = this.nativeAdd();
      try {
        for (const stroke of strokes) {
          const ink = inkRecordOf(module, stroke, undefined);
          ink.paint = module.getUnsignedInt(stroke.brush.id);
          module.useVectoredFloat32Array((points) => add.encodeStroke(ink, points), this, stroke.path.points);
        }
      } catch (e) {
        // The error still goes to the caller, and the encoder can be used for further operations.
        pending(this).clearPending();
        throw e;
      }
      this.flush();
    },
    // Writes several splits as one operation, with the same steps as `encodeAdd`: open it, fill it
    // split by split, then flush, or drop it whole on an error.
    encodeSplit: function PathOperationEncoder$encodeSplit(this: Extended<EncoderHandle>, splits: SplitLike[]): void {
      this.super.encodeSplit(splits);
      const split = this.nativeSplit();
      let area: Rect | null | undefined = null;
      try {
        for (const s of splits) {
          // The area grows from split to split. If the first covers x from 0 to 10 and the second
          // x from 20 to 30, the second is sent with x from 0 to 30, and the last one carries the
          // union of them all.
          area = RectTools.union(area, s.dirtyArea);
          const intervals = new VectorIntervalScript();
          const ids = new VectorUnsignedIntScript();
          try {
            for (const part of s.strokes) {
              intervals.push_back({ fromIndex: part.fromIndex, toIndex: part.toIndex, fromTValue: part.ts, toTValue: part.tf, inside: false });
              // Ids are matched to intervals by index when they are decoded, so the parts of one
              // split should have ids either all or not at all.
              if (!missing(part.id)) ids.push_back(part.id as number);
            }
            // Before the first split with an area there is none: it goes out empty.
            split.encodeStroke(s.id, area ?? RectTools.create(), intervals, ids);
          } finally {
            // Both vectors were made for this one split and are deleted before the next, whether
            // or not encoding it succeeded.
            intervals.delete();
            ids.delete();
          }
        }
      } catch (e) {
        pending(this).clearPending();
        throw e;
      }
      this.flush();
    },
  };
};

/** Step 22: styles, path parts, strokes and splits into path-operation records. */
export function installPathOperationEncoderWrappers(module: EngineModule): void {
  Object.extend(registeredClass<ReturnType<typeof registerPathOperationEncoder>>(module, PathOperationEncoderClass).prototype, pathOperationEncoderMembers(module));
}

/** The nine callbacks an application writes, with the script objects they receive. */
export type Implementation = Record<(typeof CALLBACK_NAMES)[number], (...args: never[]) => unknown>;

type CallbacksHandle = ScriptInstance<(ReturnType<typeof registerCallbacksInterface>)[1]>;

export const pathOperationDecoderStatics = (module: EngineModule) => {
  const InkDecoderScript = inkDecoderClass(module);
  const PathBuilderScript = registeredClass<ReturnType<typeof registerPathBuilder>, NoInstances, unknown, Installed<typeof pathBuilderStatics>>(
    module, PathBuilderClass,
  );
  const CallbacksInterface = registeredClass<(ReturnType<typeof registerCallbacksInterface>)[0]>(module, CallbacksInterfaceClass);
  return {
    // Turns the application's callbacks into a complete handler by adding the four methods that
    // build what those callbacks receive: the style with its brush, the path, the list of strokes
    // and the list of splits.
    getPathOperationDecoderCallbacksHandler: function getPathOperationDecoderCallbacksHandler(implementation: Implementation): CallbacksHandle {
      // Checked before anything is built, so a missing callback is reported by name here and not
      // in the middle of decoding.
      for (const name of CALLBACK_NAMES) {
        if (typeof implementation[name] !== 'function') throw new Error(`Implementation of "${name}" missing. Please provide implementation.`);
      }
      // The added methods go onto a copy, which leaves the application's object as it was. The
      // callbacks then run with that copy as `this`.
      const handler = Object.clone(implementation);
      Object.extend(handler, {
        composeStyle(user: unknown, style: { brush?: unknown }, paint: number | null | undefined) {
          // The hook gets `user` as well, so an application can choose the brush by who sent the
          // style. If it returns none, the style goes on without a brush.
          style.brush = InkDecoderScript.getStrokeBrush(paint, user);
          return style;
        },
        composePathPart(points: { toFloat32Array(): Float32Array }, stride: number) {
          // The points leave the vector here, since its handle is deleted as soon as this method
          // returns.
          return PathBuilderScript.createPath(points.toFloat32Array(), stride);
        },
        onAddStroke(user: unknown, strokes: Stroke[] | undefined, ink: InkRecordScript, points: StrokePath['points']) {
          // The first stroke of an operation finds no list and starts one. The list is answered
          // each time so that it can come back with the next stroke and finally reach `onAdd`.
          const list = strokes ?? [];
          const path = { points, stride: ink.stride };
          // A record without a paint asks the hook with null, as `InkDecoder.decode` does through
          // its `paint` accessor.
          const brush = strokeBrush(InkDecoderScript.getStrokeBrush(ink.paint.null ? null : ink.paint.value, user));
          const stroke = new Stroke(brush, path, ink.width, ink.color, ink.ts, ink.tf, ink.randomSeed, ink.blendMode);
          // Set only when the record has an id, and 0 counts as one here; otherwise the stroke
          // keeps what its constructor gave it.
          if (!ink.id.null) stroke.id = ink.id.value;
          list.push(stroke);
          return list;
        },
        onSplitStroke(
          splits: (SplitEntry[] & { affectedArea?: Rect | null }) | undefined, id: number, affectedArea: Rect,
          intervals: { size(): number; get(i: number): Interval }, intervalIDs: { size(): number; get(i: number): number },
        ) {
          const list = splits ?? [];
          // The area is gathered on the list, not on the entries, so `onSplit` finds one rectangle
          // covering all splits of the operation.
          list.affectedArea = RectTools.union(list.affectedArea, affectedArea);
          const entry: SplitEntry = { id, intervals: [] };
          // An empty id vector means the parts came without ids, and then no interval gets an `id`
          // property. With ids 11 and 12 for two intervals, the first gets 11 and the second 12.
          const withIds = intervalIDs.size() > 0;
          for (let i = 0, n = intervals.size(); i < n; i++) {
            const { fromIndex, toIndex, fromTValue, toTValue } = intervals.get(i);
            // Copies the fields one by one, which leaves out `inside`: the encoder always writes
            // it as false, so it tells the application nothing.
            const interval: SplitEntry['intervals'][number] = { fromIndex, toIndex, fromTValue, toTValue };
            if (withIds) interval.id = intervalIDs.get(i);
            entry.intervals.push(interval);
          }
          list.push(entry);
          return list;
        },
      });
      // The result is a script handle of the wrapper class. The decoder keeps the native object
      // behind it, so the handle may be deleted once a decoder has been built with it.
      return CallbacksInterface.implement(handler);
    },
  };
};

/** Step 23: the application's nine callbacks made into the handler a decoder is built with. */
export function installCallbacksHandlerFactory(module: EngineModule): void {
  // The factory sits on the decoder class as a static, next to the constructor that takes its
  // result.
  defineMembers(registeredClass<ReturnType<typeof registerPathOperationDecoder>>(module, PathOperationDecoderClass), pathOperationDecoderStatics(module));
}

/**
 * One split stroke as `onSplit` receives it. It mirrors `SplitLike` under other names: `strokes`
 * become `intervals`, and `ts` and `tf` become `fromTValue` and `toTValue`.
 */
interface SplitEntry {
  id: number;
  intervals: { fromIndex: number; toIndex: number; fromTValue: number; toTValue: number; id?: number }[];
}
