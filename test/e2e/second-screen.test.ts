// A phone page with its display window, against the real server: the replay when the window is
// ready, mirrored chat, questions and votes (texts arriving literally), and silence after the
// window has gone until a new one is ready.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { startApp, type RunningApp } from '../../server/app.ts';
import { makeSettings } from '../../server/settings.ts';
import { launchBrowser } from '../support/browser.ts';

const MEETING = { id: 'SAMPLE', pin: '1234', name: 'Sample', presenterCode: 'Pres123' };
const HOSTILE = "it's a \\ back\nslash\rline</p><img src=x onerror=alert(1)>";

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  const settings = makeSettings({ meetings: [MEETING], accounts: [] }, mkdtempSync(join(tmpdir(), 'screen-')));
  app = await startApp({ settings, log: () => {} });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** A device of the meeting that speaks the protocol directly, so it can send what no form can type. */
async function peer(userName: string, type = 0, pcode = ''): Promise<WebSocket> {
  const ws = new WebSocket(app.url.replace('http', 'ws'));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.send(JSON.stringify({ status: 'id', userName, email: `${userName}@example.org`, meetingid: MEETING.id, mpin: MEETING.pin, ver: 1, type, stat: 0, pcode }));
  await new Promise((resolve) => ws.once('message', resolve));
  return ws;
}

async function joinMeeting(page: Page): Promise<void> {
  await page.click('#startInfoBtn');
  await page.fill('#myname', 'Ann');
  await page.fill('#email', 'ann@example.org');
  await page.click('#saveUserBtn');
  await page.fill('#meetingcode', MEETING.id);
  await page.fill('#mpinCode', MEETING.pin);
  await page.click('#connect');
}

/** A page of the same origin that records the commands the phone puts on the screen's channel. */
async function channelProbe(context: BrowserContext, channel: string): Promise<() => Promise<string[]>> {
  const probe = await context.newPage();
  await probe.goto(app.url + 'probe');
  await probe.evaluate((name) => {
    const got: string[] = [];
    Object.assign(window, { got });
    new BroadcastChannel(name).onmessage = (e) => {
      const { type, text } = e.data as { type: string; text: string };
      if (type === 'command') got.push(text);
    };
  }, channel);
  return () => probe.evaluate(() => (window as unknown as { got: string[] }).got);
}

const meetingState = (page: Page) => page.evaluate(() => {
  const s = (window as unknown as { meetingState: { meetingid: unknown; meetingpin: unknown } }).meetingState;
  return [s.meetingid, s.meetingpin];
});
const firstLine = (page: Page, list: string) => page.locator(`#${list} p`).first().evaluate((p) => p.textContent);

it('mirrors the meeting to the display window and stops when the window goes', async () => {
  const context = await browser.newContext();
  const phone = await context.newPage();
  const phoneLog: string[] = [];
  phone.on('console', (m) => phoneLog.push(m.text()));
  const opened = context.waitForEvent('page');
  await phone.goto(app.url + '?dualdisplay');
  const display = await opened;
  await display.waitForLoadState('load');

  const displayUrl = new URL(display.url());
  expect(displayUrl.searchParams.get('role')).toBe('display');
  await expect.poll(() => phone.locator('#msg').innerText()).toBe('Display window is connected');
  await expect.poll(() => phoneLog).toContain('onReceivedEvent :: eventData :: {"eventType":"screenReady","message":""}');
  expect(await display.locator('#infoForm').isVisible()).toBe(false);
  expect(await display.locator('#header').isVisible()).toBe(false);

  await joinMeeting(phone);
  await expect.poll(() => meetingState(display)).toEqual([MEETING.id, MEETING.pin]);

  const bo = await peer('Bo');
  bo.send(JSON.stringify({ status: 'chat', content: HOSTILE }));
  bo.send(JSON.stringify({ status: 'question', content: '<b>why</b>' }));
  for (const page of [phone, display]) {
    await expect.poll(() => firstLine(page, 'content-view')).toMatch(/^Bo @ \d\d:\d\d: /);
    expect(await firstLine(page, 'content-view')).toMatch(new RegExp(`^Bo @ \\d\\d:\\d\\d: ${HOSTILE.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')}$`));
    expect(await page.locator('#content-view img, #questionsArea b').count()).toBe(0);
    await expect.poll(() => firstLine(page, 'questionsArea')).toMatch(/^Bo @ \d\d:\d\d asked: <b>why<\/b>\?$/);
  }

  const presenter = await peer('Pat', 1, MEETING.presenterCode);
  presenter.send(JSON.stringify({ status: 'poll', name: 'votePoll', content: 'Lunch?' }));
  await phone.locator('#vote-yes').click();
  await expect.poll(() => display.locator('#yesVotes').innerText()).toBe('1');

  // The window goes: the phone says so and sends nothing more until a new window is ready.
  const sent = await channelProbe(context, displayUrl.searchParams.get('screen')!);
  await display.close({ runBeforeUnload: true });
  await expect.poll(() => phone.locator('#msg').innerText()).toBe('Display window is disconnected');
  bo.send(JSON.stringify({ status: 'chat', content: 'after the screen went' }));
  await expect.poll(() => firstLine(phone, 'content-view')).toMatch(/after the screen went$/);
  expect(await sent()).toEqual([]);

  const again = await context.newPage();
  await again.goto(displayUrl.href);
  await expect.poll(() => meetingState(again)).toEqual([MEETING.id, MEETING.pin]);
  const replay = await sent();
  expect(replay[0]).toBe(`meetingid='${MEETING.id}',meetingpin='${MEETING.pin}';`);
  expect(replay.slice(-5)).toEqual([
    "client.setDisplay('slides',true);",
    "client.setDisplay('questions',true);",
    "client.setDisplay('chat',true);",
    "client.setDisplay('vote',false);",
    expect.stringMatching(/^client\.updatevote\('\d+','1','0','0'\);$/),
  ]);
  expect(phoneLog.filter((l) => l.includes('prependChat(') || l.includes('meetingid='))).toEqual([]);

  bo.close();
  presenter.close();
  await context.close();
});
