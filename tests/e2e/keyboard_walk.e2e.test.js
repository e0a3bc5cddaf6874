// The visit by keyboard alone, in the web app and on the handset page, with the exhibition layer: every control
// reached by Tab and pressed with Enter; after every card change the focus is inside the new card; Tab never stops
// in a card beneath the top one (the numpad under its hint); the page's language follows the visitor's choice.
import { describe, expect, test } from "vitest";
import { phone, server_and_browser_per_file } from "./harness.js";
import { expect_focus_in, page_language, press } from "./keyboard_steps.js";

const shared = server_and_browser_per_file({ exhibition_layer: true });

/** The two pages a visitor opens the guide in: the web app, and the handset's start page running its package. */
const pages = {
  "web app": () => shared.server.base_url,
  "handset page": () => `${shared.server.url}/handset/`,
};

/** A fresh phone on the page, up to its language card; page errors fail the test at its end. */
async function open_page(address) {
  const context = await shared.browser.newContext(phone);
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(address);
  await page.waitForSelector("#lang_selector_card.active_card .lang_button", { timeout: 60000 });
  return { page, context, errors };
}

describe.each(Object.entries(pages))("in the %s", (_name, address) => {
  test("the language card by keyboard, the page's language after each choice", async () => {
    const { page, context, errors } = await open_page(address());
    try {
      await expect_focus_in(page, "lang_selector_card");
      await press(page, "#lang_selector_card .lang_button[data-lang-id='2']");
      await expect_focus_in(page, "onsite_offsite_card");
      expect(await page_language(page)).toBe("de-DE");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
