// The page as a person meets it, on a phone and on a large display, against the real servers:
// every form fits the window with its longest content and each of its buttons can be reached;
// forms and screens pass an automated accessibility check (no serious or critical findings);
// the keyboard works the forms; portrait and landscape presentations stay inside the slide area.
// It also writes a screenshot of each screen and form to $SCREENSHOT_DIR.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp } from '../../server/app.ts';
import { hashPassword } from '../../server/password.ts';
import { makeSettings, type PresentationSetting } from '../../server/settings.ts';
import { axeFindings, AXE } from '../support/axe.ts';
import { callPageFunction, e2eRun, openPage, storeBeforeLoad } from '../support/browser.ts';
import { manualPdf, slidesPdf } from '../support/decks.ts';

/**
 * Passed to polls that wait on a server or on a page; without it a poll gives up after its default
 * of one second.
 */
const WAIT = { timeout: 20_000 };
/**
 * Third argument of the two long walks below: four minutes in milliseconds, since each drives two
 * or three pages through many steps.
 */
const LONG_TEST = 240_000;
const PASSWORD = 'Tr0ub4dor&3';
const LOCKED_PASSWORD = 'opensesame';
const SHOTS = process.env.SCREENSHOT_DIR ?? join(tmpdir(), 'screens-shots');
/**
 * The `as const` keeps each entry a fixed pair, so describe.each can hand its name and viewport to
 * the tests, and the scanner tests can take the phone's viewport as SIZES[0][1].
 */
const SIZES = [['phone', { width: 390, height: 844 }], ['display', { width: 1920, height: 1080 }]] as const;
const LONG_DESC = 'Annual report of the regional planning board with appendices';
const LONG_POLL = 'Shall we move the next review to the large hall on the second floor, starting half an hour later than planned?';

const run = e2eRun(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'forms-e2e-'));
  writeFileSync(join(dir, 'manual.pdf'), await manualPdf());
  writeFileSync(join(dir, 'slides.pdf'), await slidesPdf());
  writeFileSync(join(dir, 'locked.pdf'), readFileSync(new URL('../fixtures/locked-slides.pdf', import.meta.url)));
  // The order matters, as the tests choose by index: 0 is the portrait document, 1 the landscape
  // one and 5 the locked one. Six entries are one more than the list shows at a time, so the
  // locked file is reached through the next page of the list.
  const presentations: PresentationSetting[] = [
    { file: 'manual.pdf', desc: 'Operating manual', download: false, pw: null },
    { file: 'slides.pdf', desc: 'Quarterly review', download: false, pw: null },
    ...[1, 2, 3].map((i) => ({ file: 'slides.pdf', desc: `${LONG_DESC} ${i}`, download: false, pw: null })),
    { file: 'locked.pdf', desc: 'Board only', download: false, pw: null },
  ];
  // The server starts without meetings, so each test has to create its own before anyone can join.
  const settings = makeSettings({
    presentationDir: dir,
    accounts: [{ username: 'alice', passwordHash: hashPassword(PASSWORD), presentations }],
    meetings: [],
  }, dir);
  return startApp({ settings, log: () => {} });
});

/** Addresses the pages asked for in vain: the page's own files (its icon included) must all be there. */
const missing: string[] = [];

/**
 * Opens a page in the state a device would have it. The order counts: the listener is attached
 * before the first request so that no 404 slips by, stored values go in before the page's scripts
 * read them, and the AXE script comes last because a navigation throws away what was evaluated
 * earlier.
 */
async function device(viewport: { width: number; height: number }, stored: Record<string, string> = {}): Promise<Page> {
  const { page } = await openPage(run.browser, { viewport });
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  await storeBeforeLoad(page, stored);
  await page.goto(run.app.url);
  await page.evaluate(AXE);
  return page;
}

/**
 * Stored values of someone who has already given a name and e-mail. Tests that use them go
 * straight to joining or logging in, while a device with nothing stored starts at infoForm.
 */
const known = (name: string) => ({ AppUsed: 'true', myname: name, myemail: `${name.toLowerCase()}@example.test` });

/**
 * An element that is absent counts as closed, the same as a closed dialog. That is why the scanner
 * view, which leaves the document on closing, is awaited by its element count instead.
 */
const isOpen = (page: Page, id: string) => page.evaluate((i) => (document.getElementById(i) as HTMLDialogElement | null)?.open ?? false, id);

