// The smoother's finishing pass runs without copying filters; it must give the floats of the copying
// pass it replaced (test/support/smoothing-reference.ts), bit for bit, wherever its output goes: the
// live points, path parts, preliminary paths and finished paths of strokes through both builders,
// and arbitrary values (±0, NaN, infinities) in every call order the smoother allows.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FloatVector } from '../../../../../src/engine/geometry/floatVector.ts';
import { InputPhase, PropertyFunction, PropertyName } from '../../../../../src/engine/geometry/path/pathBuilder.ts';
import { PressurePathBuilder } from '../../../../../src/engine/geometry/path/pressurePathBuilder.ts';
import { MultiChannelSmoothener, SmoothingFilter } from '../../../../../src/engine/geometry/path/smoothing.ts';
import { SpeedPathBuilder } from '../../../../../src/engine/geometry/path/speedPathBuilder.ts';
import { Point2D } from '../../../../../src/engine/geometry/primitives.ts';
import { ReferenceSmoothener, ReferenceSmoothingFilter, referenceTailBeta } from '../../../../support/smoothing-reference.ts';

const { Begin, Move, End } = InputPhase;

/**
 * Reads the vector's floats as raw 32-bit words, so that 0 and -0 differ and so do NaNs with
 * different payloads. The offset and length keep any spare storage behind the vector's floats out
 * of the comparison. The result is a plain array of its own, so a vector that is written again
 * later does not change what was recorded.
 */
const bits = (v: FloatVector) => Array.from(new Uint32Array(v.data.buffer, v.data.byteOffset, v.length));

const special = fc.constantFrom(0, -0, NaN, Infinity, -Infinity);
/**
 * About one value in thirteen is a zero, NaN or infinity; the rest are finite floats, so an
 * ordinary history is usually there for a special value to disturb.
 */
const value = fc.oneof(
  { weight: 12, arbitrary: fc.float({ noNaN: true, noDefaultInfinity: true }) },
  { weight: 1, arbitrary: special },
);

/**
 * The two ranges meet at 5, so the minimum never exceeds the maximum. NaN is a deliberate choice
 * for the initial and final values, beside ordinary numbers.
 */
const property = fc.record({
  enabled: fc.boolean(),
  minimum: fc.oneof(fc.double({ min: 0, max: 5, noNaN: true }), fc.constant(1.5)),
  maximum: fc.oneof(fc.double({ min: 5, max: 20, noNaN: true }), fc.constant(15.53)),
  initial: fc.oneof(fc.constant(NaN), fc.double({ min: 0, max: 10, noNaN: true })),
  final: fc.oneof(fc.constant(NaN), fc.double({ min: 0, max: 10, noNaN: true })),
  fn: fc.constantFrom(PropertyFunction.Power, PropertyFunction.Cosine, PropertyFunction.SCurve),
  parameter: fc.double({ min: 0.5, max: 2, noNaN: true }),
  flip: fc.boolean(),
});

// A sample repeats the last position (and time), or moves by a step; the pressure may be off range.
const sample = fc.oneof(
  { weight: 1, arbitrary: fc.constant(null) },
  {
    weight: 5,
    arbitrary: fc.record({
      dx: fc.double({ min: -40, max: 40, noNaN: true }),
      dy: fc.double({ min: -40, max: 40, noNaN: true }),
      dt: fc.oneof(fc.constant(0), fc.double({ min: 0.001, max: 0.05, noNaN: true })),
      pressure: fc.oneof(fc.double({ min: -0.2, max: 1.2, noNaN: true }), special),
    }),
  },
);

/**
 * A toggle's position is drawn independently of the stroke's length, so one that lies past the
 * last sample simply has no effect.
 */
const stroke = fc.record({
  // Short strokes end before the filters' windows fill; long ones run in steady state.
  samples: fc.oneof(fc.integer({ min: 1, max: 8 }), fc.integer({ min: 9, max: 300 }))
    .chain((n) => fc.array(sample, { minLength: n, maxLength: n })),
  // A stroke left without End is cut short by the next Begin.
  ends: fc.boolean(),
  // Channels switched off from some sample on, so channels' histories can differ in length.
  toggles: fc.array(fc.record({ at: fc.nat(300), channel: fc.nat(3), on: fc.boolean() }), { maxLength: 3 }),
});

/**
 * Up to three strokes share one builder and one smoother, which brings state left over from an
 * earlier stroke into the test.
 */
