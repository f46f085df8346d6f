// The page's screens against the real server: how one screen leads to another, the content
// policy, and a screenshot of the main screen in each role at a phone's and a large display's size.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp } from '../../server/app.ts';
import { makeSettings } from '../../server/settings.ts';
import { e2eRun, openPage, storeBeforeLoad } from '../support/browser.ts';

// Joining and mirroring can take a while when the whole suite shares the machine.
const WAIT = { timeout: 10_000 };
/**
 * The only meeting the server is given. Its PIN is 1234, so the 9999 typed in one of the cases
 * below is refused.
 */
const MEETING = { id: 'SAMPLE', pin: '1234', name: 'Sample' };
/**
 * With these values in storage before load, the page skips the information and user forms and
 * starts at the join form.
 */
const KNOWN_USER = { AppUsed: 'true', myname: 'Ann', myemail: 'ann@example.org' };
/** Where the screenshots go; look at them after a change of the page's look. */
const SHOTS = process.env.SCREENSHOT_DIR ?? join(tmpdir(), 'screens-shots');

/**
 * The second argument of `makeSettings` is a newly made temporary directory with a unique name, so
 * nothing left there by an earlier run is picked up.
 */
const run = e2eRun(() => {
  const settings = makeSettings({ meetings: [MEETING], accounts: [] }, mkdtempSync(join(tmpdir(), 'screens-')));
  return startApp({ settings, log: () => {} });
});

interface Opened { page: Page; errors: string[] }

/**
 * The stored values must be in place before `goto`, because the page picks its first form from
 * them while it starts. `query` is appended to the server's URL as it stands, so it has to bring
 * its own question mark.
 */
async function open(stored: Record<string, string> = {}, query = '', viewport = { width: 390, height: 844 }): Promise<Opened> {
  const { page, errors } = await openPage(run.browser, { viewport });
  await storeBeforeLoad(page, stored);
  await page.goto(run.app.url + query);
  return { page, errors };
}

/**
 * Judges by the `hidden` property, not by what is painted, and gives the ids in document order.
 * Expected lists must keep that order: `UserForm` comes before `messageForm`.
 */
const openForms = (page: Page) => page.evaluate(() =>
  [...document.querySelectorAll<HTMLElement>('.popup')].filter((p) => !p.hidden).map((p) => p.id));

/**
 * Returns right after the click, without waiting for the server's answer. Callers therefore poll
 * for what they expect next, be it the meeting in the header or an error text.
 */
async function enter(page: Page, pin = MEETING.pin): Promise<void> {
  await page.fill('#meetingcode', MEETING.id);
  await page.fill('#mpinCode', pin);
  await page.click('#connect');
}

/**
 * Waits until the header shows id and PIN on two lines, SAMPLE above 1234. This does not suit the
 * display role, whose header element holds the id alone.
 */
async function inMeeting(page: Page): Promise<void> {
  await enter(page);
  await expect.poll(() => page.locator('#meetingID').innerText(), WAIT).toBe(`${MEETING.id}\n${MEETING.pin}`);
}

/**
 * The answers stand in the order of `ids`, so they can be compared with a plain list of booleans.
 */
const visible = (page: Page, ids: string[]) => Promise.all(ids.map((id) => page.locator(`#${id}`).isVisible()));

/**
 * In order: the test's name, the values stored before load, the URL's query, the steps to take,
 * and the ids of the forms open afterwards.
 */
type Row = [string, Record<string, string>, string, (page: Page) => Promise<void>, string[]];

/**
 * Each row gets a page of its own, so rows can be reordered or removed freely. An empty last
 * element means that no form may be left open, as on the main screen.
 */
