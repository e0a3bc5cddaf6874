/*
 * Runs the card engine against a simulated platform and an emptied page, and checks what it leaves
 * in the document, in the shared `vq` record and in the captured messages. Each test starts from
 * fresh `errors`, `warnings` and `events` arrays, which stand behind the core's console and
 * trigger, so an engine call that fails shows up as exact text and a written card as an event. The
 * groups go from finding a template, through plain cards, view cards and fragments, to scroll
 * areas. Templates are supplied per group, because the two registries in `vq` are consulted at
 * different times.
 */
import "../later_parts_test_kit";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { nextTick, reactive } from "vue";
import { use_assembled_core } from "../assembled_core_test_kit";
import { core_record } from "../core/test_kit";
import { get_platform, set_platform } from "../platform";
import { create_sim_platform } from "../platform/sim";
import { vq } from "../root";
import {
  card_id_from_template_name,
  extend_template_data,
  init_template_methods,
  write_card,
  write_template,
} from "./card_engine";
import { $ } from "./dom/jquery";
import { refresh_scroll_areas } from "./scroll_areas";
import { init_template_helpers } from "./template_helpers";
import { merge_templates_for_exhibition } from "./template_registry";
import { compile_template } from "./test_templates";
import { register_view_component } from "./views";

use_assembled_core();

let errors: string[];
let warnings: string[];
/**
 * Pairs of event name and data, in the order the engine announced them; an empty array shows that
 * a write stopped before its announcement.
 */
let events: [string, any][];

beforeEach(() => {
  // Only these timers are faked. Vue's `nextTick` runs on promises, so awaiting it still settles
  // view updates while timed work stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
  set_platform(create_sim_platform().platform);
  document.body.innerHTML = "";
  errors = [];
  warnings = [];
  events = [];
  vq.core.console = { log: () => {}, warn: (m: string) => warnings.push(m), error: (m: string) => errors.push(m) };
  core_record().trigger = (name: string, data: any) => events.push([name, data]);
  vq.base_url = "http://127.0.0.1:8080/guide/";
  // Reactive, because view cards must re-render when a field is assigned; made anew for each test
  // so that a changed language or active card does not carry over.
  vq.state = reactive({ active_card: "", language_id: 1 }) as typeof vq.state;
  // Puts the name `vq` within reach of view expressions such as `{= vq.state.language_id =}`; only
  // its `state` is offered here.
  vq.global_view_mixin = { data: () => ({ vq: { state: vq.state } }) };
  init_template_helpers();
});
afterEach(() => {
  vi.useRealTimers();
  set_platform(undefined);
  // The layer hook lives on `window`, outside everything `beforeEach` rebuilds, so a leftover
  // would go on adding data to the templates of later tests.
  delete (window as any).parvolin_custom_js;
});

const text_of = (id: string) => document.getElementById(id)?.textContent?.trim();

describe("template lookup", () => {
  beforeEach(() => {
    // Functions at the top level are the core's templates, while the object under "1" is the
    // branch of exhibition 1. The lookup reads this record only as long as `vq.templates` is
    // unset.
    vq.templates_original = {
      stop_info: compile_template("core"),
      only_core: compile_template("core only"),
      modules: {},
      "1": { stop_info: compile_template("branch one") },
    };
  });

  // The branch of the stored exhibition is tried first, then the top level. With "1" stored,
  // `stop_info` comes from the branch, but `only_core` is absent there and falls back; "7" has no
  // branch at all, so it gives the core text.
  test.each([
    { stored: "1", name: "stop_info", text: "branch one" },
    { stored: null, name: "stop_info", text: "core" },
    { stored: "1", name: "only_core", text: "core only" },
    { stored: "7", name: "stop_info", text: "core" },
  ])("before the first exhibition start, stored exhibition $stored, $name gives '$text'", ({ stored, name, text }) => {
    // Must precede `write_card`, which reads the stored exhibition at the time of the call; the
    // null row leaves the key absent.
    if (stored !== null) get_platform().storage.set("exhibition_id", stored);
    write_card({ template_name: name, card_id: "c" });
    expect(text_of("c")).toBe(text);
  });

  test("after the first start only the merged registry counts", () => {
    vq.templates_original = { only_core: compile_template("core only"), modules: {} };
    merge_templates_for_exhibition("1");
    // The template is still in `vq.templates_original`, so the error below proves that a merged
    // registry shuts the loaded one out, even for a name it lacks.
    delete vq.templates!.only_core;
    write_card({ template_name: "only_core" });
    expect(errors).toEqual(['Error in vq.core.write_card()! Template "only_core" does not exist.']);
    expect(document.getElementById("only_core")).toBeNull();
    expect(events).toEqual([]);
  });

  test("without a template or markup nothing is written", () => {
    const callback = vi.fn();
    // A card id alone is not enough: with neither a template nor `html` the function returns
    // before it creates an element or calls back.
    write_card({ card_id: "c", callback });
    expect(errors).toEqual(['Error in vq.core.write_card()! "template_name" is not set.']);
    expect(callback).not.toHaveBeenCalled();
  });

  test.each([
    ["modules/quiz/quiz_card", "quiz_card"],
    ["stop_card.view", "stop_card"],
    ["_components/topbar.view", "topbar"],
    ["custom_card_0a1b2c3d", "custom_card_0a1b2c3d"],
  ])("card id of %s is %s", (name, id) => {
    expect(card_id_from_template_name(name)).toBe(id);
  });
});

