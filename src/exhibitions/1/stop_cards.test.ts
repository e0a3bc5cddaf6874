/*
 * Runs the stop pages and the progress line against a DOM and checks what they leave behind:
 * rendered sections, visit logs, visitor state and the cards shown or hidden. A fresh kit before
 * each test holds the slides a stop will get and collects the calls the tests compare. The card
 * tests set state first, write the card, then await `settle` where they read rendered content. The
 * progress tests skip the cards and call `animate_progress_line` on markup built by hand.
 */
import "../../later_parts_test_kit";
import { beforeEach, describe, expect, test } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { vq } from "../../root";
import { called, type Kit, settle, setup_layer, spy_layer, tap } from "./cards_test_kit";
import { animate_progress_line, write_stop_card, write_stop_standalone_card } from "./stop_cards";

use_assembled_app();

/**
 * `extra` is spread last, so a case can add fields or override the defaults.
 */
const slide = (type: string, id: string, extra: Record<string, any> = {}) => ({
  id,
  root_item_id: `r${id}`,
  type,
  title: `Slide ${id}`,
  description: "<p>Text</p>",
  ...extra,
});

/**
 * The two ids differ on purpose: slides and visit logs go by the root id "10", the visited list by
 * the id "110".
 */
const stop = { id: "110", root_item_id: "10", title: "Knight", hkt_subtitle: "Armour", images: [] };
/**
 * The order matters: the `filled` arrays and the `picked` indexes below refer to these slides by
 * position, and 2 and 3 are the two types shown on site only.
 */
const all_types = [
  slide("cs_text", "1"),
  slide("cs_selfie", "2", { hkt_selfie: "[]" }),
  slide("cs_find_detail", "3"),
  slide("cs_wrong_detail", "4", { hkt_wrong_detail_hotspots: "[]" }),
  slide("cs_unknown", "5"),
];

let kit: Kit;
beforeEach(() => {
  kit = setup_layer();
  // Tests that need other slides assign a new list here; changing `all_types` itself would leak
  // into later tests.
  kit.content_slides["10"] = all_types;
  spy_layer(kit, ["calc_tour_progress", "write_onboarding_card"]);
  vq.state.app.current_stop = stop;
  vq.state.app.tour_active_id = "32";
});

/**
 * A section that renders nothing still counts, with `filled` false, so the result keeps one entry
 * per slide.
 */
const sections = (card: string) =>
  Array.from(document.querySelectorAll(`#${card} .stop_slide_section`)).map((section) => ({
    classes: section.className,
    filled: section.querySelector(".cs_wrapper") !== null,
  }));

describe("tour stop card", () => {
  test("each write logs the visit, the visited list keeps the stop once, progress and hint follow", async () => {
    vq.visitor.state.tutorials!.more_content_tutorial = "1";
    write_stop_card();
    write_stop_card();
    await settle();
    expect(kit.logs).toEqual([
      { action: 4, metadata: { action: "Stop geöffnet", stop_id: "10", language: 1 } },
      { action: 4, metadata: { action: "Stop geöffnet", stop_id: "10", language: 1 } },
    ]);
    // Two writes leave one entry, because the stop is appended only when the list lacks it.
    expect(vq.visitor.state.visited_tours!["32"]).toEqual(["110"]);
    expect(called(kit, "calc_tour_progress")).toEqual([
      ["calc_tour_progress", "32"],
      ["calc_tour_progress", "32"],
    ]);
    expect(called(kit, "write_onboarding_card")).toHaveLength(2);
    expect(kit.shown).toEqual([
      ["stop_card", "move_left"],
      ["stop_card", "move_left"],
    ]);
    expect(vq.state.app.bottombar_is_active).toBe(true);
  });

  // The unknown type stays empty in each mode. Off site the two games drop out, and on the smart
  // guide the selfie does.
  test.each([
    ["on site, phone", {}, true, [true, true, true, true, false]],
    ["off site, phone", {}, false, [true, true, false, false, false]],
    ["on site, smart guide", { is_rorud_ririzararu: true }, true, [true, false, true, true, false]],
  ])("sections by type: %s", async (_name, device, onsite, filled) => {
    Object.assign(vq.device, device);
    vq.state.app.is_onsite = onsite;
    write_stop_card();
    await settle();
    expect(sections("stop_card")).toEqual(
      all_types.map((own, index) => ({ classes: `stop_slide_section ${own.type}`, filled: filled[index] })),
    );
    // Just the filled sections are observed, for example 2 of the 5 off site.
    expect(kit.observed.length).toBe(filled.filter(Boolean).length);
  });

  // Gives null when the message element is absent, so a missing message differs from an empty one.
  const in_museum = () => document.querySelector("#stop_card .stop_content_in_museum")?.textContent?.trim() ?? null;
  const fallback = "The content of this stop awaits you in the museum.";
  // The empty list needs its own case: no slide is shown there either, so without the length check
  // the page would claim content in the museum.
  test.each([
    ["off site, only on-site sections: the page says so", false, [2, 3], fallback],
    ["on site, the same sections: no message", true, [2, 3], null],
    ["off site, a text beside them: no message", false, [0, 2, 3], null],
    ["off site, no sections at all: no message", false, [], null],
  ])("%s", async (_name, onsite, picked, message) => {
    kit.content_slides["10"] = picked.map((index) => all_types[index]);
    vq.state.app.is_onsite = onsite;
    write_stop_card();
    await settle();
    expect(in_museum()).toBe(message);
  });

  test("the message takes the museum's text when its translations have one", async () => {
    kit.content_slides["10"] = [all_types[2]];
    vq.state.app.is_onsite = false;
    // Other keywords come back unchanged, which the page treats as having no translation.
    vq.core.get_translation = (keyword: string) =>
      keyword === "stop_content_in_museum" ? "Come and see it in the castle." : keyword;
    write_stop_card();
    await settle();
    expect(in_museum()).toBe("Come and see it in the castle.");
  });

  // Tour 0 fails the check for a positive number, so not even an empty list appears under "0".
  test.each([
    ["a tour without a list gets one", "7", ["110"]],
    ["no running tour records nothing", 0, undefined],
  ])("%s", (_name, tour, expected) => {
    vq.state.app.tour_active_id = tour;
    write_stop_card();
    expect(vq.visitor.state.visited_tours![String(tour)]).toEqual(expected);
  });

  test("a stop opened from the numpad meanwhile keeps the bottom bar off and marks the card", () => {
    vq.state.app.mediaguide_stop_standalone = true;
    write_stop_card();
    expect(vq.state.app.bottombar_is_active).toBe(false);
    expect(document.getElementById("stop_card")?.classList.contains("mediaguide_stop_standalone")).toBe(true);
  });
});

