// The application events of the bus and the data each one carries. An owner whose event carries data of its own
// type (the card transitions, a module) declares its events by merging into `BusEvents`:
//
//   declare module "../../core/bus_events" {
//     interface BusEvents { "floorplan/level_switched": { level: string } }
//   }
//
// A name that no owner declares (an exhibition layer's own event) is still allowed; its data is then unknown.

/** The pinch detector's report (the distances only where the platform measures touch distances). */
interface PinchData {
  pinchDirection: "in" | "out";
  target: unknown;
  distanceDelta?: number;
  distanceStart?: number;
  distanceEnd?: number;
  distanceDeltaAbsolute?: number;
}

/** Event name → the event's `data`; `undefined` for events without data. */
export interface BusEvents {
  app_is_running_start: undefined;
  custom_js_loaded: undefined;
  refresh: undefined;
  restart_app_with_same_visitor: undefined;
  restart_app_with_new_visitor: undefined;
  change_language: { new_language_id: number; old_language_id: number | string | undefined };
  change_exhibition_section: { new_exhibition_section: unknown };
  visitor_data_was_loaded: undefined;
  visitor_state_changed: undefined;
  submit_to_server_done: undefined;
  start_offline_mode: undefined;
  start_online_mode: undefined;
  before_startup_download: undefined;
  download_has_started: undefined;
  content_files_download_finished: undefined;
  download_content_files_error: undefined;
  build_init_views: undefined;
  build_init_views_done: undefined;
  app_is_running: undefined;
  new_card_was_written: { card_id: string | undefined };
  change_card_done: { new_card: string };
  detail_card_was_written: undefined;
  vqPinch: PinchData;
  language_card_written: undefined;
  splashscreen_write_done: undefined;
  only_media_stop_was_written: undefined;
  tap_detail_back_button: undefined;
}

type BusEventName = keyof BusEvents & string;

/** The data of an event; for a listener of several names joined by spaces, the data of any of them. */
type EventData<K extends string> = K extends `${infer First} ${infer Rest}`
  ? EventData<First> | EventData<Rest>
  : K extends BusEventName
    ? BusEvents[K]
    : unknown;

/** What a listener receives first (`data` is left out of the record when the trigger gave none). */
export interface BusEvent<K extends string = string> {
  type: string;
  data: EventData<K>;
}

/** What follows the name in `trigger`: the declared data (none for an event without data), then any extra values
 * that every listener receives after the event record. */
export type TriggerArgs<K extends string> = K extends BusEventName
  ? BusEvents[K] extends undefined
    ? [data?: undefined, ...extra: unknown[]]
    : [data: BusEvents[K], ...extra: unknown[]]
  : [data?: unknown, ...extra: unknown[]];

interface ListenerForm<K extends string> {
  // Method form: a listener is compared with its parameters both ways, so one that reads only part of the event
  // (or names a narrower record for the layer's own events) still registers.
  listener(this: unknown, event: BusEvent<K>, ...args: unknown[]): void;
}

/** A bus listener of the event(s) `K`: the event record, then the trigger's extra values, then the registration's. */
export type BusCallback<K extends string = string> = ListenerForm<K>["listener"];

/** The bus operations of `core` (method form: a replacement is compared with its parameters both ways). */
export interface BusOperations {
  addEventListener<K extends string>(
    type: K,
    callback: BusCallback<K>,
    scope?: unknown,
    once?: boolean,
    ...args: unknown[]
  ): void;
  on<K extends string>(type: K, callback: BusCallback<K>, scope?: unknown, once?: boolean, ...args: unknown[]): void;
  one<K extends string>(type: K, callback: BusCallback<K>): void;
  removeEventListener<K extends string>(type: K, callback?: BusCallback<K>, scope?: unknown): void;
  off<K extends string>(type: K, callback?: BusCallback<K>, scope?: unknown): void;
  hasEventListener<K extends string>(type: K, callback?: BusCallback<K>, scope?: unknown): boolean;
  dispatchEvent<K extends string>(type: K, ...data_and_extra: TriggerArgs<K>): void;
  trigger<K extends string>(type: K, ...data_and_extra: TriggerArgs<K>): void;
  getAllEventListeners(): string;
}
