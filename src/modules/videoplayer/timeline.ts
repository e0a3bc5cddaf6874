// The card's timeline: elapsed and total time, the filled part of the bar, and the knob that the visitor drags to
// seek (the card engine's drag plug-in).
import { on_knob_release } from "../../cards/dom/drag_plugin";
import { $ } from "../../cards/dom/jquery";
import { core_call } from "../../core/core_calls";
import { seconds2timestring } from "../../core/utilities";
import { own_call, report, video_container, video_module } from "./video_state";

/** `seconds2timestring` of the core (an exhibition may replace it), its own form while the core is not there. */
export function time_text(seconds: number): string {
  return core_call("seconds2timestring", seconds) ?? seconds2timestring(seconds);
}

function part<T extends HTMLElement = HTMLElement>(name: string): T | null {
  return video_container()?.querySelector<T>(`.${name}`) ?? null;
}

/** Shows the element's position on the timeline; the knob stays where the finger holds it. */
export function update_timeline(video: HTMLVideoElement): void {
  const duration = video.duration;
  const known = Number.isFinite(duration) && duration !== 0;
  const total = part("total_time");
  const elapsed = part("elapsed_time");
  if (total) total.textContent = known ? time_text(duration) : "0:00";
  if (elapsed) elapsed.textContent = time_text(video.currentTime || 0);
  if (!known) return;
  const percent = (video.currentTime / duration) * 100;
  const passed = part("passed_time");
  if (passed) passed.style.width = `${percent}%`;
  const knob = part("knob");
  const range = part("range");
  if (!knob || !range || knob.classList.contains("dragging")) return;
  const y = Number(knob.getAttribute("data-init-y")) || 0;
  knob.style.transform = `translate3d(${((range.clientWidth || 0) * percent) / 100}px, ${y}px, 0)`;
}

/** Makes the knob a slider along the bar that seeks where the visitor lets it go. */
export function setup_knob(knob: HTMLElement, rotated: boolean): void {
  const range = video_container()?.querySelector(".range");
  const $knob = $(knob);
  if (!range || typeof $knob.draggable !== "function") {
    report("warn", "The drag plug-in or the timeline bar is missing: the video knob does not move");
    return;
  }
  $knob.draggable({
    slider_bar_el: range,
    lock_y_axis: true,
    slider_init_value: 0,
    slider_min: 0,
    slider_max: 100,
    special_rotate_axis: rotated,
  });
  on_knob_release($knob, seek_to_percent);
  $knob.on("dragging", () => {
    if (video_module.settings.autohide_controls) own_call("resetControlsTimeout");
  });
  knob.style.opacity = "1";
}

/** Seeks the current video to `value` percent; nothing while its length is unknown. */
function seek_to_percent(value: number): void {
  const video = (video_module.currentVideoObject as { videoElement?: HTMLVideoElement } | undefined)?.videoElement;
  if (!video) return;
  const position = (video.duration * value) / 100;
  if (Number.isFinite(position)) video.currentTime = position;
}
