/*
 * Tests the smoothing of interleaved point channels, live and at the end of a stroke. Live calls
 * update a filter per channel whose history lasts until reset; a finishing call smooths on a copy,
 * adds tail steps towards the last value and closes on that value exactly. Hand-driven single
 * filters with adjusted betas serve as the yardstick for the tail. A last property test compares
 * the filter bit for bit with a reference implementation.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MultiChannelSmoothener, SmoothingFilter } from '../../../../../src/engine/geometry/path/smoothing.ts';
import { ReferenceSmoothingFilter } from '../../../../support/smoothing-reference.ts';

/**
 * Feeds one value per call to a one-channel smoother and reads the result at once, as the live
 * path would.
 */
const smoothEach = (s: MultiChannelSmoothener, values: number[]) => values.map((v) => s.nativeSmooth([v], false).data[0]);
const finish = (s: MultiChannelSmoothener, values: number[]) => Array.from(s.nativeSmooth(values, true).view());

describe('live smoothing', () => {
  it('reproduces the reference vector for 0..5', () => {
    // The output trails a rising input: the sixth value is 5 but comes out as about 3.3.
    const out = smoothEach(new MultiChannelSmoothener(1), [0, 1, 2, 3, 4, 5]);
    [0, 0.11493, 0.49868, 1.22949, 2.215, 3.29703].forEach((v, i) => expect(out[i]).toBeCloseTo(v, 5));
  });

  it('passes the first value after reset unchanged and keeps a constant constant', () => {
    const s = new MultiChannelSmoothener(1);
    smoothEach(s, [40, 50, 60]);
    s.reset();
    // 7.25 is exact as a 32-bit float, so any trace of the earlier 40, 50, 60 or any rounding
    // drift would fail the exact comparison.
    expect(smoothEach(s, [7.25, 7.25, 7.25, 7.25, 7.25])).toEqual([7.25, 7.25, 7.25, 7.25, 7.25]);
  });

  it.each([
    ['a NaN amid values poisons it and the two after', [1, 2, NaN, 3, 4, 5, 6], [false, false, true, true, true, false, false]],
    ['a NaN first after reset gives one NaN', [NaN, 3, 4, 5], [true, false, false, false]],
  ])('%s', (_, input, nan) => {
    // The filter recovers from a NaN without a reset: here the third value after it is a number
    // again.
    expect(smoothEach(new MultiChannelSmoothener(1), input).map(Number.isNaN)).toEqual(nan);
  });

  it('smooths interleaved channels independently', () => {
    const two = new MultiChannelSmoothener(2);
    const a = new MultiChannelSmoothener(1);
    const b = new MultiChannelSmoothener(1);
    const xs = [0, 1, 2, 3];
    const ys = [10, 8, 9, 4];
    const out = Array.from(two.nativeSmooth(xs.flatMap((x, i) => [x, ys[i]]), false).view());
    // Smoother b advances by one value per callback, so it sees ys in the same order as the second
    // channel does.
    expect(out).toEqual(smoothEach(a, xs).flatMap((x, i) => [x, smoothEach(b, [ys[i]])[0]]));
  });

  it('stores stage inputs as 32-bit floats', () => {
    const data = Float32Array.of(0.1);
    // smoothValue works in place on the float at the given index.
    new SmoothingFilter().smoothValue(data, 0);
    expect(data[0]).toBe(Math.fround(0.1));
  });
});

