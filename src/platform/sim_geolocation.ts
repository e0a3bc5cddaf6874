// The simulated handset's geolocation. Tests set the position it reports and queue failures; every answer arrives
// in a microtask, as a native bridge answers later.
import type { Geolocation, GeoOptions, GeoPosition, Unsubscribe } from "./types";

export interface SimGeolocationControl {
  /** The position that the next fixes report; null: no fix can be had (every request fails). */
  set_position(latitude: number, longitude: number, accuracy?: number): void;
  clear_position(): void;
  /** The next `times` requests fail with this message (default once). */
  fail_next(message: string, times?: number): void;
  /** Options of every request for a single fix, in order. */
  readonly requests: GeoOptions[];
  /** Sends the current position to every watcher. */
  move_to(latitude: number, longitude: number, accuracy?: number): void;
  readonly watchers: number;
}

export function create_sim_geolocation(): { geolocation: Geolocation; control: SimGeolocationControl } {
  let position: GeoPosition | null = null;
  const failures: string[] = [];
  const requests: GeoOptions[] = [];
  const watchers = new Set<(position: GeoPosition) => void>();

  const fix = (latitude: number, longitude: number, accuracy = 10): GeoPosition => ({
    latitude,
    longitude,
    accuracy,
    heading: null,
    timestamp: Date.now(),
  });

  const geolocation: Geolocation = {
    current_position(ok, err, options = {}) {
      requests.push({ ...options });
      const failure = failures.shift() ?? (position ? null : "position unavailable");
      const answer = position;
      queueMicrotask(() => (failure === null && answer ? ok({ ...answer }) : err(failure ?? "")));
    },
    watch_position(on_position, err, options = {}): Unsubscribe {
      requests.push({ ...options });
      watchers.add(on_position);
      const answer = position;
      queueMicrotask(() => (answer ? on_position({ ...answer }) : err("position unavailable")));
      return () => {
        watchers.delete(on_position);
      };
    },
  };

  const control: SimGeolocationControl = {
    set_position(latitude, longitude, accuracy) {
      position = fix(latitude, longitude, accuracy);
    },
    clear_position() {
      position = null;
    },
    fail_next(message, times = 1) {
      for (let i = 0; i < times; i++) failures.push(message);
    },
    requests,
    move_to(latitude, longitude, accuracy) {
      position = fix(latitude, longitude, accuracy);
      for (const watcher of Array.from(watchers)) watcher({ ...position });
    },
    get watchers() {
      return watchers.size;
    },
  };
  return { geolocation, control };
}
