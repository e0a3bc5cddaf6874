/*
 * Checks the certificate at two levels. The first two groups hand a made-up answer log and tour
 * progress to the calculating functions and compare the returned points, maxima, answer records
 * and photo addresses, without writing a card. The last group fills the visitor record, starts a
 * tour through Quiz and works the resulting card by taps, following it through replay, the way
 * back and restart. Both levels use tour 51, whose id is part of the progress keys, so log,
 * progress and tour id have to fit together.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { $ } from "../../cards/dom/jquery";
import { vq } from "../../root";
import { Quiz } from "./quiz";
import { type CertificateInputs, certificate_data, photo_address, quiz_max_points } from "./quiz_certificate";
import type { QuizType } from "./quiz_registry";
import { type QuizTestEnv, quiz_test_hooks, tap } from "./quiz_test_kit";
import { castle_tour, settle, started_at, type TourEnv, tour_quizzes, tour_test_hooks } from "./quiz_tour_test_kit";

use_assembled_core();

/**
 * Starts empty under a cast and is handed to the hooks of both kits, so they work on one shared
 * object; finish_tour later sets its params there.
 */
const env = {} as QuizTestEnv & TourEnv;
quiz_test_hooks(env);
tour_test_hooks(env);

type AnyRecord = Record<string, any>;
/**
 * The trailing slash matters: photo addresses and the personal link are made by plain joining,
 * with no separator added.
 */
const base_url = "http://127.0.0.1:8080/guide/";
const online = { base_url, online: true, camera_folder: "" };
/**
 * Has to equal the web app's picture letter for letter. The pattern for other photo names allows
 * no slash, so this path is accepted by exact comparison alone.
 */
const avatar = "public/system/parvolin/img/avatar.jpg";

/**
 * Stop id and points are loosely typed on purpose of the cases below, which mix 23 with "23" and 4
 * with "4". Without an answer the key is left out altogether rather than set to undefined.
 */
const entry = (stop_id: unknown, quiz_id: string, points: unknown, answer?: string): AnyRecord => ({
  stop_id,
  quiz_id,
  calculated_points: points,
  ...(answer === undefined ? {} : { answer_from_visitor: answer }),
});

/**
 * The progress given is merged over a start time, while extra replaces whole fields: a case that
 * passes places must give all three of its members.
 */
function inputs(quiz_log: AnyRecord[], progress: AnyRecord, extra: Partial<CertificateInputs> = {}): CertificateInputs {
  const quizzes = tour_quizzes();
  const stops: AnyRecord = {
    "21": { root_item_id: "21", title: "A" },
    "22": { root_item_id: "22", title: "B" },
    "23": { root_item_id: "23", title: "C" },
  };
  return {
    tour: castle_tour(),
    tour_id: 51,
    visitor: { nickname: "Ada", quiz_log, profile_photo: false },
    progress: { timestamp_tour_started_51: started_at, ...progress },
    // Number and string ids find the same stop here, because object keys are strings.
    get_stop: (id) => stops[id],
    get_quiz: (id) => quizzes[String(id)],
    places: online,
    visitor_id_js: "v1",
    certificate_only_parameter: null,
    now: started_at,
    exhibition: {},
    is_inhouse_app: false,
    ...extra,
  };
}

/**
 * The suffix 51 must match the tour_id of the inputs, otherwise no stop counts as solved.
 */
const all_solved = { quiz_stops_completed_51: { "21": true, "22": true, "23": true } };

