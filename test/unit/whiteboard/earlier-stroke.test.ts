// The earlier whiteboard's plain stroke record: which points it shares with the caller and which
// it copies, its defaults, and the engine vector it lends its points as.
import { beforeAll, describe, expect, it } from 'vitest';
import { engineStarted, Module } from '../../../src/engine/api/index.ts';
import type { Engine } from '../../../src/engine/api/runtime/module.ts';
import { Stroke } from '../../../src/whiteboard/earlier.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const M = Module as any;
const brush = {};
const red = { red: 255, green: 0, blue: 0, alpha: 1 };
/**
 * Fixes stride 2, width 3 and the range 0 to 1, and leaves out the seed and blend mode so that the
 * defaults apply.
 */
const make = (points: ConstructorParameters<typeof Stroke>[1]) => new Stroke(brush, points, 2, 3, red, 0, 1);

let engine: Engine;
beforeAll(async () => {
  engine = await engineStarted;
});

describe('the earlier plain stroke', () => {
  it('keeps its arguments, with seed 0 and blend mode NORMAL when they are not given', () => {
    const plain = make([0, 0]);
    expect(plain).toMatchObject({ brush, stride: 2, width: 3, color: red, ts: 0, tf: 1, randomSeed: 0, blendMode: M.BlendMode.NORMAL });
    // A NaN width is stored as it comes, neither refused nor replaced.
    const given = new Stroke(brush, [0, 0], 3, NaN, red, 0.25, 0.75, 7, M.BlendMode.MULTIPLY);
    expect(given).toMatchObject({ stride: 3, width: NaN, ts: 0.25, tf: 0.75, randomSeed: 7, blendMode: M.BlendMode.MULTIPLY });
  });

  it('views a float array where it lies, even inside a larger one', () => {
    const whole = Float32Array.of(1, 2, 3, 4, 5, 6, 7, 8);
    const part = whole.subarray(2, 6);
    const s = make(part);
    // The part starts at element 2 of four-byte floats, so its view begins at byte 8 and spans 4
    // elements.
    expect([s.points.buffer, s.points.byteOffset, s.points.length]).toEqual([whole.buffer, 8, 4]);
    whole[2] = 30;
    expect(s.points[0]).toBe(30);
  });

  it('converts a list and copies an engine vector out, sharing storage with neither', () => {
    const list = [0.1, 2, 3.5];
    const fromList = make(list);
    expect(fromList.points).toEqual(Float32Array.from(list));
    list[0] = 9;
    // 0.1 has no exact 32-bit form, so the stored point equals Math.fround(0.1), not the double
    // 0.1.
    expect(fromList.points[0]).toBe(Math.fround(0.1));

    const vector = M.VectorFloat.fromFloat32Array([1.5, 2.5]);
    const fromVector = make(vector);
    // Writing to the vector after construction shows the stroke holds its own floats. The read
    // back below shows the vector is still alive: the constructor leaves it to the caller, who
    // deletes it.
    vector.set(0, 9);
    expect(fromVector.points).toEqual(Float32Array.of(1.5, 2.5));
    expect(vector.get(0)).toBe(9);
    vector.delete();
    // Anything else is refused rather than read as floats it does not hold.
    expect(() => make({ length: 1, 0: 1 })).toThrow(TypeError);
  });

  it('lends its points as an engine vector for the call only, and returns what the callback does', () => {
    const s = make(Float32Array.of(1, 2, 3, 4.5));
    // The count of live engine handles is taken before the calls, so a vector left undeleted would
    // show as a higher number afterwards.
    const live = engine.bindings.liveHandles;
    let seen: { receiver: unknown; isVector: boolean; floats: Float32Array } | undefined;
    // A plain function, not an arrow, so that the receiver can be observed. The floats are read
    // inside the callback, while the vector is still lent.
    const result = s.usePoints(function (this: unknown, v) {
      seen = { receiver: this, isVector: v instanceof M.VectorFloat, floats: v.toFloat32Array() };
      return 'drawn';
    });
    expect(result).toBe('drawn');
    expect(seen).toEqual({ receiver: s, isVector: true, floats: Float32Array.of(1, 2, 3, 4.5) });
    expect(engine.bindings.liveHandles).toBe(live);
    // The callback's error must reach the caller, and the lent vector must still be released on
    // that path.
    expect(() => s.usePoints(() => { throw new Error('drawing failed'); })).toThrow('drawing failed');
    expect(engine.bindings.liveHandles).toBe(live);
  });
});
