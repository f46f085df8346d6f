// One meeting on 1, 2 and 4 meeting-server processes sharing a Redis and a PostgreSQL, beside one
// process without Redis (its SQLite store) and a bare `ws` broadcast server, in one run:
//   npx tsx bench/shared-meetings.ts [N...] [--rows=KEY,...] [--windows=W,...] [--clients=N] [--profile=DIR]
//     (default 1000 10000 devices, every row, 4 lines in flight; keys: bare one shared1 shared2 shared4;
//     each window is measured in turn over the same joined devices; --profile writes a CPU profile
//     of each server process for each measured window into DIR)
//   npx tsx bench/shared-meetings.ts --failover [N]  (default 1000: a process killed mid-meeting)
// Every server and every group of clients runs in a process of its own on 127.0.0.1; with 12 cores
// or more each server process has a core of its own, Redis and PostgreSQL one each, and the
// clients (one process per remaining core) and this process share the rest. The devices
// are spread over the servers' addresses in turn. Chat lines go out round-robin, at most a window
// in flight (a line is in flight until every device has it); a line carries its wall-clock send
// time, so each device's latency is measured where it receives it. Runs are bounded in lines,
// deliveries and time.
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { startPostgres, startRedis, type Service } from '../test/support/services.ts';
import { serveBareBroadcast } from './support/bare-broadcast.ts';

const HOST = '127.0.0.1';
const MEETING = { id: 'BENCH1', pin: '1' };
const WINDOW = 4;
/** Numbers lines across the windows measured over one set of devices. */
let lineSeq = 0;
const MAX_DELIVERIES = 2_000_000;
const MAX_LINES = 2_000;
const RUN_MS = 15_000;
const DRAIN_MS = 10_000;
const SERVER_CORES = 4;
const CORES = cpus().length;
/** Cores pinned with taskset: the servers', Redis's, PostgreSQL's, and the clients'. */
const PINNED = CORES >= 12 && spawnSync('taskset', ['-V']).status === 0;
const REDIS_CORE = String(SERVER_CORES);
const POSTGRES_CORE = String(SERVER_CORES + 1);
const CLIENT_CORES = `${SERVER_CORES + 2}-${CORES - 1}`;
/** Client processes, unless `--clients=N` says: one per core left when pinned. */
let clientProcesses = PINNED ? CORES - SERVER_CORES - 2 : 6;
const JOIN_BATCH = 100;
const SETTLE_MS = 600;
const MAX_RETRIES = 100_000;
const now = () => performance.timeOrigin + performance.now();
/** Where the server processes write a CPU profile of each measured window, set by `--profile=DIR`. */
const PROFILE_DIR = 'SHARED_MEETINGS_PROFILE';

type Kind = 'bare' | 'one' | 'shared';
interface Row { key: string; label: string; kind: Kind; processes: number }
const ROWS: Row[] = [
  { key: 'bare', label: 'bare ws broadcast', kind: 'bare', processes: 1 },
  { key: 'one', label: '1 process, no Redis', kind: 'one', processes: 1 },
  { key: 'shared1', label: '1 process + Redis', kind: 'shared', processes: 1 },
  { key: 'shared2', label: '2 processes + Redis', kind: 'shared', processes: 2 },
  { key: 'shared4', label: '4 processes + Redis', kind: 'shared', processes: 4 },
];

// Messages between this process and its children.
type ToClients =
  | { do: 'join'; urls: string[]; from: number; count: number; bare: boolean; groups: number }
  | { do: 'count' }
  | { do: 'send'; seq: number }
  | { do: 'report' }
  | { do: 'talk'; senders: number }
  | { do: 'killed'; at: number }
  | { do: 'check' };
type FromClients =
  | { joined: number }
  | { received: number }
  | { done: number }
  | { latencies: number[] }
  | { back: number[]; acknowledged: string[] }
  | { history: string[] };

