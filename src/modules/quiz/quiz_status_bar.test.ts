/*
 * Checks the quiz status bar at two levels. The first group calls status_figures directly with
 * hand-made tours, progress records and clock values, so the counting and the minute rounding are
 * tested without a card. The second group starts real tours and reads the bar's elements from the
 * document, then moves the server clock to see a tour end when its next stop card opens. Both
 * groups run on the shared assembled core, with the hooks filling one env object.
 */
import "../../later_parts_test_kit";
import { describe, expect, test } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { vq } from "../../root";
import { Quiz } from "./quiz";
import { status_figures } from "./quiz_status_bar";
import { type QuizTestEnv, quiz_test_hooks } from "./quiz_test_kit";
import { castle_tour, settle, started_at, type TourEnv, tour_test_hooks } from "./quiz_tour_test_kit";

use_assembled_core();

const env = {} as QuizTestEnv & TourEnv;
quiz_test_hooks(env);
tour_test_hooks(env);

const eight_stops = { ...castle_tour(), tour_items: ["1", "2", "3", "4", "5", "6", "7", "8"] };

describe("status bar figures", () => {
  test.each([
    {
      case: "3 of 8 solved, tour points",
      tour: eight_stops,
      progress: { quiz_stops_completed_51: { "1": true, "2": true, "3": true }, quiz_points_tour_51: 12 },
      figures: { stop_current: 4, stop_all: 8, points: 12 },
    },
    {
      case: "a mark outside the tour does not count",
      tour: eight_stops,
      progress: { quiz_stops_completed_51: { "1": true, "99": true } },
      figures: { stop_current: 2, stop_all: 8 },
    },
    {
      case: "no tour points: the visitor's total",
      tour: eight_stops,
      progress: { quiz_points_total: 40 },
      figures: { stop_current: 1, points: 40 },
    },
  ])("$case", ({ tour, progress, figures }) => {
    // None of these progress records holds a start timestamp, so status_figures returns before it
    // works out any time. The current stop is the solved count plus one: three marks among eight
    // stops give 4.
    const result = status_figures(51, tour, progress, started_at);
    expect(result).toMatchObject(figures);
    expect(result.time).toBeUndefined();
  });

  test("outside any tour: 1 of 0, the total points, no time", () => {
    expect(status_figures(false, false, { quiz_points_total: 7 }, started_at)).toEqual({
      stop_current: 1,
      stop_all: 0,
      points: 7,
    });
  });

  // With a limit, the minutes shown are the whole minutes left, capped at the limit less one. For
  // 30 minutes, 0 s spent leaves 30, capped to 29; 60 s leaves exactly 29; 61 s leaves 1739 s, so
  // 28. At 1799 s the bar already shows 0, but the tour is over only from 1800 s.
  test.each([
    { case: "no limit, just started", limit: "0", spent: 10, minutes: 0, over: false },
    { case: "no limit, 125 s spent", limit: "0", spent: 125, minutes: 2, over: false },
    { case: "a limit that is no number is none", limit: "soon", spent: 125, minutes: 2, over: false },
    { case: "limit 30, at its start", limit: "30", spent: 0, minutes: 29, over: false },
    { case: "limit 30, just started", limit: "30", spent: 10, minutes: 29, over: false },
    { case: "limit 30, one minute spent", limit: "30", spent: 60, minutes: 29, over: false },
    { case: "limit 30, a minute and a second spent", limit: "30", spent: 61, minutes: 28, over: false },
    { case: "limit 30, 10 minutes spent", limit: "30", spent: 600, minutes: 20, over: false },
    { case: "limit 30, just before the end", limit: "30", spent: 1799, minutes: 0, over: false },
    { case: "limit 30, ran out", limit: "30", spent: 1800, minutes: 0, over: true },
    { case: "limit 30, long over", limit: "30", spent: 2000, minutes: 0, over: true },
  ])("time: $case", ({ limit, spent, minutes, over }) => {
    const tour = { ...castle_tour(), quiz_tour_time_limit_minutes: limit };
    const time = status_figures(51, tour, { timestamp_tour_started_51: started_at }, started_at + spent).time;
    expect(time).toMatchObject({ minutes, is_over: over, duration_seconds: spent });
  });
});

describe("the bar on the stop card", () => {
  // A missing element gives undefined, so the comparison fails instead of the lookup throwing.
  const text = (selector: string) => document.querySelector(selector)?.textContent;

  test("the first stop of a new run shows 1 of 3, 0 points and 0 minutes", () => {
    Quiz.start_quiz_tour("51");
    settle();
    expect([".js_core_quiz_stopcount_value_current", ".js_core_quiz_stopcount_value_all"].map(text)).toEqual([
      "1",
      "3",
    ]);
    expect(text(".js_core_quiz_points_value")).toBe("0");
    // This counts minutes spent; a 30-minute limit would show 29 here.
    expect(text(".js_core_quiz_time_value")).toBe("0");
  });

  test.each([
    {
      case: "the certificate replaces the stop card",
      params: {} as Record<string, string>,
      certificate: true,
      countdown_event: 1,
    },
    {
      case: "certificate-only marks the end, shows nothing more",
      params: { quiz_certificate_only: "" },
      certificate: false,
      countdown_event: 0,
    },
  ])("a timed-out tour when the next stop card opens: $case", ({ params, certificate, countdown_event }) => {
    let countdown = 0;
    // Registered before the tour starts, so a countdown event fired too early would be counted as
    // well.
    vq.core.on("quiz_tour_countdown_is_over", () => {
      countdown += 1;
    });
    Quiz.start_quiz_tour("52");
    settle();
    expect(text(".js_core_quiz_time_value")).toBe("29");
    env.params = params;
    // Exactly 1800 s after the start the countdown is 0, which already counts as over. Nothing
    // changes on the bar until a stop card opens and updates it.
    vq.core.time_server = () => started_at + 30 * 60;
    Quiz.start_quiz_stop("22");
    settle();
    // The end is stamped and saved before the certificate-only check returns, so both cases expect
    // it.
    expect(vq.visitor.additional_data!.timestamp_tour_ended_52).toBe(started_at + 30 * 60);
    expect(countdown).toBe(countdown_event);
    expect(document.getElementById("quiz_certificate_card") !== null).toBe(certificate);
  });
});
