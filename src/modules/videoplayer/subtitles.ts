// Subtitles from a WebVTT file: the web view loads the cues into a hidden track, and the card's own label shows
// the active cue with its own formatting, through the content sanitiser (the file comes from the server).
import { sanitise_content } from "../../cards/content_markup";
import { core_call } from "../../core/core_calls";
import { vq } from "../../root";
import { current_video, report } from "./video_state";

/** The current language's own name ("Deutsch"), the track's label. */
function language_label(): string {
  const languages = vq.content?.sys_languages;
  const record = languages && typeof languages === "object" ? languages[String(vq.language_id)] : undefined;
  const name = record?.title_in_this_language;
  return typeof name === "string" ? name : "";
}

/** Starts the subtitles of the current video. */
export function dynamic_subtitles(): void {
  const object = current_video();
  if (!object) return;
  const video = object.videoElement;
  const { options } = object;
  const url = options.subtitle_url
    ? (core_call("get_file_url", options.subtitle_url) ?? "")
    : (video.getAttribute("data-subtitle-src") ?? "");
  const track = document.createElement("track");
  track.kind = "subtitles";
  track.label = language_label();
  if (url) track.src = url;
  track.addEventListener("load", () => show_cues(video, options.subtitle_container));
  track.addEventListener("error", () => report("warn", `Subtitles could not be loaded: ${url}`));
  video.append(track);
  const first = video.textTracks?.[0];
  if (first) first.mode = "hidden";
}

function show_cues(video: HTMLVideoElement, container_selector: string): void {
  const track = video.textTracks?.[0];
  const cues = track?.cues;
  if (!cues) return;
  const label = subtitle_label(container_selector);
  if (!label) return;
  for (const cue of Array.from(cues)) {
    cue.onenter = () => {
      label.innerHTML = sanitise_content(cue_markup(cue as VTTCue));
      label.style.display = "inline-block";
    };
    cue.onexit = () => {
      label.style.display = "none";
    };
  }
}

/** The cue as markup with its formatting (bold, italics, voices and classes as the web view reads them). */
function cue_markup(cue: VTTCue): string {
  const fragment = typeof cue.getCueAsHTML === "function" ? cue.getCueAsHTML() : undefined;
  if (!fragment) return String(cue.text ?? "");
  const holder = document.createElement("div");
  holder.append(fragment);
  return holder.innerHTML;
}

function subtitle_label(container_selector: string): HTMLElement | null {
  try {
    return document.querySelector(container_selector)?.querySelector<HTMLElement>(".js_dynamic_subtitles_lbl") ?? null;
  } catch {
    report("warn", `The subtitle container "${container_selector}" is not a valid selector`);
    return null;
  }
}
