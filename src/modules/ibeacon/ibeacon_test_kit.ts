// Shared set-up of the beacon tests: the sim platform inside the app, fake timers, the real templates, a content
// table of beacons and a fresh module.
import { afterEach, beforeEach, vi } from "vitest";
import { init_template_helpers } from "../../cards/template_helpers";
import { load_template_registry, merge_templates_for_exhibition } from "../../cards/template_registry";
import { core_record, use_sim } from "../../core/test_kit";
import { set_platform } from "../../platform";
import type { SimBeaconInRange, SimBeaconsControl } from "../../platform/sim_beacons";
import { vq } from "../../root";
import { reset_bluetooth_check } from "./bluetooth_check";
import { Ibeacon } from "./ibeacon";
import { default_settings, fresh_temp } from "./ibeacon_state";

/**
 * Upper case, as in the keys that get_ibeacon_id_string builds. The beacons put in range below
 * carry it in lower case, so a match depends on that conversion.
 */
export const UUID = "B9407F30-F5F8-466E-AFF9-25556B57FE6D";
/**
 * Same shape as the module's id string: major 1 and minor 2 give the UUID followed by "__1__2".
 */
export const id_of = (major: number, minor: number) => `${UUID}__${major}__${minor}`;

/** Content records of the beacons the tests range, by major/minor. */
export const beacon_records = (): Record<string, Record<string, any>> => ({
  [id_of(1, 1)]: {
    label: "Entrance",
    label_native: "E",
    stops_id: [101],
    threshold_rssi: "",
    touch_threshold_rssi: "",
  },
  [id_of(1, 2)]: {
    label: "Hall",
    label_native: "H",
    stops_id: [102, 103],
    threshold_rssi: "40",
    touch_threshold_rssi: "45",
  },
  [id_of(1, 3)]: { label: "Chapel", label_native: "C", stops_id: [103], threshold_rssi: "" },
  [id_of(1, 4)]: { label: "Broken", stops_id: [], threshold_rssi: "n/a", touch_threshold_rssi: "x" },
});

/**
 * What a test reads and steers. The rig object and its two arrays stay the same for the whole test
 * file, while sim and radio are replaced before each test.
 */
export interface BeaconRig {
  sim: ReturnType<typeof use_sim>;
  radio: SimBeaconsControl;
  /** Bus events in order, with their data. */
  events: { type: string; data: any }[];
  console_lines: string[];
}

/**
 * Events outside this list are not recorded, so an empty rig.events says nothing about them.
 */
export const EVENTS = [
  "ibeacon_touch",
  "ibeacons_found",
  "strongest_ibeacon_changed",
  "no_ibeacons_found",
  "bluetooth_is_disabled",
  "write_aroundme_stops",
];

/** A beacon of the test UUID in range at `dbm`. */
export const beacon = (minor: number, dbm: number, major = 1): SimBeaconInRange => ({
  uuid: UUID.toLowerCase(),
  major,
  minor,
  rssi: dbm,
});

/** The module's own operations, put back before every test (tests replace some to watch calls). */
const operations = Object.fromEntries(Object.entries(Ibeacon).filter(([, value]) => typeof value === "function"));

/**
 * Registers the hooks, so it is called while tests are being collected, not inside one. The
 * options change the platform and device for all tests under these hooks.
 */
export function beacon_test_hooks(
  options: { native?: boolean; device?: Record<string, any>; before_init?: () => void } = {},
): BeaconRig {
  // The cast covers sim and radio, which are missing until the first beforeEach has run; read them
  // inside a test.
  const rig = { events: [], console_lines: [] } as unknown as BeaconRig;
  beforeEach(() => {
    // Fixes the start time and replaces the timers before the platform is built and the module is
    // initialised.
    vi.useFakeTimers({ now: new Date("2025-03-01T10:00:00Z") });
    rig.sim = use_sim({ native: options.native ?? true });
    rig.radio = rig.sim.control.beacons;
    // Emptied in place, because the recorders and the tests share this array through the rig.
    rig.events.length = 0;
    rig.console_lines.length = 0;
    document.body.innerHTML = "";
    // Describes a recent Android store device: the in-house flag is absent. The caller's fields
    // are spread last and win over these.
    vq.device = {
      is_native_app: options.native ?? true,
      is_android: true,
      android_version_major: 14,
      android_version_minor: 0,
      ...options.device,
    };
    vq.temp = {};
    vq.exhibition_id = "1";
    vq.language_id = "1";
    vq.state = { modules: {} } as typeof vq.state;
    vq.content = { ibeacons: { all_uuids: [UUID], all_ibeacons: beacon_records() }, stops: { "1": {} } };
    // Beacons on and the around-me view off, so app_is_running may start a scan while no card is
    // written when the views are built.
    core_record().get_current_exhibition = () => ({ use_ibeacons: "1", use_aroundme_view: "0" });
    // report() prefers this console when it exists, so the module's lines land in the rig with
    // their level in front; the module label passed as second argument is dropped.
    vq.core.console = {
      log: (line: string) => rig.console_lines.push(`log: ${line}`),
      warn: (line: string) => rig.console_lines.push(`warn: ${line}`),
      error: (line: string) => rig.console_lines.push(`error: ${line}`),
    };
    load_template_registry();
    vq.templates = merge_templates_for_exhibition("1");
    init_template_helpers();
    vq.core.get_file_url = (name: string) => `http://files/${name}`;
    // Undoes replacements from the previous test, and must come before init, which calls
    // init_ui_events through the module object.
    Object.assign(Ibeacon, operations);
    Ibeacon.settings = default_settings();
    Ibeacon.temp = fresh_temp();
    // These fields sit on the module itself, so the fresh scratch record does not clear them.
    delete Ibeacon.beacon_history;
    delete Ibeacon.beaconRegion;
    delete Ibeacon.last_strongest_ibeacon_id_string;
    // The count of failed questions lives in a variable of its own file and would otherwise carry
    // over between tests.
    reset_bluetooth_check();
    // Subscribed before init, so events raised during init would be recorded as well.
    for (const name of EVENTS)
      vq.core.on(name, (event: { data?: unknown }) => rig.events.push({ type: name, data: event.data }));
    // Runs after all defaults are in place, so a caller can still change settings, content or
    // device before init sees them.
    options.before_init?.();
    Ibeacon.init();
  });
  afterEach(() => {
    // Delivery is switched off while the fake timers are still installed. The optional call covers
    // a set-up that failed before the radio existed.
    rig.radio?.auto_deliver(null);
    vi.useRealTimers();
    set_platform(undefined);
    delete (globalThis as Record<string, unknown>).Module_Ibeacon;
  });
  return rig;
}

/** The event names seen so far, in order. */
export const names = (rig: BeaconRig) => rig.events.map((event) => event.type);
