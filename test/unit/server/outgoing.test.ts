// One connection's frames in order: a paced frame holds back what follows until the socket took it.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Frame } from '../../../server/frames.ts';
import { Outgoing, Pacer, type FrameSocket, type Turn } from '../../../server/outgoing.ts';

/** A socket whose frames wait, each with its callback, until the test lets them through. */
class FakeSocket implements FrameSocket {
  readonly written: string[] = [];
  /**
   * Frames wait here oldest first. Each entry's bytes are already in `bufferedAmount`, so the two
   * must change together.
   */
  private readonly pending: Array<{ bytes: number; taken?: (err?: Error) => void }> = [];
  bufferedAmount = 0;

  send(frame: Frame, taken?: (err?: Error) => void): void {
    // A frame is one buffer or a list of them; wrapping it and flattening once gives `concat` a
    // plain list either way.
    const bytes = Buffer.concat([frame].flat());
    this.written.push(bytes.toString());
    this.bufferedAmount += bytes.length;
    this.pending.push({ bytes: bytes.length, taken });
  }

  /** A fragment is written as `piece…`, the last as `piece|`. */
  fragment(piece: Buffer, fin: boolean, taken: (err?: Error) => void): void {
    this.written.push(`${piece.toString()}${fin ? '|' : '…'}`);
    this.bufferedAmount += piece.length;
    this.pending.push({ bytes: piece.length, taken });
  }

  /** The oldest frame leaves for the network, or fails. */
  take(err?: Error): void {
    // Something must be waiting: with an empty queue this destructuring throws.
    const { bytes, taken } = this.pending.shift()!;
    // The bytes leave the count before the callback runs, because the callback may write the next
    // frame at once and change the count itself.
    this.bufferedAmount -= bytes;
    taken?.(err);
  }

  takeAll(): void {
    // The length is read again each round, so frames written by the callbacks of this very loop
    // are taken too.
    while (this.pending.length) this.take();
  }
}

const f = (text: string) => Buffer.from(text);
let socket: FakeSocket;
let out: Outgoing;

beforeEach(() => {
  socket = new FakeSocket();
  out = new Outgoing(socket);
});

describe('a connection\'s outgoing frames', () => {
  it('writes frames at once while nothing is paced', () => {
    for (const t of ['a', 'b', 'c']) out.send(f(t));
    expect(socket.written).toEqual(['a', 'b', 'c']);
  });

  it('writes a history slice by slice, each once the socket took the last, and what came meanwhile after the last slice, in order', () => {
    out.send(f('color'));
    for (const t of ['h1', 'h2', 'h3']) out.send(f(t), true);
    out.send(f('live1'));
    expect(socket.written).toEqual(['color', 'h1']);
    // This takes only 'color'. The slice 'h1' is still in the socket, so 'h2' has to wait for the
    // next take.
    socket.take();
    expect(socket.written).toEqual(['color', 'h1']);
    out.send(f('live2'));
    socket.take();
    expect(socket.written).toEqual(['color', 'h1', 'h2']);
    socket.take();
    socket.take();
    expect(socket.written).toEqual(['color', 'h1', 'h2', 'h3', 'live1', 'live2']);
    socket.takeAll();
    out.send(f('live3'));
    expect(socket.written.at(-1)).toBe('live3');
  });

  it('counts what waits as unread, and what the socket passed on as delivered', () => {
    for (const t of ['h1', 'h2']) out.send(f(t), true);
    out.send(f('live'));
    // Two slices of 2 bytes and a live frame of 4 make 8, whether the bytes are in the socket or
    // still held back.
    expect([out.unread, out.delivered]).toEqual([8, 0]);
    socket.take();
    expect([out.unread, out.delivered]).toEqual([6, 2]);
    socket.takeAll();
    expect([out.unread, out.delivered]).toEqual([0, 8]);
  });

  it('tells whether more bytes fit under a limit as the exact count of what is unread does, whether or not the socket reads', () => {
    // Plain and paced frames, the socket taking one now and then: the answer the connection gives
    // without asking the socket each time must be the one the socket's own count gives.
    let seed = 7;
    // A fixed seed gives the same sequence on every run, so a failing step number can be
    // reproduced. The result lies between 0 and n - 1.
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    const limit = 60;
    for (let step = 0; step < 2000; step++) {
      const bytes = 1 + next(20);
      expect(out.fits(bytes, limit), `step ${step}`).toBe(out.unread + bytes <= limit);
      const op = next(10);
      // An `op` of 0 sends paced and 1 to 4 send plain. A frame that does not fit falls through to
      // the second branch, so a full connection drains instead of standing still.
      if (op < 5 && out.fits(bytes, limit)) out.send(f('x'.repeat(bytes)), op === 0);
      else if (op < 9 && socket.bufferedAmount > 0) socket.take();
    }
  });

  it.each([
    ['the connection ends', () => out.close()],
    ['the socket fails to take a slice', () => socket.take(new Error('closed'))],
  ])('sends nothing more once %s in the middle of a history', (_name, end) => {
    for (const t of ['h1', 'h2', 'h3']) out.send(f(t), true);
    out.send(f('live'));
    end();
    // After `close` the slice 'h1' is still in the socket, and its callback runs here without
    // bringing out 'h2'. After a failed take nothing is left to take.
    socket.takeAll();
    out.send(f('later'));
    expect(socket.written).toEqual(['h1']);
    expect(out.unread).toBe(0);
  });

  it('sends a slice of pieces as fragments of one message, each in a turn of its own once the last was taken, nothing else in between', () => {
    const turns: Array<() => number> = [];
    // The turns are collected instead of run, so the test decides when each one happens. A turn
    // returns the bytes it wrote.
    out = new Outgoing(socket, (send) => turns.push(send));
    out.send([f('{h'), f('ead'), f('}')], true);
    out.send(f('live'));
    const run = () => turns.shift()!();
    expect(socket.written).toEqual(['{h…']);
    socket.take();
    expect(socket.written).toEqual(['{h…']);
    expect(run()).toBe(3);
    // 'ead' is in the socket (3), while '}' (1) and 'live' (4) still wait.
    expect(out.unread).toBe(3 + 1 + 4);
    socket.take();
    run();
    expect(socket.written).toEqual(['{h…', 'ead…', '}|']);
    socket.take();
    expect(run()).toBe(4);
    expect(socket.written.at(-1)).toBe('live');
    // The pieces of 2, 3 and 1 bytes were taken; the 4 bytes of 'live' are still in the socket.
    expect(out.delivered).toBe(6);
  });
});

describe('turns shared by connections', () => {
  it('gives each turn of the event loop about its budget of bytes, the connections in the order they asked', async () => {
    const pacer = new Pacer(100);
    const ran: string[] = [];
    const ask = (name: string, bytes: number): Parameters<Turn>[0] => () => {
      ran.push(name);
      return bytes;
    };
    for (const [name, bytes] of [['a', 60], ['b', 60], ['c', 60], ['d', 10]] as const) pacer.turn(ask(name, bytes));
    expect(ran).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    // After a the 60 bytes are under the budget of 100, so b still runs and brings the sum to 120.
    // That ends the turn, and c and d (70 together) fit in the next.
    expect(ran).toEqual(['a', 'b']);
    await new Promise((resolve) => setImmediate(resolve));
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
  });
});
