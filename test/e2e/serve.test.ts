/*
 * Checks the server's answers at the HTTP level: the built page starts in a browser, and the
 * policy, caching and compression headers and the refusal of paths outside the page's folder are
 * right. The tests share one running app and only read from it, so their order does not matter.
 * Where `fetch` would alter the path or hide the encoding, they go through `headOf`, which uses
 * Node's own client.
 */
import { readFileSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { startApp } from '../../server/app.ts';
import { contentPolicy } from '../../server/content-policy.ts';
import { e2eRun, openPage } from '../support/browser.ts';

const run = e2eRun(() => startApp());

/** The answer's head to a GET of `path` exactly as written: fetch and URL would resolve dot segments and decode bodies. */
function headOf(path: string, headers: Record<string, string> = {}): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    request(new URL(run.app.url), { path, headers }, (res) => {
      // Discards the body; an unread response would keep its connection occupied. Status and
      // headers are already there.
      res.resume();
      resolve(res);
    }).on('error', reject).end();
  });
}
const statusOf = async (path: string) => (await headOf(path)).statusCode;
const headersOf = async (path: string, headers: Record<string, string>) => (await headOf(path, headers)).headers;

it('serves the built page, which starts and logs its first line', async () => {
  const { page, lines, errors } = await openPage(run.browser);
  await page.goto(run.app.url);
  await expect.poll(() => lines).toContain('START Point');
  expect(errors.filter((e) => e.includes('Content Security Policy'))).toEqual([]);
  await page.context().close();
});

it('sends the policy of index.html as a header, with the framing rule a meta tag cannot carry', async () => {
  const res = await fetch(run.app.url);
  const source = readFileSync(fileURLToPath(new URL('../../index.html', import.meta.url)), 'utf8');
  expect(res.headers.get('content-security-policy')).toBe(contentPolicy(source));
  // The pattern is anchored at both ends, so `frame-ancestors` must stay the last directive.
  expect(res.headers.get('content-security-policy')).toMatch(/^default-src .*; frame-ancestors 'self'$/);
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  expect(res.headers.get('cache-control')).toBe('no-cache');
});

it('sends the built assets brotli-compressed, cached for a year', async () => {
  const html = await (await fetch(run.app.url)).text();
  // Takes script and style addresses from the served HTML, as the built names are not known here.
  const assets = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  // Without this, an empty list would let the loop below pass unchecked.
  expect(assets.length).toBeGreaterThan(0);
  for (const asset of assets) {
    const head = await headersOf(asset, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect([head['content-encoding'], head.vary, head['cache-control']]).toEqual(['br', 'Accept-Encoding', 'public, max-age=31536000, immutable']);
  }
});

it.each([
  ['/no-such-file.js', 404],
  ['/../../etc/passwd', 400],
  ['/%2e%2e/%2e%2e/etc/passwd', 400],
])('answers %s with %i: nothing outside the page\'s folder is served', async (path, status) => {
  expect(await statusOf(path)).toBe(status);
});
