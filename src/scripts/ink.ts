// The meeting's side of the whiteboard's ink: received ink goes to the second screen and to the
// whiteboard that src/main.ts connects here; the page's own ink, coming back, is skipped. A long
// history's ink is handed over in chunks between which the page gets its turn (ink-queue.ts), so
// the chat lines show and the page answers while the ink is drawn.
import { inkBytes } from '../engine/codec/inkBytes.ts';
import type { InkMessage } from '../protocol/meeting.ts';
import { HandOverQueue } from './ink-queue.ts';
import { parseRelayed, type ReceivedInk, type ReceivedPenInk } from './incoming.ts';
import { dbg, guard } from './log.ts';
import { sendMessage } from './outbox.ts';
import { callCommand, InkText, sendScreen } from './screen-command.ts';

/** What the meeting needs of the whiteboard. */
export interface WhiteboardInk {
  /** Whether a received `randomID` is this page's own. */
  isOwn(randomID: number | string): boolean;
  /** The writer a peer's `randomID` draws into, or null for one no page sends. */
  senderOf(randomID: number | string): number | null;
  /** Draws a sender's ink bytes; `later` leaves the canvas as it is until the next `repaint`. */
  receive(sender: number, bytes: Uint8Array, later?: boolean): void;
  /** Shows on the canvas what was drawn `later` since the last repaint. */
  repaint(): void;
}

/** What the meeting needs of a pen input, on a page that has one. */
export interface PenInk {
  isOwn(randomID: number | string): boolean;
  /** Draws a sender's pen ink or result over its slide page. */
  addDrawing(message: ReceivedPenInk): void;
}

let whiteboard: WhiteboardInk | null = null;
let pen: PenInk | null = null;
/** Ink waiting for its turn; a history's comes as the record's text, parsed when handed over. */
const waiting = new HandOverQueue<ReceivedInk | string>({
  take: (next) => guard('[ink]', () => (typeof next === 'string' ? handOverText(next) : handOver(next, true))),
  show: () => guard('[ink]', () => whiteboard?.repaint()),
});

export function connectWhiteboard(next: WhiteboardInk | null): void {
  whiteboard = next;
}

export function connectPen(next: PenInk | null): void {
  pen = next;
}

/** Pen ink cannot be decoded as the whiteboard's: it goes to the pen input, when the page has one. */
export function penInk(msg: ReceivedPenInk): void {
  if (!pen) {
    dbg('[ink] no pen input on this page');
    return;
  }
  if (!pen.isOwn(msg.randomID)) pen.addDrawing(msg);
}

/** The whiteboard's ink for the meeting. */
export function sendInk(message: InkMessage): boolean {
  return sendMessage(message);
}

function handOver(msg: ReceivedInk, later = false): void {
  if (!whiteboard) {
    dbg('[ink] no whiteboard on this page');
    return;
  }
  if (whiteboard.isOwn(msg.randomID)) return;
  // One writer per sender, so two people drawing at once never share a stroke.
  const sender = whiteboard.senderOf(msg.randomID);
  if (sender === null) {
    dbg('[ink] refused: no such randomID');
    return;
  }
  sendScreen(() => callCommand('STYRclient.receiveString', sender, msg.width, msg.height, new InkText(msg.strokesText)));
  whiteboard.receive(sender, msg.bytes, later);
}

function handOverText(text: string): void {
  const msg = parseRelayed(text);
  if (msg.status === 'pen') return penInk(msg);
  if (msg.status !== 'ink') throw new TypeError(msg.status === 'invalid' ? msg.reason : 'a history record is not the ink it began as');
  handOver(msg, true);
}

/** One relayed "ink" message: handed over at once, unless earlier ink still waits, which it follows. */
export function receivedInk(msg: ReceivedInk): void {
  if (waiting.length === 0) handOver(msg);
  else waiting.push(msg);
}

/** A history's ink record, by its text if not yet parsed: it is handed over in one of the page's next turns. */
export function historyInk(ink: ReceivedInk | string): void {
  waiting.push(ink);
}

/** The second screen's ink statement, for the display page's whiteboard. */
export function screenInk(sender: number, _width: number, _height: number, strokes: string): void {
  if (!whiteboard) throw new Error('no whiteboard on this page');
  whiteboard.receive(sender, inkBytes(strokes));
}

/** Back to the page's start: no whiteboard, no ink waiting. */
export function resetInk(): void {
  waiting.clear();
  whiteboard = pen = null;
}
