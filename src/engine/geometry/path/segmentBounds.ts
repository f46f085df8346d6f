import { checkIndex, outOfRange } from '../errors.ts';
import { floatsOf, type FloatsIn } from '../floatVector.ts';
import { Rectangle } from '../primitives.ts';

// How far drawing reaches beyond the centre line plus radius: a particle's dirty box has the half
// size r·(1 + scattering) + 2 around its sample, and band and disc edges carry an anti-aliasing
// fringe that stays within 1.25 units of the outline.
const PARTICLE_MARGIN = 2;
const ANTI_ALIASING_FRINGE = 1.25;

/**
 * The box that drawing segment `index` (points index .. index + 3, running from point index + 1 to
 * index + 2) can change. Why it contains every such pixel:
 * - A Catmull-Rom segment is a cubic Bezier with control values p1, p1 + (p2 − p0)/6,
 *   p2 − (p3 − p1)/6, p2 per channel, and a Bezier curve lies in the hull of its control points, so
 *   the centre line lies in the box of the four Bezier control points.
 * - The radius channel is a cubic of the same form, so no radius on the segment exceeds the largest
 *   of its four Bezier control values (which can exceed every point's own width: the curve overshoots).
 * - Bands, caps and discs reach radius + fringe from the centre line; particles, scattered by at most
 *   radius · scattering, reach radius · (1 + scattering) + margin. Widening by the sum of both
 *   margins covers every brush with room for float rounding.
 * With a NaN width each point's width is its channel 2 (a path of stride 2 then has none and the
 * result is the empty, all-NaN rectangle).
 */
export function calculateSegmentBounds(
  points: FloatsIn, stride: number, width: number, index: number, scattering: number,
  out: Rectangle = new Rectangle(),
): Rectangle {
  if (!(stride === 2 || stride === 3 || stride === 4)) outOfRange(`stride ${stride} is not 2, 3 or 4`);
  checkIndex(index, Math.trunc(points.length / stride) - 3, 'segment');
  const p = floatsOf(points);
  const i0 = index * stride;
  const i1 = i0 + stride;
  const i2 = i1 + stride;
  const i3 = i2 + stride;
  let radius: number;
  if (!Number.isNaN(width)) {
    radius = Math.abs(width) / 2;
  } else if (stride < 3) {
    radius = NaN;
  } else {
    radius = maxAbsBezier(p[i0 + 2], p[i1 + 2], p[i2 + 2], p[i3 + 2]) / 2;
  }
  const reach = radius * (1 + Math.abs(scattering)) + PARTICLE_MARGIN + ANTI_ALIASING_FRINGE;
  const x1 = p[i1], x2 = p[i2], y1 = p[i1 + 1], y2 = p[i2 + 1];
  const bx1 = x1 + (x2 - p[i0]) / 6;
  const bx2 = x2 - (p[i3] - x1) / 6;
  const by1 = y1 + (y2 - p[i0 + 1]) / 6;
  const by2 = y2 - (p[i3 + 1] - y1) / 6;
  return out.setEdges(
    Math.min(x1, bx1, bx2, x2) - reach,
    Math.min(y1, by1, by2, y2) - reach,
    Math.max(x1, bx1, bx2, x2) + reach,
    Math.max(y1, by1, by2, y2) + reach,
  );
}

/** Largest magnitude of the Bezier control values of the Catmull-Rom cubic through w1 and w2. */
function maxAbsBezier(w0: number, w1: number, w2: number, w3: number): number {
  return Math.max(Math.abs(w1), Math.abs(w1 + (w2 - w0) / 6), Math.abs(w2 - (w3 - w1) / 6), Math.abs(w2));
}
