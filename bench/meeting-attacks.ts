// Another meeting's chat while one meeting is attacked, in one run:
//   npx tsx bench/meeting-attacks.ts
// The meeting server runs in a child process with its default limits and the SQLite store; the
// attackers run in a second child, so the chat measured here (two devices of meeting B, a line
// every 8 ms) shares neither process with them. Meeting A's history is filled first: both lanes at
// their byte bound (16 MiB each). Then each attack, ROUNDS times, each round beside the chat's
// figures just before it (pooled over the rounds, as the shared machine's noise is large):
//   joins:      120 joiners of A that read their whole history and leave, ten at a time, one
//               small stroke drawn in A before each;
//   flood:      one device sends 200,000 small strokes into meeting C as fast as it can;
//   reconnects: the same, opening a new socket whenever the server lets the last one go.
// And the server's memory per join after a change: ten joiners of A that read nothing, one
// stroke before each, beside one slice of the history (historyFrameBytes).
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

const HOST = '127.0.0.1';
const MEETINGS = [{ id: 'ATTACK', pin: '1' }, { id: 'BYSTND', pin: '2' }, { id: 'CFLOOD', pin: '3' }];
const [A, B, C] = MEETINGS;
const CHAT_EVERY_MS = 8;
const BASELINE_MS = 3_000;
const ROUNDS = 3;
const JOINERS = 120;
const JOIN_WAVE = 10;
const FLOOD_FRAMES = 200_000;
const IDLE_JOINERS = 10;
const SLICE_BYTES = 256 * 1024;

type Role = 'serve' | 'joins' | 'flood' | 'reflood' | 'idle';

const idMessage = (meeting: { id: string; pin: string }, name: string) =>
  JSON.stringify({ status: 'id', userName: name, email: `${name}@bench`, meetingid: meeting.id, mpin: meeting.pin, ver: 1, type: 0, stat: 0, pcode: '' });

const stroke = (n: number, seed: number) => JSON.stringify({
  status: 'ink', randomID: 7, page: 1, width: 800, height: 600,
  strokes: Object.fromEntries(Array.from({ length: n }, (_, i) => [i, (seed + i * 7) & 0xff])),
});

/** The attackers' address, a loopback address of their own: the server tells them from the bystanders by it. */
let from = '127.0.0.1';

/** A socket joined to a meeting, once its colour has come. */
async function joined(url: string, meeting: { id: string; pin: string }, name: string): Promise<WebSocket> {
  const ws = new WebSocket(url, { localAddress: from });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const color = new Promise((resolve) => ws.once('message', resolve));
  ws.send(idMessage(meeting, name));
  await color;
  return ws;
}

/** Resolves once the socket has had a frame holding `mark`: everything sent before it came first. */
function until(ws: WebSocket, mark: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const look = (data: Buffer) => {
      if (!data.includes(mark)) return;
      ws.off('message', look);
      resolve();
    };
    ws.on('message', look);
    ws.once('close', () => reject(new Error('closed')));
  });
}

async function serve(): Promise<void> {
  const { startApp } = await import('../server/app.ts');
  const { makeSettings } = await import('../server/settings.ts');
  // Defaults but the meetings and sockets (every device of the bench comes from this one address),
  // with the SQLite store of `npm start`.
  const database = join(mkdtempSync(join(tmpdir(), 'bench-attacks-')), 'meetings.sqlite');
  const settings = makeSettings({ meetings: MEETINGS, database, maxSocketsPerAddress: 5000 }, process.cwd());
  const app = await startApp({ host: HOST, port: 0, settings, log: () => {} });
  process.on('message', (m) => {
    if (m !== 'memory') return;
    (globalThis as { gc?: () => void }).gc?.();
    process.send!(process.memoryUsage().arrayBuffers);
  });
  process.send!((app.server.address() as AddressInfo).port);
}

