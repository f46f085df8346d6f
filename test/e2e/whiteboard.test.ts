// The whiteboard in a real meeting: pages draw with the mouse and a pen, share their ink through the
// server, and every other page of the meeting (and one that joins later) draws the same strokes.
// Pixels are read from the strokes layer, where committed ink lives.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp } from '../../server/app.ts';
import { engineStarted, Module } from '../../src/engine/api/index.ts';
import { loadSettings } from '../../server/settings.ts';
import { axeFindings, AXE } from '../support/axe.ts';
import { e2eRun, storeBeforeLoad, watchPage } from '../support/browser.ts';
import { enterCode, type Device } from '../support/meeting-devices.ts';
import {
  covered, drawStroke, drawStrokes, inkFrames, layerPixels, line, openBoard, operations, SOON, whiteboardMember, type Point,
} from '../support/whiteboard-pages.ts';

// A meeting per test, so that no test's ink reaches another's pages through the history.
const MEETINGS = ['INKA', 'INKB', 'INKC', 'INKD', 'INKE', 'INKF', 'INKG', 'INKH', 'INKI', 'INKJ', 'INKK'].map((id) => ({ id, pin: '1234', name: id, owner: 'demo', presenterCode: `P${id}` }));
// Small history frames: a late joiner gets its history in several.
const settings = { ...loadSettings(), meetings: MEETINGS, database: '', historyFrameBytes: 4096 };
let meeting = MEETINGS[0];
const run = e2eRun(() => startApp({ settings, port: 0, log: () => {} }));
const VIEWPORT = { width: 480, height: 640 };
/** Where the screenshots go; look at them after a change of the board's look. */
const SHOTS = process.env.SCREENSHOT_DIR ?? join(tmpdir(), 'screens-shots');

/** A page of the meeting; `whiteBoard` has it choose the white board before its engine is set up. */
const member = (name: string, query = '', viewport = VIEWPORT, whiteBoard = false): Promise<Device> =>
  whiteboardMember(run, meeting, name, { query, context: { viewport }, boardFirst: whiteBoard ? 'setWhiteboard' : undefined });

/**
 * A phone page (its sent frames collected into `sent`) with its second-screen window, joined to
 * `meeting` once the window is ready and the whiteboard set up on the window.
 */
