// What one connection is sent, in order. A paced frame (a slice of a history) goes to the socket on
// its own, and what follows waits until the socket has taken it: a joiner's history goes out slice
// by slice as fast as it reads, frames relayed meanwhile follow the last slice, and a joiner that
// leaves in the middle is sent nothing more.
//
// A paced frame of pieces goes out piece by piece, each in a turn the connections share (`Pacer`):
// however many joiners read at once, one turn of the event loop sends about one piece of their
// histories, so the meetings' other frames never wait behind megabytes copied to the network in
// one go.
import { frameBytes, type Frame } from './frames.ts';

/** Runs `send` in a turn of its own, or at once; `send` answers the bytes it gave the socket. */
export type Turn = (send: () => number) => void;

/** Turns shared by connections: each turn of the event loop runs sends until `budget` bytes are given. */
export class Pacer {
  private readonly waiting: Array<() => number> = [];
  private scheduled = false;

  constructor(private readonly budget: number) {}

  readonly turn: Turn = (send) => {
    this.waiting.push(send);
    this.schedule();
  };

  private schedule(): void {
    if (this.scheduled || this.waiting.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      let spent = 0;
      while (spent < this.budget && this.waiting.length) spent += this.waiting.shift()!();
      this.schedule();
    });
  }
}

type Taken = (err?: Error) => void;

/** The longest header a server puts before a message or fragment. */
const HEAD_BYTES = 10;

/** The socket as the queue uses it. */
export interface FrameSocket {
  /** Bytes given to the socket and not yet passed on to the network. */
  readonly bufferedAmount: number;
  /**
   * Sends one message: a buffer, or pieces sent at once as its fragments. `taken`, when given, runs
   * once the socket has passed it on, or with an error once it cannot.
   */
  send(frame: Frame, taken?: Taken): void;
  /** Sends one fragment of a message, the last when `fin`; nothing else may be sent before the last. */
  fragment(piece: Buffer, fin: boolean, taken: Taken): void;
}

export class Outgoing {
  private readonly queue: Array<{ frame: Frame; paced: boolean }> = [];
  private queuedBytes = 0;
  /** Bytes of the paced frame in progress not given to the socket yet. */
  private heldBytes = 0;
  private waiting = false;
  private closed = false;
  private given = 0;
  /** What the socket held when last asked, and what it was given since, headers counted at their longest. */
  private heldAtLook = 0;
  private sinceLook = 0;

  /** `turn` is when the next piece or frame after a taken one goes: at once unless the server shares its turns. */
  constructor(private readonly socket: FrameSocket, private readonly turn: Turn = (send) => void send()) {}

  /** Bytes this connection holds that its reader has not had: the socket's and the queue's. */
  get unread(): number {
    return this.socket.bufferedAmount + this.queuedBytes + this.heldBytes;
  }

  /**
   * Whether `bytes` more keep what this connection holds unread within `limit`. The socket only
   * passes bytes on, so what it held when last asked and what it was given since bound what it
   * holds: it is asked again only once that bound comes near the limit, not for every frame.
   */
  fits(bytes: number, limit: number): boolean {
    const others = this.queuedBytes + this.heldBytes + bytes;
    if (this.heldAtLook + this.sinceLook + others <= limit) return true;
    this.heldAtLook = this.socket.bufferedAmount;
    this.sinceLook = 0;
    return this.heldAtLook + others <= limit;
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
    this.heldBytes = 0;
  }

  /** Answers the bytes given to the socket now. */
  private write(frame: Frame, paced: boolean): number {
    if (!paced) {
      const bytes = frameBytes(frame);
      this.gave(bytes, Buffer.isBuffer(frame) ? 1 : frame.length);
      this.socket.send(frame);
      return bytes;
    }
    this.waiting = true;
    if (Buffer.isBuffer(frame)) {
      this.gave(frame.length, 1);
      this.socket.send(frame, (err) => this.taken(err));
      return frame.length;
    }
    this.heldBytes = frameBytes(frame);
    return this.piece(frame, 0);
  }

  private piece(pieces: readonly Buffer[], i: number): number {
    const piece = pieces[i];
    const fin = i === pieces.length - 1;
    this.heldBytes -= piece.length;
    this.gave(piece.length, 1);
    this.socket.fragment(piece, fin, (err) => {
      if (fin || err || this.closed) this.taken(err);
      else this.turn(() => (this.closed ? 0 : this.piece(pieces, i + 1)));
    });
    return piece.length;
  }

  private gave(bytes: number, messages: number): void {
    this.given += bytes;
    this.sinceLook += bytes + messages * HEAD_BYTES;
  }

  private taken(err?: Error): void {
    this.waiting = false;
    if (err) this.close();
    else this.turn(() => this.drain());
  }

  /** Writes what waits up to the next paced frame, and the first of that; answers the bytes written. */
  private drain(): number {
    let bytes = 0;
    while (!this.waiting && !this.closed && this.queue.length) {
      const { frame, paced } = this.queue.shift()!;
      this.queuedBytes -= frameBytes(frame);
      bytes += this.write(frame, paced);
    }
    return bytes;
  }
}
