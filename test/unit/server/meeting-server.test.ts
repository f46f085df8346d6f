// The socket adapter of the meeting core: frames as bytes, the cap, readers that fall behind.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FLOOD_MEMORY_MS } from '../../../server/meeting-server.ts';
import type { RelayRecord } from '../../../src/protocol/meeting.ts';
import { idMessage, MEETING, PASSWORD, Peer, startTestApp, type TestApp } from '../../support/meeting-peers.ts';

/**
 * Holds the app of the running test. Tests that need other limits close this one and put a new one
 * in its place, so `join`, `upgrade` and the clean-up below read the variable when they run and
 * meet whichever app is current.
 */
let app: TestApp;
/**
 * Peers made by `join` are closed by the clean-up. A test that calls `Peer.open` or `Peer.join`
 * itself either adds the peer here by hand or closes it in its own body.
 */
const peers: Peer[] = [];

async function join(fields: Record<string, unknown> = {}): Promise<Peer> {
  const peer = await Peer.join(app, fields);
  peers.push(peer);
  return peer;
}

/** For the tests that fill a history faster than any device may send. */
const UNLIMITED = { maxFramesPerSecond: 1e9, maxFrameBurst: 1e9 };

// The secret as a word of its own: a line naming port 44321 does not hold the PIN 4321.
const holds = (line: string, secret: string) => new RegExp(`(?<![0-9A-Za-z])${secret.replace(/[^0-9A-Za-z]/g, '\\$&')}(?![0-9A-Za-z])`).test(line);
/**
 * The live relay only, in order of arrival. `sync` adds one message of its own to these, which is
 * why several counts below have a "+ 1" and why the ink tests filter by status.
 */
const messages = (p: Peer) => p.frames.filter((f) => f.type === 'message').map((f) => f.data as RelayRecord);
/**
 * A long history comes in several frames, each with an array of records; flattening joins them in
 * the order they arrived.
 */
const history = (p: Peer) => p.frames.filter((f) => f.type === 'history').flatMap((f) => f.data as RelayRecord[]);

beforeEach(async () => {
  app = await startTestApp();
});
// `splice(0)` empties the list as it hands the peers over, so the next test starts with none.
// Peers close before the log is read, so that what the server writes when a connection ends can be
// among the lines checked.
afterEach(async () => {
  await Promise.all(peers.splice(0).map((p) => p.close()));
  // No secret of the meeting reaches the log, whatever happened in the test.
  for (const secret of [MEETING.pin, MEETING.presenterCode]) {
    expect(app.logs.filter((l) => holds(l, secret))).toEqual([]);
  }
  await app.close();
});

// Resumed however the test ends, before the peers close: a paused socket never takes the close
// handshake, and closing it would hold the clean-up until the socket's close timeout. (After hooks
// run last to first.)
const paused: Array<{ resume(): void }> = [];
afterEach(() => {
  for (const socket of paused.splice(0)) socket.resume();
});
/**
 * Stops reading below the WebSocket layer, on the TCP socket that `ws` keeps in its private
 * `_socket`, hence the cast. Once the kernel's buffers are full, whatever else the server sends
 * has to wait on its side. Sending from this peer still works. The socket is returned so that a
 * test can resume it early; the second resume in the clean-up does no harm.
 */
