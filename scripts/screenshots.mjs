// Screenshots of the main screens at phone size, from the built app against the demo museum, into docs/screens/.
// Run after `npm run build`: `node scripts/screenshots.mjs`.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { start_guide_server } from "../devserver/server.js";
import { chromium_args, ensure_chromium } from "./chromium.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, "docs/screens");
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };

const data_dir = await mkdtemp(join(tmpdir(), "guide-screens-"));
const server = await start_guide_server({ port: 0, data_dir, dist_dir: join(root, "dist") });
const browser = await chromium.launch({ executablePath: ensure_chromium(), headless: true, args: chromium_args() });

const settled = (page) =>
  page.waitForFunction(() => window.vq?.card_transition_in_progress !== true).then(() => page.waitForTimeout(250));
async function shot(page, name) {
  await settled(page);
  await page.screenshot({ path: join(out, `${name}.png`) });
  console.log(`docs/screens/${name}.png`);
}

try {
  await mkdir(out, { recursive: true });
  const page = await (await browser.newContext(phone)).newPage();
  await page.goto(server.base_url);
  await page.waitForSelector("#lang_selector_card.active_card");
  await shot(page, "01_language");

  await page.tap(".lang_button[data-lang-id='1']");
  await page.waitForSelector("#intro_card.active_card");
  await shot(page, "02_intro");
  await page.tap(".intro_start_button");
  await shot(page, "03_home");

  await page.tap(".bottombar_button[data-target-card='numpad_card']");
  for (const digit of "12") await page.tap(`#numpad_card .numpad_number:text-is("${digit}")`);
  await shot(page, "04_numpad");

  await page.evaluate(() => {
    const stops = window.vq.content.stops["1"];
    stops["101"].images = [...stops["101"].images, stops["102"].images[0], stops["103"].images[0]];
    window.vq.core.write_detail_card("101", "left");
  });
  await page.waitForFunction(() => window.vq.active_card === "detail_card");
  await page.waitForFunction(() =>
    [...document.querySelectorAll("#detail_card img.lazy_image")].every((img) => !img.src || img.complete),
  );
  await shot(page, "05_detail");

  await page.locator("#detail_card .slide").first().tap();
  await page.waitForSelector(".pswp--open");
  await page.waitForTimeout(600);
  await shot(page, "06_lightbox");
  await page.evaluate(() => window.vq.lightbox.close());
  await page.waitForSelector(".pswp", { state: "detached" });

  await page.tap(".bottombar_button[data-target-card='tours_card']");
  await settled(page);
  if (
    !(await page
      .locator("#tours_card .tours_card_block")
      .first()
      .evaluate((el) => el.classList.contains("open")))
  ) {
    await page.locator("#tours_card .js_toggle_tour_block").first().tap();
  }
  await page.waitForTimeout(300);
  await shot(page, "07_tours");

  await page.evaluate(() =>
    window.open_messagebox_simple(window.vq.core.get_translation("change_language_offline_messagebox")),
  );
  await page.waitForTimeout(500);
  await shot(page, "08_message_box");
} finally {
  await browser.close();
  await server.close();
  await rm(data_dir, { recursive: true, force: true });
}
