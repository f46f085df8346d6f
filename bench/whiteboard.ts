// The shared whiteboard in Chromium over loopback, through the real meeting server, in one run:
// (1) a pointer sample on page A to ink in page B's strokes layer, p50/p95 over SAMPLES dots,
//     beside a bare pipeline (the position sent as a chat line, drawn as a WebGL dot on B), and the
//     local cost of a move on A (its handlers' time, the event and its dispatch to its part drawn,
//     and whether drawn in the frame that delivered it);
// (1b) along STROKES strokes of 30 samples: each sample's input on A to the first ink on B's canvas
//     that reaches it, split into A's input to the frame sent (and of that the smoothing's lag, the
//     samples until a part reaches the sample), the server, and B's frame received to its pixels;
//     beside the bare pipeline sending each sample's position the same way;
// (2) a page joining a meeting whose history holds INK_FRAMES ink frames: first history frame to
//     idle (its last long task, history frame or drawing call);
// (3) frames per second of both pages while they draw at once.
// Targets: p95 about 35 ms, the local stroke under a frame, replay idle within 1 s.
// Run: npx tsx bench/whiteboard.ts [samples] (builds the page first).
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { engineStarted, Module } from '../src/engine/api/index.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../test/support/chromium.ts';
import { MEETING, Peer, startTestApp, type TestApp } from '../test/support/meeting-peers.ts';

const SAMPLES = Number(process.argv[2] ?? 1000);
const STROKES = 20;
const STROKE_SAMPLES = 30;
const STROKE_STEP = 12;
const INK_FRAMES = 10_000;
const VIEWPORT = { width: 480, height: 640 };
const SAMPLE_TIMEOUT = 5000;
const DRAW_MS = 3000;

type Point = [number, number];
interface Board { page: Page; sent: string[]; cdp: CDPSession }

