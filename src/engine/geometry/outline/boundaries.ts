// From the union's polygons to fitted Bezier boundaries: vertices snapped to the grid, polygons cut
// into runs at the crossings the union reported, runs resampled near their vertices and fitted.
import { checkIndex, outOfRange } from '../errors.ts';
import { FloatVector } from '../floatVector.ts';
import { norm, Point2D } from '../primitives.ts';
import type { IntPointSet, IntPolygon } from './clipper.ts';
import { centerTangent, fitCubicBezier } from './curveFit.ts';

// A module-level binding, as in the fit: an imported name can be a getter, looked up at every edge.
const edgeLength = norm;

// Scratch of the runs and of resampling, grown as needed.
let runPoints = new Float64Array(256);
let runEnds = new Int32Array(16);
let resampled = new Float64Array(1024);

/**
 * The runs of one union polygon, each a flat list x, y, ... of snapped vertices from one crossing
 * to the next with one neighbour before its first point and one after its last. At a crossing the
 * point stands twice and is its own neighbour; a polygon without crossings is one run once around.
 */
export function buildRuns(polygon: IntPolygon, crossings: IntPointSet, scale: number, grid: number): Float64Array[] {
  const n = polygon.length;
  // A vertex adds at most four points, each crossing ends a run.
  if (runPoints.length < 8 * n + 8) runPoints = new Float64Array(8 * n + 8);
  if (runEnds.length < n + 1) runEnds = new Int32Array(n + 1);
  const out = runPoints, ends = runEnds;
  let size = 0, runCount = 0;
  const snap = (i: number, times: number) => {
    const x = grid * Math.round(polygon[i].X / scale / grid), y = grid * Math.round(polygon[i].Y / scale / grid);
    for (let k = 0; k < times; k++) {
      out[size++] = x;
      out[size++] = y;
    }
  };
  for (let i = 0; i < n; i++) {
    const crossing = crossings.has(polygon[i].X, polygon[i].Y);
    if (i === 0) {
      if (crossing) snap(i, 2);
      else {
        snap(n - 1, 1);
        snap(i, 1);
      }
    } else if (i < n - 1) {
      if (crossing) {
        snap(i, 2);
        ends[runCount++] = size;
        snap(i, 2);
      } else snap(i, 1);
    } else if (crossing) snap(i, 2);
    else {
      snap(i, 1);
      snap(0, 1);
      snap(1 % n, 1);
    }
  }
  ends[runCount++] = size;
  // One copy of the polygon's runs, each a view of it.
  const all = out.slice(0, size);
  const runs: Float64Array[] = [];
  for (let r = 0, from = 0; r < runCount; from = ends[r++]) runs.push(all.subarray(from, ends[r]));
  return runs;
}

/**
 * Each edge of the run keeps its ends and, every `step`, the inner points within five steps of
 * either end: the fit sees the corners in detail and a long straight edge as its ends. The points
 * go to the shared scratch `resampled`; returns their count.
 */
function resampleRun(run: Float64Array, step: number): number {
  const m = run.length / 2;
  let size = 0;
  for (let i = 0; i < m - 1; i++) {
    const x0 = run[2 * i], y0 = run[2 * i + 1];
    const dx = run[2 * i + 2] - x0, dy = run[2 * i + 3] - y0;
    const k = Math.floor(edgeLength(dx, dy) / step);
    const near = Math.min(5, k - 1);
    // The edge's start, then at most ten inner points.
    if (resampled.length < size + 24) {
      const grown = new Float64Array(2 * resampled.length + 24);
      grown.set(resampled.subarray(0, size));
      resampled = grown;
    }
    const out = resampled;
    out[size++] = x0;
    out[size++] = y0;
    for (let j = 1; j <= near; j++) {
      out[size++] = x0 + dx * (j / k);
      out[size++] = y0 + dy * (j / k);
    }
    for (let j = Math.max(near + 1, k - 5); j <= k - 1; j++) {
      out[size++] = x0 + dx * (j / k);
      out[size++] = y0 + dy * (j / k);
    }
  }
  if (resampled.length < size + 2) {
    const grown = new Float64Array(size + 2);
    grown.set(resampled.subarray(0, size));
    resampled = grown;
  }
  resampled[size++] = run[2 * m - 2];
  resampled[size++] = run[2 * m - 1];
  return size / 2;
}

/** Where fitted curves go: `newBoundary` set makes the next curve open a boundary. */
export interface BoundarySink {
  boundaries: FloatVector[];
  newBoundary: boolean;
}

const startTangent = new Float64Array(2), endTangent = new Float64Array(2);

/** Appends a polygon's fitted runs to the sink as one boundary (none when nothing was fitted). */
export function fitBoundary(runs: readonly Float64Array[], step: number, fitError: number, sink: BoundarySink): void {
  sink.newBoundary = true;
  const start = startTangent, end = endTangent;
  for (const run of runs) {
    if (run.length < 4) continue;
    const n = resampleRun(run, step);
    const r = resampled;
    // The fit needs two points at least between the neighbours.
    if (n - 2 <= 1) continue;
    centerTangent(r, 1, start);
    centerTangent(r, n - 2, end);
    fitCubicBezier(r, 1, n - 2, -start[0], -start[1], end[0], end[1], fitError, appendBezierCurve, sink);
  }
}

/** The curve sink: the first curve of a polygon opens its boundary with the starting point. */
function appendBezierCurve(curve: Float64Array, sink: BoundarySink): void {
  if (sink.newBoundary) {
    const boundary = new FloatVector(32);
    boundary.push(curve[0]);
    boundary.push(curve[1]);
    sink.boundaries.push(boundary);
    sink.newBoundary = false;
  }
  const boundary = sink.boundaries[sink.boundaries.length - 1];
  const at = boundary.length;
  boundary.resize(at + 6);
  const data = boundary.data;
  for (let i = 0; i < 6; i++) data[at + i] = curve[i + 2];
}

/** One cubic of a boundary; it starts at the previous curve's end (or the starting point). */
export class BezierCurve {
  constructor(readonly cp1: Point2D, readonly cp2: Point2D, readonly p: Point2D) {}
}

/**
 * A view of one boundary: starting point x, y, then six floats per curve (cp1, cp2, end). It stays
 * valid until its path is initialised again or destroyed.
 */
export class BezierBoundary {
  boundary: FloatVector = new FloatVector(0);

  get startingPoint(): Point2D {
    if (this.boundary.length < 2) outOfRange('boundary has no starting point');
    return new Point2D(this.boundary.data[0], this.boundary.data[1]);
  }

  get length(): number {
    return Math.max(0, Math.floor((this.boundary.length - 2) / 6));
  }

  curveAt(j: number): BezierCurve {
    checkIndex(j, this.length, 'curve');
    const d = this.boundary.data;
    const at = 6 * j + 2;
    return new BezierCurve(
      new Point2D(d[at], d[at + 1]),
      new Point2D(d[at + 2], d[at + 3]),
      new Point2D(d[at + 4], d[at + 5]),
    );
  }
}
