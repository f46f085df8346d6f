// The one door to clipper-lib. Every union in the engine (stroke outlines, lasso targets, path
// filling) goes through here, so the library always runs with the same options, never sees a
// coordinate it cannot hold exactly, and fails by throwing instead of by a browser alert.
import ClipperLib from 'clipper-lib';
import { geometryWarning } from '../log.ts';

export interface IntPoint {
  X: number;
  Y: number;
}

/** A closed polygon of integer points. */
export type IntPolygon = IntPoint[];

/**
 * Largest coordinate magnitude the library handles exactly: beyond it its 128-bit products no
 * longer fit and the library refuses the path.
 */
export const MAX_CLIPPER_COORDINATE = 4503599627370495;

/**
 * A set of integer points (open addressing over flat typed arrays): the outline fills one per
 * union and the strictly-simple step one per output polygon, so neither adding nor looking up
 * allocates once the table has grown.
 */
export class IntPointSet {
  private keys = new Float64Array(2 * 64);
  private used = new Uint8Array(64);
  private count = 0;

  add(x: number, y: number): void {
    if (2 * (this.count + 1) > this.used.length) this.grow();
    const slot = this.find(x, y);
    if (this.used[slot] === 0) {
      this.used[slot] = 1;
      this.keys[2 * slot] = x;
      this.keys[2 * slot + 1] = y;
      this.count++;
    }
  }

  has(x: number, y: number): boolean {
    return this.used[this.find(x, y)] === 1;
  }

  get size(): number {
    return this.count;
  }

  clear(): void {
    if (this.count > 0) this.used.fill(0);
    this.count = 0;
  }

  /** The slot holding (x, y), or the free slot where it would go; the table is never full. */
  private find(x: number, y: number): number {
    const mask = this.used.length - 1, keys = this.keys, used = this.used;
    // Both 32-bit halves of each coordinate (ToInt32 is modulo 2^32 for any finite number).
    let h = Math.imul(x | 0, 0x9e3779b1) ^ Math.imul((x / 4294967296) | 0, 0x85ebca77);
    h = Math.imul(h ^ (y | 0), 0xc2b2ae3d) ^ Math.imul((y / 4294967296) | 0, 0x27d4eb2f);
    let slot = (h ^ (h >>> 15)) & mask;
    while (used[slot] === 1 && !(keys[2 * slot] === x && keys[2 * slot + 1] === y)) slot = (slot + 1) & mask;
    return slot;
  }

  private grow(): void {
    const keys = this.keys, used = this.used;
    this.keys = new Float64Array(4 * used.length);
    this.used = new Uint8Array(2 * used.length);
    this.count = 0;
    for (let i = 0; i < used.length; i++) if (used[i] === 1) this.add(keys[2 * i], keys[2 * i + 1]);
  }
}

/** Raised where the library would have reported an internal failure. */
export class ClipperError extends Error {
  override name = 'ClipperError';
}

/** Raised when a union's sweep would take more steps than its caller allows; nothing is returned. */
export class UnionTooLarge extends Error {
  override name = 'UnionTooLarge';
}

// The library reports through this hook and calls alert() in it; a throw stops the union instead.
(ClipperLib as unknown as { Error: (message: string) => never }).Error = (message) => {
  throw new ClipperError(message);
};

/**
 * value × scale rounded to the nearest integer, halves away from zero; NaN when the result is not
 * a finite integer the library can take.
 */
export function toClipperInt(value: number, scale: number): number {
  const v = value * scale;
  const r = (v < 0 ? -Math.round(-v) : Math.round(v)) + 0; // + 0 turns -0 into 0
  return r >= -MAX_CLIPPER_COORDINATE && r <= MAX_CLIPPER_COORDINATE ? r : NaN;
}

