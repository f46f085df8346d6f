// The message machinery shared by every message of the ink message file: each message class is
// described by a table of fields, and the reading, size, writing, merging and clearing rules below
// run over that table. The wire rules are those of a proto2 lite runtime that skips unknown fields.
import { Writer } from 'protobufjs/minimal';
import { CodedInputStream, End, RECURSION_LIMIT } from './codedInput.ts';
import { bitsFloat, floatBits, reserve, varintSize, writeVarint } from './varint.ts';
import {
  ByteString, newRepeatedBytes, newRepeatedFloat, newRepeatedSint32, newRepeatedUint32, RepeatedObjects,
  type RepeatedBytes, type RepeatedFloat, type RepeatedSint32, type RepeatedUint32,
} from './repeated.ts';

export type FieldKind = 'float' | 'uint32' | 'sint32' | 'bool' | 'enum' | 'bytes' | 'message';
export type FieldLabel = 'optional' | 'required' | 'repeated';

/** One field as the message tables give it. */
export interface FieldDef {
  readonly no: number;
  readonly name: string;
  readonly kind: FieldKind;
  readonly label: FieldLabel;
  /** The value read while the field is absent (scalars). */
  readonly absent?: number;
  /** The valid numbers of an enumeration field. */
  readonly valid?: readonly number[];
  /** The message type of a sub-message field, by class name. */
  readonly type?: string;
}

const K_FLOAT = 0, K_UINT32 = 1, K_SINT32 = 2, K_BOOL = 3, K_ENUM = 4, K_BYTES = 5, K_MESSAGE = 6;
const KIND_CODE: Record<FieldKind, number> = { float: K_FLOAT, uint32: K_UINT32, sint32: K_SINT32, bool: K_BOOL, enum: K_ENUM, bytes: K_BYTES, message: K_MESSAGE };

export interface Field {
  readonly def: FieldDef;
  readonly slot: number;
  readonly bit: number;
  readonly kind: number;
  readonly repeated: boolean;
  readonly packed: boolean;
  /** The wire type as written: 2 for packed, bytes and messages. */
  readonly wire: number;
  /** The wire type of one unpacked element of a packed field, accepted on reading; -1 otherwise. */
  readonly elementWire: number;
  readonly tag: number;
  readonly tagSize: number;
  readonly absentBits: number;
  readonly validEnum: boolean[] | null;
  meta: MessageMeta | null;
}

/** The compiled description of one message class. */
export class MessageMeta {
  readonly fields: readonly Field[];
  readonly byNumber: (Field | undefined)[];
  readonly requiredMask: number;
  readonly absentBits: Uint32Array;
  /** Field slots by accessor name id (see `defineMessage`). */
  readonly slotOf: number[] = [];
  private deepRequired: boolean | null = null;
  defaultInstance: Message | null = null;

  constructor(
    /** Full type name: package, enclosing messages and own name. */
    readonly typeName: string,
    defs: readonly FieldDef[],
  ) {
    const sorted = [...defs].sort((a, b) => a.no - b.no);
    this.fields = sorted.map((def, slot) => compileField(def, slot));
    this.byNumber = [];
    let mask = 0;
    for (const f of this.fields) {
      this.byNumber[f.def.no] = f;
      if (f.def.label === 'required') mask |= f.bit;
    }
    this.requiredMask = mask;
    this.absentBits = Uint32Array.from(this.fields, (f) => f.absentBits);
  }

  /** Whether a message of this type can lack a required field, here or below. */
  hasRequired(): boolean {
    if (this.deepRequired === null) {
      this.deepRequired = false;
      this.deepRequired = this.requiredMask !== 0 || this.fields.some((f) => f.kind === K_MESSAGE && subMeta(f).hasRequired());
    }
    return this.deepRequired;
  }
}

