/*
 * Runs the JSON-RPC service of a started test app over real HTTP, and checks its effects through
 * meeting sockets and the app's registry. Tests get a session cookie from `login` and pass it to
 * `call`, which wraps a method and its params in a request and returns status, cookie and parsed
 * body. One app serves the whole file, so meetings made by one test are still there for the next.
 * Its collected logs are searched for the password once the tests have run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RPC_PATH } from '../../../server/presentation-service.ts';
import { fuzzStrings } from '../../support/fuzz-data.ts';
import { idMessage, PASSWORD, Peer, startTestApp, type TestApp } from '../../support/meeting-peers.ts';

let app: TestApp;
let rpcUrl: string;
let nextId = 1;

interface Answer {
  status: number;
  cookie: string | null;
  body: { result?: unknown; error?: { code: number; message: string } };
}

/**
 * Params may be a list by position or an object by name. An empty `cookie` spreads to nothing, so
 * the request then carries no Cookie header at all.
 */
async function call(method: string, params: unknown = [], cookie = ''): Promise<Answer> {
  const res = await fetch(rpcUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(cookie && { Cookie: cookie }) },
    body: JSON.stringify({ jsonrpc: '2.0', id: nextId++, method, params }),
  });
  return { status: res.status, cookie: res.headers.get('set-cookie'), body: await res.json() };
}

async function login(): Promise<string> {
  const answer = await call('login', ['alice', PASSWORD]);
  // Only the name=value pair before the first ';' goes back in a Cookie header; the attributes
  // after it are for the client. The login must have succeeded, or there is no cookie to split.
  return answer.cookie!.split(';')[0];
}

/**
 * The order counts: the description is compared with this list as it stands, and `slice(1)` drops
 * 'login', which needs no session.
 */
const METHODS = ['login', 'getToken', 'getTodayMeeting', 'insertMeeting', 'getMyPresentations', 'getPresentationByMeetingID'];
/**
 * Arguments by position, with only the PIN varying. The default applies to undefined alone, so an
 * empty PIN reaches the service as given.
 */
const meeting = (pin: unknown = '2468') => ['Weekly', '2026-12-28T10:00', '2026-12-28T10:00', 'About things', 'Room 1', pin, ''];

beforeAll(async () => {
  // These tests make more meetings than an account may make in a day by default.
  app = await startTestApp({ meetingsPerDay: 1000 });
  rpcUrl = app.origin + RPC_PATH;
});
afterAll(async () => {
  expect(app.logs.filter((l) => l.includes(PASSWORD))).toEqual([]);
  await app.close();
});

describe('service description', () => {
  it('lists every method with its params, by GET and by "system.describe"', async () => {
    const described = await (await fetch(rpcUrl)).json();
    expect(described.procs.map((p: { name: string }) => p.name)).toEqual(METHODS);
    expect(described.procs[0].params).toEqual([{ name: 'username', type: 'str' }, { name: 'password', type: 'str' }]);
    expect((await call('system.describe')).body.result).toEqual(described);
  });
});

