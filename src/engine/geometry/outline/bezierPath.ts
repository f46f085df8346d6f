// A stroke's filled outline. `init` walks the envelope of a circle whose centre runs along the
// Catmull-Rom spline and whose radius follows the width, and closes it into contours with round
// caps, round joins where a side turns and whole discs where the envelope vanishes; the contours
// are then united and fitted with cubic Bezier boundaries.
import { checkIndex } from '../errors.ts';
import { geometryWarning } from '../log.ts';
import { floatsOf, FloatVector, type FloatsIn } from '../floatVector.ts';
import { catmullRomCoefficients, norm } from '../primitives.ts';
import { BezierBoundary, buildRuns, fitBoundary, type BoundarySink } from './boundaries.ts';
import { IntPointSet, isClipperPolygon, toClipperInt, unionPolygons, UnionTooLarge, windsPositively, type IntPolygon } from './clipper.ts';

const f32 = Math.fround;
// Each side of each sample measures a chord. A module-level binding: the module transforms that
// tests and benchmarks run under turn an imported name into a getter, looked up at every call.
const chordLength = norm;
const TWO_PI = 6.28318530717959;
const QUARTER_TURN_STEP = 0.7853981852531433; // π/4 as a float: a half turn gets 3 steps, not 4
const QUARTER_TURN_STEP_COS = Math.cos(QUARTER_TURN_STEP);
// Far beyond any drawable radius (a step count of 1024 keeps a 0.1 sagitta up to radius ~21000);
// without it a join between far-apart points of absurd input could take forever.
const MAX_JOIN_STEPS = 1024;
/**
 * The most steps the union of a stroke's contours may take. The union's work grows with the edges
 * stacked over each scanbeam, so a long stroke that goes over itself costs far more than its size
 * (a scribble of 2,000 points takes about 3 million steps, of 5,000 about 20 million); beyond
 * this the contours are fitted as they are (see `rebuildBoundaries`).
 */
export const MAX_UNION_STEPS = 10_000_000;
/**
 * The most contour vertices one outline is walked to: the rest of a longer stroke gets no outline.
 * Hand-drawn strokes stay far below (5,000 points of a wavy stroke make about 9,000); with the
 * union's bound it keeps one outline to some tenths of a second where a huge or hostile stroke
 * would take minutes.
 */
export const MAX_OUTLINE_VERTICES = 30_000;

/** A point on one side of the envelope and that side's derivative there; empty while x is NaN. */
class OffsetPoint {
  x = NaN;
  y = NaN;
  tx = 0;
  ty = 0;

  set(x: number, y: number, tx: number, ty: number): void {
    this.x = f32(x);
    this.y = f32(y);
    this.tx = f32(tx);
    this.ty = f32(ty);
  }

  /** The point and derivative at values[at .. at + 3]. */
  setFrom(values: Float64Array, at: number): void {
    this.x = f32(values[at]);
    this.y = f32(values[at + 1]);
    this.tx = f32(values[at + 2]);
    this.ty = f32(values[at + 3]);
  }

  clear(): void {
    this.x = this.y = NaN;
    this.tx = this.ty = 0;
  }

  get empty(): boolean {
    return Number.isNaN(this.x) || Number.isNaN(this.y);
  }

  sameAs(o: OffsetPoint): boolean {
    return this.x === o.x && this.y === o.y && this.tx === o.tx && this.ty === o.ty;
  }
}

/** Growable list of float points x, y. */
export class PointList extends FloatVector {
  get count(): number {
    return this.length >> 1;
  }

  add(x: number, y: number): void {
    if (this.length + 2 > this.data.length) this.resize(this.length + 2);
    else this.length += 2;
    this.data[this.length - 2] = x;
    this.data[this.length - 1] = y;
  }

  setLast(x: number, y: number): void {
    if (this.length < 2) return;
    this.data[this.length - 2] = x;
    this.data[this.length - 1] = y;
  }
}

