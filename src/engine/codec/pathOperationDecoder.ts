// The path-operation decoder: every record of a PathOperationRecordStream becomes one fixed
// sequence of handler calls. It keeps no drawing state; what accumulates over an add or a split
// lives in the values the handler returns.
import { FloatVector } from '../geometry/floatVector.ts';
import type { Mat4 } from '../geometry/mat4.ts';
import { Rectangle } from '../geometry/primitives.ts';
import { wordToColor, wireToBlendMode, type ColorLike } from './colorWire.ts';
import { PathPartScan, readScannedPathPart, scanComposePathPartRecord, wordView } from './composePathPartRecord.ts';
import type { ByteHeap, ByteRange } from './heapOutput.ts';
import type { CodedInputStream } from './wire/codedInput.ts';
import {
  PathOperationMessage, type ComposeMessage, type ComposePathPartMessage, type ComposeStyleMessage, type SplitMessage,
} from './inkMessageFormat.ts';
import { codecOutput, InkDecodingError } from './log.ts';
import type { Interval } from '../geometry/intersect/interval.ts';
import { PathOperationRecordStream, type RecordReader } from './recordStream.ts';
import { decodeStrokeMessage, newInkRecord, type InkRecord } from './strokeCodec.ts';

/** `ComposeStyle`: the style of the stroke being drawn. */
export interface ComposeStyle {
  width: number;
  color: ColorLike;
  blendMode: number;
  randomSeed: number;
}

/**
 * What the decoder calls, in slot order. User, accumulators, style and path values are the
 * handler's own, passed on untouched. Point vectors and ink records are the decoder's, valid until
 * the call returns: the handler copies what it keeps (the script's handler gets a fresh copy of
 * each as it crosses). Id and interval lists, rectangles, colours and matrices are new per call.
 */
export interface PathOperationDecoderCallbacksHandlerInterface {
  composeStyle(user: unknown, style: ComposeStyle, paint: number | undefined): unknown;
  onComposeStyle(user: unknown, style: unknown): void;
  composePathPart(points: FloatVector, stride: number): unknown;
  onComposePathPart(user: unknown, path: unknown, endStroke: boolean): void;
  onComposeAbort(user: unknown): void;
  onAddStroke(user: unknown, accumulator: unknown, ink: InkRecord, points: FloatVector): unknown;
  onAdd(user: unknown, accumulator: unknown): void;
  onRemove(user: unknown, ids: number[]): void;
  onUpdateColor(user: unknown, ids: number[], color: ColorLike): void;
  onUpdateBlendMode(user: unknown, ids: number[], blendMode: number): void;
  onSplitStroke(accumulator: unknown, id: number, affectedArea: Rectangle, intervals: Interval[], intervalIDs: number[]): unknown;
  onSplit(user: unknown, accumulator: unknown): void;
  onTransform(user: unknown, ids: number[], mat: Mat4): void;
}

const EMPTY = new Uint8Array(0);

/** Thrown by the handler of a released decoder in place of any call; `decode` ends on it. */
const RELEASED = Symbol('released decoder');

/**
 * The decoder's copy of its handler. Releasing it drops the handler: a decoder deleted inside one
 * of its own callbacks makes no further call, and its `decode` ends where it is.
 */
class HandlerCopy implements PathOperationDecoderCallbacksHandlerInterface {
  constructor(private handler: PathOperationDecoderCallbacksHandlerInterface | null) {}

  release(): void {
    this.handler = null;
  }

  private live(): PathOperationDecoderCallbacksHandlerInterface {
    const handler = this.handler;
    if (handler === null) throw RELEASED;
    return handler;
  }

  composeStyle(user: unknown, style: ComposeStyle, paint: number | undefined): unknown {
    return this.live().composeStyle(user, style, paint);
  }

  onComposeStyle(user: unknown, style: unknown): void {
    this.live().onComposeStyle(user, style);
  }

  composePathPart(points: FloatVector, stride: number): unknown {
    return this.live().composePathPart(points, stride);
  }

  onComposePathPart(user: unknown, path: unknown, endStroke: boolean): void {
    this.live().onComposePathPart(user, path, endStroke);
  }

  onComposeAbort(user: unknown): void {
    this.live().onComposeAbort(user);
  }

  onAddStroke(user: unknown, accumulator: unknown, ink: InkRecord, points: FloatVector): unknown {
    return this.live().onAddStroke(user, accumulator, ink, points);
  }

  onAdd(user: unknown, accumulator: unknown): void {
    this.live().onAdd(user, accumulator);
  }

  onRemove(user: unknown, ids: number[]): void {
    this.live().onRemove(user, ids);
  }

