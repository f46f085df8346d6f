// The whiteboard between devices as people have them: a phone (390 x 844 at a pixel ratio of 3),
// a laptop (1280 x 800) and a display (1920 x 1080) show each other's ink where it was drawn on the
// sender's board, whole and at one scale; a turned phone draws under the pointer; ink keeps 3:1
// against every board; the stroke after a pen stroke draws; a reconnect leaves the board as it was;
// and what a page drew while its connection was down reaches the others once it is back.
import type { BrowserContextOptions } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp } from '../../server/app.ts';
import { loadSettings } from '../../server/settings.ts';
import { engineStarted, Module } from '../../src/engine/api/index.ts';
import { e2eRun } from '../support/browser.ts';
import type { Device } from '../support/meeting-devices.ts';
import {
  covered, drawStroke, inkFrames, layerPixels, line, openBoard, operations, shownContrast, SOON, whiteboardMember,
  type MemberOptions, type Point,
} from '../support/whiteboard-pages.ts';

const MEETINGS = ['DEVA', 'DEVB', 'DEVC', 'DEVD', 'DEVE', 'DEVF', 'DEVG', 'DEVH'].map((id) => ({ id, pin: '1234', name: id, owner: 'demo', presenterCode: `P${id}` }));
const settings = { ...loadSettings(), meetings: MEETINGS, database: '', historyFrameBytes: 4096 };
let meeting = MEETINGS[0];
const run = e2eRun(() => startApp({ settings, port: 0, log: () => {} }));

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const LAPTOP = { viewport: { width: 1280, height: 800 } };
const DISPLAY = { viewport: { width: 1920, height: 1080 } };

/** A page on the board, sharing. */
async function sharing(name: string, options: MemberOptions): Promise<Device> {
  const d = await whiteboardMember(run, meeting, name, options);
  await openBoard(d.page);
  await d.page.click('#shareBtn');
  return d;
}

/** A sender's points on a receiver: the sender's whole area at one scale, centred (worked out by hand per pair). */
const onto = (points: Point[], scale: number, x0: number, y0: number): Point[] => points.map(([x, y]) => [x0 + x * scale, y0 + y * scale]);
/** Away from the ink: the points drawn where the sender drew them, for a receiver where they do not coincide. */
const inner = (p: Point[]) => p.slice(3, -3);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handle = any;

beforeAll(async () => {
  await engineStarted;
  (Module as Handle).InkDecoder.getStrokeBrush = () => ({});
});

