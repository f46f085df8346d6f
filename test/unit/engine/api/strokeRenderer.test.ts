// The renderer's bookkeeping over recording layers: which layer each part and preliminary curve is
// drawn into with which caps, colour and context, and which areas reach the targets.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { engineStarted, Module } from '../../../../src/engine/api/index.ts';
import { RectTools, type Rect } from '../../../../src/engine/api/rect-tools.ts';
import { Stroke, type Path } from '../../../../src/engine/api/stroke.ts';
import {
  StrokeRenderer, type DrawContext, type RendererCanvas, type RendererLayer,
} from '../../../../src/engine/api/strokeRenderer.ts';
import type { Handle } from './support.ts';

const M = Module as Handle;

/**
 * Takes the place of Module's StrokeDrawContext. The static list keeps the contexts in the order
 * they were made, so a test can tell the stroke's from the preliminary one by index.
 */
class FakeContext implements DrawContext {
  static made: FakeContext[] = [];
  /**
   * Field initialisers run before the constructor body adds the object to the list, so the first
   * seed is 1000 and the second 1001. Distinct seeds reveal which context a value came from.
   */
  seed = 1000 + FakeContext.made.length;
  deleted = false;
  constructor() {
    FakeContext.made.push(this);
  }
  copyTo(target: DrawContext): void {
    target.seed = this.seed;
  }
  delete(): void {
    this.deleted = true;
  }
  isDeleted(): boolean {
    return this.deleted;
  }
}

class FakeParticleBrush {}

type Call = [string, ...unknown[]];

/** A layer that records its calls; each drawn path covers its points' box. */
class FakeLayer implements RendererLayer {
  calls: Call[] = [];
  deleted = false;
  constructor(readonly name: string, readonly bounds: Rect = RectTools.create(0, 0, 100, 100)) {}
  clear(color: unknown) {
    this.calls.push(['clear', color]);
  }
  draw(stroke: Stroke) {
    this.calls.push(['draw', stroke]);
    // A fixed box unrelated to the points, so a test can recognise that the renderer took over the
    // layer's answer.
    return RectTools.create(1, 2, 3, 4);
  }
  drawStroke(...args: Parameters<RendererLayer['drawStroke']>) {
    const [, path, , color, roundStart, roundEnd, , , context] = args;
    // The colour is copied as it is at the time of the call, while the context is kept by
    // reference so that tests can compare identity.
    this.calls.push(['drawStroke', { ...color }, roundStart, roundEnd, context]);
    const p = path.points as number[];
    // The box ignores widths: four points from x = 0 on y = 10 give x 0, y 10, width 30 and height
    // 0. The expected areas in the tests rest on this.
    const xs = p.filter((_, i) => i % path.stride === 0);
    const ys = p.filter((_, i) => i % path.stride === 1);
    const left = Math.min(...xs), top = Math.min(...ys);
    return RectTools.create(left, top, Math.max(...xs) - left, Math.max(...ys) - top);
  }
  blendWithRect(source: RendererLayer, rect: Rect, mode: unknown) {
    this.calls.push(['blendWithRect', (source as FakeLayer).name, { ...rect }, mode]);
  }
  delete() {
    this.deleted = true;
  }
  isDeleted() {
    return this.deleted;
  }
}

class FakeCanvas extends FakeLayer implements RendererCanvas {
  made: FakeLayer[] = [];
  constructor() {
    super('canvas');
  }
  createLayer() {
    // Names follow creation order. Without a given layer, layer0 is the renderer's own and layer1
    // the preliminary one, made when first needed.
    const layer = new FakeLayer(`layer${this.made.length}`);
    this.made.push(layer);
    return layer;
  }
}

/** Four points in a row from x, stride 3 (x, y, width) unless told otherwise. */
const part = (x: number, stride = 3): Path => ({
  points: Array.from({ length: 4 }, (_, i) => [x + 10 * i, 10, 2, 0.5].slice(0, stride)).flat(),
  stride,
});
const grey = { red: 184, green: 184, blue: 184, alpha: 1 };
const saved: Record<string, unknown> = {};

