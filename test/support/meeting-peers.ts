// Real `ws` clients against an isolated app on port 0, with its own settings and a captured log.
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { startApp, type AppOptions, type RunningApp } from '../../server/app.ts';
import { hashPassword } from '../../server/password.ts';
import { makeSettings, type Settings } from '../../server/settings.ts';

export const PASSWORD = 'correct horse battery';
/**
 * Both `testSettings` and `idMessage` read this object, so a default "id" message names a meeting
 * the test app knows, with its pin.
 */
export const MEETING = { id: 'KLMNOP', pin: '4321', presenterCode: 'Pc0de77', owner: 'alice' };
export const FIXTURES = fileURLToPath(new URL('../fixtures/server/', import.meta.url));

// One hash for the whole run: scrypt is slow on purpose.
const passwordHash = hashPassword(PASSWORD);

/**
 * Overrides are merged at the top level only: passing `meetings` or `accounts` replaces the whole
 * default list, so a test that still needs MEETING must list it again.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return makeSettings({
    maxMessageBytes: 4096,
    historyLimit: 5,
    inkHistoryLimit: 3,
    presentationDir: 'presentations',
    accounts: [{
      username: 'alice',
      passwordHash,
      presentations: [
        { file: 'deck one.pdf', desc: 'Deck one', download: false, pw: null },
        { url: 'https://example.invalid/deck.pdf', desc: 'Elsewhere', download: true, pw: 'pdf-pass' },
      ],
    }],
    meetings: [MEETING, { id: 'QRSTUV', pin: '0' }],
    ...overrides,
  }, FIXTURES);
}

export interface TestApp extends RunningApp {
  logs: string[];
  origin: string;
}

export async function startTestApp(overrides: Partial<Settings> = {}, options: AppOptions = {}): Promise<TestApp> {
  const logs: string[] = [];
  // `options` is spread last and can replace any of these. With its own `settings`, `overrides`
  // has no effect; with its own `log`, `logs` stays empty.
  const app = await startApp({ port: 0, settings: testSettings(overrides), log: (line) => logs.push(line), ...options });
  return Object.assign(app, { logs, origin: app.url.replace(/\/$/, '') });
}

export type Frame = { type: string; data: unknown };
export type EventData = Record<string, unknown> & { event: string };

/**
 * Every frame is kept in arrival order and never removed, so a test can look back as well as wait.
 * Socket events wake the pending `until` calls, and each one searches `frames` again itself.
 */
export class Peer {
  readonly frames: Frame[] = [];
  private readonly waiters = new Set<() => void>();
  private closed = false;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Frame);
      // A waiter that is satisfied deletes itself during this loop, which a Set allows without
      // skipping the others.
      for (const wake of this.waiters) wake();
    });
    ws.on('close', () => {
      this.closed = true;
      for (const wake of this.waiters) wake();
    });
  }

  static async open(app: Pick<RunningApp, 'url'>, headers: Record<string, string> = {}): Promise<Peer> {
    // Only the first "http" is replaced, so http becomes ws and https becomes wss.
    const ws = new WebSocket(app.url.replace('http', 'ws'), { headers });
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return new Peer(ws);
  }

  /** Opens a socket and introduces it with an "id" of the given fields, waiting for its colour. */
  static async join(app: Pick<RunningApp, 'url'>, fields: Record<string, unknown> = {}, headers: Record<string, string> = {}): Promise<Peer> {
    const peer = await Peer.open(app, headers);
    peer.send(idMessage(fields));
    await peer.until((f) => f.type === 'color');
    return peer;
  }

  send(message: unknown): void {
    // Strings go out as they are, so a test can send text that is not valid JSON.
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  get isOpen(): boolean {
    return !this.closed && this.ws.readyState === WebSocket.OPEN;
  }

  events(name?: string): EventData[] {
    return this.frames
      .filter((f) => f.type === 'event')
      .map((f) => f.data as EventData)
      .filter((d) => name === undefined || d.event === name);
  }

  /** Waits for the first frame that matches, received so far or later. */
  until(match: (f: Frame) => boolean, ms = 2000): Promise<Frame> {
    return new Promise((resolve, reject) => {
      const check = () => {
        // The search starts at the oldest frame: a second wait for type "color" resolves at once
        // with the first colour, not the next one. Frames are checked before `closed`, so one that
        // arrived before the socket closed still counts.
        const found = this.frames.find(match);
        if (found) {
          done();
          resolve(found);
        } else if (this.closed) {
          done();
          reject(new Error('socket closed while waiting'));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no matching frame in ${ms} ms; got ${JSON.stringify(this.frames).slice(0, 2000)}`));
      }, ms);
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(check);
      };
      // Registered before the first check, because a match there calls `done`, which must find the
      // waiter to remove it.
      this.waiters.add(check);
      check();
    });
  }

  untilEvent(name: string, match: (d: EventData) => boolean = () => true, ms?: number): Promise<EventData> {
    return this.until((f) => f.type === 'event' && (f.data as EventData).event === name && match(f.data as EventData), ms)
      .then((f) => f.data as EventData);
  }

  /**
   * A round trip through the server: everything it sent this socket before is here afterwards.
   * A chat line marks the point; it comes back to the sender only after what was queued before.
   */
  async sync(ms?: number): Promise<void> {
    // The mark is random because `until` also searches old frames, where an earlier sync's line
    // would otherwise match.
    const mark = `sync-${Math.random()}`;
    this.send({ status: 'chat', content: mark });
    await this.until((f) => f.type === 'message' && (f.data as { text: string }).text.includes(mark), ms);
  }

  close(): Promise<void> {
    // A closed socket emits no second "close", so waiting for one would never end.
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

/** The "id" message with the client's keys in the client's order. */
export function idMessage(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Overriding a key keeps its place in the order, while a new key goes last. A field set to
  // undefined is dropped when `send` serialises the message.
  return {
    status: 'id',
    userName: 'Ann',
    email: 'ann@example.org',
    meetingid: MEETING.id,
    mpin: MEETING.pin,
    ver: 1,
    type: 0,
    stat: 0,
    pcode: '',
    ...fields,
  };
}

/**
 * Gives only the fields that differ, to be passed to `Peer.join` or `idMessage`, which fill in the
 * rest.
 */
export const presenterId = (fields: Record<string, unknown> = {}) =>
  ({ userName: 'Pat', email: 'pat@example.org', type: 1, pcode: MEETING.presenterCode, ...fields });
export const displayId = (fields: Record<string, unknown> = {}) =>
  ({ userName: 'Screen', email: 'screen@example.org', type: 2, ...fields });
