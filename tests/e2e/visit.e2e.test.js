// A whole visit in the web app on a touch phone: language choice, numpad, detail card, lightbox, bottom bar, and the
// visit's log record at the guide server.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launch_browser, phone, start_server } from "./harness.js";
import { wait_for } from "./page_waits.js";
import { animations_done } from "./screen_checks.js";

/** Records bus events of interest from the moment the bus exists. */
function record_bus_events() {
  // Runs anew in each document the page loads, so the list starts empty after a navigation.
  window.__events = [];
  // Polls every millisecond because the init script runs before the app's own scripts, when there
  // is no bus to subscribe to. The timer is cleared before subscribing, so each handler is
  // registered once.
  const timer = setInterval(() => {
    const core = window.vq?.core;
    if (typeof core?.on !== "function") return;
    clearInterval(timer);
    for (const name of ["app_is_running", "show_card_done", "hide_card_done"]) {
      // Copies the event's data into a plain object beside its type, which `page.evaluate` can
      // later hand back to the test.
      core.on(name, (event) => window.__events.push({ type: event.type, ...(event.data ?? {}) }));
    }
    // What an exhibition layer or an older caller finds of the initial cards once they are built.
    core.on("build_init_views_done", (event) =>
      window.__events.push({
        type: event.type,
        numpad_keys: document.querySelectorAll("#numpad_card .numpad_number").length,
        tour_blocks: document.querySelectorAll("#tours_card .tours_card_block").length,
      }),
    );
  }, 1);
}

/**
 * One server and one page serve all the tests, with no reload between them. Each test starts from
 * the card, the numpad display and the content the one before left, so their order matters.
 */
let server;
let browser;
let page;
let console_errors;

