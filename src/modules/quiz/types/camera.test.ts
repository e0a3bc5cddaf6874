/*
 * Runs quiz 32 through the assembled app, from the tap on its start button to the logged answer.
 * The camera's result reaches the quiz through its success or error callback, which changes the
 * active card and writes the JSON answer that submitting later logs. Tests replace or watch
 * `startCamera`, or call the success callback directly, to reach failure, repeated taps and the
 * native app. Each test starts the quiz first, because that binds the handlers and sets the card
 * the callbacks work on.
 */
import "../../../later_parts_test_kit";
import { afterEach, describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../../../assembled_app_test_kit";
import { $ } from "../../../cards/dom/jquery";
import { vq } from "../../../root";
import { Quiz } from "../quiz";
import { type QuizTestEnv, quiz_test_hooks, section, tap, visible } from "../quiz_test_kit";
import { type TourEnv, tour_test_hooks } from "../quiz_tour_test_kit";

use_assembled_app();

const env = {} as QuizTestEnv & TourEnv;
quiz_test_hooks(env);
tour_test_hooks(env);
// The camera module is one object for the whole run: its replaced operations go back after each test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The answer keeps this relative path; only the image source gets the file address in front.
 */
const avatar = "public/system/parvolin/img/avatar.jpg";

function start_camera_quiz(caption: "1" | "0"): HTMLElement {
  // Set before the start, as the failure path reads it from the quiz record to decide whether to
  // write an answer.
  vq.content.quiz["1"]["32"].camera_description_required = caption;
  const host = section("host");
  // The camera callbacks look for their elements in the active card, not in the quiz container;
  // without this they could fall back to the whole page.
  vq.$active_card = $(host);
  Quiz.settings.skip_quiz_confirm = true;
  Quiz.start_quiz("32", host);
  return host;
}

const answer = (host: HTMLElement) => host.querySelector<HTMLTextAreaElement>(".camera_quiz_answer")?.value;
const start_button = (host: HTMLElement) => host.querySelector(".js_start_camera_for_quiz");

describe("taking the photo", () => {
  test("web app: the fixed picture at once, shown and named in the answer, then submitted with full points", () => {
    const host = start_camera_quiz("0");
    tap(start_button(host));
    const picture = host.querySelector<HTMLImageElement>(".js_camera_quiz_img");
    expect(picture?.getAttribute("src")).toBe(`http://files/${avatar}`);
    expect(answer(host)).toBe(`{"file":"${avatar}","caption":""}`);
    expect(visible(start_button(host))).toBe(false);
    expect(host.classList.contains("photo_was_taken")).toBe(true);
    tap(host.querySelector(".js_core_quiz_submit_answer"));
    expect((vq.visitor.quiz_log as any[])[0]).toMatchObject({ quiz_id: 32, calculated_points: "5" });
  });

  test('with the confirm box, "no" after a photo brings the submit control back, and the quiz can be sent', () => {
    const host = start_camera_quiz("0");
    // Has to follow the helper, which switches the confirm box off.
    Quiz.settings.skip_quiz_confirm = false;
    tap(start_button(host));
    const submit = host.querySelector(".js_core_quiz_submit_answer");
    const confirm_box = host.querySelector(".js_core_quiz_submit_answer_confirm_container");
    tap(submit);
    expect([visible(submit), visible(confirm_box)]).toEqual([false, true]);
    // The submit control returns only because the answer field names a file; with an empty `file`
    // this handler would leave it hidden.
    tap(host.querySelector(".js_core_quiz_submit_answer_no"));
    expect([visible(submit), visible(confirm_box)]).toEqual([true, false]);
    tap(submit);
    tap(host.querySelector(".js_core_quiz_submit_answer_yes"));
    expect(vq.visitor.quiz_log).toHaveLength(1);
    expect((vq.visitor.quiz_log as any[])[0]).toMatchObject({
      quiz_id: 32,
      answer_from_visitor: `{"file":"${avatar}","caption":""}`,
    });
  });

  test("taps within 5000 ms open the camera once", () => {
    const host = start_camera_quiz("0");
    // The spy still calls the real method. It can be placed after the quiz has started because the
    // handler looks up `startCamera` on every tap.
    const start = vi.spyOn(vq.modules.Camera, "startCamera");
    tap(start_button(host));
    vi.advanceTimersByTime(4999);
    tap(start_button(host));
    expect(start).toHaveBeenCalledTimes(1);
    // This completes the 5000 ms since the first tap; the ignored tap at 4999 ms did not restart
    // the interval.
    vi.advanceTimersByTime(1);
    tap(start_button(host));
    expect(start).toHaveBeenCalledTimes(2);
  });

  test.each([
    { case: "without caption the answer is empty", caption: "0" as const, answer: '{"file":"","caption":""}' },
    { case: "with caption the answer waits for it", caption: "1" as const, answer: "" },
  ])("a failed or cancelled capture shows the notice and no submit; $case", ({ caption, answer: expected }) => {
    const host = start_camera_quiz(caption);
    // The error callback runs inside the tap itself, so the notice can be checked without
    // advancing timers.
    vi.spyOn(vq.modules.Camera, "startCamera").mockImplementation((options: any) =>
      options.error({ code: "CAMERA_FAILED", message: "cancelled" }),
    );
    tap(start_button(host));
    expect(host.querySelector(".js_camera_quiz_img")?.textContent).toBe("quiz_no_camera_available");
    expect(visible(host.querySelector(".js_core_quiz_submit_answer"))).toBe(false);
    // With a caption required, the failure path writes nothing, and the field stays empty until a
    // key is released in the caption.
    expect(answer(host)).toBe(expected);
  });

  test("each key in the caption rewrites the answer; the ready button follows three characters", () => {
    const host = start_camera_quiz("1");
    tap(start_button(host));
    const caption = host.querySelector<HTMLInputElement>(".camera_quiz_text_caption")!;
    const ready = host.querySelector(".close_keyboard_button");
    // Two characters stay below the minimum of three, four pass it.
    for (const [text, shows] of [
      ["Ha", false],
      ["Hall", true],
    ] as const) {
      caption.value = text;
      // Setting `value` from code fires no event, so the key event is what makes the handler
      // rewrite the answer.
      $(caption).trigger("keyup");
      expect(answer(host)).toBe(JSON.stringify({ file: avatar, caption: text }));
      expect(visible(ready)).toBe(shows);
    }
  });

  test("in the app the preview comes from the camera folder the web view can load", () => {
    const host = start_camera_quiz("0");
    // Switching to the native app after the start is early enough, since the preview address is
    // worked out when the photo arrives.
    vq.device = { is_native_app: true };
    vq.boot_record = { documents_path_camera: "http://localhost/_app_file_/camera_folder" };
    Quiz.QuizTypes.camera.onCameraSuccess({ filename: "v1_1700000000.jpg" });
    expect(host.querySelector(".js_camera_quiz_img")?.getAttribute("src")).toBe(
      "http://localhost/_app_file_/camera_folder/v1_1700000000.jpg",
    );
    // The answer holds the bare file name, without the folder address used for the preview.
    expect(answer(host)).toBe('{"file":"v1_1700000000.jpg","caption":""}');
  });
});
