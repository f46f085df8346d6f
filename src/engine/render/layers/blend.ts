// Blending one layer into another: each operation binds the destination without a clip, builds a
// source and a destination quad and composites.
import { isIdentity, type Mat4 } from '../../geometry/mat4.ts';
import type { Rectangle } from '../../geometry/primitives.ts';
import { boxQuad, compositeLayer, rectQuad, type Quad } from './composite.ts';
import type { LayerRecord } from './record.ts';
import { setTargetLayer } from './target.ts';

/** Each corner (x, y, 0, 1) times m, without division by w; `out` may be `quad`. */
export function transformQuad(quad: Quad, m: Mat4, out: Quad = new Float32Array(8)): Quad {
  for (let i = 0; i < 8; i += 2) {
    const x = quad[i], y = quad[i + 1];
    out[i] = m[0] * x + m[1] * y + m[3];
    out[i + 1] = m[4] * x + m[5] * y + m[7];
  }
  return out;
}

const sourceQuad = new Float32Array(8);
const destinationQuad = new Float32Array(8);

/** The whole source at the target's origin at its own size, or mapped by `m`. */
function compositeWholeLayer(destination: LayerRecord, source: LayerRecord, m: Mat4 | null, mode: number): void {
  const { renderContext } = destination;
  if (!renderContext.target) return;
  boxQuad(source.width, source.height, sourceQuad);
  if (m) transformQuad(sourceQuad, m, destinationQuad);
  else destinationQuad.set(sourceQuad);
  compositeLayer(renderContext, source, sourceQuad, destinationQuad, mode);
}

export function blendWithMode(destination: LayerRecord, source: LayerRecord, mode: number): void {
  setTargetLayer(destination.renderContext, destination);
  compositeWholeLayer(destination, source, null, mode);
}

export function blendWithTransform(destination: LayerRecord, source: LayerRecord, m: Mat4, mode: number): void {
  setTargetLayer(destination.renderContext, destination);
  compositeWholeLayer(destination, source, m, mode);
}

/** The same rectangle of the source onto this layer. */
export function blendWithRect(destination: LayerRecord, source: LayerRecord, rect: Rectangle, mode: number): void {
  setTargetLayer(destination.renderContext, destination);
  rectQuad(rect, sourceQuad);
  compositeLayer(destination.renderContext, source, sourceQuad, sourceQuad, mode);
}

/** The source rectangle stretched onto the destination rectangle. */
export function blendWithRects(
  destination: LayerRecord, source: LayerRecord, sourceRect: Rectangle, destinationRect: Rectangle, mode: number,
): void {
  setTargetLayer(destination.renderContext, destination);
  compositeLayer(destination.renderContext, source, rectQuad(sourceRect, sourceQuad), rectQuad(destinationRect, destinationQuad), mode);
}

/** The rectangle of the source onto the rectangle mapped by `m` (applied even when it is the identity). */
export function blendWithRectTransform(
  destination: LayerRecord, source: LayerRecord, rect: Rectangle, m: Mat4, mode: number,
): void {
  setTargetLayer(destination.renderContext, destination);
  rectQuad(rect, sourceQuad);
  compositeLayer(destination.renderContext, source, sourceQuad, transformQuad(sourceQuad, m, destinationQuad), mode);
}

/** Each rectangle mapped by its matrix unless that matrix is the identity. */
export function blendWithRectsTransform(
  destination: LayerRecord, source: LayerRecord,
  sourceRect: Rectangle, sourceMatrix: Mat4, destinationRect: Rectangle, destinationMatrix: Mat4, mode: number,
): void {
  setTargetLayer(destination.renderContext, destination);
  rectQuad(sourceRect, sourceQuad);
  if (!isIdentity(sourceMatrix)) transformQuad(sourceQuad, sourceMatrix, sourceQuad);
  rectQuad(destinationRect, destinationQuad);
  if (!isIdentity(destinationMatrix)) transformQuad(destinationQuad, destinationMatrix, destinationQuad);
  compositeLayer(destination.renderContext, source, sourceQuad, destinationQuad, mode);
}