describe("stand-alone stop card", () => {
  test("without a stop nothing happens", () => {
    write_stop_standalone_card();
    expect(kit.shown).toEqual([]);
    expect(kit.logs).toEqual([]);
  });

  // Tour 32 is still active from the set-up, yet `visited_tours` must stay empty: the stand-alone
  // card logs the visit but records no progress.
  test.each([
    ["with a numpad tour: the headphones close it", { id: "4" }, true],
    ["without a numpad tour: no headphones", undefined, false],
  ])("%s", async (_name, numpad_tour, has_button) => {
    vq.card_stack = ["custom_numpad_card"];
    vq.state.app.numpad_tour = numpad_tour;
    vq.state.app.mediaguide_stop_standalone = true;
    write_stop_standalone_card(stop);
    await settle();
    expect(vq.state.app.topbar_title).toBe("close_stop");
    expect(vq.visitor.state.visited_tours).toEqual({});
    expect(kit.logs).toHaveLength(1);
    const button = document.querySelector("#stop_standalone_card .stop_numpad_button");
    expect(button !== null).toBe(has_button);
    // The closing steps need the button, so the case without a numpad tour ends here.
    if (!button) return;
    tap(button);
    expect(kit.hidden).toEqual([[undefined, "up"]]);
    expect(vq.state.app.topbar_title).toBe("close_audioguide");
    expect(vq.state.app.mediaguide_stop_standalone).toBe(false);
  });
});

describe("progress line", () => {
  // The sections must be the last children of the block, since a section without a next sibling
  // counts as the last one.
  function page(count: number) {
    document.body.innerHTML = `<div id="stop_card"><div class="stop_content"><div class="progress_line"></div>${'<div class="stop_slide_section"><div class="cs_wrapper"></div></div>'.repeat(count)}</div></div>`;
    return Array.from(document.querySelectorAll(".cs_wrapper"));
  }
  const line = () => (document.querySelector(".progress_line") as HTMLElement).style.transform;
  const seen = (target: Element, height: number) => animate_progress_line({ target, boundingClientRect: { height } });

  test("grows by the heights seen; the last section completes it, a later one moves it back", () => {
    const [first, second, third] = page(3);
    // Set by hand because no card is written here to measure the block.
    vq.core.temp.progress_height = 1000;
    seen(first, 300);
    expect(line()).toBe("translateY(-700px)");
    // The remaining height drops from 700 to 500, but the last section overrides it with 0px. The
    // next one leaves 400, so the line moves back to -400px.
    seen(third, 200);
    expect(line()).toBe("translateY(0px)");
    seen(second, 100);
    expect(line()).toBe("translateY(-400px)");
  });
});
