// The presentation service: JSON-RPC 2.0 over HTTP at /api/1.0/jsonrpc.
//
// Service description: GET /api/1.0/jsonrpc, or the call "system.describe" (no params), answers
//   {"sdversion": "1.0", "name": "presentation", "address": "/api/1.0/jsonrpc",
//    "procs": [{"name": "login", "params": [{"name": "username", "type": "str"}, ...]}, ...]}
// A client builds its method list from procs[].name and calls each by POST with a JSON-RPC 2.0
// request whose params are positional, in the order of procs[].params (named params work too).
//
// `login` answers the number 0 when refused; when accepted it answers a token (a random text that
// grants nothing by itself) and sets the HTTP-only cookie "session", which every other method
// needs: without it they fail with error -32001 "Not logged in". Bad arguments give -32602.
// `getToken` answers {username, expires} of the session, nothing secret.
// `insertMeeting` answers the new meeting's code (six characters, A-Z and 0-9, a letter first);
// the first presenter "id" (type 1) for it that reaches the meeting server with this session's
// cookie records its `pcode` as the meeting's presenter code. An account makes at most
// `meetingsPerDay` meetings a day (error -32003 past that). `getMyPresentations` answers
// [{path, desc, download, pw}], `path` an absolute address; `getTodayMeeting` the session's
// meetings of today, oldest first, the newest `meetingsPerDay` of them,
// [{id, name, start, end, description, location}].
//
// Guessing is slowed: past a few attempts per remote address or per user name, `login` fails with
// -32002 "Too many login attempts: try again in N s" until a delay that doubles has passed; a
// `login` inside a batch fails with -32600, and a batch holds at most MAX_BATCH calls. A POST must
// be application/json; pages of other origins than the page's own and the settings' `origins` are
// refused before they reach the service (server/app.ts), and only the listed ones get CORS answers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { createJSONRPCErrorResponse, JSONRPCErrorCode, JSONRPCErrorException, JSONRPCServer, type JSONRPCParams } from 'json-rpc-2.0';
import { AttemptThrottle } from './attempts.ts';
import { GateBusy, type Gate } from './gate.ts';
import { messageOf, type Log } from './log.ts';
import type { Origins } from './origins.ts';
import { verifyPassword } from './password.ts';
import type { MeetingRegistry, PresentationRecord } from './registry.ts';
import type { Sessions } from './sessions.ts';
import type { AccountSetting, PresentationSetting } from './settings.ts';
import { readUpload, uploadGate, UploadRefused } from './uploads.ts';

export const RPC_PATH = '/api/1.0/jsonrpc';
export const PRESENTATIONS_PATH = '/presentations/';
const MAX_BODY_BYTES = 64 * 1024;
const MAX_FIELD = 500;
/** The page never batches; a batch is bounded so that one request cannot carry hundreds of calls. */
export const MAX_BATCH = 10;
const NOT_LOGGED_IN = -32001;
const TOO_MANY_LOGINS = -32002;
const TOO_MANY_MEETINGS = -32003;
const BUSY = -32004;
const INVALID_PARAMS = -32602;
/** Five tries at once, then 1 s, 2 s, 4 s ... up to 5 minutes between tries; forgotten after 15 quiet minutes. */
export const LOGIN_THROTTLE = { free: 5, baseMs: 1000, maxMs: 5 * 60_000, forgetMs: 15 * 60_000, maxKeys: 10_000 };

interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  /** One call of a batch. */
  batched: boolean;
  user?: string;
}

interface Method {
  params: [name: string, type: 'str' | 'any'][];
  /** Reachable without a session. */
  open?: boolean;
  run(args: unknown[], call: Call): unknown;
}

export interface PresentationServiceOptions {
  accounts: AccountSetting[];
  meetingsPerDay: number;
  origins: Origins;
  registry: MeetingRegistry;
  sessions: Sessions;
  log: Log;
  now?: () => number;
  /** Counts login attempts; the processes of a deployment share theirs. */
  logins?: AttemptThrottle;
  /** Where request bodies wait their turn to be read; the app shares one among its routes. */
  uploads?: Gate;
}

export type ListedPresentation = PresentationRecord & { desc: string };