/** One side's walk state: the points kept, the last accepted and forward points, the deviation. */
class Side {
  readonly points = new PointList(64);
  readonly start = new OffsetPoint();
  readonly lastAccepted = new OffsetPoint();
  readonly lastForward = new OffsetPoint();
  previousX = 0;
  previousY = 0;
  deviation = 0;
  // The side was cut at a cusp, and its last point is the first one after the cut: that point
  // ends the cut, so the side's last forward point goes after it instead of over it.
  cutAtCusp = false;
  lastEndsCut = false;

  reset(): void {
    this.points.clear();
    this.start.clear();
    this.lastAccepted.clear();
    this.lastForward.clear();
    this.previousX = this.previousY = 0;
    this.deviation = 0;
    this.cutAtCusp = this.lastEndsCut = false;
  }

  /** Brings the side's end up to its last forward point, over points dropped since the last kept. */
  endAtLastForward(): void {
    const f = this.lastForward;
    if (f.empty || this.points.length < 2) return;
    if (!this.lastEndsCut) {
      this.points.setLast(f.x, f.y);
      return;
    }
    const d = this.points.data, at = this.points.length - 2;
    if (!(d[at] === f.x && d[at + 1] === f.y)) this.points.add(f.x, f.y);
    this.lastEndsCut = false;
  }
}

export class BezierPath implements BoundarySink {
  newBoundary = false;
  boundaries: FloatVector[] = [];
  contours: IntPolygon[] = [];
  solution: IntPolygon[] = [];
  runs: Float64Array[][] = [];
  readonly intersections = new IntPointSet();
  readonly tolerance = f32(0.1);
  readonly fitError = f32(0.2);
  readonly clipScale = f32(32768);
  readonly samplesPerSegment = f32(16);
  /** Beyond this many steps the contours are not united (see `rebuildBoundaries`). */
  maxUnionSteps = MAX_UNION_STEPS;
  /** The walk stops at this many contour vertices. */
  maxOutlineVertices = MAX_OUTLINE_VERTICES;
  private readonly boundaryView = new BezierBoundary();

  private readonly sideA = new Side();
  private readonly sideB = new Side();
  private readonly scratch = new PointList(64);
  private readonly coefficients = new Float32Array(12);
  private readonly xCoefficients = this.coefficients.subarray(0, 4);
  private readonly yCoefficients = this.coefficients.subarray(4, 8);
  private readonly rCoefficients = this.coefficients.subarray(8, 12);
  // The largest circle met where the envelope vanished: centre, radius (−1: none), segment, sample.
  private pendingX = 0;
  private pendingY = 0;
  private pendingRadius = -1;
  private pendingSegment = 0;
  private pendingSample = 0;
  private contourOpen = false;
  /** Vertices in `contours` so far. */
  private contourVertices = 0;
  // The circle of the last sample with an envelope. Where the open contour runs into a stretch
  // without envelope while the radius shrinks, no disc is recorded and the contour closes with a
  // straight edge through that circle: it is added as a disc of its own (radius −1: none).
  private lastX = 0;
  private lastY = 0;
  private lastRadius = 0;
  private shrunkX = 0;
  private shrunkY = 0;
  private shrunkRadius = -1;
  // The arc that planJoin worked out: radius, centres and angles at both ends, distance from chord.
  private readonly join = { radius: 0, c1x: 0, c1y: 0, c2x: 0, c2y: 0, a1: 0, a2: 0, bulge: 0 };
  // The doubles that walkSample (t), walkSide (x, y, tx, ty) and planJoin (p1, d1, p2, d2) work on.
  // They go through this array, not as arguments: these calls are too large to be inlined, and a
  // double passed to a call that is not inlined is boxed, several per sample.
  private readonly handOver = new Float64Array(8);

  constructor() {
    this.rebuildBoundaries();
  }

  get length(): number {
    return this.boundaries.length;
  }

  /** The path's one view, re-targeted at boundary i. */
  boundaryAt(i: number): BezierBoundary {
    checkIndex(i, this.boundaries.length, 'boundary');
    this.boundaryView.boundary = this.boundaries[i];
    return this.boundaryView;
  }