/** True when every coordinate is an integer within the library's range. */
export function isClipperPolygon(polygon: readonly IntPoint[]): boolean {
  for (const { X, Y } of polygon) {
    if (!(Number.isInteger(X) && Number.isInteger(Y))) return false;
    if (Math.abs(X) > MAX_CLIPPER_COORDINATE || Math.abs(Y) > MAX_CLIPPER_COORDINATE) return false;
  }
  return true;
}

/** Whether the polygon winds as the outer polygons of a union do (the library's orientation). */
export function windsPositively(polygon: readonly IntPoint[]): boolean {
  return ClipperLib.Clipper.Orientation(polygon as IntPoint[]);
}

/** Called with each crossing of two edges that the sweep handles in its intersection step. */
export type IntersectionCallback = (x: number, y: number) => void;

// Members of the library's sweep that the typings leave out.
interface IntersectNode {
  Edge1: unknown;
  Edge2: unknown;
  Pt: IntPoint;
}
interface OutPt {
  Pt: IntPoint;
  Next: OutPt;
  Prev: OutPt;
}
interface OutRec {
  Pts: OutPt | null;
  IsOpen: boolean;
  IsHole: boolean;
  FirstLeft: OutRec | null;
}
interface ActiveEdge {
  Bot: IntPoint;
  Top: IntPoint;
  Curr: IntPoint;
  Dx: number;
  OutIdx: number;
  WindDelta: number;
  NextInLML: ActiveEdge | null;
  PrevInAEL: ActiveEdge | null;
  NextInAEL: ActiveEdge | null;
  PrevInSEL: ActiveEdge | null;
  NextInSEL: ActiveEdge | null;
}
interface Scanbeam {
  v: number;
}
interface ClipperSweep {
  /**
   * Steps of the sweep still allowed: an active edge passed or a pair compared at a scanbeam, and
   * for each edge inserted, hole state looked up or polygon appended the active edges (each walks
   * them), and each point compared where a polygon is split at a repeat.
   */
  stepsLeft: number;
  /** The active edges at the last scanbeam. */
  activeCount: number;
  m_ActiveEdges: ActiveEdge | null;
  m_SortedEdges: ActiveEdge | null;
  m_IntersectList: IntersectNode[];
  m_Maxima: unknown;
  m_CurrentLM: { Y: number } | null;
  m_Joins: unknown[];
  m_GhostJoins: unknown[];
  m_UseFullRange: boolean;
  StrictlySimple: boolean;
  ReverseSolution: boolean;
  IntersectPoint(e1: ActiveEdge, e2: ActiveEdge, ip: IntPoint): void;
  SwapPositionsInSEL(e1: ActiveEdge, e2: ActiveEdge): void;
  BuildIntersectList(topY: number): void;
  ExecuteInternal(): boolean;
  Reset(): void;
  PopScanbeam(y: Scanbeam): boolean;
  LocalMinimaPending(): boolean;
  InsertLocalMinimaIntoAEL(botY: number): void;
  InsertEdgeIntoAEL(edge: ActiveEdge, startEdge: ActiveEdge | null): void;
  SetHoleState(e: ActiveEdge, outRec: OutRec): void;
  AppendPolygon(e1: ActiveEdge, e2: ActiveEdge): void;
  ProcessHorizontals(): void;
  ProcessIntersections(topY: number): boolean;
  ProcessEdgesAtTopOfScanbeam(topY: number): void;
  Area$1(outrec: OutRec): number;
  ReversePolyPtLinks(pts: OutPt | null): void;
  JoinCommonEdges(): void;
  FixupOutPolyline(outrec: OutRec): void;
  FixupOutPolygon(outrec: OutRec): void;
  IsMaxima(e: ActiveEdge, y: number): boolean;
  IsIntermediate(e: ActiveEdge, y: number): boolean;
  GetMaximaPairEx(e: ActiveEdge): ActiveEdge | null;
  InsertMaxima(x: number): void;
  DoMaxima(e: ActiveEdge): void;
  UpdateEdgeIntoAEL(e: ActiveEdge): ActiveEdge;
  AddOutPt(e: ActiveEdge, pt: IntPoint): OutPt;
  AddEdgeToSEL(e: ActiveEdge): void;
  AddJoin(op1: OutPt, op2: OutPt, pt: IntPoint): void;
  m_PolyOuts: OutRec[];
  m_UsingPolyTree: boolean;
  IntersectEdges(e1: unknown, e2: unknown, pt: IntPoint): void;
  SwapPositionsInAEL(e1: unknown, e2: unknown): void;
  ProcessIntersectList(): void;
  DoSimplePolygons(): void;
  CreateOutRec(): OutRec;
  UpdateOutPtIdxs(outrec: OutRec): void;
  Poly2ContainsPoly1(inner: OutPt | null, outer: OutPt | null): boolean;
  splitOutRec(outrec: OutRec, op: OutPt, op2: OutPt): void;
}

