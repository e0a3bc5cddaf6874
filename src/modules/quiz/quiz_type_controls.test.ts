// Every quiz type's controls, in the module's markup and in the exhibition layer's own: each takes a finger (a
// hit area of at least 44 × 44 px from the styles), Tab reaches it and a screen reader can name it. A new quiz
// type is held to this by the list of quiz types: it needs a quiz below, and its template and styles pass.
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { merge_templates_for_exhibition } from "../../cards/template_registry";
import { vq } from "../../root";
import { Quiz } from "./quiz";
import { type QuizTypeKey, quiz_type_keys } from "./quiz_registry";
import {
  controls_out_of_reach,
  controls_short_of_a_finger,
  fixture_quizzes,
  type QuizTestEnv,
  quiz,
  quiz_test_hooks,
  section,
  with_quiz_styles,
} from "./quiz_test_kit";
import { tour_quizzes } from "./quiz_tour_test_kit";

use_assembled_core();

const env: QuizTestEnv = { calls: [] };
quiz_test_hooks(env);

/** A quiz of every type, with a picture answer where a type has them. */
const quiz_of_type: Record<QuizTypeKey, () => Record<string, any>> = {
  multiple_choice: () => ({
    ...fixture_quizzes()["11"],
    answers: [
      { answer: "Red", value: "" },
      { answer: "public/content/parvolin/exhibitions/1/blue.jpg", value: "correct" },
    ],
  }),
  right_wrong: () => ({
    ...tour_quizzes()["33"],
    answers: [
      { answer: "Owls hunt at night", value: "correct" },
      { answer: "Bats are birds", value: "" },
    ],
  }),
  estimation: () =>
    quiz("40", "estimation", {
      estimation_answer: "12",
      estimation_answer_min: "0",
      estimation_answer_max: "100",
      estimation_step_width: "1.00",
    }),
  matrix: () => ({
    ...fixture_quizzes()["14"],
    answers: [
      { answer: "Cat", value: "public/content/parvolin/exhibitions/1/meow.jpg" },
      { answer: "Dog", value: "Woof" },
    ],
  }),
  statement: () => fixture_quizzes()["13"],
  puzzle: () =>
    quiz("50", "puzzle", { puzzle_image_zones: { image_url: "pic.jpg", zones: [{ id: "a", x: "10", y: "20" }] } }),
  text: () => tour_quizzes()["31"],
  camera: () => tour_quizzes()["32"],
};

/** The type's quiz started in a section of a page, as a stop page holds it (in the layer's wrapper for the layer). */
function started(key: QuizTypeKey, layer: boolean): HTMLElement {
  if (layer) {
    vq.templates = merge_templates_for_exhibition("1");
    vq.core.trigger("build_init_views");
    document.body.innerHTML = '<div id="exhibition_location_1"></div>';
  }
  const record = { ...quiz_of_type[key](), root_item_id: "90", id: "90" };
  vq.content.quiz["1"]["90"] = record;
  const host = section("cs_quiz_1");
  if (layer) document.getElementById("exhibition_location_1")!.append(host);
  Quiz.start_quiz("90", host);
  vi.advanceTimersByTime(0);
  return host;
}

describe.each([
  { markup: "the module's markup", layer: false },
  { markup: "the exhibition's markup", layer: true },
])("in $markup", ({ layer }) => {
  test.each(quiz_type_keys.map((key) => [key]))("%s: every control takes a finger, a tab stop and a name", (key) => {
    with_quiz_styles(layer, () => {
      const host = started(key, layer);
      expect(host.querySelectorAll("[role], button, input, textarea").length).toBeGreaterThan(0);
      expect(controls_short_of_a_finger(host)).toEqual([]);
      expect(controls_out_of_reach(host)).toEqual([]);
    });
  });
});

describe("the quiz's other screens", () => {
  const screens: Record<string, Record<string, unknown>> = {
    quiz_card: {},
    quiz_stop: { stop: { title: "Stop 21" } },
    quiz_extended_solution: { quiz_record: quiz("11", "multiple_choice") },
    quiz_tour_startstop_select_list: { quiz_tour: { title: "Castle" }, stops: [{ root_item_id: "21", title: "Gate" }] },
    teamcode_numpad: {},
    quiz_certificate: {
      visitor: { nickname: "Ada" },
      tour: { title: "Castle" },
      profile_photo: false,
      quiz_certificate_only: false,
      visited_stops: [
        {
          root_item_id: "21",
          title: "Gate",
          counter: 1,
          camera_records_count: 1,
          camera_records: [{ question: "Your photo", photo_url: "http://files/me.jpg", photo_caption: "" }],
          textinput_records_count: 0,
        },
      ],
    },
  };

  test.each(Object.keys(screens).map((name) => [name]))(
    "%s: every control takes a finger, a tab stop and a name",
    (name) => {
      with_quiz_styles(false, () => {
        const holder = document.createElement("div");
        holder.innerHTML = vq.templates![`modules/quiz/${name}`](screens[name]);
        document.body.append(holder);
        expect(controls_short_of_a_finger(holder)).toEqual([]);
        expect(controls_out_of_reach(holder)).toEqual([]);
      });
    },
  );
});