beforeAll(async () => {
  await engineStarted;
  // Must follow engineStarted, so that the real classes are there to be saved before the fakes
  // replace them. Module is shared, and afterAll puts them back.
  for (const name of ['ParticleBrush', 'StrokeDrawContext']) saved[name] = M[name];
  M.ParticleBrush = FakeParticleBrush;
  M.StrokeDrawContext = FakeContext;
});

afterAll(() => {
  Object.assign(M, saved);
});

beforeEach(() => {
  Module.canvas = null;
  Module.printErr = vi.fn();
  FakeContext.made = [];
});

function renderer(brush: object = {}, layer?: FakeLayer) {
  const canvas = new FakeCanvas();
  const r = new StrokeRenderer(canvas, layer);
  r.configure({ brush, color: grey });
  // With a given layer that one is the drawing target; otherwise it is the first layer the
  // renderer asked the canvas for.
  const own = (layer ?? canvas.made[0]) as FakeLayer;
  return { r, canvas, own };
}

describe('configure', () => {
  it('takes true values, any width, and a particle seed for the next stroke', () => {
    const canvas = new FakeCanvas();
    const r = new StrokeRenderer(canvas);
    expect(r.blendMode).toBeNull();
    r.configure({});
    expect(r.blendMode).toBe(M.BlendMode.NORMAL);
    // NaN is a legitimate width and means that the points bring their own, so it must not be
    // dropped like a missing setting.
    r.configure({ width: NaN });
    expect(r.width).toBeNaN();
    r.configure({ width: 4 });
    r.configure({ brush: null, color: null });
    expect([r.width, r.brush, r.color]).toEqual([4, null, null]);
    r.configure({ brush: new FakeParticleBrush(), color: grey, randomSeed: 42 });
    expect(r.initialRandomSeed).toBe(42);
    expect(r.restart).toBe(true);
  });

  // The word 'context' marks a seed known only at run time: that of the first context made.
  it.each<[string, object, number | 'context']>([
    ['a particle brush with seed 42', { randomSeed: 42 }, 42],
    ['a particle brush without a seed takes the new context\'s', {}, 'context'],
  ])('%s', (_name, settings, seed) => {
    const { r } = renderer(new FakeParticleBrush());
    r.configure(settings);
    r.draw(part(0));
    expect(r.randomSeed).toBe(seed === 'context' ? FakeContext.made[0].seed : seed);
    expect(r.toStroke(part(0)).randomSeed).toBe(r.randomSeed);
  });

  it('gives a solid brush seed 0', () => {
    const { r } = renderer();
    // The seed is ignored for a solid brush, and no drawing context is created at all.
    r.configure({ randomSeed: 42 });
    r.draw(part(0));
    expect(r.randomSeed).toBe(0);
    expect(FakeContext.made).toHaveLength(0);
  });
});