function compileField(def: FieldDef, slot: number): Field {
  const kind = KIND_CODE[def.kind];
  const repeated = def.label === 'repeated';
  const packed = repeated && kind !== K_BYTES && kind !== K_MESSAGE;
  const scalarWire = kind === K_FLOAT ? 5 : kind === K_BYTES || kind === K_MESSAGE ? 2 : 0;
  const wire = packed ? 2 : scalarWire;
  const tag = ((def.no << 3) | wire) >>> 0;
  let validEnum: boolean[] | null = null;
  if (kind === K_ENUM) {
    validEnum = [];
    for (const v of def.valid ?? []) validEnum[v] = true;
  }
  const absent = def.absent ?? 0;
  return {
    def, slot, bit: 1 << slot, kind, repeated, packed, wire,
    elementWire: packed ? scalarWire : -1,
    tag, tagSize: varintSize(tag),
    absentBits: kind === K_FLOAT ? floatBits(absent) : absent >>> 0,
    validEnum, meta: null,
  };
}

let resolveType: (name: string) => MessageMeta = () => {
  throw new Error('message types are not registered');
};

/** Installs the lookup of sub-message types by class name (the message file calls it once). */
export function setTypeResolver(resolver: (name: string) => MessageMeta): void {
  resolveType = resolver;
}

function subMeta(f: Field): MessageMeta {
  if (f.meta === null) (f as { meta: MessageMeta | null }).meta = resolveType(f.def.type as string);
  return f.meta as MessageMeta;
}

type Slot = RepeatedFloat | RepeatedUint32 | RepeatedSint32 | RepeatedBytes | RepeatedObjects<Message> | Message | null;

/**
 * A message of any type: per field a value and a presence bit, or a list, or a sub-message. All
 * types share this one class (the field table says which fields there are), so that the code that
 * walks messages sees one object shape whatever the type.
 */
export class Message {
  readonly meta: MessageMeta;
  /** Singular scalar values as their 32-bit patterns (floats bit for bit), by field slot. */
  readonly vals: Uint32Array;
  /** Presence bits of singular fields, by field slot. */
  present = 0;
  readonly slots: Slot[];
  private cachedSize = 0;

  constructor(meta: MessageMeta) {
    this.meta = meta;
    this.vals = meta.absentBits.slice();
    this.slots = meta.fields.map((f) => newSlot(f));
  }

  getTypeName(): string {
    return this.meta.typeName;
  }

  /** A new instance of the same type, every field absent or empty. */
  newInstance(): this {
    return new Message(this.meta) as this;
  }

  /** Every field absent, every list empty; storage, list elements and sub-messages are kept. */
  clear(): void {
    const fields = this.meta.fields;
    const was = this.present;
    const vals = this.vals;
    const absent = this.meta.absentBits;
    for (let i = 0; i < vals.length; i++) vals[i] = absent[i];
    this.present = 0;
    for (let i = 0; i < fields.length; i++) {
      const f = fields[i];
      const s = this.slots[i];
      if (f.repeated) (s as { clear(): void }).clear();
      else if (f.kind === K_MESSAGE && (was & f.bit) !== 0) (s as Message).clear();
    }
  }

  isInitialized(): boolean {
    const meta = this.meta;
    if ((this.present & meta.requiredMask) !== meta.requiredMask) return false;
    const fields = meta.fields;
    for (let i = 0; i < fields.length; i++) {
      const f = fields[i];
      if (f.kind !== K_MESSAGE || !subMeta(f).hasRequired()) continue;
      if (f.repeated) {
        const list = this.slots[i] as RepeatedObjects<Message>;
        for (let j = 0; j < list.length; j++) if (!list.get(j).isInitialized()) return false;
      } else if ((this.present & f.bit) !== 0 && !(this.slots[i] as Message).isInitialized()) return false;
    }
    return true;
  }

  /** The missing required fields, by path, joined with ", ". */
  initializationErrorString(): string {
    const missing: string[] = [];
    this.collectMissing('', missing);
    return missing.join(', ');
  }