/**
 * Union of closed polygons under the non-zero rule with strictly simple output, no reversal and no
 * collinear vertices kept. A polygon with a coordinate the library cannot take is left out (with a
 * warning), as the library itself leaves out one of fewer than three distinct points.
 * `onIntersection` sees each crossing just before the sweep processes it, in the order the library
 * processes them; the output vertices made at a crossing carry exactly its coordinates.
 * The sweep's work grows with the active edges at each scanbeam, so long polygons stacked over one
 * another cost far more than their size: beyond `maxSteps` steps it stops with `UnionTooLarge`.
 */
export function unionPolygons(
  polygons: readonly IntPolygon[], onIntersection?: IntersectionCallback, maxSteps = Infinity,
): IntPolygon[] {
  const clipper = new ClipperLib.Clipper();
  clipper.StrictlySimple = true;
  clipper.ReverseSolution = false;
  clipper.PreserveCollinear = false;
  const sweep = clipper as unknown as ClipperSweep;
  sweep.stepsLeft = maxSteps;
  sweep.activeCount = 0;
  if (maxSteps !== Infinity) chargeActiveEdgeWalks(sweep);
  skipSimplePolygonsWithoutRepeats(sweep);
  sweep.BuildIntersectList = buildIntersectList;
  sweep.ExecuteInternal = executeInternal;
  sweep.ProcessEdgesAtTopOfScanbeam = processEdgesAtTopOfScanbeam;
  const accepted = polygons.filter(isClipperPolygon);
  if (accepted.length < polygons.length) {
    geometryWarning(`union: ${polygons.length - accepted.length} polygon(s) with non-integer or out-of-range points skipped`);
  }
  const [ox, oy] = recentring(accepted);
  const moved = ox === 0 && oy === 0 ? accepted : accepted.map((p) => p.map(({ X, Y }) => ({ X: X - ox, Y: Y - oy })));
  if (onIntersection) {
    installIntersectionCallback(sweep, (x, y) => onIntersection(x + ox, y + oy));
  }
  for (const polygon of moved) clipper.AddPath(polygon, ClipperLib.PolyType.ptSubject, true);
  const solution: IntPolygon[] = [];
  clipper.Execute(
    ClipperLib.ClipType.ctUnion, solution, ClipperLib.PolyFillType.pftNonZero, ClipperLib.PolyFillType.pftNonZero,
  );
  if (ox !== 0 || oy !== 0) {
    for (const polygon of solution) {
      for (const point of polygon) {
        point.X += ox;
        point.Y += oy;
      }
    }
  }
  return solution;
}

// Beyond this magnitude the library switches to 128-bit products in software, many times slower.
const FAST_RANGE = 47453132;

/**
 * An integer offset that brings the polygons around the origin, when that keeps the library in its
 * fast range and they are not there already; (0, 0) otherwise. The union is the same up to the
 * offset, which is added back to the result and to the reported crossings.
 */
