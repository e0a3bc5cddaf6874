// The content sanitiser against script, view code and layout attacks, and the ordinary markup of content kept.
import { describe, expect, test } from "vitest";
import { content_text, sanitise_content } from "./content_markup";

/**
 * Parses the sanitised string once more in a detached div, so the checks look at the elements and
 * attributes a page would build from it. Comparing strings alone would miss markup that only takes
 * shape on this second parse.
 */
const clean = (markup: string) => {
  const holder = document.createElement("div");
  holder.innerHTML = sanitise_content(markup);
  return holder;
};

/**
 * A case whose address sits in some other attribute needs that name added here, otherwise
 * `addresses` returns an empty list whatever the sanitiser did. An attribute left with an empty
 * value still counts, as only null is filtered out.
 */
const ADDRESS_ATTRIBUTES = ["href", "xlink:href", "src", "action", "formaction", "srcdoc", "background"];

/** Every address attribute left in the sanitised markup. */
const addresses = (markup: string) =>
  Array.from(clean(markup).querySelectorAll("*")).flatMap((element) =>
    ADDRESS_ATTRIBUTES.map((name) => element.getAttribute(name)).filter((value) => value !== null),
  );

/** Every attribute name left in the sanitised markup. */
const attribute_names = (markup: string) =>
  Array.from(clean(markup).querySelectorAll("*")).flatMap((element) => element.getAttributeNames());

