// The tour bottom bar: next and previous steps through a running tour (storytelling card, wayfinding card, stop card
// per stop) and along a way started from the explore card, the tour's progress line, the station and way counts and
// the "continue here" hint. Tapping the destination stop in the way panorama counts as the next step.
import { defineComponent } from "vue";
import { clock, core_call } from "../../core/core_calls";
import { vq } from "../../root";
import {
  type AppState,
  app,
  layer,
  module_call,
  own_call,
  report,
  tour_is_running,
  wayfinding_state,
} from "./layer_state";
import { open_way_destination } from "./onsite_tour";
import { build_way_panoramas, has_storytelling, spot_id_of, stop_at } from "./tour_overviews";
import { define_component } from "./view_components";

const TOOLTIP_DELAY_MS = 210;

function path(): string[] {
  const current = wayfinding_state().current_path;
  return Array.isArray(current) ? current : [];
}

/** Asks the way viewer for a spot's scene; false when there is no spot or no viewer (no scene will load). */
function load_scene(spot_id: unknown): boolean {
  if (spot_id === undefined || spot_id === null) return false;
  const viewer = vq.modules?.Navigationspots?.photosphere_viewer;
  if (!viewer || typeof viewer.loadScene !== "function") return false;
  viewer.loadScene(String(spot_id));
  return true;
}

function active_card(): unknown {
  return vq.state?.active_card ?? vq.active_card;
}

/** The onboarding card covers the whole screen, the bar included: while it is on top the bar takes no step. */
const COVERING_CARDS = ["onboarding_card"];

function bar_is_covered(): boolean {
  return COVERING_CARDS.includes(String(active_card()));
}

/** Moves the tour to another stop index; false (nothing changed) before the first stop. */
function move_to(index: number): boolean {
  if (index < 0) return false;
  const state = app();
  state.current_stop_index = index;
  state.current_stop = stop_at(index);
  return true;
}

/** The previous button's availability at the first stop of a running tour; undefined: unchanged. */
export function prev_button_at_first_stop(active_card: unknown, storytelling: boolean): boolean | undefined {
  if (active_card === "tour_storytelling_card") return false;
  if (active_card === "stop_card" || active_card === "wayfinding_card") return storytelling;
  return undefined;
}

export interface BarView {
  tour_progress: number;
  active_prev_btn: boolean;
  active_tooltip: boolean;
  set_tooltip(): void;
}

/** The way to the current stop from the stop before it (or the last touch), for the storytelling card's next. */
function way_to_current_stop(): boolean {
  const state = app();
  const index = state.current_stop_index ?? 0;
  const stop = state.current_stop;
  const destination = spot_id_of(stop?.root_item_id);
  if (destination === undefined) return false;
  if (String(stop?.root_item_id) !== String(wayfinding_state().destination_stop_id ?? "")) {
    let start = index > 0 ? spot_id_of(stop_at(index - 1)?.root_item_id) : destination;
    if (start === undefined) start = String(state.last_scanned_hotspot ?? destination);
    module_call("Navigationspots", "findWay", start, destination, String(stop?.root_item_id));
    build_way_panoramas();
    wayfinding_state().destination_type = "stop";
  }
  return true;
}

/** One step forward in a running tour; false when the active card has no next step (nothing was started). */
function next_in_tour(view: BarView, active: unknown): boolean {
  const state = app();
  const way = wayfinding_state();
  const index = state.current_stop_index ?? 0;
  if (active === "tour_storytelling_card") {
    if (path().length === 0 || state.wayfinding_is_active !== true) {
      own_call("write_stop_card");
    } else if (way_to_current_stop()) {
      own_call("write_wayfinding_card", state.wayfinding_el);
    } else {
      // A stop outside every navigation spot has no way to show: the stop itself follows.
      report("warn", "No destination navigationspot found!");
      own_call("write_stop_card");
    }
    view.set_tooltip();
    return true;
  }
  if (active === "wayfinding_card") return next_on_way(view);
  if (active === "stop_card") {
    if (index + 1 === state.tour_stops_array.length) {
      own_call("write_tour_success_card");
      core_call("hide_card", "stop_card");
      core_call("hide_card", "tour_storytelling_card");
      return true;
    }
    const next_stop = stop_at(index + 1);
    if (state.wayfinding_is_active === true) {
      const start = spot_id_of(state.current_stop?.root_item_id);
      const destination = spot_id_of(next_stop?.root_item_id);
      if (start !== undefined && destination !== undefined) {
        module_call("Navigationspots", "findWay", start, destination, String(next_stop?.root_item_id));
        way.destination_type = "stop";
        move_to(index + 1);
        if (has_storytelling(state.current_stop)) own_call("write_tour_storytelling_card");
        else own_call("write_wayfinding_card", state.wayfinding_el);
        view.set_tooltip();
        return true;
      }
      report("warn", "No destination navigationspot found!");
    }
    move_to(index + 1);
    if (has_storytelling(state.current_stop)) own_call("write_tour_storytelling_card");
    else own_call("write_stop_card");
    view.set_tooltip();
    return true;
  }
  return false;
}

