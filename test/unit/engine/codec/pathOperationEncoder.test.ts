// The path-operation encoder: exact records for each operation, the pending add and split, and
// what a failure leaves behind.
import { describe, expect, it } from 'vitest';
import { PathOperationEncoder } from '../../../../src/engine/codec/pathOperationEncoder.ts';
import { PathOperationRecordStream } from '../../../../src/engine/codec/recordStream.ts';
import { bytesAt, floats, heap, ink } from './codecSupport.ts';
import { area, COLOR, PATH_OPERATION_VECTORS, run } from './pathOperationVectors.ts';
import { hex, toPlain, type Plain } from './plain.ts';


/**
 * Runs `write` on an encoder of its own and returns the output as spaced hex. The text is built
 * before `destroy`, because the bytes live in a heap block that `destroy` gives back. Nothing is
 * flushed here, so a pending add or split shows up only if `write` flushes it.
 */
function encoded(write: (e: PathOperationEncoder) => void): string {
  const encoder = new PathOperationEncoder(heap);
  write(encoder);
  const text = hex(bytesAt(encoder.getBytes()));
  encoder.destroy();
  return text;
}

/**
 * Each message is converted inside the loop because the reader fills the same message object again
 * for the next record. An add or split that is still pending is not in the result, so callers
 * flush first.
 */
function records(e: PathOperationEncoder): Plain[] {
  const reader = PathOperationRecordStream.reader(bytesAt(e.getBytes()));
  const out: Plain[] = [];
  while (reader.readDelimitedMessage()) out.push(toPlain(reader.message));
  return out;
}

describe('path-operation records', () => {
  // Only the first three members of a vector are used here; the fourth, the decoded handler calls,
  // plays no part in encoding.
  it.each(PATH_OPERATION_VECTORS)('%s', (_, write, expected) => {
    expect(encoded(write)).toBe(expected);
  });

  it('a path part takes the alpha from value 3 with both flags, from value 2 with the colour flag alone', () => {
    const both = new PathOperationEncoder(heap);
    // Both flags make a point four floats: x, y, width, alpha. Alpha 1 becomes ff and 0.5 becomes
    // 7f (127.5 cut to 127). The first point shows that this alpha replaces the 0.5 of `COLOR`
    // instead of being multiplied by it.
    both.nativeComposePathPart(floats(1, 2, 3, 1, 4, 5, 6, 0.5), COLOR, true, true, false);
    // Without widths a point is three floats, so the alpha moves to index 2 and the record has no
    // `widths` list.
    both.nativeComposePathPart(floats(1, 2, 1, 4, 5, 0.5), COLOR, false, true, false);
    const words = [0x0a141eff, 0x0a141e7f];
    expect(records(both)).toEqual([
      { compose: { pathPart: { points: [1, 2, 4, 5], widths: [3, 6], colors: words, endStroke: false } } },
      { compose: { pathPart: { points: [1, 2, 4, 5], colors: words, endStroke: false } } },
    ]);
    both.destroy();
  });

  it('a path part with no whole point is still a record, with its endStroke', () => {
    // With widths a point needs three floats, so two floats yield none and both lists stay out of
    // the bytes. What remains is length 6, the compose (0A 04), its path part (12 02) and
    // `endStroke` true (20 01).
    expect(encoded((e) => e.nativeComposePathPart(floats(1, 2), COLOR, true, false, true))).toBe('06 0A 04 12 02 20 01');
  });

  it('writes width, paint and seed of a style when given; infinities as they are', () => {
    const e = new PathOperationEncoder(heap);
    // Paint 0 is written because its `null` flag is false; the value alone does not decide. Blend
    // mode 6 comes out as 11, since the record numbers the modes differently from the caller.
    e.nativeComposeStyle(Infinity, COLOR, 6, { value: 0, null: false }, 42);
    expect(records(e)).toEqual([{ compose: { style: { width: Infinity, color: 0x0a141e7f, paint: 0, randomSeed: 42, blendMode: 11 } } }]);
    e.destroy();
  });

  it('writes the strokes of an add with their ids, in one record', () => {
    const e = new PathOperationEncoder(heap);
    const add = e.nativeAdd();
    add.encodeStroke(ink({ id: { value: 0, null: false } }), floats(1, 2));
    add.encodeStroke(ink({ paint: { value: 3, null: false } }), floats(3, 4));
    // While an add is pending, asking for it again must return the same object with its strokes,
    // or the two strokes would be split up or lost.
    expect(e.nativeAdd()).toBe(add);
    e.flush();
    const strokes = (records(e)[0].add as Plain).strokes as Plain[];
    // Id 0 stays distinct from no id. Coordinates are stored as scaled integers, here 1 as 100.
    expect(strokes.map((s) => [s.id, s.paint, s.points])).toEqual([[0, undefined, [100, 200]], [undefined, 3, [300, 400]]]);
    e.destroy();
  });

  it('a split area is written as given and interval ids go with their intervals', () => {
    const e = new PathOperationEncoder(heap);
    const split = e.nativeSplit();
    // Ids pair with intervals by index, so 13, which has no third interval, is dropped. The second
    // stroke passes an empty list, which is allowed and leaves `intervalIDs` out of its entry.
    split.encodeStroke(1, area(0, 0, 10, 10), [run(0, 2, 0, 1), run(3, 5, 0.5, 1)], [11, 12, 13]);
    split.encodeStroke(2, area(0, 0, 30, 10), [run(1, 2, 0, 1)], []);
    e.flush();
    expect(records(e)[0].split).toEqual({
      ids: [1, 2],
      intervals: [
        { fromIndex: [0, 3], toIndex: [2, 5], fromTValue: [0, 0.5], toTValue: [1, 1], intervalIDs: [11, 12] },
        { fromIndex: [1], toIndex: [2], fromTValue: [0], toTValue: [1] },
      ],
      affectedAreas: [{ left: 0, top: 0, width: 10, height: 10 }, { left: 0, top: 0, width: 30, height: 10 }],
    });
    e.destroy();
  });
});

