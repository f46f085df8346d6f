// Writes to the meeting store off the relay path: changes are noted as they happen (a frame is
// relayed before it is written) and written together, one transaction at most FLUSH_MS later. A
// room's state is read when the batch is made, so a burst of votes costs one write.
//
// A store that fails keeps what waits bounded: a record that leaves the history before it is
// written is not written at all, so what waits is at most what the histories keep, a state per
// room and the sessions. Tries come further apart while it fails, and the log says when writing
// stops and when it starts again, with what was dropped meanwhile.
//
// In a store shared by processes each meeting's rows go under the fence its owner got when it
// took the meeting over; a meeting whose fence the store refused (another process took it over
// meanwhile) has nothing more written by this process until it takes the meeting over again.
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

/** Changes not written yet. */
interface Pending {
  meetings: Map<string, Meeting>;
  rooms: Map<string, RoomSource>;
  /** By meeting and number, in the order they came. */
  records: Map<string, Map<number, StoredRecord>>;
  /** Records written before that have left the history since. */
  removed: Map<string, number[]>;
  sessions: Map<string, StoredSession | undefined>;
  /** Meetings that leave the store. */
  ended: Set<string>;
  /** What waits for these records to be written, in the order it came. */
  waiting: (() => void)[];
  /** The fences a batch made of these changes carries. */
  fences: Map<string, number>;
}

const nothing = (): Pending => ({
  meetings: new Map(), rooms: new Map(), records: new Map(), removed: new Map(), sessions: new Map(), ended: new Set(), waiting: [],
  fences: new Map(),
});
/** Lets go of what a meeting's owner changed: its state, records and removals. */
const dropRoom = (p: Pending, meetingId: string) => {
  p.rooms.delete(meetingId);
  p.records.delete(meetingId);
  p.removed.delete(meetingId);
};
const hasRecords = (p: Pending) => [...p.records.values()].some((r) => r.size > 0);

interface Failing {
  tries: number;
  since: number;
  /** Records that left the history while they waited to be written. */
  dropped: number;
}

export class StoreWriter {
  private changes = nothing();
  private pending?: { cancel(): void };
  private writing?: Promise<void>;
  /** What the batch in flight holds. */
  private inFlight?: Pending;
  private failing?: Failing;
  private closed = false;
  /** The fence each meeting's rows are written under. */
  private readonly fences = new Map<string, number>();
  /** Meetings whose fence the store refused: nothing of theirs is kept until they are taken over again. */
  private readonly refused = new Set<string>();
  private readonly refusedListeners: ((meetingIds: string[]) => void)[] = [];

  constructor(
    readonly store: MeetingStore, private readonly log: Log, private readonly timer: Timer = realTimer, private readonly now: Now = Date.now,
    private readonly flushMs = FLUSH_MS,
  ) {}

  /**
   * Runs `done` once every record noted so far is written (or has left its history unwritten),
   * and after every earlier `done`: a process that relays only then loses nothing it relayed
   * when it is killed.
   */
  afterWritten(done: () => void): void {
    const earlier = this.changes.waiting.length > 0 || (this.inFlight?.waiting.length ?? 0) > 0;
    if (!earlier && !hasRecords(this.changes) && !(this.inFlight && hasRecords(this.inFlight))) done();
    else {
      this.changes.waiting.push(done);
      this.schedule();
    }
  }

  /**
   * From now on the meeting's rows go under `fence`, the store's number for this process's
   * takeover; what waits from an earlier ownership is dropped (the store would refuse it).
   */
  fence(meetingId: string, fence: number): void {
    if (this.fences.has(meetingId)) dropRoom(this.changes, meetingId);
    this.fences.set(meetingId, fence);
    this.refused.delete(meetingId);
  }

  /** The fence the meeting's rows go under now; none once the store refused it. */
  fenceOf(meetingId: string): number | undefined {
    return this.refused.has(meetingId) ? undefined : this.fences.get(meetingId);
  }

  /** Hears of meetings whose fence the store refused, before anything waiting for that batch runs. */
  whenRefused(listener: (meetingIds: string[]) => void): void {
    this.refusedListeners.push(listener);
  }

  meeting(meeting: Meeting): void {
    if (this.refused.has(meeting.id)) return;
    this.changes.meetings.set(meeting.id, meeting);
    this.schedule();
  }

