// A page of another origin on the same host (the same site, so the session cookie goes along)
// tries the presentation service and the page: it makes no meeting, reads nothing and cannot
// frame the app. A page of an origin the settings list can use the service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RPC_PATH } from '../../server/presentation-service.ts';
import { launchBrowser, openPage, startOtherOrigin, type OtherOrigin } from '../support/browser.ts';
import { PASSWORD, startTestApp, type TestApp } from '../support/meeting-peers.ts';

type Browser = Awaited<ReturnType<typeof launchBrowser>>;

let browser: Browser;
let other: OtherOrigin;

beforeAll(async () => {
  browser = await launchBrowser();
  other = await startOtherOrigin();
});
afterAll(async () => {
  await browser?.close();
  other?.close();
});

const insertMeeting = { jsonrpc: '2.0', id: 7, method: 'insertMeeting', params: ['Taken over', 1, 1, '', '', '1', ''] };

/** A JSON-RPC call from the page, with the page's cookies; the answer, or the failure's text. */
function callFrom(page: Page, url: string, body: unknown): Promise<unknown> {
  return page.evaluate(async ([u, b]) => {
    try {
      const res = await fetch(u, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) });
      return await res.json();
    } catch (e) {
      return String(e);
    }
  }, [url, body] as const);
}

describe('a page of another origin', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(() => app.close());

  it('makes no meeting with the logged-in presenter\'s cookie, reads no answer and cannot frame the app', async () => {
    const rpcUrl = app.origin + RPC_PATH;
    const { page } = await openPage(browser);
    await page.goto(app.url);
    const login = await callFrom(page, rpcUrl, { jsonrpc: '2.0', id: 1, method: 'login', params: ['alice', PASSWORD] });
    expect(login).toMatchObject({ result: expect.any(String) });
    const made = () => app.registry.ownedBy('alice').length;
    const before = made();

    await page.goto(other.origin);
    // A simple request goes out without asking: text/plain, no-cors.
    await page.evaluate(([u, b]) => fetch(u, { method: 'POST', mode: 'no-cors', credentials: 'include', body: JSON.stringify(b) }), [rpcUrl, insertMeeting] as const);
    // A form whose text/plain body is JSON.
    const posted = page.waitForResponse((r) => r.request().method() === 'POST' && r.url() === rpcUrl);
    await page.evaluate(([u, b]) => {
      const form = Object.assign(document.createElement('form'), { method: 'POST', action: u, enctype: 'text/plain', target: 'sink' });
      const json = JSON.stringify(b);
      form.append(Object.assign(document.createElement('input'), { name: `${json.slice(0, -1)},"x":"`, value: '"}' }));
      document.body.append(Object.assign(document.createElement('iframe'), { name: 'sink' }), form);
      form.submit();
    }, [rpcUrl, insertMeeting] as const);
    await posted;
    // A JSON request needs a preflight, which the service answers for listed origins only.
    expect(await callFrom(page, rpcUrl, insertMeeting)).toMatch(/TypeError/);
    expect(made()).toBe(before);

    await page.evaluate((u) => new Promise((resolve) => {
      const frame = Object.assign(document.createElement('iframe'), { src: u, id: 'framed', onload: resolve });
      document.body.append(frame);
    }), app.url);
    const framed = await (await page.$('#framed'))!.contentFrame();
    expect(await framed!.evaluate(() => document.getElementById('CodeForm') !== null)).toBe(false);

    await page.goto(app.url);
    expect(await callFrom(page, rpcUrl, insertMeeting)).toMatchObject({ result: expect.any(String) });
    expect(made()).toBe(before + 1);
    await page.context().close();
  });
});

describe('a page of a listed origin', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp({ origins: [other.origin] });
  });
  afterAll(() => app.close());

  it('logs in and makes a meeting through the service', async () => {
    const rpcUrl = app.origin + RPC_PATH;
    const { page } = await openPage(browser);
    await page.goto(other.origin);
    expect(await callFrom(page, rpcUrl, { jsonrpc: '2.0', id: 1, method: 'login', params: ['alice', PASSWORD] })).toMatchObject({ result: expect.any(String) });
    const answer = await callFrom(page, rpcUrl, insertMeeting) as { result: string };
    expect(app.registry.get(answer.result)).toMatchObject({ name: 'Taken over', owner: 'alice' });
    await page.context().close();
  });
});
