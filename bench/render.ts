// Rendering in Chromium (WebGL through SwiftShader, so only ratios between rows carry over to a
// phone's GPU): every page of bench/browser/ in turn, in one browser. The stroke page draws and fills
// beside the way canvas apps draw ink (perfect-freehand's outline filled with Canvas 2D Path2D,
// redrawn after every sample); the layer page clears, blends and transfers pixels.
// Run: npx tsx bench/render.ts [page name part ...] (serves bench/browser/ with Vite).
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, chromiumPath } from '../test/support/chromium.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const server = await createServer({ root, logLevel: 'warn', server: { port: 0, host: '127.0.0.1' } });
await server.listen();
// gc() and a large young generation let a page count what a loop allocates.
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', '--js-flags=--expose-gc --min-semi-space-size=64 --max-semi-space-size=64'],
  headless: true,
});
try {
  const address = server.resolvedUrls?.local[0] ?? '';
  const only = process.argv.slice(2);
  const pages = readdirSync(new URL('browser/', import.meta.url))
    .filter((f) => f.endsWith('.html') && (only.length === 0 || only.some((x) => f.includes(x))))
    .sort();
  for (const name of pages) {
    console.log(`\n--- ${name}`);
    const page = await browser.newPage();
    page.on('console', (m) => console.log(m.text()));
    // A script that throws or does not load ends its page at once instead of after the timeout.
    const failed = new Promise<never>((_, reject) => {
      page.on('pageerror', reject);
      page.on('response', (r) => {
        if (r.status() >= 400 && /\.[cm]?[jt]s$/.test(new URL(r.url()).pathname)) reject(new Error(`${r.status()} ${r.url()}`));
      });
    });
    failed.catch(() => undefined); // it may reject while the page still loads; the race below reports it
    try {
      await page.goto(new URL(`bench/browser/${name}`, address).href);
      const done = page.waitForFunction(() => (window as unknown as { benchDone?: boolean }).benchDone === true, null, { timeout: 600_000 });
      await Promise.race([done, failed]);
    } catch (e) {
      console.error(`${name} failed:`, e instanceof Error ? e.message : e);
      process.exitCode = 1;
    } finally {
      await page.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
}