  private collectMissing(prefix: string, out: string[]): void {
    const fields = this.meta.fields;
    for (let i = 0; i < fields.length; i++) {
      const f = fields[i];
      const name = prefix + f.def.name;
      if (f.def.label === 'required' && (this.present & f.bit) === 0) out.push(name);
      if (f.kind !== K_MESSAGE) continue;
      if (f.repeated) {
        const list = this.slots[i] as RepeatedObjects<Message>;
        for (let j = 0; j < list.length; j++) list.get(j).collectMissing(`${name}[${j}].`, out);
      } else if ((this.present & f.bit) !== 0) (this.slots[i] as Message).collectMissing(name + '.', out);
    }
  }

  /** Merges `from`, another instance of the same type: lists appended, present fields copied. */
  mergeFrom(from: this): void {
    if (from === this) throw new Error(`${this.meta.typeName}: cannot merge a message into itself`);
    if (from.meta !== this.meta) throw new Error(`${this.meta.typeName}: cannot merge a ${from.meta.typeName}`);
    const fields = this.meta.fields;
    for (let i = 0; i < fields.length; i++) {
      const f = fields[i];
      const src = from.slots[i];
      if (f.kind === K_MESSAGE) {
        if (f.repeated) {
          const list = src as RepeatedObjects<Message>;
          const target = this.slots[i] as RepeatedObjects<Message>;
          for (let j = 0; j < list.length; j++) target.add().mergeFrom(list.get(j));
        } else if ((from.present & f.bit) !== 0) this.mutableSub(i).mergeFrom(src as Message);
      } else if (f.kind === K_BYTES) {
        const list = src as RepeatedBytes;
        const target = this.slots[i] as RepeatedBytes;
        for (let j = 0; j < list.length; j++) target.add().assign(list.get(j).bytes());
      } else if (f.repeated) {
        (this.slots[i] as RepeatedUint32).appendFrom(src as RepeatedUint32);
      } else if ((from.present & f.bit) !== 0) {
        this.vals[i] = from.vals[i];
        this.present |= f.bit;
      }
    }
  }

  /** `clear` then `mergeFrom`; nothing when `from` is this message. */
  copyFrom(from: this): void {
    if (from === this) return;
    this.clear();
    this.mergeFrom(from);
  }

  /** The sub-message of a singular field, created when absent and marked present. */
  mutableSub(slot: number): Message {
    let sub = this.slots[slot] as Message | null;
    if (sub === null) {
      sub = new Message(subMeta(this.meta.fields[slot]));
      this.slots[slot] = sub;
    }
    this.present |= 1 << slot;
    return sub;
  }

  /** The sub-message of a singular field, or the default instance of its type while none exists. */
  getSub(slot: number): Message {
    return (this.slots[slot] as Message | null) ?? defaultInstanceOf(subMeta(this.meta.fields[slot]));
  }

  // Size and writing

  /** Computes and stores the encoded size, the packed payload sizes and those of every sub-message. */
  byteSize(): number {
    const fields = this.meta.fields;
    const present = this.present;
    let size = 0;
    for (let i = 0; i < fields.length; i++) {
      const f = fields[i];
      if (f.packed) {
        const payload = packedPayloadSize(f.kind, this.slots[i] as RepeatedUint32);
        if ((this.slots[i] as RepeatedUint32).length > 0) size += f.tagSize + varintSize(payload) + payload;
      } else if (f.repeated) {
        const list = this.slots[i] as RepeatedObjects<Message | ByteString>;
        for (let j = 0; j < list.length; j++) {
          const item = list.get(j);
          const n = item instanceof ByteString ? item.length : item.byteSize();
          size += f.tagSize + varintSize(n) + n;
        }
      } else if ((present & f.bit) !== 0) {
        switch (f.kind) {
          case K_FLOAT: size += f.tagSize + 4; break;
          case K_BOOL: size += f.tagSize + 1; break;
          case K_MESSAGE: {
            const n = (this.slots[i] as Message).byteSize();
            size += f.tagSize + varintSize(n) + n;
            break;
          }
          default: size += f.tagSize + varintSize(this.vals[i]);
        }
      }
    }
    this.cachedSize = size;
    return size;
  }

