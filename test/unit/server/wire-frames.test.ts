/*
 * Starts a real HTTP and WebSocket server on a free loopback port and checks sendText against real
 * sockets. For each length, three clients connect, one payload buffer is handed to sendText for
 * each server-side socket, and each client must get the same text message. The cases share the
 * server, so each one waits for its sockets to be registered first and to be gone at the end.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { sendText } from '../../../server/wire-frames.ts';

describe('a frame framed once for many sockets', () => {
  const server = createServer();
  const wss = new WebSocketServer({ server });
  let url = '';
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise((resolve) => {
    wss.close();
    server.close(resolve);
  }));

  // Each length on either side of a change of the header's length field.
  it.each([0, 1, 125, 126, 65535, 65536, 200_000])('reaches every client as the same text at %i bytes', async (n) => {
    const clients = await Promise.all([0, 1, 2].map(() => new Promise<WebSocket>((resolve) => {
      const ws = new WebSocket(url);
      ws.once('open', () => resolve(ws));
    })));
    while (wss.clients.size < 3) await new Promise((resolve) => setTimeout(resolve, 5));
    // The length counts UTF-8 bytes, not characters: 'é' takes two, so 125 becomes 62 of them plus
    // one 'x'.
    const text = 'é'.repeat(Math.floor(n / 2)) + (n % 2 ? 'x' : '');
    const payload = Buffer.from(text);
    const got = clients.map((ws) => new Promise<[string, boolean]>((resolve) => ws.once('message', (data, isBinary) => resolve([String(data), isBinary]))));
    const taken: (Error | undefined)[] = [];
    for (const ws of wss.clients) sendText(ws, payload, (err) => taken.push(err));
    expect(await Promise.all(got)).toEqual([[text, false], [text, false], [text, false]]);
    expect(taken).toEqual([undefined, undefined, undefined]);
    for (const ws of clients) ws.close();
    // Sockets left over here would satisfy the next case's wait for three and be sent its payload.
    while (wss.clients.size > 0) await new Promise((resolve) => setTimeout(resolve, 5));
  });
});
