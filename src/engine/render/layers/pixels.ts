// Reading a layer's pixels into a byte block and writing a block into a layer's texture. Pixels are
// RGBA bytes as stored (premultiplied), the lowest GL row of the rectangle first: its top row on a
// top-origin layer.
import { outOfRange } from '../../geometry/errors.ts';
import type { Rectangle } from '../../geometry/primitives.ts';
import {
  NEAREST, RGBA, TEXTURE0, TEXTURE_2D, TEXTURE_MAG_FILTER, TEXTURE_MIN_FILTER, UNSIGNED_BYTE,
} from '../gl/enums.ts';
import { BlendMode } from '../../enums.ts';
import { bindTexture } from '../gl/state.ts';
import { boxQuad, compositeLayer, rectQuad } from './composite.ts';
import { LayerRecord } from './record.ts';
import { initFramebuffer, releaseFramebuffer } from './storage.ts';
import { setTargetLayer } from './target.ts';

/** Bytes of a width x height block; a NaN or negative side is refused rather than read as nothing. */
function blockSize(operation: string, width: number, height: number, block: Uint8Array): number {
  if (!(width >= 0 && height >= 0)) outOfRange(`${operation}: the rectangle's size ${width} x ${height} is not a size`);
  const size = width * height * 4;
  if (block.length < size) {
    outOfRange(`${operation}: ${width} x ${height} pixels need ${size} bytes, the block holds ${block.length}`);
  }
  return size;
}

/** First GL row of a rectangle: counted from the bottom on a bottom-origin layer. */
function glRow(layer: LayerRecord, rect: Rectangle): number {
  return layer.bottomOrigin ? Math.trunc(layer.height) - rect.top - rect.height : rect.top;
}

const sourceQuad = new Float32Array(8);
const destinationQuad = new Float32Array(8);

/**
 * A texture-backed layer is sampled (nearest texel) into a temporary RGBA8 texture of the rectangle's
 * size rounded up, so a rectangle beyond the edge repeats the edge pixels; any other layer is read
 * in place with position and size truncated. Throws when `out` is too small for what is read; gives
 * the number of bytes read, which is all it wrote.
 */
export function nativeReadPixels(layer: LayerRecord, out: Uint8Array, rect: Rectangle): number {
  const { renderContext, graphics, scale } = layer;
  const { gl } = graphics;
  setTargetLayer(renderContext, layer);
  if (!layer.textureBacked) {
    const width = Math.trunc(rect.width * scale), height = Math.trunc(rect.height * scale);
    const size = blockSize('nativeReadPixels', width, height, out);
    const x = Math.trunc(rect.left * scale), y = Math.trunc(glRow(layer, rect) * scale);
    gl.readPixels(x, y, width, height, RGBA, UNSIGNED_BYTE, out.subarray(0, size));
    return size;
  }
  const width = Math.ceil(rect.width * scale), height = Math.ceil(rect.height * scale);
  const size = blockSize('nativeReadPixels', width, height, out);
  const temporary = new LayerRecord(renderContext);
  initFramebuffer(temporary, rect.width, rect.height, scale);
  temporary.bottomOrigin = layer.bottomOrigin;
  setTargetLayer(renderContext, temporary);
  bindTexture(gl, TEXTURE0, layer.textureId);
  const magnification = gl.getTexParameter(TEXTURE_2D, TEXTURE_MAG_FILTER) as number;
  const minification = gl.getTexParameter(TEXTURE_2D, TEXTURE_MIN_FILTER) as number;
  gl.texParameteri(TEXTURE_2D, TEXTURE_MAG_FILTER, NEAREST);
  gl.texParameteri(TEXTURE_2D, TEXTURE_MIN_FILTER, NEAREST);
  rectQuad(rect, sourceQuad);
  boxQuad(Math.trunc(temporary.width), Math.trunc(temporary.height), destinationQuad);
  compositeLayer(renderContext, layer, sourceQuad, destinationQuad, BlendMode.NONE);
  bindTexture(gl, TEXTURE0, layer.textureId);
  gl.texParameteri(TEXTURE_2D, TEXTURE_MAG_FILTER, magnification);
  gl.texParameteri(TEXTURE_2D, TEXTURE_MIN_FILTER, minification);
  gl.readPixels(0, 0, width, height, RGBA, UNSIGNED_BYTE, out.subarray(0, size));
  setTargetLayer(renderContext, layer);
  releaseFramebuffer(temporary);
  return size;
}

/**
 * Replaces the rectangle (position and size truncated) of a texture-backed layer with the block's
 * bytes, stored unchanged; a layer without texture is left alone. Throws when the block is too small.
 */
export function nativeWritePixels(layer: LayerRecord, bytes: Uint8Array, rect: Rectangle): void {
  const { renderContext, graphics, scale } = layer;
  setTargetLayer(renderContext, layer);
  const width = Math.trunc(rect.width * scale), height = Math.trunc(rect.height * scale);
  const size = blockSize('nativeWritePixels', width, height, bytes);
  if (!layer.textureBacked) return;
  const x = Math.trunc(rect.left * scale), y = Math.trunc(glRow(layer, rect) * scale);
  bindTexture(graphics.gl, TEXTURE0, layer.textureId);
  graphics.gl.texSubImage2D(TEXTURE_2D, 0, x, y, width, height, RGBA, UNSIGNED_BYTE, bytes.subarray(0, size));
}
