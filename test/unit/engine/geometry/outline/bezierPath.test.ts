import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import ClipperLib from 'clipper-lib';
import { BezierPath, MAX_OUTLINE_VERTICES } from '../../../../../src/engine/geometry/outline/bezierPath.ts';
import { evaluateBezier } from '../../../../../src/engine/geometry/outline/curveFit.ts';
import { isHole, windsPositively, type IntPolygon } from '../../../../../src/engine/geometry/outline/clipper.ts';
import { setGeometryLogSink } from '../../../../../src/engine/geometry/log.ts';
import { catmullRomCoefficients } from '../../../../../src/engine/geometry/primitives.ts';

/** Keeps the contours the walk hands to the union, in path units. */
class ContourProbe extends BezierPath {
  walked: number[][][] = [];
  override rebuildBoundaries() {
    this.walked = this.contours.map((c) => c.map((p) => [p.X / 32768, p.Y / 32768]));
    return super.rebuildBoundaries();
  }
}

const shoelace = (c: number[][]) => c.reduce((s, [x, y], i) => {
  const [x2, y2] = c[(i + 1) % c.length];
  return s + x * y2 - x2 * y;
}, 0) / 2;

/** Each boundary as a closed polyline, every cubic cut into `steps` pieces. */
function flatten(path: BezierPath, steps = 16): number[][][] {
  const out: number[][][] = [];
  for (let i = 0; i < path.length; i++) {
    const b = path.boundaryAt(i);
    let { x, y } = b.startingPoint;
    const poly: number[][] = [[x, y]];
    for (let j = 0; j < b.length; j++) {
      const c = b.curveAt(j);
      const controls = [x, y, c.cp1.x, c.cp1.y, c.cp2.x, c.cp2.y, c.p.x, c.p.y];
      for (let s = 1; s <= steps; s++) poly.push([...evaluateBezier(3, controls, s / steps)]);
      ({ x, y } = c.p);
    }
    out.push(poly);
  }
  return out;
}

function winding(px: number, py: number, polys: number[][][]): number {
  let w = 0;
  for (const poly of polys) {
    for (let i = 0; i < poly.length; i++) {
      const [x1, y1] = poly[i];
      const [x2, y2] = poly[(i + 1) % poly.length];
      const side = (x2 - x1) * (py - y1) - (px - x1) * (y2 - y1);
      if (y1 <= py && y2 > py && side > 0) w++;
      else if (y1 > py && y2 <= py && side < 0) w--;
    }
  }
  return w;
}

/** Centre-line samples of a stride-2 path, 32 per segment. */
function centreLine(flat: ArrayLike<number>): number[][] {
  const centres: number[][] = [];
  const cx = new Float32Array(4), cy = new Float32Array(4);
  for (let k = 0; 2 * k + 7 < flat.length; k++) {
    catmullRomCoefficients(flat[2 * k], flat[2 * k + 2], flat[2 * k + 4], flat[2 * k + 6], cx);
    catmullRomCoefficients(flat[2 * k + 1], flat[2 * k + 3], flat[2 * k + 5], flat[2 * k + 7], cy);
    for (let i = 0; i <= 32; i++) {
      const t = i / 32;
      centres.push([cx[0] + t * (cx[1] + t * (cx[2] + t * cx[3])), cy[0] + t * (cy[1] + t * (cy[2] + t * cy[3]))]);
    }
  }
  return centres;
}

/** Signed distance from the edge of the swept discs (negative inside). */
function sweptDistance(x: number, y: number, centres: number[][], r: number): number {
  let d2 = Infinity;
  for (const [cx, cy] of centres) d2 = Math.min(d2, (x - cx) ** 2 + (y - cy) ** 2);
  return Math.sqrt(d2) - r;
}

const round2 = (v: number) => Math.round(v * 100) / 100 + 0;

afterEach(() => {
  vi.restoreAllMocks();
  setGeometryLogSink((line) => console.warn(line));
});

