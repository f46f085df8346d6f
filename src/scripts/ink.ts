// The meeting's side of the whiteboard's ink: received ink goes to the second screen and to the
// whiteboard that src/main.ts connects here; the page's own ink, coming back, is skipped. A long
// history's ink is handed over in chunks between which the page gets its turn (ink-queue.ts), so
// the chat lines show and the page answers while the ink is drawn. Ink the page draws while its
// connection is down is kept, and sent once the meeting has taken the page in again.
import { inkBytes } from '../engine/codec/inkBytes.ts';
import { clock, type TimerId } from '../platform/clock.ts';
import type { InkMessage, PenInkMessage } from '../protocol/meeting.ts';
import { showmessage } from './forms.ts';
import { HandOverQueue } from './ink-queue.ts';
import { parseRelayed, type ReceivedInk, type ReceivedPenInk } from './incoming.ts';
import { dbg, guard } from './log.ts';
import { connectionOpen, sendMessage } from './outbox.ts';
import { callCommand, InkText, sendScreen } from './screen-command.ts';
import { inMeeting, state, type MeetingId } from './state.ts';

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
  ink: ReceivedInk | ReceivedPenInk | string;
  history: number | null;
}

let whiteboard: WhiteboardInk | null = null;
let pen: PenInk | null = null;
const waiting = new HandOverQueue<Waiting>({
  take: ({ ink, history }) => guard('[ink]', () => {
    if (typeof ink === 'string') handOverText(ink, history);
    else if (ink.status === 'pen') handOverPen(ink, history);
    else handOver(ink, true, history);
  }),
  show: () => guard('[ink]', () => whiteboard?.repaint()),
});

// Every connection begins with the meeting's history, so after a reconnect it brings again what the
// page has drawn: each record (the whiteboard's and the pen input's) is known by its sender, area
// and content, and a history's record is drawn only when the page has drawn fewer such records
// than that history has brought so far.
/** Records drawn, by key, with how often. */
const drawn = new Map<number, number>();
/** Records of the history being received, by key, with how often. */
const inHistory = new Map<number, number>();
/** The connection whose history came last, and that history's number. */
let historySocket: unknown;
let histories = 0;
let historyTaken = 0;

/** A record's key: two hashes of its texts (sender, area and content), 53 bits together. */
function recordKey(...texts: string[]): number {
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  for (const text of texts) {
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      a = Math.imul(a ^ c, 0x01000193);
      b = Math.imul(b ^ c, 0x5bd1e995);
      b ^= b >>> 15;
    }
  }
  return (a >>> 0) * 0x200000 + (b >>> 11);
}

const inkKey = (msg: ReceivedInk) => recordKey(`${msg.randomID}|${msg.width}|${msg.height}|`, msg.strokesText);
const penKey = ({ randomID, type, page, width, height, strokes }: ReceivedPenInk) => recordKey(JSON.stringify([randomID, type, page, width, height, strokes]));

