// Blend modes on texture layers: source and destination pixels are written as premultiplied bytes,
// blended with blendWithRect, read back and compared with the blend equations evaluated here.
// Tolerance: 1 in 255, the rounding of one 8-bit product.
import { describe, expect, it, vi } from 'vitest';
import { MAX_EXT, STENCIL_BUFFER_BIT, TRIANGLES } from '../../../../../src/engine/render/gl/enums.ts';
import { bindBuffer } from '../../../../../src/engine/render/gl/buffers.ts';
import { useProgram } from '../../../../../src/engine/render/gl/programs.ts';
import { BlendMode } from '../../../../../src/engine/enums.ts';
import { drawArrays, setBlendMode } from '../../../../../src/engine/render/gl/state.ts';
import { ensureStencilBuffer } from '../../../../../src/engine/render/layers/storage.ts';
import { setTargetLayer } from '../../../../../src/engine/render/layers/target.ts';
import { makeCanvas, readAll, rect } from '../support.ts';

/**
 * Channels are bytes from 0 to 255 in the order red, green, blue, alpha. Colour is already
 * multiplied by alpha, so no colour in PAIRS is above its own alpha; keep that when adding a pair.
 */
type RGBA = [number, number, number, number];

/** Pairs of premultiplied (source, destination) pixels, one per column. */
const PAIRS: [RGBA, RGBA][] = [
  [[200, 100, 0, 200], [40, 80, 160, 255]],
  [[0, 0, 0, 0], [90, 60, 30, 120]],
  [[128, 65, 7, 195], [255, 255, 255, 255]],
  [[77, 77, 77, 77], [128, 200, 10, 220]],
  [[255, 0, 128, 255], [0, 0, 0, 0]],
];

/**
 * A byte layer can't hold a blend result outside 0 to 1, so the rules are cut the same way. For
 * the first pair ADD gives alpha 200 + 255 = 455, stored as 255, and SUBTRACT gives blue 0 - 160,
 * stored as 0.
 */
const clamp = (v: number) => Math.min(1, Math.max(0, v));
/**
 * Works on one channel scaled to 0..1. When that channel is alpha, `s` equals `sa` and `d` equals
 * `da`, so one formula serves colour and alpha.
 */
type Rule = (s: number, d: number, sa: number, da: number) => number;
/**
 * The key type asks for one rule per BlendMode name, so a mode added without a rule doesn't
 * type-check. The first suite takes its cases from these keys.
 */
const RULES: Record<keyof typeof BlendMode, Rule> = {
  // First pair, red: 200 + 40 x (1 - 200/255) = 208.6, so byte 209 is wanted.
  NORMAL: (s, d, sa) => s + d * (1 - sa),
  DESTINATION_OVER: (s, d, _sa, da) => s * (1 - da) + d,
  DESTINATION_OUT: (_s, d, sa) => d * (1 - sa),
  NONE: (s) => s,
  MAX: (s, d) => Math.max(s, d),
  MIN: (s, d) => Math.min(s, d),
  ADD: (s, d) => s + d,
  SUBTRACT: (s, d) => s - d,
  REVERSE_SUBTRACT: (s, d) => d - s,
  MULTIPLY: (s, d) => d * s,
  MULTIPLY_INVERSE: (s, d) => d * (1 - s),
};

/**
 * Flattens pixel by pixel, then channel by channel, giving 5 x 4 = 20 numbers in the byte order
 * that readAll returns.
 */
function expected(rule: Rule): number[] {
  return PAIRS.flatMap(([src, dst]) => src.map((s, c) =>
    Math.round(255 * clamp(rule(s / 255, dst[c] / 255, src[3] / 255, dst[3] / 255)))));
}

/**
 * Builds a new canvas per call, so no blend state carries over between cases. Both layers are one
 * row of PAIRS.length pixels, and column i of the source lands on column i of the destination.
 */
function blended(mode: number, minMaxBlend: boolean): number[] {
  const canvas = makeCanvas(8, 8, { minMaxBlend });
  const n = PAIRS.length;
  const source = canvas.createSizedLayer(n, 1);
  const destination = canvas.createSizedLayer(n, 1);
  source.nativeWritePixels(Uint8Array.from(PAIRS.flatMap(([s]) => s)), rect(0, 0, n, 1));
  destination.nativeWritePixels(Uint8Array.from(PAIRS.flatMap(([, d]) => d)), rect(0, 0, n, 1));
  // Must follow both writes: the destination's old pixels are one operand of the blend and are
  // overwritten by its result.
  destination.blendWithRect(source, rect(0, 0, n, 1), mode);
  return Array.from(readAll(destination));
}

function expectClose(actual: number[], wanted: number[]): void {
  // An `actual` longer than `wanted` gives NaN here, which makes the maximum NaN and fails the
  // comparison.
  const off = actual.map((v, i) => Math.abs(v - wanted[i]));
  expect(Math.max(...off), `got ${actual}\nwanted ${wanted}`).toBeLessThanOrEqual(1);
}

