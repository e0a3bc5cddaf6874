// The audio module: settings, state and registry (player_state.ts), the making of audio objects, the operations on
// all objects, and the engine, fade and volume operations. The audio card, single sounds, lock-screen controls and
// earpiece routing add their operations to this same record (`writeAudioplayerCard`, `playSound`,
// `enable_controls_notification`, `start_earpiece_detection`, `stop_earpiece_detection`); the objects call them
// when they are there.
import "./audioplayer.css";
import type { ModuleObject } from "../../core/module_calls";
import { later_group } from "../../libraries/later_parts";
import { vq } from "../../root";
import type { AudioObject } from "./audio_object";
import { stop_earpiece_detection } from "./earpiece_routing";
import { setGlobalVolume, watch_global_volume } from "./global_volume";
import { audio_module, module_hook } from "./player_state";

export type { AudioObject, AudioObjectOptions } from "./audio_object";

const registered = () => Object.values(audio_module.allAudioplayers);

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
  // Made once a visitor plays a file: after the start.
  ...later_group("later", "audio_operations", [
    "initAudioObject",
    "init_native_audioplayer",
    "native_audioplayer_update",
    "update_native_audioplayer_timedisplay",
    "init_html5_audioplayer",
    "fade",
    "writeAudioplayerCard",
    "playSound",
    "enable_controls_notification",
    "start_earpiece_detection",
  ]),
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
  setGlobalVolume,
  start_headset_detection() {
    vq.modules?.Device?.start_headset_detection?.();
  },
  get_current_headset_state() {
    return vq.modules?.Device?.get_current_headset_state?.();
  },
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