describe('login and session', () => {
  it.each([
    ['a wrong password', ['alice', 'wrong']],
    ['an unknown user', ['mallory', PASSWORD]],
    ['an empty password', ['alice', '']],
  ])('answers 0 and sets no cookie for %s', async (_name, params) => {
    const answer = await call('login', params);
    // A failed login is an ordinary result of 0, not a JSON-RPC error.
    expect(answer.body.result).toBe(0);
    expect(answer.cookie).toBeNull();
  });

  it('answers a token and sets an HTTP-only session cookie for the right password', async () => {
    const answer = await call('login', { username: 'alice', password: PASSWORD });
    expect(answer.body.result).toEqual(expect.stringMatching(/^[\w-]{20,}$/));
    expect(answer.cookie).toMatch(/^session=[\w-]+; HttpOnly; SameSite=Strict; Path=\//);
    // The session token must stay out of the logs as the password must.
    expect(app.logs.filter((l) => l.includes(answer.body.result as string))).toEqual([]);
    const token = await call('getToken', [], answer.cookie!.split(';')[0]);
    expect(token.body.result).toEqual({ username: 'alice', expires: expect.any(Number) });
  });

  it.each(METHODS.slice(1).map((m) => [m]))('refuses %s without a session', async (method) => {
    // No cookie, a session the server never issued, and a cookie of another name must all get the
    // same answer.
    for (const cookie of ['', 'session=forged', 'other=1']) {
      // insertMeeting gets a complete set of arguments, so that the missing session is the only
      // reason left to refuse it.
      const answer = await call(method, method === 'insertMeeting' ? meeting() : [], cookie);
      expect(answer.body.error).toEqual({ code: -32001, message: 'Not logged in' });
    }
  });

  it('refuses arguments of the wrong type or length', async () => {
    const cookie = await login();
    // The first list has an object where the name should be text; the second has a name of 501
    // characters, one more than the longest the fuzz test below stores. JSON-RPC's code for
    // invalid params is -32602.
    for (const params of [[{ name: 'x' }, 1, 1, '', '', '1', ''], ['x'.repeat(501), 1, 1, '', '', '1', '']]) {
      expect((await call('insertMeeting', params, cookie)).body.error?.code).toBe(-32602);
    }
  });

  it('refuses a body over the cap', async () => {
    const res = await fetch(rpcUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'login', params: ['a', 'b'.repeat(70_000)] }),
    });
    expect(res.status).toBe(413);
  });
});

