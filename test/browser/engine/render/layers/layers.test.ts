/*
 * Exercises layers in a live WebGL context through their whole life: creation over textures,
 * framebuffers and renderbuffers, choice of target and clip, pixel transfer, blending and release.
 * Layers refer to GL objects by number, and the GL tables turn those numbers into objects, so many
 * checks compare both sides. Most tests follow one path: make a canvas, fill a layer, act on it,
 * then read the bytes back. Printed warnings gather in one shared list that is emptied after each
 * test, which lets a test compare the complete list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Rectangle } from '../../../../../src/engine/geometry/primitives.ts';
import { identity } from '../../../../../src/engine/geometry/mat4.ts';
import { GL } from '../../../../../src/engine/render/gl/names.ts';
import { BlendMode } from '../../../../../src/engine/enums.ts';
import { setRenderLogSinks } from '../../../../../src/engine/render/log.ts';
import type { InkCanvas } from '../../../../../src/engine/render/layers/inkCanvas.ts';
import type { GenericLayer } from '../../../../../src/engine/render/layers/layer.ts';
import { ensureStencilBuffer } from '../../../../../src/engine/render/layers/storage.ts';
import { setTargetLayer } from '../../../../../src/engine/render/layers/target.ts';
import { makeCanvas, readAll, rect, solid } from '../support.ts';

const printed: string[] = [];
setRenderLogSinks({ print: (line) => printed.push(line) });
afterEach(() => {
  // Empties the array in place, because the sink above keeps pushing to this same array.
  printed.length = 0;
});

/** A block whose every byte says where it is, so moved, flipped or dropped rows show. */
function gradient(width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // The factors 7 and 11 are odd, so wrapping at 256 repeats no value within 256 columns or
    // rows: x = 37 gives 259, stored as 3.
    for (let x = 0; x < width; x++) out.set([(x * 7) & 255, (y * 11) & 255, (x + y) & 255, 255], 4 * (y * width + x));
  }
  return out;
}

/** A framebuffer over an RGBA4 renderbuffer, made as the script would make one. */
function renderbufferFramebuffer(canvas: InkCanvas, width: number, height: number): { framebuffer: number; renderbuffer: number } {
  const gl = canvas.context;
  const rb = gl.createRenderbuffer()!;
  gl.bindRenderbuffer(gl.RENDERBUFFER, rb);
  // Four bits per channel hold 0 and 255 exactly but not most values between, so layers built on
  // this are cleared to those two values alone.
  gl.renderbufferStorage(gl.RENDERBUFFER, gl.RGBA4, width, height);
  const fb = gl.createFramebuffer()!;
  gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
  gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.RENDERBUFFER, rb);
  // Unbinds again, so a later check for a null binding sees what the engine left and not what this
  // helper did.
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  // Registers both objects in the name tables and returns their numbers, which is the form
  // createLayerFromFramebuffer takes.
  return { framebuffer: GL.add('framebuffers', fb), renderbuffer: GL.add('renderbuffers', rb) };
}

const RED = { red: 255, green: 0, blue: 0, alpha: 1 };