  onUpdateColor(user: unknown, ids: number[], color: ColorLike): void {
    this.live().onUpdateColor(user, ids, color);
  }

  onUpdateBlendMode(user: unknown, ids: number[], blendMode: number): void {
    this.live().onUpdateBlendMode(user, ids, blendMode);
  }

  onSplitStroke(accumulator: unknown, id: number, affectedArea: Rectangle, intervals: Interval[], intervalIDs: number[]): unknown {
    return this.live().onSplitStroke(accumulator, id, affectedArea, intervals, intervalIDs);
  }

  onSplit(user: unknown, accumulator: unknown): void {
    this.live().onSplit(user, accumulator);
  }

  onTransform(user: unknown, ids: number[], mat: Mat4): void {
    this.live().onTransform(user, ids, mat);
  }
}

/** The working state of one `decode` call, reused by the next call at the same nesting level. */
interface Pass {
  readonly reader: RecordReader<PathOperationMessage>;
  readonly scan: PathPartScan;
  readonly points: FloatVector;
  readonly ink: InkRecord;
}

export class PathOperationDecoder {
  /**
   * One pass per nesting level: a handler call may decode again on this decoder, and the outer
   * call must find its record, position and lists as it left them.
   */
  private readonly passes: Pass[] = [];
  private depth = 0;
  /** The heap's storage as words, made once: it follows the heap's growth. */
  private readonly heapWords: Uint32Array;
  private readonly handler: HandlerCopy;

  constructor(private readonly heap: ByteHeap, handler: PathOperationDecoderCallbacksHandlerInterface) {
    this.heapWords = wordView(heap.HEAPU8);
    this.handler = new HandlerCopy(handler);
  }

  /** Drops the handler (the decoder is deleted): from then on no handler call is made. */
  release(): void {
    this.handler.release();
  }

  /** Reports every record of `bytes` to the handler, in record order, before it returns. */
  decode(user: unknown, bytes: ByteRange): void {
    const { ptr, length } = bytes;
    this.heap.checkRange(ptr, length);
    const pass = (this.passes[this.depth] ??= {
      reader: PathOperationRecordStream.reader(EMPTY), scan: new PathPartScan(), points: new FloatVector(), ink: newInkRecord(),
    });
    // The heap itself, read from the range's first byte: no view is made per call.
    const reader = pass.reader.open(this.heap.HEAPU8, ptr, ptr + length);
    this.depth++;
    try {
      for (;;) {
        // The record of every live sample is read straight from the bytes; the rest by the message layer.
        if (scanComposePathPartRecord(reader.input, pass.scan)) this.scannedPathPart(user, reader.input, pass);
        else if (reader.readDelimitedMessage()) this.report(user, reader.message, pass);
        else break;
      }
    } catch (e) {
      // Released inside a callback: the rest of the input is not reported.
      if (e !== RELEASED) throw e;
    } finally {
      reader.open(EMPTY);
      this.depth--;
    }
  }

  /** Exactly one operation per record: the first present of compose, add, remove, update, split, transform. */
  private report(user: unknown, root: PathOperationMessage, pass: Pass): void {
    const h = this.handler;
    if (root.hasCompose()) this.compose(user, root.getCompose(), pass.points);
    else if (root.hasAdd()) {
      const strokes = root.getAdd().strokes;
      let accumulator: unknown = undefined;
      for (let i = 0; i < strokes.length; i++) {
        decodeStrokeMessage(strokes.get(i), pass.ink, pass.points);
        accumulator = h.onAddStroke(user, accumulator, pass.ink, pass.points);
      }
      h.onAdd(user, accumulator);
    } else if (root.hasRemove()) h.onRemove(user, root.getRemove().group.toArray());
    else if (root.hasUpdate()) {
      const update = root.getUpdate();
      const ids = update.group.toArray();
      if (update.hasColor()) h.onUpdateColor(user, ids, wordToColor(update.getColor()));
      else h.onUpdateBlendMode(user, ids, wireToBlendMode(update.getBlendMode()));
    } else if (root.hasSplit()) this.split(user, root.getSplit());
    else if (root.hasTransform()) {
      const transform = root.getTransform();
      const m = transform.getMat();
      const mat = new Float32Array(16);
      mat[0] = m.getM00();
      mat[1] = m.getM01();
      mat[3] = m.getM03();
      mat[4] = m.getM10();
      mat[5] = m.getM11();
      mat[7] = m.getM13();
      mat[10] = mat[15] = 1;
      h.onTransform(user, transform.group.toArray(), mat);
    } else codecOutput('PathOperationDecoder: a record without an operation was skipped');
  }

