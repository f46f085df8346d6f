// The page-wide functions that the page's controls, keys and timers call by name. Each module
// installs its own; a control whose function is not installed only logs.
import { dbg } from './log.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageFunction = (...args: any[]) => unknown;

export const page: Record<string, PageFunction | undefined> = {};

export function installPage(fns: Record<string, PageFunction>): void {
  Object.assign(page, fns);
}

export function callPage(name: string, ...args: unknown[]): unknown {
  const fn = page[name];
  if (!fn) {
    dbg(`[page] ${name} is not available`);
    return undefined;
  }
  return fn(...args);
}
