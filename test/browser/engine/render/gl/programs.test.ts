/*
 * Checks how shader programs are compiled, made current and switched, and how textures are bound
 * to units, in a live WebGL context. A program that fails to compile must be logged and then act
 * as absent while the rest carries on; this is forced once by a broken subclass and once by
 * swapping the source handed to GL. The other tests count GL calls to show that repeated work is
 * skipped, so their set-up has to run before the spies go in. Log sinks and the prototype spy
 * outlive a single test, which is why they are put back in finally blocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildProgram, ShaderProgram, useProgram } from '../../../../../src/engine/render/gl/programs.ts';
import { GL } from '../../../../../src/engine/render/gl/names.ts';
import { bindTexture } from '../../../../../src/engine/render/gl/state.ts';
import { setRenderLogSinks } from '../../../../../src/engine/render/log.ts';
import { setTargetLayer } from '../../../../../src/engine/render/layers/target.ts';
import { makeCanvas } from '../support.ts';

class Broken extends ShaderProgram {
  readonly name = 'BrokenProgram';
  /**
   * The third line lacks its semicolon, which GLSL rejects. The line breaks matter too, because
   * the log is expected to number the source line by line.
   */
  readonly vertexSource = 'attribute vec2 aPosition;\nvoid main() {\n  gl_Position = vec4(aPosition, 0.0, 1.0)\n}\n';
  readonly fragmentSource = 'void main() { gl_FragColor = vec4(1.0); }\n';
  /**
   * Starts at 0, a valid attribute location, so the -1 expected later proves that the lookup ran
   * or the value was reset.
   */
  position = 0;
  lookupLocations(): void {
    this.position = this.attribute('aPosition');
  }
}

