/*
 * Drives the layer's document-wide tap handlers and its back key from the outside and checks what
 * comes out. A test puts a piece of markup into the body and taps it with jQuery; the tap bubbles
 * to the document, where the handlers bound in `beforeAll` pick it up by selector and run the
 * layer's step. The effects are read from `vq` and from the kit, which records layer and core
 * calls, hidden cards and written cards. The handlers outlive a single test, while the kit, the
 * tours and the exit count are set anew before each one.
 */
import "../../later_parts_test_kit";
import { beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { $ } from "../../cards/dom/jquery";
import { get_platform } from "../../platform";
import { vq } from "../../root";
import { layer } from "./layer_state";
import { layer_kit, stop, type TourKit, tour, written } from "./layer_test_kit";

let kit: TourKit;
let exits = 0;
beforeAll(() => {
  layer_kit();
  layer.init_ui_events();
});
beforeEach(() => {
  // The back key's "tap again" wait runs on a timer, so the tests step the time by hand to reach
  // both sides of its end.
  vi.useFakeTimers();
  kit = layer_kit([stop("101", { hkt_storytelling: "" }), stop("102")]);
  // The handlers are bound once for the file; the kit's fresh scratch record must not bind them again.
  layer.temp.ui_events_bound = true;
  // Record 40 is in `all_tours` only: a link in content is looked up there by root item id, while
  // a restart looks for its tour in `tours`.
  vq.core.temp.tours = [tour("31", "501", ["101", "102"]), tour("32", "502", ["102"])];
  vq.core.temp.all_tours = [...vq.core.temp.tours, { id: "40", root_item_id: "504", hkt_is_tour: "0" }];
  exits = 0;
});

function tap(markup: string, selector: string) {
  document.body.innerHTML = markup;
  // The selector must match the markup: jQuery makes an empty set of null, and its trigger would
  // do nothing without an error.
  $(document.querySelector(selector)!).trigger("tap");
}

describe("document-wide taps", () => {
  // The running language is compared as a string: 1 and "1" are the same, so nothing restarts,
  // while 1 and "2" differ and restart. With no language set the handler returns before it
  // compares.
  test.each([
    [null, "1", false],
    [undefined, "1", false],
    [1, "1", false],
    [1, "2", true],
  ])("language %s, button %s: restart %s", (current, chosen, restarts) => {
    vq.state.language_id = current ?? undefined;
    tap(`<div id="lang_selector_card"><div class="lang_button" data-lang-id="${chosen}"></div></div>`, ".lang_button");
    expect(kit.calls.some(([name]) => name === "restart_app_with_same_visitor")).toBe(restarts);
  });

  // The handler goes from root id to record: 504 finds record 40, whose `hkt_is_tour` is "0", so
  // the exhibition card gets "40"; 501 finds tour 31. No record has root 999, so neither card is
  // asked for.
  test.each([
    ["504", "ausstellung_overview", "40"],
    ["501", "tour_overview", "31"],
    ["999", undefined, undefined],
  ])("a tour link in content to root %s opens the %s card", (root, card, id) => {
    const opened: unknown[] = [];
    layer.write_tour_overview_card = (value: unknown) => opened.push(["tour_overview", value]);
    layer.write_ausstellung_overview_card = (value: unknown) => opened.push(["ausstellung_overview", value]);
    tap(`<a class="js_cms_link_to_tour" data-tour-id="${root}">x</a>`, "a");
    expect(opened).toEqual(card ? [[card, id]] : []);
  });
});

describe("tour popups' answers", () => {
  beforeEach(() => {
    layer.write_tour_overview_card("31");
    Object.assign(vq.state.app, { tour_active_id: "31", current_stop_index: 1, bottombar_is_active: true });
    // Stop 5102 is in both lists on purpose: a restart of tour 31 must not take it out of tour
    // 32's.
    vq.visitor.state.visited_tours = { "31": ["5101", "5102"], "32": ["5102"] };
    // Drops what the setup's own overview card wrote, so that the later checks see only the cards
    // of the popup's answer.
    kit.cards.length = 0;
  });

  test("yes to leaving: no tour, four cards hidden, bar off, popup closed, progress kept", () => {
    tap('<div class="js_yes_leave_tour_btn"></div>', ".js_yes_leave_tour_btn");
    expect(vq.state.app.tour_active_id).toBe(0);
    expect(kit.hidden).toEqual([
      ["wayfinding_card", "hide"],
      ["stop_card", "hide"],
      ["tour_storytelling_card", "hide"],
      ["ibeacon_scan_card", "hide"],
    ]);
    expect(vq.state.app.bottombar_is_active).toBe(false);
    // Only these two calls are required; leaving also asks for other steps, such as stopping the
    // audios, which this check lets pass.
    expect(kit.calls.map(([name]) => name)).toEqual(
      expect.arrayContaining(["Audioplayer.destroyAll", "Notifications.close_notification_popup"]),
    );
    expect(vq.visitor.state.visited_tours!["31"]).toHaveLength(2);
  });

  // On site the restart ends with the scan card and returns. Elsewhere it goes on to set the stop
  // index and then chooses by the current stop's storytelling: stop 101 has an empty one, so the
  // stop card is written and not the storytelling card.
  test.each([
    [false, [], ["write_stop_card"]],
    [true, ["ibeacon_scan_card"], []],
  ])(
    "yes to restarting (on site %s) empties only that tour's list and starts at the first stop",
    (onsite, cards, calls) => {
      vq.state.app.is_onsite = onsite;
      tap('<div class="js_yes_restart_tour_btn" data-tour-id="31"></div>', ".js_yes_restart_tour_btn");
      expect(vq.visitor.state.visited_tours).toEqual({ "31": [], "32": ["5102"] });
      // The index was 1 before the tap, so the 0 shows a real reset. The active tour is the string
      // from the button's attribute.
      expect([vq.state.app.tour_active_id, vq.state.app.current_stop_index, vq.state.app.tour_progress]).toEqual([
        "31",
        0,
        0,
      ]);
      expect(written(kit)).toEqual(cards);
      expect(kit.calls.map(([name]) => name).filter((name) => name.startsWith("write_"))).toEqual(calls);
    },
  );
});

describe("the back key", () => {
  // The first press toasts and sets a flag that a timer clears after 2000 ms. At 1999 ms the flag
  // still stands, so the second press exits without a toast; one more millisecond clears it, and
  // the third press counts as a first one again.
  test("on the core's home card: a toast, then a second press within 2000 ms exits; later presses toast again", () => {
    const exit = vi.spyOn(get_platform().navigation, "exit_app").mockImplementation(() => {
      exits += 1;
    });
    vq.active_card = "custom_home_card";
    layer.handle_android_backbutton();
    vi.advanceTimersByTime(1999);
    layer.handle_android_backbutton();
    expect(exits).toBe(1);
    vi.advanceTimersByTime(1);
    layer.handle_android_backbutton();
    expect(kit.calls.filter(([name]) => name === "toast")).toEqual([
      ["toast", "tap_close_app"],
      ["toast", "tap_close_app"],
    ]);
    exit.mockRestore();
  });

  test("an open lightbox closes and the stack stays; otherwise the top card hides to the right", () => {
    const root = document.createElement("div");
    // The root has to be a direct child of the body, because the handler takes a lightbox as open
    // only then.
    document.body.append(root);
    const close = vi.fn();
    vq.lightbox = { root, close } as unknown as typeof vq.lightbox;
    vq.card_stack = ["home_card", "stop_card"];
    vq.active_card = "stop_card";
    layer.handle_android_backbutton();
    expect([close.mock.calls.length, root.isConnected, kit.hidden]).toEqual([1, false, []]);
    // `vq.lightbox` is still set here, but its root has left the body, so this press passes the
    // lightbox case and reaches the card stack.
    layer.handle_android_backbutton();
    expect(kit.hidden).toEqual([["stop_card", "right"]]);
  });
});
