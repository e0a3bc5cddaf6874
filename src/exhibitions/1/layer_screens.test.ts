/*
 * Holds the screens' table to what must agree with it: the layer's templates and operations, the
 * menu's markup, the style sheet, the demo content and the behaviour of the cards. The table-wide
 * tests gather their mismatches into a list and expect it to be empty, so a failure names each
 * offending card instead of stopping at the first. The tests of behaviour put a starting position
 * into `vq.card_stack` and `vq.active_card`, change cards through `vq.core` or the menu's entries,
 * and read the result from the page body. `vq`, `layer` and the document are shared, so
 * `setup_layer` runs before each test.
 */
import "../../later_parts_test_kit";
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, test } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { $ } from "../../cards/dom/jquery";
import { vq } from "../../root";
import { setup_layer } from "./cards_test_kit";
import { screens, titled_bars, top_bar_kinds } from "./layer_screens";
import { layer } from "./layer_state";
import { menu_entries } from "./menu";

use_assembled_app();

beforeEach(() => {
  setup_layer();
});

describe("the screens' table", () => {
  test("a written screen's template is one of the layer's, and its writer and menu opener are layer operations", () => {
    const layer_templates = vq.templates_original?.["1"] ?? {};
    const faults = screens().flatMap(([card, record]) => {
      const named = [
        ["template", record.template, typeof layer_templates[record.template ?? ""]],
        ["writer", record.writer, typeof layer[record.writer ?? ""]],
        ["menu opener", record.menu?.through, typeof layer[record.menu?.through ?? ""]],
      ] as const;
      // A fact the record leaves out is not a fault: its name is undefined and the row drops out.
      // `map_card` has neither template nor writer, so only its opener `open_map_card` has to be a
      // function.
      return named
        .filter(([, name, found]) => name !== undefined && found !== "function")
        .map(([fact]) => [card, fact]);
    });
    expect(faults).toEqual([]);
  });

  test("the menu template's entries are the table's menu entries, each opening its screen", () => {
    const markup = vq.templates_original?.["1"]?.["menu_card.view"]?.({}) ?? "";
    const in_template = [...markup.matchAll(/open_entry\('([a-z_]+)'\)/g)].map(([, entry]) => entry);
    // A missing template gives empty markup and no matches, which is reported here before the two
    // sets are compared.
    expect(in_template.length).toBeGreaterThan(0);
    expect(new Set(in_template)).toEqual(new Set(Object.keys(menu_entries)));
  });
});

