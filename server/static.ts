// Serves a folder: the built page and its assets, or the presentations. Paths never leave the
// folder, not by dot segments and not through a symbolic link. Answers conditional and range
// requests, and sends a file's precompressed sibling (see server/compression.ts) when the client
// takes it.
import { createReadStream, type Stats } from 'node:fs';
import { lstat, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { extname, join, normalize, relative, sep } from 'node:path';
import { ENCODINGS, isCompressible, negotiate, type Encoding } from './compression.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.bcmap': 'application/octet-stream',
};

/** On every answer: no type guessing by the browser, and no page address sent to other sites. */
const BASE_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };
const HASHED_LIFETIME = 'public, max-age=31536000, immutable';

export interface StaticOptions {
  /** Headers for HTML documents only, such as the content policy. */
  documentHeaders?: Record<string, string>;
  /** A folder of the root whose file names carry a hash of their content: cached for a year. */
  hashedDir?: string;
  /** Look for compressed siblings of text files. */
  precompressed?: boolean;
}

export type StaticHandler = (req: IncomingMessage, res: ServerResponse, urlPath?: string) => Promise<void>;

export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = normalize(join(root, decoded));
  const base = normalize(root.endsWith(sep) ? root : root + sep);
  return full === normalize(root) || full.startsWith(base) ? full : null;
}

export function staticFiles(root: string, options: StaticOptions = {}): StaticHandler {
  let realRoot: string | undefined;

  /** The file's real path when it is a file inside the real root, after links; else undefined. */
  async function locate(path: string): Promise<{ real: string; stats: Stats } | undefined> {
    realRoot ??= await realpath(root);
    let real = await realpath(path);
    let stats = await stat(real);
    if (stats.isDirectory()) {
      real = await realpath(join(real, 'index.html'));
      stats = await stat(real);
    }
    const inside = real.startsWith(realRoot.endsWith(sep) ? realRoot : realRoot + sep);
    return inside && stats.isFile() ? { real, stats } : undefined;
  }

  /** Siblings written at build; a link there is not ours and is not followed. */
  async function siblings(real: string): Promise<Map<Encoding, Stats>> {
    const found = new Map<Encoding, Stats>();
    await Promise.all(ENCODINGS.map(async ({ name, suffix }) => {
      const s = await lstat(real + suffix).catch(() => undefined);
      if (s?.isFile()) found.set(name, s);
    }));
    return found;
  }

  return async (req, res, urlPath = req.url ?? '/') => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...BASE_HEADERS, Allow: 'GET, HEAD' }).end();
      return;
    }
    const path = resolveInside(root, urlPath);
    if (!path) {
      res.writeHead(400, BASE_HEADERS).end();
      return;
    }
    const found = await locate(path).catch(() => undefined);
    if (!found) {
      res.writeHead(404, { ...BASE_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const { real } = found;
    const type = TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream';
    const compressible = options.precompressed === true && isCompressible(real);
    const rangeHeader = req.headers.range;
    // A range counts bytes of the file itself, so ranges are answered uncompressed.
    const variants = compressible && rangeHeader === undefined ? await siblings(real) : new Map<Encoding, Stats>();
    const encoding = negotiate(req.headers['accept-encoding'], [...variants.keys()]);
    const stats = encoding ? variants.get(encoding)! : found.stats;
    const file = encoding ? real + ENCODINGS.find((e) => e.name === encoding)!.suffix : real;

    const etag = `"${encoding ?? 'id'}-${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}"`;
    const hashed = options.hashedDir !== undefined && relative(realRoot!, real).startsWith(options.hashedDir + sep);
    const headers: OutgoingHttpHeaders = {
      ...BASE_HEADERS,
      ...(type.startsWith('text/html') && options.documentHeaders),
      'Cache-Control': hashed ? HASHED_LIFETIME : 'no-cache',
      ETag: etag,
      'Last-Modified': stats.mtime.toUTCString(),
      ...(compressible && { Vary: 'Accept-Encoding' }),
    };
    if (notModified(req, etag, stats.mtime)) {
      res.writeHead(304, headers).end();
      return;
    }
    headers['Content-Type'] = type;
    if (encoding) headers['Content-Encoding'] = encoding;
    else headers['Accept-Ranges'] = 'bytes';

    const range = encoding || !rangeHeader || !ifRangeHolds(req, etag, stats.mtime) ? undefined : parseRange(rangeHeader, stats.size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${stats.size}` }).end();
      return;
    }
    const { start, end } = range ?? { start: 0, end: stats.size - 1 };
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${stats.size}`;
    headers['Content-Length'] = end - start + 1;
    res.writeHead(range ? 206 : 200, headers);
    if (req.method === 'HEAD' || stats.size === 0) {
      res.end();
      return;
    }
    // The file can still fail to open (gone, unreadable); an unhandled stream error ends the process.
    createReadStream(file, { start, end }).on('error', () => res.destroy()).pipe(res);
  };
}

function notModified(req: IncomingMessage, etag: string, mtime: Date): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) return match.split(',').some((t) => t.trim().replace(/^W\//, '') === etag || t.trim() === '*');
  const since = req.headers['if-modified-since'];
  return since !== undefined && Math.floor(mtime.getTime() / 1000) <= Math.floor(Date.parse(since) / 1000);
}

/** A range is answered only for the representation the client already holds part of. */
function ifRangeHolds(req: IncomingMessage, etag: string, mtime: Date): boolean {
  const condition = req.headers['if-range'];
  if (condition === undefined) return true;
  if (typeof condition !== 'string') return false;
  if (condition.startsWith('"')) return condition === etag;
  return Date.parse(condition) === Math.floor(mtime.getTime() / 1000) * 1000;
}

/** One byte range (RFC 9110 section 14.1.2); several ranges or a malformed one get the whole file. */
export function parseRange(header: string, size: number): { start: number; end: number } | 'unsatisfiable' | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    return suffix === 0 || size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const last = m[2] === '' ? Infinity : Number(m[2]);
  if (last < start) return undefined;
  return start >= size ? 'unsatisfiable' : { start, end: Math.min(last, size - 1) };
}