describe('layer creation', () => {
  it('makes texture layers of the default or given size, warning only about sizes above the largest texture', () => {
    const canvas = makeCanvas();
    const max = canvas.maxTextureSize;
    const layer = canvas.createLayer();
    expect([layer.width, layer.height]).toEqual([canvas.defaultLayerWidth, canvas.defaultLayerHeight]);
    expect(layer.texture).toBe(GL.textures[layer.textureId]);
    expect(layer.renderbufferId).toBe(0);
    // The size is kept as asked, so the warning neither clamps it nor stops the layer from being
    // made.
    const big = canvas.createSizedLayer(max + 1, 100);
    expect(printed).toEqual([`WARNING: layer width ${max + 1} is above the maximum texture size ${max}`]);
    expect([big.width, big.height, big.textureBacked]).toEqual([max + 1, 100, true]);
    canvas.createLayerFromTexture(layer.textureId, 3, max + 2, false);
    expect(printed[1]).toBe(`WARNING: layer height ${max + 2} is above the maximum texture size ${max}`);
    // One line per oversized side: the width 3 and the height 100 added none.
    expect(printed).toHaveLength(2);
  });

  it('reports bounds with the size truncated', () => {
    const canvas = makeCanvas();
    // Name 0 stands for no texture, so the layer has a size but is not texture backed. The width
    // 100.7 shows up as 100 in the bounds.
    const layer = canvas.createLayerFromTexture(0, 100.7, 50, true);
    expect(layer.bounds).toEqual(new Rectangle(0, 0, 100, 50, 100, 50));
    expect(layer.textureBacked).toBe(false);
  });

  it('wraps a framebuffer over a renderbuffer, sized from it, bottom-origin', () => {
    const canvas = makeCanvas();
    const { framebuffer, renderbuffer } = renderbufferFramebuffer(canvas, 30, 20);
    // No size is passed, so 30 x 20 can only come from querying the attached renderbuffer.
    const layer = canvas.createLayerFromFramebuffer(framebuffer, false);
    expect(printed).toEqual([]);
    expect([layer.width, layer.height, layer.bottomOrigin, layer.textureBacked]).toEqual([30, 20, true, false]);
    expect([layer.framebufferId, layer.renderbufferId]).toEqual([framebuffer, renderbuffer]);
    expect(layer.framebuffer).toBe(GL.framebuffers[framebuffer]);
    expect(canvas.context.getParameter(canvas.context.FRAMEBUFFER_BINDING)).toBeNull();
  });

  it.each([
    ['an unknown framebuffer', 'unknown', [
      'ERROR: createLayerFromFramebuffer: framebuffer 99999 could not be bound',
      'ERROR: createLayerFromFramebuffer: the colour attachment of framebuffer 99999 is not a renderbuffer',
    ]],
    ['a framebuffer without attachment', 'empty', [
      'ERROR: createLayerFromFramebuffer: framebuffer N is incomplete',
      'ERROR: createLayerFromFramebuffer: the colour attachment of framebuffer N is not a renderbuffer',
    ]],
    ['a framebuffer over a texture', 'texture', [
      'ERROR: createLayerFromFramebuffer: the colour attachment of framebuffer N is not a renderbuffer',
    ]],
  ])('prints the error lines for %s and still returns a layer', (_, kind, lines) => {
    const canvas = makeCanvas();
    let id = 99999;
    if (kind !== 'unknown') {
      const gl = canvas.context;
      // Borrows the texture of a throwaway layer. A framebuffer over it is complete, which is why
      // that case expects one error line while the empty framebuffer expects two.
      const texture = canvas.createSizedLayer(4, 4).texture!;
      const fb = gl.createFramebuffer()!;
      if (kind === 'texture') {
        gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
        gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
        gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      }
      id = GL.add('framebuffers', fb);
    }
    const layer = canvas.createLayerFromFramebuffer(id, false);
    // The framebuffer's number isn't known when the table is written, so N is filled in here; the
    // lines with 99999 pass through unchanged.
    expect(printed).toEqual(lines.map((line) => line.replace(' N ', ` ${id} `)));
    expect([layer.framebufferId, layer.renderbufferId, layer.width]).toEqual([id, 0, 0]);
  });

  it('resizes the canvas layer only', () => {
    const canvas = makeCanvas(64, 64);
    const before = [canvas.defaultLayerWidth, canvas.defaultLayerHeight];
    canvas.resize(80, 60);
    expect([canvas.width, canvas.height, canvas.element.width, canvas.element.height]).toEqual([80, 60, 80, 60]);
    expect([canvas.defaultLayerWidth, canvas.defaultLayerHeight]).toEqual(before);
  });
});

