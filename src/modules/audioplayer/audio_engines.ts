// Which engine plays an object's file, and its address for that engine.
import { core_call } from "../../core/core_calls";
import { type NativeAudio, native, webview_address } from "../../platform";
import { vq } from "../../root";
import type { AudioObjectOptions } from "./audio_object";
import { report } from "./player_state";
import { create_audio_element } from "./web_engine";

type EngineChoice = { element: HTMLAudioElement } | { native: NativeAudio };

/** The native player on iOS in the app for earpiece or headset-only playback, or when asked for outright. */
function wants_native_player(options: AudioObjectOptions): boolean {
  const device = vq.device ?? {};
  const ios_routing =
    device.is_ios &&
    device.is_native_app &&
    (options.use_earpiece_detection || options.prevent_playback_from_loudspeaker);
  return Boolean(ios_routing || options.useNativeMediaPlayer);
}

function file_url(path: string, for_native: boolean): string {
  const url = core_call(for_native ? "get_file_url_native" : "get_file_url", path);
  return typeof url === "string" && url !== "" ? url : path;
}

/** Creates the engine for the path; the web element when the native player is wanted but missing. */
export function create_engine(path: string, options: AudioObjectOptions & { title: string }): EngineChoice {
  const media = native("media");
  if (wants_native_player(options)) {
    if (media) {
      const player = media.create(
        file_url(path, true),
        () => {},
        (failure) => report("error", `Native audio player failed for ${path}: ${String(failure)}`),
        () => {},
      );
      return { native: player };
    }
    report("warn", `No native media player here: ${path} plays in the web view`);
  }
  const device = vq.device ?? {};
  // The native address where the web view reads device files; the platform turns it into what this web view loads.
  const native_address = device.is_native_app && (device.is_ios || device.is_android) && !device.is_wkwebview;
  return { element: create_audio_element(webview_address(file_url(path, Boolean(native_address))), options.title) };
}
