// Fan-out of chat through the meeting server with its store on (a SQLite file) and off (memory),
// beside a bare `ws` broadcast server, in one run:
//   npx tsx bench/meeting-server.ts [N...]      (default 100 1000 clients)
// Each server runs in its own child process on 127.0.0.1; the N clients share this process and
// join one meeting. Chat lines are sent round-robin by the clients, at most WINDOW in flight (a
// line is in flight until all N clients have it), so the figures hold latency under load.
// Every run is bounded: at most MAX_DELIVERIES frames received, and RUN_MS of sending.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { serveBareBroadcast } from './support/bare-broadcast.ts';

const HOST = '127.0.0.1';
const MEETING = { id: 'BENCH1', pin: '1' };
/**
 * Lines that may be sent but not yet received by all clients; the send loop refills up to this
 * number whenever a line completes.
 */
const WINDOW = 4;
const MAX_DELIVERIES = 200_000;
const MAX_LINES = 2_000;
const RUN_MS = 15_000;
const DRAIN_MS = 5_000;
const JOIN_BATCH = 50;

const KINDS = ['store', 'memory', 'bare'] as const;
type Kind = (typeof KINDS)[number];

async function serve(kind: Kind): Promise<void> {
  if (kind !== 'bare') {
    const { startApp } = await import('../server/app.ts');
    const { makeSettings } = await import('../server/settings.ts');
    const database = kind === 'store' ? join(mkdtempSync(join(tmpdir(), 'bench-')), 'meetings.sqlite') : '';
    // Every client comes from this one address.
    const settings = makeSettings({ meetings: [MEETING], historyLimit: 100, maxSocketsPerAddress: 2000, database }, process.cwd());
    const app = await startApp({ host: HOST, port: 0, settings, log: () => {} });
    process.send!((app.server.address() as AddressInfo).port);
    return;
  }
  serveBareBroadcast(HOST);
}

/**
 * The first IPC message is the port. An exit before it rejects; the exit that follows child.kill()
 * comes after the promise has settled and changes nothing.
 */
function startServer(kind: Kind): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', kind], { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve, reject) => {
    child.once('message', (port) => resolve({ child, port: port as number }));
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

/**
 * The backslashes are optional because the bare server echoes the JSON as sent, content":"12",
 * while a message nested as a string inside other JSON arrives as content\":\"12\". Both give 12.
 */
const SEQ = /content\\?":\\?"(\d+)/;

interface Result {
  kind: Kind;
  clients: number;
  lines: number;
  deliveries: number;
  seconds: number;
  p50: number;
  p99: number;
}

async function run(kind: Kind, n: number): Promise<Result> {
  const { child, port } = await startServer(kind);
  const url = `ws://${HOST}:${port}/`;
  // Lines times clients stays within MAX_DELIVERIES: 1000 clients get 200 lines, 100 clients get
  // 2000. This also sizes the arrays below.
  const maxLines = Math.min(MAX_LINES, Math.floor(MAX_DELIVERIES / n));
  const sentAt = new Float64Array(maxLines);
  const received = new Uint32Array(maxLines);
  const latencies = new Float64Array(maxLines * n);
  let deliveries = 0;
  let done = 0;
  let sent = 0;
  let measuring = false;
  // Holds the resolver of whichever loop below is waiting, so a completed line resumes it.
  let wake = () => {};

  const clients: WebSocket[] = [];
  for (let i = 0; i < n; i += JOIN_BATCH) {
    await Promise.all(Array.from({ length: Math.min(JOIN_BATCH, n - i) }, (_, j) => connect(i + j)));
  }
  async function connect(i: number): Promise<void> {
    const ws = new WebSocket(url);
    clients.push(ws);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    ws.on('message', (data) => {
      // Frames from the join phase are dropped here, so they count as neither deliveries nor
      // latencies.
      if (!measuring) return;
      const m = SEQ.exec(data.toString());
      if (!m) return;
      const seq = Number(m[1]);
      // Sender and receivers share this process, so both times come from one clock.
      latencies[deliveries++] = performance.now() - sentAt[seq];
      if (++received[seq] === n) {
        done++;
        wake();
      }
    });
    if (kind !== 'bare') {
      // Listening starts before the request is sent, so the reply cannot be missed. Whatever frame
      // comes first counts as the reply.
      const joined = new Promise((resolve) => ws.once('message', resolve));
      ws.send(JSON.stringify({ status: 'id', userName: `user ${i}`, email: `u${i}@bench`, meetingid: MEETING.id, mpin: MEETING.pin, ver: 1, type: 0, stat: 0, pcode: '' }));
      await joined;
    }
  }
  // Let the join events of the meeting server settle before measuring.
  await new Promise((resolve) => setTimeout(resolve, 300 + n));
  measuring = true;

  const started = performance.now();
  const send = () => {
    const seq = sent++;
    sentAt[seq] = performance.now();
    clients[seq % n].send(JSON.stringify({ status: 'chat', content: String(seq) }));
  };
  while (sent < maxLines && performance.now() - started < RUN_MS) {
    while (sent - done < WINDOW && sent < maxLines) send();
    // The promise body runs synchronously, so no message can be handled between the window check
    // and the setting of wake.
    await new Promise<void>((resolve) => (wake = resolve));
  }
  // Lines still in flight get up to DRAIN_MS to finish. The 50 ms timer rechecks the deadline even
  // when no line completes.
  const drainUntil = performance.now() + DRAIN_MS;
  while (done < sent && performance.now() < drainUntil) {
    await new Promise<void>((resolve) => {
      wake = resolve;
      setTimeout(resolve, 50);
    });
  }
  const seconds = (performance.now() - started) / 1000;
  for (const ws of clients) ws.terminate();
  child.kill();

  // Only the filled part is sorted; the unused zeros behind it would pull the percentiles down.
  // Typed arrays sort numerically.
  const sorted = latencies.subarray(0, deliveries).sort();
  // With 1000 latencies, q = 0.5 reads index 500; the minimum keeps the index inside the array.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  // lines counts those that reached every client, while deliveries also includes frames of
  // incomplete lines.
  return { kind, clients: n, lines: done, deliveries, seconds, p50: at(0.5), p99: at(0.99) };
}

async function main(): Promise<void> {
  // Arguments that are not numbers become NaN, fail the comparison and drop out; if none remain,
  // the defaults apply.
  const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0 && n <= 1000);
  const rows: Result[] = [];
  for (const n of sizes.length ? sizes : [100, 1000]) {
    for (const kind of KINDS) rows.push(await run(kind, n));
  }
  console.log(`fan-out of chat, ${WINDOW} lines in flight, clients and servers on ${HOST}`);
  console.log('store: the meeting server with its SQLite store; memory: the same without; bare: a ws broadcast');
  console.log('server   clients  lines  deliveries  deliveries/s  lines/s  p50 ms  p99 ms');
  for (const r of rows) {
    console.log([
      r.kind.padEnd(8), String(r.clients).padStart(7), String(r.lines).padStart(6), String(r.deliveries).padStart(11),
      Math.round(r.deliveries / r.seconds).toString().padStart(13), (r.lines / r.seconds).toFixed(0).padStart(8),
      r.p50.toFixed(2).padStart(7), r.p99.toFixed(2).padStart(7),
    ].join(' '));
  }
}

if (process.argv[2] === '--serve') await serve(process.argv[3] as Kind);
else await main();
