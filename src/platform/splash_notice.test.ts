/*
 * Checks showing and hiding the splash message on three starting pages: a hidden card, a visible
 * card and no card at all. Each test sets up the document body and calls the functions on the
 * global `document`, so it needs a DOM environment.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { hide_splash_notice, show_splash_notice, splash_notice_shown } from "./splash_notice";

/**
 * Looked up on each call, because the tests replace the body.
 */
const card = () => document.getElementById("splashscreen_card");
const notice = () => card()?.querySelector(".js_start_notice")?.textContent;

beforeEach(() => {
  document.body.innerHTML = "";
});

describe("the message on the splash card", () => {
  test("a splash card the style sheet hides is shown while it holds the message, and hidden again with it", () => {
    document.body.innerHTML = '<div id="splashscreen_card" class="card"></div>';
    show_splash_notice(document, "first");
    // The second call must reuse the message element and keep the mark that lets hiding undo the
    // visibility.
    show_splash_notice(document, "second");
    expect([notice(), card()?.classList.contains("is_visible"), splash_notice_shown(document)]).toEqual([
      "second",
      true,
      true,
    ]);
    hide_splash_notice(document);
    expect([notice(), card()?.classList.contains("is_visible"), splash_notice_shown(document)]).toEqual([
      undefined,
      false,
      false,
    ]);
  });

  test("a splash card the card engine shows stays shown without the message", () => {
    document.body.innerHTML = '<div id="splashscreen_card" class="card is_visible"></div>';
    show_splash_notice(document, "text");
    hide_splash_notice(document);
    // The card was visible beforehand, so hiding the message must not take that away.
    expect(card()?.classList.contains("is_visible")).toBe(true);
  });

  test("a page without a splash card gets one for the message", () => {
    show_splash_notice(document, "text");
    expect([card()?.className, notice()]).toEqual(["card is_visible", "text"]);
  });
});
