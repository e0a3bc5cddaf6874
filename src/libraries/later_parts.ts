// The parts of the guide that come after the start: the code and templates the start chain and the first screen do
// not run, built as files of their own beside the bundle (library_files.json, entries below later/) that share the
// start script's modules. They are requested as soon as the first screen is shown, so they are there, also offline,
// before a visitor reaches what they bring. The start script holds a stand-in for each operation of a later part:
// called when the parts have run, it calls the operation and gives its result; called before, it loads them and
// makes the call once they are there, in the order the calls came, so no call is lost. A part that cannot be loaded
// is a library failure: the same message on the screen in view, the calls waiting for it are dropped, and the part
// is loaded again once the app is online again.
import { core_call, error, on } from "../core/core_calls";
import { vq } from "../root";
import { show_library_failure } from "./library_failure";
import { load_library } from "./library_loader";
import { type Libraries, type LibraryName, registered_library } from "./library_registry";

/** What a later part registers when it runs: its operation groups by name. */
export interface LaterPart {
  groups: Record<string, Record<string, unknown>>;
}

/** The later parts of this build (each later entry declares its own by merging into `Libraries`). */
type LaterPartName = {
  [N in LibraryName]: Libraries[N] extends LaterPart ? N : never;
}[LibraryName];

type Groups<P extends LaterPartName> = Libraries[P] extends { groups: infer G } ? G : never;

/**
 * A stand-in takes the operation's arguments and gives its result only when the part has run, nothing before: a
 * caller that needs the result at once stays at start with the operation.
 */
type StandIn<F> = F extends (...args: infer A) => infer R
  ? // biome-ignore lint/suspicious/noConfusingVoidType: an operation that returns nothing keeps a stand-in that returns nothing (undefined would not match void here)
    (...args: A) => [R] extends [void] ? void : R | undefined
  : never;

type LaterGroup<G> = { [K in keyof G]: StandIn<G[K]> };

/** The parts the page requests once its first screen is shown. */
const first_screen_parts: LaterPartName[] = [];
/** The groups the start script holds stand-ins for, by part (the tests check them against the parts' groups). */
export const later_groups = new Map<LaterPartName, Map<string, readonly string[]>>();

/** A call that waits for parts, in the order the calls came. */
interface WaitingCall {
  needs: LaterPartName[];
  run: () => void;
}
const waiting_calls: WaitingCall[] = [];
const loading = new Set<LaterPartName>();

function part_of(name: LaterPartName): LaterPart | undefined {
  return registered_library(name) as LaterPart | undefined;
}

/** The parts a call of `name` waits for: its own and those of the first screen (which it may reach on its way). */
function needed_for(name: LaterPartName): LaterPartName[] {
  return [name, ...first_screen_parts.filter((other) => other !== name)];
}

/** Makes the waiting calls whose parts are all there, from the first, in order. */
function make_waiting_calls(): void {
  while (waiting_calls.length > 0 && waiting_calls[0].needs.every((name) => part_of(name))) {
    const call = waiting_calls.shift() as WaitingCall;
    try {
      call.run();
    } catch (reason) {
      error(`A call made before its part of the guide had loaded failed: ${String(reason)}`);
    }
  }
}

/** The screen in view, where a failure's message stands: the top card, else none (a toast). */
function screen_in_view(): Element | null {
  const id = vq.active_card;
  return typeof id === "string" && id !== "" ? document.getElementById(id) : null;
}

function load_failed(name: LaterPartName, reason: unknown): void {
  for (let i = waiting_calls.length - 1; i >= 0; i--)
    if (waiting_calls[i].needs.includes(name)) waiting_calls.splice(i, 1);
  show_library_failure(reason, screen_in_view());
  // The part is loaded again once the app is online again (the page as a whole is its screen).
  core_call("note_failed_load", document.documentElement, () => load_part(name));
  make_waiting_calls();
}

/** Loads a part that has not run (one load at a time per part). */
function load_part(name: LaterPartName): void {
  if (part_of(name) || loading.has(name)) return;
  loading.add(name);
  load_library(name).then(
    () => {
      loading.delete(name);
      make_waiting_calls();
    },
    (reason) => {
      loading.delete(name);
      load_failed(name, reason);
    },
  );
}

/**
 * Runs `use` with the part once it and the first screen's parts are there: at once when they have run and no call
 * waits before it, else after the calls that came first (not at all when a part it needs fails to load).
 */
export function with_later_part(name: LaterPartName, use: (part: LaterPart) => void): void {
  const needs = needed_for(name);
  const run = () => use(part_of(name) as LaterPart);
  if (waiting_calls.length === 0 && needs.every((needed) => part_of(needed))) {
    run();
    return;
  }
  waiting_calls.push({ needs, run });
  for (const needed of needs) load_part(needed);
}

/**
 * Stand-ins for the operations of a part's group, to be put where the operations were (a module record, the core,
 * the exhibition layer): each calls the operation as the part registered it, on the record it was called on.
 */
export function later_group<P extends LaterPartName, K extends keyof Groups<P> & string>(
  name: P,
  group: K,
  operations: readonly (keyof Groups<P>[K] & string)[],
): LaterGroup<Groups<P>[K]> {
  const groups = later_groups.get(name) ?? new Map<string, readonly string[]>();
  groups.set(group, operations);
  later_groups.set(name, groups);
  const stand_ins: Record<string, (this: unknown, ...args: unknown[]) => unknown> = {};
  for (const operation of operations) {
    stand_ins[operation] = function (this: unknown, ...args: unknown[]) {
      const call = (part: LaterPart) => {
        const own = part.groups[group]?.[operation];
        if (typeof own !== "function") throw new Error(`The part ${name} has no operation ${group}.${operation}`);
        return own.apply(this, args);
      };
      const needs = needed_for(name);
      if (waiting_calls.length === 0 && needs.every((needed) => part_of(needed)))
        return call(part_of(name) as LaterPart);
      with_later_part(name, call);
      return undefined;
    };
  }
  return stand_ins as LaterGroup<Groups<P>[K]>;
}

/** Names a part that the page requests once its first screen is shown. */
export function request_at_first_screen(name: LaterPartName): void {
  if (!first_screen_parts.includes(name)) first_screen_parts.push(name);
}

/** The bus the first-screen listener is on (a fresh core in a test has its own). */
let listening_on: unknown;

/**
 * Requests the first screen's parts as soon as it is shown (the first card's show has ended), so that a visitor who
 * goes offline right after it still has every screen.
 */
export function load_later_parts_after_first_screen(): void {
  if (listening_on === vq.core) return;
  listening_on = vq.core;
  let requested = false;
  on("show_card_done", () => {
    if (requested) return;
    requested = true;
    for (const name of first_screen_parts) load_part(name);
  });
}
