// What the engine's browser tests share: a started engine with one ink canvas for the file, and
// small textures drawn in the test (textures.ts, which the browser benches use too).
import { afterAll, beforeAll } from 'vitest';
import { engineStarted, Module } from '../../src/engine/api/index.ts';
import type { Engine } from '../../src/engine/api/runtime/module.ts';
import { GL } from '../../src/engine/render/gl/names.ts';

export { loadDiscShape, png, prepared } from './textures.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handle = any;

/**
 * Starts the engine and makes a width × height `InkCanvas` on a page canvas before the file's
 * tests; releases it and its WebGL context after them.
 */
export function useInkCanvas(width: number, height: number): { readonly engine: Engine; readonly canvas: Handle } {
  const made = {} as { engine: Engine; canvas: Handle };
  beforeAll(async () => {
    made.engine = await engineStarted;
    const element = document.createElement('canvas');
    document.body.append(element);
    Module.canvas = element;
    made.canvas = new (Module as Handle).InkCanvas(width, height);
  });
  afterAll(() => {
    const gl = GL.currentContext;
    made.canvas.delete();
    gl?.getExtension('WEBGL_lose_context')?.loseContext();
  });
  return made;
}
