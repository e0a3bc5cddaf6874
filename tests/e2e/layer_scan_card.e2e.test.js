// The beacon scan card of an on-site tour in the web app: it offers what works in a browser (the scan icon and,
// during a tour, going on without the way) and none of the app's settings buttons, which do nothing here.
import { expect, test } from "vitest";
import { phone, server_and_browser_per_file } from "./harness.js";
import { first_visit_to_home } from "./layer_steps.js";
import { wait_for } from "./page_waits.js";

const shared = server_and_browser_per_file({ exhibition_layer: true });

const settled = (page) =>
  wait_for(page, () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating"));

test("on site, a tour started from the home card: the scan card shows no settings buttons in the web app", async () => {
  const context = await shared.browser.newContext(phone);
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  try {
    await first_visit_to_home(page, shared.server.base_url, "onsite");
    await page.waitForSelector("#home_card .home_tours .swiper-initialized");
    await page.tap("#home_card .home_tours .js_tour_slide[data-hkt-is-tour='1'] >> nth=0");
    await page.waitForSelector("#tour_overview_card.active_card");
    await settled(page);
    await page.tap("#tour_overview_card .js_start_tour");
    await page.waitForSelector("#ibeacon_scan_card.active_card");
    await settled(page);
    const shown = async (selector) => page.isVisible(`#ibeacon_scan_card ${selector}`);
    expect({
      scan_icon: await shown(".js_scan_icon"),
      continue_anyways: await shown(".js_continue_anyways"),
      allow_location: await shown(".js_open_settings"),
      location_settings: await shown(".js_open_location_settings"),
    }).toEqual({ scan_icon: true, continue_anyways: true, allow_location: false, location_settings: false });
    expect(await page.textContent("#ibeacon_scan_card")).not.toContain("Location");
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
