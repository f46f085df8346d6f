// Joining a long meeting in Chromium: the built page joins a meeting whose history holds 1,000 chat
// lines and 5,000 or 10,000 ink records, through the real meeting server. Measured in the page:
// the first "history" frame's arrival to the chat lines shown (the frame after their insertion),
// the longest handler of a "history" frame, and every long task (PerformanceObserver "longtask")
// from the first frame until the page has been quiet for a second. Targets: lines within 300 ms
// of the first frame, no task over 50 ms.
// Run: npx tsx bench/join.ts (builds the page first).
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, chromiumPath } from '../test/support/chromium.ts';
import { MEETING, Peer, startTestApp, type TestApp } from '../test/support/meeting-peers.ts';

const CHAT_LINES = 1000;
const INK_COUNTS = [5000, 10000];
/** Bytes per ink record: a compose record of a short stroke. */
const INK_BYTES = 160;
const RUNS = 3;

interface Result { linesMs: number; handlerMs: number; longest: number; over50: number; tasks: number }

function inkMessage(i: number) {
  const strokes: Record<number, number> = {};
  for (let b = 0; b < INK_BYTES; b++) strokes[b] = (i * 31 + b * 7) & 0xff;
  return { status: 'ink', randomID: 100001 + i, page: 1, width: 800, height: 600, strokes };
}

async function meetingWithHistory(inkCount: number): Promise<TestApp> {
  // One device fills the history far faster than a device may send.
  const app = await startTestApp({
    historyLimit: CHAT_LINES, inkHistoryLimit: inkCount, historyBytes: 512 * 1024 * 1024, maxMessageBytes: 1024 * 1024,
    maxFramesPerSecond: 1e9, maxFrameBurst: 1e9,
  });
  const peer = await Peer.join(app, { userName: 'Bo', email: 'bo@example.org' });
  for (let i = 0; i < CHAT_LINES; i++) peer.send({ status: 'chat', content: `line ${i} of the meeting's long chat` });
  for (let i = 0; i < inkCount; i++) peer.send(inkMessage(i));
  // Everything sent is in the history once the last ink has come back.
  await peer.until((f) => f.type === 'message' && (f.data as { text: string }).text.includes(`"randomID":${100001 + inkCount - 1},`), 120_000);
  await peer.close();
  return app;
}

// Installed before the page's own scripts: notes the history frame's arrival, the moment the chat
// list holds the lines, and every long task.
function probe(lines: number): void {
  const w = window as unknown as Record<string, unknown>;
  const tasks: Array<[number, number]> = [];
  w.benchTasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const setter = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')!;
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get: setter.get,
    set(fn: ((ev: MessageEvent) => void) | null) {
      setter.set!.call(this, fn && ((ev: MessageEvent) => {
        const history = typeof ev.data === 'string' && ev.data.startsWith('{"type":"history"');
        // The history may come in several frames: timed from the first, its longest handler kept.
        if (history) w.benchHistoryAt ??= ev.timeStamp;
        const start = performance.now();
        fn.call(this, ev);
        if (history) w.benchHandlerMs = Math.max((w.benchHandlerMs as number | undefined) ?? 0, performance.now() - start);
      }));
    },
  });
  document.addEventListener('DOMContentLoaded', () => {
    const list = document.getElementById('content-view')!;
    new MutationObserver((_, observer) => {
      if (list.children.length < lines) return;
      observer.disconnect();
      requestAnimationFrame(() => { w.benchLinesAt = performance.now(); });
    }).observe(list, { childList: true });
  });
}

async function joinOnce(browser: Browser, app: TestApp): Promise<Result> {
  const context = await browser.newContext();
  await context.addInitScript(() => {
    for (const [k, v] of Object.entries({ AppUsed: 'true', myname: 'Ann', myemail: 'ann@example.org' })) localStorage.setItem(k, v);
  });
  await context.addInitScript(probe, CHAT_LINES);
  const page = await context.newPage();
  await page.goto(app.url);
  await page.fill('#meetingcode', MEETING.id);
  await page.fill('#mpinCode', MEETING.pin);
  await page.click('#connect');
  await page.waitForFunction(() => (window as unknown as { benchLinesAt?: number }).benchLinesAt !== undefined, null, { timeout: 120_000 });
  // Quiet for a second: the ink has been handed over.
  let seen = -1;
  for (;;) {
    const count = await page.evaluate(() => (window as unknown as { benchTasks: unknown[] }).benchTasks.length);
    if (count === seen) break;
    seen = count;
    await page.waitForTimeout(1000);
  }
  const r = await page.evaluate(() => {
    const w = window as unknown as { benchTasks: Array<[number, number]>; benchHistoryAt: number; benchLinesAt: number; benchHandlerMs: number };
    const after = w.benchTasks.filter(([start, duration]) => start + duration >= w.benchHistoryAt);
    return {
      linesMs: w.benchLinesAt - w.benchHistoryAt,
      handlerMs: w.benchHandlerMs,
      longest: Math.max(0, ...after.map(([, d]) => d)),
      over50: after.filter(([, d]) => d > 50).length,
      tasks: after.length,
    };
  });
  await context.close();
  return r;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

await build({ root: fileURLToPath(new URL('..', import.meta.url)), logLevel: 'warn' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
try {
  console.log(`join: ${CHAT_LINES} chat lines + ink records of ${INK_BYTES} bytes; medians of ${RUNS} joins`);
  console.log('ink records | history to lines shown | longest handler | longest task | tasks > 50 ms | long tasks');
  for (const inkCount of INK_COUNTS) {
    const app = await meetingWithHistory(inkCount);
    try {
      const runs: Result[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await joinOnce(browser, app));
      const m = (k: keyof Result) => median(runs.map((r) => r[k]));
      console.log(`${String(inkCount).padStart(11)} | ${m('linesMs').toFixed(0).padStart(18)} ms | ${m('handlerMs').toFixed(0).padStart(12)} ms | ${m('longest').toFixed(0).padStart(9)} ms | ${String(m('over50')).padStart(13)} | ${m('tasks')}`);
    } finally {
      await app.close();
    }
  }
} finally {
  await browser.close();
}
