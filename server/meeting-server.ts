// The meeting server's socket side: one WebSocket per device, JSON text frames. It owns the
// sockets, byte limits and slow readers, reads the session cookie of the upgrade, narrows each
// frame into a client message and hands it to the meeting core, then sends what the core returns.
// Bad frames are logged and dropped; the socket stays.
import type { IncomingMessage, Server } from 'node:http';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Log } from './log.ts';
import { MeetingCore, type Device, type Output } from './meeting-core.ts';
import { quote, readClientMessage } from './meeting-messages.ts';
import type { MeetingRegistry } from './registry.ts';
import type { Sessions } from './sessions.ts';
import type { Settings } from './settings.ts';

export interface MeetingServerOptions extends Pick<Settings, 'maxMessageBytes' | 'historyLimit' | 'inkHistoryLimit' | 'historyBytes'> {
  server: Server;
  registry: MeetingRegistry;
  sessions: Sessions;
  log: Log;
  now?: () => number;
}

/** Frames up to this multiple of the cap are read and dropped; larger ones end the socket in ws. */
const HARD_LIMIT_FACTOR = 4;

interface Connection {
  ws: WebSocket;
  device: Device;
  /** Bytes it may leave unread before it is let go (see `deliver`). */
  sendLimit: number;
}

export class MeetingServer {
  private readonly wss: WebSocketServer;
  private readonly core: MeetingCore;
  private readonly connections = new Map<Device, Connection>();
  private readonly log: Log;
  /** Unread bytes a device may have besides its history: a backlog of frames at the cap. */
  private readonly backlog: number;

  constructor(private readonly options: MeetingServerOptions) {
    const { historyLimit: talk, inkHistoryLimit: ink, historyBytes: bytes, registry, log, now } = options;
    this.log = log;
    this.core = new MeetingCore({ registry, limits: { talk, ink, bytes }, log, now });
    this.backlog = 16 * options.maxMessageBytes;
    this.wss = new WebSocketServer({
      server: options.server,
      maxPayload: options.maxMessageBytes * HARD_LIMIT_FACTOR,
    });
    this.wss.on('connection', (ws, req) => this.accept(ws, req));
    this.wss.on('error', (err) => this.log(`[meeting] server error: ${err.message}`));
  }

  /** Ends every connection; the HTTP server is closed by its owner. */
  close(): Promise<void> {
    for (const ws of this.wss.clients) ws.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    const device = this.core.connect({ account: this.options.sessions.userOf(req) });
    const connection: Connection = { ws, device, sendLimit: this.backlog };
    this.connections.set(device, connection);
    ws.on('message', (data, isBinary) => this.receive(connection, data, isBinary));
    ws.on('close', () => {
      this.connections.delete(device);
      this.deliver(this.core.leave(device));
    });
    ws.on('error', (err) => this.log(`[meeting] socket error: ${err.message}`));
  }

  private receive({ device }: Connection, data: RawData, isBinary: boolean): void {
    const bytes = data as Buffer; // the socket's binaryType is "nodebuffer"
    if (isBinary) return this.core.drop(device, 'binary frame');
    if (bytes.length > this.options.maxMessageBytes) return this.core.drop(device, `frame of ${bytes.length} bytes over the cap`);
    const text = bytes.toString('utf8');
    this.deliver(this.core.receive(device, readClientMessage(text), text));
  }

  private deliver(output: Output): void {
    for (const { to, frame, history } of output.sends) {
      for (const device of to) {
        const connection = this.connections.get(device);
        if (!connection) continue;
        // A long history can take a slow device a while to read; it does not count against the backlog.
        if (history) connection.sendLimit += frame.length;
        this.send(connection, frame);
      }
    }
  }

  /** Past its limit, every frame relayed to a device that does not read would stay in the server's memory. */
  private send({ ws, device, sendLimit }: Connection, frame: Buffer): void {
    if (ws.bufferedAmount > sendLimit) {
      if (ws.readyState === ws.OPEN) this.log(`[meeting] ${quote(device.userName)} reads too slowly: connection ended`);
      ws.terminate();
      return;
    }
    ws.send(frame, { binary: false });
  }
}
