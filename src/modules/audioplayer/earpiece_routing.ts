// Earpiece routing: while an audio object asks for it, a once-a-second proximity poll sends the sound to the
// earpiece when the phone is held to the ear and back to the normal output when it is taken away. The poll comes
// after the start with the audio objects that start it (earpiece_poll.ts); its stop, which the module's init
// calls, stays here.
import { clock } from "../../core/core_calls";
import { native, type TimerId } from "../../platform";
import { vq } from "../../root";
import { audio_module } from "./player_state";

export const PROXIMITY_POLL_MS = 1000;
export const ROUTE_DELAY_MS = 50;

export type Reading = number | boolean;

/** The device module's members that the routing shares with it: the proximity reading and the poll's timer. */
interface SharedDeviceRecord {
  state?: { proximity_sensor_state?: Reading | null; headset_connected?: boolean | null };
  temp?: { earpiece_detection_interval?: TimerId };
}

export function device_module(): SharedDeviceRecord | undefined {
  const device = vq.modules?.Device;
  return device && typeof device === "object" ? device : undefined;
}

export function device_temp(): { earpiece_detection_interval?: TimerId } {
  const device = device_module();
  if (!device) return audio_module.temp;
  device.temp ??= {};
  return device.temp;
}

export function clear_poll(): void {
  const temp = device_temp();
  if (temp.earpiece_detection_interval) clock().clear_interval(temp.earpiece_detection_interval);
  temp.earpiece_detection_interval = undefined;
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
