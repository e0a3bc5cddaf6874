// The hotspot gadget cards opened from content sections: a picture with tappable points and a panorama with
// points placed by pitch and yaw; each point opens a text, image, video or audio panel. Also the two panel
// components `hotspot-text` and `hotspot-image`.
import { type ComponentPublicInstance, defineComponent, type PropType } from "vue";
import { control_name } from "../../cards/control_names";
import type { ContentSlide, HotspotRecord } from "../../core/content_records";
import { clock, core_call } from "../../core/core_calls";
import { vq } from "../../root";
import { app_state, file_url, first_url, parse_list, play_video, stop_and_release_audio } from "./layer_calls";
import { screen_card } from "./layer_screens";
import { hold_new_viewer } from "./panorama_handle";
import { define_component } from "./view_components";

type Point = HotspotRecord;

/** A section's hotspot list split into its picture (or panorama) and its points. */
function split_hotspots(text: unknown, file_key: string, field: string): { file: string; points: Point[] } {
  // Empty or unreadable text gives an empty list here, hence an empty file and no points instead
  // of an exception.
  const list = parse_list(text, field);
  const file = first_url(list, file_key);
  // The first record counts as the picture record whatever it holds; points start at the second.
  return { file, points: list.slice(1) };
}

/** Size of a picture fitted to the window: wider than half its height fits the width, else the height. */
export function fitted_size(
  natural_width: number,
  natural_height: number,
  window_width: number,
  window_height: number,
) {
  const ratio = natural_width / natural_height;
  // The limit is a fixed 0.5, not the window's own ratio, so a picture fitted to the width can be
  // taller than the window: 600 × 1000 in a window of 390 × 400 becomes 390 × 650. At 300 × 1000
  // the ratio is 0.3 and the height decides: 120 × 400.
  if (ratio > 0.5) return { width: window_width, height: window_width / ratio };
  return { width: window_height * ratio, height: window_height };
}

/** Whether a point has a place on the picture (`x` set and neither 0 nor empty). */
function has_marker(point: Point): boolean {
  const x = point?.core_image_hotspot_coordinates?.x;
  // Coordinates may be numbers or text, so "0" counts as unset just like 0. Only x decides; y may
  // be 0 or missing.
  return x !== undefined && x !== null && x !== "" && Number(x) !== 0;
}

const first_media_url = (list: unknown) =>
  Array.isArray(list) && typeof list[0]?.url === "string" ? list[0].url : undefined;

/** The panel fields both hotspot cards share, all closed. */
const closed_panel = () => ({
  current_hotspot: undefined as Point | undefined,
  audio_url: undefined as string | undefined,
  audio_text: undefined as string | undefined,
  hotspot_text: undefined as string | undefined,
  point_image: undefined as string | undefined,
  image_link: undefined as string | undefined,
  video: undefined as Point | undefined,
});

/**
 * Derived from closed_panel, so a field added there reaches this type and the data of both cards
 * together.
 */
type PanelView = ReturnType<typeof closed_panel>;

/** The picture card's view: the panel, the picture's fitted size and the point whose panel is open. */
interface HotspotImagesView extends ComponentPublicInstance, PanelView {
  layer_style: string;
  /**
   * Counts from 0, so the first point is a falsy value: compare with undefined to learn whether a
   * panel is open.
   */
  current_index: number | undefined;
  close_hotspot(): void;
}

/** Opens a point's panel in a card's view; the panorama card also shows an image point's picture itself. */
function open_point(view: PanelView, point: Point, with_point_image: boolean): void {
  // Cleared before the type is read, so text and audio from the previous point don't stay beside
  // the new one, and a point of an unknown type opens neither.
  view.audio_url = undefined;
  view.hotspot_text = undefined;
  view.current_hotspot = point;
  const type = point?.slide_type;
  // An empty text instead of undefined, because the text panel treats undefined as closed; a point
  // without a description still opens.
  if (type === "text") view.hotspot_text = point.description ?? "";
  else if (type === "audio") {
    stop_and_release_audio();
    view.audio_url = first_media_url(point.audio);
    view.audio_text = point.description;
  } else if (type === "video") {
    view.hotspot_text = point.description ?? "";
    view.video = Array.isArray(point.video) ? point.video[0] : undefined;
  } else if (type === "image") {
    view.hotspot_text = point.description ?? "";
    view.image_link = first_media_url(point.images);
    if (with_point_image) view.point_image = view.image_link;
  }
}

function close_card(): void {
  stop_and_release_audio();
  core_call("hide_card");
}

