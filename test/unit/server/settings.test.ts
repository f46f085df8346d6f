import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, makeSettings, type Settings } from '../../../server/settings.ts';

describe('settings', () => {
  afterEach(() => {
    delete process.env.APP_SETTINGS;
  });

  it('reads the file named by APP_SETTINGS, folders relative to that file, defaults for the rest', () => {
    const dir = mkdtempSync(join(tmpdir(), 'settings-'));
    const file = join(dir, 'mine.json');
    writeFileSync(file, JSON.stringify({ port: 9000, presentationDir: 'decks', meetings: [{ id: 'ABCDEF', pin: '1' }] }));
    process.env.APP_SETTINGS = file;
    expect(loadSettings()).toMatchObject({ port: 9000, presentationDir: join(dir, 'decks'), historyLimit: 1000, accounts: [] });
  });

  it.each([
    ['a negative limit', { historyLimit: -1 }],
    ['a port that is not a number', { port: 'eighty' }],
    ['an account without a hash', { accounts: [{ username: 'a', presentations: [] }] }],
    ['a meeting with a numeric PIN', { meetings: [{ id: 'ABCDEF', pin: 1234 }] }],
  ])('refuses %s at start', (_name, raw) => {
    expect(() => makeSettings(raw as unknown as Partial<Settings>, '/')).toThrow(/settings:/);
  });
});
