// The `client` object: the role and the meeting screen's operations, which the second screen and
// other pages reach by name. src/page-wide.ts installs the operations; modules call each other
// through their imports, never through this object.
import type { HintCounts, PollId } from '../protocol/meeting.ts';
import type { CommandMessage } from './incoming.ts';
import { VIEWER, type ClientType } from './state.ts';

export interface ClientOperations {
  init(): void;
  checkinfo(): void;
  connected(): void;
  setLabel(name: string | undefined, color: string): void;
  connectionError(): void;
  resendInfo(): void;
  processCommand(message: CommandMessage): void;
  loadReceived(author: string, text: string, time: Date): void;
  addMessage(author: string, text: string, color: string, date: Date): void;
  addChat(author: string, message: string, color: string, date: Date): void;
  addQuestion(author: string, question: string, color: string, date: Date): void;
  addEventMessage(text: string, color: string, date: Date): void;
  slideScrollbar(): void;
  q_slideScrollbar(): void;
  addHint(author: string, page: number, counts: HintCounts, color: string, date: Date): void;
  /** The second screen passes the counts as texts. */
  updatevote(pid: PollId, yes: number | string, no: number | string, pass: number | string): void;
  /** The second screen may name any section; an unknown one changes nothing. */
  setDisplay(name: string, value: boolean): void;
  meetingscroll(): void;
  presentationscroll(): void;
  addPageToGoTo(page: number | string, hint: HintCounts | []): void;
}

export interface Client extends ClientOperations {
  type: ClientType;
}

/** The operations are missing until they are installed. */
export const client = { type: VIEWER } as Client;

export function installClient(ops: Partial<ClientOperations>): void {
  Object.assign(client, ops);
}
