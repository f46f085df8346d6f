/*
 * Checks how native classes, value objects and enumerations cross between a script and the
 * engine's bindings. Two builders start a fresh engine for each test and register small native
 * classes: a descriptor names the argument kinds, the native call and the result kind. The tests
 * then act as the script, calling through the module, so that arguments are converted, the native
 * runs and its result is converted back. Spies, handle counts and a log of seen arguments show
 * what reached the native side and when objects died.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { classToken, MAT4, orNull, ownedResult, sharedResult, type ValueType } from '../../../../../src/engine/api/runtime/binding.ts';
import { Enums, Values } from '../../../../../src/engine/api/vocabulary.ts';
import { installNativeWrappers } from '../../../../../src/engine/api/wrappers.ts';
import type { Engine } from '../../../../../src/engine/api/runtime/module.ts';
import { startTestEngine, type Handle } from '../support.ts';

class Shape {
  tag = 0;
  constructor(public radius: number) {}
}
class Circle extends Shape {}
class Holder {
  /**
   * One Circle for the life of the Holder, so handing it out twice means the same native object
   * both times.
   */
  readonly inner = new Circle(1);
  bounds = { left: 1, top: 2, right: 4, bottom: 6, width: 3, height: 4 };
  /**
   * The native side holds an enumeration as its number; a script reads this 4 as the member
   * BlendMode.MAX.
   */
  mode = 4;
}

/**
 * A token carries the native type for the compiler and the class name for the module and the error
 * messages. The same token serves for registering a class and for naming it as an argument, result
 * or base.
 */
const ShapeClass = classToken<Shape>('Shape');
const CircleClass = classToken<Circle>('Circle');
const HolderClass = classToken<Holder>('Holder');

function engineWithShapes() {
  // As spies, these two show whether a call got as far as the native side, and how often an object
  // was destroyed.
  const area = vi.fn((s: Shape) => Math.PI * s.radius * s.radius);
  const destroyed = vi.fn();
  const engine = startTestEngine([
    ({ bindings }) => {
      // No construct entry, so a script cannot make a Shape itself, and no setter for radius,
      // which makes that property read-only.
      bindings.registerClass(ShapeClass, {
        methods: { area: { args: [], result: 'float', call: area } },
        properties: {
          radius: { type: 'float', get: (s) => s.radius },
          tag: { type: 'int', get: (s) => s.tag, set: (s, v) => (s.tag = v) },
        },
        destroy: destroyed,
      });
      // Circle gives no destroy of its own. Deleting a Circle still calls the one of Shape, which
      // the deletion tests below rely on.
      bindings.registerClass(CircleClass, {
        base: ShapeClass,
        construct: { args: ['float'], make: (r) => new Circle(r) },
        statics: { unit: { args: [], result: ownedResult(CircleClass), call: () => new Circle(1) } },
      });
      // inner lends out an object that the Holder owns, unlike Circle.unit, whose result passes to
      // the script. getBounds and the bounds property return the native's own record, so any
      // copying seen by the tests is done by the bindings.
      bindings.registerClass(HolderClass, {
        construct: { args: [], make: () => new Holder() },
        methods: {
          inner: { args: [], result: sharedResult(CircleClass), call: (h) => h.inner },
          radiusOf: { args: [ShapeClass], result: 'float', call: (_h, s) => s.radius },
          radiusOrZero: { args: [orNull(ShapeClass)], result: 'float', call: (_h, s) => s?.radius ?? 0 },
          getBounds: { args: [], result: Values.Rectangle, call: (h) => h.bounds },
          setBounds: { args: [Values.Rectangle], call: (h, r) => (h.bounds = r) },
          scale: { args: [MAT4], result: MAT4, call: (_h, m) => m.map((v) => v * 2) },
        },
        properties: {
          mode: { type: Enums.BlendMode, get: (h) => h.mode, set: (h, v) => (h.mode = v) },
          bounds: { type: Values.Rectangle, get: (h) => h.bounds },
        },
      });
    },
  ]);
  // The loose type lets the tests pass wrong arguments on purpose, which the compiler would
  // otherwise refuse.
  const M = engine.module as Handle;
  return { engine, M, area, destroyed };
}

