/*
 * Drives banners from outside: they are shown and closed through the module, and rows are touched
 * or clicked as a visitor would. The checks read the box in the page, where the class "hidden"
 * marks a folded row, "hide" a row swiped away and "show" a visible box. A folded or swiped row
 * stays in the page until its transition ends, so the tests either play that end or let the fake
 * clock reach the fallback timer. Closing through close_notification takes effect without either.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { $ } from "../../cards/dom/jquery";
import { vq } from "../../root";
import { Notifications } from "./notifications";
import { end_transition, notification_test_hooks } from "./notifications_test_kit";

use_assembled_core();

notification_test_hooks();

const box = () => document.getElementById("notifications_box")!;
/**
 * Rows that are folding away still count here, until they are removed.
 */
const rows = () => [...box().querySelectorAll<HTMLElement>("tr.notification")];
const titles = () => rows().map((row) => row.querySelector(".notification_title")!.textContent);
const show = (title: string, extra: Record<string, unknown> = {}) =>
  Notifications.show_notification({ title, ...extra });

/**
 * Mimics a single finger: at touchend the list of touches is empty and the point is found only in
 * changedTouches, so the handler has to read it from there.
 */
function touch(row: Element, type: string, pageX: number) {
  const point = { pageX, pageY: 10 };
  const touches = type === "touchend" ? [] : [point];
  $(row).trigger($.Event(type, { originalEvent: { touches, changedTouches: [point] } } as any));
}

