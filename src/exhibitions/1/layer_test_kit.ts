// Fresh state for the unit tests of the layer's tour flow: a reactive state with `app`, a visitor, the core's lists
// and recording fakes of the card engine and of the modules the flow calls.
import { reactive } from "vue";
import { modules_record, use_sim } from "../../core/test_kit";
import { vq } from "../../root";
import { exhibition_1 } from "./exhibition";
import { create_app_state, layer } from "./layer_state";

/**
 * One record of what a test made the layer do, filled by the fakes that layer_kit installs.
 * Entries stay in call order, so a test can compare whole lists, and it can empty a list in place
 * to drop what its set-up recorded.
 */
export interface TourKit {
  cards: { card_id: string; show_animation?: unknown; view_mixin?: any }[];
  hidden: [unknown, unknown][];
  /**
   * The name comes first, then the arguments as passed. Module operations carry their module, as
   * in "Audioplayer.pauseAll"; core and layer operations go by their bare name.
   */
  calls: [string, ...unknown[]][];
  /**
   * Messages of log, warn and error land here together, so the level is lost.
   */
  logs: string[];
}

/** A tour record with its stops (root ids 101...) in the current language. */
export function tour(id: string, root: string, stops: string[], extra: Record<string, any> = {}) {
  // The stops appear twice: joined, as in "101;;102", and as the list itself. `extra` is spread
  // last and can override any field.
  return { id, root_item_id: root, hkt_is_tour: "1", stops_id: stops.join(";;"), tour_items: stops, ...extra };
}

export function stop(root: string, extra: Record<string, any> = {}) {
  // The record's own id is the root id with a 5 in front, so root "101" has id "5101". Visited
  // lists in the tests hold these longer ids, while tours and spots use root ids.
  return { id: `5${root}`, root_item_id: root, title: `Stop ${root}`, hkt_storytelling: "", ...extra };
}

/** Installs the fakes; `stops` are the stop records the content lookups know. */
export function layer_kit(stops: Record<string, any>[] = [], device: Record<string, any> = {}): TourKit {
  const kit: TourKit = { cards: [], hidden: [], calls: [], logs: [] };
  use_sim();
  vq.device = { is_native_app: false, ...device } as any;
  vq.state = reactive({ modules: {}, language_id: 1, active_card: "" }) as typeof vq.state;
  vq.visitor = { state: reactive({ visited_tours: {}, tutorials: { onboarding_tutorial: "0" } }), additional_data: {} };
  vq.temp = {};
  // Emptied on each call, so a test must set its tours after layer_kit, not before.
  vq.core.temp = {};
  vq.active_card = "";
  vq.card_stack = [];
  layer.temp = {};
  vq.app = exhibition_1;
  create_app_state();
  // Keyed by root id; if two records share one, the later wins.
  const by_root = new Map(stops.map((record) => [record.root_item_id, record]));
  Object.assign(vq.core, {
    // Stands in for the card engine without rendering: it makes the card active in both places the
    // code may read, then runs the callback synchronously. The card stack is left alone.
    write_card: (options: any) => {
      kit.cards.push(options);
      vq.active_card = options.card_id;
      vq.state.active_card = options.card_id;
      options.callback?.();
    },
    // Hiding is only recorded; the active card stays what it was.
    hide_card: (card: unknown, effect: unknown) => kit.hidden.push([card, effect]),
    // Keeps the order asked for and drops unknown ids. Ids are not converted here, unlike in
    // get_stop, so a number finds nothing.
    get_stops: (ids: string[]) => ids.map((id) => by_root.get(id)).filter(Boolean),
    get_stop: (id: unknown) => by_root.get(String(id)),
    get_tour: (root: unknown) => vq.core.temp.all_tours?.find((t: any) => t.root_item_id === String(root)),
    get_translation: (keyword: string) => keyword,
    toast: (message: string) => kit.calls.push(["toast", message]),
    restart_app_with_same_visitor: () => kit.calls.push(["restart_app_with_same_visitor"]),
  });
  vq.core.console = {
    log: (message: string) => kit.logs.push(message),
    warn: (message: string) => kit.logs.push(message),
    error: (message: string) => kit.logs.push(message),
  };
  // Replaces the whole module entry with recorders for the named operations.
  const record = (module: string, operations: string[]) => {
    modules_record()[module] = Object.fromEntries(
      operations.map((name) => [name, (...args: unknown[]) => kit.calls.push([`${module}.${name}`, ...args])]),
    ) as any;
  };
  record("Notifications", ["open_notification_popup", "close_notification_popup"]);
  record("Audioplayer", ["pauseAll", "destroyAll"]);
  record("Navigationspots", ["init_wayfinding_photosphere", "destroy_photosphere"]);
  // Besides recording, it leaves the state a found way would: findWay(1, "2", "102") gives the
  // path ["1", "2"] and the destination stop "102".
  modules_record().Navigationspots.findWay = (start: unknown, destination: unknown, stop_id: unknown) => {
    kit.calls.push(["Navigationspots.findWay", start, destination, stop_id]);
    vq.state.modules.Navigationspots.current_path = [String(start), String(destination)];
    vq.state.modules.Navigationspots.destination_stop_id = stop_id as string | number;
  };
  vq.state.modules.Navigationspots = {
    custom_already_at_destination_flag: false,
    current_path: [],
  } as unknown as typeof vq.state.modules.Navigationspots;
  // Layer operations that belong to other screens are recorded, not run.
  for (const name of ["write_stop_card", "write_home_card", "write_explore_card", "write_custom_numpad_card"]) {
    layer[name] = (...args: unknown[]) => {
      kit.calls.push([name, ...args]);
      // The active card follows the operation's name, so "write_stop_card" makes "stop_card"
      // active. The numpad leaves the active card unchanged, and vq.state.active_card is not
      // touched for any of them.
      if (name !== "write_custom_numpad_card") vq.active_card = name.replace("write_", "");
    };
  }
  return kit;
}

/** Ids of the cards written, in order. */
export const written = (kit: TourKit) => kit.cards.map((options) => options.card_id);
