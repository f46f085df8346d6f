// `VectorFloat`: the geometry's own float vector registered as it is, so engine calls take and
// return it without a copy; the heap bridge of the module fills it directly.
import { FloatVector } from '../../geometry/floatVector.ts';
import { classToken, type Bindings } from './binding.ts';

export const VectorFloat = classToken<FloatVector, 'VectorFloat'>('VectorFloat');

export function checkVectorIndex(index: number, size: number): void {
  if (index >= size) throw new RangeError(`vector index ${index} is out of range (size ${size})`);
}

export function registerFloatVector(b: Bindings) {
  return b.registerClass(VectorFloat, {
    construct: { args: [], make: () => new FloatVector() },
    methods: {
      push_back: { args: ['float'], call: (v, x) => v.push(x) },
      size: { args: [], result: 'uint', call: (v) => v.length },
      get: { args: ['uint'], result: 'float', call: (v, i) => (i < v.length ? v.data[i] : undefined) },
      set: {
        args: ['uint', 'float'],
        result: 'bool',
        call: (v, i, x) => {
          checkVectorIndex(i, v.length);
          v.data[i] = x;
          return true;
        },
      },
    },
  });
}
