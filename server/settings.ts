// The server's one settings file: addresses, limits, accounts, presentations and seeded meetings.
// Its path is APP_SETTINGS when set, else server/settings.json; relative folders in it are read
// from the file's own folder, so a test can point at a settings file of its own anywhere.
import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { messageOf } from './log.ts';

export interface PresentationSetting {
  /** A file in `presentationDir`, served by this process... */
  file?: string;
  /** ...or any address the document can be opened from. */
  url?: string;
  desc: string;
  download?: boolean;
  /** The document's own password (it travels to every device of the meeting), or null. */
  pw?: string | null;
}

export interface AccountSetting {
  username: string;
  /** "scrypt$N$r$p$salt$hash" with salt and hash in base64 (see server/password.ts). */
  passwordHash: string;
  presentations: PresentationSetting[];
}

export interface MeetingSetting {
  id: string;
  pin: string;
  name?: string;
  /** Account that may claim the presenter code of the meeting. */
  owner?: string;
  presenterCode?: string;
}

/** The handwriting-recognition service the pen input uses, and the keys that identify the app to it. */
export interface RecognizerSetting {
  /** Where the server forwards the page's requests; without it the server's own stand-in answers. */
  address?: string;
  applicationKey: string;
  hmacKey: string;
}

export interface Settings {
  host: string;
  port: number;
  /** Origins besides the page's own whose pages may use the services, e.g. "https://deck.example.org". */
  origins: string[];
  /** Largest client frame the meeting server handles, in bytes; larger ones are dropped. */
  maxMessageBytes: number;
  /** Records kept per meeting: chat and questions, ink, and the bytes of each of the two kinds. */
  historyLimit: number;
  inkHistoryLimit: number;
  historyBytes: number;
  /** Bytes of one "history" frame: a longer history goes to a joiner in several. */
  historyFrameBytes: number;
  sessionHours: number;
  /** Meetings one account may create per day; also the length of its `getTodayMeeting` list. */
  meetingsPerDay: number;
  /** Open sockets one remote address may hold, and devices one meeting takes. */
  maxSocketsPerAddress: number;
  maxSocketsPerMeeting: number;
  /** Devices of one remote address whose votes a poll counts; raise it behind a shared address. */
  maxVotesPerAddress: number;
  /** Frames one connection may send a second, and at once; past twice the rate it is closed. */
  maxFramesPerSecond: number;
  maxFrameBurst: number;
  /** Days a meeting made by `insertMeeting` is kept after it was last joined; 0 keeps it for ever. */
  retentionDays: number;
  /** The `device` and `session` cookies only over https: for a deployment behind a TLS proxy. */
  secureCookies: boolean;
  /**
   * The meeting store: a SQLite file (absolute once loaded), a "postgres://" address shared by
   * several processes, or '' to keep meetings in memory only.
   */
  database: string;
  /** A "redis://" address through which several processes serve one meeting together. */
  redis?: string;
  /** Absolute once loaded. */
  presentationDir: string;
  accounts: AccountSetting[];
  meetings: MeetingSetting[];
  /** Absent: the stand-in answers, with keys drawn at each start. */
  recognizer?: RecognizerSetting;
}

/** A settings file the server cannot start with; the message names the key and what it must be. */
export class SettingsError extends Error {
  override name = 'SettingsError';

  constructor(readonly detail: string, where = 'settings') {
    super(`${where}: ${detail}`);
  }
}

export const DEFAULT_SETTINGS_FILE = fileURLToPath(new URL('./settings.json', import.meta.url));

const DEFAULTS: Omit<Settings, 'presentationDir' | 'database'> = {
  host: '127.0.0.1',
  port: 8080,
  origins: [],
  maxMessageBytes: 1024 * 1024,
  historyLimit: 1000,
  inkHistoryLimit: 5000,
  historyBytes: 16 * 1024 * 1024,
  historyFrameBytes: 256 * 1024,
  sessionHours: 12,
  meetingsPerDay: 50,
  maxSocketsPerAddress: 500,
  maxSocketsPerMeeting: 5000,
  maxVotesPerAddress: 100,
  maxFramesPerSecond: 200,
  maxFrameBurst: 400,
  retentionDays: 90,
  secureCookies: false,
  accounts: [],
  meetings: [],
};

const KEYS = new Set([...Object.keys(DEFAULTS), 'presentationDir', 'database', 'redis', 'recognizer']);

/** Both keys are UUIDs in text form. */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const COUNTS = [
  'maxMessageBytes', 'historyLimit', 'inkHistoryLimit', 'historyBytes', 'historyFrameBytes', 'meetingsPerDay',
  'maxSocketsPerAddress', 'maxSocketsPerMeeting', 'maxVotesPerAddress', 'maxFramesPerSecond', 'maxFrameBurst',
] as const;

