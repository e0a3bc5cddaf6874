// The video module's shared record: settings, scratch timers and the video on screen. The operation files meet here
// instead of importing each other.

import { own_operation_caller } from "../../core/module_calls";
import type { TimerId } from "../../platform";
import { vq } from "../../root";

const MODULE_LABEL = "Parvolin Core/Videoplayer";
export const TEMPLATE_NAME = "modules/videoplayer/videoplayer";
export const CARD_ID = "videoplayer_card";
export const CONTAINER_ID = "standalone_video_container";

export const default_settings = {
  globalVolume: 1,
  controls_timeout_seconds: 6,
  autohide_controls: true,
};

/** What a video callback receives: the video, and the time figures where the event reports them. */
export interface VideoInfo {
  videoObject: VideoObject;
  [figure: string]: unknown;
}

export type Callback = (info: VideoInfo) => void;

export interface VideoOptions {
  id?: string;
  title?: string;
  /** true unless given; a caller's own value passes as given and is read for its truth */
  autoplay: unknown;
  loop: boolean;
  orientation: string;
  subtitles: boolean;
  subtitle_url?: string;
  subtitle_container: string;
  /** true unless given; a caller's own value passes as given */
  show_video_controls: unknown;
  show_card_animation: string;
  hide_card_animation: string;
  onLoadedmetadata: Callback;
  onLoadeddata: Callback;
  onCanPlay: Callback;
  onPlay: Callback;
  onPause: Callback;
  onEnded: Callback;
  onClosed?: Callback;
}

export interface VideoObject {
  options: VideoOptions;
  id?: string;
  video_url: string;
  videoElement: HTMLVideoElement;
}

interface VideoModuleRecord {
  settings: typeof default_settings;
  temp: {
    controls_timeout?: TimerId;
    show_timeout?: TimerId;
    knob_timeout?: TimerId;
  };
  /** The video on screen; an empty list before the first video, missing after `stop_video`. */
  currentVideoObject?: VideoObject | never[];
}

export const video_module: VideoModuleRecord = {
  settings: { ...default_settings },
  temp: {},
  currentVideoObject: [],
};

/** Calls an operation of this module as it stands now; a missing one does nothing. */
export const own_call = own_operation_caller("Videoplayer", video_module);

/** The current video when it has an element. */
export function current_video(): VideoObject | undefined {
  const object = video_module.currentVideoObject;
  return object && !Array.isArray(object) && object.videoElement ? object : undefined;
}

export function video_container(): HTMLElement | null {
  return document.getElementById(CONTAINER_ID);
}

/** A console line of the module, through the core console when it is there. */
export function report(level: "log" | "warn" | "error", message: string): void {
  const own = vq.core?.console?.[level];
  if (typeof own === "function") own.call(vq.core.console, message, MODULE_LABEL);
  else globalThis.console[level](`${message} [Module: ${MODULE_LABEL}]`);
}