  private compose(user: unknown, compose: ComposeMessage, points: FloatVector): void {
    const h = this.handler;
    if (compose.getAbort()) h.onComposeAbort(user);
    else if (compose.hasPathPart()) {
      const part = compose.getPathPart();
      const stride = 2 + (part.widths.length > 0 ? 1 : 0) + (part.colors.length > 0 ? 1 : 0);
      h.onComposePathPart(user, h.composePathPart(pathPoints(part, stride, points), stride), part.getEndStroke());
    } else if (compose.hasStyle()) {
      const message = compose.getStyle();
      h.onComposeStyle(user, h.composeStyle(user, composeStyle(message), message.hasPaint() ? message.getPaint() : undefined));
    }
  }

  private scannedPathPart(user: unknown, input: CodedInputStream, pass: Pass): void {
    const { scan, points } = pass;
    input.pos = scan.end;
    const n = Math.floor(scan.pointBytes / 8);
    const nw = scan.widthBytes / 4, nc = scan.colorCount;
    checkPathPartLists(n, nw, nc);
    const stride = 2 + (nw > 0 ? 1 : 0) + (nc > 0 ? 1 : 0);
    const endStroke = scan.endStroke;
    readScannedPathPart(input.buf, this.heapWords, scan, n, stride, points);
    const h = this.handler;
    h.onComposePathPart(user, h.composePathPart(points, stride), endStroke);
  }

  private split(user: unknown, split: SplitMessage): void {
    const h = this.handler;
    const count = split.intervals.length;
    if (split.affectedAreas.length < count) throw new InkDecodingError(`a split of ${count} strokes holds ${split.affectedAreas.length} affected areas`);
    if (split.ids.length < count) throw new InkDecodingError(`a split of ${count} strokes holds ${split.ids.length} ids`);
    let accumulator: unknown = undefined;
    for (let i = 0; i < count; i++) {
      const r = split.affectedAreas.get(i);
      const left = r.getLeft(), top = r.getTop(), width = r.getWidth(), height = r.getHeight();
      const area = new Rectangle(left, top, left + width, top + height, width, height);
      const runs = split.intervals.get(i);
      const n = runs.fromIndex.length;
      const withIds = runs.intervalIDs.length > 0;
      if (runs.toIndex.length < n || runs.fromTValue.length < n || runs.toTValue.length < n || (withIds && runs.intervalIDs.length < n)) {
        throw new InkDecodingError(`split stroke ${i} lacks values for its ${n} intervals`);
      }
      const from = runs.fromIndex.data, to = runs.toIndex.data, fromT = runs.fromTValue.data, toT = runs.toTValue.data;
      const intervals: Interval[] = [];
      for (let j = 0; j < n; j++) {
        intervals.push({ fromIndex: from[j], toIndex: to[j], fromTValue: fromT[j], toTValue: toT[j], inside: false });
      }
      const ids = withIds ? Array.from(runs.intervalIDs.data.subarray(0, n)) : [];
      accumulator = h.onSplitStroke(accumulator, split.ids.data[i], area, intervals, ids);
    }
    h.onSplit(user, accumulator);
  }
}


function composeStyle(m: ComposeStyleMessage): ComposeStyle {
  return {
    width: m.hasWidth() ? m.getWidth() : NaN,
    color: wordToColor(m.getColor()),
    blendMode: wireToBlendMode(m.getBlendMode()),
    randomSeed: m.getRandomSeed(),
  };
}

/** Widths and colours, when a part has them, must cover its points. */
function checkPathPartLists(n: number, nw: number, nc: number): void {
  if (nw > 0 && nw < n) throw new InkDecodingError(`a path part of ${n} points holds ${nw} widths`);
  if (nc > 0 && nc < n) throw new InkDecodingError(`a path part of ${n} points holds ${nc} colours`);
}

/** Fills `points` with the part's, with a width and an alpha channel when it carries them (`stride` says which). */
function pathPoints(part: ComposePathPartMessage, stride: number, points: FloatVector): FloatVector {
  const n = Math.floor(part.points.length / 2);
  const nw = part.widths.length, nc = part.colors.length;
  checkPathPartLists(n, nw, nc);
  points.resize(n * stride);
  const out = points.data;
  const xy = part.points.data, widths = part.widths.data, colors = part.colors.data;
  for (let i = 0, o = 0; i < n; i++) {
    out[o++] = xy[2 * i];
    out[o++] = xy[2 * i + 1];
    if (nw > 0) out[o++] = widths[i];
    if (nc > 0) out[o++] = (colors[i] & 0xff) / 255;
  }
  return points;
}
