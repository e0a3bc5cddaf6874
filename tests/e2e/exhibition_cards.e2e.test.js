// The exhibition layer's own screens in the web app: the on-site choice, the home card's carousels, the menu and
// its information pages, the top bar after each menu entry, the audio-guide numpad with its player, and a stop page
// whose sections reveal as they scroll into view.
import { expect, test } from "vitest";
import { phone, server_and_browser_per_file } from "./harness.js";
import { through_discovery } from "./layer_steps.js";
import { wait_for } from "./page_waits.js";

/**
 * The helpers read the server and the browser off this object while a test runs. Both are shared
 * by the tests here, so separation between tests comes from the fresh context that new_page opens,
 * not from a new browser.
 */
const shared = server_and_browser_per_file({ exhibition_layer: true });

/**
 * A fresh context has empty storage, so each test begins as a first visit with its tutorials still
 * pending. The caller owns the context and closes it in its finally block, which also runs when an
 * expectation fails.
 */
async function new_page() {
  const context = await shared.browser.newContext(phone);
  const page = await context.newPage();
  // Collects uncaught exceptions of the page, not console messages. The listener is attached
  // before any navigation, so an exception during the app's start is caught too.
  const errors = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  return { page, context, errors };
}

/**
 * Holds as soon as no transition is running, which is also the case just before one begins.
 * Callers therefore wait for the new card's active_card class first and call this second. A flag
 * that was never set counts as settled, since only true blocks.
 */
