// What the quiz sets up at start: its handlers (their bodies call the run's operations, which come after the start),
// its listeners (at "build_init_views" the team-code pad and the quiz types, at "app_is_running" the progress's
// defaults and the answers an earlier page held) and its template helpers.
import Handlebars from "handlebars/runtime";
import { core_call, on } from "../../cards/core_calls";
import { $ } from "../../cards/dom/jquery";
import { with_later_part } from "../../libraries/later_parts";
import { leave_stop_run, send_answers_of_earlier_pages } from "./held_answers";
import { own_call, quiz_module, quiz_progress } from "./quiz_state";

function on_app_is_running(): void {
  send_answers_of_earlier_pages();
  const tour_id = core_call("get_get_parameter", "quiz_tour_id");
  if (tour_id === null || tour_id === undefined) {
    make_quiz_totals();
    return;
  }
  // A quiz-tour link's tour starts first, then the totals are made: starting a tour comes after the start, so both
  // wait for it.
  with_later_part("later", () => {
    own_call("start_quiz_tour", tour_id);
    make_quiz_totals();
  });
}

/** The visitor's quiz totals, made where missing (and the visitor saved then). */
function make_quiz_totals(): void {
  const progress = quiz_progress();
  let added = false;
  if (!("quiz_stops_completed_total" in progress)) {
    progress.quiz_stops_completed_total = {};
    added = true;
  }
  if (!("quiz_points_total" in progress)) {
    progress.quiz_points_total = 0;
    added = true;
  }
  if (added) core_call("save_visitor");
}

function init(): void {
  own_call("init_ui_events");
  own_call("init_custom_events");
  own_call("init_template_helpers");
}

function init_custom_events(): void {
  on("build_init_views", () => {
    if (quiz_module.settings.use_teamcodes) own_call("write_teamcode_numpad");
    own_call("create_quiz_types");
  });
  on("app_is_running", () => own_call("on_app_is_running"));
  on("refresh", () => {});
  on("hide_card_before_animation", (event: { data?: { old_active_card?: string } }) => {
    // A try-again left before its end (the quiz card's back control) is over: later answers count again.
    if (event?.data?.old_active_card === "quiz_card" && quiz_module.temp.try_again_mode) {
      quiz_module.temp.try_again_mode = false;
    }
    // A stop's run whose card leaves the stack cannot be solved any more (its stop starts again from its first
    // quiz): what it held goes now.
    if (event?.data?.old_active_card === "quiz_card" && quiz_module.sync_queue_for_quiz_stop.length > 0) {
      leave_stop_run();
    }
    own_call("on_certificate_part_left", event);
  });
}

/**
 * The tour and status-bar helpers call the module's operations of the same name at render time. The tour helpers
 * are block helpers: they get the template's context as `this`, so that their blocks render in it.
 */
function init_template_helpers(): void {
  for (const name of ["quiz_tour_is_over", "quiz_tour_has_not_started", "quiz_tour_has_already_started"]) {
    Handlebars.registerHelper(name, function (this: unknown, ...args: unknown[]) {
      const operation: unknown = Reflect.get(quiz_module, name);
      return typeof operation === "function" ? (operation.apply(this, args) ?? "") : "";
    });
  }
  Handlebars.registerHelper("quiz_statusbar", () => own_call("get_quiz_statusbar_markup") ?? "");
}

/**
 * Leaving the certificate's part (on the card stack as a card of its own, the show-certificate button shows it
 * through the card engine) with a back control brings the intro part back, so the next back leaves the
 * certificate. It runs at every card's leaving: here at start, not with the certificate.
 */
function on_certificate_part_left(event?: { data?: { old_active_card?: string } }): void {
  if (event?.data?.old_active_card !== "certificate_card") return;
  document.getElementById("certificate_card")?.classList.add("js_is_hidden");
  document.getElementById("certificate_intro_card")?.classList.remove("js_is_hidden");
}

/** Page-wide handlers of the run, delegated from the document so that they serve markup written later. */
function init_ui_events(): void {
  const doc = $(document);
  // Going on puts the next quiz or screen where the finger is: each of these taps is cancelled, which cancels the
  // web view's click after it, so that click cannot choose what comes under the finger (the next quiz's answer).
  const go_on = (selector: string, step: (control: HTMLElement) => void) =>
    doc.on("tap", selector, function (this: HTMLElement, event: JQuery.TriggeredEvent) {
      event.preventDefault();
      step(this);
    });
  go_on(".js_core_quiz_show_extended_solution", () => own_call("show_extended_solution"));
  go_on(".js_core_quiz_close_extended_solution", () => own_call("continue_quiz"));
  go_on(".js_core_quiz_end_quiz_container", (control) => own_call("continue_quiz", control));
  own_call("init_certificate_ui_events");
}

export const quiz_start_operations = {
  init,
  init_custom_events,
  init_template_helpers,
  init_ui_events,
  on_app_is_running,
  on_certificate_part_left,
};
