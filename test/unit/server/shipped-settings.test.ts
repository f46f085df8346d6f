/*
 * Checks the settings file delivered with the server against the real files around it. The
 * settings are loaded once, when the module is read, so a broken file fails the whole suite before
 * any test runs. The tests then follow what the settings point to: the password hash is verified,
 * the PDFs are opened with PDF.js, and git is asked about the database path.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { verifyPassword } from '../../../server/password.ts';
import { DEFAULT_SETTINGS_FILE, loadSettings } from '../../../server/settings.ts';

// What `npm start` offers a new user: the README's account, meeting and presentations.
const settings = loadSettings(DEFAULT_SETTINGS_FILE);
const [account] = settings.accounts;
/**
 * PDF.js wants a plain `Uint8Array` and not Node's `Buffer`, hence the wrapping. The promise
 * rejects if the password is missing or wrong.
 */
const open = (file: string, password?: string) =>
  getDocument({ data: new Uint8Array(readFileSync(join(settings.presentationDir, file))), password }).promise;

describe('shipped settings', () => {
  it('hold the sample account with the README\'s password, stored only as a hash', async () => {
    expect(account.username).toBe('demo');
    expect(await verifyPassword('present', account.passwordHash)).toBe(true);
    // The quotes are part of the search: without them, the key `presentationDir` would match.
    expect(readFileSync(DEFAULT_SETTINGS_FILE, 'utf8')).not.toContain('"present"');
  });

  it('seed the sample meeting with a code the client accepts', () => {
    expect(settings.meetings).toEqual([expect.objectContaining({ id: 'SAMPLE', pin: '1234', owner: 'demo' })]);
  });

  it('keep the meetings in a database file under the data folder, which git ignores', () => {
    expect(settings.database).toBe(join(dirname(DEFAULT_SETTINGS_FILE), 'data', 'meetings.sqlite'));
    // `git check-ignore -q` prints nothing and exits with 0 for an ignored path and 1 for one that
    // is not.
    expect(spawnSync('git', ['check-ignore', '-q', settings.database]).status).toBe(0);
  });

  it('list enough presentations for two list pages, each a served PDF of several pages', async () => {
    expect(account.presentations.length).toBeGreaterThan(5);
    for (const p of account.presentations) {
      expect(existsSync(join(settings.presentationDir, p.file!))).toBe(true);
      // A null password in the settings becomes `undefined`, the same as giving none.
      const doc = await open(p.file!, p.pw ?? undefined);
      expect(doc.numPages).toBeGreaterThanOrEqual(3);
      await doc.destroy();
    }
  });

  it('include a PDF that opens only with its listed password', async () => {
    const locked = account.presentations.find((p) => p.pw)!;
    // PDF.js uses code 1 when a password is needed and code 2 when the one given is wrong.
    await expect(open(locked.file!)).rejects.toMatchObject({ name: 'PasswordException', code: 1 });
    await expect(open(locked.file!, 'wrong')).rejects.toMatchObject({ name: 'PasswordException', code: 2 });
  });
});
