import { toClipperInt, type IntPolygon } from '../../geometry/outline/clipper.ts';
import { catmullRomCoefficients } from '../../geometry/primitives.ts';
import { FloatVector } from '../../geometry/floatVector.ts';
import { MAX_SAMPLES_PER_SEGMENT } from '../brushes/particleScan.ts';

/** Subdivisions per unit of a segment's straight length. */
const SUBDIVISIONS_PER_UNIT = 8;
/** Samples closer than this to the last one kept are dropped (squared: 2 units). */
const MIN_SAMPLE_DISTANCE_SQUARED = 4;
/**
 * Outline samples of one fill, all segments together. At one sample per 2 units this is an outline
 * a thousand times around the largest texture; beyond it the union and the triangulation would run
 * for minutes, so the rest of such a path is not sampled.
 */
export const MAX_OUTLINE_SAMPLES = 1 << 20;
/** Fixed point of the union: 1/32 of a unit. */
export const FIXED_POINT_SCALE = 32;

const cx = new Float32Array(4);
const cy = new Float32Array(4);

/**
 * The outline of the closed path through `points` as (x, y) pairs of 32-bit floats: each segment at
 * 8 subdivisions per unit of length, thinned to samples at least 2 units apart. Only x and y count.
 * A segment with a non-finite coordinate is passed over and subdivisions per segment are capped.
 */
export function sampleOutline(points: ArrayLike<number>, count: number, stride: number, out: FloatVector): FloatVector {
  out.clear();
  const n = Math.trunc(count / stride);
  let lastX = Infinity, lastY = Infinity;
  for (let k = 0; k + 3 < n; k++) {
    const o = k * stride;
    const x1 = points[o + stride], y1 = points[o + stride + 1];
    const x2 = points[o + 2 * stride], y2 = points[o + 2 * stride + 1];
    catmullRomCoefficients(points[o], x1, x2, points[o + 3 * stride], cx);
    catmullRomCoefficients(points[o + 1], y1, y2, points[o + 3 * stride + 1], cy);
    if (!finite4(cx) || !finite4(cy)) continue;
    const subdivisions = Math.min(Math.floor(SUBDIVISIONS_PER_UNIT * Math.hypot(x2 - x1, y2 - y1)) + 1, MAX_SAMPLES_PER_SEGMENT);
    for (let i = 0; i <= subdivisions; i++) {
      const t = i / subdivisions;
      const x = cx[3] * t * t * t + cx[2] * t * t + cx[1] * t + cx[0];
      const y = cy[3] * t * t * t + cy[2] * t * t + cy[1] * t + cy[0];
      const dx = x - lastX, dy = y - lastY;
      // The first sample is always kept (its distance to (∞, ∞) is infinite), a NaN one never.
      if (!(dx * dx + dy * dy >= MIN_SAMPLE_DISTANCE_SQUARED)) continue;
      if (out.length >= 2 * MAX_OUTLINE_SAMPLES) return out;
      out.push(x);
      out.push(y);
      lastX = x;
      lastY = y;
    }
  }
  return out;
}

/**
 * The samples as one closed fixed-point polygon (round to nearest, halves away from zero). A sample
 * the union cannot take exactly makes the whole polygon unusable, and nothing is returned for it.
 */
export function toFixedPoint(samples: FloatVector): IntPolygon | null {
  const polygon: IntPolygon = [];
  const data = samples.data;
  for (let i = 0; i < samples.length; i += 2) {
    const X = toClipperInt(data[i], FIXED_POINT_SCALE), Y = toClipperInt(data[i + 1], FIXED_POINT_SCALE);
    if (Number.isNaN(X) || Number.isNaN(Y)) return null;
    polygon.push({ X, Y });
  }
  return polygon;
}

function finite4(c: Float32Array): boolean {
  return Number.isFinite(c[0]) && Number.isFinite(c[1]) && Number.isFinite(c[2]) && Number.isFinite(c[3]);
}
