// Kiosk staff screens in a real browser: the kiosk card with its GO! button, the device status card with its back
// button, and the battery overlay at the bottom of the screen that lets every tap through. The web app has no kiosk
// manager, so the test binds the staff buttons itself, as a kiosk handset's start does. The page runs on the page
// clock; each test sets the battery it reads and closes what it opened.
import { afterAll, beforeAll, expect, test } from "vitest";
import { enter_guide, open_app } from "./harness.js";
import { wait_for } from "./page_waits.js";

/**
 * One page serves all three tests, so the stored values, the device state and the card left open
 * carry over from one test to the next.
 */
let app;
beforeAll(async () => {
  app = await open_app({ clock: true });
  await enter_guide(app.page);
  await app.page.evaluate(() => {
    // The cards show this value without its first two digits and with a dot before the last four:
    // 1569855279 becomes 6985.5279.
    localStorage.setItem("last_app_update_timestamp", "1569855279");
    // The umlaut and the angle brackets have to reach both cards' text unchanged.
    localStorage.setItem("device_label", "Gerät <7>");
    window.vq.modules.Kiosk.init_ui_events();
  });
});
// If opening the app failed, `app` is still undefined and there is nothing to close.
afterAll(async () => {
  await app?.close();
});

/**
 * A flag that was never set counts as settled too. Positions are read and buttons tapped only
 * after this, since a card still moving would shift them.
 */
const settled = () =>
  wait_for(app.page, () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating"));

test("kiosk card: version, label and battery; GO! closes it", async () => {
  const { page } = app;
  // The error list grows over the whole run; the count taken here limits the check at the end to
  // this test's own errors.
  const errors_before = app.console_errors.length;
  const before = await page.evaluate(() => window.vq.active_card);
  await page.evaluate(() => {
    window.vq.modules.Device.state.battery_level = 85;
    window.vq.modules.Kiosk.write_kiosk_card();
  });
  await page.waitForSelector("#kiosk_card.active_card");
  await settled();
  const info = await page.$$eval("#kiosk_card .kiosk_card_info b", (els) => els.map((el) => el.textContent));
  expect(info).toEqual(["6985.5279", "Gerät <7>"]);
  expect(await page.textContent("#kiosk_card .battery_percent")).toBe("85%");
  const go = await page.locator("#kiosk_card .js_close_kiosk_card_button").boundingBox();
  // The button's centre is its left edge plus half its width: 95 + 200 / 2 = 195 passes, while a
  // centre at 197 fails, as the difference must stay below 2.
  expect(Math.abs(go.x + go.width / 2 - 195)).toBeLessThan(2);
  await page.tap("#kiosk_card .js_close_kiosk_card_button");
  await wait_for(page, (card) => window.vq.active_card === card, before);
  expect(app.console_errors.slice(errors_before)).toEqual([]);
});

test("battery overlay: at the bottom above the cards while charging, taps go through, gone on battery", async () => {
  const { page } = app;
  await page.evaluate(() => {
    Object.assign(window.vq.modules.Device.state, { battery_level: 40, battery_charging_status: true });
    window.vq.modules.Kiosk.update_battery_info();
    // The second call must update the overlay already there, not add another; the count of 1 below
    // checks this.
    window.vq.modules.Kiosk.update_battery_info();
  });
  await page.waitForSelector(".battery_charging_overlay.charging");
  const overlay = await page.evaluate(() => {
    const els = document.querySelectorAll(".battery_charging_overlay");
    const box = els[0].getBoundingClientRect();
    const style = getComputedStyle(els[0]);
    // Hit testing skips elements that take no pointer events, so a tap at the overlay's centre
    // goes to whatever this returns. `contains` also rules out the overlay's own children.
    const under = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      count: els.length,
      text: els[0].textContent.trim(),
      bottom: Math.round(box.bottom),
      z: style.zIndex,
      under_is_overlay: els[0].contains(under),
    };
  });
  expect(overlay).toEqual({ count: 1, text: "40%", bottom: 844, z: "500", under_is_overlay: false });
  await page.evaluate(() => {
    window.vq.modules.Device.state.battery_charging_status = false;
    window.vq.modules.Kiosk.update_battery_info();
  });
  // This query does not wait, so the overlay has to be gone as soon as the update has run.
  expect(await page.$$(".battery_charging_overlay")).toEqual([]);
});

test("device status card: the stored values, n/a for the rest; the back button closes it", async () => {
  const { page } = app;
  const errors_before = app.console_errors.length;
  const before = await page.evaluate(() => window.vq.active_card);
  await page.evaluate(() => {
    Object.assign(window.vq.modules.Device.state, { battery_level: 40, battery_charging_status: false });
    window.vq.modules.Kiosk.write_device_status_card();
  });
  await page.waitForSelector("#kiosk_device_status.active_card");
  await settled();
  const lines = await page.$$eval("#kiosk_device_status p", (els) => els.map((el) => el.textContent));
  // The first line varies with the app's name and ID, so it is matched by pattern below. The setup
  // stores no UUID or APK version, hence n/a.
  expect(lines.slice(1)).toEqual([
    "Device UUID: n/a",
    "Device Label: Gerät <7>",
    "App Version: 6985.5279",
    "APK-Version: n/a",
    "Battery: 40%",
  ]);
  expect(lines[0]).toMatch(/^Current App: .+ \(ID: \d+\)$/);
  await page.tap("#kiosk_device_status .generic_backbutton");
  await wait_for(page, (card) => window.vq.active_card === card, before);
  expect(app.console_errors.slice(errors_before)).toEqual([]);
});
