// GL framebuffers by id; id 0 is the canvas's default framebuffer.
import { FRAMEBUFFER } from './enums.ts';
import { GL, idOf } from './names.ts';

export function genFramebuffer(gl: WebGLRenderingContext): number {
  return GL.add('framebuffers', gl.createFramebuffer());
}

export function deleteFramebuffer(gl: WebGLRenderingContext, id: number): void {
  if (id) gl.deleteFramebuffer(GL.take('framebuffers', id));
}

export function bindFramebuffer(gl: WebGLRenderingContext, id: number): void {
  // A deleted or unknown id also gives null and so binds the canvas's framebuffer.
  gl.bindFramebuffer(FRAMEBUFFER, GL.framebuffers[id] ?? null);
}

export function boundFramebuffer(gl: WebGLRenderingContext): number {
  // The default framebuffer reads back as null, hence 0, so the result can be passed to
  // `bindFramebuffer` to restore it.
  return idOf(gl.getParameter(gl.FRAMEBUFFER_BINDING));
}
