// The solid-colour branch: the bands and discs of a stroke gathered first and drawn together under
// MAX, with the stencil standing in where the min/max equations are missing.
import { BlendMode } from '../../enums.ts';
import { FloatVector } from '../../geometry/floatVector.ts';
import { catmullRomCoefficients, Rectangle, unionRect } from '../../geometry/primitives.ts';
import { bindBuffer } from '../gl/buffers.ts';
import { ARRAY_BUFFER, STENCIL_BUFFER_BIT, STENCIL_TEST } from '../gl/enums.ts';
import { setBlendMode } from '../gl/state.ts';
import { ensureStencilBuffer } from '../layers/storage.ts';
import type { RenderContext } from '../renderContext.ts';
import type { StrokeBrush } from './brushes.ts';
import { hasArea, roundOutward, SegmentGeometry } from './segmentGeometry.ts';
import { drawDisc, drawSegment, segmentProgramSetUp } from './strokeDraw.ts';

// Scratch, reused by every call so that drawing a stroke part allocates nothing.
const clip = new Rectangle();
const box = new Rectangle();
const segment = new SegmentGeometry();
const cx = new Float32Array(4);
const cy = new Float32Array(4);
const cr = new Float32Array(4);
/**
 * The lists: discs (x, y, radius), segment rows (12 each), ranges (ts, tf), subdivisions. They grow
 * by `resize` and are written in place: `push` of a double that is not inlined boxes it.
 */
const discs = new FloatVector(48);
const rows = new FloatVector(192);
const ranges = new FloatVector(32);
const subdivisions = new FloatVector(16);
/** Where on the segment being gathered its discs go: the start, the middle and the end at most. */
const discParameters = new Float64Array(3);

/** Draws the stroke into the render target; `result` becomes the rectangle it changed. */
export function batchedMax(
  renderContext: RenderContext, brush: StrokeBrush, points: ArrayLike<number>, count: number, stride: number,
  width: number, color: Float32Array, ts: number, tf: number, result: Rectangle,
): Rectangle {
  result.setEdges(NaN, NaN, NaN, NaN);
  if (!renderContext.target) return result;
  const graphics = renderContext.graphics;
  const { gl } = graphics;
  if (!graphics.hasMinMaxBlend) {
    graphics.stencilInUse = true;
    gl.enable(STENCIL_TEST);
    gl.stencilMask(0xff);
    gl.clearStencil(0);
    gl.clear(STENCIL_BUFFER_BIT);
    ensureStencilBuffer(renderContext);
  }
  setBlendMode(graphics, BlendMode.MAX);
  const last = Math.trunc(count / stride) - 4;
  if (last >= 0) {
    discs.clear();
    rows.clear();
    ranges.clear();
    subdivisions.clear();
    clip.copyFrom(graphics.clipRect);
    gatherSegments(points, stride, width, ts, tf, last, Math.max(graphics.pixelRatioX, graphics.pixelRatioY), result);
    const program = segmentProgramSetUp(renderContext, color);
    for (let k = 0; k < subdivisions.length; k++) {
      drawSegment(graphics, program, rows.data, 12 * k, ranges.data, 2 * k, subdivisions.data[k], brush.antiAliasing);
    }
    if (discs.length > 0) {
      const discProgram = renderContext.discProgram;
      discProgram.color.set(color);
      discProgram.colorDirty = true;
      for (let k = 0; k < discs.length; k += 3) drawDisc(graphics, discProgram, discs.data, k, brush.antiAliasing, result, true);
    }
    bindBuffer(gl, ARRAY_BUFFER, 0);
  }
  graphics.stencilInUse = false;
  gl.disable(STENCIL_TEST);
  return roundOutward(result);
}

/** Grows `vector` by `count` floats and gives the index of the first. */
function extend(vector: FloatVector, count: number): number {
  const at = vector.length;
  vector.resize(at + count);
  return at;
}

/**
 * The lists: each drawn segment's rows, range and subdivisions, and the discs at
 * the start, at every joint and at the end. Where the radius changes faster than the centre moves
 * at an end of a segment, its band would fold over itself there: it is drawn over half the segment
 * only, with a disc at the middle.
 */
function gatherSegments(
  points: ArrayLike<number>, stride: number, width: number, ts: number, tf: number, last: number, scale: number,
  result: Rectangle,
): void {
  for (let i = 0; i <= last; i++) {
    const r = segment.load(points, stride, width, i).rows;
    if (segment.degenerate) {
      const at = extend(discs, 3);
      const d = discs.data;
      d[at] = r[1];
      d[at + 1] = r[5];
      d[at + 2] = Math.max(r[9], r[10]);
      continue;
    }
    if (!hasArea(segment.bounds(clip, box))) continue;
    unionRect(result, box, result);
    catmullRomCoefficients(r[0], r[1], r[2], r[3], cx);
    catmullRomCoefficients(r[4], r[5], r[6], r[7], cy);
    catmullRomCoefficients(r[8], r[9], r[10], r[11], cr);
    let t0 = i === 0 ? ts : 0, t1 = i === last ? tf : 1;
    const d0x = cx[1], d0y = cy[1], d0r = cr[1];
    const d1x = cx[1] + 2 * cx[2] + 3 * cx[3], d1y = cy[1] + 2 * cy[2] + 3 * cy[3], d1r = cr[1] + 2 * cr[2] + 3 * cr[3];
    const middle = d0r * d0r > d0x * d0x + d0y * d0y || d1r * d1r > d1x * d1x + d1y * d1y;
    if (middle) {
      if (d0r > 0) t0 = Math.max(t0, 0.5);
      else t1 = Math.min(t1, 0.5);
    }
    let n = 0;
    if (i === 0) discParameters[n++] = ts;
    if (middle) discParameters[n++] = 0.5;
    discParameters[n++] = i === last ? tf : 1;
    const at = extend(discs, 3 * n);
    const d = discs.data;
    for (let q = 0; q < n; q++) {
      const t = discParameters[q], o = at + 3 * q;
      d[o] = cx[0] + t * (cx[1] + t * (cx[2] + t * cx[3]));
      d[o + 1] = cy[0] + t * (cy[1] + t * (cy[2] + t * cy[3]));
      d[o + 2] = cr[0] + t * (cr[1] + t * (cr[2] + t * cr[3]));
    }
    // Each list is grown before its storage is read: growing may replace it.
    const rowAt = extend(rows, 12);
    rows.data.set(r, rowAt);
    const rangeAt = extend(ranges, 2);
    ranges.data[rangeAt] = t0;
    ranges.data[rangeAt + 1] = t1;
    const k = extend(subdivisions, 1);
    subdivisions.data[k] = segment.subdivisions(scale);
  }
}
