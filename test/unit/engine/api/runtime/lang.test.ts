/*
 * Checks the helpers that importing the module adds to the built-in Object, Function, String,
 * Number, Array, typed list, JSON and Math objects. The import works by its side effects, so the
 * additions are there before the first test. The larger part is Object.extend, which replaces
 * members and keeps the replaced ones reachable through super, one level for each extension. The
 * rest covers comparing and copying, function names and parameters, enumerations, text and list
 * conversions, and deviceSize, a plain exported function.
 */
import { describe, expect, it } from 'vitest';
import '../../../../../src/engine/api/runtime/lang.ts';
import { deviceSize } from '../../../../../src/engine/api/runtime/lang.ts';

type Greeter = { name: string; peer?: Greeter; greet(x: number): string };

/**
 * Returns the thrown value itself, so a test can tell a bare text from an Error with that message.
 */
function thrownBy(fn: () => unknown): unknown {
  try {
    fn();
  } catch (e) {
    return e;
  }
  // Stands after the try, since inside it the catch would hand this error back as the result.
  throw new Error('did not throw');
}

/**
 * A new class for each test: Object.extend changes the prototype in place, so levels added by one
 * test would otherwise pile up in the next.
 */
function greeterClass() {
  class Native {
    constructor(public name: string) {}
    greet(x: number): string {
      return `native ${this.name} ${x}`;
    }
  }
  return Native;
}

describe('Object.extend and super', () => {
  it('reaches the replaced function on the same object with the same arguments', () => {
    const Native = greeterClass();
    Object.extend(Native.prototype, {
      greet: function Native$greet(this: Greeter & { super: Greeter }, x: number) {
        // The wrapper passes x + 1, so greet(1) reaches the native with 2 and the argument is seen
        // to go through.
        return `wrapped(${this.super.greet(x + 1)})`;
      },
    });
    expect(new Native('a').greet(1)).toBe('wrapped(native a 2)');
    expect(Native.prototype.greet.name).toBe('Native$greet');
  });

  it('goes down one level per super, two levels deep, with interleaving instances kept apart', () => {
    const Native = greeterClass();
    Object.extend(Native.prototype, {
      greet(this: Greeter & { super: Greeter }, x: number) {
        return `L1(${this.super.greet(x)})`;
      },
    });
    Object.extend(Native.prototype, {
      greet(this: Greeter & { super: Greeter }, x: number) {
        // Take the level first, then let another instance run through the same levels.
        const up = this.super;
        // The peer runs both levels from start to native while this object is still in its second
        // one. If the current level were held in common, b's run would move it and up.greet would
        // land on the wrong function.
        const other = this.peer ? ' ' + this.peer.greet(x * 10) : '';
        return `L2(${up.greet(x)})${other}`;
      },
    });
    const a = new Native('a') as Greeter;
    const b = new Native('b') as Greeter;
    a.peer = b;
    expect(a.greet(1)).toBe('L2(L1(native a 1)) L2(L1(native b 10))');
    expect(b.greet(2)).toBe('L2(L1(native b 2))');
  });

  it('reaches a member the newest level lacks through the level below', () => {
    const Native = greeterClass();
    Object.assign(Native.prototype, { shout(this: Greeter) { return this.name.toUpperCase(); } });
    Object.extend(Native.prototype, {
      shout(this: { super: { shout(): string } }) { return `${this.super.shout()}!`; },
    });
    // This second level replaces greet only, so its super has no shout of its own to offer and the
    // search goes on to the first level.
    Object.extend(Native.prototype, {
      greet(this: { super: { shout(): string; greet(x: number): string } }, x: number) {
        return `${this.super.shout()} ${this.super.greet(x)}`;
      },
    });
    // The result has "A" and not "A!": super.shout gives the native function that the first level
    // replaced, not the replacement installed there.
    expect(new Native('a').greet(3)).toBe('A native a 3');
  });

  it('throws a bare text for super read outside any installed function', () => {
    const Native = greeterClass();
    Object.extend(Native.prototype, { greet() { return ''; } });
    // The read happens in a plain arrow, with no installed function running, so there is no level
    // for super to start from.
    const e = thrownBy(() => (new Native('a') as unknown as { super: unknown }).super);
    expect(e).toBe('"super" not applicable for root');
  });

  it('asks for bind when a forwarder is called without its level', () => {
    const Native = greeterClass();
    let detached: (() => unknown) | undefined;
    Object.extend(Native.prototype, {
      greet(this: { super: { greet(): string } }) {
        // Keeps the forwarder but not its receiver; called bare later, it cannot know which object
        // or level it belongs to.
        detached = this.super.greet;
        return '';
      },
    });
    new Native('a').greet(1);
    expect(() => detached!()).toThrow(`Context not found in "greet". Use 'bind' method with 'this' as argument.`);
  });

  it('with replace sets members without a new level, so super still reaches the first one', () => {
    const Native = greeterClass();
    Object.extend(Native.prototype, { greet() { return 'first'; } });
    // The true turns on replacing: "first" is overwritten and cannot be reached again, so super
    // leads straight to the native greet.
    Object.extend(Native.prototype, {
      greet(this: { super: Greeter }, x: number) { return `replaced(${this.super.greet(x)})`; },
    }, true);
    expect(new Native('a').greet(1)).toBe('replaced(native a 1)');
  });

  it('merges a plain-object member instead of replacing it, and defines super once, hidden', () => {
    const shared = { a: 1 };
    const target = { opts: shared, n: 1 };
    Object.extend(target, { opts: { b: 2 }, n: 2 });
    // The merge goes into the existing object, so others that hold a reference to shared see the
    // new b as well.
    expect(target.opts).toBe(shared);
    expect(target.opts).toEqual({ a: 1, b: 2 });
    expect(target.n).toBe(2);
    // Being hidden matters here: super sits on the object itself and would otherwise turn up as a
    // third key.
    expect(Object.keys(target)).toEqual(['opts', 'n']);
    expect(Object.getOwnPropertyDescriptor(target, 'super')!.enumerable).toBe(false);
  });
});

