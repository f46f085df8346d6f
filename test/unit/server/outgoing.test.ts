// One connection's frames in order: a paced frame holds back what follows until the socket took it.
import { beforeEach, describe, expect, it } from 'vitest';
import { Outgoing, type FrameSocket } from '../../../server/outgoing.ts';

/** A socket whose frames wait, each with its callback, until the test lets them through. */
class FakeSocket implements FrameSocket {
  readonly written: string[] = [];
  /**
   * Oldest first, in the order of send, as a socket takes its frames.
   */
  private readonly pending: Array<{ bytes: number; taken?: (err?: Error) => void }> = [];
  bufferedAmount = 0;

  send(frame: Buffer, taken?: (err?: Error) => void): void {
    this.written.push(frame.toString());
    this.bufferedAmount += frame.length;
    this.pending.push({ bytes: frame.length, taken });
  }

  /** The oldest frame leaves for the network, or fails. */
  take(err?: Error): void {
    const { bytes, taken } = this.pending.shift()!;
    this.bufferedAmount -= bytes;
    // Called after the amount has gone down, because the callback may send the next frame at once
    // and change both the list and the amount.
    taken?.(err);
  }

  takeAll(): void {
    // The length is read anew each time, since a callback can add frames while the list is being
    // emptied.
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
    // The second argument marks a frame as paced: what follows it waits until the socket has taken
    // it.
    for (const t of ['h1', 'h2', 'h3']) out.send(f(t), true);
    out.send(f('live1'));
    expect(socket.written).toEqual(['color', 'h1']);
    // This takes "color", which was not paced. The slice h1 is still in the socket, so nothing
    // moves up.
    socket.take();
    expect(socket.written).toEqual(['color', 'h1']);
    out.send(f('live2'));
    socket.take();
    expect(socket.written).toEqual(['color', 'h1', 'h2']);
    socket.take();
    // With the last slice taken nothing holds the live frames back, and both are written in one
    // go.
    socket.take();
    expect(socket.written).toEqual(['color', 'h1', 'h2', 'h3', 'live1', 'live2']);
    socket.takeAll();
    out.send(f('live3'));
    expect(socket.written.at(-1)).toBe('live3');
  });

  it('counts what waits as unread, and what the socket passed on as delivered', () => {
    for (const t of ['h1', 'h2']) out.send(f(t), true);
    out.send(f('live'));
    expect([out.unread, out.delivered]).toEqual([8, 0]);
    // All three frames make 2 + 2 + 4 = 8 bytes. Once h1 is taken 6 are unread, and h2 still
    // counts although it is already with the socket.
    socket.take();
    expect([out.unread, out.delivered]).toEqual([6, 2]);
    socket.takeAll();
    expect([out.unread, out.delivered]).toEqual([0, 8]);
  });

  it.each([
    ['the connection ends', () => out.close()],
    ['the socket fails to take a slice', () => socket.take(new Error('closed'))],
  ])('sends nothing more once %s in the middle of a history', (_name, end) => {
    for (const t of ['h1', 'h2', 'h3']) out.send(f(t), true);
    out.send(f('live'));
    end();
    // After a close this runs the callback of h1, which must not bring h2 out any more.
    socket.takeAll();
    out.send(f('later'));
    expect(socket.written).toEqual(['h1']);
    expect(out.unread).toBe(0);
  });
});
