// Pointer input on a real whiteboard set up on the engine: the builder a stroke begins with stays
// its builder, one pointer draws at a time, a cancelled pointer aborts the stroke, and moves are
// sampled at most once per period, at once when the period since the last point has passed.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { engineStarted, Module } from '../../../src/engine/api/index.ts';
import { ManualClock, ScaledClock, setClock } from '../../../src/platform/clock.ts';
import { STYR, transport } from '../../../src/whiteboard/index.ts';
import { onInkEngineReady } from '../../../src/whiteboard/setup.ts';
import { addWhiteboardCanvas } from '../../support/whiteboard-canvas.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handle = any;
const M = Module as Handle;
/**
 * Holds what the local writer sent during the current test, one short text for each decoded
 * operation.
 */
let operations: string[];

beforeAll(async () => {
  await engineStarted;
  addWhiteboardCanvas();
  onInkEngineReady();
  // Each operation the local writer sends, as the echo decodes it.
  const decode = transport.receive.bind(transport);
  // The wrapper reads each frame twice: first with a decoder of its own that just records, then
  // with the original method, so the echo still draws. The original was bound beforehand because
  // it is called here as a plain function, without its transport.
  transport.receive = (sender, bytes) => {
    const writer = transport.writers.get(sender);
    const seen: string[] = [];
    const handler = M.PathOperationDecoder.getPathOperationDecoderCallbacksHandler({
      onComposeStyle: () => seen.push('style'),
      // The stride tells the builders apart in the expectations below: a mouse stroke records
      // "part 3", a pen stroke "part 4", and the last part of a finished stroke reads "part 3 end"
      // or "part 4 end".
      onComposePathPart: (_w: unknown, path: { stride: number }, end: boolean) => seen.push(`part ${path.stride}${end ? ' end' : ''}`),
      onComposeAbort: () => seen.push('abort'),
      onAdd: () => seen.push('add'),
      onRemove() {}, onUpdateColor() {}, onUpdateBlendMode() {}, onSplit() {}, onTransform() {},
    });
    const decoder = new M.PathOperationDecoder(handler);
    // A sender may have no writer yet when its frame comes in, and then the decoder is given null.
    Module.writeBytes(bytes, (range) => decoder.decode(writer ?? null, range));
    decoder.delete();
    handler.delete();
    operations.push(...seen);
    decode(sender, bytes);
  };
});

beforeEach(() => {
  // The wrapper looks the variable up when a frame arrives, so giving it a new array is enough to
  // start a test with an empty record.
  operations = [];
});

const board = () => document.getElementById('whiteboard') as HTMLCanvasElement;

/**
 * The release and the cancel go to the document, the other events to the canvas. The init comes
 * last in the spread, so a test can override the pointer's id, button or pressure.
 */
function pointer(type: string, x: number, y: number, init: PointerEventInit = {}): void {
  const target = type === 'pointerup' || type === 'pointercancel' ? document : board();
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, button: 0, pressure: 0.5, ...init }));
}

/**
 * Waits in real time. One tick of 12 ms is longer than the 10 ms period that the sampling cases
 * below show, so moves one tick apart are not merged into one point.
 */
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
    // A change of builder at the release would make the last part "part 3 end" and fail the match,
    // as would a second style or an abort.
    expect(operations.join(',')).toMatch(/^style(,part 4)+ end,add$/);
  });

  it('draws a mouse stroke with the speed builder and ignores a second pointer until the first ends', async () => {
    pointer('pointerdown', 30, 100);
    // This press lands while pointer 1 is down. Had it begun a stroke, a second "style" would
    // break the anchored pattern at the end of the test.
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
    // Button 2 is the secondary one. Without a stroke there is no input phase, which also shows
    // that the tests before this one ended theirs.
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
    // A release that comes after the cancel must not complete the aborted stroke, so the last
    // operation stays "abort" and no "add" follows.
    pointer('pointerup', 120, 200);
    expect(operations.at(-1)).toBe('abort');
  });

  it('goes on with a stroke when another pointer\'s cancel comes in the middle of it', async () => {
    pointer('pointerdown', 30, 260);
    for (let i = 1; i <= 6; i++) {
      pointer('pointermove', 30 + 15 * i, 260);
      // Three moves come up to this cancel and three after it. Its pointer id is not the drawing
      // one, so the stroke has to end with "add" as usual.
      if (i === 3) pointer('pointercancel', 200, 200, { pointerId: 2, pointerType: 'touch' });
      await ticks(1);
    }
    expect(STYR.writer?.inputPhase).toBeDefined();
    pointer('pointerup', 130, 260, { pressure: 0 });
    expect(operations.join(',')).toMatch(/^style(,part 3)+ end,add$/);
  });
});

describe('sampling the moves of a stroke', () => {
  // Each move: [time in ms, x]; each sample the builder takes: [x, time in ms], the press first.
  const cases: Array<{ name: string; moves: Array<[number, number]>; samples: Array<[number, number]> }> = [
    { name: 'moves a frame apart are each drawn as they come', moves: [[17, 1], [33, 2], [50, 3]], samples: [[0, 0], [1, 17], [2, 33], [3, 50]] },
    { name: 'moves a period apart too', moves: [[20, 1], [30, 2], [40, 3]], samples: [[0, 0], [1, 20], [2, 30], [3, 40]] },
    {
      name: 'moves within a period of the last point wait for its end and add one point, the latest',
      moves: [[20, 1], [21, 2], [25, 3], [29, 4]], samples: [[0, 0], [1, 20], [4, 30]],
    },
    {
      name: 'a steady stream faster than the period adds one point per period',
      moves: [[20, 1], [24, 2], [28, 3], [32, 4], [36, 5], [44, 6]], samples: [[0, 0], [1, 20], [3, 30], [5, 40], [6, 50]],
    },
  ];

  // In the last case the move at 20 is taken at once. Those at 24 and 28 wait until 30, which
  // takes x 3, those at 32 and 36 until 40, which takes x 5, and the one at 44 is taken at 50.
  it.each(cases)('$name', ({ moves, samples }) => {
    const clock = new ManualClock(1000);
    setClock(clock);
    const builder = STYR.speedPathBuilder as Handle;
    const addPoint = builder.addPoint;
    const taken: Array<[number, number]> = [];
    builder.addPoint = (phase: unknown, point: { x: number }, value: number) => {
      // The builder gets the time in seconds on a clock that starts at 1000 ms, so 1.02 becomes
      // 1020 and then 20. Rounding removes the floating-point remainder.
      taken.push([point.x, Math.round(value * 1000) - 1000]);
      return addPoint.call(builder, phase, point, value);
    };
    try {
      pointer('pointerdown', 0, 300);
      for (const [at, x] of moves) {
        // The cases give times since the press, while the clock takes steps: going from 20 to 21,
        // it reads 1020 and advances by 1.
        clock.advance(at - (clock.now() - 1000));
        pointer('pointermove', x, 300);
      }
      // Lets a move that still waits for the end of its period be taken, such as the one at 29
      // that is due at 30.
      clock.advance(100);
      expect(taken).toEqual(samples);
      pointer('pointerup', 60, 300, { pressure: 0 });
      expect(STYR.intervalID).toBeUndefined();
    } finally {
      // The builder is shared by the cases, so the method goes back even after a failure;
      // otherwise the next case would wrap this wrapper.
      builder.addPoint = addPoint;
      setClock(new ScaledClock());
    }
  });
});
