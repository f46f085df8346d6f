// `Module`: the one object through which the script and the ink engine meet. It exists from load
// with its start-up settings and bridging operations; the engine runtime adds the heap and the
// registered vocabulary when it starts, then runs the post-start callbacks once, in the order
// they were registered.

import { clock } from '../../../platform/clock.ts';
import { Bindings, type ClassToken, type EnumType, type Handle, type ScriptEnum, type InstanceMap, type NoInstances, type RegisteredClass, type ScriptClass, type ScriptInstance } from './binding.ts';
import type { FloatVector } from '../../geometry/floatVector.ts';
import { color } from '../color.ts';
import { STYRDecoder, STYREncoder, STYRFormat } from '../riff.ts';
import { Heap } from './heap.ts';
import { VectorFloat } from './float-vector.ts';

export type PostScript = (module: EngineModule) => void;

export interface ByteRange {
  ptr: number;
  length: number;
}

/** A `VectorFloat` handle as the script sees it. */
export interface EngineVector extends Handle<FloatVector> {
  size(): number;
  get(index: number): number;
}

export interface NullableUnsigned {
  value: number;
  null: boolean;
}

export interface EngineModule {
  preRun: PostScript[];
  postRun: PostScript[];
  addPostScript(callback: PostScript): void;
  print(text?: string): void;
  printErr(...texts: unknown[]): void;
  color: typeof color;
  /** The RIFF ink container: script classes over byte arrays, there from load. */
  STYRFormat: typeof STYRFormat;
  STYREncoder: typeof STYREncoder;
  STYRDecoder: typeof STYRDecoder;
  canvas: HTMLCanvasElement | null;
  canvasID: string;
  totalDependencies: number;
  monitorRunDependencies(left: number): void;
  memoryInitializerPrefixURL?: string;
  getUnsignedInt(value: unknown): NullableUnsigned;
  getUnsignedLong(value: unknown): NullableUnsigned;
  // The vectors are `VectorFloat` handles, whose type the registration gives at run time only.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  useVectoredFloat32Array<R>(callback: (...vectors: any[]) => R, context: unknown, ...arrays: unknown[]): R;
  readBytes(range: ByteRange): Uint8Array;
  writeBytes(bytes: ArrayLike<number>, callback: (range: ByteRange) => unknown, context?: unknown): void;
  // Present once the engine has started.
  _malloc?: (size: number) => number;
  _free?: (ptr: number) => void;
  HEAPU8?: Uint8Array;
  [member: string]: unknown;
}

/** What the registration steps of the engine's classes receive. */
export interface Engine {
  readonly module: EngineModule;
  readonly heap: Heap;
  readonly bindings: Bindings;
  /** The engine's standard output, reaching `print` line by line. */
  readonly stdout: LineWriter;
  readonly stderr: LineWriter;
}

/** One registration step; it hands back the tokens of what it registered, from which the script's types are derived. */
export type Registration = (engine: Engine) => unknown;

/** The token of the class `Name` among those registration `R` hands back. */
export type RegisteredAs<R extends Registration, Name extends string> = Extract<Flat<ReturnType<R>>, RegisteredClass<object, Name>>;
type Flat<T> = T extends readonly (infer E)[] ? E : T;

/** Collects written characters and hands each completed line, without its newline, to a sink. */
export class LineWriter {
  private pending = '';

  constructor(private readonly sink: (line: string) => void) {}

  write(text: string): void {
    let start = 0;
    for (let nl = text.indexOf('\n'); nl >= 0; nl = text.indexOf('\n', start)) {
      const line = this.pending + text.slice(start, nl);
      this.pending = '';
      start = nl + 1;
      this.sink(line);
    }
    this.pending += text.slice(start);
  }

  close(): void {
    if (this.pending) {
      const line = this.pending;
      this.pending = '';
      this.sink(line);
    }
  }
}

interface ModuleState {
  engine?: Engine;
  started: boolean;
}

const states = new WeakMap<EngineModule, ModuleState>();

/** The started engine behind `module`; its wrappers reach the natives of their handles through it. */
export function engineOf(module: EngineModule, operation: string): Engine {
  const engine = states.get(module)?.engine;
  if (!engine) throw new Error(`${operation}: the engine has not started yet`);
  return engine;
}

