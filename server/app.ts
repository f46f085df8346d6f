// The app's one process: the page and its assets, the meeting server (WebSocket on the same host
// and port, any path) and the presentation service with its presentation files.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Log } from './log.ts';
import { MeetingServer } from './meeting-server.ts';
import { createPresentationService, PRESENTATIONS_PATH, RPC_PATH } from './presentation-service.ts';
import { MeetingRegistry } from './registry.ts';
import { Sessions } from './sessions.ts';
import { loadSettings, type Settings } from './settings.ts';
import { serveStatic } from './static.ts';

export interface AppOptions {
  host?: string;
  port?: number;
  /** Folder of the built page. */
  root?: string;
  /** Settings to use in place of the settings file (see server/settings.ts). */
  settings?: Settings;
  log?: Log;
}

export interface RunningApp {
  server: Server;
  url: string;
  registry: MeetingRegistry;
  close(): Promise<void>;
}

export const DEFAULT_ROOT = fileURLToPath(new URL('../dist', import.meta.url));

export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  const settings = options.settings ?? loadSettings();
  const { host = '127.0.0.1', port = 0, root = DEFAULT_ROOT, log = console.log } = options;
  const registry = new MeetingRegistry(settings.meetings);
  const sessions = new Sessions(settings.sessionHours * 3600_000);
  const service = createPresentationService({ accounts: settings.accounts, registry, sessions, log });

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === RPC_PATH) {
      service(req, res).catch((err: Error) => {
        log(`[service] request failed: ${err.message}`);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    } else if (path.startsWith(PRESENTATIONS_PATH)) {
      serveStatic(settings.presentationDir, req, res, path.slice(PRESENTATIONS_PATH.length - 1));
    } else {
      serveStatic(root, req, res);
    }
  });
  const meetings = new MeetingServer({ server, registry, sessions, log, ...settings });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const { port: actual } = server.address() as AddressInfo;
  return {
    server,
    url: `http://${host}:${actual}/`,
    registry,
    close: async () => {
      await meetings.close();
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
