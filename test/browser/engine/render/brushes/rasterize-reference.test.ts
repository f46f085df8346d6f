// The rasterizer against its version from before the per-sample path stopped allocating: the same
// seeded strokes, whole and in overlapping parts as the whiteboard draws them, with every brush
// branch, must give the same bytes, the same changed rectangle and the same particle state.
import { describe, expect, it } from 'vitest';
import type { Rectangle } from '../../../../../src/engine/geometry/primitives.ts';
import {
  DirectBrush, ParticleBrush, SolidColorBrush, type StrokeBrush,
} from '../../../../../src/engine/render/brushes/brushes.ts';
import { StrokeDrawContext } from '../../../../../src/engine/render/brushes/drawContext.ts';
import { nativeDrawStroke, type StrokeColor } from '../../../../../src/engine/render/brushes/rasterize.ts';
import { RandomSequence } from '../../../../../src/engine/render/brushes/random.ts';
import type { InkCanvas } from '../../../../../src/engine/render/layers/inkCanvas.ts';
import type { GenericLayer } from '../../../../../src/engine/render/layers/layer.ts';
import { nativeDrawStroke as referenceDrawStroke } from '../../../../support/render-reference/rasterize.ts';
import { makeCanvas, readAll, texturedParticleBrush } from '../support.ts';

const SIZE = 160;
const STROKES = 24;

interface SeededStroke {
  points: number[];
  stride: number;
  width: number;
  color: StrokeColor;
  capBegin: boolean;
  capEnd: boolean;
  ts: number;
  tf: number;
}

/**
 * Curving strokes of 4 to 40 points, partly off the layer: stride 2 with a fixed width, 3 and 4
 * with a width per point or a fixed width and an alpha per point; radii from a fraction of a pixel to wide, some sharp
 * turns and repeated points, sometimes a partial first or last segment.
 */
function seededStrokes(seed: number): SeededStroke[] {
  const random = new RandomSequence();
  random.state = seed;
  const next = () => random.next();
  const strokes: SeededStroke[] = [];
  for (let s = 0; s < STROKES; s++) {
    const stride = 2 + Math.floor(next() * 3);
    const wide = next() < 0.25;
    const count = 4 + Math.floor(next() * 37);
    let x = -20 + (SIZE + 40) * next(), y = -20 + (SIZE + 40) * next(), heading = 2 * Math.PI * next();
    const points: number[] = [];
    for (let i = 0; i < count; i++) {
      if (next() < 0.1) heading += Math.PI * (next() - 0.5) * 3;
      heading += (next() - 0.5) * 0.8;
      const step = next() < 0.05 ? 0 : 1 + 9 * next();
      x += step * Math.cos(heading);
      y += step * Math.sin(heading);
      points.push(x, y);
      if (stride >= 3) points.push((wide ? 20 : 6) * next());
      if (stride === 4) points.push(next());
    }
    // A fixed width beside a third channel makes that channel the alpha.
    const width = stride === 2 || next() < 0.3 ? 0.5 + (wide ? 30 : 8) * next() : NaN;
    const alphaChannel = stride === 4 || (stride === 3 && !Number.isNaN(width));
    strokes.push({
      points, stride, width,
      color: { red: Math.floor(256 * next()), green: Math.floor(256 * next()), blue: Math.floor(256 * next()), alpha: alphaChannel ? NaN : 0.2 + 0.8 * next() },
      capBegin: next() < 0.5,
      capEnd: next() < 0.5,
      ts: next() < 0.3 ? next() : 0,
      tf: next() < 0.3 ? next() : 1,
    });
  }
  return strokes;
}

type Draw = typeof nativeDrawStroke;

interface Drawn {
  bytes: Uint8Array;
  rects: number[][];
  particles: number[];
}

const edges = (r: Rectangle) => [r.left, r.top, r.right, r.bottom];

