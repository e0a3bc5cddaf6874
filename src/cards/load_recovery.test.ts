/*
 * Checks that failed loads are tried again at the right moment: when an outage has ended and their
 * element is on the visible card or outside the cards. Failures are simulated by error events on
 * pictures or by notes from a screen; then the online switch and card changes are triggered on the
 * core's bus, and reloads are counted. What decides is how many outages had ended when a load
 * failed, compared with how many have ended now. The recovery module keeps that count and its
 * notes between calls, so it is reset before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { core_record, use_sim } from "../core/test_kit";
import { vq } from "../root";
import { forget_failed_load, note_failed_load, reset_load_recovery, watch_failed_pictures } from "./load_recovery";

use_assembled_core();

const device_folder = "http://127.0.0.1:8080/handset/__files/content/";

// Once is enough for the whole run: the listeners sit on the document, so replacing the body's
// content leaves them in place.
beforeAll(() => watch_failed_pictures());
beforeEach(() => {
  // Besides clearing the notes, this forgets which bus was listened to, so the next failure
  // subscribes again.
  reset_load_recovery();
  use_sim();
  vq.boot_record = { documents_path_webview: device_folder };
  // A spy in place of the real check: a failure only counts here and cannot switch the app's
  // connection state.
  core_record().confirm_connection = vi.fn();
  // One picture for each position: on the top card, on the card beneath, in a bar outside the
  // cards, and from the device's folder, which shares host and port with the others.
  document.body.innerHTML = `
    <div id="stop_card" class="card"><img id="top" src="http://127.0.0.1:8080/guide/a.jpg"><div id="view"></div></div>
    <div id="home_card" class="card"><img id="beneath" src="http://127.0.0.1:8080/guide/b.jpg"></div>
    <div id="topbar"><img id="bar" src="http://127.0.0.1:8080/guide/c.png"></div>
    <img id="device" src="${device_folder}d.jpg">`;
  vq.card_stack = ["home_card", "stop_card"];
  vq.active_card = "stop_card";
});
afterEach(() => {
  document.body.innerHTML = "";
});

const picture = (id: string) => document.getElementById(id) as HTMLImageElement;
/** A picture's reloads: each one sets its address afresh. */
function watch_reloads(...ids: string[]): Record<string, number> {
  // Replaces `setAttribute` on the element itself, so a reload, which removes the address and sets
  // it again, counts as one. The call is passed on, so the address really changes.
  const reloads: Record<string, number> = {};
  for (const id of ids) {
    reloads[id] = 0;
    const img = picture(id);
    const set = img.setAttribute.bind(img);
    img.setAttribute = (name: string, value: string) => {
      if (name === "src") reloads[id] += 1;
      set(name, value);
    };
  }
  return reloads;
}
const fail = (...ids: string[]) => {
  // These events do not bubble; the document still gets them because it listens in the capture
  // phase.
  for (const id of ids) picture(id).dispatchEvent(new Event("error"));
};
const online = () => vq.core.trigger("start_online_mode");
const shown = (card: string, event: "show_card_done" | "hide_card_done") => {
  // The active card has to change before the event goes out, as the reload reads it to decide what
  // is visible.
  vq.active_card = card;
  vq.card_stack = card === "home_card" ? ["home_card"] : ["home_card", card];
  vq.core.trigger(event, { new_active_card: card } as never);
};

describe("pictures that failed to load", () => {
  test("on the top card and outside the cards they load again when the app is online again, once", () => {
    const reloads = watch_reloads("top", "beneath", "bar");
    fail("top", "beneath", "bar");
    online();
    expect(reloads).toEqual({ top: 1, beneath: 0, bar: 1 });
    expect(picture("top").getAttribute("src")).toBe("http://127.0.0.1:8080/guide/a.jpg");
    // The first switch took the reloaded pictures off the list, so a second one finds only the
    // covered picture, which stays waiting.
    online();
    expect(reloads).toEqual({ top: 1, beneath: 0, bar: 1 });
  });

  test.each([
    ["shown", "show_card_done"],
    ["uncovered by going back", "hide_card_done"],
  ] as const)("on a card beneath they load again when it is %s after the outage", (_, event) => {
    const reloads = watch_reloads("beneath");
    fail("beneath");
    // The card is in view, but no outage has ended since the failure (0 is not below 0), so
    // showing it reloads nothing.
    shown("home_card", event);
    expect(reloads.beneath).toBe(0);
    shown("stop_card", "show_card_done");
    online();
    expect(reloads.beneath).toBe(0);
    shown("home_card", event);
    expect(reloads.beneath).toBe(1);
  });

  test("one that fails again while online waits for the next outage's end, not for the next showing", () => {
    const reloads = watch_reloads("top");
    fail("top");
    online();
    // This second failure is noted with 1 ended outage. Showing the card compares 1 with 1 and
    // does nothing; the next switch makes it 2 and reloads.
    fail("top");
    shown("home_card", "show_card_done");
    shown("stop_card", "show_card_done");
    expect(reloads.top).toBe(1);
    online();
    expect(reloads.top).toBe(2);
  });

  test("one that loaded meanwhile is left alone; a device file is not a connection's to mend", () => {
    const reloads = watch_reloads("top", "device");
    fail("top", "device");
    picture("top").dispatchEvent(new Event("load"));
    online();
    expect(reloads).toEqual({ top: 0, device: 0 });
    // The one check comes from the top picture; the device file's failure is dropped before it is
    // noted or checked.
    expect(vi.mocked(vq.core.confirm_connection)).toHaveBeenCalledTimes(1);
  });

  test("every failure has the connection checked", () => {
    fail("top", "bar");
    expect(vi.mocked(vq.core.confirm_connection)).toHaveBeenCalledTimes(2);
  });
});

describe("failed loads that a screen noted", () => {
  test("run when the app is online again while the screen is on the top card, else when its card is shown", () => {
    const view = document.getElementById("view")!;
    const reload = vi.fn();
    note_failed_load(view, reload);
    expect(vi.mocked(vq.core.confirm_connection)).toHaveBeenCalledTimes(1);
    // With the screen's card covered, the online switch keeps the note, and showing the card later
    // runs it.
    shown("home_card", "hide_card_done");
    online();
    expect(reload).not.toHaveBeenCalled();
    shown("stop_card", "show_card_done");
    expect(reload).toHaveBeenCalledTimes(1);
    online();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test("a later failure replaces the note; a forgotten or removed screen runs nothing; a throwing reload is reported", () => {
    const view = document.getElementById("view")!;
    const first = vi.fn();
    const second = vi.fn(() => {
      throw new Error("no renderer");
    });
    vq.core.console = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    note_failed_load(view, first);
    // Notes are kept by element, so this one takes the first one's place.
    note_failed_load(view, second);
    // The note is removed before its reload runs, so a reload that throws is reported and not
    // repeated at the next switch.
    online();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(String(vi.mocked(vq.core.console.error).mock.calls[0][0])).toContain("no renderer");

    const forgotten = vi.fn();
    note_failed_load(view, forgotten);
    forget_failed_load(view);
    const removed = vi.fn();
    const gone = document.createElement("div");
    // Placed on the visible card, so that only its removal from the page can keep its reload from
    // running.
    document.getElementById("stop_card")!.append(gone);
    note_failed_load(gone, removed);
    gone.remove();
    online();
    expect(forgotten).not.toHaveBeenCalled();
    expect(removed).not.toHaveBeenCalled();
  });
});
