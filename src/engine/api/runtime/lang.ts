// Additions to the platform's built-in objects that the engine's script side relies on.
// Every addition is non-enumerable, so that `for...in` over lists, functions and plain objects in
// libraries (the PDF viewer, the RPC client) meets none of them.

import { extend } from './super-levels.ts';

/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyFunction = (...args: never[]) => unknown;
/**
 * Each name completes a method name, so `Float32` stands for `toFloat32Array`; `TYPED_LISTS` must
 * have an entry for each of them.
 */
type TypedListName = 'Int8' | 'Uint8' | 'Uint8Clamped' | 'Int16' | 'Uint16' | 'Int32' | 'Uint32' | 'Float32' | 'Float64';
/**
 * `bytes` is true when no character code exceeded 255, that is, when storing the codes in single
 * bytes loses nothing.
 */
type CharArray = (Uint8Array | number[]) & { bytes: boolean };
/**
 * Names for the first 16 elements of a list read as a 4x4 matrix: `mRC` is element 4 * R + C, so
 * `m12` is element 6.
 */
type Matrix<T> = {
  m00: T; m01: T; m02: T; m03: T; m10: T; m11: T; m12: T; m13: T;
  m20: T; m21: T; m22: T; m23: T; m30: T; m31: T; m32: T; m33: T;
};

/**
 * The members come from three sources: `width` and `height` from the computed style, `offsetWidth`
 * and `offsetHeight` from layout, and the rotation members by calculation from the first two. What
 * `left` to `bottom` are measured from depends on the corner asked for and on the element's
 * positioning.
 */
export interface ElementRect {
  width: number;
  height: number;
  offsetWidth: number;
  offsetHeight: number;
  fullWidth: number;
  fullHeight: number;
  center: { x: number; y: number };
  rotationFrameWidth: number;
  rotationFrameHeight: number;
  rotationCenter: { x: number; y: number };
  left: number;
  top: number;
  right: number;
  bottom: number;
  x: number;
  y: number;
  centerOnParent: { x: number; y: number };
  centerOnScreen: { x: number; y: number };
}

/**
 * Types only: nothing here exists at run time until `installCore` or `installPage` has defined it,
 * so a change to a signature must be made in both places.
 */
declare global {
  interface ObjectConstructor {
    extend(target: object, data: object, replace?: boolean): void;
    equals(x: unknown, y: unknown): boolean;
    clone<T>(value: T): T;
  }
  interface FunctionConstructor {
    create(name: string, body?: (this: any, ...args: any[]) => any): (...args: any[]) => any;
  }
  interface Function {
    getName(): string;
    getArguments(): string[];
    getBody(): string;
    /** Sets target's members named like the parameters to `args`, the caller's arguments. */
    construct(target: object, args: ArrayLike<unknown>): void;
    /** Maps each parameter name to its argument in `args`, absent ones taken from `defaults`. */
    argsToJSON(args: ArrayLike<unknown>, defaults?: object): Record<string, any>;
    createEnum(name: string, keys: readonly string[]): void;
  }
  interface String {
    contains(text: string): boolean;
    charsCode(): number;
    containsIgnoreCase(text: string): boolean;
    toCharArray(bytes?: boolean): CharArray;
    pad(length: number, char?: string): string;
  }
  interface StringConstructor {
    fromCharArray(codes: ArrayLike<number>): string;
  }
  interface Number {
    pad(length: number): string;
    toFloat32(): number;
  }
  interface Array<T> extends Matrix<T> {
    readonly first: T | undefined;
    readonly last: T | undefined;
    contains(value: unknown): boolean;
    clone(): T[];
    pushArray(...lists: unknown[]): void;
    /**
     * Gives the new length, or undefined when the item was already in the list and nothing was
     * added.
     */
    add(item: T): number | undefined;
    remove(element: T): this;
    removeAt(index: number): this;
    replace(element: T, replaceWith: T | T[]): this;
    toInt8Array(): Int8Array;
    toUint8Array(): Uint8Array;
    toUint8ClampedArray(): Uint8ClampedArray;
    toInt16Array(): Int16Array;
    toUint16Array(): Uint16Array;
    toInt32Array(): Int32Array;
    toUint32Array(): Uint32Array;
    toFloat32Array(): Float32Array;
    toFloat64Array(): Float64Array;
  }
  interface Int8Array { toArray(): number[] }
  interface Uint8Array { toArray(): number[] }
  interface Uint8ClampedArray { toArray(): number[] }
  interface Int16Array { toArray(): number[] }
  interface Uint16Array { toArray(): number[] }
  interface Int32Array { toArray(): number[] }
  interface Uint32Array { toArray(): number[] }
  interface Float32Array { toArray(): number[]; clone(): Float32Array }
  interface Float64Array { toArray(): number[] }
  interface JSON {
    toBase64(value: unknown): string;
    fromBase64(text: string): any;
    encode(value: unknown): string;
    decode(bytes: ArrayLike<number>): any;
  }
  interface Math {
    toDegrees(angle: number): number;
    toRadians(angle: number): number;
    randomInt(min: number, max: number): number;
  }
  interface HTMLElement {
    getInlineStyle(property: string): string;
    getStyle(property: string): string | undefined;
    getMathStyle(property: string, inline?: boolean): number;
    getTransformStyle(name: string): number | { x: number; y: number; z?: number; angle?: number } | number[];
    toRect(type?: 'TL' | 'BR' | 'TR' | 'BL' | string): ElementRect;
  }
  interface HTMLImageElement {
    toDataURL(type?: string): string;
    getBytes(type?: string): Uint8Array;
    toBlob(type?: string): Blob;
  }
  interface CanvasRenderingContext2D {
    clearCanvas(): void;
  }
  interface Screen {
    readonly deviceWidth: number;
    readonly deviceHeight: number;
  }
}

