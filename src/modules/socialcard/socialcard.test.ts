/*
 * Drives the Socialcard module through its public record and checks what lands in the page, in the
 * callbacks and in the console lines. `fresh()` rebuilds the simulated platform, the page and the
 * `vq` values that the card reads when it is written. The card tests run on fake time, because the
 * reveal and the share button hang on timers. The screenshot tests swap in a fake renderer or
 * steer the simulated facility, then wait for the asynchronous answer.
 */
import "../../later_parts_test_kit";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { init_template_helpers } from "../../cards/template_helpers";
import { load_template_registry, merge_templates_for_exhibition } from "../../cards/template_registry";
import { set_date_locale } from "../../core/dates";
import { use_sim } from "../../core/test_kit";
import type { NativeFacilityName } from "../../platform";
import { vq } from "../../root";
import { RENDER_OPTIONS, use_renderer_loader } from "./screenshots";
import { SHARE_BUTTON_DELAY_MS, type SocialCardOptions } from "./social_card";
import { Socialcard } from "./socialcard";

use_assembled_core();

let lines: string[];

/**
 * Sets up one clean run and returns the simulation, whose `control` steers the screenshot
 * facility. `absent` names facilities to leave out even inside the app.
 */
function fresh(native = false, absent: NativeFacilityName[] = []): ReturnType<typeof use_sim> {
  const sim = use_sim({ native, absent });
  document.body.innerHTML = '<div id="home_card" class="card"></div>';
  load_template_registry();
  merge_templates_for_exhibition("1");
  init_template_helpers();
  vq.device = { is_native_app: native };
  vq.base_url = "http://guide.test/";
  vq.language_id = "1";
  vq.visitor = { profile_photo: "p_17.jpg" } as typeof vq.visitor;
  vq.core.get_translation = (key: string) => `[${key}]`;
  // A new array for each run lets the tests count lines from zero; the console functions below
  // push to whichever array `lines` holds at that moment.
  lines = [];
  vq.core.console = {
    log() {},
    warn: (message: string, label?: string) => lines.push(`${message} | ${label}`),
    error: (message: string, label?: string) => lines.push(`${message} | ${label}`),
  };
  Socialcard.init();
  return sim;
}

const card = () => document.getElementById("socialcard")!;
/**
 * Reads the inline style only, which is what jQuery's `hide()` sets; an element hidden by a
 * stylesheet rule would count as shown.
 */
const shown = (selector: string) => (card().querySelector(selector) as HTMLElement).style.display !== "none";

describe("social card", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is noon on 1 March 2026, the day the expected dates name.
    vi.setSystemTime(new Date(2026, 2, 1, 12));
    fresh();
    vq.core.show_card("home_card", "none");
    vi.runAllTimers();
  });
  afterEach(() => {
    // The date locale is shared by all tests, so the German row must not leak into the next one.
    set_date_locale("en");
    vi.useRealTimers();
  });

  // Language picks the order of day and month, the locale picks the words: "2" with "de" gives "1.
  // März 2026", "2" with "en" gives "1st March 2026". In the last row a null address covers both a
  // card without an image and an image without a `src`.
  test.each([
    // language, date locale, visitor, native app, date, photo address
    ["1", "en", { profile_photo: "p_17.jpg" }, false, "March 1st, 2026", "http://guide.test/p_17.jpg"],
    ["2", "de", { profile_photo: "p_17.jpg" }, true, "1. März 2026", "file:///camera/p_17.jpg"],
    ["2", "en", { profile_photo: false }, false, "1st March 2026", null],
  ])("language %s (%s): date and photo", (language, locale, visitor, native, date, photo) => {
    vq.language_id = language;
    vq.visitor = visitor as typeof vq.visitor;
    // Changing the flag after `fresh()` is enough, because the photo prefix is chosen when the
    // card is written: camera folder inside the app, base address otherwise.
    vq.device.is_native_app = native;
    vq.boot_record = { documents_path_camera: "file:///camera/" };
    set_date_locale(locale);
    Socialcard.write_social_card({ show_animation: false });
    expect(card().querySelector(".socialcard_date")?.textContent).toBe(date);
    expect(card().querySelector("img")?.getAttribute("src") ?? null).toBe(photo);
    expect(card().querySelector(".socialcard_content_title")?.textContent).toBe("Mein Tag im");
  });

  // The reveal runs within the first 50 ms and starts the share button's own 800 ms timer there.
  // At 50 ms the button is therefore still hidden, and by 850 ms it must be out.
  test("without options the card slides in, the face bounces in after it, the share button 800 ms later", () => {
    Socialcard.write_social_card();
    expect(card().getAttribute("data-animation")).toBe("down");
    expect(shown(".socialcard_loading_animation")).toBe(true);
    vi.advanceTimersByTime(50);
    expect(vq.active_card).toBe("socialcard");
    expect(shown(".socialcard_loading_animation")).toBe(false);
    expect(card().querySelector(".socialcard_canvas")?.className).toContain("bounceIn");
    expect(shown(".socialcard_share_button")).toBe(false);
    vi.advanceTimersByTime(SHARE_BUTTON_DELAY_MS);
    expect(shown(".socialcard_share_button")).toBe(true);
    expect(card().querySelector(".socialcard_share_button")?.className).toContain("bounceInUp");
  });

  // Row one reaches the module with the `callback` key present but undefined, which still selects
  // the default reveal. A value that is not a function switches the reveal off and calls nothing,
  // while a function takes the reveal's place.
  test.each<[Record<string, unknown>, boolean, boolean, boolean]>([
    // options, shown on the stack, the default reveal ran, the caller's callback ran
    [{ show_animation: false }, false, true, false],
    [{ show_animation: "fade", callback: "not a function" }, true, false, false],
    [{ show_animation: false, callback: "given" }, false, false, true],
  ])("options %j", (options, on_stack, revealed, called) => {
    const callback = vi.fn();
    // The word "given" in the table stands for the mock, which is made anew for each row; other
    // values pass through unchanged.
    const given = options.callback === "given" ? callback : options.callback;
    Socialcard.write_social_card({ ...options, callback: given } as SocialCardOptions);
    vi.runAllTimers();
    expect(vq.card_stack.includes("socialcard")).toBe(on_stack);
    expect(shown(".socialcard_share_button")).toBe(revealed);
    expect(callback).toHaveBeenCalledTimes(called ? 1 : 0);
  });
});

