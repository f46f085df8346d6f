/*
 * Checks static file serving in two layers. The pure helpers that resolve paths, parse ranges and
 * choose an encoding are run on tables of input. Then one real server, shared by the later tests,
 * serves a temporary folder that is filled and precompressed before it starts listening. Requests
 * go through `fetch`, except where the compressed bytes themselves must be seen.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, get as httpGet, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { negotiate, precompressFolder } from '../../../server/compression.ts';
import { parseRange, resolveInside, staticFiles, type StaticOptions } from '../../../server/static.ts';

describe('resolveInside', () => {
  // The query is dropped and escapes are decoded before the path is judged, so `%2e%2e` counts as
  // `..`. In `/a/%2e%2e/%2e%2e/x` the first step only undoes `a` and the second leaves the root,
  // which gives null. A malformed escape or a NUL character gives null as well.
  it.each([
    ['/index.html', '/srv/app/index.html'],
    ['/assets/a.js?x=1', '/srv/app/assets/a.js'],
    ['/', '/srv/app/'],
    ['/../etc/passwd', null],
    ['/%2e%2e/etc/passwd', null],
    ['/a/%2e%2e/%2e%2e/x', null],
    ['/bad%zz', null],
    ['/nul%00.html', null],
  ])('%s -> %s', (url, expected) => {
    expect(resolveInside('/srv/app', url)).toBe(expected);
  });
});

describe('parseRange', () => {
  // Ten bytes have positions 0 to 9. `-3` means the last three, so it starts at 10 - 3 = 7; `-30`
  // is cut to start at 0, and an end of 100 is cut to 9. A start at 10 or a suffix of no bytes is
  // unsatisfiable, while `undefined` marks a header that is to be ignored.
  it.each([
    ['bytes=0-4', { start: 0, end: 4 }],
    ['bytes=5-', { start: 5, end: 9 }],
    ['bytes=-3', { start: 7, end: 9 }],
    ['bytes=-30', { start: 0, end: 9 }],
    ['bytes=8-100', { start: 8, end: 9 }],
    ['bytes=10-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=5-2', undefined],
    ['bytes=0-1,4-5', undefined],
    ['bytes=-', undefined],
    ['items=0-4', undefined],
  ])('%s of 10 bytes -> %j', (header, expected) => {
    expect(parseRange(header, 10)).toEqual(expected);
  });
});

describe('negotiate', () => {
  // At equal weight `br` wins, and a higher weight beats that preference. A weight of 0 rules an
  // encoding out even when `*` would admit it, so `*;q=0.1, br;q=0` leaves gzip.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['GZIP ; Q=0.8', 'gzip'],
  ])('%j -> %j', (header, expected) => {
    expect(negotiate(header, ['br', 'gzip'])).toBe(expected);
  });

  it('picks only what was built', () => {
    expect(negotiate('br, gzip', ['gzip'])).toBe('gzip');
    expect(negotiate('br', ['gzip'])).toBeUndefined();
  });
});

describe('staticFiles', () => {
  // The served folder is a subfolder of `base`, which leaves room beside it for files that must
  // never be served.
  const base = mkdtempSync(join(tmpdir(), 'static-'));
  const root = join(base, 'site');
  const script = `console.log(${JSON.stringify('text that compresses well '.repeat(200))});\n`;
  let origin = '';
  // This does nothing until the server listens, so the cleanup can still run if the setup fails
  // early.
  let close = () => {};

  beforeAll(async () => {
    mkdirSync(join(root, 'assets'), { recursive: true });
    // A folder that bears the name `index.html`: the path exists but cannot be sent as a file.
    mkdirSync(join(root, 'odd', 'index.html'), { recursive: true });
    mkdirSync(join(base, 'secret-dir'));
    writeFileSync(join(root, 'index.html'), '<p>home</p>');
    writeFileSync(join(root, 'digits.bin'), '0123456789');
    writeFileSync(join(root, 'assets', 'main-AbCd1234.js'), script);
    writeFileSync(join(base, 'secret.txt'), 'secret');
    writeFileSync(join(base, 'secret-dir', 'x.txt'), 'secret');
    // The first two links lead out of the served folder, one to a file and one to a folder; the
    // third points to a file inside it.
    symlinkSync(join(base, 'secret.txt'), join(root, 'out.txt'));
    symlinkSync(join(base, 'secret-dir'), join(root, 'outdir'));
    symlinkSync(join(root, 'digits.bin'), join(root, 'alias.bin'));
    // This must come after the script is written, since the copies are made from the files present
    // at that moment.
    await precompressFolder(root);
    const options: StaticOptions = { documentHeaders: { 'Content-Security-Policy': "frame-ancestors 'self'" }, hashedDir: 'assets', precompressed: true };
    const handle = staticFiles(root, options);
    const server = createServer((req, res) => void handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    close = () => server.close();
  });
  afterAll(() => {
    close();
    rmSync(base, { recursive: true });
  });

  const get = (path: string, headers: Record<string, string> = {}) => fetch(origin + path, { headers });
  /** The bytes as sent: fetch would decode a compressed body itself. */
  const raw = (path: string, headers: Record<string, string>) =>
    new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      httpGet(origin + path, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      }).on('error', reject);
    });
  // Keyed by the encoding a case expects, so each copy can be turned back and compared with the
  // original script.
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

  it('answers 404 for a name that is no file, and keeps serving', async () => {
    expect((await get('/odd/')).status).toBe(404);
    // A second request shows that the folder posing as a file did not bring the server down.
    const home = await get('/');
    expect([home.status, await home.text()]).toEqual([200, '<p>home</p>']);
  });

  it.each(['/out.txt', '/outdir/x.txt'])('follows no link out of the folder: %s', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('secret');
  });

  it('follows a link that stays inside', async () => {
    expect(await (await get('/alias.bin')).text()).toBe('0123456789');
  });

  it('marks every answer nosniff and sends no referrer; the document headers go with HTML only', async () => {
    // One HTML page, one other file and one missing name, so the common headers are checked on a
    // 404 too. `get` gives null for a header that was not sent.
    for (const path of ['/', '/digits.bin', '/missing']) {
      const res = await get(path);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('content-security-policy')).toBe(path === '/' ? "frame-ancestors 'self'" : null);
    }
  });

  // `-2` of ten bytes gives 8 to 9. Two ranges in one header are answered with the whole file and
  // status 200, and a start past the end gives 416 with the size alone.
  it.each([
    ['bytes=2-5', 206, '2345', 'bytes 2-5/10'],
    ['bytes=-2', 206, '89', 'bytes 8-9/10'],
    ['bytes=0-1,5-6', 200, '0123456789', null],
    ['bytes=20-', 416, '', 'bytes */10'],
  ])('answers Range %s with %i', async (range, status, body, contentRange) => {
    const res = await get('/digits.bin', { Range: range });
    expect([res.status, await res.text(), res.headers.get('content-range')]).toEqual([status, body, contentRange]);
    if (status !== 416) expect(res.headers.get('accept-ranges')).toBe('bytes');
  });

  it('answers a range only for the version the client holds (If-Range)', async () => {
    const etag = (await get('/digits.bin')).headers.get('etag')!;
    expect((await get('/digits.bin', { Range: 'bytes=0-0', 'If-Range': etag })).status).toBe(206);
    // A tag that does not match brings the whole file, so a client never joins bytes of two
    // versions.
    expect((await get('/digits.bin', { Range: 'bytes=0-0', 'If-Range': '"older"' })).status).toBe(200);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', 'none'],
  ])('sends Accept-Encoding %j the %s copy, varying by Accept-Encoding', async (accept, encoding) => {
    const { headers, body } = await raw('/assets/main-AbCd1234.js', { 'Accept-Encoding': accept });
    expect(headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(headers.vary).toBe('Accept-Encoding');
    // The length must be that of the bytes sent, not of the script before compression; a wrong one
    // would cut the answer short or leave the client waiting.
    expect(Number(headers['content-length'])).toBe(body.length);
    // The script repeats 26 characters 200 times, over 5,200 in all, so a real compressed copy
    // falls far below a tenth of that.
    if (encoding !== 'none') expect(body.length).toBeLessThan(script.length / 10);
    expect(decode[encoding](body).toString()).toBe(script);
  });

  it('answers ranges of a compressible file uncompressed', async () => {
    // Although the client accepts `br`, positions 0 to 6 count in the plain script, whose first
    // seven bytes are `console`.
    const res = await get('/assets/main-AbCd1234.js', { 'Accept-Encoding': 'br', Range: 'bytes=0-6' });
    expect([res.status, res.headers.get('content-encoding'), await res.text()]).toEqual([206, null, 'console']);
  });

  it('caches hashed assets for a year and makes the rest revalidate', async () => {
    // 31,536,000 seconds are 365 days. Such a long life fits only names that change with their
    // content; the other paths keep their names, so they must be checked again.
    expect((await get('/assets/main-AbCd1234.js')).headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/index.html', '/digits.bin']) expect((await get(path)).headers.get('cache-control')).toBe('no-cache');
  });

  it('answers 304 to a revalidation of the same version, per encoding', async () => {
    const br = await get('/assets/main-AbCd1234.js', { 'Accept-Encoding': 'br' });
    const etag = br.headers.get('etag')!;
    const again = await get('/assets/main-AbCd1234.js', { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect([again.status, again.headers.get('vary')]).toEqual([304, 'Accept-Encoding']);
    // The tag of the `br` copy does not match the gzip one. If both shared a tag, a client could
    // be told to keep bytes in an encoding it did not ask for.
    expect((await get('/assets/main-AbCd1234.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag })).status).toBe(200);
  });
});
