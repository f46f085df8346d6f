// One meeting served by several processes. Each meeting has one owner, the process that first took
// its lease in Redis: it alone runs the meeting core for it, so every rule (presenter rights, polls,
// hints, the history and its order) holds as in one process. The others hold sockets: they forward
// their devices' frames to the owner and hand the owner's frames, each encoded once and published
// once on the meeting's channel, to their own devices. The owner relays a record only once the
// store has it, so a process killed at any moment loses no record a device was sent.
//
// A process whose owner goes (its channel has no listener, or its lease names another) closes its
// own devices of that meeting with 1012; they join again, and the first "id" takes the lease and
// reads the room from the store. Taking a meeting over raises its fence in the store first, so an
// earlier owner that still believes it owns the meeting (cut from Redis, or too slow to see its
// lease go) has its writes refused, and what waited for them reaches no device; it stops acting
// for the meeting then.
import { AttemptThrottle, type ThrottleOptions } from './attempts.ts';
import type { Cluster } from './cluster.ts';
import type { Recall } from './recall.ts';
import { messageOf, type Log } from './log.ts';
import type { MeetingCore, Output, Send } from './meeting-core.ts';
import { JoinGuard, type GuardLimits } from './meeting-guard.ts';
import { readClientMessage, type ClientMessage, type InvalidMessage } from './meeting-messages.ts';
import type { MeetingRegistry } from './registry.ts';
import { frameBytes, type Frame } from './frames.ts';
import { Acknowledger, PublishWindows } from './publish-window.ts';
import { wholeRoom, type Device, type Peer, type Room } from './room.ts';
import type { SharedStore } from './store.ts';
import type { StoreWriter } from './store-writer.ts';

/** What the shared meetings ask of the socket adapter. */
export interface SocketSide {
  deliver(output: Output): void;
  /** Ends a device's socket; a device closed with 1012 comes back and joins again. */
  end(device: Device, code: number, reason: string): void;
}

/** How long a followed meeting with no device of this process left is still followed. */
const UNFOLLOW_MS = 5_000;

/** A device of another process, as its meeting's owner knows it. */
interface Remote {
  process: string;
  /** Its number on its own process. */
  rid: string;
  meetingId: string;
}

/** Whom a frame goes to on one process: every device it has in the meeting, only these, or all but these. */
type Targets = 0 | string[] | { x: string[] };

interface Envelope {
  /** The owner that sent it: frames of one this process no longer follows are dropped. */
  o: string;
  /** Targets by process. */
  s?: [string, Targets][];
  p?: 1;
  /** Devices now in the meeting, and devices whose sockets are to end, by process. */
  j?: [string, string][];
  c?: [string, string][];
  /** The owner's count of the meeting's bytes published, at this message's end, and whether it asks to hear it back. */
  n?: number;
  a?: 1;
  /**
   * A history slice's number: with its bytes, the processes it goes to keep them under it; with
   * none, they send the bytes they keep under it.
   */
  h?: number;
  /** Processes that forget every slice they kept before this message, and slices to forget by process. */
  z?: string[];
  g?: [string, number[]][];
}

/**
 * A client frame forwarded to the owner, a leave, the owner's word that a device must join again,
 * or what a follower took of the owner's frames and that it no longer follows them.
 */
type InboxMessage =
  | { k: 'frame'; m: string; r: string; from: string; peer?: Peer; t: string }
  | { k: 'leave'; m: string; r: string; from: string }
  | { k: 'rejoin'; r: string }
  | { k: 'took'; m: string; n: number; from: string }
  | { k: 'unfollowed'; m: string; from: string };

type DeviceMessage = Extract<InboxMessage, { k: 'frame' | 'leave' }>;

/** A join guard that tells the others of each refusal and hears theirs. */
export class SharedGuard extends JoinGuard {
  constructor(now: () => number, private readonly cluster: Cluster, limits?: GuardLimits) {
    super(now, limits);
  }