async function serve(kind: string, settingsJson: string): Promise<void> {
  if (kind === 'bare') return serveBareBroadcast(HOST);
  const { startApp } = await import('../server/app.ts');
  const { makeSettings } = await import('../server/settings.ts');
  const app = await startApp({ host: HOST, port: 0, settings: makeSettings(JSON.parse(settingsJson), process.cwd()), log: () => {} });
  const profiles = process.env[PROFILE_DIR];
  if (profiles) {
    // Each measured window is profiled on its own, without the joins before it.
    const session = new Session();
    session.connect();
    await session.post('Profiler.enable');
    process.on('message', async (m: string) => {
      if (m === 'profile') await session.post('Profiler.start');
      else if (m === 'profiled') {
        const { profile } = await session.post('Profiler.stop');
        writeFileSync(join(profiles, `server-${process.pid}-${Date.now()}.cpuprofile`), JSON.stringify(profile));
        process.send!('profiled');
      }
    });
  }
  process.send!((app.server.address() as AddressInfo).port);
}

const self = fileURLToPath(import.meta.url);

/** A process of this bench, on `cores` when cores are pinned. */
function child(args: string[], cores: string): ChildProcess {
  if (!PINNED) return fork(self, args, { execArgv: ['--import', 'tsx'], serialization: 'advanced' });
  return spawn('taskset', ['-c', cores, process.execPath, '--import', 'tsx', self, ...args], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'], serialization: 'advanced',
  });
}

/** Moves a running process and all its threads onto `cores`; children it forks later inherit them. */
function pin(pid: number, cores: string): void {
  if (PINNED) spawnSync('taskset', ['-a', '-p', '-c', cores, String(pid)], { stdio: 'ignore' });
}

function startServer(kind: string, settings: object, core: number): Promise<{ child: ChildProcess; url: string }> {
  const server = child(['--serve', kind, JSON.stringify(settings)], String(core));
  return new Promise((resolve, reject) => {
    server.once('message', (port) => resolve({ child: server, url: `ws://${HOST}:${port}/` }));
    server.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

// The clients' side: a group of devices in one process.
function clients(): void {
  const devices: WebSocket[] = [];
  const got = new Map<number, number>();
  const latencies: number[] = [];
  const acknowledged: string[] = [];
  let received = 0;
  let urls: string[] = [];
  let first = 0;
  let bare = false;
  /** Client processes in the run: lines go to them in turn, and to their devices in turn. */
  let groups = 1;
  let killedAt = 0;
  /** Connections that ended before their device joined (refused or reset while the server was busy), each tried again. */
  let retries = 0;
  const back: number[] = [];
  const say = (m: FromClients) => process.send!(m);
  const LINE = /content\\*":\\*"(\d+):([\d.]+)/;

  /** Device `i` of this group; its address is its number in the whole meeting's turn. */
  function open(i: number, attempt = 0): Promise<WebSocket> {
    const ws = new WebSocket(urls[(first + i + attempt) % urls.length]);
    devices[i] = ws;
    let isIn = false;
    return new Promise((resolve) => {
      ws.once('error', () => {});
      ws.once('close', () => {
        // A device that loses its server comes back through the next address, as the page does.
        if (killedAt) setTimeout(() => void open(i, attempt + 1).then(() => back.push(now() - killedAt)), 20);
        else if (!isIn && retries++ < MAX_RETRIES) setTimeout(() => void open(i, attempt).then(resolve), 100);
      });
      ws.once('open', () => {
        const joined = () => {
          isIn = true;
          resolve(ws);
        };
        ws.on('message', (data) => {
          received++;
          const text = data.toString();
          if (!bare && text.startsWith('{"type":"history"')) return joined();
          const m = LINE.exec(text);
          if (!m) return;
          const seq = Number(m[1]);
          latencies.push(now() - Number(m[2]));
          const count = (got.get(seq) ?? 0) + 1;
          got.set(seq, count);
          if (count === devices.length) say({ done: seq });
        });
        if (bare) return joined();
        ws.send(JSON.stringify({
          status: 'id', userName: `device ${i}`, email: `d${i}@bench`, meetingid: MEETING.id, mpin: MEETING.pin, ver: 1, type: 0, stat: attempt ? 2 : 0, pcode: '',
        }));
      });
    });
  }

  process.on('message', async (m: ToClients) => {
    if (m.do === 'join') {
      urls = m.urls;
      first = m.from;
      bare = m.bare;
      groups = m.groups;
      for (let i = 0; i < m.count; i += JOIN_BATCH) {
        await Promise.all(Array.from({ length: Math.min(JOIN_BATCH, m.count - i) }, (_, j) => open(i + j)));
      }
      say({ joined: retries });
    } else if (m.do === 'count') say({ received });
    else if (m.do === 'send') {
      const ws = devices[Math.floor(m.seq / groups) % devices.length];
      ws.send(JSON.stringify({ status: 'chat', content: `${m.seq}:${now()}` }));
    } else if (m.do === 'report') say({ latencies: latencies.splice(0) });
    else if (m.do === 'talk') {
      // A few devices keep talking through it all; what comes back to them was acknowledged.
      for (let s = 0; s < Math.min(m.senders, devices.length); s++) void talk(s);
    } else if (m.do === 'killed') killedAt = m.at; else if (m.do === 'check') say({ back, acknowledged });
  });

  async function talk(s: number): Promise<void> {
    for (let n = 0; n < 200; n++) {
      const ws = devices[s];
      const line = `talk-${process.pid}-${s}-${n}`;
      const echoed = new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), 2000);
        const look = (data: WebSocket.RawData) => {
          if (!data.toString().includes(line)) return;
          clearTimeout(timer);
          ws.off('message', look);
          resolve(true);
        };
        ws.on('message', look);
      });
      if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ status: 'chat', content: line }));
      if (await echoed) acknowledged.push(line);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

