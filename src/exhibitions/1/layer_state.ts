// The exhibition layer's shared records: the layer object itself (exhibition.ts adds the operations of every file),
// the reactive application record `app` of the state, and the small helpers every file of the layer uses to reach
// the core, the modules and the visitor at call time.
import { type ComponentPublicInstance, reactive } from "vue";
import type { ContentSlide, Stop, Tour } from "../../core/content_records";
import { core_call } from "../../core/core_calls";
import type { Merged } from "../../core/operation_groups";
import type { AppStateRecord, Core, ModuleStates } from "../../core/types";
import type { WayfindingState } from "../../modules/navigationspots/navigationspots_state";
import type { Vq } from "../../root";
import { vq } from "../../root";
import type { PlayableObject } from "./audio_player_component";
import type { layer_groups } from "./exhibition";
import type { BarView } from "./tour_navigation";

/** The operations of the layer object: the members of the groups that exhibition.ts lists in `layer_groups`. */
export type LayerOperations = Merged<typeof layer_groups>;

export type LayerOperationName = keyof LayerOperations;

/** The layer's scratch record: flags and handles its files keep between calls. */
interface LayerTemp {
  ibeacon_touch_in_progress?: boolean;
  ui_events_bound?: boolean;
  touch_handler_subscribed?: boolean;
  /** the top and bottom bar views by bar name */
  bar_views?: Record<string, ComponentPublicInstance | undefined>;
  /** ends the wait for the bottom bar's element */
  bottombar_wait?: () => void;
  /** the bus the bottom bar's progress handler is subscribed on */
  bottombar_bus?: Core;
  bottombar_view?: BarView;
}

interface LayerRecord extends LayerOperations {
  /** the layer's own scratch record, created empty by `init` */
  temp: LayerTemp;
  /** drawings by name */
  svg: Record<string, string>;
  /** another owner (or a test) may put a member of its own on the layer */
  [member: string]: unknown;
}

/** The layer object of exhibition location 1; exhibition.ts assigns the operations of `layer_groups` to it. */
// The operations are assigned when exhibition.ts loads, before anything can call them.
export const layer = { temp: {}, svg: {} } as LayerRecord;

/** Calls an operation of the layer as it stands now (so a replaced operation is obeyed); a missing one does nothing. */
export function own_call<N extends LayerOperationName>(
  name: N,
  ...args: Parameters<LayerOperations[N]>
): ReturnType<LayerOperations[N]> | undefined {
  const operation: unknown = layer[name];
  return typeof operation === "function" ? operation.apply(layer, args) : undefined;
}

/**
 * `own_call` for a name chosen at run time (an event hook, a gadget's writer): its caller names the operations it
 * may get and hands each one what it takes.
 */
export function own_call_by_name(name: LayerOperationName, ...args: unknown[]): unknown {
  const operation: unknown = layer[name];
  return typeof operation === "function" ? operation.apply(layer, args) : undefined;
}

declare global {
  interface Window {
    /** the selfies folder of the handset, as a native address and as one the web view loads */
    filepath?: { native: string; webView: string };
  }
}

declare module "../../root" {
  interface Vq {
    /** the running exhibition layer */
    app: LayerRecord;
  }
}

declare module "../../core/types" {
  interface AppStateRecord {
    /** the layer's application record, created by its `init` */
    app: AppState;
  }
}

/** What a way leads to: a tour or exhibition record (or a way card's stand-in record). */
export type WayTarget = Partial<Tour>;

declare module "../../modules/navigationspots/navigationspots_state" {
  interface WayfindingState {
    /** what the layer opens when the way is reached (with the record's id) */
    destination_type?: "stop" | "tour" | "ausstellung" | "other" | null;
    destination_type_id?: unknown;
    /** set when the visitor tapped the destination stop in the panorama */
    custom_already_at_destination_flag?: boolean;
  }
}

/** The layer's records in the visitor's saved state; the layer's start hook creates each of them. */
declare module "../../core/visitor" {
  interface VisitorState {
    /** per tutorial, its step as a flag text ("1": not yet shown) */
    tutorials?: Record<string, unknown>;
    /** per tour key, the stops the visitor opened */
    visited_tours?: Record<string, string[]>;
    /** per selfie section, the saved photo (read as outside data: the visitor record comes from the server) */
    selfies?: Record<string, { filename: unknown; url: unknown }>;
    /** "1" once the discovery navigation was shown */
    discoverynavigation_already_shown?: string;
  }
}

