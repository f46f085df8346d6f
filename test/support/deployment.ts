// A deployment of several meeting-server processes (`server/main.ts`, as `npm start` runs it) that
// share a Redis and a PostgreSQL of the test's own; `stop` ends all of it, also after a failed test.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Settings } from '../../server/settings.ts';
import { startPostgres, startRedis, type Service } from './services.ts';

const MAIN = fileURLToPath(new URL('../../server/main.ts', import.meta.url));
const START_MS = 30_000;

export class ServerProcess {
  readonly output: string[] = [];

  private constructor(readonly child: ChildProcess, readonly url: string) {}

  static start(settingsFile: string): Promise<ServerProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, APP_SETTINGS: settingsFile, PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return new Promise((resolve, reject) => {
      let text = '';
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`the server did not start in ${START_MS} ms: ${text}`));
      }, START_MS);
      const read = (d: Buffer) => {
        text += d;
        const url = /App: (http:\/\/\S+)/.exec(text)?.[1];
        if (!url) return;
        clearTimeout(timer);
        child.stdout!.off('data', read);
        const started = new ServerProcess(child, url);
        started.output.push(text);
        child.stdout!.on('data', (more: Buffer) => started.output.push(String(more)));
        child.stderr!.on('data', (more: Buffer) => started.output.push(String(more)));
        resolve(started);
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', (d: Buffer) => (text += d));
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the server exited with ${code}: ${text}`));
      });
    });
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Ends the process (SIGKILL leaves it no time to write or say goodbye). */
  async kill(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    if (!this.running) return;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill(signal);
    await exited;
  }
}

export interface Deployment {
  redis: Service;
  postgres: Service;
  settingsFile: string;
  processes: ServerProcess[];
  /** One more process of the same deployment. */
  add(): Promise<ServerProcess>;
  stop(): Promise<void>;
}

/** `settings` are written to the processes' settings file, with the shared store and Redis added. */
export async function startDeployment(count: number, settings: Partial<Settings>): Promise<Deployment> {
  const dir = mkdtempSync(join(tmpdir(), 'deployment-'));
  const started: { redis?: Service; postgres?: Service; processes: ServerProcess[] } = { processes: [] };
  const stop = async () => {
    await Promise.all(started.processes.map((p) => p.kill('SIGKILL')));
    await Promise.all([started.redis?.stop(), started.postgres?.stop()]);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    [started.redis, started.postgres] = await Promise.all([startRedis(), startPostgres()]);
    const settingsFile = join(dir, 'settings.json');
    writeFileSync(settingsFile, JSON.stringify({ ...settings, database: started.postgres.url, redis: started.redis.url }));
    // Started together: they agree on the schema among themselves.
    started.processes.push(...await Promise.all(Array.from({ length: count }, () => ServerProcess.start(settingsFile))));
    const add = async () => {
      const more = await ServerProcess.start(settingsFile);
      started.processes.push(more);
      return more;
    };
    return { redis: started.redis, postgres: started.postgres, settingsFile, processes: started.processes, add, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
