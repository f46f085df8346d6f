/*
 * Runs the stroke codec and the path-operation codec through `Module` and checks the bytes
 * written, the objects and callbacks that come back, and the handles and blocks left behind. A
 * round trip encodes, takes the output with `M.readBytes`, and decodes inside `M.writeBytes`,
 * which supplies the range a decoder reads. Nothing works before `engineStarted` has resolved.
 * Both decoders get brushes from the hook `M.InkDecoder.getStrokeBrush`, which is shared state and
 * is set again before each test. The last two groups record arguments at two depths: what the
 * wrappers pass to the native members, and what those members pass further down.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { engineStarted, Module } from '../../../../src/engine/api/index.ts';
import { RectTools, type Rect } from '../../../../src/engine/api/rect-tools.ts';
import { Stroke } from '../../../../src/engine/api/stroke.ts';
import { PathOperationEncoder, SplitEncoder } from '../../../../src/engine/codec/pathOperationEncoder.ts';
import { InkEncoder } from '../../../../src/engine/codec/strokeCodec.ts';
import type { Engine } from '../../../../src/engine/api/runtime/module.ts';
import type { Handle } from './support.ts';
import { callsOf, leftBehind } from '../../../support/engine-calls.ts';

const M = Module as Handle;
/**
 * Two upper-case digits per byte with a space between, so 5 reads "05" and the expected texts can
 * be compared byte by byte.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
const color = (red: number, green: number, blue: number, alpha: number) => ({ red, green, blue, alpha });
/**
 * A decoder's implementation needs all nine as functions, even when a test cares about one of
 * them.
 */
const NINE = ['onComposeStyle', 'onComposePathPart', 'onComposeAbort', 'onAdd', 'onRemove', 'onUpdateColor', 'onUpdateBlendMode', 'onSplit', 'onTransform'];

let defaultBrushHook: (paint: unknown) => object;

beforeAll(async () => {
  await engineStarted;
  // Kept before the first `beforeEach` overwrites it; one test puts it back to see it fail.
  defaultBrushHook = M.InkDecoder.getStrokeBrush;
});

beforeEach(() => {
  M.InkDecoder.getStrokeBrush = (paint: unknown, user?: unknown) => ({ id: paint, user });
});

/** Runs one encoder call and hands back the record it wrote, emptying the output. */
function record(encoder: Handle, write: (e: Handle) => void): string {
  write(encoder);
  const bytes = M.readBytes(encoder.getBytes());
  // The bytes are read before the reset empties the output; without the reset the next record
  // would be appended to this one.
  encoder.reset();
  return hex(bytes);
}

