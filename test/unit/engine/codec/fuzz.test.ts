// The record reader on random and mutated input: it never throws, always moves forward, and
// allocates in proportion to the input, whatever lengths the input declares.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PathOperationMessage } from '../../../../src/engine/codec/inkMessageFormat.ts';
import { setCodecLogSink } from '../../../../src/engine/codec/log.ts';
import { Message } from '../../../../src/engine/codec/wire/message.ts';
import { BrushRecordStream, PathOperationRecordStream, StrokeRecordStream } from '../../../../src/engine/codec/recordStream.ts';
import { RepeatedObjects } from '../../../../src/engine/codec/wire/repeated.ts';
import { messageOf } from './arbitraries.ts';
import { bytesOf, fill } from './plain.ts';

setCodecLogSink(() => {});

/** Bytes of storage held by a message tree, list elements kept for reuse included. */
function storage(msg: Message): number {
  // The sum follows the tree by recursion: a slot holding a message adds whatever its own slots
  // hold, and a null slot adds nothing.
  let total = 0;
  for (const slot of msg.slots) {
    if (slot instanceof Message) total += storage(slot);
    else if (slot instanceof RepeatedObjects) {
      // The cast reaches the list's inner array, because the elements there may outnumber those in
      // use. An element that is not a message counts by the length of its backing store.
      const items = (slot as unknown as { items: unknown[] }).items;
      for (const item of items) {
        total += item instanceof Message ? storage(item) : (item as unknown as { store: Uint8Array }).store.length;
      }
    } else if (slot !== null) total += slot.data.byteLength;
  }
  return total;
}

const streams = [StrokeRecordStream, BrushRecordStream, PathOperationRecordStream];

/**
 * The same bytes go through three readers with different message types, so one input exercises
 * three sets of fields.
 */
function readEverything(bytes: Uint8Array): void {
  for (const stream of streams) {
    const reader = stream.reader(bytes);
    // Starting at -1 lets the first record end at any position. After that each record must end
    // strictly later than the one before, and a reader that stands still throws here instead of
    // looping forever.
    let last = -1;
    while (reader.readDelimitedMessage()) {
      if (reader.input.pos <= last) throw new Error(`no progress at ${last}`);
      last = reader.input.pos;
    }
    // Once the reader has said there is no further record, asking again must give the same answer.
    expect(reader.readDelimitedMessage()).toBe(false);
    // Storage only grows while a reader reuses its message, so the end shows the most it held.
    expect(storage(reader.message)).toBeLessThanOrEqual(64 * bytes.length + 1024);
  }
}

/** A stream of a few well-formed path-operation records. */
const validStream = fc.array(messageOf(new PathOperationMessage()), { minLength: 1, maxLength: 4 }).map((plains) => {
  const w = PathOperationRecordStream.writer();
  for (const plain of plains) {
    fill(w.message, plain);
    w.appendDelimitedMessage();
  }
  return w.getBytes().slice();
});

type Mutation = (b: Uint8Array) => Uint8Array;

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ at: fc.nat(), byte: fc.integer({ min: 0, max: 255 }) }).map(({ at, byte }) => (b: Uint8Array) => {
    // The copy keeps the generated stream intact, as fast-check may use the same value again while
    // shrinking a failure.
    const c = b.slice();
    if (c.length) c[at % c.length] = byte;
    return c;
  }),
  fc.nat().map((at) => (b: Uint8Array) => b.slice(0, b.length ? at % b.length : 0)),
  fc.record({ at: fc.nat(), bytes: fc.uint8Array({ maxLength: 12 }) }).map(({ at, bytes }) => (b: Uint8Array) => {
    // The remainder brings any number into the stream: with 10 bytes, 23 gives position 3. An
    // empty stream takes the inserted bytes as its whole content.
    const cut = b.length ? at % b.length : 0;
    return Uint8Array.of(...b.subarray(0, cut), ...bytes, ...b.subarray(cut));
  }),
);

describe('record reader under fuzzing', () => {
  it('reads random bytes without throwing or stalling', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => readEverything(bytes)), { numRuns: 1000 });
  }, 30_000);

  it('reads mutated streams without throwing or stalling', () => {
    fc.assert(
      fc.property(validStream, fc.array(mutation, { minLength: 1, maxLength: 6 }), (bytes, mutations) => {
        // Mutations build on each other, so a later position is taken against the length the
        // earlier ones left.
        readEverything(mutations.reduce<Uint8Array>((b, m) => m(b), bytes));
      }),
      { numRuns: 600 },
    );
  }, 30_000);

  // The rows are short, so the fixed 1024 makes up most of the allowance: the first row has 9
  // bytes and may hold 64 * 9 + 1024 = 1600 bytes, far less than a length it declares.
  it.each([
    ['a huge packed length', '07 22 05 0A FF FF FF FF 0F'],
    ['a huge bytes length', '07 0A FF FF FF FF 07 01 02'],
    ['a huge sub-message length', '07 12 FF FF FF FF 0F 0A'],
    ['a huge record length', 'FF FF FF FF 0F 0A 02 01 02'],
    ['an overlong tag', '0C FF FF FF FF FF FF FF FF FF FF 01 00'],
    ['deep groups', `${'7B '.repeat(200)}`],
  ])('declared lengths allocate nothing beyond the input: %s', (_, text) => {
    readEverything(bytesOf(text));
  });
});
