// Whiteboard pages of a meeting for e2e tests: strokes drawn with CDP mouse events (a pen by its
// pointer type and force), the board held back until a board is chosen before set-up, and reads of
// what a page holds: ink in its strokes layer near page positions, a digest of that layer, the
// contrast of what it shows over its board picture, and the operations its ink frames carry.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { RunningApp } from '../../server/app.ts';
import { Module } from '../../src/engine/api/index.ts';
import { enterCode, fillUser, joined, openDevice, type Device, type Meeting } from './meeting-devices.ts';

export const SOON = { timeout: 20_000 };

export type Point = [number, number];
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handle = any;

/** A text only the ink engine's script holds. */
const ENGINE_TEXT = 'bezierPath argument is not instance of Module.BezierPath';

/** Holds the ink engine's script back until released: the board's brush is chosen once, at set-up. */
async function holdEngine(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => { release = resolve; });
  await context.route('**/assets/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes(ENGINE_TEXT)) await released;
    await route.fulfill({ status: response.status(), contentType: response.headers()['content-type'], body });
  });
  return release;
}

export interface MemberOptions {
  query?: string;
  /** The browser context's viewport, pixel ratio, touch. */
  context?: BrowserContextOptions;
  /** A board page function run before the engine is set up: `setWhiteboard` or `setBlackboard`. */
  boardFirst?: 'setWhiteboard' | 'setBlackboard';
}

/** A page joined to `meeting`. */
export async function whiteboardMember(
  run: { browser: Browser; app: Pick<RunningApp, 'url'> }, meeting: Meeting, name: string, options: MemberOptions = {},
): Promise<Device> {
  const context = await run.browser.newContext(options.context ?? { viewport: { width: 480, height: 640 } });
  const release = options.boardFirst ? await holdEngine(context) : undefined;
  const device = await openDevice(run.browser, run.app, options.query ?? '', context);
  if (release) {
    await device.page.evaluate((fn) => (window as unknown as { pageFunctions: Record<string, () => void> }).pageFunctions[fn](), options.boardFirst!);
    release();
  }
  await fillUser(device.page, name);
  await enterCode(device.page, meeting);
  await joined(device);
  return device;
}

/** Opens the whiteboard once the engine is ready. */
export async function openBoard(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { STYR: { canvas: unknown } }).STYR.canvas !== null), SOON).toBe(true);
  await page.click('#whiteboardBtn');
  await expect.poll(() => page.locator('#canvasPage').isVisible(), SOON).toBe(true);
}

export interface Pointer { force?: number; pointerType?: 'mouse' | 'pen' }

/** Strokes by CDP mouse events (which carry the force, the pressure, only when given one), step by step side by side. */
export async function drawStrokes(strokes: Array<{ page: Page; points: Point[]; pointer?: Pointer }>): Promise<void> {
  const sessions = await Promise.all(strokes.map(({ page }) => page.context().newCDPSession(page)));
  const send = (i: number, type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', [x, y]: Point, buttons: number) => {
    const { force = 0.5, pointerType = 'mouse' } = strokes[i].pointer ?? {};
    return sessions[i].send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: 1, force, pointerType });
  };
  for (let i = 0; i < strokes.length; i++) await send(i, 'mousePressed', strokes[i].points[0], 1);
  const steps = Math.max(...strokes.map((s) => s.points.length));
  for (let step = 1; step < steps; step++) {
    for (let i = 0; i < strokes.length; i++) {
      const { page, points } = strokes[i];
      if (step >= points.length) continue;
      await send(i, 'mouseMoved', points[step], 1);
      // Let the page take each move on its own turn, as a user's do.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
  }
  for (let i = 0; i < strokes.length; i++) await send(i, 'mouseReleased', strokes[i].points.at(-1)!, 0);
  await Promise.all(sessions.map((s) => s.detach()));
}

export const drawStroke = (page: Page, points: Point[], pointer?: Pointer) => drawStrokes([{ page, points, pointer }]);

export const line = (from: Point, to: Point, n: number): Point[] =>
  Array.from({ length: n }, (_, i) => [from[0] + ((to[0] - from[0]) * i) / (n - 1), from[1] + ((to[1] - from[1]) * i) / (n - 1)]);

/**
 * For each point (page pixels of the canvas), whether the strokes layer holds ink within `radius`
 * pixels of it: the chalk brush scatters particles, so a point of the path itself may fall between two.
 */
