// The `client` object that carries the meeting screen's operations. Each module of the meeting
// client installs its own operations here when it loads; src/main.ts loads them all before start-up.
import { dbg } from './log.ts';
import type { ClientType } from './state.ts';

export interface Client {
  type: ClientType;
  init(): void;
  checkinfo(): void;
  connected(): void;
  setLabel(name: string | undefined, color: unknown): void;
  connectionError(): void;
  resendInfo(): void;
  processCommand(data: unknown): void;
  loadReceived(author: unknown, text: unknown, time: Date): void;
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
  addPageToGoTo(page: unknown, hint: unknown): void;
}

/** Operations not installed yet are missing; callers that may run early check for them. */
export const client = { type: 0 } as Client;

export function installClient(ops: Partial<Client>): void {
  Object.assign(client, ops);
}

type Operation = { [K in keyof Client]: Client[K] extends (...args: never[]) => unknown ? K : never }[keyof Client];

/** Calls an operation that another screen may not have installed yet; a missing one is logged (false). */
export function callClient<K extends Operation>(name: K, ...args: Parameters<Client[K]>): boolean {
  const op = client[name] as ((...a: Parameters<Client[K]>) => unknown) | undefined;
  if (typeof op !== 'function') {
    dbg(`[client] ${name} is not available`);
    return false;
  }
  op.apply(client, args);
  return true;
}