describe('finishing', () => {
  it('closes the tail on the last value with falling betas, leaving the live filter as it was', () => {
    const s = new MultiChannelSmoothener(1);
    smoothEach(s, [0, 1, 2, 3]);
    // With four live values, one last point comes back as four: three tail steps and the value
    // itself.
    const out = finish(s, [4]);
    [2.06451, 2.78604, 3.30434].forEach((v, i) => expect(out[i]).toBeCloseTo(v, 5));
    expect(out[3]).toBe(4);
    // Still holding 0..3, the live filter answers the next 4 as a fresh copy fed 0..4 would.
    const fresh = new MultiChannelSmoothener(1);
    expect(smoothEach(s, [4])).toEqual(smoothEach(fresh, [0, 1, 2, 3, 4]).slice(4));
  });

  it('smooths the points before the last with the tail copy', () => {
    const s = new MultiChannelSmoothener(1);
    smoothEach(s, [0, 1]);
    const out = finish(s, [2, 3, 4]);
    // 2 and 3 are ordinary points and must come out as live smoothing would give them; the tail
    // starts at 4.
    expect(out.slice(0, 2)).toEqual(smoothEach(new MultiChannelSmoothener(1), [0, 1, 2, 3]).slice(2));
    // The step limit follows the live history (2 values): one smoothed tail step, then the last value.
    expect(out.length).toBe(2 + 2);
    expect(out.at(-1)).toBe(4);
  });

  it.each([
    ['one point right after reset comes back unchanged', [3.5, -2], [3.5, -2]],
    ['an empty input gives an empty output', [], []],
  ])('%s', (_, input, expected) => {
    // Without live history there are no tail steps, so a single point is just returned.
    expect(finish(new MultiChannelSmoothener(2), input)).toEqual(expected);
  });

  it('betas of the tail steps are 0.0334718, 0.0208600 and 0.01253', () => {
    // Tail step k of limit 3 smooths the last value with beta(k); a filter set to that beta and fed
    // the same history gives the same value.
    const s = new MultiChannelSmoothener(1);
    smoothEach(s, [0, 1, 2, 3]);
    const out = finish(s, [4]);
    const f = new SmoothingFilter();
    const data = new Float32Array(1);
    const feed = (v: number) => {
      data[0] = v;
      f.smoothValue(data, 0);
      return data[0];
    };
    // Brings the single filter to the same history as the smoother before the betas are changed.
    [0, 1, 2, 3].forEach(feed);
    // Step 0 of limit 3 has beta 0.03591 · (2/3)^1.33 + 0.01253 ≈ 0.03347. In the last step the
    // power term is 0 and the constant 0.01253 remains.
    [0.0334718, 0.02086, 0.01253].forEach((beta, k) => {
      f.beta = Math.fround(beta);
      expect(feed(4)).toBeCloseTo(out[k], 5);
    });
  });
  it('matches, bit for bit, tail steps whose betas are stored as 32-bit floats', () => {
    // The constants are 32-bit floats, the power is taken in double, the beta is stored as a 32-bit
    // float: a beta kept in double changes some outputs in their last bits only, so equality is exact.
    const tailBeta = (k: number, limit: number) =>
      Math.fround(0.035909999161958694 * Math.pow((limit - k - 1) / limit, 1.3300000429153442) + 0.012529999949038029);
    // A fixed seed makes all runs repeatable, so a reported mismatch can be reproduced.
    let seed = 0x2545f491;
    const random = () => {
      seed = (Math.imul(seed ^ (seed >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) | 0;
      // The unsigned shift turns the 32-bit integer into 0 up to, but not including, 1.
      return (seed >>> 0) / 2 ** 32;
    };
    const data = new Float32Array(1);
    const mismatches: unknown[] = [];
    for (let run = 0; run < 3000; run++) {
      // Histories have 4 to 9 values, enough for the full three tail steps that the expected list
      // assumes.
      const history = Array.from({ length: 4 + Math.floor(random() * 6) }, () => (random() - 0.5) * 2000);
      const last = (random() - 0.5) * 2000;
      const s = new MultiChannelSmoothener(1);
      smoothEach(s, history);
      const out = finish(s, [last]);
      const f = new SmoothingFilter();
      const feed = (v: number) => {
        data[0] = v;
        f.smoothValue(data, 0);
        return data[0];
      };
      history.forEach(feed);
      const expected = [0, 1, 2].map((k) => {
        f.beta = tailBeta(k, 3);
        return feed(last);
      });
      // The closing value is not smoothed, just stored as a 32-bit float.
      expected.push(Math.fround(last));
      if (!out.every((v, i) => Object.is(v, expected[i]))) mismatches.push({ history, last, out, expected });
    }
    // Compares a slice of at most one entry, so a failure prints the first mismatch instead of
    // thousands.
    expect(mismatches.slice(0, 1)).toEqual([]);
  });
});

describe('channels', () => {
  it('passes a disabled channel unchanged, live and finishing, repeating it in the tail', () => {
    const s = new MultiChannelSmoothener(2);
    s.disableChannel(1);
    expect(s.isChannelEnabled(1)).toBe(false);
    // Odd positions belong to the disabled channel 1, whose inputs 5 to 8 come out untouched.
    expect(Array.from(s.nativeSmooth([0, 5, 1, 6, 2, 7, 3, 8], false).view()).filter((_, i) => i % 2)).toEqual([5, 6, 7, 8]);
    const out = finish(s, [9, 1, 4, 2]);
    // Two points finish as five: the first, three tail steps and the last. The disabled channel
    // has no value to smooth, so it repeats its last input 2 through the tail and stays aligned
    // with channel 0.
    expect(out.filter((_, i) => i % 2)).toEqual([1, 2, 2, 2, 2]);
    expect(out.at(-2)).toBe(4);
    s.enableChannel(1);
    expect(s.isChannelEnabled(1)).toBe(true);
  });

  it('keeps the last point when finishing with every channel disabled', () => {
    const s = new MultiChannelSmoothener(2);
    s.disableChannel(0);
    s.disableChannel(1);
    // No live points came before, so there is no tail and both points survive as they are.
    expect(finish(s, [1, 2, 3, 4])).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['enableChannel', (s: MultiChannelSmoothener) => s.enableChannel(2)],
    ['disableChannel', (s: MultiChannelSmoothener) => s.disableChannel(3)],
    ['isChannelEnabled', (s: MultiChannelSmoothener) => s.isChannelEnabled(-1)],
    ['a finishing pass over a partial point', (s: MultiChannelSmoothener) => s.nativeSmooth([1, 2, 3], true)],
  ])('%s out of range raises and changes nothing', (_, call) => {
    const s = new MultiChannelSmoothener(2);
    expect(() => call(s)).toThrow(RangeError);
    // Both channels must still be enabled, which shows that the index was checked before any flag
    // was changed.
    expect([s.isChannelEnabled(0), s.isChannelEnabled(1)]).toEqual([true, true]);
  });

  it('a smoother without channels refuses points but smooths nothing into nothing', () => {
    const s = new MultiChannelSmoothener(0);
    expect(s.channelCount).toBe(0);
    expect(s.nativeSmooth([], false).length).toBe(0);
    // With zero channels no number of floats makes a point, so one float is refused live as well
    // as finishing.
    expect(() => s.nativeSmooth([1], false)).toThrow(RangeError);
    expect(() => s.nativeSmooth([1], true)).toThrow(RangeError);
  });
});

// The filter of the window in use runs unrolled; it must give the floats of the loop it replaced
// (the reference filter), on values where rounding and zeros' signs show: random magnitudes, ±0,
// NaN and infinities.
describe('unrolled window of four', () => {
  it('matches the loop bit for bit on a seeded corpus', () => {
    // Ordinary floats outweigh the special values 8 to 1, so long stretches of plain arithmetic
    // occur between zeros, NaN and infinities.
    const value = fc.oneof(
      { weight: 8, arbitrary: fc.float({ noNaN: true, noDefaultInfinity: true }) },
      { weight: 1, arbitrary: fc.constantFrom(0, -0, NaN, Infinity, -Infinity) },
    );
    fc.assert(fc.property(fc.array(value, { minLength: 1, maxLength: 40 }), fc.float({ min: 0, max: 1, noNaN: true }), (inputs, beta) => {
      // Both filters live through the whole input list, so a difference in their stored history
      // shows up in later values too.
      const filter = new SmoothingFilter(0.75, beta);
      const loop = new ReferenceSmoothingFilter(0.75, beta);
      const data = new Float32Array(1);
      const expected = new Float32Array(1);
      for (const x of inputs) {
        // Each filter overwrites its own array, so the input has to be written to both before
        // smoothing.
        data[0] = x;
        filter.smoothValue(data, 0);
        expected[0] = x;
        loop.smoothValue(expected, 0);
        expect(Object.is(data[0], expected[0]) || (Number.isNaN(data[0]) && Number.isNaN(expected[0]))).toBe(true);
      }
    }), { seed: 2204, numRuns: 2000 });
  });
});
