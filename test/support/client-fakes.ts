// Fakes for the meeting client's outlets: the meeting connection, the second screen, the store
// and the debug log. Each returns what went out, in order.
import { setDualDisplay } from '../../src/platform/dualdisplay.ts';
import { MemoryStore, setStore } from '../../src/platform/storage.ts';
import * as status from '../../src/scripts/connection-status.ts';
import { setConnectionPage } from '../../src/scripts/connection.ts';
import { setLogSink } from '../../src/scripts/log.ts';
import { state } from '../../src/scripts/state.ts';

/** An open connection whose sent texts are kept; `readyState` can be changed by the test. */
export function fakeConnection(readyState = 1): { texts: string[]; socket: { readyState: number } } {
  const texts: string[] = [];
  const socket = { readyState, send: (text: string) => void texts.push(text) };
  state.connection = socket as unknown as WebSocket;
  return { texts, socket };
}

export function fakeScreen(): string[] {
  const commands: string[] = [];
  setDualDisplay({ send: (c) => void commands.push(c), bindDisplay2Listener: () => {} });
  return commands;
}

export function freshStore(): MemoryStore {
  const store = new MemoryStore();
  setStore(store);
  return store;
}

export function logLines(): string[] {
  const lines: string[] = [];
  setLogSink((line) => void lines.push(line));
  return lines;
}

/** The connection's page reactions as the page has them, with the presenter's display settings handed in. */
export function statusPage(setActiveDisplay: () => void = () => {}): void {
  const { closeMessage, connected, connectionError, reconnecting, gaveUp } = status;
  setConnectionPage({ closeMessage, connected, connectionError, reconnecting, gaveUp, setActiveDisplay });
}
