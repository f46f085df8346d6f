// The whiteboard's ink transport. Each operation the local writer records goes out three ways at
// once: to the meeting while sharing is on, to the second screen, and back into the page's own
// decoder (the echo, whose writer commits the stroke; the earlier variant shares and echoes
// nothing, its local writer commits). Received ink is decoded into one writer per sender, so two
// people drawing at once never share a stroke. Ink that arrives before set-up (the engine loads on
// its own time) waits in the transport's hand-over queue and is decoded in order once set-up has run.
// Ink decoded `later` (a history's, or what waited) is drawn into the layers as it comes and shown
// by `repaint`: repainting the whole canvas for each of its strokes would cost more than the strokes.
import { Module } from '../engine/api/page-module.ts';
import { RectTools } from '../engine/api/rect-tools.ts';
import type { Stroke } from '../engine/api/stroke.ts';
import type { InkMessage } from '../protocol/meeting.ts';
import { HandOverQueue } from '../scripts/ink-queue.ts';
import { dbg, messageOf } from '../scripts/log.ts';
import { callCommand, InkText, sendScreen } from '../scripts/screen-command.ts';
import type { Board } from './board.ts';
import type { PathOperationDecoder, PathOperationEncoder } from './engine.ts';
import { globals, MAX_RANDOM_ID, RandomID } from './globals.ts';
import type { WhiteboardVariant } from './variant.ts';
import type { Size } from './viewport.ts';
import { Writer, type InkRecorder, type LocalSource } from './writer.ts';

/** What the whiteboard needs of the meeting. */
export interface MeetingPort {
  /** Sends one ink message, or keeps it to send once connected again; false when it was not sent now. */
  sendInk(message: InkMessage): boolean;
  /** The presenter's page at this moment, which every ink message names. */
  currentPage(): number;
}

/** The local writer's number. */
export const LOCAL_WRITER = 0;
/** The writer of the page's own ink coming back through the echo, and of the phone's on its second screen. */
export const ECHO_SENDER = 1;
/** A peer's `randomID` r draws into writer r + PEER_BASE, clear of the two numbers above. */
const PEER_BASE = 2;
/** Writers of received ink kept at once; each holds a layer, so the least recently used goes first. */
export const MAX_RECEIVING_WRITERS = 16;
/** One message holds one record; far more than a stroke part needs, far less than a page should parse. */
export const MAX_INK_BYTES = 1 << 20;
/** What may wait for set-up: as much as one decoder input may hold (64 MiB). */
export const MAX_WAITING_BYTES = 64 * 1024 * 1024;

/** Bytes from a peer or the second screen: a list, or an object keyed 0..n-1, of integers 0-255. */
export function inkBytesOf(value: unknown): Uint8Array | null {
  if (typeof value !== 'object' || value === null) return null;
  const length = Array.isArray(value) ? value.length : Object.keys(value).length;
  if (length > MAX_INK_BYTES) return null;
  const list: Partial<Record<number, unknown>> = value;
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    const byte = list[i];
    if (typeof byte !== 'number' || !Number.isInteger(byte) || byte < 0 || byte > 255) return null;
    bytes[i] = byte;
  }
  return bytes;
}

/** The `strokes` form of bytes: one member per byte, keyed by its decimal index. */
export function inkObject(bytes: Uint8Array): Record<string, number> {
  const out: Record<string, number> = {};
  for (let i = 0; i < bytes.length; i++) out[i] = bytes[i];
  return out;
}

/** The writer a peer's ink draws into, or null for a `randomID` no page sends. */
export function senderOf(randomID: number | string): number | null {
  const id = typeof randomID === 'string' && /^\d{1,6}$/.test(randomID) ? Number(randomID) : randomID;
  return typeof id === 'number' && Number.isInteger(id) && id >= 0 && id <= MAX_RANDOM_ID ? id + PEER_BASE : null;
}

/** The decoder's nine callbacks; five have nothing to do. */
export interface DecoderCallbacks {
  onComposeStyle(writer: Writer, style: object): void;
  onComposePathPart(writer: Writer, path: Parameters<Writer['compose']>[0], endStroke: boolean): void;
  onComposeAbort(writer: Writer): void;
  onAdd(writer: Writer, strokes: Stroke[] | null | undefined): void;
  onRemove(): void;
  onUpdateColor(): void;
  onUpdateBlendMode(): void;
  onSplit(): void;
  onTransform(): void;
}

