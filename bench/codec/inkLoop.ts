// The ink path of one sample as the whiteboard runs it, GL left out, and the size of finished
// strokes on the wire. Part of bench/codec.ts, which prints both tables.
import { Heap } from '../../src/engine/api/runtime/heap.ts';
import { copyOut } from '../../src/engine/api/runtime/module.ts';
import type { ColorLike } from '../../src/engine/codec/colorWire.ts';
import { PathOperationDecoder, type PathOperationDecoderCallbacksHandlerInterface } from '../../src/engine/codec/pathOperationDecoder.ts';
import { PathOperationEncoder } from '../../src/engine/codec/pathOperationEncoder.ts';
import { InkEncoder, newInkRecord, type InkRecord } from '../../src/engine/codec/strokeCodec.ts';
import { FloatVector } from '../../src/engine/geometry/floatVector.ts';
import { InputPhase, PropertyFunction, PropertyName } from '../../src/engine/geometry/path/pathBuilder.ts';
import { PressurePathBuilder } from '../../src/engine/geometry/path/pressurePathBuilder.ts';
import { MultiChannelSmoothener } from '../../src/engine/geometry/path/smoothing.ts';
import { SpeedPathBuilder } from '../../src/engine/geometry/path/speedPathBuilder.ts';
import { Point2D } from '../../src/engine/geometry/primitives.ts';

/**
 * The input arrays hold exactly this many samples, and the sample loop takes its running count
 * modulo this number, so one generated stroke is replayed again and again. SAMPLES is a multiple
 * of it (200 strokes), so a timed run stops on a finished stroke and the next can start at Begin.
 */
const STROKE = 200; // samples per stroke, 10 ms apart
const SAMPLES = 40_000;

/** A wavy stroke with jitter, positions 10 ms apart, pressure in 0.2..0.9 (as bench/geometry.ts). */
function makeInput() {
  // The fixed seed gives the same jitter on every run, so results can be compared.
  let seed = 12345;
  // Math.imul keeps the low 32 bits of the product, and >>> 0 brings the sum back to an unsigned
  // 32-bit number. Dividing by 2 ** 32 then gives a value from 0 up to but not including 1.
  const rand = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);
  const x = new Float64Array(STROKE), y = new Float64Array(STROKE), pressure = new Float64Array(STROKE), time = new Float64Array(STROKE);
  for (let i = 0; i < STROKE; i++) {
    x[i] = 100 + 4 * i + 30 * Math.sin(i / 9) + rand();
    y[i] = 300 + 80 * Math.sin(i / 23) + rand();
    pressure[i] = 0.55 + 0.35 * Math.sin(i / 17);
    time[i] = i * 0.01;
  }
  return { x, y, pressure, time };
}
const input = makeInput();
/**
 * Takes an index within the stroke, not a running sample count: 0 begins, 199 ends, everything
 * between moves.
 */
const phaseOf = (i: number) => (i === 0 ? InputPhase.Begin : i === STROKE - 1 ? InputPhase.End : InputPhase.Move);

/** The whiteboard's two builders (the speed one without pointer pressure). */
function builderOf(kind: 'speed' | 'pressure'): SpeedPathBuilder | PressurePathBuilder {
  if (kind === 'speed') {
    const b = new SpeedPathBuilder();
    b.setNormalizationConfig(180, 1800);
    b.setPropertyConfig(PropertyName.Width, 1.5, 15.53, 0.72, NaN, PropertyFunction.Power, 1.19, false);
    return b;
  }
  const b = new PressurePathBuilder();
  b.setNormalizationConfig(0.195, 0.88);
  b.setPropertyConfig(PropertyName.Width, 2.05, 9.53, 0.72, NaN, PropertyFunction.Power, 1.19, false);
  b.setPropertyConfig(PropertyName.Alpha, 0.2, 0.2, NaN, NaN, PropertyFunction.Power, 1, false);
  return b;
}

const COLOR: ColorLike = { red: 20, green: 40, blue: 200, alpha: 1 };

