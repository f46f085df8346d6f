// Login sessions of the presentation service, carried by an HTTP-only cookie. The meeting server
// reads the same cookie from a WebSocket upgrade to recognise the owner of a meeting.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const SESSION_COOKIE = 'session';

export interface Session {
  username: string;
  expires: number;
}

export class Sessions {
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly lifetimeMs: number, private readonly now: () => number = Date.now) {}

  /** Opens a session and returns the Set-Cookie header value that carries it. */
  open(username: string): string {
    this.prune();
    const id = randomBytes(32).toString('base64url');
    this.sessions.set(id, { username, expires: this.now() + this.lifetimeMs });
    const maxAge = Math.floor(this.lifetimeMs / 1000);
    return `${SESSION_COOKIE}=${id}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${maxAge}`;
  }

  /** The request's live session, if any. */
  find(req: IncomingMessage): Session | undefined {
    const id = readCookie(req.headers.cookie, SESSION_COOKIE);
    const session = id === undefined ? undefined : this.sessions.get(id);
    if (!session) return undefined;
    if (session.expires <= this.now()) {
      this.sessions.delete(id!);
      return undefined;
    }
    return session;
  }

  userOf(req: IncomingMessage): string | undefined {
    return this.find(req)?.username;
  }

  private prune(): void {
    const now = this.now();
    for (const [id, s] of this.sessions) if (s.expires <= now) this.sessions.delete(id);
  }
}

function readCookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}