interface Group { child: ChildProcess; next<T extends FromClients>(match: (m: FromClients) => m is T): Promise<T> }

function group(): Group {
  const c = child(['--clients'], CLIENT_CORES);
  const waiting: [(m: FromClients) => boolean, (m: FromClients) => void][] = [];
  const handlers = new Set<(m: FromClients) => void>();
  groupHandlers.set(c, handlers);
  c.on('message', (m: FromClients) => {
    const i = waiting.findIndex(([match]) => match(m));
    if (i >= 0) waiting.splice(i, 1)[0][1](m);
    else handlers.forEach((h) => h(m));
  });
  return {
    child: c,
    next: <T extends FromClients>(match: (m: FromClients) => m is T) => new Promise<T>((resolve) => waiting.push([match, resolve as (m: FromClients) => void])),
  };
}
const groupHandlers = new Map<ChildProcess, Set<(m: FromClients) => void>>();
const is = <K extends string>(key: K) => (m: FromClients): m is Extract<FromClients, Record<K, unknown>> => key in m;

/** Joins `n` devices; answers the seconds it took and the connections tried again meanwhile. */
async function joinAll(groups: Group[], urls: string[], n: number, bare: boolean): Promise<{ joinSeconds: number; retries: number }> {
  const started = performance.now();
  const per = Math.ceil(n / groups.length);
  const joined = await Promise.all(groups.map((g, k) => {
    const from = k * per;
    g.child.send({ do: 'join', urls, from, count: Math.max(0, Math.min(per, n - from)), bare, groups: groups.length } satisfies ToClients);
    return g.next(is('joined'));
  }));
  // The join announcements (every device hears of every later one) settle before measuring.
  let last = -1;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const counts = await Promise.all(groups.map((g) => {
      g.child.send({ do: 'count' } satisfies ToClients);
      return g.next(is('received'));
    }));
    const total = counts.reduce((s, c) => s + c.received, 0);
    if (total === last) break;
    last = total;
  }
  return { joinSeconds: (performance.now() - started - SETTLE_MS) / 1000, retries: joined.reduce((s, j) => s + j.joined, 0) };
}

interface Result {
  label: string; devices: number; joinSeconds: number; retries: number; window: number; load: number;
  /**
   * Cores' worth of CPU used while measuring: by the server processes, by each client process (the
   * mean), and by whatever on the machine is not this bench (the load average counts the bench too).
   */
  serverCpu: number; clientCpu: number; otherCpu: number;
  /** The server processes' write system calls while measuring (a socket's frames of one turn go in one). */
  serverWrites: number; lines: number; deliveries: number; seconds: number; p50: number; p99: number }