/**
 * Tried in this order after the plain property name; the first one with a non-empty value wins.
 */
const PREFIXES = ['-webkit-', '-moz-', '-ms-', '-o-'];
/**
 * Drives the loop in `installCore` that defines the `to...Array` methods and their inverse,
 * `toArray`.
 */
const TYPED_LISTS: Record<TypedListName, { from(list: ArrayLike<number>): unknown; prototype: object }> = {
  Int8: Int8Array, Uint8: Uint8Array, Uint8Clamped: Uint8ClampedArray, Int16: Int16Array, Uint16: Uint16Array,
  Int32: Int32Array, Uint32: Uint32Array, Float32: Float32Array, Float64: Float64Array,
};
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/**
 * Writable matters here: with a read-only member on a prototype, strict code assigning a property
 * of the same name on an instance would throw.
 */
function define(target: object, members: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(members)) {
    Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false });
  }
}

/**
 * Without `set` the property is read-only, and assigning to it in strict code throws a TypeError.
 */
function accessor(target: object, name: string, get: (this: any) => unknown, set?: (this: any, v: any) => void): void {
  Object.defineProperty(target, name, { get, set, configurable: true, enumerable: false });
}

/**
 * Functions do not count as objects here, so `equals` compares them by identity and `clone` hands
 * them back uncopied.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/**
 * Deep comparison over own enumerable keys. Primitives must be strictly equal, so 1 and '1'
 * differ, and so do two NaN values.
 */
export function equals(x: unknown, y: unknown): boolean {
  if (x === y) return true;
  // Differing constructors settle it early: `[1]` and `{ 0: 1 }` have the same keys and values but
  // are unequal. Enumeration members made by `createEnum` depend on this, as they have no
  // enumerable keys to tell them apart.
  if (!isObject(x) || !isObject(y) || x.constructor !== y.constructor) return false;
  for (const key of Object.keys(x)) {
    // Tells a missing key from one holding undefined, so `{ a: undefined }` and `{ b: undefined }`
    // differ. The borrowed `hasOwnProperty` also works on objects without a prototype.
    if (!Object.prototype.hasOwnProperty.call(y, key)) return false;
    if (x[key] !== y[key] && !equals(x[key], y[key])) return false;
  }
  // The loop saw the keys of `x` only; this catches extras in `y`, as in `{ a: 1 }` against `{ a:
  // 1, b: 2 }`.
  return Object.keys(y).every((key) => Object.prototype.hasOwnProperty.call(x, key));
}

/**
 * Deep copy. `copies` maps each original already met to its copy, so two references to one plain
 * object still share one object afterwards, and a cycle ends. Outside callers leave it out; the
 * recursion passes it on.
 */
