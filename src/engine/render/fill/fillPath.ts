// Filling the area a closed Catmull-Rom path encloses: the outline sampled into a polygon, made
// simple by a non-zero union in fixed point, triangulated with its holes, and drawn in one call,
// once or sixteen times at small offsets with additive blending to smooth the edges.
import { BlendMode } from '../../enums.ts';
import { FloatVector, floatsOf, type FloatsIn } from '../../geometry/floatVector.ts';
import { unionPolygons } from '../../geometry/outline/clipper.ts';
import { bindBuffer } from '../gl/buffers.ts';
import { ARRAY_BUFFER, DYNAMIC_DRAW, FLOAT, TRIANGLES } from '../gl/enums.ts';
import { bindFramebuffer } from '../gl/framebuffers.ts';
import { useProgram } from '../gl/programs.ts';
import { drawArrays, setBlendMode } from '../gl/state.ts';
import type { LayerRecord } from '../layers/record.ts';
import { setTargetLayer } from '../layers/target.ts';
import type { RenderContext } from '../renderContext.ts';
import type { StrokeColor } from '../brushes/rasterize.ts';
import { buildFillVertices } from './fillVertices.ts';
import { sampleOutline, toFixedPoint } from './outlineSamples.ts';
import { triangulateUnion } from './triangulate.ts';

/** Fills the path (only x and y of each point count) into `layer` with `color`. */
export function nativeFillPath(
  layer: LayerRecord, points: FloatsIn, stride: number, color: StrokeColor, antiAliasing: boolean,
): void {
  const renderContext = layer.renderContext;
  setTargetLayer(renderContext, layer);
  fillPathArea(
    renderContext, floatsOf(points), points.length, stride,
    color.red / 255, color.green / 255, color.blue / 255, color.alpha, antiAliasing,
  );
}

/**
 * Fills into the render context's target; the colour is four floats 0-1, not premultiplied. True
 * when triangles were drawn: false for an outline without area and for one the triangulation
 * refused, which draws nothing at all.
 */
export function fillPathArea(
  renderContext: RenderContext, points: ArrayLike<number>, count: number, stride: number,
  red: number, green: number, blue: number, alpha: number, antiAliasing: boolean,
): boolean {
  const samples = sampleOutline(points, count, stride, new FloatVector());
  const polygon = toFixedPoint(samples);
  const union = polygon && polygon.length >= 3 ? unionPolygons([polygon]) : [];
  const triangles = new FloatVector();
  const triangulated = triangulateUnion(union, triangles);
  const { positions, colors, count: vertices } = buildFillVertices(triangles, red, green, blue, alpha, antiAliasing);

  const { graphics, fillProgram: program } = renderContext;
  const { gl, buffers } = graphics;
  bindFramebuffer(gl, renderContext.target?.framebufferId ?? 0);
  setBlendMode(graphics, antiAliasing ? BlendMode.ADD : BlendMode.NORMAL);
  useProgram(graphics, program);
  bindBuffer(gl, ARRAY_BUFFER, buffers.fillPositionBuffer);
  gl.bufferData(ARRAY_BUFFER, positions, DYNAMIC_DRAW);
  gl.vertexAttribPointer(program.positionAttribute, 2, FLOAT, false, 0, 0);
  gl.enableVertexAttribArray(program.positionAttribute);
  bindBuffer(gl, ARRAY_BUFFER, buffers.vertexColorBuffer);
  gl.bufferData(ARRAY_BUFFER, colors, DYNAMIC_DRAW);
  gl.vertexAttribPointer(program.colorAttribute, 4, FLOAT, false, 0, 0);
  gl.enableVertexAttribArray(program.colorAttribute);
  drawArrays(graphics, TRIANGLES, 0, vertices);
  return triangulated && vertices > 0;
}