describe('pending operations', () => {
  it('a record written while an add is pending carries it; a stroke added after goes out with the next add', () => {
    const e = new PathOperationEncoder(heap);
    const add = e.nativeAdd();
    add.encodeStroke(ink(), floats(1, 2));
    e.encodeRemove([4]);
    // The remove record has already taken the add along, so this stroke waits in the add object
    // without being pending. The next `flush` therefore writes an empty record, and only another
    // `nativeAdd` makes the stroke go out.
    add.encodeStroke(ink(), floats(3, 4));
    e.flush();
    e.nativeAdd();
    e.flush();
    const got = records(e);
    expect(got[0]).toMatchObject({ add: { strokes: [{ points: [100, 200] }] }, remove: { group: [4] } });
    expect(got[1]).toEqual({});
    expect(got[2]).toMatchObject({ add: { strokes: [{ points: [300, 400] }] } });
    e.destroy();
  });

  it('reset empties the output and keeps a pending add', () => {
    const e = new PathOperationEncoder(heap);
    e.encodeComposeAbort();
    e.nativeAdd().encodeStroke(ink(), floats(1, 2));
    // Drops the abort record already written but leaves the add alone, so the later `flush` yields
    // the stroke as the sole record.
    e.reset();
    expect(e.getBytes().length).toBe(0);
    e.flush();
    expect(records(e)).toMatchObject([{ add: { strokes: [{ points: [100, 200] }] } }]);
    e.destroy();
  });

  it('a stroke that cannot be encoded drops the pending add, so no later record carries its strokes', () => {
    const e = new PathOperationEncoder(heap);
    const add = e.nativeAdd();
    add.encodeStroke(ink(), floats(1, 2));
    // The ink claims three floats per point but only two are supplied. The failure also discards
    // the good stroke encoded before it: the abort record has no `add`, and the next add comes out
    // empty.
    expect(() => add.encodeStroke(ink({ stride: 3 }), floats(1, 2))).toThrow(RangeError);
    e.encodeComposeAbort();
    e.nativeAdd();
    e.flush();
    expect(records(e)).toEqual([{ compose: { abort: true } }, { add: {} }]);
    e.destroy();
  });

  it('interval ids fewer than the intervals fail with the out-of-range error and drop the pending split', () => {
    const e = new PathOperationEncoder(heap);
    const split = e.nativeSplit();
    split.encodeStroke(1, area(0, 0, 1, 1), [run(0, 1, 0, 1)], []);
    // An empty id list means no ids, but a non-empty one must cover each interval. Here the second
    // interval asks for index 1 of a list of size 1. The valid first stroke is lost along with the
    // failed one.
    expect(() => split.encodeStroke(2, area(0, 0, 1, 1), [run(0, 1, 0, 1), run(2, 3, 0, 1)], [5])).toThrow(
      new RangeError('vector index 1 is out of range (size 1)'),
    );
    e.flush();
    e.nativeSplit();
    e.flush();
    expect(records(e)).toEqual([{}, { split: {} }]);
    e.destroy();
  });

  it('clearPending drops an add or split with its strokes', () => {
    const e = new PathOperationEncoder(heap);
    e.nativeAdd().encodeStroke(ink(), floats(1, 2));
    e.nativeSplit().encodeStroke(1, area(0, 0, 1, 1), [], []);
    e.clearPending();
    // A flush writes a record even when nothing is pending, hence one empty record and not an
    // empty output.
    e.flush();
    expect(records(e)).toEqual([{}]);
    e.destroy();
  });
});

describe('the output', () => {
  it('grows in the heap, keeps what it holds, and is given back on destroy', () => {
    const before = heap.liveBlocks;
    const e = new PathOperationEncoder(heap);
    // Without flags a point is two floats, so all 3000 values are written as points of 4 bytes
    // each: 12000 bytes before any tags and lengths.
    const many = floats(...Array.from({ length: 3000 }, (_, i) => i));
    e.nativeComposePathPart(many, COLOR, false, false, false);
    e.encodeComposeAbort();
    const range = e.getBytes();
    expect(range.length).toBeGreaterThan(12000);
    expect(heap.bytes(range.ptr, range.length).subarray(-5)).toEqual(Uint8Array.of(4, 0x0a, 2, 0x18, 1));
    expect(records(e)).toHaveLength(2);
    // The heap is shared by the tests, so blocks are counted relative to `before`. One extra block
    // after growing means the outgrown ones were released.
    expect(heap.liveBlocks).toBe(before + 1);
    e.destroy();
    expect(heap.liveBlocks).toBe(before);
  });
});
