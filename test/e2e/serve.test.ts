import { request } from 'node:http';
import { expect, it } from 'vitest';
import { startApp } from '../../server/app.ts';
import { e2eRun, openPage } from '../support/browser.ts';

const run = e2eRun(() => startApp());

/** The status of a GET for `path` exactly as written: fetch and URL would resolve its dot segments. */
function statusOf(path: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    request(new URL(run.app.url), { path }, (res) => {
      res.resume();
      resolve(res.statusCode);
    }).on('error', reject).end();
  });
}

it('serves the built page, which starts and logs its first line', async () => {
  const { page, lines } = await openPage(run.browser);
  await page.goto(run.app.url);
  await expect.poll(() => lines).toContain('START Point');
  await page.context().close();
});

it.each([
  ['/no-such-file.js', 404],
  ['/../../etc/passwd', 400],
  ['/%2e%2e/%2e%2e/etc/passwd', 400],
])('answers %s with %i: nothing outside the page\'s folder is served', async (path, status) => {
  expect(await statusOf(path)).toBe(status);
});
