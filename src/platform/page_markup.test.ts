/*
 * Runs markup through the page sanitiser and compares the serialised result with an exact string,
 * both for markup that could run, load or redirect and for a harmless layout that must come back
 * unchanged.
 */
import { describe, expect, test } from "vitest";
import { inert_page_markup } from "./page_markup";

function cleaned(markup: string): string {
  const holder = document.createElement("div");
  holder.append(inert_page_markup(document, markup));
  return holder.innerHTML;
}

describe("server pages are shown inert", () => {
  test.each([
    ["script element", '<div id="c"><script>window.ran = 1</script></div>', '<div id="c"></div>'],
    ["handler on a picture", '<img src="logo.png" onerror="window.ran = 1">', '<img src="logo.png">'],
    ["handler on svg", '<svg onload="window.ran = 1"></svg>', "<svg></svg>"],
    ["frame with its own page", '<iframe srcdoc="<script>window.ran = 1</script>"></iframe>', ""],
    ["script address with blanks and entities", '<a href=" jav&#x09;ascript:run()">x</a>', "<a>x</a>"],
    ["form", '<form action="https://elsewhere.example/"><input name="pin"></form>', ""],
    ["refresh to another page", '<meta http-equiv="refresh" content="0;url=https://elsewhere.example/">', ""],
    ["base address", '<base href="https://elsewhere.example/">', ""],
    ["object", '<object data="x.swf"></object>', ""],
  ])("%s", (_name, markup, expected) => {
    expect(cleaned(markup)).toBe(expected);
    // No row resets `window.ran`, so a value set by one row would make the rows after it fail too.
    expect((window as { ran?: number }).ran).toBeUndefined();
  });

  test("the splash card's own layout stays: ids, classes, inline style and pictures", () => {
    const card =
      '<div id="splashscreen_card" class="card" style="position: absolute; top: 0px; width: 100%;">' +
      '<img class="hkt_logo_big" src="https://museum.example/logo.png" alt="logo"></div>';
    // The comparison is on text, so the card has to be written the way innerHTML prints it, with
    // double quotes and the attributes in the same order.
    expect(cleaned(card)).toBe(card);
  });
});
