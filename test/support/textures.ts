// Small images drawn in the page, loaded into engine textures.
import { GLTools } from '../../src/engine/api/gl-tools.ts';

/** A PNG data address of a size × size image drawn by `draw`. */
export function png(size: number, draw: (c: CanvasRenderingContext2D) => void): string {
  const element = document.createElement('canvas');
  element.width = element.height = size;
  draw(element.getContext('2d') as CanvasRenderingContext2D);
  return element.toDataURL('image/png');
}

/** Loads `src` into the engine texture `id` and waits until it is set up. */
export const prepared = (id: number, src: string | string[]) =>
  new Promise<void>((resolve) => GLTools.prepareTexture(id, src, () => resolve()));

/** A particle brush's textures as round chalk without grain: a disc filling the shape, a white fill. */
export async function loadDiscShape(
  brush: { shapeTexture: number; fillTexture: number; setFillTextureSize(width: number, height: number): void },
  shapeSide: number, fillSide: number,
): Promise<void> {
  await prepared(brush.shapeTexture, png(shapeSide, (c) => {
    c.fillStyle = 'white';
    c.beginPath();
    c.arc(shapeSide / 2, shapeSide / 2, shapeSide / 2 - 1, 0, 2 * Math.PI);
    c.fill();
  }));
  await prepared(brush.fillTexture, png(fillSide, (c) => {
    c.fillStyle = 'white';
    c.fillRect(0, 0, fillSide, fillSide);
  }));
  brush.setFillTextureSize(fillSide, fillSide);
}
