// The path-operation decoder: each record to its fixed sequence of handler calls, round trips
// through the encoder, and what random and damaged input can do (a decoded operation or the
// decoding error, nothing else).
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PathOperationMessage } from '../../../../src/engine/codec/inkMessageFormat.ts';
import { InkDecodingError, setCodecLogSink, setCodecOutputSink } from '../../../../src/engine/codec/log.ts';
import { PathOperationDecoder, type PathOperationDecoderCallbacksHandlerInterface } from '../../../../src/engine/codec/pathOperationDecoder.ts';
import { PathOperationEncoder } from '../../../../src/engine/codec/pathOperationEncoder.ts';
import type { Interval } from '../../../../src/engine/geometry/intersect/interval.ts';
import { PathOperationRecordStream } from '../../../../src/engine/codec/recordStream.ts';
import { InkDecoder, InkEncoder, type InkRecord } from '../../../../src/engine/codec/strokeCodec.ts';
import type { FloatVector } from '../../../../src/engine/geometry/floatVector.ts';
import { Rectangle } from '../../../../src/engine/geometry/primitives.ts';
import { messageOf } from './arbitraries.ts';
import { bytesAt, floats, heap, inHeap, ink, RecordingHandler, type Call, streamOf } from './codecSupport.ts';
import { area, COLOR, NO_PAINT, PATH_OPERATION_VECTORS, run } from './pathOperationVectors.ts';
import { bytesOf, type Plain } from './plain.ts';

/**
 * Decoded coordinates, widths and alphas are 32-bit floats and `toEqual` compares numbers exactly,
 * so expected values have to be rounded the same way. 127 / 255, for one, has no exact 32-bit form
 * and would differ as a double.
 */
const f32 = Math.fround;
/**
 * Shared by the whole suite and filled from any test that makes the codec write a line, so a test
 * that counts lines has to empty it first.
 */
const diagnostics: string[] = [];
beforeAll(() => {
  setCodecOutputSink((line) => diagnostics.push(line));
  setCodecLogSink(() => {});
});
// The sinks belong to the codec module and not to a decoder, so they are pointed at the console
// again once the suite is done.
afterAll(() => {
  setCodecOutputSink((line) => console.log(line));
  setCodecLogSink((line) => console.error(line));
});

/**
 * The default handler is a new recorder on each call. A handler passed in keeps what it already
 * holds, and the array returned is its own `calls`, not a copy. When decode throws nothing is
 * returned, so tests of failures keep the handler and read its calls themselves.
 */
function decodeCalls(bytes: Uint8Array, handler = new RecordingHandler()): Call[] {
  inHeap(bytes, (range) => new PathOperationDecoder(heap, handler).decode('u', range));
  return handler.calls;
}

/**
 * The bytes are taken out before `destroy`, because callers use them after the encoder is gone.
 */
function written(write: (e: PathOperationEncoder) => void): Uint8Array {
  const e = new PathOperationEncoder(heap);
  write(e);
  const bytes = bytesAt(e.getBytes());
  e.destroy();
  return bytes;
}

/**
 * Builds the stream from plain field values without going through the encoder. That allows records
 * with two operations at once, missing fields or lists of unequal length.
 */
const records = (...plains: Plain[]): Uint8Array => streamOf(PathOperationRecordStream, ...plains);

/** The stroke as the stroke codec alone gives it back. */
function strokeTrip(record: InkRecord, values: number[]): { ink: InkRecord; points: number[] } {
  const encoder = new InkEncoder(heap);
  encoder.nativeEncode(record, floats(...values));
  const bytes = bytesAt(encoder.getBytes());
  encoder.destroy();
  // The ink is cloned and the points copied to a plain array inside the callback, so the result no
  // longer depends on the decoder or on the range it reads.
  return inHeap(bytes, (range) => {
    const decoder = new InkDecoder(heap, range);
    // The answer is not needed, as exactly one stroke was written, but the call comes before
    // `nativeDecode`.
    decoder.hasNext();
    decoder.nativeDecode();
    return { ink: structuredClone(decoder.ink), points: Array.from(decoder.getPoints().view()) };
  });
}

