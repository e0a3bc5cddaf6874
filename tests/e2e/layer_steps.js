// Steps through the exhibition layer's screens that both its browser tests and the screenshot script take. No test
// framework here, so plain scripts can import it.

/** The discovery card shows once: its next button steps through the demo's discovery panoramas, then leads on. */
export async function through_discovery(page) {
  for (let step = 0; step < 5; step++) {
    const scene = await page.evaluate(() => window.vq.modules.Photosphere.photosphere_viewer?.getScene?.() ?? null);
    await page.tap("#discoverynavigation_card .next_btn");
    await page.waitForFunction(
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
  page.waitForFunction(
    () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating"),
  );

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
