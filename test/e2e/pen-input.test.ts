// Pen input wired into the meeting page (`?pen`): ink written with a pen on one participant's
// slide reaches another through the meeting server as "draw", then, after recognition by the
// server's stand-in, as "results", and is drawn there scaled to that page's size; between a phone
// and a desktop it lands at the same place on the slide both ways, next to the page's own ink, and
// a result's text shows whole; a page that joins later or reloads shows what is already on the
// slide. A request the server refuses is reported to the writer. The keys
// stay on the server: out of every log line, frame, answer and stored value of the pages.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { startApp, type RunningApp } from '../../server/app.ts';
import { loadSettings, makeSettings } from '../../server/settings.ts';
import { RECOGNITION_BURST } from '../../server/recognition.ts';
import { e2eRun } from '../support/browser.ts';
import { enterCode, fillUser, joined, openDevice, presenterDevice, type Device, type Meeting } from '../support/meeting-devices.ts';

/**
 * Both values have two uses: the server gets them as its recognizer setting, and the last test of
 * the first suite searches every captured text for them. Cy's test copies them but swaps the HMAC
 * key.
 */
const KEYS = { applicationKey: '0f8e3c1a-6b2d-4e7f-9a10-3c5d7e9f1b2a', hmacKey: 'a1b2c3d4-e5f6-4711-8899-aabbccddeeff' };
/**
 * Filled by the log callback given to startApp and never emptied, so a later test can still see
 * what an earlier one made the server log.
 */
const logs: string[] = [];

const run = e2eRun<RunningApp>(() => {
  // The loaded settings are spread first, so the entries after them win.
  const settings = makeSettings({ ...loadSettings(), meetings: [], database: '', recognizer: KEYS }, mkdtempSync(join(tmpdir(), 'pen-')));
  return startApp({ settings, log: (line) => logs.push(line) });
});

/**
 * These four are set once in beforeAll and shared by all tests here. Frames, stored values and
 * drawn ink pile up on the open pages from test to test, so the order of the tests matters.
 */
let meeting: Meeting;
let pat: Device;
let ann: Device;
let bo: Device;

async function penDevice(
  name: string, viewport: { width: number; height: number }, query = '?pen', options: BrowserContextOptions = {}, script?: () => void,
): Promise<Device> {
  const context = await run.browser.newContext({ viewport, ...options });
  if (script) await context.addInitScript(script);
  const device = await openDevice(run.browser, run.app, query, context);
  await fillUser(device.page, name);
  await enterCode(device.page, meeting);
  await joined(device);
  return device;
}

/** Waits until the slide page 1 is drawn and the pen's tools are there. */
async function slideShown(page: Page): Promise<void> {
  // A canvas that does not exist yet counts as width 0, so the wait also covers the time before
  // the page view is built. The `undefined` fills the argument slot, as the options come third.
  await page.waitForFunction(() => (document.querySelector<HTMLCanvasElement>('#pageContainer1 canvas')?.width ?? 0) > 0
    && document.getElementById('drawing') !== null, undefined, { timeout: 30_000 });
}

/** Writes one stroke with pen events through the overlay's points (overlay pixels). */
async function penStroke(page: Page, overlay: string, points: Array<[number, number]>): Promise<void> {
  // The box turns overlay pixels into the viewport coordinates that the input events take. It is
  // null for an element that is not visible, hence the error with the overlay's name.
  const box = await page.locator(`#${overlay}`).boundingBox();
  if (!box) throw new Error(`no ${overlay}`);
  // Playwright's own mouse has no setting for the pointer type, so the events go through the
  // DevTools protocol, which can mark them as a pen with a pressure.
  const cdp = await page.context().newCDPSession(page);
  const at = ([x, y]: [number, number]) => ({ x: box.x + x, y: box.y + y, pointerType: 'pen' as const, force: 0.5, button: 'left' as const });
  // Four points give one press at the first, three moves, and a release at the last. The list must
  // hold at least one point.
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', clickCount: 1, ...at(points[0]) });
  for (const p of points.slice(1)) await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at(p) });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', clickCount: 1, ...at(points[points.length - 1]) });
  await cdp.detach();
}

/** Alpha of the given pixels of a canvas. */
const alphaAt = (page: Page, id: string, pixels: Array<[number, number]>) => page.evaluate(([canvasId, list]) => {
  // Gives null while the canvas is missing, so that a caller can poll before the overlay exists.
  // Pixels are stored row by row, four bytes each with alpha last: in a canvas 10 wide, pixel [2,
  // 1] has its alpha at (1 * 10 + 2) * 4 + 3 = 51. A y below the canvas gives undefined.
  const c = document.getElementById(canvasId) as HTMLCanvasElement | null;
  if (!c) return null;
  const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  return list.map(([x, y]) => data[(y * c.width + x) * 4 + 3]);
}, [id, pixels] as [string, Array<[number, number]>]);

