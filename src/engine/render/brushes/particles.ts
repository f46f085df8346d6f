// The particle branch: textured quads placed along the stroke at the brush's spacing, scattered
// and turned by the stroke's random sequence, gathered and drawn in emission order.
import { BlendMode, RotationMode } from '../../enums.ts';
import { Rectangle, unionRect } from '../../geometry/primitives.ts';
import { FUNC_ADD, FUNC_REVERSE_SUBTRACT, ONE, TEXTURE0, TRIANGLE_STRIP } from '../gl/enums.ts';
import { useProgram } from '../gl/programs.ts';
import { bindTexture } from '../gl/state.ts';
import type { RenderContext } from '../renderContext.ts';
import { PARTICLE_QUAD_FLOATS, PARTICLE_VERTEX_FLOATS } from '../shaders/particle.ts';
import type { StrokeBrush } from './brushes.ts';
import type { StrokeDrawContext } from './drawContext.ts';
import { ParticleScanner, type LastParticle, type ParticleWalk } from './particleScan.ts';
import type { RandomSequence } from './random.ts';
import { hasArea, intersectRect } from './segmentGeometry.ts';

const TWO_PI = Math.fround(2 * Math.PI);
/** A particle's box reaches this far beyond its scattered radius. */
const PARTICLE_MARGIN = 2;

// Scratch, reused by every call so that drawing a stroke part allocates nothing.
const box = new Rectangle();
const cut = new Rectangle();
const scanner = new ParticleScanner();
/** The walk, refilled by every call. */
const walk: ParticleWalk = { width: NaN, alpha: 1, ts: 0, tf: 1, spacing: 1 };
/** Without a draw context a particle stroke starts as if nothing had been placed. */
const NO_PARTICLE: LastParticle = { lastX: Infinity, lastY: Infinity, lastRadius: Infinity };

/** Draws the particles inside `clip` from `random`, and grows `result` by each. */
export function particles(
  renderContext: RenderContext, brush: StrokeBrush, points: ArrayLike<number>, count: number, stride: number,
  width: number, color: Float32Array, roundCapBeginning: boolean, ts: number, tf: number,
  drawContext: StrokeDrawContext | null, random: RandomSequence, clip: Rectangle, result: Rectangle,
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
