// The binding layer: how native classes, value objects, enumerations and free functions become
// members of `Module`. Every call is checked here (argument count, argument kinds, live handle)
// before any native code runs, and every result is turned into the script's shape here.

/** `double` passes a number unrounded (times in seconds); `float` rounds it to 32 bits. */
export type Primitive = 'float' | 'double' | 'int' | 'uint' | 'bool';

/** A value object's fields, by name and kind, in the order they are converted. */
export type FieldList = readonly (readonly [string, FieldType])[];

/** A plain record copied field by field on every crossing; `R` is its engine-side shape, `F` its fields. */
export interface ValueType<R extends object = object, F extends FieldList = FieldList> {
  readonly kind: 'value';
  readonly name: string;
  readonly fields: F;
  /** The engine's own class for the record, when it has one; a plain object otherwise. */
  readonly create?: () => R;
  /**
   * Copies a source whose fields all hold numbers field by name, which keeps them unboxed; false
   * (nothing written) leaves the value to the conversion by the field list, which says what is wrong.
   */
  copy?(source: Record<string, unknown>, into: R): boolean;
  /** The script's copy of a record, made field by name; the same as the conversion by the field list. */
  read?(record: R): Record<string, unknown>;
}

/** An enumeration: members by name, in rising number. */
export interface EnumType<Name extends string = string, K extends string = string> {
  readonly kind: 'enum';
  readonly name: Name;
  readonly members: readonly (readonly [K, number])[];
}

/** A 4x4 float matrix that crosses as a script array of 16 numbers. */
export interface Mat4Type {
  readonly kind: 'mat4';
}

/**
 * A registered class: its name on `Module` and, for the compiler, the engine class behind its
 * handles. Tokens are made before registration, so an entry can refer to a class registered later.
 */
export interface ClassToken<N extends object = object, Name extends string = string> {
  readonly kind: 'class';
  readonly name: Name;
  /** As an argument: whether null is taken (the native then receives null). */
  readonly nullable?: boolean;
  /** Never set: carries the native type only. */
  readonly native?: N;
}

/** A class result: `owned` hands the caller a new handle; otherwise a shared one it must not delete. */
export interface ClassResult<N extends object = object, Name extends string = string> extends ClassToken<N, Name> {
  readonly owned: boolean;
}

export type FieldType = Primitive | ValueType | EnumType;
/** `any` passes the script value through untouched (callback objects, elements, texts). */
export type ArgType = FieldType | Mat4Type | ClassToken | 'any';
export type ResultType = FieldType | Mat4Type | ClassResult | 'any' | 'void';

export const MAT4: Mat4Type = { kind: 'mat4' };
/** `Name` spelled out as well keeps the class's name on `Module` known to the compiler. */
export const classToken = <N extends object, const Name extends string = string>(name: Name): ClassToken<N, Name> => ({ kind: 'class', name });
/** An argument of the token's class that may also be null. */
export const orNull = <N extends object, Name extends string>(token: ClassToken<N, Name>): ClassToken<N, Name> & { readonly nullable: true } => (
  { kind: 'class', name: token.name, nullable: true }
);
export const ownedResult = <N extends object, Name extends string>(token: ClassToken<N, Name>): ClassResult<N, Name> => ({ kind: 'class', name: token.name, owned: true });
export const sharedResult = <N extends object, Name extends string>(token: ClassToken<N, Name>): ClassResult<N, Name> => ({ kind: 'class', name: token.name, owned: false });

/** What the native side receives for an argument of kind `A`. */
export type NativeArg<A> =
  A extends 'float' | 'double' | 'int' | 'uint' ? number
  : A extends 'bool' ? boolean
  : A extends EnumType ? number
  : A extends Mat4Type ? Float32Array
  : A extends ValueType<infer R> ? R
  : A extends ClassToken<infer N> & { readonly nullable: true } ? N | null
  : A extends ClassToken<infer N> ? N
  : unknown;
export type NativeArgs<A extends readonly unknown[]> = { -readonly [K in keyof A]: NativeArg<A[K]> };
/** The engine-side record of a value type without a class of its own: one member per field. */
export type NativeValue<F extends FieldList> = { -readonly [E in F[number] as E[0]]: NativeArg<E[1]> };

type ArgLists = Record<string, readonly ArgType[]>;
/** A definition without members of a kind. */
type NoMembers = Record<never, never>;