/**
 * Counts the pixels that are not fully transparent, looking at each fourth byte only. A missing
 * canvas counts as 0 and keeps a poll waiting.
 */
const inkCount = (page: Page, id: string) => page.evaluate((canvasId) => {
  const c = document.getElementById(canvasId) as HTMLCanvasElement | null;
  if (!c) return 0;
  return c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data.filter((v, i) => i % 4 === 3 && v > 0).length;
}, id);

/**
 * The pen message travels as a JSON string inside the frame's own JSON, so its quotes carry
 * backslashes in the raw text. Searching for the escaped form matches the inner message and not
 * the fields of the outer frame.
 */
const penFrames = (d: Device, type: string) => d.received.filter((f) => f.includes('\\"status\\":\\"ink\\"') && f.includes(`\\"type\\":\\"${type}\\"`));

beforeAll(async () => {
  // The presenter comes first because penDevice enters the code of the meeting that this call
  // returns.
  ({ device: pat, meeting } = await presenterDevice(run.browser, run.app, '8642', 1));
  ann = await penDevice('Ann', { width: 900, height: 700 });
  bo = await penDevice('Bo', { width: 1400, height: 1000 });
  await Promise.all([slideShown(ann.page), slideShown(bo.page)]);
}, 120_000);

describe('pen ink through the meeting', () => {
  // In pixels of the writer's overlay; Cy writes the same stroke in the next test.
  const points: Array<[number, number]> = [[40, 50], [90, 70], [140, 110], [200, 120]];

  it('reaches the other page as "draw", then "results", drawn there scaled to its slide', async () => {
    await ann.page.click('#drawing');
    // The overlay must exist before the stroke, which needs its box.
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
    // The writer's size is that of the canvas bitmap, the receiver's that of the laid-out page.
    // With both factors at 1.5, the point [40, 50] is looked for at [60, 75].
    const sx = receiver.width / sender.width;
    const sy = receiver.height / sender.height;
    // The two pages differ in size, so unscaled ink would miss the points below.
    expect(sx).toBeGreaterThan(1.2);
    const scaled = points.map(([x, y]): [number, number] => [Math.round(x * sx), Math.round(y * sy)]);
    // Passes once the overlay exists and holds all four points: null does not equal the list, and
    // a point below the canvas is not a number.
    await expect.poll(() => alphaAt(bo.page, 'page1drawing', scaled)).toEqual(scaled.map(() => expect.any(Number)));
    const alphas = await alphaAt(bo.page, 'page1drawing', scaled);
    for (const a of alphas!) expect(a).toBeGreaterThan(0);
    // The overlays lie over Bo's slide page, in its canvas's parent.
    expect(await bo.page.evaluate(() => document.getElementById('page1drawing')!.parentElement === document.getElementById('page1')!.parentElement)).toBe(true);

    await ann.page.click('#penProcess');
    await expect.poll(() => penFrames(bo, 'results').length, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => inkCount(bo.page, 'page1Result')).toBeGreaterThan(0);
    await expect.poll(() => inkCount(ann.page, 'page1Result')).toBeGreaterThan(0);
    // Lists the inner message types in order of arrival and compares first positions: draw, draw,
    // results gives 0 and 2.
    const order = bo.received.filter((f) => f.includes('\\"type\\":\\"')).map((f) => /\\"type\\":\\"(\w+)\\"/.exec(f)![1]);
    expect(order.indexOf('draw')).toBeLessThan(order.indexOf('results'));
    // Parsed twice: the frame first, then the message held as text in `data.text`.
    const result = JSON.parse(JSON.parse(penFrames(bo, 'results')[0]).data.text) as { strokes: { textLines: unknown[]; shapes: unknown[] } };
    expect(result.strokes.textLines).toHaveLength(1);
    expect(result.strokes.shapes).toHaveLength(1);
  }, 90_000);

  it("shows a page that joins later or reloads the ink and result already on the slide, and a reconnect's history draws none of it again", async () => {
    // Bo's size, so it shows what Bo shows, pixel for pixel.
    const cy = await penDevice('Cy', { width: 1400, height: 1000 }, '?pen&clockScale=0.1');
    await slideShown(cy.page);
    const both = async () => [await inkCount(cy.page, 'page1drawing'), await inkCount(cy.page, 'page1Result')];
    const shownOnBo = [await inkCount(bo.page, 'page1drawing'), await inkCount(bo.page, 'page1Result')];
    expect(shownOnBo.every((n) => n > 0)).toBe(true);
    await expect.poll(both, { timeout: 15_000 }).toEqual(shownOnBo);
    await cy.page.reload();
    await enterCode(cy.page, meeting);
    await slideShown(cy.page);
    await expect.poll(both, { timeout: 15_000 }).toEqual(shownOnBo);
    // Cleared with the pen's trash button; the history of the connection after a drop brings the ink again.
    await cy.page.click('#drawing');
    await cy.page.click('#penTrash');
    expect(await both()).toEqual([0, 0]);
    const histories = () => cy.received.filter((f) => f.startsWith('{"type":"history"')).length;
    const first = histories();
    await cy.page.evaluate(() => (window as unknown as { meetingState: { connection: WebSocket } }).meetingState.connection.close());
    await expect.poll(histories, { timeout: 15_000 }).toBeGreaterThan(first);
    await cy.page.waitForTimeout(500);
    expect(await both()).toEqual([0, 0]);
    await cy.context.close();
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
    // Flattens names and values alike, so a key used as an entry's name would be found too.
    const stored = async (d: Device) => d.page.evaluate(() => Object.entries(localStorage).flat().join('\n'));
    const texts = [logs.join('\n')];
    // Four texts for each of three devices plus the server's log make 13, each searched for both
    // keys.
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
    // The event must be cancelable, or preventDefault would leave no trace. Dispatching runs the
    // handlers before it returns, so the flag is final when read.
    const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 });
    document.getElementById(target)!.dispatchEvent(e);
    return e.defaultPrevented;
  }, id);

  it("draws received ink on an overlay whose context menu is suppressed, where the pen input's keeps it", async () => {
    const di = await penDevice('Di', { width: 900, height: 700 }, '?pen&whiteboard=earlier');
    await slideShown(di.page);
    // Bo has only received ink so far; here he turns on his own pen tools and becomes the writer.
    await bo.page.click('#drawing');
    await penStroke(bo.page, 'page1drawing', [[30, 40], [120, 60], [180, 140]]);
    await expect.poll(() => inkCount(di.page, 'page1drawing'), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await menuSuppressed(di.page, 'page1drawing')).toBe(true);
    expect(await menuSuppressed(bo.page, 'page1drawing')).toBe(false);
    await di.context.close();
  }, 90_000);
});

