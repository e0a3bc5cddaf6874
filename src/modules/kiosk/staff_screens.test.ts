import "../../later_parts_test_kit";
import { beforeEach, describe, expect, test } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { $ } from "../../cards/dom/jquery";
import { vq } from "../../root";
import { Kiosk } from "./kiosk";
import { fresh_kiosk, kiosk_test_hooks, load_templates, settle } from "./kiosk_test_kit";
import { app_version_text } from "./staff_screens";

use_assembled_app();

// Registered ahead of this file's own beforeEach: these hooks empty the body and switch on fake
// timers, and the page is built after that.
kiosk_test_hooks();

let sim: ReturnType<typeof fresh_kiosk>;

/**
 * Builds the page from scratch and replaces sim, so a test can call it again with other options.
 * The home card lies at the bottom of the stack as the card to return to when another one closes.
 */
function page_with_home_card(options: Parameters<typeof fresh_kiosk>[0] = {}) {
  sim = fresh_kiosk(options);
  document.body.innerHTML = `<div id="home" class="card active_card"></div>`;
  vq.card_stack = ["home"];
  vq.active_card = "home";
  vq.card_transition_in_progress = false;
  load_templates();
}

/**
 * Runs of white space count as one blank, so the line breaks and indentation of a template do not
 * matter.
 */
const text_of = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\s+/g, " ").trim();
const overlays = () => [...document.querySelectorAll(".battery_charging_overlay")];

beforeEach(() => page_with_home_card());

// The version drops the first two digits of the stamp and sets a point before the last four:
// 1569855279 becomes 69855279, then 6985.5279.
test.each([
  ["a stored stamp", "1569855279", "6985.5279"],
  ["no stamp", null, "n/a"],
])("app version from %s", (_name, stamp, text) => {
  if (stamp) sim.platform.storage.set("last_app_update_timestamp", stamp);
  expect(app_version_text()).toBe(text);
});

describe("kiosk card", () => {
  test("shows version, label and battery as text, and closes itself after the time-out", async () => {
    sim.platform.storage.set("last_app_update_timestamp", "1569855279");
    // The label holds markup on purpose: its tags must appear as characters in the card's text
    // instead of becoming an element.
    sim.platform.storage.set("device_label", "<b>Gerät 7</b>");
    vq.modules.Device.state.battery_level = 85;
    Kiosk.write_kiosk_card();
    await settle(1000);
    expect(vq.active_card).toBe("kiosk_card");
    expect(text_of("#kiosk_card .kiosk_card_center")).toBe("GO! Version:6985.5279 Device:<b>Gerät 7</b>");
    expect(text_of("#kiosk_card .battery_percent")).toBe("85%");
    // 9.5 s after the card was written it is still there, as the default time-out is 10 s; the
    // next wait reaches 12 s, which leaves time for the closing.
    await settle(8500);
    expect(vq.active_card).toBe("kiosk_card");
    await settle(2500);
    expect(document.getElementById("kiosk_card")).toBeNull();
    expect(vq.active_card).toBe("home");
  });

  test.each([
    ["false keeps it open", false],
    ["0 keeps it open", 0],
  ] as const)("time-out %s", async (_name, seconds) => {
    Kiosk.settings.hide_kiosk_card_timeout_seconds = seconds;
    Kiosk.write_kiosk_card();
    // A minute is far beyond the default 10 s, so a time-out that ignored the setting would show.
    await settle(60000);
    expect([vq.active_card, text_of("#kiosk_card .kiosk_card_info b")]).toEqual(["kiosk_card", "n/a"]);
  });

  test("a card no longer on top is left alone by the time-out", async () => {
    Kiosk.write_kiosk_card();
    await settle(1000);
    // Another card covers the kiosk card before its 10 s are over. When they end, the kiosk card
    // must stay in the page beneath, and the upper card must stay active.
    vq.core.write_card({ html: "<div></div>", card_id: "other", show_animation: "show" });
    await settle(9000);
    expect([vq.active_card, document.getElementById("kiosk_card") !== null]).toEqual(["other", true]);
  });
});

