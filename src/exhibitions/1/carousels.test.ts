/*
 * Mounts the home card and the stop card in the test document and checks the carousels in them:
 * which tiles show, what a tap on a gallery opens and logs, and how a failed library load is
 * recovered. A fresh kit is set up before each test. The tests fill the app state or the content
 * records first, then write the card and settle, since a carousel is made only on the tick after
 * its component mounted. The fake carousel has no layout, so the results are read from the
 * document and from the calls and logs the kit records.
 */
import "../../later_parts_test_kit";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { vq } from "../../root";
import { type Kit, settle, setup_layer, spy_layer, tap } from "./cards_test_kit";
import { carousel_seam, gallery_options } from "./carousels";
import { write_home_card } from "./home_card";
import { write_stop_card } from "./stop_cards";
import { tour_progress_percent } from "./tour_tile";

use_assembled_app();

let kit: Kit;
beforeEach(() => {
  kit = setup_layer();
  // Must follow setup_layer, which assigns vq.app, the object whose operations are replaced here.
  spy_layer(kit, ["calc_tour_progress", "write_onboarding_card"]);
});

// Stops are split at ";;" and the share is rounded: two visited of three is 66.7, shown as 67. A
// missing visited list counts as none.
test.each([
  [["a"], "1;;2;;3;;4", 25],
  [["a"], "1;;2;;3", 33],
  [["a", "b"], "1;;2;;3", 67],
  [[], "1;;2", 0],
  [undefined, "1", 0],
])("tile progress of %j over %s is %i %", (visited, stops, percent) => {
  expect(tour_progress_percent(visited, stops)).toBe(percent);
});

test.each([
  [1, { loop: false, allowTouchMove: false, pagination: false }],
  [2, { loop: true, allowTouchMove: true }],
])("gallery of %i images", (count, expected) => {
  // An element for the bullets is handed over in both rows, so with one image it is the count
  // alone that turns pagination off.
  expect(gallery_options(count, document.createElement("div"))).toMatchObject({
    speed: 300,
    threshold: 10,
    longSwipes: false,
    ...expected,
  });
});

const tour = (id: string, extra: Record<string, any> = {}) => ({
  id,
  title: `T${id}`,
  hkt_is_tour: "1",
  stops_id: "1;;2",
  ...extra,
});

describe("home card carousels", () => {
  test.each([
    ["on site", true, ["2", "audioguide"]],
    ["off site", false, ["1", "audioguide"]],
  ])("%s: tiles by mode, the audio-guide tile closes the tours", async (_name, onsite, expected) => {
    vq.state.app.is_onsite = onsite;
    // One flag is text and the other a number, because either form must hide the tour. On site,
    // tour 1 drops out and tour 2 stays.
    vq.core.temp.tours = [tour("1", { hkt_not_onsite: "1" }), tour("2", { hkt_not_offsite: 1 })];
    vq.core.temp.ausstellungen = [];
    write_home_card();
    await settle();
    const slides = Array.from(document.querySelectorAll("#home_card .home_tours .swiper-slide"));
    expect(slides.map((slide) => slide.getAttribute("data-tour-id") ?? "audioguide")).toEqual(expected);
    expect(document.querySelector("#home_card .home_exhibitions .swiper-slide")).toBeNull();
  });
});

describe("full-screen gallery", () => {
  const images = [{ image_urls: [{ url: "a.jpg" }], label: "A" }];
  test.each([
    ["inside an image section logs", true, 1],
    ["on the stop's own carousel logs nothing", false, 0],
  ])("%s", async (_name, in_section, count) => {
    vq.state.app.current_stop = { id: "1", root_item_id: "10", title: "Knight", images };
    // Sections are filed under the stop's root_item_id "10", not its id "1".
    kit.content_slides["10"] = [{ id: "7", root_item_id: "r7", type: "cs_images", title: "Pics", images }];
    write_stop_card();
    await settle();
    kit.logs.length = 0;
    const selector = in_section ? ".cs_wrapper .image_gallery" : ".stop_gallery";
    tap(document.querySelector(`#stop_card ${selector}`));
    expect(kit.logs.filter((log) => log.metadata.action === "Gadget - Images Fullscreen")).toHaveLength(count);
    // Both rows expect the same lightbox call; only the log differs. The 0 is the fake carousel's
    // realIndex.
    expect(kit.calls.filter(([name]) => name === "open_lightbox")).toEqual([
      ["open_lightbox", ["http://files/a.jpg"], undefined, 0, ["A"]],
    ]);
  });
});

test("in the app the gallery opens on a tap that brings no click (one right after a swipe)", async () => {
  vq.device.is_native_app = true;
  const images = [{ image_urls: [{ url: "a.jpg" }], label: "A" }];
  vq.state.app.current_stop = { id: "1", root_item_id: "10", title: "Knight", images };
  kit.content_slides["10"] = [];
  write_stop_card();
  await settle();
  tap(document.querySelector("#stop_card .stop_gallery"), { click: false });
  expect(kit.calls.filter(([name]) => name === "open_lightbox")).toHaveLength(1);
});

describe("a carousel whose file failed", () => {
  test("says so with a button that loads it again, and is made once the file is there", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    let file_there = false;
    // The flag is read at each call, so the same loader fails at first and succeeds after
    // file_there changes.
    carousel_seam.load = (use, failed) => (file_there ? use({} as any) : failed(new Error("lib_swiper.js failed")));
    let made = 0;
    carousel_seam.create = () => {
      made += 1;
      return { realIndex: 0, destroy() {} };
    };
    vq.state.app.is_onsite = true;
    vq.core.temp.tours = [tour("1")];
    vq.core.temp.ausstellungen = [];
    write_home_card();
    await settle();
    const retry = document.querySelector<HTMLButtonElement>("#home_card .home_tours .library_unavailable button");
    expect([retry?.textContent, made]).toEqual(["Try again", 0]);
    file_there = true;
    retry?.click();
    // No settle is needed: the button runs the load again and this fake loader answers at once.
    expect(made).toBe(1);
    expect(document.querySelector("#home_card .home_tours .library_unavailable")).toBeNull();
  });
});
