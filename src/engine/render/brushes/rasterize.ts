// Drawing one ink path (a whole stroke, or the part just built) into the render target with a brush,
// and the rectangle it changed. Three branches by the brush's flags: solid bands and discs gathered
// and drawn under MAX (solid colour), bands one segment at a time with the brush's blend mode
// (direct), and textured particles (particle).
import { BlendMode, RotationMode } from '../../enums.ts';
import { FloatVector, floatsOf, type FloatsIn } from '../../geometry/floatVector.ts';
import { catmullRomCoefficients, Rectangle, unionRect } from '../../geometry/primitives.ts';
import { bindBuffer, DISC_FRINGE_FIRST, STRIP_FRINGE_MINUS_FIRST, STRIP_FRINGE_PLUS_FIRST } from '../gl/buffers.ts';
import type { GraphicsContext } from '../gl/context.ts';
import {
  ARRAY_BUFFER, FUNC_ADD, FUNC_REVERSE_SUBTRACT, ONE, STENCIL_BUFFER_BIT, STENCIL_TEST, TEXTURE0, TRIANGLE_FAN,
  TRIANGLE_STRIP,
} from '../gl/enums.ts';
import { useProgram } from '../gl/programs.ts';
import { bindTexture, drawArrays, setBlendMode } from '../gl/state.ts';
import type { LayerRecord } from '../layers/record.ts';
import { ensureStencilBuffer } from '../layers/storage.ts';
import { setTargetLayer } from '../layers/target.ts';
import type { RenderContext } from '../renderContext.ts';
import type { DiscProgram } from '../shaders/disc.ts';
import { PARTICLE_QUAD_FLOATS, PARTICLE_VERTEX_FLOATS } from '../shaders/particle.ts';
import { CATMULL_ROM_BASIS_UPLOAD, type StrokeSegmentProgram } from '../shaders/strokeSegment.ts';
import type { StrokeBrush } from './brushes.ts';
import type { StrokeDrawContext } from './drawContext.ts';
import { ParticleScanner, type LastParticle, type ParticleWalk } from './particleScan.ts';
import { RandomSequence } from './random.ts';
import {
  discRimCount, FRINGE_MARGIN, hasArea, intersectRect, roundOutward, SegmentGeometry,
} from './segmentGeometry.ts';

const TWO_PI = Math.fround(2 * Math.PI);
/** A particle's box reaches this far beyond its scattered radius. */
const PARTICLE_MARGIN = 2;

/** A stroke colour: red, green, blue 0-255 and alpha 0-1. */
export interface StrokeColor {
  red: number;
  green: number;
  blue: number;
  alpha: number;
}

// Scratch of the rasterizer, reused by every call so that drawing a stroke part allocates nothing.
const result = new Rectangle();
const clip = new Rectangle();
const box = new Rectangle();
const cut = new Rectangle();
const colour = new Float32Array(4);
const segment = new SegmentGeometry();
const random = new RandomSequence();
const scanner = new ParticleScanner();
const cx = new Float32Array(4);
const cy = new Float32Array(4);
const cr = new Float32Array(4);
/** A round cap's x, y and radius, kept in double as the clip test takes them. */
const cap = new Float64Array(3);
/** The range of a band drawn alone. */
const range = new Float32Array(2);
/**
 * The batched branch's lists: discs (x, y, radius), segment rows (12 each), ranges (ts, tf),
 * subdivisions. They grow by `resize` and are written in place: `push` of a double that is not
 * inlined boxes it.
 */
const discs = new FloatVector(48);
const rows = new FloatVector(192);
const ranges = new FloatVector(32);
const subdivisions = new FloatVector(16);
/** Where on the segment being gathered its discs go: the start, the middle and the end at most. */
const discParameters = new Float64Array(3);
/** The particle branch's walk, refilled by every call. */
const walk: ParticleWalk = { width: NaN, alpha: 1, ts: 0, tf: 1, spacing: 1 };
/** Without a draw context a particle stroke starts as if nothing had been placed. */
const NO_PARTICLE: LastParticle = { lastX: Infinity, lastY: Infinity, lastRadius: Infinity };

/**
 * Draws `points` (`stride` floats a point; a NaN `width` takes each point's width from channel 2)
 * into `layer` from `ts` in the first segment to `tf` in the last. The result is shared: valid
 * until the next call.
 */