export function clone<T>(value: T, copies = new Map<object, unknown>()): T {
  if (!isObject(value)) return value;
  // An object marked `mutable` is shared between original and copy, not duplicated.
  if (value.mutable === true) return value;
  const known = copies.get(value);
  if (known !== undefined) return known as T;
  // A plain list is copied within this call, so that a cycle through a list ends too.
  if (Array.isArray(value) && value.clone === Array.prototype.clone) {
    const list: unknown[] = [];
    // Recorded before the elements are copied: an element that leads back to this list must find
    // the unfinished copy, or the recursion would not end.
    copies.set(value, list);
    for (const e of value) list.push(clone(e, copies));
    return list as T;
  }
  // An object with a `clone` method of its own decides how it is copied; a Float32Array, for
  // instance, arrives here and uses the `clone` installed below. `copies` is not handed to it.
  if (typeof value.clone === 'function') return (value.clone as () => T)();
  // Keeps the prototype, and with it the methods and `instanceof`, without running the constructor
  // and its side effects.
  const copy = Object.create(Object.getPrototypeOf(value) as object | null) as Record<string, unknown>;
  // Entered before the members are copied, for the same reason as with lists.
  copies.set(value, copy);
  for (const key of Object.keys(value)) copy[key] = clone(value[key], copies);
  return copy as T;
}

function createFunction(name: string, body?: (this: unknown, ...args: unknown[]) => unknown): (...args: unknown[]) => unknown {
  if (!IDENTIFIER.test(name)) throw new SyntaxError(`Function.create: ${JSON.stringify(name)} is not a valid name`);
  // A function expression and not an arrow: `body` must receive the caller's `this`, and
  // `createEnum` needs the `prototype` object that an arrow function lacks.
  const fn = function (this: unknown, ...args: unknown[]) {
    return body ? body.apply(this, args) : undefined;
  };
  // A function's `name` is read-only but configurable, so a plain assignment would throw here.
  Object.defineProperty(fn, 'name', { value: name });
  return fn;
}

/**
 * Reads the names from the first line of the source text, which must therefore hold the whole
 * parameter list. `function f(a, b = 2) {` gives `a,b=2` once blanks are removed, then `['a',
 * 'b']` once defaults are cut off.
 */
function parameterNames(fn: AnyFunction): string[] {
  const line = Function.prototype.toString.call(fn).split('\n')[0];
  const inner = line.slice(line.indexOf('(') + 1, line.lastIndexOf(')')).replace(/\s+/g, '');
  return inner ? inner.split(',').map((p) => p.split('=')[0]) : [];
}

/** The next multiple of 10 of the physical size, or the size itself where the query matches. */
export function deviceSize(size: number, pixelRatio: number, queryMatches: boolean): number {
  // The size comes back unrounded here, and `pixelRatio` plays no part.
  if (queryMatches) return size;
  const physical = Math.ceil(size * pixelRatio);
  const rest = physical % 10;
  if (rest === 0) return physical;
  // Rounds to the nearer ten, with 5 going down: 1079 becomes 1080, 1082 becomes 1080 and 1085
  // becomes 1080.
  return rest > 5 ? physical + 10 - rest : physical - rest;
}

/**
 * Finds one function in a transform text and shapes the result by its number of arguments:
 * `rotate(0.5rad)` gives 0.5 and `translate(10px, 20px)` gives `{ x: 10, y: 20 }`. A function that
 * is absent or unclosed gives 0.
 */
function transformValue(text: string, name: string): ReturnType<HTMLElement['getTransformStyle']> {
  const start = text.indexOf(name + '(');
  if (start < 0) return 0;
  const close = text.indexOf(')', start);
  if (close < 0) return 0;
  // Arguments must be separated by a comma and one blank. `parseFloat` drops the unit, so callers
  // get the bare number in whatever unit was written.
  const parts = text.slice(start + name.length + 1, close).split(', ').map((p) => parseFloat(p));
  switch (parts.length) {
    case 1: return Number.isNaN(parts[0]) ? 0 : parts[0];
    case 2: return { x: parts[0], y: parts[1] };
    case 3: return { x: parts[0], y: parts[1], z: parts[2] };
    case 4: return { x: parts[0], y: parts[1], z: parts[2], angle: parts[3] };
    // Longer lists, such as the six numbers of `matrix(...)`, are returned as they are.
    default: return parts;
  }
}

