/*
 * Tests the path builders from the shaping of a single value up to the end of a stroke. A property
 * configuration maps a normalized input to a width or alpha, and the builders turn phased points
 * into interleaved floats of x, y and the enabled channels. Builders remember the last accepted
 * input, so the order of Begin, Move and End decides what a call emits and what the preliminary
 * path predicts. The finishPath cases work on hand-made float vectors with a stride and a start
 * offset.
 */
import { describe, expect, it } from 'vitest';
import { FloatVector } from '../../../../../src/engine/geometry/floatVector.ts';
import {
  InputPhase, PropertyConfig, PropertyFunction, PropertyName, evaluateProperty,
} from '../../../../../src/engine/geometry/path/pathBuilder.ts';
import { PressurePathBuilder, PressurePathBuilderCore } from '../../../../../src/engine/geometry/path/pressurePathBuilder.ts';
import { SpeedPathBuilder } from '../../../../../src/engine/geometry/path/speedPathBuilder.ts';
import { Point2D } from '../../../../../src/engine/geometry/primitives.ts';

const { Begin, Move, End } = InputPhase;
const { Power, Cosine, SCurve } = PropertyFunction;
const pt = (x: number, y: number) => new Point2D(x, y);
const list = (v: FloatVector) => Array.from(v.view());
const f32 = Math.fround;

/**
 * Defaults to the identity on 0 to 1, so a test names just the fields it is about. The initial and
 * final values keep the defaults of PropertyConfig, which count as unset.
 */
function config(fields: Partial<PropertyConfig>): PropertyConfig {
  return Object.assign(new PropertyConfig(), { enabled: true, minimum: 0, maximum: 1, function: Power, parameter: 1 }, fields);
}
/**
 * evaluateProperty overwrites the float at the given index, so the input goes into a one-element
 * array and the result is read back from it.
 */
function evaluate(c: PropertyConfig, x: number, phase: number = Move): number[] {
  const data = Float32Array.of(x);
  evaluateProperty(c, phase, data, 0);
  return Array.from(data);
}

describe('evaluateProperty', () => {
  // Power 1 is linear: 1.5 + 0.5 · 4.03 = 3.515. Flipping mirrors the input, so 0.5 gives the same
  // width and 0 gives the maximum 5.53. The unknown function 9 ignores its input 0.7 and yields
  // the minimum 2.
  const width = { minimum: f32(1.5), maximum: f32(5.53) };
  it.each([
    ['Power 1 at 0.5', { ...width }, 0.5, 3.515],
    ['flipped at 0.5', { ...width, flip: true }, 0.5, 3.515],
    ['flipped at 0', { ...width, flip: true }, 0, 5.53],
    ['SCurve 1 at 0.75', { function: SCurve }, 0.75, (2 * 0.5 / 1.5) * 0.5 + 0.5],
    ['SCurve 1 at 0.5', { function: SCurve }, 0.5, 0.5],
    ['Cosine 1 at 0', { function: Cosine }, 0, 0],
    ['Cosine 1 at 0.5', { function: Cosine }, 0.5, 0.5],
    ['Cosine 1 at 1', { function: Cosine }, 1, 1],
    ['Power 2 at 0.5', { function: Power, parameter: 2 }, 0.5, 0.25],
    ['an unknown function', { function: 9, minimum: 2, maximum: 4 }, 0.7, 2],
  ])('%s', (_, fields, x, expected) => {
    const [value] = evaluate(config(fields), x);
    expect(value).toBeCloseTo(expected, 6);
    expect(value).toBe(f32(value));
  });

  it('uses the initial value at Begin and the final value at End, when they are set', () => {
    const c = config({ initial: 7, final: 9 });
    expect([...evaluate(c, 0.5, Begin), ...evaluate(c, 0.5, Move), ...evaluate(c, 0.5, End)]).toEqual([7, 0.5, 9]);
    const unset = config({});
    expect([...evaluate(unset, 0.5, Begin), ...evaluate(unset, 0.5, End)]).toEqual([0.5, 0.5]);
  });
});

describe('configuration and stride', () => {
  it('adds a channel per enabled configuration; any name but Width addresses alpha', () => {
    const b = new PressurePathBuilder();
    expect(b.calculateStride()).toBe(2);
    // Name 5 lands in the alpha configuration. Its minimum and maximum are both 0.2, so the
    // channel is 0.2 whatever the input.
    b.setPropertyConfig(5, 0.2, 0.2, NaN, NaN, Power, 1, false);
    expect(b.calculateStride()).toBe(3);
    b.setNormalizationConfig(0, 1);
    expect(list(b.nativeAddPoint(Begin, pt(1, 2), 0.5))).toEqual([1, 2, f32(0.2)]);
    b.setPropertyConfig(PropertyName.Width, 1.5, 5.53, NaN, NaN, Power, 1, false);
    expect(b.calculateStride()).toBe(4);
    // Disabling Alpha removes the channel that was enabled under name 5, and the stride falls from
    // 4 to 3, leaving x, y and width.
    b.disablePropertyConfig(PropertyName.Alpha);
    expect(b.calculateStride()).toBe(3);
  });
});

