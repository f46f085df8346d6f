// The direct path for compose path part records gives exactly what the message layer gives: the
// same bytes when writing, the same calls (or the same failure) when reading, on seeded corpora of
// clean, damaged and random records.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { InkDecodingError, setCodecLogSink, setCodecOutputSink } from '../../../../src/engine/codec/log.ts';
import { PathOperationDecoder } from '../../../../src/engine/codec/pathOperationDecoder.ts';
import { PathOperationEncoder } from '../../../../src/engine/codec/pathOperationEncoder.ts';
import { PathOperationRecordStream } from '../../../../src/engine/codec/recordStream.ts';
import { alphaByte, colorToWord } from '../../../../src/engine/codec/colorWire.ts';
import { decodeStrokeMessage, newInkRecord } from '../../../../src/engine/codec/strokeCodec.ts';
import { FloatVector } from '../../../../src/engine/geometry/floatVector.ts';
import { bytesAt, damagedBytes, floats, heap, inHeap, RecordingHandler, type Call } from './codecSupport.ts';

setCodecLogSink(() => {});
setCodecOutputSink(() => {});

const COLOR = { red: 200, green: 100, blue: 3, alpha: 1 };
/**
 * Values that are easy to mishandle when floats are copied or turned into alpha bytes: negative
 * zero, NaN, the infinities, the smallest subnormal and one near the 32-bit maximum.
 */
const special = fc.constantFrom(0, -0, NaN, Infinity, -Infinity, 1e-45, 3.4e38, 0.5, 1, 2);
const value = fc.oneof(fc.float(), special);
// Black and near-black colours give colour words whose size varies with the alpha byte.
const color = fc.constantFrom(COLOR, { red: 0, green: 0, blue: 0, alpha: 1 }, { red: 0, green: 0, blue: 1, alpha: 1 });
/**
 * `vw` and `vc` say whether a point carries a width and an alpha. The number of values is not tied
 * to the stride, so incomplete last points are covered as well.
 */
const part = fc.record({ vw: fc.boolean(), vc: fc.boolean(), color, end: fc.boolean(), values: fc.array(value, { maxLength: 170 }) });

/** The record as the message layer writes it. */
function messageLayerRecord(values: number[], vw: boolean, vc: boolean, end: boolean, color = COLOR): Uint8Array {
  // A point is x and y, then a width if `vw`, then an alpha if `vc`. Eleven values with both give
  // stride 4 and two points; the last three values are dropped.
  const stride = 2 + +vw + +vc;
  const n = Math.floor(values.length / stride);
  const w = PathOperationRecordStream.writer();
  const p = w.message.mutableCompose().mutablePathPart();
  // Rounds to 32-bit floats first, so that alphaByte works on the precision a float vector holds.
  const f = Float32Array.from(values);
  for (let i = 0; i < n; i++) {
    p.points.add(f[i * stride]);
    p.points.add(f[i * stride + 1]);
    if (vw) p.widths.add(f[i * stride + 2]);
    // The colour is encoded with alpha 0, which leaves the low byte free for the point's own
    // alpha, the last value of its stride. The final shift makes the word unsigned again: a red of
    // 200 sets the top bit, and the OR would otherwise give a negative number.
    if (vc) p.colors.add((colorToWord(color, 0) | alphaByte(f[i * stride + stride - 1])) >>> 0);
  }
  p.setEndStroke(end);
  w.appendDelimitedMessage();
  return w.getBytes().slice();
}

describe('writing', () => {
  it('gives the bytes of the message layer', () => {
    fc.assert(fc.property(part, ({ vw, vc, values, end, color }) => {
      const e = new PathOperationEncoder(heap);
      e.nativeComposePathPart(floats(...values), color, vw, vc, end);
      const direct = bytesAt(e.getBytes());
      e.destroy();
      expect(direct).toEqual(messageLayerRecord(values, vw, vc, end, color));
    }), { seed: 2203, numRuns: 800 });
  });

  it('a part written while an add is pending goes through the message layer, in the same record', () => {
    const e = new PathOperationEncoder(heap);
    e.nativeAdd();
    e.nativeComposePathPart(floats(1, 2, 3), COLOR, true, false, false);
    // Only one record is read, so finding both the add and the path part in it shows that they
    // were written together.
    const reader = PathOperationRecordStream.reader(bytesAt(e.getBytes()));
    reader.readDelimitedMessage();
    expect(reader.message.hasAdd()).toBe(true);
    expect(reader.message.getCompose().getPathPart().widths.toArray()).toEqual([3]);
    e.destroy();
  });
});

