// The card's controls: the five delegated taps, the hide-controls timer and the orientation toggle.
import { $ } from "../../cards/dom/jquery";
import { clock } from "../../core/core_calls";
import { setup_knob } from "./timeline";
import { CONTAINER_ID, clear_timer, current_video, own_call, video_container, video_module } from "./video_state";

export const KNOB_RECREATE_MS = 350;

/** Shows the controls and restarts the timer that hides them again. */
export function resetControlsTimeout(): void {
  const { settings } = video_module;
  if (!settings.autohide_controls) return;
  video_container()?.classList.remove("hide_controls");
  clear_timer("controls_timeout");
  video_module.temp.controls_timeout = clock().set_timeout(() => {
    delete video_module.temp.controls_timeout;
    video_container()?.classList.add("hide_controls");
  }, Number(settings.controls_timeout_seconds) * 1000);
}

/** Switches between the landscape and the upright layout; the knob is made again for the new touch axis. */
export function toggle_orientation(): void {
  const container = video_container();
  if (!container) return;
  const landscape = container.classList.toggle("landscape");
  const knob = container.querySelector<HTMLElement>(".knob");
  if (knob) knob.style.opacity = "0";
  clear_timer("knob_timeout");
  video_module.temp.knob_timeout = clock().set_timeout(() => {
    delete video_module.temp.knob_timeout;
    const old = video_container()?.querySelector<HTMLElement>(".knob");
    if (!old) return;
    const copy = old.cloneNode(true) as HTMLElement;
    old.after(copy);
    // Removing the old knob drops its drag handlers with it.
    $(old).remove();
    setup_knob(copy, landscape);
  }, KNOB_RECREATE_MS);
}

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
  doc.on("tap", `#${CONTAINER_ID} .js_change_orientation`, () => toggle_orientation());
  doc.on("tap", ".js_videoplayer_close_button", (event: JQuery.TriggeredEvent) => {
    event.stopPropagation();
    event.preventDefault();
    own_call("hide_videoplayer_card");
  });
  doc.on("tap", `#${CONTAINER_ID}`, () => {
    if (current_video()?.options.show_video_controls === false) return;
    resetControlsTimeout();
  });
  doc.on("tap", "#standalone_video", (event: JQuery.TriggeredEvent) => {
    const container = video_container();
    if (!container || container.classList.contains("hide_controls")) return;
    event.stopPropagation();
    container.classList.add("hide_controls");
  });
}
