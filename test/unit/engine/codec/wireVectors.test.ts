/*
 * Checks the message layer against hand-written bytes in both directions, and then the behaviour
 * of the message objects themselves. Two tables drive the first part: one of messages with a
 * single fixed encoding, written and read back, and one of irregular input that is only read. Both
 * go through the helpers below, which turn hex text into messages and messages into hex text,
 * while plain objects stand for the fields that are present. The later tests cover absent values,
 * required fields, merging and the reuse of storage after clearing. The last group loads its own
 * copy of the message module, because what it checks depends on state held by that module.
 */
import { describe, expect, it, vi } from 'vitest';
import { Writer } from 'protobufjs/minimal';
import { CodedInputStream } from '../../../../src/engine/codec/wire/codedInput.ts';
import {
  AddMessage, ParticleBrushMessage, PathOperationMessage, RectMessage, RemoveMessage, SplitIntervalsMessage,
  SplitMessage, StrokeMessage, TransformMessage, UpdateMessage,
} from '../../../../src/engine/codec/inkMessageFormat.ts';
import type { Message } from '../../../../src/engine/codec/wire/message.ts';
import { bytesOf, fill, hex, toPlain, type Plain } from './plain.ts';

/**
 * byteSize has to run first, because serializeWithCachedSizes relies on the sizes it stored for
 * the length prefixes. Only the buffer up to the writer's position holds output.
 */
function encode(msg: Message): string {
  const w = new Writer();
  msg.byteSize();
  msg.serializeWithCachedSizes(w);
  return hex(w.buf.subarray(0, w.pos));
}

/**
 * Returns the message even when reading fails, so that tests can check which fields were read
 * before the failure. The position shows where reading stopped.
 */
function decode<M extends Message>(Type: new () => M, text: string): { msg: M; ok: boolean; pos: number } {
  const msg = new Type();
  const s = new CodedInputStream(bytesOf(text));
  const ok = msg.mergePartialFromCodedStream(s);
  return { msg, ok, pos: s.pos };
}

const INTERVAL = { fromIndex: [0], toIndex: [3], fromTValue: [0], toTValue: [1], intervalIDs: [9] };
/**
 * The runs take 3, 3, 6, 6 and 4 bytes, 22 in all, which is the length 16 in hex before the
 * interval in the split case. The tag A2 06 is field 100 as a length-delimited run. That last run
 * and the space before it are twelve characters, which the case without ids cuts off.
 */
const INTERVAL_HEX = '0A 01 00 12 01 03 1A 04 00 00 00 00 22 04 00 00 80 3F A2 06 01 09';
/**
 * Four floats of 4 bytes, each after a one-byte tag, make 20 bytes, the 14 in hex that precedes
 * this rectangle in the split case.
 */
const RECT_1_2_30_40 = '0D 00 00 80 3F 15 00 00 00 40 1D 00 00 F0 41 25 00 00 20 42';

