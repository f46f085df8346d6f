// The floor the meeting-server benches compare with: a bare `ws` server that sends every message
// it receives to every client, in the process that calls it; its port goes to the parent.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

export function serveBareBroadcast(host: string): void {
  const server = createServer();
  const wss = new WebSocketServer({ server });
  wss.on('connection', (ws) => ws.on('message', (data, isBinary) => {
    for (const client of wss.clients) client.send(data, { binary: isBinary });
  }));
  server.listen(0, host, () => process.send!((server.address() as AddressInfo).port));
}
