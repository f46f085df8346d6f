// A meeting's history of relayed records. Chat and questions are kept apart from ink, each with its
// own bound, so a drawing session (one record per stroke part) cannot push the conversation out;
// within the ink, each device has a fair share, so one device's flood pushes out its own ink first.
// A joiner gets it in "history" frames of bounded size, the conversation's first: the page shows
// the lines at once and parses the ink slice by slice, never one frame of many megabytes.
//
// Each record is encoded once, as it comes, into chunks of bytes that every slice is built over:
// a slice is the frame's head, runs of records straight out of the chunks, and its tail, sent as
// fragments of one message. Joiners share the chunks; a record that comes or goes changes which
// pieces a slice lists, never the bytes of one a joiner may still be sending.
import type { RelayRecord } from '../src/protocol/meeting.ts';
import type { Frame } from './frames.ts';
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
const HEAD = Buffer.from('{"type":"history","data":[');
const TAIL = Buffer.from(']}');
const EMPTY = Buffer.concat([HEAD, TAIL]);
const COMMA = 0x2c;

/** A fresh chunk's room; it doubles as records come, up to a frame's bytes. */
const FIRST_CHUNK_BYTES = 4096;
/** Pieces of one slice at most: past that a slice ends early, so a gappy lane costs frames, not fragments. */
const MAX_RUNS = 64;
/** Largest piece of a slice: the server sends a history about a piece at a time between its other work. */
export const PIECE_BYTES = 16 * 1024;

/** What a record adds to the "history" frame, its separating comma aside. */
export const recordBytes = (record: RelayRecord) => Buffer.byteLength(JSON.stringify(record));

/** Records' bytes, each after a comma, as the slices read them. */
class Chunk {
  used = 0;
  /** Bytes of the records still kept here. */
  live = 0;
  /** Every record written here, kept or not, oldest first. */
  entries: Entry[] = [];

  constructor(public buffer: Buffer) {}
}

interface Entry {
  seq: number;
  owner: string;
  chunk: Chunk;
  /** The comma before the record, and the end of the record, in the chunk's buffer. */
  start: number;
  end: number;
  kept: boolean;
}

/** One device's records in a lane, oldest first from `head`. */
interface Share {
  owner: string;
  count: number;
  bytes: number;
  entries: Entry[];
  head: number;
}

export interface Added {
  seq: number;
  /** The record's JSON, as the history keeps it. */
  text: string;
  /** Records this one pushed out of the history. */
  removed: number[];
}

class Lane {
  /** Kept records in order, and some that went, from `head` on. */
  private entries: Entry[] = [];
  private head = 0;
  private count = 0;
  private size = 0;
  private chunk?: Chunk;
  private cached?: Frame[];
  /** By device, when the lane is shared fairly. */
  private readonly shares?: Map<string, Share>;

  constructor(private readonly limit: number, private readonly bytes: number, private readonly frameBytes: number, fair: boolean) {
    if (fair) this.shares = new Map();
  }

  add(seq: number, owner: string, text: string, removed: number[]): void {
    const size = Buffer.byteLength(text);
    const entry = this.write(seq, owner, text, size);
    this.entries.push(entry);
    this.count++;
    this.size += size;
    if (this.shares) {
      let share = this.shares.get(owner);
      if (!share) this.shares.set(owner, (share = { owner, count: 0, bytes: 0, entries: [], head: 0 }));
      share.count++;
      share.bytes += size;
      share.entries.push(entry);
    }
    while (this.count > this.limit || this.size > this.bytes) this.remove(this.victim(), removed);
    this.cached = undefined;
  }

  /** The frames of this lane's records, oldest first; shared until the lane changes. */
  frames(): readonly Frame[] {
    return (this.cached ??= this.build());
  }

  private write(seq: number, owner: string, text: string, size: number): Entry {
    const need = size + 1;
    let chunk = this.chunk;
    if (!chunk || chunk.used + need > chunk.buffer.length) {
      const most = Math.max(this.frameBytes, FIRST_CHUNK_BYTES);
      if (chunk && chunk.used + need <= most) {
        // Grown into a new buffer: slices already handed out keep reading the old one.
        const grown = Buffer.allocUnsafe(Math.min(most, Math.max(chunk.buffer.length * 2, chunk.used + need)));
        chunk.buffer.copy(grown, 0, 0, chunk.used);
        chunk.buffer = grown;
      } else {
        chunk = new Chunk(Buffer.allocUnsafe(need > most ? need : Math.min(most, Math.max(FIRST_CHUNK_BYTES, need))));
        this.chunk = chunk;
      }
    }
    const start = chunk.used;
    chunk.buffer[start] = COMMA;
    chunk.buffer.write(text, start + 1, 'utf8');
    chunk.used += need;
    chunk.live += need;
    const entry: Entry = { seq, owner, chunk, start, end: start + need, kept: true };
    chunk.entries.push(entry);
    return entry;
  }

