/*
 * Feeds frames as JSON text to the dispatcher and checks what comes out: a screen operation, a log
 * line, decoded ink or a second-screen command. Screen operations are recorders that push into
 * `calls`, unless a test passes the real one. Whiteboard ink runs through the real ink functions
 * into the fake whiteboard connected in `beforeEach`, which fills `decoded`. Ink from a history
 * waits for a later turn, so tests call `clock.advance(0)` before they look at it. Chat, ink and
 * `state` outlive a test and are therefore put back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock, setClock } from '../../../src/platform/clock.ts';
import { setDualDisplay } from '../../../src/platform/dualdisplay.ts';
import { MemoryStore, setStore } from '../../../src/platform/storage.ts';
import { resetChat, showHistory, showLine } from '../../../src/scripts/chat.ts';
import {
  configureServers, connect, resetConnection, setMessageHandler, setSocketFactory, type MessageHandler,
} from '../../../src/scripts/connection.ts';
import { createDispatch, type MeetingScreens } from '../../../src/scripts/dispatch.ts';
import { showCodeError } from '../../../src/scripts/join.ts';
import { connectPen, connectWhiteboard, historyCame, historyInk, penInk, receivedInk, resetInk, sendInk } from '../../../src/scripts/ink.ts';
import { INK_CHUNK_MS, INK_CHUNK_RECORDS, INK_REPAINT_MS } from '../../../src/scripts/ink-queue.ts';
import { setLogSink } from '../../../src/scripts/log.ts';
import { mirrorVote } from '../../../src/scripts/second-screen.ts';
import { setSetting } from '../../../src/scripts/settings.ts';
import { state } from '../../../src/scripts/state.ts';
import { isOwnInk, RandomID } from '../../../src/whiteboard/globals.ts';
import { senderOf } from '../../../src/whiteboard/transport.ts';
import { statusPage } from '../../support/client-fakes.ts';
import { fakeDocument } from '../../support/fake-dom.ts';
import { FakeSocket, fakeSocketFactory } from '../../support/fake-socket.ts';

vi.mock('../../../src/scripts/forms.ts', () => ({ openForm: vi.fn(), closeForm: vi.fn(), showmessage: vi.fn() }));

/**
 * The `satisfies` clause rejects a name that is no screen operation, but it does not notice one
 * left out. A new operation must be added here by hand, or calling it fails at run time.
 */
const OPS = [
  'showLine', 'showHistory', 'addMessage', 'addEventMessage', 'slideScrollbar', 'processCommand', 'receivedInk', 'historyInk', 'penInk', 'setLabel',
  'addPageToGoTo', 'setDisplay', 'checkinfo', 'showCodeError', 'setMeetingData', 'offerPoll', 'closePoll', 'updatevote', 'mirrorVote', 'addHint',
  'resendInfo', 'loadReceived',
] as const satisfies ReadonlyArray<keyof MeetingScreens>;

let calls: Array<[string, ...unknown[]]>;
let log: string[];
let screen: string[];
let decoded: Array<[number, number[]]>;
/** Whether each decoded message left its repaint for later, and how many were decoded at each repaint. */
let later: boolean[];
let repaints: number[];
let dom: ReturnType<typeof fakeDocument>;
let dispatch: MessageHandler;
let clock: ManualClock;

/** Screens that record every call; `real` names the operations that run for real instead. */
function recordingScreens(real: Partial<MeetingScreens> = {}): MeetingScreens {
  const screens = {} as Record<string, unknown>;
  // `void` makes each recorder return undefined instead of the new array length, which a caller
  // could take for a result.
  for (const name of OPS) screens[name] = (...args: unknown[]) => void calls.push([name, ...args]);
  return { ...screens, ...real } as unknown as MeetingScreens;
}

const epoch = 1700000000000;
const chat = (content: string) =>
  ({ author: 'Bo', text: JSON.stringify({ status: 'chat', content }), color: 'red', time: epoch });
const question = (content: string) =>
  ({ author: 'Cy', text: JSON.stringify({ status: 'question', content }), color: 'blue', time: epoch + 1 });
/**
 * Spreading the array into an object gives the wire form of the bytes, keyed by index: [5, 6]
 * becomes {"0":5,"1":6}.
 */
const ink = (randomID: unknown, bytes: number[]) => ({
  author: 'Di', color: 'green', time: epoch + 2,
  text: JSON.stringify({ status: 'ink', randomID, page: 1, width: 300, height: 200, strokes: { ...bytes } }),
});
/** Another page's id, and the writer its ink draws into. */
const other = (n: number) => (RandomID + n) % 100001;
/**
 * The whiteboard's sender number for a page is its id plus 2. Ids run from 0 to 100000, so the
 * modulo in `other` wraps round: if this page drew 100000, `other(1)` is 0 and its writer 2.
 */
const writerOf = (n: number) => other(n) + 2;
const names = () => calls.map(([name]) => name);