/** The fields of /proc/PID/stat after the command's name (state first); undefined when it is gone. */
function statOf(pid: number | string): string[] | undefined {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  } catch {
    return undefined;
  }
}

/** Seconds of CPU a process has used, from Linux's /proc; NaN elsewhere. */
function cpuSeconds(pid: number): number {
  const fields = statOf(pid);
  return fields ? (Number(fields[11]) + Number(fields[12])) / 100 : NaN;
}

/** Write system calls a process has made, from Linux's /proc; NaN elsewhere. */
function writeCalls(pid: number): number {
  try {
    return Number(/^syscw: (\d+)$/m.exec(readFileSync(`/proc/${pid}/io`, 'utf8'))?.[1]);
  } catch {
    return NaN;
  }
}

/** Seconds of CPU this bench and every process under it (servers, clients, Redis, PostgreSQL) have used. */
function benchCpuSeconds(): number {
  const children = new Map<number, number[]>();
  const used = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    const fields = /^\d+$/.test(entry) ? statOf(entry) : undefined;
    if (!fields) continue;
    const ppid = Number(fields[1]);
    children.set(ppid, [...children.get(ppid) ?? [], Number(entry)]);
    used.set(Number(entry), (Number(fields[11]) + Number(fields[12])) / 100);
  }
  let sum = 0;
  const todo = [process.pid];
  for (let pid = todo.pop(); pid !== undefined; pid = todo.pop()) {
    sum += used.get(pid) ?? 0;
    todo.push(...children.get(pid) ?? []);
  }
  return sum;
}

/** Seconds of CPU the whole machine has been busy, over all cores. */
function machineCpuSeconds(): number {
  const [, user, nice, system, , , irq, softirq, steal] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).map(Number);
  return (user + nice + system + irq + softirq + steal) / 100;
}

async function measure(groups: Group[], servers: ChildProcess[], n: number, window: number): Promise<Omit<Result, 'label' | 'devices' | 'joinSeconds' | 'retries'>> {
  const load = loadavg()[0];
  const cpu = (children: ChildProcess[]) => children.reduce((sum, c) => sum + cpuSeconds(c.pid!), 0);
  const cpuAtStart = [cpu(servers), cpu(groups.map((g) => g.child)), machineCpuSeconds() - benchCpuSeconds()];
  const writes = () => servers.reduce((sum, c) => sum + writeCalls(c.pid!), 0);
  const writesAtStart = writes();
  const first = lineSeq;
  const maxLines = Math.min(MAX_LINES, Math.floor(MAX_DELIVERIES / n));
  const doneBy = new Map<number, number>();
  let done = 0;
  let sent = 0;
  let wake = () => {};
  const onDone = (m: FromClients) => {
    if (!('done' in m)) return;
    const count = (doneBy.get(m.done) ?? 0) + 1;
    doneBy.set(m.done, count);
    if (count === groups.length) {
      done++;
      wake();
    }
  };
  for (const g of groups) groupHandlers.get(g.child)!.add(onDone);
  if (process.env[PROFILE_DIR]) for (const c of servers) c.send('profile');
  const started = performance.now();
  while (sent < maxLines && performance.now() - started < RUN_MS) {
    while (sent - done < window && sent < maxLines) {
      const seq = first + sent++;
      groups[seq % groups.length].child.send({ do: 'send', seq } satisfies ToClients);
    }
    await new Promise<void>((resolve) => {
      wake = resolve;
      setTimeout(resolve, 100);
    });
  }
  const drainUntil = performance.now() + DRAIN_MS;
  while (done < sent && performance.now() < drainUntil) await new Promise((resolve) => setTimeout(resolve, 20));
  const seconds = (performance.now() - started) / 1000;
  const serverCpu = (cpu(servers) - cpuAtStart[0]) / seconds;
  if (process.env[PROFILE_DIR]) {
    await Promise.all(servers.map((c) => new Promise((resolve) => {
      c.once('message', resolve);
      c.send('profiled');
    })));
  }
  const clientCpu = (cpu(groups.map((g) => g.child)) - cpuAtStart[1]) / seconds / groups.length;
  const otherCpu = (machineCpuSeconds() - benchCpuSeconds() - cpuAtStart[2]) / seconds;
  const serverWrites = writes() - writesAtStart;
  for (const g of groups) groupHandlers.get(g.child)!.delete(onDone);
  const all = (await Promise.all(groups.map((g) => {
    g.child.send({ do: 'report' } satisfies ToClients);
    return g.next(is('latencies'));
  }))).flatMap((r) => r.latencies);
  const sorted = Float64Array.from(all).sort();
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  lineSeq += sent;
  return { window, load, serverCpu, clientCpu, otherCpu, serverWrites, lines: done, deliveries: sorted.length, seconds, p50: at(0.5), p99: at(0.99) };
}

