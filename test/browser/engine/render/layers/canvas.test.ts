/*
 * Checks what a newly made ink canvas holds: its linked programs, its starting GL state and its
 * default layer size, including for a canvas of size 0. The last test takes the context away and
 * runs the usual layer calls against it, which must neither throw nor draw. Tests that replace
 * screen getters or the log sink put them back themselves, because both are shared beyond one
 * canvas.
 */
import { describe, expect, it, vi } from 'vitest';
import '../../../../../src/engine/api/runtime/lang.ts';
import { GL } from '../../../../../src/engine/render/gl/names.ts';
import { BlendMode } from '../../../../../src/engine/enums.ts';
import { setRenderLogSinks } from '../../../../../src/engine/render/log.ts';
import { makeCanvas, readAll, rect } from '../support.ts';

describe('ink canvas construction', () => {
  it('links and validates all six programs, each in the program table', () => {
    const canvas = makeCanvas();
    const { gl, programs } = canvas.graphics;
    expect(programs.map((p) => p.name)).toEqual([
      'DiscProgram', 'ParticleProgram', 'StrokeSegmentProgram', 'CompositeProgram', 'CompositeEdgeProgram', 'FillProgram',
    ]);
    for (const program of programs) {
      const object = GL.programs[program.program];
      expect(object, program.name).toBeTruthy();
      expect(gl.getProgramParameter(object!, gl.LINK_STATUS), program.name).toBe(true);
      // This status is false until validateProgram has run, so true shows that the build validated
      // the program as well as linking it.
      expect(gl.getProgramParameter(object!, gl.VALIDATE_STATUS), program.name).toBe(true);
      // A shader still attached lives on after deleteShader until its program goes, so the list
      // must be empty for the shaders to be freed.
      expect(gl.getAttachedShaders(object!), program.name).toEqual([]);
    }
  });

  it('starts with blending, stencil, depth, scissor and dither off, unit 0 active and mode NONE', () => {
    const canvas = makeCanvas();
    const gl = canvas.context;
    // DITHER is on by default in GL, so for it the check proves that construction switched it off.
    for (const cap of [gl.BLEND, gl.STENCIL_TEST, gl.DEPTH_TEST, gl.SCISSOR_TEST, gl.DITHER]) {
      expect(gl.isEnabled(cap)).toBe(false);
    }
    expect(gl.getParameter(gl.ACTIVE_TEXTURE)).toBe(gl.TEXTURE0);
    expect(canvas.graphics.blendMode).toBe(BlendMode.NONE);
    expect(canvas.renderContext.target).toBeNull();
    expect(canvas.maxTextureSize).toBe(gl.getParameter(gl.MAX_TEXTURE_SIZE));
    expect(canvas.graphics.hasMinMaxBlend).toBe(true);
    expect(makeCanvas(8, 8, { minMaxBlend: false }).graphics.hasMinMaxBlend).toBe(false);
  });

  it('builds everything for a canvas of size 0', () => {
    const canvas = makeCanvas(0, 0);
    expect(canvas.width).toBe(0);
    expect(canvas.element.width).toBe(0);
    expect(canvas.graphics.programs.every((p) => GL.programs[p.program])).toBe(true);
  });

  it('takes the default layer size from the screen, truncated; a value that is not a number gives 0', () => {
    vi.spyOn(Screen.prototype, 'deviceWidth', 'get').mockReturnValue(1080.9);
    vi.spyOn(Screen.prototype, 'deviceHeight', 'get').mockReturnValue(Number.NaN);
    const canvas = makeCanvas();
    // Restored before the sizes are compared, so the expected values can come only from what was
    // read during construction: 1080.9 becomes 1080 and NaN becomes 0.
    vi.restoreAllMocks();
    expect([canvas.defaultLayerWidth, canvas.defaultLayerHeight]).toEqual([1080, 0]);
  });

  it('logs a lost context and goes on without ink, throwing nothing', async () => {
    const lines: string[] = [];
    setRenderLogSinks({ debug: (line) => lines.push(line) });
    try {
      const canvas = makeCanvas(16, 16);
      // Listens before losing the context, since the event arrives asynchronously; the log is
      // checked after it has fired.
      const lost = new Promise((resolve) => canvas.element.addEventListener('webglcontextlost', resolve));
      canvas.context.getExtension('WEBGL_lose_context')!.loseContext();
      await lost;
      expect(lines).toEqual(['[ink] the WebGL context was lost: ink is no longer drawn']);
      const layer = canvas.createSizedLayer(8, 8);
      layer.clear({ red: 255, green: 0, blue: 0, alpha: 1 });
      canvas.blendWithRect(layer, rect(0, 0, 8, 8), BlendMode.NORMAL);
      // 256 bytes is exactly 8 x 8 x 4, so a size check has no reason to throw and the lost
      // context is the one thing under test.
      layer.nativeWritePixels(new Uint8Array(256).fill(9), rect(0, 0, 8, 8));
      expect(readAll(layer)).toEqual(new Uint8Array(8 * 8 * 4));
      layer.release();
    } finally {
      setRenderLogSinks({ debug: (line) => console.log(line) });
    }
  });
});
