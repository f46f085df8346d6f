/*
 * Draws strokes with the direct, solid-colour and particle brushes on a small WebGL layer and
 * judges them by the bytes read back. Most cases share one path: clear the layer, call
 * nativeDrawStroke, read the pixels, then compare them with a computed alpha, with the returned
 * rectangle or with a second drawing. Clearing first matters, because the helpers take each
 * non-zero byte for ink of the stroke under test. Random inputs come from seeded sequences, so a
 * failing stroke can be drawn again. The last group checks the wrap, filter and ownership of the
 * textures behind particle brushes.
 */
import { describe, expect, it } from 'vitest';
import { RotationMode } from '../../../../../src/engine/enums.ts';
import { Point2D, type Rectangle } from '../../../../../src/engine/geometry/primitives.ts';
import {
  DirectBrush, ParticleBrush, SolidColorBrush, type StrokeBrush,
} from '../../../../../src/engine/render/brushes/brushes.ts';
import { StrokeDrawContext } from '../../../../../src/engine/render/brushes/drawContext.ts';
import { nativeDrawStroke, rasterizeStroke } from '../../../../../src/engine/render/brushes/rasterize.ts';
import { RandomSequence } from '../../../../../src/engine/render/brushes/random.ts';
import { GL } from '../../../../../src/engine/render/gl/names.ts';
import { createDefaultGLTexture, createGLTexture } from '../../../../../src/engine/render/gl/textures.ts';
import type { GenericLayer } from '../../../../../src/engine/render/layers/layer.ts';
import { setTargetLayer } from '../../../../../src/engine/render/layers/target.ts';
import { makeCanvas, readAll, rect, texturedParticleBrush } from '../support.ts';

const SIZE = 64;
const CLEAR = { red: 0, green: 0, blue: 0, alpha: 0 };
const HALF_BLUE = { red: 0, green: 0, blue: 255, alpha: 0.5 };

/**
 * A figure eight through the layer's centre, x, y per point: the path crosses itself once at
 * (32, 32), in the middle of two segments (joints overlap on their own), its ends far from there.
 */
function figureEight(): number[] {
  // Points lie 15 degrees of t apart, and the half step puts the crossing between points: t = 0
  // falls midway between i = -1 and 0, t = π midway between i = 11 and 12. The range of 28 points
  // covers more than one 24-step turn, so both passes through the centre are drawn.
  const points: number[] = [];
  for (let i = -8; i <= 19; i++) {
    const t = ((i + 0.5) / 24) * 2 * Math.PI;
    points.push(32 + 24 * Math.sin(t), 32 + 12 * Math.sin(2 * t));
  }
  return points;
}

/**
 * Bytes are RGBA, row after row, SIZE pixels wide. For (32, 32) the index is 4 * (32 * 64 + 32) +
 * 3 = 8323.
 */
function alphaAt(bytes: Uint8Array, x: number, y: number): number {
  return bytes[4 * (y * SIZE + x) + 3];
}

function drawLoop(layer: GenericLayer, brush: StrokeBrush): Uint8Array {
  layer.clear(CLEAR);
  // Stride 2 carries x and y alone, so the width of 6 and the alpha of 0.5 hold along the whole
  // path. The rectangle check stops a stroke that drew nothing from passing an upper limit on
  // alpha.
  const rectangle = nativeDrawStroke(layer, brush, figureEight(), 2, 6, HALF_BLUE, true, true, 0, 1, null);
  expect(rectangle.width).toBeGreaterThan(0);
  return readAll(layer);
}

