// `STYRclient`: the whiteboard's ink transport. Each operation the local writer records goes out
// three ways at once: to the meeting while sharing is on, to the second screen, and back into the
// page's own decoder (the echo, whose writer commits the stroke; the earlier variant shares and
// echoes nothing, its local writer commits). Received ink is decoded into one
// writer per sender, so two people drawing at once never share a stroke. Ink that arrives before
// set-up (the engine loads on its own time) waits and is decoded in order once set-up has run.
// A history's ink is drawn into the layers as it comes and shown when the hand-over asks for a
// repaint: repainting the whole canvas for each of its strokes would cost more than the strokes.
import { Module } from '../engine/api/page-module.ts';
import { RectTools } from '../engine/api/rect-tools.ts';
import type { Stroke } from '../engine/api/stroke.ts';
import { clock } from '../platform/clock.ts';
import type { InkMessage } from '../protocol/meeting.ts';
import { INK_CHUNK_MS } from '../scripts/ink.ts';
import { callCommand, sendScreen } from '../scripts/screen-command.ts';
import { dbg, messageOf } from '../scripts/log.ts';
import { state } from '../scripts/state.ts';
import { engine, type PathOperationDecoder, type PathOperationEncoder } from './engine.ts';
import { board, STYR } from './styr.ts';
import { variant } from './variant.ts';
import { Writer } from './writer.ts';

/** Drawn once per page load; every "ink" message this page sends carries it as `randomID`. */
export const RandomID: number = Math.floor(Math.random() * 100001);

/** This page's own ink comes back from the meeting too: a number and its decimal text count as one id. */
export function isOwnInk(randomID: number | string): boolean {
  return String(randomID) === String(RandomID);
}

/** What the whiteboard needs of the meeting. */
export interface MeetingPort {
  /** Sends one ink message; false (and nothing sent) while the connection is not open. */
  sendInk(message: InkMessage): boolean;
}

/** The local writer's number. */
export const LOCAL_WRITER = 0;
/** The writer of the page's own ink coming back through the echo, and of the phone's on its second screen. */
export const ECHO_SENDER = 1;
/** A peer's `randomID` r draws into writer r + PEER_BASE, clear of the two numbers above. */
const PEER_BASE = 2;
const MAX_RANDOM_ID = 100000;
/** Writers of received ink kept at once; each holds a layer, so the least recently used goes first. */
export const MAX_RECEIVING_WRITERS = 16;
/** One message holds one record; far more than a stroke part needs, far less than a page should parse. */
export const MAX_INK_BYTES = 1 << 20;
/** What may wait for set-up: as much as one decoder input may hold (64 MiB). */
export const MAX_WAITING_BYTES = 64 * 1024 * 1024;

let meeting: MeetingPort | null = null;
const waiting: Array<[number, Uint8Array]> = [];
/** The next waiting ink to decode: taking from the front of a long list one by one would move the rest each time. */
let waitingHead = 0;
/** Taken entries at the front of `waiting` past which it is compacted. */
const COMPACT_AT = 256;
let waitingBytes = 0;
/** Whether the ink being decoded leaves the canvas to the next repaint. */
let drawingLater = false;
/** What the next repaint shows: the strokes layer, and the strokes under way of these writers. */
let repaintDue = false;
const shownLater = new Set<number>();

