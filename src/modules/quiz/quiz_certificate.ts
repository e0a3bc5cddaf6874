// The quiz tour certificate: built from the visitor's quiz log (one answer per solved stop), shown as an intro part
// and the certificate itself, with a personal link that opens it again in certificate-only mode.

import { cloneDeep } from "es-toolkit";
import { translate } from "../../cards/core_calls";
import { $ } from "../../cards/dom/jquery";
import type { ContentRecord } from "../../core/content_records";
import { clock, core_call, time_server, trigger } from "../../core/core_calls";
import { dayjs } from "../../core/date_zones";
import type { VisitorRecord } from "../../core/visitor";
import { guide_paths } from "../../platform/guide_protocol";
import { vq } from "../../root";
import { leave_stop_run } from "./held_answers";
import { is_on_stack, quiz_module, quiz_progress, quiz_record, report, whole_points } from "./quiz_state";
import { start_stop_run, stop_quiz_ids } from "./quiz_stops";
import { is_missing, page_parameter, positive_id, tour_keys } from "./quiz_tours";
import { counted_stops, type TourAnswerSources } from "./tour_answers";

const web_app_picture = "public/system/parvolin/img/avatar.jpg";

/** Photo names as the camera module makes them; anything else (paths, markup, addresses) is refused. */
function is_safe_photo_file(file: unknown): file is string {
  return typeof file === "string" && (file === web_app_picture || /^[\w.-]+\.jpg$/i.test(file));
}

interface PhotoPlaces {
  base_url: string;
  online: boolean;
  /** the camera folder's address in the native app, else "" */
  camera_folder: string;
}

/** Where a visitor's photo is loaded from: the server's uploads online, the camera folder in the app, else "". */
export function photo_address(file: unknown, places: PhotoPlaces): string {
  if (!is_safe_photo_file(file)) return "";
  // The web app's picture is a file of the guide server, out of reach offline.
  if (file === web_app_picture) return places.online ? places.base_url + web_app_picture : "";
  const name = encodeURIComponent(file);
  if (places.online) return places.base_url + guide_paths.visitor_uploads + name;
  if (places.camera_folder) return places.camera_folder + name;
  return "";
}

/** The camera folder's address the web view can load, in the native app; else "". */
export function camera_folder_address(): string {
  if (vq.device?.is_native_app !== true) return "";
  const boot = vq.boot_record ?? {};
  const address = boot.documents_path_camera || boot.device_directoryEntry_camera?.url || "";
  if (typeof address !== "string" || address === "") return "";
  return address.endsWith("/") ? address : `${address}/`;
}

/** Type numbers of the quiz-type keys, for records that carry no number. */
const TYPE_NUMBERS: Record<string, string> = {
  multiple_choice: "1",
  right_wrong: "2",
  estimation: "3",
  matrix: "4",
  statement: "5",
  text: "6",
  camera: "7",
  puzzle: "8",
};
/** Types that award their points per statement or row, one per answer. */
const PER_ANSWER_NUMBERS = new Set(["2", "4", "5"]);

/** A quiz's type number: its own `quiz_type`, else the number of its key. */
function quiz_type_number(quiz: ContentRecord): string {
  const own = quiz.quiz_type;
  if (own !== undefined && own !== null && String(own).trim() !== "") return String(own).trim();
  const key = typeof quiz.quiz_type_id === "string" ? quiz.quiz_type_id : "";
  return Object.hasOwn(TYPE_NUMBERS, key) ? TYPE_NUMBERS[key] : "";
}

function answer_kind(quiz: ContentRecord): "camera" | "text" | "other" {
  const number = quiz_type_number(quiz);
  if (number === "7") return "camera";
  if (number === "6") return "text";
  return "other";
}

const PUZZLE_NUMBER = "8";

/**
 * The most a quiz can earn: its points, times its answers where it awards them per statement or row, times its
 * zones for the puzzle (which also awards its points per zone).
 */
