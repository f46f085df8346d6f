// The ink transport's receiving side over a recording decoder: what it accepts as bytes, the ink
// that waits for set-up, one writer per sender, a failing decode, and what a send delivers where.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { engineStarted, Module } from '../../../src/engine/api/index.ts';
import type { ByteRange } from '../../../src/engine/api/runtime/module.ts';
import { ManualClock, ScaledClock, setClock } from '../../../src/platform/clock.ts';
import { setDualDisplay } from '../../../src/platform/dualdisplay.ts';
import { setLogSink } from '../../../src/scripts/log.ts';
import { state } from '../../../src/scripts/state.ts';
import type { Board } from '../../../src/whiteboard/board.ts';
import type { PathOperationEncoder } from '../../../src/whiteboard/engine.ts';
import { globals, RandomID } from '../../../src/whiteboard/globals.ts';
import { ECHO_SENDER, InkTransport, MAX_INK_BYTES, MAX_RECEIVING_WRITERS } from '../../../src/whiteboard/transport.ts';
import { CURRENT } from '../../../src/whiteboard/variant.ts';
import { IDENTITY } from '../../../src/whiteboard/viewport.ts';
import type { Writer } from '../../../src/whiteboard/writer.ts';

let decoded: Array<[number, number[]]>;
let log: string[];
/**
 * Layers are kept in the order they were created, so a test can find the one made for a given
 * writer.
 */
let layers: Array<{ deleted: boolean }>;
/**
 * A message whose first byte equals this makes the fake decoder throw. Null equals no byte, so
 * then nothing fails.
 */
let fail: number | null;
let transport: InkTransport;
/** What the encoder holds: set inside a heap call, where its range is valid. */
let held: ByteRange;
const reset = vi.fn();

const layer = () => {
  const l = { deleted: false, clear() {}, delete() { l.deleted = true; }, isDeleted: () => l.deleted };
  layers.push(l);
  return l;
};

/** Sets a transport up over a board of fakes and a decoder that records what it is handed. */
function setUp(made = new InkTransport()): InkTransport {
  // One fake canvas stands for both the board's and the renderer's, so layers made through either
  // end up in the same list.
  const canvas = { createLayer: layer };
  const board = { canvas, rendererCanvas: canvas, brush: {}, size: { width: 300, height: 200 }, toBuffer: IDENTITY } as unknown as Board;
  const encoder = { getBytes: () => held, reset } as unknown as PathOperationEncoder;
  made.init({
    board, encoder, variant: CURRENT,
    decoderOf: () => ({
      decode(writer, range) {
        // The range points into the engine's heap, so its bytes are spread into a plain array
        // during the call and can be compared later.
        const bytes = [...Module.readBytes(range)];
        // The throw comes before the record is pushed, so a failed message leaves no trace in the
        // decoded list.
        if (bytes[0] === fail) throw new Error('Fatal decoding error');
        decoded.push([(writer as Writer).id, bytes]);
      },
    }),
  });
  return made;
}

// The fakes still use the real Module to read and write heap bytes, which needs the engine
// started.
beforeAll(async () => {
  await engineStarted;
});

beforeEach(() => {
  decoded = [];
  log = [];
  layers = [];
  fail = null;
  reset.mockClear();
  setLogSink((line) => log.push(line));
  // The hand-over's turns end by the clock: this one stands still, so a turn's records are all there are.
  setClock(new ManualClock());
  globals.isBoardInit = true;
  transport = setUp();
  // Nothing waits yet. Set-up and hand-over are both done here so that the tests below can expect
  // a received message to be decoded by the time the call returns.
  transport.handOverWaiting();
});

afterEach(() => {
  setClock(new ScaledClock());
});

