// Where pen ink lies on a slide page. Every position is kept in the drawing pixels of the page's
// overlay, which has the page canvas's size, so a device's pixel ratio and slide scale are in
// them; the overlay's size travels beside them. A receiver fits the sender's page onto its own
// overlay, and a pointer's offset in the overlay's box is taken into its pixels.

import { usableSize, type Size } from '../whiteboard/viewport.ts';

// The whiteboard's fit: two overlays of one slide page differ in aspect only by their rounding, so
// the sender's page fitted whole and centred onto the receiver's is the same place on the page.
export { placeArea } from '../whiteboard/viewport.ts';

/**
 * A pointer's offset in a canvas's box, in the canvas's drawing pixels. The browser stretches the
 * drawing onto the box along each axis, so each axis is taken back on its own; a box not laid out
 * leaves the offset as it is.
 */
export function toOverlayPixels(x: number, y: number, box: Size, pixels: Size): [number, number] {
  if (!usableSize(box) || !usableSize(pixels)) return [x, y];
  return [x * (pixels.width / box.width), y * (pixels.height / box.height)];
}