describe("what could run or load goes", () => {
  test.each([
    ["a picture's error handler", '<img src="x" onerror="alert(1)">', "img"],
    ["an SVG's load handler", '<svg onload="alert(1)"><circle r="2"/></svg>', "svg"],
    ["a handler on plain text markup", '<p class="a" onclick="alert(1)">Hi</p>', "p"],
    ["the card engine's tap handler names", '<span ontap="open_detail_card" ontapstart="x">Hi</span>', "span"],
  ])("%s", (_, markup, kept) => {
    const holder = clean(markup);
    // The element has to survive, because output emptied altogether would also pass the handler
    // check below.
    expect(holder.querySelector(kept)).not.toBeNull();
    expect(attribute_names(markup).filter((name) => name.startsWith("on"))).toEqual([]);
  });

  // Each row ends in the word "after", placed outside the unwanted element, and names that element
  // by selector in its third column. The parser gives SVG elements camel-case names, so the
  // selectors need `animateMotion`, while the policy's tag list is in lower case.
  test.each([
    ["a script", "<script>alert(1)</script>after", "script"],
    ["a frame with its own document", '<iframe srcdoc="<script>alert(1)</script>"></iframe>after', "iframe"],
    ["a framed page", '<iframe src="https://x.at"></iframe>after', "iframe"],
    ["an object", '<object data="x.swf"></object><embed src="x.swf">after', "object, embed"],
    [
      "a form with its fields",
      '<form action="https://x.at"><input name="a"><button>go</button></form>after',
      "form, input, button",
    ],
    ["a refresh", '<meta http-equiv="refresh" content="0;url=https://x.at">after', "meta"],
    ["a base address", '<base href="https://x.at/">after', "base"],
    ["a style sheet that loads another", "<style>@import url(https://x.at/a.css);</style>after", "style"],
    ["a linked style sheet", '<link rel="stylesheet" href="https://x.at/a.css">after', "link"],
    ["a dialog drawn over the page", "<dialog open>over</dialog>after", "dialog"],
    [
      "SVG animation setting an address",
      '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><set attributeName="href" to="javascript:alert(1)"/><text>x</text></a></svg>after',
      "animate, set",
    ],
    [
      "SVG's other animation elements",
      '<svg><animateMotion dur="1s"/><animateTransform attributeName="x"/><discard begin="0s"/></svg>after',
      "animateMotion, animateTransform, discard",
    ],
  ])("%s", (_, markup, selector) => {
    const holder = clean(markup);
    expect(holder.querySelector(selector)).toBeNull();
    // Contained rather than equal, because a removed element can leave its text behind: the dialog
    // row yields "overafter" and the form row "goafter".
    expect(holder.textContent).toContain("after");
  });

  // The parser decodes character references before the sanitiser sees the value, and browsers
  // ignore tabs, line breaks and leading control characters in a scheme, so the odd spellings
  // still mean `javascript:`.
  test.each([
    ['<a href="javascript:alert(1)">x</a>'],
    ['<a href="JaVaScRiPt:alert(1)">x</a>'],
    ['<a href="java\tscript:alert(1)">x</a>'],
    ['<a href="java&#x0A;script:alert(1)">x</a>'],
    ['<a href="&#x01; javascript:alert(1)">x</a>'],
    ['<a href=" &#14;javascript:alert(1)">x</a>'],
    ['<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>'],
    ['<a href="javascript&colon;alert(1)">x</a>'],
    ['<a href="vbscript:msgbox(1)">x</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['<svg><a href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['<table background="javascript:alert(1)"><tr><td>x</td></tr></table>'],
  ])("drops the script address of %s", (markup) => {
    // `KEPT_ADDRESS` fails here because the letters "javascript" are followed by a colon, which
    // its last branch excludes, and the scheme is not among the listed ones. The whole attribute
    // must go, as an emptied one would appear in the list as "".
    expect(addresses(markup)).toEqual([]);
  });
});

describe("content is never view code", () => {
  test.each([
    ["a directive", '<b v-on:click="x()">t</b>', "<b>t</b>"],
    ["a shorthand handler", '<b @click="x()">t</b>', "<b>t</b>"],
    ["a bound attribute and a slot name", '<b :class="x" #default v-bind:title="y">t</b>', "<b>t</b>"],
    ["the raw-content marker", "<b v-pre>t</b>", "<b>t</b>"],
    ["the view delimiters", "{= 6*7 =}", "{&#61; 6*7 =}"],
    ["the view delimiters inside markup", "<b>{= 6*7 =}</b>", "<b>{&#61; 6*7 =}</b>"],
    ["the view delimiters spelt with references", "<b>&#123;= 6*7 =}</b>", "<b>{&#61; 6*7 =}</b>"],
    ["the templates' own delimiters, which nothing compiles at run time", "{{ 7*7 }}", "{{ 7*7 }}"],
    ["template and slot elements", "<template><b>t</b></template><slot>u</slot>", "u"],
  ])("%s", (_, markup, expected) => {
    // The delimiter is replaced after sanitising, which is why `&#123;=` is caught too: the
    // purifier first turns it into `{=`, then that becomes `{&#61;`. Text with neither "<" nor "&"
    // skips the purifier and gets the replacement alone.
    expect(sanitise_content(markup)).toBe(expected);
  });

  test("a closing tag cannot leave the element the content sits in", () => {
    const holder = document.createElement("div");
    // Unsanitised, the stray closing tag would end the wrapper early, leaving its text as "a" and
    // giving the holder three children. The sanitiser's own parse drops that tag, so both "a" and
    // "b" stay inside.
    holder.innerHTML = `<div class="wrapper">${sanitise_content("<div>a</div></div><p>b</p>")}</div><p class="after"></p>`;
    expect(holder.querySelector(".wrapper")?.textContent).toBe("ab");
    expect(holder.querySelector(".wrapper .after")).toBeNull();
    expect(holder.children.length).toBe(2);
  });
});

describe("style that takes an element out of its place goes, the styling of text stays", () => {
  // Expected values are written as the style engine prints them, so #336699 comes back as rgb(51,
  // 102, 153). Shorthands are read as their longhands: `background: url(...) red` loses its
  // picture but keeps `background-color: red`. The harmless `color: red` shows that one refused
  // declaration does not take its neighbours along.
  test.each([
    ["a full-screen layer", "position: fixed; inset: 0; z-index: 99999; color: red", "color: red"],
    ["offsets", "top: 0; left: 0; color: red", "color: red"],
    [
      "transforms",
      "transform: translate(-50%, -50%); rotate: 10deg; translate: 5px; scale: 2; color: red",
      "color: red",
    ],
    ["a negative margin", "margin-top: -200px; color: red", "color: red"],
    ["a computed margin", "margin-left: calc(0px - 50vw); color: red", "color: red"],
    ["a loaded picture", "background: url(https://x.at/p.png) red", "background-color: red"],
    ["an old script expression", "width: expression(alert(1)); color: red", "color: red"],
    [
      "alignment, colours and sizes",
      "text-align: center; color: #336699; background-color: yellow; font-size: 1.2em",
      "text-align: center; color: rgb(51, 102, 153); background-color: yellow; font-size: 1.2em",
    ],
    [
      "sizes and plain margins",
      "width: 50%; max-width: 300px; margin-bottom: 1em; padding-left: 4px",
      "width: 50%; max-width: 300px; margin-bottom: 1em; padding-left: 4px",
    ],
  ])("%s", (_, style, kept) => {
    expect(clean(`<p style="${style}">x</p>`).querySelector("p")?.getAttribute("style")).toBe(kept);
  });

  // Neither property is on the kept list, so the joined style is empty and the hook drops the
  // attribute instead of leaving `style=""`.
  test("a style attribute with nothing left goes", () => {
    expect(sanitise_content('<p style="position: absolute; z-index: 3">x</p>')).toBe("<p>x</p>");
  });
});

describe("the ordinary markup of content renders unchanged", () => {
  // The output must equal the input exactly, so new rows have to be in serialised form already:
  // double quotes, no slash in void tags, `&amp;` for an ampersand, an explicit `tbody`, and
  // styles joined by "; " without a final semicolon.
  test.each([
    ['<p>Station 1 shows the hall. See also <a class="glossar_link" data-glossar-id="1">the castle</a>.</p>'],
    ["The map is not available offline.<br>Please connect to the internet."],
    ["<h2>Title</h2><p><b>bold</b>, <strong>strong</strong>, <i>italic</i>, <em>em</em>, <u>u</u>, <sup>2</sup></p>"],
    ["<ul><li>one</li></ul><ol><li>two</li></ol>"],
    ["<table><thead><tr><th>a</th></tr></thead><tbody><tr><td>b</td></tr></tbody></table>"],
    ['<img src="public/content/parvolin/exhibitions/1/a.jpg" alt="A" class="wide">'],
    ['<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['<a href="https://museum.example/" target="_blank" class="js_external_link">x</a>'],
    ['<a href="mailto:info@museum.example">x</a> <a href="tel:+43123">y</a> <a href="../rooms/2.html#top">z</a>'],
    ['<a class="js_maps_link" data-geoposition="48.2,16.3">here</a>'],
    ['<p style="text-align: center; color: red">x</p>'],
    ["Fish &amp; chips, a &lt; b"],
    ["plain text"],
  ])("%s", (markup) => {
    expect(sanitise_content(markup)).toBe(markup);
  });

  // Null and undefined are caught before the conversion to a string, which would otherwise show
  // them as words.
  test("nothing gives the empty text", () => {
    expect([sanitise_content(undefined), sanitise_content(null), sanitise_content("")]).toEqual(["", "", ""]);
  });
});

test("the plain text of markup", () => {
  // The single space comes from the text between the bold element and the picture; the picture
  // itself adds nothing.
  expect(content_text('<b>Hall</b> <img src="x" onerror="alert(1)">one')).toBe("Hall one");
  expect(content_text(undefined)).toBe("");
});
