// The content-section components of a stop page (`cs-*`): one per content-slide type. Each shows its slide in
// place or is the door to a gadget card, the camera or the video player; every gadget use is logged. Each root
// element registers with the layer's viewport observer, which reveals the section and advances the progress line.

import { type ComponentOptionsMixin, defineComponent, type PropType } from "vue";
import type { AudioEntry, ContentRecord, ContentSlide, Flag, VideoEntry } from "../../core/content_records";
import { core_call, error } from "../../core/core_calls";
import { native } from "../../platform";
import { vq } from "../../root";
import {
  app_state,
  content_html,
  file_url,
  first_url,
  gallery_items,
  layer_call,
  log_gadget,
  module_call,
  module_op,
  parse_list,
  play_video,
  stop_and_release_audio,
  visitor_state,
} from "./layer_calls";
import { next_running_number } from "./layer_state";
import { is_safe_selfie_name, selfie_key } from "./selfie_card";
import { define_component } from "./view_components";

/** What every section shares: its one input, the observer registration and the safe content HTML. */
const section_base = defineComponent({
  // any type: the slide comes as the card's content gives it
  props: { content_slide: { type: null as unknown as PropType<Partial<ContentSlide>>, default: undefined } },
  mounted() {
    if (!(this.$el instanceof Element)) return;
    const observer = vq.core.temp.observer;
    // Without an observer nothing would ever reveal the section: show it at once.
    if (typeof observer?.observe === "function") observer.observe(this.$el);
    else this.$el.classList.add("is_in_viewport");
  },
  methods: {
    html: content_html,
  },
});

/** A section's audio entry; `icon_music` marks a music piece. */
type SectionAudio = Partial<AudioEntry> & { icon_music?: Flag };

/** The gadget cards a section opens. */
type GadgetWriter = "write_hotspot_images" | "write_threesixty_hotspots_card" | "write_wrong_detail_card";

/** A door to a gadget card: log, stop and release the audio, name the slide, open the card. */
function open_gadget(slide: Partial<ContentSlide> | undefined, name: string, writer: GadgetWriter): void {
  log_gadget(name, slide);
  stop_and_release_audio();
  app_state().current_content_slide = slide;
  layer_call(writer);
}

const cs_text = defineComponent({
  mixins: [section_base],
  computed: {
    has_more(): boolean {
      const more = this.content_slide?.hkt_description_more;
      return typeof more === "string" && more !== "";
    },
  },
  methods: {
    toggle_accordion(event: Event) {
      const part = (event.target as Element | null)?.closest(".description_more_section");
      const block = part?.querySelector<HTMLElement>(".description_more");
      if (!part || !block) return;
      if (part.classList.contains("is_active")) {
        layer_call("collapse_section", block);
        part.classList.remove("is_active");
      } else {
        layer_call("expand_section", block);
        part.classList.add("is_active");
      }
    },
  },
});

const cs_audio = defineComponent({
  mixins: [section_base],
  // The transcript's id, which the player's text button names as what it opens: unique in the running app.
  data: () => ({ audio_text_active: false, text_panel_id: `audio_text_${next_running_number()}` }),
  computed: {
    first_audio(): SectionAudio {
      const list = this.content_slide?.audio_file;
      return (Array.isArray(list) ? list[0] : undefined) ?? {};
    },
    audio_url(): string {
      return first_url([this.first_audio], "audio_urls");
    },
    audio_text(): string {
      return typeof this.first_audio.audiotext === "string" ? this.first_audio.audiotext : "";
    },
    is_music(): boolean {
      return Number(this.first_audio.icon_music) === 1;
    },
  },
  methods: {
    open_audio_text() {
      log_gadget("Audio Text", this.content_slide);
      this.audio_text_active = true;
    },
    close_audio_text() {
      this.audio_text_active = false;
    },
  },
});

/** Address of a photo the camera took: the camera folder in the app, the content address in the web app. */
function photo_address(filename: string): string {
  if (vq.device?.is_native_app) return `${vq.boot_record?.documents_path_camera ?? ""}${filename}`;
  return file_url(filename);
}

