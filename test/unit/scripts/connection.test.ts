/*
 * Exercises the meeting connection from the choice of a server address to giving up on
 * reconnecting. A meeting code picks an address, `connect` opens a socket there, an opening socket
 * sends the "id" message first, and a watchdog checks every ten seconds and replaces a socket that
 * is not open. Sockets, clock, page and store are fakes, so a test moves time with `clock.advance`
 * and plays the server through `FakeSocket.last`. Address, failure count and meeting sit in the
 * shared `state`, which is set back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock, setClock } from '../../../src/platform/clock.ts';
import { MemoryStore, setStore } from '../../../src/platform/storage.ts';
import { client } from '../../../src/scripts/client.ts';
import * as status from '../../../src/scripts/connection-status.ts';
import {
  configureFromPage, connectionConfig, configureServers, connect, createConnection, idMessage, mid2server,
} from '../../../src/scripts/connection.ts';
import { closeForm, showmessage } from '../../../src/scripts/forms.ts';
import { setLogSink } from '../../../src/scripts/log.ts';
import { scrollbars } from '../../../src/scripts/panes.ts';
import { setSetting } from '../../../src/scripts/settings.ts';
import { state, type ClientType, type MeetingId } from '../../../src/scripts/state.ts';
import { statusPage } from '../../support/client-fakes.ts';
import { fakeDocument } from '../../support/fake-dom.ts';
import { fuzzStrings } from '../../support/fuzz-data.ts';
import { FakeSocket, fakeSocketFactory } from '../../support/fake-socket.ts';
import { resetConnection, setMessageHandler, setSocketFactory } from '../../../src/scripts/connection.ts';

// The display settings a presenter's connection sends are recorded, not sent.
const setActiveDisplay = vi.fn();

// Vitest hoists this above the imports, so the connection code already gets these recorders when
// it loads its form functions.
vi.mock('../../../src/scripts/forms.ts', () => ({ openForm: vi.fn(), closeForm: vi.fn(), showmessage: vi.fn() }));

let clock: ManualClock;
let dom: ReturnType<typeof fakeDocument>;
let log: string[];

beforeEach(() => {
  vi.clearAllMocks();
  clock = new ManualClock();
  setClock(clock);
  setStore(new MemoryStore());
  dom = fakeDocument();
  vi.stubGlobal('document', dom.document);
  log = [];
  setLogSink((line) => log.push(line));
  FakeSocket.reset();
  resetConnection();
  statusPage(setActiveDisplay);
  setSocketFactory(fakeSocketFactory);
  configureServers(['one:1', 'two:2', 'three:3'], 'default:8080', false);
  // These fields outlive a test. A failure count or meeting code left over would change both the
  // address chosen and the "id" sent in the next one.
  Object.assign(state, { connection: null, connfailed: 0, sConnected: false, meetingid: 'ABCDEF', meetingpin: '1234' });
  client.type = 0;
});

describe('mid2server', () => {
  // For a six-character code the first character's code decides: below "F" the first slot, "F" to
  // "N" the second, "O" and above the third. So "9" (57) falls in the first slot and "[" (91) in
  // the third. Any other length, or the number 0, changes nothing.
  it.each<[string, MeetingId, string]>([
    ['"A" takes the first slot', 'ABCDEF', 'ws://one:1'],
    ['"E", the last of the first slot', 'E12345', 'ws://one:1'],
    ['a digit', '9ABCDE', 'ws://one:1'],
    ['punctuation below "F"', '#ABCDE', 'ws://one:1'],
    ['"F" takes the second', 'FABCDE', 'ws://two:2'],
    ['"N", the last of the second', 'NABCDE', 'ws://two:2'],
    ['"O" takes the third', 'OABCDE', 'ws://three:3'],
    ['"Z"', 'ZABCDE', 'ws://three:3'],
    ['a lower-case letter', 'abcdef', 'ws://three:3'],
    ['"[" (code 91)', '[ABCDE', 'ws://three:3'],
    ['five characters keep the address in use', 'OABCD', 'ws://default:8080'],
    ['seven characters keep it', 'OABCDEF', 'ws://default:8080'],
    ['the number 0 keeps it', 0, 'ws://default:8080'],
  ])('%s', (_name, mid, server) => {
    mid2server(mid);
    expect(state.servername).toBe(server);
  });

  it('keeps the slot an earlier six-character code chose for a code of another length', () => {
    mid2server('OABCDE');
    // By its letter 'FAB' would belong to the second slot, but with three characters it leaves the
    // third slot's address in place.
    mid2server('FAB');
    expect(state.servername).toBe('ws://three:3');
  });

  it('moves on to the next address of a slot that lists several at each failed check', () => {
    configureServers(['a:1 b:2 c:3', 'two:2', 'three:3'], 'default:8080', false);
    const seen = [0, 1, 2, 3].map((failed) => {
      state.connfailed = failed;
      mid2server('ABCDEF');
      return state.servername;
    });
    // Compared as a set, because the address the turn starts with is left open; what matters is
    // that three counts in a row reach all three and the fourth comes round to the first.
    expect(new Set(seen.slice(0, 3))).toEqual(new Set(['ws://a:1', 'ws://b:2', 'ws://c:3']));
    expect(seen[3]).toBe(seen[0]);
  });

  it('takes configured slots and default address, the empty text meaning the page\'s own', () => {
    Object.assign(connectionConfig, { servers: ['a:1', '', 'c:3'], defaultAddress: 'd:4' });
    configureFromPage({ host: 'page:80', protocol: 'http:' });
    // The configuration object is shared by the module, so it is emptied again before the
    // expectations, where a failure would otherwise leave it changed for later tests.
    Object.assign(connectionConfig, { servers: ['', '', ''], defaultAddress: '' });
    expect(state.servername).toBe('ws://d:4');
    expect(state.servers).toEqual(['a:1', 'page:80', 'c:3']);
  });

  it.each([
    ['http:', 'ws://127.0.0.1:5173'],
    ['https:', 'wss://127.0.0.1:5173'],
  ])('follows the page protocol %s', (protocol, server) => {
    configureFromPage({ host: '127.0.0.1:5173', protocol });
    expect(state.servername).toBe(server);
    // With empty slots each one stands for the page's own address, so picking the third slot gives
    // the same server as before.
    mid2server('ZABCDE');
    expect(state.servername).toBe(server);
  });
});

describe('the "id" message', () => {
  it('carries its keys in order, with the stored name, e-mail and the meeting', () => {
    setSetting('myname', 'Ann <b>');
    setSetting('myemail', 'ann@example.org');
    setSetting('pcode', 'Xy7Zq01');
    // Comparing the text rather than the parsed object makes the order of the keys count too. The
    // stored code stays out because type 0 is not a presenter.
    expect(idMessage(0)).toBe(JSON.stringify({
      status: 'id', userName: 'Ann <b>', email: 'ann@example.org', meetingid: 'ABCDEF', mpin: '1234',
      ver: 1, type: 0, stat: 0, pcode: '',
    }));
  });

  it.each<[string, ClientType, string | null, string]>([
    ['a presenter sends the stored code', 1, 'Xy7Zq01', 'Xy7Zq01'],
    ['a presenter without a stored code sends the empty text', 1, null, ''],
    ['a participant sends the empty text even when a code is stored', 0, 'Xy7Zq01', ''],
    ['a display too', 2, 'Xy7Zq01', ''],
  ])('%s', (_name, type, stored, pcode) => {
    client.type = type;
    // A null case stores nothing; the fresh store of each test then holds no code at all.
    if (stored) setSetting('pcode', stored);
    expect(JSON.parse(idMessage(2))).toMatchObject({ type, stat: 2, pcode });
  });

  it('carries every naughty name, e-mail, code and PIN unchanged, and picks a slot or keeps the address for each code', () => {
    const servers = ['ws://one:1', 'ws://two:2', 'ws://three:3', 'ws://default:8080'];
    for (const text of fuzzStrings()) {
      setSetting('myname', text);
      setSetting('myemail', text);
      // The address goes back to the default for each text, since a code that is not six
      // characters long keeps whatever the previous text had chosen.
      Object.assign(state, { meetingid: text, meetingpin: text, servername: 'ws://default:8080' });
      const sent = JSON.parse(idMessage(0));
      expect([sent.userName, sent.email, sent.meetingid, sent.mpin]).toEqual([text, text, text, text]);
      mid2server(text);
      expect(servers).toContain(state.servername);
    }
  });

  it('leaves out a key whose value the page does not hold', () => {
    setSetting('myname', 'Ann');
    setSetting('myemail', 'ann@example.org');
    // JSON would write a null as `null`, so the key disappears only if the message drops empty
    // values itself before it is turned into text.
    (state as { meetingpin: unknown }).meetingpin = null;
    expect(Object.keys(JSON.parse(idMessage(0)))).toEqual(
      ['status', 'userName', 'email', 'meetingid', 'ver', 'type', 'stat', 'pcode']);
  });
});

describe('the connection', () => {
  it('sends "id" first on open, closes the message box and readies the chat field', () => {
    connect();
    const ws = FakeSocket.last;
    expect(ws.url).toBe('ws://one:1');
    ws.open();
    expect(state.sConnected).toBe(true);
    expect(closeForm).toHaveBeenCalledWith('messageForm');
    expect(JSON.parse(ws.sent[0])).toMatchObject({ status: 'id', meetingid: 'ABCDEF', stat: 0 });
    expect(dom.el('input')).toMatchObject({ disabled: false, value: '', focused: true });
    ws.fail();
    expect(state.sConnected).toBe(false);
  });

  it('asks a presenter\'s page to send the display settings after "id"', () => {
    // The check runs at the moment of the call: exactly one message, the "id", must have gone out
    // by then. A count taken afterwards could not show the order.
    vi.mocked(setActiveDisplay).mockImplementation(() => expect(FakeSocket.last.sent).toHaveLength(1));
    client.type = 1;
    connect();
    FakeSocket.last.open();
    expect(setActiveDisplay).toHaveBeenCalledOnce();
    client.type = 0;
    connect();
    FakeSocket.last.open();
    // Still one call in total, so the second connection, made as a participant, added none.
    expect(setActiveDisplay).toHaveBeenCalledOnce();
  });

  it('replaces the chat list by the error paragraph on a socket error', () => {
    // The error paragraph is no chat line: the list goes back to its start.
    const pane = { scrollTop: 480, contains: () => false } as unknown as HTMLElement;
    // The pane starts scrolled to 480, so the 0 expected later shows a real reset and not a value
    // that was there from the start.
    scrollbars.scrollbar = pane;
    connect();
    FakeSocket.last.fail();
    const [p] = dom.el('content-view').children as Array<{ textContent: string }>;
    expect(p.textContent).toBe("Sorry, but there's some problem with your connection or the server is down.");
    expect(pane.scrollTop).toBe(0);
    delete scrollbars.scrollbar;
  });

  it('takes the error paragraph away once a connection opens again', () => {
    connect();
    FakeSocket.last.fail();
    expect(dom.el('content-view').children).toHaveLength(1);
    // The watchdog finds the failed socket closed and makes a new one, which is the one opened
    // next.
    clock.advance(10000);
    FakeSocket.last.open();
    expect(dom.el('content-view').children).toEqual([]);
  });

  it('leaves one connection and one watchdog after repeated connect steps', () => {
    connect();
    state.meetingid = 'FGHIJK';
    connect();
    connect();
    expect(FakeSocket.made).toHaveLength(3);
    expect(FakeSocket.made.slice(0, 2).every((ws) => ws.closed)).toBe(true);
    expect(state.connection).toBe(FakeSocket.made[2] as unknown as WebSocket);
    expect(FakeSocket.made[2].url).toBe('ws://two:2');
    // Each `connect` must replace the previous watchdog. With three of them left running, the next
    // ten seconds would bring three messages and three new sockets instead of one of each.
    expect(clock.pending).toBe(1);
    clock.advance(10000);
    expect(showmessage).toHaveBeenCalledTimes(1);
    expect(FakeSocket.made).toHaveLength(4);
  });

  it('never hears a replaced socket: no "id", no dispatch, no status change', () => {
    const handler = vi.fn();
    setMessageHandler(handler);
    connect();
    const old = FakeSocket.last;
    connect();
    // The handlers are called by hand, as a browser might still do for a socket already replaced.
    // The optional calls allow for handlers that were taken off as well as for handlers that
    // ignore the event.
    old.readyState = 1;
    old.onopen?.({});
    old.deliver({ type: 'message', data: { author: 'a', text: '{"status":"chat","content":"x"}', color: 'red', time: 1 } });
    expect(old.sent).toEqual([]);
    expect(handler).not.toHaveBeenCalled();
    expect(state.sConnected).toBe(false);
    const current = FakeSocket.last;
    current.open();
    // A late close of the old socket must not clear the flag that the current, open socket has
    // set.
    old.onclose?.({});
    expect(state.sConnected).toBe(true);
  });
});

describe('the watchdog', () => {
  it('counts 1 to 9 with reconnects, then disables the chat field on every later check', () => {
    connect();
    // Each round lets one check fail and then closes the socket it made, so ten sockets exist
    // afterwards: the first and nine replacements.
    for (let n = 1; n <= 9; n++) {
      clock.advance(10000);
      expect(showmessage).toHaveBeenLastCalledWith('', 'Trying to reconnect: ' + n, 2000);
      FakeSocket.last.fail();
    }
    expect(FakeSocket.made).toHaveLength(10);
    clock.advance(10000);
    expect(showmessage).toHaveBeenCalledTimes(9);
    expect(FakeSocket.made).toHaveLength(10);
    expect(dom.el('input')).toMatchObject({ disabled: true, value: status.GIVE_UP_TEXT });
    // Enabled by hand to prove that a check after giving up disables the field again, not just the
    // check that gave up. These two checks bring the count from 9 to 11.
    dom.el('input').disabled = false;
    clock.advance(10000);
    expect(dom.el('input').disabled).toBe(true);
    expect(state.connfailed).toBe(11);
  });

  it('counts a socket that is still connecting as failed and replaces it', () => {
    connect();
    const first = FakeSocket.last;
    // The socket has neither opened nor failed, so it is the watchdog's check, not a socket event,
    // that counts it as lost.
    clock.advance(10000);
    expect(first.closed).toBe(true);
    expect(FakeSocket.made).toHaveLength(2);
    expect(state.connfailed).toBe(1);
  });

  it('does nothing while the connection is open', () => {
    connect();
    FakeSocket.last.open();
    clock.advance(30000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(showmessage).not.toHaveBeenCalled();
  });

  it('resets the count on open: the next "id" says 2, a later clean open says 0', () => {
    connect();
    clock.advance(20000);
    FakeSocket.last.open();
    expect(state.connfailed).toBe(0);
    // The count is already 0 here, yet the "id" tells of the reconnection, so the message must be
    // built before the reset. The 2 is a mark and not the count: ten failed checks send it as
    // well.
    expect(JSON.parse(FakeSocket.last.sent[0]).stat).toBe(2);
    connect();
    FakeSocket.last.open();
    expect(JSON.parse(FakeSocket.last.sent[0]).stat).toBe(0);
  });

  it('a socket that opens late after giving up still resets the count', () => {
    connect();
    // The ninth check made the last socket and the tenth made none, so that socket is still the
    // current one and may open late.
    clock.advance(100000);
    expect(state.connfailed).toBe(10);
    FakeSocket.last.open();
    expect(state.connfailed).toBe(0);
    expect(JSON.parse(FakeSocket.last.sent[0]).stat).toBe(2);
    expect(dom.el('input')).toMatchObject({ disabled: false, value: '' });
  });

  it('keeps a line typed while the connection was down when it opens again', () => {
    connect();
    clock.advance(10000);
    // Opening empties the field only of the connection's own notice; text the user typed has to
    // survive.
    dom.el('input').value = 'kept for later';
    FakeSocket.last.open();
    expect(dom.el('input')).toMatchObject({ disabled: false, value: 'kept for later', focused: true });
  });

  it('goes on after "errorMeeting" set the meeting back to 0, and reconnects with the id 0', () => {
    connect();
    FakeSocket.last.open();
    // The number 0 is no six-character code, so the reconnection keeps the address in use and
    // sends the 0 as the meeting.
    state.meetingid = 0;
    FakeSocket.last.fail();
    clock.advance(10000);
    FakeSocket.last.open();
    expect(JSON.parse(FakeSocket.last.sent[0])).toMatchObject({ meetingid: 0, stat: 2 });
  });

  it('logs a socket that cannot be made and counts it as not open', () => {
    // A WebSocket constructor throws on an address it cannot parse; the exception must end in the
    // log, leaving no connection, so that the caller goes on.
    setSocketFactory(() => {
      throw new SyntaxError('bad address');
    });
    createConnection();
    expect(log).toContain('[exception] SyntaxError bad address');
    expect(state.connection).toBeNull();
  });
});