describe('solid brushes', () => {
  // The layer holds premultiplied bytes; 0.5 of 255 is stored as 127 or 128.
  it.each([true, false])('a translucent solid-colour loop never exceeds its alpha where it crosses itself (min/max blend %s)', (minMaxBlend) => {
    const canvas = makeCanvas(SIZE, SIZE, { minMaxBlend });
    const layer = canvas.createSizedLayer(SIZE, SIZE);
    const bytes = drawLoop(layer, new SolidColorBrush());
    // The highest alpha anywhere on the layer, not just at the crossing, so that overlaps at
    // joints and caps count too.
    let most = 0;
    for (let i = 3; i < bytes.length; i += 4) most = Math.max(most, bytes[i]);
    expect(most).toBeLessThanOrEqual(128);
    // The lower limit shows that the crossing is inked at all; together with the maximum it pins
    // the alpha there to 127 or 128. Blue equals alpha because full blue premultiplied by alpha is
    // alpha itself.
    expect(alphaAt(bytes, 32, 32)).toBeGreaterThanOrEqual(127);
    expect(bytes[4 * (32 * SIZE + 32) + 2]).toBe(alphaAt(bytes, 32, 32));
    layer.release();
  });

  it('a translucent direct loop accumulates where it crosses itself: 1 − (1 − 0.5)² there', () => {
    const canvas = makeCanvas(SIZE, SIZE);
    const layer = canvas.createSizedLayer(SIZE, SIZE);
    const bytes = drawLoop(layer, new DirectBrush());
    // Two passes at 0.5 leave 0.75 of 255, about 191. The tolerance of 2 takes up the 8-bit
    // rounding of each blend.
    expect(Math.abs(alphaAt(bytes, 32, 32) - 191)).toBeLessThanOrEqual(2);
    layer.release();
  });

  it('without anti-aliasing leaves only full and empty coverage inside a band', () => {
    const canvas = makeCanvas(SIZE, SIZE);
    const layer = canvas.createSizedLayer(SIZE, SIZE);
    const brush = new DirectBrush();
    brush.disableAntiAliasing();
    layer.clear(CLEAR);
    // The outer two points steer the curve and the band runs from x = 10 to 54, so column 32 is
    // far from both ends. A width of 10 around y = 32 covers rows 27 to 36, the ten full pixels
    // expected below.
    nativeDrawStroke(layer, brush, [0, 32, 10, 32, 54, 32, 64, 32], 2, 10, { red: 255, green: 0, blue: 0, alpha: 1 }, false, false, 0, 1, null);
    const bytes = readAll(layer);
    const column = Array.from({ length: SIZE }, (_, y) => alphaAt(bytes, 32, y));
    expect(column.every((a) => a === 0 || a === 255)).toBe(true);
    expect(column.filter((a) => a === 255)).toHaveLength(10);
    layer.release();
  });
});

/** A deterministic stream of test inputs. */
function numbers(seed: number): () => number {
  // The returned function keeps its own sequence, and each call advances it. Adding, removing or
  // reordering calls in a test therefore changes the inputs that follow.
  const random = new RandomSequence();
  random.state = seed;
  return () => random.next();
}

/** A random path partly off the layer: stride 3 or 4, a fixed width or widths per point. */
function randomStroke(next: () => number): { points: number[]; stride: number; width: number } {
  // A NaN width leaves the width to the third number of each point. Coordinates run from -10 to 74
  // on a layer of 64, so paths can cross its edges, and there are 4 to 11 points, four being
  // enough for one curve segment.
  const stride = next() < 0.5 ? 3 : 4;
  const width = next() < 0.5 ? NaN : 1 + 12 * next();
  const points: number[] = [];
  const count = 4 + Math.floor(next() * 8);
  for (let i = 0; i < count; i++) {
    points.push(-10 + (SIZE + 20) * next(), -10 + (SIZE + 20) * next(), 14 * next());
    if (stride === 4) points.push(next());
  }
  return { points, stride, width };
}

/**
 * Expects a layer that was cleared to zero before the stroke. A pixel counts as inside when its
 * whole unit square fits: an area from 16 to 48 holds x = 16 to 47. Comparisons with NaN are
 * false, so a rectangle with a NaN edge reports each inked pixel as outside.
 */
function changedOutside(bytes: Uint8Array, area: Rectangle): string[] {
  const outside: string[] = [];
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const o = 4 * (y * SIZE + x);
      if (bytes[o] === 0 && bytes[o + 1] === 0 && bytes[o + 2] === 0 && bytes[o + 3] === 0) continue;
      const inside = x >= area.left && x + 1 <= area.right && y >= area.top && y + 1 <= area.bottom;
      if (!inside) outside.push(`${x},${y}`);
    }
  }
  return outside;
}

