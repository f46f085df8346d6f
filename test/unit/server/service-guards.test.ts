// The presentation service under attack, over real sockets: batched and repeated password guesses,
// and requests that pages of other origins can make.
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BATCH, RPC_PATH } from '../../../server/presentation-service.ts';
import { UPLOADS_AT_ONCE, UPLOADS_WAITING } from '../../../server/uploads.ts';
import { PASSWORD, startTestApp, type TestApp } from '../../support/meeting-peers.ts';

interface Reply {
  /**
   * Any HTTP status counts as an answer, so a refusal such as 415 or 503 resolves normally and the
   * test reads it here.
   */
  status: number;
  headers: IncomingHttpHeaders;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

interface PostOptions {
  /** The client's own address: loopback has all of 127.0.0.0/8. */
  from?: string;
  headers?: Record<string, string>;
  method?: string;
}

/**
 * Makes one HTTP call to the RPC path and resolves once the whole answer has been read. A payload
 * that is a string goes out as it stands, which lets tests send bodies that are no call; anything
 * else is turned into JSON first. Only a transport error rejects.
 */
function send(app: TestApp, payload: unknown, { from = '127.0.0.1', headers = {}, method = 'POST' }: PostOptions = {}): Promise<Reply> {
  const body = typeof payload === 'string' ? payload : JSON.stringify(payload);
  return new Promise((resolve, reject) => {
    // Binding the client's end with localAddress gives the server another peer address to count
    // by. The caller's headers are spread last, so a test replaces the JSON content type by using
    // the same key, Content-Type.
    const req = request(app.origin + RPC_PATH, { method, localAddress: from, headers: { 'Content-Type': 'application/json', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c)).on('end', () => {
        const text = Buffer.concat(chunks).toString();
        // An empty body stays an empty string, because JSON.parse would throw on it inside the
        // event handler and leave the promise pending.
        resolve({ status: res.statusCode!, headers: res.headers, body: text && res.headers['content-type']?.includes('json') ? JSON.parse(text) : text });
      });
    });
    req.on('error', reject).end(body);
  });
}

/**
 * Shared by the whole file, so the ids keep growing from test to test and with them the length of
 * a call.
 */
let nextId = 1;
const rpc = (method: string, params: unknown[] = []) => ({ jsonrpc: '2.0', id: nextId++, method, params });
const meeting = () => rpc('insertMeeting', ['Weekly', 1, 1, '', '', '2468', '']);

/**
 * Logs in and keeps only the name=value part of the cookie. Node gives set-cookie as an array;
 * String joins it, and the cut at the first semicolon turns "a=b; Path=/" into "a=b". A login that
 * sets no cookie would yield the text "undefined".
 */
async function cookieOf(app: TestApp): Promise<string> {
  const reply = await send(app, rpc('login', ['alice', PASSWORD]));
  return String(reply.headers['set-cookie']).split(';')[0];
}

