// The detail card: one stop's pictures, title, audio players, video buttons and texts.
import { cloneDeep } from "es-toolkit";
import { calendar_text } from "../core/calendar_dates";
import type { ContentField, ContentRecord, Stop, TimeEntry } from "../core/content_records";
import { content_list as list, content_member as own } from "../core/content_records";
import type { ModuleOperationArgs } from "../core/module_calls";
import { vq } from "../root";
import type { TemplateData } from "./card_engine";
import { clock, core_call, error, one, setting, template, time_s, trigger } from "./core_calls";
import { $ } from "./dom/jquery";
import { picture_fields } from "./picture_fields";
import type { TemplateFn } from "./template_registry";

/** A time entry of an event as the detail card shows it: with the moment it starts today. */
type UpcomingTimeEntry = TimeEntry & { timestamp: number };

/** The stop as the detail card's templates read it: a copy with the card's own fields added. */
type DetailStop = Stop & { upcoming_time?: Date; upcoming_time_readable?: string; event?: ContentRecord };

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The time entries of an event that happen later today, earliest first (device local time). */
export function upcoming_time_entries(
  event: ContentRecord | undefined,
  entries: unknown,
  now: Date,
): UpcomingTimeEntry[] {
  const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const weekday = (now.getDay() + 6) % 7; // Monday 0 .. Sunday 6
  const retained: UpcomingTimeEntry[] = [];
  for (const id of [...list(event?.time_entries_ids)].reverse()) {
    const entry: TimeEntry | undefined = own(entries, id);
    if (!entry) continue;
    const happens = entry.date === today || (entry.repeat === "1" && String(entry.weekdays_map ?? "")[weekday] === "1");
    if (!happens) continue;
    const [h, m] = String(entry.time_from ?? "")
      .split(":")
      .map((part) => Number.parseInt(part, 10));
    if (Number.isNaN(h)) continue;
    const moment = new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, Number.isNaN(m) ? 0 : m);
    if (moment.getTime() > now.getTime()) retained.push({ ...cloneDeep(entry), timestamp: moment.getTime() });
  }
  return retained.sort((a, b) => a.timestamp - b.timestamp);
}

function add_upcoming_event(stop: DetailStop): void {
  const ids = list(stop.events_id);
  if (ids.length === 0 || !vq.events) return;
  const event_id = ids[ids.length - 1];
  if (!list(vq.events.events).map(String).includes(String(event_id))) return;
  const event = cloneDeep(own(own(vq.content?.events, vq.language_id), event_id));
  if (!event) return;
  const entries = own(vq.content?.time_entries, vq.exhibition_id);
  const retained = upcoming_time_entries(event, entries, new Date());
  if (retained.length === 0) return;
  const first = new Date(retained[0].timestamp);
  stop.upcoming_time = first;
  stop.upcoming_time_readable = calendar_text(first);
  event.time_entries = retained;
  stop.event = event;
}

function categories_of(stop: Stop): ContentField[] {
  const text = stop.categories_id;
  if (typeof text !== "string" || text === "") return [];
  const table = own(own(vq.content?.categories, vq.language_id), vq.exhibition_id);
  return text
    .split(";;")
    .map((id) => own(table, id))
    .filter(Boolean);
}

/** The stop's own template, the active section's detail template, or the core "detail_card" by name. */
function choose_template(stop: Stop): TemplateFn | string | undefined {
  const custom = stop.custom_handlebars_template;
  if (typeof custom === "string" && custom !== "") {
    const fn: unknown = own(own(vq.templates, vq.exhibition_id), custom);
    return typeof fn === "function" ? (fn as TemplateFn) : undefined;
  }
  const section_id = Number(vq.exhibition_section_id ?? 0);
  if (section_id > 0) {
    const section = own(own(own(vq.content?.exhibition_sections, vq.language_id), vq.exhibition_id), section_id);
    const name = section?.custom_handlebars_template_for_detail;
    if (typeof name === "string" && name !== "") {
      const fn: unknown = own(vq.templates, name);
      return typeof fn === "function" ? (fn as TemplateFn) : undefined;
    }
  }
  return template("detail_card") ? "detail_card" : undefined;
}

/** The options the video player takes from a caller. */
type VideoOptions = ModuleOperationArgs<"Videoplayer", "playVideo">[1];

function video_options(orientation: string): VideoOptions {
  const nothing = () => {};
  return {
    id: "mydetailvideo",
    autoplay: true,
    loop: false,
    orientation,
    show_video_controls: true,
    show_card_animation: "left",
    hide_card_animation: "right",
    onLoadedmetadata: nothing,
    onLoadeddata: nothing,
    onCanPlay: nothing,
    onPlay: nothing,
    onPause: nothing,
    onEnded: nothing,
  };
}

