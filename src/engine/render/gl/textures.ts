// GL textures by id.
import { GL, idOf } from './names.ts';

export function genTexture(gl: WebGLRenderingContext): number {
  return GL.add('textures', gl.createTexture());
}

export function deleteTexture(gl: WebGLRenderingContext, id: number): void {
  if (id) gl.deleteTexture(GL.take('textures', id));
}

export function textureObject(id: number): WebGLTexture | null {
  return GL.textures[id] ?? null;
}

/** Id of the 2D texture bound to the active unit; 0 for none. */
export function boundTexture2D(gl: WebGLRenderingContext): number {
  return idOf(gl.getParameter(gl.TEXTURE_BINDING_2D));
}
