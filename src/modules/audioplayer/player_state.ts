// The audio module's shared records: settings, the reactive state, the registry and the active object. The module
// object (audioplayer.ts) is this record with its operations added, so the object files and the module meet here
// without importing each other.
import { reactive } from "vue";
import { own_operation_caller } from "../../core/module_calls";
import type { TimerId } from "../../platform";
import { vq } from "../../root";
import type { AudioObject } from "./audio_object";

interface AudioState {
  active_audioplayer_id: string | undefined;
  globalVolume: number | undefined;
  /** 1 near (phone at the ear), 0 far. */
  proximity_sensor_state: number | boolean;
  headset_connected: boolean | null;
}

export const default_settings = {
  allow_only_one_active_audioplayer: true,
  globalVolume: 1,
  music_control_icon_name: "musiccontrolicon",
  enable_headset_detection: false,
  custom_colname_for_default_audiofile: "",
};

export function fresh_state(): AudioState {
  return reactive({
    active_audioplayer_id: undefined,
    globalVolume: undefined,
    proximity_sensor_state: false,
    headset_connected: null,
  }) as AudioState;
}

interface AudioModuleRecord {
  settings: typeof default_settings;
  state: AudioState;
  allAudioplayers: Record<string, AudioObject>;
  temp: AudioTemp;
  activeAudioplayer?: AudioObject;
}

/** The module's scratch record. */
interface AudioTemp {
  /** the audio card's handlers are bound */
  audioplayer_card_init_done?: boolean;
  /** the earpiece routing's proximity poll (on the device module's scratch record when that module is there) */
  earpiece_detection_interval?: TimerId;
}

export const audio_module: AudioModuleRecord = {
  settings: { ...default_settings },
  state: fresh_state(),
  allAudioplayers: {},
  temp: {},
};

/** The global volume factor 0..1 (1 until `init` has copied the setting). */
export function global_factor(): number {
  const value = audio_module.state.globalVolume;
  return typeof value === "number" && Number.isFinite(value) ? value : 1;
}

/** Calls a module operation as it stands now (lock-screen controls, earpiece routing); a missing one does nothing. */
export const module_hook = own_operation_caller("Audioplayer", audio_module);

const MODULE_LABEL = "Parvolin Core/Audioplayer";

/** A console line of the module, through the core console when it is there. */
export function report(level: "log" | "warn" | "error", message: string): void {
  const own = vq.core?.console?.[level];
  if (typeof own === "function") own.call(vq.core.console, message, MODULE_LABEL);
  else globalThis.console[level](`${message} [Module: ${MODULE_LABEL}]`);
}
