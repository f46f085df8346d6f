// The segment geometry as it was before its per-sample path stopped allocating (points read
// through readPathPoint, lengths by Math.hypot): the reference the pixel comparison draws with.
import { readPathPoint, StrokePoint } from '../../../src/engine/geometry/path/pathPoint.ts';
import type { Rectangle } from '../../../src/engine/geometry/primitives.ts';
import { MAX_SUBDIVISIONS } from '../../../src/engine/render/gl/buffers.ts';
import { FRINGE_MARGIN, intersectRect } from '../../../src/engine/render/brushes/segmentGeometry.ts';

const f32 = Math.fround;
const SIXTH = f32(1 / 6);
const SIXTEEN_PI = f32(16 * Math.PI);

/**
 * One Catmull-Rom segment of a solid stroke: the x, y and radius of its four points, as the band
 * shader takes them (`rows`: x of P0..P3, y of P0..P3, radius of P0..P3), with the Bezier inner
 * control values that bound it.
 */
export class SegmentGeometry {
  readonly rows = new Float32Array(12);
  private readonly bezier = new Float64Array(6);
  private readonly point = new StrokePoint();

  /** Loads segment `index` (points index .. index + 3); a NaN width reads each point's channel 2. */
  load(points: ArrayLike<number>, stride: number, width: number, index: number): this {
    const { rows, point, bezier } = this;
    for (let k = 0; k < 4; k++) {
      readPathPoint(points, stride, index + k, width, 1, point);
      rows[k] = point.x;
      rows[4 + k] = point.y;
      rows[8 + k] = point.radius;
    }
    for (let c = 0; c < 3; c++) {
      const p0 = rows[4 * c], p1 = rows[4 * c + 1], p2 = rows[4 * c + 2], p3 = rows[4 * c + 3];
      bezier[2 * c] = f32(p1 + (p2 - p0) * SIXTH);
      bezier[2 * c + 1] = f32(p2 - (p3 - p1) * SIXTH);
    }
    return this;
  }

  /** P1 and P2 share x and y (their radii may differ). */
  get degenerate(): boolean {
    const r = this.rows;
    return r[1] === r[2] && r[5] === r[6];
  }

  /**
   * The box the band can touch, cut to `clip`, into `out`. The centre line lies in the hull of the
   * Bezier control points and the radius within their largest magnitude, so squares around the four
   * control points (by the magnitude of their radius: a Bezier radius can dip below 0), grown by the
   * fringe margin, hold every pixel the band changes.
   */
  bounds(clip: Rectangle, out: Rectangle): Rectangle {
    const { rows: p, bezier: b } = this;
    const r1 = Math.abs(p[9]), rb1 = Math.abs(b[4]), rb2 = Math.abs(b[5]), r2 = Math.abs(p[10]);
    out.setEdges(
      Math.min(p[1] - r1, b[0] - rb1, b[1] - rb2, p[2] - r2) - FRINGE_MARGIN,
      Math.min(p[5] - r1, b[2] - rb1, b[3] - rb2, p[6] - r2) - FRINGE_MARGIN,
      Math.max(p[1] + r1, b[0] + rb1, b[1] + rb2, p[2] + r2) + FRINGE_MARGIN,
      Math.max(p[5] + r1, b[2] + rb1, b[3] + rb2, p[6] + r2) + FRINGE_MARGIN,
    );
    return intersectRect(out, clip, out);
  }

  /**
   * Steps of the band's strip: more for a wide stroke that turns (its outer edge is long) and for a
   * long one that bends; 1 for a straight segment or one whose tangent has no direction.
   */
  subdivisions(pixelScale: number): number {
    const { rows: p, bezier: b } = this;
    const ax = b[0] - p[1], ay = b[2] - p[5], ar = b[4] - p[9];
    const bx = p[2] - b[1], by = p[6] - b[3], br = p[10] - b[5];
    const cosine = (ax * bx + ay * by + ar * br) / (Math.hypot(ax, ay, ar) * Math.hypot(bx, by, br));
    const bend = 1 - cosine;
    if (Number.isNaN(bend)) return 1;
    const h = Math.min(Math.max(bend, 0), 2) / 2;
    const length = Math.hypot(p[2] - p[1], p[6] - p[5], p[10] - p[9]);
    const wide = Math.pow(Math.max(p[9], p[10]) * SIXTEEN_PI, h * h) - 3;
    const n = Math.floor(Math.max(wide, length * h * 16) * pixelScale) + 1;
    return n >= 1 ? Math.min(n, MAX_SUBDIVISIONS) : 1;
  }
}
