// The video module: one video at a time on the full-screen card "videoplayer_card" with its own controls. The
// operations live in their own files (play_video, controls, timeline, subtitles, closing, ios_fullscreen) and meet
// on this record.
import type { ModuleObject } from "../../core/module_calls";
import { later_group } from "../../libraries/later_parts";
import { init_ui_events } from "./control_taps";
import { own_call, video_module } from "./video_state";

export type { VideoObject, VideoOptions } from "./video_state";

const assembled = Object.assign(video_module, {
  init() {
    own_call("init_ui_events");
    own_call("init_custom_events");
  },
  init_ui_events,
  init_custom_events() {},
  // Playing, subtitles, the controls' timer and layout, and closing come after the start.
  ...later_group("later", "video_operations", [
    "playVideo",
    "setVolume",
    "hide_videoplayer_card",
    "stop_video",
    "dynamic_subtitles",
    "resetControlsTimeout",
    "toggle_orientation",
    "start_playing",
  ]),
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