  override refused(address: string, meetingId?: string): void {
    super.refused(address, meetingId);
    this.cluster.announce({ kind: 'refused', address, meetingId });
  }

  heard(address: string, meetingId?: string): void {
    super.refused(address, meetingId);
  }
}

/** A login throttle that counts the attempts made through every process. */
export class SharedThrottle extends AttemptThrottle {
  constructor(options: ThrottleOptions, private readonly cluster: Cluster) {
    super(options);
    cluster.hear((news) => {
      if (news.kind === 'login') super.record(news.key);
      else if (news.kind === 'loginCleared') super.clear(news.key);
    });
  }

  override record(key: string): void {
    super.record(key);
    this.cluster.announce({ kind: 'login', key });
  }

  override clear(key: string): void {
    super.clear(key);
    this.cluster.announce({ kind: 'loginCleared', key });
  }
}

/** What the processes of a deployment share. */
export interface Sharing {
  cluster: Cluster;
  store: SharedStore;
  recall: Recall;
}

export interface SharedMeetingsOptions {
  core: MeetingCore;
  sharing: Sharing;
  registry: MeetingRegistry;
  writer: StoreWriter;
  guard: SharedGuard;
  log: Log;
}

export class SharedMeetings {
  private sockets?: SocketSide;
  private readonly core: MeetingCore;
  private readonly cluster: Cluster;
  // The socket side: this process's devices and the remote meetings they are in.
  private nextRid = 0;
  private readonly byRid = new Map<string, Device>();
  private readonly ridOf = new Map<Device, string>();
  /** Meeting a device's frames go to, for a meeting another process owns. */
  private readonly forwarded = new Map<Device, string>();
  /** Meetings each device was forwarded to: each hears of its leave. */
  private readonly introduced = new Map<Device, Map<string, string>>();
  /** Devices of this process in a meeting another owns, as the owner's frames said. */
  private readonly members = new Map<string, Set<Device>>();
  /** How many of this process's devices go to each meeting another owns. */
  private readonly following = new Map<string, number>();
  private readonly opening = new Map<string, Promise<void>>();
  // The owner side: devices of other processes in the meetings this one owns.
  private readonly remotes = new Map<string, Device>();
  private readonly remoteOf = new Map<Device, Remote>();
  /** Meeting -> process -> its devices in the room. */
  private readonly remoteMembers = new Map<string, Map<string, Set<Device>>>();
  /** This process's own devices in each room it runs: with the others', a send to the whole room is split without a look at each device. */
  private readonly localMembers = new WeakMap<Room, Set<Device>>();
  /** Messages for a meeting whose room is still being read from the store, in order. */
  private readonly held = new Map<string, DeviceMessage[]>();
  /** What each follower of an owned meeting has yet to take of its frames. */
  private readonly windows: PublishWindows;
  /** What this process took of the frames of meetings it follows, told to their owners. */
  private readonly acks: Acknowledger;
  /** This turn's deliveries to this process's devices, made once its frames for the others are published. */
  private readonly deliveries: (() => void)[] = [];
  /** Numbers of the history slices sent to other processes: a slice that changes is another frame. */
  private readonly sliceNumbers = new WeakMap<Frame, number>();
  private lastSlice = 0;
  /** The slices of each followed meeting this process keeps, by number, as its owner said. */
  private readonly kept = new Map<string, Map<number, Buffer>>();

  constructor(private readonly options: SharedMeetingsOptions) {
    this.core = options.core;
    this.cluster = options.sharing.cluster;
    this.windows = new PublishWindows((id, end) => this.cluster.publishFrames(id, pack({ o: this.cluster.id, n: end, a: 1 }, Buffer.alloc(0))), Date.now);
    this.acks = new Acknowledger((owner, m, n) => {
      this.cluster.send(owner, JSON.stringify({ k: 'took', m, n, from: this.cluster.id } satisfies InboxMessage)).catch(() => {});
    });
    options.writer.whenRefused((ids) => ids.forEach((id) => this.refused(id)));
    this.cluster.hear((news) => {
      if (news.kind === 'refused') options.guard.heard(news.address, news.meetingId);
    });
    this.cluster.listen({
      inbox: (message) => this.inbox(JSON.parse(message.toString()) as InboxMessage),
      frames: (meetingId, message) => this.frames(meetingId, message),
      lost: (ids) => ids.forEach((id) => this.lost(id)),
      moved: (ids) => ids.forEach((id) => this.moved(id)),
      cut: () => this.cut(),
      alive: (processes) => this.alive(processes),
    });
  }