describe('BezierPath envelope', () => {
  const straight = [0, 0, 0, 0, 5, 0, 10, 0, 15, 0, 15, 0];

  it('outlines a straight stroke as caps and the ends of both sides', () => {
    const path = new ContourProbe();
    path.init(new Float32Array(straight), 2, 4, 0, 1);
    expect(path.walked).toHaveLength(1);
    expect(path.walked[0].map((p) => p.map(round2))).toEqual([
      [-1.41, 1.41], [-2, 0], [-1.41, -1.41], [15, -2], [16.41, -1.41], [17, 0], [16.41, 1.41], [15, 2],
    ]);
    expect(shoelace(path.walked[0])).toBeGreaterThan(0);
    expect(path.length).toBe(1);
    expect(path.boundaryAt(0).length).toBeGreaterThanOrEqual(1);
  });

  it('gives a width channel of one value the contour of that constant width', () => {
    const constant = new ContourProbe(), channel = new ContourProbe();
    constant.init(new Float32Array(straight), 2, 4, 0, 1);
    const withWidth = straight.flatMap((v, i) => (i % 2 === 1 ? [v, 4] : [v]));
    channel.init(new Float32Array(withWidth), 3, NaN, 0, 1);
    expect(channel.walked).toEqual(constant.walked);
  });

  it('outlines a tap as one disc of half the width', () => {
    const path = new ContourProbe();
    path.init(new Float32Array([3, 4, 3, 4, 3, 4, 3, 4]), 2, 6, 0, 1);
    expect(path.walked).toHaveLength(1);
    for (const [x, y] of path.walked[0]) expect(Math.hypot(x - 3, y - 4)).toBeCloseTo(3, 4);
    expect(path.walked[0].length).toBeGreaterThanOrEqual(6);
    expect(shoelace(path.walked[0])).toBeGreaterThan(0);
  });

  it.each([
    ['fewer than four points', [0, 0, 1, 1, 2, 2], 2, 4, 0, 1],
    ['stride 0', straight, 0, 4, 0, 1],
    ['a one-segment path with ts = tf', [0, 0, 1, 1, 2, 2, 3, 3], 2, 4, 0.5, 0.5],
    ['width 0', straight, 2, 0, 0, 1],
    ['a NaN width without a width channel', straight, 2, NaN, 0, 1],
  ])('has no boundaries for %s', (_, points, stride, width, ts, tf) => {
    const path = new BezierPath();
    path.init(new Float32Array(points), stride, width, ts, tf);
    expect(path.length).toBe(0);
    expect(() => path.boundaryAt(0)).toThrow(RangeError);
  });

  it.each([
    [0.05, 3], [1, 3], [1.3137, 3], [2, 4], [5, 7], [10, 11], [100, 35],
  ])('addRoundJoin of a half turn on radius %s takes %s steps', (r, steps) => {
    const path = new ContourProbe();
    path.init(new Float32Array([3, 4, 3, 4, 3, 4, 3, 4]), 2, 2 * r, 0, 1);
    // The disc is two half turns whose ends are its two extreme points.
    expect(path.walked[0]).toHaveLength(2 * steps);
  });

  it('adds a disc where the radius peaks faster than the centre moves', () => {
    const path = new ContourProbe();
    // Width jumps from 2 to 40 and back within a few short segments.
    path.init(new Float32Array([0, 0, 2, 10, 0, 2, 20, 0, 2, 21, 0, 40, 22, 0, 2, 32, 0, 2, 42, 0, 2, 52, 0, 2]), 3, NaN, 0, 1);
    const discs = path.walked.flatMap((c) => {
      const cx = c.reduce((s, p) => s + p[0], 0) / c.length, cy = c.reduce((s, p) => s + p[1], 0) / c.length;
      const radii = c.map(([x, y]) => Math.hypot(x - cx, y - cy));
      return Math.max(...radii) - Math.min(...radii) < 0.01 && radii[0] > 5 ? [[cx, cy, radii[0]]] : [];
    });
    // The disc of the peak circle, and the disc of the circle where the envelope vanishes again as
    // the radius shrinks: both about the control point of width 40.
    expect(discs).toHaveLength(2);
    for (const [cx, cy, r] of discs) {
      expect(Math.hypot(cx - 21, cy)).toBeLessThan(0.1);
      expect(r).toBeGreaterThan(19.5);
      expect(r).toBeLessThanOrEqual(20.01);
    }
    expect(path.walked.length).toBeGreaterThanOrEqual(3);
  });
});