describe("screenshots", () => {
  afterEach(() => vi.useRealTimers());

  test("an element is rendered once with the renderer's options; an empty selection renders nothing", async () => {
    fresh();
    // The fake canvas offers only `toDataURL`, the one method needed to turn a drawing into a
    // picture address.
    const render = vi.fn(
      async () => ({ toDataURL: () => "data:image/png;base64,AAA" }) as unknown as HTMLCanvasElement,
    );
    // The swap returns the earlier loader, and the `finally` block puts it back even when an
    // assertion fails, so no later test renders with this fake.
    const previous = use_renderer_loader(async () => render);
    try {
      const callback = vi.fn();
      // An empty array is truthy but has no first element, so the call ends before the renderer is
      // loaded. The deprecation warning comes earlier still, hence two lines for one rendering.
      Socialcard.get_screenshot([], callback);
      Socialcard.get_screenshot(document.querySelectorAll("#home_card"), callback);
      await vi.waitFor(() => expect(callback).toHaveBeenCalledWith("data:image/png;base64,AAA"));
      expect(render).toHaveBeenCalledTimes(1);
      expect(render).toHaveBeenCalledWith(document.getElementById("home_card"), RENDER_OPTIONS);
      expect(lines).toEqual([
        "get_screenshot() is deprecated and will be removed at some point. Use get_native_screenshot() instead. | Parvolin Core/Socialcard",
        "get_screenshot() is deprecated and will be removed at some point. Use get_native_screenshot() instead. | Parvolin Core/Socialcard",
      ]);
    } finally {
      use_renderer_loader(previous);
    }
  });

  test("a drawing that cannot give its picture is reported, and the callback is not called", async () => {
    fresh();
    const tainted = async () =>
      ({
        // Browsers refuse to export a canvas tainted by foreign images with such an error. Thrown
        // here, it skips the step that calls the callback and ends in the rejection handler.
        toDataURL: () => {
          throw new Error("SecurityError");
        },
      }) as unknown as HTMLCanvasElement;
    const previous = use_renderer_loader(async () => tainted);
    try {
      const callback = vi.fn();
      Socialcard.get_screenshot(document.getElementById("home_card"), callback);
      // The first line is the deprecation warning, so the rendering error is the second.
      await vi.waitFor(() => expect(lines).toHaveLength(2));
      expect(lines[1]).toMatch(/^get_screenshot\(\): the element could not be rendered \(Error: SecurityError\)/);
      expect(callback).not.toHaveBeenCalled();
    } finally {
      use_renderer_loader(previous);
    }
  });

  // Outside the app a present facility counts as not installed, exactly like an absent one inside
  // it. The last two rows differ only in whether the facility itself fails.
  test.each([
    // inside the app, facility present, facility fails: what reaches success / error
    [false, true, null, null, "[Socialcard] Screenshot Plugin is not installed."],
    [true, false, null, null, "[Socialcard] Screenshot Plugin is not installed."],
    [true, true, null, "data:image/png;base64,SHOT", null],
    [true, true, "denied", null, "denied"],
  ])("native screenshot: in app %s, facility %s, failure %s", async (in_app, present, failure, picture, reason) => {
    const { control } = fresh(in_app, present ? [] : ["screenshot"]);
    control.screenshot.set_image("data:image/png;base64,SHOT");
    control.screenshot.fail(failure);
    const success = vi.fn();
    const error = vi.fn();
    Socialcard.get_native_screenshot({ success, error });
    // The simulated facility answers after the call returns; one turn of the microtask queue is
    // enough for it.
    await Promise.resolve();
    // Comparing the whole call lists also proves that the other callback stayed silent.
    expect(success.mock.calls).toEqual(picture ? [[picture]] : []);
    expect(error.mock.calls).toEqual(reason ? [[reason]] : []);
    // Values that are not functions are replaced by an empty function, so this passes as long as
    // nothing throws, whichever way the row ends.
    Socialcard.get_native_screenshot({ success: "no function", error: 5 });
    await Promise.resolve();
  });
});