  room(meetingId: string, source: RoomSource): void {
    if (this.refused.has(meetingId)) return;
    this.changes.rooms.set(meetingId, source);
    this.schedule();
  }

  record(meetingId: string, record: StoredRecord, source: RoomSource): void {
    if (this.refused.has(meetingId)) return;
    let records = this.changes.records.get(meetingId);
    if (!records) this.changes.records.set(meetingId, (records = new Map()));
    records.set(record.seq, record);
    this.room(meetingId, source);
  }

  /** Records of the meeting that left its history: unwritten ones are never written. */
  removedRecords(meetingId: string, seqs: readonly number[]): void {
    if (seqs.length === 0 || this.refused.has(meetingId)) return;
    const unwritten = this.changes.records.get(meetingId);
    let written = this.changes.removed.get(meetingId);
    for (const seq of seqs) {
      if (unwritten?.delete(seq)) {
        if (this.failing) this.failing.dropped++;
      } else {
        if (!written) this.changes.removed.set(meetingId, (written = []));
        written.push(seq);
      }
    }
    this.schedule();
  }

  /** The meeting leaves the store with its room and records; what waits of it is not written. */
  endMeeting(meetingId: string): void {
    const c = this.changes;
    c.meetings.delete(meetingId);
    c.rooms.delete(meetingId);
    c.records.delete(meetingId);
    c.removed.delete(meetingId);
    c.ended.add(meetingId);
    this.schedule();
  }

  /** Whether something of the meeting waits to be written, or is being written. */
  holds(meetingId: string): boolean {
    return [this.changes, this.inFlight].some((p) => p !== undefined
      && (p.meetings.has(meetingId) || p.rooms.has(meetingId) || p.records.has(meetingId) || p.removed.has(meetingId)));
  }

  session(session: StoredSession): void {
    this.changes.sessions.set(session.digest, session);
    this.schedule();
  }

  endSession(digest: string): void {
    this.changes.sessions.set(digest, undefined);
    this.schedule();
  }

  /** Writes what is pending now; a failed batch stays pending for the next try. */
  flush(): void {
    this.pending?.cancel();
    this.pending = undefined;
    // A store over the network writes one batch at a time; what comes meanwhile waits for the next.
    if (this.writing || !this.hasChanges()) return;
    const taken = this.changes;
    this.changes = nothing();
    const batch = emptyBatch();
    batch.meetings = [...taken.meetings.values()];
    for (const [id, source] of taken.rooms) batch.rooms.push([id, source.state()]);
    for (const [id, records] of taken.records) for (const record of records.values()) batch.records.push([id, record]);
    for (const [id, seqs] of taken.removed) for (const seq of seqs) batch.removed.push([id, seq]);
    for (const [digest, session] of taken.sessions) {
      if (session) batch.sessions.push(session);
      else batch.endedSessions.push(digest);
    }
    batch.endedMeetings = [...taken.ended];
    const touched = new Set([...taken.meetings.keys(), ...taken.rooms.keys(), ...taken.records.keys(), ...taken.removed.keys()]);
    for (const id of touched) {
      const fence = this.fences.get(id);
      if (fence !== undefined) taken.fences.set(id, fence);
    }
    batch.fences = [...taken.fences];
    this.inFlight = taken;
    let written: void | Promise<void | string[]>;
    try {
      written = this.store.write(batch);
    } catch (err) {
      return this.failed(taken, err);
    }
    if (!written) return this.wrote(taken);
    this.inFlight = taken;
    this.writing = written.then(
      (refused) => this.wrote(taken, refused ?? []),
      (err: unknown) => this.failed(taken, err),
    );
  }

  /** Writes what is pending and closes the store; later changes are not kept. */
  async close(): Promise<void> {
    // A second round for what came while a batch was in flight, or what it failed to write.
    for (let round = 0; round < 2; round++) {
      this.flush();
      if (this.writing) await this.writing;
    }
    if (this.failing) {
      let records = 0;
      for (const r of this.changes.records.values()) records += r.size;
      const rooms = this.changes.rooms.size;
      this.log(`[store] closed while writing fails: ${records} ${records === 1 ? 'record' : 'records'} and the state of ${rooms} ${rooms === 1 ? 'meeting' : 'meetings'} are not kept`);
    }
    this.closed = true;
    this.pending?.cancel();
    await this.store.close();
  }

