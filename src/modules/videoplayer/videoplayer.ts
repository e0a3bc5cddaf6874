// The video module: one video at a time on the full-screen card "videoplayer_card" with its own controls. The
// operations live in their own files (play_video, controls, timeline, subtitles, closing, ios_fullscreen) and meet
// on this record.
import type { ModuleObject } from "../../core/module_calls";
import { hide_videoplayer_card, stop_video } from "./closing";
import { init_ui_events, resetControlsTimeout, toggle_orientation } from "./controls";
import { clamp_volume, playVideo } from "./play_video";
import { dynamic_subtitles } from "./subtitles";
import { current_video, own_call, start_playing, video_module } from "./video_state";

export type { VideoObject, VideoOptions } from "./video_state";

const assembled = Object.assign(video_module, {
  init() {
    own_call("init_ui_events");
    own_call("init_custom_events");
  },
  init_ui_events,
  init_custom_events() {},
  playVideo,
  setVolume(volume: unknown) {
    const value = clamp_volume(volume);
    video_module.settings.globalVolume = value;
    const video = current_video()?.videoElement;
    if (video) video.volume = value;
  },
  resetControlsTimeout,
  hide_videoplayer_card,
  stop_video,
  toggle_orientation,
  dynamic_subtitles,
  start_playing,
});

export const Videoplayer: ModuleObject<typeof assembled> = assembled;

declare module "../../core/module_calls" {
  interface Modules {
    Videoplayer: typeof Videoplayer;
  }
}

declare module "../../core/bus_events" {
  interface BusEvents {
    before_videoplayer_card_gets_destroyed: undefined;
  }
}
