// Handwriting recognition: the stand-in answers only a request with the right application key, a
// signature of its body under the HMAC key, a recent time and a nonce it has not seen; the route
// takes a joined page's ink unsigned, signs it itself and never hands a key out; over real sockets.
import { createHmac } from 'node:crypto';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Gate } from '../../../server/gate.ts';
import {
  describeInk, MAX_REQUEST_AGE_MS, MAX_REQUEST_BYTES, RECOGNITION_BURST, RECOGNITIONS_AT_ONCE, recognitionForwarder, recognitionRoute,
  recognitionStandIn, type RecognitionService,
} from '../../../server/recognition.ts';
import { RECOGNITION_PATH } from '../../../src/protocol/recognition.ts';
import { Peer, startTestApp, type TestApp } from '../../support/meeting-peers.ts';

/**
 * The two keys differ, so a test can put one in the other's place and expect a refusal.
 */
const KEYS = { applicationKey: '11111111-2222-4333-8444-555555555555', hmacKey: '66666666-7777-4888-9999-000000000000' };
const NOW = 1_800_000_000_000;
/**
 * Together the strokes reach from x 10 to 70 and from y 5 to 50; the expected text line below is
 * worked out from these numbers.
 */
const strokes = [{ type: 'stroke', x: [10, 30, 50], y: [20, 5, 40] }, { type: 'stroke', x: [60, 70], y: [50, 45] }];

const servers: Server[] = [];
let app: TestApp | undefined;
// Connections are cut before `close`, whose callback waits for open ones to end: an upload left
// unfinished would hold it up. `splice(0)` empties the list as it reads it, so no server is closed
// twice.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => {
    s.closeAllConnections();
    s.close(r);
  })));
  await app?.close();
  // Most tests here start no app; clearing the variable keeps the next cleanup from closing this
  // one again.
  app = undefined;
});

/**
 * Port 0 lets the system choose a free port, which is known only after listening has begun.
 */
async function listen(server: Server): Promise<string> {
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

/** A service as an HTTP server of its own, as the forwarder reaches one. */
function serve(service: RecognitionService): Promise<string> {
  // The body is gathered whole and passed on as bytes, because the signature covers exactly those
  // bytes.
  return listen(createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c)).on('end', () => {
      void service(Buffer.concat(chunks), req.headers as Record<string, string>).then(({ status, text }) => res.writeHead(status).end(text));
    });
  }));
}

const sign = (key: string, body: string) => createHmac('sha256', key).update(body).digest('hex');
/**
 * Defaults replace only undefined, so a signature of '' stays empty and stands for a request
 * without one.
 */
const signed = (body: string, { appKey = KEYS.applicationKey, signature = sign(KEYS.hmacKey, body) } = {}) =>
  ({ 'x-application-key': appKey, 'x-signature': signature });

interface Reply { status: number; headers: IncomingHttpHeaders; text: string }

/** A request as a browser or anyone else makes it, every header as given. */
function post(url: string, body: string | undefined, headers: Record<string, string | number> = {}, method = 'POST'): Promise<Reply> {
  // `request` from node:http sends headers as given, including a foreign Host or a content-length
  // that the body does not match. An undefined body ends the request with nothing written.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve({ status: res.statusCode!, headers: res.headers, text: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject).end(body);
  });
}