async function phoneWithScreen(
  meeting: (typeof MEETINGS)[number], query: string, sent: string[] = [], screenSize = VIEWPORT,
): Promise<{ context: BrowserContext; phone: Page; screen: Page }> {
  const context = await run.browser.newContext({ viewport: VIEWPORT });
  await storeBeforeLoad(context, { AppUsed: 'true', myname: 'Ann', myemail: 'ann@example.org' });
  const { page: phone, lines } = watchPage(await context.newPage());
  phone.on('websocket', (ws) => ws.on('framesent', ({ payload }) => void sent.push(String(payload))));
  const opened = context.waitForEvent('page');
  await phone.goto(run.app.url + query);
  const screen = await opened;
  await screen.setViewportSize(screenSize);
  await expect.poll(() => lines.some((l) => l.includes('"eventType":"screenReady"')), SOON).toBe(true);
  // The message box saying the window is connected is modal: the join form takes typing once it has closed.
  await expect.poll(() => phone.locator('#messageForm').isVisible(), SOON).toBe(false);
  await enterCode(phone, meeting);
  await expect.poll(() => phone.locator('#CodeForm').isVisible(), SOON).toBe(false);
  await expect.poll(() => screen.evaluate(() => (window as unknown as { STYR: { canvas: unknown } }).STYR.canvas !== null), SOON).toBe(true);
  // The window opened over the phone's page: a page behind another gets about one animation frame
  // a second, and the strokes wait for a frame after every move. The user draws on the phone.
  await phone.bringToFront();
  return { context, phone, screen };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handle = any;

beforeAll(async () => {
  await engineStarted;
  (Module as Handle).InkDecoder.getStrokeBrush = () => ({});
});

/** Whether the page shows ink on its canvas at each point: the canvas drawn into a 2D one and read. */
function shownAt(page: Page, points: Point[]): Promise<boolean[]> {
  return page.evaluate((pts) => {
    const board = document.getElementById('whiteboard') as HTMLCanvasElement;
    const copy = document.createElement('canvas');
    copy.width = board.width;
    copy.height = board.height;
    const context = copy.getContext('2d')!;
    context.drawImage(board, 0, 0);
    const { data } = context.getImageData(0, 0, copy.width, copy.height);
    return pts.map(([px, py]) => {
      for (let y = Math.round(py) - 4; y <= Math.round(py) + 4; y++) {
        for (let x = Math.round(px) - 4; x <= Math.round(px) + 4; x++) if (data[(y * copy.width + x) * 4 + 3] > 0) return true;
      }
      return false;
    });
  }, points);
}

/** The whiteboard page's buttons in their order, with their names. */
const BOARD_BUTTONS = [
  ['presentBtn', 'Slides'], ['blackBtn', 'Black board'], ['charlkBtn', 'Chalk board'], ['whiteBtn', 'White board'],
  ['trashBtn', 'Clear the board'], ['shareBtn', 'Share with the meeting'],
] as const;

/** The address of a button's picture once it has loaded, or why there is none. */
function pictureOf(page: Page, id: string): Promise<string> {
  return page.evaluate(async (i) => {
    const url = /^url\("(.*)"\)$/.exec(getComputedStyle(document.getElementById(i)!).backgroundImage)?.[1];
    if (!url) return 'no picture';
    const image = new Image();
    image.src = url;
    return image.decode().then(() => (image.naturalWidth > 0 ? url : 'empty picture'), () => `${url} does not load`);
  }, id);
}

describe('the whiteboard', () => {
  let next = 0;
  beforeEach(() => {
    meeting = MEETINGS[next++];
  });

  it('draws a mouse stroke locally and shares it with another page once sharing is on', async () => {
    const a = await member('Ann');
    const b = await member('Bo');
    await openBoard(a.page);
    await openBoard(b.page);
    const path = line([60, 200], [400, 260], 24);
    await drawStroke(a.page, path);
    // Not shared: nothing reached the server, yet the page committed its stroke through the echo.
    expect(inkFrames(a)).toEqual([]);
    const mid = path.slice(4, -4);
    await expect.poll(() => covered(a.page, mid), SOON).toBe(1);
    expect(await covered(b.page, mid)).toBe(0);

    await a.page.click('#shareBtn');
    expect(await a.page.getAttribute('#shareBtn', 'aria-pressed')).toBe('true');
    const second = line([60, 400], [400, 460], 24);
    await drawStroke(a.page, second);
    await expect.poll(() => inkFrames(a).length, SOON).toBeGreaterThan(2);
    const randomID = await a.page.evaluate(() => (window as unknown as { RandomID: number }).RandomID);
    for (const frame of inkFrames(a)) {
      expect(Object.keys(JSON.parse(frame))).toEqual(['status', 'randomID', 'page', 'width', 'height', 'strokes']);
      expect(JSON.parse(frame).randomID).toBe(randomID);
    }
    await expect.poll(() => covered(b.page, second.slice(4, -4)), SOON).toBe(1);
    // Ink only along the path: nothing midway between the two strokes, nothing in a corner.
    expect(await covered(b.page, [[230, 330], [30, 600], [450, 40]])).toBe(0);
    // The canvas shows it, also after a repaint of the whole canvas from the strokes layer.
    await b.page.evaluate(() => (window as unknown as { STYR: { refresh(): void } }).STYR.refresh());
    expect((await shownAt(b.page, second.slice(4, -4))).every(Boolean)).toBe(true);
    expect(await shownAt(b.page, [[230, 330], [450, 40]])).toEqual([false, false]);
    for (const d of [a, b]) await d.context.close();
  });

  it('sends a mouse stroke and a pen stroke as style, parts, the last ending the stroke, and add', async () => {
    const a = await member('Ann');
    await openBoard(a.page);
    await a.page.click('#shareBtn');
    await drawStroke(a.page, line([40, 100], [300, 180], 16));
    await expect.poll(() => operations(inkFrames(a)), SOON).toMatch(/^style(,part 3)+ end,add 1$/);
    const mouse = inkFrames(a).length;
    await drawStroke(a.page, line([40, 300], [300, 380], 16), { pointerType: 'pen', force: 0.3 });
    // A pen's points carry width and alpha: stride 4 on the wire.
    await expect.poll(() => operations(inkFrames(a).slice(mouse)), SOON).toMatch(/^style(,part 4)+ end,add 1$/);
    await a.context.close();
  });

  it('aborts a stroke that leaves the canvas, here onto a button, and leaves nothing of it anywhere', async () => {
    const a = await member('Ann');
    const b = await member('Bo');
    for (const d of [a, b]) await openBoard(d.page);
    await a.page.click('#shareBtn');
    const button = (await a.page.locator('#presentBtn').boundingBox())!;
    const target: Point = [button.x + button.width / 2, button.y + button.height / 2];
    const path = line([200, 200], target, 20);
    await drawStroke(a.page, path);
    await expect.poll(() => operations(inkFrames(a)), SOON).toMatch(/^style(,part 3)+,abort$/);
    await b.page.waitForTimeout(500);
    for (const d of [a, b]) expect(await covered(d.page, path)).toBe(0);
    for (const d of [a, b]) await d.context.close();
  });

  it('keeps two strokes drawn at once apart, and a late joiner rebuilds both from the history', async () => {
    const a = await member('Ann');
    const b = await member('Bo');
    for (const d of [a, b]) {
      await openBoard(d.page);
      await d.page.click('#shareBtn');
    }
    const fromA = line([40, 150], [440, 190], 24);
    const fromB = line([40, 420], [440, 380], 24);
    await drawStrokes([{ page: a.page, points: fromA }, { page: b.page, points: fromB, pointer: { pointerType: 'pen', force: 0.6 } }]);
    const inner = (p: Point[]) => p.slice(3, -3);
    for (const d of [a, b]) {
      await expect.poll(() => covered(d.page, inner(fromA)), SOON).toBe(1);
      await expect.poll(() => covered(d.page, inner(fromB)), SOON).toBe(1);
      // Nothing between the two: neither stroke was drawn into the other's writer.
      expect(await covered(d.page, line([40, 285], [440, 285], 12))).toBe(0);
    }
    const c = await member('Cy');
    await openBoard(c.page);
    await expect.poll(() => covered(c.page, inner(fromA)), SOON).toBe(1);
    await expect.poll(() => covered(c.page, inner(fromB)), SOON).toBe(1);
    expect(await covered(c.page, line([40, 285], [440, 285], 12))).toBe(0);
    for (const d of [a, b, c]) await d.context.close();
  });

  it('rebuilds a white board\'s committed ink on a late joiner on the white board, pixel for pixel', async () => {
    const a = await member('Ann', '', VIEWPORT, true);
    await openBoard(a.page);
    await a.page.click('#shareBtn');
    const mouse = line([40, 150], [440, 330], 24);
    const pen = line([60, 420], [420, 120], 20);
    await drawStroke(a.page, mouse);
    await drawStroke(a.page, pen, { pointerType: 'pen', force: 0.6 });
    await expect.poll(() => covered(a.page, [...mouse, ...pen].filter((_, i) => i % 20 > 2 && i % 20 < 17)), SOON).toBe(1);
    const drawn = await layerPixels(a.page);
    const c = await member('Cy', '', VIEWPORT, true);
    await openBoard(c.page);
    expect(await c.page.getAttribute('#whiteboard', 'class')).toBe('white_texture');
    await expect.poll(() => layerPixels(c.page), SOON).toEqual(drawn);
    expect(drawn.inked).toBeGreaterThan(1000);
    // The small frames of this file's server: the history came in several.
    expect(c.received.filter((f) => f.startsWith('{"type":"history"')).length).toBeGreaterThan(2);
    for (const d of [a, c]) await d.context.close();
  });

  it('draws a participant\'s shared stroke on a display of the meeting', async () => {
    const a = await member('Ann');
    const display = await member('Hall', '?role=display', { width: 1280, height: 720 });
    await openBoard(a.page);
    await a.page.click('#shareBtn');
    const path = line([60, 300], [420, 340], 20);
    await drawStroke(a.page, path);
    // The phone's 480 x 640 fill the display's height (x 1.125), centred across its width.
    const onDisplay = path.map(([x, y]): Point => [370 + 1.125 * x, 1.125 * y]);
    await expect.poll(() => covered(display.page, onDisplay.slice(3, -3)), SOON).toBe(1);
    expect(await covered(display.page, [[240, 100], [240, 560], [900, 320], ...path.slice(3, -6)])).toBe(0);
    for (const d of [a, display]) await d.context.close();
  });

  it('skips malformed ink frames of a peer and still draws its next stroke', async () => {
    const b = await member('Bo');
    const d = await member('Di');
    for (const x of [b, d]) await openBoard(x.page);
    const frame = (strokes: unknown, randomID: unknown = 4242) =>
      JSON.stringify({ status: 'ink', randomID, page: 1, width: 480, height: 640, strokes });
    const hostile = [
      frame({ 0: 300 }), frame({ 0: 1, 99999999: 2 }), frame('{"0":1}'), frame([[1]]), frame({ 0: -1 }),
      // A record declaring a huge length, then bytes that decode to nonsense.
      frame({ 0: 255, 1: 255, 2: 255, 3: 255, 4: 15, 5: 1 }),
      frame(Object.fromEntries(Array.from({ length: 64 }, (_, i) => [i, (i * 97 + 13) % 256]))),
      frame({ 0: 3, 1: 10, 2: 1, 3: 0 }, -5), frame({ 0: 3 }, 'x'),
    ];
    await d.page.evaluate((frames) => {
      const socket = (window as unknown as { meetingState: { connection: WebSocket } }).meetingState.connection;
      for (const f of frames) socket.send(f);
    }, hostile);
    await d.page.click('#shareBtn');
    const path = line([60, 300], [420, 340], 20);
    await drawStroke(d.page, path);
    await expect.poll(() => covered(b.page, path.slice(3, -3)), SOON).toBe(1);
    expect(await covered(b.page, [[240, 100], [240, 560]])).toBe(0);
    for (const x of [b, d]) await x.context.close();
  });

  it('puts the board, its switches and the ink on a larger second screen, with sharing off', async () => {
    const { context, phone, screen } = await phoneWithScreen(meeting, '?dualdisplay', [], { width: 1280, height: 720 });
    await openBoard(phone);
    await phone.click('#blackBtn');
    await expect.poll(() => screen.locator('#canvasPage').isVisible(), SOON).toBe(true);
    await expect.poll(() => screen.getAttribute('#whiteboard', 'class'), SOON).toBe('black_texture');
    const path = line([60, 300], [420, 340], 20);
    await drawStroke(phone, path);
    // The phone's 480 x 640 as a whole on the screen's board, at one scale and centred.
    const [w, h] = await screen.evaluate(() => {
      const { bounds } = (window as unknown as { STYR: { strokesLayer: { bounds: { width: number; height: number } } } }).STYR.strokesLayer;
      return [bounds.width, bounds.height];
    });
    const k = Math.min(w / 480, h / 640);
    const onScreen = path.map(([x, y]): Point => [(w - 480 * k) / 2 + k * x, (h - 640 * k) / 2 + k * y]);
    await expect.poll(() => covered(screen, onScreen.slice(3, -3)), SOON).toBe(1);
    expect(await covered(screen, [[240, 100], [240, 560], ...path.slice(3, -6)])).toBe(0);
    await phone.click('#trashBtn');
    await expect.poll(() => covered(screen, onScreen), SOON).toBe(0);
    await context.close();
  });

  it('shows the three boards with ink at a phone\'s and a display\'s size (screenshots)', async () => {
    mkdirSync(SHOTS, { recursive: true });
    for (const [size, viewport] of [['phone', { width: 390, height: 844 }], ['display', { width: 1920, height: 1080 }]] as const) {
      const d = await member('Ann', '', viewport);
      await openBoard(d.page);
      const { width: w, height: h } = viewport;
      await drawStroke(d.page, line([w * 0.1, h * 0.3], [w * 0.9, h * 0.45], 24));
      await drawStroke(d.page, line([w * 0.15, h * 0.6], [w * 0.8, h * 0.5], 20), { pointerType: 'pen', force: 0.7 });
      await expect.poll(() => covered(d.page, line([w * 0.2, h * 0.32], [w * 0.8, h * 0.43], 8)), SOON).toBe(1);
      for (const [button, board, type] of [['#charlkBtn', 'chalk', 'CHARLKBOARD'], ['#blackBtn', 'black', 'BLACKBOARD'], ['#whiteBtn', 'white', 'WHITEBOARD']]) {
        await d.page.click(button);
        // The page-wide board type follows the buttons.
        expect(await d.page.evaluate((name) => {
          const names = window as unknown as Record<string, unknown>;
          return names.boardType === names[name] && names.isBoardInit === true;
        }, type)).toBe(true);
        await d.page.screenshot({ path: join(SHOTS, `whiteboard-${board}-${size}.png`) });
      }
      // Every button stays inside the window, shows its picture and is named by its hidden text.
      for (const [id, name] of BOARD_BUTTONS) {
        const box = (await d.page.locator(`#${id}`).boundingBox())!;
        expect(box.x >= 0 && box.y >= 0 && box.x + box.width <= w && box.y + box.height <= h, id).toBe(true);
        expect(await d.page.getByRole('button', { name, exact: true }).getAttribute('id')).toBe(id);
        expect(await pictureOf(d.page, id), id).toMatch(/\/images\/\w+\.png$/);
      }
      await d.page.evaluate(AXE);
      expect(await axeFindings(d.page, '#canvasPage')).toEqual([]);
      // The keyboard reaches the buttons in order; sharing, switched on, shows its marked picture.
      await d.page.locator('#presentBtn').focus();
      for (const [id] of BOARD_BUTTONS.slice(1)) {
        await d.page.keyboard.press('Tab');
        expect(await d.page.evaluate(() => document.activeElement?.id)).toBe(id);
      }
      await d.page.keyboard.press('Enter');
      expect(await d.page.getAttribute('#shareBtn', 'aria-pressed')).toBe('true');
      expect(await d.page.evaluate(() => (window as unknown as { shared: boolean }).shared)).toBe(true);
      expect(await pictureOf(d.page, 'shareBtn')).toMatch(/share3\.png$/);
      await d.page.screenshot({ path: join(SHOTS, `whiteboard-focus-${size}.png`) });
      await d.page.click('#presentBtn');
      expect(await d.page.getByRole('button', { name: 'Whiteboard', exact: true }).getAttribute('id')).toBe('whiteboardBtn');
      expect(await pictureOf(d.page, 'whiteboardBtn')).toMatch(/edit1\.png$/);
      await d.context.close();
    }
  });

  describe('the earlier variant (?whiteboard=earlier)', () => {
    it('commits its stroke locally, so a full repaint keeps it, and shares nothing even with sharing asked for', async () => {
      const a = await member('Ann', '?whiteboard=earlier');
      const b = await member('Bo');
      for (const d of [a, b]) await openBoard(d.page);
      await b.page.click('#shareBtn');
      await a.page.click('#shareBtn');
      expect(await a.page.getAttribute('#shareBtn', 'aria-pressed')).not.toBe('true');
      const path = line([60, 200], [400, 260], 24);
      await drawStroke(a.page, path);
      const mid = path.slice(4, -4);
      await expect.poll(() => covered(a.page, mid), SOON).toBe(1);
      await a.page.evaluate(() => (window as unknown as { STYR: { refresh(): void } }).STYR.refresh());
      expect((await shownAt(a.page, mid)).every(Boolean)).toBe(true);
      expect(await shownAt(a.page, [[230, 400], [450, 40]])).toEqual([false, false]);
      await b.page.waitForTimeout(500);
      expect(inkFrames(a)).toEqual([]);
      expect(await covered(b.page, mid)).toBe(0);
      for (const d of [a, b]) await d.context.close();
    });

    it('mirrors its ink to the second screen but not its clearing', async () => {
      const sent: string[] = [];
      const { context, phone, screen } = await phoneWithScreen(meeting, '?dualdisplay&whiteboard=earlier', sent);
      await openBoard(phone);
      await expect.poll(() => screen.locator('#canvasPage').isVisible(), SOON).toBe(true);
      await phone.click('#shareBtn');
      const path = line([60, 300], [420, 340], 20);
      await drawStroke(phone, path);
      const mid = path.slice(3, -3);
      await expect.poll(() => covered(screen, mid), SOON).toBe(1);
      expect(await covered(phone, mid)).toBe(1);
      await phone.click('#trashBtn');
      expect(await covered(phone, path)).toBe(0);
      await screen.waitForTimeout(500);
      expect(await covered(screen, mid)).toBe(1);
      expect(sent.filter((f) => f.startsWith('{"status":"ink"'))).toEqual([]);
      await context.close();
    });
  });
});
