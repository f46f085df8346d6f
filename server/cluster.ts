// The processes of one deployment, met through Redis: who owns which meeting (a lease each owner
// renews), a channel into each process, a channel of frames per meeting, news every process
// hears (meetings, login sessions, refused guesses), and the sockets each remote address holds
// across processes. Nothing here knows the meeting's rules: server/shared-meetings.ts does.
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import { Redis } from 'ioredis';
import { messageOf, type Log } from './log.ts';
import { redacted } from './settings.ts';

/** An owner that stops renewing loses its meetings this long after its last renewal. */
export const LEASE_MS = 2000;
export const RENEW_MS = 500;
/** A process whose heartbeat is older than this is gone: its sockets and devices no longer count. */
export const PROCESS_GONE_MS = 2 * LEASE_MS;

const PREFIX = 'meeting-deck:';
const ownerKey = (meetingId: string) => `${PREFIX}owner:${meetingId}`;
const inboxOf = (processId: string) => `${PREFIX}in:${processId}`;
const framesOf = (meetingId: string) => `${PREFIX}frames:${meetingId}`;
const NEWS = `${PREFIX}news`;
const PROCESSES = `${PREFIX}processes`;
const socketsOf = (address: string) => `${PREFIX}sockets:${address}`;

// Each script runs whole inside Redis, so no other process sees it half done.
const SCRIPTS = {
  /** KEYS: owner keys; ARGV: process, lease. Answers the positions (1-based) of the keys no longer ours. */
  renew: {
    numberOfKeys: undefined,
    lua: `local lost = {}
      for i, key in ipairs(KEYS) do
        if redis.call('GET', key) == ARGV[1] then redis.call('PEXPIRE', key, ARGV[2]) else table.insert(lost, i) end
      end
      return lost`,
  },
  /** KEYS: an owner key; ARGV: the process it must name. */
  dropOwner: {
    numberOfKeys: 1,
    lua: `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end return 0`,
  },
  /** KEYS: the process set; ARGV: process. Redis's own clock, so machines need not agree on theirs. */
  heartbeat: {
    numberOfKeys: 1,
    lua: `local t = redis.call('TIME')
      redis.call('ZADD', KEYS[1], tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000), ARGV[1])
      return 1`,
  },
  /** KEYS: the process set; ARGV: how recent a heartbeat must be. The processes alive. */
  live: {
    numberOfKeys: 1,
    lua: `local t = redis.call('TIME')
      local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
      return redis.call('ZRANGEBYSCORE', KEYS[1], now - tonumber(ARGV[1]), '+inf')`,
  },
  /** KEYS: an address's sockets, the process set; ARGV: process, bound, lease. 1 when a socket was counted. */
  claimSocket: {
    numberOfKeys: 2,
    lua: `local t = redis.call('TIME')
      local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
      local fields = redis.call('HGETALL', KEYS[1])
      local total = 0
      for i = 1, #fields, 2 do
        local seen = redis.call('ZSCORE', KEYS[2], fields[i])
        if fields[i] == ARGV[1] or (seen and tonumber(seen) > now - tonumber(ARGV[3])) then
          total = total + tonumber(fields[i + 1])
        else
          redis.call('HDEL', KEYS[1], fields[i])
        end
      end
      if total >= tonumber(ARGV[2]) then return 0 end
      redis.call('HINCRBY', KEYS[1], ARGV[1], 1)
      return 1`,
  },
  /** KEYS: an address's sockets; ARGV: process. */
  releaseSocket: {
    numberOfKeys: 1,
    lua: `if redis.call('HINCRBY', KEYS[1], ARGV[1], -1) <= 0 then redis.call('HDEL', KEYS[1], ARGV[1]) end return 1`,
  },
} as const;

type Scripted = Redis & {
  renew(keys: number, ...args: (string | number)[]): Promise<number[]>;
  dropOwner(key: string, processId: string): Promise<number>;
  heartbeat(key: string, processId: string): Promise<number>;
  live(key: string, within: number): Promise<string[]>;
  claimSocket(key: string, processes: string, processId: string, bound: number, lease: number): Promise<number>;
  releaseSocket(key: string, processId: string): Promise<number>;
};

/** What every process hears of the others. */
export type News =
  | { kind: 'meeting'; meeting: unknown }
  | { kind: 'session'; session: unknown }
  | { kind: 'endSession'; digest: string }
  | { kind: 'refused'; address: string; meetingId?: string }
  | { kind: 'login'; key: string }
  | { kind: 'loginCleared'; key: string };

export interface ClusterHandlers {
  /** A message sent to this process (a client frame for a meeting it owns, or a command). */
  inbox(message: Buffer): void;
  /** The owner's frames of a meeting this process watches. */
  frames(meetingId: string, message: Buffer): void;
  /** Meetings this process owned and no longer does: its lease ran out or went to another. */
  lost(meetingIds: string[]): void;
  /** Owners that changed for meetings this process watches. */
  moved(meetingIds: string[]): void;
  /** The subscription lost Redis: what was published meanwhile is gone. */
  cut(): void;
  /** The processes whose heartbeat is recent: the devices of any other are gone with it. */
  alive(processes: ReadonlySet<string>): void;
}

