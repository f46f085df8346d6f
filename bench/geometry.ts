// Per-sample cost of the ink geometry path (builder, smoothing, path part, preliminary path) beside
// perfect-freehand's getStroke on the same input points, with heap growth per sample in steady state.
// Run: npx tsx bench/geometry.ts (it re-runs itself under node --expose-gc to measure the heap).
import { spawnSync } from 'node:child_process';
import { PerformanceObserver, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { getStroke } from 'perfect-freehand';
import { InputPhase, PropertyFunction, PropertyName } from '../src/engine/geometry/path/pathBuilder.ts';
import { PressurePathBuilder } from '../src/engine/geometry/path/pressurePathBuilder.ts';
import { Point2D } from '../src/engine/geometry/primitives.ts';
import { MultiChannelSmoothener } from '../src/engine/geometry/path/smoothing.ts';
import { SpeedPathBuilder } from '../src/engine/geometry/path/speedPathBuilder.ts';

const SAMPLES = 100_000;
const STROKE = 200; // samples per stroke: Begin, moves every 10 ms, End
const ROUNDS = 5; // timed rounds; the fastest is reported
const FREEHAND_LIVE_STROKES = 20; // getStroke over the points so far after every sample is O(n) each

export interface BenchRow {
  name: string;
  usPerSample: number;
  bytesPerSample: number | null; // heap growth per sample between collections; null without --expose-gc
  collections: number;
}

/** Deterministic input: a wavy stroke with jitter, positions 10 ms apart, pressure in 0.2..0.9. */
function makeInput(): { x: Float64Array; y: Float64Array; pressure: Float64Array } {
  let seed = 12345;
  const rand = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);
  const x = new Float64Array(STROKE), y = new Float64Array(STROKE), pressure = new Float64Array(STROKE);
  for (let i = 0; i < STROKE; i++) {
    x[i] = 100 + 4 * i + 30 * Math.sin(i / 9) + rand();
    y[i] = 300 + 80 * Math.sin(i / 23) + rand();
    pressure[i] = 0.55 + 0.35 * Math.sin(i / 17);
  }
  return { x, y, pressure };
}
const input = makeInput();
// Timestamps and pressures as the engine receives them from input events: numbers already on the
// heap. Computing them in the loop would charge the driver's own boxing to the engine.
const boxed = (values: ArrayLike<number>) => {
  const out: unknown[] = [''];
  out.pop(); // a string first keeps the array's elements tagged, so each number stays one heap object
  for (let i = 0; i < values.length; i++) out.push(values[i]);
  return out as number[];
};
const timestamps = boxed(Float64Array.from({ length: STROKE }, (_, i) => i * 0.01));
const pressures = boxed(input.pressure);
const phaseOf = (i: number) => (i === 0 ? InputPhase.Begin : i === STROKE - 1 ? InputPhase.End : InputPhase.Move);

/** One stroke through the engine, called as the whiteboard does for every sample. */
function engineStroke(kind: 'speed' | 'pressure'): (samples: number) => void {
  const position = new Point2D();
  let builder: SpeedPathBuilder | PressurePathBuilder;
  if (kind === 'speed') {
    builder = new SpeedPathBuilder();
    builder.setNormalizationConfig(180, 1800);
    builder.setPropertyConfig(PropertyName.Width, 1.5, 15.53, 0.72, NaN, PropertyFunction.Power, 1.19, false);
  } else {
    builder = new PressurePathBuilder();
    builder.setNormalizationConfig(0.195, 0.88);
    builder.setPropertyConfig(PropertyName.Width, 2.05, 9.53, NaN, NaN, PropertyFunction.Power, 1.19, false);
    builder.setPropertyConfig(PropertyName.Alpha, 0.2, 0.2, NaN, NaN, PropertyFunction.Power, 1, false);
  }
  const smoother = new MultiChannelSmoothener(builder.calculateStride());
  let sink = 0;
  return (samples) => {
    for (let n = 0; n < samples; n++) {
      const i = n % STROKE;
      const phase = phaseOf(i);
      position.x = input.x[i];
      position.y = input.y[i];
      const points = builder instanceof SpeedPathBuilder
        ? builder.nativeAddPoint(phase, position, timestamps[i])
        : builder.nativeAddPoint(phase, position, pressures[i]);
      if (phase === InputPhase.Begin) smoother.reset();
      const context = builder.nativeAddPathPart(smoother.nativeSmooth(points, phase === InputPhase.End));
      sink += context.nativeGetPathPart().length;
      if (phase !== InputPhase.End) {
        const ending = smoother.nativeSmooth(builder.nativeCreatePreliminaryPath(), true);
        sink += builder.nativeFinishPreliminaryPath(ending).length;
      }
    }
    if (sink < 0) throw new Error('unreachable');
  };
}

