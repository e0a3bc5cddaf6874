// The staff numpad, the hidden gesture and the service cards, written by the real card engine from the core templates.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { use_sim } from "../core/test_kit";
import { vq } from "../root";
import { write_card } from "./card_engine";
import { hide_card, show_card } from "./card_transitions";
import { check_hidden_gesture, hidden_gesture_doubletap, same_sequence } from "./hidden_gesture";
import { service_card_data, service_card_methods, write_system_cards } from "./staff_cards";
import { numpad_systemcard_goto, write_numpad_systemcard } from "./staff_numpad";
import { init_template_helpers } from "./template_helpers";
import { load_template_registry, merge_templates_for_exhibition } from "./template_registry";

use_assembled_core();

let sim: ReturnType<typeof use_sim>;
let restarts: string[];

/**
 * Runs in `beforeEach` for the web and again in tests that need the app. The second call replaces
 * `sim` and `vq.device`, so storage and requests are read through the `sim` of the last call.
 */
function install(native = false) {
  sim = use_sim({ native });
  vq.device = { is_native_app: native, is_inhouse_app: false };
}

beforeEach(() => {
  // Only the listed functions are faked. Animation frames are among them because card transitions
  // wait for frames. `Date` is left out, so the seconds in a request address are real and the
  // routes below end in `*`.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "requestAnimationFrame"] });
  install();
  document.body.innerHTML = `<div id="home" class="card"></div>`;
  vq.exhibition_id = "1";
  vq.language_id = "1";
  vq.temp = {};
  vq.core.temp = {};
  vq.card_stack = ["home"];
  vq.active_card = "home";
  vq.card_transition_in_progress = false;
  vq.modules = {} as typeof vq.modules;
  vq.content = { default_language_id: "1", exhibitions: { "1": { "1": {}, "2": {} } } };
  vq.visitor = { visitor_id_js: "v1" } as unknown as typeof vq.visitor;
  vq.boot_record = { app_keyword: "hkt" };
  // The registry is loaded before its templates are merged for exhibition "1"; the cards written
  // in the tests are rendered from the merged set.
  load_template_registry();
  vq.templates = merge_templates_for_exhibition("1");
  init_template_helpers();
  restarts = [];
  // The cards reach the engine through functions on `vq.core`, so the real `write_card`,
  // `show_card` and `hide_card` are put there.
  Object.assign(vq.core, {
    settings: {
      staff_code_system_card: "8146",
      staff_code_system_card_museum: "3958",
      numpad_new_visitor_code: "613",
      enable_hidden_gesture_for_system_card_museum: true,
      master_directory_url: "https://master.example.org/",
    },
    console: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
    trigger: () => {},
    write_card,
    show_card,
    hide_card,
    write_numpad_systemcard,
    write_system_cards,
    // Both restarts only leave a word in `restarts`, so a test sees which restart was asked for,
    // how often and in what order.
    restart_app_with_new_visitor: () => restarts.push("new"),
    restart_app_with_same_visitor: () => restarts.push("same"),
    hide_soft_keyboard: vi.fn(),
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Two seconds outlast a card transition plus the 1200 ms for which the numpad's close button stays
 * disabled. The time also counts towards the numpad's 20 s on top.
 */
const settle = () => vi.advanceTimersByTime(2000);
const $id = (id: string) => document.getElementById(id);
const close_button = () => document.querySelector<HTMLElement>("#numpad_systemcard .js_close_numpad_systemcard")!;

function double_tap(x: number, y: number, target: Element = document.body) {
  hidden_gesture_doubletap({ target, pageX: x, pageY: y });
}

describe("check_hidden_gesture", () => {
  // Elements are compared as text, so 1 equals "1", and nested arrays by their content. A sequence
  // that is only the beginning of the other one is not the same.
  test.each([
    [["a", "b"], ["a", "b"], true],
    [["1", 2], [1, "2"], true],
    [[["a", ["b"]]], [["a", ["b"]]], true],
    [["a"], ["a", "a"], false],
    [["a", "c"], ["a", "b"], false],
  ])("same_sequence(%j, %j) is %s", (a, b, same) => {
    expect(same_sequence(a, b)).toBe(same);
  });

  // After two calls [x, y] has the pattern's length but not its content, and it stays. The third
  // call empties the stack, and its y is lost with it, so only the fourth and fifth calls complete
  // the pattern. A match empties the stack too.
  test("a sequence longer than the pattern starts again", () => {
    const done = vi.fn();
    check_hidden_gesture("x", ["y", "y"], done);
    check_hidden_gesture("y", ["y", "y"], done);
    check_hidden_gesture("y", ["y", "y"], done); // [x, y, y] is too long: emptied
    check_hidden_gesture("y", ["y", "y"], done);
    check_hidden_gesture("y", ["y", "y"], done);
    expect(done).toHaveBeenCalledOnce();
    expect(vq.temp.hidden_gesture_stack).toEqual([]);
  });
});

describe("hidden gesture", () => {
  // By default each tap lies 1 px further right and 1 px higher than the one before, so a slightly
  // moving finger is the normal case. The gap passes after every tap, the last one included.
  const taps = (count: number, step = (i: number) => [100 + i, 200 - i], gap = 1000) => {
    for (let i = 0; i < count; i++) {
      double_tap(...(step(i) as [number, number]));
      vi.advanceTimersByTime(gap);
    }
  };

  // The rows sit on both sides of the limits. Pauses of 4.9 s keep the count and 5 s breaks it.
  // With steps of 6 px the tenth tap lies 9 * 6 = 54 px from the first and is refused; with 49 / 9
  // px it lies 49 px away and counts.
  test.each([
    ["ten on one spot, 1 s apart", () => taps(10), true],
    ["nine", () => taps(9), false],
    ["ten with 4.9 s pauses", () => taps(10, undefined, 4900), true],
    [
      "a pause of 5 s after the fifth",
      () => {
        // `taps(5)` ends with its own gap of 1000 ms, so 4000 ms more make the pause exactly 5 s.
        taps(5);
        vi.advanceTimersByTime(4000);
        taps(5);
      },
      false,
    ],
    [
      "one far away in between is ignored",
      () => {
        // The far tap neither counts nor resets: five before it and five after it still make ten.
        taps(5);
        double_tap(300, 200);
        taps(5);
      },
      true,
    ],
    ["the spot drifts 50 px", () => taps(10, (i) => [100 + i * 6, 200]), false],
    ["the spot drifts 49 px", () => taps(10, (i) => [100 + (i * 49) / 9, 200]), true],
  ])("%s", (_name, run, opens) => {
    run();
    // Only the card's presence in the document is checked, which needs no finished transition.
    expect($id("numpad_systemcard") !== null).toBe(opens);
  });

  test("touch events without page coordinates use the first changed touch", () => {
    for (let i = 0; i < 10; i++) {
      hidden_gesture_doubletap({
        target: document.body,
        originalEvent: { changedTouches: [{ clientX: 10, clientY: 10 }] },
      });
    }
    expect($id("numpad_systemcard")).not.toBeNull();
  });

  // Each row changes one condition. The second row has nothing to prepare, because its condition
  // lies in the target chosen below.
  test.each([
    ["the setting is false", () => (vq.core.settings!.enable_hidden_gesture_for_system_card_museum = false)],
    ["the target is inside js_prevent_hidden_gesture", () => {}],
    ["a service card is on top", () => (vq.active_card = "system_card")],
  ])("nothing counts when %s", (name, prepare) => {
    prepare();
    const shield = document.createElement("div");
    shield.className = "js_prevent_hidden_gesture";
    shield.innerHTML = "<span></span>";
    document.body.append(shield);
    // The row's name picks the target, so renaming the second row would change what it tests. The
    // tap lands on the inner span, not on the shield itself, so the class must be found on an
    // ancestor.
    const target = name.includes("prevent") ? shield.firstElementChild! : document.body;
    for (let i = 0; i < 10; i++) hidden_gesture_doubletap({ target, pageX: 5, pageY: 5 });
    expect($id("numpad_systemcard")).toBeNull();
    // `vq.temp` starts empty for each test, so the stack may not exist at all; both that and an
    // empty stack mean nothing was counted.
    expect(vq.temp.hidden_gesture_stack ?? []).toEqual([]);
  });

  // Time runs from the tenth tap, as the taps have no gap. 2 s of settling and 17 s make 19 s with
  // the numpad still on top; one more second reaches 20 s, and the last `settle` lets the hide
  // transition end.
  test("the staff numpad hides itself after 20 s while on top", () => {
    taps(10, undefined, 0);
    settle();
    expect(vq.active_card).toBe("numpad_systemcard");
    vi.advanceTimersByTime(17000);
    expect(vq.active_card).toBe("numpad_systemcard");
    vi.advanceTimersByTime(1000);
    settle();
    expect(vq.active_card).toBe("home");
  });
});

describe("staff numpad", () => {
  const open = () => {
    write_numpad_systemcard();
    settle();
  };
  // Writes the display's text directly instead of pressing keys, as the go key takes the code from
  // there. It settles afterwards because `vq.active_card` is checked next.
  const enter = (text: string) => {
    document.querySelector("#numpad_systemcard .numpad_display")!.textContent = text;
    numpad_systemcard_goto();
    settle();
  };

  test("the close button works only from 1200 ms after the show transition", () => {
    write_numpad_systemcard();
    // The show transition takes two display frames here (no declared durations); the delay starts after it.
    vi.advanceTimersByTime(1200);
    expect(close_button().classList.contains("js_backbutton_disabled")).toBe(true);
    // Now 1300 ms have passed, which covers two frames of about 16 ms each and the 1200 ms after
    // them.
    vi.advanceTimersByTime(100);
    expect(close_button().classList.contains("js_backbutton_disabled")).toBe(false);
  });

  // A code must match as a whole: 814 is one digit short of 8146 and 81460 one too long, and
  // neither opens a card. 613 only records a restart here, so the numpad stays on top.
  test.each([
    ["8146", "system_card", []],
    ["3958", "system_card_museum", []],
    ["613", "numpad_systemcard", ["new"]],
    ["814", "numpad_systemcard", []],
    ["81460", "numpad_systemcard", []],
  ])("code %s leaves %s on top, restarts %j", (code, top, restart) => {
    open();
    enter(code);
    expect(vq.active_card).toBe(top);
    expect(restarts).toEqual(restart);
    // A code without effect stays in the display. The restart code is left out of this check.
    if (top === "numpad_systemcard" && restart.length === 0) {
      expect(document.querySelector("#numpad_systemcard .numpad_display")!.textContent).toBe(code);
    }
  });

  // An empty setting and an empty display are equal as texts, so a plain comparison would open the
  // technical card on a bare press of the go key.
  test("an empty code setting never matches an empty display", () => {
    vq.core.settings!.staff_code_system_card = "";
    open();
    enter("");
    expect(vq.active_card).toBe("numpad_systemcard");
    expect($id("system_card")).toBeNull();
  });

  test("the go key does nothing during a transition", () => {
    open();
    // Set only after `open` has settled, so the flag stands for a transition that is still running
    // when the go key is pressed.
    vq.card_transition_in_progress = true;
    enter("8146");
    expect($id("system_card")).toBeNull();
  });
});

describe("service cards", () => {
  // Line breaks and indentation of the template become single blanks, so labels of several words
  // can be found.
  const text = (id: string) => $id(id)!.textContent!.replace(/\s+/g, " ");

  test("card data: module sections, exhibition change, keyword and uuid only in the app", () => {
    expect(service_card_data()).toMatchObject({
      native_app_keyword: false,
      device_uuid: false,
      show_kiosk_buttons: false,
      show_change_exhibition_button: true,
    });
    install(true);
    vq.modules = { Kiosk: {}, Ibeacon: {} } as any;
    // Exhibitions are kept per language and then per id. The setup has two ids under the default
    // language "1", which shows the button; one id leaves nothing to change to.
    vq.content.exhibitions = { "1": { "1": {} } };
    expect(service_card_data()).toMatchObject({
      native_app_keyword: "hkt",
      device_uuid: "5a1e0c2b7d9f4e31",
      show_kiosk_buttons: true,
      show_ibeacon_buttons: true,
      show_tourguiding_buttons: false,
      show_change_exhibition_button: false,
    });
  });

  test.each([
    [false, "ACTIVATE INHOUSE-APP", "DEACTIVATE"],
    [true, "DEACTIVATE INHOUSE-APP", "ACTIVATE INHOUSE-APP"],
  ])("in-house %s shows %s", (inhouse, shown, absent) => {
    vq.device.is_inhouse_app = inhouse;
    write_system_cards();
    expect(text("system_card")).toContain(shown);
    // "DEACTIVATE INHOUSE-APP" contains "ACTIVATE INHOUSE-APP", so the expected label is cut out
    // before the other one is looked for. Without this the second row would fail on its own label.
    expect(text("system_card").replace(shown, "")).not.toContain(absent);
    expect($id("system_card")!.classList.contains("is_visible")).toBe(false);
  });

  test("the museum card shows only the sections of present modules", () => {
    vq.modules = { Kiosk: {} } as any;
    write_system_cards();
    expect(text("system_card_museum")).toContain("Kiosk-Mode beenden");
    expect(text("system_card_museum")).toContain("Change exhibition");
    expect(text("system_card_museum")).not.toContain("iBeacon");
    expect(text("system_card_museum")).not.toContain("Tourguiding");
  });

  // The card is written with a view, which evaluates such expressions in its markup. If the
  // keyword took part in that, the card would show 7 * 7 as 49.
  test("a keyword from the boot record cannot open a view expression", () => {
    install(true);
    vq.boot_record = { app_keyword: "{= 7*7 =}" };
    write_system_cards();
    expect(text("system_card")).not.toContain("49");
  });

  test.each([
    ["activate_inhouse_app", "1"],
    ["deactivate_inhouse_app", null],
  ])("%s stores its flags and restarts 200 ms later", (method, flag) => {
    // Stored beforehand so that the deactivate row can prove the removal: a missing key reads as
    // null.
    sim.platform.storage.set("force_inhouse_app", "1");
    sim.platform.storage.set("last_server_update_md5", "s1");
    service_card_methods[method].call(document.body, {} as any);
    expect(sim.platform.storage.get("force_inhouse_app")).toBe(flag);
    expect(sim.platform.storage.get("last_server_update_md5")).toBe("");
    expect(sim.platform.storage.get("last_app_update_md5")).toBe("");
    // 199 ms without a restart and one more millisecond with it pin the delay to exactly 200 ms.
    vi.advanceTimersByTime(199);
    expect(restarts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(restarts).toEqual(["new"]);
  });

  test.each([
    ["web app", false, undefined, ["new"], 0],
    ["app with its boot loader", true, vi.fn(), [], 1],
    ["app without a boot loader", true, undefined, [], 0],
  ])("hard reset in the %s", (_name, native, factory_reset, restart, resets) => {
    install(native);
    (window as any).boot_loader = factory_reset ? { factory_reset } : undefined;
    service_card_methods.hard_reset.call(document.body, {} as any);
    expect(restarts).toEqual(restart);
    if (factory_reset) expect(factory_reset).toHaveBeenCalledTimes(resets);
    if (native && !factory_reset) expect(vq.core.console.error).toHaveBeenCalled();
    // `window` outlives the test and `beforeEach` does not reset it, so the loader is taken away
    // here.
    (window as any).boot_loader = undefined;
  });
});

describe("keyword prompt", () => {
  const prompt = () => $id("native_unique_keyword_input_container")!;
  const input = () => prompt().querySelector("input")!;
  const status = () => prompt().querySelector(".native_unique_keyword_status")!.textContent;
  const submit = () => service_card_methods.keyword_submit.call(document.body, {} as any);

  // The setup before this one installed the web device. The prompt therefore opens without a
  // prefilled keyword, and a known keyword only closes it, with no override and no reload.
  beforeEach(() => {
    write_system_cards();
    service_card_methods.change_unique_keyword.call(document.body, {} as any);
  });

  test.each([
    ["an unknown keyword", { body: { status: "error" } }, "Keyword does not exist.", true],
    ["an unreachable server", "hang", "master.example.org is not available.", true],
    ["a known keyword", { body: { status: "success" } }, "Enter a new App-Keyword:", false],
  ] as const)("%s", async (_name, outcome, shown, stays_open) => {
    sim.control.http.route("GET https://master.example.org/master/app_info/v1/*", outcome as any);
    input().value = "Garden";
    submit();
    // Six seconds exceed the 5 s limit of the check, so the hanging server also reaches its error.
    // The async variant lets promises run between the timers.
    await vi.advanceTimersByTimeAsync(6000);
    // Success does not touch the status line, so the last row still finds the prompt's initial
    // text.
    expect(status()).toBe(shown);
    expect(prompt().classList.contains("is_open")).toBe(stays_open);
  });

  test("a second submit while the check runs sends no second request", async () => {
    sim.control.http.route("GET https://master.example.org/master/app_info/v1/*", { body: { status: "error" } });
    input().value = "garden";
    submit();
    submit();
    await vi.advanceTimersByTimeAsync(100);
    submit();
    await vi.advanceTimersByTimeAsync(100);
    // The second submit is dropped while the first check runs. The answer releases the guard, so
    // the third sends again: two requests, where an unguarded prompt would send three.
    expect(sim.control.http.requests).toHaveLength(2);
  });

  test("cancel closes the prompt and the soft keyboard", () => {
    expect(prompt().classList.contains("is_open")).toBe(true);
    service_card_methods.keyword_cancel.call(document.body, {} as any);
    expect(prompt().classList.contains("is_open")).toBe(false);
    expect(vq.core.hide_soft_keyboard).toHaveBeenCalledOnce();
  });
});
