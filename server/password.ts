// Account passwords are kept only as scrypt hashes: "scrypt$N$r$p$salt$hash", base64 salt and hash.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, createHash, type ScryptOptions } from 'node:crypto';
import { promisify } from 'node:util';
import { Gate } from './gate.ts';

const N = 16384;
const R = 8;
const P = 1;
const KEY_BYTES = 32;

export function hashPassword(password: string, salt = randomBytes(16)): string {
  const hash = scryptSync(password, salt, KEY_BYTES, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

const scryptAsync = promisify<string, Buffer, number, ScryptOptions, Buffer>(scrypt);

/** Unknown users are checked against this too, so a refusal takes the same time either way. */
const DUMMY_HASH = hashPassword('', Buffer.alloc(16));

// scrypt runs on the thread pool that file reads share (four threads): two checks at a time leave
// the rest to serving files, and a burst of logins waits here or is refused, not in that pool.
const checks = new Gate(2, 64);

/**
 * Off the event loop: a login costs tens of milliseconds, which would stall every meeting of the
 * process. Throws GateBusy when too many checks are waiting already.
 */
export function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  return checks.run(() => check(password, stored));
}

async function check(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length === 0) return false;
  const actual = await scryptAsync(password, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r * 2 });
  return timingSafeEqual(actual, expected) && stored !== undefined;
}

/** Equality of two secrets without an early exit that would tell how much of a guess was right. */
export function sameSecret(a: string, b: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(a), digest(b));
}
