// Staff screens on a touch phone: ten double taps on one spot open the staff numpad, and its code opens the
// technical service card.
import { afterAll, beforeAll, expect, test } from "vitest";
import { enter_guide, open_app } from "./harness.js";
import { wait_for } from "./page_waits.js";

let app;
beforeAll(async () => {
  app = await open_app();
});
afterAll(async () => {
  await app?.close();
});

test("the hidden gesture and the staff code open the system card", async () => {
  const { page } = app;
  await enter_guide(page);
  // The exhibition layer allows the gesture only on its menu card; here it is allowed outright.
  await page.evaluate(() => {
    window.vq.core.settings.enable_hidden_gesture_for_system_card_museum = true;
  });

  for (let i = 0; i < 10; i++) {
    await page.touchscreen.tap(30 + (i % 3), 20);
    await page.touchscreen.tap(30 + (i % 3), 20);
    await page.waitForTimeout(60);
  }
  await page.waitForSelector("#numpad_systemcard.active_card");
  await wait_for(page, () => window.vq.card_transition_in_progress !== true);

  for (const digit of "8146") await page.tap(`#numpad_systemcard .numpad_number:text-is("${digit}")`);
  expect(await page.textContent("#numpad_systemcard .numpad_display")).toBe("8146");
  await page.tap("#numpad_systemcard .numpad_goto");
  await page.waitForSelector("#system_card.active_card");
  expect(await page.isVisible("#system_card .system_button_back")).toBe(true);
  expect(await page.textContent("#system_card")).toContain("CHANGE KEYWORD");
  expect(app.console_errors).toEqual([]);
});
