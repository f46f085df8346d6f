// Least-squares fit of cubic Bezier curves to a run of points: one curve over the whole run when
// it is close enough, else split at the worst point and fit both halves. Points are flat pairs of
// doubles x, y; all arithmetic is in double.
import { norm as primitivesNorm } from '../primitives.ts';

// A module-level binding: where modules run as CommonJS (tsx, the test runner) an imported name is
// reached through a getter, a cost at every point of the fit.
const norm = primitivesNorm;

/** Receives each fitted curve (p0, p1, p2, p3 as 8 doubles), valid only during the call. */
export type CurveSink<C> = (curve: Float64Array, context: C) => void;

/** v scaled to length `length`; the zero vector stays zero. */
function scaleTo(vx: number, vy: number, length: number, out: Float64Array, at: number): void {
  const norm = Math.sqrt(vx * vx + vy * vy);
  const f = norm !== 0 ? length / norm : 0;
  out[at] = vx * f;
  out[at + 1] = vy * f;
}

/**
 * (P[i−1] − P[i+1]) / 2 as a unit vector (the zero vector when it is 0): the direction an end
 * tangent has, pointing back along the points.
 */
export function centerTangent(points: ArrayLike<number>, i: number, out: Float64Array = new Float64Array(2)): Float64Array {
  const vx = ((points[2 * i - 2] - points[2 * i]) + (points[2 * i] - points[2 * i + 2])) / 2;
  const vy = ((points[2 * i - 1] - points[2 * i + 1]) + (points[2 * i + 1] - points[2 * i + 3])) / 2;
  const norm = Math.sqrt(vx * vx + vy * vy);
  out[0] = norm !== 0 ? vx / norm : vx;
  out[1] = norm !== 0 ? vy / norm : vy;
  return out;
}

/** de Casteljau on `degree` + 1 control points (flat pairs from `at`); writes the point at s. */
export function evaluateBezier(
  degree: 1 | 2 | 3, controls: ArrayLike<number>, s: number, out: Float64Array = new Float64Array(2), at = 0,
): Float64Array {
  if (degree === 3) return evaluateCubic(controls, s, out, at);
  const q = [0, 0, 0, 0, 0, 0];
  for (let i = 0; i < 2 * (degree + 1); i++) q[i] = controls[at + i];
  for (let r = 1; r <= degree; r++) {
    for (let j = 0; j <= degree - r; j++) {
      q[2 * j] = (1 - s) * q[2 * j] + s * q[2 * j + 2];
      q[2 * j + 1] = (1 - s) * q[2 * j + 1] + s * q[2 * j + 3];
    }
  }
  out[0] = q[0];
  out[1] = q[1];
  return out;
}

/** de Casteljau of a cubic in locals: the fit evaluates one per point and allocates nothing. */
function evaluateCubic(c: ArrayLike<number>, s: number, out: Float64Array, at = 0): Float64Array {
  const r = 1 - s;
  let x0 = c[at], y0 = c[at + 1], x1 = c[at + 2], y1 = c[at + 3], x2 = c[at + 4], y2 = c[at + 5];
  const x3 = c[at + 6], y3 = c[at + 7];
  x0 = r * x0 + s * x1; y0 = r * y0 + s * y1;
  x1 = r * x1 + s * x2; y1 = r * y1 + s * y2;
  x2 = r * x2 + s * x3; y2 = r * y2 + s * y3;
  x0 = r * x0 + s * x1; y0 = r * y0 + s * y1;
  x1 = r * x1 + s * x2; y1 = r * y1 + s * y2;
  out[0] = r * x0 + s * x1;
  out[1] = r * y0 + s * y1;
  return out;
}

/**
 * The cubic from P[first] to P[last] whose arms follow t1 and t2 and best fit the points at the
 * parameters u (u[0] for P[first] .. u[last − first]). Both arms fall back to a third of the
 * chord when either least-squares length is (nearly) zero or negative.
 */
export function leastSquaresCurve(
  points: ArrayLike<number>, first: number, last: number, u: ArrayLike<number>,
  t1x: number, t1y: number, t2x: number, t2y: number, out: Float64Array = new Float64Array(8),
): Float64Array {
  const params = Float64Array.from(u);
  return leastSquaresOverChords(points, first, last, params, 1, params, t1x, t1y, t2x, t2y, out);
}

