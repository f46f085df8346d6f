// Ink record encoding and decoding beside protobufjs and @bufbuild/protobuf, in one run:
//   npx tsx bench/codec.ts
// Three records: a compose-path-part record of 4 to 8 points at stride 3 (x, y, width) and at
// stride 4 (x, y, width, alpha as per-point colour words), and an add record of one 1,000-point
// stroke (quantised deltas). Every library builds its message from the same source arrays for
// each record and writes one length-prefixed record: ours into its reused buffer (compose records
// up to `getBytes`, which puts them into the heap), the peers into a new one (their API); "ours + copy" also copies the record out into pooled storage as the
// peers' writers allocate it (the page's readBytes makes an array of its own per record, which
// costs more: see the per-sample table). Decoding reads one record and touches its points.
// Compose records go through the engine's PathOperationEncoder (its heap output) and
// PathOperationDecoder (points interleaved into a new vector per record, handed to a handler);
// the add record through the message layer. Two more tables: the whole per-sample ink path
// without GL, and the bytes per point of finished strokes (bench/codec/inkLoop.ts).
// protobufjs runs twice: its static code (bench/codec/generated/ink.js, made by pbjs from
// test/fixtures/ink.proto with scripts/generate-ink-static.mjs) and the code its reflection
// compiles from the same file at run time. @bufbuild/protobuf has only its reflection codec (its
// generated code is descriptors), run without the unknown-field bookkeeping.
// Allocation is bytes per record (JS heap plus array buffers) over runs without a GC.
import { readFileSync } from 'node:fs';
import { PerformanceObserver, performance } from 'node:perf_hooks';
import { create, createFileRegistry, fromBinary, toBinary, type DescMessage } from '@bufbuild/protobuf';
import { BinaryReader } from '@bufbuild/protobuf/wire';
import { FileDescriptorSetSchema, type DescriptorProto } from '@bufbuild/protobuf/wkt';
import protobuf from 'protobufjs';
import { Writer } from 'protobufjs/minimal';
import descriptor from 'protobufjs/ext/descriptor/index.js';
import { Bench } from 'tinybench';
import { ink as pbStatic } from './codec/generated/ink.js';
import { Heap } from '../src/engine/api/runtime/heap.ts';
import { alphaByte } from '../src/engine/codec/colorWire.ts';
import { PathOperationDecoder } from '../src/engine/codec/pathOperationDecoder.ts';
import { PathOperationEncoder } from '../src/engine/codec/pathOperationEncoder.ts';
import { PathOperationRecordStream } from '../src/engine/codec/recordStream.ts';
import { FloatVector } from '../src/engine/geometry/floatVector.ts';
import { bytesPerPointRows, perSampleRows } from './codec/inkLoop.ts';

const TIME_MS = 250;

// The message file for both peer libraries.
const root = protobuf.parse(readFileSync(new URL('../test/fixtures/ink.proto', import.meta.url), 'utf8'), { keepCase: true }).root.resolveAll();
const PbOperation = root.lookupType('ink.PathOperationMessage');
const files = fromBinary(FileDescriptorSetSchema, (descriptor as unknown as { FileDescriptorSet: protobuf.Type }).FileDescriptorSet.encode(
  (root as unknown as { toDescriptor(syntax: string): protobuf.Message }).toDescriptor('proto2'),
).finish());
// protobufjs writes type names relative to their scope; the registry wants them absolute.
function qualify(messages: DescriptorProto[], scope: string): void {
  for (const m of messages) {
    const name = `${scope}.${m.name}`;
    const type = root.lookupType(name);
    for (const f of m.field) if (f.typeName && !f.typeName.startsWith('.')) f.typeName = (type.fields[f.name].resolvedType as protobuf.Type).fullName;
    qualify(m.nestedType, name);
  }
}
qualify(files.file[0].messageType, '.ink');
const BufOperation = createFileRegistry(files).getMessage('ink.PathOperationMessage') as DescMessage;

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

function copyPooled(pos: number, buf: Uint8Array): Uint8Array {
  const out = Writer.alloc(pos);
  out.set(buf.subarray(0, pos));
  return out;
}