describe('the records of the encoder', () => {
  // The bytes are compared with fixed hex before they are decoded. A round trip alone would still
  // pass if encoder and decoder changed the format in the same way.
  it.each(PATH_OPERATION_VECTORS)('%s', (_, write, hexText, calls) => {
    const bytes = written(write);
    expect(bytes).toEqual(bytesOf(hexText));
    expect(decodeCalls(bytes)).toEqual(calls);
  });
});

describe('one operation per record', () => {
  // Shows which field wins when a record holds several: abort over path part, colour over blend
  // mode, add over remove. Points are counted in whole pairs, so five floats give two points and
  // the fifth is dropped. Of a path part's colour words only the low byte is used, as alpha: 0x7f
  // becomes 127 / 255. A style's word gives all four channels: 0x0a141eff is red 10, green 20,
  // blue 30, alpha 255 / 255 = 1. Blend modes are mapped from their wire numbers (15 arrives as
  // 4), and a missing one arrives as 3.
  it.each<[string, Uint8Array, Call[]]>([
    ['an empty range', new Uint8Array(0), []],
    ['abort with a path part', records({ compose: { abort: true, pathPart: { points: [1, 2] } } }), [['onComposeAbort', 'u']]],
    ['abort false and nothing else', records({ compose: { abort: false } }), []],
    ['a path part with colours only', records({ compose: { pathPart: { points: [1, 2, 4, 5], colors: [0xffffffff, 0x7f] } } }),
      [['onComposePathPart', 'u', { points: [1, 2, 1, 4, 5, f32(127 / 255)], stride: 3 }, false]]],
    ['a path part with widths and colours', records({ compose: { pathPart: { points: [1, 2, 4, 5], widths: [3, 6], colors: [0xff, 0] } } }),
      [['onComposePathPart', 'u', { points: [1, 2, 3, 1, 4, 5, 6, 0], stride: 4 }, false]]],
    ['a path part of five point floats', records({ compose: { pathPart: { points: [1, 2, 3, 4, 5], endStroke: true } } }),
      [['onComposePathPart', 'u', { points: [1, 2, 3, 4], stride: 2 }, true]]],
    ['a style with paint and width', records({ compose: { style: { width: 2.5, color: 0x0a141eff, paint: 7, randomSeed: 3, blendMode: 15 } } }),
      [['composeStyle', 'u', { width: 2.5, color: { red: 10, green: 20, blue: 30, alpha: 1 }, blendMode: 4, randomSeed: 3 }, 7],
        ['onComposeStyle', 'u', { width: 2.5, color: { red: 10, green: 20, blue: 30, alpha: 1 }, blendMode: 4, randomSeed: 3, paint: 7 }]]],
    ['an update with colour and blend mode', records({ update: { group: [1], color: 0xff0000ff, blendMode: 7 } }),
      [['onUpdateColor', 'u', [1], { red: 255, green: 0, blue: 0, alpha: 1 }]]],
    ['an update with neither', records({ update: { group: [1] } }), [['onUpdateBlendMode', 'u', [1], 3]]],
    ['a transform without matrix', records({ transform: { group: [3] } }), [['onTransform', 'u', [3], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]]]],
    ['add and remove in one record', records({ add: {}, remove: { group: [1] } }), [['onAdd', 'u', undefined]]],
    ['split with and without interval ids', records({
      split: {
        ids: [4, 5],
        intervals: [
          { fromIndex: [0, 3], toIndex: [2, 5], fromTValue: [0, 0.5], toTValue: [1, 1], intervalIDs: [8, 9, 10] },
          { fromIndex: [1], toIndex: [2], fromTValue: [0], toTValue: [1] },
        ],
        affectedAreas: [{ left: 0, top: 0, width: 10, height: 10 }, { left: 20, top: 0, width: 10, height: 10 }, { left: 1, top: 1, width: 1, height: 1 }],
      },
    }), [['onSplit', 'u', [
      { id: 4, affectedArea: { left: 0, top: 0, right: 10, bottom: 10, width: 10, height: 10 }, intervals: [run(0, 2, 0, 1), run(3, 5, 0.5, 1)], intervalIDs: [8, 9] },
      { id: 5, affectedArea: { left: 20, top: 0, right: 30, bottom: 10, width: 10, height: 10 }, intervals: [run(1, 2, 0, 1)], intervalIDs: [] },
    ]]]],
  ])('%s', (_, bytes, calls) => {
    // In the split case the number of ids decides: two ids take the first two areas and the third
    // is ignored. Likewise two intervals take 8 and 9 of the three interval ids, and an interval
    // without ids gives an empty list. `toEqual` compares fields and not classes, so the table can
    // write areas as plain objects.
    expect(decodeCalls(bytes)).toEqual(calls);
  });

  it('an add of three strokes hands each call the accumulator of the one before', () => {
    const stroke = { points: [100, 200], colors: [0x0a141eff] };
    const calls = decodeCalls(records({ add: { strokes: [stroke, { ...stroke, id: 4 }, stroke] } }));
    // Only name, user and accumulator are compared here. The accumulators 0, 1, 2 show that each
    // call receives what the previous one returned.
    expect(calls.map((c) => c.slice(0, 3))).toEqual([['onAddStroke', 'u', 0], ['onAddStroke', 'u', 1], ['onAddStroke', 'u', 2], ['onAdd', 'u', expect.any(Array)]]);
    const strokes = calls[3][2] as { ink: InkRecord; points: number[] }[];
    // Raw stroke points are in hundredths, so 100, 200 come back as 1, 2. A stroke without an id
    // has to be told apart from one with id 0, hence the `null` flag beside the value.
    expect(strokes.map((s) => [s.points, s.ink.id, s.ink.paint.null])).toEqual([
      [[1, 2], { value: 0, null: true }, true], [[1, 2], { value: 4, null: false }, true], [[1, 2], { value: 0, null: true }, true],
    ]);
  });

  it('writes one diagnostic line for a record without an operation, and goes on', () => {
    // Lines from earlier tests may still be in the shared array and would spoil the count below.
    diagnostics.length = 0;
    // The first byte, 00, is a record of length zero and so has no operation. The second record is
    // 4 bytes long: 0A 02 opens a compose message of 2 bytes, and 18 01 sets its abort field to
    // true.
    expect(decodeCalls(bytesOf('00 04 0A 02 18 01'))).toEqual([['onComposeAbort', 'u']]);
    expect(diagnostics).toHaveLength(1);
  });
});

