// Hit-testing of strokes against one target: a stroke (the swept shape of an eraser) held as a
// chain of overlapping discs, or a closed path (a lasso) held as its edges and the polygons of its
// union. Target pieces sit in an R-tree of boxes, so a tested segment meets only those near it.
import RBush from 'rbush';
import { IntersectorTargetType } from '../../enums.ts';
import { floatsOf, type FloatsIn } from '../floatVector.ts';
import { geometryWarning } from '../log.ts';
import { catmullRomCoefficients, norm, type Rectangle } from '../primitives.ts';
import { pointInPolygon, toClipperInt, unionPolygons, type IntPolygon } from '../outline/clipper.ts';
import { Interval, RunList, VectorInterval } from './interval.ts';

const f32 = Math.fround;
const NODE_SIZE = 16;
const CLOSED_PATH_SCALE = 32; // lasso vertices in 1/32 units for the union and point tests
const SAMPLE_DENSITY = 0.5; // samples per unit of chord
const MAX_STEPS = 1024;

export { IntersectorTargetType };
export type IntersectorTargetType = (typeof IntersectorTargetType)[keyof typeof IntersectorTargetType];

export interface TargetDisc {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  x: number;
  y: number;
  radius: number;
}

export interface TargetEdge {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** Steps of a segment by its chord: one per two units, at most 1024 (one for a NaN chord). */
export function segmentSteps(chord: number): number {
  const half = Math.floor(chord * SAMPLE_DENSITY);
  if (half >= MAX_STEPS - 1) return MAX_STEPS;
  return half >= 0 ? half + 1 : 1;
}

/** The cubics of x (floats 0-3), y (4-7) and radius (8-11) of one segment. */
class SegmentValues {
  readonly c = new Float32Array(12);
  private readonly xs = this.c.subarray(0, 4);
  private readonly ys = this.c.subarray(4, 8);
  private readonly rs = this.c.subarray(8, 12);

  /**
   * Segment k; the radius is width × 0.5, or each point's width channel × 0.5 when width is NaN
   * (0 on a path without that channel).
   */
  load(p: ArrayLike<number>, stride: number, width: number, k: number): this {
    const i0 = k * stride, i1 = i0 + stride, i2 = i1 + stride, i3 = i2 + stride;
    catmullRomCoefficients(p[i0], p[i1], p[i2], p[i3], this.xs);
    catmullRomCoefficients(p[i0 + 1], p[i1 + 1], p[i2 + 1], p[i3 + 1], this.ys);
    if (!Number.isNaN(width)) {
      const r = width * 0.5;
      catmullRomCoefficients(r, r, r, r, this.rs);
    } else if (stride >= 3) {
      catmullRomCoefficients(p[i0 + 2] * 0.5, p[i1 + 2] * 0.5, p[i2 + 2] * 0.5, p[i3 + 2] * 0.5, this.rs);
    } else {
      this.rs.fill(0);
    }
    return this;
  }
}

const cubic = (c: Float32Array, at: number, t: number) => c[at] + c[at + 1] * t + c[at + 2] * t * t + c[at + 3] * t * t * t;

export class Intersector {
  readonly outside = new RunList();
  readonly inside = new RunList();
  readonly interval = new RunList();
  readonly intervalInside: number[] = [];
  hit = false;
  currentInside = false;
  startInside = false;
  targetIsStroke = false;
  readonly discTree = new RBush<TargetDisc>(NODE_SIZE);
  private discCandidates: TargetDisc[] = [];
  readonly edgeTree = new RBush<TargetEdge>(NODE_SIZE);
  private edgeCandidates: TargetEdge[] = [];
  // The spacing rule compares each new disc with this one; before the first target's first disc
  // there is none (NaN), and that disc is always taken.
  readonly lastDisc = { x: NaN, y: NaN, radius: 0 };
  targetPolygons: IntPolygon[] = [];
  private type: IntersectorTargetType = IntersectorTargetType.NONE;
  readonly intervals = new VectorInterval();
  readonly pathBoundsScratch = new Float32Array(4);

  private readonly segment = new SegmentValues();
  private readonly queryBox: Box = { minX: 0, minY: 0, maxX: 0, maxY: 0 };
  private startPending = false;

