// Plain-object views of messages for the codec tests: present singular fields and non-empty lists
// only, sub-messages nested, byte strings as number arrays.
import { Message } from '../../../../src/engine/codec/wire/message.ts';
import type { ByteString, RepeatedObjects, RepeatedUint32 } from '../../../../src/engine/codec/wire/repeated.ts';

/**
 * `number[][]` is there for repeated byte strings, one inner array per string.
 */
export type Plain = { [name: string]: number | boolean | number[] | Plain | Plain[] | number[][] };

/**
 * Accessor names are put together at run time from field names, which the static message types
 * cannot express.
 */
type Dyn = Record<string, (value?: unknown) => unknown>;
/**
 * Builds the accessor suffix: `endStroke` gives `getEndStroke` and `setEndStroke`.
 */
const cap = (name: string) => name[0].toUpperCase() + name.slice(1);

/**
 * Walks the field table of the message and recurses into sub-messages. A singular field appears if
 * it is present, even when it holds 0 or false; an unset one is left out instead of showing its
 * default.
 */
export function toPlain(msg: Message): Plain {
  const out: Plain = {};
  const dyn = msg as unknown as Dyn;
  // A field's position in `meta.fields` is also its slot number, so the one index serves both
  // `slots` and `hasField`.
  msg.meta.fields.forEach((f, slot) => {
    const { name, kind, label } = f.def;
    const list = msg.slots[slot];
    if (label === 'repeated') {
      const n = (list as { length: number }).length;
      if (n === 0) return;
      if (kind === 'message') out[name] = Array.from({ length: n }, (_, i) => toPlain((list as RepeatedObjects<Message>).get(i)));
      else if (kind === 'bytes') out[name] = Array.from({ length: n }, (_, i) => Array.from((list as RepeatedObjects<ByteString>).get(i).bytes()));
      else out[name] = (list as RepeatedUint32).toArray();
    } else if (msg.hasField(slot)) {
      const value = dyn['get' + cap(name)]();
      out[name] = kind === 'message' ? toPlain(value as Message) : (value as number | boolean);
    }
  });
  return out;
}

/** Fills `msg` through its public accessors from a plain object. */
export function fill<M extends Message>(msg: M, plain: Plain): M {
  const dyn = msg as unknown as Dyn;
  for (const f of msg.meta.fields) {
    const { name, kind, label } = f.def;
    const value = plain[name];
    // A missing key leaves the field untouched. A key that matches no field is ignored silently,
    // so a misspelt name in a test sets nothing.
    if (value === undefined) continue;
    if (label !== 'repeated') {
      if (kind === 'message') fill(dyn['mutable' + cap(name)]() as Message, value as Plain);
      else dyn['set' + cap(name)](value);
      continue;
    }
    const list = (msg as unknown as Record<string, unknown>)[name];
    // Items are appended and the list is not emptied first, so filling the same message twice adds
    // up.
    for (const item of value as unknown[]) {
      if (kind === 'message') fill((list as RepeatedObjects<Message>).add(), item as Plain);
      else if (kind === 'bytes') (list as RepeatedObjects<ByteString>).add().assign(Uint8Array.from(item as number[]));
      else (list as RepeatedUint32).add(item as number);
    }
  }
  // Returning `msg` allows chaining, as in `fill(w.message, plain).byteSize()`.
  return msg;
}

export const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
/**
 * The filter drops the empty pieces that `split` leaves for an empty text or outer spaces;
 * `parseInt` would turn each into NaN and so into a stray 0 byte.
 */
export const bytesOf = (text: string): Uint8Array => Uint8Array.from(text.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));