const setup = fc.record({
  speed: fc.boolean(),
  width: property,
  alpha: property,
  threshold: fc.constantFrom(0, NaN, 1.5),
  strokes: fc.array(stroke, { minLength: 1, maxLength: 3 }),
});

/**
 * Takes the record type from the arbitrary itself, so a field added to the setup reaches the
 * driver without a second declaration.
 */
type Setup = typeof setup extends fc.Arbitrary<infer T> ? T : never;

/** One builder and smoother driven sample by sample as the whiteboard does, recording every output. */
function drive(s: Setup, makeSmoother: (stride: number) => MultiChannelSmoothener | ReferenceSmoothener): number[][] {
  const builder = s.speed ? new SpeedPathBuilder() : new PressurePathBuilder();
  builder.setNormalizationConfig(s.speed ? 180 : 0.195, s.speed ? 1800 : 0.88);
  // Width and alpha are switched on independently, so neither, one or both may be configured. This
  // has to come before the stride is read, because the stride sizes the smoother and bounds the
  // toggles below.
  for (const [name, c] of [[PropertyName.Width, s.width], [PropertyName.Alpha, s.alpha]] as const) {
    if (c.enabled) builder.setPropertyConfig(name, c.minimum, c.maximum, c.initial, c.final, c.fn, c.parameter, c.flip);
  }
  builder.setMovementThreshold(s.threshold);
  const stride = builder.calculateStride();
  const smoother = makeSmoother(stride);
  const out: number[][] = [];
  const position = new Point2D();
  // These run on from stroke to stroke: a new stroke starts from where the last one stopped, and
  // time never goes backwards because a step in time is zero or more.
  let x = 100, y = 200, t = 0, pressure = 0.5;
  let path: FloatVector | null = null;
  for (const { samples, ends, toggles } of s.strokes) {
    for (let i = 0; i < samples.length; i++) {
      for (const toggle of toggles) {
        // Toggles are drawn from channels 0 to 3 whatever the setup, so those beyond the stride
        // are skipped: the smoother was made with exactly that many channels.
        if (toggle.at !== i || toggle.channel >= stride) continue;
        if (toggle.on) smoother.enableChannel(toggle.channel);
        else smoother.disableChannel(toggle.channel);
      }
      const step = samples[i];
      // A null step leaves position, time and pressure as they were, so the builder receives an
      // exact repeat of the sample before.
      if (step) {
        x += step.dx;
        y += step.dy;
        t += step.dt;
        pressure = step.pressure;
      }
      // Begin is tested first, so a stroke of one sample is a Begin and has no End, even when it
      // is marked as ending.
      const phase = i === 0 ? Begin : i === samples.length - 1 && ends ? End : Move;
      position.x = x;
      position.y = y;
      // The last argument depends on the builder: the running time for speed, the pressure
      // otherwise.
      const points = builder.nativeAddPoint(phase, position, s.speed ? t : pressure);
      // The filters are cleared before the first points of a stroke are smoothed; otherwise the
      // history of the previous stroke would pull on its start. A toggle at sample 0 has already
      // been applied by then, so the reset follows it.
      if (phase === Begin) smoother.reset();
      // The second argument asks for the finishing pass, which belongs to the live points only at
      // the end of a stroke.
      const smoothed = smoother.nativeSmooth(points, phase === End);
      out.push(bits(smoothed));
      const context = builder.nativeAddPathPart(smoothed);
      out.push(bits(context.nativeGetPathPart()));
      path = context.nativeGetPath();
      // The preliminary path gets a finishing pass while the stroke is still going on. If that
      // pass left a trace in the live filters that the reference does not leave, the next sample
      // would show it, so the order live points, path part, preliminary path matters here.
      if (phase !== End) out.push(bits(builder.nativeFinishPreliminaryPath(smoother.nativeSmooth(builder.nativeCreatePreliminaryPath(), true))));
    }
    // Recorded for strokes without an End as well; the path is then the one reached at the last
    // sample.
    if (path) out.push(bits(path));
  }
  return out;
}