describe('presentations', () => {
  it('lists the account\'s presentations with addresses this process serves', async () => {
    const list = (await call('getMyPresentations', [], await login())).body.result as Record<string, unknown>[];
    expect(list).toEqual([
      { path: `${app.origin}/presentations/deck%20one.pdf`, desc: 'Deck one', download: false, pw: null },
      { path: 'https://example.invalid/deck.pdf', desc: 'Elsewhere', download: true, pw: 'pdf-pass' },
    ]);
    // The listed address is fetched without a cookie, so it has to work as it stands.
    const pdf = await fetch(list[0].path as string);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('answers the ranges pdf.js asks for', async () => {
    const [deck] = (await call('getMyPresentations', [], await login())).body.result as { path: string }[];
    const whole = await fetch(deck.path);
    const size = Number(whole.headers.get('content-length'));
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const part = await fetch(deck.path, { headers: { Range: 'bytes=0-4' } });
    // Both ends of a byte range are included, so 0-4 is five bytes, exactly the length of '%PDF-'.
    // The total after the slash must equal the length of the whole file.
    expect([part.status, part.headers.get('content-range'), await part.text()]).toEqual([206, `bytes 0-4/${size}`, '%PDF-']);
  });

  it.each([
    '/presentations/../outside.txt',
    '/presentations/%2e%2e/outside.txt',
    '/presentations/..%2foutside.txt',
    '/presentations/%2e%2e%5coutside.txt',
    '/presentations/nul%00.pdf',
  ])('serves nothing outside the presentation folder: %s', async (path) => {
    // `fetch` resolves '..' and '%2e%2e' segments before sending, so the first two paths arrive
    // already shortened. Those with an encoded slash or backslash arrive as written and are left
    // to the server to refuse.
    const res = await fetch(app.origin + path);
    expect([400, 404]).toContain(res.status);
    expect(await res.text()).not.toContain('not for download');
  });
});

describe('insertMeeting', () => {
  it('registers a meeting under a fresh code with its PIN, which the meeting server checks', async () => {
    const cookie = await login();
    // A set drops duplicates, so a size of 20 after 20 calls proves that no code came twice.
    const codes = new Set<string>();
    for (let i = 0; i < 20; i++) codes.add((await call('insertMeeting', meeting(), cookie)).body.result as string);
    expect(codes.size).toBe(20);
    for (const code of codes) expect(code).toMatch(/^[A-Z][A-Z0-9]{5}$/);
    // Sets keep insertion order, so this is the first meeting made.
    const [id] = codes;

    const wrong = await Peer.open(app);
    wrong.send(idMessage({ meetingid: id, mpin: '1357' }));
    await wrong.untilEvent('errorMeeting');
    const right = await Peer.join(app, { meetingid: id, mpin: '2468' });
    expect(right.frames.map((f) => f.type)).toEqual(['color', 'history']);
    await Promise.all([wrong.close(), right.close()]);

    const today = (await call('getTodayMeeting', [], cookie)).body.result as { id: string }[];
    // The account also owns meetings from other tests, so the list need only contain these codes.
    expect(today.map((m) => m.id)).toEqual(expect.arrayContaining([...codes]));
  });

  it('keeps the fuzz data sets literally as meeting fields', async () => {
    const cookie = await login();
    // Longer texts are dropped first, then every 50th of the remainder is kept: 0, 50, 100 and so
    // on.
    const texts = fuzzStrings().filter((s) => s.length <= 500).filter((_, i) => i % 50 === 0);
    for (const text of texts) {
      const id = (await call('insertMeeting', [text, 1, 1, text, text, '1', text], cookie)).body.result as string;
      expect(app.registry.get(id)).toMatchObject({ name: text, description: text, location: text });
    }
  });

  // Blank PINs and the text 'null' are stored as '0'; others lose the spaces around them.
  it.each([['', '0'], ['  ', '0'], ['null', '0'], [' 77 ', '77']])('keeps the PIN %j as %j', async (given, pin) => {
    const id = (await call('insertMeeting', meeting(given), await login())).body.result as string;
    expect(app.registry.get(id)?.pin).toBe(pin);
  });

  it('lets the owner\'s logged-in presenter record its code; another device then needs that code', async () => {
    const cookie = await login();
    const id = (await call('insertMeeting', meeting(), cookie)).body.result as string;
    const presenter = { meetingid: id, mpin: '2468', type: 1, pcode: 'Abc1234', userName: 'Alice', email: 'alice@example.org' };
    // The right PIN and a presenter's code, but no session cookie: this device joins and yet may
    // not turn pages.
    const stranger = await Peer.join(app, presenter);
    // What a join sends comes before the answer to a later line.
    await stranger.sync();
    expect(stranger.events('reinit')).toEqual([]);
    stranger.send({ status: 'gp', content: 1 });
    await stranger.untilEvent('NotPresenter');

    const owner = await Peer.join(app, presenter, { Cookie: cookie });
    await owner.sync();
    // Only the owner's join, made with the session cookie, brings 'reinit' and records the code.
    expect(owner.events('reinit')).toEqual([{ event: 'reinit' }]);
    const later = await Peer.join(app, { ...presenter, stat: 2 });
    // The code differs in its last digit alone, which is enough to be refused.
    const guess = await Peer.join(app, { ...presenter, pcode: 'Abc1235' });
    guess.send({ status: 'gp', content: 1 });
    await guess.untilEvent('NotPresenter');
    later.send({ status: 'gp', content: 2 });
    // The refused attempts asked for page 1, so page 2 can only come from `later`, which has no
    // session but knows the recorded code.
    expect(await stranger.untilEvent('gp')).toMatchObject({ page: 2 });
    await Promise.all([stranger, owner, later, guess].map((p) => p.close()));
  });

  it('answers the meeting\'s presentation to its owner only', async () => {
    const cookie = await login();
    const id = (await call('insertMeeting', meeting(), cookie)).body.result as string;
    const [deck] = (await call('getMyPresentations', [], cookie)).body.result as { path: string }[];
    const presenter = await Peer.join(app, { meetingid: id, mpin: '2468', type: 1, pcode: 'Xyz9876' }, { Cookie: cookie });
    presenter.send({ status: 'presentation', name: 'presentation', content: { path: deck.path, download: false, pw: null } });
    // The next call goes over HTTP, apart from the socket. Without this wait it could overtake the
    // presentation just sent.
    await presenter.sync();
    // The presenter sent no `desc`; the answer carries the one the account's own list gives for
    // this deck.
    expect((await call('getPresentationByMeetingID', [id], cookie)).body.result)
      .toEqual([{ path: deck.path, download: false, pw: null, desc: 'Deck one' }]);
    expect((await call('getPresentationByMeetingID', ['KLMNOP'], cookie)).body.result).toEqual([]);
    await presenter.close();
  });
});
