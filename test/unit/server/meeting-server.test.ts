// The socket adapter of the meeting core: frames as bytes, the cap, readers that fall behind.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RelayRecord } from '../../../src/protocol/meeting.ts';
import { idMessage, MEETING, Peer, startTestApp, type TestApp } from '../../support/meeting-peers.ts';

let app: TestApp;
const peers: Peer[] = [];

async function join(fields: Record<string, unknown> = {}): Promise<Peer> {
  const peer = await Peer.join(app, fields);
  peers.push(peer);
  return peer;
}

const messages = (p: Peer) => p.frames.filter((f) => f.type === 'message').map((f) => f.data as RelayRecord);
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

describe('over real sockets', () => {
  it('joins, relays text verbatim to every device and tells who leaves', async () => {
    const ann = await join();
    const bob = await join({ userName: 'Bob', email: 'bob@example.org' });
    const frame = '{"status":"chat",  "content":"<b>bold</b> & \\"quotes\\""}';
    ann.send(frame);
    for (const p of [ann, bob]) {
      await p.until(() => messages(p).length === 1);
      expect(messages(p)[0]).toEqual({ author: 'Ann', text: frame, color: ann.frames[0].data, time: expect.any(Number) });
    }
    await bob.close();
    expect(await ann.untilEvent('onUserDisconnected')).toMatchObject({ author: 'Bob' });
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