describe('blend modes on texture layers', () => {
  it.each(Object.keys(RULES) as (keyof typeof BlendMode)[])('%s with the min/max equations', (name) => {
    expectClose(blended(BlendMode[name], true), expected(RULES[name]));
  });

  // MIN has no emulation and is expected to match NORMAL: for the first pair's red that is 209,
  // where a true minimum would be 40.
  it.each([
    ['MAX emulated in two passes', BlendMode.MAX, RULES.MAX],
    ['MIN as NORMAL', BlendMode.MIN, RULES.NORMAL],
    ['NORMAL unchanged', BlendMode.NORMAL, RULES.NORMAL],
  ])('without the min/max equations: %s', (_, mode, rule) => {
    expectClose(blended(mode, false), expected(rule));
  });
});

describe('maximum emulation through the stencil', () => {
  // Two identical triangles over the whole layer: every pixel is covered twice in one draw.
  function drawTwice(stencil: boolean): number[] {
    const canvas = makeCanvas(8, 8, { minMaxBlend: false });
    const layer = canvas.createSizedLayer(4, 4);
    // Premultiplied on clearing, so the layer holds 128 in all four channels.
    layer.clear({ red: 255, green: 255, blue: 255, alpha: 128 / 255 });
    const { renderContext, graphics } = layer;
    const { gl, buffers } = graphics;
    // Has to come before the stencil set-up, since gl.clear and ensureStencilBuffer act on the
    // current target.
    setTargetLayer(renderContext, layer);
    if (stencil) {
      gl.enable(gl.STENCIL_TEST);
      gl.stencilMask(0xff);
      gl.clearStencil(0);
      gl.clear(STENCIL_BUFFER_BIT);
      ensureStencilBuffer(renderContext);
      graphics.stencilInUse = true;
    }
    const program = renderContext.fillProgram;
    useProgram(graphics, program);
    // The long side runs along x + y = 20, well past the layer's far corner at (4, 4), so one
    // triangle covers all 16 pixels.
    const big = [-10, -10, 30, -10, -10, 30];
    bindBuffer(gl, gl.ARRAY_BUFFER, buffers.fillPositionBuffer);
    gl.bufferData(gl.ARRAY_BUFFER, Float32Array.from([...big, ...big]), gl.DYNAMIC_DRAW);
    gl.enableVertexAttribArray(program.positionAttribute);
    gl.vertexAttribPointer(program.positionAttribute, 2, gl.FLOAT, false, 0, 0);
    const s = 77 / 255;
    bindBuffer(gl, gl.ARRAY_BUFFER, buffers.vertexColorBuffer);
    // 24 floats are six vertices of four channels, all 77/255, which is a valid premultiplied
    // grey.
    gl.bufferData(gl.ARRAY_BUFFER, Float32Array.from({ length: 24 }, () => s), gl.DYNAMIC_DRAW);
    gl.enableVertexAttribArray(program.colorAttribute);
    gl.vertexAttribPointer(program.colorAttribute, 4, gl.FLOAT, false, 0, 0);
    setBlendMode(graphics, BlendMode.MAX);
    // Goes through the engine's drawArrays because a single gl.drawArrays call can apply just one
    // blend equation, while the emulation needs a subtract and then an add.
    drawArrays(graphics, TRIANGLES, 0, 6);
    graphics.stencilInUse = false;
    // With `stencil` set the test was enabled above and nothing here disables it, so the engine
    // must have switched it off again.
    expect(gl.isEnabled(gl.STENCIL_TEST)).toBe(false);
    return Array.from(readAll(layer).subarray(0, 4));
  }

  it('changes a pixel covered twice as a single cover would: max(128, 77)', () => {
    // One cover gives 128 - 77 = 51, then 51 + 77 = 128. A second cover that got through would
    // push the result to 154.
    expect(drawTwice(true)).toEqual([128, 128, 128, 128]);
  });

  it('without the stencil subtracts and adds twice: 128 - 2 x 77 clamps to 0, then + 2 x 77', () => {
    expect(drawTwice(false)).toEqual([154, 154, 154, 154]);
  });
});

describe('blend state cache', () => {
  it('applies a mode once, and any mode after an unknown number in full', () => {
    const canvas = makeCanvas(8, 8);
    const { graphics } = canvas;
    const gl = canvas.context;
    // The spies still call through to GL, so the isEnabled checks below see the true state.
    const equation = vi.spyOn(gl, 'blendEquation');
    const func = vi.spyOn(gl, 'blendFunc');
    setBlendMode(graphics, BlendMode.MAX);
    setBlendMode(graphics, BlendMode.MAX);
    expect(equation.mock.calls).toEqual([[MAX_EXT]]);
    setBlendMode(graphics, BlendMode.NORMAL);
    setBlendMode(graphics, 11);
    expect(graphics.blendMode).toBe(11);
    setBlendMode(graphics, BlendMode.NORMAL);
    // The three calls are MAX, NORMAL and the NORMAL after 11. Mode 11 is recorded in `blendMode`
    // but sets no equation or function, and recording it is what makes the next NORMAL apply
    // again.
    expect(equation).toHaveBeenCalledTimes(3);
    expect(func.mock.calls).toEqual([[gl.ONE, gl.ONE_MINUS_SRC_ALPHA], [gl.ONE, gl.ONE_MINUS_SRC_ALPHA]]);
    expect(gl.isEnabled(gl.BLEND)).toBe(true);
    setBlendMode(graphics, BlendMode.NONE);
    expect(gl.isEnabled(gl.BLEND)).toBe(false);
  });
});
