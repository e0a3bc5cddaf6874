// A kiosk handset ("?kiosk=1") with the demo's exhibition layer: a stop page whose text holds every link form the
// content sanitiser keeps. With kiosk mode on a tap on any of them leaves nothing: the page stays, no browser, phone
// or mail app opens, nothing is asked; the long-press menus of links and pictures stay shut.

import { afterAll, beforeAll, expect, test } from "vitest";
import { museum_source } from "../../devserver/demo/museum_source.js";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { open_page } from "./fault_visit.js";
import { card_shown, launch_browser, phone, start_server } from "./harness.js";
import { first_visit_to_home, home_to_numpad, nightly_update_out_of_the_way } from "./kiosk_steps.js";
import { wait_for } from "./page_waits.js";

/** A picture the image map lies on: one transparent pixel, drawn at the size its attributes give. */
const PIXEL = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

/** The link forms, each as the museum's text may hold it, with the element a finger meets. */
const LINKS = [
  ["a link", '<a class="kl_a" href="https://outside.example/a">Outside</a>', "a.kl_a"],
  [
    "a link with a blank target",
    '<a class="kl_blank" target="_blank" href="https://outside.example/b">Blank</a>',
    "a.kl_blank",
  ],
  ["a phone link", '<a class="kl_tel" href="tel:+4312345">Call</a>', "a.kl_tel"],
  ["a mail link", '<a class="kl_mail" href="mailto:info@museum.example">Mail</a>', "a.kl_mail"],
  [
    "an SVG link",
    '<svg class="kl_svg" width="160" height="40"><a href="https://outside.example/svg"><rect width="160" height="40" fill="#39c"></rect></a></svg>',
    "svg.kl_svg rect",
  ],
  [
    "an image-map area",
    `<img class="kl_map" src="${PIXEL}" width="160" height="40" usemap="#kl_map" alt=""><map name="kl_map"><area shape="rect" coords="0,0,160,40" href="https://outside.example/area" alt="Area"></map>`,
    "img.kl_map",
  ],
];
const STOP_PAGE = "#stop_standalone_card";

/** The demo museum with the link forms in the text of stop 1's first section. */
function links_source() {
  const source = structuredClone(museum_source);
  const section = source.content_slides.find((record) => record.root === 401);
  section.description = LINKS.map(([, markup]) => `<p>${markup}</p>`).join("");
  return source;
}

let server;
let browser;
let context;
let page;
const navigations = [];

beforeAll(async () => {
  server = await start_server({ exhibition_layer: true, source: links_source() });
  await nightly_update_out_of_the_way(server);
  browser = await launch_browser();
  context = await browser.newContext(phone);
  page = await open_page(context);
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) navigations.push(frame.url());
  });
  // A first visit on the kiosk handset, to stop 1's page.
  await page.goto(`${server.url}/handset/?kiosk=1`);
  await wait_for(page, () => window.vq?.modules?.Kiosk?.active === true, undefined, { timeout: 60000 });
  await first_visit_to_home(page);
  await home_to_numpad(page);
  await page.tap('#custom_numpad_card .numpad_key[data-digit="1"]');
  await page.tap("#custom_numpad_card .numpad_start");
  await card_shown(page, "stop_standalone_card");
}, limit_for_host(180000));
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** What left the guide: what the shell opened, the dialogs it was asked, pages and navigations. */
const left_guide = async () => ({
  opened: await page.evaluate(() => window.parvolin_sim_device.opened.map((entry) => `${entry.via} ${entry.url}`)),
  dialogs: await page.evaluate(() => window.parvolin_sim_device.dialogs.map((entry) => entry.kind)),
  pages: context.pages().length,
  navigations: [...navigations],
  card: await page.evaluate(() => window.vq.active_card),
});
const nothing_left = (address) => ({
  opened: [],
  dialogs: [],
  pages: 1,
  navigations: [address],
  card: "stop_standalone_card",
});

test("kiosk on, stop 1's page: every link form the sanitiser keeps is there", async () => {
  expect(await page.evaluate(() => window.vq.modules.Kiosk.active)).toBe(true);
  const kept = await page.evaluate(
    (selectors) =>
      selectors.map(
        (selector) => document.querySelector(selector)?.closest("a, area, map, svg, img")?.outerHTML ?? null,
      ),
    LINKS.map(([, , target]) => `${STOP_PAGE} ${target}`),
  );
  expect(kept.every((markup) => markup !== null)).toBe(true);
  expect(await page.$$eval(`${STOP_PAGE} area[href]`, (areas) => areas.length)).toBe(1);
});

test.each(LINKS)("kiosk on: a tap on %s leaves nothing", async (_kind, markup, target) => {
  const address = page.url();
  navigations.length = 0;
  navigations.push(address);
  const element = page.locator(`${STOP_PAGE} ${target}`);
  await element.scrollIntoViewIfNeeded();
  await page.evaluate(() => {
    window.__clicks = [];
    window.addEventListener("click", (event) => window.__clicks.push(event), { capture: true, once: true });
  });
  const box = await element.boundingBox();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // The tap's click came and was kept from opening its address.
  await wait_for(page, () => window.__clicks.length === 1);
  const click = await page.evaluate(() => {
    const [event] = window.__clicks;
    const link = /** @type {Element} */ (event.target).closest("a, area");
    return { address: link?.getAttribute("href"), prevented: event.defaultPrevented };
  });
  expect(click).toEqual({ address: markup.match(/href="([^"]+)"/)[1], prevented: true });
  expect(await left_guide()).toEqual(nothing_left(address));
});

test("kiosk on: a new window that page code opens (an exhibition's own script) leaves nothing", async () => {
  const address = page.url();
  navigations.length = 0;
  navigations.push(address);
  const handle = await page.evaluate(() => window.open("https://outside.example/from-code", "_blank") === null);
  expect(handle).toBe(true);
  expect(await left_guide()).toEqual(nothing_left(address));
});

test("kiosk on: the long-press menus of a link and a picture stay shut; nothing left the guide meanwhile", async () => {
  const address = page.url();
  // A long press brings the web view's menu through a "contextmenu" event (headless Chromium makes none of its own).
  const menu_shut = await page.evaluate(
    (selectors) =>
      selectors.map((selector) => {
        const menu = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
        document.querySelector(selector).dispatchEvent(menu);
        return menu.defaultPrevented;
      }),
    [`${STOP_PAGE} a.kl_a`, `${STOP_PAGE} img.kl_map`, `${STOP_PAGE} .cs_image_wrapper img`],
  );
  expect(menu_shut).toEqual([true, true, true]);
  expect(await left_guide()).toEqual(nothing_left(address));
  expect(page.errors).toEqual([]);
});
