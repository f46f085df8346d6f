// Handwriting recognition for the pen input. The page posts its signed requests to this server,
// which forwards them to the configured service, or, when none is configured, answers them with
// its stand-in: it checks the application key and the HMAC-SHA256 signature of the body exactly as
// a service does, refuses stale requests, and describes the ink with one text line over all of it
// and one line shape per stroke. No key is ever written to the log.
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { APPLICATION_KEY_HEADER, SIGNATURE_HEADER } from '../src/protocol/recognition.ts';
import { messageOf, type Log } from './log.ts';
import type { RecognizerSetting } from './settings.ts';

export type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** Ink of a page is far below this; more is refused unread. */
export const MAX_REQUEST_BYTES = 1024 * 1024;
/** A request signed longer ago (or later) than this is refused, so a copied one cannot be replayed for long. */
export const MAX_REQUEST_AGE_MS = 5 * 60_000;

interface Point { x: number; y: number }

function answer(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }).end(JSON.stringify(body));
}

class Refusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_REQUEST_BYTES) throw new Refusal(413, 'The ink is too large to recognise');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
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

export function recognitionStandIn(keys: RecognizerSetting, log: Log, now: () => number = Date.now): Handler {
  const applicationKey = Buffer.from(keys.applicationKey);
  return async (req, res) => {
    try {
      if (req.method !== 'POST') throw new Refusal(405, 'Recognition takes a POST');
      const body = await readBody(req);
      if (!same(Buffer.from(String(req.headers[APPLICATION_KEY_HEADER] ?? '')), applicationKey)) {
        throw new Refusal(403, 'The application key is not known');
      }
      const signature = Buffer.from(String(req.headers[SIGNATURE_HEADER] ?? ''), 'hex');
      if (!same(signature, createHmac('sha256', keys.hmacKey).update(body).digest())) {
        throw new Refusal(401, "The request's signature does not match");
      }
      let request: Record<string, unknown>;
      try {
        request = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
      } catch {
        throw new Refusal(400, 'The request is not JSON');
      }
      if (typeof request.time !== 'number' || Math.abs(now() - request.time) > MAX_REQUEST_AGE_MS) {
        throw new Refusal(401, 'The request has expired');
      }
      const instanceId = typeof request.instanceId === 'string' ? request.instanceId : randomUUID();
      answer(res, 200, { instanceId, result: describeInk(strokesOf(request.strokes)) });
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      log(`[recognition] refused (${err.status}): ${err.message}`);
      req.resume();
      answer(res, err.status, { error: err.message });
    }
  };
}

/** Forwards the page's request, headers that sign it included, and hands back what the service answers. */
export function recognitionForwarder(address: string, log: Log): Handler {
  return async (req, res) => {
    if (req.method !== 'POST') return answer(res, 405, { error: 'Recognition takes a POST' });
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (err) {
      req.resume();
      return answer(res, err instanceof Refusal ? err.status : 400, { error: messageOf(err) });
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    for (const name of [APPLICATION_KEY_HEADER, SIGNATURE_HEADER]) headers[name] = String(req.headers[name] ?? '');
    try {
      const reply = await fetch(address, { method: 'POST', headers, body: new Uint8Array(body), signal: AbortSignal.timeout(30_000) });
      const text = await reply.text();
      res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }).end(text);
    } catch (err) {
      log(`[recognition] the service cannot be reached: ${messageOf(err)}`);
      answer(res, 502, { error: 'The recognition service cannot be reached' });
    }
  };
}

/** The keys of the stand-in when none are configured: new at every start, known only to this process and its pages. */
export function standInKeys(): RecognizerSetting {
  return { applicationKey: randomUUID(), hmacKey: randomUUID() };
}