beforeEach(() => {
  calls = [];
  log = [];
  screen = [];
  decoded = [];
  setStore(new MemoryStore());
  dom = fakeDocument();
  vi.stubGlobal('document', dom.document);
  setLogSink((line) => log.push(line));
  setDualDisplay({ send: (c) => screen.push(c), bindDisplay2Listener: () => {} });
  state.DUALDISPLAY = false;
  clock = new ManualClock();
  setClock(clock);
  resetChat();
  resetInk();
  later = [];
  repaints = [];
  connectWhiteboard({
    isOwn: isOwnInk, senderOf,
    receive: (sender, bytes, drawLater) => {
      // The bytes are copied into a plain array, so they compare with array literals and stay as
      // they were at delivery.
      decoded.push([sender, [...bytes]]);
      later.push(drawLater === true);
    },
    // Notes how many deliveries came before the repaint, so a test can tell which records each
    // repaint shows.
    repaint: () => void repaints.push(decoded.length),
  });
  // The two ink operations are real here, so they do not appear in `calls`; ink is seen through
  // `decoded`, `repaints` and `screen` instead.
  dispatch = createDispatch(recordingScreens({ receivedInk, historyInk }));
});

describe('"history"', () => {
  it('handles every record in order, logs a bad one in the middle and scrolls once at the end', () => {
    const one = chat('one');
    const two = question('two');
    // Of the five entries two are unusable, the broken text and the null. The other three reach
    // the screen in a single call, and each bad one costs one log line.
    dispatch(JSON.stringify({
      type: 'history',
      data: [one, { author: 'X', text: '{not json', color: 'red', time: 2 }, two, null, chat('three')],
    }));
    expect(calls).toEqual([['showHistory', [
      { kind: 'chat', record: one, content: 'one' },
      { kind: 'question', record: two, content: 'two' },
      { kind: 'chat', record: chat('three'), content: 'three' },
    ]]]);
    expect(log.filter((l) => l.startsWith('[history]'))).toHaveLength(2);
  });

  describe('with the chat lists', () => {
    const chatLines = () => dom.el('content-view').children.length;
    const questionLines = () => dom.el('questionsArea').children.length;

    beforeEach(() => {
      // This runs after the outer setup and replaces its dispatcher, so lines now go through the
      // real chat code into the fake page.
      dispatch = createDispatch(recordingScreens({ showLine, showHistory, receivedInk, historyInk }));
    });

    it('after a reconnection does not show the same chat and question lines twice', () => {
      dispatch(JSON.stringify({ type: 'history', data: [chat('one'), question('q')] }));
      dispatch(JSON.stringify({ type: 'message', data: chat('two') }));
      // This history repeats three lines, one of which came as a live message, and adds 'three':
      // three chat lines and one question in all.
      dispatch(JSON.stringify({ type: 'history', data: [chat('one'), question('q'), chat('two'), chat('three')] }));
      expect([chatLines(), questionLines()]).toEqual([3, 1]);
    });

    it('shows the chat lines again once a connection error has emptied the chat list, but not the questions', () => {
      setSocketFactory(fakeSocketFactory);
      configureServers(['a:1', 'a:1', 'a:1'], 'a:1', false);
      state.meetingid = 'ABCDEF';
      setMessageHandler(dispatch);
      statusPage();
      connect();
      FakeSocket.last.deliver({ type: 'history', data: [chat('one'), question('q')] });
      // The failure replaces the chat list by one error paragraph, hence one child. The next
      // history adds 'one' again beside it, which makes two, while the question was not removed
      // and must not come twice.
      FakeSocket.last.fail();
      expect([chatLines(), questionLines()]).toEqual([1, 1]);
      FakeSocket.last.deliver({ type: 'history', data: [chat('one'), question('q')] });
      expect([chatLines(), questionLines()]).toEqual([2, 1]);
      // Ends the connection made here, so that neither its socket nor its watchdog carries over
      // into another test.
      resetConnection();
    });

    it('shows a history the same, lines and ink in order, in one frame or in several with the conversation first', () => {
      const records = [chat('a'), ink(other(1), [1]), question('b'), chat('c'), ink(other(2), [2]), ink(other(1), [3]), chat('d')];
      const text = (node: unknown): string => typeof node === 'string' ? node
        : (node as { textContent: string }).textContent + (node as { children: unknown[] }).children.map(text).join('');
      // `splice(0)` empties the record of decoded ink while reading it, so the second delivery is
      // compared on its own.
      const shown = () => ({
        chat: dom.el('content-view').children.map(text),
        questions: dom.el('questionsArea').children.map(text),
        ink: decoded.splice(0),
      });
      dispatch(JSON.stringify({ type: 'history', data: records }));
      clock.advance(0);
      const once = shown();
      // Lines are put in at the top, so the newest comes first; the last character of each is its
      // content.
      expect(once.chat.map((line) => line.at(-1))).toEqual(['d', 'c', 'a']);
      expect(once.ink.map(([, bytes]) => bytes)).toEqual([[1], [2], [3]]);

      // Without this the second delivery would be dropped as lines already shown. Forgetting them
      // does not clear the page, so both lists are emptied as well. Ink needs no reset, as the
      // connection does not change.
      resetChat();
      for (const id of ['content-view', 'questionsArea']) dom.el(id).replaceChildren();
      const isInk = (r: { text: string }) => JSON.parse(r.text).status === 'ink';
      const talk = records.filter((r) => !isInk(r));
      // The conversation comes in two frames and then each ink record in its own. Order is kept
      // within lines and within ink, which is all that the comparison needs, since the two are
      // shown in different places.
      for (const data of [talk.slice(0, 2), talk.slice(2), ...records.filter(isInk).map((r) => [r])]) {
        dispatch(JSON.stringify({ type: 'history', data }));
      }
      clock.advance(0);
      expect(shown()).toEqual(once);
    });

    it('a "message" line equal to an earlier one is still shown: only history repeats are dropped', () => {
      dispatch(JSON.stringify({ type: 'message', data: chat('same') }));
      dispatch(JSON.stringify({ type: 'message', data: chat('same') }));
      expect(chatLines()).toBe(2);
    });

    it('a line that fails to show is logged, the rest of the history still runs, and the line comes with the next history', () => {
      const area = dom.el('questionsArea');
      const prepend = area.prepend.bind(area);
      // Only this one element is made to fail, so the question cannot be shown while the chat line
      // behind it can.
      area.prepend = () => {
        throw new Error('no room');
      };
      dispatch(JSON.stringify({ type: 'history', data: [question('q'), chat('c')] }));
      expect([chatLines(), questionLines()]).toEqual([1, 0]);
      expect(log).toContain('[history] no room');
      area.prepend = prepend;
      // A line counts as shown only after it really went in. The failed question therefore appears
      // now, while 'c' is recognised as a repeat.
      dispatch(JSON.stringify({ type: 'history', data: [question('q'), chat('c')] }));
      expect([chatLines(), questionLines()]).toEqual([1, 1]);
    });
  });
});