describe('registered classes', () => {
  it('refuses a wrong argument count before the native side runs', () => {
    const { M, area } = engineWithShapes();
    const c = new M.Circle(2);
    // The message names Shape although the handle is a Circle: a method is reported under the
    // class that registered it.
    expect(() => c.area(1)).toThrow(/Shape.area called with 1 argument\(s\), expected 0/);
    expect(() => new M.Circle()).toThrow(/Circle constructor called with 0/);
    expect(() => M.Circle.unit(1)).toThrow(/Circle.unit/);
    expect(area).not.toHaveBeenCalled();
    // The result kind is float, so the native's double comes back rounded to float32. This one
    // valid call also shows that the spy works and that the refused calls left no trace in its
    // count.
    expect(c.area()).toBeCloseTo(Math.fround(Math.PI * 4), 5);
    expect(area).toHaveBeenCalledOnce();
  });

  // Conversion is by kind and does not coerce: '2' is no float, and an object that merely has a
  // radius is no Shape. The 4 is the native number of a BlendMode member, but a script must pass
  // the member object. The last row uses a class that the engine has without the registrations
  // above.
  it.each([
    ['a text for a float', (M: Handle) => new M.Circle('2')],
    ['a non-handle for a class argument', (M: Handle) => new M.Holder().radiusOf({ radius: 1 })],
    ['null where the class argument takes none', (M: Handle) => new M.Holder().radiusOf(null)],
    ['a non-member for an enumeration', (M: Handle) => (new M.Holder().mode = 4)],
    ['a Mat4 of 15 numbers', (M: Handle) => new M.Holder().scale(new Array(15).fill(0))],
    ['a value object without a field', (M: Handle) => new M.Holder().setBounds({ left: 0, top: 0 })],
    ['a point whose y is a text', (M: Handle) => M.Mat4.transformPoint({ x: 1, y: '2' }, M.Mat4.identity())],
  ])('refuses %s with a TypeError', (_name, call) => {
    const { M } = engineWithShapes();
    expect(() => call(M)).toThrow(TypeError);
  });

  it('throws for new of a class without constructor, and for a call without new', () => {
    const { M, engine } = engineWithShapes();
    expect(() => new M.Shape(1)).toThrow(/Shape has no accessible constructor/);
    expect(() => M.Circle(1)).toThrow(/must be called with new/);
    // Neither failed attempt may leave a handle behind, or the count would report a leak that no
    // script could clear.
    expect(engine.bindings.liveHandles).toBe(0);
  });

  it('accepts a derived handle where a base is expected and passes the instance test', () => {
    const { M } = engineWithShapes();
    const c = new M.Circle(3);
    expect(c).toBeInstanceOf(M.Circle);
    expect(c).toBeInstanceOf(M.Shape);
    // radiusOf is declared for Shape and the getter of radius is registered there too, so both
    // calls go through the base class.
    expect(new M.Holder().radiusOf(c)).toBe(3);
    expect(c.radius).toBe(3);
  });

  it('has the compiler check each native call against the kinds its arguments convert to', () => {
    // The two directives below are the real check: the type check fails if the line after either
    // of them has no type error. At run time the descriptors are only registered and never called,
    // so the engine starts normally.
    const register = ({ bindings }: Engine) => {
      bindings.registerClass(classToken<Holder>('Checked'), {
        methods: {
          // @ts-expect-error a float argument reaches the native as a number, not a text
          wrong: { args: ['float'], call: (_h, s: string) => s },
          // @ts-expect-error the native takes more arguments than the script passes
          short: { args: [ShapeClass], call: (_h, _s: Shape, _extra: number) => 0 },
        },
      });
    };
    expect(() => startTestEngine([register])).not.toThrow();
  });

  it('passes null only to an argument declared to take it', () => {
    const { M } = engineWithShapes();
    const h = new M.Holder();
    expect(h.radiusOrZero(null)).toBe(0);
    expect(h.radiusOrZero(new M.Circle(2))).toBe(2);
    // Without orNull the conversion refuses null before the native runs, so radiusOf can read
    // s.radius without a test of its own.
    expect(() => h.radiusOf(null)).toThrow(/null is not a handle of Shape/);
  });

  it('refuses a handle of an unrelated class', () => {
    const { M } = engineWithShapes();
    const h = new M.Holder();
    expect(() => h.radiusOf(new M.Holder())).toThrow(/expected Shape, got Holder/);
    // The receiver is checked like an argument: borrowing a method of Shape for a Holder fails
    // before area is called with the wrong native object.
    expect(() => M.Shape.prototype.area.call(h)).toThrow(/expected Shape/);
  });

  it('deletes once, then refuses every use of the handle', () => {
    const { M, destroyed, engine } = engineWithShapes();
    const c = new M.Circle(1);
    expect(engine.bindings.liveHandles).toBe(1);
    expect(c.isDeleted()).toBe(false);
    c.delete();
    // isDeleted is the one call here that still answers after delete; the method, the property, a
    // second delete and use as an argument throw.
    expect(c.isDeleted()).toBe(true);
    expect(destroyed).toHaveBeenCalledOnce();
    expect(engine.bindings.liveHandles).toBe(0);
    expect(() => c.area()).toThrow(/has been deleted/);
    expect(() => c.radius).toThrow(/has been deleted/);
    expect(() => c.delete()).toThrow(/has been deleted/);
    expect(() => new M.Holder().radiusOf(c)).toThrow(/has been deleted/);
  });

  it('keeps the native object alive until every clone is deleted', () => {
    const { M, destroyed } = engineWithShapes();
    const a = new M.Circle(1);
    const b = a.clone();
    // Deleting a gives up just that handle. The native object is shared with b, so destroy waits
    // for the last handle to go.
    a.delete();
    expect(b.radius).toBe(1);
    expect(destroyed).not.toHaveBeenCalled();
    b.delete();
    expect(destroyed).toHaveBeenCalledOnce();
  });

  it('hands out a shared result that the script must not delete and that dies with its owner', () => {
    const { M, engine } = engineWithShapes();
    const holder = new M.Holder();
    const inner = holder.inner();
    // Repeated calls return the same handle, so a script may compare shared results by identity.
    expect(holder.inner()).toBe(inner);
    // The count stays at 1 for the Holder: a shared result is not owned by the script and so is
    // not counted as something it must delete.
    expect(engine.bindings.liveHandles).toBe(1);
    expect(() => inner.delete()).toThrow(/shared result/);
    expect(inner.radius).toBe(1);
    holder.delete();
    // The Circle went with its Holder, so the handle must throw here instead of reading an object
    // that is gone.
    expect(() => inner.radius).toThrow(/outlived its owner/);
  });

  it('makes a new owned handle for an owned result', () => {
    const { M, engine } = engineWithShapes();
    const u = M.Circle.unit();
    expect(u).toBeInstanceOf(M.Circle);
    // In contrast to a shared result, this handle counts as live, and the script has to delete it.
    expect(engine.bindings.liveHandles).toBe(1);
    u.delete();
    expect(engine.bindings.liveHandles).toBe(0);
  });

  it('throws on assignment to a read-only property and leaves it unchanged', () => {
    const { M } = engineWithShapes();
    const c = new M.Circle(5);
    expect(() => (c.radius = 1)).toThrow(/Shape.radius is read-only/);
    expect(c.radius).toBe(5);
    // An int argument drops its fraction, so 7.9 is stored as 7. tag has a setter, unlike radius.
    c.tag = 7.9;
    expect(c.tag).toBe(7);
  });
});

