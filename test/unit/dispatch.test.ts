/*
 * Feeds `dispatch` raw JSON texts and checks which client operations run, with what arguments and
 * in what order. The set-up replaces the operations in `OPS` with recorders writing to `calls`,
 * while log lines, second-screen commands and decoded ink go to `log`, `screen` and `decoded`.
 * Lines already shown, the ink decoder and `state` live in modules shared by the tests, so the
 * set-up installs fresh recorders and moves the clock on each time. The last group instead loads
 * the modules anew, to run the real `resendInfo` over a fake socket.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setDualDisplay } from '../../src/platform/dualdisplay.ts';
import { MemoryStore, setStore } from '../../src/platform/storage.ts';
import { client, installClient, type Client } from '../../src/scripts/client.ts';
import { configureServers, connect, setSocketFactory } from '../../src/scripts/connection.ts';
import { dispatch } from '../../src/scripts/dispatch.ts';
import { setLogSink } from '../../src/scripts/log.ts';
import { installPage } from '../../src/scripts/page.ts';
import { setSetting } from '../../src/scripts/settings.ts';
import { state } from '../../src/scripts/state.ts';
import { MAX_WAITING_BYTES, RandomID, STYRclient } from '../../src/whiteboard/styr-client.ts';
import { fakeDocument } from '../support/fake-dom.ts';
import { FakeSocket, fakeSocketFactory } from '../support/fake-socket.ts';

// Vitest lifts this call above the imports, so the modules loaded above already get these stubs
// and no real form code runs against the fake document.
vi.mock('../../src/scripts/forms.ts', () => ({ openForm: vi.fn(), closeForm: vi.fn(), showmessage: vi.fn() }));

/**
 * The operations that get a recorder. `installClient` merges what it is given, so an operation
 * left out of this list keeps its earlier value and its calls do not show in `calls`.
 */
const OPS = [
  'addChat', 'addQuestion', 'addMessage', 'addEventMessage', 'slideScrollbar', 'processCommand', 'addPageToGoTo',
  'setDisplay', 'checkinfo', 'updatevote', 'addHint', 'resendInfo', 'setLabel', 'loadReceived',
] as const;

/**
 * One entry per call, the operation's name first. A test empties it half-way to judge only what
 * the later steps do.
 */
let calls: Array<[string, ...unknown[]]>;
let log: string[];
let screen: string[];
/**
 * Sender and bytes of ink that reached the decoder; the bytes are copied to a plain list so they
 * compare with a literal.
 */
let decoded: Array<[number, number[]]>;
let dom: ReturnType<typeof fakeDocument>;

// Shown lines are remembered for the page's life: each test gets records of its own time.
let epoch = 1700000000000;
/**
 * `text` is JSON inside the record's own JSON, so it is parsed a second time. `time` is read when
 * the helper is called, which makes two calls with one content in one test equal records.
 */
const chat = (content: string) =>
  ({ author: 'Bo', text: JSON.stringify({ status: 'chat', content }), color: 'red', time: epoch });
/**
 * One millisecond after a chat, so an expected date also tells which record it came from.
 */
const question = (content: string) =>
  ({ author: 'Cy', text: JSON.stringify({ status: 'question', content }), color: 'blue', time: epoch + 1 });
/**
 * Spreading the list gives an object keyed by index: [7, 8] becomes {"0":7,"1":8}, the form a byte
 * array takes in JSON.
 */
const ink = (randomID: unknown, bytes: number[]) => ({
  author: 'Di', color: 'green', time: epoch + 2,
  text: JSON.stringify({ status: 'ink', randomID, page: 1, width: 300, height: 200, strokes: { ...bytes } }),
});
const names = () => calls.map(([name]) => name);

beforeEach(() => {
  // The step is larger than the offsets 1 and 2 used by the helpers, so no time of one test comes
  // back in the next and a line such as 'one' is not taken for a repeat.
  epoch += 1000;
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
  const ops: Partial<Client> = {};
  // The recorder reads the variable `calls` at each call, not the list it held at set-up, so
  // `calls = []` inside a test takes effect at once.
  for (const name of OPS) (ops as Record<string, unknown>)[name] = (...args: unknown[]) => calls.push([name, ...args]);
  installClient(ops);
  // With a decoder set, ink is handed over at once; tests of the queue set it to null first.
  STYRclient.setDecoder((sender, bytes) => decoded.push([sender, [...bytes]]));
});

