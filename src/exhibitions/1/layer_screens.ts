// The layer's screens, one record per screen: what writes its card and with which template and effect, how the
// menu opens it, its top bar (the kind of bar and its title), what a change to it does to the tour bottom bar and to
// the effect of the change, the tutorial the onboarding shows for it and the handlers of taps in its card. The card
// rules, the menu, the shell's handlers and the writers read their facts here. A screen of the core or of a module is
// listed when the layer has facts about it.
import type { CardEffect } from "../../cards/card_transitions";
import type { Glossar } from "../../core/content_records";
import { core_call } from "../../core/core_calls";
import type { ModuleName } from "../../core/module_calls";
import { type LayerOperationName, own_call_by_name, translate, visitor_state } from "./layer_state";
import type { screen_handlers } from "./shell_handlers";

/** How the menu opens a screen: by its writer, unless one of `show` and `through` says otherwise. */
interface MenuEntry {
  /** the entry's name in the menu template (`open_entry`); the screen's card id when absent */
  entry?: string;
  /** the card as it was written is shown again (with this effect; `true`: the card engine's own) */
  show?: CardEffect | true;
  /** the layer operation that opens it */
  through?: LayerOperationName;
}

/**
 * The kinds of top bar, by the controls each shows (the style sheet's rules select on the page body's
 * `data-top-bar`, which the card rules write from the record of the screen on top):
 * - "none": no bar;
 * - "home": logo, numpad, menu;
 * - "menu": logo, numpad, close;
 * - "back": back alone;
 * - "centre": the centred title and the round close under the bar;
 * - "page": back and the title on the right;
 * - "tour": close tour, numpad, menu;
 * - "standard": back, numpad, menu; the bar of every card the table does not list.
 */
export const top_bar_kinds = ["none", "home", "menu", "back", "centre", "page", "tour", "standard"] as const;
type TopBar = (typeof top_bar_kinds)[number];

/** The kinds of bar that show the title. */
export const titled_bars: readonly TopBar[] = ["centre", "page"];

/** A top-bar title: a translation keyword, a text as it stands, or the title of the glossary entry the screen shows. */
type Title = string | { text: string } | { from: "glossary" };

/** The facts every screen may have. `Card` is the card id of every screen of the table. */
interface ScreenFacts<Card extends string> {
  /** the top bar over the screen */
  top_bar: TopBar;
  /** the bar instead, when the screen comes on top right after one of these screens */
  top_bar_after?: { [From in Card]?: TopBar };
  /** the top bar's title, set whenever the screen comes on top (absent: the title stays as it is) */
  title?: Title;
  /** the museum's glossary entry the screen shows */
  glossary?: string;
  menu?: MenuEntry;
  /** the menu's entry (its `data-card-link`) marked as the visitor's section while the menu lies over the screen */
  menu_section?: string;
  /** the tour bottom bar when a change leads to the screen: switched off or on (absent: left as it is); "tour_step":
   * on when the screen is shown and when the top bar's close uncovers it, left as it is when any other card above it
   * goes (it stays off while a stand-alone stop page is open) */
  bottombar?: "off" | "on" | "tour_step";
  /** the screen lies over the whole page with its own controls: the tour bottom bar does not show while it is on top
   * (the bar's controls would act on the screen beneath); the bar's state stays as it is */
  covers_bottombar?: true;
  /** the screen lies over the card beneath it in the stack, which stays visible behind it (and so on down, while
   * that card is see-through too) */
  see_through?: true;
  /** the effect of a change from this screen to one of the table, instead of the other screen's own */
  effects?: { [To in Card]?: CardEffect };
  /** the onboarding's tutorial for this screen: its flag in the visitor's `tutorials`, "1" while it is to be shown,
   * marked done when the visitor leaves the onboarding for the screen */
  tutorial?: string;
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
    (T[C] extends { effects: infer E } ? { effects: Known<E, keyof T> } : unknown) &
    (T[C] extends { top_bar_after: infer A } ? { top_bar_after: Known<A, keyof T> } : unknown);
};