/** What of an open dialog lies outside the window or its own box, each control once scrolled to. */
function outOfReach(page: Page, id: string): Promise<string[]> {
  // The callback runs inside the browser and sees none of this file's variables, so the id is
  // passed in as its argument.
  return page.evaluate((i) => {
    const dialog = document.getElementById(i) as HTMLDialogElement;
    const [w, h] = [window.innerWidth, window.innerHeight];
    // Half a pixel of slack absorbs fractional layout: in a window 390 wide, a right edge at 390.4
    // passes and one at 390.6 does not.
    const within = (r: DOMRect, o: { left: number; top: number; right: number; bottom: number }) =>
      r.left >= o.left - 0.5 && r.top >= o.top - 0.5 && r.right <= o.right + 0.5 && r.bottom <= o.bottom + 0.5;
    const screen = { left: 0, top: 0, right: w, bottom: h };
    const out: string[] = [];
    // A closed dialog measures as an empty box at the origin and has no visible controls, so
    // without this line it would yield an empty list and pass as fitting.
    if (!dialog.open) return [`${i} is not open`];
    if (!within(dialog.getBoundingClientRect(), screen)) out.push(i);
    for (const control of dialog.querySelectorAll<HTMLElement>('button, input, label')) {
      if (!control.checkVisibility()) continue;
      // Scrolls no further than needed, and a control already in view stays put. One that no
      // scrolling can bring into view keeps its place outside and is reported below.
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = control.getBoundingClientRect();
      // The dialog is measured again for each control, since scrolling may have moved it. The
      // control is named by its id, else its text, else its tag, so an input without an id appears
      // as INPUT.
      if (!within(r, screen) || !within(r, dialog.getBoundingClientRect())) out.push(control.id || control.textContent || control.tagName);
    }
    return out;
  }, id);
}

/** One form as it stands: open, inside the window, every control reachable, no serious finding; a screenshot of it. */
async function checkForm(page: Page, id: string, size: string): Promise<void> {
  // Forms may open only after a server's answer, so opening is polled; the measurements that
  // follow are taken once, on the open form.
  await expect.poll(() => isOpen(page, id), WAIT).toBe(true);
  expect(await outOfReach(page, id), id).toEqual([]);
  expect(await axeFindings(page, `#${id}`), id).toEqual([]);
  await page.screenshot({ path: join(SHOTS, `form-${id}-${size}.png`) });
}

async function checkScreen(page: Page, name: string): Promise<void> {
  expect(await axeFindings(page, 'body'), name).toEqual([]);
  await page.screenshot({ path: join(SHOTS, `screen-${name}.png`) });
}

/**
 * Does not wait for the answer, so callers must wait for the error text or the next form. Filling
 * replaces the old content, which lets a test log in again straight after a refused password.
 */
async function login(page: Page, password: string): Promise<void> {
  await page.fill('#un', 'alice');
  await page.fill('#pw', password);
  await page.click('#login-submit');
}

/**
 * Reads the meeting from the page's own state, so call it on a presenter's page once the meeting
 * has been created. The ID is turned into a string because it is typed into a form field later.
 */
const meetingOf = (page: Page) => page.evaluate(() => {
  const s = (window as unknown as { meetingState: { meetingid: unknown; meetingpin: string } }).meetingState;
  return { id: String(s.meetingid), pin: s.meetingpin };
});

/**
 * Returns once the page shows the meeting's ID, so that callers can go on to send votes or chat
 * lines from a joined device.
 */
async function joinMeeting(page: Page, id: string, pin: string): Promise<void> {
  await page.fill('#meetingcode', id);
  await page.fill('#mpinCode', pin);
  await page.click('#connect');
  await expect.poll(() => page.locator('#meetingID').innerText(), WAIT).toContain(id);
}

/** The page view shown and the boxes it must keep to. */
function slideBoxes(page: Page) {
  // All boxes are read in one call, so they describe the same moment of the layout. They are
  // copied into plain objects of numbers to travel from the browser to the test.
  return page.evaluate(() => {
    const rect = (el: Element | null) => {
      const r = el?.getBoundingClientRect();
      return r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height } : null;
    };
    const viewer = (window as unknown as { meetingState: { currentPage: number } }).meetingState;
    // Falls back to the first page in the viewer when no container carries the current page's
    // number.
    const shown = document.getElementById(`pageContainer${viewer.currentPage}`) ?? document.querySelector('#viewer .page');
    return {
      page: rect(shown), area: rect(document.getElementById('mainContainer')),
      column: document.getElementById('ctn-conv')!.hidden ? null : rect(document.getElementById('ctn-conv')),
      button: rect(document.getElementById('whiteboardBtn')),
    };
  });
}

