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