describe('lists too short for their counts', () => {
  // Each case has fewer entries than its count asks for, such as two points with one width. Too
  // few is an error, while the table above shows that surplus entries are dropped and that
  // interval ids may be left out altogether.
  it.each<[string, Plain]>([
    ['path part widths', { compose: { pathPart: { points: [1, 2, 3, 4], widths: [1] } } }],
    ['path part colours', { compose: { pathPart: { points: [1, 2, 3, 4], colors: [1] } } }],
    ['split areas', { split: { ids: [1], intervals: [{}] } }],
    ['split ids', { split: { intervals: [{}], affectedAreas: [{ left: 0, top: 0, width: 1, height: 1 }] } }],
    ['interval ends', { split: { ids: [1], intervals: [{ fromIndex: [0], fromTValue: [0], toTValue: [1] }], affectedAreas: [{ left: 0, top: 0, width: 1, height: 1 }] } }],
    ['interval ids', { split: { ids: [1], intervals: [{ fromIndex: [0, 1], toIndex: [1, 2], fromTValue: [0, 0], toTValue: [1, 1], intervalIDs: [3] }], affectedAreas: [{ left: 0, top: 0, width: 1, height: 1 }] } }],
    ['a stroke without colour', { add: { strokes: [{ points: [1, 2] }] } }],
  ])('%s: decode fails after the earlier calls, and the decoder decodes the next input', (_, plain) => {
    // One recorder serves both decodes, so its list shows what was called before the failure as
    // well as what the second input adds.
    const handler = new RecordingHandler();
    const decoder = new PathOperationDecoder(heap, handler);
    // The bad record sits between two good ones. The first must reach the handler and the last
    // must not, which is why a single abort is expected below.
    const bytes = records({ compose: { abort: true } }, plain, { compose: { abort: true } });
    inHeap(bytes, (range) => {
      // The throw is caught inside the callback, so `inHeap` itself returns normally.
      expect(() => decoder.decode('u', range)).toThrow(InkDecodingError);
    });
    expect(handler.calls).toEqual([['onComposeAbort', 'u']]);
    // The same decoder instance is used again, with another user value, so anything left over from
    // the failed decode would show here.
    inHeap(records({ remove: { group: [1] } }), (range) => decoder.decode('v', range));
    expect(handler.calls.at(-1)).toEqual(['onRemove', 'v', [1]]);
  });

  it('the error carries its text and name', () => {
    const bytes = records({ compose: { pathPart: { points: [1, 2, 3, 4], widths: [1] } } });
    // Four floats are two points, against one width. The constructor puts the prefix "Fatal
    // decoding error: " before its argument, so the expected error is built from the bare text.
    expect(() => decodeCalls(bytes)).toThrow(new InkDecodingError('a path part of 2 points holds 1 widths'));
    expect(new InkDecodingError('x').message).toBe('Fatal decoding error: x');
  });
});