describe("writing a card", () => {
  test("a new card is the first child of the body, hidden, with its classes and the base URL in its data", () => {
    document.body.innerHTML = "<main></main>";
    // No `template_data` is passed, so the rendered URL can only come from `write_card`, which
    // fills in `base_url` when the data has none.
    write_card({ template_name: compile_template("{{base_url}}"), card_id: "c", card_class: "wide tall" });
    const card = document.body.firstElementChild as HTMLElement;
    expect(card.id).toBe("c");
    expect(card.className).toBe("card wide tall");
    expect(card.getAttribute("aria-hidden")).toBe("true");
    expect(card.textContent).toBe(vq.base_url);
  });

  test('an "_inner" element receives the markup and what is around it stays', () => {
    document.body.innerHTML = '<div id="c" class="card"><header>frame</header><div id="c_inner">old</div></div>';
    write_card({ template_name: compile_template("<p>new</p>"), card_id: "c" });
    expect(document.getElementById("c")?.innerHTML).toBe('<header>frame</header><div id="c_inner"><p>new</p></div>');
  });

  // The hook needs a name to be called with. A function template has none of its own, and with
  // neither a card id nor `template_name_for_custom_template_data` given, `extend_template_data`
  // returns before it reaches the hook.
  test("a compiled template without card id gets a generated one and does not consult the exhibition hook", () => {
    const hook = vi.fn(() => ({}));
    (window as any).parvolin_custom_js = { 1: { custom_template_data: hook } };
    vq.exhibition_location_id = 1;
    write_card({ template_name: compile_template("x") });
    // The id is generated inside `write_card`, so the announcement is where the caller can learn
    // it.
    const id = events[0][1].card_id as string;
    expect(id).toMatch(/^custom_card_[0-9a-f]{8}$/);
    expect(document.getElementById(id)).not.toBeNull();
    expect(hook).not.toHaveBeenCalled();
  });

  test("the exhibition hook deep-merges into the data record, its values winning", () => {
    (window as any).parvolin_custom_js = {
      1: { custom_template_data: (name: string) => ({ app: { name, colour: "red" }, extra: 1 }) },
    };
    vq.exhibition_location_id = 1;
    const data: Record<string, any> = { app: { colour: "blue", size: 2 } };
    // The same object comes back because the merge writes into it; `write_card` ignores the return
    // value and relies on this. Here `colour` turns from blue to red, `size` survives and `name`
    // is added.
    expect(extend_template_data("stop_card", data)).toBe(data);
    expect(data).toEqual({ app: { name: "stop_card", colour: "red", size: 2 }, extra: 1 });
    expect(extend_template_data(undefined, { a: 1 })).toEqual({ a: 1 });
  });

  test("a handler map bound twice gives one handler per element; unknown names bind nothing", () => {
    const seen: string[] = [];
    const methods = {
      go(this: Element) {
        seen.push(this.id);
      },
    };
    write_card({
      html: '<button id="b1" ontap="go"></button><button id="b2" ontap="missing"></button>',
      card_id: "c",
      methods,
    });
    // The second binding, after the one in `write_card`. Each binding first takes off the same
    // function for the same event, so one click gives one "b1"; this holds only while both calls
    // pass the identical function.
    init_template_methods("#c", methods);
    $("#b1, #b2").trigger("click");
    expect(seen).toEqual(["b1"]);
  });
});

