// A presenter and participants in real browsers against the app's own servers: login, a new
// meeting, the presentation list, page following with gestures and sync, a protected PDF, and
// joining by the meeting's QR code.
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument } from 'pdf-lib';
import jsQR from 'jsqr';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp } from '../../server/app.ts';
import { hashPassword } from '../../server/password.ts';
import { RPC_PATH } from '../../server/presentation-service.ts';
import { makeSettings, type PresentationSetting } from '../../server/settings.ts';
import { callPageFunction, e2eRun, openPage } from '../support/browser.ts';
import { fuzzStrings } from '../support/fuzz-data.ts';

const PASSWORD = 'Tr0ub4dor&3';
const LOCKED = fileURLToPath(new URL('../fixtures/locked-slides.pdf', import.meta.url));
const LOCKED_PASSWORD = 'opensesame';
/**
 * The last test searches all logs for this PIN, so it has to be a text that would not turn up
 * there by chance, as "0" would.
 */
const QR_PIN = 'Q7pin42z';
const WAIT = { timeout: 20_000 };
// A spread of the shared hostile texts, short enough for the service's fields.
const HOSTILE = (() => {
  const all = fuzzStrings().filter((t) => t.trim() !== '' && t.length <= 200);
  // Takes evenly spaced entries, at most 30: 100 texts give a step of 4 and 25 entries. The test
  // with Mallory reads index 20, so at least 21 must remain.
  return all.filter((_, i) => i % Math.ceil(all.length / 30) === 0);
})();

const serverLog: string[] = [];
/** The console lines of every page the tests opened. */
const pageLogs: string[][] = [];
/**
 * Filled by the response listener in `device` and read by the last test.
 */
const tokens: string[] = [];

/**
 * Blank pages are enough, since the tests look at page counts and positions and not at content.
 */
async function deck(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) doc.addPage([480, 270]);
  return doc.save();
}

const run = e2eRun(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'presenter-e2e-'));
  // Five decks and the locked file make six entries, one more than a list page holds. The third
  // name is exactly 22 characters long, the longest that `cut` further down leaves whole.
  const names = ['Quarterly figures', 'Roadmap', 'Onboarding for new c..', 'Research', 'Retrospective'];
  const presentations: PresentationSetting[] = await Promise.all(names.map(async (desc, i) => {
    writeFileSync(join(dir, `deck${i}.pdf`), await deck(6));
    return { file: `deck${i}.pdf`, desc, download: false, pw: null };
  }));
  // This file has four pages where the decks have six, so the page count tells which one is open.
  copyFileSync(LOCKED, join(dir, 'locked.pdf'));
  presentations.push({ file: 'locked.pdf', desc: 'Board only', download: false, pw: LOCKED_PASSWORD });
  // Mallory's entries all point to the same deck, because only their descriptions matter.
  const settings = makeSettings({
    presentationDir: dir,
    accounts: [
      { username: 'alice', passwordHash: hashPassword(PASSWORD), presentations },
      {
        username: 'mallory',
        passwordHash: hashPassword(PASSWORD),
        presentations: HOSTILE.map((desc) => ({ file: 'deck0.pdf', desc, download: false, pw: null })),
      },
    ],
    meetings: [],
  }, dir);
  // Port 0 lets the system pick a free port, so the tests take the address from `run.app.url`.
  return startApp({ port: 0, settings, log: (line) => serverLog.push(line) });
});

/** A device with a known user; its log lines carry their page time. */
async function device(name: string): Promise<Page> {
  const { page, lines } = await openPage(run.browser);
  pageLogs.push(lines);
  // An init script runs before the page's own scripts, so the user is already stored when the app
  // starts and no early log line escapes the wrapper.
  await page.addInitScript((user) => {
    localStorage.setItem('AppUsed', 'true');
    localStorage.setItem('myname', user);
    localStorage.setItem('myemail', `${user.toLowerCase()}@example.test`);
    const lines: [number, string][] = [];
    Object.assign(window, { timedLog: lines });
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      // The time is the page's own clock, which the QR test uses to measure a delay. The original
      // log is still called, so the line also reaches the browser's console.
      lines.push([performance.now(), args.map(String).join(' ')]);
      log(...args);
    };
  }, name);
  // Records the answer to each login, refused ones included. Other calls to the same path are
  // passed over.
  page.on('response', async (r) => {
    if (!r.url().endsWith(RPC_PATH) || r.request().method() !== 'POST') return;
    const req = r.request().postDataJSON() as { method: string };
    if (req.method === 'login') tokens.push(String((await r.json()).result));
  });
  await page.goto(run.app.url);
  await page.waitForSelector('#CodeForm:not([hidden])');
  return page;
}

