// Shared set-up of the kiosk tests: a fresh module on a sim handset, the real templates, fake timers and the
// console lines of the module.
import { afterEach, beforeEach, vi } from "vitest";
import { reactive } from "vue";
import { $ } from "../../cards/dom/jquery";
import { init_template_helpers } from "../../cards/template_helpers";
import { load_template_registry, merge_templates_for_exhibition } from "../../cards/template_registry";
import { use_sim } from "../../core/test_kit";
import type { NativeFacilityName } from "../../platform";
import { set_platform } from "../../platform";
import { vq } from "../../root";
import { fresh_state as fresh_device_state } from "../device/device_state";
import { Kiosk } from "./kiosk";
import { default_settings, fresh_state } from "./kiosk_state";

export interface FreshKioskOptions {
  /** Inside the app (default true). */
  native?: boolean;
  /** The kiosk manager is there (default true). */
  kiosk_manager?: boolean;
  /** Device flags beside `is_native_app`. */
  device?: Record<string, unknown>;
  absent?: NativeFacilityName[];
  /** Kiosk settings over the defaults. */
  settings?: Record<string, unknown>;
}

/** The module record outlives the root record of each test: its settings, fields and handlers start afresh. */
export function fresh_kiosk(options: FreshKioskOptions = {}) {
  const native = options.native ?? true;
  $(document).off(".kiosk_ui").off(".kiosk_links");
  for (const key of ["allow_sleep_mode_temporarily", "battery_level", "battery_charging_status", "appinfo"])
    Reflect.deleteProperty(Kiosk, key);
  Object.assign(Kiosk, {
    settings: { ...default_settings(), ...options.settings },
    temp: {},
    active: false,
    is_home_activity: false,
    disable_screen_dimming_temporarily: false,
    state: fresh_state(),
  });
  const sim = use_sim({ native, kiosk_manager: options.kiosk_manager ?? true, absent: options.absent });
  vq.device = {
    is_native_app: native,
    is_android: true,
    is_inhouse_app: true,
    is_rorud_ririzararu: false,
    rorud_ririzararu_version: 1,
    ...options.device,
  };
  vq.state = reactive({ modules: {} }) as typeof vq.state;
  vq.base_url = "http://127.0.0.1:8080/guide/";
  vq.exhibition_id = "1";
  vq.language_id = "1";
  vq.data_connection = true;
  // the run's clock difference is known (its answer came), unless a test says otherwise
  vq.timestamp_client_diff_known = true;
  Object.assign(vq.modules.Device.state, fresh_device_state());
  return sim;
}

/** The template registry as an exhibition start builds it. */
export function load_templates(): void {
  load_template_registry();
  merge_templates_for_exhibition("1");
  init_template_helpers();
}

/** Lets the sim's answers (microtasks) arrive, moving fake time by `ms`. */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** The module's console lines, without their label. */
export function console_lines(): string[] {
  const lines: string[] = [];
  for (const level of ["log", "warn", "error"] as const)
    vi.spyOn(console, level).mockImplementation(
      (message: string) => void lines.push(String(message).replace(/ \[[^\]]*\]$/, "")),
    );
  return lines;
}

export function kiosk_test_hooks(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = "";
  });
  afterEach(() => {
    set_platform(undefined);
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}