/** Meeting A's two lanes at their byte bound, from devices that each keep under the frame budget. */
async function fill(url: string): Promise<void> {
  const line = JSON.stringify({ status: 'chat', content: 'c'.repeat(16_000) });
  const jobs: Array<[string, number]> = [...Array.from({ length: 1000 }, (_, i): [string, number] => [line, i]), ...Array.from({ length: 5600 }, (_, i): [string, number] => [stroke(400, i), i])];
  const PER_DEVICE = 300;
  for (let at = 0; at < jobs.length; at += PER_DEVICE * 10) {
    await Promise.all(Array.from({ length: 10 }, async (_, d) => {
      const mine = jobs.slice(at + d * PER_DEVICE, at + (d + 1) * PER_DEVICE);
      if (!mine.length) return;
      const ws = await joined(url, A, `filler ${at + d}`);
      for (const [frame] of mine) ws.send(frame);
      const mark = `fill-${at}-${d}`;
      const done = until(ws, mark);
      ws.send(JSON.stringify({ status: 'chat', content: mark }));
      await done;
      ws.close();
    }));
  }
}

async function joins(url: string): Promise<void> {
  const drawer = await joined(url, A, 'drawer');
  for (let wave = 0; wave < JOINERS / JOIN_WAVE; wave++) {
    await Promise.all(Array.from({ length: JOIN_WAVE }, async (_, i) => {
      drawer.send(stroke(20, wave * JOIN_WAVE + i));
      const ws = await joined(url, A, `joiner ${wave}-${i}`);
      const mark = `read-${wave}-${i}`;
      const done = until(ws, mark);
      ws.send(JSON.stringify({ status: 'chat', content: mark }));
      await done;
      ws.close();
    }));
  }
  drawer.close();
}

/** Sends the strokes as fast as the socket takes them, from one socket or, `again`, from a new one whenever the server lets the last go. */
async function flood(url: string, again: boolean): Promise<{ sent: number; sockets: number }> {
  const frame = stroke(8, 1);
  let sent = 0;
  let sockets = 0;
  do {
    const ws = await joined(url, C, 'flooder');
    sockets++;
    const closed = new Promise((resolve) => ws.once('close', resolve));
    while (ws.readyState === WebSocket.OPEN && sent < FLOOD_FRAMES) {
      for (let i = 0; i < 500 && sent < FLOOD_FRAMES; i++, sent++) ws.send(frame);
      await new Promise((resolve) => setImmediate(resolve));
    }
    ws.terminate();
    await closed;
  } while (again && sent < FLOOD_FRAMES);
  return { sent, sockets };
}

