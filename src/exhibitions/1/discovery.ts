// Discovery navigation: a short sequence of stop panoramas shown once per visitor after the on-site choice; each
// scene opens beside its highlighted point and turns onto it, the next button moves on, the last leads home.
import { defineComponent } from "vue";
import type { HotspotRecord, Stop } from "../../core/content_records";
import { core_call } from "../../core/core_calls";
import type { PanoramaViewer, ViewerHotspot } from "../../libraries/panorama_viewer";
import { file_url, layer_call, parse_list, visitor_state } from "./layer_calls";
import { screen_card } from "./layer_screens";
import { split_ids } from "./layer_state";
import { hold_new_viewer } from "./panorama_handle";
import { card_view_mixin, registry_template } from "./view_components";

interface Highlight {
  pitch: number;
  yaw: number;
  record: HotspotRecord;
}

/** A scene of the discovery panorama (the viewer's own option names). */
interface DiscoveryScene {
  pitch: number;
  yaw: number;
  hfov: number;
  type: "equirectangular";
  panorama: string;
  hotSpots: ViewerHotspot[];
}

/** The photo and highlighted point of a stop's discovery panorama; undefined when the field is not usable. */
function discovery_pano(stop: Partial<Stop>): { photo: string; highlight: Highlight } | undefined {
  // The field is read by position: the first entry carries the photo, the second the highlighted
  // point. Further entries are ignored.
  const [first, second] = parse_list(stop?.hkt_discovery_pano, "hkt_discovery_pano") as HotspotRecord[];
  const photo = first?.core_photosphere_hotspot_file?.[0]?.url;
  const place = second?.core_photosphere_hotspot_coordinates;
  if (typeof photo !== "string" || !place) return undefined;
  // Missing or non-numeric angles become 0 instead of NaN, so the scene still opens, then at yaw 0
  // - 90 = -90.
  return { photo, highlight: { pitch: Number(place.pitch) || 0, yaw: Number(place.yaw) || 0, record: second } };
}

/** One scene per usable stop, keyed by root id: it opens 90 degrees before its highlight. */
function discovery_scenes(stops: Stop[]): Record<string, DiscoveryScene> {
  // Good for lookup by id, not for order: JavaScript lists integer-like keys in ascending order,
  // so stops 3 and 1 would come out as 1, 3. The sequence is taken from `discovery_stops` instead.
  const scenes: Record<string, DiscoveryScene> = {};
  const hotspot_template = registry_template("modules/photosphere/discovery_hotspot");
  for (const stop of stops) {
    const pano = discovery_pano(stop);
    if (!pano) continue;
    scenes[String(stop.root_item_id)] = {
      pitch: 0,
      yaw: pano.highlight.yaw - 90,
      hfov: 110,
      type: "equirectangular",
      panorama: file_url(pano.photo),
      hotSpots: [
        {
          pitch: pano.highlight.pitch,
          yaw: pano.highlight.yaw,
          cssClass: "custom-discovery-hotspot",
          createTooltipFunc: (element: HTMLElement, record: HotspotRecord) => {
            // template markup: the discovery hotspot template
            element.insertAdjacentHTML("beforeend", hotspot_template?.(record) ?? "");
          },
          createTooltipArgs: pano.highlight.record,
        },
      ],
    };
  }
  return scenes;
}

/** Turns the view onto a scene's highlight, zooming to the field of view over 3000 ms. */
function turn_to_hotspot(viewer: PanoramaViewer, scene: DiscoveryScene | undefined, hfov: number): void {
  const hotspot = scene?.hotSpots?.[0];
  if (hotspot) viewer.lookAt(hotspot.pitch, hotspot.yaw, hfov, 3000);
}

/**
 * Shared end of the sequence, reached after the last scene and also when no viewer could be made.
 */
function finish(): void {
  core_call("hide_card", undefined, "fade");
  layer_call("build_topbar");
  layer_call("write_home_card");
}

export function write_discoverynavigation_card(): void {
  // Set on opening, not at the end, so a visitor who closes the card early also counts as having
  // seen it.
  visitor_state().discoverynavigation_already_shown = "1";
  const ids = split_ids(core_call("get_glossar", "8")?.hkt_discovery_navigation_stop_ids);
  core_call("write_card", {
    ...screen_card("discoverynavigation_card"),
    view_mixin: card_view_mixin(
      defineComponent({
        data: () => ({ discovery_stops: [] as Stop[], viewer: undefined as PanoramaViewer | undefined }),
        mounted() {
          this.$nextTick().then(() => {
            const stops = (core_call("get_stops", ids) ?? []).filter(Boolean);
            const scenes = discovery_scenes(stops);
            // Keeps the glossary's order but drops stops without a scene, so the first scene and
            // every later step name a key that exists in `scenes`.
            this.discovery_stops = stops.filter((stop) => scenes[String(stop.root_item_id)]);
            if (this.discovery_stops.length === 0) return;
            const viewer = hold_new_viewer("discovery_photosphere_container", {
              default: {
                firstScene: String(this.discovery_stops[0].root_item_id),
                sceneFadeDuration: 2000,
                autoLoad: true,
              },
              scenes,
              showControls: false,
            });
            if (!viewer) return;
            this.viewer = viewer;
            // The first scene is not reached by a scene change, so its turn hangs on the first
            // load. Later scenes turn on `scenechange`; without this flag their load would start a
            // second turn, to 30 instead of 50.
            let first_load = true;
            viewer.on("scenechange", (scene_id: unknown) => turn_to_hotspot(viewer, scenes[String(scene_id)], 50));
            viewer.on("load", () => {
              if (first_load) turn_to_hotspot(viewer, scenes[String(viewer.getScene())], 30);
              first_load = false;
            });
          });
        },
        methods: {
          open_next_scene() {
            const stops: Stop[] = this.discovery_stops;
            const viewer: PanoramaViewer | undefined = this.viewer;
            const current = viewer ? String(viewer.getScene()) : undefined;
            const index = stops.findIndex((stop) => String(stop.root_item_id) === current);
            // The guard on -1 matters: without it an unknown scene would give stops[0] and start
            // the sequence again. With stops 1 and 3, scene 1 has index 0 and leads to 3; scene 3
            // has index 1, finds nothing at 2 and finishes.
            const next = index >= 0 ? stops[index + 1] : undefined;
            const pano = next ? discovery_pano(next) : undefined;
            if (viewer && next && pano) {
              // Starts at the highlight's own pitch, unlike the first scene, which opens at pitch
              // 0. The turn that follows is therefore purely sideways, for example from yaw 10 to
              // 100.
              viewer.loadScene(String(next.root_item_id), pano.highlight.pitch, pano.highlight.yaw - 90);
              return;
            }
            finish();
          },
          // Only hides the card; unlike `finish` it neither builds the top bar nor writes the home
          // card.
          close_discovery_card() {
            core_call("hide_card", undefined, "fade");
          },
        },
      }),
    ),
  });
}

export const discovery_operations = { write_discoverynavigation_card };