/**
 * `type` names the corner an absolutely positioned element is measured from: T or B for top or
 * bottom, L or R for left or right.
 */
function elementRect(el: HTMLElement, type: string): ElementRect {
  const style = getComputedStyle(el);
  const px = (v: string) => parseFloat(v);
  const width = px(style.width);
  const height = px(style.height);
  // The inline rotation, used as radians. A missing one, or a result that is no single number,
  // counts as 0.
  const a = Number(el.getTransformStyle('rotate')) || 0;
  const cos = Math.abs(Math.cos(a));
  const sin = Math.abs(Math.sin(a));
  // Size of the upright box around the rotated element. For 100 by 50 turned a quarter, cos is 0
  // and sin is 1, which gives 50 by 100; the absolute values keep it positive in each quadrant.
  const rotationFrameWidth = width * cos + height * sin;
  const rotationFrameHeight = width * sin + height * cos;
  const rotationCenter = { x: rotationFrameWidth / 2, y: rotationFrameHeight / 2 };
  const size = {
    width,
    height,
    offsetWidth: el.offsetWidth,
    offsetHeight: el.offsetHeight,
    fullWidth: el.offsetWidth + px(style.marginLeft) + px(style.marginRight),
    fullHeight: el.offsetHeight + px(style.marginTop) + px(style.marginBottom),
    center: { x: width / 2, y: height / 2 },
    rotationFrameWidth,
    rotationFrameHeight,
    rotationCenter,
  };
  let place: Pick<ElementRect, 'left' | 'top' | 'right' | 'bottom' | 'x' | 'y'>;
  // The four distances come from the style. The near sides are taken as they are and the far sides
  // are derived from them: for `BR` with `right` 10 and `width` 100, `right` and `x` are 10 and
  // `left` is 110, still counted from the right edge.
  if (style.position === 'absolute') {
    const [left, top, right, bottom] = [px(style.left), px(style.top), px(style.right), px(style.bottom)];
    switch (type) {
      case 'TL': place = { left, top, right: left + width, bottom: top + height, x: left, y: top }; break;
      case 'BR': place = { left: right + width, top: bottom + height, right, bottom, x: right, y: bottom }; break;
      case 'TR': place = { left: right + width, top, right, bottom: top + height, x: right, y: top }; break;
      case 'BL': place = { left, top: bottom + height, right: left + width, bottom, x: left, y: bottom }; break;
      default: throw new Error(`Invalid rect type: ${type}. Possible values: TL, BR, TR, BL`);
    }
  } else {
    // Other positioning uses the layout offsets and ignores `type`, so an invalid type throws for
    // absolute elements only.
    const left = el.offsetLeft;
    const top = el.offsetTop;
    place = { left, top, right: left + width, bottom: top + height, x: left, y: top };
  }
  // This box is relative to the viewport; adding the scroll offsets below turns `centerOnScreen`
  // into page coordinates.
  const box = el.getBoundingClientRect();
  return {
    ...size,
    ...place,
    centerOnParent: { x: place.left + rotationCenter.x, y: place.top + rotationCenter.y },
    centerOnScreen: { x: box.left + window.scrollX + rotationCenter.x, y: box.top + window.scrollY + rotationCenter.y },
  };
}

/** A new image of the bytes; `callback` runs with the image as receiver once it has loaded. */
export function imageFromBytes(bytes: Uint8Array, callback?: (this: HTMLImageElement) => void, type = 'png'): HTMLImageElement {
  // The object URL keeps the blob in memory until it is revoked, hence the revocation in both
  // handlers. `type` is the bare subtype: 'png' becomes 'image/png'.
  const url = URL.createObjectURL(new Blob([bytes.buffer as ArrayBuffer], { type: 'image/' + type }));
  const image = new Image();
  image.onload = () => {
    URL.revokeObjectURL(url);
    callback?.call(image);
  };
  // A failed load releases the URL too, but `callback` does not run, so the caller is not told.
  image.onerror = () => URL.revokeObjectURL(url);
  image.src = url;
  return image;
}

