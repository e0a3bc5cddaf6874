// Screenshots of the main screens at phone size, from the built app against the demo museum, into docs/screens/.
// Run after `npm run build`: `node scripts/screenshots.mjs`.
// First pass: what a visitor of the demo sees (exhibition 1 with its exhibition layer), files "NN_<screen>.png".
// Second pass: the core's own screens (exhibition 1 served at a location without layer), files "core_NN_<screen>.png".
import { mkdir, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { start_guide_server } from "../devserver/server.js";
import { through_discovery } from "../tests/e2e/layer_steps.js";
import { chromium_args, ensure_chromium } from "./chromium.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, "docs/screens");
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };
/** A location of the demo museum without exhibition layer, where exhibition 1 shows the core's screens. */
const CORE_SCREENS_LOCATION = "3";
const panorama = "public/content/parvolin/exhibitions/1/pano/spot_1.jpg";

const written = [];

/** No card transition running; then a short settle for CSS animations that carry no marker. */
async function settled(page) {
  await page.waitForFunction(
    () => window.vq?.card_transition_in_progress !== true && !document.querySelector(".is_animating"),
  );
  await page.waitForTimeout(300);
}

/**
 * Every picture in `scope` that lies in the viewport and has an address has loaded (or failed), so no shot shows
 * half-drawn images. Pictures out of view (carousel copies, lower sections) load lazily later.
 */
const images_loaded = (page, scope) =>
  page.waitForFunction(
    (scope) =>
      [...document.querySelectorAll(`${scope} img`)].every((img) => {
        const box = img.getBoundingClientRect();
        const in_view =
          box.width > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
        return !in_view || !img.getAttribute("src") || img.complete;
      }),
    scope,
  );

async function shot(page, name) {
  await settled(page);
  await page.screenshot({ path: join(out, `${name}.png`) });
  written.push(`${name}.png`);
  console.log(`docs/screens/${name}.png`);
}

async function active(page, card) {
  await page.waitForFunction((card) => window.vq?.active_card === card, card);
  await settled(page);
}

async function open_panorama(page) {
  await page.evaluate(
    (path) => window.vq.modules.Photosphere.open_photosphere_card(window.vq.core.get_file_url(path)),
    panorama,
  );
  await active(page, "photosphere_card");
  await page.waitForFunction(() => window.vq.modules.Photosphere.photosphere_viewer?.isLoaded() === true, null, {
    timeout: 15000,
  });
}

async function show_map(page) {
  await page.evaluate(() => window.vq.core.show_card("map_card", "left"));
  await active(page, "map_card");
  await page.waitForSelector("#map .leaflet-marker-icon");
  await page.waitForFunction(
    () =>
      document.querySelector("#map .leaflet-tile-loaded") &&
      !document.querySelector("#map .leaflet-tile:not(.leaflet-tile-loaded)"),
  );
}

/** The demo with its exhibition layer, as `npm start` shows it to a first-time visitor. */
async function layer_pass(browser, base_url) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  try {
    await page.goto(base_url);
    await page.waitForSelector("#lang_selector_card.active_card .lang_button");
    await shot(page, "01_language");

    // The layer restarts the app in the chosen language.
    const reloaded = page.waitForNavigation();
    await page.tap("#lang_selector_card .lang_button[data-lang-id='1']");
    await reloaded;
    await page.waitForFunction(() => ["onsite_offsite_card", "intro_card"].includes(window.vq?.active_card));
    await settled(page);
    if ((await page.evaluate(() => window.vq.active_card)) === "intro_card") {
      await page.tap(".intro_start_button");
      await active(page, "onsite_offsite_card");
    }
    await shot(page, "02_onsite_choice");

    // On site, so that numbers typed on the audio-guide numpad open their stop pages.
    await page.tap("#onsite_offsite_card .mode_onsite");
    await active(page, "discoverynavigation_card");
    await page
      .waitForFunction(() => window.vq.modules.Photosphere.photosphere_viewer?.isLoaded?.() === true, null, {
        timeout: 15000,
      })
      .catch(() => console.warn("discovery panorama did not report loaded; shooting anyway"));
    // The view turns to the scene's highlight (a three-second pan) before the shot.
    await page
      .waitForFunction(
        () => {
          const viewer = window.vq.modules.Photosphere.photosphere_viewer;
          const spot = viewer?.getConfig?.().hotSpots?.[0];
          return spot && Math.abs(viewer.getYaw() - spot.yaw) < 0.5 && Math.abs(viewer.getPitch() - spot.pitch) < 0.5;
        },
        null,
        { timeout: 10000 },
      )
      .catch(() => console.warn("discovery view did not reach its highlight; shooting anyway"));
    await shot(page, "03_discovery");
    await through_discovery(page);

    await page.waitForSelector("#onboarding_card.active_card .onboarding_step_1");
    await shot(page, "04_onboarding");
    await page.tap("#onboarding_card .skip_btn");
    await active(page, "home_card");
    await page.waitForSelector("#home_card .home_tours .swiper-initialized");
    await images_loaded(page, "#home_card");
    await shot(page, "05_home");

    await page.tap("#topbar .tb_menu");
    await active(page, "menu_card");
    await shot(page, "06_menu");

    await page.tap('#menu_card [data-card-link="custom_numpad_card"]');
    await page.waitForSelector("#onboarding_card.active_card .audioguide_hint");
    await page.tap("#onboarding_card .audioguide_hint .got_it_btn");
    await active(page, "custom_numpad_card");
    for (const digit of "12") await page.tap(`#custom_numpad_card .numpad_key[data-digit="${digit}"]`);
    await shot(page, "07_numpad");

    await open_stop(page, "1");
    await page.waitForSelector("#stop_standalone_card .cs_text .cs_wrapper.is_in_viewport");
    await images_loaded(page, "#stop_standalone_card");
    await shot(page, "08_stop");
    await page.tap("#topbar .tb_close_center");
    await active(page, "custom_numpad_card");

    // Stop 5 carries a quiz section: answer it and show the feedback.
    await open_stop(page, "5");
    const quiz = '#stop_standalone_card .js_core_quiz_card_inner[data-quiz-id="701"]';
    await page.waitForSelector(`${quiz} .multiple_choice_answer`);
    await page.locator(quiz).scrollIntoViewIfNeeded();
    await page.tap('#stop_standalone_card .multiple_choice_answer[data-answer="1520"]');
    await page.tap("#stop_standalone_card .js_core_quiz_submit_answer");
    await page.waitForSelector("#stop_standalone_card .correct_feedback:not(.js_is_hidden)");
    await page.locator(quiz).scrollIntoViewIfNeeded();
    await shot(page, "09_quiz");
    await page.tap("#topbar .tb_close_center");
    await active(page, "custom_numpad_card");

    const tour = await page.evaluate(() => window.vq.core.temp.all_tours.find((t) => t.root_item_id === "501").id);
    await page.evaluate((id) => window.vq.app.write_tour_overview_card(id), tour);
    await active(page, "tour_overview_card");
    await images_loaded(page, "#tour_overview_card");
    await shot(page, "10_tour_overview");

    await show_map(page);
    await shot(page, "11_map");
  } finally {
    await context.close();
  }
}

