// The meeting core driven without sockets: devices that send client frames and keep what the core
// hands them, on a clock the test moves.
import { MeetingCore, type Device, type Frame, type MeetingCoreOptions, type Output, type Peer } from '../../server/meeting-core.ts';
import { readClientMessage } from '../../server/meeting-messages.ts';
import type { RelayRecord } from '../../src/protocol/meeting.ts';
import { MeetingRegistry } from '../../server/registry.ts';
import { idMessage, MEETING } from './meeting-peers.ts';

export type Received = { type: string; data: unknown };
export type EventData = Record<string, unknown> & { event: string };

export class CoreHarness {
  readonly logs: string[] = [];
  readonly registry: MeetingRegistry;
  readonly core: MeetingCore;
  time = 1_700_000_000_000;
  private readonly devices = new Map<Device, TestDevice>();

  constructor(options: Partial<MeetingCoreOptions> = {}) {
    this.registry = options.registry ?? new MeetingRegistry([MEETING, { id: 'QRSTUV', pin: '0' }]);
    this.core = new MeetingCore({
      registry: this.registry,
      limits: { talk: 5, ink: 3, bytes: 16 * 1024 * 1024 },
      log: (line) => this.logs.push(line),
      now: () => this.time,
      ...options,
    });
  }

  /** A connection that has not said "id" yet. */
  open(peer: Peer = {}): TestDevice {
    const device = new TestDevice(this, this.core.connect(peer));
    this.devices.set(device.device, device);
    return device;
  }

  /** A connection introduced with an "id" of the given fields. */
  join(fields: Record<string, unknown> = {}, peer: Peer = {}): TestDevice {
    const device = this.open(peer);
    device.send(idMessage(fields));
    return device;
  }

  deliver(output: Output): void {
    for (const { to, frame } of output.sends) {
      for (const d of to) this.devices.get(d)?.receive(frame);
    }
  }

  forget(device: TestDevice): void {
    this.devices.delete(device.device);
  }
}

export class TestDevice {
  readonly frames: Received[] = [];
  /** The encoded frames as the core handed them, for identity checks. */
  readonly raw: Buffer[] = [];

  constructor(private readonly harness: CoreHarness, readonly device: Device) {}

  send(message: unknown): void {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    this.harness.deliver(this.harness.core.receive(this.device, readClientMessage(text), text));
  }

  receive(frame: Frame): void {
    this.raw.push(frame);
    this.frames.push(JSON.parse(frame.toString()) as Received);
  }

  close(): void {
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

  history(): RelayRecord[] {
    return this.frames.find((f) => f.type === 'history')!.data as RelayRecord[];
  }
}

export const contentOf = (r: RelayRecord) => (JSON.parse(r.text) as { content: unknown }).content;
export { MEETING };