/**
 * leastSquaresCurve over chord lengths (chords[last − first] = total) that it divides by the total
 * as it goes, leaving the parameters in u: the fit saves a pass over every range it tries.
 */
function leastSquaresOverChords(
  points: ArrayLike<number>, first: number, last: number, chords: Float64Array, total: number, u: Float64Array,
  t1x: number, t1y: number, t2x: number, t2y: number, out: Float64Array,
): Float64Array {
  const p0x = points[2 * first], p0y = points[2 * first + 1];
  const p3x = points[2 * last], p3y = points[2 * last + 1];
  const n1 = Math.sqrt(t1x * t1x + t1y * t1y), n2 = Math.sqrt(t2x * t2x + t2y * t2y);
  const u1x = n1 !== 0 ? t1x / n1 : 0, u1y = n1 !== 0 ? t1y / n1 : 0;
  const u2x = n2 !== 0 ? t2x / n2 : 0, u2y = n2 !== 0 ? t2y / n2 : 0;
  let c11 = 0, c12 = 0, c22 = 0, x1 = 0, x2 = 0;
  for (let i = 0, at = 2 * first, n = last - first; i <= n; i++, at += 2) {
    const s = (u[i] = chords[i] / total), r = 1 - s;
    const b1 = 3 * s * r * r, b2 = 3 * s * s * r;
    const a1x = u1x * b1, a1y = u1y * b1, a2x = u2x * b2, a2y = u2y * b2;
    const w0 = r * r * r + b1, w3 = b2 + s * s * s;
    const rx = points[at] - (p0x * w0 + p3x * w3);
    const ry = points[at + 1] - (p0y * w0 + p3y * w3);
    c11 += a1x * a1x + a1y * a1y;
    c12 += a1x * a2x + a1y * a2y;
    c22 += a2x * a2x + a2y * a2y;
    x1 += a1x * rx + a1y * ry;
    x2 += a2x * rx + a2y * ry;
  }
  const det = c11 * c22 - c12 * c12;
  let alpha1 = 0, alpha2 = 0;
  if (det !== 0) {
    alpha1 = (x1 * c22 - x2 * c12) / det;
    alpha2 = (c11 * x2 - c12 * x1) / det;
  }
  const seg = norm(p3x - p0x, p3y - p0y);
  const eps = 1.0e-6 * seg;
  if (alpha1 < eps || alpha2 < eps) alpha1 = alpha2 = seg / 3;
  out[0] = p0x;
  out[1] = p0y;
  scaleTo(t1x, t1y, alpha1, out, 2);
  out[2] += p0x;
  out[3] += p0y;
  scaleTo(t2x, t2y, alpha2, out, 4);
  out[4] += p3x;
  out[5] += p3y;
  out[6] = p3x;
  out[7] = p3y;
  return out;
}

/**
 * Largest squared distance between an inner point and the curve at its parameter, and where it
 * is (the later index on a tie). The index starts at first + 1, inside the range, so a split there
 * always shortens both halves.
 */
export function maxSquaredDeviation(
  points: ArrayLike<number>, first: number, last: number, curve: ArrayLike<number>, u: ArrayLike<number>,
): { maxError: number; splitIndex: number } {
  scanPointDeviation(points, first, last, curve, u, found);
  return { maxError: found.worstError, splitIndex: found.worstIndex };
}

// The fit screens the deviations before it scans them. The cubic in power form, by Horner's rule,
// takes a third of de Casteljau's operations; with every control coordinate within M and s in
// [0, 1] the two values differ by less than 250 · 2^−53 · M (rounding of the coefficients and of
// both evaluations), so a screened squared deviation lies within `slack` of the exact one. A range
// whose largest screened value is below E by more than the slack is within the bound, and a point
// screened above every other by more than twice the slack is the worst one. Only where neither
// settles it does the exact scan run: every decision of the fit is the one the exact scan makes.

/**
 * What the scans and screens of a range found, and the curve they measure against in power form.
 * The fit runs several per range, so they write into this one object instead of returning one each.
 */
class DeviationScan {
  /** The exact scan's largest squared deviation, and where it is. */
  worstError = 0;
  worstIndex = 0;
  /** The screen's largest value, the next largest and where the largest is, and their slack. */
  screenedMax = 0;
  screenedRunnerUp = 0;
  screenedIndex = 0;
  slack = Infinity;
  /** a, b, c, d of a + s·(b + s·(c + s·d)) for x and then for y. */
  readonly powerForm = new Float64Array(8);
  /** The largest magnitude of the curve's control coordinates. */
  curveSize = 0;
}