  attach(sockets: SocketSide): void {
    this.sockets = sockets;
  }

  connect(peer: Peer): Device {
    const device = this.core.connect(peer);
    const rid = String(++this.nextRid);
    this.byRid.set(rid, device);
    this.ridOf.set(device, rid);
    return device;
  }

  drop(device: Device, reason: string): void {
    this.core.drop(device, reason);
  }

  /** A room that left memory gives its lease up too: the next join anywhere reads it from the store. */
  sweep(): void {
    this.core.sweep();
    for (const id of [...this.cluster.owned]) {
      if (this.core.hasRoom(id) || this.held.has(id) || this.opening.has(id)) continue;
      this.cluster.release(id);
      this.remoteMembers.delete(id);
      this.windows.forget(id);
    }
  }

  /**
   * Finds the meeting's owner, taking the lease when it is free, before a device's "id" is handled;
   * a meeting this process has not heard of is looked up first.
   */
  open(meetingId: unknown, address: string): Promise<void> | undefined {
    const meeting = this.options.registry.get(meetingId);
    if (!meeting) return this.recall(meetingId, address);
    const id = meeting.id;
    if (this.cluster.watched.has(id) && !this.cluster.owned.has(id)) return undefined;
    let opening = this.opening.get(id);
    if (!opening) {
      // An owned meeting whose room left memory is read again; the lease stays while it is.
      const read = this.cluster.owned.has(id) ? this.core.open(id) : this.claim(id);
      if (!read) return undefined;
      opening = read.finally(() => this.opening.delete(id));
      this.opening.set(id, opening);
    }
    return opening;
  }

  receive(device: Device, msg: ClientMessage | InvalidMessage, text: string): Output {
    const meetingId = this.meetingOf(device, msg);
    if (meetingId !== undefined && this.cluster.watched.has(meetingId) && !this.cluster.owned.has(meetingId)) {
      this.forward(device, meetingId, text);
    } else {
      const before = device.room;
      const output = this.core.receive(device, msg, text);
      if (!before && device.room) this.localOf(device.room).add(device);
      this.route(output, device, (before ?? device.room)?.meeting.id);
    }
    return { sends: [], close: false };
  }

  leave(device: Device): Output {
    const rid = this.ridOf.get(device)!;
    for (const [meetingId, owner] of this.introduced.get(device) ?? []) {
      this.send(owner, meetingId, { k: 'leave', m: meetingId, r: rid, from: this.cluster.id });
    }
    this.introduced.delete(device);
    const forwarded = this.forwarded.get(device);
    if (forwarded !== undefined) {
      this.members.get(forwarded)?.delete(device);
      this.unfollow(forwarded);
    }
    this.forwarded.delete(device);
    this.byRid.delete(rid);
    this.ridOf.delete(device);
    const room = device.room;
    if (room) this.localMembers.get(room)?.delete(device);
    this.route(this.core.leave(device), device, room?.meeting.id);
    return { sends: [], close: false };
  }

  /** The meeting a device's frame belongs to: the one it joined, or the one its "id" names. */
  private meetingOf(device: Device, msg: ClientMessage | InvalidMessage): string | undefined {
    if (device.room) return device.room.meeting.id;
    const forwarded = this.forwarded.get(device);
    if (forwarded && this.members.get(forwarded)?.has(device)) return forwarded;
    if (msg.status === 'id') return this.options.registry.get(msg.meetingid)?.id;
    return forwarded;
  }

