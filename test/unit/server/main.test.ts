// `npm start`'s server as a new user meets it: when it cannot start, one line says why and what to change.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const MAIN = fileURLToPath(new URL('../../../server/main.ts', import.meta.url));

/**
 * What one run of the server left behind; code is null when a signal ended the process instead of
 * an exit.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the server's entry point; `until` ends it once stdout shows that text. */
function runMain(env: Record<string, string>, until?: string): Promise<Run> {
  return new Promise((resolve, reject) => {
    // The given variables come last, so they win over those inherited from the test process.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    const run: Run = { code: null, stdout: '', stderr: '' };
    child.stdout.on('data', (d: Buffer) => {
      run.stdout += d;
      // Output arrives in pieces of any size, so the text is looked for in all of it so far, not
      // in the latest piece.
      if (until && run.stdout.includes(until)) child.kill();
    });
    child.stderr.on('data', (d: Buffer) => (run.stderr += d));
    // A process that could not be spawned is reported here; without this the failure would not
    // reject the promise.
    child.on('error', reject);
    // "close" comes after the output streams have ended, while "exit" may come earlier and lose
    // the last lines.
    child.on('close', (code) => resolve({ ...run, code }));
  });
}

const settingsFile = (text: string) => {
  // Each file gets a fresh folder, so settings of different runs cannot overwrite each other.
  const file = join(mkdtempSync(join(tmpdir(), 'main-')), 'settings.json');
  writeFileSync(file, text);
  return file;
};
/** Settings that keep the meetings in memory, so no run touches the project's database. */
const inMemory = () => settingsFile('{"database": ""}');

describe('npm start', () => {
  let busy: Server;
  let busyPort = 0;
  beforeAll(async () => {
    busy = createServer();
    // Port 0 lets the system choose a free port; its number can be read only once the server
    // listens.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    busyPort = (busy.address() as { port: number }).port;
  });
  afterAll(() => busy.close());

  it.each([
    ['a port in use', () => ({ PORT: String(busyPort), APP_SETTINGS: inMemory() }), () => `port ${busyPort} is in use: set PORT to another`],
    ['a PORT that is no number', () => ({ PORT: '80a', APP_SETTINGS: inMemory() }), () => 'PORT must be a port number from 0 to 65535, not "80a": set PORT to one, or unset it'],
    ['a missing settings file', () => ({ APP_SETTINGS: '/no/such/settings.json' }), () => 'settings file /no/such/settings.json: does not exist: set APP_SETTINGS to your settings file'],
    ['a settings file that is no JSON', () => ({ APP_SETTINGS: settingsFile('{"port": ') }), (env: Record<string, string>) => `settings file ${env.APP_SETTINGS}: not valid JSON`],
    ['an invalid settings value', () => ({ APP_SETTINGS: settingsFile('{"historyLimit": "many"}') }), (env: Record<string, string>) => `settings file ${env.APP_SETTINGS}: "historyLimit" must be a whole number >= 0`],
    ['a database in no folder', () => ({ APP_SETTINGS: settingsFile('{"database": "/no/such/folder/meetings.sqlite"}') }), () => 'settings: "database" /no/such/folder/meetings.sqlite cannot be opened'],
    // Nothing listens on port 1; the password stays out of the line.
    ['a PostgreSQL that does not answer', () => ({ APP_SETTINGS: settingsFile('{"database": "postgres://alice:s3cret@127.0.0.1:1/meetings"}') }), () => 'settings: "database" postgres://alice:***@127.0.0.1:1/meetings cannot be opened'],
    ['a PostgreSQL that does not answer, its password a parameter', () => ({ APP_SETTINGS: settingsFile('{"database": "postgres://alice@127.0.0.1:1/meetings?password=s3cret&sslmode=disable"}') }), () => 'settings: "database" postgres://alice@127.0.0.1:1/meetings?password=***&sslmode=disable cannot be opened'],
  ])('says in one line why it cannot start with %s', async (_name, makeEnv, expected) => {
    const env = makeEnv();
    const run = await runMain({ PORT: '0', ...env });
    expect(run.code).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Cannot start: ${expected(env)}`);
    expect(run.stderr).not.toContain('s3cret');
    expect(run.stdout).toBe('');
  });

  it('starts on a free port and prints its addresses', async () => {
    const run = await runMain({ PORT: '0', APP_SETTINGS: inMemory() }, 'Pen input:');
    expect(run.stdout).toMatch(/^App: http:\/\/127\.0\.0\.1:\d+\/$/m);
    expect(run.stdout).toMatch(/^Engine test page: http:\/\/127\.0\.0\.1:\d+\/engine-test\.html$/m);
    expect(run.stdout).toMatch(/^Pen input: http:\/\/127\.0\.0\.1:\d+\/\?pen \(handwriting recognition: this server's stand-in\)$/m);
    expect(run.stderr).toBe('');
  });
});
