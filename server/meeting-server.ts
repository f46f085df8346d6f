// The meeting server: one WebSocket per device, JSON text frames. A device introduces itself with
// "id"; the server answers "color" and "history", tells the others, relays chat, questions and ink
// as "message" records to every device of the meeting, and turns the presenter's and the
// participants' other statuses into events. Bad frames are logged and dropped; the socket stays.
//
// Server messages sent (every one is {"type", "data"}):
//   color    data: "#rrggbb", the colour given to this device's user
//   history  data: [RelayRecord...] oldest first; message  data: RelayRecord
//            RelayRecord = {author, text (the client frame verbatim), color, time (ms since 1970)}
//   event    data.event one of:
//     onUserConnected / onUserDisconnected  {author, text, color, time}   to the other devices
//     errorMeeting {text}   NotPresenter {}   reinit {}   clspoll {}
//     presentation {text: {path, download, pw}}            to every device but the presenter
//     gp {page (one-based number), hint: {L,U,E} | []}     to every device but the presenter
//     display {name, value}                                to every device but the presenter
//     poll {pid, text}                                     to participants
//     vScr {pid, yes, no, pass}                            to every device
//     hint {author, page (zero-based), hint: {L,U,E}, color, time}   to presenter and displays
import { createHash } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { RelayRecord } from '../src/protocol/meeting.ts';
import { History, type HistoryLimits } from './history.ts';
import { sameSecret } from './password.ts';
import type { Meeting, MeetingRegistry, PresentationRecord } from './registry.ts';
import type { Sessions } from './sessions.ts';
import type { Settings } from './settings.ts';

export type Log = (line: string) => void;

export interface MeetingServerOptions extends Pick<Settings, 'maxMessageBytes' | 'historyLimit' | 'inkHistoryLimit' | 'historyBytes'> {
  server: Server;
  registry: MeetingRegistry;
  sessions: Sessions;
  log: Log;
  now?: () => number;
}

// Author colours: each reads at 4.5:1 or more on the page's dark conversation column.
export const COLORS = ['#ff6b81', '#5fd068', '#7aa7ff', '#ffa94d', '#c792ff', '#42d4f4', '#f78ae0', '#d9a066', '#4fd1c5', '#c8c84a'];
const DISPLAY_SECTIONS = ['slides', 'questions', 'vote', 'chat'] as const;
type Section = (typeof DISPLAY_SECTIONS)[number];
const HINT_KINDS = ['L', 'U', 'E'] as const;
type HintKind = (typeof HINT_KINDS)[number];
type HintCounts = Record<HintKind, number>;
/** Pages above this are refused: a participant could otherwise grow a meeting's state at will. */
const MAX_PAGE = 10000;
const PRESENTER_ONLY = new Set(['display', 'poll', 'clspoll', 'presentation', 'gp']);
const ROLE = { participant: 0, presenter: 1, display: 2 } as const;
/** Frames up to this multiple of the cap are read and dropped; larger ones end the socket in ws. */
const HARD_LIMIT_FACTOR = 4;

type ClientMessage = Record<string, unknown> & { status: string };

interface Device {
  ws: WebSocket;
  req: IncomingMessage;
  room?: Room;
  userName: string;
  type: number;
  presenter: boolean;
  /** Who a vote or a hint belongs to: the same user after a reconnection. */
  key: string;
  color: string;
  /** Bytes it may leave unread before it is let go (see `send`). */
  sendLimit: number;
}

interface Poll {
  pid: number;
  text: string;
  votes: Map<string, number>;
}

class Room {
  readonly devices = new Set<Device>();
  readonly history: History;
  readonly colors = new Map<string, string>();
  page?: number;
  readonly display = new Map<Section, boolean>();
  poll?: Poll;
  lastPollId = 0;
  /** Zero-based page -> kind -> users whose toggle is set. */
  readonly hints = new Map<number, Record<HintKind, Set<string>>>();

  constructor(readonly meeting: Meeting, limits: HistoryLimits) {
    this.history = new History(limits);
  }

  colorFor(key: string): string {
    let color = this.colors.get(key);
    if (!color) {
      color = COLORS[this.colors.size % COLORS.length];
      this.colors.set(key, color);
    }
    return color;
  }

  hintCounts(page: number): HintCounts | undefined {
    const sets = this.hints.get(page);
    return sets && { L: sets.L.size, U: sets.U.size, E: sets.E.size };
  }

