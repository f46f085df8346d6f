// Typed accessors of the messages, made from their field tables: `hasX`, `getX`, `setX`, `clearX`,
// `mutableX` and the lists, installed once per field name on the one message prototype.
import { Message, MessageMeta, type Field, type FieldDef } from './message.ts';
import type { RepeatedBytes, RepeatedFloat, RepeatedObjects, RepeatedSint32, RepeatedUint32 } from './repeated.ts';

type Cap<N> = N extends string ? Capitalize<N> : never;
type Singular<D> = D extends { label: 'repeated' } ? never : D;
type Repeated<D> = D extends { label: 'repeated' } ? D : never;
type ValueOf<D, T> = D extends { kind: 'bool' } ? boolean : D extends { kind: 'message'; type: infer N extends keyof T } ? T[N] : number;
type ListOf<D, T> = D extends { kind: 'float' } ? RepeatedFloat
  : D extends { kind: 'uint32' } ? RepeatedUint32
    : D extends { kind: 'sint32' } ? RepeatedSint32
      : D extends { kind: 'bytes' } ? RepeatedBytes
        : D extends { type: infer N extends keyof T } ? RepeatedObjects<T[N]> : never;

/**
 * The accessors of a message with fields `Fs`: for a singular field `x`, `hasX`, `getX`, `clearX`
 * and `setX` (scalars) or `mutableX` (sub-messages); for a repeated field, the list `x`. `T` maps
 * the sub-message type names to their classes.
 */
export type Accessors<Fs extends readonly FieldDef[], T> =
  { [D in Singular<Fs[number]> as `has${Cap<D['name']>}`]: () => boolean } &
  { [D in Singular<Fs[number]> as `get${Cap<D['name']>}`]: () => ValueOf<D, T> } &
  { [D in Singular<Fs[number]> as `clear${Cap<D['name']>}`]: () => void } &
  { [D in Singular<Fs[number]> as D extends { kind: 'message' } ? never : `set${Cap<D['name']>}`]: (value: ValueOf<D, T>) => void } &
  { [D in Singular<Fs[number]> as D extends { kind: 'message' } ? `mutable${Cap<D['name']>}` : never]: () => ValueOf<D, T> } &
  { readonly [D in Repeated<Fs[number]> as D['name']]: ListOf<D, T> };

/** A message type: `new` makes an empty message of it. */
export interface MessageType<M extends Message> {
  new (): M;
  readonly meta: MessageMeta;
}

type Category = 'list' | 'message' | 'bool' | 'float' | 'number';
const accessorIds = new Map<string, { id: number; category: Category }>();

function categoryOf(f: Field): Category {
  if (f.repeated) return 'list';
  const { kind } = f.def;
  return kind === 'message' ? 'message' : kind === 'bool' ? 'bool' : kind === 'float' ? 'float' : 'number';
}

/**
 * Puts the accessors of field `name` on the one message prototype. A field name means the same
 * kind of accessor in every type that has it; each accessor finds its slot through the type.
 */
function installAccessors(name: string, id: number, category: Category): void {
  const proto = Message.prototype as unknown as Record<string, unknown>;
  const define = (key: string, descriptor: PropertyDescriptor) => Object.defineProperty(proto, key, { ...descriptor, configurable: true });
  const method = (key: string, fn: (this: Message, value?: never) => unknown) => define(key, { value: fn, writable: true });
  const cap = name[0].toUpperCase() + name.slice(1);
  if (category === 'list') {
    define(name, { get(this: Message) { return this.slots[this.meta.slotOf[id]]; } });
    return;
  }
  method('has' + cap, function () { return this.hasField(this.meta.slotOf[id]); });
  method('clear' + cap, function () { this.clearField(this.meta.slotOf[id]); });
  switch (category) {
    case 'message':
      method('get' + cap, function () { return this.getSub(this.meta.slotOf[id]); });
      method('mutable' + cap, function () { return this.mutableSub(this.meta.slotOf[id]); });
      return;
    case 'bool':
      method('get' + cap, function () { return this.getScalar(this.meta.slotOf[id]) !== 0; });
      method('set' + cap, function (value?: boolean) { this.setScalar(this.meta.slotOf[id], value ? 1 : 0); });
      return;
    case 'float':
      method('get' + cap, function () { return this.getFloat(this.meta.slotOf[id]); });
      break;
    default:
      method('get' + cap, function () { return this.getScalar(this.meta.slotOf[id]); });
  }
  method('set' + cap, function (value?: number) { this.setScalar(this.meta.slotOf[id], value as number); });
}

/** Describes a message type by its fields and makes sure the message prototype has their accessors. */
export function defineMessage<M extends Message>(typeName: string, defs: readonly FieldDef[]): MessageType<M> {
  const meta = new MessageMeta(typeName, defs);
  for (const f of meta.fields) {
    const name = f.def.name;
    const category = categoryOf(f);
    let accessor = accessorIds.get(name);
    if (accessor === undefined) {
      accessor = { id: accessorIds.size, category };
      accessorIds.set(name, accessor);
      installAccessors(name, accessor.id, category);
    } else if (accessor.category !== category) {
      throw new Error(`${typeName}.${name}: a field of this name has other accessors in another message`);
    }
    meta.slotOf[accessor.id] = f.slot;
  }
  // Called with `new`, a function that returns an object yields that object.
  const type = function () { return new Message(meta); } as unknown as { new (): M; meta: MessageMeta };
  type.meta = meta;
  return type;
}