// The registry stores members with their kinds erased; the definitions were checked when they were written.
/* eslint-disable @typescript-eslint/no-explicit-any */
type ErasedFunction = { readonly args: readonly ArgType[]; readonly result?: ResultType; readonly keepsNoValues?: boolean; readonly call: (...args: any[]) => unknown };
type ErasedProperty = { readonly type: ResultType & ArgType; readonly get: (self: any) => unknown; readonly set?: (self: any, value: any) => void };
/* eslint-enable @typescript-eslint/no-explicit-any */

export interface MethodDef<N, A extends readonly ArgType[]> {
  readonly args: A;
  readonly result?: ResultType;
  /**
   * The native reads its value-object arguments only while it runs and keeps none of them, so
   * each call may refill the records of the previous one instead of making new ones.
   */
  readonly keepsNoValues?: boolean;
  readonly call: (self: N, ...args: NativeArgs<A>) => unknown;
}

export interface FunctionDef<A extends readonly ArgType[]> {
  readonly args: A;
  readonly result?: ResultType;
  readonly call: (...args: NativeArgs<A>) => unknown;
}

export interface PropertyDef<N, T extends ResultType & ArgType> {
  readonly type: T;
  readonly get: (self: N) => unknown;
  /** Without a setter the property is read-only and assigning it throws. */
  readonly set?: (self: N, value: NativeArg<T>) => void;
}

/** Each member's result kind, by name; a member without one has `unknown` here (it returns nothing). */
type ResultsOf<R> = { readonly [K in keyof R]: { readonly result?: R[K] } };

/**
 * A class's members. The argument kinds of each member are inferred per member, so the compiler
 * checks every native call against the kinds the script's arguments are converted to; the result
 * kinds, and which properties have a setter, are inferred beside them for the script's side.
 */
export interface ClassDef<
  N extends object,
  C extends readonly ArgType[] = readonly ArgType[],
  M extends ArgLists = ArgLists,
  S extends ArgLists = ArgLists,
  P extends Record<string, ResultType & ArgType> = Record<string, ResultType & ArgType>,
  MR = unknown,
  SR = unknown,
  PW = unknown,
  B extends BaseToken | undefined = BaseToken | undefined,
> {
  readonly base?: B;
  /** Without one, `new` of the class throws: its objects come from other calls. */
  readonly construct?: { readonly args: C; readonly make: (...args: NativeArgs<C>) => N };
  readonly methods?: { readonly [K in keyof M]: MethodDef<N, M[K]> } & ResultsOf<MR>;
  readonly properties?: { readonly [K in keyof P]: PropertyDef<N, P[K]> } & { readonly [K in keyof PW]: { readonly set?: PW[K] } };
  readonly statics?: { readonly [K in keyof S]: FunctionDef<S[K]> } & ResultsOf<SR>;
  /** Runs once, when the last handle to the native object is deleted. */
  readonly destroy?: (self: N) => void;
}

// A base's methods take the base's natives; a derived native is one of them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type BaseToken = ClassToken<any>;

/** The members of a registered class as its definition gave them, for the script's side. */
export interface ClassMembers {
  readonly base: BaseToken | undefined;
  /** `never` for a class without a constructor. */
  readonly construct: readonly ArgType[];
  readonly methods: ArgLists;
  readonly methodResults: unknown;
  readonly statics: ArgLists;
  readonly staticResults: unknown;
  readonly properties: Record<string, ResultType & ArgType>;
  /** Per property, its setter, or `unknown` for a read-only one. */
  readonly setters: unknown;
}

/** The token `registerClass` hands back: the class's token that also carries its definition's members. */
export interface RegisteredClass<N extends object = object, Name extends string = string, D extends ClassMembers = ClassMembers>
  extends ClassToken<N, Name> {
  /** Never set: carries the members only. */
  readonly members?: D;
}

/** The token of a registered free function. */
export interface RegisteredFunction<Name extends string = string, A extends readonly ArgType[] = readonly ArgType[], R = unknown> {
  readonly kind: 'function';
  readonly name: Name;
  readonly args: A;
  readonly result?: R;
}

/** A member of one of the engine's enumerations as the script holds it (named once decorated). */
export interface EnumMember {
  readonly value: number;
  readonly name?: string;
}

/** A live handle whose native object is an `N` (or derives from one). */
export interface Handle<N extends object = object> extends HandleArg<N> {
  delete(): void;
  isDeleted(): boolean;
  clone(): this;
}

