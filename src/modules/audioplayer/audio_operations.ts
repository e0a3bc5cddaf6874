// The audio module's operations that make and drive audio objects: what a screen reaches once a visitor plays a
// file. They come after the start (src/later/lib_later.ts); the module record holds stand-ins of them.
import { reactive } from "vue";
import { writeAudioplayerCard } from "./audio_card";
import { create_engine } from "./audio_engines";
import { AudioObject, type AudioObjectOptions, apply_defaults } from "./audio_object";
import { start_earpiece_detection } from "./earpiece_poll";
import { fade } from "./fades";
import { enable_controls_notification } from "./lock_screen_controls";
import {
  init_native_audioplayer,
  native_audioplayer_update,
  update_native_audioplayer_timedisplay,
} from "./native_engine";
import { audio_module, module_hook, report } from "./player_state";
import { playSound } from "./single_sounds";
import { init_html5_audioplayer } from "./web_engine";

/** Views bound to an object follow its fields. */
const reactive_object = (object: AudioObject): AudioObject => reactive(object) as AudioObject;

function initAudioObject(path: unknown, options?: AudioObjectOptions): AudioObject | undefined {
  if (typeof path !== "string" || path === "") {
    report("warn", "Could not create Audioplayer: no audio_url defined.");
    return undefined;
  }
  const record = apply_defaults(path, options ?? {});
  audio_module.allAudioplayers[record.id]?.destroy();
  const engine = create_engine(path, record);
  const object = reactive_object(new AudioObject(record, engine));
  if (object.audioElementNative) init_native_audioplayer(object);
  else init_html5_audioplayer(object);
  if (record.prevent_playback_from_loudspeaker) module_hook("start_headset_detection");
  audio_module.allAudioplayers[record.id] = object;
  return object;
}

export const audio_operations = {
  initAudioObject,
  init_native_audioplayer,
  native_audioplayer_update,
  update_native_audioplayer_timedisplay,
  init_html5_audioplayer,
  fade,
  writeAudioplayerCard,
  playSound,
  enable_controls_notification,
  start_earpiece_detection,
};