const transitions: Row[] = [
  ['first use shows the information form with "Start"', {}, '', async (page) => {
    expect(await page.locator('#startInfoBtn').isVisible()).toBe(true);
    expect(await page.locator('#closeInfoBtn').isVisible()).toBe(false);
  }, ['infoForm']],
  ['"Start" leads to the user form', {}, '', (page) => page.click('#startInfoBtn'), ['UserForm']],
  ['"Save" with an empty name brings the user form back, the message box saying why', { AppUsed: 'true' }, '', async (page) => {
    await page.fill('#email', 'ann@example.org');
    await page.click('#saveUserBtn');
    expect(await page.locator('#msg').innerText()).toBe('Please enter your display name.');
  }, ['UserForm', 'messageForm']],
  ['"Save" with both fields leads a participant to the join form', { AppUsed: 'true' }, '', async (page) => {
    await page.fill('#myname', 'Ann');
    await page.fill('#email', 'ann@example.org');
    await page.click('#saveUserBtn');
  }, ['CodeForm']],
  ['"Presenter" leads to the login form', KNOWN_USER, '', (page) => page.click('#presenterBtn'), ['loginForm']],
  ['the login form\'s close control leads back to the join form', KNOWN_USER, '', async (page) => {
    await page.click('#presenterBtn');
    await page.click('#cancelLoginBtn');
  }, ['CodeForm']],
  ['"Join" leads to the main screen with the meeting', KNOWN_USER, '', inMeeting, []],
  ['a refused PIN leads back to the join form with the server\'s text', KNOWN_USER, '', async (page) => {
    await enter(page, '9999');
    // The refusal comes from the server, so the text is polled for. Only its presence is checked,
    // not its wording.
    await expect.poll(() => page.locator('#codeError').innerText(), WAIT).not.toBe('');
  }, ['CodeForm']],
  ['the settings button opens the settings menu', KNOWN_USER, '', async (page) => {
    await inMeeting(page);
    await page.click('#setting-btn');
    expect(await page.locator('#setPresentation').isVisible()).toBe(false);
  }, ['settingMenu']],
  ['"My Info" in the settings menu opens the user form with its close control', KNOWN_USER, '', async (page) => {
    await inMeeting(page);
    await page.click('#setting-btn');
    await page.click('#myInfoBtn');
    expect(await page.locator('#closeUserFormBtn').isVisible()).toBe(true);
  }, ['UserForm']],
  ['"Info" in the settings menu opens the information form without "Start"', KNOWN_USER, '', async (page) => {
    await inMeeting(page);
    await page.click('#setting-btn');
    await page.click('#infoBtn');
    expect(await page.locator('#startInfoBtn').isVisible()).toBe(false);
    expect(await page.locator('#closeInfoBtn').isVisible()).toBe(true);
  }, ['infoForm']],
  ['the meeting id opens the meeting id form', KNOWN_USER, '', async (page) => {
    await inMeeting(page);
    await page.click('#meetingID');
    expect(await page.locator('#ZoomMID').innerText()).toBe(`${MEETING.id} / ${MEETING.pin}`);
  }, ['showMIDForm']],
  ['a display gets the join form without "Presenter"', KNOWN_USER, '?role=display', async (page) => {
    expect(await page.locator('#switchPresenter').isVisible()).toBe(false);
  }, ['CodeForm']],
];

describe('how one screen leads to another', () => {
  // The row is spread over the parameters, and `%s` in the title takes its first element, the
  // name.
  it.each(transitions)('%s', async (_name, stored, query, act, expected) => {
    const { page } = await open(stored, query);
    await act(page);
    // Polled because a form may change only after an answer from the server. The whole list is
    // compared, so an additional open form fails the row too.
    await expect.poll(() => openForms(page), WAIT).toEqual(expected);
    await page.context().close();
  });

  it('holds every form hidden at load under its title, those that nothing opens included', async () => {
    const { page } = await open();
    // Moves on from the first-use form, so that in the table below `UserForm` is the one entry
    // with `false`.
    await page.click('#startInfoBtn');
    // Reads only the first child node of a title, so controls placed after the text don't count. A
    // form with no title text gives an empty string, as `messageForm` does.
    const titles = await page.evaluate(() => Object.fromEntries([...document.querySelectorAll<HTMLElement>('.popup')]
      .map((p) => [p.id, [p.querySelector('.title')?.firstChild?.textContent?.trim() ?? '', p.hidden]])));
    // Compares the whole object: a form added to the page, removed or retitled needs its entry
    // changed here.
    expect(titles).toEqual({
      infoForm: ['Info', true], UserForm: ['My Info', false], CodeForm: ['Join Meeting', true], loginForm: ['Login', true],
      meetingsForm: ['Select Meeting', true], newMeeting: ['Create new meeting', true],
      presentationForm: ['Select Presentation', true], voteForm: ['Vote', true], answerVoteForm: ['Vote', true],
      settingMenu: ['Setting', true], displayOptions: ['Display Control', true], showMIDForm: ['Meeting ID / MPIN', true],
      exitForm: ['Exit Plenara?', true], messageForm: ['', true], downloadFile: ['Download', true],
      voteResultsForm: ['Vote Results', true], myInfoForm: ['My Info', true], unlockForm: ['Presenter code', true],
      unlockCodeForm: ['Switch Presenter', true], scannerForm: ['Scanning Barcode', true], penInputForm: ['Input', true],
    });
    expect(await page.title()).toBe('Plenara');
    expect(await visible(page, ['canvasPage', 'unlock', 'barcode-cnt', 'poll-cnt', 'overlayContainer'])).toEqual([false, false, false, false, false]);
    await page.context().close();
  });

  it('shows "Meeting ID" in the header until a meeting is known, and the marks of the page at load', async () => {
    const { page } = await open(KNOWN_USER);
    expect(await page.locator('#meetingID').innerText()).toBe('Meeting ID');
    const marked = await page.evaluate(() => [...document.querySelectorAll('.clicked')].map((e) => e.id));
    // Sorted by id, so the marked elements may move within the page without breaking this.
    expect(marked.sort()).toEqual(['conv-btn', 'disp-chat', 'disp-question', 'disp-slide', 'sync-btn']);
    await page.context().close();
  });
});

