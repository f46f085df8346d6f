// The engine test page: one canvas on which strokes are drawn with the engine's direct brush, each
// new path part straight into the canvas, without the meeting app. Its settings are its own.
import { Module } from '../engine/api/index.ts';
import { color, type Color } from '../engine/api/color.ts';
import { StrokeRenderer } from '../engine/api/strokeRenderer.ts';
import type { Brush, EnumMember, Path } from '../engine/api/stroke.ts';
import { engine, type EngineObject } from '../engine/api/surface.ts';
import { clock, type TimerId } from '../platform/clock.ts';
import './engine-test.css';

type PathBuilder = EngineObject<'PathBuilder'>;

/** A pointer without pressure hardware reports this while pressed. */
const NO_PRESSURE = 0.5;
/**
 * Period of the timer that `moveStroke` starts. Moves arriving between two ticks add no points of
 * their own: the next tick draws just the newest position.
 */
const SAMPLE_MS = 16;

/**
 * Set by `initInkEngine` where the browser has pointer events. While it is false, `STYR.pressure`
 * stays undefined, so `buildPath` feeds the builder the time.
 */
export let pressureSupport = false;

export function dbg(message: string): void {
  console.log(message);
}

/**
 * State shared by the handlers. The engine objects are null until `initInkEngine` has run;
 * `inputPhase` is null between strokes, which is how moves and releases without a stroke are
 * ignored; `pathPart` holds what `buildPath` made last, for its caller to draw.
 */
export const STYR = {
  backgroundColor: color.WHITE,
  color: { red: 204, green: 204, blue: 204, alpha: 1 } as Color,
  canvas: null as EngineObject<'InkCanvas'> | null,
  brush: null as Brush | null,
  pathBuilder: null as PathBuilder | null,
  speedPathBuilder: null as PathBuilder | null,
  pressurePathBuilder: null as PathBuilder | null,
  smoothener: null as EngineObject<'MultiChannelSmoothener'> | null,
  strokeRenderer: null as StrokeRenderer | null,
  inputPhase: null as EnumMember | null,
  pressure: undefined as number | undefined,
  pointerPos: null as { x: number; y: number } | null,
  intervalID: undefined as TimerId | undefined,
  pathPart: null as Path | null,
};

const hasPointerEvents = () => 'PointerEvent' in window;

export function init(width: number, height: number): void {
  dbg(`init ${width} x ${height}`);
  // The engine objects come before the listeners, because the handlers use the renderer and the
  // smoothener without checking that they exist.
  initInkEngine(width, height);
  initEvents();
}

export function initInkEngine(width: number, height: number): void {
  const e = engine();
  const { Width } = e.PropertyName;
  const { Power } = e.PropertyFunction;
  STYR.canvas = new e.InkCanvas(width, height);
  STYR.canvas.clear(STYR.backgroundColor);
  STYR.brush = new e.DirectBrush();
  const speed = new e.SpeedPathBuilder();
  speed.setNormalizationConfig(182, 3547);
  speed.setPropertyConfig(Width, 2.05, 34.53, 0.72, NaN, Power, 1.19, false);
  // The speed builder is also the starting choice: without pointer events `beginStroke` never
  // picks one.
  STYR.speedPathBuilder = STYR.pathBuilder = speed;
  if (hasPointerEvents()) {
    pressureSupport = true;
    const pressure = new e.PressurePathBuilder();
    pressure.setNormalizationConfig(0.195, 0.88);
    pressure.setPropertyConfig(Width, 2.05, 34.53, 0.72, NaN, Power, 1.19, false);
    STYR.pressurePathBuilder = pressure;
  }
  // One smoothener serves both builders and is sized by the speed builder's stride, so a change
  // that gives the pressure builder another stride needs a smoothener of its own.
  STYR.smoothener = new e.MultiChannelSmoothener(speed.stride);
  // The canvas is the renderer's layer: each part lands in it at once.
  STYR.strokeRenderer = new StrokeRenderer(STYR.canvas, STYR.canvas);
  STYR.strokeRenderer.configure({ brush: STYR.brush, color: STYR.color });
}

export function initEvents(): void {
  const element = document.getElementById('canvasKOKO')!;
  if (hasPointerEvents()) {
    element.addEventListener('pointerdown', beginStroke);
    element.addEventListener('pointermove', moveStroke);
    // Releases are heard on the document, so a stroke that leaves the canvas still ends.
    document.addEventListener('pointerup', endStroke);
    // Browsers also send mouse events for pointer input, so listening to both would handle one
    // stroke twice.
    return;
  }
  element.addEventListener('mousedown', beginStroke);
  element.addEventListener('mousemove', moveStroke);
  document.addEventListener('mouseup', endStroke);
  if ('ontouchstart' in window) {
    element.addEventListener('touchstart', beginStroke);
    element.addEventListener('touchmove', moveStroke);
    document.addEventListener('touchend', endStroke);
  }
}

