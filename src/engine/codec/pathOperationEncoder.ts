// The path-operation encoder: one PathOperationRecordStream record per operation of one drawer,
// in its heap output. Compose, remove, update and transform are written at once; add and split
// stay pending while their strokes are appended, until `flush` writes them.
import type { FloatVector } from '../geometry/floatVector.ts';
import type { Interval } from '../geometry/intersect/interval.ts';
import { outOfRange } from '../geometry/errors.ts';
import type { Mat4 } from '../geometry/mat4.ts';
import type { Rectangle } from '../geometry/primitives.ts';
import { alphaByte, blendModeToWire, colorToWord, type ColorLike } from './colorWire.ts';
import { writeComposePathPartRecord } from './composePathPartRecord.ts';
import { HeapOutput, type ByteHeap, type ByteRange } from './heapOutput.ts';
import { PathOperationMessage, type AddMessage, type SplitMessage } from './inkMessageFormat.ts';
import { appendDelimitedMessage } from './recordStream.ts';
import { fillStrokeMessage, type InkRecord, type NullableUnsignedInt } from './strokeCodec.ts';

/** The encoder's view that appends strokes to its pending add. */
export class AddEncoder {
  constructor(private readonly encoder: PathOperationEncoder) {}

  encodeStroke(ink: InkRecord, points: FloatVector): void {
    this.encoder.appendAddStroke(ink, points);
  }
}

/** The encoder's view that appends split strokes to its pending split. */
export class SplitEncoder {
  constructor(private readonly encoder: PathOperationEncoder) {}

  encodeStroke(id: number, affectedArea: Rectangle, intervals: readonly Interval[], intervalIDs: readonly number[]): void {
    this.encoder.appendSplitStroke(id, affectedArea, intervals, intervalIDs);
  }
}

export class PathOperationEncoder {
  private readonly output: HeapOutput;
  private readonly root = new PathOperationMessage();
  /** Where the views append; set by `nativeAdd` and `nativeSplit`, kept after the record is written. */
  private add: AddMessage | null = null;
  private split: SplitMessage | null = null;
  private readonly addEncoder = new AddEncoder(this);
  private readonly splitEncoder = new SplitEncoder(this);

  constructor(heap: ByteHeap) {
    this.output = new HeapOutput(heap);
  }

  private write(): void {
    appendDelimitedMessage(this.output, this.root);
  }

  /** A NaN width (a width per point) and a seed of 0 are not written, nor a null paint. */
  nativeComposeStyle(width: number, color: ColorLike, blendMode: number, paint: NullableUnsignedInt, randomSeed: number): void {
    const style = this.root.mutableCompose().mutableStyle();
    if (!Number.isNaN(width)) style.setWidth(width);
    style.setColor(colorToWord(color));
    if (!paint.null) style.setPaint(paint.value);
    if (randomSeed !== 0) style.setRandomSeed(randomSeed);
    style.setBlendMode(blendModeToWire(blendMode));
    this.write();
  }

  /**
   * The flags alone give the point layout: x, y, then the width when `variableWidth`, then the
   * alpha when `variableColor`, which becomes a colour word per point with `color`'s red, green
   * and blue. Floats that make no whole point are ignored.
   */
  nativeComposePathPart(points: FloatVector, color: ColorLike, variableWidth: boolean, variableColor: boolean, endStroke: boolean): void {
    const stride = 2 + (variableWidth ? 1 : 0) + (variableColor ? 1 : 0);
    const n = Math.floor(points.length / stride);
    // Red, green and blue matter only to the colour words.
    const rgb = variableColor ? colorToWord(color, 0) : 0;
    if (this.root.present === 0) {
      // Nothing pending: the part is the whole record, written straight from the points.
      writeComposePathPartRecord(this.output, points, n, stride, rgb, variableWidth, variableColor, endStroke);
      return;
    }
    const part = this.root.mutableCompose().mutablePathPart();
    const src = points.words;
    part.points.resize(2 * n);
    const xy = part.points.words;
    for (let i = 0, o = 0; i < n; i++, o += stride) {
      xy[2 * i] = src[o];
      xy[2 * i + 1] = src[o + 1];
    }
    if (variableWidth) {
      part.widths.resize(n);
      const widths = part.widths.words;
      for (let i = 0, o = 2; i < n; i++, o += stride) widths[i] = src[o];
    }
    if (variableColor) {
      part.colors.resize(n);
      const colors = part.colors.data;
      const values = points.data;
      for (let i = 0, o = stride - 1; i < n; i++, o += stride) colors[i] = (rgb | alphaByte(values[o])) >>> 0;
    }
    part.setEndStroke(endStroke);
    this.write();
  }

