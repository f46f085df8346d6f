// Limits on guessing a meeting's PIN. Each remote address may be refused a few times for free;
// past that it waits, twice as long after each further refusal, and an "id" that comes during the
// wait is refused without looking at its PIN. A meeting refused many times makes every address
// that was refused for it wait the same way, so guesses spread over many addresses slow down
// too. Addresses that never guessed wrong are never held back, and a quiet spell forgets all.
export interface GuardLimits {
  /** Refusals of one address before it waits. */
  freePerAddress: number;
  /** Refusals of one meeting before the addresses refused for it wait. */
  freePerMeeting: number;
  /** The first wait; each further refusal doubles it, up to `maxDelayMs`. */
  delayMs: number;
  maxDelayMs: number;
  /** Refusals older than this are forgotten. */
  forgetMs: number;
}

export const GUARD_LIMITS: GuardLimits = {
  freePerAddress: 10,
  freePerMeeting: 20,
  delayMs: 1000,
  maxDelayMs: 5 * 60_000,
  forgetMs: 15 * 60_000,
};

interface Tally {
  refused: number;
  last: number;
  /** No attempt is looked at before this time. */
  until: number;
}

interface MeetingTally extends Tally {
  addresses: Set<string>;
}

export class JoinGuard {
  private readonly addresses = new Map<string, Tally>();
  private readonly meetings = new Map<string, MeetingTally>();
  private sinceSweep = 0;

  constructor(private readonly now: () => number, private readonly limits: GuardLimits = GUARD_LIMITS) {}

  /** Whether an "id" from `address` for `meetingId` is to be refused unchecked. */
  holds(address: string, meetingId: string): boolean {
    const now = this.now();
    const byAddress = this.live(this.addresses, address, now);
    const byMeeting = this.live(this.meetings, meetingId, now);
    return (byAddress !== undefined && now < byAddress.until)
      || (byMeeting !== undefined && byMeeting.addresses.has(address) && now < byMeeting.until);
  }

  /** A refused guess; `meetingId` is the meeting it was for, when that meeting exists. */
  refused(address: string, meetingId?: string): void {
    const now = this.now();
    // Forgotten tallies go now and then, so many addresses that guess once each cannot grow the maps.
    if (++this.sinceSweep >= 1000) this.sweep(now);
    this.count(this.addresses, address, now, this.limits.freePerAddress, () => ({ refused: 0, last: now, until: 0 }));
    if (meetingId === undefined) return;
    const tally = this.count(this.meetings, meetingId, now, this.limits.freePerMeeting,
      () => ({ refused: 0, last: now, until: 0, addresses: new Set<string>() }));
    tally.addresses.add(address);
  }

  private count<T extends Tally>(map: Map<string, T>, key: string, now: number, free: number, fresh: () => T): T {
    let tally = this.live(map, key, now);
    if (!tally) map.set(key, (tally = fresh()));
    tally.refused++;
    tally.last = now;
    const over = tally.refused - free;
    if (over > 0) tally.until = now + Math.min(this.limits.maxDelayMs, this.limits.delayMs * 2 ** Math.min(over - 1, 30));
    return tally;
  }

  private sweep(now: number): void {
    this.sinceSweep = 0;
    for (const map of [this.addresses, this.meetings]) for (const key of [...map.keys()]) this.live(map as Map<string, Tally>, key, now);
  }

  private live<T extends Tally>(map: Map<string, T>, key: string, now: number): T | undefined {
    const tally = map.get(key);
    if (tally && now - tally.last > this.limits.forgetMs && now >= tally.until) {
      map.delete(key);
      return undefined;
    }
    return tally;
  }
}
