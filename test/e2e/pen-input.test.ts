// Pen input wired into the meeting page (`?pen`): ink written with a pen on one participant's
// slide reaches another through the meeting server as "draw", then, after recognition by the
// server's stand-in, as "results", and is drawn there scaled to that page's size. A request the
// server refuses is reported to the writer. The keys stay on the server: out of every log line,
// frame, answer and stored value of the pages.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../../server/app.ts';
import { loadSettings, makeSettings } from '../../server/settings.ts';
import { RECOGNITION_BURST } from '../../server/recognition.ts';
import { e2eRun } from '../support/browser.ts';
import { enterCode, fillUser, joined, openDevice, presenterDevice, type Device, type Meeting } from '../support/meeting-devices.ts';

const KEYS = { applicationKey: '0f8e3c1a-6b2d-4e7f-9a10-3c5d7e9f1b2a', hmacKey: 'a1b2c3d4-e5f6-4711-8899-aabbccddeeff' };
const logs: string[] = [];

const run = e2eRun<RunningApp>(() => {
  const settings = makeSettings({ ...loadSettings(), meetings: [], database: '', recognizer: KEYS }, mkdtempSync(join(tmpdir(), 'pen-')));
  return startApp({ settings, log: (line) => logs.push(line) });
});

let meeting: Meeting;
let pat: Device;
let ann: Device;
let bo: Device;

async function penDevice(name: string, viewport: { width: number; height: number }, query = '?pen'): Promise<Device> {
  const device = await openDevice(run.browser, run.app, query, await run.browser.newContext({ viewport }));
  await fillUser(device.page, name);
  await enterCode(device.page, meeting);
  await joined(device);
  return device;
}

/** Waits until the slide page 1 is drawn and the pen's tools are there. */
async function slideShown(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.querySelector<HTMLCanvasElement>('#pageContainer1 canvas')?.width ?? 0) > 0
    && document.getElementById('drawing') !== null, undefined, { timeout: 30_000 });
}

/** Writes one stroke with pen events through the overlay's points (overlay pixels). */
async function penStroke(page: Page, overlay: string, points: Array<[number, number]>): Promise<void> {
  const box = await page.locator(`#${overlay}`).boundingBox();
  if (!box) throw new Error(`no ${overlay}`);
  const cdp = await page.context().newCDPSession(page);
  const at = ([x, y]: [number, number]) => ({ x: box.x + x, y: box.y + y, pointerType: 'pen' as const, force: 0.5, button: 'left' as const });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', clickCount: 1, ...at(points[0]) });
  for (const p of points.slice(1)) await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at(p) });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', clickCount: 1, ...at(points[points.length - 1]) });
  await cdp.detach();
}

/** Alpha of the given pixels of a canvas. */
const alphaAt = (page: Page, id: string, pixels: Array<[number, number]>) => page.evaluate(([canvasId, list]) => {
  const c = document.getElementById(canvasId) as HTMLCanvasElement | null;
  if (!c) return null;
  const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  return list.map(([x, y]) => data[(y * c.width + x) * 4 + 3]);
}, [id, pixels] as [string, Array<[number, number]>]);

const inkCount = (page: Page, id: string) => page.evaluate((canvasId) => {
  const c = document.getElementById(canvasId) as HTMLCanvasElement | null;
  if (!c) return 0;
  return c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data.filter((v, i) => i % 4 === 3 && v > 0).length;
}, id);

const penFrames = (d: Device, type: string) => d.received.filter((f) => f.includes('\\"status\\":\\"ink\\"') && f.includes(`\\"type\\":\\"${type}\\"`));

beforeAll(async () => {
  ({ device: pat, meeting } = await presenterDevice(run.browser, run.app, '8642', 1));
  ann = await penDevice('Ann', { width: 900, height: 700 });
  bo = await penDevice('Bo', { width: 1400, height: 1000 });
  await Promise.all([slideShown(ann.page), slideShown(bo.page)]);
}, 120_000);