describe('batches', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(() => app.close());

  it('refuses one request carrying hundreds of logins without checking a password', async () => {
    // With ids 1 to 880 the JSON comes to 64,903 characters, just under the 65,536 checked next.
    // If ids of four digits were used throughout it would be 65,891, so this test has to come
    // before others that use up many ids.
    const guesses = Array.from({ length: 880 }, (_, i) => rpc('login', ['alice', `guess${i}`]));
    // Keeps the body small enough that the refusal comes from the number of calls and not from the
    // size of the body.
    expect(JSON.stringify(guesses).length).toBeLessThan(64 * 1024);
    const reply = await send(app, guesses);
    expect(reply.body).toEqual({ jsonrpc: '2.0', id: null, error: { code: -32600, message: `A batch holds at most ${MAX_BATCH} calls` } });
    // Looks for a trace of any login attempt in the log, since the reply alone could not tell
    // whether some guesses were checked before the refusal.
    expect(app.logs.filter((l) => l.includes('login of'))).toEqual([]);
  });

  it('refuses a login inside a batch and answers the batch\'s other calls', async () => {
    // The password is the right one, so a login that ran in spite of the refusal would show as a
    // session cookie in the reply. The answers keep the order of the calls: the error at 0, the
    // description at 1.
    const reply = await send(app, [rpc('login', ['alice', PASSWORD]), rpc('system.describe')]);
    expect(reply.body[0].error).toEqual({ code: -32600, message: 'login cannot be sent in a batch' });
    expect(reply.body[1].result.name).toBe('presentation');
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  // The boundary itself must pass, so the limit refuses only what is greater than MAX_BATCH.
  it('answers a batch of the largest size', async () => {
    const reply = await send(app, Array.from({ length: MAX_BATCH }, () => rpc('system.describe')));
    expect(reply.body).toHaveLength(MAX_BATCH);
  });
});

describe('requests other pages can make', () => {
  let app: TestApp;
  let cookie: string;
  const listed = 'https://deck.example.org';
  // Read from the registry and compared before and after each refusal, because the tests of this
  // group share one app and a reply alone would not prove that nothing was made.
  const made = () => app.registry.ownedBy('alice').length;

  beforeAll(async () => {
    app = await startTestApp({ origins: [listed] });
    cookie = await cookieOf(app);
  });
  afterAll(() => app.close());

  // A browser lets a page send the first three kinds to another origin without a preflight, so the
  // service itself has to turn them down. The last row sends an empty content type.
  it.each([
    ['text/plain'],
    ['text/plain;charset=UTF-8'],
    ['application/x-www-form-urlencoded'],
    ['multipart/form-data; boundary=x'],
    [''],
  ])('refuses the content type %j, with the session cookie, and makes no meeting', async (type) => {
    const before = made();
    // The cookie is a valid session, so the content type is the one thing left to refuse.
    const reply = await send(app, meeting(), { headers: { Cookie: cookie, 'Content-Type': type } });
    expect(reply.status).toBe(415);
    expect(made()).toBe(before);
  });

  // The origins are functions because the table is built before beforeAll has started the app,
  // when its port is not yet known. A port one higher is already another origin, and browsers send
  // the text "null" for an opaque one.
  it.each([
    ['another port of the same host', () => `http://127.0.0.1:${Number(new URL(app.origin).port) + 1}`],
    ['another host', () => 'http://evil.example'],
    ['a sandboxed frame or a file', () => 'null'],
  ])('refuses a POST from %s and makes no meeting', async (_name, origin) => {
    const before = made();
    const reply = await send(app, meeting(), { headers: { Cookie: cookie, Origin: origin() } });
    expect(reply.status).toBe(403);
    expect(made()).toBe(before);
  });

  // Both calls carry the same session; they differ only in the Origin header. The vary header
  // matters because the answer depends on that origin, and a cache must not hand it to another.
  it('takes the page\'s own origin without cross-origin headers, and a listed origin with them', async () => {
    const own = await send(app, meeting(), { headers: { Cookie: cookie, Origin: app.origin } });
    expect(own.body.result).toMatch(/^[A-Z][A-Z0-9]{5}$/);
    expect(own.headers['access-control-allow-origin']).toBeUndefined();
    const other = await send(app, meeting(), { headers: { Cookie: cookie, Origin: listed } });
    expect(other.body.result).toMatch(/^[A-Z][A-Z0-9]{5}$/);
    expect(other.headers).toMatchObject({ 'access-control-allow-origin': listed, 'access-control-allow-credentials': 'true', vary: 'Origin' });
  });

  it('answers the preflight of a listed origin only', async () => {
    // Imitates what a browser asks before a cross-origin JSON POST. No cookie is sent, as browsers
    // send none with a preflight.
    const preflight = (origin: string) =>
      send(app, '', { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' } });
    const ok = await preflight(listed);
    expect(ok.status).toBe(204);
    expect(ok.headers).toMatchObject({ 'access-control-allow-origin': listed, 'access-control-allow-methods': 'GET, POST' });
    expect(ok.headers['access-control-allow-headers']).toMatch(/Content-Type/);
    expect((await preflight('http://evil.example')).status).toBe(403);
  });
});

describe('login guessing', () => {
  let app: TestApp;
  // The app reads t anew at each call of now, so a test moves time by adding milliseconds and
  // otherwise it stands still. The tests of this group share the app and the clock, hence
  // addresses of their own for each.
  const clock = { t: Date.parse('2026-12-28T10:00:00Z') };
  const login = (from: string, username: string, password: string) => send(app, rpc('login', [username, password]), { from });
  const throttled = { code: -32002, message: 'Too many login attempts: try again in 1 s' };

  beforeAll(async () => {
    app = await startTestApp({}, { now: () => clock.t });
  });
  afterAll(() => app.close());

  it('refuses the sixth try of one address unchecked, even with the right password; another address logs in', async () => {
    // Five different user names keep each name at one miss, so only the count of the address can
    // refuse the sixth. A result of 0 means the password was checked and found wrong; a throttled
    // try has an error instead.
    for (let i = 0; i < 5; i++) expect((await login('127.0.0.2', `user${i}`, 'guess')).body.result).toBe(0);
    const sixth = await login('127.0.0.2', 'alice', PASSWORD);
    expect([sixth.body.error, sixth.headers['set-cookie']]).toEqual([throttled, undefined]);
    expect((await login('127.0.0.3', 'alice', PASSWORD)).body.result).toEqual(expect.any(String));
  });

  it('refuses the sixth try at one user name from five other addresses', async () => {
    // One miss from each of five addresses leaves every address far from its limit, so the refusal
    // that follows can only come from the name alice. The mallory try from the same address shows
    // that the address itself is not held back.
    for (let i = 0; i < 5; i++) expect((await login(`127.0.1.${i + 1}`, 'alice', `guess${i}`)).body.result).toBe(0);
    expect((await login('127.0.1.9', 'alice', PASSWORD)).body.error).toEqual(throttled);
    expect((await login('127.0.1.9', 'mallory', 'guess')).body.result).toBe(0);
  });

  it('doubles the delay while the guesses go on, and lets the right password in once it has passed', async () => {
    const from = '127.0.2.1';
    for (let i = 0; i < 5; i++) await login(from, 'carol', 'guess');
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      const refused = await login(from, 'carol', 'guess');
      waits.push(Number(/in (\d+) s/.exec(refused.body.error.message)![1]));
      // Moves on by exactly the time the message named, so the next guess is checked again and its
      // miss doubles the following wait.
      clock.t += waits[i] * 1000;
      expect((await login(from, 'carol', 'guess')).body.result).toBe(0);
    }
    expect(waits).toEqual([1, 2, 4, 8]);
    // The four waits moved the clock 15 s, and the last miss calls for 16 s more. By then the
    // one-second wait that the test before left on alice is over as well.
    clock.t += 16_000;
    expect((await login(from, 'alice', PASSWORD)).body.result).toEqual(expect.any(String));
  });

  it('forgets the refused tries of an address after a login there', async () => {
    const from = '127.0.3.1';
    for (let i = 0; i < 4; i++) await login(from, `dave${i}`, 'guess');
    expect((await login(from, 'alice', PASSWORD)).body.result).toEqual(expect.any(String));
    // Had the four earlier misses stayed, erin0 would be the fifth and erin1 would be refused.
    for (let i = 0; i < 5; i++) expect((await login(from, `erin${i}`, 'guess')).body.result).toBe(0);
  });

  it('answers a burst of logins from many addresses, the checks taking turns', async () => {
    // Thirty tries over six addresses make five for each, the most that go unthrottled, and each
    // user name occurs once. So every answer has to be 0 and none an error.
    const burst = Array.from({ length: 30 }, (_, i) => login(`127.0.4.${1 + (i % 6)}`, `frank${i}`, 'guess'));
    const answers = await Promise.all(burst);
    expect(answers.map((a) => a.body.result)).toEqual(Array(30).fill(0));
  });
});

describe('meetings of a day', () => {
  let app: TestApp;
  let cookie: string;

  beforeAll(async () => {
    // Starts without meetings from the settings, so the list compared at the end holds just what
    // the test makes.
    app = await startTestApp({ meetingsPerDay: 3, meetings: [] });
    cookie = await cookieOf(app);
  });
  afterAll(() => app.close());

  it('bounds the meetings an account makes in a day with a clear error, and the list of them', async () => {
    const made: string[] = [];
    for (let i = 0; i < 3; i++) made.push((await send(app, meeting(), { headers: { Cookie: cookie } })).body.result);
    const fourth = await send(app, meeting(), { headers: { Cookie: cookie } });
    expect(fourth.body.error).toEqual({ code: -32003, message: 'Meeting limit reached: an account can create 3 meetings a day' });
    const today = await send(app, rpc('getTodayMeeting'), { headers: { Cookie: cookie } });
    // Compares the codes in the order of creation, so the refused fourth call must have left no
    // entry behind.
    expect(today.body.result.map((m: { id: string }) => m.id)).toEqual(made);
  });
});

describe('hosts and bodies', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp({ origins: ['https://slides.example.org'] });
  });
  afterAll(() => app.close());

  // A function, because app is set only when beforeAll runs.
  const port = () => new URL(app.url).port;

  // The connection goes to the same app in each row and only the Host header changes. PORT is
  // replaced by the app's real port; the last row has none, as the origin it matches names no
  // port.
  it.each([
    ['another site\'s name that points here (DNS rebinding)', 'rebind.test:PORT', 421],
    ['the server\'s address on a phone\'s network', '192.168.1.20:PORT', 200],
    ['localhost', 'localhost:PORT', 200],
    ['the host of an origin of the settings', 'slides.example.org', 200],
  ])('answers a request whose Host is %s with %i', async (_name, host, status) => {
    const reply = await send(app, rpc('system.describe'), { headers: { Host: host.replace('PORT', port()) } });
    expect(reply.status).toBe(status);
  });

  // These are valid JSON but neither an object nor an array, so they get past parsing and have to
  // be caught by the check of the call's shape.
  it.each(['null', '1', '"text"', 'true'])('answers 400 to a body of %s, which is no call', async (body) => {
    const reply = await send(app, body);
    expect([reply.status, reply.body]).toEqual([400, { jsonrpc: '2.0', id: null, error: { code: -32600, message: 'Invalid Request' } }]);
    expect(app.logs.filter((l) => l.startsWith('[http]'))).toEqual([]);
  });

  it('refuses a body longer than it reads by its length alone, and reads only a few bodies at once', async () => {
    // Announces 66,560 bytes but sends a short call, so a server waiting for the whole body would
    // not answer. A broken connection becomes status 0, which fails the comparison with 413.
    expect((await send(app, rpc('system.describe'), { headers: { 'Content-Length': String(65 * 1024) } }).catch(() => ({ status: 0 }))).status).toBe(413);
    // Uploads that never finish take the places and the queue; the next is refused at once.
    let seen = 0;
    app.server.on('request', () => seen++);
    const agent = new Agent({ maxSockets: 1000 });
    const unfinished = Array.from({ length: UPLOADS_AT_ONCE + UPLOADS_WAITING }, () => {
      // Promises 60,000 bytes and sends 11, which keeps each upload open until it is destroyed.
      const req = request(app.origin + RPC_PATH, { agent, method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': 60_000 } });
      // Destroying the request later raises an error on it, which would be thrown if nobody
      // listened.
      req.on('error', () => {});
      req.write('{"jsonrpc":');
      return req;
    });
    // All uploads must have reached the server first, or the next call could still find a free
    // place.
    await expect.poll(() => seen).toBe(unfinished.length);
    try {
      expect((await send(app, rpc('system.describe'))).status).toBe(503);
    } finally {
      for (const req of unfinished) req.destroy();
    }
    // The server notices the broken connections a little later, so the places are asked for until
    // one is free.
    await expect.poll(async () => (await send(app, rpc('system.describe'))).status).toBe(200);
  });
});
