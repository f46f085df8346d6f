// The local stroke from pointer input: a press begins it with the builder its pressure calls for,
// moves are sampled at most once per period (the variant's) at the latest position, a release anywhere ends it,
// and leaving the canvas or a cancelled pointer aborts it. One pointer draws at a time.
import type { EnumMember } from '../engine/api/stroke.ts';
import { clock } from '../platform/clock.ts';
import { dbg } from '../scripts/log.ts';
import { engine, type PathBuilder, type Smoothener } from './engine.ts';
import { STYRclient } from './styr-client.ts';
import { board, STYR } from './styr.ts';
import { variant } from './variant.ts';
import type { Writer } from './writer.ts';

/** What a pointer without pressure hardware reports while pressed. */
const NO_PRESSURE = 0.5;

/** The pointer that began the current stroke; others are ignored until it ends. */
let activePointer: number | null = null;
/** The stroke's samples carry pressures (else times), fixed at Begin with its builder and smoothener. */
let pressureStroke = false;
let lastSampled: { x: number; y: number } | null = null;

const phases = () => engine().InputPhase;
const local = () => STYR.writer as Writer;

export function getPressure(event: Event): number | undefined {
  if (!board.pressureSupport) return undefined;
  const pointer = event as PointerEvent;
  return typeof pointer.pressure === 'number' && pointer.pressure !== NO_PRESSURE ? pointer.pressure : NaN;
}

const isPointer = (event: Event): event is PointerEvent => typeof (event as PointerEvent).pointerId === 'number';
const ownPointer = (event: Event) => !isPointer(event) || event.pointerId === activePointer;

export function beginStroke(event: MouseEvent): void {
  if (event.button !== 0) return;
  if (activePointer !== null && !ownPointer(event)) return;
  const writer = local();
  writer.inputPhase = phases().Begin;
  activePointer = isPointer(event) ? event.pointerId : null;
  STYR.pressure = getPressure(event);
  pressureStroke = variant().pressureStrokes && typeof STYR.pressure === 'number' && !Number.isNaN(STYR.pressure) && STYR.pressurePathBuilder !== null;
  STYR.pathBuilder = pressureStroke ? STYR.pressurePathBuilder : STYR.speedPathBuilder;
  STYR.smoothener = pressureStroke ? STYR.pressureSmoothener : STYR.speedSmoothener;
  dbg(`[whiteboard] stroke begins, ${pressureStroke ? 'pressure' : 'speed'}`);
  buildPath({ x: event.clientX, y: event.clientY });
  writer.compose(STYR.pathPart, false);
  STYRclient.encoder?.encodeComposeStyle(writer.strokeRenderer);
  STYRclient.send();
}

export function moveStroke(event: MouseEvent): void {
  const writer = local();
  if (!writer.inputPhase || !ownPointer(event)) return;
  STYR.pointerPos = { x: event.clientX, y: event.clientY };
  writer.inputPhase = phases().Move;
  takePressure(event);
  // Within a period of the last point the move waits for the period's end; otherwise it is drawn
  // at once, in the frame that delivered it.
  if (STYR.intervalID === undefined) sample();
}

/** Draws the latest position, then lets no other point in for one period; its end takes the latest move. */
function sample(): void {
  lastSampled = STYR.pointerPos;
  drawPoint();
  STYR.intervalID = clock.setTimeout(() => {
    STYR.intervalID = undefined;
    if (local().inputPhase && STYR.pointerPos !== lastSampled) sample();
  }, variant().sampleMs);
}

export function drawPoint(): void {
  buildPath(STYR.pointerPos as { x: number; y: number });
  local().compose(STYR.pathPart, false);
}

export function endStroke(event: MouseEvent): void {
  const writer = local();
  if (!writer.inputPhase || !ownPointer(event)) return;
  writer.inputPhase = phases().End;
  takePressure(event);
  stopSampler();
  activePointer = null;
  buildPath({ x: event.clientX, y: event.clientY });
  writer.compose(STYR.pathPart, true);
  const renderer = writer.strokeRenderer;
  STYRclient.encoder?.encodeAdd([{
    brush: STYR.brush, path: STYR.path, width: renderer.width, color: renderer.color, blendMode: renderer.blendMode,
    ts: 0, tf: 1, randomSeed: 0,
  }]);
  STYRclient.send();
  if (!variant().echo) writer.commit();
  writer.inputPhase = undefined;
  dbg('[whiteboard] stroke ends');
}

/** The pointer left the canvas or was cancelled: the stroke goes, with a compose abort. */
export function abortStroke(event: Event): void {
  const writer = local();
  if (!writer.inputPhase || !ownPointer(event)) return;
  stopSampler();
  activePointer = null;
  writer.abort();
}

/**
 * A release reports pressure 0 and a pen may report exactly 0.5: within a pressure stroke such a
 * sample keeps the last pressure, so the builder, its smoothener and the kind of value stay matched.
 */
function takePressure(event: Event): void {
  const pressure = getPressure(event);
  if (!pressureStroke || (pressure !== undefined && pressure > 0)) STYR.pressure = pressure;
}

function stopSampler(): void {
  clock.clearTimeout(STYR.intervalID);
  STYR.intervalID = undefined;
}

/** One input sample: builder, smoothing, the path part it changed, and the preliminary ending. */
export function buildPath(position: { x: number; y: number }): void {
  const builder = STYR.pathBuilder as PathBuilder;
  const smoothener = STYR.smoothener as Smoothener;
  const phase = local().inputPhase as EnumMember;
  const value = pressureStroke ? (STYR.pressure as number) : clock.now() / 1000;
  if (phase === phases().Begin) smoothener.reset();
  const part = builder.addPoint(phase, position, value);
  const smoothed = smoothener.smooth(part, phase === phases().End);
  const context = builder.addPathPart(smoothed);
  STYR.pathPart = context.getPathPart();
  STYR.path = context.getPath();
  const ending = smoothener.smooth(builder.createPreliminaryPath(), true);
  STYR.preliminaryPathPart = builder.finishPreliminaryPath(ending);
}
