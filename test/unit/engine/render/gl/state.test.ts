/*
 * Checks the values handed to the GL state: blend rows per mode, scissor boxes, the clipping of a
 * rectangle to a target layer, and the Catmull-Rom matrix used by the strip shader. The clip cases
 * feed clipToLayer's scissor rectangle through scissorBox, so the two are tested as the pair that
 * yields the final integer box. Expected rows and boxes are written out, while the matrix is
 * compared with the CPU version of the same cubic.
 */
import { describe, expect, it } from 'vitest';
import { catmullRomCoefficients, Rectangle } from '../../../../../src/engine/geometry/primitives.ts';
import * as E from '../../../../../src/engine/render/gl/enums.ts';
import { BlendMode } from '../../../../../src/engine/enums.ts';
import { blendRow, scissorBox, type BlendRow } from '../../../../../src/engine/render/gl/state.ts';
import { clipToLayer } from '../../../../../src/engine/render/layers/target.ts';
import { CATMULL_ROM_BASIS, CATMULL_ROM_BASIS_UPLOAD } from '../../../../../src/engine/render/shaders/strokeSegment.ts';

describe('blend table', () => {
  const over: BlendRow = { blend: true, equation: E.FUNC_ADD, source: E.ONE, destination: E.ONE_MINUS_SRC_ALPHA };
  // The last column is the row expected without min/max blending and defaults to the one before
  // it. Only MAX and MIN differ: they fall back to the same row as NORMAL. Their own rows carry no
  // factors, since GL ignores factors for those equations.
  it.each([
    ['NORMAL', over, over],
    ['DESTINATION_OVER', { blend: true, equation: E.FUNC_ADD, source: E.ONE_MINUS_DST_ALPHA, destination: E.ONE }],
    ['DESTINATION_OUT', { blend: true, equation: E.FUNC_ADD, source: E.ZERO, destination: E.ONE_MINUS_SRC_ALPHA }],
    ['NONE', { blend: false }],
    ['MAX', { blend: true, equation: E.MAX_EXT }, over],
    ['MIN', { blend: true, equation: E.MIN_EXT }, over],
    ['ADD', { blend: true, equation: E.FUNC_ADD, source: E.ONE, destination: E.ONE }],
    ['SUBTRACT', { blend: true, equation: E.FUNC_SUBTRACT, source: E.ONE, destination: E.ONE }],
    ['REVERSE_SUBTRACT', { blend: true, equation: E.FUNC_REVERSE_SUBTRACT, source: E.ONE, destination: E.ONE }],
    ['MULTIPLY', { blend: true, equation: E.FUNC_ADD, source: E.ZERO, destination: E.SRC_COLOR }],
    ['MULTIPLY_INVERSE', { blend: true, equation: E.FUNC_ADD, source: E.ZERO, destination: E.ONE_MINUS_SRC_COLOR }],
  ] as [keyof typeof BlendMode, BlendRow, BlendRow?][])('%s', (name, withMinMax, withoutMinMax = withMinMax) => {
    const mode = BlendMode[name];
    expect(blendRow(mode, true)).toEqual(withMinMax);
    expect(blendRow(mode, false)).toEqual(withoutMinMax);
  });

  it('has no row outside 0 … 10', () => {
    // The eleven modes above fill 0 to 10; a fraction or NaN must find no row either, rather than
    // be rounded to one.
    for (const mode of [-1, 11, 2.5, Number.NaN]) expect(blendRow(mode, true)).toBeUndefined();
  });
});

describe('scissor box', () => {
  // Each field is truncated on its own: the width 5.9 gives 5, although the truncated edges 10 and
  // 16 lie 6 apart. In the last case the height comes from the edges, 1 - 2 = -1.
  it.each([
    ['truncates', new Rectangle(10.7, 20.2, 16.6, 23.7, 5.9, 3.5), [10, 20, 5, 3]],
    ['is empty for a NaN width', new Rectangle(1, 2, 3, 4, Number.NaN, 2), [0, 0, 0, 0]],
    ['is empty for a negative height', new Rectangle(1, 2, 3, 1), [0, 0, 0, 0]],
  ])('%s', (_, rect, box) => {
    expect(scissorBox(rect)).toEqual(box);
  });
});