describe('BezierPath boundaries', () => {
  it('starts with no boundaries and raises out-of-range past the end', () => {
    const path = new BezierPath();
    expect(path.length).toBe(0);
    expect(() => path.boundaryAt(0)).toThrow(RangeError);
    path.init(new Float32Array([0, 0, 0, 0, 5, 0, 10, 0, 15, 0, 15, 0]), 2, 4, 0, 1);
    const b = path.boundaryAt(0);
    expect(() => b.curveAt(b.length)).toThrow(RangeError);
    expect(() => b.curveAt(-1)).toThrow(RangeError);
    expect(b.curveAt(b.length - 1).p).toEqual({
      x: b.boundary.data[b.boundary.length - 2], y: b.boundary.data[b.boundary.length - 1],
    });
    expect(b.boundary.length).toBe(2 + 6 * b.length);
  });

  it('cuts a self-crossing stroke at its crossings: curves end and begin exactly there', () => {
    // A figure with the centre line crossing itself.
    const points = [0, 0, 0, 0, 40, 40, 40, 0, 0, 40, 0, 40];
    const path = new BezierPath();
    path.init(new Float32Array(points), 2, 4, 0, 1);
    expect(path.length).toBeGreaterThan(0);
    const ends = new Set<string>();
    for (let i = 0; i < path.length; i++) {
      const b = path.boundaryAt(i);
      for (let j = 0; j < b.length; j++) ends.add(`${b.curveAt(j).p.x},${b.curveAt(j).p.y}`);
    }
    // Every run but a polygon's first starts at a crossing that stands twice (its own neighbour).
    const later = path.runs.flatMap((runs) => runs.slice(1));
    expect(later.length).toBeGreaterThan(0);
    for (const run of later) {
      expect([run[0], run[1]]).toEqual([run[2], run[3]]);
      expect(ends.has(`${Math.fround(run[0])},${Math.fround(run[1])}`)).toBe(true);
    }
  });

  it('gives the hole of a closed loop its own boundary, traced the other way', () => {
    const loop: number[] = [];
    for (let i = -1; i <= 33; i++) loop.push(50 + 30 * Math.cos((i * Math.PI) / 16), 50 + 30 * Math.sin((i * Math.PI) / 16));
    const path = new BezierPath();
    path.init(new Float32Array(loop), 2, 6, 0, 1);
    expect(path.length).toBe(2);
    const areas = flatten(path).map((p) => shoelace(p));
    expect(areas.filter((a) => a > 0)).toHaveLength(1);
    expect(areas.filter((a) => a < 0)).toHaveLength(1);
    expect(winding(50, 50, flatten(path))).toBe(0);
    expect(winding(50, 80, flatten(path))).not.toBe(0);
  });

  // Where the points that guide the fit are sparse (a long straight edge) or a side turns
  // sharply after a straight stretch (a hook at the end), the outline still hugs the stroke.
  it.each([
    ['a straight stroke', [0, 0, 0, 0, 5, 0, 10, 0, 15, 0, 15, 0], 4],
    ['a long straight stroke', [0, 0, 0, 0, 100, 3, 200, 0, 200, 0], 6],
    ['a hook at the end', [0, 33, 0, 0, 0, 29, 1, 0], 2],
  ])('keeps the boundary of %s within 0.75 of the swept discs', (_, points, width) => {
    const path = new BezierPath();
    path.init(new Float32Array(points), 2, width, 0, 1);
    const centres = centreLine(Float32Array.from(points));
    expect(path.length).toBeGreaterThan(0);
    for (const poly of flatten(path, 32)) {
      for (const [x, y] of poly) expect(Math.abs(sweptDistance(x, y, centres, width / 2))).toBeLessThan(0.75);
    }
  });

  // The filled boundaries agree with the union of the stroke's discs, sampled densely along the
  // spline, at every grid point farther than BAND from the edge of that union. BAND covers the
  // fit's bound (√0.2 ≈ 0.45), the 0.1 grid and the chords of joins and flattening. Strokes are
  // drawn as a hand moves: steps of 2 to 12 units turning by at most 90° at a time, the end
  // points doubled as the path builders do.
  it('covers what the swept discs cover, away from a band of 0.75 at the edge (random strokes)', () => {
    const BAND = 0.75;
    const stroke = fc.record({
      steps: fc.array(fc.tuple(fc.double({ min: 2, max: 12, noNaN: true }), fc.double({ min: -Math.PI / 2, max: Math.PI / 2, noNaN: true })), { minLength: 1, maxLength: 8 }),
      heading: fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
      width: fc.integer({ min: 2, max: 16 }),
    });
    fc.assert(fc.property(stroke, ({ steps, heading, width }) => {
      const points = [[30, 30]];
      let angle = heading;
      for (const [length, turn] of steps) {
        angle += turn;
        const [x, y] = points[points.length - 1];
        points.push([x + length * Math.cos(angle), y + length * Math.sin(angle)]);
      }
      points.unshift(points[0]);
      points.push(points[points.length - 1]);
      const flat = points.flat().map(Math.fround);
      const path = new BezierPath();
      path.init(new Float32Array(flat), 2, width, 0, 1);
      const polys = flatten(path);
      const centres = centreLine(flat);
      const r = width / 2;
      const xs = centres.map((c) => c[0]), ys = centres.map((c) => c[1]);
      const x0 = Math.floor(Math.min(...xs) - r - 2), x1 = Math.max(...xs) + r + 2;
      const y0 = Math.floor(Math.min(...ys) - r - 2), y1 = Math.max(...ys) + r + 2;
      for (let gx = x0; gx <= x1; gx += 0.5) {
        for (let gy = y0; gy <= y1; gy += 0.5) {
          const d = sweptDistance(gx, gy, centres, r);
          if (Math.abs(d) < BAND) continue;
          if ((winding(gx, gy, polys) !== 0) !== d < 0) {
            expect({ gx, gy, inside: winding(gx, gy, polys) !== 0 }).toEqual({ gx, gy, inside: d < 0 });
          }
        }
      }
    }), { seed: 2110, numRuns: 30 });
  });
});

