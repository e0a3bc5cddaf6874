// Closing the video card: the event, the caller's `onClosed`, the card's hide effect and the removal of the video.
import { core_call, trigger } from "../../core/core_calls";
import { call_option, clear_timer } from "./video_playback";
import { CARD_ID, current_video, video_container, video_module } from "./video_state";

export function hide_videoplayer_card(): void {
  trigger("before_videoplayer_card_gets_destroyed");
  const object = current_video();
  if (!object) return;
  call_option(object, "onClosed", { videoObject: object });
  video_container()?.classList.remove("pseudofullscreen");
  core_call("hide_card", CARD_ID, object.options.hide_card_animation);
  stop_video();
}

/** Removes the video from the page at once (the card itself stays) and forgets it, with its timers. */
export function stop_video(): void {
  const video = current_video()?.videoElement;
  try {
    video?.pause();
  } catch {
    // An element that cannot pause leaves the page anyway.
  }
  video_container()?.remove();
  clear_timer("show_timeout");
  clear_timer("knob_timeout");
  clear_timer("controls_timeout");
  delete video_module.currentVideoObject;
}
