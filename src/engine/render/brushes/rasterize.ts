// Drawing one ink path (a whole stroke, or the part just built) into the render target with a brush,
// and the rectangle it changed. Three branches by the brush's flags, one module each: solid bands
// and discs gathered and drawn under MAX (solid colour, batchedMax.ts), bands one segment at a time
// with the brush's blend mode (direct, bands.ts), and textured particles (particles.ts).
import { floatsOf, type FloatsIn } from '../../geometry/floatVector.ts';
import { Rectangle } from '../../geometry/primitives.ts';
import { setBlendMode } from '../gl/state.ts';
import type { LayerRecord } from '../layers/record.ts';
import { setTargetLayer } from '../layers/target.ts';
import type { RenderContext } from '../renderContext.ts';
import { bands } from './bands.ts';
import { batchedMax } from './batchedMax.ts';
import type { StrokeBrush } from './brushes.ts';
import type { StrokeDrawContext } from './drawContext.ts';
import { particles } from './particles.ts';
import { RandomSequence } from './random.ts';
import { roundOutward } from './segmentGeometry.ts';

/** A stroke colour: red, green, blue 0-255 and alpha 0-1. */
export interface StrokeColor {
  red: number;
  green: number;
  blue: number;
  alpha: number;
}

// Scratch, reused by every call so that drawing a stroke part allocates nothing.
const result = new Rectangle();
const clip = new Rectangle();
const colour = new Float32Array(4);
/** The particles' sequence for one call: the draw context's, or the canvas's. */
const random = new RandomSequence();

/**
 * Draws `points` (`stride` floats a point; a NaN `width` takes each point's width from channel 2)
 * into `layer` from `ts` in the first segment to `tf` in the last. The result is shared: valid
 * until the next call.
 */
export function nativeDrawStroke(
  layer: LayerRecord, brush: StrokeBrush, points: FloatsIn, stride: number, width: number, color: StrokeColor,
  roundCapBeginning: boolean, roundCapEnding: boolean, ts: number, tf: number, drawContext: StrokeDrawContext | null,
): Rectangle {
  const renderContext = layer.renderContext;
  setTargetLayer(renderContext, layer);
  colour[0] = color.red / 255;
  colour[1] = color.green / 255;
  colour[2] = color.blue / 255;
  colour[3] = color.alpha;
  return rasterizeStroke(
    renderContext, brush, floatsOf(points), points.length, stride, width, colour,
    roundCapBeginning, roundCapEnding, ts, tf, drawContext,
  );
}

/** The body of `nativeDrawStroke`; `color` is the caller's working copy (four floats 0-1) and may change. */
export function rasterizeStroke(
  renderContext: RenderContext, brush: StrokeBrush, points: ArrayLike<number>, count: number, stride: number,
  width: number, color: Float32Array, roundCapBeginning: boolean, roundCapEnding: boolean, ts: number, tf: number,
  drawContext: StrokeDrawContext | null,
): Rectangle {
  if (brush.solid && brush.batchedMax) {
    return batchedMax(renderContext, brush, points, count, stride, width, color, ts, tf, result);
  }
  result.setEdges(NaN, NaN, NaN, NaN);
  if (!renderContext.target || Math.trunc(count / stride) < 4) return result;
  const graphics = renderContext.graphics;
  random.state = drawContext ? drawContext.seed >>> 0 : graphics.randomState;
  clip.copyFrom(graphics.clipRect);
  setBlendMode(graphics, brush.blendMode);
  if (brush.solid) {
    bands(renderContext, brush, points, count, stride, width, color, roundCapBeginning, roundCapEnding, ts, tf, clip, result);
  } else if (brush.particle) {
    particles(renderContext, brush, points, count, stride, width, color, roundCapBeginning, ts, tf, drawContext, random, clip, result);
  }
  // A draw context keeps its own sequence; the canvas's state is left as it was.
  if (drawContext) drawContext.seed = random.state | 0;
  else graphics.randomState = random.state;
  return roundOutward(result);
}
