// A layer's GL storage: making a texture-backed framebuffer, the stencil buffer a layer gains for the
// emulated maximum blend, and releasing what the layer owns.
import {
  CLAMP_TO_EDGE, COLOR_ATTACHMENT0, COLOR_BUFFER_BIT, FRAMEBUFFER, FRAMEBUFFER_ATTACHMENT_OBJECT_TYPE,
  FRAMEBUFFER_COMPLETE, LINEAR, RENDERBUFFER, RGBA, STENCIL_ATTACHMENT, STENCIL_INDEX8, TEXTURE0, TEXTURE_2D,
  TEXTURE_MAG_FILTER, TEXTURE_MIN_FILTER, TEXTURE_WRAP_S, TEXTURE_WRAP_T, UNSIGNED_BYTE,
} from '../gl/enums.ts';
import { bindFramebuffer, boundFramebuffer, deleteFramebuffer, genFramebuffer } from '../gl/framebuffers.ts';
import { bindRenderbuffer, deleteRenderbuffer, genRenderbuffer, renderbufferObject } from '../gl/renderbuffers.ts';
import { bindTexture } from '../gl/state.ts';
import { deleteTexture, genTexture, textureObject } from '../gl/textures.ts';
import type { RenderContext } from '../renderContext.ts';
import type { LayerRecord } from './record.ts';

/**
 * Gives `layer` a framebuffer over a new RGBA texture of its pixel size, cleared to transparent.
 * The new framebuffer stays bound; the render context's target is not changed.
 */
export function initFramebuffer(layer: LayerRecord, width: number, height: number, scale = 1): void {
  const { gl } = layer.graphics;
  layer.width = Math.fround(width);
  layer.height = Math.fround(height);
  layer.scale = Math.fround(scale);
  layer.textureBacked = true;
  const pw = layer.pixelWidth, ph = layer.pixelHeight;
  layer.framebufferId = genFramebuffer(gl);
  bindFramebuffer(gl, layer.framebufferId);
  layer.textureId = genTexture(gl);
  bindTexture(gl, TEXTURE0, layer.textureId);
  gl.texParameteri(TEXTURE_2D, TEXTURE_WRAP_S, CLAMP_TO_EDGE);
  gl.texParameteri(TEXTURE_2D, TEXTURE_WRAP_T, CLAMP_TO_EDGE);
  gl.texParameteri(TEXTURE_2D, TEXTURE_MIN_FILTER, LINEAR);
  gl.texParameteri(TEXTURE_2D, TEXTURE_MAG_FILTER, LINEAR);
  const texture = textureObject(layer.textureId);
  const attach = () => {
    gl.texImage2D(TEXTURE_2D, 0, RGBA, pw, ph, 0, RGBA, UNSIGNED_BYTE, null);
    gl.framebufferTexture2D(FRAMEBUFFER, COLOR_ATTACHMENT0, TEXTURE_2D, texture, 0);
  };
  attach();
  // Some drivers complete a framebuffer only when storage and attachment are given twice; the second
  // status is not acted on.
  if (gl.checkFramebufferStatus(FRAMEBUFFER) !== FRAMEBUFFER_COMPLETE) attach();
  gl.clearColor(0, 0, 0, 0);
  gl.clear(COLOR_BUFFER_BIT);
  layer.ownsGLObjects = true;
}

/** Deletes what the layer owns and zeroes those names. */
export function releaseFramebuffer(layer: LayerRecord): void {
  const { gl } = layer.graphics;
  if (layer.ownsGLObjects) {
    if (layer.textureBacked) {
      deleteTexture(gl, layer.textureId);
      layer.textureId = 0;
    } else {
      deleteRenderbuffer(gl, layer.colorRenderbufferId);
      layer.colorRenderbufferId = 0;
    }
    deleteFramebuffer(gl, layer.framebufferId);
    layer.framebufferId = 0;
  }
  if (layer.ownsStencilBuffer && layer.stencilRenderbufferId) {
    deleteRenderbuffer(gl, layer.stencilRenderbufferId);
    layer.stencilRenderbufferId = 0;
    layer.ownsStencilBuffer = false;
  }
}

/**
 * Attaches a stencil renderbuffer of the target's pixel size to the bound framebuffer unless it has
 * one. Framebuffer 0 (the canvas, a texture-only layer) has the context's own stencil and gets none.
 */
export function ensureStencilBuffer(renderContext: RenderContext): void {
  const { gl } = renderContext.graphics;
  const target = renderContext.target;
  if (!target || target.framebufferId === 0 || target.stencilRenderbufferId) return;
  if (gl.getFramebufferAttachmentParameter(FRAMEBUFFER, STENCIL_ATTACHMENT, FRAMEBUFFER_ATTACHMENT_OBJECT_TYPE) === RENDERBUFFER) return;
  if (boundFramebuffer(gl) !== target.framebufferId) return;
  const id = genRenderbuffer(gl);
  bindRenderbuffer(gl, id);
  gl.renderbufferStorage(RENDERBUFFER, STENCIL_INDEX8, target.pixelWidth, target.pixelHeight);
  gl.framebufferRenderbuffer(FRAMEBUFFER, STENCIL_ATTACHMENT, RENDERBUFFER, renderbufferObject(id));
  target.stencilRenderbufferId = id;
  target.ownsStencilBuffer = true;
}
