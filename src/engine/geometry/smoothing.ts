// Per-channel smoothing of builder output: a cascade of windowed double-exponential (Holt) filters
// removes input jitter at the price of a small lag; finishing runs copies of the filters into the
// last point so the curve still ends exactly there, leaving the live filters for the next input.
import { checkIndex, outOfRange } from './errors.ts';
import { FloatVector, floatsOf, type FloatsIn } from './floatVector.ts';

const f32 = Math.fround;

const ALPHA = 0.75;
const BETA = 0.04844;
const WINDOW = 4;
const STAGES = 9;
// Finishing lowers the trend factor step by step so the tail settles on the last value.
const TAIL_BETA_SCALE = 0.035909999161958694;
const TAIL_BETA_EXPONENT = 1.3300000429153442;
const TAIL_BETA_MIN = 0.012529999949038029;

/** One channel's cascade; each stage keeps its last `window` inputs (as floats) in a ring. */
export class SmoothingFilter {
  alpha: number;
  beta: number;
  readonly window: number;
  readonly stageCount: number;
  private readonly values: Float32Array;
  private readonly heads: Int32Array;
  private readonly counts: Int32Array;

  constructor(alpha = ALPHA, beta = BETA, window = WINDOW, stageCount = STAGES) {
    this.alpha = f32(alpha);
    this.beta = f32(beta);
    this.window = window;
    this.stageCount = stageCount;
    this.values = new Float32Array(window * stageCount);
    this.heads = new Int32Array(stageCount);
    this.counts = new Int32Array(stageCount);
  }

  /** Assignment from a filter of the same window and stage count: parameters and every queue. */
  copyFrom(other: SmoothingFilter): void {
    this.alpha = other.alpha;
    this.beta = other.beta;
    this.values.set(other.values);
    this.heads.set(other.heads);
    this.counts.set(other.counts);
  }

  /** Number of values queued in a stage (the first stage tells how much history the filter has). */
  queueLength(stage: number): number {
    return this.counts[stage];
  }

  reset(): void {
    this.counts.fill(0);
    this.heads.fill(0);
  }

  smoothValue(value: number): number {
    const { alpha, beta, window, values, heads, counts } = this;
    let input = value;
    for (let s = 0; s < this.stageCount; s++) {
      const base = s * window;
      let head = heads[s];
      let count = counts[s];
      if (count < window) {
        values[base + ((head + count) % window)] = input;
        count++;
        counts[s] = count;
      } else {
        values[base + head] = input;
        head = (head + 1) % window;
        heads[s] = head;
      }
      // Holt's smoothing over the window from scratch, oldest value first.
      let level = NaN;
      let trend = 0;
      for (let j = 0; j < count; j++) {
        const x = values[base + ((head + j) % window)];
        if (Number.isNaN(level)) {
          level = x;
        } else {
          const next = alpha * x + (1 - alpha) * (level + trend);
          trend = beta * (next - level) + (1 - beta) * trend;
          level = next;
        }
      }
      input = level + trend;
    }
    return f32(input);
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
      for (let i = 0; i < n; i++) {
        const c = i % count;
        out.push(enabled[c] ? filters[c].smoothValue(src[i]) : src[i]);
      }
      return out;
    }
    // The last point is addressed as the last `count` floats, so only whole points can be finished.
    if (n % count !== 0) outOfRange(`${n} floats are not whole points of ${count} channels`);
    const last = n - count;
    const tails = this.tailFilters;
    for (let c = 0; c < count; c++) {
      if (!enabled[c]) continue;
      const tail = tails[c];
      tail.filter.copyFrom(filters[c]);
      tail.lastValue = src[last + c];
      tail.stepCounter = 0;
      tail.stepLimit = Math.max(Math.min(filters[c].window, filters[c].queueLength(0)) - 1, 0);
    }
    for (let i = 0; i < last; i++) {
      const c = i % count;
      out.push(enabled[c] ? tails[c].filter.smoothValue(src[i]) : src[i]);
    }
    for (;;) {
      let running = false;
      for (let c = 0; c < count; c++) {
        if (enabled[c] && tails[c].stepCounter <= tails[c].stepLimit) running = true;
      }
      if (!running) break;
      for (let c = 0; c < count; c++) {
        const tail = tails[c];
        if (!enabled[c] || tail.stepCounter > tail.stepLimit) {
          out.push(src[last + c]);
          continue;
        }
        const { stepCounter: k, stepLimit: limit } = tail;
        if (k < limit) {
          tail.filter.beta = f32(TAIL_BETA_SCALE * Math.pow((limit - k - 1) / limit, TAIL_BETA_EXPONENT) + TAIL_BETA_MIN);
          out.push(tail.filter.smoothValue(tail.lastValue));
        } else {
          out.push(tail.lastValue);
        }
        tail.stepCounter++;
      }
    }
    return out;
  }
}
