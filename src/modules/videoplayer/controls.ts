// The card's controls: the hide-controls timer and the orientation toggle. They come after the start
// (video_operations.ts); the taps that reach them stay at start (control_taps.ts).
import { $ } from "../../cards/dom/jquery";
import { clock } from "../../core/core_calls";
import { setup_knob } from "./timeline";
import { clear_timer } from "./video_playback";
import { video_container, video_module } from "./video_state";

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