describe('draw', () => {
  it('needs a live layer, then a brush, then a colour', () => {
    const canvas = new FakeCanvas();
    const r = new StrokeRenderer(canvas);
    expect(() => r.draw(part(0))).toThrow("StrokeRenderer requires 'brush' to be configured");
    r.configure({ brush: {} });
    expect(() => r.draw(part(0))).toThrow("StrokeRenderer requires 'color' to be configured");
    // A refused draw must not count as the start of a stroke, otherwise the next one would begin
    // without its reset and start cap.
    expect(r.restart).toBe(true);
    r.configure({ color: grey });
    r.delete();
    expect(() => r.draw(part(0))).toThrow('StrokeRenderer cannot draw, it is already deleted');
  });

  it('caps the start of the first part only, the end where asked, and resets after endStroke', () => {
    const { r, own } = renderer();
    r.draw(part(0));
    // The second argument ends the stroke and the third asks for a cap at the end. Ending a stroke
    // caps it without being asked, as the next call shows.
    r.draw(part(30), false, true);
    r.draw(part(60), true);
    expect(r.restart).toBe(true);
    r.draw(part(0));
    // Blends are left out so that the list shows just the resets and the drawn parts. A clear
    // entry carries no caps, hence the undefined values.
    const draws = own.calls.filter(([kind]) => kind !== 'blendWithRect');
    expect(draws.map(([kind, , start, end]) => [kind, start, end])).toEqual([
      ['clear', undefined, undefined],
      ['drawStroke', true, false],
      ['drawStroke', false, true],
      ['drawStroke', false, true],
      ['clear', undefined, undefined],
      ['drawStroke', true, false],
    ]);
  });

  it('keeps the stroke bounds, the parts since the last blend, and aligns the bounds at the end', () => {
    const { r } = renderer();
    // The box runs from x 0.5 to 30.25 and y 10 to 20. It stays fractional while the stroke is
    // unfinished.
    r.draw({ points: [0.5, 10, 2, 10, 10, 2, 20, 10, 2, 30.25, 20, 2], stride: 3 });
    expect(r.strokeBounds).toEqual(RectTools.create(0.5, 10, 29.75, 10));
    // Blending uses up the updated area but not the stroke bounds, which go on growing with later
    // parts.
    r.blendUpdatedArea();
    expect([r.updatedArea, r.incompleteStrokeBounds]).toEqual([null, null]);
    // Adds x 40 to 70. The updated area now holds this part alone, while the stroke bounds run
    // from 0.5 to 70 and are aligned to 0 and 70 as the stroke ends.
    r.draw(part(40), true);
    expect(r.updatedArea).toEqual(RectTools.create(40, 10, 30, 0));
    expect(r.strokeBounds).toEqual(RectTools.create(0, 10, 70, 10));
  });

  it('skips a part it cannot draw, after the reset that starts a stroke', () => {
    const { r, own } = renderer();
    // Three points are too few to draw, yet this first call still starts the stroke and clears the
    // layer.
    r.draw({ points: [1, 2, 3, 4, 5, 6], stride: 2 });
    r.configure({ width: NaN });
    // Enough points this time, but neither they nor the renderer supply a width. There is no
    // second clear, since the stroke has already begun.
    r.draw({ points: [1, 2, 3, 4, 5, 6, 7, 8], stride: 2 });
    expect(own.calls.map(([kind]) => kind)).toEqual(['clear']);
    expect(r.updatedArea).toBeNull();
    expect(Module.printErr).toHaveBeenCalledWith(
      'WARNING: Either the width property must be set or the path points must include a witdh value!',
    );
  });

  it('draws a whole stroke through the layer and waits again', () => {
    const { r, own } = renderer();
    const stroke = new Stroke({}, part(0), NaN, grey, 0, 1);
    r.draw(stroke);
    expect(own.calls.at(-1)).toEqual(['draw', stroke]);
    // Both areas are the box the layer returned, not one worked out from the stroke's points.
    expect([r.strokeBounds, r.updatedArea]).toEqual([RectTools.create(1, 2, 3, 4), RectTools.create(1, 2, 3, 4)]);
    expect(r.restart).toBe(true);
  });

  it('continues one particle context from part to part and starts a new one per stroke', () => {
    const { r, own } = renderer(new FakeParticleBrush());
    r.draw(part(0));
    r.draw(part(30), true);
    r.draw(part(0));
    const contexts = own.calls.filter(([kind]) => kind === 'drawStroke').map((c) => c[4]);
    // The parts of one stroke must share a context so that the particles continue across the
    // joint. The next stroke gets a fresh one and the old one is deleted.
    expect(contexts[0]).toBe(contexts[1]);
    expect(contexts[2]).not.toBe(contexts[0]);
    expect((contexts[0] as FakeContext).deleted).toBe(true);
    // Two strokes drew with two contexts, but three were made, so counting contexts does not count
    // strokes.
    expect(FakeContext.made).toHaveLength(3);
  });
});

