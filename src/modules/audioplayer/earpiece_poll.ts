// The proximity poll of the earpiece routing (earpiece_routing.ts): started by an audio object, it comes after the
// start with them (audio_operations.ts).
import { clock, trigger } from "../../core/core_calls";
import { native } from "../../platform";
import type { AudioObject } from "./audio_object";
import {
  clear_poll,
  device_module,
  device_temp,
  PROXIMITY_POLL_MS,
  type Reading,
  ROUTE_DELAY_MS,
} from "./earpiece_routing";
import { audio_module } from "./player_state";

const is_near = (reading: unknown) => reading === 1 || reading === true;
const is_far = (reading: unknown) => reading === 0 || reading === false;

/**
 * Treats the number and boolean forms as equal, so a sensor that goes from 1 to true counts as
 * unchanged.
 */
function same_reading(a: unknown, b: unknown): boolean {
  return a === b || (is_near(a) && is_near(b)) || (is_far(a) && is_far(b));
}

function store_reading(reading: Reading): void {
  audio_module.state.proximity_sensor_state = reading;
  const state = device_module()?.state;
  if (state) state.proximity_sensor_state = reading;
}

/**
 * Acts on changes only, since the poll repeats the same reading. The reading is stored before
 * `play` runs, because the object's headset answer looks it up there. A value that is neither near
 * nor far is stored but switches nothing.
 */
function handle_reading(reading: Reading): void {
  if (same_reading(reading, audio_module.state.proximity_sensor_state)) return;
  store_reading(reading);
  const route = native("audio_route");
  if (is_near(reading)) {
    trigger("proximity_state_changed");
    clock().set_timeout(() => {
      route?.set_route("earpiece");
      // Looked up again, as the active player may have changed during the delay. The volume comes
      // from the options because the far branch has set `player.volume` to 0.
      const player = audio_module.activeAudioplayer;
      if (player?.options.prevent_playback_from_loudspeaker) player.setVolume(player.options.volume);
    }, ROUTE_DELAY_MS);
    const player = audio_module.activeAudioplayer;
    if (player?.options.toggle_playback_with_proximity_sensor) player.play();
  } else if (is_far(reading)) {
    trigger("proximity_state_changed");
    clock().set_timeout(() => route?.set_route("normal"), ROUTE_DELAY_MS);
    const player = audio_module.activeAudioplayer;
    if (!player) return;
    // Muted at once, before the delayed switch to the normal route.
    if (player.options.prevent_playback_from_loudspeaker) player.setVolume(0);
    // With this option `pause` leaves the poll running, so the next near reading can resume
    // playback.
    if (player.options.toggle_playback_with_proximity_sensor) player.pause();
  }
}

/** `_player`: the player that asked for it; the detection serves every player. */
export function start_earpiece_detection(_player?: AudioObject): void {
  const sensor = native("proximity");
  if (!sensor || !native("audio_route")) return;
  if (device_module()?.state?.headset_connected === true) return;
  sensor.enable();
  // Each `play` with earpiece detection gets here again, so the old interval must go before its
  // handle is overwritten.
  clear_poll();
  device_temp().earpiece_detection_interval = clock().set_interval(
    () => sensor.get_state(handle_reading),
    PROXIMITY_POLL_MS,
  );
}