/**
 * Answers NaN for "no pressure": a reading of 0.3 comes back as 0.3, while 0.5, or an event
 * without the property, gives NaN.
 */
export function getPressure(event: Event): number {
  const p = (event as PointerEvent).pressure;
  return typeof p === 'number' && p !== NO_PRESSURE ? p : NaN;
}

const positionOf = (event: Event) => ({ x: (event as MouseEvent).clientX, y: (event as MouseEvent).clientY });

export function beginStroke(event: Event): void {
  // Touch events carry no button, so they never begin a stroke, as on the page this one tests.
  if ((event as MouseEvent).button !== 0) return;
  STYR.inputPhase = engine().InputPhase.Begin;
  if (pressureSupport) {
    STYR.pressure = getPressure(event);
    // The builder is chosen from the first event and kept to the stroke's end, since the parts of
    // one path have to come from one builder.
    STYR.pathBuilder = Number.isNaN(STYR.pressure) ? STYR.speedPathBuilder : STYR.pressurePathBuilder;
  }
  buildPath(positionOf(event));
  STYR.strokeRenderer!.draw(STYR.pathPart!, true);
  dbg(`beginStroke with the ${STYR.pathBuilder === STYR.speedPathBuilder ? 'speed' : 'pressure'} path builder`);
}

/**
 * The first move of a stroke draws at once and starts the timer; later ones only store position
 * and pressure for the next tick.
 */
export function moveStroke(event: Event): void {
  if (!STYR.inputPhase) return;
  STYR.pointerPos = positionOf(event);
  dbg(`moveStroke ${STYR.pointerPos.x} ${STYR.pointerPos.y}`);
  STYR.inputPhase = engine().InputPhase.Move;
  if (pressureSupport) STYR.pressure = getPressure(event);
  if (STYR.intervalID !== undefined) return;
  let sampled = STYR.pointerPos;
  drawPoint();
  STYR.intervalID = clock.setInterval(() => {
    // `positionOf` makes a new object per event, so comparing identities tells whether a move came
    // since the last sample, even one to the same coordinates.
    if (!STYR.inputPhase || STYR.pointerPos === sampled) return;
    sampled = STYR.pointerPos!;
    drawPoint();
  }, SAMPLE_MS);
}

export function endStroke(event: Event): void {
  if (!STYR.inputPhase) return;
  STYR.inputPhase = engine().InputPhase.End;
  if (pressureSupport) STYR.pressure = getPressure(event);
  // The timer stops before the last point is built, so no tick can add a point after the end
  // phase.
  clock.clearInterval(STYR.intervalID);
  STYR.intervalID = undefined;
  buildPath(positionOf(event));
  STYR.strokeRenderer!.draw(STYR.pathPart!, true);
  dbg('endStroke');
  // Cleared last, because `buildPath` reads the end phase to close the path.
  STYR.inputPhase = null;
}

export function drawPoint(): void {
  buildPath(STYR.pointerPos!);
  STYR.strokeRenderer!.draw(STYR.pathPart!, true);
}

/** The pressure builder takes pressures, the speed builder times in seconds. */
export function buildPath(position: { x: number; y: number }): void {
  const { pathBuilder, smoothener, inputPhase } = STYR;
  const phases = engine().InputPhase;
  // Smoothing carries values from point to point; without the reset a stroke would begin with
  // those of the one before.
  if (inputPhase === phases.Begin) smoothener!.reset();
  const value = typeof STYR.pressure === 'number' && !Number.isNaN(STYR.pressure) ? STYR.pressure : Date.now() / 1000;
  const part = pathBuilder!.addPoint(inputPhase!, position, value);
  const smoothed = smoothener!.smooth(part, inputPhase === phases.End);
  STYR.pathPart = pathBuilder!.addPathPart(smoothed).getPathPart();
}

/**
 * Does nothing before `initInkEngine` has made the canvas.
 */
export function clear(): void {
  STYR.canvas?.clear(STYR.backgroundColor);
}

const element = document.getElementById('canvasKOKO') as HTMLCanvasElement;
element.addEventListener('contextmenu', (e) => e.preventDefault());
Module.canvasID = 'canvasKOKO';
// A module script runs once the page is parsed, after the module looked its canvas up by id.
Module.canvas = element;
// `init` constructs engine classes, so it waits for the module's post script instead of running
// with this script.
Module.addPostScript(function engineTestReady() {
  init(1600, 600);
});