function stopReading(peer: Peer): { resume(): void } {
  const socket = (peer.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
  socket.pause();
  paused.push(socket);
  return socket;
}

describe('over real sockets', () => {
  it('joins, relays text verbatim to every device and tells who leaves', async () => {
    const ann = await join();
    const bob = await join({ userName: 'Bob', email: 'bob@example.org' });
    // Two spaces after the comma, markup and escaped quotes: parsing this and writing it out again
    // would lose the double space, and escaping for HTML would change the rest, so equality with
    // `text` shows that the frame passed through untouched.
    const frame = '{"status":"chat",  "content":"<b>bold</b> & \\"quotes\\""}';
    ann.send(frame);
    for (const p of [ann, bob]) {
      await p.until(() => messages(p).length === 1);
      // Ann's first frame told her the colour she was given, and the relayed record has to carry
      // that same colour for both readers.
      expect(messages(p)[0]).toEqual({ author: 'Ann', text: frame, color: ann.frames[0].data, time: expect.any(Number) });
    }
    await bob.close();
    expect(await ann.untilEvent('onUserDisconnected')).toMatchObject({ author: 'Bob' });
  });
});

describe('bad frames', () => {
  const chat = (content: string) => JSON.stringify({ status: 'chat', content });
  // Each row gives a name, the frame, whether it goes out after the "id" was accepted, and the
  // reason with its count as the log line must show it.
  it.each([
    ['not JSON', 'this is {not json', true, '3 not JSON'],
    ['a JSON array', '[1,2]', true, '3 without a status'],
    ['JSON without a status', '{"content":"x"}', true, '3 without a status'],
    ['an oversized frame', chat('x'.repeat(5000)), true, '3 frame over the cap'],
    ['a binary frame', Buffer.from(chat('binary')), true, '3 binary frame'],
    ['a status before "id"', chat('early'), false, '3 "chat" before "id"'],
  ])('ignores %s without closing the socket, and logs one line for all of them when it ends', async (_name, frame, afterId, counted) => {
    const peer = await Peer.open(app);
    // The "color" frame shows that the "id" was taken, so the bad frames that follow meet a joined
    // device. In the last row the order is turned round: the "id" goes out only after the loop,
    // since the early status must arrive first.
    if (afterId) {
      peer.send(idMessage());
      await peer.until((f) => f.type === 'color');
    }
    // Sent on the raw socket, where a Buffer goes out as a binary frame and a string as a text
    // frame, with nothing serialised in between.
    for (let i = 0; i < 3; i++) peer.ws.send(frame);
    if (!afterId) peer.send(idMessage());
    await peer.sync();
    expect(peer.isOpen).toBe(true);
    // The one message is that of `sync`; a relayed bad frame would make it more.
    expect(messages(peer)).toHaveLength(1);
    await peer.close();
    // The line is written when the server sees the connection end, which may be after the client's
    // close has finished, so the log is polled. The array holds a single entry: three drops of one
    // kind make one line with the count 3.
    await expect.poll(() => app.logs.filter((l) => l.includes('frames dropped'))).toEqual([`[meeting] frames dropped from "Ann": ${counted}`]);
  });

  it('still relays a frame just under the cap', async () => {
    const peer = await join();
    // `chat('')` is 30 characters long, so 4066 times "y" bring the frame to exactly 4096 bytes,
    // and that length must still be relayed.
    const frame = chat('y'.repeat(4096 - chat('').length));
    peer.ws.send(frame);
    await peer.until(() => messages(peer).some((r) => r.text === frame));
  });
});

describe('a device that does not read', () => {
  it('is let go once its unread frames pass the limit, and the others keep receiving', async () => {
    // The default app is closed before the variable is overwritten, because the clean-up closes
    // only the app it finds there.
    await app.close();
    // A history of 2 x 64 kB and 256 kB of frames may be left unread.
    app = await startTestApp({ maxMessageBytes: 16384, historyBytes: 65536, ...UNLIMITED });
    const ann = await join();
    const idle = await join({ userName: 'Idle', email: 'idle@example.org' });
    stopReading(idle);
    const line = 'z'.repeat(3900);
    // 12 MB, far more than the kernel's socket buffers take in, so the rest has to queue in the
    // server; in rounds that Ann reads up, so that only Idle falls behind.
    const rounds = 60;
    const perRound = 50;
    for (let r = 0; r < rounds; r++) {
      for (let i = 0; i < perRound; i++) ann.send({ status: 'chat', content: line });
      await ann.sync();
    }
    expect(ann.events('onUserDisconnected').map((e) => e.author)).toEqual(['Idle']);
    // 60 rounds of 50 lines and one `sync` message each make 3060: Ann misses nothing while the
    // server deals with Idle.
    expect(messages(ann)).toHaveLength(rounds * (perRound + 1));
    expect(app.logs.filter((l) => l.includes('reads too slowly'))).toEqual(['[meeting] "Idle" reads too slowly: connection ended']);
  }, 30_000);

  /** Ann and a joiner that reads nothing of a history far larger than the kernel's socket buffers. */
  async function idleJoinerOfLongHistory(stallMs?: number) {
    await app.close();
    app = await startTestApp({ historyLimit: 3000, historyBytes: 12_000_000, ...UNLIMITED }, { stallMs });
    const ann = await join();
    const line = 'h'.repeat(3900);
    // 300 rounds of ten lines make 3000, enough to fill the `historyLimit`. Ann reads up after
    // each round, so she does not fall behind herself.
    for (let r = 0; r < 300; r++) {
      for (let i = 0; i < 10; i++) ann.send({ status: 'chat', content: line });
      await ann.sync();
    }
    const idle = await Peer.open(app);
    peers.push(idle);
    // Reading stops before the "id" is sent, so no part of the history is taken in first. The "id"
    // still goes out, and Ann's `onUserConnected` is the sign that the server has handled the
    // join, as Idle's own frames can't tell.
    const socket = stopReading(idle);
    idle.send(idMessage({ userName: 'Idle', email: 'idle@example.org' }));
    await ann.untilEvent('onUserConnected', (e) => e.author === 'Idle');
    return { ann, idle, socket, line };
  }

  it('may take its time over a long history', async () => {
    const { ann, idle, socket, line } = await idleJoinerOfLongHistory();
    // These five lines and the `sync` message are relayed while Idle's history is still waiting,
    // which makes the six messages expected after it.
    for (let i = 0; i < 5; i++) ann.send({ status: 'chat', content: line });
    await ann.sync();
    socket.resume();
    await idle.until(() => messages(idle).length === 5 + 1, 10_000);
    expect(ann.events('onUserDisconnected')).toEqual([]);
    expect(history(idle)).toHaveLength(3000);
    // In frames of the default bound, and what was relayed meanwhile only after the last of them.
    const sizes = idle.frames.filter((f) => f.type === 'history').map((f) => Buffer.byteLength(JSON.stringify(f)));
    expect(sizes.length).toBeGreaterThan(1);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(256 * 1024);
    const types = idle.frames.map((f) => f.type);
    // Everything after the last history frame must be exactly those six messages. A live message
    // slipped in between two history frames would leave fewer than six here.
    expect(types.slice(types.lastIndexOf('history') + 1)).toEqual(Array(6).fill('message'));
  }, 30_000);

  it('is let go when it reads nothing of its history for the stall time', async () => {
    const { ann } = await idleJoinerOfLongHistory(300);
    // The socket stays paused in this test, so nothing but the 300 ms stall time can end the
    // connection. How many bytes were still unread depends on the kernel's buffers, so the log
    // line is matched with any number.
    expect(await ann.untilEvent('onUserDisconnected', undefined, 10_000)).toMatchObject({ author: 'Idle' });
    expect(app.logs.filter((l) => l.includes('read nothing'))).toEqual([expect.stringMatching(/^\[meeting\] "Idle" read nothing of \d+ bytes for 300 ms: connection ended$/)]);
  }, 30_000);
});

describe('a connection\'s rate', () => {
  // On a clock that moves only when the test moves it, so a bucket holds what it was given and nothing more.
  let time = 1_700_000_000_000;
  // Runs after the outer hook, so the default app is already up and has to be closed first. The
  // app gets a function that reads `time`, not its value, so a later change of the variable moves
  // the app's clock too. Tests do not set it back.
  beforeEach(async () => {
    await app.close();
    app = await startTestApp({}, { now: () => time });
  });
  const stroke = (i: number) => ({ status: 'ink', randomID: 9, page: 1, width: 9, height: 9, strokes: { 0: i % 256 } });
  const inkFrom = (p: Peer, author: string) => messages(p).filter((r) => r.author === author && JSON.parse(r.text).status === 'ink');

  it('relays a burst of the bound\'s size, as a fast pen sends after a stall', async () => {
    const ann = await join();
    const pen = await join({ userName: 'Pen', email: 'pen@example.org' });
    // With the "id" and the `sync` that makes 352 frames, which fits in the burst of 400 without
    // any refill.
    for (let i = 0; i < 350; i++) pen.send(stroke(i));
    // The order counts: Pen's `sync` returns once the server has worked through her strokes, and
    // Ann's then returns once she has received what was relayed before it.
    await pen.sync();
    await ann.sync();
    expect(inkFrom(ann, 'Pen')).toHaveLength(350);
    expect(pen.isOpen).toBe(true);
  });

  it('drops what is over the rate, counts it, and lets go of a connection that keeps far over it', async () => {
    const ann = await join();
    const flooder = await join({ userName: 'Flo', email: 'flo@example.org' });
    for (let i = 0; i < 20_000 && flooder.isOpen; i++) flooder.send(stroke(i));
    await expect.poll(() => flooder.isOpen).toBe(false);
    await ann.sync();
    // The burst of 400 frames, its "id" the first.
    expect(inkFrom(ann, 'Flo')).toHaveLength(399);
    expect(ann.events('onUserDisconnected').map((e) => e.author)).toEqual(['Flo']);
    expect(app.logs).toContain('[meeting] "Flo" sent far more than 200 frames a second: connection ended');
    expect(app.logs.filter((l) => l.startsWith('[meeting] frames dropped from "Flo"'))).toEqual([expect.stringMatching(/^\[meeting\] frames dropped from "Flo": \d+ frames over the rate$/)]);
  });

  it('gives a new connection from the address of one let go for flooding no first burst and less patience for a while, but lets it join', async () => {
    const ann = await join();
    const flooder = await join({ userName: 'Flo', email: 'flo@example.org' });
    for (let i = 0; i < 20_000 && flooder.isOpen; i++) flooder.send(stroke(i));
    await expect.poll(() => flooder.isOpen).toBe(false);
    const back = await join({ userName: 'Flo again', email: 'flo@example.org' });
    // Of these 50 strokes nine get through and 41 are dropped. The 400 sent further down add to
    // those 41, which takes the connection past a burst's worth of dropped frames.
    for (let i = 0; i < 50; i++) back.send(stroke(i));
    await ann.sync();
    // Ten frames at once: its "id" and nine strokes.
    expect(inkFrom(ann, 'Flo again')).toHaveLength(9);
    // And a burst's worth of dropped frames, where a connection of another address may drop four.
    for (let i = 0; i < 400 && back.isOpen; i++) back.send(stroke(i));
    await expect.poll(() => back.isOpen).toBe(false);
    // Moves the clock on by the whole time a flood is remembered. The next connection then gets
    // its first burst again: 50 strokes and the "id" are far more than the ten frames allowed
    // before, and all 50 must arrive.
    time += FLOOD_MEMORY_MS;
    const later = await join({ userName: 'Flo later', email: 'flo@example.org' });
    for (let i = 0; i < 50; i++) later.send(stroke(i));
    await later.sync();
    await ann.sync();
    expect(inkFrom(ann, 'Flo later')).toHaveLength(50);
  });
});

describe('a history shared by its joiners', () => {
  /** Ink as the whiteboard writes it: `n` bytes as an object of decimal indexes. */
  const ink = (n: number, byte = 7) => ({
    status: 'ink', randomID: 5, page: 1, width: 400, height: 300, strokes: Object.fromEntries(Array.from({ length: n }, (_, i) => [i, (byte + i) % 256])),
  });

  it('costs a joiner after a change no copy of the history: the slices it did not change are the earlier joiners\' bytes', async () => {
    await app.close();
    // Both lanes hold about 3 MB; a joiner that reads nothing keeps its history queued in the server.
    app = await startTestApp({ maxMessageBytes: 65536, historyLimit: 1000, inkHistoryLimit: 1000, historyBytes: 3_000_000, ...UNLIMITED });
    const ann = await join();
    const line = 'h'.repeat(3900);
    for (let r = 0; r < 80; r++) {
      // Odd `i` sends a chat line and even `i` ink, so both lanes fill up together.
      for (let i = 0; i < 10; i++) ann.send(i % 2 ? { status: 'chat', content: line } : ink(4000, r + i));
      await ann.sync();
    }
    const joiners = 8;
    // Buffers live outside the JavaScript heap and are counted in `arrayBuffers`. The figure
    // covers the server because the app runs in the test's own process.
    const before = process.memoryUsage().arrayBuffers;
    for (let i = 0; i < joiners; i++) {
      // One small change before each join, as strokes go on while people come in.
      ann.send(ink(20, i));
      const idle = await Peer.open(app);
      peers.push(idle);
      stopReading(idle);
      idle.send(idMessage({ userName: `Idle ${i}`, email: `idle${i}@example.org` }));
      await ann.untilEvent('onUserConnected', (e) => e.author === `Idle ${i}`);
    }
    const perJoiner = (process.memoryUsage().arrayBuffers - before) / joiners;
    // A copy of the history would be about 6 MB a joiner; one slice of the default bound is 256 kB.
    expect(perJoiner).toBeLessThan(256 * 1024);
    // Needed for the figure above to mean anything: a joiner that was let go would no longer hold
    // its queue, and the average would come out low.
    expect(ann.events('onUserDisconnected')).toEqual([]);
  }, 60_000);

  it('keeps each device\'s share of the ink: a flood pushes out the flooder\'s own strokes first', async () => {
    const ann = await join();
    const flooder = await join({ userName: 'Flo', email: 'flo@example.org' });
    // The second argument is the value of the first stroke byte, by which the records are told
    // apart later: Ann's is 1 and the flood's run from 100 to 119. Ann syncs before the flood
    // starts, so hers is the oldest.
    ann.send(ink(12, 1));
    await ann.sync();
    for (let i = 0; i < 20; i++) flooder.send(ink(12, 100 + i));
    await flooder.sync();
    const late = await join({ userName: 'Late', email: 'late@example.org' });
    await late.sync();
    // The ink lane keeps 3: Ann's stroke and the flood's last two.
    expect(history(late).filter((r) => JSON.parse(r.text).status === 'ink').map((r) => [r.author, JSON.parse(r.text).strokes[0]]))
      .toEqual([['Ann', 1], ['Flo', 118], ['Flo', 119]]);
  });
});

describe('the upgrade', () => {
  /** The status of an upgrade and the cookie it sets, if any. */
  function upgrade(headers: Record<string, string> = {}): Promise<{ status: number; cookie?: string; ws: WebSocket }> {
    // Replacing the first "http" turns http into ws, and https would become wss.
    const ws = new WebSocket(app.url.replace('http', 'ws'), { headers });
    return new Promise((resolve, reject) => {
      ws.once('upgrade', (res) => resolve({ status: 101, cookie: res.headers['set-cookie']?.[0], ws }));
      // With a listener here `ws` hands over the refused response instead of raising an error, so
      // a 403 is a result and not a rejection. Ending such a socket later raises an error, which
      // the listener below takes in; the promise is settled by then, so its reject has no effect.
      ws.once('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0, ws }));
      ws.once('error', reject);
    });
  }
  const opened: WebSocket[] = [];
  afterEach(() => {
    // Plain sockets, ended without a close handshake. This hook runs before the outer one, so they
    // are gone when the app closes.
    for (const ws of opened.splice(0)) ws.terminate();
  });
  const status = async (headers: Record<string, string>) => {
    const r = await upgrade(headers);
    opened.push(r.ws);
    return r.status;
  };

  // OWN, OWN_HTTPS and PORT are placeholders: the port is known only once the app of the row has
  // started, after this table has been read.
  it.each([
    ['no Origin (no browser)', {}, 101],
    ['the page\'s own origin', { origin: 'OWN' }, 101],
    ['the page\'s host over https (behind a proxy)', { origin: 'OWN_HTTPS' }, 101],
    ['an origin of the settings', { origin: 'https://slides.example.org' }, 101],
    ['another port of the same host', { origin: 'http://127.0.0.1:1' }, 403],
    ['another site', { origin: 'https://evil.example' }, 403],
    ['the origin "null"', { origin: 'null' }, 403],
    ['another site\'s name that points here (DNS rebinding), as Host and origin', { host: 'rebind.test:PORT', origin: 'http://rebind.test:PORT' }, 403],
    ['the Host localhost', { host: 'localhost:PORT', origin: 'http://localhost:PORT' }, 101],
    ['the Host of an origin of the settings', { host: 'slides.example.org', origin: 'https://slides.example.org' }, 101],
    ['a phone\'s Host: the server\'s address on its network', { host: '192.168.1.20:PORT', origin: 'http://192.168.1.20:PORT' }, 101],
    ['an IPv6 address as Host', { host: '[::1]:PORT' }, 101],
  ])('with %s answers %i', async (_name, { origin, host }: { origin?: string; host?: string }, expected) => {
    await app.close();
    app = await startTestApp({ origins: ['https://slides.example.org'] });
    const own = app.origin;
    const port = new URL(own).port;
    const value = origin === 'OWN' ? own : origin === 'OWN_HTTPS' ? own.replace('http:', 'https:') : origin?.replace('PORT', port);
    // A header the row leaves out must be absent, not present with the value undefined, which Node
    // refuses. Spreading `false` adds nothing, so the first row sends neither header of its own.
    expect(await status({ ...(value !== undefined && { Origin: value }), ...(host !== undefined && { Host: host.replace('PORT', port) }) })).toBe(expected);
    if (expected === 403 && host) expect(app.logs).toContain(`[meeting] upgrade refused: host "${host.replace('PORT', port)}"`);
  });

  it('takes at most the settings\' sockets from one address', async () => {
    await app.close();
    app = await startTestApp({ maxSocketsPerAddress: 2 });
    expect([await status({}), await status({}), await status({})]).toEqual([101, 101, 403]);
    // Closes the first of the two accepted sockets to free a place. The server may notice that a
    // little later, so further upgrades are tried until one is let in.
    opened.shift()!.close();
    await expect.poll(() => status({})).toBe(101);
  });

  it('issues a device cookie once: a reconnect that carries it is the same device for votes', async () => {
    const first = await upgrade();
    opened.push(first.ws);
    expect(first.cookie).toMatch(/^device=[A-Za-z0-9_-]{43}; HttpOnly; SameSite=Strict; Path=\/; Max-Age=\d+$/);
    // Only the name and value go back to the server; the attributes after the first semicolon are
    // for the browser.
    const cookie = first.cookie!.split(';')[0];
    const again = await upgrade({ Cookie: cookie });
    opened.push(again.ws);
    expect(again.cookie).toBeUndefined();

    const presenter = await join({ userName: 'Pat', email: 'p@example.org', type: 1, pcode: MEETING.presenterCode });
    presenter.send({ status: 'poll', name: 'votePoll', content: 'Q?' });
    const { pid } = await presenter.untilEvent('vScr');
    // Two voters with different names but one cookie. The first gives yes 1, no 0. The second must
    // turn that into yes 0, no 1; counted as another device it would give yes 1, no 1, and the
    // wait would run out.
    for (const vote of [1, 0]) {
      const voter = await Peer.join(app, { userName: `Ann ${vote}` }, { Cookie: cookie });
      voter.send({ status: 'vote', pid, vote });
      await presenter.untilEvent('vScr', (e) => e.yes === vote && e.no === 1 - vote);
      await voter.close();
    }
    expect(presenter.events('vScr').at(-1)).toMatchObject({ yes: 0, no: 1, pass: 0 });
  });

  it('marks the device and session cookies Secure when the settings say the page is served over https', async () => {
    await app.close();
    app = await startTestApp({ secureCookies: true });
    const { cookie } = await upgrade();
    const login = await fetch(new URL('/api/1.0/jsonrpc', app.url), {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'login', params: ['alice', PASSWORD] }),
    });
    // The pattern is anchored at its end, so Secure has to be there as the last attribute, on the
    // device cookie of the upgrade and on the session cookie of the login alike.
    for (const set of [cookie, login.headers.get('set-cookie')]) expect(set).toMatch(/; HttpOnly; SameSite=Strict; Path=\/; Max-Age=\d+; Secure$/);
  });

  it('ends a socket after three refused "id" messages', async () => {
    const guesser = await Peer.open(app);
    // The PINs tried are 00, 11 and 22. Each refusal must reach the client as an `errorMeeting`
    // before the socket ends, which the count of three below checks.
    for (let i = 0; i < 3; i++) guesser.send(idMessage({ mpin: `${i}${i}` }));
    await expect.poll(() => guesser.isOpen).toBe(false);
    expect(guesser.events('errorMeeting')).toHaveLength(3);
  });
});
