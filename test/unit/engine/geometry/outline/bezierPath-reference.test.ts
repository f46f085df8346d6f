// The outline builder was tuned for speed; its output must not move. Every stroke of a seeded
// corpus is outlined by it and by the reference (the builder as it was before tuning) and the
// contours, runs and boundaries must agree bit for bit, except where a stroke meets one of the
// two faults fixed since (the reference marks them; the fixes have tests of their own): there only
// the union and the fit are compared.
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import ClipperLib from 'clipper-lib';
import { BezierPath, PointList } from '../../../../../src/engine/geometry/outline/bezierPath.ts';
import { unionPolygons, type IntPolygon } from '../../../../../src/engine/geometry/outline/clipper.ts';
import { setGeometryLogSink } from '../../../../../src/engine/geometry/log.ts';
import {
  BezierPath as ReferencePath, PointList as ReferencePointList,
} from '../../../../support/outline-reference/bezierPath.ts';
import { unionPolygons as referenceUnion } from '../../../../support/outline-reference/clipper.ts';

interface Stroke {
  points: number[];
  stride: number;
  width: number;
  ts: number;
  tf: number;
}

// The adapter replaces the library's TopX for every user of the library; the reference runs with
// the function of a fresh copy of the library instead.
const libraryTopX = (() => {
  const require = createRequire(import.meta.url);
  const path = require.resolve('clipper-lib');
  const loaded = require.cache[path];
  delete require.cache[path];
  const fresh = require('clipper-lib') as typeof ClipperLib;
  if (loaded) require.cache[path] = loaded;
  return (fresh.Clipper as unknown as { TopX: unknown }).TopX;
})();

function asReference(run: () => void): void {
  const statics = ClipperLib.Clipper as unknown as { TopX: unknown };
  const tuned = statics.TopX;
  statics.TopX = libraryTopX;
  try {
    run();
  } finally {
    statics.TopX = tuned;
  }
}

/** Keeps a copy of the contours that the walk hands to the union. */
class Walked extends BezierPath {
  walked: IntPolygon[] = [];
  override rebuildBoundaries() {
    this.walked = this.contours.map((c) => c.map(({ X, Y }) => ({ X, Y })));
    return super.rebuildBoundaries();
  }
}

class ReferenceWalked extends ReferencePath {
  walked: IntPolygon[] = [];
  override rebuildBoundaries() {
    this.walked = this.contours.map((c) => c.map(({ X, Y }) => ({ X, Y })));
    return super.rebuildBoundaries();
  }
}

/** Boundaries as float bit patterns and runs as numbers: equal only when bit for bit equal. */
function output(path: BezierPath | ReferencePath): { boundaries: number[][]; runs: number[][][] } {
  const boundaries: number[][] = [];
  for (let i = 0; i < path.length; i++) {
    const b = path.boundaryAt(i).boundary;
    boundaries.push(Array.from(new Uint32Array(b.data.buffer, b.data.byteOffset, b.length)));
  }
  const runs = path.runs.map((polygon) => polygon.map((run) => Array.from(run)));
  return { boundaries, runs };
}

function same(what: string, stroke: Stroke, got: object, expected: object): void {
  if (JSON.stringify(got) !== JSON.stringify(expected)) expect({ what, stroke, ...got }).toEqual({ what, stroke, ...expected });
}

/**
 * Outlines each stroke with both builders (each reused, as the engine reuses one) and compares
 * the contours and the outline. The union and the fit are also compared on every stroke alone:
 * the reference rebuilds the boundaries from the new walk's contours.
 */
function compareAll(strokes: Iterable<Stroke>): void {
  const path = new Walked(), reference = new ReferenceWalked(), rebuild = new ReferencePath();
  for (const s of strokes) {
    const points = new Float32Array(s.points);
    path.init(points, s.stride, s.width, s.ts, s.tf);
    asReference(() => reference.init(points, s.stride, s.width, s.ts, s.tf));
    const got = output(path);
    if (!reference.meetsFixedFault) {
      same('contours', s, { contours: path.walked }, { contours: reference.walked });
      same('outline', s, got, output(reference));
    }
    rebuild.runs = [];
    rebuild.contours = path.walked;
    asReference(() => rebuild.rebuildBoundaries());
    same('union and fit', s, got, output(rebuild));
  }
}

