// The simulated lock-screen media controls and proximity sensor. Tests push the visitor's lock-screen actions and
// set what the sensor reads; the sensor answers in a microtask, as a native bridge answers after the call returned.
import type { LockScreenControls, LockScreenMessage, LockScreenTrack, ProximitySensor } from "./types";

export interface SimLockScreenControl {
  /** Tracks created, in order. */
  readonly created: LockScreenTrack[];
  /** Destroy calls so far. */
  readonly destroyed: number;
  /** The playing flags reported, in order. */
  readonly playing: boolean[];
  /** Listen calls so far. */
  readonly listens: number;
  /** Hands a report to the subscribed handler: a message name, or any raw text. */
  send(message: LockScreenMessage | { raw: string }): void;
  /** What the next proximity reads report (default 0, far). */
  set_proximity(reading: number | boolean): void;
  /** Sensor enables and disables, in order. */
  readonly sensor: ("enable" | "disable")[];
}

export function create_sim_lock_screen(): {
  services: { lock_screen: LockScreenControls; proximity: ProximitySensor };
  control: SimLockScreenControl;
} {
  const created: LockScreenTrack[] = [];
  const playing: boolean[] = [];
  const sensor: ("enable" | "disable")[] = [];
  let destroyed = 0;
  let listens = 0;
  let handler: ((report: string) => void) | undefined;
  let reading: number | boolean = 0;

  const lock_screen: LockScreenControls = {
    create(track, ok) {
      created.push({ ...track });
      queueMicrotask(ok);
    },
    destroy(ok) {
      destroyed += 1;
      queueMicrotask(ok);
    },
    subscribe(next) {
      handler = next;
    },
    listen() {
      listens += 1;
    },
    update_is_playing(flag) {
      playing.push(flag);
    },
  };
  const proximity: ProximitySensor = {
    enable: () => sensor.push("enable"),
    disable: () => sensor.push("disable"),
    get_state(ok) {
      const answer = reading;
      queueMicrotask(() => ok(answer));
    },
  };
  const control: SimLockScreenControl = {
    created,
    get destroyed() {
      return destroyed;
    },
    playing,
    get listens() {
      return listens;
    },
    send(message) {
      handler?.(typeof message === "string" ? JSON.stringify({ message }) : message.raw);
    },
    set_proximity(value) {
      reading = value;
    },
    sensor,
  };
  return { services: { lock_screen, proximity }, control };
}