describe('the recognition stand-in', () => {
  // Each `standIn()` call starts a new list, so logs have to be read after the service under test
  // was made.
  let logs: string[];
  const standIn = () => {
    logs = [];
    return recognitionStandIn(KEYS, (l) => logs.push(l), () => NOW);
  };
  let nonces = 0;
  // Every call takes a new nonce, so a request counts as repeated only when a test sends the same
  // text twice. Fields given by a test come last and override the defaults.
  const body = (fields: object = {}) => JSON.stringify({ time: NOW, nonce: `n${++nonces}`, language: 'en_US', strokes, ...fields });
  const call = async (service: RecognitionService, text: string, headers: Record<string, string> = signed(text)) => {
    const { status, text: answer } = await service(Buffer.from(text), headers);
    return { status, body: JSON.parse(answer) as Record<string, unknown> };
  };

  it('answers a signed request with a new instance, a given one with that instance, and a result of the members pages read', async () => {
    const service = standIn();
    const first = await call(service, body());
    expect(first.status).toBe(200);
    expect(first.body.instanceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(first.body.result).toEqual(describeInk(strokes));
    // Spelled out besides the comparison with `describeInk`, so a change in that function shows
    // here. The corner is the smallest x and y (10, 5) and the height is 50 - 5 = 45. Each shape
    // runs from a stroke's first point to its last, so the first goes from (10, 20) to (50, 40)
    // and its middle point only sets the top.
    expect(first.body.result).toEqual({
      textLines: [{ data: { topLeftPoint: { x: 10, y: 5 }, textHeight: 45 }, result: { textSegmentResult: { candidates: [{ label: '2 strokes' }] } } }],
      shapes: [
        { candidates: [{ label: 'line', primitives: [{ type: 'line', firstPoint: { x: 10, y: 20 }, lastPoint: { x: 50, y: 40 } }] }] },
        { candidates: [{ label: 'line', primitives: [{ type: 'line', firstPoint: { x: 60, y: 50 }, lastPoint: { x: 70, y: 45 } }] }] },
      ],
    });
    const again = await call(service, body({ instanceId: first.body.instanceId }));
    expect(again.body.instanceId).toBe(first.body.instanceId);
  });

  // Bodies are functions so that each is built when its test runs, and headers are computed from
  // that finished text. The expired request is one millisecond past the allowed age. A request
  // with no nonce gets the same answer as a repeated one.
  it.each<[string, (text: string) => Record<string, string>, () => string, number, string]>([
    ['a signature under another key', (t) => signed(t, { signature: sign('ffffffff-ffff-4fff-8fff-ffffffffffff', t) }), () => body(), 401, "The request's signature does not match"],
    ['no signature', (t) => signed(t, { signature: '' }), () => body(), 401, "The request's signature does not match"],
    ['a signature of another body', (t) => signed(t, { signature: sign(KEYS.hmacKey, body({ language: 'de' })) }), () => body(), 401, "The request's signature does not match"],
    ['another application key', (t) => signed(t, { appKey: KEYS.hmacKey }), () => body(), 403, 'The application key is not known'],
    ['a request signed too long ago', signed, () => body({ time: NOW - MAX_REQUEST_AGE_MS - 1 }), 401, 'The request has expired'],
    ['a request without a nonce', signed, () => JSON.stringify({ time: NOW, strokes }), 401, 'The request was sent before'],
    ['a body of null', signed, () => 'null', 400, 'The request is not a JSON object'],
    ['no strokes', signed, () => body({ strokes: [] }), 400, 'The request holds no strokes'],
    ['a stroke of unequal lists', signed, () => body({ strokes: [{ x: [1, 2], y: [1] }] }), 400, 'A stroke is not two equally long lists of numbers'],
  ])('refuses %s, saying why, and logs no key', async (_name, headers, text, status, error) => {
    const service = standIn();
    // Built once and kept: a second call would take another nonce, and the signature would no
    // longer match the text sent.
    const t = text();
    expect(await call(service, t, headers(t))).toEqual({ status, body: { error } });
    // The log must equal this one line, which leaves no room for a key.
    expect(logs).toEqual([`[recognition] refused (${status}): ${error}`]);
  });

  it('takes a signed request once: the same one again is refused', async () => {
    const service = standIn();
    const text = body();
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await call(service, text)).status);
    // The text, signature and time are the same each time, so only the remembered nonce can turn
    // the later ones away.
    expect(answers).toEqual([200, 401, 401, 401]);
  });
});

describe('the forwarder', () => {
  it('passes the signed request to the configured service and its answer back, refusals included', async () => {
    const forward = recognitionForwarder(await serve(recognitionStandIn(KEYS, () => {}, () => NOW)), () => {});
    const text = JSON.stringify({ time: NOW, nonce: 'f1', strokes });
    expect((await forward(Buffer.from(text), signed(text))).status).toBe(200);
    // The nonce was used just above, yet the answer names the signature: the signature is checked
    // before the nonce.
    const refused = await forward(Buffer.from(text), signed(text, { signature: sign(KEYS.applicationKey, text) }));
    expect([refused.status, JSON.parse(refused.text)]).toEqual([401, { error: "The request's signature does not match" }]);
  });

  it('answers 502 when the service cannot be reached, and logs it', async () => {
    const logs: string[] = [];
    // Nothing is expected to listen on port 1, so the connection fails and the forwarder has to
    // answer by itself.
    const answer = await recognitionForwarder('http://127.0.0.1:1/', (l) => logs.push(l))(Buffer.from('{}'), {});
    expect([answer.status, JSON.parse(answer.text)]).toEqual([502, { error: 'The recognition service cannot be reached' }]);
    expect(logs[0]).toMatch(/^\[recognition\] the service cannot be reached/);
  });
});

