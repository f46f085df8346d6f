// Where a stroke's optional channels sit in each point, and reading one point by that rule. The
// renderer and the stroke codec share it: a width channel exists only when the stroke's width is
// NaN and comes first, at index 2; an alpha channel comes next.

/** Index of the width channel in a point, or −1: only a stroke whose width is NaN has one. */
export function widthChannel(stride: number, width: number): number {
  return stride > 2 && Number.isNaN(width) ? 2 : -1;
}

/** Index of the alpha channel in a point, or −1: after the width channel, else at index 2. */
export function alphaChannel(stride: number, width: number): number {
  const index = Number.isNaN(width) ? 3 : 2;
  return index < stride ? index : -1;
}

/** One point as the renderer draws it. */
export class StrokePoint {
  x = 0;
  y = 0;
  radius = 0;
  alpha = 0;
}

/**
 * Point `index` of `points`: x and y from channels 0 and 1; the radius is half of `width`, or half
 * of the width channel when `width` is NaN; the alpha is `alpha`, or the alpha channel's value when
 * `alpha` is NaN. A path without the channel asked for has no width (NaN radius: nothing is drawn
 * for it) and full alpha, rather than reading the next point's x.
 */
export function readPathPoint(
  points: ArrayLike<number>, stride: number, index: number, width: number, alpha: number,
  out: StrokePoint,
): StrokePoint {
  const o = index * stride;
  out.x = points[o];
  out.y = points[o + 1];
  if (Number.isNaN(width)) out.radius = stride > 2 ? points[o + 2] * 0.5 : NaN;
  else out.radius = width * 0.5;
  if (Number.isNaN(alpha)) {
    const channel = alphaChannel(stride, width);
    out.alpha = channel < 0 ? 1 : points[o + channel];
  } else {
    out.alpha = alpha;
  }
  return out;
}