describe('receiveString', () => {
  // Four forms of the same ink, each of which must come out as the bytes 10, 3, 255.
  it.each<[string, unknown]>([
    ['the object text', '{"0":10,"1":3,"2":255}'],
    ['the list text', '[10,3,255]'],
    ['the parsed object', { 0: 10, 1: 3, 2: 255 }],
    ['the parsed list', [10, 3, 255]],
  ])('takes %s', (_name, strokes) => {
    transport.receiveString(5, 300, 200, strokes);
    expect(decoded).toEqual([[5, [10, 3, 255]]]);
  });

  // Each case must decode nothing, log its refusal and leave the transport able to take the next
  // message. The huge index 4294967295 is 2^32 - 1, one past the largest index an array can have.
  it.each<[string, unknown]>([
    ['text that is no JSON', '{"0":1'],
    ['a number', '7'],
    ['a text', '"abc"'],
    ['null', 'null'],
    ['a gap in the indexes', '{"0":1,"2":3}'],
    ['a key that is no index', '{"0":1,"x":2}'],
    ['a huge declared index', '{"0":1,"4294967295":2}'],
    ['a value beyond a byte', '{"0":256}'],
    ['a negative value', '[-1]'],
    ['a fraction', '[1.5]'],
    ['a byte as text', '{"0":"1"}'],
    ['a nested list', '[[1]]'],
    ['an object claiming a length', '{"length":3,"0":1}'],
    ['more bytes than a message may hold', new Array(MAX_INK_BYTES + 1).fill(0)],
  ])('refuses %s with a log line, and takes the next', (_name, strokes) => {
    transport.receiveString(5, 300, 200, strokes);
    expect(decoded).toEqual([]);
    expect(log.at(-1)).toMatch(/^\[STYRclient\] ink refused/);
    transport.receiveString(5, 300, 200, '[9]');
    expect(decoded).toEqual([[5, [9]]]);
  });

  it('never decodes into the local writer, nor for a sender that is no number', () => {
    // The strokes are valid, so the sender alone decides the refusal.
    for (const sender of [0, -3, NaN, 1.5]) transport.receiveString(sender, 1, 1, '[1]');
    expect(decoded).toEqual([]);
  });
});

describe('receive', () => {
  /** A transport whose set-up has not run, as on a page whose engine still loads. */
  const notSetUp = () => {
    // Replaces the transport that beforeEach had already set up with a fresh one that has no
    // board.
    globals.isBoardInit = false;
    transport = new InkTransport();
  };
  const setUpNow = () => {
    globals.isBoardInit = true;
    // The same transport is passed in, because a new one would not have the ink that was queued
    // before set-up.
    setUp(transport).handOverWaiting();
  };

  it('holds ink until set-up and decodes it then, in order', () => {
    notSetUp();
    transport.receive(7, new Uint8Array([1]));
    transport.receive(8, new Uint8Array([2, 3]));
    // This counts records, not bytes: two messages wait, holding three bytes between them.
    expect(transport.waiting).toBe(2);
    expect(decoded).toEqual([]);
    setUpNow();
    expect(decoded).toEqual([[7, [1]], [8, [2, 3]]]);
    expect(transport.waiting).toBe(0);
  });

  it('drops the oldest waiting ink once more than the limit waits, never the newest', () => {
    notSetUp();
    // The limit counts bytes. [1, 2] and [3] fill it exactly, and the later arrivals push the
    // older ones out. The last message has four bytes and exceeds the limit alone, yet it stays
    // because it is the newest.
    transport.queue.limit = 3;
    for (const bytes of [[1, 2], [3], [4, 5], [6, 7, 8, 9]]) transport.receive(7, new Uint8Array(bytes));
    setUpNow();
    expect(decoded).toEqual([[7, [6, 7, 8, 9]]]);
    expect(log.filter((line) => line.endsWith('waiting records dropped'))).not.toEqual([]);
  });

  it('keeps the newest waiting ink in order while a long wait drops the oldest', () => {
    notSetUp();
    transport.queue.limit = 100;
    // Each record is two bytes, its number with the low byte first, so 100 bytes hold 50 records.
    // Those left are 2950 to 2999, the first of them being [134, 11], as 11 × 256 + 134 = 2950.
    for (let i = 0; i < 3000; i++) transport.receive(7, Uint8Array.of(i & 0xff, i >> 8));
    expect(transport.waiting).toBe(50);
    setUpNow();
    expect(decoded).toEqual(Array.from({ length: 50 }, (_, k) => [7, [(2950 + k) & 0xff, (2950 + k) >> 8]]));
  });

  it('keeps one writer per sender, and lets the least recently used go past the limit', () => {
    for (let sender = 2; sender < 2 + MAX_RECEIVING_WRITERS; sender++) transport.receive(sender, new Uint8Array([1]));
    // Senders from 2 upward have just filled the table. Using 2 again makes 3 the least recently
    // used, so the new sender 100 pushes out 3.
    transport.receive(2, new Uint8Array([1]));
    const first = transport.writers.get(2);
    transport.receive(100, new Uint8Array([1]));
    expect(transport.writers.size).toBe(MAX_RECEIVING_WRITERS);
    expect(transport.writers.has(3)).toBe(false);
    expect(transport.writers.get(2)).toBe(first);
    // Sender 3 was the second to get a writer, so its layer is at index 1. Letting a writer go
    // must delete its layer too.
    expect(layers[1].deleted).toBe(true);
    expect(decoded.map(([id]) => id).slice(-2)).toEqual([2, 100]);
  });

  it('logs and drops a message that fails to decode; the next still decodes', () => {
    fail = 66;
    transport.receive(7, new Uint8Array([66, 1]));
    transport.receive(7, new Uint8Array([5]));
    expect(log).toContain('[STYRclient] ink dropped: Fatal decoding error');
    expect(decoded).toEqual([[7, [5]]]);
  });
});

