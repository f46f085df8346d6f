// The records of the codec benchmark and our side of it, shared by the Node bench (bench/codec.ts)
// and its Chromium page (bench/browser/codec.ts): the source arrays, the engine's encoder and
// decoder over one heap, the peers' message objects built from the same arrays, protobufjs's
// static code, and the cases: per record kind, an encoder per library, decoders reading that
// library's own bytes.
import { Writer } from 'protobufjs/minimal';
import { ink as pbStatic } from './generated/ink.js';
import { Heap } from '../../src/engine/api/runtime/heap.ts';
import { alphaByte } from '../../src/engine/codec/colorWire.ts';
import { PathOperationDecoder } from '../../src/engine/codec/pathOperationDecoder.ts';
import { PathOperationEncoder } from '../../src/engine/codec/pathOperationEncoder.ts';
import { PathOperationRecordStream } from '../../src/engine/codec/recordStream.ts';
import { FloatVector } from '../../src/engine/geometry/floatVector.ts';

// Source data
const COLOR = 0x0a141e00;
const parts = (stride: number) => Array.from({ length: 5 }, (_, k) => {
  const n = 4 + k;
  return Float32Array.from({ length: n * stride }, (_, i) => (i % stride === 3 ? 0.5 + (i % 7) / 20 : 100 + i * 1.37));
});
const STROKE_POINTS = 1000;
const strokePoints = Int32Array.from({ length: 2 * STROKE_POINTS }, (_, i) => (i < 2 ? 12345 : ((i * 7919) % 41) - 20));
const strokeWidths = Int32Array.from({ length: STROKE_POINTS }, (_, i) => (i === 0 ? 350 : ((i * 31) % 9) - 4));

// Ours: the engine's encoder and decoder over one heap; the add record through the message layer.
const heap = new Heap();
const encoder = new PathOperationEncoder(heap);
const COLOR_OF_WORD = { red: 10, green: 20, blue: 30, alpha: 1 };
const writer = PathOperationRecordStream.writer();
const reader = PathOperationRecordStream.reader(new Uint8Array(0));
let touched = 0;
const decoder = new PathOperationDecoder(heap, {
  composeStyle: () => undefined, onComposeStyle: () => {},
  composePathPart: (points: FloatVector) => points,
  onComposePathPart: (_user, path) => { touched += (path as FloatVector).length; },
  onComposeAbort: () => {}, onAddStroke: () => undefined, onAdd: () => {}, onRemove: () => {}, onUpdateColor: () => {},
  onUpdateBlendMode: () => {}, onSplitStroke: () => undefined, onSplit: () => {}, onTransform: () => {},
});

function oursComposePart(src: FloatVector, stride: number): void {
  encoder.nativeComposePathPart(src, COLOR_OF_WORD, true, stride === 4, false);
}

// Where protobufjs's writer puts its finished output here: Buffer.allocUnsafe in Node (its buffer
// writer), pooled plain arrays in a browser.
const peerAlloc = (Writer.create().constructor as unknown as { alloc(size: number): Uint8Array }).alloc;

/** `bytes` in storage of its own, allocated as the peers' writers allocate their output. */
function copyAsPeers(bytes: Uint8Array): Uint8Array {
  const out = peerAlloc(bytes.length);
  out.set(bytes);
  return out;
}

function copyComposeRecord(): Uint8Array {
  const range = encoder.getBytes();
  // The heap's view of the record is exactly its bytes: no second view of it.
  const out = copyAsPeers(heap.bytes(range.ptr, range.length));
  encoder.reset();
  return out;
}

/** The record's bytes in a heap block of their own, as the receiving page hands them over. */
function inHeap(bytes: Uint8Array): { ptr: number; length: number } {
  const ptr = heap.malloc(bytes.length);
  heap.bytes(ptr, bytes.length).set(bytes);
  return { ptr, length: bytes.length };
}

function oursDecodeCompose(range: { ptr: number; length: number }): number {
  touched = 0;
  decoder.decode(null, range);
  return touched;
}

function oursAdd(): void {
  const stroke = writer.message.mutableAdd().strokes.add();
  stroke.setPrecision(2);
  stroke.setTs(0);
  stroke.setTf(1);
  stroke.setBlendMode(2);
  stroke.setId(77);
  stroke.points.resize(strokePoints.length);
  stroke.points.data.set(strokePoints);
  stroke.widths.resize(strokeWidths.length);
  stroke.widths.data.set(strokeWidths);
  stroke.colors.add(0x0a141eff | 0);
  writer.appendDelimitedMessage();
}

function copyRecord(): Uint8Array {
  const out = copyAsPeers(writer.output.buf.subarray(0, writer.output.pos));
  writer.output.pos = 0;
  return out;
}

function oursReadAdd(bytes: Uint8Array): number {
  reader.open(bytes).readDelimitedMessage();
  return reader.message.getAdd().strokes.get(0).points.size();
}

