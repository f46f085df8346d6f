// The presenter's JSON-RPC client. Made from the service's address, it reads the service
// description once, keeps the method names it lists, and then calls them synchronously: every
// presenter step waits for its answer before the next runs, so a call blocks the page.

export const CONNECT_ERROR = 'Cannot connect to the server';

export interface HttpReply { status: number; text: string }

/** One blocking HTTP exchange: GET when `body` is null, otherwise a JSON POST. Throws on a network failure. */
export type SyncTransport = (url: string, body: string | null) => HttpReply;

export const xhrTransport: SyncTransport = (url, body) => {
  const xhr = new XMLHttpRequest();
  xhr.open(body === null ? 'GET' : 'POST', url, false);
  // The service keeps its session in a cookie; send it along when the site is another origin.
  xhr.withCredentials = true;
  xhr.setRequestHeader('Accept', 'application/json');
  if (body !== null) xhr.setRequestHeader('Content-Type', 'application/json');
  xhr.send(body);
  return { status: xhr.status, text: xhr.responseText };
};

export class RpcError extends Error {
  constructor(message: string, readonly code: number) {
    super(message);
    this.name = 'RpcError';
  }
}

/** Method names from the service description: its `procs`, each an object with a `name`. */
export function parseDescription(text: string): string[] {
  const doc: unknown = JSON.parse(text);
  const procs = doc !== null && typeof doc === 'object' ? (doc as { procs?: unknown }).procs : undefined;
  if (!Array.isArray(procs)) throw new Error('no procedure list in the service description');
  return procs.map((p) => {
    const name = p !== null && typeof p === 'object' ? (p as { name?: unknown }).name : undefined;
    if (typeof name !== 'string' || name === '') throw new Error('a procedure in the service description has no name');
    return name;
  });
}

export class RpcProxy {
  /** `CONNECT_ERROR` when the description could not be read; the proxy then calls nothing. */
  readonly error: string | null = null;
  readonly methods: ReadonlySet<string> = new Set();
  private nextId = 1;

  constructor(readonly url: string, private readonly transport: SyncTransport = xhrTransport) {
    try {
      const reply = transport(url, null);
      if (reply.status !== 200) throw new Error(`HTTP ${reply.status}`);
      this.methods = new Set(parseDescription(reply.text));
    } catch {
      this.error = CONNECT_ERROR;
    }
  }

  /** Blocks until the answer arrives; a service error or a broken reply throws. */
  call(method: string, ...params: unknown[]): unknown {
    if (this.error) throw new Error(this.error);
    if (!this.methods.has(method)) throw new Error(`the service offers no method ${method}`);
    const id = this.nextId++;
    const reply = this.transport(this.url, JSON.stringify({ jsonrpc: '2.0', method, params, id }));
    let answer: { id?: unknown; result?: unknown; error?: { message?: unknown; code?: unknown } };
    try {
      answer = JSON.parse(reply.text);
    } catch {
      throw new Error(`unreadable answer to ${method} (HTTP ${reply.status})`);
    }
    if (answer === null || typeof answer !== 'object' || answer.id !== id) {
      throw new Error(`unexpected answer to ${method}`);
    }
    if (answer.error) {
      const { message, code } = answer.error;
      throw new RpcError(typeof message === 'string' ? message : 'service error', typeof code === 'number' ? code : 0);
    }
    return answer.result;
  }
}