describe('stroke codec from the script', () => {
  // `stride` is the count of numbers per point, so six values with stride 2 are three points.
  const example = (stride: number, width: number, values: number[]) =>
    new Stroke({ id: 3 } as object, { points: values, stride }, width, color(10, 20, 30, 0.5), 0, 1);

  // Coordinates are rounded when written: 1.004 and 0.996 both come back as 1, while 2.5 stays.
  // The alpha travels as a byte: 0.5 × 255 is 127.5, cut to 127, and returns as 127 / 255.
  // `Math.fround` is needed because decoded values are 32-bit floats.
  it('encodes strokes and decodes them into Stroke objects with their dirty area', () => {
    const strokes = [
      example(2, NaN, [1.004, 2.5, 1.5, 2.5, 0.996, 3]),
      example(4, NaN, [1, 1, 1, 1, 2, 2, 1, 0.5, 3, 3, 1, 0, 4, 4, 1, 1]),
    ];
    const decoded = M.InkDecoder.decode(M.InkEncoder.encode(strokes));
    expect(decoded).toHaveLength(2);
    expect(Array.from(decoded[0].path.points)).toEqual([1, 2.5, 1.5, 2.5, 1, 3].map(Math.fround));
    expect(decoded[0].color).toEqual({ red: 10, green: 20, blue: 30, alpha: Math.fround(127 / 255) });
    expect(decoded[0].width).toBeNaN();
    expect(decoded[0].brush).toMatchObject({ id: 3, user: undefined });
    expect(decoded[1].path.stride).toBe(4);
    // With stride 4 the alpha is part of each point, so the 0.5 given for the whole stroke is not
    // kept and NaN stands in its place.
    expect(decoded[1].color.alpha).toBeNaN();
    // The area of the whole decode equals the second stroke's bounds, so the first stroke adds
    // nothing to it.
    expect(decoded.dirtyArea).toEqual(decoded[1].bounds);
    const empty = M.InkDecoder.decode(new Uint8Array(0));
    expect(empty).toEqual([]);
    // With no stroke the property is absent, not present with an undefined value, which is why
    // `in` is used.
    expect('dirtyArea' in empty).toBe(false);
  });

  // A paint that is null or undefined gives way to the brush's id; with neither, or with a
  // negative paint, none is written and the decoder reports null.
  it.each<[string, unknown, object, number | null]>([
    ['a given paint wins over the brush id', 7, { id: 3 }, 7],
    ['no paint takes the brush id', null, { id: 3 }, 3],
    ['no paint and a brush without id writes none', undefined, {}, null],
    ['a negative paint writes none', -1, {}, null],
  ])('%s', (_name, paint, brush, expected) => {
    const encoder = new M.InkEncoder();
    encoder.encode(new Stroke(brush, { points: [0, 0, 1, 1, 2, 2, 3, 3], stride: 2 }, 1, color(0, 0, 0, 1), 0, 1), paint);
    const bytes = M.readBytes(encoder.getBytes());
    encoder.delete();
    // The decoder reads from the range it is given, so it is made, used and deleted within the
    // callback.
    M.writeBytes(bytes, (range: unknown) => {
      const decoder = new M.InkDecoder(range);
      expect(decoder.hasNext()).toBe(true);
      expect(decoder.decode()).toBeInstanceOf(Stroke);
      expect(decoder.paint).toBe(expected);
      expect(decoder.hasNext()).toBe(false);
      // Reading past the last stroke gives undefined and does not throw.
      expect(decoder.decode()).toBeUndefined();
      decoder.delete();
    });
  });

  it('fails decoding through the default brush hook with its text', () => {
    // Encoding never asks for a brush, so the default hook is reached, and throws, only in the
    // decode below.
    M.InkDecoder.getStrokeBrush = defaultBrushHook;
    const bytes = M.InkEncoder.encode([example(2, 1, [0, 0, 1, 1, 2, 2, 3, 3])]);
    expect(() => M.InkDecoder.decode(bytes)).toThrow('Module.InkDecoder.getStrokeBrush(paint, [user]) should be implemented');
  });
});

