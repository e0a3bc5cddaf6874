/*
 * Exercises the detail card from two sides: which options reach the card engine for a stop, and
 * what the card's audio rows do once they are in the page. Before each test the shared `vq` root
 * is refilled with small stubs, and `write_card` is replaced by a recorder that pushes its options
 * into `written`. The recorder never runs the options' callback, so `init_detail_card` does not
 * follow a write here and the audio test calls it directly. Only the picture tests render real
 * templates.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../assembled_app_test_kit";
import { core_record, use_sim } from "../core/test_kit";
import { vq } from "../root";
import { init_detail_card, upcoming_time_entries, write_detail_card } from "./detail_card";
import { $ } from "./dom/jquery";
import { init_template_helpers } from "./template_helpers";
import { load_template_registry, merge_templates_for_exhibition } from "./template_registry";

use_assembled_app();

/** A recording audio module: one fake player per row, with the options it was given. */
function fake_audio() {
  // The caller gets this same array, so it can fire a player's `onPlay` or `onTimeupdate` by hand,
  // in place of a real audio module.
  const players: { url: string; options: any; playToggle: ReturnType<typeof vi.fn> }[] = [];
  vq.modules.Audioplayer = {
    settings: {},
    temp: {},
    init() {},
    destroyAll: vi.fn(),
    pauseAll: vi.fn(),
    initAudioObject(url: string, options: any) {
      const player = { url, options, playToggle: vi.fn(), currentTime: 5 };
      players.push(player);
      return player;
    },
  } as any;
  return players;
}

let written: any[];
beforeEach(() => {
  vi.useFakeTimers();
  use_sim();
  written = [];
  vq.language_id = "1";
  vq.exhibition_id = "1";
  vq.core.settings = { bottombar_is_active: true };
  // The key "1" is the exhibition id, under which a stop's own template is looked up; the core
  // `detail_card` sits at the top level. Its result is never used with these stubs, it only has to
  // exist.
  vq.templates = { detail_card: () => "", "1": { own_stop_card: () => "own" } };
  // The levels are language id, exhibition id and category id. There is no "9", so stop 1's text
  // "4;;9;;3" must give 4 and 3, in the order of the text and not of this table.
  vq.content = { categories: { "1": { "1": { "3": { id: "3" }, "4": { id: "4" } } } } };
  const stops: Record<string, any> = {
    "1": { root_item_id: "1", images: [{ image_url: "a.jpg" }], categories_id: "4;;9;;3", audio_files: [] },
    "2": { root_item_id: "2", only_media: "1", video_files: [{ video_url: "v.mp4" }] },
    "3": { root_item_id: "3", custom_handlebars_template: "own_stop_card" },
    "4": { root_item_id: "4", custom_handlebars_template: "missing_card" },
  };
  // An unknown id gives undefined, on which `write_detail_card` returns false before it logs a
  // visit.
  vq.core.get_stop = (id: string) => stops[id];
  vq.core.log_visitor_enter_detail_view = vi.fn();
  vq.core.write_card = (options: any) => written.push(options);
  vq.core.one = vi.fn();
  vq.core.load_lazy_images = vi.fn();
  vq.core.init_slideshow = vi.fn();
});
afterEach(() => vi.useRealTimers());