function installCore(): void {
  // The wrapper hides the second parameter of `clone`: passed to `map`, the bare function would
  // take the index for its `copies`.
  define(Object, { extend, equals, clone: (value: unknown) => clone(value) });
  define(Function, { create: createFunction });
  define(Function.prototype, {
    getName(this: AnyFunction) {
      // A function without a name has an empty `name`, which matches nothing and gives
      // 'anonymous'.
      return /^\w+/.exec(this.name)?.[0] ?? 'anonymous';
    },
    getArguments(this: AnyFunction) {
      return parameterNames(this);
    },
    getBody(this: AnyFunction) {
      const source = Function.prototype.toString.call(this);
      const body = source.slice(source.indexOf('{') + 1, source.lastIndexOf('}'));
      // Drops lines that hold nothing but a `//` comment; a comment after code on the same line
      // stays.
      return body.split('\n').filter((line) => !/^\s*\/\/.*$/.test(line)).join('\n');
    },
    construct(this: AnyFunction, target: Record<string, unknown>, args: ArrayLike<unknown>) {
      parameterNames(this).forEach((name, i) => (target[name] = args[i]));
    },
    argsToJSON(this: AnyFunction, args: ArrayLike<unknown>, defaults?: Record<string, unknown>) {
      const out: Record<string, unknown> = {};
      parameterNames(this).forEach((name, i) => {
        // An argument passed as undefined counts as absent and takes its default, while null is
        // kept. For parameters a and b, `[1]` with defaults `{ b: 2 }` gives `{ a: 1, b: 2 }`.
        const given = i < args.length ? args[i] : undefined;
        out[name] = given === undefined && defaults && name in defaults ? defaults[name] : given;
      });
      return out;
    },
    // Adds an enumeration as a member of the function it is called on. With the name 'Kind' and
    // keys A and B, `Kind.A.value` is 0 and `Kind[1]` is the same object as `Kind.B`.
    createEnum(this: Record<string, unknown>, name: string, keys: readonly string[]) {
      // `in` also sees inherited members, so names such as 'call' or 'name' are refused as well.
      if (name in this) throw new Error('Already exists key: ' + name);
      const enumeration: Record<string, unknown> = {};
      this[name] = enumeration;
      keys.forEach((key, i) => {
        // Each member has a constructor of its own, named like `Kind_A`, which is what makes
        // `equals` tell members apart. The joined name must pass the check in `createFunction`.
        const constructor = createFunction(`${name}_${key}`);
        const member = Object.create(constructor.prototype as object) as object;
        for (const [field, value] of Object.entries({ constructor, type: name, name: key, value: i })) {
          // Neither writable nor enumerable, so a member's fields cannot be reassigned and do not
          // show up in loops.
          Object.defineProperty(member, field, { value, enumerable: false });
        }
        enumeration[key] = member;
        // The numeric lookup is hidden from enumeration, so a loop over the enumeration meets each
        // member once, under its key.
        accessor(enumeration, String(i), () => member);
      });
    },
  });

  // Defined only where the platform has no `contains` of its own; the members below are defined
  // unconditionally.
  if (!('contains' in String.prototype)) {
    define(String.prototype, {
      contains(this: string, text: string) {
        return this.indexOf(text) >= 0;
      },
    });
  }
  define(String.prototype, {
    // A plain sum that ignores order: 'ab' and 'ba' both give 195.
    charsCode(this: string) {
      let sum = 0;
      for (let i = 0; i < this.length; i++) sum += this.charCodeAt(i);
      return sum;
    },
    containsIgnoreCase(this: string, text: string) {
      return this.toUpperCase().indexOf(text.toUpperCase()) >= 0;
    },
    toCharArray(this: string, bytes?: boolean) {
      const codes: number[] = [];
      let fits = true;
      for (let i = 0; i < this.length; i++) {
        const code = this.charCodeAt(i);
        if (code > 255) fits = false;
        codes.push(code);
      }
      // A Uint8Array keeps just the low 8 bits of a code, so 8364 is stored as 172; `bytes` is
      // then false and tells the caller that something was lost.
      const out = (bytes ? Uint8Array.from(codes) : codes) as CharArray;
      out.bytes = fits;
      return out;
    },
    pad(this: string, length: number, char = '-') {
      // Fills on the left and never shortens: '7' padded to 3 with '0' is '007'. `char` must be a
      // single character for the length to come out right.
      return this.length < length ? char.repeat(length - this.length) + this : String(this);
    },
  });
  define(String, {
    fromCharArray(codes: ArrayLike<number>) {
      try {
        // Each code becomes one call argument, and engines limit how many a call may have; a list
        // too long throws, and the loop below then builds the text piece by piece.
        return String.fromCharCode.apply(null, codes as number[]);
      } catch {
        let text = '';
        for (let i = 0; i < codes.length; i++) text += String.fromCharCode(codes[i]);
        return text;
      }
    },
  });
  define(Number.prototype, {
    pad(this: number, length: number) {
      return String(this).pad(length, '0');
    },
    toFloat32(this: number) {
      return Math.fround(this);
    },
  });

  accessor(Array.prototype, 'first', function (this: unknown[]) { return this[0]; });
  accessor(Array.prototype, 'last', function (this: unknown[]) { return this[this.length - 1]; });
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 4; j++) {
      const at = 4 * i + j;
      // Reads and writes go straight to the list, with no copy: setting `m21` sets element 9.
      accessor(Array.prototype, `m${i}${j}`, function (this: unknown[]) { return this[at]; }, function (this: unknown[], v) { this[at] = v; });
    }
  }
  define(Array.prototype, {
    contains(this: unknown[], value: unknown) {
      return this.indexOf(value) >= 0;
    },
    clone(this: unknown[]) {
      // Each element is cloned by a separate call, so an object that occurs in two elements
      // becomes two objects.
      return this.map((e) => clone(e));
    },
    pushArray(this: unknown[], ...lists: unknown[]) {
      for (const list of lists) {
        // Flattens one level only. Typed arrays are no arrays to `Array.isArray` and are pushed as
        // single items.
        if (Array.isArray(list)) for (const e of list) this.push(e);
        else this.push(list);
      }
    },
    add(this: unknown[], item: unknown) {
      return this.indexOf(item) >= 0 ? undefined : this.push(item);
    },
    remove(this: unknown[], element: unknown) {
      const i = this.indexOf(element);
      if (i >= 0) this.splice(i, 1);
      return this;
    },
    removeAt(this: unknown[], index: number) {
      // `splice` would count a negative index from the end, so a -1 from a failed search would
      // remove the last element without this guard.
      if (index >= 0) this.splice(index, 1);
      return this;
    },
    replace(this: unknown[], element: unknown, replaceWith: unknown) {
      const i = this.indexOf(element);
      if (i >= 0) {
        // A list takes the element's place item by item: replacing 2 in `[1, 2, 3]` by `[7, 8]`
        // gives `[1, 7, 8, 3]`, and an empty list removes it.
        if (Array.isArray(replaceWith)) this.splice(i, 1, ...replaceWith);
        else this[i] = replaceWith;
      }
      return this;
    },
  });
  for (const [name, List] of Object.entries(TYPED_LISTS)) {
    // Values are converted by the rules of the target type: 300 becomes 44 in a Uint8Array and 255
    // in a Uint8ClampedArray.
    define(Array.prototype, { [`to${name}Array`]: function (this: number[]) { return List.from(this); } });
    define(List.prototype, { toArray: function (this: ArrayLike<number>) { return Array.from(this); } });
  }
  define(Float32Array.prototype, {
    clone(this: Float32Array) {
      return this.slice();
    },
  });

  define(JSON, {
    toBase64(value: unknown) {
      // `btoa` throws for characters above code 255, so the JSON text must stay within that range.
      return btoa(JSON.stringify(value));
    },
    fromBase64(text: string) {
      return JSON.parse(atob(text));
    },
    // The character codes go through whole: one above 255 must fail in btoa, not lose its high bits.
    encode(value: unknown) {
      return btoa(String.fromCharArray(JSON.stringify(value).toCharArray()));
    },
    // Takes the character codes of the Base64 text, not the bytes it stands for.
    decode(bytes: ArrayLike<number>) {
      return JSON.fromBase64(String.fromCharArray(bytes));
    },
  });
  define(Math, {
    toDegrees: (angle: number) => (angle * 180) / Math.PI,
    toRadians: (angle: number) => (angle * Math.PI) / 180,
    // Both ends are included for whole numbers: with 1 and 6 the product lies in 0 up to but not
    // including 6, giving 1 to 6.
    randomInt: (min: number, max: number) => Math.floor(Math.random() * (max - min + 1)) + min,
  });
}

