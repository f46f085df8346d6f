// The meeting server probed as an attacker would, over real sockets: a page of another origin
// with the presenter's session cookie, the device cookie votes go by, and idle joiners of a long
// multi-byte history.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { RPC_PATH } from '../../server/presentation-service.ts';
import { launchBrowser, openPage, startOtherOrigin, type OtherOrigin } from '../support/browser.ts';
import { idMessage, MEETING, PASSWORD, Peer, presenterId, startTestApp, type TestApp } from '../support/meeting-peers.ts';

/**
 * The browser and the second origin serve all the groups below, while each group starts its own
 * app, so meetings and cookies of one do not reach another.
 */
let browser: Browser;
let other: OtherOrigin;

beforeAll(async () => {
  browser = await launchBrowser();
  other = await startOtherOrigin();
});
afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before assigning both.
  await browser?.close();
  other?.close();
});

describe('a page of another origin on the same host', () => {
  let app: TestApp;
  beforeAll(async () => {
    // The meeting starts without a presenter code, so a digest in the registry later can only come
    // from a presenter who was let in.
    app = await startTestApp({ meetings: [{ ...MEETING, presenterCode: undefined }] });
  });
  afterAll(() => app.close());

  /** Opens a WebSocket from the page and says "id" as the owner's presenter; what the page saw. */
  const tryPresenter = (page: import('playwright-core').Page) => page.evaluate(([url, id]) => new Promise<string>((resolve) => {
    // The first message or error settles the promise and later events change nothing. A browser
    // does not tell a page why a handshake failed, so the page reports only that it was refused.
    const ws = new WebSocket(url);
    ws.onopen = () => ws.send(id);
    ws.onmessage = (e) => resolve(`answered ${String(e.data).slice(0, 20)}`);
    ws.onerror = () => resolve('refused');
  }), [app.url.replace('http', 'ws'), JSON.stringify(idMessage(presenterId({ pcode: 'Taken1' })))] as const);

  it('cannot open a meeting socket with the presenter\'s cookie, so it records no presenter code', async () => {
    const { page } = await openPage(browser);
    await page.goto(app.url);
    // The login is sent from inside the page so that the session cookie lands in this browser
    // context.
    const login = await page.evaluate(async ([u, pw]) => (await fetch(u, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'login', params: ['alice', pw] }),
    })).json(), [app.origin + RPC_PATH, PASSWORD] as const);
    expect(login).toMatchObject({ result: expect.any(String) });

    // Cookies are kept by host and not by port, so leaving for another origin on the same host
    // does not by itself keep the session cookie back.
    await page.goto(other.origin);
    expect(await tryPresenter(page)).toBe('refused');
    expect(app.registry.get(MEETING.id)?.presenterDigest).toBeUndefined();
    // The log line ties the refusal to the origin rather than to a malformed message or a failed
    // login.
    expect(app.logs.some((l) => l.startsWith('[meeting] upgrade refused: origin'))).toBe(true);

    // From the page's own origin the same cookie makes the owner's device the presenter.
    await page.goto(app.url);
    // The counterpart to the refusal: the same message and cookie succeed here, which leaves the
    // origin as the difference.
    expect(await tryPresenter(page)).toMatch(/^answered \{"type":"color"/);
    await expect.poll(() => app.registry.get(MEETING.id)?.presenterDigest).toEqual(expect.any(String));
    await page.context().close();
  });
});

describe('a browser\'s device cookie', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(() => app.close());

  it('is set by the first meeting socket, kept out of scripts, and carried by the next one', async () => {
    const { page } = await openPage(browser);
    await page.goto(app.url);
    // The cookie comes with the handshake response, so it is already stored when the socket opens
    // and the socket can be closed at once.
    const open = () => page.evaluate((url) => new Promise<void>((resolve) => {
      const ws = new WebSocket(url);
      ws.onopen = () => {
        ws.close();
        resolve();
      };
    }), app.url.replace('http', 'ws'));
    await open();
    const cookies = await page.context().cookies();
    const device = cookies.find((c) => c.name === 'device');
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', value: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    expect(await page.evaluate(() => document.cookie)).not.toContain('device=');
    await open();
    // An unchanged value shows that the second handshake did not replace the cookie.
    expect((await page.context().cookies()).find((c) => c.name === 'device')?.value).toBe(device!.value);
    await page.context().close();
  });
});

describe('idle joiners of a long history', () => {
  const HISTORY_BYTES = 8 * 1024 * 1024;
  let app: TestApp;
  beforeAll(async () => {
    // Filled by one device far faster than a device may send.
    app = await startTestApp({ historyLimit: 10_000, historyBytes: HISTORY_BYTES, maxFramesPerSecond: 1e9, maxFrameBurst: 1e9 });
  });
  afterAll(() => app.close());

  it('cost the server one copy of the history, however many there are', async () => {
    const ann = await Peer.join(app);
    // Two bytes of UTF-8 per character: counted by string length this would hold twice the cap.
    const line = 'é'.repeat(1900);
    // 2,500 lines of 3,800 bytes make 9,500,000 bytes, more than the cap. Counted as characters
    // they would be 4,750,000, all would be kept, and the upper bound below would fail. The sync
    // after each 50 lines keeps the sender from running far ahead of the server.
    for (let round = 0; round < 50; round++) {
      for (let i = 0; i < 50; i++) ann.send({ status: 'chat', content: line });
      await ann.sync();
    }
    const probe = await Peer.join(app, { userName: 'Probe', email: 'probe@example.org' });
    await probe.sync(20_000);
    const historyBytes = probe.frames.filter((f) => f.type === 'history').reduce((n, f) => n + Buffer.byteLength(JSON.stringify(f)), 0);
    // The 64 KiB leave room for the JSON around the lines. The lower bound makes sure that the
    // history is large enough for the memory comparison to mean something.
    expect(historyBytes).toBeLessThanOrEqual(HISTORY_BYTES + 64 * 1024);
    expect(historyBytes).toBeGreaterThan(HISTORY_BYTES / 2);

    // The server runs in this same process, so its buffers are part of this figure.
    const before = process.memoryUsage().arrayBuffers;
    const idle: Peer[] = [];
    for (let i = 0; i < 6; i++) {
      const peer = await Peer.open(app);
      // Paused before the id is sent, so the peer does not read the history it is about to be
      // given and the data has to wait. The field is internal to the ws library, hence the cast.
      (peer.ws as unknown as { _socket: { pause(): void } })._socket.pause();
      peer.send(idMessage({ userName: `Idle ${i}`, email: `idle${i}@example.org` }));
      idle.push(peer);
    }
    // Ann seeing all six arrive shows that the server has handled every join before memory is read
    // again.
    await ann.until(() => ann.events('onUserConnected').filter((e) => String(e.author).startsWith('Idle')).length === 6, 20_000);
    const grown = process.memoryUsage().arrayBuffers - before;
    // Six copies would be six times the history; the one shared frame and its slack stay under two.
    expect(grown).toBeLessThan(2 * historyBytes);
    // The others still talk.
    await ann.sync();
    // Terminating skips the closing handshake, which a paused socket would not read.
    for (const peer of idle) peer.ws.terminate();
    await probe.close();
    await ann.close();
  }, 120_000);
});
