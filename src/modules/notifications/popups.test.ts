/*
 * Opens and closes popups through the module and checks the page together with the shared counters
 * in temp: the foremost z-index, the count and the stack of ids. Opening raises all three at once,
 * while closing lowers them only when the popup is removed at the end of its box's transition. The
 * timers are fake, so a test decides itself whether the show timer, the transition end event or
 * the fallback time comes next.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { vq } from "../../root";
import { Notifications } from "./notifications";
import { end_transition, notification_test_hooks } from "./notifications_test_kit";

use_assembled_core();

notification_test_hooks();

/**
 * In page order, which is newest first, because each popup is inserted as the first child of the
 * body.
 */
const popups = () => [...document.querySelectorAll<HTMLElement>(".notification_popup_card")];
const box_of = (popup: Element) => popup.querySelector<HTMLElement>(".notification_popupbox")!;
const z = () => popups().map((popup) => popup.style.zIndex);

/** Opens a popup and lets its 1 ms show timer run. */
function open(markup?: string, callback?: () => void, options?: Record<string, unknown>) {
  Notifications.open_notification_popup(markup, callback, options);
  vi.advanceTimersByTime(1);
  return popups()[0];
}

/** Closes the foremost popup and ends its box's transition. */
function close_foremost(callback?: () => void) {
  // Read before the close, since the id leaves the stack when the popup is removed.
  const id = Notifications.temp.current_popups.at(-1);
  const popup = popups().find((element) => element.classList.contains(`popup_${id}`))!;
  Notifications.close_notification_popup(callback);
  // Has to follow the close call, which is what starts waiting for the transition end.
  end_transition(box_of(popup));
}

describe("opening and stacking", () => {
  test("without arguments: the default text, overlay and close button, a random id, shown 1 ms later", () => {
    Notifications.open_notification_popup();
    const popup = popups()[0];
    const id = Notifications.temp.current_popups[0];
    expect(id).toMatch(/^[0-9a-f]{8}$/);
    expect(popup.className).toBe(`notification_popup_card card js_no_aria_hidden popup_${id}`);
    expect(popup.tabIndex).toBe(0);
    expect(document.body.firstElementChild).toBe(popup);
    expect(popup.querySelector(".notification_popup_content")!.textContent).toBe("Here comes the text");
    // The overlay starts disabled and the 1 ms show timer lifts that, so the tap that opened a
    // popup cannot close it too.
    const overlay = popup.querySelector(".js_notification_popup_bg_overlay")!;
    expect(overlay.classList.contains("disabled")).toBe(true);
    expect(popup.querySelector(".js_close_notification_popup .icon_close")).not.toBeNull();
    expect(popup.classList.contains("show")).toBe(false);
    vi.advanceTimersByTime(1);
    expect([popup.classList.contains("show"), box_of(popup).classList.contains("show")]).toEqual([true, true]);
    expect(overlay.classList.contains("disabled")).toBe(false);
  });

  test("options: no overlay, no close button, extra classes, own id; markup is shown as markup", () => {
    const popup = open("<p class='ask'>Leave the tour?</p>", undefined, {
      close_popup_on_background_tap: false,
      show_close_button: false,
      css_class_popupbox: "leave_box",
      popup_id: "leave",
    });
    expect(popup.classList.contains("popup_leave")).toBe(true);
    expect(popup.querySelector(".js_notification_popup_bg_overlay")).toBeNull();
    expect(popup.querySelector(".js_close_notification_popup")).toBeNull();
    expect(box_of(popup).classList.contains("leave_box")).toBe(true);
    expect(popup.querySelector(".notification_popup_content .ask")!.textContent).toBe("Leave the tour?");
    // The click lands on the card itself, and the delegated handler answers only to the close
    // button and the overlay.
    popup.click(); // the darkened background without an overlay does nothing
    expect(Notifications.get_visible_notification_popup_count()).toBe(1);
  });

  // A null popup_id falls back to "", which in turn gives way to a random id.
  test("null options take their defaults", () => {
    const popup = open("x", undefined, {
      close_popup_on_background_tap: null,
      show_close_button: null,
      popup_id: null,
    });
    expect(popup.querySelector(".js_notification_popup_bg_overlay")).not.toBeNull();
    expect(popup.querySelector(".js_close_notification_popup")).not.toBeNull();
  });

  // The counter starts at 1000 and goes to 1001 and 1002 with the two popups. Each removal takes
  // one off, so it is back at 1000 before the third opens.
  test("z-index from 1001; newer popups stand first in the page; after both close the next gets 1001 again", () => {
    open("first");
    open("second");
    expect(z()).toEqual(["1002", "1001"]);
    expect(Notifications.get_visible_notification_popup_count()).toBe(2);
    close_foremost();
    close_foremost();
    expect(popups()).toHaveLength(0);
    expect(Notifications.temp).toEqual({ popup_current_zindex: 1000, popup_count: 0, current_popups: [] });
    open("third");
    expect(z()).toEqual(["1001"]);
  });
});

