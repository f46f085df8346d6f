// The meeting server's logic, without sockets: a device introduces itself with "id"; the core
// answers "color" and "history", tells the others, relays chat, questions and ink as "message"
// records to every device of the meeting, and turns the presenter's and the participants' other
// statuses into events. Each call takes one device and one narrowed message and returns the
// frames to send to which devices; the socket adapter does the sending.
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
import { History, type HistoryLimits } from './history.ts';
import type { Log } from './log.ts';
import type {
  DisplaySection, HintCounts, HintKind, MeetingEvent, RelayRecord, Role, ServerMessage,
} from '../src/protocol/meeting.ts';
import {
  DISPLAY_SECTIONS, PRESENTER_ONLY, quote, ROLE,
  type ClientMessage, type DisplayMessage, type GoToPageMessage, type HintMessage, type IdMessage, type InvalidMessage,
  type PollMessage, type PresentationMessage, type VoteMessage,
} from './meeting-messages.ts';
import { sameSecret } from './password.ts';
import type { Meeting, MeetingRegistry } from './registry.ts';

/** One encoded server message: encoded once, however many devices it goes to. */
export type Frame = Buffer;

export interface Send {
  to: readonly Device[];
  frame: Frame;
  /** The joiner's history, which a slow device may take its time over. */
  history?: boolean;
}

export interface Output {
  sends: Send[];
}

/** What the socket adapter knows of a connection and hands to the core. */
export interface Peer {
  /** The account of the login session the connection carries, if any. */
  account?: string;
}

// Author colours: each reads at 4.5:1 or more on the page's dark conversation column.
export const COLORS = ['#ff6b81', '#5fd068', '#7aa7ff', '#ffa94d', '#c792ff', '#42d4f4', '#f78ae0', '#d9a066', '#4fd1c5', '#c8c84a'];

export class Device {
  room?: Room;
  userName = '';
  type: Role = ROLE.participant;
  presenter = false;
  /** Who a vote or a hint belongs to: the same user after a reconnection. */
  key = '';
  color = '';

  constructor(readonly peer: Peer) {}

  /** Hint counts and late poll counts go to the presenter and the displays only. */
  get getsCounts(): boolean {
    return this.presenter || this.type === ROLE.display;
  }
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
  readonly display = new Map<DisplaySection, boolean>();
  poll?: Poll;
  lastPollId = 0;
  /** Zero-based page -> kind -> users whose toggle is set. */
  readonly hints = new Map<number, HintSets>();
  /** The encoded history, shared by every joiner until the next record. */
  private historyFrame?: Frame;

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

  addRecord(record: RelayRecord, isInk: boolean): void {
    this.history.add(record, isInk);
    this.historyFrame = undefined;
  }

  encodedHistory(): Frame {
    return (this.historyFrame ??= encode({ type: 'history', data: this.history.records() }));
  }

  hintCounts(page: number): HintCounts | undefined {
    const sets = this.hints.get(page);
    return sets && countsOf(sets);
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

  all(): Device[] {
    return [...this.devices];
  }

  others(device: Device): Device[] {
    return this.all().filter((d) => d !== device);
  }
}

type HintSets = Record<HintKind, Set<string>>;
const countsOf = (sets: HintSets): HintCounts => ({ L: sets.L.size, U: sets.U.size, E: sets.E.size });
const encode = (message: ServerMessage): Frame => Buffer.from(JSON.stringify(message));

/** Collects what one call sends. */
class Outbox implements Output {
  readonly sends: Send[] = [];

  send(to: readonly Device[], message: ServerMessage): void {
    if (to.length) this.sends.push({ to, frame: encode(message) });
  }

  event(to: readonly Device[], data: MeetingEvent): void {
    this.send(to, { type: 'event', data });
  }
}

export interface MeetingCoreOptions {
  registry: MeetingRegistry;
  limits: HistoryLimits;
  log: Log;
  now?: () => number;
}

export class MeetingCore {
  private readonly rooms = new Map<string, Room>();
  private readonly now: () => number;
  private readonly log: Log;

  constructor(private readonly options: MeetingCoreOptions) {
    this.now = options.now ?? Date.now;
    this.log = options.log;
  }

  connect(peer: Peer): Device {
    return new Device(peer);
  }

