/*
 * Checks how messages are framed as records, each a varint length followed by the message bytes,
 * in both directions. Writers are filled through `fill` and compared as hex, while readers get
 * handwritten bytes and are compared through `toPlain`. The reading cases pin down what happens on
 * damaged, truncated, deeply nested and oversized input. Codec log lines go to one shared array
 * that is emptied after each test, so a test sees just its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCodecLogSink } from '../../../../src/engine/codec/log.ts';
import { BrushRecordStream, PathOperationRecordStream, StrokeRecordStream } from '../../../../src/engine/codec/recordStream.ts';
import type { Message } from '../../../../src/engine/codec/wire/message.ts';
import { bytesOf, fill, hex, toPlain, type Plain } from './plain.ts';

const logged: string[] = [];
setCodecLogSink((line) => logged.push(line));
afterEach(() => {
  // Emptied in place, since the sink installed once above keeps pushing into this same array.
  logged.length = 0;
});

/** Every record the reader reports, as plain objects, with the position after each. */
function readAll(reader: { message: Message; readDelimitedMessage(): boolean; input: { pos: number } }): [Plain, number][] {
  const out: [Plain, number][] = [];
  // The reader reuses its message, so each record is turned into a plain object before the next
  // read.
  while (reader.readDelimitedMessage()) out.push([toPlain(reader.message), reader.input.pos]);
  // Reading again after the end must keep returning false.
  expect(reader.readDelimitedMessage()).toBe(false);
  return out;
}

describe('writing records', () => {
  it('a new stream is empty; an empty message is the record 00', () => {
    const w = StrokeRecordStream.writer();
    expect(w.getBytes().length).toBe(0);
    w.appendDelimitedMessage();
    expect(hex(w.getBytes())).toBe('00');
  });

  it.each([
    [{ precision: 2 }, '02 18 02'],
    [{ precision: 2, points: [0, -1, 1] }, '07 18 02 22 03 00 01 02'],
  ])('%j is written as %s and the message is cleared', (plain, bytes) => {
    const w = StrokeRecordStream.writer();
    // The size is asked for before appending here, while other tests leave that to the append;
    // both ways must give a correct record. Points are zigzag coded: 0, -1, 1 become 00 01 02.
    fill(w.message, plain).byteSize();
    w.appendDelimitedMessage();
    expect(hex(w.getBytes())).toBe(bytes);
    expect(toPlain(w.message)).toEqual({});
  });

  it.each([
    [127, '7F'],
    [128, '80 01'],
    [16384, '80 80 01'],
  ])('a message of %i bytes gets the prefix %s', (size, prefix) => {
    const w = BrushRecordStream.writer();
    // Subtracts the tag byte and the shape's own length prefix, which takes two bytes for the
    // largest case: 16384 - 1 - 2 = 16381. For 127 it is 127 - 1 - 1 = 125.
    const shapeLength = size - 1 - (size > 129 ? 2 : 1);
    w.message.shapes.add().assign(new Uint8Array(shapeLength));
    expect(w.message.byteSize()).toBe(size);
    w.appendDelimitedMessage();
    expect(hex(w.getBytes().subarray(0, prefix.split(' ').length))).toBe(prefix);
    expect(w.getBytes().length).toBe(prefix.split(' ').length + size);
  });

  it('records read back in order, each into a cleared message', () => {
    const w = StrokeRecordStream.writer();
    fill(w.message, { precision: 3, paint: 7 });
    w.appendDelimitedMessage();
    // Precision and paint are not set again, so they would show up in the second record if either
    // the writer or the reader failed to clear its message.
    fill(w.message, { points: [5] });
    w.appendDelimitedMessage();
    const records = readAll(StrokeRecordStream.reader(w.getBytes().slice()));
    expect(records.map(([plain]) => plain)).toEqual([{ precision: 3, paint: 7 }, { points: [5] }]);
  });
});