describe('pen ink through the meeting', () => {
  const points: Array<[number, number]> = [[40, 50], [90, 70], [140, 110], [200, 120]];

  it('reaches the other page as "draw", then "results", drawn there scaled to its slide', async () => {
    await ann.page.click('#drawing');
    await expect.poll(() => ann.page.locator('#page1drawing').count()).toBe(1);
    await penStroke(ann.page, 'page1drawing', points);
    await expect.poll(() => penFrames(bo, 'draw').length, { timeout: 15_000 }).toBeGreaterThan(0);

    const sender = await ann.page.evaluate(() => {
      const c = document.getElementById('page1drawing') as HTMLCanvasElement;
      return { width: c.width, height: c.height };
    });
    const receiver = await bo.page.evaluate(() => {
      const box = document.getElementById('pageContainer1')!;
      return { width: box.offsetWidth, height: box.offsetHeight };
    });
    const sx = receiver.width / sender.width;
    const sy = receiver.height / sender.height;
    // The two pages differ in size, so unscaled ink would miss the points below.
    expect(sx).toBeGreaterThan(1.2);
    const scaled = points.map(([x, y]): [number, number] => [Math.round(x * sx), Math.round(y * sy)]);
    await expect.poll(() => alphaAt(bo.page, 'page1drawing', scaled)).toEqual(scaled.map(() => expect.any(Number)));
    const alphas = await alphaAt(bo.page, 'page1drawing', scaled);
    for (const a of alphas!) expect(a).toBeGreaterThan(0);
    // The overlays lie over Bo's slide page, in its canvas's parent.
    expect(await bo.page.evaluate(() => document.getElementById('page1drawing')!.parentElement === document.getElementById('page1')!.parentElement)).toBe(true);

    await ann.page.click('#penProcess');
    await expect.poll(() => penFrames(bo, 'results').length, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => inkCount(bo.page, 'page1Result')).toBeGreaterThan(0);
    await expect.poll(() => inkCount(ann.page, 'page1Result')).toBeGreaterThan(0);
    const order = bo.received.filter((f) => f.includes('\\"type\\":\\"')).map((f) => /\\"type\\":\\"(\w+)\\"/.exec(f)![1]);
    expect(order.indexOf('draw')).toBeLessThan(order.indexOf('results'));
    const result = JSON.parse(JSON.parse(penFrames(bo, 'results')[0]).data.text) as { strokes: { textLines: unknown[]; shapes: unknown[] } };
    expect(result.strokes.textLines).toHaveLength(1);
    expect(result.strokes.shapes).toHaveLength(1);
  }, 90_000);

  it('reports a request the server refuses: one more than a device may ask for at once', async () => {
    const context = await run.browser.newContext({ viewport: { width: 900, height: 700 } });
    const cy = await openDevice(run.browser, run.app, '?pen', context);
    await fillUser(cy.page, 'Cy');
    await enterCode(cy.page, meeting);
    await joined(cy);
    await slideShown(cy.page);
    await cy.page.click('#drawing');
    await penStroke(cy.page, 'page1drawing', points);
    for (let i = 0; i <= RECOGNITION_BURST; i++) await cy.page.click('#penProcess');
    await expect.poll(() => cy.page.locator('#msg').textContent(), { timeout: 15_000 })
      .toBe('The ink could not be recognised: Too many recognitions: try again in a minute');
    expect(logs.filter((l) => l.startsWith('[recognition]'))).toEqual(['[recognition] refused (429): Too many recognitions: try again in a minute']);
    await context.close();
  }, 90_000);

  it('leaves the keys out of every log line, frame and stored value', async () => {
    const stored = async (d: Device) => d.page.evaluate(() => Object.entries(localStorage).flat().join('\n'));
    const texts = [logs.join('\n')];
    for (const d of [pat, ann, bo]) texts.push(d.log.join('\n'), d.sent.join('\n'), d.received.join('\n'), await stored(d));
    for (const key of Object.values(KEYS)) {
      for (const t of texts) expect(t.includes(key)).toBe(false);
    }
    // The result that was kept is there, with its meeting.
    expect(JSON.parse(await ann.page.evaluate(() => localStorage.getItem('store') ?? 'null'))).toMatchObject({ meetingid: meeting.id });
  });
});

describe('pen ink on the earlier whiteboard (?pen&whiteboard=earlier)', () => {
  /** Whether a context-menu event on the element is suppressed. */
  const menuSuppressed = (page: Page, id: string) => page.evaluate((target) => {
    const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 });
    document.getElementById(target)!.dispatchEvent(e);
    return e.defaultPrevented;
  }, id);

  it("draws received ink on an overlay whose context menu is suppressed, where the pen input's keeps it", async () => {
    const di = await penDevice('Di', { width: 900, height: 700 }, '?pen&whiteboard=earlier');
    await slideShown(di.page);
    await bo.page.click('#drawing');
    await penStroke(bo.page, 'page1drawing', [[30, 40], [120, 60], [180, 140]]);
    await expect.poll(() => inkCount(di.page, 'page1drawing'), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await menuSuppressed(di.page, 'page1drawing')).toBe(true);
    expect(await menuSuppressed(bo.page, 'page1drawing')).toBe(false);
    await di.context.close();
  }, 90_000);
});
