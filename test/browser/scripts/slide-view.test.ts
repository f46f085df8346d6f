// The slide viewer needs the page's layout: its container is absolutely positioned.
import '../../../src/styles/app.css';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import lockedUrl from '../../fixtures/locked-slides.pdf?url';
import { setDualDisplay } from '../../../src/platform/dualdisplay.ts';
import { setLogSink } from '../../../src/scripts/log.ts';
import { setPageHint, updateHint } from '../../../src/scripts/hints.ts';
import { initPDF, loadRenderer, slideDocument } from '../../../src/scripts/slide-document.ts';
import {
  addPageToGoTo, DRAG_TURN_SHARE, goNext, goToPage, onSlideGesture, shownPage, slideView, startSlideViewer, toggleSync,
} from '../../../src/scripts/slide-view.ts';
import { state } from '../../../src/scripts/state.ts';
import type { GestureEvent } from '../../../src/scripts/gestures.ts';
import type { HintCounts } from '../../../src/protocol/meeting.ts';
import { loadPageMarkup } from '../../support/page-markup.ts';

// What the slide view asks of the hints is recorded, not performed.
vi.mock('../../../src/scripts/hints.ts', { spy: true });

// The machine may be busy: wait as long as a slow load takes.
const WAIT = { timeout: 15_000 };

const LOCKED_PASSWORD = 'opensesame';

/**
 * Each call gives a new blob address, so even a deck with the same number of pages counts as a
 * different document. Pages are 300 high; the width can be chosen to vary the proportions.
 */
