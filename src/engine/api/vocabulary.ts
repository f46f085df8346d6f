// The fixed vocabulary every engine call speaks: value objects, enumerations and the four vectors.
// Field lists are in declared order, which is also the order of conversion.

import { FloatVector } from '../geometry/floatVector.ts';
import { PathPoint, Point2D as Point, Rectangle } from '../geometry/primitives.ts';
import { calculateSegmentBounds } from '../geometry/path/segmentBounds.ts';
import { classArg, type Bindings, type EnumType, type FieldType, type ValueType } from './runtime/binding.ts';

const value = (name: string, fields: [string, FieldType][], create?: () => object): ValueType => ({ kind: 'value', name, fields, create });
const enumeration = (name: string, members: [string, number][]): EnumType => ({ kind: 'enum', name, members });
const floats = (...names: string[]): [string, FieldType][] => names.map((n) => [n, 'float']);

export const Enums = {
  BlendMode: enumeration('BlendMode', [
    ['NORMAL', 0], ['DESTINATION_OVER', 1], ['DESTINATION_OUT', 2], ['NONE', 3], ['MAX', 4], ['MIN', 5],
    ['ADD', 6], ['SUBTRACT', 7], ['REVERSE_SUBTRACT', 8], ['MULTIPLY', 9], ['MULTIPLY_INVERSE', 10],
  ]),
  RotationMode: enumeration('RotationMode', [['NONE', 0], ['RANDOM', 1], ['FOLLOW_STROKE', 2]]),
  PropertyName: enumeration('PropertyName', [['Width', 1], ['Alpha', 2]]),
  PropertyFunction: enumeration('PropertyFunction', [['Power', 1], ['Cosine', 2], ['SCurve', 3]]),
  InputPhase: enumeration('InputPhase', [['Begin', 1], ['Move', 2], ['End', 3]]),
  IntersectorTargetType: enumeration('IntersectorTargetType', [['NONE', 1], ['STROKE', 2], ['CLOSED_PATH', 3]]),
};

const NullableUnsignedInt = value('NullableUnsignedInt', [['value', 'uint'], ['null', 'bool']]);
const Color = value('Color', [['red', 'uint'], ['green', 'uint'], ['blue', 'uint'], ['alpha', 'float']]);
const Point2D = value('Point2D', floats('x', 'y'), () => new Point());

export const Values = {
  NullableUnsignedInt,
  NullableUnsignedLong: value('NullableUnsignedLong', [['value', 'uint'], ['null', 'bool']]),
  Int64Ptr: value('Int64Ptr', [['ptr', 'uint'], ['length', 'uint']]),
  Color,
  Rectangle: value('Rectangle', floats('left', 'top', 'right', 'bottom', 'width', 'height'), () => new Rectangle()),
  Point2D,
  PathPoint: value('PathPoint', floats('x', 'y', 'width', 'alpha'), () => new PathPoint()),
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
  readonly items: T[] = [];

  get size(): number {
    return this.items.length;
  }

  push(value: T): void {
    this.items.push(value);
  }

  get(index: number): T | undefined {
    return this.items[index];
  }

  set(index: number, value: T): void {
    checkIndex(index, this.items.length);
    this.items[index] = value;
  }
}

function checkIndex(index: number, size: number): void {
  if (index >= size) throw new RangeError(`vector index ${index} is out of range (size ${size})`);
}

function registerVector(b: Bindings, name: string, element: FieldType, make: () => ElementVector<unknown>): void {
  b.registerClass<ElementVector<unknown>>({
    name,
    construct: { args: [], make },
    methods: {
      push_back: { args: [element], call: (v, x) => v.push(x) },
      size: { args: [], result: 'uint', call: (v) => v.size },
      get: { args: ['uint'], result: element, call: (v, i: number) => v.get(i) },
      set: { args: ['uint', element], result: 'bool', call: (v, i: number, x) => (v.set(i, x), true) },
    },
  });
}

// `VectorFloat` is the geometry's own float vector, so engine calls take and return it as it is.
function registerFloatVector(b: Bindings): void {
  b.registerClass<FloatVector>({
    name: 'VectorFloat',
    construct: { args: [], make: () => new FloatVector() },
    methods: {
      push_back: { args: ['float'], call: (v, x: number) => v.push(x) },
      size: { args: [], result: 'uint', call: (v) => v.length },
      get: { args: ['uint'], result: 'float', call: (v, i: number) => (i < v.length ? v.data[i] : undefined) },
      set: {
        args: ['uint', 'float'],
        result: 'bool',
        call: (v, i: number, x: number) => {
          checkIndex(i, v.length);
          v.data[i] = x;
          return true;
        },
      },
    },
  });
}

/** Vectors, the free functions, then the enumerations, in the engine's registration order. */
export function registerVocabulary(b: Bindings): void {
  registerFloatVector(b);
  registerVector(b, 'VectorUnsignedInt', 'uint', () => new ElementVector<number>());
  // `get` converts a fresh copy of the record every time, so an element is never shared.
  registerVector(b, 'VectorInterval', Values.Interval, () => new ElementVector<Record<string, unknown>>());
  registerVector(b, 'VectorInt64Ptr', Values.Int64Ptr, () => new ElementVector<Record<string, unknown>>());
  b.registerFunction('calculateSegmentBounds', {
    args: [classArg('VectorFloat'), 'int', 'float', 'int', 'float'],
    result: Values.Rectangle,
    call: (points: FloatVector, stride: number, width: number, index: number, scattering: number) =>
      calculateSegmentBounds(points, stride, width, index, scattering),
  });
  for (const type of Object.values(Enums)) b.registerEnum(type);
}