describe('value objects and Mat4', () => {
  it('copies a returned value object: mutating it leaves the engine unchanged', () => {
    const { M } = engineWithShapes();
    const h = new M.Holder();
    const r = h.getBounds();
    expect(r).toEqual({ left: 1, top: 2, right: 4, bottom: 6, width: 3, height: 4 });
    r.left = 100;
    expect(h.getBounds().left).toBe(1);
    // Every read of the property makes a new copy, so a change such as h.bounds.left = 5 would be
    // lost; a script must read, change and assign a whole value where a setter exists.
    expect(h.bounds).not.toBe(h.bounds);
    expect(h.bounds).toEqual(h.bounds);
  });

  it('copies a passed value object as float32 fields, ignoring other members', () => {
    const { M } = engineWithShapes();
    const h = new M.Holder();
    // The fields stand in another order than in Rectangle, because they are taken by name and not
    // by position.
    const given = { bottom: 0.1, right: 10, top: 0, left: 0, height: 0.1, width: 10, extra: 'x' };
    h.setBounds(given);
    // Changed after the call, so a stored reference instead of a copy would show 50 below.
    given.left = 50;
    expect(h.getBounds()).toEqual({ left: 0, top: 0, right: 10, bottom: Math.fround(0.1), width: 10, height: Math.fround(0.1) });
  });

  it('keeps NaN fields, the empty-rectangle marker', () => {
    const { M } = engineWithShapes();
    const h = new M.Holder();
    // NaN has the type number, so the field check must let it pass; a test for finite numbers
    // would break this marker.
    h.setBounds({ left: NaN, top: NaN, right: NaN, bottom: NaN, width: NaN, height: NaN });
    expect(Number.isNaN(h.getBounds().left)).toBe(true);
  });

  // Point2D and Rectangle cross by their own field-by-name copies, which must match the field list.
  it.each([
    ['Point2D', 'x', 'y'],
    ['Rectangle', 'left', 'top', 'right', 'bottom', 'width', 'height'],
  ] as const)('converts a %s both ways as its field list does', (name, ...fields) => {
    const { engine } = engineWithShapes();
    // Taking copy and read out leaves a type with the same field list that converts the general
    // way. It is the yardstick for the special copies.
    const { copy, read, ...byFields }: ValueType = Values[name];
    // Without a copy or read of its own the type would be compared with itself, and the test would
    // prove nothing.
    expect(copy ?? read).toBeDefined();
    // Returns the error message in place of a result, so the two ways must agree on what they
    // refuse and with which words.
    const convert = (type: ValueType, value: unknown) => {
      try {
        return engine.bindings.toNative(type, value, 'test');
      } catch (e) {
        return (e as Error).message;
      }
    };
    // -0 is listed on its own because toEqual tells it from 0, while random numbers would seldom
    // hit it.
    const numbers = fc.oneof(fc.double(), fc.constant(-0), fc.integer());
    const field = fc.oneof(numbers, fc.constant('1'), fc.constant(undefined));
    fc.assert(fc.property(fc.tuple(...fields.map(() => field)), (values) => {
      const source = Object.fromEntries(fields.map((f, i) => [f, values[i]]));
      expect(convert(Values[name], source)).toEqual(convert(byFields, source));
      // A native record holds numbers, so the texts and missing fields drawn for the other
      // direction are replaced by 0.1.
      const record = Object.fromEntries(fields.map((f, i) => [f, typeof values[i] === 'number' ? values[i] : 0.1]));
      expect(engine.bindings.fromNative(Values[name], record, undefined, 'test')).toEqual(engine.bindings.fromNative(byFields, record, undefined, 'test'));
    }));
  });

  it('carries a Mat4 as a new list of 16 floats', () => {
    const { M } = engineWithShapes();
    // i + 0.1 has no exact float32 value, so an element that skipped the rounding would differ
    // from the expected one.
    const m = Array.from({ length: 16 }, (_, i) => i + 0.1);
    const out = M.Holder.prototype.scale.call(new M.Holder(), m);
    expect(Array.isArray(out)).toBe(true);
    // Rounded once on the way in, doubled by the native, then rounded on the way out.
    expect(out).toEqual(m.map((v) => Math.fround(Math.fround(v) * 2)));
  });
});

