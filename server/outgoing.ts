// What one connection is sent, in order. A paced frame (a slice of a history) goes to the socket on
// its own, and what follows waits until the socket has taken it: a joiner's history goes out slice
// by slice as fast as it reads, frames relayed meanwhile follow the last slice, and a joiner that
// leaves in the middle is sent nothing more.
import { frameBytes, type Frame } from './frames.ts';

/** The socket as the queue uses it. */
export interface FrameSocket {
  /** Bytes given to the socket and not yet passed on to the network. */
  readonly bufferedAmount: number;
  /**
   * Sends one message: a buffer, or pieces sent at once as its fragments. `taken`, when given, runs
   * once the socket has passed it on, or with an error once it cannot.
   */
  send(frame: Frame, taken?: (err?: Error) => void): void;
}

export class Outgoing {
  private readonly queue: Array<{ frame: Frame; paced: boolean }> = [];
  private queuedBytes = 0;
  private waiting = false;
  private closed = false;
  private given = 0;

  constructor(private readonly socket: FrameSocket) {}

  /** Bytes this connection holds that its reader has not had: the socket's and the queue's. */
  get unread(): number {
    return this.socket.bufferedAmount + this.queuedBytes;
  }

  /** Bytes passed on to the network so far: it grows as long as the reader reads. */
  get delivered(): number {
    return this.given - this.socket.bufferedAmount;
  }

  send(frame: Frame, paced = false): void {
    if (this.closed) return;
    if (this.waiting || this.queue.length) {
      this.queue.push({ frame, paced });
      this.queuedBytes += frameBytes(frame);
      return;
    }
    this.write(frame, paced);
  }

  /** The connection ended: what still waits is dropped. */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
    this.queuedBytes = 0;
  }

  private write(frame: Frame, paced: boolean): void {
    this.given += frameBytes(frame);
    if (!paced) {
      this.socket.send(frame);
      return;
    }
    this.waiting = true;
    this.socket.send(frame, (err) => {
      this.waiting = false;
      if (err) this.close();
      else this.drain();
    });
  }

  private drain(): void {
    while (!this.waiting && !this.closed && this.queue.length) {
      const { frame, paced } = this.queue.shift()!;
      this.queuedBytes -= frameBytes(frame);
      this.write(frame, paced);
    }
  }
}