beforeAll(async () => {
  server = await start_server();
  browser = await launch_browser();
  const context = await browser.newContext(phone);
  page = await context.newPage();
  console_errors = [];
  // Collects uncaught exceptions only, not console output; the lightbox test checks the list for
  // everything since the page was loaded.
  page.on("pageerror", (error) => console_errors.push(String(error)));
  // Must be registered before `goto`, or the first document would load without the recorder.
  await page.addInitScript(record_bus_events);
  await page.goto(server.base_url);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The type is passed as an argument because the inner function runs in the page and cannot see
 * variables of the test.
 */
const events = (type) => page.evaluate((type) => window.__events.filter((e) => e.type === type), type);
const active_card = () => page.evaluate(() => window.vq.active_card);
const settled = () => wait_for(page, () => window.vq.card_transition_in_progress !== true);

/** A finger swipe from right to left across the middle of the screen. */
async function swipe_left() {
  // Playwright's touchscreen offers taps only, so the swipe is sent as raw touch events over
  // Chromium's DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  // The protocol wants an empty list of points on touchEnd, so `x` goes unused there.
  const touch = (type, x) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await touch("touchStart", 320);
  // Nine moves, from 300 down to 60 in steps of 30, about a frame apart, so the page sees a moving
  // finger and not a jump.
  for (let x = 300; x >= 60; x -= 30) {
    await touch("touchMove", x);
    await page.waitForTimeout(16);
  }
  await touch("touchEnd", 60);
  await cdp.detach();
}

async function tap_digits(digits) {
  for (const digit of digits) await page.tap(`#numpad_card .numpad_number:text-is("${digit}")`);
}

describe.sequential("a first visit", () => {
  test("two languages: the language card, the choice, the default card and app_is_running", async () => {
    await page.waitForSelector("#lang_selector_card.active_card");
    const labels = await page.locator("#lang_selector_card .lang_button").allTextContents();
    // Sorted, so the order of the buttons on the card does not matter.
    expect(labels.map((label) => label.trim()).sort()).toEqual(["Deutsch", "English"]);
    // The app must not report itself running before a language is chosen.
    expect(await events("app_is_running")).toHaveLength(0);

    await page.tap(".lang_button[data-lang-id='1']");
    await wait_for(page, () => window.__events.some((e) => e.type === "app_is_running"));
    expect(await page.evaluate(() => String(window.vq.language_id))).toBe("1");
    expect(await page.evaluate(() => localStorage.getItem("language_id"))).toBe("1");
    // These counts were taken inside the event handler, so they show what existed at that moment
    // and not what was added later.
    const [built] = await events("build_init_views_done");
    expect(built.numpad_keys).toBe(10);
    expect(built.tour_blocks).toBeGreaterThan(0);
    await page.waitForSelector("#intro_card.active_card");
    await page.tap(".intro_start_button");
    await settled();
    // Read from the exhibition's data, so the test holds whichever card is set as the default.
    const default_card = await page.evaluate(() => window.vq.core.get_current_exhibition().default_card);
    expect(await active_card()).toBe(default_card);
    expect(await page.isVisible(`#${default_card}`)).toBe(true);
    // Still exactly one: leaving the intro card must not announce the start again.
    expect(await events("app_is_running")).toHaveLength(1);
  });

  test("the bottom bar switches cards; its button of the card on top does nothing", async () => {
    await page.tap(".bottombar_button[data-target-card='tours_card']");
    await settled();
    expect(await active_card()).toBe("tours_card");
    expect(await page.locator("#tours_card .tours_card_block").count()).toBeGreaterThan(0);
    await page.tap(".bottombar_button[data-target-card='numpad_card']");
    await settled();
    expect(await active_card()).toBe("numpad_card");
    // Counted before the second tap on the same button; an equal count afterwards shows that no
    // further card was shown.
    const shows = (await events("show_card_done")).length;
    await page.tap(".bottombar_button[data-target-card='numpad_card']");
    // A show the tap began would be under way now; none ends.
    await settled();
    expect((await events("show_card_done")).length).toBe(shows);
    const active_buttons = await page
      .locator(".bottombar_button.active")
      .evaluateAll((els) => els.map((el) => el.getAttribute("data-target-card")));
    expect(active_buttons).toEqual(["numpad_card"]);
  });

  test("an unknown number shakes the display and keeps it", async () => {
    await tap_digits("999");
    await page.tap("#numpad_card .numpad_goto");
    // The class is there for a short time only, so it is awaited first, and its removal is awaited
    // before the display is cleared.
    await page.waitForSelector("#numpad_card .numpad_display.shake");
    expect(await page.textContent("#numpad_card .numpad_display")).toBe("999");
    expect(await active_card()).toBe("numpad_card");
    await page.waitForSelector("#numpad_card .numpad_display:not(.shake)");
    // Three taps for the three digits of "999". The display has to end up empty, or the next
    // test's "12" would be added to what is left.
    for (let i = 0; i < 3; i++) await page.tap("#numpad_card .numpad_clear");
    expect(await page.textContent("#numpad_card .numpad_display")).toBe("");
  });

  test("a public number opens its detail card with the 'left' effect, and the visit reaches the server's log", async () => {
    await server.fixture("reset", {});
    // "12" is what the visitor types; the stop's id, which keys the content and appears in the log
    // record, is looked up from it.
    const stop_id = await page.evaluate(() => window.vq.content.public_numbers["1"]["1"]["12"]);
    await tap_digits("12");
    await page.tap("#numpad_card .numpad_goto");
    await wait_for(page, () => window.vq.active_card === "detail_card" && !window.vq.card_transition_in_progress);
    // Earlier tests left show events in the list, so only the latest one is examined.
    const shown = (await events("show_card_done")).at(-1);
    expect(shown).toMatchObject({ new_active_card: "detail_card", animation_type: "left" });
    expect(await page.textContent("#numpad_card .numpad_display")).toBe("");
    const title = await page.evaluate((id) => window.vq.content.stops["1"][id].title, stop_id);
    expect((await page.textContent("#detail_card h1")).trim()).toBe(title);

    // Asks for a refresh at once instead of waiting for the app's next periodic one.
    await page.evaluate(() => window.vq.core.refresh());
    const visitor = await page.evaluate(() => window.vq.visitor_id_js);
    let records = [];
    // Up to 100 tries with pauses of 100 ms, so about 10 s plus the time of the requests; it stops
    // at the first answer holding a matching record.
    for (let i = 0; i < 100 && records.length === 0; i++) {
      const ledger = await server.fixture(`ledger/log_records?visitor_id_js=${visitor}`);
      records = ledger.entries.filter((entry) => String(entry.value?.action) === "4");
      if (records.length === 0) await page.waitForTimeout(100);
    }
    // Fails when the tries ran out with nothing found, and also when the visit was recorded twice.
    expect(records).toHaveLength(1);
    expect(String(records[0].value.stop_id)).toBe(String(stop_id));
  });

  test("the lightbox opens on a gallery picture and closes on the slide last seen", async () => {
    // A stop with three pictures: the demo's stops have one each, so two more are borrowed from other stops.
    await page.evaluate(() => {
      const stops = window.vq.content.stops["1"];
      const stop = stops["101"];
      // A copy with its own label, so the picture of stop 103 stays as it was. The markup in the
      // label serves the caption check below.
      const third = { ...stops["103"].images[0], image_label: "<b>Third</b> picture" };
      stop.images = [...stop.images, stops["102"].images[0], third];
      window.vq.core.write_detail_card("101", "left");
    });
    await wait_for(
      page,
      () => window.vq.scroll_areas?.generic_slideshow_wrapper && !window.vq.card_transition_in_progress,
    );
    expect(await page.locator("#detail_card .indicators .dot").count()).toBe(3);
    // `complete` is also true for a picture that failed to load, so a natural width above 0 is
    // required as well.
    await wait_for(page, () =>
      [.../** @type {NodeListOf<HTMLImageElement>} */ (document.querySelectorAll("#detail_card .slide img"))].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );

    // Counted from 0: this is the second slide, so the lightbox has to open at index 1, and one
    // swipe to the left leads to index 2.
    await page.locator("#detail_card .slide").nth(1).tap();
    await page.waitForSelector(".pswp--open");
    expect(await page.evaluate(() => window.vq.lightbox.currIndex)).toBe(1);
    await animations_done(page); // the opening zoom
    await swipe_left();
    await wait_for(page, () => window.vq.lightbox.currIndex === 2);
    // Captions come from content and are shown as text.
    await wait_for(page, () => document.querySelector(".lightbox_caption")?.textContent === "<b>Third</b> picture");
    expect(await page.locator(".lightbox_caption b").count()).toBe(0);
    await page.evaluate(() => window.vq.lightbox.close());
    await page.waitForSelector(".pswp", { state: "detached" });
    // The slideshow behind the lightbox has to follow to the slide last seen, not stay on the one
    // that was tapped.
    await wait_for(page, () => window.vq.scroll_areas.generic_slideshow_wrapper.currentPage.pageX === 2);
    const box = await page.evaluate(() => {
      const wrapper = document.getElementById("generic_slideshow_wrapper");
      return { left: wrapper.scrollLeft, width: wrapper.clientWidth };
    });
    // Checks the real scroll offset too: with a wrapper 390 px wide, an offset of 780 gives 2.
    // Rounding absorbs fractions of a pixel.
    expect(Math.round(box.left / box.width)).toBe(2);
    expect(console_errors).toEqual([]);
  });

  test("a tap on the lightbox's close while its picture still zooms in closes it", async () => {
    // The page's timers stand still, so the opening stays under way until the clock runs on.
    await page.clock.install();
    // The clock can only be paused at a time still to come, hence the second added to the page's
    // present time.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    try {
      await page.locator("#detail_card .slide").first().tap();
      await page.waitForSelector(".pswp .pswp__button--close");
      await page.tap(".pswp__button--close");
    } finally {
      // Runs even when a step above fails, so the page is not left with a stopped clock; the wait
      // below needs the timers running for the lightbox to finish closing.
      await page.clock.resume();
    }
    await page.waitForSelector(".pswp", { state: "detached" });
  });
});
