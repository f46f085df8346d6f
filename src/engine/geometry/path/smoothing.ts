// Per-channel smoothing of builder output: a cascade of windowed double-exponential (Holt) filters
// removes input jitter at the price of a small lag; finishing feeds the last point into the filters
// a few more times so the curve still ends exactly there. The finishing steps are computed from the
// live filters' queues without changing them, since a preliminary path is finished after every sample.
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

/** The trend factor of finishing step k of `steps`, stored as a float. */
function tailBeta(k: number, steps: number): number {
  return f32(TAIL_BETA_SCALE * Math.pow((steps - k - 1) / steps, TAIL_BETA_EXPONENT) + TAIL_BETA_MIN);
}

// A full window of four finishes in three steps.
const TAIL_STEPS_4 = WINDOW - 1;

/**
 * Holt's smoothing of four queued values from scratch, oldest first: the level starts at the first
 * value and restarts after a NaN; the result is level plus trend after the newest.
 */
function holt4(
  q0: number, q1: number, q2: number, q3: number,
  alpha: number, oneMinusAlpha: number, beta: number, oneMinusBeta: number,
): number {
  let level = q0;
  let trend = 0;
  if (Number.isNaN(level)) {
    level = q1;
  } else {
    const next = alpha * q1 + oneMinusAlpha * (level + trend);
    trend = beta * (next - level) + oneMinusBeta * trend;
    level = next;
  }
  if (Number.isNaN(level)) {
    level = q2;
  } else {
    const next = alpha * q2 + oneMinusAlpha * (level + trend);
    trend = beta * (next - level) + oneMinusBeta * trend;
    level = next;
  }
  if (Number.isNaN(level)) {
    level = q3;
  } else {
    const next = alpha * q3 + oneMinusAlpha * (level + trend);
    trend = beta * (next - level) + oneMinusBeta * trend;
    level = next;
  }
  return level + trend;
}

/**
 * holt4 of q[at..at + 3] with alpha's factors f[0], f[1] and the trend factor f[betaAt] beside one
 * minus it; the result replaces q[at + 3]. The finishing steps use this form: Chromium's V8 does not
 * inline all of their calls of holt4, and doubles passed to or returned from a call that is not
 * inlined are boxed on the heap. Their results are rounded to floats before any further use, so
 * keeping them in a Float32Array changes no bit.
 */
function holt4At(q: Float32Array, at: number, f: Float64Array, betaAt: number): void {
  const alpha = f[0], oneMinusAlpha = f[1], beta = f[betaAt], oneMinusBeta = f[betaAt + 1];
  let level = q[at];
  let trend = 0;
  if (Number.isNaN(level)) {
    level = q[at + 1];
  } else {
    const next = alpha * q[at + 1] + oneMinusAlpha * (level + trend);
    trend = beta * (next - level) + oneMinusBeta * trend;
    level = next;
  }
  if (Number.isNaN(level)) {
    level = q[at + 2];
  } else {
    const next = alpha * q[at + 2] + oneMinusAlpha * (level + trend);
    trend = beta * (next - level) + oneMinusBeta * trend;
    level = next;
  }
  if (Number.isNaN(level)) {
    level = q[at + 3];
  } else {
    const next = alpha * q[at + 3] + oneMinusAlpha * (level + trend);
    trend = beta * (next - level) + oneMinusBeta * trend;
    level = next;
  }
  q[at + 3] = level + trend;
}

// holt4At's factors: alpha and the three finishing steps' trend factors, each beside one minus it.
const FACTOR_TAIL = 2;

/** One channel's cascade; each stage keeps its last `window` inputs (as floats), oldest first. */
export class SmoothingFilter {
  // Declared with numbers so that doubles stored later are not boxed (see primitives.ts).
  alpha = NaN;
  beta = NaN;
  readonly window: number;
  readonly stageCount: number;
  private readonly values: Float32Array;
  /** Values in each stage's queue: every value passes every stage, so all stages hold as many. */
  private queued = 0;
  /** The trend factor of finishing step k of n at n · window + k, worked out once. */
  private readonly tailBetas: Float64Array;
  /** A stage's inputs of the finishing steps, for windows without their own code. */
  private readonly tailInputs: Float32Array;
  /** holt4At's factors, and a finishing stage's queue followed by its step inputs, in windows of four. */
  private readonly factors = new Float64Array(FACTOR_TAIL + 2 * TAIL_STEPS_4);
  private readonly sequence = new Float32Array(2 * TAIL_STEPS_4);