export function createPresentationService(options: PresentationServiceOptions) {
  const { registry, sessions, log, meetingsPerDay, origins, now = Date.now, uploads = uploadGate() } = options;
  const accounts = new Map(options.accounts.map((a) => [a.username, a]));
  const logins = options.logins ?? new AttemptThrottle({ ...LOGIN_THROTTLE, now });
  // On the registry's clock, which stamps `created`.
  const ofToday = (user: string) => {
    const today = new Date().toDateString();
    return registry.ownedBy(user).filter((m) => new Date(m.created).toDateString() === today);
  };

  const insertsUnderway = new Map<string, number>();
  const listOf = (user: string, req: IncomingMessage): ListedPresentation[] =>
    (accounts.get(user)?.presentations ?? []).map((p) => listed(p, req));

  const methods: Record<string, Method> = {
    login: {
      params: [['username', 'str'], ['password', 'str']],
      open: true,
      async run([username, password], call) {
        if (call.batched) throw new JSONRPCErrorException('login cannot be sent in a batch', JSONRPCErrorCode.InvalidRequest);
        const user = String(username);
        const keys = [`address ${call.req.socket.remoteAddress}`, `user ${user}`];
        const wait = Math.max(...keys.map((k) => logins.wait(k)));
        if (wait > 0) throw new JSONRPCErrorException(`Too many login attempts: try again in ${Math.ceil(wait / 1000)} s`, TOO_MANY_LOGINS);
        for (const key of keys) logins.record(key);
        let ok: boolean;
        try {
          ok = await verifyPassword(String(password), accounts.get(user)?.passwordHash);
        } catch (err) {
          if (err instanceof GateBusy) throw new JSONRPCErrorException('The server is busy: try again in a moment', BUSY);
          throw err;
        }
        log(`[service] login of ${JSON.stringify(user.slice(0, 40))}: ${ok ? 'accepted' : 'refused'}`);
        if (!ok) return 0;
        for (const key of keys) logins.clear(key);
        call.res.setHeader('Set-Cookie', sessions.open(user));
        return randomBytes(24).toString('base64url');
      },
    },
    getToken: {
      params: [],
      run: (_args, call) => ({ ...sessions.find(call.req) }),
    },
    getTodayMeeting: {
      params: [],
      run(_args, call) {
        const meetings = ofToday(call.user!);
        return meetings.slice(Math.max(0, meetings.length - meetingsPerDay))
          .map(({ id, name, start, end, description, location }) => ({ id, name, start, end, description, location }));
      },
    },
    insertMeeting: {
      params: [['name', 'str'], ['start', 'any'], ['end', 'any'], ['description', 'str'], ['location', 'str'], ['pin', 'str'], ['note', 'str']],
      async run([name, start, end, description, location, pin], call) {
        const user = call.user!;
        // A meeting whose code is being reserved in the shared store counts already.
        const inserting = insertsUnderway.get(user) ?? 0;
        if (ofToday(user).length + inserting >= meetingsPerDay) {
          throw new JSONRPCErrorException(`Meeting limit reached: an account can create ${meetingsPerDay} meetings a day`, TOO_MANY_MEETINGS);
        }
        const given = String(pin ?? '').trim();
        insertsUnderway.set(user, inserting + 1);
        const meeting = await registry.insert({
          name: String(name ?? ''),
          description: String(description ?? ''),
          location: String(location ?? ''),
          start: timeArg(start),
          end: timeArg(end),
          // The client sends "0" for a meeting without a PIN; keep that one rule here too.
          pin: given === '' || given === 'null' ? '0' : given,
          owner: user,
        }).finally(() => {
          const left = insertsUnderway.get(user)! - 1;
          if (left > 0) insertsUnderway.set(user, left);
          else insertsUnderway.delete(user);
        });
        log(`[service] meeting ${meeting.id} created by ${JSON.stringify(call.user)}`);
        return meeting.id;
      },
    },
    getMyPresentations: {
      params: [],
      run: (_args, call) => listOf(call.user!, call.req),
    },
    getPresentationByMeetingID: {
      params: [['meetingid', 'any']],
      run([id], call) {
        const meeting = registry.get(id);
        const current = meeting?.owner === call.user ? meeting?.presentation : undefined;
        if (!current) return [];
        const desc = listOf(call.user!, call.req).find((p) => p.path === current.path)?.desc ?? '';
        return [{ ...current, desc }];
      },
    },
  };

  const description = {
    sdversion: '1.0',
    name: 'presentation',
    address: RPC_PATH,
    procs: Object.entries(methods).map(([name, m]) => ({
      name,
      params: m.params.map(([param, type]) => ({ name: param, type })),
    })),
  };

  const rpc = new JSONRPCServer<Call>({
    // Refusals are answers, not faults; only the unexpected is logged (never the params).
    errorListener: (message, error) => {
      if (!(error instanceof JSONRPCErrorException)) log(`[service] ${message} ${messageOf(error)}`);
    },
  });
  rpc.addMethod('system.describe', () => description);
  for (const [name, method] of Object.entries(methods)) {
    rpc.addMethod(name, async (params: JSONRPCParams | undefined, call: Call) => {
      if (!method.open) {
        call.user = (await sessions.recall(call.req))?.username;
        if (!call.user) throw new JSONRPCErrorException('Not logged in', NOT_LOGGED_IN);
      }
      return method.run(argumentsOf(method, params), call);
    });
  }

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const listed = origins.listedOrigin(req);
    if (listed) res.setHeader('Access-Control-Allow-Origin', listed).setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Vary', 'Origin');
    if (req.method === 'OPTIONS' && listed) {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Content-Type, Accept',
        'Access-Control-Max-Age': '600',
      }).end();
      return;
    }
    if (req.method === 'GET') return sendJson(res, 200, description);
    if (req.method !== 'POST') {
      res.writeHead(405, { Allow: 'GET, POST' }).end();
      return;
    }
    // A form or a no-cors fetch of another page can send only text/plain and form types.
    if (mediaType(req.headers['content-type']) !== 'application/json') {
      req.resume();
      res.writeHead(415, { 'Accept-Post': 'application/json' }).end();
      return;
    }
    let body: string;
    try {
      body = (await readUpload(req, MAX_BODY_BYTES, uploads)).toString('utf8');
    } catch (err) {
      if (!(err instanceof UploadRefused)) throw err;
      req.resume();
      // What is left of its body is not read: the connection carries no further request.
      res.writeHead(err.status, { Connection: 'close' }).end();
      return;
    }
    let request: unknown;
    try {
      request = JSON.parse(body);
    } catch {
      return sendJson(res, 200, createJSONRPCErrorResponse(null, JSONRPCErrorCode.ParseError, 'Parse error'));
    }
    // A call is an object and a batch a list; anything else is no request at all.
    if (typeof request !== 'object' || request === null) {
      return sendJson(res, 400, createJSONRPCErrorResponse(null, JSONRPCErrorCode.InvalidRequest, 'Invalid Request'));
    }
    const batched = Array.isArray(request);
    if (batched && (request as unknown[]).length > MAX_BATCH) {
      return sendJson(res, 200, createJSONRPCErrorResponse(null, JSONRPCErrorCode.InvalidRequest, `A batch holds at most ${MAX_BATCH} calls`));
    }
    const answer = await rpc.receive(request as Parameters<typeof rpc.receive>[0], { req, res, batched });
    if (answer === null) res.writeHead(204).end();
    else sendJson(res, 200, answer);
  };
}

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