describe('handlers', () => {
  it('a failure raised by the handler ends decode at once', () => {
    const handler = new RecordingHandler();
    // Assigned on the instance, this replaces the recording method, so the abort leaves no entry.
    // The list would hold an `onRemove` entry if decoding went on to the second record.
    handler.onComposeAbort = () => {
      throw new Error('from the handler');
    };
    const bytes = records({ compose: { abort: true } }, { remove: { group: [1] } });
    expect(() => decodeCalls(bytes, handler)).toThrow('from the handler');
    expect(handler.calls).toEqual([]);
  });

  it('a handler may decode again on the same decoder', () => {
    const handler = new RecordingHandler();
    const decoder = new PathOperationDecoder(heap, handler);
    const inner = records({ remove: { group: [2] } });
    // The override has to record its own call before it decodes again. The inner stream holds only
    // a remove, so this handler is not entered a second time and the nesting ends there.
    handler.onComposeAbort = (user) => {
      handler.calls.push(['onComposeAbort', user]);
      inHeap(inner, (range) => decoder.decode('inner', range));
    };
    inHeap(records({ compose: { abort: true } }, { remove: { group: [1] } }), (range) => decoder.decode('outer', range));
    // The inner decode runs to its end between two records of the outer one. The outer decode must
    // then go on at its own position and with its own user value.
    expect(handler.calls).toEqual([['onComposeAbort', 'outer'], ['onRemove', 'inner', [2]], ['onRemove', 'outer', [1]]]);
  });

  it('every call gets lists of its own', () => {
    const seen: number[][] = [];
    const handler = new RecordingHandler();
    handler.onRemove = (_, ids) => {
      seen.push(ids);
      // Changing the list after storing it would damage a list that the decoder shares between
      // calls.
      ids.push(99);
    };
    decodeCalls(records({ remove: { group: [1] } }, { remove: { group: [1] } }), handler);
    expect(seen).toEqual([[1, 99], [1, 99]]);
    // Equal contents are not enough: a single list cleared and refilled would appear twice in
    // `seen` and also read [1, 99] both times.
    expect(seen[0]).not.toBe(seen[1]);
  });
});

/**
 * `values` is a flat list with `ink.stride` floats per point, so four values at stride 2 are two
 * points.
 */
interface Stroke {
  ink: InkRecord;
  values: number[];
}

