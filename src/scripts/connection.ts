// The page's one meeting connection: server choice, the "id" introduction, the socket's handlers
// and the watchdog that reconnects a lost connection. What the page shows of it is handed in as
// a port (src/page-wide.ts wires it).
import { clock, type TimerId } from '../platform/clock.ts';
import { client } from './client.ts';
import { dbg, guard, messageOf } from './log.ts';
import { connectionOpen } from './outbox.ts';
import { getSetting } from './settings.ts';
import { PRESENTER, state, type MeetingId } from './state.ts';

export const WATCHDOG_MS = 10000;
// Ten failed checks in a row give up: without a cap a dead server would be dialled forever.
export const MAX_FAILED_CHECKS = 10;
export const PROTOCOL_VERSION = 1;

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

/** What the connection's events make the page do, one operation per reaction. */
export interface ConnectionPage {
  /** An open: the message box, which may show a reconnect count, closes. */
  closeMessage(): void;
  /** An open, after the message box: `connected` of `client`. */
  connected(): void;
  /** A socket error: `connectionError` of `client`. */
  connectionError(): void;
  /** A failed check below the cap, with its count. */
  reconnecting(count: number): void;
  /** A failed check at the cap or later: no further connection is made. */
  gaveUp(): void;
  /** A presenter's open, after "id": the stored display settings go out. */
  setActiveDisplay(): void;
}

let page: ConnectionPage | null = null;

/** The page's set-up hands in its reactions; without them the connection shows nothing. */
export function setConnectionPage(next: ConnectionPage): void {
  page = next;
}

// "ws://" on an http page, "wss://" on an https one: the PIN, e-mail and presenter code must not
// travel in the clear where the page itself is protected.
let scheme = 'ws://';

// Where in a slot's list of addresses this page starts, so the pages of one meeting spread over them.
let firstChoice = 0;

/** The server slots and the default address, from the configuration. */
export function configureServers(slots: string[], defaultAddress: string, secure: boolean): void {
  scheme = secure ? 'wss://' : 'ws://';
  state.servers = slots.slice();
  state.servername = scheme + defaultAddress;
  firstChoice = Math.floor(Math.random() * 1024);
}

/**
 * The meeting-server addresses (host:port); the empty text stands for the page's own host and port.
 * A slot may list several addresses of one service, separated by spaces: each failed check moves
 * the page on to the next, so the devices of a process that died come back through another.
 */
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
  const addresses = state.servers[index].split(' ').filter((a) => a !== '');
  state.servername = scheme + (addresses[(firstChoice + state.connfailed) % addresses.length] ?? '');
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
  ws.onerror = () => guard('[connectionError]', () => page?.connectionError());
  ws.onclose = () => {
    state.sConnected = false;
  };
  ws.onmessage = (ev) => handleMessage(ev.data);
}

function onOpen(ws: WebSocket): void {
  state.sConnected = true;
  const stat = state.connfailed > 0 ? 2 : 0;
  state.connfailed = 0;
  page?.closeMessage();
  guard('[connected]', () => page?.connected());
  ws.send(idMessage(stat));
  if (client.type === PRESENTER) guard('[setActiveDisplay]', () => page?.setActiveDisplay());
}

let watchdog: TimerId | undefined;

function check(): void {
  if (connectionOpen()) return;
  state.connfailed += 1;
  if (state.connfailed < MAX_FAILED_CHECKS) {
    page?.reconnecting(state.connfailed);
    createConnection();
    return;
  }
  page?.gaveUp();
}

/** The join's connect step: one connection to the meeting now in `meetingid`, one watchdog. */
export function connect(): void {
  dbg(`connect to meeting ${String(state.meetingid)}`);
  createConnection();
  clock.clearInterval(watchdog);
  watchdog = clock.setInterval(() => guard('[watchdog]', check), WATCHDOG_MS);
}

/** Back to the page's start: no socket, no watchdog, the default socket, no message handler and no page. */
export function resetConnection(): void {
  clock.clearInterval(watchdog);
  watchdog = undefined;
  const ws = state.connection;
  state.connection = null;
  if (ws) retire(ws);
  openSocket = defaultSocket;
  handleMessage = noHandler;
  page = null;
  idName = undefined;
}
