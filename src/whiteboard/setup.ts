// The whiteboard's set-up once the ink engine is ready, and the page functions behind its buttons:
// slides or whiteboard, the three boards, sharing, clearing. Each switch is mirrored to the second
// screen. Set-up makes the objects (board, the stroke and its pointer input, the local writer) and
// hands the transport, which exists from the page's start, its engine side.
import { Module } from '../engine/api/page-module.ts';
import { callCommand, sendScreen } from '../scripts/screen-command.ts';
import { dbg } from '../scripts/log.ts';
import { Board, boardBrush } from './board.ts';
import { engine } from './engine.ts';
import { BLACKBOARD, CHARLKBOARD, globals, WHITEBOARD, type BoardType } from './globals.ts';
import { PointerInput } from './input.ts';
import { LocalStroke, type StrokeBuilders } from './stroke.ts';
import { InkTransport } from './transport.ts';
import { variant } from './variant.ts';
import { placeArea } from './viewport.ts';
import type { Writer } from './writer.ts';

/** The objects set-up makes, for the rest of the page's life. */
export interface Whiteboard {
  readonly board: Board;
  readonly builders: StrokeBuilders;
  readonly input: PointerInput;
  readonly writer: Writer;
}

/** The ink transport: it takes ink from the page's start, and waits with it for set-up. */
export const transport = new InkTransport();

let whiteboard: Whiteboard | null = null;

/** The set-up's objects, or null before set-up. */
export const whiteboardParts = (): Whiteboard | null => whiteboard;

/** The board pictures, one style class of the canvas each. */
const BOARD_CLASSES: Readonly<Record<BoardType, string>> = {
  [WHITEBOARD]: 'white_texture',
  [BLACKBOARD]: 'black_texture',
  [CHARLKBOARD]: 'charlk_texture',
};

const byId = (id: string) => document.getElementById(id);

function whiteboardElement(): HTMLCanvasElement {
  const element = byId('whiteboard');
  if (!(element instanceof HTMLCanvasElement)) throw new Error('the page has no whiteboard canvas');
  return element;
}

/** Hands the engine the whiteboard's brush for decoded ink and its canvas; false while the engine is not ready. */
function hookEngine(): boolean {
  const { InkDecoder } = engine();
  if (!InkDecoder) return false;
  // Received ink draws with the board's brush whatever paint its sender named (none before set-up).
  InkDecoder.getStrokeBrush = () => whiteboard?.board.brush ?? null;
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
  if (globals.isBoardInit) return;
  const W = Math.round(document.documentElement.clientWidth);
  const H = Math.round(document.documentElement.clientHeight);
  dbg(`[whiteboard] init ${W} x ${H}`);
  const element = whiteboardElement();
  element.setAttribute('width', `${W}px`);
  element.setAttribute('height', `${H}px`);
  initInkEngine(W, H);
  initEvents();
  fitCanvas();
  window.addEventListener('resize', fitCanvas);
  globals.isBoardInit = true;
  transport.handOverWaiting();
}

/**
 * The canvas keeps its first size; shown in a window that has since turned or changed, it is
 * scaled to fit whole, undistorted, and centred (the page around it is the board page's own ground).
 */
function fitCanvas(): void {
  const board = whiteboard?.board;
  if (!board) return;
  const view = { width: document.documentElement.clientWidth, height: document.documentElement.clientHeight };
  const { scale, x, y } = placeArea(board.size, view);
  Object.assign(whiteboardElement().style, {
    left: `${x}px`, top: `${y}px`, width: `${board.size.width * scale}px`, height: `${board.size.height * scale}px`,
  });
}

/** Buffer pixels per page pixel: the device's pixel ratio, as far as the largest texture allows. */
function bufferResolution(W: number, H: number): number {
  const ratio = Number.isFinite(window.devicePixelRatio) && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const gl = whiteboardElement().getContext('webgl');
  const max: unknown = gl?.getParameter(gl.MAX_TEXTURE_SIZE);
  return typeof max === 'number' && max > 0 ? Math.min(ratio, max / W, max / H) : ratio;
}

