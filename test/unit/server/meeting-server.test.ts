import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RelayRecord } from '../../../src/protocol/meeting.ts';
import { fuzzStrings } from '../../support/fuzz-data.ts';
import { displayId, idMessage, MEETING, Peer, presenterId, startTestApp, type TestApp } from '../../support/meeting-peers.ts';

let app: TestApp;
const peers: Peer[] = [];

async function join(fields: Record<string, unknown> = {}): Promise<Peer> {
  const peer = await Peer.join(app, fields);
  peers.push(peer);
  return peer;
}

const messages = (p: Peer) => p.frames.filter((f) => f.type === 'message').map((f) => f.data as RelayRecord);
const texts = (p: Peer) => messages(p).map((r) => JSON.parse(r.text).content as string);
const history = (p: Peer) => p.frames.find((f) => f.type === 'history')!.data as RelayRecord[];

beforeEach(async () => {
  app = await startTestApp();
});
afterEach(async () => {
  await Promise.all(peers.splice(0).map((p) => p.close()));
  // No secret of the meeting reaches the log, whatever happened in the test.
  for (const secret of [MEETING.pin, MEETING.presenterCode]) {
    expect(app.logs.filter((l) => l.includes(secret))).toEqual([]);
  }
  await app.close();
});

describe('joining', () => {
  it.each([
    ['a wrong PIN', { mpin: '1111' }],
    ['no PIN', { mpin: undefined }],
    ['an unknown meeting', { meetingid: 'ZZZZZZ' }],
    ['the meeting id 0', { meetingid: 0 }],
    ['a meeting id of another type', { meetingid: { id: MEETING.id } }],
  ])('refuses %s with "errorMeeting" and keeps the socket for a new "id"', async (_name, fields) => {
    const peer = await Peer.open(app);
    peers.push(peer);
    peer.send(idMessage(fields));
    const error = await peer.untilEvent('errorMeeting');
    expect(error.text).toEqual(expect.any(String));
    peer.send({ status: 'chat', content: 'not yet in' });
    peer.send(idMessage());
    await peer.until((f) => f.type === 'color');
    expect(peer.frames.map((f) => f.type)).toEqual(['event', 'color', 'history']);
    expect(history(peer)).toEqual([]);
  });

  it('accepts a numeric PIN for a meeting whose PIN is "0"', async () => {
    const peer = await join({ meetingid: 'QRSTUV', mpin: 0 });
    expect(peer.frames[0]).toEqual({ type: 'color', data: expect.stringMatching(/^#[0-9a-f]{6}$/) });
  });

  it('tells the others who joins and leaves, with the colour given to that user', async () => {
    const ann = await join();
    const bob = await join({ userName: 'Bob', email: 'bob@example.org' });
    const joined = await ann.untilEvent('onUserConnected');
    expect(joined).toEqual({ event: 'onUserConnected', author: 'Bob', text: expect.any(String), color: bob.frames[0].data, time: expect.any(Number) });
    expect(bob.events('onUserConnected')).toEqual([]);
    expect(bob.frames[0].data).not.toBe(ann.frames[0].data);
    await bob.close();
    const left = await ann.untilEvent('onUserDisconnected');
    expect(left).toMatchObject({ author: 'Bob', color: bob.frames[0].data });
  });

  it('gives a user who reconnects the same colour', async () => {
    const first = await join();
    const color = first.frames[0].data;
    await first.close();
    const again = await join({ stat: 2 });
    expect(again.frames[0].data).toBe(color);
  });
});

describe('relay and history', () => {
  it('hands chat, questions and ink back to every device, the sender included, text verbatim', async () => {
    const ann = await join();
    const bob = await join({ userName: 'Bob', email: 'bob@example.org' });
    const frames = [
      '{"status":"chat",  "content":"<b>bold</b> & \\"quotes\\""}',
      JSON.stringify({ status: 'question', content: 'Why?' }),
      JSON.stringify({ status: 'ink', randomID: 77, page: 1, width: 300, height: 200, strokes: { 0: 8, 1: 2 } }),
    ];
    for (const f of frames) ann.send(f);
    for (const p of [ann, bob]) {
      await p.until(() => messages(p).length === 3);
      expect(messages(p).map((r) => r.text)).toEqual(frames);
      expect(messages(p)[0]).toEqual({ author: 'Ann', text: frames[0], color: ann.frames[0].data, time: expect.any(Number) });
    }
  });

  it('keeps the newest records, oldest first, for a device that joins later', async () => {
    const ann = await join();
    for (let i = 1; i <= 7; i++) ann.send({ status: i % 2 ? 'chat' : 'question', content: `line ${i}` });
    await ann.until(() => messages(ann).length === 7);
    const late = await join({ userName: 'Late', email: 'late@example.org' });
    expect(history(late).map((r) => JSON.parse(r.text).content)).toEqual(['line 3', 'line 4', 'line 5', 'line 6', 'line 7']);
    expect(history(late).map((r) => r.time)).toEqual([...history(late).map((r) => r.time)].sort((a, b) => a - b));
  });

  it('keeps chat apart from ink, so a drawing does not push the conversation out', async () => {
    const ann = await join();
    const ink = (n: number) => ({ status: 'ink', randomID: 5, page: 1, width: 10, height: 10, strokes: { 0: n } });
    const sent = [{ status: 'chat', content: 'first' }, ...[1, 2, 3, 4, 5].map(ink), { status: 'question', content: 'last?' }];
    for (const m of sent) ann.send(m);
    await ann.until(() => messages(ann).length === sent.length);
    const late = await join({ userName: 'Late', email: 'late@example.org' });
    expect(history(late).map((r) => JSON.parse(r.text))).toEqual([sent[0], ink(3), ink(4), ink(5), sent[6]]);
  });

  it('relays the fuzz data sets literally, as lines and as user names', async () => {
    const lines = fuzzStrings().filter((s) => s !== '');
    const ann = await join();
    for (const content of lines) ann.send({ status: 'chat', content });
    // color and history come first; a cheap test per frame keeps the wait linear.
    await ann.until(() => ann.frames.length === lines.length + 2, 10_000);
    expect(texts(ann)).toEqual(lines);

    for (const userName of lines.filter((_, i) => i % 97 === 0)) {
      const odd = await join({ userName, email: userName });
      odd.send({ status: 'question', content: 'who?' });
      await odd.until((f) => f.type === 'message');
      expect(messages(odd)[0].author).toBe(userName);
      await odd.close();
    }
  });

  it('drops chat without content and statuses it does not know, relaying nothing', async () => {
    const ann = await join();
    for (const m of [{ status: 'chat', content: '' }, { status: 'chat' }, { status: 'question', content: 3 }, { status: 'command' }, { status: 'weird' }]) ann.send(m);
    await ann.sync();
    expect(messages(ann)).toHaveLength(1);
    expect(app.logs.some((l) => l.includes('unknown status "weird"'))).toBe(true);
  });
});

describe('bad frames', () => {
  const chat = (content: string) => JSON.stringify({ status: 'chat', content });
  it.each([
    ['not JSON', 'this is {not json', true],
    ['a JSON array', '[1,2]', true],
    ['JSON without a status', '{"content":"x"}', true],
    ['an oversized frame', chat('x'.repeat(5000)), true],
    ['a binary frame', Buffer.from(chat('binary')), true],
    ['a status before "id"', chat('early'), false],
  ])('logs and ignores %s without closing the socket', async (_name, frame, afterId) => {
    const peer = await Peer.open(app);
    peers.push(peer);
    if (afterId) {
      peer.send(idMessage());
      await peer.until((f) => f.type === 'color');
    }
    const before = app.logs.length;
    peer.ws.send(frame);
    if (!afterId) peer.send(idMessage());
    await peer.sync();
    expect(peer.isOpen).toBe(true);
    expect(app.logs.length).toBeGreaterThan(before);
    expect(messages(peer)).toHaveLength(1);
  });

  it('still relays a frame just under the cap', async () => {
    const peer = await join();
    const frame = chat('y'.repeat(4096 - chat('').length));
    peer.ws.send(frame);
    await peer.until(() => messages(peer).some((r) => r.text === frame));
  });
});

describe('a device that does not read', () => {
  it('is let go once its unread frames pass the limit, and the others keep receiving', async () => {
    await app.close();
    // 256 kB of unread frames are allowed.
    app = await startTestApp({ maxMessageBytes: 16384 });
    const ann = await join();
    const idle = await join({ userName: 'Idle', email: 'idle@example.org' });
    const socket = (idle.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    socket.pause();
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
    expect(messages(ann)).toHaveLength(rounds * (perRound + 1));
    expect(app.logs.filter((l) => l.includes('reads too slowly'))).toEqual(['[meeting] "Idle" reads too slowly: connection ended']);
    socket.resume();
  }, 30_000);

  it('may take its time over a long history', async () => {
    await app.close();
    app = await startTestApp({ historyLimit: 3000, historyBytes: 12_000_000 });
    const ann = await join();
    const line = 'h'.repeat(3900);
    for (let r = 0; r < 300; r++) {
      for (let i = 0; i < 10; i++) ann.send({ status: 'chat', content: line });
      await ann.sync();
    }
    const idle = await Peer.open(app);
    peers.push(idle);
    const socket = (idle.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    socket.pause();
    idle.send(idMessage({ userName: 'Idle', email: 'idle@example.org' }));
    await ann.untilEvent('onUserConnected', (e) => e.author === 'Idle');
    for (let i = 0; i < 5; i++) ann.send({ status: 'chat', content: line });
    await ann.sync();
    socket.resume();
    await idle.until(() => idle.frames.length === 2 + 6, 10_000);
    expect(ann.events('onUserDisconnected')).toEqual([]);
    expect(history(idle)).toHaveLength(3000);
  }, 30_000);
});

describe('presenter-only statuses', () => {
  const presenterOnly = [
    { status: 'display', name: 'chat', content: false },
    { status: 'poll', name: 'votePoll', content: 'Q?' },
    { status: 'clspoll' },
    { status: 'presentation', name: 'presentation', content: { path: 'http://x/a.pdf', download: false, pw: null } },
    { status: 'gp', content: 3 },
  ];

  it.each([
    ['a participant', {}],
    ['a display', displayId()],
    ['a presenter with a wrong code', presenterId({ pcode: 'nope123' })],
    ['a presenter without a code', presenterId({ pcode: '' })],
  ])('are answered "NotPresenter" and dropped when %s sends them', async (_name, fields) => {
    const sender = await join(fields);
    const watcher = await join(displayId({ userName: 'Watcher', email: 'w@example.org' }));
    for (const m of presenterOnly) sender.send(m);
    await sender.until(() => sender.events('NotPresenter').length === presenterOnly.length);
    await watcher.sync();
    const eventsSeen = watcher.events().map((e) => e.event).filter((e) => e !== 'onUserConnected');
    expect(eventsSeen).toEqual([]);
  });

  it('are accepted from the device with the meeting\'s presenter code', async () => {
    const presenter = await join(presenterId());
    const ann = await join();
    presenter.send({ status: 'gp', content: '4' });
    expect(await ann.untilEvent('gp')).toEqual({ event: 'gp', page: 4, hint: [] });
    await presenter.sync();
    expect(presenter.events('NotPresenter')).toEqual([]);
    expect(presenter.events('gp')).toEqual([]);
  });
});

describe('presenter statuses', () => {
  it.each([
    ['display', { status: 'display', name: 'questions', content: false }, { event: 'display', name: 'questions', value: false }],
    ['presentation', { status: 'presentation', name: 'presentation', content: { path: 'http://h/p.pdf', download: 1, pw: 'x', extra: 2 } },
      { event: 'presentation', text: { path: 'http://h/p.pdf', download: false, pw: 'x' } }],
    ['presentation without password', { status: 'presentation', name: 'presentation', content: { path: 'http://h/p.pdf', download: true } },
      { event: 'presentation', text: { path: 'http://h/p.pdf', download: true, pw: null } }],
    ['gp as decimal text', { status: 'gp', content: '12' }, { event: 'gp', page: 12, hint: [] }],
  ])('%s reaches the other devices as its event', async (_name, message, expected) => {
    const presenter = await join(presenterId());
    const ann = await join();
    const screen = await join(displayId());
    presenter.send(message);
    for (const p of [ann, screen]) expect(await p.untilEvent(expected.event)).toEqual(expected);
  });

  it.each([
    ['a section it does not know', { status: 'display', name: 'everything', content: true }],
    ['a value that is not true or false', { status: 'display', name: 'chat', content: 'on' }],
    ['a presentation without a path', { status: 'presentation', name: 'presentation', content: { pw: null } }],
    ['page 0', { status: 'gp', content: 0 }],
    ['a page that is not a number', { status: 'gp', content: 'two' }],
  ])('drops %s', async (_name, message) => {
    const presenter = await join(presenterId());
    const screen = await join(displayId());
    presenter.send(message);
    await presenter.sync();
    await screen.sync();
    expect(screen.events()).toEqual([]);
  });
});

describe('hints', () => {
  it('counts each participant once per page and kind, and sends counts to presenter and displays only', async () => {
    const presenter = await join(presenterId());
    const screen = await join(displayId());
    const ann = await join();
    const bob = await join({ userName: 'Bob', email: 'bob@example.org' });
    // One at a time: frames of two sockets may reach the server in either order.
    const toggles: [Peer, string, boolean][] = [[ann, 'L', true], [ann, 'L', true], [bob, 'L', true], [bob, 'E', true], [ann, 'L', false]];
    for (const [i, [peer, content, active]] of toggles.entries()) {
      peer.send({ status: 'hint', content, page: 2, active });
      await presenter.until(() => presenter.events('hint').length === i + 1);
    }
    for (const p of [presenter, screen]) {
      await p.until(() => p.events('hint').length === 5);
      expect(p.events('hint').map((e) => e.hint)).toEqual([
        { L: 1, U: 0, E: 0 }, { L: 1, U: 0, E: 0 }, { L: 2, U: 0, E: 0 }, { L: 2, U: 0, E: 1 }, { L: 1, U: 0, E: 1 },
      ]);
      expect(p.events('hint')[0]).toMatchObject({ author: 'Ann', page: 2, color: ann.frames[0].data, time: expect.any(Number) });
    }
    await ann.sync();
    await bob.sync();
    expect([...ann.events('hint'), ...bob.events('hint')]).toEqual([]);
  });

  it.each([
    ['a kind it does not know', { content: 'X', page: 1, active: true }],
    ['a negative page', { content: 'L', page: -1, active: true }],
    ['a page that is not whole', { content: 'L', page: 1.5, active: true }],
    ['a page far past any deck', { content: 'L', page: 1e9, active: true }],
    ['a state that is not true or false', { content: 'L', page: 1, active: 'yes' }],
  ])('drops a hint with %s', async (_name, fields) => {
    const presenter = await join(presenterId());
    const ann = await join();
    ann.send({ status: 'hint', ...fields });
    await ann.sync();
    await presenter.sync();
    expect(presenter.events('hint')).toEqual([]);
  });
});

describe('polls', () => {
  it('offers a poll to participants, counts one vote per participant and closes it', async () => {
    const presenter = await join(presenterId());
    const screen = await join(displayId());
    const ann = await join();
    const bob = await join({ userName: 'Bob', email: 'bob@example.org' });
    presenter.send({ status: 'poll', name: 'votePoll', content: 'Lunch now?' });
    const offered = await ann.untilEvent('poll');
    expect(offered).toEqual({ event: 'poll', pid: expect.any(Number), text: 'Lunch now?' });
    expect(await bob.untilEvent('poll')).toEqual(offered);
    const votes: [Peer, unknown, number][] = [[ann, offered.pid, 1], [bob, String(offered.pid), -1], [ann, offered.pid, 0]];
    for (const [i, [peer, pid, vote]] of votes.entries()) {
      peer.send({ status: 'vote', pid, vote });
      await presenter.until(() => presenter.events('vScr').length === i + 1);
    }
    ann.send({ status: 'vote', pid: offered.pid, vote: 5 });
    ann.send({ status: 'vote', pid: 12345, vote: 1 });
    const last = { event: 'vScr', pid: offered.pid, yes: 0, no: 1, pass: 1 };
    for (const p of [presenter, screen, ann]) {
      await p.untilEvent('vScr', (e) => e.no === 1);
      expect(p.events('vScr').map(({ yes, no, pass }) => [yes, no, pass])).toEqual([[1, 0, 0], [1, 0, 1], [0, 1, 1]]);
      expect(p.events('vScr').at(-1)).toEqual(last);
    }
    await screen.sync();
    await presenter.sync();
    expect([...screen.events('poll'), ...presenter.events('poll')]).toEqual([]);

    presenter.send({ status: 'clspoll' });
    for (const p of [ann, bob, screen]) await p.untilEvent('clspoll');
    ann.send({ status: 'vote', pid: offered.pid, vote: 1 });
    await ann.sync();
    await presenter.sync();
    expect(presenter.events('vScr')).toHaveLength(3);
  });

  it('never gives two polls of a meeting the same id', async () => {
    const presenter = await join(presenterId());
    const ann = await join();
    for (let i = 0; i < 4; i++) {
      presenter.send({ status: 'poll', name: 'votePoll', content: '' });
      if (i % 2) presenter.send({ status: 'clspoll' });
    }
    await ann.until(() => ann.events('poll').length === 4);
    const ids = ann.events('poll').map((e) => e.pid as number);
    expect(new Set(ids).size).toBe(4);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });
});

describe('late joiners', () => {
  it('get the presentation, then the page with its counts, and displays the stored sections', async () => {
    const presenter = await join(presenterId());
    expect(await presenter.untilEvent('reinit')).toEqual({ event: 'reinit' });
    const ann = await join();
    const record = { path: 'http://127.0.0.1/presentations/a.pdf', download: false, pw: 'secret-doc' };
    presenter.send({ status: 'presentation', name: 'presentation', content: record });
    presenter.send({ status: 'display', name: 'vote', content: true });
    presenter.send({ status: 'display', name: 'slides', content: false });
    presenter.send({ status: 'display', name: 'vote', content: false });
    ann.send({ status: 'hint', content: 'U', page: 2, active: true });
    presenter.send({ status: 'gp', content: 3 });
    await ann.untilEvent('gp');

    const screen = await join(displayId());
    const late = await join({ userName: 'Late', email: 'late@example.org' });
    const replay = (p: Peer) => p.events().filter((e) => e.event !== 'onUserConnected');
    const presentation = { event: 'presentation', text: record };
    const page = { event: 'gp', page: 3, hint: { L: 0, U: 1, E: 0 } };
    expect(replay(late)).toEqual([presentation, page]);
    expect(replay(screen)).toEqual([
      presentation, page,
      { event: 'display', name: 'slides', value: false },
      { event: 'display', name: 'vote', value: false },
      { event: 'hint', author: '', page: 2, hint: { L: 0, U: 1, E: 0 }, color: '', time: expect.any(Number) },
    ]);
  });

  it('get the open poll: participants the question, presenter and displays the counts', async () => {
    const presenter = await join(presenterId());
    const ann = await join();
    presenter.send({ status: 'poll', name: 'votePoll', content: 'Break?' });
    const { pid } = await ann.untilEvent('poll');
    ann.send({ status: 'vote', pid, vote: 1 });
    await presenter.untilEvent('vScr');
    await presenter.close();

    const again = await join(presenterId({ stat: 2 }));
    const screen = await join(displayId());
    const late = await join({ userName: 'Late', email: 'late@example.org' });
    const counts = { event: 'vScr', pid, yes: 1, no: 0, pass: 0 };
    expect(again.events('vScr')).toEqual([counts]);
    expect(screen.events('vScr')).toEqual([counts]);
    expect(late.events('poll')).toEqual([{ event: 'poll', pid, text: 'Break?' }]);
    expect([...again.events('poll'), ...screen.events('poll'), ...late.events('vScr')]).toEqual([]);
  });

  it('a new presentation clears the counts and the page of the old one', async () => {
    const presenter = await join(presenterId());
    const ann = await join();
    const deck = (path: string) => ({ status: 'presentation', name: 'presentation', content: { path, download: false, pw: null } });
    presenter.send(deck('http://x/one.pdf'));
    ann.send({ status: 'hint', content: 'L', page: 0, active: true });
    presenter.send({ status: 'gp', content: 1 });
    await ann.untilEvent('gp');
    presenter.send(deck('http://x/two.pdf'));
    await ann.untilEvent('presentation', (e) => (e.text as { path: string }).path.endsWith('two.pdf'));
    const screen = await join(displayId());
    expect(screen.events().map((e) => e.event)).toEqual(['presentation']);
  });
});