export function write_hotspot_images(): void {
  // Read once when the card is written: a different slide becoming current later doesn't change
  // the points of this card.
  const slide: Partial<ContentSlide> = app_state().current_content_slide ?? {};
  const { file, points } = split_hotspots(slide.hkt_hotspots, "core_image_hotspot_file", "hkt_hotspots");
  core_call("write_card", {
    ...screen_card("hotspot_images"),
    view_mixin: {
      data: () => ({
        content_slide: slide,
        hkt_hotspots: points,
        hkt_hotspot_image: file,
        layer_style: "",
        current_index: undefined as number | undefined,
        ...closed_panel(),
      }),
      mounted(this: HotspotImagesView) {
        // The fitted size needs the picture's natural size, known only after loading, so
        // layer_style stays empty until then. The handler is set before the address so that the
        // load event finds it. The window is measured once, at that moment.
        const picture = new Image();
        picture.onload = () => {
          const size = fitted_size(picture.naturalWidth, picture.naturalHeight, window.innerWidth, window.innerHeight);
          this.layer_style = `width: ${size.width}px; height: ${size.height}px;`;
        };
        picture.src = file_url(file);
      },
      methods: {
        has_marker,
        point_name: (index: number) => control_name("picture_point", index + 1),
        // Coordinates are percentages of the layer: x 60 and y 40 give "left: 60%; top: 40%;". A
        // missing or non-numeric value becomes 0.
        marker_style: (point: Point) =>
          `left: ${Number(point.core_image_hotspot_coordinates?.x) || 0}%; top: ${Number(point.core_image_hotspot_coordinates?.y) || 0}%;`,
        open_hotspot(this: HotspotImagesView, _tap: unknown, point: Point, index: number) {
          // Must come before the two steps below: it releases the previous point's audio and
          // clears current_index, so calling it later would wipe the new point's mark and panel.
          this.close_hotspot();
          this.current_index = index;
          open_point(this, point, false);
        },
        close_hotspot(this: HotspotImagesView) {
          this.current_hotspot = undefined;
          this.current_index = undefined;
          stop_and_release_audio();
          this.audio_url = undefined;
          this.audio_text = undefined;
          this.hotspot_text = undefined;
          this.image_link = undefined;
        },
        close_card,
      },
    },
  });
}

/** A tap on a panorama point: the panel it replaces stops its audio first. */
function open_panorama_point(point: Point): void {
  stop_and_release_audio();
  // the panorama card's view, written by write_threesixty_hotspots_card with the panel's data
  const view = vq.vm?.hotspot_threesixty_images as (ComponentPublicInstance & PanelView) | undefined;
  if (view) open_point(view, point, true);
}

export function write_threesixty_hotspots_card(): void {
  const slide: Partial<ContentSlide> = app_state().current_content_slide ?? {};
  core_call("write_card", {
    ...screen_card("hotspot_threesixty_images"),
    view_mixin: {
      data: closed_panel,
      methods: {
        close_hotspot(this: PanelView) {
          this.current_hotspot = undefined;
          stop_and_release_audio();
          this.audio_url = undefined;
          this.audio_text = "";
          this.hotspot_text = undefined;
          this.point_image = undefined;
        },
        close_card,
      },
    },
    // The viewer finds its container by id, so it is built in the card's callback instead of along
    // with the card's description. The points are split here too, from the slide read when the
    // card was written.
    callback: () => {
      const { file, points } = split_hotspots(
        slide.hkt_360_hotspots,
        "core_photosphere_hotspot_file",
        "hkt_360_hotspots",
      );
      hold_new_viewer("photosphere_hotspots_container", {
        type: "equirectangular",
        panorama: file_url(file),
        autoLoad: true,
        draggable: true,
        orientationOnByDefault: false,
        showControls: false,
        hfov: 100,
        hotSpots: points.map((point) => ({
          pitch: Number(point?.core_photosphere_hotspot_coordinates?.pitch) || 0,
          yaw: Number(point?.core_photosphere_hotspot_coordinates?.yaw) || 0,
          cssClass: `cs_threesixty_hotspot ${String(point?.slide_type ?? "")}`,
          // The viewer passes in the element it made for the point. Such elements lie outside the
          // card's own view, so the inner mark and the listener are added by hand, with the point
          // kept in the closure.
          createTooltipFunc: (element: HTMLElement) => {
            const inner = document.createElement("div");
            inner.className = String(point?.slide_type ?? "");
            element.appendChild(inner);
            element.addEventListener("click", (event) => {
              // Keeps the tap from also reaching handlers on the elements around the point, such
              // as the panorama's own.
              event.stopPropagation();
              open_panorama_point(point);
            });
          },
          createTooltipArgs: {},
        })),
      });
    },
  });
}

const CLOSE_IMAGE_MS = 201;

const hotspot_text_component = defineComponent({
  props: {
    hotspot_text: { type: String, default: undefined },
    slide_type: { type: String, default: undefined },
    video: { type: Object as PropType<{ url?: string }>, default: undefined },
    image: { type: String, default: undefined },
  },
  emits: ["clicked"],
  computed: {
    // An empty text counts as visible, which lets open_point show a video or image without a
    // description; only undefined and null hide the panel.
    visible(): boolean {
      return this.hotspot_text !== undefined && this.hotspot_text !== null;
    },
  },
  methods: {
    play_video() {
      // The bare name is the imported function, not this method, so the call does not recurse.
      play_video(this.video?.url ?? "", "hotspot_video", "landscape");
    },
    open_fullscreen() {
      stop_and_release_audio();
      core_call("open_lightbox", file_url(this.image), undefined, 0, "");
    },
    close_text() {
      // The event carries the name of the method to run; both hotspot cards have a close_hotspot.
      this.$emit("clicked", "close_hotspot");
    },
  },
});

const hotspot_image_component = defineComponent({
  props: { image_url: { type: String, default: undefined } },
  emits: ["clicked"],
  data: () => ({ closing: false }),
  methods: {
    close_image() {
      this.closing = true;
      // The close event waits until the closing state has lasted CLOSE_IMAGE_MS, because
      // close_hotspot clears the panorama card's picture at once. The flag is reset afterwards, so
      // a reused component doesn't open in its closing state.
      clock().set_timeout(() => {
        this.$emit("clicked", "close_hotspot");
        this.closing = false;
      }, CLOSE_IMAGE_MS);
    },
  },
});

// Both components are registered as the module loads, so importing it is enough to make them
// known.
define_component("hotspot-text", "_components/hotspot_text.view", hotspot_text_component);
define_component("hotspot-image", "_components/hotspot_image.view", hotspot_image_component);

export const gadget_operations = { write_hotspot_images, write_threesixty_hotspots_card };