describe('render target and clip', () => {
  // Has fractional left and right edges and a top above the layer. The clip becomes 10 to 21
  // across and 0 to 30 down, which is 11 x 30.
  const CLIP = new Rectangle(10.5, -5, 20.2, 30);
  const fields = (r: Rectangle) => [r.left, r.top, r.right, r.bottom, r.width, r.height];

  it.each([
    ['a top-origin layer', false, [10, 0, 11, 30]],
    ['a bottom-origin layer', true, [10, 20, 11, 30]],
  ])('sets the scissor box of the 100 x 50 example on %s', (_, bottomOrigin, box) => {
    const canvas = makeCanvas(100, 50);
    // The canvas itself serves as the bottom-origin layer. GL counts scissor rows from the bottom
    // there, so y is 50 - 30 = 20, against 0 on the texture layer.
    const layer = bottomOrigin ? canvas : canvas.createSizedLayer(100, 50);
    setTargetLayer(canvas.renderContext, layer, CLIP);
    const gl = canvas.context;
    expect(fields(canvas.graphics.clipRect)).toEqual([10, 0, 21, 30, 11, 30]);
    expect(gl.isEnabled(gl.SCISSOR_TEST)).toBe(true);
    expect(Array.from(gl.getParameter(gl.SCISSOR_BOX) as Int32Array)).toEqual(box);
    // Setting a target without a clip must undo the earlier one: the scissor goes off and the clip
    // returns to the full layer.
    setTargetLayer(canvas.renderContext, layer);
    expect(gl.isEnabled(gl.SCISSOR_TEST)).toBe(false);
    expect(fields(canvas.graphics.clipRect)).toEqual([0, 0, 100, 50, 100, 50]);
  });

  /** Expected bytes of a width x height image (rows as read) where cleared(x, y) pixels take `rgba`. */
  function image(width: number, height: number, base: Uint8Array, cleared: (x: number, y: number) => boolean, rgba: number[]) {
    // Works on a copy, so the caller's base block stays as it was.
    const out = base.slice();
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) if (cleared(x, y)) out.set(rgba, 4 * (y * width + x));
    }
    return out;
  }

  it('clearArea on a top-origin layer changes exactly the pixels of the box, premultiplied', () => {
    const canvas = makeCanvas();
    const layer = canvas.createSizedLayer(100, 50);
    const base = gradient(100, 50);
    layer.nativeWritePixels(base, rect(0, 0, 100, 50));
    // Half alpha scales red to 255 x 0.5 = 127.5, read back as 128, the same as the alpha byte.
    layer.clearArea(CLIP, { red: 255, green: 0, blue: 0, alpha: 0.5 });
    const inBox = (x: number, y: number) => x >= 10 && x < 21 && y < 30;
    expect(readAll(layer)).toEqual(image(100, 50, base, inBox, [128, 0, 0, 128]));
    const gl = canvas.context;
    expect(gl.isEnabled(gl.SCISSOR_TEST)).toBe(false);
    expect(canvas.renderContext.target).toBe(layer);
  });

  it('clearArea on a bottom-origin layer changes the same logical pixels, read bottom row first', () => {
    const canvas = makeCanvas();
    const { framebuffer } = renderbufferFramebuffer(canvas, 100, 50);
    const layer = canvas.createLayerFromFramebuffer(framebuffer, true);
    // Filled by clearing instead of writing, because nativeWritePixels leaves a layer without a
    // texture alone.
    layer.clear({ red: 0, green: 0, blue: 255, alpha: 1 });
    layer.clearArea(CLIP, RED);
    const blue = solid(100, 50, [0, 0, 255, 255]);
    // Row 0 as read is the layer's bottom row 49, so logical rows 0 to 29 are rows 20 to 49 of the
    // read image.
    const inBox = (x: number, row: number) => x >= 10 && x < 21 && 49 - row < 30;
    expect(readAll(layer)).toEqual(image(100, 50, blue, inBox, [255, 0, 0, 255]));
  });

  it.each([
    ['a NaN edge', new Rectangle(Number.NaN, 0, 5, 5)],
    ['a rectangle outside the layer', new Rectangle(200, 10, 210, 20)],
  ])('clearArea with %s clears nothing', (_, area) => {
    const canvas = makeCanvas();
    const layer = canvas.createSizedLayer(16, 16);
    layer.clearArea(area, RED);
    expect(readAll(layer)).toEqual(new Uint8Array(16 * 16 * 4));
  });

  it('a texture-only layer as target reaches the canvas: clear clears the whole canvas', () => {
    const canvas = makeCanvas(16, 16);
    const source = canvas.createSizedLayer(16, 16);
    // Such a layer has a texture but no framebuffer of its own, so drawing to it ends up in
    // framebuffer 0, the canvas.
    const over = canvas.createLayerFromTexture(source.textureId, 16, 16, false);
    over.clear(RED);
    const gl = canvas.context;
    expect(gl.getParameter(gl.FRAMEBUFFER_BINDING)).toBeNull();
    const out = new Uint8Array(4);
    gl.readPixels(7, 7, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
    expect(Array.from(out)).toEqual([255, 0, 0, 255]);
  });
});