const settled = (page) =>
  wait_for(page, () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating"));

/** First visit: English, past the intro, up to the on-site choice. */
async function to_choice(page) {
  await page.goto(shared.server.base_url);
  await page.waitForSelector("#lang_selector_card.active_card");
  await page.tap(".lang_button[data-lang-id='1']");
  // Either card may follow the language choice. The optional chaining lets the poll go on while
  // the app's global does not exist yet.
  await wait_for(page, () => ["onsite_offsite_card", "intro_card"].includes(window.vq?.active_card));
  await settled(page);
  // Read only after the transition has ended, so the answer names the card that stays. Without an
  // intro nothing is tapped, and the on-site choice is already on top.
  if ((await page.evaluate(() => window.vq.active_card)) === "intro_card") {
    await page.tap(".intro_start_button");
    await settled(page);
  }
}

/** Waits for the discovery card and steps through it. */
async function past_discovery(page) {
  // The list's buttons are tapped only once the card rests; the steps themselves are in the
  // imported helper, which the on-site and the off-site way share.
  await page.waitForSelector("#discoverynavigation_card.active_card");
  await settled(page);
  await through_discovery(page);
}

/** The numpad's one-off hint lies over it at the first opening; "got it" closes it for good. */
async function close_numpad_hint(page) {
  // Requires the numpad's first opening in this context: once the hint is closed it does not come
  // again, and this wait would run into its timeout.
  await page.waitForSelector("#onboarding_card.active_card .audioguide_hint");
  await settled(page);
  expect(await page.isVisible("#onboarding_card .audioguide_hint")).toBe(true);
  await page.tap("#onboarding_card .audioguide_hint .got_it_btn");
  await page.waitForSelector("#custom_numpad_card.active_card");
  await settled(page);
  // The tutorial flags are strings: "1" while the hint is still to come, "0" once it is done. A
  // comparison with a number or a boolean would fail here.
  expect(await page.evaluate(() => window.vq.visitor.state.tutorials.audioguide_card_tutorial)).toBe("0");
  // The card the numpad was opened from still shows behind it, as it did under the hint.
  const beneath = await page.evaluate(() => {
    // The last entry of the stack is the numpad, so at(-2) is the card beneath it. With a single
    // card on the stack the lookup finds no element, and the pair cannot match the expectation
    // below.
    const card = document.getElementById(window.vq.card_stack.at(-2));
    return [card?.id, card && getComputedStyle(card).visibility];
  });
  expect(beneath).toEqual([expect.stringMatching(/_card$/), "visible"]);
}

/**
 * Names each shown control by its second class, so the order inside the class attribute matters:
 * "tb_ctrl tb_menu" gives "tb_menu". The result follows the bar's order in the document. Only the
 * control's own display value is looked at; top_bar below also asks whether the bar itself is
 * hidden.
 */
const top_controls = (page) =>
  page.$$eval("#topbar .tb_ctrl", (elements) =>
    elements.filter((element) => getComputedStyle(element).display !== "none").map((element) => element.classList[1]),
  );

// Walks one visitor's path without reloading, so each step relies on the card that the one before
// left on top.
test("choice, discovery, home, menu with an information page, and the numpad", async () => {
  const { page, context, errors } = await new_page();
  try {
    await to_choice(page);
    await page.tap("#onsite_offsite_card .mode_offsite");
    // The settings entry offers a discovery list: shown once, its next button steps through it and leads home.
    await past_discovery(page);
    expect(await page.evaluate(() => window.vq.visitor.state.discoverynavigation_already_shown)).toBe("1");
    await page.waitForSelector("#home_card.active_card");
    await settled(page);
    // First use: the onboarding lies over the home card; skipping ends it.
    await page.waitForSelector("#onboarding_card.active_card .onboarding_step_1");
    await settled(page);
    // The home card has to be drawn under the onboarding already, not only after it is skipped.
    expect(await page.isVisible("#home_card .home_tours")).toBe(true);
    await page.tap("#onboarding_card .skip_btn");
    await page.waitForSelector("#home_card.active_card");
    await settled(page);
    expect(await page.evaluate(() => window.vq.visitor.state.tutorials.onboarding_tutorial)).toBe("0");
    // Swiper adds this class when it has set up a carousel, so the slides are counted only after
    // that.
    await page.waitForSelector("#home_card .home_tours .swiper-initialized");
    const home = await page.evaluate(() => ({
      exhibitions: document.querySelectorAll("#home_card .home_exhibitions .js_tour_slide").length > 0,
      audioguide_tile: document.querySelectorAll("#home_card .home_tours .js_open_audioguide").length > 0,
      is_onsite: window.vq.state.app.is_onsite,
    }));
    // The mode tapped on the choice card ends up in the app's state: off site gives false here.
    expect(home).toEqual({ exhibitions: true, audioguide_tile: true, is_onsite: false });
    expect(await top_controls(page)).toEqual(["tb_logo", "tb_numpad", "tb_menu"]);

    await page.tap("#topbar .tb_menu");
    await page.waitForSelector("#menu_card.active_card");
    await settled(page);
    // Compared with the home card's bar, only the last control differs: the menu button has given
    // way to the close button.
    expect(await top_controls(page)).toEqual(["tb_logo", "tb_numpad", "tb_close_right"]);
    // Seven entries, the map's and the floor plan's among them (the demo has both), and the mode choice.
    expect(await page.locator("#menu_card .menu_entry").count()).toBe(9);
    await page.tap('#menu_card [data-card-link="visitor_infos_card"]');
    await page.waitForSelector("#visitor_infos_card.active_card");
    await settled(page);
    expect(await top_controls(page)).toEqual(["tb_back", "tb_title_right"]);
    expect(await page.locator("#visitor_infos_card .info_header").first().innerText()).toContain("Opening hours");
    await page.tap("#visitor_infos_card .info_header >> nth=0");
    // A positive height alone would already hold halfway through the opening. The empty inline
    // height adds that the body is no longer held at a set size, so the section has come to rest
    // at its natural height.
    await wait_for(page, () => {
      const body = /** @type {HTMLElement} */ (
        document.querySelector("#visitor_infos_card .info.is_active .info_body")
      );
      return body && body.getBoundingClientRect().height > 0 && body.style.height === "";
    });
    await page.tap("#topbar .tb_back");
    await page.waitForSelector("#menu_card.active_card");
    await settled(page);

    await page.tap('#menu_card [data-card-link="custom_numpad_card"]');
    await close_numpad_hint(page);
    expect(await page.textContent("#topbar .tb_title_center")).toBe("Close Numpad");
    // The keypad takes one digit per tap, so 201 is entered as 2, 0 and 1, and nothing plays
    // before the start button is tapped.
    for (const digit of "201") await page.tap(`#custom_numpad_card .numpad_key[data-digit="${digit}"]`);
    await page.tap("#custom_numpad_card .numpad_start");
    await page.waitForSelector("#custom_numpad_card .numpad_slider.audio_section_active");
    // The slider's class says that the player is shown; this says that a sound is really running,
    // which can come later than the drawing.
    await wait_for(page, () => Object.values(window.vq.modules.Audioplayer.allAudioplayers).some((a) => a.playing));
    // The texts are compared untrimmed and in order, so a changed order of the tabs or whitespace
    // around a label fails the test.
    expect(await page.locator("#custom_numpad_card .numpad_tab").allTextContents()).toEqual([
      "German",
      "Swabian",
      "Kids",
    ]);
    // Changing the number takes the player away with it. The wait is for an empty registry, so a
    // player that was merely paused would not be enough.
    await page.tap("#custom_numpad_card .numpad_remove");
    await wait_for(page, () => Object.keys(window.vq.modules.Audioplayer.allAudioplayers).length === 0);
    expect(errors).toEqual([]);
  } finally {
    // The browser lives on for the next test, so an open context would keep its page and sounds
    // running beside it.
    await context.close();
  }
});

/** The top bar as shown: its visible controls in the bar's order and the title it shows; null while it is hidden. */
const top_bar = (page) =>
  page.evaluate(() => {
    const bar = document.getElementById("topbar");
    // A bar that is not in the document and one that is not displayed give the same null, which is
    // what the language card's entry in the table below expects.
    if (!bar || getComputedStyle(bar).display === "none") return null;
    const shown = [...bar.querySelectorAll(".tb_ctrl")].filter(
      (element) => getComputedStyle(element).display !== "none",
    );
    // Only a shown H1 counts as a title. With none the joined text is an empty string, which
    // matches the entries whose title is empty; two headings at once would show up as both texts
    // joined by a space.
    const titles = shown.filter((element) => element.tagName === "H1").map((element) => element.textContent.trim());
    return { controls: shown.map((element) => element.classList[1]), title: titles.join(" ") };
  });

/** Each menu entry: what opens it, its card, the bar over it (null: none) and the control that leads back. */
const menu_screens = [
  [
    '[data-card-link="visitor_infos_card"]',
    "visitor_infos_card",
    { controls: ["tb_back", "tb_title_right"], title: "Visitor information" },
    "#topbar .tb_back",
  ],
  [
    '[data-card-link="custom_numpad_card"]',
    "custom_numpad_card",
    { controls: ["tb_title_center", "tb_close_center"], title: "Close Numpad" },
    "#topbar .tb_close_center",
  ],
  [
    '[data-card-link="old_castle_card"]',
    "old_castle_card",
    { controls: ["tb_back", "tb_title_right"], title: "The castle's story" },
    "#topbar .tb_back",
  ],
  [
    '[data-card-link="museum_card"]',
    "museum_card",
    { controls: ["tb_back", "tb_title_right"], title: "Museum" },
    "#topbar .tb_back",
  ],
  [
    '[data-card-link="map_card"]',
    "map_card",
    { controls: ["tb_back", "tb_title_right"], title: "Map" },
    "#topbar .tb_back",
  ],
  [
    '[data-card-link="floorplan_card"]',
    "floorplan_card",
    { controls: ["tb_back", "tb_title_right"], title: "Floor plan" },
    "#topbar .tb_back",
  ],
  // A bar without a title draws no (empty) heading.
  [".imprint_btn", "imprint_card", { controls: ["tb_back"], title: "" }, "#topbar .tb_back"],
  [
    '[data-card-link="change_onsite_offsite"]',
    "onsite_offsite_card",
    { controls: ["tb_back"], title: "" },
    "#topbar .tb_back",
  ],
  ['[data-card-link="language_card"]', "lang_selector_card", null, "#lang_selector_card .generic_backbutton"],
];

// A title or control that stays behind from the screen before shows up as a difference in the next
// row, because the whole table is walked in one visit.
test("the top bar after each menu entry: the screen's controls and its own title, none left from before", async () => {
  const { page, context, errors } = await new_page();
  try {
    await to_choice(page);
    await page.tap("#onsite_offsite_card .mode_offsite");
    await past_discovery(page);
    await page.waitForSelector("#onboarding_card.active_card");
    await settled(page);
    await page.tap("#onboarding_card .skip_btn");
    await page.waitForSelector("#home_card.active_card");
    await settled(page);
    await page.tap("#topbar .tb_menu");
    await page.waitForSelector("#menu_card.active_card");
    await settled(page);
    // Rows are gathered and compared after the loop, so one failing run shows the bars of all the
    // screens instead of stopping at the first wrong one.
    const seen = [];
    const expected = [];
    // Each round begins and ends on the menu card. The last tap of a round has to lead back there,
    // or the next opener is not there to be tapped.
    for (const [opener, card, bar, back] of menu_screens) {
      await page.tap(`#menu_card ${opener}`);
      // The numpad's hint lies over it at its first opening, under the numpad's bar.
      if (card === "custom_numpad_card") {
        await page.waitForSelector("#onboarding_card.active_card .audioguide_hint");
        await settled(page);
        // Recorded as a row of its own, before the hint is closed: the bar must already be the
        // numpad's while the hint is on top. The numpad itself is recorded again after that.
        seen.push(["the numpad's hint", await top_bar(page)]);
        expected.push(["the numpad's hint", bar]);
        await close_numpad_hint(page);
      }
      // For the numpad this holds at once, as closing the hint has already waited for it; for the
      // other screens it is the first wait after the tap.
      await page.waitForSelector(`#${card}.active_card`);
      await settled(page);
      seen.push([card, await top_bar(page)]);
      expected.push([card, bar]);
      await page.tap(back);
      await page.waitForSelector("#menu_card.active_card");
      await settled(page);
    }
    expect(seen).toEqual(expected);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test("discovery: next tapped while the first panorama still loads shows the next scene once the first has loaded", async () => {
  const { page, context, errors } = await new_page();
  try {
    // The first scene's picture arrives only after the tap.
    let release = () => {};
    // The function given to a promise runs at once, so release already resolves this promise
    // before the route below can need it.
    const held = new Promise((resolve) => {
      release = () => resolve(undefined);
    });
    // Registered before the mode is chosen, because opening the discovery card is what asks for
    // the picture. A route added later could miss the request, and the scene would load before the
    // tap.
    await page.route(/\/pano\/discovery_111\.jpg/, async (route) => {
      await held;
      await route.continue();
    });
    // The wait is set up before the picture is released and awaited afterwards; started only after
    // the release, it could miss the event.
    const first_arrived = page.waitForEvent("requestfinished", (request) => /discovery_111\.jpg/.test(request.url()));
    await to_choice(page);
    await page.tap("#onsite_offsite_card .mode_onsite");
    await page.waitForSelector("#discoverynavigation_card.active_card");
    await settled(page);
    // The recorder goes in while the first picture is still held back, so the first scene's load
    // is counted as well. Each load adds the id of the scene that the viewer then shows, as a
    // string.
    await page.evaluate(() => {
      const viewer = window.vq.modules.Photosphere.photosphere_viewer;
      window.__scene_loads = [];
      viewer.on("load", () => window.__scene_loads.push(String(viewer.getScene())));
    });
    // Confirms the premise of the test: at the moment of the tap the first scene has not loaded.
    expect(await page.evaluate(() => window.vq.modules.Photosphere.photosphere_viewer.isLoaded())).toBeFalsy();
    await page.tap("#discoverynavigation_card .next_btn");
    release();
    await first_arrived;
    await wait_for(page, () => window.__scene_loads.at(-1) === "112", undefined, { timeout: 30000 });
    // The list is compared as a whole. The tap made during loading must not be lost, which would
    // leave only "111", nor cancel the first scene, which would leave only "112", nor load a scene
    // twice.
    expect(await page.evaluate(() => window.__scene_loads)).toEqual(["111", "112"]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test("a stop page from the numpad: sections reveal and the line grows as they scroll into view", async () => {
  const { page, context, errors } = await new_page();
  try {
    await to_numpad(page);
    await page.tap('#custom_numpad_card .numpad_key[data-digit="1"]');
    await page.tap("#custom_numpad_card .numpad_start");
    await page.waitForSelector("#stop_standalone_card.active_card");
    await settled(page);
    // The second class of a section names its type, and the order of the list is the order on the
    // page.
    const types = await page.$$eval("#stop_standalone_card .stop_slide_section", (sections) =>
      sections.map((section) => section.classList[1]),
    );
    expect(types).toEqual(["cs_text", "cs_audio", "cs_images"]);
    // The first section must reveal without any scrolling, as it is in view when the page opens.
    await page.waitForSelector("#stop_standalone_card .cs_text .cs_wrapper.is_in_viewport");
    // The element m42 of the matrix is the vertical shift in pixels. The line counts as fully
    // grown when the shift is 0; a computed transform of "none" also reads as 0.
    const line_offset = () =>
      page.$eval("#stop_standalone_card .progress_line", (line) => new DOMMatrix(getComputedStyle(line).transform).m42);
    // The stop page scrolls inside its own element, so scrolling the window would not bring the
    // last section into view.
    await page.$eval("#stop_standalone_card .stop_page", (scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    await page.waitForSelector("#stop_standalone_card .cs_images .cs_wrapper.is_in_viewport");
    // The shift changes over time after the scroll, so the end value is waited for; the
    // expectation below then reads it once more.
    await wait_for(
      page,
      () =>
        new DOMMatrix(getComputedStyle(document.querySelector("#stop_standalone_card .progress_line")).transform)
          .m42 === 0,
    );
    expect(await line_offset()).toBe(0);
    await page.tap("#topbar .tb_close_center");
    await page.waitForSelector("#custom_numpad_card.active_card");
    // Leaving the page must clear this flag as well as bring the numpad back.
    expect(await page.evaluate(() => window.vq.state.app.mediaguide_stop_standalone)).toBe(false);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test("off site every stop page with sections shows one, or says that its content awaits in the museum", async () => {
  const { page, context, errors } = await new_page();
  try {
    await to_numpad(page, "offsite");
    // Stops without anything to show are collected by number, so a failure names all of them at
    // once.
    const empty = [];
    for (const digit of ["1", "2", "3", "4", "5", "6", "7"]) {
      await open_stop(page, digit);
      // Either a section's content or the museum notice will do. An element inside a hidden parent
      // has no client rectangles, so content that is in the document but not displayed is not
      // counted.
      const shown = await page.$$eval(
        "#stop_standalone_card :is(.stop_slide_section .cs_wrapper, .stop_content_in_museum)",
        (elements) => elements.filter((element) => element.getClientRects().length > 0).length,
      );
      if (shown === 0) empty.push(`stop ${digit}`);
      await page.tap("#topbar .tb_close_center");
      await page.waitForSelector("#custom_numpad_card.active_card");
      await settled(page);
    }
    expect(empty).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

/** From a first visit up to the numpad (on site, or `mode` "offsite"), with the tutorials out of the way. */
async function to_numpad(page, mode = "onsite") {
  // Works once per context, because it expects the discovery list, the onboarding and the numpad's
  // hint, and each of them is shown to a new visitor only.
  await to_choice(page);
  await page.tap(`#onsite_offsite_card .mode_${mode}`);
  await past_discovery(page);
  await page.waitForSelector("#onboarding_card.active_card");
  await settled(page);
  // The onboarding lies over the home card, so it has to go before the top bar's numpad button is
  // used.
  await page.tap("#onboarding_card .skip_btn");
  await page.waitForSelector("#home_card.active_card");
  await settled(page);
  await page.tap("#topbar .tb_numpad");
  await close_numpad_hint(page);
}

/**
 * Needs the numpad on top and a single digit, since the digit picks one key. One tap on remove is
 * enough to empty the display for the same reason: after stop "2", the display goes from 2 to
 * empty and then to 5.
 */
async function open_stop(page, digit) {
  // The number typed before stays on the display; its last digit goes first.
  if (await page.isVisible("#custom_numpad_card .numpad_remove")) await page.tap("#custom_numpad_card .numpad_remove");
  await page.tap(`#custom_numpad_card .numpad_key[data-digit="${digit}"]`);
  await page.tap("#custom_numpad_card .numpad_start");
  await page.waitForSelector("#stop_standalone_card.active_card");
  await settled(page);
}

test("gadgets of a stop page: the picture's points open their panels; a section's quiz gives its feedback", async () => {
  const { page, context, errors } = await new_page();
  try {
    await to_numpad(page);
    await open_stop(page, "2");
    await page.tap("#stop_standalone_card .cs_image_hotspot .open_gadget_btn");
    await page.waitForSelector("#hotspot_images.active_card");
    await settled(page);
    const markers = await page.$$eval("#hotspot_images .hotspot", (elements) => elements.map((e) => e.classList[1]));
    expect(markers).toEqual(["audio", "video", "image"]);
    // The points lie on a layer that gets its width from script. Until that inline width is set, a
    // point may still move away from under the tap.
    await wait_for(
      page,
      () => /** @type {HTMLElement} */ (document.querySelector("#hotspot_images .hotspot_layer")).style.width !== "",
    );
    await page.tap("#hotspot_images .hotspot.image");
    await page.waitForSelector("#hotspot_images .hotspot_text_section.active .hotspot_image_preview");
    expect(await page.textContent("#hotspot_images .hotspot_text")).toBe("A image hotspot");
    // The panel's picture card closes back to the stop page, not to the numpad, so a second close
    // follows before the next stop can be opened.
    await page.tap("#hotspot_images .hotspot_card_close");
    await page.waitForSelector("#stop_standalone_card.active_card");
    await settled(page);
    await page.tap("#topbar .tb_close_center");
    await page.waitForSelector("#custom_numpad_card.active_card");
    await settled(page);

    await open_stop(page, "5");
    await page.waitForSelector(
      '#stop_standalone_card .js_core_quiz_card_inner[data-quiz-id="701"] .multiple_choice_answer',
    );
    await page.tap('#stop_standalone_card .multiple_choice_answer[data-answer="1520"]');
    await page.tap("#stop_standalone_card .js_core_quiz_submit_answer");
    // The feedback is in the document from the start and only hidden by a class, so the selector
    // asks for the one without it.
    await page.waitForSelector("#stop_standalone_card .correct_feedback:not(.js_is_hidden)");
    expect(await page.isVisible("#stop_standalone_card .js_show_statistics_btn.active")).toBe(true);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test("wrong-detail game: a tap on a difference's ring finds it, a second tap costs no try, a tap beside costs one", async () => {
  const { page, context, errors } = await new_page();
  try {
    await to_numpad(page);
    await open_stop(page, "4");
    await page.tap("#stop_standalone_card .cs_wrong_detail .start_game_btn");
    await page.waitForSelector("#wrong_detail_card.active_card");
    await settled(page);
    // The zones get their centre only once the picture is laid out. Before that the attribute is
    // missing or 0, and a missing one becomes NaN, which is not greater than 0 either.
    await wait_for(
      page,
      () => Number(document.querySelector("#wrong_detail_card .wrong_detail_zone")?.getAttribute("cy")) > 0,
    );
    // Keeps only the digits of the label, so the surrounding words do not matter.
    const tries = async () => (await page.textContent("#wrong_detail_card .wrong_detail_tries")).replace(/\D/g, "");
    // The label reads as found over total, and only the part before the slash is kept.
    const found = async () =>
      (await page.textContent("#wrong_detail_card .wrong_detail_found_count")).trim().split("/")[0];
    // The marker ring lies inside the tap zone, drawn over it.
    const ring = await page.$eval("#wrong_detail_card .wrong_detail_marker", (marker) => {
      // Aims half a pixel inside the ring's right edge at mid height, the outermost point that a
      // visitor would still take for the ring.
      const box = marker.getBoundingClientRect();
      return { x: box.right - 0.5, y: box.top + box.height / 2 };
    });
    expect(await tries()).toBe("5");
    // Taps by screen coordinates, so whatever lies on top at that point receives the touch. A tap
    // by selector would name its target and not show whether the ring passes the touch on to the
    // zone.
    await page.touchscreen.tap(ring.x, ring.y);
    await wait_for(page, () => document.querySelector("#wrong_detail_card .wrong_detail_difference.found"));
    // Finding a difference uses up a try as well: the tries go from 5 to 4 while the count goes
    // from 0 to 1.
    expect([await found(), await tries()]).toEqual(["1", "4"]);
    await page.touchscreen.tap(ring.x, ring.y);
    // Ten pixels further in is still the same difference. Neither repeat may change the count or
    // the tries.
    await page.touchscreen.tap(ring.x - 10, ring.y);
    expect([await found(), await tries()]).toEqual(["1", "4"]);
    // Two pixels inside the layer's lower left corner: still on the picture, so the tap counts,
    // but away from the differences.
    const beside = await page.$eval("#wrong_detail_card .wrong_detail_layer", (layer) => {
      const box = layer.getBoundingClientRect();
      return { x: box.left + 2, y: box.bottom - 2 };
    });
    await page.touchscreen.tap(beside.x, beside.y);
    await wait_for(page, () =>
      document.querySelector("#wrong_detail_card .wrong_detail_tries").textContent.includes("3"),
    );
    // A miss takes one try, from 4 to 3, and leaves the found count alone.
    expect([await found(), await tries()]).toEqual(["1", "3"]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