  /**
   * Builds the outline of a control-point path. A NaN width takes each point's radius from its
   * width channel (the third float); a path without one (stride 2) then has no outline.
   */
  init(points: FloatsIn, stride: number, width: number, ts: number, tf: number): void {
    const a = this.sideA, b = this.sideB;
    a.reset();
    b.reset();
    this.runs = [];
    this.contours = [];
    this.pendingX = this.pendingY = 0;
    this.pendingRadius = -1;
    this.pendingSegment = this.pendingSample = 0;
    this.contourOpen = false;
    this.shrunkRadius = -1;
    this.contourVertices = 0;
    const perPoint = Number.isNaN(width);
    // An engine vector's storage can be longer than its points: count from the vector's length.
    let n = stride > 0 ? Math.floor(points.length / stride) : 0;
    if (perPoint && stride < 3) n = 0;
    const walked = this.walkSegments(floatsOf(points), stride, n, width, ts, tf);
    if (walked + 3 < n) geometryWarning(`BezierPath.init: the outline ends after ${walked} of ${n - 3} segments, at ${this.maxOutlineVertices} vertices`);
    this.closeOutline();
    this.rebuildBoundaries();
  }

  /**
   * Samples every segment of the spline. Its own call, which ends with its loop: the loop is
   * compiled while it runs, before any code after it has run, and such code in the same function
   * would make the compiled loop bail out at the end of every stroke.
   */
  private walkSegments(p: ArrayLike<number>, stride: number, n: number, width: number, ts: number, tf: number): number {
    const perPoint = Number.isNaN(width);
    const s = Math.trunc(this.samplesPerSegment);
    const half = f32(width / 2);
    const a = this.sideA.points, b = this.sideB.points, most = this.maxOutlineVertices;
    let k = 0;
    for (; k + 3 < n && this.contourVertices + ((a.length + b.length) >> 1) < most; k++) {
      const t0 = k === 0 ? ts : 0;
      const t1 = k === n - 4 ? tf : 1;
      if (t0 >= t1) continue;
      const i0 = k * stride, i1 = i0 + stride, i2 = i1 + stride, i3 = i2 + stride;
      catmullRomCoefficients(p[i0], p[i1], p[i2], p[i3], this.xCoefficients);
      catmullRomCoefficients(p[i0 + 1], p[i1 + 1], p[i2 + 1], p[i3 + 1], this.yCoefficients);
      if (perPoint) {
        catmullRomCoefficients(p[i0 + 2] / 2, p[i1 + 2] / 2, p[i2 + 2] / 2, p[i3 + 2] / 2, this.rCoefficients);
      } else {
        catmullRomCoefficients(half, half, half, half, this.rCoefficients);
      }
      const last = k === n - 4 ? s : s - 1;
      for (let j = 0; j <= last; j++) {
        this.handOver[0] = t0 + (j / s) * (t1 - t0);
        this.walkSample(k, j);
      }
    }
    return k;
  }

  /** The end cap, the last contour and the pending discs. */
  private closeOutline(): void {
    const a = this.sideA, b = this.sideB;
    if (a.points.length > 0 && b.points.length > 0) {
      a.endAtLastForward();
      b.endAtLastForward();
      if (!(this.pendingRadius > 0)) {
        const fa = a.lastForward, fb = b.lastForward;
        this.addRoundJoin(a.points, fa.x, fa.y, fa.tx, fa.ty, fb.x, fb.y, -fb.tx, -fb.ty);
      }
      this.flushContour();
      // Without an end cap, the disc of the largest circle covers the end, not the shrunk one.
      if (this.pendingRadius > 0) this.addShrunkDisc();
    }
    if (this.pendingRadius > 0) this.addDisc(this.pendingX, this.pendingY, this.pendingRadius);
  }

