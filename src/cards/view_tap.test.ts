import "../later_parts_test_kit";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { vq } from "../root";
import { $ } from "./dom/jquery";
import { mount_view, unmount_view } from "./views";

let host: HTMLElement;
let taps: string[];
let view: any;
/** Each test a minute later: a tap's late click of the test before is long past. */
let clock = Date.UTC(2030, 0, 1);

beforeEach(() => {
  vi.useFakeTimers();
  clock += 60_000;
  vi.setSystemTime(clock);
  vq.device = { is_native_app: false } as any;
  document.body.innerHTML = '<div id="host"></div>';
  host = document.getElementById("host") as HTMLElement;
  taps = [];
});
afterEach(() => {
  if (view) unmount_view(view);
  view = undefined;
  // The `.stop` test binds a document handler that looks up `taps` when it runs; left bound, it
  // would push into later tests' arrays.
  $(document).off();
  vi.useRealTimers();
});

function mount(markup: string) {
  view = mount_view(host, {
    markup,
    mixins: [{ data: () => ({ count: 1 }), methods: { picked: (what: string) => taps.push(what) } }],
  });
}

const finger = { bubbles: true, cancelable: true, isPrimary: true, pointerId: 1, pointerType: "touch", button: 0 };
/** Press and release, then (unless the web view leaves it out, as right after a drag) its click. */
function tap(selector: string, { click = true } = {}): MouseEvent | undefined {
  const element = host.querySelector(selector) as Element;
  element.dispatchEvent(new PointerEvent("pointerdown", finger));
  element.dispatchEvent(new PointerEvent("pointerup", finger));
  if (!click) return undefined;
  // A pointer's click counts its clicks.
  const event = new MouseEvent("click", { bubbles: true, cancelable: true, detail: 1 });
  element.dispatchEvent(event);
  return event;
}

describe("v-tap", () => {
  test.each([
    ["in the app", { is_native_app: true }],
    ["on Android, where buttons take the click", { is_android: true, is_native_app: true }],
    ["in the web app", { is_native_app: false }],
  ])("%s a tap runs the handler once, with its click or without it (right after a drag)", (_name, device) => {
    vq.device = device as any;
    mount(`<button class="b" v-tap="() => picked('go')">go</button>`);
    tap(".b", { click: false });
    expect(taps).toEqual(["go"]);
    // With its click this press fires two events, yet only one entry may be added: two in total,
    // where a handler run by both events would give three.
    tap(".b");
    expect(taps).toEqual(["go", "go"]);
  });

  test("a click without a tap (the keyboard's) runs the handler once; the tap's late click reaches nothing else", () => {
    mount(`<button class="b" v-tap="() => picked('go')">go</button>`);
    const clicks: string[] = [];
    document.addEventListener("click", () => clicks.push("click"));
    host.querySelector(".b")?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    // The keyboard's click brings a tap's gestures (tap_events.ts): the handler runs on that tap, which it cancels,
    // so the click goes no further, as a finger's click does (before, the click itself ran it and went on).
    expect([taps, clicks]).toEqual([["go"], []]);
    const late = tap(".b");
    expect([taps, clicks]).toEqual([["go", "go"], []]);
    expect(late?.defaultPrevented).toBe(true);
  });

  test("a method as the value is called with the event", () => {
    // Mounted directly because `took` has to come from a mixin of its own; `mount` offers only
    // `picked`.
    view = mount_view(host, {
      markup: `<button class="b" v-tap="took">go</button>`,
      mixins: [{ methods: { took: (event: JQuery.TriggeredEvent) => taps.push(event.type) } }],
    });
    tap(".b", { click: false });
    expect(taps).toEqual(["tap"]);
  });

  test(".stop: no control further up takes it; the tap still reaches the document's handlers", () => {
    mount(
      `<div class="outer" v-tap="() => picked('outer')"><button class="s" v-tap.stop="() => picked('s')">s</button>` +
        `<button class="p" v-tap="() => picked('p')">p</button></div>`,
    );
    $(document).on("tap", () => taps.push("document"));
    const clicks: string[] = [];
    document.addEventListener("click", () => clicks.push("click"));
    host.querySelector(".s")?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    // The keyboard's click comes as a tap, which goes up to the document's handlers like a finger's (before, only
    // the click ran, and the document's tap handlers heard nothing).
    expect([taps, clicks]).toEqual([["s", "document"], []]);
    tap(".s", { click: false });
    expect(taps).toEqual(["s", "document", "s", "document"]);
    tap(".p", { click: false });
    expect(taps).toEqual(["s", "document", "s", "document", "p", "outer", "document"]);
  });

  test("an inline handler reads the view's state of its last rendering; an unmounted view takes no tap", async () => {
    mount(`<button class="b" v-tap="() => picked('count ' + count)">{= count =}</button>`);
    tap(".b");
    view.count = 2;
    // The new inline handler is stored by the directive's `updated` hook, which has run only once
    // the rendering is done.
    await view.$nextTick();
    tap(".b");
    expect(taps).toEqual(["count 1", "count 2"]);
    const button = host.querySelector(".b") as Element;
    unmount_view(view);
    view = undefined;
    // Unmounting emptied the host, so the old button is put back for `tap` to find; its handlers
    // must be gone although the element lives on.
    host.append(button);
    tap(".b");
    expect(taps).toEqual(["count 1", "count 2"]);
  });
});
