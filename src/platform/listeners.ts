import { call_back } from "./clock";
import type { Unsubscribe } from "./types";

/** A small listener set; a throwing listener does not keep the others from running. */
export interface Listeners<A extends unknown[]> {
  add(listener: (...args: A) => void): Unsubscribe;
  emit(...args: A): void;
  readonly size: number;
}

export function create_listeners<A extends unknown[]>(): Listeners<A> {
  const set = new Set<(...args: A) => void>();
  return {
    add(listener) {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    emit(...args) {
      for (const listener of [...set]) call_back(listener, ...args);
    },
    get size() {
      return set.size;
    },
  };
}