/** Fills defaults and checks the shape, so a typo fails at start and not at the first call. */
export function makeSettings(raw: Partial<Settings>, baseDir: string): Settings {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) fail('the file must hold one JSON object');
  for (const key of Object.keys(raw)) if (!KEYS.has(key)) fail(`unknown key "${key}"`);
  const settings: Settings = { ...DEFAULTS, ...raw, presentationDir: '', database: '' };
  if (typeof settings.host !== 'string' || settings.host === '') fail('"host" must be a host name or address (text)');
  if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) fail('"port" must be a whole number from 0 to 65535');
  for (const key of COUNTS) {
    if (!Number.isInteger(settings[key]) || settings[key] < 0) fail(`"${key}" must be a whole number >= 0`);
  }
  for (const key of ['sessionHours', 'retentionDays'] as const) {
    if (typeof settings[key] !== 'number' || !Number.isFinite(settings[key]) || settings[key] < 0) fail(`"${key}" must be a number >= 0`);
  }
  if (typeof settings.secureCookies !== 'boolean') fail('"secureCookies" must be true or false');
  if (!Array.isArray(settings.origins) || !settings.origins.every(isOrigin)) {
    fail('"origins" must be a list of origins such as "https://deck.example.org" (scheme, host and port only)');
  }
  if (raw.presentationDir !== undefined && typeof raw.presentationDir !== 'string') fail('"presentationDir" must be a folder (text)');
  settings.presentationDir = resolveDir(baseDir, raw.presentationDir ?? 'data/presentations');
  if (raw.database !== undefined && typeof raw.database !== 'string') {
    fail('"database" must be a file name or a "postgres://" address (text), or "" to keep meetings in memory');
  }
  settings.database = !raw.database ? '' : isPostgres(raw.database) ? checkedUrl('database', raw.database, ['postgres:', 'postgresql:']) : resolveDir(baseDir, raw.database);
  if (raw.redis !== undefined) settings.redis = checkedUrl('redis', raw.redis, ['redis:', 'rediss:']);
  // Processes that serve one meeting together must also read one store.
  if (settings.redis !== undefined && !isPostgres(settings.database)) fail('"redis" needs "database" to be a "postgres://" address');
  if (!Array.isArray(settings.accounts)) fail('"accounts" must be a list');
  for (const account of settings.accounts) {
    if (typeof account?.username !== 'string' || typeof account.passwordHash !== 'string' || !Array.isArray(account.presentations)) {
      fail('every account needs username, passwordHash (texts) and presentations (a list)');
    }
  }
  if (settings.recognizer !== undefined) checkRecognizer(settings.recognizer);
  if (!Array.isArray(settings.meetings)) fail('"meetings" must be a list');
  for (const meeting of settings.meetings) {
    if (typeof meeting?.id !== 'string' || typeof meeting.pin !== 'string') {
      fail('every meeting needs an id and a pin (texts)');
    }
  }
  return settings;
}

function checkRecognizer(r: RecognizerSetting): void {
  if (r === null || typeof r !== 'object' || Object.keys(r).some((k) => !['address', 'applicationKey', 'hmacKey'].includes(k))) {
    fail('"recognizer" must be an object of "address", "applicationKey" and "hmacKey"');
  }
  if (!UUID.test(String(r.applicationKey)) || !UUID.test(String(r.hmacKey))) fail('"recognizer" needs "applicationKey" and "hmacKey", each a UUID');
  if (r.address !== undefined) {
    let url: URL | undefined;
    try {
      url = new URL(r.address);
    } catch {
      url = undefined;
    }
    if (url?.protocol !== 'https:' && url?.protocol !== 'http:') fail('"recognizer" "address" must be an http or https address');
  }
}

/** A shared store's address: what else a "database" holds is a file name. */
export const isPostgres = (database: string) => /^postgres(ql)?:\/\//i.test(database);

/** The address for a log line or an error: its password never leaves the settings. */
export function redacted(url: string): string {
  const u = new URL(url);
  if (u.password) u.password = '***';
  // Both clients also take the password as a parameter of the address.
  if (u.searchParams.has('password')) u.searchParams.set('password', '***');
  return u.href;
}

/** The address as given; a refusal never repeats it, since it may hold a password. */
function checkedUrl(key: string, value: unknown, protocols: string[]): string {
  let url: URL | undefined;
  try {
    url = typeof value === 'string' ? new URL(value) : undefined;
  } catch {
    url = undefined;
  }
  if (!url || !protocols.includes(url.protocol) || !url.hostname) fail(`"${key}" must be a ${protocols[0]}// address with a host`);
  return value as string;
}

function fail(message: string): never {
  throw new SettingsError(message);
}

function isOrigin(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value.replace(/\/$/, '');
  } catch {
    return false;
  }
}

function resolveDir(baseDir: string, dir: string): string {
  return isAbsolute(dir) ? dir : resolve(baseDir, dir);
}

export function loadSettings(file = process.env.APP_SETTINGS || DEFAULT_SETTINGS_FILE): Settings {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    const missing = (err as NodeJS.ErrnoException).code === 'ENOENT';
    throw new SettingsError(`${missing ? 'does not exist' : 'cannot be read'}: set APP_SETTINGS to your settings file`, `settings file ${file}`);
  }
  let raw: Partial<Settings>;
  try {
    raw = JSON.parse(text) as Partial<Settings>;
  } catch (err) {
    throw new SettingsError(`not valid JSON (${messageOf(err)})`, `settings file ${file}`);
  }
  try {
    return makeSettings(raw, dirname(resolve(file)));
  } catch (err) {
    if (err instanceof SettingsError) throw new SettingsError(err.detail, `settings file ${file}`);
    throw err;
  }
}
