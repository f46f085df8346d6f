import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Frame } from '../../../server/frames.ts';
import { History, recordBytes } from '../../../server/history.ts';
import type { RelayRecord } from '../../../src/protocol/meeting.ts';

const record = (text: string) => ({ author: 'A', text, color: '#000000', time: 1 });
const limits = { talk: 10, ink: 10, bytes: 1 << 20, frameBytes: 1 << 20 };
/** A frame's bytes as the socket sends them, its pieces one after the other. */
const bytesOf = (frame: Frame) => Buffer.concat([frame].flat());
/** The records of each "history" frame, as a joiner reads them. */
const slices = (history: History): RelayRecord[][] =>
  history.frames().map((f) => (JSON.parse(bytesOf(f).toString()) as { type: string; data: RelayRecord[] }).data);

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
    history.add(first, false, 'a');
    history.add(second, false, 'a');
    const names = new Map([[JSON.stringify(first), 'first'], [JSON.stringify(second), 'second']]);
    expect(slices(history).flat().map((r) => names.get(JSON.stringify(r)))).toEqual(kept);
  });

  it('counts each kind apart, and the ink budget in bytes too', () => {
    const history = new History({ ...limits, bytes: cap });
    history.add(first, false, 'a');
    expect(history.add(first, true, 'a').removed).toEqual([]);
    expect(history.add(record('é'.repeat(10)), true, 'a')).toMatchObject({ seq: 2, removed: [1] });
    expect(slices(history).flat()).toEqual([first, record('é'.repeat(10))]);
  });
});

describe('the history\'s frames', () => {
  // Measures a frame as it is sent, in UTF-8 bytes and with the JSON wrapper around the records.
  const frameBytes = (data: RelayRecord[]) => Buffer.byteLength(JSON.stringify({ type: 'history', data }));

  it('is one empty frame for an empty history', () => {
    expect(slices(new History(limits))).toEqual([[]]);
  });

  // Ten records of one size against bounds at and just under the size of a frame of four.
  const ten = Array.from({ length: 10 }, (_, i) => record(`line ${i}`));
  it.each([
    ['exactly a frame of four', 0, [4, 4, 2]],
    ['a byte under it', -1, [3, 3, 3, 1]],
  ])('cuts at a bound of %s', (_name, delta, sizes) => {
    const history = new History({ ...limits, frameBytes: frameBytes(ten.slice(0, 4)) + delta });
    for (const r of ten) history.add(r, true, 'a');
    expect(slices(history).map((f) => f.length)).toEqual(sizes);
  });

  it('holds every record once, the conversation first, each kind in order and in frames of its own, each frame as full as its bound lets it be', () => {
    const entry = fc.record({ ink: fc.boolean(), text: fc.oneof(fc.string({ maxLength: 3 }), fc.string({ unit: 'binary', maxLength: 300 })) });
    fc.assert(fc.property(fc.array(entry, { maxLength: 60 }), fc.integer({ min: 0, max: 2000 }), (entries, bound) => {
      const history = new History({ talk: 100, ink: 100, bytes: 1 << 20, frameBytes: bound });
      const added = entries.map(({ ink, text }, i) => {
        const r = { ...record(text), time: i };
        history.add(r, ink, 'a');
        return { r, ink };
      });
      const frames = slices(history);
      // The pieces of each frame are, end to end, the JSON of its records.
      history.frames().forEach((f, i) => expect(bytesOf(f).toString()).toBe(JSON.stringify({ type: 'history', data: frames[i] })));
      const talk = added.filter((e) => !e.ink).map((e) => e.r);
      const ink = added.filter((e) => e.ink).map((e) => e.r);
      expect(frames.flat()).toEqual([...talk, ...ink]);
      const kinds = frames.map((f) => f.map((r) => ink.some((i) => i.time === r.time)));
      for (const k of kinds) expect(new Set(k).size).toBeLessThanOrEqual(1);
      for (const [i, f] of frames.entries()) {
        if (f.length > 1) expect(frameBytes(f)).toBeLessThanOrEqual(bound);
        // Greedy: the next frame's first record of the same kind would not have fitted.
        const next = frames[i + 1];
        if (next?.length && kinds[i + 1][0] === kinds[i][0]) expect(frameBytes([...f, next[0]])).toBeGreaterThan(bound);
      }
    }));
  });
});