describe('the returned rectangle', () => {
  it.each(['direct', 'solid', 'particle'])('holds every pixel a random %s stroke changes', (kind) => {
    const canvas = makeCanvas(SIZE, SIZE);
    const layer = canvas.createSizedLayer(SIZE, SIZE);
    const brush = kind === 'direct' ? new DirectBrush() : kind === 'solid' ? new SolidColorBrush() : texturedParticleBrush(canvas);
    // The length of the kind's name is the seed: 6 for direct, 5 for solid, 8 for particle, so
    // each brush gets its own repeatable strokes.
    const next = numbers(kind.length);
    let drawn = 0;
    for (let n = 0; n < 25; n++) {
      const { points, stride, width } = randomStroke(next);
      layer.clear(CLEAR);
      // Chosen without regard to the stride, so a NaN alpha also meets paths that have no alpha
      // per point.
      const alpha = next() < 0.3 ? NaN : 0.3 + 0.7 * next();
      const area = nativeDrawStroke(layer, brush, points, stride, width, { red: 200, green: 100, blue: 50, alpha }, true, true, 0, 1, null);
      const bytes = readAll(layer);
      if (bytes.some((b) => b > 0)) drawn++;
      expect(changedOutside(bytes, area), `stroke ${n}`).toEqual([]);
      // Edges are whole pixels. NaN is let through here because the check above has already
      // required that such a rectangle comes with an empty layer.
      for (const edge of [area.left, area.top, area.right, area.bottom]) {
        if (!Number.isNaN(edge)) expect(Number.isInteger(edge)).toBe(true);
      }
    }
    // Keeps the loop from passing on strokes that miss the layer: more than 15 of the 25 have to
    // leave ink.
    expect(drawn).toBeGreaterThan(15);
    layer.release();
    if (brush instanceof ParticleBrush) brush.destroy();
  });
});

describe('particle strokes', () => {
  const path = [4, 40, 8, 30, 20, 20, 32, 36, 44, 24, 56, 40, 60, 30];
  // Does not clear the layer, so callers do that between drawings. The context is advanced by the
  // stroke and can be handed on to a following part.
  const draw = (layer: GenericLayer, brush: ParticleBrush, context: StrokeDrawContext, points = path) => {
    nativeDrawStroke(layer, brush, points, 2, 8, { red: 255, green: 255, blue: 255, alpha: 1 }, true, true, 0, 1, context);
    return readAll(layer);
  };
  const seeded = (seed: number) => {
    const context = new StrokeDrawContext();
    context.seed = seed;
    return context;
  };

  it('draw the same bytes from the same seed, and other bytes from another', () => {
    const canvas = makeCanvas(SIZE, SIZE);
    const layer = canvas.createSizedLayer(SIZE, SIZE);
    const brush = texturedParticleBrush(canvas);
    layer.clear(CLEAR);
    const first = draw(layer, brush, seeded(7));
    layer.clear(CLEAR);
    const again = draw(layer, brush, seeded(7));
    layer.clear(CLEAR);
    const other = draw(layer, brush, seeded(8));
    expect(first.some((b) => b > 0)).toBe(true);
    expect(again).toEqual(first);
    expect(other).not.toEqual(first);
    layer.release();
    brush.destroy();
  });

  it('continue from a copied context exactly as from the original, and leave both the same', () => {
    const canvas = makeCanvas(SIZE, SIZE);
    const a = canvas.createSizedLayer(SIZE, SIZE), b = canvas.createSizedLayer(SIZE, SIZE);
    const brush = texturedParticleBrush(canvas);
    const main = seeded(99), copy = new StrokeDrawContext();
    a.clear(CLEAR);
    draw(a, brush, main, path.slice(0, 10));
    // The copy is taken between the parts, when the context holds the position, radius and seed
    // that the first part ended with.
    main.copyTo(copy);
    // The second part starts with the last three points of the first, as stroke parts do.
    const tail = path.slice(4);
    // Wipes the first part from a, so that both layers hold the tail alone and can be compared
    // byte for byte.
    a.clear(CLEAR);
    b.clear(CLEAR);
    const fromMain = draw(a, brush, main, tail);
    expect(fromMain.some((v) => v > 0)).toBe(true);
    // The copy is drawn after the original has moved on. If the two shared state, this tail would
    // start from a later place in the sequence and its bytes would differ.
    expect(draw(b, brush, copy, tail)).toEqual(fromMain);
    expect([copy.lastX, copy.lastY, copy.lastRadius, copy.seed]).toEqual([main.lastX, main.lastY, main.lastRadius, main.seed]);
    a.release();
    b.release();
    brush.destroy();
  });

  it('take a random offset once per stroke and leave the canvas sequence alone with a context', () => {
    const canvas = makeCanvas(SIZE, SIZE);
    const layer = canvas.createSizedLayer(SIZE, SIZE);
    const brush = texturedParticleBrush(canvas);
    // The first argument asks for a random offset, which replaces the configured 0.25 in both
    // directions.
    brush.configure(true, new Point2D(0.25, 0.25), 1, 0, RotationMode.NONE);
    const state = canvas.graphics.randomState;
    const context = seeded(1);
    nativeDrawStroke(layer, brush, path, 2, 8, { red: 255, green: 255, blue: 255, alpha: 1 }, true, true, 0, 1, context);
    // Starting from seed 1, the first two steps of the sequence are 1103527590 and 377401575.
    // Divided by 2 ** 31 they give offsets of about 0.514 and 0.176, rounded to single precision
    // as the brush holds them.
    expect([brush.offset.x, brush.offset.y]).toEqual([1103527590, 377401575].map((s) => Math.fround(s / 2 ** 31)));
    expect(canvas.graphics.randomState).toBe(state);
    const offset = [brush.offset.x, brush.offset.y];
    // The same call without a beginning cap, as for a later part of a stroke. The offset has to
    // stay, or the fill pattern would jump between parts.
    nativeDrawStroke(layer, brush, path, 2, 8, { red: 255, green: 255, blue: 255, alpha: 1 }, false, true, 0, 1, context);
    expect([brush.offset.x, brush.offset.y]).toEqual(offset);
    layer.release();
    brush.destroy();
  });
});

