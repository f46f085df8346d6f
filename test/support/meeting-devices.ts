// Devices of one meeting in their own browser contexts, driven through the page's forms: a
// presenter who logs in with the shipped account and creates a meeting, participants and displays
// who join it by code and PIN. Each device keeps the WebSocket frames it sent and received and
// its debug log.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startApp, type RunningApp } from '../../server/app.ts';
import { loadSettings, makeSettings } from '../../server/settings.ts';
import { watchPage } from './browser.ts';

export interface Device { page: Page; context: BrowserContext; sent: string[]; received: string[]; log: string[] }

export interface Meeting { id: string; pin: string }

/** The shipped account and presentations, without the shipped meetings or their store. */
export function startShippedApp(): Promise<RunningApp> {
  const settings = makeSettings({ ...loadSettings(), meetings: [], database: '' }, mkdtempSync(join(tmpdir(), 'meeting-')));
  return startApp({ settings, log: () => {} });
}

export async function openDevice(browser: Browser, app: Pick<RunningApp, 'url'>, query = '', context?: BrowserContext): Promise<Device> {
  const ctx = context ?? await browser.newContext();
  const { page, lines } = watchPage(await ctx.newPage());
  const device: Device = { page, context: ctx, sent: [], received: [], log: lines };
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => void device.sent.push(String(payload)));
    ws.on('framereceived', ({ payload }) => void device.received.push(String(payload)));
  });
  await page.goto(app.url + query);
  return device;
}

/** First use: the information form, then the user form. */
export async function fillUser(page: Page, name: string): Promise<void> {
  await page.click('#startInfoBtn');
  await page.fill('#myname', name);
  await page.fill('#email', `${name.replace(/\W/g, '').toLowerCase()}@example.org`);
  await page.click('#saveUserBtn');
}

export async function enterCode(page: Page, meeting: Meeting): Promise<void> {
  await page.fill('#meetingcode', meeting.id);
  await page.fill('#mpinCode', meeting.pin);
  await page.click('#connect');
}

const historyCount = (d: Device) => d.received.filter((f) => f.startsWith('{"type":"history"')).length;

/** Waits for the server's "history", which follows an accepted "id"; usable outside a test too. */
export async function joined(d: Device, times = 1): Promise<void> {
  for (const end = Date.now() + 15_000; historyCount(d) < times;) {
    if (Date.now() > end) throw new Error('the device did not join');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Logs in, creates a meeting and, when `presentation` is given, opens that entry of the list. */
export async function presenterDevice(
  browser: Browser, app: Pick<RunningApp, 'url'>, pin: string, presentation?: number, query = '',
): Promise<{ device: Device; meeting: Meeting }> {
  const device = await openDevice(browser, app, query);
  const { page } = device;
  await fillUser(page, 'Pat');
  await page.click('#presenterBtn');
  await page.fill('#un', 'demo');
  await page.fill('#pw', 'present');
  await page.click('#login-submit');
  await page.click('#mlist1');
  await page.fill('#meetname', 'Meeting');
  await page.fill('#mpin', pin);
  await page.click('#createMeetingBtn');
  await joined(device);
  if (presentation === undefined) await page.click('#closePresentationBtn');
  else await page.click(`#plist${presentation}`);
  const id = await page.evaluate(() => String((window as unknown as { meetingState: { meetingid: unknown } }).meetingState.meetingid));
  return { device, meeting: { id, pin } };
}

export async function joinedDevice(browser: Browser, app: Pick<RunningApp, 'url'>, name: string, meeting: Meeting, query = ''): Promise<Device> {
  const device = await openDevice(browser, app, query);
  await fillUser(device.page, name);
  await enterCode(device.page, meeting);
  await joined(device);
  return device;
}
