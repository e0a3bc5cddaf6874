import type { Clock } from "./types";

/** The globals, looked up at every call so that fake timers installed later still apply. */
export const global_clock: Clock = {
  now: () => Date.now(),
  set_timeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clear_timeout: (id) => globalThis.clearTimeout(id),
  set_interval: (fn, ms) => globalThis.setInterval(fn, ms),
  clear_interval: (id) => globalThis.clearInterval(id),
};

/** Runs `fn` after the current synchronous run: outcomes never arrive inside the call that started the work. */
export function defer(fn: () => void): void {
  queueMicrotask(fn);
}

/** An exception thrown by a caller's callback surfaces as an uncaught error instead of vanishing in a promise. */
function rethrow_later(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** Calls a caller's callback; its exception does not disturb the platform's own bookkeeping. */
export function call_back<A extends unknown[]>(fn: ((...args: A) => void) | undefined, ...args: A): void {
  if (!fn) return;
  try {
    fn(...args);
  } catch (error) {
    rethrow_later(error);
  }
}
