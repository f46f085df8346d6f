// The tuned compose path part record code against the code it replaced (kept in reference/): the
// same bytes from the encoder, the same verdict, field positions and float bits from the reader, on
// a seeded corpus of edge values, empty parts, single points and 1,000-point parts, clean, damaged
// and random. Add records of the same points, written through the heap output, must give the
// bytes of the message layer's own writer.
import fc from 'fast-check';
import { Writer } from 'protobufjs/minimal';
import { describe, expect, it } from 'vitest';
import { colorToWord } from '../../../../src/engine/codec/colorWire.ts';
import { PathPartScan, readScannedPathPart, scanComposePathPartRecord, wordView } from '../../../../src/engine/codec/composePathPartRecord.ts';
import { PathOperationDecoder } from '../../../../src/engine/codec/pathOperationDecoder.ts';
import { PathOperationEncoder } from '../../../../src/engine/codec/pathOperationEncoder.ts';
import { PathOperationRecordStream } from '../../../../src/engine/codec/recordStream.ts';
import { fillStrokeMessage } from '../../../../src/engine/codec/strokeCodec.ts';
import { CodedInputStream } from '../../../../src/engine/codec/wire/codedInput.ts';
import { FloatVector } from '../../../../src/engine/geometry/floatVector.ts';
import { bytesAt, damagedBytes, heap, inHeap, ink, RecordingHandler } from './codecSupport.ts';
import * as reference from './reference/composePathPartRecord.ts';

const EDGES = [0, -0, NaN, Infinity, -Infinity, 1e-45, -1e-45, 1.1754942e-38, 3.4028235e38, -3.4028235e38, 1e30, 1e-30, 0.5, 1, 255 / 256];
/** A NaN with a payload of its own: the codec moves floats as words, so it must survive. */
const NAN_BITS = 0x7fc01234;
const bitsFloat = (bits: number): number => new Float32Array(Uint32Array.of(bits).buffer)[0];
const value = fc.oneof(fc.float(), fc.constantFrom(...EDGES), fc.constant(bitsFloat(NAN_BITS)));
// Black and near-black colours give colour words whose size varies with the alpha byte.
const color = fc.constantFrom(
  { red: 200, green: 100, blue: 3, alpha: 1 }, { red: 0, green: 0, blue: 0, alpha: 1 }, { red: 0, green: 0, blue: 1, alpha: 1 }, { red: 255, green: 255, blue: 255, alpha: 1 },
);
const points = fc.oneof(
  { weight: 1, arbitrary: fc.constant(0) },
  { weight: 1, arbitrary: fc.constant(1) },
  { weight: 6, arbitrary: fc.integer({ min: 2, max: 24 }) },
  { weight: 1, arbitrary: fc.constant(1000) },
);
const part = fc.record({ vw: fc.boolean(), vc: fc.boolean(), color, end: fc.boolean(), n: points, extra: fc.nat(3), seed: fc.array(value, { minLength: 1, maxLength: 16 }) });
type Part = typeof part extends fc.Arbitrary<infer P> ? P : never;

/** The floats of a part: its seed values repeated over n whole points and a few stray floats. */
function floatsOf(p: Part): FloatVector {
  const stride = 2 + +p.vw + +p.vc;
  const v = new FloatVector();
  const count = p.n * stride + (p.extra % stride);
  v.resize(count);
  for (let i = 0; i < count; i++) v.data[i] = p.seed[(i * 7 + (i >> 3)) % p.seed.length];
  return v;
}

function referenceRecord(p: Part, v: FloatVector): Uint8Array {
  const stride = 2 + +p.vw + +p.vc;
  const w = new Writer();
  reference.writeComposePathPartRecord(w, v, Math.floor(v.length / stride), stride, colorToWord(p.color, 0), p.vw, p.vc, p.end);
  return w.buf.slice(0, w.pos);
}

function encoded(parts: Part[]): Uint8Array {
  const e = new PathOperationEncoder(heap);
  for (const p of parts) e.nativeComposePathPart(floatsOf(p), p.color, p.vw, p.vc, p.end);
  const bytes = bytesAt(e.getBytes());
  e.destroy();
  return bytes;
}

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('writing', () => {
  it('gives the bytes of the previous writer, one record or several in a row', () => {
    fc.assert(fc.property(fc.array(part, { minLength: 1, maxLength: 3 }), (parts) => {
      const expected = parts.map((p) => hex(referenceRecord(p, floatsOf(p)))).join('');
      expect(hex(encoded(parts))).toBe(expected);
    }), { seed: 5101, numRuns: 600 });
  });

  it('an add record of the same points gives the bytes of the message layer writing into a plain buffer', () => {
    fc.assert(fc.property(part, (p) => {
      const v = floatsOf(p);
      const stroke = ink({ stride: 2 + +p.vw + +p.vc, width: p.vw ? NaN : 3, color: p.color });
      if (v.length < stroke.stride) return;
      const e = new PathOperationEncoder(heap);
      e.nativeAdd().encodeStroke(stroke, v);
      e.flush();
      const bytes = bytesAt(e.getBytes());
      e.destroy();
      const w = PathOperationRecordStream.writer();
      fillStrokeMessage(w.message.mutableAdd().strokes.add(), stroke, v.data, v.length);
      w.appendDelimitedMessage();
      expect(hex(bytes)).toBe(hex(w.getBytes()));
    }), { seed: 5102, numRuns: 200 });
  });
});

