// The one queue that hands ink to the whiteboard in chunks, a chunk per turn of the page, so the
// page answers and its other messages show while a long history (or the ink that waited for the
// whiteboard's set-up) is drawn. A chunk ends after INK_CHUNK_RECORDS records or once it has taken
// INK_CHUNK_MS by the page's clock (src/platform/clock.ts), whichever comes first. What the chunks
// drew is shown after the first and the last, and in between at most every INK_REPAINT_MS: each
// repaint also costs the page a copy of the canvas for the screen, which waits for the drawing.
import { clock } from '../platform/clock.ts';

export const INK_CHUNK_RECORDS = 200;
/** Well under a frame's long-task mark of 50 ms. */
export const INK_CHUNK_MS = 8;
export const INK_REPAINT_MS = 250;
/** Taken entries at the front past which the list lets go of them, once they are half of it. */
const COMPACT_AT = 256;

export interface HandOver<T> {
  /** Hands one entry over; it must not throw. */
  take(entry: T): void;
  /** Shows what the chunks took since the last showing; it must not throw. */
  show(): void;
  /** With a limit: an entry's size, and what happens when old entries are dropped to keep within it. */
  sizeOf?(entry: T): number;
  dropped?(count: number): void;
}

export class HandOverQueue<T> {
  private readonly entries: T[] = [];
  /** The next entry to hand over: taking from the front of a long list one by one would move the rest each time. */
  private head = 0;
  private size = 0;
  /** The number of the turn that is due, 0 while none is: a reset leaves the one asked for with nothing to do. */
  private turn = 0;
  private turnsAsked = 0;
  private shownAt = -Infinity;

  /**
   * `running`: entries are handed over in the turns after they come; otherwise they wait for
   * `run`. `limit`: the size the waiting entries may have, past which the oldest go (never the newest).
   */
  constructor(private readonly handOver: HandOver<T>, private running = true, public limit = Infinity) {}

  get length(): number {
    return this.entries.length - this.head;
  }

  push(entry: T): void {
    this.entries.push(entry);
    if (this.handOver.sizeOf) this.size += this.handOver.sizeOf(entry);
    this.keepWithinLimit();
    if (this.running && this.turn === 0) this.askTurn();
  }

  /** Hands over a chunk now, and the rest in the turns after; entries that come later follow. */
  run(): void {
    this.running = true;
    this.chunk();
  }

  /** Forgets every waiting entry, and the turn asked for. */
  clear(): void {
    this.turn = 0;
    this.shownAt = -Infinity;
    this.entries.length = this.head = this.size = 0;
  }

  private askTurn(): void {
    const mine = ++this.turnsAsked;
    this.turn = mine;
    clock.soon(() => {
      if (this.turn === mine) this.chunk();
    });
  }

  private chunk(): void {
    this.turn = 0;
    const start = clock.now();
    for (let n = 0; n < INK_CHUNK_RECORDS && this.length > 0; n++) {
      this.handOver.take(this.take());
      if (clock.now() - start >= INK_CHUNK_MS) break;
    }
    const now = clock.now();
    if (this.length === 0 || now - this.shownAt >= INK_REPAINT_MS) {
      this.shownAt = now;
      this.handOver.show();
    }
    if (this.length > 0) this.askTurn();
    else this.entries.length = this.head = 0;
  }

  private take(): T {
    const entry = this.entries[this.head++];
    if (this.handOver.sizeOf) this.size -= this.handOver.sizeOf(entry);
    this.compact();
    return entry;
  }

  private keepWithinLimit(): void {
    let dropped = 0;
    while (this.size > this.limit && this.length > 1) {
      this.take();
      dropped++;
    }
    if (dropped) this.handOver.dropped?.(dropped);
  }

  // What was dropped or handed over must not stay referenced.
  private compact(): void {
    if (this.head < COMPACT_AT || 2 * this.head < this.entries.length) return;
    this.entries.copyWithin(0, this.head);
    this.entries.length -= this.head;
    this.head = 0;
  }
}
