// The page's one meeting connection: server choice, the "id" introduction, the socket's handlers
// and the watchdog that reconnects a lost connection.
import { clock, type TimerId } from '../platform/clock.ts';
import { forgetChatLines, slideScrollbar } from './chat.ts';
import { client } from './client.ts';
import { setActiveDisplay } from './display-control.ts';
import { byId } from './dom.ts';
import { closeForm, showmessage } from './forms.ts';
import { dbg, guard, messageOf } from './log.ts';
import { connectionOpen } from './outbox.ts';
import { getSetting } from './settings.ts';
import { PRESENTER, state, type MeetingId } from './state.ts';

export const WATCHDOG_MS = 10000;
// Ten failed checks in a row give up: without a cap a dead server would be dialled forever.
export const MAX_FAILED_CHECKS = 10;
export const RECONNECT_MESSAGE_MS = 2000;
export const PROTOCOL_VERSION = 1;
export const GIVE_UP_TEXT = 'Unable to comminucate with the WebSocket server.';
export const CONNECTION_ERROR_TEXT = "Sorry, but there's some problem with your connection or the server is down.";

export type SocketFactory = (url: string) => WebSocket;
export type MessageHandler = (raw: unknown) => void;

const defaultSocket: SocketFactory = (url) => new WebSocket(url);
let openSocket = defaultSocket;

/** Tests hand in fake sockets. */
export function setSocketFactory(next: SocketFactory): void {
  openSocket = next;
}

const noHandler: MessageHandler = () => dbg('[connection] no message handler');
let handleMessage = noHandler;

/** The page's set-up hands in what every received message goes to. */
export function setMessageHandler(next: MessageHandler): void {
  handleMessage = next;
}

// "ws://" on an http page, "wss://" on an https one: the PIN, e-mail and presenter code must not
// travel in the clear where the page itself is protected.
let scheme = 'ws://';

/** The server slots and the default address, from the configuration. */
export function configureServers(slots: string[], defaultAddress: string, secure: boolean): void {
  scheme = secure ? 'wss://' : 'ws://';
  state.servers = slots.slice();
  state.servername = scheme + defaultAddress;
}

/** The meeting-server addresses (host:port); the empty text stands for the page's own host and port. */
export const connectionConfig = {
  servers: ['', '', ''],
  defaultAddress: '',
};

export function configureFromPage(location: { host: string; protocol: string }): void {
  const address = (a: string) => a || location.host;
  configureServers(connectionConfig.servers.map(address), address(connectionConfig.defaultAddress), location.protocol === 'https:');
}

export function mid2server(mid: MeetingId): void {
  if (typeof mid !== 'string' || mid.length !== 6) return;
  const n = state.servers.length;
  const r = Math.round(26 / n);
  const c = mid.charCodeAt(0);
  const index = c >= 90 ? n - 1 : Math.min(n - 1, Math.max(0, Math.floor((c - 65) / r + 0.5)));
  state.servername = scheme + state.servers[index];
}

// Name carried by the last "id" message; the "color" answer labels the chat with it.
let idName: string | undefined;

export function lastIdName(): string | undefined {
  return idName;
}

export function idMessage(stat: 0 | 2): string {
  const held = <T>(v: T | null | undefined) => v ?? undefined;
  const type = client.type;
  idName = held(getSetting('myname'));
  // JSON.stringify leaves out the keys whose value the page does not hold.
  return JSON.stringify({
    status: 'id',
    userName: idName,
    email: held(getSetting('myemail')),
    meetingid: held(state.meetingid),
    mpin: held(state.meetingpin),
    ver: PROTOCOL_VERSION,
    type,
    stat,
    pcode: type === PRESENTER ? getSetting('pcode') ?? '' : '',
  });
}

// A replaced socket may still open or deliver; without its handlers it can neither send "id"
// nor reach the dispatch.
function retire(ws: WebSocket): void {
  ws.onopen = ws.onerror = ws.onclose = ws.onmessage = null;
  try {
    ws.close();
  } catch (e) {
    dbg(`[exception] ${messageOf(e)}`);
  }
}

export function createConnection(): void {
  mid2server(state.meetingid);
  const previous = state.connection;
  state.connection = null;
  if (previous) retire(previous);
  let ws: WebSocket;
  try {
    ws = openSocket(state.servername);
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    dbg(`[exception] ${err.name} ${err.message}`);
    return;
  }
  state.connection = ws;
  ws.onopen = () => onOpen(ws);
  ws.onerror = () => guard('[connectionError]', connectionError);
  ws.onclose = () => {
    state.sConnected = false;
  };
  ws.onmessage = (ev) => handleMessage(ev.data);
}

function onOpen(ws: WebSocket): void {
  state.sConnected = true;
  const stat = state.connfailed > 0 ? 2 : 0;
  state.connfailed = 0;
  closeForm('messageForm');
  guard('[connected]', connected);
  ws.send(idMessage(stat));
  if (client.type === PRESENTER) guard('[setActiveDisplay]', setActiveDisplay);
}

let watchdog: TimerId | undefined;

function check(): void {
  if (connectionOpen()) return;
  state.connfailed += 1;
  if (state.connfailed < MAX_FAILED_CHECKS) {
    showmessage('', 'Trying to reconnect: ' + state.connfailed, RECONNECT_MESSAGE_MS);
    createConnection();
    return;
  }
  const input = byId<HTMLInputElement>('input');
  if (input) {
    input.disabled = true;
    input.value = GIVE_UP_TEXT;
  }
}

/** The join's connect step: one connection to the meeting now in `meetingid`, one watchdog. */
export function connect(): void {
  dbg(`connect to meeting ${String(state.meetingid)}`);
  createConnection();
  clock.clearInterval(watchdog);
  watchdog = clock.setInterval(() => guard('[watchdog]', check), WATCHDOG_MS);
}

function enableChatField(empty: boolean): void {
  const input = byId<HTMLInputElement>('input');
  if (!input) return;
  // Only the give-up text of a disabled field goes: a line kept there while the connection was
  // down stays for the user to send.
  if (empty && input.disabled) input.value = '';
  input.disabled = false;
  input.focus();
}

export const connected = () => enableChatField(true);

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
  // The chat lines are gone from the page: the next history may show them again.
  forgetChatLines();
  slideScrollbar();
}

/** Back to the page's start: no socket, no watchdog, the default socket and no message handler. */
export function resetConnection(): void {
  clock.clearInterval(watchdog);
  watchdog = undefined;
  const ws = state.connection;
  state.connection = null;
  if (ws) retire(ws);
  openSocket = defaultSocket;
  handleMessage = noHandler;
  idName = undefined;
}
