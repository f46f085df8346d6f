// Handwriting recognition for the pen input. The keys that identify the app to the recognition
// service stay on this server: a page that has joined a meeting posts its ink unsigned, the route
// checks where it comes from, bounds how often and how many at once, signs the request (HMAC-SHA256
// of the body under the HMAC key, a time and a nonce in it) and hands it to the configured service,
// or, when none is configured, to the stand-in. The stand-in checks the application key, the
// signature, the time and the nonce exactly as a service does, and describes the ink with one
// text line over all of it and one line shape per stroke. No key is ever written to the log.
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { APPLICATION_KEY_HEADER, SIGNATURE_HEADER } from '../src/protocol/recognition.ts';
import type { Now } from './clock.ts';
import { Gate, GateBusy } from './gate.ts';
import { messageOf, type Log } from './log.ts';
import { TokenBucket } from './rate.ts';
import type { RecognizerSetting } from './settings.ts';
import { readUpload, UploadRefused } from './uploads.ts';

export type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** Ink of a page is far below this; more is refused unread. */
export const MAX_REQUEST_BYTES = 1024 * 1024;
/** A request signed longer ago (or later) than this is refused, so a copied one cannot be replayed for long. */
export const MAX_REQUEST_AGE_MS = 5 * 60_000;
/** Recognitions a device may ask for at once, and a minute after that: a writer presses "Recognise" now and then. */
export const RECOGNITION_BURST = 5;
export const RECOGNITIONS_PER_MINUTE = 20;
/** Requests to the service at once, and waiting for one of those places; past that the route answers 503. */
export const RECOGNITIONS_AT_ONCE = 4;
const RECOGNITIONS_WAITING = 16;
/** Devices whose rates are remembered; the least recently heard go first. */
const MAX_DEVICES = 10_000;

/** A recognition service as the route reaches it: a signed body in, a status and a JSON text out. */
export type RecognitionService = (body: Buffer, headers: Record<string, string>) => Promise<{ status: number; text: string }>;

interface Point { x: number; y: number }

class Refusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}


const same = (a: Buffer, b: Buffer) => a.length === b.length && timingSafeEqual(a, b);

const isCoordinates = (v: unknown): v is number[] => Array.isArray(v) && v.length > 0 && v.every((n) => typeof n === 'number' && Number.isFinite(n));

function strokesOf(v: unknown): Array<{ x: number[]; y: number[] }> {
  if (!Array.isArray(v) || v.length === 0) throw new Refusal(400, 'The request holds no strokes');
  for (const s of v as Array<Record<string, unknown>>) {
    if (!isCoordinates(s?.x) || !isCoordinates(s?.y) || s.x.length !== s.y.length) throw new Refusal(400, 'A stroke is not two equally long lists of numbers');
  }
  return v as Array<{ x: number[]; y: number[] }>;
}