/**
 * The class registered under the token's name on `module`, as the script sees it: `T` is the token
 * its registration handed back, `I` the instances its class results are, `A` and `SA` what the
 * wrapper steps install on its prototype and on the class.
 */
export function registeredClass<T extends RegisteredClass, I extends InstanceMap = NoInstances, A = unknown, SA = unknown>(
  module: EngineModule, token: ClassToken<object, T['name']>,
): ScriptClass<T, ScriptInstance<T, I, A>, SA> {
  return module[token.name] as ScriptClass<T, ScriptInstance<T, I, A>, SA>;
}

/** The script's object of a registered enumeration on `module`. */
export function registeredEnum<E extends EnumType>(module: EngineModule, type: E): ScriptEnum<E> {
  return module[type.name] as ScriptEnum<E>;
}

/**
 * Whether a value is an engine float vector of `module`. Wrappers hand such a vector straight to
 * the native worker: the per-sample path then makes neither a vector nor a callback.
 */
export function isEngineVector(module: EngineModule, value: unknown): value is EngineVector {
  const ScriptVectorFloat = module[VectorFloat.name];
  return typeof ScriptVectorFloat === 'function' && value instanceof ScriptVectorFloat;
}

/**
 * `work` of `self` on a vector that `useVectoredFloat32Array` copies from script points for the
 * call, then `rest`. The per-sample wrappers pass an engine vector straight to the native and come
 * here only for other points, so the closure below is not made on every call.
 */
export function onCopiedVector<S, R>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  module: EngineModule, self: S, work: (this: S, vector: EngineVector, ...rest: any[]) => R, points: unknown, ...rest: unknown[]
): R {
  return module.useVectoredFloat32Array((vector: EngineVector) => work.call(self, vector, ...rest), self, points);
}

function checkedRange(range: ByteRange, operation: string): ByteRange {
  if (typeof range !== 'object' || range === null) throw new TypeError(`${operation}: expected an Int64Ptr range`);
  return range;
}

/** The folder the module script was loaded from, as the page wrote it. */
export function memoryPrefixFromScripts(
  scripts: Iterable<{ src: string; getAttribute(name: string): string | null }>,
  fileName: string,
): string | undefined {
  for (const script of scripts) {
    if (!script.src.includes(fileName)) continue;
    const written = script.getAttribute('src') ?? '';
    const slash = written.lastIndexOf('/');
    return slash >= 0 ? written.slice(0, slash + 1) : written;
  }
  return undefined;
}

