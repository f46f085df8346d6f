// The first load in Chromium: the built page served by the app, a known user on a phone-sized
// window. Measured: the script and style bytes the page fetches until its join form takes typing,
// the time from navigation to that moment (median of the runs), and what a presentation and the
// scanner fetch later. Target: an entry script under 250 kB minified.
// Run: npx tsx bench/first-load.ts (builds the page first).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { startApp } from '../server/app.ts';
import { makeSettings } from '../server/settings.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../test/support/chromium.ts';

const RUNS = 7;
const ENTRY_TARGET_KB = 250;
const USER = { AppUsed: 'true', myname: 'Ann', myemail: 'ann@example.org' };

await build({ root: fileURLToPath(new URL('..', import.meta.url)), logLevel: 'warn' });
const app = await startApp({ settings: makeSettings({ meetings: [], accounts: [] }, mkdtempSync(join(tmpdir(), 'first-load-'))), log: () => {} });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });

/** Decoded bytes of each script and style the page fetched, by file name. */
function watchAssets(page: Page): Map<string, number> {
  const sizes = new Map<string, number>();
  page.on('response', (r) => {
    const type = r.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    // A body still arriving when the run ends is not counted.
    r.body().then((body) => sizes.set(new URL(r.url()).pathname.split('/').pop()!, body.length), () => {});
  });
  return sizes;
}

const kb = (n: number) => (n / 1000).toFixed(1);
const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);

const times: number[] = [];
let first = new Map<string, number>();
for (let i = 0; i < RUNS; i++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((kv) => {
    for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v);
  }, USER);
  const page = await context.newPage();
  const sizes = watchAssets(page);
  const start = Date.now();
  await page.goto(app.url);
  await page.fill('#meetingcode', 'X');
  times.push(Date.now() - start);
  if (i === 0) {
    first = new Map(sizes);
    // What comes later: the QR decoder with the scanner, pdf.js with a presentation.
    await page.click('#scan');
    await page.waitForFunction(() => document.getElementById('scannerView') !== null);
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window as unknown as { pageFunctions: { initPDF(p: string, pw: null): void } }).pageFunctions.initPDF('/none.pdf', null));
    await page.waitForFunction(() => !document.getElementById('errorWrapper')!.hidden, undefined, { timeout: 30_000 });
    const later = [...sizes].filter(([name]) => !first.has(name));
    console.log('fetched later (scanner, presentation):', later.map(([n, b]) => `${n} ${kb(b)} kB`).join(', '));
  }
  await context.close();
}
times.sort((a, b) => a - b);
// The entry is the build's `main` input.
const entry = [...first].filter(([n]) => n.startsWith('main-') && n.endsWith('.js'));
console.log('first load:', [...first].map(([n, b]) => `${n} ${kb(b)} kB`).join(', '));
console.log(`scripts and styles of the first load: ${kb(sum(first))} kB; entry script ${entry.map(([, b]) => kb(b)).join(', ')} kB `
  + `(target < ${ENTRY_TARGET_KB} kB: ${entry.length > 0 && entry.every(([, b]) => b < ENTRY_TARGET_KB * 1000) ? 'met' : 'NOT met'})`);
console.log(`navigation to a join form that takes typing: median ${times[RUNS >> 1]} ms (runs ${times.join(', ')} ms)`);
await browser.close();
await app.close();