export function nativeDrawStroke(
  layer: LayerRecord, brush: StrokeBrush, points: FloatsIn, stride: number, width: number, color: StrokeColor,
  roundCapBeginning: boolean, roundCapEnding: boolean, ts: number, tf: number, drawContext: StrokeDrawContext | null,
): Rectangle {
  const renderContext = layer.renderContext;
  setTargetLayer(renderContext, layer);
  colour[0] = color.red / 255;
  colour[1] = color.green / 255;
  colour[2] = color.blue / 255;
  colour[3] = color.alpha;
  return rasterizeStroke(
    renderContext, brush, floatsOf(points), points.length, stride, width, colour,
    roundCapBeginning, roundCapEnding, ts, tf, drawContext,
  );
}

/** The body of `nativeDrawStroke`; `color` is the caller's working copy (four floats 0-1) and may change. */
export function rasterizeStroke(
  renderContext: RenderContext, brush: StrokeBrush, points: ArrayLike<number>, count: number, stride: number,
  width: number, color: Float32Array, roundCapBeginning: boolean, roundCapEnding: boolean, ts: number, tf: number,
  drawContext: StrokeDrawContext | null,
): Rectangle {
  if (brush.solid && brush.batchedMax) {
    return batchedMax(renderContext, brush, points, count, stride, width, color, ts, tf);
  }
  result.setEdges(NaN, NaN, NaN, NaN);
  if (!renderContext.target || Math.trunc(count / stride) < 4) return result;
  const graphics = renderContext.graphics;
  random.state = drawContext ? drawContext.seed >>> 0 : graphics.randomState;
  clip.copyFrom(graphics.clipRect);
  setBlendMode(graphics, brush.blendMode);
  if (brush.solid) {
    bands(renderContext, brush, points, count, stride, width, color, roundCapBeginning, roundCapEnding, ts, tf);
  } else if (brush.particle) {
    particles(renderContext, brush, points, count, stride, width, color, roundCapBeginning, ts, tf, drawContext);
  }
  // A draw context keeps its own sequence; the canvas's state is left as it was.
  if (drawContext) drawContext.seed = random.state | 0;
  else graphics.randomState = random.state;
  return roundOutward(result);
}

/** NaN channels become 1; red, green and blue are multiplied by alpha. */
function premultiply(color: Float32Array): void {
  for (let i = 0; i < 4; i++) if (Number.isNaN(color[i])) color[i] = 1;
  color[0] *= color[3];
  color[1] *= color[3];
  color[2] *= color[3];
}

