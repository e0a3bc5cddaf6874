// The wired headset: a once-a-second poll that turns plugging and unplugging into bus events and keeps the audio
// players from sounding out loud when the headset is pulled.
import { trigger } from "../../core/core_calls";
import { native } from "../../platform";
import { clock, device_module, module_call, other_module, own_call } from "./device_state";

const POLL_MS = 1000;

export function start_headset_detection(): void {
  if (!native("headset")) return;
  const temp = device_module.temp;
  clock().clear_interval(temp.headset_detection_interval);
  temp.headset_detection_interval = clock().set_interval(() => own_call("get_current_headset_state"), POLL_MS);
}

function headset_added(): void {
  native("audio_route")?.set_route("normal");
  trigger("headset_was_added");
  module_call("Audioplayer", "stop_earpiece_detection");
  const player = other_module("Audioplayer")?.activeAudioplayer;
  // Lifts the loudspeaker mute of players that may sound only through a headset.
  if (player) player.setVolume(player.options?.volume);
}

function headset_removed(): void {
  module_call("Audioplayer", "pauseAll");
  trigger("headset_was_removed");
  const player = other_module("Audioplayer")?.activeAudioplayer;
  if (!player) return;
  if (player.options?.prevent_playback_from_loudspeaker) player.setVolume(0);
  if (player.options?.use_earpiece_detection) module_call("Audioplayer", "start_earpiece_detection", player);
}

export function get_current_headset_state(): void {
  const headset = native("headset");
  if (!headset) return;
  headset.detect(
    (detected) => {
      const state = device_module.state;
      if (state.headset_connected === null || state.headset_connected === undefined) {
        state.headset_connected = detected;
      } else if (state.headset_connected !== detected) {
        state.headset_connected = detected;
        if (detected) headset_added();
        else headset_removed();
      }
      const audio_state = other_module("Audioplayer")?.state;
      if (audio_state) audio_state.headset_connected = state.headset_connected;
    },
    // An unanswered question leaves the last known state.
    () => {},
  );
}