describe('Object.equals and Object.clone', () => {
  class P { constructor(public x = 0) {} }
  // Key order does not count, but a member that is undefined does, and so does the prototype: a P
  // never equals a plain object. NaN differs from itself, as with ===.
  it.each([
    [{ a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: 1 }, new P(1), false],
    [new P(1), new P(1), true],
    [{ a: 1 }, 'text', false],
    [NaN, NaN, false],
    [[1, 2], [1, 2], true],
    [null, {}, false],
  ])('equals(%o, %o) is %s', (x, y, same) => {
    expect(Object.equals(x, y)).toBe(same);
  });

  it('copies a cycle as a cycle and keeps shared parts shared', () => {
    const part = { v: 1 };
    const source: Record<string, unknown> = { a: part, b: part, list: [part] };
    // The source contains itself twice, directly and inside its list. A copy without a record of
    // what it has already met would never end.
    source.self = source;
    (source.list as unknown[]).push(source);
    const copy = Object.clone(source);
    expect(copy).not.toBe(source);
    expect(copy.self).toBe(copy);
    // part was copied once and the copy used in both places, so the shape of the sharing survives.
    expect(copy.a).toBe(copy.b);
    expect(copy.a).not.toBe(part);
    expect((copy.list as unknown[])[1]).toBe(copy);
  });

  it('shares a mutable member, and copies the prototype link and float lists', () => {
    const brush = { mutable: true, id: 3 };
    const source = { brush, point: new P(2), floats: new Float32Array([1, 2]) };
    const copy = Object.clone(source);
    // The flag mutable: true on an object means that copies keep pointing at the original.
    expect(copy.brush).toBe(brush);
    expect(copy.point).toBeInstanceOf(P);
    expect(copy.point).not.toBe(source.point);
    expect(copy.floats).toEqual(source.floats);
    // Equal content is not enough: on a common buffer, writing to the copy would change the
    // source.
    expect(copy.floats.buffer).not.toBe(source.floats.buffer);
  });

  it('uses an object clone function and returns functions and primitives themselves', () => {
    const fn = () => 1;
    // The object's own clone decides the outcome completely, even if it returns a text.
    expect(Object.clone({ clone: () => 'mine' })).toBe('mine');
    expect(Object.clone(fn)).toBe(fn);
    expect(Object.clone(null)).toBeNull();
    expect(Object.clone('t')).toBe('t');
  });
});

