// `installNativeWrappers`: the module script's own post-start callback, registered before any
// application callback. Its numbered steps put script methods in front of native ones; today they
// make the engine vectors usable like lists and decorate the enumerations with their names and a
// lookup by number.

import './runtime/lang.ts';
import { installBrushCodecMembers } from './brush-codec-classes.ts';
import {
  installCallbacksHandlerFactory, installInkDecoderAccessors, installInkDecoderWrappers, installInkEncoderWrappers,
  installPathOperationEncoderWrappers,
} from './codec-classes.ts';
import {
  installBezierPathWrappers, installCreatePath, installDrawBezierPath, installIntersectorWrappers, installPathBuilderStride,
  installPathBuilderWrappers, installPathContextWrappers, installSmoothenerWrappers,
} from './geometry-classes.ts';
import { installLayerWrappers, installParticleBrushAdditions } from './render-classes.ts';
import { defineMembers, type Installed, type NoInstances } from './runtime/binding.ts';
import { registeredClass, type EngineModule, type RegisteredAs } from './runtime/module.ts';
import { Enums, VectorFloat, VectorInterval, VectorUnsignedInt, type registerVectors } from './vocabulary.ts';

/**
 * Derived from what `registerVectors` returns, so a changed registration shows up here as a type
 * error and needs no second description.
 */
type Vectors = typeof registerVectors;
type FloatVectorClass = RegisteredAs<Vectors, 'VectorFloat'>;
type UnsignedIntVectorClass = RegisteredAs<Vectors, 'VectorUnsignedInt'>;
type IntervalVectorClass = RegisteredAs<Vectors, 'VectorInterval'>;

/**
 * The native calls that the generic helpers below rely on. `get` may give `undefined`, and the
 * helpers pass that on instead of checking for it.
 */
interface Vector<E> {
  size(): number;
  get(index: number): E | undefined;
  push_back(value: E): void;
}

/** A vector's element count as `length`. */
export interface VectorLength {
  readonly length: number;
}

function readOnlyLength(cls: { prototype: Vector<unknown> }, name: string): void {
  // An accessor on the prototype, so each read asks `size()` and follows later pushes; nothing is
  // stored on the vector.
  Object.defineProperty(cls.prototype, 'length', {
    configurable: true,
    get(this: Vector<unknown>): VectorLength['length'] {
      return this.size();
    },
    // Without a setter, an assignment from sloppy-mode script would be ignored silently; this one
    // throws in either mode and names the class.
    set() {
      throw new TypeError(`${name}.length is read-only`);
    },
  });
}

/**
 * Returns a factory bound to `cls`. Elements go in one at a time through the native `push_back`,
 * in list order, so an empty list gives an empty vector.
 */
function fromList<V extends Vector<number>>(cls: new () => V) {
  return (list: ArrayLike<number>): V => {
    const vector = new cls();
    for (let i = 0; i < list.length; i++) vector.push_back(list[i]);
    return vector;
  };
}

function toArray<E>(this: Vector<E>): (E | undefined)[] {
  const out: (E | undefined)[] = [];
  for (let i = 0, n = this.size(); i < n; i++) out.push(this.get(i));
  return out;
}

/**
 * The size is read once, before the first call. A callback that pushes one element per call on a
 * vector of 3 is still called 3 times and leaves 6 elements.
 */
function forEach<E, V extends Vector<E>>(this: V, callback: (element: E | undefined, index: number, vector: V) => void, context?: unknown): void {
  // A missing or null context becomes one fresh object shared by all calls of this loop, so a
  // sloppy-mode callback does not get the global object as `this`.
  const receiver = context ?? {};
  for (let i = 0, n = this.size(); i < n; i++) callback.call(receiver, this.get(i), i, this);
}

/**
 * `push` is the very function found as `push_back` when this runs, so the class must be registered
 * by then, and replacing `push_back` later does not change `push`.
 */
const listMembers = <E>(cls: { prototype: Vector<E> }) => ({
  push: cls.prototype.push_back,
  forEach: forEach<E, Vector<E>>,
  toArray: toArray<E>,
  toString(this: Vector<E>): string {
    // Calls the local `toArray`, not the installed member, so replacing that member leaves the
    // text alone. Elements 1, 2, 3 give `1,2,3`; an empty vector gives an empty string.
    return toArray.call(this).join(',');
  },
});

const floatVectorClass = (module: EngineModule) => registeredClass<FloatVectorClass>(module, VectorFloat);
const unsignedIntVectorClass = (module: EngineModule) => registeredClass<UnsignedIntVectorClass>(module, VectorUnsignedInt);
const intervalVectorClass = (module: EngineModule) => registeredClass<IntervalVectorClass>(module, VectorInterval);

export const floatVectorMembers = (module: EngineModule) => ({
  ...listMembers(floatVectorClass(module)),
  // Sizes are compared first, then elements with `!==`. A vector holding NaN is therefore not
  // equal even to itself, while 0 and -0 count as equal.
  equals(this: Vector<number>, other: Vector<number>): boolean {
    const n = this.size();
    if (other.size() !== n) return false;
    for (let i = 0; i < n; i++) if (this.get(i) !== other.get(i)) return false;
    return true;
  },
  toFloat32Array(this: Vector<number>): Float32Array {
    // The result is a copy made through a plain array; later changes to the vector do not reach
    // it.
    return Float32Array.from(toArray.call(this) as number[]);
  },
});
export const unsignedIntVectorMembers = (module: EngineModule) => listMembers(unsignedIntVectorClass(module));
/**
 * Intervals get just `push` and `forEach`, without the `toArray`, `toString` and `length` of the
 * number vectors.
 */
