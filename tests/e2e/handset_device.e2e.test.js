// The handset page as a device, the demo with its exhibition layer reached by taps: a stop's audio, pictures, film and
// panorama play and show from the device's copies (no content file is asked of the guide server); a reload without
// a connection starts the stored bundle and the visit goes on, its log sent once the connection is back; a selfie
// saved on the handset shows the photo. Each test begins in a page of its own at the numpad of the handset that made
// its first start (the page clock installed), so none depends on where the test before it left the guide.

import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { again_to_numpad, create_tally, drained, first_visit_to_numpad, open_page, open_stop } from "./fault_visit.js";
import { card_shown, launch_browser, phone, run_until, start_server } from "./harness.js";
import { wait_for } from "./page_waits.js";

const STOP = "#stop_standalone_card";
const DEVICE_FILES = "/handset/__files/";

let server;
let browser;
let tally;
/** The handset once its first start reached the numpad: its context holds the device (storage and files). */
let device;
/** The page of the running test. */
let page;

beforeAll(async () => {
  server = await start_server({ exhibition_layer: true });
  browser = await launch_browser();
  tally = create_tally(server);
});
// A test that failed half-way must not leave the next one without a connection.
afterEach(async () => {
  await device?.context.setOffline(false);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const handset_url = () => `${server.url}/handset/`;
const native_start = (on) =>
  wait_for(on, () => window.vq?.device?.is_native_app === true, undefined, { timeout: 60000 });

/** A handset of its own (a fresh context, the page clock installed) at its first start, up to the numpad. */
async function first_start() {
  const context = await browser.newContext(phone);
  await context.clock.install();
  const first = await open_page(context, handset_url());
  await native_start(first);
  await first_visit_to_numpad(first);
  return { context, page: first };
}

/**
 * Where each test begins: the handset after its first start (made now, unless an earlier test made it), in a
 * page of its own, at the audio-guide numpad.
 */
async function handset_at_numpad() {
  if (!device) {
    device = await first_start();
    page = device.page;
    return;
  }
  // What the page before made is in the tally, so that a later check finds it delivered.
  if (page && !page.isClosed()) {
    await tally.gather(page);
    await page.close();
  }
  page = await open_page(device.context, handset_url());
  await native_start(page);
  await again_to_numpad(page);
}

const wait_card = (id) => card_shown(page, id);
/** Requests for the museum's content files (pictures, sound, film, panoramas) that reached the guide server. */
const content_requests = async () => (await server.fixture("journal?endpoint=public/content/*")).entries.length;

async function open_stop_page(digit) {
  if (await page.isVisible("#custom_numpad_card .numpad_remove")) await page.tap("#custom_numpad_card .numpad_remove");
  await page.tap(`#custom_numpad_card .numpad_key[data-digit="${digit}"]`);
  await page.tap("#custom_numpad_card .numpad_start");
  await wait_card("stop_standalone_card");
}
async function close_stop_page() {
  await page.tap("#topbar .tb_close_center");
  await wait_card("custom_numpad_card");
}
/** Whether an address is a device file served by the handset page. */
const from_device = (address) => typeof address === "string" && address.startsWith(`${server.url}${DEVICE_FILES}`);

test(
  "first start of the handset, to the audio-guide numpad",
  async () => {
    const started = await first_start();
    expect(started.page.errors).toEqual([]);
    expect(await started.page.evaluate(() => window.vq.active_card)).toBe("custom_numpad_card");
    if (device) await started.context.close();
    else {
      device = started;
      page = started.page;
    }
  },
  limit_for_host(240000),
);

test(
  "a stop's audio plays from the device copy: its time display advances, nothing is asked of the server",
  async () => {
    await handset_at_numpad();
    const before = await content_requests();
    await open_stop_page("1");
    const audio = `${STOP} .cs_audio_wrapper`;
    await page.tap(`${audio} .audioplayer_play_pause`);
    await wait_for(
      page,
      (row) =>
        /^0?0:00$/.test(document.querySelector(`${row} .audioplayer_current_time`)?.textContent.trim() ?? "x") ===
        false,
      audio,
      { timeout: 30000 },
    );
    const playing = await page.evaluate(() => {
      const element = window.vq.modules.Audioplayer.activeAudioplayer?.audioElement;
      return { source: element?.currentSrc, position: element?.currentTime ?? 0 };
    });
    expect(from_device(playing.source), playing.source).toBe(true);
    expect(playing.position).toBeGreaterThan(0);
    await page.tap(`${audio} .audioplayer_play_pause`);

    // The stop's pictures, and full screen in the gallery.
    const pictures = await page.$$eval(`${STOP} .cs_image_wrapper img`, (images) =>
      images.map((image) => ({ source: image.currentSrc, width: image.naturalWidth })),
    );
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) {
      expect(from_device(picture.source), picture.source).toBe(true);
      expect(picture.width).toBeGreaterThan(0);
    }
    expect(await content_requests()).toBe(before);
  },
  limit_for_host(120000),
);

test(
  "the film and the panorama show from the device",
  async () => {
    await handset_at_numpad();
    // The films are a download package, fetched when a visitor asks for them (the demo has no screen for it).
    await page.evaluate(
      () =>
        new Promise((resolve, reject) =>
          window.vq.modules.Filemanager.download_package("films", { success: resolve, error: reject }),
        ),
    );
    const before = await content_requests();
    await open_stop_page("2");
    await page.tap(`${STOP} .cs_video_wrapper .video_frame`);
    await wait_card("videoplayer_card");
    await wait_for(
      page,
      () =>
        /** @type {HTMLVideoElement} */ (document.getElementById("standalone_video"))?.readyState >=
        HTMLMediaElement.HAVE_CURRENT_DATA,
      undefined,
      { timeout: 30000 },
    );
    const film = await page.evaluate(
      () => /** @type {HTMLVideoElement} */ (document.getElementById("standalone_video")).currentSrc,
    );
    expect(from_device(film), film).toBe(true);
    await page.tap("#videoplayer_card .js_videoplayer_close_button");
    await wait_card("stop_standalone_card");
    await close_stop_page();

    await open_stop_page("3");
    await page.tap(`${STOP} .cs_threesixty_wrapper .open_gadget_btn`);
    await wait_card("hotspot_threesixty_images");
    await wait_for(page, () => window.vq.modules.Photosphere.photosphere_viewer?.isLoaded?.() === true, null, {
      timeout: 30000,
    });
    const panorama = await page.evaluate(() => window.vq.modules.Photosphere.photosphere_viewer.getConfig().panorama);
    expect(from_device(panorama), panorama).toBe(true);
    await page.tap("#hotspot_threesixty_images .hotspot_card_close");
    await wait_card("stop_standalone_card");
    await close_stop_page();
    expect(await content_requests()).toBe(before);
    expect(page.errors).toEqual([]);
  },
  limit_for_host(120000),
);

test(
  "a reload without a connection starts the stored bundle; the visit goes on and its log is sent later",
  async () => {
    await handset_at_numpad();
    // What the visit stored so far has gone out; what follows is made offline.
    await run_until(page, drained);
    await tally.gather(page);
    await tally.expect_delivered();
    await device.context.setOffline(true);
    await page.reload();
    await wait_for(page, () => window.vq?.device?.is_native_app === true, undefined, { timeout: 60000 });
    const boot = await page.evaluate(() => ({
      data_connection: window.boot_record.data_connection,
      from_package: window.boot_record.js_was_loaded_from_ipawww === true,
    }));
    expect(boot).toEqual({ data_connection: false, from_package: false });
    await again_to_numpad(page);
    for (const digit of ["4", "1"]) await open_stop(page, digit);
    await tally.gather(page);
    expect(
      await page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem("log_records") ?? "{}")).length),
    ).toBeGreaterThan(0);

    await device.context.setOffline(false);
    await run_until(page, drained);
    await tally.gather(page);
    await tally.expect_delivered();
    expect(page.errors).toEqual([]);
  },
  limit_for_host(240000),
);

