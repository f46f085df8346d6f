/*
 * Checks how a request URL becomes a path below a root folder, first as a plain function and then
 * through a real HTTP server on a temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveInside, serveStatic } from '../../server/static.ts';

describe('resolveInside', () => {
  // Null means the URL is refused. Escapes must be decoded before the containment check:
  // `/a/%2e%2e/%2e%2e/x` becomes `/a/../../x`, one level above the root.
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

describe('serveStatic', () => {
  it('answers 404 for a name that is no file, and keeps serving', async () => {
    const root = mkdtempSync(join(tmpdir(), 'static-'));
    // Here `index.html` is itself a folder, so the name exists but cannot be read as a file. The
    // later request for `/` shows that this did not stop the server.
    mkdirSync(join(root, 'odd', 'index.html'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<p>home</p>');
    const server = createServer((req, res) => serveStatic(root, req, res));
    // Port 0 lets the system pick a free port, which is read back from the server's address once
    // it listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      expect((await fetch(`${base}/odd/`)).status).toBe(404);
      const home = await fetch(`${base}/`);
      expect([home.status, await home.text()]).toEqual([200, '<p>home</p>']);
    } finally {
      server.close();
      rmSync(root, { recursive: true });
    }
  });
});