type Box = { left: number; top: number; right: number; bottom: number; width: number; height: number };
const inside = (a: Box, b: Box) => a.left >= b.left - 1 && a.top >= b.top - 1 && a.right <= b.right + 1 && a.bottom <= b.bottom + 1;
/**
 * Two boxes are apart when one lies wholly to one side of the other. Touching edges count as
 * apart, with a pixel of slack: a right edge at 300 and a left edge at 299.5 pass, as 300 is at
 * most 300.5.
 */
const apart = (a: Box, b: Box) => a.right <= b.left + 1 || b.right <= a.left + 1 || a.bottom <= b.top + 1 || b.bottom <= a.top + 1;

async function expectSlideInside(page: Page, what: string): Promise<void> {
  // A page not yet in the document counts as height 0, so this waits for a laid-out page. It also
  // makes the non-null assertion on the page below hold.
  await expect.poll(async () => (await slideBoxes(page)).page?.height ?? 0, WAIT).toBeGreaterThan(50);
  const { page: shown, area, column, button } = await slideBoxes(page);
  expect(inside(shown!, area!), `${what}: the page inside the slide area`).toBe(true);
  // A hidden column comes back as null and takes no room, so there is nothing to compare.
  if (column) expect(apart(area!, column), `${what}: the slide area beside the column`).toBe(true);
  expect(apart(shown!, button!), `${what}: the whiteboard button off the page`).toBe(true);
}

/**
 * Entry ids repeat on each page of five: index 1 is #plist1 on the first page, and index 5 is
 * #plist0 after one click on next. With a single click, indexes 0 to 9 can be reached.
 */
async function choosePresentation(page: Page, index: number): Promise<void> {
  await page.click('#setting-btn');
  await page.click('#setPresentationBtn');
  await expect.poll(() => isOpen(page, 'presentationForm'), WAIT).toBe(true);
  if (index >= 5) await page.click('#nextpres');
  await page.click(`#plist${index % 5}`);
}

