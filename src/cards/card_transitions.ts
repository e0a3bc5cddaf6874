// The card stack and its transitions. A transition sets classes and effect attributes, waits two display frames
// (so the start state is drawn), adds `is_animating`, waits for the longer declared duration of its two cards and
// then runs its end step. Transitions may overlap; each end step acts only on the cards it started with, and gives
// `active_card` and `aria-hidden` "false" only to a card that is still the top of the stack.
import { vq } from "../root";
import { settle_top_card } from "./card_focus";
import { clock, core_call, error, time_server, trigger, warn } from "./core_calls";
import { write_waiting_card } from "./deferred_cards";
import { css_time_ms } from "./dom/animation";
import { $ } from "./dom/jquery";
import { refresh_scroll_areas } from "./scroll_areas";

/** Service cards that may be hidden while they are the only card. */
const LONE_HIDEABLE_CARDS = new Set<string | undefined>(["numpad_systemcard", "system_card_museum", "system_card"]);
/** z-index that stands in for a top card without a usable one, and that a removed card drops to. */
const BASE_Z_INDEX = 99;
/**
 * The highest z-index a card may get. Every card shown over the top card gets one more, so cards that take turns
 * would climb without end; the bottom bar lies at 500, and the bars, popups and message boxes above it.
 */
const HIGHEST_CARD_Z_INDEX = 499;

type Callback = (() => void) | undefined;

/** The card effects that base.css draws (`data-animation` and its kin); another name shows no motion. */
export type CardEffect =
  "show" | "fade" | "up" | "down" | "left" | "right" | "move_left" | "move_right" | "move_up" | "none";

interface CardTransitionEvent {
  animation_type: string;
  old_active_card: string | undefined;
  new_active_card: string | undefined;
}

declare module "../core/bus_events" {
  interface BusEvents {
    show_card_before_animation: CardTransitionEvent;
    show_card_done: CardTransitionEvent;
    hide_card_before_animation: CardTransitionEvent;
    hide_card_done: CardTransitionEvent;
  }
}

function card_stack(): string[] {
  vq.card_stack ??= [];
  return vq.card_stack;
}

function top_of_stack(): string | undefined {
  return card_stack().at(-1);
}

/** The card element with this id, found by id (never through a selector built from it), written first if it waits. */
function card(id: unknown): JQuery | undefined {
  if (typeof id !== "string" || id === "") return undefined;
  write_waiting_card(id);
  const element = document.getElementById(id);
  return element ? $(element) : undefined;
}

function set_active_card(id: string | undefined): void {
  vq.active_card = id;
  if (vq.state) vq.state.active_card = id;
}

// `card_transition_in_progress` stays true while any transition runs; the count lives in the core's scratch record.
function transitions_running(): number {
  return vq.core.temp.running_card_transitions ?? 0;
}
function transition_started(): void {
  vq.core.temp.running_card_transitions = transitions_running() + 1;
  vq.card_transition_in_progress = true;
}
function transition_ended(): void {
  vq.core.temp.running_card_transitions = Math.max(0, transitions_running() - 1);
  vq.card_transition_in_progress = transitions_running() > 0;
}
/** A failed check clears the flag unless a transition is still under way. */
function settle_transition_flag(): void {
  vq.card_transition_in_progress = transitions_running() > 0;
}

function note_user_action(): void {
  if (vq.visitor_is_sleeping === true) core_call("set_sleeping_mode", false);
  vq.last_user_action = time_server();
}

/** The one-shot effect override, else the given effect, else the default; the override is used up. */
function take_effect(effect: string | undefined, fallback: string): string {
  vq.temp ??= {};
  const override = vq.temp.next_card_transition;
  delete vq.temp.next_card_transition;
  return override || effect || fallback;
}

/**
 * The card's own z-index: the one the engine wrote on it, else the style rules' value. Reading the written value
 * needs no style pass; a computed value would make the browser work out the style of the whole page at each
 * transition, in the middle of writing the start's cards.
 */
function numeric_z_index(element: JQuery | undefined): number {
  const node = element?.get(0);
  if (!node) return BASE_Z_INDEX;
  const own = node.style.zIndex;
  const value = Number.parseInt(own !== "" ? own : String(element?.css("z-index") ?? ""), 10);
  return Number.isFinite(value) && value !== 0 ? value : BASE_Z_INDEX;
}

