// Stroke drawing and path filling in Chromium (WebGL through SwiftShader, so only ratios between
// rows carry over to a phone's GPU), beside the way canvas apps draw ink: perfect-freehand's outline
// filled with Canvas 2D Path2D, redrawn after every sample.
// Run: npx tsx bench/render.ts (serves bench/browser/ with Vite and runs it in one page).
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, chromiumPath } from '../test/support/chromium.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const server = await createServer({ root, logLevel: 'warn', server: { port: 0, host: '127.0.0.1' } });
await server.listen();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
try {
  const page = await browser.newPage();
  page.on('console', (m) => console.log(m.text()));
  page.on('pageerror', (e) => console.error(e));
  const address = server.resolvedUrls?.local[0] ?? '';
  await page.goto(new URL('bench/browser/render.html', address).href);
  await page.waitForFunction(() => (window as unknown as { benchDone?: boolean }).benchDone === true, null, { timeout: 600_000 });
} finally {
  await browser.close();
  await server.close();
}