describe("view cards", () => {
  // Two passes meet here: double and triple braces are filled by the template from the data, `{=
  // =}` by the view from reactive state. The description is inserted as markup, with `v-pre`
  // telling Vue to leave its inside alone.
  const stop_card = compile_template(
    '<div class="stop"><h1 id="title">{{stop.title}}</h1><p id="active">{= vq.state.active_card =}</p>' +
      '<div id="description" v-pre>{{{stop.description}}}</div></div>',
  );
  beforeEach(() => {
    // The ".view" in the name is enough to mount a view without `init_view`; the card id is cut at
    // the dot and becomes "stop_card".
    vq.templates_original = { "stop_card.view": stop_card, modules: {} };
  });

  test("content is never compiled as view code: interpolations and directives in content stay inert", async () => {
    const clicked = vi.fn();
    // `afterEach` does not clear this global, so the test deletes it itself at the end.
    (window as any).clicked = clicked;
    write_card({
      template_name: "stop_card.view",
      template_data: {
        stop: {
          title: "{{ 7*7 }} {= 6*7 =}",
          description: '<b id="bold" @click="clicked()" v-on:click="clicked()">{{ 7*7 }} {= 6*7 =}</b>',
        },
      },
    });
    await nextTick();
    expect(text_of("title")).toBe("{{ 7*7 }} {= 6*7 =}");
    expect(text_of("description")).toBe("{{ 7*7 }} {= 6*7 =}");
    document.getElementById("bold")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(clicked).not.toHaveBeenCalled();
    expect(errors).toEqual([]);
    delete (window as any).clicked;
  });

  // In the first case the content's own `</div>` ends the `v-pre` element, which leaves the bold
  // element beside it, where directives would count. In the second there is no `v-pre` to begin
  // with.
  test.each([
    [
      "content that closes the v-pre element early",
      "stop_card.view",
      'x</div><b id="bold" @click="clicked()">{= 6*7 =}</b>',
    ],
    [
      "content inserted raw outside any v-pre element",
      compile_template('<div id="description">{{{stop.description}}}</div>'),
      '<b id="bold" @click="clicked()" :title="6*7">{= 6*7 =}</b>',
    ],
  ])("content stays inert: %s", async (_, template_name, description) => {
    const clicked = vi.fn();
    (window as any).clicked = clicked;
    // `init_view` is needed for the second case, whose template is a function and so has no
    // ".view" name to ask for a view.
    write_card({
      template_name,
      card_id: "stop_card",
      init_view: true,
      template_data: { stop: { title: "t", description } },
    });
    await nextTick();
    expect(document.getElementById("bold")?.textContent).toBe("{= 6*7 =}");
    // Neither directive survives as an attribute, and `:title` was not evaluated either, which
    // would have left a `title` of 42.
    expect(document.getElementById("bold")?.getAttributeNames()).toEqual(["id"]);
    document.getElementById("bold")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(clicked).not.toHaveBeenCalled();
    delete (window as any).clicked;
  });

  test("the view re-renders on a state change and reads the card's own mixin", async () => {
    write_card({
      template_name: compile_template('<p id="mixed">{= greeting =} {= vq.state.language_id =}</p>'),
      card_id: "v",
      init_view: true,
      view_mixin: { data: () => ({ greeting: "hello" }) },
    });
    expect(text_of("mixed")).toBe("hello 1");
    // The first render is there as soon as `write_card` returns, but Vue batches updates, so this
    // change reaches the page only after the tick.
    vq.state.language_id = 2;
    await nextTick();
    expect(text_of("mixed")).toBe("hello 2");
  });

  test("registered components render in view cards with the same delimiters", () => {
    register_view_component("x-label", { props: ["text"], template: '<span id="label">{= text =}!</span>' });
    write_card({ html: '<x-label text="hi"></x-label>', card_id: "v", init_view: true });
    expect(text_of("label")).toBe("hi!");
  });

  test("a rewrite unmounts the old view first, and the new one shows the new content", async () => {
    write_card({ template_name: "stop_card.view", template_data: { stop: { title: "one" } } });
    const first = vq.vm.stop_card;
    write_card({ template_name: "stop_card.view", template_data: { stop: { title: "two" } } });
    // Compared by identity: a deep comparison of a view instance enumerates its keys, which Vue warns of.
    expect(Object.is(vq.vm.stop_card, first)).toBe(false);
    expect(text_of("title")).toBe("two");
    expect(document.querySelectorAll("#title").length).toBe(1);
    // Checks that the second view is live and not just static markup: it must still follow the
    // state after the first one was unmounted.
    vq.state.active_card = "later";
    await nextTick();
    expect(text_of("active")).toBe("later");
  });
});

