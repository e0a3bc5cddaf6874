/*
 * Runs the exhibition operations of vq.core against simulated content and a simulated platform,
 * and checks what they leave behind: the ids on vq, the stored values, the body's attributes and
 * the generated style element. The tests of these operations call sim() first, then alter the
 * content, the storage or vq, and only then call the operation, because it reads that shared state
 * when it runs. Template merging, event triggering and the alert are spies, so calls are counted
 * without their effects. Fake timers let the delayed restart be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { set_platform } from "../platform";
import { vq } from "../root";
import { settle, use_sim } from "./content_fixture";
import { is_safe_theme_colour } from "./exhibition";
import { use_registry_templates } from "./test_kit";

use_assembled_core();

// init_exhibition writes to the one shared document and reads the layer table from window, so a
// body id, style element or layer left by one test would change the next. The section attribute
// needs no clearing, as init_exhibition sets it to 0 itself.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.removeAttribute("id");
  document.head.innerHTML = "";
  delete (window as any).parvolin_custom_js;
});

afterEach(() => {
  vi.useRealTimers();
  set_platform(undefined);
});

/**
 * The false preselection counts as not set, so on the web init_exhibition first looks for a
 * keyword in the address and then falls back to the stored id or the default. A test that wants a
 * preselection must set it after this call.
 */
function sim(options: Parameters<typeof use_sim>[0] = {}) {
  const result = use_sim(options);
  vq.core.trigger = vi.fn();
  vq.core.alert = vi.fn();
  vq.core.merge_templates_for_exhibition = vi.fn();
  vq.auto_select_exhibition_id = false;
  return result;
}