// Before the page's scripts: wraps the socket's handler to find, right after each frame, the ink or
// the bare dot a sample waits for; keeps long tasks and the history frame's arrival for the join.
function probe(): void {
  const w = window as unknown as Record<string, unknown>;
  const now = () => performance.timeOrigin + performance.now();
  const tasks: Array<[number, number]> = [];
  w.benchTasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // Ink handed over in short turns leaves no long task: the page is idle once it stops drawing.
  for (const name of ['drawArrays', 'drawElements'] as const) {
    const draw = WebGLRenderingContext.prototype[name] as (...args: unknown[]) => void;
    (WebGLRenderingContext.prototype as unknown as Record<string, unknown>)[name] = function (this: WebGLRenderingContext, ...args: unknown[]) {
      draw.apply(this, args);
      w.benchLastDraw = performance.now();
    };
  }
  let wanted: { x: number; y: number; resolve: (t: number) => void } | null = null;
  let gl: WebGLRenderingContext | null = null;
  const VIEWPORT_W = 480;
  const VIEWPORT_H = 640;
  const inkAt = (x: number, y: number) => {
    const styr = (w.STYR as { strokesLayer: { readPixels(r: object): Uint8Array } | null });
    if (!styr?.strokesLayer) return false;
    const r = 3;
    const bytes = styr.strokesLayer.readPixels({ left: x - r, top: y - r, width: 2 * r + 1, height: 2 * r + 1, right: x + r + 1, bottom: y + r + 1 });
    for (let i = 3; i < bytes.length; i += 4) if (bytes[i] > 0) return true;
    return false;
  };
  const check = () => {
    if (wanted && inkAt(wanted.x, wanted.y)) {
      const { resolve } = wanted;
      wanted = null;
      resolve(now());
    }
  };
  // A sample whose ink never shows stops being looked for: reading the layer costs every frame.
  w.benchWaitInk = (x: number, y: number, ms: number) => new Promise<number>((resolve) => {
    const mine = { x, y, resolve };
    wanted = mine;
    setTimeout(() => {
      if (wanted !== mine) return;
      wanted = null;
      resolve(-1);
    }, ms);
    check();
  });
  const poll = () => {
    check();
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  const bare: Array<number> = [];
  w.benchBare = bare;
  /** Relayed ink and bare dots: arrival, pixels drawn, the record's text (or the dot's number), its script's work done. */
  const received: Array<[number, number, string, number]> = [];
  w.benchReceived = received;
  const dot = (x: number, y: number) => {
    if (!gl) {
      const c = document.createElement('canvas');
      c.width = VIEWPORT_W;
      c.height = VIEWPORT_H;
      gl = c.getContext('webgl')!;
      gl.enable(gl.SCISSOR_TEST);
    }
    gl.scissor(x - 2, VIEWPORT_H - y - 2, 5, 5);
    gl.clearColor(0, 0, 0, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
    // Reading a pixel back waits for the draw, as the ink check does.
    const px = new Uint8Array(4);
    gl.readPixels(x, VIEWPORT_H - y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
  };
  const setter = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')!;
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get: setter.get,
    set(fn: ((ev: MessageEvent) => void) | null) {
      setter.set!.call(this, fn && ((ev: MessageEvent) => {
        const text = typeof ev.data === 'string' ? ev.data : '';
        const arrived = performance.timeOrigin + ev.timeStamp;
        const m = /benchdot (\d+) (\d+) (\d+)/.exec(text);
        if (m) {
          // The bare pipeline: the position straight to a WebGL dot, none of the app's work.
          const handled = now();
          dot(Number(m[2]), Number(m[3]));
          bare[Number(m[1])] = now();
          received.push([arrived, now(), `dot ${m[1]}`, handled]);
          return;
        }
        if (text.startsWith('{"type":"message"') && text.includes('\\"status\\":\\"ink\\"')) {
          fn.call(this, ev);
          const handled = now();
          // Reading a pixel of the board back waits for its drawing, as the dot's does.
          const board = document.getElementById('whiteboard') as HTMLCanvasElement;
          const context = board.getContext('webgl');
          context?.readPixels(0, 0, 1, 1, context.RGBA, context.UNSIGNED_BYTE, new Uint8Array(4));
          received.push([arrived, now(), (JSON.parse(text) as { data: { text: string } }).data.text, handled]);
          return;
        }
        // The history may come in several frames: from the first one's arrival to the last one handled.
        if (text.startsWith('{"type":"history"')) w.benchHistoryAt ??= ev.timeStamp;
        fn.call(this, ev);
        if (text.startsWith('{"type":"history"')) w.benchHandlerEnd = performance.now();
        check();
      }));
    },
  });
}

// On the drawing page: every press's time, and what each move's handlers took.
function pointerProbe(): void {
  const w = window as unknown as Record<string, unknown>;
  const down: number[] = [];
  const local: Array<[number]> = [];
  w.benchDown = down;
  w.benchLocal = local;
  w.benchBareMode = false;
  addEventListener('pointerdown', (e) => {
    down.push(performance.timeOrigin + e.timeStamp);
    if (w.benchBareMode) {
      e.stopImmediatePropagation();
      const socket = (w.meetingState as { connection: WebSocket }).connection;
      socket.send(JSON.stringify({ status: 'chat', content: `benchdot ${down.length - 1} ${Math.round(e.clientX)} ${Math.round(e.clientY)}` }));
    }
  }, true);
  // The board sends each part right after drawing it, so an ink frame's send marks the moves before
  // it as drawn: from the event's time stamp (the browser holds a move until its next frame), from
  // its dispatch, and whether before that frame's animation callbacks. The handlers' own time is kept apart.
  const pending: Array<[number, number, number]> = [];
  const drawn: Array<[number, number, boolean]> = [];
  w.benchDrawn = drawn;
  let frame = 0;
  const count = () => {
    frame++;
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
  let start = 0;
  /** Each sample (a move, or a release): its input time, its dispatch, its position; each ink frame sent: when, after which sample, the text. */
  const moves: Array<[number, number, number]> = [];
  const sends: Array<[number, number, string]> = [];
  w.benchMoves = moves;
  w.benchSends = sends;
  w.benchBareStroke = false;
  // Taken before the board's own handler, which may draw and send the move's part at once.
  addEventListener('pointermove', (e) => {
    start = performance.now();
    pending.push([e.timeStamp, start, frame]);
    if (e.buttons === 0) return;
    moves.push([performance.timeOrigin + e.timeStamp, performance.timeOrigin + start, e.clientX]);
    if (w.benchBareStroke) {
      e.stopImmediatePropagation();
      const socket = (w.meetingState as { connection: WebSocket }).connection;
      const k = moves.length - 1;
      socket.send(JSON.stringify({ status: 'chat', content: `benchdot ${k} ${Math.round(e.clientX)} ${Math.round(e.clientY)}` }));
      sends.push([performance.timeOrigin + performance.now(), k, `dot ${k}`]);
    }
  }, true);
  addEventListener('pointermove', () => void local.push([performance.now() - start]));
  // A release is the stroke's last sample: the parts it makes are its own.
  addEventListener('pointerup', (e) => {
    start = performance.now();
    if (!w.benchBareStroke) moves.push([performance.timeOrigin + e.timeStamp, performance.timeOrigin + start, e.clientX]);
  }, true);
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
    if (typeof data === 'string' && data.startsWith('{"status":"ink"')) {
      const at = performance.now();
      for (const [ts, dispatched, f] of pending.splice(0)) drawn.push([at - ts, at - dispatched, f === frame]);
      sends.push([performance.timeOrigin + at, moves.length - 1, data]);
    }
    send.call(this, data);
  };
}

async function board(browser: Browser, app: TestApp, name: string): Promise<Board> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript((n) => {
    for (const [k, v] of Object.entries({ AppUsed: 'true', myname: n, myemail: `${n.toLowerCase()}@example.org` })) localStorage.setItem(k, v);
  }, name);
  // tsx names the arrow functions of a serialised probe through a helper the page lacks.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(probe);
  await context.addInitScript(pointerProbe);
  const page = await context.newPage();
  const sent: string[] = [];
  page.on('websocket', (ws) => ws.on('framesent', ({ payload }) => void sent.push(String(payload))));
  await page.goto(app.url);
  await page.fill('#meetingcode', MEETING.id);
  await page.fill('#mpinCode', MEETING.pin);
  await page.click('#connect');
  await page.waitForFunction(() => (window as unknown as { STYR: { canvas: unknown } }).STYR.canvas !== null, null, { timeout: 60_000 });
  await page.click('#whiteboardBtn');
  await page.locator('#canvasPage').waitFor({ state: 'visible', timeout: 60_000 });
  await page.click('#shareBtn');
  return { page, sent, cdp: await context.newCDPSession(page) };
}

