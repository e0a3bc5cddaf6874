// The progress bar of an audio object: rendered into its caller's container, a draggable knob that seeks, and the
// inner bar and knob moved by translation to the playing position.
import { on_knob_release } from "../../cards/dom/drag_plugin";
import { $ } from "../../cards/dom/jquery";
import { vq } from "../../root";
import { report } from "./player_state";

export type ProgressTarget = Element | ArrayLike<Element> | JQuery | string | false | null | undefined;

const PROGRESS_TEMPLATE = "modules/audioplayer/audioplayer_progress_bar";

type TemplateFn = (data?: unknown) => string;
const own_templates = import.meta.glob("./templates/*.hbs", { eager: true, import: "default" }) as Record<
  string,
  TemplateFn
>;

/** The registry's template (an exhibition may replace it), else the module's own. */
function progress_template(): TemplateFn | undefined {
  for (const registry of [vq.templates, vq.templates_original]) {
    const found = registry?.[PROGRESS_TEMPLATE];
    if (typeof found === "function") return found;
  }
  return own_templates["./templates/audioplayer_progress_bar.hbs"];
}

interface HasTarget {
  options: { progressBarTarget?: ProgressTarget };
  duration: number;
  seekTo(seconds: unknown): void;
}

/** The target's elements; a selector text is looked up once and the found set kept as the new target. */
function target_elements(object: HasTarget): Element[] {
  const target = object.options.progressBarTarget;
  if (!target) return [];
  if (typeof target === "string") {
    const found = [...document.querySelectorAll(target)];
    object.options.progressBarTarget = found;
    return found;
  }
  if (target instanceof Element) return [target];
  return Array.from(target as ArrayLike<Element>).filter((el) => el instanceof Element);
}

/** Replaces the content of the target with a fresh bar; the elements, or null when there is no target. */
export function render_progress_bar(object: HasTarget): Element[] | null {
  const elements = target_elements(object);
  if (elements.length === 0) return null;
  const render = progress_template();
  if (!render) {
    report("error", `Template ${PROGRESS_TEMPLATE} is missing`);
    return null;
  }
  const markup = render({});
  // template markup: the progress-bar template
  for (const el of elements) el.innerHTML = markup;
  return elements;
}

export interface ProgressBar {
  knob: HTMLElement[];
  bar: HTMLElement[];
  inner: HTMLElement[];
  wrapper: HTMLElement[];
  update(current: number, duration: number): void;
}

/** Finds the bar's parts, makes the knob a slider along the bar and seeks where the visitor lets it go. */
export function build_progress_bar(object: HasTarget, targets: Element[]): ProgressBar {
  const find = (name: string) =>
    targets.flatMap((target) => [...target.querySelectorAll<HTMLElement>(`.js_audio_playback_${name}`)]);
  const bar: ProgressBar = {
    knob: find("knob"),
    bar: find("progress_bar"),
    inner: find("progress_bar_inner"),
    wrapper: find("progress_wrapper"),
    update(current, duration) {
      if (bar.knob.length === 0) return;
      const progress = Math.round((current / duration) * 100);
      if (!Number.isFinite(progress)) return;
      for (const inner of bar.inner) inner.style.transform = `translate3d(${progress - 100}%, 0, 0)`;
      const width = bar.wrapper[0]?.clientWidth ?? 0;
      for (const knob of bar.knob) {
        if (knob.classList.contains("dragging")) continue;
        const y = Number(knob.getAttribute("data-init-y")) || 0;
        knob.style.transform = `translate3d(${(width * progress) / 100}px, ${y}px, 0)`;
      }
    },
  };
  bar.knob.forEach((knob, index) => {
    const $knob = $(knob);
    if (typeof $knob.draggable !== "function") {
      report("warn", "The drag plug-in is missing: the progress knob does not move");
      return;
    }
    $knob.draggable({
      slider_bar_el: bar.bar[index] ?? bar.bar[0],
      lock_y_axis: true,
      slider_init_value: 0,
      slider_min: 0,
      slider_max: 100,
    });
    on_knob_release($knob, (value) => object.seekTo((object.duration * value) / 100));
    $knob.on("dragging", () => {});
    knob.classList.add("show");
  });
  return bar;
}
