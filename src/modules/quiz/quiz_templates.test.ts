// The two small blocks that the quiz templates register with their markup: the certificate hides the photo frame
// of a visitor without photo with the style text "display:none;", and the matrix takes its layout class from an
// empty block of the core helper.
import "../../later_parts_test_kit";
import Handlebars from "handlebars/runtime";
import { afterEach, expect, test } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { template_helpers } from "../../cards/later_template_helpers";
import { vq } from "../../root";
import { type QuizTestEnv, quiz_test_hooks } from "./quiz_test_kit";

use_assembled_core();

const env: QuizTestEnv = { calls: [] };
quiz_test_hooks(env);
afterEach(() => {
  Handlebars.registerHelper("determineMatrixType", template_helpers.determineMatrixType);
});

function rendered(name: string, data: Record<string, unknown>): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = vq.templates![`modules/quiz/${name}`](data);
  return holder;
}

test.each([
  { case: "no photo", profile_photo: false, style: "display:none;" },
  { case: "a photo", profile_photo: "http://files/me.jpg", style: "" },
])("certificate, $case: the photo frame's style is $style", ({ profile_photo, style }) => {
  const card = rendered("quiz_certificate", {
    profile_photo,
    visitor: { nickname: "Ada" },
    tour: {},
    visited_stops: [],
  });
  expect(card.querySelector(".certificate_profile_photo")?.getAttribute("style")).toBe(style);
});

test("matrix: the layout class comes from an empty block of determineMatrixType", () => {
  const blocks: string[] = [];
  Handlebars.registerHelper("determineMatrixType", function (this: unknown, answers: unknown, options: any) {
    blocks.push(typeof options?.fn === "function" ? `block:${JSON.stringify(options.fn(this))}` : "plain");
    return template_helpers.determineMatrixType(answers);
  });
  const answers = [{ answer: "Cat", value: "Meow" }];
  const quiz = rendered("quiz_type_matrix", { quiz_record: { answers }, shuffled_answers: answers });
  expect(blocks).toEqual(['block:""']);
  expect(quiz.querySelector(".matrix")?.classList.contains("text_text")).toBe(true);
});
