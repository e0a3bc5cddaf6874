// Screen functions and document-wide handlers that exhibition layers written for older core versions still call:
// the detail opener by record id, the numpad and card height adjusters, the toolbar markup, and the handlers of
// the old toolbar, gallery list and detail screens (bound only when such a layer calls the global `init_events`).
// Nothing in this system calls them; each entry point warns that it is deprecated. Their work comes after the start
// (legacy_screen_operations.ts): the start keeps the entry points, the toolbar markup (its callers use it at once)
// and the handlers' binding, so a tap that comes before the work has arrived is handled once it is there.
import { warn_deprecated } from "../core/deprecated_aliases";
import { later_group } from "../libraries/later_parts";
import { vq } from "../root";
import { current_exhibition, template, warn } from "./core_calls";
import { $ } from "./dom/jquery";

const legacy = later_group("later", "legacy_screens", [
  "switch_to_detail_card",
  "numpad_card_set_height",
  "set_card_height",
]);
const taps = later_group("later", "legacy_screen_taps", [
  "back_from_detail",
  "switch_view",
  "toggle_gallery_block",
  "open_gallery_item",
  "open_search",
  "empty_search",
  "close_search",
  "type_search",
  "leave_search_input",
  "open_categories",
  "toggle_category_list",
  "choose_category",
  "hold_list_under_open_categories",
  "step_to_next",
  "step_to_previous",
  "open_more_description",
  "close_more_description",
  "on_audio_button",
  "toggle_audio",
  "back_from_audio_card",
  "on_video_button",
  "open_glossary_link",
  "toggle_event_entry",
  "on_close_fullscreen",
  "relabel_welcome_video",
  "open_linked_detail",
  "open_imprint_from_logo",
  "close_imprint",
  "start_legacy_camera",
]);

type TapName = keyof typeof taps;

/** Opens the detail card of a stop, or the audio player card for a media-only stop; true while a transition runs. */
export function switch_to_detail_card(record_id: unknown, effect?: string): true | undefined {
  // Whether a transition runs is known at once, also before the opener's work has arrived.
  const in_transition = vq.card_transition_in_progress === true;
  return legacy.switch_to_detail_card(record_id, effect) ?? (in_transition ? true : undefined);
}

/** The legacy toolbar's markup from the registry template "toolbar"; "" while there is none. */
function get_toolbar_markup(active_view_switch: unknown): string {
  const render = template("toolbar");
  if (!render) {
    warn('get_toolbar_markup(): the registry has no template "toolbar".');
    return "";
  }
  const exhibition = current_exhibition();
  const around_me = exhibition.use_aroundme_view === "1";
  return render({
    active_view_switch,
    modules: vq.modules,
    show_numpad: exhibition.use_numpad === "1",
    show_tour: exhibition.use_tour === "1",
    show_map: exhibition.use_map === "1",
    // Older toolbars read either spelling.
    show_aroundme: around_me,
    show_around_me: around_me,
  });
}

/** The old screens' handlers: event, selector and handler, delegated from the document or from the tours card. */
const legacy_handlers: [event: string, selector: string, handler: TapName, from?: "tour_card"][] = [
  ["tapstart", ".toolbar_back_button", "back_from_detail"],
  ["tapstart", ".view_switch_button", "switch_view"],
  ["tap", "div.gallery_block_title", "toggle_gallery_block"],
  ["tap", "div.gallery_list_item", "open_gallery_item"],
  ["tap", ".filter_block.search", "open_search"],
  ["tap", "#tour_card .search_bar_empty", "empty_search"],
  ["tap", "#tour_card .search_bar_close", "close_search"],
  ["keyup", "#search_bar_input", "type_search", "tour_card"],
  ["tapstart", "#scroller_gallery", "leave_search_input", "tour_card"],
  ["tap", ".filter_block.categories", "open_categories"],
  [
    "tap",
    ".selected_category, .selected_category_title, .select_category, .select_category_dropdown",
    "toggle_category_list",
    "tour_card",
  ],
  ["tap", ".categories_list li", "choose_category", "tour_card"],
  ["tap", "#gallery_list", "hold_list_under_open_categories", "tour_card"],
  ["tapstart", ".artitem_navigation_buttons .next", "step_to_next"],
  ["tapstart", ".artitem_navigation_buttons .previous", "step_to_previous"],
  ["tap", "div.description_more_open", "open_more_description"],
  ["tap", "div.description_more_close", "close_more_description"],
  ["tap", "div.audio_button", "on_audio_button"],
  [
    "tapstart",
    "#audioplayer_card div.audioplayer_button_play, #audioplayer_card div.audioplayer_button_pause, #audioplayer_card .fullscreen .audio_player_image_container",
    "toggle_audio",
  ],
  [
    "tap",
    "#audioplayer_card div.audioplayer_backbutton, #audioplayer_card .js_audioplayer_backbutton",
    "back_from_audio_card",
  ],
  ["tap", "div.video_button", "on_video_button"],
  ["click", "#glossar_card a", "open_glossary_link"],
  ["tap", ".list_button.event_button", "toggle_event_entry"],
  ["tap", ".slideshow_viewport.enable_fullscreen .close_fullscreen_button", "on_close_fullscreen"],
  ["tap", ".welcome_screen_glossar .video_button", "relabel_welcome_video"],
  ["tap", ".goto_detail_link", "open_linked_detail"],
  ["tap", "div.toolbar_parvolin_logo", "open_imprint_from_logo"],
  ["tap", "div.imprint_back_button", "close_imprint"],
  ["tap", "#camera_button", "start_legacy_camera"],
];

function bind_legacy_handlers(): void {
  const tour_card = $("#tour_card");
  for (const [event, selector, name, from] of legacy_handlers) {
    const handler = function (this: HTMLElement, triggered: JQuery.TriggeredEvent) {
      taps[name].call(this, triggered);
    };
    if (from === "tour_card") tour_card.on(event, selector, handler);
    else $(document).on(event, selector, handler);
  }
}

function alias<A extends unknown[], R>(
  old_name: string,
  new_name: string | undefined,
  version: string,
  target: (...args: A) => R,
): (...args: A) => R {
  // Warns on every call, before the target runs, then passes on the arguments and the result
  // unchanged. Without a new name the warning has no replacement to offer.
  return (...args: A) => {
    warn_deprecated(old_name, new_name, version);
    return target(...args);
  };
}

/** The deprecated core operations of the old screens. */
export const legacy_screen_ops = {
  get_toolbar_markup: alias("vq.core.get_toolbar_markup", undefined, "18.2", get_toolbar_markup),
  numpad_card_set_height: alias("vq.core.numpad_card_set_height", undefined, "18.3", legacy.numpad_card_set_height),
  set_card_height: alias("vq.core.set_card_height", undefined, "18.3", legacy.set_card_height),
  switch_to_detail_card: alias(
    "vq.core.switch_to_detail_card",
    "vq.core.write_detail_card",
    "18.4",
    switch_to_detail_card,
  ),
};

/** Installs the legacy global `init_events`, which binds the old screens' handlers (each call binds them again). */
export function install_legacy_screen_globals(): void {
  // The warning appears when a layer calls the global, not when it is installed; until that call
  // none of the old handlers are bound.
  (window as { init_events?: () => void }).init_events = alias(
    "init_events",
    "vq.core.init_events",
    "18.3",
    bind_legacy_handlers,
  );
}
