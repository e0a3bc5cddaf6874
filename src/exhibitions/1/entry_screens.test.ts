/*
 * Checks the screens a visitor meets first: the on-site choice, onboarding, home card, menu and
 * top bar. Before each test the layer is set up afresh and its card-writing operations are
 * replaced by recorders, so a test triggers an action and then reads which operations ran from
 * `kit`, or what changed in `vq.state` and the document. Tests that need a real screen put its
 * function back on the layer or call it directly. Taps that lead to rendering are followed by
 * `settle()` before the document is read.
 */
import "../../later_parts_test_kit";
import { beforeEach, describe, expect, test } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { vq } from "../../root";
import { write_custom_numpad_card } from "./audioguide_numpad";
import { called, type Kit, settle, setup_layer, spy_layer, tap } from "./cards_test_kit";
import { write_home_card } from "./home_card";
import { write_museum_card } from "./information_pages";
import { social_links, write_menu_card } from "./menu";
import { next_step, onboarding_actions } from "./onboarding";
import { change_mode } from "./onsite_choice";
import { update_readability } from "./readability";
import { v_back_btn, v_close_btn, v_close_tour_btn } from "./top_bar";

use_assembled_app();

let kit: Kit;
let glossar: Record<string, any>;
beforeEach(() => {
  kit = setup_layer();
  glossar = {};
  // The lookup reads `glossar` at call time, so a test can fill in an entry after this setup and
  // the code under test still finds it.
  vq.core.get_glossar = (id: string) => glossar[id];
  spy_layer(kit, [
    "write_discoverynavigation_card",
    "build_topbar",
    "write_home_card",
    "write_onboarding_card",
    "write_custom_numpad_card",
    "write_museum_card",
    "write_onsite_offsite_card",
  ]);
});

describe("on-site choice", () => {
  test.each([
    [
      "first choice with the discovery field",
      { hkt_discovery_navigation_stop_ids: "" },
      "0",
      ["write_discoverynavigation_card"],
    ],
    [
      "discovery already shown",
      { hkt_discovery_navigation_stop_ids: "1;;2" },
      "1",
      ["build_topbar", "write_home_card"],
    ],
    ["no settings entry", undefined, "0", ["build_topbar", "write_home_card"]],
  ])("%s", (_name, settings, shown, expected) => {
    // In the last case the entry is present as a key but holds undefined, which must count as
    // having no discovery settings.
    glossar["8"] = settings;
    vq.visitor.state.discoverynavigation_already_shown = shown;
    change_mode("offsite");
    expect(vq.state.app.is_onsite).toBe(false);
    // The comparison is exact and ordered: the top bar has to be built before the home card, and
    // the discovery card must come without either of them.
    expect(kit.calls.map(([name]) => name)).toEqual(expected);
  });
});

describe("onboarding", () => {
  // The flag may be stored as a string or a number, and the next step must be a number in both
  // cases. "1" gives 2, where joining strings would give "11".
  test.each([
    ["1", 2],
    [2, 3],
    ["4", 5],
    [6, 7],
  ])("continue from %j goes to %j", (flag, next) => {
    expect(next_step(flag)).toBe(next);
  });

  test("the steps run through the card, skip ends at once", async () => {
    const tutorials = vq.visitor.state.tutorials;
    tutorials!.onboarding_tutorial = "1";
    // The setup put a recorder under this name on the layer. It is removed, and the real function
    // is imported and called directly.
    delete (vq.app as Record<string, any>).write_onboarding_card;
    const { write_onboarding_card } = await import("./onboarding");
    write_onboarding_card();
    await settle();
    const card = document.getElementById("onboarding_card") as HTMLElement;
    // Reading the class names of all step elements shows both which step is up and that no second
    // one is in the document.
    const visible = () => Array.from(card.querySelectorAll(".onboarding_step")).map((step) => step.className);
    expect(visible()).toEqual(["onboarding_step onboarding_step_1"]);
    tap(card.querySelector(".continue_btn"));
    await settle();
    // Continue turned the string "1" into the number 2, while skip below stores the string "0",
    // the value that marks the onboarding as over.
    expect(tutorials!.onboarding_tutorial).toBe(2);
    expect(visible()).toEqual(["onboarding_step onboarding_step_2"]);
    tap(card.querySelector(".skip_btn"));
    expect(tutorials!.onboarding_tutorial).toBe("0");
    // The card is hidden without naming an id, so the first recorded argument is undefined.
    expect(kit.hidden).toEqual([[undefined, "fade"]]);
  });

  test("finish at step 7 ends the onboarding", () => {
    vq.visitor.state.tutorials!.onboarding_tutorial = 7;
    onboarding_actions.have_fun_tutorial();
    expect(vq.visitor.state.tutorials!.onboarding_tutorial).toBe("0");
  });

  // The last column is the number of times the onboarding card is written. It is 1 only when the
  // flag still stands at "1" and the device is not an in-house one.
  test.each([
    ["first use on a phone", "1", {}, 1],
    ["first use on a museum device", "1", { is_inhouse_app: true }, 0],
    ["onboarding half-way", 3, {}, 0],
  ])("home card: %s", (_name, flag, device, raised) => {
    Object.assign(vq.device, device);
    vq.visitor.state.tutorials!.onboarding_tutorial = flag;
    vq.core.temp.tours = [];
    vq.core.temp.ausstellungen = [];
    write_home_card();
    expect(called(kit, "write_onboarding_card")).toHaveLength(raised);
  });
});

