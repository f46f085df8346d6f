// Every timed behaviour of the app (watchdog, message boxes, join delay, sampling) goes through
// this module, so tests can swap in a manual or a faster clock.

export type TimerId = number;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
  /** Runs `fn` in one of the page's next turns, as soon as the page has had its own. */
  soon(fn: () => void): void;
}

/** Real timers with every delay multiplied by `scale` (1 = real time). */
export class ScaledClock implements Clock {
  constructor(readonly scale = 1) {}
  now(): number {
    return Date.now();
  }
  setTimeout(fn: () => void, ms: number): TimerId {
    return globalThis.setTimeout(fn, ms * this.scale) as unknown as TimerId;
  }
  clearTimeout(id: TimerId | undefined): void {
    globalThis.clearTimeout(id);
  }
  setInterval(fn: () => void, ms: number): TimerId {
    return globalThis.setInterval(fn, ms * this.scale) as unknown as TimerId;
  }
  clearInterval(id: TimerId | undefined): void {
    globalThis.clearInterval(id);
  }
  // A timer of 0 ms waits 4 ms once timers nest, as work handed on from turn to turn does; a
  // message waits only for what the page has to do first.
  private readonly soonQueue: Array<() => void> = [];
  private soonChannel?: MessageChannel;
  soon(fn: () => void): void {
    if (typeof MessageChannel === 'undefined') {
      globalThis.setTimeout(fn, 0);
      return;
    }
    if (!this.soonChannel) {
      this.soonChannel = new MessageChannel();
      this.soonChannel.port1.onmessage = () => this.soonQueue.shift()?.();
    }
    this.soonQueue.push(fn);
    this.soonChannel.port2.postMessage(null);
  }
}

interface ManualTimer { id: TimerId; at: number; every: number; fn: () => void }

/** A clock that only moves when told to; timers fire in time order during `advance`. */
export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers = new Map<TimerId, ManualTimer>();

  constructor(start = 0) {
    this.time = start;
  }
  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, 0);
  }
  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms));
  }
  clearTimeout(id: TimerId | undefined): void {
    if (id !== undefined) this.timers.delete(id);
  }
  clearInterval(id: TimerId | undefined): void {
    this.clearTimeout(id);
  }
  soon(fn: () => void): void {
    this.add(fn, 0, 0);
  }
  get pending(): number {
    return this.timers.size;
  }
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let due: ManualTimer | undefined;
      for (const t of this.timers.values()) if (t.at <= end && (!due || t.at < due.at)) due = t;
      if (!due) break;
      this.time = due.at;
      if (due.every > 0) due.at += due.every;
      else this.timers.delete(due.id);
      due.fn();
    }
    this.time = end;
  }
  private add(fn: () => void, ms: number, every: number): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.time + Math.max(0, ms), every, fn });
    return id;
  }
}

export let clock: Clock = new ScaledClock();

export function setClock(next: Clock): void {
  clock = next;
}