/** The script's instances of registered classes, by class name. */
export type InstanceMap = object;
/** No instances known: class results are plain handles. */
export type NoInstances = Record<never, object>;

/**
 * What a class argument takes: an object that, when it is a typed handle, is one of the class (the
 * binding checks at run time that it is a live one).
 */
export interface HandleArg<N extends object> {
  readonly native?: N;
}

/** What the script passes for an argument of kind `A`. */
export type ScriptArg<A> =
  A extends 'float' | 'double' | 'int' | 'uint' ? number
  : A extends 'bool' ? boolean
  : A extends EnumType ? EnumMember
  : A extends Mat4Type ? ArrayLike<number>
  : A extends ValueType<object, infer F> ? ScriptValue<F>
  : A extends ClassToken<infer N> & { readonly nullable: true } ? HandleArg<N> | null
  : A extends ClassToken<infer N> ? HandleArg<N>
  : unknown;
export type ScriptArgs<A extends readonly unknown[]> = { -readonly [K in keyof A]: ScriptArg<A[K]> };

/** What the script receives for a result of kind `R` (`unknown`: none); classes are looked up in `I` by name. */
export type ScriptResult<R, I extends InstanceMap = NoInstances> =
  unknown extends R ? void
  : R extends 'void' ? void
  : R extends 'any' ? unknown
  : R extends 'float' | 'double' | 'int' | 'uint' ? number
  : R extends 'bool' ? boolean
  : R extends EnumType ? EnumMember
  : R extends Mat4Type ? number[]
  : R extends ValueType<object, infer F> ? ScriptValue<F>
  : R extends ClassToken<infer N, infer Name> ? (Name extends keyof I ? I[Name] : Handle<N>)
  : unknown;

/** A value object as the script writes and reads it: one member per field. */
export type ScriptValue<F extends FieldList> = { [E in F[number] as E[0]]: ScriptArg<E[1]> };

/** The script's object of an enumeration: its members by name, and (once decorated) by number. */
export type ScriptEnum<E extends EnumType> = { readonly [K in E['members'][number][0]]: EnumMember } & { readonly [value: number]: EnumMember | undefined };

export type ScriptFunction<A extends readonly ArgType[], R, I extends InstanceMap = NoInstances> = (...args: ScriptArgs<A>) => ScriptResult<R, I>;

/**
 * A member function typed as a method, so an object standing in for a handle (a test's recording
 * layer) may declare its parameters as narrowly as it uses them.
 */
type Method<A extends readonly unknown[], R> = { method(...args: A): R }['method'];

type ResultAt<R, K> = R extends { readonly [P in K & string]?: infer T } ? T : unknown;
type Functions<M extends ArgLists, R, I extends InstanceMap> = { -readonly [K in keyof M]: Method<ScriptArgs<M[K]>, ScriptResult<ResultAt<R, K>, I>> };
type Properties<D extends ClassMembers, I extends InstanceMap> =
  { readonly [K in keyof D['properties'] as unknown extends ResultAt<D['setters'], K> ? K : never]: ScriptResult<D['properties'][K], I> }
  & { -readonly [K in keyof D['properties'] as unknown extends ResultAt<D['setters'], K> ? never : K]: ScriptResult<D['properties'][K], I> };

/** A script member installed by `Object.extend` reaches the members it replaced through `this.super`. */
export type Extended<H> = H & { readonly super: H };

/** Script members a wrapper step installs, as callers see them: its functions without their `this`. */
export type Installed<O> = { -readonly [K in keyof O]: O[K] extends (this: never, ...args: infer A) => infer R ? Method<A, R> : O[K] };

/** `B`'s members over `A`'s: what a lookup finds first on a prototype chain. */
export type Over<A, B> = Omit<A, keyof B> & B;

/**
 * The script's instance of a registered class: its base's instance (from `I`, else a plain
 * handle) under the class's own methods and properties, under the script members `A` installs.
 */
export type ScriptInstance<T extends RegisteredClass, I extends InstanceMap = NoInstances, A = unknown> =
  T extends RegisteredClass<infer N, string, infer D>
    ? Over<Over<BaseInstance<N, D['base'], I>, Functions<D['methods'], D['methodResults'], I> & Properties<D, I>>, unknown extends A ? unknown : A>
    : never;