describe('pen ink between a phone and a desktop', () => {
  type At = [number, number];
  let phone: Device;
  let desk: Device;

  /** Every text a 2D context writes, with where and how large, and the canvas it writes on. */
  function recordTexts(): void {
    const texts: unknown[] = [];
    (window as unknown as { penTexts: unknown[] }).penTexts = texts;
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number) {
      texts.push({ id: this.canvas.id, text, x, y, size: parseFloat(this.font), width: this.measureText(text).width, canvas: [this.canvas.width, this.canvas.height] });
      fillText.call(this, text, x, y);
    };
  }

  beforeAll(async () => {
    // A meeting of their own: a page that joins shows the pen ink already on the slide.
    ({ meeting } = await presenterDevice(run.browser, run.app, '9753', 1));
    phone = await penDevice('Phil', { width: 390, height: 844 }, '?pen', { deviceScaleFactor: 3, hasTouch: true, isMobile: true }, recordTexts);
    desk = await penDevice('Dee', { width: 1280, height: 800 });
    await Promise.all([slideShown(phone.page), slideShown(desk.page)]);
  }, 120_000);

  /** The slide page's box on the screen, in page pixels. */
  const slideBox = (page: Page) => page.evaluate(() => {
    const r = (document.getElementById('page1') ?? document.querySelector('#pageContainer1 canvas'))!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });

  /**
   * Switches the pen on, once, and clears what the page's overlays show; after a recognition the
   * result overlay is the one shown, and "Recognise" with no ink brings the drawing one back.
   */
  async function freshPen(d: Device): Promise<void> {
    if (!(await d.page.locator('#drawing.clicked').count())) await d.page.click('#drawing');
    await d.page.click('#penTrash');
    if (await d.page.locator('#page1drawing[hidden]').count()) await d.page.click('#penProcess');
  }

  /** One stroke through points given as shares of the slide's width and height: a finger on the phone, a pen on the desktop. */
  async function write(d: Device, path: At[]): Promise<void> {
    const box = await slideBox(d.page);
    const points = path.map(([fx, fy]) => ({ x: box.x + fx * box.width, y: box.y + fy * box.height }));
    const cdp = await d.context.newCDPSession(d.page);
    if (d === phone) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] });
      for (const p of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } else {
      const at = (p: { x: number; y: number }) => ({ ...p, pointerType: 'pen' as const, force: 0.5, button: 'left' as const });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', clickCount: 1, ...at(points[0]) });
      for (const p of points.slice(1)) await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at(p) });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', clickCount: 1, ...at(points[points.length - 1]) });
    }
    await cdp.detach();
  }

  /**
   * What an overlay shows over the slide: the box of its ink as shares of the slide page on the
   * screen, and, for each point (shares of the slide), whether ink lies within `near` page pixels of it.
   */
  const shown = (page: Page, id: string, points: At[], near: number) => page.evaluate(([overlayId, list, px]) => {
    const c = document.getElementById(overlayId) as HTMLCanvasElement | null;
    const slide = document.getElementById('page1');
    if (!c || !slide) return null;
    const o = c.getBoundingClientRect();
    const p = slide.getBoundingClientRect();
    if (o.width === 0 || p.width === 0) return null;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const inked = (x: number, y: number) => x >= 0 && y >= 0 && x < c.width && y < c.height && data[(y * c.width + x) * 4 + 3] > 0;
    let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let y = 0; y < c.height; y++) {
      for (let x = 0; x < c.width; x++) {
        if (!inked(x, y)) continue;
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x + 1);
        y1 = Math.max(y1, y + 1);
      }
    }
    if (x0 === Infinity) return null;
    // Overlay pixels to shares of the slide as the screen shows them, and back.
    const sx = (x: number) => (o.left + (x * o.width) / c.width - p.left) / p.width;
    const sy = (y: number) => (o.top + (y * o.height) / c.height - p.top) / p.height;
    const near = ([fx, fy]: [number, number]) => {
      const cx = Math.round(((p.left + fx * p.width - o.left) * c.width) / o.width);
      const cy = Math.round(((p.top + fy * p.height - o.top) * c.height) / o.height);
      const r = Math.ceil((px * c.width) / o.width);
      for (let y = cy - r; y <= cy + r; y++) for (let x = cx - r; x <= cx + r; x++) if (inked(x, y)) return true;
      return false;
    };
    return { box: [sx(x0), sy(y0), sx(x1), sy(y1)], near: list.map(near), slide: [p.width, p.height] };
  }, [id, points, near] as [string, At[], number]);

  // Off the slide's text, so the points cannot be confused with it; an L, so a stretch or a shift on either axis shows.
  const L: At[] = [[0.55, 0.3], [0.55, 0.6], [0.8, 0.6]];
  // The ink's box on the sender, widened by half the 3-pixel line on each side, must be the
  // receiver's within this many of the receiver's page pixels.
  const TOLERANCE = 3;

  // In this order the phone receives with its pen off (overlays beside its page canvas) and the
  // desktop with its pen on (overlays laid over the slide in the viewer's container).
  it.each([
    { from: 'desktop', to: 'phone' },
    { from: 'phone', to: 'desktop' },
  ])('ink written on the $from lands at the same place on the slide on the $to', async ({ from }) => {
    const [sender, receiver] = from === 'phone' ? [phone, desk] : [desk, phone];
    await freshPen(sender);
    // A receiver whose pen is on has cleared what it showed; one whose pen is off has nothing yet.
    if (await receiver.page.locator('#drawing.clicked').count()) await receiver.page.click('#penTrash');
    await write(sender, L);
    await expect.poll(() => shown(receiver.page, 'page1drawing', L, TOLERANCE).then((s) => s?.near), { timeout: 15_000 }).toEqual([true, true, true]);
    const got = (await shown(receiver.page, 'page1drawing', L, TOLERANCE))!;
    const [w, h] = got.slide;
    const half = 1.5;
    const expected = [0.55 - half / w, 0.3 - half / h, 0.8 + half / w, 0.6 + half / h];
    for (let i = 0; i < 4; i++) expect(Math.abs(got.box[i] - expected[i]) * (i % 2 ? h : w)).toBeLessThanOrEqual(TOLERANCE);
    // The sender shows its own stroke at the same place.
    expect((await shown(sender.page, 'page1drawing', L, TOLERANCE))!.near).toEqual([true, true, true]);
  }, 90_000);

  it("shows the whole text of a desktop's result on the phone", async () => {
    // The phone, as it was left, shows both overlays.
    await freshPen(desk);
    await phone.page.evaluate(() => void ((window as unknown as { penTexts: unknown[] }).penTexts.length = 0));
    // Near the slide's right edge: the text, as tall as the ink, is far wider than the room left of it.
    await write(desk, [[0.7, 0.3], [0.9, 0.3], [0.9, 0.45]]);
    await desk.page.click('#penProcess');
    type Text = { id: string; text: string; x: number; y: number; size: number; width: number; canvas: [number, number] };
    const texts = () => phone.page.evaluate(() => (window as unknown as { penTexts: Text[] }).penTexts.filter((t) => t.id === 'page1Result'));
    await expect.poll(async () => (await texts()).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const [t] = await texts();
    expect(t.text).toBe('1 stroke');
    // Where the text is on the phone's screen, and the slide it must lie on.
    const [overlay, slide] = await phone.page.evaluate(() => ['page1Result', 'page1'].map((id) => {
      const r = document.getElementById(id)!.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    }));
    const sx = overlay.width / t.canvas[0];
    const sy = overlay.height / t.canvas[1];
    const text = { left: overlay.left + t.x * sx, right: overlay.left + (t.x + t.width) * sx, top: overlay.top + t.y * sy, bottom: overlay.top + (t.y + t.size) * sy };
    // Within a pixel of the slide's edges, which lie on the phone's screen.
    expect(text.left).toBeGreaterThanOrEqual(slide.left - 1);
    expect(text.right).toBeLessThanOrEqual(slide.right + 1);
    expect(text.top).toBeGreaterThanOrEqual(slide.top - 1);
    expect(text.bottom).toBeLessThanOrEqual(slide.bottom + 1);
    expect(slide.right).toBeLessThanOrEqual(390);
    // As tall on the slide as on the desktop: the ink's 15 % of the slide's height, within 1 %.
    expect(Math.abs((text.bottom - text.top) / slide.height - 0.15)).toBeLessThanOrEqual(0.01);
  }, 90_000);

  it("keeps the page's own ink and result when another page's ink and result arrive", async () => {
    await Promise.all([freshPen(desk), freshPen(phone)]);
    const own: At[] = [[0.1, 0.2], [0.3, 0.2], [0.3, 0.35]];
    const other: At[] = [[0.55, 0.65], [0.75, 0.65], [0.75, 0.8]];
    // The result's line shape runs from a stroke's first point to its last.
    const middle = (s: At[]): At => [(s[0][0] + s[2][0]) / 2, (s[0][1] + s[2][1]) / 2];
    await write(desk, own);
    await write(phone, other);
    await expect.poll(() => shown(desk.page, 'page1drawing', other, TOLERANCE).then((s) => s?.near), { timeout: 15_000 }).toEqual([true, true, true]);
    expect((await shown(desk.page, 'page1drawing', own, TOLERANCE))!.near).toEqual([true, true, true]);
    // Each recognises its own; the desktop then shows its result overlay.
    await desk.page.click('#penProcess');
    await expect.poll(() => shown(desk.page, 'page1Result', [middle(own)], TOLERANCE).then((s) => s?.near), { timeout: 15_000 }).toEqual([true]);
    await phone.page.click('#penProcess');
    await expect.poll(() => shown(desk.page, 'page1Result', [middle(other)], TOLERANCE).then((s) => s?.near), { timeout: 15_000 }).toEqual([true]);
    expect((await shown(desk.page, 'page1Result', [middle(own)], TOLERANCE))!.near).toEqual([true]);
  }, 90_000);


  it('lands where the slide is after the phone turns, and keeps every pen tool on the phone clear of the whiteboard button', async () => {
    await Promise.all([freshPen(desk), freshPen(phone)]);
    const tools = await phone.page.evaluate(() => [...document.querySelectorAll('#penTools button')].map((b) => {
      const r = b.getBoundingClientRect();
      return { id: b.id, left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    }));
    const board = await phone.page.locator('#whiteboardBtn').boundingBox();
    expect(tools.map((t) => t.id)).toEqual(['drawing', 'penTrash', 'penUndo', 'penRedo', 'penProcess']);
    for (const t of tools) {
      expect(t.right).toBeLessThanOrEqual(390);
      expect(t.right <= board!.x || t.left >= board!.x + board!.width || t.bottom <= board!.y || t.top >= board!.y + board!.height).toBe(true);
    }
    const before = await slideBox(phone.page);
    await phone.page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(async () => (await slideBox(phone.page)).width).not.toBeCloseTo(before.width, 0);
    await write(phone, L);
    for (const d of [desk, phone]) {
      await expect.poll(() => shown(d.page, 'page1drawing', L, TOLERANCE).then((s) => s?.near), { timeout: 15_000 }).toEqual([true, true, true]);
    }
  }, 90_000);
});
