// The server's one settings file: addresses, limits, accounts, presentations and seeded meetings.
// Its path is APP_SETTINGS when set, else server/settings.json; relative folders in it are read
// from the file's own folder, so a test can point at a settings file of its own anywhere.
import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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

export interface Settings {
  host: string;
  port: number;
  /** Largest client frame the meeting server handles, in bytes; larger ones are dropped. */
  maxMessageBytes: number;
  /** Records kept per meeting: chat and questions, ink, and the bytes of each of the two kinds. */
  historyLimit: number;
  inkHistoryLimit: number;
  historyBytes: number;
  sessionHours: number;
  /** Open sockets one remote address may hold, and devices one meeting takes. */
  maxSocketsPerAddress: number;
  maxSocketsPerMeeting: number;
  /** Devices of one remote address whose votes a poll counts; raise it behind a shared address. */
  maxVotesPerAddress: number;
  /** Origins besides the page's own whose pages may use the services. */
  origins: string[];
  /** The meeting store's SQLite file, absolute once loaded; '' keeps meetings in memory only. */
  database: string;
  /** Absolute once loaded. */
  presentationDir: string;
  accounts: AccountSetting[];
  meetings: MeetingSetting[];
}

export const DEFAULT_SETTINGS_FILE = fileURLToPath(new URL('./settings.json', import.meta.url));

const DEFAULTS: Omit<Settings, 'presentationDir' | 'database'> = {
  host: '127.0.0.1',
  port: 8080,
  maxMessageBytes: 1024 * 1024,
  historyLimit: 1000,
  inkHistoryLimit: 5000,
  historyBytes: 16 * 1024 * 1024,
  sessionHours: 12,
  maxSocketsPerAddress: 500,
  maxSocketsPerMeeting: 5000,
  maxVotesPerAddress: 100,
  origins: [],
  accounts: [],
  meetings: [],
};

/** Fills defaults and checks the shape, so a typo fails at start and not at the first call. */
export function makeSettings(raw: Partial<Settings>, baseDir: string): Settings {
  const settings: Settings = {
    ...DEFAULTS,
    ...raw,
    presentationDir: resolveDir(baseDir, raw.presentationDir ?? 'data/presentations'),
    database: typeof raw.database === 'string' && raw.database !== '' ? resolveDir(baseDir, raw.database) : raw.database ?? '',
  };
  for (const key of ['port', 'maxMessageBytes', 'historyLimit', 'inkHistoryLimit', 'historyBytes', 'sessionHours',
    'maxSocketsPerAddress', 'maxSocketsPerMeeting', 'maxVotesPerAddress'] as const) {
    if (!Number.isFinite(settings[key]) || settings[key] < 0) throw new Error(`settings: ${key} must be a number >= 0`);
  }
  if (!Array.isArray(settings.origins) || settings.origins.some((o) => typeof o !== 'string')) {
    throw new Error('settings: origins must be a list of texts such as "https://example.org"');
  }
  if (typeof settings.database !== 'string') throw new Error('settings: database must be a file name or ""');
  for (const account of settings.accounts) {
    if (typeof account.username !== 'string' || typeof account.passwordHash !== 'string' || !Array.isArray(account.presentations)) {
      throw new Error('settings: every account needs username, passwordHash and presentations');
    }
  }
  for (const meeting of settings.meetings) {
    if (typeof meeting.id !== 'string' || typeof meeting.pin !== 'string') {
      throw new Error('settings: every meeting needs an id and a pin (texts)');
    }
  }
  return settings;
}

function resolveDir(baseDir: string, dir: string): string {
  return isAbsolute(dir) ? dir : resolve(baseDir, dir);
}

export function loadSettings(file = process.env.APP_SETTINGS || DEFAULT_SETTINGS_FILE): Settings {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Partial<Settings>;
  return makeSettings(raw, dirname(resolve(file)));
}