// Every device comes from 127.0.0.1: the bounds leave room for a killed process's devices, which
// still count until its heartbeat is 4 s old, as a deployment's bounds are far above one address's devices.
const appSettings = (n: number, extra: object) => ({
  meetings: [MEETING], historyLimit: 100, maxSocketsPerAddress: 2 * n + 100, maxSocketsPerMeeting: 2 * n + 100, ...extra,
});

async function startServers(row: Row, n: number, extra: object = {}): Promise<{ urls: string[]; stop: () => Promise<void>; servers: ChildProcess[]; services: Service[] }> {
  const services: Service[] = [];
  let settings: object = {};
  if (row.kind === 'shared') {
    const [redis, postgres] = await Promise.all([startRedis(), startPostgres()]);
    services.push(redis, postgres);
    pin(redis.pid, REDIS_CORE);
    pin(postgres.pid, POSTGRES_CORE);
    settings = appSettings(n, { database: postgres.url, redis: redis.url, ...extra });
  } else if (row.kind === 'one') {
    settings = appSettings(n, { database: join(mkdtempSync(join(tmpdir(), 'bench-')), 'meetings.sqlite') });
  }
  const started = await Promise.all(Array.from({ length: row.processes }, (_, i) => startServer(row.kind === 'bare' ? 'bare' : 'app', settings, i)));
  const servers = started.map((s) => s.child);
  return {
    urls: started.map((s) => s.url),
    servers,
    services,
    stop: async () => {
      for (const s of servers) s.kill('SIGKILL');
      await Promise.all(services.map((s) => s.stop()));
    },
  };
}

async function fanOut(sizes: number[], keys: string[], windows: number[]): Promise<void> {
  const rows: Result[] = [];
  pin(process.pid, CLIENT_CORES);
  for (const n of sizes) {
    for (const row of ROWS.filter((r) => keys.length === 0 || keys.includes(r.key))) {
      const servers = await startServers(row, n);
      const groups = Array.from({ length: clientProcesses }, group);
      try {
        const joins = await joinAll(groups, servers.urls, n, row.kind === 'bare');
        for (const window of windows) rows.push({ label: row.label, devices: n, ...joins, ...await measure(groups, servers.servers, n, window) });
        console.error(`${row.label}, ${n} devices: done at load ${loadavg()[0].toFixed(1)}`);
      } finally {
        for (const g of groups) g.child.kill('SIGKILL');
        await servers.stop();
      }
    }
  }
  console.log(`chat fan-out to one meeting, ${clientProcesses} client processes, on ${CORES} cores; server cores: the meeting servers' CPU (not Redis's or PostgreSQL's), client cores: each client process's mean, other cores: what else ran on the machine meanwhile`
    + (PINNED ? ` (server processes on cores 0-${SERVER_CORES - 1}, one each; Redis ${REDIS_CORE}; PostgreSQL ${POSTGRES_CORE}; clients ${CLIENT_CORES})` : ' (not pinned)'));
  console.log('server                devices  join s  retried  window  load  lines  deliveries  deliveries/s  p50 ms  p99 ms  server cores  client cores  other cores  deliveries/write');
  for (const r of rows) {
    console.log([
      r.label.padEnd(21), String(r.devices).padStart(7), r.joinSeconds.toFixed(1).padStart(7), String(r.retries).padStart(8), String(r.window).padStart(7),
      r.load.toFixed(1).padStart(5), String(r.lines).padStart(6),
      String(r.deliveries).padStart(11), Math.round(r.deliveries / r.seconds).toString().padStart(13), r.p50.toFixed(1).padStart(7), r.p99.toFixed(1).padStart(7),
      r.serverCpu.toFixed(2).padStart(13), r.clientCpu.toFixed(2).padStart(13), r.otherCpu.toFixed(2).padStart(12),
      (r.deliveries / r.serverWrites).toFixed(2).padStart(17),
    ].join(' '));
  }
}

