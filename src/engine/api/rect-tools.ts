// `RectTools`: the arithmetic behind every dirty, updated and affected area. A missing rectangle
// or one whose left is NaN stands for no area.

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
  /**
   * These two are stored, not computed on reading, so a change to left or width on an existing
   * rectangle does not move right; build a new one with create instead.
   */
  right: number;
  bottom: number;
}

type MaybeRect = Rect | null | undefined;

const num = (v: unknown): number => (typeof v === 'number' ? v : NaN);
/**
 * Only left is tested, so a rectangle marks itself as no area through that one field.
 */
const isEmpty = (r: MaybeRect): r is null | undefined => !r || Number.isNaN(r.left);

/**
 * With no arguments every field comes out NaN, the sums included, which is a rectangle isEmpty
 * treats as no area.
 */
function create(left?: number, top?: number, width?: number, height?: number): Rect {
  return {
    left: num(left),
    top: num(top),
    width: num(width),
    height: num(height),
    right: (left as number) + (width as number),
    bottom: (top as number) + (height as number),
  };
}

export const RectTools = {
  create,
  /** Whole pixels covering the rectangle: every edge rounded outwards. */
  ceil(rect: MaybeRect): Rect | null {
    if (!rect) return null;
    const left = Math.floor(rect.left);
    const top = Math.floor(rect.top);
    // Left 1.2 and right 3.5 become 1 and 4, so the width is 3, not the 2.3 rounded by itself.
    return create(left, top, Math.ceil(rect.right) - left, Math.ceil(rect.bottom) - top);
  },
  union(a: MaybeRect, b: MaybeRect): MaybeRect {
    // The other argument is returned as it is, not a copy, so two empty arguments give back b.
    if (isEmpty(a)) return b;
    if (isEmpty(b)) return a;
    const left = Math.min(a.left, b.left);
    const top = Math.min(a.top, b.top);
    return create(left, top, Math.max(a.right, b.right) - left, Math.max(a.bottom, b.bottom) - top);
  },
  intersect(a: MaybeRect, b: MaybeRect): Rect | null {
    if (isEmpty(a) || isEmpty(b)) return null;
    // The comparisons are strict: rectangles that merely share an edge do not intersect and give
    // null.
    if (!(a.left < b.right && a.right > b.left && a.bottom > b.top && a.top < b.bottom)) return null;
    const left = Math.max(a.left, b.left);
    const top = Math.max(a.top, b.top);
    return create(left, top, Math.min(a.right, b.right) - left, Math.min(a.bottom, b.bottom) - top);
  },
  getPath(rect: Rect): { points: number[]; stride: number } {
    const { left, top, right, bottom } = rect;
    // Seven x, y pairs: the top left corner twice, the other three corners clockwise on screen,
    // then the top left twice again to close the outline.
    return { points: [left, top, left, top, right, top, right, bottom, left, bottom, left, top, left, top], stride: 2 };
  },
};