const cs_find_detail = defineComponent({
  mixins: [section_base],
  data: () => ({ foto: false, show_solution: false, photo_url: "" }),
  computed: {
    detail_image(): string {
      return first_url(this.content_slide?.images);
    },
  },
  methods: {
    start_camera() {
      log_gadget("Find Detail", this.content_slide);
      const start = module_op("Camera", "startCamera");
      if (start) {
        start({
          success: (photo: { filename?: string }) => {
            if (typeof photo?.filename !== "string") return;
            const address = photo_address(photo.filename);
            vq.core.temp.file_url = address;
            this.photo_url = address;
          },
          error: (failure: { message?: string; code?: string }) => {
            error(`Find detail: camera failed (${failure?.code ?? ""} ${failure?.message ?? ""})`);
          },
        });
      } else {
        error("Find detail: the camera is not available.");
      }
      this.$nextTick().then(() => {
        this.foto = true;
      });
    },
    show_solution_popup() {
      this.show_solution = true;
    },
    close_solution_popup() {
      this.show_solution = false;
    },
  },
});

const cs_image_hotspots = defineComponent({
  mixins: [section_base],
  data: () => ({ preview_url: "" }),
  mounted() {
    this.preview_url = first_url(
      parse_list(this.content_slide?.hkt_hotspots, "hkt_hotspots"),
      "core_image_hotspot_file",
    );
  },
  methods: {
    open_hotspot_card() {
      open_gadget(this.content_slide, "Image Hotspots", "write_hotspot_images");
    },
  },
});

const cs_image = defineComponent({
  mixins: [section_base],
  data() {
    return { images: gallery_items(this.content_slide?.images) };
  },
});

/** The overlay text shown at an opacity in percent: three bands at 40 and 80, two at 50, else the first. */
export function overlay_text_index(count: number, percent: number): number {
  if (count === 3) return percent < 40 ? 0 : percent < 80 ? 1 : 2;
  if (count === 2) return percent < 50 ? 0 : 1;
  return 0;
}

const cs_overlay = defineComponent({
  mixins: [section_base],
  data: () => ({ overlay_opacity: 0, was_changed: false, second_image_focal_point: "object-position: 50% 50%;" }),
  mounted() {
    const second = this.content_slide?.images?.[1]?.image_urls?.[0];
    if (second?.url)
      this.second_image_focal_point = core_call("get_focal_point", second) || this.second_image_focal_point;
  },
  computed: {
    calc_opacity(): number {
      // Rounded so that the slider's tenths fall on whole percents (0.7 × 100 is 70.00000000000001).
      return Math.round(Number(this.overlay_opacity) * 1000) / 10;
    },
    overlay_description(): ContentRecord[] {
      return parse_list(this.content_slide?.hkt_description_more, "hkt_description_more");
    },
    overlay_text(): string {
      const list = this.overlay_description;
      const record = list[overlay_text_index(list.length, this.calc_opacity)];
      return typeof record?.description === "string" ? record.description : "";
    },
    first_image() {
      return this.content_slide?.images?.[0]?.image_urls?.[0];
    },
    second_image() {
      return this.content_slide?.images?.[1]?.image_urls?.[0];
    },
    styles(): string {
      return `${this.second_image_focal_point} opacity: ${Number(this.overlay_opacity)};`;
    },
  },
  methods: {
    overlay_change() {
      if (this.was_changed) return;
      log_gadget("Image Overlay", this.content_slide);
      this.was_changed = true;
    },
  },
});

/** The quiz id at the start of a slide's `quiz_ids`; 0 when it does not start with a number. */
function leading_quiz_id(text: unknown): number {
  const value = Number.parseInt(String(text ?? ""), 10);
  return Number.isNaN(value) ? 0 : value;
}

const cs_quiz = defineComponent({
  mixins: [section_base],
  data() {
    return { element_id: `cs_quiz_${next_running_number()}`, quiz_id: leading_quiz_id(this.content_slide?.quiz_ids) };
  },
  mounted() {
    this.$nextTick().then(() => {
      if (this.quiz_id > 0) module_call("Quiz", "start_quiz", this.quiz_id, `#${this.element_id}`);
    });
  },
});