/** Every stroke over the last, whole; the rectangles and the draw context's state after each. */
function drawWhole(draw: Draw, canvas: InkCanvas, layer: GenericLayer, brush: StrokeBrush, strokes: SeededStroke[]): Drawn {
  layer.clear({ red: 0, green: 0, blue: 0, alpha: 0 });
  canvas.graphics.randomState = 12345;
  const rects: number[][] = [], particles: number[] = [];
  strokes.forEach((s, i) => {
    // Every other particle stroke draws from the canvas's sequence instead of a context.
    const context = i % 2 === 0 ? new StrokeDrawContext() : null;
    if (context) context.seed = 1000 + i;
    rects.push(edges(draw(layer, brush, s.points, s.stride, s.width, s.color, s.capBegin, s.capEnd, s.ts, s.tf, context)));
    if (context) particles.push(context.lastX, context.lastY, context.lastRadius, context.seed);
  });
  particles.push(canvas.graphics.randomState);
  return { bytes: readAll(layer), rects, particles };
}

/** Every stroke drawn part by part, each part sharing its first three points with the one before. */
function drawInParts(draw: Draw, layer: GenericLayer, brush: StrokeBrush, strokes: SeededStroke[]): Drawn {
  layer.clear({ red: 0, green: 0, blue: 0, alpha: 0 });
  const rects: number[][] = [], particles: number[] = [];
  strokes.forEach((s, i) => {
    const context = new StrokeDrawContext();
    context.seed = 7 * i;
    const count = s.points.length / s.stride;
    for (let first = 0; first + 4 <= count; first += 1 + (i % 3)) {
      const last = Math.min(count, first + 4 + (i % 3));
      const part = s.points.slice(first * s.stride, last * s.stride);
      rects.push(edges(draw(layer, brush, part, s.stride, s.width, s.color, first === 0, last === count, 0, 1, context)));
    }
    particles.push(context.lastX, context.lastY, context.lastRadius, context.seed);
  });
  return { bytes: readAll(layer), rects, particles };
}

const brushes: Record<string, (canvas: InkCanvas) => StrokeBrush> = {
  'solid colour': () => new SolidColorBrush(),
  direct: () => new DirectBrush(),
  'direct without anti-aliasing': () => {
    const brush = new DirectBrush();
    brush.disableAntiAliasing();
    return brush;
  },
  particle: (canvas) => texturedParticleBrush(canvas),
};

describe('the rasterizer draws what it drew before it stopped allocating', () => {
  it.each(Object.keys(brushes).flatMap((name) => [true, false].map((minMaxBlend) => [name, minMaxBlend] as const)))(
    '%s brush, min/max blend %s',
    (name, minMaxBlend) => {
      const canvas = makeCanvas(SIZE, SIZE, { minMaxBlend });
      const ours = canvas.createSizedLayer(SIZE, SIZE), theirs = canvas.createSizedLayer(SIZE, SIZE);
      const brush = brushes[name](canvas);
      for (const seed of [1, 2]) {
        const strokes = seededStrokes(seed);
        const before = drawWhole(referenceDrawStroke, canvas, theirs, brush, strokes);
        const after = drawWhole(nativeDrawStroke, canvas, ours, brush, strokes);
        expect(before.bytes.some((b) => b > 0)).toBe(true);
        expect(after.rects).toEqual(before.rects);
        expect(after.particles).toEqual(before.particles);
        expect(after.bytes).toEqual(before.bytes);
        const partsBefore = drawInParts(referenceDrawStroke, theirs, brush, strokes);
        const partsAfter = drawInParts(nativeDrawStroke, ours, brush, strokes);
        expect(partsAfter.rects).toEqual(partsBefore.rects);
        expect(partsAfter.particles).toEqual(partsBefore.particles);
        expect(partsAfter.bytes).toEqual(partsBefore.bytes);
      }
      ours.release();
      theirs.release();
      if (brush instanceof ParticleBrush) brush.destroy();
    },
  );
});
