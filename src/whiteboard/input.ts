// The local stroke from pointer input: a press begins it with the builder its pressure calls for,
// moves are sampled at most once per period (the variant's) at the latest position, a release
// anywhere ends it, and leaving the canvas or a cancelled pointer aborts it. One pointer draws at a time.
import { clock } from '../platform/clock.ts';
import { dbg } from '../scripts/log.ts';
import type { Board } from './board.ts';
import { engine } from './engine.ts';
import { globals } from './globals.ts';
import type { Position, LocalStroke } from './stroke.ts';
import type { WhiteboardVariant } from './variant.ts';
import type { InkRecorder, Writer } from './writer.ts';

/** What a pointer without pressure hardware reports while pressed. */
const NO_PRESSURE = 0.5;

const isPointer = (event: Event): event is PointerEvent => 'pointerId' in event && typeof event.pointerId === 'number';

/**
 * The event's pressure; NaN when it has none, nothing without pointer events. A pointer without
 * pressure hardware reports 0.5 while pressed; a pen that reports 0.5 means it.
 */
export function getPressure(event: Event): number | undefined {
  if (!globals.pressureSupport) return undefined;
  if (!isPointer(event) || typeof event.pressure !== 'number') return NaN;
  return event.pressure !== NO_PRESSURE || event.pointerType === 'pen' ? event.pressure : NaN;
}

export class PointerInput {
  private element: Element | null = null;
  /**
   * The box the canvas is shown in, measured at a stroke's first sample and again after the window
   * changes (set-up fits the canvas to it then), so a move costs no layout read.
   */
  private shownBox: DOMRect | null = null;

  constructor(
    readonly stroke: LocalStroke,
    private readonly writer: Writer,
    private readonly recorder: InkRecorder,
    private readonly board: Board,
    private readonly variant: WhiteboardVariant,
  ) {}

  /** An event's position on the canvas, in its page pixels: through the box the canvas is shown in. */
  private positionOf(event: MouseEvent): Position {
    const box = (this.shownBox ??= this.element?.getBoundingClientRect() ?? null);
    if (!box || !(box.width > 0 && box.height > 0)) return { x: event.clientX, y: event.clientY };
    const { width, height } = this.board.size;
    return { x: (event.clientX - box.left) * (width / box.width), y: (event.clientY - box.top) * (height / box.height) };
  }

  private ownPointer(event: Event): boolean {
    return !isPointer(event) || event.pointerId === this.stroke.pointerId;
  }

  readonly beginStroke = (event: MouseEvent): void => {
    if (event.button !== 0) return;
    const { stroke, writer } = this;
    if (stroke.pointerId !== null && !this.ownPointer(event)) return;
    this.shownBox = null;
    stroke.begin(isPointer(event) ? event.pointerId : null, getPressure(event), this.variant.pressureStrokes);
    dbg(`[whiteboard] stroke begins, ${stroke.pressureSamples ? 'pressure' : 'speed'}`);
    // Set again for every stroke, before its style goes out: the board may have changed, and a pen
    // stroke leaves the renderer's colour without an alpha of its own.
    writer.useColor(writer.ownColor);
    this.buildPath(this.positionOf(event));
    writer.compose(stroke.pathPart, false);
    // The writer set the colour just now and the blend mode when it was made.
    const { brush, width, color, blendMode, randomSeed } = writer.strokeRenderer;
    if (color && blendMode) this.recorder.record((encoder) => encoder.encodeComposeStyle({ brush, width, color, blendMode, randomSeed }));
  };

  readonly moveStroke = (event: MouseEvent): void => {
    const { stroke } = this;
    if (!stroke.phase || !this.ownPointer(event)) return;
    stroke.pointerPos = this.positionOf(event);
    stroke.phase = engine().InputPhase.Move;
    stroke.takePressure(getPressure(event));
    // Within a period of the last point the move waits for the period's end; otherwise it is drawn
    // at once, in the frame that delivered it.
    if (stroke.sampler === undefined) this.sample();
  };

  /** Draws the latest position, then lets no other point in for one period; its end takes the latest move. */
  private sample(): void {
    const { stroke } = this;
    stroke.lastSampled = stroke.pointerPos;
    this.drawPoint();
    stroke.sampler = clock.setTimeout(() => {
      stroke.sampler = undefined;
      if (stroke.phase && stroke.pointerPos !== stroke.lastSampled) this.sample();
    }, this.variant.sampleMs);
  }

  readonly drawPoint = (): void => {
    const { pointerPos } = this.stroke;
    if (!pointerPos) return;
    this.buildPath(pointerPos);
    this.writer.compose(this.stroke.pathPart, false);
  };

  readonly endStroke = (event: MouseEvent): void => {
    const { stroke, writer } = this;
    if (!stroke.phase || !this.ownPointer(event)) return;
    stroke.phase = engine().InputPhase.End;
    stroke.takePressure(getPressure(event));
    this.stopSampler();
    stroke.pointerId = null;
    this.buildPath(this.positionOf(event));
    writer.compose(stroke.pathPart, true);
    const { path } = stroke;
    const { width, color, blendMode } = writer.strokeRenderer;
    if (path && color && blendMode) {
      this.recorder.record((encoder) => encoder.encodeAdd([{ brush: this.board.brush, path, width, color, blendMode, ts: 0, tf: 1, randomSeed: 0 }]));
    }
    if (!this.variant.echo) writer.commit();
    stroke.finish();
    dbg('[whiteboard] stroke ends');
  };

  /** The pointer left the canvas or was cancelled: the stroke goes, with a compose abort. */
  readonly abortStroke = (event: Event): void => {
    if (!this.stroke.phase || !this.ownPointer(event)) return;
    this.stopSampler();
    this.writer.abort();
  };

  /** One input sample at a position. */
  readonly buildPath = (position: Position): void => {
    this.stroke.buildPath(position, clock.now() / 1000);
  };

  private stopSampler(): void {
    clock.clearTimeout(this.stroke.sampler);
    this.stroke.sampler = undefined;
  }

  /**
   * Pointer events only: the target platform delivers them. A release anywhere ends the stroke;
   * leaving the canvas (onto a button too) or a cancelled pointer aborts it.
   */
  listen(element: HTMLCanvasElement): void {
    this.element = element;
    element.addEventListener('contextmenu', (event) => event.preventDefault());
    window.addEventListener('resize', () => {
      this.shownBox = null;
    });
    if (!globals.pressureSupport) {
      dbg('[whiteboard] no pointer events: the board takes no input');
      return;
    }
    element.addEventListener('pointerdown', this.beginStroke);
    element.addEventListener('pointermove', this.moveStroke);
    element.addEventListener('pointerout', this.abortStroke);
    document.addEventListener('pointerup', this.endStroke);
    document.addEventListener('pointercancel', this.abortStroke);
  }
}
