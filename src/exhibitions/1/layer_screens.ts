// The layer's screens, one record per screen: what writes its card and with which template and effect, how the
// menu opens it, what a change to it does to the tour bottom bar and to the effect of the change, the tutorial the
// onboarding shows for it, its top-bar title and the handlers of taps in its card. The card rules, the menu, the
// shell's handlers and the writers read their facts here. A screen of the core or of a module is listed when the
// layer has facts about it.
import type { CardEffect } from "../../cards/card_transitions";
import type { ModuleName } from "../../core/module_calls";
import { app, type LayerOperationName, own_call_by_name, translate, visitor_state } from "./layer_state";
import type { screen_handlers } from "./shell_handlers";

/** How the menu opens a screen: by its writer, unless one of `show` and `through` says otherwise. */
interface MenuEntry {
  /** the entry's name in the menu template (`open_entry`); the screen's card id when absent */
  entry?: string;
  /** the card as it was written is shown again (with this effect; `true`: the card engine's own) */
  show?: CardEffect | true;
  /** the layer operation that opens it */
  through?: LayerOperationName;
  /** the top bar's title as it stands, instead of the screen's `title` */
  title_text?: string;
}

/** The facts every screen may have. `Card` is the card id of every screen of the table. */
interface ScreenFacts<Card extends string> {
  menu?: MenuEntry;
  /** the tour bottom bar when a change leads to the screen: switched off or on (absent: left as it is) */
  bottombar?: "off" | "on";
  /** the effect of a change from this screen to one of the table, instead of the other screen's own */
  effects?: { [To in Card]?: CardEffect };
  /** the onboarding's tutorial for this screen: its flag in the visitor's `tutorials`, "1" while it is to be shown,
   * marked done when the visitor leaves the onboarding for the screen */
  tutorial?: string;
  /** the top bar's title over the screen, a translation keyword */
  title?: string;
  /** the core's hidden staff gesture is armed while the screen is on top */
  staff_gesture?: true;

  /** taps in the screen's card: the selector below the card and the shell's handler that takes them */
  handlers?: { [selector: string]: keyof typeof screen_handlers };
}

/** A screen whose card the layer writes: its template (the card id's view), writer and effect are required. */
interface WrittenScreen<C extends string, Card extends string> extends ScreenFacts<Card> {
  template: `${C}.view`;
  writer: LayerOperationName;
  shown_with: CardEffect;
}

/** A screen of the core or of a module; the menu opens it by showing its card or through an operation. */
interface OthersScreen<Card extends string> extends ScreenFacts<Card> {
  written_by: "core" | ModuleName;
  menu?: MenuEntry & ({ show: CardEffect | true } | { through: LayerOperationName });
}

/** A record that names the owner of its card is another owner's screen; any other is written by the layer. */
type Screen<Given, C extends string, Card extends string> = Given extends { written_by: string }
  ? OthersScreen<Card>
  : WrittenScreen<C, Card>;

/** Every fact name a screen record may carry. */
type FactName = keyof WrittenScreen<string, string> | keyof OthersScreen<string>;

/** The names of `Given` outside `Allowed`, each given a type that no value has and that names the fault. */
type Known<Given, Allowed> = {
  [F in Exclude<keyof Given, Allowed>]: "not a fact of a screen, nor a screen of the table";
};

/** Each record of T a screen of T, with facts and effect targets of its own kind only. */
type ScreenTable<T> = {
  [C in keyof T]: Screen<T[C], C & string, keyof T & string> &
    Known<T[C], FactName> &
    (T[C] extends { effects: infer E } ? { effects: Known<E, keyof T> } : unknown);
};

