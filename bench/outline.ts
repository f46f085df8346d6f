// Stroke outlines and intersection tests, in one run:
//   npx tsx bench/outline.ts
// Outlines: BezierPath.init of a wavy stroke with a width per point at 50, 500 and 5,000 control
// points, whole and by stage (envelope walk, union, runs and fit), beside perfect-freehand's
// getStroke outline of the same points (pressure from the width). Intersection: a 1,000-point
// stroke against an eraser target of about 5,000 discs through the R-tree, and the same samples
// tested against every disc (brute force). Long strokes: BezierPath.init of handwriting-like loops
// that go over themselves at 2,000, 20,000 and 200,000 points, with the outline's bounds and
// without them (the 200,000-point one is left out without: it takes minutes).
import { getStroke } from 'perfect-freehand';
import { Bench } from 'tinybench';
import { Intersector } from '../src/engine/geometry/intersect/intersector.ts';
import { BezierPath } from '../src/engine/geometry/outline/bezierPath.ts';
import { buildRuns, fitBoundary, type BoundarySink } from '../src/engine/geometry/outline/boundaries.ts';
import { IntPointSet, unionPolygons, type IntPolygon } from '../src/engine/geometry/outline/clipper.ts';
import { catmullRomCoefficients } from '../src/engine/geometry/primitives.ts';
import { strokeBounds } from '../test/support/intersect-reference.ts';

const TIME_MS = 400;

/** x, y, width per point: a wave drifting right, as a hand would draw at 10 ms samples. */
function wavyStroke(points: number, seed: number): Float32Array {
  let s = seed;
  const rand = () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 2 ** 32);
  const out = new Float32Array(points * 3);
  for (let i = 0; i < points; i++) {
    out[3 * i] = 100 + 3 * i + 20 * Math.sin(i / 7) + rand();
    out[3 * i + 1] = 300 + 120 * Math.sin(i / 31) + 40 * Math.cos(i / 5) + rand();
    out[3 * i + 2] = 6 + 4 * Math.sin(i / 13);
  }
  return out;
}

/** Keeps the contours of the walk and stops there. */
class WalkOnly extends BezierPath {
  walked: IntPolygon[] = [];
  override rebuildBoundaries() {
    this.walked = this.contours;
    this.contours = [];
    return this.boundaries;
  }
}

const outlineRows: Record<string, string | number>[] = [];
const bench = new Bench({ time: TIME_MS, warmupTime: 100 });
for (const n of [50, 500, 5000]) {
  const stroke = wavyStroke(n, n);
  const path = new BezierPath();
  const walk = new WalkOnly();
  walk.init(stroke, 3, NaN, 0, 1);
  const contours = walk.walked;
  const crossings = new IntPointSet();
  const solution = unionPolygons(contours, (x, y) => crossings.add(x, y));
  const sink: BoundarySink = { boundaries: [], newBoundary: false };
  const freehandPoints = Array.from({ length: n }, (_, i) => [stroke[3 * i], stroke[3 * i + 1], stroke[3 * i + 2] / 10]);
  bench.add(`${n}|BezierPath.init`, () => path.init(stroke, 3, NaN, 0, 1));
  bench.add(`${n}|  envelope walk`, () => walk.init(stroke, 3, NaN, 0, 1));
  bench.add(`${n}|  union`, () => unionPolygons(contours, (x, y) => crossings.add(x, y)));
  bench.add(`${n}|  runs and fit`, () => {
    sink.boundaries = [];
    for (const polygon of solution) fitBoundary(buildRuns(polygon, crossings, 32768, Math.fround(0.1)), Math.fround(0.1), Math.fround(0.2), sink);
  });
  bench.add(`${n}|perfect-freehand getStroke`, () => getStroke(freehandPoints, { size: 16, thinning: 0.5, simulatePressure: false, last: true }));
  path.init(stroke, 3, NaN, 0, 1);
  let curves = 0;
  for (let i = 0; i < path.length; i++) curves += path.boundaryAt(i).length;
  outlineRows.push({ points: n, contours: contours.length, 'union polygons': solution.length, crossings: crossings.size, curves });
}

// An eraser target of about 5,000 discs: a zigzag over the page, discs of radius 4 about 2 apart.
const target: number[] = [0, 0];
for (let i = 0; i <= 70; i++) target.push(100 + 16 * i, i % 2 === 0 ? 100 : 300);
target.push(target[target.length - 2], target[target.length - 1]);
const intersector = new Intersector();
intersector.nativeSetTargetAsStroke(target, 2, 8);
const discs = intersector.discTree.all();
const discData = new Float64Array(discs.length * 3);
discs.forEach((d, i) => discData.set([d.x, d.y, d.radius], 3 * i));

