// From the union's polygons to fitted Bezier boundaries: vertices snapped to the grid, polygons cut
// into runs at the crossings the union reported, runs resampled near their vertices and fitted.
import { checkIndex, outOfRange } from '../../../src/engine/geometry/errors.ts';
import { FloatVector } from '../../../src/engine/geometry/floatVector.ts';
import { norm, Point2D } from '../../../src/engine/geometry/primitives.ts';
import type { IntPointSet, IntPolygon } from './clipper.ts';
import { centerTangent, fitCubicBezier } from './curveFit.ts';

/**
 * The runs of one union polygon, each a flat list x, y, ... of snapped vertices from one crossing
 * to the next with one neighbour before its first point and one after its last. At a crossing the
 * point stands twice and is its own neighbour; a polygon without crossings is one run once around.
 */
export function buildRuns(polygon: IntPolygon, crossings: IntPointSet, scale: number, grid: number): Float64Array[] {
  const n = polygon.length;
  const runs: number[][] = [];
  let run: number[] = [];
  runs.push(run);
  const snap = (i: number) => {
    const v = polygon[i];
    run.push(grid * Math.round(v.X / scale / grid), grid * Math.round(v.Y / scale / grid));
  };
  for (let i = 0; i < n; i++) {
    const crossing = crossings.has(polygon[i].X, polygon[i].Y);
    if (i === 0) {
      if (crossing) snap(i);
      else snap(n - 1);
      snap(i);
    } else if (i < n - 1) {
      snap(i);
      if (crossing) {
        snap(i);
        run = [];
        runs.push(run);
        snap(i);
        snap(i);
      }
    } else if (crossing) {
      snap(i);
      snap(i);
    } else {
      snap(i);
      snap(0);
      snap(1 % n);
    }
  }
  return runs.map((r) => Float64Array.from(r));
}

/**
 * Each edge of the run keeps its ends and, every `step`, the inner points within five steps of
 * either end: the fit sees the corners in detail and a long straight edge as its ends.
 */
export function resampleRun(run: Float64Array, step: number): Float64Array {
  const m = run.length / 2;
  const out: number[] = [];
  for (let i = 0; i < m - 1; i++) {
    const x0 = run[2 * i], y0 = run[2 * i + 1];
    const dx = run[2 * i + 2] - x0, dy = run[2 * i + 3] - y0;
    out.push(x0, y0);
    const k = Math.floor(norm(dx, dy) / step);
    const near = Math.min(5, k - 1);
    for (let j = 1; j <= near; j++) out.push(x0 + dx * (j / k), y0 + dy * (j / k));
    for (let j = Math.max(near + 1, k - 5); j <= k - 1; j++) out.push(x0 + dx * (j / k), y0 + dy * (j / k));
  }
  out.push(run[2 * m - 2], run[2 * m - 1]);
  return Float64Array.from(out);
}

/** Where fitted curves go: `newBoundary` set makes the next curve open a boundary. */
export interface BoundarySink {
  boundaries: FloatVector[];
  newBoundary: boolean;
}

/** Appends a polygon's fitted runs to the sink as one boundary (none when nothing was fitted). */
export function fitBoundary(runs: readonly Float64Array[], step: number, fitError: number, sink: BoundarySink): void {
  sink.newBoundary = true;
  const start = new Float64Array(2), end = new Float64Array(2);
  for (const run of runs) {
    if (run.length < 4) continue;
    const r = resampleRun(run, step);
    const n = r.length / 2;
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
  for (let i = 2; i < 8; i++) boundary.push(curve[i]);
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
