// A Redis and a PostgreSQL of a test's own, on free loopback ports in temporary folders, stopped
// (and their folders removed) by `stop`. `npm test` installs Debian's redis-server and postgresql when
// they are missing. PostgreSQL refuses to run as root: a root test runs it as an ordinary user
// made for tests.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const HOST = '127.0.0.1';
const TEST_USER = 'meeting-test';
const READY_MS = 30_000;

export interface Service {
  url: string;
  port: number;
  /** The server's process (PostgreSQL's postmaster, whose children inherit what is set on it). */
  pid: number;
  /** Ends the server (SIGKILL when it does not stop in time) and removes its folder. */
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function postgresBin(name: string): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', name))) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  if (versions.length) return join(root, versions[0], 'bin', name);
  if (spawnSync('sh', ['-c', `command -v ${name}`]).status === 0) return name;
  throw new Error(`PostgreSQL's ${name} is missing: install Debian's postgresql (npm test does, as root)`);
}

/** Root runs the servers as the test user; anyone else as themselves. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => spawnSync('id', [flag, TEST_USER], { encoding: 'utf8' });
  if (id('-u').status !== 0) {
    const made = spawnSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', TEST_USER], { encoding: 'utf8' });
    // Another test file may have made it at the same time.
    if (made.status !== 0 && id('-u').status !== 0) throw new Error(`cannot make the user ${TEST_USER}: ${made.stderr}`);
  }
  return { uid: Number(id('-u').stdout), gid: Number(id('-g').stdout) };
}

function ownedFolder(prefix: string, user: { uid: number; gid: number } | undefined): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  if (user) chownSync(dir, user.uid, user.gid);
  chmodSync(dir, 0o700);
  return dir;
}

function stopper(child: ChildProcess, dir: string): () => Promise<void> {
  return async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
}

async function waitUntil(ready: () => Promise<boolean>, child: ChildProcess, what: string, output: () => string): Promise<void> {
  const until = Date.now() + READY_MS;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}: ${output()}`);
    if (await ready()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGKILL');
  throw new Error(`${what} was not ready within ${READY_MS} ms: ${output()}`);
}

function collect(child: ChildProcess): () => string {
  let text = '';
  const keep = (chunk: Buffer) => (text = (text + chunk.toString()).slice(-4000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => text;
}

/** An answer to one line sent on a fresh connection, or '' when nothing listens yet. */
function ask(port: number, line: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, HOST);
    let answer = '';
    socket.on('connect', () => socket.write(line));
    socket.on('data', (d) => {
      answer += d.toString();
      socket.end();
    });
    socket.on('error', () => resolve(''));
    socket.on('close', () => resolve(answer));
  });
}

/** On `port` when given: a Redis that comes back where the servers knew it. */
export async function startRedis(port?: number): Promise<Service> {
  const user = runAs();
  const dir = ownedFolder('redis-', user);
  port ??= await freePort();
  const child = spawn('redis-server', [
    '--port', String(port), '--bind', HOST, '--dir', dir, '--save', '', '--appendonly', 'no', '--protected-mode', 'yes',
  ], { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir, ...user });
  const output = collect(child);
  child.once('error', () => {});
  await waitUntil(async () => (await ask(port, 'PING\r\n')).startsWith('+PONG'), child, 'redis-server', output);
  return { url: `redis://${HOST}:${port}`, port, pid: child.pid!, stop: stopper(child, dir) };
}

export async function startPostgres(): Promise<Service> {
  const user = runAs();
  const dir = ownedFolder('postgres-', user);
  const data = join(dir, 'data');
  const init = spawnSync(postgresBin('initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync'], {
    encoding: 'utf8', cwd: dir, ...user,
  });
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.error}`);
  const port = await freePort();
  const child = spawn(postgresBin('postgres'), [
    '-D', data, '-p', String(port), '-k', dir, '-c', `listen_addresses=${HOST}`, '-c', 'fsync=off', '-c', 'max_connections=200',
  ], { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir, ...user });
  const output = collect(child);
  const url = `postgres://postgres@${HOST}:${port}/postgres`;
  const { default: pg } = await import('pg');
  await waitUntil(async () => {
    const client = new pg.Client({ connectionString: url });
    client.on('error', () => {});
    try {
      await client.connect();
      await client.end();
      return true;
    } catch {
      return false;
    }
  }, child, 'postgres', output);
  return { url, port, pid: child.pid!, stop: stopper(child, dir) };
}
