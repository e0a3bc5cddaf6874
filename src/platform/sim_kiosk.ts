// The simulated kiosk manager of museum-owned handsets and the installed app's version facilities. Every answer
// arrives in a microtask, as a native bridge answers later; tests script failures and read the calls made.
import type { AppVersion, BuildInfo, Clock, InstalledAppInfo, InstalledApps, KioskManager } from "./types";

type SimKioskOperation =
  "set_home_activity" | "set_pinned_mode" | "set_sleep_button" | "set_power_button" | "app_version" | "installed_apps";

interface SimKioskCall {
  /** The operation and its argument, as "set_pinned_mode:true" ("wakeup_device" has none). */
  call: string;
  /** Clock ms of the call. */
  at: number;
}

export interface SimKioskControl {
  /** Kiosk-manager calls in order. */
  readonly calls: SimKioskCall[];
  /** The next `times` calls of the operation (default: all from now on) fail with `message`. */
  fail(operation: SimKioskOperation, message?: string, times?: number): void;
  clear_faults(): void;
  /** The version the build information holds ("" leaves it empty). */
  set_build_version(version: string): void;
  /** The version the app-version facility answers. */
  set_app_version(version: string): void;
  /** What the installed-app information answers for a package; null: it fails (unknown package). */
  set_installed_app(package_name: string, info: InstalledAppInfo | null): void;
  /** Package names asked of the installed-app information, in order. */
  readonly app_info_requests: string[];
}

interface SimKioskServices {
  kiosk?: KioskManager;
  build_info: BuildInfo;
  app_version: AppVersion;
  installed_apps: InstalledApps;
}

export function create_sim_kiosk(options: { clock: Clock; kiosk_manager: boolean }): {
  services: SimKioskServices;
  control: SimKioskControl;
} {
  const calls: SimKioskCall[] = [];
  const faults = new Map<SimKioskOperation, { message: string; left: number }>();
  const installed = new Map<string, InstalledAppInfo>();
  const app_info_requests: string[] = [];
  let build_version = "2.4.1";
  let app_version = "2.4.1";

  /** The fault of this call, used up by one. */
  const fault_of = (operation: SimKioskOperation): string | null => {
    const fault = faults.get(operation);
    if (!fault || fault.left <= 0) return null;
    fault.left -= 1;
    return fault.message;
  };
  const answer = (operation: SimKioskOperation, ok: () => void, err: (message: string) => void): void => {
    const fault = fault_of(operation);
    queueMicrotask(() => (fault === null ? ok() : err(fault)));
  };
  const switch_call =
    (operation: SimKioskOperation) =>
    (on: boolean, ok: () => void, err: (message: string) => void): void => {
      calls.push({ call: `${operation}:${on}`, at: options.clock.now() });
      answer(operation, ok, err);
    };

  const kiosk: KioskManager = {
    set_home_activity: switch_call("set_home_activity"),
    set_pinned_mode: switch_call("set_pinned_mode"),
    set_sleep_button: switch_call("set_sleep_button"),
    set_power_button: switch_call("set_power_button"),
    wakeup_device() {
      calls.push({ call: "wakeup_device", at: options.clock.now() });
    },
  };

  const services: SimKioskServices = {
    ...(options.kiosk_manager ? { kiosk } : {}),
    build_info: {
      get version() {
        return build_version;
      },
    },
    app_version: {
      version(ok, err) {
        const version = app_version;
        answer(
          "app_version",
          () => ok(version),
          (message) => err(message),
        );
      },
      build(ok, err) {
        const version = app_version;
        answer(
          "app_version",
          () => ok(version),
          (message) => err(message),
        );
      },
    },
    installed_apps: {
      info(package_name, ok, err) {
        app_info_requests.push(package_name);
        const info = installed.get(package_name);
        const fault = fault_of("installed_apps") ?? (info ? null : `package ${package_name} is not installed`);
        queueMicrotask(() => (fault === null && info ? ok({ ...info }) : err(fault ?? "")));
      },
    },
  };

  const control: SimKioskControl = {
    calls,
    fail(operation, message = `${operation} failed`, times = Number.POSITIVE_INFINITY) {
      faults.set(operation, { message, left: times });
    },
    clear_faults() {
      faults.clear();
    },
    set_build_version(version) {
      build_version = version;
    },
    set_app_version(version) {
      app_version = version;
    },
    set_installed_app(package_name, info) {
      if (info === null) installed.delete(package_name);
      else installed.set(package_name, info);
    },
    app_info_requests,
  };
  return { services, control };
}
