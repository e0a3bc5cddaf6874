// Notifications on a touch phone: a banner drops in and is swiped off the screen; a popup opens over the page and
// closes at a tap on its close button.
import { afterAll, beforeAll, expect, test } from "vitest";
import { open_app } from "./harness.js";
import { wait_for } from "./page_waits.js";
import { animations_done } from "./screen_checks.js";

/**
 * Both tests work on one app, opened once and left on the language card. Each asks the
 * Notifications module from inside the page to show something, then acts on it from outside with
 * touch input. Positions are measured only after the animations have ended, since a box still
 * moving would make the touch miss.
 */
let app;
beforeAll(async () => {
  app = await open_app();
  await app.page.waitForSelector("#lang_selector_card.active_card");
});
afterAll(async () => {
  await app?.close();
});

/** A finger moving sideways along one row of the screen. */
async function swipe(page, y, from_x, to_x) {
  // Playwright's tap cannot move a finger, so the touches go through a DevTools session. A
  // touchEnd must carry an empty point list, so the finger lifts at the last move and the x given
  // there is unused.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type, x) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await touch("touchStart", from_x);
  // From 40 to 320 the step is 28, so the moves land on 68, 96 and so on up to 320. A leftward
  // swipe gives a negative step.
  const step = (to_x - from_x) / 10;
  for (let i = 1; i <= 10; i++) {
    await touch("touchMove", from_x + step * i);
    // About one frame per move, so the swipe lasts at least 160 ms instead of arriving as a jump.
    await page.waitForTimeout(16);
  }
  await touch("touchEnd", to_x);
  await cdp.detach();
}

test("a banner drops in and is swiped away", async () => {
  const { page } = app;
  await page.evaluate(() =>
    window.vq.modules.Notifications.show_notification({ title: "Bluetooth could not be enabled" }),
  );
  const row = page.locator("#notifications_box tr.notification");
  await page.waitForSelector("#notifications_box.show tr.notification:not(.hidden)");
  expect(await row.locator(".notification_title").textContent()).toBe("Bluetooth could not be enabled");
  expect(await page.evaluate(() => getComputedStyle(document.getElementById("notifications_box")).zIndex)).toBe("2000");
  await animations_done(page); // the box has dropped in
  const bounds = await row.boundingBox();
  expect(bounds.y).toBeGreaterThanOrEqual(0);
  await swipe(page, bounds.y + bounds.height / 2, 40, 320);
  await wait_for(page, () => document.querySelectorAll("#notifications_box tr.notification").length === 0);
  expect(await page.evaluate(() => document.getElementById("notifications_box").classList.contains("show"))).toBe(
    false,
  );
});

/**
 * A finger's tap on the popup's close button, which answers the click that follows the touch. On a loaded host
 * Chromium at times delivers the tap's touch and pointer events and makes no click of them; a tap whose click has not
 * come while the popup still shows is made again.
 */
async function tap_close_button(page) {
  const selector = ".notification_popup_card .js_close_notification_popup";
  await page.evaluate((wanted) => {
    window.__close_clicks = 0;
    document.addEventListener("click", (event) => {
      if (event.target instanceof Element && event.target.closest(wanted)) window.__close_clicks += 1;
    });
  }, selector);
  const clicked_or_closing = () =>
    window.__close_clicks > 0 || document.querySelector(".notification_popup_card.show") === null;
  for (let taps = 1; ; taps++) {
    await page.tap(selector);
    const came = await wait_for(page, clicked_or_closing, undefined, { timeout: 3000 }).then(
      () => true,
      () => false,
    );
    if (came || taps === 3) return;
  }
}

test("a popup opens on top and closes at its close button", async () => {
  const { page } = app;
  await page.evaluate(() => {
    window.__closed = [];
    window.vq.core.on("notification_popup_was_closed", () => window.__closed.push("closed"));
    window.vq.modules.Notifications.open_notification_popup("<p class='question'>Leave the tour?</p>", () =>
      window.__closed.push("callback"),
    );
  });
  await page.waitForSelector(".notification_popup_card.show .notification_popupbox.show");
  expect(await page.textContent(".notification_popup_card .question")).toBe("Leave the tour?");
  expect(
    await page.evaluate(
      () => /** @type {HTMLElement} */ (document.querySelector(".notification_popup_card")).style.zIndex,
    ),
  ).toBe("1001");
  await animations_done(page); // the box has moved into place
  await tap_close_button(page);
  await wait_for(page, () => document.querySelector(".notification_popup_card") === null);
  expect(await page.evaluate(() => window.__closed)).toEqual(["callback", "closed"]);
  expect(await page.evaluate(() => window.vq.modules.Notifications.get_visible_notification_popup_count())).toBe(0);
  expect(app.console_errors).toEqual([]);
});