describe("init_exhibition: the choice", () => {
  // A preselected id is taken without conversion, so the first row expects the text "2", while
  // stored, app information and default ids pass through whole_number and come out as numbers. The
  // preselected 9 fails the existence check, nothing is stored and this is no device, so the
  // default 1 remains.
  it.each([
    ["a preselected exhibition that exists, taken as it is", { auto: "2" }, "2"],
    ["a preselected exhibition that does not exist", { auto: 9 }, 1],
    ["nothing stored: the content's default", {}, 1],
    ["nothing stored, device: the app information's exhibition", { native: true }, 2],
    ["nothing stored, device, app information names a missing one", { native: true, app_info: "9" }, 1],
    ["a stored exhibition", { stored: "2" }, 2],
    ["a stored exhibition that has gone", { stored: "9" }, 1],
    ["a stored exhibition, device: the stored one wins", { stored: "1", native: true }, 1],
  ])("%s", (_label, given: { auto?: unknown; stored?: string; native?: boolean; app_info?: string }, expected) => {
    const { platform } = sim({ native: given.native });
    if (given.auto !== undefined) vq.auto_select_exhibition_id = given.auto as typeof vq.auto_select_exhibition_id;
    if (given.stored !== undefined) platform.storage.set("exhibition_id", given.stored);
    if (given.app_info !== undefined) vq.boot_record.app_info!.exhibition_id = given.app_info;
    expect(vq.core.init_exhibition()).toBe(true);
    expect(vq.exhibition_id).toBe(expected);
    // Storage holds text, so the numeric 2 and the preselected "2" are both stored as "2".
    expect(platform.storage.get("exhibition_id")).toBe(String(expected));
  });

  // The first call only notes the parameter on vq; init_exhibition then prefers it to the stored
  // "1". It stays the text "2" because parameters are not converted.
  it("an address parameter exhibition_id=2 chooses exhibition 2 whatever is stored", () => {
    const { platform } = sim({ location: "http://127.0.0.1/guide/?exhibition_id=2" });
    platform.storage.set("exhibition_id", "1");
    vq.core.auto_select_exhibition_id_by_url_keyword();
    vq.core.init_exhibition();
    expect(vq.exhibition_id).toBe("2");
  });

  it("prepares the page for the chosen exhibition, the layer after the merge and before the theme", () => {
    sim();
    vq.events = [{ title: "today" }];
    // A section left from an earlier run, to show that the new exhibition starts again at section
    // 0.
    document.body.setAttribute("data-exhibition-section-id", "3");
    const seen: Record<string, unknown> = {};
    (window as any).parvolin_custom_js = {
      "1": {
        // The order of steps is visible only from inside the layer's init: by then the body id is
        // set and the merge has run once, but no style element exists yet. The layer is found
        // under the location id as text, here "1".
        init: () => {
          seen.body_id = document.body.id;
          seen.merged = vi.mocked(vq.core.merge_templates_for_exhibition).mock.calls.length;
          seen.style = document.getElementById("generated_exhibition_styles");
        },
      },
    };
    // The outer key is the language, the inner one the exhibition. Without a colour no style
    // element would be written, and the last expectation would find nothing.
    vq.content.exhibitions["2"]["1"].primary_color = "#123456";
    vq.templates = { __generated_exhibition_styles: () => "body{}" };
    vq.core.init_exhibition();
    expect(vq.exhibition!.title).toBe("Ausstellung 1");
    expect(vq.exhibition_location_id).toBe(1);
    expect(vq.exhibition_section_id).toBe(0);
    expect(document.body.getAttribute("data-exhibition-section-id")).toBe("0");
    expect(document.body.id).toBe("exhibition_location_1");
    expect(vq.events).toBeUndefined();
    expect(seen).toEqual({ body_id: "exhibition_location_1", merged: 1, style: null });
    expect(document.getElementById("generated_exhibition_styles")?.textContent).toBe("body{}");
  });

  it("hides the status bar on a device when the exhibition asks for it", () => {
    const { platform } = sim({ native: true });
    // Exhibition 2 gets the flag because a device with nothing stored takes the app information's
    // exhibition, which is 2 here. The flag is compared with the text "1", so a number would not
    // hide the bar.
    vq.content.exhibitions["2"]["2"].hide_status_bar = "1";
    vq.core.init_exhibition();
    expect(platform.status_bar?.is_visible).toBe(false);
  });

  // Both failures return before anything is stored or set on vq. In the second row the default "5"
  // becomes the number 5, which no record matches, so it is named in the message.
  it.each([
    [
      "no exhibitions table",
      () => delete vq.content.exhibitions,
      "vq.content.exhibitions does not exist. – \u00a0Are there active exhibitions?",
    ],
    [
      "no record for any choice",
      () => (vq.content.default_exhibition_id = "5"),
      "vq.core.init_exhibition(): exhibition 5 does not exist in the content",
    ],
  ])("%s: a console error, false, and nothing set up", (_label, change, message) => {
    sim();
    change();
    expect(vq.core.init_exhibition()).toBe(false);
    expect(vq.core.console.error).toHaveBeenCalledWith(message);
    // The visitor is told on the splash card by the start, which waits for the content: no blocking alert.
    expect(vq.core.alert).not.toHaveBeenCalled();
    expect(vq.exhibition_id).toBeUndefined();
    expect(document.body.id).toBe("");
    expect(vq.core.merge_templates_for_exhibition).not.toHaveBeenCalled();
  });
});