// Points that the swept discs cover by more than a unit, left out by outlines that once had gaps:
// a side that steps back (a cusp) and then runs straight to the end had its end laid over the
// point after the cusp, cutting across the stroke; and a contour that ran into a stretch where the
// radius shrinks faster than the centre moves was closed by a straight edge through its circle.
describe('BezierPath covers', () => {
  it.each([
    ['a short step back at the start', [9, 0.2, 9, 0.2, 10, 0, 0, 0, 0, 0], 2, 6, [5.75, 0]],
    ['a short step back in the middle', [20, 0.2, 20, 0.2, 9, 0.2, 10, 0, 0, 0, 0, 0], 2, 6, [5.75, 0]],
    ['a sharp turn before a straight end', [0, 0, 0, 0, 11.08, 3.43, 10.27, 3.32, 20.42, 1.38, 20.42, 1.38], 2, 8, [15.5, 2.5]],
    ['the circle before a width that drops fast', [0, 0, 30, 0, 0, 30, 5, 0, 30, 6, 0, 2, 7, 0, 2, 20, 0, 2, 20, 0, 2], 3, NaN, [18.25, -1.25]],
    ['the peak circle of a width that jumps', [0, 0, 2, 10, 0, 2, 20, 0, 2, 21, 0, 40, 22, 0, 2, 32, 0, 2, 42, 0, 2, 52, 0, 2], 3, NaN, [23.25, 0]],
  ])('%s', (_, points, stride, width, [x, y]) => {
    const path = new BezierPath();
    path.init(new Float32Array(points), stride, width, 0, 1);
    expect(winding(x, y, flatten(path))).not.toBe(0);
  });
});