/** What set-up hands the transport once the engine is ready. */
export interface TransportParts {
  readonly board: Board;
  readonly encoder: PathOperationEncoder;
  /** A decoder over the callbacks given. */
  decoderOf(callbacks: DecoderCallbacks): PathOperationDecoder;
  readonly variant: WhiteboardVariant;
}

interface Engaged {
  readonly board: Board;
  readonly encoder: PathOperationEncoder;
  readonly variant: WhiteboardVariant;
  /** Draws and shows each operation at once. */
  readonly decoder: PathOperationDecoder;
  /** Draws, and leaves the showing to the next `repaint`. */
  readonly laterDecoder: PathOperationDecoder;
}

/** A sender's area, as its messages give it. */
type From = Size | undefined;

export class InkTransport implements InkRecorder {
  readonly id = LOCAL_WRITER;
  /** By sender number: the local writer, the echo's, and one per peer (least recently used first). */
  readonly writers = new Map<number, Writer>();
  readonly callbacksHandlerImplementation = this.callbacks(false);
  /** Ink waiting for set-up, or behind ink that does. */
  readonly queue = new HandOverQueue<[number, Uint8Array, From]>({
    take: ([sender, bytes, from]) => this.decode(sender, bytes, true, from),
    show: () => this.repaint(),
    sizeOf: ([, bytes]) => bytes.length,
    dropped: (count) => dbg(`[ink] ${count} waiting records dropped`),
  }, false, MAX_WAITING_BYTES);
  private engaged: Engaged | null = null;
  private meetingPort: MeetingPort | null = null;
  /** What the next repaint shows: the strokes layer, and the strokes under way of these writers. */
  private repaintDue = false;
  private readonly shownLater = new Set<number>();

  /** Set-up hands over the engine's side; ink is decoded from the hand-over of what waited on. */
  init(parts: TransportParts): void {
    dbg('[STYRclient] init');
    const { board, encoder, variant } = parts;
    this.engaged = {
      board, encoder, variant,
      decoder: parts.decoderOf(this.callbacksHandlerImplementation),
      laterDecoder: parts.decoderOf(this.callbacks(true)),
    };
    dbg('[STYRclient] encoder made');
  }

  get encoder(): PathOperationEncoder | null {
    return this.engaged?.encoder ?? null;
  }

  get decoder(): PathOperationDecoder | null {
    return this.engaged?.decoder ?? null;
  }

  /** The local writer, made on the board with the stroke it draws. */
  localWriter(board: Board, source: Omit<LocalSource, 'recorder'>): Writer {
    const writer = new Writer(LOCAL_WRITER, board, { ...source, recorder: this });
    this.writers.set(LOCAL_WRITER, writer);
    return writer;
  }

  /** Writes one operation, then sends it. */
  record(write: (encoder: PathOperationEncoder) => void): void {
    const encoder = this.engaged?.encoder;
    if (!encoder) return;
    write(encoder);
    this.send();
  }

  /** Sends the one operation the encoder holds, then empties it; the screen, the echo and the reset always run. */
  send(): void {
    const engaged = this.engaged;
    if (!engaged) return;
    const { encoder, variant } = engaged;
    try {
      const bytes = Module.readBytes(encoder.getBytes());
      // Positions are the canvas's page pixels: its size is the area they lie in, the viewport at set-up.
      const { width, height } = engaged.board.size;
      // Built only when the ink is shared or a second screen takes it: most samples go to neither.
      let built: Record<string, number> | undefined;
      const strokes = () => (built ??= inkObject(bytes));
      const meeting = this.meetingPort;
      if (variant.sharing && globals.shared && meeting) {
        const message: InkMessage = { status: 'ink', randomID: RandomID, page: meeting.currentPage(), width, height, strokes: strokes() };
        if (!meeting.sendInk(message)) dbg('[STYRclient] not connected: ink kept to send once connected');
      }
      dbg(`[STYRclient] sent ${bytes.length} bytes`);
      sendScreen(() => callCommand('STYRclient.receiveString', ECHO_SENDER, width, height, new InkText(JSON.stringify(strokes()))));
      if (variant.echo) this.receive(ECHO_SENDER, bytes, false, engaged.board.size);
    } finally {
      encoder.reset();
    }
  }

  /** Bytes as JSON text or as the parsed value; anything but checked ink bytes is refused with a log line. */
  receiveString(sender: number, width: number, height: number, text: unknown): void {
    let value = text;
    if (typeof text === 'string') {
      try {
        value = JSON.parse(text);
      } catch {
        dbg('[STYRclient] ink refused: not JSON');
        return;
      }
    }
    const bytes = inkBytesOf(value);
    if (!bytes) {
      dbg('[STYRclient] ink refused: not a list of bytes');
      return;
    }
    this.receive(sender, bytes, false, { width, height });
  }

