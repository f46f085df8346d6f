// Making a layer the render target: viewport, projection, clip and scissor, framebuffer binding.
import { orthoProjection, transpose } from '../../geometry/mat4.ts';
import { Rectangle } from '../../geometry/primitives.ts';
import { bindFramebuffer } from '../gl/framebuffers.ts';
import { setScissor } from '../gl/state.ts';
import type { RenderContext } from '../renderContext.ts';
import type { LayerRecord } from './record.ts';

interface LayerShape {
  width: number;
  height: number;
  scale: number;
  bottomOrigin: boolean;
}

/**
 * The clip widened to whole logical units and cut to the layer (into `clipRect`; all NaN when a field
 * is NaN, negative sizes kept), and that area in GL window pixels, flipped for a bottom-origin layer
 * (into `scissor`).
 */
export function clipToLayer(layer: LayerShape, clip: Rectangle, clipRect: Rectangle, scissor: Rectangle): void {
  const left = Math.floor(clip.left), top = Math.floor(clip.top);
  const right = Math.ceil(clip.right), bottom = Math.ceil(clip.bottom);
  const w = Math.trunc(layer.width), h = Math.trunc(layer.height);
  const nan = Number.isNaN;
  if (nan(left) || nan(top) || nan(right) || nan(bottom) || nan(right - left) || nan(bottom - top) || nan(w) || nan(h)) {
    clipRect.setEdges(NaN, NaN, NaN, NaN);
  } else {
    clipRect.setEdges(Math.max(left, 0), Math.max(top, 0), Math.min(right, w), Math.min(bottom, h));
  }
  const { scale } = layer;
  const x = clipRect.left * scale, width = clipRect.width * scale, height = clipRect.height * scale;
  let y = clipRect.top * scale;
  if (layer.bottomOrigin) y = Math.ceil(layer.height * scale) - (y + height);
  scissor.left = x;
  scissor.top = y;
  scissor.width = width;
  scissor.height = height;
  scissor.right = x + width;
  scissor.bottom = y + height;
}

const scissor = new Rectangle();

/** Binds `layer` as the target of `renderContext`, limited to `clip` when one is given. */
export function setTargetLayer(renderContext: RenderContext, layer: LayerRecord | null, clip: Rectangle | null = null): void {
  if (!layer) return;
  renderContext.target = layer;
  const { graphics } = renderContext;
  const { gl, viewport, logicalRect } = graphics;
  const pw = layer.pixelWidth, ph = layer.pixelHeight;
  const { width, height } = layer;
  graphics.pixelWidth = pw;
  graphics.pixelHeight = ph;
  viewport.setEdges(0, 0, pw, ph);
  gl.viewport(0, 0, pw, ph);
  logicalRect.setEdges(0, 0, width, height);
  graphics.clipRect.copyFrom(logicalRect);
  graphics.pixelRatioX = viewport.width / logicalRect.width;
  graphics.pixelRatioY = viewport.height / logicalRect.height;
  if (layer.bottomOrigin) orthoProjection(graphics.projection, 0, width, height, 0, 1, -1);
  else orthoProjection(graphics.projection, 0, width, 0, height, 1, -1);
  transpose(graphics.projectionTransposed, graphics.projection);
  for (const program of graphics.programs) program.dirty = true;
  if (clip) {
    clipToLayer(layer, clip, graphics.clipRect, scissor);
    setScissor(gl, scissor);
  } else {
    setScissor(gl, null);
  }
  bindFramebuffer(gl, layer.framebufferId);
}