/**
 * Copies the fields into a plain object, because the result of `evaluate` has to be serialised on
 * its way out of the page.
 */
const meeting = (page: Page) => page.evaluate(() => {
  const s = (window as unknown as { meetingState: { meetingid: unknown; meetingpin: string; inSync: boolean; currentPage: number } }).meetingState;
  return { id: s.meetingid, pin: s.meetingpin, inSync: s.inSync, currentPage: s.currentPage };
});

/** The page the slide area shows: the page view whose top is nearest the scroll position. */
const shown = (page: Page) => page.evaluate(() => {
  const box = document.getElementById('viewerContainer')!;
  const views = [...document.querySelectorAll<HTMLElement>('#viewer .page')];
  let best = 0;
  views.forEach((v, i) => {
    if (Math.abs(v.offsetTop - box.scrollTop) < Math.abs(views[best].offsetTop - box.scrollTop)) best = i;
  });
  return views.length ? best + 1 : 0;
});

const pageCount = (page: Page) => page.evaluate(() => document.querySelectorAll('#viewer .page').length);

/** A horizontal gesture across the slide area over `ms`, `share` of its width to the left. */
async function stroke(page: Page, share: number, ms: number): Promise<void> {
  const box = (await page.locator('#viewerContainer').boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width * 0.8;
  const steps = 8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x - (box.width * share * i) / steps, y);
    if (ms > 0) await page.waitForTimeout(ms / steps);
  }
  await page.mouse.up();
}

/**
 * Does not wait for the outcome, so it serves for refused logins as well; the caller checks what
 * appears.
 */
async function login(page: Page, password: string, user = 'alice'): Promise<void> {
  await page.fill('#un', user);
  await page.fill('#pw', password);
  await page.click('#login-submit');
}

/**
 * Stops at the presentation list with nothing opened, so the caller still has to pick an entry.
 */
async function presenterWithMeeting(pin: string): Promise<{ page: Page; id: string }> {
  const page = await device('Alice');
  await page.click('#presenterBtn');
  await login(page, PASSWORD);
  await page.click('#mlist1');
  await page.fill('#meetname', 'Review');
  await page.fill('#mpin', pin);
  await page.click('#createMeetingBtn');
  await page.waitForSelector('#presentationForm:not([hidden])');
  return { page, id: String((await meeting(page)).id) };
}

/**
 * Returns right after the click, before the meeting is joined; callers poll for the result.
 */
async function joinAs(name: string, id: string, pin: string): Promise<Page> {
  const page = await device(name);
  await page.fill('#meetingcode', id);
  await page.fill('#mpinCode', pin);
  await page.click('#connect');
  return page;
}