function recentring(polygons: readonly IntPolygon[]): [number, number] {
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (const polygon of polygons) {
    for (const { X, Y } of polygon) {
      if (X < minX) minX = X;
      if (X > maxX) maxX = X;
      if (Y < minY) minY = Y;
      if (Y > maxY) maxY = Y;
    }
  }
  const largest = Math.max(-minX, maxX, -minY, maxY);
  if (!(largest > FAST_RANGE)) return [0, 0];
  const ox = Math.round((minX + maxX) / 2), oy = Math.round((minY + maxY) / 2);
  const moved = Math.max(maxX - ox, ox - minX, maxY - oy, oy - minY);
  return moved <= FAST_RANGE ? [ox, oy] : [0, 0];
}

/**
 * Stops the union once its steps are spent. Checked between the sweep's own steps: the library
 * turns a failure inside its intersection step into one of its own.
 */
function checkSteps(sweep: ClipperSweep): void {
  if (sweep.stepsLeft < 0) throw new UnionTooLarge('union: the sweep would take more steps than it is allowed');
}

const libraryClipper = ClipperLib.Clipper.prototype as unknown as ClipperSweep;
const { InsertEdgeIntoAEL, SetHoleState, AppendPolygon } = libraryClipper;

/** The library's steps that walk the active edges, each charged as one step per active edge. */
function chargeActiveEdgeWalks(sweep: ClipperSweep): void {
  sweep.InsertEdgeIntoAEL = function insertEdgeIntoAEL(this: ClipperSweep, edge, startEdge) {
    this.stepsLeft -= this.activeCount;
    InsertEdgeIntoAEL.call(this, edge, startEdge);
  };
  sweep.SetHoleState = function setHoleState(this: ClipperSweep, e, outRec) {
    this.stepsLeft -= this.activeCount;
    SetHoleState.call(this, e, outRec);
  };
  sweep.AppendPolygon = function appendPolygon(this: ClipperSweep, e1, e2) {
    this.stepsLeft -= this.activeCount;
    AppendPolygon.call(this, e1, e2);
  };
}

// The library's own step, with the callback ahead of each crossing. Installed per instance: its
// Z-fill hook would also fire where edges meet outside this step.
function installIntersectionCallback(clipper: ClipperSweep, onIntersection: IntersectionCallback): void {
  clipper.ProcessIntersectList = function processIntersectList(this: ClipperSweep) {
    const list = this.m_IntersectList;
    for (let i = 0, n = list.length; i < n; i++) {
      const node = list[i];
      onIntersection(node.Pt.X, node.Pt.Y);
      this.IntersectEdges(node.Edge1, node.Edge2, node.Pt);
      this.SwapPositionsInAEL(node.Edge1, node.Edge2);
    }
    list.length = 0;
  };
}

const library = ClipperLib as unknown as {
  IntPoint0: new () => IntPoint;
  IntPoint1: new (pt: IntPoint) => IntPoint;
  IntersectNode: new () => IntersectNode;
  Clipper: { TopX(e: ActiveEdge, y: number): number; Round(v: number): number };
  ClipperBase: {
    IsHorizontal(e: ActiveEdge): boolean;
    SlopesEqual5(pt1: IntPoint, pt2: IntPoint, pt3: IntPoint, pt4: IntPoint, fullRange: boolean): boolean;
  };
};

// The X of an edge at a scanbeam, which the sweep asks for every active edge at every scanbeam: the
// library's own function, with the rounding it chose for this browser held in a constant instead
// of looked up among the library's many statics at each call. Our own steps call it directly, for
// the same reason.
const round = library.Clipper.Round;
function topX(edge: ActiveEdge, currentY: number): number {
  if (currentY === edge.Top.Y) return edge.Top.X;
  return edge.Bot.X + round(edge.Dx * (currentY - edge.Bot.Y));
}
library.Clipper.TopX = topX;

/**
 * The library's list of the crossings within a scanbeam: its own step, except that it makes a
 * point object only for a pair of edges that cross, not for every pair it compares (every scanbeam
 * compares all neighbouring active edges, and most of them do not cross).
 */
