// The smoother as it was before its finishing pass stopped copying filters: every finishing pass
// copies each channel's live filter and runs the copy into the last value step by step, each step
// through every stage. Tests compare the engine's smoother with it bit for bit. The filter is the
// plain loop; the four-value unrolling the engine ran then gave the same floats (checked beside it).
import { checkIndex, outOfRange } from '../../src/engine/geometry/errors.ts';
import { FloatVector, floatsOf, type FloatsIn } from '../../src/engine/geometry/floatVector.ts';

const f32 = Math.fround;

const TAIL_BETA_SCALE = 0.035909999161958694;
const TAIL_BETA_EXPONENT = 1.3300000429153442;
const TAIL_BETA_MIN = 0.012529999949038029;

/** The trend factor of tail step k of `limit`. */
export function referenceTailBeta(k: number, limit: number): number {
  // Falls as the tail goes on: with limit 3, steps 0, 1 and 2 give about 0.0335, 0.0209 and
  // 0.0125, the last being the bare minimum because the power's base reaches 0. k must stay below
  // limit, or the base turns negative and the power NaN.
  return f32(TAIL_BETA_SCALE * Math.pow((limit - k - 1) / limit, TAIL_BETA_EXPONENT) + TAIL_BETA_MIN);
}

/**
 * A chain of double exponential smoothing stages. Each stage keeps its last `window` inputs, works
 * out a level and a trend afresh from them at every value, and hands level + trend to the next
 * stage.
 */
export class ReferenceSmoothingFilter {
  alpha = NaN;
  beta = NaN;
  readonly window: number;
  readonly stageCount: number;
  private readonly values: Float32Array;
  private readonly counts: Int32Array;

  constructor(alpha = 0.75, beta = 0.04844, window = 4, stageCount = 9) {
    this.alpha = f32(alpha);
    this.beta = f32(beta);
    this.window = window;
    this.stageCount = stageCount;
    // Stage s owns the `window` slots from s × window on, oldest value first; counts[s] says how
    // many of them are filled.
    this.values = new Float32Array(window * stageCount);
    this.counts = new Int32Array(stageCount);
  }

  copyFrom(other: ReferenceSmoothingFilter): void {
    this.alpha = other.alpha;
    this.beta = other.beta;
    // The flat arrays are copied whole, so both filters need the same window and stage count.
    this.values.set(other.values);
    this.counts.set(other.counts);
  }

  queueLength(stage: number): number {
    return this.counts[stage];
  }

  reset(): void {
    // Old values may stay in place: a stage reads only its first counts[s] slots, and each is
    // written before the count takes it in.
    this.counts.fill(0);
  }

  smoothValue(data: Float32Array, index: number): void {
    const { alpha, beta, window, values, counts } = this;
    const oneMinusAlpha = 1 - alpha;
    const oneMinusBeta = 1 - beta;
    let input = data[index];
    for (let s = 0; s < this.stageCount; s++) {
      const base = s * window;
      let count = counts[s];
      if (count < window) {
        values[base + count] = input;
        counts[s] = ++count;
      } else {
        const last = base + window - 1;
        for (let j = base; j < last; j++) values[j] = values[j + 1];
        values[last] = input;
      }
      // Starting from the oldest value without a trend lets a lone value through unchanged. For a
      // window of 0 then 1 and the default factors, the level becomes 0.75 and the trend about
      // 0.0363, so the stage gives about 0.7863.
      let level = values[base];
      let trend = 0;
      for (let j = base + 1, end = base + count; j < end; j++) {
        const x = values[j];
        // Leading NaN values are passed over: the first number after them becomes the level.
        if (Number.isNaN(level)) {
          level = x;
        } else {
          const next = alpha * x + oneMinusAlpha * (level + trend);
          trend = beta * (next - level) + oneMinusBeta * trend;
          level = next;
        }
      }
      input = level + trend;
    }
    data[index] = input;
  }
}

class ReferenceTailFilter {
  readonly filter = new ReferenceSmoothingFilter();
  lastValue = NaN;
  stepCounter = 0;
  stepLimit = 0;
}