  getCachedSize(): number {
    return this.cachedSize;
  }

  /** Writes the fields with the sizes stored by the last `byteSize`. */
  serializeWithCachedSizes(w: Writer): void {
    reserve(w, this.cachedSize);
    w.pos = this.writeTo(w.buf, w.pos);
  }

  /** Writes the fields at `pos`, in ascending field number; returns the position after them. */
  writeTo(buf: Uint8Array, pos: number): number {
    const fields = this.meta.fields;
    const present = this.present;
    for (let i = 0; i < fields.length; i++) {
      const f = fields[i];
      if (f.packed) {
        const rep = this.slots[i] as RepeatedUint32;
        if (rep.length === 0) continue;
        pos = writeVarint(buf, pos, f.tag);
        pos = writeVarint(buf, pos, rep.cachedPayloadSize);
        pos = writePacked(f.kind, rep, buf, pos);
      } else if (f.repeated) {
        const list = this.slots[i] as RepeatedObjects<Message | ByteString>;
        for (let j = 0; j < list.length; j++) {
          const item = list.get(j);
          pos = writeVarint(buf, pos, f.tag);
          if (item instanceof ByteString) {
            pos = writeVarint(buf, pos, item.length);
            buf.set(item.bytes(), pos);
            pos += item.length;
          } else {
            pos = item.writeTo(buf, writeVarint(buf, pos, item.cachedSize));
          }
        }
      } else if ((present & f.bit) !== 0) {
        pos = writeVarint(buf, pos, f.tag);
        const v = this.vals[i];
        switch (f.kind) {
          case K_FLOAT:
            buf[pos] = v;
            buf[pos + 1] = v >>> 8;
            buf[pos + 2] = v >>> 16;
            buf[pos + 3] = v >>> 24;
            pos += 4;
            break;
          case K_MESSAGE: {
            const sub = this.slots[i] as Message;
            pos = sub.writeTo(buf, writeVarint(buf, pos, sub.cachedSize));
            break;
          }
          default: pos = writeVarint(buf, pos, v);
        }
      }
    }
    return pos;
  }

  // Reading

  /**
   * Reads fields until the end of the input or of the stream's current limit, merging them into
   * this message. False on malformed or truncated input; what was read before stays. Required
   * fields are not checked.
   */
  mergePartialFromCodedStream(s: CodedInputStream): boolean {
    return this.mergeFields(s) !== End.Failed;
  }

  /** The field loop; tells how it ended, so that a sub-message can insist on ending at its limit. */
  mergeFields(s: CodedInputStream): End {
    const byNumber = this.meta.byNumber;
    for (;;) {
      const tag = s.readTag();
      if (tag === 0) return s.tagEnd;
      const wire = tag & 7;
      const f = byNumber[tag >>> 3];
      if (f !== undefined) {
        if (wire === f.wire) {
          if (!this.readField(f, s)) return End.Failed;
          continue;
        }
        if (wire === f.elementWire) {
          if (!readElement(f.kind, this.slots[f.slot] as RepeatedUint32, s)) return End.Failed;
          continue;
        }
      }
      if (wire === 4) return End.OnTag;
      if (!skipField(s, tag)) return End.Failed;
    }
  }