describe('"history"', () => {
  // Two of the five records are bad, one with broken inner JSON and one null, and each costs one
  // log line without stopping the loop. The scroll comes once after the last record, not once per
  // chat.
  it('handles every record in order, logs a bad one in the middle and scrolls once at the end', () => {
    dispatch(JSON.stringify({
      type: 'history',
      data: [chat('one'), { author: 'X', text: '{not json', color: 'red', time: 2 }, question('two'), null, chat('three')],
    }));
    expect(names()).toEqual(['addChat', 'addQuestion', 'addChat', 'slideScrollbar']);
    expect(calls[0]).toEqual(['addChat', 'Bo', 'one', 'red', new Date(epoch)]);
    expect(calls[1]).toEqual(['addQuestion', 'Cy', 'two', 'blue', new Date(epoch + 1)]);
    expect(log.filter((l) => l.startsWith('[history]'))).toHaveLength(2);
  });

  // 'two' arrived as a "message" and is still dropped from the second history, so lines shown by
  // either route are remembered. Only 'three' is new.
  it('after a reconnection does not show the same chat and question lines twice', () => {
    dispatch(JSON.stringify({ type: 'history', data: [chat('one'), question('q')] }));
    dispatch(JSON.stringify({ type: 'message', data: chat('two') }));
    calls = [];
    dispatch(JSON.stringify({ type: 'history', data: [chat('one'), question('q'), chat('two'), chat('three')] }));
    expect(calls.filter(([n]) => n !== 'slideScrollbar')).toEqual([['addChat', 'Bo', 'three', 'red', new Date(epoch)]]);
  });

  // The memory of shown chats has to be cleared together with the list, or the history after the
  // error would leave the list empty. Questions stay on the page, so theirs is kept and 'q' is not
  // added twice.
  it('shows the chat lines again once a connection error has emptied the chat list, but not the questions', () => {
    setSocketFactory(fakeSocketFactory);
    configureServers(['a:1', 'a:1', 'a:1'], 'a:1', false);
    state.meetingid = 'ABCDEF';
    connect();
    dispatch(JSON.stringify({ type: 'history', data: [chat('one'), question('q')] }));
    FakeSocket.last.fail();
    // Emptied after the failure, so calls made while handling the error do not count.
    calls = [];
    dispatch(JSON.stringify({ type: 'history', data: [chat('one'), question('q')] }));
    expect(names()).toEqual(['addChat', 'slideScrollbar']);
  });

  it('a "message" line equal to an earlier one is still shown: only history repeats are dropped', () => {
    dispatch(JSON.stringify({ type: 'message', data: chat('same') }));
    dispatch(JSON.stringify({ type: 'message', data: chat('same') }));
    expect(names().filter((n) => n === 'addChat')).toHaveLength(2);
  });
});