  /** A meeting made through another process while this one missed its announcement; the guessing limits hold first. */
  private recall(meetingId: unknown, address: string): Promise<void> | undefined {
    if (typeof meetingId !== 'string' && typeof meetingId !== 'number') return undefined;
    const id = String(meetingId);
    // The page sends 0 after a refusal until its user enters another code: no guess, nothing to look up.
    if (id === '' || id === '0' || this.options.guard.holds(address, id)) return undefined;
    return this.options.sharing.recall.meeting(id, address)?.then((found) => {
      if (!found) return;
      this.options.registry.learn(found);
      return this.open(found.id, address);
    });
  }

  private async claim(meetingId: string): Promise<void> {
    const owner = await this.cluster.acquire(meetingId);
    if (owner !== this.cluster.id) return this.cluster.watch(meetingId, owner);
    const { store } = this.options.sharing;
    try {
      // Raised before the room is read: the room has all an earlier owner wrote, and it writes nothing more.
      this.options.writer.fence(meetingId, await store.takeOver(meetingId));
      // What an announcement this process missed changed of the meeting (its presenter code, its presentation).
      const stored = await store.meeting(meetingId);
      if (stored) this.options.registry.learn(stored);
      await this.core.open(meetingId);
    } catch (err) {
      // No room is run without its fence.
      this.cluster.release(meetingId);
      throw err;
    }
  }

  private forward(device: Device, meetingId: string, text: string): void {
    const owner = this.cluster.watched.get(meetingId)!;
    const rid = this.ridOf.get(device)!;
    let introduced = this.introduced.get(device);
    if (!introduced) this.introduced.set(device, (introduced = new Map()));
    const peer = introduced.get(meetingId) === owner ? undefined : device.peer;
    introduced.set(meetingId, owner);
    const before = this.forwarded.get(device);
    if (before !== meetingId) {
      if (before !== undefined) this.unfollow(before);
      this.following.set(meetingId, (this.following.get(meetingId) ?? 0) + 1);
      this.forwarded.set(device, meetingId);
    }
    this.send(owner, meetingId, { k: 'frame', m: meetingId, r: rid, from: this.cluster.id, peer, t: text });
  }

  /** A meeting none of this process's devices is in any more stops being followed, after a while in case one comes. */
  private unfollow(meetingId: string): void {
    const left = (this.following.get(meetingId) ?? 1) - 1;
    if (left > 0) return void this.following.set(meetingId, left);
    this.following.delete(meetingId);
    setTimeout(() => {
      if (this.following.has(meetingId) || this.opening.has(meetingId)) return;
      this.members.delete(meetingId);
      this.unwatch(meetingId);
    }, UNFOLLOW_MS).unref();
  }

  /** A message to the owner; no listener means the owner is gone, and its lease is freed at once. */
  private send(owner: string, meetingId: string, message: InboxMessage): void {
    this.cluster.send(owner, JSON.stringify(message)).then(
      (heard) => {
        if (heard === 0 && this.cluster.watched.get(meetingId) === owner) {
          // Out of reach, the lease runs out on its own.
          this.cluster.dropOwner(meetingId, owner).catch(() => {}).finally(() => this.moved(meetingId));
        }
      },
      (err: unknown) => this.options.log(`[cluster] frame for ${meetingId} not forwarded: ${messageOf(err)}`),
    );
  }

  /**
   * Tells a process that its device must join again. Out of Redis's reach the order is lost, and
   * the process finds out itself: its check of the owners, or its own cut from Redis.
   */
  private rejoin(process: string, rid: string): void {
    this.cluster.send(process, JSON.stringify({ k: 'rejoin', r: rid } satisfies InboxMessage)).catch(() => {});
  }

  /**
   * A subscription Redis does not hear the end of ends with the connection; the frames it still
   * brings are dropped. The owner stops waiting for this process to take its frames.
   */
  private unwatch(meetingId: string): void {
    this.unfollowed(meetingId);
    this.kept.delete(meetingId);
    this.cluster.unwatch(meetingId).catch(() => {});
  }

