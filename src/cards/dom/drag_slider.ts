// `draggable`: an element moved by touch or mouse. With `slider_bar_el` it is the knob of a slider that puts out a
// value (`slider_mode`); with `drop_target_selector` it can be dropped into targets and returns to its pool otherwise
// (`drop_mode`); else it follows the pointer (`free_mode`). `setup` runs the pointer's steps that all modes share and
// hands each to the element's mode. Events on the element: drag_start, dragging, change, drag_end, drop,
// slider_change, update.
import type { TimerId } from "../../platform";
import { vq } from "../../root";
import { clock, core_call } from "../core_calls";
import { bind_piece_keys, bind_slider_keys } from "./drag_keys";
import { $ } from "./jquery";

export interface DraggableOptions {
  lock_x_axis?: boolean;
  lock_y_axis?: boolean;
  special_rotate_axis?: boolean;
  slider_bar_el?: Element | JQuery | string;
  show_slider_value?: boolean;
  show_min_max_values?: boolean;
  round_decimal_digit?: number;
  slider_init_value?: number | string;
  slider_min?: number | string;
  slider_max?: number | string;
  slider_step?: number;
  drop_target_selector?: string;
  drop_pool_selector?: string;
  slider_width_correction_left?: number;
  slider_width_correction_right?: number;
  slider_knob_ios_toggle_style?: boolean;
}

declare global {
  interface JQuery<TElement = HTMLElement> {
    draggable(options?: DraggableOptions): this;
    /** Measures the bar again and puts the knob back at its start value. */
    refresh_draggable?: () => void;
  }
}

const VALUE_OUTPUT_MS = 80;
const MAX_VALUE_OUTPUTS = 51;
const MULTITOUCH_LOCK_MS = 50;

type Value = number | string;

/** A value with exactly `decimals` decimals (a text), or the nearest whole number. */
export function format_value(value: number, decimals: number): Value {
  return decimals > 0 ? value.toFixed(decimals) : Math.round(value);
}

/** The slider's decimals: `round_decimal_digit`, 0 when missing or not a number. */
function decimals_of(options: DraggableOptions): number {
  return Math.max(Number(options.round_decimal_digit) || 0, 0);
}

/**
 * The normalised range of a slider: limits and start value rounded to the slider's decimals, then missing or
 * unparsable limits give 0 and 100, and a maximum of 0 gives 100.
 */
export function slider_limits(options: DraggableOptions): { min: number; max: number; init: number } {
  const decimals = decimals_of(options);
  const rounded = (value: unknown) => {
    const parsed = Number.parseFloat(String(value ?? ""));
    return Number.isFinite(parsed) ? Number(format_value(parsed, decimals)) : Number.NaN;
  };
  const min = rounded(options.slider_min);
  const max = rounded(options.slider_max);
  const init = rounded(options.slider_init_value ?? 0);
  return {
    min: Number.isFinite(min) ? min : 0,
    max: Number.isFinite(max) && max !== 0 ? max : 100,
    init: Number.isFinite(init) ? init : 0,
  };
}

/** The value at a knob position: `offset_px` along a bar `length_px` long. Non-finite positions give the minimum. */
function value_at(offset_px: number, length_px: number, min: number, max: number): number {
  const value = ((max - min) / 100) * ((100 / length_px) * offset_px) + min;
  return Number.isFinite(value) ? value : min;
}

/** The stepped position for `x`: the nearest step, at most `upper`. */
export function snap_to_step(x: number, bar_width: number, range: number, step: number, upper: number): number {
  const step_px = bar_width / (range / step);
  const n = Math.round(((range / 100) * ((100 / bar_width) * x)) / step);
  return Math.min(step_px * n, upper);
}

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