describe('path-operation encoder from the script', () => {
  // The first byte of a record counts the bytes after it, as the 04 of the abort does. An empty
  // add or split still writes a record, but a path part without points writes nothing at all.
  it.each<[string, (e: Handle) => void, string]>([
    ['abort', (e) => e.encodeComposeAbort(), '04 0A 02 18 01'],
    ['an empty add', (e) => e.encodeAdd([]), '02 12 00'],
    ['an empty split', (e) => e.encodeSplit([]), '02 2A 00'],
    ['a remove', (e) => e.encodeRemove(M.VectorUnsignedInt.fromUint32Array([5, 300])), '07 1A 05 0A 03 05 AC 02'],
    ['an empty path part', (e) => e.encodeComposePathPart({ points: [], stride: 3 }, color(0, 0, 0, 1), true, false, true), ''],
    [
      'a split of one kept piece',
      (e) => e.encodeSplit([{ id: 9, dirtyArea: { left: 1, top: 2, width: 3, height: 4, right: 4, bottom: 6 }, strokes: [{ fromIndex: 0, toIndex: 5, ts: 0, tf: 1 }] }]),
      '2F 2A 2D 0A 01 09 12 12 0A 01 00 12 01 05 1A 04 00 00 00 00 22 04 00 00 80 3F 1A 14 0D 00 00 80 3F 15 00 00 00 40 1D 00 00 40 40 25 00 00 80 40',
    ],
  ])('writes %s', (_name, write, bytes) => {
    const encoder = new M.PathOperationEncoder();
    expect(record(encoder, write)).toBe(bytes);
    encoder.delete();
  });

  // `{ id: 5 }` is not a particle brush, so its id stays out of the style.
  it('writes paint in a style only for a particle brush, and drops an add that fails half-way', () => {
    const encoder = new M.PathOperationEncoder();
    const style = { width: NaN, color: color(0, 0, 0, 1), blendMode: M.BlendMode.NORMAL, randomSeed: 0, brush: { id: 5 } };
    expect(record(encoder, (e) => e.encodeComposeStyle(style))).toBe('09 0A 07 0A 05 10 FF 01 28 02');
    const good = new Stroke({ id: 1 }, { points: [0, 0, 1, 1, 2, 2, 3, 3], stride: 2 }, 2, color(1, 2, 3, 1), 0, 1);
    // A copy whose points are a text: encoding it throws after the good stroke has already been
    // taken in.
    const bad = { ...good, path: { points: 'no points', stride: 2 } };
    expect(() => encoder.encodeAdd([good, bad])).toThrow();
    // The flush after the failure writes an empty record, so the good stroke does not leak into
    // the next operation.
    expect(record(encoder, (e) => e.flush())).toBe('00');
    encoder.delete();
  });

  // Each split goes out with the union of the dirty areas so far; before the first area there is
  // none, and a split without one (absent or with a NaN left) adds nothing to it.
  describe('the running area of a split list', () => {
    const a = RectTools.create(0, 0, 10, 10);
    const b = RectTools.create(20, 5, 10, 10);
    const nanLeft = RectTools.create(NaN, 5, 10, 10);
    const none = RectTools.create();
    // Compares by position and size only, leaving out `right`, `bottom` and anything else the
    // object carries.
    const edges = ({ left, top, width, height }: Rect) => ({ left, top, width, height });
    // In 'absent later', `a` covers 0 to 10; the null leaves it unchanged; `b`, from 20 to 30
    // across and 5 to 15 down, stretches it to 30 by 15.
    it.each<[string, (Rect | null | undefined)[], Rect[]]>([
      ['absent first', [undefined, a], [none, a]],
      ['absent later', [a, null, b], [a, a, RectTools.create(0, 0, 30, 15)]],
      ['a NaN left', [nanLeft, a, nanLeft], [nanLeft, a, a]],
      ['all absent', [undefined, null], [none, none]],
    ])('%s', (_name, dirtyAreas, expected) => {
      const encoder = new M.PathOperationEncoder();
      const splits = dirtyAreas.map((dirtyArea, i) => ({ id: i + 1, dirtyArea, strokes: [{ fromIndex: 0, toIndex: 3, ts: 0, tf: 1 }] }));
      // Catches the running area at each native call, where it is the second argument.
      const calls = callsOf(SplitEncoder.prototype, 'encodeStroke', () => encoder.encodeSplit(splits));
      expect(calls.map(([, area]) => edges(area as Rect))).toEqual(expected.map(edges));
      const seen: unknown[] = [];
      const implementation = Object.fromEntries(NINE.map((name) => [name, (_user: unknown, value: unknown) => seen.push(value)]));
      const decoder = new M.PathOperationDecoder(M.PathOperationDecoder.getPathOperationDecoderCallbacksHandler(implementation));
      M.writeBytes(M.readBytes(encoder.getBytes()), (range: unknown) => decoder.decode({}, range));
      // The bytes hold one split record, so `seen` has one entry: the list of splits, with the
      // area attached as a property.
      const [received] = seen as ({ id: number }[] & { affectedArea: Rect })[];
      expect(received.map(({ id }) => id)).toEqual(splits.map(({ id }) => id));
      // The area only grows along the list, so the one reported for the whole operation is that of
      // the last split.
      expect(edges(received.affectedArea)).toEqual(edges(expected[expected.length - 1]));
      decoder.delete();
      encoder.delete();
    });
  });
});