describe('BezierPath with hostile input', () => {
  // Every point the union receives must be an integer the library can hold exactly.
  it('never throws, hangs or hands the union a non-integer (fuzzed strokes)', () => {
    setGeometryLogSink(() => {});
    const seen: IntPolygon[] = [];
    const addPath = ClipperLib.Clipper.prototype.AddPath;
    vi.spyOn(ClipperLib.Clipper.prototype, 'AddPath').mockImplementation(function (this: ClipperLib.Clipper, p, t, c) {
      seen.push(p);
      return addPath.call(this, p, t, c);
    });
    const value = fc.oneof(
      fc.constantFrom(NaN, Infinity, -Infinity, 1e30, -1e30, 0, 3.4e38),
      fc.float({ min: -200, max: 200, noNaN: true }),
    );
    const path = new BezierPath();
    fc.assert(fc.property(
      fc.array(value, { maxLength: 60 }), fc.constantFrom(0, 2, 3, 4), fc.oneof(fc.constant(NaN), value),
      fc.constantFrom(0, 0.5, 1, NaN), fc.constantFrom(1, 0.5, 0, NaN), fc.boolean(),
      (values, stride, width, ts, tf, repeat) => {
        const points = repeat && values.length >= 4 ? [...values.slice(0, 4), ...values.slice(0, 4), ...values] : values;
        path.init(new Float32Array(points), stride, width, ts, tf);
        for (let i = 0; i < path.length; i++) {
          const b = path.boundaryAt(i);
          for (let j = 0; j < b.length; j++) b.curveAt(j);
        }
      },
    ), { seed: 2111, numRuns: 400 });
    for (const polygon of seen) {
      for (const { X, Y } of polygon) {
        expect(Number.isSafeInteger(X) && Number.isSafeInteger(Y)).toBe(true);
      }
    }
    expect(seen.length).toBeGreaterThan(0);
    expect(isHole(seen[0])).toBe(false);
  });
});

describe('BezierPath past its bounds', () => {
  /** Circles drifting slowly: a scribble that goes over itself again and again, width per point. */
  const scribble = (points: number) => Float32Array.from({ length: 3 * points }, (_, k) => {
    const i = Math.floor(k / 3), a = i / 6;
    return [300 + 60 * Math.cos(a) + i * 0.05, 300 + 60 * Math.sin(a) + i * 0.07, 6 + 2 * Math.sin(i / 13)][k % 3];
  });
  const grid = (from: number, to: number, step: number) => {
    const out: [number, number][] = [];
    for (let x = from; x <= to; x += step) for (let y = from; y <= to; y += step) out.push([x, y]);
    return out;
  };

  it('fits the contours as they are where uniting them would take too many steps, and fills what the union fills', () => {
    const points = scribble(120);
    const united = new ContourProbe();
    united.init(points, 3, NaN, 0, 1);
    const bounded = new ContourProbe();
    bounded.maxUnionSteps = 1000;
    bounded.init(points, 3, NaN, 0, 1);
    // The union has the scribble's holes as boundaries of their own; the contours are one.
    expect([united.length > 1, bounded.length]).toEqual([true, bounded.walked.length]);
    const boundaries = flatten(bounded);
    expect(boundaries.every((b) => windsPositively(b.map(([x, y]) => ({ X: Math.round(32 * x), Y: Math.round(32 * y) }))))).toBe(true);
    // Within the fit's error of the boundaries a sample may fall either way: at most 1 in 100 here.
    const samples = grid(220, 390, 1.7);
    const differ = samples.filter(([x, y]) => (winding(x, y, boundaries) !== 0) !== (winding(x, y, flatten(united)) !== 0));
    expect(differ.length).toBeLessThanOrEqual(samples.length / 100);
  });

  it('outlines a stroke only up to its vertex bound, and says where it ended', () => {
    const lines: string[] = [];
    setGeometryLogSink((line) => lines.push(line));
    const zigzag = Float32Array.from({ length: 2 * 3000 }, (_, k) => (k % 2 === 0 ? 10 + 3 * (k >> 1) : (k >> 1) % 2 ? 10 : 400));
    const path = new ContourProbe();
    path.init(zigzag, 2, 6, 0, 1);
    const vertices = path.walked.reduce((sum, c) => sum + c.length, 0);
    expect(vertices).toBeGreaterThanOrEqual(MAX_OUTLINE_VERTICES);
    expect(vertices).toBeLessThan(MAX_OUTLINE_VERTICES + 100);
    expect(lines).toEqual([expect.stringMatching(/^BezierPath\.init: the outline ends after \d+ of 2997 segments, at 30000 vertices$/)]);
    const reach = flatten(path).flat().reduce((most, [x]) => Math.max(most, x), -Infinity);
    expect(reach).toBeGreaterThan(1000);
    expect(reach).toBeLessThan(10 + 3 * 2997);
  });
});
