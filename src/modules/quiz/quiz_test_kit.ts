// Shared set-up of the quiz tests: the sim platform, fake timers, the real templates, small quiz records and a
// fresh module whose registry is built as at start-up. Calls to the sync queue and the visitor store are recorded.
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, vi } from "vitest";
import { $ } from "../../cards/dom/jquery";
import { init_template_helpers } from "../../cards/template_helpers";
import { load_template_registry, merge_templates_for_exhibition } from "../../cards/template_registry";
import { use_sim } from "../../core/test_kit";
import { vq } from "../../root";
import { Quiz } from "./quiz";
import { reset_run_state } from "./quiz_run";
import { default_settings } from "./quiz_state";

export const visitor_id = "0a1b2c3d-0a1b-4c2d-8e3f-000000000009";

/**
 * A keyword not listed here comes back unchanged from the stubbed get_translation, so a test can
 * still recognise it.
 */
export const translations: Record<string, string> = {
  quiz_points_reached: "You reached {{points}} points",
  quiz_no_points_reached: "No points this time",
};

/**
 * The given fields are spread last and so replace the defaults: quiz 12 is worth "4", not "10".
 */
export function quiz(id: string, type: string, fields: Record<string, any> = {}): Record<string, any> {
  return {
    id,
    root_item_id: id,
    quiz_type_id: type,
    question_title: `Question ${id}`,
    quiz_image: "",
    points: "10",
    extended_solution_text: "",
    skip_extended_solution: "0",
    answers: [],
    ...fields,
  };
}

/**
 * A function, so each call builds new records and a test may edit its own. Answers appear twice,
 * as a list and as marked text, and both must agree: in quiz 13 the second row has its correct
 * statement on the right in either form.
 */
export const fixture_quizzes = (): Record<string, Record<string, any>> => ({
  "11": quiz("11", "multiple_choice", {
    answers: [
      { answer: "Red", value: "" },
      { answer: "Blue", value: "correct" },
      { answer: "Green", value: "" },
    ],
    multiple_choice_answers: "Red\n{{correct}}Blue\nGreen",
  }),
  "12": quiz("12", "multiple_choice", {
    answers: [
      { answer: "Oak", value: "correct" },
      { answer: "Rose", value: "" },
      { answer: "Pine", value: "correct" },
    ],
    multiple_choice_answers: "{{correct}}Oak\nRose\n{{correct}}Pine",
    points: "4",
  }),
  "13": quiz("13", "statement", {
    answers: [
      {
        answer1: { answer: "Owls hunt at night", value: "correct" },
        answer2: { answer: "Owls hunt at noon", value: "" },
      },
      { answer1: { answer: "Bats are birds", value: "" }, answer2: { answer: "Bats are mammals", value: "correct" } },
    ],
    matrix_answers: "{{correct}}Owls hunt at night;;Owls hunt at noon\nBats are birds;;{{correct}}Bats are mammals",
    points: "3",
  }),
  "14": quiz("14", "matrix", {
    answers: [
      { answer: "Cat", value: "Meow" },
      { answer: "Dog", value: "Woof" },
    ],
    matrix_answers: "Cat;;Meow\nDog;;Woof",
    points: "2",
  }),
});

export interface QuizTestEnv {
  /**
   * Entries are event names, "save_visitor" or "submit_data:" with the queue length at that
   * moment, so "submit_data:2" means two items were waiting. The array is replaced before each
   * test, so read it through env.
   */
  calls: string[];
}