const mouse = (b: Board, type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', [x, y]: Point, buttons: number) =>
  b.cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: 1, force: 0.5, pointerType: 'mouse' });

/** A dot stroke at a fresh place of the board each time, in rows away from the buttons. */
function spot(i: number): Point {
  const cols = 22;
  const rows = 24;
  const cell = i % (cols * rows);
  return [20 + (cell % cols) * 20, 80 + Math.floor(cell / cols) * 20];
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))];
};
const summary = (xs: number[]) => `p50 ${pct(xs, 50).toFixed(1)} ms, p95 ${pct(xs, 95).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms (n=${xs.length})`;

async function clearBoards(boards: Board[]): Promise<void> {
  for (const b of boards) await b.page.click('#trashBtn');
  await boards[0].page.waitForTimeout(300);
}

async function inkLatency(a: Board, b: Board): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    if (i > 0 && i % (22 * 24) === 0) await clearBoards([a, b]);
    const [x, y] = spot(i);
    const seen = b.page.evaluate(([px, py, ms]) => (window as unknown as {
      benchWaitInk(x: number, y: number, ms: number): Promise<number>;
    }).benchWaitInk(px, py, ms), [x, y, SAMPLE_TIMEOUT] as const);
    // Let the watcher be in place before the stroke starts.
    await b.page.evaluate(() => 0);
    await mouse(a, 'mousePressed', [x, y], 1);
    await mouse(a, 'mouseMoved', [x + 3, y + 1], 1);
    await mouse(a, 'mouseReleased', [x + 3, y + 1], 0);
    const at = await seen;
    const downs = await a.page.evaluate(() => (window as unknown as { benchDown: number[] }).benchDown);
    if (at > 0) out.push(at - downs[downs.length - 1]);
  }
  return out;
}

async function bareLatency(a: Board, b: Board): Promise<number[]> {
  await a.page.evaluate(() => {
    const w = window as unknown as { benchBareMode: boolean; benchDown: number[] };
    w.benchBareMode = true;
    w.benchDown.length = 0;
  });
  for (let i = 0; i < SAMPLES; i++) {
    const [x, y] = spot(i);
    await mouse(a, 'mousePressed', [x, y], 1);
    await mouse(a, 'mouseReleased', [x, y], 0);
    await b.page.waitForFunction((n) => (window as unknown as { benchBare: number[] }).benchBare[n] !== undefined, i, { timeout: SAMPLE_TIMEOUT, polling: 1 }).catch(() => undefined);
  }
  const downs = await a.page.evaluate(() => (window as unknown as { benchDown: number[] }).benchDown);
  const got = await b.page.evaluate(() => (window as unknown as { benchBare: Array<number | null> }).benchBare.map((t) => t ?? -1));
  await a.page.evaluate(() => void ((window as unknown as { benchBareMode: boolean }).benchBareMode = false));
  return got.map((t, i) => t - downs[i]).filter((d, i) => got[i] > 0 && Number.isFinite(d));
}

