// The page's `Module` carries the script classes of the stroke model and the stroke renderer from
// load, beside `color` and the RIFF container's: the very classes the engine's script side exports.
import { expect, it } from 'vitest';
import { engineStarted, Module } from '../../../../src/engine/api/index.ts';
import { Stroke } from '../../../../src/engine/api/stroke.ts';
import { StrokeRenderer } from '../../../../src/engine/api/strokeRenderer.ts';

it('holds Stroke and StrokeRenderer, the classes the api exports', async () => {
  expect(Module.Stroke).toBe(Stroke);
  expect(Module.StrokeRenderer).toBe(StrokeRenderer);
  await engineStarted;
  const stroke = new Module.Stroke({}, { points: [0, 0, 10, 0, 20, 5, 30, 5], stride: 2 }, 2, Module.color.BLACK, 0, 1);
  expect(stroke).toBeInstanceOf(Stroke);
  expect(stroke.length).toBe(4);
});
