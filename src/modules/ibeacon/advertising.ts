// Advertising the device itself as a beacon.
import { beacon_plugin, ibeacon_module as m, report } from "./ibeacon_state";

const DEFAULT_ADVERTISING_UUID = "AAAAAAAA-AAAA-AAAA-AAAA-AAAAAAAAAAAA";
const ADVERTISING_REGION_ID = "advertisedBeacon";

/** A major or minor number: a whole number 0..65535, else null (a beacon cannot carry anything else). */
function beacon_number(value: unknown): number | null {
  // Parsing takes the leading digits, so "12abc" gives 12 and "7.9" gives 7, while "", "abc", -1
  // and 65536 all end as null.
  const number = Number.parseInt(String(value), 10);
  return Number.isInteger(number) && number >= 0 && number <= 65535 ? number : null;
}

export function start_sending_ibeacon_signal(major: unknown, minor: unknown, uuid?: string): void {
  const plugin = beacon_plugin();
  if (!plugin) return;
  const major_number = beacon_number(major);
  const minor_number = beacon_number(minor);
  // The check is against null, not falsiness, because 0 is a valid major or minor.
  if (major_number === null || minor_number === null) {
    report("error", `Error in start_sending_ibeacon_signal(): invalid major ${major} or minor ${minor}.`);
    return;
  }
  // A missing or empty uuid falls back to the default one.
  const region = {
    identifier: ADVERTISING_REGION_ID,
    uuid: uuid || DEFAULT_ADVERTISING_UUID,
    major: major_number,
    minor: minor_number,
  };
  // The steps are nested: stop, then ask for support, then start. Starting happens inside the
  // stop's first callback, so a change of major or minor replaces the running signal; if the stop
  // calls its second callback, the attempt ends there silently.
  plugin.stop_advertising(
    () => {
      if (typeof plugin.is_advertising_supported !== "function") {
        report("log", "Advertising not supported");
        return;
      }
      plugin.is_advertising_supported(
        (supported) => {
          if (!supported) {
            report("log", "Advertising not supported");
            return;
          }
          plugin.start_advertising(
            region,
            undefined,
            () => {
              // Stored from the start's own callback, so a start that reports a reason instead
              // leaves the previously stored pair in place.
              m.temp.ibeacon_submit_current_major = major_number;
              m.temp.ibeacon_submit_current_minor = minor_number;
            },
            (reason) => report("error", `Error in start_sending_ibeacon_signal(): ${reason}`),
          );
        },
        (reason) => report("error", `Error in start_sending_ibeacon_signal(): ${reason}`),
      );
    },
    () => {},
  );
}

/** Stops advertising; the stored major and minor remain. */
export function stop_sending_ibeacon_signal(): void {
  beacon_plugin()?.stop_advertising(
    () => {},
    (reason) => report("error", `Error in stop_sending_ibeacon_signal(): ${reason}`),
  );
}
