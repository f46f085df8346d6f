// The codec rows of bench/codec.ts in Chromium, where the page runs them: ours, ours with the copy
// the page makes, and protobufjs's static code (in a browser its writer is the plain-array one,
// whose output comes from the same pooled storage as our copy's). Microseconds per record.
import { Bench } from 'tinybench';
import { codecCases, protobufStatic } from '../codec/records.ts';

const cases = codecCases([protobufStatic]);
const bench = new Bench({ time: 250, warmupTime: 100 });
for (const c of cases) {
  const batched = (fn: () => unknown) => () => { for (let i = 0; i < c.batch; i++) fn(); };
  bench.add(`encode|${c.record}|${c.library}`, batched(c.encode));
  if (c.decode) bench.add(`decode|${c.record}|${c.library}`, batched(c.decode));
}
await bench.run();
const lines: string[] = [];
for (const task of bench.tasks) {
  const [op, record, library] = task.name.split('|');
  const c = cases.find((x) => x.record === record && x.library === library);
  const us = ((task.result?.latency.mean ?? NaN) * 1000) / (c?.batch ?? 1);
  lines.push(`${op.padEnd(7)} ${record.padEnd(42)} ${library.padEnd(18)} ${us.toFixed(3).padStart(8)} µs/record`);
}
console.log(lines.join('\n'));
(window as unknown as { benchDone: boolean }).benchDone = true;
