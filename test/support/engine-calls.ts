// Two checks for the engine's script wrappers: that the temporary engine objects a wrapper makes
// are gone when it returns, and which arguments reach the native member it hands its call to.
import { vi } from 'vitest';
import type { Engine } from '../../src/engine/api/runtime/module.ts';

/** What `act` left behind: owned handles and heap blocks beyond those live before it. */
export function leftBehind(engine: Engine, act: () => void): { handles: number; blocks: number } {
  const handles = engine.bindings.liveHandles, blocks = engine.heap.liveBlocks;
  act();
  return { handles: engine.bindings.liveHandles - handles, blocks: engine.heap.liveBlocks - blocks };
}

interface ScriptVector {
  size(): number;
  get(i: number): unknown;
}

const isVector = (value: unknown): value is ScriptVector =>
  typeof value === 'object' && value !== null && typeof (value as ScriptVector).size === 'function' && typeof (value as ScriptVector).get === 'function';
const isFloatVector = (value: unknown): value is { view(): Float32Array } =>
  typeof value === 'object' && value !== null && typeof (value as { view?: unknown }).view === 'function';

/** An argument as a test compares it: a script or native vector as its elements. */
function snapshot(value: unknown): unknown {
  if (isVector(value)) return Array.from({ length: value.size() }, (_, i) => value.get(i));
  if (isFloatVector(value)) return Array.from(value.view());
  return value;
}

/**
 * The arguments of each call of `member` (found on `target`, a prototype or a class, script or
 * native) while `act` runs, a vector as its elements at the time of the call: a wrapper's copies
 * are deleted as soon as the call returns.
 */
export function callsOf(target: object, member: string, act: () => void): unknown[][] {
  const calls: unknown[][] = [];
  const original = (target as Record<string, (...args: unknown[]) => unknown>)[member];
  const spy = vi.spyOn(target as Record<string, (...args: unknown[]) => unknown>, member).mockImplementation(function (this: unknown, ...args) {
    calls.push(args.map(snapshot));
    return original.apply(this, args);
  });
  try {
    act();
  } finally {
    spy.mockRestore();
  }
  return calls;
}