const tested = new Float32Array(2000);
for (let i = 0; i < 1000; i++) {
  tested[2 * i] = 80 + 0.9 * i;
  tested[2 * i + 1] = 200 + 150 * Math.sin(i / 40);
}
const { path: testedBounds, segments: testedSegments } = strokeBounds(tested, 2, 6);

/** The same samples as the Intersector takes, each tested against every disc. */
function bruteForceHits(): number {
  const cx = new Float32Array(4), cy = new Float32Array(4);
  const n = tested.length / 2;
  const r = 3;
  let hits = 0;
  for (let k = 0; k + 3 < n; k++) {
    catmullRomCoefficients(tested[2 * k], tested[2 * k + 2], tested[2 * k + 4], tested[2 * k + 6], cx);
    catmullRomCoefficients(tested[2 * k + 1], tested[2 * k + 3], tested[2 * k + 5], tested[2 * k + 7], cy);
    const half = Math.floor(Math.hypot(tested[2 * k + 4] - tested[2 * k + 2], tested[2 * k + 5] - tested[2 * k + 3]) * 0.5);
    const m = half >= 1023 ? 1024 : half + 1;
    for (let j = 0; j <= m; j++) {
      const t = j / m;
      const x = cx[0] + t * (cx[1] + t * (cx[2] + t * cx[3])), y = cy[0] + t * (cy[1] + t * (cy[2] + t * cy[3]));
      for (let d = 0; d < discData.length; d += 3) {
        const dx = x - discData[d], dy = y - discData[d + 1], sum = r + discData[d + 2];
        if (dx * dx + dy * dy < sum * sum) {
          hits++;
          break;
        }
      }
    }
  }
  return hits;
}

bench.add('intersect|R-tree', () => intersector.nativeIntersectWithTarget(tested, 2, 6, 0, 1, testedBounds, testedSegments));
bench.add('intersect|brute force', bruteForceHits);
await bench.run();

const mean = (name: string) => bench.tasks.find((t) => t.name === name)?.result?.latency.mean ?? NaN;
console.log('Outline of one stroke (ms per call, mean):');
console.table(bench.tasks.filter((t) => !t.name.startsWith('intersect')).map((t) => {
  const [points, step] = t.name.split('|');
  return { points: +points, step, ms: +mean(t.name).toFixed(4) };
}));
console.table(outlineRows);
const tree = mean('intersect|R-tree'), brute = mean('intersect|brute force');
const intervals = intersector.nativeIntersectWithTarget(tested, 2, 6, 0, 1, testedBounds, testedSegments);
console.log(`intersectWithTarget, 1,000-point stroke against ${discs.length} discs (${intervals.size()} intervals, ${bruteForceHits()} hitting samples):`);
console.table([
  { method: 'R-tree (Intersector)', ms: +tree.toFixed(4) },
  { method: 'brute force, every disc per sample', ms: +brute.toFixed(4) },
  { method: 'ratio', ms: +(brute / tree).toFixed(1) },
]);

/** Loops drifting right along a line, as a signature is written, each over the one before. */
function loops(points: number): Float32Array {
  const out = new Float32Array(points * 3);
  for (let i = 0; i < points; i++) {
    const a = i / 5;
    out[3 * i] = 50 + 0.8 * i + 15 * Math.cos(a);
    out[3 * i + 1] = 300 + 25 * Math.sin(a) + 10 * Math.sin(i / 40);
    out[3 * i + 2] = 3 + Math.sin(i / 9);
  }
  return out;
}

/** Median ms of `runs` calls (one call when it takes seconds). */
function timed(work: () => void, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[times.length >> 1];
}

const longRows: Record<string, string | number>[] = [];
for (const n of [2000, 20000, 200000]) {
  const stroke = loops(n);
  const bounded = new BezierPath();
  const unbounded = new BezierPath();
  unbounded.maxUnionSteps = Infinity;
  unbounded.maxOutlineVertices = Infinity;
  const runs = n > 2000 ? 1 : 9;
  const withBounds = timed(() => bounded.init(stroke, 3, NaN, 0, 1), runs);
  const without = n > 20000 ? NaN : timed(() => unbounded.init(stroke, 3, NaN, 0, 1), runs);
  longRows.push({ points: n, 'ms with bounds': +withBounds.toFixed(1), 'ms without': +without.toFixed(1), 'boundaries with bounds': bounded.length });
}
console.log('BezierPath.init of long self-overlapping strokes, each size with the outline\'s bounds and without:');
console.table(longRows);