export function inkNear(page: Page, points: Point[], radius = 4, resolution = 1): Promise<boolean[]> {
  return page.evaluate(([pts, r, k]) => {
    const styr = (window as unknown as { STYR: { strokesLayer: { readPixels(): Uint8Array; bounds: { width: number; height: number } } } }).STYR;
    const bytes = styr.strokesLayer.readPixels();
    const { width, height } = styr.strokesLayer.bounds;
    // A layer's first row is the top of the board.
    const alpha = (x: number, y: number) => bytes[(y * width + x) * 4 + 3];
    const reach = Math.round(r * k);
    return pts.map(([px, py]) => {
      const cx = Math.round(px * k), cy = Math.round(py * k);
      for (let y = cy - reach; y <= cy + reach; y++) {
        for (let x = cx - reach; x <= cx + reach; x++) {
          if (x >= 0 && y >= 0 && x < width && y < height && alpha(x, y) > 0) return true;
        }
      }
      return false;
    });
  }, [points, radius, resolution] as const);
}

export const covered = async (page: Page, points: Point[], resolution = 1) =>
  (await inkNear(page, points, 4, resolution)).filter(Boolean).length / points.length;

/** A digest of the strokes layer's pixels, and how many of them hold ink. */
export function layerPixels(page: Page): Promise<{ digest: number; inked: number }> {
  return page.evaluate(() => {
    const styr = (window as unknown as { STYR: { strokesLayer: { readPixels(): Uint8Array } } }).STYR;
    const bytes = styr.strokesLayer.readPixels();
    let digest = 0x811c9dc5;
    let inked = 0;
    for (let i = 0; i < bytes.length; i++) {
      digest = Math.imul(digest ^ bytes[i], 0x01000193) >>> 0;
      if (i % 4 === 3 && bytes[i] > 0) inked++;
    }
    return { digest, inked };
  });
}

/**
 * The contrast a page shows its ink at near each point (page pixels of the canvas): the canvas
 * drawn over its board picture at the buffer's size, against the picture alone, the best pixel
 * within 3 page pixels; the median over the points.
 */
export function shownContrast(page: Page, points: Point[], resolution = 1): Promise<number> {
  return page.evaluate(async ([pts, k]) => {
    const board = document.getElementById('whiteboard') as HTMLCanvasElement;
    const url = /^url\("(.*)"\)$/.exec(getComputedStyle(board).backgroundImage)?.[1];
    if (!url) throw new Error('the board has no picture');
    const picture = new Image();
    picture.src = url;
    await picture.decode();
    const { width, height } = board;
    const copy = document.createElement('canvas');
    copy.width = width;
    copy.height = height;
    const context = copy.getContext('2d')!;
    context.drawImage(picture, 0, 0, width, height);
    const under = context.getImageData(0, 0, width, height).data;
    context.drawImage(board, 0, 0);
    const shown = context.getImageData(0, 0, width, height).data;
    const linear = (c: number) => {
      const v = c / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (d: Uint8ClampedArray, i: number) => 0.2126 * linear(d[i]) + 0.7152 * linear(d[i + 1]) + 0.0722 * linear(d[i + 2]);
    const reach = Math.round(3 * k);
    const ratios = pts.map(([px, py]) => {
      let best = 1;
      const cx = Math.round(px * k), cy = Math.round(py * k);
      for (let y = Math.max(0, cy - reach); y <= Math.min(height - 1, cy + reach); y++) {
        for (let x = Math.max(0, cx - reach); x <= Math.min(width - 1, cx + reach); x++) {
          const i = (y * width + x) * 4;
          const a = luminance(shown, i), b = luminance(under, i);
          best = Math.max(best, (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05));
        }
      }
      return best;
    }).sort((a, b) => a - b);
    return ratios[ratios.length >> 1];
  }, [points, resolution] as const);
}

export const inkFrames = (d: Device) => d.sent.filter((f) => f.startsWith('{"status":"ink"'));

/** What each frame decodes to, one operation per frame: "style", "part <stride>[ end]", "add <n>", "abort". */
export function decodeFrames(frames: string[]): string[][] {
  const M = Module as Handle;
  let seen: string[] = [];
  const none = () => seen.push('other');
  const handler = M.PathOperationDecoder.getPathOperationDecoderCallbacksHandler({
    onComposeStyle: () => seen.push('style'),
    onComposePathPart: (_user: unknown, path: { stride: number }, end: boolean) => seen.push(`part ${path.stride}${end ? ' end' : ''}`),
    onComposeAbort: () => seen.push('abort'),
    onAdd: (_user: unknown, strokes: unknown[] | undefined) => seen.push(`add ${strokes?.length ?? 0}`),
    onRemove: none, onUpdateColor: none, onUpdateBlendMode: none, onSplit: none, onTransform: none,
  });
  const decoder = new M.PathOperationDecoder(handler);
  handler.delete();
  const out = frames.map((frame) => {
    seen = [];
    Module.writeBytes(Object.values(JSON.parse(frame).strokes as Record<string, number>), (range) => decoder.decode(null, range));
    return seen;
  });
  decoder.delete();
  return out;
}

/** The operations of a run of frames, each frame holding exactly one. */
export function operations(frames: string[]): string {
  const decoded = decodeFrames(frames);
  expect(decoded.every((ops) => ops.length === 1)).toBe(true);
  return decoded.map(([op]) => op).join(',');
}