const found = new DeviationScan();

/** Squared distance between (x, y) and the curve at s, by evaluateCubic's steps in locals. */
function squaredDeviation(c: ArrayLike<number>, s: number, x: number, y: number): number {
  const r = 1 - s;
  let x0 = r * c[0] + s * c[2], y0 = r * c[1] + s * c[3];
  let x1 = r * c[2] + s * c[4], y1 = r * c[3] + s * c[5];
  const x2 = r * c[4] + s * c[6], y2 = r * c[5] + s * c[7];
  x0 = r * x0 + s * x1; y0 = r * y0 + s * y1;
  x1 = r * x1 + s * x2; y1 = r * y1 + s * y2;
  const dx = (r * x0 + s * x1) - x, dy = (r * y0 + s * y1) - y;
  return dx * dx + dy * dy;
}

function scanPointDeviation(
  points: ArrayLike<number>, first: number, last: number, curve: ArrayLike<number>, u: ArrayLike<number>, out: DeviationScan,
): void {
  let maxError = 0;
  let splitIndex = first + 1;
  for (let i = first + 1; i < last; i++) {
    const d = squaredDeviation(curve, u[i - first], points[2 * i], points[2 * i + 1]);
    if (d >= maxError) {
      maxError = d;
      splitIndex = i;
    }
  }
  out.worstError = maxError;
  out.worstIndex = splitIndex;
}

/**
 * Largest squared distance between the curve and the run halfway between consecutive points (the
 * parameters are chord lengths, so halfway in parameter is the midpoint of the edge), and the
 * first point of that edge. The points alone leave the curve free where they are sparse: without
 * this a fit over a long edge, which the outline samples only near its ends, could bulge by
 * several units while every point stayed within the bound.
 */
function scanEdgeDeviation(
  points: ArrayLike<number>, first: number, last: number, curve: ArrayLike<number>, u: ArrayLike<number>, out: DeviationScan,
): void {
  let maxError = 0;
  let edge = first;
  for (let i = first; i < last; i++) {
    const d = squaredDeviation(
      curve, (u[i - first] + u[i + 1 - first]) / 2,
      (points[2 * i] + points[2 * i + 2]) / 2, (points[2 * i + 1] + points[2 * i + 3]) / 2,
    );
    if (d > maxError) {
      maxError = d;
      edge = i;
    }
  }
  out.worstError = maxError;
  out.worstIndex = edge;
}

/** Puts the curve into `out` in power form, with its size. */
function screenCurve(curve: Float64Array, out: DeviationScan): void {
  const k = out.powerForm;
  const x0 = curve[0], y0 = curve[1], x1 = curve[2], y1 = curve[3];
  const x2 = curve[4], y2 = curve[5], x3 = curve[6], y3 = curve[7];
  k[0] = x0;
  k[1] = 3 * (x1 - x0);
  k[2] = 3 * ((x2 - 2 * x1) + x0);
  k[3] = (x3 - x0) + 3 * (x1 - x2);
  k[4] = y0;
  k[5] = 3 * (y1 - y0);
  k[6] = 3 * ((y2 - 2 * y1) + y0);
  k[7] = (y3 - y0) + 3 * (y1 - y2);
  let m = 0;
  for (let i = 0; i < 8; i++) m = Math.max(m, Math.abs(curve[i]));
  out.curveSize = m;
}

/**
 * Screens the inner points of the range against the curve in `out`: their largest value, where it
 * is, and the next largest.
 */
function screenPointDeviation(points: ArrayLike<number>, first: number, last: number, u: Float64Array, out: DeviationScan): void {
  const k = out.powerForm;
  const c0x = k[0], bx = k[1], cx = k[2], dx = k[3], c0y = k[4], by = k[5], cy = k[6], dy = k[7];
  // Below any deviation, so that a range of NaN ones is left to the exact scan.
  let max = -1, runnerUp = -1, index = first;
  for (let i = 1, at = 2 * first + 2, n = last - first; i < n; i++, at += 2) {
    const s = u[i];
    const ex = (((dx * s + cx) * s + bx) * s + c0x) - points[at];
    const ey = (((dy * s + cy) * s + by) * s + c0y) - points[at + 1];
    const a = ex * ex + ey * ey;
    if (a > runnerUp) {
      if (a > max) {
        runnerUp = max;
        max = a;
        index = first + i;
      } else runnerUp = a;
    }
  }
  out.screenedRunnerUp = runnerUp;
  out.screenedIndex = index;
  setSlack(max, out);
}

