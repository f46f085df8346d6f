import * as poly2tri from 'poly2tri';
import { pointInPolygon, type IntPolygon } from '../../geometry/outline/clipper.ts';
import { FloatVector } from '../../geometry/floatVector.ts';
import { FIXED_POINT_SCALE } from './outlineSamples.ts';

const TO_FLOAT = 1 / FIXED_POINT_SCALE;

/** Twice the signed area (shoelace); positive for the union's outer boundaries, negative for holes. */
function doubleArea(polygon: IntPolygon): number {
  let sum = 0;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    sum += (polygon[j].X + polygon[i].X) * (polygon[j].Y - polygon[i].Y);
  }
  return -sum;
}

/** Whether `hole` lies inside `outer`: the first of its vertices that is not on the boundary says. */
function contains(outer: IntPolygon, hole: IntPolygon): boolean {
  for (const { X, Y } of hole) {
    const inside = pointInPolygon(X, Y, outer);
    if (inside !== -1) return inside === 1;
  }
  return false;
}

function contour(polygon: IntPolygon): poly2tri.XY[] {
  return polygon.map(({ X, Y }) => ({ x: X * TO_FLOAT, y: Y * TO_FLOAT }));
}

/**
 * Triangles covering the union's polygons, as x, y of three corners each, polygon after polygon in
 * the union's order. Each hole goes to the smallest outer boundary around it, so its area stays
 * unfilled; polygons of fewer than three points or without area are dropped. When the triangulation
 * refuses a polygon (repeated or collinear points it cannot handle), the list comes back empty and
 * false: drawing part of a shape would be wrong in a way nobody could tell from the input.
 */
export function triangulateUnion(polygons: readonly IntPolygon[], out: FloatVector): boolean {
  out.clear();
  const outers: { polygon: IntPolygon; area: number; holes: IntPolygon[] }[] = [];
  const holes: IntPolygon[] = [];
  for (const polygon of polygons) {
    if (polygon.length < 3) continue;
    const area = doubleArea(polygon);
    if (area > 0) outers.push({ polygon, area, holes: [] });
    else if (area < 0) holes.push(polygon);
  }
  for (const hole of holes) {
    let best: (typeof outers)[number] | null = null;
    for (const outer of outers) {
      if ((best === null || outer.area < best.area) && contains(outer.polygon, hole)) best = outer;
    }
    best?.holes.push(hole);
  }
  try {
    for (const outer of outers) {
      const sweep = new poly2tri.SweepContext(contour(outer.polygon));
      for (const hole of outer.holes) sweep.addHole(contour(hole));
      sweep.triangulate();
      for (const triangle of sweep.getTriangles()) {
        for (const corner of triangle.getPoints()) {
          out.push(corner.x);
          out.push(corner.y);
        }
      }
    }
  } catch (error) {
    if (!(error instanceof poly2tri.PointError)) throw error;
    out.clear();
    return false;
  }
  return true;
}
