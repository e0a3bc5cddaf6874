// The view compiler comes after the start: its render functions find every helper Vue's compiler may name, as the
// start script's runtime holds it, and a view compiled before the compiler has arrived renders once it is there.
import * as compiler from "@vue/compiler-dom";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import * as Vue from "vue";
import { nextTick } from "vue";
import { mount_view, register_view_component, unmount_view } from "../cards/views";
import { use_sim } from "../core/test_kit";
import { register_library, registered_library } from "../libraries/library_registry";
import { vq } from "../root";
import "./lib_view_compiler";
import * as render_helpers from "./view_render_helpers";

const COMPILER_FILE = "http://127.0.0.1:8080/guide/public/system/parvolin/js/lib_view_compiler.js";
const page = globalThis as unknown as { parvolin_later_parts: Record<string, unknown> };
/**
 * Importing lib_view_compiler has already registered the part by the time this line runs, so the
 * real compiler is kept here before a test deletes its entry.
 */
const built = registered_library("view_compiler");

afterEach(() => {
  vi.useRealTimers();
  // The registry is state of the whole page. The entry deleted before each test below is put back
  // here, even when a test fails before the file has run.
  page.parvolin_later_parts.view_compiler = built;
});

test("every runtime helper the compiler may name is handed to its render functions, as the runtime's own", () => {
  const map = compiler.helperNameMap;
  // The map is keyed by symbols, which Object.keys would skip. The set keeps a name once if
  // several symbols share it.
  const names = new Set(Object.getOwnPropertySymbols(map).map((symbol) => map[symbol]));
  // Filters exist in Vue's compatibility build only.
  names.delete("resolveFilter");
  const given = render_helpers as Record<string, unknown>;
  // Collecting the missing names first makes a failure list them all at once. The loop after it
  // pairs each value with its name, so a mismatch shows which helper differs.
  expect([...names].filter((name) => given[name] === undefined)).toEqual([]);
  for (const name of names) expect([name, given[name]]).toEqual([name, (Vue as Record<string, unknown>)[name]]);
});

describe("a view compiled before the compiler has arrived", () => {
  let sim: ReturnType<typeof use_sim>;
  beforeEach(() => {
    vi.useFakeTimers();
    sim = use_sim();
    vq.base_url = "http://127.0.0.1:8080/guide/";
    document.body.innerHTML = '<div id="view"></div><div id="host"></div>';
    // The compiler's file has not run yet; the page loads it when a view needs it.
    delete page.parvolin_later_parts.view_compiler;
    // Running the file is played by registering the kept part again, so the view gets the real
    // compiler and not a fake.
    sim.control.serve_asset(COMPILER_FILE, () => register_library("view_compiler", built as NonNullable<typeof built>));
  });

  // In the second row only the first greeting is evaluated. The span's v-pre keeps both kinds of
  // braces as literal text, so the expected text holds them unchanged.
  test.each([
    ["finished markup with view syntax", '<p>{= greeting =} <b v-if="shown">shown</b></p>', "hello shown"],
    [
      "markup whose content looks like view code",
      "<p>{= greeting =}<span v-pre>{= greeting =} {{ x }}</span></p>",
      "hello{= greeting =} {{ x }}",
    ],
  ])("%s compiled before the compiler has arrived renders once it is there", async (_case, markup, text) => {
    const element = document.getElementById("view") as HTMLElement;
    const view = mount_view(element, {
      markup,
      mixins: [{ data: () => ({ greeting: "hello", shown: true }) }],
    });
    expect(element.textContent).toBe("");
    // Advancing the fake timers lets the requested file arrive, and the tick after it lets Vue
    // write pending changes to the page.
    await vi.runAllTimersAsync();
    await nextTick();
    expect(sim.control.loaded.filter((entry) => entry.url === COMPILER_FILE)).toHaveLength(1);
    expect(element.textContent).toBe(text);
    // Its reactivity is the compiled view's own.
    (view as unknown as { greeting: string }).greeting = "again";
    await nextTick();
    // With a string pattern, replace changes the first match only: "hello shown" becomes "again
    // shown", and the literal braces of the second row stay as they are.
    expect(element.textContent).toBe(text.replace("hello", "again"));
    unmount_view(view);
  });

  test("a component with a template string registered before the compiler has arrived renders once it is there", async () => {
    register_view_component("late-greeting", { props: ["name"], template: "<i>hi {= name =}</i>" });
    const element = document.getElementById("view") as HTMLElement;
    const view = mount_view(element, { markup: '<div><late-greeting name="Ada"></late-greeting></div>' });
    await vi.runAllTimersAsync();
    await nextTick();
    // Comparing the markup, not just the text, also shows that no placeholder is left around the
    // component and that the name prop reached its late template.
    expect(element.innerHTML).toBe("<div><i>hi Ada</i></div>");
    unmount_view(view);
  });
});
