// The stroke codec: quantised, delta-coded strokes through InkEncoder and InkDecoder.
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { StrokeMessage } from '../../../../src/engine/codec/inkMessageFormat.ts';
import { InkDecodingError, setCodecLogSink, setCodecOutputSink } from '../../../../src/engine/codec/log.ts';
import { StrokeRecordStream } from '../../../../src/engine/codec/recordStream.ts';
import { fillStrokeMessage, InkDecoder, InkEncoder, type InkRecord } from '../../../../src/engine/codec/strokeCodec.ts';
import { FloatVector } from '../../../../src/engine/geometry/floatVector.ts';
import { bytesAt, floats, heap, inHeap, ink } from './codecSupport.ts';
import { fill, toPlain, type Plain } from './plain.ts';

/**
 * Decoded floats are single precision, so a wanted value such as 127 / 255 has to go through this
 * rounding before an exact comparison.
 */
const f32 = Math.fround;
/**
 * Three points picked for their rounding at precision 2: 1.004 and 0.996 both become 100, so the
 * quantised x values are 100, 150, 100. Written as differences from the point before, these are
 * 100, 50, -50, and x decodes to 1, 1.5, 1.
 */
const XY = [1.004, 2.5, 1.5, 2.5, 0.996, 3];
/**
 * Red 10, green 20, blue 30 and alpha 127, with red in the highest byte and alpha in the lowest.
 * Decoding gives that alpha back as 127 / 255.
 */
const WORD_0A141E7F = 0x0a141e7f;

/**
 * Encodes all strokes with one encoder, so the result is one stream with the records in list
 * order. The bytes are fetched before the encoder is destroyed.
 */
function encode(strokes: [InkRecord, number[]][]): Uint8Array {
  const encoder = new InkEncoder(heap);
  for (const [record, values] of strokes) encoder.nativeEncode(record, floats(...values));
  const bytes = bytesAt(encoder.getBytes());
  encoder.destroy();
  return bytes;
}

/**
 * Fills a message directly, with no encoder or stream between, which makes the quantised
 * differences visible as plain fields. The values go in as doubles: 2 ** 31 / 100 held as a float
 * would be 21474836, whose product with 100 stays below 2 ** 31 and would not wrap.
 */
function fields(record: InkRecord, values: number[]): Plain {
  const m = new StrokeMessage();
  fillStrokeMessage(m, record, values, values.length);
  return toPlain(m);
}

/** Every stroke of `bytes`, as the decoder gives it. */
function decodeAll(bytes: Uint8Array): { ink: InkRecord; points: number[] }[] {
  return inHeap(bytes, (range) => {
    const decoder = new InkDecoder(heap, range);
    const out = [];
    while (decoder.hasNext()) {
      decoder.nativeDecode();
      // Both the record and the points are copied out here, because the same decoder goes on to
      // decode the next stroke.
      out.push({ ink: structuredClone(decoder.ink), points: Array.from(decoder.getPoints().view()) });
    }
    return out;
  });
}

/**
 * Puts each point's coordinates and its channel values side by side: xy 1, 2, 3, 4 with one
 * channel 5, 6 gives 1, 2, 5, 3, 4, 6. Each channel needs one value per point.
 */
const interleave = (xy: number[], ...channels: number[][]) =>
  Array.from({ length: xy.length / 2 }, (_, i) => [xy[2 * i], xy[2 * i + 1], ...channels.map((c) => c[i])]).flat();

