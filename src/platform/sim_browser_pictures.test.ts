/*
 * Table-driven checks of the two helpers a page screenshot relies on: the rewriting of style sheet
 * references, compared as exact text, and the choice of page parts to draw. The second group
 * builds real elements in the test document and takes each out again after its check, since both
 * helpers' cases share one page.
 */
import { describe, expect, it } from "vitest";
import { absolute_style_urls, shows_in_view } from "./sim_browser_pictures";

/**
 * References resolve against this file's folder: "../img/x.png" climbs from css/ to data/img/,
 * while "/other/z.png" keeps only the origin.
 */
const sheet = "http://127.0.0.1/handset/__files/data/css/all_1.css";

describe("a device style sheet copied as text into the screenshot's page", () => {
  it.each([
    [
      "a relative picture",
      "a{background:url(../img/x.png)}",
      'a{background:url("http://127.0.0.1/handset/__files/data/img/x.png")}',
    ],
    ["quoted", `a{background:url("y.svg")}`, 'a{background:url("http://127.0.0.1/handset/__files/data/css/y.svg")}'],
    [
      "an absolute one stays where it points",
      "a{background:url('/other/z.png')}",
      'a{background:url("http://127.0.0.1/other/z.png")}',
    ],
    [
      "inline data stays",
      "a{background:url(data:image/png;base64,AAA)}",
      "a{background:url(data:image/png;base64,AAA)}",
    ],
  ])("%s", (_name, text, expected) => {
    expect(absolute_style_urls(text, sheet)).toBe(expected);
  });
});

describe("the parts of the page a screenshot draws", () => {
  it.each([
    ["a card in the view", "left: 0px; top: 0px; width: 100px; height: 100px;", true],
    ["a card moved off to the right", "left: 5000px; top: 0px; width: 100px; height: 100px;", false],
    ["a card not displayed", "display: none; width: 100px; height: 100px;", false],
    ["a hidden card", "visibility: hidden; width: 100px; height: 100px;", false],
  ])("%s", (_name, style, shown) => {
    const card = document.createElement("div");
    card.setAttribute("style", `position: absolute; ${style}`);
    // Only direct children of the body are judged; a detached card would count as shown whatever
    // its style.
    document.body.append(card);
    const box = /left: (\d+)px/.exec(style);
    // jsdom does no layout: the box is the one the style asks for.
    card.getBoundingClientRect = () => {
      // Without a left in the style the box starts at 0; with 5000 it starts beyond the window's
      // inner width, so the card is left out.
      const left = box ? Number(box[1]) : 0;
      return { left, top: 0, right: left + 100, bottom: 100, width: 100, height: 100 } as DOMRect;
    };
    expect(shows_in_view(card, window)).toBe(shown);
    card.remove();
  });

  it("parts inside a card are left to the card", () => {
    const card = document.createElement("div");
    const inner = document.createElement("p");
    // This style would rule out a child of the body, so a true result shows that the parent is
    // checked before the style.
    inner.style.display = "none";
    card.append(inner);
    document.body.append(card);
    expect(shows_in_view(inner, window)).toBe(true);
    card.remove();
  });
});
