// Volume fades of a web audio element: eased by 0.5 - cos(πp)/2, one after another per element, each starting from
// the volume where the one before it ended.

import { clock } from "../../core/core_calls";
import type { TimerId } from "../../platform";
import { audio_module, global_factor } from "./player_state";

const FADE_STEP_MS = 25;

interface Fade {
  target: number;
  duration: number;
  done: () => void;
}

interface Queue {
  fades: Fade[];
  timer: TimerId | undefined;
}

const queues = new WeakMap<object, Queue>();

/** The eased fraction of a fade at the elapsed fraction `p` (0..1). */
export function swing(p: number): number {
  return 0.5 - Math.cos(p * Math.PI) / 2;
}

function start_next(element: HTMLMediaElement, queue: Queue): void {
  const fade = queue.fades[0];
  if (!fade) {
    queues.delete(element);
    return;
  }
  const from = element.volume;
  const steps = Math.max(1, Math.ceil(fade.duration / FADE_STEP_MS));
  let step = 0;
  const tick = () => {
    step += 1;
    const p = Math.min(1, (step * FADE_STEP_MS) / fade.duration);
    element.volume = Math.min(1, Math.max(0, from + (fade.target - from) * swing(p)));
    if (step < steps) {
      queue.timer = clock().set_timeout(tick, FADE_STEP_MS);
      return;
    }
    element.volume = Math.min(1, Math.max(0, fade.target));
    queue.fades.shift();
    fade.done();
    start_next(element, queue);
  };
  queue.timer = clock().set_timeout(tick, FADE_STEP_MS);
}

/** Queues a fade of the element's volume to `target` over `duration` ms; `done` runs when it has ended. */
function run_fade(element: HTMLMediaElement, target: number, duration: number, done: () => void): void {
  const running = queues.get(element);
  const fade = { target, duration: Math.max(0, duration), done };
  if (running) {
    running.fades.push(fade);
    return;
  }
  const queue: Queue = { fades: [fade], timer: undefined };
  queues.set(element, queue);
  start_next(element, queue);
}

/** Drops the element's running and queued fades (its object is being destroyed). */
export function cancel_fades(element: HTMLMediaElement): void {
  const queue = queues.get(element);
  if (!queue) return;
  clock().clear_timeout(queue.timer);
  queues.delete(element);
}

/**
 * The module's `fade`: fades the web audio element of the object registered under `id` to `to_volume` times the
 * global factor; the object's own volume becomes `to_volume` when it has ended. Objects on the native player and
 * unknown ids are left alone.
 */
export function fade(to_volume: unknown, duration: unknown, id: unknown): void {
  if (typeof to_volume !== "number" || !Number.isFinite(to_volume)) return;
  if (id === undefined || id === null || id === "") return;
  const object = audio_module.allAudioplayers[String(id)];
  if (!object?.audioElement) return;
  const ms = typeof duration === "number" && duration > 0 ? duration : 1000;
  const own = Math.min(1, Math.max(0, to_volume));
  run_fade(object.audioElement, own * global_factor(), ms, () => {
    object.volume = own;
  });
}
