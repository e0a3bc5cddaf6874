// The screens of the visitor walk, section by section, as a visitor reaches them by taps from the start page.
// Each section starts where the one before ended (the home card after the first) and ends on the home card.
// `w.screen(name, { back })` names the control that leads back from a screen; `root` marks one without.
import { limit_for_host } from "../../scripts/host_load.mjs";
import { through_discovery } from "./layer_steps.js";
import { wait_for } from "./page_waits.js";
import { quiz_tour } from "./walk_quiz_screens.js";

const top = {
  back: "#topbar .tb_back",
  close_right: "#topbar .tb_close_right",
  close_center: "#topbar .tb_close_center",
  close_tour: "#topbar .tb_close_tour",
  menu: "#topbar .tb_menu",
  numpad: "#topbar .tb_numpad",
};

/** What the onboarding's pictures point at, by step: picture, the element it must lie over, what it shows. */
const onboarding_pictures = {
  2: [
    [".highlight_menu svg", top.menu, "the menu drawing over the menu button"],
    [".highlight_menu .tap_gif", top.menu, "the tap picture on the menu button"],
  ],
  3: [
    [".highlight_numpad svg", top.numpad, "the headphones drawing over the numpad button"],
    [".highlight_numpad .tap_gif", top.numpad, "the tap picture on the numpad button"],
  ],
  4: [
    [".swipe_upper", "#home_card .home_exhibitions .swiper", "the swipe picture over the exhibitions"],
    [".swipe_lower", "#home_card .home_tours .swiper", "the swipe picture over the tours"],
  ],
  5: [
    [".tap_tile", "#home_card .home_exhibitions .swiper-slide-active .tour_tile", "the tap picture over a tile"],
    [".tap_plus", "#home_card .home_tours .swiper-slide-active .plus_btn", "the tap picture on the plus button"],
  ],
};

/** Runs in the page: a text when an element matching `selector` is shown. */
function hidden_in_page(selector) {
  const shown = [...document.querySelectorAll(selector)].find((element) => element.getClientRects().length > 0);
  return shown ? `${selector} is shown (${shown.className})` : null;
}

/** From the start page: language, on-site choice, discovery, the onboarding's seven steps, home. */
async function entry(w) {
  await w.page.waitForSelector("#lang_selector_card.active_card .lang_button");
  await w.screen("language", { root: true, shot: "language" });
  await w.tap("#lang_selector_card .lang_button[data-lang-id='1']", "onsite_offsite_card");
  await w.screen("on-site choice", { root: true, shot: "onsite_choice" });
  await w.tap("#onsite_offsite_card .mode_onsite", "discoverynavigation_card");
  await wait_for(w.page, () => window.vq.modules.Photosphere.photosphere_viewer?.isLoaded?.() === true);
  await w.screen("discovery", { back: "#discoverynavigation_card .discovery_close_btn", shot: "discovery" });
  await through_discovery(w.page);
  await w.until_card("onboarding_card");
  for (let step = 1; step <= 6; step++) {
    await w.page.waitForSelector(`#onboarding_card .onboarding_step_${step}`);
    await w.screen(`onboarding ${step}`, { back: "#onboarding_card .skip_btn", shot: `onboarding_${step}` });
    // The hints that belong to other screens (the numpad's, a tour's) stay hidden beside the step.
    await w.expect("the step", hidden_in_page, "#onboarding_card .onboarding_hint");
    for (const [picture, target, label] of onboarding_pictures[step] ?? []) {
      await w.expect_over(`#onboarding_card ${picture}`, target, label);
    }
    await w.tap("#onboarding_card .continue_btn");
  }
  await w.screen("onboarding 7", { back: "#onboarding_card .finish_btn", shot: "onboarding_7" });
  await w.tap("#onboarding_card .finish_btn", "home_card");
  await w.page.waitForSelector("#home_card .home_tours .swiper-initialized");
  await w.screen("home", { root: true, shot: "home" });
  await w.expect_beside("#home_card .home_label_exhibitions", "#home_card .home_exhibitions .swiper", "the label");
  await w.expect_beside("#home_card .home_label_tours", "#home_card .home_tours .swiper", "the label");
  await w.expect_margin("#home_card .home_tours .swiper-slide-active .tour_tile", 8, "the tour tile");
}

