// A plain second reading of the intersection rules, without a tree: every sample of the tested
// stroke is listed first, then the runs are read off that list. Segments whose bounds meet no
// target piece are found by scanning all pieces. Tests compare the Intersector with it, and the
// benchmark times it as the brute-force baseline.
import { pointInPolygon, toClipperInt, unionPolygons, type IntPolygon } from '../../src/engine/geometry/outline/clipper.ts';
import { calculateSegmentBounds } from '../../src/engine/geometry/path/segmentBounds.ts';
import { catmullRomCoefficients, Rectangle, unionRect } from '../../src/engine/geometry/primitives.ts';

/**
 * Rounds a double to single precision; stored geometry and reported t values pass through it,
 * while the distance tests run on doubles.
 */
const f32 = Math.fround;

/**
 * Indices are control points, not segments: fromIndex is the first of the four points of the
 * segment where the interval starts, toIndex the last of the four where it ends. The t values lie
 * within those two segments.
 */
export interface ReferenceInterval {
  fromIndex: number;
  toIndex: number;
  fromTValue: number;
  toTValue: number;
  inside: boolean;
}

/**
 * In both piece types box is left, top, right, bottom, the order boxesMeet reads.
 */
interface Disc { x: number; y: number; r: number; box: number[] }
interface Edge { x1: number; y1: number; x2: number; y2: number; box: number[] }

export type ReferenceTarget =
  | { kind: 'stroke'; discs: Disc[] }
  | { kind: 'closed'; edges: Edge[]; polygons: IntPolygon[] };

/**
 * Builds the Catmull-Rom piece on points k to k + 3. Coefficients are held in single precision but
 * evaluated in double. A NaN width means that each point carries its own width in channel 2; with
 * a stride below 3 the radius is then 0.
 */
function segment(p: ArrayLike<number>, stride: number, width: number, k: number) {
  const c = [new Float32Array(4), new Float32Array(4), new Float32Array(4)];
  const at = (i: number, ch: number) => p[(k + i) * stride + ch];
  catmullRomCoefficients(at(0, 0), at(1, 0), at(2, 0), at(3, 0), c[0]);
  catmullRomCoefficients(at(0, 1), at(1, 1), at(2, 1), at(3, 1), c[1]);
  const r = (i: number) => (Number.isNaN(width) ? (stride >= 3 ? at(i, 2) * 0.5 : 0) : width * 0.5);
  catmullRomCoefficients(r(0), r(1), r(2), r(3), c[2]);
  const value = (ch: number, t: number) => c[ch][0] + c[ch][1] * t + c[ch][2] * t * t + c[ch][3] * t * t * t;
  const chord = Math.hypot(at(2, 0) - at(1, 0), at(2, 1) - at(1, 1));
  const half = Math.floor(chord * 0.5);
  // The step count grows with the chord between the two middle points: a chord of 10 gives half =
  // 5 and m = 6. It stops at 1024, and a NaN chord falls through to 1, so the divisions j / m
  // never divide by zero.
  const m = half >= 1023 ? 1024 : half >= 0 ? half + 1 : 1;
  return { m, x: (t: number) => value(0, t), y: (t: number) => value(1, t), r: (t: number) => value(2, t) };
}

/** The discs of a stroke target; `last` is the previous target's last disc, updated in place. */
export function referenceStrokeTarget(
  p: ArrayLike<number>, stride: number, width: number, last = { x: NaN, y: NaN, r: 0 },
): ReferenceTarget {
  // A caller that passes the same last object to several calls carries the disc spacing on from
  // one to the next; the default object is new for each call.
  const discs: Disc[] = [];
  const n = Math.floor(p.length / stride);
  for (let k = 0; k + 3 < n; k++) {
    const s = segment(p, stride, width, k);
    for (let j = 0; j <= s.m; j++) {
      const t = j / s.m;
      const x = s.x(t), y = s.y(t), r = s.r(t);
      // A disc is kept only when its centre is at least a quarter of the two radii's sum from the
      // last kept one. With both radii 4 that is a distance of 2. This also drops the t = 0 sample
      // that repeats the end of the segment before.
      const far = Number.isNaN(last.x) || (x - last.x) ** 2 + (y - last.y) ** 2 >= ((r + last.r) * 0.25) ** 2;
      if (!(r > 0 && far)) continue;
      const box = [f32(x - r), f32(y - r), f32(x + r), f32(y + r)];
      // Checked before last is updated, so a disc with a non-finite box never becomes the one that
      // later samples are measured from.
      if (!box.every(Number.isFinite)) continue;
      Object.assign(last, { x: f32(x), y: f32(y), r: f32(r) });
      discs.push({ x: f32(x), y: f32(y), r: f32(r), box });
    }
  }
  return { kind: 'stroke', discs };
}