export const intervalVectorMembers = (module: EngineModule) => {
  const { prototype } = intervalVectorClass(module);
  return { push: prototype.push_back, forEach: forEach<ReturnType<typeof prototype.get>, typeof prototype> };
};
// The vectors these make have the members above.
export const floatVectorStatics = (module: EngineModule) => ({
  fromFloat32Array: fromList(registeredClass<FloatVectorClass, NoInstances, Installed<ReturnType<typeof floatVectorMembers>> & VectorLength>(module, VectorFloat)),
});
export const unsignedIntVectorStatics = (module: EngineModule) => ({
  fromUint32Array: fromList(
    registeredClass<UnsignedIntVectorClass, NoInstances, Installed<ReturnType<typeof unsignedIntVectorMembers>> & VectorLength>(module, VectorUnsignedInt),
  ),
});

/**
 * `IntersectorTargetType` is not listed, so its members get no `name`, `type` or number keys from
 * `decorateEnums`.
 */
const DECORATED = [Enums.BlendMode, Enums.RotationMode, Enums.PropertyName, Enums.PropertyFunction, Enums.InputPhase];

/** Gives each member its `name` and `type`, and the enumeration a key per member number. */
export function decorateEnums(module: EngineModule): void {
  for (const type of DECORATED) {
    const enumeration = module[type.name] as Record<string, { value: number; name: string; type: string }>;
    // `Object.keys` takes its list before the loop starts, so the number keys added below are not
    // visited in the same run.
    for (const key of Object.keys(enumeration)) {
      const member = enumeration[key];
      // Skips whatever else sits on the enumeration object, such as functions or plain numbers.
      if (typeof member !== 'object' || member === null) continue;
      member.name = key;
      // Keeps the part of the constructor's name before the first underscore: `A_B` gives `A`, and
      // a name without one stays whole.
      member.type = member.constructor.getName().split('_')[0];
      // A member with value 3 is also found under key `3`. If two members shared a number, the
      // later key would win.
      enumeration[member.value] = member;
    }
  }
}

/** One numbered step of `installNativeWrappers`; later engine classes add theirs at their numbers. */
export interface WrapperStep {
  readonly step: number;
  readonly install: (module: EngineModule) => void;
}

/**
 * The arrow functions put off the class lookups until a step runs, since importing this list must
 * not need a started module. Statics go on the class itself, members on its prototype.
 */
export const WRAPPER_STEPS: readonly WrapperStep[] = [
  { step: 1, install: (m) => readOnlyLength(floatVectorClass(m), VectorFloat.name) },
  { step: 2, install: (m) => readOnlyLength(unsignedIntVectorClass(m), VectorUnsignedInt.name) },
  { step: 3, install: installPathBuilderStride },
  { step: 4, install: installInkDecoderAccessors },
  { step: 5, install: (m) => defineMembers(floatVectorClass(m), floatVectorStatics(m)) },
  { step: 6, install: (m) => defineMembers(unsignedIntVectorClass(m), unsignedIntVectorStatics(m)) },
  { step: 7, install: (m) => defineMembers(floatVectorClass(m).prototype, floatVectorMembers(m)) },
  { step: 8, install: (m) => defineMembers(unsignedIntVectorClass(m).prototype, unsignedIntVectorMembers(m)) },
  { step: 9, install: (m) => defineMembers(intervalVectorClass(m).prototype, intervalVectorMembers(m)) },
  { step: 10, install: installPathContextWrappers },
  { step: 11, install: installCreatePath },
  { step: 12, install: installPathBuilderWrappers },
  { step: 13, install: installBezierPathWrappers },
  { step: 14, install: installDrawBezierPath },
  { step: 15, install: installSmoothenerWrappers },
  { step: 16, install: installParticleBrushAdditions },
  { step: 17, install: installLayerWrappers },
  { step: 18, install: installIntersectorWrappers },
  { step: 19, install: installInkEncoderWrappers },
  { step: 20, install: installInkDecoderWrappers },
  { step: 21, install: installBrushCodecMembers },
  { step: 22, install: installPathOperationEncoderWrappers },
  { step: 23, install: installCallbacksHandlerFactory },
  { step: 24, install: decorateEnums },
];

/** Runs the steps in their numbered order; a step out of order is a mistake in the list. */
export function installNativeWrappers(module: EngineModule, steps: readonly WrapperStep[] = WRAPPER_STEPS): void {
  steps.forEach((s, i) => {
    // The whole list is checked before anything is installed, so a bad list leaves the module
    // untouched. Numbers must rise strictly: 1, 3 passes, while 1, 2, 2 throws.
    if (i > 0 && s.step <= steps[i - 1].step) throw new Error(`wrapper step ${s.step} listed after step ${steps[i - 1].step}`);
  });
  // A step that throws ends the run, and the members installed by earlier steps stay in place.
  for (const { install } of steps) install(module);
}