export function quiz_max_points(quiz: ContentRecord): number {
  const points = whole_points(quiz.points);
  const number = quiz_type_number(quiz);
  if (number === PUZZLE_NUMBER) {
    const zones = quiz.puzzle_image_zones?.zones;
    return points * (Array.isArray(zones) ? zones.length : 0);
  }
  if (!PER_ANSWER_NUMBERS.has(number)) return points;
  return points * (Array.isArray(quiz.answers) ? quiz.answers.length : 0);
}

/** A photo answer's JSON; a text that is no such record gives undefined (and a console line). */
function parse_photo_answer(text: unknown): { file: string; caption: string } | undefined {
  if (typeof text !== "string" || text.trim() === "") return undefined;
  try {
    const parsed = JSON.parse(text);
    if (!parsed || typeof parsed !== "object") throw new Error("not a record");
    return { file: String(parsed.file ?? ""), caption: String(parsed.caption ?? "") };
  } catch {
    report("error", "[Parvolin Core][Quiz] Certificate: a photo answer is not readable and is left out.");
    return undefined;
  }
}

function round_half_up(value: number): number {
  return Math.floor(value + 0.5 + 1e-9);
}

/** The tour and its sources (the log is the visitor's); the live progress may hold the end time already. */
export interface CertificateInputs extends Omit<TourAnswerSources, "log"> {
  /** deep copy of the visitor record, taken before the end time is written */
  visitor: VisitorRecord;
  places: PhotoPlaces;
  visitor_id_js: string;
  certificate_only_parameter: string | null;
  now: number;
  exhibition: unknown;
  is_inhouse_app: boolean;
}

/** What one counted answer adds to its stop: points, maximum, and its photo or text record. */
function answer_figures(entry: ContentRecord, quiz: ContentRecord, places: PhotoPlaces, name: unknown) {
  const camera_records: ContentRecord[] = [];
  const textinput_records: ContentRecord[] = [];
  const kind = answer_kind(quiz);
  const has_answer = typeof entry.answer_from_visitor === "string";
  if (kind === "camera") {
    const photo = parse_photo_answer(has_answer ? entry.answer_from_visitor : entry.camera_photos);
    if (photo) {
      camera_records.push({
        camera_photos: photo,
        photo_url: photo.file === "" ? "" : photo_address(photo.file, places),
        photo_caption: photo.caption,
        question: quiz.question_title,
        name,
      });
    }
  } else if (kind === "text") {
    const text = has_answer ? entry.answer_from_visitor : entry.textinput_answer;
    textinput_records.push({ text: String(text ?? ""), question: quiz.question_title, name });
  }
  return {
    visitor_points: whole_points(entry.calculated_points),
    max_points: quiz_max_points(quiz),
    camera_records,
    textinput_records,
  };
}

/**
 * The certificate's template data: the tour's solved stops, each counted with every one of its quizzes (points
 * and maxima alike, so that the share compares like with like). Its points and share are those of the stops it
 * lists, each stop at most its maximum as listed: the tour's points as they are stored and shown on the way.
 */