function buildIntersectList(this: ClipperSweep, topY: number): void {
  if (this.m_ActiveEdges === null) return;
  let e: ActiveEdge | null = this.m_ActiveEdges;
  this.m_SortedEdges = e;
  let steps = 0;
  while (e !== null) {
    e.PrevInSEL = e.PrevInAEL;
    e.NextInSEL = e.NextInAEL;
    e.Curr.X = topX(e, topY);
    e = e.NextInAEL;
    steps++;
  }
  this.activeCount = steps;
  let isModified = true;
  while (isModified && this.m_SortedEdges !== null) {
    isModified = false;
    let edge: ActiveEdge = this.m_SortedEdges;
    while (edge.NextInSEL !== null) {
      steps++;
      const next: ActiveEdge = edge.NextInSEL;
      if (edge.Curr.X > next.Curr.X) {
        const pt = new library.IntPoint0();
        this.IntersectPoint(edge, next, pt);
        const node = new library.IntersectNode();
        node.Edge1 = edge;
        node.Edge2 = next;
        if (pt.Y < topY) {
          node.Pt.X = topX(edge, topY);
          node.Pt.Y = topY;
        } else {
          node.Pt.X = pt.X;
          node.Pt.Y = pt.Y;
        }
        this.m_IntersectList.push(node);
        this.SwapPositionsInSEL(edge, next);
        isModified = true;
      } else edge = next;
    }
    if (edge.PrevInSEL !== null) edge.PrevInSEL.NextInSEL = null;
    else break;
  }
  this.m_SortedEdges = null;
  this.stepsLeft -= steps;
}

/**
 * The library's sweep, except that at each scanbeam it empties its list of ghost joins only when
 * the list holds any (emptying an empty array is a call into the engine), and looks for local
 * minima and horizontal edges only when there are any to take: most scanbeams have neither.
 */
function executeInternal(this: ClipperSweep): boolean {
  try {
    this.Reset();
    this.m_SortedEdges = null;
    this.m_Maxima = null;
    const botY: Scanbeam = { v: 0 }, topY: Scanbeam = { v: 0 };
    if (!this.PopScanbeam(botY)) return false;
    this.InsertLocalMinimaIntoAEL(botY.v);
    while (this.PopScanbeam(topY) || this.LocalMinimaPending()) {
      if (this.m_SortedEdges !== null) this.ProcessHorizontals();
      if (this.m_GhostJoins.length !== 0) this.m_GhostJoins.length = 0;
      if (!this.ProcessIntersections(topY.v)) return false;
      this.ProcessEdgesAtTopOfScanbeam(topY.v);
      checkSteps(this);
      botY.v = topY.v;
      if (this.m_CurrentLM !== null && this.m_CurrentLM.Y === botY.v) this.InsertLocalMinimaIntoAEL(botY.v);
    }
    const outs = this.m_PolyOuts;
    for (let i = 0, n = outs.length; i < n; i++) {
      const outRec = outs[i];
      if (outRec.Pts === null || outRec.IsOpen) continue;
      if ((outRec.IsHole !== this.ReverseSolution) === this.Area$1(outRec) > 0) this.ReversePolyPtLinks(outRec.Pts);
    }
    this.JoinCommonEdges();
    for (let i = 0, n = outs.length; i < n; i++) {
      const outRec = outs[i];
      if (outRec.Pts === null) continue;
      if (outRec.IsOpen) this.FixupOutPolyline(outRec);
      else this.FixupOutPolygon(outRec);
    }
    if (this.StrictlySimple) this.DoSimplePolygons();
    return true;
  } finally {
    this.m_Joins.length = 0;
    this.m_GhostJoins.length = 0;
  }
}

/**
 * The library's step at the top of a scanbeam, except that it does not work out again the X at
 * the top of each edge that goes on: BuildIntersectList has just set every active edge's Curr.X to
 * exactly that (the sweep asks for intersections before this step whenever edges are active, and
 * nothing in between moves Curr or changes an edge it then passes here). The library runs without
 * Z values, so its Z branches are left out.
 */
