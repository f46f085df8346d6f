// The `client` object that carries the meeting screen's operations. Each module of the meeting
// client installs its own operations here when it loads; src/main.ts loads them all before start-up.
import type { ClientType } from './state.ts';

export interface Client {
  type: ClientType;
  init(): void;
  checkinfo(): void;
  connected(): void;
  setLabel(text: string): void;
  connectionError(): void;
  resendInfo(): void;
  processCommand(data: unknown): void;
  loadReceived(data: unknown): void;
  addMessage(...args: unknown[]): void;
  addChat(...args: unknown[]): void;
  addQuestion(...args: unknown[]): void;
  addEventMessage(...args: unknown[]): void;
  slideScrollbar(): void;
  q_slideScrollbar(): void;
  addHint(...args: unknown[]): void;
  updatevote(...args: unknown[]): void;
  setDisplay(...args: unknown[]): void;
  meetingscroll(): void;
  presentationscroll(): void;
  addPageToGoTo(page: number): void;
}

/** Operations not installed yet are missing; callers that may run early check for them. */
export const client = { type: 0 } as Client;

export function installClient(ops: Partial<Client>): void {
  Object.assign(client, ops);
}
