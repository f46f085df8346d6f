import { describe, expect, it } from 'vitest';
import { ADDRESS_LOOKUPS, ALL_LOOKUPS, Recall } from '../../../server/recall.ts';
import type { SharedStore } from '../../../server/store.ts';

/** A store that counts its lookups and finds nothing, or answers when told. */
function countingStore() {
  const store = { lookups: 0, answer: undefined as (() => void) | undefined };
  const look = () => {
    store.lookups++;
    return new Promise<undefined>((resolve) => (store.answer = () => resolve(undefined)));
  };
  return { store, shared: { meeting: look, session: look } as unknown as SharedStore };
}

describe('looking up what a process missed', () => {
  it('bounds the lookups of one address, of all addresses together, and of one key at a time', async () => {
    let now = 0;
    const { store, shared } = countingStore();
    const recall = new Recall(shared, () => {}, () => now);
    // One address guessing: a burst, then none until its bucket refills.
    const allowed = Array.from({ length: 50 }, (_, i) => recall.meeting(`GUESS${i}`, '10.0.0.1')).filter(Boolean);
    expect(allowed).toHaveLength(ADDRESS_LOOKUPS.burst);
    now += 1000 / ADDRESS_LOOKUPS.perSecond;
    expect(recall.session(`digest`, '10.0.0.1')).toBeDefined();
    // Many addresses guessing once each: the bound of all of them holds (the session took one).
    const spread = Array.from({ length: 5 * ALL_LOOKUPS.burst }, (_, i) => recall.meeting(`SPREAD${i}`, `10.1.${i >> 8}.${i & 255}`));
    expect(spread.filter(Boolean)).toHaveLength(ALL_LOOKUPS.burst - 1);
    expect(store.lookups).toBe(ADDRESS_LOOKUPS.burst + ALL_LOOKUPS.burst);
    // Devices joining one meeting at once share one lookup.
    now += 10_000;
    const before = store.lookups;
    const joins = Array.from({ length: 20 }, (_, i) => recall.meeting('POPULAR', `10.2.0.${i}`));
    expect(new Set(joins).size).toBe(1);
    expect(store.lookups).toBe(before + 1);
    store.answer!();
    expect(await joins[0]).toBeUndefined();
  });
});
