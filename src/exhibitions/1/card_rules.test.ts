/*
 * Feeds card pairs to the layer's transition hook and checks the state it leaves in `vq`; no card
 * is really opened for this. Each test gets a new kit, so flags do not carry over between tests.
 * Within a test they do: several run transitions in a row, and there the order of the calls is
 * part of what is checked. The last test calls the hook for a shown card directly.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { vq } from "../../root";
import { layer } from "./layer_state";
import { layer_kit, type TourKit } from "./layer_test_kit";

let kit: TourKit;
beforeEach(() => {
  kit = layer_kit();
});

/**
 * Builds the event in the shape the hook reads, with both card names under `data`.
 */
const transition = (old_active_card: string, new_active_card: string) =>
  layer.on_card_transition({ data: { old_active_card, new_active_card } });

describe("the transition hook", () => {
  // The last two rows repeat earlier pairs with the handset flag on: `show` then replaces the
  // effect of the pair.
  test.each([
    ["stop_card", "stop_card", false, "none"],
    ["stop_card", "tour_storytelling_card", false, "fade"],
    ["stop_card", "wayfinding_card", false, "move_right"],
    ["home_card", "tour_overview_card", false, "move_left"],
    ["home_card", "menu_card", false, "right"],
    ["home_card", "menu_card", true, "show"],
    ["stop_card", "stop_card", true, "show"],
  ])("%s to %s (smart-guide handset %s) uses %s", (old_card, new_card, smart_guide, effect) => {
    vq.device.is_rorud_ririzararu = smart_guide;
    // A value is set beforehand so that the rows expecting something else prove that the hook
    // wrote it.
    vq.temp.next_card_transition = "right";
    transition(old_card, new_card);
    expect(vq.temp.next_card_transition).toBe(effect);
  });

  // The first two rows start from the opposite of the expected value and prove a switch; the last
  // two start from the expected value and prove that it is kept.
  test.each([
    ["stop_card", "home_card", true, false],
    ["home_card", "wayfinding_card", false, true],
    ["wayfinding_card", "stop_card", true, true],
    ["wayfinding_card", "tour_storytelling_card", false, false],
  ])("%s to %s: bottom bar %s becomes %s", (old_card, new_card, before, after) => {
    vq.state.app.bottombar_is_active = before;
    transition(old_card, new_card);
    expect(vq.state.app.bottombar_is_active).toBe(after);
  });

  // The hook arms for the coming card first and disarms for the leaving one second. With the menu
  // on both sides the disarming comes last, hence false at the end.
  test("the staff gesture is armed only while the menu is on top; menu over menu disarms it", () => {
    const armed = () => vq.core.settings?.enable_hidden_gesture_for_system_card_museum;
    transition("home_card", "menu_card");
    expect(armed()).toBe(true);
    transition("menu_card", "museum_card");
    expect(armed()).toBe(false);
    transition("museum_card", "menu_card");
    expect(armed()).toBe(true);
    transition("menu_card", "menu_card");
    expect(armed()).toBe(false);
  });

  // The flag follows the card being opened: the numpad clears the audio-guide tutorial, the home
  // card the onboarding one. The third flag stays `1` because neither card leads to it.
  test("leaving the onboarding marks the tutorial of the card it leads to", () => {
    vq.visitor.state.tutorials = {
      onboarding_tutorial: "1",
      audioguide_card_tutorial: "1",
      more_content_tutorial: "1",
    };
    transition("onboarding_card", "custom_numpad_card");
    transition("onboarding_card", "home_card");
    expect({ ...vq.visitor.state.tutorials }).toEqual({
      onboarding_tutorial: "0",
      audioguide_card_tutorial: "0",
      more_content_tutorial: "1",
    });
  });

  // The hook computes the flag afresh at every change, so a pair that does not start at the
  // wayfinding card resets it. The last step has a matching pair but no reached destination.
  test("the destination flag is set when a reached way leads to an overview, and cleared by the next change", () => {
    const way = vq.state.modules.Navigationspots;
    way.destination_reached = true;
    transition("wayfinding_card", "tour_overview_card");
    expect(way.custom_already_at_destination_flag).toBe(true);
    transition("tour_overview_card", "tour_storytelling_card");
    expect(way.custom_already_at_destination_flag).toBe(false);
    way.destination_reached = false;
    transition("wayfinding_card", "ausstellung_overview_card");
    expect(way.custom_already_at_destination_flag).toBe(false);
  });

  // Only the second of the three transitions may count: the first runs before the in-house flag is
  // set, the third after the tutorial is done.
  test("language card to home card writes the onboarding only on in-house apps with the onboarding to do", () => {
    let written = 0;
    layer.write_onboarding_card = () => {
      written += 1;
    };
    vq.visitor.state.tutorials = { onboarding_tutorial: "1" };
    transition("lang_selector_card", "home_card");
    vq.device.is_inhouse_app = true;
    transition("lang_selector_card", "home_card");
    vq.visitor.state.tutorials.onboarding_tutorial = "0";
    transition("lang_selector_card", "home_card");
    expect(written).toBe(1);
  });
});

// The version line is filled because `active_card` names the language card. The busy mark starts
// as true, so the false at the end is the hook's doing.
test("a shown card ends the busy mark and, on the language card, fills the version line", () => {
  document.body.innerHTML = '<div id="lang_selector_card"><div class="js_last_update"></div></div>';
  vq.state.app_version = "2026-01-01 12:00";
  vq.state.app.next_button_in_progress = true;
  vq.active_card = "lang_selector_card";
  layer.on_show_card_done();
  expect(document.querySelector(".js_last_update")!.textContent).toBe("2026-01-01 12:00");
  expect(vq.state.app.next_button_in_progress).toBe(false);
  expect(kit.calls).toEqual([]);
});