  private hasChanges(): boolean {
    const c = this.changes;
    return c.records.size > 0 || c.removed.size > 0 || c.meetings.size > 0 || c.rooms.size > 0 || c.sessions.size > 0 || c.ended.size > 0
      || c.waiting.length > 0;
  }

  private wrote(taken: Pending, refused: string[] = []): void {
    this.writing = undefined;
    this.inFlight = undefined;
    this.refuse(taken, refused);
    for (const done of taken.waiting) done();
    // What came meanwhile without a record of its own waited only for these.
    if (!hasRecords(this.changes)) for (const done of this.changes.waiting.splice(0)) done();
    if (this.failing) {
      const { tries, since, dropped } = this.failing;
      this.failing = undefined;
      this.log(`[store] writing again after ${tries} failed ${tries === 1 ? 'try' : 'tries'} in ${Math.round((this.now() - since) / 1000)} s; `
        + `${dropped} ${dropped === 1 ? 'record' : 'records'} left the histories unwritten meanwhile`);
    }
    if (this.hasChanges()) this.schedule();
  }

  /** Meetings another process took over: this one keeps nothing more of them. */
  private refuse(taken: Pending, meetingIds: string[]): void {
    // A fence that changed since the batch was made is this process's own later takeover.
    const stale = meetingIds.filter((id) => this.fences.get(id) === taken.fences.get(id) && !this.refused.has(id));
    if (stale.length === 0) return;
    for (const id of stale) {
      this.refused.add(id);
      dropRoom(this.changes, id);
      this.changes.meetings.delete(id);
    }
    this.log(`[store] ${stale.join(', ')} taken over by another process: what this one still had of ${stale.length === 1 ? 'it' : 'them'} is not written`);
    for (const listener of this.refusedListeners) listener(stale);
  }

  /** Puts a failed batch back before what came since, so the next try writes both in order. */
  private failed(taken: Pending, err: unknown): void {
    this.writing = undefined;
    this.inFlight = undefined;
    // What an earlier ownership of a meeting changed goes under no later fence.
    for (const [id, fence] of taken.fences) {
      if (this.fences.get(id) === fence && !this.refused.has(id)) continue;
      dropRoom(taken, id);
      taken.meetings.delete(id);
    }
    taken.fences.clear();
    if (!this.failing) {
      this.failing = { tries: 0, since: this.now(), dropped: 0 };
      this.log(`[store] writing failed: ${messageOf(err)}; changes wait in memory and are tried again, less and less often, `
        + `up to every ${MAX_RETRY_MS / 1000} s`);
    }
    this.failing.tries++;
    const since = this.changes;
    for (const [id, m] of since.meetings) taken.meetings.set(id, m);
    for (const [id, source] of since.rooms) taken.rooms.set(id, source);
    for (const [digest, session] of since.sessions) taken.sessions.set(digest, session);
    taken.waiting.push(...since.waiting);
    for (const id of since.ended) {
      taken.meetings.delete(id);
      taken.rooms.delete(id);
      taken.records.delete(id);
      taken.removed.delete(id);
      taken.ended.add(id);
    }
    for (const [id, records] of since.records) {
      const into = taken.records.get(id);
      if (into) for (const [seq, r] of records) into.set(seq, r);
      else taken.records.set(id, records);
    }
    for (const [id, seqs] of since.removed) {
      // What left the history while its batch was out is dropped now; the rest is deleted later.
      const unwritten = taken.records.get(id);
      const written = seqs.filter((seq) => {
        if (!unwritten?.delete(seq)) return true;
        this.failing!.dropped++;
        return false;
      });
      if (written.length) taken.removed.set(id, [...(taken.removed.get(id) ?? []), ...written]);
    }
    this.changes = taken;
    this.pending?.cancel();
    if (!this.closed) this.pending = this.timer(() => this.flush(), Math.min(MAX_RETRY_MS, FLUSH_MS * 2 ** this.failing.tries));
  }

  private schedule(): void {
    if (!this.closed) this.pending ??= this.timer(() => this.flush(), this.flushMs);
  }
}