describe("theme style", () => {
  // A colour must be text, hold none of the forbidden characters and be readable by the style
  // engine. "notacolour" fails only the last test, "red;background:url(x)" already fails on the
  // semicolon, and 12 and null fail on their type. Outer blanks are trimmed for the check only.
  it.each([
    ["#ff0000", true],
    ["#F00", true],
    ["rgb(10, 20, 30)", true],
    ["rgba(10, 20, 30, 0.5)", true],
    ["red", true],
    ["  #ff0000  ", true],
    ["", false],
    ["notacolour", false],
    ["red}body{display:none", false],
    ["red;background:url(x)", false],
    ["</style><script>alert(1)</script>", false],
    ["red\\;", false],
    [12, false],
    [null, false],
  ])("%j is a safe colour: %s", (value, safe) => {
    expect(is_safe_theme_colour(value)).toBe(safe);
  });

  // Whether an element is written depends on the raw colours, before unsafe ones are emptied. Two
  // unsafe colours therefore still give an element, with both places blank, while two empty ones
  // give none.
  it.each([
    ["both colours empty: no element", "", "", null],
    ["a valid primary colour", "#ff0000", "", "/* P=#ff0000 B= */"],
    ["an unsafe primary colour is left out", "red}body{display:none", "#fff", "/* P= B=#fff */"],
    ["both colours unsafe: an element without their rules", "x</style>", "y;", "/* P= B= */"],
  ])("%s", (_label, primary, button, text) => {
    sim();
    Object.assign(vq.content.exhibitions["2"]["1"], { primary_color: primary, button_text_color: button });
    vq.templates = {
      __generated_exhibition_styles: ({ exhibition }: any) =>
        `/* P=${exhibition.primary_color} B=${exhibition.button_text_color} */`,
    };
    // A style element from an earlier start. It must go even when no new one is written, hence the
    // count of 0 in the first row.
    document.head.innerHTML = '<style id="generated_exhibition_styles">/* old */</style>';
    vq.core.init_exhibition();
    const styles = document.head.querySelectorAll("#generated_exhibition_styles");
    expect(styles.length).toBe(text === null ? 0 : 1);
    if (text !== null) expect(styles[0].textContent).toBe(text);
  });

  it("renders the registry's theme template with the colours as rules of the location", async () => {
    sim();
    use_registry_templates();
    // The button colour could close its rule with the brace, so it is emptied before the template
    // sees it.
    Object.assign(vq.content.exhibitions["2"]["1"], { primary_color: "#ff0000", button_text_color: "red}x{" });
    vq.core.init_exhibition();
    const text = document.getElementById("generated_exhibition_styles")?.textContent ?? "";
    expect(text).toContain(
      "body#exhibition_location_1 .exhibition_primary_color__color { color: #ff0000 !important; }",
    );
    expect(text).not.toContain("red}x{");
  });

  // The location id becomes part of the selector, so an id such as "1 }*{" could break out of the
  // rule just as a colour could. Even the valid #ff0000 is then dropped.
  it("leaves the colours out when the location id is no plain number", () => {
    sim();
    Object.assign(vq.content.exhibitions["2"]["1"], { primary_color: "#ff0000", exhibition_locations_id: "1 }*{" });
    vq.templates = { __generated_exhibition_styles: ({ exhibition }: any) => `/* P=${exhibition.primary_color} */` };
    vq.core.init_exhibition();
    expect(document.getElementById("generated_exhibition_styles")?.textContent).toBe("/* P= */");
  });

  // Text content becomes a single text node, so the closing tag and the image inside it stay
  // characters and create no elements.
  it("writes the rendering as text, never as markup", () => {
    sim();
    vq.content.exhibitions["2"]["1"].primary_color = "#ff0000";
    vq.templates = { __generated_exhibition_styles: () => "/* </style><img src=x onerror=alert(1)> */" };
    vq.core.init_exhibition();
    const style = document.getElementById("generated_exhibition_styles")!;
    expect(style.children.length).toBe(0);
    expect(document.head.querySelector("img")).toBeNull();
    expect(style.textContent).toBe("/* </style><img src=x onerror=alert(1)> */");
  });
});

