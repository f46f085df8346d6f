// Where the meeting client's messages leave. The connection module owns the socket and replaces
// it on every reconnect, so each send reads it afresh.
import type { ClientMessage } from '../protocol/meeting.ts';
import { dbg } from './log.ts';
import { state } from './state.ts';

const OPEN = 1;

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
