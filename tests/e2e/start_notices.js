// The texts the splash card's start notice shows in a page (the boot step's and the bundle's), noted in order as
// they appear, in every page of the context from now on; read them with `start_notices(page)`.

/** @param {import("playwright-core").BrowserContext} context */
export async function note_start_notices(context) {
  await context.addInitScript(() => {
    window.__notices = [];
    new MutationObserver(() => {
      const text = document.querySelector(".js_start_notice")?.textContent;
      if (text && window.__notices.at(-1) !== text) window.__notices.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** @param {import("playwright-core").Page} page */
export const start_notices = (page) => page.evaluate(() => window.__notices);