  get targetType(): IntersectorTargetType {
    return this.type;
  }

  /** The target becomes the discs sampled along the stroke; discs not finite are skipped. */
  nativeSetTargetAsStroke(points: FloatsIn, stride: number, width: number): void {
    this.type = IntersectorTargetType.STROKE;
    this.targetIsStroke = true;
    this.discTree.clear();
    this.discCandidates = [];
    const p = floatsOf(points);
    const n = stride > 0 ? Math.floor(points.length / stride) : 0;
    const c = this.segment.c;
    const last = this.lastDisc;
    const discs: TargetDisc[] = [];
    let skipped = 0;
    for (let k = 0; k + 3 < n; k++) {
      this.segment.load(p, stride, width, k);
      const m = segmentSteps(chordOf(p, stride, k));
      for (let j = 0; j <= m; j++) {
        const t = j / m;
        const x = cubic(c, 0, t), y = cubic(c, 4, t), r = cubic(c, 8, t);
        const dx = x - last.x, dy = y - last.y;
        const spacing = (r + last.radius) * 0.25;
        // A first disc has no neighbour to keep its distance from (dx is NaN then).
        if (!(r > 0 && (dx * dx + dy * dy >= spacing * spacing || Number.isNaN(last.x)))) continue;
        const disc: TargetDisc = {
          minX: f32(x - r), minY: f32(y - r), maxX: f32(x + r), maxY: f32(y + r), x: f32(x), y: f32(y), radius: f32(r),
        };
        if (!isFiniteBox(disc)) {
          skipped++;
          continue;
        }
        last.x = disc.x;
        last.y = disc.y;
        last.radius = disc.radius;
        discs.push(disc);
      }
    }
    this.discTree.load(discs);
    if (skipped > 0) geometryWarning(`stroke target: ${skipped} disc(s) with non-finite values skipped`);
  }

  /**
   * The target becomes the polygon of points 1 .. n − 2. Edges that are not finite stay out of
   * the tree and vertices the union cannot take out of the polygon.
   */
  nativeSetTargetAsClosedPath(points: FloatsIn, stride: number): void {
    this.type = IntersectorTargetType.CLOSED_PATH;
    this.targetIsStroke = false;
    this.edgeTree.clear();
    this.edgeCandidates = [];
    const p = floatsOf(points);
    const n = stride > 0 ? Math.floor(points.length / stride) : 0;
    const edges: TargetEdge[] = [];
    const vertices: IntPolygon = [];
    let skippedEdges = 0, skippedVertices = 0;
    for (let i = 1; i <= n - 2; i++) {
      const next = i === n - 2 ? 1 : i + 1;
      const x1 = f32(p[i * stride]), y1 = f32(p[i * stride + 1]);
      const x2 = f32(p[next * stride]), y2 = f32(p[next * stride + 1]);
      const edge: TargetEdge = {
        minX: Math.min(x1, x2), minY: Math.min(y1, y2), maxX: Math.max(x1, x2), maxY: Math.max(y1, y2), x1, y1, x2, y2,
      };
      if (isFiniteBox(edge)) edges.push(edge);
      else skippedEdges++;
      const X = toClipperInt(x1, CLOSED_PATH_SCALE), Y = toClipperInt(y1, CLOSED_PATH_SCALE);
      if (Number.isNaN(X) || Number.isNaN(Y)) skippedVertices++;
      else vertices.push({ X, Y });
    }
    this.edgeTree.load(edges);
    if (skippedEdges + skippedVertices > 0) {
      geometryWarning(`closed-path target: ${skippedEdges} edge(s) not finite and ${skippedVertices} vertex(es) out of range skipped`);
    }
    this.targetPolygons = vertices.length >= 3 ? unionPolygons([vertices]) : [];
  }

  /** In or on one of the target's polygons (holes count as their own contour). */
  isPointInTarget(x: number, y: number): boolean {
    const X = toClipperInt(x, CLOSED_PATH_SCALE), Y = toClipperInt(y, CLOSED_PATH_SCALE);
    for (const polygon of this.targetPolygons) {
      if (polygon.length >= 3 && pointInPolygon(X, Y, polygon) !== 0) return true;
    }
    return false;
  }