describe('the whiteboard on every device', () => {
  let next = 0;
  beforeEach(() => {
    meeting = MEETINGS[next++];
  });

  it('shows a phone\'s, a laptop\'s and a display\'s ink on each other, whole and undistorted, sharp on the phone, and to a late joiner', async () => {
    const phone = await sharing('Pia', { context: PHONE });
    const laptop = await sharing('Lu', { context: LAPTOP });
    const display = await sharing('Hall', { context: DISPLAY });
    // The phone draws at its pixel ratio.
    expect(await phone.page.evaluate(() => {
      const board = document.getElementById('whiteboard') as HTMLCanvasElement;
      return [board.width, board.height];
    })).toEqual([390 * 3, 844 * 3]);

    // Beyond x 390 on the display: the phone shows the display's 1920 x 1080 across its width (x 390 / 1920), centred down.
    const fromDisplay = line([600, 300], [1700, 850], 30);
    await drawStroke(display.page, fromDisplay);
    const dScale = 390 / 1920;
    await expect.poll(() => covered(phone.page, inner(onto(fromDisplay, dScale, 0, (844 - 1080 * dScale) / 2)), 3), SOON).toBe(1);
    // The laptop: x 1280 / 1920 across, centred down.
    const lScale = 1280 / 1920;
    await expect.poll(() => covered(laptop.page, inner(onto(fromDisplay, lScale, 0, (800 - 1080 * lScale) / 2))), SOON).toBe(1);

    // The phone's 390 x 844 fill the display's height, centred across; a circle stays round.
    const circle = Array.from({ length: 32 }, (_, i): Point => [195 + 120 * Math.cos(i / 5), 420 + 120 * Math.sin(i / 5)]);
    await drawStroke(phone.page, circle);
    const pScale = 1080 / 844;
    const onDisplay = onto(circle, pScale, (1920 - 390 * pScale) / 2, 0);
    await expect.poll(() => covered(display.page, inner(onDisplay)), SOON).toBe(1);
    expect(await covered(display.page, inner(circle))).toBe(0);
    // On the phone, at its own positions in its buffer: three buffer pixels to each page pixel.
    expect(await covered(phone.page, inner(circle), 3)).toBe(1);

    const late = await sharing('Cy', { context: LAPTOP });
    await expect.poll(() => covered(late.page, inner(onto(fromDisplay, lScale, 0, (800 - 1080 * lScale) / 2))), SOON).toBe(1);
    const lpScale = 800 / 844;
    await expect.poll(() => covered(late.page, inner(onto(circle, lpScale, (1280 - 390 * lpScale) / 2, 0))), SOON).toBe(1);
    for (const d of [phone, laptop, display, late]) await d.context.close();
  });

  it('draws under the pointer on a phone turned after set-up, its board kept whole and undistorted', async () => {
    const phone = await sharing('Pia', { context: PHONE });
    await phone.page.setViewportSize({ width: 844, height: 390 });
    const box = (await phone.page.locator('#whiteboard').boundingBox())!;
    // The board keeps its 390 x 844, scaled to the turned window's height and centred across it.
    expect(box.height).toBeCloseTo(390, 0);
    expect(box.width / box.height).toBeCloseTo(390 / 844, 3);
    expect(box.x).toBeCloseTo((844 - box.width) / 2, 0);
    const circle = Array.from({ length: 32 }, (_, i): Point => [box.x + box.width / 2 + 60 * Math.cos(i / 5), 195 + 60 * Math.sin(i / 5)]);
    await drawStroke(phone.page, circle);
    // Where the pointer went, on the board's own 390 x 844.
    const k = 844 / box.height;
    const onBoard = circle.map(([x, y]): Point => [(x - box.x) * k, (y - box.y) * k]);
    await expect.poll(() => covered(phone.page, inner(onBoard), 3), SOON).toBe(1);
    expect(await covered(phone.page, inner(circle), 3)).toBe(0);
    await phone.context.close();
  });

  it('keeps 3:1 for its own and received ink on every board, the white board chosen after set-up too', async () => {
    const white = await sharing('Wen', { boardFirst: 'setWhiteboard' });
    const chalk = await sharing('Cal', {});
    const black = await sharing('Bea', { boardFirst: 'setBlackboard' });
    const pages = [white, chalk, black];
    const strokes: Point[][] = [];
    for (const [i, d] of pages.entries()) {
      const mouse = line([40, 40 + 150 * i], [440, 80 + 150 * i], 24);
      const pen = line([40, 100 + 150 * i], [440, 140 + 150 * i], 24);
      await drawStroke(d.page, mouse);
      await drawStroke(d.page, pen, { pointerType: 'pen', force: 0.6 });
      strokes.push(mouse, pen);
    }
    for (const d of pages) {
      for (const stroke of strokes) await expect.poll(() => covered(d.page, inner(stroke)), SOON).toBe(1);
      for (const stroke of strokes) expect(await shownContrast(d.page, inner(stroke))).toBeGreaterThanOrEqual(3);
    }
    // The chalk board's page turns to the white board: its brush stays, its new strokes turn dark.
    await chalk.page.click('#whiteBtn');
    const after = [line([40, 500], [440, 520], 24), line([40, 545], [440, 560], 24)];
    await drawStroke(chalk.page, after[0]);
    await drawStroke(chalk.page, after[1], { pointerType: 'pen', force: 0.6 });
    for (const d of pages) {
      for (const stroke of after) await expect.poll(() => covered(d.page, inner(stroke)), SOON).toBe(1);
      for (const stroke of after) expect(await shownContrast(d.page, inner(stroke))).toBeGreaterThanOrEqual(3);
    }
    for (const d of pages) await d.context.close();
  });

  // A laptop's 1280 x 800 on a phone: x 390 / 1280 across, centred down; a phone's 390 x 844 on a
  // laptop: y 800 / 844, centred across.
  it.each([
    ['a laptop', 'a phone', LAPTOP, PHONE, 390 / 1280, 0, (844 - 800 * (390 / 1280)) / 2],
    ['a phone', 'a laptop', PHONE, LAPTOP, 800 / 844, (1280 - 390 * (800 / 844)) / 2, 0],
  ] as const)('keeps 3:1 for pen strokes from the lightest pressure to the firmest, on %s and as received on %s, on every board', async (_from, _to, fromContext, toContext, scale, x0, y0) => {
    const sender = await sharing('Sam', { context: fromContext });
    const receiver = await sharing('Ria', { context: toContext });
    const [width, height] = [fromContext.viewport.width, fromContext.viewport.height];
    const ratio = (context: BrowserContextOptions) => context.deviceScaleFactor ?? 1;
    let row = 0;
    for (const board of ['#whiteBtn', '#charlkBtn', '#blackBtn']) {
      for (const d of [sender, receiver]) await d.page.click(board);
      for (const force of [0.1, 0.4, 1]) {
        const y = height * (0.08 + 0.1 * row++);
        const stroke = line([width * 0.1, y], [width * 0.9, y + 10], 20);
        const received = onto(stroke, scale, x0, y0);
        await drawStroke(sender.page, stroke, { pointerType: 'pen', force });
        await expect.poll(() => covered(receiver.page, inner(received), ratio(toContext)), SOON).toBe(1);
        const shown = [
          await shownContrast(sender.page, inner(stroke), ratio(fromContext)),
          await shownContrast(receiver.page, inner(received), ratio(toContext)),
        ];
        expect(Math.min(...shown), `own and received at ${force} on ${board}: ${shown.map((c) => c.toFixed(2)).join(', ')}`).toBeGreaterThanOrEqual(3);
      }
    }
    for (const d of [sender, receiver]) await d.context.close();
  });

  it('draws the stroke after a pen stroke, here and on a peer, and a pen stroke that starts at 0.5 by its pressure', async () => {
    const a = await sharing('Ann', {});
    const b = await sharing('Bo', {});
    const pen = line([40, 100], [440, 140], 24);
    const mouse = line([40, 250], [440, 290], 24);
    const half = line([40, 400], [440, 440], 24);
    await drawStroke(a.page, pen, { pointerType: 'pen', force: 0.6 });
    const before = inkFrames(a).length;
    await drawStroke(a.page, mouse);
    const between = inkFrames(a).length;
    await drawStroke(a.page, half, { pointerType: 'pen', force: 0.5 });
    for (const d of [a, b]) {
      await expect.poll(() => covered(d.page, inner(mouse)), SOON).toBe(1);
      expect(await shownContrast(d.page, inner(mouse))).toBeGreaterThanOrEqual(3);
    }
    await expect.poll(() => inkFrames(a).length, SOON).toBeGreaterThan(between + 3);
    expect(operations(inkFrames(a).slice(before, between))).toMatch(/^style(,part 3)+ end,add 1$/);
    // Its points carry width and alpha: the pressure builder's stride 4.
    expect(operations(inkFrames(a).slice(between))).toMatch(/^style(,part 4)+ end,add 1$/);
    await expect.poll(() => covered(b.page, inner(half)), SOON).toBe(1);
    for (const d of [a, b]) await d.context.close();
  });

  it('shows each stroke once after a reconnect, and the strokes drawn after it', async () => {
    const a = await sharing('Ann', {});
    const b = await sharing('Bo', { query: '?clockScale=0.1' });
    const pen = line([40, 100], [440, 140], 24);
    await drawStroke(a.page, pen, { pointerType: 'pen', force: 0.4 });
    await drawStroke(a.page, line([40, 200], [440, 240], 24));
    await expect.poll(() => covered(b.page, inner(pen)), SOON).toBe(1);
    await b.page.waitForTimeout(300);
    const drawn = await layerPixels(b.page);
    const histories = () => b.received.filter((f) => f.startsWith('{"type":"history"')).length;
    const first = histories();
    await b.page.evaluate(() => (window as unknown as { meetingState: { connection: WebSocket } }).meetingState.connection.close());
    await expect.poll(histories, SOON).toBeGreaterThan(first);
    await b.page.waitForTimeout(500);
    expect(await layerPixels(b.page)).toEqual(drawn);
    const later = line([40, 400], [440, 440], 24);
    await drawStroke(a.page, later);
    await expect.poll(() => covered(b.page, inner(later)), SOON).toBe(1);
    for (const d of [a, b]) await d.context.close();
  });

  it('shares what was drawn while its connection was down once it is back, with its peers and later joiners, each stroke once', async () => {
    const a = await sharing('Ann', {});
    const b = await sharing('Bo', {});
    const before = line([40, 100], [440, 140], 24);
    await drawStroke(a.page, before);
    await expect.poll(() => covered(b.page, inner(before)), SOON).toBe(1);
    const histories = () => a.received.filter((f) => f.startsWith('{"type":"history"')).length;
    const first = histories();
    await a.page.evaluate(() => (window as unknown as { meetingState: { connection: WebSocket } }).meetingState.connection.close());
    // Drawn before the watchdog's next look: a mouse stroke, then a pen stroke.
    const away = [line([40, 250], [440, 290], 24), line([40, 400], [440, 440], 24)];
    await drawStroke(a.page, away[0]);
    await drawStroke(a.page, away[1], { pointerType: 'pen', force: 0.4 });
    expect(histories()).toBe(first);
    await expect.poll(histories, SOON).toBeGreaterThan(first);
    for (const stroke of away) await expect.poll(() => covered(b.page, inner(stroke)), SOON).toBe(1);
    const late = await sharing('Cy', {});
    for (const stroke of [before, ...away]) await expect.poll(() => covered(late.page, inner(stroke)), SOON).toBe(1);
    // Each stroke once: the peer's board is the drawer's, pixel for pixel.
    expect(await layerPixels(b.page)).toEqual(await layerPixels(a.page));
    for (const d of [a, b, late]) await d.context.close();
  });
});
