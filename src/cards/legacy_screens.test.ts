/*
 * Checks the old screens on the assembled core, with fake timers and a small DOM that the tests
 * write themselves. Core operations are replaced by recorders that push "name(arguments)" into the
 * shared `calls`, so an expectation covers which operations ran, with what and in what order. Some
 * tests call the functions directly; the later ones install the legacy globals, run `init_events`
 * and fire events at elements. Those bindings sit on the document and outlive a test's markup, so
 * they have to be removed after each such test.
 */
import "../later_parts_test_kit";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { use_fake_animations } from "../core/element_effects_test_kit";
import { core_record, modules_record, use_sim } from "../core/test_kit";
import { vq } from "../root";
import { $ } from "./dom/jquery";
import { category_title, filter_gallery_items } from "./legacy_screen_operations";
import { install_legacy_screen_globals, legacy_screen_ops, switch_to_detail_card } from "./legacy_screens";

use_assembled_core();

let calls: string[];
beforeEach(() => {
  // Timeouts set by the code under test run only when a test advances the time, which lets the
  // tests check the state just before and just after a delay.
  vi.useFakeTimers();
  use_sim();
  calls = [];
  vq.language_id = "1";
  vq.exhibition_id = "1";
  vq.temp = {};
  vq.device = {};
  vq.card_stack = ["numpad_card"];
  vq.active_card = "numpad_card";
  vq.card_transition_in_progress = false;
  vq.content = {
    tours: { "1": { "1": { all_per_id: { "7": { next_id: false, prev_id: "6" } }, tours: {} } } },
  };
  const stops: Record<string, any> = { "6": { title: "Six" }, "7": { title: "Seven" } };
  // An id not in the record, such as "99", gives undefined: the case of a stop that doesn't exist.
  vq.core.get_stop = (id: unknown) => stops[String(id)];
  for (const name of [
    "write_detail_card",
    "show_card",
    "log_visitor_enter_detail_view",
    "log_visitor_exit_detail_view",
    "open_url_in_system_browser",
  ]) {
    // The result true matters: `switch_to_detail_card` goes on to `show_card` only when
    // `write_detail_card` returns exactly that.
    core_record()[name] = (...args: unknown[]) => {
      calls.push(`${name}(${args.join(",")})`);
      return true;
    };
  }
  // The start state is the opposite of what the tests expect to see: the go key is loading, the
  // display is filled and "previous" is inactive, so each change becomes visible.
  document.body.innerHTML = `
    <div id="numpad_card"><div class="numpad_goto loading"></div><div class="numpad_display">42</div></div>
    <div class="artitem_navigation_buttons"><div class="previous inactive"></div><div class="next"></div></div>`;
});
afterEach(() => vi.useRealTimers());

describe("switch_to_detail_card", () => {
  test("while a card transition runs: true, and only the go key's loading class goes, 300 ms later", () => {
    vq.card_transition_in_progress = true;
    expect(switch_to_detail_card("7")).toBe(true);
    expect(calls).toEqual([]);
    // The display is emptied only after the transition check, so a call turned away leaves the
    // typed number standing.
    expect(document.querySelector(".numpad_display")!.textContent).toBe("42");
    expect(document.querySelector(".numpad_goto")!.classList.contains("loading")).toBe(true);
    vi.advanceTimersByTime(300);
    expect(document.querySelector(".numpad_goto")!.classList.contains("loading")).toBe(false);
  });

  test("the last stop of a tour: next inactive, previous active; the visit is logged once", () => {
    switch_to_detail_card("7");
    expect(document.querySelector(".next")!.classList.contains("inactive")).toBe(true);
    expect(document.querySelector(".previous")!.classList.contains("inactive")).toBe(false);
    expect(document.querySelector(".numpad_display")!.textContent).toBe("");
    // No enter log appears among the calls: the code leaves it to `write_detail_card`, which is
    // only a recorder here. There is no exit log either, as the numpad was the active card.
    expect(calls).toEqual(["write_detail_card()", "show_card(detail_card,left)"]);
    expect(vq.current_item_id).toBe("7");
  });

  test("an id without a stop leaves the transition flag clear and opens nothing", () => {
    switch_to_detail_card("99");
    // The lookup fails before the flag is set, so there is nothing to clear and the next call can
    // go through.
    expect(vq.card_transition_in_progress).toBe(false);
    expect(calls).toEqual([]);
  });

  test("the core operation warns that it is deprecated", () => {
    const warnings: unknown[][] = [];
    vq.core.throw_deprecated_warning = (...args: unknown[]) => warnings.push(args);
    // Goes through the deprecated entry in `legacy_screen_ops`, unlike the tests above. The "fade"
    // checked below shows that it hands on the second argument as well.
    legacy_screen_ops.switch_to_detail_card("6", "fade");
    expect(warnings).toEqual([["vq.core.switch_to_detail_card", "vq.core.write_detail_card", "18.4"]]);
    expect(vq.temp.effect_for_back_from_detail_card).toBe("fade");
  });
});

