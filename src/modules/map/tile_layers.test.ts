/*
 * Checks where map tiles come from and what the map does when they fail or the connection changes.
 * The first tests compare addresses only. The others set the settings, build the map card, fire
 * tile errors or the start_online_mode event, and then read which layers are on the map, whether
 * the card shows as offline, and the counters in MapModule.temp. The web app is expected to keep
 * one layer throughout, while the native app swaps between an online and an offline layer after
 * three failures. The last test drives the native tile store on its own.
 */
import "../../later_parts_test_kit";
import type { Layer } from "leaflet";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { reset_load_recovery } from "../../cards/load_recovery";
import { get_platform } from "../../platform";
import { vq } from "../../root";
import { MapModule } from "./map";
import { default_settings } from "./map_state";
import { build_map_card, exhibition, map_test_hooks } from "./map_test_kit";
import { service_url } from "./service_urls";
import { DAY_MS, native_tile_store } from "./tile_cache";
import { online_tile_url } from "./tile_layers";

use_assembled_core();

const card_offline = () => document.getElementById("map_card")?.classList.contains("offline");
/**
 * A layer that was not created counts as not on the map.
 */
const on_map = (layer: unknown) => Boolean(layer) && MapModule.map!.hasLayer(layer as Layer);
/**
 * Fires the layer's error event directly, so an exact number of failures is reached without any
 * request.
 */
const fail_tiles = (count: number) => {
  for (let i = 0; i < count; i++) MapModule.temp.custom_map_online.fire("tileerror", { tile: null, coords: null });
};

describe("tile sources", () => {
  map_test_hooks();
  // The custom map goes first, with "default" as folder when the name is empty; then the
  // exhibition's own tile address; the last row has neither and gets the default tile service.
  test.each([
    [
      { use_custom_map: "1", custom_map_folder_name: "" },
      "http://127.0.0.1:8080/guide/public/content/parvolin/maps/default/{z}/{x}/{y}.png",
    ],
    [
      { use_custom_map: "1", custom_map_folder_name: "default" },
      "http://127.0.0.1:8080/guide/public/content/parvolin/maps/default/{z}/{x}/{y}.png",
    ],
    [
      { use_custom_map: "1", custom_map_folder_name: "garden" },
      "http://127.0.0.1:8080/guide/public/content/parvolin/maps/garden/{z}/{x}/{y}.png",
    ],
    [{ custom_openstreetmap_url: "https://tiles.example/{z}/{x}/{y}.png" }, "https://tiles.example/{z}/{x}/{y}.png"],
    [{}, "http://127.0.0.1:8080/outside/tiles/{z}/{x}/{y}.png"],
  ])("%j: %s", (fields, url) => {
    expect(online_tile_url(exhibition(fields))).toBe(url);
  });
});

describe("outside services: public by default, the build's stand-ins when it names them", () => {
  map_test_hooks();
  const addresses = () => {
    const settings = default_settings();
    return [
      settings.default_tiles_url,
      settings.search_provider_urls.googlemaps,
      settings.search_provider_urls.vienna_ogd,
      settings.search_provider_urls.mapquest,
      settings.routing_service_url,
    ].map(service_url);
  };
  // The setting works with or without a slash at its end: "/outside/" and a gateway ending in
  // "/maps" both give exactly one slash before "tiles". A setting that is only a path is placed on
  // the guide server's address.
  test.each([
    [
      "no build setting: the public services over HTTPS",
      "",
      [
        "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
        "https://maps.googleapis.com",
        "https://data.wien.gv.at",
        "https://www.mapquestapi.com",
        "https://router.project-osrm.org/route/v1/driving/",
      ],
    ],
    [
      "the guide server's stand-ins, as npm start and the tests build",
      "/outside/",
      [
        "http://127.0.0.1:8080/outside/tiles/{z}/{x}/{y}.png",
        "http://127.0.0.1:8080/outside/googlemaps",
        "http://127.0.0.1:8080/outside/vienna_ogd",
        "http://127.0.0.1:8080/outside/mapquest",
        "http://127.0.0.1:8080/outside/osrm/route/v1/driving/",
      ],
    ],
    [
      "a deployment's own gateway",
      "https://gateway.museum.example/maps",
      [
        "https://gateway.museum.example/maps/tiles/{z}/{x}/{y}.png",
        "https://gateway.museum.example/maps/googlemaps",
        "https://gateway.museum.example/maps/vienna_ogd",
        "https://gateway.museum.example/maps/mapquest",
        "https://gateway.museum.example/maps/osrm/route/v1/driving/",
      ],
    ],
  ])("%s", (_name, setting, expected) => {
    // Stubbed first, because addresses() works out settings and addresses anew at each call.
    vi.stubEnv("VITE_PARVOLIN_OUTSIDE_SERVICES_URL", setting);
    expect(addresses()).toEqual(expected);
  });
});