  /**
   * Decodes into the sender's writer, its positions mapped from the sender's area `from` (drawn as
   * they are without one); a message that fails to decode is logged and dropped. With `later` the
   * canvas shows the result at the next `repaint`.
   */
  receive(sender: number, bytes: Uint8Array, later = false, from?: Size): void {
    if (!Number.isSafeInteger(sender) || sender === LOCAL_WRITER || sender < 0) {
      dbg(`[STYRclient] ink refused: no sender ${String(sender).slice(0, 20)}`);
      return;
    }
    // Behind ink that still waits, so that everything is decoded in the order it came.
    if (!this.engaged || !globals.isBoardInit || this.queue.length > 0) {
      this.queue.push([sender, bytes, from]);
      return;
    }
    this.decode(sender, bytes, later, from);
  }

  /** Shows what was drawn `later`: the whole canvas from the strokes layer, then the strokes under way over it. */
  repaint(): void {
    const engaged = this.engaged;
    if (!engaged || (!this.repaintDue && !this.shownLater.size)) return;
    engaged.board.refresh();
    for (const sender of this.shownLater) {
      const writer = this.writers.get(sender);
      if (!writer?.uncommitted) continue;
      const renderer = writer.strokeRenderer;
      renderer.updatedArea = RectTools.union(renderer.strokeBounds, renderer.updatedArea);
      renderer.blendUpdatedArea();
    }
    this.shownLater.clear();
    this.repaintDue = false;
  }

  readonly senderOf = senderOf;

  /** Decodes what waited for set-up, in order, in turns of the page as a history's ink is. */
  handOverWaiting(): void {
    this.queue.run();
  }

  get waiting(): number {
    return this.queue.length;
  }

  /** The page's set-up hands in the meeting; ink is shared through it. */
  attachMeeting(port: MeetingPort | null): void {
    this.meetingPort = port;
  }

  get meeting(): MeetingPort | null {
    return this.meetingPort;
  }

  private decode(sender: number, bytes: Uint8Array, later: boolean, from: From): void {
    const engaged = this.engaged;
    if (!engaged) return;
    const decoder = later ? engaged.laterDecoder : engaged.decoder;
    const writer = this.writerOf(sender, engaged.board);
    if (from) writer.receiveFrom(from);
    try {
      Module.writeBytes(bytes, (range) => decoder.decode(writer, range));
    } catch (e) {
      dbg(`[STYRclient] ink dropped: ${messageOf(e).slice(0, 200)}`);
    }
  }

  private writerOf(sender: number, board: Board): Writer {
    const writers = this.writers;
    const known = writers.get(sender);
    if (known) {
      // Most recently used last.
      writers.delete(sender);
      writers.set(sender, known);
      return known;
    }
    const receiving = [...writers.keys()].filter((k) => k !== LOCAL_WRITER);
    const oldest = receiving.length >= MAX_RECEIVING_WRITERS ? receiving[0] : undefined;
    if (oldest !== undefined) {
      writers.get(oldest)?.delete();
      writers.delete(oldest);
    }
    const writer = new Writer(sender, board);
    writers.set(sender, writer);
    return writer;
  }

  /** The callbacks of one decoder: `later` leaves the canvas to the next repaint. */
  private callbacks(later: boolean): DecoderCallbacks {
    return {
      onComposeStyle: (writer, style) => {
        if (writer.isLocal) return;
        const renderer = writer.strokeRenderer;
        renderer.configure(style);
        if (renderer.color) writer.useColor(renderer.color);
      },
      onComposePathPart: (writer, path, endStroke) => {
        if (writer.isLocal) return;
        writer.compose(path, endStroke);
        if (!writer.strokeRenderer.updatedArea) return;
        if (later) this.shownLater.add(writer.id);
        else writer.refresh();
      },
      onComposeAbort: (writer) => {
        if (!writer.isLocal) writer.abort();
      },
      // Commits what the writer drew of the stroke (an Add with nothing drawn since the last commits
      // nothing), then the canvas shows the strokes layer; an Add without strokes comes as none.
      onAdd: (writer, strokes) => {
        const list = Array.isArray(strokes) ? strokes : [];
        if (list.length) writer.commit(list.map((stroke) => stroke.blendMode), false);
        if (later) this.repaintDue = true;
        else writer.board.refresh();
      },
      onRemove() {},
      onUpdateColor() {},
      onUpdateBlendMode() {},
      onSplit() {},
      onTransform() {},
    };
  }
}