// Messages whose bytes are fixed: written exactly so, and read back to the same fields.
const canonical: [string, new () => Message, Plain, string][] = [
  ['empty stroke', StrokeMessage, {}, ''],
  ['stroke precision 2', StrokeMessage, { precision: 2 }, '18 02'],
  ['stroke with points', StrokeMessage, { precision: 2, points: [0, -1, 1] }, '18 02 22 03 00 01 02'],
  ['stroke with id 5', StrokeMessage, { precision: 2, points: [0, -1, 1], id: 5 }, '18 02 22 03 00 01 02 A0 06 05'],
  ['rect 1 2 4 0', RectMessage, { left: 1, top: 2, width: 4, height: 0 }, '0D 00 00 80 3F 15 00 00 00 40 1D 00 00 80 40 25 00 00 00 00'],
  ['brush with one empty shape', ParticleBrushMessage, { shapes: [[]], randomOffset: false }, '0A 00 40 00'],
  ['empty root', PathOperationMessage, {}, ''],
  ['remove 5 and 300', RemoveMessage, { group: [5, 300] }, '0A 03 05 AC 02'],
  ['root remove 5 and 300', PathOperationMessage, { remove: { group: [5, 300] } }, '1A 05 0A 03 05 AC 02'],
  ['root empty remove', PathOperationMessage, { remove: {} }, '1A 00'],
  ['update colour', PathOperationMessage, { update: { group: [1], color: 0xff000080 } }, '22 09 0A 01 01 10 80 81 80 F8 0F'],
  ['update blend mode', PathOperationMessage, { update: { group: [1, 2], blendMode: 7 } }, '22 06 0A 02 01 02 18 07'],
  ['present colour 0', UpdateMessage, { color: 0 }, '10 00'],
  ['present abort false', PathOperationMessage, { compose: { abort: false } }, '0A 02 18 00'],
  ['compose abort', PathOperationMessage, { compose: { abort: true } }, '0A 02 18 01'],
  ['split interval', SplitIntervalsMessage, INTERVAL, INTERVAL_HEX],
  ['split interval without ids', SplitIntervalsMessage, { ...INTERVAL, intervalIDs: undefined } as unknown as Plain, INTERVAL_HEX.slice(0, -12)],
  ['split of stroke 7', PathOperationMessage,
    { split: { ids: [7], intervals: [INTERVAL], affectedAreas: [{ left: 1, top: 2, width: 30, height: 40 }] } },
    `2A 31 0A 01 07 12 16 ${INTERVAL_HEX} 1A 14 ${RECT_1_2_30_40}`],
];

// Inputs that are not what a writer produces, with what a reader makes of them.
const readOnly: [string, new () => Message, string, Plain, boolean][] = [
  ['invalid blend mode keeps the earlier value', StrokeMessage, '48 07 48 04', { blendMode: 7 }, true],
  ['invalid blend mode leaves the field absent', StrokeMessage, '48 04', {}, true],
  ['invalid rotation mode is dropped', ParticleBrushMessage, '20 03', {}, true],
  ['a singular field read twice', StrokeMessage, '18 03 18 05', { precision: 5 }, true],
  ['packed run then one unpacked element', StrokeMessage, '22 02 02 04 20 06', { points: [1, 2, 3] }, true],
  ['a declared field with the wrong wire type is skipped', StrokeMessage, '1D 00 00 80 3F', {}, true],
  ['bool varint 2 reads true', ParticleBrushMessage, '40 02', { randomOffset: true }, true],
  ['bool is true on the low 32 bits only', ParticleBrushMessage, '40 80 80 80 80 10', { randomOffset: false }, true],
  ['unpacked ids', RemoveMessage, '08 05 08 AC 02', { group: [5, 300] }, true],
  ['an undeclared field is skipped', RemoveMessage, '0A 01 05 10 01', { group: [5] }, true],
  ['update blend mode 4 is dropped', UpdateMessage, '0A 01 01 18 04', { group: [1] }, true],
  ['unpacked t-values', SplitIntervalsMessage, '1D 00 00 80 3F 25 00 00 00 40', { fromTValue: [1], toTValue: [2] }, true],
  ['add twice merges the strokes in order', PathOperationMessage, '12 02 0A 00 12 04 0A 02 18 03', { add: { strokes: [{}, { precision: 3 }] } }, true],
  ['a float cut off after two bytes fails', StrokeMessage, '18 02 0D 00 00', { precision: 2 }, false],
  ['a packed float run of 6 bytes fails at the second element', SplitIntervalsMessage, '1A 06 00 00 80 3F 00 00', { fromTValue: [1] }, false],
  ['wire type 7 fails', StrokeMessage, '18 02 07 00', { precision: 2 }, false],
  ['skipped groups up to their end tag', StrokeMessage, '7B 08 01 7C 18 04', { precision: 4 }, true],
  ['a group closed by another field number fails', StrokeMessage, '7B 74', {}, false],
  ['an operation whose body fails stays present', PathOperationMessage, '1A 05 0A 03 05', { remove: { group: [5] } }, false],
  ['bytes cut off keep what was read', ParticleBrushMessage, '0A 05 01 02', { shapes: [[1, 2]] }, false],
];

