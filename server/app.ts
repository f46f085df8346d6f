// The app's one process: the page and its assets, and (from later steps) the meeting server
// and the presentation service, all on one host and port.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './static.ts';

export interface AppOptions {
  host?: string;
  port?: number;
  /** Folder of the built page. */
  root?: string;
}

export interface RunningApp {
  server: Server;
  url: string;
  close(): Promise<void>;
}

export const DEFAULT_ROOT = fileURLToPath(new URL('../dist', import.meta.url));

export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  const { host = '127.0.0.1', port = 0, root = DEFAULT_ROOT } = options;
  const server = createServer((req, res) => serveStatic(root, req, res));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const { port: actual } = server.address() as AddressInfo;
  return {
    server,
    url: `http://${host}:${actual}/`,
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
