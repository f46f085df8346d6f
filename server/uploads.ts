// Request bodies, read only once their headers have passed and a place is free: a few are read at
// once, each within a deadline and up to a bound, so unfinished uploads cannot pile up in memory.
import type { IncomingMessage } from 'node:http';
import { Gate, GateBusy } from './gate.ts';

/** Bodies read at once, and requests that may wait for a place; past that they are refused. */
export const UPLOADS_AT_ONCE = 16;
export const UPLOADS_WAITING = 64;
/** A body not read whole by then is given up, and its connection closed. */
export const UPLOAD_MS = 10_000;

export const uploadGate = () => new Gate(UPLOADS_AT_ONCE, UPLOADS_WAITING);

export class UploadRefused extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export async function readUpload(req: IncomingMessage, max: number, gate: Gate, tooLarge = 'The request is too large', ms = UPLOAD_MS): Promise<Buffer> {
  if (Number(req.headers['content-length']) > max) throw new UploadRefused(413, tooLarge);
  try {
    return await gate.run(() => read(req, max, tooLarge, ms));
  } catch (err) {
    if (err instanceof GateBusy) throw new UploadRefused(503, 'The server is busy: try again in a moment');
    throw err;
  }
}

function read(req: IncomingMessage, max: number, tooLarge: string, ms: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let ended = false;
    const timer = setTimeout(() => {
      reject(new UploadRefused(408, 'The request took too long to arrive'));
      req.destroy();
    }, ms);
    const gone = () => {
      clearTimeout(timer);
      if (!ended) reject(new UploadRefused(400, 'The request ended before its body'));
    };
    if (req.destroyed) return gone();
    // Past the bound the rest is read and thrown away, so the refusal still reaches the caller.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= max) chunks.push(chunk);
    });
    req.on('end', () => {
      ended = true;
      clearTimeout(timer);
      if (size > max) reject(new UploadRefused(413, tooLarge));
      else resolve(Buffer.concat(chunks));
    });
    // A client that goes in the middle: its place is free at once.
    req.on('error', gone);
    req.on('close', gone);
  });
}