describe('reading records', () => {
  // The number is the position after the record. A record cut short is still delivered with the
  // fields read so far. After a tag that stops the parse, reading resumes right behind that tag
  // and not at the declared end: in '04 18 02 0C 02 18 09' the tag 0C is at index 3, so the next
  // record starts at 4 and gives precision 9.
  it.each([
    ['', []],
    ['00', [[{}, 1]]],
    ['03 18 05 00', [[{ precision: 5 }, 4]]],
    ['05 18 02', [[{ precision: 2 }, 3]]],
    ['05 18 02 0D 00 00', [[{ precision: 2 }, 6]]],
    ['04 18 02 07 00', [[{ precision: 2 }, 4], [{}, 5]]],
    ['04 18 02 0C 02 18 09', [[{ precision: 2 }, 4], [{ precision: 9 }, 7]]],
    // An unreadable length prefix ends the input.
    ['02 18 07 FF', [[{ precision: 7 }, 3]]],
    ['FF FF FF FF FF FF FF FF FF FF 00', []],
  ] as [string, [Plain, number][]][])('%s', (bytes, records) => {
    expect(readAll(StrokeRecordStream.reader(bytesOf(bytes)))).toEqual(records);
  });

  it('after the end the message keeps the last record', () => {
    const reader = StrokeRecordStream.reader(bytesOf('02 18 07'));
    expect(reader.readDelimitedMessage()).toBe(true);
    // A read that finds no further record must not clear the message.
    expect(reader.readDelimitedMessage()).toBe(false);
    expect(reader.message.getPrecision()).toBe(7);
  });

  it('a missing required field is logged once and the record still delivered', () => {
    // Left 1, top 2 and width 30, with no height. The getter then falls back to 0, although the
    // field is required.
    const rect = '0D 00 00 80 3F 15 00 00 00 40 1D 00 00 F0 41';
    const reader = PathOperationRecordStream.reader(bytesOf(`13 2A 11 1A 0F ${rect}`));
    expect(reader.readDelimitedMessage()).toBe(true);
    expect(logged).toEqual(['Can\'t parse message of type "ink.PathOperationMessage" because it is missing required fields: split.affectedAreas[0].height']);
    const area = reader.message.getSplit().affectedAreas.get(0);
    expect([area.getLeft(), area.getTop(), area.getWidth(), area.getHeight()]).toEqual([1, 2, 30, 0]);
  });

  it('accepts 100 levels of nesting and fails at 101', () => {
    // 7B opens a group and 7C closes it, with the precision placed after them all. It is reached
    // only if the whole nesting was accepted.
    const nested = (n: number) => bytesOf(`${'7B '.repeat(n)}${'7C '.repeat(n)}18 05`);
    for (const [n, present] of [[100, true], [101, false]] as const) {
      const content = nested(n);
      // The content is 202 or 204 bytes long, so the length needs two varint bytes; 202 becomes CA
      // 01.
      const reader = StrokeRecordStream.reader(Uint8Array.of((content.length & 0x7f) | 0x80, content.length >> 7, ...content));
      // Too much nesting ends the parse of the message, but the record is still reported.
      expect(reader.readDelimitedMessage()).toBe(true);
      expect(reader.message.hasPrecision()).toBe(present);
    }
  });

  it('reads nothing beyond the first 64 MiB', () => {
    // The limit as the decoders are given it, not the constant that implements it.
    const LIMIT = 67108864;
    // The 16 spare bytes leave room for the whole second record, so it is the limit that stops the
    // reader and not the end of the array.
    const input = new Uint8Array(LIMIT + 16);
    // One brush record ending 4 bytes before the limit, then one that crosses it.
    const shape = LIMIT - 13;
    let p = 0;
    const varint = (v: number) => {
      while (v > 0x7f) { input[p++] = (v & 0x7f) | 0x80; v >>>= 7; }
      input[p++] = v;
    };
    // The content is one tag byte, a four-byte length and the shape. With the four-byte prefix
    // written here that makes shape + 9, or LIMIT - 4.
    varint(shape + 5);
    input[p++] = 0x0a;
    varint(shape);
    p += shape;
    expect(p).toBe(LIMIT - 4);
    // The length, 40 01 and the tag 15 fill the last four bytes. The float after that tag lies
    // past the limit, so only `randomOffset` is read.
    input.set(bytesOf('07 40 01 15 00 00 80 3F'), p);
    const reader = BrushRecordStream.reader(input);
    expect(reader.readDelimitedMessage()).toBe(true);
    expect(reader.message.shapes.get(0).length).toBe(shape);
    expect(reader.readDelimitedMessage()).toBe(true);
    expect(toPlain(reader.message)).toEqual({ randomOffset: true });
    expect(logged.some((line) => line.includes('67108864'))).toBe(true);
    expect(reader.input.pos).toBe(LIMIT);
    expect(reader.readDelimitedMessage()).toBe(false);
  });
});
