// Writes to the meeting store off the relay path: changes are noted as they happen (a frame is
// relayed before it is written) and written together, one transaction at most FLUSH_MS later. A
// room's state is read when the batch is made, so a burst of votes costs one write.
import { realTimer, type Timer } from './clock.ts';
import { messageOf, type Log } from './log.ts';
import type { Meeting } from './registry.ts';
import { emptyBatch, type MeetingStore, type RoomState, type StoredRecord, type StoredSession } from './store.ts';

/** Kill -9 loses at most the changes of this window. */
export const FLUSH_MS = 50;

/** What a room hands over when its batch is made. */
export interface RoomSource {
  state(): RoomState;
  /** Lowest sequence number the history still keeps of a lane. */
  firstKept(ink: boolean): number;
}

interface Pending {
  meetings: Set<Meeting>;
  rooms: Map<string, RoomSource>;
  records: [string, StoredRecord][];
  sessions: Map<string, StoredSession | undefined>;
}

export class StoreWriter {
  private meetings = new Set<Meeting>();
  private rooms = new Map<string, RoomSource>();
  private records: [string, StoredRecord][] = [];
  private sessions = new Map<string, StoredSession | undefined>();
  private pending?: { cancel(): void };
  private writing?: Promise<void>;
  private closed = false;

  constructor(readonly store: MeetingStore, private readonly log: Log, private readonly timer: Timer = realTimer) {}

  meeting(meeting: Meeting): void {
    this.meetings.add(meeting);
    this.schedule();
  }

  room(meetingId: string, source: RoomSource): void {
    this.rooms.set(meetingId, source);
    this.schedule();
  }

  record(meetingId: string, record: StoredRecord, source: RoomSource): void {
    this.records.push([meetingId, record]);
    this.room(meetingId, source);
  }

  session(session: StoredSession): void {
    this.sessions.set(session.digest, session);
    this.schedule();
  }

  endSession(digest: string): void {
    this.sessions.set(digest, undefined);
    this.schedule();
  }

  /** Writes what is pending now; a failed batch stays pending for the next try. */
  flush(): void {
    this.pending?.cancel();
    this.pending = undefined;
    // A store over the network writes one batch at a time; what comes meanwhile waits for the next.
    if (this.writing || !this.hasChanges()) return;
    const taken = { meetings: this.meetings, rooms: this.rooms, records: this.records, sessions: this.sessions };
    const batch = emptyBatch();
    batch.meetings = [...taken.meetings];
    for (const [id, source] of taken.rooms) {
      batch.rooms.push([id, source.state()]);
      batch.trims.push([id, false, source.firstKept(false)], [id, true, source.firstKept(true)]);
    }
    batch.records = taken.records;
    for (const [digest, session] of taken.sessions) {
      if (session) batch.sessions.push(session);
      else batch.endedSessions.push(digest);
    }
    this.meetings = new Set();
    this.rooms = new Map();
    this.records = [];
    this.sessions = new Map();
    let written: void | Promise<void>;
    try {
      written = this.store.write(batch);
    } catch (err) {
      return this.failed(taken, err);
    }
    if (!written) return;
    this.writing = written.then(
      () => this.wrote(),
      (err: unknown) => {
        this.failed(taken, err);
        this.wrote();
      },
    );
  }

  /** Writes what is pending and closes the store; later changes are not kept. */
  async close(): Promise<void> {
    // A second round for what came while a batch was in flight, or what it failed to write.
    for (let round = 0; round < 2; round++) {
      this.flush();
      if (this.writing) await this.writing;
    }
    this.closed = true;
    this.pending?.cancel();
    await this.store.close();
  }

  private hasChanges(): boolean {
    return this.records.length > 0 || this.meetings.size > 0 || this.rooms.size > 0 || this.sessions.size > 0;
  }

  private wrote(): void {
    this.writing = undefined;
    if (this.hasChanges()) this.schedule();
  }

  /** Puts a failed batch back before what came since, so the next try writes both in order. */
  private failed(taken: Pending, err: unknown): void {
    this.log(`[store] write failed, retried: ${messageOf(err)}`);
    for (const m of this.meetings) taken.meetings.add(m);
    for (const [id, source] of this.rooms) taken.rooms.set(id, source);
    for (const [digest, session] of this.sessions) taken.sessions.set(digest, session);
    this.meetings = taken.meetings;
    this.rooms = taken.rooms;
    this.records = taken.records.concat(this.records);
    this.sessions = taken.sessions;
    this.schedule();
  }

  private schedule(): void {
    if (!this.closed) this.pending ??= this.timer(() => this.flush(), FLUSH_MS);
  }
}