  private readField(f: Field, s: CodedInputStream): boolean {
    const slot = f.slot;
    switch (f.kind) {
      case K_MESSAGE: {
        const sub = f.repeated ? (this.slots[slot] as RepeatedObjects<Message>).add() : this.mutableSub(slot);
        return readSubMessage(sub, s);
      }
      case K_BYTES:
        return readBytes((this.slots[slot] as RepeatedBytes).add(), s);
    }
    if (f.packed) return readPacked(f.kind, this.slots[slot] as RepeatedUint32, s);
    const v = f.kind === K_FLOAT ? s.readFixed32() : s.readVarint32();
    if (v < 0) return false;
    switch (f.kind) {
      case K_BOOL:
        this.vals[slot] = v !== 0 ? 1 : 0;
        break;
      case K_ENUM:
        // Closed enumeration: a number outside it is dropped and the field keeps its state.
        if (!(f.validEnum as boolean[])[v | 0]) return true;
        this.vals[slot] = v;
        break;
      default:
        this.vals[slot] = v;
    }
    this.present |= f.bit;
    return true;
  }

  // Accessor helpers used by the generated accessors of the message classes

  hasField(slot: number): boolean {
    return (this.present & (1 << slot)) !== 0;
  }

  clearField(slot: number): void {
    const f = this.meta.fields[slot];
    if (f.kind === K_MESSAGE) {
      const sub = this.slots[slot] as Message | null;
      if (sub !== null) sub.clear();
    }
    this.vals[slot] = f.absentBits;
    this.present &= ~f.bit;
  }

  getScalar(slot: number): number {
    return this.vals[slot];
  }

  getFloat(slot: number): number {
    return bitsFloat(this.vals[slot]);
  }

  setScalar(slot: number, value: number): void {
    const f = this.meta.fields[slot];
    if (f.kind === K_ENUM && !(f.validEnum as boolean[])[value]) {
      throw new RangeError(`${this.meta.typeName}.${f.def.name}: ${value} is not a valid number of its enumeration`);
    }
    this.vals[slot] = f.kind === K_FLOAT ? floatBits(value) : value >>> 0;
    this.present |= f.bit;
  }
}

function newSlot(f: Field): Slot {
  if (!f.repeated) return null;
  switch (f.kind) {
    case K_FLOAT: return newRepeatedFloat();
    case K_UINT32: return newRepeatedUint32();
    case K_SINT32: return newRepeatedSint32();
    case K_BYTES: return newRepeatedBytes();
    default: {
      return new RepeatedObjects<Message>(() => new Message(subMeta(f)), (m) => m.clear());
    }
  }
}

function defaultInstanceOf(meta: MessageMeta): Message {
  if (meta.defaultInstance === null) throw new Error(`${meta.typeName}: the message defaults are not initialised`);
  return meta.defaultInstance;
}

function packedPayloadSize(kind: number, rep: RepeatedUint32): number {
  const n = rep.length;
  let size = 4 * n;
  if (kind !== K_FLOAT) {
    const words = rep.words;
    const zigzag = kind === K_SINT32;
    size = 0;
    for (let i = 0; i < n; i++) {
      const v = words[i];
      size += varintSize(zigzag ? ((v << 1) ^ ((v | 0) >> 31)) >>> 0 : v);
    }
  }
  rep.cachedPayloadSize = size;
  return size;
}

function writePacked(kind: number, rep: RepeatedUint32, buf: Uint8Array, pos: number): number {
  const n = rep.length;
  const words = rep.words;
  if (kind === K_FLOAT) {
    for (let i = 0; i < n; i++, pos += 4) {
      const v = words[i];
      buf[pos] = v;
      buf[pos + 1] = v >>> 8;
      buf[pos + 2] = v >>> 16;
      buf[pos + 3] = v >>> 24;
    }
    return pos;
  }
  const zigzag = kind === K_SINT32;
  for (let i = 0; i < n; i++) {
    let v = words[i];
    if (zigzag) v = ((v << 1) ^ ((v | 0) >> 31)) >>> 0;
    if (v < 0x80) buf[pos++] = v;
    else pos = writeVarint(buf, pos, v);
  }
  return pos;
}

/** One unpacked element of a packed field, appended. */
function readElement(kind: number, rep: RepeatedUint32, s: CodedInputStream): boolean {
  const v = kind === K_FLOAT ? s.readFixed32() : s.readVarint32();
  if (v < 0) return false;
  rep.resize(rep.length + 1);
  rep.words[rep.length - 1] = kind === K_SINT32 ? (v >>> 1) ^ -(v & 1) : v;
  return true;
}