describe('decoder callback bridge', () => {
  const callbacks = () => {
    const seen: [string, ...unknown[]][] = [];
    // Drops the user object and keeps the remaining arguments after the callback's name.
    const on = (name: string) => (_user: unknown, ...args: unknown[]) => seen.push([name, ...args]);
    const names = ['onComposeStyle', 'onComposePathPart', 'onComposeAbort', 'onAdd', 'onRemove', 'onUpdateColor', 'onUpdateBlendMode', 'onSplit', 'onTransform'];
    const implementation: Record<string, unknown> = Object.fromEntries(names.map((n) => [n, on(n)]));
    return { implementation, seen };
  };

  // The check runs when the handler is made, before any decoding. It follows the order of the nine
  // names, and a value that is not a function counts as missing.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty object', {}, 'onComposeStyle'],
    ['onSplit that is a number', { ...callbacks().implementation, onSplit: 3 }, 'onSplit'],
  ])('refuses %s naming the first missing callback', (_name, implementation, missing) => {
    expect(() => M.PathOperationDecoder.getPathOperationDecoderCallbacksHandler(implementation))
      .toThrow(`Implementation of "${missing}" missing. Please provide implementation.`);
  });

  describe('a decoder deleted inside one of its callbacks', () => {
    // Records: a style, two path parts, an add of two strokes, a remove.
    const bytes = () => {
      const encoder = new M.PathOperationEncoder();
      const brush = { id: 2 };
      const stroke = () => new Stroke(brush, { points: [0, 0, 4, 0, 8, 3, 12, 3], stride: 2 }, 3, color(200, 10, 10, 1), 0, 1);
      const ids = M.VectorUnsignedInt.fromUint32Array([4]);
      encoder.encodeComposeStyle({ width: 3, color: color(200, 10, 10, 1), blendMode: M.BlendMode.NORMAL, randomSeed: 0, brush });
      encoder.encodeComposePathPart({ points: [1, 2, 3, 4, 5, 6], stride: 3 }, color(200, 10, 10, 1), true, false, false);
      encoder.encodeComposePathPart({ points: [7, 8, 9], stride: 3 }, color(200, 10, 10, 1), true, false, true);
      encoder.encodeAdd([stroke(), stroke()]);
      encoder.encodeRemove(ids);
      const out = M.readBytes(encoder.getBytes());
      encoder.delete();
      ids.delete();
      return out;
    };

    // Where the decoder is deleted: the callback (or the brush hook) and which of its calls.
    it.each<[string, string, number, string[]]>([
      ['onComposeStyle of the first record', 'onComposeStyle', 1, ['onComposeStyle']],
      ['the second onComposePathPart', 'onComposePathPart', 2, ['onComposeStyle', 'onComposePathPart', 'onComposePathPart']],
      // The hook runs inside composeStyle, before onComposeStyle of the same record.
      ['the brush hook of the style', 'getStrokeBrush', 1, []],
      // The hook of the add's first stroke: neither its second stroke nor onAdd is reported.
      ['the brush hook of an added stroke', 'getStrokeBrush', 2, ['onComposeStyle', 'onComposePathPart', 'onComposePathPart']],
    ])('after %s calls nothing more', (_name, where, nth, expected) => {
      const seen: string[] = [];
      const calls = new Map<string, number>();
      // Declared ahead of its value because the callbacks below refer to it; they run only once
      // `decode` has been called.
      let decoder: Handle = null;
      const reached = (name: string) => {
        calls.set(name, (calls.get(name) ?? 0) + 1);
        // Deletes the decoder while its own `decode` is still running, which is the case under
        // test. The count picks the call: for the second `getStrokeBrush` the first is spent on
        // the style, so the deletion falls in the add.
        if (name === where && calls.get(name) === nth) decoder.delete();
      };
      const implementation = Object.fromEntries(NINE.map((name) => [name, () => {
        seen.push(name);
        reached(name);
      }]));
      // Replaces the hook of the set-up so that brush requests are counted too; they are not put
      // in `seen`.
      M.InkDecoder.getStrokeBrush = () => {
        reached('getStrokeBrush');
        return { id: 2 };
      };
      decoder = new M.PathOperationDecoder(M.PathOperationDecoder.getPathOperationDecoderCallbacksHandler(implementation));
      M.writeBytes(bytes(), (range: unknown) => decoder.decode({}, range));
      expect(seen).toEqual(expected);
      // Proves that the chosen call was reached. Without it, the row expecting no callbacks would
      // also pass if nothing had been decoded.
      expect(decoder.isDeleted()).toBe(true);
    });

    // The outer style callback starts a second decode of the same bytes. That one reports its
    // style and its first path part, where the decoder is deleted. Neither decode may go on, so
    // the outer one never reports its own path parts.
    it('stops an outer decode when a nested decode of the same decoder deleted it', () => {
      const seen: string[] = [];
      let decoder: Handle = null;
      let nested = false;
      const implementation = Object.fromEntries(NINE.map((name) => [name, () => {
        seen.push(nested ? `inner ${name}` : name);
        if (name === 'onComposeStyle' && !nested) {
          // Set before the nested decode and left on, so the inner style callback does not start
          // yet another one.
          nested = true;
          M.writeBytes(input, (range: unknown) => decoder.decode({}, range));
        } else if (nested && name === 'onComposePathPart') decoder.delete();
      }]));
      decoder = new M.PathOperationDecoder(M.PathOperationDecoder.getPathOperationDecoderCallbacksHandler(implementation));
      // Assigned after the callbacks that use it but before the first `decode`, which is early
      // enough.
      const input = bytes();
      M.writeBytes(input, (range: unknown) => decoder.decode({}, range));
      expect(seen).toEqual(['onComposeStyle', 'inner onComposeStyle', 'inner onComposePathPart']);
    });
  });

  it('delivers a whiteboard-like sequence to the nine callbacks in record order', () => {
    const { implementation, seen } = callbacks();
    const handler = M.PathOperationDecoder.getPathOperationDecoderCallbacksHandler(implementation);
    // Changed after the handler was made. The handler holds the functions it was given then, so
    // 'onAdd' and not 'replaced' is expected below.
    implementation.onAdd = () => seen.push(['replaced']);
    const decoder = new M.PathOperationDecoder(handler);
    // The decoder keeps what it needs of the handler, so the caller may delete the handler before
    // decoding.
    handler.delete();

    const encoder = new M.PathOperationEncoder();
    const brush: object & { id: number } = { id: 2 };
    // A stroke without an id must come back without one, so the add below holds one of each kind.
    const stroke = (id?: number) => {
      const s = new Stroke(brush, { points: [0, 0, 4, 0, 8, 3, 12, 3], stride: 2 }, 3, color(200, 10, 10, 1), 0, 1);
      if (id !== undefined) s.id = id;
      return s;
    };
    const ids = M.VectorUnsignedInt.fromUint32Array([4]);
    const mat = M.Mat4.identity();
    // Makes the matrix differ from the identity, so the last check can recognise it.
    mat[3] = 5;
    const records = [
      (e: Handle) => e.encodeComposeStyle({ width: 3, color: color(200, 10, 10, 1), blendMode: M.BlendMode.MAX, randomSeed: 0, brush }),
      (e: Handle) => e.encodeComposePathPart({ points: [1, 2, 3, 4, 5, 6], stride: 3 }, color(200, 10, 10, 1), true, false, false),
      (e: Handle) => e.encodeComposePathPart({ points: [7, 8, 9], stride: 3 }, color(200, 10, 10, 1), true, false, true),
      (e: Handle) => e.encodeAdd([stroke(4), stroke()]),
      (e: Handle) => e.encodeRemove(ids),
      (e: Handle) => e.encodeUpdateColor(ids, color(1, 2, 3, 1)),
      (e: Handle) => e.encodeUpdateBlendMode(ids, M.BlendMode.ADD),
      (e: Handle) => e.encodeSplit([
        { id: 4, dirtyArea: { left: 0, top: 0, width: 10, height: 10, right: 10, bottom: 10 }, strokes: [{ fromIndex: 0, toIndex: 3, ts: 0, tf: 0.5, id: 8 }] },
        { id: 6, dirtyArea: { left: 20, top: 0, width: 10, height: 10, right: 30, bottom: 10 }, strokes: [{ fromIndex: 1, toIndex: 3, ts: 0.5, tf: 1 }] },
      ]),
      (e: Handle) => e.encodeTransform(ids, mat),
    ];
    for (const write of records) write(encoder);
    // One object for the whole decode; the checks below find the same object, not a copy, on the
    // brushes made by the hook.
    const user = { writer: 1 };
    M.writeBytes(M.readBytes(encoder.getBytes()), (range: unknown) => decoder.decode(user, range));

    expect(seen.map(([name]) => name)).toEqual([
      'onComposeStyle', 'onComposePathPart', 'onComposePathPart', 'onAdd', 'onRemove', 'onUpdateColor', 'onUpdateBlendMode', 'onSplit', 'onTransform',
    ]);
    const [, style] = seen[0] as [string, Record<string, unknown>];
    // The brush has no `id` here because a style carries a paint only for a particle brush. The
    // added strokes further down do carry theirs, 2.
    expect(style).toMatchObject({ width: 3, blendMode: M.BlendMode.MAX, randomSeed: 0, brush: { id: undefined, user } });
    // `seen[2]` is the second path part, the one that ends the stroke.
    const [, part, end] = seen[2] as [string, { points: Float32Array; stride: number }, boolean];
    expect(part.points).toBeInstanceOf(Float32Array);
    expect([Array.from(part.points), part.stride, end]).toEqual([[7, 8, 9], 3, true]);
    const [, added] = seen[3] as [string, Stroke[]];
    // The length counts points: 8 values with stride 2 make 4.
    expect(added.map((s) => [s.id, s.brush.id, s.width, s.length])).toEqual([[4, 2, 3, 4], [undefined, 2, 3, 4]]);
    expect((added[0].brush as { user?: unknown }).user).toBe(user);
    expect(added[0]).toBeInstanceOf(Stroke);
    expect(seen[6][2]).toBe(M.BlendMode.ADD);
    const [, splits] = seen[7] as [string, { id: number; intervals: object[] }[] & { affectedArea: object }];
    // `Array.from` leaves `affectedArea` behind, so only the entries are compared. `ts` and `tf`
    // come back as `fromTValue` and `toTValue`, and the interval encoded without an id has none.
    expect(Array.from(splits)).toEqual([
      { id: 4, intervals: [{ fromIndex: 0, toIndex: 3, fromTValue: 0, toTValue: 0.5, id: 8 }] },
      { id: 6, intervals: [{ fromIndex: 1, toIndex: 3, fromTValue: 0.5, toTValue: 1 }] },
    ]);
    // The areas span 0 to 10 and 20 to 30 across, so their union is 30 wide, gap included.
    expect(splits.affectedArea).toMatchObject({ left: 0, top: 0, width: 30, height: 10 });
    expect((seen[8][2] as number[])[3]).toBe(5);
    encoder.delete();
    decoder.delete();
    ids.delete();
  });
});