function installPage(): void {
  define(HTMLElement.prototype, {
    getInlineStyle(this: HTMLElement, property: string) {
      for (const name of [property, ...PREFIXES.map((p) => p + property)]) {
        const value = this.style.getPropertyValue(name);
        if (value) return value;
      }
      return '';
    },
    getStyle(this: HTMLElement, property: string): string | undefined {
      const prefixed = property.startsWith('-');
      const words = (prefixed ? property.slice(1) : property).split('-');
      // Turns a CSS name into the member name of the style object: 'margin-left' becomes
      // `marginLeft`, and '-webkit-transform', with its first dash cut off, becomes
      // `webkitTransform`.
      const member = words.map((w, i) => (i === 0 ? w : w.charAt(0).toUpperCase() + w.slice(1))).join('');
      const value = (getComputedStyle(this) as unknown as Record<string, string | undefined>)[member];
      // A prefixed name returns here even when empty, which keeps the recursion below one level
      // deep.
      if (prefixed || (value !== undefined && value !== '')) return value;
      for (const prefix of PREFIXES) {
        const other = this.getStyle(prefix + property);
        if (other !== undefined && other !== '') return other;
      }
      return value;
    },
    getMathStyle(this: HTMLElement, property: string, inline?: boolean) {
      // '12.5px' gives 12.5; a property without a value, or one like 'auto', gives NaN and not 0.
      return parseFloat((inline ? this.getInlineStyle(property) : this.getStyle(property)) ?? '');
    },
    getTransformStyle(this: HTMLElement, name: string) {
      // Looks at the inline style only, so a transform set by a style sheet gives 0.
      return transformValue(this.getInlineStyle('transform'), name);
    },
    toRect(this: HTMLElement, type = 'TL') {
      return elementRect(this, type);
    },
  });
  define(HTMLImageElement.prototype, {
    toDataURL(this: HTMLImageElement, type = 'image/png') {
      // The image must have loaded by now, as one still loading draws nothing. An image from
      // another origin without permission makes the export throw.
      const canvas = document.createElement('canvas');
      canvas.width = this.width;
      canvas.height = this.height;
      canvas.getContext('2d')!.drawImage(this, 0, 0);
      return canvas.toDataURL(type);
    },
    getBytes(this: HTMLImageElement, type = 'image/png') {
      const url = this.toDataURL(type);
      // Whatever follows the comma of the data URL is Base64, and `atob` yields one character per
      // byte.
      return Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0));
    },
    toBlob(this: HTMLImageElement, type = 'image/png') {
      return new Blob([this.getBytes(type) as Uint8Array<ArrayBuffer>], { type });
    },
  });
  define(Image, { fromBytes: imageFromBytes });
  define(CanvasRenderingContext2D.prototype, {
    clearCanvas(this: CanvasRenderingContext2D) {
      this.save();
      // `clearRect` is subject to the current transform; the identity makes it cover the whole
      // canvas, and `save` and `restore` give the caller its transform back.
      this.setTransform(1, 0, 0, 1, 0, 0);
      this.clearRect(0, 0, this.canvas.width, this.canvas.height);
      this.restore();
    },
  });
  // Asked anew at each read, as is the pixel ratio, so the device sizes follow a window moved to
  // another display.
  const matches = () => window.matchMedia('(-webkit-device-pixel-ratio)').matches;
  accessor(Screen.prototype, 'deviceWidth', function (this: Screen) {
    return deviceSize(this.width, window.devicePixelRatio, matches());
  });
  accessor(Screen.prototype, 'deviceHeight', function (this: Screen) {
    return deviceSize(this.height, window.devicePixelRatio, matches());
  });
}

/**
 * `Symbol.for` gives the same symbol to each copy of this module, so a second copy loaded into the
 * page finds the mark and leaves the built-ins alone.
 */
const INSTALLED = Symbol.for('engine.langExtensions');
const registry = globalThis as { [INSTALLED]?: boolean };
if (!registry[INSTALLED]) {
  registry[INSTALLED] = true;
  installCore();
  // Without a DOM, as in a worker, only the language additions are installed.
  if (typeof HTMLElement !== 'undefined') installPage();
}
