/*
 * Checks how raw settings become usable ones and what is said when they can't. makeSettings is
 * given an object and the folder its relative paths start from; loadSettings finds and parses a
 * file, then reports the same complaints under that file's name. The tables pair one bad input
 * with the start of the message it must cause. The file tests write into fresh temporary folders,
 * and the one shared state is the APP_SETTINGS variable, cleared after each test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, makeSettings, type Settings } from '../../../server/settings.ts';

/**
 * A valid pair of keys for the rows to spread, so that such a row fails only for the field it
 * adds.
 */
const RECOGNIZER = { applicationKey: '11111111-2222-4333-8444-555555555555', hmacKey: '66666666-7777-4888-9999-000000000000' };

describe('settings', () => {
  afterEach(() => {
    // The environment belongs to the whole process, so a name left here would lead a later
    // loadSettings() to the wrong file.
    delete process.env.APP_SETTINGS;
  });

  it('reads the file named by APP_SETTINGS, folders relative to that file, defaults for the rest', () => {
    const dir = mkdtempSync(join(tmpdir(), 'settings-'));
    const file = join(dir, 'mine.json');
    // The folder is given as "decks" and must come back as the decks folder beside mine.json,
    // whatever the working directory of the test run is.
    writeFileSync(file, JSON.stringify({ port: 9000, presentationDir: 'decks', meetings: [{ id: 'ABCDEF', pin: '1' }] }));
    process.env.APP_SETTINGS = file;
    expect(loadSettings()).toMatchObject({ port: 9000, presentationDir: join(dir, 'decks'), historyLimit: 1000, accounts: [], origins: [] });
  });

  // Each row holds its name, the raw settings and the text expected after "settings: ". Limits are
  // probed next to their edge, such as 65536 for a port whose last value is 65535.
  it.each([
    ['a negative limit', { historyLimit: -1 }, '"historyLimit" must be a whole number >= 0'],
    ['a port that is not a number', { port: 'eighty' }, '"port" must be a whole number from 0 to 65535'],
    ['a port past the last', { port: 65536 }, '"port" must be a whole number from 0 to 65535'],
    ['a fractional meeting count', { meetingsPerDay: 2.5 }, '"meetingsPerDay" must be a whole number >= 0'],
    ['an origin with a path', { origins: ['https://deck.example.org/app'] }, '"origins" must be a list of origins'],
    ['an origin that is one text', { origins: 'https://deck.example.org' }, '"origins" must be a list of origins'],
    ['a misspelt key', { prot: 8080 }, 'unknown key "prot"'],
    ['an account without a hash', { accounts: [{ username: 'a', presentations: [] }] }, 'every account needs username, passwordHash'],
    ['a meeting with a numeric PIN', { meetings: [{ id: 'ABCDEF', pin: 1234 }] }, 'every meeting needs an id and a pin (texts)'],
    ['a list in place of the object', [], 'the file must hold one JSON object'],
    ['a recognition key that is no UUID', { recognizer: { applicationKey: 'abc', hmacKey: '66666666-7777-4888-9999-000000000000' } }, '"recognizer" needs "applicationKey" and "hmacKey", each a UUID'],
    ['a recognition service that is no address', { recognizer: { ...RECOGNIZER, address: 'ftp://x' } }, '"recognizer" "address" must be an http or https address'],
    ['a misspelt recognition key', { recognizer: { ...RECOGNIZER, hmac: 'x' } }, '"recognizer" must be an object of'],
    ['processes sharing a SQLite file', { redis: 'redis://127.0.0.1:6379', database: 'meetings.sqlite' }, '"redis" needs "database" to be a "postgres://" address'],
    ['a Redis address of another kind', { redis: 'http://127.0.0.1:6379', database: 'postgres://h/db' }, '"redis" must be a redis:// address with a host'],
    ['a PostgreSQL address without a host', { database: 'postgres:///db' }, '"database" must be a postgres:// address with a host'],
    ['a fractional frame rate', { maxFramesPerSecond: 0.5 }, '"maxFramesPerSecond" must be a whole number >= 0'],
    ['a retention that is a text', { retentionDays: '30' }, '"retentionDays" must be a number >= 0'],
    ['secure cookies as a text', { secureCookies: 'yes' }, '"secureCookies" must be true or false'],
  ])('refuses %s at start, naming the key and what it must be', (_name, raw, message) => {
    // The cast lets values of wrong types past the compiler, as a JSON file would bring them.
    // toThrow with a string looks for it inside the message, so a row may give only the beginning.
    expect(() => makeSettings(raw as unknown as Partial<Settings>, '/')).toThrow(`settings: ${message}`);
  });

  it('keeps addresses of a shared store and of Redis as they are, and a file name relative to the settings', () => {
    const shared = { database: 'postgres://app:pw@db.internal:5432/meetings', redis: 'redis://:pw@cache.internal:6379' };
    expect(makeSettings(shared, '/etc/app')).toMatchObject(shared);
    // Without a scheme the value is taken as a file name: "meetings.sqlite" under /etc/app becomes
    // /etc/app/meetings.sqlite.
    const alone = makeSettings({ database: 'meetings.sqlite' }, '/etc/app');
    expect([alone.database, alone.redis]).toEqual(['/etc/app/meetings.sqlite', undefined]);
  });

  it('takes origins with or without a closing slash', () => {
    // A lone closing slash is not counted as a path, unlike the "/app" that the table above has
    // refused.
    expect(makeSettings({ origins: ['https://deck.example.org/', 'http://127.0.0.1:5173'] }, '/').origins).toHaveLength(2);
  });

  // A null text stands for writing no file at all, which differs from an empty one.
  it.each([
    ['a missing file', null, 'does not exist: set APP_SETTINGS to your settings file'],
    ['a file that is no JSON', '{"port": 80', 'not valid JSON'],
    ['a file with a wrong value', '{"port": "x"}', '"port" must be a whole number from 0 to 65535'],
  ])('names the file in its refusal of %s', (_name, text, message) => {
    const file = join(mkdtempSync(join(tmpdir(), 'settings-')), 'settings.json');
    if (text !== null) writeFileSync(file, text);
    // The message opens with the file's path in place of the plain "settings: ", and the complaint
    // of makeSettings about a value follows it directly.
    expect(() => loadSettings(file)).toThrow(`settings file ${file}: ${message}`);
  });
});
