// The wrong-detail game: the visitor taps where an altered picture differs from the original, with the number of
// differences plus two tries; at the end the original fades in over it and every difference is marked.
import { defineComponent } from "vue";
import type { ContentSlide, HotspotRecord } from "../../core/content_records";
import { clock, core_call } from "../../core/core_calls";
import { native } from "../../platform";
import { vq } from "../../root";
import { app_state, file_url, first_url, parse_list } from "./layer_calls";
import { screen_card } from "./layer_screens";
import { card_view_mixin } from "./view_components";

type Point = HotspotRecord;

const MISS_MARK_MS = 1000;

/** A coordinate that places a difference: a number other than 0 ("0" and "" count as 0). */
const placed = (value: unknown) => value !== undefined && value !== null && value !== "" && Number(value) !== 0;

/** The differences of the list in order, the first record included when it is placed. */
export function differences<T extends { core_image_hotspot_coordinates?: { x?: unknown; y?: unknown } }>(
  list: T[],
): T[] {
  return list.filter((record) => {
    const place = record?.core_image_hotspot_coordinates;
    return placed(place?.x) && placed(place?.y);
  });
}

export interface GameState {
  count: number;
  found_hotspots: number[];
  show_solution: boolean;
  solved_challenge: boolean;
}

/** A tap on difference `index`: a new find costs a try; no tries left or all found ends the game solved. */
export function find_difference(game: GameState, index: number, total: number): boolean {
  if (game.show_solution || game.found_hotspots.includes(index)) return false;
  game.found_hotspots.push(index);
  if (game.count > 0) game.count -= 1;
  if (game.count === 0 || game.found_hotspots.length === total) {
    game.show_solution = true;
    game.solved_challenge = true;
    return true;
  }
  return false;
}

/** A tap beside every difference: a try less; no tries left or all found ends the game unsolved. */
export function miss(game: GameState, total: number): boolean {
  if (game.show_solution) return false;
  if (game.count > 0) game.count -= 1;
  if (game.count === 0 || game.found_hotspots.length === total) {
    game.show_solution = true;
    return true;
  }
  return false;
}

/** The result text once the game has ended: lost with no tries left, won with tries left, else none. */
export function result_keyword(game: GameState): string | undefined {
  if (!game.show_solution) return undefined;
  if (game.count === 0 && !game.solved_challenge) return "lose_text";
  if (game.count > 0 && game.solved_challenge) return "win_text";
  return undefined;
}

function ended(slide: Partial<ContentSlide>): void {
  const app = app_state();
  if (!Array.isArray(app.wrong_detail_already_played)) app.wrong_detail_already_played = [];
  app.wrong_detail_already_played.push(slide.root_item_id);
}

export function write_wrong_detail_card(): void {
  const slide: Partial<ContentSlide> = app_state().current_content_slide ?? {};
  const list = parse_list(slide.hkt_wrong_detail_hotspots, "hkt_wrong_detail_hotspots");
  const hotspots = differences(list as Point[]);
  let width = window.innerWidth;
  core_call("write_card", {
    ...screen_card("wrong_detail_card"),
    view_mixin: card_view_mixin(
      defineComponent({
        data: () => ({
          content_slide: slide,
          hkt_hotspots: hotspots,
          correct_image: slide.hkt_correct_image ?? "",
          wrong_image: first_url(list, "core_image_hotspot_file"),
          count: hotspots.length + 2,
          found_hotspots: [] as number[],
          show_solution: false,
          solved_challenge: false,
        }),
        computed: {
          result_text(): string | undefined {
            return result_keyword(this);
          },
          image_height(): number {
            return Number(this.vq?.state?.app?.hotspot_image_height ?? app_state().hotspot_image_height) || 0;
          },
        },
        mounted() {
          this.found_hotspots = [];
          this.count = hotspots.length + 2;
          this.show_solution = false;
          const played = vq.visitor?.additional_data?.played_wrong_detail;
          if (Array.isArray(played) && played.includes(slide.root_item_id)) this.show_solution = true;
          width = window.innerWidth;
          const picture = new Image();
          picture.onload = () => {
            app_state().hotspot_image_height = width / (picture.naturalWidth / picture.naturalHeight);
          };
          picture.src = file_url(this.wrong_image);
        },
        methods: {
          calculate_hotspot_x: (point: Point) =>
            Math.floor((Number(point.core_image_hotspot_coordinates?.x) * width) / 100),
          calculate_hotspot_y(point: Point): number {
            return Math.floor((Number(point.core_image_hotspot_coordinates?.y) * this.image_height) / 100);
          },
          svg_size(): string {
            return `0 0 ${width} ${this.image_height}`;
          },
          wrong_detail_found(index: number, event?: Event) {
            event?.stopPropagation();
            if (find_difference(this, index, hotspots.length)) ended(slide);
          },
          found_nothing(event?: MouseEvent) {
            if (this.show_solution) return;
            native("vibration")?.vibrate(300);
            if (miss(this, hotspots.length)) {
              ended(slide);
              return;
            }
            const marks = document.querySelector("#wrong_detail_card .wrong_detail_misses");
            if (!marks || !event) return;
            const mark = document.createElement("span");
            mark.className = "wrong_detail_miss";
            mark.style.left = `${event.clientX}px`;
            mark.style.top = `${event.clientY}px`;
            marks.appendChild(mark);
            clock().set_timeout(() => mark.remove(), MISS_MARK_MS);
          },
          close_card() {
            core_call("hide_card");
          },
        },
      }),
    ),
    callback: () => core_call("load_lazy_images", document.getElementById("wrong_detail_card")),
  });
}

export const wrong_detail_operations = { write_wrong_detail_card };
