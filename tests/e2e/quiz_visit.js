// The quiz browser tests' visit: a phone's page on a guide server of its own, closed afterwards.
import { launch_browser, phone, start_server } from "./harness.js";
import { wait_for } from "./page_waits.js";

/**
 * A phone's page on a guide server of its own; `visit(page, server)` runs there. A page error fails the visit.
 * @param {Parameters<typeof start_server>[0]} server_options
 * @param {(page: import("playwright-core").Page, server: Awaited<ReturnType<typeof start_server>>) => Promise<void>} visit
 */
export async function on_own_server(server_options, visit) {
  const server = await start_server(server_options);
  const browser = await launch_browser();
  try {
    const page = await (await browser.newContext(phone)).newPage();
    const errors = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await visit(page, server);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join("; ")}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * The castle tour's link opened on the core's screens: the language chosen, the intro passed where it shows; the
 * tour opens once the app runs, over the exhibition's first card.
 * @param {import("playwright-core").Page} page
 * @param {{ base_url: string }} server
 */
export async function open_castle_tour_link(page, server) {
  await page.goto(`${server.base_url}?quiz_tour_id=506`);
  await page.waitForSelector("#lang_selector_card.active_card");
  await page.tap(".lang_button[data-lang-id='1']");
  await wait_for(page, () => ["intro_card", "quiz_stop_card"].includes(window.vq?.active_card));
  if ((await page.evaluate(() => window.vq.active_card)) === "intro_card") await page.tap(".intro_start_button");
}