describe('message bytes', () => {
  it.each(canonical)('%s is written as its bytes and read back', (_, Type, plain, bytes) => {
    // Points use zigzag coding, so 0, -1, 1 are written as 00 01 02. Colours are plain unsigned
    // varints: 0xff000080 takes the five bytes 80 81 80 F8 0F. A field set to 0 or false is still
    // written, as in 10 00 for colour 0.
    expect(encode(fill(new Type(), plain))).toBe(bytes);
    const { msg, ok } = decode(Type, bytes);
    expect(ok).toBe(true);
    // The trip through JSON drops keys whose value is undefined, such as the interval ids in the
    // case without them.
    expect(toPlain(msg)).toEqual(JSON.parse(JSON.stringify(plain)));
  });

  // Unknown fields, wrong wire types and invalid enumeration numbers are passed over and reading
  // still succeeds. Cut-off values and badly closed groups fail, but keep what came before: a
  // packed float run of 6 bytes gives one float and then fails on the 2 bytes left. The varint 80
  // 80 80 80 10 is 2 ** 32, whose low 32 bits are 0, so as a bool it reads false.
  it.each(readOnly)('%s', (_, Type, bytes, plain, ok) => {
    const read = decode(Type, bytes);
    expect(read.ok).toBe(ok);
    expect(toPlain(read.msg)).toEqual(plain);
  });

  // The absent value belongs to the field of one message type, not to the enumeration: the blend
  // mode reads 2 in a stroke and 1 in an update. Getters of absent sub-messages can be chained,
  // and doing so does not make the sub-message present.
  it('absent fields read their absent values without becoming present', () => {
    const stroke = new StrokeMessage();
    expect([stroke.getPrecision(), stroke.getTf(), stroke.getBlendMode(), stroke.hasPrecision(), stroke.hasTf()]).toEqual([2, 1, 2, false, false]);
    const brush = new ParticleBrushMessage();
    expect([brush.getSpacing(), brush.getFillWidth(), brush.getFillHeight(), brush.getBlendMode()]).toEqual([2, 4, 4, 2]);
    const root = new PathOperationMessage();
    expect([root.getUpdate().getBlendMode(), root.getCompose().getAbort(), root.getUpdate().getColor()]).toEqual([1, false, 0]);
    expect(root.getCompose().getStyle().getBlendMode()).toBe(2);
    expect(root.hasCompose()).toBe(false);
  });

  // The NaN here has the bits 7FC00001. Its lowest bit would be lost if a NaN were replaced by the
  // usual 7FC00000 on the way, so both single floats and packed runs are written back and compared
  // as bytes.
  it('floats travel bit for bit, NaN payloads and negative zero included', () => {
    const bytes = '0D 01 00 C0 7F 15 00 00 00 80';
    const { msg } = decode(StrokeMessage, bytes);
    expect(Object.is(msg.getTf(), -0)).toBe(true);
    expect(encode(msg)).toBe(bytes);
    const { msg: part } = decode(SplitIntervalsMessage, '1A 04 01 00 C0 7F');
    expect(encode(part)).toBe('1A 04 01 00 C0 7F');
  });

  // At the top level the ending tag is consumed, which leaves the position at 3, and the second
  // precision is never read. A sub-message has a declared length, and stopping before that length
  // is an error, though the fields already read stay.
  it('a tag of 0 or an end-group tag ends a message but fails a sub-message', () => {
    for (const end of ['00', '0C']) {
      const top = decode(StrokeMessage, `18 02 ${end} 18 05`);
      expect([top.ok, top.msg.getPrecision(), top.pos]).toEqual([true, 2, 3]);
      const sub = decode(PathOperationMessage, `12 06 0A 04 18 02 ${end} 00`);
      expect(sub.ok).toBe(false);
      expect(toPlain(sub.msg)).toEqual({ add: { strokes: [{ precision: 2 }] } });
    }
  });

  // The transform, field 6, comes first in the input and the remove, field 3, second; writing puts
  // them in the order of their numbers.
  it('writes present operations in field order whatever the order read', () => {
    const { msg } = decode(PathOperationMessage, '32 03 0A 01 01 1A 03 0A 01 02');
    expect([msg.hasRemove(), msg.hasTransform()]).toEqual([true, true]);
    expect(encode(msg)).toBe('1A 03 0A 01 02 32 03 0A 01 01');
  });

  it('checks required fields only where they can be missing', () => {
    const rectNoHeight = decode(RectMessage, '0D 00 00 80 3F 15 00 00 00 40 1D 00 00 80 40');
    // Reading does not enforce required fields. It succeeds without the height, the getter gives
    // 0, and only isInitialized tells that the field is missing.
    expect(rectNoHeight.ok).toBe(true);
    expect(rectNoHeight.msg.isInitialized()).toBe(false);
    expect(toPlain(rectNoHeight.msg)).toEqual({ left: 1, top: 2, width: 4 });
    expect(rectNoHeight.msg.getHeight()).toBe(0);

    // The matrix is optional, but its own fields are required once it is present. So an empty
    // transform is complete, and one whose matrix lacks a single field is not.
    const transform = new TransformMessage();
    expect(transform.isInitialized()).toBe(true);
    fill(transform.mutableMat(), { m00: 1, m10: 0, m01: 0, m11: 1, m03: 5 });
    expect(transform.isInitialized()).toBe(false);
    const root = new PathOperationMessage();
    root.mutableTransform().copyFrom(transform);
    expect(root.isInitialized()).toBe(false);
    // The error text is the path from the message asked down to the missing field, which shows
    // that the check goes through nested messages.
    expect(root.initializationErrorString()).toBe('transform.mat.m13');
    // Setting through getters works here because both sub-messages are present, so they return the
    // root's own objects. For an absent sub-message the getter returns a shared default instance
    // instead.
    root.getTransform().getMat().setM13(6);
    expect(root.isInitialized()).toBe(true);

    const split = new SplitMessage();
    expect(split.isInitialized()).toBe(true);
    fill(split, { affectedAreas: [{ left: 1, top: 2, width: 3 }] });
    expect(split.isInitialized()).toBe(false);
    // Elements of a list are checked too and are named by their index in the path.
    expect(split.initializationErrorString()).toBe('affectedAreas[0].height');
  });
});

