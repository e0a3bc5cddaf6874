// Steps of the browser tests that use what comes after the start. No test framework here, so plain scripts can
// import it.
import { wait_for } from "./page_waits.js";

/**
 * Writes a card whose markup has view syntax and no frame, as an exhibition layer's code may, and waits until the
 * view compiler (a file that comes after the start) has compiled it: the card shows what its view code gives.
 * @param {import("playwright-core").Page} page
 */
export async function card_compiled_in_the_page(page) {
  await page.evaluate(() =>
    window.vq.core.write_card({
      card_id: "compiled_view_card",
      html: '<div class="compiled_view">{= ["view", "compiled"].join(" ") =}</div>',
      init_view: true,
    }),
  );
  await wait_for(
    page,
    () => document.querySelector("#compiled_view_card .compiled_view")?.textContent === "view compiled",
  );
}