export interface AppState {
  font_size: number;
  topbar_title: string;
  readability_text_active: boolean;
  bottombar_is_active: boolean;
  /** the tour or exhibition a way card leads to; "" once the tour ended */
  wayfinding_el: WayTarget | "" | undefined;
  tour_active_id: string | number;
  tour: Partial<Tour>;
  tour_stops_array: string[];
  tour_stops: Stop[];
  tour_progress: number;
  current_stop_index: number | undefined;
  current_stop: Partial<Stop> | undefined;
  active_audioplayer: PlayableObject | undefined;
  hotspot_image_height: number;
  /** root ids of the wrong-detail slides played (a slide without one adds undefined) */
  wrong_detail_already_played: (string | undefined)[];
  is_rorud_ririzararu: boolean;
  is_onsite: boolean;
  wayfinding_is_active: boolean;
  hide_threesixty_info_popup: boolean;
  mediaguide_stop_standalone: boolean;
  next_button_in_progress: boolean;
  numpad_tour: Partial<Tour> | undefined;
  last_scanned_hotspot?: string | number;
  current_content_slide?: Partial<ContentSlide>;
}

/** The initial application record; fields without a value exist with `undefined`. */
function initial_app_state(): AppState {
  return {
    font_size: 1,
    topbar_title: "",
    readability_text_active: false,
    bottombar_is_active: false,
    wayfinding_el: undefined,
    tour_active_id: 0,
    tour: {},
    tour_stops_array: [],
    tour_stops: [],
    tour_progress: 0,
    current_stop_index: 0,
    current_stop: {},
    active_audioplayer: undefined,
    hotspot_image_height: 0,
    wrong_detail_already_played: [],
    is_rorud_ririzararu: vq.device?.is_rorud_ririzararu === true,
    is_onsite: true,
    wayfinding_is_active: true,
    hide_threesixty_info_popup: false,
    mediaguide_stop_standalone: false,
    next_button_in_progress: false,
    numpad_tour: undefined,
  };
}

function shared_state(): AppStateRecord {
  vq.state ??= reactive({ modules: {} }) as AppStateRecord;
  vq.state.modules ??= {} as ModuleStates;
  return vq.state;
}

/** Creates `app` of the state with its initial values, replacing a record of that name. */
export function create_app_state(): AppState {
  const state = shared_state();
  state.app = initial_app_state();
  return state.app;
}

/** The reactive application record (created on first use when `init` has not run, as in a unit test). */
export function app(): AppState {
  const state = shared_state();
  if (!state.app) state.app = initial_app_state();
  return state.app;
}

/** The navigation-spot module's reactive way record; an empty one stands in while the module has none. */
export function wayfinding_state(): WayfindingState {
  const modules = shared_state().modules;
  modules.Navigationspots ??= {} as WayfindingState;
  return modules.Navigationspots;
}

/** The visitor's reactive state (saved by the core whenever it changes). */
export function visitor_state(): Vq["visitor"]["state"] {
  vq.visitor ??= { state: reactive({}) };
  vq.visitor.state ??= reactive({});
  return vq.visitor.state;
}

/** A running tour: `tour_active_id` compared as a number. */
export function tour_is_running(): boolean {
  return Number(app().tour_active_id) > 0;
}

/** The core's scratch record, where the layer keeps its derived lists and scratch values. */
export function core_temp(): Core["temp"] {
  vq.core.temp ??= {};
  return vq.core.temp;
}

export function device(): Vq["device"] {
  return vq.device ?? {};
}

export function is_native_app(): boolean {
  return device().is_native_app === true;
}

/** Smart-guide handsets lent by the museum. */
export function is_smart_guide(): boolean {
  return device().is_rorud_ririzararu === true;
}

/** A module operation at call time; undefined (and nothing called) while the module or the operation is absent. */
export { module_call } from "../../core/module_calls";

/** The translation of a keyword; the keyword itself while the translations are not there. */
export function translate(keyword: string): string {
  const text = core_call("get_translation", keyword);
  return typeof text === "string" ? text : keyword;
}

/** Splits a ";;"-joined list of ids; an empty or absent text gives an empty list. */
export function split_ids(value: unknown): string[] {
  if (typeof value !== "string" || value.trim() === "") return [];
  return value.split(";;").map((id) => id.trim());
}

/** A non-empty text. */
export function has_text(value: unknown): boolean {
  return typeof value === "string" && value.trim() !== "";
}

/** The visitor's record of visited stops per tour. */
export function visited_tours(): Record<string, string[]> {
  const state = visitor_state();
  if (typeof state.visited_tours !== "object" || state.visited_tours === null) state.visited_tours = {};
  return state.visited_tours;
}

/** The list of stops the visitor opened in a tour; an empty list when there is none. */
export function visited_list(tour_id: unknown): string[] {
  const list = visited_tours()[String(tour_id)];
  return Array.isArray(list) ? list : [];
}

/** Console lines of the layer. */
const LAYER_LABEL = "Exhibition 1";

export function report(level: "log" | "warn" | "error", message: string): void {
  const own = vq.core?.console?.[level];
  if (typeof own === "function") own.call(vq.core.console, message, LAYER_LABEL);
  else globalThis.console[level](`${message} [${LAYER_LABEL}]`);
}

let running_number = 0;

/** The app-wide running number: 1, 2, ... from every app start; it numbers component ids and selfie files. */
export function next_running_number(): number {
  running_number += 1;
  return running_number;
}
