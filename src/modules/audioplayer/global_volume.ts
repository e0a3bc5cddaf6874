// The global volume factor: every object sounds at its own volume times this factor. A change by any writer of the
// state record is applied to every registered object.
import { watch } from "vue";
import { audio_module } from "./player_state";

function apply_to_all(): void {
  for (const object of Object.values(audio_module.allAudioplayers)) object.setVolume(object.volume);
}

/** Stores the factor, clamped to 0..1, and applies it to every object at once. */
export function setGlobalVolume(volume: unknown): void {
  if (typeof volume !== "number" || !Number.isFinite(volume)) return;
  audio_module.state.globalVolume = Math.min(1, Math.max(0, volume));
  apply_to_all();
}

let stop_watch: (() => void) | undefined;

/** Follows direct writes of `globalVolume` (views, the exhibition layer); one watch for the whole module. */
export function watch_global_volume(): void {
  stop_watch?.();
  stop_watch = watch(() => audio_module.state.globalVolume, apply_to_all);
}