describe('the route, in the app', () => {
  /** The device cookie the server issues with a socket. */
  function deviceCookie(): Promise<string> {
    // Replacing the first 'http' turns http into ws and https into wss.
    const ws = new WebSocket(app!.url.replace('http', 'ws'));
    return new Promise((resolve, reject) => {
      // The cookie comes with the handshake's response, which this event hands over. The socket
      // has then done its work and is dropped without joining a meeting.
      ws.once('upgrade', (res) => {
        resolve(String(res.headers['set-cookie']).split(';')[0]);
        ws.terminate();
      });
      ws.once('error', reject);
    });
  }
  // Only language and ink, as a page sends them: no time, nonce or signature.
  const body = JSON.stringify({ language: 'en_US', strokes });

  it('never hands out the keys, and recognises the unsigned ink of a device while it is in a meeting', async () => {
    app = await startTestApp({ recognizer: KEYS });
    // Whatever this path answers, the reply is only searched for the keys with the others below.
    const answered = [await post(`${app.origin}/api/recognition/settings`, undefined, {}, 'GET')];
    const cookie = await deviceCookie();
    const fromPage = { cookie, origin: app.origin, 'content-type': 'application/json' };
    const before = await post(app.origin + RECOGNITION_PATH, body, fromPage);
    const ann = await Peer.join(app, {}, { Cookie: cookie });
    const joined = await post(app.origin + RECOGNITION_PATH, body, fromPage);
    await ann.close();
    // The client's close can finish before the server has noted that the device left. Asking
    // earlier could still find it joined and get 200 instead of 403.
    await expect.poll(() => app!.logs.some((l) => l.includes('"Ann" left'))).toBe(true);
    const after = await post(app.origin + RECOGNITION_PATH, body, fromPage);
    answered.push(before, joined, after);
    expect([before.status, joined.status, after.status]).toEqual([403, 200, 403]);
    expect(JSON.parse(joined.text).result).toEqual(describeInk(strokes));
    // Refusals are searched as well as the success, in text and headers, for both keys.
    for (const { text, headers } of answered) {
      for (const key of Object.values(KEYS)) expect(text.includes(key) || JSON.stringify(headers).includes(key)).toBe(false);
    }
  });

  it.each([
    ['a page of another site', { origin: 'https://evil.example' }, 403],
    ['a page of another site whose name points here, and its Host', { origin: 'http://rebind.test:PORT', host: 'rebind.test:PORT' }, 421],
  ])('refuses %s, the device joined or not', async (_name, headers, status) => {
    app = await startTestApp({ recognizer: KEYS });
    const cookie = await deviceCookie();
    const ann = await Peer.join(app, {}, { Cookie: cookie });
    const port = new URL(app.url).port;
    // The app's port is known only once it runs, so the table holds the word PORT and it is filled
    // in here.
    const given = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', port)]));
    const answer = await post(app.origin + RECOGNITION_PATH, body, { cookie, 'content-type': 'application/json', ...given });
    expect(answer.status).toBe(status);
    // These refusals leave no recognition line, unlike those in the route's own tests below.
    expect(app.logs.filter((l) => l.startsWith('[recognition]'))).toEqual([]);
    await ann.close();
  });
});

