// A meeting's history of relayed records. Chat and questions are kept apart from ink, each with its
// own bound, so a drawing session (one record per stroke part) cannot push the conversation out;
// read back merged, oldest first.
import type { RelayRecord } from '../src/protocol/meeting.ts';

export interface HistoryLimits {
  /** Chat and question records kept. */
  talk: number;
  /** Ink records kept. */
  ink: number;
  /** Size of each of the two kinds, in bytes of text, before the oldest go. */
  bytes: number;
}

interface Entry {
  seq: number;
  record: RelayRecord;
  size: number;
}

class Lane {
  readonly entries: Entry[] = [];
  private size = 0;

  constructor(private readonly limit: number, private readonly bytes: number) {}

  add(entry: Entry): void {
    this.entries.push(entry);
    this.size += entry.size;
    while (this.entries.length > this.limit || this.size > this.bytes) this.size -= this.entries.shift()!.size;
  }
}

export class History {
  private readonly talk: Lane;
  private readonly ink: Lane;
  private seq = 0;

  constructor(limits: HistoryLimits) {
    this.talk = new Lane(limits.talk, limits.bytes);
    this.ink = new Lane(limits.ink, limits.bytes);
  }

  add(record: RelayRecord, isInk: boolean): void {
    const entry = { seq: this.seq++, record, size: record.text.length + record.author.length };
    (isInk ? this.ink : this.talk).add(entry);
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
}