// The meaning of the channels after x and y depends on the record's width. With a NaN width,
// channel 2 is the width and channel 3 the alpha. With a width set, channel 2 is the alpha and the
// width is stored as a single value. Points, widths and colour words are all stored as a first
// value followed by differences, so alphas 1, 0.5, 0 become bytes 255, 127, 0 and differences -128
// and -127 after the first word.
describe('stroke message fields', () => {
  it.each<[string, Partial<InkRecord>, number[], Plain]>([
    ['stride 2: no widths, one colour word', {}, XY,
      { ts: 0, tf: 1, precision: 2, points: [100, 250, 50, 0, -50, 50], colors: [WORD_0A141E7F], blendMode: 2 }],
    ['stride 3 with a width channel', { stride: 3 }, interleave(XY, [1, 2, 3]),
      { ts: 0, tf: 1, precision: 2, points: [100, 250, 50, 0, -50, 50], widths: [100, 100, 100], colors: [WORD_0A141E7F], blendMode: 2 }],
    ['stride 4 with width and alpha channels', { stride: 4 }, interleave(XY, [1, 1, 1], [1, 0.5, 0]),
      { ts: 0, tf: 1, precision: 2, points: [100, 250, 50, 0, -50, 50], widths: [100, 0, 0], colors: [0x0a141eff | 0, -128, -127], blendMode: 2 }],
    ['stride 4 with a width of 5: channel 2 is the alpha, channel 3 unread, the width one value', { stride: 4, width: 5 },
      interleave(XY, [1, 0.5, 0], [9, 9, 9]),
      { ts: 0, tf: 1, precision: 2, points: [100, 250, 50, 0, -50, 50], widths: [500], colors: [0x0a141eff | 0, -128, -127], blendMode: 2 }],
    ['precision 3', { precision: 3, width: 1.5 }, [1, 2],
      { ts: 0, tf: 1, precision: 3, points: [1000, 2000], widths: [1500], colors: [WORD_0A141E7F], blendMode: 2 }],
    ['paint, seed, parameters and blend mode', { paint: { value: 7, null: false }, randomSeed: 3, ts: 0.25, tf: 0.75, blendMode: 3 }, [0, 0],
      { ts: 0.25, tf: 0.75, precision: 2, points: [0, 0], colors: [WORD_0A141E7F], paint: 7, randomSeed: 3, blendMode: 1 }],
    ['no id, whatever the record says', { id: { value: 4, null: false } }, [0, 0],
      { ts: 0, tf: 1, precision: 2, points: [0, 0], colors: [WORD_0A141E7F], blendMode: 2 }],
    ['NaN and infinite coordinates as 0; products wrap to 32 bits', {}, [NaN, Infinity, 2 ** 31 / 100, -Infinity],
      { ts: 0, tf: 1, precision: 2, points: [0, 0, -(2 ** 31), 0], colors: [WORD_0A141E7F], blendMode: 2 }],
    ['a trailing partial point is ignored', {}, [1, 2, 3], { ts: 0, tf: 1, precision: 2, points: [100, 200], colors: [WORD_0A141E7F], blendMode: 2 }],
  ])('%s', (_, record, values, expected) => {
    // The stride of 2 comes before the spread, so a row that names its own stride overrides it.
    expect(fields(ink({ stride: 2, ...record }), values)).toEqual(expected);
  });

  // Reads the stream back at message level and compares it with directly filled messages, so a
  // difference here points at the record framing or at the encoder, not at the quantising.
  it('writes each stroke as one record of the stroke stream', () => {
    const bytes = encode([[ink(), XY], [ink({ stride: 3 }), interleave(XY, [1, 2, 3])]]);
    const reader = StrokeRecordStream.reader(bytes);
    const got: Plain[] = [];
    while (reader.readDelimitedMessage()) got.push(toPlain(reader.message));
    expect(got).toEqual([fields(ink(), XY), fields(ink({ stride: 3 }), interleave(XY, [1, 2, 3]))]);
  });

  // A stroke needs a stride of at least 2 and at least one whole point; two values at stride 3
  // make none.
  it.each<[string, Partial<InkRecord>, number[]]>([
    ['no whole point', { stride: 3 }, [1, 2]],
    ['no point at all', {}, []],
    ['a stride below 2', { stride: 1 }, [1, 2]],
  ])('refuses a stroke with %s and writes nothing', (_, record, values) => {
    const encoder = new InkEncoder(heap);
    expect(() => encoder.nativeEncode(ink(record), floats(...values))).toThrow(RangeError);
    // The same encoder must still work after the refusal. Exactly one decoded stroke shows that
    // the refused one left no partial record in the stream.
    encoder.nativeEncode(ink(), floats(1, 2));
    expect(decodeAll(bytesAt(encoder.getBytes()))).toHaveLength(1);
    encoder.destroy();
  });
});

