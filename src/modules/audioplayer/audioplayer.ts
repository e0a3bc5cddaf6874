// The audio module: settings, state and registry (player_state.ts), the making of audio objects, the operations on
// all objects, and the engine, fade and volume operations. The audio card, single sounds, lock-screen controls and
// earpiece routing add their operations to this same record (`writeAudioplayerCard`, `playSound`,
// `enable_controls_notification`, `start_earpiece_detection`, `stop_earpiece_detection`); the objects call them
// when they are there.
import "./audioplayer.css";
import { reactive } from "vue";
import type { ModuleObject } from "../../core/module_calls";
import { vq } from "../../root";
import { writeAudioplayerCard } from "./audio_card";
import { create_engine } from "./audio_engines";
import { AudioObject, type AudioObjectOptions, apply_defaults } from "./audio_object";
import { start_earpiece_detection, stop_earpiece_detection } from "./earpiece_routing";
import { fade } from "./fades";
import { setGlobalVolume, watch_global_volume } from "./global_volume";
import { enable_controls_notification } from "./lock_screen_controls";
import {
  init_native_audioplayer,
  native_audioplayer_update,
  update_native_audioplayer_timedisplay,
} from "./native_engine";
import { audio_module, module_hook, report } from "./player_state";
import { playSound } from "./single_sounds";
import { init_html5_audioplayer } from "./web_engine";

export { AudioObject, type AudioObjectOptions, audio_id } from "./audio_object";

/** Views bound to an object follow its fields. */
const reactive_object = (object: AudioObject): AudioObject => reactive(object) as AudioObject;

const registered = () => Object.values(audio_module.allAudioplayers);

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

const assembled = Object.assign(audio_module, {
  init() {
    const root_state = vq.state?.modules;
    if (root_state && typeof root_state === "object") root_state.Audioplayer = audio_module.state;
    module_hook("initCustomEvents");
    audio_module.state.globalVolume = audio_module.settings.globalVolume;
    watch_global_volume();
    module_hook("stop_earpiece_detection");
  },
  initCustomEvents() {},
  initAudioObject,
  init_native_audioplayer,
  native_audioplayer_update,
  update_native_audioplayer_timedisplay,
  init_html5_audioplayer,
  destroyAll() {
    for (const object of registered()) object.destroy();
  },
  stopAll() {
    for (const object of registered()) object.stop();
  },
  pauseAll() {
    for (const object of registered()) object.pause();
  },
  muteAll() {
    for (const object of registered()) if (object.audioElement) object.audioElement.muted = true;
  },
  unmuteAll() {
    for (const object of registered()) if (object.audioElement) object.audioElement.muted = false;
  },
  fade,
  setGlobalVolume,
  start_headset_detection() {
    vq.modules?.Device?.start_headset_detection?.();
  },
  get_current_headset_state() {
    return vq.modules?.Device?.get_current_headset_state?.();
  },
  writeAudioplayerCard,
  playSound,
  enable_controls_notification,
  start_earpiece_detection,
  stop_earpiece_detection,
});

export const Audioplayer: ModuleObject<typeof assembled> = assembled;

declare module "../../core/module_calls" {
  interface Modules {
    Audioplayer: typeof Audioplayer;
  }
}

declare module "../../root" {
  interface Vq {
    /** the audio object of the audio card; false before any, undefined for a card without a file */
    audio_element: AudioObject | false | undefined;
  }
}

declare module "../../core/bus_events" {
  interface BusEvents {
    audioplayer_was_written: undefined;
  }
}
