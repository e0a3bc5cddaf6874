/*
 * Fixes the rules of the event bus: how names are split, which arguments a listener receives, and
 * what happens when listeners are added, removed or throw while an event is being delivered. Tests
 * work on a bus of their own, so no registration carries over between them. Delivery is
 * synchronous, which lets them read the results directly after trigger returns.
 */
import { describe, expect, test, vi } from "vitest";
import { EventBus } from "./event_bus";

describe("event bus dispatch", () => {
  test("names are split on registration, not on trigger", () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on("a b", (e) => seen.push(e.type));
    bus.trigger("a");
    bus.trigger("b");
    // Registration stored the listener under "a" and under "b". Trigger looks up the whole string
    // "a b" as one name, finds no list and delivers nothing.
    bus.trigger("a b");
    expect(seen).toEqual(["a", "b"]);
  });

  test("argument order: event, trigger extras, then the listener's own values; invoked on its scope", () => {
    const bus = new EventBus();
    const scope = { name: "s" };
    const calls: any[] = [];
    bus.on(
      "x",
      function (this: any, ...args: any[]) {
        // This has to be a plain function, since an arrow function would not receive the scope as
        // its receiver. The false after the scope fills the one-time flag, so that 7 lands among
        // the listener's own values.
        calls.push([this, ...args]);
      },
      scope,
      false,
      7,
    );
    bus.trigger("x", "d", 1, 2);
    expect(calls).toEqual([[scope, { type: "x", data: "d" }, 1, 2, 7]]);
  });

  test("an event without data has no data member", () => {
    const bus = new EventBus();
    const cb = vi.fn();
    bus.on("x", cb);
    bus.trigger("x");
    // The strict comparison matters here: toEqual would also accept an event with a data member
    // set to undefined.
    expect(cb.mock.calls[0][0]).toStrictEqual({ type: "x" });
  });

  test("one-time listeners run once and still see a nested trigger of the same name", () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.one("x", (e) => {
      seen.push(`once:${e.data}`);
      // The one-time listener is still registered here, because removal waits until the walk is
      // over. The inner trigger therefore runs it again with 2 and then removes it. The check for
      // 1 keeps this from recursing without end.
      if (e.data === 1) bus.trigger("x", 2);
    });
    bus.trigger("x", 1);
    bus.trigger("x", 3);
    expect(seen).toEqual(["once:1", "once:2"]);
    expect(bus.has("x")).toBe(false);
  });

  test("a listener added during a dispatch runs from the next dispatch; one removed during it still runs", () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const late = () => seen.push("late");
    const second = () => seen.push("second");
    bus.on("x", () => {
      seen.push("first");
      // The walk goes over a copy of the list, so neither the addition nor the removal touches the
      // running dispatch. The second dispatch adds "late" once more, yet only the copy registered
      // earlier runs in it.
      bus.on("x", late);
      bus.off("x", second);
    });
    bus.on("x", second);
    bus.trigger("x");
    expect(seen).toEqual(["first", "second"]);
    seen.length = 0;
    bus.trigger("x");
    expect(seen).toEqual(["first", "late"]);
  });

  // The listeners of one dispatch share a single event object, and data is passed on by reference.
  // Registration order therefore decides who sees the changed value.
  test("a listener changing data changes it for the later listeners", () => {
    const bus = new EventBus();
    let seen: any;
    bus.on("x", (e: { type: string; data: { n: number } }) => {
      e.data.n = 2;
    });
    bus.on("x", (e: { type: string; data: { n: number } }) => {
      seen = e.data.n;
    });
    bus.trigger("x", { n: 1 });
    expect(seen).toBe(2);
  });

  test("a throwing callback stops the dispatch and reaches the caller; noted one-time listeners stay", () => {
    const bus = new EventBus();
    const after = vi.fn();
    const once = vi.fn();
    bus.one("x", once);
    bus.on("x", () => {
      throw new Error("boom");
    });
    bus.on("x", after);
    expect(() => bus.trigger("x")).toThrow("boom");
    expect(after).not.toHaveBeenCalled();
    // The one-time listener did run, but the exception left trigger before the clean-up that
    // follows the walk. It would run again on the next trigger.
    expect(bus.has("x", once)).toBe(true);
  });

  test.each([
    ["on", (bus: EventBus) => bus.on("", () => {})],
    ["off", (bus: EventBus) => bus.off("")],
    ["trigger", (bus: EventBus) => bus.trigger("")],
    ["trigger without name", (bus: EventBus) => (bus as any).trigger(undefined)],
  ])("%s with an empty name throws", (_, call) => {
    expect(() => call(new EventBus())).toThrow("No event type specified.");
  });

  test("a trigger nobody listens to does nothing: no other listener runs, the bus is as it was, none is kept", () => {
    const bus = new EventBus();
    const other = vi.fn();
    bus.on("other", other);
    // The textual listing serves as a snapshot of the registry, so an entry created for the
    // unknown name along with a listener would show up as a difference.
    const before = bus.describe();
    expect(() => bus.trigger("nobody", { n: 1 })).not.toThrow();
    expect(other).not.toHaveBeenCalled();
    expect(bus.describe()).toBe(before);
    const late = vi.fn();
    bus.on("nobody", late);
    expect(late).not.toHaveBeenCalled();
  });
});

describe("event bus removal and queries", () => {
  test("off with two names and no scope removes the unscoped listeners of both, keeps scoped ones", () => {
    const bus = new EventBus();
    const scope = {};
    const scoped = vi.fn();
    bus.on("a b", () => {});
    // one registers with a null scope, while off without a scope passes undefined. Both count as
    // unscoped, so this listener goes together with the plain one.
    bus.one("a", () => {});
    bus.on("a", scoped, scope);
    bus.off("a b");
    expect(bus.has("b")).toBe(false);
    expect(bus.has("a")).toBe(true);
    bus.trigger("a");
    expect(scoped).toHaveBeenCalledTimes(1);
    // The undefined callback keeps the place free for the scope and means that the callback does
    // not matter. After this the name has an empty list, which has reports as false.
    bus.off("a", undefined, scope);
    expect(bus.has("a")).toBe(false);
  });

  test("off with a callback removes only that callback's registrations", () => {
    const bus = new EventBus();
    const mine = vi.fn();
    const theirs = vi.fn();
    bus.on("x", mine);
    bus.on("x", theirs);
    bus.off("x", mine);
    bus.trigger("x");
    expect(mine).not.toHaveBeenCalled();
    expect(theirs).toHaveBeenCalledTimes(1);
  });

  test("hasEventListener matches callback and scope exactly", () => {
    const bus = new EventBus();
    const cb = () => {};
    const scope = {};
    bus.on("x", cb, scope);
    // Leaving out the scope matches a listener whatever its scope is. A given scope is compared by
    // identity, so a fresh {} does not match the equal-looking object used at registration.
    expect([
      bus.has("x"),
      bus.has("x", cb),
      bus.has("x", cb, scope),
      bus.has("x", cb, {}),
      bus.has("x", () => {}),
      bus.has("y"),
    ]).toEqual([true, true, true, false, false, false]);
  });

  test("getAllEventListeners lists scope class names or anonymous", () => {
    const bus = new EventBus();
    bus.on("a", () => {}, { className: "Quiz" });
    bus.on("b", () => {});
    // Lines follow the order in which the names were first registered. The label comes from the
    // scope's className property, and a listener without one is called anonymous.
    expect(bus.describe()).toBe("Quiz listen for 'a'\nanonymous listen for 'b'\n");
  });
});
