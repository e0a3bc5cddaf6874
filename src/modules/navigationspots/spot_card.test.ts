/*
 * Checks the panorama of a single spot: the picture and angle it opens with, the hotspots it
 * carries and what a click on them does. The card is written through the module, and the results
 * are read from the viewers, events, warnings and errors that the shared rig records. Some pages
 * hold two elements with the same container id, because the spot card has to find its own. Spot 3
 * is the full example with one arrow and two stops, while spots 1 and 2 give arrows only.
 */
import "../../later_parts_test_kit";
import { expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { $ } from "../../cards/dom/jquery";
import { vq } from "../../root";
import { Navigationspots } from "./navigationspots";
import { panorama_test_hooks, spots, WAYFINDING_CARD } from "./navigationspots_test_kit";

use_assembled_core();

const rig = panorama_test_hooks();

/**
 * Runs the fake clock for two seconds after writing, so that delayed steps of showing a card are
 * done before a test looks. The result is the newest viewer on record: for an unknown spot none is
 * added, so an earlier viewer, or undefined, comes back.
 */
async function open(spot_id: unknown, options?: Record<string, unknown>) {
  Navigationspots.write_navigation_spot_card(spot_id, options);
  await vi.advanceTimersByTimeAsync(2000);
  return rig.viewers.at(-1)!;
}

/** The exhibition's wayfinding card ahead of the spot card in the page: the first element of the shared id is its. */
function both_cards() {
  document.body.innerHTML = `${WAYFINDING_CARD}<div id="navigation_spot_card" class="card"></div>`;
}
/**
 * Looked up afresh at each call, and through the card, since a search by id alone would stop at
 * the wayfinding card's element.
 */
const spot_card_element = () => document.querySelector("#navigation_spot_card #navigation_spot_container");

const classes = (viewer: { config: Record<string, any> }) =>
  viewer.config.hotSpots.map((h: any) => [h.cssClass, h.pitch, h.yaw]);

// Spot 3 has an offset of 15, so the option's yaw of 10 opens the view at 25.
test("the spot card: neighbour arrows then visible stops, opening at the offset plus the option's yaw", async () => {
  both_cards();
  const viewer = await open("3", { yaw: 10 });
  expect(vq.active_card).toBe("navigation_spot_card");
  expect(viewer.element_id).toBe(spot_card_element());
  expect(viewer.config).toMatchObject({
    type: "equirectangular",
    panorama: "http://files/pano/3.jpg",
    yaw: 25,
    autoLoad: true,
    draggable: true,
    orientationOnByDefault: true,
    showControls: false,
  });
  expect(classes(viewer)).toEqual([
    ["custom-hotspot", -10, -90],
    ["custom_hotspot_stop", -5, -120],
    ["custom_hotspot_stop", -4, 0],
  ]);
  // Markers carry data-stop-id and arrows data-neighbour-id, so one list of ids shows that the
  // elements follow the order of the hotspots.
  expect(
    viewer.elements.map(
      (el) =>
        el.firstElementChild?.getAttribute("data-stop-id") ?? el.firstElementChild?.getAttribute("data-neighbour-id"),
    ),
  ).toEqual(["2", "301", "302"]);
  // Opening spot 3 must not write its picture into the default settings, which are shared between
  // viewers.
  expect(Navigationspots.default_navigation_spot_viewer_settings.panorama).toBe("");
});

// With no stops to show, the number of hotspots is the number of arrows: two at spot 2, one at
// spot 1. The angles 172 and -131 are the bare offsets, whether the option is 0 or left out.
test.each([
  ["null stops", "2", { yaw: 0 }, 172, 2],
  ["an empty list of stops", "1", undefined, -131, 1],
])("%s give arrows only; yaw 0 opens at the offset", async (_name, id, options, yaw, arrows) => {
  const viewer = await open(id, options);
  expect([viewer.config.yaw, classes(viewer).length]).toEqual([yaw, arrows]);
});

test("a neighbour arrow on the spot card opens that spot in the card, facing the same way; a stop marker only reports", async () => {
  both_cards();
  const first = await open("2", { yaw: 30 });
  // Element 1 is spot 2's second arrow, the one to spot 3. The click opens the next viewer without
  // any advance of the clock, and the 30 given to the first viewer plays no part in the new angle.
  first.elements[1].click();
  const second = rig.viewers.at(-1)!;
  // The arrow's yaw 27.25 less spot 2's offset 172, as the wayfinding viewer would load it.
  expect([
    first.destroyed,
    second.config.panorama,
    second.config.yaw,
    second.element_id === spot_card_element(),
    Navigationspots.current_navigation_spot!.id,
  ]).toEqual([1, "http://files/pano/3.jpg", -144.75, true, "3"]);
  // Spot 3 has its arrow at index 0 and its stops after it, so this clicks stop 301, which adds an
  // event but no third viewer.
  second.elements[1].click();
  expect(rig.events.map((event) => event.type)).toEqual([
    "navigationspot/on_neighbour_clicked",
    "navigationspot/on_stop_click",
  ]);
  expect(rig.viewers).toHaveLength(2);
});

test("own templates and scene options replace the module's", async () => {
  const scene_options = { type: "equirectangular", hfov: 90 };
  const viewer = await open("3", {
    neighbour_hotspot_template: (n: any) => `<i data-n="${n.id}"></i>`,
    stop_hotspot_template: (s: any) => `<b data-stop-id="${s.stop_id}"></b>`,
    scene_options,
  });
  // toBe asks for the very object the caller passed; an equal copy would fail here.
  expect(viewer.config).toBe(scene_options);
  expect(viewer.elements.map((el) => el.innerHTML)).toEqual([
    '<i data-n="2"></i>',
    '<b data-stop-id="301"></b>',
    '<b data-stop-id="302"></b>',
  ]);
});

// Spot 3 is opened first so that there is something to lose: its viewer remains the only one, but
// the current spot is cleared.
test("a spot id that names no spot: a warning and nothing else", async () => {
  await open("3");
  await open("77");
  expect(rig.warnings).toEqual(["Could not find navigationspot with ID: 77"]);
  expect([rig.viewers.length, Navigationspots.current_navigation_spot]).toEqual([1, undefined]);
});

// The home card is shown first so that hiding the spot card has a card to return to.
test("the close button hides the card upwards and removes its own card's panorama container", async () => {
  both_cards();
  document.body.insertAdjacentHTML("beforeend", '<div id="home" class="card"></div>');
  vq.core.show_card("home");
  await vi.advanceTimersByTimeAsync(2000);
  await open("3");
  $(".navigation_spot_close_button").trigger("tap");
  // The container is removed in the callback of hide_card, so the clock has to run before the page
  // is checked.
  await vi.advanceTimersByTimeAsync(2000);
  expect([vq.active_card, spot_card_element()]).toEqual(["home", null]);
  expect(document.querySelector("#wayfinding_card #navigation_spot_container")).not.toBeNull();
});

// The last row guards against joining text: "-131" plus 10 must give -121, not "-13110". The blank
// row needs its own check in the module, because Number(" ") is 0 and not NaN; its yaw of 10 shows
// that the option still counts when the offset falls back to 0.
test.each([
  ["missing", undefined, 0, 0],
  ["no number", "north", 0, 0],
  ["empty", " ", 10, 10],
  ["a number as text", "-131", 10, -121],
])("an offset that is %s: read as a number, 0 with a warning", async (name, offset, yaw, expected) => {
  vq.content.navigation_spots["1"].pano_image_offset = offset;
  const viewer = await open("1", { yaw });
  expect(viewer.config.yaw).toBe(expected);
  expect(rig.warnings).toHaveLength(name === "a number as text" ? 0 : 1);
});

// Put into the style as it stands, the second text would close rotate() and add a background
// declaration of its own. It has to end as 0 degrees with one warning, while "45.5" is accepted as
// a number.
test("the arrow's turn reaches its style only as a number", async () => {
  vq.content.navigation_spots["2"].neighbours = [
    { ...spots()["2"].neighbours![0], arrow_rotation: "45.5" },
    { ...spots()["2"].neighbours![1], arrow_rotation: "0deg); background: url(http://elsewhere/x.png" },
  ];
  const viewer = await open("2");
  const arrows = viewer.elements.map((el) => el.firstElementChild!);
  expect(arrows.map((arrow) => (arrow as HTMLElement).style.transform)).toEqual(["rotate(45.5deg)", "rotate(0deg)"]);
  expect(arrows.map((arrow) => (arrow as HTMLElement).style.background)).toEqual(["", ""]);
  // The data attribute still holds the text unchanged; only the style is limited to numbers.
  expect(arrows[1].getAttribute("data-arrow-rotation")).toBe("0deg); background: url(http://elsewhere/x.png");
  expect(rig.warnings).toHaveLength(1);
});

// Two markers need the template that was taken away, yet one error is expected, not one per
// marker. The arrow has its own template and is still filled.
test("a missing hotspot template is a console error, not a silent empty hotspot", async () => {
  delete vq.templates!["modules/navigationspots/stop_hotspot"];
  const viewer = await open("3");
  expect(viewer.elements.map((el) => el.innerHTML === "")).toEqual([false, true, true]);
  expect(rig.errors).toEqual([expect.stringContaining("modules/navigationspots/stop_hotspot")]);
});

test.each([
  ["a caller's card without the element", ""],
  ["a page without the preview's element", "preview"],
])("%s: a console error and no viewer", (_name, which) => {
  document.body.innerHTML = '<div id="stop_card" class="card"></div>';
  // The active card is the one the caller is taken to be on, and this one holds no panorama
  // element. The preview row looks for its own element id instead, which the page lacks as well.
  vq.active_card = "stop_card";
  if (which === "preview") Navigationspots.init_navigationspot_photosphere_preview("3");
  else Navigationspots.init_navigationspot_photosphere("3");
  expect([rig.viewers.length, rig.errors.length]).toEqual([0, 1]);
});

// The second preview replaces the first, which is destroyed exactly once. The angle -131 is spot
// 1's offset alone. The main viewer's handle must stay undefined, or a preview would take the
// place of the viewer on a card.
test("the preview shows the spot without hotspots in its own element and keeps its own handle", () => {
  document.body.innerHTML = '<div id="navigation_spot_container_preview"></div>';
  Navigationspots.init_navigationspot_photosphere_preview("3");
  Navigationspots.init_navigationspot_photosphere_preview("1");
  const [first, second] = rig.viewers;
  expect([second.element_id, second.config.yaw, second.config.hotSpots, first.destroyed]).toEqual([
    document.getElementById("navigation_spot_container_preview"),
    -131,
    undefined,
    1,
  ]);
  expect(Navigationspots.photosphere_viewer_preview).toBe(second);
  expect(Navigationspots.photosphere_viewer).toBeUndefined();
});