describe('received ink', () => {
  it.each([
    ['as a number', RandomID],
    ['as its decimal text', String(RandomID)],
  ])('skips own ink given %s, in "message" and in "history"', (_name, id) => {
    state.DUALDISPLAY = true;
    // The id is tested both as a number and as text, because an own stroke that slipped through
    // would be drawn a second time on this page and on the second screen.
    dispatch(JSON.stringify({ type: 'message', data: ink(id, [1, 2]) }));
    dispatch(JSON.stringify({ type: 'history', data: [ink(id, [3]), ink(other(1), [4])] }));
    // Ink from a history is handed over in a later turn; advancing by 0 runs the timers already
    // due without moving the time.
    clock.advance(0);
    expect(decoded).toEqual([[writerOf(1), [4]]]);
    expect(screen).toEqual([`STYRclient.receiveString(${writerOf(1)},300,200,'{"0":4}');`]);
  });

  it('hands the second screen the ink bytes as the text that came in, parsing each record once and writing none afresh', () => {
    state.DUALDISPLAY = true;
    const record = (head: string, strokes: string, tail = '') => ({
      author: 'Di', color: 'green', time: epoch,
      text: `{"status":"ink","randomID":${other(1)},${head}"width":300,"height":200,"strokes":${strokes}${tail}}`,
    });
    // A stroke part's length: indexes and bytes of one to three digits.
    const long = Array.from({ length: 120 }, (_, i) => (i * 37) % 256);
    const longText = JSON.stringify(Object.fromEntries(long.map((b, i) => [i, b])));
    // The keys of the first stroke are out of order on purpose: the whiteboard must get the bytes
    // by index, [5, 6], while the second screen gets the text with its order untouched.
    const frames = [
      JSON.stringify({ type: 'message', data: record('"page":1,', '{"1":6,"0":5}') }),
      JSON.stringify({ type: 'history', data: [record('', '{"0":7}'), record('"page":2,', '{"2":1,"0":3,"1":2}'), record('', longText)] }),
    ];
    // The spies are set after the frames are built, so they count the dispatcher's work and not
    // the test's own.
    const parse = vi.spyOn(JSON, 'parse');
    const stringify = vi.spyOn(JSON, 'stringify');
    for (const frame of frames) dispatch(frame);
    clock.advance(0);
    // Two frames and four records make six parses. No stringify means that the stroke text was cut
    // out of the record as it came.
    expect([parse.mock.calls.length, stringify.mock.calls.length]).toEqual([2 + 4, 0]);
    parse.mockRestore();
    stringify.mockRestore();
    expect(screen).toEqual(['{"1":6,"0":5}', '{"0":7}', '{"2":1,"0":3,"1":2}', longText].map((t) => `STYRclient.receiveString(${writerOf(1)},300,200,'${t}');`));
    expect(decoded).toEqual([[writerOf(1), [5, 6]], [writerOf(1), [7]], [writerOf(1), [3, 2, 1]], [writerOf(1), long]]);
  });

  it.each([
    ['strokes written first', '{"status":"ink","strokes":{"1":2,"0":1},"randomID":R,"width":300,"height":200}'],
    ['a member after the strokes', '{"status":"ink","randomID":R,"width":300,"height":200,"strokes":{"0":1,"1":2},"x":"ab"}'],
    ['other strokes inside a later member', '{"status":"ink","randomID":R,"width":300,"height":200,"strokes":{"0":1,"1":2},"y":{"strokes":{"0":9}}}'],
  ])('writes the bytes afresh for the second screen when the ink came with %s', (_name, text) => {
    // In these forms the strokes are not simply the last member, so the text cannot be cut from
    // the end of the record. The bytes are written again by ascending index, which is why
    // {"1":2,"0":1} leaves as {"0":1,"1":2}.
    state.DUALDISPLAY = true;
    dispatch(JSON.stringify({ type: 'message', data: { author: 'Di', color: 'green', time: epoch, text: text.replace('R', String(other(1))) } }));
    expect(decoded).toEqual([[writerOf(1), [1, 2]]]);
    expect(screen).toEqual([`STYRclient.receiveString(${writerOf(1)},300,200,'{"0":1,"1":2}');`]);
  });

  it.each([
    ['an index beyond the byte count', '{"0":1,"1000000000":2}'],
    ['a key that is no index', '{"0":1,"x":2}'],
    ['a value that is no number', '{"0":"1"}'],
    ['a value beyond a byte', '{"0":256}'],
    ['a list instead of an object', '[1,2]'],
  ])('refuses ink bytes with %s and still handles the next record', (_name, strokes) => {
    const bad = { author: 'E', color: 'red', time: 3, text: `{"status":"ink","randomID":-1,"width":1,"height":1,"strokes":${strokes}}` };
    dispatch(JSON.stringify({ type: 'history', data: [bad, chat('after')] }));
    clock.advance(0);
    expect(decoded).toEqual([]);
    expect(names()).toEqual(['showHistory']);
  });

  it("hands a history's ink over in chunks, each in a turn of its own after the history, in order, shown by repaints after chunks, not after each stroke", () => {
    // One record more than two full chunks, so at least three turns are needed.
    const count = 2 * INK_CHUNK_RECORDS + 1;
    // The two bytes are the low and high part of the index, for example 300 gives [44, 1], so each
    // record is distinct and a lost or swapped one shows up.
    const records = Array.from({ length: count }, (_, i) => ink(other(1), [i % 256, i >> 8]));
    // Each delivery notes the turn it came in: turns are the hand-over's timers.
    const turns: number[] = [];
    // The number of `soon` calls so far serves as the turn's number: records delivered in the same
    // turn read the same count.
    const schedule = vi.spyOn(clock, 'soon');
    connectWhiteboard({
      isOwn: isOwnInk, senderOf,
      receive: (sender, bytes, drawLater) => {
        decoded.push([sender, [...bytes]]);
        later.push(drawLater === true);
        turns.push(schedule.mock.calls.length);
      },
      repaint: () => void repaints.push(decoded.length),
    });
    dispatch(JSON.stringify({ type: 'history', data: [...records, chat('last')] }));
    expect(decoded).toEqual([]);
    // The chat line stands behind all the ink in the history, yet it is shown before any ink is
    // decoded.
    expect(names()).toEqual(['showHistory']);
    clock.advance(0);
    expect(decoded).toEqual(records.map((_, i) => [writerOf(1), [i % 256, i >> 8]]));
    const perTurn = [...new Set(turns)].map((t) => turns.filter((x) => x === t).length);
    expect(perTurn.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...perTurn)).toBeLessThanOrEqual(INK_CHUNK_RECORDS);
    expect(later.every(Boolean)).toBe(true);
    // The clock does not move during the hand-over, so the repaint interval never runs out. Only
    // the first chunk and the end of the history bring a repaint; the full chunk between them
    // brings none.
    expect(repaints).toEqual([INK_CHUNK_RECORDS, count]);
  });

  it.each([
    { name: 'no time: each chunk holds the most records a turn takes', msPerRecord: 0, perChunk: INK_CHUNK_RECORDS },
    { name: 'a quarter of a turn\'s time each: each chunk ends when its time is up', msPerRecord: INK_CHUNK_MS / 4, perChunk: 4 },
  ])("hands a history's ink over in chunks and repaints after the first, the last, and in between the repaint interval apart, its records taking $name", ({ msPerRecord, perChunk }) => {
    const count = 2 * INK_CHUNK_RECORDS + 1;
    const records = Array.from({ length: count }, (_, i) => ink(other(1), [i % 256]));
    let now = 0;
    let turn = 0;
    const turns: Array<() => void> = [];
    const chunks: number[] = [];
    const shown: Array<{ at: number; records: number }> = [];
    // Time and turns are both under the test's control: `now` moves only when a record is decoded,
    // and `soon` queues its callback until the loop below takes it.
    setClock(Object.assign(new ManualClock(), { now: () => now, soon: (fn: () => void) => void turns.push(fn) }));
    connectWhiteboard({
      isOwn: isOwnInk, senderOf,
      receive: (sender, bytes) => {
        decoded.push([sender, [...bytes]]);
        chunks[turn] = (chunks[turn] ?? 0) + 1;
        // Charges each record its cost while the chunk is running, so the hand-over sees its time
        // being used up: at a quarter of the turn's time, four records fill it.
        now += msPerRecord;
      },
      repaint: () => void shown.push({ at: now, records: decoded.length }),
    });
    dispatch(JSON.stringify({ type: 'history', data: records }));
    // A turn may queue the next one while it runs, so the length is read again each round. `turn`
    // goes up only afterwards, which makes the counts in `chunks` belong to the right turn.
    for (; turns.length; turn++) turns.shift()!();
    expect(decoded).toHaveLength(count);
    // The last chunk is left out because it holds only what remains, which may be less than a full
    // one.
    expect(chunks.slice(0, -1).every((n) => n === perChunk)).toBe(true);
    expect(chunks.at(-1)).toBeLessThanOrEqual(perChunk);
    expect(shown[0].records).toBe(perChunk);
    expect(shown.at(-1)?.records).toBe(count);
    // A repaint follows the chunk that ends the interval: never sooner, and never a chunk later.
    const chunkMs = perChunk * msPerRecord;
    shown.slice(1).forEach(({ at }, i) => {
      expect(at - shown[i].at).toBeLessThan(INK_REPAINT_MS + chunkMs);
      // The last gap is exempt: the final repaint comes with the end of the ink, however short a
      // time has passed since the one before.
      if (i + 2 < shown.length) expect(at - shown[i].at).toBeGreaterThanOrEqual(INK_REPAINT_MS);
    });
    // One repaint for the first chunk, one for the last, and one for each full interval in the
    // total time. When records take no time there is no interval, which leaves 2.
    expect(shown.length).toBe(msPerRecord ? Math.floor((count * msPerRecord) / INK_REPAINT_MS) + 2 : 2);
  });

  it('logs a history record that begins as ink but parses as something else, and draws nothing', () => {
    // JSON.parse keeps the last of two equal keys, so this text starts like ink but parses as
    // chat. It was put aside as ink by its beginning, and the mismatch shows only once it is
    // parsed.
    const record = { author: 'E', color: 'red', time: 3, text: '{"status":"ink","status":"chat","content":"x"}' };
    dispatch(JSON.stringify({ type: 'history', data: [record] }));
    clock.advance(0);
    expect(decoded).toEqual([]);
    expect(log).toContain('[ink] a history record is not the ink it began as');
  });

  it('hands a relayed ink over at once, shown at once, or after the ink of a history that still waits, shown with it', () => {
    dispatch(JSON.stringify({ type: 'message', data: ink(other(1), [1]) }));
    expect(decoded).toEqual([[writerOf(1), [1]]]);
    dispatch(JSON.stringify({ type: 'history', data: [ink(other(1), [2])] }));
    // Drawing this live stroke at once would put it under the older one that still waits, so it
    // joins the end of the queue.
    dispatch(JSON.stringify({ type: 'message', data: ink(other(1), [3]) }));
    expect(decoded).toEqual([[writerOf(1), [1]]]);
    clock.advance(0);
    expect(decoded).toEqual([[writerOf(1), [1]], [writerOf(1), [2]], [writerOf(1), [3]]]);
    // The first stroke was drawn directly and needs no separate repaint. The other two leave
    // theirs for later and share the one that comes after three deliveries.
    expect(later).toEqual([false, true, true]);
    expect(repaints).toEqual([3]);
  });

  it('draws what a history after a reconnect brings again only once, each copy of a repeated record counted, and what is new', () => {
    const history = (...records: number[][]) => JSON.stringify({ type: 'history', data: records.map((bytes) => ink(other(1), bytes)) });
    const style = [9, 9];
    // A different object stands for a new connection; what counts as a repeat is worked out when
    // the connection has changed, so its identity matters here and not its content.
    state.connection = {} as WebSocket;
    // One history in two frames: the second style is a record of its own.
    dispatch(history(style, [1]));
    dispatch(history(style, [2]));
    dispatch(JSON.stringify({ type: 'message', data: ink(other(1), [3]) }));
    clock.advance(0);
    // Both copies of the style are drawn, because within one connection equal records are separate
    // strokes and not repeats.
    expect(decoded.map(([, bytes]) => bytes)).toEqual([style, [1], style, [2], [3]]);
    decoded.length = 0;
    state.connection = {} as WebSocket;
    // Repeats are counted, not just looked up. The first connection brought the style twice and
    // [1], [2] and [3] once each, the last as a live message. Of the three styles here two are
    // used up, so the third is drawn, and [4] is new.
    dispatch(history(style, [1], style, [2], [3], style, [4]));
    clock.advance(0);
    expect(decoded.map(([, bytes]) => bytes)).toEqual([style, [4]]);
    // The connection is shared state, and the general setup does not put it back.
    state.connection = null;
  });

  it('parses each record of a history once, and the frame once', () => {
    const parse = vi.spyOn(JSON, 'parse');
    const records = [chat('a'), ink(other(1), [5, 6]), question('b'), ink(other(1), [7])];
    const frame = JSON.stringify({ type: 'history', data: records });
    dispatch = createDispatch(recordingScreens({ showLine, showHistory, receivedInk, historyInk }));
    // Leaves only the calls that follow to be counted: one for the frame and one for each of its
    // four records, five in all.
    parse.mockClear();
    dispatch(frame);
    clock.advance(0);
    expect(parse).toHaveBeenCalledTimes(1 + records.length);
    parse.mockRestore();
    expect(decoded).toEqual([[writerOf(1), [5, 6]], [writerOf(1), [7]]]);
  });
  it('sends the whiteboard\'s ink on an open connection only, once its history has come; what came before waits for it', () => {
    const sent: string[] = [];
    const message = { status: 'ink', randomID: RandomID, page: 1, width: 300, height: 200, strokes: { 0: 9 } } as const;
    state.meetingid = 'ABCDEF';
    state.connection = { readyState: 0, send: (t: string) => sent.push(t) } as unknown as WebSocket;
    // False does not mean lost: the message is kept until it can be sent.
    expect(sendInk(message)).toBe(false);
    state.connection = { readyState: 1, send: (t: string) => sent.push(t) } as unknown as WebSocket;
    // The socket is open now, but the meeting's history has not come yet, so the message still has
    // to wait.
    expect(sendInk(message)).toBe(false);
    expect(sent).toEqual([]);
    historyCame();
    expect(sendInk(message)).toBe(true);
    // The first two messages had been waiting and the third was sent directly, so the same text
    // goes out three times.
    expect(sent).toEqual(Array(3).fill(JSON.stringify(message)));
    state.connection = null;
    state.meetingid = 0;
  });

  it('draws each sender into a writer of its own and refuses an id no page sends', () => {
    // The first three ids are whole numbers in range, with one of them repeated to show that it
    // gets the same writer again. The last four are negative, one beyond the limit, a fraction and
    // a text that is no number; each is refused with a log line.
    for (const id of [other(1), other(2), other(1), -1, 100001, 1.5, '7x'] as unknown[]) {
      dispatch(JSON.stringify({ type: 'message', data: ink(id, [5]) }));
    }
    expect(decoded.map(([sender]) => sender)).toEqual([writerOf(1), writerOf(2), writerOf(1)]);
    expect(log.filter((line) => line === '[ink] refused: no such randomID')).toHaveLength(4);
  });
});

