// View frames: the build compiles a view template's own markup once, with its Handlebars statements as holes, and
// a card puts its data in as data. Rendered with the same data, a frame must give what compiling the whole rendered
// markup gave, and content that looks like view code must stay text.
import "../later_parts_test_kit";
import runtime from "handlebars/runtime";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { createApp, reactive } from "vue";
import { vq } from "../root";
import { write_card } from "./card_engine";
import type { TemplateFn } from "./template_registry";
import { compile_view_template } from "./test_templates";
import { content_directive } from "./view_content";
import { view_frame_of } from "./view_frames";
import { tap_directive } from "./view_tap";
import { COMPILED_VIEWS_KEPT, compile_view, unmount_view, view_render, view_stats } from "./views";

/**
 * Keyed by path, which also names the tests. The eager import puts each compiled template function
 * here directly, with no promise to await.
 */
const view_templates: Record<string, TemplateFn> = {
  ...import.meta.glob("../exhibitions/1/templates/**/*.view.hbs", { eager: true, import: "default" }),
  ...import.meta.glob("../modules/*/templates/*.view.hbs", { eager: true, import: "default" }),
};

/** Text of the museum that reads like view code: it must be shown, never run. */
const LOOKS_LIKE_VIEW_CODE = '{= 6*7 =} {{ 7*7 }} v-if="shown" @click="clicked()" & "quoted"';
/**
 * Carries view syntax both as attributes and as text, plus a line break between elements, so that
 * escaping and blank handling are tested together.
 */
const CONTENT_MARKUP = `<p class="lead" v-if="shown" @click="clicked()">${LOOKS_LIKE_VIEW_CODE}</p>\n  <p>two</p>`;
const DRAWING = '<svg viewBox="0 0 2 2">\n  <path d="M0 0h2"/>\n  <path d="M0 2h2"/>\n</svg>';
const FILE_URL = 'public/img/a.png?w=1&h="2"';

/**
 * The values hold quotes, ampersands and delimiters on purpose: a value put in without escaping
 * would break its attribute or run as view code.
 */
const helpers: Record<string, (...args: unknown[]) => string> = {
  getTranslation: (keyword) => `${String(keyword)}: ${LOOKS_LIKE_VIEW_CODE}`,
  controlName: (keyword) => `${String(keyword)}: ${LOOKS_LIKE_VIEW_CODE}`,
  getSvg: () => DRAWING,
  fileUrl: () => FILE_URL,
  fileUrlCustomSystemImage: () => FILE_URL,
};
// The helpers go into the shared Handlebars runtime, where compiled templates look them up by name
// when they render.
beforeAll(() => {
  for (const [name, helper] of Object.entries(helpers)) runtime.registerHelper(name, helper);
});
afterAll(() => {
  for (const name of Object.keys(helpers)) runtime.unregisterHelper(name);
});

/** Whatever a view reads: callable, iterable as nothing, shown as "·". */
const anything: unknown = new Proxy(() => {}, {
  // Every other key gives the proxy itself, so a chain such as `a.b().c` never fails and still
  // prints as "·". The target is a function because a proxy can only be called if its target can.
  get: (_, key) => {
    if (key === Symbol.toPrimitive || key === "toString" || key === "valueOf") return () => "·";
    return key === Symbol.iterator ? undefined : anything;
  },
  apply: () => anything,
});
/** The view's properties: every name reads as `anything`, so a template renders without its own view code. */
const every_property = new Proxy(
  {},
  {
    // Vue asks whether a global property is the object's own before reading it, and this trap
    // answers yes for every name. It must report `configurable: true`, since a proxy may not claim
    // a fixed property that its target lacks.
    getOwnPropertyDescriptor: () => ({ value: anything, writable: true, enumerable: true, configurable: true }),
    get: () => anything,
  },
);

/** What a render function puts into the page. */
function rendered(render: unknown): string {
  const host = document.createElement("div");
  const app = createApp({ render: render as () => null });
  app.config.globalProperties = every_property as never;
  app.config.warnHandler = () => {};
  app.directive("tap", tap_directive);
  app.directive("content", content_directive);
  app.mount(host);
  // Read before unmounting, which empties the host.
  const html = host.innerHTML;
  app.unmount();
  return html;
}