  encodeComposeAbort(): void {
    this.root.mutableCompose().setAbort(true);
    this.write();
  }

  /** Makes the add operation pending (keeping strokes already appended) and returns its view. */
  nativeAdd(): AddEncoder {
    this.add = this.root.mutableAdd();
    return this.addEncoder;
  }

  encodeRemove(ids: readonly number[]): void {
    appendIds(this.root.mutableRemove().group, ids);
    this.write();
  }

  encodeUpdateColor(ids: readonly number[], color: ColorLike): void {
    const update = this.root.mutableUpdate();
    appendIds(update.group, ids);
    update.setColor(colorToWord(color));
    this.write();
  }

  encodeUpdateBlendMode(ids: readonly number[], blendMode: number): void {
    const update = this.root.mutableUpdate();
    appendIds(update.group, ids);
    update.setBlendMode(blendModeToWire(blendMode));
    this.write();
  }

  /** Makes the split operation pending (keeping split strokes already appended) and returns its view. */
  nativeSplit(): SplitEncoder {
    this.split = this.root.mutableSplit();
    return this.splitEncoder;
  }

  /** Writes six elements of the matrix: the 2D linear part and the x and y translation. */
  encodeTransform(ids: readonly number[], mat: Mat4): void {
    const transform = this.root.mutableTransform();
    appendIds(transform.group, ids);
    const m = transform.mutableMat();
    m.setM00(mat[0]);
    m.setM10(mat[4]);
    m.setM01(mat[1]);
    m.setM11(mat[5]);
    m.setM03(mat[3]);
    m.setM13(mat[7]);
    this.write();
  }

  /** Writes whatever the root holds as one record (a lone 00 when nothing). */
  flush(): void {
    this.write();
  }

  /** Empties the output and keeps its storage; a pending add or split stays pending. */
  reset(): void {
    this.output.reset();
  }

  getBytes(): ByteRange {
    return this.output.getBytes();
  }

  /**
   * Drops a pending add or split with everything appended to it. A caller whose strokes failed
   * half-way calls it, so that no later record carries the strokes before the failure.
   */
  clearPending(): void {
    this.root.clearAdd();
    this.root.clearSplit();
  }

  destroy(): void {
    this.output.release();
  }

  /** @internal `encodeStroke` of the add view. A stroke that cannot be encoded drops the pending add. */
  appendAddStroke(ink: InkRecord, points: FloatVector): void {
    const stroke = (this.add as AddMessage).strokes.add();
    try {
      fillStrokeMessage(stroke, ink, points.data, points.length);
    } catch (e) {
      this.root.clearAdd();
      throw e;
    }
    if (!ink.id.null) stroke.setId(ink.id.value);
  }

  /** @internal `encodeStroke` of the split view. Interval ids too few for the intervals drop the pending split. */
  appendSplitStroke(id: number, area: Rectangle, intervals: readonly Interval[], intervalIDs: readonly number[]): void {
    const split = this.split as SplitMessage;
    const withIds = intervalIDs.length > 0;
    if (withIds && intervalIDs.length < intervals.length) {
      this.root.clearSplit();
      outOfRange(`vector index ${intervalIDs.length} is out of range (size ${intervalIDs.length})`);
    }
    const rect = split.affectedAreas.add();
    rect.setLeft(area.left);
    rect.setTop(area.top);
    rect.setWidth(area.width);
    rect.setHeight(area.height);
    const runs = split.intervals.add();
    split.ids.add(id);
    for (let v = 0; v < intervals.length; v++) {
      const interval = intervals[v];
      runs.fromIndex.add(interval.fromIndex);
      runs.toIndex.add(interval.toIndex);
      runs.fromTValue.add(interval.fromTValue);
      runs.toTValue.add(interval.toTValue);
      if (withIds) runs.intervalIDs.add(intervalIDs[v]);
    }
  }
}

function appendIds(group: { add(value: number): void }, ids: readonly number[]): void {
  for (let i = 0; i < ids.length; i++) group.add(ids[i]);
}