  /** Whether the stroke meets the target; a stroke wholly inside a lasso meets it. */
  nativeIsIntersectingTarget(
    points: FloatsIn, stride: number, width: number, ts: number, tf: number,
    pathBounds: Rectangle, segmentBounds: FloatsIn,
  ): boolean {
    this.hit = false;
    const p = floatsOf(points);
    const n = stride > 0 ? Math.floor(points.length / stride) : 0;
    if (n < 4) return false;
    this.keepPathBounds(pathBounds);
    this.strokeTest(p, n, stride, width, ts, tf, floatsOf(segmentBounds), true);
    if (this.targetIsStroke || this.hit) return this.hit;
    return this.startPointInTarget(p, stride, width, ts);
  }

  /**
   * The stroke cut into consecutive intervals, each wholly inside or outside the target. The
   * result is this object's own list, valid until the next call.
   */
  nativeIntersectWithTarget(
    points: FloatsIn, stride: number, width: number, ts: number, tf: number,
    pathBounds: Rectangle, segmentBounds: FloatsIn,
  ): VectorInterval {
    this.intervals.clear();
    this.hit = false;
    const p = floatsOf(points);
    const n = stride > 0 ? Math.floor(points.length / stride) : 0;
    if (n < 4) return this.intervals;
    this.keepPathBounds(pathBounds);
    this.outside.clear();
    this.inside.clear();
    this.strokeTest(p, n, stride, width, ts, tf, floatsOf(segmentBounds), false);
    const merged = this.interval;
    merged.clear();
    this.intervalInside.length = 0;
    if (this.targetIsStroke) {
      if (!this.hit) this.addInterval(0, n - 1, ts, tf, false);
      else this.mergeStrokeRuns();
    } else if (!this.hit) {
      this.startInside = this.startPointInTarget(p, stride, width, ts);
      this.addInterval(0, n - 1, ts, tf, this.startInside);
    } else {
      this.mergeClosedPathRuns(p, stride, width);
    }
    const idx = merged.indices, tv = merged.tValues;
    for (let i = 0; i + 1 < idx.length; i += 2) {
      this.intervals.items.push(new Interval(idx[i], idx[i + 1], tv[i], tv[i + 1], this.intervalInside[i >> 1] === 1));
    }
    return this.intervals;
  }

  private keepPathBounds(r: Rectangle): void {
    const s = this.pathBoundsScratch;
    s[0] = r.left;
    s[1] = r.top;
    s[2] = r.width;
    s[3] = r.height;
  }

  private addInterval(fromIndex: number, toIndex: number, fromT: number, toT: number, inside: boolean): void {
    this.interval.add(fromIndex, fromT);
    this.interval.add(toIndex, toT);
    this.intervalInside.push(inside ? 1 : 0);
  }

  private startPointInTarget(p: ArrayLike<number>, stride: number, width: number, ts: number): boolean {
    const c = this.segment.load(p, stride, width, 0).c;
    return this.isPointInTarget(cubic(c, 0, ts), cubic(c, 4, ts));
  }

  /** Sets the query box from (left, top, width, height); a box that is not finite covers everything. */
  private setQuery(left: number, top: number, width: number, height: number): Box {
    const q = this.queryBox;
    q.minX = f32(left);
    q.minY = f32(top);
    q.maxX = f32(left + width);
    q.maxY = f32(top + height);
    if (!isFiniteBox(q)) {
      q.minX = q.minY = -Infinity;
      q.maxX = q.maxY = Infinity;
    }
    return q;
  }

  private anyTargetInBox(box: Box): boolean {
    return this.targetIsStroke ? this.discTree.collides(box) : this.edgeTree.collides(box);
  }

  /** `p` may be an engine vector's storage, longer than its `n` points. */
  private strokeTest(
    p: ArrayLike<number>, n: number, stride: number, width: number, ts: number, tf: number,
    segmentBounds: ArrayLike<number>, stopAtFirstHit: boolean,
  ): void {
    const s = this.pathBoundsScratch;
    if (!this.anyTargetInBox(this.setQuery(s[0], s[1], s[2], s[3]))) return;
    this.startPending = true;
    for (let k = 0; k + 3 < n; k++) {
      this.testSegment(p, stride, width, k, n, ts, tf, segmentBounds, stopAtFirstHit);
      if (stopAtFirstHit && this.hit) return;
    }
  }

