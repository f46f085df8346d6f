// Random well-formed messages against a protobufjs-compiled .proto of the same message file.
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import protobuf from 'protobufjs';
import { describe, expect, it } from 'vitest';
import { Writer } from 'protobufjs/minimal';
import { CodedInputStream } from '../../../../src/engine/codec/wire/codedInput.ts';
import * as ink from '../../../../src/engine/codec/inkMessageFormat.ts';
import type { Message } from '../../../../src/engine/codec/wire/message.ts';
import { messageOf } from './arbitraries.ts';
import { fill, toPlain, type Plain } from './plain.ts';

/**
 * protobufjs turns field names into camel case unless told otherwise. With keepCase they stay as
 * the .proto spells them, which the plain objects need to match by key.
 */
const proto = protobuf.parse(readFileSync(new URL('../../../fixtures/ink.proto', import.meta.url), 'utf8'), { keepCase: true }).root;

const types: [string, new () => Message][] = [
  ['RectMessage', ink.RectMessage], ['MatrixMessage', ink.MatrixMessage], ['ParticleBrushMessage', ink.ParticleBrushMessage],
  ['StrokeMessage', ink.StrokeMessage], ['PathOperationMessage', ink.PathOperationMessage], ['ComposeMessage', ink.ComposeMessage],
  ['ComposeStyleMessage', ink.ComposeStyleMessage], ['ComposePathPartMessage', ink.ComposePathPartMessage], ['AddMessage', ink.AddMessage],
  ['RemoveMessage', ink.RemoveMessage], ['UpdateMessage', ink.UpdateMessage], ['SplitMessage', ink.SplitMessage],
  ['SplitIntervalsMessage', ink.SplitIntervalsMessage], ['TransformMessage', ink.TransformMessage],
];

/** Byte strings as Uint8Array, as protobufjs takes them. */
function forProtobufjs(value: unknown, isBytes = false): unknown {
  if (Array.isArray(value)) return isBytes ? Uint8Array.from(value as number[]) : value.map((v) => forProtobufjs(v));
  if (value !== null && typeof value === 'object') {
    // These two keys hold lists of byte strings, so each inner array becomes a Uint8Array. Under
    // other keys the walk goes on, and arrays of numbers stay arrays.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, k === 'shapes' || k === 'fills' ? (v as number[][]).map((b) => Uint8Array.from(b)) : forProtobufjs(v)]));
  }
  return value;
}

describe.each(types)('%s against protobufjs', (name, Type) => {
  const oracle = proto.lookupType(new Type().getTypeName());

  it('writes the same bytes and both read each other back to the same values', () => {
    fc.assert(
      fc.property(messageOf(new Type()), (plain: Plain) => {
        const msg = fill(new Type(), plain);
        const w = new Writer();
        // byteSize must run first: the serializer writes the lengths of nested messages from the
        // sizes cached by this call.
        msg.byteSize();
        msg.serializeWithCachedSizes(w);
        // The writer's buffer can be longer than what was written, so it is cut at the write
        // position.
        const ours = w.buf.slice(0, w.pos);
        const theirs = oracle.encode(oracle.fromObject(forProtobufjs(plain) as object)).finish();
        expect(Array.from(ours)).toEqual(Array.from(theirs));

        const back = new Type();
        // Each side reads the other's bytes. Comparing with the plain input, and not only with
        // each other, catches a value that both sides would lose alike.
        expect(back.mergePartialFromCodedStream(new CodedInputStream(theirs))).toBe(true);
        expect(toPlain(back)).toEqual(plain);
        // The bytes option returns byte strings as number arrays, the form they have in the plain
        // message.
        expect(oracle.toObject(oracle.decode(ours), { bytes: Array })).toEqual(plain);
      }),
      { numRuns: name === 'PathOperationMessage' ? 300 : 150 },
    );
  });
});
