// Per-channel smoothing of builder output: a cascade of windowed double-exponential (Holt) filters
// removes input jitter at the price of a small lag; finishing runs copies of the filters into the
// last point so the curve still ends exactly there, leaving the live filters for the next input.
import { checkIndex, outOfRange } from '../errors.ts';
import { FloatVector, floatsOf, type FloatsIn } from '../floatVector.ts';

const f32 = Math.fround;

const ALPHA = 0.75;
const BETA = 0.04844;
const WINDOW = 4;
const STAGES = 9;
// Finishing lowers the trend factor step by step so the tail settles on the last value.
const TAIL_BETA_SCALE = 0.035909999161958694;
const TAIL_BETA_EXPONENT = 1.3300000429153442;
const TAIL_BETA_MIN = 0.012529999949038029;

/** One channel's cascade; each stage keeps its last `window` inputs (as floats), oldest first. */
export class SmoothingFilter {
  // Declared with numbers so that doubles stored later are not boxed (see primitives.ts).
  alpha = NaN;
  beta = NaN;
  readonly window: number;
  readonly stageCount: number;
  private readonly values: Float32Array;
  private readonly counts: Int32Array;

  constructor(alpha = ALPHA, beta = BETA, window = WINDOW, stageCount = STAGES) {
    this.alpha = f32(alpha);
    this.beta = f32(beta);
    this.window = window;
    this.stageCount = stageCount;
    this.values = new Float32Array(window * stageCount);
    this.counts = new Int32Array(stageCount);
  }

  /** Assignment from a filter of the same window and stage count: parameters and every queue. */
  copyFrom(other: SmoothingFilter): void {
    this.alpha = other.alpha;
    this.beta = other.beta;
    this.values.set(other.values);
    this.counts.set(other.counts);
  }

  /** Number of values queued in a stage (the first stage tells how much history the filter has). */
  queueLength(stage: number): number {
    return this.counts[stage];
  }

  reset(): void {
    this.counts.fill(0);
  }

  /**
   * Smooths data[index] in place. The value stays in the array rather than being passed and returned:
   * a double crossing a call that V8 does not inline is boxed on the heap.
   */
  smoothValue(data: Float32Array, index: number): void {
    if (this.window === WINDOW) {
      this.smoothValue4(data, index);
      return;
    }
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
        // The window is a handful of floats: shifting beats ring-buffer index arithmetic.
        const last = base + window - 1;
        for (let j = base; j < last; j++) values[j] = values[j + 1];
        values[last] = input;
      }
      // Holt's smoothing over the window from scratch, oldest value first; the level starts at the
      // first value and restarts after a NaN.
      let level = values[base];
      let trend = 0;
      for (let j = base + 1, end = base + count; j < end; j++) {
        const x = values[j];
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

  /**
   * smoothValue for the window every filter uses, unrolled: the same operations in the same order,
   * so the same floats, without the loops' bookkeeping (this runs nine times per value).
   */
  private smoothValue4(data: Float32Array, index: number): void {
    const { alpha, beta, values, counts } = this;
    const oneMinusAlpha = 1 - alpha;
    const oneMinusBeta = 1 - beta;
    let input = data[index];
    for (let s = 0, base = 0; s < this.stageCount; s++, base += 4) {
      let count = counts[s];
      if (count === 4) {
        values[base] = values[base + 1];
        values[base + 1] = values[base + 2];
        values[base + 2] = values[base + 3];
        values[base + 3] = input;
      } else {
        values[base + count] = input;
        counts[s] = ++count;
      }
      let level = values[base];
      let trend = 0;
      if (count > 1) {
        let x = values[base + 1];
        if (Number.isNaN(level)) {
          level = x;
        } else {
          const next = alpha * x + oneMinusAlpha * (level + trend);
          trend = beta * (next - level) + oneMinusBeta * trend;
          level = next;
        }
        if (count > 2) {
          x = values[base + 2];
          if (Number.isNaN(level)) {
            level = x;
          } else {
            const next = alpha * x + oneMinusAlpha * (level + trend);
            trend = beta * (next - level) + oneMinusBeta * trend;
            level = next;
          }
          if (count > 3) {
            x = values[base + 3];
            if (Number.isNaN(level)) {
              level = x;
            } else {
              const next = alpha * x + oneMinusAlpha * (level + trend);
              trend = beta * (next - level) + oneMinusBeta * trend;
              level = next;
            }
          }
        }
      }
      input = level + trend;
    }
    data[index] = input;
  }
}

/** A copy of a live filter run into the channel's last value during a finishing pass. */
export class SmoothingTailFilter {
  readonly filter = new SmoothingFilter();
  lastValue = NaN;
  stepCounter = 0;
  stepLimit = 0;
}

export class MultiChannelSmoothener {
  private readonly count: number;
  private readonly filters: SmoothingFilter[] = [];
  private readonly tailFilters: SmoothingTailFilter[] = [];
  private readonly enabled: Uint8Array;
  private readonly output = new FloatVector();