describe('pen ink', () => {
  const stroke = { type: 'stroke', x: [1, 2], y: [3, 4] };
  // Pen ink shares the status 'ink' with the whiteboard's strokes. It differs by its `type`, and
  // its strokes are lists of coordinates or a recognition result instead of bytes by index.
  const pen = (randomID: number, type: string, strokes: unknown, page: unknown = 2) => ({
    author: 'Ed', color: 'teal', time: epoch + 3,
    text: JSON.stringify({ status: 'ink', type, randomID, page, width: 400, height: 300, strokes }),
  });
  let drawn: unknown[];

  beforeEach(() => {
    drawn = [];
    // The id 0.25 plays this page's own pen, so records that carry it have to be skipped.
    connectPen({ isOwn: (id) => id === 0.25, addDrawing: (m) => void drawn.push(m) });
    dispatch = createDispatch(recordingScreens({ receivedInk, historyInk, penInk }));
  });

  it('goes to the pen input, live and from a history, never to the whiteboard\'s decoder', () => {
    const result = { textLines: [], shapes: [] };
    dispatch(JSON.stringify({ type: 'message', data: pen(0.5, 'draw', [stroke]) }));
    dispatch(JSON.stringify({ type: 'history', data: [pen(0.5, 'results', result), pen(0.5, 'draw', [stroke], '3')] }));
    clock.advance(0);
    // The pen input gets the status 'pen' and none of the author, colour or time. A page that came
    // as the text '3' arrives as the number 3.
    const head = { status: 'pen', randomID: 0.5, width: 400, height: 300 };
    expect(drawn).toEqual([
      { ...head, page: 2, type: 'draw', strokes: [stroke] },
      { ...head, page: 2, type: 'results', strokes: result },
      { ...head, page: 3, type: 'draw', strokes: [stroke] },
    ]);
    expect(decoded).toEqual([]);
    expect(log.filter((l) => l.startsWith('['))).toEqual([]);
  });

  it("draws a history's records once, in order, live ones behind them, and nothing a reconnect's history brings again", () => {
    const result = { textLines: [], shapes: [] };
    const one = pen(0.5, 'draw', [stroke]);
    const two = pen(0.5, 'results', result);
    const three = pen(0.75, 'draw', [stroke, stroke]);
    state.connection = {} as WebSocket;
    dispatch(JSON.stringify({ type: 'history', data: [one, two] }));
    dispatch(JSON.stringify({ type: 'message', data: three }));
    // The live record has to wait as well, or it would be drawn before the two older ones from the
    // history.
    expect(drawn).toEqual([]);
    clock.advance(0);
    const kinds = () => drawn.map((m) => [(m as { randomID: number }).randomID, (m as { type: string }).type]);
    expect(kinds()).toEqual([[0.5, 'draw'], [0.5, 'results'], [0.75, 'draw']]);
    state.connection = {} as WebSocket;
    // The live record is repeated by this history too, so three of the four are known and only the
    // last one is drawn.
    dispatch(JSON.stringify({ type: 'history', data: [one, two, three, pen(0.75, 'results', result)] }));
    clock.advance(0);
    expect(kinds()).toEqual([[0.5, 'draw'], [0.5, 'results'], [0.75, 'draw'], [0.75, 'results']]);
    state.connection = null;
  });

  it('skips its own, drops strokes that are not lists of equally many numbers, and refuses what is no stroke list or result', () => {
    // In turn: lists of unequal length, a text in place of a number, another type and a null.
    // These are dropped one by one, and the good stroke at the end still gets through.
    const odd = [{ type: 'stroke', x: [1], y: [1, 2] }, { type: 'stroke', x: ['1'], y: [2] }, { type: 'shape', x: [], y: [] }, null, stroke];
    // The first record is the page's own and is skipped without a log line. The second is drawn
    // with its one good stroke. The last three are refused as a whole, for an object in place of a
    // list, a list in place of a result and a page that is no number, which makes three log lines.
    for (const record of [pen(0.25, 'draw', [stroke]), pen(0.5, 'draw', odd), pen(0.5, 'draw', { 0: 1 }), pen(0.5, 'results', [1]), pen(0.5, 'draw', [], 'x')]) {
      dispatch(JSON.stringify({ type: 'message', data: record }));
    }
    expect(drawn).toEqual([{ status: 'pen', randomID: 0.5, page: 2, width: 400, height: 300, type: 'draw', strokes: [stroke] }]);
    expect(log.filter((l) => l.startsWith('[dispatch message]'))).toHaveLength(3);
  });

  it('on a page without a pen input is only logged', () => {
    // Takes away the pen input that the setup connected, as on a page that has none.
    connectPen(null);
    dispatch(JSON.stringify({ type: 'message', data: pen(0.5, 'draw', [stroke]) }));
    expect(log).toContain('[ink] no pen input on this page');
    expect(decoded).toEqual([]);
  });
});