describe.each(SIZES)('at %s size', (size, viewport) => {
  // One continuous walk in which each form is reached from the state the previous step left, so
  // steps cannot be reordered or dropped on their own.
  it('every form of joining and presenting fits, is reachable and passes the check', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const page = await device(viewport);
    // Pinch zoom stays with the person holding the phone.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable|maximum-scale/);
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    expect((await page.request.get(new URL(icon!, run.app.url).href)).status()).toBe(200);
    await checkForm(page, 'infoForm', size);
    await page.click('#startInfoBtn');
    // The e-mail is left empty on purpose: saving then brings up the message form, and closing
    // that must lead back to the user form.
    await page.fill('#myname', 'Alice');
    await page.click('#saveUserBtn');
    await checkForm(page, 'messageForm', size);
    expect(await page.locator('#msg').innerText()).toBe('Please enter your e-mail.');
    await page.keyboard.press('Escape');
    await checkForm(page, 'UserForm', size);
    await page.fill('#email', 'alice@example.test');
    await page.click('#saveUserBtn');

    await page.fill('#meetingcode', 'NOSUCH');
    await page.fill('#mpinCode', '99999999');
    await page.click('#connect');
    // Waiting for the error text before the check means the form is measured with that text in it.
    // The login form below is treated the same way.
    await expect.poll(() => page.locator('#codeError').innerText(), WAIT).not.toBe('');
    await checkForm(page, 'CodeForm', size);

    await page.click('#scan');
    await expect.poll(() => isOpen(page, 'scannerView'), WAIT).toBe(true);
    expect(await page.getByLabel("Choose an image of the meeting's QR code").count()).toBe(1);
    expect(await outOfReach(page, 'scannerView')).toEqual([]);
    expect(await axeFindings(page, '#scannerView')).toEqual([]);
    await page.keyboard.press('Escape');
    // Closing removes the view from the document, so the wait is for no such element rather than
    // for a closed dialog.
    await expect.poll(() => page.locator('#scannerView').count(), WAIT).toBe(0);

    await page.click('#presenterBtn');
    await login(page, 'wrong password');
    await expect.poll(() => page.locator('#loginError').innerText(), WAIT).not.toBe('');
    await checkForm(page, 'loginForm', size);
    await login(page, PASSWORD);
    await checkForm(page, 'meetingsForm', size);
    await page.click('#mlist1');
    await checkForm(page, 'newMeeting', size);
    await page.fill('#meetname', 'Review');
    await page.fill('#mpin', '2468');
    await page.click('#createMeetingBtn');
    await checkForm(page, 'presentationForm', size);
    // Five of the six presentations are visible at once; the sixth is chosen near the end of this
    // test.
    expect(await page.locator('#presentationList .entry:not([hidden])').count()).toBe(5);
    await page.click('#plist0');
    await expect.poll(() => isOpen(page, 'presentationForm'), WAIT).toBe(false);
    const { id, pin } = await meetingOf(page);

    await page.click('#vote-btn');
    await checkForm(page, 'voteForm', size);
    await page.fill('#votemessage', LONG_POLL);
    // The second device joins before the vote is submitted, because the next check expects the
    // question to open as a form on that device.
    const viewer = await device(viewport, known('Bo'));
    await joinMeeting(viewer, id, pin);
    await page.click('#vote-submit');
    await checkForm(viewer, 'answerVoteForm', size);
    await viewer.click('#vote-yes');

    await page.click('#setting-btn');
    await checkForm(page, 'settingMenu', size);
    await page.keyboard.press('Escape');
    await page.click('#display-btn');
    await checkForm(page, 'displayOptions', size);
    await page.keyboard.press('Escape');
    expect(await isOpen(page, 'displayOptions')).toBe(false);

    // The meeting ID opens the QR code with Enter and Space, and gets the focus back.
    await page.focus('#meetingID');
    await page.keyboard.press('Enter');
    await checkForm(page, 'showMIDForm', size);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('meetingID');
    // Nothing is focused again here: Space reaches the meeting ID because the closed dialog gave
    // the focus back, as just asserted.
    await page.keyboard.press(' ');
    await expect.poll(() => isOpen(page, 'showMIDForm'), WAIT).toBe(true);
    await page.keyboard.press('Escape');

    await callPageFunction(page, 'onBackKeyDown');
    await checkForm(page, 'exitForm', size);
    await page.keyboard.press('Escape');
    expect(await isOpen(page, 'exitForm')).toBe(false);

    // Index 5 is the locked document, so choosing it must bring up the password form, which Enter
    // then submits.
    await choosePresentation(page, 5);
    await checkForm(page, 'overlayContainer', size);
    await page.fill('#password', LOCKED_PASSWORD);
    await page.keyboard.press('Enter');
    await expect.poll(() => isOpen(page, 'overlayContainer'), WAIT).toBe(false);
    await page.context().close();
    await viewer.context().close();
    // The list is shared by the whole file and never emptied, so this also covers pages opened by
    // tests that ran earlier.
    expect(missing).toEqual([]);
  }, LONG_TEST);

  it('each role\'s main screen passes the check with a portrait and a landscape presentation inside the slide area', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const presenter = await device(viewport, known('Alice'));
    await presenter.click('#presenterBtn');
    await login(presenter, PASSWORD);
    await presenter.click('#mlist1');
    await presenter.fill('#meetname', 'Review');
    await presenter.fill('#mpin', '1357');
    await presenter.click('#createMeetingBtn');
    // Once this form is open the meeting exists, so its ID and PIN can be read after the choice
    // below.
    await expect.poll(() => isOpen(presenter, 'presentationForm'), WAIT).toBe(true);
    await presenter.click('#plist0');
    const { id, pin } = await meetingOf(presenter);
    const viewer = await device(viewport, known('Bo'));
    await joinMeeting(viewer, id, pin);
    const display = await device(viewport, known('Wall'));
    await display.goto(`${run.app.url}?role=display`);
    // The navigation to the display role discarded the script that device() had put in, and
    // checkScreen needs it.
    await display.evaluate(AXE);
    await joinMeeting(display, id, pin);

    // Lines of several authors, each in its colour, and a question in yellow; more than the lists hold.
    const lines = [...Array.from({ length: 16 }, (_, i) => `Earlier line ${i}`), 'Good morning', 'Is the manual online?'];
    // Even indexes are typed by the viewer and odd ones by the presenter. Of the 18 lines the last
    // has index 17, so the question about the manual comes from the presenter and is the newest
    // line everywhere.
    for (const [i, text] of lines.entries()) {
      const page = i % 2 ? presenter : viewer;
      await page.fill('#input', text);
      await page.press('#input', 'Enter');
    }
    await viewer.fill('#inputQuestion', 'When is the next release');
    await viewer.press('#inputQuestion', 'Enter');
    await expect.poll(() => display.locator('#questionsArea p').count(), WAIT).toBe(1);
    // The newest chat line stands on top of the list, in view on every device.
    for (const page of [viewer, presenter, display]) {
      // The pattern is anchored at the end alone, which leaves room for text in front of the
      // message.
      await expect.poll(() => page.locator('#content-view p').first().innerText(), WAIT).toMatch(/Is the manual online\?$/);
      expect(await page.evaluate(() => {
        const pane = document.getElementById('content')!.getBoundingClientRect();
        const newest = document.querySelector('#content-view p')!.getBoundingClientRect();
        return newest.top >= pane.top - 1 && newest.bottom <= pane.bottom + 1;
      })).toBe(true);
    }

    const roles = [['participant', viewer], ['presenter', presenter], ['display', display]] as const;
    for (const [kind, index] of [['portrait', 0], ['landscape', 1]] as const) {
      // The portrait document is already open from the first choice, so a new one is chosen for
      // the landscape round only. Two rounds with three roles give six screenshots at each size.
      if (index === 1) await choosePresentation(presenter, 1);
      for (const [role, page] of roles) {
        await expectSlideInside(page, `${role} ${kind} at ${size}`);
        await checkScreen(page, `${role}-${kind}-${size}`);
      }
    }
    for (const page of [presenter, viewer, display]) await page.context().close();
  }, LONG_TEST);
});

