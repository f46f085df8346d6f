// Debian's Chromium for the e2e tests: one app and one browser for a test file, and pages whose
// console lines are kept.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import type { RunningApp } from '../../server/app.ts';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.ts';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
}

export interface E2eRun<A extends RunningApp> {
  /** Set before the file's first test; a test that restarts the server puts the new app here. */
  app: A;
  browser: Browser;
}

/** Starts the app, then the browser, before the file's tests, and closes both after them. */
export function e2eRun<A extends RunningApp>(start: () => Promise<A>): E2eRun<A> {
  const run = {} as E2eRun<A>;
  beforeAll(async () => {
    run.app = await start();
    run.browser = await launchBrowser();
  });
  afterAll(async () => {
    await run.browser?.close();
    await run.app?.close();
  });
  return run;
}

export interface WatchedPage {
  page: Page;
  /** Every console line, in order. */
  lines: string[];
  /** The console's errors and the page's uncaught exceptions. */
  errors: string[];
}

export function watchPage(page: Page): WatchedPage {
  const watched: WatchedPage = { page, lines: [], errors: [] };
  page.on('console', (m) => {
    watched.lines.push(m.text());
    if (m.type() === 'error') watched.errors.push(m.text());
  });
  page.on('pageerror', (e) => watched.errors.push(e.message));
  return watched;
}

/** A page in a browser context of its own, watched from the start. */
export async function openPage(browser: Browser, options?: BrowserContextOptions): Promise<WatchedPage> {
  return watchPage(await (await browser.newContext(options)).newPage());
}

/** Puts `items` into the page's storage before its scripts run, on every load. */
export async function storeBeforeLoad(target: Page | BrowserContext, items: Record<string, string>): Promise<void> {
  await target.addInitScript((kv) => {
    for (const [key, value] of Object.entries(kv)) localStorage.setItem(key, value);
  }, items);
}

/** Runs one of the page's functions by name, as its controls do. */
export function callPageFunction(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(([fn, given]) => {
    const functions = (window as unknown as { pageFunctions: Record<string, (...a: unknown[]) => unknown> }).pageFunctions;
    return functions[fn](...given);
  }, [name, args] as [string, unknown[]]);
}

export interface OtherOrigin {
  readonly origin: string;
  close(): void;
}

/** A plain page on another port of the same host: the same site, another origin. */
export async function startOtherOrigin(): Promise<OtherOrigin> {
  const server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>elsewhere</title>'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}
