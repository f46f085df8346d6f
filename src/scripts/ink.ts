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
import { state } from './state.ts';

/** What the meeting needs of the whiteboard. */
export interface WhiteboardInk {
  /** Whether a received `randomID` is this page's own. */
  isOwn(randomID: number | string): boolean;
  /** The writer a peer's `randomID` draws into, or null for one no page sends. */
  senderOf(randomID: number | string): number | null;
  /**
   * Draws a sender's ink bytes, whose positions lie in an area of `from`'s size; `later` leaves the
   * canvas as it is until the next `repaint`.
   */
  receive(sender: number, bytes: Uint8Array, later: boolean, from: { width: number; height: number }): void;
  /** Shows on the canvas what was drawn `later` since the last repaint. */
  repaint(): void;
}

/** What the meeting needs of a pen input, on a page that has one. */
export interface PenInk {
  isOwn(randomID: number | string): boolean;
  /** Draws a sender's pen ink or result over its slide page. */
  addDrawing(message: ReceivedPenInk): void;
}

/** Ink waiting for its turn: a history's (the number of its connection's history) comes as the record's text, parsed when handed over. */
interface Waiting {
  ink: ReceivedInk | string;
  history: number | null;
}

let whiteboard: WhiteboardInk | null = null;
let pen: PenInk | null = null;
const waiting = new HandOverQueue<Waiting>({
  take: ({ ink, history }) => guard('[ink]', () => (typeof ink === 'string' ? handOverText(ink, history) : handOver(ink, true, history))),
  show: () => guard('[ink]', () => whiteboard?.repaint()),
});

// Every connection begins with the meeting's history, so after a reconnect it brings again what the
// page has drawn: each record is known by its sender, area and bytes, and a history's record is
// drawn only when the page has drawn fewer such records than that history has brought so far.
/** Records drawn, by key, with how often. */
const drawn = new Map<number, number>();
/** Records of the history being received, by key, with how often. */
const inHistory = new Map<number, number>();
/** The connection whose history came last, and that history's number. */
let historySocket: unknown;
let histories = 0;
let historyTaken = 0;

/** A record's key: two hashes of its sender, area and bytes' text, 53 bits together. */
function recordKey(msg: ReceivedInk): number {
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  const add = (text: string) => {
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      a = Math.imul(a ^ c, 0x01000193);
      b = Math.imul(b ^ c, 0x5bd1e995);
      b ^= b >>> 15;
    }
  };
  add(`${msg.randomID}|${msg.width}|${msg.height}|`);
  add(msg.strokesText);
  return (a >>> 0) * 0x200000 + (b >>> 11);
}

/** Whether a record comes again: one the page has drawn as often as its history has brought it. */
function drawnBefore(msg: ReceivedInk, history: number | null): boolean {
  const key = recordKey(msg);
  const times = (drawn.get(key) ?? 0) + 1;
  if (history !== null) {
    if (history !== historyTaken) {
      historyTaken = history;
      inHistory.clear();
    }
    const brought = (inHistory.get(key) ?? 0) + 1;
    inHistory.set(key, brought);
    if (brought < times) return true;
  }
  drawn.set(key, times);
  return false;
}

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

/** A relayed record (`history` null) or a history's, drawn only once; `later` leaves the showing to the next repaint. */
function handOver(msg: ReceivedInk, later: boolean, history: number | null): void {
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
  if (drawnBefore(msg, history)) return;
  sendScreen(() => callCommand('STYRclient.receiveString', sender, msg.width, msg.height, new InkText(msg.strokesText)));
  whiteboard.receive(sender, msg.bytes, later, { width: msg.width, height: msg.height });
}

function handOverText(text: string, history: number | null): void {
  const msg = parseRelayed(text);
  if (msg.status === 'pen') return penInk(msg);
  if (msg.status !== 'ink') throw new TypeError(msg.status === 'invalid' ? msg.reason : 'a history record is not the ink it began as');
  handOver(msg, true, history);
}

/** One relayed "ink" message: handed over at once, unless earlier ink still waits, which it follows. */
export function receivedInk(msg: ReceivedInk): void {
  if (waiting.length === 0) handOver(msg, false, null);
  else waiting.push({ ink: msg, history: null });
}

/** A history's ink record, by its text if not yet parsed: it is handed over in one of the page's next turns. */
export function historyInk(ink: ReceivedInk | string): void {
  // One history per connection, however many frames it comes in.
  if (state.connection !== historySocket) {
    historySocket = state.connection;
    histories++;
  }
  waiting.push({ ink, history: histories });
}

/** The second screen's ink statement, for the display page's whiteboard. */
export function screenInk(sender: number, width: number, height: number, strokes: string): void {
  if (!whiteboard) throw new Error('no whiteboard on this page');
  whiteboard.receive(sender, inkBytes(strokes), false, { width, height });
}

/** Back to the page's start: no whiteboard, no ink waiting. */
export function resetInk(): void {
  waiting.clear();
  drawn.clear();
  inHistory.clear();
  historySocket = undefined;
  whiteboard = pen = null;
}