describe('pixel transfer', () => {
  it('reads back a written gradient block unchanged, top row first, with 8 bits per channel', () => {
    const canvas = makeCanvas();
    const layer = canvas.createSizedLayer(64, 48);
    const block = gradient(37, 23);
    // These values don't survive four-bit storage (65 would return as 68), so an exact read proves
    // eight bits per channel.
    block.set([128, 65, 7, 195], 0);
    layer.nativeWritePixels(block, rect(5, 7, 37, 23));
    expect(readAll(layer, rect(5, 7, 37, 23))).toEqual(block);
    const all = readAll(layer);
    // The block was placed at (5, 7), so its first pixel sits at 7 x 64 + 5 = 453, byte offset
    // 1812.
    expect(Array.from(all.subarray(4 * (7 * 64 + 5), 4 * (7 * 64 + 6)))).toEqual([128, 65, 7, 195]);
    expect(Array.from(all.subarray(0, 4))).toEqual([0, 0, 0, 0]);
  });

  it('reads a rectangle beyond the edge of a texture layer as the edge pixels repeated', () => {
    const canvas = makeCanvas();
    const layer = canvas.createSizedLayer(16, 4);
    layer.nativeWritePixels(gradient(16, 4), rect(0, 0, 16, 4));
    // Asks for columns 10 to 19 of a layer 16 wide: six exist, which are the first 24 bytes, and
    // four lie beyond the edge.
    const row = readAll(layer, rect(10, 0, 10, 1));
    // Column 15 is the last one, at bytes 60 to 63 of the row.
    const edge = Array.from(gradient(16, 1).subarray(60, 64));
    expect(Array.from(row.subarray(0, 24))).toEqual(Array.from(gradient(16, 1).subarray(40, 64)));
    for (let x = 6; x < 10; x++) expect(Array.from(row.subarray(4 * x, 4 * x + 4))).toEqual(edge);
  });

  it('rounds a fractional read up on a texture layer and truncates it elsewhere', () => {
    const canvas = makeCanvas(32, 32);
    const layer = canvas.createSizedLayer(32, 32);
    expect(() => layer.nativeReadPixels(new Uint8Array(11 * 11 * 4), rect(0, 0, 10.5, 10.5))).not.toThrow();
    // 10.5 rounds up to 11 here, so 11 x 11 x 4 = 484 bytes are needed and 400 are too few. The
    // canvas read below truncates to 10 and is content with 400.
    expect(() => layer.nativeReadPixels(new Uint8Array(10 * 10 * 4), rect(0, 0, 10.5, 10.5))).toThrow(RangeError);
    expect(() => canvas.nativeReadPixels(new Uint8Array(10 * 10 * 4), rect(0, 0, 10.5, 10.5))).not.toThrow();
  });

  // 10 x 10 x 4 is 400, so 399 is one byte short. The NaN case has a full 400 bytes and must throw
  // because of its size.
  it.each([
    ['a read of a texture layer', (layer: GenericLayer) => layer.nativeReadPixels(new Uint8Array(399), rect(0, 0, 10, 10))],
    ['a write', (layer: GenericLayer) => layer.nativeWritePixels(new Uint8Array(399), rect(0, 0, 10, 10))],
    ['a read of a NaN size', (layer: GenericLayer) => layer.nativeReadPixels(new Uint8Array(400), rect(0, 0, Number.NaN, 10))],
  ])('throws for %s into a block that is too small, and writes nothing', (_, call) => {
    const canvas = makeCanvas();
    const layer = canvas.createSizedLayer(16, 16);
    expect(() => call(layer)).toThrow(RangeError);
    // Still all zero, so the size check comes before any pixel is stored.
    expect(readAll(layer)).toEqual(new Uint8Array(16 * 16 * 4));
  });

  it('leaves a layer without texture alone on write', () => {
    const canvas = makeCanvas();
    const { framebuffer } = renderbufferFramebuffer(canvas, 8, 8);
    const layer = canvas.createLayerFromFramebuffer(framebuffer, true);
    layer.clear(RED);
    layer.nativeWritePixels(solid(8, 8, [0, 255, 0, 255]), rect(0, 0, 8, 8));
    expect(readAll(layer)).toEqual(solid(8, 8, [255, 0, 0, 255]));
  });
});