  /** Opens the first run, outside, if no sample has opened it yet. */
  private openIfPending(ts: number): void {
    if (!this.startPending) return;
    this.startPending = false;
    this.currentInside = false;
    this.outside.add(0, ts);
  }

  private closeRun(k: number, ts: number, tf: number): void {
    this.openIfPending(ts);
    (this.currentInside ? this.inside : this.outside).add(k + 3, tf);
  }

  private testSegment(
    p: ArrayLike<number>, stride: number, width: number, k: number, n: number, ts: number, tf: number,
    segmentBounds: ArrayLike<number>, stopAtFirstHit: boolean,
  ): void {
    const b = 4 * k;
    const box = this.setQuery(segmentBounds[b], segmentBounds[b + 1], segmentBounds[b + 2], segmentBounds[b + 3]);
    const stroke = this.targetIsStroke;
    if (stroke) this.discCandidates = this.discTree.search(box);
    else this.edgeCandidates = this.edgeTree.search(box);
    const lastSegment = k === n - 4;
    if ((stroke ? this.discCandidates.length : this.edgeCandidates.length) === 0) {
      if (k === 0) {
        this.hit = false;
        this.currentInside = false;
        this.startPending = false;
        this.outside.add(0, ts);
      } else if (lastSegment) {
        this.closeRun(k, ts, tf);
      }
      return;
    }
    const c = this.segment.load(p, stride, width, k).c;
    const m = segmentSteps(chordOf(p, stride, k));
    let havePrevious = false;
    let px = 0, py = 0;
    for (let j = 0; j <= m; j++) {
      const t = j / m;
      if ((k === 0 && t < ts) || (lastSegment && t > tf)) continue;
      const x = cubic(c, 0, t), y = cubic(c, 4, t), r = cubic(c, 8, t);
      let hits: boolean;
      if (stroke) {
        hits = this.sampleHitsDiscs(x, y, r);
      } else {
        hits = this.sampleCrossesEdges(x, y, r) || (havePrevious && this.stepCrossesEdges(px, py, x, y));
        havePrevious = true;
        px = x;
        py = y;
      }
      if (this.startPending) {
        this.startPending = false;
        this.hit = hits;
        this.currentInside = hits;
        (hits ? this.inside : this.outside).add(0, ts);
      }
      if (hits) {
        this.hit = true;
        if (stopAtFirstHit) return;
      }
      if (hits !== this.currentInside) {
        const from = hits ? this.outside : this.inside;
        const to = hits ? this.inside : this.outside;
        from.add(k + 3, t);
        to.add(k, t);
        this.currentInside = hits;
      }
    }
    if (lastSegment) this.closeRun(k, ts, tf);
  }

  private sampleHitsDiscs(x: number, y: number, r: number): boolean {
    const discs = this.discCandidates;
    for (let i = 0; i < discs.length; i++) {
      const d = discs[i];
      const dx = x - d.x, dy = y - d.y, sum = r + d.radius;
      if (dx * dx + dy * dy < sum * sum) return true;
    }
    return false;
  }

  /** The sample's circle crosses an edge strictly between its ends. */
  private sampleCrossesEdges(x: number, y: number, r: number): boolean {
    const edges = this.edgeCandidates;
    for (let i = 0; i < edges.length; i++) {
      const e = edges[i];
      const dx = e.x2 - e.x1, dy = e.y2 - e.y1, fx = e.x1 - x, fy = e.y1 - y;
      const a = dx * dx + dy * dy;
      const b = 2 * (fx * dx + fy * dy);
      const disc = b * b - 4 * a * (fx * fx + fy * fy - r * r);
      if (disc > 0) {
        const root = Math.sqrt(disc);
        const s1 = (root - b) / (2 * a), s2 = (-b - root) / (2 * a);
        if ((s1 > 0 && s1 < 1) || (s2 > 0 && s2 < 1)) return true;
      }
    }
    return false;
  }

