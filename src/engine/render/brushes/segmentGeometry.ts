import { widthChannel } from '../../geometry/path/pathPoint.ts';
import { Rectangle } from '../../geometry/primitives.ts';
import { MAX_SUBDIVISIONS } from '../gl/buffers.ts';
import { hypot3 } from './hypot.ts';

const f32 = Math.fround;
const SIXTH = f32(1 / 6);
const SIXTEEN_PI = f32(16 * Math.PI);
const TWO_PI = f32(2 * Math.PI);

/** How far band and disc edges (with their anti-aliasing fringe) reach beyond the radius. */
export const FRINGE_MARGIN = 1.25;

/**
 * Intersection of a and b into `out`; invalid (all NaN) when a field of either is NaN. Width and
 * height may come out 0 or negative: callers test them.
 */
export function intersectRect(a: Rectangle, b: Rectangle, out: Rectangle): Rectangle {
  if (
    Number.isNaN(a.left) || Number.isNaN(a.top) || Number.isNaN(a.right) || Number.isNaN(a.bottom) ||
    Number.isNaN(a.width) || Number.isNaN(a.height) ||
    Number.isNaN(b.left) || Number.isNaN(b.top) || Number.isNaN(b.right) || Number.isNaN(b.bottom) ||
    Number.isNaN(b.width) || Number.isNaN(b.height)
  ) {
    return out.setEdges(NaN, NaN, NaN, NaN);
  }
  return out.setEdges(Math.max(a.left, b.left), Math.max(a.top, b.top), Math.min(a.right, b.right), Math.min(a.bottom, b.bottom));
}

/** Whether a rectangle has area: its width and height are both greater than 0 (false for NaN). */
export function hasArea(r: Rectangle): boolean {
  return r.width > 0 && r.height > 0;
}

/** Rounds outward to whole numbers: left and top down, right and bottom up. Invalid stays invalid. */
export function roundOutward(r: Rectangle): Rectangle {
  return r.setEdges(Math.floor(r.left), Math.floor(r.top), Math.ceil(r.right), Math.ceil(r.bottom));
}

/** Rim steps of a disc: one per half unit of circumference in device pixels, from 1 to 1024. */
export function discRimCount(pixelScale: number, radius: number): number {
  const c = Math.floor(pixelScale * TWO_PI * radius * 0.5) + 1;
  return c >= 1 ? Math.min(c, MAX_SUBDIVISIONS) : 1;
}

/**
 * One Catmull-Rom segment of a solid stroke: the x, y and radius of its four points, as the band
 * shader takes them (`rows`: x of P0..P3, y of P0..P3, radius of P0..P3), with the Bezier inner
 * control values that bound it.
 */
export class SegmentGeometry {
  readonly rows = new Float32Array(12);
  private readonly bezier = new Float64Array(6);

  /**
   * Loads segment `index` (points index .. index + 3); a NaN width reads each point's channel 2, or
   * gives no radius when there is none. Read here rather than point by point through a call, which
   * would box the width each time.
   */
  load(points: ArrayLike<number>, stride: number, width: number, index: number): this {
    const { rows, bezier } = this;
    const channel = widthChannel(stride, width);
    for (let k = 0; k < 4; k++) {
      const o = (index + k) * stride;
      rows[k] = points[o];
      rows[4 + k] = points[o + 1];
      rows[8 + k] = channel < 0 ? width * 0.5 : points[o + channel] * 0.5;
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
    const cosine = (ax * bx + ay * by + ar * br) / (hypot3(ax, ay, ar) * hypot3(bx, by, br));
    const bend = 1 - cosine;
    if (Number.isNaN(bend)) return 1;
    const h = Math.min(Math.max(bend, 0), 2) / 2;
    const length = hypot3(p[2] - p[1], p[6] - p[5], p[10] - p[9]);
    const wide = Math.pow(Math.max(p[9], p[10]) * SIXTEEN_PI, h * h) - 3;
    const n = Math.floor(Math.max(wide, length * h * 16) * pixelScale) + 1;
    return n >= 1 ? Math.min(n, MAX_SUBDIVISIONS) : 1;
  }
}
