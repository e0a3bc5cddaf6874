/*
 * Holds the screen table to what it names: templates, writers and menu openers must resolve to
 * functions, and the menu template must offer the same entries as the menu's own record. The last
 * group binds the tap handlers and taps a tile inside different cards. Each test starts from a
 * fresh `setup_layer` call.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { $ } from "../../cards/dom/jquery";
import { vq } from "../../root";
import { setup_layer } from "./cards_test_kit";
import { screens } from "./layer_screens";
import { layer } from "./layer_state";
import { menu_entries } from "./menu";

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
      // An absent name is no fault: `map_card` names only a menu opener, so just `open_map_card`
      // is looked up.
      return named
        .filter(([, name, found]) => name !== undefined && found !== "function")
        .map(([fact]) => [card, fact]);
    });
    expect(faults).toEqual([]);
  });

  test("the menu template's entries are the table's menu entries, each opening its screen", () => {
    const markup = vq.templates_original?.["1"]?.["menu_card.view"]?.({}) ?? "";
    const in_template = [...markup.matchAll(/open_entry\('([a-z_]+)'\)/g)].map(([, entry]) => entry);
    // A missing template yields "" and so no matches, which fails here first.
    expect(in_template.length).toBeGreaterThan(0);
    expect(new Set(in_template)).toEqual(new Set(Object.keys(menu_entries)));
  });
});

describe("taps the table binds in a screen's card", () => {
  test.each([["ausstellung_overview_card"], ["old_castle_card"], ["home_card"]])("a tour tile on %s", (card) => {
    vq.device.is_native_app = false;
    layer.temp.ui_events_bound = false;
    layer.init_ui_events();
    const opened: unknown[] = [];
    layer.write_tour_overview_card = (id: unknown) => opened.push(id);
    document.body.innerHTML = `<div id="${card}"><div class="js_tour_exhibition_overview" data-tour-id="31"></div></div>`;
    $(document.querySelector(".js_tour_exhibition_overview")!).trigger("tap");
    // `home_card` has no `handlers` in the table, so the same tile opens nothing there.
    expect(opened).toEqual(card === "home_card" ? [] : ["31"]);
    // Handlers on the document outlast the replaced body and would carry over into the next row.
    $(document).off();
  });
});
