// The meeting server's socket side: one WebSocket per device, JSON text frames. It owns the
// sockets: origins and the sockets per address on upgrade, the device cookie, byte limits and
// slow readers. It narrows each frame into a client message, hands it to the meeting core with
// what the core needs of the connection, and sends what the core returns.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Now } from './clock.ts';
import { frameBytes, type Frame } from './frames.ts';
import { PIECE_BYTES } from './history.ts';
import { messageOf, type Log } from './log.ts';
import { MeetingCore, type Output } from './meeting-core.ts';
import type { GuardLimits } from './meeting-guard.ts';
import { quote, readClientMessage, type ClientMessage, type InvalidMessage } from './meeting-messages.ts';
import type { Origins } from './origins.ts';
import { Outgoing, Pacer } from './outgoing.ts';
import { TokenBucket } from './rate.ts';
import type { MeetingRegistry } from './registry.ts';
import type { Device } from './room.ts';
import { readCookie, type Sessions } from './sessions.ts';
import type { Settings } from './settings.ts';
import { SharedGuard, SharedMeetings, type Sharing } from './shared-meetings.ts';
import type { StoreWriter } from './store-writer.ts';
import { flush, sendText } from './wire-frames.ts';

export interface MeetingServerOptions extends Pick<Settings,
  'maxMessageBytes' | 'historyLimit' | 'inkHistoryLimit' | 'historyBytes' | 'historyFrameBytes' | 'maxSocketsPerAddress'
  | 'maxSocketsPerMeeting' | 'maxVotesPerAddress' | 'maxFramesPerSecond' | 'maxFrameBurst' | 'retentionDays' | 'secureCookies'> {
  server: Server;
  origins: Origins;
  registry: MeetingRegistry;
  sessions: Sessions;
  writer: StoreWriter;
  log: Log;
  guard?: GuardLimits;
  /** How long a socket may read nothing of what it holds before it is let go. */
  stallMs?: number;
  now?: Now;
  /** The other processes of the deployment and the store they share, when meetings are shared between them. */
  sharing?: Sharing;
}

/** What the adapter hands devices to: the core, or the meetings shared between processes. */
type MeetingHost = Pick<MeetingCore, 'connect' | 'receive' | 'leave' | 'drop' | 'sweep'> & {
  /** Reads what a device's "id" needs first, if anything; its frames wait meanwhile. */
  open(meetingId: unknown, address: string): Promise<void> | undefined;
};

/** Frames over the rate a connection may send, in bursts, before it is let go. */
const PATIENCE_BURSTS = 4;
/** A connection let go for flooding leaves its address without a first burst for this long: it cannot come back with one. */
export const FLOOD_MEMORY_MS = 60_000;
/** What a new connection of such an address may send at once: a join and a few frames after it. */
const FLOODER_BURST = 10;
const MAX_FLOODERS = 10_000;
/** Frames up to this multiple of the cap are read and dropped; larger ones end the socket in ws. */
const HARD_LIMIT_FACTOR = 4;
/** The browser's identity for votes and hints: issued here, sent back with every upgrade. */
export const DEVICE_COOKIE = 'device';
const DEVICE_ID = /^[A-Za-z0-9_-]{43}$/;
const DEVICE_COOKIE_DAYS = 365;
/** A phone on a poor line still reads some of a long history in a minute; a stuck socket reads none. */
export const STALL_MS = 60_000;

interface Connection {
  ws: WebSocket;
  out: Outgoing;
  device: Device;
  address: string;
  /** Bytes delivered at the last look, and since when they have not grown while some were unread. */
  delivered: number;
  stalledSince: number;
  /** Whether the cluster counted this socket against its address's bound. */
  claimed: boolean;
  /** Frames that came while the meeting's room was read from the store, in order. */
  held?: [RawData, boolean][];
  /** Frames it may send now; and how long it may go on sending past that before it is let go. */
  frames: TokenBucket;
  patience: TokenBucket;
}

