// Writes to the meeting store off the relay path: changes are noted as they happen (a frame is
// relayed before it is written) and written together, one transaction at most FLUSH_MS later. A
// room's state is read when the batch is made, so a burst of votes costs one write.
//
// A store that fails keeps what waits bounded: a record that leaves the history before it is
// written is not written at all, so what waits is at most what the histories keep, a state per
// room and the sessions. Tries come further apart while it fails, and the log says when writing
// stops and when it starts again, with what was dropped meanwhile.
import { realTimer, type Now, type Timer } from './clock.ts';
import { messageOf, type Log } from './log.ts';
import type { Meeting } from './registry.ts';
import { emptyBatch, type MeetingStore, type RoomState, type StoredRecord, type StoredSession } from './store.ts';

/** Kill -9 loses at most the changes of this window. */
export const FLUSH_MS = 50;
/** While the store fails, each try waits twice as long as the last, up to this. */
export const MAX_RETRY_MS = 10_000;

/** What a room hands over when its batch is made. */
export interface RoomSource {
  state(): RoomState;
}

interface Failing {
  tries: number;
  since: number;
  /** Records that left the history while they waited to be written. */
  dropped: number;
}

export class StoreWriter {
  private meetings = new Map<string, Meeting>();
  private rooms = new Map<string, RoomSource>();
  /** Records not written yet, by meeting and number, in the order they came. */
  private records = new Map<string, Map<number, StoredRecord>>();
  /** Records written before that have left the history since. */
  private removed = new Map<string, number[]>();
  private sessions = new Map<string, StoredSession | undefined>();
  private pending?: { cancel(): void };
  private failing?: Failing;
  private closed = false;

  constructor(readonly store: MeetingStore, private readonly log: Log, private readonly timer: Timer = realTimer, private readonly now: Now = Date.now) {}

  meeting(meeting: Meeting): void {
    this.meetings.set(meeting.id, meeting);
    this.schedule();
  }

  room(meetingId: string, source: RoomSource): void {
    this.rooms.set(meetingId, source);
    this.schedule();
  }

  record(meetingId: string, record: StoredRecord, source: RoomSource): void {
    let records = this.records.get(meetingId);
    if (!records) this.records.set(meetingId, (records = new Map()));
    records.set(record.seq, record);
    this.room(meetingId, source);
  }

  /** Records of the meeting that left its history: unwritten ones are never written. */
  removedRecords(meetingId: string, seqs: readonly number[]): void {
    if (seqs.length === 0) return;
    const unwritten = this.records.get(meetingId);
    let written = this.removed.get(meetingId);
    for (const seq of seqs) {
      if (unwritten?.delete(seq)) {
        if (this.failing) this.failing.dropped++;
      } else {
        if (!written) this.removed.set(meetingId, (written = []));
        written.push(seq);
      }
    }
    this.schedule();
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
    batch.meetings = [...this.meetings.values()];
    for (const [id, source] of this.rooms) batch.rooms.push([id, source.state()]);
    for (const [id, records] of this.records) for (const record of records.values()) batch.records.push([id, record]);
    for (const [id, seqs] of this.removed) for (const seq of seqs) batch.removed.push([id, seq]);
    for (const [digest, session] of this.sessions) {
      if (session) batch.sessions.push(session);
      else batch.endedSessions.push(digest);
    }
    try {
      this.store.write(batch);
    } catch (err) {
      this.failed(err);
      return;
    }
    this.meetings = new Map();
    this.rooms = new Map();
    this.records = new Map();
    this.removed = new Map();
    this.sessions = new Map();
    if (this.failing) {
      const { tries, since, dropped } = this.failing;
      this.failing = undefined;
      this.log(`[store] writing again after ${tries} failed ${tries === 1 ? 'try' : 'tries'} in ${Math.round((this.now() - since) / 1000)} s; `
        + `${dropped} ${dropped === 1 ? 'record' : 'records'} left the histories unwritten meanwhile`);
    }
  }

  /** Writes what is pending and closes the store; later changes are not kept. */
  close(): void {
    this.flush();
    if (this.failing) {
      let records = 0;
      for (const r of this.records.values()) records += r.size;
      this.log(`[store] closed while writing fails: ${records} ${records === 1 ? 'record' : 'records'} and the state of ${this.rooms.size} ${this.rooms.size === 1 ? 'meeting' : 'meetings'} are not kept`);
    }
    this.closed = true;
    this.pending?.cancel();
    this.store.close();
  }

  private failed(err: unknown): void {
    if (!this.failing) {
      this.failing = { tries: 0, since: this.now(), dropped: 0 };
      this.log(`[store] writing failed: ${messageOf(err)}; changes wait in memory and are tried again, less and less often, `
        + `up to every ${MAX_RETRY_MS / 1000} s`);
    }
    this.failing.tries++;
    if (!this.closed) this.pending = this.timer(() => this.flush(), Math.min(MAX_RETRY_MS, FLUSH_MS * 2 ** this.failing.tries));
  }

  private schedule(): void {
    if (!this.closed) this.pending ??= this.timer(() => this.flush(), FLUSH_MS);
  }
}
