// Small images drawn in the page, loaded into engine textures.
import { GLTools } from '../../src/engine/api/gl-tools.ts';
import { GL } from '../../src/engine/render/gl/names.ts';

type ParticleTextures = { shapeTexture: number; fillTexture: number; setFillTextureSize(width: number, height: number): void };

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
export async function loadDiscShape(brush: ParticleTextures, shapeSide: number, fillSide: number): Promise<void> {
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

/** Square RGBA images put straight into a particle brush's shape and fill textures, with no image to decode. */
export function uploadParticleTextures(
  gl: WebGLRenderingContext, brush: ParticleTextures, shape: Uint8Array, shapeSide: number, fill: Uint8Array, fillSide: number,
): void {
  for (const [id, side, bytes] of [[brush.shapeTexture, shapeSide, shape], [brush.fillTexture, fillSide, fill]] as const) {
    gl.bindTexture(gl.TEXTURE_2D, GL.textures[id]);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, side, side, 0, gl.RGBA, gl.UNSIGNED_BYTE, bytes);
  }
  gl.bindTexture(gl.TEXTURE_2D, null);
  brush.setFillTextureSize(fillSide, fillSide);
}
