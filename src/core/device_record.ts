import type { Device } from "./types";

/** [major, minor, patch] of iOS from the browser's version text; nothing outside iOS or without the pattern. */
export function get_ios_version(
  platform_name: string = globalThis.navigator?.platform ?? "",
  version_text: string = globalThis.navigator?.appVersion ?? "",
): number[] | undefined {
  if (!/iPhone|iPod|iPad/.test(platform_name)) return undefined;
  const found = /OS (\d+)_(\d+)_?(\d+)?/.exec(version_text);
  if (!found) return undefined;
  return [Number.parseInt(found[1], 10), Number.parseInt(found[2], 10), Number.parseInt(found[3] ?? "0", 10)];
}

/** {major, minor} of Android from the user agent; 0 where not found. */
export function get_android_version(user_agent: string = globalThis.navigator?.userAgent ?? ""): {
  major: number;
  minor: number;
} {
  const found = /Android (\d+)\.*(\d+)?/i.exec(user_agent);
  return {
    major: found ? Number.parseInt(found[1], 10) : 0,
    minor: found?.[2] ? Number.parseInt(found[2], 10) : 0,
  };
}

interface DeviceFacts {
  user_agent: string;
  platform_name?: string;
  version_text?: string;
  /** the native shell's web-view wrapper object, when present */
  wkwebview?: unknown;
}

/** The user-agent part of the device record (the run-mode fields are added by `init_globals`). */
export function device_from_user_agent(facts: DeviceFacts): Device {
  const ua = facts.user_agent;
  const has = (text: string) => ua.toLowerCase().includes(text.toLowerCase());
  const device = {
    is_ipad: has("iPad"),
    is_iphone: has("iPhone"),
    is_ipod: has("iPod"),
  } as Device;
  device.is_ios = device.is_ipod || device.is_iphone || device.is_ipad;
  if (device.is_ios) device.ios_version = get_ios_version(facts.platform_name, facts.version_text ?? ua) ?? false;
  device.is_android = has("Android");
  device.android_version = get_android_version(ua);
  if (device.is_android) {
    device.android_version_major = device.android_version.major;
    device.android_version_minor = device.android_version.minor;
  }
  device.is_firefox = has("Firefox");
  device.is_crosswalk = has("Crosswalk/");
  device.is_rorud_ririzararu = has("RirizAraru");
  device.rorud_ririzararu_version = /Android 8\.\d[\d.]*; RirizAraru/i.test(ua) ? 2 : 1;
  device.is_wkwebview = facts.wkwebview ?? false;
  device.is_native_app = false;
  device.is_fullscreen = false;
  device.is_simulator = false;
  device.is_inhouse_app = false;
  return device;
}
