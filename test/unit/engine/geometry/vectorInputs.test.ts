/*
 * Runs the intersector and the outline builder on the same numbers twice, once as plain arrays and
 * once as vectors with unused storage, and expects equal results.
 */
import { describe, expect, it } from 'vitest';
import { FloatVector } from '../../../../src/engine/geometry/floatVector.ts';
import { Intersector } from '../../../../src/engine/geometry/intersect/intersector.ts';
import { BezierPath } from '../../../../src/engine/geometry/outline/bezierPath.ts';
import { Rectangle } from '../../../../src/engine/geometry/primitives.ts';

// Engine vectors grow by doubling, so their storage is usually longer than their points; every
// operation must count points from the vector's length, not from its storage.
const roomy = (values: number[]) => {
  // Room for 64 floats, while the longest input here has 12, so the storage is clearly longer than
  // the data.
  const v = new FloatVector(64);
  v.append(values);
  return v;
};

/**
 * Six points along y = 50; the eraser's four points run down x = 50 and cross it in the middle.
 */
const stroke = [0, 50, 10, 50, 20, 50, 80, 50, 90, 50, 100, 50];
const eraser = [50, 0, 50, 10, 50, 90, 50, 100];

describe('engine vectors with spare storage as inputs', () => {
  it('give the same intervals as plain arrays', () => {
    const bounds = new Rectangle(-10, 40, 110, 60, 120, 20);
    const segments = [-5, 40, 35, 20, 5, 40, 80, 20, 70, 40, 35, 20];
    const run = (make: (v: number[]) => FloatVector | number[]) => {
      // A new intersector per run, so that no target is left over from the other one.
      const i = new Intersector();
      i.nativeSetTargetAsStroke(make(eraser), 2, 10);
      return i.nativeIntersectWithTarget(make(stroke), 2, 6, 0, 1, bounds, make(segments)).items.map((v) => ({ ...v }));
    };
    const plain = run((v) => v);
    // Outside, inside, outside: this pins a real crossing, so that the comparison below can't
    // succeed on two empty lists.
    expect(plain.map((v) => v.inside)).toEqual([false, true, false]);
    expect(run(roomy)).toEqual(plain);
  });

  it('give the same outline as plain arrays', () => {
    const a = new BezierPath();
    a.init(stroke, 2, 6, 0, 1);
    const b = new BezierPath();
    b.init(roomy(stroke), 2, 6, 0, 1);
    expect(b.boundaries.map((v) => Array.from(v.view()))).toEqual(a.boundaries.map((v) => Array.from(v.view())));
  });
});