export function createModule(page?: Document): EngineModule {
  const state: ModuleState = { started: false };
  const module: EngineModule = {
    preRun: [],
    postRun: [],
    addPostScript(callback) {
      if (state.started) {
        module.printErr('WARNING: addPostScript after the engine has started; the callback will not run');
        return;
      }
      module.postRun.unshift(callback);
    },
    print(text) {
      if (text) console.log(text);
    },
    printErr(...texts) {
      console.log(texts.join(' '));
    },
    color,
    STYRFormat,
    STYREncoder,
    STYRDecoder,
    canvas: null,
    canvasID: 'canvas',
    totalDependencies: 0,
    monitorRunDependencies(left) {
      module.totalDependencies = Math.max(module.totalDependencies, left);
    },
    getUnsignedInt: getUnsigned,
    getUnsignedLong: getUnsigned,
    useVectoredFloat32Array(callback, context, ...arrays) {
      const { bindings } = engineOf(module, 'useVectoredFloat32Array');
      const ScriptVectorFloat = module[VectorFloat.name] as new () => { delete(): void };
      // The per-sample path hands on one engine vector: nothing to make or delete.
      if (arrays.length === 1 && arrays[0] instanceof ScriptVectorFloat) return callback.call(context, arrays[0]);
      const made: { delete(): void }[] = [];
      const vectors: object[] = [];
      try {
        for (const array of arrays) {
          if (!array) continue;
          if (array instanceof ScriptVectorFloat) {
            vectors.push(array);
            continue;
          }
          const handle = new ScriptVectorFloat();
          made.push(handle);
          vectors.push(handle);
          const native = bindings.unwrap(handle, VectorFloat);
          if (array instanceof Float32Array) {
            native.append(array);
            continue;
          }
          const list = array as ArrayLike<unknown>;
          for (let i = 0; i < list.length; i++) {
            const x = list[i];
            if (typeof x !== 'number') throw new TypeError(`useVectoredFloat32Array: element ${i} is no number`);
            native.push(x);
          }
        }
        return callback.apply(context, vectors);
      } finally {
        for (const handle of made) handle.delete();
      }
    },
    readBytes(range) {
      const { heap } = engineOf(module, 'readBytes');
      const { ptr, length } = checkedRange(range, 'readBytes');
      return copyOut(heap, ptr, length);
    },
    writeBytes(bytes, callback, context) {
      const { heap } = engineOf(module, 'writeBytes');
      if (typeof bytes !== 'object' || bytes === null || typeof bytes.length !== 'number') {
        throw new TypeError('writeBytes: expected a byte array or a list of numbers');
      }
      const length = bytes.length;
      const ptr = heap.malloc(length);
      try {
        heap.bytes(ptr, length).set(bytes);
        callback.call(context ?? {}, { ptr, length });
      } finally {
        heap.free(ptr);
      }
    },
  };
  states.set(module, state);
  if (page) {
    const fileName = new URL(import.meta.url).pathname.split('/').pop() ?? '';
    const prefix = memoryPrefixFromScripts(page.querySelectorAll('script[src]') as NodeListOf<HTMLScriptElement>, fileName);
    if (prefix !== undefined) module.memoryInitializerPrefixURL = prefix;
    const lookUp = () => {
      module.canvas = page.getElementById(module.canvasID) as HTMLCanvasElement | null;
    };
    if (page.readyState === 'loading') page.addEventListener('DOMContentLoaded', lookUp, { once: true });
    else lookUp();
  }
  return module;
}

/**
 * A new array with the bytes of a heap range, filled by `set`: `slice` of a small view, and a loop
 * over the heap's own resizable storage, cost several times as much.
 */
export function copyOut(heap: Heap, ptr: number, length: number): Uint8Array {
  const copy = new Uint8Array(length);
  copy.set(heap.bytes(ptr, length));
  return copy;
}

function getUnsigned(value: unknown): NullableUnsigned {
  if (typeof value === 'number' && !Number.isNaN(value) && value >= 0) return { value, null: false };
  return { value: 0, null: true };
}

/**
 * Starts the engine on `module`: heap members, the registrations in their order (vectors, free
 * functions, value types, classes, diagnostics), then every post-start callback once, in
 * registration order. A callback that throws is reported and the others still run.
 */
export function startEngine(module: EngineModule, registrations: readonly Registration[] = [], heap = new Heap()): Engine {
  const state = states.get(module);
  if (!state) throw new Error('startEngine: not a module made by createModule');
  if (state.started) throw new Error('startEngine: the engine has already started');
  for (const run of module.preRun.splice(0)) run(module);
  const engine: Engine = {
    module,
    heap,
    bindings: new Bindings(module),
    stdout: new LineWriter((line) => module.print(line)),
    stderr: new LineWriter((line) => module.printErr(line)),
  };
  module._malloc = (size) => heap.malloc(size);
  module._free = (ptr) => heap.free(ptr);
  module.HEAPU8 = heap.HEAPU8;
  for (const register of registrations) register(engine);
  state.engine = engine;
  state.started = true;
  while (module.postRun.length) {
    const callback = module.postRun.pop()!;
    try {
      callback(module);
    } catch (e) {
      module.printErr(`post-start callback ${callback.name || '(anonymous)'} failed:`, e instanceof Error ? e.message : String(e));
    }
  }
  return engine;
}

/** Starts the engine on a later turn of the event loop, after the page's scripts have loaded. */
export function bootEngine(module: EngineModule, registrations: readonly Registration[]): Promise<Engine> {
  return new Promise((resolve, reject) => {
    clock.setTimeout(() => {
      try {
        resolve(startEngine(module, registrations));
      } catch (e) {
        reject(e);
      }
    }, 0);
  });
}