/** Bytes from a peer or the second screen: a list, or an object keyed 0..n-1, of integers 0-255. */
export function inkBytesOf(value: unknown): Uint8Array | null {
  if (typeof value !== 'object' || value === null) return null;
  const list = value as ArrayLike<unknown> & Record<number, unknown>;
  const length = Array.isArray(value) ? value.length : Object.keys(value).length;
  if (length > MAX_INK_BYTES) return null;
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

const viewport = () => ({ width: document.documentElement.clientWidth, height: document.documentElement.clientHeight });

/** The writer a peer's ink draws into, or null for a `randomID` no page sends. */
export function senderOf(randomID: number | string): number | null {
  const id = typeof randomID === 'string' && /^\d{1,6}$/.test(randomID) ? Number(randomID) : randomID;
  return Number.isInteger(id) && (id as number) >= 0 && (id as number) <= MAX_RANDOM_ID ? (id as number) + PEER_BASE : null;
}

type StrokeList = Stroke[];

const callbacksHandlerImplementation = {
  onComposeStyle(writer: Writer, style: object): void {
    if (writer.isLocal) return;
    writer.strokeRenderer.configure(style);
  },
  onComposePathPart(writer: Writer, path: { points: unknown; stride: number }, endStroke: boolean): void {
    if (writer.isLocal) return;
    writer.compose(path as Parameters<Writer['compose']>[0], endStroke);
    if (!writer.strokeRenderer.updatedArea) return;
    if (drawingLater) shownLater.add(writer.id);
    else writer.refresh();
  },
  onComposeAbort(writer: Writer): void {
    if (writer.isLocal) return;
    writer.abort();
  },
  /** Commits what the writer drew of the stroke; an Add with nothing drawn since the last commits nothing. */
  onAdd(writer: Writer, strokes: StrokeList): void {
    if (strokes.length === 0) return;
    writer.commit(strokes.map((stroke) => stroke.blendMode), !drawingLater);
    if (drawingLater) repaintDue = true;
  },
  onRemove(): void {},
  onUpdateColor(): void {},
  onUpdateBlendMode(): void {},
  onSplit(): void {},
  onTransform(): void {},
};

export const STYRclient = {
  id: LOCAL_WRITER,
  /** By sender number: the local writer, the echo's, and one per peer (least recently used first). */
  writers: new Map<number, Writer>(),
  encoder: null as PathOperationEncoder | null,
  decoder: null as PathOperationDecoder | null,
  callbacksHandlerImplementation,
  waitingLimit: MAX_WAITING_BYTES,

  init(): void {
    STYRclient.id = LOCAL_WRITER;
    dbg('[STYRclient] init');
    const { PathOperationEncoder, PathOperationDecoder } = engine();
    STYRclient.encoder = new PathOperationEncoder();
    dbg('[STYRclient] encoder made');
    STYRclient.decoder = new PathOperationDecoder(PathOperationDecoder.getPathOperationDecoderCallbacksHandler(callbacksHandlerImplementation));
    Writer.recorder = STYRclient;
  },

  /** Sends the one operation the encoder holds, then empties it; the screen, the echo and the reset always run. */
  send(): void {
    const encoder = STYRclient.encoder as PathOperationEncoder;
    try {
      const bytes = Module.readBytes(encoder.getBytes());
      const { width, height } = viewport();
      const strokes = inkObject(bytes);
      if (variant().sharing && board.shared && meeting) {
        const message: InkMessage = { status: 'ink', randomID: RandomID, page: state.currentPage, width, height, strokes };
        if (!meeting.sendInk(message)) dbg('[STYRclient] not connected: ink kept on this page only');
      }
      dbg(`[STYRclient] sent ${bytes.length} bytes`);
      sendScreen(() => callCommand('STYRclient.receiveString', ECHO_SENDER, width, height, JSON.stringify(strokes)));
      if (variant().echo) STYRclient.receive(ECHO_SENDER, bytes);
    } finally {
      encoder.reset();
    }
  },

  /** Bytes as JSON text or as the parsed value; anything but checked ink bytes is refused with a log line. */
  receiveString(sender: number, _width: number, _height: number, text: unknown): void {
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
    STYRclient.receive(sender, bytes);
  },

  /**
   * Decodes into the sender's writer; a message that fails to decode is logged and dropped. With
   * `later` the canvas shows the result at the next `repaint`.
   */
  receive(sender: number, bytes: Uint8Array, later = false): void {
    if (!Number.isSafeInteger(sender) || sender === LOCAL_WRITER || sender < 0) {
      dbg(`[STYRclient] ink refused: no sender ${String(sender).slice(0, 20)}`);
      return;
    }
    // Behind ink that still waits, so that everything is decoded in the order it came.
    if (!STYRclient.decoder || !board.isBoardInit || waitingHead < waiting.length) {
      wait(sender, bytes);
      return;
    }
    decode(sender, bytes, later);
  },

  /** Shows what was drawn `later`: the whole canvas from the strokes layer, then the strokes under way over it. */
  repaint(): void {
    if (!repaintDue && !shownLater.size) return;
    STYR.refresh();
    for (const sender of shownLater) {
      const writer = STYRclient.writers.get(sender);
      if (!writer?.uncommitted) continue;
      const renderer = writer.strokeRenderer;
      renderer.updatedArea = RectTools.union(renderer.strokeBounds, renderer.updatedArea);
      renderer.blendUpdatedArea();
    }
    shownLater.clear();
    repaintDue = false;
  },

  senderOf,

  /** Decodes what waited for set-up, in order, in turns of the page as a history's ink is. */
  handOverWaiting(): void {
    const start = performance.now();
    while (waitingHead < waiting.length && performance.now() - start < INK_CHUNK_MS) {
      const [sender, bytes] = waiting[waitingHead++];
      waitingBytes -= bytes.length;
      decode(sender, bytes, true);
    }
    STYRclient.repaint();
    if (waitingHead < waiting.length) clock.soon(() => STYRclient.handOverWaiting());
    else waiting.length = waitingHead = 0;
  },
  get waiting(): number {
    return waiting.length - waitingHead;
  },
  /** The page's set-up hands in the meeting; ink is shared through it. */
  attachMeeting(port: MeetingPort | null): void {
    meeting = port;
  },
  get meeting(): MeetingPort | null {
    return meeting;
  },
};

function decode(sender: number, bytes: Uint8Array, later: boolean): void {
  const decoder = STYRclient.decoder as PathOperationDecoder;
  const writer = writerOf(sender);
  drawingLater = later;
  try {
    Module.writeBytes(bytes, (range) => decoder.decode(writer, range));
  } catch (e) {
    dbg(`[STYRclient] ink dropped: ${messageOf(e).slice(0, 200)}`);
  } finally {
    drawingLater = false;
  }
}

function wait(sender: number, bytes: Uint8Array): void {
  waiting.push([sender, bytes]);
  waitingBytes += bytes.length;
  // A page whose whiteboard never starts must not hold a whole meeting's ink: the oldest goes.
  let dropped = 0;
  while (waitingBytes > STYRclient.waitingLimit && waiting.length - waitingHead > 1) {
    waitingBytes -= waiting[waitingHead++][1].length;
    dropped++;
  }
  if (dropped) dbg(`[ink] ${dropped} waiting records dropped`);
  // What was dropped or decoded must not stay referenced: the list lets go of its front once that is half of it.
  if (waitingHead >= COMPACT_AT && 2 * waitingHead >= waiting.length) {
    waiting.copyWithin(0, waitingHead);
    waiting.length -= waitingHead;
    waitingHead = 0;
  }
}

function writerOf(sender: number): Writer {
  const writers = STYRclient.writers;
  let writer = writers.get(sender);
  if (writer) {
    if (sender !== LOCAL_WRITER) {
      writers.delete(sender);
      writers.set(sender, writer);
    }
    return writer;
  }
  const receiving = [...writers.keys()].filter((k) => k !== LOCAL_WRITER);
  if (receiving.length >= MAX_RECEIVING_WRITERS) {
    const oldest = receiving[0];
    writers.get(oldest)!.delete();
    writers.delete(oldest);
  }
  writer = new Writer(sender);
  writers.set(sender, writer);
  return writer;
}