describe('message objects', () => {
  it('merges lists in order and copies present fields only', () => {
    const a = fill(new StrokeMessage(), { precision: 3, points: [1, 2], paint: 4 });
    const b = fill(new StrokeMessage(), { points: [3], paint: 0, id: 9 });
    a.mergeFrom(b);
    // The paint of 0 replaces 4 because it is present in the source, while precision 3 survives
    // because the source has none. Lists are appended, not replaced.
    expect(toPlain(a)).toEqual({ precision: 3, points: [1, 2, 3], paint: 0, id: 9 });
    const add = new AddMessage();
    add.strokes.add().copyFrom(a);
    const copy = new AddMessage();
    copy.mergeFrom(add);
    // Merging the same source a second time appends its stroke again; message elements are not
    // matched up and merged with each other.
    copy.mergeFrom(add);
    expect(toPlain(copy)).toEqual({ strokes: [toPlain(a), toPlain(a)] });
  });

  it('refuses to merge a message into itself or into another type', () => {
    const a = new StrokeMessage();
    expect(() => a.mergeFrom(a)).toThrow(/itself/);
    expect(() => a.mergeFrom(new RectMessage() as unknown as StrokeMessage)).toThrow(/cannot merge/);
    a.setPrecision(4);
    // Copying a message onto itself must leave it unchanged, unlike merging, which throws.
    // Clearing the target before the copy would lose the precision here.
    a.copyFrom(a);
    expect(a.getPrecision()).toBe(4);
  });

  // Cleared objects are kept for reuse: the same path part, float storage and list element come
  // back, now empty. A reference taken before the clear therefore refers to an object that the
  // message will fill again.
  it('clear empties every field and keeps storage, elements and sub-messages', () => {
    const root = fill(new PathOperationMessage(), {
      compose: { style: { width: 2 }, pathPart: { points: [1, 2, 3], endStroke: true } },
      split: { ids: [1], affectedAreas: [{ left: 1, top: 1, width: 1, height: 1 }] },
    });
    const part = root.getCompose().getPathPart();
    const storage = part.points.data;
    const area = root.getSplit().affectedAreas.get(0);
    root.clear();
    expect(toPlain(root)).toEqual({});
    expect(root.mutableCompose().mutablePathPart()).toBe(part);
    expect(part.points.size()).toBe(0);
    expect(part.points.data).toBe(storage);
    expect(root.mutableSplit().affectedAreas.add()).toBe(area);
    expect(toPlain(area)).toEqual({});
  });

  // The setter throws on a number that reading from bytes would silently drop, and the field stays
  // absent. With one element stored, index 1 is already out of range.
  it('refuses invalid enumeration numbers and indexes past the size', () => {
    const s = new StrokeMessage();
    expect(() => s.setBlendMode(4)).toThrow(RangeError);
    expect(s.hasBlendMode()).toBe(false);
    s.points.add(1);
    expect(() => s.points.get(1)).toThrow(RangeError);
  });

  it('names each type by package and enclosing messages', () => {
    expect(new SplitIntervalsMessage().getTypeName()).toBe('ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage');
    // newInstance gives an empty message of the same type and copies no fields from the one it is
    // called on.
    expect(fill(new StrokeMessage(), { precision: 3 }).newInstance().getTypeName()).toBe('ink.StrokeMessage');
    expect(toPlain(fill(new StrokeMessage(), { precision: 3 }).newInstance())).toEqual({});
  });
});

