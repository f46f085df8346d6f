// Ink the connection could not take: kept in order, sent after the next history on an open
// connection, paced, with what is drawn meanwhile behind it; past the bound the oldest whole
// strokes go and the user is told once; ink of another meeting is not sent there; a pen message
// takes the place of the kept one it supersedes.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock, setClock } from '../../../src/platform/clock.ts';
import type { InkMessage, PenInkMessage } from '../../../src/protocol/meeting.ts';
import { showmessage } from '../../../src/scripts/forms.ts';
import {
  historyCame, INK_DROPPED, INK_OTHER_MEETING, MAX_UNSENT_INK_CHARS, resetInk, sendInk, UNSENT_BURST, UNSENT_CHUNK, UNSENT_CHUNK_MS, unsentInk,
} from '../../../src/scripts/ink.ts';
import { setLogSink } from '../../../src/scripts/log.ts';
import { state } from '../../../src/scripts/state.ts';

vi.mock('../../../src/scripts/forms.ts', () => ({ openForm: vi.fn(), closeForm: vi.fn(), showmessage: vi.fn() }));

// Records as the encoder writes them: a style opens a stroke (a compose holding a style), a part
// and an add do not (a compose holding a path part; an add).
const STYLE = [0x09, 0x0a, 0x07, 0x0a, 0x05, 0x10, 0xff, 0x01, 0x28, 0x02];
const PART = [0x04, 0x0a, 0x02, 0x12, 0x00];
const ADD = [0x02, 0x12, 0x00];

/** A whiteboard message whose record is `bytes`, padded to `length`; told apart by its page. */
function ink(page: number, bytes: number[], length = bytes.length): InkMessage {
  const strokes: Record<number, number> = {};
  for (let i = 0; i < length; i++) strokes[i] = bytes[i] ?? 0;
  return { status: 'ink', randomID: 7, page, width: 300, height: 200, strokes };
}

let sent: string[];
let clock: ManualClock;
const pages = () => sent.map((t) => (JSON.parse(t) as { page: number }).page);

/** A connection in the given ready state whose sends are recorded. */
function connection(readyState: number): WebSocket {
  const socket = { readyState, send: (t: string) => void sent.push(t) } as unknown as WebSocket;
  state.connection = socket;
  return socket;
}

beforeEach(() => {
  sent = [];
  clock = new ManualClock();
  setClock(clock);
  setLogSink(() => {});
  resetInk();
  vi.mocked(showmessage).mockClear();
  state.meetingid = 'ABCDEF';
  connection(1);
  historyCame();
});

describe('ink the connection could not take', () => {
  it('is kept in order and sent after the next history, a burst and then a chunk a period, with later ink behind it', () => {
    expect(sendInk(ink(0, STYLE))).toBe(true);
    connection(3);
    for (let page = 1; page <= 200; page++) expect(sendInk(ink(page, page % 25 === 1 ? STYLE : PART))).toBe(false);
    // Open again, but not yet taken in by the meeting.
    connection(1);
    expect(sendInk(ink(201, PART))).toBe(false);
    expect(pages()).toEqual([0]);
    historyCame();
    expect(pages()).toEqual(Array.from({ length: 1 + UNSENT_BURST }, (_, i) => i));
    clock.advance(UNSENT_CHUNK_MS - 1);
    expect(sent).toHaveLength(1 + UNSENT_BURST);
    clock.advance(1);
    expect(sent).toHaveLength(1 + UNSENT_BURST + UNSENT_CHUNK);
    // Down again half-way: the rest waits for the history after it.
    connection(3);
    clock.advance(10 * UNSENT_CHUNK_MS);
    expect(sent).toHaveLength(1 + UNSENT_BURST + UNSENT_CHUNK);
    connection(1);
    historyCame();
    clock.advance(10 * UNSENT_CHUNK_MS);
    expect(pages()).toEqual(Array.from({ length: 202 }, (_, i) => i));
    expect(unsentInk()).toBe(0);
    expect(sendInk(ink(202, ADD))).toBe(true);
    expect(showmessage).not.toHaveBeenCalled();
  });

  it('past its bound lets the oldest whole strokes go, never the newest message, and tells the user once', () => {
    connection(3);
    // Four strokes of a style, a part of 0.3 of the bound and an add: the fourth's part is over it.
    const perByte = JSON.stringify(ink(0, PART, 100_000)).length / 100_000;
    const part = Math.ceil((0.3 * MAX_UNSENT_INK_CHARS) / perByte);
    let page = 0;
    for (let stroke = 0; stroke < 4; stroke++) {
      sendInk(ink(page++, STYLE));
      sendInk(ink(page++, PART, part));
      sendInk(ink(page++, ADD));
    }
    connection(1);
    historyCame();
    expect(pages()).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(vi.mocked(showmessage).mock.calls).toEqual([['', INK_DROPPED, expect.any(Number)]]);
    // The rest of a stroke begun before the connection went down counts as the oldest stroke.
    connection(3);
    sendInk(ink(page++, PART, part));
    sendInk(ink(page++, ADD));
    for (let stroke = 0; stroke < 3; stroke++) {
      sendInk(ink(page++, STYLE));
      sendInk(ink(page++, PART, part));
    }
    connection(1);
    historyCame();
    expect(pages().slice(9)).toEqual([14, 15, 16, 17, 18, 19]);
    // One message over the bound on its own stays.
    connection(3);
    sendInk(ink(30, PART, 4 * part));
    connection(1);
    historyCame();
    expect(pages().slice(15)).toEqual([30]);
  });

  it('is not sent into another meeting: the user is told', () => {
    connection(3);
    sendInk(ink(1, STYLE));
    sendInk(ink(2, ADD));
    state.meetingid = 'GHIJKL';
    connection(1);
    historyCame();
    expect(sent).toEqual([]);
    expect(vi.mocked(showmessage).mock.calls).toEqual([['', INK_OTHER_MEETING, expect.any(Number)]]);
    expect(sendInk(ink(3, STYLE))).toBe(true);
  });

  it('outside a meeting is not kept', () => {
    state.meetingid = 0;
    connection(3);
    expect(sendInk(ink(1, STYLE))).toBe(false);
    expect(unsentInk()).toBe(0);
  });

  it('of the pen input keeps only the last message of each kind for a slide page: each carries all of it', () => {
    const pen = (type: 'draw' | 'results', page: number, n: number) =>
      ({ status: 'ink', type, randomID: 0.5, page, width: 400, height: 300, strokes: type === 'draw' ? [{ type: 'stroke', x: [n], y: [n] }] : { textLines: [] } }) as PenInkMessage;
    connection(3);
    for (const m of [pen('draw', 1, 1), pen('results', 1, 0), pen('draw', 2, 2), pen('draw', 1, 3), ink(9, STYLE)]) sendInk(m);
    connection(1);
    historyCame();
    expect(sent.map((t) => JSON.parse(t) as { type?: string; page: number; strokes: unknown })
      .map(({ type, page, strokes }) => [type ?? 'whiteboard', page, type === 'draw' ? strokes : undefined]))
      .toEqual([
        ['results', 1, undefined],
        ['draw', 2, [{ type: 'stroke', x: [2], y: [2] }]],
        ['draw', 1, [{ type: 'stroke', x: [3], y: [3] }]],
        ['whiteboard', 9, undefined],
      ]);
  });
});
