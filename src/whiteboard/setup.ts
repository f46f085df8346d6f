// The whiteboard's set-up once the ink engine is ready, its input listeners, and the page functions
// behind its buttons: slides or whiteboard, the three boards, sharing. Each switch is mirrored to
// the second screen.
import { Module } from '../engine/api/page-module.ts';
import type { Brush } from '../engine/api/stroke.ts';
import { callCommand, sendScreen } from '../scripts/screen-command.ts';
import { dbg } from '../scripts/log.ts';
import { engine } from './engine.ts';
import { abortStroke, beginStroke, endStroke, moveStroke } from './input.ts';
import { LOCAL_WRITER, STYRclient } from './styr-client.ts';
import { BLACKBOARD, board, CHARLKBOARD, STYR, WHITEBOARD } from './styr.ts';
import { variant } from './variant.ts';
import { Writer } from './writer.ts';

/** The board pictures, one style class of the canvas each. */
const BOARD_CLASSES: Readonly<Record<number, string>> = {
  [WHITEBOARD]: 'white_texture',
  [BLACKBOARD]: 'black_texture',
  [CHARLKBOARD]: 'charlk_texture',
};

/** The particle brush's pictures, beside the page. */
export const SHAPE_PICTURE = 'styr/shape.png';
export const FILL_PICTURE = 'styr/fill.png';

const byId = (id: string) => document.getElementById(id);
const whiteboardElement = () => byId('whiteboard') as HTMLCanvasElement;

/** Made once, at set-up: the white board draws with solid colour, the other boards with chalk particles. */
function boardBrush(type: number): Brush {
  const e = engine();
  if (type === WHITEBOARD) return new e.SolidColorBrush();
  const particle = new e.ParticleBrush(false);
  particle.configure(true, { x: 0, y: 0 }, 0.15, 0.05, e.RotationMode.RANDOM);
  particle.configureShape(SHAPE_PICTURE);
  particle.configureFill(FILL_PICTURE);
  return particle;
}

/** Hands the engine the whiteboard's brush for decoded ink and its canvas; false while the engine is not ready. */
function hookEngine(): boolean {
  const { InkDecoder } = engine();
  if (!InkDecoder) return false;
  InkDecoder.getStrokeBrush = () => STYR.brush as NonNullable<typeof STYR.brush>;
  Module.canvasID = 'whiteboard';
  Module.canvas = whiteboardElement();
  return true;
}

/** The engine's post-start callback: the whole set-up. */
export function onInkEngineReady(): void {
  hookEngine();
  init(300, 300);
}

/** Sizes the canvas to the viewport once and builds everything; later calls do nothing. */
export function init(_width: number, _height: number): void {
  if (board.isBoardInit) return;
  const W = Math.round(document.documentElement.clientWidth);
  const H = Math.round(document.documentElement.clientHeight);
  dbg(`[whiteboard] init ${W} x ${H}`);
  const element = whiteboardElement();
  element.setAttribute('width', `${W}px`);
  element.setAttribute('height', `${H}px`);
  initInkEngine(W, H);
  initEvents();
  board.isBoardInit = true;
  STYRclient.handOverWaiting();
}

export function initInkEngine(W: number, H: number): void {
  const e = engine();
  const canvas = new e.InkCanvas(W, H);
  STYR.canvas = canvas;
  canvas.resize(W, H);
  STYR.strokesLayer = canvas.createLayer();
  STYR.brush = boardBrush(board.boardType);
  const { Width, Alpha } = e.PropertyName;
  const { Power } = e.PropertyFunction;
  const { speedWidths, pressureWidths, pressureAlpha } = variant();
  const speed = new e.SpeedPathBuilder();
  speed.setNormalizationConfig(180, 1800);
  speed.setPropertyConfig(Width, ...speedWidths, 0.72, NaN, Power, 1.19, false);
  STYR.speedPathBuilder = speed;
  if ('PointerEvent' in window) {
    board.pressureSupport = true;
    const pressure = new e.PressurePathBuilder();
    pressure.setNormalizationConfig(0.195, 0.88);
    pressure.setPropertyConfig(Width, ...pressureWidths, 0.72, NaN, Power, 1.19, false);
    if (pressureAlpha) pressure.setPropertyConfig(Alpha, 0.2, 0.2, NaN, NaN, Power, 1, false);
    STYR.pressurePathBuilder = pressure;
    STYR.pressureSmoothener = new e.MultiChannelSmoothener(pressure.stride);
  }
  STYR.speedSmoothener = new e.MultiChannelSmoothener(speed.stride);
  STYRclient.init();
  STYR.writer = new Writer(LOCAL_WRITER);
  STYRclient.writers.set(LOCAL_WRITER, STYR.writer);
  STYR.clearCanvas();
}

/**
 * Pointer events only: the target platform delivers them. A release anywhere ends the stroke;
 * leaving the canvas (onto a button too) or a cancelled pointer aborts it.
 */
export function initEvents(): void {
  const element = whiteboardElement();
  element.addEventListener('contextmenu', (event) => event.preventDefault());
  if (!board.pressureSupport) {
    dbg('[whiteboard] no pointer events: the board takes no input');
    return;
  }
  element.addEventListener('pointerdown', beginStroke);
  element.addEventListener('pointermove', moveStroke);
  element.addEventListener('pointerout', abortStroke);
  document.addEventListener('pointerup', endStroke);
  document.addEventListener('pointercancel', abortStroke);
}

function show(id: string, shown: boolean): void {
  const element = byId(id);
  if (element) element.hidden = !shown;
}

export function doWhiteboard(): void {
  if (!hookEngine()) {
    dbg('[whiteboard] the ink engine is not ready yet');
    return;
  }
  show('mainpage', false);
  show('canvasPage', true);
  sendScreen(() => callCommand('doWhiteboard'));
  init(300, 300);
}

export function doPresent(): void {
  show('mainpage', true);
  show('canvasPage', false);
  sendScreen(() => callCommand('doPresent'));
}

function setBoard(type: number, command: string): void {
  const classes = whiteboardElement().classList;
  for (const [key, name] of Object.entries(BOARD_CLASSES)) classes.toggle(name, Number(key) === type);
  board.boardType = type;
  sendScreen(() => callCommand(command));
}

export const setBlackboard = (): void => setBoard(BLACKBOARD, 'setBlackboard');
export const setWhiteboard = (): void => setBoard(WHITEBOARD, 'setWhiteboard');
export const setCharlkboard = (): void => setBoard(CHARLKBOARD, 'setCharlkboard');

export function doShare(): void {
  if (!variant().sharing) return;
  board.shared = !board.shared;
  const button = byId('shareBtn');
  button?.classList.toggle('clicked', board.shared);
  button?.setAttribute('aria-pressed', String(board.shared));
}

/** Registers the set-up as the engine's post-start callback, after the engine module's own. */
export function installWhiteboard(): void {
  Module.addPostScript(onInkEngineReady);
}
