/*
 * Covers the life of the engine's module object: what it holds when created, how it starts, and
 * how it moves bytes and floats between JavaScript and the heap once running. The load tests use
 * createModule alone; the start tests add startEngine or bootEngine, which install the heap and
 * classes and then run the queued post-start callbacks. The heap and vector tests take a running
 * engine from startTestEngine and use its counts of live blocks and handles to show that temporary
 * storage is released, also after a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock, ScaledClock, setClock } from '../../../../../src/platform/clock.ts';
import { engineRegistrations } from '../../../../../src/engine/api/registrations.ts';
import {
  bootEngine, createModule, LineWriter, memoryPrefixFromScripts, startEngine,
} from '../../../../../src/engine/api/runtime/module.ts';
import { startTestEngine, type Handle } from '../support.ts';

// The clock set by setClock outlives a single test. Without this reset, the ManualClock of the
// bootEngine test would stay in force and timers in later tests would wait for a call of advance.
afterEach(() => {
  setClock(new ScaledClock());
  vi.restoreAllMocks();
});

describe('Module at load', () => {
  it('holds its start-up members before the engine starts', () => {
    const m = createModule();
    expect(m.preRun).toEqual([]);
    expect(m.postRun).toEqual([]);
    expect(m.canvas).toBeNull();
    expect(m.canvasID).toBe('canvas');
    expect(m.totalDependencies).toBe(0);
    expect(m.HEAPU8).toBeUndefined();
    expect(() => m.readBytes({ ptr: 8, length: 1 })).toThrow(/has not started/);
  });

  // Numbers from 0 upwards pass through unchanged, so 2.5 is not truncated. Everything else gives
  // value 0 with null true, and the text '5' is not converted. A caller must therefore read the
  // null flag to tell a real 0 from a missing value.
  it.each([
    [0, { value: 0, null: false }],
    [5, { value: 5, null: false }],
    [2.5, { value: 2.5, null: false }],
    [null, { value: 0, null: true }],
    [undefined, { value: 0, null: true }],
    [NaN, { value: 0, null: true }],
    [-1, { value: 0, null: true }],
    ['5', { value: 0, null: true }],
  ])('getUnsignedInt(%s) and getUnsignedLong give %o', (input, expected) => {
    const m = createModule();
    expect(m.getUnsignedInt(input)).toEqual(expected);
    expect(m.getUnsignedLong(input)).toEqual(expected);
  });

  it('keeps the largest number of outstanding downloads', () => {
    const m = createModule();
    // The counts rise and fall on purpose: after 2, 5, 1, 0 the total is 5, which neither the last
    // value nor the sum (8) would give.
    for (const left of [2, 5, 1, 0]) m.monitorRunDependencies(left);
    expect(m.totalDependencies).toBe(5);
  });

  it('prints non-empty texts and joins error texts with one blank', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const m = createModule();
    // The empty and the missing text must not reach the console, so only two calls are recorded.
    // Error texts go through console.log as well, joined into a single argument.
    m.print('');
    m.print();
    m.print('one');
    m.printErr('two', 'three');
    expect(log.mock.calls).toEqual([['one'], ['two three']]);
  });

  it('looks the canvas up by canvasID once the page content has loaded', () => {
    // Holds the listener that createModule registers, so the test decides when the page counts as
    // loaded.
    let loaded: (() => void) | undefined;
    const canvas = { id: 'canvasKOKO' };
    const page = {
      readyState: 'loading',
      querySelectorAll: () => [],
      addEventListener: (type: string, fn: () => void) => type === 'DOMContentLoaded' && (loaded = fn),
      getElementById: (id: string) => (id === canvas.id ? canvas : null),
    };
    const m = createModule(page as unknown as Document);
    // The id changes after createModule but before the load event. The lookup has to read canvasID
    // when the event fires, because this page knows no other id.
    m.canvasID = 'canvasKOKO';
    expect(m.canvas).toBeNull();
    loaded!();
    expect(m.canvas).toBe(canvas);
  });

  // The prefix is the text in front of the file name: './engine/module.js' without 'module.js'
  // leaves './engine/'. A bare 'module.js' comes back whole, and a list without the file gives
  // undefined.
  it.each([
    [['./engine/langExtensions.js', './engine/module.js'], 'module.js', './engine/'],
    [['module.js'], 'module.js', 'module.js'],
    [['./other.js'], 'module.js', undefined],
  ])('finds the memory-image prefix of %o', (sources, file, prefix) => {
    // Each script offers its absolute src and the attribute as written. The expected prefixes are
    // relative, so they can only come from the attribute.
    const scripts = sources.map((src) => ({ src: new URL(src, 'http://127.0.0.1/app/').href, getAttribute: () => src }));
    expect(memoryPrefixFromScripts(scripts, file)).toBe(prefix);
  });
});

describe('engine start', () => {
  it('runs post-start callbacks once each, in registration order, after the heap and classes exist', () => {
    const m = createModule();
    const seen: string[] = [];
    // The types are read while the callback runs, so 'function function' shows that _malloc and
    // VectorFloat were in place before the first callback.
    m.addPostScript(() => seen.push(`A ${typeof m._malloc} ${typeof m.VectorFloat}`));
    m.addPostScript(() => seen.push('B'));
    const late = vi.fn();
    const printErr = vi.fn();
    m.printErr = printErr;
    startEngine(m, engineRegistrations());
    // Once the engine has started, a new callback is not run; the caller learns of it only through
    // printErr.
    m.addPostScript(late);
    expect(seen).toEqual(['A function function', 'B']);
    expect(late).not.toHaveBeenCalled();
    expect(printErr).toHaveBeenCalledWith(expect.stringMatching(/addPostScript after the engine has started/));
    expect(() => startEngine(m, engineRegistrations())).toThrow(/already started/);
  });

  it('reports a failing callback and still runs the next one', () => {
    const m = createModule();
    const printErr = vi.fn();
    m.printErr = printErr;
    const after = vi.fn();
    // The function has a name because the report includes it, followed by the error's message
    // rather than the Error object.
    m.addPostScript(function broken() {
      throw new Error('boom');
    });
    m.addPostScript(after);
    startEngine(m);
    expect(after).toHaveBeenCalledOnce();
    expect(printErr).toHaveBeenCalledWith('post-start callback broken failed:', 'boom');
  });

  it('starts only on a later turn, after the scripts that load with it', async () => {
    const clock = new ManualClock();
    // The manual clock must be in place before bootEngine schedules the start, otherwise the start
    // would not wait for advance.
    setClock(clock);
    const m = createModule();
    const started = bootEngine(m, engineRegistrations([({ bindings }) => bindings.registerFunction('answer', { args: [], result: 'int', call: () => 42 })]));
    const ran = vi.fn();
    // Registered after bootEngine but before the clock moves, as a script that loads later would
    // do. It still runs, since the start has not happened yet.
    m.addPostScript(ran);
    expect(ran).not.toHaveBeenCalled();
    clock.advance(0);
    await started;
    expect(ran).toHaveBeenCalledOnce();
    expect((m as Handle).answer()).toBe(42);
  });

  it('passes the engine output to print one line at a time', () => {
    const lines: string[] = [];
    const out = new LineWriter((line) => lines.push(line));
    out.write('ab');
    // The writer holds 'ab' until a newline arrives. This text then completes 'abc', gives 'd',
    // gives an empty line for the doubled newline, and leaves 'e' waiting.
    out.write('c\nd\n\ne');
    expect(lines).toEqual(['abc', 'd', '']);
    // The first close hands out the unfinished 'e'. The second finds nothing left and must not
    // print it again.
    out.close();
    out.close();
    expect(lines).toEqual(['abc', 'd', '', 'e']);
  });

  it('prints the float count of a vector and the whole floats of a byte range', () => {
    const printed: string[] = [];
    const { module } = startTestEngine([], (m) => (m.print = (t) => printed.push(String(t))));
    const M = module as Handle;
    const v = new M.VectorFloat();
    v.push_back(1);
    v.push_back(2);
    M.printFloatCount(v);
    // Seven bytes hold one whole 4-byte float; the 3 bytes left over are not counted.
    M.printByteRangeFloats({ ptr: 0, length: 7 });
    expect(printed).toEqual(['float count: 2', 'byte range floats: 1']);
    expect(() => M.printFloatCount()).toThrow(/called with 0/);
  });
});

describe('heap bridging', () => {
  it('readBytes copies: a later change of the heap leaves the copy unchanged', () => {
    const { module } = startTestEngine();
    const ptr = module._malloc!(4);
    module.HEAPU8!.set([1, 2, 3, 4], ptr);
    const copy = module.readBytes({ ptr, length: 4 });
    // Overwriting and then freeing the block would show through a view of the heap, whose first
    // byte would now be 9.
    module.HEAPU8![ptr] = 9;
    module._free!(ptr);
    expect(Array.from(copy)).toEqual([1, 2, 3, 4]);
  });

  it.each([3, 5000])('readBytes of %i bytes, from a block\'s start and from inside it, gives exactly those bytes', (n) => {
    const { module } = startTestEngine();
    // The 8 spare bytes leave room for the second read, which starts at 5 and ends at n + 5,
    // inside the block of n + 8.
    const ptr = module._malloc!(n + 8);
    // Steps of 7 repeat only after 256 bytes, so a read from the wrong offset is noticed: byte 0
    // is 0, byte 5 is 35.
    const bytes = Uint8Array.from({ length: n + 8 }, (_, i) => (i * 7) & 255);
    module.HEAPU8!.set(bytes, ptr);
    expect(module.readBytes({ ptr, length: n })).toEqual(bytes.subarray(0, n));
    expect(module.readBytes({ ptr: ptr + 5, length: n })).toEqual(bytes.subarray(5, n + 5));
    module._free!(ptr);
  });

  it('readBytes refuses a range outside every live block', () => {
    const { module } = startTestEngine();
    const ptr = module._malloc!(4);
    expect(() => module.readBytes({ ptr, length: 5 })).toThrow(RangeError);
    module._free!(ptr);
    // After the free even one byte is refused, so the range is checked against live blocks and not
    // just against the heap's size.
    expect(() => module.readBytes({ ptr, length: 1 })).toThrow(RangeError);
  });

  it('writeBytes gives the callback the bytes in a block and frees it afterwards', () => {
    const { module, heap } = startTestEngine();
    const ctx = {};
    let seen: { self: unknown; bytes: number[]; range: unknown } | undefined;
    // Values wrap to bytes as in a Uint8Array: 258 becomes 2 and -1 becomes 255.
    module.writeBytes([1, 258, -1], function (this: unknown, range) {
      // The bytes are read inside the callback, because the block is gone when writeBytes returns.
      seen = { self: this, bytes: Array.from(module.readBytes(range)), range };
    }, ctx);
    expect(seen!.self).toBe(ctx);
    expect(seen!.bytes).toEqual([1, 2, 255]);
    expect(heap.liveBlocks).toBe(0);
  });

  it('writeBytes of an empty array calls back with length 0 and a new empty receiver', () => {
    const { module, heap } = startTestEngine();
    const cb = vi.fn(function (this: unknown) {
      expect(this).toEqual({});
      // An empty input still gets a block, so the callback receives a numeric ptr, and that block
      // is freed like any other.
      expect(heap.liveBlocks).toBe(1);
    });
    expect(module.writeBytes(new Uint8Array(0), cb)).toBeUndefined();
    expect(cb).toHaveBeenCalledWith({ ptr: expect.any(Number), length: 0 });
    expect(heap.liveBlocks).toBe(0);
  });

  it('writeBytes frees its block when the callback throws and passes the failure on', () => {
    const { module, heap } = startTestEngine();
    const failure = new Error('callback failed');
    expect(() => module.writeBytes(new Uint8Array([1, 2]), () => { throw failure; })).toThrow(failure);
    expect(heap.liveBlocks).toBe(0);
  });

  it('writeBytes refuses what is not a list of bytes before allocating', () => {
    const { module, heap } = startTestEngine();
    expect(() => module.writeBytes(null as unknown as number[], () => {})).toThrow(TypeError);
    expect(() => module.writeBytes(5 as unknown as number[], () => {})).toThrow(TypeError);
    expect(heap.liveBlocks).toBe(0);
  });
});

describe('useVectoredFloat32Array', () => {
  it('skips false arguments and copies lists into vectors that it deletes afterwards', () => {
    const { module, bindings } = startTestEngine();
    const ctx = {};
    let args: Handle[] = [];
    // Five values follow the receiver, but null, 0 and undefined are dropped, so the callback gets
    // two vectors.
    const result = module.useVectoredFloat32Array(function (this: unknown, ...vectors) {
      expect(this).toBe(ctx);
      args = vectors;
      return vectors.map((v: Handle) => [v.size(), v.get(0), v.get(1)]);
    }, ctx, null, [1.1, 2], 0, undefined, new Float32Array([3]));
    // Vectors store 32-bit floats, hence Math.fround for 1.1. Reading index 1 of the one-element
    // vector gives undefined.
    expect(result).toEqual([[2, Math.fround(1.1), 2], [1, 3, undefined]]);
    // The vectors are dead once the call returns, so a callback must copy out whatever it wants to
    // keep.
    expect(args.every((v) => v.isDeleted())).toBe(true);
    expect(bindings.liveHandles).toBe(0);
  });

  it('passes a caller vector through unchanged and alive', () => {
    const { module } = startTestEngine();
    const M = module as Handle;
    const own = new M.VectorFloat();
    own.push_back(5);
    // A vector that comes from the caller stays the caller's: it is handed over as the same object
    // and is not deleted.
    const seen = module.useVectoredFloat32Array((v) => v, null, own);
    expect(seen).toBe(own);
    expect(own.isDeleted()).toBe(false);
    expect(own.get(0)).toBe(5);
  });

  it('deletes its vectors when the callback fails and passes the failure on', () => {
    const { module, bindings } = startTestEngine();
    expect(() => module.useVectoredFloat32Array(() => { throw new Error('no'); }, null, [1])).toThrow('no');
    // Here the conversion fails at 'x', before the callback can run. The vector begun for that
    // list must be released too, or liveHandles would not be 0.
    expect(() => module.useVectoredFloat32Array(() => 0, null, [1, 'x'])).toThrow(TypeError);
    expect(bindings.liveHandles).toBe(0);
  });
});