/** The whiteboard's order: style, parts to endStroke, add; then edits of what was added. */
function whiteboardSession(e: PathOperationEncoder, strokes: Stroke[]): Call[] {
  const expected: Call[] = [];
  // A NaN width has to survive the trip unchanged. `toEqual` treats NaN as equal to NaN, so it can
  // stand in the expected call.
  const style = { width: NaN, color: { red: 10, green: 20, blue: 30, alpha: 1 }, blendMode: 0, randomSeed: 5 };
  e.nativeComposeStyle(NaN, style.color, 0, { value: 3, null: false }, 5);
  expected.push(['composeStyle', 'u', style, 3], ['onComposeStyle', 'u', { ...style, paint: 3 }]);
  // Each point is x, y, width, alpha, so the parts hold two points, one point and none. The empty
  // last part is skipped, which is why `endStroke` falls on the part before it.
  const live = [[10, 10, 1, 0.5, 12, 11, 1.5, 0.75], [14, 13, 2, 1], []];
  live.forEach((part, k) => {
    if (part.length === 0) return;
    const endStroke = k === live.length - 2;
    e.nativeComposePathPart(floats(...part), COLOR, true, true, endStroke);
    // Every fourth float is an alpha and travels as one byte, cut off and not rounded: 0.5 * 255 =
    // 127.5 becomes 127 and comes back as 127 / 255. The other floats keep their full 32 bits.
    const points = part.map((v, i) => (i % 4 === 3 ? f32(Math.trunc(f32(v) * 255) / 255) : f32(v)));
    expected.push(['onComposePathPart', 'u', { points, stride: 4 }, endStroke]);
  });
  const add = e.nativeAdd();
  strokes.forEach((s, k) => {
    add.encodeStroke(s.ink, floats(...s.values));
    expected.push(['onAddStroke', 'u', k]);
  });
  // An add or a split is built stroke by stroke and closed with `flush` before the next record is
  // written.
  e.flush();
  // What the stroke codec loses by itself is taken as given, so only differences made by the add
  // record show. The id is set from the input, since the add has to deliver it whatever the stroke
  // codec alone returns.
  expected.push(['onAdd', 'u', strokes.map((s) => strokeTrip(s.ink, s.values)).map((t, k) => ({ ...t, ink: { ...t.ink, id: strokes[k].ink.id } }))]);
  e.encodeRemove([1]);
  expected.push(['onRemove', 'u', [1]]);
  e.encodeUpdateColor([2], { red: 1, green: 2, blue: 3, alpha: 0.2 });
  expected.push(['onUpdateColor', 'u', [2], { red: 1, green: 2, blue: 3, alpha: f32(51 / 255) }]);
  e.encodeUpdateBlendMode([2, 3], 9);
  expected.push(['onUpdateBlendMode', 'u', [2, 3], 9]);
  const split = e.nativeSplit();
  split.encodeStroke(2, area(0, 0, 10, 10), [run(0, 3, 0, 0.5), run(5, 8, 0.25, 1)], [21, 22]);
  split.encodeStroke(3, area(0, 0, 30, 10), [run(0, 1, 0, 1)], []);
  e.flush();
  expected.push(['onSplit', 'u', [
    { id: 2, affectedArea: new Rectangle(0, 0, 10, 10), intervals: [run(0, 3, 0, 0.5), run(5, 8, 0.25, 1)], intervalIDs: [21, 22] },
    { id: 3, affectedArea: new Rectangle(0, 0, 30, 10), intervals: [run(0, 1, 0, 1)], intervalIDs: [] },
  ]]);
  // The nines mark the entries that must not come through. Indexes 0, 1, 3, 4, 5 and 7 are kept,
  // and the rest come back as in an identity matrix: 1 at 10 and 15, otherwise 0.
  const mat = Float32Array.of(2, 0.5, 9, 3, -1, 1.5, 9, 4, 9, 9, 9, 9, 9, 9, 9, 9);
  e.encodeTransform([4, 5], mat);
  expected.push(['onTransform', 'u', [4, 5], [2, 0.5, 0, 3, -1, 1.5, 0, 4, 0, 0, 1, 0, 0, 0, 0, 1]]);
  e.encodeComposeAbort();
  expected.push(['onComposeAbort', 'u']);
  return expected;
}