describe('received ink', () => {
  // The sender's ID may come as a number or as text, and both must match, or the page would draw
  // its own strokes twice. `RandomID + 1` is somebody else's ink and shows that the history goes
  // on after the skipped record.
  it.each([
    ['as a number', RandomID],
    ['as its decimal text', String(RandomID)],
  ])('skips own ink given %s, in "message" and in "history"', (_name, id) => {
    // The second screen is on, so the check of `screen` proves that own ink is kept from it as
    // well.
    state.DUALDISPLAY = true;
    dispatch(JSON.stringify({ type: 'message', data: ink(id, [1, 2]) }));
    dispatch(JSON.stringify({ type: 'history', data: [ink(id, [3]), ink(RandomID + 1, [4])] }));
    expect(decoded).toEqual([[1, [4]]]);
    expect(screen).toEqual(['STYRclient.receiveString(1,300,200,\'{"0":4}\');']);
  });

  // No decoder means the whiteboard is not ready. `waiting` counts pieces of ink, not bytes: [7,
  // 8] and [9] make 2. Setting the decoder empties the queue before `setDecoder` returns.
  it('queues ink until the whiteboard is ready and hands it over in order', () => {
    STYRclient.setDecoder(null);
    dispatch(JSON.stringify({ type: 'message', data: ink(RandomID + 1, [7, 8]) }));
    dispatch(JSON.stringify({ type: 'history', data: [ink(RandomID + 2, [9]), chat('between')] }));
    expect(decoded).toEqual([]);
    expect(STYRclient.waiting).toBe(2);
    STYRclient.setDecoder((sender, bytes) => decoded.push([sender, [...bytes]]));
    expect(decoded).toEqual([[1, [7, 8]], [1, [9]]]);
    expect(STYRclient.waiting).toBe(0);
  });

  // The limit counts bytes. With 3, [1, 2] and [3] just fit; [4, 5] makes 5, so [1, 2] goes; [6,
  // 7, 8, 9] pushes out the rest and stays although its 4 bytes alone exceed the limit.
  it('drops the oldest waiting ink once more than the limit waits, never the newest', () => {
    STYRclient.setDecoder(null);
    STYRclient.waitingLimit = 3;
    try {
      for (const bytes of [[1, 2], [3], [4, 5], [6, 7, 8, 9]]) STYRclient.receive(1, new Uint8Array(bytes));
      STYRclient.setDecoder((sender, bytes) => decoded.push([sender, [...bytes]]));
    } finally {
      // `STYRclient` is shared by the tests, so the limit is put back even when a step above
      // throws; otherwise later tests would lose ink.
      STYRclient.waitingLimit = MAX_WAITING_BYTES;
    }
    expect(decoded).toEqual([[1, [6, 7, 8, 9]]]);
    STYRclient.setDecoder(null);
    for (const bytes of [[1], [2]]) STYRclient.receive(1, new Uint8Array(bytes));
    STYRclient.setDecoder((sender, bytes) => decoded.push([sender, [...bytes]]));
    // The first entry is the [6, 7, 8, 9] of the first half.
    expect(decoded.slice(1)).toEqual([[1, [1]], [1, [2]]]);
  });

  // The bytes come from other pages, so they are checked before use. In the first row two entries
  // claim an index of a billion: a buffer sized by the largest key would be huge.
  it.each([
    ['an index beyond the byte count', '{"0":1,"1000000000":2}'],
    ['a key that is no index', '{"0":1,"x":2}'],
    ['a value that is no number', '{"0":"1"}'],
    ['a value beyond a byte', '{"0":256}'],
    ['a list instead of an object', '[1,2]'],
  ])('refuses ink bytes with %s and still handles the next record', (_name, strokes) => {
    // Written as text so that `strokes` goes in exactly as the row gives it.
    const bad = { author: 'E', color: 'red', time: 3, text: `{"status":"ink","randomID":-1,"width":1,"height":1,"strokes":${strokes}}` };
    dispatch(JSON.stringify({ type: 'history', data: [bad, chat('after')] }));
    expect(decoded).toEqual([]);
    expect(names()).toContain('addChat');
  });
});

describe('"message"', () => {
  // A chat or a raw line scrolls the list, a question or a command does not. "hint" is an unknown
  // status here although an event of that name exists: statuses and event names are separate sets.
  it.each([
    ['chat', chat('hi'), ['addChat', 'slideScrollbar']],
    ['question', question('why'), ['addQuestion']],
    ['command', { author: 'A', text: '{"status":"command","x":1}', color: 'red', time: 1 }, ['processCommand']],
    ['an unknown status, shown raw', { author: 'A', text: '{"status":"hint","page":0}', color: 'red', time: 1 }, ['addMessage', 'slideScrollbar']],
  ])('%s', (_name, record, expected) => {
    dispatch(JSON.stringify({ type: 'message', data: record }));
    expect(names()).toEqual(expected);
  });

  it('passes the raw JSON text of an unknown status as the line', () => {
    dispatch(JSON.stringify({ type: 'message', data: { author: 'A', text: '{"status":"zz"}', color: 'red', time: 5 } }));
    expect(calls[0]).toEqual(['addMessage', 'A', '{"status":"zz"}', 'red', new Date(5)]);
  });
});

