// The video card's five delegated taps, bound at start; the timer and the orientation toggle they reach come after
// the start (controls.ts).
import { $ } from "../../cards/dom/jquery";
import { CONTAINER_ID, current_video, own_call, video_container } from "./video_state";

function play_pause(): void {
  const video = current_video()?.videoElement;
  if (!video) return;
  if (video.paused) own_call("start_playing", video);
  else video.pause();
}

let bound = false;

/** Binds the card's taps once, on the document, so a replacement template with the same names works too. */
export function init_ui_events(): void {
  if (bound) return;
  bound = true;
  const doc = $(document);
  doc.on("tap", ".js_videoplayer_play_pause_button", play_pause);
  doc.on("tap", `#${CONTAINER_ID} .js_change_orientation`, () => own_call("toggle_orientation"));
  doc.on("tap", ".js_videoplayer_close_button", (event: JQuery.TriggeredEvent) => {
    event.stopPropagation();
    event.preventDefault();
    own_call("hide_videoplayer_card");
  });
  doc.on("tap", `#${CONTAINER_ID}`, () => {
    if (current_video()?.options.show_video_controls === false) return;
    own_call("resetControlsTimeout");
  });
  doc.on("tap", "#standalone_video", (event: JQuery.TriggeredEvent) => {
    const container = video_container();
    if (!container || container.classList.contains("hide_controls")) return;
    event.stopPropagation();
    container.classList.add("hide_controls");
  });
}