/** Strokes as a hand draws them: steps and turns (reversals included), doubled end points. */
const handStroke = fc.record({
  steps: fc.array(fc.tuple(
    fc.oneof(fc.double({ min: 0, max: 3, noNaN: true }), fc.double({ min: 0, max: 40, noNaN: true })),
    fc.oneof(fc.double({ min: -0.6, max: 0.6, noNaN: true }), fc.double({ min: -Math.PI, max: Math.PI, noNaN: true })),
    fc.double({ min: 0, max: 30, noNaN: true }),
  ), { minLength: 1, maxLength: 40 }),
  heading: fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
  origin: fc.tuple(fc.double({ min: -1000, max: 1000, noNaN: true }), fc.double({ min: -1000, max: 1000, noNaN: true })),
  width: fc.oneof(fc.constant(NaN), fc.double({ min: 0.1, max: 40, noNaN: true })),
  alpha: fc.boolean(),
  range: fc.oneof(
    fc.constant([0, 1]),
    fc.tuple(fc.double({ min: 0, max: 1, noNaN: true }), fc.double({ min: 0, max: 1, noNaN: true })),
  ),
}).map(({ steps, heading, origin, width, alpha, range }): Stroke => {
  const stride = Number.isNaN(width) ? (alpha ? 4 : 3) : 2;
  const points: number[][] = [[origin[0], origin[1], steps[0][2]]];
  let angle = heading;
  for (const [length, turn, w] of steps) {
    angle += turn;
    const [x, y] = points[points.length - 1];
    points.push([x + length * Math.cos(angle), y + length * Math.sin(angle), w]);
  }
  points.unshift(points[0]);
  points.push(points[points.length - 1]);
  const flat = points.flatMap(([x, y, w]) => (stride === 2 ? [x, y] : stride === 3 ? [x, y, w] : [x, y, w, 1]));
  return { points: flat, stride, width, ts: range[0], tf: range[1] };
});

/** Longer, smoother strokes: gentle turns, a constant width or one that changes slowly. */
const smoothStroke = fc.record({
  steps: fc.array(fc.tuple(fc.double({ min: 0.5, max: 8, noNaN: true }), fc.double({ min: -0.3, max: 0.3, noNaN: true })), { minLength: 20, maxLength: 200 }),
  width: fc.oneof(fc.constant(NaN), fc.double({ min: 1, max: 20, noNaN: true })),
  swell: fc.double({ min: 0, max: 0.3, noNaN: true }),
}).map(({ steps, width, swell }): Stroke => {
  const points: number[] = [0, 0, 0, 0];
  let x = 0, y = 0, angle = 0;
  for (const [length, turn] of steps) {
    angle += turn;
    x += length * Math.cos(angle);
    y += length * Math.sin(angle);
    points.push(x, y);
  }
  points.push(x, y);
  if (!Number.isNaN(width)) return { points, stride: 2, width, ts: 0, tf: 1 };
  const withWidth = [];
  for (let i = 0; i < points.length; i += 2) withWidth.push(points[i], points[i + 1], 8 + 6 * Math.sin(i * swell));
  return { points: withWidth, stride: 3, width: NaN, ts: 0, tf: 1 };
});

/** The fuzzed strokes of the hostile-input test: non-finite and huge values, odd strides. */
const value = fc.oneof(
  fc.constantFrom(NaN, Infinity, -Infinity, 1e30, -1e30, 0, 3.4e38),
  fc.float({ min: -200, max: 200, noNaN: true }),
);
const hostileStroke = fc.tuple(
  fc.array(value, { maxLength: 60 }), fc.constantFrom(0, 2, 3, 4), fc.oneof(fc.constant(NaN), value),
  fc.constantFrom(0, 0.5, 1, NaN), fc.constantFrom(1, 0.5, 0, NaN), fc.boolean(),
).map(([values, stride, width, ts, tf, repeat]): Stroke => ({
  points: repeat && values.length >= 4 ? [...values.slice(0, 4), ...values.slice(0, 4), ...values] : values,
  stride, width, ts, tf,
}));