describe("the top bar of every screen", () => {
  test("each screen has a bar of a kind the style sheet draws; a bar that shows the title has one to show", () => {
    const faults = screens().flatMap(([card, record]) => {
      // The bars a screen takes after certain others count too: `onboarding_card` contributes
      // "home" and, from its `top_bar_after`, "centre".
      const bars = [record.top_bar, ...Object.values(record.top_bar_after ?? {})];
      return [
        ...bars.filter((bar) => !top_bar_kinds.includes(bar)).map((bar) => [card, `no bar of the kind ${bar}`]),
        ...(titled_bars.includes(record.top_bar) && record.title === undefined ? [[card, "no title"]] : []),
      ];
    });
    expect(faults).toEqual([]);
    // "standard" is also the bar of every card outside the table: drawn where the page body names no kind.
    const bar_styles = readFileSync("src/exhibitions/1/exhibition_cards.css", "utf8");
    // One kind may occur in several selectors, hence the set. The comparison works both ways: a
    // kind without a rule fails, and so does a rule for a kind the table's list lacks.
    const drawn = new Set([...bar_styles.matchAll(/\[data-top-bar="([a-z]+)"\]/g)].map(([, kind]) => kind));
    expect([...drawn].sort()).toEqual([...top_bar_kinds].sort());
  });

  test("a screen's menu section is an entry of the menu, which the style sheet marks while the menu is over it", () => {
    const markup = vq.templates_original?.["1"]?.["menu_card.view"]?.({}) ?? "";
    const entries = new Set([...markup.matchAll(/data-card-link="([a-z_]+)"/g)].map(([, entry]) => entry));
    // Whitespace is folded to single spaces so that a selector broken over lines still matches.
    // The path is relative to the working directory, so the tests have to run from the folder that
    // holds `src`.
    const styles = readFileSync("src/exhibitions/1/exhibition_cards.css", "utf8").replace(/\s+/g, " ");
    const marked = (entry: string) =>
      styles.includes(`[data-menu-section="${entry}"] .menu_entry[data-card-link="${entry}"]`);
    // Several screens may name one section: `stop_card` and `tour_overview_card` both give
    // "home_card".
    const sections = screens().flatMap(([card, record]) => (record.menu_section ? [[card, record.menu_section]] : []));
    expect(sections.length).toBeGreaterThan(0);
    expect(sections.filter(([, entry]) => !entries.has(entry) || !marked(entry))).toEqual([]);
    // The page body names the section of the screen the menu came over, and of the one closed back to it.
    vq.card_stack = ["home_card"];
    // This screen's id differs from its section, so the "home_card" expected below can only come
    // from its record, not from the card's own name.
    vq.active_card = "tour_overview_card";
    vq.core.show_card("menu_card", "down");
    expect(document.body.getAttribute("data-menu-section")).toBe("home_card");
    vq.core.show_card("museum_card", "left");
    vq.core.hide_card(undefined, "right");
    expect([vq.active_card, document.body.getAttribute("data-menu-section")]).toEqual(["menu_card", "museum_card"]);
  });

  // Over a tour's stop page: the cards with controls of their own where the bar lies hide it, and the bar comes
  // back with the stop page.
  test.each([["selfie_stop_card"], ["glossar_card"]])("%s covers the tour bottom bar while it is on top", (card) => {
    const styles = readFileSync("src/exhibitions/1/exhibition_cards.css", "utf8").replace(/\s+/g, " ");
    expect(styles).toContain('#exhibition_location_1[data-bottom-bar="covered"] > #bottombar { display: none; }');
    vq.card_stack = ["home_card", "tour_storytelling_card"];
    vq.active_card = "tour_storytelling_card";
    vq.core.show_card("stop_card", "move_left");
    expect([document.body.getAttribute("data-bottom-bar"), vq.state.app.bottombar_is_active]).toEqual(["shown", true]);
    vq.core.show_card(card, "fade");
    // Covering changes the attribute alone. The state stays true, so the bar can return with the
    // stop page without being switched on again.
    expect([document.body.getAttribute("data-bottom-bar"), vq.state.app.bottombar_is_active]).toEqual([
      "covered",
      true,
    ]);
    vq.core.hide_card(undefined, "fade");
    expect([vq.active_card, document.body.getAttribute("data-bottom-bar")]).toEqual(["stop_card", "shown"]);
  });

  // The numpad from the home card, its hint over it, the hint closed, the numpad closed.
  test("the cards beneath a see-through screen stay visible behind it, also once a card above it has gone", () => {
    const styles = readFileSync("src/exhibitions/1/exhibition_cards.css", "utf8").replace(/\s+/g, " ");
    expect(styles).toContain("#exhibition_location_1 .card.seen_beneath { visibility: visible; }");
    for (const card of ["home_card", "custom_numpad_card", "onboarding_card"]) {
      document.body.insertAdjacentHTML("beforeend", `<div id="${card}" class="card"></div>`);
    }
    // Ids come in document order, which equals the stacking order here because the cards were
    // inserted home first, onboarding last.
    const beneath = () => [...document.querySelectorAll(".card.seen_beneath")].map((card) => card.id);
    vq.card_stack = ["home_card"];
    vq.active_card = "home_card";
    vq.core.show_card("custom_numpad_card", "fade");
    expect(beneath()).toEqual(["home_card"]);
    // The walk down goes on while cards are see-through: onboarding reveals the numpad, the numpad
    // reveals home, and home, which is not see-through, ends it.
    vq.core.show_card("onboarding_card", "fade");
    expect(beneath()).toEqual(["home_card", "custom_numpad_card"]);
    vq.core.hide_card(undefined, "fade");
    expect([vq.active_card, beneath()]).toEqual(["custom_numpad_card", ["home_card"]]);
    vq.core.hide_card(undefined, "fade");
    expect([vq.active_card, beneath()]).toEqual(["home_card", []]);
  });

  // Every entry is opened over the menu with the title a screen before it left in the bar.
  test.each([
    ["home_card", "home", undefined],
    ["visitor_infos_card", "page", "Visit"],
    ["custom_numpad_card", "centre", "close_audioguide"],
    ["old_castle_card", "page", "Castle"],
    ["museum_card", "page", "Museum"],
    ["map_card", "page", "map"],
    ["floorplan_card", "page", "floor_plan"],
    ["language_card", "none", undefined],
    ["change_onsite_offsite", "back", undefined],
    ["imprint_card", "page", ""],
  ])("the menu's entry %s: the %s bar with the screen's title", async (entry, bar, title) => {
    // Only the two entries whose titles come from the glossary are needed: "5" for
    // `old_castle_card` and "6" for `visitor_infos_card`. The museum's title is a fixed text in
    // its record.
    const glossary: Record<string, { title: string }> = { "5": { title: "Castle" }, "6": { title: "Visit" } };
    vq.core.get_glossar = (id: string) => glossary[id];
    vq.core.get_current_exhibition = () => ({ id: "1", use_map: "1", floorplan_settings: { levels: [{}] } });
    vq.modules.Floorplan = { ...vq.modules.Floorplan, write_floorplan_card: () => vq.core.show_card("floorplan_card") };
    for (const card of ["home_card", "map_card", "lang_selector_card"]) {
      document.body.insertAdjacentHTML("beforeend", `<div id="${card}" class="card"></div>`);
    }
    vq.card_stack = ["home_card"];
    vq.active_card = "home_card";
    layer.write_menu_card();
    vq.state.app.topbar_title = "Left by the screen before";
    expect(menu_entries).toHaveProperty(entry);
    menu_entries[entry]();
    // The entry's name is not always a card id (`language_card` opens `lang_selector_card`), so
    // the test asks only that the menu is no longer on top.
    expect(vq.active_card).not.toBe("menu_card");
    expect(document.body.getAttribute("data-top-bar")).toBe(bar);
    // Rows without a title have bars that show none. Keywords such as "floor_plan" are expected
    // untranslated, since `translate` returns the keyword when it gets no text. The imprint's ""
    // proves that the earlier title is cleared.
    if (title !== undefined) expect(vq.state.app.topbar_title).toBe(title);
  });
});