  /** The sample at t = handOver[0] of segment k. */
  private walkSample(k: number, j: number): void {
    const c = this.coefficients, io = this.handOver;
    const t = io[0];
    const t2 = t * t;
    const x = c[0] + c[1] * t + c[2] * t2 + c[3] * t2 * t;
    const y = c[4] + c[5] * t + c[6] * t2 + c[7] * t2 * t;
    const r = c[8] + c[9] * t + c[10] * t2 + c[11] * t2 * t;
    const dx = c[1] + 2 * c[2] * t + 3 * c[3] * t2;
    const dy = c[5] + 2 * c[6] * t + 3 * c[7] * t2;
    const dr = c[9] + 2 * c[10] * t + 3 * c[11] * t2;
    const q = dx * dx + dy * dy;
    const e = q - dr * dr;
    const a = this.sideA, b = this.sideB;
    if (q === 0 || e < 0) {
      // The circle here contains its neighbours: no envelope. Remember the largest such circle.
      if (r > this.pendingRadius && (dr > 0 || a.points.length === 0)) {
        this.pendingX = f32(x);
        this.pendingY = f32(y);
        this.pendingRadius = f32(r);
        this.pendingSegment = k;
        this.pendingSample = j;
      }
      if (this.contourOpen && !(dr > 0)) {
        this.shrunkX = f32(this.lastX);
        this.shrunkY = f32(this.lastY);
        this.shrunkRadius = f32(this.lastRadius);
      }
      a.start.clear();
      b.start.clear();
      this.contourOpen = false;
      return;
    }
    this.lastX = x;
    this.lastY = y;
    this.lastRadius = r;
    if (this.pendingRadius > 0) {
      if (!(this.pendingSegment === k && this.pendingSample >= j - 1)) {
        this.addDisc(this.pendingX, this.pendingY, this.pendingRadius);
      }
      this.pendingRadius = -1;
    }
    const ddx = 2 * c[2] + 6 * c[3] * t;
    const ddy = 2 * c[6] + 6 * c[7] * t;
    const ddr = 2 * c[10] + 6 * c[11] * t;
    const m = (r * dr) / q;
    const se = Math.sqrt(e);
    const h = (r * se) / q;
    const bx = x - m * dx, by = y - m * dy;
    const ax = bx + h * dy, ay = by - h * dx;
    const bxB = bx - h * dy, byB = by + h * dx;
    const pp = dx * ddx + dy * ddy;
    const dq = 2 * pp;
    const de = 2 * (pp - dr * ddr);
    const dm = ((ddr * r + dr * dr) * q - r * dr * dq) / (q * q);
    const dh = (q * (dr * se + (r * de) / (2 * se)) - r * se * dq) / (q * q);
    const dbx = dx - (dm * dx + m * ddx), dby = dy - (dm * dy + m * ddy);
    const dwx = dh * dy + h * ddy, dwy = -(dh * dx + h * ddx);
    const atx = dbx + dwx, aty = dby + dwy;
    const btx = dbx - dwx, bty = dby - dwy;
    const forwardA = dx * atx + dy * aty > 0;
    const forwardB = dx * btx + dy * bty > 0;

    if (forwardA && forwardB && a.start.empty && b.start.empty) {
      a.start.set(ax, ay, atx, aty);
      b.start.set(bxB, byB, btx, bty);
    }
    if (!this.contourOpen && !a.start.empty && !b.start.empty) {
      const sa = a.start, sb = b.start;
      if (a.points.length > 0 && b.points.length > 0) {
        this.flushContour();
        this.addShrunkDisc();
      }
      this.shrunkRadius = -1;
      if (a.points.length > 0) {
        this.addRoundJoin(b.points, sa.x, sa.y, -sa.tx, -sa.ty, sb.x, sb.y, sb.tx, sb.ty);
      } else {
        // The start cap: a half turn from side B's start around the stroke's start to side A's.
        this.addRoundJoin(a.points, sb.x, sb.y, -sb.tx, -sb.ty, sa.x, sa.y, sa.tx, sa.ty);
      }
      a.lastAccepted.clear();
      b.lastAccepted.clear();
      a.cutAtCusp = b.cutAtCusp = false;
      this.contourOpen = true;
    }
    io[4] = ax;
    io[5] = ay;
    io[6] = atx;
    io[7] = aty;
    this.walkSide(a, forwardA);
    io[4] = bxB;
    io[5] = byB;
    io[6] = btx;
    io[7] = bty;
    this.walkSide(b, forwardB);
    // Where only one side runs backward, it restarts after its cusp without a join: the loop of
    // its offset curve inside the cusp is cut off.
    if (forwardA && !forwardB) {
      b.lastAccepted.clear();
      b.cutAtCusp = true;
    }
    if (!forwardA && forwardB) {
      a.lastAccepted.clear();
      a.cutAtCusp = true;
    }
    a.previousX = f32(ax);
    a.previousY = f32(ay);
    b.previousX = f32(bxB);
    b.previousY = f32(byB);
  }

