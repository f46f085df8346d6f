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

export class StoreWriter {
  private meetings = new Set<Meeting>();
  private rooms = new Map<string, RoomSource>();
  private records: [string, StoredRecord][] = [];
  private sessions = new Map<string, StoredSession | undefined>();
  private pending?: { cancel(): void };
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
    const batch = emptyBatch();
    batch.meetings = [...this.meetings];
    for (const [id, source] of this.rooms) {
      batch.rooms.push([id, source.state()]);
      batch.trims.push([id, false, source.firstKept(false)], [id, true, source.firstKept(true)]);
    }
    batch.records = this.records;
    for (const [digest, session] of this.sessions) {
      if (session) batch.sessions.push(session);
      else batch.endedSessions.push(digest);
    }
    try {
      this.store.write(batch);
    } catch (err) {
      this.log(`[store] write failed, retried: ${messageOf(err)}`);
      this.schedule();
      return;
    }
    this.meetings = new Set();
    this.rooms = new Map();
    this.records = [];
    this.sessions = new Map();
  }

  /** Writes what is pending and closes the store; later changes are not kept. */
  close(): void {
    this.flush();
    this.closed = true;
    this.pending?.cancel();
    this.store.close();
  }

  private schedule(): void {
    if (!this.closed) this.pending ??= this.timer(() => this.flush(), FLUSH_MS);
  }
}