it('takes a presenter from login to a meeting whose participants follow the pages', async () => {
  const presenter = await device('Alice');
  await presenter.click('#presenterBtn');
  await login(presenter, 'wrong password');
  await expect.poll(() => presenter.textContent('#loginError')).toBe('Invalid username or pasword, try again ');
  expect(await presenter.isVisible('#loginForm')).toBe(true);
  await login(presenter, PASSWORD);
  await presenter.waitForSelector('#meetingsForm:not([hidden])');
  expect(await presenter.isVisible('#ml-cnt0')).toBe(false);

  // A meeting without a PIN gets "0" everywhere.
  const inserted: unknown[][] = [];
  const frames: string[] = [];
  presenter.on('request', (r) => {
    const body = r.method() === 'POST' && r.url().endsWith(RPC_PATH) ? r.postDataJSON() as { method: string; params: unknown[] } : null;
    if (body?.method === 'insertMeeting') inserted.push(body.params);
  });
  // Attached before the meeting is created, since a listener added after the socket opened would
  // miss its first frames.
  presenter.on('websocket', (ws) => ws.on('framesent', ({ payload }) => frames.push(String(payload))));
  await presenter.click('#mlist1');
  await presenter.fill('#meetname', 'Quarterly');
  await presenter.click('#createMeetingBtn');
  await presenter.waitForSelector('#presentationForm:not([hidden])');
  const { id: held, pin } = await meeting(presenter);
  const id = String(held);
  expect(pin).toBe('0');
  expect(run.app.registry.get(id)?.pin).toBe('0');
  // The sixth parameter is the PIN. Comparing the whole list also shows that the meeting was
  // inserted just once.
  expect(inserted.map((params) => params[5])).toEqual(['0']);
  // The frame may be sent after the form appears, so the search is repeated; until then it finds
  // nothing and gives undefined.
  await expect.poll(() => frames.map((f) => JSON.parse(f)).find((m) => m.status === 'id')?.mpin, WAIT).toBe('0');
  expect(await presenter.evaluate(() => localStorage.getItem('pcode'))).toMatch(/^[A-Za-z0-9]{7}$/);

  // Six presentations: a page of five, then one.
  const entries = () => presenter.locator('#presentationList .entry:not([hidden])').allTextContents();
  expect(await entries()).toEqual(['Quarterly figures', 'Roadmap', 'Onboarding for new c..', 'Research', 'Retrospective']);
  await presenter.click('#nextpres');
  expect(await entries()).toEqual(['Board only']);
  expect(await presenter.textContent('#pstError')).toBe('Page: 2');
  // Going on from the last list page must change nothing.
  await presenter.click('#nextpres');
  expect(await entries()).toEqual(['Board only']);
  await presenter.click('#prevpres');
  await presenter.click('#plist1');
  await expect.poll(() => pageCount(presenter), WAIT).toBe(6);

  // The presenter is on page 3 before anyone joins.
  await stroke(presenter, 0.6, 800);
  // Each slow stroke turns one page, so two of them lead from page 1 to 3.
  await stroke(presenter, 0.6, 800);
  await expect.poll(() => shown(presenter), WAIT).toBe(3);

  // Both join after the turns, so reaching page 3 shows that a newcomer is brought to the current
  // page and not left on the first.
  const ann = await joinAs('Ann', id, '0');
  const bob = await joinAs('Bob', id, '0');
  for (const p of [ann, bob]) {
    await expect.poll(() => pageCount(p), WAIT).toBe(6);
    await expect.poll(() => shown(p), WAIT).toBe(3);
  }

  // A slow drag to the left turns the presenter's page; both follow.
  await stroke(presenter, 0.6, 800);
  await expect.poll(() => shown(presenter), WAIT).toBe(4);
  for (const p of [ann, bob]) await expect.poll(() => shown(p), WAIT).toBe(4);

  // Ann flicks ahead and leaves sync; Bob still follows the presenter back.
  await stroke(ann, 0.6, 0);
  await expect.poll(() => shown(ann), WAIT).toBe(5);
  expect((await meeting(ann)).inSync).toBe(false);
  expect(await ann.getAttribute('#sync-btn', 'class')).not.toContain('clicked');
  await callPageFunction(presenter, 'goPrevious');
  await expect.poll(() => shown(bob), WAIT).toBe(3);
  // `currentPage` follows the meeting even out of sync, while `shown` tells what Ann sees. Waiting
  // for it first proves that the turn has reached her, so the check that she is still on page 5
  // does not pass merely by being early.
  await expect.poll(async () => (await meeting(ann)).currentPage, WAIT).toBe(3);
  expect(await shown(ann)).toBe(5);

  // Sync back on: Ann stays where she is until the next turn, then follows.
  await ann.click('#sync-btn');
  expect((await meeting(ann)).inSync).toBe(true);
  expect(await ann.getAttribute('#sync-btn', 'class')).toContain('clicked');
  // Takes the presenter from page 3 to 4, and Ann back from 5 to 4.
  await stroke(presenter, 0.6, 800);
  for (const p of [ann, bob]) await expect.poll(() => shown(p), WAIT).toBe(4);

  // The protected presentation opens everywhere with its password, without a prompt.
  await presenter.click('#setting-btn');
  await presenter.click('#setPresentationBtn');
  await presenter.click('#nextpres');
  await presenter.click('#plist0');
  for (const p of [presenter, ann, bob]) {
    await expect.poll(() => pageCount(p), WAIT).toBe(4);
    expect(await p.isVisible('#overlayContainer')).toBe(false);
    expect(await p.isVisible('#errorWrapper')).toBe(false);
  }
  // The previous deck was on page 4, so the new one has to start afresh.
  await expect.poll(() => shown(ann), WAIT).toBe(1);
  await Promise.all([presenter, ann, bob].map((p) => p.context().close()));
});