export function referenceClosedTarget(p: ArrayLike<number>, stride: number): ReferenceTarget {
  const n = Math.floor(p.length / stride);
  const edges: Edge[] = [];
  const vertices: IntPolygon = [];
  // The first and last points are left out and the ring closes on itself: with n = 6 the vertices
  // are 1 to 4 and the edges 1-2, 2-3, 3-4 and 4-1.
  for (let i = 1; i <= n - 2; i++) {
    const next = i === n - 2 ? 1 : i + 1;
    const [x1, y1, x2, y2] = [p[i * stride], p[i * stride + 1], p[next * stride], p[next * stride + 1]].map(f32);
    const box = [Math.min(x1, x2), Math.min(y1, y2), Math.max(x1, x2), Math.max(y1, y2)];
    if (box.every(Number.isFinite)) edges.push({ x1, y1, x2, y2, box });
    // The factor 32 must match the one in inTarget, or the tested points and the polygons would be
    // in different units.
    const X = toClipperInt(x1, 32), Y = toClipperInt(y1, 32);
    if (!Number.isNaN(X) && !Number.isNaN(Y)) vertices.push({ X, Y });
  }
  // With fewer than three usable vertices nothing counts as enclosed, yet the edges can still be
  // hit.
  return { kind: 'closed', edges, polygons: vertices.length >= 3 ? unionPolygons([vertices]) : [] };
}

/** The path's bounds and its segments' bounds, packed as the script side passes them. */
export function strokeBounds(p: ArrayLike<number>, stride: number, width: number): { path: Rectangle; segments: Float32Array } {
  const n = Math.floor(p.length / stride);
  // Four points make one segment, so n points make n - 3; the maximum keeps the length from going
  // negative for short paths.
  const segments = new Float32Array(4 * Math.max(0, n - 3));
  let path = new Rectangle();
  for (let k = 0; k + 3 < n; k++) {
    const r = calculateSegmentBounds(p, stride, width, k, 0);
    segments.set([r.left, r.top, r.width, r.height], 4 * k);
    path = unionRect(path, r);
  }
  return { path, segments };
}

/**
 * Comparisons are inclusive, so boxes that only share a border meet.
 */
const boxesMeet = (a: number[], b: number[]) => a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];

function inTarget(target: ReferenceTarget & { kind: 'closed' }, x: number, y: number): boolean {
  const X = toClipperInt(x, 32), Y = toClipperInt(y, 32);
  return target.polygons.some((poly) => poly.length >= 3 && pointInPolygon(X, Y, poly) !== 0);
}

function boxOf(left: number, top: number, width: number, height: number): number[] {
  const box = [f32(left), f32(top), f32(left + width), f32(top + height)];
  // A box that is not finite becomes the whole plane, so every piece stays a candidate and no hit
  // is lost to the bounds check.
  return box.every(Number.isFinite) ? box : [-Infinity, -Infinity, Infinity, Infinity];
}