  /** Tells the owner to stop counting what this process takes of the meeting's frames, and keeps. */
  private unfollowed(meetingId: string): void {
    const owner = this.cluster.watched.get(meetingId);
    if (owner === undefined) return;
    this.cluster.send(owner, JSON.stringify({ k: 'unfollowed', m: meetingId, from: this.cluster.id } satisfies InboxMessage)).catch(() => {});
  }

  // The owner side.

  private inbox(message: InboxMessage): void {
    if (message.k === 'rejoin') {
      const device = this.byRid.get(message.r);
      if (device) this.sockets?.end(device, 1012, 'meeting moved');
      return;
    }
    if (message.k === 'took') return this.windows.taken(message.m, message.from, message.n);
    if (message.k === 'unfollowed') return this.windows.unfollow(message.m, message.from);
    const held = this.held.get(message.m);
    if (held) return void held.push(message);
    const opening = this.cluster.owned.has(message.m) ? this.core.open(message.m) : undefined;
    if (opening) {
      const queue = [message];
      this.held.set(message.m, queue);
      const resume = () => {
        this.held.delete(message.m);
        for (const m of queue) this.inbox(m);
      };
      opening.then(resume, resume);
      return;
    }
    this.fromRemote(message);
  }

  private fromRemote(message: DeviceMessage): void {
    const key = `${message.from}:${message.r}`;
    let device = this.remotes.get(key);
    if (message.k === 'leave') {
      if (!device) return;
      const room = device.room;
      this.leftRoom(device, message.m);
      this.route(this.core.leave(device), device, room?.meeting.id);
      this.remotes.delete(key);
      this.remoteOf.delete(device);
      return;
    }
    if (!this.cluster.owned.has(message.m) || (!device && !message.peer)) {
      // The sender follows an owner that is no longer this process.
      return this.rejoin(message.from, message.r);
    }
    this.windows.follow(message.m, message.from);
    if (!device) {
      device = this.core.connect(message.peer!);
      this.remotes.set(key, device);
      this.remoteOf.set(device, { process: message.from, rid: message.r, meetingId: message.m });
    }
    const wasIn = device.room !== undefined;
    const output = this.core.receive(device, readClientMessage(message.t), message.t);
    const joined = !wasIn && device.room !== undefined;
    if (joined) this.byProcess(message.m, message.from).add(device);
    this.route(output, device, message.m, joined ? [[message.from, message.r]] : undefined);
  }

  private byProcess(meetingId: string, process: string): Set<Device> {
    let processes = this.remoteMembers.get(meetingId);
    if (!processes) this.remoteMembers.set(meetingId, (processes = new Map()));
    let devices = processes.get(process);
    if (!devices) processes.set(process, (devices = new Set()));
    return devices;
  }

  private localOf(room: Room): Set<Device> {
    let devices = this.localMembers.get(room);
    if (!devices) this.localMembers.set(room, (devices = new Set()));
    return devices;
  }

  private leftRoom(device: Device, meetingId: string): void {
    const remote = this.remoteOf.get(device);
    if (remote) this.remoteMembers.get(meetingId)?.get(remote.process)?.delete(device);
  }