describe("showing and closing", () => {
  // The steps of 69 and 1 ms pin the unfolding to exactly 70 ms. The ten minutes after that show
  // that no timer closes a banner shown with a title alone.
  test("the box is created at start; a banner shows it, folded for 70 ms, and stays without a timer", () => {
    expect(box().parentElement).toBe(document.body);
    expect(box().classList.contains("show")).toBe(false);
    show("Opening");
    expect(box().classList.contains("show")).toBe(true);
    expect(rows()[0].classList.contains("hidden")).toBe(true);
    vi.advanceTimersByTime(69);
    expect(rows()[0].classList.contains("hidden")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(rows()[0].classList.contains("hidden")).toBe(false);
    vi.advanceTimersByTime(600_000);
    expect(titles()).toEqual(["Opening"]);
  });

  test("a fourth banner folds the oldest away and removes it at the end of its transition", () => {
    for (const title of ["a", "b", "c"]) show(title);
    // The first three have to be unfolded by now; otherwise "hidden" on the oldest row could be
    // left over from its own appearance.
    vi.advanceTimersByTime(70);
    show("d");
    const oldest = rows()[0];
    expect(oldest.classList.contains("hidden")).toBe(true);
    expect(titles()).toEqual(["a", "b", "c", "d"]);
    end_transition(oldest);
    expect(titles()).toEqual(["b", "c", "d"]);
    // The remaining rows share one table instead of having one each.
    expect(box().querySelectorAll("table")).toHaveLength(1);
  });

  // All five are shown before any has unfolded. The fourth pushes out a and the fifth must pass
  // over a and push out b; choosing a twice would leave four standing.
  test("banners shown in one burst evict each row once, never one that is already folding", () => {
    for (const title of ["a", "b", "c", "d", "e"]) show(title);
    vi.advanceTimersByTime(70);
    const standing = rows().filter((row) => !row.classList.contains("hidden"));
    expect(standing.map((row) => row.querySelector(".notification_title")!.textContent)).toEqual(["c", "d", "e"]);
    vi.advanceTimersByTime(300); // no transition end in this page: the fallback removes the folded rows
    expect(titles()).toEqual(["c", "d", "e"]);
  });

  test("close_notification: rows, an id, or all; the box hides with the last row and shows again", () => {
    // Time entry 7 points to event 3, which gives the second banner its content and an id to be
    // closed by.
    vq.content = {
      time_entries: { 1: { 7: { id: "7", linked_record_id: "3", time_from: "17:00", time_to: "18:00" } } },
      events: { 1: { 3: { title: "Talk", description: "x", images: [] } } },
    };
    show("a");
    Notifications.show_notification({ notification_id: "7" });
    show("b");
    // The id takes away the middle one of three rows. After that the same method is given a jQuery
    // object and then a plain element, and without an argument it closes whatever is left.
    Notifications.close_notification("7");
    expect(titles()).toEqual(["a", "b"]);
    Notifications.close_notification($(rows()[0]));
    expect(titles()).toEqual(["b"]);
    Notifications.close_notification(rows()[0]);
    // The last row is gone, so the box is hidden; the next banner has to bring it back.
    expect(box().classList.contains("show")).toBe(false);
    show("c");
    show("d");
    Notifications.close_notification();
    expect(rows()).toHaveLength(0);
    expect(box().classList.contains("show")).toBe(false);
  });

  test("the close button closes its own row", () => {
    show("a");
    show("b");
    rows()[0].querySelector<HTMLElement>(".close_notification_button")!.click();
    expect(titles()).toEqual(["b"]);
  });

  // The second row is refused for giving two sources at once, the third because its id leads to no
  // time entry. In each case the box must not appear empty.
  test.each([
    ["no options", undefined],
    ["both an id and a title", { notification_id: "7", title: "x" }],
    ["a missing time entry", { notification_id: "404" }],
  ])("nothing is shown for %s", (_name, options) => {
    Notifications.show_notification(options as any);
    expect(rows()).toHaveLength(0);
    expect(box().classList.contains("show")).toBe(false);
  });
});

describe("texts from callers", () => {
  // The markup in the title has to show up letter by letter, without creating an element. The
  // picture is left out because there is no description for it to stand in, while the close button
  // is there regardless.
  test("the title is text; a picture without a description is not shown", () => {
    show("<b>Closed</b> <img src=x>", { image: "p.jpg" });
    const row = rows()[0];
    expect(row.querySelector(".notification_title")!.textContent).toBe("<b>Closed</b> <img src=x>");
    expect(row.querySelector("img")).toBeNull();
    expect(row.querySelector(".notification_times")).toBeNull();
    expect(row.querySelector(".notification_description")).toBeNull();
    expect(row.querySelector(".close_notification_button")).not.toBeNull();
  });

  // The three forms lead to the same first picture, its name turned into a file address. Unlike
  // the title, the description is taken as markup, so <em> becomes an element. Nothing links to a
  // detail card, as these banners name no stop.
  test.each([
    ["image", { image: "p.jpg" }],
    ["images as names", { images: ["p.jpg", "q.jpg"] }],
    ["images as entries", { images: [{ image_url: "p.jpg" }] }],
  ])("a description with a picture given as %s", (_name, picture) => {
    show("t", { description: "<em>Soon</em>", ...picture });
    const description = rows()[0].querySelector(".notification_description")!;
    expect(description.querySelector("img")!.getAttribute("src")).toBe("http://files/p.jpg");
    expect(description.querySelector("img")!.classList.contains("goto_detail_link")).toBe(false);
    expect(description.querySelector("em")!.textContent).toBe("Soon");
    expect(description.querySelector("a.goto_detail_link")).toBeNull();
  });
});

describe("swipe to dismiss", () => {
  const half = () => window.innerWidth / 2;

  test("the row follows the finger and fades out by half the window width", () => {
    show("a");
    const row = rows()[0];
    touch(row, "touchstart", 100);
    expect(vq.temp.notification_start_x).toBe(100);
    expect(row.style.transition).toBe("none");
    // An offset of half the limit leaves half the opacity: 1 - 0.5.
    touch(row, "touchmove", 100 + half() / 2);
    expect(row.style.transform).toBe(`translate3d(${half() / 2}px, 0, 0)`);
    expect(Number(row.style.opacity)).toBeCloseTo(0.5);
  });

  // The limit itself belongs to springing back, so the rows test half the width and one pixel
  // beyond it on either side.
  test.each([
    ["exactly half springs back", 0, false],
    ["a pixel further to the right goes", 1, true],
    ["a pixel further to the left goes", -1, true],
  ])("%s", (_name, extra, removed) => {
    show("a");
    show("b");
    const row = rows()[0];
    // For extra = -1 this is -(half + 1), the mirror image of the swipe to the right.
    const offset = extra < 0 ? -(half() + 1) : half() + extra;
    touch(row, "touchstart", 300);
    touch(row, "touchmove", 300 + offset);
    touch(row, "touchend", 300 + offset);
    if (!removed) {
      expect(row.getAttribute("style")).toBeNull();
      expect(row.classList.contains("hide")).toBe(false);
      return;
    }
    expect(row.classList.contains("hide")).toBe(true);
    expect(row.style.transition).toBe("all 160ms ease-in");
    // The row has to leave on the side it was swiped to, so the shift is negative for a swipe to
    // the left.
    expect(row.style.transform).toMatch(extra < 0 ? /^translate3d\(-/ : /^translate3d\(\d/);
    // Ends the transition with a prefixed event name, which the swipe has to listen for as well.
    end_transition(row, "webkitTransitionEnd");
    expect(titles()).toEqual(["b"]);
  });

  test("swiping the last row away hides the box", () => {
    show("a");
    const row = rows()[0];
    touch(row, "touchstart", 10);
    // There is no touchmove in between: the end of the touch works out the distance from the
    // recorded start by itself.
    touch(row, "touchend", 10 + half() + 5);
    // The swiped row is still on its way out, so the box must stay visible until the row is
    // removed.
    expect(box().classList.contains("show")).toBe(true);
    vi.advanceTimersByTime(250); // no transition end: the fallback timer removes the row
    expect(rows()).toHaveLength(0);
    expect(box().classList.contains("show")).toBe(false);
  });
});
