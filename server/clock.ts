// The servers' time: a clock to read and a timer to wait on, both injected where behaviour hangs on
// them, so tests move time by hand instead of waiting for it.

/** Milliseconds since 1970. */
export type Now = () => number;

/** Runs `fn` once after `ms`; the handle cancels it. */
export type Timer = (fn: () => void, ms: number) => { cancel(): void };

export const realTimer: Timer = (fn, ms) => {
  const id = setTimeout(fn, ms);
  return { cancel: () => clearTimeout(id) };
};