test(
  "a selfie saved on the handset shows the photo",
  async () => {
    await handset_at_numpad();
    await open_stop_page("5");
    await page.tap(`${STOP} .cs_selfie_wrapper .start_camera_btn`);
    await wait_card("selfie_stop_card");
    await wait_for(
      page,
      () => /** @type {HTMLImageElement} */ (document.getElementById("background_img"))?.complete === true,
      undefined,
      {
        timeout: 30000,
      },
    );
    // A drag of the mask brings the save button. Once it stands, a second drag, and a tap on it as the finger lifts:
    // the web view sends no click for a tap that soon after a drag.
    const save = "#selfie_stop_card #save_selfie_btn";
    const mask = await page.locator("#selfie_stop_card .gesture").boundingBox();
    const cdp = await page.context().newCDPSession(page);
    const touch = (type, point) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [point] });
    const drag = async (from) => {
      await touch("touchStart", from);
      for (let step = 1; step <= 6; step++) await touch("touchMove", { x: from.x + step * 5, y: from.y + step * 5 });
      await touch("touchEnd");
    };
    await drag({ x: mask.x + mask.width / 2, y: mask.y + mask.height / 2 });
    await wait_for(
      page,
      (selector) => {
        const button = document.querySelector(selector);
        return button !== null && button.getAnimations().length === 0 && getComputedStyle(button).opacity === "1";
      },
      save,
      { timeout: 30000 },
    );
    const button = await page.locator(save).boundingBox();
    await drag({ x: mask.x + mask.width / 2 + 30, y: mask.y + mask.height / 2 + 30 });
    await touch("touchStart", { x: button.x + button.width / 2, y: button.y + button.height / 2 });
    await touch("touchEnd");
    await cdp.detach();
    await wait_card("stop_standalone_card");

    // The section shows the kept selfie: the camera's photo (blue sky, green lawn) is in it, not a blank picture.
    const kept = `${STOP} .cs_selfie_wrapper img.selfie_image`;
    await page.waitForSelector(kept, { timeout: limit_for_host(30000) });
    const colours = await page.evaluate(async (selector) => {
      const shown = document.querySelector(selector);
      const image = new Image();
      await new Promise((resolve, reject) => {
        image.onload = resolve;
        image.onerror = reject;
        image.src = shown.currentSrc || shown.src;
      });
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d");
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let blue = 0;
      let green = 0;
      for (let i = 0; i < data.length; i += 4 * 97) {
        const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
        if (b > 150 && b > r + 40) blue++;
        if (g > 110 && g > r + 40 && g > b + 40) green++;
      }
      return { source: shown.currentSrc || shown.src, width: image.naturalWidth, blue, green };
    }, kept);
    expect(colours.source).toContain(DEVICE_FILES);
    expect(colours.width).toBeGreaterThan(100);
    expect(colours.blue).toBeGreaterThan(20);
    expect(colours.green).toBeGreaterThan(20);
    expect(page.errors).toEqual([]);
  },
  limit_for_host(180000),
);