// The two sides of the limit: 24 letters are cut to 20 and dots, while 23 letters stay whole
// although the label with its blanks has 26 characters, because trimming comes before counting.
test.each([
  ["a".repeat(24), `${"a".repeat(20)}...`],
  [`  ${"b".repeat(23)} `, "b".repeat(23)],
])("category title %j", (label, shown) => {
  expect(category_title(label)).toBe(shown);
});

test("the gallery search matches titles in code, so quotes and brackets in the input are plain text", () => {
  document.body.innerHTML = ["Knight's hall", "Chapel (old)", "Kitchen"]
    .map((title) => `<div class="gallery_list_item"><span class="gallery_item_title">${title}</span></div>`)
    .join("");
  const visible = () =>
    [...document.querySelectorAll<HTMLElement>(".gallery_list_item")].filter((el) => el.style.display !== "none")
      .length;
  // "'s H" and "(OLD)" each find one title in spite of their case, "k" finds the hall and the
  // kitchen, and the quote with the bracket occurs in no title. In a selector these characters
  // would have a meaning of their own.
  for (const [query, count] of [
    ["'s H", 1],
    ["(OLD)", 1],
    ['")', 0],
    ["k", 2],
  ] as const) {
    filter_gallery_items(query);
    expect(visible()).toBe(count);
  }
});

// A web address goes to the system browser, another scheme is refused, and "#" is ignored. The
// default action is prevented in all three cases.
test.each([
  ["https://museum.example/", ["open_url_in_system_browser(https://museum.example/)"]],
  ["javascript:alert(1)", []],
  ["#", []],
])("legacy glossary card link %s", (href, expected) => {
  vq.core.throw_deprecated_warning = () => {};
  install_legacy_screen_globals();
  (window as any).init_events();
  // Written after the binding, so the link is reached only because the handlers are delegated from
  // the document.
  document.body.innerHTML = `<div id="glossar_card"><a href="${href}">x</a></div>`;
  const event = $.Event("click");
  $(document.querySelector("#glossar_card a")!).trigger(event);
  expect(calls).toEqual(expected);
  expect(event.isDefaultPrevented()).toBe(true);
  // Replacing the body leaves the document's own handlers in place; without this they would answer
  // the events of later tests too.
  $(document).off();
});

