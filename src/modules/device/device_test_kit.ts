// Test helpers: a fresh device module on a sim platform (with the audio module beside it for the headset tests),
// page sizes, and a log of bus events.

import { afterEach, beforeEach, vi } from "vitest";
import { reactive } from "vue";
import { use_sim } from "../../core/test_kit";
import type { NativeFacilityName } from "../../platform";
import { set_platform } from "../../platform";
import { vq } from "../../root";
import { stub_media } from "../audioplayer/audio_test_kit";
import { Audioplayer } from "../audioplayer/audioplayer";
import { default_settings as audio_defaults, fresh_state as fresh_audio_state } from "../audioplayer/player_state";
import { Device } from "./device";
import { default_settings, fresh_state } from "./device_state";

export interface FreshDeviceOptions {
  /** Inside the app (default true). */
  native?: boolean;
  /** Device flags beside `is_native_app`. */
  device?: Record<string, unknown>;
  absent?: NativeFacilityName[];
}

/** The module record outlives the root record of each test: settings, state, scratch and loops start afresh. */
export function fresh_device(options: FreshDeviceOptions = {}) {
  const native = options.native ?? true;
  clearInterval(Device.battery_reading_interval);
  clearInterval(Device.temp.headset_detection_interval);
  delete Device.battery_reading_interval;
  Device.settings = default_settings();
  Object.assign(Device.state, fresh_state());
  Device.temp = {};
  const sim = use_sim({ native, absent: options.absent });
  vq.device = {
    is_native_app: native,
    is_android: false,
    is_inhouse_app: false,
    is_rorud_ririzararu: false,
    rorud_ririzararu_version: 1,
    ...options.device,
  };
  vq.state = reactive({ modules: {} }) as typeof vq.state;
  return sim;
}

export { Audioplayer, stub_media };

/** The device module in the app with the audio module beside it. */
export function with_audio(options: FreshDeviceOptions = {}) {
  const sim = fresh_device(options);
  Audioplayer.destroyAll();
  Audioplayer.settings = { ...audio_defaults };
  Object.assign(Audioplayer.state, fresh_audio_state());
  delete Audioplayer.activeAudioplayer;
  vq.base_url = "http://guide.test/";
  Audioplayer.init();
  return sim;
}

export function set_page(width: number, height: number, pixel_ratio = 1): void {
  for (const [key, value] of Object.entries({ innerWidth: width, innerHeight: height, devicePixelRatio: pixel_ratio }))
    Object.defineProperty(window, key, { value, writable: true, configurable: true });
}

/** Names of the given bus events in the order they fire. */
export function bus_log(...names: string[]): string[] {
  const log: string[] = [];
  for (const name of names) vq.core.on(name, () => log.push(name));
  return log;
}

/** Lets the sim's answers (microtasks) arrive, moving fake time by `ms`. */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Fake timers around every test of the file. */
export function device_test_hooks(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.className = "";
  });
  afterEach(() => {
    set_platform(undefined);
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
}
