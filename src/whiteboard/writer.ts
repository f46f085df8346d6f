// `Writer`: the drawer of one source of ink. The local writer (number 0) draws what the user draws
// and records it for the transport; every other writer draws received ink, the page's own echo
// included, and only theirs is committed to the strokes layer (the local writer's too in the
// earlier variant, which has no echo).
import type { Color } from '../engine/api/color.ts';
import { RectTools } from '../engine/api/rect-tools.ts';
import type { EnumMember, Path } from '../engine/api/stroke.ts';
import { StrokeRenderer } from '../engine/api/strokeRenderer.ts';
import { engine, type InkCanvas, type Layer, type PathOperationEncoder } from './engine.ts';
import { STYR } from './styr.ts';

/** Where the local writer's operations go: the transport, which sends each at once. */
export interface InkRecorder {
  readonly id: number;
  readonly encoder: PathOperationEncoder | null;
  send(): void;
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

function pointCount(path: Path): number {
  const points = path.points as { length?: number; size?(): number };
  return typeof points.size === 'function' ? points.size() : (points.length ?? 0);
}

export class Writer {
  /** Set by the transport's `init`; the writer whose number is the transport's records. */
  static recorder: InkRecorder | null = null;
  readonly id: number;
  readonly strokeRenderer: StrokeRenderer;
  inputPhase?: EnumMember;
  /** Parts were drawn since the last commit, so an Add has a stroke to commit. */
  uncommitted = false;

  constructor(id: number) {
    this.id = id;
    this.strokeRenderer = new StrokeRenderer(STYR.canvas as InkCanvas);
    this.strokeRenderer.configure({ brush: STYR.brush, color: writerColor(id) });
  }

  get isLocal(): boolean {
    return this.id === Writer.recorder?.id;
  }

  /** Shows the latest drawing: repaints the changed area from the strokes layer, then the stroke over it. */
  refresh(): void {
    const renderer = this.strokeRenderer;
    if (this.isLocal && this.inputPhase === engine().InputPhase.Move && STYR.preliminaryPathPart) {
      renderer.drawPreliminary(STYR.preliminaryPathPart);
    }
    const area = RectTools.ceil(renderer.updatedArea);
    if (!area) return;
    const canvas = STYR.canvas as InkCanvas;
    canvas.clearArea(area, STYR.backgroundColor);
    canvas.blendWithRect(STYR.strokesLayer as Layer, area, engine().BlendMode.NORMAL);
    renderer.blendUpdatedArea();
  }

  compose(path: Path | null, endStroke: boolean): void {
    if (!path || pointCount(path) === 0) return;
    const renderer = this.strokeRenderer;
    // Received parts are each drawn with a capped end: the next may be long in coming.
    renderer.draw(path, endStroke, !this.isLocal);
    if (renderer.strokeBounds) this.uncommitted = true;
    const recorder = Writer.recorder;
    if (!this.isLocal || !recorder?.encoder) return;
    if (renderer.updatedArea) this.refresh();
    if (endStroke) this.inputPhase = undefined;
    recorder.encoder.encodeComposePathPart(path, renderer.color as Color, true, path.stride === 4, endStroke);
    recorder.send();
  }

  /** Blends what was drawn since the last commit into the strokes layer, once per blend mode, and repaints unless told not to. */
  commit(blendModes: Array<EnumMember | undefined> = [undefined], repaint = true): void {
    if (!this.uncommitted) return;
    for (const mode of blendModes) this.strokeRenderer.blendStroke(STYR.strokesLayer as Layer, mode);
    this.uncommitted = false;
    if (repaint) STYR.refresh();
  }

  abort(): void {
    const renderer = this.strokeRenderer;
    const dirtyArea = RectTools.union(renderer.strokeBounds, renderer.preliminaryDirtyArea);
    renderer.abort();
    this.inputPhase = undefined;
    this.uncommitted = false;
    STYR.refresh(dirtyArea);
    const recorder = Writer.recorder;
    if (!this.isLocal || !recorder?.encoder) return;
    recorder.encoder.encodeComposeAbort();
    recorder.send();
  }

  delete(): void {
    this.strokeRenderer.delete();
  }
}
