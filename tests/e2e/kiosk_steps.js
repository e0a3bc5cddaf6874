// Steps of a kiosk handset ("?kiosk=1", the museum's loaner model) with the demo's exhibition layer, by taps: from
// the language card to the home card and the audio-guide numpad, and staff's way to the museum service card.
import { card_shown } from "./harness.js";
import { through_discovery } from "./layer_steps.js";
import { wait_for } from "./page_waits.js";

/**
 * Keeps the nightly update of a kiosk handset out of a test's way at whatever hour it runs: the demo layer restarts
 * the handset at the first check after 23:00 (unless the guide server sets the device another time), which a test
 * late in the evening would meet. The check reads the guide server's clock; it is put at noon of the day.
 * @param {{ fixture: (path: string, body?: unknown) => Promise<unknown> }} server
 */
export async function nightly_update_out_of_the_way(server) {
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  await server.fixture("clock", { offset_ms: noon.getTime() - Date.now() });
}

const settled = (page) =>
  wait_for(
    page,
    () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating"),
    undefined,
    { timeout: 60000 },
  );

/** What each screen before the home card asks for; a loaner handset skips some of them. */
const ON_THE_WAY_HOME = {
  intro_card: (page) => page.tap(".intro_start_button"),
  onsite_offsite_card: (page) => page.tap("#onsite_offsite_card .mode_onsite"),
  discoverynavigation_card: through_discovery,
  onboarding_card: (page) => page.tap("#onboarding_card .skip_btn"),
};

/** The screens a first visit can begin with once the language is chosen (the app may restart on its way there). */
export const FIRST_SCREENS = ["onsite_offsite_card", "discoverynavigation_card", "onboarding_card", "home_card"];

/** A first visit in English from the language card to the home card. */
export async function first_visit_to_home(page) {
  await card_shown(page, "lang_selector_card");
  await page.tap(".lang_button[data-lang-id='1']");
  await wait_for(page, (first) => first.includes(window.vq?.active_card), FIRST_SCREENS, { timeout: 60000 });
  await to_home(page);
}

/** To the home card from a screen before it (after the language choice, or a later start's on-site choice). */
export async function to_home(page) {
  for (let step = 0; step < 8; step++) {
    await settled(page);
    const card = await page.evaluate(() => window.vq.active_card);
    if (card === "home_card") return;
    const next = ON_THE_WAY_HOME[card];
    if (!next) throw new Error(`no way home from ${card}`);
    await next(page);
    await wait_for(page, (before) => window.vq.active_card !== before, card, { timeout: 60000 });
  }
  throw new Error("the home card did not come");
}

/** From the home card to the audio-guide numpad, past its first-time hint. */
export async function home_to_numpad(page) {
  await page.tap("#topbar .tb_numpad");
  await wait_for(
    page,
    () => window.vq.active_card === "custom_numpad_card" || document.querySelector("#onboarding_card .audioguide_hint"),
    undefined,
    { timeout: 60000 },
  );
  await settled(page);
  if ((await page.evaluate(() => window.vq.active_card)) === "onboarding_card")
    await page.tap("#onboarding_card .audioguide_hint .got_it_btn");
  await card_shown(page, "custom_numpad_card");
}

/**
 * A point of the menu card where a tap meets no link, entry or button (from the bottom, away from the entries), with
 * none within a finger's reach either: the browser moves a touch onto a control near it.
 */
const empty_spot_of_menu = (page) =>
  page.evaluate(() => {
    const free = (x, y) => {
      const hit = document.elementFromPoint(x, y);
      return hit?.closest("#menu_card") && !hit.closest("a, li, button, [role=button], [data-card-link], img, svg");
    };
    const reach = [-24, 0, 24];
    for (let y = window.innerHeight - 30; y > 60; y -= 20) {
      for (let x = 30; x < window.innerWidth - 30; x += 20) {
        if (reach.every((dx) => reach.every((dy) => free(x + dx, y + dy)))) return { x, y };
      }
    }
    return null;
  });

/** Staff's way from the home card to the museum service card: the menu, ten double taps on one spot, the code. */
export async function home_to_museum_service_card(page) {
  await page.tap("#topbar .tb_menu");
  await card_shown(page, "menu_card");
  await menu_to_museum_service_card(page);
}

/** Staff's way from the menu card to the museum service card: ten double taps on one spot of it, then the code. */
export async function menu_to_museum_service_card(page) {
  const spot = await empty_spot_of_menu(page);
  if (!spot) throw new Error("the menu card has no empty spot for the staff gesture");
  for (let i = 0; i < 10; i++) {
    await page.touchscreen.tap(spot.x + (i % 3), spot.y);
    await page.touchscreen.tap(spot.x + (i % 3), spot.y);
    await page.waitForTimeout(60);
  }
  await card_shown(page, "numpad_systemcard");
  for (const digit of "3958") await page.tap(`#numpad_systemcard .numpad_number:text-is("${digit}")`);
  await page.tap("#numpad_systemcard .numpad_goto");
  await card_shown(page, "system_card_museum");
}
