// A stroke drawn part by part, with a preliminary curve shown and replaced between parts, must end
// as the same pixels as the finished stroke drawn at once: on the screen-like target the renderer
// blends into, and in the layer it commits to. Read back from texture layers, so exact.
import { describe, expect, it } from 'vitest';
import { Module } from '../../../../src/engine/api/index.ts';
import { RectTools } from '../../../../src/engine/api/rect-tools.ts';
import { StrokeRenderer } from '../../../../src/engine/api/strokeRenderer.ts';
import { png, prepared, useInkCanvas, type Handle } from '../../../support/ink-canvas.ts';

const M = Module as Handle;
const W = 200;
const H = 120;
const CLEAR = { red: 0, green: 0, blue: 0, alpha: 0 };
const INK = { red: 30, green: 160, blue: 90, alpha: 1 };
const ink = useInkCanvas(W, H);



/** A wavy stroke of 26 control points, x, y and width. */
const POINTS = Array.from({ length: 26 }, (_, i) => [12 + 7 * i, 60 + 30 * Math.sin(i / 3), 4 + 6 * Math.abs(Math.cos(i / 4))]).flat();
const STRIDE = 3;
const path = (from: number, to: number) => ({ points: Float32Array.from(POINTS.slice(from * STRIDE, to * STRIDE)), stride: STRIDE });
/** Parts as a builder gives them: each new piece with the three control points before it. */
const PARTS = [[0, 7], [4, 12], [9, 16], [13, 22], [19, 26]];

async function brushes(): Promise<Array<[string, () => Handle]>> {
  const shape = png(32, (c) => {
    const g = c.createRadialGradient(16, 16, 0, 16, 16, 16);
    g.addColorStop(0, '#fff');
    g.addColorStop(1, 'rgba(255,255,255,0)');
    c.fillStyle = g;
    c.fillRect(0, 0, 32, 32);
  });
  const fill = png(16, (c) => {
    c.fillStyle = '#fff';
    c.fillRect(0, 0, 16, 16);
  });
  const particle = new M.ParticleBrush(false);
  particle.configure(false, { x: 0, y: 0 }, 0.3, 0, M.RotationMode.NONE);
  await Promise.all([prepared(particle.shapeTexture, shape), prepared(particle.fillTexture, fill)]);
  particle.setFillTextureSize(16, 16);
  return [['direct', () => new M.DirectBrush()], ['solid colour', () => new M.SolidColorBrush()], ['particle', () => particle]];
}

function layerPixels(layer: Handle): Uint8Array {
  return layer.readPixels(RectTools.create(0, 0, W, H));
}

/** Pixels differing by more than 2 in a channel, and pixels inked in either. */
function compare(a: Uint8Array, b: Uint8Array): { differing: number; inked: number } {
  let differing = 0, inked = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i + 3] || b[i + 3]) inked++;
    let d = 0;
    for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(a[i + k] - b[i + k]));
    if (d > 2) differing++;
  }
  return { differing, inked };
}

/** Pixels inked in `shown` where `reference` has none. */
function offPath(shown: Uint8Array, reference: Uint8Array): number {
  let n = 0;
  for (let i = 3; i < shown.length; i += 4) if (shown[i] > 0 && reference[i] === 0) n++;
  return n;
}

describe('a stroke drawn part by part with a preliminary curve', () => {
  it('ends as the pixels of the finished stroke drawn at once, for each brush', async () => {
    for (const [name, make] of await brushes()) {
      const brush = make();
      const shown = ink.canvas.createLayer();
      const committedParts = ink.canvas.createLayer();
      const committedWhole = ink.canvas.createLayer();
      for (const l of [shown, committedParts, committedWhole]) l.clear(CLEAR);

      let firstShown: Uint8Array = new Uint8Array(0);
      const parts = new StrokeRenderer(ink.canvas);
      parts.configure({ brush, color: INK, randomSeed: 42 });
      PARTS.forEach(([from, to], i) => {
        const last = i === PARTS.length - 1;
        parts.draw(path(from, to), last);
        // A guess at the ending, well off the real path, that the next part has to wipe.
        if (!last) parts.drawPreliminary({ points: Float32Array.from([...POINTS.slice((to - 3) * STRIDE, to * STRIDE), 150, 12, 8, 190, 10, 8]), stride: STRIDE });
        const area = RectTools.ceil(parts.updatedArea);
        if (area) shown.clearArea(area, CLEAR);
        parts.blendUpdatedArea(shown);
        if (i === 0) firstShown = layerPixels(shown);
      });
      parts.blendStroke(committedParts);

      const whole = new StrokeRenderer(ink.canvas);
      whole.configure({ brush, color: INK, randomSeed: 42 });
      whole.draw(path(0, 26), true);
      whole.blendStroke(committedWhole);

      const reference = layerPixels(committedWhole);
      // The first preliminary curve was shown where the finished stroke has no ink...
      expect(offPath(firstShown, reference), name).toBeGreaterThan(50);
      // ...and at the end the shown and the committed pixels are the stroke's, within 2 of 255 per
      // channel. Part joins, caps and the particle sequence carried across parts leave no seam:
      // measured, no pixel differs at all.
      for (const pixels of [layerPixels(shown), layerPixels(committedParts)]) {
        const { differing, inked } = compare(pixels, reference);
        expect({ name, differing }).toEqual({ name, differing: 0 });
        expect(inked, name).toBeGreaterThan(1000);
      }
      for (const h of [parts, whole, shown, committedParts, committedWhole]) h.delete();
      if (name !== 'particle') brush.delete();
    }
  });
});
