// The browser tests' wait in the page: it holds while the page's records are missing and across a reload, the way a
// handset restarts under a waiting test, and only its limit ends it.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launch_browser } from "./harness.js";
import { wait_for } from "./page_waits.js";

let browser;
beforeAll(async () => {
  browser = await launch_browser();
});
afterAll(async () => {
  await browser?.close();
});

/** A page whose record `window.__record` appears (with `stamp`) after a moment, as a restarted guide's does. */
async function page_whose_record_comes_later() {
  const page = await browser.newPage();
  await page.setContent("<p>starting</p>");
  await page.evaluate(() => setTimeout(() => Object.assign(window, { __record: { stamp: "s1" } }), 300));
  return page;
}

describe("wait_for", () => {
  test("a predicate that throws until the record is there waits for it", async () => {
    const page = await page_whose_record_comes_later();
    await wait_for(page, (stamp) => window.__record.stamp === stamp, "s1");
    expect(await page.evaluate(() => window.__record.stamp)).toBe("s1");
    await page.close();
  });

  test("a reload during the wait starts the polling again in the new page", async () => {
    const page = await browser.newPage();
    await page.setContent("<p>before</p>");
    const waited = wait_for(page, () => document.querySelector("p").textContent === "after" && window.__record.ready);
    await page.goto(
      "data:text/html,<p>after</p><script>setTimeout(() => { window.__record = { ready: true }; }, 200);</script>",
    );
    await waited;
    await page.close();
  });

  test("an element handle passes to the predicate; an expression is waited for as well", async () => {
    const page = await page_whose_record_comes_later();
    await wait_for(page, (element) => element.textContent === "starting", await page.$("p"));
    const handle = await wait_for(page, "window.__record.stamp");
    expect(await handle.jsonValue()).toBe("s1");
    await page.close();
  });

  test("the limit ends it, with the predicate and what it gave last in the error", async () => {
    const page = await browser.newPage();
    const failure = await wait_for(page, () => window.__record.stamp, undefined, { timeout: 200 }).catch(
      (error) => error,
    );
    expect(failure.message).toMatch(/in vain for \(\) => window\.__record\.stamp\nIt gave a throw: TypeError/);
    await page.close();
  });
});