/** Attributes of rendered markup that look like view code (content must have lost them). */
function view_attributes(html: string): string[] {
  // A template element parses the markup inertly: scripts do not run and images do not load. Its
  // elements hang under `content`, not under the element itself.
  const holder = document.createElement("template");
  holder.innerHTML = html;
  return Array.from(holder.content.querySelectorAll("*")).flatMap((element) =>
    element.getAttributeNames().filter((name) => /^(?:v-|[@:#])/.test(name)),
  );
}

/** Renders through the frame, then checks it against the whole markup compiled; returns what the frame rendered. */
function frame_and_compiled(
  template: TemplateFn,
  data: unknown,
): { frame: string; compiled: string; compiles: number } {
  // The counter runs on across tests, so only the difference means anything. It is read again
  // before the comparison markup is compiled, which keeps that compile out of the count.
  const before = view_stats.compiles;
  const frame = rendered(view_render({ template, data }));
  const compiles = view_stats.compiles - before;
  return { frame, compiled: rendered(compile_view(template(data))), compiles };
}

describe("the demo's view templates", () => {
  test.each(Object.keys(view_templates).sort())("%s renders from its frame what its markup compiled to", (path) => {
    const template = view_templates[path];
    expect(view_frame_of(template)).toBeDefined();
    // Only `list` is given; Handlebars renders other missing values as empty text, so both sides
    // face the same gaps.
    const { frame, compiled, compiles } = frame_and_compiled(template, { list: CONTENT_MARKUP });
    // Equal output would not show which way was taken, as the page can also compile the whole
    // markup. The zero proves that the frame was used.
    expect(compiles).toBe(0);
    expect(frame).toBe(compiled);
    expect(view_attributes(frame)).toEqual([]);
  });
});

describe("frames of template source", () => {
  // The blank cases follow Vue's condensing. With an empty `a`, `<b>x</b> {{a}} <i>y</i>` leaves
  // two blanks on one line, which become one; with line breaks around the statement the whole gap
  // is dropped. A frame must reach the same result although it was compiled before the value was
  // known.
  test.each([
    ["text at the edges of its element", "<div>\n  {{a}}\n  <span>x</span>\n</div>", { a: " b \n c " }],
    ["nothing at the edges of its element", "<div>\n  {{a}}\n  <span>x</span>\n</div>", { a: "" }],
    ["nothing between elements on lines", "<p><b>x</b>\n  {{a}}\n  <i>y</i></p>", { a: "" }],
    ["nothing between elements on one line", "<p><b>x</b> {{a}} <i>y</i></p>", { a: "" }],
    ["a blank between elements", "<p><b>x</b>{{a}}<i>y</i></p>", { a: " " }],
    ["text beside a view expression", "<p>{{a}} {= shown =}</p>", { a: LOOKS_LIKE_VIEW_CODE }],
    ["view syntax and entities in text", "<h1>{{a}} &amp; {{b}}</h1>", { a: LOOKS_LIKE_VIEW_CODE, b: "<i>x</i>" }],
    [
      "an attribute with literal text",
      '<img class="pic {{a}}" alt="{{b}}" src="{{c}}">',
      { a: "x  y", b: '"q" &', c: FILE_URL },
    ],
    ["a block in an attribute", '<p class="x{{#if on}} on&amp;{{a}}{{/if}}">t</p>', { on: true, a: "<&>" }],
    [
      "a list made by a block",
      '<ul v-if="shown">\n  {{#each items}}\n  <li>{{this}}</li>\n  {{/each}}\n</ul>',
      { items: ["a", LOOKS_LIKE_VIEW_CODE] },
    ],
    ["an empty block between elements", "<p><b>x</b>\n{{#if on}}<i>y</i>{{/if}}\n<s>z</s></p>", { on: false }],
    [
      "content in v-pre",
      '<div class="d" v-pre>{{{html}}}</div><p v-if="shown">{= shown =}</p>',
      { html: CONTENT_MARKUP },
    ],
    [
      "content in v-pre with an attribute",
      '<h2 title="{{t}}" v-pre>{{{html}}}</h2>',
      { t: LOOKS_LIKE_VIEW_CODE, html: "x" },
    ],
    ["content outside v-pre", '<div class="d">{{{html}}}</div><p :class="shown">x</p>', { html: CONTENT_MARKUP }],
    [
      "content closing its element early",
      '<div v-pre>{{{html}}}</div><b v-if="shown">y</b>',
      { html: "a</div><b @click='clicked()'>{= 1 =}</b>" },
    ],
    [
      "a drawing of the layer",
      '<button @click="shown">{{{getSvg "x"}}} <span>{{getTranslation "y"}}</span></button>',
      {},
    ],
  ])("%s", (_, source, data) => {
    const template = compile_view_template(source);
    // `reason` is set when a template gets no frame, so undefined here means that one was made.
    expect(template.reason).toBeUndefined();
    const { frame, compiled, compiles } = frame_and_compiled(template, data);
    expect(compiles).toBe(0);
    expect(frame).toBe(compiled);
    expect(view_attributes(frame)).toEqual([]);
  });

  test("markup of the templates themselves that carries view code is compiled, as before", () => {
    // Replaces the drawing helper by one whose markup holds a view expression and a listener.
    // Unlike content, this markup belongs to the templates, so its code has to work.
    runtime.registerHelper("getSvg", () => '<b id="own" @click="shown">{= 6*7 =}</b>');
    try {
      const template = compile_view_template('<p v-if="shown">{{{getSvg "x"}}}</p>');
      expect(template.view_frame).toBeDefined();
      const { frame, compiled, compiles } = frame_and_compiled(template, {});
      // The template has a frame, yet the helper's markup still needs one compile in the page.
      expect(compiles).toBe(1);
      expect(frame).toBe(compiled);
      expect(frame).toContain('<b id="own">42</b>');
    } finally {
      // The registry is shared by the whole file, so the usual drawing must return even if an
      // expectation fails.
      runtime.registerHelper("getSvg", helpers.getSvg);
    }
  });

  // In each of these places the value would become part of the view's code or structure, or meet
  // syntax the frame cannot keep apart from it, so it cannot be filled in later as plain data.
  test.each([
    ["in a directive", `<p :class="'{{a}}'">x</p>`],
    ["in a view expression", "<p>{= '{{a}}' =}</p>"],
    ["in a tag name", '<h{{a}} v-if="shown">x</h{{a}}>'],
    ["in an attribute name", '<p data-{{a}}="1" v-if="shown">x</p>'],
    ["in a <pre>", '<pre>{{a}}</pre><p v-if="shown">x</p>'],
    ["in a v-pre element with view syntax of its own", "<div v-pre>{= shown =} {{a}}</div>"],
    ["in an attribute that is bound too", '<p class="{{a}}" :class="shown">x</p>'],
  ])("a statement %s leaves the template without a frame, and the page compiles it", (_, source) => {
    const template = compile_view_template(source);
    expect(template.reason).toBeDefined();
    const before = view_stats.compiles;
    // The value "1" keeps each case valid markup: `h{{a}}` becomes `h1` and `data-{{a}}` becomes
    // `data-1`.
    const frame = rendered(view_render({ template, data: { a: "1" } }));
    // The one compile is that of the whole rendered markup; the comparison below comes after the
    // count.
    expect(view_stats.compiles - before).toBe(1);
    expect(frame).toBe(rendered(compile_view(template({ a: "1" }))));
  });
});

describe("writing view cards from frames", () => {
  // Each test starts with an empty page and no mounted views, so ids and compile counts do not
  // depend on the test before.
  beforeEach(() => {
    document.body.innerHTML = "";
    vq.vm = {};
    vq.state = reactive({ active_card: "numpad_card" }) as typeof vq.state;
    // Gives the views `vq.state` as data, which `{= vq.state.active_card =}` in the card reads.
    vq.global_view_mixin = { data: () => ({ vq: { state: vq.state } }) };
    vq.templates = {
      "stop_card.view": compile_view_template(
        '<div class="stop"><h1 id="title">{{stop.title}}</h1><p id="active">{= vq.state.active_card =}</p>' +
          '<div id="description" v-pre>{{{stop.description}}}</div></div>',
      ),
    };
  });

  test("every stop is written without compiling, with its own content", () => {
    const before = view_stats.compiles;
    for (const n of [1, 2, 3]) {
      write_card({
        template_name: "stop_card.view",
        template_data: { stop: { title: `Stop ${n} {= 6*7 =}`, description: `<p>Text ${n} @click {{ x }}</p>` } },
      });
      // The title must keep its braces as text, while the card's own expression, checked below, is
      // still evaluated.
      expect(document.getElementById("title")?.textContent).toBe(`Stop ${n} {= 6*7 =}`);
      expect(document.getElementById("description")?.innerHTML).toBe(`<p>Text ${n} @click {{ x }}</p>`);
      expect(document.getElementById("active")?.textContent).toBe("numpad_card");
    }
    // Counted over all three writes: one frame serves each stop, and only the data differs.
    expect(view_stats.compiles).toBe(before);
  });

  test("a drawing repeated on every card gives each card nodes of its own, which leave with it", () => {
    vq.templates = {
      "tile.view": compile_view_template('<div class="tile"><i class="icon">{{{getSvg "x"}}}</i> <b>{= 1 =}</b></div>'),
    };
    const drawings = (card_id: string) => document.querySelectorAll(`#${card_id} svg`);
    // "one" is written twice, so its second write must replace the drawing and not add another.
    for (const card_id of ["one", "two", "one", "three"]) write_card({ template_name: "tile.view", card_id });
    for (const card_id of ["one", "two", "three"]) {
      expect(drawings(card_id)).toHaveLength(1);
      expect(document.querySelector(`#${card_id} .icon`)?.innerHTML).toBe(
        '<svg viewBox="0 0 2 2"><path d="M0 0h2"></path><path d="M0 2h2"></path></svg>',
      );
    }
    // Changes one card's drawing: neither the copy on another card nor one written later may show
    // the class.
    drawings("one")[0].setAttribute("class", "changed");
    expect(drawings("two")[0].hasAttribute("class")).toBe(false);
    // `vq.vm` holds the mounted view under its card id; unmounting it must take the drawing away
    // as well.
    unmount_view(vq.vm?.two);
    expect(document.querySelectorAll("#two *")).toHaveLength(0);
    write_card({ template_name: "tile.view", card_id: "two" });
    expect(drawings("two")).toHaveLength(1);
    expect(drawings("two")[0].hasAttribute("class")).toBe(false);
  });
});

describe("the compiler's cache", () => {
  test("keeps the last compiled markups only, the most recently used among them", () => {
    // Each number gives a different markup, so each is an entry of its own in the cache.
    const markup = (n: number) => `<p>{= ${n} =}</p>`;
    // Three times the limit fills the cache and pushes out whatever earlier tests left in it.
    for (let n = 0; n < COMPILED_VIEWS_KEPT * 3; n++) compile_view(markup(n));
    expect(view_stats.cached).toBe(COMPILED_VIEWS_KEPT);
    const last = COMPILED_VIEWS_KEPT * 3 - 1;
    const before = view_stats.compiles;
    // With a limit of 10, markups 0 to 29 were compiled and 20 to 29 are kept. This asks for 20,
    // the oldest one left: it is found, and the use makes it the newest.
    compile_view(markup(last - COMPILED_VIEWS_KEPT + 1));
    expect(view_stats.compiles).toBe(before);
    // In the same example, 30 is new and pushes out 21. Had the use of 20 not counted, 20 would
    // have gone instead and the next call would compile it again.
    compile_view(markup(last + 1));
    compile_view(markup(last - COMPILED_VIEWS_KEPT + 1));
    expect(view_stats.compiles).toBe(before + 1);
    // Markup 0 was dropped long ago, so it is the second compile since the count was taken, and
    // the size stays at the limit.
    compile_view(markup(0));
    expect(view_stats.compiles).toBe(before + 2);
    expect(view_stats.cached).toBe(COMPILED_VIEWS_KEPT);
  });
});
