// The camera quiz: the visitor takes a photo (with a caption when the quiz asks for one). The camera module takes
// and stores the photo; the answer only names its file. Solved and scored as the text quiz.
import { sanitise_content } from "../../../cards/content_markup";
import { translate } from "../../../cards/core_calls";
import { $ } from "../../../cards/dom/jquery";
import { clock, core_call, warn } from "../../../core/core_calls";
import { vq } from "../../../root";
import { camera_folder_address } from "../quiz_certificate";
import type { CameraQuizOperations, QuizTypeOperations } from "../quiz_registry";
import { bind_submit_flow } from "../quiz_run";
import { current_quiz, hide, type MaybeElement, quiz_elements, quiz_module, show } from "../quiz_state";
import { end_quiz_step, record_only_template_data } from "../quiz_type_common";
import { close_keyboard, full_points, solve_as_answered } from "./text";

const NS = ".vq_quiz_camera";
const READY_MIN_CHARS = 3;
const SCROLL_DELAY_MS = 150;
const FADE_MS = 300;

/** The answer text: compact JSON with `file`, then `caption`. */
function camera_answer(file: string, caption: string): string {
  return JSON.stringify({ file, caption });
}

function asks_for_caption(): boolean {
  return String(current_quiz().camera_description_required) === "1";
}

/** The card the camera's callbacks work on: the active card, else the page. */
function active_card(): HTMLElement {
  const own = vq.$active_card?.[0] ?? (vq.active_card ? document.getElementById(vq.active_card) : null);
  return own instanceof HTMLElement ? own : document.body;
}

function within(root: ParentNode, selector: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(selector)];
}

function write_answer(fields: HTMLElement[], text: string): void {
  for (const field of fields) {
    (field as HTMLTextAreaElement).value = text;
    field.textContent = text;
  }
}

/** Where the web view loads a new photo from. */
function preview_address(file_name: string): string {
  if (vq.device?.is_native_app === true) return camera_folder_address() + file_name;
  return core_call("get_file_url", file_name) ?? file_name;
}

function replace_picture(card: HTMLElement, make: () => HTMLElement): void {
  for (const holder of within(card, ".js_camera_quiz_img_container")) holder.replaceChildren(make());
}

function on_camera_success(result: { filename?: string } | undefined): void {
  const file_name = String(result?.filename ?? "");
  const card = active_card();
  hide(within(card, ".js_start_camera_for_quiz, .quiz_image, .quiz_title"));
  card.classList.add("photo_was_taken");
  const address = preview_address(file_name);
  replace_picture(card, () => {
    const image = document.createElement("img");
    image.className = "js_camera_quiz_img camera_quiz_img";
    image.setAttribute("data-photo-file-name", file_name);
    image.setAttribute("src", address);
    image.alt = "";
    return image;
  });
  show(within(card, ".camera_quiz_preview_container"));
  write_answer(
    quiz_elements(".camera_quiz_answer", quiz_module.$current_quiz_answerContainer),
    camera_answer(file_name, ""),
  );
  clock().set_timeout(() => vq.scroll_areas?.quiz_scroll_area?.scrollTo?.(0, 0, 0), SCROLL_DELAY_MS);
  show(within(card, ".js_core_quiz_submit_answer"));
}

function on_camera_fail(): void {
  const card = active_card();
  hide(within(card, ".js_start_camera_for_quiz, .quiz_image"));
  replace_picture(card, () => {
    const notice = document.createElement("div");
    notice.className = "js_camera_quiz_img camera_quiz_img";
    notice.setAttribute("data-photo-file-name", "");
    notice.innerHTML = sanitise_content(translate("quiz_no_camera_available"));
    return notice;
  });
  const preview = within(card, ".camera_quiz_preview_container");
  show(preview);
  const faded = $(preview);
  if (typeof faded.animation === "function") faded.animation("fadeIn", { duration: FADE_MS });
  if (!asks_for_caption()) write_answer(within(card, ".camera_quiz_answer"), camera_answer("", ""));
}

/** The photo's file name of the picture shown in the container (empty after a failure notice). */
function shown_photo_name(container: HTMLElement): string {
  const shown = within(container, ".js_camera_quiz_img").find((element) => !element.closest(".js_is_hidden"));
  return shown?.getAttribute("data-photo-file-name") ?? "";
}

function bind_caption(container: MaybeElement): void {
  if (!container) return;
  const root = $(container);
  const ready_rule = (input: HTMLInputElement) => {
    const ready = within(container, ".close_keyboard_button");
    if (input.value.length >= READY_MIN_CHARS) show(ready);
    else hide(ready);
  };
  root.off(NS);
  root.on(`focusin${NS}`, ".camera_quiz_text_caption", function (this: HTMLInputElement) {
    ready_rule(this);
  });
  root.on(`keyup${NS}`, ".camera_quiz_text_caption", function (this: HTMLInputElement) {
    if (container.classList.contains("answered")) return;
    write_answer(within(container, ".camera_quiz_answer"), camera_answer(shown_photo_name(container), this.value));
    ready_rule(this);
  });
  root.on(`focusout${NS}`, ".camera_quiz_text_caption", () => hide(within(container, ".close_keyboard_button")));
  root.on(`tap${NS}`, ".close_keyboard_button", close_keyboard);
}

/** The photo file named by the answer field of the container; "" when there is none. */
function answered_photo_name(container: MaybeElement): string {
  const field = quiz_elements(".camera_quiz_answer", container)[0] as HTMLTextAreaElement | undefined;
  const text = field ? field.value || field.textContent || "" : "";
  try {
    const file = JSON.parse(text)?.file;
    return typeof file === "string" ? file : "";
  } catch {
    return "";
  }
}

/**
 * "No" in the confirm box hides the box; with the start button gone after a photo, the submit control must come
 * back or the quiz could never be submitted.
 */
function bind_confirm_no(container: MaybeElement): void {
  $(quiz_elements(".js_core_quiz_submit_answer_no", container))
    .off(`tap${NS}`)
    .on(`tap${NS}`, () => {
      if (answered_photo_name(container) !== "") show(quiz_elements(".js_core_quiz_submit_answer", container));
    });
}

export function make_camera_quiz_type(): QuizTypeOperations & CameraQuizOperations {
  const type: QuizTypeOperations & CameraQuizOperations = {
    templateData: record_only_template_data,
    uiEvents() {
      const container = quiz_module.$current_quiz_answerContainer;
      bind_submit_flow(container);
      bind_confirm_no(container);
      bind_caption(container);
      if (!container) return;
      $(container)
        .find(".js_start_camera_for_quiz")
        .off(NS)
        // Through the type object, whose start the registry limits to one per interval.
        .on(`tap${NS}`, () => type.onStartCameraButtonClick());
    },
    onInit() {},
    onQuizSolved: solve_as_answered,
    calculatePoints: full_points,
    onQuizEnded: end_quiz_step,
    onStartCameraButtonClick() {
      const camera = vq.modules?.Camera;
      if (!camera || typeof camera.startCamera !== "function") {
        warn("[Parvolin Core][Quiz] The camera module is not available.");
        type.onCameraFail();
        return;
      }
      camera.startCamera({
        success: (result: { filename: string }) => type.onCameraSuccess(result),
        error: (failure: unknown) => type.onCameraFail(failure),
      });
    },
    onCameraSuccess: on_camera_success,
    onCameraFail: on_camera_fail,
  };
  return type;
}
