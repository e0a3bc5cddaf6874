/*
 * Exercises create_web_orientation against a fake window that holds nothing but
 * screen.orientation, first missing and then backed by an EventTarget.
 */
import { describe, expect, test, vi } from "vitest";
import { create_web_orientation } from "./web_orientation";

function window_with(orientation: unknown): () => Window {
  return () => ({ screen: { orientation } }) as unknown as Window;
}

describe("web screen orientation", () => {
  test("absent where the browser has no orientation interface", () => {
    expect(create_web_orientation(window_with(undefined))).toBeUndefined();
  });

  test("reads the type, follows changes and swallows a refused lock", async () => {
    const target = new EventTarget() as EventTarget & Record<string, unknown>;
    target.type = "portrait-primary";
    target.lock = vi.fn(() => Promise.reject(new Error("NotSupportedError")));
    const orientation = create_web_orientation(window_with(target))!;
    const seen: string[] = [];
    const stop = orientation.on_change((type) => seen.push(type));
    // The type changes before the event is sent, as the listener is expected to receive the new
    // value.
    target.type = "landscape-primary";
    target.dispatchEvent(new Event("change"));
    stop();
    // Sent after stop(), so it must add nothing: seen keeps its single entry.
    target.dispatchEvent(new Event("change"));
    orientation.lock("portrait");
    // The fake lock's promise is already rejected; this yields a microtask turn before the
    // assertions.
    await Promise.resolve();
    expect([orientation.type(), seen]).toEqual(["landscape-primary", ["landscape-primary"]]);
    expect(target.lock).toHaveBeenCalledWith("portrait");
  });
});
