/*
 * Checks how chat, question and event lines are put together, and the command texts that copy them
 * to the second screen. The stubbed document finds no element, so the copies recorded by the fake
 * screen are what the last tests can observe.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addChat, addQuestion, chatLine, eventLine, lineTime, questionLine, withQuestionMark } from '../../../src/scripts/chat.ts';
import { state } from '../../../src/scripts/state.ts';
import { fakeScreen } from '../../support/client-fakes.ts';

vi.stubGlobal('document', { getElementById: () => null });

describe('line parts', () => {
  // The dates are built from local parts, so the expected texts hold in any time zone; an invalid
  // date gives dashes instead of NaN.
  it.each([
    [new Date(2026, 4, 3, 9, 5), '09:05'],
    [new Date(2026, 4, 3, 14, 30), '14:30'],
    [new Date(2026, 4, 3, 0, 0), '00:00'],
    [new Date(2026, 4, 3, 23, 59, 59), '23:59'],
    [new Date(NaN), '--:--'],
  ])('%s shows as %s', (date, time) => {
    expect(lineTime(date)).toBe(time);
  });

  // The last character alone decides, and blanks are not trimmed: 'why ?  ' ends in a space and so
  // gets a second mark.
  it.each([
    ['Why', 'Why?'],
    ['Why?', 'Why?'],
    ['?!', '?!?'],
    ['', '?'],
    ['why ?  ', 'why ?  ?'],
  ])('question %j shows as %j', (q, shown) => {
    expect(withQuestionMark(q)).toBe(shown);
  });

  it('formats chat, question and event lines with the colour only on its part', () => {
    expect(chatLine('Ann', '<b>hi</b>', 'red', '09:05')).toEqual([{ text: 'Ann', color: 'red' }, { text: ' @ 09:05: <b>hi</b>' }]);
    expect(questionLine('Bo', 'Why?', 'blue', '14:30')).toEqual([
      { text: 'Bo', color: 'blue' }, { text: ' @ 14:30 asked: ' }, { text: 'Why?', color: 'yellow' },
    ]);
    expect(eventLine('Ann joined', '10:00')).toEqual([{ text: '@ 10:00: Ann joined' }]);
  });
});

describe('second-screen copies', () => {
  beforeEach(() => {
    // The flag lives in shared state and one test clears it, so it is raised again before each.
    state.DUALDISPLAY = true;
  });

  it('sends each line as its parts, quotes escaped, the question with its mark', () => {
    const screen = fakeScreen();
    const at = new Date(2026, 0, 1, 8, 7).getTime();
    addChat("O'Neil", 'a\\b\n</p>', '#f00', new Date(at));
    addQuestion('Bo', 'Why', 'blue', new Date(at));
    expect(screen).toEqual([
      "prependChat('O\\'Neil','a\\\\b\\n</p>','#f00','08:07');",
      "prependQuestion('Bo','Why?','blue','08:07');",
    ]);
  });

  it('sends nothing once the flag is clear', () => {
    const screen = fakeScreen();
    state.DUALDISPLAY = false;
    addChat('Ann', 'hi', 'red', new Date());
    expect(screen).toEqual([]);
  });
});
