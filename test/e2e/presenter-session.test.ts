// In a real browser: the service's session cookie from a synchronous login reaches the meeting
// server with the page's WebSocket, which is how the owner's presenter is recognised.
import { expect, it } from 'vitest';
import { RPC_PATH } from '../../server/presentation-service.ts';
import { presenterDigest } from '../../server/registry.ts';
import { e2eRun, openPage } from '../support/browser.ts';
import { PASSWORD, startTestApp } from '../support/meeting-peers.ts';

const run = e2eRun(() => startTestApp());

it('recognises the logged-in owner as presenter and keeps the session out of page script', async () => {
  const { page } = await openPage(run.browser);
  await page.goto(run.app.url);
  const seen = await page.evaluate(async ({ path, password }) => {
    const rpc = (method: string, params: unknown[]) => {
      const xhr = new XMLHttpRequest();
      // With `false` the request is synchronous: `send` returns after the response has been
      // handled, so the login's cookie is in place before the next call and before the WebSocket
      // opens.
      xhr.open('POST', path, false);
      xhr.setRequestHeader('Content-Type', 'application/json');
      xhr.send(JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }));
      return JSON.parse(xhr.responseText).result;
    };
    const describe = new XMLHttpRequest();
    describe.open('GET', path, false);
    describe.send();
    const methods = JSON.parse(describe.responseText).procs.map((p: { name: string }) => p.name);
    // The token is only checked for its type and never passed on, which leaves the cookie as the
    // link between the login, the later calls and the socket.
    const token = rpc('login', ['alice', password]);
    const id = rpc('insertMeeting', ['Demo', Date.now(), Date.now(), '', '', '0', '']);
    const ws = new WebSocket(`ws://${location.host}`);
    const events: string[] = [];
    await new Promise<void>((resolve) => {
      ws.onopen = () => ws.send(JSON.stringify({ status: 'id', userName: 'Al', email: 'al@x', meetingid: id, mpin: '0', ver: 1, type: 1, stat: 0, pcode: 'Q1w2e3r' }));
      ws.onmessage = (m) => {
        const msg = JSON.parse(m.data);
        // Frames of type "event" are listed by their inner event name, others by their type.
        // "reinit" ends the wait, so it must be the last name in the expected list.
        events.push(msg.type === 'event' ? msg.data.event : msg.type);
        if (msg.data?.event === 'reinit') resolve();
      };
    });
    ws.close();
    return { methods, tokenIsText: typeof token === 'string', id, events, cookie: document.cookie };
  }, { path: RPC_PATH, password: PASSWORD });
  expect(seen.methods).toContain('insertMeeting');
  expect(seen.tokenIsText).toBe(true);
  expect(seen.events).toEqual(['color', 'history', 'reinit']);
  // Script cannot see an HttpOnly cookie, so the session's name must be absent here.
  expect(seen.cookie).not.toContain('session=');
  // The registry keeps a digest of the code sent as `pcode`, not the code.
  expect(run.app.registry.get(seen.id)?.presenterDigest).toBe(presenterDigest('Q1w2e3r'));
});
