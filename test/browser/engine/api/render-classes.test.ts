import { describe, expect, it, vi } from 'vitest';
import { Module } from '../../../../src/engine/api/index.ts';
import { GL } from '../../../../src/engine/render/gl/names.ts';
import { loadDiscShape, useInkCanvas, type Handle } from '../../../support/ink-canvas.ts';

const M = Module as Handle;
const W = 160;
const H = 120;
const ink = useInkCanvas(W, H);
const red = { red: 255, green: 0, blue: 0, alpha: 1 };
const clearColor = { red: 0, green: 0, blue: 0, alpha: 0 };



describe('rendering classes', () => {
  it('gives each brush its blend mode rules and particle brushes two textures of their own', () => {
    const direct = new M.DirectBrush();
    expect(direct.blendMode).toBe(M.BlendMode.NORMAL);
    direct.blendMode = M.BlendMode.ADD;
    expect(direct.blendMode).toBe(M.BlendMode.ADD);
    const solid = new M.SolidColorBrush();
    expect(solid.blendMode).toBe(M.BlendMode.MAX);
    expect(() => (solid.blendMode = M.BlendMode.ADD)).toThrow(/read-only/);
    expect(solid.blendMode).toBe(M.BlendMode.MAX);
    expect(typeof solid.disableAntiAliasing).toBe('function');
    const particle = new M.ParticleBrush(false);
    expect(particle.disableAntiAliasing).toBeUndefined();
    expect(particle.shapeTexture).not.toBe(particle.fillTexture);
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
    const gradient = Uint8Array.from({ length: 24 }, (_, i) => (i * 37) % 256 | 3);
    for (let i = 3; i < 24; i += 4) gradient[i] = 255;
    layer.writePixels(gradient, rect);
    expect(layer.readPixels(rect)).toEqual(gradient);
    expect(layer.readPixels().length).toBe(8 * 8 * 4);
    expect(() => layer.writePixels(undefined, rect)).toThrow("GenericLayer$writePixels 'bytes' parameter is required");
    expect(() => layer.writePixels(Array.from(gradient), rect)).toThrow("GenericLayer$writePixels 'bytes' parameter is not instance of Uint8Array");
    expect(() => layer.writePixels(gradient.subarray(0, 20), rect)).toThrow(RangeError);
    layer.delete();
  });

  // The canvas is read in place, its rectangle truncated; a texture layer through a temporary one
  // of the rectangle rounded up (11 x 6 pixels for 10.2 x 5.7 units), drawn over its whole units:
  // 10 of 10.2 units reach past the centre of the 11th column, 5 of 5.7 not that of the 6th row.
  // 84 bytes of the block lie past what is read.
  const area = (width: number, height: number) => ({ left: 0, top: 0, right: width, bottom: height, width, height });
  it.each<[string, () => Handle, ReturnType<typeof area>, [number, number], [number, number], number]>([
    ['the canvas, 10.5 x 10.5 read as 10 x 10', () => ink.canvas, area(10.5, 10.5), [10, 10], [10, 10], 484],
    ['a texture layer, 10.2 x 5.7 read as 11 x 6', () => ink.canvas.createSizedLayer(20, 20), area(10.2, 5.7), [11, 6], [11, 5], 264],
  ])('reads pixels of %s, writing exactly those bytes into the block', (_name, layerOf, rect, [w, h], [inkW, inkH], returned) => {
    const layer = layerOf();
    layer.clear({ red: 10, green: 20, blue: 30, alpha: 1 });
    const read = w * h * 4, size = read + 84;
    const ptr = M._malloc(size);
    M.HEAPU8.fill(0xab, ptr, ptr + size);
    layer.nativeReadPixels(ptr, rect);
    const block = M.HEAPU8.slice(ptr, ptr + size);
    M._free(ptr);
    const expected = Array.from({ length: w * h }, (_, i) => (i % w < inkW && Math.floor(i / w) < inkH ? [10, 20, 30, 255] : [0, 0, 0, 0]));
    expect(Array.from(block.subarray(0, read))).toEqual(expected.flat());
    expect(block.subarray(read).every((b: number) => b === 0xab)).toBe(true);
    expect(layer.readPixels(rect).length).toBe(returned);
    if (layer !== ink.canvas) layer.delete();
  });

  it('warns once for a blend mode given in place of options and blends the whole source with it', () => {
    const source = ink.canvas.createSizedLayer(4, 4);
    const target = ink.canvas.createSizedLayer(4, 4);
    source.clear({ red: 0, green: 0, blue: 255, alpha: 1 });
    target.clear(clearColor);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    target.blend(source, M.BlendMode.NORMAL);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0][0]).toMatch(/^Layer\$blend method usage with second parameter BlendMode is deprecated\..*Please use BlendOptions as second parameter\.$/);
    warn.mockRestore();
    expect(Array.from(target.readPixels({ left: 0, top: 0, right: 1, bottom: 1, width: 1, height: 1 }))).toEqual([0, 0, 255, 255]);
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
    const handlesBefore = ink.engine.bindings.liveHandles;
    const blocksBefore = ink.engine.heap.liveBlocks;
    const layer = ink.canvas.createSizedLayer(W, H);
    for (const [brushName, brush] of await brushes()) {
      for (const [builderName, builder, parameter] of builders()) {
        layer.clear(clearColor);
        const smoother = new M.MultiChannelSmoothener(builder.stride);
        const areas: { left: number; top: number; width: number; height: number }[] = [];
        for (let i = 0; i < 30; i++) {
          const phase = i === 0 ? M.InputPhase.Begin : i === 29 ? M.InputPhase.End : M.InputPhase.Move;
          const point = { x: 20 + 4 * i, y: 60 + 25 * Math.sin(i / 6) };
          if (phase === M.InputPhase.Begin) smoother.reset();
          const context = builder.addPathPart(smoother.smooth(builder.addPoint(phase, point, parameter(i)), phase === M.InputPhase.End));
          const part = context.getPathPart();
          if (part.points.length === 0) continue;
          const area = layer.drawStroke(brush, part, NaN, red, i < 4, phase === M.InputPhase.End, 0, 1, null);
          if (area && !Number.isNaN(area.left)) areas.push(area);
        }
        const pixels = layer.readPixels();
        let inked = 0;
        for (let y = 0; y < H; y++) {
          for (let x = 0; x < W; x++) {
            if (pixels[(y * W + x) * 4 + 3] === 0) continue;
            inked++;
            const inside = areas.some((a) => x >= Math.floor(a.left) && x < Math.ceil(a.left + a.width) && y >= Math.floor(a.top) && y < Math.ceil(a.top + a.height));
            if (!inside) throw new Error(`${brushName}/${builderName}: ink at ${x},${y} outside every returned rectangle`);
          }
        }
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
