// The parts of the guide that come after the start: a call made before its part has arrived is made once the part
// is there; a part that fails to load is a library failure and loads again at the online switch; the first screen
// requests the parts.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { trigger } from "../core/core_calls";
import { use_sim } from "../core/test_kit";
import { vq } from "../root";
import {
  type LaterPart,
  later_group,
  load_later_parts_after_first_screen,
  request_at_first_screen,
} from "./later_parts";
import { register_library, registered_library } from "./library_registry";

use_assembled_core();

const FOLDER = "http://127.0.0.1:8080/guide/public/system/parvolin/js/";
const PART_FILE = `${FOLDER}lib_later.js`;
const page = globalThis as unknown as { parvolin_later_parts: Record<string, unknown> };
const built = registered_library("later");

let sim: ReturnType<typeof use_sim>;

beforeEach(() => {
  vi.useFakeTimers();
  sim = use_sim();
  vq.base_url = "http://127.0.0.1:8080/guide/";
  document.body.innerHTML = "";
});
afterEach(() => {
  vi.useRealTimers();
  page.parvolin_later_parts.later = built;
});

/** The part's file as the page loads it: running it registers `part` (or the file does not load). */
function serve_part(part: LaterPart | "error") {
  delete page.parvolin_later_parts.later;
  sim.control.serve_asset(
    PART_FILE,
    part === "error" ? "error" : () => register_library("later", part as unknown as NonNullable<typeof built>),
  );
}

const loads = () => sim.control.loaded.filter((entry) => entry.url === PART_FILE).length;

/** A fake part with two groups whose operations note their calls. */
function recording_part(made: unknown[][]): LaterPart {
  return {
    groups: {
      menu_operations: {
        write_menu_card(this: unknown, ...args: unknown[]) {
          made.push(["menu", this, ...args]);
          return "menu written";
        },
      },
      home_card_operations: {
        write_home_card(...args: unknown[]) {
          made.push(["home", ...args]);
        },
      },
    },
  };
}

describe("stand-ins of the operations that come after the start", () => {
  test("a call made before the part has arrived is made once it is there, in order, with its arguments and record", async () => {
    const made: unknown[][] = [];
    serve_part(recording_part(made));
    const record = {
      ...later_group("later", "menu_operations", ["write_menu_card"]),
      ...later_group("later", "home_card_operations", ["write_home_card"]),
    };
    record.write_menu_card();
    record.write_home_card();
    (record.write_home_card as (...args: unknown[]) => void)("second", 2);
    expect(made).toEqual([]);
    await vi.runAllTimersAsync();
    expect(loads()).toBe(1);
    expect(made).toEqual([["menu", record], ["home"], ["home", "second", 2]]);
    // Once the part is there, a call is made at once and gives the operation's result.
    expect((record.write_menu_card as () => unknown)()).toBe("menu written");
    expect(made).toHaveLength(4);
    expect(loads()).toBe(1);
  });

  test("a part that cannot be loaded: the library message over the screen, its calls dropped, loaded again online", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    document.body.innerHTML = '<div id="home_card" class="card"></div>';
    vq.active_card = "home_card";
    serve_part("error");
    const made: unknown[][] = [];
    const record = later_group("later", "home_card_operations", ["write_home_card"]);
    record.write_home_card();
    await vi.runAllTimersAsync();
    expect(made).toEqual([]);
    expect(document.querySelector("#home_card > .library_unavailable")?.textContent).toBe(
      "This view could not be loaded. Please try again later.",
    );
    expect(errors.mock.calls.join(" ")).toContain("lib_later.js could not be loaded");
    // The connection comes back: the part is loaded again; the call that failed is not made, a new one is.
    serve_part(recording_part(made));
    trigger("start_online_mode");
    await vi.runAllTimersAsync();
    expect(loads()).toBe(2);
    expect(made).toEqual([]);
    record.write_home_card();
    expect(made).toEqual([["home"]]);
    errors.mockRestore();
  });

  test("the first screen's show requests the parts, once", async () => {
    const made: unknown[][] = [];
    serve_part(recording_part(made));
    request_at_first_screen("later");
    load_later_parts_after_first_screen();
    expect(loads()).toBe(0);
    const shown = { animation_type: "show", old_active_card: undefined, new_active_card: "lang_selector_card" };
    trigger("show_card_done", shown);
    trigger("show_card_done", shown);
    await vi.runAllTimersAsync();
    expect(loads()).toBe(1);
    expect(registered_library("later")).toBeDefined();
  });
});
