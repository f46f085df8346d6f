// The particle brush codec: settings and image bytes through BrushEncoder and BrushDecoder.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BrushDecoder, BrushEncoder, type ParticleBrushSettings } from '../../../../src/engine/codec/brushCodec.ts';
import { setCodecLogSink } from '../../../../src/engine/codec/log.ts';
import { BrushRecordStream } from '../../../../src/engine/codec/recordStream.ts';
import { BlendMode, RotationMode } from '../../../../src/engine/enums.ts';
import { ParticleBrush, type TextureHost } from '../../../../src/engine/render/brushes/brushes.ts';
import { bytesAt, heap, inHeap, streamOf } from './codecSupport.ts';
import { toPlain, type Plain } from './plain.ts';

setCodecLogSink(() => {});

/**
 * Spacing and scattering are carried as 32-bit floats, so the inputs are rounded beforehand and
 * can be compared exactly after a round trip.
 */
const f32 = Math.fround;
let textures = 0;
/**
 * Brushes can be built without a graphics context: each texture is just the next number, starting
 * at 1, and deleting one does nothing.
 */
const host: TextureHost = { createTexture: () => ++textures, deleteTexture: () => {} };
const newBrush = () => new ParticleBrush(true, host);

/**
 * The given fields are spread last, so they replace the defaults.
 */
function settings(fields: Partial<ParticleBrushSettings> = {}): ParticleBrushSettings {
  return {
    spacing: f32(0.15), scattering: f32(0.05), rotationMode: RotationMode.RANDOM, fillTextureSize: { x: 32, y: 16 },
    randomOffset: true, blendMode: BlendMode.NORMAL, ...fields,
  };
}

/** Runs `use` with each image copied into a heap block of its own. */
function withImages<R>(images: number[][], use: (ranges: { ptr: number; length: number }[]) => R): R {
  const ranges = images.map((b) => {
    const ptr = heap.malloc(b.length);
    heap.bytes(ptr, b.length).set(b);
    return { ptr, length: b.length };
  });
  // The ranges are valid only while `use` runs. The blocks are freed even when it throws, so a
  // failing encode does not upset the live block counts that later tests compare.
  try {
    return use(ranges);
  } finally {
    for (const r of ranges) heap.free(r.ptr);
  }
}

/**
 * The two withImages calls are nested so that shape and fill blocks exist together during the
 * encode call. The output is copied out before destroy, so the result does not depend on the
 * encoder's memory. The default id is null, which leaves the id out of the record whatever its
 * value.
 */
function encode(brush: ParticleBrushSettings, shapes: number[][], fills: number[][], id = { value: 0, null: true }): Uint8Array {
  const encoder = new BrushEncoder(heap);
  withImages(shapes, (s) => withImages(fills, (f) => encoder.encodeParticleBrush(brush, s, f, id)));
  const bytes = bytesAt(encoder.getBytes());
  encoder.destroy();
  return bytes;
}

/**
 * Reads the first record through the message layer instead of BrushDecoder, so the tests of
 * writing see the wire fields themselves and a matching mistake in the decoder cannot hide one in
 * the encoder.
 */
function recordOf(bytes: Uint8Array): Plain {
  const reader = BrushRecordStream.reader(bytes);
  reader.readDelimitedMessage();
  return toPlain(reader.message);
}

const records = (...plains: Plain[]): Uint8Array => streamOf(BrushRecordStream, ...plains);

/** Every record as the decoder gives it: the brush's settings, its images and its id. */
function decodeAll(bytes: Uint8Array) {
  return inHeap(bytes, (range) => {
    const decoder = new BrushDecoder(heap, range, newBrush);
    const out = [];
    // The order of calls matters: hasNext moves to a record, getParticleBrush builds the brush and
    // fills the image lists, and only then are the lists read. The images are copied out at once
    // because the next record empties the lists.
    while (decoder.hasNext()) {
      const brush = decoder.getParticleBrush();
      out.push({
        settings: {
          spacing: brush.spacing, scattering: brush.scattering, rotationMode: brush.rotationMode, randomOffset: brush.randomOffset,
          fill: [brush.fillTextureSize.x, brush.fillTextureSize.y], blendMode: brush.blendMode, offset: [brush.offset.x, brush.offset.y],
        },
        shapes: decoder.getShapes().map(bytesAt).map((b) => Array.from(b)),
        fills: decoder.getFills().map(bytesAt).map((b) => Array.from(b)),
        id: decoder.getBrushID(),
      });
    }
    decoder.destroy();
    return out;
  });
}