const layer_screens = {
  // start and menus
  onsite_offsite_card: {
    template: "onsite_offsite_card.view",
    writer: "write_onsite_offsite_card",
    shown_with: "show",
    top_bar: "back",
    menu: { entry: "change_onsite_offsite" },
  },
  discoverynavigation_card: {
    template: "discoverynavigation_card.view",
    writer: "write_discoverynavigation_card",
    shown_with: "fade",
    top_bar: "none",
    bottombar: "off",
  },
  home_card: {
    menu_section: "home_card",
    template: "home_card.view",
    writer: "write_home_card",
    shown_with: "show",
    top_bar: "home",
    menu: { show: "down" },
    bottombar: "off",
    effects: { ausstellung_overview_card: "move_left", tour_overview_card: "move_left" },
    tutorial: "onboarding_tutorial",
  },
  onboarding_card: {
    template: "onboarding_card.view",
    writer: "write_onboarding_card",
    shown_with: "fade",
    see_through: true,
    // Over the numpad the numpad's hint shows, under the numpad's bar with its title.
    top_bar: "home",
    top_bar_after: { custom_numpad_card: "centre" },
  },
  menu_card: {
    template: "menu_card.view",
    writer: "write_menu_card",
    shown_with: "down",
    top_bar: "menu",
    bottombar: "off",
    staff_gesture: true,
  },
  lang_selector_card: {
    written_by: "core",
    top_bar: "none",
    menu: { entry: "language_card", show: true },
    handlers: { ".lang_button": "restart_in_chosen_language" },
  },
  custom_numpad_card: {
    menu_section: "custom_numpad_card",
    template: "custom_numpad_card.view",
    writer: "write_custom_numpad_card",
    shown_with: "fade",
    // The card it was opened from shows blurred behind it.
    see_through: true,
    top_bar: "centre",
    title: "close_audioguide",
    menu: {},
    bottombar: "off",
    tutorial: "audioguide_card_tutorial",
  },
  visitor_infos_card: {
    menu_section: "visitor_infos_card",
    template: "visitor_infos_card.view",
    writer: "write_visitor_infos_card",
    shown_with: "left",
    top_bar: "page",
    title: { from: "glossary" },
    glossary: "6",
    menu: {},
  },
  old_castle_card: {
    menu_section: "old_castle_card",
    template: "old_castle_card.view",
    writer: "write_old_castle_card",
    shown_with: "left",
    top_bar: "page",
    title: { from: "glossary" },
    glossary: "5",
    menu: {},
    handlers: { ".js_tour_exhibition_overview": "open_tour_of_tile" },
  },
  museum_card: {
    menu_section: "museum_card",
    template: "museum_card.view",
    writer: "write_museum_card",
    shown_with: "left",
    top_bar: "page",
    title: { text: "Museum" },
    glossary: "7",
    menu: {},
  },
  // The imprint's page carries its heading: the bar shows no title (nor one an earlier screen left there).
  imprint_card: {
    template: "imprint_card.view",
    writer: "write_imprint_card",
    shown_with: "left",
    top_bar: "page",
    title: { text: "" },
    glossary: "4",
    menu: {},
  },
  map_card: {
    menu_section: "map_card",
    written_by: "Map",
    top_bar: "page",
    title: "map",
    menu: { through: "open_map_card" },
  },
  floorplan_card: {
    menu_section: "floorplan_card",
    written_by: "Floorplan",
    top_bar: "page",
    title: "floor_plan",
    menu: { through: "open_floorplan_card" },
  },
  // The glossary card has its own back bar at the top.
  glossar_card: { written_by: "core", top_bar: "none", covers_bottombar: true },

  // tours
  ausstellung_overview_card: {
    menu_section: "home_card",
    template: "ausstellung_overview_card.view",
    writer: "write_ausstellung_overview_card",
    shown_with: "move_left",
    top_bar: "standard",
    bottombar: "off",
    effects: { home_card: "move_right" },
    handlers: { ".js_tour_exhibition_overview": "open_tour_of_tile" },
  },
  tour_overview_card: {
    menu_section: "home_card",
    template: "tour_overview_card.view",
    writer: "write_tour_overview_card",
    shown_with: "move_left",
    top_bar: "standard",
    bottombar: "off",
    effects: { home_card: "move_right", tour_storytelling_card: "move_left" },
  },
  tour_storytelling_card: {
    menu_section: "home_card",
    template: "tour_storytelling_card.view",
    writer: "write_tour_storytelling_card",
    shown_with: "fade",
    top_bar: "tour",
    bottombar: "tour_step",
    effects: { tour_overview_card: "move_right", stop_card: "fade", wayfinding_card: "fade" },
  },
  ibeacon_scan_card: {
    template: "ibeacon_scan_card.view",
    writer: "write_ibeacon_scan_card",
    shown_with: "fade",
    top_bar: "tour",
    bottombar: "off",
  },
  wayfinding_card: {
    template: "wayfinding_card.view",
    writer: "write_wayfinding_card",
    shown_with: "fade",
    top_bar: "none",
    bottombar: "on",
    effects: { stop_card: "move_left", wayfinding_card: "none", tour_storytelling_card: "fade" },
  },
  stop_card: {
    menu_section: "home_card",
    template: "stop_card.view",
    writer: "write_stop_card",
    shown_with: "move_left",
    top_bar: "tour",
    bottombar: "tour_step",
    effects: { wayfinding_card: "move_right", stop_card: "none", tour_storytelling_card: "fade" },
    tutorial: "more_content_tutorial",
  },
  stop_standalone_card: {
    menu_section: "home_card",
    template: "stop_standalone_card.view",
    writer: "write_stop_standalone_card",
    shown_with: "up",
    top_bar: "centre",
    title: "close_stop",
    bottombar: "off",
  },
  tour_success_card: {
    menu_section: "home_card",
    template: "tour_success_card.view",
    writer: "write_tour_success_card",
    shown_with: "move_left",
    top_bar: "none",
    bottombar: "off",
  },
  explore_card: {
    template: "explore_card.view",
    writer: "write_explore_card",
    shown_with: "fade",
    top_bar: "none",
    bottombar: "off",
  },

  // the gadgets and players of stop pages
  hotspot_images: {
    template: "hotspot_images.view",
    writer: "write_hotspot_images",
    shown_with: "fade",
    top_bar: "none",
  },
  hotspot_threesixty_images: {
    template: "hotspot_threesixty_images.view",
    writer: "write_threesixty_hotspots_card",
    shown_with: "fade",
    top_bar: "none",
  },
  wrong_detail_card: {
    template: "wrong_detail_card.view",
    writer: "write_wrong_detail_card",
    shown_with: "fade",
    top_bar: "none",
  },
  selfie_stop_card: {
    template: "selfie_stop_card.view",
    writer: "write_selfie_stop_card",
    shown_with: "move_up",
    // The selfie card lies over the whole screen with its own close button, which the bars would cover.
    top_bar: "none",
    covers_bottombar: true,
  },
  videoplayer_card: { written_by: "Videoplayer", top_bar: "none" },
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
  return Object.entries(records).flatMap(([card, record]) => (record ? [[card as ScreenCard, record]] : []));
}

