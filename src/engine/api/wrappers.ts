// `installNativeWrappers`: the module script's own post-start callback, registered before any
// application callback. It makes the engine vectors usable like lists and decorates the
// enumerations with their names and a lookup by number.

import './runtime/lang.ts';
import type { EngineModule } from './runtime/module.ts';

interface Vector {
  size(): number;
  get(index: number): unknown;
  push_back(value: unknown): void;
}

interface VectorClass {
  new (): Vector;
  prototype: Vector;
}

function define(target: object, members: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(members)) {
    Object.defineProperty(target, name, { value, writable: true, configurable: true });
  }
}

function readOnlyLength(cls: VectorClass, name: string): void {
  Object.defineProperty(cls.prototype, 'length', {
    configurable: true,
    get(this: Vector) {
      return this.size();
    },
    set() {
      throw new TypeError(`${name}.length is read-only`);
    },
  });
}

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

function forEach(this: Vector, callback: (element: unknown, index: number, vector: Vector) => void, context?: unknown): void {
  const receiver = context ?? {};
  for (let i = 0, n = this.size(); i < n; i++) callback.call(receiver, this.get(i), i, this);
}

const listMembers = (cls: VectorClass) => ({
  push: cls.prototype.push_back,
  forEach,
  toArray,
  toString(this: Vector) {
    return toArray.call(this).join(',');
  },
});

export function installVectorAdditions(module: EngineModule): void {
  const VectorFloat = module.VectorFloat as VectorClass;
  const VectorUnsignedInt = module.VectorUnsignedInt as VectorClass;
  const VectorInterval = module.VectorInterval as VectorClass;
  readOnlyLength(VectorFloat, 'VectorFloat');
  readOnlyLength(VectorUnsignedInt, 'VectorUnsignedInt');
  define(VectorFloat, { fromFloat32Array: fromList(VectorFloat) });
  define(VectorUnsignedInt, { fromUint32Array: fromList(VectorUnsignedInt) });
  define(VectorFloat.prototype, {
    ...listMembers(VectorFloat),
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
  define(VectorUnsignedInt.prototype, listMembers(VectorUnsignedInt));
  define(VectorInterval.prototype, { push: VectorInterval.prototype.push_back, forEach });
}

const DECORATED = ['BlendMode', 'RotationMode', 'PropertyName', 'PropertyFunction', 'InputPhase'];

/** Gives each member its `name` and `type`, and the enumeration a key per member number. */
export function decorateEnums(module: EngineModule): void {
  for (const name of DECORATED) {
    const enumeration = module[name] as Record<string, { value: number; name: string; type: string }>;
    for (const key of Object.keys(enumeration)) {
      const member = enumeration[key];
      if (typeof member !== 'object' || member === null) continue;
      member.name = key;
      member.type = member.constructor.getName().split('_')[0];
      enumeration[member.value] = member;
    }
  }
}

export function installNativeWrappers(module: EngineModule): void {
  installVectorAdditions(module);
  decorateEnums(module);
}
