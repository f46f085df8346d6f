// GL renderbuffers by id.
import { RENDERBUFFER } from './enums.ts';
import { GL, idOf } from './names.ts';

export function genRenderbuffer(gl: WebGLRenderingContext): number {
  return GL.add('renderbuffers', gl.createRenderbuffer());
}

export function deleteRenderbuffer(gl: WebGLRenderingContext, id: number): void {
  // `take` empties the table entry but keeps its slot, so the id is not handed out again.
  if (id) gl.deleteRenderbuffer(GL.take('renderbuffers', id));
}

export function bindRenderbuffer(gl: WebGLRenderingContext, id: number): void {
  // Null, from id 0 or a deleted id, unbinds; that lets a saved 0 from `boundRenderbuffer` be
  // restored.
  gl.bindRenderbuffer(RENDERBUFFER, GL.renderbuffers[id] ?? null);
}

export function boundRenderbuffer(gl: WebGLRenderingContext): number {
  return idOf(gl.getParameter(gl.RENDERBUFFER_BINDING));
}

export function renderbufferObject(id: number): WebGLRenderbuffer | null {
  return GL.renderbuffers[id] ?? null;
}
