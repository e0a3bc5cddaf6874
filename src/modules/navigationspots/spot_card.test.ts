import { expect, test, vi } from "vitest";
import { $ } from "../../cards/dom/jquery";
import { vq } from "../../root";
import { Navigationspots } from "./navigationspots";
import { panorama_test_hooks } from "./navigationspots_test_kit";

const rig = panorama_test_hooks();

async function open(spot_id: unknown, options?: Record<string, unknown>) {
  Navigationspots.write_navigation_spot_card(spot_id, options);
  await vi.advanceTimersByTimeAsync(2000);
  return rig.viewers.at(-1)!;
}

const classes = (viewer: { config: Record<string, any> }) =>
  viewer.config.hotSpots.map((h: any) => [h.cssClass, h.pitch, h.yaw]);

test("the spot card: neighbour arrows then visible stops, opening at the offset plus the option's yaw", async () => {
  const viewer = await open("3", { yaw: 10 });
  expect(vq.active_card).toBe("navigation_spot_card");
  expect(viewer.element_id).toBe("navigation_spot_container");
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
  expect(
    viewer.elements.map(
      (el) =>
        el.firstElementChild?.getAttribute("data-stop-id") ?? el.firstElementChild?.getAttribute("data-neighbour-id"),
    ),
  ).toEqual(["2", "301", "302"]);
  expect(Navigationspots.default_navigation_spot_viewer_settings.panorama).toBe("");
});

test.each([
  ["null stops", "2", { yaw: 0 }, 172, 2],
  ["an empty list of stops", "1", undefined, -131, 1],
])("%s give arrows only; yaw 0 opens at the offset", async (_name, id, options, yaw, arrows) => {
  const viewer = await open(id, options);
  expect([viewer.config.yaw, classes(viewer).length]).toEqual([yaw, arrows]);
});

test("a neighbour arrow on the spot card opens that spot in the card; a stop marker only reports", async () => {
  const first = await open("2");
  first.elements[1].click();
  const second = rig.viewers.at(-1)!;
  expect([first.destroyed, second.config.panorama, Navigationspots.current_navigation_spot.id]).toEqual([
    1,
    "http://files/pano/3.jpg",
    "3",
  ]);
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
  expect(viewer.config).toBe(scene_options);
  expect(viewer.elements.map((el) => el.innerHTML)).toEqual([
    '<i data-n="2"></i>',
    '<b data-stop-id="301"></b>',
    '<b data-stop-id="302"></b>',
  ]);
});

test("a spot id that names no spot: a warning and nothing else", async () => {
  await open("3");
  await open("77");
  expect(rig.warnings).toEqual(["Could not find navigationspot with ID: 77"]);
  expect([rig.viewers.length, Navigationspots.current_navigation_spot]).toEqual([1, undefined]);
});

test("the close button hides the card upwards and removes the panorama container", async () => {
  document.body.insertAdjacentHTML("beforeend", '<div id="home" class="card"></div>');
  vq.core.show_card("home");
  await vi.advanceTimersByTimeAsync(2000);
  await open("3");
  $(".navigation_spot_close_button").trigger("tap");
  await vi.advanceTimersByTimeAsync(2000);
  expect([vq.active_card, document.getElementById("navigation_spot_container")]).toEqual(["home", null]);
});

test("the preview shows the spot without hotspots in its own element and keeps its own handle", () => {
  Navigationspots.init_navigationspot_photosphere_preview("3");
  Navigationspots.init_navigationspot_photosphere_preview("1");
  const [first, second] = rig.viewers;
  expect([second.element_id, second.config.yaw, second.config.hotSpots, first.destroyed]).toEqual([
    "navigation_spot_container_preview",
    -131,
    undefined,
    1,
  ]);
  expect(Navigationspots.photosphere_viewer_preview).toBe(second);
  expect(Navigationspots.photosphere_viewer).toBeUndefined();
});