describe('strokes with coordinates out of any range', () => {
  const bad = [Infinity, -Infinity, NaN, 1e30, -1e30];
  it.each(['direct', 'solid', 'particle'])('return and draw nothing outside the clip with a %s brush', (kind) => {
    const canvas = makeCanvas(SIZE, SIZE);
    const layer = canvas.createSizedLayer(SIZE, SIZE);
    const brush = kind === 'direct' ? new DirectBrush() : kind === 'solid' ? new SolidColorBrush() : texturedParticleBrush(canvas);
    const clip = rect(16, 16, 32, 32);
    for (const value of bad) {
      for (let at = 0; at < 6; at++) {
        const points = [0, 0, 4, 20, 20, 4, 40, 40, 4, 50, 20, 4, 60, 60, 4];
        // Alternates between x and y: at = 1 spoils index 4, the y of the second point, and at = 2
        // spoils index 6, the x of the third.
        points[at * 3 + (at % 2)] = value;
        layer.clear(CLEAR);
        // Goes below nativeDrawStroke, which takes no clip, so that the test can set its own. What
        // lands inside the clip is left unchecked; the claim is that the call returns and the
        // pixels around the clip stay empty.
        setTargetLayer(layer.renderContext, layer, clip);
        const color = Float32Array.of(1, 0, 0, 1);
        rasterizeStroke(layer.renderContext, brush, points, points.length, 3, NaN, color, true, true, 0, 1, null);
        expect(changedOutside(readAll(layer), clip), `${value} at point ${at}`).toEqual([]);
      }
    }
    layer.release();
    if (brush instanceof ParticleBrush) brush.destroy();
  });
});

describe('textures', () => {
  it('are made with their wrap and filter and left unbound; an owning particle brush deletes both', () => {
    const gl = makeCanvas(8, 8).context;
    // Binds the texture to read its parameters and unbinds it again, so a check of the current
    // binding has to come before the first call, as it does for the plain texture.
    const check = (id: number, wrap: number, filter: number) => {
      gl.bindTexture(gl.TEXTURE_2D, GL.textures[id]);
      expect([gl.TEXTURE_WRAP_S, gl.TEXTURE_WRAP_T, gl.TEXTURE_MIN_FILTER, gl.TEXTURE_MAG_FILTER].map((p) => gl.getTexParameter(gl.TEXTURE_2D, p)))
        .toEqual([wrap, wrap, filter, filter]);
      gl.bindTexture(gl.TEXTURE_2D, null);
    };
    const plain = createDefaultGLTexture();
    expect(gl.getParameter(gl.TEXTURE_BINDING_2D)).toBeNull();
    check(plain, gl.CLAMP_TO_EDGE, gl.NEAREST);
    check(createGLTexture(gl.REPEAT, gl.LINEAR), gl.REPEAT, gl.LINEAR);
    const owning = new ParticleBrush(true), keeping = new ParticleBrush(false);
    check(owning.shapeTexture, gl.CLAMP_TO_EDGE, gl.LINEAR);
    check(owning.fillTexture, gl.REPEAT, gl.NEAREST);
    owning.destroy();
    keeping.destroy();
    // The brush still holds its ids after destroy, and they now lead to empty slots in the name
    // table. The brush made with false leaves its texture in place for whoever shares it.
    expect([GL.textures[owning.shapeTexture], GL.textures[owning.fillTexture]]).toEqual([null, null]);
    expect(GL.textures[keeping.shapeTexture]).toBeTruthy();
  });
});
