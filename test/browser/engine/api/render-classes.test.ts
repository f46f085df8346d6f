/*
 * Exercises the engine's brushes, layers and canvas in a browser, from single properties up to
 * whole strokes read back as pixels. The tests share one ink canvas and make their own layers and
 * brushes on it, which they delete because handles and heap blocks are counted. The first two
 * groups look at results: property rules, bytes and inked pixels. The last two look at calls
 * instead, recording what a wrapper hands its native member, or what a registered member hands the
 * class behind it, and comparing the arguments in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { Module } from '../../../../src/engine/api/index.ts';
import { GL } from '../../../../src/engine/render/gl/names.ts';
import { loadDiscShape, useInkCanvas, type Handle } from '../../../support/ink-canvas.ts';
import { callsOf, leftBehind } from '../../../support/engine-calls.ts';
import { ParticleBrush } from '../../../../src/engine/render/brushes/brushes.ts';
import { InkCanvas } from '../../../../src/engine/render/layers/inkCanvas.ts';
import { GenericLayer } from '../../../../src/engine/render/layers/layer.ts';
import { Stroke } from '../../../../src/engine/api/stroke.ts';

const M = Module as Handle;
const W = 160;
const H = 120;
const ink = useInkCanvas(W, H);
const red = { red: 255, green: 0, blue: 0, alpha: 1 };
/**
 * Fully transparent, so after a clear with it a pixel whose alpha is not zero must be ink.
 */
const clearColor = { red: 0, green: 0, blue: 0, alpha: 0 };



