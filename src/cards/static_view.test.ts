/*
 * Checks that markup judged static comes out as the same HTML the compiled view gives, and that
 * markup with view syntax or a possible component is refused. Both renderings pass through one
 * helper that mounts a render function in a short-lived app, so the compiler's own output is the
 * expected value.
 */
import "../later_parts_test_kit";
import { describe, expect, it } from "vitest";
import { createApp } from "vue";
import { is_static_markup, static_render } from "./static_view";
import { compile_view } from "./views";

function rendered(render: unknown): string {
  const host = document.createElement("div");
  const app = createApp({ render: render as () => null });
  app.mount(host);
  const html = host.innerHTML;
  app.unmount();
  return html;
}

describe("static views", () => {
  it.each([
    ["blocks on their own lines", '<div class="a">\n  <div class="b">1</div>\n  <div class="b">2</div>\n</div>'],
    ["inline elements on one line and on two", "<p><b>a</b> <i>b</i>\n<i>c</i></p>"],
    ["runs of whitespace in text", "<h2>  a \n\t b  </h2>"],
    ["text in pre", "<pre>  a\n   b </pre>"],
    ["raw content in v-pre", '<div class="t" v-pre><h2>A &amp; B</h2><label>x</label></div>'],
    ["svg and several roots", '<div></div>\n<svg viewBox="0 0 2 2"><path d="M0 0"/></svg>text'],
    ["nothing", ""],
    ["only whitespace", " \n "],
  ])("renders %s as the compiled view does", (_name, markup) => {
    // static_render does not check its input, so each row must first pass the test that admits
    // markup to it.
    expect(is_static_markup(markup, new Set())).toBe(true);
    expect(rendered(static_render(markup))).toBe(rendered(compile_view(markup)));
  });

  it.each([
    ["an expression", "<p>{= a =}</p>"],
    ["a directive", '<p v-if="a">x</p>'],
    ["a bound attribute", '<p :class="a">x</p>'],
    ["an event shorthand", '<p @click="a">x</p>'],
    ["a slot shorthand", "<p #x>x</p>"],
    ["a registered component", "<cs_text></cs_text>"],
    ["a hyphenated tag", "<my-box></my-box>"],
    ["a capitalised tag", "<Box></Box>"],
    ["a built-in", "<transition><p>x</p></transition>"],
    ["a comment", "<p>a<!-- x -->b</p>"],
  ])("leaves markup with %s to the compiler", (_name, markup) => {
    // Only the set of names rejects cs_text, which has no hyphen or capital; the other rows would
    // be refused with an empty set too.
    expect(is_static_markup(markup, new Set(["cs_text"]))).toBe(false);
  });
});
