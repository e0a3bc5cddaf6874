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

/**
 * Notes, in every page of the context from now on, whether the page's readable text (what a screen reader reads of
 * it, and what shows) ever held `needle`; read it with `text_was_read(page)`.
 * @param {import("playwright-core").BrowserContext} context
 * @param {string} needle
 */
export async function note_readable_text(context, needle) {
  await context.addInitScript((wanted) => {
    window.__text_read = false;
    const look = () => {
      // biome-ignore lint/performance/useDomNodeTextContent: what is rendered is what is read, hidden parts are not
      if (document.body?.innerText.includes(wanted)) window.__text_read = true;
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  }, needle);
}

/** @param {import("playwright-core").Page} page */
export const text_was_read = (page) => page.evaluate(() => window.__text_read);
