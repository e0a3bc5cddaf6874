// Shared content of the tour, stop, status-bar and certificate tests: three quiz stops in one quiz tour, a timed
// tour, visitor teams, and recorders for page parameters and alerts. Used after `quiz_test_hooks`.
import { beforeEach, vi } from "vitest";
import { vq } from "../../root";
import { quiz } from "./quiz_test_kit";

type AnyRecord = Record<string, any>;

export const started_at = 1_700_000_000;

const stop = (id: string, quiz_items: string[] | "", title = `Stop ${id}`): AnyRecord => ({
  id,
  root_item_id: id,
  title,
  quiz_items,
  custom_handlebars_template: "",
});

export const tour_quizzes = (): AnyRecord => ({
  "31": quiz("31", "text", { quiz_type: "6", points: "5" }),
  "32": quiz("32", "camera", { quiz_type: "7", points: "5", camera_description_required: "1" }),
  "33": quiz("33", "right_wrong", {
    quiz_type: "2",
    points: "2",
    answers: [{ value: "correct" }, { value: "" }, { value: "correct" }],
  }),
  "34": quiz("34", "text", { quiz_type: "6", points: "5" }),
});

export const castle_tour = (): AnyRecord => ({
  root_item_id: "51",
  title: "Castle quiz",
  is_quiz_tour: "1",
  tour_items: ["21", "22", "23"],
  quiz_tour_start_stops_id: false,
  quiz_tour_activate_manual_start_stop_select: "0",
  quiz_tour_time_limit_minutes: "0",
  quiz_tour_certificate_title: "Castle expert",
});

export interface TourEnv {
  params: Record<string, string>;
  alerts: string[];
}

/** Adds the tour content to the quiz fixture and records page parameters and alerts. */
export function tour_test_hooks(env: TourEnv): void {
  beforeEach(() => {
    env.params = {};
    env.alerts = [];
    vq.content.quiz["1"] = { ...vq.content.quiz["1"], ...tour_quizzes() };
    vq.content.stops = {
      "1": {
        "21": stop("21", ["31"]),
        "22": stop("22", ["32"]),
        "23": stop("23", ["33", "34"]),
        "24": stop("24", ""),
      },
    };
    vq.content.tours = {
      "1": {
        "1": {
          tours: {
            "51": castle_tour(),
            "52": { ...castle_tour(), root_item_id: "52", quiz_tour_time_limit_minutes: "30" },
          },
        },
      },
    };
    vq.content.visitor_teams = {
      "1": {
        "4711": { id: "7", tour_id: "51" },
        "0815": { id: "8", tour_id: "" },
        "00123": { id: "9", tour_id: "99" },
      },
    };
    vq.base_url = "http://127.0.0.1:8080/guide/";
    vq.core.get_get_parameter = (name: string) => (Object.hasOwn(env.params, name) ? env.params[name] : null);
    vq.core.alert = (message: string, _callback: unknown, title: string) => env.alerts.push(`${title}: ${message}`);
    vq.core.time_server = () => started_at;
  });
}

/** Lets the card transitions end. */
export function settle(): void {
  vi.advanceTimersByTime(2000);
}