function makeBuilders(): StrokeBuilders {
  const e = engine();
  const { Width, Alpha } = e.PropertyName;
  const { Power } = e.PropertyFunction;
  const { speedWidths, pressureWidths, pressureAlpha } = variant();
  const speed = new e.SpeedPathBuilder();
  speed.setNormalizationConfig(180, 1800);
  speed.setPropertyConfig(Width, ...speedWidths, 0.72, NaN, Power, 1.19, false);
  let pressure: StrokeBuilders['pressure'] = null;
  if ('PointerEvent' in window) {
    globals.pressureSupport = true;
    const builder = new e.PressurePathBuilder();
    builder.setNormalizationConfig(0.195, 0.88);
    builder.setPropertyConfig(Width, ...pressureWidths, 0.72, NaN, Power, 1.19, false);
    if (pressureAlpha) builder.setPropertyConfig(Alpha, 0.2, 0.2, NaN, NaN, Power, 1, false);
    pressure = { pathBuilder: builder, smoothener: new e.MultiChannelSmoothener(builder.stride) };
  }
  return { speedPathBuilder: speed, speedSmoothener: new e.MultiChannelSmoothener(speed.stride), pressure };
}

export function initInkEngine(W: number, H: number): void {
  const e = engine();
  const canvas = new e.InkCanvas(W, H);
  const resolution = bufferResolution(W, H);
  canvas.resize(Math.ceil(W * resolution), Math.ceil(H * resolution));
  const board = new Board(canvas, boardBrush(globals.boardType), { width: W, height: H }, resolution);
  const builders = makeBuilders();
  initClient(board);
  const stroke = new LocalStroke(builders);
  const writer = transport.localWriter(board, { stroke });
  whiteboard = { board, builders, writer, input: new PointerInput(stroke, writer, transport, board, variant()) };
  clearCanvas();
}

/** The transport's engine side: a new encoder, and decoders whose writers draw on the board. */
export function initClient(board: Board): void {
  const { PathOperationEncoder, PathOperationDecoder } = engine();
  transport.init({
    board, variant: variant(), encoder: new PathOperationEncoder(),
    decoderOf: (callbacks) => new PathOperationDecoder(PathOperationDecoder.getPathOperationDecoderCallbacksHandler(callbacks)),
  });
}

export function initEvents(): void {
  whiteboard?.input.listen(whiteboardElement());
}

/** Clears the committed strokes and the canvas, and the second screen's (not the meeting's). */
export function clearCanvas(): void {
  whiteboard?.board.clear();
  if (variant().clearMirrored) sendScreen(() => callCommand('STYR.clearCanvas'));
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

function setBoard(type: BoardType, command: string): void {
  const classes = whiteboardElement().classList;
  for (const [board, name] of Object.entries(BOARD_CLASSES)) classes.toggle(name, Number(board) === type);
  globals.boardType = type;
  sendScreen(() => callCommand(command));
}

export const setBlackboard = (): void => setBoard(BLACKBOARD, 'setBlackboard');
export const setWhiteboard = (): void => setBoard(WHITEBOARD, 'setWhiteboard');
export const setCharlkboard = (): void => setBoard(CHARLKBOARD, 'setCharlkboard');

/** Sharing on or off, with the share button showing it. */
export function setShared(shared: boolean): void {
  if (!variant().sharing) return;
  globals.shared = shared;
  const button = byId('shareBtn');
  button?.classList.toggle('clicked', shared);
  button?.setAttribute('aria-pressed', String(shared));
}

export function doShare(): void {
  setShared(!globals.shared);
}

/** Registers the set-up as the engine's post-start callback, after the engine module's own. */
export function installWhiteboard(): void {
  Module.addPostScript(onInkEngineReady);
}
