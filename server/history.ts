// A meeting's history of relayed records. Chat and questions are kept apart from ink, each with its
// own bound, so a drawing session (one record per stroke part) cannot push the conversation out;
// read back merged, oldest first.
import type { RelayRecord } from '../src/protocol/meeting.ts';
import type { StoredRecord } from './store.ts';

export interface HistoryLimits {
  /** Chat and question records kept. */
  talk: number;
  /** Ink records kept. */
  ink: number;
  /** Size of each of the two kinds, in bytes as sent (UTF-8 JSON of the records), before the oldest go. */
  bytes: number;
}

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

  constructor(limits: HistoryLimits, stored: StoredRecord[] = []) {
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

  records(): RelayRecord[] {
    const a = this.talk.entries;
    const b = this.ink.entries;
    const out: RelayRecord[] = [];
    let i = 0;
    let j = 0;
    while (i < a.length || j < b.length) {
      out.push(j >= b.length || (i < a.length && a[i].seq < b[j].seq) ? a[i++].record : b[j++].record);
    }
    return out;
  }

  private lane(isInk: boolean): Lane {
    return isInk ? this.ink : this.talk;
  }
}