/** What `write_card` takes of a written screen's record: its card id, template and effect. */
export function screen_card<C extends WrittenCard>(
  card: C,
): { card_id: C; template_name: Table[C]["template"]; show_animation: CardEffect } {
  const record = layer_screens[card];
  return { card_id: card, template_name: record.template, show_animation: record.shown_with };
}

/** The glossary entry a screen shows (an empty record when the content has none). */
export function screen_glossary(card: ScreenCard): Glossar {
  const id = screen(card)?.glossary;
  return (id !== undefined && core_call("get_glossar", id)) || {};
}

/** The screen's top-bar title in the visitor's language; undefined for a screen without one. */
export function screen_title(card: string | undefined): string | undefined {
  const title = screen(card)?.title;
  if (title === undefined) return undefined;
  if (typeof title === "string") return translate(title);
  if ("text" in title) return title.text;
  return String(screen_glossary(card as ScreenCard).title ?? "");
}

/** The top bar over a screen that comes on top after `from`: its record's, the standard bar for a card outside it. */
export function screen_top_bar(card: string | undefined, from: string | undefined): TopBar {
  const record = screen(card);
  const after = record?.top_bar_after;
  const instead = after && from && Object.hasOwn(after, from) ? after[from as ScreenCard] : undefined;
  return instead ?? record?.top_bar ?? "standard";
}

/** Writes a screen's card with its writer (its bars follow from its record when it comes on top). */
export function open_screen(card: WrittenCard): void {
  const record = screen(card);
  if (record?.writer) own_call_by_name(record.writer);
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
