// The fixed vocabulary every engine call speaks: value objects, enumerations and the four vectors.
// Field lists are in declared order, which is also the order of conversion.

import * as EngineEnums from '../enums.ts';
import { PathPoint, Point2D as Point, Rectangle } from '../geometry/primitives.ts';
import { calculateSegmentBounds } from '../geometry/path/segmentBounds.ts';
import { classToken, type Bindings, type ClassToken, type EnumType, type FieldList, type FieldType, type NativeValue, type ValueType } from './runtime/binding.ts';
import { checkVectorIndex, registerFloatVector, VectorFloat } from './runtime/float-vector.ts';
import type { ByteRange } from './runtime/module.ts';
import { VectorInterval as IntervalList } from '../geometry/intersect/interval.ts';

export { VectorFloat };

/** A value type: its engine-side record is the engine's own class when `create` makes one, else the fields'. */
const value = <const F extends FieldList, R extends object = NativeValue<F>>(
  name: string, fields: F, own: Pick<ValueType<R>, 'create' | 'copy' | 'read'> = {},
): ValueType<R, F> => ({ kind: 'value', name, fields, ...own });
const floats = <const K extends readonly string[]>(...names: K) => names.map((n) => [n, 'float'] as const) as { [I in keyof K]: readonly [K[I], 'float'] };

/** The script side of an engine enumeration: its members in rising number. */
function enumeration<const Name extends keyof typeof EngineEnums>(name: Name): EnumType<Name, keyof (typeof EngineEnums)[Name] & string> {
  const members = Object.entries(EngineEnums[name] as Record<string, number>).sort((a, b) => a[1] - b[1]);
  return { kind: 'enum', name, members: members as [keyof (typeof EngineEnums)[Name] & string, number][] };
}

/**
 * Each enumeration has one description object here. `InkRecord` and `ComposeStyle` point at the
 * same `Enums.BlendMode` that `registerValueTypes` registers, and an entry added here is
 * registered with the rest.
 */
export const Enums = {
  BlendMode: enumeration('BlendMode'),
  RotationMode: enumeration('RotationMode'),
  PropertyName: enumeration('PropertyName'),
  PropertyFunction: enumeration('PropertyFunction'),
  InputPhase: enumeration('InputPhase'),
  IntersectorTargetType: enumeration('IntersectorTargetType'),
};

const NullableUnsignedInt = value('NullableUnsignedInt', [['value', 'uint'], ['null', 'bool']]);
const Color = value('Color', [['red', 'uint'], ['green', 'uint'], ['blue', 'uint'], ['alpha', 'float']]);
// Every input sample crosses as a point.
const Point2D = value('Point2D', floats('x', 'y'), {
  create: () => new Point(),
  copy(source, point) {
    const { x, y } = source;
    if (typeof x !== 'number' || typeof y !== 'number') return false;
    point.x = Math.fround(x);
    point.y = Math.fround(y);
    return true;
  },
});

export const Values = {
  NullableUnsignedInt,
  NullableUnsignedLong: value('NullableUnsignedLong', [['value', 'uint'], ['null', 'bool']]),
  Int64Ptr: value('Int64Ptr', [['ptr', 'uint'], ['length', 'uint']]),
  Color,
  // Every drawn part hands its changed area to the script.
  Rectangle: value('Rectangle', floats('left', 'top', 'right', 'bottom', 'width', 'height'), {
    create: () => new Rectangle(),
    read: (r) => ({
      left: Math.fround(r.left), top: Math.fround(r.top), right: Math.fround(r.right), bottom: Math.fround(r.bottom),
      width: Math.fround(r.width), height: Math.fround(r.height),
    }),
  }),
  Point2D,
  PathPoint: value('PathPoint', floats('x', 'y', 'width', 'alpha'), { create: () => new PathPoint() }),
  BezierCurve: value('BezierCurve', [['cp1', Point2D], ['cp2', Point2D], ['p', Point2D]]),
  Interval: value('Interval', [
    ['fromIndex', 'uint'], ['toIndex', 'uint'], ['fromTValue', 'float'], ['toTValue', 'float'], ['inside', 'bool'],
  ]),
  InkRecord: value('InkRecord', [
    ['precision', 'uint'], ['stride', 'int'], ['width', 'float'], ['color', Color], ['ts', 'float'], ['tf', 'float'],
    ['randomSeed', 'uint'], ['blendMode', Enums.BlendMode], ['paint', NullableUnsignedInt], ['id', NullableUnsignedInt],
  ]),
  ComposeStyle: value('ComposeStyle', [
    ['width', 'float'], ['color', Color], ['blendMode', Enums.BlendMode], ['randomSeed', 'uint'],
  ]),
};

