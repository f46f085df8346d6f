// Where meetings outlive the process: one small interface, read once at start (a room when its
// meeting is first joined) and written in batches, each batch one transaction. `MemoryStore`
// serves tests and a deployment that wants nothing kept; server/store-sqlite.ts is the embedded
// default and answers at once; server/store-postgres.ts is shared by processes and answers later.
import type { DisplaySection, HintKind, RelayRecord } from '../src/protocol/meeting.ts';
import type { Meeting } from './registry.ts';

export interface StoredPoll {
  pid: number;
  text: string;
  /** Device key, vote, the address it came from. */
  votes: [string, number, string][];
}

/** A meeting's live state besides its history. */
export interface RoomState {
  page?: number;
  display: [DisplaySection, boolean][];
  poll?: StoredPoll;
  lastPollId: number;
  /** Zero-based page, kind, device keys whose toggle is set. */
  hints: [number, HintKind, string[]][];
  /** User key, colour. */
  colors: [string, string][];
  /** The number of the meeting's next record (absent in rooms kept before it was). */
  nextSeq?: number;
}

export interface StoredRecord {
  seq: number;
  ink: boolean;
  record: RelayRecord;
  /** The key of the device that sent it, whose share of the ink it counts in; '' when unknown. */
  owner?: string;
}

export interface StoredRoom {
  state?: RoomState;
  /** Oldest first. */
  records: StoredRecord[];
}

export interface StoredSession {
  /** Digest of the cookie's value: the store never holds a usable session. */
  digest: string;
  username: string;
  expires: number;
}

export interface StoreBatch {
  meetings: Meeting[];
  rooms: [meetingId: string, state: RoomState][];
  records: [meetingId: string, record: StoredRecord][];
  /** Records that left the history. */
  removed: [meetingId: string, seq: number][];
  sessions: StoredSession[];
  endedSessions: string[];
  /** Meetings that leave the store, with their rooms and records. */
  endedMeetings: string[];
  /**
   * The fence each meeting's rows are written under, in a store shared by processes: a meeting
   * whose fence is no longer the store's current one (another process took it over) has none of
   * its rows written.
   */
  fences: [meetingId: string, fence: number][];
}

export interface MeetingStore {
  meetings(): Meeting[];
  /** A store over the network answers with a promise; the core builds the room once it settles. */
  room(meetingId: string): StoredRoom | Promise<StoredRoom>;
  sessions(): StoredSession[];
  /**
   * All of it or nothing; a store over the network settles once it has committed or failed, with
   * the meetings whose fence it refused.
   */
  write(batch: StoreBatch): void | Promise<void | string[]>;
  close(): void | Promise<void>;
}

/** The store the processes of a deployment share: what one of them missed is read from it, and each meeting's owner is fenced. */
export interface SharedStore extends MeetingStore {
  /**
   * Records a new owner of the meeting before it reads the room: answers its fence, above every
   * earlier owner's, whose writes the store refuses from then on.
   */
  takeOver(meetingId: string): Promise<number>;
  /** Adds a new meeting unless its code is taken; false when it is. */
  reserve(meeting: Meeting): Promise<boolean>;
  meeting(meetingId: string): Promise<Meeting | undefined>;
  session(digest: string): Promise<StoredSession | undefined>;
}

export const emptyBatch = (): StoreBatch => ({
  meetings: [], rooms: [], records: [], removed: [], sessions: [], endedSessions: [], endedMeetings: [], fences: [],
});

const copy = <T>(value: T): T => structuredClone(value);

export class MemoryStore implements MeetingStore {
  private readonly meetingsById = new Map<string, Meeting>();
  private readonly states = new Map<string, RoomState>();
  private readonly records = new Map<string, StoredRecord[]>();
  private readonly sessionsByDigest = new Map<string, StoredSession>();

  meetings(): Meeting[] {
    return copy([...this.meetingsById.values()]);
  }

  room(meetingId: string): StoredRoom {
    return copy({ state: this.states.get(meetingId), records: this.records.get(meetingId) ?? [] });
  }

  sessions(): StoredSession[] {
    return copy([...this.sessionsByDigest.values()]);
  }

  write(batch: StoreBatch): void {
    const b = copy(batch);
    for (const m of b.meetings) this.meetingsById.set(m.id, m);
    for (const [id, state] of b.rooms) this.states.set(id, state);
    for (const [id, record] of b.records) {
      const list = this.records.get(id) ?? [];
      list.push(record);
      this.records.set(id, list);
    }
    for (const [id, seq] of b.removed) {
      const list = this.records.get(id);
      if (list) this.records.set(id, list.filter((r) => r.seq !== seq));
    }
    for (const s of b.sessions) this.sessionsByDigest.set(s.digest, s);
    for (const d of b.endedSessions) this.sessionsByDigest.delete(d);
    for (const id of b.endedMeetings) {
      this.meetingsById.delete(id);
      this.states.delete(id);
      this.records.delete(id);
    }
  }

  close(): void {}
}
