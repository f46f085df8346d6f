// Choosing a board on a real whiteboard set up on the engine: a choice made before set-up decides
// the one brush (solid colour on the white board), which the page's own drawing and the ink its
// decoder draws share; after set-up a choice changes the board's picture, never the brush.
import { beforeAll, describe, expect, it } from 'vitest';
import { engineStarted, Module } from '../../../src/engine/api/index.ts';
import { ManualClock, ScaledClock, setClock } from '../../../src/platform/clock.ts';
import { STYR, STYRclient } from '../../../src/whiteboard/index.ts';
import { onInkEngineReady, setBlackboard, setCharlkboard, setWhiteboard } from '../../../src/whiteboard/setup.ts';
import { ECHO_SENDER } from '../../../src/whiteboard/transport.ts';
import { addWhiteboardCanvas } from '../../support/whiteboard-canvas.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handle = any;
const M = Module as Handle;

const board = () => document.getElementById('whiteboard') as HTMLCanvasElement;

beforeAll(async () => {
  await engineStarted;
  addWhiteboardCanvas('charlk_texture');
});

function pointer(type: string, x: number, y: number): void {
  const target = type === 'pointerup' ? document : board();
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, button: 0, pressure: 0.5 }));
}

/** The brushes the local writer and the echo's writer draw a stroke with, read between its moves. */
function drawStroke(y: number): Array<[unknown, unknown]> {
  const clock = new ManualClock(5000);
  setClock(clock);
  const seen: Array<[unknown, unknown]> = [];
  const look = () => seen.push([STYR.writer?.strokeRenderer.brush, STYRclient.writers.get(ECHO_SENDER)?.strokeRenderer.brush]);
  try {
    pointer('pointerdown', 40, y);
    for (let i = 1; i <= 8; i++) {
      clock.advance(20);
      pointer('pointermove', 40 + 30 * i, y + 3 * i);
      look();
    }
    pointer('pointerup', 300, y + 24);
  } finally {
    setClock(new ScaledClock());
  }
  return seen;
}

describe('choosing a board', () => {
  it('keeps a choice made before set-up, and set-up makes that board\'s brush', () => {
    setWhiteboard();
    expect(STYR.brush).toBeNull();
    onInkEngineReady();
    expect(STYR.brush).toBeInstanceOf(M.SolidColorBrush);
    expect(board().className).toBe('white_texture');
    for (const brushes of drawStroke(100)) expect(brushes).toEqual([STYR.brush, STYR.brush]);
  });

  it.each([
    { choose: setBlackboard, look: 'black_texture' },
    { choose: setCharlkboard, look: 'charlk_texture' },
    { choose: setWhiteboard, look: 'white_texture' },
  ])('$look after set-up: the picture changes, every stroke keeps the brush set-up made', ({ choose, look }) => {
    const brush = STYR.brush;
    choose();
    expect(board().className).toBe(look);
    expect(STYR.brush).toBe(brush);
    for (const brushes of drawStroke(200)) expect(brushes).toEqual([brush, brush]);
  });
});
