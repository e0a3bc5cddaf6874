/*
 * Drives the two hotspot cards as a visitor would: write the card, let it settle, tap a point,
 * then read the panel and the recorded audios. Each test starts from a content slide holding the
 * same points for both cards, with a fake viewer that keeps the configuration it was given. The
 * switch from an audio point to a text point is the central case, because a replaced panel must
 * not leave its sound running.
 */
import "../../later_parts_test_kit";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { type PanoramaViewer, use_viewer_factory } from "../../libraries/panorama_viewer";
import { vq } from "../../root";
import { type Kit, settle, setup_layer, tap } from "./cards_test_kit";
import { fitted_size, write_hotspot_images, write_threesixty_hotspots_card } from "./gadgets";

use_assembled_app();

/**
 * The image point has x at 0 and no pitch or yaw: the picture card gives it no marker, while the
 * panorama places it at 0, 0.
 */
const points = [
  {
    slide_type: "audio",
    audio: [{ url: "a/point.mp3" }],
    description: "Said",
    core_image_hotspot_coordinates: { x: 20, y: 0 },
    core_photosphere_hotspot_coordinates: { pitch: 1, yaw: 2 },
  },
  {
    slide_type: "text",
    description: "Read",
    core_image_hotspot_coordinates: { x: 60, y: 40 },
    core_photosphere_hotspot_coordinates: { pitch: 3, yaw: 4 },
  },
  {
    slide_type: "image",
    images: [{ url: "i.jpg" }],
    description: "Seen",
    core_image_hotspot_coordinates: { x: 0, y: 50 },
  },
];

let kit: Kit;
let configs: Record<string, any>[];
beforeEach(() => {
  kit = setup_layer();
  configs = [];
  use_viewer_factory((_container, config) => {
    configs.push(config);
    return { destroy() {} } as unknown as PanoramaViewer;
  });
  // The leading record holds just the picture or panorama; split_hotspots cuts it off, so the
  // points follow from the second record on.
  vq.state.app.current_content_slide = {
    hkt_hotspots: JSON.stringify([{ core_image_hotspot_file: [{ url: "pic.jpg" }] }, ...points]),
    hkt_360_hotspots: JSON.stringify([{ core_photosphere_hotspot_file: [{ url: "pano.jpg" }] }, ...points]),
  };
});
afterEach(() => {
  use_viewer_factory();
});

// The first two rows sit on either side of the limit: 500 / 1000 is exactly 0.5 and fits the
// height (400 × 0.5 = 200), while 0.51 fits the width and becomes about 765 high, taller than the
// window.
test.each([
  [500, 1000, { width: 200, height: 400 }],
  [510, 1000, { width: 390, height: 390 / 0.51 }],
  [2000, 1000, { width: 390, height: 195 }],
])("a picture of %i × %i shows at %j", (width, height, size) => {
  expect(fitted_size(width, height, 390, 400)).toEqual(size);
});

const playing = () => kit.audios.filter((audio) => audio.playing).length;
const panel_text = (card: string) => document.querySelector(`#${card} .hotspot_text`)?.textContent;

describe("image-hotspot card", () => {
  test("markers where x is set; an audio point then a text point leaves no audio; closing clears every mark", async () => {
    write_hotspot_images();
    await settle();
    const markers = Array.from(document.querySelectorAll("#hotspot_images .hotspot"));
    expect(markers.map((marker) => marker.classList[1])).toEqual(["audio", "text"]);
    tap(markers[0]);
    await settle();
    expect(kit.audios.map((audio) => audio.path)).toEqual(["a/point.mp3"]);
    // Started by hand, so that the later count of 0 shows a running audio was stopped.
    tap(document.querySelector("#hotspot_images .audioplayer_play_pause"));
    expect(playing()).toBe(1);
    tap(markers[1]);
    await settle();
    expect(playing()).toBe(0);
    expect(vq.modules.Audioplayer.allAudioplayers).toEqual({});
    expect(panel_text("hotspot_images")).toBe("Read");
    expect(
      Array.from(document.querySelectorAll("#hotspot_images .hotspot.active")).map((own) => own.classList[1]),
    ).toEqual(["text"]);
    tap(document.querySelector("#hotspot_images .hotspot_text_close"));
    await settle();
    expect(document.querySelectorAll("#hotspot_images .hotspot.active")).toHaveLength(0);
    expect((document.querySelector("#hotspot_images .hotspot_text_section") as HTMLElement).style.display).toBe("none");
  });
});

describe("360-degree hotspot card", () => {
  test("the panorama's points by pitch and yaw; an audio point then a text point leaves no audio", async () => {
    write_threesixty_hotspots_card();
    await settle();
    expect(configs[0]).toMatchObject({ panorama: "http://files/pano.jpg", hfov: 100, showControls: false });
    // The fake viewer draws nothing, so the elements are made here and given to createTooltipFunc,
    // which attaches the tap listener.
    const spots = configs[0].hotSpots.map((hotspot: any) => {
      const element = document.createElement("div");
      hotspot.createTooltipFunc(element, {});
      return element;
    });
    expect(configs[0].hotSpots.map((own: any) => [own.pitch, own.yaw, own.cssClass])).toEqual([
      [1, 2, "cs_threesixty_hotspot audio"],
      [3, 4, "cs_threesixty_hotspot text"],
      [0, 0, "cs_threesixty_hotspot image"],
    ]);
    tap(spots[0]);
    await settle();
    tap(document.querySelector("#hotspot_threesixty_images .audioplayer_play_pause"));
    expect(playing()).toBe(1);
    tap(spots[1]);
    await settle();
    expect(playing()).toBe(0);
    expect(panel_text("hotspot_threesixty_images")).toBe("Read");
  });
});