async function deck(pages: number, width = 400): Promise<string> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) doc.addPage([width, 300]);
  return URL.createObjectURL(new Blob([(await doc.save()) as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
}

/** Opens `url` and waits until the viewer shows it. */
async function open(url: string, pw: string | null = null, pages?: number): Promise<void> {
  // Loading runs in the background, so this waits first for the viewer to hold the loaded document
  // and then for a page to be shown. Pass `pages` when another deck is already open: the old
  // document may still satisfy the first condition until the new one replaces it.
  initPDF(url, pw);
  await expect.poll(() => slideDocument.document && slideView.viewer?.pdfDocument === slideDocument.document
    && (pages === undefined || slideView.viewer.pagesCount === pages), WAIT).toBe(true);
  await expect.poll(() => shownPage(), WAIT).toBeGreaterThan(0);
}

/**
 * The horizontal part defaults to the whole length, as in a perfectly level movement. Pass both to
 * describe a slanted one.
 */
const gesture = (type: GestureEvent['type'], direction: GestureEvent['direction'], distance = 0, distanceX = distance): GestureEvent =>
  ({ type, direction, distance, distanceX, fingers: 1 });

let five: string;
let three: string;
let sent: unknown[];
let screen: string[];
let hints: unknown[][];
let pageHints: number[];
let log: string[];

// The page, the renderer and the viewer are set up once for all tests here, so the open document
// and the page's elements carry over from one test to the next. A test that depends on a certain
// document has to open it itself.
beforeAll(async () => {
  loadPageMarkup();
  await loadRenderer();
  startSlideViewer();
  five = await deck(5);
  three = await deck(3, 500);
  setDualDisplay({ send: (c: string) => screen.push(c), bindDisplay2Listener: () => {} });
});

beforeEach(() => {
  sent = [];
  screen = [];
  hints = [];
  pageHints = [];
  // With the module merely spied on, its real functions would run. Giving both a recording body
  // before each test keeps the hints untouched and directs the calls into the fresh arrays.
  vi.mocked(updateHint).mockImplementation((...args) => void hints.push(args));
  vi.mocked(setPageHint).mockImplementation((page) => void pageHints.push(page));
  log = [];
  setLogSink((l) => log.push(l));
  // A ready state of 1 is an open WebSocket. Messages are parsed as they are recorded, so tests
  // compare objects and not JSON text.
  state.connection = { readyState: 1, send: (t: string) => sent.push(JSON.parse(t)) } as unknown as WebSocket;
  Object.assign(state, { clientType: 0, inSync: true, currentPage: 1, DUALDISPLAY: true });
  // The markup isn't reloaded between tests, so the button's mark has to be brought back in line
  // with `inSync` by hand.
  document.getElementById('sync-btn')!.classList.add('clicked');
});

describe('opening', () => {
  it('holds the address and password at once and opens the same document only once', async () => {
    initPDF(five, null);
    const task = slideDocument.loading;
    expect(state.currentPresentation).toBe(five);
    expect(state.currentPW).toBeNull();
    initPDF(five, null);
    // The same loading task, not merely an equal one: a second request for the current address
    // mustn't start another load.
    expect(slideDocument.loading).toBe(task);
    await open(five, null, 5);
    expect(document.activeElement?.id).toBe('viewerContainer');
  });

  it('opens at the page announced while it was loading', async () => {
    await open(five);
    initPDF(three, null);
    // The announcement arrives as text while the first deck is still being replaced. It is kept in
    // `currentPage` as a number at once, and the new document then opens there and not at its
    // first page.
    addPageToGoTo('3', []);
    expect(state.currentPage).toBe(3);

    await open(three, null, 3);
    expect(shownPage()).toBe(3);
  });

  it('keeps the document shown usable while the next one waits for its password', async () => {
    await open(await deck(5), null, 5);
    // The fragment makes this a different address for the same file. Without it, an address that
    // is already current wouldn't be opened again and no prompt would come.
    initPDF(lockedUrl + '#held', null);
    await expect.poll(() => document.getElementById('overlayContainer')!.hidden, WAIT).toBe(false);
    addPageToGoTo(4, []);
    expect(shownPage()).toBe(4);
    // A canvas inside the page shows that it was really drawn; a changed page number alone
    // wouldn't prove that the old document still renders.
    await expect.poll(() => document.querySelector('#pageContainer4 canvas') !== null, WAIT).toBe(true);
    // Closes the prompt, which would otherwise still cover the page in the next test.
    document.getElementById('passwordCancel')!.click();
  });

  it('keeps the later choice when an earlier document finishes loading after it', async () => {
    initPDF(five, null);
    initPDF(three, null);
    await open(three, null, 3);
    // The wait gives the overtaken five-page deck time to finish and, if the order weren't
    // respected, to replace the three-page one.
    await new Promise((r) => setTimeout(r, 300));
    expect(slideView.viewer!.pagesCount).toBe(3);
    expect(state.currentPresentation).toBe(three);
  });

  it('opens a protected document with its password', async () => {
    await open(lockedUrl, LOCKED_PASSWORD, 4);
    expect(document.getElementById('overlayContainer')!.hidden).toBe(true);
  });

  it('asks for the password when none is given, again after a wrong one, and opens with the right one', async () => {
    // Starting from five pages makes the final count of 4 proof that the protected document was
    // opened.
    await open(five);
    initPDF(lockedUrl + '#prompt', null);
    const overlay = document.getElementById('overlayContainer')!;
    const field = document.getElementById('password') as HTMLInputElement;
    await expect.poll(() => overlay.hidden, WAIT).toBe(false);
    expect(document.getElementById('passwordText')!.textContent).toBe('Enter the password to open this PDF file:');
    field.value = 'wrong';
    document.getElementById('passwordSubmit')!.click();
    // The expression is false only while the overlay shows, so this waits for the prompt to be
    // visible again. The text is polled separately below, as it may change at another moment.
    await expect.poll(() => overlay.hidden && document.getElementById('passwordText')!.textContent, WAIT).toBe(false);
    await expect.poll(() => document.getElementById('passwordText')!.textContent, WAIT).toBe('Invalid password. Please try again.');
    field.value = LOCKED_PASSWORD;
    document.getElementById('passwordSubmit')!.click();
    await expect.poll(() => slideView.viewer!.pagesCount, WAIT).toBe(4);
    expect(state.currentPW).toBe(LOCKED_PASSWORD);
    // The password is kept in `state` for the presentation but must not appear in the log.
    expect(log.join('\n')).not.toContain(LOCKED_PASSWORD);
  });

  it('closes a prompt that a newer document made needless, and hands the next prompt its whole password', async () => {
    const overlay = document.getElementById('overlayContainer')!;
    const field = document.getElementById('password') as HTMLInputElement;
    initPDF(lockedUrl + '#first', null);
    await expect.poll(() => overlay.hidden, WAIT).toBe(false);
    await open(three, null, 3);
    // Nobody answered the prompt; the newer document alone has to close it.
    expect(overlay.hidden).toBe(true);

    initPDF(lockedUrl + '#second', null);
    await expect.poll(() => overlay.hidden, WAIT).toBe(false);
    // Replaces a document whose prompt is still open. The password entered next must reach the
    // third document in full, and not be used up by the second one's abandoned prompt.
    initPDF(lockedUrl + '#third', null);
    await expect.poll(() => overlay.hidden, WAIT).toBe(false);
    field.value = LOCKED_PASSWORD;
    document.getElementById('passwordSubmit')!.click();
    await expect.poll(() => slideView.viewer!.pagesCount, WAIT).toBe(4);
    expect(state.currentPW).toBe(LOCKED_PASSWORD);
  });

  it('shows the error panel for an address that is no PDF', async () => {
    // The address itself loads without trouble, so the failure comes from reading the content as a
    // PDF.
    initPDF(URL.createObjectURL(new Blob(['not a pdf'])), null);
    await expect.poll(() => document.getElementById('errorWrapper')!.hidden, WAIT).toBe(false);
    expect(document.getElementById('errorMessage')!.textContent).toBe('An error occurred while loading the PDF.');
  });
});

describe('page following', () => {
  // Runs after the outer setup. Opening the deck and moving to page 2 leave records of their own,
  // so these are emptied to let each test see only what it causes. Page 2 has neighbours on both
  // sides, which allows turns in either direction.
  beforeEach(async () => {
    await open(five, null, 5);
    goToPage(2);
    state.currentPage = 2;
    sent = [];
    screen = [];
    pageHints = [];
  });

  const width = () => document.getElementById('pageContainer2')!.offsetWidth;

  // The limit itself doesn't turn the page. A drag of exactly the share stays on page 2 and in
  // sync, while one pixel more shows page 3 and leaves sync.
  it.each([
    ['exactly the share', 2, 0, true],
    ['one pixel more', 3, 1, false],
  ])('a drag to the left of %s shows page %s', (_, page, extra, inSync) => {
    onSlideGesture(gesture('dragstart', 'left', 10));
    // The horizontal part is only 5 here, far below the limit, so the turn must be decided by the
    // whole length of the drag.
    onSlideGesture(gesture('dragend', 'left', DRAG_TURN_SHARE * width() + extra, 5));
    expect(shownPage()).toBe(page);
    expect(state.inSync).toBe(inSync);
    expect(document.getElementById('sync-btn')!.classList.contains('clicked')).toBe(inSync);
  });

  // Offsets are rounded to whole pixels. To the right, a length of 60 with a horizontal part of
  // 40.4 gives 40px; to the left, a length of 50.6 gives -51px although its horizontal part is 10.
  // The end of the drag clears the offset.
  it('moves the page by the horizontal part to the right and the whole length to the left', () => {
    const page = document.getElementById('pageContainer2')!;
    onSlideGesture(gesture('drag', 'right', 60, 40.4));
    expect(page.style.left).toBe('40px');
    onSlideGesture(gesture('drag', 'left', 50.6, 10));
    expect(page.style.left).toBe('-51px');
    onSlideGesture(gesture('dragend', 'left', 50.6, 10));
    expect(page.style.left).toBe('');
  });

  it('a swipe leaves sync; later announcements move nothing; switching sync on goes to the presenter\'s page', () => {
    onSlideGesture(gesture('swipe', 'left', 80));
    expect(shownPage()).toBe(3);
    expect(state.inSync).toBe(false);
    // Out of sync, the announced page is still remembered in `currentPage` while page 3 stays in
    // view. That is how switching sync on can go straight to page 5.
    addPageToGoTo(5, []);
    expect(shownPage()).toBe(3);
    expect(state.currentPage).toBe(5);
    toggleSync();
    expect(state.inSync).toBe(true);
    expect(document.getElementById('sync-btn')!.classList.contains('clicked')).toBe(true);
    expect(shownPage()).toBe(5);
    addPageToGoTo(4, []);
    expect(shownPage()).toBe(4);
    toggleSync();
    expect(state.inSync).toBe(false);
  });

  it('a presenter switching sync on stays on its own page and announces it', () => {
    state.clientType = 1;
    goNext();
    state.inSync = false;
    // Drops the announcement made by `goNext`, so the one that remains must come from switching
    // sync on.
    sent = [];
    toggleSync();
    expect(shownPage()).toBe(3);
    expect(sent).toEqual([{ status: 'gp', content: 3 }]);
  });

  it('a double tap turns no page', () => {
    onSlideGesture(gesture('doubletap', 'left', 0));
    expect(shownPage()).toBe(2);
    expect(state.inSync).toBe(true);
  });

  // Sync means following the presenter, so the presenter's own turns leave it on, whereas the same
  // swipe takes a participant out of it.
  it('never leaves sync on a presenter', () => {
    state.clientType = 1;
    onSlideGesture(gesture('swipe', 'right', 80));
    expect(shownPage()).toBe(1);
    expect(state.inSync).toBe(true);
  });

  it('announces every page change of the presenter to the meeting and the second screen', () => {
    state.clientType = 1;
    goNext();
    // A drag across the full width is well over the share needed, so it turns from page 3 to page
    // 4.
    onSlideGesture(gesture('dragend', 'left', width()));
    expect(sent).toEqual([{ status: 'gp', content: 3 }, { status: 'gp', content: 4 }]);
    expect(screen).toEqual(['goToPage(3);', 'goToPage(4);']);
    expect(pageHints).toEqual([3, 4]);
  });

  it('a participant\'s page change announces nothing to the meeting, turns its second screen and updates the hints shown', () => {
    goNext();
    expect(sent).toEqual([]);
    expect(screen).toEqual(['goToPage(3);']);
    expect(pageHints).toEqual([3]);
  });

  // An empty list and a missing value both count as zeros, while given counts pass through
  // unchanged. The page announced as the text "4" reaches the hints as the number 4.
  it.each<[number, HintCounts | [] | undefined, HintCounts]>([
    [1, [], { L: 0, U: 0, E: 0 }],
    [2, undefined, { L: 0, U: 0, E: 0 }],
    [1, { L: 2, U: 0, E: 1 }, { L: 2, U: 0, E: 1 }],
  ])('role %s stores the counts of an announced page', (role, given, counts) => {
    state.clientType = role as 1 | 2;
    addPageToGoTo('4', given);
    expect(hints).toEqual([[4, counts]]);
    expect(shownPage()).toBe(4);
  });

  // Runs in role 0, which follows the page but drops the counts. The text "x" gives no page
  // number, so `currentPage` keeps its 2.
  it('a participant stores no counts, and an announcement that is no page is ignored', () => {
    addPageToGoTo('x', []);
    expect(state.currentPage).toBe(2);
    addPageToGoTo('5', { L: 1, U: 1, E: 1 });
    expect(hints).toEqual([]);
    expect(shownPage()).toBe(5);
  });
});

describe('while another page covers the slides', () => {
  const mainpage = () => document.getElementById('mainpage')!;
  const area = () => document.getElementById('viewerContainer')!;
  let errors: string[];

  beforeEach(() => {
    errors = [];
    // Captures what the viewer reports on the console, such as an attempt to scroll an area that
    // has no layout, so the tests can require that nothing was reported.
    vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args.join(' ')));
  });

  // Later tests use the same page and viewer, so the hidden state, the portrait flag and the
  // fitted height are undone even when a test fails.
  afterEach(() => {
    mainpage().hidden = false;
    slideView.portrait = false;
    area().style.height = '';
    vi.mocked(console.error).mockRestore();
  });

  it('follows announced pages without the viewer scrolling a hidden area, and shows the last one when it comes back', async () => {
    await open(five, null, 5);
    goToPage(1);
    mainpage().hidden = true;
    addPageToGoTo('3', []);
    addPageToGoTo('4', []);
    expect(state.currentPage).toBe(4);
    // The pause gives a wrongly attempted page change time to happen. The viewer must still be on
    // page 1 although `currentPage` already holds 4.
    await new Promise((r) => setTimeout(r, 100));
    expect(shownPage()).toBe(1);
    mainpage().hidden = false;
    // Page 3 was announced as well, but only the last announcement counts when the area comes
    // back.
    await expect.poll(() => shownPage(), WAIT).toBe(4);
    await expect.poll(() => document.querySelector('#pageContainer4 canvas') !== null, WAIT).toBe(true);
    expect(errors).toEqual([]);
  });

  it('lays out a document that loaded meanwhile once the area shows, fitted to its width in portrait', async () => {
    await open(five, null, 5);
    slideView.portrait = true;
    mainpage().hidden = true;
    // Announced before the next document is requested and while the area is hidden, so the page
    // has to survive both the change of document and the late layout.
    addPageToGoTo('2', []);
    initPDF(three, null);
    // Only the loading can be awaited here. `open` would also wait for a shown page, which has to
    // wait until the area is visible.
    await expect.poll(() => slideDocument.document !== null && slideView.viewer!.pdfDocument === slideDocument.document
      && slideView.viewer!.pagesCount === 3, WAIT).toBe(true);
    await new Promise((r) => setTimeout(r, 100));
    mainpage().hidden = false;
    await expect.poll(() => shownPage(), WAIT).toBe(2);
    // 500 by 300 pages across the area's width.
    expect(area().offsetHeight).toBe(Math.round((area().clientWidth * 300) / 500));
    await expect.poll(() => document.querySelector('#pageContainer2 canvas') !== null, WAIT).toBe(true);
    expect(errors).toEqual([]);
  });
});
