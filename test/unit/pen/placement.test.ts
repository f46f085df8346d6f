// Where pen ink lands on a slide page: a sender's overlay fitted onto a receiver's, a pointer's
// offset taken into the overlay's drawing pixels, and a text line kept inside its canvas.
import { describe, expect, it } from 'vitest';
import { placeArea, toOverlayPixels } from '../../../src/pen/placement.ts';
import { IDENTITY } from '../../../src/whiteboard/viewport.ts';
import { fitBox } from '../../../src/platform/ink-renderer.ts';

// One slide page as the viewer draws it on a phone (390 by 844, pixel ratio 3) and on a desktop
// (1280 by 800, ratio 1): the page canvases differ in size and, by their rounding, a little in aspect.
const PHONE = { width: 1167, height: 657 };
const DESKTOP = { width: 870, height: 489 };

describe('placeArea', () => {
  it.each([
    { name: 'phone to desktop', source: PHONE, target: DESKTOP },
    { name: 'desktop to phone', source: DESKTOP, target: PHONE },
    { name: 'a page twice the size', source: { width: 400, height: 300 }, target: { width: 800, height: 600 } },
  ])('$name: the corners and the middle of the page land on the same places of the other, within a pixel', ({ source, target }) => {
    const { scale, x, y } = placeArea(source, target);
    for (const [fx, fy] of [[0, 0], [1, 0], [0, 1], [1, 1], [0.5, 0.5], [0.73, 0.21]]) {
      expect(Math.abs(fx * source.width * scale + x - fx * target.width)).toBeLessThan(1);
      expect(Math.abs(fy * source.height * scale + y - fy * target.height)).toBeLessThan(1);
    }
  });

  it('keeps the aspect and the whole sender area inside, centred on the axis it does not fill', () => {
    expect(placeArea({ width: 400, height: 300 }, { width: 1000, height: 600 })).toEqual({ scale: 2, x: 100, y: 0 });
    expect(placeArea({ width: 400, height: 300 }, { width: 800, height: 900 })).toEqual({ scale: 2, x: 0, y: 150 });
  });

  it.each([
    { source: { width: 0, height: 300 }, target: DESKTOP },
    { source: { width: Number.NaN, height: 300 }, target: DESKTOP },
    { source: PHONE, target: { width: 870, height: -1 } },
    { source: { width: Infinity, height: 300 }, target: DESKTOP },
  ])('leaves positions as they are for sizes it cannot use: $source.width x $source.height onto $target.width x $target.height', ({ source, target }) => {
    expect(placeArea(source, target)).toEqual(IDENTITY);
  });
});

describe('toOverlayPixels', () => {
  it.each([
    { name: 'pixel ratio 3', at: [100, 50], box: { width: 389, height: 219 }, pixels: PHONE, expected: [300, 150] },
    { name: 'pixel ratio 1', at: [100, 50], box: DESKTOP, pixels: DESKTOP, expected: [100, 50] },
    // A page fitted again after its overlay was made stretches the overlay along each axis.
    { name: 'a box stretched unevenly', at: [200, 100], box: { width: 400, height: 100 }, pixels: { width: 800, height: 600 }, expected: [400, 600] },
    { name: 'a box not laid out', at: [7, 9], box: { width: 0, height: 0 }, pixels: PHONE, expected: [7, 9] },
  ])('$name', ({ at, box, pixels, expected }) => {
    const [x, y] = toOverlayPixels(at[0], at[1], box, pixels);
    expect(x).toBeCloseTo(expected[0], 9);
    expect(y).toBeCloseTo(expected[1], 9);
  });
});

describe('fitBox', () => {
  const area = { width: 800, height: 600 };
  it.each([
    { name: 'inside: as it is', box: { x: 20, y: 40, width: 300, height: 50 }, expected: { x: 20, y: 40, scale: 1 } },
    { name: 'past the right edge: moved left, not shrunk', box: { x: 700, y: 40, width: 300, height: 50 }, expected: { x: 500, y: 40, scale: 1 } },
    { name: 'past the bottom: moved up', box: { x: 20, y: 580, width: 300, height: 50 }, expected: { x: 20, y: 550, scale: 1 } },
    { name: 'wider than the area: shrunk to its width, at its left', box: { x: 300, y: 40, width: 1600, height: 100 }, expected: { x: 0, y: 40, scale: 0.5 } },
    { name: 'taller than the area: shrunk to its height', box: { x: 0, y: 100, width: 100, height: 1200 }, expected: { x: 0, y: 0, scale: 0.5 } },
    { name: 'left of the area: moved right', box: { x: -30, y: 10, width: 100, height: 50 }, expected: { x: 0, y: 10, scale: 1 } },
  ])('$name', ({ box, expected }) => {
    expect(fitBox(box, area)).toEqual(expected);
  });
});