function argumentsOf(method: Method, params: JSONRPCParams | undefined): unknown[] {
  const args = Array.isArray(params)
    ? params
    : method.params.map(([name]) => (params as Record<string, unknown> | undefined)?.[name]);
  method.params.forEach(([name, type], i) => {
    const v = args[i];
    if (v !== undefined && v !== null && type === 'str' && typeof v !== 'string' && typeof v !== 'number') {
      throw new JSONRPCErrorException(`${name} must be a text`, INVALID_PARAMS);
    }
    if (typeof v === 'string' && v.length > MAX_FIELD) throw new JSONRPCErrorException(`${name} is too long`, INVALID_PARAMS);
  });
  return args;
}

function timeArg(v: unknown): string | number | undefined {
  return typeof v === 'string' || typeof v === 'number' ? v : undefined;
}

/** A settings entry as the client lists it: files of this process get an address on it. */
function listed(p: PresentationSetting, req: IncomingMessage): ListedPresentation {
  const path = p.file !== undefined ? new URL(PRESENTATIONS_PATH + encodeURIComponent(p.file), originOf(req)).href : p.url ?? '';
  return { path, desc: p.desc, download: p.download === true, pw: p.pw ?? null };
}

function originOf(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  const local = req.socket.localAddress ?? '127.0.0.1';
  const fallback = `${local.includes(':') ? `[${local}]` : local}:${req.socket.localPort}`;
  return `http://${/^[A-Za-z0-9.\-[\]:]+$/.test(host) ? host : fallback}`;
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  }).end(body);
}