/** A packed run: its elements until exactly its byte length is used. */
function readPacked(kind: number, rep: RepeatedUint32, s: CodedInputStream): boolean {
  const length = s.readVarint32();
  if (length < 0) return false;
  const declaredEnd = s.pos + length;
  const old = s.pushLimit(length);
  const end = s.limit;
  if (kind === K_FLOAT) {
    const buf = s.buf;
    let pos = s.pos;
    const count = ((Math.min(end, s.len) - pos) / 4) | 0;
    const first = rep.length;
    rep.resize(first + count);
    const words = rep.words;
    for (let i = first; i < first + count; i++, pos += 4) {
      words[i] = buf[pos] | (buf[pos + 1] << 8) | (buf[pos + 2] << 16) | (buf[pos + 3] << 24);
    }
    s.pos = pos;
    if (pos < end) {
      // Fewer than four bytes left: the element is cut off, and the read stops where they end.
      s.readFixed32();
      return false;
    }
  } else {
    // Every element takes at least one byte, so the run cannot hold more than its bytes.
    rep.reserve(rep.length + Math.min(end, s.len) - s.pos);
    if (!readVarints(rep, s, end, kind === K_SINT32)) return false;
  }
  s.popLimit(old);
  // A run declared longer than what is left of the message cannot end at its length.
  return declaredEnd === end;
}

/** Varint elements up to `end` into storage reserved for them. */
function readVarints(rep: RepeatedUint32, s: CodedInputStream, end: number, zigzag: boolean): boolean {
  const buf = s.buf;
  const stop = Math.min(end, s.len);
  const words = rep.words;
  let n = rep.length;
  let pos = s.pos;
  while (pos < end) {
    let v = buf[pos];
    if (v < 0x80 && pos < stop) pos++;
    else {
      s.pos = pos;
      v = s.readVarint32();
      if (v < 0) break;
      pos = s.pos;
    }
    words[n++] = zigzag ? (v >>> 1) ^ -(v & 1) : v;
  }
  rep.length = n;
  if (pos < end) return false;
  s.pos = pos;
  return true;
}

function readSubMessage(sub: Message, s: CodedInputStream): boolean {
  const length = s.readVarint32();
  if (length < 0) return false;
  if (++s.depth > RECURSION_LIMIT) return false;
  const declaredEnd = s.pos + length;
  const old = s.pushLimit(length);
  if (sub.mergeFields(s) !== End.AtLimit || s.pos !== declaredEnd) return false;
  s.popLimit(old);
  s.depth--;
  return true;
}

function readBytes(target: ByteString, s: CodedInputStream): boolean {
  const length = s.readVarint32();
  if (length < 0 || length > 0x7fffffff) return false;
  // Never more storage than the input still holds.
  const n = Math.min(length, s.len - s.pos);
  const got = s.readRawInto(target.prepare(n), length);
  target.length = got;
  return got === length;
}

/** Skips a field that the message does not declare, or one with another wire type. */
function skipField(s: CodedInputStream, tag: number): boolean {
  switch (tag & 7) {
    case 0: return s.readVarint32() >= 0;
    case 1: return s.skipBytes(8);
    case 2: {
      const length = s.readVarint32();
      return length >= 0 && length <= 0x7fffffff && s.skipBytes(length);
    }
    case 3: {
      if (++s.depth > RECURSION_LIMIT) return false;
      for (;;) {
        const t = s.readTag();
        if (t === 0) return false;
        if ((t & 7) === 4) {
          if (t >>> 3 !== tag >>> 3) return false;
          s.depth--;
          return true;
        }
        if (!skipField(s, t)) return false;
      }
    }
    case 5: return s.readFixed32() >= 0;
    default: return false;
  }
}
