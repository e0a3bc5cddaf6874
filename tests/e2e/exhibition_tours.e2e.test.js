// The exhibition layer of location 1 in the web app: the first language choice starts the app in place, tours open from their
// overview off site and on site, the bottom bar steps through them, progress survives leaving, the restart popup
// empties it, and a finished tour ends on its success card.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launch_browser, phone, start_server } from "./harness.js";
import { wait_for } from "./page_waits.js";

/**
 * One page serves the whole file. Later tests build on the visitor's progress and tutorial flags
 * that earlier ones leave behind, so they cannot be reordered or run singly without care.
 */
let server;
let browser;
let page;
/**
 * Never emptied between tests, so an expectation on it in a later test also covers what happened
 * in the earlier ones.
 */
const page_errors = [];

const settled = () =>
  wait_for(page, () => window.vq.card_transition_in_progress !== true && !document.querySelector(".card.is_animating"));

/**
 * The card's name is handed over as an argument because the inner function runs in the page, where
 * variables of the test do not exist.
 */
async function active(card) {
  await wait_for(page, (card) => window.vq.active_card === card, card);
  await settled();
}

/** The language record id of a tour, by its root id. */
const tour_id = (root) =>
  page.evaluate((root) => window.vq.core.temp.all_tours.find((t) => t.root_item_id === String(root)).id, root);

/**
 * Opens the overview through the app's own method instead of the home card. The returned id is the
 * one of the record in the chosen language; the visited stops are stored under it, not under the
 * root id, so callers keep it.
 */
async function overview(root) {
  const id = await tour_id(root);
  await page.evaluate((id) => window.vq.app.write_tour_overview_card(id), id);
  await active("tour_overview_card");
  return id;
}

const app = (field) => page.evaluate((field) => window.vq.state.app[field], field);
/**
 * Copies the list into a plain array for the way out of the page. A tour that was never started
 * has no entry and reads as an empty list.
 */
const visited = (id) => page.evaluate((id) => [...(window.vq.visitor.state.visited_tours[id] ?? [])], id);

