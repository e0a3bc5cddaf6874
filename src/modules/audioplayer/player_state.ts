// The audio module's shared records: settings, the reactive state, the registry and the active object. The module
// object (audioplayer.ts) is this record with its operations added, so the object files and the module meet here
// without importing each other.
import { reactive } from "vue";
import { vq } from "../../root";
import type { AudioObject } from "./audio_object";

export interface AudioState {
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

export interface AudioModuleRecord {
  settings: typeof default_settings & Record<string, any>;
  state: AudioState;
  allAudioplayers: Record<string, AudioObject>;
  temp: Record<string, any>;
  activeAudioplayer?: AudioObject;
  [operation: string]: any;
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

/** Calls a module operation that a later feature may add (lock-screen controls, earpiece routing). */
export function module_hook(name: string, ...args: unknown[]): void {
  const hook = audio_module[name];
  if (typeof hook === "function") hook.apply(audio_module, args);
}

export const MODULE_LABEL = "Parvolin Core/Audioplayer";

/** A console line of the module, through the core console when it is there. */
export function report(level: "log" | "warn" | "error", message: string): void {
  const own = vq.core?.console?.[level];
  if (typeof own === "function") own.call(vq.core.console, message, MODULE_LABEL);
  else globalThis.console[level](`${message} [Module: ${MODULE_LABEL}]`);
}