describe('"message"', () => {
  it.each([
    ['chat', chat('hi'), ['showLine', 'slideScrollbar']],
    ['question', question('why'), ['showLine']],
    ['command', { author: 'A', text: '{"status":"command","x":1}', color: 'red', time: 1 }, ['processCommand']],
    ['an unknown status, shown raw', { author: 'A', text: '{"status":"hint","page":0}', color: 'red', time: 1 }, ['addMessage', 'slideScrollbar']],
  ])('%s', (_name, record, expected) => {
    dispatch(JSON.stringify({ type: 'message', data: record }));
    expect(names()).toEqual(expected);
  });

  it('passes the raw JSON text of an unknown status as the line', () => {
    dispatch(JSON.stringify({ type: 'message', data: { author: 'A', text: '{"status":"zz"}', color: 'red', time: 5 } }));
    // The text is passed on unparsed, and the time in milliseconds becomes a Date.
    expect(calls[0]).toEqual(['addMessage', 'A', '{"status":"zz"}', 'red', new Date(5)]);
  });
});

describe('"event"', () => {
  // The join form's error label and the second screen are the page's own.
  beforeEach(() => {
    // With these two real, their effects are seen in the page and on the second screen, and they
    // no longer appear in `calls`.
    dispatch = createDispatch(recordingScreens({ receivedInk, historyInk, showCodeError, mirrorVote }));
  });

  const who = { author: 'Ann', text: 'joined', color: '#fff', time: 9 };
  it.each<[string, object, unknown[]]>([
    ['onUserConnected', who, ['addEventMessage', 'Ann joined', '#fff', new Date(9)]],
    ['onUserDisconnected', { ...who, text: 'left' }, ['addEventMessage', 'Ann left', '#fff', new Date(9)]],
    ['gp', { page: '3', hint: [] }, ['addPageToGoTo', '3', []]],
    ['display', { name: 'chat', value: false }, ['setDisplay', 'chat', false]],
    ['vScr', { pid: 4, yes: 1, no: 2, pass: 0 }, ['updatevote', 4, 1, 2, 0]],
    ['hint', { author: 'A', page: 0, hint: { L: 1, U: 0, E: 0 }, color: 'c', time: 2 }, ['addHint', 'A', 0, { L: 1, U: 0, E: 0 }, 'c', new Date(2)]],
    ['reinit', {}, ['resendInfo']],
  ])('%s', (event, data, expected) => {
    dispatch(JSON.stringify({ type: 'event', data: { event, ...data } }));
    expect(calls).toEqual([expected]);
  });

  it.each([
    ['presentation', { text: { path: '/a.pdf', download: false, pw: null } }, ['setMeetingData', 'ABCDEF', { path: '/a.pdf', download: false, pw: null }]],
    ['poll', { pid: 7, text: 'Lunch?' }, ['offerPoll', 7, 'Lunch?']],
    ['clspoll', {}, ['closePoll']],
  ])('%s goes to the page operation', (event, data, expected) => {
    // A presentation event does not name its meeting, so the operation gets the code from the
    // shared state.
    state.meetingid = 'ABCDEF';
    dispatch(JSON.stringify({ type: 'event', data: { event, ...data } }));
    expect(calls).toEqual([expected]);
  });

  it('"errorMeeting" leaves the meeting, shows the reason as text and runs the join again', () => {
    state.meetingid = 'ABCDEF';
    dispatch(JSON.stringify({ type: 'event', data: { event: 'errorMeeting', text: '<b>Wrong PIN</b>' } }));
    expect(state.meetingid).toBe(0);
    // The reason comes from the server and may hold markup, so it must end up as plain text. The
    // label is written by the real function, which is why only 'checkinfo' was recorded.
    expect(dom.el('codeError').textContent).toBe('<b>Wrong PIN</b>');
    expect(names()).toEqual(['checkinfo']);
  });

  it('"vScr" also sends the counts to the second screen as texts', () => {
    state.DUALDISPLAY = true;
    // The quote in the id shows that it is escaped for the command text; the numbers are sent as
    // quoted texts too.
    dispatch(JSON.stringify({ type: 'event', data: { event: 'vScr', pid: "4'", yes: 1, no: 2, pass: 0 } }));
    expect(screen).toEqual(["client.updatevote('4\\'','1','2','0');"]);
  });

  it.each([['NotPresenter'], ['somethingNew']])('%s does nothing', (event) => {
    dispatch(JSON.stringify({ type: 'event', data: { event } }));
    expect(calls).toEqual([]);
  });

  it('an empty event writes only the debug line', () => {
    dispatch(JSON.stringify({ type: 'event', data: { event: '' } }));
    expect(calls).toEqual([]);
    expect(log).toEqual(['Hmmm ... event not define']);
  });
});