  /**
   * Sends what the core answered once the store has every record noted so far: this process's
   * devices directly, the others' through one publication per frame on the meeting's channel.
   */
  private route(output: Output, caller: Device, meetingId: string | undefined, joined?: [string, string][]): void {
    // Split now, as the core saw the meeting; a device that leaves meanwhile is skipped at delivery.
    const local: Send[] = [];
    const envelopes: [Envelope, Frame][] = [];
    const closing = output.close ? this.remoteOf.get(caller) : undefined;
    const o = this.cluster.id;
    if (joined) envelopes.push([{ o, j: joined }, Buffer.alloc(0)]);
    /** Slices sent by process. */
    const sliced = new Map<string, Set<number>>();
    for (const send of output.sends) {
      const { mine, targets } = this.split(send.to, meetingId);
      if (mine.length) local.push({ to: mine, frame: send.frame, paced: send.paced });
      if (!targets) continue;
      if (send.paced && meetingId !== undefined) envelopes.push(this.slice(meetingId, targets, send.frame, sliced));
      else envelopes.push([{ o, s: targets }, send.frame]);
    }
    const forget = meetingId === undefined ? undefined : this.stale(meetingId, sliced);
    if (forget) envelopes.push([{ o, g: forget }, Buffer.alloc(0)]);
    if (closing) envelopes.push([{ o, c: [[closing.process, closing.rid]] }, Buffer.alloc(0)]);
    const { writer } = this.options;
    const fence = meetingId === undefined ? undefined : writer.fenceOf(meetingId);
    writer.afterWritten(() => {
      // The store refused this owner's writes: another process runs the meeting now.
      if (fence !== undefined && writer.fenceOf(meetingId!) !== fence) return;
      if (meetingId !== undefined) for (const [envelope, frame] of envelopes) this.publish(meetingId, envelope, frame);
      this.afterPublishing(() => {
        if (local.length) this.sockets?.deliver({ sends: local, close: false });
        if (output.close && !closing) this.sockets?.end(caller, 1008, 'refused');
      });
    });
  }

  /**
   * Runs `deliver` once this turn's frames are on their way to the other processes, in order with
   * the turn's other deliveries: this process's own devices never hold the others' frames back.
   */
  private afterPublishing(deliver: () => void): void {
    if (this.deliveries.push(deliver) > 1) return;
    queueMicrotask(() => {
      this.cluster.publishOutbox();
      for (const run of this.deliveries.splice(0)) run();
    });
  }

  /** A frame for the other processes, in the meeting's order, once each has room for it. */
  private publish(meetingId: string, envelope: Envelope, frame: Frame): void {
    const bytes = 32 + Buffer.byteLength(JSON.stringify(envelope)) + frameBytes(frame);
    this.windows.publish(meetingId, bytes, (n, ask) => this.cluster.publishFrames(meetingId, pack({ ...envelope, n, ...(ask && { a: 1 as const }) }, frame)));
  }

  /** A history slice for other processes: its bytes once to each, its number alone to one that keeps them. */
  private slice(meetingId: string, targets: [string, Targets][], frame: Frame, sliced: Map<string, Set<number>>): [Envelope, Frame] {
    let h = this.sliceNumbers.get(frame);
    if (h === undefined) this.sliceNumbers.set(frame, (h = ++this.lastSlice));
    let bytes = false;
    const z: string[] = [];
    for (const [process] of targets) {
      const copies = this.windows.copies(meetingId, process);
      if (!copies) {
        bytes = true;
        continue;
      }
      if (copies.fresh) {
        copies.fresh = false;
        z.push(process);
      }
      if (!copies.slices.has(h)) {
        bytes = true;
        copies.slices.add(h);
      }
      let numbers = sliced.get(process);
      if (!numbers) sliced.set(process, (numbers = new Set()));
      numbers.add(h);
    }
    return [{ o: this.cluster.id, s: targets, p: 1, h, ...(z.length && { z }) }, bytes ? frame : Buffer.alloc(0)];
  }

  /** A joiner is sent the whole history: what its process keeps of an older one is forgotten on both sides. */
  private stale(meetingId: string, sliced: Map<string, Set<number>>): [string, number[]][] | undefined {
    let forget: [string, number[]][] | undefined;
    for (const [process, numbers] of sliced) {
      const copies = this.windows.copies(meetingId, process);
      if (!copies) continue;
      const gone = [...copies.slices].filter((h) => !numbers.has(h));
      for (const h of gone) copies.slices.delete(h);
      if (gone.length) (forget ??= []).push([process, gone]);
    }
    return forget;
  }