describe('a particle stroke with an alpha channel', () => {
  // Points carry alpha with stride 4, or with stride 3 when the width is constant. The colour's
  // alpha is then NaN; with stride 3 and width NaN the channel holds widths and alpha stays 1.
  it.each<[string, number, number, boolean]>([
    ['stride 4', 4, NaN, true],
    ['stride 3 beside a constant width', 3, 5, true],
    ['stride 3 carrying widths', 3, NaN, false],
  ])('%s', (_name, stride, width, perPoint) => {
    const { r, own } = renderer(new FakeParticleBrush());
    r.configure({ width });
    r.draw(part(0, stride));
    r.draw(part(30, stride), true);
    const drawn = own.calls.filter(([kind]) => kind === 'drawStroke').map((c) => (c[1] as { alpha: number }).alpha);
    expect(drawn).toEqual(perPoint ? [NaN, NaN] : [1, 1]);
    const stroke = r.toStroke(part(0, stride));
    expect(stroke.color.alpha).toBe(perPoint ? NaN : 1);
    // An identity check: the NaN goes into another object, the configured colour is left as it
    // was, and it is back in place after toStroke.
    expect(r.color).toBe(grey);
  });

  it('gets the configured colour back for the next stroke even without toStroke', () => {
    const { r, own } = renderer(new FakeParticleBrush());
    r.draw(part(0, 4), true);
    // The NaN alpha outlives the end of the stroke as long as toStroke is not called, so the next
    // draw has to restore the configured colour before using it.
    expect(r.color?.alpha).toBeNaN();
    r.draw(part(0, 3));
    expect(own.calls.at(-1)?.[1]).toEqual(grey);
  });

  it('keeps the solid brush\'s colour', () => {
    const { r } = renderer();
    r.draw(part(0, 4));
    expect(r.color).toBe(grey);
  });
});

describe('drawPreliminary', () => {
  it('makes the own preliminary layer on first use, repairs the updated area there and shows it', () => {
    const { r, canvas, own } = renderer();
    r.draw(part(0));
    r.drawPreliminary(part(30));
    const preliminary = canvas.made[1];
    expect(r.preliminaryLayer).toBe(preliminary);
    // First the real pixels of the updated area are copied over from the own layer, then the curve
    // is drawn on top. The other order would wipe out the curve.
    expect(preliminary.calls.map(([kind]) => kind)).toEqual(['clear', 'blendWithRect', 'drawStroke']);
    expect(preliminary.calls[1]).toEqual(['blendWithRect', own.name, RectTools.create(0, 10, 30, 0), M.BlendMode.NONE]);
    // No cap at the start, because the curve continues a part already drawn, but one at its
    // provisional end.
    expect(preliminary.calls[2].slice(2, 4)).toEqual([false, true]);
    // The part covers x 0 to 30 and the curve 30 to 60, so both have to reach the canvas.
    expect(r.updatedArea).toEqual(RectTools.create(0, 10, 60, 0));
    r.blendUpdatedArea();
    expect(canvas.calls.at(-1)?.slice(0, 2)).toEqual(['blendWithRect', preliminary.name]);
    r.draw(part(60));
    // The new part covers only 60 to 90, yet the area starts at 30: the place of the old curve
    // must be repainted from the own layer, or the curve would remain on the canvas.
    expect(r.updatedArea).toEqual(RectTools.create(30, 10, 60, 0));
    r.blendUpdatedArea();
    expect(canvas.calls.at(-1)?.slice(0, 2)).toEqual(['blendWithRect', own.name]);
  });

  it('draws on the canvas of a renderer given a layer and leaves the updated area', () => {
    const given = new FakeLayer('given');
    const { r, canvas } = renderer({}, given);
    r.draw(part(0));
    const before = r.updatedArea;
    r.drawPreliminary(part(30));
    // With a given layer no preliminary layer is made; the curve goes straight onto the canvas,
    // and the updated area stays the same object.
    expect(canvas.calls.map(([kind]) => kind)).toEqual(['drawStroke']);
    expect(r.updatedArea).toBe(before);
    // The given layer is not cleared at the start of a stroke, unlike one the renderer made
    // itself.
    expect(given.calls.map(([kind]) => kind)).toEqual(['drawStroke']);
  });

  it('caps the start of a curve before any part, and draws particles from a copy of the stroke\'s context', () => {
    const { r, canvas } = renderer(new FakeParticleBrush());
    // An empty part starts the stroke, and with it the contexts, without drawing anything. The
    // curve is thus the first visible piece and gets the start cap.
    r.draw({ points: [], stride: 3 });
    r.drawPreliminary(part(0));
    const [, , start, , context] = canvas.made[1].calls.at(-1) as Call;
    expect(start).toBe(true);
    expect(context).toBe(FakeContext.made[1]);
    // A context made second would have seed 1001; finding 1000 shows that the stroke's state was
    // copied in. The preview works on that copy and leaves the stroke's own context alone.
    expect((context as FakeContext).seed).toBe(FakeContext.made[0].seed);
  });
});

