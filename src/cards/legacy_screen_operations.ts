// The old screens' work, after the start: the detail opener by record id, the numpad and card height adjusters and
// the handlers of the old toolbar, gallery list and detail screens (legacy_screens.ts binds them and holds the
// stand-ins of all of them).
import { cloneDeep } from "es-toolkit";
import {
  type AudioEntry,
  content_list as list,
  list_or_empty,
  type Stop,
  type Tour,
  type ToursContainer,
} from "../core/content_records";
import { fade_in, fade_toggle } from "../core/element_effects";
import type { ModuleOperationArgs } from "../core/module_calls";
import { is_web_address } from "../core/outside_links";
import type { RootTemp, StopId } from "../core/types";
import { vq } from "../root";
import { clock, core_call, error, translate, trigger, warn } from "./core_calls";
import { $ } from "./dom/jquery";
import type { ScrollArea } from "./scroll_areas";
import { TouchScroll } from "./touch_scroll";

/** What the audio player card takes from a caller. */
type AudioCardOptions = NonNullable<ModuleOperationArgs<"Audioplayer", "writeAudioplayerCard">[0]>;

/**
 * Guards values that may be missing or of another type: only a non-empty text passes. The fallback
 * chains below therefore skip "" just as they skip undefined, and a number fails too.
 */
const filled = (value: unknown): value is string => typeof value === "string" && value !== "";