/** The menu's pages: the control that opens one, its card, its screen name and shot, its back control. */
const menu_pages = [
  ['[data-card-link="visitor_infos_card"]', "visitor_infos_card", "visitor information", top.back],
  ['[data-card-link="old_castle_card"]', "old_castle_card", "the old castle", top.back],
  ['[data-card-link="museum_card"]', "museum_card", "museum", top.back],
  [".imprint_btn", "imprint_card", "imprint", top.back],
  ['[data-card-link="language_card"]', "lang_selector_card", "language from the menu", ".generic_backbutton"],
  ['[data-card-link="change_onsite_offsite"]', "onsite_offsite_card", "on-site choice from the menu", top.back],
];

/** The menu and every page it opens; back to the home card. */
async function menu(w) {
  await w.tap(top.menu, "menu_card");
  await w.screen("menu", { back: top.close_right, shot: "menu" });
  await w.expect_shown("#menu_card .social_link img", "the social link");
  for (const [opener, card, name, back] of menu_pages) {
    const open = () => w.tap(`#menu_card ${opener}`, card);
    // The first page with pictures opens while the guide server is down; they come back once it is up again.
    if (card === "old_castle_card") await w.outage(open);
    else await open();
    if (card === "visitor_infos_card") await w.tap("#visitor_infos_card .info_header >> nth=0");
    await w.screen(name, { back: back.startsWith("#") ? back : `#${card} ${back}`, shot: name.replace(/\W+/g, "_") });
    if (card === "old_castle_card") {
      // Its related tours open their overviews.
      await w.tap("#old_castle_card .js_tour_exhibition_overview", "tour_overview_card");
      await w.screen("tour overview from the old castle", { back: top.back });
      await w.back();
    }
    await w.back();
  }
  await w.tap('#menu_card [data-card-link="home_card"]', "home_card");
}

/** The map and the floor plan from the menu: the address search, a stop's popup leading to its page, the plan's
 *  levels and a spot's popup; back to the home card. */
async function map_and_floor_plan(w) {
  const map = "#map_card";
  await w.tap(top.menu, "menu_card");
  // Opened while the guide server is down, before its map file has ever loaded: it draws once the server is up.
  await w.outage(() => w.tap(`#menu_card [data-card-link="map_card"]`, "map_card"));
  await w.page.waitForSelector("#map .img-map-marker");
  await w.screen("map", { back: top.back, shot: "map" });
  await w.expect("the top bar's title", title_reads, { text: "Map", side: "right" });

  await w.tap(`${map} .show_map_search`);
  await w.page.waitForSelector(`${map} #map_search_wrapper.show`);
  await w.page.locator(`${map} #map_search_input`).pressSequentially("Demo street", { delay: 20 });
  await w.page.waitForSelector(`${map} .map_search_result`);
  await w.screen("address search", { back: `${map} .show_map_search`, shot: "address_search" });
  await w.tap(`${map} .map_search_result`);
  await w.page.waitForSelector(`${map} #map_search_wrapper`, { state: "hidden" });

  // The category list opens over the map in the search's place (opened while the search is open); a category
  // shows its stops alone, "show all" every stop again.
  await w.tap(`${map} .show_map_search`);
  await w.page.waitForSelector(`${map} #map_search_wrapper.show`);
  await w.tap(`${map} .ribbon_button`);
  await w.page.waitForSelector(`${map} .selectbox_wrapper.open`);
  await w.screen("map: the categories", { back: `${map} .ribbon_button`, shot: "map_categories" });
  await w.tap(`${map} .category_list_item >> nth=0`);
  await w.page.waitForSelector(`${map} .selectbox_wrapper:not(.open)`);
  await w.tap(`${map} .ribbon_button`);
  await w.page.waitForSelector(`${map} .selectbox_wrapper.open`);
  await w.tap(`${map} .all_categories_button`);
  await w.page.waitForSelector(`${map} .selectbox_wrapper:not(.open)`);

  // A stop's marker opens its popup; its "View" opens the stop's page over the map, whose close returns there.
  await w.tap("#map .img-map-marker >> nth=3");
  await w.page.waitForSelector(`${map} .leaflet-popup .view_details_button`);
  await wait_for(w.page, stands_still, `${map} .leaflet-popup`);
  await w.screen("map: a stop's popup", { back: `${map} .leaflet-popup-close-button`, shot: "map_popup" });
  await w.tap(`${map} .leaflet-popup .view_details_button`, "stop_standalone_card");
  await w.screen("stop page from the map", { back: top.close_center });
  await w.expect("the top bar's title", title_reads, { text: "Close Stop" });
  await w.back("map_card");
  await w.screen("map after the stop page", { back: top.back });
  await w.expect("the top bar's title", title_reads, { text: "Map", side: "right" });
  await w.back("menu_card");

  const plan = "#floorplan_card";
  await w.tap(`#menu_card [data-card-link="floorplan_card"]`, "floorplan_card");
  await w.page.waitForSelector("#floorplan .floorplan_marker");
  await w.screen("floor plan", { back: top.back, shot: "floor_plan" });
  await w.expect("the top bar's title", title_reads, { text: "Floor plan", side: "right" });
  await w.tap(`${plan} .floorplan_level_btn[data-level-id="og1"]`);
  await w.page.waitForSelector(`${plan} .floorplan_level_btn.active[data-level-id="og1"]`);
  await w.tap("#floorplan .floorplan_marker >> nth=0");
  await w.page.waitForSelector("#floorplan .leaflet-popup .js_popup_marker h3");
  await wait_for(w.page, stands_still, "#floorplan .leaflet-popup");
  await w.screen("floor plan: upper level, a spot's popup", { back: top.back });
  await w.back("menu_card");
  await w.tap('#menu_card [data-card-link="home_card"]', "home_card");
}