describe('rendering classes', () => {
  it('gives each brush its blend mode rules and particle brushes two textures of their own', () => {
    const direct = new M.DirectBrush();
    expect(direct.blendMode).toBe(M.BlendMode.NORMAL);
    direct.blendMode = M.BlendMode.ADD;
    expect(direct.blendMode).toBe(M.BlendMode.ADD);
    const solid = new M.SolidColorBrush();
    expect(solid.blendMode).toBe(M.BlendMode.MAX);
    // The assignment must both throw and leave the mode as it was, hence the second look at MAX.
    expect(() => (solid.blendMode = M.BlendMode.ADD)).toThrow(/read-only/);
    expect(solid.blendMode).toBe(M.BlendMode.MAX);
    expect(typeof solid.disableAntiAliasing).toBe('function');
    const particle = new M.ParticleBrush(false);
    expect(particle.disableAntiAliasing).toBeUndefined();
    expect(particle.shapeTexture).not.toBe(particle.fillTexture);
    // A brush's texture properties are ids, which index GL.textures to reach the WebGL objects.
    for (const id of [particle.shapeTexture, particle.fillTexture]) expect(GL.textures[id]).toBeInstanceOf(WebGLTexture);
    const context = new M.StrokeDrawContext();
    const target = new M.StrokeDrawContext();
    context.seed = 7;
    context.copyTo(target);
    expect(target.seed).toBe(7);
    for (const h of [direct, solid, particle, context, target]) h.delete();
  });

  it('makes layers that show their GL objects and blend onto the canvas', () => {
    const layer = ink.canvas.createLayer();
    expect(layer).toBeInstanceOf(M.FramebufferLayer);
    expect(layer).toBeInstanceOf(M.GenericLayer);
    // Zero is the id for no renderbuffer: a layer created without options has only its texture to
    // draw into.
    expect(layer.renderbufferId).toBe(0);
    expect(layer.texture).toBe(GL.textures[layer.textureId]);
    expect(() => ink.canvas.blendWithRect(layer, { left: 0, top: 0, right: 10, bottom: 10, width: 10, height: 10 }, M.BlendMode.NORMAL)).not.toThrow();
    const sized = ink.canvas.createSizedLayer(30, 20);
    expect([sized.width, sized.height]).toEqual([30, 20]);
    expect(sized.bounds).toEqual({ left: 0, top: 0, right: 30, bottom: 20, width: 30, height: 20 });
    layer.delete();
    sized.delete();
  });

  it('moves pixels through the heap: reads the block a rectangle needs, writes only byte arrays', () => {
    const layer = ink.canvas.createSizedLayer(8, 8);
    const rect = { left: 1, top: 2, right: 3, bottom: 5, width: 2, height: 3 };
    // The rectangle is 2 x 3 pixels of 4 bytes, so 24 bytes. Their values vary from byte to byte,
    // which makes a shifted row or swapped channel visible: byte 1 is 37 | 3 = 39, byte 2 is 74 |
    // 3 = 75.
    const gradient = Uint8Array.from({ length: 24 }, (_, i) => (i * 37) % 256 | 3);
    // Every fourth byte is an alpha; at 255 no colour channel exceeds it.
    for (let i = 3; i < 24; i += 4) gradient[i] = 255;
    layer.writePixels(gradient, rect);
    expect(layer.readPixels(rect)).toEqual(gradient);
    // Without a rectangle the whole layer is read, 8 x 8 pixels of 4 bytes.
    expect(layer.readPixels().length).toBe(8 * 8 * 4);
    expect(() => layer.writePixels(undefined, rect)).toThrow("GenericLayer$writePixels 'bytes' parameter is required");
    expect(() => layer.writePixels(Array.from(gradient), rect)).toThrow("GenericLayer$writePixels 'bytes' parameter is not instance of Uint8Array");
    // 20 bytes are one pixel short of the 24 the rectangle needs.
    expect(() => layer.writePixels(gradient.subarray(0, 20), rect)).toThrow(RangeError);
    layer.delete();
  });

  // The canvas is read in place, its rectangle truncated; a texture layer through a temporary one
  // of the rectangle rounded up (11 x 6 pixels for 10.2 x 5.7 units), drawn over its whole units:
  // 10 of 10.2 units reach past the centre of the 11th column, 5 of 5.7 not that of the 6th row.
  // 84 bytes of the block lie past what is read.
  const area = (width: number, height: number) => ({ left: 0, top: 0, right: width, bottom: height, width, height });
  // After the rectangle come the pixels read, the part of them that holds ink, and the length
  // readPixels returns. That length follows the rectangle rounded up on both axes: 11 x 11 x 4 =
  // 484 for the canvas, although only 10 x 10 x 4 = 400 bytes are written there, and 11 x 6 x 4 =
  // 264 for the texture layer.
  it.each<[string, () => Handle, ReturnType<typeof area>, [number, number], [number, number], number]>([
    ['the canvas, 10.5 x 10.5 read as 10 x 10', () => ink.canvas, area(10.5, 10.5), [10, 10], [10, 10], 484],
    ['a texture layer, 10.2 x 5.7 read as 11 x 6', () => ink.canvas.createSizedLayer(20, 20), area(10.2, 5.7), [11, 6], [11, 5], 264],
  ])('reads pixels of %s, writing exactly those bytes into the block', (_name, layerOf, rect, [w, h], [inkW, inkH], returned) => {
    // The layer comes from a function because the table is evaluated while tests are collected,
    // before any beforeAll hook has run.
    const layer = layerOf();
    layer.clear({ red: 10, green: 20, blue: 30, alpha: 1 });
    const read = w * h * 4, size = read + 84;
    const ptr = M._malloc(size);
    // 0xab occurs neither in the clear colour's bytes nor in a transparent pixel, so a byte
    // written past the expected end cannot go unnoticed.
    M.HEAPU8.fill(0xab, ptr, ptr + size);
    layer.nativeReadPixels(ptr, rect);
    // slice copies the bytes, so the block can be freed before they are compared.
    const block = M.HEAPU8.slice(ptr, ptr + size);
    M._free(ptr);
    // Index i becomes column i % w and row floor(i / w). In the 11 x 6 case i = 54 is column 10 of
    // row 4 and holds ink, while i = 55 starts row 5, which is not below inkH = 5, and stays
    // transparent.
    const expected = Array.from({ length: w * h }, (_, i) => (i % w < inkW && Math.floor(i / w) < inkH ? [10, 20, 30, 255] : [0, 0, 0, 0]));
    expect(Array.from(block.subarray(0, read))).toEqual(expected.flat());
    expect(block.subarray(read).every((b: number) => b === 0xab)).toBe(true);
    expect(layer.readPixels(rect).length).toBe(returned);
    // The canvas is shared by the whole file and must outlive this test.
    if (layer !== ink.canvas) layer.delete();
  });

  it('warns once for a blend mode given in place of options and blends the whole source with it', () => {
    const source = ink.canvas.createSizedLayer(4, 4);
    const target = ink.canvas.createSizedLayer(4, 4);
    source.clear({ red: 0, green: 0, blue: 255, alpha: 1 });
    target.clear(clearColor);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The mode stands where an options object belongs; with no rectangle given, the source's full
    // area is blended.
    target.blend(source, M.BlendMode.NORMAL);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0][0]).toMatch(/^Layer\$blend method usage with second parameter BlendMode is deprecated\..*Please use BlendOptions as second parameter\.$/);
    warn.mockRestore();
    expect(Array.from(target.readPixels({ left: 0, top: 0, right: 1, bottom: 1, width: 1, height: 1 }))).toEqual([0, 0, 255, 255]);
    // Transforms alone do not say which areas they apply to, so the call is refused.
    expect(() => target.blend(source, { SourceTransform: M.Mat4.identity(), DestinationTransform: M.Mat4.identity() }))
      .toThrow('With SourceTransform and DestinationTransform - SourceRect and DestinationRect are required');
    source.delete();
    target.delete();
  });
});