function halt(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

/**
 * Creates `vq.temp` on first use and hands out that same object, so what one handler writes is
 * there for a later one: `switch_to_detail_card` leaves the effect in it, `back_from_detail` reads
 * it.
 */
function temp(): RootTemp {
  vq.temp ??= {};
  return vq.temp;
}

/** The tours entry of the current language and exhibition: `tours` by id and `all_per_id` neighbours. */
function current_tours(): Partial<ToursContainer> {
  // The ids become text because they serve as record keys. When content, language or exhibition is
  // missing, the result is an empty object, so callers find `tours` and `all_per_id` undefined
  // instead of throwing.
  return vq.content?.tours?.[String(vq.language_id)]?.[String(vq.exhibition_id)] ?? {};
}

/**
 * Gives undefined when the stop has no entry. Inside an entry, `false` is the mark for "no
 * neighbour on this side", which callers must keep apart from a value that is merely absent.
 */
function neighbours_of(stop_id: unknown): { prev_id?: unknown; next_id?: unknown } | undefined {
  const entry = (current_tours().all_per_id as Record<string, unknown> | undefined)?.[String(stop_id)];
  return entry && typeof entry === "object" ? entry : undefined;
}

/**
 * Looked up by name at each call, not kept, because `open_categories` replaces and deletes areas
 * while the guide runs. Callers have to expect undefined.
 */
function scroll_area(name: string): ScrollArea | undefined {
  return vq.scroll_areas?.[name];
}

/** The picture of a stop for the audio player card: the audio entry's own, else the stop's first picture. */
function audio_card_image(
  entry: (AudioEntry & { image?: unknown }) | undefined,
  stop: Pick<Stop, "images" | "image_gallery" | "image_detail">,
): string | undefined {
  if (filled(entry?.image)) return entry.image;
  // An empty text counts as missing at each step: a stop whose first picture has `image_url` ""
  // and whose `image_gallery` is "g.jpg" yields "g.jpg". `image_detail` is the last resort.
  const first = list(stop?.images)[0];
  if (filled(first?.image_url)) return first.image_url;
  if (filled(stop?.image_gallery)) return stop.image_gallery;
  return filled(stop?.image_detail) ? stop.image_detail : undefined;
}

function write_audioplayer_card(options: AudioCardOptions): void {
  const player = vq.modules?.Audioplayer;
  if (typeof player?.writeAudioplayerCard === "function") player.writeAudioplayerCard(options);
  else warn("The audio player card is not available.");
}

function mark_navigation_buttons(stop_id: unknown): void {
  const containers = document.querySelectorAll(".artitem_navigation_buttons");
  if (containers.length === 0) return;
  // All buttons are made active first, so marks of the previous stop don't linger; a stop without
  // an entry then leaves both directions active.
  for (const container of containers) for (const el of container.querySelectorAll("*")) el.classList.remove("inactive");
  const entry = neighbours_of(stop_id);
  if (!entry) return;
  // Only a strict `false` greys out a button. An undefined neighbour leaves it active, and a tap
  // on it is then ignored by `step_to_neighbour`.
  if (entry.next_id === false) $(".artitem_navigation_buttons .next").addClass("inactive");
  if (entry.prev_id === false) $(".artitem_navigation_buttons .previous").addClass("inactive");
}

/** Opens the detail card of a stop, or the audio player card for a media-only stop; true while a transition runs. */
function switch_to_detail_card(record_id: unknown, effect?: string): true | undefined {
  const used = effect || "left";
  // Stored before the transition check, so a call that is turned away still changes the effect
  // used on the way back.
  temp().effect_for_back_from_detail_card = used;
  // Scheduled ahead of the early returns: the go key loses its loading look after 300 ms even when
  // a transition runs or the id has no stop.
  clock().set_timeout(() => $("#numpad_card .numpad_goto").removeClass("loading"), 300);
  if (vq.card_transition_in_progress === true) return true;
  // The lookup comes before the transition flag is set, so an unknown id can't leave the flag
  // standing.
  const found = core_call("get_stop", record_id);
  if (!found || typeof found !== "object") {
    error(`switch_to_detail_card(): there is no stop ${String(record_id)} in the current language.`);
    return undefined;
  }
  // a stop was found under it, so the id is a text or a number
  const stop_id: StopId = typeof record_id === "number" ? record_id : String(record_id);
  // From here on the flag turns away further calls. The media-only timer, the failed write and the
  // branch for an already open detail card each clear it; after `show_card` this function doesn't
  // touch it again.
  vq.card_transition_in_progress = true;
  $(".numpad_display").empty();
  // Read once, before `show_card` can change the active card, because the exit log, the media-only
  // branch and the choice between showing and rewriting all depend on the state at the call.
  const detail_active = vq.active_card === "detail_card";
  // Must run before `current_item_id` is overwritten below, or the exit would be logged for the
  // stop being entered.
  if (detail_active) core_call("log_visitor_exit_detail_view", vq.current_item_id);
  // A shallow copy, so that `root_item_id` isn't written into the record `get_stop` returned.
  const stop = { ...found, root_item_id: record_id };
  // `write_detail_card` is called without arguments further down, so the new id has to be in place
  // before it.
  vq.current_item_id = stop_id;
  mark_navigation_buttons(record_id);

  // A media-only stop goes to the audio player card only when coming from another card. Reached
  // from an open detail card, for instance by the next button, it is written as an ordinary detail
  // card.
  if (stop.only_media === "1" && !detail_active) {
    core_call("log_visitor_enter_detail_view", stop_id);
    trigger("only_media_stop_was_written");
    clock().set_timeout(() => {
      vq.card_transition_in_progress = false;
      const first = list(stop.audio_files)[0];
      // A player setting may name a field of the stop that holds its audio file. With the setting
      // "my_audio" and `my_audio` "x.mp3" the card gets "x.mp3"; without the setting, or with that
      // field empty, it gets the first audio entry's file.
      const column = vq.modules?.Audioplayer?.settings?.custom_colname_for_default_audiofile;
      const fields: Record<string, unknown> = stop;
      const own_file = filled(column) ? fields[column] : undefined;
      write_audioplayer_card({
        audio_file: filled(own_file) ? own_file : first?.audio_url,
        title: filled(first?.title) ? first.title : stop.title,
        image: audio_card_image(first, stop),
      });
    }, 50);
    return undefined;
  }

  // The detail card logs entering the stop itself.
  if (core_call("write_detail_card") !== true) {
    // Without this reset the check at the top would keep answering true and no further stop would
    // open.
    vq.card_transition_in_progress = false;
    return undefined;
  }
  if (!detail_active) {
    // Takes an earlier entry of the card out of the stack before `show_card` opens it again.
    const stack = list_or_empty(vq.card_stack);
    if (stack.includes("detail_card")) stack.splice(stack.indexOf("detail_card"), 1);
    core_call("show_card", "detail_card", used);
  } else {
    // The card is already on screen, so there is no `show_card`. The flag stays up for 300 ms,
    // during which quick further taps on next or previous are turned away.
    clock().set_timeout(() => {
      vq.card_transition_in_progress = false;
    }, 300);
  }
  // A newly opened stop starts at its top; when the card was only rewritten, the area would
  // otherwise keep the scroll position of the stop before.
  const area = scroll_area("scroll_area_detail");
  if (area?.wrapper) area.wrapper.scrollTop = 0;
  window.scrollTo?.(0, 0);
  return undefined;
}

/**
 * Reads a CSS length as a number: "480px" gives 480. Text without a number, such as "none" for an
 * unset max-height, gives infinity, which never wins in `Math.min`.
 */
function px(value: string | undefined): number {
  const number = Number.parseFloat(String(value ?? ""));
  return Number.isFinite(number) ? number : Number.POSITIVE_INFINITY;
}

/** Fits the numpad container between the legacy toolbar and the bottom of the window. */
function numpad_card_set_height(): void {
  clock().set_timeout(() => {
    const toolbar = $(".main_toolbar").first().height() ?? 0;
    const switches = $(".view_switch_container").first().height() ?? 0;
    const container = $("#numpad_card .numpad_container").first();
    if (container.length === 0) return;
    const limit = px(container.css("max-height"));
    // With a window of 800, a toolbar of 50 and no view switch, 45 is taken for the switch and the
    // height is 705; a max-height of 600px brings it down to 600.
    container.css("height", Math.min(window.innerHeight - toolbar - (switches || 45), limit));
  }, 200);
}

function apply_card_height(): void {
  const device = vq.device ?? {};
  // True for a browser tab on an iOS device other than an iPad. There the scroll to the top is
  // left out, while the card heights are set in either case.
  const ios_browser = device.is_ios && !device.is_fullscreen && !device.is_ipad && !device.is_native_app;
  if (!ios_browser) window.scrollTo?.(0, 0);
  $(".card, #layer_mask").css("height", window.innerHeight);
}

/**
 * Minus infinity lets the first call through whatever the clock says.
 */
let last_height_run = Number.NEGATIVE_INFINITY;

/** Gives every card the window's height, at most once per 16 ms. */
function set_card_height(): void {
  const now = Date.now();
  // A call inside the 16 ms is dropped, not put off: the height is next set by the first call
  // after that span.
  if (now - last_height_run < 16) return;
  last_height_run = now;
  apply_card_height();
}

/** The handlers open stops through the core's operation, which an exhibition layer may have replaced. */
function open_detail(id: unknown): void {
  core_call("switch_to_detail_card", id);
}

/**
 * Only a missing delay refreshes at once; `refresh(0)` would still go through the timer. The
 * handlers pass a delay where the layout has to settle first.
 */
function refresh(delay?: number): void {
  if (delay === undefined) core_call("refresh_scroll_areas");
  else clock().set_timeout(() => core_call("refresh_scroll_areas"), delay);
}

/** A category label as the filter shows it: trimmed, cut to 20 characters and "..." when longer than 23. */
export function category_title(label: string): string {
  const trimmed = label.trim();
  // 20 characters and three dots make 23, so a cut label is never longer than the longest one left
  // whole.
  return trimmed.length > 23 ? `${trimmed.slice(0, 20)}...` : trimmed;
}

/**
 * An item without a title element counts as "", so sorting and filtering don't throw; it matches
 * the empty query alone.
 */
function item_title(item: Element): string {
  return item.querySelector(".gallery_item_title")?.textContent ?? "";
}

/**
 * Returns a real array, which `open_search` can map and sort. The default scope is the whole
 * document, so filters also reach the copies in the search list.
 */
function gallery_items(scope: ParentNode = document): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(".gallery_list_item")];
}

