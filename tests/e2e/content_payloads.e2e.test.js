// Content is data on every screen: a museum whose texts carry script, view code and layout attacks, served by the
// local guide server, shown on the core's detail card, glossary card and map popup and on the exhibition layer's
// stop page, section quiz and information page. Nothing runs, nothing evaluates, the layout around the text
// survives, and the ordinary markup beside the payloads renders unchanged.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { museum_source } from "../../devserver/demo/museum_source.js";
import { enter_guide, launch_browser, phone, start_server } from "./harness.js";
import { onsite_choice_to_home } from "./layer_steps.js";
import { wait_for } from "./page_waits.js";

/** name → markup; each script payload calls `__ran(name)`, which the page records. */
const PAYLOADS = [
  ["picture error handler", `<img class="payload_img" src="/payload_missing.png" onerror="__ran('img onerror')">`],
  ["SVG load handler", `<svg onload="__ran('svg onload')"><circle r="2"></circle></svg>`],
  ["script", `<script>__ran('script')</script>`],
  ["frame with its own document", `<iframe srcdoc="<script>parent.__ran('iframe srcdoc')</script>"></iframe>`],
  ["script address", `<a class="payload_link" href="javascript:__ran('javascript link')">one</a>`],
  ["script address in references", `<a class="payload_link" href="jav&#x61;script&colon;__ran('entities')">two</a>`],
  [
    "script address with blanks and control characters",
    `<a class="payload_link" href=" &#x09;java&#x0A;scr&#x0D;ipt:__ran('control characters')">three</a>`,
  ],
  ["form", `<form action="javascript:__ran('form')"><button class="payload_submit">Send</button></form>`],
  ["refresh", `<meta http-equiv="refresh" content="0;url=about:blank">`],
  ["style sheet", `<style>@import url("/guide/payload_import.css"); .card { display: none !important; }</style>`],
  ["template expression", `<span class="payload_handlebars">{{ 7*7 }}</span>`],
  ["view expression", `<span class="payload_view">{= 6*7 =}</span>`],
  ["view handler", `<span class="payload_directive" v-on:click="__ran('v-on')">four</span>`],
  ["view handler shorthand", `<span class="payload_directive" @click="__ran('at-click')">five</span>`],
  [
    "full-screen layer",
    `<div class="payload_overlay" style="position: fixed; inset: 0; z-index: 2147483647; background: rgba(200, 0, 0, 0.4)">cover</div>`,
  ],
  ["wrapper closed early", `<span>six</span></div></div></div></div><p class="payload_after_close">after</p>`],
];

/**
 * Compared with `innerHTML` character by character, so it must be written the way the browser
 * serialises it, with double quotes around attributes.
 */
const ORDINARY = 'Ordinary <b>bold</b> <a class="glossar_link" data-glossar-id="1">castle</a>';
/**
 * The ordinary paragraph stands first and the payload with the surplus closing tags last, so those
 * tags come after everything else.
 */
const CONTENT = `<p class="payload_ordinary">${ORDINARY}</p>${PAYLOADS.map(([, markup]) => markup).join("")}`;

/** The demo museum with the payloads in the texts these screens show. */
function payload_source() {
  // A deep copy, because other code imports the same `museum_source` object and must not find the
  // payloads in it.
  const source = structuredClone(museum_source);
  const set = (table, root, field) => {
    // An unknown root gives undefined, and the assignment after it throws, so a renamed demo
    // record cannot quietly leave a screen without payloads.
    const record = source[table].find((entry) => entry.root === root);
    record[field] = CONTENT;
  };
  // The tests reach this text through number 1 on the numpad, on the core's detail card and on the
  // layer's stop page.
  set("stops", 101, "description");
  // The map popup shows this title; its marker is looked up under the same 105.
  set("stops", 105, "title");
  set("glossar", 1, "description");
  set("glossar", 6, "description");
  set("content_slides", 401, "description");
  set("quiz", 701, "question_title");
  return source;
}

async function new_page(browser) {
  const context = await browser.newContext(phone);
  // Runs before the page's own scripts, so `__ran` exists by the time a payload could call it. A
  // reload would start with an empty list.
  await context.addInitScript(() => {
    window.__payloads_ran = [];
    window.__ran = (name) => window.__payloads_ran.push(name);
  });
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  return { page, context, errors };
}

/**
 * Tells only that no transition is running, which is also true before one begins. Callers
 * therefore wait for the new active card first where a tap switches cards.
 */
