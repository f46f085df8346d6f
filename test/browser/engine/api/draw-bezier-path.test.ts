/*
 * Fills the outline of one straight horizontal stroke on an ordinary 2D canvas through
 * drawBezierPath, then reads single pixels back to see where the ink fell and that the call left
 * no handle or heap block behind.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { engineStarted, Module } from '../../../../src/engine/api/index.ts';
import { Stroke } from '../../../../src/engine/api/stroke.ts';
import type { Engine } from '../../../../src/engine/api/runtime/module.ts';
import { leftBehind } from '../../../support/engine-calls.ts';

type Context = CanvasRenderingContext2D & { drawBezierPath(path: unknown): void };

let engine: Engine;
beforeAll(async () => {
  engine = await engineStarted;
});

describe('drawBezierPath', () => {
  it('fills a stroke outline in the Bezier path\'s colour and nothing beside it', () => {
    const M = Module as unknown as { BezierPath: new () => { setStroke(s: Stroke): void; delete(): void } };
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 100;
    const context = canvas.getContext('2d') as Context;
    const outline = new M.BezierPath();
    // The centre line runs along y = 50 and ends at x = 100. With a width of 10 the ink reaches
    // about y = 45 to 55, so y = 53 is inside, while y = 60 and x = 115 are outside.
    outline.setStroke(new Stroke({}, { points: [0, 50, 10, 50, 20, 50, 80, 50, 90, 50, 100, 50], stride: 2 }, 10, { red: 0, green: 0, blue: 255, alpha: NaN }, 0, 1));
    // The view of each boundary it draws is deleted once drawn.
    expect(leftBehind(engine, () => context.drawBezierPath(outline))).toEqual({ handles: 0, blocks: 0 });
    const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
    expect(at(50, 50)).toEqual([0, 0, 255, 255]);
    expect(at(50, 53)).toEqual([0, 0, 255, 255]);
    expect(at(50, 60)).toEqual([0, 0, 0, 0]);
    expect(at(115, 50)).toEqual([0, 0, 0, 0]);
    outline.delete();
    // A plain object is refused with an error that names the class expected.
    expect(() => context.drawBezierPath({})).toThrow('bezierPath argument is not instance of Module.BezierPath');
  });
});
