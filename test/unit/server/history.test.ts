/*
 * Checks what History keeps and how it cuts the kept records into frames. Records go in with a
 * flag that marks ink, older ones fall out when their kind exceeds its budget, and slices() hands
 * back the rest as arrays, one per frame. Fixed examples probe the byte limits exactly, and a
 * property test then tries random mixes of records and frame bounds.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { History, recordBytes } from '../../../server/history.ts';
import type { RelayRecord } from '../../../src/protocol/meeting.ts';

const record = (text: string) => ({ author: 'A', text, color: '#000000', time: 1 });
const limits = { talk: 10, ink: 10, bytes: 1 << 20, frameBytes: 1 << 20 };

describe('the history\'s byte budget', () => {
  // Two records of one kind against a cap of exactly their size as sent: "é" takes two bytes of
  // UTF-8 but one unit of a JavaScript string, so counting units would keep a record too many.
  const first = record('x'.repeat(20));
  const cap = recordBytes(first) + recordBytes(record('e'.repeat(10)));

  it.each([
    ['exactly at the cap', record('e'.repeat(10)), ['first', 'second']],
    ['one byte over the cap', record('é' + 'e'.repeat(9)), ['second']],
  ])('keeps both records %s and drops the oldest past it', (_name, second, kept) => {
    const history = new History({ ...limits, bytes: cap });
    history.add(first, false);
    history.add(second, false);
    const names = new Map([[first, 'first'], [second, 'second']]);
    // The map looks records up by identity, so this also needs slices() to return the very objects
    // that were added.
    expect(history.slices().flat().map((r) => names.get(r))).toEqual(kept);
  });

  it('counts each kind apart, and the ink budget in bytes too', () => {
    const history = new History({ ...limits, bytes: cap });
    history.add(first, false);
    history.add(first, true);
    history.add(record('é'.repeat(10)), true);
    expect(history.slices().flat()).toEqual([first, record('é'.repeat(10))]);
    // Numbers run over both kinds in the order added: the conversation record is 0, the dropped
    // ink record 1, the kept one 2.
    expect([history.firstKept(false), history.firstKept(true)]).toEqual([0, 2]);
  });
});

describe('the history\'s frames', () => {
  // Measures a frame as it is sent, in UTF-8 bytes and with the JSON wrapper around the records.
  const frameBytes = (data: RelayRecord[]) => Buffer.byteLength(JSON.stringify({ type: 'history', data }));

  it('is one empty frame for an empty history', () => {
    expect(new History(limits).slices()).toEqual([[]]);
  });

  // Ten records of one size against bounds at and just under the size of a frame of four.
  const ten = Array.from({ length: 10 }, (_, i) => record(`line ${i}`));
  it.each([
    ['exactly a frame of four', 0, [4, 4, 2]],
    ['a byte under it', -1, [3, 3, 3, 1]],
  ])('cuts at a bound of %s', (_name, delta, sizes) => {
    const history = new History({ ...limits, frameBytes: frameBytes(ten.slice(0, 4)) + delta });
    for (const r of ten) history.add(r, true);
    expect(history.slices().map((f) => f.length)).toEqual(sizes);
  });

  it('holds every record once, the conversation first, each kind in order and in frames of its own, each frame as full as its bound lets it be', () => {
    const entry = fc.record({ ink: fc.boolean(), text: fc.oneof(fc.string({ maxLength: 3 }), fc.string({ unit: 'binary', maxLength: 300 })) });
    // At most 60 records against limits of 100 means that none is dropped, so the frames must add
    // up to all that went in.
    fc.assert(fc.property(fc.array(entry, { maxLength: 60 }), fc.integer({ min: 0, max: 2000 }), (entries, bound) => {
      const history = new History({ talk: 100, ink: 100, bytes: 1 << 20, frameBytes: bound });
      const added = entries.map(({ ink, text }, i) => {
        const r = { ...record(text), time: i };
        history.add(r, ink);
        return { r, ink };
      });
      const frames = history.slices();
      const talk = added.filter((e) => !e.ink).map((e) => e.r);
      const ink = added.filter((e) => e.ink).map((e) => e.r);
      expect(frames.flat()).toEqual([...talk, ...ink]);
      const kinds = frames.map((f) => f.map((r) => ink.includes(r)));
      for (const k of kinds) expect(new Set(k).size).toBeLessThanOrEqual(1);
      for (const [i, f] of frames.entries()) {
        // A record larger than the bound still has to go out, in a frame by itself, so only frames
        // of two or more are held to it.
        if (f.length > 1) expect(frameBytes(f)).toBeLessThanOrEqual(bound);
        // Greedy: the next frame's first record of the same kind would not have fitted.
        const next = frames[i + 1];
        // The change from conversation to ink forces a cut even when there is room, so that border
        // is left out.
        if (next?.length && kinds[i + 1][0] === kinds[i][0]) expect(frameBytes([...f, next[0]])).toBeGreaterThan(bound);
      }
    }));
  });
});