function processEdgesAtTopOfScanbeam(this: ClipperSweep, topY: number): void {
  const { IsHorizontal, SlopesEqual5 } = library.ClipperBase;
  let e = this.m_ActiveEdges;
  while (e !== null) {
    // 1. Maxima, treated as bent horizontal edges, except those with a horizontal edge.
    let isMaximaEdge = this.IsMaxima(e, topY);
    if (isMaximaEdge) {
      const eMaxPair = this.GetMaximaPairEx(e);
      isMaximaEdge = eMaxPair === null || !IsHorizontal(eMaxPair);
    }
    if (isMaximaEdge) {
      if (this.StrictlySimple) this.InsertMaxima(e.Top.X);
      const ePrev: ActiveEdge | null = e.PrevInAEL;
      this.DoMaxima(e);
      e = ePrev === null ? this.m_ActiveEdges : ePrev.NextInAEL;
      continue;
    }
    // 2. Horizontal edges promoted; the others are at Curr.X already and get Curr.Y.
    if (this.IsIntermediate(e, topY) && IsHorizontal(e.NextInLML as ActiveEdge)) {
      e = this.UpdateEdgeIntoAEL(e);
      if (e.OutIdx >= 0) this.AddOutPt(e, e.Bot);
      this.AddEdgeToSEL(e);
    } else {
      e.Curr.Y = topY;
    }
    // Strictly simple: where another edge touches e, both get a vertex here.
    if (this.StrictlySimple) {
      const ePrev = e.PrevInAEL;
      if (e.OutIdx >= 0 && e.WindDelta !== 0 && ePrev !== null && ePrev.OutIdx >= 0 && ePrev.Curr.X === e.Curr.X && ePrev.WindDelta !== 0) {
        const ip = new library.IntPoint1(e.Curr);
        const op = this.AddOutPt(ePrev, ip);
        const op2 = this.AddOutPt(e, ip);
        this.AddJoin(op, op2, ip);
      }
    }
    e = e.NextInAEL;
  }
  // 3. Horizontals at the top of the scanbeam.
  if (this.m_SortedEdges !== null) this.ProcessHorizontals();
  this.m_Maxima = null;
  // 4. Intermediate vertices promoted.
  e = this.m_ActiveEdges;
  while (e !== null) {
    if (this.IsIntermediate(e, topY)) {
      let op: OutPt | null = null;
      if (e.OutIdx >= 0) op = this.AddOutPt(e, e.Top);
      e = this.UpdateEdgeIntoAEL(e);
      // Output polygons that share an edge are joined later.
      const ePrev = e.PrevInAEL, eNext = e.NextInAEL;
      if (ePrev !== null && ePrev.Curr.X === e.Bot.X && ePrev.Curr.Y === e.Bot.Y && op !== null && ePrev.OutIdx >= 0 && ePrev.Curr.Y === ePrev.Top.Y && SlopesEqual5(e.Curr, e.Top, ePrev.Curr, ePrev.Top, this.m_UseFullRange) && e.WindDelta !== 0 && ePrev.WindDelta !== 0) {
        // The library's code here names a variable it never declared, and so throws.
        throw new ReferenceError('ePrev2 is not defined');
      } else if (eNext !== null && eNext.Curr.X === e.Bot.X && eNext.Curr.Y === e.Bot.Y && op !== null && eNext.OutIdx >= 0 && eNext.Curr.Y === eNext.Top.Y && SlopesEqual5(e.Curr, e.Top, eNext.Curr, eNext.Top, this.m_UseFullRange) && e.WindDelta !== 0 && eNext.WindDelta !== 0) {
        const op2 = this.AddOutPt(eNext, e.Bot);
        this.AddJoin(op, op2, e.Top);
      }
    }
    e = e.NextInAEL;
  }
}

