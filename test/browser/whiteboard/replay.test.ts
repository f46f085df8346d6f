// A history's ink replayed on a real whiteboard: drawn into the layers as it comes and shown by
// repaints now and then, it leaves the strokes layer and the canvas exactly as ink drawn and shown
// stroke by stroke does, a stroke still under way included, with one repaint instead of one a stroke.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { engineStarted } from '../../../src/engine/api/index.ts';
import { ManualClock, ScaledClock, setClock } from '../../../src/platform/clock.ts';
import { setLogSink } from '../../../src/scripts/log.ts';
import { globals } from '../../../src/whiteboard/globals.ts';
import { STYR } from '../../../src/whiteboard/index.ts';
import { onInkEngineReady, setWhiteboard, transport, whiteboardParts } from '../../../src/whiteboard/setup.ts';
import { addWhiteboardCanvas } from '../../support/whiteboard-canvas.ts';

const element = () => document.getElementById('whiteboard') as HTMLCanvasElement;
/** The ink frames the page sent, one operation each. */
const frames: Uint8Array[] = [];

function pointer(type: string, x: number, y: number, pressure: number): void {
  const target = type === 'pointerup' ? document : element();
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, button: 0, pressure, pointerType: pressure === 0.5 ? 'mouse' : 'pen' }));
}

/** A stroke of eight moves, overlapping the ones before it, sampled on a clock the test moves. */
function drawStroke(x: number, y: number, pressure: number): void {
  const clock = new ManualClock(5000);
  setClock(clock);
  try {
    pointer('pointerdown', x, y, pressure);
    for (let i = 1; i <= 8; i++) {
      clock.advance(20);
      pointer('pointermove', x + 28 * i, y + (i % 3) * 9, pressure);
    }
    pointer('pointerup', x + 240, y + 20, pressure);
  } finally {
    setClock(new ScaledClock());
  }
}

interface Pixels { digest: string; inked: number }

/** A digest of the pixels, and how many hold ink: rows may come in another order from the canvas than from a layer, the count does not. */
async function summary(bytes: Uint8Array): Promise<Pixels> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
  return { digest: digest.join(','), inked: bytes.filter((b, i) => i % 4 === 3 && b > 0).length };
}

/** The strokes layer's and the canvas's pixels. */
function pixels(): Promise<Pixels[]> {
  const read = (layer: unknown) => (layer as { readPixels(): Uint8Array }).readPixels();
  return Promise.all([summary(read(STYR.strokesLayer)), summary(read(STYR.canvas))]);
}

/** Decodes the frames into a writer of its own, shown stroke by stroke or later with a repaint every `repaintEvery` frames and at the end. */
async function replay(sender: number, count: number, repaintEvery?: number): Promise<{ pixels: Pixels[]; refreshes: number }> {
  STYR.clearCanvas();
  const refresh = vi.spyOn(whiteboardParts()!.board, 'refresh');
  let refreshes = 0;
  try {
    frames.slice(0, count).forEach((bytes, i) => {
      transport.receive(sender, bytes, repaintEvery !== undefined);
      if (repaintEvery !== undefined && (i + 1) % repaintEvery === 0) transport.repaint();
    });
    if (repaintEvery !== undefined) transport.repaint();
    refreshes = refresh.mock.calls.length;
  } finally {
    refresh.mockRestore();
  }
  return { pixels: await pixels(), refreshes };
}

beforeAll(async () => {
  await engineStarted;
  addWhiteboardCanvas();
  // The solid brush needs no pictures, so nothing loads in the background between two replays.
  setWhiteboard();
  onInkEngineReady();
  globals.shared = true;
  transport.attachMeeting({ sendInk: (m) => (frames.push(new Uint8Array(Object.values(m.strokes))), true), currentPage: () => 1 });
  drawStroke(30, 80, 0.5);
  drawStroke(60, 95, 0.7);
  drawStroke(20, 110, 0.5);
  drawStroke(45, 70, 0.3);
  globals.shared = false;
  transport.attachMeeting(null);
});

describe('a history replayed', () => {
  it.each([
    ['every stroke committed, one repaint at the end', 0, undefined],
    ['every stroke committed, a repaint every few frames', 0, 3],
    ['the last stroke still under way, one repaint at the end', 1, undefined],
    ['the last stroke still under way, a repaint every few frames', 1, 4],
  ])('leaves the same pixels as drawn stroke by stroke: %s', async (_name, unfinished, repaintEvery) => {
    const count = frames.length - unfinished;
    const live = await replay(40, count);
    const later = await replay(41, count, repaintEvery ?? count + 1);
    expect(live.refreshes).toBeGreaterThanOrEqual(4 - unfinished);
    if (repaintEvery === undefined) expect(later.refreshes).toBe(1);
    const [layer, canvas] = later.pixels;
    expect(layer.inked).toBeGreaterThan(1000);
    expect(later.pixels).toEqual(live.pixels);
    // A stroke under way shows on the canvas without being in the strokes layer.
    expect(canvas.inked > layer.inked).toBe(unfinished === 1);
  });

  it('decodes what waited for set-up in turns, and shows it once it has all been decoded', async () => {
    STYR.clearCanvas();
    const live = (await replay(42, frames.length)).pixels;
    STYR.clearCanvas();
    globals.isBoardInit = false;
    for (const bytes of frames) transport.receive(43, bytes);
    globals.isBoardInit = true;
    transport.handOverWaiting();
    await expect.poll(() => transport.waiting).toBe(0);
    expect(await pixels()).toEqual(live);
  });

  it('repaints the whole canvas for an add without strokes, and commits nothing', async () => {
    const log: string[] = [];
    setLogSink((line) => log.push(line));
    const board = whiteboardParts()!.board;
    const refresh = vi.spyOn(board, 'refresh');
    const layer = await pixels();
    try {
      transport.receive(44, Uint8Array.of(2, 0x12, 0), false, { width: 480, height: 640 });
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(refresh.mock.calls[0]).toEqual([]);
    } finally {
      refresh.mockRestore();
      setLogSink((line) => console.log(line));
    }
    expect(log.filter((line) => line.includes('dropped'))).toEqual([]);
    expect(await pixels()).toEqual(layer);
  });
});

