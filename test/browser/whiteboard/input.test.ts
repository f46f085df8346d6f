// Pointer input on a real whiteboard set up on the engine: the builder a stroke begins with stays
// its builder, one pointer draws at a time, and a cancelled pointer aborts the stroke.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { engineStarted, Module } from '../../../src/engine/api/index.ts';
import { setDualDisplay } from '../../../src/platform/dualdisplay.ts';
import { state } from '../../../src/scripts/state.ts';
import { STYR } from '../../../src/whiteboard/index.ts';
import { onInkEngineReady } from '../../../src/whiteboard/setup.ts';
import { STYRclient } from '../../../src/whiteboard/styr-client.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handle = any;
const M = Module as Handle;
let operations: string[];

beforeAll(async () => {
  await engineStarted;
  const board = document.createElement('canvas');
  board.id = 'whiteboard';
  Object.assign(board.style, { position: 'fixed', left: '0', top: '0', width: '100vw', height: '100vh' });
  document.body.append(board);
  state.DUALDISPLAY = false;
  setDualDisplay({ send: () => {}, bindDisplay2Listener: () => {} });
  onInkEngineReady();
  // Each operation the local writer sends, as the echo decodes it.
  const decode = STYRclient.receive;
  STYRclient.receive = (sender, bytes) => {
    const writer = STYRclient.writers.get(sender);
    const seen: string[] = [];
    const handler = M.PathOperationDecoder.getPathOperationDecoderCallbacksHandler({
      onComposeStyle: () => seen.push('style'),
      onComposePathPart: (_w: unknown, path: { stride: number }, end: boolean) => seen.push(`part ${path.stride}${end ? ' end' : ''}`),
      onComposeAbort: () => seen.push('abort'),
      onAdd: () => seen.push('add'),
      onRemove() {}, onUpdateColor() {}, onUpdateBlendMode() {}, onSplit() {}, onTransform() {},
    });
    const decoder = new M.PathOperationDecoder(handler);
    Module.writeBytes(bytes, (range) => decoder.decode(writer ?? null, range));
    decoder.delete();
    handler.delete();
    operations.push(...seen);
    decode(sender, bytes);
  };
});

beforeEach(() => {
  operations = [];
});

const board = () => document.getElementById('whiteboard') as HTMLCanvasElement;

function pointer(type: string, x: number, y: number, init: PointerEventInit = {}): void {
  const target = type === 'pointerup' || type === 'pointercancel' ? document : board();
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, button: 0, pressure: 0.5, ...init }));
}

const ticks = (n: number) => new Promise((resolve) => setTimeout(resolve, 12 * n));

describe('a stroke from pointer input', () => {
  it('keeps the pressure builder of a pen stroke to its end, though the release reports pressure 0', async () => {
    pointer('pointerdown', 20, 20, { pointerType: 'pen', pressure: 0.3 });
    for (let i = 1; i <= 8; i++) {
      pointer('pointermove', 20 + 15 * i, 20 + 5 * i, { pointerType: 'pen', pressure: 0.3 + 0.05 * i });
      await ticks(1);
    }
    pointer('pointerup', 150, 70, { pointerType: 'pen', pressure: 0 });
    expect(STYR.pathBuilder).toBe(STYR.pressurePathBuilder);
    expect(operations.join(',')).toMatch(/^style(,part 4)+ end,add$/);
  });

  it('draws a mouse stroke with the speed builder and ignores a second pointer until the first ends', async () => {
    pointer('pointerdown', 30, 100);
    pointer('pointerdown', 200, 200, { pointerId: 2, pointerType: 'touch' });
    for (let i = 1; i <= 8; i++) {
      pointer('pointermove', 30 + 15 * i, 100);
      pointer('pointermove', 200, 200 + 10 * i, { pointerId: 2, pointerType: 'touch' });
      await ticks(1);
    }
    pointer('pointerup', 200, 260, { pointerId: 2, pointerType: 'touch' });
    expect(STYR.writer?.inputPhase).toBeDefined();
    pointer('pointerup', 150, 100, { pressure: 0 });
    expect(STYR.pathBuilder).toBe(STYR.speedPathBuilder);
    expect(operations.join(',')).toMatch(/^style(,part 3)+ end,add$/);
  });

  it('aborts the stroke when its pointer is cancelled, and ignores a press of another button', async () => {
    pointer('pointerdown', 30, 200, { button: 2 });
    expect(STYR.writer?.inputPhase).toBeUndefined();
    pointer('pointerdown', 30, 200);
    for (let i = 1; i <= 6; i++) {
      pointer('pointermove', 30 + 15 * i, 200);
      await ticks(1);
    }
    pointer('pointercancel', 120, 200);
    expect(STYR.writer?.inputPhase).toBeUndefined();
    expect(operations.join(',')).toMatch(/^style(,part 3)+,abort$/);
    pointer('pointerup', 120, 200);
    expect(operations.at(-1)).toBe('abort');
  });
});