it('draws the meeting\'s QR code, and a scan of it joins 300 ms later', async () => {
  const { page: presenter, id } = await presenterWithMeeting(QR_PIN);
  await presenter.click('#plist0');
  await presenter.click('#meetingID');
  // The scan sees the code as shown: inside its white margin.
  const png = await presenter.locator('#barcodeDisp').screenshot();
  // The pixels leave the page as a plain array and are turned back into the clamped bytes that
  // jsQR takes.
  const decoded = await presenter.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('#barcodeDisp canvas')!;
    const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    return { data: Array.from(data), width, height };
  });
  expect(jsQR(Uint8ClampedArray.from(decoded.data), decoded.width, decoded.height)?.data).toBe(`PL : ${id} : ${QR_PIN}`);

  const carl = await device('Carl');
  await carl.click('#scan');
  // The screenshot stands for the camera picture: it goes in through the page's file input.
  await carl.setInputFiles('#scanImage', { name: 'code.png', mimeType: 'image/png', buffer: png });
  await expect.poll(async () => (await meeting(carl)).id, WAIT).toBe(id);
  expect((await meeting(carl)).pin).toBe(QR_PIN);
  const delay = await carl.evaluate(() => {
    const lines = (window as unknown as { timedLog: [number, string][] }).timedLog;
    const scanned = lines.find(([, l]) => l.startsWith('scanned meeting code'))![0];
    const joined = lines.find(([, l]) => l.startsWith('connect to meeting'))![0];
    return joined - scanned;
  });
  // The lower bound leaves 5 ms for the rounding of timers and clock; the upper one is wide so
  // that a slow machine does not fail the test.
  expect(delay).toBeGreaterThanOrEqual(295);
  expect(delay).toBeLessThan(5000);
  await expect.poll(() => pageCount(carl), WAIT).toBe(6);
  await Promise.all([presenter, carl].map((p) => p.context().close()));
});

it('shows hostile texts from the service and the scanner as text, and sends typed ones as they stand', async () => {
  const page = await device('Mallory');
  await page.click('#presenterBtn');
  await login(page, PASSWORD, 'mallory');
  await page.click('#mlist1');
  const [name, desc, loc] = [HOSTILE[3], HOSTILE[11], HOSTILE[20]];
  const typed: string[] = [];
  for (const [field, value] of [['#meetname', name], ['#meetDesc', desc], ['#meetloc', loc]]) {
    await page.fill(field, value);
    // Read back from the field because a single-line input drops line breaks, so the service is
    // compared with what the field really holds.
    typed.push(await page.inputValue(field));
  }
  await page.click('#createMeetingBtn');
  await page.waitForSelector('#presentationForm:not([hidden])');
  const id = String((await meeting(page)).id);
  expect(run.app.registry.get(id)).toMatchObject({ name: typed[0], description: typed[1], location: typed[2] });

  // Counts code points and not UTF-16 units, so no surrogate pair is split. A text of 23 is cut to
  // 20 plus two dots, while one of 22 stays whole.
  const cut = (t: string) => ([...t].length > 22 ? [...t].slice(0, 20).join('') + '..' : t);
  const listed: string[] = [];
  // One round for each list page of five: 25 entries take five rounds. The last click finds no
  // further page, which does no harm.
  for (let k = 0; k < Math.ceil(HOSTILE.length / 5); k++) {
    listed.push(...await page.locator('#presentationList .entry:not([hidden]) button').allTextContents());
    await page.click('#nextpres');
  }
  expect(listed).toEqual(HOSTILE.map(cut));
  // Markup taken as HTML would have left elements inside the buttons.
  expect(await page.locator('#presentationList button *').count()).toBe(0);

  // Texts that begin like a meeting code are left out, since the expected message is for those
  // that are not one. The message is read straight after each call, before the next text replaces
  // it.
  const scanned = await page.evaluate((texts) => texts.filter((t) => !t.startsWith('PL : ')).map((text) => {
    (window as unknown as { pageFunctions: { codeFound(r: { text: string }): void } }).pageFunctions.codeFound({ text });
    return [document.getElementById('msg')!.textContent, document.getElementById('msg')!.childElementCount];
  }), HOSTILE);
  expect(scanned).toEqual(HOSTILE.filter((t) => !t.startsWith('PL : ')).map((t) => [`${t} is not a meeting`, 0]));
  await page.context().close();
});

it('names the service\'s site in the information form of a new user', async () => {
  // Opened without `device`, which would store a user and so take away the new user's form.
  const { page } = await openPage(run.browser);
  await page.goto(run.app.url);
  await page.waitForSelector('#infoForm:not([hidden])');
  expect(await page.textContent('#siteAddress')).toBe(new URL(run.app.url).origin);
  await page.context().close();
});

it('never logs the password, the login token or the PIN', () => {
  // Without a recorded token the loop below would pass without having looked for one. This test
  // has to come last, when the logs of the others are complete.
  expect(tokens.length).toBeGreaterThan(0);
  const all = [...serverLog, ...pageLogs.flat()].join('\n');
  // "0" is left out of the tokens, as it would turn up in ordinary log lines such as those with
  // times or ports.
  for (const secret of [PASSWORD, QR_PIN, ...tokens.filter((t) => t !== '0')]) expect(all).not.toContain(secret);
});