describe('clip of a target layer', () => {
  const clip = (l: number, t: number, r: number, b: number) => new Rectangle(l, t, r, b);
  const fields = (r: Rectangle) => [r.left, r.top, r.right, r.bottom, r.width, r.height];
  // Edges move outwards to whole units, 10.5 to 10 and 20.2 to 21, then are cut to the layer. A
  // bottom-origin layer counts y from below, so a clip ending at 30 of 50 starts at 20. Outside
  // the layer only the right edge is cut, which leaves the width at -20 and so an empty box.
  it.each([
    ['top-origin', false, clip(10.5, -5, 20.2, 30), [10, 0, 21, 30, 11, 30], [10, 0, 11, 30]],
    ['bottom-origin', true, clip(10.5, -5, 20.2, 30), [10, 0, 21, 30, 11, 30], [10, 20, 11, 30]],
    ['outside the layer', false, clip(120, 10, 130, 20), [120, 10, 100, 20, -20, 10], [0, 0, 0, 0]],
    ['with a NaN edge', false, clip(Number.NaN, 0, 5, 5), Array(6).fill(Number.NaN), [0, 0, 0, 0]],
    ['without bounds', false, clip(-Infinity, -Infinity, Infinity, Infinity), [0, 0, 100, 50, 100, 50], [0, 0, 100, 50]],
  ])('%s: 100 x 50 layer', (_, bottomOrigin, rect, clipRect, box) => {
    const outClip = new Rectangle(), scissor = new Rectangle();
    clipToLayer({ width: 100, height: 50, scale: 1, bottomOrigin }, rect, outClip, scissor);
    expect(fields(outClip)).toEqual(clipRect);
    expect(scissorBox(scissor)).toEqual(box);
  });

  it('scales to pixels and cuts to the truncated size', () => {
    const outClip = new Rectangle(), scissor = new Rectangle();
    clipToLayer({ width: 100.7, height: 50, scale: 2, bottomOrigin: true }, clip(90, 10, 120, 20), outClip, scissor);
    // The clip stays in layer units, with its right edge cut to 100, while the scissor is in
    // pixels: x = 90 * 2, y = (50 - 20) * 2 = 60.
    expect(fields(outClip)).toEqual([90, 10, 100, 20, 10, 10]);
    expect(scissorBox(scissor)).toEqual([180, 60, 20, 20]);
  });
});

describe('Catmull-Rom basis of the strip shader', () => {
  it('gives the cubic of catmullRomCoefficients, and is uploaded column-major', () => {
    const rows = [[0, 1, 2, 3], [-3.5, 7.25, 0.125, 100], [1e5, -2e5, 3.3, -0.7]];
    for (const p of rows) {
      // Row i of the basis times the four points gives coefficient i. The sum is taken in doubles
      // and rounded once to a float, so that it can equal the other function's result exactly.
      const c = Array.from({ length: 4 }, (_, i) => Math.fround(
        p.reduce((sum, v, j) => sum + CATMULL_ROM_BASIS[4 * i + j] * v, 0)));
      expect(c).toEqual(Array.from(catmullRomCoefficients(p[0], p[1], p[2], p[3])));
    }
    for (let i = 0; i < 4; i++) {
      // GL reads matrices column by column, so the upload is the transpose: entry 3 of the basis
      // (row 0, column 3) sits at 12.
      for (let j = 0; j < 4; j++) expect(CATMULL_ROM_BASIS_UPLOAD[4 * j + i]).toBe(CATMULL_ROM_BASIS[4 * i + j]);
    }
  });
});