describe('smoothing without filter copies', () => {
  it('gives strokes through both builders the floats of the copying smoother', () => {
    fc.assert(fc.property(setup, (s) => {
      // Both runs build their own builder and smoother from the same setup, so the smoother is the
      // only thing that differs between the two recordings.
      expect(drive(s, (n) => new MultiChannelSmoothener(n))).toEqual(drive(s, (n) => new ReferenceSmoothener(n)));
    }), { seed: 3101, numRuns: 300 });
  });

  // reset, live points, a finishing pass over whole points, or a channel switched on or off.
  const call = fc.oneof(
    fc.record({ kind: fc.constant('reset' as const) }),
    fc.record({ kind: fc.constant('live' as const), points: fc.nat(3) }),
    fc.record({ kind: fc.constant('finish' as const), points: fc.nat(3) }),
    fc.record({ kind: fc.constant('toggle' as const), channel: fc.nat(3), on: fc.boolean() }),
  );

  it('gives any values in any call order the floats of the copying smoother', () => {
    // The size setting lets the arrays grow up to their full maximum length; by default fast-check
    // leans towards much shorter ones.
    fc.assert(fc.property(
      fc.integer({ min: 1, max: 4 }), fc.array(call, { minLength: 1, maxLength: 80, size: 'max' }), fc.array(value, { minLength: 1, maxLength: 64, size: 'max' }),
      (channels, calls, values) => {
        const run = (smoother: MultiChannelSmoothener | ReferenceSmoothener) => {
          let next = 0;
          // Hands out the values in a cycle and remembers its place across calls. With three
          // values, two points of two channels take values 0, 1, 2, 0 and the next call goes on
          // from 1. The counter belongs to one run, so both smoothers receive the same input.
          const take = (n: number) => Array.from({ length: n }, () => values[next++ % values.length]);
          return calls.map((c) => {
            if (c.kind === 'reset') smoother.reset();
            else if (c.kind === 'toggle') {
              if (c.channel < channels) {
                if (c.on) smoother.enableChannel(c.channel);
                else smoother.disableChannel(c.channel);
              }
            } else return bits(smoother.nativeSmooth(take(c.points * channels), c.kind === 'finish'));
            // Calls without output still leave an entry, so position k in the result belongs to
            // call k and a mismatch points at the call that caused it.
            return [];
          });
        };
        expect(run(new MultiChannelSmoothener(channels))).toEqual(run(new ReferenceSmoothener(channels)));
      },
    ), { seed: 3102, numRuns: 1500 });
  });

  it('finishes filters of any window and stage count as a copy fed the last value step by step', () => {
    fc.assert(fc.property(
      fc.integer({ min: 1, max: 6 }), fc.integer({ min: 0, max: 9 }), fc.float({ min: 0, max: 1, noNaN: true }),
      fc.float({ min: 0, max: 1, noNaN: true }), fc.array(value, { maxLength: 12, size: 'max' }), value,
      (window, stages, alpha, beta, history, last) => {
        const filter = new SmoothingFilter(alpha, beta, window, stages);
        const reference = new ReferenceSmoothingFilter(alpha, beta, window, stages);
        const data = new Float32Array(1);
        // The filter overwrites the float it is given with the smoothed one, so the raw value is
        // stored again before the second filter reads it.
        for (const x of history) {
          data[0] = x;
          filter.smoothValue(data, 0);
          data[0] = x;
          reference.smoothValue(data, 0);
        }
        // A tail has one step fewer than the values the window holds. A window of 4 after 10
        // values gives 3 steps; a window of 1, or an empty history, gives none.
        const steps = Math.max(Math.min(window, history.length) - 1, 0);
        const expected = new Float32Array(steps);
        // The expected tail: the raw last value is fed again at each step, with the beta for that
        // step set beforehand, and the smoothed result stays in place.
        for (let k = 0; k < steps; k++) {
          reference.beta = referenceTailBeta(k, steps);
          expected[k] = last;
          reference.smoothValue(expected, k);
        }
        // Every other float of the output, so that the stride is used.
        const out = new Float32Array(2 * steps + 1).fill(7);
        // The tail starts from the value found at its first position, so only that float is set;
        // the other positions still hold the marker 7.
        out[0] = last;
        filter.smoothTail(out, 0, 2, steps);
        // With 3 steps the output has 7 floats: 0, 2 and 4 are the tail, and the slice drops
        // position 6, which lies behind it. The comparison is on raw words, as NaN and signed
        // zeros can occur.
        expect(Array.from(new Uint32Array(out.buffer).filter((_, i) => i % 2 === 0).slice(0, steps))).toEqual(Array.from(new Uint32Array(expected.buffer)));
        // The floats between the strides must still hold the marker, which shows that nothing was
        // written outside the channel.
        expect(Array.from(out.filter((_, i) => i % 2 === 1))).toEqual(Array(steps).fill(7));
      },
    ), { seed: 3103, numRuns: 1500 });
  });
});
