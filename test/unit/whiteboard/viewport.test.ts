// Where a sender's area lands on a receiver's canvas (and a canvas in a turned window): one
// uniform scale that keeps the whole area inside, centred on the axis it does not fill.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { IDENTITY, placeArea, thenPlace } from '../../../src/whiteboard/viewport.ts';

const phone = { width: 390, height: 844 };
const laptop = { width: 1280, height: 800 };
const display = { width: 1920, height: 1080 };

describe('placeArea', () => {
  // The expected scale is the smaller of the two side ratios. For the phone on the display these
  // are 1920 / 390 ≈ 4.92 and 1080 / 844 ≈ 1.28. At 1.28 the phone is about 499 wide, which leaves
  // x ≈ 710 on either side.
  it.each([
    ['a phone on a display: the height fills, centred across', phone, display, { scale: 1080 / 844, x: (1920 - 390 * (1080 / 844)) / 2, y: 0 }],
    ['a display on a phone: the width fills, centred down', display, phone, { scale: 390 / 1920, x: 0, y: (844 - 1080 * (390 / 1920)) / 2 }],
    ['a laptop on a display', laptop, display, { scale: 1080 / 800, x: (1920 - 1280 * (1080 / 800)) / 2, y: 0 }],
    ['a phone on a phone twice its size', phone, { width: 780, height: 1688 }, { scale: 2, x: 0, y: 0 }],
    ['the same size: positions as they are', laptop, laptop, IDENTITY],
    ['a canvas set up upright, shown in the turned window', phone, { width: 844, height: 390 }, { scale: 390 / 844, x: (844 - 390 * (390 / 844)) / 2, y: 0 }],
  ])('%s', (_name, source, target, expected) => {
    const placed = placeArea(source, target);
    expect(placed.scale).toBeCloseTo(expected.scale, 12);
    expect(placed.x).toBeCloseTo(expected.x, 9);
    expect(placed.y).toBeCloseTo(expected.y, 9);
    // The whole area is inside, touching both edges of one axis.
    const w = source.width * placed.scale;
    const h = source.height * placed.scale;
    // The tolerance of 1e-9 absorbs rounding, as a filled edge may land a hair outside the target.
    expect(placed.x >= -1e-9 && placed.y >= -1e-9 && placed.x + w <= target.width + 1e-9 && placed.y + h <= target.height + 1e-9).toBe(true);
    // The smaller of the two gaps must vanish. Without this, a scale that is too small would still
    // pass the check for lying inside.
    expect(Math.min(Math.abs(w - target.width), Math.abs(h - target.height))).toBeLessThan(1e-9);
  });

  it.each([
    ['a sender without a width', { width: 0, height: 844 }, display],
    ['a negative height', { width: 390, height: -1 }, display],
    ['a size that is not a number', { width: NaN, height: 844 }, display],
    ['an infinite size', { width: Infinity, height: 844 }, display],
    ['a receiver without a size', phone, { width: 0, height: 0 }],
  ])('leaves positions as they are for %s', (_name, source, target) => {
    // Sizes like these would give a scale that is zero, negative, infinite or NaN, so the identity
    // is expected instead.
    expect(placeArea(source, target)).toEqual(IDENTITY);
  });

  it('places a point and finds it again, through two placements in turn', () => {
    // Sides start at 1, which keeps out the degenerate sizes covered above and keeps the scale
    // above zero for the division below.
    const size = fc.record({ width: fc.double({ min: 1, max: 5000, noNaN: true }), height: fc.double({ min: 1, max: 5000, noNaN: true }) });
    fc.assert(fc.property(size, size, fc.double({ min: 0.5, max: 4, noNaN: true }), fc.double({ min: 0, max: 1, noNaN: true }), fc.double({ min: 0, max: 1, noNaN: true }),
      (source, target, ratio, u, v) => {
        const inner = placeArea(source, target);
        // The second placement scales about the origin, so it must multiply the first one's offset
        // as well as its scale. An offset of 10 with ratio 2 becomes 20.
        const both = thenPlace(inner, { scale: ratio, x: 0, y: 0 });
        // u and v are fractions from 0 to 1, so the point always lies within the source area,
        // edges included.
        const [px, py] = [u * source.width, v * source.height];
        const bx = px * both.scale + both.x;
        const by = py * both.scale + both.y;
        expect(bx).toBeCloseTo((px * inner.scale + inner.x) * ratio, 6);
        expect(by).toBeCloseTo((py * inner.scale + inner.y) * ratio, 6);
        // Taken back through the placement, the point is where it was.
        expect((bx - both.x) / both.scale).toBeCloseTo(px, 6);
        expect((by - both.y) / both.scale).toBeCloseTo(py, 6);
      }));
  });
});
