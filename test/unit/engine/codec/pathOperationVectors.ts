// The byte vectors of the path-operation codec: how each record is written, its exact bytes, and
// the handler calls it decodes to (user "u"; see RecordingHandler for what each call records).
import type { PathOperationEncoder } from '../../../../src/engine/codec/pathOperationEncoder.ts';
import { identity } from '../../../../src/engine/geometry/mat4.ts';
import { Rectangle } from '../../../../src/engine/geometry/primitives.ts';
import { floats, type Call } from './codecSupport.ts';

/**
 * The `null` flag marks the paint as absent, and its value 0 is not written. The same value with
 * `null: false` would be.
 */
export const NO_PAINT = { value: 0, null: true };
/**
 * Alpha 0.5 is stored as 127 of 255, so it decodes to 127/255 and not to 0.5 again.
 */
export const COLOR = { red: 10, green: 20, blue: 30, alpha: 0.5 };
const BLACK = { red: 0, green: 0, blue: 0, alpha: 1 };
/**
 * Takes a width and height, as the records store them, while `Rectangle` takes edges: `area(1, 2,
 * 3, 4)` has right 4 and bottom 6.
 */
export const area = (left: number, top: number, width: number, height: number) => new Rectangle(left, top, left + width, top + height);
/**
 * `inside` is not part of the written interval, which holds just the two index and two t-value
 * lists; decoding yields false for it.
 */
export const run = (fromIndex: number, toIndex: number, fromTValue: number, toTValue: number) => ({ fromIndex, toIndex, fromTValue, toTValue, inside: false });

const translated = identity();
// Indexes 3 and 7 hold the x and y translation, which the record writes last, after four scale and
// skew values.
translated[3] = 5;
translated[7] = 6;

/**
 * The interleaved floats are separated: points 1, 2, 4, 5 come first, then widths 3 and 6, then
 * `endStroke`. The colour is absent because its flag is false.
 */
const PATH_PART = '22 0A 20 12 1E 0A 10 00 00 80 3F 00 00 00 40 00 00 80 40 00 00 A0 40 12 08 00 00 40 40 00 00 C0 40 20 01';
/**
 * Decoding weaves points and widths together again, which gives a stride of 3.
 */
const PATH_PART_CALLS: Call[] = [['onComposePathPart', 'u', { points: [1, 2, 3, 4, 5, 6], stride: 3 }, true]];
/**
 * What a style decodes to when fields are absent: no width reads as NaN and no seed as 0.
 */
const BLACK_STYLE = { width: NaN, color: { red: 0, green: 0, blue: 0, alpha: 1 }, blendMode: 0, randomSeed: 0 };

/**
 * Each entry holds a label, the writing step, the bytes and the decoded calls. The first byte is
 * the record length and the next tag picks the operation. In '07 1A 05 0A 03 05 AC 02', 3 bytes
 * hold the ids 5 and 300 (AC 02 is 44 + 2 * 128). Blend modes do not all survive the trip: 11 is
 * written like 0 and decodes as 0.
 */
export const PATH_OPERATION_VECTORS: [string, (e: PathOperationEncoder) => void, string, Call[]][] = [
  ['a new encoder', () => {}, '', []],
  ['flush of a new encoder', (e) => e.flush(), '00', []],
  ['compose abort', (e) => e.encodeComposeAbort(), '04 0A 02 18 01', [['onComposeAbort', 'u']]],
  ['an empty add', (e) => (e.nativeAdd(), e.flush()), '02 12 00', [['onAdd', 'u', undefined]]],
  ['an empty split', (e) => (e.nativeSplit(), e.flush()), '02 2A 00', [['onSplit', 'u', undefined]]],
  ['remove 5 and 300', (e) => e.encodeRemove([5, 300]), '07 1A 05 0A 03 05 AC 02', [['onRemove', 'u', [5, 300]]]],
  ['remove of no id', (e) => e.encodeRemove([]), '02 1A 00', [['onRemove', 'u', []]]],
  ['update blend mode NONE', (e) => e.encodeUpdateBlendMode([1], 3), '07 22 05 0A 01 01 18 01', [['onUpdateBlendMode', 'u', [1], 3]]],
  ['update blend mode NORMAL', (e) => e.encodeUpdateBlendMode([1], 0), '07 22 05 0A 01 01 18 02', [['onUpdateBlendMode', 'u', [1], 0]]],
  ['update blend mode 11 as NORMAL', (e) => e.encodeUpdateBlendMode([1], 11), '07 22 05 0A 01 01 18 02', [['onUpdateBlendMode', 'u', [1], 0]]],
  ['update colour', (e) => e.encodeUpdateColor([7], COLOR), '0A 22 08 0A 01 07 10 FF BC D0 50',
    [['onUpdateColor', 'u', [7], { red: 10, green: 20, blue: 30, alpha: Math.fround(127 / 255) }]]],
  ['compose style without width, paint and seed', (e) => e.nativeComposeStyle(NaN, BLACK, 0, NO_PAINT, 0), '09 0A 07 0A 05 10 FF 01 28 02',
    [['composeStyle', 'u', BLACK_STYLE, undefined], ['onComposeStyle', 'u', { ...BLACK_STYLE, paint: undefined }]]],
  ['compose path part with widths', (e) => e.nativeComposePathPart(floats(1, 2, 3, 4, 5, 6), COLOR, true, false, true), PATH_PART, PATH_PART_CALLS],
  ['compose path part, a seventh float ignored', (e) => e.nativeComposePathPart(floats(1, 2, 3, 4, 5, 6, 7), COLOR, true, false, true),
    PATH_PART, PATH_PART_CALLS],
  ['transform of the identity translated by (5, 6)', (e) => e.encodeTransform([2], translated),
    '25 32 23 0A 01 02 12 1E 0D 00 00 80 3F 15 00 00 00 00 1D 00 00 00 00 25 00 00 80 3F 2D 00 00 A0 40 35 00 00 C0 40',
    [['onTransform', 'u', [2], Array.from(translated)]]],
  ['split of one stroke without interval ids', (e) => {
    e.nativeSplit().encodeStroke(9, area(1, 2, 3, 4), [run(0, 5, 0, 1)], []);
    // The split is only pending until a record is written, so without this flush the output would
    // be empty.
    e.flush();
  }, '2F 2A 2D 0A 01 09 12 12 0A 01 00 12 01 05 1A 04 00 00 00 00 22 04 00 00 80 3F 1A 14 0D 00 00 80 3F 15 00 00 00 40 1D 00 00 40 40 25 00 00 80 40',
  [['onSplit', 'u', [{
    id: 9, affectedArea: { left: 1, top: 2, right: 4, bottom: 6, width: 3, height: 4 }, intervals: [run(0, 5, 0, 1)], intervalIDs: [],
  }]]]],
];