describe("the old screens' handlers, bound by a layer's global init_events", () => {
  const played = use_fake_animations();
  // Runs after the outer `beforeEach`, so `calls` is already fresh, and the operations set here
  // replace the outer ones of the same name.
  beforeEach(() => {
    vq.core.throw_deprecated_warning = () => {};
    for (const name of ["change_card", "hide_card", "trigger"]) {
      core_record()[name] = (...args: unknown[]) => calls.push(`${name}(${args.join(",")})`);
    }
    vq.current_item_id = "7";
    vq.modules.Audioplayer = {
      writeAudioplayerCard: (options: any) => calls.push(`audio card ${options.title}`),
    } as any;
    vq.modules.Videoplayer = { playVideo: (url: string) => calls.push(`video ${url}`) } as any;
    // The audio entry's title is empty on purpose: the audio button case expects "Seven", the
    // title of the stop, as the fallback.
    core_record().get_stop = (id: unknown) =>
      ({ "6": { title: "Six" }, "7": { title: "Seven", audio_files: [{ audio_url: "a.mp3", title: "" }] } })[
        String(id)
      ];
    install_legacy_screen_globals();
    (window as any).init_events();
  });
  // Takes the bindings off and removes both fake players, so that no later test finds them.
  afterEach(() => {
    $(document).off();
    delete modules_record().Audioplayer;
    delete modules_record().Videoplayer;
  });

  // The outer setup decides several results: the numpad is the active card, so the view switch
  // changes cards; stop 7 has "6" as its previous stop; and with no effect stored, the back button
  // leaves to the right. The comma in the `trigger` entry comes from a second argument that prints
  // as nothing.
  test.each([
    // [markup, selector tapped, event, expected calls]
    [
      '<div class="view_switch_button" data-target="map_card"></div><div class="view_switch_button" data-target="tour_card"></div>',
      '[data-target="map_card"]',
      "tapstart",
      ["change_card(map_card)"],
    ],
    ['<div class="audio_button" data-audio-index="0"></div>', ".audio_button", "tap", ["audio card Seven"]],
    ['<div class="video_button" data-video-src="v.mp4"></div>', ".video_button", "tap", ["video v.mp4"]],
    [
      '<a class="goto_detail_link" data-stop-id="6"></a>',
      ".goto_detail_link",
      "tap",
      ["write_detail_card()", "show_card(detail_card,left)"],
    ],
    [
      '<div class="toolbar_back_button"></div>',
      ".toolbar_back_button",
      "tapstart",
      ["trigger(tap_detail_back_button,)", "log_visitor_exit_detail_view(7)", "hide_card(detail_card,right)"],
    ],
    [
      '<div class="artitem_navigation_buttons"><div class="previous"></div></div>',
      ".artitem_navigation_buttons .previous",
      "tapstart",
      ["write_detail_card()", "show_card(detail_card,left)"],
    ],
  ])("%s", (markup, selector, event, expected) => {
    document.body.innerHTML = `<div id="numpad_card"></div>${markup}`;
    $(document.querySelector(selector)!).trigger(event);
    expect(calls).toEqual(expected);
  });

  test("the view switch marks the button of its card and leaves the others", () => {
    document.body.innerHTML =
      '<div class="view_switch_button active_view_switch" data-target="tour_card"></div><div class="view_switch_button" data-target="map_card"></div>';
    $(document.querySelector('[data-target="map_card"]')!).trigger("tapstart");
    const active = [...document.querySelectorAll(".active_view_switch")].map((el) => el.getAttribute("data-target"));
    expect(active).toEqual(["map_card"]);
  });

  test("more description: the hidden text fades in and the open button goes; the scroll areas refresh after", async () => {
    vq.scroll_areas_active = true;
    const refreshed = vi.fn();
    vq.scroll_areas = { scroll_area_detail: { refresh: refreshed } } as never;
    document.body.innerHTML =
      '<div class="description_more_open"></div><div id="more" style="display:none"><div class="description_more_close"></div></div>';
    $(document.querySelector(".description_more_open")!).trigger("tap");
    const more = document.getElementById("more")!;
    expect(more.style.display).toBe("");
    expect((document.querySelector(".description_more_open") as HTMLElement).style.display).toBe("none");
    expect(played.map((animation) => [animation.element, animation.duration])).toEqual([[more, 300]]);
    // The fade takes 300 ms and the refresh waits another 30, so 329 ms is the last moment without
    // a refresh and one more brings it.
    await vi.advanceTimersByTimeAsync(329);
    expect(refreshed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshed).toHaveBeenCalledTimes(1);
    // Closing reverses it by position: the button's parent is hidden and the element before that
    // parent is shown again.
    $(document.querySelector(".description_more_close")!).trigger("tap");
    expect(more.style.display).toBe("none");
    expect((document.querySelector(".description_more_open") as HTMLElement).style.display).toBe("");
  });

  test("emptying the gallery search fades every item in again", async () => {
    document.body.innerHTML =
      '<div id="tour_card"><div class="search_bar_empty"></div></div><div class="gallery_list_item" style="display:none"></div><div class="gallery_list_item"></div>';
    $(document.querySelector("#tour_card .search_bar_empty")!).trigger("tap");
    const items = [...document.querySelectorAll<HTMLElement>(".gallery_list_item")];
    expect(items.map((item) => item.style.display)).toEqual(["", ""]);
    // The first frame tells where each fade starts: the hidden item from 0, the one already
    // visible from 1, so the latter doesn't flicker.
    expect(played.map((animation) => [animation.element, animation.frames[0], animation.duration])).toEqual([
      [items[0], { opacity: "0" }, 100],
      [items[1], { opacity: "1" }, 100],
    ]);
    expect((document.querySelector(".search_bar_empty") as HTMLElement).style.display).toBe("none");
  });

  test("a video button taps once per 3 s", () => {
    document.body.innerHTML = '<div class="video_button" data-video-src="v.mp4"></div>';
    const button = $(document.querySelector(".video_button")!);
    button.trigger("tap");
    // This second tap finds the class "inactive" set by the first and is ignored; after 3000 ms
    // the class is gone and the third tap plays again.
    button.trigger("tap");
    expect(calls).toEqual(["video v.mp4"]);
    vi.advanceTimersByTime(3000);
    button.trigger("tap");
    expect(calls).toEqual(["video v.mp4", "video v.mp4"]);
  });
});