/**
 * The z-index for a card put on top of `stack` (which no longer holds it): the top card's plus one. When that would
 * reach the bars' level, the stack is numbered afresh from the first card's value up, in its order, first.
 */
function z_index_over(stack: string[], top: JQuery | undefined): number {
  const next = numeric_z_index(top) + 1;
  if (next <= HIGHEST_CARD_Z_INDEX) return next;
  stack.forEach((id, index) => {
    card(id)?.css("z-index", BASE_Z_INDEX + 1 + index);
  });
  return BASE_Z_INDEX + 1 + stack.length;
}

/** Duration of a card's declared transition (else its animation) in ms; NaN for an empty handle. */
export function get_transition_duration(element: unknown): number {
  if (element === null || typeof element !== "object") {
    warn("$element is not defined in vq.core.get_transition_duration()");
    return 0;
  }
  if (!(element instanceof $)) {
    warn("vq.core.get_transition_duration(): the argument is not a jQuery-wrapped element.");
    return 0;
  }
  const node = (element as JQuery).get(0);
  if (!node) return Number.NaN;
  const style = getComputedStyle(node);
  const transition = css_time_ms(style.transitionDuration);
  return transition === 0 ? css_time_ms(style.animationDuration) : transition;
}

function longest_duration(...cards: (JQuery | undefined)[]): number {
  const values = cards.filter(Boolean).map((element) => get_transition_duration(element));
  const numbers = values.filter((value) => Number.isFinite(value));
  return numbers.length ? Math.max(...numbers) : 0;
}

/** Two display frames, then `is_animating` on both cards, then the end step after their declared duration. */
function run_transition(cards: (JQuery | undefined)[], end_step: () => void): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      for (const element of cards) element?.addClass("is_animating");
      clock().set_timeout(end_step, longest_duration(...cards));
    }),
  );
}

/** Every card hidden from assistive technology except the given top card; the keyboard's focus follows. */
function apply_aria_hidden(top: JQuery | undefined): void {
  $(".card").not(".js_no_aria_hidden").attr("aria-hidden", "true");
  top?.attr("aria-hidden", "false");
  settle_top_card(top?.get(0));
}

function push_history_entry(event: CardTransitionEvent): void {
  if (!vq.developer_mode) return;
  try {
    window.history.pushState({ ...event }, event.new_active_card ?? "");
  } catch (error) {
    warn(`show_card: no history entry (${String(error)})`);
  }
}

/** Puts a card on top of the stack with an effect. */
export function show_card(id: string, effect?: string, callback?: Callback): void {
  const shown = card(id);
  if (!shown) {
    warn(`Error in show_card. Card-ID ${id} does not exist.`);
    settle_transition_flag();
    return;
  }
  transition_started();
  const old_id: string | undefined = vq.active_card;
  const old = card(old_id);
  const stack = card_stack();
  if (stack.includes(id)) stack.splice(stack.indexOf(id), 1);
  vq.current_zindex = z_index_over(stack, old);
  const event: CardTransitionEvent = { animation_type: "show", old_active_card: old_id, new_active_card: id };
  trigger("show_card_before_animation", { ...event });
  shown.addClass("is_visible");
  stack.push(id);
  set_active_card(id);
  $(document.body)
    .attr("data-card-id", id)
    .attr("data-old-card-id", old_id ?? "");
  vq.$active_card = shown;
  note_user_action();
  const used = take_effect(effect, "show");
  shown.css("z-index", vq.current_zindex);
  shown.attr("data-animation", used);
  old?.attr("data-animation-old-card", used);

  run_transition([shown, old], () => {
    transition_ended();
    shown.removeAttr("data-animation");
    old?.removeAttr("data-animation-old-card");
    shown.removeClass("is_animating");
    old?.removeClass("is_animating");
    const top = top_of_stack();
    old?.removeClass("is_visible");
    // `active_card` goes only from a card that is no longer on top, and only to a card that still is.
    if (old_id !== top || top === id) old?.removeClass("active_card");
    if (top === id) {
      shown.addClass("active_card");
      apply_aria_hidden(shown);
    }
    if (typeof callback === "function") callback();
    const done: CardTransitionEvent = { ...event, animation_type: used };
    trigger("show_card_done", done);
    refresh_scroll_areas();
    push_history_entry(done);
  });
}

