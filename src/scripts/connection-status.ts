// What the page shows of its meeting connection: the chat field's state, the error line of the
// chat list and the reconnect count in the message box. The connection reaches these through its
// page port (src/page-wide.ts wires it).
import { forgetChatLines, slideScrollbar } from './chat.ts';
import { byId } from './dom.ts';
import { closeForm, showmessage } from './forms.ts';

export const RECONNECT_MESSAGE_MS = 2000;
export const GIVE_UP_TEXT = 'Unable to comminucate with the WebSocket server.';
export const CONNECTION_ERROR_TEXT = "Sorry, but there's some problem with your connection or the server is down.";

/** The message box may show a reconnect count; an open connection closes it. */
export function closeMessage(): void {
  closeForm('messageForm');
}

export function reconnecting(count: number): void {
  showmessage('', 'Trying to reconnect: ' + count, RECONNECT_MESSAGE_MS);
}

export function gaveUp(): void {
  const input = byId<HTMLInputElement>('input');
  if (input) {
    input.disabled = true;
    input.value = GIVE_UP_TEXT;
  }
}

// The error paragraph stands for the connection's state: it goes once a connection opens again.
let errorLine: HTMLParagraphElement | null = null;

function enableChatField(empty: boolean): void {
  const input = byId<HTMLInputElement>('input');
  if (!input) return;
  // Only the give-up text of a disabled field goes: a line kept there while the connection was
  // down stays for the user to send.
  if (empty && input.disabled) input.value = '';
  input.disabled = false;
  input.focus();
}

export function connected(): void {
  errorLine?.remove();
  errorLine = null;
  enableChatField(true);
}

/** The server's "color" answer: the chat field is enabled and focused. */
export function setLabel(_name: string | undefined, _color: string): void {
  enableChatField(false);
}

export function connectionError(): void {
  const view = byId('content-view');
  if (!view) return;
  const p = document.createElement('p');
  p.textContent = CONNECTION_ERROR_TEXT;
  view.replaceChildren(p);
  errorLine = p;
  // The chat lines are gone from the page: the next history may show them again.
  forgetChatLines();
  slideScrollbar();
}
