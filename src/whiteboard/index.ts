// The whiteboard as the page reaches it by name, assembled here over its objects: `STYR` (the
// board's engine objects, the stroke being drawn, set-up and the stroke operations), `STYRclient`
// (the ink transport), the page functions of its buttons, its page-wide values, and the set-up's
// registration. Before set-up the engine members read null.
import type { Rect } from '../engine/api/rect-tools.ts';
import { dbg } from '../scripts/log.ts';
import { color } from '../engine/api/color.ts';
import {
  BLACKBOARD, CHARLKBOARD, globals, isBoardType, isOwnInk, RandomID, WHITEBOARD, type BoardType,
} from './globals.ts';
import { getPressure } from './input.ts';
import {
  clearCanvas, doPresent, doShare, doWhiteboard, init, initClient, initEvents, initInkEngine, installWhiteboard, onInkEngineReady,
  setBlackboard, setCharlkboard, setShared, setWhiteboard, transport, whiteboardParts,
} from './setup.ts';
import { senderOf } from './transport.ts';

const parts = whiteboardParts;
const input = () => parts()?.input;
const stroke = () => parts()?.input.stroke;

export const STYR = {
  get backgroundColor() {
    return parts()?.board.backgroundColor ?? color.TRANSPERENT;
  },
  get canvas() {
    return parts()?.board.canvas ?? null;
  },
  get strokesLayer() {
    return parts()?.board.strokesLayer ?? null;
  },
  get brush() {
    return parts()?.board.brush ?? null;
  },
  get speedPathBuilder() {
    return parts()?.builders.speedPathBuilder ?? null;
  },
  get pressurePathBuilder() {
    return parts()?.builders.pressure?.pathBuilder ?? null;
  },
  get speedSmoothener() {
    return parts()?.builders.speedSmoothener ?? null;
  },
  get pressureSmoothener() {
    return parts()?.builders.pressure?.smoothener ?? null;
  },
  get writer() {
    return parts()?.writer ?? null;
  },
  get pressure() {
    return stroke()?.pressure;
  },
  get pathBuilder() {
    return stroke()?.pathBuilder ?? null;
  },
  get smoothener() {
    return stroke()?.smoothener ?? null;
  },
  get pointerPos() {
    return stroke()?.pointerPos ?? null;
  },
  get intervalID() {
    return stroke()?.sampler;
  },
  get pathPart() {
    return stroke()?.pathPart ?? null;
  },
  get path() {
    return stroke()?.path ?? null;
  },
  get preliminaryPathPart() {
    return stroke()?.preliminaryPathPart ?? null;
  },
  onInkEngineReady,
  init,
  initInkEngine,
  initEvents,
  refresh: (area?: Rect | null): void => parts()?.board.refresh(area),
  clearCanvas,
  getPressure,
  beginStroke: (event: MouseEvent): void => input()?.beginStroke(event),
  moveStroke: (event: MouseEvent): void => input()?.moveStroke(event),
  drawPoint: (): void => input()?.drawPoint(),
  endStroke: (event: MouseEvent): void => input()?.endStroke(event),
  buildPath: (position: { x: number; y: number }): void => input()?.buildPath(position),
};

export const STYRclient = {
  get id() {
    return transport.id;
  },
  writers: transport.writers,
  get encoder() {
    return transport.encoder;
  },
  get decoder() {
    return transport.decoder;
  },
  callbacksHandlerImplementation: transport.callbacksHandlerImplementation,
  /** Set-up runs it; before set-up there is no board for its writers. */
  init: (): void => {
    const board = parts()?.board;
    if (board) initClient(board);
    else dbg('[STYRclient] init waits for set-up');
  },
  send: (): void => transport.send(),
  receiveString: (sender: number, width: number, height: number, text: unknown): void => transport.receiveString(sender, width, height, text),
  receive: (sender: number, bytes: Uint8Array, later?: boolean): void => transport.receive(sender, bytes, later),
  repaint: (): void => transport.repaint(),
  senderOf,
};

export const whiteboardPageFunctions = {
  doWhiteboard, doPresent, setBlackboard, setWhiteboard, setCharlkboard, doShare, clearCanvas,
};

/** The whiteboard's page-wide values as accessors of the ones its objects use: a write is checked, and some are read only. */
export const whiteboardPageWide = {
  WHITEBOARD,
  BLACKBOARD,
  CHARLKBOARD,
  get boardType(): BoardType {
    return globals.boardType;
  },
  set boardType(type: BoardType) {
    if (isBoardType(type)) globals.boardType = type;
    else dbg('[whiteboard] boardType refused: no such board');
  },
  get isBoardInit(): boolean {
    return globals.isBoardInit;
  },
  get pressureSupport(): boolean {
    return globals.pressureSupport;
  },
  get shared(): boolean {
    return globals.shared;
  },
  set shared(shared: boolean) {
    if (typeof shared === 'boolean') setShared(shared);
    else dbg('[whiteboard] shared refused: not a flag');
  },
  RandomID,
};

export { installWhiteboard, isOwnInk, senderOf, transport };