  /** The oldest record, or in a fair lane the oldest of the device that holds the most. */
  private victim(): Entry {
    if (!this.shares) {
      while (!this.entries[this.head].kept) this.head++;
      return this.entries[this.head];
    }
    const byCount = this.count > this.limit;
    let most: Share | undefined;
    for (const share of this.shares.values()) {
      const [a, b] = byCount ? [share.count, most?.count ?? -1] : [share.bytes, most?.bytes ?? -1];
      if (a > b || (a === b && share.entries[share.head].seq < most!.entries[most!.head].seq)) most = share;
    }
    return most!.entries[most!.head];
  }

  private remove(entry: Entry, removed: number[]): void {
    entry.kept = false;
    const size = entry.end - entry.start - 1;
    this.count--;
    this.size -= size;
    removed.push(entry.seq);
    const share = this.shares?.get(entry.owner);
    if (share) {
      share.count--;
      share.bytes -= size;
      share.head++;
      if (share.count === 0) this.shares!.delete(entry.owner);
      else if (share.head > 1024 && share.head * 2 > share.entries.length) {
        share.entries = share.entries.slice(share.head);
        share.head = 0;
      }
    }
    const chunk = entry.chunk;
    chunk.live -= size + 1;
    // A chunk mostly of records that went is copied down to those kept: memory follows what the
    // history keeps, whichever records a fair lane takes out.
    if (chunk !== this.chunk && chunk.live * 2 < chunk.used) compact(chunk);
    while (this.head < this.entries.length && !this.entries[this.head].kept) this.head++;
    if (this.entries.length - this.head > 2 * this.count + 1024 || (this.head > 1024 && this.head * 2 > this.entries.length)) {
      this.entries = this.entries.slice(this.head).filter((e) => e.kept);
      this.head = 0;
    }
  }

  private build(): Frame[] {
    const frames: Frame[] = [];
    let pieces: Buffer[] = [];
    let size = HISTORY_FRAME_OVERHEAD;
    let records = 0;
    let run: { buffer: Buffer; start: number; end: number } | undefined;
    const endRun = () => {
      if (run) for (let at = run.start; at < run.end; at += PIECE_BYTES) pieces.push(run.buffer.subarray(at, Math.min(run.end, at + PIECE_BYTES)));
      run = undefined;
    };
    const endFrame = () => {
      endRun();
      frames.push([HEAD, ...pieces, TAIL]);
      pieces = [];
      size = HISTORY_FRAME_OVERHEAD;
      records = 0;
    };
    for (let i = this.head; i < this.entries.length; i++) {
      const e = this.entries[i];
      if (!e.kept) continue;
      const bytes = e.end - e.start - 1;
      const joins = run?.buffer === e.chunk.buffer && run.end === e.start;
      if (records && (size + 1 + bytes > this.frameBytes || (!joins && pieces.length + 1 >= MAX_RUNS))) endFrame();
      if (records && run?.buffer === e.chunk.buffer && run.end === e.start) {
        run.end = e.end;
      } else {
        endRun();
        // The first record of a slice goes without its comma.
        run = { buffer: e.chunk.buffer, start: records ? e.start : e.start + 1, end: e.end };
      }
      size += (records ? 1 : 0) + bytes;
      records++;
    }
    if (records) endFrame();
    return frames;
  }
}

function compact(chunk: Chunk): void {
  const kept = chunk.entries.filter((e) => e.kept);
  const buffer = Buffer.allocUnsafe(chunk.live);
  let at = 0;
  for (const e of kept) {
    chunk.buffer.copy(buffer, at, e.start, e.end);
    e.end = at + e.end - e.start;
    e.start = at;
    at = e.end;
  }
  chunk.buffer = buffer;
  chunk.used = at;
  chunk.entries = kept;
}

export class History {
  private readonly talk: Lane;
  private readonly ink: Lane;
  private seq: number;
  /** Stored records the bounds no longer hold. */
  readonly trimmed: number[] = [];

  /** `nextSeq` carries the numbering on past records that already left the history. */
  constructor(limits: HistoryLimits, stored: StoredRecord[] = [], nextSeq = 0) {
    this.talk = new Lane(limits.talk, limits.bytes, limits.frameBytes, false);
    this.ink = new Lane(limits.ink, limits.bytes, limits.frameBytes, true);
    this.seq = nextSeq;
    for (const { seq, ink, record, owner = '' } of stored) {
      this.lane(ink).add(seq, owner, JSON.stringify(record), this.trimmed);
      this.seq = Math.max(this.seq, seq + 1);
    }
  }

  /** The number the next record gets: numbers order the two kinds and are never given twice. */
  get nextSeq(): number {
    return this.seq;
  }

  /** `owner` is the device whose share the record counts in. */
  add(record: RelayRecord, isInk: boolean, owner: string): Added {
    const seq = this.seq++;
    const text = JSON.stringify(record);
    const removed: number[] = [];
    this.lane(isInk).add(seq, owner, text, removed);
    return { seq, text, removed };
  }

  /**
   * The "history" frames, each at most `frameBytes` as sent unless one record alone is larger:
   * the conversation's, then the ink's, each kind oldest first and in frames of its own. An empty
   * history is one empty frame.
   */
  frames(): Frame[] {
    const frames = [...this.talk.frames(), ...this.ink.frames()];
    return frames.length ? frames : [EMPTY];
  }

  private lane(isInk: boolean): Lane {
    return isInk ? this.ink : this.talk;
  }
}
