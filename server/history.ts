// A meeting's history of relayed records. Chat and questions are kept apart from ink, each with its
// own bound, so a drawing session (one record per stroke part) cannot push the conversation out.
// A joiner gets it in "history" frames of bounded size, the conversation's first: the page shows
// the lines at once and parses the ink slice by slice, never one frame of many megabytes.
import type { RelayRecord } from '../src/protocol/meeting.ts';
import type { StoredRecord } from './store.ts';

export interface HistoryLimits {
  /** Chat and question records kept. */
  talk: number;
  /** Ink records kept. */
  ink: number;
  /** Size of each of the two kinds, in bytes as sent (UTF-8 JSON of the records), before the oldest go. */
  bytes: number;
  /** Bytes of one "history" frame; a record larger than that alone goes in a frame of its own. */
  frameBytes: number;
}

/** The bytes of `{"type":"history","data":[]}`, to which each record adds its size and a comma. */
export const HISTORY_FRAME_OVERHEAD = 28;

interface Entry {
  seq: number;
  record: RelayRecord;
  size: number;
}

/** What a record adds to the "history" frame, its separating comma aside. */
export const recordBytes = (record: RelayRecord) => Buffer.byteLength(JSON.stringify(record));

class Lane {
  readonly entries: Entry[] = [];
  private size = 0;

  constructor(private readonly limit: number, private readonly bytes: number) {}

  add(entry: Entry): void {
    this.entries.push(entry);
    this.size += entry.size;
    while (this.entries.length > this.limit || this.size > this.bytes) this.size -= this.entries.shift()!.size;
  }

  firstKept(next: number): number {
    return this.entries[0]?.seq ?? next;
  }
}

export class History {
  private readonly talk: Lane;
  private readonly ink: Lane;
  private seq = 0;

  constructor(private readonly limits: HistoryLimits, stored: StoredRecord[] = []) {
    this.talk = new Lane(limits.talk, limits.bytes);
    this.ink = new Lane(limits.ink, limits.bytes);
    for (const { seq, ink, record } of stored) {
      this.lane(ink).add({ seq, record, size: recordBytes(record) });
      this.seq = Math.max(this.seq, seq + 1);
    }
  }

  /** Returns the record's sequence number, which orders the two kinds. */
  add(record: RelayRecord, isInk: boolean): number {
    const seq = this.seq++;
    this.lane(isInk).add({ seq, record, size: recordBytes(record) });
    return seq;
  }

  firstKept(isInk: boolean): number {
    return this.lane(isInk).firstKept(this.seq);
  }

  /**
   * The records of each "history" frame, each frame at most `frameBytes` as sent: the
   * conversation's, then the ink's, each kind oldest first and in frames of its own. An empty
   * history is one empty frame.
   */
  slices(): RelayRecord[][] {
    const { frameBytes } = this.limits;
    const out: RelayRecord[][] = [];
    for (const { entries } of [this.talk, this.ink]) {
      let slice: RelayRecord[] = [];
      let size = HISTORY_FRAME_OVERHEAD;
      for (const { record, size: bytes } of entries) {
        if (slice.length && size + 1 + bytes > frameBytes) {
          out.push(slice);
          slice = [];
          size = HISTORY_FRAME_OVERHEAD;
        }
        size += (slice.length ? 1 : 0) + bytes;
        slice.push(record);
      }
      if (slice.length) out.push(slice);
    }
    return out.length ? out : [[]];
  }

  private lane(isInk: boolean): Lane {
    return isInk ? this.ink : this.talk;
  }
}
