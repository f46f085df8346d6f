import { describe, expect, it } from 'vitest';
import { alphaChannel, readPathPoint, StrokePoint, widthChannel } from '../../../../../src/engine/geometry/path/pathPoint.ts';

// Two points, cut to the stride: x, y, channel 2, channel 3.
const pointsOf = (stride: number) => new Float32Array([...[1, 2, 10, 0.25].slice(0, stride), ...[5, 6, 20, 0.75].slice(0, stride)]);

describe('readPathPoint', () => {
  it.each([
    // width, alpha, stride -> radius, alpha
    [8, 0.5, 4, 4, 0.5],
    [8, NaN, 4, 4, 20],
    [NaN, 0.5, 4, 10, 0.5],
    [NaN, NaN, 4, 10, 0.75],
    [8, NaN, 3, 4, 20],
    // No alpha channel: full alpha rather than the next point's x.
    [NaN, NaN, 3, 10, 1],
    [8, NaN, 2, 4, 1],
    // No width channel: no radius.
    [NaN, 0.5, 2, NaN, 0.5],
  ])('width %d alpha %d stride %d gives radius %d alpha %d', (width, alpha, stride, radius, a) => {
    const p = readPathPoint(pointsOf(stride), stride, 1, width, alpha, new StrokePoint());
    expect([p.x, p.y]).toEqual([5, 6]);
    expect(p.radius).toBe(radius);
    expect(p.alpha).toBe(a);
  });

  it('names the channels as the codec lays them out', () => {
    expect([2, 3, 4].map((s) => [widthChannel(s, NaN), alphaChannel(s, NaN)])).toEqual([[-1, -1], [2, -1], [2, 3]]);
    expect([2, 3, 4].map((s) => [widthChannel(s, 5), alphaChannel(s, 5)])).toEqual([[-1, -1], [-1, 2], [-1, 2]]);
  });
});
