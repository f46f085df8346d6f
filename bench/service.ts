// The first load and file serving beside a login burst, in one run:
//   npx tsx bench/service.ts          (run `npm run build` first: it serves dist/)
// 1. Bytes of the first load (index.html and the assets it names) as built, gzip and brotli.
// 2. Latency of GETs of the entry chunk, one after the other: GETS while idle, then for as long
//    as a burst of BURST logins from ADDRESSES loopback addresses (five each, the attempts an
//    address gets at once) takes to be answered. The server and the burst run in processes of their own; everything stays
//    on 127.0.0.1.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HOST = '127.0.0.1';
const ADDRESSES = 200;
const BURST = ADDRESSES * 5;
const GETS = 100;
const MAX_GETS = 20_000;
const ROOT = fileURLToPath(new URL('../dist', import.meta.url));

async function serve(): Promise<void> {
  const { startApp } = await import('../server/app.ts');
  const { makeSettings } = await import('../server/settings.ts');
  const { hashPassword } = await import('../server/password.ts');
  const settings = makeSettings({ accounts: [{ username: 'bench', passwordHash: hashPassword('right'), presentations: [] }] }, process.cwd());
  const app = await startApp({ host: HOST, port: 0, settings, log: () => {} });
  process.send!(new URL(app.url).port);
}

/** Sends the burst of logins to `port` and reports the milliseconds until the last answer. */
async function burst(port: number): Promise<void> {
  const started = performance.now();
  await Promise.all(Array.from({ length: BURST }, (_, i) => send(port, '/api/1.0/jsonrpc', {
    method: 'POST',
    from: `127.0.${1 + Math.floor(i / 5 / 250)}.${1 + (Math.floor(i / 5) % 250)}`,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: i, method: 'login', params: [`user${i}`, 'guess'] }),
  })));
  process.send!(performance.now() - started);
}

/** A child process of this file in `role`; resolves with its first message. */
function child(role: string, ...args: string[]): { process: ChildProcess; message: Promise<number> } {
  const proc = fork(fileURLToPath(import.meta.url), [role, ...args], { execArgv: ['--import', 'tsx'] });
  const message = new Promise<number>((resolve, reject) => {
    proc.once('message', (m) => resolve(Number(m)));
    proc.once('exit', (code) => reject(new Error(`${role} exited with ${code}`)));
  });
  return { process: proc, message };
}

function send(port: number, path: string, options: { method?: string; from?: string; headers?: Record<string, string>; body?: string } = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: HOST, port, path, method: options.method ?? 'GET', localAddress: options.from, headers: options.headers }, (res) => {
      res.resume().on('end', () => resolve(res.statusCode!));
    });
    req.on('error', reject).end(options.body);
  });
}

/** GETs of `path` in a row: GETS of them, or while `busy` holds, at most MAX_GETS. */
async function latencies(port: number, path: string, busy?: () => boolean): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; busy ? busy() && i < MAX_GETS : i < GETS; i++) {
    const t = performance.now();
    await send(port, path, { headers: { 'Accept-Encoding': 'br' } });
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b);
}

const at = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (v: number) => `${v.toFixed(1)} ms`;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

function firstLoad(): void {
  const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
  const files = ['index.html', ...[...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1])];
  const size = (f: string) => statSync(join(ROOT, f), { throwIfNoEntry: false })?.size;
  console.log('first load          as built      gzip    brotli');
  for (const f of files) {
    const raw = size(f)!;
    console.log(`${f.slice(0, 18).padEnd(18)}  ${kB(raw).padStart(8)}  ${kB(size(`${f}.gz`) ?? raw).padStart(8)}  ${kB(size(`${f}.br`) ?? raw).padStart(8)}`);
  }
}

async function main(): Promise<void> {
  firstLoad();
  const server = child('--serve');
  let logins: ReturnType<typeof child> | undefined;
  try {
    const port = await server.message;
    const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
    const entry = /src="(\/assets\/[^"]+\.js)"/.exec(html)![1];
    const idle = await latencies(port, entry);
    logins = child('--burst', String(port));
    let burstMs = 0;
    void logins.message.then((t) => (burstMs = t));
    const busy = await latencies(port, entry, () => burstMs === 0);
    console.log(`\nGETs of ${entry} (brotli), one after the other`);
    console.log(`${''.padEnd(34)} count       p50        p99        max`);
    for (const [name, t] of [['idle', idle], [`during ${BURST} logins`, busy]] as const) {
      console.log(`${name.padEnd(34)} ${String(t.length).padStart(5)} ${ms(at(t, 0.5)).padStart(9)}  ${ms(at(t, 0.99)).padStart(9)}  ${ms(t.at(-1)!).padStart(9)}`);
    }
    console.log(`the burst of ${BURST} logins was answered in ${ms(burstMs)}`);
  } finally {
    server.process.kill();
    logins?.process.kill();
  }
}

if (process.argv[2] === '--serve') await serve();
else if (process.argv[2] === '--burst') await burst(Number(process.argv[3]));
else await main();