/** The engine side of the other vectors; elements are native records or numbers. */
export class ElementVector<T> {
  /**
   * Only the reference is fixed; `push` and `set` change the contents in place.
   */
  readonly items: T[] = [];

  get size(): number {
    return this.items.length;
  }

  push(value: T): void {
    this.items.push(value);
  }

  get(index: number): T | undefined {
    // An index past the end gives undefined here, whereas `set` checks its index first.
    return this.items[index];
  }

  set(index: number, value: T): void {
    // The check has to come before the write, because a plain array grows when assigned past its
    // end: writing index 5 of a two-element array would make `size` 6 and leave holes.
    checkVectorIndex(index, this.items.length);
    this.items[index] = value;
  }
}


export const VectorUnsignedInt = classToken<ElementVector<number>, 'VectorUnsignedInt'>('VectorUnsignedInt');
// `get` converts a fresh copy of the record every time, so an element is never shared.
// The intersector's own interval list, so its results cross without a copy.
export const VectorInterval = classToken<IntervalList, 'VectorInterval'>('VectorInterval');
export const VectorInt64Ptr = classToken<ElementVector<ByteRange>, 'VectorInt64Ptr'>('VectorInt64Ptr');

function registerVector<E, const Name extends string, const El extends FieldType>(
  b: Bindings, token: ClassToken<ElementVector<E>, Name>, element: El, make: () => ElementVector<E>,
) {
  return b.registerClass(token, {
    construct: { args: [], make },
    methods: {
      // The element kind converted the value already; the vector only keeps it.
      push_back: { args: [element], call: (v, x) => v.push(x as E) },
      size: { args: [], result: 'uint', call: (v) => v.size },
      get: { args: ['uint'], result: element, call: (v, i) => v.get(i) },
      set: { args: ['uint', element], result: 'bool', call: (v, i, x) => (v.set(i, x as E), true) },
    },
  });
}

/** The four vectors, each with its constructor and members. */
export function registerVectors({ bindings: b }: { bindings: Bindings }) {
  const floatVector = registerFloatVector(b);
  const unsignedInts = registerVector(b, VectorUnsignedInt, 'uint', () => new ElementVector<number>());
  const intervals = b.registerClass(VectorInterval, {
    construct: { args: [], make: () => new IntervalList() },
    methods: {
      push_back: { args: [Values.Interval], call: (v, x) => v.push_back(x) },
      size: { args: [], result: 'uint', call: (v) => v.size() },
      get: { args: ['uint'], result: Values.Interval, call: (v, i) => v.get(i) },
      set: { args: ['uint', Values.Interval], result: 'bool', call: (v, i, x) => {
        checkVectorIndex(i, v.size());
        return v.set(i, x);
      } },
    },
  });
  return [floatVector, unsignedInts, intervals, registerVector(b, VectorInt64Ptr, Values.Int64Ptr, () => new ElementVector<ByteRange>())] as const;
}

export function registerGeometryFunctions({ bindings: b }: { bindings: Bindings }) {
  return b.registerFunction('calculateSegmentBounds', {
    args: [VectorFloat, 'int', 'float', 'int', 'float'],
    result: Values.Rectangle,
    call: (points, stride, width, index, scattering) => calculateSegmentBounds(points, stride, width, index, scattering),
  });
}

/** The enumerations; the value objects cross by their descriptions and need no registration. */
export function registerValueTypes({ bindings: b }: { bindings: Bindings }) {
  return Object.values(Enums).map((type) => b.registerEnum(type));
}

export function registerDiagnostics({ bindings: b, stdout }: { bindings: Bindings; stdout: { write(text: string): void } }) {
  return [
    b.registerFunction('printFloatCount', {
      args: [VectorFloat],
      call: (v) => stdout.write(`float count: ${v.length}\n`),
    }),
    b.registerFunction('printByteRangeFloats', {
      args: [Values.Int64Ptr],
      call: (range) => stdout.write(`byte range floats: ${Math.floor(range.length / 4)}\n`),
    }),
  ] as const;
}
