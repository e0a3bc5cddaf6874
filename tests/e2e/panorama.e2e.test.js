// The panorama card in Chromium with a demo museum panorama: Pannellum draws the picture on the full-screen card,
// device orientation turns the view when the compass drives it, and the close button ends card and viewer.
import { afterAll, beforeAll, expect, test } from "vitest";
import { enter_guide, open_app } from "./harness.js";
import { wait_for } from "./page_waits.js";

let app;

/**
 * Holds when no card transition is flagged and nothing is animating. An unset flag counts as
 * settled too, so this also holds before a transition has begun; the tests therefore wait for the
 * expected active card first.
 */
const settled = () =>
  wait_for(app.page, () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating"));

const panorama = "public/content/parvolin/exhibitions/1/pano/spot_1.jpg";

beforeAll(async () => {
  app = await open_app();
  await enter_guide(app.page);
});
afterAll(async () => {
  await app?.close();
});

test("a panorama opens on its card, is drawn by the viewer and closes with the close button", async () => {
  const { page } = app;
  const card_before = await page.evaluate(() => window.vq.active_card);
  // The path goes in as an argument because the function runs in the page, where this module's
  // constants do not exist.
  await page.evaluate(
    (path) => window.vq.modules.Photosphere.open_photosphere_card(window.vq.core.get_file_url(path)),
    panorama,
  );
  await wait_for(page, () => window.vq.active_card === "photosphere_card");
  await settled();
  // Until the viewer exists the optional chaining gives undefined, which counts as not yet. The
  // null only fills the predicate's argument so that the options land in fourth place.
  await wait_for(page, () => window.vq.modules.Photosphere.photosphere_viewer?.isLoaded() === true, null, {
    timeout: 15000,
  });
  expect(await page.isVisible("#photosphere_container canvas")).toBe(true);
  expect(await page.isVisible("#photosphere_card .photosphere_close_button")).toBe(true);
  const box = await page.locator("#photosphere_container").boundingBox();
  expect(box.width).toBeGreaterThan(300);
  expect(box.height).toBeGreaterThan(600);

  await page.tap("#photosphere_card .photosphere_close_button");
  await settled();
  expect(await page.evaluate(() => window.vq.active_card)).toBe(card_before);
  expect(await page.$("#photosphere_card")).toBeNull();
  expect(await page.evaluate(() => window.vq.modules.Photosphere.photosphere_viewer)).toBeUndefined();
  expect(app.console_errors).toEqual([]);
});

test("with the compass, an upright device facing the horizon sets pitch 0 and the card's offset as yaw", async () => {
  const { page } = app;
  // The app is shared by both tests, so `is_android` stays set on the page from here on.
  await page.evaluate((path) => {
    window.vq.device.is_android = true;
    window.vq.modules.Photosphere.open_photosphere_card(window.vq.core.get_file_url(path), {
      type: "equirectangular",
      autoLoad: true,
      hfov: 100,
      realCompass: true,
      initial_orientation_offset: 25,
    });
  }, panorama);
  await wait_for(page, () => window.vq.active_card === "photosphere_card");
  await settled();
  await wait_for(page, () => window.vq.modules.Photosphere.photosphere_viewer?.isLoaded() === true, null, {
    timeout: 15000,
  });
  // The event is sent and the view read in one call, so the viewer must have applied the
  // orientation by the time the dispatch returns. Beta 90 stands the device upright, which gives
  // pitch 0; with alpha 0 the yaw is the offset alone, 25.
  const view = await page.evaluate(() => {
    const event = new DeviceOrientationEvent("deviceorientation", { alpha: 0, beta: 90, gamma: 0 });
    window.dispatchEvent(event);
    const viewer = window.vq.modules.Photosphere.photosphere_viewer;
    return { pitch: viewer.getPitch(), yaw: viewer.getYaw() };
  });
  expect(view.pitch).toBeCloseTo(0, 3);
  expect(view.yaw).toBeCloseTo(25, 3);
  // Closes through the core instead of the button; the viewer must be gone after this way out as
  // well.
  await page.evaluate(() => window.vq.core.hide_card("photosphere_card"));
  await settled();
  expect(await page.evaluate(() => window.vq.modules.Photosphere.photosphere_viewer)).toBeUndefined();
  expect(app.console_errors).toEqual([]);
});