export const layer_screens = {
  // start and menus
  onsite_offsite_card: {
    template: "onsite_offsite_card.view",
    writer: "write_onsite_offsite_card",
    shown_with: "show",
    menu: { entry: "change_onsite_offsite" },
  },
  discoverynavigation_card: {
    template: "discoverynavigation_card.view",
    writer: "write_discoverynavigation_card",
    shown_with: "fade",
  },
  home_card: {
    template: "home_card.view",
    writer: "write_home_card",
    shown_with: "show",
    menu: { show: "down" },
    bottombar: "off",
    effects: { ausstellung_overview_card: "move_left", tour_overview_card: "move_left" },
    tutorial: "onboarding_tutorial",
  },
  onboarding_card: { template: "onboarding_card.view", writer: "write_onboarding_card", shown_with: "fade" },
  menu_card: {
    template: "menu_card.view",
    writer: "write_menu_card",
    shown_with: "down",
    bottombar: "off",
    staff_gesture: true,
  },
  lang_selector_card: {
    written_by: "core",
    menu: { entry: "language_card", show: true },
    handlers: { ".lang_button": "restart_in_chosen_language" },
  },
  custom_numpad_card: {
    template: "custom_numpad_card.view",
    writer: "write_custom_numpad_card",
    shown_with: "fade",
    menu: {},
    bottombar: "off",
    tutorial: "audioguide_card_tutorial",
    title: "close_audioguide",
  },
  visitor_infos_card: {
    template: "visitor_infos_card.view",
    writer: "write_visitor_infos_card",
    shown_with: "left",
    menu: {},
  },
  old_castle_card: {
    template: "old_castle_card.view",
    writer: "write_old_castle_card",
    shown_with: "left",
    menu: {},
    handlers: { ".js_tour_exhibition_overview": "open_tour_of_tile" },
  },
  museum_card: {
    template: "museum_card.view",
    writer: "write_museum_card",
    shown_with: "left",
    menu: { title_text: "Museum" },
  },
  imprint_card: { template: "imprint_card.view", writer: "write_imprint_card", shown_with: "left", menu: {} },
  map_card: { written_by: "Map", menu: { through: "open_map_card" }, title: "map" },
  floorplan_card: { written_by: "Floorplan", menu: { through: "open_floorplan_card" }, title: "floor_plan" },

  // tours
  ausstellung_overview_card: {
    template: "ausstellung_overview_card.view",
    writer: "write_ausstellung_overview_card",
    shown_with: "move_left",
    bottombar: "off",
    effects: { home_card: "move_right" },
    handlers: { ".js_tour_exhibition_overview": "open_tour_of_tile" },
  },
  tour_overview_card: {
    template: "tour_overview_card.view",
    writer: "write_tour_overview_card",
    shown_with: "move_left",
    bottombar: "off",
    effects: { home_card: "move_right", tour_storytelling_card: "move_left" },
  },
  tour_storytelling_card: {
    template: "tour_storytelling_card.view",
    writer: "write_tour_storytelling_card",
    shown_with: "fade",
    effects: { tour_overview_card: "move_right", stop_card: "fade", wayfinding_card: "fade" },
  },
  ibeacon_scan_card: {
    template: "ibeacon_scan_card.view",
    writer: "write_ibeacon_scan_card",
    shown_with: "fade",
    bottombar: "off",
  },
  wayfinding_card: {
    template: "wayfinding_card.view",
    writer: "write_wayfinding_card",
    shown_with: "fade",
    bottombar: "on",
    effects: { stop_card: "move_left", wayfinding_card: "none", tour_storytelling_card: "fade" },
  },
  stop_card: {
    template: "stop_card.view",
    writer: "write_stop_card",
    shown_with: "move_left",
    effects: { wayfinding_card: "move_right", stop_card: "none", tour_storytelling_card: "fade" },
    tutorial: "more_content_tutorial",
  },
  stop_standalone_card: {
    template: "stop_standalone_card.view",
    writer: "write_stop_standalone_card",
    shown_with: "up",
  },
  tour_success_card: {
    template: "tour_success_card.view",
    writer: "write_tour_success_card",
    shown_with: "move_left",
    bottombar: "off",
  },
  explore_card: { template: "explore_card.view", writer: "write_explore_card", shown_with: "fade", bottombar: "off" },

  // the gadgets of stop pages
  hotspot_images: { template: "hotspot_images.view", writer: "write_hotspot_images", shown_with: "fade" },
  hotspot_threesixty_images: {
    template: "hotspot_threesixty_images.view",
    writer: "write_threesixty_hotspots_card",
    shown_with: "fade",
  },
  wrong_detail_card: { template: "wrong_detail_card.view", writer: "write_wrong_detail_card", shown_with: "fade" },
  selfie_stop_card: { template: "selfie_stop_card.view", writer: "write_selfie_stop_card", shown_with: "move_up" },
} as const;

type Table = typeof layer_screens;

/** The card id of a screen of the table. */
export type ScreenCard = keyof Table;

/** A screen whose card the layer writes. */
export type WrittenCard = { [C in ScreenCard]: Table[C] extends { template: string } ? C : never }[ScreenCard];

/** A screen's record as code that looks screens up by a card id reads it. */
export interface ScreenRecord extends ScreenFacts<ScreenCard> {
  template?: string;
  writer?: LayerOperationName;
  shown_with?: CardEffect;
  written_by?: "core" | ModuleName;
}

// Each record checked against the facts of its kind (the table keeps its own literal types).
const checked: ScreenTable<Table> = layer_screens;
const records: Readonly<Record<string, ScreenRecord | undefined>> = checked;

/** The record of the screen with that card id, if the table has one. */
export function screen(card: string | undefined): ScreenRecord | undefined {
  return card && Object.hasOwn(records, card) ? records[card] : undefined;
}

/** Every screen of the table with its card id, in the table's order. */
export function screens(): [ScreenCard, ScreenRecord][] {
  return Object.entries(records).map(([card, record]) => [card as ScreenCard, record ?? {}]);
}

/** What `write_card` takes of a written screen's record: its card id, template and effect. */
export function screen_card<C extends WrittenCard>(
  card: C,
): { card_id: C; template_name: Table[C]["template"]; show_animation: CardEffect } {
  const record = layer_screens[card];
  return { card_id: card, template_name: record.template, show_animation: record.shown_with };
}

/** The screen's top-bar title in the visitor's language; "" for a screen without one. */
export function screen_title(card: string | undefined): string {
  const title = screen(card)?.title;
  return title ? translate(title) : "";
}

/** Writes a screen's card with its writer and puts the screen's title, if it has one, in the top bar. */
export function open_screen(card: WrittenCard): void {
  const record = screen(card);
  if (record?.writer) own_call_by_name(record.writer);
  if (record?.title) app().topbar_title = screen_title(card);
}

/** The cards of a running tour's steps, which the tour's end (left or finished) hides in this order. */
export function tour_step_cards(): readonly ScreenCard[] {
  return ["wayfinding_card", "stop_card", "tour_storytelling_card", "ibeacon_scan_card"];
}

/** The flags of the onboarding's tutorials, one per screen that has one. */
export function tutorial_flags(): string[] {
  return screens().flatMap(([, record]) => (record.tutorial ? [record.tutorial] : []));
}

/** Whether the onboarding's tutorial for the screen is still to be shown. */
export function tutorial_due(card: ScreenCard): boolean {
  const flag = screen(card)?.tutorial;
  return flag !== undefined && visitor_state().tutorials?.[flag] === "1";
}