/** Types a number on the audio-guide numpad (the display emptied first) and taps the start key. */
async function type_number(w, number, card) {
  await clear_numpad(w);
  for (const digit of number) await w.tap(`#custom_numpad_card .numpad_key[data-digit="${digit}"]`);
  await w.tap("#custom_numpad_card .numpad_start", card);
}

/** Back to the keypad (the cross beside the display closes the player) with an empty display. */
async function clear_numpad(w) {
  const numpad = "#custom_numpad_card";
  if (await w.page.isVisible(`${numpad} .numpad_slider.audio_section_active`)) await w.tap(`${numpad} .numpad_remove`);
  if (await w.page.isVisible(`${numpad} .numpad_number`)) await w.tap(`${numpad} .numpad_delete`);
}

/** A number the numpad does not play: the display shakes in the error colour. */
async function type_unknown_number(w, number) {
  await clear_numpad(w);
  for (const digit of number) await w.tap(`#custom_numpad_card .numpad_key[data-digit="${digit}"]`);
  const shakes = w.page.waitForSelector("#custom_numpad_card .numpad_number.error", { timeout: limit_for_host(5000) });
  await w.page.tap("#custom_numpad_card .numpad_start");
  await shakes;
  await w.tap("#custom_numpad_card .numpad_delete");
}

/** The audio-guide numpad: its hint, a number it does not know, the player with and without variants, the
 *  transcript. */
async function numpad(w) {
  await w.tap(top.numpad, "onboarding_card");
  await w.screen("numpad hint", { back: "#onboarding_card .audioguide_hint .got_it_btn", shot: "numpad_hint" });
  await w.back("custom_numpad_card");
  await w.screen("numpad", { back: top.close_center, shot: "numpad" });
  await type_unknown_number(w, "99");

  await type_number(w, "201");
  await w.page.waitForSelector("#custom_numpad_card .numpad_slider.audio_section_active");
  await w.page.waitForSelector("#custom_numpad_card .numpad_tab");
  await w.screen("audio guide with its variants", { back: "#custom_numpad_card .numpad_remove", shot: "audio_guide" });
  await w.tap("#custom_numpad_card .numpad_tab >> nth=1");
  await w.page.waitForSelector("#custom_numpad_card .numpad_tab.active_audio_type >> nth=0");
  await w.tap("#custom_numpad_card .numpad_audio_text_btn");
  await w.page.waitForSelector("#custom_numpad_card .numpad_text_panel.active");
  await w.screen("audio guide transcript", { back: "#custom_numpad_card .numpad_text_close", shot: "transcript" });
  // The panel's close is the screen's one close: the bar's round close stands right above it otherwise.
  await w.expect("the closes", shown_count, { what: `${top.close_center}, #custom_numpad_card .numpad_text_close` });
  await w.back("custom_numpad_card");

  // Standard and dialect: two tabs. The children's version alone plays without tabs. Dialect alone cannot play.
  await type_number(w, "205");
  await w.page.waitForSelector("#custom_numpad_card .numpad_tab >> nth=1");
  await w.expect("the variant tabs", tab_labels, ["German", "Swabian"]);
  await type_number(w, "206");
  await w.page.waitForSelector("#custom_numpad_card .numpad_slider.audio_section_active");
  await w.screen("audio guide, children's version only", { back: "#custom_numpad_card .numpad_remove" });
  await w.expect("the variant tabs", tab_labels, []);
  await type_unknown_number(w, "204");
  await w.tap(top.close_center, "home_card");
}

