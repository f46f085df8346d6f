// What the stroke branches draw with: the segment program set up for a colour, one band segment
// (body strip and fringes), one disc, and a round cap. Numbers come in typed arrays: a double
// argument of a call that is not inlined is boxed.
import { catmullRomCoefficients, Rectangle, unionRect } from '../../geometry/primitives.ts';
import { DISC_FRINGE_FIRST, STRIP_FRINGE_MINUS_FIRST, STRIP_FRINGE_PLUS_FIRST } from '../gl/buffers.ts';
import type { GraphicsContext } from '../gl/context.ts';
import { TRIANGLE_FAN, TRIANGLE_STRIP } from '../gl/enums.ts';
import { useProgram } from '../gl/programs.ts';
import { drawArrays } from '../gl/state.ts';
import type { RenderContext } from '../renderContext.ts';
import type { DiscProgram } from '../shaders/disc.ts';
import { CATMULL_ROM_BASIS_UPLOAD, type StrokeSegmentProgram } from '../shaders/strokeSegment.ts';
import type { StrokeBrush } from './brushes.ts';
import { discRimCount, FRINGE_MARGIN, hasArea, intersectRect, SegmentGeometry } from './segmentGeometry.ts';

// Scratch, reused by every call so that drawing allocates nothing.
const box = new Rectangle();
const segment = new SegmentGeometry();
const cx = new Float32Array(4);
const cy = new Float32Array(4);
const cr = new Float32Array(4);
/** A round cap's x, y and radius, kept in double as the clip test takes them. */
const cap = new Float64Array(3);

/** NaN channels become 1; red, green and blue are multiplied by alpha. */
function premultiply(color: Float32Array): void {
  for (let i = 0; i < 4; i++) if (Number.isNaN(color[i])) color[i] = 1;
  color[0] *= color[3];
  color[1] *= color[3];
  color[2] *= color[3];
}

export function segmentProgramSetUp(renderContext: RenderContext, color: Float32Array): StrokeSegmentProgram {
  const graphics = renderContext.graphics;
  const program = renderContext.strokeSegmentProgram;
  premultiply(color);
  program.color.set(color);
  program.colorDirty = true;
  useProgram(graphics, program);
  if (program.colorDirty) {
    graphics.gl.uniform4fv(program.colorUniform, program.color);
    graphics.gl.uniformMatrix4fv(program.basisUniform, false, CATMULL_ROM_BASIS_UPLOAD);
    program.colorDirty = false;
  }
  return program;
}

/**
 * The band's body strip, and its two fringes with anti-aliasing; rows from `rowData` at `at`, its
 * range from `rangeData` at `rangeAt`.
 */
export function drawSegment(
  graphics: GraphicsContext, program: StrokeSegmentProgram, rowData: Float32Array, at: number,
  rangeData: Float32Array, rangeAt: number, n: number, antiAliasing: boolean,
): void {
  const { gl } = graphics;
  gl.uniform4f(program.xRowUniform, rowData[at], rowData[at + 1], rowData[at + 2], rowData[at + 3]);
  gl.uniform4f(program.yRowUniform, rowData[at + 4], rowData[at + 5], rowData[at + 6], rowData[at + 7]);
  gl.uniform4f(program.radiusRowUniform, rowData[at + 8], rowData[at + 9], rowData[at + 10], rowData[at + 11]);
  gl.uniform2f(program.segmentRangeUniform, rangeData[rangeAt], rangeData[rangeAt + 1]);
  gl.vertexAttrib1f(program.subdivisionAttribute, n);
  const vertices = 2 * n + 2;
  drawArrays(graphics, TRIANGLE_STRIP, 0, vertices); // the body strip starts the buffer
  if (antiAliasing) {
    drawArrays(graphics, TRIANGLE_STRIP, STRIP_FRINGE_PLUS_FIRST, vertices);
    drawArrays(graphics, TRIANGLE_STRIP, STRIP_FRINGE_MINUS_FIRST, vertices);
  }
}

/**
 * A filled circle (x, y, radius from `disc` at `at`), with its rim fringe when anti-aliased; grows
 * `dirty` by the part inside the clip.
 */
export function drawDisc(
  graphics: GraphicsContext, program: DiscProgram, disc: Float32Array | Float64Array, at: number,
  antiAliasing: boolean, dirty: Rectangle, clipped: boolean,
): void {
  const { gl } = graphics;
  const x = disc[at], y = disc[at + 1], radius = disc[at + 2];
  useProgram(graphics, program);
  program.center[0] = x;
  program.center[1] = y;
  program.center[2] = radius;
  program.centerDirty = true;
  if (program.colorDirty) {
    gl.uniform4fv(program.colorUniform, program.color);
    program.colorDirty = false;
  }
  if (clipped) {
    const reach = Math.abs(radius) + FRINGE_MARGIN;
    box.setEdges(x - reach, y - reach, x + reach, y + reach);
    intersectRect(box, graphics.clipRect, box);
    if (!hasArea(box)) return;
    unionRect(dirty, box, dirty);
  }
  if (program.centerDirty) {
    gl.vertexAttrib3fv(program.centerAttribute, program.center);
    program.centerDirty = false;
  }
  const c = discRimCount(program.maxPixelRatio, radius);
  gl.vertexAttrib1f(program.subdivisionAttribute, c);
  drawArrays(graphics, TRIANGLE_FAN, 0, c + 2); // the centre, then the rim
  if (antiAliasing) drawArrays(graphics, TRIANGLE_STRIP, DISC_FRINGE_FIRST, 2 * c + 2);
}

/** A disc at parameter `t` of segment `index`, the width read as the solid branches read it. */
export function drawRoundCap(
  renderContext: RenderContext, brush: StrokeBrush, points: ArrayLike<number>, stride: number, width: number,
  index: number, t: number, dirty: Rectangle, clipped: boolean,
): void {
  const r = segment.load(points, stride, width, index).rows;
  catmullRomCoefficients(r[0], r[1], r[2], r[3], cx);
  catmullRomCoefficients(r[4], r[5], r[6], r[7], cy);
  catmullRomCoefficients(r[8], r[9], r[10], r[11], cr);
  cap[0] = cx[0] + t * (cx[1] + t * (cx[2] + t * cx[3]));
  cap[1] = cy[0] + t * (cy[1] + t * (cy[2] + t * cy[3]));
  cap[2] = cr[0] + t * (cr[1] + t * (cr[2] + t * cr[3]));
  drawDisc(renderContext.graphics, renderContext.discProgram, cap, 0, brush.antiAliasing, dirty, clipped);
}
