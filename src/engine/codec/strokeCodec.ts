// The stroke codec: finished strokes as StrokeMessages of quantised, delta-coded whole numbers.
// `fillStrokeMessage` and `decodeStrokeMessage` are shared with the path-operation codec, whose
// add operation carries its strokes in the same form.
import { FloatVector } from '../geometry/floatVector.ts';
import { outOfRange } from '../geometry/errors.ts';
import { alphaChannel, widthChannel } from '../geometry/path/pathPoint.ts';
import { blendModeToWire, colorToWord, wireToBlendMode, type ColorLike } from './colorWire.ts';
import { heapInput, HeapOutput, type ByteHeap, type ByteRange } from './heapOutput.ts';
import { StrokeMessage } from './inkMessageFormat.ts';
import { codecOutput, InkDecodingError } from './log.ts';
import { appendDelimitedMessage, StrokeRecordStream, type RecordReader } from './recordStream.ts';

export interface NullableUnsignedInt {
  value: number;
  null: boolean;
}

/** `InkRecord`: everything of a stroke but its points. */
export interface InkRecord {
  precision: number;
  stride: number;
  /** NaN when the width varies per point (a width channel). */
  width: number;
  color: ColorLike;
  ts: number;
  tf: number;
  randomSeed: number;
  blendMode: number;
  paint: NullableUnsignedInt;
  id: NullableUnsignedInt;
}

export function newInkRecord(): InkRecord {
  return {
    precision: 2, stride: 2, width: NaN, color: { red: 0, green: 0, blue: 0, alpha: NaN }, ts: 0, tf: 1,
    randomSeed: 0, blendMode: 0, paint: { value: 0, null: true }, id: { value: 0, null: true },
  };
}

/**
 * Fills an empty StrokeMessage with the stroke of `ink` (its id aside) and the first `count` floats
 * of `values`. A numeric width travels as one width value scaled like a width channel, so that
 * it survives the trip; only NaN (a width per point) writes none of its own.
 */
export function fillStrokeMessage(m: StrokeMessage, ink: InkRecord, values: ArrayLike<number>, count: number): void {
  const stride = ink.stride;
  if (!(Number.isInteger(stride) && stride >= 2)) outOfRange(`stroke stride ${stride} is below 2`);
  if (!(count >= stride && count <= values.length)) outOfRange(`stroke of ${count} floats holds no point of stride ${stride}`);
  const s = 10 ** ink.precision;
  const n = Math.floor(count / stride);
  const wi = widthChannel(stride, ink.width);
  const ai = alphaChannel(stride, ink.width);
  m.points.resize(2 * n);
  const points = m.points.data;
  let x = 0, y = 0;
  for (let i = 0, o = 0; i < n; i++, o += stride) {
    // q(v): rounded, then wrapped to 32 bits; NaN and infinities give 0. Deltas wrap the same way.
    const qx = Math.round(values[o] * s) | 0;
    const qy = Math.round(values[o + 1] * s) | 0;
    points[2 * i] = (qx - x) | 0;
    points[2 * i + 1] = (qy - y) | 0;
    x = qx;
    y = qy;
  }
  if (wi >= 0) {
    m.widths.resize(n);
    const widths = m.widths.data;
    let w = 0;
    for (let i = 0, o = wi; i < n; i++, o += stride) {
      const qw = Math.round(values[o] * s) | 0;
      widths[i] = (qw - w) | 0;
      w = qw;
    }
  } else if (!Number.isNaN(ink.width)) {
    m.widths.add(Math.round(ink.width * s) | 0);
  }
  const color = ink.color;
  if (ai >= 0) {
    m.colors.resize(n);
    const colors = m.colors.data;
    let c = 0;
    for (let i = 0, o = ai; i < n; i++, o += stride) {
      const word = colorToWord(color, values[o]) | 0;
      colors[i] = (word - c) | 0;
      c = word;
    }
  } else {
    m.colors.add(colorToWord(color) | 0);
  }
  m.setPrecision(ink.precision);
  m.setTs(ink.ts);
  m.setTf(ink.tf);
  if (!ink.paint.null) m.setPaint(ink.paint.value);
  if (ink.randomSeed !== 0) m.setRandomSeed(ink.randomSeed);
  m.setBlendMode(blendModeToWire(ink.blendMode));
}