describe("closing", () => {
  // Removal takes the element out of the page, fires the popup's own event and then the general
  // one, and only then counts down and runs the callbacks given to the close call. Both events
  // therefore still see two popups, and the close callback sees one.
  test("the foremost popup goes at the end of its box's transition: own event, then the general one, then counts", () => {
    const order: string[] = [];
    open("a", undefined, { popup_id: "a" });
    open("b", () => order.push(`own callback, count ${Notifications.get_visible_notification_popup_count()}`), {
      popup_id: "b",
    });
    vq.core.on("notification_popup_was_closed", () =>
      order.push(`general, stack ${Notifications.temp.current_popups}`),
    );
    const b = popups()[0];
    Notifications.close_notification_popup(() => order.push(`close callback, count ${Notifications.temp.popup_count}`));
    expect(b.classList.contains("show")).toBe(false);
    expect(box_of(b).classList.contains("show")).toBe(false);
    expect(b.isConnected).toBe(true);
    end_transition(box_of(b));
    expect(b.isConnected).toBe(false);
    expect(order).toEqual(["own callback, count 2", "general, stack a,b", "close callback, count 1"]);
    expect(Notifications.temp.current_popups).toEqual(["a"]);
  });

  // An empty stack returns before the callback is stored, which also keeps the count from going
  // below 0.
  test("with no popup open, close does nothing and does not call back", () => {
    const callback = vi.fn();
    Notifications.close_notification_popup(callback);
    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
    expect(Notifications.temp.popup_count).toBe(0);
  });

  test("a box whose transition end never comes is still removed", () => {
    const callback = vi.fn();
    open("a", callback);
    Notifications.close_notification_popup();
    // Beyond the 180 ms given for the box's transition, with no transition end event sent.
    vi.advanceTimersByTime(250);
    expect(popups()).toHaveLength(0);
    expect(callback).toHaveBeenCalledOnce();
  });

  // The id stays on the stack until removal, so the second close finds the same popup, sees it is
  // already closing and only adds its callback to the waiting ones. Counting it again would take
  // the popup below off the count as well: 2 must go to 1, and the z-index from 1002 to 1001.
  test("a second close while closing joins the first: removed, announced and counted down once", () => {
    const own = vi.fn();
    const general = vi.fn();
    vq.core.on("notification_popup_was_closed", general);
    open("below");
    open("top", own);
    const first = vi.fn();
    const second = vi.fn();
    Notifications.close_notification_popup(first);
    Notifications.close_notification_popup(second);
    end_transition(box_of(popups()[0]));
    // Lets the timers left over from the closing run out, to show that they do not remove or count
    // a second time.
    vi.runAllTimers();
    expect([own, general, first, second].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1, 1]);
    expect(popups()).toHaveLength(1);
    expect(Notifications.temp.popup_count).toBe(1);
    expect(Notifications.temp.popup_current_zindex).toBe(1001);
  });

  // The callback runs while "a" is still counted, so "b" gets 1002 and the count is 2 for a
  // moment. The end of the removal then lowers the counter to 1001 and the count to 1, and takes
  // "a" out from beneath "b" by its id rather than by dropping the top of the stack.
  test("a popup opened from a close callback stacks above the closing one's count", () => {
    open("a", () => Notifications.open_notification_popup("b"));
    close_foremost();
    expect(z()).toEqual(["1002"]);
    expect(Notifications.temp.popup_count).toBe(1);
    // Runs the show timer of "b", which was opened outside the open helper.
    vi.advanceTimersByTime(1);
    close_foremost();
    expect(Notifications.temp).toEqual({ popup_current_zindex: 1000, popup_count: 0, current_popups: [] });
  });

  // The last two columns are the card transition flag and the number of popups left after the tap.
  test.each([
    ["the close button", ".js_close_notification_popup", false, 0],
    ["the background", ".js_notification_popup_bg_overlay", false, 0],
    ["the background during a card transition", ".js_notification_popup_bg_overlay", true, 1],
  ])("a tap on %s", (_name, selector, in_transition, left) => {
    const popup = open("x");
    vq.card_transition_in_progress = in_transition;
    popup.querySelector<HTMLElement>(selector)!.click();
    end_transition(box_of(popup));
    expect(Notifications.get_visible_notification_popup_count()).toBe(left);
  });

  // The show timer has not run at the time of the click, so the overlay still has its disabled
  // class. Running all timers afterwards would let a wrongly started close finish and show up in
  // the count.
  test("a tap on a background that is still disabled is ignored", () => {
    Notifications.open_notification_popup("x");
    popups()[0].querySelector<HTMLElement>(".js_notification_popup_bg_overlay")!.click();
    vi.runAllTimers();
    expect(Notifications.get_visible_notification_popup_count()).toBe(1);
  });

  // The card transition flag is checked in the tap handler only, not in the close operation.
  test("a close by code goes ahead during a card transition", () => {
    open("x");
    vq.card_transition_in_progress = true;
    close_foremost();
    expect(popups()).toHaveLength(0);
  });
});