/** Shows only the gallery items whose title holds the text, ignoring case (matched in code, not by selector). */
export function filter_gallery_items(query: string): void {
  const wanted = query.toLowerCase();
  for (const item of gallery_items())
    item.style.display = item_title(item).toLowerCase().includes(wanted) ? "" : "none";
}

function toggle_open_tour(block_id: string | null): void {
  // Without a visitor nothing is remembered, but the block itself still opens or closes, since
  // `toggle_gallery_block` has switched its classes by then.
  if (!block_id || !vq.visitor) return;
  vq.visitor.open_tours ??= [];
  const open = vq.visitor.open_tours;
  // a list used as a record by block id, as older layers keep it
  if (Reflect.get(open, block_id)) Reflect.deleteProperty(open, block_id);
  else Reflect.set(open, block_id, true);
}

function step_to_neighbour(direction: "next_id" | "prev_id"): void {
  const target = neighbours_of(vq.current_item_id)?.[direction];
  // The empty values are listed one by one so that an id of 0 would still count as a stop.
  if (target === undefined || target === null || target === false || target === "") return;
  // A neighbour that belongs to a quiz tour isn't opened by stepping. Ids are compared as text, so
  // 7 in `tour_items` matches a target of "7".
  const in_quiz_tour = Object.values(current_tours().tours ?? {}).some(
    (tour: Tour) => tour?.is_quiz_tour === "1" && list(tour.tour_items).map(String).includes(String(target)),
  );
  if (!in_quiz_tour) open_detail(target);
}