describe('the ink\'s fair shares', () => {
  const ink = (owner: string, i: number) => ({ author: owner, text: `${owner} ${i}`, color: '#000000', time: i });
  const kept = (history: History) => slices(history).flat().map((r) => r.text);

  it.each([
    ['one device floods after another drew', [['b', 2], ['a', 100]], 10, ['b 0', 'b 1', ...Array.from({ length: 8 }, (_, i) => `a ${92 + i}`)]],
    ['the flood comes first', [['a', 100], ['b', 2]], 10, [...Array.from({ length: 8 }, (_, i) => `a ${92 + i}`), 'b 0', 'b 1']],
    ['three devices draw as much', [['a', 5], ['b', 5], ['c', 5]], 9, ['a 2', 'a 3', 'a 4', 'b 2', 'b 3', 'b 4', 'c 2', 'c 3', 'c 4']],
  ] as const)('keeps what a device drew while %s, pushing out the largest share first', (_name, runs, limit, expected) => {
    const history = new History({ ...limits, ink: limit });
    let time = 0;
    for (const [owner, n] of runs) for (let i = 0; i < n; i++) history.add({ ...ink(owner, i), time: time++ }, true, owner);
    expect(kept(history)).toEqual(expected);
  });

  it('counts a share in bytes too: a few large strokes push out their own sender\'s', () => {
    const small = ink('b', 0);
    const large = (i: number) => ({ ...ink('a', i), text: `a ${i} ${'x'.repeat(1000)}` });
    const history = new History({ ...limits, bytes: recordBytes(small) + 3 * recordBytes(large(0)) + 3 });
    history.add(small, true, 'b');
    for (let i = 0; i < 10; i++) history.add(large(i), true, 'a');
    expect(kept(history).map((t) => t.slice(0, 3))).toEqual(['b 0', 'a 7', 'a 8', 'a 9']);
  });

  it('keeps the talk lane oldest first out, whoever wrote', () => {
    const history = new History({ ...limits, talk: 3 });
    for (const [owner, i] of [['b', 0], ['a', 1], ['a', 2], ['a', 3]] as const) history.add(ink(owner, i), false, owner);
    expect(kept(history)).toEqual(['a 1', 'a 2', 'a 3']);
  });

  it('holds in its frames exactly the records it did not push out, in order, each device keeping as much as the largest other share but one', () => {
    const step = fc.record({ owner: fc.constantFrom('a', 'b', 'c'), size: fc.integer({ min: 0, max: 400 }) });
    fc.assert(fc.property(fc.array(step, { maxLength: 120 }), fc.integer({ min: 1, max: 20 }), fc.integer({ min: 64, max: 3000 }), (steps, limit, bound) => {
      const history = new History({ talk: 10, ink: limit, bytes: 1 << 20, frameBytes: bound });
      const owners = new Map<number, string>();
      const all: string[] = [];
      const gone = new Set<number>();
      const lost = new Set<string>();
      for (const [i, { owner, size }] of steps.entries()) {
        const { seq, removed } = history.add({ ...ink(owner, i), text: `${owner} ${i} ${'y'.repeat(size)}` }, true, owner);
        owners.set(seq, owner);
        all.push(`${owner} ${i} ${'y'.repeat(size)}`);
        for (const r of removed) {
          gone.add(r);
          lost.add(owners.get(r)!);
        }
      }
      const left = kept(history);
      expect(left).toEqual(all.filter((_, seq) => !gone.has(seq)));
      expect(left.length).toBeLessThanOrEqual(limit);
      const count = (o: string) => left.filter((t) => t.startsWith(`${o} `)).length;
      for (const o of lost) for (const other of ['a', 'b', 'c']) expect(count(o)).toBeGreaterThanOrEqual(Math.min(count(other), limit) - 1);
      history.frames().forEach((f, i) => expect(bytesOf(f).toString()).toBe(JSON.stringify({ type: 'history', data: slices(history)[i] })));
    }));
  });
});