describe("change_exhibition", () => {
  it.each([
    ["another exhibition: stores and restarts after 10 ms", "1", 2, true],
    ["the running exhibition: nothing", "2", "2", false],
    ["nothing stored: nothing", null, 2, false],
    ["not an id: nothing", "1", "abc", false],
  ])("%s", async (_label, stored, new_id, restarts) => {
    // Only with the in-house flag does a change also empty last_app_update_md5; without it "abc"
    // would stay in the first row.
    const { platform } = sim({ device_flags: { is_inhouse_app: true } });
    vq.core.restart_app_with_same_visitor = vi.fn();
    if (stored !== null) platform.storage.set("exhibition_id", stored);
    platform.storage.set("last_app_update_md5", "abc");
    vq.core.change_exhibition(new_id);
    // The restart is due after 10 ms: 9 ms must not trigger it, and 1 ms more must.
    await settle(9);
    expect(vq.core.restart_app_with_same_visitor).not.toHaveBeenCalled();
    await settle(1);
    expect(vq.core.restart_app_with_same_visitor).toHaveBeenCalledTimes(restarts ? 1 : 0);
    if (restarts) {
      expect(platform.storage.get("exhibition_id_previous")).toBe(stored);
      expect(platform.storage.get("exhibition_id")).toBe(String(new_id));
      expect(platform.storage.get("last_app_update_md5")).toBe("");
    } else {
      expect(platform.storage.get("exhibition_id")).toBe(stored);
      expect(platform.storage.get("last_app_update_md5")).toBe("abc");
    }
  });
});

describe("change_exhibition_section", () => {
  it.each([
    ["a section of the content", "3", 3, true],
    ["a section the content lacks", 4, 0, false],
  ])("%s", (_label, id, expected, fires) => {
    sim();
    // Sets the section to 0, which is the value an unknown section such as 4 has to leave in
    // place.
    vq.core.init_exhibition();
    vq.language_id = 2;
    vq.core.change_exhibition_section(id);
    expect(vq.exhibition_section_id).toBe(expected);
    expect(document.body.getAttribute("data-exhibition-section-id")).toBe(String(expected));
    expect(vq.core.trigger).toHaveBeenCalledTimes(fires ? 1 : 0);
    if (fires) expect(vq.core.trigger).toHaveBeenCalledWith("change_exhibition_section", { new_exhibition_section: 3 });
  });
});

describe("preselection from the web address", () => {
  // A parameter is kept as text and leaves the keyword alone; a keyword match gives the record's
  // id as a number. The query and trailing slashes are cut off first, so "garden?dev" matches
  // "garden", but "gardens" does not, since the whole rest of the path must be equal.
  it.each([
    ["the parameter exhibition_id", "http://127.0.0.1/guide/?exhibition_id=2", "2", ""],
    ["the keyword form base + exhibition/ + keyword", "http://127.0.0.1/guide/exhibition/garden", 2, "garden"],
    ["the restart form base + keyword", "http://127.0.0.1/guide/garden?dev", 2, "garden"],
    ["a keyword with a trailing slash", "http://127.0.0.1/guide/exhibition/castle/", 1, "castle"],
    ["a longer path segment is no match", "http://127.0.0.1/guide/gardens", false, ""],
    ["another base URL is no match", "http://127.0.0.1/other/garden", false, ""],
  ])("%s", (_label, location, expected, keyword) => {
    sim({ location });
    vq.autoselect_exhibition_keyword = "";
    vq.core.auto_select_exhibition_id_by_url_keyword();
    expect(vq.auto_select_exhibition_id).toBe(expected);
    expect(vq.autoselect_exhibition_keyword).toBe(keyword);
  });

  // With empty content the first call has no exhibitions to compare and leaves the preselection
  // false. init_exhibition then repeats the keyword search itself, because nothing is preselected
  // and this is no device.
  it("init_exhibition matches the keyword once the content is there", () => {
    sim({ location: "http://127.0.0.1/guide/exhibition/garden" });
    const content = vq.content;
    vq.content = {};
    vq.core.auto_select_exhibition_id_by_url_keyword();
    expect(vq.auto_select_exhibition_id).toBe(false);
    vq.content = content;
    vq.core.init_exhibition();
    expect(vq.exhibition_id).toBe(2);
  });
});