/** Screens the midpoints of the range's edges against the curve in `out`: their largest value. */
function screenEdgeDeviation(points: ArrayLike<number>, first: number, last: number, u: Float64Array, out: DeviationScan): void {
  const k = out.powerForm;
  const c0x = k[0], bx = k[1], cx = k[2], dx = k[3], c0y = k[4], by = k[5], cy = k[6], dy = k[7];
  let max = -1;
  for (let i = 0, at = 2 * first, n = last - first; i < n; i++, at += 2) {
    const s = (u[i] + u[i + 1]) / 2;
    const ex = (((dx * s + cx) * s + bx) * s + c0x) - (points[at] + points[at + 2]) / 2;
    const ey = (((dy * s + cy) * s + by) * s + c0y) - (points[at + 1] + points[at + 3]) / 2;
    const a = ex * ex + ey * ey;
    if (a > max) max = a;
  }
  setSlack(max, out);
}

/**
 * The slack of the values just screened, whose largest is `max`: at least twice what can separate
 * a screened value from the exact one. Each coordinate difference to the point is at most h = √max
 * and g is at least twice what separates the two (the evaluations' 250 · 2^−53 · M and the rounding
 * of the subtraction, 2^−52 · h), so the sum of squares moves by at most g · (2h + g), plus the
 * rounding of the squares and their sum. Infinite, settling nothing, when a value or a control
 * coordinate is not finite or so large that a step could overflow.
 */
function setSlack(max: number, out: DeviationScan): void {
  out.screenedMax = max;
  const m = out.curveSize;
  if (!(m <= 2 ** 500 && max >= 0 && max <= 2 ** 1000)) {
    out.slack = Infinity;
    return;
  }
  const h = Math.sqrt(max);
  const g = 2 * 2 ** -44 * m + 2 ** -50 * h;
  out.slack = 4 * g * (2 * h + g) + 2 ** -50 * max;
}

// Scratch of the fit, grown as needed: the length of each edge of the whole range (measured once,
// not again at every split), the chord lengths from the start of a range (the first half of a
// split starts where its range did, so it reuses them) and their parameters, and the ranges
// waiting to be fitted, their bounds apart from their tangents: indices read from a float array
// would make every index computation of the fit a double one.
let edgeLengths = new Float64Array(256);
let chordLengths = new Float64Array(256);
let params = new Float64Array(256);
let pendingBounds = new Int32Array(2 * 32);
let pendingTangents = new Float64Array(4 * 32);
const fitted = new Float64Array(8);
const splitTangent = new Float64Array(2);

/**
 * Fits points first .. last (last > first) with curves handed to `sink` in order along the range,
 * each starting where the one before ended. t1 points from P[first] into the points, t2 from
 * P[last] back into them. Error bound E limits the squared deviation. A range whose points all
 * coincide becomes one degenerate curve. Ranges wait on an explicit stack, so a long run that
 * splits at every point cannot exhaust the call stack. Not reentrant: a sink must not fit.
 */