function segmentProgramSetUp(renderContext: RenderContext, color: Float32Array): StrokeSegmentProgram {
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
 * range from `rangeData` at `rangeAt`. Numbers come in typed arrays: a double argument of a call
 * that is not inlined is boxed.
 */
function drawSegment(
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
function drawDisc(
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

function bands(
  renderContext: RenderContext, brush: StrokeBrush, points: ArrayLike<number>, count: number, stride: number,
  width: number, color: Float32Array, roundCapBeginning: boolean, roundCapEnding: boolean, ts: number, tf: number,
): void {
  const graphics = renderContext.graphics;
  const program = segmentProgramSetUp(renderContext, color);
  const scale = Math.max(graphics.pixelRatioX, graphics.pixelRatioY);
  const last = Math.trunc(count / stride) - 4;
  for (let i = 0; i <= last; i++) {
    segment.load(points, stride, width, i);
    if (segment.degenerate || !hasArea(segment.bounds(clip, box))) continue;
    unionRect(result, box, result);
    range[0] = i === 0 ? ts : 0;
    range[1] = i === last ? tf : 1;
    drawSegment(graphics, program, segment.rows, 0, range, 0, segment.subdivisions(scale), brush.antiAliasing);
  }
  bindBuffer(graphics.gl, ARRAY_BUFFER, 0);
  if (roundCapBeginning || roundCapEnding) {
    renderContext.discProgram.color.set(color);
    renderContext.discProgram.colorDirty = true;
    if (roundCapBeginning) drawRoundCap(renderContext, brush, points, stride, width, 0, ts, result, true);
    if (roundCapEnding) drawRoundCap(renderContext, brush, points, stride, width, last, tf, result, true);
  }
}

function batchedMax(
  renderContext: RenderContext, brush: StrokeBrush, points: ArrayLike<number>, count: number, stride: number,
  width: number, color: Float32Array, ts: number, tf: number,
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
    gatherSegments(points, stride, width, ts, tf, last, Math.max(graphics.pixelRatioX, graphics.pixelRatioY));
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
 * The batched branch's lists: each drawn segment's rows, range and subdivisions, and the discs at
 * the start, at every joint and at the end. Where the radius changes faster than the centre moves
 * at an end of a segment, its band would fold over itself there: it is drawn over half the segment
 * only, with a disc at the middle.
 */
function gatherSegments(
  points: ArrayLike<number>, stride: number, width: number, ts: number, tf: number, last: number, scale: number,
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

function particles(
  renderContext: RenderContext, brush: StrokeBrush, points: ArrayLike<number>, count: number, stride: number,
  width: number, color: Float32Array, roundCapBeginning: boolean, ts: number, tf: number,
  drawContext: StrokeDrawContext | null,
): void {
  const graphics = renderContext.graphics;
  const { gl } = graphics;
  if (roundCapBeginning && brush.randomOffset) {
    brush.offset.x = Math.fround(random.next());
    brush.offset.y = Math.fround(random.next());
  }
  walk.width = width;
  walk.alpha = color[3];
  walk.ts = ts;
  walk.tf = tf;
  walk.spacing = brush.spacing;
  scanner.begin(points, count, stride, walk, drawContext ?? NO_PARTICLE);
  color[3] = 1;
  const program = renderContext.particleProgram;
  program.color.set(color);
  program.brushDirty = true;
  const { scattering, rotationMode } = brush;
  const follow = rotationMode === RotationMode.FOLLOW_STROKE ? 1 : 0;
  const emulateMax = brush.blendMode === BlendMode.MAX && !graphics.hasMinMaxBlend;
  const red = color[0], green = color[1], blue = color[2];
  // Quads gathered in the program's vertex array, drawn together in emission order.
  let quads = 0;
  while (scanner.next()) {
    const { x, y, radius } = scanner;
    // Scatter moves the quad by up to |scattering| radii; a turned quad stays within the margin.
    const h = Math.abs(radius) * (Math.abs(scattering) + 1) + PARTICLE_MARGIN;
    box.setEdges(x - h, y - h, x + h, y + h);
    if (!hasArea(intersectRect(box, clip, cut))) continue;
    useProgram(graphics, program);
    if (program.brushDirty) {
      gl.uniform2f(program.fillSizeUniform, brush.fillTextureSize.x, brush.fillTextureSize.y);
      gl.uniform2f(program.fillOffsetUniform, brush.offset.x, brush.offset.y);
      bindTexture(gl, TEXTURE0, brush.shapeTexture);
      gl.uniform1i(program.shapeSamplerUniform, 0);
      bindTexture(gl, TEXTURE0 + 1, brush.fillTexture);
      gl.uniform1i(program.fillSamplerUniform, 1);
      program.brushDirty = false;
    }
    const a = scanner.alpha >= 0 ? Math.min(scanner.alpha, 1) : 0;
    let { dx, dy } = scanner;
    if (dx === 0 && dy === 0) {
      dx = 2 * random.next() - 1;
      dy = 2 * random.next() - 1;
    }
    const angle = rotationMode === RotationMode.RANDOM ? random.next() * TWO_PI : 0;
    const scatter = (2 * random.next() - 1) * scattering;
    if (emulateMax) {
      // Each quad's two passes must see the quads before it: one call per particle.
      gl.vertexAttrib4f(program.colorAttribute, red * a, green * a, blue * a, a);
      gl.vertexAttrib2f(program.directionAttribute, dx, dy);
      gl.vertexAttrib3f(program.rotationAttribute, follow, angle, scatter);
      gl.vertexAttrib3f(program.centerAttribute, x, y, radius);
      // max(d − s, 0) + s: the maximum without the min/max equations (no stencil: one quad never overlaps itself).
      gl.blendFunc(ONE, ONE);
      gl.blendEquation(FUNC_REVERSE_SUBTRACT);
      gl.drawArrays(TRIANGLE_STRIP, 0, 4);
      gl.blendFunc(ONE, ONE);
      gl.blendEquation(FUNC_ADD);
      gl.drawArrays(TRIANGLE_STRIP, 0, 4);
    } else {
      // The same values at all four corners, stored as the constant attributes stored them.
      const v = program.vertices;
      for (let o = quads * PARTICLE_QUAD_FLOATS, end = o + PARTICLE_QUAD_FLOATS; o < end; o += PARTICLE_VERTEX_FLOATS) {
        v[o + 2] = x;
        v[o + 3] = y;
        v[o + 4] = radius;
        v[o + 5] = dx;
        v[o + 6] = dy;
        v[o + 7] = follow;
        v[o + 8] = angle;
        v[o + 9] = scatter;
        v[o + 10] = red * a;
        v[o + 11] = green * a;
        v[o + 12] = blue * a;
        v[o + 13] = a;
      }
      if (++quads === program.quadCapacity) {
        program.drawQuads(quads);
        quads = 0;
      }
    }
    unionRect(result, box, result);
  }
  if (quads > 0) program.drawQuads(quads);
  program.endQuads();
  if (drawContext && scanner.emitted) {
    drawContext.lastX = scanner.lastX;
    drawContext.lastY = scanner.lastY;
    drawContext.lastRadius = scanner.lastRadius;
  }
}
