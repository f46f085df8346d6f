// The meeting server's logic, without sockets: a device introduces itself with "id"; the core
// answers "color" and "history", tells the others, relays chat, questions and ink as "message"
// records to every device of the meeting, and turns the presenter's and the participants' other
// statuses into events. Each call takes one device and one narrowed message and returns the
// frames to send to which devices; the socket adapter does the sending.
//
// Server messages sent (every one is {"type", "data"}):
//   color    data: "#rrggbb", the colour given to this device's user
//   history  data: [RelayRecord...] in one frame or several: the chat and questions, then the ink,
//            each oldest first; message  data: RelayRecord
//            RelayRecord = {author, text (the client frame verbatim), color, time (ms since 1970)}
//   event    data.event one of:
//     onUserConnected / onUserDisconnected  {author, text, color, time}   to the other devices
//     errorMeeting {text}   NotPresenter {}   reinit {}   clspoll {}
//     presentation {text: {path, download, pw}}            to every device but the presenter
//     gp {page (one-based number), hint: {L,U,E} | []}     to every device but the presenter
//     display {name, value}                                to every device but the presenter
//     poll {pid, text}                                     to participants
//     vScr {pid, yes, no, pass}            to every device, at zero with each new poll
//     hint {author, page (zero-based), hint: {L,U,E}, color, time}   to presenter and displays
import { createHash } from 'node:crypto';
import type { MeetingEvent, RelayRecord, ServerMessage } from '../src/protocol/meeting.ts';
import type { Now } from './clock.ts';
import { encode, type Frame } from './frames.ts';
import type { HistoryLimits } from './history.ts';
import { messageOf, type Log } from './log.ts';
import { JoinGuard, type GuardLimits } from './meeting-guard.ts';
import {
  DISPLAY_SECTIONS, PRESENTER_ONLY, quote, ROLE,
  type ClientMessage, type DisplayMessage, type GoToPageMessage, type HintMessage, type IdMessage, type InvalidMessage,
  type PollMessage, type PresentationMessage, type VoteMessage,
} from './meeting-messages.ts';
import { sameSecret } from './password.ts';
import { presenterDigest, type Meeting, type MeetingRegistry } from './registry.ts';
import { countsOf, Device, Room, type HintSets, type Peer, type Poll } from './room.ts';
import type { StoredRoom } from './store.ts';
import type { StoreWriter } from './store-writer.ts';

export interface Send {
  to: readonly Device[];
  frame: Frame;
  /** A slice of a history: what follows it waits until the socket has taken it. */
  paced?: boolean;
}

export interface Output {
  sends: Send[];
  /** The calling device's connection is to end once these are sent. */
  close: boolean;
}

export const WRONG_ID_TEXT = 'Wrong meeting ID or PIN';
export const FULL_TEXT = 'This meeting is full.';
export const HELD_TEXT = 'Too many wrong tries: wait a little and try again.';
const MAX_DROP_REASONS = 8;
/** Refused "id" messages one connection may send before it is closed. */
export const REFUSALS_PER_CONNECTION = 3;
/** A meeting no device has been in for this long leaves memory; the next join reads it from the store. */
export const IDLE_ROOM_MS = 5 * 60_000;
/** How often meetings past their retention are looked for, and how finely a meeting's last use is kept. */
export const RETENTION_STEP_MS = 60 * 60_000;

/** Collects what one call sends. */
class Outbox implements Output {
  readonly sends: Send[] = [];
  close = false;

  send(to: readonly Device[], message: ServerMessage): void {
    if (to.length) this.sends.push({ to, frame: encode(message) });
  }

  event(to: readonly Device[], data: MeetingEvent): void {
    this.send(to, { type: 'event', data });
  }
}

export interface MeetingCoreOptions {
  registry: MeetingRegistry;
  writer: StoreWriter;
  limits: HistoryLimits;
  /** Devices one meeting takes at once. */
  maxDevicesPerMeeting: number;
  /** Devices of one remote address whose votes a poll counts. */
  maxVotesPerAddress: number;
  guard?: GuardLimits;
  log: Log;
  now?: Now;
  /** How long a meeting made by `insertMeeting` is kept after it was last joined; 0 keeps it for ever. */
  retentionMs?: number;
}

export class MeetingCore {
  private readonly rooms = new Map<string, Room>();
  private readonly opening = new Map<string, Promise<void>>();
  private readonly now: Now;
  private readonly log: Log;
  private readonly guard: JoinGuard;
  private retentionSwept = 0;

  constructor(private readonly options: MeetingCoreOptions) {
    this.now = options.now ?? Date.now;
    this.log = options.log;
    this.guard = new JoinGuard(this.now, options.guard);
  }

  connect(peer: Peer): Device {
    return new Device(peer);
  }

  /** A frame dropped unanswered, counted for the connection's one line (a flood would write thousands). */
  drop(device: Device, reason: string): void {
    // Reasons quote what the client sent: a few kinds are kept apart, the rest counted together.
    const key = device.drops.has(reason) || device.drops.size < MAX_DROP_REASONS ? reason : 'others';
    device.drops.set(key, (device.drops.get(key) ?? 0) + 1);
  }