describe('SpeedPathBuilder', () => {
  function speedBuilder(initial = NaN, final = NaN) {
    const b = new SpeedPathBuilder();
    b.setNormalizationConfig(180, 1800);
    b.setPropertyConfig(PropertyName.Width, 1.5, 15.53, initial, final, Power, 1.19, false);
    return b;
  }
  // Width for speed 500 with (180, 1800) and Power 1.19: 1.5 + ((500 - 180) / 1620)^1.19 · 14.03.
  const width500 = 3.5364009;

  it('emits the Begin point one call late, with its initial width', () => {
    const b = speedBuilder(0.72);
    // Speed needs two points, so Begin alone yields nothing and its point comes out together with
    // the next accepted one.
    expect(list(b.nativeAddPoint(Begin, pt(0, 0), 0))).toEqual([]);
    // The distance from (0, 0) to (3, 4) is 5, covered in 0.01, which gives the speed 500 behind
    // width500.
    const out = list(b.nativeAddPoint(Move, pt(3, 4), 0.01));
    expect(out.slice(0, 5)).toEqual([0, 0, f32(0.72), 3, 4]);
    expect(out[5]).toBeCloseTo(width500, 4);
  });

  it('gives a stroke of Begin then End the shaped width at the first point', () => {
    const b = speedBuilder(0.72, 2);
    b.nativeAddPoint(Begin, pt(0, 0), 0);
    const out = list(b.nativeAddPoint(End, pt(3, 4), 0.01));
    expect(out.length).toBe(6);
    // The initial width 0.72 is not used here, because the held first point is shaped from the
    // speed of the End input. The final value 2 still applies to the last point.
    expect(out[2]).toBeCloseTo(width500, 4);
    expect(out.slice(3)).toEqual([3, 4, 2]);
  });

  it('shapes the End point with the last Move speed, not the speed of the lift', () => {
    const b = speedBuilder();
    b.nativeAddPoint(Begin, pt(0, 0), 0);
    b.nativeAddPoint(Move, pt(3, 4), 0.01);
    // The lift covers 495 in 0.01, a speed of 49500 that would clamp to 1800 and give 15.53.
    // Getting width500 proves that the earlier speed of 500 was kept.
    const out = list(b.nativeAddPoint(End, pt(300, 400), 0.02));
    expect(out.length).toBe(3);
    expect(out[2]).toBeCloseTo(width500, 4);
  });

  it('maps a zero time step to full speed for a move and NaN for no move', () => {
    const b = speedBuilder();
    // A NaN threshold lets a Move to an unchanged position through, which the last call of this
    // test depends on.
    b.setMovementThreshold(NaN);
    b.nativeAddPoint(Begin, pt(0, 0), 1);
    b.nativeAddPoint(Move, pt(1, 0), 1.01);
    // One unit in no time is 1 / 0, which is Infinity and clamps to the upper speed 1800, hence
    // the maximum width. The repeat below is 0 / 0, and that NaN passes through the clamping.
    expect(list(b.nativeAddPoint(Move, pt(2, 0), 1.01))[2]).toBe(f32(15.53));
    expect(list(b.nativeAddPoint(Move, pt(2, 0), 1.01))[2]).toBeNaN();
  });

  it('ends a preliminary path right after Begin with the Begin point and the final values', () => {
    const b = speedBuilder(0.72);
    b.nativeAddPoint(Begin, pt(5, 6), 0);
    const ending = list(b.nativeCreatePreliminaryPath());
    expect(ending.slice(0, 2)).toEqual([5, 6]);
    // The final width was left at NaN and there is no speed yet, so the width of the predicted
    // point is NaN as well.
    expect(ending[2]).toBeNaN();
    b.nativeAddPoint(End, pt(7, 8), 0.01);
    // After End the stroke is complete and there is no ending left to predict.
    expect(list(b.nativeCreatePreliminaryPath())).toEqual([]);
  });
});

describe('PressurePathBuilder', () => {
  function pressureBuilder() {
    const b = new PressurePathBuilder();
    b.setNormalizationConfig(0.195, 0.88);
    b.setPropertyConfig(PropertyName.Width, 2.05, 9.53, NaN, NaN, Power, 1.19, false);
    b.setPropertyConfig(PropertyName.Alpha, 0.2, 0.2, NaN, NaN, Power, 1, false);
    return b;
  }

  it('emits one point per accepted input, Begin included, clamping the pressure', () => {
    const b = pressureBuilder();
    // The third argument is a pressure here. 2 clamps to 0.88 and gives the maximum width, 0.195
    // is the lower end and gives the minimum, and NaN is not clamped but reaches the width.
    expect(list(b.nativeAddPoint(Begin, pt(1, 1), 2))).toEqual([1, 1, f32(9.53), f32(0.2)]);
    expect(list(b.nativeAddPoint(Move, pt(2, 1), 0.195))).toEqual([2, 1, f32(2.05), f32(0.2)]);
    expect(list(b.nativeAddPoint(End, pt(3, 1), NaN)).slice(2, 3)).toEqual([NaN]);
  });

  it('predicts the ending from the last raw pressure', () => {
    const b = pressureBuilder();
    // Pressure 5 clamps to 0.88 again when the ending is predicted, so the predicted point equals
    // the one Begin emitted.
    b.nativeAddPoint(Begin, pt(1, 1), 5);
    expect(list(b.nativeCreatePreliminaryPath())).toEqual([1, 1, f32(9.53), f32(0.2)]);
  });
});