const cs_selfie = defineComponent({
  mixins: [section_base],
  data() {
    const selfie = parse_list(this.content_slide?.hkt_selfie, "hkt_selfie");
    return { selfie, img_url: "", slide_id: this.content_slide?.id };
  },
  mounted() {
    this.img_url = first_url(this.selfie);
  },
  computed: {
    existing_selfie_url(): string | undefined {
      const stored = this.vq?.visitor?.state?.selfies?.[selfie_key(this.slide_id)];
      return typeof stored?.url === "string" ? stored.url : undefined;
    },
  },
  methods: {
    start_selfie() {
      log_gadget("Selfie", this.content_slide);
      stop_and_release_audio();
      layer_call("write_selfie_stop_card", this.img_url, this.slide_id);
    },
    share_selfie() {
      share_stored_selfie(this.slide_id);
    },
  },
});

/**
 * Hands a stored selfie to the share sheet; nothing when the file is missing, outside the app, or the stored name
 * is not a plain selfie file name (the visitor record comes from storage and the server: no path parts get through).
 */
function share_stored_selfie(slide_id: unknown): void {
  const filename = visitor_state().selfies?.[selfie_key(slide_id)]?.filename;
  const files = native("files");
  const sheet = native("share");
  const folder = vq.boot_record?.device_directoryEntry;
  if (!is_safe_selfie_name(filename) || !files || !sheet || !folder) return;
  files.get_file(
    folder,
    `selfies/${filename}`,
    { create: false },
    (file) =>
      sheet.share(
        { files: [file.native_url] },
        () => {},
        () => {},
      ),
    () => {},
  );
}

const cs_threesixty = defineComponent({
  mixins: [section_base],
  data: () => ({ preview_url: "" }),
  mounted() {
    const list = parse_list(this.content_slide?.hkt_360_hotspots, "hkt_360_hotspots");
    this.preview_url = first_url(list, "core_photosphere_hotspot_file");
  },
  methods: {
    open_photosphere_hotspot_card() {
      open_gadget(this.content_slide, "Threesixty", "write_threesixty_hotspots_card");
    },
  },
});

const cs_video = defineComponent({
  mixins: [section_base],
  computed: {
    first_video(): Partial<VideoEntry> {
      const list = this.content_slide?.video_file;
      return (Array.isArray(list) ? list[0] : undefined) ?? {};
    },
    poster() {
      return this.first_video.image_urls?.[0];
    },
  },
  methods: {
    open_video() {
      log_gadget("Video", this.content_slide);
      stop_and_release_audio();
      play_video(
        first_url([this.first_video], "video_urls"),
        "cs_video",
        Number(this.content_slide?.hkt_is_hochformat) === 1 ? "portrait" : "landscape",
      );
    },
  },
});

const cs_wrong_detail = defineComponent({
  mixins: [section_base],
  data() {
    return { correct_image: this.content_slide?.hkt_correct_image ?? "", wrong_image: "" };
  },
  mounted() {
    const list = parse_list(this.content_slide?.hkt_wrong_detail_hotspots, "hkt_wrong_detail_hotspots");
    this.wrong_image = first_url(list, "core_image_hotspot_file");
  },
  computed: {
    played(): boolean {
      const played = this.vq?.state?.app?.wrong_detail_already_played;
      const id = this.content_slide?.root_item_id;
      return Array.isArray(played) && id !== undefined && played.includes(id);
    },
    shown_image(): string {
      return this.played && this.correct_image ? this.correct_image : this.wrong_image;
    },
  },
  methods: {
    open_wrong_detail_card() {
      open_gadget(this.content_slide, "Wrong Detail", "write_wrong_detail_card");
    },
  },
});

/** The section components by their registered names. */
const content_section_components: Record<string, ComponentOptionsMixin> = {
  "cs-text": cs_text,
  "cs-audio": cs_audio,
  "cs-find-detail": cs_find_detail,
  "cs-image-hotspots": cs_image_hotspots,
  "cs-image": cs_image,
  "cs-overlay": cs_overlay,
  "cs-quiz": cs_quiz,
  "cs-selfie": cs_selfie,
  "cs-threesixty": cs_threesixty,
  "cs-video": cs_video,
  "cs-wrong-detail": cs_wrong_detail,
};

for (const [name, definition] of Object.entries(content_section_components)) {
  define_component(name, `_components/${name.replaceAll("-", "_")}.view`, definition);
}
