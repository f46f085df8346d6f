// The server killed mid-meeting (SIGKILL, no chance to write anything more) and started again on
// its database: the meeting made by the presenter, its chat, the presenter's rights and the
// meeting's code and PIN survive, and every page reconnects by itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { loadSettings } from '../../server/settings.ts';
import { callPageFunction, launchBrowser } from '../support/browser.ts';
import { joined, joinedDevice, presenterDevice, type Device } from '../support/meeting-devices.ts';

const MAIN = fileURLToPath(new URL('../../server/main.ts', import.meta.url));
// Watchdog every 5 s instead of 10 s: nine tries leave the server 45 s to come back.
const CLOCK = '?clockScale=0.5';
// A loaded machine may take its time over the PDF and the reconnection.
const SOON = { timeout: 45_000 };

const dir = mkdtempSync(join(tmpdir(), 'restart-'));
const database = join(dir, 'meetings.sqlite');
const settingsFile = join(dir, 'settings.json');
const shipped = loadSettings();
writeFileSync(settingsFile, JSON.stringify({ ...shipped, meetings: [], database }));

let browser: Browser;
let server: ChildProcess | undefined;
let url = '';

/** `npm start`'s process on the given port (0: any), resolved with its page's address. */
function start(port: number): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, APP_SETTINGS: settingsFile, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  server = child;
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /App: (\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

beforeAll(async () => {
  url = await start(0);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  server?.kill('SIGKILL');
});

/** The page a device follows, once its viewer holds the document's pages; 0 before. */
const shownPage = (page: Page) => page.evaluate(() => document.querySelector('#viewer .page')
  ? (window as unknown as { meetingState: { currentPage: number } }).meetingState.currentPage : 0);
const chatLines = (page: Page) => page.locator('#content-view > p').evaluateAll((ps) => ps.map((p) => p.textContent ?? ''));
const said = (lines: string[]) => lines.filter((l) => /\bline [a-z]+$/.test(l)).map((l) => /line [a-z]+$/.exec(l)![0]);
const idsSent = (d: Device) => d.sent.filter((f) => f.startsWith('{"status":"id"')).map((f) => JSON.parse(f) as { stat: number });

async function say(d: Device, text: string): Promise<void> {
  await d.page.fill('#input', text);
  await d.page.press('#input', 'Enter');
}

it('keeps the meeting, its chat, the presenter\'s rights and the code across a SIGKILL', async () => {
  const app = { url };
  const { device: pat, meeting } = await presenterDevice(browser, app, '8642', 0, CLOCK);
  const ann = await joinedDevice(browser, app, 'Ann', meeting, CLOCK);
  for (const text of ['line one', 'line two']) await say(ann, text);
  await say(pat, 'line three');
  const before = ['line three', 'line two', 'line one'];
  for (const d of [ann, pat]) await expect.poll(async () => said(await chatLines(d.page)), SOON).toEqual(before);
  await expect.poll(() => shownPage(ann.page), SOON).toBe(1);

  // Killed once the lines are written: the store writes within a tenth of a second.
  const db = new Database(database, { readonly: true });
  await expect.poll(() => (db.prepare('SELECT count(*) AS n FROM records').get() as { n: number }).n, SOON).toBe(3);
  db.close();
  server!.kill('SIGKILL');
  await new Promise((resolve) => server!.once('exit', resolve));
  await start(Number(new URL(url).port));

  // Both pages come back by themselves with stat 2 and show each line once.
  for (const d of [ann, pat]) {
    await expect.poll(() => idsSent(d).map((m) => m.stat), SOON).toEqual([0, 2]);
    await joined(d, 2);
  }
  for (const d of [ann, pat]) await expect.poll(async () => said(await chatLines(d.page)), SOON).toEqual(before);

  // The presenter still turns the participants' pages; the meeting's code and PIN still admit.
  await callPageFunction(pat.page, 'goToPage', 3);
  await expect.poll(() => shownPage(ann.page), SOON).toBe(3);
  expect(pat.received.filter((f) => f.includes('"NotPresenter"'))).toEqual([]);
  const late = await joinedDevice(browser, app, 'Late', meeting);
  await expect.poll(() => shownPage(late.page), SOON).toBe(3);
  await expect.poll(async () => said(await chatLines(late.page)), SOON).toEqual(before);
  await say(ann, 'line four');
  for (const d of [ann, pat, late]) await expect.poll(async () => said(await chatLines(d.page)), SOON).toEqual(['line four', ...before]);
}, 300_000);