describe('function helpers', () => {
  it('Function.create names a function that calls its body with its receiver', () => {
    const f = Function.create('GenericLayer$draw', function (this: unknown, a: number) { return [this, a]; });
    const self = {};
    expect(f.name).toBe('GenericLayer$draw');
    expect(f.call(self, 4)).toEqual([self, 4]);
    // getName cuts the name at the "$", leaving the class part. An underscore stays, as
    // BlendMode_NONE in the next test shows.
    expect(f.getName()).toBe('GenericLayer');
    expect(Function.create('empty')()).toBeUndefined();
    expect(() => Function.create('not valid')).toThrow(SyntaxError);
  });

  it('getName of an unnamed function is anonymous', () => {
    expect(Function.create('BlendMode_NONE').getName()).toBe('BlendMode_NONE');
    // An arrow function returned directly is bound to no variable or property, so the language
    // gives it an empty name.
    expect((() => () => 0)().getName()).toBe('anonymous');
  });

  it('reads parameter names and maps explicit arguments with defaults', () => {
    function createPoint(x: number, y: number, width?: number, alpha?: number) {
      void width; void alpha;
      // The values are matched to the parameter names by position: 1 to x and 2 to y. width and
      // alpha have no value in the list and take the defaults. Since the names come from the
      // function's own parameters, renaming one changes the keys of the result.
      return createPoint.argsToJSON([x, y], { width: Infinity, alpha: Infinity });
    }
    expect(createPoint.getArguments()).toEqual(['x', 'y', 'width', 'alpha']);
    expect(createPoint(1, 2)).toEqual({ x: 1, y: 2, width: Infinity, alpha: Infinity });
    function bare(a: number, b: number) { return a + b; }
    const target: Record<string, unknown> = {};
    // construct writes the arguments straight onto the target as members; b has no argument and
    // stays undefined.
    bare.construct(target, [5]);
    expect(target).toEqual({ a: 5, b: undefined });
    expect((() => 0).getArguments()).toEqual([]);
  });

  it('getBody drops lines that hold only a comment', () => {
    function f() {
      // gone
      return 1;
    }
    expect(f.getBody()).not.toContain('gone');
    expect(f.getBody()).toContain('return 1;');
  });

  it('createEnum makes named, numbered members with hidden fields and numeric keys', () => {
    // createEnum installs the enumeration as a member of the function it is called on, so a
    // throwaway function serves as the holder.
    const F = function Holder() {} as unknown as Record<string, Record<string, Record<string, unknown>>> & (() => void);
    F.createEnum('Mode', ['A', 'B']);
    const { A, B } = F.Mode;
    expect([A.value, A.name, A.type, B.value]).toEqual([0, 'A', 'Mode', 1]);
    expect((A.constructor as () => void).name).toBe('Mode_A');
    // The numeric key leads back from a value to its member, but it is not enumerable, so
    // Object.keys below lists the names alone.
    expect(F.Mode[1]).toBe(B);
    expect(Object.keys(F.Mode)).toEqual(['A', 'B']);
    expect(Object.keys(A)).toEqual([]);
    // The key is checked even for an empty list, which protects an existing enumeration from being
    // overwritten.
    expect(() => F.createEnum('Mode', [])).toThrow('Already exists key: Mode');
  });
});

