// The app's one process: the page and its assets, the meeting server (WebSocket on the same host
// and port, any path) and the presentation service with its presentation files.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { pagePolicy } from './content-policy.ts';
import { messageOf, type Log } from './log.ts';
import { MeetingServer } from './meeting-server.ts';
import { Origins } from './origins.ts';
import { createPresentationService, LOGIN_THROTTLE, PRESENTATIONS_PATH, RPC_PATH } from './presentation-service.ts';
import { RECOGNITION_PATH } from '../src/protocol/recognition.ts';
import { recognitionForwarder, recognitionRoute, recognitionStandIn, standInKeys } from './recognition.ts';
import { MeetingRegistry, type Meeting } from './registry.ts';
import { SharedThrottle, type Sharing } from './shared-meetings.ts';
import { Cluster } from './cluster.ts';
import { Recall } from './recall.ts';
import { realTimer } from './clock.ts';
import { Sessions, type SessionKeeper } from './sessions.ts';
import { isPostgres, loadSettings, redacted, SettingsError, type Settings } from './settings.ts';
import { staticFiles } from './static.ts';
import { MemoryStore, type MeetingStore, type StoredSession } from './store.ts';
import { PostgresStore } from './store-postgres.ts';
import { SqliteStore } from './store-sqlite.ts';
import { StoreWriter } from './store-writer.ts';
import { uploadGate } from './uploads.ts';

export interface AppOptions {
  host?: string;
  port?: number;
  /** Folder of the built page. */
  root?: string;
  /** Settings to use in place of the settings file (see server/settings.ts). */
  settings?: Settings;
  log?: Log;
  /** The servers' clock: login delays, meeting times and rates. */
  now?: () => number;
  /** How long a meeting socket may read nothing of what it holds (tests shorten it). */
  stallMs?: number;
  /** A store to use in place of the one the settings name. */
  store?: MeetingStore;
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
  const store = options.store ?? (settings.database ? await openStore(settings.database, log) : new MemoryStore());
  const sharing = settings.redis ? await share(store, settings.redis, log) : undefined;
  const cluster = sharing?.cluster;
  const recall = sharing?.recall;
  // Shared meetings relay a record once it is written: each batch goes as soon as the last is in.
  const writer = cluster ? new StoreWriter(store, log, realTimer, Date.now, 0) : new StoreWriter(store, log);
  const registry = new MeetingRegistry(settings.meetings, {
    stored: store.meetings(),
    changed: (meeting) => {
      writer.meeting(meeting);
      cluster?.announce({ kind: 'meeting', meeting });
    },
    removed: (id) => writer.endMeeting(id),
    reserve: sharing && ((meeting) => sharing.store.reserve(meeting)),
  });
  const keeper: SessionKeeper = !cluster ? writer : {
    session: (session) => {
      writer.session(session);
      cluster.announce({ kind: 'session', session });
    },
    endSession: (digest) => {
      writer.endSession(digest);
      cluster.announce({ kind: 'endSession', digest });
    },
  };
  const sessions = new Sessions(settings.sessionHours * 3600_000, Date.now, keeper, store.sessions(), settings.secureCookies,
    recall && ((digest, address) => recall.session(digest, address)));
  cluster?.hear((news) => {
    if (news.kind === 'meeting') registry.learn(news.meeting as Meeting);
    else if (news.kind === 'session') sessions.learn(news.session as StoredSession);
    else if (news.kind === 'endSession') sessions.forget(news.digest);
  });
  const origins = new Origins(settings.origins, settings.host);
  const uploads = uploadGate();
  const service = createPresentationService({
    accounts: settings.accounts, meetingsPerDay: settings.meetingsPerDay, origins, registry, sessions, log, now: options.now, uploads,
    logins: cluster && new SharedThrottle({ ...LOGIN_THROTTLE, now: options.now }, cluster),
  });
  // Vite names every file of assets/ by a hash of its content.
  const page = staticFiles(root, { documentHeaders: { 'Content-Security-Policy': pagePolicy(root) }, hashedDir: 'assets', precompressed: true });
  const presentations = staticFiles(settings.presentationDir);
  const recognizer = settings.recognizer ?? standInKeys();
  // Set once the server listens; until then no device has joined.
  const joined: { meetings?: MeetingServer } = {};
  const recognition = recognitionRoute({
    keys: recognizer,
    service: recognizer.address ? recognitionForwarder(recognizer.address, log) : recognitionStandIn(recognizer, log, options.now),
    joinedDevice: (req) => joined.meetings?.joinedDevice(req),
    uploads,
    log,
    now: options.now,
  });

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const failed = (err: unknown) => {
      log(`[http] ${req.method} ${path.slice(0, 80)} failed: ${messageOf(err)}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    };
    if (!origins.knowsHost(req)) {
      req.resume();
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Unknown host');
    } else if (req.method !== 'GET' && req.method !== 'HEAD' && !origins.allows(req)) {
      // What changes state comes from the page itself or a listed origin, never from another site.
      req.resume();
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Forbidden origin');
    } else if (path === RECOGNITION_PATH) {
      recognition(req, res).catch(failed);
    } else if (path === RPC_PATH) {
      service(req, res).catch(failed);
    } else if (path.startsWith(PRESENTATIONS_PATH)) {
      presentations(req, res, path.slice(PRESENTATIONS_PATH.length - 1)).catch(failed);
    } else {
      page(req, res).catch(failed);
    }
  });
  // Listening first: a port in use is then one error for the caller, not one for each service too.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  }).catch(async (err: unknown) => {
    await cluster?.close();
    await writer.close();
    throw err;
  });
  const meetingServer = new MeetingServer({ server, registry, sessions, writer, log, ...settings, origins, stallMs: options.stallMs, now: options.now, sharing });
  joined.meetings = meetingServer;
  const { port: actual } = server.address() as AddressInfo;
  return {
    server,
    url: `http://${host}:${actual}/`,
    registry,
    close: async () => {
      await meetingServer.close();
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
      await cluster?.close();
      await writer.close();
    },
  };
}

/** The settings have a deployment share PostgreSQL; a store handed in for one must be shared too. */
async function share(store: MeetingStore, redis: string, log: Log): Promise<Sharing> {
  if (!(store instanceof PostgresStore)) throw new SettingsError('"redis" needs a "database" that every process shares: a postgres:// address');
  return { store, cluster: await joinCluster(redis, log), recall: new Recall(store, log) };
}

function joinCluster(url: string, log: Log): Promise<Cluster> {
  return Cluster.start(url, log).catch((err: unknown) => {
    throw new SettingsError(`"redis" ${redacted(url)} cannot be reached (${messageOf(err)}): check that Redis runs there`);
  });
}

async function openStore(database: string, log: Log): Promise<MeetingStore> {
  if (isPostgres(database)) {
    return PostgresStore.open(database, log).catch((err: unknown) => {
      throw new SettingsError(`"database" ${redacted(database)} cannot be opened (${messageOf(err)}): check that PostgreSQL runs there and takes this user`);
    });
  }
  try {
    return new SqliteStore(database);
  } catch (err) {
    throw new SettingsError(`"database" ${database} cannot be opened (${messageOf(err)}): name a file in a folder that exists, or "" to keep meetings in memory`);
  }
}