describe('blend variants', () => {
  const A = [255, 0, 0, 255], B = [0, 0, 255, 255];
  /** A 20 x 10 source: columns 0-9 colour A, 10-19 colour B. */
  function setUp() {
    const canvas = makeCanvas();
    const source = canvas.createSizedLayer(20, 10);
    source.nativeWritePixels(solid(10, 10, A), rect(0, 0, 10, 10));
    source.nativeWritePixels(solid(10, 10, B), rect(10, 0, 10, 10));
    // The target starts fully transparent and the source is opaque, which is what lets drawnBox
    // tell drawn pixels by alpha.
    return { canvas, source, target: canvas.createSizedLayer(64, 48) };
  }
  const pixel = (image: Uint8Array, x: number, y: number) => Array.from(image.subarray(4 * (y * 64 + x), 4 * (y * 64 + x) + 4));
  /** The smallest box holding every drawn pixel, as [left, top, right, bottom). */
  function drawnBox(image: Uint8Array): number[] {
    // Starts inside out, so the first drawn pixel sets all four sides. If nothing was drawn the
    // infinities remain and match no expected box.
    const box = [Infinity, Infinity, -Infinity, -Infinity];
    for (let y = 0; y < 48; y++) {
      for (let x = 0; x < 64; x++) {
        if (image[4 * (y * 64 + x) + 3] === 0) continue;
        // Left and top take the pixel itself, while right and bottom take one past it, giving a
        // half-open box.
        box[0] = Math.min(box[0], x); box[1] = Math.min(box[1], y);
        box[2] = Math.max(box[2], x + 1); box[3] = Math.max(box[3], y + 1);
      }
    }
    return box;
  }
  const translation = (x: number, y: number) => {
    const m = identity();
    // Elements 3 and 7 end the first two rows, so these matrices are stored row by row; in GL's
    // column order a translation would sit at 12 and 13.
    m[3] = x;
    m[7] = y;
    return m;
  };

  // dx: how far the source's column 0 moved, so columns left of dx + 10 show colour A.
  it.each([
    ['blendWithMode: the whole source at the origin, own size', (t: GenericLayer, s: GenericLayer) => t.blendWithMode(s, BlendMode.NONE), [0, 0, 20, 10], 0],
    ['blendWithTransform: the whole source moved by (10, 20)', (t: GenericLayer, s: GenericLayer) => t.blendWithTransform(s, translation(10, 20), BlendMode.NONE), [10, 20, 30, 30], 10],
    ['blendWithRect: the same rectangle', (t: GenericLayer, s: GenericLayer) => t.blendWithRect(s, rect(6, 2, 8, 5), BlendMode.NONE), [6, 2, 14, 7], 0],
    ['blendWithRectTransform: the rectangle moved', (t: GenericLayer, s: GenericLayer) => t.blendWithRectTransform(s, rect(6, 2, 8, 5), translation(30, 30), BlendMode.NONE), [36, 32, 44, 37], 30],
    ['blendWithRectsTransform: the destination moved', (t: GenericLayer, s: GenericLayer) => t.blendWithRectsTransform(s, rect(6, 2, 8, 5), identity(), rect(6, 2, 8, 5), translation(1, 2), BlendMode.NONE), [7, 4, 15, 9], 1],
  ])('%s', (_, blend, box, dx) => {
    const { source, target } = setUp();
    blend(target, source);
    const image = readAll(target);
    expect(drawnBox(image)).toEqual(box);
    for (let y = box[1]; y < box[3]; y++) {
      // With the rectangle moved by 30, source columns 6 to 13 land on 36 to 43; 36 to 39 show A,
      // and 40 to 43 show B.
      for (let x = box[0]; x < box[2]; x++) expect(pixel(image, x, y)).toEqual(x - dx < 10 ? A : B);
    }
  });

  it('blendWithRects stretches the source rectangle onto the destination rectangle', () => {
    const { source, target } = setUp();
    // Source columns 5 to 14 are doubled onto 20 to 39, so the colour change at column 10 falls on
    // 20 + (10 - 5) x 2 = 30.
    target.blendWithRects(source, rect(5, 0, 10, 5), rect(20, 20, 20, 10), BlendMode.NONE);
    const image = readAll(target);
    expect(drawnBox(image)).toEqual([20, 20, 40, 30]);
    // Linear sampling mixes the two colours only at the seam, around x = 30.
    for (let y = 20; y < 30; y++) {
      // Stops before column 29: its centre maps back to 9.75, between the texel centres 9.5 and
      // 10.5, so both colours mix there and in column 30.
      for (let x = 20; x < 29; x++) expect(pixel(image, x, y)).toEqual(A);
      for (let x = 31; x < 40; x++) expect(pixel(image, x, y)).toEqual(B);
    }
  });

  it.each([
    ['blendWithRectTransform with the identity', 'blendWithRect'],
    ['blendWithRectsTransform with identities', 'blendWithRects'],
  ])('%s gives the same pixels as %s', (_, plain) => {
    // Two separate canvases, so neither draw can profit from state the other left behind.
    const first = setUp(), second = setUp();
    // Fractional edges and an uneven stretch make the result sensitive to small differences in
    // position, and the images are compared without tolerance.
    const area = rect(3.5, 1.25, 11, 6.5), to = rect(17, 9.5, 30, 21);
    if (plain === 'blendWithRect') {
      first.target.blendWithRectTransform(first.source, area, identity(), BlendMode.NORMAL);
      second.target.blendWithRect(second.source, area, BlendMode.NORMAL);
    } else {
      first.target.blendWithRectsTransform(first.source, area, identity(), to, identity(), BlendMode.NORMAL);
      second.target.blendWithRects(second.source, area, to, BlendMode.NORMAL);
    }
    expect(readAll(first.target)).toEqual(readAll(second.target));
  });

  it('draws nothing from a source without texture, leaves the blend mode and binds the target', () => {
    const { canvas, target } = setUp();
    // The canvas has no texture to sample. ADD differs from the starting mode NONE, so a change of
    // mode would be noticed.
    target.blendWithRect(canvas, rect(0, 0, 10, 10), BlendMode.ADD);
    expect(canvas.graphics.blendMode).toBe(BlendMode.NONE);
    // Shows the order inside the blend: the target is set even though the missing texture then
    // stops the draw.
    expect(canvas.renderContext.target).toBe(target);
    expect(readAll(target)).toEqual(new Uint8Array(64 * 48 * 4));
  });

  it('uploads the matrices once for two blends between the same layers', () => {
    const { canvas, source, target } = setUp();
    const upload = vi.spyOn(canvas.context, 'uniformMatrix4fv');
    target.blendWithRect(source, rect(0, 0, 5, 5), BlendMode.NORMAL);
    target.blendWithRect(source, rect(5, 5, 5, 5), BlendMode.NORMAL);
    // The second blend adds no upload, because target, source and program are unchanged.
    expect(upload).toHaveBeenCalledTimes(2);
  });
});