/** Writes the detail card of a stop; true when a card was written or the stop's video started. */
export function write_detail_card(stop_id?: string | number, effect?: string): boolean {
  const id = stop_id ?? vq.current_item_id;
  const record = core_call("get_stop", id);
  if (!record) return false;
  const stop: DetailStop = cloneDeep(record);
  // The card's templates read the legacy picture fields; entries without any picture address are left out.
  stop.images = list(stop.images)
    .map((entry) => ({ ...entry, ...picture_fields(entry) }))
    .filter((entry) => entry.image_url !== "");
  const data: TemplateData = {
    is_ipad: vq.device?.is_ipad === true,
    stop,
    www_base_url: vq.base_url,
    data_connection: vq.data_connection,
    time: time_s(),
  };
  core_call("log_visitor_enter_detail_view", id);
  data.use_slideshow = list(stop.images).length > 0;
  if (
    stop.quiz_items !== undefined &&
    stop.quiz_items !== null &&
    stop.quiz_items !== "" &&
    list(stop.quiz_items).length !== 0
  ) {
    data.quiz_items = true;
  }
  add_upcoming_event(stop);
  data.categories = categories_of(stop);
  core_call("extend_template_data", "detail_card", data);

  const videos = list(stop.video_files);
  const player = vq.modules?.Videoplayer;
  if (stop.only_media === "1" && videos.length > 0 && typeof player?.playVideo === "function") {
    player.playVideo(videos[0].video_url, video_options("landscape"));
    vq.current_item_id = id;
    return true;
  }

  const chosen = choose_template(stop);
  if (!chosen) {
    // Reported in the card engine's words, as if the card had been written without a template.
    error('Error in vq.core.write_card()! "template_name" is not set.');
    return false;
  }
  core_call("write_card", {
    template_name: chosen,
    card_id: "detail_card",
    card_class: setting("bottombar_is_active", false) ? "has_bottombar" : "",
    show_animation: effect,
    template_data: data,
    methods: {},
    init_view: true,
    callback: () => {
      init_detail_card(stop);
      vq.current_item_id = id;
    },
  });
  return true;
}

export function init_detail_card(stop: Pick<Stop, "audio_files"> | undefined): void {
  clock().set_timeout(() => core_call("load_lazy_images"), 10);
  core_call("init_slideshow", "#detail_card", "#generic_slideshow_wrapper");
  const files = list(stop?.audio_files);
  const audio = vq.modules?.Audioplayer;
  if (files.some((file) => file?.audio_url)) audio?.destroyAll?.();
  files.forEach((file, index) => {
    const autoplay = index === 0 ? setting("detail_card_autoplay_audio", true) : false;
    try {
      init_detail_audioplayer(file?.audio_url, autoplay);
    } catch {
      console.warn("[Parvolin Core] Could not initialize Audioplayer");
    }
  });
  trigger("detail_card_was_written");
}

/** Attaches one audio player to the player row of `url` in the detail card. */
export function init_detail_audioplayer(url: string | undefined, autoplay: boolean): void {
  if (!url) return;
  const audio = vq.modules?.Audioplayer;
  if (typeof audio?.initAudioObject !== "function") throw new Error("no audio module");
  // The rows belong to the detail card, which is not the active card while it is written without an effect.
  const scope = document.getElementById("detail_card") ?? document;
  const row = [...scope.querySelectorAll<HTMLElement>(".audioplayer")].find(
    (el) => el.getAttribute("data-audio-url") === url,
  );
  if (!row) return;
  const text = (selector: string, value: string) => {
    const el = row.querySelector(selector);
    if (el) el.textContent = value;
  };
  const player = audio.initAudioObject(url, {
    autoplay,
    onPlay: () => row.classList.add("audio_playing"),
    onPause: () => row.classList.remove("audio_playing"),
    onEnded: () => {
      if (player) player.currentTime = 0;
    },
    onTimeupdate: (info) => text(".js_time_current", info?.currentTimeString ?? ""),
    onLoadedmetadata: (info) => text(".js_time_duration", info?.durationString ?? ""),
    onCanPlay: () => {},
    onLoadeddata: () => {},
    progressBarTarget: row.querySelector(".js_timeline_wrapper"),
  });
  const button = row.querySelector<HTMLElement>(".js_play_pause_button");
  const toggle = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    player?.playToggle();
  };
  if (button) $(button).on("tap", toggle);
  const pause_all = () => {
    try {
      audio.pauseAll();
    } catch {
      console.warn("[Parvolin Core] Could not pause Detail Audios.");
    }
  };
  one("show_card_before_animation", pause_all);
  one("hide_card_before_animation", pause_all);
}

/** "tap" on a video button of the detail card. */
export function on_play_video_button(button: HTMLElement): void {
  const url = button.getAttribute("data-video-url");
  const wanted = button.getAttribute("data-video-orientation");
  const orientation = wanted === "landscape" || wanted === "portrait" ? wanted : "landscape";
  vq.modules?.Videoplayer?.playVideo?.(url, video_options(orientation));
}