/**
 * The library makes its output strictly simple by comparing every point of each output polygon
 * with every later one: quadratic, seconds for an outline of 10,000 vertices. This is its own step
 * with one change: a point that occurs once in its polygon is not compared, since it cannot
 * match (splitting a polygon only shares its points out). The result is the library's.
 */
// The step's scratch, shared by every union: it runs to its end inside one Execute.
const seen = new IntPointSet(), repeated = new IntPointSet();

function skipSimplePolygonsWithoutRepeats(clipper: ClipperSweep): void {
  const librarys = clipper.DoSimplePolygons;
  clipper.DoSimplePolygons = function doSimplePolygons(this: ClipperSweep) {
    if (this.m_UsingPolyTree) {
      librarys.call(this);
      return;
    }
    let i = 0;
    while (i < this.m_PolyOuts.length) {
      const outrec = this.m_PolyOuts[i++];
      let op = outrec.Pts;
      if (op === null || outrec.IsOpen || !findRepeats(op, seen, repeated)) continue;
      do {
        if (repeated.has(op.Pt.X, op.Pt.Y)) {
          let op2: OutPt = op.Next;
          while (op2 !== outrec.Pts) {
            this.stepsLeft--;
            if (op.Pt.X === op2.Pt.X && op.Pt.Y === op2.Pt.Y && op2.Next !== op && op2.Prev !== op) {
              this.splitOutRec(outrec, op, op2);
              op2 = op;
            }
            op2 = op2.Next;
          }
        }
        op = op.Next;
      } while (op !== outrec.Pts);
      checkSteps(this);
    }
  };
  // The library's split of a polygon at two equal points, as its step does it without a tree.
  clipper.splitOutRec = function splitOutRec(this: ClipperSweep, outrec: OutRec, op: OutPt, op2: OutPt) {
    const op3 = op.Prev, op4 = op2.Prev;
    op.Prev = op4;
    op4.Next = op;
    op2.Prev = op3;
    op3.Next = op2;
    outrec.Pts = op;
    const outrec2 = this.CreateOutRec();
    outrec2.Pts = op2;
    this.UpdateOutPtIdxs(outrec2);
    if (this.Poly2ContainsPoly1(outrec2.Pts, outrec.Pts)) {
      outrec2.IsHole = !outrec.IsHole;
      outrec2.FirstLeft = outrec;
    } else if (this.Poly2ContainsPoly1(outrec.Pts, outrec2.Pts)) {
      outrec2.IsHole = outrec.IsHole;
      outrec.IsHole = !outrec2.IsHole;
      outrec2.FirstLeft = outrec.FirstLeft;
      outrec.FirstLeft = outrec2;
    } else {
      outrec2.IsHole = outrec.IsHole;
      outrec2.FirstLeft = outrec.FirstLeft;
    }
  };
}

/** Fills `repeated` with the points that occur more than once in the ring; true when there are any. */
function findRepeats(first: OutPt, seen: IntPointSet, repeated: IntPointSet): boolean {
  seen.clear();
  repeated.clear();
  let op = first;
  do {
    if (seen.has(op.Pt.X, op.Pt.Y)) repeated.add(op.Pt.X, op.Pt.Y);
    else seen.add(op.Pt.X, op.Pt.Y);
    op = op.Next;
  } while (op !== first);
  return repeated.size > 0;
}

/** A polygon of the union is a hole when it runs clockwise in the library's sense (negative area). */
export function isHole(polygon: readonly IntPoint[]): boolean {
  return ClipperLib.Clipper.Area(polygon as IntPoint[]) < 0;
}

/**
 * The library's crossing-number test: 1 inside, 0 outside, -1 on a vertex or an edge. A point the
 * library cannot take exactly lies in no polygon.
 */
export function pointInPolygon(x: number, y: number, polygon: readonly IntPoint[]): -1 | 0 | 1 {
  if (!(Number.isInteger(x) && Number.isInteger(y))) return 0;
  return ClipperLib.Clipper.PointInPolygon({ X: x, Y: y }, polygon as IntPoint[]) as -1 | 0 | 1;
}
