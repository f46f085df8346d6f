// GL textures by id.
import {
  CLAMP_TO_EDGE, NEAREST, TEXTURE_2D, TEXTURE_MAG_FILTER, TEXTURE_MIN_FILTER, TEXTURE_WRAP_S, TEXTURE_WRAP_T,
} from './enums.ts';
import { GL } from './names.ts';

export function genTexture(gl: WebGLRenderingContext): number {
  return GL.add('textures', gl.createTexture());
}

export function deleteTexture(gl: WebGLRenderingContext, id: number): void {
  if (id) gl.deleteTexture(GL.take('textures', id));
}

export function textureObject(id: number): WebGLTexture | null {
  return GL.textures[id] ?? null;
}

/** The context of the last ink canvas built; the free texture functions work with it. */
function currentContext(operation: string): WebGLRenderingContext {
  const gl = GL.currentContext;
  if (!gl) throw new Error(`${operation}: no ink canvas has been made, so there is no GL context`);
  return gl;
}

/**
 * A new texture with both wrap modes and both filters set, no storage yet (the image comes later);
 * the active unit is left with no 2D texture bound.
 */
export function createGLTexture(wrap: number, filter: number): number {
  const gl = currentContext('createGLTexture');
  const id = genTexture(gl);
  gl.bindTexture(TEXTURE_2D, textureObject(id));
  gl.texParameteri(TEXTURE_2D, TEXTURE_WRAP_S, wrap);
  gl.texParameteri(TEXTURE_2D, TEXTURE_WRAP_T, wrap);
  gl.texParameteri(TEXTURE_2D, TEXTURE_MIN_FILTER, filter);
  gl.texParameteri(TEXTURE_2D, TEXTURE_MAG_FILTER, filter);
  gl.bindTexture(TEXTURE_2D, null);
  return id;
}

export function createDefaultGLTexture(): number {
  return createGLTexture(CLAMP_TO_EDGE, NEAREST);
}

/** Deletes a texture of the current context by id (0 deletes nothing). */
export function deleteGLTexture(id: number): void {
  deleteTexture(currentContext('deleteGLTexture'), id);
}