type Pt = [number, number, number];
const freehandPoints: Pt[] = Array.from({ length: STROKE }, (_, i) => [input.x[i], input.y[i], input.pressure[i]]);

/** getStroke once per finished stroke, amortised over its samples. */
function freehandFinished(simulatePressure: boolean): (samples: number) => void {
  let sink = 0;
  return (samples) => {
    for (let done = 0; done < samples; done += STROKE) {
      sink += getStroke(freehandPoints, { simulatePressure, last: true }).length;
    }
    if (sink < 0) throw new Error('unreachable');
  };
}

/** getStroke over the points so far after every sample, as a live preview would call it (the slice is counted too). */
function freehandLive(simulatePressure: boolean): (samples: number) => void {
  let sink = 0;
  return (samples) => {
    for (let n = 0; n < samples; n++) {
      const i = n % STROKE;
      sink += getStroke(freehandPoints.slice(0, i + 1), { simulatePressure, last: i === STROKE - 1 }).length;
    }
    if (sink < 0) throw new Error('unreachable');
  };
}

let collections = 0;
new PerformanceObserver((list) => (collections += list.getEntries().length)).observe({ entryTypes: ['gc'] });
const gc = (globalThis as { gc?: () => void }).gc;

const settle = () => new Promise((resolve) => setTimeout(resolve, 20)); // gc entries arrive asynchronously

async function measure(
  name: string, run: (samples: number) => void, samples: number, heapSamples: number,
): Promise<BenchRow> {
  run(Math.min(samples, 20 * STROKE)); // warm up: JIT and vector capacities
  let best = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    run(samples);
    best = Math.min(best, performance.now() - t0);
  }
  // Heap growth over one more run with no collection in between: 0 when nothing is allocated.
  let bytesPerSample: number | null = null;
  gc?.();
  await settle();
  const before = collections;
  const heap0 = process.memoryUsage().heapUsed;
  run(heapSamples);
  const heap1 = process.memoryUsage().heapUsed;
  await settle();
  // A collection during the run frees memory and makes the growth meaningless.
  if (gc && collections === before) bytesPerSample = (heap1 - heap0) / heapSamples;
  return { name, usPerSample: (best * 1000) / samples, bytesPerSample, collections: collections - before };
}

export async function runGeometryBench(): Promise<BenchRow[]> {
  const live = FREEHAND_LIVE_STROKES * STROKE;
  // name, run, timed samples, samples of the heap run (one stroke where a longer run would collect)
  const rows: [string, (samples: number) => void, number, number][] = [
    ['engine: speed builder + smoothing + part + preliminary', engineStroke('speed'), SAMPLES, SAMPLES],
    ['engine: pressure builder + smoothing + part + preliminary', engineStroke('pressure'), SAMPLES, SAMPLES],
    ['perfect-freehand getStroke per finished stroke, simulated pressure', freehandFinished(true), SAMPLES, SAMPLES],
    ['perfect-freehand getStroke per finished stroke, given pressure', freehandFinished(false), SAMPLES, SAMPLES],
    ['perfect-freehand getStroke after every sample, simulated pressure', freehandLive(true), live, STROKE],
    ['perfect-freehand getStroke after every sample, given pressure', freehandLive(false), live, STROKE],
  ];
  const results: BenchRow[] = [];
  for (const [name, run, samples, heapSamples] of rows) results.push(await measure(name, run, samples, heapSamples));
  return results;
}

function print(rows: BenchRow[]): void {
  console.log(`samples per row: ${SAMPLES} (live getStroke rows: ${FREEHAND_LIVE_STROKES * STROKE}), strokes of ${STROKE}`);
  for (const r of rows) {
    const bytes = r.bytesPerSample === null ? 'n/a' : r.bytesPerSample.toFixed(2);
    console.log(`${r.name.padEnd(70)} ${r.usPerSample.toFixed(3).padStart(9)} us/sample  ${bytes.padStart(9)} B/sample  ${r.collections} GC`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (gc || process.env.GEOMETRY_BENCH_CHILD) {
    print(await runGeometryBench());
  } else {
    // A fixed large young generation lets the allocation run finish without a collection.
    const child = spawnSync(
      process.execPath,
      ['--expose-gc', '--min-semi-space-size=256', '--max-semi-space-size=256', '--import', 'tsx', fileURLToPath(import.meta.url)],
      { stdio: 'inherit', env: { ...process.env, GEOMETRY_BENCH_CHILD: '1' } },
    );
    process.exit(child.status ?? 1);
  }
}