  private addShrunkDisc(): void {
    if (this.shrunkRadius > 0) this.addDisc(this.shrunkX, this.shrunkY, this.shrunkRadius);
    this.shrunkRadius = -1;
  }

  /** The side's next offset point (x, y) with derivative (tx, ty), in handOver[4..7]. */
  private walkSide(side: Side, forward: boolean): void {
    const io = this.handOver;
    const x = io[4], y = io[5];
    if (!forward) {
      side.endAtLastForward();
      return;
    }
    const restart = side.lastAccepted.empty;
    let accept = restart;
    if (!accept) {
      const l = side.lastAccepted;
      let steps = this.planJoinFrom(l);
      if (steps > 0) steps = this.turn(side, steps);
      side.deviation += Math.abs((side.previousX - l.x) * (y - l.y) - (x - l.x) * (side.previousY - l.y));
      const chord = chordLength(l.x - x, l.y - y);
      accept = steps > 0 || (steps === -1 && chord > 0.5) || side.deviation / chord > this.tolerance;
    }
    if (accept) {
      side.points.add(x, y);
      side.lastEndsCut = restart && side.cutAtCusp;
      side.cutAtCusp = false;
      side.lastAccepted.setFrom(io, 4);
      side.deviation = 0;
    }
    side.lastForward.setFrom(io, 4);
  }

  /** The arc points of a join of `steps` steps from the side's last accepted point; returns the steps taken. */
  private turn(side: Side, steps: number): number {
    const l = side.lastAccepted, f = side.lastForward;
    if (this.join.bulge > 2 * this.tolerance && !f.empty && !l.sameAs(f)) {
      // The points dropped since the last accepted one lie near its chord. A join from there
      // that bulges away from it (a sharp turn after a straight stretch, a hook at the end)
      // would round off the whole stretch: the turn starts at the last forward point instead.
      side.points.add(f.x, f.y);
      side.lastEndsCut = false;
      l.set(f.x, f.y, f.tx, f.ty);
      side.deviation = 0;
      steps = this.planJoinFrom(l);
    }
    this.emitJoin(side.points, steps);
    return steps;
  }

  /**
   * Arc points strictly between p1 and p2 on the circle whose tangents there are d1 and d2, each
   * step's sagitta within the tolerance. Returns the step count, 0 for nearly parallel directions
   * and −1 when the tangent lines bound no arc between the points.
   */
  addRoundJoin(
    list: PointList, p1x: number, p1y: number, d1x: number, d1y: number,
    p2x: number, p2y: number, d2x: number, d2y: number,
  ): number {
    const io = this.handOver;
    io[0] = p1x;
    io[1] = p1y;
    io[2] = d1x;
    io[3] = d1y;
    io[4] = p2x;
    io[5] = p2y;
    io[6] = d2x;
    io[7] = d2y;
    const steps = this.planJoin();
    this.emitJoin(list, steps);
    return steps;
  }

  /** planJoin from an offset point to the one that walkSide is given. */
  private planJoinFrom(l: OffsetPoint): number {
    const io = this.handOver;
    io[0] = l.x;
    io[1] = l.y;
    io[2] = l.tx;
    io[3] = l.ty;
    return this.planJoin();
  }

