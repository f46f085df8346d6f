// The meeting's side of the whiteboard's ink: received ink goes to the second screen and to the
// whiteboard that src/main.ts connects here; the page's own ink, coming back, is skipped.
import type { InkMessage } from '../protocol/meeting.ts';
import type { ReceivedInk } from './incoming.ts';
import { dbg } from './log.ts';
import { sendMessage } from './outbox.ts';
import { callCommand, sendScreen } from './screen-command.ts';

/** What the meeting needs of the whiteboard. */
export interface WhiteboardInk {
  /** Whether a received `randomID` is this page's own. */
  isOwn(randomID: number | string): boolean;
  /** Draws ink for a sender; the strokes are the JSON text of the ink bytes. */
  receiveString(sender: number, width: number, height: number, strokes: string): void;
}

/** Every received ink goes to the same writer. */
export const RECEIVED_INK_SENDER = 1;

let whiteboard: WhiteboardInk | null = null;

export function connectWhiteboard(next: WhiteboardInk | null): void {
  whiteboard = next;
}

/** The whiteboard's ink for the meeting. */
export function sendInk(message: InkMessage): boolean {
  return sendMessage(message);
}

/** One received "ink" message, from a history or a relayed record. */
export function receivedInk(msg: ReceivedInk): void {
  if (!whiteboard) {
    dbg('[ink] no whiteboard on this page');
    return;
  }
  if (whiteboard.isOwn(msg.randomID)) return;
  const strokes = JSON.stringify(msg.strokes);
  sendScreen(() => callCommand('STYRclient.receiveString', RECEIVED_INK_SENDER, msg.width, msg.height, strokes));
  whiteboard.receiveString(RECEIVED_INK_SENDER, msg.width, msg.height, strokes);
}

/** The second screen's ink statement, for the display page's whiteboard. */
export function screenInk(sender: number, width: number, height: number, strokes: string): void {
  if (!whiteboard) throw new Error('no whiteboard on this page');
  whiteboard.receiveString(sender, width, height, strokes);
}
