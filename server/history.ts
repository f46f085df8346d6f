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
/** Runs of records in one slice at most: a slice with more gaps is copied down to what it keeps. */
const MAX_RUNS = 64;
/** Largest piece of a slice: the server sends a history about a piece at a time between its other work. */
export const PIECE_BYTES = 16 * 1024;

/** What a record adds to the "history" frame, its separating comma aside. */
export const recordBytes = (record: RelayRecord) => Buffer.byteLength(JSON.stringify(record));

/** Records' bytes, each after a comma: one slice of the history, whose frame is kept until it changes. */
class Chunk {
  used = 0;
  /** Bytes and number of the records still kept here. */
  live = 0;
  kept = 0;
  /** Every record written here, oldest first; those before `head` are gone. */
  entries: Entry[] = [];
  head = 0;
  frame?: Frame;

  constructor(public buffer: Buffer) {}

  first(): Entry {
    while (!this.entries[this.head].kept) this.head++;
    return this.entries[this.head];
  }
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
  /** Oldest first; the last is the one records are written to. */
  private chunks: Chunk[] = [];
  private count = 0;
  private size = 0;
  private cached?: Frame[];
  /** Bytes of records a chunk holds: with the frame's head and tail, `frameBytes`. */
  private readonly room: number;
  /** By device, when the lane is shared fairly. */
  private readonly shares?: Map<string, Share>;

  constructor(private readonly limit: number, private readonly bytes: number, frameBytes: number, fair: boolean) {
    this.room = Math.max(1, frameBytes - HISTORY_FRAME_OVERHEAD + 1);
    if (fair) this.shares = new Map();
  }

  add(seq: number, owner: string, text: string, removed: number[]): void {
    const size = Buffer.byteLength(text);
    const entry = this.write(seq, owner, text, size);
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
  }

  /** The frames of this lane's records, oldest first: a slice that did not change is the same frame. */
  frames(): readonly Frame[] {
    return (this.cached ??= this.chunks.filter((c) => c.kept > 0).map((c) => (c.frame ??= frameOf(c))));
  }

  private write(seq: number, owner: string, text: string, size: number): Entry {
    const need = size + 1;
    let chunk = this.chunks.at(-1);
    // A chunk whose records all went is not written again: a joiner may still be sending its bytes.
    if (chunk?.kept === 0) this.chunks.pop();
    chunk = this.chunks.at(-1);
    if (!chunk || chunk.used + need > chunk.buffer.length) {
      if (chunk && chunk.used + need <= this.room) {
        // Grown into a new buffer: frames already handed out keep reading the old one.
        const grown = Buffer.allocUnsafe(Math.min(this.room, Math.max(chunk.buffer.length * 2, chunk.used + need)));
        chunk.buffer.copy(grown, 0, 0, chunk.used);
        chunk.buffer = grown;
      } else {
        chunk = new Chunk(Buffer.allocUnsafe(need > this.room ? need : Math.min(this.room, Math.max(FIRST_CHUNK_BYTES, need))));
        this.chunks.push(chunk);
      }
    }
    const start = chunk.used;
    chunk.buffer[start] = COMMA;
    chunk.buffer.write(text, start + 1, 'utf8');
    chunk.used += need;
    chunk.live += need;
    chunk.kept++;
    const entry: Entry = { seq, owner, chunk, start, end: start + need, kept: true };
    chunk.entries.push(entry);
    this.changed(chunk);
    return entry;
  }

  /** The oldest record, or in a fair lane the oldest of the device that holds the most. */
  private victim(): Entry {
    if (!this.shares) return this.chunks.find((c) => c.kept > 0)!.first();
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
    chunk.kept--;
    this.changed(chunk);
    if (chunk.kept === 0 && chunk !== this.chunks.at(-1)) {
      this.chunks.splice(this.chunks.indexOf(chunk), 1);
    } else if (chunk.live * 2 < chunk.used) {
      // A chunk mostly of records that went is copied down to those kept: memory follows what the
      // history keeps, whichever records a fair lane takes out.
      compact(chunk);
    }
  }

  private changed(chunk: Chunk): void {
    chunk.frame = undefined;
    this.cached = undefined;
  }
}

/** A slice's frame: the head, runs of its records straight out of its buffer, the tail. */
function frameOf(chunk: Chunk): Frame {
  let runs = 0;
  const pieces: Buffer[] = [HEAD];
  let run: { start: number; end: number } | undefined;
  const endRun = () => {
    if (!run) return;
    runs++;
    for (let at = run.start; at < run.end; at += PIECE_BYTES) pieces.push(chunk.buffer.subarray(at, Math.min(run.end, at + PIECE_BYTES)));
  };
  for (let i = chunk.head; i < chunk.entries.length; i++) {
    const e = chunk.entries[i];
    if (!e.kept) continue;
    if (run?.end === e.start) {
      run.end = e.end;
      continue;
    }
    endRun();
    // The first record of a slice goes without its comma.
    run = { start: run ? e.start : e.start + 1, end: e.end };
  }
  endRun();
  if (runs > MAX_RUNS) {
    // Many gaps: one copy of what is kept makes it one run again.
    compact(chunk);
    return frameOf(chunk);
  }
  pieces.push(TAIL);
  return pieces;
}

function compact(chunk: Chunk): void {
  const kept = chunk.entries.filter((e) => e.kept);
  const buffer = Buffer.allocUnsafe(Math.max(chunk.live, 1));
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
  chunk.head = 0;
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