  /** The arc points of the join that planJoin worked out. */
  private emitJoin(list: PointList, steps: number): void {
    const j = this.join;
    for (let i = 1; i < steps; i++) {
      const w = i / steps;
      const angle = j.a1 * (1 - w) + j.a2 * w;
      const cx = j.c1x * (1 - w) + j.c2x * w, cy = j.c1y * (1 - w) + j.c2y * w;
      list.add(cx + j.radius * Math.cos(angle), cy + j.radius * Math.sin(angle));
    }
  }

  /**
   * The arc of a join from p1 with direction d1 to p2 with direction d2 (handOver: p1x, p1y, d1x,
   * d1y, p2x, p2y, d2x, d2y), left in `join`; returns its step count as addRoundJoin does.
   */
  private planJoin(): number {
    const io = this.handOver;
    const p1x = io[0], p1y = io[1], d1x = io[2], d1y = io[3], p2x = io[4], p2y = io[5], d2x = io[6], d2y = io[7];
    const j = this.join;
    j.bulge = 0;
    const dot = d1x * d2x + d1y * d2y, squares = (d1x * d1x + d1y * d1y) * (d2x * d2x + d2y * d2y);
    // Nearly parallel directions, the most common join, told apart without the division and root
    // (the margin covers their rounding; tiny squares lose precision and take the long way).
    if (dot > 0 && squares > 1e-200 && dot * dot > 0.998001 * (1 + 1e-9) * squares) return 0;
    const cos = dot / Math.sqrt(squares);
    if (cos > 0.999) return 0;
    const o1 = (p1x - p2x) * (p1y + d1y - p2y) - (p1x + d1x - p2x) * (p1y - p2y);
    const o2 = (p2x - p1x) * (p2y + d2y - p1y) - (p2x + d2x - p1x) * (p2y - p1y);
    if (o1 * o2 <= 0) return -1;
    const ex = p1x - p2x, ey = p1y - p2y;
    const radius = Math.sqrt(((ex * ex + ey * ey) * 0.5) / (1 - cos));
    const sigma = o1 > 0 ? 1 : -1;
    if (this.turnTakesNoStep(p1x, p1y, d1x, d1y, p2x, p2y, d2x, d2y, cos, radius, sigma)) return 0;
    const n1 = norm(d1x, d1y), n2 = norm(d2x, d2y);
    j.radius = radius;
    j.c1x = p1x + (radius * sigma * -d1y) / n1;
    j.c1y = p1y + (radius * sigma * d1x) / n1;
    j.c2x = p2x + (radius * sigma * -d2y) / n2;
    j.c2y = p2y + (radius * sigma * d2x) / n2;
    j.a1 = Math.atan2(p1y - j.c1y, p1x - j.c1x);
    j.a2 = Math.atan2(p2y - j.c2y, p2x - j.c2x);
    if (Math.abs(j.a1 - j.a2) > 0.0001) {
      if (sigma > 0 && j.a2 <= j.a1) j.a2 += TWO_PI;
      else if (sigma < 0 && j.a2 >= j.a1) j.a2 -= TWO_PI;
    }
    const sweep = Math.abs(j.a2 - j.a1);
    j.bulge = radius * (1 - Math.cos(sweep / 2));
    const bySagitta = Math.floor(sweep / (2 * Math.acos(1 - this.tolerance / radius)));
    const byAngle = Math.floor(sweep / QUARTER_TURN_STEP);
    return Math.min(MAX_JOIN_STEPS, Math.max(bySagitta || 0, byAngle || 0));
  }

