// The web app against the guide server's demo museum: the content and translations arrive, the exhibition is
// chosen (also by its address keyword), the theme style is written, and a language change sets title and locale.
import { expect, test } from "vitest";
import { CORE_SCREENS_LOCATION, phone, server_and_browser_per_file } from "./harness.js";
import { wait_for } from "./page_waits.js";

/**
 * Server and browser serve both tests, while each test opens its own context, so the language
 * stored by the first does not reach the second.
 */
const shared = server_and_browser_per_file();

async function started_page(path) {
  const context = await shared.browser.newContext(phone);
  const page = await context.newPage();
  const page_errors = [];
  // Registered before the page loads, so errors during the app's start are collected too.
  page.on("pageerror", (error) => page_errors.push(String(error)));
  await page.goto(shared.server.base_url + path);
  // The refresh interval's id serves as the sign that the app has started and its content can be
  // read.
  await wait_for(page, () => window.vq?.temp?.refresh_interval_id !== undefined);
  return { context, page, page_errors };
}

test("content, exhibition, theme style and a language change", async () => {
  const { context, page, page_errors } = await started_page("");
  const before = await page.evaluate(() => ({
    exhibition_id: window.vq.exhibition_id,
    body_id: document.body.id,
    languages: Object.keys(window.vq.content.stops),
    theme: document.getElementById("generated_exhibition_styles")?.textContent ?? "",
    stop: window.vq.core.get_stop_by_public_number("1")?.root_item_id,
  }));
  // The theme is left out of this partial match because it is a long text; the next check looks
  // for one rule in it.
  expect(before).toMatchObject({
    exhibition_id: 1,
    body_id: `exhibition_location_${CORE_SCREENS_LOCATION}`,
    languages: ["1", "2"],
    stop: "101",
  });
  expect(before.theme).toContain(
    `body#exhibition_location_${CORE_SCREENS_LOCATION} .exhibition_primary_color__color { color: #7a1f3d !important; }`,
  );

  // Change and reads share one call, so the new language must be in force as soon as
  // `change_language` returns.
  const after = await page.evaluate(() => {
    window.vq.core.change_language(1);
    return {
      language_id: window.vq.language_id,
      stored: window.localStorage.getItem("language_id"),
      title: document.title,
      locale: window.vq.locale,
      yes: window.vq.core.get_translation("yes"),
      stop_title: window.vq.core.get_stop(101)?.sys_languages_id,
    };
  });
  // The id is a number in `vq` but a string in local storage. `stop_title` holds the stop's
  // language id, not its title.
  expect(after).toEqual({
    language_id: 1,
    stored: "1",
    title: "Parvolin—Castle Museum",
    locale: "en-GB",
    yes: "Yes",
    stop_title: "1",
  });

  const image = await page.evaluate(() => {
    const stop = window.vq.core.get_stop(101);
    // Takes the first entry of `image_urls` if there is one, else the image's single `image_url`.
    const name = stop.images?.[0]?.image_urls?.[0]?.url ?? stop.images?.[0]?.image_url;
    return window.vq.core.get_file_url(name);
  });
  // The address must point to the test's own server, and the request after it proves that the file
  // is there.
  expect(image.startsWith(shared.server.base_url)).toBe(true);
  expect((await page.request.get(image)).status()).toBe(200);
  expect(page_errors).toEqual([]);
  await context.close();
});

test("the address keyword chooses its exhibition", async () => {
  // The path is appended to `base_url` as it stands, hence no leading slash.
  const { context, page, page_errors } = await started_page("exhibition/garden");
  const facts = await page.evaluate(() => ({
    exhibition_id: window.vq.exhibition_id,
    keyword: window.vq.autoselect_exhibition_keyword,
    body_id: document.body.id,
  }));
  expect(facts).toEqual({ exhibition_id: 2, keyword: "garden", body_id: "exhibition_location_2" });
  expect(page_errors).toEqual([]);
  await context.close();
});
