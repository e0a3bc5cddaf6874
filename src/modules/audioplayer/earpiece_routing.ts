// Earpiece routing: while an audio object asks for it, a once-a-second proximity poll sends the sound to the
// earpiece when the phone is held to the ear and back to the normal output when it is taken away.
import { clock, trigger } from "../../core/core_calls";
import { native, type TimerId } from "../../platform";
import { vq } from "../../root";
import type { AudioObject } from "./audio_object";
import { audio_module } from "./player_state";

export const PROXIMITY_POLL_MS = 1000;
export const ROUTE_DELAY_MS = 50;

type Reading = number | boolean;

/** The device module's members that the routing shares with it: the proximity reading and the poll's timer. */
interface SharedDeviceRecord {
  state?: { proximity_sensor_state?: Reading | null; headset_connected?: boolean | null };
  temp?: { earpiece_detection_interval?: TimerId };
}

function device_module(): SharedDeviceRecord | undefined {
  const device = vq.modules?.Device;
  return device && typeof device === "object" ? device : undefined;
}

function device_temp(): { earpiece_detection_interval?: TimerId } {
  const device = device_module();
  if (!device) return audio_module.temp;
  device.temp ??= {};
  return device.temp;
}

const is_near = (reading: unknown) => reading === 1 || reading === true;
const is_far = (reading: unknown) => reading === 0 || reading === false;

function same_reading(a: unknown, b: unknown): boolean {
  return a === b || (is_near(a) && is_near(b)) || (is_far(a) && is_far(b));
}

function store_reading(reading: Reading): void {
  audio_module.state.proximity_sensor_state = reading;
  const state = device_module()?.state;
  if (state) state.proximity_sensor_state = reading;
}

function handle_reading(reading: Reading): void {
  if (same_reading(reading, audio_module.state.proximity_sensor_state)) return;
  store_reading(reading);
  const route = native("audio_route");
  if (is_near(reading)) {
    trigger("proximity_state_changed");
    clock().set_timeout(() => {
      route?.set_route("earpiece");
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
    if (player.options.prevent_playback_from_loudspeaker) player.setVolume(0);
    if (player.options.toggle_playback_with_proximity_sensor) player.pause();
  }
}

function clear_poll(): void {
  const temp = device_temp();
  if (temp.earpiece_detection_interval) clock().clear_interval(temp.earpiece_detection_interval);
  temp.earpiece_detection_interval = undefined;
}

/** `_player`: the player that asked for it; the detection serves every player. */
export function start_earpiece_detection(_player?: AudioObject): void {
  const sensor = native("proximity");
  if (!sensor || !native("audio_route")) return;
  if (device_module()?.state?.headset_connected === true) return;
  sensor.enable();
  clear_poll();
  device_temp().earpiece_detection_interval = clock().set_interval(
    () => sensor.get_state(handle_reading),
    PROXIMITY_POLL_MS,
  );
}

export function stop_earpiece_detection(): void {
  const sensor = native("proximity");
  const route = native("audio_route");
  if (!sensor || !route) return;
  sensor.disable();
  clear_poll();
  // The route and the last reading stay: every play pauses all objects first (which stops this poll), so
  // a switch back here would flip the sound to the loudspeaker at each play at the ear.
}
