// fast-check arbitraries of well-formed messages, made from the message tables: every required
// field present, optional fields present or not, lists of a few elements.
import fc from 'fast-check';
import type { Message } from '../../../../src/engine/codec/wire/message.ts';
import type { RepeatedObjects } from '../../../../src/engine/codec/wire/repeated.ts';
import type { Plain } from './plain.ts';

function valueOf(msg: Message, slot: number): fc.Arbitrary<unknown> {
  const def = msg.meta.fields[slot].def;
  switch (def.kind) {
    case 'float': return fc.float();
    case 'uint32': return fc.integer({ min: 0, max: 0xffffffff });
    case 'sint32': return fc.integer({ min: -0x80000000, max: 0x7fffffff });
    case 'bool': return fc.boolean();
    case 'enum': return fc.constantFrom(...(def.valid as number[]));
    case 'bytes': return fc.uint8Array({ maxLength: 8 }).map((b) => Array.from(b));
    case 'message': {
      const sub = def.label === 'repeated' ? (msg.slots[slot] as RepeatedObjects<Message>).add() : msg.getSub(slot);
      return messageOf(sub);
    }
  }
}

/** Plain objects of well-formed messages of the type of `msg`. */
export function messageOf(msg: Message): fc.Arbitrary<Plain> {
  const entries: Record<string, fc.Arbitrary<unknown>> = {};
  msg.meta.fields.forEach((f, slot) => {
    const value = valueOf(msg.newInstance(), slot);
    entries[f.def.name] = f.def.label === 'required' ? value
      : f.def.label === 'repeated' ? fc.array(value, { maxLength: 5 }).map((a) => (a.length ? a : undefined))
        : fc.option(value, { nil: undefined });
  });
  return fc.record(entries).map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== undefined)) as Plain);
}
