// The whiteboard in a real meeting: pages draw with the mouse and a pen, share their ink through the
// server, and every other page of the meeting (and one that joins later) draws the same strokes.
// Pixels are read from the strokes layer, where committed ink lives.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startApp } from '../../server/app.ts';
import { loadSettings } from '../../server/settings.ts';
import { e2eRun } from '../support/browser.ts';
import { enterCode, fillUser, joined, openDevice, type Device } from '../support/meeting-devices.ts';

const MEETING = { id: 'SAMPLE', pin: '1234', name: 'Sample', owner: 'demo', presenterCode: 'Pres123' };
const settings = { ...loadSettings(), meetings: [MEETING], database: '' };
const run = e2eRun(() => startApp({ settings, port: 0, log: () => {} }));
const SOON = { timeout: 20_000 };
const VIEWPORT = { width: 480, height: 640 };

async function member(name: string, query = ''): Promise<Device> {
  const context = await run.browser.newContext({ viewport: VIEWPORT });
  const device = await openDevice(run.browser, run.app, query, context);
  await fillUser(device.page, name);
  await enterCode(device.page, MEETING);
  await joined(device);
  return device;
}

/** Opens the whiteboard once the engine is ready. */
async function openBoard(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { STYR: { canvas: unknown } }).STYR.canvas !== null), SOON).toBe(true);
  await page.click('#whiteboardBtn');
  await expect.poll(() => page.locator('#canvasPage').isVisible(), SOON).toBe(true);
}

type Point = [number, number];

/** A stroke by CDP mouse events, which carry the force (the pressure) only when given one. */
async function drawStroke(page: Page, points: Point[], pointer: { force?: number; pointerType?: 'mouse' | 'pen' } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { force = 0.5, pointerType = 'mouse' } = pointer;
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', [x, y]: Point, buttons: number) => cdp.send('Input.dispatchMouseEvent', {
    type, x, y, button: 'left', buttons, clickCount: 1, force, pointerType,
  });
  await send('mousePressed', points[0], 1);
  for (const p of points.slice(1)) {
    await send('mouseMoved', p, 1);
    // Let the page take each move on its own turn, as a user's do.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await send('mouseReleased', points.at(-1)!, 0);
  await cdp.detach();
}

/**
 * For each point, whether the strokes layer holds ink within `radius` pixels of it: the chalk
 * brush scatters particles, so a point of the path itself may fall between two of them.
 */
function inkNear(page: Page, points: Point[], radius = 4): Promise<boolean[]> {
  return page.evaluate(([pts, r]) => {
    const styr = (window as unknown as { STYR: { strokesLayer: { readPixels(): Uint8Array; bounds: { width: number; height: number } } } }).STYR;
    const bytes = styr.strokesLayer.readPixels();
    const { width, height } = styr.strokesLayer.bounds;
    // A layer's first row is the top of the board.
    const alpha = (x: number, y: number) => bytes[(y * width + x) * 4 + 3];
    return pts.map(([px, py]) => {
      for (let y = Math.round(py) - r; y <= Math.round(py) + r; y++) {
        for (let x = Math.round(px) - r; x <= Math.round(px) + r; x++) {
          if (x >= 0 && y >= 0 && x < width && y < height && alpha(x, y) > 0) return true;
        }
      }
      return false;
    });
  }, [points, radius] as const);
}

const covered = async (page: Page, points: Point[]) => (await inkNear(page, points)).filter(Boolean).length / points.length;

const line = (from: Point, to: Point, n: number): Point[] =>
  Array.from({ length: n }, (_, i) => [from[0] + ((to[0] - from[0]) * i) / (n - 1), from[1] + ((to[1] - from[1]) * i) / (n - 1)]);

const inkFrames = (d: Device) => d.sent.filter((f) => f.startsWith('{"status":"ink"'));

describe('the whiteboard', () => {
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
    for (const frame of inkFrames(a)) {
      expect(Object.keys(JSON.parse(frame))).toEqual(['status', 'randomID', 'page', 'width', 'height', 'strokes']);
    }
    await expect.poll(() => covered(b.page, second.slice(4, -4)), SOON).toBe(1);
    // Ink only along the path: nothing midway between the two strokes, nothing in a corner.
    expect(await covered(b.page, [[230, 330], [30, 600], [450, 40]])).toBe(0);
    for (const d of [a, b]) await d.context.close();
  });
});