  /** This process's devices, and the targets on each other process in their shortest form. */
  private split(to: readonly Device[], meetingId: string | undefined): { mine: Device[]; targets?: [string, Targets][] } {
    const everyone = meetingId === undefined ? undefined : this.everyone(to, meetingId);
    if (everyone) return everyone;
    const mine: Device[] = [];
    let remote: Map<string, Device[]> | undefined;
    for (const device of to) {
      const r = this.remoteOf.get(device);
      if (!r) mine.push(device);
      else {
        remote ??= new Map();
        const list = remote.get(r.process);
        if (list) list.push(device);
        else remote.set(r.process, [device]);
      }
    }
    if (!remote) return { mine };
    const targets: [string, Targets][] = [];
    for (const [process, list] of remote) {
      const members = meetingId === undefined ? undefined : this.remoteMembers.get(meetingId)?.get(process);
      const inRoom = members !== undefined && list.every((d) => members.has(d));
      const rid = (d: Device) => this.remoteOf.get(d)!.rid;
      if (inRoom && list.length === members.size) targets.push([process, 0]);
      else if (inRoom && list.length > members.size / 2) {
        const listed = new Set(list);
        targets.push([process, { x: [...members].filter((d) => !listed.has(d)).map(rid) }]);
      } else targets.push([process, list.map(rid)]);
    }
    return { mine, targets };
  }

  /**
   * The split of a send to every device of the room (a chat line), from the devices each process
   * has in it: what the walk over `to` would give when the counts agree with the room's.
   */
  private everyone(to: readonly Device[], meetingId: string): { mine: Device[]; targets?: [string, Targets][] } | undefined {
    const room = wholeRoom(to);
    if (room?.meeting.id !== meetingId) return undefined;
    const local = this.localMembers.get(room);
    let count = local?.size ?? 0;
    const targets: [string, Targets][] = [];
    for (const [process, members] of this.remoteMembers.get(meetingId) ?? []) {
      if (!members.size) continue;
      count += members.size;
      targets.push([process, 0]);
    }
    if (count !== to.length) return undefined;
    return { mine: local ? [...local] : [], ...(targets.length && { targets }) };
  }

  // The socket side of the owner's frames.

  private frames(meetingId: string, message: Buffer): void {
    const { envelope, frame } = unpack(message);
    if (envelope.o !== this.cluster.watched.get(meetingId)) return;
    if (envelope.n !== undefined) this.acks.took(meetingId, envelope.o, envelope.n, envelope.a === 1);
    const me = this.cluster.id;
    for (const [process, rid] of envelope.j ?? []) {
      const device = process === me ? this.byRid.get(rid) : undefined;
      if (device && this.forwarded.get(device) === meetingId) {
        let members = this.members.get(meetingId);
        if (!members) this.members.set(meetingId, (members = new Set()));
        members.add(device);
      }
    }
    if (envelope.z?.includes(me)) this.kept.delete(meetingId);
    for (const [process, targets] of envelope.s ?? []) {
      if (process !== me) continue;
      const members = this.members.get(meetingId) ?? new Set<Device>();
      let to: Device[];
      if (targets === 0) to = [...members];
      else if (Array.isArray(targets)) to = targets.map((rid) => this.byRid.get(rid)).filter((d): d is Device => d !== undefined);
      else {
        const except = new Set(targets.x);
        to = [...members].filter((d) => !except.has(this.ridOf.get(d)!));
      }
      const sent = envelope.h === undefined ? frame : this.keptSlice(meetingId, envelope.h, frame);
      if (sent) this.sockets?.deliver({ sends: [{ to, frame: sent, paced: envelope.p === 1 }], close: false });
      else if (to.length) this.missed(meetingId, to);
    }
    for (const [process, numbers] of envelope.g ?? []) {
      const slices = process === me ? this.kept.get(meetingId) : undefined;
      for (const h of slices ? numbers : []) slices!.delete(h);
    }
    for (const [process, rid] of envelope.c ?? []) {
      const device = process === me ? this.byRid.get(rid) : undefined;
      if (device) this.sockets?.end(device, 1008, 'refused');
    }
  }

