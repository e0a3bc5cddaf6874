// The end of every run of the start-up download: the initial cards, the exhibition's default card under the cards
// already on the stack, the splash card's exit and "app_is_running".
import { run_step } from "../core/console";
import { splash_removal_allowed } from "../core/startup_download";
import type { RootTemp } from "../core/types";
import { vq } from "../root";
import { core_call, current_exhibition, log, store, trigger, warn } from "./core_calls";

function temp(): RootTemp {
  vq.temp ??= {};
  return vq.temp;
}

/** Writes the initial cards. */
export function build_init_views(): void {
  const exhibition = current_exhibition();
  trigger("build_init_views");
  if (temp().break_after_custom_event) {
    delete temp().break_after_custom_event;
    return;
  }
  if (exhibition.use_tour === "1") core_call("write_bottombar");
  core_call("write_custom_home_card");
  core_call("write_numpad_card");
  core_call("write_tours_card");
  core_call("write_language_list");
  core_call("write_exhibitions_list");
  trigger("build_init_views_done");
}

/** The exhibition's default card, shown under the cards already on the stack. */
function show_default_card(): void {
  const default_card = current_exhibition().default_card;
  if (typeof default_card !== "string" || default_card === "") return;
  if (!document.getElementById(default_card)) {
    // The id comes from content: it is set as a property, never written into markup.
    const el = document.createElement("div");
    el.id = default_card;
    el.className = "card";
    document.body.prepend(el);
  }
  const stack: string[] = vq.card_stack ?? [];
  // The engine places a card under the top one or the top two; deeper stacks get the lowest place it offers.
  if (stack.length > 0) core_call("show_card_under_visible_card", default_card, Math.min(stack.length, 2));
  else core_call("show_card", default_card);
}

function hide_splash_card(): void {
  if (!document.getElementById("splashscreen_card")) return;
  const remove_splash = () => {
    if (splash_removal_allowed()) document.getElementById("splashscreen_card")?.remove();
  };
  core_call("hide_card", "splashscreen_card", "hide", remove_splash);
  // The engine refuses to hide the only card of the stack (an exhibition without a default card): the splash
  // card must not stay in front for good.
  const stack: string[] = vq.card_stack ?? [];
  if (stack.length === 1 && stack[0] === "splashscreen_card") {
    vq.card_stack = [];
    vq.active_card = "";
    remove_splash();
    if (!splash_removal_allowed())
      document.getElementById("splashscreen_card")?.classList.remove("is_visible", "active_card");
  }
}

/**
 * The end of every run: cards built, default card shown, splash card gone, "app_is_running". Each step is guarded,
 * so a listener that throws on "build_init_views_done" leaves the visitor a running guide all the same.
 */
export function build_init_views_and_show_default_card(): void {
  run_step("build_init_views", build_init_views);
  run_step("the default card", show_default_card);
  run_step("hiding the splash card", hide_splash_card);
  if (temp().show_language_selector_after_download) {
    // Once: a later change of language must not show the language card again.
    temp().show_language_selector_after_download = false;
    run_step("the language card", () => core_call("show_card", "lang_selector_card"));
  }
  run_step("app_is_running", () => trigger("app_is_running"));
  window.sessionStorage?.removeItem("startup_fallback_restarts");
  status_lines();
}

function status_lines(): void {
  const w = window as { _gitbranchname?: string; _phpenv?: string };
  if (vq.developer_mode) {
    const stamp = store.get("last_app_update_timestamp");
    const build = stamp ? `${stamp.slice(2, 6)}.${stamp.slice(6)}` : "n/A";
    log(
      `${vq.version} | Build ${build} | Dev-Mode: ON | Branch: ${w._gitbranchname ?? "n/A"} |\u00a0Environment: ${w._phpenv ?? "n/A"}`,
    );
  }
  const base = String(vq.base_url ?? "");
  if (
    w._phpenv !== undefined &&
    w._phpenv !== "production" &&
    !base.includes("localhost") &&
    !base.slice(1).includes("192.168.0.")
  ) {
    warn("Attention! Your php-environment is running in development-mode. Please change to production. ");
  }
}