describe('shader programs', () => {
  it('logs a program that does not compile with its name, numbered source and the driver message, and goes on', () => {
    const lines: string[] = [];
    setRenderLogSinks({ debug: (line) => lines.push(line) });
    try {
      const canvas = makeCanvas();
      const broken = new Broken(canvas.graphics);
      buildProgram(broken);
      expect(lines).toHaveLength(1);
      // The whole report arrives as one sink call with embedded line breaks, so it is split here:
      // the heading first, then the source, then the driver's message.
      const [head, ...rest] = lines[0].split('\n');
      expect(head).toBe('[ink] BrokenProgram: the vertex shader did not compile');
      expect(rest.slice(0, 3)).toEqual(['  1: attribute vec2 aPosition;', '  2: void main() {', '  3:   gl_Position = vec4(aPosition, 0.0, 1.0)']);
      // The source ends in a line break and so splits into five lines, the last one empty. The
      // driver's text is therefore looked for from index 5.
      expect(rest.slice(5).join('\n')).toMatch(/ERROR/);
      expect(broken.position).toBe(-1);
      useProgram(canvas.graphics, broken);
      expect(canvas.context.getParameter(canvas.context.CURRENT_PROGRAM)).toBeNull();
    } finally {
      setRenderLogSinks({ debug: (line) => console.log(line) });
    }
  });

  it('builds the other five programs when one fails while the canvas is made', () => {
    const lines: string[] = [];
    setRenderLogSinks({ debug: (line) => lines.push(line) });
    // Kept before the spy replaces it, so the mock can still hand sources to GL.
    const original = WebGLRenderingContext.prototype.shaderSource;
    let calls = 0;
    // The third source handed to GL is the particle program's vertex shader.
    vi.spyOn(WebGLRenderingContext.prototype, 'shaderSource').mockImplementation(function (this: WebGLRenderingContext, shader, source) {
      // Counts before comparing: calls 1 and 2 are the disc program's two shaders, call 3 is
      // replaced, and later ones pass unchanged.
      original.call(this, shader, ++calls === 3 ? 'not glsl' : source);
    });
    try {
      const canvas = makeCanvas();
      vi.restoreAllMocks();
      // A failed program keeps its place in the list but has no object in the name table, so the
      // lookup gives false.
      const built = canvas.graphics.programs.map((p) => [p.name, Boolean(GL.programs[p.program])]);
      expect(built).toEqual([
        ['DiscProgram', true], ['ParticleProgram', false], ['StrokeSegmentProgram', true],
        ['CompositeProgram', true], ['CompositeEdgeProgram', true], ['FillProgram', true],
      ]);
      expect(lines.map((line) => line.split('\n')[0])).toEqual(['[ink] ParticleProgram: the vertex shader did not compile']);
      expect(canvas.renderContext.particleProgram.cornerAttribute).toBe(-1);
    } finally {
      vi.restoreAllMocks();
      setRenderLogSinks({ debug: (line) => console.log(line) });
    }
  });

  it('makes no GL call for the current clean program, and re-uploads without bind after a target change', () => {
    const canvas = makeCanvas();
    const { graphics, renderContext } = canvas;
    const disc = renderContext.discProgram;
    setTargetLayer(renderContext, canvas);
    useProgram(graphics, disc);
    const gl = canvas.context;
    const use = vi.spyOn(gl, 'useProgram');
    const upload = vi.spyOn(gl, 'uniformMatrix4fv');
    // Clears the flag by hand so that the program counts as clean and the zero counts below can be
    // expected.
    disc.colorDirty = false;
    useProgram(graphics, disc);
    expect([use.mock.calls.length, upload.mock.calls.length]).toEqual([0, 0]);
    // Setting the same layer again still counts as a target change: the matrix is uploaded once
    // more, while the program stays current and the colour stays clean.
    setTargetLayer(renderContext, canvas);
    useProgram(graphics, disc);
    expect([use.mock.calls.length, upload.mock.calls.length, disc.colorDirty]).toEqual([0, 1, false]);
  });

  it('switching from disc to segment unbinds the disc array and binds the strip buffer', () => {
    const canvas = makeCanvas();
    const { graphics, renderContext } = canvas;
    const gl = canvas.context;
    setTargetLayer(renderContext, canvas);
    useProgram(graphics, renderContext.discProgram);
    const disc = renderContext.discProgram.discVertexAttribute;
    // Confirms the array is on first; otherwise the disable expected below would prove nothing.
    expect(gl.getVertexAttrib(disc, gl.VERTEX_ATTRIB_ARRAY_ENABLED)).toBe(true);
    const disable = vi.spyOn(gl, 'disableVertexAttribArray');
    useProgram(graphics, renderContext.strokeSegmentProgram);
    expect(disable.mock.calls[0]).toEqual([disc]);
    expect(gl.getParameter(gl.ARRAY_BUFFER_BINDING)).toBe(GL.buffers[graphics.buffers.stripBuffer]);
    expect(gl.getVertexAttrib(renderContext.strokeSegmentProgram.stripAttribute, gl.VERTEX_ATTRIB_ARRAY_ENABLED)).toBe(true);
    expect(gl.getParameter(gl.ELEMENT_ARRAY_BUFFER_BINDING)).toBeNull();
  });
});

describe('texture binding', () => {
  it('binds on another unit even when the active unit already holds the texture', () => {
    const canvas = makeCanvas();
    const gl = canvas.context;
    const layer = canvas.createSizedLayer(4, 4);
    bindTexture(gl, gl.TEXTURE0, layer.textureId);
    const bind = vi.spyOn(gl, 'bindTexture');
    bindTexture(gl, gl.TEXTURE0, layer.textureId);
    expect(bind).not.toHaveBeenCalled();
    bindTexture(gl, gl.TEXTURE1, layer.textureId);
    // TEXTURE_BINDING_2D reports the active unit, so the unit is checked first and the next line
    // then speaks for unit 1.
    expect(gl.getParameter(gl.ACTIVE_TEXTURE)).toBe(gl.TEXTURE1);
    expect(gl.getParameter(gl.TEXTURE_BINDING_2D)).toBe(layer.texture);
  });
});