  /** The step from the previous sample crosses or touches an edge. */
  private stepCrossesEdges(px: number, py: number, qx: number, qy: number): boolean {
    const edges = this.edgeCandidates;
    const sx = qx - px, sy = qy - py;
    for (let i = 0; i < edges.length; i++) {
      const e = edges[i];
      const ex = e.x2 - e.x1, ey = e.y2 - e.y1;
      const c1 = sx * (e.y1 - py) - sy * (e.x1 - px);
      const c2 = sx * (e.y2 - py) - sy * (e.x2 - px);
      const c3 = ex * (py - e.y1) - ey * (px - e.x1);
      const c4 = ex * (qy - e.y1) - ey * (qx - e.x1);
      if (c1 * c2 <= 0 && c3 * c4 <= 0) return true;
    }
    return false;
  }

  /** Both families in stroke order: outside first only when its start is strictly earlier. */
  private mergeStrokeRuns(): void {
    const o = this.outside, i = this.inside;
    let a = 0, b = 0;
    while (a < o.pairs || b < i.pairs) {
      const takeOutside = b >= i.pairs || (a < o.pairs && startsBefore(o, a, i, b));
      if (takeOutside) this.copyPair(o, a++, false);
      else this.copyPair(i, b++, true);
    }
  }

  private copyPair(list: RunList, pair: number, inside: boolean): void {
    const at = 2 * pair;
    this.addInterval(list.indices[at], list.indices[at + 1], list.tValues[at], list.tValues[at + 1], inside);
  }

  /**
   * Runs in stroke order, classified (a run touching the lasso is inside, another is inside when
   * its start is in the target) and joined where neighbours share a class.
   */
  private mergeClosedPathRuns(p: ArrayLike<number>, stride: number, width: number): void {
    const o = this.outside, i = this.inside;
    let a = 0, b = 0;
    let pendingInside = false, open = false;
    let endIndex = 0, endT = 0;
    while (a < o.pairs || b < i.pairs) {
      let fromOutside: boolean;
      if (b >= i.pairs) fromOutside = true;
      else if (a >= o.pairs) fromOutside = false;
      else {
        const oi = o.indices[2 * a], ii = i.indices[2 * b];
        const ot = o.tValues[2 * a], it = i.tValues[2 * b];
        if (oi !== ii) fromOutside = oi < ii;
        else if (ot < it) fromOutside = true;
        else if (ot > it) fromOutside = false;
        else {
          // Two runs starting at one point: the runs are not a sequence; nothing can be said.
          this.interval.clear();
          this.intervalInside.length = 0;
          this.hit = false;
          return;
        }
      }
      const list = fromOutside ? o : i;
      const at = 2 * (fromOutside ? a++ : b++);
      const fromIndex = list.indices[at], fromT = list.tValues[at];
      let inside = !fromOutside;
      if (fromOutside) {
        const c = this.segment.load(p, stride, width, fromIndex).c;
        inside = this.isPointInTarget(cubic(c, 0, fromT), cubic(c, 4, fromT));
      }
      if (!open || inside !== pendingInside) {
        if (open) {
          this.interval.add(endIndex, endT);
          this.intervalInside.push(pendingInside ? 1 : 0);
        }
        this.interval.add(fromIndex, fromT);
        pendingInside = inside;
        open = true;
      }
      endIndex = list.indices[at + 1];
      endT = list.tValues[at + 1];
    }
    if (open) {
      this.interval.add(endIndex, endT);
      this.intervalInside.push(pendingInside ? 1 : 0);
    }
  }
}

function startsBefore(o: RunList, a: number, i: RunList, b: number): boolean {
  const oi = o.indices[2 * a], ii = i.indices[2 * b];
  return oi < ii || (oi === ii && o.tValues[2 * a] < i.tValues[2 * b]);
}

function chordOf(p: ArrayLike<number>, stride: number, k: number): number {
  const i1 = (k + 1) * stride, i2 = i1 + stride;
  return norm(p[i2] - p[i1], p[i2 + 1] - p[i1 + 1]);
}

function isFiniteBox(b: Box): boolean {
  return Number.isFinite(b.minX) && Number.isFinite(b.minY) && Number.isFinite(b.maxX) && Number.isFinite(b.maxY);
}
