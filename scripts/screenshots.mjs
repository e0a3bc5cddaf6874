// Screenshots from the built app against the demo museum, into docs/screens/. Run after `npm run build`:
// `node scripts/screenshots.mjs`.
// First the visitor walk of the browser suite (the demo with its exhibition layer) on each of its devices (a phone,
// the phone held sideways, a small phone and a tablet), files "<device>/NN_<screen>.png"; then the core's own
// screens at phone size (exhibition 1 served at a location without layer), files "core/NN_<screen>.png".
import { mkdir, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { start_guide_server } from "../devserver/server.js";
import { devices, open_walk, Walker } from "../tests/e2e/visitor_walk.js";
import { walk_sections } from "../tests/e2e/walk_screens.js";
import { chromium_args, ensure_chromium } from "./chromium.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, "docs/screens");
// Pictures at one device pixel per CSS pixel keep the folder small; the layout is the same.
const phone = { ...devices.phone, deviceScaleFactor: 1 };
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
      [.../** @type {NodeListOf<HTMLImageElement>} */ (document.querySelectorAll(`${scope} img`))].every((img) => {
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

/**
 * The demo with its exhibition layer on one device, along the visitor walk of the browser suite: every screen the
 * walk marks with a shot name. Problems the walk's own steps find are printed, not fatal here.
 */
async function layer_pass(browser, base_url, device_name) {
  await mkdir(join(out, device_name), { recursive: true });
  const { page, context } = await open_walk(browser, base_url, { ...devices[device_name], deviceScaleFactor: 1 });
  let count = 0;
  const walker = new Walker(page, {
    on_problem: (line) => console.warn(`${device_name}: ${line}`),
    async on_screen(_walker, screen) {
      if (!screen.shot) return;
      await images_loaded(page, ".active_card");
      await shot(page, `${device_name}/${String(++count).padStart(2, "0")}_${screen.shot}`);
    },
  });
  try {
    for (const section of walk_sections) await section.walk(walker);
  } finally {
    await context.close();
  }
}

/** The core's own screens: exhibition 1 at a location without layer. */
async function core_pass(browser, base_url) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  try {
    await page.goto(base_url);
    await page.waitForSelector("#lang_selector_card.active_card");
    await shot(page, "core/01_language");

    await page.tap(".lang_button[data-lang-id='1']");
    await page.waitForSelector("#intro_card.active_card");
    await shot(page, "core/02_intro");
    await page.tap(".intro_start_button");
    await page.waitForFunction(() => window.vq.active_card !== "intro_card");
    await shot(page, "core/03_home");

    await page.tap(".bottombar_button[data-target-card='numpad_card']");
    await active(page, "numpad_card");
    for (const digit of "12") await page.tap(`#numpad_card .numpad_number:text-is("${digit}")`);
    await shot(page, "core/04_numpad");

    await page.evaluate(() => {
      const stops = window.vq.content.stops["1"];
      stops["101"].images = [...stops["101"].images, stops["102"].images[0], stops["103"].images[0]];
      window.vq.core.write_detail_card("101", "left");
    });
    await active(page, "detail_card");
    await images_loaded(page, "#detail_card");
    await shot(page, "core/05_detail");

    await page.locator("#detail_card .slide").first().tap();
    await page.waitForSelector(".pswp--open");
    // The lightbox zooms in from the slide; it has no end marker.
    await page.waitForTimeout(600);
    await shot(page, "core/06_lightbox");
    await page.evaluate(() => window.vq.lightbox.close());
    await page.waitForSelector(".pswp", { state: "detached" });

    await page.tap(".bottombar_button[data-target-card='tours_card']");
    await active(page, "tours_card");
    const block = page.locator("#tours_card .tours_card_block").first();
    if (!(await block.evaluate((el) => el.classList.contains("open")))) {
      await page.locator("#tours_card .js_toggle_tour_block").first().tap();
      await page.waitForSelector("#tours_card .tours_card_block.open");
    }
    await shot(page, "core/07_tours");

    await show_map(page);
    await shot(page, "core/08_map");

    await page.evaluate(() =>
      window.open_messagebox_simple(window.vq.core.get_translation("change_language_offline_messagebox")),
    );
    await page.waitForSelector("#message_box_simple", { state: "visible" });
    await shot(page, "core/09_message_box");
    await page.evaluate(() => window.close_messagebox("message_box_simple"));

    // The module's panorama card (the exhibition layer shows its panoramas on its own cards).
    await open_panorama(page);
    await shot(page, "core/10_panorama");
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
  for (const device_name of Object.keys(devices)) {
    await with_server({}, (browser, base_url) => layer_pass(browser, base_url, device_name));
  }
  await mkdir(join(out, "core"), { recursive: true });
  await with_server({ locations: { 1: CORE_SCREENS_LOCATION } }, core_pass);
  // Screens this script no longer makes would otherwise linger as stale pictures.
  for (const name of await readdir(out, { recursive: true })) {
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