// The demo museum's generator is the guide server's (plain JavaScript outside the app's type check).
const demo_generator = "../../../devserver/demo/generate.js";

test("the demo has the content of every menu page: its glossary entry with a title and more, in every language", async () => {
  const { generate_museum } = await import(/* @vite-ignore */ demo_generator);
  const { documents, language_ids } = generate_museum();
  const glossary = documents["1"].content.glossar;
  // An empty `menu: {}` counts as a menu entry, so this selects the visitor information, castle,
  // museum and imprint pages.
  const pages = screens().filter(([, record]) => record.menu !== undefined && record.glossary !== undefined);
  expect(pages.length).toBeGreaterThan(0);
  const filled = (value: unknown) => (Array.isArray(value) ? value.length > 0 : String(value ?? "").trim() !== "");
  const faults = pages.flatMap(([card, record]) =>
    language_ids.flatMap((language: string) => {
      // A missing language or entry becomes an empty record and is reported as a fault instead of
      // throwing.
      const entry: Record<string, unknown> = glossary?.[language]?.[String(record.glossary)] ?? {};
      const content = Object.keys(entry).filter((field) => /^(description|images|video_files|hkt_)/.test(field));
      // One filled content field is enough, but its mere presence is not: a title with a blank
      // description and an empty `images` list still fails.
      const complete = filled(entry.title) && content.some((field) => filled(entry[field]));
      return complete ? [] : [[card, `language ${language}: no page`]];
    }),
  );
  expect(faults).toEqual([]);
});

describe("taps the table binds in a screen's card", () => {
  test.each([["ausstellung_overview_card"], ["old_castle_card"], ["home_card"]])("a tour tile on %s", (card) => {
    vq.device.is_native_app = false;
    layer.temp.ui_events_bound = false;
    layer.init_ui_events();
    const opened: unknown[] = [];
    layer.write_tour_overview_card = (id: unknown) => opened.push(id);
    // The tile is created after the handlers were bound, so the tap must be caught higher up in
    // the document and matched by card and selector.
    document.body.innerHTML = `<div id="${card}"><div class="js_tour_exhibition_overview" data-tour-id="31"></div></div>`;
    $(document.querySelector(".js_tour_exhibition_overview")!).trigger("tap");
    // The home card's record binds no taps, so the same tile does nothing there. The id arrives as
    // the attribute's text, "31", not as a number.
    expect(opened).toEqual(card === "home_card" ? [] : ["31"]);
    // Handlers on the document outlive a replaced body; left in place, they would also answer the
    // next row's tap.
    $(document).off();
  });
});