export class Cluster {
  /** Meetings whose lease this process holds. */
  readonly owned = new Set<string>();
  /** Meetings whose frames this process follows, with the owner it follows them from. */
  readonly watched = new Map<string, string>();
  private handlers?: ClusterHandlers;
  private readonly listeners = new Set<(news: News) => void>();
  /** Frames published for each meeting in this turn: they go as one message once it has run. */
  private readonly outbox = new Map<string, Buffer[]>();
  /** Meetings whose unsubscription Redis never heard: the client subscribes them again when it reconnects. */
  private readonly unheard = new Set<string>();
  private renewedAt = Date.now();
  private readonly renewer: NodeJS.Timeout;
  private closed = false;

  private constructor(readonly id: string, private readonly commands: Scripted, private readonly subscriber: Redis, private readonly log: Log) {
    subscriber.on('messageBuffer', (channel: Buffer, message: Buffer) => this.dispatch(channel.toString(), message));
    subscriber.on('close', () => {
      if (!this.closed) this.handlers?.cut();
    });
    subscriber.on('ready', () => this.unsubscribeUnheard());
    this.renewer = setInterval(() => void this.renew(), RENEW_MS);
  }

  static async start(url: string, log: Log): Promise<Cluster> {
    const id = randomBytes(9).toString('base64url');
    // Named for CLIENT LIST: which process of which machine holds the connection.
    const options = { lazyConnect: true, maxRetriesPerRequest: 3, connectionName: `meeting-deck:${hostname()}:${process.pid}:${id}` };
    const commands = new Redis(url, options) as Scripted;
    const subscriber = new Redis(url, options);
    for (const client of [commands, subscriber]) {
      // ioredis retries on its own; the line says where, without the password.
      client.on('error', (err: Error) => log(`[cluster] Redis at ${redacted(url)}: ${err.message}`));
    }
    for (const [name, { numberOfKeys, lua }] of Object.entries(SCRIPTS)) commands.defineCommand(name, { numberOfKeys, lua });
    try {
      await Promise.all([commands.connect(), subscriber.connect()]);
    } catch (err) {
      commands.disconnect();
      subscriber.disconnect();
      throw err;
    }
    const cluster = new Cluster(id, commands, subscriber, log);
    await subscriber.subscribe(inboxOf(cluster.id), NEWS);
    await commands.heartbeat(PROCESSES, cluster.id);
    return cluster;
  }

  listen(handlers: ClusterHandlers): void {
    this.handlers = handlers;
  }

  /** Hears what the other processes announce. */
  hear(listener: (news: News) => void): void {
    this.listeners.add(listener);
  }

  /** Takes a meeting whose lease is free; answers the process that owns it now. */
  async acquire(meetingId: string): Promise<string> {
    const taken = await this.commands.set(ownerKey(meetingId), this.id, 'PX', LEASE_MS, 'NX');
    if (taken === 'OK') {
      this.owned.add(meetingId);
      return this.id;
    }
    const owner = await this.commands.get(ownerKey(meetingId));
    // Gone between the two calls: try again.
    return owner ?? this.acquire(meetingId);
  }

  /** Follows a meeting's frames; resolves once the subscription holds, so nothing sent after is missed. */
  async watch(meetingId: string, owner: string): Promise<void> {
    if (!this.watched.has(meetingId)) await this.subscriber.subscribe(framesOf(meetingId));
    this.watched.set(meetingId, owner);
  }

  async unwatch(meetingId: string): Promise<void> {
    if (!this.watched.delete(meetingId)) return;
    try {
      await this.subscriber.unsubscribe(framesOf(meetingId));
    } catch (err) {
      this.unheard.add(meetingId);
      throw err;
    }
  }

  /** Answers how many processes heard it: 0 when the addressee is gone. */
  send(processId: string, message: Buffer | string): Promise<number> {
    this.publishOutbox();
    return this.commands.publish(inboxOf(processId), message);
  }

  /**
   * The frames of a meeting published in one turn (a group commit's records, a join and its
   * announcement) reach Redis and every other process as one message, once the turn has run: each
   * process then hands all of them to a device's socket in one write, and the owner makes one call.
   */
  publishFrames(meetingId: string, message: Buffer): void {
    const queued = this.outbox.get(meetingId);
    if (queued) return void queued.push(message);
    if (this.outbox.size === 0) queueMicrotask(() => this.publishOutbox());
    this.outbox.set(meetingId, [message]);
  }