/** The receiving whiteboard's side: path parts become float arrays, as the decoder bridge makes them. */
class Receiver implements PathOperationDecoderCallbacksHandlerInterface {
  /**
   * Running total of what arrived. It is never cleared, so it grows over successive runs of the
   * same loop.
   */
  sink = 0;
  composeStyle(_user: unknown, style: unknown): unknown { return style; }
  onComposeStyle(): void { this.sink++; }
  /**
   * Takes only the first `length` floats of the backing array, and as a copy, so the part does not
   * change if the vector is reused.
   */
  composePathPart(points: FloatVector, stride: number): unknown { return { points: points.data.slice(0, points.length), stride }; }
  onComposePathPart(_user: unknown, path: unknown): void { this.sink += (path as { points: Float32Array }).points.length; }
  onComposeAbort(): void {}
  /**
   * The accumulator is a plain count of floats; undefined, before a first stroke, counts as 0.
   */
  onAddStroke(_user: unknown, accumulator: unknown, _ink: InkRecord, points: FloatVector): unknown { return ((accumulator as number | undefined) ?? 0) + points.length; }
  onAdd(_user: unknown, accumulator: unknown): void { this.sink += accumulator as number; }
  onRemove(): void {}
  onUpdateColor(): void {}
  onUpdateBlendMode(): void {}
  onSplitStroke(): unknown { return undefined; }
  onSplit(): void {}
  onTransform(): void {}
}

/**
 * One sample: builder, smoothing, path part, compose record, its bytes copied out of the heap (the
 * message payload), copied into the receiver's heap and decoded into its handler. Each stroke
 * begins with its style and ends with its add of the finished path. Without `codec`, only the
 * geometry stages run, for the codec's share.
 */
function sampleLoop(kind: 'speed' | 'pressure', codec: boolean): (samples: number) => number {
  const heap = new Heap();
  const builder = builderOf(kind);
  // The smoother works on interleaved channels, so its stride has to be the builder's.
  const smoother = new MultiChannelSmoothener(builder.calculateStride());
  const encoder = new PathOperationEncoder(heap);
  const receiver = new Receiver();
  const decoder = new PathOperationDecoder(heap, receiver);
  const withAlpha = builder.calculateStride() === 4;
  const ink = newInkRecord();
  ink.stride = builder.calculateStride();
  ink.color = COLOR;
  const position = new Point2D();
  // Carries the encoder's pending bytes through one full trip. The range refers to heap memory, so
  // the bytes are copied out before the reset. The block lives only for the decode call, so a
  // handler must copy whatever it keeps.
  const send = () => {
    const range = encoder.getBytes();
    // As readBytes and writeBytes of the engine module copy: out of the heap, then into a new block.
    const payload = copyOut(heap, range.ptr, range.length);
    encoder.reset();
    const ptr = heap.malloc(payload.length);
    heap.bytes(ptr, payload.length).set(payload);
    decoder.decode(null, { ptr, length: payload.length });
    heap.free(ptr);
  };
  // Builder, smoother, encoder and receiver live on between calls, while n restarts at 0. Pass
  // whole multiples of STROKE, or the next call begins a new stroke with the last one unfinished.
  return (samples) => {
    for (let n = 0; n < samples; n++) {
      const i = n % STROKE;
      const phase = phaseOf(i);
      position.x = input.x[i];
      position.y = input.y[i];
      // The third argument differs by builder: time in seconds for speed, pressure for the other.
      // The instanceof test also narrows the union type.
      const points = builder instanceof SpeedPathBuilder ? builder.nativeAddPoint(phase, position, input.time[i]) : builder.nativeAddPoint(phase, position, input.pressure[i]);
      // Must come before the smoothing call below, or points of the previous stroke could affect
      // the start of this one.
      if (phase === InputPhase.Begin) smoother.reset();
      const context = builder.nativeAddPathPart(smoother.nativeSmooth(points, phase === InputPhase.End));
      const part = context.nativeGetPathPart();
      // The length is still added to the sink, so the geometry result is used in this variant too.
      if (!codec) {
        receiver.sink += part.length;
        continue;
      }
      if (phase === InputPhase.Begin) {
        encoder.nativeComposeStyle(NaN, COLOR, 0, ink.paint, 0);
        send();
      }
      // An empty part produces no message at all.
      if (part.length > 0) {
        encoder.nativeComposePathPart(part, COLOR, true, withAlpha, phase === InputPhase.End);
        send();
      }
      if (phase === InputPhase.End) {
        // The add carries the whole path gathered over the stroke, not just the last part, and is
        // flushed before its bytes are read.
        encoder.nativeAdd().encodeStroke(ink, context.nativeGetPath());
        encoder.flush();
        send();
      }
    }
    return receiver.sink;
  };
}

