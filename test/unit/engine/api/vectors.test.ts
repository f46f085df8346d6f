/*
 * Drives the registered vector classes and calculateSegmentBounds through the module object of a
 * started engine, as a script would, so values cross the binding layer in both directions. Most
 * tests begin with `started`, which has the wrapper installer run as a post-start callback; tests
 * that need the bindings, or that call the installer themselves, use startTestEngine directly.
 * Each test builds its own module, so none relies on what another left behind.
 */
import { describe, expect, it } from 'vitest';
import { FloatVector } from '../../../../src/engine/geometry/floatVector.ts';
import { Rectangle } from '../../../../src/engine/geometry/primitives.ts';
import { Values, VectorFloat } from '../../../../src/engine/api/vocabulary.ts';
import { installNativeWrappers, WRAPPER_STEPS } from '../../../../src/engine/api/wrappers.ts';
import { startTestEngine, type Handle } from './support.ts';

/**
 * The installer is queued through setUp because that runs before startEngine, which runs the
 * queued callbacks. The tests here that use push, forEach or fromFloat32Array all start this way.
 */
const started = () => startTestEngine([], (m) => m.addPostScript(installNativeWrappers)).module as Handle;

describe('registered vectors', () => {
  // Each row holds the class, the element pushed and the element expected back. Only 0.1 changes
  // on the way: it has no exact 32-bit float form, so the expected value is rounded with
  // Math.fround, while 0.5 and 1 come back as they went in.
  it.each([
    ['VectorFloat', 0.1, Math.fround(0.1)],
    ['VectorUnsignedInt', 7, 7],
    ['VectorInterval', { fromIndex: 1, toIndex: 4, fromTValue: 0.5, toTValue: 1, inside: true }, { fromIndex: 1, toIndex: 4, fromTValue: 0.5, toTValue: 1, inside: true }],
    ['VectorInt64Ptr', { ptr: 16, length: 3 }, { ptr: 16, length: 3 }],
  ])('%s grows by push_back and gives copies by get', (name, element, stored) => {
    const M = started();
    const v = new M[name]();
    expect(v.size()).toBe(0);
    expect(v.get(0)).toBeUndefined();
    for (let i = 0; i < 40; i++) v.push_back(element);
    expect(v.size()).toBe(40);
    expect(v.get(39)).toEqual(stored);
    expect(v.get(40)).toBeUndefined();
    expect(v.set(0, element)).toBe(true);
    // Reading and writing past the end differ: with 40 elements, get(40) gives undefined but
    // set(40) throws.
    expect(() => v.set(40, element)).toThrow(RangeError);
    expect(() => v.push_back()).toThrow(/called with 0/);
    expect(v.resize).toBeUndefined();
    v.delete();
  });

  it('never shares an Interval element with the script', () => {
    const M = started();
    const v = new M.VectorInterval();
    const given = { fromIndex: 0, toIndex: 3, fromTValue: 0, toTValue: 1, inside: false };
    v.push_back(given);
    given.inside = true;
    // `given` was changed after the push and `got` is changed after the read. Neither edit may
    // reach the vector, so the next get still shows toIndex 3 and inside false; only an explicit
    // set writes back.
    const got = v.get(0);
    got.toIndex = 99;
    expect(v.get(0)).toEqual({ fromIndex: 0, toIndex: 3, fromTValue: 0, toTValue: 1, inside: false });
    expect(v.get(0)).not.toBe(v.get(0));
    v.set(0, { ...got, inside: true });
    expect(v.get(0).toIndex).toBe(99);
  });

  it('refuses a value that does not fit the element type', () => {
    const M = started();
    const u = new M.VectorUnsignedInt();
    // The two values lie just outside the unsigned 32-bit range, 0 to 4294967295. They must be
    // refused, not wrapped: 2 ** 32 would otherwise become 0.
    expect(() => u.push_back(-1)).toThrow(TypeError);
    expect(() => u.push_back(2 ** 32)).toThrow(TypeError);
    expect(() => new M.VectorFloat().push_back('1')).toThrow(TypeError);
    // A refused push must leave the vector as it was.
    expect(u.size()).toBe(0);
  });
});