export class MeetingServer {
  private readonly wss: WebSocketServer;
  private readonly core: MeetingHost;
  private readonly connections = new Map<Device, Connection>();
  private readonly perAddress = new Map<string, number>();
  /** Upgrades whose socket the cluster counted, to be let go when the socket ends. */
  private readonly claimed = new WeakSet<IncomingMessage>();
  /** Addresses of connections let go for flooding, until when they get no first burst. */
  private readonly flooders = new Map<string, number>();
  private readonly deviceIds = new WeakMap<IncomingMessage, string>();
  private readonly log: Log;
  /**
   * Unread bytes a socket may hold before it is let go: a full history of both kinds (its frames
   * shared by every joiner, so they cost their memory once) and a backlog of frames at the cap.
   */
  private readonly unreadLimit: number;
  private readonly stallMs: number;
  private readonly now: Now;
  private readonly sweeper: NodeJS.Timeout;
  /** About one piece of a history a turn of the event loop, whoever it goes to. */
  private readonly pacer: Pacer;

  constructor(private readonly options: MeetingServerOptions) {
    const {
      historyLimit: talk, inkHistoryLimit: ink, historyBytes: bytes, historyFrameBytes, registry, writer, log, now, guard,
    } = options;
    this.log = log;
    this.now = now ?? Date.now;
    const { sharing } = options;
    const cluster = sharing?.cluster;
    const joinGuard = cluster && new SharedGuard(this.now, cluster, guard);
    const core = new MeetingCore({
      registry, writer, limits: { talk, ink, bytes, frameBytes: historyFrameBytes }, log, now, guard, joinGuard,
      maxDevicesPerMeeting: options.maxSocketsPerMeeting,
      maxVotesPerAddress: options.maxVotesPerAddress,
      retentionMs: options.retentionDays * 86_400_000,
    });
    if (sharing && joinGuard) {
      const shared = new SharedMeetings({ core, sharing, registry, writer, guard: joinGuard, log });
      shared.attach({
        deliver: (output) => this.deliver(output),
        end: (device, code, reason) => this.connections.get(device)?.ws.close(code, reason),
      });
      this.core = shared;
    } else {
      this.core = core;
    }
    this.unreadLimit = 2 * bytes + 16 * options.maxMessageBytes;
    this.pacer = new Pacer(PIECE_BYTES);
    this.stallMs = options.stallMs ?? STALL_MS;
    // Without it an idle socket would keep what it was sent (a history) for as long as it stays open.
    this.sweeper = setInterval(() => this.sweep(), this.stallMs / 4).unref();
    this.wss = new WebSocketServer({
      server: options.server,
      maxPayload: options.maxMessageBytes * HARD_LIMIT_FACTOR,
      verifyClient: ({ req }, done) => {
        const refuse = (refusal: string | undefined) => {
          if (refusal) this.log(`[meeting] upgrade refused: ${refusal}`);
          done(!refusal, refusal ? 403 : undefined);
        };
        const refusal = this.refusal(req);
        if (refusal || !cluster) return refuse(refusal);
        // The bound holds for the sockets of every process together; a login made through another
        // process is looked up meanwhile if this one missed it.
        Promise.all([cluster.claimSocket(addressOf(req), options.maxSocketsPerAddress), this.options.sessions.recall(req)]).then(
          ([claimed]) => {
            if (claimed) this.claimed.add(req);
            refuse(claimed ? undefined : 'too many sockets from one address');
          },
          (err: unknown) => refuse(`the socket count is out of reach (${messageOf(err)})`),
        );
      },
    });
    this.wss.on('headers', (headers, req) => this.identifyDevice(headers, req));
    this.wss.on('connection', (ws, req) => this.accept(ws, req));
    this.wss.on('error', (err) => this.log(`[meeting] server error: ${err.message}`));
  }

