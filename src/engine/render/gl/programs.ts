// GL programs: the base of the engine's six shader programs, building them, and switching the current
// one. A program that fails to build is logged with its source and kept: its draws change nothing.
import { debug } from '../log.ts';
import { FRAGMENT_SHADER, VERTEX_SHADER } from './enums.ts';
import { GL } from './names.ts';
import { compileShader, deleteShader, shaderObject } from './shaders.ts';

/** What building and switching programs need of the context they draw in. */
export interface ProgramContext {
  readonly gl: WebGLRenderingContext;
  currentProgram: ShaderProgram | null;
}

/** `G`: the context a program's own uniforms and buffers come from. */
export abstract class ShaderProgram<G extends ProgramContext = ProgramContext> {
  /** Id of the linked GL program in the program table; its entry is null when building failed. */
  program = 0;
  /** The context uniforms (projection, pixel ratios) are due for upload at the next `useProgram`. */
  dirty = true;

  constructor(readonly graphics: G) {}

  /** The class's name, for the debug log. */
  abstract readonly name: string;
  abstract readonly vertexSource: string;
  abstract readonly fragmentSource: string;

  /** Looks the locations up once the program is linked. */
  abstract lookupLocations(): void;
  /** Sets the GL state the program needs while it is current. */
  bind(): void {}
  /** Uploads the uniforms that come from the graphics context. */
  uploadUniforms(): void {}
  /** Undoes what `bind` left that would disturb the next program. */
  unbind(): void {}

  protected get glProgram(): WebGLProgram | null {
    return GL.programs[this.program] ?? null;
  }

  /** −1 when the program has no such attribute (or did not build). */
  protected attribute(name: string): number {
    const program = this.glProgram;
    return program ? this.graphics.gl.getAttribLocation(program, name) : -1;
  }

  protected uniform(name: string): WebGLUniformLocation | null {
    const program = this.glProgram;
    return program ? this.graphics.gl.getUniformLocation(program, name) : null;
  }
}

/** Makes `program` current, uploading its context uniforms when they are due. */
export function useProgram(graphics: ProgramContext, program: ShaderProgram): void {
  if (graphics.currentProgram === program) {
    if (program.dirty) {
      program.uploadUniforms();
      program.dirty = false;
    }
    return;
  }
  graphics.currentProgram?.unbind();
  graphics.gl.useProgram(GL.programs[program.program] ?? null);
  graphics.currentProgram = program;
  program.bind();
  program.uploadUniforms();
  program.dirty = false;
}

function numbered(source: string): string {
  return source.split('\n').map((line, i) => `${String(i + 1).padStart(3)}: ${line}`).join('\n');
}

function report(program: ShaderProgram, what: string, source: string | null, log: string): void {
  const parts = [`[ink] ${program.name}: ${what}`];
  if (source !== null) parts.push(numbered(source));
  if (log) parts.push(log.trimEnd());
  debug(parts.join('\n'));
}

/**
 * Compiles, links and validates `program`, then looks its locations up, whatever the outcome. A
 * program that fails at any step keeps its id with no GL program behind it.
 */
export function buildProgram(program: ShaderProgram): void {
  const { gl } = program.graphics;
  const id = GL.add('programs', gl.createProgram());
  const glProgram = GL.programs[id];
  const vertex = compileShader(gl, VERTEX_SHADER, program.vertexSource);
  if (!vertex.shader) report(program, 'the vertex shader did not compile', program.vertexSource, vertex.log);
  const fragment = vertex.shader ? compileShader(gl, FRAGMENT_SHADER, program.fragmentSource) : null;
  if (fragment && !fragment.shader) {
    report(program, 'the fragment shader did not compile', program.fragmentSource, fragment.log);
  }
  let usable = false;
  if (glProgram && vertex.shader && fragment?.shader) {
    gl.attachShader(glProgram, shaderObject(vertex.shader)!);
    gl.attachShader(glProgram, shaderObject(fragment.shader)!);
    gl.linkProgram(glProgram);
    usable = Boolean(gl.getProgramParameter(glProgram, gl.LINK_STATUS));
    if (!usable) report(program, 'the program did not link', null, gl.getProgramInfoLog(glProgram) ?? '');
    if (usable) {
      gl.validateProgram(glProgram);
      usable = Boolean(gl.getProgramParameter(glProgram, gl.VALIDATE_STATUS));
      if (!usable) report(program, 'the program did not validate', null, gl.getProgramInfoLog(glProgram) ?? '');
    }
    if (usable) {
      gl.detachShader(glProgram, shaderObject(vertex.shader)!);
      gl.detachShader(glProgram, shaderObject(fragment.shader)!);
    }
  }
  deleteShader(gl, vertex.shader);
  if (fragment) deleteShader(gl, fragment.shader);
  if (!usable) gl.deleteProgram(GL.take('programs', id));
  program.program = id;
  program.lookupLocations();
}

export function deleteProgram(program: ShaderProgram): void {
  if (program.program) program.graphics.gl.deleteProgram(GL.take('programs', program.program));
  program.program = 0;
}
