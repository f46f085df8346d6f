// The particle scan as it was before its per-sample path stopped allocating (points read through
// readPathPoint, lengths by Math.hypot, the walk's numbers passed one by one): the reference the
// pixel comparison draws with.
import { readPathPoint, StrokePoint } from '../../../src/engine/geometry/path/pathPoint.ts';
import { catmullRomCoefficients } from '../../../src/engine/geometry/primitives.ts';

/**
 * Samples per segment are capped above anything a real canvas asks for (8 per unit along a segment
 * across the largest texture, 16384 units square, is about 185 000), so a stroke with huge
 * coordinates cannot hang the page while every real stroke is sampled as it always was.
 */
export const MAX_SAMPLES_PER_SEGMENT = 1 << 18;
/** Samples of one call, over all its segments: a whole long stroke needs a few million at most. */
export const MAX_SAMPLES_PER_CALL = 1 << 24;
/** Samples per unit of a segment's straight length. */
const SAMPLES_PER_UNIT = 8;

/**
 * Walks a path's segments at 8 samples per unit of length and yields the samples that become
 * particles: those at least (r + last radius) × spacing from the last particle. A segment with a
 * non-finite x, y or radius is passed over. `next` writes the particle into the public fields, so
 * the walk allocates nothing.
 */
export class ParticleScanner {
  x = 0;
  y = 0;
  radius = 0;
  alpha = 0;
  dx = 0;
  dy = 0;
  lastX = Infinity;
  lastY = Infinity;
  lastRadius = Infinity;
  /** Whether the walk has yielded a particle since `begin`. */
  emitted = false;

  private points: ArrayLike<number> = [];
  private stride = 2;
  private width = 0;
  private alphaArg = 1;
  private ts = 0;
  private tf = 1;
  private spacing = 1;
  private lastSegment = -1;
  private segment = 0;
  private sample = 0;
  private samples = -1;
  private budget = 0;
  /** The four points' x, y, radius and alpha, then their Catmull-Rom coefficients in the same order. */
  private readonly raw = new Float64Array(16);
  private readonly c = new Float32Array(16);
  private readonly channels = [0, 4, 8, 12].map((o) => this.c.subarray(o, o + 4));
  private readonly p = new StrokePoint();

  begin(
    points: ArrayLike<number>, count: number, stride: number, width: number, alpha: number,
    ts: number, tf: number, spacing: number, lastX: number, lastY: number, lastRadius: number,
  ): this {
    this.points = points;
    this.stride = stride;
    this.width = width;
    this.alphaArg = alpha;
    this.ts = ts;
    this.tf = tf;
    this.spacing = spacing;
    this.lastX = lastX;
    this.lastY = lastY;
    this.lastRadius = lastRadius;
    this.emitted = false;
    this.lastSegment = Math.trunc(count / stride) - 4;
    this.segment = -1;
    this.samples = -1;
    this.sample = 0;
    this.budget = MAX_SAMPLES_PER_CALL;
    return this;
  }

  /** Advances to the next particle; false when the path is done. */
  next(): boolean {
    const c = this.c;
    for (;;) {
      if (this.sample > this.samples) {
        if (!this.nextSegment()) return false;
      }
      const j = this.sample++;
      const t = j / this.samples;
      if ((this.segment === 0 && t < this.ts) || (this.segment === this.lastSegment && t > this.tf)) continue;
      const x = c[0] + t * (c[1] + t * (c[2] + t * c[3]));
      const y = c[4] + t * (c[5] + t * (c[6] + t * c[7]));
      const r = c[8] + t * (c[9] + t * (c[10] + t * c[11]));
      const ddx = x - this.lastX, ddy = y - this.lastY;
      const reach = (r + this.lastRadius) * this.spacing;
      if (!(ddx * ddx + ddy * ddy >= reach * reach)) continue;
      // Kept as 32-bit floats, as a draw context keeps them, so that a stroke drawn in parts places
      // the same particles as drawn whole.
      this.x = this.lastX = Math.fround(x);
      this.y = this.lastY = Math.fround(y);
      this.radius = this.lastRadius = Math.fround(r);
      this.alpha = c[12] + t * (c[13] + t * (c[14] + t * c[15]));
      this.dx = c[1] + t * (2 * c[2] + t * 3 * c[3]);
      this.dy = c[5] + t * (2 * c[6] + t * 3 * c[7]);
      this.emitted = true;
      return true;
    }
  }

  private nextSegment(): boolean {
    const { p, points, stride, width, alphaArg, raw, channels } = this;
    while (this.segment < this.lastSegment) {
      const k = ++this.segment;
      for (let q = 0; q < 4; q++) {
        readPathPoint(points, stride, k + q, width, alphaArg, p);
        raw[q] = p.x;
        raw[4 + q] = p.y;
        raw[8 + q] = p.radius;
        raw[12 + q] = p.alpha;
      }
      for (let ch = 0; ch < 4; ch++) {
        const o = 4 * ch;
        catmullRomCoefficients(raw[o], raw[o + 1], raw[o + 2], raw[o + 3], channels[ch]);
      }
      if (!finiteChannels(this.c)) continue;
      const distance = Math.hypot(raw[2] - raw[1], raw[6] - raw[5]);
      const samples = Math.min(Math.floor(distance * SAMPLES_PER_UNIT) + 1, MAX_SAMPLES_PER_SEGMENT, this.budget - 1);
      if (!(samples >= 1)) return false;
      this.budget -= samples + 1;
      this.samples = samples;
      this.sample = 0;
      return true;
    }
    return false;
  }
}

/** x, y and radius coefficients all finite. */
function finiteChannels(c: Float32Array): boolean {
  for (let i = 0; i < 12; i++) if (!Number.isFinite(c[i])) return false;
  return true;
}