// A method that takes a point, a number and a callback: the native runs the callback first and
// then reports what it was given, so a nested call of the same method shows whether it overwrote
// the outer call's arguments.
class Probe {
  kept: { x: number; y: number } | null = null;
}
const ProbeClass = classToken<Probe>('Probe');

function engineWithProbe() {
  // Holds plain numbers copied at the time of the native call, so reusing an argument record later
  // cannot change an entry.
  const seen: number[][] = [];
  const engine = startTestEngine([
    ({ bindings }) => {
      // keepsNoValues states that visit holds on to none of its arguments once it returns, which
      // is what allows their records to be used again. keep stores its point in the Probe and so
      // must not carry that mark.
      bindings.registerClass(ProbeClass, {
        construct: { args: [], make: () => new Probe() },
        methods: {
          visit: {
            args: [Values.Point2D, 'float', 'any'], keepsNoValues: true,
            call: (_p, point, n, inner) => {
              if (typeof inner === 'function') inner();
              seen.push([point.x, point.y, n]);
            },
          },
          keep: { args: [Values.Point2D], call: (p, point) => (p.kept = point) },
          kept: { args: [], result: Values.Point2D, call: (p) => p.kept },
        },
      });
    },
  ]);
  return { M: engine.module as Handle, seen };
}