describe('script additions to vectors', () => {
  it('gives VectorFloat a read-only length and list-like members', () => {
    const M = started();
    const v = M.VectorFloat.fromFloat32Array(new Float32Array([1, 2.5, 3]));
    expect(v.length).toBe(3);
    expect(() => (v.length = 1)).toThrow(/read-only/);
    expect(v.toString()).toBe('1,2.5,3');
    expect(v.toArray()).toEqual([1, 2.5, 3]);
    expect(v.toFloat32Array()).toEqual(new Float32Array([1, 2.5, 3]));
    // toBe compares identity, so push has to be the very same function as push_back, not one that
    // forwards to it.
    expect(v.push).toBe(M.VectorFloat.prototype.push_back);
    v.push(4);
    expect(v.length).toBe(4);
  });

  // In the second row [1, 2] is a prefix of [1, 2, 3], so comparing only the shared elements would
  // wrongly report them equal.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2], false],
    [[1, 2, 3], [1, 2, 4], false],
    [[], [], true],
  ])('equals(%o, %o) is %s', (a, b, same) => {
    const M = started();
    expect(M.VectorFloat.fromFloat32Array(a).equals(M.VectorFloat.fromFloat32Array(b))).toBe(same);
  });

  it('forEach calls back in order with a new empty receiver when no context is given', () => {
    const M = started();
    const v = M.VectorUnsignedInt.fromUint32Array([5, 6]);
    const calls: unknown[][] = [];
    // A function expression is needed here because an arrow function would ignore the receiver
    // that forEach passes.
    v.forEach(function (this: unknown, e: number, i: number, vec: unknown) {
      calls.push([this, e, i, vec === v]);
    });
    expect(calls).toEqual([[{}, 5, 0, true], [{}, 6, 1, true]]);
    const ctx = { k: 1 };
    v.forEach(function (this: unknown) { expect(this).toBe(ctx); }, ctx);
    expect(v.length).toBe(2);
    expect(v.toString()).toBe('5,6');
  });

  it('gives VectorInterval push and forEach only, and VectorInt64Ptr nothing', () => {
    const M = started();
    const v = new M.VectorInterval();
    v.push({ fromIndex: 0, toIndex: 1, fromTValue: 0, toTValue: 1, inside: true });
    const seen: unknown[] = [];
    v.forEach((e: unknown) => seen.push(e));
    expect(seen).toHaveLength(1);
    expect(v.toArray).toBeUndefined();
    expect(new M.VectorInt64Ptr().push).toBeUndefined();
  });

  it('fromFloat32Array of an empty list is an empty vector', () => {
    expect(started().VectorFloat.fromFloat32Array([]).length).toBe(0);
  });
});

describe('the geometry behind the vocabulary', () => {
  it('backs VectorFloat with the geometry float vector and hands value objects in as its classes', () => {
    const { module, bindings } = startTestEngine();
    const v = new (module as Handle).VectorFloat();
    v.push_back(2);
    const native = bindings.unwrap(v, VectorFloat);
    expect(native).toBeInstanceOf(FloatVector);
    expect(Array.from(native.view())).toEqual([2]);
    const rect = bindings.toNative(Values.Rectangle, { left: 0, top: 0, right: 10, bottom: 5, width: 10, height: 5 }, 'test');
    expect(rect).toBeInstanceOf(Rectangle);
    expect(rect).toMatchObject({ left: 0, top: 0, right: 10, bottom: 5, width: 10, height: 5 });
  });

  it('registers calculateSegmentBounds as a free function returning a plain, consistent Rectangle', () => {
    const M = started();
    const points = M.VectorFloat.fromFloat32Array([0, 0, 10, 0, 20, 0, 30, 0]);
    const r = M.calculateSegmentBounds(points, 2, 4, 0, 0);
    expect(Object.getPrototypeOf(r)).toBe(Object.prototype);
    expect(Object.keys(r)).toEqual(['left', 'top', 'right', 'bottom', 'width', 'height']);
    // The points lie at x 0, 10, 20 and 30. Segment 0 runs from 10 to 20 and width 4 adds 2 on
    // each side, so left is at most 8 and right at least 22; the inequalities allow a wider box.
    expect(r.left).toBeLessThanOrEqual(10 - 2);
    expect(r.right).toBeGreaterThanOrEqual(20 + 2);
    expect(r.right).toBe(Math.fround(r.left + r.width));
    // Four points allow segment index 0 only, so index 1 is out of range.
    expect(() => M.calculateSegmentBounds(points, 2, 4, 1, 0)).toThrow(RangeError);
    expect(() => M.calculateSegmentBounds(points, 2, 4, 0)).toThrow(/called with 4/);
  });
});

describe('wrapper steps', () => {
  it('refuses a step list that is not in rising order', () => {
    const { module } = startTestEngine();
    // Exchanging the first two entries puts step 2 ahead of step 1, which is the order the message
    // reports.
    const swapped = [WRAPPER_STEPS[1], WRAPPER_STEPS[0], ...WRAPPER_STEPS.slice(2)];
    expect(() => installNativeWrappers(module, swapped)).toThrow(/wrapper step 1 listed after step 2/);
  });
});