  /** A frame the adapter refused before it reached the core (binary, over the cap). */
  drop(_device: Device, reason: string): void {
    this.log(`[meeting] ${reason} dropped`);
  }

  receive(device: Device, msg: ClientMessage | InvalidMessage, text: string): Output {
    const out = new Outbox();
    if (msg.status === 'invalid') {
      this.drop(device, `frame ${msg.reason}`);
      return out;
    }
    try {
      this.dispatch(out, device, msg, text);
    } catch (err) {
      this.log(`[meeting] status ${quote(msg.status)} failed: ${(err as Error).message}`);
    }
    return out;
  }

  leave(device: Device): Output {
    const out = new Outbox();
    const room = device.room;
    if (!room) return out;
    room.devices.delete(device);
    device.room = undefined;
    this.log(`[meeting] ${quote(device.userName)} left ${room.meeting.id}`);
    out.event(room.all(), { event: 'onUserDisconnected', ...this.userLine(device, 'has left') });
    return out;
  }

  private dispatch(out: Outbox, device: Device, msg: ClientMessage, text: string): void {
    if (msg.status === 'id') return this.identify(out, device, msg);
    const room = device.room;
    if (!room) return this.log(`[meeting] status ${quote(msg.status)} before "id" dropped`);
    if (PRESENTER_ONLY.has(msg.status) && !device.presenter) {
      out.event([device], { event: 'NotPresenter' });
      return this.log(`[meeting] ${quote(msg.status)} from a device that is not the presenter of ${room.meeting.id}`);
    }
    switch (msg.status) {
      case 'chat':
      case 'question':
        return this.relay(out, room, device, text, false);
      case 'ink':
        return this.relay(out, room, device, text, true);
      case 'display':
        return this.setDisplay(out, room, device, msg);
      case 'poll':
        return this.startPoll(out, room, device, msg);
      case 'vote':
        return this.vote(out, room, device, msg);
      case 'clspoll':
        return this.closePoll(out, room, device);
      case 'hint':
        return this.hint(out, room, device, msg);
      case 'presentation':
        return this.setPresentation(out, room, device, msg);
      case 'gp':
        return this.goToPage(out, room, device, msg);
      default:
        return unhandled(msg);
    }
  }

  private identify(out: Outbox, device: Device, msg: IdMessage): void {
    if (device.room) return this.log('[meeting] second "id" on a joined connection ignored');
    const meeting = this.options.registry.get(msg.meetingid);
    if (!meeting || !sameSecret(msg.mpin, meeting.pin)) {
      out.event([device], { event: 'errorMeeting', text: 'Wrong meeting ID or PIN' });
      return this.log(`[meeting] "id" refused for meeting ${quote(msg.meetingid)}`);
    }
    const room = this.roomOf(meeting);
    device.userName = msg.userName;
    device.type = msg.type;
    device.presenter = device.type === ROLE.presenter && this.isPresenter(meeting, device, msg.pcode);
    // A digest: the meeting keeps the keys of every user it has seen, and names are only capped by the frame size.
    device.key = createHash('sha256').update(JSON.stringify([device.userName, msg.email])).digest('base64');
    device.color = room.colorFor(device.key);
    device.room = room;
    room.devices.add(device);
    this.log(`[meeting] ${quote(device.userName)} joined ${meeting.id} as type ${device.type}${device.presenter ? ' (presenter)' : ''}`);

    out.send([device], { type: 'color', data: device.color });
    out.sends.push({ to: [device], frame: room.encodedHistory(), history: true });
    this.catchUp(out, room, device);
    out.event(room.others(device), { event: 'onUserConnected', ...this.userLine(device, 'has joined') });
  }

  /**
   * The presenter is the device whose code matches the meeting's. A meeting made by
   * `insertMeeting` has no code yet (the client makes it afterwards): the first presenter
   * connection that carries the owner's session records it.
   */
  private isPresenter(meeting: Meeting, device: Device, code: string): boolean {
    if (meeting.presenterCode !== undefined && code !== '' && sameSecret(code, meeting.presenterCode)) return true;
    const owner = meeting.owner !== undefined && device.peer.account === meeting.owner;
    if (owner && meeting.presenterCode === undefined && code !== '') meeting.presenterCode = code;
    return owner;
  }

