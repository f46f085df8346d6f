/*
 * Checks the texture helpers of GLTools against a real WebGL context. beforeAll makes that context
 * current for the engine, and the tests then create textures, load images into them by their index
 * in GL.textures, and read filters or pixels back. Loading ends in a callback, which the prepared
 * helper turns into a promise. The context and the GL tables are shared by the tests, so bindings
 * and pending errors can carry over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GLTools } from '../../../../src/engine/api/gl-tools.ts';
import { Module } from '../../../../src/engine/api/page-module.ts';
import { GL } from '../../../../src/engine/render/gl/names.ts';

let gl: WebGLRenderingContext;

/** A PNG data address of a w × h image of one colour. */
function png(w: number, h: number, fill = 'rgb(255, 0, 0)'): string {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  context.fillStyle = fill;
  context.fillRect(0, 0, w, h);
  return canvas.toDataURL('image/png');
}

/**
 * The form of src picks the path: a single address loads level 0 alone, while a list is taken as
 * the start of a mip chain that gets completed.
 */
const prepared = (id: number, src: string | string[]) =>
  new Promise<WebGLTexture & { image?: HTMLImageElement; mipmap?: HTMLImageElement[] }>((resolve) => GLTools.prepareTexture(id, src, resolve));

/**
 * Returns the min filter, mag filter and horizontal wrap in that order. Parameters can be read
 * only from a bound texture, so it binds this one and leaves the target unbound afterwards.
 */
function filters(texture: WebGLTexture): number[] {
  gl.bindTexture(gl.TEXTURE_2D, texture);
  const values = [gl.TEXTURE_MIN_FILTER, gl.TEXTURE_MAG_FILTER, gl.TEXTURE_WRAP_S].map((p) => gl.getTexParameter(gl.TEXTURE_2D, p) as number);
  gl.bindTexture(gl.TEXTURE_2D, null);
  return values;
}

beforeAll(() => {
  gl = document.createElement('canvas').getContext('webgl') as WebGLRenderingContext;
  // GLTools works on the engine's current context, so this must be set before a test calls it.
  GL.currentContext = gl;
});

afterAll(() => {
  // Browsers limit how many WebGL contexts may be live at once, so this one is given up without
  // waiting for garbage collection.
  gl.getExtension('WEBGL_lose_context')?.loseContext();
});

describe('GLTools', () => {
  it('makes textures with the engine defaults and indexes them, and refuses objects that are no GL resource', () => {
    const texture = GLTools.createTexture() as WebGLTexture & { name: number };
    expect(GL.textures[texture.name]).toBe(texture);
    expect(filters(texture)).toEqual([gl.NEAREST, gl.NEAREST, gl.CLAMP_TO_EDGE]);
    // The wrap mode comes first and the filter second; the one filter serves for both min and mag.
    expect(filters(GLTools.createTexture(gl.REPEAT, gl.LINEAR))).toEqual([gl.LINEAR, gl.LINEAR, gl.REPEAT]);
    const buffer = gl.createBuffer() as WebGLBuffer & { name?: number };
    // Indexing gives the buffer its name, which is also its slot in GL.buffers. A plain object
    // belongs to no table and is refused.
    GLTools.indexGLResource(buffer);
    expect(GL.buffers[buffer.name as number]).toBe(buffer);
    expect(() => GLTools.indexGLResource({})).toThrow('Cannot index this GL resource');
  });

  it('loads one image as level 0, keeps the filters, and reads the pixels back premultiplied', async () => {
    const texture = GLTools.createTexture() as WebGLTexture & { name: number };
    const done = await prepared(texture.name, png(4, 4, 'rgba(255, 0, 0, 0.5)'));
    expect(done).toBe(texture);
    expect(done.image?.width).toBe(4);
    expect(done.mipmap).toBeUndefined();
    expect(filters(texture)).toEqual([gl.NEAREST, gl.NEAREST, gl.CLAMP_TO_EDGE]);
    const pixels = GLTools.readTexturePixels(texture, { left: 1, top: 1, width: 2, height: 2 });
    // 2 × 2 pixels at 4 bytes each.
    expect(pixels).toHaveLength(16);
    // Half-transparent red, premultiplied at upload: 128 × 0.5 ≈ 128 red over alpha 128 (±1 for rounding).
    for (let i = 0; i < 16; i += 4) {
      expect(Math.abs(pixels[i] - 128)).toBeLessThanOrEqual(1);
      expect(Math.abs(pixels[i + 3] - 128)).toBeLessThanOrEqual(1);
    }
    // Reading pixels goes through a framebuffer, which must not stay bound or later drawing would
    // land in the texture.
    expect(gl.getParameter(gl.FRAMEBUFFER_BINDING)).toBeNull();
  });

  it.each<[string, number, number, [number, number][]]>([
    ['a square image', 8, 8, [[8, 8], [4, 4], [2, 2], [1, 1]]],
    ['an image wider than high', 8, 2, [[8, 2], [4, 1], [2, 1], [1, 1]]],
    ['an image higher than wide', 2, 8, [[2, 8], [1, 4], [1, 2], [1, 1]]],
  ])('completes the mip chain of %s and switches to mip-mapped filtering', async (_name, w, h, sizes) => {
    const texture = GLTools.createTexture() as WebGLTexture & { name: number };
    const done = await prepared(texture.name, [png(w, h)]);
    // Each level halves both sides, and a side that has reached 1 stays there: 8 × 2 gives 4 × 1,
    // then 2 × 1, then 1 × 1.
    expect(done.mipmap?.map((image) => [image.width, image.height])).toEqual(sizes);
    expect(filters(texture).slice(0, 2)).toEqual([gl.LINEAR_MIPMAP_LINEAR, gl.LINEAR]);
    // An upload of a wrong level or size would leave an error flag here, even if the image list
    // looked right.
    expect(gl.getError()).toBe(gl.NO_ERROR);
  });

  it('reports an image that does not load and still calls back, leaving the texture as it was', async () => {
    const printErr = vi.spyOn(Module, 'printErr').mockImplementation(() => {});
    const texture = GLTools.createTexture() as WebGLTexture & { name: number };
    // The address claims to be a PNG but cannot be decoded as one. The callback must still run, or
    // this await would hang.
    const done = await prepared(texture.name, 'data:image/png;base64,bm90IGFuIGltYWdl');
    expect(done.image).toBeUndefined();
    // The list form takes the other loading path, so its failure is tried separately on the same
    // texture.
    const listed = await prepared(texture.name, ['data:image/png;base64,bm90IGFuIGltYWdl']);
    expect(listed.mipmap).toBeUndefined();
    expect(printErr).toHaveBeenCalledWith(expect.stringMatching(/could not be loaded/));
    printErr.mockRestore();
  });

  it('calls back at once for a chain that already ends at one pixel', () => {
    const callback = vi.fn();
    // The constructor sets width and height to 1 without loading anything, which is all that is
    // needed to see that the chain is complete.
    const one = new Image(1, 1);
    GLTools.completeMipMap([one], callback);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('writes a pending GL error to the console with its message', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // An invalid target makes GL record INVALID_ENUM, which stays pending until getError is
    // called.
    gl.bindTexture(0x1234, null);
    GLTools.logGLError('7');
    expect(error).toHaveBeenCalledWith(`WebGL error - 7: ${gl.INVALID_ENUM}`);
    // The first call consumed the error, so a second one finds nothing to write and the count
    // stays at one.
    GLTools.logGLError('7');
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
