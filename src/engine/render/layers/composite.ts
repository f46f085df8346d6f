// Drawing a quad of one texture-backed layer onto a quad of the current target, and clearing.
import { orthoProjection, transpose, type Mat4 } from '../../geometry/mat4.ts';
import type { Rectangle } from '../../geometry/primitives.ts';
import { bindBuffer } from '../gl/buffers.ts';
import {
  ARRAY_BUFFER, COLOR_BUFFER_BIT, DEPTH_TEST, DYNAMIC_DRAW, FLOAT, STENCIL_TEST, TEXTURE0, TRIANGLE_STRIP,
} from '../gl/enums.ts';
import { useProgram } from '../gl/programs.ts';
import { bindTexture, drawArrays, setBlendMode, setScissor } from '../gl/state.ts';
import type { RenderContext } from '../renderContext.ts';
import type { CompositeProgram } from '../shaders/composite.ts';
import type { LayerRecord } from './record.ts';
import { setTargetLayer } from './target.ts';

/** Four corners in triangle-strip order: top-left, top-right, bottom-left, bottom-right. */
export type Quad = Float32Array;

export function rectQuad(rect: Rectangle, out: Quad = new Float32Array(8)): Quad {
  const { left, top, right, bottom } = rect;
  out[0] = left; out[1] = top;
  out[2] = right; out[3] = top;
  out[4] = left; out[5] = bottom;
  out[6] = right; out[7] = bottom;
  return out;
}

export function boxQuad(width: number, height: number, out: Quad = new Float32Array(8)): Quad {
  out[0] = 0; out[1] = 0;
  out[2] = width; out[3] = 0;
  out[4] = 0; out[5] = height;
  out[6] = width; out[7] = height;
  return out;
}

const projection = new Float32Array(16);
const textureMatrix = new Float32Array(16);
const projectionUpload = new Float32Array(16);
const textureMatrixUpload = new Float32Array(16);

/** Writes the two matrices of a composite: the target's projection, and source units to texels. */
export function compositeMatrices(
  target: { width: number; height: number; bottomOrigin: boolean },
  source: { width: number; height: number; bottomOrigin: boolean },
  outProjection: Mat4, outTextureMatrix: Mat4,
): void {
  const W = target.width, H = target.height;
  if (target.bottomOrigin) orthoProjection(outProjection, 0, W, H, 0, 1, -1);
  else orthoProjection(outProjection, 0, W, 0, H, 1, -1);
  const w = source.width, h = source.height;
  if (source.bottomOrigin) orthoProjection(outTextureMatrix, -w, w, 2 * h, 0, 0, 1);
  else orthoProjection(outTextureMatrix, -w, w, -h, h, 0, 1);
}

/**
 * Draws the source quad of `source` onto the destination quad of the current target with `mode`.
 * Without a target, or with a source that has no texture, nothing happens, not even the blend mode.
 */
export function compositeLayer(
  renderContext: RenderContext, source: LayerRecord, sourceQuad: Quad, destinationQuad: Quad, mode: number,
): void {
  const target = renderContext.target;
  if (!target || !source.textureBacked) return;
  compositeMatrices(target, source, projection, textureMatrix);
  setBlendMode(renderContext.graphics, mode);
  drawCompositeQuad(
    renderContext.compositeProgram, source.textureId, destinationQuad, sourceQuad,
    transpose(projectionUpload, projection), transpose(textureMatrixUpload, textureMatrix),
  );
}

function sameMatrix(a: Mat4, b: Mat4): boolean {
  for (let i = 0; i < 16; i++) {
    // Compared as bits: a NaN equals itself, −0 differs from 0.
    if (!Object.is(a[i], b[i])) return false;
  }
  return true;
}

/** The GL draw of one composite; matrices already transposed, uploaded only when they changed. */
export function drawCompositeQuad(
  program: CompositeProgram, texture: number, destinationQuad: Quad, sourceQuad: Quad,
  projectionMatrix: Mat4, textureMatrixValue: Mat4,
): void {
  const { graphics } = program;
  const { gl, buffers } = graphics;
  useProgram(graphics, program);
  if (!sameMatrix(projectionMatrix, program.projection)) {
    program.projection.set(projectionMatrix);
    program.projectionDirty = true;
  }
  if (!sameMatrix(textureMatrixValue, program.textureMatrix)) {
    program.textureMatrix.set(textureMatrixValue);
    program.textureMatrixDirty = true;
  }
  gl.disable(DEPTH_TEST);
  gl.disable(STENCIL_TEST);
  bindTexture(gl, TEXTURE0, texture);
  gl.uniform1i(program.samplerUniform, 0);
  bindBuffer(gl, ARRAY_BUFFER, buffers.compositePositionBuffer);
  gl.bufferData(ARRAY_BUFFER, destinationQuad, DYNAMIC_DRAW);
  gl.enableVertexAttribArray(program.positionAttribute);
  gl.vertexAttribPointer(program.positionAttribute, 2, FLOAT, false, 0, 0);
  bindBuffer(gl, ARRAY_BUFFER, buffers.compositeTexCoordBuffer);
  gl.bufferData(ARRAY_BUFFER, sourceQuad, DYNAMIC_DRAW);
  gl.enableVertexAttribArray(program.texCoordAttribute);
  gl.vertexAttribPointer(program.texCoordAttribute, 2, FLOAT, false, 0, 0);
  if (program.projectionDirty) {
    gl.uniformMatrix4fv(program.projectionUniform, false, program.projection);
    program.projectionDirty = false;
  }
  if (program.textureMatrixDirty) {
    gl.uniformMatrix4fv(program.textureMatrixUniform, false, program.textureMatrix);
    program.textureMatrixDirty = false;
  }
  drawArrays(graphics, TRIANGLE_STRIP, 0, 4);
}

/** Clear colour of a `Color`: red, green, blue 0-255 and alpha 0-1, premultiplied. */
export interface ClearColor {
  red: number;
  green: number;
  blue: number;
  alpha: number;
}

function clearTo(gl: WebGLRenderingContext, { red, green, blue, alpha }: ClearColor): void {
  gl.clearColor((red / 255) * alpha, (green / 255) * alpha, (blue / 255) * alpha, alpha);
  gl.clear(COLOR_BUFFER_BIT);
}

/** Fills the whole layer with the colour. */
export function clearLayer(layer: LayerRecord, color: ClearColor): void {
  setTargetLayer(layer.renderContext, layer);
  clearTo(layer.graphics.gl, color);
}

/** Fills the rectangle, widened to whole units and cut to the layer, with the colour. */
export function clearArea(layer: LayerRecord, rect: Rectangle, color: ClearColor): void {
  const { graphics } = layer;
  setTargetLayer(layer.renderContext, layer, rect);
  clearTo(graphics.gl, color);
  setScissor(graphics.gl, null);
  graphics.clipRect.copyFrom(graphics.logicalRect);
}