  /** Keeps a slice that came with its bytes (copied out of the message, which may hold many), or finds the one kept. */
  private keptSlice(meetingId: string, h: number, frame: Buffer): Buffer | undefined {
    let slices = this.kept.get(meetingId);
    if (frame.length === 0) return slices?.get(h);
    if (!slices) this.kept.set(meetingId, (slices = new Map()));
    const copy = Buffer.from(frame);
    slices.set(h, copy);
    return copy;
  }

  /**
   * A slice the owner counts this process as keeping and it does not (the owner missed that it
   * stopped following): the owner counts it anew, and the joiners join again, bytes and all.
   */
  private missed(meetingId: string, to: Device[]): void {
    this.options.log(`[cluster] a history slice of ${meetingId} not kept here: ${to.length} joiners join again`);
    this.unfollowed(meetingId);
    for (const device of to) this.sockets?.end(device, 1012, 'meeting moved');
  }

  // When owners change.

  /** This process no longer owns the meeting: its devices join again, through whoever takes it. */
  private lost(meetingId: string): void {
    const devices = [...this.remoteOf].filter(([, r]) => r.meetingId === meetingId).map(([d]) => d);
    for (const device of devices) {
      const r = this.remoteOf.get(device)!;
      this.rejoin(r.process, r.rid);
      this.remotes.delete(`${r.process}:${r.rid}`);
      this.remoteOf.delete(device);
    }
    this.remoteMembers.delete(meetingId);
    this.windows.forget(meetingId);
    for (const device of [...this.byRid.values()]) {
      if (device.room?.meeting.id === meetingId) this.sockets?.end(device, 1012, 'meeting moved');
    }
    this.core.forget(meetingId);
  }

  /** The store refused this process's writes of a meeting another process took over. */
  private refused(meetingId: string): void {
    if (this.cluster.owned.has(meetingId)) this.cluster.release(meetingId);
    this.lost(meetingId);
  }

  /** The owner this process followed is gone or was replaced: its devices join again. */
  private moved(meetingId: string): void {
    this.unwatch(meetingId);
    this.members.delete(meetingId);
    this.following.delete(meetingId);
    for (const [device, forwarded] of [...this.forwarded]) {
      if (forwarded !== meetingId) continue;
      this.forwarded.delete(device);
      this.sockets?.end(device, 1012, 'meeting moved');
    }
  }

  /**
   * The devices of a process that died leave their meetings, as if each had closed its socket; so
   * do those of a follower that stopped taking a meeting's frames, which would hold it up.
   */
  private alive(processes: ReadonlySet<string>): void {
    this.windows.only(processes);
    const lapsed = new Set(this.windows.lapsed().map(([meetingId, process]) => `${meetingId}:${process}`));
    for (const { process, rid, meetingId } of [...this.remoteOf.values()]) {
      if (processes.has(process) && !lapsed.has(`${meetingId}:${process}`)) continue;
      this.fromRemote({ k: 'leave', m: meetingId, r: rid, from: process });
      // A process only slow still hears it, and its device joins again.
      this.rejoin(process, rid);
    }
  }

  /** The subscription lost Redis: every remote meeting may have missed frames, and every owned one messages. */
  private cut(): void {
    for (const id of [...this.cluster.owned]) {
      this.cluster.release(id);
      this.lost(id);
    }
    for (const id of [...this.cluster.watched.keys()]) this.moved(id);
  }

}

/** One message for Redis: a frame sent in fragments (a history slice) goes as its whole bytes. */
function pack(envelope: Envelope, frame: Frame): Buffer {
  const head = Buffer.from(JSON.stringify(envelope));
  const size = Buffer.allocUnsafe(4);
  size.writeUInt32BE(head.length);
  return Buffer.concat([size, head, ...(Buffer.isBuffer(frame) ? [frame] : frame)]);
}

function unpack(message: Buffer): { envelope: Envelope; frame: Buffer } {
  const size = message.readUInt32BE(0);
  return { envelope: JSON.parse(message.subarray(4, 4 + size).toString()) as Envelope, frame: message.subarray(4 + size) };
}