// Strokes with points in plain lists, which every wrapper copies into an engine vector for the
// call; within each case the arguments differ, so a wrapper that swaps two of them fails.
describe('codec wrappers: their temporaries and the arguments they hand on', () => {
  let engine: Engine;
  beforeAll(async () => {
    // `leftBehind` needs the engine itself to count handles and blocks.
    engine = await engineStarted;
  });
  const points = [0, 0, 4, 1, 8, 3, 12, 6];
  // The values differ from one another: brush id 4, stroke id 11, precision 3, seed 9. Each call
  // gives a new stroke, so two strokes in one add share only the points list.
  const stroke = () => {
    const s = new Stroke({ id: 4 }, { points, stride: 2 }, 3, color(200, 10, 20, 0.5), 0.25, 0.75, 9, M.BlendMode.ADD);
    s.id = 11;
    s.encodePrecision = 3;
    return s;
  };
  // What the wrapper should make of `stroke()`. Optional numbers travel as a value with a `null`
  // flag: the paint is the brush's id, 4, and the stroke's own id is 11.
  const ink = () => ({
    precision: 3, stride: 2, width: 3, color: color(200, 10, 20, 0.5), ts: 0.25, tf: 0.75, randomSeed: 9, blendMode: M.BlendMode.ADD,
    paint: { value: 4, null: false }, id: { value: 11, null: false },
  });
  const area = { left: 1, top: 2, width: 3, height: 4, right: 4, bottom: 6 };
  // The interval ids are passed to the native member as a list of their own, [21, 22], apart from
  // the intervals.
  const splits = () => [{ id: 7, dirtyArea: area, strokes: [{ fromIndex: 0, toIndex: 3, ts: 0.25, tf: 0.5, id: 21 }, { fromIndex: 2, toIndex: 5, ts: 0.5, tf: 1, id: 22 }] }];
  // Returns the action for a table row. Without a vector it passes a plain list, which takes the
  // path that makes a temporary engine vector.
  const part = (variableWidth: boolean, variableColor: boolean, endStroke: boolean) => (e: Handle, vector?: Handle) =>
    e.encodeComposePathPart({ points: vector ?? [1, 2, 3, 4, 5, 6], stride: 3 }, color(1, 2, 3, 1), variableWidth, variableColor, endStroke);

  // The class whose prototype has the native member, the member, the call, and each native call's arguments.
  it.each<[string, string, string, (e: Handle, vector: Handle) => void, () => unknown[][]]>([
    ['InkEncoder#encode', 'InkEncoder', 'nativeEncode', () => M.InkEncoder.encode([stroke()]), () => [[ink(), points]]],
    ['InkEncoder#encode with a paint', 'InkEncoder', 'nativeEncode', () => {
      const encoder = new M.InkEncoder();
      // The paint 6 given here wins over the brush's id 4.
      encoder.encode(stroke(), 6);
      encoder.delete();
    }, () => [[{ ...ink(), paint: { value: 6, null: false } }, points]]],
    ['InkEncoder.encode', 'InkEncoder', 'nativeEncode', () => M.InkEncoder.encode([stroke(), stroke()]), () => [[ink(), points], [ink(), points]]],
    ['encodeComposeStyle', 'PathOperationEncoder', 'nativeComposeStyle', (e) => e.encodeComposeStyle(stroke()),
      () => [[3, color(200, 10, 20, 0.5), M.BlendMode.ADD, { value: 0, null: true }, 9]]],
    ['encodeComposePathPart, width per point and the end', 'PathOperationEncoder', 'nativeComposePathPart', part(true, false, true),
      () => [[[1, 2, 3, 4, 5, 6], color(1, 2, 3, 1), true, false, true]]],
    ['encodeComposePathPart, alpha per point going on', 'PathOperationEncoder', 'nativeComposePathPart', part(false, true, false),
      () => [[[1, 2, 3, 4, 5, 6], color(1, 2, 3, 1), false, true, false]]],
    ['encodeComposePathPart of an engine vector', 'PathOperationEncoder', 'nativeComposePathPart', (e, v) => part(true, false, false)(e, v),
      () => [[[1, 2, 3, 4, 5, 6], color(1, 2, 3, 1), true, false, false]]],
    ['encodeAdd', 'AddEncoder', 'encodeStroke', (e) => e.encodeAdd([stroke(), stroke()]), () => [[ink(), points], [ink(), points]]],
    ['encodeSplit', 'SplitEncoder', 'encodeStroke', (e) => e.encodeSplit(splits()), () => [[7, area, [
      { fromIndex: 0, toIndex: 3, fromTValue: 0.25, toTValue: 0.5, inside: false }, { fromIndex: 2, toIndex: 5, fromTValue: 0.5, toTValue: 1, inside: false },
    ], [21, 22]]]],
  ])('%s hands its arguments on in order and leaves no handle or block', (_name, cls, member, act, expected) => {
    // The encoder and the vector are made before the measurement and deleted after it, so the
    // count covers just what the wrapper itself allocates.
    const encoder = new M.PathOperationEncoder();
    const vector = M.VectorFloat.fromFloat32Array([1, 2, 3, 4, 5, 6]);
    let calls: unknown[][] = [];
    expect(leftBehind(engine, () => (calls = callsOf(M[cls].prototype, member, () => act(encoder, vector))))).toEqual({ handles: 0, blocks: 0 });
    expect(calls).toEqual(expected());
    encoder.delete();
    // A vector handed in by the caller stays the caller's: the wrapper may free its own
    // temporaries but has to leave this one for the test to delete.
    vector.delete();
  });

  // Bytes with seven of the operations, in the order the callback list below expects; there is no
  // style and no abort among them.
  const operations = () => {
    const encoder = new M.PathOperationEncoder();
    const ids = M.VectorUnsignedInt.fromUint32Array([4, 5]);
    part(true, false, true)(encoder);
    encoder.encodeAdd([stroke()]);
    encoder.encodeRemove(ids);
    encoder.encodeUpdateColor(ids, color(1, 2, 3, 1));
    encoder.encodeUpdateBlendMode(ids, M.BlendMode.MAX);
    encoder.encodeSplit(splits());
    encoder.encodeTransform(ids, M.Mat4.identity());
    const bytes = M.readBytes(encoder.getBytes());
    ids.delete();
    encoder.delete();
    return bytes;
  };

  // The bridge makes a handle for each vector it hands a callback and deletes it after the call.
  it('decodes strokes and every operation through the callbacks leaving no handle or block', () => {
    // Encoded outside the measurement, so that only the decode is counted.
    const strokes = M.InkEncoder.encode([stroke(), stroke()]);
    expect(leftBehind(engine, () => expect(M.InkDecoder.decode(strokes)).toHaveLength(2))).toEqual({ handles: 0, blocks: 0 });
    const seen: string[] = [];
    const callbacks = Object.fromEntries(['onComposeStyle', 'onComposePathPart', 'onComposeAbort', 'onAdd', 'onRemove', 'onUpdateColor', 'onUpdateBlendMode', 'onSplit', 'onTransform']
      .map((n) => [n, () => seen.push(n)]));
    const decoder = new M.PathOperationDecoder(M.PathOperationDecoder.getPathOperationDecoderCallbacksHandler(callbacks));
    const bytes = operations();
    expect(leftBehind(engine, () => M.writeBytes(bytes, (range: unknown) => decoder.decode({}, range)))).toEqual({ handles: 0, blocks: 0 });
    // Shows that the measured decode really reached each callback; an empty run would leave
    // nothing behind either.
    expect(seen).toEqual(['onComposePathPart', 'onAdd', 'onRemove', 'onUpdateColor', 'onUpdateBlendMode', 'onSplit', 'onTransform']);
    decoder.delete();
  });

  // The first stroke succeeds and the second throws, so the temporaries made for both must be
  // released on the error path. The throw is caught inside the measured function, which lets the
  // counting finish.
  it('drops an add that fails half-way, leaving no handle or block', () => {
    const encoder = new M.PathOperationEncoder();
    const bad = { ...stroke(), path: { points: 'no points', stride: 2 } };
    expect(leftBehind(engine, () => expect(() => encoder.encodeAdd([stroke(), bad])).toThrow())).toEqual({ handles: 0, blocks: 0 });
    encoder.delete();
  });
});