  /**
   * True when the arc's sweep is certainly below both a quarter-turn step and a sagitta step, so
   * planJoin would count 0 steps: most joins a side meets are such slight turns, and this decides
   * them without its arc tangents and cosines. The sweep is the turn from d1 to d2 in the arc's
   * sense; it is compared by its cosine, with a margin far above the rounding of planJoin's own
   * angles. Far from the origin, on tiny arcs or on non-finite input that rounding grows, and the
   * answer is false: planJoin then works the arc out.
   */
  private turnTakesNoStep(
    p1x: number, p1y: number, d1x: number, d1y: number, p2x: number, p2y: number, d2x: number, d2y: number,
    cos: number, radius: number, sigma: number,
  ): boolean {
    if (!(radius >= 1e-3) || !(Math.max(Math.abs(p1x), Math.abs(p1y), Math.abs(p2x), Math.abs(p2y)) <= 1e6)) return false;
    // A turn against the arc's sense sweeps more than a half turn.
    if (!(sigma * (d1x * d2y - d1y * d2x) > 0)) return false;
    // The sagitta step 2·acos(w) exceeds a half turn for w < 0 and is void for w < −1.
    const w = 1 - this.tolerance / radius;
    const sagittaStepCos = w >= 0 ? 2 * w * w - 1 : -1;
    return cos > Math.max(QUARTER_TURN_STEP_COS, sagittaStepCos) + 1e-6;
  }

  /** A whole circle, through increasing angles (positive area), as a contour of its own. */
  addDisc(cx: number, cy: number, r: number): void {
    const list = this.scratch;
    list.clear();
    list.add(cx + r, cy);
    this.addRoundJoin(list, cx + r, cy, 0, 1, cx - r, cy, 0, -1);
    list.add(cx - r, cy);
    this.addRoundJoin(list, cx - r, cy, 0, -1, cx + r, cy, 0, 1);
    if (list.count > 2) {
      this.contours.push([]);
      this.appendScaledPoints(list, 1);
    }
  }

  /** Side A forward and side B backward become a contour; both sides start empty again. */
  flushContour(): void {
    const a = this.sideA.points, b = this.sideB.points;
    if (a.count + b.count > 2) {
      this.contours.push([]);
      this.appendScaledPoints(a, 1);
      this.appendScaledPoints(b, -1);
    }
    a.clear();
    b.clear();
    this.sideA.lastEndsCut = this.sideB.lastEndsCut = false;
  }

  /**
   * Appends the list to the last contour in integer units. A coordinate the union cannot take
   * becomes NaN, and the union then leaves that contour out.
   */
  appendScaledPoints(list: PointList, direction: 1 | -1): void {
    const contour = this.contours[this.contours.length - 1];
    const d = list.data, n = list.count, scale = this.clipScale;
    this.contourVertices += n;
    for (let k = 0; k < n; k++) {
      const i = direction > 0 ? k : n - 1 - k;
      contour.push({ X: toClipperInt(d[2 * i], scale), Y: toClipperInt(d[2 * i + 1], scale) });
    }
  }

  /** Unites the contours and fits each polygon of the union into one boundary. */
  rebuildBoundaries(): FloatVector[] {
    this.boundaries = [];
    this.intersections.clear();
    const crossings = this.intersections;
    try {
      this.solution = unionPolygons(this.contours, (x, y) => crossings.add(x, y), this.maxUnionSteps);
    } catch (e) {
      if (!(e instanceof UnionTooLarge)) throw e;
      crossings.clear();
      this.solution = this.contours.filter(isClipperPolygon).map(turnedOutward);
    }
    const grid = this.tolerance;
    for (const polygon of this.solution) this.runs.push(buildRuns(polygon, crossings, this.clipScale, grid));
    this.intersections.clear();
    for (const runs of this.runs) fitBoundary(runs, grid, this.fitError, this);
    this.contours = [];
    this.solution = [];
    return this.boundaries;
  }
}

/**
 * A contour as its own boundary, where uniting them would take too long: wound as the union's outer
 * boundaries are. The body of a walked contour winds one way throughout (a loop it encloses winds
 * 0), so one non-zero fill of all of them covers exactly what the union's boundaries would.
 */
function turnedOutward(contour: IntPolygon): IntPolygon {
  return windsPositively(contour) ? contour : contour.slice().reverse();
}