type BaseInstance<N extends object, B, I extends InstanceMap> = B extends ClassToken<object, infer Name> ? (Name extends keyof I ? I[Name] : Handle<N>) : Handle<N>;

/** The script's class object: a constructor when the definition has one, and the statics. */
export type ScriptClass<T extends RegisteredClass, Instance, A = unknown> =
  T extends RegisteredClass<object, string, infer D>
    ? ([D['construct']] extends [never] ? abstract new () => Instance : new (...args: ScriptArgs<D['construct']>) => Instance)
      & { readonly prototype: Instance } & Over<Functions<D['statics'], D['staticResults'], NoInstances>, unknown extends A ? unknown : A>
    : never;

/** The native object behind one or more handles (`clone` adds a handle, `delete` drops one). */
interface NativeCell {
  readonly native: object;
  readonly cls: ClassInfo;
  handles: number;
}

interface HandleRecord {
  readonly cell: NativeCell;
  deleted: boolean;
  /** A shared result: storage of an engine object, valid while `owner` (when known) lives. */
  readonly shared?: boolean;
  readonly owner?: HandleRecord;
}

interface ClassInfo {
  readonly name: string;
  readonly base?: ClassInfo;
  readonly ctor: { prototype: object };
  readonly destroy?: (self: object) => void;
}

interface EnumInfo {
  readonly object: Record<string, object>;
  readonly byNumber: Map<number, object>;
  readonly numbers: Map<object, number>;
}

const INT_RANGE = { int: [-0x80000000, 0x7fffffff], uint: [0, 0xffffffff] } as const;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object' || typeof value === 'function') return (value.constructor?.name ?? 'object');
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

export function checkArgumentCount(where: string, given: number, expected: number): void {
  if (given !== expected) {
    throw new TypeError(`${where} called with ${given} argument(s), expected ${expected}`);
  }
}

/** One registry per `Module`: the classes, enumerations and live handles of one engine. */
export class Bindings {
  private readonly classes = new Map<string, ClassInfo>();
  private readonly enums = new Map<string, EnumInfo>();
  private readonly records = new WeakMap<object, HandleRecord>();
  private readonly shared = new WeakMap<object, object>();
  private live = 0;

  constructor(private readonly target: Record<string, unknown>) {}

  /** Owned handles not yet deleted; shared results are the engine's and do not count. */
  get liveHandles(): number {
    return this.live;
  }

  registerEnum<const E extends EnumType>(type: E): E {
    const object: Record<string, object> = {};
    const info: EnumInfo = { object, byNumber: new Map(), numbers: new Map() };
    for (const [key, value] of type.members) {
      const Member = named(`${type.name}_${key}`, function () {});
      const member = Object.create(Member.prototype) as object;
      Object.defineProperty(member, 'value', { value, enumerable: true });
      object[key] = member;
      info.byNumber.set(value, member);
      info.numbers.set(member, value);
    }
    this.enums.set(type.name, info);
    this.target[type.name] = object;
    return type;
  }

  registerFunction<const Name extends string, const A extends readonly ArgType[], const R>(
    name: Name, def: FunctionDef<A> & { readonly result?: R },
  ): RegisteredFunction<Name, A, R> {
    this.target[name] = this.makeFunction(name, def as ErasedFunction);
    return { kind: 'function', name, args: def.args, result: def.result };
  }

