// Heap bytes the script API allocates per call on the per-sample path, in Node without GL: the
// builder, smoothing and path-part calls one by one, then one whole sample as the whiteboard makes it.
// The young generation is made large enough that nothing is collected during a measurement, and
// the heap is collected before each, so the difference of `heapUsed` is what the calls allocated.
// Run: npx tsx bench/engine-alloc.ts (it restarts itself with the V8 flags it needs).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const FLAGS = ['--expose-gc', '--min-semi-space-size=128', '--max-semi-space-size=128'];
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) {
  const { status } = spawnSync(process.execPath, [...FLAGS, '--import', 'tsx', fileURLToPath(import.meta.url)], { stdio: 'inherit' });
  process.exit(status ?? 1);
}

const { Module, engineStarted } = await import('../src/engine/api/index.ts');
await engineStarted;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const M = Module as any;

const WARM_UP = 200_000, CALLS = 100_000, STROKE = 200;
const builder = new M.SpeedPathBuilder();
builder.setNormalizationConfig(180, 1800);
builder.setPropertyConfig(M.PropertyName.Width, 1.5, 15.53, 0.72, NaN, M.PropertyFunction.Power, 1.19, false);
const smoother = new M.MultiChannelSmoothener(builder.stride);
const point = { x: 0, y: 0 };
const phaseOf = (i: number) => {
  const k = i % STROKE;
  return k === 0 ? M.InputPhase.Begin : k === STROKE - 1 ? M.InputPhase.End : M.InputPhase.Move;
};
const move = (i: number) => {
  const k = i % STROKE;
  point.x = 100 + 4 * k + 30 * Math.sin(k / 9);
  point.y = 600 + 200 * Math.sin(k / 23);
};

function sample(i: number): void {
  const phase = phaseOf(i);
  move(i);
  if (phase === M.InputPhase.Begin) smoother.reset();
  const context = builder.addPathPart(smoother.smooth(builder.addPoint(phase, point, i * 0.01), phase === M.InputPhase.End));
  context.getPathPart();
  context.getPath();
  builder.finishPreliminaryPath(smoother.smooth(builder.createPreliminaryPath(), true));
}

// One stroke drawn so that the context, its part and a preliminary path exist.
for (let i = 0; i < STROKE / 2; i++) sample(i);
const context = builder.addPathPart(smoother.smooth(builder.addPoint(M.InputPhase.Move, point, 1), false));
const part = context.getPathPart();

const cases: [string, (i: number) => void][] = [
  ['plain registered call (calculateStride)', () => builder.calculateStride()],
  ['nativeAddPoint', (i) => {
    move(i);
    builder.nativeAddPoint(phaseOf(i), point, i * 0.01);
  }],
  ['addPoint', (i) => {
    move(i);
    builder.addPoint(phaseOf(i), point, i * 0.01);
  }],
  ['smooth', () => smoother.smooth(part, false)],
  ['getPathPart', () => context.getPathPart()],
  ['createPreliminaryPath', () => builder.createPreliminaryPath()],
  ['whole sample (addPoint, smooth, addPathPart, getPathPart, getPath, preliminary path)', sample],
];

function bytesPerCall(run: (i: number) => void): number {
  for (let i = 0; i < WARM_UP; i++) run(i);
  gc!();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < CALLS; i++) run(i);
  const after = process.memoryUsage().heapUsed;
  return (after - before) / CALLS;
}

function microsPerCall(run: (i: number) => void): number {
  const t0 = performance.now();
  for (let i = 0; i < CALLS; i++) run(i);
  return ((performance.now() - t0) * 1000) / CALLS;
}

for (const [name, run] of cases) {
  const bytes = bytesPerCall(run);
  console.log(`${name}: ${bytes.toFixed(1)} B/call, ${microsPerCall(run).toFixed(3)} us/call`);
}
