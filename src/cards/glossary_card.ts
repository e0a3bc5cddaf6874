// The glossary card: one glossary entry over the current screen. Links between entries keep a history of the
// entries seen on the card, so the card can offer a link back to the one before. An entry that is only one audio
// file, only one video or only pictures opens straight in its player or the lightbox instead.
import { cloneDeep } from "es-toolkit";
import type { AudioEntry, ContentRecord, Glossar, VideoEntry } from "../core/content_records";
import { is_empty_text, content_list as list, list_or_empty } from "../core/content_records";
import type { ModuleOperationArgs } from "../core/module_calls";
import { webview_address } from "../platform";
import { vq } from "../root";
import type { TemplateData } from "./card_engine";
import { clock, core_call, error, template } from "./core_calls";
import { type PictureFields, picture_fields } from "./picture_fields";

/** What the audio player card takes from a caller. */
type AudioCardOptions = NonNullable<ModuleOperationArgs<"Audioplayer", "writeAudioplayerCard">[0]>;

const GLOSSAR_CARD_ID = "glossar_card";

/** An audio or video entry of a glossary record, with its address in the single-field form and its position. */
type MediaEntry = AudioEntry & VideoEntry & { index: number };
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The entry's pictures in the form the card and the slideshow read: {image_url, image_label}. */
export function glossar_pictures(record: { images?: unknown } | undefined): PictureFields[] {
  return list(record?.images)
    .map(picture_fields)
    .filter((entry) => entry.image_url !== "");
}

function media_url(entry: ContentRecord, single: string, plural: string): string {
  return text(entry?.[single]) || text(list(entry?.[plural])[0]?.url);
}

/** Audio or video entries with their address in the single-field form and their position as `index`. */
function media_entries(record: Glossar, field: "audio_files" | "video_files"): MediaEntry[] {
  const [single, plural] = field === "audio_files" ? ["audio_url", "audio_urls"] : ["video_url", "video_urls"];
  return list(record?.[field])
    .filter((entry) => entry && typeof entry === "object")
    .map((entry, index) => ({ ...entry, [single]: media_url(entry, single, plural), index }));
}

function glossar_card_element(): HTMLElement {
  const existing = document.getElementById(GLOSSAR_CARD_ID);
  if (existing) return existing;
  const card = document.createElement("div");
  card.id = GLOSSAR_CARD_ID;
  card.className = "card";
  card.setAttribute("aria-hidden", "true");
  document.body.prepend(card);
  return card;
}

function on_card_stack(): boolean {
  return list_or_empty(vq.card_stack).includes(GLOSSAR_CARD_ID);
}

/** Opens a glossary entry: in its player or the lightbox when it is only media, else on the glossary card. */
export function open_glossar_link(glossar_id: unknown, is_back_button?: unknown, css_class?: unknown): void {
  if (glossar_id === undefined || glossar_id === null || glossar_id === "") return;
  const found = core_call("get_glossar", glossar_id);
  if (!found || typeof found !== "object") return;
  const record: Glossar = cloneDeep(found);
  const pictures = glossar_pictures(record);
  const audios = media_entries(record, "audio_files");
  const videos = media_entries(record, "video_files");
  const no_description = is_empty_text(record.description);
  if (
    no_description &&
    is_empty_text(record.description_more) &&
    is_empty_text(record.image_detail) &&
    pictures.length === 0 &&
    audios.length === 0 &&
    videos.length === 0
  ) {
    return;
  }
  glossar_card_element();

  if (no_description && audios.length === 1 && videos.length === 0) {
    const options: AudioCardOptions = { audio_file: audios[0].audio_url, title: record.title };
    if (pictures.length > 0) options.image = pictures[0].image_url;
    vq.modules?.Audioplayer?.writeAudioplayerCard?.(options);
    return;
  }
  if (no_description && videos.length === 1 && audios.length === 0) {
    vq.modules?.Videoplayer?.playVideo?.(videos[0].video_url);
    return;
  }
  if (no_description && videos.length === 0 && audios.length === 0 && pictures.length > 0) {
    const first = pictures[0];
    const url = core_call("get_file_url_native", first.image_url) ?? first.image_url;
    core_call("open_lightbox", webview_address(url), () => {}, 0, first.image_label);
    return;
  }
  show_glossar_card(record, String(glossar_id), { pictures, audios, videos }, is_back_button, css_class);
}

function show_glossar_card(
  record: Glossar,
  id: string,
  media: { pictures: PictureFields[]; audios: MediaEntry[]; videos: MediaEntry[] },
  is_back_button: unknown,
  css_class: unknown,
): void {
  const classes = `${typeof css_class === "string" ? css_class.trim() : ""} card`.trim();
  const back = is_back_button === 1 || is_back_button === "1";
  // The history belongs to one stay on the card: once the card was left, a new entry starts it afresh.
  if (!on_card_stack()) {
    vq.glossar_history = [];
    vq.glossar_title_history = [];
  }
  vq.glossar_history = list_or_empty(vq.glossar_history);
  vq.glossar_title_history = list_or_empty(vq.glossar_title_history);
  const ids: string[] = vq.glossar_history;
  const titles: string[] = vq.glossar_title_history;
  if (back) ids.pop();
  else ids.push(id);

  record.root_item_id = id;
  record.images = media.pictures;
  record.audio_files = media.audios;
  record.video_files = media.videos;
  const data: TemplateData = {
    glossar: record,
    base_url: vq.device?.is_native_app ? window.boot_record?.documents_path : vq.base_url,
    all_images: cloneDeep(media.pictures),
  };
  core_call("extend_template_data", GLOSSAR_CARD_ID, data);

  if (back) titles.pop();
  else titles.push(text(record.title));
  data.glossar_link_history_available = ids.length > 1;
  if (ids.length > 1) data.glossar_link_history_title = titles[titles.length - 2];

  const card = glossar_card_element();
  const render = template(GLOSSAR_CARD_ID);
  if (!render) {
    error(`The glossary card has no template "${GLOSSAR_CARD_ID}".`);
    return;
  }
  // template markup: the glossary template, which sanitises the entry's descriptions
  card.innerHTML = render(data);
  const on_shown = () => {
    if (list(data.all_images).length === 0) return;
    core_call("init_slideshow", `#${GLOSSAR_CARD_ID}`, "#generic_slideshow_wrapper");
    clock().set_timeout(() => {
      core_call("load_lazy_images");
      core_call("refresh_scroll_areas");
    }, 10);
  };
  card.className = classes;
  const effect = vq.active_card === GLOSSAR_CARD_ID ? "show" : "down";
  core_call("show_card", GLOSSAR_CARD_ID, effect, on_shown);
}