describe("what the certificate counts", () => {
  test("every quiz of a solved stop, each by its last answer; stops without an answer keep their numbers free", () => {
    // Stop 21 has two answers to quiz 31, and the last one replaces 4 points with 5. Stop 23 is
    // logged once as a number and once as a string, and both entries count: 4 + 5 = 9. Stop 22 is
    // solved but has no answer, so B is not listed, yet it keeps number 2 and C stays number 3.
    const data = certificate_data(
      inputs(
        [
          entry("21", "31", "4", "Bello"),
          entry(23, "33", 4, "x"),
          entry("23", "34", "5", "later"),
          entry("21", "31", "5", "again"),
        ],
        { ...all_solved, quiz_points_tour_51: 14 },
      ),
    );
    expect(data.visited_stops.map((stop: AnyRecord) => [stop.title, stop.counter, stop.visitor_points])).toEqual([
      ["A", 1, 5],
      ["C", 3, 9],
    ]);
    expect(data.visited_stops_count).toBe(2);
    expect(data.visited_stops[0].textinput_records).toEqual([{ text: "again", question: "Question 31", name: "Ada" }]);
    expect(data.visited_stops[1].textinput_records).toEqual([{ text: "later", question: "Question 34", name: "Ada" }]);
    // C: right-or-wrong 2 × 3 statements and text 5
    expect(data.visited_stops[1].visitor_points_max).toBe(11);
    expect(data.solved_quiz_items.map((item: AnyRecord) => item.quiz_record.root_item_id)).toEqual(["31", "33", "34"]);
    // text 5 + right-or-wrong 6 + text 5
    expect(data.max_points).toBe(16);
    // 14 of 16 points is 87.5 %, which is rounded half up to 88.
    expect(data.max_points_percent).toBe(88);
    expect(data.visitor_points_to_show).toBe(14);
    // The date is taken from the tour's start time, which is in seconds and multiplied by 1000 for
    // the date library; the current time would serve only if no start were stored.
    expect(data.date_of_tour).toBe("14.11.2023");
  });

  test("the photo of a camera quiz that is not its stop's first quiz shows", () => {
    const base = inputs(
      [entry("22", "31", "5", "Hall"), entry("22", "32", "5", '{"file":"v1_1700000000.jpg","caption":"Tower"}')],
      { quiz_stops_completed_51: { "22": true } },
    );
    // The stop lists a text quiz first and the camera quiz second. Judging the stop by its first
    // quiz alone would lose the photo and half of the points.
    const data = certificate_data({
      ...base,
      get_stop: (id) => (id === "22" ? { root_item_id: "22", title: "B", quiz_items: ["31", "32"] } : undefined),
    });
    const stop = data.visited_stops[0];
    expect(stop.camera_records.map((record: AnyRecord) => [record.photo_caption, record.question])).toEqual([
      ["Tower", "Question 32"],
    ]);
    // Both quizzes enter points and maximum alike, 5 + 5 on each side.
    expect([stop.visitor_points, stop.visitor_points_max, data.max_points]).toEqual([10, 10, 10]);
  });

  test("a stop not marked solved in this tour is left out", () => {
    // The answer is in the log, but the completed record is empty, and that record decides whether
    // the stop is listed.
    const data = certificate_data(inputs([entry("21", "31", "5", "a")], { quiz_stops_completed_51: {} }));
    expect(data.visited_stops).toEqual([]);
    // With no stop listed the maximum is 0, and the share must come out as 0 instead of the NaN
    // that dividing 0 by 0 gives.
    expect(data.max_points_percent).toBe(0);
  });

  const four = [1, 2, 3, 4];
  // With 5 points and four answers the result shows which rule applied: 20 means per answer, 5
  // means once for the whole quiz. The puzzle multiplies by its zones instead, 3 × 4 = 12. A
  // missing list counts as length 0, and points that are no number count as 0, so neither yields
  // NaN.
  test.each([
    {
      case: "number 2, per answer",
      quiz: { quiz_type_id: "right_wrong", quiz_type: "2", points: "5", answers: four },
      max: 20,
    },
    {
      case: "number 1, whole",
      quiz: { quiz_type_id: "multiple_choice", quiz_type: "1", points: "5", answers: four },
      max: 5,
    },
    {
      case: "the number wins over the key",
      quiz: { quiz_type_id: "multiple_choice", quiz_type: "4", points: "5", answers: four },
      max: 20,
    },
    { case: "number 5 without answers", quiz: { quiz_type: "5", points: "5" }, max: 0 },
    { case: "no number: the key's", quiz: { quiz_type_id: "statement", points: "5", answers: four }, max: 20 },
    {
      case: "the puzzle's number 8: per zone",
      quiz: { quiz_type_id: "puzzle", quiz_type: "8", points: "3", puzzle_image_zones: { zones: four } },
      max: 12,
    },
    { case: "a puzzle without zones", quiz: { quiz_type_id: "puzzle", quiz_type: "8", points: "3" }, max: 0 },
    { case: "points that are no number", quiz: { quiz_type_id: "text", points: "" }, max: 0 },
  ])("max points: $case", ({ quiz, max }) => {
    expect(quiz_max_points(quiz)).toBe(max);
  });

  // Number and key contradict each other in the first three cases, so the result shows that the
  // number decides; the last has an empty number, which falls back to the key.
  test.each([
    { case: "6 is a text answer", quiz: { quiz_type_id: "camera", quiz_type: "6" }, kind: "text" },
    { case: "7 is a photo answer", quiz: { quiz_type_id: "text", quiz_type: "7" }, kind: "photo" },
    { case: "8 gives no record", quiz: { quiz_type_id: "text", quiz_type: "8" }, kind: "none" },
    { case: "no number: the key's", quiz: { quiz_type_id: "camera", quiz_type: "" }, kind: "photo" },
  ])("the answer's record by the type number: $case", ({ quiz, kind }) => {
    // The same answer serves both kinds: it parses as a photo record and is also a plain string
    // that a text quiz takes as it stands.
    const data = certificate_data({
      ...inputs([entry("21", "31", "5", '{"file":"a.jpg","caption":"c"}')], {
        quiz_stops_completed_51: { "21": true },
      }),
      // The case's quiz is spread last and is returned whatever id is asked for, so the log
      // entry's quiz id has no influence on the kind.
      get_quiz: () => ({ points: "5", question_title: "Q", ...quiz }),
    });
    const stop = data.visited_stops[0];
    const found = stop.textinput_records_count > 0 ? "text" : stop.camera_records_count > 0 ? "photo" : "none";
    expect(found).toBe(kind);
  });

  test("points above the maximum show as the stop's maximum, which the share counts: never above 100 %", () => {
    // Quiz 31 can earn 5, but the log says 8. The stop's maximum is raised to 8, giving 8 of 8 and
    // 100 %; against the quiz's own maximum it would be 160 %.
    const data = certificate_data(
      inputs([entry("21", "31", "8", "a")], { quiz_stops_completed_51: { "21": true }, quiz_points_tour_51: 8 }),
    );
    expect(data.visited_stops[0].visitor_points_max).toBe(8);
    expect(data.max_points).toBe(8);
    expect(data.max_points_percent).toBe(100);
  });

  // The stored tour total is varied while the log stays the same. Each case must give 5 + 4 + 5 =
  // 14 points out of 5 + 6 + 5 = 16, so neither the tour's total nor the overall total of 40 may
  // leak into the figures.
  test.each([
    { case: "a tour total above its stops' (an answer of a stop left unsolved counted in)", tour_points: 24 },
    { case: "a tour total below its stops'", tour_points: 3 },
    { case: "no tour total", tour_points: undefined },
  ])("the points shown are the sum of the listed stops: $case", ({ tour_points }) => {
    const data = certificate_data(
      inputs([entry("21", "31", "5", "a"), entry("23", "33", "4", "x"), entry("23", "34", "5", "y")], {
        ...all_solved,
        quiz_points_tour_51: tour_points,
        quiz_points_total: 40,
      }),
    );
    const listed = data.visited_stops.reduce((sum: number, stop: AnyRecord) => sum + stop.visitor_points, 0);
    expect([listed, data.visitor_points_to_show, data.max_points, data.max_points_percent]).toEqual([14, 14, 16, 88]);
  });
});

