/*
 * Runs the meeting core against an in-memory harness, with a clock and a timer that move only when
 * a test moves them. Simulated devices open connections, send an "id" to join and then exchange
 * messages. The tests compare, often exactly, the frames each device got, the lines logged and
 * what the store was asked for. Each test builds its meeting from joins in a deliberate order,
 * because a device that joins earlier also sees the later ones arrive. Several expectations rest
 * on the harness's small default history bounds, and tests that need other limits put in a harness
 * of their own first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADDRESS, CoreHarness, contentOf, MEETING, type TestDevice } from '../../support/meeting-core.ts';
import { fuzzStrings } from '../../support/fuzz-data.ts';
import { displayId, idMessage, presenterId } from '../../support/meeting-peers.ts';
import type { Frame } from '../../../server/frames.ts';
import { IDLE_ROOM_MS } from '../../../server/meeting-core.ts';
import { FLUSH_MS } from '../../../server/store-writer.ts';
import type { RelayRecord } from '../../../src/protocol/meeting.ts';
import { readClientMessage } from '../../../server/meeting-messages.ts';
import { describeInk } from '../../../server/recognition.ts';

/**
 * Replaced before each test, and again inside tests that need other limits. Such a test must do so
 * before its first join, since devices belong to the harness they were opened on. The log check
 * after each test sees only the harness that is current at the end.
 */
let h: CoreHarness;
/**
 * Reads h at the moment of the call, so it also works after a test has swapped the harness. The
 * first argument changes fields of the "id" message, the second the connection itself, such as its
 * address, account or device key.
 */
const join = (fields: Record<string, unknown> = {}, peer = {}) => h.join(fields, peer);
const bob = { userName: 'Bob', email: 'bob@example.org' };
const late = { userName: 'Late', email: 'late@example.org' };

beforeEach(() => {
  // A new harness per test, so no refusal count, poll id or history carries over from one test to
  // the next.
  h = new CoreHarness();
});
afterEach(() => {
  // No secret of the meeting reaches the log, whatever happened in the test.
  for (const secret of [MEETING.pin, MEETING.presenterCode]) {
    expect(h.logs.filter((l) => l.includes(secret))).toEqual([]);
  }
});