export function certificate_data(inputs: CertificateInputs): ContentRecord {
  const { tour, visitor, progress, places } = inputs;
  const keys = tour_keys(inputs.tour_id);
  const name = visitor.nickname ?? "";
  const visited_stops: ContentRecord[] = [];
  const solved_quiz_items: ContentRecord[] = [];
  let points = 0;
  let max_points = 0;

  const counted = counted_stops({ ...inputs, log: visitor.quiz_log });
  for (const { stop, counter, answered } of counted) {
    let visitor_points = 0;
    let stop_max = 0;
    const camera_records: ContentRecord[] = [];
    const textinput_records: ContentRecord[] = [];
    for (const { entry, quiz } of answered) {
      const figures = answer_figures(entry, quiz, places, name);
      visitor_points += figures.visitor_points;
      stop_max += figures.max_points;
      camera_records.push(...figures.camera_records);
      textinput_records.push(...figures.textinput_records);
      solved_quiz_items.push({
        quiz_record: quiz,
        answer_from_visitor: entry.answer_from_visitor ?? "",
        calculated_points: entry.calculated_points,
        max_points_for_this_quiz: figures.max_points,
        camera_records: figures.camera_records,
        textinput_records: figures.textinput_records,
      });
    }
    const visitor_points_max = Math.max(stop_max, visitor_points);
    points += visitor_points;
    max_points += visitor_points_max;
    visited_stops.push({
      ...cloneDeep(stop),
      counter,
      visitor_points,
      visitor_points_max,
      camera_records,
      camera_records_count: camera_records.length,
      textinput_records,
      textinput_records_count: textinput_records.length,
    });
  }

  const started = Number(progress[keys.started]);
  const profile = visitor.profile_photo;
  return {
    exhibition: inputs.exhibition,
    tour,
    visitor,
    quiz_certificate_only: inputs.certificate_only_parameter === "1",
    date_of_tour: dayjs((started > 0 ? started : inputs.now) * 1000)
      .tz()
      .format("DD.MM.YYYY"),
    profile_photo: profile ? photo_address(profile, places) || false : false,
    visited_stops,
    solved_quiz_items,
    max_points,
    visitor_points_to_show: points,
    // Without an attainable maximum there is no share to show.
    max_points_percent: max_points > 0 ? round_half_up((points * 100) / max_points) : 0,
    visited_stops_count: visited_stops.length,
    is_inhouse_app: inputs.is_inhouse_app,
    show_selfie_button: false,
    personal_certificate_link: `${places.base_url}?visitor_id_js=${encodeURIComponent(inputs.visitor_id_js)}&quiz_tour_id=${inputs.tour_id}&quiz_certificate_only=1`,
    personal_certificate_message: translate("quiz_certificate_send_your_certificate"),
    share_link: quiz_module.settings.certificate_share_link || places.base_url,
  };
}

function write_quiz_tour_certificate(): void {
  const tour_id = quiz_module.current_tour_id;
  // Without a tour in progress there is nothing to certify, and no tour key to write the end time under.
  if (positive_id(tour_id) === 0) {
    report("warn", "[Parvolin Core][Quiz] write_quiz_tour_certificate() - no quiz tour is in progress.");
    return;
  }
  trigger("write_quiz_tour_certificate_start");
  const tour = cloneDeep(quiz_module.current_tour || {});
  const visitor = cloneDeep((vq.visitor ?? {}) as VisitorRecord);
  const progress = quiz_progress();
  const keys = tour_keys(tour_id);
  let changed = false;
  if (is_missing(progress[keys.ended])) {
    progress[keys.ended] = time_server();
    changed = true;
  }
  // The tour's play is over: later quizzes elsewhere are no answers of its last stop.
  quiz_module.current_stop_id = false;
  leave_stop_run();

  const certificate_only_parameter = page_parameter("quiz_certificate_only");
  const data = certificate_data({
    tour,
    tour_id,
    visitor,
    progress,
    get_stop: (stop_id) => core_call("get_stop", stop_id),
    get_quiz: (quiz_id) => quiz_record(quiz_id as string),
    places: {
      base_url: String(vq.base_url ?? ""),
      online: vq.data_connection === true,
      camera_folder: camera_folder_address(),
    },
    visitor_id_js: String(vq.visitor_id_js ?? ""),
    certificate_only_parameter,
    now: time_server(),
    exhibition: core_call("get_current_exhibition") ?? vq.exhibition,
    is_inhouse_app: vq.device?.is_inhouse_app === true,
  });
  // Points that an earlier build stored otherwise (a solved stop counted at each replay) take the certificate's
  // figure, so the visitor record, the status bar and the certificate agree.
  if (!is_missing(progress[keys.points]) && progress[keys.points] !== data.visitor_points_to_show) {
    progress[keys.points] = data.visitor_points_to_show;
    changed = true;
  }
  if (changed) core_call("save_visitor");
  bind_certificate_taps();
  if (is_on_stack("quiz_stop_card")) core_call("hide_card", "quiz_stop_card");
  // The tour's play is over: the quiz card of its last quiz leaves the stack with the stop card, so the way back
  // from the certificate leads to where the tour began.
  if (is_on_stack("quiz_card")) core_call("hide_card", "quiz_card");
  core_call("write_card", {
    template_name: "modules/quiz/quiz_certificate",
    card_id: "quiz_certificate_card",
    template_data: data,
    template_name_for_custom_template_data: "quiz_certificate_card",
    show_animation: "fade",
    callback: () => {
      trigger("quiz_certificate_card_was_build", {});
      if (certificate_only_parameter) {
        core_call("hide_card", "intro_card");
        core_call("hide_card", "tutorial_card");
      }
    },
  });
}