  /**
   * Registers the class of `token` on the module and hands the token back, carrying the
   * definition's members: the script's side of the class is derived from it.
   */
  registerClass<
    N extends object,
    const Name extends string,
    const C extends readonly ArgType[] = never,
    const M extends ArgLists = NoMembers,
    const S extends ArgLists = NoMembers,
    const P extends Record<string, ResultType & ArgType> = NoMembers,
    const MR = unknown,
    const SR = unknown,
    const PW = unknown,
    const B extends BaseToken | undefined = undefined,
  >(
    token: ClassToken<N, Name>, def: ClassDef<N, C, M, S, P, MR, SR, PW, B>,
  ): RegisteredClass<N, Name, { base: B; construct: C; methods: M; methodResults: MR; statics: S; staticResults: SR; properties: P; setters: PW }> {
    const { name } = token;
    if (this.classes.has(name)) throw new Error(`class ${name} is already registered`);
    const base = def.base === undefined ? undefined : this.classes.get(def.base.name);
    if (def.base !== undefined && !base) throw new Error(`${name}: base ${def.base.name} is not registered`);
    // Registered members are plain functions (their `this` is the handle), so they reach the registry by name.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const bindings = this;
    const construct = def.construct;
    const constructorLabels = argumentLabels(`${name} constructor`, construct?.args ?? []);
    const ctor = named(name, function (this: object, ...args: unknown[]) {
      if (!new.target) throw new TypeError(`${name} must be called with new`);
      if (!construct) throw new TypeError(`${name} has no accessible constructor`);
      checkArgumentCount(`${name} constructor`, args.length, construct.args.length);
      const native = construct.make(...bindings.toNatives(constructorLabels, construct.args, args));
      bindings.adopt(this, native, info);
    });
    // A derived class without a destructor of its own is destroyed as its base is.
    const destroy = (def.destroy as ((self: object) => void) | undefined) ?? base?.destroy;
    const info: ClassInfo = { name, base, ctor, destroy };
    if (base) {
      ctor.prototype = Object.create(base.ctor.prototype);
      Object.defineProperty(ctor.prototype, 'constructor', { value: ctor, writable: true, configurable: true });
    } else {
      this.defineHandleMembers(ctor.prototype, name);
    }
    for (const [method, m] of Object.entries((def.methods ?? {}) as Record<string, ErasedFunction>)) {
      defineMember(ctor.prototype, method, this.makeMethod(`${name}.${method}`, info, m));
    }
    for (const [prop, p] of Object.entries((def.properties ?? {}) as Record<string, ErasedProperty>)) {
      const where = `${name}.${prop}`;
      Object.defineProperty(ctor.prototype, prop, {
        configurable: true,
        get(this: unknown) {
          const record = bindings.recordOf(this, info, where);
          return bindings.fromNative(p.type, p.get(record.cell.native), record, where);
        },
        set(this: unknown, value: unknown) {
          if (!p.set) throw new TypeError(`${where} is read-only`);
          const record = bindings.recordOf(this, info, where);
          p.set(record.cell.native, bindings.toNative(p.type, value, where));
        },
      });
    }
    for (const [fn, f] of Object.entries((def.statics ?? {}) as Record<string, ErasedFunction>)) {
      defineMember(ctor, fn, this.makeFunction(`${name}.${fn}`, f));
    }
    this.classes.set(name, info);
    this.target[name] = ctor;
    return token;
  }

  /**
   * A registered method. Its script arguments, their converted values and, with `keepsNoValues`,
   * its value records live in lists kept for the next call; a call that starts while another of
   * the same method runs (from a getter of an argument, or from inside the native) takes fresh
   * ones, so it never overwrites what the outer call is working with.
   */
  private makeMethod(where: string, cls: ClassInfo, def: ErasedFunction): (...args: unknown[]) => unknown {
    const { args: types, call } = def;
    const result = def.result ?? 'void';
    const count = types.length;
    if (count >= ENTRIES.length) throw new Error(`${where}: a method takes at most ${ENTRIES.length - 1} arguments`);
    const labels = argumentLabels(where, types);
    const keptArgs = new Array<unknown>(MAX_ARGUMENTS).fill(undefined);
    // The native object first, then the converted arguments: the list `call` is applied to.
    const keptNatives = new Array<unknown>(count + 1).fill(undefined);
    const records = def.keepsNoValues ? types.map((t) => (isValueType(t) ? newRecord(t) : undefined)) : [];
    let running = 0;
    const run: Run = (self, given, a0, a1, a2, a3, a4, a5, a6, a7, a8, a9) => {
      checkArgumentCount(where, given, count);
      const record = this.recordOf(self, cls, where);
      const outer = running === 0;
      const args = outer ? keptArgs : new Array<unknown>(MAX_ARGUMENTS);
      const natives = outer ? keptNatives : new Array<unknown>(count + 1);
      args[0] = a0; args[1] = a1; args[2] = a2; args[3] = a3; args[4] = a4; args[5] = a5; args[6] = a6; args[7] = a7; args[8] = a8; args[9] = a9;
      running++;
      try {
        natives[0] = record.cell.native;
        for (let i = 0; i < count; i++) natives[i + 1] = this.toNative(types[i], args[i], labels[i], '', outer ? records[i] : undefined);
        return this.fromNative(result, call(...natives), record, where);
      } finally {
        running--;
        // The kept lists hold no script value or engine object beyond their call.
        if (outer) {
          for (let i = 0; i < count; i++) keptArgs[i] = undefined;
          for (let i = 0; i <= count; i++) keptNatives[i] = undefined;
        }
      }
    };
    return ENTRIES[count](run);
  }

