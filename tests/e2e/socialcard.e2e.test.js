// The element screenshot in Chromium: the renderer is loaded on first use and hands the callback a PNG data URL
// of the element's drawing.
import { afterAll, beforeAll, expect, test } from "vitest";
import { open_app } from "./harness.js";
import { wait_for } from "./page_waits.js";

let app;

beforeAll(async () => {
  app = await open_app();
  await app.page.waitForSelector("#lang_selector_card.active_card");
  // An element in mid-animation can report a transformed size, so the measurement below waits
  // until the card has settled.
  await wait_for(
    app.page,
    () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating"),
  );
});
afterAll(async () => {
  // If opening the app failed, app is still undefined and there is nothing to close.
  await app?.close();
});

test("a page element becomes a PNG data URL of its size", async () => {
  const shot = await app.page.evaluate(
    () =>
      new Promise((resolve) => {
        const element = document.querySelector("#lang_selector_card");
        const { width, height } = element.getBoundingClientRect();
        // The prefix "data:image/png;base64," is exactly 22 characters long, hence the slices
        // below.
        window.vq.modules.Socialcard.get_screenshot(window.jQuery(element), (data_url) => {
          const image = new Image();
          image.onload = () =>
            resolve({ prefix: data_url.slice(0, 22), width, height, drawn: [image.width, image.height] });
          // Without this an undecodable image would leave the promise pending; drawn: null fails
          // the size check instead.
          image.onerror = () => resolve({ prefix: data_url.slice(0, 22), width, height, drawn: null });
          image.src = data_url;
        });
      }),
  );
  expect(shot.prefix).toBe("data:image/png;base64,");
  expect(shot.width).toBeGreaterThan(0);
  // Image sizes are whole pixels, one per CSS pixel: a width of 359.6 must give 360.
  expect(shot.drawn).toEqual([Math.round(shot.width), Math.round(shot.height)]);
});