  pollCounts(poll: Poll) {
    const counts = { pid: poll.pid, yes: 0, no: 0, pass: 0 };
    for (const v of poll.votes.values()) {
      if (v === 1) counts.yes++;
      else if (v === 0) counts.no++;
      else counts.pass++;
    }
    return counts;
  }
}

const event = (data: Record<string, unknown>) => JSON.stringify({ type: 'event', data });
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/** Outside text in a log line: quoted and cut, so it cannot forge lines or flood the log. */
const quote = (v: unknown) => JSON.stringify(String(v).slice(0, 40));

export class MeetingServer {
  private readonly wss: WebSocketServer;
  private readonly rooms = new Map<string, Room>();
  private readonly now: () => number;
  private readonly log: Log;
  /** Unread bytes a device may have besides its history: a backlog of frames at the cap. */
  private readonly backlog: number;

  constructor(private readonly options: MeetingServerOptions) {
    this.now = options.now ?? Date.now;
    this.log = options.log;
    this.backlog = 16 * options.maxMessageBytes;
    this.wss = new WebSocketServer({
      server: options.server,
      maxPayload: options.maxMessageBytes * HARD_LIMIT_FACTOR,
    });
    this.wss.on('connection', (ws, req) => this.accept(ws, req));
    this.wss.on('error', (err) => this.log(`[meeting] server error: ${err.message}`));
  }

  /** Ends every connection; the HTTP server is closed by its owner. */
  close(): Promise<void> {
    for (const ws of this.wss.clients) ws.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    const device: Device = { ws, req, userName: '', type: ROLE.participant, presenter: false, key: '', color: '', sendLimit: this.backlog };
    ws.on('message', (data, isBinary) => this.receive(device, data, isBinary));
    ws.on('close', () => this.leave(device));
    ws.on('error', (err) => this.log(`[meeting] socket error: ${err.message}`));
  }

