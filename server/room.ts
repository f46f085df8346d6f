// A meeting as the core keeps it while devices are in it: its devices, its history, the colours it
// gave its users, its page, display sections, poll and hint toggles. A room is made from what the store kept of the meeting, and hands its state
// back to the store's writer when a batch is made.
import type { DisplaySection, HintCounts, HintKind, Role } from '../src/protocol/meeting.ts';
import { History, type HistoryLimits } from './history.ts';
import { HINT_KINDS, ROLE } from './meeting-messages.ts';
import type { Meeting } from './registry.ts';
import type { RoomState, StoredRoom } from './store.ts';
import type { RoomSource } from './store-writer.ts';

/** What the socket adapter knows of a connection and hands to the core. */
export interface Peer {
  /** The account of the login session the connection carries, if any. */
  account?: string;
  /** The remote address, which the guessing and voting limits count by. */
  address: string;
  /** Digest of the device identity the server issued to this browser: votes and hints go by it. */
  deviceKey: string;
}

// Author colours: each reads at 4.5:1 or more on the page's dark conversation column.
export const COLORS = ['#ff6b81', '#5fd068', '#7aa7ff', '#ffa94d', '#c792ff', '#42d4f4', '#f78ae0', '#d9a066', '#4fd1c5', '#c8c84a'];

export class Device {
  room?: Room;
  userName = '';
  type: Role = ROLE.participant;
  presenter = false;
  color = '';
  refusals = 0;
  /** Frames dropped, by reason, for the one line logged when the connection ends. */
  readonly drops = new Map<string, number>();

  constructor(readonly peer: Peer) {}

  /** Hint counts and late poll counts go to the presenter and the displays only. */
  get getsCounts(): boolean {
    return this.presenter || this.type === ROLE.display;
  }
}

export interface Poll {
  pid: number;
  text: string;
  /** Device key -> vote and the address it came from. */
  votes: Map<string, { vote: number; address: string }>;
}

/** Lists `Room.all` answered, with their room. */
const wholeRooms = new WeakMap<readonly Device[], Room>();

/** The room whose every device `to` lists, when it is what `Room.all` answered and the room still holds as many. */
export function wholeRoom(to: readonly Device[]): Room | undefined {
  const room = wholeRooms.get(to);
  return room && room.devices.size === to.length ? room : undefined;
}

export class Room implements RoomSource {
  readonly devices = new Set<Device>();
  /** Since when no device has been in the meeting (a room is made as its first device joins). */
  emptySince = 0;
  readonly history: History;
  readonly colors = new Map<string, string>();
  page?: number;
  readonly display = new Map<DisplaySection, boolean>();
  poll?: Poll;
  lastPollId = 0;
  /** Zero-based page -> kind -> users whose toggle is set. */
  readonly hints = new Map<number, HintSets>();
  constructor(readonly meeting: Meeting, limits: HistoryLimits, stored: StoredRoom) {
    this.history = new History(limits, stored.records, stored.state?.nextSeq);
    const state = stored.state;
    if (!state) return;
    this.page = state.page;
    for (const [name, value] of state.display) this.display.set(name, value);
    if (state.poll) {
      const { pid, text, votes } = state.poll;
      this.poll = { pid, text, votes: new Map(votes.map(([key, vote, address]) => [key, { vote, address }])) };
    }
    this.lastPollId = state.lastPollId;
    for (const [page, kind, keys] of state.hints) this.hintSets(page)[kind] = new Set(keys);
    for (const [key, color] of state.colors) this.colors.set(key, color);
  }

  state(): RoomState {
    const { poll } = this;
    return {
      page: this.page,
      display: [...this.display],
      poll: poll && { pid: poll.pid, text: poll.text, votes: [...poll.votes].map(([key, v]) => [key, v.vote, v.address]) },
      lastPollId: this.lastPollId,
      hints: [...this.hints].flatMap(([page, sets]) => HINT_KINDS.map((kind): [number, HintKind, string[]] => [page, kind, [...sets[kind]]])),
      colors: [...this.colors],
      nextSeq: this.history.nextSeq,
    };
  }

  colorFor(key: string): string {
    let color = this.colors.get(key);
    if (!color) {
      color = COLORS[this.colors.size % COLORS.length];
      this.colors.set(key, color);
    }
    return color;
  }

  hintSets(page: number): HintSets {
    let sets = this.hints.get(page);
    if (!sets) this.hints.set(page, (sets = { L: new Set(), U: new Set(), E: new Set() }));
    return sets;
  }


  hintCounts(page: number): HintCounts | undefined {
    const sets = this.hints.get(page);
    return sets && countsOf(sets);
  }

  pollCounts(poll: Poll) {
    const counts = { pid: poll.pid, yes: 0, no: 0, pass: 0 };
    for (const { vote: v } of poll.votes.values()) {
      if (v === 1) counts.yes++;
      else if (v === 0) counts.no++;
      else counts.pass++;
    }
    return counts;
  }

  /** Every device in the room now; a send to this very list is known to go to the whole room. */
  all(): Device[] {
    const all = [...this.devices];
    wholeRooms.set(all, this);
    return all;
  }

  others(device: Device): Device[] {
    return [...this.devices].filter((d) => d !== device);
  }
}

export type HintSets = Record<HintKind, Set<string>>;
export const countsOf = (sets: HintSets): HintCounts => ({ L: sets.L.size, U: sets.U.size, E: sets.E.size });

