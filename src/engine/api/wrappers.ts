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
import type { ClassToken } from './runtime/binding.ts';
import type { EngineModule } from './runtime/module.ts';
import { Enums, VectorFloat, VectorInterval, VectorUnsignedInt } from './vocabulary.ts';

/**
 * The native members that the list methods below are built on. Elements are `unknown` because the
 * same functions serve vectors of numbers and of intervals.
 */
interface Vector {
  size(): number;
  get(index: number): unknown;
  push_back(value: unknown): void;
}

interface VectorClass {
  new (): Vector;
  prototype: Vector;
}

/**
 * Members are added non-enumerable, since `enumerable` is left at its default, so a `for...in`
 * loop over a vector does not list them. They stay writable and configurable so that they can be
 * replaced later.
 */
function define(target: object, members: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(members)) {
    Object.defineProperty(target, name, { value, writable: true, configurable: true });
  }
}

function readOnlyLength(cls: VectorClass, name: string): void {
  Object.defineProperty(cls.prototype, 'length', {
    configurable: true,
    // Asks the vector on each read, so the length follows every `push_back` without a stored
    // count.
    get(this: Vector) {
      return this.size();
    },
    set() {
      throw new TypeError(`${name}.length is read-only`);
    },
  });
}

/**
 * The returned function closes over `cls` and does not use `this`, so it also works when detached
 * from the class. Any array-like of numbers is accepted, whatever the installed name suggests; an
 * empty one gives an empty vector.
 */
function fromList(cls: VectorClass) {
  return (list: ArrayLike<number>): Vector => {
    const vector = new cls();
    for (let i = 0; i < list.length; i++) vector.push_back(list[i]);
    return vector;
  };
}

function toArray(this: Vector): unknown[] {
  const out: unknown[] = [];
  for (let i = 0, n = this.size(); i < n; i++) out.push(this.get(i));
  return out;
}

/**
 * The size is taken once, so elements the callback appends are not visited. A null or undefined
 * context becomes one fresh object shared by all calls of this run, while other falsy contexts
 * such as 0 are passed on.
 */
function forEach(this: Vector, callback: (element: unknown, index: number, vector: Vector) => void, context?: unknown): void {
  const receiver = context ?? {};
  for (let i = 0, n = this.size(); i < n; i++) callback.call(receiver, this.get(i), i, this);
}

/**
 * `push` is the `push_back` found on the prototype when the step runs; replacing `push_back`
 * afterwards does not change `push`.
 */
const listMembers = (cls: VectorClass) => ({
  push: cls.prototype.push_back,
  forEach,
  toArray,
  toString(this: Vector) {
    return toArray.call(this).join(',');
  },
});

/**
 * The lookup happens when a step runs, so the vector classes must already be on the module by
 * then.
 */
const vectorClass = (module: EngineModule, token: ClassToken): VectorClass => module[token.name] as VectorClass;

const vectorFloatList = (module: EngineModule) => ({
  ...listMembers(vectorClass(module, VectorFloat)),
  // Sizes are compared first, so neither vector is read past its end. Elements are compared
  // strictly: a vector holding NaN is not equal even to itself, and 0 equals -0.
  equals(this: Vector, other: Vector) {
    const n = this.size();
    if (other.size() !== n) return false;
    for (let i = 0; i < n; i++) if (this.get(i) !== other.get(i)) return false;
    return true;
  },
  toFloat32Array(this: Vector) {
    return Float32Array.from(toArray.call(this) as number[]);
  },
});

/**
 * Holds names rather than descriptions, because the decorated objects are the ones on the module.
 * `IntersectorTargetType` is not among them.
 */
const DECORATED = [Enums.BlendMode, Enums.RotationMode, Enums.PropertyName, Enums.PropertyFunction, Enums.InputPhase].map((e) => e.name);

/** Gives each member its `name` and `type`, and the enumeration a key per member number. */
export function decorateEnums(module: EngineModule): void {
  for (const name of DECORATED) {
    const enumeration = module[name] as Record<string, { value: number; name: string; type: string }>;
    // The key list is taken before the loop, so the number keys added below are not visited in the
    // same run.
    for (const key of Object.keys(enumeration)) {
      const member = enumeration[key];
      // The enumeration object can carry properties that are not members, such as functions. Null
      // needs its own test because its `typeof` is also 'object'.
      if (typeof member !== 'object' || member === null) continue;
      member.name = key;
      // Keeps what precedes the first underscore: a constructor named `BlendMode_NORMAL` gives the
      // type `BlendMode`.
      member.type = member.constructor.getName().split('_')[0];
      // The number key holds the same object as the name key, so for `BlendMode` both `0` and
      // `NORMAL` lead to one member.
      enumeration[member.value] = member;
    }
  }
}

/** One numbered step of `installNativeWrappers`; later engine classes add theirs at their numbers. */
export interface WrapperStep {
  /**
   * Used only for the order check; steps run by their place in the list.
   */
  readonly step: number;
  readonly install: (module: EngineModule) => void;
}

/**
 * Entries wrap their lookups in functions, so the list can be built before any module exists.
 * `VectorInterval` gets only `push` and `forEach`, without the array and text conversions of the
 * number vectors.
 */
export const WRAPPER_STEPS: readonly WrapperStep[] = [
  { step: 1, install: (m) => readOnlyLength(vectorClass(m, VectorFloat), VectorFloat.name) },
  { step: 2, install: (m) => readOnlyLength(vectorClass(m, VectorUnsignedInt), VectorUnsignedInt.name) },
  { step: 3, install: installPathBuilderStride },
  { step: 4, install: installInkDecoderAccessors },
  { step: 5, install: (m) => define(vectorClass(m, VectorFloat), { fromFloat32Array: fromList(vectorClass(m, VectorFloat)) }) },
  { step: 6, install: (m) => define(vectorClass(m, VectorUnsignedInt), { fromUint32Array: fromList(vectorClass(m, VectorUnsignedInt)) }) },
  { step: 7, install: (m) => define(vectorClass(m, VectorFloat).prototype, vectorFloatList(m)) },
  { step: 8, install: (m) => define(vectorClass(m, VectorUnsignedInt).prototype, listMembers(vectorClass(m, VectorUnsignedInt))) },
  { step: 9, install: (m) => define(vectorClass(m, VectorInterval).prototype, { push: vectorClass(m, VectorInterval).prototype.push_back, forEach }) },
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
  // The whole list is checked before anything is installed, so a badly ordered one leaves the
  // module untouched. Numbers must rise strictly: 3 then 5 passes, 5 then 5 throws.
  steps.forEach((s, i) => {
    if (i > 0 && s.step <= steps[i - 1].step) throw new Error(`wrapper step ${s.step} listed after step ${steps[i - 1].step}`);
  });
  // An error thrown by a step stops the run, and the steps before it stay installed.
  for (const { install } of steps) install(module);
}
