// The lint check that keeps content from reaching the page as markup without the sanitiser.
import { describe, expect, test } from "vitest";
import { code_findings, template_findings } from "../../scripts/check_raw_insertions.mjs";

describe("code", () => {
  // The samples are plain strings handed to the check and never run. The last one has two lines: a
  // sanitiser call on the line above does not excuse a sink that inserts something else, and the
  // line above must not be reported itself.
  test.each([
    ["content into innerHTML", "el.innerHTML = stop.description;"],
    ["content added to innerHTML", "el.innerHTML += title;"],
    ["an outer replacement", "el.outerHTML = markup;"],
    ["insertAdjacentHTML", 'el.insertAdjacentHTML("beforeend", text);'],
    ["jQuery's html()", "$(el).html(stop.title);"],
    ["jQuery's parser", "$.parseHTML(text);"],
    ["a range fragment", "range.createContextualFragment(text);"],
    ["a Leaflet popup", "marker.bindPopup(stop.title);"],
    ["a Leaflet popup's content", "popup.setContent(text);"],
    ["a div icon", "L.divIcon({ html: stop.title });"],
    ["a sanitised line above an unmarked sink", "const safe = sanitise_content(x);\nel.innerHTML = other;"],
  ])("%s is a finding", (_, code) => {
    expect(code_findings("src/x.ts", code)).toHaveLength(1);
  });

  // A sink passes when its value goes through `sanitise_content` or `content_html`, when it is an
  // empty string, or when the comment line above marks it as "template markup:" or "not markup:".
  // Reads and comparisons of `innerHTML` must not count as writes.
  test.each([
    ["sanitised", "el.innerHTML = sanitise_content(stop.description);"],
    ["through the layer's name for it", "el.innerHTML = content_html(text);"],
    ["cleared", 'el.innerHTML = "";'],
    ["marked template markup", "// template markup: the card template\nel.innerHTML = render(data);"],
    ["a marked node", "// not markup: an element with its text\npopup.setContent(element);"],
    ["read, not written", "const text = el.innerHTML;"],
    ["a comparison", 'if (el.innerHTML === "") return;'],
    ["a comment", "// el.innerHTML = x;"],
  ])("%s is no finding", (_, code) => {
    expect(code_findings("src/x.ts", code)).toEqual([]);
  });
});

describe("templates", () => {
  // The last column is the number of findings. The same triple-brace insertion counts inside an
  // attribute but not as an element's content, where the compiled template sanitises it, as
  // raw_insertions.test.ts checks.
  test.each([
    ["v-html without the sanitiser", '<div v-html="content.description"></div>', 1],
    ["a bound innerHTML", '<div :innerHTML="content.description"></div>', 1],
    ["a raw insertion inside a tag", '<div title="{{{stop.title}}}"></div>', 1],
    ["v-html through the sanitiser", '<div v-html="html(content.description)"></div>', 0],
    ["a raw insertion as an element's content", '<h1 class="x" v-pre>{{{stop.title}}}</h1>', 0],
  ])("%s", (_, markup, count) => {
    expect(template_findings("src/x.hbs", markup)).toHaveLength(count);
  });
});
