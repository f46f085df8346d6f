// A process of a deployment learns of the meetings made and the logins opened through the others
// from their announcements; one cut from Redis at that moment misses them. A miss (a meeting code
// or a session cookie this process does not know) is looked up in the shared store before it is
// refused, within bounds, so that guesses cannot turn every miss into a query: a few lookups per
// address, a bound for all addresses together, and one lookup at a time for the same key.
import type { Now } from './clock.ts';
import { messageOf, type Log } from './log.ts';
import { TokenBucket } from './rate.ts';
import type { Meeting } from './registry.ts';
import type { SharedStore, StoredSession } from './store.ts';

/** Lookups one address may cause: a burst, then one every few seconds. */
export const ADDRESS_LOOKUPS = { burst: 5, perSecond: 0.2 };
/** Lookups of every address together. */
export const ALL_LOOKUPS = { burst: 100, perSecond: 50 };
const MAX_ADDRESSES = 10_000;

export class Recall {
  private readonly byAddress = new Map<string, TokenBucket>();
  private readonly all: TokenBucket;
  private readonly looking = new Map<string, Promise<unknown>>();

  constructor(private readonly store: SharedStore, private readonly log: Log, private readonly now: Now = Date.now) {
    this.all = new TokenBucket(ALL_LOOKUPS.perSecond, ALL_LOOKUPS.burst, now());
  }

  /** The meeting as the store has it, or undefined when it has none; no promise when the bounds allow no lookup. */
  meeting(meetingId: string, address: string): Promise<Meeting | undefined> | undefined {
    return this.look(`meeting ${meetingId}`, address, () => this.store.meeting(meetingId));
  }

  session(digest: string, address: string): Promise<StoredSession | undefined> | undefined {
    return this.look(`session ${digest}`, address, () => this.store.session(digest));
  }

  private look<T>(key: string, address: string, read: () => Promise<T | undefined>): Promise<T | undefined> | undefined {
    const looking = this.looking.get(key) as Promise<T | undefined> | undefined;
    if (looking) return looking;
    if (!this.allowed(address)) return undefined;
    const lookup = read()
      .catch((err: unknown) => {
        this.log(`[store] a lookup of what another process announced failed: ${messageOf(err)}`);
        return undefined;
      })
      .finally(() => this.looking.delete(key));
    this.looking.set(key, lookup);
    return lookup;
  }

  private allowed(address: string): boolean {
    const now = this.now();
    let bucket = this.byAddress.get(address);
    if (bucket) this.byAddress.delete(address);
    else bucket = new TokenBucket(ADDRESS_LOOKUPS.perSecond, ADDRESS_LOOKUPS.burst, now);
    // Most recently used last: the address that waited longest goes first when there are too many.
    this.byAddress.set(address, bucket);
    if (this.byAddress.size > MAX_ADDRESSES) this.byAddress.delete(this.byAddress.keys().next().value!);
    return bucket.take(now) && this.all.take(now);
  }
}