describe('brush records', () => {
  it('writes the settings, one element per image and no id when null', () => {
    // The random rotation mode appears as 1 and the normal blend mode as 2, and the fill size is
    // split into two fields. toEqual would also report an id if one had been written.
    expect(recordOf(encode(settings(), [[1, 2, 3]], [[4, 5]]))).toEqual({
      shapes: [[1, 2, 3]], spacing: f32(0.15), scattering: f32(0.05), rotationMode: 1, fills: [[4, 5]],
      fillWidth: 32, fillHeight: 16, randomOffset: true, blendMode: 2,
    });
  });

  it('writes a mip chain level by level, the id when given, and an unknown rotation mode as none', () => {
    // The id here is 0 with null false, and it must still be written: the null flag decides, not
    // the value. Rotation mode 5 is not a known one and becomes 0.
    const record = recordOf(encode(settings({ rotationMode: 5 }), [[1], [2], [3]], [[4]], { value: 0, null: false }));
    expect(record).toMatchObject({ shapes: [[1], [2], [3]], rotationMode: 0, id: 0 });
  });
});

describe('brush decoding', () => {
  it('round-trips settings and images; the offset is not carried', () => {
    const [brush] = decodeAll(encode(settings({ blendMode: BlendMode.ADD }), [[1, 2], [3]], [[9, 9, 9]], { value: 7, null: false }));
    expect(brush).toEqual({
      settings: { spacing: f32(0.15), scattering: f32(0.05), rotationMode: 1, randomOffset: true, fill: [32, 16], blendMode: BlendMode.ADD, offset: [0, 0] },
      shapes: [[1, 2], [3]], fills: [[9, 9, 9]], id: { value: 7, null: false },
    });
  });

  // toMatchObject checks only the settings a row names. Truncation shows in the negative size:
  // -1.5 gives -1, where rounding down would give -2.
  it.each<[string, Plain, object]>([
    ['absent fields read their defaults', {}, { spacing: 2, scattering: 0, rotationMode: 0, randomOffset: false, fill: [4, 4], blendMode: 0 }],
    ['fill sizes truncate toward zero', { fillWidth: 4.9, fillHeight: -1.5 }, { fill: [4, -1] }],
    ['follow-stroke rotation is kept', { rotationMode: 2 }, { rotationMode: 2 }],
  ])('%s', (_, plain, expected) => {
    expect(decodeAll(records(plain))[0].settings).toMatchObject(expected);
  });

  it('hasNext after the last record keeps the lists and the id; the next record empties them', () => {
    inHeap(records({ shapes: [[1]], fills: [[2]], id: 3 }), (range) => {
      const decoder = new BrushDecoder(heap, range, newBrush);
      expect(decoder.getBrushID()).toEqual({ value: 0, null: true });
      expect(decoder.hasNext()).toBe(true);
      // hasNext has found the record, but the lists stay empty until getParticleBrush is called.
      expect(decoder.getShapes()).toHaveLength(0);
      decoder.getParticleBrush();
      // A hasNext that finds nothing must not clear anything, so a caller can still use the last
      // record's images and id after its loop has ended.
      expect(decoder.hasNext()).toBe(false);
      expect(decoder.getShapes().map(bytesAt)).toEqual([Uint8Array.of(1)]);
      expect(decoder.getFills().map(bytesAt)).toEqual([Uint8Array.of(2)]);
      expect(decoder.getBrushID()).toEqual({ value: 3, null: false });
      decoder.destroy();
    });
  });

  it('gives back the heap copies of the images', () => {
    // Two records with different numbers of images make sure that the copies of the first are
    // given back too, not just those held when the decoder is destroyed.
    const before = heap.liveBlocks;
    decodeAll(records({ shapes: [[1], [2]], fills: [[3]] }, { shapes: [[4]] }));
    expect(heap.liveBlocks).toBe(before);
  });

  it('random and cut input decodes to brushes without throwing, holding no more than its bytes', () => {
    const valid = fc.array(fc.record({ shapes: fc.array(fc.array(fc.nat(255), { maxLength: 6 }), { maxLength: 3 }), spacing: fc.float(), id: fc.nat() }), { minLength: 1, maxLength: 3 })
      .map((plains) => records(...(plains as Plain[])));
    // Input is either random bytes or a valid stream that loses 0 to 3 bytes at its end and then
    // has one byte overwritten. With 20 bytes and `at` 7, three bytes are cut, 17 remain and the
    // one at index 7 is replaced. At least one byte is kept, so the modulo below never divides by
    // zero.
    const input = fc.oneof(fc.uint8Array({ maxLength: 200 }), fc.tuple(valid, fc.nat(), fc.nat(255)).map(([b, at, byte]) => {
      const c = b.slice(0, Math.max(1, b.length - (at % 4)));
      c[at % c.length] = byte;
      return c;
    }));
    fc.assert(fc.property(input, (bytes) => {
      const before = heap.liveBlocks;
      for (const brush of decodeAll(bytes)) {
        // A damaged length field may claim far more than is there. The images of one brush
        // together must not exceed the whole input.
        const held = [...brush.shapes, ...brush.fills].reduce((n, b) => n + b.length, 0);
        expect(held).toBeLessThanOrEqual(bytes.length);
      }
      expect(heap.liveBlocks).toBe(before);
    }), { seed: 4105, numRuns: 500 });
  });
});
