// The one door to clipper-lib. Every union in the engine (stroke outlines, lasso targets, path
// filling) goes through here, so the library always runs with the same options, never sees a
// coordinate it cannot hold exactly, and fails by throwing instead of by a browser alert.
import ClipperLib from 'clipper-lib';
import { geometryWarning } from '../log.ts';

export interface IntPoint {
  X: number;
  Y: number;
}

/** A closed polygon of integer points. */
export type IntPolygon = IntPoint[];

/**
 * Largest coordinate magnitude the library handles exactly: beyond it its 128-bit products no
 * longer fit and the library refuses the path.
 */
export const MAX_CLIPPER_COORDINATE = 4503599627370495;

/** Raised where the library would have reported an internal failure. */
export class ClipperError extends Error {
  override name = 'ClipperError';
}

// The library reports through this hook and calls alert() in it; a throw stops the union instead.
(ClipperLib as unknown as { Error: (message: string) => never }).Error = (message) => {
  throw new ClipperError(message);
};

/**
 * value × scale rounded to the nearest integer, halves away from zero; NaN when the result is not
 * a finite integer the library can take.
 */
export function toClipperInt(value: number, scale: number): number {
  const v = value * scale;
  const r = (v < 0 ? -Math.round(-v) : Math.round(v)) + 0; // + 0 turns -0 into 0
  return r >= -MAX_CLIPPER_COORDINATE && r <= MAX_CLIPPER_COORDINATE ? r : NaN;
}

/** True when every coordinate is an integer within the library's range. */
export function isClipperPolygon(polygon: readonly IntPoint[]): boolean {
  for (const { X, Y } of polygon) {
    if (!(Number.isInteger(X) && Number.isInteger(Y))) return false;
    if (Math.abs(X) > MAX_CLIPPER_COORDINATE || Math.abs(Y) > MAX_CLIPPER_COORDINATE) return false;
  }
  return true;
}

/** Called with each crossing of two edges that the sweep handles in its intersection step. */
export type IntersectionCallback = (x: number, y: number) => void;

// Members of the library's sweep that the typings leave out.
interface IntersectNode {
  Edge1: unknown;
  Edge2: unknown;
  Pt: IntPoint;
}
interface ClipperSweep {
  m_IntersectList: IntersectNode[];
  IntersectEdges(e1: unknown, e2: unknown, pt: IntPoint): void;
  SwapPositionsInAEL(e1: unknown, e2: unknown): void;
  ProcessIntersectList(): void;
}

/**
 * Union of closed polygons under the non-zero rule with strictly simple output, no reversal and no
 * collinear vertices kept. A polygon with a coordinate the library cannot take is left out (with a
 * warning), as the library itself leaves out one of fewer than three distinct points.
 * `onIntersection` sees each crossing just before the sweep processes it, in the order the library
 * processes them; the output vertices made at a crossing carry exactly its coordinates.
 */
export function unionPolygons(
  polygons: readonly IntPolygon[], onIntersection?: IntersectionCallback,
): IntPolygon[] {
  const clipper = new ClipperLib.Clipper();
  clipper.StrictlySimple = true;
  clipper.ReverseSolution = false;
  clipper.PreserveCollinear = false;
  if (onIntersection) installIntersectionCallback(clipper as unknown as ClipperSweep, onIntersection);
  let refused = 0;
  for (const polygon of polygons) {
    if (isClipperPolygon(polygon)) clipper.AddPath(polygon, ClipperLib.PolyType.ptSubject, true);
    else refused++;
  }
  if (refused > 0) geometryWarning(`union: ${refused} polygon(s) with non-integer or out-of-range points skipped`);
  const solution: IntPolygon[] = [];
  clipper.Execute(
    ClipperLib.ClipType.ctUnion, solution, ClipperLib.PolyFillType.pftNonZero, ClipperLib.PolyFillType.pftNonZero,
  );
  return solution;
}

// The library's own step, with the callback ahead of each crossing. Installed per instance: its
// Z-fill hook would also fire where edges meet outside this step.
function installIntersectionCallback(clipper: ClipperSweep, onIntersection: IntersectionCallback): void {
  clipper.ProcessIntersectList = function processIntersectList(this: ClipperSweep) {
    const list = this.m_IntersectList;
    for (let i = 0, n = list.length; i < n; i++) {
      const node = list[i];
      onIntersection(node.Pt.X, node.Pt.Y);
      this.IntersectEdges(node.Edge1, node.Edge2, node.Pt);
      this.SwapPositionsInAEL(node.Edge1, node.Edge2);
    }
    list.length = 0;
  };
}

/** A polygon of the union is a hole when it runs clockwise in the library's sense (negative area). */
export function isHole(polygon: readonly IntPoint[]): boolean {
  return ClipperLib.Clipper.Area(polygon as IntPoint[]) < 0;
}

/**
 * The library's crossing-number test: 1 inside, 0 outside, -1 on a vertex or an edge. A point the
 * library cannot take exactly lies in no polygon.
 */
export function pointInPolygon(x: number, y: number, polygon: readonly IntPoint[]): -1 | 0 | 1 {
  if (!(Number.isInteger(x) && Number.isInteger(y))) return 0;
  return ClipperLib.Clipper.PointInPolygon({ X: x, Y: y }, polygon as IntPoint[]) as -1 | 0 | 1;
}
