// Device classes in a real browser: the page's size and pixel ratio give the body classes at start, and a resize
// brings them up to date; the web app reads no battery or headset.
import { afterAll, beforeAll, expect, test } from "vitest";
import { open_app } from "./harness.js";
import { wait_for } from "./page_waits.js";

let app;
beforeAll(async () => {
  app = await open_app();
  await app.page.waitForSelector("#lang_selector_card.active_card");
});
afterAll(async () => {
  await app?.close();
});

const body_classes = () =>
  app.page.evaluate(() =>
    ["is_retina", "is_portrait", "is_landscape", "tablet", "small_phone"].filter((name) =>
      document.body.classList.contains(name),
    ),
  );

test("a phone starts in portrait on a retina screen; a resize to a landscape tablet follows", async () => {
  const { page } = app;
  expect(await body_classes()).toEqual(["is_retina", "is_portrait"]);
  const state = await page.evaluate(() => ({ ...window.vq.state.modules.Device }));
  expect(state).toMatchObject({ battery_level: null, battery_charging_status: null, headset_connected: null });
  expect(state.screen_orientation).toMatch(/^(portrait|landscape)-(primary|secondary)$/);

  await page.setViewportSize({ width: 900, height: 600 });
  await wait_for(page, () => document.body.classList.contains("tablet"));
  expect(await body_classes()).toEqual(["is_retina", "is_landscape", "tablet"]);

  await page.setViewportSize({ width: 568, height: 320 });
  await wait_for(page, () => document.body.classList.contains("small_phone"));
  expect(await body_classes()).toEqual(["is_retina", "is_landscape", "small_phone"]);
  expect(app.console_errors).toEqual([]);
});