/** Along the way: the destination once reached (or with no way stored), else the next spot's scene. */
function next_on_way(view: BarView): boolean {
  const way = wayfinding_state();
  if (path().length === 0 || way.destination_reached === true) {
    open_way_destination();
    view.set_tooltip();
    return true;
  }
  const loading = load_scene(way.next_navigationspot_id);
  clock().set_timeout(() => {
    if (wayfinding_state().destination_reached === true) view.active_tooltip = true;
  }, TOOLTIP_DELAY_MS);
  return loading;
}

/**
 * Runs `work` once the screen has been drawn: a step that writes the next card holds the page for a moment (a
 * quarter of a second on a phone, more when a card is written the first time), and the busy mark set before it
 * must show meanwhile.
 */
function after_paint(work: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => clock().set_timeout(work, 0));
  else clock().set_timeout(work, 0);
}

function next_btn(view: BarView): void {
  if (bar_is_covered()) return;
  const state = app();
  state.next_button_in_progress = true;
  own_call("stop_all_audios");
  module_call("Audioplayer", "destroyAll");
  view.active_prev_btn = true;
  view.active_tooltip = false;
  after_paint(() => {
    const acted = tour_is_running() ? next_in_tour(view, active_card()) : next_on_way(view);
    // The busy mark ends when a card has been shown or a scene has loaded; a step that started neither ends it here.
    if (!acted) state.next_button_in_progress = false;
  });
}

/** Back to the stop card of the stop before; nothing at the first stop. */
function back_to_previous_stop(): void {
  const state = app();
  if (move_to((state.current_stop_index ?? 0) - 1)) own_call("write_stop_card");
}

function prev_btn(view: BarView): void {
  if (bar_is_covered()) return;
  view.active_tooltip = false;
  const state = app();
  const way = wayfinding_state();
  const active = active_card();
  const at_first_spot = way.prev_navigationspot_id === undefined || way.prev_navigationspot_id === null;
  if (!tour_is_running()) {
    if (at_first_spot) {
      core_call("hide_card", "explore_card");
      core_call("hide_card", vq.active_card, "fade");
    } else load_scene(way.prev_navigationspot_id);
    return;
  }
  if (active === "tour_storytelling_card") {
    back_to_previous_stop();
  } else if (active === "wayfinding_card") {
    if (!at_first_spot) load_scene(way.prev_navigationspot_id);
    else if (has_storytelling(state.current_stop)) own_call("write_tour_storytelling_card");
    else back_to_previous_stop();
  } else if (active === "stop_card") {
    if (has_storytelling(state.current_stop)) own_call("write_tour_storytelling_card");
    else back_to_previous_stop();
  }
}

const bottombar_component = defineComponent({
  data: () => ({ tour_progress: 0, total_stops: 0, active_stop: 0, active_prev_btn: false, active_tooltip: true }),
  computed: {
    app: (): AppState => app(),
    calc_total_stops(): number {
      return this.app.tour_stops_array.length;
    },
    calc_index_of_active_stop(): number {
      return (this.app.current_stop_index ?? 0) + 1;
    },
    calc_progress(): number {
      if (Number(this.app.tour_active_id) > 0) {
        return Math.round((100 * (this.app.current_stop_index ?? 0)) / this.calc_total_stops);
      }
      return this.tour_progress;
    },
    is_active_prev_btn(): boolean {
      if (!(Number(this.app.tour_active_id) > 0)) return true;
      if ((this.app.current_stop_index ?? 0) > 0) return true;
      const at_first = prev_button_at_first_stop(this.vq.state.active_card, has_storytelling(this.app.current_stop));
      return at_first ?? this.active_prev_btn;
    },
    calc_current_way_length(): number {
      return path().length;
    },
    current_way_step(): number {
      const index = wayfinding_state().current_navigationspot_path_index;
      return typeof index === "number" && index !== -1 ? index + 1 : 1;
    },
    on_wayfinding_card(): boolean {
      return this.vq.state.active_card === "wayfinding_card";
    },
  },
  watch: {
    calc_progress(value: number) {
      this.tour_progress = value;
    },
    calc_total_stops(value: number) {
      this.total_stops = value;
    },
    calc_index_of_active_stop(value: number) {
      this.active_stop = value;
    },
    is_active_prev_btn(value: boolean) {
      this.active_prev_btn = value;
    },
  },
  methods: {
    next_btn() {
      next_btn(this);
    },
    prev_btn() {
      if (this.is_active_prev_btn) prev_btn(this);
    },
    set_tooltip() {
      clock().set_timeout(() => {
        this.active_tooltip = true;
      }, TOOLTIP_DELAY_MS);
    },
  },
  mounted() {
    layer.temp.bottombar_view = this;
  },
});

define_component("bottombar", "_components/bottombar.view", bottombar_component);

/** The bar's two steps on a view record (the mounted bar passes itself). */
export const bar_steps = { next_btn, prev_btn };
