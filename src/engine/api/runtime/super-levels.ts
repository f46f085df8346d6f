// `Object.extend` with super levels: each extension that replaces functions makes a level holding
// the replaced ones, and `this.super` inside a function installed by `extend` reaches the level
// below that function's own. Modules are strict code, so a function cannot find out who reads
// `super` by asking for its caller; instead every installed function records its level on a
// stack kept per receiver for the duration of its call, and `super` returns a view of the level
// bound to that receiver. Two objects that interleave their calls therefore never share a slot.

type Fn = (this: unknown, ...args: unknown[]) => unknown;

interface Saved {
  [name: string]: unknown;
  lvl: number;
  /** Receiver of the latest `super` access that found this level. */
  context?: object;
}

interface Level {
  [name: string]: unknown;
  $saved: Saved;
  $parent?: Level;
}

const ROOT_ERROR = '"super" not applicable for root';

/** Level numbers of the installed functions running on each receiver, innermost last. */
const frames = new WeakMap<object, number[]>();
/** Views of a level bound to one receiver, and the receiver behind each view. */
const views = new WeakMap<Level, WeakMap<object, object>>();
const viewTargets = new WeakMap<object, object>();

const isObject = (v: unknown): v is object => (typeof v === 'object' || typeof v === 'function') && v !== null;

function hidden(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false });
}

function named<F extends Fn>(name: string, fn: F): F {
  Object.defineProperty(fn, 'name', { value: name });
  return fn;
}

function contextError(name: string): Error {
  return new Error(`Context not found in "${name}". Use 'bind' method with 'this' as argument.`);
}

function viewOf(level: Level, receiver: object): object {
  let byReceiver = views.get(level);
  if (!byReceiver) views.set(level, (byReceiver = new WeakMap()));
  let view = byReceiver.get(receiver);
  if (!view) {
    view = Object.create(level) as object;
    byReceiver.set(receiver, view);
    viewTargets.set(view, receiver);
  }
  return view;
}

/** The receiver a forwarder runs the saved function on: the view's, or the level's latest. */
function receiverOf(self: unknown, level: Level): object | undefined {
  if (isObject(self)) {
    const target = viewTargets.get(self);
    if (target) return target;
  }
  return self === level ? level.$saved.context : undefined;
}

/** Wraps a function installed by `extend` so that `super` read inside it knows its level. */
function tracked(fn: Fn): Fn & { lvl?: number } {
  const wrapper: Fn & { lvl?: number } = named(fn.name, function (this: unknown, ...args: unknown[]) {
    if (!isObject(this)) return fn.apply(this, args);
    let stack = frames.get(this);
    if (!stack) frames.set(this, (stack = []));
    stack.push(wrapper.lvl ?? 0);
    try {
      return fn.apply(this, args);
    } finally {
      stack.pop();
    }
  });
  return wrapper;
}

function superGetter(this: object): object {
  const stack = frames.get(this);
  // No installed function is running on this object: the read is made from outside.
  if (!stack || stack.length === 0) throw ROOT_ERROR;
  const n = stack[stack.length - 1];
  let level = (this as { $parent?: Level }).$parent;
  if (n > 0) while (level && level.$saved.lvl > n - 1) level = level.$parent;
  if (!level) throw ROOT_ERROR;
  level.$saved.context = this;
  return viewOf(level, this);
}

function forwarder(level: Level, name: string, saved: Fn): Fn {
  return named(name, function (this: unknown, ...args: unknown[]) {
    const receiver = receiverOf(this, level);
    if (!receiver) throw contextError(name);
    return saved.apply(receiver, args);
  });
}

/** Reaches a member the new level lacks on the level below, with the same receiver. */
function lowerForwarder(level: Level, lower: Level, name: string): Fn {
  return named(name, function (this: unknown, ...args: unknown[]) {
    const receiver = receiverOf(this, level);
    if (!receiver) throw contextError(name);
    if (!lower.$saved.context) lower.$saved.context = receiver;
    return (lower[name] as Fn).apply(viewOf(lower, receiver), args);
  });
}

function install(target: Record<string, unknown>, name: string, value: unknown): void {
  target[name] = typeof value === 'function' ? tracked(value as Fn) : value;
}

export function extend(target: Record<string, unknown>, data: Record<string, unknown>, replace?: boolean): void {
  if (replace) {
    for (const name in data) {
      const current = target[name];
      if (isObject(current) && typeof current !== 'function' && isObject(data[name])) {
        extend(current as Record<string, unknown>, data[name] as Record<string, unknown>, true);
      } else install(target, name, data[name]);
    }
    return;
  }
  const level = { $saved: { lvl: 1 } } as Level;
  hidden(level, '$saved', level.$saved);
  if (!Object.prototype.hasOwnProperty.call(target, 'super')) {
    Object.defineProperty(target, 'super', { get: superGetter, enumerable: false, configurable: true });
  }
  let replaced = false;
  for (const name in data) {
    const current = target[name];
    const value = data[name];
    if (typeof current === 'function') {
      level.$saved[name] = current;
      level[name] = forwarder(level, name, current as Fn);
      install(target, name, value);
      replaced = true;
    } else if (isObject(current) && isObject(value) && typeof value !== 'function') {
      extend(current as Record<string, unknown>, value as Record<string, unknown>);
    } else {
      install(target, name, value);
    }
  }
  if (!replaced) return;
  const lower = (target as { $parent?: Level }).$parent;
  if (lower) {
    hidden(level, '$parent', lower);
    level.$saved.lvl = lower.$saved.lvl + 1;
    for (const name of Object.keys(lower)) {
      if (!(name in level) && typeof lower[name] === 'function') level[name] = lowerForwarder(level, lower, name);
    }
  }
  for (const name of Object.keys(level.$saved)) {
    const saved = level.$saved[name];
    if (typeof saved === 'function') (saved as { lvl?: number }).lvl = level.$saved.lvl;
  }
  hidden(target, '$parent', level);
}
