// The particle brush codec: a brush's settings and the PNG bytes of its textures' images as
// ParticleBrushMessages. The images themselves are read out of and loaded into the textures by
// the script side; here they are only byte ranges in the engine heap.
import { RotationMode } from '../enums.ts';
import { Point2D } from '../geometry/primitives.ts';
import { blendModeToWire, wireToBlendMode } from './colorWire.ts';
import { heapInput, HeapOutput, type ByteHeap, type ByteRange } from './heapOutput.ts';
import { ParticleBrushMessage } from './inkMessageFormat.ts';
import { appendDelimitedMessage, BrushRecordStream, type RecordReader } from './recordStream.ts';
import type { RepeatedBytes } from './wire/repeated.ts';
import type { NullableUnsignedInt } from './strokeCodec.ts';

/** What the encoder reads of a particle brush. */
export interface ParticleBrushSettings {
  readonly spacing: number;
  readonly scattering: number;
  readonly rotationMode: number;
  readonly fillTextureSize: { readonly x: number; readonly y: number };
  readonly randomOffset: boolean;
  readonly blendMode: number;
}

/** What the decoder sets on a new particle brush. */
export interface ConfigurableParticleBrush {
  blendMode: number;
  configure(randomOffset: boolean, offset: Point2D, spacing: number, scattering: number, rotationMode: number): void;
  setFillTextureSize(width: number, height: number): void;
}

/** Random and follow-stroke rotation travel as they are; anything else as none. */
function rotationOf(mode: number): number {
  return mode === RotationMode.RANDOM || mode === RotationMode.FOLLOW_STROKE ? mode : RotationMode.NONE;
}

export class BrushEncoder {
  private readonly output: HeapOutput;
  private readonly message = new ParticleBrushMessage();

  constructor(private readonly heap: ByteHeap) {
    this.output = new HeapOutput(heap);
  }

  /** Appends one record: the brush's settings, the image bytes of the ranges (read now), the id unless null. */
  encodeParticleBrush(brush: ParticleBrushSettings, shapes: readonly ByteRange[], fills: readonly ByteRange[], id: NullableUnsignedInt): void {
    const m = this.message;
    m.clear();
    this.copyImages(shapes, m.shapes);
    this.copyImages(fills, m.fills);
    m.setSpacing(brush.spacing);
    m.setScattering(brush.scattering);
    m.setRotationMode(rotationOf(brush.rotationMode));
    m.setFillWidth(brush.fillTextureSize.x);
    m.setFillHeight(brush.fillTextureSize.y);
    m.setRandomOffset(brush.randomOffset);
    m.setBlendMode(blendModeToWire(brush.blendMode));
    if (!id.null) m.setId(id.value);
    appendDelimitedMessage(this.output, m);
  }

  getBytes(): ByteRange {
    return this.output.getBytes();
  }

  destroy(): void {
    this.output.release();
  }

  private copyImages(ranges: readonly ByteRange[], into: RepeatedBytes): void {
    for (const range of ranges) into.add().assign(heapInput(this.heap, range));
  }
}

/**
 * Reads a BrushRecordStream in place. The image ranges it hands out are heap copies of the
 * current record's images, given back at the next `hasNext` or on `destroy`.
 */
export class BrushDecoder<B extends ConfigurableParticleBrush> {
  private readonly reader: RecordReader<ParticleBrushMessage>;
  private readonly shapes: ByteRange[] = [];
  private readonly fills: ByteRange[] = [];
  private readonly id: NullableUnsignedInt = { value: 0, null: true };

  constructor(
    private readonly heap: ByteHeap,
    bytes: ByteRange,
    /** Makes a brush as its constructor does when the brush owns its textures. */
    private readonly newBrush: () => B,
  ) {
    this.reader = BrushRecordStream.reader(heapInput(heap, bytes));
  }

  /** Reads the next record; at the end the lists and the id keep what they held. */
  hasNext(): boolean {
    if (!this.reader.readDelimitedMessage()) return false;
    const m = this.reader.message;
    this.id.value = m.getId();
    this.id.null = !m.hasId();
    this.release(this.shapes);
    this.release(this.fills);
    return true;
  }

  /** A new brush of the current record, its textures still empty; fills the two image lists. */
  getParticleBrush(): B {
    const m = this.reader.message;
    const brush = this.newBrush();
    brush.configure(m.getRandomOffset(), new Point2D(0, 0), m.getSpacing(), m.getScattering(), rotationOf(m.getRotationMode()));
    brush.setFillTextureSize(Math.trunc(m.getFillWidth()), Math.trunc(m.getFillHeight()));
    brush.blendMode = wireToBlendMode(m.getBlendMode());
    this.release(this.shapes);
    this.release(this.fills);
    this.copyImages(m.shapes, this.shapes);
    this.copyImages(m.fills, this.fills);
    return brush;
  }

  getShapes(): readonly ByteRange[] {
    return this.shapes;
  }

  getFills(): readonly ByteRange[] {
    return this.fills;
  }

  getBrushID(): NullableUnsignedInt {
    return { value: this.id.value, null: this.id.null };
  }

  destroy(): void {
    this.release(this.shapes);
    this.release(this.fills);
  }

  private copyImages(images: RepeatedBytes, into: ByteRange[]): void {
    for (let i = 0; i < images.length; i++) {
      const bytes = images.get(i).bytes();
      const ptr = this.heap.malloc(bytes.length);
      this.heap.bytes(ptr, bytes.length).set(bytes);
      into.push({ ptr, length: bytes.length });
    }
  }

  private release(ranges: ByteRange[]): void {
    for (const range of ranges) this.heap.free(range.ptr);
    ranges.length = 0;
  }
}
