// The visit by keyboard alone, in the web app and on the handset page (and the web app on a phone held sideways),
// with the exhibition layer: every control reached by Tab and pressed with Enter. At every card on the way the focus
// has moved into the new card, no card beneath it (the numpad under its hint) holds a control the keyboard could
// reach, and axe finds no critical or serious violation; the page's language follows each language chosen.
import { describe, expect, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { axe_problems } from "./axe_checks.js";
import { phone, server_and_browser_per_file } from "./harness.js";
import {
  expect_focus_in,
  focusable_in_hidden_cards_in_page,
  page_language,
  press,
  settled_card,
  tab_to,
  tab_to_element,
} from "./keyboard_steps.js";
import { wait_for } from "./page_waits.js";
import { by_keys, play_quiz_tour } from "./quiz_steps.js";
import { animations_done } from "./screen_checks.js";

const shared = server_and_browser_per_file({ exhibition_layer: true });

/** The two pages a visitor opens the guide in: the web app, and the handset's start page running its package. */
const pages = {
  "web app": () => shared.server.base_url,
  "handset page": () => `${shared.server.url}/handset/`,
};

/** The phone held sideways, whose screens lay their controls out otherwise. */
const phone_sideways = { ...phone, viewport: { width: phone.viewport.height, height: phone.viewport.width } };

/**
 * Each visit: the page, and the phone it is made on.
 * @type {[string, () => string, import("playwright-core").BrowserContextOptions][]}
 */
const visits = [
  ["the web app", pages["web app"], phone],
  ["the handset page", pages["handset page"], phone],
  ["the web app on a phone held sideways", pages["web app"], phone_sideways],
];

/** A fresh phone on the page, up to its language card; `problems` collects what the cards on the way show. */
async function open_page(address, device) {
  const context = await shared.browser.newContext(device);
  const page = await context.newPage();
  const problems = [];
  page.on("pageerror", (error) => problems.push(`page error: ${error}`));
  await page.goto(address);
  await page.waitForSelector("#lang_selector_card.active_card .lang_button", { timeout: limit_for_host(60000) });
  return { page, context, problems };
}

/**
 * The card came on top: the focus is in it, no hidden card holds a reachable control, and axe finds nothing
 * critical or serious (each found line goes to `problems`, named `name`).
 */
async function at_card(page, card, problems, name = card) {
  await expect_focus_in(page, card);
  for (const line of await page.evaluate(focusable_in_hidden_cards_in_page)) {
    problems.push(`${name}: the keyboard reaches ${line}, a card hidden from screen readers`);
  }
  // Sections fade in as they come into view: their colours are measured once they are there.
  await animations_done(page).catch(() => {});
  problems.push(...(await axe_problems(page, name)));
}

/** The first visit by keyboard: the language, off site, through the discovery and past the onboarding. */
async function enter(page, problems, language_id) {
  await at_card(page, "lang_selector_card", problems, "language");
  await press(page, `#lang_selector_card .lang_button[data-lang-id='${language_id}']`);
  await at_card(page, "onsite_offsite_card", problems, "on-site choice");
  await press(page, "#onsite_offsite_card .mode_offsite");
  await at_card(page, "discoverynavigation_card", problems, "discovery");
  // The discovery's next button leads through its panoramas: the focus stays on it from one to the next.
  await tab_to(page, "#discoverynavigation_card .next_btn");
  for (let step = 0; step < 8 && (await settled_card(page)) === "discoverynavigation_card"; step++) {
    await page.keyboard.press("Enter");
    await page.waitForTimeout(400);
  }
  await at_card(page, "onboarding_card", problems, "onboarding");
  await press(page, "#onboarding_card .skip_btn");
  await at_card(page, "home_card", problems, "home");
}

/**
 * On the home card, Tab into the tours' carousel, whose slide in view holds its one tab stop (the tile's +, named
 * by its tour); the right arrow key shows the next tour until the one titled `title`; Enter opens it.
 */
async function open_tour(page, title) {
  await tab_to(page, "#home_card .home_tours .plus_btn");
  const named = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label"));
  for (let step = 0; step < 10 && (await named()) !== title; step++) {
    await page.keyboard.press("ArrowRight");
    await wait_for(
      page,
      () => /** @type {any} */ (document.activeElement?.closest(".swiper"))?.swiper?.animating === false,
    );
  }
  expect(await named()).toBe(title);
  await page.keyboard.press("Enter");
}

/** A press by keyboard for the quiz steps: the control reached by Tab, pressed with Enter. */
function by_tab(page) {
  return {
    answers: by_keys.answers,
    /** @param {import("playwright-core").Locator} control */
    async press(control) {
      await tab_to_element(page, await control.elementHandle());
      await page.keyboard.press("Enter");
    },
  };
}

/**
 * Presses each control in turn, reached by Tab, and checks the card it leads to (`at_card`): rows of control,
 * card, and the name the card's findings go under.
 */
async function press_through(page, problems, rows) {
  for (const [control, card, name] of rows) {
    await press(page, control);
    await at_card(page, card, problems, name);
  }
}

/** A fresh `device` on the page: `visit(page, problems)` runs there; whatever it found fails the test. */
async function visit_page(address, device, visit) {
  const { page, context, problems } = await open_page(address, device);
  try {
    await visit(page, problems);
    expect(problems).toEqual([]);
  } finally {
    await context.close();
  }
}

/** The stop page's audio played and its transcript opened and closed, the button saying what it opens. */
async function audio_and_transcript(page) {
  const audio = "#stop_standalone_card .cs_audio_wrapper";
  await press(page, `${audio} .audioplayer_play_pause`);
  await page.waitForSelector(`${audio} .audioplayer_play_pause .icon.pause`);
  const transcript = `${audio} .audioplayer_text_btn`;
  expect(await page.getAttribute(transcript, "aria-expanded")).toBe("false");
  await press(page, transcript);
  await page.waitForSelector(`${audio} .audio_text_panel.active`);
  expect(await page.getAttribute(transcript, "aria-expanded")).toBe("true");
  const panel = await page.getAttribute(transcript, "aria-controls");
  expect(await page.evaluate((id) => document.getElementById(id ?? "")?.classList.contains("active"), panel)).toBe(
    true,
  );
  await press(page, `${audio} .audio_text_panel .close_btn`);
  await page.waitForSelector(`${audio} .audio_text_panel`, { state: "hidden" });
}

describe.each(visits)("in %s", (_name, address, device) => {
  test("a tour with its next and previous, the numpad's stop with its audio and transcript, the language", async () => {
    await visit_page(address(), device, async (page, problems) => {
      await enter(page, problems, "2");
      expect(await page_language(page)).toBe("de-DE");
      await open_tour(page, "Höhepunkte");
      await at_card(page, "tour_overview_card", problems, "tour overview");
      await press_through(page, problems, [
        ["#tour_overview_card .js_start_tour", "onboarding_card", "more content hint"],
        ["#onboarding_card .more_content_hint .got_it_btn", "stop_card", "tour stop"],
        ["#bottombar .js_next_btn", "tour_storytelling_card", "storytelling"],
        ["#bottombar .js_prev_btn", "stop_card", "tour stop again"],
      ]);
      // Leaving the tour asks first: the question is a dialog that takes the focus.
      await press(page, "#topbar .tb_close_tour");
      await wait_for(page, () => document.activeElement?.closest("[role='dialog']") !== null);
      await press_through(page, problems, [
        [".js_yes_leave_tour_btn", "tour_overview_card", "tour overview after leaving"],
        ["#topbar .tb_back", "home_card", "home again"],
        // The numpad's hint lies over the numpad: Tab meets only the hint until it is gone.
        ["#topbar .tb_numpad", "onboarding_card", "numpad hint"],
        ["#onboarding_card .audioguide_hint .got_it_btn", "custom_numpad_card", "numpad"],
      ]);
      await press(page, '#custom_numpad_card .numpad_key[data-digit="1"]');
      await press_through(page, problems, [["#custom_numpad_card .numpad_start", "stop_standalone_card", "stop page"]]);
      await audio_and_transcript(page);
      // Another language from the menu: the guide starts again in it, and the page says so.
      await press_through(page, problems, [
        ["#topbar .tb_close_center", "custom_numpad_card", "numpad after the stop page"],
        ["#topbar .tb_close_center", "home_card", "home after the numpad"],
        ["#topbar .tb_menu", "menu_card", "menu"],
        ['#menu_card [data-card-link="language_card"] .menu_entry_btn', "lang_selector_card", "language from the menu"],
      ]);
      await press(page, "#lang_selector_card .lang_button[data-lang-id='1']");
      await wait_for(page, () => window.vq?.language_id === 1 && window.vq?.active_card, null, {
        timeout: 60000,
      });
      await wait_for(page, () => document.documentElement.lang === "en-GB", null, { timeout: 60000 });
    });
  });

  test("the castle quiz tour through the team-code pad, a quiz of each type, to the certificate", async () => {
    await visit_page(address(), device, async (page, problems) => {
      await enter(page, problems, "1");
      expect(await page_language(page)).toBe("en-GB");
      await open_tour(page, "Castle quiz");
      await at_card(page, "tour_overview_card", problems, "quiz tour overview");
      await press_through(page, problems, [["#tour_overview_card .js_start_tour", "team_code_card", "team-code pad"]]);
      const way = by_tab(page);
      for (const digit of "4711")
        await way.press(page.locator(`#team_code_card .js_numpad_number:text-is("${digit}")`));
      await way.press(page.locator("#team_code_card .js_numpad_goto"));
      let card = "team_code_card";
      const types = new Set();
      await play_quiz_tour(
        page,
        async (name) => {
          const type = /\((\w+)\)/.exec(name)?.[1];
          if (type) types.add(type);
          const now = await settled_card(page);
          if (now !== card) await at_card(page, now, problems, name);
          card = now;
        },
        way,
      );
      await press_through(page, problems, [
        ["#quiz_certificate_card .open_quiz_certificate_button", "certificate_card", "the certificate"],
      ]);
      const all = await page.evaluate(() => Object.keys(window.vq.modules.Quiz.QuizTypes));
      expect([...types].sort()).toEqual(all.sort());
    });
  });
});

test("in the web app a tap moves the focus into the new card without a ring, a key with one", async () => {
  await visit_page(pages["web app"](), phone, async (page, problems) => {
    // The ring the browser draws for a focus it shows: an outline (where it would draw one by itself).
    const ring = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        return (
          focused instanceof Element &&
          focused.matches(":focus-visible") &&
          getComputedStyle(focused).outlineStyle !== "none"
        );
      });
    await page.tap("#lang_selector_card .lang_button[data-lang-id='1']");
    await at_card(page, "onsite_offsite_card", problems, "on-site choice after a tap");
    expect(await ring()).toBe(false);
    await press(page, "#onsite_offsite_card .mode_offsite");
    await at_card(page, "discoverynavigation_card", problems, "discovery after a key");
    expect(await ring()).toBe(true);
  });
});
