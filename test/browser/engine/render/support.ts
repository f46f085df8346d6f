// One ink canvas per test, its context lost afterwards: a page holds at most 16 live contexts.
import { afterEach } from 'vitest';
import { RotationMode } from '../../../../src/engine/enums.ts';
import { Point2D, Rectangle } from '../../../../src/engine/geometry/primitives.ts';
import { ParticleBrush } from '../../../../src/engine/render/brushes/brushes.ts';
import type { ContextOptions } from '../../../../src/engine/render/gl/context.ts';
import { InkCanvas } from '../../../../src/engine/render/layers/inkCanvas.ts';
import type { GenericLayer } from '../../../../src/engine/render/layers/layer.ts';
import { uploadParticleTextures } from '../../../support/textures.ts';

const made: InkCanvas[] = [];

afterEach(() => {
  for (const canvas of made.splice(0)) {
    canvas.release();
    canvas.context.getExtension('WEBGL_lose_context')?.loseContext();
    canvas.element.remove();
  }
});

export function makeCanvas(width = 64, height = 64, options: ContextOptions = {}): InkCanvas {
  const element = document.createElement('canvas');
  document.body.appendChild(element);
  const canvas = new InkCanvas(element, width, height, options);
  made.push(canvas);
  return canvas;
}

export function rect(left: number, top: number, width: number, height: number): Rectangle {
  return new Rectangle(left, top, left + width, top + height);
}

/** All pixels of a rectangle, read back through the layer's own read. */
export function readAll(layer: GenericLayer, area = rect(0, 0, layer.width, layer.height)): Uint8Array {
  const out = new Uint8Array(Math.ceil(area.width) * Math.ceil(area.height) * 4);
  layer.nativeReadPixels(out, area);
  return out;
}

/** A block of one premultiplied RGBA colour. */
export function solid(width: number, height: number, rgba: readonly number[]): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let i = 0; i < out.length; i++) out[i] = rgba[i % 4];
  return out;
}

/**
 * A 16 x 16 shape: opaque in the left half of the inscribed disc only, so turning a particle moves
 * its pixels; and an 8 x 8 fill with a hole pattern, so the fill offset shows.
 */
export function texturedParticleBrush(canvas: InkCanvas): ParticleBrush {
  const brush = new ParticleBrush(true);
  const shape = new Uint8Array(16 * 16 * 4), fill = new Uint8Array(8 * 8 * 4);
  for (let y = 0; y < 16; y++) {
    for (let x = 0; x < 16; x++) {
      if (Math.hypot(x - 7.5, y - 7.5) < 7 && x < 8) shape.fill(255, 4 * (16 * y + x), 4 * (16 * y + x) + 4);
    }
  }
  for (let i = 0; i < 64; i++) if ((i * 7) % 3 !== 0) fill.fill(255, 4 * i, 4 * i + 4);
  uploadParticleTextures(canvas.context, brush, shape, 16, fill, 8);
  brush.configure(false, new Point2D(0, 0), 0.3, 0.5, RotationMode.RANDOM);
  return brush;
}
