/*
 * Checks how hint counts per page are toggled, received, stored and passed on. sendhint takes the
 * page from the slide viewer, flips one of L, U and E, saves the array under 'hint' and sends the
 * change; received events pass narrowEvent before addHint stores them. The array is indexed by
 * one-based page, leaving entry 0 as filler, while messages carry zero-based pages. State, store
 * and viewer are shared, so beforeEach resets them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addHint, growHints, sendhint, updateHint } from '../../../src/scripts/hints.ts';
import { isInvalid, narrowEvent } from '../../../src/scripts/incoming.ts';
import { setSlideViewer } from '../../../src/scripts/slide-viewer.ts';
import { state } from '../../../src/scripts/state.ts';
import { fakeConnection, fakeScreen, freshStore, logLines } from '../../support/client-fakes.ts';

vi.stubGlobal('document', { getElementById: () => null });

const zero = { L: 0, U: 0, E: 0 };
let store: ReturnType<typeof freshStore>;
let sent: string[];
let shown: number;

beforeEach(() => {
  store = freshStore();
  sent = fakeConnection().texts;
  state.hint = [];
  state.clientType = 0;
  state.DUALDISPLAY = true;
  shown = 1;
  // The viewer reads shown at each call, so a test turns the page just by assigning to it.
  setSlideViewer({ currentPage: () => shown, renderPage: () => {} });
});

/**
 * Reads the saved text and not state.hint, so a change that was never saved fails the test.
 */
const stored = () => JSON.parse(store.getItem('hint')!);

describe('hint store', () => {
  it('grows with empty entries up to the page, never shrinks, and saves the whole array', () => {
    // Page 7 needs index 7, hence eight entries, 0 to 7. Going to page 2 afterwards changes only
    // index 2 and keeps the length.
    shown = 7;
    sendhint('L');
    expect(state.hint).toHaveLength(8);
    expect(stored()).toHaveLength(8);
    expect(stored()[7]).toEqual({ L: 1, U: 0, E: 0 });
    expect(stored().slice(0, 7)).toEqual(Array(7).fill(zero));
    shown = 2;
    sendhint('E');
    expect(stored()).toHaveLength(8);
    expect(store.getItem('hint')).toBe(
      '[{"L":0,"U":0,"E":0},{"L":0,"U":0,"E":0},{"L":0,"U":0,"E":1},'
      + '{"L":0,"U":0,"E":0},{"L":0,"U":0,"E":0},{"L":0,"U":0,"E":0},{"L":0,"U":0,"E":0},{"L":1,"U":0,"E":0}]',
    );
  });

  it('sends a toggle with the zero-based page, on then off', () => {
    sendhint('U');
    sendhint('U');
    expect(sent).toEqual([
      '{"status":"hint","content":"U","page":0,"active":true}',
      '{"status":"hint","content":"U","page":0,"active":false}',
    ]);
    expect(stored()[1]).toEqual(zero);
  });

  // A current page of 0 counts as no document, since real pages start at 1, and is handled like a
  // missing viewer.
  it.each([
    ['without a slide viewer', null],
    ['while the viewer holds no document', { currentPage: () => 0, renderPage: () => {} }],
  ])('sends nothing and logs %s', (_name, viewer) => {
    const lines = logLines();
    setSlideViewer(viewer);
    sendhint('L');
    expect(sent).toEqual([]);
    expect(lines).toContain('.. PDF file not defined');
    expect(store.getItem('hint')).toBeNull();
  });

  // A page has to be a whole number from 1 up to a limit below 10001. The array is still empty
  // afterwards, so the check comes before any growth.
  it.each([0, -1, 1.5, NaN, 10001])('refuses page %s', (page) => {
    expect(() => growHints(page)).toThrow(RangeError);
    expect(state.hint).toEqual([]);
  });
});

describe('received counts', () => {
  /** A "hint" event as the server's frame gives it, read as the page reads it, then handled. */
  const received = (page: unknown, hint: unknown) => {
    const event = narrowEvent({ event: 'hint', author: 'someone', page, hint, color: 'red', time: 1 });
    // A refused event ends here, before the store is touched; the second test also narrows the
    // type so that page and hint can be read.
    if (isInvalid(event) || event.event !== 'hint') return;
    addHint(event.author, event.page, event.hint);
  };

  it.each([
    ['page 0 is page 1', 0, { L: 2, U: 0, E: 5 }, 1, { L: 2, U: 0, E: 5 }],
    ['numbers as text count, other keys are dropped', '3', { L: '4', U: 1, E: 0, x: '<b>' }, 4, { L: 4, U: 1, E: 0 }],
    ['what is not a count is 0', 1, { L: -1, U: 'many', E: Infinity }, 2, zero],
    ['absent counts are 0', 2, undefined, 3, zero],
  ])('%s', (_name, page, counts, expectedPage, expected) => {
    const screen = fakeScreen();
    received(page, counts);
    // Page '3' from the server becomes page 4, so the array holds five entries, 0 to 4. The second
    // screen gets the one-based page as well.
    expect(stored()).toHaveLength(expectedPage + 1);
    expect(stored()[expectedPage]).toEqual(expected);
    expect(screen).toEqual([`display2hints(${expectedPage},${expected.L},${expected.U},${expected.E});`]);
  });

  // null and true would turn into 0 and 1 by plain number conversion, so they must be refused by
  // type. 1e9 would ask for a huge array.
  it.each([-1, 1e9, 'x', '', null, true])('ignores the page %s', (page) => {
    received(page, { L: 1, U: 1, E: 1 });
    expect(state.hint).toEqual([]);
    expect(store.getItem('hint')).toBeNull();
  });

  // updateHint takes the one-based page as it is, without adding one. Page 3 makes four entries,
  // and page 1 then fills its own without disturbing the later one.
  it('keeps the counts of every page it is told about', () => {
    updateHint(3, { L: 1, U: 2, E: 3 });
    updateHint(1, { L: 4, U: 0, E: 0 });
    expect(stored()).toEqual([zero, { L: 4, U: 0, E: 0 }, zero, { L: 1, U: 2, E: 3 }]);
  });
});