  constructor(alpha = ALPHA, beta = BETA, window = WINDOW, stageCount = STAGES) {
    this.alpha = f32(alpha);
    this.beta = f32(beta);
    this.window = window;
    this.stageCount = stageCount;
    this.values = new Float32Array(window * stageCount);
    this.tailBetas = new Float64Array(window * window);
    for (let n = 1; n < window; n++) {
      for (let k = 0; k < n; k++) this.tailBetas[n * window + k] = tailBeta(k, n);
    }
    this.tailInputs = new Float32Array(window);
    for (let k = 0; k < TAIL_STEPS_4; k++) {
      const beta = tailBeta(k, TAIL_STEPS_4);
      this.factors[FACTOR_TAIL + 2 * k] = beta;
      this.factors[FACTOR_TAIL + 2 * k + 1] = 1 - beta;
    }
  }

  /** Assignment from a filter of the same window and stage count: parameters and every queue. */
  copyFrom(other: SmoothingFilter): void {
    this.alpha = other.alpha;
    this.beta = other.beta;
    this.values.set(other.values);
    this.queued = other.queued;
  }

  reset(): void {
    this.queued = 0;
  }

  /**
   * Smooths data[index] in place. The value stays in the array rather than being passed and returned:
   * a double crossing a call that V8 does not inline is boxed on the heap.
   */
  smoothValue(data: Float32Array, index: number): void {
    if (this.window === WINDOW && this.queued === WINDOW) {
      this.smoothFull4(data, index);
      return;
    }
    const { alpha, beta, window, values } = this;
    const oneMinusAlpha = 1 - alpha;
    const oneMinusBeta = 1 - beta;
    const full = this.queued === window;
    const count = full ? window : ++this.queued;
    let input = data[index];
    for (let s = 0, base = 0; s < this.stageCount; s++, base += window) {
      if (full) {
        // The window is a handful of floats: shifting beats ring-buffer index arithmetic.
        const last = base + window - 1;
        for (let j = base; j < last; j++) values[j] = values[j + 1];
        values[last] = input;
      } else {
        values[base + count - 1] = input;
      }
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

  /** How many smoothed steps a finishing pass takes from this history: one less than it holds. */
  tailStepCount(): number {
    return this.queued > 0 ? this.queued - 1 : 0;
  }

  /**
   * The finishing steps without changing the filter: data[index] fed `steps` times into the queues
   * as they stand, step k with the tail's trend factor k; step k's result goes to
   * data[index + k * stride].
   */
  smoothTail(data: Float32Array, index: number, stride: number, steps: number): void {
    if (this.window === WINDOW && this.queued === WINDOW && steps === TAIL_STEPS_4) {
      this.smoothTailFull4(data, index, stride);
      return;
    }
    const { alpha, window, values, tailInputs: inputs, tailBetas: betas } = this;
    const oneMinusAlpha = 1 - alpha;
    const count = this.queued;
    const input = data[index];
    for (let k = 0; k < steps; k++) inputs[k] = input;
    for (let s = 0, base = 0; s < this.stageCount; s++, base += window) {
      // Step k sees the stage's queue followed by its inputs of steps 0..k, the last `window` of
      // them. From the last step down, each step's output replaces only its own input.
      for (let k = steps - 1; k >= 0; k--) {
        const beta = betas[steps * window + k];
        const oneMinusBeta = 1 - beta;
        const total = count + k + 1;
        let j = total > window ? total - window : 0;
        let level = j < count ? values[base + j] : inputs[j - count];
        let trend = 0;
        for (j++; j < total; j++) {
          const x = j < count ? values[base + j] : inputs[j - count];
          if (Number.isNaN(level)) {
            level = x;
          } else {
            const next = alpha * x + oneMinusAlpha * (level + trend);
            trend = beta * (next - level) + oneMinusBeta * trend;
            level = next;
          }
        }
        inputs[k] = level + trend;
      }
    }
    for (let k = 0; k < steps; k++) data[index + k * stride] = inputs[k];
  }

  /** smoothValue of a full window of four: the queues shift and the four values stay in registers. */
  private smoothFull4(data: Float32Array, index: number): void {
    const { alpha, beta, values } = this;
    const oneMinusAlpha = 1 - alpha;
    const oneMinusBeta = 1 - beta;
    let input = data[index];
    for (let s = 0, base = 0; s < this.stageCount; s++, base += 4) {
      const q0 = values[base + 1];
      const q1 = values[base + 2];
      const q2 = values[base + 3];
      const q3 = f32(input);
      values[base] = q0;
      values[base + 1] = q1;
      values[base + 2] = q2;
      values[base + 3] = q3;
      input = holt4(q0, q1, q2, q3, alpha, oneMinusAlpha, beta, oneMinusBeta);
    }
    data[index] = input;
  }

  /**
   * smoothTail of a full window of four, stage by stage: a stage's three steps see its last three
   * live values followed by its inputs of steps 0..k, so the steps are independent sums and the
   * queues are only read. From the last step down, each step's result replaces only its own input.
   */
  private smoothTailFull4(data: Float32Array, index: number, stride: number): void {
    const { alpha, values, factors, sequence: seq } = this;
    // alpha is public, so its factors are taken as they stand.
    factors[0] = alpha;
    factors[1] = 1 - alpha;
    // A stage's last three live values, then its inputs of the three steps.
    seq[3] = seq[4] = seq[5] = data[index];
    for (let s = 0, base = 0; s < this.stageCount; s++, base += 4) {
      seq[0] = values[base + 1];
      seq[1] = values[base + 2];
      seq[2] = values[base + 3];
      holt4At(seq, 2, factors, FACTOR_TAIL + 4);
      holt4At(seq, 1, factors, FACTOR_TAIL + 2);
      holt4At(seq, 0, factors, FACTOR_TAIL);
    }
    data[index] = seq[3];
    data[index + stride] = seq[4];
    data[index + 2 * stride] = seq[5];
  }
}

export class MultiChannelSmoothener {
  private readonly count: number;
  private readonly filters: SmoothingFilter[] = [];
  /** Stand-ins for the live filters while a finishing pass smooths the points before its last. */
  private readonly scratch: SmoothingFilter[] = [];
  private readonly tailSteps: Int32Array;
  private readonly enabled: Uint8Array;
  private readonly output = new FloatVector();

  constructor(channelCount: number) {
    if (!(Number.isInteger(channelCount) && channelCount >= 0)) outOfRange(`channel count ${channelCount} is invalid`);
    this.count = channelCount;
    this.enabled = new Uint8Array(channelCount).fill(1);
    this.tailSteps = new Int32Array(channelCount);
    for (let c = 0; c < channelCount; c++) {
      this.filters.push(new SmoothingFilter());
      this.scratch.push(new SmoothingFilter());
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
    // Indexed: an array iterator is an allocation in code that has not been optimised.
    const filters = this.filters;
    for (let c = 0; c < filters.length; c++) filters[c].reset();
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
    const steps = this.tailSteps;
    // At least one round, so that the last point survives even with every channel disabled.
    let rounds = 1;
    for (let c = 0; c < count; c++) {
      const k = enabled[c] ? filters[c].tailStepCount() : 0;
      steps[c] = k;
      if (k + 1 > rounds) rounds = k + 1;
    }
    out.resize(last + rounds * count);
    const d = out.data;
    let tails = filters;
    if (last > 0) {
      tails = this.scratch;
      for (let c = 0; c < count; c++) if (enabled[c]) tails[c].copyFrom(filters[c]);
      for (let i = 0; i < last; i++) {
        d[i] = src[i];
        const c = i % count;
        if (enabled[c]) tails[c].smoothValue(d, i);
      }
    }
    // One more point per round while some channel has steps left; a channel that is disabled or
    // done repeats the last point's value.
    for (let c = 0; c < count; c++) {
      const at = last + c;
      for (let r = 0, p = at; r < rounds; r++, p += count) d[p] = src[at];
      if (steps[c] > 0) tails[c].smoothTail(d, at, count, steps[c]);
    }
    return out;
  }
}