/** What the message layer reads: the calls of each record by the decoding rules, names alone but for path parts. */
function messageLayerCalls(bytes: Uint8Array): { calls: Call[]; failed: boolean } {
  const reader = PathOperationRecordStream.reader(bytes);
  const calls: Call[] = [];
  while (reader.readDelimitedMessage()) {
    const m = reader.message;
    // A compose takes precedence: when a record has one, its other operations are neither checked
    // nor reported.
    if (!m.hasCompose()) {
      if (m.hasAdd()) {
        const strokes = m.getAdd().strokes;
        try {
          // The strokes are decoded only to learn whether they fail; the results are thrown away.
          for (let i = 0; i < strokes.length; i++) decodeStrokeMessage(strokes.get(i), newInkRecord(), new FloatVector());
        } catch {
          return { calls, failed: true };
        }
      } else if (m.hasSplit()) {
        const split = m.getSplit();
        const count = split.intervals.length;
        // Each split interval needs its own affected area and id. Longer lists are accepted,
        // shorter ones fail the record.
        if (split.affectedAreas.length < count || split.ids.length < count) return { calls, failed: true };
        for (let i = 0; i < count; i++) {
          const r = split.intervals.get(i);
          const n = r.fromIndex.length;
          // The interval ids may be missing altogether, but once there are some they must cover
          // all n ranges.
          if (r.toIndex.length < n || r.fromTValue.length < n || r.toTValue.length < n || (r.intervalIDs.length > 0 && r.intervalIDs.length < n)) return { calls, failed: true };
        }
      }
      if (m.hasAdd() || m.hasRemove() || m.hasUpdate() || m.hasSplit() || m.hasTransform()) calls.push(['other']);
      continue;
    }
    const c = m.getCompose();
    if (c.getAbort()) calls.push(['onComposeAbort', 'u']);
    else if (c.hasPathPart()) {
      const p = c.getPathPart();
      const n = Math.floor(p.points.length / 2), nw = p.widths.length, nc = p.colors.length;
      // Widths and colours are each either absent or present for every point. Surplus entries are
      // ignored, and so is an odd last coordinate, through the floor above.
      if ((nw > 0 && nw < n) || (nc > 0 && nc < n)) return { calls, failed: true };
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        out.push(p.points.data[2 * i], p.points.data[2 * i + 1]);
        if (nw) out.push(p.widths.data[i]);
        // Only the low byte of the colour word reaches the points: 127 becomes the 32-bit float
        // nearest 127 / 255, about 0.498.
        if (nc) out.push(Math.fround((p.colors.data[i] & 0xff) / 255));
      }
      calls.push(['onComposePathPart', 'u', { points: out, stride: 2 + (nw ? 1 : 0) + (nc ? 1 : 0) }, p.getEndStroke()]);
    } else if (c.hasStyle()) calls.push(['other']);
  }
  return { calls, failed: false };
}

function decoderCalls(bytes: Uint8Array): { calls: Call[]; failed: boolean } {
  const handler = new RecordingHandler();
  let failed = false;
  try {
    inHeap(bytes, (range) => new PathOperationDecoder(heap, handler).decode('u', range));
  } catch (e) {
    // Only InkDecodingError counts as a refusal. Anything else is thrown on, so a crash in the
    // decoder fails the test instead of passing for an expected failure.
    if (!(e instanceof InkDecodingError)) throw e;
    failed = true;
  }
  const calls: Call[] = [];
  // Reduces the recorded calls to the form messageLayerCalls gives. The builder calls onAddStroke
  // and composeStyle are dropped because the `on...` call after them already stands for the
  // operation. Calls made before a failure are kept, so both sides must also agree on how far they
  // got.
  for (const call of handler.calls) {
    if (call[0] === 'onComposePathPart' || call[0] === 'onComposeAbort') calls.push(call);
    else if (call[0] !== 'onAddStroke' && call[0] !== 'composeStyle') calls.push(['other']);
  }
  return { calls, failed };
}

describe('reading', () => {
  // One encoder writes all the parts, so a stream holds one to four records and damage in one can
  // affect how the following ones are read.
  const stream = fc.array(part, { minLength: 1, maxLength: 4 }).map((parts) => {
    const e = new PathOperationEncoder(heap);
    for (const p of parts) e.nativeComposePathPart(floats(...p.values), p.color, p.vw, p.vc, p.end);
    const bytes = bytesAt(e.getBytes());
    e.destroy();
    return bytes;
  });
  const damaged = damagedBytes(stream);

  it('gives the calls of the message layer, or fails where it fails', () => {
    fc.assert(fc.property(fc.oneof(stream, damaged, fc.uint8Array({ maxLength: 80 })), (bytes) => {
      expect(decoderCalls(bytes)).toEqual(messageLayerCalls(bytes));
    }), { seed: 2204, numRuns: 3000 });
  }, 30_000);

  // Hand-written records for cases the seeded corpora may not reach. The expected result is
  // whatever the message layer gives, so a row also passes when both sides refuse the bytes.
  it.each([
    ['a record holding more than the part', '0C 0A 06 12 04 0A 00 20 01 1A 02 0A 00'],
    ['fields out of order', '0D 0A 0B 12 09 20 01 0A 04 00 00 80 3F'],
    ['endStroke as 2', '06 0A 04 12 02 20 02'],
    ['a part with a field the direct path does not know', '0A 0A 08 12 06 28 01 20 01 20 00'],
    ['an overlong colour varint', '13 0A 11 12 0F 0A 08 00 00 80 3F 00 00 00 40 1A 06 FF FF FF FF FF 01 20 00'],
  ])('%s reads as the message layer reads it', (_, text) => {
    const bytes = Uint8Array.from(text.split(' '), (b) => parseInt(b, 16));
    expect(decoderCalls(bytes)).toEqual(messageLayerCalls(bytes));
  });
});