/** The intervals of a stroke against the target, or false/true for the plain test. */
export function referenceIntersect(
  target: ReferenceTarget, p: ArrayLike<number>, stride: number, width: number, ts: number, tf: number,
  pathBounds: Rectangle, segmentBounds: ArrayLike<number>,
): ReferenceInterval[] {
  const n = Math.floor(p.length / stride);
  if (n < 4) return [];
  const pieces: { box: number[] }[] = target.kind === 'stroke' ? target.discs : target.edges;
  const near = (box: number[]) => pieces.filter((piece) => boxesMeet(piece.box, box));
  const whole = { fromIndex: 0, toIndex: n - 1, fromTValue: f32(ts), toTValue: f32(tf) };
  const startPoint = () => {
    const s = segment(p, stride, width, 0);
    return [s.x(ts), s.y(ts)];
  };
  const alone = (inside: boolean) => [{ ...whole, inside }];
  // With no hit, a single point decides for the whole stroke: the start point for a closed target.
  // A stroke target has no interior, so the answer there is outside.
  const notHit = () => alone(target.kind === 'closed' && inTarget(target, startPoint()[0], startPoint()[1]));
  if (near(boxOf(pathBounds.left, pathBounds.top, pathBounds.width, pathBounds.height)).length === 0) return notHit();

  // Samples in stroke order; a segment that meets nothing contributes one marker that keeps the run.
  const samples: { k: number; t: number; hit: boolean | null }[] = [];
  for (let k = 0; k + 3 < n; k++) {
    const b = 4 * k;
    const candidates = near(boxOf(segmentBounds[b], segmentBounds[b + 1], segmentBounds[b + 2], segmentBounds[b + 3]));
    if (candidates.length === 0) {
      samples.push({ k, t: NaN, hit: null });
      continue;
    }
    const s = segment(p, stride, width, k);
    let previous: number[] | null = null;
    for (let j = 0; j <= s.m; j++) {
      const t = j / s.m;
      // ts trims only the first segment and tf only the last, which is n - 4; with four points
      // both apply to the same one.
      if ((k === 0 && t < ts) || (k === n - 4 && t > tf)) continue;
      const x = s.x(t), y = s.y(t), r = s.r(t);
      let hit: boolean;
      if (target.kind === 'stroke') {
        // Strict, so discs that just touch do not hit: radii 2 and 3 at distance 5 give 25 < 25.
        hit = (candidates as Disc[]).some((d) => (x - d.x) ** 2 + (y - d.y) ** 2 < (r + d.r) ** 2);
      } else {
        const edges = candidates as Edge[];
        hit = edges.some((e) => circleCrossesEdge(e, x, y, r));
        // A thin stroke can step over an edge without either sample's circle reaching it, so the
        // line between the two centres is tested too. previous starts afresh in every segment.
        if (!hit && previous) hit = edges.some((e) => stepMeetsEdge(e, previous!, [x, y]));
        previous = [x, y];
      }
      samples.push({ k, t, hit });
    }
  }
  if (!samples.some((s) => s.hit === true)) return notHit();

  // Runs: a new one wherever a sample's result differs from the run's.
  const runs: ReferenceInterval[] = [];
  let current: ReferenceInterval | null = null;
  for (const { k, t, hit } of samples) {
    if (hit === null) {
      // In segment 0 a marker opens an outside run. In later segments it changes nothing, and the
      // open run goes on until a real sample differs. The zero end values are overwritten when the
      // run is pushed.
      if (k === 0) current = { fromIndex: 0, fromTValue: f32(ts), toIndex: 0, toTValue: 0, inside: false };
      continue;
    }
    if (!current) {
      current = { fromIndex: 0, fromTValue: f32(ts), toIndex: 0, toTValue: 0, inside: hit };
    } else if (hit !== current.inside) {
      // Both runs share the point of change but name it from opposite ends of the segment. A
      // change in segment 2 at t = 0.25 ends one run at index 5 and starts the next at index 2,
      // both with t = 0.25.
      runs.push({ ...current, toIndex: k + 3, toTValue: f32(t) });
      current = { fromIndex: k, fromTValue: f32(t), toIndex: 0, toTValue: 0, inside: hit };
    }
  }
  // current is set by now, because the check above guarantees at least one real sample.
  runs.push({ ...current!, toIndex: n - 1, toTValue: f32(tf) });
  if (target.kind === 'stroke') return runs;

  // A lasso joins touching runs and enclosed runs into single inside intervals.
  const joined: ReferenceInterval[] = [];
  for (const run of runs) {
    const s = segment(p, stride, width, run.fromIndex);
    // A run that touches no edge lies on one side of the outline, so its start point settles it.
    // Runs of no hit within the lasso, hit, and no hit outside become two intervals: inside, then
    // outside.
    const inside = run.inside || inTarget(target, s.x(run.fromTValue), s.y(run.fromTValue));
    const last = joined[joined.length - 1];
    if (last && last.inside === inside) Object.assign(last, { toIndex: run.toIndex, toTValue: run.toTValue });
    else joined.push({ ...run, inside });
  }
  return joined;
}

/**
 * Solves for the places s along the edge that lie at distance r from the centre. For the edge
 * (0,0) to (10,0) and a circle at (5,3) with r = 5, disc is 6400 and the roots are 0.9 and 0.1, so
 * it hits. An edge wholly within the circle has roots below 0 and above 1 and does not count.
 */
function circleCrossesEdge(e: Edge, x: number, y: number, r: number): boolean {
  const dx = e.x2 - e.x1, dy = e.y2 - e.y1, fx = e.x1 - x, fy = e.y1 - y;
  const a = dx * dx + dy * dy, b = 2 * (fx * dx + fy * dy);
  const disc = b * b - 4 * a * (fx * fx + fy * fy - r * r);
  // Written as a negation so that NaN also returns false; tangents and zero-length edges give 0
  // and stop here, before the division by a.
  if (!(disc > 0)) return false;
  const s1 = (Math.sqrt(disc) - b) / (2 * a), s2 = (-b - Math.sqrt(disc)) / (2 * a);
  return (s1 > 0 && s1 < 1) || (s2 > 0 && s2 < 1);
}

/**
 * Each segment's ends must lie on opposite sides of the other's line, or on it. The step (0,0) to
 * (4,0) and the edge (2,-1) to (2,1) give -16 for both products, so they meet.
 */
function stepMeetsEdge(e: Edge, p: number[], q: number[]): boolean {
  const cross = (ux: number, uy: number, vx: number, vy: number) => ux * vy - uy * vx;
  const sx = q[0] - p[0], sy = q[1] - p[1], ex = e.x2 - e.x1, ey = e.y2 - e.y1;
  return cross(sx, sy, e.x1 - p[0], e.y1 - p[1]) * cross(sx, sy, e.x2 - p[0], e.y2 - p[1]) <= 0 &&
    cross(ex, ey, p[0] - e.x1, p[1] - e.y1) * cross(ex, ey, q[0] - e.x1, q[1] - e.y1) <= 0;
}
