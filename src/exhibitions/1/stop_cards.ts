// Stop pages: the tour stop card (`stop_card`, the running tour's current stop, with progress) and the stand-alone
// stop card (`stop_standalone_card`, a stop opened from the numpad), built from the same page; and the progress
// line that grows as the page's sections first come into view.
import type { ComponentPublicInstance } from "vue";
import type { ContentSlide, Stop } from "../../core/content_records";
import { core_call } from "../../core/core_calls";
import { vq } from "../../root";
import { app_state, gallery_items, layer_call, stop_and_release_audio, translate, visitor_state } from "./layer_calls";
import { screen_card, tutorial_due } from "./layer_screens";

/** Stop visit record: action 4 with the stop's root id and the language as a number. */
function log_stop_visit(stop: Partial<Stop>): void {
  core_call("log_visitor_action", 4, {
    action: "Stop geöffnet",
    stop_id: stop.root_item_id === undefined ? undefined : String(stop.root_item_id),
    language: Number(vq.language_id),
  });
}

/** Height of a card's stop content block, measured once per write after its sections have rendered. */
function measure_content_block(card_id: string): void {
  const block = document.getElementById(card_id)?.querySelector(".stop_content");
  vq.core.temp.progress_height = block ? block.getBoundingClientRect().height : 0;
}

/** Section types a stop page shows only on site: their games need the room and its objects. */
const ON_SITE_ONLY_SECTIONS = new Set(["cs_find_detail", "cs_wrong_detail"]);
const IN_MUSEUM_KEYWORD = "stop_content_in_museum";
const IN_MUSEUM_FALLBACK = "The content of this stop awaits you in the museum.";

/** Whether a section shows in the current mode (an on-site section shows on site only). */
function shown_here(slide: Partial<ContentSlide>): boolean {
  return app_state().is_onsite === true || !ON_SITE_ONLY_SECTIONS.has(String(slide.type));
}

/** Off site, a stop whose sections all wait in the museum says so instead of showing an empty page. */
function content_in_museum(slides: Partial<ContentSlide>[]): boolean {
  return slides.length > 0 && !slides.some(shown_here);
}

function in_museum_text(): string {
  const text = translate(IN_MUSEUM_KEYWORD);
  return text && text !== IN_MUSEUM_KEYWORD ? text : IN_MUSEUM_FALLBACK;
}

function stop_page_view(card_id: string, stop: Partial<Stop>, methods: Record<string, () => void> = {}) {
  const content_slides: Partial<ContentSlide>[] = core_call("get_content_slides_by_stop_id", stop.root_item_id) ?? [];
  return {
    data: () => ({
      stop,
      images: gallery_items(stop.images),
      content_slides,
      is_rorud_ririzararu: vq.device?.is_rorud_ririzararu === true,
    }),
    computed: {
      content_in_museum: () => content_in_museum(content_slides),
      in_museum_text,
    },
    mounted(this: ComponentPublicInstance) {
      this.$nextTick().then(() => measure_content_block(card_id));
    },
    methods: { shown_here, ...methods },
  };
}

/** Appends a stop to the running tour's visited list once; a tour without a list gets one, no tour none. */
function record_visit(tour_id: unknown, stop_id: unknown): void {
  if (!(Number(tour_id) > 0) || stop_id === undefined) return;
  const state = visitor_state();
  state.visited_tours ??= {};
  const key = String(tour_id);
  if (!Array.isArray(state.visited_tours[key])) state.visited_tours[key] = [];
  const visited: unknown[] = state.visited_tours[key];
  if (!visited.includes(stop_id)) visited.push(stop_id);
}

export function write_stop_card(): void {
  const app = app_state();
  const wayfinding = vq.modules?.Navigationspots?.wayfinding_state;
  if (wayfinding) wayfinding.destination_reached = false;
  const stop: Partial<Stop> = app.current_stop ?? {};
  log_stop_visit(stop);
  core_call("write_card", {
    ...screen_card("stop_card"),
    view_mixin: stop_page_view("stop_card", stop),
    callback: () => {
      const card = document.getElementById("stop_card");
      card?.classList.toggle("mediaguide_stop_standalone", app.mediaguide_stop_standalone === true);
      record_visit(app.tour_active_id, stop.id);
      if (Number(app.tour_active_id) > 0) layer_call("calc_tour_progress", app.tour_active_id);
      if (tutorial_due("stop_card")) layer_call("write_onboarding_card");
    },
  });
}

export function close_stop(): void {
  stop_and_release_audio();
  core_call("hide_card", undefined, "up");
  const app = app_state();
  // The card the stop page was opened from (the numpad or the map) has put its title back in the top bar.
  if (app.mediaguide_stop_standalone === true) app.mediaguide_stop_standalone = false;
}

export function write_stop_standalone_card(stop?: Stop): void {
  if (!stop) return;
  log_stop_visit(stop);
  core_call("write_card", {
    ...screen_card("stop_standalone_card"),
    view_mixin: stop_page_view("stop_standalone_card", stop, { close_stop }),
    callback: () => {},
  });
}

interface SectionEntry {
  target: Element;
  boundingClientRect: { height: number };
}

/** Advances the progress line of the card that holds the section, the first time the section came into view. */
export function animate_progress_line(entry: SectionEntry): void {
  const temp = vq.core.temp;
  temp.progress_height = (Number(temp.progress_height) || 0) - (entry.boundingClientRect?.height ?? 0);
  const section = entry.target.closest(".stop_slide_section") ?? entry.target;
  const block = section.closest(".stop_content");
  const line = block?.querySelector<HTMLElement>(".progress_line");
  if (!line) return;
  const last = section.nextElementSibling === null;
  line.style.transform = last ? "translateY(0px)" : `translateY(${-temp.progress_height}px)`;
}

export const stop_card_operations = { write_stop_card, write_stop_standalone_card, animate_progress_line };