interface StrokeRun {
  moves: Array<[number, number, number]>;
  sends: Array<[number, number, string]>;
  received: Array<[number, number, string, number]>;
}

/** STROKES strokes of STROKE_SAMPLES moves on A, one move a frame, left to right; what A sent and B received meanwhile. */
async function strokes(a: Board, b: Board, bare: boolean): Promise<StrokeRun> {
  const reset = () => {
    const w = window as unknown as Record<string, unknown[]>;
    for (const k of ['benchMoves', 'benchSends', 'benchReceived']) w[k].length = 0;
  };
  await a.page.evaluate(reset);
  await b.page.evaluate(reset);
  await a.page.evaluate((on) => void ((window as unknown as { benchBareStroke: boolean }).benchBareStroke = on), bare);
  for (let s = 0; s < STROKES; s++) {
    if (s % 10 === 0) await clearBoards([a, b]);
    const y = 100 + (s % 10) * 40;
    await mouse(a, 'mousePressed', [40, y], 1);
    for (let i = 1; i <= STROKE_SAMPLES; i++) {
      await mouse(a, 'mouseMoved', [40 + i * STROKE_STEP, y + (i % 3)], 1);
      await a.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    await mouse(a, 'mouseReleased', [40 + STROKE_SAMPLES * STROKE_STEP, y], 0);
    await b.page.waitForTimeout(100);
  }
  await a.page.evaluate(() => void ((window as unknown as { benchBareStroke: boolean }).benchBareStroke = false));
  const read = (page: Page, name: string) => page.evaluate((n) => (window as unknown as Record<string, unknown>)[n], name);
  return {
    moves: await read(a.page, 'benchMoves') as StrokeRun['moves'],
    sends: await read(a.page, 'benchSends') as StrokeRun['sends'],
    received: await read(b.page, 'benchReceived') as StrokeRun['received'],
  };
}

/** The farthest x a compose-path-part frame's points reach, or null for another operation. */
function partReach(decoder: { decode(user: unknown, range: unknown): void }, reach: { x: number | null }, text: string): number | null {
  reach.x = null;
  Module.writeBytes(Object.values(JSON.parse(text).strokes as Record<string, number>), (range) => decoder.decode(null, range));
  return reach.x;
}

interface Split {
  total: number[]; sent: number[]; lagMs: number[]; lagSamples: number[]; made: number[]; server: number[]; handled: number[]; shown: number[];
}

/**
 * For each sample: its input on A, the first frame sent whose ink reaches it (a part reaching its x;
 * a dot of its own for the bare pipeline), that frame's arrival on B and its pixels there.
 */
function split(run: StrokeRun, bare: boolean): Split {
  const M = Module as unknown as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  const reach = { x: null as number | null };
  const none = () => undefined;
  const handler = M.PathOperationDecoder.getPathOperationDecoderCallbacksHandler({
    onComposePathPart: (_u: unknown, path: { points: Float32Array; stride: number }) => {
      for (let i = 0; i < path.points.length; i += path.stride) reach.x = Math.max(reach.x ?? -Infinity, path.points[i]);
    },
    onComposeStyle: none, onComposeAbort: none, onAdd: none, onRemove: none, onUpdateColor: none, onUpdateBlendMode: none, onSplit: none, onTransform: none,
  });
  const decoder = new M.PathOperationDecoder(handler);
  const sent = run.sends.map(([at, move, text]) => ({ at, move, text, x: bare ? null : partReach(decoder, reach, text) }));
  decoder.delete();
  handler.delete();
  const arrival = new Map(run.received.map(([arrived, shown, text, handled]) => [text, { arrived, shown, handled }]));
  const out: Split = { total: [], sent: [], lagMs: [], lagSamples: [], made: [], server: [], handled: [], shown: [] };
  run.moves.forEach(([input, , x], k) => {
    const frame = bare ? sent.find((f) => f.text === `dot ${k}`) : sent.find((f) => f.x !== null && f.move >= k && f.x >= x - 0.5);
    const seen = frame && arrival.get(frame.text);
    if (!frame || !seen) return;
    // The move whose sample made the part, and the time it came in.
    const maker = run.moves[frame.move];
    out.total.push(seen.shown - input);
    out.sent.push(frame.at - input);
    out.lagMs.push(maker[0] - input);
    out.lagSamples.push(frame.move - k);
    out.made.push(frame.at - maker[1]);
    out.server.push(seen.arrived - frame.at);
    out.handled.push(seen.handled - seen.arrived);
    out.shown.push(seen.shown - seen.arrived);
  });
  return out;
}

function printSplit(name: string, s: Split): void {
  console.log(`${name} sample to B's pixels:  ${summary(s.total)}`);
  console.log(`${name}   A input to sent:     ${summary(s.sent)}`);
  console.log(`${name}   of it, smoothing lag: ${summary(s.lagMs)}, p50 ${pct(s.lagSamples, 50)} samples, p95 ${pct(s.lagSamples, 95)}`);
  console.log(`${name}   A move handled to sent: ${summary(s.made)}`);
  console.log(`${name}   server:              ${summary(s.server)}`);
  console.log(`${name}   B received to pixels: ${summary(s.shown)}`);
  console.log(`${name}     of it, its script:  ${summary(s.handled)}`);
}

/** A long stroke on A alone: what a move costs the drawing page itself. */
async function localCost(a: Board): Promise<{ work: number[]; drawn: Array<[number, number, boolean]> }> {
  await a.page.evaluate(() => {
    const w = window as unknown as { benchLocal: unknown[]; benchDrawn: number[] };
    w.benchLocal.length = 0;
    w.benchDrawn.length = 0;
  });
  await mouse(a, 'mousePressed', [40, 300], 1);
  for (let i = 0; i < 200; i++) {
    await mouse(a, 'mouseMoved', [40 + (i % 100) * 4, 300 + Math.floor(i / 100) * 60 + (i % 7)], 1);
    await a.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await mouse(a, 'mouseReleased', [436, 366], 0);
  const local = await a.page.evaluate(() => (window as unknown as { benchLocal: Array<[number]> }).benchLocal);
  const drawn = await a.page.evaluate(() => (window as unknown as { benchDrawn: Array<[number, number, boolean]> }).benchDrawn);
  return { work: local.map(([x]) => x), drawn };
}

/** Both pages draw long strokes for DRAW_MS; each page counts its animation frames meanwhile. */
async function bothDrawing(boards: Board[]): Promise<number[]> {
  await Promise.all(boards.map((b) => b.page.evaluate(() => {
    const w = window as unknown as { benchFrames: number; benchCounting: boolean };
    w.benchFrames = 0;
    w.benchCounting = true;
    const tick = () => {
      w.benchFrames++;
      if (w.benchCounting) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })));
  const started = Date.now();
  await Promise.all(boards.map(async (b, k) => {
    const y0 = 120 + k * 260;
    await mouse(b, 'mousePressed', [30, y0], 1);
    for (let i = 0; Date.now() - started < DRAW_MS && i < 100_000; i++) {
      const t = i % 200;
      // Back and forth across the board, one stroke per pass.
      if (t === 0 && i > 0) {
        await mouse(b, 'mouseReleased', [430, y0 + 100], 0);
        await mouse(b, 'mousePressed', [30, y0], 1);
      }
      await mouse(b, 'mouseMoved', [30 + t * 2, y0 + (t % 50) * 2], 1);
      await new Promise((resolve) => setTimeout(resolve, 8));
    }
    await mouse(b, 'mouseReleased', [430, y0 + 100], 0);
  }));
  const seconds = (Date.now() - started) / 1000;
  const frames = await Promise.all(boards.map((b) => b.page.evaluate(() => {
    const w = window as unknown as { benchFrames: number; benchCounting: boolean };
    w.benchCounting = false;
    return w.benchFrames;
  })));
  return frames.map((f) => f / seconds);
}

/** Joins a meeting whose history holds INK_FRAMES real ink frames, recorded from A's strokes. */
async function replay(browser: Browser, frames: string[]): Promise<{ idleMs: number; handlerMs: number; longest: number }> {
  // One device fills the history far faster than a device may send.
  const app = await startTestApp({
    historyLimit: 10, inkHistoryLimit: INK_FRAMES, historyBytes: 512 * 1024 * 1024, maxMessageBytes: 1024 * 1024, maxFramesPerSecond: 1e9, maxFrameBurst: 1e9,
  });
  try {
    const peer = await Peer.join(app, { userName: 'Bo', email: 'bo@example.org' });
    const ink = frames.map((f) => JSON.parse(f) as Record<string, unknown>);
    for (let i = 0; i < INK_FRAMES; i++) peer.send({ ...ink[i % ink.length], randomID: 1000 + Math.floor(i / ink.length) });
    peer.send({ status: 'chat', content: 'replay end' });
    await peer.until((f) => f.type === 'message' && (f.data as { text: string }).text.includes('replay end'), 120_000);
    await peer.close();
    const c = await board(browser, app, 'Cy');
    // Quiet for a second, no long task and no drawing: the history has been drawn.
    let seen = '';
    for (let i = 0; i < 60; i++) {
      const now = await c.page.evaluate(() => {
        const w = window as unknown as { benchTasks: unknown[]; benchLastDraw?: number };
        return `${w.benchTasks.length} ${w.benchLastDraw}`;
      });
      if (now === seen) break;
      seen = now;
      await c.page.waitForTimeout(1000);
    }
    const r = await c.page.evaluate(() => {
      const w = window as unknown as { benchTasks: Array<[number, number]>; benchHistoryAt: number; benchHandlerEnd: number; benchLastDraw?: number };
      const after = w.benchTasks.filter(([s, d]) => s + d >= w.benchHistoryAt);
      const end = Math.max(w.benchHandlerEnd, w.benchLastDraw ?? 0, ...after.map(([s, d]) => s + d));
      return { idleMs: end - w.benchHistoryAt, handlerMs: w.benchHandlerEnd - w.benchHistoryAt, longest: Math.max(0, ...after.map(([, d]) => d)) };
    });
    await c.page.context().close();
    return r;
  } finally {
    await app.close();
  }
}

await build({ root: fileURLToPath(new URL('..', import.meta.url)), logLevel: 'warn' });
await engineStarted;
(Module as unknown as { InkDecoder: { getStrokeBrush(): object } }).InkDecoder.getStrokeBrush = () => ({});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
const app = await startTestApp({ historyLimit: 10, inkHistoryLimit: 20_000, historyBytes: 512 * 1024 * 1024 });
try {
  const a = await board(browser, app, 'Ann');
  const b = await board(browser, app, 'Bo');
  console.log(`whiteboard: ${SAMPLES} samples over loopback, Chromium (SwiftShader)`);
  const ink = await inkLatency(a, b);
  console.log(`pointer to peer's ink:          ${summary(ink)}`);
  const bare = await bareLatency(a, b);
  console.log(`pointer to peer's dot (bare):   ${summary(bare)}`);
  await clearBoards([a, b]);
  printSplit('ink ', split(await strokes(a, b, false), false));
  printSplit('bare', split(await strokes(a, b, true), true));
  const local = await localCost(a);
  console.log(`local move, the page's work:    ${summary(local.work)}`);
  console.log(`local move, event to drawn:     ${summary(local.drawn.map(([fromStamp]) => fromStamp))}`);
  console.log(`local move, dispatch to drawn:  ${summary(local.drawn.map(([, fromDispatch]) => fromDispatch))}`);
  const inFrame = local.drawn.filter(([, , same]) => same).length;
  console.log(`local move, drawn in its frame: ${inFrame} of ${local.drawn.length}`);
  await clearBoards([a, b]);
  const fps = await bothDrawing([a, b]);
  console.log(`both drawing at once:           ${fps.map((f) => f.toFixed(1)).join(' and ')} frames/s`);
  const inkFrames = a.sent.filter((f) => f.startsWith('{"status":"ink"'));
  await Promise.all([a, b].map((x) => x.page.context().close()));
  const r = await replay(browser, inkFrames);
  console.log(`join with ${INK_FRAMES} ink frames: idle ${r.idleMs.toFixed(0)} ms after the first history frame (the last handled at ${r.handlerMs.toFixed(0)} ms, longest task ${r.longest.toFixed(0)} ms)`);
} finally {
  await app.close();
  await browser.close();
}
