// Shared pieces of the codec class tests: a heap, byte ranges in and out of it, and a handler that
// records every call of the path-operation decoder as plain values; damaged byte streams.
import fc from 'fast-check';
import { Heap } from '../../../../src/engine/api/runtime/heap.ts';
import { FloatVector } from '../../../../src/engine/geometry/floatVector.ts';
import type { ByteRange } from '../../../../src/engine/codec/heapOutput.ts';
import type { PathOperationDecoderCallbacksHandlerInterface } from '../../../../src/engine/codec/pathOperationDecoder.ts';
import { newInkRecord, type InkRecord } from '../../../../src/engine/codec/strokeCodec.ts';
import type { RecordWriter } from '../../../../src/engine/codec/recordStream.ts';
import type { Message } from '../../../../src/engine/codec/wire/message.ts';
import { fill, type Plain } from './plain.ts';

export const heap = new Heap();

export const floats = (...values: number[]): FloatVector => {
  const v = new FloatVector();
  v.append(values);
  return v;
};

/** A copy of the bytes of a heap range. */
export const bytesAt = (range: ByteRange): Uint8Array => heap.bytes(range.ptr, range.length).slice();

/** Runs `use` with `bytes` copied into a heap block, as the page hands bytes to the engine. */
export function inHeap<R>(bytes: Uint8Array, use: (range: ByteRange) => R): R {
  const ptr = heap.malloc(bytes.length);
  try {
    heap.bytes(ptr, bytes.length).set(bytes);
    return use({ ptr, length: bytes.length });
  } finally {
    heap.free(ptr);
  }
}

/** A record stream of one record per plain message, written by `stream`'s writer. */
export function streamOf(stream: { writer(): RecordWriter<Message> }, ...plains: Plain[]): Uint8Array {
  const w = stream.writer();
  for (const plain of plains) {
    fill(w.message, plain);
    w.appendDelimitedMessage();
  }
  return w.getBytes().slice();
}

export function ink(fields: Partial<InkRecord> = {}): InkRecord {
  return { ...newInkRecord(), color: { red: 10, green: 20, blue: 30, alpha: 0.5 }, ...fields };
}

export type Call = [string, ...unknown[]];

const plainFloats = (v: FloatVector): number[] => Array.from(v.view());

/**
 * Records each call with its arguments as plain values. Builder operations return what they
 * were given, so the `on...` call after them shows it; accumulators are lists of the entries.
 */
export class RecordingHandler implements PathOperationDecoderCallbacksHandlerInterface {
  readonly calls: Call[] = [];

  composeStyle(user: unknown, style: object, paint: number | undefined): unknown {
    this.calls.push(['composeStyle', user, style, paint]);
    return { ...style, paint };
  }
  onComposeStyle(user: unknown, style: unknown): void {
    this.calls.push(['onComposeStyle', user, style]);
  }
  composePathPart(points: FloatVector, stride: number): unknown {
    return { points: plainFloats(points), stride };
  }
  onComposePathPart(user: unknown, path: unknown, endStroke: boolean): void {
    this.calls.push(['onComposePathPart', user, path, endStroke]);
  }
  onComposeAbort(user: unknown): void {
    this.calls.push(['onComposeAbort', user]);
  }
  onAddStroke(user: unknown, accumulator: unknown, ink: InkRecord, points: FloatVector): unknown {
    this.calls.push(['onAddStroke', user, accumulator === undefined ? 0 : (accumulator as unknown[]).length]);
    return [...((accumulator as unknown[] | undefined) ?? []), { ink: structuredClone(ink), points: plainFloats(points) }];
  }
  onAdd(user: unknown, accumulator: unknown): void {
    this.calls.push(['onAdd', user, accumulator]);
  }
  onRemove(user: unknown, ids: number[]): void {
    this.calls.push(['onRemove', user, ids]);
  }
  onUpdateColor(user: unknown, ids: number[], color: object): void {
    this.calls.push(['onUpdateColor', user, ids, color]);
  }
  onUpdateBlendMode(user: unknown, ids: number[], blendMode: number): void {
    this.calls.push(['onUpdateBlendMode', user, ids, blendMode]);
  }
  onSplitStroke(accumulator: unknown, id: number, affectedArea: object, intervals: object[], intervalIDs: number[]): unknown {
    return [...((accumulator as unknown[] | undefined) ?? []), { id, affectedArea: { ...affectedArea }, intervals, intervalIDs }];
  }
  onSplit(user: unknown, accumulator: unknown): void {
    this.calls.push(['onSplit', user, accumulator]);
  }
  onTransform(user: unknown, ids: number[], mat: Float32Array): void {
    this.calls.push(['onTransform', user, ids, Array.from(mat)]);
  }
}

/** Byte streams with up to four edits each: a byte overwritten, the stream cut, or a byte put in. */
export function damagedBytes(stream: fc.Arbitrary<Uint8Array>): fc.Arbitrary<Uint8Array> {
  return fc.tuple(stream, fc.array(fc.tuple(fc.nat(), fc.nat(255), fc.nat(2)), { minLength: 1, maxLength: 4 })).map(([bytes, edits]) => {
    let b = bytes;
    for (const [at, byte, kind] of edits) {
      const i = at % Math.max(1, b.length);
      if (kind === 0 && b.length) (b = b.slice())[i] = byte;
      else if (kind === 1) b = b.slice(0, i);
      else b = Uint8Array.of(...b.subarray(0, i), byte, ...b.subarray(i));
    }
    return b;
  });
}