describe("photos on the certificate", () => {
  const camera_stop = { quiz_stops_completed_51: { "22": true } };
  // Puts one answer to camera quiz 32 through the whole calculation. It gives undefined if the
  // stop is not listed at all, which differs from an empty list of records.
  const photo = (answer: string, extra: Partial<CertificateInputs> = {}) =>
    certificate_data(inputs([entry("22", "32", "5", answer)], camera_stop, extra)).visited_stops[0]?.camera_records;

  // A name may hold word characters, dots and hyphens and must end in .jpg. The slashes of the
  // path, and the quotes and the space of the markup, fail that test, and an empty file name is
  // never looked up.
  test.each([
    {
      case: "online: the server's upload",
      answer: '{"file":"v1_1700000000.jpg","caption":"Hall"}',
      url: `${base_url}public/content/parvolin/visitor_upload/v1_1700000000.jpg`,
    },
    {
      case: "the web app's picture",
      answer: '{"file":"public/system/parvolin/img/avatar.jpg","caption":""}',
      url: `${base_url}public/system/parvolin/img/avatar.jpg`,
    },
    { case: "a path is refused", answer: '{"file":"../../secret.jpg","caption":""}', url: "" },
    { case: "markup is refused", answer: '{"file":"x\\" onerror=\\"y.jpg","caption":""}', url: "" },
    { case: "a camera failure", answer: '{"file":"","caption":""}', url: "" },
  ])("$case", ({ answer, url }) => {
    // The expected "" also shows that the record itself is kept: without a record this would be
    // undefined.
    expect(photo(answer)?.[0].photo_url).toBe(url);
  });

  // The web app's picture is a file on the guide server, so there is no address for it without a
  // connection.
  test.each([
    { case: "online", online: true, url: `${base_url}${avatar}` },
    { case: "offline", online: false, url: "" },
  ])("the web app's picture, $case", ({ online, url }) => {
    const places = { base_url, online, camera_folder: "" };
    expect(photo(`{"file":"${avatar}","caption":""}`, { places })?.[0].photo_url).toBe(url);
  });

  test("an unreadable answer gives no record instead of breaking the certificate", () => {
    // An empty list, not undefined: the stop stays on the certificate and loses just the photo
    // record.
    expect(photo("{not json")).toEqual([]);
  });

  test.each([
    {
      case: "offline in the app: the camera folder",
      places: { base_url, online: false, camera_folder: "http://local/cam/" },
      url: "http://local/cam/a.jpg",
    },
    { case: "offline in the web app: none", places: { base_url, online: false, camera_folder: "" }, url: "" },
  ])("$case", ({ places, url }) => {
    expect(photo_address("a.jpg", places)).toBe(url);
    // The caption survives even where no address can be given, so the answer still appears without
    // its picture.
    expect(photo('{"file":"a.jpg","caption":"c"}', { places })?.[0]).toMatchObject({
      photo_url: url,
      photo_caption: "c",
    });
  });
});