function refresh_detail_areas(): void {
  if (!vq.scroll_areas_active) return;
  // Waits 30 ms for the changed layout before the areas measure again; they are looked up when the
  // timer fires, and a missing one is skipped.
  clock().set_timeout(() => {
    scroll_area("scroll_area_detail")?.refresh?.();
    scroll_area("glossar")?.refresh?.();
  }, 30);
}

function on_audio_button(this: HTMLElement): void {
  const stop = core_call("get_stop", vq.current_item_id);
  // A missing attribute reads as null, and `Number(null)` is 0, so the first file is taken. Text
  // that is no number gives NaN, finds no entry and ends the handler below.
  const entry = list(stop?.audio_files)[Number(this.getAttribute("data-audio-index"))];
  if (!stop || !entry) return;
  write_audioplayer_card({
    audio_file: entry.audio_url,
    title: filled(entry.title) ? entry.title : stop.title,
    image: audio_card_image(entry, stop),
  });
}

function legacy_audio_element(): { playToggle?: () => void; destroy?: () => void } | undefined {
  const element = vq.audio_element;
  return element && typeof element === "object" ? element : undefined;
}

function on_video_button(this: HTMLElement): void {
  if (this.classList.contains("inactive")) return;
  // All video buttons are locked for 3 s, so neither a double tap nor a tap on another one starts
  // a second video; the loading look belongs to the tapped button alone and lasts 10 s.
  const buttons = $("div.video_button").addClass("inactive");
  clock().set_timeout(() => buttons.removeClass("inactive"), 3000);
  this.classList.add("video_loading");
  clock().set_timeout(() => this.classList.remove("video_loading"), 10000);
  // `||` rather than `??`, so an empty `data-video-src` falls back to `data-video-url` too.
  const url = this.getAttribute("data-video-src") || this.getAttribute("data-video-url");
  vq.modules?.Videoplayer?.playVideo?.(url);
}

function on_close_fullscreen(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  halt(event);
  const viewport = $(this).closest(".slideshow_viewport");
  if (!viewport.hasClass("fs")) return;
  const card = viewport.closest(".card");
  card.find(".main_toolbar").show();
  viewport.closest(".scroll_area").attr("style", "");
  // Puts back the height kept in `vq.temp`; without one, "" removes the inline height and the
  // stylesheet rules again.
  viewport.css("height", temp().detail_slideshow_height ?? "");
  viewport.removeClass("fs");
  if (vq.active_card)
    $(document.getElementById(String(vq.active_card)) ?? [])
      .find(".hide_on_fullscreen_slideshow")
      .show();
  // The name is read now, but the area is looked up only when the timer fires, so an area replaced
  // in between is enabled in its current form.
  const name = viewport.attr("data-disable-scroll-area-element");
  clock().set_timeout(() => {
    if (name) scroll_area(name)?.enable?.();
  }, 100);
}

const search_input = () => $("#search_bar_input");

function back_from_detail(event: JQuery.TriggeredEvent): void {
  halt(event);
  trigger("tap_detail_back_button");
  core_call("log_visitor_exit_detail_view", vq.current_item_id);
  // The way back mirrors the way in only for "fade"; any other stored effect, or none, leaves to
  // the right.
  core_call("hide_card", "detail_card", temp().effect_for_back_from_detail_card === "fade" ? "fade" : "right");
  $("#detail_card .detail_card_content").empty();
}

function switch_view(this: HTMLElement): void {
  const target = this.getAttribute("data-target") ?? "";
  for (const button of document.querySelectorAll(".view_switch_button")) {
    button.classList.toggle("active_view_switch", button.getAttribute("data-target") === target);
  }
  // A tap on the button of the card already shown only renews the marks.
  if (target !== "" && target !== vq.active_card) core_call("change_card", target);
}

