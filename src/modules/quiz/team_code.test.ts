/*
 * Drives the team code pad from both ends: a first group hands codes straight to
 * `submit_teamcode`, a second presses the keys of the written card and reads its display. The
 * shared `env` gathers the calls and alerts the tests check, while visitor, sync queue and card
 * state are read from `vq`. The pad must be written before a key is pressed, since writing creates
 * the card and binds its handlers.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { $ } from "../../cards/dom/jquery";
import { guide_paths } from "../../platform/guide_protocol";
import { vq } from "../../root";
import { Quiz } from "./quiz";
import { type QuizTestEnv, quiz_test_hooks, tap } from "./quiz_test_kit";
import { settle, type TourEnv, tour_test_hooks } from "./quiz_tour_test_kit";

use_assembled_core();

const env = {} as QuizTestEnv & TourEnv;
quiz_test_hooks(env);
tour_test_hooks(env);

const team_items = () => vq.sync_queue.filter((item: { url: string }) => item.url === guide_paths.team_change);

describe("taking a team code", () => {
  test.each([
    { case: "a team with a tour starts it", code: "4711", taken: true, team: "7", tour: 51, alert: [] },
    {
      case: "a team without a tour is activated",
      code: "0815",
      taken: true,
      team: "8",
      tour: false,
      alert: ["teamcode_activated: teamcode_activated_message"],
    },
    { case: "leading zeros are part of the code", code: "123", taken: false, team: 0, tour: false, alert: [] },
    { case: "an unknown code", code: "9999", taken: false, team: 0, tour: false, alert: [] },
    {
      case: "a team whose tour this language lacks changes nothing",
      code: "00123",
      taken: false,
      team: 0,
      tour: false,
      alert: ["Achtung!: Bitte wähle eine andere Sprache um diesen Klassencode zu verwenden."],
    },
  ])("$case", ({ code, taken, team, tour, alert }) => {
    // Starting from 0 lets the refused rows prove that the visitor's team was left alone.
    vq.visitor.visitor_team_id = 0;
    vq.visitor_id_js = "v1";
    // The lookup uses the digits as typed: "00123" finds a team, "123" finds none, so only the
    // former reaches the language alert.
    expect(Quiz.submit_teamcode(code)).toBe(taken);
    expect(vq.visitor.visitor_team_id).toBe(team);
    expect(team_items()).toEqual(
      taken ? [{ url: guide_paths.team_change, post_data: { visitor_id_js: "v1", visitor_team_id: team } }] : [],
    );
    expect(env.calls.includes("save_visitor")).toBe(taken || tour !== false);
    expect(Quiz.current_tour_id).toBe(tour);
    expect(env.alerts).toEqual(alert);
  });

  test("a team without tour hides the numpad over another card and then says so", () => {
    const done = vi.fn();
    vq.core.on("teamcode_entered_successfully", done);
    document.body.insertAdjacentHTML("beforeend", '<div id="home" class="card"></div>');
    Quiz.write_teamcode_numpad();
    vq.core.show_card("home");
    // The pad has to lie over another card: with a single card on the stack, `submit_teamcode`
    // skips `hide_card`, and the event fired from its callback never comes.
    vq.core.show_card("team_code_card");
    settle();
    Quiz.submit_teamcode("0815");
    settle();
    expect(vq.active_card).toBe("home");
    expect(done).toHaveBeenCalledOnce();
  });
});

describe("the numpad", () => {
  const display = () => document.querySelector("#team_code_card .js_numpad_display")!;
  const press = (digits: string) => {
    for (const digit of digits) {
      const key = [...document.querySelectorAll("#team_code_card .js_numpad_number")].find(
        (el) => el.textContent === digit,
      );
      // The digit handler is delegated from the document, so the touch has to bubble up from the
      // key.
      $(key!).trigger("tapstart");
    }
  };
  const start = () => $(document.querySelector("#team_code_card .js_numpad_goto")!).trigger("tapstart");

  test("eight digits at most, one per touch also after a rewrite; clear takes one, a hold all", () => {
    Quiz.write_teamcode_numpad();
    // The second write must drop the first one's document handlers; otherwise each touch would add
    // its digit twice and the display would read "11223344".
    Quiz.write_teamcode_numpad();
    press("1234567890");
    expect(display().textContent).toBe("12345678");
    tap(document.querySelector("#team_code_card .js_numpad_clear"));
    expect(display().textContent).toBe("1234567");
    $(document.querySelector("#team_code_card .js_numpad_clear")!).trigger("tapnhold");
    expect(display().textContent).toBe("");
  });

  test("a refused code flashes the display for 300 ms and keeps its digits", () => {
    Quiz.write_teamcode_numpad();
    press("9999");
    start();
    expect(display().classList.contains("error")).toBe(true);
    // The class goes exactly when the 300 ms timer fires; nothing else in the refusal path removes
    // it.
    vi.advanceTimersByTime(300);
    expect(display().classList.contains("error")).toBe(false);
    expect(display().textContent).toBe("9999");
  });

  test.each([
    { case: "new-visitor code", code: "613", restart: 1, display: "613" },
    { case: "exhibition selector code", code: "73619", restart: 0, display: "" },
  ])("fixed codes win over teams: $case", ({ code, restart, display: shown }) => {
    vq.core.settings = { numpad_new_visitor_code: "613" };
    // A team without a tour sits under the same code, so looking up teams first would set
    // `visitor_team_id`.
    vq.content.visitor_teams["1"][code] = { id: "5", tour_id: "" };
    const restarts = vi.fn();
    vq.core.restart_app_with_new_visitor = restarts;
    Quiz.write_teamcode_numpad();
    press(code);
    start();
    expect(restarts).toHaveBeenCalledTimes(restart);
    expect(vq.visitor.visitor_team_id).toBeUndefined();
    // The new-visitor branch returns without clearing the display, and the restart is mocked here,
    // so "613" stays; the selector branch empties it.
    expect(display().textContent).toBe(shown);
  });
});