// What each registered member hands its native, for members that take several values of one kind.
describe('codec registrations: the arguments they hand the natives', () => {
  beforeAll(async () => {
    await engineStarted;
  });
  const vector = (...values: number[]) => M.VectorFloat.fromFloat32Array(values);
  const area = { left: 1, top: 2, width: 3, height: 4, right: 4, bottom: 6 };
  // At this depth a blend mode is a plain number and no longer an object of `M.BlendMode`: ADD
  // arrives as 6, MIN as 5 and MAX as 4. Neighbouring arguments differ, so a swap of two would
  // show.
  it.each<[string, object, string, (e: Handle) => void, () => unknown[]]>([
    ['nativeComposeStyle', PathOperationEncoder.prototype, 'nativeComposeStyle',
      (e) => e.nativeComposeStyle(3, color(1, 2, 3, 0.5), M.BlendMode.ADD, { value: 5, null: false }, 9), () => [3, color(1, 2, 3, 0.5), 6, { value: 5, null: false }, 9]],
    ['nativeComposePathPart', PathOperationEncoder.prototype, 'nativeComposePathPart',
      (e) => e.nativeComposePathPart(vector(1, 2, 3), color(1, 2, 3, 1), true, false, true), () => [[1, 2, 3], color(1, 2, 3, 1), true, false, true]],
    ['encodeUpdateBlendMode', PathOperationEncoder.prototype, 'encodeUpdateBlendMode',
      (e) => e.encodeUpdateBlendMode(M.VectorUnsignedInt.fromUint32Array([4, 2]), M.BlendMode.MIN), () => [[4, 2], 5]],
    ['SplitEncoder.encodeStroke', SplitEncoder.prototype, 'encodeStroke', (e) => {
      const intervals = new M.VectorInterval();
      intervals.push_back({ fromIndex: 1, toIndex: 4, fromTValue: 0.25, toTValue: 0.75, inside: false });
      // Called on the split encoder directly, without `encodeSplit`, so the intervals and ids have
      // to be built as engine vectors here.
      e.nativeSplit().encodeStroke(7, area, intervals, M.VectorUnsignedInt.fromUint32Array([8]));
    }, () => [7, area, [{ fromIndex: 1, toIndex: 4, fromTValue: 0.25, toTValue: 0.75, inside: false }], [8]]],
    ['InkEncoder.nativeEncode', InkEncoder.prototype, 'nativeEncode', () => {
      // This row needs a stroke encoder and makes its own, ignoring the one passed in. Its id is
      // flagged null but holds 6, which shows that the pair is handed on as it is.
      const encoder = new M.InkEncoder();
      encoder.nativeEncode({
        precision: 3, stride: 2, width: 4, color: color(1, 2, 3, 1), ts: 0.25, tf: 0.75, randomSeed: 9, blendMode: M.BlendMode.MAX,
        paint: { value: 5, null: false }, id: { value: 6, null: true },
      }, vector(1, 2, 3, 4, 5, 6, 7, 8));
      encoder.delete();
    }, () => [{
      precision: 3, stride: 2, width: 4, color: color(1, 2, 3, 1), ts: 0.25, tf: 0.75, randomSeed: 9, blendMode: 4,
      paint: { value: 5, null: false }, id: { value: 6, null: true },
    }, [1, 2, 3, 4, 5, 6, 7, 8]]],
  ])('%s', (_name, on, member, act, expected) => {
    const encoder = new M.PathOperationEncoder();
    // Reduces an object to its own data through JSON, so that its class does not matter to the
    // comparison. Lists and simple values pass unchanged. JSON turns NaN into null, so a row with
    // NaN inside an object would not match.
    const plain = (a: unknown) => (typeof a === 'object' && a !== null && !Array.isArray(a) ? JSON.parse(JSON.stringify(a)) : a);
    const calls = callsOf(on, member, () => act(encoder));
    // The outer list has one element, so the native has to be called exactly once.
    expect(calls.map((args) => args.map(plain))).toEqual([expected()]);
    encoder.delete();
  });
});