/**
 * Runs in the page: the element has stood on the same place for a few frames (a map's popup opens and the map then
 * moves it into view, by frames of its own that no style animation marks).
 */
function stands_still(selector) {
  const element = document.querySelector(selector);
  const place = element ? JSON.stringify(element.getBoundingClientRect()) : "";
  window.__still ??= { place: "", frames: 0 };
  const seen = window.__still;
  seen.frames = place === seen.place ? seen.frames + 1 : 0;
  seen.place = place;
  return element !== null && seen.frames >= 5;
}

/** Runs in the page: the top bar's title (`side` "center" or "right") reads `text`. */
function title_reads({ text, side = "center" }) {
  const title = document.querySelector(`#topbar .tb_title_${side}`)?.textContent.trim();
  return title === text ? null : `it reads "${title}"`;
}

/** Runs in the page: `count` elements matching `what` are shown (take room and are not hidden). */
function shown_count({ what, count = 1 }) {
  const shown = [...document.querySelectorAll(what)].filter(
    (element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== "hidden",
  );
  return shown.length === count ? null : `${shown.length} are shown, not ${count}`;
}

/** Runs in the page: the numpad's variant tabs read `labels`. */
function tab_labels(labels) {
  const shown = [...document.querySelectorAll("#custom_numpad_card .numpad_tab")].map((tab) => tab.textContent.trim());
  return JSON.stringify(shown) === JSON.stringify(labels) ? null : `they read ${JSON.stringify(shown)}`;
}

/** Opens a stop page from the numpad (over it, stand-alone). */
async function open_stop_from_numpad(w, number) {
  await type_number(w, number, "stop_standalone_card");
}

/** Stop pages with every kind of section and the gadget cards they open, from the numpad. */
async function stop_pages(w) {
  const stop = "#stop_standalone_card";
  await w.tap(top.numpad, "custom_numpad_card");
  await w.screen("numpad", { back: top.close_center });

  await open_stop_from_numpad(w, "1");
  await w.screen("stop page: text, audio, pictures", { back: top.close_center, shot: "stop_page" });
  await w.tap(`${stop} .cs_text_wrapper .more_btn`);
  // A glossary link in the text: the entry over the stop page, its own links, its back bar.
  await w.tap(`${stop} .cs_text_wrapper .glossar_link`, "glossar_card");
  await w.screen("glossary entry", { back: "#glossar_card .generic_backbutton", shot: "glossary" });
  await w.back("stop_standalone_card");
  await w.expect("the top bar's title", title_reads, { text: "Close Stop" });
  await w.tap(`${stop} .cs_audio_wrapper .audioplayer_play_pause`);
  await w.tap(`${stop} .cs_audio_wrapper .audioplayer_text_btn`);
  await w.screen("stop page: audio transcript", { back: `${stop} .audio_text_panel .close_btn` });
  await w.back("stop_standalone_card");
  await w.tap(`${stop} .cs_image_wrapper .image_gallery`);
  await w.page.waitForSelector(".pswp--open");
  await w.screen("pictures full screen", { back: ".pswp__button--close", shot: "lightbox" });
  await w.back("stop_standalone_card");
  await w.page.waitForSelector(".pswp", { state: "detached" });
  await w.back();

  await open_stop_from_numpad(w, "2");
  await w.screen("stop page: picture with points, film", { back: top.close_center });
  await w.tap(`${stop} .cs_image_hotspots_wrapper .open_gadget_btn`, "hotspot_images");
  await w.screen("picture with points", { back: "#hotspot_images .hotspot_card_close", shot: "picture_points" });
  for (const kind of ["image", "video", "audio"]) {
    await w.tap(`#hotspot_images .hotspot.${kind}`);
    const panel = kind === "audio" ? ".audioplayer_close_btn" : ".hotspot_text_close";
    await w.page.waitForSelector(`#hotspot_images .hotspot_panel_area ${panel}`);
    await w.screen(`picture with points: ${kind} point`, { back: `#hotspot_images ${panel}` });
    await w.back("hotspot_images");
  }
  await w.back("stop_standalone_card");
  await w.tap(`${stop} .cs_video_wrapper .video_frame`, "videoplayer_card");
  await w.screen("film", { back: "#videoplayer_card .js_videoplayer_close_button", shot: "film" });
  await w.back("stop_standalone_card");
  await w.back();

  await open_stop_from_numpad(w, "3");
  await w.screen("stop page: then and now, 360°", { back: top.close_center });
  await w.tap(`${stop} .cs_threesixty_wrapper .open_gadget_btn`, "hotspot_threesixty_images");
  await wait_for(w.page, () => window.vq.modules.Photosphere.photosphere_viewer?.isLoaded?.() === true);
  await w.screen("360° slide", { back: "#hotspot_threesixty_images .hotspot_card_close", shot: "threesixty" });
  await w.tap("#hotspot_threesixty_images .cs_threesixty_hotspot.text");
  await w.page.waitForSelector("#hotspot_threesixty_images .hotspot_text_section.active");
  await w.screen("360° slide: a point", { back: "#hotspot_threesixty_images .hotspot_text_close" });
  await w.back("hotspot_threesixty_images");
  await w.back("stop_standalone_card");
  await w.back();

  await open_stop_from_numpad(w, "4");
  await w.screen("stop page: find the detail, spot the differences", { back: top.close_center });
  await w.tap(`${stop} .cs_find_detail_wrapper .start_camera_btn`);
  await w.tap(`${stop} .cs_find_detail_wrapper .show_solution_btn`);
  await w.screen("find the detail: the solution", { back: `${stop} .back_to_stop_btn`, shot: "find_detail" });
  // The box stands in the view, clear of the top bar, wherever its section lies on the page.
  await w.expect_apart(`${stop} .solution_box`, "#topbar", "the solution box");
  await w.expect_margin(`${stop} .solution_box`, 8, "the solution box");
  // Its button is in view as the box opens, not below the screen's edge inside it.
  await w.expect_margin(`${stop} .back_to_stop_btn`, 8, "Back to stop");
  await w.back("stop_standalone_card");
  await w.tap(`${stop} .cs_wrong_detail_wrapper .start_game_btn`, "wrong_detail_card");
  await w.screen("spot the differences", { back: "#wrong_detail_card .wrong_detail_close", shot: "wrong_detail" });
  for (const counter of [".wrong_detail_found_count", ".wrong_detail_tries"]) {
    await w.expect_margin(`#wrong_detail_card ${counter}`, 12, "the counter");
  }
  await w.back("stop_standalone_card");
  await w.back();

  await open_stop_from_numpad(w, "5");
  await w.screen("stop page: selfie, quiz", { back: top.close_center });
  await w.tap(`${stop} .cs_selfie_wrapper .start_camera_btn`, "selfie_stop_card");
  await w.screen("selfie", { back: "#selfie_stop_card .selfie_close", shot: "selfie" });
  await w.back("stop_standalone_card");
  // The stop page opened from the numpad is still the stand-alone one under its title.
  await w.expect("the top bar's title", title_reads, { text: "Close Stop" });
  const quiz = `${stop} .js_core_quiz_card_inner[data-quiz-id="701"]`;
  await w.tap(`${quiz} .multiple_choice_answer[data-answer="1520"]`);
  await w.tap(`${quiz} .js_core_quiz_submit_answer`);
  await w.page.waitForSelector(`${stop} .correct_feedback:not(.js_is_hidden)`);
  await w.tap(`${stop} .js_show_statistics_btn`);
  await w.page.waitForSelector(`${stop} .statistics_section`, { state: "visible" });
  await w.screen("quiz: answer and statistics", { back: top.close_center, shot: "quiz" });
  await w.back();

  await w.tap(top.close_center, "home_card");
}

/** Switches between on site and off site by the menu's mode entry; ends on the home card. */
async function switch_mode(w, mode) {
  await w.tap(top.menu, "menu_card");
  await w.tap('#menu_card [data-card-link="change_onsite_offsite"]', "onsite_offsite_card");
  await w.tap(`#onsite_offsite_card .mode_${mode}`, "home_card");
}

/** Swipes a home carousel until the tile of `title` is the active slide, then taps it. */
async function open_home_tile(w, carousel, title, card) {
  const slide = `#home_card .${carousel} .swiper-slide-active`;
  for (let swipe = 0; swipe < 8; swipe++) {
    const shown = await w.page.textContent(`${slide} .tour_tile_title`).catch(() => "");
    if (shown?.trim() === title) break;
    const box = await w.page.locator(`#home_card .${carousel} .swiper`).boundingBox();
    await swipe_left(w, box);
  }
  await w.tap(`${slide}`, card);
}

/** A quick swipe from right to left across a box (the carousels take quick swipes only). */
async function swipe_left(w, box) {
  const y = box.y + box.height / 2;
  const session = await w.page.context().newCDPSession(w.page);
  const point = (x) => [{ x, y }];
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(box.x + box.width * 0.8) });
  for (const f of [0.6, 0.4, 0.2]) {
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(box.x + box.width * f) });
  }
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await session.detach();
  await w.settled();
}

