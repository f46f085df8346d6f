// Where the meeting client's messages leave. The connection module owns the socket and replaces
// it on every reconnect, so each send reads it afresh.
import type { ClientMessage } from '../protocol/meeting.ts';
import { dbg } from './log.ts';
import { state } from './state.ts';

const OPEN = 1;

/**
 * The meeting server drops, unanswered, a client message whose JSON text takes more UTF-8 bytes
 * than this (its default `maxMessageBytes`), and closes a socket that sends four times as much.
 */
export const MAX_MESSAGE_BYTES = 1024 * 1024;

/** The size the server measures: the UTF-8 bytes of the message's JSON text. */
export function messageBytes(message: ClientMessage): number {
  return new TextEncoder().encode(JSON.stringify(message)).length;
}

export function connectionOpen(): boolean {
  return state.connection?.readyState === OPEN;
}

/** Writes one client message as JSON text; false (and nothing sent) while the connection is not open. */
export function sendMessage(message: ClientMessage): boolean {
  if (!connectionOpen()) {
    dbg(`[send] connection not open, "${message.status}" not sent`);
    return false;
  }
  state.connection!.send(JSON.stringify(message));
  return true;
}