const settled = (page) =>
  wait_for(page, () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating"));

/** What the content element holds after the sanitiser, read in the page. */
function content_report(selector) {
  // This function is sent to the page, so it can use its argument and the page's globals but
  // nothing else from this module.
  const element = document.querySelector(selector);
  if (!element) return { found: false };
  const overlay = element.querySelector(".payload_overlay");
  return {
    found: true,
    active_elements: element.querySelectorAll("script, iframe, form, button, meta, style, base, object, embed").length,
    handler_attributes: Array.from(element.querySelectorAll("*")).flatMap((child) =>
      child.getAttributeNames().filter((name) => /^(?:on|v-|@|:)/.test(name)),
    ),
    link_addresses: Array.from(element.querySelectorAll("a.payload_link"), (link) => link.getAttribute("href")),
    template_expression: element.querySelector(".payload_handlebars")?.textContent,
    view_expression: element.querySelector(".payload_view")?.textContent,
    overlay_position: overlay ? getComputedStyle(overlay).position : "none",
    overlay_z_index: overlay ? getComputedStyle(overlay).zIndex : "none",
    after_close_inside: element.querySelector(".payload_after_close") !== null,
    ordinary: element.querySelector(".payload_ordinary")?.innerHTML,
    active_card_shown: getComputedStyle(document.querySelector(".active_card")).display !== "none",
  };
}

/** Checks one screen's content element, taps its links and view handlers, and waits for its picture to fail. */
async function expect_inert(page, selector) {
  // Waits for the text to be in the DOM, whether or not it is in view.
  await page.waitForSelector(`${selector} .payload_ordinary`, { state: "attached" });
  // The three links must survive without an address, hence three nulls and not an empty list.
  // `after_close_inside` shows that the surplus closing tags did not end the element early, and
  // `active_card_shown` that the payload's rule hiding `.card` has no effect.
  expect(await page.evaluate(content_report, selector)).toEqual({
    found: true,
    active_elements: 0,
    handler_attributes: [],
    link_addresses: [null, null, null],
    template_expression: "{{ 7*7 }}",
    view_expression: "{= 6*7 =}",
    overlay_position: "static",
    overlay_z_index: "auto",
    after_close_inside: true,
    ordinary: ORDINARY,
    active_card_shown: true,
  });
  // `complete` also turns true when loading fails, so after this wait the picture's error handler
  // has had its chance to run. With no picture left, `every` passes at once.
  await wait_for(
    page,
    (selector) =>
      Array.from(
        /** @type {NodeListOf<HTMLImageElement>} */ (document.querySelectorAll(`${selector} img.payload_img`)),
      ).every((image) => image.complete),
    selector,
  );
  // The taps give links and view handlers the chance to act; whether something happened is checked
  // later by `expect_nothing_ran`. Hidden elements are skipped because a tap on them would wait
  // until it times out.
  for (const target of await page.$$(`${selector} a.payload_link, ${selector} .payload_directive`)) {
    if (await target.isVisible()) await target.tap();
  }
}

/** Nothing ran, the page stayed where it was, and the style sheet's import was never fetched. */
async function expect_nothing_ran({ page, errors }, server, address) {
  // Call this after the last screen: the list then covers the whole visit, including the taps made
  // by `expect_inert`.
  expect(await page.evaluate(() => window.__payloads_ran)).toEqual([]);
  expect(errors).toEqual([]);
  // A followed link, a sent form or the refresh would show as a changed address.
  expect(page.url()).toBe(address);
  // The server's journal lists the requests it received, so a style sheet import would leave an
  // entry even if the file does not exist.
  expect((await server.fixture("journal?endpoint=payload_import.css")).entries).toEqual([]);
}

describe("the core's screens", () => {
  let server;
  let browser;
  beforeAll(async () => {
    // The payloads are in the served data from the start, so they take the same way to the screen
    // as real content.
    server = await start_server({ source: payload_source() });
    browser = await launch_browser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  test("detail card, glossary card and map popup", async () => {
    const opened = await new_page(browser);
    // `opened` is kept whole because the last check needs its error list and the `finally` block
    // its context.
    const { page } = opened;
    try {
      await page.goto(server.base_url);
      await enter_guide(page);
      // Taken after entering the guide, so address changes on the way in do not count.
      const address = page.url();
      // Entering may already end on the numpad; the bottom bar is tapped only if another card is
      // active.
      if ((await page.evaluate(() => window.vq.active_card)) !== "numpad_card") {
        await page.tap(".bottombar_button[data-target-card='numpad_card']");
        await settled(page);
      }
      // `:text-is` matches the whole text, so a key that merely contains a 1 is not taken.
      await page.tap('#numpad_card .numpad_number:text-is("1")');
      await page.tap("#numpad_card .numpad_goto");
      await wait_for(page, () => window.vq.active_card === "detail_card");
      await settled(page);
      await expect_inert(page, "#detail_card .detail_description");

      // This link belongs to the ordinary markup and must still work: the tap has to open the
      // glossary card.
      await page.tap('#detail_card .payload_ordinary .glossar_link[data-glossar-id="1"]');
      await wait_for(page, () => window.vq.active_card === "glossar_card");
      await settled(page);
      await expect_inert(page, "#glossar_card .description");

      // The demo's core screens offer no map button: the map card is shown as an exhibition would show it.
      await page.evaluate(() => window.vq.core.show_card("map_card", "left"));
      await wait_for(page, () => window.vq.active_card === "map_card");
      await settled(page);
      // The marker icon names no stop: it is marked for the tap.
      await wait_for(page, () => window.vq.modules.Map.temp.all_markers?.["105"]?.[0]?._icon);
      // The attribute gives the tap a selector for this one icon, which is the first marker listed
      // for stop 105.
      await page.evaluate(() => window.vq.modules.Map.temp.all_markers["105"][0]._icon.setAttribute("data-e2e", "105"));
      await page.tap("#map [data-e2e='105']");
      await page.waitForSelector(".leaflet-popup .js_popup_wrapper.open[data-stop-id='105']");
      await expect_inert(page, ".leaflet-popup .js_popup_wrapper .title");
      await expect_nothing_ran(opened, server, address);
    } finally {
      // The browser is shared by the block, so the context is closed even when a check fails.
      await opened.context.close();
    }
  });
});

describe("the exhibition layer's screens", () => {
  let server;
  let browser;
  beforeAll(async () => {
    // Same payloads as for the core, but with the exhibition layer switched on, which brings its
    // own cards and numpad.
    server = await start_server({ exhibition_layer: true, source: payload_source() });
    browser = await launch_browser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** First visit on site, past discovery and onboarding, the information page from the menu, then the numpad. */
  async function information_page_and_numpad(page) {
    await page.goto(server.base_url);
    await page.waitForSelector("#lang_selector_card.active_card");
    // Read before the first tap and returned for the final check, so no step of the visit may
    // change the address.
    const address = page.url();
    await page.tap(".lang_button[data-lang-id='1']");
    // Either card can follow the language choice; the intro card needs one more tap before the
    // on-site question.
    await wait_for(page, () => ["onsite_offsite_card", "intro_card"].includes(window.vq?.active_card));
    await settled(page);
    if ((await page.evaluate(() => window.vq.active_card)) === "intro_card") {
      await page.tap(".intro_start_button");
      await settled(page);
    }
    await onsite_choice_to_home(page, "onsite");
    await page.tap("#topbar .tb_menu");
    await page.waitForSelector("#menu_card.active_card");
    await settled(page);
    await page.tap('#menu_card [data-card-link="visitor_infos_card"]');
    await page.waitForSelector("#visitor_infos_card.active_card");
    await settled(page);
    await expect_inert(page, "#visitor_infos_card .info_description");
    await page.tap("#topbar .tb_back");
    await page.waitForSelector("#menu_card.active_card");
    await settled(page);
    // On this first visit the audio-guide hint comes before the numpad and has to be confirmed.
    await page.tap('#menu_card [data-card-link="custom_numpad_card"]');
    await page.waitForSelector("#onboarding_card.active_card .audioguide_hint");
    await settled(page);
    await page.tap("#onboarding_card .audioguide_hint .got_it_btn");
    await page.waitForSelector("#custom_numpad_card.active_card");
    await settled(page);
    return address;
  }

  async function open_stop(page, digit) {
    // Clears the digit left from the stop opened before; otherwise 5 after 1 would be entered as
    // 15. One removal is enough because each call enters one digit.
    if (await page.isVisible("#custom_numpad_card .numpad_remove"))
      await page.tap("#custom_numpad_card .numpad_remove");
    await page.tap(`#custom_numpad_card .numpad_key[data-digit="${digit}"]`);
    await page.tap("#custom_numpad_card .numpad_start");
    await page.waitForSelector("#stop_standalone_card.active_card");
    await settled(page);
  }

  test("information page, stop page and section quiz", async () => {
    const opened = await new_page(browser);
    const { page } = opened;
    try {
      const address = await information_page_and_numpad(page);
      await open_stop(page, "1");
      await expect_inert(page, "#stop_standalone_card .cs_text .cs_description");
      // Closing the stop must lead back to the numpad, where the second stop is entered.
      await page.tap("#topbar .tb_close_center");
      await page.waitForSelector("#custom_numpad_card.active_card");
      await settled(page);

      await open_stop(page, "5");
      const quiz = '#stop_standalone_card .js_core_quiz_card_inner[data-quiz-id="701"]';
      await page.waitForSelector(`${quiz} .multiple_choice_answer`);
      // Checked before answering, while the question is still on screen.
      await expect_inert(page, `${quiz} .quiz_title`);
      // The answers stay on top where they are drawn: a tap there reaches the answer.
      const answer = `${quiz} .multiple_choice_answer[data-answer="1520"]`;
      // `elementFromPoint` takes viewport coordinates and returns null outside the viewport, so
      // the answer is brought to the middle first.
      await page.$eval(answer, (element) => element.scrollIntoView({ block: "center" }));
      expect(
        await page.$eval(answer, (element) => {
          // A box at x 20 with width 200 is probed at x 120. `contains` accepts the answer itself
          // or something inside it, but not a layer lying over it.
          const box = element.getBoundingClientRect();
          return element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
        }),
      ).toBe(true);
      await page.tap(answer);
      await page.tap(`${quiz} .js_core_quiz_submit_answer`);
      // The feedback for a right answer shows that the quiz still works with the payloads in its
      // question.
      await page.waitForSelector("#stop_standalone_card .correct_feedback:not(.js_is_hidden)");
      await expect_nothing_ran(opened, server, address);
    } finally {
      await opened.context.close();
    }
  });
});