describe("write_template", () => {
  beforeEach(() => {
    // `write_template` looks only in the merged registry, so the templates go there directly.
    vq.templates = {
      bar: compile_template('<nav class="bar">{{label}}</nav>'),
      own_id: compile_template('<i id="x"></i>'),
    };
  });

  test("appends the root with its id and z-index, replacing an element of the same id", () => {
    document.body.innerHTML = '<section id="holder"><nav id="bar_template">old</nav></section>';
    const callback = vi.fn();
    // The root has no id and no `id` option is given, so it becomes "bar" plus "_template". The
    // old element with that id is removed from the container before the new root is appended.
    const root = write_template({
      template_name: "bar",
      template_data: { label: "new" },
      z_index: 500,
      container: "#holder",
      callback,
    });
    expect(root?.get(0)?.id).toBe("bar_template");
    expect(root?.css("z-index")).toBe("500");
    expect(document.querySelectorAll("#bar_template").length).toBe(1);
    expect(text_of("bar_template")).toBe("new");
    expect(callback).toHaveBeenCalledTimes(1);
  });

  test.each([
    { name: "missing", message: 'Error in vq.core.write_template()! Template "missing" does not exist.' },
    { name: undefined, message: 'Error in vq.core.write_template()! "template_name" is not set.' },
  ])("reports $message", ({ name, message }) => {
    expect(write_template({ template_name: name })).toBeUndefined();
    expect(errors).toEqual([message]);
  });

  test("a root with its own id keeps it", () => {
    // The `id` option only fills a gap: the markup's own "x" is kept and "other" is ignored.
    expect(write_template({ template_name: "own_id", id: "other" })?.get(0)?.id).toBe("x");
  });

  test("the loaded registry is not a fallback", () => {
    // With the same registries `write_card` would find "bar" in the loaded one; fragments have no
    // such stage before the first start.
    delete vq.templates;
    vq.templates_original = { bar: compile_template("<nav></nav>") };
    expect(write_template({ template_name: "bar" })).toBeUndefined();
  });
});

describe("scroll areas", () => {
  test("own options over a copy of the defaults; non-JSON options give the defaults and a warning", () => {
    // `snap` is false here and true in the first area's own options, so a write into the shared
    // defaults would show up in the second area and in the check of the defaults.
    vq.temp = { scroll_area_default_options: { scrollY: true, snap: false } };
    document.body.innerHTML =
      '<div id="c" class="card"><div id="h" class="scroll_area scroll_area_horizontal" data-scroll-area-options=\'{"snap": true}\'><div></div></div>' +
      '<div id="bad" class="scroll_area" data-scroll-area-options="{snap:"><div></div></div>' +
      '<div class="custom_scroll_area first second"><div></div></div></div>';
    refresh_scroll_areas("#c");
    expect(vq.scroll_areas.h.options).toMatchObject({ scrollX: true, scrollY: false, snap: true });
    expect(vq.scroll_areas.bad.options).toEqual({ scrollY: true, snap: false });
    expect(vq.temp.scroll_area_default_options).toEqual({ scrollY: true, snap: false });
    expect(warnings.some((line) => line.includes('"bad" is not JSON'))).toBe(true);
    const generated = Object.keys(vq.scroll_areas).find((id) => id.startsWith("custom_scroll_area_"));
    // The third area has no id, so one is made from its class list and a number; only the first
    // space turns into a hyphen.
    expect(generated).toMatch(/^custom_scroll_area_custom_scroll_area-first second\d+$/);
    expect(document.querySelectorAll(".scroll_area_initialized").length).toBe(3);
    const before = vq.scroll_areas.h;
    // A repeated refresh must keep the existing instance, hence the comparison by identity.
    refresh_scroll_areas("#c");
    expect(vq.scroll_areas.h).toBe(before);
  });
});
