/*
 * Checks the rectangle helpers: creation, union, intersection, rounding outwards and conversion to
 * a path. Absent operands and rectangles full of NaN count as empty throughout, and union and
 * intersect are tried in both operand orders.
 */
import { describe, expect, it } from 'vitest';
import { RectTools, type Rect } from '../../../../src/engine/api/rect-tools.ts';

const r = (left: number, top: number, width: number, height: number) => RectTools.create(left, top, width, height);
/**
 * With no arguments all six members are NaN, which is how an empty rectangle is represented.
 */
const EMPTY = RectTools.create();

describe('RectTools', () => {
  it('create sets the six members in order, NaN for what is missing', () => {
    const rect = r(1, 2, 3, 4);
    expect(Object.keys(rect)).toEqual(['left', 'top', 'width', 'height', 'right', 'bottom']);
    expect(rect).toEqual({ left: 1, top: 2, width: 3, height: 4, right: 4, bottom: 6 });
    expect(Object.values(EMPTY).every(Number.isNaN)).toBe(true);
    const partial = RectTools.create(1, NaN, 2);
    // Each derived edge needs only its own two inputs: right is 1 + 2 = 3, although top and height
    // are missing.
    expect([partial.left, partial.top, partial.width, partial.right]).toEqual([1, NaN, 2, 3]);
    expect(partial.height).toBeNaN();
    expect(partial.bottom).toBeNaN();
  });

  it.each<[string, Rect | null | undefined, Rect | null | undefined, Rect | null]>([
    ['overlapping', r(0, 0, 10, 10), r(5, 5, 10, 10), r(0, 0, 15, 15)],
    ['touching', r(0, 0, 10, 10), r(10, 0, 5, 5), r(0, 0, 15, 10)],
    ['nested', r(0, 0, 10, 10), r(2, 2, 1, 1), r(0, 0, 10, 10)],
  ])('union of %s rectangles', (_name, a, b, want) => {
    expect(RectTools.union(a, b)).toEqual(want);
    expect(RectTools.union(b, a)).toEqual(want);
  });

  it('union absorbs absent and empty operands, returning the other one itself', () => {
    const a = r(1, 1, 2, 2);
    // toBe demands the very same object, so a caller that changes the result also changes the
    // operand.
    expect(RectTools.union(null, a)).toBe(a);
    expect(RectTools.union(a, undefined)).toBe(a);
    expect(RectTools.union(EMPTY, a)).toBe(a);
    expect(RectTools.union(a, EMPTY)).toBe(a);
    // With both operands absent the second is returned as it is, so undefined and null stay
    // distinct.
    expect(RectTools.union(null, undefined)).toBeUndefined();
    expect(RectTools.union(undefined, null)).toBeNull();
  });

  // Sharing a side or corner gives null, not a rectangle of zero width or height; union, by
  // contrast, accepts touching ones.
  it.each<[string, Rect | null, Rect | null, Rect | null]>([
    ['overlapping', r(0, 0, 10, 10), r(5, 5, 10, 10), r(5, 5, 5, 5)],
    ['touching on a side', r(0, 0, 10, 10), r(10, 0, 5, 5), null],
    ['touching on a corner', r(0, 0, 10, 10), r(10, 10, 5, 5), null],
    ['apart', r(0, 0, 1, 1), r(5, 5, 1, 1), null],
    ['nested', r(0, 0, 10, 10), r(2, 3, 1, 1), r(2, 3, 1, 1)],
    ['with an absent one', r(0, 0, 10, 10), null, null],
    ['with an empty one', EMPTY, r(0, 0, 10, 10), null],
  ])('intersect of %s rectangles', (_name, a, b, want) => {
    expect(RectTools.intersect(a, b)).toEqual(want);
    expect(RectTools.intersect(b, a)).toEqual(want);
  });

  // Edges are rounded, not sizes: 0.2 + 9.9 = 10.1 needs a right edge of 11, whereas rounding the
  // width alone would give 10 and lose the last column.
  it.each<[string, Rect, Rect]>([
    ['half-pixel edges', r(0.5, 0.5, 1, 1), r(0, 0, 2, 2)],
    ['a last partial column and row', r(0.2, 0.2, 9.9, 4.9), r(0, 0, 11, 6)],
    ['whole pixels', r(3, 4, 5, 6), r(3, 4, 5, 6)],
    ['negative corners', r(-1.5, -0.5, 1, 1), r(-2, -1, 2, 2)],
  ])('ceil rounds every edge outwards: %s', (_name, rect, want) => {
    const out = RectTools.ceil(rect)!;
    expect(out).toEqual(want);
    expect(out.left).toBeLessThanOrEqual(rect.left);
    expect(out.right).toBeGreaterThanOrEqual(rect.right);
    expect(out.bottom).toBeGreaterThanOrEqual(rect.bottom);
  });

  it('ceil of an absent rectangle is null', () => {
    expect(RectTools.ceil(null)).toBeNull();
    expect(RectTools.ceil(undefined)).toBeNull();
  });

  it('getPath walks the corners with the first and last doubled', () => {
    // Seven points result: the start corner twice, the other three, then the start corner twice
    // again to close the shape.
    expect(RectTools.getPath(r(0, 0, 10, 20))).toEqual({
      points: [0, 0, 0, 0, 10, 0, 10, 20, 0, 20, 0, 0, 0, 0],
      stride: 2,
    });
  });
});