describe('text, number, list and namespace additions', () => {
  // The fill goes in front, and a text that is already long enough is returned uncut. Without a
  // fill a text gets "-" but a number gets "0".
  it.each([
    ['0'.pad(3, '0'), '000'],
    ['7'.pad(3, '0'), '007'],
    ['abcd'.pad(3, '0'), 'abcd'],
    ['x'.pad(3), '--x'],
    [(5).pad(3), '005'],
    [(1234).pad(3), '1234'],
    ['f'.pad(2, '0'), '0f'],
  ])('pad gives %s', (got, want) => expect(got).toBe(want));

  it('converts texts to character codes and back', () => {
    const bytes = 'AB\u00ff'.toCharArray(true);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Array.from(bytes)).toEqual([65, 66, 255]);
    expect(bytes.bytes).toBe(true);
    const wide = 'a\u0100'.toCharArray();
    // 256 does not fit a byte, so without the argument the result is an ordinary list, marked
    // bytes: false.
    expect(wide).toEqual(Object.assign([97, 256], { bytes: false }));
    expect(wide.bytes).toBe(false);
    expect(String.fromCharArray([104, 105])).toBe('hi');
    // Passing this many codes as arguments of a single call can overflow the stack, so the
    // conversion must cope with long lists.
    const long = new Array(300_000).fill(65);
    expect(String.fromCharArray(long)).toHaveLength(300_000);
    // The sum of the codes: 97 + 98 + 99.
    expect('abc'.charsCode()).toBe(294);
    expect(''.charsCode()).toBe(0);
    expect('Hello'.containsIgnoreCase('LL')).toBe(true);
    expect('Hello'.contains('lo')).toBe(true);
    expect((0.1).toFloat32()).toBe(Math.fround(0.1));
  });

  it('gives lists first, last, matrix accessors and set-like edits', () => {
    const m = Array.from({ length: 16 }, (_, i) => i);
    // The digits are row and column with four to a row, so m10 is index 1 * 4 + 0 = 4 and m33 is
    // index 15.
    expect([m.first, m.last, m.m01, m.m10, m.m33]).toEqual([0, 15, 1, 4, 15]);
    m.m10 = 99;
    expect(m[4]).toBe(99);
    expect([].first).toBeUndefined();
    const l = [1, 2, 3];
    // 2 is already in the list, so nothing is added and undefined tells the caller so.
    expect(l.add(2)).toBeUndefined();
    expect(l.add(4)).toBe(4);
    expect(l.remove(9)).toBe(l);
    // [1, 2, 3, 4] loses the 2, removeAt(-1) changes nothing because there is no such index, and
    // removeAt(0) takes the 1. Each call returns the list, which allows the chain.
    expect(l.remove(2).removeAt(-1).removeAt(0)).toEqual([3, 4]);
    // A list as the replacement is spread into the place of the old element; a single value takes
    // that place alone, and a missing element leaves the list as it is.
    expect([1, 2, 3].replace(2, [7, 8])).toEqual([1, 7, 8, 3]);
    expect([1, 2, 3].replace(2, 5)).toEqual([1, 5, 3]);
    expect([1].replace(9, 5)).toEqual([1]);
    const p: unknown[] = [1];
    p.pushArray([2, 3], 4);
    expect(p).toEqual([1, 2, 3, 4]);
    // The search compares as === does, so NaN is not found, unlike with includes.
    expect([NaN].contains(NaN)).toBe(false);
  });

  it('converts lists to every typed list and back', () => {
    // Plain bytes wrap around: 300 - 256 = 44 and -1 becomes 255. The clamped list stops at 0 and
    // 255 and rounds 1.5 to 2.
    expect([1.5, 300, -1].toUint8Array()).toEqual(new Uint8Array([1, 44, 255]));
    expect([1.5, 300, -1].toUint8ClampedArray()).toEqual(new Uint8ClampedArray([2, 255, 0]));
    expect([0.1].toFloat32Array()[0]).toBe(Math.fround(0.1));
    expect(new Int16Array([1, -2]).toArray()).toEqual([1, -2]);
    expect(Array.isArray(new Float64Array(2).toArray())).toBe(true);
  });

  it('round-trips JSON through Base64 and bytes', () => {
    const value = { a: [1, 'x'], b: null };
    expect(JSON.fromBase64(JSON.toBase64(value))).toEqual(value);
    expect(JSON.decode(JSON.encode(value).toCharArray(true))).toEqual(value);
    expect(() => JSON.fromBase64('!!')).toThrow();
  });

  it.each(['toBase64', 'encode'] as const)('%s keeps codes up to 255 and fails with the Base64 error above', (name) => {
    expect(JSON.fromBase64(JSON[name]('caf\u00e9\u00ff'))).toBe('caf\u00e9\u00ff');
    // The first text is the lowest code that does not fit a byte; the last is a surrogate pair,
    // both halves of which are too large.
    for (const text of ['\u0100', 'x\u20ac', '\ud83d\ude00']) {
      expect(() => JSON[name](text)).toThrow(expect.objectContaining({ name: 'InvalidCharacterError' }));
    }
  });

  it('converts angles and draws whole numbers within the bounds', () => {
    expect(Math.toDegrees(Math.PI)).toBe(180);
    expect(Math.toRadians(90)).toBe(Math.PI / 2);
    const seen = new Set<number>();
    // If the draws are even, each of the 256 values comes up about 78 times, so missing a bound by
    // chance is practically impossible.
    for (let i = 0; i < 20_000; i++) seen.add(Math.randomInt(0, 255));
    expect(Math.min(...seen)).toBe(0);
    expect(Math.max(...seen)).toBe(255);
    expect([...seen].every(Number.isInteger)).toBe(true);
  });

  it('adds nothing that a for...in walk or JSON meets', () => {
    const walked: string[] = [];
    for (const k in [1]) walked.push(k);
    for (const k in { a: 1 }) walked.push(k);
    for (const k in function f() {}) walked.push(k);
    for (const k in new Float32Array(1)) walked.push(k);
    for (const k in new String('s')) walked.push(k);
    // The list, the float list and the String give their index 0 and the object its key a; the
    // function gives nothing. An enumerable addition to a prototype would appear in walks all over
    // a program.
    expect(walked).toEqual(['0', 'a', '0', '0']);
    expect(JSON.stringify({ l: [1] })).toBe('{"l":[1]}');
  });
});

describe('deviceSize', () => {
  // Without a match the product of size and ratio goes to a multiple of ten: 411 * 2.625 =
  // 1078.875 and 412 * 2.625 = 1081.5 both give 1080. 1085 goes down and 1086 goes up. With a
  // match the size is returned as given, without the ratio.
  it.each([
    [411, 2.625, false, 1080],
    [412, 2.625, false, 1080],
    [1085, 1, false, 1080],
    [1086, 1, false, 1090],
    [1080, 1, false, 1080],
    [411, 2.625, true, 411],
  ])('of %i at ratio %d (query matching: %s) is %i', (size, ratio, matches, want) => {
    expect(deviceSize(size, ratio, matches)).toBe(want);
  });
});
