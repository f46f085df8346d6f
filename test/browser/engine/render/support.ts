// One ink canvas per test, its context lost afterwards: a page holds at most 16 live contexts.
import { afterEach } from 'vitest';
import type { ContextOptions } from '../../../../src/engine/render/gl/context.ts';
import { InkCanvas } from '../../../../src/engine/render/layers/inkCanvas.ts';
import type { GenericLayer } from '../../../../src/engine/render/layers/layer.ts';
import { Rectangle } from '../../../../src/engine/geometry/primitives.ts';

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
