/*
 * Runs the layer's start hooks one by one against a prepared `vq` and checks what they leave
 * behind. The hooks share no return values: they read the device flags, the modules and the
 * content from `vq` and write settings, lists, visitor defaults and cards back to it, so a test
 * fills these fields first, calls the hook and then reads them again. `init` sets the modules up,
 * the download hook extends the file list, the hook after the start views derives the tour and
 * stop lists and chooses the first card, and the last hook starts what a running app needs. A
 * fresh kit before each test records calls and log lines.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { core_record } from "../../core/test_kit";
import { vq } from "../../root";
import { layer } from "./layer_state";
import { layer_kit, type TourKit } from "./layer_test_kit";

use_assembled_app();

let kit: TourKit;
beforeEach(() => {
  kit = layer_kit();
});

describe("init applies the exhibition's settings", () => {
  // The first row sets both flags and gets 40, not 35, so the in-house value wins over the one for
  // iOS.
  test.each([
    [{ is_inhouse_app: true, is_ios: true }, 40],
    [{ is_ios: true }, 35],
    [{ is_android: true }, 50],
  ])("touch threshold on %o: %i", (device, threshold) => {
    Object.assign(vq.device, device);
    // Starts with the opposite switch and another count, so that `false` and 2 afterwards can only
    // come from `init`.
    vq.modules.Ibeacon = { settings: { autostart_scanning: true, average_count: 4 } } as any;
    layer.init();
    expect(vq.modules.Ibeacon.settings).toMatchObject({
      autostart_scanning: false,
      only_scan_for_ibeacons_from_content: true,
      average_count: 2,
      ibeacon_touch_signal_threshold_rssi: threshold,
    });
    expect(vq.core.settings?.enable_hidden_gesture_for_system_card_museum).toBe(false);
    expect(vq.app).toBe(layer);
  });

  // On other devices the module keeps the values it came with, here 0.5 and false; on a
  // smart-guide handset they are overwritten and the volume buttons setting is added.
  test.each([
    [true, { initial_system_volume: 1, disable_sleep_mode: true, override_volume_buttons: false }],
    [false, { initial_system_volume: 0.5, disable_sleep_mode: false }],
  ])("kiosk settings only on smart-guide handsets (%s)", (smart_guide, settings) => {
    vq.device.is_rorud_ririzararu = smart_guide;
    vq.modules.Kiosk = { settings: { initial_system_volume: 0.5, disable_sleep_mode: false } } as any;
    layer.init();
    expect(vq.modules.Kiosk.settings).toEqual(expect.objectContaining(settings));
    expect(vq.state.app.is_rorud_ririzararu).toBe(smart_guide);
  });
});

test("headset detection is switched on and started also on store apps", () => {
  let starts = 0;
  vq.modules.Device = {
    settings: { enable_headset_detection: false },
    // Counts the starts, because switching the setting on alone would not show that the detection
    // runs.
    start_headset_detection: () => (starts += 1),
  } as any;
  layer.init();
  expect([vq.modules.Device.settings.enable_headset_detection, starts]).toEqual([true, 1]);
});

describe("the start-up download", () => {
  test("appends one record per spot with a panorama, in ascending id order, behind the core's list", () => {
    // The ids are written with 10 before 2, yet JavaScript walks integer-like keys in ascending
    // number order, so two.jpg must come before ten.jpg. Spot 3 has no picture and spot 4 a path
    // that climbs out of its folder; neither may get a record.
    vq.content = {
      navigation_spots: {
        "10": { id: "10", pano_image: "pano/ten.jpg" },
        "2": { id: "2", pano_image: "pano/two.jpg" },
        "3": { id: "3", pano_image: "" },
        "4": { id: "4", pano_image: "../../etc/passwd" },
      },
    };
    vq.download_file_list_on_startup = [{ url: "content.json" }];
    layer.on_before_startup_download();
    // The fields that the added records have in common; only the address differs from spot to
    // spot.
    const record = { size: 100000, moddate: 123456, ipa: "0", E_1: "1", L_1: "1", L_2: "1" };
    expect(vq.download_file_list_on_startup).toEqual([
      { url: "content.json" },
      { url: "pano/two.jpg", ...record },
      { url: "pano/ten.jpg", ...record },
    ]);
  });

  test("without navigation spots the list stays and the console says so", () => {
    // The content has `false` here in place of a record of spots, so the hook must cope with a
    // value that has nothing to walk.
    vq.content = { navigation_spots: false };
    vq.download_file_list_on_startup = [{ url: "content.json" }];
    layer.on_before_startup_download();
    expect(vq.download_file_list_on_startup).toEqual([{ url: "content.json" }]);
    expect(kit.logs).toContain("no navigationspots to download");
  });
});

describe("when the start views are built", () => {
  beforeEach(() => {
    vq.language_id = 1;
    // The stops cover the cases of the split: "1" goes to the audio guide list, "0" to the media
    // guide list, and stop 7 with an empty value to neither. Stop 3 has text that is not JSON, a
    // readable empty list and a missing field, and all three must end as an empty list.
    vq.content = {
      stops: {
        "1": {
          "12": { root_item_id: "12", hkt_is_audioguide: "1", hkt_audioguide: '[{"audiotext":"a"}]' },
          "3": { root_item_id: "3", hkt_is_audioguide: "1", hkt_audioguide: "not json", hkt_audioguide_kids: "[]" },
          "5": { root_item_id: "5", hkt_is_audioguide: "0" },
          "7": { root_item_id: "7", hkt_is_audioguide: "" },
        },
      },
      quiz: { "1": { "9": { hkt_images_labels: "a\nb\nc" }, "8": { hkt_images_labels: "" } } },
    };
    // Tour 3 has an empty `hkt_is_tour`, so it stays in `all_tours` but belongs neither to the
    // tours nor to the exhibitions.
    const tours = [
      { id: "1", hkt_is_tour: "1" },
      { id: "2", hkt_is_tour: "0" },
      { id: "3", hkt_is_tour: "" },
      { id: "4", hkt_is_tour: "1" },
    ];
    core_record().get_all_tours = () => tours;
    // The three steps only record their names, so the test of the first card can check their order
    // without building any view.
    layer.write_onsite_offsite_card = () => kit.calls.push(["write_onsite_offsite_card"]);
    layer.build_topbar = () => kit.calls.push(["build_topbar"]);
    layer.build_bottombar = () => kit.calls.push(["build_bottombar"]);
  });

  test("derives the lists, converts the content fields once and keeps unreadable JSON as an empty list", () => {
    layer.on_build_init_views_done();
    const temp = vq.core.temp;
    expect(temp.all_tours.map((t: any) => t.id)).toEqual(["1", "2", "3", "4"]);
    expect(temp.tours.map((t: any) => t.id)).toEqual(["1", "4"]);
    expect(temp.ausstellungen.map((t: any) => t.id)).toEqual(["2"]);
    expect(temp.audioguide_stops.map((s: any) => s.root_item_id)).toEqual(["3", "12"]);
    expect(temp.mediaguide_stops.map((s: any) => s.root_item_id)).toEqual(["5"]);
    const [three, twelve] = temp.audioguide_stops;
    expect([three.hkt_audioguide, three.hkt_audioguide_kids, three.hkt_audioguide_schwaebisch]).toEqual([[], [], []]);
    expect(twelve.hkt_audioguide).toEqual([{ audiotext: "a" }]);
    // The text is split at its line breaks: "a\nb\nc" becomes three labels. An empty text stays an
    // empty string and does not become a list with one empty label.
    expect(vq.content.quiz["1"]["9"].hkt_images_labels).toEqual(["a", "b", "c"]);
    expect(vq.content.quiz["1"]["8"].hkt_images_labels).toBe("");
    // A second run (the chain again after a language choice) meets the converted records unharmed.
    layer.on_build_init_views_done();
    expect(twelve.hkt_audioguide).toEqual([{ audiotext: "a" }]);
  });

  test("the stop lists are made when first read, not when the start views are built", () => {
    const stops = vq.content.stops["1"];
    let walks = 0;
    // The proxy counts how often the stops' keys are listed, which a walk over all stops has to
    // do; the real keys are handed on, so the walk itself works as usual.
    vq.content.stops["1"] = new Proxy(stops, {
      ownKeys(target) {
        walks++;
        return Reflect.ownKeys(target);
      },
    });
    layer.on_build_init_views_done();
    // After the hook nothing has walked the stops, and the field of stop 12 is still the raw JSON
    // text.
    expect([walks, stops["12"].hkt_audioguide]).toEqual([0, '[{"audiotext":"a"}]']);
    const temp = vq.core.temp;
    expect(temp.mediaguide_stops.map((s: any) => s.root_item_id)).toEqual(["5"]);
    expect(temp.audioguide_stops.map((s: any) => s.root_item_id)).toEqual(["3", "12"]);
    // Reading both lists took one walk in total, so the first read makes the two together. The
    // JSON is converted in the stop record itself, not in a copy.
    expect([walks, stops["12"].hkt_audioguide]).toEqual([1, [{ audiotext: "a" }]]);
  });

  test("gives the visitor only the missing defaults", () => {
    // The "0" differs from the "1" that the missing tutorials get, so an overwritten choice of the
    // visitor would be seen.
    vq.visitor.state.tutorials = { onboarding_tutorial: "0" };
    vq.visitor.state.visited_tours = { "4": ["501"] };
    layer.on_build_init_views_done();
    expect({ ...vq.visitor.state.tutorials }).toEqual({
      onboarding_tutorial: "0",
      audioguide_card_tutorial: "1",
      more_content_tutorial: "1",
    });
    expect(vq.visitor.state.visited_tours).toEqual({ "4": ["501"] });
    expect(vq.visitor.state.discoverynavigation_already_shown).toBe("0");
    expect(vq.visitor.additional_data!.played_wrong_detail).toEqual([]);
  });

  // The whole list is compared, so order counts and further calls fail: a smart-guide handset gets
  // both bars and the home card, other devices get the bottom bar and the card that asks on site
  // or off site, with no top bar.
  test.each([
    [true, ["build_bottombar", "build_topbar", "write_home_card"]],
    [false, ["build_bottombar", "write_onsite_offsite_card"]],
  ])("the first card on a smart-guide handset (%s)", (smart_guide, calls) => {
    vq.state.app.is_rorud_ririzararu = smart_guide;
    layer.on_build_init_views_done();
    expect(kit.calls.map(([name]) => name)).toEqual(calls);
  });
});

test("app running: one touch handler for the page life, the selfies record, the scan only in the native app", () => {
  let scans = 0;
  vq.modules.Ibeacon = { start_ibeacon_scan: () => (scans += 1) } as any;
  let touches = 0;
  layer.on_ibeacon_touch = () => (touches += 1);
  layer.on_app_is_running();
  // The second run stands for the hook being called again in the same page life. If it bound its
  // touch handler a second time, the one touch below would count as two.
  layer.on_app_is_running();
  vq.core.trigger("ibeacon_touch", {} as never);
  expect(touches).toBe(1);
  // The kit was made without the native flag, so the scan must not have started although the
  // module offers it.
  expect(scans).toBe(0);
  expect(vq.visitor.state.selfies).toEqual({});
  expect(vq.state.app.last_scanned_hotspot).toBe(0);
});

test("the selfies folder gives the native and the web-view address of the folder", () => {
  const folders: string[] = [];
  vq.modules.Filemanager = {
    create_directory: (path: string, success: (entry: Record<string, string>) => void) => {
      folders.push(path);
      // Answers at once, so the addresses can be read right after the hook. The hook puts them on
      // `window` as `filepath`, and for this folder the native and the web-view address are the
      // same.
      success({ native_url: "file:///data/parvolin_content/selfies/" });
    },
  } as any;
  layer.on_app_is_running();
  expect(folders).toEqual(["selfies"]);
  expect((window as any).filepath).toEqual({
    native: "file:///data/parvolin_content/selfies/",
    webView: "file:///data/parvolin_content/selfies/",
  });
});
