// The content cleaner against script addresses and elements that could set one.
import { describe, expect, test } from "vitest";
import { content_html } from "./layer_calls";

const clean = (markup: string) => {
  // The cleaned text is parsed a second time in a detached element, so the tests read attributes
  // as a browser would decode them, not as they were written.
  const holder = document.createElement("div");
  holder.innerHTML = content_html(markup);
  return holder;
};

/** Every address attribute left in the cleaned markup. */
const addresses = (markup: string) =>
  Array.from(clean(markup).querySelectorAll("*")).flatMap((element) =>
    ["href", "xlink:href", "src", "action", "formaction"]
      .map((name) => element.getAttribute(name))
      .filter((value) => value !== null),
  );

describe("content_html", () => {
  // The tab row holds a real tab, because the string literal resolves it; the next two rows write
  // their control characters as character references that only the HTML parser decodes.
  test.each([
    ['<a href="javascript:alert(1)">x</a>'],
    ['<a href="java\tscript:alert(1)">x</a>'],
    ['<a href="java&#x0A;script:alert(1)">x</a>'],
    ['<a href="&#x01; JaVaScRiPt:alert(1)">x</a>'],
    ['<a href="vbscript:msgbox(1)">x</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
    ['<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['<svg><a href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['<button formaction="javascript:alert(1)">x</button>'],
    ['<iframe src="https://x.at"></iframe>'],
  ])("drops the script address of %s", (markup) => {
    // `addresses` filters out null alone, so an attribute kept with an empty value would appear as
    // "" and fail the row.
    expect(addresses(markup)).toEqual([]);
  });

  test.each([
    ['<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>x</text></a></svg>', "animate"],
    ['<svg><a><set attributeName="href" to="javascript:alert(1)"/><text>x</text></a></svg>', "set"],
    ['<svg><a><animateMotion dur="1s"/><animateTransform attributeName="x"/></a></svg>', "animateMotion"],
    ['<svg><discard begin="0s"/></svg>', "discard"],
  ])("drops SVG animation elements: %s", (markup, name) => {
    const holder = clean(markup);
    // These elements carry their target in `values` or `to`, which `addresses` does not collect,
    // so the elements themselves have to be gone.
    expect(holder.querySelector("animate, set, animateMotion, animateTransform, discard")).toBeNull();
    // Both sides are lowered because SVG names such as animateMotion keep their capitals when
    // serialised.
    expect(holder.innerHTML.toLowerCase()).not.toContain(name.toLowerCase());
  });

  test.each([
    ['<a href="https://museum.example/">x</a>', "https://museum.example/"],
    ['<a href="http://museum.example/">x</a>', "http://museum.example/"],
    ['<a href="mailto:info@museum.example">x</a>', "mailto:info@museum.example"],
    ['<a href="tel:+43123">x</a>', "tel:+43123"],
    ['<a href="www.museum.example">x</a>', "www.museum.example"],
    ['<a href="../rooms/2.html#top">x</a>', "../rooms/2.html#top"],
    ['<img src="data:image/png;base64,iVBORw0KGgo=">', "data:image/png;base64,iVBORw0KGgo="],
  ])("keeps the address of %s", (markup, address) => {
    // `getAttribute` gives the written value, not one resolved against the page, so the relative
    // address must come back unchanged.
    expect(addresses(markup)).toEqual([address]);
  });

  test("handler attributes go, text and plain markup stay", () => {
    expect(clean('<p class="a" onclick="alert(1)">Hi <b>there</b></p>').innerHTML).toBe(
      '<p class="a">Hi <b>there</b></p>',
    );
    // Checked on the returned string itself: going through `clean` would escape the sign on
    // serialising, whatever the cleaner did.
    expect(content_html("a < b")).toBe("a &lt; b");
  });
});
