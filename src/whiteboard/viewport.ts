// Where one page's area lands on another's: ink carries its sender's positions in the sender's page
// pixels, with the size of the area they lie in; a receiver shows that whole area on its own with
// one uniform scale (circles stay circles), centred, so nothing of it is cut off. The same fit
// letterboxes the whiteboard's canvas in a window that has turned since set-up.

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A point (x, y) of the source lands at (x × scale + x0, y × scale + y0) of the target. */
export interface Placement {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: Placement = { scale: 1, x: 0, y: 0 };

/** Whether a size can be fitted: both sides positive and finite. */
export const usableSize = (size: Size): boolean =>
  Number.isFinite(size.width) && Number.isFinite(size.height) && size.width > 0 && size.height > 0;

/**
 * The largest uniform scale that keeps the whole source inside the target, centred on the axis it
 * does not fill. A size that is not a positive finite number on either side leaves positions as they are.
 */
export function placeArea(source: Size, target: Size): Placement {
  if (!usableSize(source) || !usableSize(target)) return IDENTITY;
  const scale = Math.min(target.width / source.width, target.height / source.height);
  return { scale, x: (target.width - source.width * scale) / 2, y: (target.height - source.height * scale) / 2 };
}

/** First `inner`, then `outer`: what a point of the source becomes in the outer target. */
export function thenPlace(inner: Placement, outer: Placement): Placement {
  return { scale: inner.scale * outer.scale, x: inner.x * outer.scale + outer.x, y: inner.y * outer.scale + outer.y };
}