/** The benchmark's stroke: a wave drifting right with a width per point. */
function wavyStroke(count: number, seed: number, width = NaN): Stroke {
  let s = seed;
  const rand = () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 2 ** 32);
  const points: number[] = [];
  for (let i = 0; i < count; i++) {
    points.push(100 + 3 * i + 20 * Math.sin(i / 7) + rand(), 300 + 120 * Math.sin(i / 31) + 40 * Math.cos(i / 5) + rand(), 6 + 4 * Math.sin(i / 13));
  }
  return Number.isNaN(width)
    ? { points, stride: 3, width, ts: 0, tf: 1 }
    : { points: points.filter((_, i) => i % 3 !== 2), stride: 2, width, ts: 0, tf: 1 };
}

const loop: number[] = [];
for (let i = -1; i <= 33; i++) loop.push(50 + 30 * Math.cos((i * Math.PI) / 16), 50 + 30 * Math.sin((i * Math.PI) / 16));

const fixtures: [string, Stroke][] = [
  ['a straight stroke', { points: [0, 0, 0, 0, 5, 0, 10, 0, 15, 0, 15, 0], stride: 2, width: 4, ts: 0, tf: 1 }],
  ['a tap', { points: [3, 4, 3, 4, 3, 4, 3, 4], stride: 2, width: 6, ts: 0, tf: 1 }],
  ['a self-crossing stroke', { points: [0, 0, 0, 0, 40, 40, 40, 0, 0, 40, 0, 40], stride: 2, width: 4, ts: 0, tf: 1 }],
  ['a closed loop', { points: loop, stride: 2, width: 6, ts: 0, tf: 1 }],
  ['a hook at the end', { points: [0, 33, 0, 0, 0, 29, 1, 0], stride: 2, width: 2, ts: 0, tf: 1 }],
  ['a long straight stroke', { points: [0, 0, 0, 0, 100, 3, 200, 0, 200, 0], stride: 2, width: 6, ts: 0, tf: 1 }],
  ['a radius peak', { points: [0, 0, 2, 10, 0, 2, 20, 0, 2, 21, 0, 40, 22, 0, 2, 32, 0, 2, 42, 0, 2, 52, 0, 2], stride: 3, width: NaN, ts: 0, tf: 1 }],
  ['a wave of 50 points', wavyStroke(50, 50)],
  ['a wave of 500 points', wavyStroke(500, 500)],
  ['a wave of 500 points at a constant width', wavyStroke(500, 500, 6)],
  ['a wave of 2,000 points at a constant width', wavyStroke(2000, 7, 3)],
];

describe('BezierPath against the reference builder', () => {
  beforeAll(() => setGeometryLogSink(() => {}));
  afterAll(() => setGeometryLogSink((line) => console.warn(line)));

  it.each(fixtures)('outlines %s as the reference does', (_, stroke) => compareAll([stroke]));

  it.each([
    ['hand-drawn strokes', handStroke, 3110, 1000],
    ['smooth strokes', smoothStroke, 3113, 200],
    ['fuzzed strokes', hostileStroke, 3111, 400],
  ] as const)('outlines %s as the reference does', (_, strokes, seed, numRuns) => {
    compareAll(fc.sample(strokes, { seed, numRuns }));
  });
});