/** The positions and sizes a scan reports (the previous scan's fields). */
const scanned = ({ points, pointBytes, widths, widthBytes, colors, colorBytes, colorCount, endStroke, end }: PathPartScan) =>
  ({ points, pointBytes, widths, widthBytes, colors, colorBytes, colorCount, endStroke, end });

type Read = (buf: Uint8Array, into: PathPartScan, n: number, stride: number, points: FloatVector) => void;
const readNow: Read = (buf, into, n, stride, points) => readScannedPathPart(buf, wordView(buf), into, n, stride, points);

/**
 * What a reader makes of the record at the start of `bytes`, placed `shift` bytes into a buffer
 * with `tail` bytes of 0xFF after it (so the floats lie at every alignment and near or far from
 * the buffer's end): its verdict, the scan, the point words.
 */
function reading(scan: (s: CodedInputStream, into: PathPartScan) => boolean, read: Read, bytes: Uint8Array, shift = 0, tail = 0) {
  const buf = new Uint8Array(shift + bytes.length + tail).fill(0xff);
  buf.set(bytes, shift);
  const s = new CodedInputStream().open(buf, shift, shift + bytes.length);
  const into = new PathPartScan();
  if (!scan(s, into)) return { ok: false, pos: s.pos };
  const n = Math.floor(into.pointBytes / 8), nw = into.widthBytes / 4, nc = into.colorCount;
  if ((nw > 0 && nw < n) || (nc > 0 && nc < n)) return { ok: true, scan: scanned(into), short: true };
  const stride = 2 + (nw > 0 ? 1 : 0) + (nc > 0 ? 1 : 0);
  const v = new FloatVector();
  read(buf, into, n, stride, v);
  return { ok: true, scan: scanned(into), words: Array.from(v.words.subarray(0, v.length)) };
}

describe('reading', () => {
  const stream = fc.array(part, { minLength: 1, maxLength: 2 }).map(encoded);
  const damaged = damagedBytes(stream);

  it('recognises what the previous reader recognised and reads the same float bits, at every alignment', () => {
    fc.assert(fc.property(fc.oneof(stream, damaged, fc.uint8Array({ maxLength: 80 })), fc.nat(3), fc.nat(9), (bytes, shift, tail) => {
      expect(reading(scanComposePathPartRecord, readNow, bytes, shift, tail)).toEqual(reading(reference.scanComposePathPartRecord, reference.readScannedPathPart, bytes, shift, tail));
    }), { seed: 5103, numRuns: 2000 });
  }, 30_000);

  it('reads a view that starts inside its buffer, which has no words, as the previous reader does', () => {
    const bytes = encoded([{ vw: true, vc: true, color: { red: 200, green: 100, blue: 3, alpha: 1 }, end: true, n: 5, extra: 0, seed: [1.5, NaN, -0, 3e38] }]);
    const padded = new Uint8Array(bytes.length + 2);
    padded.set(bytes, 1);
    const view = padded.subarray(1, bytes.length + 1);
    expect(wordView(view).length).toBe(0);
    const read: Read = (_buf, into, n, stride, points) => readScannedPathPart(view, wordView(view), into, n, stride, points);
    expect(reading(scanComposePathPartRecord, read, bytes)).toEqual(reading(reference.scanComposePathPartRecord, reference.readScannedPathPart, bytes));
  });

  it('the decoder hands the handler the float bits the previous reader reads, edge values and NaN payloads included', () => {
    fc.assert(fc.property(part, (p) => {
      const v = floatsOf(p);
      const bytes = referenceRecord(p, v);
      const expected = reading(reference.scanComposePathPartRecord, reference.readScannedPathPart, bytes);
      const handler = new (class extends RecordingHandler {
        override composePathPart(points: FloatVector, stride: number): unknown {
          return { words: Array.from(points.words.subarray(0, points.length)), stride };
        }
      })();
      inHeap(bytes, (range) => new PathOperationDecoder(heap, handler).decode('u', range));
      const stride = 2 + +p.vw + +p.vc;
      expect(handler.calls).toEqual([['onComposePathPart', 'u', { words: expected.words, stride: p.n > 0 ? stride : 2 }, p.end]]);
    }), { seed: 5104, numRuns: 400 });
  });
});