  /** Ends every connection; the HTTP server is closed by its owner. */
  close(): Promise<void> {
    clearInterval(this.sweeper);
    for (const ws of this.wss.clients) ws.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  /**
   * Pages of other origins could otherwise act for the browser's user (its session cookie goes
   * along to another port of the same host).
   */
  private refusal(req: IncomingMessage): string | undefined {
    if (!this.options.origins.knowsHost(req)) return `host ${quote(req.headers.host)}`;
    if (!this.options.origins.allows(req)) return `origin ${quote(req.headers.origin)}`;
    if ((this.perAddress.get(addressOf(req)) ?? 0) >= this.options.maxSocketsPerAddress) return 'too many sockets from one address';
    return undefined;
  }

  /** The key of the device whose cookie the request carries, when that device is in a meeting now. */
  joinedDevice(req: IncomingMessage): string | undefined {
    const id = readCookie(req.headers.cookie, DEVICE_COOKIE);
    if (id === undefined || !DEVICE_ID.test(id)) return undefined;
    const key = deviceKeyOf(id);
    for (const { device } of this.connections.values()) if (device.room && device.peer.deviceKey === key) return key;
    return undefined;
  }

  private identifyDevice(headers: string[], req: IncomingMessage): void {
    let id = readCookie(req.headers.cookie, DEVICE_COOKIE);
    if (id === undefined || !DEVICE_ID.test(id)) {
      id = randomBytes(32).toString('base64url');
      const maxAge = DEVICE_COOKIE_DAYS * 86400;
      headers.push(`Set-Cookie: ${DEVICE_COOKIE}=${id}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${maxAge}${this.options.secureCookies ? '; Secure' : ''}`);
    }
    this.deviceIds.set(req, id);
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    const address = addressOf(req);
    const deviceId = this.deviceIds.get(req) ?? randomBytes(32).toString('base64url');
    const device = this.core.connect({
      account: this.options.sessions.userOf(req),
      address,
      deviceKey: deviceKeyOf(deviceId),
    });
    const out = new Outgoing({
      get bufferedAmount() {
        return ws.bufferedAmount;
      },
      send: (frame, taken) => {
        if (Buffer.isBuffer(frame)) return sendText(ws, frame, taken);
        // Fragments of one message, one after the other: nothing else is sent in between.
        flush(ws);
        const last = frame.length - 1;
        for (let i = 0; i < last; i++) ws.send(frame[i], { binary: false, fin: false });
        ws.send(frame[last], { binary: false, fin: true }, taken);
      },
      fragment: (piece, fin, taken) => {
        flush(ws);
        ws.send(piece, { binary: false, fin }, taken);
      },
    }, this.pacer.turn);
    const { maxFramesPerSecond: rate, maxFrameBurst: burst } = this.options;
    const now = this.now();
    const flooded = (this.flooders.get(address) ?? 0) > now;
    const connection: Connection = {
      ws, out, device, address, delivered: 0, stalledSince: now, claimed: this.claimed.has(req),
      frames: new TokenBucket(rate, burst, now, flooded ? Math.min(FLOODER_BURST, burst) : burst),
      // Spent by each frame over the rate, refilled at the rate: only a sender at more than twice the
      // rate runs out. An address that flooded a moment ago has only a burst's worth of it.
      patience: new TokenBucket(rate, (flooded ? 1 : PATIENCE_BURSTS) * burst, now),
    };
    this.connections.set(device, connection);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    ws.on('message', (data, isBinary) => {
      if (this.withinRate(connection)) this.receive(connection, data, isBinary);
    });
    ws.on('close', () => this.leave(connection));
    ws.on('error', (err) => this.log(`[meeting] socket error: ${err.message}`));
  }

  private sweep(): void {
    this.core.sweep();
    const now = this.now();
    for (const c of this.connections.values()) {
      const { unread, delivered } = c.out;
      if (unread === 0 || delivered > c.delivered) c.stalledSince = now;
      else if (now - c.stalledSince >= this.stallMs) {
        this.log(`[meeting] ${quote(c.device.userName)} read nothing of ${unread} bytes for ${this.stallMs} ms: connection ended`);
        c.ws.terminate();
      }
      c.delivered = delivered;
    }
  }

  private leave({ device, address, out, claimed }: Connection): void {
    out.close();
    if (claimed) this.options.sharing?.cluster.releaseSocket(address);
    this.connections.delete(device);
    const left = (this.perAddress.get(address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(address, left);
    else this.perAddress.delete(address);
    this.deliver(this.core.leave(device));
  }

  /** A frame over the rate is dropped, unread; a connection that keeps far over it is let go. */
  private withinRate(connection: Connection): boolean {
    const now = this.now();
    if (connection.frames.take(now)) return true;
    const { device, ws } = connection;
    this.core.drop(device, 'frames over the rate');
    if (!connection.patience.take(now) && ws.readyState === ws.OPEN) {
      this.log(`[meeting] ${quote(device.userName)} sent far more than ${this.options.maxFramesPerSecond} frames a second: connection ended`);
      this.flooders.delete(connection.address);
      this.flooders.set(connection.address, now + FLOOD_MEMORY_MS);
      if (this.flooders.size > MAX_FLOODERS) this.flooders.delete(this.flooders.keys().next().value!);
      ws.terminate();
    }
    return false;
  }

  private receive(connection: Connection, data: RawData, isBinary: boolean): void {
    const { device, ws } = connection;
    if (connection.held) return void connection.held.push([data, isBinary]);
    const bytes = data as Buffer; // the socket's binaryType is "nodebuffer"
    if (isBinary) return this.core.drop(device, 'binary frame');
    if (bytes.length > this.options.maxMessageBytes) return this.core.drop(device, 'frame over the cap');
    const text = bytes.toString('utf8');
    const msg = readClientMessage(text);
    const meetingId = msg.status === 'id' && !device.room ? msg.meetingid : undefined;
    const opening = meetingId === undefined ? undefined : this.core.open(meetingId, connection.address);
    if (opening) {
      connection.held = [];
      opening.then(
        () => this.resume(connection, () => this.handle(connection, msg, text)),
        (err: unknown) => {
          this.log(`[meeting] the room of ${quote(meetingId)} cannot be read: ${messageOf(err)}`);
          ws.terminate();
        },
      );
      return;
    }
    this.handle(connection, msg, text);
  }

  /** Hands the frame that waited, then those held behind it, unless the socket went meanwhile. */
  private resume(connection: Connection, first: () => void): void {
    const held = connection.held ?? [];
    connection.held = undefined;
    if (connection.ws.readyState !== connection.ws.OPEN) return;
    first();
    for (const [data, isBinary] of held) this.receive(connection, data, isBinary);
  }

  private handle(connection: Connection, msg: ClientMessage | InvalidMessage, text: string): void {
    const output = this.core.receive(connection.device, msg, text);
    this.deliver(output);
    if (output.close) connection.ws.close(1008, 'refused');
  }

  private deliver(output: Output): void {
    for (const { to, frame, paced } of output.sends) {
      const bytes = frameBytes(frame);
      for (const device of to) {
        const connection = this.connections.get(device);
        if (connection) this.send(connection, frame, bytes, paced);
      }
    }
  }

  /** Past its limit, every frame relayed to a device that does not read would stay in the server's memory. */
  private send({ ws, out, device }: Connection, frame: Frame, bytes: number, paced?: boolean): void {
    if (!out.fits(bytes, this.unreadLimit)) {
      if (ws.readyState === ws.OPEN) this.log(`[meeting] ${quote(device.userName)} reads too slowly: connection ended`);
      out.close();
      ws.terminate();
      return;
    }
    out.send(frame, paced);
  }
}

/** Only a digest stays in memory and in the store: the cookie itself is the device's to keep. */
const deviceKeyOf = (id: string) => createHash('sha256').update(id).digest('base64');

function addressOf(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? '';
}
