// How much an owner may have published on a meeting's channel that a following process has not
// taken off its subscription yet. Redis holds what a subscriber has not read in that connection's
// output buffer and cuts the connection once it passes its limit (by default 32 MB at once, or
// 8 MB for a minute), and a cut process gives up every meeting it serves. A joiner's history alone
// can be 32 MiB, so the owner's publications of one meeting go in order through one queue, and each
// waits until every follower of the meeting has room for it in its window.
//
// The owner counts the bytes it publishes per meeting; each publication carries the count at its
// end, and asks for an answer once a follower's share nears the window. A follower answers with
// the count of the last publication it took, once per turn of its event loop. A follower that was
// asked and has not answered for `ACK_WAIT_MS` is taken for lost: it no longer holds the meeting up.

/**
 * Bytes of one meeting published and not yet taken by one follower. One subscription carries every
 * meeting a process follows: eight meetings' windows fill Redis's soft limit, thirty-two its hard
 * one. Four history slices in flight go as fast as larger windows do between processes of one host.
 */
export const WINDOW_BYTES = 1024 * 1024;
/** A follower asked to answer that stays silent this long is lost to the meeting. */
export const ACK_WAIT_MS = 10_000;

/** Publishes one message with the stream's count at its end; `ask` when the follower must answer. */
export type Publish = (end: number, ask: boolean) => void;

/**
 * The history slices a follower keeps of a meeting, by number, as the owner told it to keep and
 * forget them: a slice it keeps goes to it again as its number alone.
 */
export interface Copies {
  readonly slices: Set<number>;
  /** Not told yet that what it kept before this window is void. */
  fresh: boolean;
}

interface Follower {
  /** The count up to which it took what was published. */
  taken: number;
  /** When it was first asked to answer and has not since. */
  askedAt?: number;
  copies: Copies;
}

/** One meeting's publications, as the owner sends them. */
class Stream {
  /** Bytes published so far. */
  end = 0;
  readonly followers = new Map<string, Follower>();
  readonly queue: { bytes: number; publish: Publish }[] = [];
}

export class PublishWindows {
  private readonly streams = new Map<string, Stream>();

  /** `probe` publishes a message of no content that asks for an answer. */
  constructor(private readonly probe: (meetingId: string, end: number) => void, private readonly now: () => number, private readonly bytes = WINDOW_BYTES) {}

  /** A process that follows the meeting: it counts from what is published from now on. */
  follow(meetingId: string, process: string): void {
    const stream = this.stream(meetingId);
    if (!stream.followers.has(process)) stream.followers.set(process, { taken: stream.end, copies: { slices: new Set(), fresh: true } });
  }

  /** The slices a follower of the meeting keeps; none for a process the owner does not count as one. */
  copies(meetingId: string, process: string): Copies | undefined {
    return this.streams.get(meetingId)?.followers.get(process)?.copies;
  }

  /** A process that no longer follows the meeting, or never will again: nothing waits for it. */
  unfollow(meetingId: string, process: string): void {
    const stream = this.streams.get(meetingId);
    if (stream?.followers.delete(process)) this.pump(meetingId, stream);
  }

  /** The processes alive: the others' windows go. */
  only(processes: ReadonlySet<string>): void {
    for (const [meetingId, stream] of [...this.streams]) {
      for (const process of [...stream.followers.keys()]) if (!processes.has(process)) this.unfollow(meetingId, process);
    }
  }

  /** The meeting is no longer this process's, or its room left memory: what waits is dropped. */
  forget(meetingId: string): void {
    this.streams.delete(meetingId);
  }

  /** Publishes at once when nothing waits and every follower has room, else after what waits. */
  publish(meetingId: string, bytes: number, publish: Publish): void {
    const stream = this.stream(meetingId);
    stream.queue.push({ bytes, publish });
    if (stream.queue.length === 1) this.pump(meetingId, stream);
  }

  /** A follower took what was published up to `end`. */
  taken(meetingId: string, process: string, end: number): void {
    const stream = this.streams.get(meetingId);
    const follower = stream?.followers.get(process);
    if (!stream || !follower || end <= follower.taken) return;
    follower.taken = Math.min(end, stream.end);
    follower.askedAt = undefined;
    this.pump(meetingId, stream);
  }

  /** Followers asked longer than `ACK_WAIT_MS` ago that have not answered; each leaves its meeting's windows. */
  lapsed(): [meetingId: string, process: string][] {
    const found: [string, string][] = [];
    const since = this.now() - ACK_WAIT_MS;
    for (const [meetingId, stream] of this.streams) {
      for (const [process, follower] of stream.followers) {
        if (follower.askedAt !== undefined && follower.askedAt <= since) found.push([meetingId, process]);
      }
    }
    for (const [meetingId, process] of found) this.unfollow(meetingId, process);
    return found;
  }

  private stream(meetingId: string): Stream {
    let stream = this.streams.get(meetingId);
    if (!stream) this.streams.set(meetingId, (stream = new Stream()));
    return stream;
  }

  /** Publishes what waits while every follower has room; a message larger than a window goes alone. */
  private pump(meetingId: string, stream: Stream): void {
    let sent = 0;
    for (const next of stream.queue) {
      if (!this.fits(stream, next.bytes)) break;
      stream.end += next.bytes;
      sent++;
      const ask = this.nearlyFull(stream) || sent < stream.queue.length;
      if (ask) this.asked(stream);
      next.publish(stream.end, ask);
    }
    stream.queue.splice(0, sent);
    if (stream.queue.length === 0) return;
    // Held up by followers that were never asked: they answer once they have taken what they were sent.
    const silent = [...stream.followers.values()].some((f) => f.taken < stream.end && f.askedAt === undefined);
    if (silent) {
      this.asked(stream);
      this.probe(meetingId, stream.end);
    }
  }

  private fits(stream: Stream, bytes: number): boolean {
    for (const f of stream.followers.values()) {
      const held = stream.end - f.taken;
      if (held > 0 && held + bytes > this.bytes) return false;
    }
    return true;
  }

  private nearlyFull(stream: Stream): boolean {
    for (const f of stream.followers.values()) if ((stream.end - f.taken) * 2 > this.bytes) return true;
    return false;
  }

  private asked(stream: Stream): void {
    const now = this.now();
    for (const f of stream.followers.values()) if (f.taken < stream.end) f.askedAt ??= now;
  }
}

/** The follower's side: the count of the last publication taken of each meeting, sent once a turn when asked. */
export class Acknowledger {
  private readonly due = new Map<string, { owner: string; end: number }>();
  private scheduled = false;

  constructor(private readonly answer: (owner: string, meetingId: string, end: number) => void) {}

  took(meetingId: string, owner: string, end: number, ask: boolean): void {
    const due = this.due.get(meetingId);
    if (due && due.owner === owner) due.end = Math.max(due.end, end);
    else if (ask) this.due.set(meetingId, { owner, end });
    if (!ask || this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      for (const [meetingId, { owner, end }] of this.due) this.answer(owner, meetingId, end);
      this.due.clear();
    });
  }
}