// Peers: a message object built from the same source for each record.
function peerComposePart(src: Float32Array, stride: number) {
  const n = src.length / stride;
  const points = new Array<number>(2 * n);
  const widths = new Array<number>(n);
  const colors = stride === 4 ? new Array<number>(n) : [];
  for (let i = 0, o = 0; i < n; i++, o += stride) {
    points[2 * i] = src[o];
    points[2 * i + 1] = src[o + 1];
    widths[i] = src[o + 2];
    if (stride === 4) colors[i] = (COLOR | alphaByte(src[o + 3])) >>> 0;
  }
  return { compose: { pathPart: { points, widths, colors, endStroke: false } } };
}

function peerAdd() {
  return {
    add: {
      strokes: [{
        precision: 2, ts: 0, tf: 1, blendMode: 2, id: 77,
        points: Array.from(strokePoints), widths: Array.from(strokeWidths), colors: [0x0a141eff | 0],
      }],
    },
  };
}

/** A peer library: a message object to one length-prefixed record in a new array, and back. */
export interface PeerCodec {
  library: string;
  encode(value: object): Uint8Array;
  /** The number of point values in the record read. */
  read(bytes: Uint8Array): number;
}

/** What a peer decoded, as far as the bench reads it. */
export type PeerOperation = { add?: { strokes: { points: number[] }[] } | null; compose?: { pathPart?: { points: number[] } | null } | null };
export const peerPoints = (m: PeerOperation): number => (m.add ? m.add.strokes[0].points.length : (m.compose?.pathPart?.points.length ?? 0));

export const protobufStatic: PeerCodec = {
  library: 'protobufjs static',
  encode: (value) => pbStatic.PathOperationMessage.encodeDelimited(value as pbStatic.PathOperationMessage).finish(),
  read: (bytes) => peerPoints(pbStatic.PathOperationMessage.decodeDelimited(bytes) as PeerOperation),
};

export interface Case { record: string; library: string; batch: number; encode: () => unknown; decode: (() => number) | null }

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** Every library's record must hold the same bytes before anything is timed. */
function sameBytes(record: string, outputs: unknown[][]): void {
  for (const records of outputs) {
    // The first encoder leaves its record in place; the others return theirs.
    const texts = records.slice(1).map((r) => hex(r as Uint8Array));
    if (texts.some((t) => t !== texts[0])) throw new Error(`${record}: the libraries disagree on the bytes`);
  }
}

/** Ours, ours with the copy, then each peer, for the compose records at stride 3 and 4 and the add record. */
export function codecCases(peerCodecs: PeerCodec[]): Case[] {
  const cases: Case[] = [];
  for (const stride of [3, 4]) {
    const record = `compose path part, 4-8 points, stride ${stride}`;
    const sources = parts(stride);
    const vectors = sources.map((src) => {
      const v = new FloatVector();
      v.append(src);
      return v;
    });
    const encoders: [string, (k: number) => unknown][] = [
      ['ours', (k) => { oursComposePart(vectors[k], stride); encoder.getBytes(); encoder.reset(); }],
      ['ours + copy', (k) => { oursComposePart(vectors[k], stride); return copyComposeRecord(); }],
      ...peerCodecs.map((p): [string, (k: number) => unknown] => [p.library, (k) => p.encode(peerComposePart(sources[k], stride))]),
    ];
    sameBytes(record, sources.map((_, k) => encoders.map(([, encode]) => (encode(k) as Uint8Array | undefined)?.slice())));
    // Every decoder reads the same bytes: ours from the heap, the peers from their own arrays.
    const bytes = sources.map((_, k) => encoders[1][1](k) as Uint8Array);
    const ranges = bytes.map(inHeap);
    const decoders: (((k: number) => number) | null)[] = [(k) => oursDecodeCompose(ranges[k]), null, ...peerCodecs.map((p) => (k: number) => p.read(bytes[k]))];
    encoders.forEach(([library, encode], k) => {
      let e = 0, d = 0;
      const decode = decoders[k];
      cases.push({ record, library, batch: 100, encode: () => encode(e++ % sources.length), decode: decode && (() => decode(d++ % sources.length)) });
    });
  }
  {
    const record = 'add, one 1,000-point stroke';
    const encoders: [string, () => unknown][] = [
      ['ours', () => { oursAdd(); writer.output.pos = 0; }],
      ['ours + copy', () => { oursAdd(); return copyRecord(); }],
      ...peerCodecs.map((p): [string, () => unknown] => [p.library, () => p.encode(peerAdd())]),
    ];
    const decoders = [oursReadAdd, null, ...peerCodecs.map((p) => p.read)];
    sameBytes(record, [encoders.map(([, encode]) => (encode() as Uint8Array | undefined)?.slice())]);
    encoders.forEach(([library, encode], k) => {
      const bytes = (encoders[k === 0 ? 1 : k][1]() as Uint8Array).slice();
      const decode = decoders[k];
      cases.push({ record, library, batch: 1, encode, decode: decode && (() => decode(bytes)) });
    });
  }
  return cases;
}