describe('"event"', () => {
  const who = { author: 'Ann', text: 'joined', color: '#fff', time: 9 };
  // The fields lie beside `event` in `data`. Author and text are joined by a space, times become
  // dates, and the page '3' stays a text. Votes go in the order yes, no, pass. Comparing the whole
  // of `calls` also shows that nothing else ran.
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

  // These three go to operations given to `installPage`, not to the client, so the test installs
  // its own recorder. The meeting code is not in the event: it is taken from `state`.
  it.each([
    ['presentation', { text: { path: '/a.pdf', download: false, pw: null } }, ['setMeetingData', 'ABCDEF', { path: '/a.pdf', download: false, pw: null }]],
    ['poll', { pid: 7, text: 'Lunch?' }, ['offerPoll', 7, 'Lunch?']],
    ['clspoll', {}, ['closePoll']],
  ])('%s goes to the page operation', (event, data, expected) => {
    const seen: unknown[][] = [];
    const [op] = expected as [string];
    installPage({ [op]: (...args: unknown[]) => seen.push([op, ...args]) });
    state.meetingid = 'ABCDEF';
    dispatch(JSON.stringify({ type: 'event', data: { event, ...data } }));
    expect(seen).toEqual([expected]);
  });

  // A `meetingid` of 0 means no meeting. The reason goes in as text content, so its tags appear as
  // characters and are not parsed as markup.
  it('"errorMeeting" leaves the meeting, shows the reason as text and runs the join again', () => {
    state.meetingid = 'ABCDEF';
    dispatch(JSON.stringify({ type: 'event', data: { event: 'errorMeeting', text: '<b>Wrong PIN</b>' } }));
    expect(state.meetingid).toBe(0);
    expect(dom.el('codeError').textContent).toBe('<b>Wrong PIN</b>');
    expect(names()).toEqual(['checkinfo']);
  });

  // The command is a line of script, so the counts are quoted and the quote inside `4'` is
  // escaped; unescaped, it would end the text early.
  it('"vScr" also sends the counts to the second screen as texts', () => {
    state.DUALDISPLAY = true;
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
  // The colour message holds no name, so the label depends on the steps before it: first the
  // setting, then `idMessage`. The import returns the module already loaded at the top, with the
  // same state.
  it('"color" labels the chat with the name the last "id" carried', async () => {
    setSetting('myname', 'Ann');
    const { idMessage } = await import('../../src/scripts/connection.ts');
    idMessage(0);
    dispatch(JSON.stringify({ type: 'color', data: '#123456' }));
    expect(calls).toEqual([['setLabel', 'Ann', '#123456']]);
  });

  // The 5 in the list is no record; it is passed over and the element after it still arrives.
  it('"graphic" and "graphHistory" hand each element to loadReceived, in order', () => {
    dispatch(JSON.stringify({ type: 'graphic', data: { author: 'A', text: 't1', time: 1 } }));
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

  // A line counts as shown only once its operation has run. The question fails in the first
  // history and is therefore delivered by the second, while the chat, already shown, is not
  // repeated.
  it('a missing client operation is logged, the rest of the history still runs, and the line comes with the next history', () => {
    // The recorder from the set-up, kept so that it can be put back below.
    const addQuestion = client.addQuestion;
    installClient({ addQuestion: undefined as unknown as Client['addQuestion'] });
    dispatch(JSON.stringify({ type: 'history', data: [question('q'), chat('c')] }));
    expect(names()).toEqual(['addChat', 'slideScrollbar']);
    expect(log).toContain('[client] addQuestion is not available');
    installClient({ addQuestion });
    calls = [];
    dispatch(JSON.stringify({ type: 'history', data: [question('q'), chat('c')] }));
    expect(names()).toEqual(['addQuestion', 'slideScrollbar']);
  });
});

describe('resendInfo', () => {
  const presentation = { status: 'presentation', name: 'presentation', content: { path: '/a.pdf', download: false, pw: null } };
  const sent = JSON.stringify(presentation);

  // Runs after the outer set-up. From here an `import()` evaluates the modules anew, so the
  // client, state and connection below are other objects than those imported at the top.
  beforeEach(async () => {
    // The real operation, not the recorder the outer set-up installed.
    vi.resetModules();
  });

  // The presentation goes before the page number. Without a kept presentation, marked by an empty
  // text, the page is not sent either.
  it.each([
    ['a presenter resends the kept presentation, then the page', 1, presentation, [sent, '{"status":"gp","content":4}']],
    ['a presenter who chose no presentation sends nothing', 1, '', []],
    ['a participant sends nothing', 0, presentation, []],
  ])('%s', async (_name, clientType, kept, expected) => {
    const { client: fresh } = await import('../../src/scripts/client.ts');
    const conn = await import('../../src/scripts/connection.ts');
    // Nothing is taken from this module; it is imported for what loading it does to the fresh
    // client.
    await import('../../src/scripts/dispatch.ts');
    const { installPage: install } = await import('../../src/scripts/page.ts');
    const { state: st } = await import('../../src/scripts/state.ts');
    install({ lastPresentationMessage: () => kept });
    const { setSlideViewer } = await import('../../src/scripts/slide-viewer.ts');
    setSlideViewer({ currentPage: () => 4, renderPage: () => {} });
    // The factory comes from the import at the top, so the socket it makes is found through the
    // same `FakeSocket.last`.
    conn.setSocketFactory(fakeSocketFactory);
    st.meetingid = 'ABCDEF';
    st.clientType = clientType as 0 | 1;
    conn.createConnection();
    FakeSocket.last.open();
    // Leaves out whatever opening the connection sent.
    FakeSocket.last.sent = [];
    fresh.resendInfo();
    expect(FakeSocket.last.sent).toEqual(expected);
  });
});