  constructor(channelCount: number) {
    if (!(Number.isInteger(channelCount) && channelCount >= 0)) outOfRange(`channel count ${channelCount} is invalid`);
    this.count = channelCount;
    this.enabled = new Uint8Array(channelCount).fill(1);
    for (let c = 0; c < channelCount; c++) {
      this.filters.push(new SmoothingFilter());
      this.tailFilters.push(new SmoothingTailFilter());
    }
  }

  get channelCount(): number {
    return this.count;
  }

  enableChannel(channel: number): void {
    checkIndex(channel, this.count, 'channel');
    this.enabled[channel] = 1;
  }

  disableChannel(channel: number): void {
    checkIndex(channel, this.count, 'channel');
    this.enabled[channel] = 0;
  }

  isChannelEnabled(channel: number): boolean {
    checkIndex(channel, this.count, 'channel');
    return this.enabled[channel] === 1;
  }

  /** Forgets the stroke so far; parameters and enabled flags stay. */
  reset(): void {
    for (const f of this.filters) f.reset();
  }

  /**
   * Smooths a flat array of points (value k belongs to channel k modulo the channel count). With
   * finish, the live filters are left untouched and the result closes on the last point exactly.
   * The result is the smoothener's own vector, refilled by the next call.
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
    // The last point is addressed as the last `count` floats, so only whole points can be finished.
    if (n % count !== 0) outOfRange(`${n} floats are not whole points of ${count} channels`);
    const last = n - count;
    const tails = this.tailFilters;
    // At least one round, so that the last point survives even with every channel disabled.
    let rounds = 1;
    for (let c = 0; c < count; c++) {
      if (!enabled[c]) continue;
      const tail = tails[c];
      tail.filter.copyFrom(filters[c]);
      tail.lastValue = src[last + c];
      tail.stepCounter = 0;
      tail.stepLimit = Math.max(Math.min(filters[c].window, filters[c].queueLength(0)) - 1, 0);
      rounds = Math.max(rounds, tail.stepLimit + 1);
    }
    out.resize(last + rounds * count);
    const d = out.data;
    for (let i = 0; i < last; i++) {
      d[i] = src[i];
      const c = i % count;
      if (enabled[c]) tails[c].filter.smoothValue(d, i);
    }
    // Tail rounds: one more point per round while some channel has steps left; a channel that is
    // disabled or done repeats the last point's value.
    let at = last;
    for (let r = 0; r < rounds; r++) {
      for (let c = 0; c < count; c++, at++) {
        const tail = tails[c];
        if (!enabled[c] || tail.stepCounter > tail.stepLimit) {
          d[at] = src[last + c];
          continue;
        }
        const { stepCounter: k, stepLimit: limit } = tail;
        d[at] = tail.lastValue;
        if (k < limit) {
          tail.filter.beta = f32(TAIL_BETA_SCALE * Math.pow((limit - k - 1) / limit, TAIL_BETA_EXPONENT) + TAIL_BETA_MIN);
          tail.filter.smoothValue(d, at);
        }
        tail.stepCounter++;
      }
    }
    return out;
  }
}