// The order matters: the page needs the server's address, and the error listener has to be in
// place before the first navigation.
beforeAll(async () => {
  server = await start_server({ exhibition_layer: true });
  browser = await launch_browser();
  const context = await browser.newContext(phone);
  page = await context.newPage();
  page.on("pageerror", (error) => page_errors.push(String(error)));
  await page.goto(server.base_url);
});
// The optional chaining covers a setup that failed halfway, so the cleanup does not throw over the
// real cause.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// Sequential because the tests share one page and hand its state on to each other.
describe.sequential("tours of the exhibition layer", () => {
  test("the layer starts; the first choice of a language starts the app in it without a restart", async () => {
    await page.waitForSelector("#lang_selector_card.active_card .lang_button.pink_btn");
    // The layer is registered under its location's key before any language is chosen.
    expect(await page.evaluate(() => typeof window.parvolin_custom_js["1"].init)).toBe("function");
    // Starts listening just before the tap, so the first load is not in the list. A restart by
    // reloading would add an address and break the expectation below.
    const navigations = [];
    page.on("framenavigated", (frame) => navigations.push(frame.url()));
    await page.tap("#lang_selector_card .lang_button[data-lang-id='1']");
    // The tours are filled in after the language is set, so both are waited for. While a part is
    // missing the length is undefined, and the comparison is false rather than an error.
    await wait_for(page, () => window.vq?.language_id === 1 && window.vq.core?.temp?.tours?.length > 0);
    expect(navigations).toEqual([]);
    await settled();
    const lists = await page.evaluate(() => ({
      app: window.vq.app === window.parvolin_custom_js["1"],
      tours: window.vq.core.temp.tours.map((t) => t.root_item_id),
      ausstellungen: window.vq.core.temp.ausstellungen.map((t) => t.root_item_id),
      tutorials: { ...window.vq.visitor.state.tutorials },
      // The core's bar is replaced; the layer's is hidden until a tour's card asks for it, and mounted then.
      bottombars: document.querySelectorAll("#bottombar").length,
    }));
    expect(lists.app).toBe(true);
    // Further tours may stand beside these three, in any order, while the exhibitions below must
    // match exactly.
    expect(lists.tours).toEqual(expect.arrayContaining(["501", "502", "503"]));
    expect(lists.ausstellungen).toEqual(["504", "505"]);
    expect(lists.tutorials).toEqual({
      onboarding_tutorial: "1",
      audioguide_card_tutorial: "1",
      more_content_tutorial: "1",
    });
    expect(lists.bottombars).toBe(0);
  });

  test("off site: the overview starts the tour, the bar steps on through the storytelling card", async () => {
    // Onboarding hints done, so that no tutorial card comes over the tour's cards.
    await page.evaluate(() => {
      window.vq.state.app.is_onsite = false;
      // Assigned into the existing object, so the app goes on using the same one. The value "0"
      // means done, as if the visitor had closed each hint.
      Object.assign(window.vq.visitor.state.tutorials, {
        onboarding_tutorial: "0",
        audioguide_card_tutorial: "0",
        more_content_tutorial: "0",
      });
    });
    const id = await overview(501);
    expect(await page.locator("#tour_overview_card .tour_station").count()).toBe(5);
    expect(await page.isVisible("#tour_overview_card .js_start_tour")).toBe(true);
    await page.tap("#tour_overview_card .js_start_tour");
    await active("stop_card");
    expect(await app("tour_active_id")).toBe(id);
    await page.waitForSelector("#bottombar .tour_bottombar", { state: "visible" });
    // Counts only a bar that is a direct child of the body, and expects one: the layer must not
    // leave a second bar behind when it mounts its own.
    expect(await page.locator("body > #bottombar .tour_bottombar").count()).toBe(1);
    // The line is put together from several elements, so runs of whitespace are reduced to single
    // blanks before the comparison.
    expect((await page.textContent("#bottombar .bottombar_station_line")).replace(/\s+/g, " ").trim()).toBe(
      "Stop 1 / 5",
    );

    // The second stop (105) is introduced by its storytelling card; wayfinding is off, so next opens its stop card.
    await page.tap("#bottombar .js_next_btn");
    await active("tour_storytelling_card");
    // The index starts at 0, so 1 is the second stop. It has moved on with the storytelling card
    // already, before the stop card opens.
    expect(await app("current_stop_index")).toBe(1);
    expect(await page.textContent("#tour_storytelling_card .storytelling_text")).toContain("still echoing");
    await page.tap("#bottombar .js_next_btn");
    await active("stop_card");
    // The storytelling card and the stop card belong to the same stop, so two entries stand here
    // and not three. The next test relies on these two.
    expect(await visited(id)).toHaveLength(2);
  });

  test("leaving keeps the progress; the restart popup empties it and starts at the first stop", async () => {
    const id = await tour_id(501);
    await page.evaluate(() => window.vq.app.open_leave_tour_popup());
    await page.waitForSelector(".js_yes_leave_tour_btn", { state: "visible" });
    await page.tap(".js_yes_leave_tour_btn");
    // Waits until the popup has left the document, not only until it is invisible; its leftovers
    // could otherwise cover the next tap.
    await wait_for(page, () => !document.querySelector(".js_yes_leave_tour_btn"));
    await settled();
    // The value 0 stands for no tour, here and at the end of the success card's test.
    expect(await app("tour_active_id")).toBe(0);
    expect(await page.isVisible("#bottombar .tour_bottombar")).toBe(false);

    await overview(501);
    // Two of the five stops have been seen, 2 / 5 = 40%, which shows that leaving the tour kept
    // the list.
    expect(await page.textContent("#tour_overview_card .js_tour_progress")).toBe("40%");
    expect(await page.isVisible("#tour_overview_card .js_continue_tour")).toBe(true);
    // Resumed at the last stop seen: the second.
    expect((await page.textContent("#tour_overview_card .tour_station.active .tour_station_number")).trim()).toBe("2");
    await page.tap("#tour_overview_card .js_restart_tour");
    // The button carries the tour's id, so the selector also checks that the popup was opened for
    // this tour.
    await page.waitForSelector(`.js_yes_restart_tour_btn[data-tour-id='${id}']`, { state: "visible" });
    await page.tap(".js_yes_restart_tour_btn");
    await active("stop_card");
    // The list is emptied and the first stop is then entered at once, so one entry is left and not
    // none.
    expect(await visited(id)).toHaveLength(1);
    expect(await page.evaluate(() => window.vq.state.app.current_stop.root_item_id)).toBe("101");
  });

  test("a tour with every stop seen goes straight to its success card; its button ends the tour", async () => {
    // Without its animation file the card draws the check mark in the animation's place.
    await server.fixture("faults", {
      endpoint: "public/content/parvolin/exhibitions/1/system/img/success_animation.json",
      method: "GET",
      action: "status:404",
    });
    const id = await tour_id(502);
    // Marks the whole tour as seen without walking it. The tour keeps its stops as one text joined
    // by ";;", so it is split first, and the visited list holds the ids of the stop records found
    // for it.
    await page.evaluate(async (id) => {
      const tour = window.vq.core.temp.tours.find((t) => t.id === id);
      const stops = window.vq.core.get_stops(tour.stops_id.split(";;"));
      window.vq.visitor.state.visited_tours[id] = stops.map((stop) => stop.id);
    }, id);
    await overview(502);
    expect(await page.textContent("#tour_overview_card .js_tour_progress")).toBe("100%");
    expect(await page.isVisible("#tour_overview_card .js_continue_tour")).toBe(false);
    // Started through the app, because the restart button would empty the list that was just
    // filled. With no unseen stop left, the success card comes instead of a stop card.
    await page.evaluate((id) => window.vq.app.start_tour(id), id);
    await active("tour_success_card");
    expect(await page.textContent("#tour_success_card .tour_success_title")).toBe("Well done!");
    await page.waitForSelector("#tour_success_card .success_animation.failed .success_check svg", { state: "visible" });
    // The player's place stays empty, so the check mark is not drawn beside a half-loaded
    // animation.
    expect(await page.$$("#tour_success_card .success_animation_player svg")).toEqual([]);
    // The missing file must be handled within the card: an uncaught exception would be listed
    // here.
    expect(page_errors).toEqual([]);
    expect(await page.isVisible("#tour_success_card .js_open_explore_card")).toBe(false);
    await page.tap("#tour_success_card .js_end_tour");
    await wait_for(page, () => window.vq.active_card !== "tour_success_card");
    await settled();
    expect(await app("tour_active_id")).toBe(0);
    // Ending the tour resets the active tour but keeps the four visited stops.
    expect(await visited(id)).toHaveLength(4);
  });

  test("on site: a beacon touch at the scan card leads the way; the bar opens the reached stop", async () => {
    await page.evaluate(() => {
      window.vq.state.app.is_onsite = true;
    });
    const id = await overview(501);
    // Tour 501 still has progress from the earlier tests, so its overview offers the restart. On
    // site the restart leads to the scan card first, not straight to the stop card as it does off
    // site.
    await page.tap("#tour_overview_card .js_restart_tour");
    await page.tap(".js_yes_restart_tour_btn");
    await active("ibeacon_scan_card");
    expect(await page.isVisible("#ibeacon_scan_card .js_continue_anyways")).toBe(true);
    // A beacon that does not serve touches changes nothing; the touch beacon at spot 1 starts the way.
    const touch = (only_touch, spot) =>
      page.evaluate(
        ([only_touch, spot]) =>
          window.vq.core.trigger("ibeacon_touch", {
            touch_beacon: { db_record: { only_touch, stops_id: [spot] } },
            touch_beacon_id_string: "X__1__1",
            timestamp_ms: Date.now(),
          }),
        [only_touch, spot],
      );
    // Nothing is supposed to happen here, so there is no change to wait for; the card is read
    // directly after the event.
    await touch("0", 1);
    expect(await page.evaluate(() => window.vq.active_card)).toBe("ibeacon_scan_card");
    await touch("1", 1);
    await active("wayfinding_card");
    // Copies the module's state into a plain object, so the values below come from one moment.
    const way = await page.evaluate(() => ({ ...window.vq.state.modules.Navigationspots }));
    expect(way.destination_stop_id).toBe("101");
    expect(way.destination_type).toBe("stop");
    expect(await app("last_scanned_hotspot")).toBe(1);
    expect(await app("tour_active_id")).toBe(id);
    // Set without a further touch in this test. Only after it does the bar's next button lead into
    // the stop.
    await wait_for(page, () => window.vq.state.modules.Navigationspots.destination_reached === true);
    await page.tap("#bottombar .js_next_btn");
    await active("stop_card");
    // Opening the stop ends the way, so the destination is cleared and cannot lead the visitor
    // there again.
    expect(await page.evaluate(() => window.vq.state.modules.Navigationspots.destination_type)).toBe(null);
    expect(page_errors).toEqual([]);
  });

  test("off site, first visit: the bar takes no step under the more-content hint; after the hint it steps on", async () => {
    const id = await tour_id(501);
    // Turns the one hint back on that an earlier test switched off; the other two stay done, so
    // only this one comes up.
    await page.evaluate(() => {
      window.vq.state.app.is_onsite = false;
      window.vq.visitor.state.tutorials.more_content_tutorial = "1";
    });
    await overview(501);
    await page.tap("#tour_overview_card .js_restart_tour");
    await page.waitForSelector(`.js_yes_restart_tour_btn[data-tour-id='${id}']`, { state: "visible" });
    await page.tap(".js_yes_restart_tour_btn");
    await active("onboarding_card");
    // The hint keeps the name of the card that it covers, which is where closing it has to lead
    // back.
    expect(await page.evaluate(() => document.body.dataset.oldCardId)).toBe("stop_card");
    expect(await page.textContent("#onboarding_card .more_content_hint p")).toBe(
      "Please scroll down for more content!",
    );
    const got_it = "#onboarding_card .more_content_hint .got_it_btn";
    // The hint covers the bars: a finger on the next button lands on the overlay.
    const covered = await page.evaluate(() => {
      // Takes the middle of the button as drawn and asks the browser which element a finger would
      // meet there.
      const box = document.querySelector("#bottombar .js_next_btn").getBoundingClientRect();
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const hit = document.elementFromPoint(centre.x, centre.y);
      return { on_hint: hit?.closest("#onboarding_card") !== null, centre };
    });
    expect(covered.on_hint).toBe(true);
    // A tap meant for the covered bar: no step, no loading mark, no previous arrow at the first stop. (A finger
    // where the button is drawn; a program's click on the button itself would be the keyboard's, which acts.)
    await page.touchscreen.tap(covered.centre.x, covered.centre.y);
    // Read twice, before and after the hint is closed. Apart from the card the two results must be
    // equal, which shows that the tap was not stored and carried out late.
    const bar = () =>
      page.evaluate(() => ({
        card: window.vq.active_card,
        busy: window.vq.state.app.next_button_in_progress,
        spinner: document.querySelectorAll("#bottombar .bottombar_loading").length,
        prev: document.querySelector("#bottombar .js_prev_btn").classList.contains("inactive"),
      }));
    expect(await bar()).toEqual({ card: "onboarding_card", busy: false, spinner: 0, prev: true });
    await page.tap(got_it);
    await active("stop_card");
    expect(await bar()).toEqual({ card: "stop_card", busy: false, spinner: 0, prev: true });
    expect(await page.evaluate(() => window.vq.visitor.state.tutorials.more_content_tutorial)).toBe("0");
    // The same button now acts: the index goes from 0 to 1, and the busy flag is false again once
    // the step is over.
    await page.tap("#bottombar .js_next_btn");
    await active("tour_storytelling_card");
    expect(await app("current_stop_index")).toBe(1);
    expect(await page.evaluate(() => window.vq.state.app.next_button_in_progress)).toBe(false);
  });

  test("the numpad's audio text panel: its close button, play/pause and slider do not overlap", async () => {
    await page.evaluate(() => window.vq.app.write_custom_numpad_card());
    await active("custom_numpad_card");
    for (const digit of "201") await page.tap(`#custom_numpad_card .numpad_key[data-digit="${digit}"]`);
    await page.tap("#custom_numpad_card .numpad_start");
    await page.waitForSelector("#custom_numpad_card .numpad_slider.audio_section_active");
    await wait_for(page, () =>
      Object.values(window.vq.modules.Audioplayer.allAudioplayers).some((audio) => audio.playing),
    );
    // The player slides in from the right. A tap while it is still off the screen would make the browser scroll the
    // numpad's clipped page to reach the button (a visitor cannot), and land where the button no longer is.
    await wait_for(
      page,
      () => document.querySelector("#custom_numpad_card .numpad_slider").getAnimations().length === 0,
    );
    await page.tap("#custom_numpad_card .numpad_audio_text_btn");
    const panel = "#custom_numpad_card .numpad_text_panel";
    // The class is set when the panel starts to move, the transform is gone when it has arrived.
    // Measuring earlier would give the boxes of a moving panel.
    await wait_for(
      page,
      (panel) => {
        const element = document.querySelector(panel);
        return element.classList.contains("active") && getComputedStyle(element).transform === "none";
      },
      panel,
    );
    // The numpad's page stands where it was drawn: nothing scrolled it to reach a control.
    const page_offset = await page.$eval("#custom_numpad_card .numpad_page", (element) => [
      element.scrollLeft,
      element.scrollTop,
    ]);
    expect(page_offset).toEqual([0, 0]);
    // The rectangles are turned into plain objects, as the edges have to survive the way from the
    // page to the test.
    const boxes = await page.evaluate((panel) => {
      const box = (name) => document.querySelector(`${panel} ${name}`).getBoundingClientRect().toJSON();
      return [box(".numpad_text_close"), box(".numpad_play_pause"), box(".numpad_text_slider")];
    }, panel);
    // Two boxes overlap when they do so in both directions. The comparison is strict, so boxes
    // that only touch are apart: one from 0 to 40 and one from 40 to 80 give 40 < 40, which is
    // false.
    const overlap = (a, b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const [close, play, slider] = boxes;
    expect([overlap(close, play), overlap(close, slider), overlap(play, slider)]).toEqual([false, false, false]);
    // The slider must not have the browser's native look, so the layer's own drawing decides its
    // size and shape.
    expect(
      await page.evaluate(
        (panel) => getComputedStyle(document.querySelector(`${panel} .numpad_text_slider`)).appearance,
        panel,
      ),
    ).toBe("none");
    // A tap on the play/pause button's top-left corner pauses the playback; the panel stays open.
    await page.tap(`${panel} .numpad_play_pause`, { position: { x: 14, y: 14 } });
    // Asks that no player is still running, whichever one the button belongs to.
    await wait_for(page, () =>
      Object.values(window.vq.modules.Audioplayer.allAudioplayers).every((audio) => !audio.playing),
    );
    expect(await page.evaluate((panel) => document.querySelector(panel).classList.contains("active"), panel)).toBe(
      true,
    );
    await page.tap(`${panel} .numpad_text_close`);
    await wait_for(page, (panel) => !document.querySelector(panel).classList.contains("active"), panel);
  });

  test("the page's drawing style reaches the layer's icons only, not other SVG on the page", async () => {
    const looks = await page.evaluate(() => {
      // Puts a foreign drawing and one of the layer's icons side by side, so both meet the same
      // style rules of the page.
      const holder = document.createElement("div");
      holder.innerHTML =
        '<svg class="leaflet-zoom-animated" width="300" height="200"><path d="M0 0h10"/></svg>' +
        window.vq.app.svg.check_icon;
      // Styles are computed for elements in the document only, so the holder is attached for the
      // measurement and removed again before the function returns.
      document.body.append(holder);
      const look = (svg) => {
        // The computed style is live and would change when the holder is removed, so the three
        // values are copied out as text first.
        const style = getComputedStyle(svg);
        return { width: style.width, fill: style.fill, stroke: style.stroke };
      };
      const result = { foreign: look(holder.children[0]), icon: look(holder.children[1]) };
      holder.remove();
      return result;
    });
    // The foreign drawing keeps the width from its own attribute and SVG's defaults, a black fill
    // and no stroke.
    expect(looks.foreign).toEqual({ width: "300px", fill: "rgb(0, 0, 0)", stroke: "none" });
    expect(looks.icon).toMatchObject({ width: "24px", fill: "none" });
    expect(looks.icon.stroke).not.toBe("none");
  });

  test("the bar's next shows its busy mark at once, drawn before the step writes the next card", async () => {
    await page.evaluate(() => {
      window.vq.state.app.is_onsite = false;
    });
    await overview(501);
    await page.tap("#tour_overview_card .js_restart_tour");
    await page.tap(".js_yes_restart_tour_btn");
    // Which card comes first depends on whether the hint is still pending, so both are accepted
    // and the hint is closed if it is there.
    await wait_for(page, () => ["stop_card", "onboarding_card"].includes(window.vq.active_card));
    await settled();
    if ((await page.evaluate(() => window.vq.active_card)) === "onboarding_card") {
      await page.tap("#onboarding_card .more_content_hint .got_it_btn");
      await active("stop_card");
    }
    // Each frame after the tap notes whether the busy mark is drawn and which card is on top.
    await page.evaluate(() => {
      window.__frames = [];
      const frame = () => {
        window.__frames.push({
          busy: document.querySelector("#bottombar .bottombar_loading") !== null,
          card: window.vq.active_card,
        });
        // The recording ends with the first frame in which another card is on top, or after 600
        // frames, so it cannot run on forever if the step never comes.
        if (window.vq.active_card === "stop_card" && window.__frames.length < 600) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // The recorder is already running at this point; started after the tap, it could miss the few
    // frames in question.
    await page.tap("#bottombar .js_next_btn");
    await wait_for(page, () => window.vq.active_card !== "stop_card");
    const frames = await page.evaluate(() => window.__frames);
    // One frame with the mark drawn while the stop card is still on top is enough. If the mark
    // were set in the same frame as the new card, no such frame would exist.
    expect(frames.some((frame) => frame.busy && frame.card === "stop_card")).toBe(true);
    await settled();
  });
});