test("the kiosk card's gear opens the staff numpad, which closes after 15 s when nobody used it", async () => {
  // The gear's handler is delegated from the document, so it has to be bound before the click but
  // not before the card exists.
  Kiosk.init_ui_events();
  Kiosk.write_kiosk_card();
  await settle(1000);
  $("#kiosk_card .js_open_system_card_button").trigger("click");
  await settle(1000);
  expect(vq.active_card).toBe("numpad_systemcard");
  expect(document.getElementById("system_card_museum")).not.toBeNull();
  // 15.5 s after the click the numpad's 15 s are over. The kiosk card's own 10 s ended while the
  // numpad covered it, so it is still there to return to.
  await settle(14500);
  expect(vq.active_card).toBe("kiosk_card");
});

describe("device status card", () => {
  test.each([
    ["charging at 85 percent", 85, true, "Battery: 85% (charging)"],
    ["on battery", 40, false, "Battery: 40%"],
    ["before the first reading", null, null, "Battery: n/a"],
  ])("battery %s", async (_name, level, charging, line) => {
    Object.assign(vq.modules.Device.state, { battery_level: level, battery_charging_status: charging });
    Kiosk.write_device_status_card();
    await settle(1000);
    expect(text_of("#kiosk_device_status .kiosk_battery_line")).toBe(line);
  });

  test.each([
    ["in the app", true, "5a1e0c2b7d9f4e31"],
    ["in the web app", false, "n/a"],
  ])("device UUID %s, values not stored show n/a", async (_name, native, uuid) => {
    // The page from beforeEach is a native one, so it is rebuilt for the web-app row.
    page_with_home_card({ native });
    // Both keys are "1" because fresh_kiosk sets the exhibition and the language to "1". The
    // ampersand in the title must come out unchanged.
    vq.content = { default_language_id: "1", exhibitions: { "1": { "1": { id: "1", title: "Hafen & Stadt" } } } };
    Kiosk.write_device_status_card();
    await settle(1000);
    const lines = [...document.querySelectorAll("#kiosk_device_status p")].map((p) => p.textContent);
    expect(lines).toEqual([
      "Current App: Hafen & Stadt (ID: 1)",
      `Device UUID: ${uuid}`,
      "Device Label: n/a",
      "App Version: n/a",
      "APK-Version: n/a",
      "Battery: n/a",
    ]);
  });
});

describe("battery display", () => {
  /** One battery reading as the device module reports it to the kiosk. */
  function reading(level: number, charging: boolean) {
    // The state is written first because update_battery_info gets no reading as an argument.
    Object.assign(vq.modules.Device.state, { battery_level: level, battery_charging_status: charging });
    Kiosk.update_battery_info();
  }

  test("plugged in, readings, unplugged, plugged in again: one overlay while charging, never two", () => {
    reading(50, true);
    reading(51, true);
    // The second reading changes the text of the one overlay from 50% to 51% and adds no other.
    expect(overlays().map((el) => [el.className, el.textContent?.trim()])).toEqual([
      ["battery_charging_overlay charging", "51%"],
    ]);
    reading(51, false);
    expect(overlays()).toEqual([]);
    reading(52, true);
    expect(overlays()).toHaveLength(1);
  });

  test("no overlay when it is switched off; the kiosk card's percentage still follows on battery", async () => {
    Kiosk.settings.prevent_battery_overlay_when_charging = true;
    // The card has to be open before the readings, so that its percentage can be seen to follow
    // them.
    Kiosk.write_kiosk_card();
    await settle(1000);
    reading(60, true);
    expect(overlays()).toEqual([]);
    reading(59, false);
    expect(text_of("#kiosk_card .battery_percent")).toBe("59%");
  });

  test("before the exhibition has started there is no registry and no overlay; the next reading adds it", () => {
    const merged = vq.templates;
    vq.templates = undefined;
    reading(50, true);
    expect(overlays()).toEqual([]);
    vq.templates = merged;
    // The same reading as before: the overlay is added because it is absent, not because the level
    // or the charging state changed.
    reading(50, true);
    expect(overlays()).toHaveLength(1);
  });
});