function toggle_gallery_block(this: HTMLElement): void {
  // `toggle` returns the new state, and passing it on as the forced value keeps title and block in
  // step even if their classes had drifted apart.
  const closed = this.classList.toggle("gallery_block_title_closed");
  const next = this.nextElementSibling;
  next?.classList.toggle("gallery_block_hide", closed);
  toggle_open_tour(next?.getAttribute("data-gallery-block-id") ?? null);
  refresh();
}

function open_gallery_item(this: HTMLElement): void {
  open_detail(this.getAttribute("data-item-id"));
}

function open_search(event: JQuery.TriggeredEvent): void {
  halt(event);
  $("#tour_card").addClass("search").find(".search_bar").removeClass("categories").addClass("search");
  // Works on copies, so the gallery keeps its own order and grouping. Without a `#gallery_list` an
  // empty div stands in and there are no copies. The sort compares plain character codes, so "Zoo"
  // comes before "abbey".
  const copies = gallery_items(document.getElementById("gallery_list") ?? document.createElement("div"))
    .map((item) => item.cloneNode(true) as HTMLElement)
    .sort((a, b) => (item_title(a) < item_title(b) ? -1 : item_title(a) > item_title(b) ? 1 : 0));
  // Appends to what is there; `close_search` empties this list again, which keeps a later search
  // from showing items twice.
  $("#gallery_list_search").append(copies);
  $(".gallery_list").hide();
  $.wait(400).then(() => search_input().trigger("focus"));
  refresh(10);
}

function empty_search(this: HTMLElement): void {
  search_input().val("");
  $(this).hide();
  fade_in($(".gallery_list_item"), 100);
  refresh(10);
}

function close_search(): void {
  const card = $("#tour_card").removeClass("search");
  search_input().val("");
  core_call("hide_soft_keyboard");
  // Undoes what both the text search and the category filter left behind: they hide items through
  // inline `display`, so clearing the style shows them all.
  $(".gallery_block, .gallery_list_item").attr("style", "");
  $("#scroll_area_gallery").removeClass("hide");
  card.find(".search_bar.categories").removeClass("selected");
  card.find(".categories_list").removeClass("open");
  $("#gallery_list_search").empty();
  $(".gallery_list").show();
  refresh(1);
}

function type_search(this: HTMLElement): void {
  const query = String($(this).val() ?? "");
  const empty_button = $("#tour_card .search_bar_empty");
  if (query !== "") {
    empty_button.show();
    filter_gallery_items(query);
  } else {
    empty_button.hide();
    for (const item of gallery_items()) item.style.display = "";
  }
  refresh();
}

function leave_search_input(): void {
  // `open_categories` gives the card the same class, so the blur and the refresh happen in that
  // mode as well.
  if (!$("#tour_card").hasClass("search")) return;
  search_input().trigger("blur");
  refresh(10);
}

function open_categories(): void {
  const card = $("#tour_card").addClass("search");
  card.find(".search_bar").removeClass("search").addClass("categories");
  $(".gallery_list_item").hide();
  $("#scroll_area_gallery").addClass("hide");
  card.find(".categories_list").addClass("open");
  clock().set_timeout(() => {
    const element = document.getElementById("scroll_area_categories_filter");
    vq.scroll_areas ??= {};
    const areas = vq.scroll_areas;
    // The old scroller is destroyed before a new one takes its place on the element. The new one
    // gets a deep copy of the default options, so changes to its options can't reach the shared
    // defaults.
    areas.categories_filter?.destroy?.();
    if (element)
      areas.categories_filter = new TouchScroll(element, cloneDeep(temp().scroll_area_default_options ?? {}));
    else delete areas.categories_filter;
  }, 100);
}

function toggle_category_list(this: HTMLElement): void {
  const card = $("#tour_card");
  card.find(".categories_list").toggleClass("open");
  $(this).closest(".search_bar").find(".select_category_dropdown").toggleClass("up");
  $("#scroll_area_gallery").addClass("hide");
  clock().set_timeout(() => scroll_area("categories_filter")?.refresh?.(), 200);
}

function choose_category(this: HTMLElement): void {
  const category = this.getAttribute("data-category-id") ?? "";
  for (const item of gallery_items()) {
    const ids = item.getAttribute("data-item-category-ids") ?? "";
    // The attribute holds each id between semicolons, as in ";3;12;". Searching for ";2;"
    // therefore doesn't hit 12, as a search for plain "2" would. An empty category hides every
    // item.
    item.style.display = category !== "" && ids.includes(`;${category};`) ? "" : "none";
  }
  $("#scroll_area_gallery").removeClass("hide");
  const label = this.querySelector("label, .label")?.textContent ?? this.textContent ?? "";
  $(".search_bar_categories_wrapper .selected_category_title").text(category_title(label));
  $(".categories_list").removeClass("open");
  $(".search_bar.categories").addClass("selected");
  $("#tour_card .select_category_dropdown").toggleClass("up");
  refresh(100);
}

