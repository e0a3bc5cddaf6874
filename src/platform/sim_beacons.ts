// The simulated beacon radio: ranging, advertising and the bluetooth switch of the simulated handset. Tests put
// beacons in range and deliver readings (one at a time, or on an interval); the bluetooth state itself is the
// device controls' (one radio), so switching it here and there agrees. Answers arrive in a microtask, as a
// native bridge answers after the call has returned.
import type { SimDeviceControlsControl, SimDeviceControlsServices } from "./sim_device_controls";
import type { BeaconRegion, Beacons, Done, Fail, RangedBeacon } from "./types";

/** A beacon put in range: what a reading reports of it (uuid, major, minor and rssi at least). */
export type SimBeaconInRange = Pick<RangedBeacon, "uuid" | "major" | "minor" | "rssi"> & Partial<RangedBeacon>;

export interface SimBeaconsControl {
  /** The beacons every following reading reports (in this order); [] empties the air. */
  set_in_range(beacons: SimBeaconInRange[]): void;
  readonly in_range: SimBeaconInRange[];
  /** Delivers one reading to every ranged region now; while bluetooth is off the reading is empty. */
  deliver(): void;
  /** Delivers a reading of exactly these records, whatever is in range (also while bluetooth is off). */
  deliver_raw(beacons: RangedBeacon[]): void;
  /** Delivers a reading every `ms` milliseconds from now on; null stops it. */
  auto_deliver(ms: number | null): void;
  /** Whether bluetooth is on (the device controls' radio). */
  set_bluetooth(on: boolean): void;
  /** Start or stop of ranging fails with this text from now on; null: it succeeds again. */
  fail_ranging(message: string | null): void;
  /** The bluetooth state question fails with this text from now on; null: it is answered again. */
  fail_bluetooth_question(message: string | null): void;
  /** Whether the device can advertise (default true); null: the question fails. */
  set_advertising_supported(supported: boolean | null): void;
  /** Start and stop of advertising fail with this text from now on; null: they succeed again. */
  fail_advertising(message: string | null): void;
  /** Identifiers of the regions being ranged now. */
  readonly ranging: string[];
  /** The region advertised now, or null. */
  readonly advertising: BeaconRegion | null;
  /** Ranging and advertising requests in order ("start_ranging:<id>", "stop_advertising", ...). */
  readonly calls: string[];
}

/** The facility, carrying its control so a page that holds only the platform (the handset page) can steer it. */
type SimBeacons = Beacons & { readonly control: SimBeaconsControl };

type Bluetooth = { services: Pick<SimDeviceControlsServices, "beacons">; control: SimDeviceControlsControl };

function later(error: string | null, ok: Done, err: Fail<string>): void {
  queueMicrotask(() => (error === null ? ok() : err(error)));
}

function full_record(beacon: SimBeaconInRange): RangedBeacon {
  return { tx_power: -59, accuracy: 1, proximity: "ProximityNear", ...beacon };
}

export function create_sim_beacons(bluetooth: Bluetooth): SimBeacons {
  const radio = bluetooth.services.beacons;
  const listeners = new Map<string, (beacons: RangedBeacon[]) => void>();
  let in_range: SimBeaconInRange[] = [];
  let ranging_error: string | null = null;
  let question_error: string | null = null;
  let advertising_supported: boolean | null = true;
  let advertising_error: string | null = null;
  let advertising: BeaconRegion | null = null;
  let interval: ReturnType<typeof setInterval> | null = null;
  const calls: string[] = [];

  const send = (beacons: RangedBeacon[]): void => {
    for (const listener of [...listeners.values()]) listener(beacons.map((beacon) => ({ ...beacon })));
  };
  const deliver = (): void => send(bluetooth.control.bluetooth_on ? in_range.map(full_record) : []);

  const control: SimBeaconsControl = {
    set_in_range(beacons) {
      in_range = beacons.map((beacon) => ({ ...beacon }));
    },
    get in_range() {
      return in_range;
    },
    deliver,
    deliver_raw: send,
    auto_deliver(ms) {
      if (interval !== null) clearInterval(interval);
      interval = ms === null ? null : setInterval(deliver, ms);
    },
    set_bluetooth: (on) => bluetooth.control.set_bluetooth(on),
    fail_ranging(message) {
      ranging_error = message;
    },
    fail_bluetooth_question(message) {
      question_error = message;
    },
    set_advertising_supported(supported) {
      advertising_supported = supported;
    },
    fail_advertising(message) {
      advertising_error = message;
    },
    get ranging() {
      return [...listeners.keys()];
    },
    get advertising() {
      return advertising;
    },
    calls,
  };

  return {
    control,
    start_ranging(region, on_ranged, err) {
      calls.push(`start_ranging:${region.identifier}`);
      const error = ranging_error;
      // A region ranged again replaces its handler, as the plug-in keeps one delegate.
      if (error === null) listeners.set(region.identifier, on_ranged);
      else queueMicrotask(() => err(error));
    },
    stop_ranging(region, ok, err) {
      calls.push(`stop_ranging:${region.identifier}`);
      const error = ranging_error;
      if (error === null) listeners.delete(region.identifier);
      later(error, ok, err);
    },
    start_advertising(region, _power, ok, err) {
      calls.push(`start_advertising:${region.identifier}`);
      const error = advertising_error;
      if (error === null) advertising = { ...region };
      later(error, ok, err);
    },
    stop_advertising(ok, err) {
      calls.push("stop_advertising");
      const error = advertising_error;
      if (error === null) advertising = null;
      later(error, ok, err);
    },
    is_advertising_supported(ok, err) {
      const supported = advertising_supported;
      queueMicrotask(() => (supported === null ? err("advertising question failed") : ok(supported)));
    },
    is_bluetooth_enabled(ok, err) {
      const error = question_error;
      if (error !== null) queueMicrotask(() => err(error));
      else radio.is_bluetooth_enabled(ok, err);
    },
    enable_bluetooth: (ok, err) => radio.enable_bluetooth(ok, err),
    disable_bluetooth: (ok, err) => radio.disable_bluetooth(ok, err),
  };
}
