// The recognition stand-in and the forwarder, over real HTTP: a request is answered only with the
// right application key, a signature of its body under the HMAC key and a recent time.
import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { describeInk, MAX_REQUEST_AGE_MS, MAX_REQUEST_BYTES, recognitionForwarder, recognitionStandIn, type Handler } from '../../../server/recognition.ts';

/**
 * Both servers under test and the requests share this pair. Some cases misuse it, sending the HMAC
 * key as the application key or signing with the application key.
 */
const KEYS = { applicationKey: '11111111-2222-4333-8444-555555555555', hmacKey: '66666666-7777-4888-9999-000000000000' };
const NOW = 1_800_000_000_000;
const strokes = [{ type: 'stroke', x: [10, 30, 50], y: [20, 5, 40] }, { type: 'stroke', x: [60, 70], y: [50, 45] }];

const servers: Server[] = [];
// `splice(0)` empties the list as it hands the servers over, so the next test does not close them
// a second time.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

async function serve(handler: Handler): Promise<string> {
  const server = createServer((req, res) => void handler(req, res));
  servers.push(server);
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

/**
 * The signature covers the exact text, so the string signed must be the very string sent;
 * serialising the object again with other fields gives another signature.
 */
const sign = (key: string, body: string) => createHmac('sha256', key).update(body).digest('hex');

/**
 * Left alone, the options make a valid request. A default applies only to `undefined`, so an empty
 * signature is sent as empty.
 */
function post(url: string, body: string, { appKey = KEYS.applicationKey, signature = sign(KEYS.hmacKey, body) } = {}) {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', 'x-application-key': appKey, 'x-signature': signature }, body });
}

describe('the recognition stand-in', () => {
  let logs: string[];
  // The logger pushes to whatever `logs` holds at the time, and each start replaces the list, so a
  // case sees only its own lines.
  const standIn = () => {
    logs = [];
    return serve(recognitionStandIn(KEYS, (l) => logs.push(l), () => NOW));
  };
  const body = (fields: object = {}) => JSON.stringify({ time: NOW, language: 'en_US', strokes, ...fields });

  it('answers a signed request with a new instance, a given one with that instance, and a result of the members pages read', async () => {
    const url = await standIn();
    const first = await post(url, body());
    expect(first.status).toBe(200);
    const { instanceId, result } = await first.json() as { instanceId: string; result: unknown };
    expect(instanceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(result).toEqual(describeInk(strokes));
    // The top left point takes the smallest x and y over both strokes, 10 and 5. The largest y is
    // 50, so the height is 50 - 5 = 45. Each shape keeps only its stroke's first and last points.
    expect(result).toEqual({
      textLines: [{ data: { topLeftPoint: { x: 10, y: 5 }, textHeight: 45 }, result: { textSegmentResult: { candidates: [{ label: '2 strokes' }] } } }],
      shapes: [
        { candidates: [{ label: 'line', primitives: [{ type: 'line', firstPoint: { x: 10, y: 20 }, lastPoint: { x: 50, y: 40 } }] }] },
        { candidates: [{ label: 'line', primitives: [{ type: 'line', firstPoint: { x: 60, y: 50 }, lastPoint: { x: 70, y: 45 } }] }] },
      ],
    });
    const again = await (await post(url, body({ instanceId }))).json() as { instanceId: string };
    expect(again.instanceId).toBe(instanceId);
  });

  // The 400 and 413 cases carry a right signature and a current time, so nothing but their content
  // can refuse them. The padding alone fills the byte limit, and the other fields push the body
  // past it.
  it.each<[string, () => { appKey?: string; signature?: string }, string, number, string]>([
    ['a signature under another key', () => ({ signature: sign('ffffffff-ffff-4fff-8fff-ffffffffffff', body()) }), body(), 401, "The request's signature does not match"],
    ['no signature', () => ({ signature: '' }), body(), 401, "The request's signature does not match"],
    ['a signature of another body', () => ({ signature: sign(KEYS.hmacKey, body({ language: 'de' })) }), body(), 401, "The request's signature does not match"],
    ['another application key', () => ({ appKey: KEYS.hmacKey }), body(), 403, 'The application key is not known'],
    ['a request signed too long ago', () => ({}), body({ time: NOW - MAX_REQUEST_AGE_MS - 1 }), 401, 'The request has expired'],
    ['no strokes', () => ({}), body({ strokes: [] }), 400, 'The request holds no strokes'],
    ['a stroke of unequal lists', () => ({}), body({ strokes: [{ x: [1, 2], y: [1] }] }), 400, 'A stroke is not two equally long lists of numbers'],
    ['more ink than it reads', () => ({}), body({ pad: 'x'.repeat(MAX_REQUEST_BYTES) }), 413, 'The ink is too large to recognise'],
  ])('refuses %s, saying why, and logs no key', async (_name, headers, text, status, error) => {
    const url = await standIn();
    // The correct signature comes first and the case's own headers are spread over it, so a case
    // changes only what it names.
    const answer = await post(url, text, { signature: sign(KEYS.hmacKey, text), ...headers() });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ error });
    expect(logs).toEqual([`[recognition] refused (${status}): ${error}`]);
  });
});

describe('the forwarder', () => {
  it('passes the signed request to the configured service and its answer back, refusals included', async () => {
    // The forwarder is given an address and a logger but no keys, so the service can accept the
    // request only if the key, signature and body arrive unchanged.
    const service = await serve(recognitionStandIn(KEYS, () => {}, () => NOW));
    const url = await serve(recognitionForwarder(service, () => {}));
    const text = JSON.stringify({ time: NOW, strokes });
    expect((await post(url, text)).status).toBe(200);
    const refused = await post(url, text, { signature: sign(KEYS.applicationKey, text) });
    expect([refused.status, await refused.json()]).toEqual([401, { error: "The request's signature does not match" }]);
  });

  it('answers 502 when the service cannot be reached, and logs it', async () => {
    const logs: string[] = [];
    // Nothing is expected to listen on port 1 of loopback, so the connection fails and the 502 has
    // to come from the forwarder itself.
    const url = await serve(recognitionForwarder('http://127.0.0.1:1/', (l) => logs.push(l)));
    const answer = await post(url, '{}');
    expect([answer.status, await answer.json()]).toEqual([502, { error: 'The recognition service cannot be reached' }]);
    expect(logs[0]).toMatch(/^\[recognition\] the service cannot be reached/);
  });
});
