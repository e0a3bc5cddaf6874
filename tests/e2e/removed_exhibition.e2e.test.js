// An exhibition the museum does not have (an address that names one it never had, a stored choice of one it took
// down), in the web app and the handset page with the demo's exhibition layer: the guide server's 404 is an answer,
// not an outage. The guide starts the previous exhibition or the museum's default one, tells the visitor once, in
// their language, and runs; nothing says the server cannot be reached.

import { expect, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { card_shown, phone, server_and_browser_per_file } from "./harness.js";
import { wait_for } from "./page_waits.js";
import { note_start_notices, start_notices } from "./start_notices.js";

const shared = server_and_browser_per_file({ exhibition_layer: true });

/** A first visit at `path`, with `stored` in the local storage of its first page only (in `context` when given). */
async function open_first_visit(path, stored, context = undefined) {
  context ??= await shared.browser.newContext({ ...phone, locale: "en-GB" });
  await context.addInitScript((values) => {
    if (sessionStorage.getItem("seeded") !== null) return;
    sessionStorage.setItem("seeded", "1");
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  const page = await context.newPage();
  const page_errors = [];
  const console_lines = [];
  page.on("pageerror", (error) => page_errors.push(String(error)));
  page.on("console", (message) => console_lines.push(message.text()));
  await page.goto(shared.server.url + path);
  return { context, page, page_errors, console_lines };
}

test.each([
  ["the web app, an address that names an exhibition the museum never had", "/guide/?exhibition_id=99", {}, "99"],
  ["the web app, an address that names no exhibition", "/guide/?exhibition_id=abc", {}, "abc"],
  ["the web app, a stored exhibition the museum took down", "/guide/", { exhibition_id: "7" }, "7"],
  ["the handset page, a stored exhibition the museum took down", "/handset/", { exhibition_id: "7" }, "7"],
])(
  "%s: the guide starts the museum's exhibition and says so once",
  async (_, path, stored, asked) => {
    await shared.server.fixture("reset", {});
    const { context, page, page_errors, console_lines } = await open_first_visit(path, stored);
    await card_shown(page, "lang_selector_card");
    await page.tap(".lang_button[data-lang-id='1']");

    const box = page.locator("#message_box_simple");
    await box.waitFor({ state: "visible", timeout: limit_for_host(60_000) });
    expect(await box.locator(".message_box_inner").textContent()).toBe(
      "The exhibition you asked for is not available, so the guide shows another exhibition of the museum.",
    );
    await page.tap("#message_box_simple .message_box_simple_close");
    await box.waitFor({ state: "detached" });
    await wait_for(page, () => ["onsite_offsite_card", "intro_card"].includes(window.vq?.active_card));
    expect(await page.evaluate(() => [String(window.vq.exhibition_id), localStorage.getItem("exhibition_id")])).toEqual(
      ["1", "1"],
    );

    // The server was asked once for what it does not have (the app's downloader tries a file a few times), and the
    // visitor never read that it could not be reached.
    const { entries } = await shared.server.fixture(`journal?endpoint=${encodeURIComponent(`public/content_*`)}`);
    const of_asked = entries.filter((entry) => entry.endpoint.endsWith(`_${asked}.json`));
    if (asked === "abc") expect(of_asked).toEqual([]);
    else expect(of_asked.every((entry) => entry.status === 404) && of_asked.length > 0).toBe(true);
    expect(console_lines.filter((line) => line.includes("could not be loaded (try"))).toEqual([]);
    expect(await page.locator(".js_start_notice").count()).toBe(0);
    expect(page_errors).toEqual([]);
    await context.close();
  },
  120_000,
);

test(
  "an in-house handset whose stored exhibition the museum took down, with an update due: each missing document is asked for once, and the splash card says what happened",
  async () => {
    await shared.server.fixture("reset", {});
    await shared.server.fixture("settings", { app_keywords: { hkt: { is_inhouse_app: "1" } } });
    // The museum's exhibition answers slowly, so the start still waits when the splash card speaks up.
    await shared.server.fixture("faults", { endpoint: "public/content_temp_1.json", action: "delay:6000" });
    const context = await shared.browser.newContext({ ...phone, locale: "en-GB" });
    await note_start_notices(context);
    const { page, page_errors } = await open_first_visit("/handset/", { exhibition_id: "7" }, context);

    const box = page.locator("#message_box_simple");
    await box.waitFor({ state: "visible", timeout: limit_for_host(60_000) });
    // An in-house handset runs in the museum's default language (German) until the visitor picks one after the start.
    const told =
      "Die gewünschte Ausstellung ist nicht verfügbar, deshalb zeigt der Guide eine andere Ausstellung des Museums.";
    expect(await box.locator(".message_box_inner").textContent()).toBe(told);
    expect(await start_notices(page)).toEqual([told]);
    // The stops document follows the content document in one download, which ends at the first answer that it is missing.
    const asked = {};
    for (const name of ["content_temp_7", "content_stops_temp_7", "translations_7"]) {
      const { entries } = await shared.server.fixture(`journal?endpoint=${encodeURIComponent(`public/${name}.json`)}`);
      asked[name] = entries.map((entry) => entry.status);
    }
    expect(asked).toEqual({ content_temp_7: [404], content_stops_temp_7: [], translations_7: [404] });
    expect(page_errors).toEqual([]);
    await context.close();
  },
  limit_for_host(120_000),
);