describe("menu", () => {
  // Three inputs are covered: a readable list, text that `JSON.parse` would reject, and no record
  // at all. The last two must give an empty list and not throw.
  test("social links: only marked records with web addresses; unreadable data gives none", () => {
    const records = [
      { social_media: "1", link: "https://example.org/museum", title: "Site" },
      { social_media: "0", link: "https://example.org/other" },
      { social_media: "1", link: "javascript:alert(1)" },
    ];
    // Only the first record passes both conditions. The second fails on its "0" mark, the third on
    // its address scheme although it is marked.
    expect(social_links({ hkt_other_data: JSON.stringify(records) })).toEqual([records[0]]);
    expect(social_links({ hkt_other_data: "not json" })).toEqual([]);
    expect(social_links(undefined)).toEqual([]);
  });

  test.each([
    [{}, true],
    [{ is_rorud_ririzararu: true }, false],
  ])("entries on %j; mode entry present: %s; museum sets its fixed title", async (device, has_mode) => {
    Object.assign(vq.device, device);
    // The flag is set in the device record and in the app state alike, so the two agree in both
    // cases.
    vq.state.app.is_rorud_ririzararu = !has_mode;
    // The two screens are written, so their titles come with them.
    Object.assign(vq.app, { write_museum_card, write_custom_numpad_card });
    write_menu_card();
    await settle();
    const card = document.getElementById("menu_card") as HTMLElement;
    // The mode entry has to be absent from the document on such a device, not just invisible.
    expect(card.querySelector('[data-card-link="change_onsite_offsite"]') !== null).toBe(has_mode);
    tap(card.querySelector('[data-card-link="museum_card"]'));
    expect(vq.state.app.topbar_title).toBe("Museum");
    tap(card.querySelector('[data-card-link="custom_numpad_card"]'));
    expect(vq.state.app.topbar_title).toBe("close_audioguide");
    // Only the first shown card is compared, because the two taps may add further entries after
    // the menu.
    expect(kit.shown[0]).toEqual(["menu_card", "down"]);
  });
});

describe("top bar", () => {
  test.each([
    ["back onto the success card ends the tour", ["tour_success_card", "x"], v_back_btn, { tour_active_id: 0 }],
    [
      "back onto a tour overview hides the bottom bar",
      ["tour_overview_card", "x"],
      v_back_btn,
      { bottombar_is_active: false },
    ],
    [
      "close onto a stop card shows the bottom bar",
      ["stop_card", "menu_card"],
      v_close_btn,
      { bottombar_is_active: true },
    ],
    ["close onto the home card leaves it off", ["home_card", "menu_card"], v_close_btn, { bottombar_is_active: false }],
  ])("%s", (_name, stack, action, expected) => {
    // The active card is kept equal to the last entry of the stack, as it would be when the
    // visitor presses the button.
    vq.card_stack = stack;
    vq.active_card = stack[stack.length - 1];
    // Known starting values make the changes visible: a running tour "32" must become 0 in the
    // first case, and a bottom bar that starts off must be switched on by the action in the third.
    vq.state.app.tour_active_id = "32";
    vq.state.app.bottombar_is_active = false;
    action();
    expect(vq.state.app).toMatchObject({ ...expected, topbar_title: "" });
  });

  test("close over a stand-alone stop returns to the numpad title; otherwise it ends a numpad tour", () => {
    vq.card_stack = ["custom_numpad_card", "stop_standalone_card"];
    // With the stand-alone mark set, closing only leaves the stop, so `numpad_tour` has to
    // survive. The second close runs with the mark cleared, and there the tour is dropped.
    vq.state.app.mediaguide_stop_standalone = true;
    vq.state.app.numpad_tour = { id: "4" };
    v_close_btn();
    expect(vq.state.app).toMatchObject({ topbar_title: "close_audioguide", mediaguide_stop_standalone: false });
    expect(vq.state.app.numpad_tour).toEqual({ id: "4" });
    vq.card_stack = ["home_card", "custom_numpad_card"];
    v_close_btn();
    expect(vq.state.app.numpad_tour).toBeUndefined();
  });

  test("close tour: a popup while a tour runs, the scan card hides outside a tour", () => {
    const popups: unknown[] = [];
    // The module record is copied and one function replaced, so its other members stay usable
    // while the popup arguments are collected.
    vq.modules.Notifications = {
      ...vq.modules.Notifications,
      open_notification_popup: (...args: unknown[]) => popups.push(args),
    };
    vq.state.app.tour_active_id = "32";
    v_close_tour_btn();
    expect(popups).toHaveLength(1);
    // An id of 0 stands for no running tour, which sends the same button down the hiding path.
    vq.state.app.tour_active_id = 0;
    vq.card_stack = ["home_card", "ibeacon_scan_card"];
    vq.active_card = "ibeacon_scan_card";
    v_close_tour_btn();
    expect(kit.hidden).toEqual([["ibeacon_scan_card", "fade"]]);
  });

  // Both directions run in one test because going back to 1 has to undo the class and the root
  // font size, while `readability_text_active` must still be true at the end.
  test("readability: 1.3 and back to 1 leaves 1rem, no heavy style, the sample text on", () => {
    vq.state.app.font_size = 1.3;
    update_readability();
    expect([document.documentElement.style.fontSize, document.body.classList.contains("readability_active")]).toEqual([
      "1.3rem",
      true,
    ]);
    vq.state.app.font_size = 1;
    update_readability();
    expect([document.documentElement.style.fontSize, document.body.classList.contains("readability_active")]).toEqual([
      "1rem",
      false,
    ]);
    expect(vq.state.app.readability_text_active).toBe(true);
  });
});
