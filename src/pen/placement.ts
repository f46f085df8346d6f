// Where pen ink lies on a slide page. Every position is kept in the drawing pixels of the page's
// overlay, which has the page canvas's size, so a device's pixel ratio and slide scale are in
// them; the overlay's size travels beside them. A receiver fits the sender's page onto its own
// overlay, and a pointer's offset in the overlay's box is taken into its pixels.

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

const usable = (size: Size) => Number.isFinite(size.width) && Number.isFinite(size.height) && size.width > 0 && size.height > 0;

/**
 * The largest uniform scale that keeps the whole source inside the target, centred on the axis it
 * does not fill. Two overlays of one slide page differ in aspect only by their rounding, so this
 * is the same place on the page. A size that is not a positive finite number leaves positions as they are.
 */
export function placeArea(source: Size, target: Size): Placement {
  if (!usable(source) || !usable(target)) return IDENTITY;
  const scale = Math.min(target.width / source.width, target.height / source.height);
  return { scale, x: (target.width - source.width * scale) / 2, y: (target.height - source.height * scale) / 2 };
}

/**
 * A pointer's offset in a canvas's box, in the canvas's drawing pixels. The browser stretches the
 * drawing onto the box along each axis, so each axis is taken back on its own; a box not laid out
 * leaves the offset as it is.
 */
export function toOverlayPixels(x: number, y: number, box: Size, pixels: Size): [number, number] {
  if (!usable(box) || !usable(pixels)) return [x, y];
  return [x * (pixels.width / box.width), y * (pixels.height / box.height)];
}