// The adapter replaces steps of the library's sweep. The runs see the union's vertices only on the
// snapping grid, so the union itself and the order of its crossings are compared here, exactly:
// the walk's contours of the corpus, and polygons on a small grid, where horizontal, collinear and
// touching edges are common.
describe('unionPolygons against the reference adapter', () => {
  beforeAll(() => setGeometryLogSink(() => {}));
  afterAll(() => setGeometryLogSink((line) => console.warn(line)));

  const unite = (union: typeof unionPolygons, polygons: IntPolygon[]) => {
    const crossings: number[] = [];
    const out = union(polygons, (x, y) => crossings.push(x, y));
    return { out, crossings };
  };
  const compare = (polygons: IntPolygon[]) => {
    const got = unite(unionPolygons, polygons);
    let expected = got;
    asReference(() => (expected = unite(referenceUnion, polygons)));
    if (JSON.stringify(got) !== JSON.stringify(expected)) expect({ polygons, ...got }).toEqual({ polygons, ...expected });
  };
  const grid = fc.array(fc.record({ X: fc.integer({ min: 0, max: 12 }), Y: fc.integer({ min: 0, max: 12 }) }), { minLength: 3, maxLength: 16 });

  it.each([
    ['hand-drawn strokes', handStroke, 3120, 400],
    ['smooth strokes', smoothStroke, 3121, 100],
  ] as const)('unites the contours of %s as the reference does', (_, strokes, seed, numRuns) => {
    const path = new Walked();
    for (const s of [...fixtures.map(([, stroke]) => stroke), ...fc.sample(strokes, { seed, numRuns })]) {
      path.init(new Float32Array(s.points), s.stride, s.width, s.ts, s.tf);
      compare(path.walked);
    }
  });

  it('unites polygons on a small grid as the reference does', () => {
    for (const polygons of fc.sample(fc.array(grid, { minLength: 1, maxLength: 5 }), { seed: 3122, numRuns: 2000 })) compare(polygons);
  });
});

// Joins decide their step count from the turn between the two directions; the slight turns that
// take no step are the common case. Arcs are drawn around each threshold (nearly parallel, a
// quarter-turn step, a sagitta step of the tolerance), a hair inside and outside, turning either way.
describe('addRoundJoin against the reference builder', () => {
  const tolerance = Math.fround(0.1);
  const join = fc.record({
    x: fc.double({ min: -2000, max: 2000, noNaN: true }),
    y: fc.double({ min: -2000, max: 2000, noNaN: true }),
    heading: fc.double({ min: -Math.PI, max: Math.PI, noNaN: true }),
    sense: fc.constantFrom(1, -1),
    // The sweep and the radius, either free or placed on a threshold.
    arc: fc.oneof(
      fc.tuple(fc.double({ min: 0, max: 3.2, noNaN: true }), fc.double({ min: 0.01, max: 500, noNaN: true })),
      fc.double({ min: 0.05, max: 3, noNaN: true }).map((sweep) => [sweep, tolerance / (1 - Math.cos(sweep / 2))]),
      fc.double({ min: 0.05, max: 400, noNaN: true }).map((radius) => [0.7853981852531433, radius]),
      fc.double({ min: 0.05, max: 400, noNaN: true }).map((radius) => [Math.acos(0.999), radius]),
    ),
    nudge: fc.constantFrom(0, 1e-12, -1e-12, 1e-9, -1e-9, 1e-6, -1e-6, 1e-4, -1e-4),
    skew: fc.oneof(fc.constant(0), fc.double({ min: -0.3, max: 0.3, noNaN: true })),
    lengths: fc.tuple(fc.double({ min: 0.01, max: 50, noNaN: true }), fc.double({ min: 0.01, max: 50, noNaN: true })),
  });

  it('takes the steps and the arc points the reference takes', () => {
    const path = new BezierPath(), reference = new ReferencePath();
    const list = new PointList(), referenceList = new ReferencePointList();
    for (const { x, y, heading, sense, arc: [sweep, radius], nudge, skew, lengths } of fc.sample(join, { seed: 3112, numRuns: 4000 })) {
      const turn = sense * sweep * (1 + nudge);
      const chordAngle = heading + turn / 2 + skew;
      const chord = 2 * radius * Math.sin(sweep / 2);
      const args = [
        Math.fround(x), Math.fround(y), lengths[0] * Math.cos(heading), lengths[0] * Math.sin(heading),
        Math.fround(x + chord * Math.cos(chordAngle)), Math.fround(y + chord * Math.sin(chordAngle)),
        lengths[1] * Math.cos(heading + turn), lengths[1] * Math.sin(heading + turn),
      ] as const;
      list.clear();
      referenceList.clear();
      const steps = path.addRoundJoin(list, ...args), expected = reference.addRoundJoin(referenceList, ...args);
      const got = { steps, points: Array.from(list.view()) };
      const want = { steps: expected, points: Array.from(referenceList.view()) };
      if (JSON.stringify(got) !== JSON.stringify(want)) expect({ args, ...got }).toEqual({ args, ...want });
    }
  });
});
