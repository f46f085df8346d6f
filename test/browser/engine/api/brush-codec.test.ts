/*
 * Encodes particle brushes to bytes and decodes them again in a browser page, checking what
 * survives the trip. Each test takes the bytes from an encoder and, except for the last, hands
 * them to decoded, which counts the decoder's completions. The tests share the hook
 * InkDecoder.getStrokeBrush: it answers undefined where a brush has to be built from the bytes,
 * and the last test swaps it and puts it back.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { GLTools } from '../../../../src/engine/api/gl-tools.ts';
import { Module } from '../../../../src/engine/api/index.ts';
import { GL } from '../../../../src/engine/render/gl/names.ts';
import { prepared, useInkCanvas, type Handle } from '../../../support/ink-canvas.ts';
import { leftBehind } from '../../../support/engine-calls.ts';

const M = Module as Handle;

/** A blob address of a size × size PNG of one colour: a file-like image the encoder carries. */
async function pngAddress(size: number, fill: string): Promise<string> {
  const element = document.createElement('canvas');
  element.width = element.height = size;
  const context = element.getContext('2d') as CanvasRenderingContext2D;
  context.fillStyle = fill;
  context.fillRect(0, 0, size, size);
  const blob = await new Promise<Blob>((resolve) => element.toBlob((b) => resolve(b as Blob), 'image/png'));
  return URL.createObjectURL(blob);
}
/**
 * The top left pixel stands for the whole texture, since each test image has a single colour.
 */
const pixel = (textureId: number) => Array.from(GLTools.readTexturePixels(GL.textures[textureId] as WebGLTexture, { left: 0, top: 0, width: 1, height: 1 }));

/** Decodes brush bytes and waits for the decoder's one `onComplete`. */
function decoded(bytes: Uint8Array): Promise<{ brushes: Handle[]; calls: number }> {
  return new Promise((resolve) => {
    let calls = 0;
    M.writeBytes(bytes, (range: unknown) => {
      const decoder = new M.BrushDecoder(range);
      // Set before decode is called, because a decoder whose brushes are already known completes
      // inside that call.
      decoder.onComplete = (brushes: Handle[]) => {
        calls++;
        // A second call would come on a later turn; wait one before answering.
        setTimeout(() => {
          // The count is read when the timer fires, so a second completion within the 50 ms would
          // show as 2.
          resolve({ brushes, calls });
          decoder.delete();
        }, 50);
      };
      decoder.decode();
    });
  });
}

const ink = useInkCanvas(64, 64);

beforeAll(() => {
  M.InkDecoder.getStrokeBrush = () => undefined;
});

describe('particle brush codec', () => {
  it('carries a brush with its settings and texture images, and ignores other brushes', async () => {
    const brush = new M.ParticleBrush(false);
    // White for the shape and blue for the fill: textures swapped on the way would fail the pixel
    // checks below.
    await prepared(brush.shapeTexture, await pngAddress(8, 'rgb(255, 255, 255)'));
    await prepared(brush.fillTexture, await pngAddress(4, 'rgb(0, 128, 255)'));
    brush.setFillTextureSize(4, 4);
    brush.configure(true, { x: 3, y: 3 }, 0.15, 0.05, M.RotationMode.RANDOM);
    brush.id = 9;

    const encoder = new M.BrushEncoder();
    const solid = new M.SolidColorBrush();
    // The solid brush leaves the encoder empty, so the bytes taken later hold the particle brush
    // alone.
    encoder.encode(solid);
    expect(encoder.getBytes().length).toBe(0);
    // Its image lists and the image bytes it puts in the heap go once the brush is encoded.
    expect(leftBehind(ink.engine, () => encoder.encode(brush))).toEqual({ handles: 0, blocks: 0 });
    const bytes = M.readBytes(encoder.getBytes());
    encoder.delete();
    solid.delete();

    const { brushes, calls } = await decoded(bytes);
    expect(calls).toBe(1);
    expect(brushes).toHaveLength(1);
    const back = brushes[0];
    expect(back).toBeInstanceOf(M.ParticleBrush);
    expect(back.id).toBe(9);
    expect(back.blendMode).toBe(M.BlendMode.NORMAL);
    expect(pixel(back.shapeTexture)).toEqual([255, 255, 255, 255]);
    expect(pixel(back.fillTexture)).toEqual([0, 128, 255, 255]);
    back.delete();
    brush.delete();
  });

  it('reports bytes that are no image and still completes once', async () => {
    const printErr = vi.spyOn(Module, 'printErr').mockImplementation(() => {});
    const brush = new M.ParticleBrush(false);
    // Both lists point at this one block, so it is freed once, after the encoded bytes have been
    // read.
    const garbage = M._malloc(3);
    M.HEAPU8.set([1, 2, 3], garbage);
    const shapes = new M.VectorInt64Ptr();
    shapes.push_back({ ptr: garbage, length: 3 });
    const fills = new M.VectorInt64Ptr();
    fills.push_back({ ptr: garbage, length: 3 });
    const encoder = new M.BrushEncoder();
    // Handing over the lists directly gets three bytes that are no image into the encoding without
    // preparing either texture.
    encoder.encodeParticleBrush(brush, shapes, fills, M.getUnsignedInt(undefined));
    const bytes = M.readBytes(encoder.getBytes());
    encoder.delete();
    shapes.delete();
    fills.delete();
    M._free(garbage);
    brush.delete();

    const { brushes, calls } = await decoded(bytes);
    expect(calls).toBe(1);
    expect(brushes).toHaveLength(1);
    expect(printErr).toHaveBeenCalledWith(expect.stringMatching(/is no image/));
    brushes[0].delete();
    printErr.mockRestore();
  });

  it('takes brushes the hook knows without loading anything, completing before decode returns', () => {
    const known = new M.SolidColorBrush();
    // The hook now answers for whatever brush the decoder asks about, and the empty image lists
    // leave nothing to load.
    M.InkDecoder.getStrokeBrush = () => known;
    const encoder = new M.BrushEncoder();
    const shapes = new M.VectorInt64Ptr();
    const fills = new M.VectorInt64Ptr();
    const brush = new M.ParticleBrush(false);
    encoder.encodeParticleBrush(brush, shapes, fills, M.getUnsignedInt(4));
    const bytes = M.readBytes(encoder.getBytes());
    const onComplete = vi.fn();
    M.writeBytes(bytes, (range: unknown) => {
      const decoder = new M.BrushDecoder(range);
      decoder.onComplete = onComplete;
      decoder.decode();
      // Checked right after decode with no turn awaited between, which is what shows the
      // completion to be synchronous.
      expect(onComplete).toHaveBeenCalledExactlyOnceWith([known]);
      decoder.delete();
    });
    for (const h of [encoder, shapes, fills, brush, known]) h.delete();
    // Back to the answer set in beforeAll, so a later test would build its brushes from bytes
    // again.
    M.InkDecoder.getStrokeBrush = () => undefined;
  });
});