describe('argument lists kept from call to call', () => {
  it.each([
    ['from inside the native', (M: Handle, p: Handle) => p.visit({ x: 1, y: 2 }, 3, () => p.visit({ x: 4, y: 5 }, 6, null))],
    ['from a getter of an argument', (M: Handle, p: Handle) => {
      // x is already read when the getter of y runs, so the nested call starts while the outer
      // arguments are still being converted. In the other row it starts after conversion, from
      // inside the native.
      const point = { x: 1, get y() { p.visit({ x: 4, y: 5 }, 6, null); return 2; } };
      p.visit(point, 3, null);
    }],
  ])('are not overwritten by a call of the same method %s', (_name, call) => {
    const { M, seen } = engineWithProbe();
    call(M, new M.Probe());
    // The inner call finishes first, hence its place in front. Arguments shared between the two
    // calls would give [4, 5, 6] twice or a mixture.
    expect(seen).toEqual([[4, 5, 6], [1, 2, 3]]);
  });

  it('serve the next call after one that failed part-way', () => {
    const { M, seen } = engineWithProbe();
    const p = new M.Probe();
    // The two failures hit different stages: 'x' fails in conversion after the point was taken,
    // and the callback throws inside the native before anything is logged.
    expect(() => p.visit({ x: 1, y: 2 }, 'x', null)).toThrow(TypeError);
    expect(() => p.visit({ x: 1, y: 2 }, 3, () => { throw new Error('native failed'); })).toThrow('native failed');
    // Nesting again shows that neither failure left the kept argument list marked as in use or
    // half filled.
    p.visit({ x: 7, y: 8 }, 9, () => p.visit({ x: 4, y: 5 }, 6, null));
    expect(seen).toEqual([[4, 5, 6], [7, 8, 9]]);
  });

  it('leave a value the native keeps to that native: later calls get records of their own', () => {
    const { M } = engineWithProbe();
    const [a, b] = [new M.Probe(), new M.Probe()];
    a.keep({ x: 1, y: 2 });
    // A second Probe runs the same method. If both calls shared one record, the point kept by a
    // would now read 3 and 4.
    b.keep({ x: 3, y: 4 });
    expect(a.kept()).toEqual({ x: 1, y: 2 });
  });
});

describe('enumerations', () => {
  it('returns the very member object and takes members by identity', () => {
    const { M } = engineWithShapes();
    const h = new M.Holder();
    expect(h.mode).toBe(M.BlendMode.MAX);
    h.mode = M.BlendMode.NONE;
    expect(h.mode).toBe(M.BlendMode.NONE);
    // 3 is the number of BlendMode.NONE, but a look-alike object is not the member.
    expect(() => (h.mode = { value: 3 })).toThrow(TypeError);
  });

  it('names each member constructor after the enumeration and the member', () => {
    const { M } = engineWithShapes();
    expect(M.BlendMode.NORMAL.constructor.name).toBe('BlendMode_NORMAL');
    expect(M.BlendMode.NORMAL).toBeInstanceOf(M.BlendMode.NORMAL.constructor);
    expect(M.IntersectorTargetType.CLOSED_PATH.value).toBe(3);
  });

  it('adds names, types and numeric keys to five enumerations only', () => {
    // The additions come from this post script; the other engines in these tests are started
    // without it.
    const { module } = startTestEngine([], (m) => m.addPostScript(installNativeWrappers));
    const M = module as Handle;
    expect(M.BlendMode[3]).toBe(M.BlendMode.NONE);
    expect(M.BlendMode[0]).toBe(M.BlendMode.NORMAL);
    expect(M.BlendMode.NORMAL.type).toBe('BlendMode');
    expect(M.BlendMode.NONE.name).toBe('NONE');
    expect(M.RotationMode[0]).toBe(M.RotationMode.NONE);
    expect(M.InputPhase[1].name).toBe('Begin');
    expect(M.IntersectorTargetType[2]).toBeUndefined();
    // The enumerations left out keep their value but have no name field and no numeric keys.
    expect(M.IntersectorTargetType.NONE.value).toBe(1);
    expect(M.IntersectorTargetType.NONE.name).toBeUndefined();
  });

  it.each([
    ['BlendMode', 0, 10, 11],
    ['RotationMode', 0, 2, 3],
    ['PropertyName', 1, 2, 2],
    ['PropertyFunction', 1, 3, 3],
    ['InputPhase', 1, 3, 3],
    ['IntersectorTargetType', 1, 3, 3],
  ])('%s numbers its members from %i to %i', (name, first, last, count) => {
    const { module } = startTestEngine();
    // In each row the count equals last - first + 1, for instance 11 for 0 to 10, so distinct
    // numbers leave no gap. These numbers are what native code receives, so inserting a member in
    // the middle would shift the ones after it.
    const numbers = Object.values(module[name] as Record<string, { value: number }>).map((m) => m.value);
    expect(numbers).toHaveLength(count);
    expect(Math.min(...numbers)).toBe(first);
    expect(Math.max(...numbers)).toBe(last);
  });
});