  receive(device: Device, msg: ClientMessage | InvalidMessage, text: string): Output {
    const out = new Outbox();
    if (msg.status === 'invalid') {
      this.drop(device, msg.reason);
      return out;
    }
    try {
      this.dispatch(out, device, msg, text);
    } catch (err) {
      this.log(`[meeting] status ${quote(msg.status)} failed: ${messageOf(err)}`);
    }
    return out;
  }

  leave(device: Device): Output {
    const out = new Outbox();
    if (device.drops.size) {
      const reasons = [...device.drops].map(([reason, n]) => `${n} ${reason}`).join(', ');
      this.log(`[meeting] frames dropped from ${quote(device.userName)}: ${reasons}`);
    }
    const room = device.room;
    if (!room) return out;
    room.devices.delete(device);
    if (room.devices.size === 0) room.emptySince = this.now();
    device.room = undefined;
    this.log(`[meeting] ${quote(device.userName)} left ${room.meeting.id}`);
    out.event(room.all(), { event: 'onUserDisconnected', ...this.userLine(device, 'has left') });
    return out;
  }

  private dispatch(out: Outbox, device: Device, msg: ClientMessage, text: string): void {
    if (msg.status === 'id') return this.identify(out, device, msg);
    const room = device.room;
    if (!room) return this.drop(device, `${quote(msg.status)} before "id"`);
    if (PRESENTER_ONLY.has(msg.status) && !device.presenter) {
      out.event([device], { event: 'NotPresenter' });
      return this.drop(device, `${quote(msg.status)} from a device that is not the presenter`);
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
    if (device.room) return this.drop(device, 'second "id" on a joined connection');
    const { address } = device.peer;
    const meeting = this.options.registry.get(msg.meetingid);
    // The page sends the meeting id 0 after a refusal until its user enters another: no guess.
    const guess = msg.meetingid !== '' && msg.meetingid !== '0';
    const held = guess && this.guard.holds(address, msg.meetingid);
    if (held || !meeting || !sameSecret(msg.mpin, meeting.pin)) {
      if (guess && !held) this.guard.refused(address, meeting?.id);
      out.event([device], { event: 'errorMeeting', text: held ? HELD_TEXT : WRONG_ID_TEXT });
      out.close = ++device.refusals >= REFUSALS_PER_CONNECTION;
      return this.log(`[meeting] "id" refused for meeting ${quote(msg.meetingid)}${held ? ' (too many wrong tries)' : ''}`);
    }
    const room = this.roomOf(meeting);
    if (room.devices.size >= this.options.maxDevicesPerMeeting) {
      out.event([device], { event: 'errorMeeting', text: FULL_TEXT });
      out.close = true;
      return this.log(`[meeting] meeting ${meeting.id} is full: "id" refused`);
    }
    device.userName = msg.userName;
    device.type = msg.type;
    device.presenter = device.type === ROLE.presenter && this.isPresenter(meeting, device, msg.pcode);
    // A digest: the meeting keeps the colours of every user it has seen, and names are only capped by the frame size.
    const userKey = createHash('sha256').update(JSON.stringify([device.userName, msg.email])).digest('base64');
    if (!room.colors.has(userKey)) this.changed(room);
    device.color = room.colorFor(userKey);
    device.room = room;
    room.devices.add(device);
    const now = this.now();
    if (meeting.used === undefined || now - meeting.used >= RETENTION_STEP_MS) {
      meeting.used = now;
      this.options.registry.changed(meeting);
    }
    this.log(`[meeting] ${quote(device.userName)} joined ${meeting.id} as type ${device.type}${device.presenter ? ' (presenter)' : ''}`);

    out.send([device], { type: 'color', data: device.color });
    for (const frame of room.history.frames()) out.sends.push({ to: [device], frame, paced: true });
    this.catchUp(out, room, device);
    out.event(room.others(device), { event: 'onUserConnected', ...this.userLine(device, 'has joined') });
  }

  /**
   * The presenter is the device whose code matches the meeting's. A meeting made by
   * `insertMeeting` has no code yet (the client makes it afterwards): the first presenter
   * connection that carries the owner's session records it.
   */
  private isPresenter(meeting: Meeting, device: Device, code: string): boolean {
    if (meeting.presenterDigest !== undefined && code !== '' && sameSecret(presenterDigest(code), meeting.presenterDigest)) return true;
    const owner = meeting.owner !== undefined && device.peer.account === meeting.owner;
    if (owner && meeting.presenterDigest === undefined && code !== '') {
      meeting.presenterDigest = presenterDigest(code);
      this.options.registry.changed(meeting);
    }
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
    const owner = device.peer.deviceKey;
    const added = room.history.add(record, isInk, owner);
    // The record's JSON as the history keeps it: encoded once for the relay and every joiner.
    out.sends.push({ to: room.all(), frame: Buffer.from(`{"type":"message","data":${added.text}}`) });
    const { writer } = this.options;
    writer.record(room.meeting.id, { seq: added.seq, ink: isInk, record, owner }, room);
    writer.removedRecords(room.meeting.id, added.removed);
  }

  private setDisplay(out: Outbox, room: Room, device: Device, msg: DisplayMessage): void {
    room.display.set(msg.name, msg.content);
    this.changed(room);
    out.event(room.others(device), { event: 'display', name: msg.name, value: msg.content });
  }

  private startPoll(out: Outbox, room: Room, device: Device, msg: PollMessage): void {
    // Above the last id and the clock's milliseconds: an id stays new after a server restart,
    // so a device that remembers the poll it was offered is offered the next one.
    const pid = Math.max(room.lastPollId + 1, this.now());
    room.lastPollId = pid;
    const poll: Poll = (room.poll = { pid, text: msg.content, votes: new Map() });
    this.changed(room);
    out.event(room.others(device).filter((d) => !d.getsCounts), { event: 'poll', pid, text: msg.content });
    // Every device starts the new poll's counts at zero, whatever the last poll left on it.
    out.event(room.all(), { event: 'vScr', ...room.pollCounts(poll) });
  }

  private vote(out: Outbox, room: Room, device: Device, msg: VoteMessage): void {
    const poll = room.poll;
    if (!poll || msg.pid !== String(poll.pid)) return this.drop(device, 'vote for a poll that is not open');
    const { deviceKey, address } = device.peer;
    if (!poll.votes.has(deviceKey) && this.votersFrom(poll, address) >= this.options.maxVotesPerAddress) {
      return this.drop(device, 'vote past the bound of its address');
    }
    poll.votes.set(deviceKey, { vote: msg.vote, address });
    this.changed(room);
    out.event(room.all(), { event: 'vScr', ...room.pollCounts(poll) });
  }

  private votersFrom(poll: Poll, address: string): number {
    let n = 0;
    for (const v of poll.votes.values()) if (v.address === address) n++;
    return n;
  }

  private closePoll(out: Outbox, room: Room, device: Device): void {
    if (!room.poll) return this.drop(device, '"clspoll" without an open poll');
    room.poll = undefined;
    this.changed(room);
    out.event(room.others(device), { event: 'clspoll' });
  }

  private hint(out: Outbox, room: Room, device: Device, msg: HintMessage): void {
    const sets = room.hintSets(msg.page);
    if (msg.active) sets[msg.content].add(device.peer.deviceKey);
    else sets[msg.content].delete(device.peer.deviceKey);
    this.changed(room);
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
    this.options.registry.changed(room.meeting);
    this.changed(room);
    out.event(room.others(device), { event: 'presentation', text: record });
  }

  private goToPage(out: Outbox, room: Room, device: Device, msg: GoToPageMessage): void {
    room.page = msg.content;
    this.changed(room);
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

  /**
   * Reads a meeting's room from the store ahead of its first "id". A local store answers at once;
   * for one over the network the adapter holds the device's frames until the promise settles.
   */
  open(meetingId: unknown): Promise<void> | undefined {
    const meeting = this.options.registry.get(meetingId);
    if (!meeting || this.rooms.has(meeting.id)) return undefined;
    const opening = this.opening.get(meeting.id);
    if (opening) return opening;
    const stored = this.options.writer.store.room(meeting.id);
    if (!(stored instanceof Promise)) {
      this.addRoom(meeting, stored);
      return undefined;
    }
    const read = stored
      .then((room) => {
        if (!this.rooms.has(meeting.id)) this.addRoom(meeting, room);
      })
      .finally(() => this.opening.delete(meeting.id));
    this.opening.set(meeting.id, read);
    return read;
  }

  /**
   * Lets rooms that no device has been in for a while leave memory, once the store has all of
   * them, and meetings past their retention leave the store.
   */
  sweep(): void {
    const now = this.now();
    const { writer, registry, retentionMs = 0 } = this.options;
    for (const [id, room] of this.rooms) {
      if (room.devices.size === 0 && now - room.emptySince >= IDLE_ROOM_MS && !writer.holds(id)) this.rooms.delete(id);
    }
    if (retentionMs <= 0 || now - this.retentionSwept < RETENTION_STEP_MS) return;
    this.retentionSwept = now;
    for (const meeting of registry.unusedSince(now - retentionMs)) {
      if (this.rooms.get(meeting.id)?.devices.size) continue;
      this.rooms.delete(meeting.id);
      registry.remove(meeting.id);
      this.log(`[meeting] meeting ${meeting.id} was not joined for ${Math.round(retentionMs / 86_400_000)} days: it leaves the store with its history`);
    }
  }

  private addRoom(meeting: Meeting, stored: StoredRoom): void {
    const room = new Room(meeting, this.options.limits, stored);
    this.rooms.set(meeting.id, room);
    this.options.writer.removedRecords(meeting.id, room.history.trimmed);
  }

  private roomOf(meeting: Meeting): Room {
    this.open(meeting.id);
    const room = this.rooms.get(meeting.id);
    if (!room) throw new Error(`the room of ${meeting.id} was joined before it was read from the store`);
    return room;
  }

  private changed(room: Room): void {
    this.options.writer.room(room.meeting.id, room);
  }
}

function unhandled(msg: never): never {
  throw new Error(`unhandled status ${quote((msg as { status: unknown }).status)}`);
}
