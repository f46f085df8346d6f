// The meeting core driven without sockets: devices that send client frames and keep what the core
// hands them, on a clock the test moves.
import type { Timer } from '../../server/clock.ts';
import type { Frame } from '../../server/frames.ts';
import { MeetingCore, type MeetingCoreOptions, type Output } from '../../server/meeting-core.ts';
import { readClientMessage } from '../../server/meeting-messages.ts';
import type { RelayRecord } from '../../src/protocol/meeting.ts';
import { MeetingRegistry } from '../../server/registry.ts';
import type { Device, Peer } from '../../server/room.ts';
import { MemoryStore, type MeetingStore } from '../../server/store.ts';
import { StoreWriter } from '../../server/store-writer.ts';
import { idMessage, MEETING } from './meeting-peers.ts';

export type Received = { type: string; data: unknown };
export type EventData = Record<string, unknown> & { event: string };

export const ADDRESS = '203.0.113.7';
let devicesMade = 0;

/** A timer that fires only when the test moves it on. */
export class ManualTimer {
  private at = 0;
  private readonly waiting = new Set<{ due: number; fn: () => void }>();

  readonly timer: Timer = (fn, ms) => {
    const entry = { due: this.at + ms, fn };
    this.waiting.add(entry);
    return { cancel: () => this.waiting.delete(entry) };
  };

  /** Moves time on by `ms`, running what falls due in order, also what those runs start. */
  advance(ms: number): void {
    const end = this.at + ms;
    for (;;) {
      const next = [...this.waiting].filter((w) => w.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.waiting.delete(next);
      this.at = next.due;
      next.fn();
    }
    this.at = end;
  }
}

export class CoreHarness {
  readonly logs: string[] = [];
  readonly timer = new ManualTimer();
  readonly registry: MeetingRegistry;
  readonly writer: StoreWriter;
  readonly core: MeetingCore;
  time = 1_700_000_000_000;
  private readonly devices = new Map<Device, TestDevice>();

  /** A harness on the store of an earlier one is that server after a restart. */
  constructor(options: Partial<MeetingCoreOptions> = {}, store: MeetingStore = new MemoryStore()) {
    this.writer = new StoreWriter(store, (line) => this.logs.push(line), this.timer.timer);
    this.registry = new MeetingRegistry([MEETING, { id: 'QRSTUV', pin: '0' }], {
      stored: store.meetings(), changed: (m) => this.writer.meeting(m), removed: (id) => this.writer.endMeeting(id),
    });
    this.core = new MeetingCore({
      registry: this.registry,
      writer: this.writer,
      limits: { talk: 5, ink: 3, bytes: 16 * 1024 * 1024, frameBytes: 256 * 1024 },
      maxDevicesPerMeeting: 1000,
      maxVotesPerAddress: 100,
      log: (line) => this.logs.push(line),
      now: () => this.time,
      ...options,
    });
  }

  get store(): MeetingStore {
    return this.writer.store;
  }

  /** A connection that has not said "id" yet; by default a browser of its own on one shared address. */
  open(peer: Partial<Peer> = {}): TestDevice {
    const full: Peer = { address: ADDRESS, deviceKey: `device-${++devicesMade}`, ...peer };
    const device = new TestDevice(this, this.core.connect(full));
    this.devices.set(device.device, device);
    return device;
  }

  /** A connection introduced with an "id" of the given fields. */
  join(fields: Record<string, unknown> = {}, peer: Partial<Peer> = {}): TestDevice {
    const device = this.open(peer);
    device.send(idMessage(fields));
    return device;
  }

  deliver(output: Output, from?: TestDevice): void {
    for (const { to, frame } of output.sends) {
      for (const d of to) this.devices.get(d)?.receive(frame);
    }
    if (output.close && from) from.close();
  }

  forget(device: TestDevice): void {
    this.devices.delete(device.device);
  }
}

export class TestDevice {
  readonly frames: Received[] = [];
  /** The encoded frames as the core handed them, for identity checks. */
  readonly raw: Frame[] = [];
  closed = false;

  constructor(private readonly harness: CoreHarness, readonly device: Device) {}

  send(message: unknown): void {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    if (!this.closed) this.harness.deliver(this.harness.core.receive(this.device, readClientMessage(text), text), this);
  }

  receive(frame: Frame): void {
    this.raw.push(frame);
    this.frames.push(JSON.parse(Buffer.concat([frame].flat()).toString()) as Received);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.harness.forget(this);
    this.harness.deliver(this.harness.core.leave(this.device));
  }

  get color(): string {
    return this.frames.find((f) => f.type === 'color')?.data as string;
  }

  events(name?: string): EventData[] {
    return this.frames
      .filter((f) => f.type === 'event')
      .map((f) => f.data as EventData)
      .filter((d) => name === undefined || d.event === name);
  }

  messages(): RelayRecord[] {
    return this.frames.filter((f) => f.type === 'message').map((f) => f.data as RelayRecord);
  }

  /** The records of every "history" frame, in the order they came. */
  history(): RelayRecord[] {
    return this.frames.filter((f) => f.type === 'history').flatMap((f) => f.data as RelayRecord[]);
  }
}

export const contentOf = (r: RelayRecord) => (JSON.parse(r.text) as { content: unknown }).content;
export { MEETING };