export function perSampleRows(): Record<string, string | number>[] {
  const rows: Record<string, string | number>[] = [];
  // Each kind runs without and then with the codec; the difference between its two rows is the
  // codec's share.
  for (const [kind, codec] of [['speed', false], ['speed', true], ['pressure', false], ['pressure', true]] as const) {
    const run = sampleLoop(kind, codec);
    // Ten untimed strokes let the code warm up before measuring.
    run(10 * STROKE);
    let best = Infinity;
    for (let r = 0; r < 5; r++) {
      const t0 = performance.now();
      run(SAMPLES);
      // The fastest of five runs is kept, since interruptions only add time.
      best = Math.min(best, performance.now() - t0);
    }
    const stages = codec ? 'builder, smoothing, path part, encode, bytes, decode, handler' : 'builder, smoothing, path part';
    // Milliseconds to microseconds per sample: a best run of 20 ms gives 20 * 1000 / 40000 = 0.5.
    rows.push({ loop: `${kind}: ${stages}`, 'µs/sample': +((best * 1000) / SAMPLES).toFixed(3) });
  }
  return rows;
}

/** The finished path of one stroke of the bench input. */
function finishedPath(kind: 'speed' | 'pressure'): { values: Float32Array; stride: number } {
  const builder = builderOf(kind);
  const smoother = new MultiChannelSmoothener(builder.calculateStride());
  const position = new Point2D();
  let path: FloatVector | null = null;
  for (let i = 0; i < STROKE; i++) {
    const phase = phaseOf(i);
    position.x = input.x[i];
    position.y = input.y[i];
    const points = builder instanceof SpeedPathBuilder ? builder.nativeAddPoint(phase, position, input.time[i]) : builder.nativeAddPoint(phase, position, input.pressure[i]);
    if (phase === InputPhase.Begin) smoother.reset();
    // Reassigned on each sample; after the End sample it refers to the complete path.
    path = builder.nativeAddPathPart(smoother.nativeSmooth(points, phase === InputPhase.End)).nativeGetPath();
  }
  return { values: (path as FloatVector).view().slice(), stride: builder.calculateStride() };
}

/**
 * Seven payload bits fit in a byte, so 127 takes 1 byte and 128 takes 2. The argument must be
 * unsigned, as a negative number would count as 1 byte.
 */
const varintBytes = (v: number) => (v < 0x80 ? 1 : v < 0x4000 ? 2 : v < 0x200000 ? 3 : v < 0x10000000 ? 4 : 5);

/** Every channel as zigzag varints of the differences of its values at 1/100. */
function deltaVarintBytes(values: Float32Array, stride: number): number {
  let bytes = 0;
  for (let c = 0; c < stride; c++) {
    let last = 0;
    for (let i = c; i < values.length; i += stride) {
      // Differences are taken between rounded values, so rounding errors do not add up along the
      // stroke.
      const q = Math.round(values[i] * 100);
      const d = q - last;
      last = q;
      // Zigzag keeps small negative differences short: -3 becomes 5 and 3 becomes 6. A channel's
      // first value is coded against 0, so 100.00 becomes 10000, then 20000, which takes 3 bytes.
      bytes += varintBytes(((d << 1) ^ (d >> 31)) >>> 0);
    }
  }
  return bytes;
}

export function bytesPerPointRows(): Record<string, string | number>[] {
  const rows: Record<string, string | number>[] = [];
  const heap = new Heap();
  for (const kind of ['speed', 'pressure'] as const) {
    const { values, stride } = finishedPath(kind);
    const n = values.length / stride;
    const path = new FloatVector();
    path.append(values);
    const encoder = new InkEncoder(heap);
    const ink = newInkRecord();
    ink.stride = stride;
    ink.color = COLOR;
    encoder.nativeEncode(ink, path);
    const record = encoder.getBytes().length;
    const ops = new PathOperationEncoder(heap);
    // The same ink and path as the bare stroke record, so the two sizes differ only by what the
    // add record wraps around it.
    ops.nativeAdd().encodeStroke(ink, path);
    ops.flush();
    const range = ops.getBytes();
    const bytes = heap.bytes(range.ptr, range.length);
    // The "ink" message carries the bytes as a JSON object keyed by byte index.
    const inkMessage = JSON.stringify(Object.fromEntries(Array.from(bytes, (b, i) => [i, b]))).length;
    // Totals become bytes per point: at stride 3, packed float32 gives 12 and float16 gives 6,
    // both calculated without encoding anything.
    const per = (total: number) => +(total / n).toFixed(2);
    rows.push({
      stroke: `${kind} builder, stride ${stride}, ${n} points`,
      'ours (stroke record)': per(record),
      'ours (add record)': per(range.length),
      'ours as "ink" JSON': per(inkMessage),
      [`packed float32`]: per(4 * stride * n),
      'delta varints at 1/100': per(deltaVarintBytes(values, stride)),
      'float16 deltas': per(2 * stride * n),
      'JSON of the floats': per(JSON.stringify(Array.from(values)).length),
    });
    // Both encoders share the heap created outside the loop, so each pass releases its own.
    encoder.destroy();
    ops.destroy();
  }
  return rows;
}
