// The full-screen panorama card "photosphere_card": one equirectangular picture or one multi-resolution tile set,
// its viewer made when the card has moved in and destroyed with the card. It comes after the start
// (photosphere_operations.ts); the close tap and the hide listener stay at start (panorama_card_events.ts).
import { core_call } from "../../core/core_calls";
import {
  create_panorama_viewer,
  destroy_panorama_viewer,
  type PanoramaConfig,
  type PanoramaViewer,
} from "../../libraries/panorama_viewer";
import { unregister_eventListener } from "./compass_control";
import {
  CARD_ID,
  CONTAINER_ID,
  legacy_module,
  own_call,
  photosphere_module,
  report,
  TEMPLATE_NAME,
} from "./photosphere_state";

const default_config = (image_url: unknown): PanoramaConfig => ({
  type: "equirectangular",
  panorama: image_url,
  autoLoad: true,
  draggable: false,
  orientationOnByDefault: true,
  showControls: true,
  hfov: 100,
  hotSpots: [],
});

const highres_config = (base_path: unknown): PanoramaConfig => ({
  type: "multires",
  autoLoad: true,
  orientationOnByDefault: true,
  showControls: false,
  multiRes: {
    basePath: base_path,
    path: "/%l/%s%y_%x",
    fallbackPath: "/fallback/%s",
    extension: "jpg",
    tileResolution: 512,
    maxLevel: 4,
    cubeResolution: 2600,
  },
});

/** Releases the viewer this card made, and the shared handle when it still holds that viewer. */
function release_card_viewer(): void {
  const viewer = photosphere_module.temp.card_viewer;
  if (!viewer) return;
  delete photosphere_module.temp.card_viewer;
  const failure = destroy_panorama_viewer(viewer);
  if (failure) report("warn", `The panorama viewer did not close cleanly: ${String(failure)}`);
  for (const holder of new Set([photosphere_module, legacy_module()])) {
    if (holder.photosphere_viewer === viewer) delete holder.photosphere_viewer;
  }
}

/** Creates the card's viewer and stores it in the shared handle; null when the renderer refused. */
function start_viewer(config: PanoramaConfig): PanoramaViewer | null {
  // A card written again before it was hidden must not leave its first viewer running, nor its compass on.
  unregister_eventListener();
  release_card_viewer();
  let viewer: PanoramaViewer;
  try {
    viewer = create_panorama_viewer(CONTAINER_ID, config);
  } catch (error) {
    report("error", `The panorama could not be shown: ${String(error)}`);
    return null;
  }
  photosphere_module.temp.card_viewer = viewer;
  legacy_module().photosphere_viewer = viewer;
  photosphere_module.photosphere_viewer = viewer;
  return viewer;
}

function write_panorama_card(template_data: Record<string, unknown>, on_shown: () => void): void {
  core_call("write_card", {
    template_name: TEMPLATE_NAME,
    card_id: CARD_ID,
    template_data,
    show_animation: "down",
    callback: on_shown,
  });
}

export function open_photosphere_card(image_url?: string, settings?: PanoramaConfig): void {
  if (!image_url) report("log", "Error in open_photosphere_card() - no image url given!");
  const config: PanoramaConfig = settings ? { ...settings, panorama: image_url } : default_config(image_url);
  const data = core_call("extend_template_data", "photosphere", {}) ?? {};
  write_panorama_card(data, () => {
    if (!start_viewer(config)) return;
    if (!config.realCompass) return;
    own_call("register_eventListener");
    photosphere_module.initial_offset_ios = null;
    const offset = config.initial_orientation_offset;
    photosphere_module.initial_orientation_offset = typeof offset === "number" && !Number.isNaN(offset) ? offset : 0;
  });
}

export function open_highres_photosphere_card(base_path?: string): void {
  if (!base_path) report("log", "Error in open_photosphere_card() - no highres basepath given");
  write_panorama_card({}, () => {
    start_viewer(highres_config(base_path));
  });
}

/** The card has been hidden, whichever way: its viewer and the compass end. */
export function end_panorama_card(): void {
  unregister_eventListener();
  release_card_viewer();
}
