// Steps through the exhibition layer's screens that its browser tests, the screenshot script and the benchmarks
// take. No test framework here, so plain scripts can import it.
import { limit_for_host } from "../../scripts/host_load.mjs";
import { wait_for } from "./page_waits.js";

/** The discovery card shows once: its next button steps through the demo's discovery panoramas, then leads on. */
export async function through_discovery(page) {
  for (let step = 0; step < 5; step++) {
    const scene = await page.evaluate(() => window.vq.modules.Photosphere.photosphere_viewer?.getScene?.() ?? null);
    await page.tap("#discoverynavigation_card .next_btn");
    await wait_for(
      page,
      (before) =>
        window.vq.active_card !== "discoverynavigation_card" ||
        (window.vq.modules.Photosphere.photosphere_viewer?.getScene?.() ?? null) !== before,
      scene,
    );
    if ((await page.evaluate(() => window.vq.active_card)) !== "discoverynavigation_card") return;
  }
  throw new Error("the discovery card did not lead on");
}

const settled = (page) =>
  wait_for(page, () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating"));

/** A first visit in English, on site or off site (`mode` "onsite" or "offsite"), past discovery and onboarding. */
export async function first_visit_to_home(page, base_url, mode) {
  await page.goto(base_url);
  await page.waitForSelector("#lang_selector_card.active_card");
  await page.tap(".lang_button[data-lang-id='1']");
  await page.waitForSelector("#onsite_offsite_card.active_card");
  await settled(page);
  await onsite_choice_to_home(page, mode);
}

/**
 * From the on-site choice, on site or off site, past discovery and onboarding to the home card. `on_discovery`
 * runs once the discovery card is shown, before its steps.
 */
export async function onsite_choice_to_home(page, mode, on_discovery = async () => {}) {
  await page.tap(`#onsite_offsite_card .mode_${mode}`);
  await page.waitForSelector("#discoverynavigation_card.active_card");
  await settled(page);
  await on_discovery();
  await through_discovery(page);
  await page.waitForSelector("#onboarding_card.active_card");
  await settled(page);
  await page.tap("#onboarding_card .skip_btn");
  await page.waitForSelector("#home_card.active_card");
  await settled(page);
}

const settled_long = (page) =>
  wait_for(
    page,
    () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating"),
    undefined,
    { timeout: 60_000 },
  );

/** Waits until the card is on top and no transition runs (a busy host may take long). */
export async function wait_card(page, id) {
  await page.waitForSelector(`#${id}.active_card`, { timeout: limit_for_host(60_000) });
  await settled_long(page);
}

/**
 * A first visit from the language card to the numpad: English, on site, past discovery, onboarding and the hint.
 * `before_last_tap` runs before the tap that closes the hint; with `until_last_tap` the visit ends with that tap.
 * @param {import("playwright-core").Page} page
 * @param {{ before_last_tap?: () => Promise<unknown>, until_last_tap?: boolean }} [options]
 */
export async function first_visit_to_numpad(page, { before_last_tap, until_last_tap = false } = {}) {
  await wait_card(page, "lang_selector_card");
  await page.tap(".lang_button[data-lang-id='1']");
  await wait_for(page, () => ["onsite_offsite_card", "intro_card"].includes(window.vq?.active_card), undefined, {
    timeout: 60_000,
  });
  await settled_long(page);
  if ((await page.evaluate(() => window.vq.active_card)) === "intro_card") {
    await page.tap(".intro_start_button");
    await settled_long(page);
  }
  await page.tap("#onsite_offsite_card .mode_onsite");
  await wait_card(page, "discoverynavigation_card");
  await through_discovery(page);
  await wait_card(page, "onboarding_card");
  await page.tap("#onboarding_card .skip_btn");
  await wait_card(page, "home_card");
  await page.tap("#topbar .tb_numpad");
  await page.waitForSelector("#onboarding_card.active_card .audioguide_hint", { timeout: limit_for_host(60_000) });
  await settled_long(page);
  await before_last_tap?.();
  await page.tap("#onboarding_card .audioguide_hint .got_it_btn");
  if (!until_last_tap) await wait_card(page, "custom_numpad_card");
}

/** Types a stop's public number on the audio-guide numpad and opens it: its stop page is on top. */
export async function open_on_numpad(page, number) {
  for (const digit of String(number)) await page.tap(`#custom_numpad_card .numpad_key[data-digit="${digit}"]`);
  await page.tap("#custom_numpad_card .numpad_start");
  await wait_card(page, "stop_standalone_card");
}

/** Closes the stop page opened on the numpad and clears the typed number. */
export async function close_to_numpad(page) {
  await page.tap("#topbar .tb_close_center");
  await wait_card(page, "custom_numpad_card");
  await page.tap("#custom_numpad_card .numpad_delete");
}

/**
 * The numpad opens a stop while the last stop page is still on top (its operation, as a tap on its go key would),
 * so that page is written over.
 */
export async function open_over_stop_page(page, number) {
  await page.evaluate((typed) => {
    const numpad = window.vq.vm.custom_numpad_card;
    numpad.numpad_number = typed;
    numpad.numpad_play_audio();
  }, String(number));
  await wait_card(page, "stop_standalone_card");
}

/** From the home card of a first visit: the numpad past its hint, a stop's number, its page on top. */
export async function open_stop_from_home(page, number) {
  await page.tap("#topbar .tb_numpad");
  await page.waitForSelector("#onboarding_card.active_card .audioguide_hint .got_it_btn");
  await settled(page);
  await page.tap("#onboarding_card .audioguide_hint .got_it_btn");
  await page.waitForSelector("#custom_numpad_card.active_card");
  await settled(page);
  for (const digit of number) await page.tap(`#custom_numpad_card .numpad_key[data-digit="${digit}"]`);
  await page.tap("#custom_numpad_card .numpad_start");
  await page.waitForSelector("#stop_standalone_card.active_card");
  await settled(page);
}