/** Off site: a tour from its overview through storytelling and its stops to the success card; leave and restart. */
async function tour_off_site(w) {
  await switch_mode(w, "offsite");
  await open_home_tile(w, "home_tours", "Highlights", "tour_overview_card");
  await w.screen("tour overview", { back: top.back, shot: "tour_overview" });
  await w.tap("#tour_overview_card .js_start_tour", "onboarding_card");
  await w.screen("more content hint", { back: "#onboarding_card .more_content_hint .got_it_btn" });
  await w.back("stop_card");
  await w.screen("tour stop", { back: top.close_tour, shot: "tour_stop" });
  await w.tap("#bottombar .js_next_btn", "tour_storytelling_card");
  await w.screen("storytelling", { back: top.close_tour, shot: "storytelling" });
  await w.tap("#bottombar .js_next_btn", "stop_card");
  await w.tap(top.close_tour);
  await w.page.waitForSelector(".js_yes_leave_tour_btn", { state: "visible" });
  await w.screen("leave the tour?", { back: ".js_close_popup_btn", shot: "leave_tour" });
  await w.tap(".js_yes_leave_tour_btn", "tour_overview_card");
  await w.tap("#tour_overview_card .js_restart_tour");
  await w.page.waitForSelector(".js_yes_restart_tour_btn", { state: "visible" });
  await w.screen("restart the tour?", { back: ".js_close_popup_btn", shot: "restart_tour" });
  await w.tap(".js_yes_restart_tour_btn", "stop_card");
  for (let step = 0; step < 8; step++) {
    if ((await w.active_card()) === "tour_success_card") break;
    await w.tap("#bottombar .js_next_btn");
    await wait_for(w.page, () => window.vq.state.app.next_button_in_progress !== true);
    await w.settled();
  }
  await w.until_card("tour_success_card");
  await w.expect_appears("#tour_success_card .success_animation.playing .success_animation_player svg", "animation");
  await w.screen("tour success", { root: true, shot: "tour_success" });
  await w.tap("#tour_success_card .js_end_tour", "home_card");
}