describe('a stroke from pointer samples to pixels', () => {
  async function brushes(): Promise<[string, Handle][]> {
    const particle = new M.ParticleBrush(false);
    await loadDiscShape(particle, 16, 8);
    particle.configure(false, { x: 0, y: 0 }, 0.15, 0.1, M.RotationMode.RANDOM);
    return [['direct', new M.DirectBrush()], ['solid colour', new M.SolidColorBrush()], ['particle', particle]];
  }

  // Each entry pairs a builder with the function that gives the third argument of addPoint for
  // sample i. For speed it grows by 0.01 a sample while the points move about 4 to 5.8 units, a
  // speed of some 400 to 580, within the 180 to 1800 configured. For pressure it runs between 0.3
  // and 0.8, within 0.2 to 0.9.
  function builders(): [string, Handle, (i: number) => number][] {
    const speed = new M.SpeedPathBuilder();
    speed.setNormalizationConfig(180, 1800);
    speed.setPropertyConfig(M.PropertyName.Width, 3, 9, NaN, NaN, M.PropertyFunction.Power, 1, false);
    const pressure = new M.PressurePathBuilder();
    pressure.setNormalizationConfig(0.2, 0.9);
    pressure.setPropertyConfig(M.PropertyName.Width, 3, 9, NaN, NaN, M.PropertyFunction.Power, 1, false);
    return [['speed', speed, (i) => i * 0.01], ['pressure', pressure, (i) => 0.3 + 0.5 * Math.sin(i / 5) ** 2]];
  }

  it('draws ink only inside the rectangles it returns, for every builder and brush, and leaks no handle or block', async () => {
    // Both counts are taken before the first brush, builder or layer exists, and compared after
    // the last is deleted.
    const handlesBefore = ink.engine.bindings.liveHandles;
    const blocksBefore = ink.engine.heap.liveBlocks;
    const layer = ink.canvas.createSizedLayer(W, H);
    for (const [brushName, brush] of await brushes()) {
      // A fresh set of builders for each brush, as the loop deletes them once their stroke is
      // checked.
      for (const [builderName, builder, parameter] of builders()) {
        layer.clear(clearColor);
        const smoother = new M.MultiChannelSmoothener(builder.stride);
        const areas: { left: number; top: number; width: number; height: number }[] = [];
        for (let i = 0; i < 30; i++) {
          const phase = i === 0 ? M.InputPhase.Begin : i === 29 ? M.InputPhase.End : M.InputPhase.Move;
          // x runs from 20 to 136 and y stays within 35 to 85, so a stroke at most 9 wide keeps
          // clear of the layer's 160 x 120 edges.
          const point = { x: 20 + 4 * i, y: 60 + 25 * Math.sin(i / 6) };
          if (phase === M.InputPhase.Begin) smoother.reset();
          // Read from the inside out: the raw point becomes path values, the smoother evens them
          // out, and the builder appends the result to the path. The smoother is told of the last
          // sample so that it can finish the stroke.
          const context = builder.addPathPart(smoother.smooth(builder.addPoint(phase, point, parameter(i)), phase === M.InputPhase.End));
          const part = context.getPathPart();
          // A sample may yield no drawable part, and then there is no rectangle to record either.
          if (part.points.length === 0) continue;
          // The width is NaN because the builders put a width into each point. The start flag
          // holds for samples 0 to 3, as the earliest parts can be empty, and the end flag for
          // sample 29 alone.
          const area = layer.drawStroke(brush, part, NaN, red, i < 4, phase === M.InputPhase.End, 0, 1, null);
          // A missing rectangle or one with a NaN edge covers nothing, so any ink drawn with it
          // would be reported below.
          if (area && !Number.isNaN(area.left)) areas.push(area);
        }
        const pixels = layer.readPixels();
        let inked = 0;
        for (let y = 0; y < H; y++) {
          for (let x = 0; x < W; x++) {
            // Pixels lie row by row, 4 bytes each with alpha last: x = 20, y = 60 has its alpha at
            // (60 x 160 + 20) x 4 + 3 = 38483.
            if (pixels[(y * W + x) * 4 + 3] === 0) continue;
            inked++;
            // Rectangles are widened to whole pixels, since ink may cover part of an edge pixel: a
            // left of 10.4 and a width of 5 allow columns 10 to 15.
            const inside = areas.some((a) => x >= Math.floor(a.left) && x < Math.ceil(a.left + a.width) && y >= Math.floor(a.top) && y < Math.ceil(a.top + a.height));
            if (!inside) throw new Error(`${brushName}/${builderName}: ink at ${x},${y} outside every returned rectangle`);
          }
        }
        // Without this a stroke that drew nothing would pass, because the loop above only objects
        // to stray ink.
        expect(inked, `${brushName}/${builderName}`).toBeGreaterThan(100);
        smoother.delete();
        builder.delete();
      }
      brush.delete();
    }
    layer.delete();
    expect(ink.engine.bindings.liveHandles).toBe(handlesBefore);
    expect(ink.engine.heap.liveBlocks).toBe(blocksBefore);
  });
});

