import { describe, expect, it } from 'vitest';
import { History, recordBytes } from '../../../server/history.ts';

const record = (text: string) => ({ author: 'A', text, color: '#000000', time: 1 });

describe('the history\'s byte budget', () => {
  // Two records of one kind against a cap of exactly their size as sent: "é" takes two bytes of
  // UTF-8 but one unit of a JavaScript string, so counting units would keep a record too many.
  const first = record('x'.repeat(20));
  const cap = recordBytes(first) + recordBytes(record('e'.repeat(10)));

  it.each([
    ['exactly at the cap', record('e'.repeat(10)), ['first', 'second']],
    ['one byte over the cap', record('é' + 'e'.repeat(9)), ['second']],
  ])('keeps both records %s and drops the oldest past it', (_name, second, kept) => {
    const history = new History({ talk: 10, ink: 10, bytes: cap });
    history.add(first, false);
    history.add(second, false);
    const names = new Map([[first, 'first'], [second, 'second']]);
    expect(history.records().map((r) => names.get(r))).toEqual(kept);
  });

  it('counts each kind apart, and the ink budget in bytes too', () => {
    const history = new History({ talk: 10, ink: 10, bytes: cap });
    history.add(first, false);
    history.add(first, true);
    history.add(record('é'.repeat(10)), true);
    expect(history.records()).toEqual([first, record('é'.repeat(10))]);
    expect([history.firstKept(false), history.firstKept(true)]).toEqual([0, 2]);
  });
});