  private makeFunction(where: string, def: ErasedFunction): (...args: unknown[]) => unknown {
    const labels = argumentLabels(where, def.args);
    return (...args: unknown[]) => {
      checkArgumentCount(where, args.length, def.args.length);
      return this.fromNative(def.result ?? 'void', def.call(...this.toNatives(labels, def.args, args)), undefined, where);
    };
  }

  private defineHandleMembers(prototype: object, root: string): void {
    // Registered members are plain functions (their `this` is the handle), so they reach the registry by name.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const bindings = this;
    defineMember(prototype, 'delete', function (this: unknown) {
      const record = bindings.recordOf(this, undefined, `${root}.delete`);
      if (record.shared) throw new Error(`${record.cell.cls.name}: a shared result belongs to its engine object and must not be deleted`);
      record.deleted = true;
      bindings.live--;
      const cell = record.cell;
      if (--cell.handles === 0) cell.cls.destroy?.(cell.native);
    });
    defineMember(prototype, 'isDeleted', function (this: unknown) {
      const record = bindings.records.get(this as object);
      if (!record) throw new TypeError(`${root}.isDeleted called on an object that is no handle`);
      return record.deleted;
    });
    // A second handle to the same native object; the native lives until both are deleted.
    defineMember(prototype, 'clone', function (this: unknown) {
      const record = bindings.recordOf(this, undefined, `${root}.clone`);
      if (record.shared) return this;
      const copy = Object.create(Object.getPrototypeOf(this) as object) as object;
      record.cell.handles++;
      bindings.records.set(copy, { cell: record.cell, deleted: false });
      bindings.live++;
      return copy;
    });
  }

  /** The native object behind a live handle of the token's class (or of a class derived from it). */
  unwrap<N extends object>(handle: unknown, token: ClassToken<N>, where = token.name): N {
    return this.recordOf(handle, this.classInfo(token.name), where).cell.native as N;
  }

  private adopt(handle: object, native: object, cls: ClassInfo): void {
    this.records.set(handle, { cell: { native, cls, handles: 1 }, deleted: false });
    this.live++;
  }

  /** The live record of a handle of `cls` (or of a class derived from it). */
  private recordOf(value: unknown, cls: ClassInfo | undefined, where: string): HandleRecord {
    const record = typeof value === 'object' && value !== null ? this.records.get(value) : undefined;
    if (!record) throw new TypeError(`${where}: ${describe(value)} is not a handle${cls ? ` of ${cls.name}` : ''}`);
    if (record.deleted) throw new Error(`${where}: the ${record.cell.cls.name} handle has been deleted`);
    if (record.owner?.deleted) throw new Error(`${where}: the ${record.cell.cls.name} result outlived its owner`);
    if (cls && !derivesFrom(record.cell.cls, cls)) {
      throw new TypeError(`${where}: expected ${cls.name}, got ${record.cell.cls.name}`);
    }
    return record;
  }

  private classInfo(name: string): ClassInfo {
    const info = this.classes.get(name);
    if (!info) throw new Error(`class ${name} is not registered`);
    return info;
  }

  private enumInfo(name: string): EnumInfo {
    const info = this.enums.get(name);
    if (!info) throw new Error(`enumeration ${name} is not registered`);
    return info;
  }

  /** `labels` name each argument for errors; made once per member, not per call. */
  private toNatives<A extends readonly ArgType[]>(labels: readonly string[], types: A, args: readonly unknown[]): NativeArgs<A> {
    const out = new Array<unknown>(types.length);
    for (let i = 0; i < types.length; i++) out[i] = this.toNative(types[i], args[i], labels[i]);
    return out as NativeArgs<A>;
  }