describe('blending into a target', () => {
  it('blends nothing without changes, and the updated area clipped and aligned otherwise', () => {
    const { r, canvas } = renderer();
    r.blendUpdatedArea();
    expect(canvas.calls).toEqual([]);
    // The part covers x 90.5 to 130 and y 10 to 30. Clipped to the canvas of 100 it ends at x =
    // 100, and aligning moves the left edge to 90, which leaves 10 by 20.
    r.draw({ points: [90.5, 10, 2, 95, 10, 2, 120, 20.5, 2, 130, 30, 2], stride: 3 });
    r.blendUpdatedArea();
    expect(canvas.calls).toEqual([['blendWithRect', 'layer0', RectTools.create(90, 10, 10, 20), M.BlendMode.NORMAL]]);
    expect(r.updatedArea).toBeNull();
  });

  it('blends the whole stroke into a layer, with its own mode or the renderer\'s', () => {
    const { r } = renderer();
    const strokes = new FakeLayer('strokes');
    // Before anything is drawn there are no stroke bounds, and the call does nothing.
    r.blendStroke(strokes);
    expect(strokes.calls).toEqual([]);
    r.draw(part(0), true);
    r.blendStroke(strokes, M.BlendMode.ADD);
    // Blending the stroke does not use up its bounds, so it can be repeated. Without a mode of its
    // own the call takes the renderer's, here NORMAL.
    r.blendStroke(strokes);
    expect(strokes.calls).toEqual([
      ['blendWithRect', 'layer0', RectTools.create(0, 10, 30, 0), M.BlendMode.ADD],
      ['blendWithRect', 'layer0', RectTools.create(0, 10, 30, 0), M.BlendMode.NORMAL],
    ]);
    // A target without area shares nothing with the stroke, so no blend is issued.
    const outside = new FakeLayer('outside', RectTools.create(0, 0, 0, 0));
    r.blendStroke(outside);
    expect(outside.calls).toEqual([]);
  });
});

describe('abort and delete', () => {
  it('leaves the drawn pixels until the next draw clears the own layer', () => {
    const { r, own } = renderer();
    r.draw(part(0));
    // Aborting touches no layer. It makes the next part count as the start of a stroke, and that
    // part brings the clear.
    r.abort();
    expect(own.calls.map(([kind]) => kind)).toEqual(['clear', 'drawStroke']);
    r.draw(part(0));
    expect(own.calls.map(([kind]) => kind)).toEqual(['clear', 'drawStroke', 'clear', 'drawStroke']);
  });

  it('deletes its own layers and both contexts, never a given layer', () => {
    const { r, canvas, own } = renderer(new FakeParticleBrush());
    r.draw(part(0));
    r.drawPreliminary(part(30));
    r.delete();
    expect([own.deleted, canvas.made[1].deleted, ...FakeContext.made.map((c) => c.deleted)]).toEqual([true, true, true, true]);
    const given = new FakeLayer('given');
    // A layer passed in belongs to the caller, who may go on using it after the renderer is
    // deleted.
    renderer({}, given).r.delete();
    expect(given.deleted).toBe(false);
  });
});