export class ReferenceSmoothener {
  private readonly count: number;
  private readonly filters: ReferenceSmoothingFilter[] = [];
  private readonly tailFilters: ReferenceTailFilter[] = [];
  private readonly enabled: Uint8Array;
  /**
   * Reused by every nativeSmooth call, so a result holds only until the next one.
   */
  private readonly output = new FloatVector();

  constructor(channelCount: number) {
    if (!(Number.isInteger(channelCount) && channelCount >= 0)) outOfRange(`channel count ${channelCount} is invalid`);
    this.count = channelCount;
    this.enabled = new Uint8Array(channelCount).fill(1);
    for (let c = 0; c < channelCount; c++) {
      this.filters.push(new ReferenceSmoothingFilter());
      this.tailFilters.push(new ReferenceTailFilter());
    }
  }

  enableChannel(channel: number): void {
    checkIndex(channel, this.count, 'channel');
    this.enabled[channel] = 1;
  }

  disableChannel(channel: number): void {
    checkIndex(channel, this.count, 'channel');
    this.enabled[channel] = 0;
  }

  reset(): void {
    // The tail filters need no reset, as a finishing pass overwrites their state before using it.
    for (const f of this.filters) f.reset();
  }

  /**
   * Smooths interleaved channels, the first float belonging to channel 0. Without `finish` the
   * live filters advance; with it only their copies do, so a stroke can go on after a finishing
   * pass.
   */
  nativeSmooth(points: FloatsIn, finish: boolean): FloatVector {
    const out = this.output;
    out.clear();
    const n = points.length;
    if (n === 0) return out;
    const count = this.count;
    if (count === 0) outOfRange('a smoothener without channels cannot smooth points');
    const src = floatsOf(points);
    const { enabled, filters } = this;
    if (!finish) {
      out.resize(n);
      const d = out.data;
      for (let i = 0; i < n; i++) {
        d[i] = src[i];
        const c = i % count;
        if (enabled[c]) filters[c].smoothValue(d, i);
      }
      return out;
    }
    if (n % count !== 0) outOfRange(`${n} floats are not whole points of ${count} channels`);
    const last = n - count;
    const tails = this.tailFilters;
    let rounds = 1;
    for (let c = 0; c < count; c++) {
      if (!enabled[c]) continue;
      const tail = tails[c];
      tail.filter.copyFrom(filters[c]);
      tail.lastValue = src[last + c];
      tail.stepCounter = 0;
      // Taken from the live queue before this call's points: a full window of 4 gives limit 3 and
      // so 4 rounds, an empty queue gives limit 0 and one round.
      tail.stepLimit = Math.max(Math.min(filters[c].window, filters[c].queueLength(0)) - 1, 0);
      rounds = Math.max(rounds, tail.stepLimit + 1);
    }
    // The tail replaces the last point by `rounds` points: 3 points of 2 channels with 4 rounds
    // become 2 + 4 points, 12 floats.
    out.resize(last + rounds * count);
    const d = out.data;
    for (let i = 0; i < last; i++) {
      d[i] = src[i];
      const c = i % count;
      if (enabled[c]) tails[c].filter.smoothValue(d, i);
    }
    let at = last;
    for (let r = 0; r < rounds; r++) {
      for (let c = 0; c < count; c++, at++) {
        const tail = tails[c];
        // A disabled channel, or one whose tail is over, repeats its raw last value, so that every
        // added point is whole.
        if (!enabled[c] || tail.stepCounter > tail.stepLimit) {
          d[at] = src[last + c];
          continue;
        }
        const { stepCounter: k, stepLimit: limit } = tail;
        d[at] = tail.lastValue;
        // The step at k = limit skips the filter, so the channel ends exactly on its last input.
        if (k < limit) {
          tail.filter.beta = referenceTailBeta(k, limit);
          tail.filter.smoothValue(d, at);
        }
        tail.stepCounter++;
      }
    }
    return out;
  }
}