function int_attribute(el: Element, name: string): number {
  const parsed = Number.parseInt(el.getAttribute(name) ?? "", 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

/**
 * The quiz answer fields that belong to this knob: those of the nearest enclosing element that holds any, looked
 * for no farther than the knob's card, so a media knob never writes into a quiz elsewhere in the page.
 */
function answer_fields(el: Element): Element[] {
  for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
    const fields = node.querySelectorAll(".js_core_quiz_hidden_quiz_answers");
    if (fields.length > 0) return [...fields];
    if (node.classList.contains("card")) break;
  }
  return [];
}

function locale_text(value: Value): string {
  const own = core_call("toCurrentLocaleString", value);
  return String(own ?? value);
}

function point_of(event: JQuery.TriggeredEvent): { pageX: number; pageY: number } | undefined {
  const touches = (event.originalEvent as TouchEvent | undefined)?.changedTouches;
  if (touches && touches.length > 0) return touches[0];
  if (typeof event.pageX === "number") return { pageX: event.pageX, pageY: event.pageY as number };
  return undefined;
}

/** The options of one element: its data attributes under what the caller gives. */
function options_of(el: HTMLElement, given: DraggableOptions): DraggableOptions {
  return {
    drop_pool_selector: ".matrix_answers_pool",
    slider_width_correction_left: int_attribute(el, "data-draggable-slider-width-correction-left"),
    slider_width_correction_right: int_attribute(el, "data-draggable-slider-width-correction-right"),
    slider_knob_ios_toggle_style: el.getAttribute("data-draggable-slider-knob-ios-toggle-style") === "true",
    ...given,
  };
}

/** The knob's value shown inside it. */
function show_knob_value(el: HTMLElement, value: Value): void {
  let child = el.querySelector<HTMLElement>(":scope > .slider_value");
  if (!child) {
    child = document.createElement("div");
    child.className = "slider_value";
    el.append(child);
  }
  child.textContent = locale_text(value);
}

/** The slider's minimum and maximum as labels after its knob. */
function add_min_max_labels(el: HTMLElement, min: number, max: number, decimals: number): void {
  const label = (class_name: string, value: number) => {
    const node = document.createElement("div");
    node.className = class_name;
    node.textContent = locale_text(format_value(value, decimals));
    return node;
  };
  el.after(label("slider_min_value", min), label("slider_max_value", max));
}

/** What the modes share of one dragged element. */
interface Drag {
  $: JQueryStatic;
  el: HTMLElement;
  $el: JQuery;
  options: DraggableOptions;
  /** the pointer's place at the start, less the element's own place where the mode counts from it */
  offset: { x: number; y: number };
  /** where a turned bar's box begins on the page (a slider whose bar runs down the screen) */
  bar_top: number;
  translate(x: number, y: number): void;
}

/** What a mode adds to the drag's own steps. */
interface DragMode {
  /** before drag_start fires */
  pick_up?(): void;
  /** after the drag's start steps, with the offset taken from the pointer */
  start?(): void;
  /** the pointer is at `point`, which puts the element at x, y: the mode places it */
  move(point: { pageX: number; pageY: number }, x: number, y: number): void;
  /** after drag_end fired */
  end?(): void;
  /** the element at its start place: at set-up, and again when the plug-in is refreshed */
  layout(): void;
}

/** A knob along a bar that puts out a value: every 80 ms while dragged and at each step, and once let go. */
function slider_mode(drag: Drag, bar: HTMLElement): DragMode {
  const { $, el, $el, options } = drag;
  const decimals = decimals_of(options);
  const { min, max, init } = slider_limits(options);
  const step = Math.max(Number(options.slider_step) || 0, 0);
  const vertical = options.lock_x_axis === true;
  const horizontal = options.lock_y_axis === true;
  const true_false = step === 1 && min === 1 && max === 3;
  const range = max - min;
  const s = {
    pos: { x: 0, y: 0 },
    start: { x: 0, y: 0 },
    snapped: -1,
    bar_w: 0,
    bar_h: 0,
    left: 0,
    right: 0,
    timer: undefined as TimerId | undefined,
    ticks: 0,
  };

  const measure = () => {
    s.bar_w = $(bar).outerWidth() ?? 0;
    s.bar_h = $(bar).outerHeight() ?? 0;
    const half_knob = options.slider_knob_ios_toggle_style ? ($el.outerWidth() ?? 0) / 2 : 0;
    s.left = (options.slider_width_correction_left ?? 0) + half_knob;
    s.right = (options.slider_width_correction_right ?? 0) + half_knob;
  };
  const show_value = (value: Value) => {
    if (options.show_slider_value) show_knob_value(el, value);
  };
  const stop_timer = () => {
    if (s.timer !== undefined) clock().clear_interval(s.timer);
    s.timer = undefined;
  };
  const output = () => {
    s.ticks += 1;
    if (s.ticks > MAX_VALUE_OUTPUTS - 1) stop_timer();
    const value = format_value(
      vertical ? value_at(s.pos.y, s.bar_h, min, max) : value_at(s.pos.x, s.bar_w, min, max),
      decimals,
    );
    el.setAttribute("data-slider-value", String(value));
    el.setAttribute("aria-valuenow", String(value));
    $el.trigger("slider_change", { slider_value: value });
    show_value(value);
    for (const field of answer_fields(el)) field.textContent = String(value);
    $el.trigger("update", { slider_value: value });
  };

  /** A key's move of the knob: a drag from where it stands to the value's place, with a drag's events. */
  function move_knob_to(value: number) {
    $el.trigger("drag_start");
    if (s.bar_w === 0 || s.bar_h === 0) measure();
    const fraction = range === 0 ? 0 : (value - min) / range;
    if (vertical) s.pos = { x: s.start.x, y: clamp(fraction * s.bar_h, 0, s.bar_h) };
    else s.pos = { x: clamp(fraction * s.bar_w, s.left, s.bar_w - s.right), y: s.start.y };
    drag.translate(s.pos.x, s.pos.y);
    output();
    $el.trigger("drag_end", { slider_value: el.getAttribute("data-slider-value") });
    output();
  }
  /** The knob's value: the last it put out, else its start value. */
  function knob_value(): number {
    const shown = Number.parseFloat(el.getAttribute("data-slider-value") ?? "");
    return Number.isFinite(shown) ? shown : init;
  }
  // Without steps of its own a key moves the knob by a hundredth of the range, at least one shown decimal.
  const key_step = step > 0 ? step : Math.max(range / 100, 10 ** -decimals);
  bind_slider_keys(el, { min, max, step: key_step, value: knob_value, move_to: move_knob_to });

  // The labels of the minimum and the maximum go beside the knob once, after its first layout.
  let labelled = !options.show_min_max_values;
  return {
    start() {
      // A bar measured while hidden has no size: measure again before any value comes from it.
      if (s.bar_w === 0 || s.bar_h === 0) measure();
      // Turned by a quarter, the bar runs down the screen from its box's top, wherever the layout put it.
      if (options.special_rotate_axis) drag.bar_top = bar.getBoundingClientRect().top + window.scrollY;
      const position = $el.position();
      drag.offset.x -= position.left;
      drag.offset.y -= position.top;
      if (step > 0) {
        el.removeAttribute("data-slider-value");
        bar.removeAttribute("data-slider-value");
      }
      s.ticks = 0;
      stop_timer();
      s.timer = clock().set_interval(output, VALUE_OUTPUT_MS);
    },
    move(_point, x, y) {
      if (vertical) y = clamp(y, 0, s.bar_h);
      if (horizontal) x = clamp(x, s.left, s.bar_w - s.right);
      if (step > 0) {
        let snapped = snap_to_step(x, s.bar_w, range, step, s.bar_w - s.right);
        if (!true_false) x = snapped;
        if (s.right && snapped > s.bar_w - s.right) snapped -= s.right;
        if (s.left && snapped === 0) snapped += s.left;
        s.snapped = snapped;
      }
      s.pos = { x, y };
      if (vertical) drag.translate(s.start.x, y);
      else if (horizontal) drag.translate(x, s.start.y);
      else drag.translate(x, y);
      if (step > 0) output();
    },
    end() {
      if (step > 0 && s.snapped !== -1 && s.snapped !== s.pos.x) {
        el.style.transition = "all 100ms ease";
        $el.one("transitionend", () => {
          el.style.transition = "none";
        });
        drag.translate(s.snapped, s.start.y);
      }
      stop_timer();
      output();
    },
    layout() {
      measure();
      clock().set_timeout(() => {
        const percent = ((init - min) / range) * 100;
        let x: number;
        let y: number;
        if (vertical) {
          x = s.bar_w / 2;
          y = (s.bar_h / 100) * percent;
          el.style.marginTop = `${-($el.outerHeight() ?? 0) / 2}px`;
        } else {
          x = (s.bar_w / 100) * percent;
          y = s.bar_h / 2;
          el.style.marginLeft = `${-($el.outerWidth() ?? 0) / 2}px`;
        }
        s.pos = { x, y };
        s.start = { x, y };
        const transition = el.style.transition;
        el.style.transition = "none";
        drag.translate(x, y);
        el.setAttribute("data-init-y", String(y));
        el.setAttribute("data-init-x", String(x));
        el.setAttribute("aria-valuenow", String(format_value(init, decimals)));
        el.style.transition = transition;
        show_value(format_value(init, decimals));
      }, 0);
      if (!labelled) add_min_max_labels(el, min, max, decimals);
      labelled = true;
    },
  };
}

/** A piece that is dropped into a free target, or goes back to its pool. */
function drop_mode(drag: Drag, target_selector: string): DragMode {
  const { el, $el, options } = drag;
  const target_class = target_selector.replace(/^\./, "");
  const s = { active_target: null as HTMLElement | null, last_target: null as HTMLElement | null };
  const pool = () => (options.drop_pool_selector ? document.querySelector(options.drop_pool_selector) : null);

  /**
   * The target is freed before drag_start, so listeners already see the element off the board. It is forgotten
   * then: once left, it may be taken by another element, which a later pick-up of this one must not evict.
   */
  function leave_target() {
    if (!s.last_target) return;
    if (s.last_target.getAttribute("data-occupied-by") === el.id) {
      s.last_target.classList.remove("logged");
      s.last_target.removeAttribute("data-occupied-by");
    }
    s.last_target = null;
  }

  function hit_test(point: { pageX: number; pageY: number }) {
    const found = document
      .elementsFromPoint(point.pageX - window.scrollX, point.pageY - window.scrollY)
      .find((node) => node.classList.contains(target_class) && !node.classList.contains("logged")) as
      | HTMLElement
      | undefined;
    if (found) {
      s.active_target = found;
      if (!found.classList.contains("hover")) {
        found.classList.add("hover");
        $el.trigger("change");
      }
    } else if (s.active_target) {
      s.active_target.classList.remove("hover");
      s.active_target = null;
    }
  }

  function drop() {
    const target = s.active_target;
    vq.temp ??= {};
    const temp = vq.temp;
    if (target && temp.lock_to_avoid_multitouch === true) {
      target.classList.remove("hover");
      el.style.transition = "none";
      el.style.transform = "";
      pool()?.prepend(el);
      s.active_target = null;
      core_call("refresh_scroll_areas");
      return;
    }
    if (target) {
      temp.lock_to_avoid_multitouch = true;
      el.style.transition = "none";
      el.style.transform = "";
      target.setAttribute("data-occupied-by", el.id);
      target.classList.remove("hover");
      target.classList.add("logged");
      $el.trigger("drop", { value: target.getAttribute("data-value") ?? undefined });
      target.prepend(el);
      s.last_target = target;
      s.active_target = null;
      clock().set_timeout(() => {
        temp.lock_to_avoid_multitouch = false;
      }, MULTITOUCH_LOCK_MS);
      return;
    }
    const home = pool();
    if (home && !home.contains(el)) {
      home.prepend(el);
      el.style.opacity = "0";
    }
    s.active_target = null;
    el.style.transition = "all 300ms ease";
    el.style.transform = "translate3d(0px, 0px, 0)";
    clock().set_timeout(() => {
      el.style.opacity = "1";
    }, 10);
    core_call("refresh_scroll_areas");
  }

  bind_piece_keys(el, {
    targets: () =>
      [...document.querySelectorAll<HTMLElement>(`.${target_class}`)].filter(
        (target) => !target.classList.contains("logged"),
      ),
    pick_up() {
      leave_target();
      $el.trigger("drag_start");
    },
    hold_over(target) {
      s.active_target?.classList.remove("hover");
      s.active_target = target ?? null;
      if (!target) return;
      target.classList.add("hover");
      $el.trigger("change");
    },
    put_down() {
      $el.trigger("drag_end", {});
      drop();
    },
  });

  return {
    pick_up: leave_target,
    move(point, x, y) {
      hit_test(point);
      drag.translate(x, y);
    },
    end: drop,
    layout() {},
  };
}

/** An element that follows the pointer. */
function free_mode(drag: Drag): DragMode {
  return {
    move(_point, x, y) {
      drag.translate(x, y);
    },
    layout() {},
  };
}

/** Sets the element up in its mode and binds the pointer's steps; gives the set-up's layout step again. */
function setup($: JQueryStatic, el: HTMLElement, given: DraggableOptions): () => void {
  const options = options_of(el, given);
  const bar_el = options.slider_bar_el;
  const bar_found = bar_el instanceof Element ? bar_el : typeof bar_el === "string" ? $(bar_el).get(0) : bar_el?.get(0);
  const bar = bar_el ? (bar_found as HTMLElement | undefined) : undefined;
  const $el = $(el);
  const drag: Drag = {
    $,
    el,
    $el,
    options,
    offset: { x: 0, y: 0 },
    bar_top: 0,
    translate(x, y) {
      el.style.transform = `translate3d(${x}px, ${y}px, 0)`;
    },
  };
  const mode =
    bar !== undefined
      ? slider_mode(drag, bar)
      : typeof options.drop_target_selector === "string"
        ? drop_mode(drag, options.drop_target_selector)
        : free_mode(drag);
  let mouse = false;

  function on_start(event: JQuery.TriggeredEvent) {
    event.stopPropagation();
    mode.pick_up?.();
    $el.trigger("drag_start");
    el.classList.add("dragging");
    el.style.transition = "none";
    mouse = event.type === "mousedown";
    const point = point_of(event);
    if (mouse) {
      $(window).off("mousemove", on_move).on("mousemove", on_move).off("mouseup", on_end).on("mouseup", on_end);
    }
    drag.offset = { x: point?.pageX ?? 0, y: point?.pageY ?? 0 };
    mode.start?.();
  }

  function on_move(event: JQuery.TriggeredEvent) {
    event.preventDefault();
    event.stopPropagation();
    $el.trigger("dragging");
    const point = point_of(event);
    if (!point) return;
    let x = point.pageX - drag.offset.x;
    let y = point.pageY - drag.offset.y;
    if (options.special_rotate_axis) {
      // The knob is centred on its position (its margin), so its centre follows the finger along the bar.
      x = point.pageY - drag.bar_top;
      y = window.innerWidth - point.pageX;
    }
    mode.move(point, x, y);
  }

  function on_end(event: JQuery.TriggeredEvent) {
    event.stopPropagation();
    const last = el.getAttribute("data-slider-value");
    $el.trigger("drag_end", last === null ? {} : { slider_value: last });
    el.classList.remove("dragging");
    if (mouse) $(window).off("mousemove", on_move).off("mouseup", on_end);
    mouse = false;
    mode.end?.();
  }

  $el.off("touchstart mousedown", on_start).on("touchstart mousedown", on_start);
  $el.off("touchmove", on_move).on("touchmove", on_move);
  $el.off("touchend touchcancel", on_end).on("touchend touchcancel", on_end);
  mode.layout();
  return () => mode.layout();
}

/** The plug-in's work on an element (installed as `$.fn.draggable` by drag_plugin.ts). */
export const drag_slider = {
  draggable(this: JQuery, options: DraggableOptions = {}): JQuery {
    const el = this.get(0);
    if (!(el instanceof HTMLElement)) return this;
    this.refresh_draggable = setup($, el, options);
    return this;
  },
};
