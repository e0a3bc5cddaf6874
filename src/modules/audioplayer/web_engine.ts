// The web view's audio element as an object's engine: its media events become the object's time fields and
// callbacks. Load errors are reported on the console; the object then keeps length 0.
import { native } from "../../platform";
import { vq } from "../../root";
import type { AudioObject } from "./audio_object";
import { global_factor, report } from "./player_state";
import { time_fields, time_info } from "./time_info";

export function create_audio_element(url: string, title: string): HTMLAudioElement {
  const element = document.createElement("audio");
  element.preload = "auto";
  element.title = title;
  element.src = url;
  return element;
}

const MEDIA_ERRORS: Record<number, string> = {
  1: "aborted",
  2: "network error",
  3: "could not be decoded",
  4: "format not supported or file not found",
};

/** Attaches the media-event handlers to the object's element and starts loading it. */
export function init_html5_audioplayer(object: AudioObject): void {
  const element = object.audioElement;
  if (!element) return;
  const options = object.options;
  const on = (name: string, handler: () => void, once = false) =>
    element.addEventListener(name, () => !object.destroyed && handler(), { once });

  on("loadedmetadata", () => {
    object.set_time(element.currentTime, element.duration);
    options.onLoadedmetadata(time_info(object, object.time_record(), false));
    object.init_progress_bar();
  });

  let corrected = false;
  on("canplay", () => {
    const device = vq.device ?? {};
    // The Crosswalk engine reports a length of 0 until it has played a moment. Once only: canplay comes again
    // after every seek, and correcting then would throw the position back to 0.
    if (!corrected && device.is_native_app && device.is_android && device.is_crosswalk && !options.autoplay) {
      corrected = true;
      element.muted = true;
      element.addEventListener(
        "timeupdate",
        () => {
          element.pause();
          element.muted = false;
          element.currentTime = 0;
          element.dispatchEvent(new Event("loadedmetadata"));
        },
        { once: true },
      );
      element.play()?.catch?.(() => {});
    }
    const length = time_fields(0, element.duration);
    options.onCanPlay({
      audioObject: object,
      duration: length.duration,
      durationMin: length.durationMin,
      durationSec: length.durationSec,
      durationString: length.durationString,
    });
  });

  on("ended", () => {
    native("lock_screen")?.update_is_playing(false);
    options.onEnded({ audioObject: object });
    object.stop();
  });

  on("timeupdate", () => {
    const percent = element.currentTime / element.duration;
    if (!Number.isNaN(percent)) {
      object.set_time(element.currentTime, element.duration);
      options.onTimeupdate(time_info(object, object.time_record(), true));
    }
    object.update_progress_bar();
  });

  on(
    "loadeddata",
    () => {
      if (options.autoplay) object.play();
      object.setVolume(typeof options.volume === "number" ? options.volume : global_factor());
      options.onLoadeddata({ audioObject: object });
    },
    true,
  );

  on("error", () => {
    const code = element.error?.code ?? 0;
    report(
      "error",
      `Audio file ${element.currentSrc || element.src} could not be loaded: ${MEDIA_ERRORS[code] ?? "error"}`,
    );
  });

  try {
    element.load();
  } catch (failure) {
    report("error", `Audio file ${element.src} could not be loaded: ${String(failure)}`);
  }
}
