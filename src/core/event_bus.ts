import { vq } from "../root";
import type { BusCallback, BusEvent, BusOperations, TriggerArgs } from "./bus_events";
import type { Core } from "./types";

interface Listener {
  /** receiver of the callback; undefined when none was given, null for `one` */
  scope: unknown;
  callback: BusCallback;
  once: boolean;
  /** extra values appended to every call of this listener */
  args: unknown[];
}

const no_type = "No event type specified.";

function names_of(type: string | undefined): string[] {
  if (!type) throw new Error(no_type);
  return type.split(" ").filter((name) => name !== "");
}

/** A missing scope and the null scope of `one` both mean "registered without a scope". */
function same_scope(a: unknown, b: unknown): boolean {
  return (a ?? undefined) === (b ?? undefined);
}

/**
 * Application-wide events, delivered synchronously in registration order. Dispatch walks a copy of the list,
 * so listeners added during a dispatch run from the next one; one-time listeners are removed after the walk.
 */
export class EventBus {
  private readonly registry = new Map<string, Listener[]>();

  on(type: string, callback: BusCallback, scope?: unknown, once = false, ...args: unknown[]): void {
    for (const name of names_of(type)) {
      let list = this.registry.get(name);
      if (!list) {
        list = [];
        this.registry.set(name, list);
      }
      list.push({ scope, callback, once: once === true, args });
    }
  }

  one(type: string, callback: BusCallback): void {
    this.on(type, callback, null, true);
  }

  /** Removes the listeners of the given scope (none = unscoped ones); with a callback, only that callback's. */
  off(type: string, callback?: BusCallback, scope?: unknown): void {
    for (const name of names_of(type)) {
      const list = this.registry.get(name);
      if (!list) continue;
      this.registry.set(
        name,
        list.filter((l) => !(same_scope(l.scope, scope) && (callback === undefined || l.callback === callback))),
      );
    }
  }

  has(type: string, callback?: BusCallback, scope?: unknown): boolean {
    const list = this.registry.get(type);
    if (!list) return false;
    if (callback === undefined && scope === undefined) return list.length > 0;
    return list.some((l) => l.callback === callback && (scope === undefined || l.scope === scope));
  }

  trigger(type: string, data?: unknown, ...extra: unknown[]): void {
    if (!type) throw new Error(no_type);
    const event = (data === undefined ? { type } : { type, data }) as BusEvent;
    const list = this.registry.get(type);
    if (!list) return;
    const done: Listener[] = [];
    for (const listener of [...list]) {
      if (typeof listener.callback !== "function") continue;
      if (listener.once) done.push(listener);
      listener.callback.call(listener.scope, event, ...extra, ...listener.args);
    }
    if (done.length === 0) return;
    const current = this.registry.get(type) ?? [];
    this.registry.set(
      type,
      current.filter((l) => !done.includes(l)),
    );
  }

  describe(): string {
    let text = "";
    for (const [name, list] of this.registry) {
      for (const l of list) text += `${class_name(l.scope) ?? "anonymous"} listen for '${name}'\n`;
    }
    return text;
  }
}

function class_name(scope: unknown): unknown {
  return scope && typeof scope === "object" ? (scope as { className?: unknown }).className : undefined;
}

// One bus per core record: a fresh root record (a new page load, a fresh test) starts with no listeners.
const buses = new WeakMap<Core, EventBus>();

function bus(): EventBus {
  let found = buses.get(vq.core);
  if (!found) {
    found = new EventBus();
    buses.set(vq.core, found);
  }
  return found;
}

function addEventListener<K extends string>(
  type: K,
  callback: BusCallback<K>,
  scope?: unknown,
  once?: boolean,
  ...args: unknown[]
): void {
  bus().on(type, callback, scope, once, ...args);
}

function one<K extends string>(type: K, callback: BusCallback<K>): void {
  bus().one(type, callback);
}

function removeEventListener<K extends string>(type: K, callback?: BusCallback<K>, scope?: unknown): void {
  bus().off(type, callback, scope);
}

function hasEventListener<K extends string>(type: K, callback?: BusCallback<K>, scope?: unknown): boolean {
  return bus().has(type, callback, scope);
}

export function dispatchEvent<K extends string>(type: K, ...data_and_extra: TriggerArgs<K>): void {
  const [data, ...extra] = data_and_extra;
  bus().trigger(type, data, ...extra);
}

function getAllEventListeners(): string {
  return bus().describe();
}

/** The bus operations of `core`, with their short aliases. */
export const event_bus_ops: BusOperations = {
  addEventListener,
  on: addEventListener,
  one,
  removeEventListener,
  off: removeEventListener,
  hasEventListener,
  dispatchEvent,
  trigger: dispatchEvent,
  getAllEventListeners,
};