describe('movement threshold', () => {
  it.each([
    ['a Move to the last position', (b: PressurePathBuilder) => b.nativeAddPoint(Begin, pt(1, 1), 0.5), pt(1, 1)],
    ['a Move before any Begin', () => undefined, pt(1, 1)],
    ['a Move after a Begin at NaN', (b: PressurePathBuilder) => b.nativeAddPoint(Begin, pt(NaN, 0), 0.5), pt(1, 1)],
    ['a Move within the threshold', (b: PressurePathBuilder) => {
      // From (0, 0) to (1.2, 1.2) is about 1.7, which is below the threshold 2.
      b.setMovementThreshold(2);
      b.nativeAddPoint(Begin, pt(0, 0), 0.5);
    }, pt(1.2, 1.2)],
  ])('drops %s and changes nothing', (_, setUp, to) => {
    const b = new PressurePathBuilder();
    setUp(b);
    // Taken before the Move, so that comparing it afterwards shows that a dropped input leaves the
    // remembered position and pressure alone.
    const ending = list(b.nativeCreatePreliminaryPath());
    expect(list(b.nativeAddPoint(Move, to, 0.5))).toEqual([]);
    expect(list(b.nativeCreatePreliminaryPath())).toEqual(ending);
  });

  it('lets End through after a Begin at NaN, and a NaN threshold lets every Move through', () => {
    const b = new PressurePathBuilder();
    b.nativeAddPoint(Begin, pt(NaN, 0), 0.5);
    // The threshold test holds back a Move but not an End, so a stroke that began at NaN can still
    // be closed. No channel is enabled, hence two floats per point.
    expect(list(b.nativeAddPoint(End, pt(1, 1), 0.5))).toEqual([1, 1]);
    b.setMovementThreshold(NaN);
    b.nativeAddPoint(Begin, pt(1, 1), 0.5);
    expect(list(b.nativeAddPoint(Move, pt(1, 1), 0.5))).toEqual([1, 1]);
  });
});

describe('finishPath', () => {
  // Sets up both channels with the given final values, where NaN means unset and makes finishPath
  // hold the channel.
  function core(widthFinal: number, alphaFinal: number) {
    const c = new PressurePathBuilderCore();
    Object.assign(c.widthConfig, { enabled: true, final: widthFinal });
    Object.assign(c.alphaConfig, { enabled: true, final: alphaFinal });
    return c;
  }
  const path = (values: number[]) => {
    const v = new FloatVector(1);
    v.append(values);
    return v;
  };

  it.each([
    ['two points', [1, 1, 0, 0, 2, 2, 0, 0], [1, 1, 0, 0, 2, 2, 0, 0, 2, 2, 0, 0, 2, 2, 0, 0]],
    ['one point', [1, 1, 0, 0], [1, 1, 0, 0, 1, 1, 0, 0]],
    ['no point', [], []],
  ])('repeats the last point of %s', (_, before, after) => {
    const p = path(before);
    // The arguments after the path are the stride and the float offset where the new points start.
    // Both final values are set, so nothing is held and the last point is simply repeated.
    core(0, 0).finishPath(p, 4, 0);
    expect(list(p)).toEqual(after);
  });

  it('holds width and alpha of the first new point unless a final value is set', () => {
    const p = path([0, 0, 9, 9, 1, 1, 3, 0.5, 2, 2, 4, 0.6]);
    // Offset 8 is the third point. Its width 4 and alpha 0.6 are replaced by 3 and 0.5, the floats
    // just before the offset, and the repeated point gets the same values.
    core(NaN, NaN).finishPath(p, 4, 8);
    expect(list(p).slice(8)).toEqual([2, 2, 3, 0.5, 2, 2, 3, 0.5].map(f32));
    const q = path([0, 0, 9, 9, 1, 1, 3, 0.5, 2, 2, 4, 0.6]);
    core(NaN, 1).finishPath(q, 4, 8);
    // A set final value merely switches the holding off: alpha stays at the 0.6 already in the
    // path, and the configured 1 is not written.
    expect(list(q).slice(8)).toEqual([2, 2, 3, 0.6, 2, 2, 3, 0.6].map(f32));
  });

  it('holds the alpha in channel 2 when only alpha is carried', () => {
    const c = new PressurePathBuilderCore();
    Object.assign(c.alphaConfig, { enabled: true, final: NaN });
    const p = path([0, 0, 0.1, 1, 1, 0.3, 2, 2, 0.9]);
    // With stride 3 and no width, channel 2 is the alpha. The 0.3 at float 5 replaces the 0.9 of
    // the new point and goes into its repeat.
    c.finishPath(p, 3, 6);
    expect(list(p).slice(3)).toEqual([1, 1, 0.3, 2, 2, 0.3, 2, 2, 0.3].map(f32));
  });
});
