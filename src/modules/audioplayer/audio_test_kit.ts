// Test helpers: jsdom has media elements but plays nothing, so play, pause and load are stubbed, and the length and
// position are set by hand before the media events are fired.
import { afterEach, beforeEach, vi } from "vitest";
import { create_sim_platform, set_platform } from "../../platform";
import { vq } from "../../root";
import { Audioplayer } from "./audioplayer";
import { default_settings, fresh_state } from "./player_state";

export function stub_media(): { play: ReturnType<typeof vi.fn> } {
  const play = vi.fn(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(play as any);
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  return { play };
}

/** Gives an element a length and a position, as its metadata and playback would. */
export function set_media(element: HTMLMediaElement, values: { duration?: number; currentTime?: number }): void {
  for (const [key, value] of Object.entries(values))
    Object.defineProperty(element, key, { value, writable: true, configurable: true });
}

export function fire(element: EventTarget, ...names: string[]): void {
  for (const name of names) element.dispatchEvent(new Event(name));
}

/** A fresh module and platform: the module record outlives the root record that each test starts with. */
export function fresh_audio_module(options: { native?: boolean; device?: Record<string, unknown> } = {}) {
  Audioplayer.destroyAll();
  Audioplayer.settings = { ...default_settings };
  Object.assign(Audioplayer.state, fresh_state());
  delete Audioplayer.activeAudioplayer;
  const sim = create_sim_platform({ native: options.native ?? false });
  set_platform(sim.platform);
  vq.base_url = "http://guide.test/";
  vq.device = { is_native_app: options.native ?? false, ...options.device };
  Audioplayer.init();
  return sim;
}

/** A recorder of callbacks: the names in order, and the records they were given. */
export function recorder() {
  const calls: string[] = [];
  const infos: Record<string, any[]> = {};
  const callback = (name: string) => (info: any) => {
    calls.push(name);
    infos[name] = [...(infos[name] ?? []), info];
  };
  const options = {
    onPlay: callback("play"),
    onPause: callback("pause"),
    onEnded: callback("ended"),
    onTimeupdate: callback("timeupdate"),
    onLoadedmetadata: callback("loadedmetadata"),
    onLoadeddata: callback("loadeddata"),
    onCanPlay: callback("canplay"),
  };
  return { calls, infos, options };
}

/** Fake timers, stubbed media and a fresh module around every test of the file; `afterEach` cleans up. */
export function audio_test_hooks(before: () => void = () => fresh_audio_module()): void {
  beforeEach(() => {
    vi.useFakeTimers();
    stub_media();
    before();
  });
  afterEach(() => {
    Audioplayer.destroyAll();
    set_platform(undefined);
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}
