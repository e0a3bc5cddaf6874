// What the video card's later files share: starting the element, a caller's callbacks and the module's timers. It
// comes after the start with them (video_operations.ts); start_playing stands on the record as a stand-in.
import { clock } from "../../core/core_calls";
import {
  type Callback,
  report,
  type VideoInfo,
  type VideoObject,
  type VideoOptions,
  video_module,
} from "./video_state";

/** Calls a caller's callback; what it throws is written to the console, never into the media event. */
export function call_option(object: VideoObject, name: keyof VideoOptions, record: VideoInfo): void {
  const callback = object.options[name];
  if (typeof callback !== "function") return;
  try {
    (callback as Callback)(record);
  } catch (err) {
    report("error", `The video's ${name} callback failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}

export function clear_timer(name: "controls_timeout" | "show_timeout" | "knob_timeout"): void {
  const timer = video_module.temp[name];
  if (timer !== undefined) clock().clear_timeout(timer);
  delete video_module.temp[name];
}

/** Starts the element; a refused start (no user gesture, a broken file) is written to the console. */
export function start_playing(video: HTMLVideoElement): void {
  try {
    const started = video.play();
    if (started && typeof started.catch === "function")
      started.catch((err: unknown) => report("warn", `The video did not start: ${String(err)}`));
  } catch (err) {
    report("error", `The video could not be played: ${String(err)}`);
  }
}
