// Cost of the binding layer on the per-path-part route: copying a float list into an engine
// vector (one checked append per float), a checked method call, and a heap block round trip.
// Run: npx tsx bench/engine-api.ts
import { Bench } from 'tinybench';
import { engineRegistrations } from '../src/engine/api/registrations.ts';
import { createModule, startEngine } from '../src/engine/api/runtime/module.ts';

const module = createModule();
startEngine(module, engineRegistrations());
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const M = module as any;
const part = Float32Array.from({ length: 4 * 64 }, (_, i) => i * 0.5);
const list = Array.from(part);
const bytes = new Uint8Array(4096);
const kept = new M.VectorFloat();
kept.push_back(1);

const bench = new Bench({ time: 300, iterations: 50 });
bench
  .add('useVectoredFloat32Array, 256 floats from a Float32Array', () => {
    module.useVectoredFloat32Array((v: { size(): number }) => v.size(), null, part);
  })
  .add('useVectoredFloat32Array, 256 floats from a plain list', () => {
    module.useVectoredFloat32Array((v: { size(): number }) => v.size(), null, list);
  })
  .add('useVectoredFloat32Array, caller vector passed through', () => {
    module.useVectoredFloat32Array((v: { size(): number }) => v.size(), null, kept);
  })
  .add('VectorFloat.get, checked call', () => {
    kept.get(0);
  })
  .add('writeBytes + readBytes, 4 KiB', () => {
    module.writeBytes(bytes, (range) => module.readBytes(range));
  });

await bench.run();
console.table(bench.table());