describe('other types', () => {
  it('"color" labels the chat with the name the last "id" carried', async () => {
    setSetting('myname', 'Ann');
    // The import yields the same module instance that the dispatcher uses, which is what lets the
    // two share the name.
    const { idMessage } = await import('../../../src/scripts/connection.ts');
    // Called for its side effect: it remembers the name it carried, and the "color" answer is then
    // labelled with that name.
    idMessage(0);
    dispatch(JSON.stringify({ type: 'color', data: '#123456' }));
    expect(calls).toEqual([['setLabel', 'Ann', '#123456']]);
  });

  it('"graphic" and "graphHistory" hand each element to loadReceived, in order', () => {
    dispatch(JSON.stringify({ type: 'graphic', data: { author: 'A', text: 't1', time: 1 } }));
    // The 5 is no record and is left out, without stopping the element that follows it.
    dispatch(JSON.stringify({ type: 'graphHistory', data: [{ author: 'B', text: 't2', time: 2 }, 5, { author: 'C', text: 't3', time: 3 }] }));
    expect(calls.map((c) => c.slice(0, 3))).toEqual([['loadReceived', 'A', 't1'], ['loadReceived', 'B', 't2'], ['loadReceived', 'C', 't3']]);
  });

  it.each([
    ['a text that is not JSON', 'oops', "This doesn't look like a valid JSON: oops"],
    ['an unknown type', '{"type":"weird","data":1}', "Hmm..., I've never seen JSON RESPONSE like this: weird"],
  ])('%s is logged and dropped', (_name, raw, line) => {
    dispatch(raw);
    expect(calls).toEqual([]);
    expect(log).toContain(line);
  });

  it.each([
    ['a colour that is no text', { type: 'color', data: 5 }],
    ['a history that is no list', { type: 'history', data: {} }],
    ['a record without an author', { type: 'message', data: { text: '{"status":"chat","content":"x"}', color: 'red', time: 1 } }],
    ['a chat whose content is no text', { type: 'message', data: { author: 'A', text: '{"status":"chat","content":7}', color: 'red', time: 1 } }],
    ['a display event of no section', { type: 'event', data: { event: 'display', name: 'menu', value: true } }],
    ['a vote count that is no number', { type: 'event', data: { event: 'vScr', pid: 1, yes: 'x', no: 0, pass: 0 } }],
    ['a presentation without its record', { type: 'event', data: { event: 'presentation', text: '/a.pdf' } }],
  ])('%s fits no message: it is logged and changes nothing', (_name, frame) => {
    dispatch(JSON.stringify(frame));
    expect(calls).toEqual([]);
    expect(log).toHaveLength(1);
    // The tag in brackets names the type of the frame, so the log tells which kind was dropped.
    // Exactly one line per frame means that the fault is reported once and not again further down.
    expect(log[0]).toMatch(/^\[dispatch \w+\] /);
  });
});
