// Login sessions of the presentation service, carried by an HTTP-only cookie. The meeting server
// reads the same cookie from a WebSocket upgrade to recognise the owner of a meeting. Sessions
// are kept by the digest of the cookie's value, in memory and in the store.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { StoredSession } from './store.ts';

export const SESSION_COOKIE = 'session';

export interface Session {
  username: string;
  expires: number;
}

/** Where opened and ended sessions are kept (the store's writer). */
export interface SessionKeeper {
  session(session: StoredSession): void;
  endSession(digest: string): void;
}

const digestOf = (id: string) => createHash('sha256').update(id).digest('base64');
/** What `open` issues: anything else is no session of this service, and never looked up. */
const SESSION_ID = /^[A-Za-z0-9_-]{43}$/;

/** Looks up a session this process does not know; no promise when the lookup is not allowed now. */
export type SessionLookup = (digest: string, address: string) => Promise<StoredSession | undefined> | undefined;

export class Sessions {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
    private readonly keeper?: SessionKeeper,
    stored: StoredSession[] = [],
    /** Only over https: behind a TLS proxy. */
    private readonly secure = false,
    /** Where a session opened through another process is found when its announcement was missed. */
    private readonly lookup?: SessionLookup,
  ) {
    for (const { digest, username, expires } of stored) this.sessions.set(digest, { username, expires });
  }

  /** Opens a session and returns the Set-Cookie header value that carries it. */
  open(username: string): string {
    this.prune();
    const id = randomBytes(32).toString('base64url');
    const session = { username, expires: this.now() + this.lifetimeMs };
    const digest = digestOf(id);
    this.sessions.set(digest, session);
    this.keeper?.session({ digest, ...session });
    const maxAge = Math.floor(this.lifetimeMs / 1000);
    return `${SESSION_COOKIE}=${id}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${maxAge}${this.secure ? '; Secure' : ''}`;
  }

  /** A session opened or ended through another process. */
  learn({ digest, username, expires }: StoredSession): void {
    this.sessions.set(digest, { username, expires });
  }

  forget(digest: string): void {
    this.sessions.delete(digest);
  }

  /** The request's live session, if any. */
  find(req: IncomingMessage): Session | undefined {
    const id = readCookie(req.headers.cookie, SESSION_COOKIE);
    const digest = id === undefined ? undefined : digestOf(id);
    const session = digest === undefined ? undefined : this.sessions.get(digest);
    if (!session) return undefined;
    if (session.expires <= this.now()) {
      this.end(digest!);
      return undefined;
    }
    return session;
  }

  userOf(req: IncomingMessage): string | undefined {
    return this.find(req)?.username;
  }

  /** The request's live session, looked up in the shared store when this process does not know it. */
  async recall(req: IncomingMessage): Promise<Session | undefined> {
    const found = this.find(req);
    const id = readCookie(req.headers.cookie, SESSION_COOKIE);
    if (found || !this.lookup || id === undefined || !SESSION_ID.test(id)) return found;
    const digest = digestOf(id);
    const stored = await this.lookup(digest, req.socket.remoteAddress ?? '');
    if (stored && stored.expires > this.now() && !this.sessions.has(digest)) this.learn(stored);
    return this.find(req);
  }

  private prune(): void {
    const now = this.now();
    for (const [digest, s] of this.sessions) if (s.expires <= now) this.end(digest);
  }

  private end(digest: string): void {
    this.sessions.delete(digest);
    this.keeper?.endSession(digest);
  }
}

export function readCookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}
