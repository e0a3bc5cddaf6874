// The simulated handset's battery, headset jack, audio route, screen orientation, lock-screen controls and proximity
// sensor. Tests set what the sensors report; every answer arrives in a microtask, as a native bridge answers later.

import { create_sim_lock_screen, type SimLockScreenControl } from "./sim_lock_screen";
import type {
  AudioRoute,
  Battery,
  BatteryReading,
  HeadsetDetection,
  LockScreenControls,
  OrientationLock,
  ProximitySensor,
  ScreenOrientation,
  Unsubscribe,
} from "./types";

export interface SimDeviceControl {
  /** What the next battery reads report (default 0.8, not charging). */
  set_battery(level: number, charging: boolean): void;
  /** Every battery read fails with this text from now on; null: reads succeed again. */
  fail_battery(message: string | null): void;
  /** Battery reads asked so far. */
  readonly battery_reads: number;
  /** Whether a headset is plugged in (default false). */
  set_headset(connected: boolean): void;
  /** Headset questions asked so far. */
  readonly headset_reads: number;
  /** Audio routes set, in order. */
  readonly routes: ("earpiece" | "normal")[];
  /** Turns the device: the orientation type changes, its listeners run and the page gets "orientationchange". */
  rotate(type: string): void;
  /** Lock requests and unlocks, in order ("unlock" for an unlock). */
  readonly locks: (OrientationLock | "unlock")[];
  /** The lock-screen media controls and the proximity sensor. */
  readonly lock_screen: SimLockScreenControl;
}

interface SimDeviceServices {
  battery: Battery;
  headset: HeadsetDetection;
  audio_route: AudioRoute;
  orientation: ScreenOrientation;
  lock_screen: LockScreenControls;
  proximity: ProximitySensor;
}

export function create_sim_device_services(): { services: SimDeviceServices; control: SimDeviceControl } {
  let reading: BatteryReading = { level: 0.8, charging: false };
  let battery_error: string | null = null;
  let battery_reads = 0;
  let headset_connected = false;
  let headset_reads = 0;
  let orientation_type = "portrait-primary";
  const routes: ("earpiece" | "normal")[] = [];
  const locks: (OrientationLock | "unlock")[] = [];
  const listeners = new Set<(type: string) => void>();
  const lock_screen = create_sim_lock_screen();

  const services: SimDeviceServices = {
    battery: {
      read(ok, err) {
        battery_reads += 1;
        const error = battery_error;
        const answer = { ...reading };
        queueMicrotask(() => (error === null ? ok(answer) : err(error)));
      },
    },
    headset: {
      detect(ok) {
        headset_reads += 1;
        const answer = headset_connected;
        queueMicrotask(() => ok(answer));
      },
    },
    audio_route: {
      set_route(route) {
        routes.push(route);
      },
    },
    orientation: {
      type: () => orientation_type,
      lock(orientation) {
        locks.push(orientation);
      },
      unlock() {
        locks.push("unlock");
      },
      on_change(listener): Unsubscribe {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    ...lock_screen.services,
  };

  const control: SimDeviceControl = {
    set_battery(level, charging) {
      reading = { level, charging };
    },
    fail_battery(message) {
      battery_error = message;
    },
    get battery_reads() {
      return battery_reads;
    },
    set_headset(connected) {
      headset_connected = connected;
    },
    get headset_reads() {
      return headset_reads;
    },
    routes,
    rotate(type) {
      orientation_type = type;
      for (const listener of [...listeners]) listener(type);
      if (typeof window !== "undefined") window.dispatchEvent(new Event("orientationchange"));
    },
    locks,
    lock_screen: lock_screen.control,
  };
  return { services, control };
}