async function idle(url: string): Promise<void> {
  const drawer = await joined(url, A, 'idle drawer');
  process.send!('drawer');
  await new Promise((resolve) => process.once('message', resolve));
  const held: WebSocket[] = [];
  for (let i = 0; i < IDLE_JOINERS; i++) {
    drawer.send(stroke(20, 1000 + i));
    const ws = new WebSocket(url, { localAddress: from });
    await new Promise((resolve) => ws.once('open', resolve));
    (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    ws.send(idMessage(A, `idle ${i}`));
    held.push(ws);
  }
  // The server has every "id" once the drawer's marker comes back.
  const mark = 'idle-all-in';
  const done = until(drawer, mark);
  drawer.send(JSON.stringify({ status: 'chat', content: mark }));
  await done;
  process.send!('ready');
  await new Promise((resolve) => process.once('message', resolve));
  for (const ws of held) ws.terminate();
  drawer.close();
}

function child(role: Role, port?: number, address = '127.0.0.1'): ChildProcess {
  const args = port === undefined ? [role] : [role, String(port), address];
  return fork(fileURLToPath(import.meta.url), ['--as', ...args], { execArgv: ['--expose-gc', '--import', 'tsx'] });
}

const nextMessage = <T>(c: ChildProcess) => new Promise<T>((resolve) => c.once('message', (m) => resolve(m as T)));

/** Meeting B's chat: one device sends a line every few ms, another takes the time each reaches it. */
async function bystanders(url: string) {
  const sender = await joined(url, B, 'speaker');
  const listener = await joined(url, B, 'listener');
  const sentAt = new Map<number, number>();
  let latencies: number[] = [];
  listener.on('message', (data: Buffer) => {
    const m = /line (\d+)/.exec(data.toString());
    if (!m) return;
    const at = sentAt.get(Number(m[1]));
    if (at !== undefined) latencies.push(performance.now() - at);
  });
  let seq = 0;
  const timer = setInterval(() => {
    sentAt.set(seq, performance.now());
    sender.send(JSON.stringify({ status: 'chat', content: `line ${seq++}` }));
  }, CHAT_EVERY_MS);
  return {
    /** The latencies since the last call. */
    take(): number[] {
      const taken = latencies;
      latencies = [];
      return taken;
    },
    close() {
      clearInterval(timer);
      sender.close();
      listener.close();
    },
  };
}

function figures(latencies: number[]) {
  const sorted = Float64Array.from(latencies).sort();
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { lines: sorted.length, p50: at(0.5), p99: at(0.99) };
}

async function measure(chat: Awaited<ReturnType<typeof bystanders>>, attack: () => Promise<unknown>) {
  const before: number[] = [];
  const during: number[] = [];
  let seconds = 0;
  let detail: unknown;
  for (let round = 0; round < ROUNDS; round++) {
    chat.take();
    await new Promise((resolve) => setTimeout(resolve, BASELINE_MS));
    before.push(...chat.take());
    const started = performance.now();
    detail = await attack();
    during.push(...chat.take());
    seconds += (performance.now() - started) / 1000;
  }
  return { before: figures(before), during: figures(during), seconds: seconds / ROUNDS, detail };
}

let attacks = 0;

/** Each attack from an address of its own, so none starts with what the server remembers of the last. */
async function runAttack(role: Role, port: number): Promise<unknown> {
  const c = child(role, port, `127.0.${Math.floor(++attacks / 250) + 1}.${(attacks % 250) + 2}`);
  const [result] = await Promise.all([nextMessage(c), new Promise((resolve) => c.once('exit', resolve))]);
  return result;
}

async function main(): Promise<void> {
  const server = child('serve');
  const port = await nextMessage<number>(server);
  const url = `ws://${HOST}:${port}/`;
  await fill(url);
  const chat = await bystanders(url);
  const rows = [
    ['120 joins of a full history', await measure(chat, () => runAttack('joins', port))],
    ['a flood of 200,000 strokes', await measure(chat, () => runAttack('flood', port))],
    ['the flood, reconnecting', await measure(chat, () => runAttack('reflood', port))],
  ] as const;
  chat.close();

  const memory = async () => {
    server.send('memory');
    return nextMessage<number>(server);
  };
  const idler = child('idle', port);
  await nextMessage(idler);
  await memory();
  const before = await memory();
  idler.send('go');
  await nextMessage(idler);
  await memory();
  const after = await memory();
  idler.send('done');
  await new Promise((resolve) => idler.once('exit', resolve));
  server.kill();

  const ms = (n: number) => n.toFixed(2).padStart(7);
  console.log(`another meeting's chat (a line every ${CHAT_EVERY_MS} ms): ${BASELINE_MS / 1000} s before each attack and during it, ${ROUNDS} rounds pooled; server, attackers and chat in three processes on ${HOST}`);
  console.log('attack                           before p50  p99   lines | during p50  p99   lines | p99 ratio | attack (a round)');
  for (const [name, r] of rows) {
    console.log([
      name.padEnd(32), ms(r.before.p50), ms(r.before.p99), String(r.before.lines).padStart(6), ' |',
      ms(r.during.p50), ms(r.during.p99), String(r.during.lines).padStart(6), ' |',
      (r.during.p99 / r.before.p99).toFixed(2).padStart(9), ' |', `${r.seconds.toFixed(1)} s ${JSON.stringify(r.detail)}`,
    ].join(' '));
  }
  const perJoin = (after - before) / IDLE_JOINERS;
  console.log(`server memory per join after a change (${IDLE_JOINERS} joiners that read nothing): ${(perJoin / 1024).toFixed(0)} kB; one slice: ${SLICE_BYTES / 1024} kB`);
}

if (process.argv[2] === '--as') {
  const role = process.argv[3] as Role;
  const url = `ws://${HOST}:${process.argv[4]}/`;
  from = process.argv[5] ?? from;
  if (role === 'serve') await serve();
  else if (role === 'joins') process.send!(await joins(url).then(() => ({ joiners: JOINERS })), () => process.exit(0));
  else if (role === 'flood' || role === 'reflood') process.send!(await flood(url, role === 'reflood'), () => process.exit(0));
  else await idle(url).then(() => process.exit(0));
} else {
  await main();
}