describe('round trips', () => {
  const strokes: Stroke[] = [
    { ink: ink({ stride: 4, id: { value: 1, null: false }, paint: { value: 3, null: false } }), values: [10, 10, 1, 0.5, 12, 11, 1.5, 0.75, 14, 13, 2, 1] },
    { ink: ink({ stride: 2, width: 3.5, randomSeed: 7, blendMode: 6 }), values: [0, 0, 100.25, -3] },
  ];

  it('a whiteboard session, record by record and as one stream', () => {
    const e = new PathOperationEncoder(heap);
    const expected = whiteboardSession(e, strokes);
    expect(decodeCalls(bytesAt(e.getBytes()))).toEqual(expected);
    e.destroy();
  });

  const color = fc.record({ red: fc.integer({ min: 0, max: 255 }), green: fc.integer({ min: 0, max: 255 }), blue: fc.integer({ min: 0, max: 255 }), alpha: fc.float({ min: 0, max: 1, noNaN: true }) });
  const ids = fc.array(fc.integer({ min: 0, max: 0xffffffff }), { maxLength: 4 });
  const coordinate = fc.float({ min: -5000, max: 5000, noNaN: true });
  // `inside` is fixed because the expected interval copies it, while the interval fields in the
  // records above have no place for it.
  const interval = fc.record({ fromIndex: fc.nat(1000), toIndex: fc.nat(1000), fromTValue: fc.float({ noNaN: true }), toTValue: fc.float({ noNaN: true }), inside: fc.constant(false) });
  // Stride and point count are drawn first so that the list length can follow from them: 3 points
  // at stride 4 need exactly 12 coordinates. There is at least one point, as the encoder refuses a
  // stroke without a whole one.
  const stroke = fc.record({
    stride: fc.integer({ min: 2, max: 4 }), width: fc.oneof(fc.constant(NaN), fc.float({ min: 0, max: 50, noNaN: true })),
    points: fc.integer({ min: 1, max: 6 }), color, blendMode: fc.integer({ min: 0, max: 10 }), id: fc.option(fc.nat(), { nil: undefined }),
  }).chain((s) => fc.array(coordinate, { minLength: s.points * s.stride, maxLength: s.points * s.stride }).map((values) => ({
    ink: ink({ stride: s.stride, width: s.width, color: s.color, blendMode: s.blendMode, id: s.id === undefined ? { value: 0, null: true } : { value: s.id, null: false } }),
    values,
  })));
  // Each operation writes itself and appends the calls it should cause, so any sequence of them
  // carries its own expected result.
  type Op = (e: PathOperationEncoder, expected: Call[]) => void;
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({ width: fc.oneof(fc.constant(NaN), fc.float({ noNaN: true })), color, blendMode: fc.integer({ min: 0, max: 10 }), paint: fc.option(fc.nat(), { nil: undefined }), seed: fc.nat() })
      .map((s) => (e: PathOperationEncoder, expected: Call[]) => {
        e.nativeComposeStyle(s.width, s.color, s.blendMode, s.paint === undefined ? NO_PAINT : { value: s.paint, null: false }, s.seed);
        // The product is rounded to 32 bits before it is cut off. Without that step, a product
        // just below a whole number could give a byte one lower than expected.
        const style = { width: f32(s.width), color: { ...s.color, alpha: f32(Math.trunc(f32(s.color.alpha) * 255) / 255) }, blendMode: s.blendMode, randomSeed: s.seed };
        expected.push(['composeStyle', 'u', style, s.paint], ['onComposeStyle', 'u', { ...style, paint: s.paint }]);
      }),
    fc.record({ vw: fc.boolean(), vc: fc.boolean(), n: fc.integer({ min: 0, max: 5 }), end: fc.boolean(), seed: fc.nat() }).map((p) => (e: PathOperationEncoder, expected: Call[]) => {
      const stride = 2 + +p.vw + +p.vc;
      // The last float of a coloured point must be an alpha from 0 to 1, so it is a remainder
      // below 100 divided by 99. With seed 0 and i = 3 that is 111 % 100 = 11, so 11 / 99.
      const values = Array.from({ length: p.n * stride }, (_, i) => f32(i % stride === stride - 1 && p.vc ? ((i * 37 + p.seed) % 100) / 99 : i * 1.25 - p.seed));
      e.nativeComposePathPart(floats(...values), COLOR, p.vw, p.vc, p.end);
      const points = values.map((v, i) => (p.vc && i % stride === stride - 1 ? f32(Math.trunc(v * 255) / 255) : v));
      // Without points there are no widths or colours either, so the decoder cannot see which
      // flags were set and reports the smallest stride, 2.
      expected.push(['onComposePathPart', 'u', { points, stride: p.n === 0 ? 2 : stride }, p.end]);
    }),
    fc.constant((e: PathOperationEncoder, expected: Call[]) => {
      e.encodeComposeAbort();
      expected.push(['onComposeAbort', 'u']);
    }),
    fc.array(stroke, { maxLength: 3 }).map((list) => (e: PathOperationEncoder, expected: Call[]) => {
      const add = e.nativeAdd();
      list.forEach((s, k) => {
        add.encodeStroke(s.ink, floats(...s.values));
        expected.push(['onAddStroke', 'u', k]);
      });
      e.flush();
      // An add without strokes causes no `onAddStroke` call, and `onAdd` then gets undefined, not
      // an empty list.
      expected.push(['onAdd', 'u', list.length === 0 ? undefined : list.map((s) => ({ ...strokeTrip(s.ink, s.values), ink: { ...strokeTrip(s.ink, s.values).ink, id: s.ink.id } }))]);
    }),
    ids.map((list) => (e: PathOperationEncoder, expected: Call[]) => {
      e.encodeRemove(list);
      expected.push(['onRemove', 'u', list]);
    }),
    fc.tuple(ids, color).map(([list, c]) => (e: PathOperationEncoder, expected: Call[]) => {
      e.encodeUpdateColor(list, c);
      expected.push(['onUpdateColor', 'u', list, { ...c, alpha: f32(Math.trunc(f32(c.alpha) * 255) / 255) }]);
    }),
    fc.tuple(ids, fc.integer({ min: 0, max: 10 })).map(([list, mode]) => (e: PathOperationEncoder, expected: Call[]) => {
      e.encodeUpdateBlendMode(list, mode);
      expected.push(['onUpdateBlendMode', 'u', list, mode]);
    }),
    fc.array(fc.record({ id: fc.nat(), box: fc.tuple(coordinate, coordinate, fc.float({ min: 0, max: 100, noNaN: true }), fc.float({ min: 0, max: 100, noNaN: true })), intervals: fc.array(interval, { maxLength: 3 }), withIds: fc.boolean() }), { maxLength: 3 })
      .map((list) => (e: PathOperationEncoder, expected: Call[]) => {
        const split = e.nativeSplit();
        const want = list.map((s) => {
          const r = area(...s.box);
          const intervalIDs = s.withIds ? s.intervals.map((_, k) => 100 + k) : [];
          split.encodeStroke(s.id, r, s.intervals as Interval[], intervalIDs);
          const left = r.left, top = r.top;
          // The record holds left, top, width and height, so right and bottom are expected as
          // sums. Width and height are passed as well, since taking them back from the edges could
          // change them by rounding.
          return { id: s.id, affectedArea: new Rectangle(left, top, left + r.width, top + r.height, r.width, r.height), intervals: s.intervals.map((v) => ({ ...v, fromTValue: f32(v.fromTValue), toTValue: f32(v.toTValue) })), intervalIDs: s.intervals.length ? intervalIDs : [] };
        });
        e.flush();
        expected.push(['onSplit', 'u', list.length ? want : undefined]);
      }),
    fc.tuple(ids, fc.array(fc.float({ noNaN: true }), { minLength: 16, maxLength: 16 })).map(([list, m]) => (e: PathOperationEncoder, expected: Call[]) => {
      e.encodeTransform(list, Float32Array.from(m));
      const f = m.map(f32);
      expected.push(['onTransform', 'u', list, [f[0], f[1], 0, f[3], f[4], f[5], 0, f[7], 0, 0, 1, 0, 0, 0, 0, 1]]);
    }),
  );

  it('random operation sequences decode to the calls that wrote them', () => {
    fc.assert(fc.property(fc.array(op, { maxLength: 12 }), fc.boolean(), (ops, oneByOne) => {
      const e = new PathOperationEncoder(heap);
      const expected: Call[] = [];
      const got: Call[] = [];
      for (const write of ops) {
        write(e, expected);
        if (oneByOne) {
          got.push(...decodeCalls(bytesAt(e.getBytes())));
          // Without the reset, the next `getBytes` would return the records already decoded along
          // with the new one.
          e.reset();
        }
      }
      if (!oneByOne) got.push(...decodeCalls(bytesAt(e.getBytes())));
      e.destroy();
      // Both ways of decoding must give the same list, so nothing may carry over from one record
      // to the next. The fixed seed makes a failing sequence repeatable.
      expect(got).toEqual(expected);
    }), { seed: 4107, numRuns: 300 });
  });
});