describe('stroke decoding', () => {
  it('gives back the quantised points and the record', () => {
    const [stroke] = decodeAll(encode([[ink(), XY]]));
    expect(stroke.points).toEqual([1, 2.5, 1.5, 2.5, 1, 3].map(f32));
    // A NaN width stands for no constant width, and paint and id are marked null because the
    // record has neither.
    expect(stroke.ink).toEqual({
      precision: 2, stride: 2, width: NaN, color: { red: 10, green: 20, blue: 30, alpha: f32(127 / 255) }, ts: 0, tf: 1,
      randomSeed: 0, blendMode: 0, paint: { value: 0, null: true }, id: { value: 0, null: true },
    });
  });

  // When width or alpha varies by point, the record's own width or alpha reads NaN and the values
  // are found in the points instead. A constant width comes back in the record and adds no
  // channel, so the stride stays 2.
  it('gives back a width channel, an alpha channel, and a constant width', () => {
    const [widths, both, constant] = decodeAll(encode([
      [ink({ stride: 3 }), interleave(XY, [1, 2, 3])],
      [ink({ stride: 4 }), interleave(XY, [1, 1, 1], [1, 0.5, 0])],
      [ink({ stride: 2, width: 4.25 }), XY],
    ]));
    expect(widths.ink.stride).toBe(3);
    expect(widths.points).toEqual(interleave([1, 2.5, 1.5, 2.5, 1, 3], [1, 2, 3]).map(f32));
    expect(both.ink).toMatchObject({ stride: 4, width: NaN, color: { alpha: NaN } });
    expect(both.points).toEqual(interleave([1, 2.5, 1.5, 2.5, 1, 3], [1, 1, 1], [1, 127 / 255, 0]).map(f32));
    expect(constant.ink).toMatchObject({ stride: 2, width: 4.25 });
  });

  // The message is written straight to the stream because the encoder leaves out the id. The paint
  // of 0 matters: presence, not a nonzero value, decides whether null is false.
  it('reads paint and id as present only when the record has them', () => {
    const m = fill(new StrokeMessage(), { points: [0, 0], colors: [0], paint: 0, id: 9 });
    const w = StrokeRecordStream.writer();
    w.message.copyFrom(m);
    w.appendDelimitedMessage();
    const [stroke] = decodeAll(w.getBytes().slice());
    expect(stroke.ink.paint).toEqual({ value: 0, null: false });
    expect(stroke.ink.id).toEqual({ value: 9, null: false });
  });

  // Each faulty record is followed by a good one in the same stream. The decoder has to be past
  // the faulty record after throwing, so that the next hasNext finds the good one. That record has
  // no precision field, and 100, 200 decode to 1, 2 under the absent value of 2.
  it.each<[string, Plain]>([
    ['no point value', { colors: [0] }],
    ['one point value', { points: [1], colors: [0] }],
    ['no colour word', { points: [1, 2] }],
    ['fewer widths than points', { points: [1, 2, 3, 4, 5, 6], widths: [1, 2], colors: [0] }],
    ['fewer colour words than points', { points: [1, 2, 3, 4, 5, 6], colors: [0, 1] }],
  ])('fails with the decoding error on a record with %s and stays usable', (_, plain) => {
    const w = StrokeRecordStream.writer();
    for (const p of [plain, { points: [100, 200], colors: [0] }]) {
      fill(w.message, p);
      w.appendDelimitedMessage();
    }
    inHeap(w.getBytes().slice(), (range) => {
      const decoder = new InkDecoder(heap, range);
      expect(decoder.hasNext()).toBe(true);
      expect(() => decoder.nativeDecode()).toThrow(/^Fatal decoding error: /);
      expect(decoder.hasNext()).toBe(true);
      expect(decoder.nativeDecode()).toBe(true);
      expect(Array.from(decoder.getPoints().view())).toEqual([1, 2]);
    });
  });

  describe('without a record from hasNext', () => {
    const lines: string[] = [];
    // The sink keeps a reference to this array, so it is emptied in place between tests instead of
    // being replaced.
    setCodecOutputSink((line) => lines.push(line));
    afterEach(() => {
      lines.length = 0;
    });

    it('decodes nothing before the first hasNext and after the end, and says so each time', () => {
      inHeap(encode([[ink(), [1, 2]]]), (range) => {
        const decoder = new InkDecoder(heap, range);
        expect(decoder.nativeDecode()).toBe(false);
        expect(decoder.getPoints().length).toBe(0);
        expect(decoder.hasNext()).toBe(true);
        expect(decoder.nativeDecode()).toBe(true);
        expect(decoder.hasNext()).toBe(false);
        expect(decoder.hasNext()).toBe(false);
        // The points of the last stroke are removed by hand, so a length of 0 after the next call
        // proves that the call put nothing back.
        decoder.getPoints().clear();
        expect(decoder.nativeDecode()).toBe(false);
        expect(decoder.getPoints().length).toBe(0);
      });
      // One line for each of the two nativeDecode calls that returned false; the repeated hasNext
      // at the end adds none.
      expect(lines).toHaveLength(2);
    });
  });

  it('round-trips random strokes to within half a quantum', () => {
    const stroke = fc.record({
      stride: fc.integer({ min: 2, max: 5 }),
      width: fc.oneof(fc.constant(NaN), fc.float({ min: 0, max: 100, noNaN: true })),
      precision: fc.integer({ min: 0, max: 3 }),
      points: fc.integer({ min: 1, max: 30 }),
      seed: fc.integer({ min: 1, max: 2 ** 31 }),
    });
    fc.assert(fc.property(stroke, ({ stride, width, precision, points, seed }) => {
      let state = seed;
      // A small generator whose state wraps at 32 bits, giving numbers from 0 up to but not
      // including 1. The values of a stroke depend only on its seed, so a failing case can be
      // repeated.
      const next = () => ((state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32);
      const values = Array.from({ length: points * stride }, (_, i) => f32((i % stride) >= 2 ? next() : 1000 * next() - 200));
      const record = ink({ stride, width, precision });
      const [decoded] = decodeAll(encode([[record, values]]));
      const s = 10 ** precision;
      // These two lines restate the channel rule: a set width moves the alpha from channel 3 to
      // channel 2. At stride 5 the last channel is never expected back.
      const wi = stride > 2 && Number.isNaN(width) ? 2 : -1;
      const ai = stride <= 2 ? -1 : !Number.isNaN(width) ? 2 : stride >= 4 ? 3 : -1;
      const multi = points > 1;
      // A single point has only one width and one alpha, which decode as constants of the record,
      // so its decoded stride is 2 whatever the source stride was.
      const channels = [0, 1, ...(wi >= 0 && multi ? [wi] : []), ...(ai >= 0 && multi ? [ai] : [])];
      expect(decoded.ink.stride).toBe(channels.length);
      for (let i = 0; i < points; i++) {
        channels.forEach((c, k) => {
          const want = values[i * stride + c];
          const got = decoded.points[i * channels.length + k];
          // Alpha is truncated to a byte, so its result can be predicted exactly. The other values
          // are rounded to the nearest quantum, 0.005 either way at precision 2, and the relative
          // term allows for float rounding on large coordinates.
          if (c === ai) expect(got).toBe(f32(Math.trunc(want * 255) / 255));
          else expect(Math.abs(got - want)).toBeLessThanOrEqual(0.5 / s + 1e-4 * Math.abs(want));
        });
      }
      // For a single point with no width set, channel 2 of that point becomes the constant width.
      const constantWidth = !Number.isNaN(width) ? width : wi >= 0 && !multi ? values[2] : NaN;
      if (Number.isNaN(constantWidth)) expect(decoded.ink.width).toBeNaN();
      else expect(Math.abs(decoded.ink.width - constantWidth)).toBeLessThanOrEqual(0.5 / s + 1e-4 * constantWidth);
    }), { seed: 1904, numRuns: 300 });
  });
});

it('reads the encoded points from the vector without touching floats past its length', () => {
  const v = new FloatVector(64);
  v.append([1, 2, 3, 4]);
  // The vector has room for 64 floats but holds 4. Since NaN coordinates encode as 0, reading past
  // the length would show up as extra points.
  v.data.fill(NaN, 4);
  const [stroke] = decodeAll((() => {
    const encoder = new InkEncoder(heap);
    encoder.nativeEncode(ink(), v);
    const bytes = bytesAt(encoder.getBytes());
    encoder.destroy();
    return bytes;
  })());
  expect(stroke.points).toEqual([1, 2, 3, 4]);
});

it('random and damaged stroke streams decode to strokes or fail with the decoding error, and go on', () => {
  setCodecLogSink(() => {});
  // Values are cut to whole points, 7 values at stride 3 to 6 for example. At least 4 values and a
  // stride of at most 4 leave one whole point, so the encoder does not refuse the stroke.
  const strokes = fc.array(fc.tuple(fc.integer({ min: 2, max: 4 }), fc.array(fc.float({ min: -1000, max: 1000, noNaN: true }), { minLength: 4, maxLength: 24 })), { minLength: 1, maxLength: 3 })
    .map((list) => encode(list.map(([stride, values]) => [ink({ stride }), values.slice(0, stride * Math.floor(values.length / stride))])));
  // The damage is either a cut, at any length from 0 to the whole stream, or one byte overwritten.
  // The second remainder needs a nonempty stream, which at least one stroke ensures.
  const damaged = fc.tuple(strokes, fc.nat(), fc.nat(255), fc.boolean()).map(([b, at, byte, cut]) => {
    const c = cut ? b.slice(0, at % (b.length + 1)) : b.slice();
    if (!cut) c[at % c.length] = byte;
    return c;
  });
  fc.assert(fc.property(fc.oneof(damaged, fc.uint8Array({ maxLength: 200 })), (bytes) => {
    inHeap(bytes, (range) => {
      const decoder = new InkDecoder(heap, range);
      let records = 0;
      while (decoder.hasNext()) {
        // A record takes at least one byte, so more records than bytes would mean that hasNext had
        // stopped advancing. The check turns an endless loop into a failure.
        expect(++records).toBeLessThanOrEqual(bytes.length);
        try {
          // A point needs at least two bytes for its coordinates and gives at most four floats, so
          // this bound has slack. If it fails, the catch below receives an assertion error, which
          // is not a decoding error, and the test still fails.
          if (decoder.nativeDecode()) expect(decoder.getPoints().length).toBeLessThanOrEqual(4 * bytes.length);
        } catch (e) {
          expect(e).toBeInstanceOf(InkDecodingError);
        }
      }
    });
  }), { seed: 4104, numRuns: 1500 });
});