function copyComposeRecord(): Uint8Array {
  const range = encoder.getBytes();
  const out = copyPooled(range.length, heap.bytes(range.ptr, range.length));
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
  const out = copyPooled(writer.output.pos, writer.output.buf);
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

const bufEncode = (value: object): Uint8Array => {
  const body = toBinary(BufOperation, create(BufOperation, value as never), { writeUnknownFields: false });
  const out = new Uint8Array(body.length + 5);
  let n = body.length, p = 0;
  while (n > 0x7f) { out[p++] = (n & 0x7f) | 0x80; n >>>= 7; }
  out[p++] = n;
  out.set(body, p);
  return out.subarray(0, p + body.length);
};

function bufRead(bytes: Uint8Array): number {
  const r = new BinaryReader(bytes);
  const length = r.uint32();
  const m = fromBinary(BufOperation, bytes.subarray(r.pos, r.pos + length), { readUnknownFields: false }) as unknown as {
    add?: { strokes: { points: number[] }[] }; compose?: { pathPart?: { points: number[] } };
  };
  return m.add ? m.add.strokes[0].points.length : (m.compose?.pathPart?.points.length ?? 0);
}

type PeerOperation = { add?: { strokes: { points: number[] }[] } | null; compose?: { pathPart?: { points: number[] } | null } | null };
const peerPoints = (m: PeerOperation): number => (m.add ? m.add.strokes[0].points.length : (m.compose?.pathPart?.points.length ?? 0));
const pbRead = (bytes: Uint8Array): number => peerPoints(PbOperation.decodeDelimited(bytes) as unknown as PeerOperation);
const pbStaticRead = (bytes: Uint8Array): number => peerPoints(pbStatic.PathOperationMessage.decodeDelimited(bytes) as PeerOperation);
const pbStaticEncode = (value: object): Uint8Array => pbStatic.PathOperationMessage.encodeDelimited(value as pbStatic.PathOperationMessage).finish();

// Cases: per record kind, an encoder per library; decoders read that library's own bytes.
interface Case { record: string; library: string; batch: number; encode: () => unknown; decode: (() => number) | null }

/** Every library's record must hold the same bytes before anything is timed. */
function sameBytes(record: string, outputs: unknown[][]): void {
  for (const records of outputs) {
    // The first encoder leaves its record in place; the others return theirs.
    const texts = records.slice(1).map((r) => Buffer.from(r as Uint8Array).toString('hex'));
    if (texts.some((t) => t !== texts[0])) throw new Error(`${record}: the libraries disagree on the bytes`);
  }
}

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
    ['protobufjs static', (k) => pbStaticEncode(peerComposePart(sources[k], stride))],
    ['protobufjs reflection', (k) => PbOperation.encodeDelimited(peerComposePart(sources[k], stride)).finish()],
    ['@bufbuild/protobuf', (k) => bufEncode(peerComposePart(sources[k], stride))],
  ];
  sameBytes(record, sources.map((_, k) => encoders.map(([, encode]) => (encode(k) as Uint8Array | undefined)?.slice())));
  // Every decoder reads the same bytes: ours from the heap, the peers from their own arrays.
  const bytes = sources.map((_, k) => encoders[1][1](k) as Uint8Array);
  const ranges = bytes.map(inHeap);
  const decoders: (((k: number) => number) | null)[] = [
    (k) => oursDecodeCompose(ranges[k]), null, (k) => pbStaticRead(bytes[k]), (k) => pbRead(bytes[k]), (k) => bufRead(bytes[k]),
  ];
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
    ['protobufjs static', () => pbStaticEncode(peerAdd())],
    ['protobufjs reflection', () => PbOperation.encodeDelimited(peerAdd()).finish()],
    ['@bufbuild/protobuf', () => bufEncode(peerAdd())],
  ];
  const decoders = [oursReadAdd, null, pbStaticRead, pbRead, bufRead];
  sameBytes(record, [encoders.map(([, encode]) => (encode() as Uint8Array | undefined)?.slice())]);
  encoders.forEach(([library, encode], k) => {
    const bytes = (encoders[k === 0 ? 1 : k][1]() as Uint8Array).slice();
    const decode = decoders[k];
    cases.push({ record, library, batch: 1, encode, decode: decode && (() => decode(bytes)) });
  });
}


let gcs: number[] = [];
const observer = new PerformanceObserver((list) => { gcs.push(...list.getEntries().map((e) => e.startTime)); });
observer.observe({ entryTypes: ['gc'] });

/** Bytes allocated per call over a run with no GC in it (the median of the clean runs). */
async function bytesPerCall(fn: () => unknown): Promise<number> {
  const clean: number[] = [];
  for (let n = 2000, tries = 0; clean.length < 3 && tries < 12 && n >= 20; tries++) {
    gcs = [];
    for (let i = 0; i < 50; i++) fn();
    const t0 = performance.now();
    const m0 = process.memoryUsage();
    for (let i = 0; i < n; i++) fn();
    const m1 = process.memoryUsage();
    const t1 = performance.now();
    await new Promise((r) => setTimeout(r, 5));
    if (gcs.some((t) => t >= t0 && t <= t1)) { n >>= 1; continue; }
    clean.push((m1.heapUsed - m0.heapUsed + m1.arrayBuffers - m0.arrayBuffers) / n);
  }
  if (!clean.length) return NaN;
  clean.sort((a, b) => a - b);
  return clean[clean.length >> 1];
}

async function main(): Promise<void> {
  const bench = new Bench({ time: TIME_MS, warmupTime: 100 });
  const batched = (c: Case, fn: () => unknown) => () => { for (let i = 0; i < c.batch; i++) fn(); };
  for (const c of cases) {
    bench.add(`encode|${c.record}|${c.library}`, batched(c, c.encode));
    if (c.decode) bench.add(`decode|${c.record}|${c.library}`, batched(c, c.decode));
  }
  await bench.run();
  const rows: Record<string, string | number>[] = [];
  for (const task of bench.tasks) {
    const [op, record, library] = task.name.split('|');
    const c = cases.find((x) => x.record === record && x.library === library) as Case;
    const mean = task.result?.latency.mean ?? NaN;
    rows.push({ op, record, library, 'µs/record': +((mean * 1000) / c.batch).toFixed(3), 'bytes allocated/record': Math.round(await bytesPerCall(op === 'encode' ? c.encode : c.decode!)) });
  }
  console.table(rows);
  observer.disconnect();
  console.log('The ink path per sample, GL left out (best of five runs):');
  console.table(perSampleRows());
  console.log('Bytes per point of finished strokes at the whiteboard\'s settings (precision 2):');
  console.table(bytesPerPointRows());
}

await main();