/**
 * Decodes one StrokeMessage into `ink` and `points`. A record whose lists are too short for its
 * point count fails before either changes. Exactly one width value is a constant width.
 */
export function decodeStrokeMessage(m: StrokeMessage, ink: InkRecord, points: FloatVector): void {
  const np = m.points.length, nw = m.widths.length, nc = m.colors.length;
  const n = Math.floor(np / 2);
  if (n === 0) throw new InkDecodingError(`a stroke holds ${np} point values, 2 needed`);
  if (nc === 0) throw new InkDecodingError('a stroke holds no colour');
  if (nw > 1 && nw < n) throw new InkDecodingError(`a stroke of ${n} points holds ${nw} widths`);
  if (nc > 1 && nc < n) throw new InkDecodingError(`a stroke of ${n} points holds ${nc} colours`);
  const s = 10 ** m.getPrecision();
  const hasWidths = nw > 1, hasAlphas = nc > 1;
  const stride = 2 + (hasWidths ? 1 : 0) + (hasAlphas ? 1 : 0);
  const q = m.points.data, qw = m.widths.data, qc = m.colors.data;
  ink.precision = m.getPrecision();
  ink.stride = stride;
  ink.width = nw === 1 ? Math.fround(qw[0] / s) : NaN;
  const word = qc[0] >>> 0;
  const color = ink.color;
  color.red = word >>> 24;
  color.green = (word >>> 16) & 0xff;
  color.blue = (word >>> 8) & 0xff;
  color.alpha = hasAlphas ? NaN : Math.fround((word & 0xff) / 255);
  ink.ts = m.getTs();
  ink.tf = m.getTf();
  ink.randomSeed = m.getRandomSeed();
  ink.blendMode = wireToBlendMode(m.getBlendMode());
  ink.paint.value = m.getPaint();
  ink.paint.null = !m.hasPaint();
  ink.id.value = m.getId();
  ink.id.null = !m.hasId();
  points.resize(n * stride);
  const out = points.data;
  let x = 0, y = 0, w = 0, c = 0;
  for (let i = 0, o = 0; i < n; i++) {
    x = (x + q[2 * i]) | 0;
    y = (y + q[2 * i + 1]) | 0;
    out[o++] = x / s;
    out[o++] = y / s;
    if (hasWidths) {
      w = (w + qw[i]) | 0;
      out[o++] = w / s;
    }
    if (hasAlphas) {
      c = (c + qc[i]) | 0;
      out[o++] = (c & 0xff) / 255;
    }
  }
}

/** Writes one StrokeRecordStream record per stroke into its heap output. */
export class InkEncoder {
  private readonly output: HeapOutput;
  private readonly message = new StrokeMessage();

  constructor(heap: ByteHeap) {
    this.output = new HeapOutput(heap);
  }

  /** Appends one record for one stroke; the ink record's id is not written. */
  nativeEncode(ink: InkRecord, points: FloatVector): void {
    fillStrokeMessage(this.message, ink, points.data, points.length);
    appendDelimitedMessage(this.output, this.message);
  }

  getBytes(): ByteRange {
    return this.output.getBytes();
  }

  /** Gives back the heap block of the output. */
  destroy(): void {
    this.output.release();
  }
}

/** Reads a StrokeRecordStream in place from a heap range that stays valid while it reads. */
export class InkDecoder {
  private readonly reader: RecordReader<StrokeMessage>;
  private last = false;
  private readonly points = new FloatVector();
  /** The ink record of the last decoded stroke. */
  readonly ink: InkRecord = newInkRecord();

  constructor(heap: ByteHeap, bytes: ByteRange) {
    this.reader = StrokeRecordStream.reader(heapInput(heap, bytes));
  }

  hasNext(): boolean {
    this.last = this.reader.readDelimitedMessage();
    return this.last;
  }

  /**
   * Decodes the record that `hasNext` read. Without one (before the first `hasNext`, or after it
   * reported the end) it decodes nothing and says so, rather than handing out the last stroke again.
   */
  nativeDecode(): boolean {
    if (!this.last) {
      codecOutput('InkDecoder: no record to decode, hasNext did not report one');
      return false;
    }
    decodeStrokeMessage(this.reader.message, this.ink, this.points);
    return true;
  }

  /** The points of the last decoded stroke: the decoder's own vector, refilled by the next decode. */
  getPoints(): FloatVector {
    return this.points;
  }
}