  /** What a device that joins late needs to show the meeting as the others see it, in order. */
  private catchUp(out: Outbox, room: Room, device: Device): void {
    const send = (data: MeetingEvent) => out.event([device], data);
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
    if (device.getsCounts) {
      if (room.poll) send({ event: 'vScr', ...room.pollCounts(room.poll) });
      for (const [page, sets] of [...room.hints].sort(([a], [b]) => a - b)) {
        send(this.hintEvent(page, sets, '', ''));
      }
    } else if (room.poll) {
      send({ event: 'poll', pid: room.poll.pid, text: room.poll.text });
    }
    if (device.presenter && !presentation) send({ event: 'reinit' });
  }

  private relay(out: Outbox, room: Room, device: Device, text: string, isInk: boolean): void {
    const record: RelayRecord = { author: device.userName, text, color: device.color, time: this.now() };
    room.addRecord(record, isInk);
    out.send(room.all(), { type: 'message', data: record });
  }

  private setDisplay(out: Outbox, room: Room, device: Device, msg: DisplayMessage): void {
    room.display.set(msg.name, msg.content);
    out.event(room.others(device), { event: 'display', name: msg.name, value: msg.content });
  }

  private startPoll(out: Outbox, room: Room, device: Device, msg: PollMessage): void {
    // Above the last id and the clock's milliseconds: an id stays new after a server restart,
    // so a device that remembers the poll it was offered is offered the next one.
    const pid = Math.max(room.lastPollId + 1, this.now());
    room.lastPollId = pid;
    room.poll = { pid, text: msg.content, votes: new Map() };
    out.event(room.others(device).filter((d) => !d.getsCounts), { event: 'poll', pid, text: msg.content });
  }

  private vote(out: Outbox, room: Room, device: Device, msg: VoteMessage): void {
    const poll = room.poll;
    if (!poll || msg.pid !== String(poll.pid)) return this.log('[meeting] vote for a poll that is not open dropped');
    poll.votes.set(device.key, msg.vote);
    out.event(room.all(), { event: 'vScr', ...room.pollCounts(poll) });
  }

  private closePoll(out: Outbox, room: Room, device: Device): void {
    if (!room.poll) return this.log('[meeting] "clspoll" without an open poll');
    room.poll = undefined;
    out.event(room.others(device), { event: 'clspoll' });
  }

  private hint(out: Outbox, room: Room, device: Device, msg: HintMessage): void {
    let sets = room.hints.get(msg.page);
    if (!sets) room.hints.set(msg.page, (sets = { L: new Set(), U: new Set(), E: new Set() }));
    if (msg.active) sets[msg.content].add(device.key);
    else sets[msg.content].delete(device.key);
    out.event(room.all().filter((d) => d.getsCounts), this.hintEvent(msg.page, sets, device.userName, device.color));
  }

  private setPresentation(out: Outbox, room: Room, device: Device, msg: PresentationMessage): void {
    const record = msg.content;
    // Counts and the page belong to one document.
    if (room.meeting.presentation?.path !== record.path) {
      room.hints.clear();
      room.page = undefined;
    }
    room.meeting.presentation = record;
    out.event(room.others(device), { event: 'presentation', text: record });
  }

  private goToPage(out: Outbox, room: Room, device: Device, msg: GoToPageMessage): void {
    room.page = msg.content;
    out.event(room.others(device), this.pageEvent(room, room.page));
  }

  private pageEvent(room: Room, page: number): MeetingEvent {
    return { event: 'gp', page, hint: room.hintCounts(page - 1) ?? [] };
  }

  private hintEvent(page: number, sets: HintSets, author: string, color: string): MeetingEvent {
    return { event: 'hint', author, page, hint: countsOf(sets), color, time: this.now() };
  }

  private userLine(device: Device, text: string) {
    return { author: device.userName, text, color: device.color, time: this.now() };
  }

  private roomOf(meeting: Meeting): Room {
    let room = this.rooms.get(meeting.id);
    if (!room) this.rooms.set(meeting.id, (room = new Room(meeting, this.options.limits)));
    return room;
  }
}

function unhandled(msg: never): never {
  throw new Error(`unhandled status ${quote((msg as { status: unknown }).status)}`);
}