function objectOf(body: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new Refusal(400, 'The request is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Refusal(400, 'The request is not a JSON object');
  return value as Record<string, unknown>;
}

/** One text line over the whole ink, one line shape from each stroke's first to its last point. */
export function describeInk(strokes: Array<{ x: number[]; y: number[] }>): object {
  const top: Point = { x: Infinity, y: Infinity };
  let bottom = -Infinity;
  for (const s of strokes) {
    for (let i = 0; i < s.x.length; i++) {
      top.x = Math.min(top.x, s.x[i]);
      top.y = Math.min(top.y, s.y[i]);
      bottom = Math.max(bottom, s.y[i]);
    }
  }
  const height = bottom - top.y;
  const point = (s: { x: number[]; y: number[] }, i: number): Point => ({ x: s.x[i], y: s.y[i] });
  return {
    textLines: [{
      data: { topLeftPoint: top, textHeight: Math.max(height, 12) },
      result: { textSegmentResult: { candidates: [{ label: `${strokes.length} ${strokes.length === 1 ? 'stroke' : 'strokes'}` }] } },
    }],
    shapes: strokes.map((s) => ({ candidates: [{ label: 'line', primitives: [{ type: 'line', firstPoint: point(s, 0), lastPoint: point(s, s.x.length - 1) }] }] })),
  };
}

/** Answers signed requests as a service does; each nonce is taken once while its request is fresh. */
export function recognitionStandIn(keys: RecognizerSetting, log: Log, now: Now = Date.now): RecognitionService {
  const applicationKey = Buffer.from(keys.applicationKey);
  const nonces = new Map<string, number>();
  return async (body, headers) => {
    try {
      if (!same(Buffer.from(headers[APPLICATION_KEY_HEADER] ?? ''), applicationKey)) throw new Refusal(403, 'The application key is not known');
      const signature = Buffer.from(headers[SIGNATURE_HEADER] ?? '', 'hex');
      if (!same(signature, createHmac('sha256', keys.hmacKey).update(body).digest())) throw new Refusal(401, "The request's signature does not match");
      const request = objectOf(body);
      const at = now();
      if (typeof request.time !== 'number' || Math.abs(at - request.time) > MAX_REQUEST_AGE_MS) throw new Refusal(401, 'The request has expired');
      for (const [nonce, time] of nonces) {
        if (at - time <= MAX_REQUEST_AGE_MS) break;
        nonces.delete(nonce);
      }
      if (typeof request.nonce !== 'string' || nonces.has(request.nonce)) throw new Refusal(401, 'The request was sent before');
      nonces.set(request.nonce, at);
      const instanceId = typeof request.instanceId === 'string' ? request.instanceId : randomUUID();
      return { status: 200, text: JSON.stringify({ instanceId, result: describeInk(strokesOf(request.strokes)) }) };
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      log(`[recognition] refused (${err.status}): ${err.message}`);
      return { status: err.status, text: JSON.stringify({ error: err.message }) };
    }
  };
}

/** Hands the signed request to the configured service, and its answer back. */
export function recognitionForwarder(address: string, log: Log): RecognitionService {
  return async (body, headers) => {
    try {
      const reply = await fetch(address, {
        method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: new Uint8Array(body), signal: AbortSignal.timeout(30_000),
      });
      return { status: reply.status, text: await reply.text() };
    } catch (err) {
      log(`[recognition] the service cannot be reached: ${messageOf(err)}`);
      return { status: 502, text: JSON.stringify({ error: 'The recognition service cannot be reached' }) };
    }
  };
}

export interface RecognitionRouteOptions {
  keys: RecognizerSetting;
  service: RecognitionService;
  /** The key of the joined device the request comes from, if it comes from one. */
  joinedDevice(req: IncomingMessage): string | undefined;
  /** Shared by every route that reads a body. */
  uploads: Gate;
  log: Log;
  now?: Now;
}

/**
 * The page's route: POST of `{instanceId?, language?, strokes}` as JSON from a page of an allowed
 * origin (the caller has checked that) on a device that has joined a meeting.
 */
export function recognitionRoute(options: RecognitionRouteOptions): Handler {
  const { keys, service, uploads, log, now = Date.now } = options;
  const calls = new Gate(RECOGNITIONS_AT_ONCE, RECOGNITIONS_WAITING);
  const rates = new Map<string, TokenBucket>();
  const rateOf = (device: string) => {
    let bucket = rates.get(device);
    if (bucket) rates.delete(device);
    else bucket = new TokenBucket(RECOGNITIONS_PER_MINUTE / 60, RECOGNITION_BURST, now());
    rates.set(device, bucket);
    if (rates.size > MAX_DEVICES) rates.delete(rates.keys().next().value!);
    return bucket;
  };
  return async (req, res) => {
    try {
      if (req.method !== 'POST') throw new Refusal(405, 'Recognition takes a POST');
      // Everything that needs no body is checked before a byte of it is read.
      if (req.headers.origin === undefined) throw new Refusal(403, 'Recognition is for the pages of this server');
      const device = options.joinedDevice(req);
      if (device === undefined) throw new Refusal(403, 'Join a meeting to have ink recognised');
      if ((req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase() !== 'application/json') {
        throw new Refusal(415, 'Recognition takes JSON');
      }
      if (!rateOf(device).take(now())) throw new Refusal(429, 'Too many recognitions: try again in a minute');
      const page = objectOf(await readUpload(req, MAX_REQUEST_BYTES, uploads, 'The ink is too large to recognise'));
      const strokes = strokesOf(page.strokes);
      const request = {
        time: now(),
        nonce: randomUUID(),
        ...(typeof page.instanceId === 'string' && { instanceId: page.instanceId.slice(0, 200) }),
        language: typeof page.language === 'string' ? page.language.slice(0, 32) : '',
        strokes: strokes.map(({ x, y }) => ({ type: 'stroke', x, y })),
      };
      const body = Buffer.from(JSON.stringify(request));
      const headers = { [APPLICATION_KEY_HEADER]: keys.applicationKey, [SIGNATURE_HEADER]: createHmac('sha256', keys.hmacKey).update(body).digest('hex') };
      const reply = await calls.run(() => service(body, headers));
      res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }).end(reply.text);
    } catch (err) {
      const refusal = err instanceof Refusal || err instanceof UploadRefused ? err
        : err instanceof GateBusy ? new Refusal(503, 'The recognition service is busy: try again in a moment') : undefined;
      if (!refusal) throw err;
      log(`[recognition] refused (${refusal.status}): ${refusal.message}`);
      req.resume();
      // A refused request's body may be left unread: the connection carries no further request.
      res.writeHead(refusal.status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'close' })
        .end(JSON.stringify({ error: refusal.message }));
    }
  };
}

/** The keys of the stand-in when none are configured: new at every start, known only to this process. */
export function standInKeys(): RecognizerSetting {
  return { applicationKey: randomUUID(), hmacKey: randomUUID() };
}