/** Whether a record comes again: one the page has drawn as often as its history has brought it. */
function drawnBefore(key: number, history: number | null): boolean {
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

/** Pen ink cannot be decoded as the whiteboard's: it goes to the pen input, when the page has one, behind ink that still waits. */
export function penInk(msg: ReceivedPenInk): void {
  if (waiting.length === 0) handOverPen(msg, null);
  else waiting.push({ ink: msg, history: null });
}

/** A relayed pen record (`history` null) or a history's, drawn only once, as the whiteboard's. */
function handOverPen(msg: ReceivedPenInk, history: number | null): void {
  if (!pen) {
    dbg('[ink] no pen input on this page');
    return;
  }
  if (pen.isOwn(msg.randomID) || drawnBefore(penKey(msg), history)) return;
  pen.addDrawing(msg);
}

/** What the page keeps of its unsent ink: the JSON text of its messages, about 90 strokes of 30 samples. */
export const MAX_UNSENT_INK_CHARS = 2 * 1024 * 1024;
// Kept ink goes out a burst at first, then a chunk at a time: 150 frames a second leave room under
// the server's default rate (200 a second, bursts of 400) for the page's own drawing, which waits behind.
export const UNSENT_BURST = 100;
export const UNSENT_CHUNK = 30;
export const UNSENT_CHUNK_MS = 200;
const TOLD_MS = 5000;
export const INK_DROPPED = 'Not connected: too much ink to keep. Your oldest strokes since the connection was lost will not be shared.';
export const INK_OTHER_MEETING = 'Your ink drawn while the connection was down was not shared: it was for another meeting.';

/** An ink message kept to send later, with the meeting it was drawn in. */
interface Kept {
  message: InkMessage | PenInkMessage;
  chars: number;
  meeting: MeetingId;
  /** The first record of a stroke (its style), or pen ink, which is whole in each message. */
  opens: boolean;
}

const byte = (strokes: InkMessage['strokes'], i: number): number => strokes[i] ?? -1;

/** Whether the whiteboard's bytes begin a stroke: the record (after its length) holds a compose operation (field 1) holding a style (field 1). */
function opensStroke(strokes: InkMessage['strokes']): boolean {
  let i = 0;
  while (byte(strokes, i) >= 0x80) i++;
  if (byte(strokes, ++i) !== 0x0a) return false;
  while (byte(strokes, ++i) >= 0x80);
  return byte(strokes, ++i) === 0x0a;
}

/**
 * The page's ink that its connection could not take, in order. It goes out once a history has
 * come on the connection (the meeting has taken the page in again), paced, and what the page
 * draws meanwhile waits behind it. Past the bound the oldest whole strokes go, and the user is told.
 */
class UnsentInk {
  private readonly kept: Kept[] = [];
  private chars = 0;
  /** The connection whose history has come, on which kept ink may go. */
  private joined: unknown;
  private timer: TimerId | undefined;
  /** The user was told about ink not shared since the page last had nothing kept. */
  private told = false;

  send(message: InkMessage | PenInkMessage): boolean {
    if (this.kept.length === 0 && this.sendable() && sendMessage(message)) return true;
    if (!inMeeting()) return false;
    this.keep(message);
    return false;
  }

  historyCame(): void {
    this.joined = state.connection;
    if (this.timer === undefined) this.flush(UNSENT_BURST);
  }

  get length(): number {
    return this.kept.length;
  }

  clear(): void {
    clock.clearTimeout(this.timer);
    this.timer = this.joined = undefined;
    this.kept.length = this.chars = 0;
    this.told = false;
  }

  private sendable(): boolean {
    return state.connection === this.joined && connectionOpen();
  }

  private keep(message: InkMessage | PenInkMessage): void {
    const pen = 'type' in message ? message : null;
    // Each pen message carries the page's whole ink, or its whole result, for its slide page.
    const earlier = pen ? this.kept.findIndex(({ message: m }) => 'type' in m && m.type === pen.type && m.page === pen.page) : -1;
    if (earlier >= 0) this.chars -= this.kept.splice(earlier, 1)[0].chars;
    const chars = JSON.stringify(message).length;
    this.kept.push({ message, chars, meeting: state.meetingid, opens: pen !== null || opensStroke(message.strokes as InkMessage['strokes']) });
    this.chars += chars;
    let dropped = false;
    while (this.chars > MAX_UNSENT_INK_CHARS && this.kept.length > 1) {
      do this.shift(); while (this.kept.length > 1 && !this.kept[0].opens);
      dropped = true;
    }
    if (dropped) this.tell(INK_DROPPED);
  }

  private shift(): Kept {
    const head = this.kept.shift()!;
    this.chars -= head.chars;
    return head;
  }

  private flush(count: number): void {
    this.timer = undefined;
    for (let sent = 0; sent < count && this.kept.length > 0 && this.sendable();) {
      if (this.kept[0].meeting !== state.meetingid) {
        this.shift();
        this.tell(INK_OTHER_MEETING);
      } else if (sendMessage(this.kept[0].message)) {
        this.shift();
        sent++;
      }
    }
    if (this.kept.length === 0) this.told = false;
    else if (this.sendable()) this.timer = clock.setTimeout(() => this.flush(UNSENT_CHUNK), UNSENT_CHUNK_MS);
  }

  private tell(text: string): void {
    if (this.told) return;
    this.told = true;
    showmessage('', text, TOLD_MS);
  }
}

const unsent = new UnsentInk();

/**
 * Ink for the meeting, the whiteboard's or the pen input's: sent now, or kept while the connection
 * is not open (or ink kept earlier still waits) and sent once the meeting has the page again.
 * True when it was sent now.
 */
export function sendInk(message: InkMessage | PenInkMessage): boolean {
  return unsent.send(message);
}

/** A history has come on the connection: the meeting has taken the page in, and kept ink can go. */
export function historyCame(): void {
  unsent.historyCame();
}

/** Ink messages waiting to be sent. */
export function unsentInk(): number {
  return unsent.length;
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
  if (drawnBefore(inkKey(msg), history)) return;
  sendScreen(() => callCommand('STYRclient.receiveString', sender, msg.width, msg.height, new InkText(msg.strokesText)));
  whiteboard.receive(sender, msg.bytes, later, { width: msg.width, height: msg.height });
}

function handOverText(text: string, history: number | null): void {
  const msg = parseRelayed(text);
  if (msg.status === 'pen') return handOverPen(msg, history);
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
  unsent.clear();
  drawn.clear();
  inHistory.clear();
  historySocket = undefined;
  whiteboard = pen = null;
}
