// Ink record encoding and decoding beside protobufjs and @bufbuild/protobuf, in one run:
//   npx tsx bench/codec.ts
// Three records: a compose-path-part record of 4 to 8 points at stride 3 (x, y, width) and at
// stride 4 (x, y, width, alpha as per-point colour words), and an add record of one 1,000-point
// stroke (quantised deltas). Every library builds its message from the same source arrays for
// each record and writes one length-prefixed record: ours into its reused buffer (compose records
// up to `getBytes`, which puts them into the heap), the peers into a new one (their API); "ours +
// copy" also copies the record out, into storage from the allocator protobufjs's writer uses here
// (Buffer.allocUnsafe in Node), from one view of the heap as the page's readBytes reads it (which
// puts it in an array of its own per record, which costs more: see the per-sample table). Decoding reads one record and touches its points.
// Compose records go through the engine's PathOperationEncoder (its heap output) and
// PathOperationDecoder (points interleaved into a new vector per record, handed to a handler);
// the add record through the message layer. Two more tables: the whole per-sample ink path
// without GL, and the bytes per point of finished strokes (bench/codec/inkLoop.ts).
// protobufjs runs twice: its static code (bench/codec/generated/ink.js, made by pbjs from
// test/fixtures/ink.proto with scripts/generate-ink-static.mjs) and the code its reflection
// compiles from the same file at run time. @bufbuild/protobuf has only its reflection codec (its
// generated code is descriptors), run without the unknown-field bookkeeping.
// Allocation is bytes per record (JS heap plus array buffers) over runs without a GC. The records
// and our side live in bench/codec/records.ts, shared with the Chromium page bench/browser/codec.ts.
import { readFileSync } from 'node:fs';
import { PerformanceObserver, performance } from 'node:perf_hooks';
import { create, createFileRegistry, fromBinary, toBinary, type DescMessage } from '@bufbuild/protobuf';
import { BinaryReader } from '@bufbuild/protobuf/wire';
import { FileDescriptorSetSchema, type DescriptorProto } from '@bufbuild/protobuf/wkt';
import protobuf from 'protobufjs';
import descriptor from 'protobufjs/ext/descriptor/index.js';
import { Bench } from 'tinybench';
import { bytesPerPointRows, perSampleRows } from './codec/inkLoop.ts';
import { codecCases, peerPoints, protobufStatic, type Case, type PeerOperation } from './codec/records.ts';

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
  return peerPoints(fromBinary(BufOperation, bytes.subarray(r.pos, r.pos + length), { readUnknownFields: false }) as unknown as PeerOperation);
}

const pbRead = (bytes: Uint8Array): number => peerPoints(PbOperation.decodeDelimited(bytes) as unknown as PeerOperation);

const cases = codecCases([
  protobufStatic,
  { library: 'protobufjs reflection', encode: (value) => PbOperation.encodeDelimited(value).finish(), read: pbRead },
  { library: '@bufbuild/protobuf', encode: bufEncode, read: bufRead },
]);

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