describe('the route', () => {
  const page = (fields: object = {}) => JSON.stringify({ language: 'en_US', strokes, ...fields });
  // Compared as a prefix: 'device=joined-3' counts as joined too, and as a device of its own,
  // because the whole cookie is the device's name.
  const JOINED = 'device=joined';

  /** The route over HTTP on its own, a device joined when its cookie says so, with the stand-in or the service given. */
  async function route(options: { service?: RecognitionService; uploads?: Gate } = {}) {
    const logs: string[] = [];
    const calls: string[] = [];
    // An object, so that the caller sees the count go on rising; a bare number would be copied
    // when returned.
    const seen = { requests: 0 };
    // No clock is given here, because the route stamps its requests with a time of its own and the
    // fixed NOW could make them look too old.
    const standIn = recognitionStandIn(KEYS, () => {});
    // A call is recorded before it is answered, so an empty `calls` proves that the service was
    // not asked at all.
    const service: RecognitionService = options.service ?? (async (body, headers) => {
      calls.push(body.toString());
      return standIn(body, headers);
    });
    const handler = recognitionRoute({
      keys: KEYS, service, uploads: options.uploads ?? new Gate(4, 4), log: (l) => logs.push(l),
      joinedDevice: (req) => (req.headers.cookie?.startsWith(JOINED) ? req.headers.cookie : undefined),
    });
    const url = await listen(createServer((req, res) => {
      seen.requests++;
      void handler(req, res);
    }));
    return { url, logs, calls, seen };
  }
  const fromPage = { origin: 'http://127.0.0.1', cookie: JOINED, 'content-type': 'application/json' };

  it('signs a joined page\'s ink for the service, with a time and a nonce, and hands its answer back', async () => {
    const { url, calls } = await route();
    const answer = await post(url, page(), fromPage);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text).result).toEqual(describeInk(strokes));
    const sent = JSON.parse(calls[0]) as Record<string, unknown>;
    // The comparison is exact: the page's ink, plus the time and nonce the page did not send, and
    // nothing more. The 200 above shows that the signature was accepted.
    expect(sent).toEqual({ time: expect.any(Number), nonce: expect.stringMatching(/^[0-9a-f-]{36}$/), language: 'en_US', strokes });
  });

  // The oversized ink comes in two ways. One declares a length one byte over the limit and writes
  // nothing, so it must be refused on the header alone. The other really sends more than the
  // limit.
  it.each<[string, Record<string, string | number>, string | undefined, number, string]>([
    ['no Origin (no page)', { cookie: JOINED, 'content-type': 'application/json' }, page(), 403, 'Recognition is for the pages of this server'],
    ['a device that has not joined', { ...fromPage, cookie: 'device=other' }, page(), 403, 'Join a meeting to have ink recognised'],
    ['a form\'s text', { ...fromPage, 'content-type': 'text/plain' }, page(), 415, 'Recognition takes JSON'],
    ['a body of null', fromPage, 'null', 400, 'The request is not a JSON object'],
    ['a list', fromPage, '[1]', 400, 'The request is not a JSON object'],
    ['no strokes', fromPage, page({ strokes: [] }), 400, 'The request holds no strokes'],
    ['more ink than it reads, by its length', { ...fromPage, 'content-length': MAX_REQUEST_BYTES + 1 }, undefined, 413, 'The ink is too large to recognise'],
    ['more ink than it reads', fromPage, page({ pad: 'x'.repeat(MAX_REQUEST_BYTES) }), 413, 'The ink is too large to recognise'],
  ])('refuses %s, saying why, and asks the service nothing', async (_name, headers, body, status, error) => {
    const { url, logs, calls } = await route();
    const answer = await post(url, body, headers);
    expect([answer.status, JSON.parse(answer.text)]).toEqual([status, { error }]);
    expect(calls).toEqual([]);
    expect(logs).toEqual([`[recognition] refused (${status}): ${error}`]);
  });

  it('takes a few recognitions of a device at once, then refuses it for a while', async () => {
    const { url, calls } = await route();
    const statuses = [];
    // The loop runs one time more than the burst, and each request waits for the one before, so
    // only the last can be the 429.
    for (let i = 0; i <= RECOGNITION_BURST; i++) statuses.push((await post(url, page(), fromPage)).status);
    expect(statuses).toEqual([...Array(RECOGNITION_BURST).fill(200), 429]);
    expect(calls).toHaveLength(RECOGNITION_BURST);
  });

  it('asks the service a few at a time, and refuses what would wait past its queue', async () => {
    let release = () => {};
    // The promise's executor runs at once, so `release` already holds the real resolver on the
    // next line.
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    const slow: RecognitionService = async () => {
      asked++;
      await held;
      return { status: 200, text: '{"instanceId":"i","result":{}}' };
    };
    // With room for 64 uploads, all 40 requests get past the reading of bodies, and what refuses
    // them is the queue for the service.
    const { url, logs } = await route({ service: slow, uploads: new Gate(64, 64) });
    // Each from a device of its own, so no device's rate is what refuses them.
    const many = Array.from({ length: 40 }, (_, i) => post(url, page(), { ...fromPage, cookie: `${JOINED}-${i}` }));
    // Nothing finishes while the service is held, so the running ones and 16 waiting ones stay,
    // and the others are refused. Waiting for that count before the release keeps the numbers
    // exact.
    await expect.poll(() => logs.length).toBe(40 - RECOGNITIONS_AT_ONCE - 16);
    expect(asked).toBe(RECOGNITIONS_AT_ONCE);
    // The waiting requests reach the service after this and find the promise already resolved, so
    // they too are answered with 200.
    release();
    const statuses = (await Promise.all(many)).map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(RECOGNITIONS_AT_ONCE + 16);
    expect(logs.every((l) => l === '[recognition] refused (503): The recognition service is busy: try again in a moment')).toBe(true);
  });

  it('reads no body while its places are taken by unfinished uploads, and refuses past the waiting ones', async () => {
    // One upload may run and one may wait, so two unfinished requests fill the gate and the third
    // is refused.
    const { url, calls, seen } = await route({ uploads: new Gate(1, 1) });
    // It promises 1000 bytes, writes 11 and never ends, so the route goes on waiting for the
    // remainder.
    const unfinished = () => {
      const req = request(url, { method: 'POST', headers: { ...fromPage, 'content-length': 1000 } });
      // Destroying the request later raises an error event, which would fail the run if nobody
      // listened.
      req.on('error', () => {});
      req.write('{"strokes":');
      return req;
    };
    const open = [unfinished(), unfinished()];
    // Both must have arrived first, or the complete request could get a place ahead of them and be
    // answered.
    await expect.poll(() => seen.requests).toBe(2);
    const refused = await post(url, page(), { ...fromPage, cookie: `${JOINED}-3` });
    expect([refused.status, JSON.parse(refused.text)]).toEqual([503, { error: 'The server is busy: try again in a moment' }]);
    expect(calls).toEqual([]);
    for (const req of open) req.destroy();
  });
});