  /**
   * `detail` names the field of a value object; error texts are only put together when thrown.
   * A value object is copied into `into` when given (a record made by `newRecord` for its type).
   */
  toNative(type: ArgType, value: unknown, where: string, detail = '', into?: Record<string, unknown>): unknown {
    if (type === 'any') return value;
    if (type === 'bool') return Boolean(value);
    if (type === 'float' || type === 'double' || type === 'int' || type === 'uint') return toNumber(type, value, where, detail);
    switch (type.kind) {
      case 'value': {
        if (typeof value !== 'object' || value === null) throw new TypeError(`${at(where, detail)}: expected ${type.name}, got ${describe(value)}`);
        const record = into ?? ((type.create?.() ?? {}) as Record<string, unknown>);
        const source = value as Record<string, unknown>;
        if (type.copy?.(source, record)) return record;
        const { fields } = type;
        const labels = fieldLabels(type);
        for (let i = 0; i < fields.length; i++) {
          // Indexing, not destructuring: this runs for every value on every crossing.
          const field = fields[i][0], fieldType = fields[i][1];
          const nested = into && isValueType(fieldType) ? (into[field] as Record<string, unknown>) : undefined;
          record[field] = this.toNative(fieldType, source[field], where, labels[i], nested);
        }
        return record;
      }
      case 'enum': {
        const number = this.enumInfo(type.name).numbers.get(value as object);
        if (number === undefined) throw new TypeError(`${at(where, detail)}: expected a ${type.name} member, got ${describe(value)}`);
        return number;
      }
      case 'mat4': {
        const list = value as ArrayLike<unknown> | null;
        if (typeof list !== 'object' || list === null || list.length !== 16) throw new TypeError(`${at(where, detail)}: expected a Mat4 of 16 numbers`);
        const m = new Float32Array(16);
        for (let i = 0; i < 16; i++) m[i] = toNumber('float', list[i], where, detail);
        return m;
      }
      case 'class':
        return value === null && type.nullable ? null : this.recordOf(value, this.classInfo(type.name), at(where, detail)).cell.native;
    }
  }

  fromNative(type: ResultType, value: unknown, owner: HandleRecord | undefined, where: string): unknown {
    if (type === 'void' || value === undefined) return undefined;
    if (type === 'float') return toFloat(value as number);
    if (type === 'any' || type === 'double' || type === 'int' || type === 'uint') return value;
    if (type === 'bool') return Boolean(value);
    switch (type.kind) {
      case 'value': {
        if (type.read) return type.read(value as object);
        const source = value as Record<string, unknown>;
        const out: Record<string, unknown> = {};
        const { fields } = type;
        for (let i = 0; i < fields.length; i++) out[fields[i][0]] = this.fromNative(fields[i][1], source[fields[i][0]], owner, where);
        return out;
      }
      case 'enum': {
        const member = this.enumInfo(type.name).byNumber.get(value as number);
        if (!member) throw new Error(`${where}: ${String(value)} is no ${type.name} member`);
        return member;
      }
      case 'mat4':
        return Array.from(value as Float32Array);
      case 'class':
        if (value === null || value === undefined) return null;
        return 'owned' in type && !type.owned ? this.sharedHandle(value as object, type, owner) : this.newHandle(value as object, type);
    }
  }

  private newHandle(native: object, type: ClassToken): object {
    const info = this.classInfo(type.name);
    const handle = Object.create(info.ctor.prototype) as object;
    this.adopt(handle, native, info);
    return handle;
  }

  /** The same native object always comes back as the same shared handle. */
  private sharedHandle(native: object, type: ClassToken, owner: HandleRecord | undefined): object {
    const known = this.shared.get(native);
    if (known && !this.records.get(known)?.owner?.deleted) return known;
    const info = this.classInfo(type.name);
    const handle = Object.create(info.ctor.prototype) as object;
    this.records.set(handle, { cell: { native, cls: info, handles: 1 }, deleted: false, shared: true, owner });
    this.shared.set(native, handle);
    return handle;
  }
}

const isValueType = (type: ArgType): type is ValueType => typeof type === 'object' && type.kind === 'value';

/** A record of a value type, nested value fields included, to be filled by `toNative`. */
function newRecord(type: ValueType): Record<string, unknown> {
  const record = (type.create?.() ?? {}) as Record<string, unknown>;
  for (const [field, fieldType] of type.fields) if (isValueType(fieldType)) record[field] = newRecord(fieldType);
  return record;
}

/** A method's call with the script's arguments in place; `given` is how many the script passed. */
type Run = (
  self: unknown, given: number, a0?: unknown, a1?: unknown, a2?: unknown, a3?: unknown, a4?: unknown,
  a5?: unknown, a6?: unknown, a7?: unknown, a8?: unknown, a9?: unknown,
) => unknown;

/**
 * The script function of a method, by the method's number of arguments. A rest parameter would be
 * a new list on every call; named parameters and the count of `arguments` are not.
 */