function hold_list_under_open_categories(event: JQuery.TriggeredEvent): void {
  // While the category list is open, a tap on what lies under it goes no further; with the list
  // closed the event passes untouched.
  if ($(".categories_list").hasClass("open")) halt(event);
}

function open_more_description(this: HTMLElement): void {
  // The areas are refreshed only after the 300 ms fade has ended, while the open button is hidden
  // at once.
  fade_toggle($(this).next(), 300).then(refresh_detail_areas);
  $(this).hide();
}

function close_more_description(this: HTMLElement): void {
  const parent = $(this).parent();
  // Relies on the markup: the close button sits directly in the text block, and the open button is
  // the element right before that block.
  parent.prev().show();
  parent.hide();
  refresh_detail_areas();
}

function back_from_audio_card(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  // While a card moves, the tap is swallowed and the audio goes on playing.
  if (vq.card_transition_in_progress === true) return;
  vq.media_object_stopped_by_user = true;
  legacy_audio_element()?.destroy?.();
  if (vq.active_card === "audioplayer_card") core_call("hide_card", "audioplayer_card", "up");
}

function open_glossary_link(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  // Halted before the address is looked at, so the page itself follows no link from here, whatever
  // its href.
  halt(event);
  const href = this.getAttribute("href");
  if (href === null || href === "" || href === "#") return;
  if (is_web_address(href)) core_call("open_url_in_system_browser", href);
  else warn(`Link ignored: only web addresses open in the browser (${href}).`);
}

function toggle_event_entry(this: HTMLElement): void {
  this.classList.toggle("open");
  clock().set_timeout(() => scroll_area("scroll_area_detail")?.refresh?.(), 10);
}

function relabel_welcome_video(this: HTMLElement): void {
  // The new labels come 400 ms after the tap, not under the visitor's finger. The escape at the
  // end of the second one is a closing guillemet.
  clock().set_timeout(() => {
    $(this).find(".list_button_label").text(translate("watch_video_again"));
    $(".welcome_screen_glossar .list_button.skip_intro").text(`${translate("start_tour")} \u00bb`);
  }, 400);
}

function open_linked_detail(this: HTMLElement): void {
  const id = this.getAttribute("data-stop-id");
  if (filled(id)) open_detail(id);
}

function open_imprint_from_logo(): void {
  if (list_or_empty(temp().hidden_gesture_stack).length >= 2) return;
  core_call("show_card", "imprint_card", "down");
}

function start_legacy_camera(): void {
  // Looked up on the tap, so a layer may define the function at any time before it.
  const start_camera = (window as { start_camera?: unknown }).start_camera;
  if (typeof start_camera === "function") start_camera();
  else warn("The legacy camera button needs a global start_camera() of the exhibition layer.");
}

/** The deprecated core operations of the old screens (their entry points warn, legacy_screens.ts). */
export const legacy_screens = { switch_to_detail_card, numpad_card_set_height, set_card_height };

/** The old screens' handlers by name (legacy_screens.ts binds them, by event and selector). */
export const legacy_screen_taps = {
  back_from_detail,
  switch_view,
  toggle_gallery_block,
  open_gallery_item,
  open_search,
  empty_search,
  close_search,
  type_search,
  leave_search_input,
  open_categories,
  toggle_category_list,
  choose_category,
  hold_list_under_open_categories,
  // Wrapped so that the direction is fixed here and the event arguments of the binding don't reach
  // `step_to_neighbour`.
  step_to_next: () => step_to_neighbour("next_id"),
  step_to_previous: () => step_to_neighbour("prev_id"),
  open_more_description,
  close_more_description,
  on_audio_button,
  toggle_audio: () => legacy_audio_element()?.playToggle?.(),
  back_from_audio_card,
  on_video_button,
  open_glossary_link,
  toggle_event_entry,
  on_close_fullscreen,
  relabel_welcome_video,
  open_linked_detail,
  open_imprint_from_logo,
  close_imprint: () => core_call("hide_card", "imprint_card", "up"),
  start_legacy_camera,
};