export function fitCubicBezier<C>(
  points: ArrayLike<number>, first: number, last: number,
  t1x: number, t1y: number, t2x: number, t2y: number,
  E: number, sink: CurveSink<C>, context: C,
): void {
  const curve = fitted, tangent = splitTangent, scan = found;
  if (edgeLengths.length <= last - first) {
    const size = Math.max(last - first + 1, 2 * edgeLengths.length);
    edgeLengths = new Float64Array(size);
    chordLengths = new Float64Array(size);
    params = new Float64Array(size);
  }
  const lengths = edgeLengths, chords = chordLengths, u = params;
  // The chord lengths of the whole range, the first one tried, as its edges are measured; then the
  // range whose start the chord lengths are measured from, and its end.
  let whole = 0;
  chords[0] = 0;
  for (let i = first; i < last; i++) {
    const length = norm(points[2 * i + 2] - points[2 * i], points[2 * i + 3] - points[2 * i + 1]);
    lengths[i - first] = length;
    chords[i - first + 1] = whole += length;
  }
  let chordsFrom = first, chordsTo = last;
  // first, last and t1x, t1y, t2x, t2y per pending range; the top is fitted next.
  let bounds = pendingBounds, tangents = pendingTangents;
  bounds[0] = first;
  bounds[1] = last;
  tangents[0] = t1x;
  tangents[1] = t1y;
  tangents[2] = t2x;
  tangents[3] = t2y;
  let top = 1;
  while (top > 0) {
    top--;
    const lo = bounds[2 * top], hi = bounds[2 * top + 1];
    const a1x = tangents[4 * top], a1y = tangents[4 * top + 1], b2x = tangents[4 * top + 2], b2y = tangents[4 * top + 3];
    const p0x = points[2 * lo], p0y = points[2 * lo + 1], p3x = points[2 * hi], p3y = points[2 * hi + 1];
    if (hi - lo === 1) {
      const d = norm(p3x - p0x, p3y - p0y) / 3;
      curve[0] = p0x;
      curve[1] = p0y;
      scaleTo(a1x, a1y, d, curve, 2);
      curve[2] += p0x;
      curve[3] += p0y;
      scaleTo(b2x, b2y, d, curve, 4);
      curve[4] += p3x;
      curve[5] += p3y;
      curve[6] = p3x;
      curve[7] = p3y;
      sink(curve, context);
      continue;
    }
    const n = hi - lo;
    if (lo !== chordsFrom || hi > chordsTo) {
      let sum = 0;
      chords[0] = 0;
      for (let i = 1, at = lo - first; i <= n; i++, at++) chords[i] = sum += lengths[at];
      chordsFrom = lo;
      chordsTo = hi;
    }
    const total = chords[n];
    if (!(total > 0)) {
      curve[0] = curve[2] = p0x;
      curve[1] = curve[3] = p0y;
      curve[4] = curve[6] = p3x;
      curve[5] = curve[7] = p3y;
      sink(curve, context);
      continue;
    }
    leastSquaresOverChords(points, lo, hi, chords, total, u, a1x, a1y, b2x, b2y, curve);
    const chord = norm(p3x - p0x, p3y - p0y);
    const armsFit = norm(curve[2] - p0x, curve[3] - p0y) <= chord && norm(curve[4] - p3x, curve[5] - p3y) <= chord;
    // The exact scans run only where the screening leaves the decision or the split open.
    screenCurve(curve, scan);
    screenPointDeviation(points, lo, hi, u, scan);
    let within = armsFit && scan.screenedMax + scan.slack < E;
    let splitIndex = lo;
    if (!within) {
      if (scan.screenedRunnerUp < scan.screenedMax - 2 * scan.slack) {
        const worst = scan.worstIndex = scan.screenedIndex;
        scan.worstError = squaredDeviation(curve, u[worst - lo], points[2 * worst], points[2 * worst + 1]);
      } else scanPointDeviation(points, lo, hi, curve, u, scan);
      splitIndex = scan.worstIndex;
      within = scan.worstError < E && armsFit;
    }
    if (within) {
      screenEdgeDeviation(points, lo, hi, u, scan);
      if (scan.screenedMax + scan.slack < E) {
        sink(curve, context);
        continue;
      }
      scanEdgeDeviation(points, lo, hi, curve, u, scan);
      if (scan.worstError < E) {
        sink(curve, context);
        continue;
      }
      splitIndex = scan.worstIndex > lo ? scan.worstIndex : scan.worstIndex + 1;
    }
    centerTangent(points, splitIndex, tangent);
    if (bounds.length < 2 * top + 4) {
      const grownBounds = new Int32Array(2 * bounds.length), grownTangents = new Float64Array(2 * tangents.length);
      grownBounds.set(bounds);
      grownTangents.set(tangents);
      pendingBounds = bounds = grownBounds;
      pendingTangents = tangents = grownTangents;
    }
    // Second half below the first, so the first is fitted (and delivered) first.
    bounds[2 * top] = splitIndex;
    bounds[2 * top + 1] = hi;
    bounds[2 * top + 2] = lo;
    bounds[2 * top + 3] = splitIndex;
    tangents[4 * top] = -tangent[0];
    tangents[4 * top + 1] = -tangent[1];
    tangents[4 * top + 2] = b2x;
    tangents[4 * top + 3] = b2y;
    tangents[4 * top + 4] = a1x;
    tangents[4 * top + 5] = a1y;
    tangents[4 * top + 6] = tangent[0];
    tangents[4 * top + 7] = tangent[1];
    top += 2;
  }
}
