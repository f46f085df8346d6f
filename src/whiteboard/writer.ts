// `Writer`: the drawer of one source of ink on the board it is handed. The local writer (number 0)
// draws what the user draws, from the stroke the pointer input builds, and records it through the
// ink transport; every other writer draws received ink, the page's own echo included, and only
// theirs is committed to the strokes layer (the local writer's too in the earlier variant, which
// has no echo).
import type { Color } from '../engine/api/color.ts';
import { RectTools } from '../engine/api/rect-tools.ts';
import type { EnumMember, Path } from '../engine/api/stroke.ts';
import { StrokeRenderer } from '../engine/api/strokeRenderer.ts';
import type { Board } from './board.ts';
import { engine, type PathOperationEncoder } from './engine.ts';
import type { LocalStroke } from './stroke.ts';
import { placeArea, thenPlace, type Placement, type Size } from './viewport.ts';

/** Where the local writer's operations go: each is written, then sent at once. */
export interface InkRecorder {
  record(write: (encoder: PathOperationEncoder) => void): void;
}

/** What makes a writer the local one: the stroke it draws and where it records. */
export interface LocalSource {
  readonly stroke: LocalStroke;
  readonly recorder: InkRecorder;
}

/** A new writer's colour until a received style gives it the sender's. */
const WRITER_COLORS: Readonly<Record<number, readonly [number, number, number]>> = {
  0: [184, 184, 184],
  1: [34, 204, 34],
  2: [204, 34, 34],
};

function writerColor(id: number): Color {
  const [red, green, blue] = Object.hasOwn(WRITER_COLORS, id) ? WRITER_COLORS[id] : [0, 0, 0];
  return { red, green, blue, alpha: 1 };
}

function pointCount({ points }: Path): number {
  return 'size' in points ? points.size() : points.length;
}

/**
 * A path's points placed into the buffer: positions and widths scaled, then moved; an alpha
 * channel stays. The copies go into storage the writer keeps, one view per length it has needed.
 */
class PlacedPoints {
  private storage = new Float32Array(64);
  private readonly views = new Map<number, Float32Array>();

  place(path: Path, { scale, x, y }: Placement): Path {
    if (scale === 1 && x === 0 && y === 0) return path;
    const { points, stride } = path;
    const n = pointCount(path);
    const out = this.view(n);
    // Every sample passes here: no function is made and no division done per value.
    const vector = 'get' in points ? points : null;
    const list = vector ? null : (points as ArrayLike<number>);
    for (let i = 0, k = 0; i < n; i++) {
      const value = vector ? vector.get(i) : list![i];
      out[i] = k === 0 ? value * scale + x : k === 1 ? value * scale + y : k === 2 ? value * scale : value;
      if (++k === stride) k = 0;
    }
    return { points: out, stride };
  }

  private view(n: number): Float32Array {
    if (n > this.storage.length) {
      this.storage = new Float32Array(Math.max(n, 2 * this.storage.length));
      this.views.clear();
    }
    let view = this.views.get(n);
    if (!view) {
      view = this.storage.subarray(0, n);
      this.views.set(n, view);
    }
    return view;
  }
}

export class Writer {
  readonly strokeRenderer: StrokeRenderer;
  /** Parts were drawn since the last commit, so an Add has a stroke to commit. */
  uncommitted = false;
  /** Where the writer's points land in the canvas's buffer: received ink's from its sender's area. */
  private placement: Placement;
  private readonly placedPart = new PlacedPoints();
  private readonly placedPreliminary = new PlacedPoints();

  constructor(readonly id: number, readonly board: Board, private readonly local: LocalSource | null = null) {
    this.strokeRenderer = new StrokeRenderer(board.rendererCanvas);
    this.strokeRenderer.configure({ brush: board.brush, color: writerColor(id) });
    this.placement = board.toBuffer;
  }

  /** Received ink from here on comes from a sender whose area (its canvas, in page pixels) was `from`. */
  receiveFrom(from: Size): void {
    this.placement = thenPlace(placeArea(from, this.board.size), this.board.toBuffer);
  }

  /** A new local stroke, or a received style: drawn in the colour the board makes readable. */
  useColor(wanted: Color): void {
    this.strokeRenderer.configure({ color: this.board.inkColor(wanted) });
  }

  /** The local writer's colour before its board has its say. */
  get ownColor(): Color {
    return writerColor(this.id);
  }

  get isLocal(): boolean {
    return this.local !== null;
  }

  /** The local writer's: the phase of the stroke being drawn. */
  get inputPhase(): EnumMember | undefined {
    return this.local?.stroke.phase;
  }

  /** Shows the latest drawing: repaints the changed area from the strokes layer, then the stroke over it. */
  refresh(): void {
    const renderer = this.strokeRenderer;
    const stroke = this.local?.stroke;
    if (stroke?.phase === engine().InputPhase.Move && stroke.preliminaryPathPart) {
      renderer.drawPreliminary(this.placedPreliminary.place(stroke.preliminaryPathPart, this.placement));
    }
    if (!renderer.updatedArea) return;
    this.board.refresh(renderer.updatedArea);
    renderer.blendUpdatedArea();
  }

  compose(path: Path | null, endStroke: boolean): void {
    if (!path || pointCount(path) === 0) return;
    const renderer = this.strokeRenderer;
    // Received parts are each drawn with a capped end: the next may be long in coming.
    renderer.draw(this.placedPart.place(path, this.placement), endStroke, !this.local);
    if (renderer.strokeBounds) this.uncommitted = true;
    if (!this.local) return;
    if (renderer.updatedArea) this.refresh();
    if (endStroke) this.local.stroke.phase = undefined;
    const { color } = renderer;
    if (!color) return;
    this.local.recorder.record((encoder) => encoder.encodeComposePathPart(path, color, true, path.stride === 4, endStroke));
  }

  /** Blends what was drawn since the last commit into the strokes layer, once per blend mode, and repaints unless told not to. */
  commit(blendModes: Array<EnumMember | undefined> = [undefined], repaint = true): void {
    if (!this.uncommitted) return;
    for (const mode of blendModes) this.strokeRenderer.blendStroke(this.board.strokesLayer, mode);
    this.uncommitted = false;
    if (repaint) this.board.refresh();
  }

  abort(): void {
    const renderer = this.strokeRenderer;
    const dirtyArea = RectTools.union(renderer.strokeBounds, renderer.preliminaryDirtyArea);
    renderer.abort();
    this.local?.stroke.finish();
    this.uncommitted = false;
    this.board.refresh(dirtyArea);
    if (!this.local) return;
    this.local.recorder.record((encoder) => encoder.encodeComposeAbort());
  }

  delete(): void {
    this.strokeRenderer.delete();
  }
}