describe("write_detail_card", () => {
  test("writes the card with its data and logs the visit", () => {
    expect(write_detail_card("1", "left")).toBe(true);
    const [options] = written;
    // `toMatchObject` ignores keys that are not listed, so the callback and the template data may
    // be present too.
    expect(options).toMatchObject({
      template_name: "detail_card",
      card_id: "detail_card",
      card_class: "has_bottombar",
      show_animation: "left",
      init_view: true,
    });
    expect(options.template_data.use_slideshow).toBe(true);
    expect(options.template_data.categories).toEqual([{ id: "4" }, { id: "3" }]);
    expect(vq.core.log_visitor_enter_detail_view).toHaveBeenCalledWith("1");
  });

  test.each([
    ["no such stop", "99", false, 0],
    ["the stop's own template", "3", true, 1],
    ["a missing own template writes nothing", "4", false, 0],
  ])("%s", (_name, id, result, cards) => {
    // The case without its own template reports an error before it returns false; muting the
    // console keeps that out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(write_detail_card(id, "left")).toBe(result);
    expect(written).toHaveLength(cards);
    // An own template is handed over as the function itself, while the core card goes by name.
    // Stop 4 shows that a missing own template does not fall back to `detail_card`, although that
    // one exists.
    if (id === "3") expect(written[0].template_name).toBe(vq.templates!["1"].own_stop_card);
  });

  test.each([
    ["the current form", { image_urls: [{ url: "a.jpg" }], label: "Hall" }],
    ["the legacy form", { image_url: "a.jpg", image_label: "Hall" }],
    [
      "both forms, the current address first",
      { image_urls: [{ url: "a.jpg" }], image_url: "old.jpg", image_label: "Hall" },
    ],
  ])("pictures in %s: background and slideshow", (_name, picture) => {
    load_template_registry();
    const templates = merge_templates_for_exhibition("1");
    init_template_helpers();
    vq.core.get_file_url = (name: string) => `http://files/${name}`;
    // The second picture has no address and is filtered out, which is why a single slide is
    // expected below.
    core_record().get_stop = () => ({ root_item_id: "5", title: "Hall", images: [picture, { image_urls: [] }] });
    write_detail_card("5", "left");
    const data = written[0].template_data;
    expect(data.use_slideshow).toBe(true);
    const card = document.createElement("div");
    card.innerHTML = templates.detail_card(data);
    const slides = [...card.querySelectorAll(".slide img")];
    expect(slides.map((img) => [img.getAttribute("data-src"), img.getAttribute("data-image-caption")])).toEqual([
      ["http://files/a.jpg", "Hall"],
    ]);
    expect(card.querySelector(".background img")!.getAttribute("data-src")).toBe("http://files/a.jpg");
    // The entry keeps its own fields for the exhibition's templates.
    expect(data.stop.images[0].image_urls).toEqual((picture as any).image_urls);
  });

  test("a media-only stop plays its first video instead of writing a card", () => {
    const playVideo = vi.fn();
    vq.modules.Videoplayer = { settings: {}, temp: {}, init() {}, playVideo } as any;
    // The video branch returns before a template is chosen. It sets `vq.current_item_id` itself,
    // because no card callback will do so.
    expect(write_detail_card("2", "left")).toBe(true);
    expect(written).toHaveLength(0);
    expect(playVideo).toHaveBeenCalledWith(
      "v.mp4",
      expect.objectContaining({ id: "mydetailvideo", orientation: "landscape" }),
    );
    expect(vq.current_item_id).toBe("2");
    expect(vq.core.log_visitor_enter_detail_view).toHaveBeenCalledWith("2");
  });
});

test("two audio rows: one player each, autoplay only on the first, each button toggles its own player", () => {
  const players = fake_audio();
  document.body.innerHTML = `<div id="numpad_card" class="card"></div><div id="detail_card" class="card">
    ${["a.mp3", "b.mp3"]
      .map(
        (url) => `<div class="audioplayer" data-audio-url="${url}"><button class="js_play_pause_button"></button>
        <span class="js_time_current"></span><div class="js_timeline_wrapper"></div></div>`,
      )
      .join("")}</div>`;
  vq.active_card = "numpad_card"; // written without an effect: the rows are still found in the detail card
  // Players are created in the order of the files and each is tied to the row with the same
  // `data-audio-url`, so `players[0]` belongs to `rows[0]`.
  init_detail_card({ audio_files: [{ audio_url: "a.mp3" }, { audio_url: "b.mp3" }] });
  expect(players.map((p) => [p.url, p.options.autoplay])).toEqual([
    ["a.mp3", true],
    ["b.mp3", false],
  ]);
  // Old players are cleared once for the whole list; clearing per row would destroy the player
  // made for the row before.
  expect(vq.modules.Audioplayer.destroyAll).toHaveBeenCalledOnce();
  const rows = document.querySelectorAll(".audioplayer");
  players[0].options.onPlay();
  expect(rows[0].classList.contains("audio_playing")).toBe(true);
  players[0].options.onTimeupdate({ currentTimeString: "0:07" });
  expect(rows[0].querySelector(".js_time_current")!.textContent).toBe("0:07");
  $(rows[1].querySelector<HTMLElement>(".js_play_pause_button")!).trigger("tap");
  expect(players[1].playToggle).toHaveBeenCalledOnce();
  expect(players[0].playToggle).not.toHaveBeenCalled();
  // Each row registers its own pair of one-time pause handlers, so two rows give four calls.
  expect(vi.mocked(vq.core.one).mock.calls.map((call: unknown[]) => call[0])).toEqual([
    "show_card_before_animation",
    "hide_card_before_animation",
    "show_card_before_animation",
    "hide_card_before_animation",
  ]);
});

test.each([
  // Wednesday 2026-01-07, 09:30 local time; the weekday map starts on Monday.
  ["dated today, later", { date: "2026-01-07", time_from: "10:00" }, true],
  ["dated today, earlier", { date: "2026-01-07", time_from: "09:00" }, false],
  ["weekly on Wednesdays", { repeat: "1", weekdays_map: "0010000", time_from: "18:15" }, true],
  ["weekly on Tuesdays", { repeat: "1", weekdays_map: "0100000", time_from: "18:15" }, false],
])("upcoming event: %s", (_name, entry, upcoming) => {
  // Months count from 0. `getDay()` is 3 on this day, and (3 + 6) % 7 = 2 picks the third digit of
  // the map: "1" in "0010000", "0" in "0100000".
  const now = new Date(2026, 0, 7, 9, 30);
  const found = upcoming_time_entries({ time_entries_ids: ["5"] }, { "5": entry }, now);
  expect(found.length > 0).toBe(upcoming);
});