describe('the scanner view', () => {
  /** The contrast of an element's text with what lies behind it, by the relative luminance of both colours. */
  const contrast = (page: Page, selector: string) => page.evaluate((sel) => {
    // Takes the numbers out of a computed colour: "rgb(255, 0, 0)" gives three, and the missing
    // alpha is read as 1 below, while "rgba(0, 0, 0, 0.5)" gives four.
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const el = document.querySelector<HTMLElement>(sel)!;
    let back = [0, 0, 0, 0];
    // Walks from the element outwards, gathering backgrounds until they are opaque together or the
    // ancestors run out. The fourth number is the share covered so far.
    for (let node: HTMLElement | null = el; node && back[3] !== 1; node = node.parentElement) {
      const [r, g, b, a = 1] = rgba(getComputedStyle(node).backgroundColor);
      // What is already seen lies over this one.
      const k = (1 - back[3]) * a;
      // Half-transparent black over white: the first step leaves [0, 0, 0, 0.5], then k is 0.5 and
      // the white adds 127.5 to each channel, ending at [127.5, 127.5, 127.5, 1].
      back = [back[0] + r * k, back[1] + g * k, back[2] + b * k, back[3] + k];
    }
    const lum = ([r, g, b]: number[]) => {
      const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // Whatever share stays uncovered at the root is filled with white, so an element with no
    // background at all behind it is compared with 255 in each channel.
    const [l1, l2] = [lum(rgba(getComputedStyle(el).color)), lum(back.map((v, i) => (i < 3 ? v + 255 * (1 - back[3]) : v)))];
    // The lighter colour goes on top whichever it is, so the result is at least 1: equal colours
    // give 1, black on white gives 1.05 / 0.05 = 21.
    return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
  }, selector);

  it.each([
    ['chalk', 'setCharlkboard'], ['black', 'setBlackboard'], ['white', 'setWhiteboard'],
  ])('reads at 4.5:1 or more on the %s board, in light and dark colour schemes', async (_, board) => {
    const page = await device(SIZES[0][1], known('Cy'));
    // The board is set once and stays for both colour schemes, so the two rounds differ in the
    // scheme alone.
    await callPageFunction(page, board);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // The view is opened afresh in each scheme; the wait at the end of the round makes sure the
      // old one is gone, so that the next round cannot measure it.
      await page.click('#scan');
      await expect.poll(() => isOpen(page, 'scannerView'), WAIT).toBe(true);
      expect(await contrast(page, '#scannerView > button'), colorScheme).toBeGreaterThanOrEqual(4.5);
      expect(await contrast(page, '#scanImage'), colorScheme).toBeGreaterThanOrEqual(4.5);
      expect(await axeFindings(page, '#scannerView')).toEqual([]);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('#scannerView').count(), WAIT).toBe(0);
    }
    await page.context().close();
  });
});