describe('a fresh message file', () => {
  it('finds required fields below whatever was created first', async () => {
    // Resetting the module registry makes the import below evaluate the message module anew, so
    // the root is the first message that this copy creates. Finding required fields must not
    // depend on a rectangle having been created before.
    vi.resetModules();
    const fresh = await import('../../../../src/engine/codec/inkMessageFormat.ts');
    const root = new fresh.PathOperationMessage();
    root.mutableSplit();
    expect(root.isInitialized()).toBe(true);
    // The new area has only its left side set. The root has to find the missing fields through the
    // split and its list, two levels further down.
    root.getSplit().affectedAreas.add().setLeft(1);
    expect(root.isInitialized()).toBe(false);
  });

  it('shares default instances among absent sub-message getters until shut down', async () => {
    vi.resetModules();
    const fresh = await import('../../../../src/engine/codec/inkMessageFormat.ts');
    const a = new fresh.PathOperationMessage();
    // toBe compares identity: two separate roots return the very same default object, and so does
    // a style reached through different parents. Changing such an object would show in every
    // message that lacks the field.
    expect(a.getCompose()).toBe(new fresh.PathOperationMessage().getCompose());
    expect(a.getCompose().getStyle()).toBe(new fresh.ComposeMessage().getStyle());
    expect(a.hasCompose()).toBe(false);
    // This affects only the copy of the module loaded in this test. Calling the initialiser
    // afterwards does not bring the defaults back, so the getter of an absent sub-message throws,
    // while mutableCompose still works because it gives the message a sub-message of its own.
    fresh.shutdownMessageDefaults();
    fresh.initMessageDefaults();
    expect(() => a.getCompose()).toThrow(/not initialised/);
    expect(a.mutableCompose().getAbort()).toBe(false);
  });
});
