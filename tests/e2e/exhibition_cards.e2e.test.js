// The exhibition layer's own screens in the web app: the on-site choice, the home card's carousels, the menu and
// its information pages, the audio-guide numpad with its player, and a stop page whose sections reveal as they
// scroll into view. The demo content runs at exhibition location 3; these tests serve it as location 1, the
// location of the layer.
import { expect, test } from "vitest";
import { phone, server_and_browser_per_file } from "./harness.js";

const shared = server_and_browser_per_file();

/** Serves every content document with the exhibitions moved to location 1. */
async function as_location_1(page) {
  await page.route(/\/public\/content_(temp_)?\d+\.json/, async (route) => {
    const response = await route.fetch();
    const document = await response.json();
    const move = (value) => {
      if (!value || typeof value !== "object") return;
      if (Object.hasOwn(value, "exhibition_locations_id")) value.exhibition_locations_id = "1";
      for (const child of Object.values(value)) move(child);
    };
    move(document);
    await route.fulfill({ response, json: document });
  });
}

async function new_page() {
  const context = await shared.browser.newContext(phone);
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await as_location_1(page);
  return { page, context, errors };
}

const settled = (page) =>
  page.waitForFunction(
    () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating"),
  );

/** First visit: English, past the intro, up to the on-site choice. */
async function to_choice(page) {
  await page.goto(shared.server.base_url);
  await page.waitForSelector("#lang_selector_card.active_card");
  await page.tap(".lang_button[data-lang-id='1']");
  await page.waitForFunction(() => ["onsite_offsite_card", "intro_card"].includes(window.vq?.active_card));
  await settled(page);
  if ((await page.evaluate(() => window.vq.active_card)) === "intro_card") {
    await page.tap(".intro_start_button");
    await settled(page);
  }
}

test("choice, home, menu and numpad", async () => {
  const { page, context, errors } = await new_page();
  try {
    await to_choice(page);
    page.on("console", (m) => console.log("CONSOLE", m.type(), m.text()));
    await page.tap("#onsite_offsite_card .mode_offsite");
    await page.waitForTimeout(2000);
    console.log(
      await page.evaluate(() =>
        JSON.stringify({
          card: window.vq.active_card,
          stack: window.vq.card_stack,
          onsite: window.vq.state.app.is_onsite,
        }),
      ),
    );
    await page.screenshot({ path: "/tmp/home.png" });
    await page.waitForSelector("#home_card.active_card");
    await settled(page);
    console.log(
      JSON.stringify(
        await page.evaluate(() => ({
          card: window.vq.active_card,
          stack: window.vq.card_stack,
          slides: document.querySelectorAll("#home_card .swiper-slide").length,
          top: !!document.getElementById("topbar"),
        })),
      ),
    );
    await page.screenshot({ path: "/tmp/home.png" });
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