async function open_stop(page, digit) {
  // The number typed before stays on the display.
  while (await page.isVisible("#custom_numpad_card .numpad_remove"))
    await page.tap("#custom_numpad_card .numpad_remove");
  await page.tap(`#custom_numpad_card .numpad_key[data-digit="${digit}"]`);
  await page.tap("#custom_numpad_card .numpad_start");
  await active(page, "stop_standalone_card");
}

/** The core's own screens: exhibition 1 at a location without layer. */
async function core_pass(browser, base_url) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  try {
    await page.goto(base_url);
    await page.waitForSelector("#lang_selector_card.active_card");
    await shot(page, "core_01_language");

    await page.tap(".lang_button[data-lang-id='1']");
    await page.waitForSelector("#intro_card.active_card");
    await shot(page, "core_02_intro");
    await page.tap(".intro_start_button");
    await page.waitForFunction(() => window.vq.active_card !== "intro_card");
    await shot(page, "core_03_home");

    await page.tap(".bottombar_button[data-target-card='numpad_card']");
    await active(page, "numpad_card");
    for (const digit of "12") await page.tap(`#numpad_card .numpad_number:text-is("${digit}")`);
    await shot(page, "core_04_numpad");

    await page.evaluate(() => {
      const stops = window.vq.content.stops["1"];
      stops["101"].images = [...stops["101"].images, stops["102"].images[0], stops["103"].images[0]];
      window.vq.core.write_detail_card("101", "left");
    });
    await active(page, "detail_card");
    await images_loaded(page, "#detail_card");
    await shot(page, "core_05_detail");

    await page.locator("#detail_card .slide").first().tap();
    await page.waitForSelector(".pswp--open");
    // The lightbox zooms in from the slide; it has no end marker.
    await page.waitForTimeout(600);
    await shot(page, "core_06_lightbox");
    await page.evaluate(() => window.vq.lightbox.close());
    await page.waitForSelector(".pswp", { state: "detached" });

    await page.tap(".bottombar_button[data-target-card='tours_card']");
    await active(page, "tours_card");
    const block = page.locator("#tours_card .tours_card_block").first();
    if (!(await block.evaluate((el) => el.classList.contains("open")))) {
      await page.locator("#tours_card .js_toggle_tour_block").first().tap();
      await page.waitForSelector("#tours_card .tours_card_block.open");
    }
    await shot(page, "core_07_tours");

    await show_map(page);
    await shot(page, "core_08_map");

    await page.evaluate(() =>
      window.open_messagebox_simple(window.vq.core.get_translation("change_language_offline_messagebox")),
    );
    await page.waitForSelector("#message_box_simple", { state: "visible" });
    await shot(page, "core_09_message_box");
    await page.evaluate(() => window.close_messagebox("message_box_simple"));

    // The module's panorama card (the exhibition layer shows its panoramas on its own cards).
    await open_panorama(page);
    await shot(page, "core_10_panorama");
  } finally {
    await context.close();
  }
}

const browser = await chromium.launch({ executablePath: ensure_chromium(), headless: true, args: chromium_args() });
const servers = [];
async function with_server(museum, pass) {
  const data_dir = await mkdtemp(join(tmpdir(), "guide-screens-"));
  const server = await start_guide_server({ port: 0, data_dir, dist_dir: join(root, "dist"), museum });
  servers.push({ server, data_dir });
  await pass(browser, server.base_url);
}

try {
  await mkdir(out, { recursive: true });
  await with_server({}, layer_pass);
  await with_server({ locations: { 1: CORE_SCREENS_LOCATION } }, core_pass);
  // Screens this script no longer makes would otherwise linger as stale pictures.
  for (const name of await readdir(out)) {
    if (name.endsWith(".png") && !written.includes(name)) {
      await rm(join(out, name));
      console.log(`removed docs/screens/${name}`);
    }
  }
} finally {
  await browser.close();
  for (const { server, data_dir } of servers) {
    await server.close();
    await rm(data_dir, { recursive: true, force: true });
  }
}