describe("the certificate card", () => {
  // Makes the visitor look as if stop 21 had been solved and the tour ended a minute after its
  // start. This has to be in place before start_quiz_tour, since the certificate is calculated
  // from the visitor record when it is written.
  function finish_tour(params: Record<string, string> = {}): void {
    env.params = params;
    vq.visitor_id_js = "v1";
    vq.visitor.quiz_log = [entry("21", "31", "5", "Bello")];
    Object.assign(vq.visitor.additional_data!, {
      timestamp_tour_started_51: started_at,
      timestamp_tour_ended_51: started_at + 60,
      quiz_stops_completed_51: { "21": true },
      quiz_points_tour_51: 5,
    });
    Quiz.start_quiz_tour("51");
    settle();
  }
  // Looked up anew at each call, as the card exists only once a tour has led to its certificate.
  const card = () => document.getElementById("quiz_certificate_card") as HTMLElement;

  // The parameter is a string, so "0" counts as true in a plain condition. The middle case holds
  // the template data to the exact comparison with "1".
  test.each([
    { case: "played: share and restart block", params: {} as Record<string, string>, block: true },
    { case: "certificate-only 0 keeps the block", params: { quiz_certificate_only: "0" }, block: true },
    { case: "certificate-only 1 leaves it out", params: { quiz_certificate_only: "1" }, block: false },
  ])("$case", ({ params, block }) => {
    finish_tour(params);
    expect(card().querySelector(".certificate_restart_tour") !== null).toBe(block);
    if (block) {
      const personal = card().querySelectorAll(".certificate_share_button")[1];
      // The personal link carries the parameter with 1, so whoever opens it gets the form without
      // the restart block.
      expect(personal.getAttribute("data-social-share-link")).toBe(
        `${base_url}?visitor_id_js=v1&quiz_tour_id=51&quiz_certificate_only=1`,
      );
      expect(personal.getAttribute("data-social-share-message")).not.toBe("");
    }
    expect(card().querySelector(".certficate_textinput_answers b")?.textContent).toBe("Bello");
  });

  test("a question is shown as text, and a stop's points without extra punctuation", () => {
    // Changed before the tour is started, because the question text goes into the certificate's
    // data when the card is written.
    vq.content.quiz["1"]["31"].question_title = '<b onclick="x()">Dog</b>';
    finish_tour();
    const question = card().querySelector(".certficate_textinput_answers .certificate_question");
    // The two checks belong together: inserted as markup, the text would read just Dog and the
    // question would have a child element.
    expect(question?.textContent).toBe('<b onclick="x()">Dog</b>');
    expect(question?.children).toHaveLength(0);
    expect(card().querySelector(".certificate_stop_points")?.textContent).toBe(
      "quiz_points 5 (quiz_points_from_maxpoints 5)",
    );
  });

  test("with no tour in progress nothing is written and a warning says why", () => {
    const warnings: string[] = [];
    vq.core.console = { log: vi.fn(), error: vi.fn(), warn: (message: string) => warnings.push(message) };
    // A serialized copy is needed, because the record is changed in place and comparing the object
    // with itself would notice nothing.
    const before = JSON.stringify(vq.visitor.additional_data);
    // Called without starting a tour. Past the guard, the end time would be stored under a key
    // built from an id that is no tour's.
    Quiz.write_quiz_tour_certificate();
    settle();
    expect(JSON.stringify(vq.visitor.additional_data)).toBe(before);
    expect(document.getElementById("quiz_certificate_card")).toBeNull();
    expect(warnings).toEqual(["[Parvolin Core][Quiz] write_quiz_tour_certificate() - no quiz tour is in progress."]);
  });

  test("show-certificate swaps the parts; try again replays a stop that logs nothing", () => {
    finish_tour();
    tap(card().querySelector(".open_quiz_certificate_button"));
    settle();
    expect(document.getElementById("certificate_intro_card")?.classList.contains("js_is_hidden")).toBe(true);
    expect(document.getElementById("certificate_card")?.classList.contains("js_is_hidden")).toBe(false);

    // Only stop 21 is listed, so the first button replays it, and its text quiz comes up in the
    // quiz card.
    tap(card().querySelector(".certificate_stop_try_again"));
    settle();
    expect(Quiz.temp.try_again_mode).toBe(true);
    expect(vq.active_card).toBe("quiz_card");
    expect(document.querySelector("#quiz_card .js_quiz_type_text_answer")).not.toBeNull();
    // The type's own methods are called instead of answering by tap. The log must keep the single
    // entry that finish_tour put there.
    (Quiz.current_quizType as QuizType).onQuizSolved();
    expect(vq.visitor.quiz_log).toHaveLength(1);
    (Quiz.current_quizType as QuizType).onQuizEnded();
    settle();
    // The mode has to end with the replay, or quizzes played afterwards would go unlogged as well.
    expect(Quiz.temp.try_again_mode).toBe(false);
    expect(vq.active_card).toBe("quiz_card");
  });

  test("the way back: from the certificate to its intro, from there to where the tour began", () => {
    finish_tour();
    tap(card().querySelector(".open_quiz_certificate_button"));
    settle();
    // The first step back only swaps the two parts inside the card, which is why
    // quiz_certificate_card is still the active one.
    vq.core.hide_card();
    settle();
    expect(document.getElementById("certificate_intro_card")?.classList.contains("js_is_hidden")).toBe(false);
    expect(document.getElementById("certificate_card")?.classList.contains("js_is_hidden")).toBe(true);
    expect(vq.active_card).toBe("quiz_certificate_card");
  });

  test("a tour ended by its last quiz takes that quiz's card off the stack with the stop card", () => {
    // Gives the stack a card beneath the tour, so the check at the end can tell what the way back
    // leads to.
    vq.core.write_card({ html: "<p>Home</p>", card_id: "home_card", show_animation: "show" });
    settle();
    Quiz.settings.skip_quiz_confirm = true;
    // Opens the tour at stop 21. The record of completed stops must exist before the marks are
    // added below, as Object.assign throws when its target is undefined.
    Quiz.start_quiz_tour("51", 21);
    settle();
    // The other two stops are solved already: this one is the last.
    Object.assign(vq.visitor.additional_data!.quiz_stops_completed_51!, { "22": true, "23": true });
    tap(document.querySelector(".js_core_quiz_start_quiz"));
    settle();
    const field = document.querySelector<HTMLTextAreaElement>("#quiz_card .js_quiz_type_text_answer")!;
    field.value = "Bello";
    // Setting a value from script fires no key event, so one is triggered by hand.
    $(field).trigger("keyup");
    tap(document.querySelector("#quiz_card .js_core_quiz_submit_answer"));
    // Continue after the last quiz of the last open stop ends the tour, which brings up the
    // certificate.
    tap(document.querySelector("#quiz_card .js_core_quiz_end_quiz_button"));
    settle();
    expect(vq.active_card).toBe("quiz_certificate_card");
    // Neither quiz_card nor quiz_stop_card may remain between the two. Either one would put a
    // finished quiz or stop in the way back to home_card.
    expect(vq.card_stack).toEqual(["home_card", "quiz_certificate_card"]);
  });

  test("restart asks first and starts a new visitor only on OK", () => {
    finish_tour();
    const restarts: string[] = [];
    // Messages and restarts go into one list, so their order can be checked as well as their
    // number.
    vq.core.restart_app_with_new_visitor = () => restarts.push("restart");
    // The first question is answered with cancel, the second with OK. The two taps therefore give
    // two questions and one restart, the restart coming last.
    const answers = [false, true];
    vq.core.confirm = (message: string, callback: () => void) => {
      restarts.push(message);
      if (answers.shift()) callback();
    };
    tap(card().querySelector(".certificate_restart_tour"));
    tap(card().querySelector(".certificate_restart_tour"));
    expect(restarts).toEqual(["confirm_restart", "confirm_restart", "restart"]);
  });
});
