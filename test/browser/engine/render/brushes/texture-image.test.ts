/*
 * Checks how images are fitted to the power-of-two sides that repeating textures need, first on
 * the returned sizes and then through a particle brush. The second case uploads a shape and a
 * half-clear fill, draws one straight stroke and looks for the fill's gaps in the pixels.
 */
import { describe, expect, it } from 'vitest';
import { GLTools } from '../../../../../src/engine/api/gl-tools.ts';
import { RotationMode } from '../../../../../src/engine/enums.ts';
import { Point2D } from '../../../../../src/engine/geometry/primitives.ts';
import { ParticleBrush } from '../../../../../src/engine/render/brushes/brushes.ts';
import { nativeDrawStroke } from '../../../../../src/engine/render/brushes/rasterize.ts';
import { powerOfTwoImage, powerOfTwoLevels } from '../../../../../src/engine/render/brushes/textureImage.ts';
import { GL } from '../../../../../src/engine/render/gl/names.ts';
import { makeCanvas, readAll } from '../support.ts';

/** An image of `width` x `height`, opaque white over its left `opaqueColumns` columns, clear elsewhere. */
function opaque(width: number, height: number, opaqueColumns = width): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = 'white';
  context.fillRect(0, 0, opaqueColumns, height);
  return canvas;
}

describe('texture images', () => {
  it('are scaled up to power-of-two sides, mip levels halving from level 0', () => {
    const square = opaque(8, 8);
    // An image that already fits comes back as the same object, without a copy.
    expect(powerOfTwoImage(square, true)).toBe(square);
    const scaled = powerOfTwoImage(opaque(6, 3), false);
    expect([scaled.width, scaled.height]).toEqual([8, 4]);
    // Later levels follow level 0, not their own size: 6 x 3 becomes 8 x 4, so the 3 x 1 image
    // becomes 4 x 2, where rounding it up alone would give 4 x 1.
    const levels = powerOfTwoLevels([opaque(6, 3), opaque(3, 1), opaque(1, 1)], true);
    expect(levels.map((l) => [l.width, l.height])).toEqual([[8, 4], [4, 2], [2, 1]]);
  });

  it('let a particle brush tile a fill image of 6 x 6: unscaled, its repeating texture would sample opaque black', () => {
    const canvas = makeCanvas(32, 32);
    const layer = canvas.createSizedLayer(32, 32);
    const brush = new ParticleBrush(true);
    for (const [id, image] of [[brush.shapeTexture, opaque(8, 8)], [brush.fillTexture, opaque(6, 6, 3)]] as const) {
      GLTools.initTexture(Object.assign(GL.textures[id]!, { image: image as unknown as HTMLImageElement }));
    }
    // The tile stays 6 units wide on the layer whatever size its image was scaled to.
    brush.setFillTextureSize(6, 6);
    brush.configure(false, new Point2D(0, 0), 1, 0, RotationMode.NONE);
    layer.clear({ red: 0, green: 0, blue: 0, alpha: 0 });
    nativeDrawStroke(layer, brush, [0, 16, 8, 16, 24, 16, 32, 16], 2, 10, { red: 255, green: 255, blue: 255, alpha: 1 }, true, true, 0, 1, null);
    // Along the stroke's middle row the fill's clear half leaves gaps every 6 units.
    const bytes = readAll(layer);
    // Alpha of x = 10 to 21 in row 16: two whole tiles of 6, well inside the stroke's run from 8
    // to 24, so both opaque and clear columns must turn up.
    const row = Array.from({ length: 12 }, (_, i) => bytes[4 * (16 * 32 + 10 + i) + 3]);
    expect(row.some((a) => a > 200), row.join(' ')).toBe(true);
    expect(row.some((a) => a === 0), row.join(' ')).toBe(true);
    layer.release();
    brush.destroy();
  });
});
