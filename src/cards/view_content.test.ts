// `v-content`: a view puts content in as the sanitiser's nodes. What it shows must be what the sanitised markup
// shows, content must never become view code, and each element gets nodes of its own.
import "../later_parts_test_kit";
import { describe, expect, test } from "vitest";
import { nextTick, reactive } from "vue";
import { sanitise_content } from "./content_markup";
import { mount_view, unmount_view } from "./views";

/**
 * Each text is rendered in both ways and the results compared, so a new row needs no expected
 * output. The rows cover entities, line breaks, view syntax, scripts, unbalanced tags and missing
 * values.
 */
const TEXTS = [
  "plain text",
  "Fish &amp; chips, a &lt; b",
  "line\r\nbreak",
  "  <p>leading blanks</p>",
  '<p class="lead">One <em>museum</em> <a href="#g1" target="_blank">link</a></p><p>two</p>',
  '<p v-if="shown" @click="clicked()" :class="x">{= 6*7 =} {{ 7*7 }}</p>',
  '<img src="x" onerror="alert(1)"><script>alert(1)</script><a href="javascript:alert(1)">x</a>',
  '<p style="position: fixed; color: red">styled</p>',
  "<table><tr><td>cell</td></tr></table><ul><li>one</li></ul>",
  "<div>a</div></div><p>closing early</p>",
  "<template><b>t</b></template><slot>u</slot><form><input></form>after",
  "",
  undefined,
];

/**
 * The given object itself becomes the view's data, so a test that passes a reactive one can change
 * the content later. The caller unmounts the view.
 */
function mounted(markup: string, data: Record<string, unknown>) {
  const host = document.createElement("div");
  document.body.append(host);
  const view = mount_view(host, {
    markup,
    mixins: [{ data: () => data, methods: { html: sanitise_content } }],
  });
  return { host, view };
}

describe("content put in as the sanitiser's nodes", () => {
  test.each(TEXTS.map((text) => [JSON.stringify(text), text]))(
    "%s shows what its sanitised markup shows",
    (_, text) => {
      const data = reactive({ text });
      const { host, view } = mounted(
        '<div id="nodes" v-content="text"></div><div id="markup" v-html="html(text)"></div>',
        data,
      );
      const nodes = host.querySelector("#nodes");
      expect(nodes?.innerHTML).toBe(host.querySelector("#markup")?.innerHTML);
      // Equality alone would also hold if both ways let the same thing through, so these checks
      // look at the nodes directly. A missing element fails here too, as undefined is not null.
      expect(nodes?.querySelector("script, template, slot, form, input, [onerror]")).toBeNull();
      expect(
        Array.from(nodes?.querySelectorAll("*") ?? []).flatMap((element) => element.getAttributeNames()),
      ).not.toContainEqual(expect.stringMatching(/^(?:v-|[@:#]|on)/));
      unmount_view(view);
      host.remove();
    },
  );

  test("content that reads like view code stays text", () => {
    const { host, view } = mounted('<p id="c" v-content="text"></p>', { text: "<b>{= 6*7 =}</b> {{ 7*7 }}" });
    // An evaluated expression would show 42 in place of `{= 6*7 =}`. The `<b>` is real markup, so
    // its tags are absent from the text.
    expect(host.querySelector("#c")?.textContent).toBe("{= 6*7 =} {{ 7*7 }}");
    unmount_view(view);
  });

  test("a new value replaces the content; the same text in two places gives each its own nodes", async () => {
    const data = reactive({ text: "<p>first</p>" });
    const { host, view } = mounted('<div id="a" v-content="text"></div><div id="b" v-content="text"></div>', data);
    const a = host.querySelector("#a");
    const b = host.querySelector("#b");
    expect([a?.innerHTML, b?.innerHTML]).toEqual(["<p>first</p>", "<p>first</p>"]);
    // Marks one copy to show that the other is separate. A DOM node has a single parent, so shared
    // nodes would also have left the first element empty.
    a?.querySelector("p")?.setAttribute("class", "changed");
    expect(b?.innerHTML).toBe("<p>first</p>");
    data.text = "<p>second</p>";
    // Vue applies data changes in a later batch, so the DOM is read only after it.
    await nextTick();
    expect([a?.innerHTML, b?.innerHTML]).toEqual(["<p>second</p>", "<p>second</p>"]);
    // Going back to the first text must give fresh nodes: the class set above may not return.
    data.text = "<p>first</p>";
    await nextTick();
    expect([a?.innerHTML, b?.innerHTML]).toEqual(["<p>first</p>", "<p>first</p>"]);
    unmount_view(view);
  });
});
