// The engine test page as `npm start` serves it: strokes drawn with the mouse use the speed path
// builder, with a pen the pressure builder, and land in the canvas in the ink colour; a
// secondary-button press starts nothing.
import { beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { e2eRun, openPage, type WatchedPage } from '../support/browser.ts';
import { startShippedApp } from '../support/meeting-devices.ts';

const run = e2eRun(startShippedApp);
let page: WatchedPage;
let cdp: CDPSession;

const INK = 204;
const Y = 300;

type Press = { pointerType: 'mouse' | 'pen'; force: number; button?: 'left' | 'right' };

/**
 * A horizontal stroke at height y from x0 to x1, one move per 5 pixels and about one per sample
 * (16 ms): slow enough that the speed builder draws it wide whatever the machine's load, so its
 * middle row is ink all through. A loaded browser only stretches the time between samples, which
 * makes the stroke slower still.
 */
async function stroke(y: number, x0: number, x1: number, { pointerType, force, button = 'left' }: Press): Promise<void> {
  const at = (x: number) => ({ x, y, pointerType, force, button });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', clickCount: 1, buttons: button === 'left' ? 1 : 2, ...at(x0) });
  for (let x = x0 + 5; x <= x1; x += 5) {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', buttons: button === 'left' ? 1 : 2, ...at(x) });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', clickCount: 1, ...at(x1) });
}

/** The column x of what the canvas shows, as [red, green, blue] per row from y0 to y1. */
const column = (x: number, y0: number, y1: number) => page.page.evaluate(([cx, top, bottom]) => {
  const gl = document.getElementById('canvasKOKO') as HTMLCanvasElement;
  const copy = document.createElement('canvas');
  copy.width = gl.width;
  copy.height = gl.height;
  const ctx = copy.getContext('2d')!;
  ctx.drawImage(gl, 0, 0);
  const data = ctx.getImageData(cx, top, 1, bottom - top).data;
  const rows: number[][] = [];
  for (let i = 0; i < data.length; i += 4) rows.push([data[i], data[i + 1], data[i + 2]]);
  return rows;
}, [x, y0, y1]);

const builders = () => page.lines.filter((l) => l.startsWith('beginStroke')).map((l) => l.split(' ')[3]);

beforeAll(async () => {
  page = await openPage(run.browser, { viewport: { width: 1700, height: 700 } });
  await page.page.goto(new URL('/engine-test.html', run.app.url).href);
  await page.page.waitForFunction(() => (document.getElementById('canvasKOKO') as HTMLCanvasElement).width === 1600, undefined, { timeout: 30_000 });
  cdp = await page.page.context().newCDPSession(page.page);
}, 60_000);

describe('the engine test page', () => {
  it('is its own page, with its canvas sized by the engine', async () => {
    expect(await page.page.title()).toBe('Plenara');
    expect(await page.page.locator('h1').textContent()).toBe('Test 1');
    expect(await page.page.evaluate(() => {
      const c = document.getElementById('canvasKOKO') as HTMLCanvasElement;
      return [c.width, c.height];
    })).toEqual([1600, 600]);
    expect(page.lines).toContain('init 1600 x 600');
  });

  it('draws a mouse stroke with the speed builder in the ink colour, as wide as the speed allows', async () => {
    await stroke(Y, 100, 400, { pointerType: 'mouse', force: 0.5 });
    expect(builders()).toEqual(['speed']);
    const rows = await column(250, Y - 40, Y + 40);
    const inked = rows.filter(([r, g, b]) => r < 250 || g < 250 || b < 250);
    // The width lies between the builder's 2.05 and 34.53, plus a pixel of edge on each side.
    expect(inked.length).toBeGreaterThanOrEqual(2);
    expect(inked.length).toBeLessThanOrEqual(37);
    // The stroke's middle is the ink colour itself (within 2 for rounding); far from it, the white background.
    const middle = rows[40];
    for (const v of middle) expect(Math.abs(v - INK)).toBeLessThanOrEqual(2);
    expect(rows[0]).toEqual([255, 255, 255]);
  });

  it('takes the pressure builder for a pen and the speed builder again for the mouse after it', async () => {
    await stroke(Y + 100, 100, 400, { pointerType: 'pen', force: 0.8 });
    await stroke(Y + 200, 100, 400, { pointerType: 'mouse', force: 0.5 });
    expect(builders()).toEqual(['speed', 'pressure', 'speed']);
    for (const y of [Y + 100, Y + 200]) {
      const [r, g, b] = (await column(250, y, y + 1))[0];
      expect([r, g, b].every((v) => Math.abs(v - INK) <= 2)).toBe(true);
    }
  });

  it('starts nothing on a secondary-button press', async () => {
    await stroke(100, 100, 400, { pointerType: 'mouse', force: 0.5, button: 'right' });
    expect(builders()).toHaveLength(3);
    expect((await column(250, 95, 106)).every((px) => px.every((v) => v === 255))).toBe(true);
  });
});
