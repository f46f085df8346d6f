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

export class Sessions {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
    private readonly keeper?: SessionKeeper,
    stored: StoredSession[] = [],
    /** Only over https: behind a TLS proxy. */
    private readonly secure = false,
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