/** Kills a process mid-meeting (the meeting's owner, then another) and times its devices' return. */
async function failover(n: number): Promise<void> {
  console.log(`a process killed with SIGKILL mid-meeting: 4 processes + Redis, ${n} devices, ${clientProcesses} client processes`);
  console.log('killed     devices back  p50 ms  p99 ms  acknowledged  lost');
  for (const which of ['owner', 'other'] as const) {
    const servers = await startServers(ROWS.find((r) => r.key === 'shared4')!, n, { historyLimit: 100_000, historyFrameBytes: 16 * 1024 * 1024 });
    const groups = Array.from({ length: clientProcesses }, group);
    try {
      // The first device joins alone, so the first address's process owns the meeting.
      await joinAll(groups.slice(0, 1), servers.urls, 1, false);
      await joinAll(groups.slice(1), servers.urls, n - 1, false);
      const victim = servers.servers[which === 'owner' ? 0 : 1];
      for (const g of groups) g.child.send({ do: 'talk', senders: 2 } satisfies ToClients);
      await new Promise((resolve) => setTimeout(resolve, 300));
      const at = now();
      for (const g of groups) g.child.send({ do: 'killed', at } satisfies ToClients);
      victim.kill('SIGKILL');
      await new Promise((resolve) => setTimeout(resolve, 8000));
      const reports = await Promise.all(groups.map((g) => {
        g.child.send({ do: 'check' } satisfies ToClients);
        return g.next(is('back'));
      }));
      const back = Float64Array.from(reports.flatMap((r) => r.back)).sort();
      const acknowledged = reports.flatMap((r) => r.acknowledged);
      const history = await readHistory(servers.urls[2]);
      const lost = acknowledged.filter((line) => !history.has(line)).length;
      const q = (p: number) => back[Math.min(back.length - 1, Math.floor(p * back.length))] ?? NaN;
      console.log([which.padEnd(10), String(back.length).padStart(12), q(0.5).toFixed(0).padStart(7), q(0.99).toFixed(0).padStart(7),
        String(acknowledged.length).padStart(13), String(lost).padStart(5)].join(' '));
    } finally {
      for (const g of groups) g.child.kill('SIGKILL');
      await servers.stop();
    }
  }
}

/** The meeting's history as a device joining now gets it. */
function readHistory(url: string): Promise<Set<string>> {
  const ws = new WebSocket(url);
  const lines = new Set<string>();
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.on('open', () => ws.send(JSON.stringify({ status: 'id', userName: 'reader', email: 'r@bench', meetingid: MEETING.id, mpin: MEETING.pin, ver: 1, type: 2, stat: 0, pcode: '' })));
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { type: string; data: { text: string }[] };
      if (frame.type !== 'history') return;
      for (const r of frame.data) lines.add(String((JSON.parse(r.text) as { content: unknown }).content));
      // The run's settings make the chat's history one frame.
      ws.terminate();
      resolve(lines);
    });
  });
}

const [mode, ...rest] = process.argv.slice(2);
if (mode === '--serve') await serve(rest[0], rest[1]);
else if (mode === '--clients') clients();
else if (mode === '--failover') await failover(Number(rest[0] ?? 1000));
else {
  const args = [mode, ...rest].filter(Boolean);
  const sizes = args.map(Number).filter((n) => n > 0);
  const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3).split(',');
  clientProcesses = Number(option('clients')?.[0] ?? clientProcesses);
  const profile = option('profile')?.[0];
  if (profile) process.env[PROFILE_DIR] = resolve(profile);
  await fanOut(sizes.length ? sizes : [1000, 10000], option('rows') ?? [], option('windows')?.map(Number) ?? [WINDOW]);
}