/** Records the order of sync and visitor calls and of the run's bus events. */
export function quiz_test_hooks(env: QuizTestEnv): void {
  beforeEach(() => {
    // Comes first so that timers started during the set-up are fake too.
    vi.useFakeTimers();
    use_sim();
    document.body.innerHTML = "";
    vq.device = {};
    vq.temp = {};
    vq.exhibition_id = "1";
    vq.language_id = "1";
    vq.visitor_id_js = visitor_id;
    vq.visitor = { additional_data: {}, quiz_log: false } as unknown as typeof vq.visitor;
    vq.sync_queue = [];
    vq.content = { quiz: { "1": fixture_quizzes() } };
    load_template_registry();
    // The module's own templates: an exhibition's replacements are its own layer's concern.
    vq.templates = merge_templates_for_exhibition(null);
    init_template_helpers();
    vq.core.get_file_url = (name: string) => `http://files/${name}`;
    vq.core.get_translation = (keyword: string) => translations[keyword] ?? keyword;
    // A fixed time in seconds. Advancing the fake timers does not move it; a test that needs time
    // to pass replaces this function.
    vq.core.time_server = () => 1_700_000_000;
    env.calls = [];
    // Nothing is sent or removed here, so queued items stay in vq.sync_queue for a test to
    // inspect.
    vq.core.submit_data = () => env.calls.push(`submit_data:${vq.sync_queue.length}`);
    vq.core.save_visitor = () => env.calls.push("save_visitor");
    for (const name of [
      "quiz_item_before_init",
      "quiz_item_initialized",
      "quiz_was_solved",
      "quiz_ended",
      "quiz_types_created",
    ]) {
      vq.core.on(name, () => env.calls.push(name));
    }
    // The document outlives the emptied body, so jQuery handlers from an earlier test would still
    // fire. This must precede Quiz.init, or it would also remove handlers bound there during the
    // set-up.
    $(document).off();
    Quiz.settings = default_settings();
    reset_run_state();
    Quiz.aria_quiz = false;
    Quiz.init();
    vq.core.trigger("build_init_views");
    // Drops what the set-up itself recorded, so a test sees only its own calls.
    env.calls.length = 0;
  });
  afterEach(() => {
    // Must run while the timers are still fake. Timers scheduled by these callbacks are not run,
    // so a repeating one cannot loop forever.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });
}

/** A host section on the page, as the exhibition layer puts quizzes into a stop page. */
export function section(id: string): HTMLElement {
  const element = document.createElement("div");
  element.id = id;
  // The quiz card's inner element has the same js_core_quiz_card_inner class, so a selector meant
  // for one of them needs its container's id.
  element.className = "quiz_card_inner js_core_quiz_card_inner";
  document.body.append(element);
  return element;
}

export function tap(element: Element | null | undefined): void {
  // jQuery silently ignores an empty selection; throwing shows a wrong selector at the tap itself.
  if (!element) throw new Error("nothing to tap");
  // Also reaches handlers bound with a namespace, such as tap.vq_quiz_stop.
  $(element).trigger("tap");
}

export function click(element: Element | null | undefined): void {
  if (!element) throw new Error("nothing to click");
  // A native click, so listeners added without jQuery run as well.
  (element as HTMLElement).click();
}

/**
 * Looks only at the element's own class: a hidden ancestor goes unnoticed, and a missing element
 * counts as not visible.
 */
export const visible = (element: Element | null | undefined): boolean =>
  Boolean(element) && !(element as Element).classList.contains("js_is_hidden");

/** The quiz screens' style sheets; with the exhibition layer its own sheets follow (their rules need its wrapper). */
const module_sheets = [
  "src/modules/quiz/quiz.css",
  "src/modules/quiz/team_code.css",
  "src/modules/quiz/quiz_tours.css",
];
const layer_sheets = [
  "src/exhibitions/1/exhibition.css",
  "src/exhibitions/1/entry_cards.css",
  "src/exhibitions/1/exhibition_cards.css",
  "src/exhibitions/1/team_code_card.css",
  "src/exhibitions/1/quiz_cards.css",
];

/** Puts the quiz's style sheets (and the layer's) into the page for `run`; jsdom cascades them, laying nothing out. */
export function with_quiz_styles(layer: boolean, run: () => void): void {
  const style = document.createElement("style");
  style.textContent = [...module_sheets, ...(layer ? layer_sheets : [])]
    .map((file) => readFileSync(file, "utf8"))
    .join("\n");
  document.head.append(style);
  try {
    run();
  } finally {
    style.remove();
  }
}

/** What a visitor operates in quiz markup: buttons and their roles, sliders, fields. */
const controls_selector =
  'button, [role="button"], [role="slider"], input:not([type="hidden"]), textarea:not([hidden]), select';

function control_label(element: Element): string {
  const text = (element.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 30);
  return `<${element.tagName.toLowerCase()} class="${element.className}">${text ? ` "${text}"` : ""}`;
}

function px(value: string): number {
  const match = /^([\d.]+)px$/.exec(value);
  return match ? Number(match[1]) : 0;
}

/**
 * Controls whose hit area the styles do not make at least 44 × 44 CSS px (as a least or a fixed size): the floor
 * every control of the guide keeps, so that a finger can trust it. Run inside `with_quiz_styles`.
 */
export function controls_short_of_a_finger(root: ParentNode): string[] {
  return [...root.querySelectorAll<HTMLElement>(controls_selector)]
    .filter((control) => {
      const style = getComputedStyle(control);
      const width = Math.max(px(style.minWidth), px(style.width));
      const height = Math.max(px(style.minHeight), px(style.height));
      return width < 44 || height < 44;
    })
    .map(control_label);
}

/** An element's name as a screen reader would read it, roughly: its label, its text or its pictures' texts. */
function has_name(control: HTMLElement): boolean {
  const label = control.getAttribute("aria-label") ?? "";
  const labelled = (control.getAttribute("aria-labelledby") ?? "")
    .split(" ")
    .some((id) => id !== "" && (document.getElementById(id)?.textContent ?? "").trim() !== "");
  const pictures = [...control.querySelectorAll("img[alt]")].some((img) => img.getAttribute("alt")?.trim());
  const placeholder = control.getAttribute("placeholder") ?? "";
  return [label, control.textContent ?? "", placeholder].some((text) => text.trim() !== "") || labelled || pictures;
}

/** Controls that Tab does not reach (neither native nor given a tab stop) or that have no name. */
export function controls_out_of_reach(root: ParentNode): string[] {
  return [...root.querySelectorAll<HTMLElement>(controls_selector)]
    .filter((control) => control.tabIndex < 0 || !has_name(control))
    .map((control) => `${control_label(control)}${control.tabIndex < 0 ? " without a tab stop" : " without a name"}`);
}