/** Runs in the page: the shared panorama viewer has drawn its scene. */
const panorama_loaded = () => window.vq.modules.Photosphere.photosphere_viewer?.isLoaded?.() === true;

/** Steps on with the bottom bar until `card` is on top; each card passed is checked once, named by `name_of`. */
async function step_on_until(w, card, name_of) {
  const seen = new Set();
  for (let step = 0; step < 16; step++) {
    const now = await w.active_card();
    if (now === card) return;
    if (now === "onboarding_card") {
      await w.tap("#onboarding_card .more_content_hint .got_it_btn", "stop_card");
      continue;
    }
    if (!seen.has(now) && name_of[now]) {
      seen.add(now);
      if (now === "wayfinding_card") await wait_for(w.page, panorama_loaded);
      await w.screen(name_of[now].name, { back: name_of[now].back, shot: name_of[now].shot });
    }
    await w.tap("#bottombar .js_next_btn");
    await wait_for(w.page, () => window.vq.state.app.next_button_in_progress !== true);
    await w.settled();
  }
  await w.until_card(card);
}

/** On site: an exhibition's overview; a tour from its overview through the scan card and the wayfinding panoramas
 *  to its stops and its success card, then explore mode with its categories, an item and its info. */
async function tour_on_site(w) {
  await switch_mode(w, "onsite");
  // The exhibition's overview lists its tours; one of them opens its own overview.
  await open_home_tile(w, "home_exhibitions", "Main building", "ausstellung_overview_card");
  await w.screen("exhibition overview", { back: top.back, shot: "exhibition_overview" });
  const tour = '#ausstellung_overview_card .js_tour_exhibition_overview:has-text("Family tour")';
  await w.page.locator(tour).first().scrollIntoViewIfNeeded();
  await w.tap(tour, "tour_overview_card");
  await w.screen("tour overview on site", { back: top.back });
  await w.tap("#tour_overview_card .js_start_tour", "ibeacon_scan_card");
  await w.screen("scan card", { back: top.close_tour, shot: "scan_card" });
  await w.tap("#ibeacon_scan_card .js_scan_icon", "wayfinding_card");
  await wait_for(w.page, panorama_loaded);
  await w.screen("wayfinding", { back: "#wayfinding_card .js_close_wayfinding", shot: "wayfinding" });
  await w.expect_apart("#wayfinding_card .wayfinding_360_hint", "#wayfinding_card .pnlm-hotspot-base", "the 360° hint");
  await w.tap("#bottombar .js_next_btn", "stop_card");
  await step_on_until(w, "tour_success_card", {
    stop_card: { name: "tour stop on site", back: top.close_tour },
    wayfinding_card: { name: "wayfinding to the next stop", back: "#wayfinding_card .js_close_wayfinding" },
  });
  await w.screen("tour success on site", { root: true });

  const explore = "#explore_card";
  await w.tap("#tour_success_card .js_open_explore_card", "explore_card");
  await wait_for(w.page, panorama_loaded);
  await w.screen("explore mode", { back: `${explore} .explore_close_btn`, shot: "explore" });
  const categories = await w.page.locator(`${explore} .explore_cat_btn`).count();
  for (let index = 1; index < categories; index++) {
    await w.tap(`${explore} .explore_cat_btn >> nth=${index}`);
    await wait_for(w.page, panorama_loaded);
    const title = (await w.page.textContent(`${explore} .explore_cat_btn.active`))?.trim();
    await w.screen(`explore mode: ${title}`, { back: `${explore} .explore_close_btn` });
  }
  await w.tap(`${explore} .explore_cat_btn >> nth=0`);
  await wait_for(w.page, panorama_loaded);
  await w.tap(`${explore} .explore_tour_overview >> nth=0`);
  await w.page.waitForSelector(`${explore} .explore_tour_overview.active .explore_info_btn`);
  await w.screen("explore mode: an exhibition's buttons", { back: `${explore} .explore_entry_close` });
  await w.tap(`${explore} .explore_tour_overview.active .explore_info_btn`);
  await w.page.waitForSelector(`${explore} .explore_info_overlay`);
  await w.screen("explore mode: an exhibition's info", { back: `${explore} .explore_info_close` });
  await w.back("explore_card");
  await w.tap(`${explore} .explore_close_btn`, "home_card");
  await switch_mode(w, "offsite");
}

/**
 * The exhibition layer's cards that the walk does not reach, each with the reason. Every other card of the layer
 * must be on the way, so a new screen cannot be left out unnoticed.
 */
export const cards_outside_walk = {};

/** The sections in walking order; each is a test of the suite. */
export const walk_sections = [
  { name: "entry: language, on-site choice, discovery, onboarding, home", walk: entry },
  { name: "menu and information pages", walk: menu },
  { name: "the map with its address search, the floor plan", walk: map_and_floor_plan },
  { name: "audio-guide numpad", walk: numpad },
  { name: "stop pages and their gadgets", walk: stop_pages },
  { name: "a tour off site", walk: tour_off_site },
  { name: "on site: an exhibition, a tour with its wayfinding, explore mode", walk: tour_on_site },
  // The quiz tour comes last: it leaves the visitor's quiz progress behind.
  { name: "a quiz tour through the team-code pad to its certificate", walk: quiz_tour },
];