  private receive(device: Device, data: RawData, isBinary: boolean): void {
    const bytes = data as Buffer; // the socket's binaryType is "nodebuffer"
    if (isBinary) return this.log('[meeting] binary frame dropped');
    if (bytes.length > this.options.maxMessageBytes) {
      return this.log(`[meeting] frame of ${bytes.length} bytes over the cap dropped`);
    }
    const text = bytes.toString('utf8');
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return this.log('[meeting] frame that is not JSON dropped');
    }
    if (!isObject(msg) || typeof msg.status !== 'string') return this.log('[meeting] frame without a status dropped');
    const message = msg as ClientMessage;
    try {
      this.dispatch(device, message, text);
    } catch (err) {
      this.log(`[meeting] status ${quote(message.status)} failed: ${(err as Error).message}`);
    }
  }

  private dispatch(device: Device, msg: ClientMessage, text: string): void {
    if (msg.status === 'id') return this.identify(device, msg);
    const room = device.room;
    if (!room) return this.log(`[meeting] status ${quote(msg.status)} before "id" dropped`);
    if (PRESENTER_ONLY.has(msg.status) && !device.presenter) {
      this.send(device, event({ event: 'NotPresenter' }));
      return this.log(`[meeting] ${quote(msg.status)} from a device that is not the presenter of ${room.meeting.id}`);
    }
    switch (msg.status) {
      case 'chat':
      case 'question':
        if (typeof msg.content !== 'string' || msg.content === '') return this.log(`[meeting] ${msg.status} without content dropped`);
        return this.relay(room, device, text, false);
      case 'ink':
        return this.relay(room, device, text, true);
      case 'display':
        return this.setDisplay(room, device, msg);
      case 'poll':
        return this.startPoll(room, device, msg);
      case 'vote':
        return this.vote(room, device, msg);
      case 'clspoll':
        return this.closePoll(room, device);
      case 'hint':
        return this.hint(room, device, msg);
      case 'presentation':
        return this.setPresentation(room, device, msg);
      case 'gp':
        return this.goToPage(room, device, msg);
      default:
        return this.log(`[meeting] unknown status ${quote(msg.status)} dropped`);
    }
  }

  private identify(device: Device, msg: ClientMessage): void {
    if (device.room) return this.log('[meeting] second "id" on a joined connection ignored');
    const meeting = this.options.registry.get(msg.meetingid);
    const pin = typeof msg.mpin === 'string' || typeof msg.mpin === 'number' ? String(msg.mpin) : '';
    if (!meeting || !sameSecret(pin, meeting.pin)) {
      this.send(device, event({ event: 'errorMeeting', text: 'Wrong meeting ID or PIN' }));
      return this.log(`[meeting] "id" refused for meeting ${quote(msg.meetingid)}`);
    }
    const room = this.roomOf(meeting);
    device.userName = typeof msg.userName === 'string' ? msg.userName : '';
    const email = typeof msg.email === 'string' ? msg.email : '';
    device.type = msg.type === ROLE.presenter || msg.type === ROLE.display ? msg.type : ROLE.participant;
    device.presenter = device.type === ROLE.presenter && this.isPresenter(meeting, device, msg.pcode);
    // A digest: the meeting keeps the keys of every user it has seen, and names are only capped by the frame size.
    device.key = createHash('sha256').update(JSON.stringify([device.userName, email])).digest('base64');
    device.color = room.colorFor(device.key);
    device.room = room;
    room.devices.add(device);
    this.log(`[meeting] ${quote(device.userName)} joined ${meeting.id} as type ${device.type}${device.presenter ? ' (presenter)' : ''}`);

    this.send(device, JSON.stringify({ type: 'color', data: device.color }));
    const history = JSON.stringify({ type: 'history', data: room.history.records() });
    // A long history can take a slow device a while to read; it does not count against the backlog.
    device.sendLimit += Buffer.byteLength(history);
    this.send(device, history);
    this.catchUp(room, device);
    this.toOthers(room, device, event({ event: 'onUserConnected', ...this.userLine(device, 'has joined') }));
  }

  /**
   * The presenter is the device whose code matches the meeting's. A meeting made by
   * `insertMeeting` has no code yet (the client makes it afterwards): the first presenter
   * connection that carries the owner's session cookie records it.
   */
  private isPresenter(meeting: Meeting, device: Device, pcode: unknown): boolean {
    const code = typeof pcode === 'string' ? pcode : '';
    if (meeting.presenterCode !== undefined && code !== '' && sameSecret(code, meeting.presenterCode)) return true;
    const owner = meeting.owner !== undefined && this.options.sessions.userOf(device.req) === meeting.owner;
    if (owner && meeting.presenterCode === undefined && code !== '') meeting.presenterCode = code;
    return owner;
  }

  /** What a device that joins late needs to show the meeting as the others see it, in order. */
  private catchUp(room: Room, device: Device): void {
    const send = (data: Record<string, unknown>) => this.send(device, event(data));
    const { presentation } = room.meeting;
    if (presentation) {
      send({ event: 'presentation', text: presentation });
      if (room.page !== undefined) send(this.pageEvent(room, room.page));
    }
    if (device.type === ROLE.display) {
      for (const name of DISPLAY_SECTIONS) {
        const value = room.display.get(name);
        if (value !== undefined) send({ event: 'display', name, value });
      }
    }
    if (this.getsCounts(device)) {
      if (room.poll) send({ event: 'vScr', ...room.pollCounts(room.poll) });
      for (const page of [...room.hints.keys()].sort((a, b) => a - b)) {
        send(this.hintEvent(room, page, '', ''));
      }
    } else if (room.poll) {
      send({ event: 'poll', pid: room.poll.pid, text: room.poll.text });
    }
    if (device.presenter && !presentation) send({ event: 'reinit' });
  }

  private leave(device: Device): void {
    const room = device.room;
    if (!room) return;
    room.devices.delete(device);
    this.log(`[meeting] ${quote(device.userName)} left ${room.meeting.id}`);
    this.toOthers(room, device, event({ event: 'onUserDisconnected', ...this.userLine(device, 'has left') }));
  }

  private relay(room: Room, device: Device, text: string, isInk: boolean): void {
    const record: RelayRecord = { author: device.userName, text, color: device.color, time: this.now() };
    room.history.add(record, isInk);
    this.toAll(room, JSON.stringify({ type: 'message', data: record }));
  }

  private setDisplay(room: Room, device: Device, msg: ClientMessage): void {
    const name = msg.name as Section;
    if (!DISPLAY_SECTIONS.includes(name) || typeof msg.content !== 'boolean') {
      return this.log('[meeting] "display" with a bad section or value dropped');
    }
    room.display.set(name, msg.content);
    this.toOthers(room, device, event({ event: 'display', name, value: msg.content }));
  }

  private startPoll(room: Room, device: Device, msg: ClientMessage): void {
    const text = typeof msg.content === 'string' ? msg.content : '';
    // Above the last id and the clock's milliseconds: an id stays new after a server restart,
    // so a device that remembers the poll it was offered is offered the next one.
    const pid = Math.max(room.lastPollId + 1, this.now());
    room.lastPollId = pid;
    room.poll = { pid, text, votes: new Map() };
    const frame = event({ event: 'poll', pid, text });
    for (const d of room.devices) if (d !== device && !this.getsCounts(d)) this.send(d, frame);
  }

  private vote(room: Room, device: Device, msg: ClientMessage): void {
    const poll = room.poll;
    if (!poll || String(msg.pid) !== String(poll.pid)) return this.log('[meeting] vote for a poll that is not open dropped');
    if (msg.vote !== 1 && msg.vote !== 0 && msg.vote !== -1) return this.log('[meeting] vote with a bad value dropped');
    poll.votes.set(device.key, msg.vote);
    this.toAll(room, event({ event: 'vScr', ...room.pollCounts(poll) }));
  }

  private closePoll(room: Room, device: Device): void {
    if (!room.poll) return this.log('[meeting] "clspoll" without an open poll');
    room.poll = undefined;
    this.toOthers(room, device, event({ event: 'clspoll' }));
  }

  private hint(room: Room, device: Device, msg: ClientMessage): void {
    const kind = msg.content as HintKind;
    const page = msg.page;
    if (!HINT_KINDS.includes(kind) || !Number.isInteger(page) || (page as number) < 0 || (page as number) > MAX_PAGE
      || typeof msg.active !== 'boolean') {
      return this.log('[meeting] "hint" with a bad kind, page or state dropped');
    }
    let sets = room.hints.get(page as number);
    if (!sets) room.hints.set(page as number, (sets = { L: new Set(), U: new Set(), E: new Set() }));
    if (msg.active) sets[kind].add(device.key);
    else sets[kind].delete(device.key);
    const frame = event(this.hintEvent(room, page as number, device.userName, device.color));
    for (const d of room.devices) if (this.getsCounts(d)) this.send(d, frame);
  }

  private setPresentation(room: Room, device: Device, msg: ClientMessage): void {
    const content = msg.content;
    if (!isObject(content) || typeof content.path !== 'string' || content.path === '') {
      return this.log('[meeting] "presentation" without a path dropped');
    }
    const record: PresentationRecord = {
      path: content.path,
      download: content.download === true,
      pw: typeof content.pw === 'string' ? content.pw : null,
    };
    // Counts and the page belong to one document.
    if (room.meeting.presentation?.path !== record.path) {
      room.hints.clear();
      room.page = undefined;
    }
    room.meeting.presentation = record;
    this.toOthers(room, device, event({ event: 'presentation', text: record }));
  }

  private goToPage(room: Room, device: Device, msg: ClientMessage): void {
    const page = typeof msg.content === 'string' && /^\d+$/.test(msg.content.trim()) ? Number(msg.content) : msg.content;
    if (!Number.isInteger(page) || (page as number) < 1 || (page as number) > MAX_PAGE + 1) {
      return this.log('[meeting] "gp" with a bad page dropped');
    }
    room.page = page as number;
    this.toOthers(room, device, event(this.pageEvent(room, room.page)));
  }

  private pageEvent(room: Room, page: number) {
    return { event: 'gp', page, hint: room.hintCounts(page - 1) ?? [] };
  }

  private hintEvent(room: Room, page: number, author: string, color: string) {
    return { event: 'hint', author, page, hint: room.hintCounts(page), color, time: this.now() };
  }

  private userLine(device: Device, text: string) {
    return { author: device.userName, text, color: device.color, time: this.now() };
  }

  /** Hint counts and late poll counts go to the presenter and the displays only. */
  private getsCounts(device: Device): boolean {
    return device.presenter || device.type === ROLE.display;
  }

  private roomOf(meeting: Meeting): Room {
    let room = this.rooms.get(meeting.id);
    if (!room) {
      const { historyLimit: talk, inkHistoryLimit: ink, historyBytes: bytes } = this.options;
      this.rooms.set(meeting.id, (room = new Room(meeting, { talk, ink, bytes })));
    }
    return room;
  }

  /** Past its limit, every frame relayed to a device that does not read would stay in the server's memory. */
  private send(device: Device, frame: string): void {
    const { ws } = device;
    if (ws.bufferedAmount > device.sendLimit) {
      if (ws.readyState === ws.OPEN) this.log(`[meeting] ${quote(device.userName)} reads too slowly: connection ended`);
      ws.terminate();
      return;
    }
    ws.send(frame);
  }

  private toAll(room: Room, frame: string): void {
    for (const d of room.devices) this.send(d, frame);
  }

  private toOthers(room: Room, device: Device, frame: string): void {
    for (const d of room.devices) if (d !== device) this.send(d, frame);
  }
}