// Points in plain lists, which the wrappers copy into engine vectors for the call, and engine
// vectors, which they hand on; the arguments of each case differ, so a swap of two of them fails.
describe('layer wrappers: their temporaries and the arguments they hand on', () => {
  const points = [10, 20, 30, 25, 50, 22, 70, 30];
  const rectA = { left: 1, top: 2, right: 11, bottom: 7, width: 10, height: 5 };
  const rectB = { left: 20, top: 3, right: 26, bottom: 12, width: 6, height: 9 };
  // A 4 x 4 matrix, row by row, that moves by x along the first axis. Source and destination get
  // different shifts, so exchanging them is noticed.
  const shift = (x: number) => [1, 0, 0, x, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
  // Makes both sides comparable: rectangles become plain objects, and lists are rounded to the
  // 32-bit floats that engine vectors hold. Anything else, such as a brush or a mode, passes
  // through as it is.
  const plain = (a: unknown) => (typeof a === 'object' && a !== null && 'left' in a ? { ...a } : Array.isArray(a) ? a.map(Math.fround) : a);

  // Each case names the native member to record, the wrapper call to make and the arguments
  // expected. Some expected values were not given by the caller: draw sets both cap flags to true,
  // and blend falls back to NORMAL when no Mode is named.
  it.each<[string, string, (layer: Handle, source: Handle, brush: Handle, vector: Handle) => void, (source: Handle, brush: Handle) => unknown[]]>([
    ['drawStroke of listed points', 'nativeDrawStroke', (l, _s, b) => l.drawStroke(b, { points, stride: 2 }, 5, red, true, false, 0.25, 0.75, null),
      (_s, b) => [b, points, 2, 5, red, true, false, 0.25, 0.75, null]],
    ['drawStroke of an engine vector', 'nativeDrawStroke',
      (l, _s, b, v) => l.drawStroke(b, { points: v, stride: 2 }, 5, red, false, true, 0.75, 0.25, null),
      (_s, b) => [b, points, 2, 5, red, false, true, 0.75, 0.25, null]],
    ['draw of a stroke', 'nativeDrawStroke', (l, _s, b) => l.draw(new Stroke(b, { points, stride: 2 }, 6, red, 0.25, 0.75)),
      (_s, b) => [b, points, 2, 6, red, true, true, 0.25, 0.75, null]],
    ['fillPath', 'nativeFillPath', (l) => l.fillPath({ points, stride: 2 }, red, false), () => [points, 2, red, false]],
    ['blend of two rectangles', 'blendWithRects', (l, s) => l.blend(s, { SourceRect: rectA, DestinationRect: rectB }),
      (s) => [s, rectA, rectB, M.BlendMode.NORMAL]],
    ['blend of two rectangles and transforms', 'blendWithRectsTransform',
      (l, s) => l.blend(s, { SourceRect: rectA, DestinationRect: rectB, SourceTransform: shift(2), DestinationTransform: shift(5), Mode: M.BlendMode.ADD }),
      (s) => [s, rectA, shift(2), rectB, shift(5), M.BlendMode.ADD]],
    ['blend of a rectangle and a transform', 'blendWithRectTransform', (l, s) => l.blend(s, { Rect: rectB, Transform: shift(3), Mode: M.BlendMode.MAX }),
      (s) => [s, rectB, shift(3), M.BlendMode.MAX]],
    ['readPixels', 'nativeReadPixels', (l) => l.readPixels(rectB), () => [expect.any(Number), rectB]],
    ['writePixels', 'nativeWritePixels', (l) => l.writePixels(new Uint8Array(6 * 9 * 4), rectB), () => [expect.any(Number), rectB]],
  ])('%s hands its arguments on in order and leaves no handle or block', (_name, member, act, expected) => {
    const layer = ink.canvas.createSizedLayer(40, 30);
    const source = ink.canvas.createSizedLayer(40, 30);
    const brush = new M.DirectBrush();
    const vector = M.VectorFloat.fromFloat32Array(points);
    let calls: unknown[][] = [];
    // The recording runs inside leftBehind, so the call whose arguments are compared is also the
    // one whose leftovers are counted.
    expect(leftBehind(ink.engine, () => (calls = callsOf(M.GenericLayer.prototype, member, () => act(layer, source, brush, vector))))).toEqual({ handles: 0, blocks: 0 });
    // The outer list has one entry, so a second call to the native member fails as well.
    expect(calls.map((args) => args.map(plain))).toEqual([expected(source, brush).map(plain)]);
    for (const h of [layer, source, brush, vector]) h.delete();
  });

  it('draws a particle stroke with a draw context of its seed, made and deleted for the call', async () => {
    const layer = ink.canvas.createSizedLayer(40, 30);
    const brush = new M.ParticleBrush(false);
    await loadDiscShape(brush, 16, 8);
    const stroke = new Stroke(brush, { points, stride: 2 }, 6, red, 0, 1, 77);
    const seeds: number[] = [];
    const native = M.GenericLayer.prototype.nativeDrawStroke;
    // An ordinary function, not an arrow, so that this is the layer and the real member can be
    // applied to it.
    const spy = vi.spyOn(M.GenericLayer.prototype, 'nativeDrawStroke').mockImplementation(function (this: Handle, ...args: Handle[]) {
      // Argument 9 is the draw context. Its seed is read during the call because the context is
      // deleted once the call is over.
      seeds.push(args[9].seed);
      return native.apply(this, args);
    });
    expect(leftBehind(ink.engine, () => layer.draw(stroke))).toEqual({ handles: 0, blocks: 0 });
    spy.mockRestore();
    expect(seeds).toEqual([77]);
    layer.delete();
    brush.delete();
  });
});

// What each registered member hands its native, for members that take several values of one kind.
describe('rendering registrations: the arguments they hand the natives', () => {
  const rectA = { left: 1, top: 2, right: 11, bottom: 7, width: 10, height: 5 };
  const rectB = { left: 20, top: 3, right: 26, bottom: 12, width: 6, height: 9 };
  const shift = (x: number) => [1, 0, 0, x, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
  // Matrices reach this level as Float32Array and are turned into lists. No rounding is needed, as
  // the numbers used here are exact in 32 bits.
  const plain = (a: unknown) => (a instanceof Float32Array ? Array.from(a) : typeof a === 'object' && a !== null && 'left' in a ? { ...a } : a);

  // Modes are passed as enum members and arrive as plain numbers: ADD as 6, MIN as 5, MAX as 4 and
  // FOLLOW_STROKE as 2.
  it.each<[string, object, string, (layer: Handle, source: Handle) => void, (source: GenericLayer) => unknown[]]>([
    ['blendWithRects', GenericLayer.prototype, 'blendWithRects', (l, s) => l.blendWithRects(s, rectA, rectB, M.BlendMode.ADD), (s) => [s, rectA, rectB, 6]],
    ['blendWithRectTransform', GenericLayer.prototype, 'blendWithRectTransform', (l, s) => l.blendWithRectTransform(s, rectB, shift(4), M.BlendMode.MIN),
      (s) => [s, rectB, shift(4), 5]],
    ['blendWithRectsTransform', GenericLayer.prototype, 'blendWithRectsTransform',
      (l, s) => l.blendWithRectsTransform(s, rectA, shift(1), rectB, shift(7), M.BlendMode.MAX), (s) => [s, rectA, shift(1), rectB, shift(7), 4]],
    ['clearArea', GenericLayer.prototype, 'clearArea', (l) => l.clearArea(rectB, red), () => [rectB, red]],
    ['createSizedLayer', InkCanvas.prototype, 'createSizedLayer', () => ink.canvas.createSizedLayer(12, 34).delete(), () => [12, 34]],
    ['ParticleBrush.configure', ParticleBrush.prototype, 'configure', () => {
      const brush = new M.ParticleBrush(false);
      brush.configure(true, { x: 3, y: 4 }, 0.25, 0.75, M.RotationMode.FOLLOW_STROKE);
      brush.delete();
    }, () => [true, expect.objectContaining({ x: 3, y: 4 }), 0.25, 0.75, 2]],
    ['ParticleBrush.setFillTextureSize', ParticleBrush.prototype, 'setFillTextureSize', () => {
      const brush = new M.ParticleBrush(false);
      brush.setFillTextureSize(16, 8);
      brush.delete();
    }, () => [16, 8]],
  ])('%s', (_name, on, member, act, expected) => {
    const layer = ink.canvas.createSizedLayer(40, 30);
    const source = ink.canvas.createSizedLayer(40, 30);
    const calls = callsOf(on, member, () => act(layer, source));
    // The recorded argument is the object behind the handle, so the expected source has to be
    // unwrapped before the two can match.
    const native = ink.engine.bindings.unwrap(source, { kind: 'class', name: 'GenericLayer' });
    expect(calls.map((args) => args.map(plain))).toEqual([expected(native as GenericLayer).map(plain)]);
    layer.delete();
    source.delete();
  });
});