const ENTRIES: readonly ((run: Run) => (...args: unknown[]) => unknown)[] = [
  (run) => function (this: unknown) { return run(this, arguments.length); },
  (run) => function (this: unknown, a0: unknown) { return run(this, arguments.length, a0); },
  (run) => function (this: unknown, a0: unknown, a1: unknown) { return run(this, arguments.length, a0, a1); },
  (run) => function (this: unknown, a0: unknown, a1: unknown, a2: unknown) { return run(this, arguments.length, a0, a1, a2); },
  (run) => function (this: unknown, a0: unknown, a1: unknown, a2: unknown, a3: unknown) { return run(this, arguments.length, a0, a1, a2, a3); },
  (run) => function (this: unknown, a0: unknown, a1: unknown, a2: unknown, a3: unknown, a4: unknown) {
    return run(this, arguments.length, a0, a1, a2, a3, a4);
  },
  (run) => function (this: unknown, a0: unknown, a1: unknown, a2: unknown, a3: unknown, a4: unknown, a5: unknown) {
    return run(this, arguments.length, a0, a1, a2, a3, a4, a5);
  },
  (run) => function (this: unknown, a0: unknown, a1: unknown, a2: unknown, a3: unknown, a4: unknown, a5: unknown, a6: unknown) {
    return run(this, arguments.length, a0, a1, a2, a3, a4, a5, a6);
  },
  (run) => function (this: unknown, a0: unknown, a1: unknown, a2: unknown, a3: unknown, a4: unknown, a5: unknown, a6: unknown, a7: unknown) {
    return run(this, arguments.length, a0, a1, a2, a3, a4, a5, a6, a7);
  },
  (run) => function (this: unknown, a0: unknown, a1: unknown, a2: unknown, a3: unknown, a4: unknown, a5: unknown, a6: unknown, a7: unknown, a8: unknown) {
    return run(this, arguments.length, a0, a1, a2, a3, a4, a5, a6, a7, a8);
  },
  (run) => function (this: unknown, a0: unknown, a1: unknown, a2: unknown, a3: unknown, a4: unknown, a5: unknown, a6: unknown, a7: unknown, a8: unknown, a9: unknown) {
    return run(this, arguments.length, a0, a1, a2, a3, a4, a5, a6, a7, a8, a9);
  },
];
const MAX_ARGUMENTS = ENTRIES.length - 1;

const at = (where: string, detail: string) => (detail ? `${where} ${detail}` : where);

const argumentLabels = (where: string, args: readonly ArgType[]) => args.map((_, i) => `${where} argument ${i + 1}`);

const valueLabels = new WeakMap<ValueType, string[]>();
function fieldLabels(type: ValueType): string[] {
  let labels = valueLabels.get(type);
  if (!labels) valueLabels.set(type, (labels = type.fields.map(([field]) => `${type.name}.${field}`)));
  return labels;
}

function derivesFrom(cls: ClassInfo, wanted: ClassInfo): boolean {
  for (let c: ClassInfo | undefined = cls; c; c = c.base) if (c === wanted) return true;
  return false;
}

/** `Math.fround`; a value that is a float already (NaN, whole numbers, ...) goes on as it is instead of as a new number. */
function toFloat(value: number): number {
  const f = Math.fround(value);
  return f === value || Number.isNaN(value) ? value : f;
}

function toNumber(type: Primitive, value: unknown, where: string, detail: string): number {
  if (typeof value !== 'number') throw new TypeError(`${at(where, detail)}: expected a number, got ${describe(value)}`);
  if (type === 'float') return toFloat(value);
  if (type === 'double') return value;
  // Indexing, not destructuring, which would make an iterator on every conversion.
  const range = INT_RANGE[type as 'int' | 'uint'];
  const n = Math.trunc(value);
  if (!(n >= range[0] && n <= range[1])) throw new TypeError(`${at(where, detail)}: ${value} does not fit ${type}`);
  return n;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
function named<F extends Function>(name: string, fn: F): F {
  Object.defineProperty(fn, 'name', { value: name });
  return fn;
}

function defineMember(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, writable: true, configurable: true });
}

/** Installs script members as registered ones are: writable, configurable, not enumerable. */
export function defineMembers(target: object, members: object): void {
  for (const [name, value] of Object.entries(members)) defineMember(target, name, value);
}