describe('joining', () => {
  it.each([
    ['a wrong PIN', { mpin: '1111' }],
    ['no PIN', { mpin: undefined }],
    ['an unknown meeting', { meetingid: 'ZZZZZZ' }],
    ['the meeting id 0', { meetingid: 0 }],
    ['a meeting id of another type', { meetingid: { id: MEETING.id } }],
  ])('refuses %s with "errorMeeting" and takes a new "id" on the same connection', (_name, fields) => {
    // Opened without joining, because the refusal and the later success have to happen on one
    // connection.
    const peer = h.open();
    peer.send(idMessage(fields));
    expect(peer.events('errorMeeting')).toEqual([{ event: 'errorMeeting', text: 'Wrong meeting ID or PIN' }]);
    peer.send({ status: 'chat', content: 'not yet in' });
    peer.send(idMessage());
    // The one event is the refusal; the colour and the history are the answer to the second "id".
    // The chat sent in between got no answer at all, and the empty history below shows that it was
    // not kept either.
    expect(peer.frames.map((f) => f.type)).toEqual(['event', 'color', 'history']);
    expect(peer.history()).toEqual([]);
  });

  it('accepts a numeric PIN for a meeting whose PIN is "0"', () => {
    // The PIN arrives as the number 0, which is falsy in JavaScript. A plain truthiness test for
    // "PIN given" would refuse this meeting, so the value has to be compared as text.
    const peer = join({ meetingid: 'QRSTUV', mpin: 0 });
    expect(peer.frames[0]).toEqual({ type: 'color', data: expect.stringMatching(/^#[0-9a-f]{6}$/) });
  });

  it('tells the others who joins and leaves, with the colour given to that user', () => {
    const ann = join();
    const b = join(bob);
    // The exact time can be expected because h.time stands still until a test changes it.
    expect(ann.events('onUserConnected')).toEqual([{ event: 'onUserConnected', author: 'Bob', text: 'has joined', color: b.color, time: h.time }]);
    expect(b.events('onUserConnected')).toEqual([]);
    expect(b.color).not.toBe(ann.color);
    b.close();
    expect(ann.events('onUserDisconnected')).toEqual([{ event: 'onUserDisconnected', author: 'Bob', text: 'has left', color: b.color, time: h.time }]);
  });

  it('gives a user who reconnects the same colour', () => {
    const first = join();
    first.close();
    // Same default user as before, so the colour has to follow the user and not the connection,
    // which is a new one.
    expect(join({ stat: 2 }).color).toBe(first.color);
  });

  it('ignores a second "id" on a joined connection', () => {
    const ann = join();
    ann.send(idMessage(bob));
    // Only the frames of the first join are there: the second "id" brings neither a refusal nor a
    // new colour or history.
    expect(ann.frames.map((f) => f.type)).toEqual(['color', 'history']);
  });
});

describe('relay and history', () => {
  it('hands chat, questions and ink back to every device, the sender included, text verbatim', () => {
    const ann = join();
    const b = join(bob);
    // The first frame is raw text with two spaces after a comma. Parsing and serialising it again
    // would lose one of them, so the comparison below proves that the text is passed on untouched.
    const frames = [
      '{"status":"chat",  "content":"<b>bold</b> & \\"quotes\\""}',
      JSON.stringify({ status: 'question', content: 'Why?' }),
      JSON.stringify({ status: 'ink', randomID: 77, page: 1, width: 300, height: 200, strokes: { 0: 8, 1: 2 } }),
      JSON.stringify({ status: 'ink', type: 'draw', randomID: 0.5, page: 2, width: 400, height: 300, strokes: [{ type: 'stroke', x: [1, 2], y: [3, 4] }] }),
      JSON.stringify({ status: 'ink', type: 'results', randomID: 0.5, page: 2, width: 400, height: 300, strokes: { textLines: [], shapes: [] } }),
    ];
    for (const f of frames) ann.send(f);
    for (const p of [ann, b]) {
      expect(p.messages().map((r) => r.text)).toEqual(frames);
      expect(p.messages()[0]).toEqual({ author: 'Ann', text: frames[0], color: ann.color, time: h.time });
    }
  });

  describe('ink', () => {
    // Whiteboard ink has no type, and its strokes are an object of bytes keyed by index. The given
    // fields are spread last, so a row can override or add any of them.
    const whiteboard = (fields: Record<string, unknown>) => ({ status: 'ink', randomID: 77, page: 1, width: 300, height: 200, strokes: { 0: 8 }, ...fields });
    // Pen ink has a type, "draw" with a list of strokes or "results" with a recognition result,
    // and is checked by rules of its own.
    const pen = (type: string, strokes: unknown, fields: Record<string, unknown> = {}) =>
      ({ status: 'ink', type, randomID: 0.5, page: 2, width: 400, height: 300, strokes, ...fields });
    // Wraps 1 in the given number of arrays: nested(2) is [[1]]. With 3,000 levels it shows that a
    // check does not fail on deep input.
    const nested = (depth: number): unknown => (depth ? [nested(depth - 1)] : 1);
    // One stroke with n points: points(3) has x [1, 1, 1] and y [2, 2, 2].
    const points = (n: number) => [{ type: 'stroke', x: Array(n).fill(1), y: Array(n).fill(2) }];

    it('relays and keeps what the pages draw: bytes, an id as its decimal text, pen strokes and a recognition result', () => {
      const drawn = [
        whiteboard({ strokes: { 0: 10, 1: 3, 2: 255 } }),
        whiteboard({ randomID: '42', strokes: {} }),
        pen('draw', [...points(3), { type: 'stroke', x: [1.5], y: [-2] }]),
        pen('draw', points(50_000)),
        pen('results', describeInk([{ x: [1, 5], y: [2, 9] }])),
        pen('results', { textLines: [], shapes: [], tables: [{ cells: [] }] }),
      ];
      const ann = join();
      for (const m of drawn) ann.send(m);
      expect(ann.messages().map((r) => JSON.parse(r.text))).toEqual(drawn);
      // The harness keeps three ink records by default, so of the six drawn only the 50,000-point
      // stroke and the two results reach a late joiner.
      expect(join(late).history().map((r) => JSON.parse(r.text))).toEqual(drawn.slice(-3));
    });

    // Each row holds a name, the frame and the reason expected in the log. The width of 1e999 is
    // written as raw JSON text because it parses to Infinity, which JSON.stringify would turn into
    // null. The 60,000 points lie above the bound of 50,000 that the accepted case meets exactly.
    it.each([
      ['a byte of 300', whiteboard({ strokes: { 0: 300 } }), '"ink" whose strokes are not bytes 0-255 at indexes 0, 1, 2 ...'],
      ['a byte of -1', whiteboard({ strokes: { 0: 1, 1: -1 } }), '"ink" whose strokes are not bytes 0-255 at indexes 0, 1, 2 ...'],
      ['a byte of 1.5', whiteboard({ strokes: { 0: 1.5 } }), '"ink" whose strokes are not bytes 0-255 at indexes 0, 1, 2 ...'],
      ['a text of 1 MiB as a byte', whiteboard({ strokes: { 0: 'x'.repeat(1 << 20) } }), '"ink" whose strokes are not bytes 0-255 at indexes 0, 1, 2 ...'],
      ['a byte nested 3,000 deep', whiteboard({ strokes: { 0: nested(3000) } }), '"ink" whose strokes are not bytes 0-255 at indexes 0, 1, 2 ...'],
      ['bytes with a gap', whiteboard({ strokes: { 0: 1, 2: 3 } }), '"ink" whose strokes are not bytes 0-255 at indexes 0, 1, 2 ...'],
      ['bytes under a name', whiteboard({ strokes: { 0: 1, x: 3 } }), '"ink" whose strokes are not bytes 0-255 at indexes 0, 1, 2 ...'],
      ['a field the pages do not send', whiteboard({ note: nested(3000) }), '"ink" with fields the pages do not send'],
      ['an id that is a sentence', whiteboard({ randomID: 'x'.repeat(100) }), '"ink" without its id, page, size or strokes'],
      ['a width past any number', '{"status":"ink","randomID":1,"page":1,"width":1e999,"height":2,"strokes":{"0":1}}', '"ink" without its id, page, size or strokes'],
      ['a pen stroke of 60,000 points', pen('draw', points(60_000)), 'pen "ink" of more than 50000 points'],
      ['a pen stroke with a text for a point', pen('draw', [{ type: 'stroke', x: ['1'], y: [2] }]), 'pen "ink" with a stroke that is not two equally long lists of numbers'],
      ['a pen stroke of unequal lists', pen('draw', [{ type: 'stroke', x: [1, 2], y: [2] }]), 'pen "ink" with a stroke that is not two equally long lists of numbers'],
      ['a pen stroke of another type', pen('draw', [{ type: 'blob', x: [1], y: [2] }]), 'pen "ink" with a stroke that is not two equally long lists of numbers'],
      ['a result nested 3,000 deep', pen('results', { textLines: [], groups: nested(3000) }), 'pen "ink" with a result the pages cannot draw'],
      ['a result with a text for a height', pen('results', { textLines: [{ data: { textHeight: '12' } }] }), 'pen "ink" with a result the pages cannot draw'],
      ['a result shape without numbers', pen('results', { shapes: [{ candidates: [{ primitives: [{ firstPoint: { x: 'a', y: 1 } }] }] }] }), 'pen "ink" with a result the pages cannot draw'],
      ['pen ink with a field the pages do not send', pen('draw', [], { extra: 1 }), 'pen "ink" with fields the pages do not send'],
    ])('drops %s, relaying and keeping nothing, and counts it', (_name, frame, reason) => {
      const ann = join();
      const b = join(bob);
      ann.send(frame);
      // Three places are checked: the echo to the sender, the relay to another device, and the
      // history a later device is given.
      expect([ann.messages(), b.messages(), join(late).history()]).toEqual([[], [], []]);
      // The counts are logged when the connection closes, so the log line can only be looked for
      // after this.
      ann.close();
      expect(h.logs.filter((l) => l.includes('dropped'))).toEqual([`[meeting] frames dropped from "Ann": 1 ${reason}`]);
    });
  });

  it('keeps the newest records, oldest first, for a device that joins later', () => {
    const ann = join();
    for (let i = 1; i <= 7; i++) {
      h.time += 1;
      ann.send({ status: i % 2 ? 'chat' : 'question', content: `line ${i}` });
    }
    const l = join(late);
    expect(l.history().map(contentOf)).toEqual(['line 3', 'line 4', 'line 5', 'line 6', 'line 7']);
    expect(l.history().map((r) => r.time)).toEqual([3, 4, 5, 6, 7].map((n) => 1_700_000_000_000 + n));
  });

  it('keeps chat apart from ink, so a drawing does not push the conversation out, and hands the conversation over first', () => {
    const ann = join();
    const ink = (n: number) => ({ status: 'ink', randomID: 5, page: 1, width: 10, height: 10, strokes: { 0: n } });
    // Seven records: two of conversation around five of ink. With one shared bound of five the
    // opening chat would be gone; with separate ones only ink 1 and 2 are lost. The late joiner
    // gets the question before the ink although it was sent last, so order holds within each kind
    // and not across the two.
    const sent = [{ status: 'chat', content: 'first' }, ...[1, 2, 3, 4, 5].map(ink), { status: 'question', content: 'last?' }];
    for (const m of sent) ann.send(m);
    expect(join(late).history().map((r) => JSON.parse(r.text))).toEqual([sent[0], sent[6], ink(3), ink(4), ink(5)]);
  });

  it('hands a long history over in paced frames of the bound, then what a late joiner needs besides', () => {
    const frameBytes = 600;
    // Both record bounds exceed what is sent, so nothing is dropped, while 600 bytes per frame is
    // small enough to force the history into several frames.
    h = new CoreHarness({ limits: { talk: 50, ink: 50, bytes: 1 << 20, frameBytes } });
    const presenter = join(presenterId());
    presenter.send({ status: 'presentation', name: 'presentation', content: { path: 'http://x/a.pdf', download: false, pw: null } });
    // Every fourth record is a chat: of 40, numbers 0, 4 ... 36 make 10 chats, and the other 30
    // are ink.
    const sent = Array.from({ length: 40 }, (_, i) => i % 4
      ? { status: 'ink', randomID: 5, page: 1, width: 10, height: 10, strokes: { 0: i } }
      : { status: 'chat', content: `line ${i}` });
    for (const m of sent) presenter.send(m);
    const text = JSON.stringify(idMessage(late));
    const device = h.open().device;
    // Calls the core directly because the paced mark sits on the send and not in the frame's
    // bytes. Sends meant for others, such as the news of the join for the presenter, are filtered
    // out.
    const sends = h.core.receive(device, readClientMessage(text), text).sends.filter((x) => x.to.includes(device));
    // A frame is one buffer or a list of pieces; wrapping it in an array and flattening handles
    // both before the bytes are joined and parsed.
    const frames = sends.map(({ frame, paced }) => ({ paced, ...JSON.parse(Buffer.concat([frame].flat()).toString()) as { type: string; data: unknown } }));
    const history = frames.filter((f) => f.type === 'history');
    // The last event is the stored presentation. It has to come after the whole history, and the
    // colour before it.
    expect(frames.map((f) => f.type)).toEqual(['color', ...history.map(() => 'history'), 'event']);
    expect(history.length).toBeGreaterThan(2);
    // Exactly the history frames are paced; the small frames around them are not.
    expect(frames.map((f) => f.paced === true)).toEqual(frames.map((f) => f.type === 'history'));
    for (const { frame } of sends.filter((x) => x.paced)) expect(Buffer.concat([frame].flat()).length).toBeLessThanOrEqual(frameBytes);
    const records = history.flatMap((f) => f.data as Array<{ text: string }>).map((r) => JSON.parse(r.text));
    // Joined together, the frames give all 40 records once each, the chats first, so no record is
    // lost or doubled where one frame ends and the next begins.
    expect(records).toEqual([...sent.filter((m) => m.status === 'chat'), ...sent.filter((m) => m.status === 'ink')]);
  });

  it('relays the fuzz data sets literally, as lines and as user names', () => {
    // Empty strings are left out because a chat with empty content is dropped, which would shift
    // the comparison.
    const lines = fuzzStrings().filter((s) => s !== '');
    const ann = join();
    for (const content of lines) ann.send({ status: 'chat', content });
    expect(ann.messages().map(contentOf)).toEqual(lines);
    for (const userName of lines) {
      const odd = join({ userName, email: userName });
      odd.send({ status: 'question', content: 'who?' });
      // The first message is the device's own question, not one of Ann's lines: those reached it
      // as history, which messages() does not include.
      expect(odd.messages()[0].author).toBe(userName);
      odd.close();
    }
  });

  it('drops chat without content, ink without its fields, frames that are no client message and statuses it does not know, relaying nothing', () => {
    const ann = join();
    // One malformed message per element, in groups that share a reason: the two chats are counted
    // together, as are the two whiteboard frames and the two "draw" frames.
    for (const m of [{ status: 'chat', content: '' }, { status: 'chat' }, { status: 'question', content: 3 }, { status: 'command' }, { status: 'weird' },
      { status: 'ink', randomID: 1, page: 1, width: 2, height: 2 }, { status: 'ink', randomID: null, page: 1, width: 2, height: 2, strokes: {} },
      { status: 'ink', type: 'draw', randomID: 1, page: 1, width: 2, height: 2, strokes: {} },
      { status: 'ink', type: 'results', randomID: 1, page: 1, width: 2, height: 2, strokes: [] },
      { status: 'ink', type: 'draw', randomID: '1', page: 1, width: 2, height: 2, strokes: [] }]) ann.send(m);
    // Sent as raw text, since these are not messages an object could stand for: one is not JSON at
    // all, and three are JSON without a usable status.
    for (const frame of ['this is {not json', '[1,2]', '{"content":"x"}', '"id"']) ann.send(frame);
    expect(ann.frames.map((f) => f.type)).toEqual(['color', 'history']);
    // Nothing is logged while the connection is open; the drops are summed up in one line at its
    // close.
    expect(h.logs.filter((l) => l.includes('dropped'))).toEqual([]);
    ann.close();
    // Eight kinds get a count of their own, in order of first appearance, and "not JSON" is the
    // eighth. The three JSON frames without a status come after it and so end up under "others".
    expect(h.logs.filter((l) => l.includes('dropped'))).toEqual([
      '[meeting] frames dropped from "Ann": 2 chat without content, 1 question without content, 1 unknown status "command", '
      + '1 unknown status "weird", 2 "ink" without its id, page, size or strokes, 2 pen "ink" without its id, page, size or stroke list, '
      + '1 pen "ink" without its id, page, size or result, 1 not JSON, 3 others',
    ]);
  });

  it('keeps a few kinds of dropped frames apart and counts the rest together, so a flood of made-up statuses grows nothing', () => {
    const ann = join();
    for (let i = 0; i < 1000; i++) ann.send({ status: `made up ${i}` });
    ann.close();
    const [line] = h.logs.filter((l) => l.includes('dropped'));
    // Eight statuses with their own count and one part for the rest make nine. 1000 - 8 leaves the
    // 992 others. The split works because the made-up statuses contain no comma.
    expect(line.split(', ')).toHaveLength(9);
    expect(line).toMatch(/, 992 others$/);
  });

  it('drops what a device sends before its "id"', () => {
    const watcher = join();
    const early = h.open();
    early.send({ status: 'chat', content: 'early' });
    early.send({ status: 'hint', content: 'L', page: 1, active: true });
    expect(early.frames).toEqual([]);
    // The watcher has only the frames of its own join, so neither message was relayed.
    expect(watcher.frames.map((f) => f.type)).toEqual(['color', 'history']);
  });
});

describe('presenter-only statuses', () => {
  // One message for each status reserved to the presenter. "clspoll" is included though no poll is
  // open: the right to send it is checked before the state of the poll.
  const presenterOnly = [
    { status: 'display', name: 'chat', content: false },
    { status: 'poll', name: 'votePoll', content: 'Q?' },
    { status: 'clspoll' },
    { status: 'presentation', name: 'presentation', content: { path: 'http://x/a.pdf', download: false, pw: null } },
    { status: 'gp', content: 3 },
  ];

  // Each row changes the "id" fields, the connection, or both. The last one shows that the owner's
  // account alone is not enough: the device must also join as presenter.
  it.each([
    ['a participant', {}, {}],
    ['a display', displayId(), {}],
    ['a presenter with a wrong code', presenterId({ pcode: 'nope123' }), {}],
    ['a presenter without a code', presenterId({ pcode: '' }), {}],
    ['a presenter of another account', presenterId({ pcode: '' }), { account: 'mallory' }],
    ['a participant of the owner\'s account', {}, { account: MEETING.owner }],
  ])('are answered "NotPresenter" and dropped when %s sends them', (_name, fields, peer) => {
    const sender = join(fields, peer);
    // Joins after the sender, so no news of a join is among its events and the list must be empty.
    // It is a display because displays would receive the results of these messages.
    const watcher = join(displayId({ userName: 'Watcher', email: 'w@example.org' }));
    for (const m of presenterOnly) sender.send(m);
    expect(sender.events('NotPresenter')).toHaveLength(presenterOnly.length);
    expect(watcher.events()).toEqual([]);
  });

  it('are accepted from the device with the meeting\'s presenter code', () => {
    const presenter = join(presenterId());
    const ann = join();
    presenter.send({ status: 'gp', content: '4' });
    // The page came as the text "4" and goes out as a number. The empty hint list is what is sent
    // for a page no one has given a hint on.
    expect(ann.events('gp')).toEqual([{ event: 'gp', page: 4, hint: [] }]);
    // Ann's join is there because the presenter was in first; the "gp" is missing because it does
    // not go back to its sender.
    expect(presenter.events().map((e) => e.event)).toEqual(['reinit', 'onUserConnected']);
  });

  it('are accepted from the owner\'s session, whose first presenter code becomes the meeting\'s', () => {
    // Registered without a presenter code, so at first only the owner's session can prove who the
    // presenter is. The join below does so and leaves "first" behind as the code.
    h.registry.add({ id: 'OWNED1', pin: '1', name: 'Owned', owner: 'alice', created: 0 });
    const ownerId = presenterId({ meetingid: 'OWNED1', mpin: '1', pcode: 'first' });
    const owner = join(ownerId, { account: 'alice' });
    expect(owner.events('reinit')).toHaveLength(1);
    owner.close();
    // The code now stands on its own, without the session; another code no longer does.
    const again = join(ownerId);
    again.send({ status: 'gp', content: 2 });
    expect(again.events('NotPresenter')).toEqual([]);
    const other = join({ ...ownerId, pcode: 'second' });
    other.send({ status: 'gp', content: 2 });
    expect(other.events('NotPresenter')).toHaveLength(1);
  });
});

describe('presenter statuses', () => {
  // The content is rebuilt and not passed on as it came: a download of 1 is not true and becomes
  // false, the unknown field "extra" disappears, and a missing pw becomes null.
  it.each([
    ['display', { status: 'display', name: 'questions', content: false }, { event: 'display', name: 'questions', value: false }],
    ['presentation', { status: 'presentation', name: 'presentation', content: { path: 'http://h/p.pdf', download: 1, pw: 'x', extra: 2 } },
      { event: 'presentation', text: { path: 'http://h/p.pdf', download: false, pw: 'x' } }],
    ['presentation without password', { status: 'presentation', name: 'presentation', content: { path: 'http://h/p.pdf', download: true } },
      { event: 'presentation', text: { path: 'http://h/p.pdf', download: true, pw: null } }],
    ['gp as decimal text', { status: 'gp', content: '12' }, { event: 'gp', page: 12, hint: [] }],
  ])('%s reaches the other devices as its event', (_name, message, expected) => {
    const presenter = join(presenterId());
    const ann = join();
    const screen = join(displayId());
    presenter.send(message);
    for (const p of [ann, screen]) expect(p.events(expected.event)).toEqual([expected]);
    expect(presenter.events(expected.event)).toEqual([]);
  });

  // The lowest valid "gp" page is 1, unlike hints, whose pages start at 0.
  it.each([
    ['a section it does not know', { status: 'display', name: 'everything', content: true }],
    ['a value that is not true or false', { status: 'display', name: 'chat', content: 'on' }],
    ['a presentation without a path', { status: 'presentation', name: 'presentation', content: { pw: null } }],
    ['page 0', { status: 'gp', content: 0 }],
    ['a page that is not a number', { status: 'gp', content: 'two' }],
    ['a page past any deck', { status: 'gp', content: 10002 }],
  ])('drops %s', (_name, message) => {
    const presenter = join(presenterId());
    // Joins last, so any event it holds could only come from the message under test.
    const screen = join(displayId());
    presenter.send(message);
    expect(screen.events()).toEqual([]);
  });
});

describe('hints', () => {
  it('counts each participant once per page and kind, and sends counts to presenter and displays only', () => {
    const presenter = join(presenterId());
    const screen = join(displayId());
    const ann = join();
    const b = join(bob);
    // Ann's repeated "L" leaves the count at 1 but still sends an event, so five toggles give five
    // events. Bob's "L" makes 2, his "E" is counted separately, and Ann's switch to false takes
    // only her own "L" back.
    const toggles: [TestDevice, string, boolean][] = [[ann, 'L', true], [ann, 'L', true], [b, 'L', true], [b, 'E', true], [ann, 'L', false]];
    for (const [peer, content, active] of toggles) peer.send({ status: 'hint', content, page: 2, active });
    for (const p of [presenter, screen]) {
      expect(p.events('hint').map((e) => e.hint)).toEqual([
        { L: 1, U: 0, E: 0 }, { L: 1, U: 0, E: 0 }, { L: 2, U: 0, E: 0 }, { L: 2, U: 0, E: 1 }, { L: 1, U: 0, E: 1 },
      ]);
      expect(p.events('hint')[0]).toEqual({ event: 'hint', author: 'Ann', page: 2, hint: { L: 1, U: 0, E: 0 }, color: ann.color, time: h.time });
    }
    // Participants get no counts, not even the one who sent the hint.
    expect([...ann.events('hint'), ...b.events('hint')]).toEqual([]);
  });

  it.each([
    ['a kind it does not know', { content: 'X', page: 1, active: true }],
    ['a negative page', { content: 'L', page: -1, active: true }],
    ['a page that is not whole', { content: 'L', page: 1.5, active: true }],
    ['a page far past any deck', { content: 'L', page: 1e9, active: true }],
    ['a state that is not true or false', { content: 'L', page: 1, active: 'yes' }],
  ])('drops a hint with %s', (_name, fields) => {
    const presenter = join(presenterId());
    join().send({ status: 'hint', ...fields });
    expect(presenter.events('hint')).toEqual([]);
  });
});

describe('polls', () => {
  it('offers a poll to participants, counts one vote per participant and closes it', () => {
    const presenter = join(presenterId());
    const screen = join(displayId());
    const ann = join();
    const b = join(bob);
    presenter.send({ status: 'poll', name: 'votePoll', content: 'Lunch now?' });
    // The poll's id is the time it was opened at, which lets the tests work it out instead of
    // reading it from an event.
    const offered = { event: 'poll', pid: h.time, text: 'Lunch now?' };
    expect(ann.events('poll')).toEqual([offered]);
    expect(b.events('poll')).toEqual([offered]);
    ann.send({ status: 'vote', pid: offered.pid, vote: 1 });
    // The id is sent as text here and has to be accepted like the number. Vote values are 1 for
    // yes, 0 for no and -1 for pass.
    b.send({ status: 'vote', pid: String(offered.pid), vote: -1 });
    // Ann's second vote replaces her first: yes falls from 1 to 0 and no rises to 1. The two votes
    // after it, one with an unknown value and one for another poll, change nothing and send
    // nothing.
    ann.send({ status: 'vote', pid: offered.pid, vote: 0 });
    ann.send({ status: 'vote', pid: offered.pid, vote: 5 });
    ann.send({ status: 'vote', pid: 12345, vote: 1 });
    for (const p of [presenter, screen, ann]) {
      // Four count events: the zeros at the opening and one for each accepted vote. Participants
      // get these as well.
      expect(p.events('vScr').map(({ yes, no, pass }) => [yes, no, pass])).toEqual([[0, 0, 0], [1, 0, 0], [1, 0, 1], [0, 1, 1]]);
      expect(p.events('vScr').at(-1)).toEqual({ event: 'vScr', pid: offered.pid, yes: 0, no: 1, pass: 1 });
    }
    expect([...screen.events('poll'), ...presenter.events('poll')]).toEqual([]);

    presenter.send({ status: 'clspoll' });
    for (const p of [ann, b, screen]) expect(p.events('clspoll')).toHaveLength(1);
    ann.send({ status: 'vote', pid: offered.pid, vote: 1 });
    // Still the four from before: a vote for a closed poll is ignored even though its id was once
    // right.
    expect(presenter.events('vScr')).toHaveLength(4);
  });

  it('starts a new poll at zero counts on every device, the presenter\'s included', () => {
    const presenter = join(presenterId());
    const screen = join(displayId());
    const ann = join();
    presenter.send({ status: 'poll', name: 'votePoll', content: 'One?' });
    ann.send({ status: 'vote', pid: h.time, vote: 1 });
    presenter.send({ status: 'clspoll' });
    // Moves the clock so that the second poll's id is simply the new time.
    h.time += 10;
    presenter.send({ status: 'poll', name: 'votePoll', content: 'Two?' });
    const zero = { event: 'vScr', pid: h.time, yes: 0, no: 0, pass: 0 };
    for (const p of [presenter, screen, ann]) expect(p.events('vScr').at(-1)).toEqual(zero);
  });

  it('never gives two polls of a meeting the same id, even within one millisecond', () => {
    const presenter = join(presenterId());
    const ann = join();
    // Opens a poll at i = 0 and 1 without closing the first, and at i = 2 and 3 after a close, all
    // at one instant. The ids must still rise by one each time, so the last id has to outlive the
    // poll it belonged to.
    for (let i = 0; i < 4; i++) {
      presenter.send({ status: 'poll', name: 'votePoll', content: '' });
      if (i % 2) presenter.send({ status: 'clspoll' });
    }
    expect(ann.events('poll').map((e) => e.pid)).toEqual([0, 1, 2, 3].map((n) => h.time + n));
  });
});

describe('late joiners', () => {
  it('get the presentation, then the page with its counts, and displays the stored sections', () => {
    const presenter = join(presenterId());
    expect(presenter.events('reinit')).toEqual([{ event: 'reinit' }]);
    const ann = join();
    const record = { path: 'http://127.0.0.1/presentations/a.pdf', download: false, pw: 'secret-doc' };
    presenter.send({ status: 'presentation', name: 'presentation', content: record });
    // "vote" is switched on here and off two lines further down; a display that joins later gets
    // only the final value.
    presenter.send({ status: 'display', name: 'vote', content: true });
    presenter.send({ status: 'display', name: 'slides', content: false });
    presenter.send({ status: 'display', name: 'vote', content: false });
    // Hint pages count from 0 and "gp" pages from 1, so this hint on page 2 belongs to the slide
    // that "gp" 3 shows. That is why the count appears in the page event below.
    ann.send({ status: 'hint', content: 'U', page: 2, active: true });
    presenter.send({ status: 'gp', content: 3 });

    const screen = join(displayId());
    const l = join(late);
    const presentation = { event: 'presentation', text: record };
    const page = { event: 'gp', page: 3, hint: { L: 0, U: 1, E: 0 } };
    // Participants get neither the display sections nor a separate hint event.
    expect(l.events()).toEqual([presentation, page]);
    // The join of the late user is filtered out, as the screen was in before it. The stored hint
    // has no author or colour because it reports a total and not one person's toggle.
    expect(screen.events().filter((e) => e.event !== 'onUserConnected')).toEqual([
      presentation, page,
      { event: 'display', name: 'slides', value: false },
      { event: 'display', name: 'vote', value: false },
      { event: 'hint', author: '', page: 2, hint: { L: 0, U: 1, E: 0 }, color: '', time: h.time },
    ]);
  });

  it('get the open poll: participants the question, presenter and displays the counts', () => {
    const presenter = join(presenterId());
    const ann = join();
    presenter.send({ status: 'poll', name: 'votePoll', content: 'Break?' });
    const pid = h.time;
    ann.send({ status: 'vote', pid, vote: 1 });
    // The presenter leaves with the poll open; the poll and its vote must stay for the return.
    presenter.close();

    const again = join(presenterId({ stat: 2 }));
    const screen = join(displayId());
    const l = join(late);
    const counts = { event: 'vScr', pid, yes: 1, no: 0, pass: 0 };
    expect(again.events('vScr')).toEqual([counts]);
    expect(screen.events('vScr')).toEqual([counts]);
    expect(l.events('poll')).toEqual([{ event: 'poll', pid, text: 'Break?' }]);
    expect([...again.events('poll'), ...screen.events('poll'), ...l.events('vScr')]).toEqual([]);
  });

  it('a new presentation clears the counts and the page of the old one', () => {
    const presenter = join(presenterId());
    const ann = join();
    const deck = (path: string) => ({ status: 'presentation', name: 'presentation', content: { path, download: false, pw: null } });
    presenter.send(deck('http://x/one.pdf'));
    ann.send({ status: 'hint', content: 'L', page: 0, active: true });
    presenter.send({ status: 'gp', content: 1 });
    presenter.send(deck('http://x/two.pdf'));
    // Only the presentation is left. A page or hint event here would mean that state of the first
    // deck was shown against the second.
    expect(join(displayId()).events().map((e) => e.event)).toEqual(['presentation']);
  });
});

describe('memory', () => {
  it('lets a meeting no device has been in for a while leave memory once the store has it, and reads it again at the next join', () => {
    // The spy still calls the real method and only counts how often the room is read from the
    // store. It has to be in place before the first join, which makes the first read.
    const read = vi.spyOn(h.store, 'room');
    const presenter = join(presenterId());
    presenter.send({ status: 'poll', name: 'votePoll', content: 'Go on?' });
    presenter.send({ status: 'chat', content: 'before the break' });
    presenter.close();
    // One millisecond short of the idle time: the sweep must keep the room, so the join that
    // follows causes no second read. That visit also starts the idle time afresh.
    h.time += IDLE_ROOM_MS - 1;
    h.core.sweep();
    join(late).close();
    expect(read).toHaveBeenCalledTimes(1);
    h.time += IDLE_ROOM_MS;
    // Not yet written: it stays.
    h.core.sweep();
    const stayed = join(late);
    expect(stayed.history().map(contentOf)).toEqual(['before the break']);
    stayed.close();
    // The write waits on h.timer, which is separate from h.time, so passing the idle time alone
    // has not stored anything. A room dropped at that point would have lost its chat.
    expect(read).toHaveBeenCalledTimes(1);
    h.time += IDLE_ROOM_MS;
    // Lets the pending write happen. Only now, with the idle time passed again, may the sweep drop
    // the room, and the next join reads it a second time.
    h.timer.advance(FLUSH_MS);
    h.core.sweep();
    const again = join(bob);
    expect(read).toHaveBeenCalledTimes(2);
    expect(again.history().map(contentOf)).toEqual(['before the break']);
    // The open poll comes back from the store together with the history.
    expect(again.events('poll')).toEqual([{ event: 'poll', pid: expect.any(Number), text: 'Go on?' }]);
  });

  it('hands every joiner of an unchanged history the same encoded frames, and after a change new bytes only for the slice it changed', () => {
    // Two lines of 1000 characters cannot share a frame of 1500 bytes, so the three chats make
    // three frames.
    h = new CoreHarness({ limits: { talk: 5, ink: 3, bytes: 1 << 20, frameBytes: 1500 } });
    const ann = join();
    for (let i = 0; i < 3; i++) ann.send({ status: 'chat', content: 'x'.repeat(1000) });
    const [one, two] = [join(bob), join(late)];
    // Picks the frames as they were handed over, unparsed, by looking up the type at the same
    // index in the parsed list.
    const history = (d: TestDevice) => d.raw.filter((_, i) => d.frames[i].type === 'history');
    expect(history(one)).toHaveLength(3);
    // Identity and not equality: both joiners must get the very same frame object, so many joins
    // do not each encode the history anew.
    history(one).forEach((frame, i) => expect(history(two)[i]).toBe(frame));
    // Memory a frame's pieces view: the same bytes whatever the frame object.
    const memory = (frame: Frame) => [frame].flat().map((p) => [p.buffer, p.byteOffset, p.length]);
    // The talk bound of 5 is not reached with four lines, so nothing is pushed out, and the short
    // line still fits beside the third long one.
    ann.send({ status: 'chat', content: 'new' });
    ann.send({ status: 'ink', randomID: 1, page: 1, width: 9, height: 9, strokes: { 0: 1 } });
    const third = history(join({ userName: 'Third' }));
    const records = (f: Frame) => (JSON.parse(Buffer.concat([f].flat()).toString()) as { data: RelayRecord[] }).data
      .map((r) => (JSON.parse(r.text) as { content?: string; strokes?: unknown }).content ?? JSON.parse(r.text).strokes);
    // The ink gets a frame of its own and does not fill up the last chat frame, so a drawing
    // leaves the encoded chat as it is.
    expect(third.map(records)).toEqual([['x'.repeat(1000)], ['x'.repeat(1000)], ['x'.repeat(1000), 'new'], [{ 0: 1 }]]);
    // Buffer, offset and length all match for the two untouched slices. The third one has grown,
    // so for it only the buffer and the start can be the same.
    for (let i = 0; i < 2; i++) expect(memory(third[i])).toEqual(memory(history(one)[i]));
    // The slice a line joined reads on over the same bytes.
    expect(memory(third[2])[1].slice(0, 2)).toEqual(memory(history(one)[2])[1].slice(0, 2));
  });

  it('refuses a device past the meeting\'s cap and ends its connection', () => {
    h = new CoreHarness({ maxDevicesPerMeeting: 2 });
    join();
    join(bob);
    const third = join(late);
    // The refusal is the only event, and the connection is ended at the first attempt, unlike
    // after a wrong PIN.
    expect(third.events()).toEqual([{ event: 'errorMeeting', text: 'This meeting is full.' }]);
    expect(third.closed).toBe(true);
  });
});

describe('guessing the PIN', () => {
  // Each call is a new connection, so the bound of three refusals per connection does not come
  // into play here and only the counts per address and per meeting are tested.
  const wrong = (address = ADDRESS) => h.join({ mpin: '0000' }, { address });
  // A colour is sent only to a device that has been let in.
  const accepted = (d: TestDevice) => d.frames.some((f) => f.type === 'color');

  it('ends a connection after three refused "id" messages', () => {
    const guesser = h.open();
    for (let i = 0; i < 3; i++) {
      // Checked before each send, so the connection must still be open for the third try and end
      // on that one.
      expect(guesser.closed).toBe(false);
      guesser.send(idMessage({ mpin: String(i) }));
    }
    expect(guesser.closed).toBe(true);
    expect(guesser.events('errorMeeting')).toHaveLength(3);
  });

  it('lets one address guess ten times, then makes it wait twice as long after each refusal, even for the right PIN', () => {
    for (let i = 0; i < 10; i++) wrong();
    expect(accepted(join())).toBe(true);
    // The eleventh refusal. The successful join just before did not reset the count, or this would
    // be the first again and cause no wait.
    wrong();
    // Held for a second: the right PIN is refused unchecked, and so are further guesses.
    expect(join().events()).toEqual([{ event: 'errorMeeting', text: 'Too many wrong tries: wait a little and try again.' }]);
    h.time += 1000;
    // The first second is over, so this guess is checked, refused, and doubles the wait to 2000
    // ms. At 1999 ms the right PIN is still turned away; one more millisecond and it is accepted,
    // so the attempt during the wait did not prolong it.
    wrong();
    h.time += 1999;
    expect(accepted(join())).toBe(false);
    h.time += 1;
    expect(accepted(join())).toBe(true);
    // Another address is not held back.
    expect(accepted(join({}, { address: '198.51.100.1' }))).toBe(true);
    // One line for each wait that began, not one for each attempt turned away during it.
    expect(h.logs.filter((l) => l.includes('too many wrong tries'))).toHaveLength(2);
  });

  it('holds back the addresses that guessed at a meeting refused many times, and no others', () => {
    // Each of the 21 addresses guesses once, far below its own allowance of ten, so only the count
    // kept for the meeting can hold them back.
    for (let i = 0; i < 21; i++) wrong(`198.51.100.${i}`);
    expect(accepted(join({}, { address: '198.51.100.3' }))).toBe(false);
    // An address that has not guessed gets in, so guessing cannot lock a meeting's real users out.
    expect(accepted(join({}, { address: '192.0.2.1' }))).toBe(true);
    h.time += 1000;
    expect(accepted(join({}, { address: '198.51.100.3' }))).toBe(true);
  });

  it('never counts the page\'s own reconnections: a mistype, nine watchdog reconnects with meeting id 0, then the right PIN', () => {
    // Twelve users behind one address do it at once: still no one waits.
    for (let user = 0; user < 12; user++) {
      // Ten mistypes use up the address's allowance exactly. If even one of the 108 reconnects
      // with meeting id 0 were counted, the eleventh refusal would start a wait and the joins
      // below would fail.
      if (user < 10) wrong();
      for (let i = 0; i < 9; i++) h.join({ meetingid: 0, mpin: '', stat: 2 });
    }
    for (let user = 0; user < 12; user++) expect(accepted(join({ userName: `U${user}` }))).toBe(true);
  });

  it('forgets an address\'s refusals after a quiet quarter of an hour', () => {
    for (let i = 0; i < 11; i++) wrong();
    // Fifteen minutes are 900,000 ms; the extra one takes the clock past the limit. The next wrong
    // try then counts as a first one, where a twelfth would hold back the join right after it.
    h.time += 15 * 60_000 + 1;
    wrong();
    expect(accepted(join())).toBe(true);
  });
});

describe('votes and hints by device', () => {
  it('counts a vote per device: another name on a second device is a second vote, a reconnect is the same one', () => {
    const presenter = join(presenterId());
    presenter.send({ status: 'poll', name: 'votePoll', content: 'Q?' });
    const pid = h.time;
    const ann = join({}, { deviceKey: 'ann-phone' });
    ann.send({ status: 'vote', pid, vote: 1 });
    // Mallory claims Ann's name and e-mail on her own device.
    join({}, { deviceKey: 'mallory-phone' }).send({ status: 'vote', pid, vote: 0 });
    ann.close();
    const again = join({ stat: 2 }, { deviceKey: 'ann-phone' });
    again.send({ status: 'vote', pid, vote: -1 });
    // Ann's yes, then a no from the second device that adds to it, then Ann's pass after her
    // reconnect. The pass takes her yes away, so the device key finds her earlier vote again on a
    // new connection.
    expect(presenter.events('vScr').map(({ yes, no, pass }) => [yes, no, pass])).toEqual([[0, 0, 0], [1, 0, 0], [1, 1, 0], [0, 1, 1]]);
  });

  it('counts at most the bound of devices per address and poll', () => {
    h = new CoreHarness({ maxVotesPerAddress: 3 });
    const presenter = join(presenterId());
    presenter.send({ status: 'poll', name: 'votePoll', content: 'Q?' });
    const pid = h.time;
    // 200 short connections, each a new device, from one address.
    for (let i = 0; i < 200; i++) {
      const d = join({ userName: `bot ${i}` });
      d.send({ status: 'vote', pid, vote: 1 });
      d.close();
    }
    join({}, { address: '192.0.2.9' }).send({ status: 'vote', pid, vote: 0 });
    // Three of the 200 votes count. The no from the other address is still accepted, so the bound
    // is kept per address and not for the poll as a whole.
    expect(presenter.events('vScr').at(-1)).toMatchObject({ yes: 3, no: 1, pass: 0 });
  });

  it('counts a hint toggle once per device, whatever name it gives', () => {
    const presenter = join(presenterId());
    const hint = { status: 'hint', content: 'L', page: 0, active: true };
    join({}, { deviceKey: 'one' }).send(hint);
    join(bob, { deviceKey: 'one' }).send(hint);
    join(bob, { deviceKey: 'two' }).send(hint);
    // The second toggle comes from device "one" under Bob's name and adds nothing; the third has
    // the same name on device "two" and raises the count to 2.
    expect(presenter.events('hint').map((e) => (e.hint as { L: number }).L)).toEqual([1, 1, 2]);
  });
});