describe('decoder under fuzzing', () => {
  const handler: PathOperationDecoderCallbacksHandlerInterface = {
    composeStyle: (_u, style) => style, onComposeStyle: () => {}, composePathPart: (points: FloatVector) => points.length,
    onComposePathPart: () => {}, onComposeAbort: () => {}, onAddStroke: (_u, acc) => ((acc as number | undefined) ?? 0) + 1, onAdd: () => {},
    onRemove: () => {}, onUpdateColor: () => {}, onUpdateBlendMode: () => {}, onSplitStroke: () => 0, onSplit: () => {}, onTransform: () => {},
  };
  // One decoder takes all the generated inputs, so state left behind by a damaged one meets the
  // inputs that follow.
  const decoder = new PathOperationDecoder(heap, handler);
  const probe = records({ remove: { group: [1] } });

  /** The input decodes or fails with the decoding error, and the decoder works afterwards. */
  function outcome(bytes: Uint8Array): void {
    inHeap(bytes, (range) => {
      try {
        decoder.decode('u', range);
      } catch (e) {
        // Success needs no check of its own. An error of another kind, such as a RangeError from a
        // bad length, fails here, and fast-check then shrinks the input.
        expect(e).toBeInstanceOf(InkDecodingError);
        expect((e as Error).message).toMatch(/^Fatal decoding error: /);
      }
    });
    const calls = decodeCalls(probe);
    expect(calls).toEqual([['onRemove', 'u', [1]]]);
  }

  it('random bytes', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 400 }), outcome), { seed: 1, numRuns: 1500 });
  }, 30_000);

  const validStream = fc.array(messageOf(new PathOperationMessage()), { minLength: 1, maxLength: 4 }).map((plains) => records(...plains));
  // What a peer's whiteboard sends: path parts, styles and adds.
  const peerStream = fc.array(fc.oneof(
    fc.array(fc.float(), { maxLength: 12 }).map((v) => (e: PathOperationEncoder) => e.nativeComposePathPart(floats(...v), COLOR, v.length % 2 === 0, v.length % 3 === 0, true)),
    fc.array(fc.float(), { minLength: 2, maxLength: 12 }).map((v) => (e: PathOperationEncoder) => (e.nativeAdd().encodeStroke(ink({ stride: 2 + (v.length % 3) }), floats(...v)), e.flush())),
    fc.constant((e: PathOperationEncoder) => e.nativeComposeStyle(1, COLOR, 2, NO_PAINT, 0)),
  ), { minLength: 1, maxLength: 5 });
  // In order: position, replacement byte, cut length, bytes to insert, and the kind of change from
  // 0 to 3. Each kind uses only some of them.
  const mutate = fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 }), fc.nat(), fc.uint8Array({ maxLength: 8 }), fc.nat(3));

  it('mutated records, peers\' path operations among them', () => {
    const streams = fc.oneof(validStream, peerStream.map((ops) => written((e) => {
      for (const write of ops) {
        try {
          // The float count sets the stride of a peer's stroke, as 2 + length % 3. Two floats
          // therefore get stride 4 and make no whole point, while eight get stride 4 and make two.
          write(e);
        } catch {
          // strokes without a whole point are refused by the encoder: the stream goes on without them
        }
      }
    })));
    fc.assert(fc.property(streams, fc.array(mutate, { minLength: 1, maxLength: 5 }), (bytes, mutations) => {
      let b = bytes;
      for (const [at, byte, cut, insert, kind] of mutations) {
        // The remainder brings any drawn number into the current length, which changes from one
        // mutation to the next.
        const i = b.length ? at % b.length : 0;
        // The array is copied before the byte is replaced, because fast-check owns the generated
        // one and may use it again while shrinking. An empty input has no byte to replace, so kind
        // 0 then falls through to the last branch, which inserts FF FF FF FF 0F: the varint for
        // 4294967295, the largest 32-bit length.
        if (kind === 0 && b.length) (b = b.slice())[i] = byte;
        else if (kind === 1) b = b.slice(0, b.length ? cut % (b.length + 1) : 0);
        else if (kind === 2) b = Uint8Array.of(...b.subarray(0, i), ...insert, ...b.subarray(i));
        else b = Uint8Array.of(...b.subarray(0, i), 0xff, 0xff, 0xff, 0xff, 0x0f, ...b.subarray(i));
      }
      outcome(b);
    }), { seed: 22, numRuns: 1500 });
  }, 30_000);

  // The lengths claim far more than the input holds: FF FF FF 0F in the first case is 33554431, in
  // an input of ten bytes. In the nesting case the first 7B is the record length, 123, and the
  // bytes after it each open another group.
  it.each([
    ['a huge packed length in a path part', '09 0A 07 12 05 0A FF FF FF 0F'],
    ['a huge stroke list length', '08 12 06 0A 04 22 FF FF 7F'],
    ['a split with huge interval lists', '0A 2A 08 12 06 0A FF FF FF FF 0F'],
    ['deep nesting', `${'7B '.repeat(150)}`],
  ])('%s: no allocation beyond the input', (_, text) => {
    const before = process.memoryUsage().arrayBuffers;
    outcome(bytesOf(text));
    // The limit is 1048576 bytes, well below what a buffer sized from the claimed lengths would
    // take, with room for the small buffers of the test itself.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(1 << 20);
  });
});