describe('send', () => {
  it('goes to the meeting only while shared, to the screen and the echo always, naming the canvas\'s area, and empties the encoder', () => {
    const screen: string[] = [];
    setDualDisplay({ send: (c) => screen.push(c), bindDisplay2Listener: () => {} });
    state.DUALDISPLAY = true;
    // The window has changed since set-up: ink still names the canvas's area, where its positions lie.
    vi.stubGlobal('document', { documentElement: { clientWidth: 320, clientHeight: 480 } });
    const sent: unknown[] = [];
    // Returning false reports the message as not sent, which leads to the "not connected" log line
    // expected below.
    transport.attachMeeting({ sendInk: (m) => (sent.push(m), false), currentPage: () => 4 });
    // The range is valid only inside this callback, so the fake encoder's bytes are set and sent
    // within it.
    const sendOne = () => Module.writeBytes([10, 3, 255], (range) => {
      held = range;
      transport.send();
    });
    // The first send is unshared and the second shared. The meeting therefore gets one message,
    // while the screen, the echo and the encoder's reset each count two.
    globals.shared = false;
    sendOne();
    expect(sent).toEqual([]);
    globals.shared = true;
    sendOne();
    expect(sent).toEqual([{ status: 'ink', randomID: RandomID, page: 4, width: 300, height: 200, strokes: { 0: 10, 1: 3, 2: 255 } }]);
    // toEqual ignores the order of keys, so the order in the message is checked separately.
    expect(Object.keys(sent[0] as object)).toEqual(['status', 'randomID', 'page', 'width', 'height', 'strokes']);
    expect(log).toContain('[STYRclient] not connected: ink kept to send once connected');
    expect(screen).toEqual(Array(2).fill(`STYRclient.receiveString(${ECHO_SENDER},300,200,'{"0":10,"1":3,"2":255}');`));
    expect(decoded).toEqual([[ECHO_SENDER, [10, 3, 255]], [ECHO_SENDER, [10, 3, 255]]]);
    expect(reset).toHaveBeenCalledTimes(2);
    // beforeEach does not reset these flags, so they are put back here for whatever runs next.
    globals.shared = false;
    state.DUALDISPLAY = false;
    vi.unstubAllGlobals();
  });
});