function refresh_scroll_areas(): void {
  core_call("refresh_scroll_areas");
}

function toggle_part(show_id: string, hide_id: string): void {
  core_call("hide_card", hide_id);
  core_call("show_card", show_id);
  document.getElementById(hide_id)?.classList.add("js_is_hidden");
  document.getElementById(show_id)?.classList.remove("js_is_hidden");
  refresh_scroll_areas();
}

function fade_stop_list(show: boolean): void {
  const list = $(".certificate_stops");
  $(show ? ".certificate_show_stops" : ".certificate_hide_stops").addClass("js_is_hidden");
  $(show ? ".certificate_hide_stops" : ".certificate_show_stops").removeClass("js_is_hidden");
  if (show) list.removeClass("js_is_hidden");
  const done = () => {
    if (!show) list.addClass("js_is_hidden");
    refresh_scroll_areas();
  };
  if (typeof list.animation === "function")
    list.animation(show ? "fadeIn" : "fadeOut", { duration: 400, callback: done });
  else clock().set_timeout(done, 400);
}

/** Replays one stop's quizzes over the certificate; such a run logs and counts nothing. */
function on_try_again(button: HTMLElement): void {
  const given = button.getAttribute("data-stop-id");
  const stop_id = given ? given : vq.current_item_id;
  const stop = core_call("get_stop", stop_id);
  if (!stop) {
    report("error", "[Parvolin Core][Quiz] Error in building quiz-card! This stop does not exist.");
    return;
  }
  const ids: string[] = [];
  for (const quiz_id of stop_quiz_ids(stop)) {
    if (!quiz_record(quiz_id)) break;
    ids.push(quiz_id);
  }
  if (ids.length === 0) {
    report("error", "[Parvolin Core][Quiz] Error in building quiz-card! No quiz-records given for this stop.");
    return;
  }
  quiz_module.temp.try_again_mode = true;
  start_stop_run(ids);
}

function on_restart(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
  core_call(
    "confirm",
    translate("confirm_restart"),
    () => core_call("restart_app_with_new_visitor"),
    translate("new_tour"),
    [translate("lang_ok"), translate("lang_cancel")],
  );
}

const NS = ".vq_quiz_certificate";

/** The certificate's page-wide taps, delegated from the document; binding again replaces them. */
function bind_certificate_taps(): void {
  const doc = $(document);
  doc.off(NS);
  doc.on(`tap${NS}`, ".open_quiz_certificate_button", () => toggle_part("certificate_card", "certificate_intro_card"));
  doc.on(`tap${NS}`, ".certificate_quiz_camera_photo", function (this: HTMLElement) {
    this.classList.toggle("large");
    clock().set_timeout(refresh_scroll_areas, 210);
  });
  doc.on(`tap${NS}`, ".certificate_show_stops", () => fade_stop_list(true));
  doc.on(`tap${NS}`, ".certificate_hide_stops", () => fade_stop_list(false));
  doc.on(`tap${NS}`, ".certificate_stop_try_again", function (this: HTMLElement) {
    on_try_again(this);
  });
  doc.on(`tap${NS}`, ".certificate_restart_tour", on_restart);
}

export const quiz_certificate_operations = {
  write_quiz_tour_certificate,
  init_certificate_ui_events: bind_certificate_taps,
};
