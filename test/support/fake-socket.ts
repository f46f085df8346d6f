// A WebSocket stand-in for the connection's tests: records what is sent, and lets the test
// open, close, fail or deliver on it.
export class FakeSocket {
  /**
   * Instances stay here in creation order, so a test can reach a socket that the code under test
   * opened itself, until reset empties the list.
   */
  static readonly made: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  closed = false;
  onopen: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string): void {
    // Only state 1 accepts a send, so a test must call open first; nothing is recorded otherwise.
    if (this.readyState !== 1) throw new Error('InvalidStateError');
    this.sent.push(text);
  }
  close(): void {
    // Unlike fail, this does not call onclose.
    this.closed = true;
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  fail(): void {
    this.onerror?.({});
    this.readyState = 3;
    this.onclose?.({});
  }
  deliver(data: unknown): void {
    // Strings go through unchanged, which lets a test deliver malformed JSON.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  static reset(): void {
    FakeSocket.made.length = 0;
  }
  static get last(): FakeSocket {
    return FakeSocket.made[FakeSocket.made.length - 1];
  }
}

export const fakeSocketFactory = (url: string) => new FakeSocket(url) as unknown as WebSocket;