describe("web app", () => {
  map_test_hooks();
  // Both values expect the same result: offline tiles make no difference to the web app's layer.
  test.each([false, true])(
    "offline tiles set %s: one layer with the exhibition's zoom range; offline at build shows the message until online mode",
    (offline_tiles) => {
      MapModule.settings.offline_tiles_available = offline_tiles;
      // Set before the build, as it is the state at build time that makes the card show the
      // message.
      vq.data_connection = false;
      build_map_card();
      const layer = MapModule.temp.custom_map_online;
      expect([on_map(layer), layer.options.minZoom, layer.options.maxZoom, card_offline()]).toEqual([
        true,
        15,
        18,
        true,
      ]);
      // Five failures are more than the three that switch the native app, yet map_is_offline is
      // not even set here.
      fail_tiles(5);
      expect([vq.data_connection, MapModule.temp.map_is_offline]).toEqual([false, undefined]);
      vq.data_connection = true;
      vq.core.trigger("start_online_mode");
      expect([on_map(layer), card_offline()]).toEqual([true, false]);
    },
  );

  test("tiles that failed are drawn again when online mode comes while the map is on top, else once it is shown", () => {
    reset_load_recovery();
    build_map_card();
    const layer = MapModule.temp.custom_map_online;
    const redraw = vi.spyOn(layer, "redraw");
    // Two failures stay below the limit of three, so the map does not go offline and only the
    // redraw is tested.
    fail_tiles(2);
    document.body.insertAdjacentHTML("beforeend", '<div id="home_card" class="card"></div>');
    // Puts another card on top, so online mode arrives while the map is covered and the redraw has
    // to wait.
    vq.core.show_card("home_card");
    vi.advanceTimersByTime(1000);
    vq.core.trigger("start_online_mode");
    expect(redraw).not.toHaveBeenCalled();
    vq.core.show_card("map_card");
    vi.advanceTimersByTime(1000);
    // Showing the map makes up for the delayed redraw, once. The next failure happens with the map
    // on top, so online mode redraws at once and the count reaches 2.
    expect(redraw).toHaveBeenCalledTimes(1);
    fail_tiles(1);
    vq.core.trigger("start_online_mode");
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  test("disable_tiles: no tile layer, the image map still shows over the bounds", () => {
    MapModule.settings.disable_tiles = true;
    // The exhibition is replaced before the build, which reads its image map fields.
    vq.content.exhibitions[1][1] = exhibition({ map_is_image: "1", map_image_overlay_file: "img/plan.png" });
    build_map_card();
    expect(MapModule.temp.custom_map_online).toBeUndefined();
    const overlay = MapModule.map_image_overlay;
    // 48.206 is the southern edge of the bounds that the image is stretched over.
    expect([on_map(overlay), overlay!._url, overlay!.getBounds().getSouthWest().lat]).toEqual([
      true,
      "http://files/img/plan.png",
      48.206,
    ]);
  });
});

describe("native app", () => {
  const context = map_test_hooks({ native: true });

  test("with offline tiles: the third failed tile switches to the offline layer; online mode switches back", () => {
    Object.assign(MapModule.settings, {
      offline_tiles_available: true,
      offline_map_url: "file:///tiles/{z}/{x}/{y}.png",
    });
    build_map_card();
    const { custom_map_online: online, custom_map_offline: offline } = MapModule.temp;
    // The online layer has the higher zIndex, 201 over 200, so it covers the offline one whenever
    // both are on the map.
    expect([online.options.zIndex, offline.options.zIndex, on_map(online), on_map(offline)]).toEqual([
      201,
      200,
      true,
      false,
    ]);
    fail_tiles(2);
    expect([vq.data_connection, on_map(online)]).toEqual([true, true]);
    // The third failure does it all at once: connection marked as lost, layers swapped, and the
    // count set back to 0.
    fail_tiles(1);
    expect([vq.data_connection, on_map(online), on_map(offline), MapModule.temp.count_tileerrors]).toEqual([
      false,
      false,
      true,
      0,
    ]);
    vq.data_connection = true;
    vq.core.trigger("start_online_mode");
    expect([on_map(online), on_map(offline), MapModule.temp.map_is_offline]).toEqual([true, false, false]);
    // Three failures are needed again, as the count began anew at the last switch.
    fail_tiles(3);
    expect(on_map(offline)).toBe(true);
  });

  test("without offline tiles: failures show the message, the online layer stays and keeps counting", () => {
    build_map_card();
    fail_tiles(3);
    expect([card_offline(), on_map(MapModule.temp.custom_map_online), MapModule.temp.map_is_offline]).toEqual([
      true,
      true,
      true,
    ]);
    // While already offline, failures are still counted but switch nothing, so the count stands at
    // 3 instead of returning to 0.
    fail_tiles(3);
    expect(MapModule.temp.count_tileerrors).toBe(3);
    vq.core.trigger("start_online_mode");
    expect(card_offline()).toBe(false);
    // The 3 failures counted while offline still stand, so a single one more passes the limit: the
    // message returns and the count is 0 again.
    fail_tiles(1);
    expect([card_offline(), MapModule.temp.count_tileerrors]).toEqual([true, 0]);
  });

  test.each([
    [true, true],
    [false, false],
  ])(
    "started offline (offline tiles %s): the online layer joins on online mode",
    (offline_tiles, offline_layer_shown) => {
      vq.data_connection = false;
      MapModule.settings.offline_tiles_available = offline_tiles;
      build_map_card();
      const { custom_map_online: online, custom_map_offline: offline } = MapModule.temp;
      // Without offline tiles there may be no offline layer at all, hence the guard; the message
      // shows in just that case, as there is nothing to draw.
      expect([on_map(online), Boolean(offline) && on_map(offline), card_offline()]).toEqual([
        false,
        offline_layer_shown,
        !offline_tiles,
      ]);
      vq.core.trigger("start_online_mode");
      expect([on_map(online), card_offline()]).toEqual([true, false]);
    },
  );

  test("offline zoom limits hold while offline; the offline layer ends at its own greatest level", () => {
    // Two separate limits: offline_tiles_max_zoomlevel ends the offline layer at 16, and
    // offline_max_zoom holds the map itself at 15 while offline. The online layer keeps 18.
    Object.assign(MapModule.settings, {
      offline_tiles_available: true,
      offline_tiles_max_zoomlevel: 16,
      offline_max_zoom: 15,
    });
    build_map_card();
    expect([
      MapModule.temp.custom_map_offline.options.maxZoom,
      MapModule.temp.custom_map_online.options.maxZoom,
    ]).toEqual([16, 18]);
    MapModule.start_offline_map();
    expect(MapModule.map!.getMaxZoom()).toBe(15);
    // Going online must lift the offline limit again, back to the exhibition's range of 15 to 18.
    MapModule.start_online_map();
    expect([MapModule.map!.getMinZoom(), MapModule.map!.getMaxZoom()]).toEqual([15, 18]);
  });

  test("the tile cache serves a stored tile while young, refetches an old one, and falls back to a stale copy", async () => {
    const { control } = context.sim;
    // Counts the requests that reach the server, which tells a tile from the cache apart from a
    // fetched one with the same address.
    let served = 0;
    control.http.route("http://tiles.test/*", () => {
      served += 1;
      return { body: new Uint8Array([137, 80, 78, 71]) };
    });
    const platform = get_platform();
    const store = native_tile_store(platform.files!, platform.transfer!, platform.clock);
    // From here the test awaits the store's promises instead of stepping the clock by hand.
    vi.useRealTimers();
    const first = await store.load("http://tiles.test/1/2/3.png", DAY_MS);
    // The file name is two 32-bit hashes of the address, each padded to 8 hex digits, so 16 in
    // all.
    expect(first).toMatch(/map_tile_cache\/[0-9a-f]{16}\.png$/);
    expect(await store.load("http://tiles.test/1/2/3.png", DAY_MS)).toBe(first);
    expect(served).toBe(1);
    // A greatest age of -1 makes any copy too old: even a tile stored this moment has age 0, and 0
    // is not below -1. The new download takes the same file name, so the address is unchanged.
    expect(await store.load("http://tiles.test/1/2/3.png", -1)).toBe(first);
    expect(served).toBe(2);
    control.http.fail("http://tiles.test/*", 500);
    // The copy is too old and the fetch fails, so the stale file is served; the tile below has no
    // copy, and its failure reaches the caller.
    expect(await store.load("http://tiles.test/1/2/3.png", -1)).toBe(first);
    await expect(store.load("http://tiles.test/9/9/9.png", DAY_MS)).rejects.toThrow();
  });
});