describe('content policy', () => {
  it('lists the allowed hosts and forbids evaluating code texts', async () => {
    const { page, errors } = await open(KNOWN_USER);
    const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'))!;
    // Splits the policy into a map from directive to values: `default-src 'self' data:` becomes
    // the key `default-src` with the list `'self'`, `data:`.
    const directives = new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
    expect(directives.get('default-src')).toEqual(["'self'", 'data:']);
    expect(directives.get('connect-src')).toEqual(["'self'", 'https://www.dropbox.com', 'https://dl.dropboxusercontent.com']);
    expect(policy).not.toContain('unsafe-eval');
    expect(directives.get('script-src')).toEqual(["'self'"]);

    // The same policy on a page of the same origin whose own script tries to evaluate a text.
    // (Scripts run through the test driver are exempt from the policy, so the page reports by its title.)
    await page.route('**/policy-probe.js', (route) => route.fulfill({
      contentType: 'text/javascript',
      body: `try { document.title = eval('"evaluated"'); } catch (e) { document.title = e.name; }`,
    }));
    // The script has to be a file of its own, since `script-src 'self'` would block an inline one
    // and the title would never be set. This pattern does not match the `.js` address, which the
    // route above answers.
    await page.route('**/policy-probe', (route) => route.fulfill({
      contentType: 'text/html',
      body: `<meta http-equiv="Content-Security-Policy" content="${policy}"><script src="policy-probe.js"></script>`,
    }));
    await page.goto(run.app.url + 'policy-probe');
    // `goto` waits for the load event, and the script has run by then. A blocked `eval` throws an
    // `EvalError`, whose name the script puts in the title; a title of "evaluated" would mean the
    // text had run.
    expect(await page.title()).toBe('EvalError');
    // The probe's own blocked `eval` may be reported, and such a message names `unsafe-eval`.
    // Other policy messages, from the app's page or the probe, fail the test.
    expect(errors.filter((e) => /Content Security Policy/i.test(e) && !/unsafe-eval/.test(e))).toEqual([]);
    await page.context().close();
  });
});

describe('main screen in each role', () => {
  // In order: role, query, the steps that reach the screen, selectors that must be visible, and
  // selectors that must not be.
  const roles: [string, string, (page: Page) => Promise<void>, string[], string[]][] = [
    ['participant', '', inMeeting, ['#header', '#hintactive', '#content', '.chatinput'], ['#displaybutton', '#hintdisplay']],
    ['presenter', '', async (page) => {
      // Opens the login form, closes it and opens it again, so the picture and the width check
      // below see a reopened form. Nobody logs in: the presenter's buttons are expected with the
      // form still open.
      await page.click('#presenterBtn');
      await page.click('#cancelLoginBtn');
      await page.click('#presenterBtn');
    }, ['#header', '#displaybutton', '#votebutton', '#hintdisplay', '#loginForm'], ['#hintactive']],
    ['display', '?role=display', async (page) => {
      await enter(page);
      // A display shows the id without the PIN, so `inMeeting` would wait here in vain.
      await expect.poll(() => page.locator('#meetingID').innerText(), WAIT).toBe(MEETING.id);
    }, ['#ctn-conv', '#content', '#hintdisplay'], ['#header', '.chatinput', '#hintactive']],
  ];
  const sizes = [['phone', { width: 390, height: 844 }], ['display', { width: 1920, height: 1080 }]] as const;

  // Pairs three roles with two sizes, giving six cases. They are objects because the title below
  // refers to `$role` and `$size` by name.
  const cases = roles.flatMap(([role, query, reach, shown, hidden]) =>
    sizes.map(([size, viewport]) => ({ role, query, reach, shown, hidden, size, viewport })));

  it.each(cases)('$role at $size size renders', async ({ role, query, reach, shown, hidden, size, viewport }) => {
      const { page, errors } = await open(KNOWN_USER, query, viewport);
      await reach(page);
      // `first()` is needed because a class such as `.chatinput` can match several elements, which
      // `isVisible` refuses. The second argument names the selector in a failure message.
      for (const selector of shown) expect(await page.locator(selector).first().isVisible(), selector).toBe(true);
      for (const selector of hidden) expect(await page.locator(selector).first().isVisible(), selector).toBe(false);
      // A form measured while hidden would have been fixed at no size.
      for (const form of await openForms(page)) {
        // 200 pixels is about half of the phone's width of 390, far more than a form fixed at no
        // size would have.
        expect((await page.locator(`#${form}`).boundingBox())!.width, form).toBeGreaterThan(200);
      }
      const box = await page.locator('#mainpage').boundingBox();
      // The main page must fill the window exactly from its top left corner, for example 390 by
      // 844 on the phone.
      expect(box).toMatchObject({ x: 0, y: 0, width: viewport.width, height: viewport.height });
      mkdirSync(SHOTS, { recursive: true });
      // Names the file after role and size, such as `presenter-phone.png`; a later run into the
      // same folder overwrites it.
      const shot = await page.screenshot({ path: join(SHOTS, `${role}-${size}.png`) });
      // The picture is not compared with a stored one. Its size in bytes is only a rough sign that
      // something was drawn.
      expect(shot.length).toBeGreaterThan(5000);
      expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
      await page.context().close();
    });
});