  /** Publishes what waits in the outbox, before any later message, so every process hears all in order. */
  publishOutbox(): void {
    for (const [meetingId, messages] of this.outbox) {
      this.commands.publish(framesOf(meetingId), bundle(messages)).catch((err: unknown) => this.log(`[cluster] frames of ${meetingId} not sent: ${messageOf(err)}`));
    }
    this.outbox.clear();
  }

  announce(news: News): void {
    this.publishOutbox();
    const text = JSON.stringify({ from: this.id, news });
    this.commands.publish(NEWS, text).catch((err: unknown) => this.log(`[cluster] news not sent: ${messageOf(err)}`));
  }

  /** Frees the lease of an owner that no longer hears its channel, unless it was renewed by another meanwhile. */
  async dropOwner(meetingId: string, processId: string): Promise<void> {
    this.publishOutbox();
    await this.commands.dropOwner(ownerKey(meetingId), processId);
  }

  /** Gives up a meeting this process owned. */
  release(meetingId: string): void {
    this.owned.delete(meetingId);
    this.dropOwner(meetingId, this.id).catch(() => {});
  }

  /** Counts a socket of `address` unless the processes together hold `bound` of them already. */
  async claimSocket(address: string, bound: number): Promise<boolean> {
    return (await this.commands.claimSocket(socketsOf(address), PROCESSES, this.id, bound, PROCESS_GONE_MS)) === 1;
  }

  releaseSocket(address: string): void {
    this.commands.releaseSocket(socketsOf(address), this.id).catch(() => {});
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.renewer);
    await Promise.all([...this.owned].map((id) => this.dropOwner(id, this.id).catch(() => {})));
    this.owned.clear();
    await Promise.all([this.commands.quit(), this.subscriber.quit()].map((p) => p.catch(() => {})));
  }

  private dispatch(channel: string, message: Buffer): void {
    // A message in no form of ours (another program's, a garbled one) is dropped: thrown here it
    // would end the process, and every process hears the same.
    try {
      if (channel === NEWS) {
        const { from, news } = JSON.parse(message.toString()) as { from: string; news: News };
        if (from !== this.id) for (const listener of this.listeners) listener(news);
        return;
      }
      const handlers = this.handlers;
      if (!handlers) return;
      if (channel.startsWith(`${PREFIX}frames:`)) {
        const meetingId = channel.slice(PREFIX.length + 'frames:'.length);
        for (const frames of unbundle(message)) handlers.frames(meetingId, frames);
      } else {
        handlers.inbox(message);
      }
    } catch (err) {
      this.log(`[cluster] a message on ${channel} dropped: ${messageOf(err)}`);
    }
  }

  /** Renews this process's leases and its heartbeat, and checks the owners of the meetings it watches. */
  private async renew(): Promise<void> {
    const owned = [...this.owned];
    const watched = [...this.watched];
    try {
      const [lost, , owners, live] = await Promise.all([
        owned.length ? this.commands.renew(owned.length, ...owned.map(ownerKey), this.id, LEASE_MS) : [],
        this.commands.heartbeat(PROCESSES, this.id),
        watched.length ? this.commands.mget(...watched.map(([id]) => ownerKey(id))) : [],
        this.commands.live(PROCESSES, PROCESS_GONE_MS),
      ]);
      this.handlers?.alive(new Set(live));
      this.renewedAt = Date.now();
      this.lose(lost.map((i) => owned[i - 1]));
      const moved = watched.filter(([id, owner], i) => owners[i] !== owner && this.watched.get(id) === owner).map(([id]) => id);
      if (moved.length) this.handlers?.moved(moved);
    } catch (err) {
      this.log(`[cluster] renewal failed: ${messageOf(err)}`);
      // Past this another process may hold the leases: act as their owner no longer.
      if (Date.now() - this.renewedAt > LEASE_MS - RENEW_MS) this.lose(owned);
    }
  }

  private unsubscribeUnheard(): void {
    const stale = [...this.unheard].filter((id) => !this.watched.has(id));
    this.unheard.clear();
    if (stale.length === 0) return;
    this.subscriber.unsubscribe(...stale.map(framesOf)).catch(() => stale.forEach((id) => this.unheard.add(id)));
  }

  private lose(meetingIds: string[]): void {
    const gone = meetingIds.filter((id) => this.owned.delete(id));
    if (gone.length) this.handlers?.lost(gone);
  }
}

/** Messages as one: each behind its length in 4 bytes. */
function bundle(messages: Buffer[]): Buffer {
  const parts: Buffer[] = [];
  for (const message of messages) {
    const size = Buffer.allocUnsafe(4);
    size.writeUInt32BE(message.length);
    parts.push(size, message);
  }
  return Buffer.concat(parts);
}

function* unbundle(bundled: Buffer): Generator<Buffer> {
  for (let at = 0; at + 4 <= bundled.length;) {
    const end = at + 4 + bundled.readUInt32BE(at);
    yield bundled.subarray(at + 4, end);
    at = end;
  }
}
