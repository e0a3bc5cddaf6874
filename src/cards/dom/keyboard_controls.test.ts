/*
 * Sends scripted key events to a div with role button, a native button and a plain div, and checks
 * which of them get clicked. Importing ./jquery installs the keyboard and tap listeners on the
 * document, which the events reach by bubbling. Those listeners outlive each test, while markup,
 * log and jQuery handlers start afresh.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { $ } from "./jquery";

let log: string[];
beforeEach(() => {
  vi.useFakeTimers();
  vi.advanceTimersByTime(5000);
  document.body.innerHTML = `
    <div id="control" role="button" tabindex="0">Go</div>
    <button id="native" role="button" type="button">Native</button>
    <div id="plain" tabindex="0">Text</div>`;
  log = [];
});
afterEach(() => {
  $(document).off();
  vi.useRealTimers();
});

function key(target: Element, type: "keydown" | "keyup", init: KeyboardEventInit): boolean {
  // dispatchEvent gives false once a listener has cancelled the event, and cancelling takes effect
  // only because `cancelable` is set.
  return target.dispatchEvent(new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init }));
}

function press(target: Element, name: string, init: KeyboardEventInit = {}): boolean[] {
  return [key(target, "keydown", { key: name, ...init }), key(target, "keyup", { key: name, ...init })];
}

describe("a control of role button answers the keyboard as a button does", () => {
  test.each([
    { name: "Enter", at: "on the press" },
    { name: " ", at: "on the release" },
  ])("$name clicks it $at, and its tap handlers run", ({ name }) => {
    const control = document.getElementById("control")!;
    $(document).on("tap", "#control", () => log.push("tap"));
    control.addEventListener("click", () => log.push("click"));
    const down = key(control, "keydown", { key: name });
    log.push("pressed");
    key(control, "keyup", { key: name });
    // Enter calls click() inside the keydown listener, so tap and click are logged before `key`
    // returns; Space waits for the keyup.
    expect(log).toEqual(name === "Enter" ? ["tap", "click", "pressed"] : ["pressed", "tap", "click"]);
    // Space would scroll the page; Enter would also reach a form.
    expect(down).toBe(false);
  });

  test.each([
    {
      case: "a key held down (repeated Enter)",
      act: (el: Element) => key(el, "keydown", { key: "Enter", repeat: true }),
    },
    { case: "with a modifier", act: (el: Element) => press(el, "Enter", { ctrlKey: true }) },
    { case: "another key", act: (el: Element) => press(el, "a") },
    {
      case: "a key the control handled itself",
      act: (el: Element) => {
        // This listener sits on the control itself, so it runs before the document's one, which
        // then finds defaultPrevented set.
        el.addEventListener("keydown", (event) => event.preventDefault(), { once: true });
        key(el, "keydown", { key: "Enter" });
      },
    },
  ])("$case clicks nothing", ({ act }) => {
    const control = document.getElementById("control")!;
    control.addEventListener("click", () => log.push("click"));
    act(control);
    expect(log).toEqual([]);
  });

  test("native buttons and elements without the role are left to the browser", () => {
    for (const id of ["native", "plain"]) {
      const element = document.getElementById(id)!;
      element.addEventListener("click", () => log.push(id));
      // Two times true means that neither keydown nor keyup was cancelled; scripted keys make no
      // browser click, so the log stays empty.
      expect(press(element, "Enter")).toEqual([true, true]);
    }
    expect(log).toEqual([]);
  });
});