/** Takes a card off the stack (default: the top card) and reveals the card below. */
export function hide_card(id?: string, effect?: string, callback?: Callback): void {
  const hidden_id = id || vq.active_card;
  const hidden = card(hidden_id);
  if (!hidden || hidden_id === undefined) {
    warn(`Error in hide_card. Card-ID ${hidden_id} does not exist.`);
    return;
  }
  const stack = card_stack();
  if (stack.length === 1 && !LONE_HIDEABLE_CARDS.has(vq.active_card)) return;
  transition_started();
  note_user_action();
  if (stack.includes(hidden_id)) stack.splice(stack.indexOf(hidden_id), 1);
  const revealed_id = top_of_stack();
  set_active_card(revealed_id);
  const revealed = card(revealed_id);
  vq.$active_card = revealed;
  const event: CardTransitionEvent = {
    animation_type: "hide",
    old_active_card: hidden_id,
    new_active_card: revealed_id,
  };
  trigger("hide_card_before_animation", { ...event });
  revealed?.addClass("is_visible");
  if (revealed_id !== undefined) $(document.body).attr("data-card-id", revealed_id);
  $(document.body).attr("data-old-card-id", hidden_id);
  const used = take_effect(effect, "hide");
  revealed?.attr("data-hide-animation", used);
  hidden.attr("data-hide-animation-old-card", used);

  run_transition([revealed, hidden], () => {
    transition_ended();
    revealed?.removeAttr("data-hide-animation");
    hidden.removeAttr("data-hide-animation-old-card");
    revealed?.removeClass("is_animating");
    hidden.removeClass("is_animating");
    const top = top_of_stack();
    // A card shown again while it was leaving keeps what its new transition gave it.
    if (hidden_id !== top) hidden.removeClass("active_card is_visible");
    if (revealed_id === top) {
      revealed?.addClass("active_card");
      apply_aria_hidden(revealed);
    }
    if (!card_stack().includes(hidden_id)) hidden.css("z-index", BASE_Z_INDEX);
    if (typeof callback === "function") callback();
    trigger("hide_card_done", { ...event, animation_type: used });
    refresh_scroll_areas();
  });
}

/** Replaces the top card of a stack of two or more, or puts the card over a single card. */
export function change_card(card_id: string, callback?: Callback): void {
  note_user_action();
  const changed = card(card_id);
  if (!changed) {
    error(`Error in change_card. Card-ID ${card_id} does not exist.`);
    return;
  }
  hide_card(vq.active_card);
  show_card(card_id);
  clock().set_timeout(() => refresh_scroll_areas(), 0);
  const stack = card_stack();
  if (stack.includes(card_id)) stack.splice(stack.indexOf(card_id), 1);
  stack.push(card_id);
  set_active_card(card_id);
  $(document.body).attr("data-card-id", card_id);
  vq.$active_card = changed;
  if (typeof callback === "function") callback();
  trigger("change_card_done", { new_card: card_id });
}

/** Shows a card directly below the top card (index 1) or below the two top cards (index 2). */
export function show_card_under_visible_card(id: string, card_stack_index?: number | string): void {
  const index = Number(card_stack_index) || 1;
  if (!card(id)) {
    warn(`Error in show_card_under_visible_card. Card-ID ${id} does not exist.`);
    settle_transition_flag();
    return;
  }
  const stack = card_stack();
  if (stack.length === 0) {
    show_card(id);
    return;
  }
  if (index !== 1 && index !== 2) return;
  if (index === 2 && stack.length < 2) {
    warn(
      "Note: show_card_under_visible_card – Can't show a card on index-2 because there is only one card. --> placing the new card at index-1.",
    );
  }
  const top = stack[stack.length - 1];
  if (index === 2 && stack.length >= 2) {
    const below = stack[stack.length - 2];
    show_card(id);
    show_card(below);
    show_card(top);
    return;
  }
  show_card(id);
  show_card(top);
}
