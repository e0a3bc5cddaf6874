/*
 * Checks three ways in a museum layer: the menu entries of the map and the floor plan, the View
 * button of a map popup, and the buttons that switch floor levels. Menu cases go from the
 * exhibition record through the written menu card to a tap, and then look at the card shown and
 * the top bar title. Popup cases set the card stack by hand, because the handler acts only while
 * the map is the active card. Level button cases need no cards at all: they build a bare DOM and
 * pass in a small model. A fresh kit and replaced content getters are set up before each test.
 */
import "../../later_parts_test_kit";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { $ } from "../../cards/dom/jquery";
import { vq } from "../../root";
import { type Kit, settle, setup_layer, tap } from "./cards_test_kit";
import { on_tap_on_map_popup, write_floorplan_levels } from "./map_ways";
import { write_menu_card } from "./menu";
import { close_stop } from "./stop_cards";

use_assembled_app();

/**
 * The empty label on the second level is deliberate: its button has to fall back to the level id,
 * "og1".
 */
const levels = [
  { level_id: "eg", label: "Ground floor" },
  { level_id: "og1", label: "" },
];
const stop = { id: "110", root_item_id: "10", title: "Knight", images: [] };

let kit: Kit;
beforeEach(() => {
  kit = setup_layer();
  // The lookup goes by root item id, not by the stop's own id "110", and accepts a number or a
  // string. Every id but 10 counts as not in the content.
  vq.core.get_stop = (id: unknown) => (String(id) === "10" ? stop : undefined);
  vq.core.get_content_slides_by_stop_id = () => [];
});

/**
 * Call this before the menu is written, since the menu's view data reads the exhibition record to
 * decide which entries to show.
 */
const exhibition = (record: Record<string, any>) => {
  vq.core.get_current_exhibition = () => ({ id: "1", ...record });
};

describe("menu entries of the map and the floor plan", () => {
  test.each([
    ["both", { use_map: "1", floorplan_settings: { levels } }, true, true],
    ["no map", { use_map: "0", floorplan_settings: { levels } }, false, true],
    ["a floor plan without levels", { use_map: "1", floorplan_settings: { levels: [] } }, true, false],
    ["neither", {}, false, false],
  ])("%s", async (_, record, map, plan) => {
    exhibition(record);
    vq.app.write_floorplan_card = () => {
      kit.calls.push(["write_floorplan_card"]);
      vq.core.show_card("floorplan_card", "show");
    };
    write_menu_card();
    await settle();
    const entry = (card: string) => document.querySelector(`#menu_card [data-card-link="${card}"]`);
    expect([entry("map_card") !== null, entry("floorplan_card") !== null]).toEqual([map, plan]);
    if (map) {
      tap(entry("map_card"));
      expect(kit.shown.at(-1)).toEqual(["map_card", "left"]);
      expect(vq.state.app.topbar_title).toBe("map");
    }
    if (plan) {
      tap(entry("floorplan_card"));
      expect(kit.calls).toContainEqual(["write_floorplan_card"]);
      expect(vq.state.app.topbar_title).toBe("floor_plan");
    }
  });
});

describe("a map popup's View", () => {
  test("opens the stop's page over the map; its close returns to the map under the map's title", async () => {
    vq.card_stack = ["menu_card", "map_card"];
    vq.active_card = "map_card";
    on_tap_on_map_popup({ data: { stop_id: 10 } });
    await settle();
    expect(vq.active_card).toBe("stop_standalone_card");
    expect(document.querySelector("#stop_standalone_card")?.textContent).toContain("Knight");
    expect(vq.state.app.topbar_title).toBe("close_stop");
    close_stop();
    expect(vq.active_card).toBe("map_card");
    expect(vq.state.app.topbar_title).toBe("map");
    expect(vq.state.app.mediaguide_stop_standalone).toBe(false);
  });

  // Each row stops at a different guard: 99 passes the id check but finds no stop, the empty data
  // has no id, and the last has a valid id while another card is active.
  test.each([
    ["a stop that is not in the content", "map_card", { stop_id: 99 }],
    ["a popup without a stop", "map_card", {}],
    ["the map no longer on top", "menu_card", { stop_id: 10 }],
  ])("does nothing for %s", (_, card, data) => {
    vq.card_stack = [card];
    vq.active_card = card;
    on_tap_on_map_popup({ data });
    expect(vq.active_card).toBe(card);
    expect(kit.shown).toEqual([]);
  });
});

describe("the floor plan's level buttons", () => {
  // The shown level is kept in the closure, so the marking that runs right after a switch reads
  // the new level back from the model.
  const plan_model = () => {
    let shown = "eg";
    return {
      get_current_level_id: () => shown,
      switch_level: vi.fn((id: string) => {
        shown = id;
      }),
    };
  };

  test("one per level, labelled by the content (its id without a label); a tap switches and marks the level", () => {
    document.body.innerHTML = `<div id="floorplan_card"><div id="floorplan"></div></div>`;
    const model = plan_model();
    write_floorplan_levels(model, levels);
    // The buttons are queried afresh on each call, because writing the levels again replaces the
    // whole bar.
    const buttons = () => [...document.querySelectorAll<HTMLElement>("#floorplan_card .floorplan_level_btn")];
    expect(buttons().map((button) => [button.textContent, button.classList.contains("active")])).toEqual([
      ["Ground floor", true],
      ["og1", false],
    ]);
    $(buttons()[1]).trigger("tap");
    expect(model.switch_level).toHaveBeenCalledWith("og1");
    expect(buttons().map((button) => button.classList.contains("active"))).toEqual([false, true]);
    // A second write must remove the earlier bar first; otherwise four buttons would be found here
    // instead of two.
    write_floorplan_levels(model, levels);
    expect(buttons()).toHaveLength(2);
  });

  test.each([
    ["a single level", [levels[0]]],
    ["no level list", undefined],
  ])("none for %s", (_, list) => {
    // The card is present here, so the missing bar can only come from the level list: one level is
    // below the minimum of two, and undefined is not an array.
    document.body.innerHTML = `<div id="floorplan_card"></div>`;
    write_floorplan_levels(plan_model(), list);
    expect(document.querySelector(".floorplan_levels")).toBeNull();
  });
});