describe('releasing', () => {
  // Spies go in when this is called, so deletions made during set-up aren't counted. Calling the
  // returned function gives the totals so far.
  function counting(canvas: InkCanvas) {
    const gl = canvas.context;
    const kinds = ['deleteTexture', 'deleteFramebuffer', 'deleteRenderbuffer', 'deleteProgram', 'deleteBuffer', 'deleteShader'] as const;
    const spies = kinds.map((kind) => [kind, vi.spyOn(gl, kind)] as const);
    // Zero counts are dropped, so comparing with an exact object also proves that no other kind of
    // GL object was deleted.
    return () => Object.fromEntries(spies.map(([kind, spy]) => [kind, spy.mock.calls.length]).filter(([, n]) => n));
  }
  const names = (layer: GenericLayer) => [layer.textureId, layer.framebufferId, layer.renderbufferId];

  it('deletes a texture layer\'s texture, framebuffer and stencil renderbuffer, and zeroes the names', () => {
    const canvas = makeCanvas();
    const layer = canvas.createSizedLayer(8, 8);
    // ensureStencilBuffer takes the render context and not a layer, so the layer has to be the
    // current target first.
    setTargetLayer(canvas.renderContext, layer);
    ensureStencilBuffer(canvas.renderContext);
    const gl = canvas.context;
    expect(gl.getFramebufferAttachmentParameter(gl.FRAMEBUFFER, gl.STENCIL_ATTACHMENT, gl.FRAMEBUFFER_ATTACHMENT_OBJECT_TYPE)).toBe(gl.RENDERBUFFER);
    expect(gl.checkFramebufferStatus(gl.FRAMEBUFFER)).toBe(gl.FRAMEBUFFER_COMPLETE);
    // Copies the numbers before release, which zeroes them on the layer; the table entries are
    // looked up by these copies afterwards.
    const ids = names(layer);
    expect(ids.every((id) => id > 0)).toBe(true);
    const deleted = counting(canvas);
    layer.release();
    expect(deleted()).toEqual({ deleteTexture: 1, deleteFramebuffer: 1, deleteRenderbuffer: 1 });
    expect(names(layer)).toEqual([0, 0, 0]);
    expect([GL.textures[ids[0]], GL.framebuffers[ids[1]], GL.renderbuffers[ids[2]]]).toEqual([null, null, null]);
  });

  it('attaches no stencil renderbuffer to framebuffer 0', () => {
    const canvas = makeCanvas();
    // Covers the second way to reach framebuffer 0: a layer laid over a texture has no framebuffer
    // of its own, just like the canvas.
    const over = canvas.createLayerFromTexture(canvas.createSizedLayer(4, 4).textureId, 4, 4, false);
    for (const layer of [canvas, over]) {
      setTargetLayer(canvas.renderContext, layer);
      ensureStencilBuffer(canvas.renderContext);
      expect(layer.renderbufferId).toBe(0);
    }
  });

  it('keeps a wrapped framebuffer\'s colour renderbuffer beside its stencil, and deletes what it owns', () => {
    const canvas = makeCanvas();
    const { framebuffer, renderbuffer } = renderbufferFramebuffer(canvas, 8, 8);
    const layer = canvas.createLayerFromFramebuffer(framebuffer, true);
    setTargetLayer(canvas.renderContext, layer);
    ensureStencilBuffer(canvas.renderContext);
    expect(layer.colorRenderbufferId).toBe(renderbuffer);
    // The stencil must get a new name of its own; reusing the colour name would lose track of the
    // first renderbuffer.
    expect(layer.stencilRenderbufferId).toBeGreaterThan(renderbuffer);
    const deleted = counting(canvas);
    layer.release();
    // The layer was made with owns true, so both renderbuffers go, the colour one from the caller
    // and the stencil one added later.
    expect(deleted()).toEqual({ deleteFramebuffer: 1, deleteRenderbuffer: 2 });
  });

  it.each([
    ['a wrapped framebuffer layer made with owns false', (canvas: InkCanvas) => {
      const { framebuffer } = renderbufferFramebuffer(canvas, 8, 8);
      // With owns false the framebuffer and its renderbuffer remain the caller's, so release must
      // not touch them.
      return canvas.createLayerFromFramebuffer(framebuffer, false);
    }],
    ['a layer over texture 0 made with owns true', (canvas: InkCanvas) => canvas.createLayerFromTexture(0, 64, 64, true)],
  ])('deletes nothing for %s', (_, make) => {
    const canvas = makeCanvas();
    const layer = make(canvas);
    // Starts counting after the layer exists, so the result covers release alone.
    const deleted = counting(canvas);
    layer.release();
    expect(deleted()).toEqual({});
  });

  it('deletes the six programs and the shared buffers with the canvas', () => {
    const canvas = makeCanvas();
    const deleted = counting(canvas);
    canvas.release();
    // No texture, framebuffer or renderbuffer appears here, since the canvas draws to framebuffer
    // 0 and has none of its own to delete.
    expect(deleted()).toEqual({ deleteProgram: 6, deleteBuffer: 9 });
    expect(canvas.graphics.buffers.stripBuffer).toBe(0);
  });
});
