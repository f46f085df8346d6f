// GL shader objects by id.
import { GL } from './names.ts';

export interface CompiledShader {
  /** The shader's id; 0 when compiling failed (the shader is deleted then). */
  shader: number;
  /** The driver's info log, empty when it had nothing to say. */
  log: string;
}

export function compileShader(gl: WebGLRenderingContext, type: number, source: string): CompiledShader {
  const id = GL.add('shaders', gl.createShader(type));
  const shader = GL.shaders[id] ?? null;
  if (shader) {
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
  }
  const log = (shader && gl.getShaderInfoLog(shader)) ?? '';
  if (shader && gl.getShaderParameter(shader, gl.COMPILE_STATUS)) return { shader: id, log };
  deleteShader(gl, id);
  return { shader: 0, log };
}

export function deleteShader(gl: WebGLRenderingContext, id: number): void {
  if (id) gl.deleteShader(GL.take('shaders', id));
}

export function shaderObject(id: number): WebGLShader | null {
  return GL.shaders[id] ?? null;
}
