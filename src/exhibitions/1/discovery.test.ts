/*
 * Runs the discovery card against a fake panorama viewer and checks the order of its turns and
 * scene changes. The setup before a test installs a viewer factory that keeps the config it is
 * given, writes viewer calls into the kit's call list and lets the test fire viewer events by
 * hand. Lists and counters start afresh there, so no test sees another's calls. The card makes its
 * viewer only after a tick, so a test must settle before it reads the viewer or taps next.
 */
import { afterEach, beforeEach, expect, test } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { modules_record } from "../../core/test_kit";
import { type PanoramaViewer, use_viewer_factory } from "../../libraries/panorama_viewer";
import { vq } from "../../root";
import { called, type Kit, settle, setup_layer, spy_layer, tap } from "./cards_test_kit";
import { write_discoverynavigation_card } from "./discovery";

use_assembled_app();

/**
 * The order of the two entries matters: the card reads the photo from the first and the highlight
 * from the second. With a yaw of 40 the scene should open at 40 - 90 = -50.
 */
const pano = (yaw: number) =>
  JSON.stringify([
    { core_photosphere_hotspot_file: [{ url: `pano_${yaw}.jpg` }] },
    { core_photosphere_hotspot_coordinates: { pitch: 5, yaw }, title: "Look", description: "here" },
  ]);

let kit: Kit;
let created: { config: Record<string, any>; viewer: PanoramaViewer }[];
let destroyed: number;
beforeEach(() => {
  kit = setup_layer();
  spy_layer(kit, ["build_topbar", "write_home_card"]);
  created = [];
  destroyed = 0;
  use_viewer_factory((_container, config) => {
    let scene = config.default.firstScene;
    const listeners: Record<string, ((...args: any[]) => void)[]> = {};
    const viewer = {
      getScene: () => scene,
      loadScene: (id: string, pitch: number, yaw: number) => {
        kit.calls.push(["loadScene", id, pitch, yaw]);
        scene = id;
        // Listeners run inside loadScene, after the scene id has changed, so the turn they start
        // is logged directly behind the loadScene entry.
        for (const listener of listeners.scenechange ?? []) listener(id);
      },
      lookAt: (...args: unknown[]) => kit.calls.push(["lookAt", ...args]),
      on: (name: string, listener: (...args: any[]) => void) => {
        listeners[name] = [...(listeners[name] ?? []), listener];
      },
      getConfig: () => config,
      destroy: () => {
        destroyed += 1;
      },
      emit: (name: string) => {
        for (const listener of listeners[name] ?? []) listener();
      },
    } as unknown as PanoramaViewer;
    created.push({ config, viewer });
    return viewer;
  });
  // An earlier viewer in the module's slot, adding to the same counter as the fake ones: the 1
  // expected after opening shows that one viewer was destroyed on the way.
  modules_record().Photosphere = { ...vq.modules.Photosphere, photosphere_viewer: { destroy: () => (destroyed += 1) } };
  const stops: Record<string, any> = {
    "1": { root_item_id: "1", hkt_discovery_pano: pano(40) },
    "3": { root_item_id: "3", hkt_discovery_pano: pano(100) },
  };
  vq.core.get_stops = (ids: string[]) => ids.map((id) => stops[id]).filter(Boolean);
  vq.core.get_glossar = (id: string) => (id === "8" ? { hkt_discovery_navigation_stop_ids: "1;;2;;3" } : undefined);
});
afterEach(() => {
  use_viewer_factory();
});

test("scenes in list order without missing stops, turning onto each highlight; the last next leads home", async () => {
  write_discoverynavigation_card();
  await settle();
  expect(vq.visitor.state.discoverynavigation_already_shown).toBe("1");
  expect(destroyed).toBe(1);
  const { config, viewer } = created[0];
  expect(Object.keys(config.scenes)).toEqual(["1", "3"]);
  expect(config.scenes["1"]).toMatchObject({ pitch: 0, yaw: -50, hfov: 110, panorama: "http://files/pano_40.jpg" });
  expect(config.default).toMatchObject({ firstScene: "1", sceneFadeDuration: 2000 });
  (viewer as any).emit("load");
  const card = document.getElementById("discoverynavigation_card") as HTMLElement;
  tap(card.querySelector(".next_btn"));
  (viewer as any).emit("load");
  // Two load events give just one lookAt at 30, since later loads are ignored. Stop 3 opens at 100
  // - 90 = 10 and its scene change turns the view to 100.
  expect(kit.calls.filter(([name]) => name === "lookAt" || name === "loadScene")).toEqual([
    ["lookAt", 5, 40, 30, 3000],
    ["loadScene", "3", 5, 10],
    ["lookAt", 5, 100, 50, 3000],
  ]);
  tap(card.querySelector(".next_btn"));
  expect(kit.hidden).toEqual([[undefined, "fade"]]);
  expect([called(kit, "build_topbar").length, called(kit, "write_home_card").length]).toEqual([1, 1]);
});

test("with no usable stop no viewer is made and next goes straight home", async () => {
  vq.core.get_glossar = (id: string) => (id === "8" ? { hkt_discovery_navigation_stop_ids: "" } : undefined);
  write_discoverynavigation_card();
  await settle();
  expect(created).toEqual([]);
  tap(document.querySelector("#discoverynavigation_card .next_btn"));
  expect(called(kit, "write_home_card")).toHaveLength(1);
});
