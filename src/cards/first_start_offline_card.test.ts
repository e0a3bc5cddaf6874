/*
 * Checks the card shown at a first start without Internet: which language its texts take, what
 * reaches write_card, and what its retry control does. Each test starts from an empty body with
 * templates, helpers and old globals installed again. The simulated device supplies the language,
 * and the tests read the result from the rendered DOM.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { install_legacy_globals } from "../core/ops_legacy";
import { use_sim } from "../core/test_kit";
import { vq } from "../root";
import { first_start_offline_language, write_first_start_offline_error_card } from "./first_start_offline_card";
import { init_template_helpers } from "./template_helpers";
import { load_template_registry } from "./template_registry";

use_assembled_core();

beforeEach(() => {
  document.body.innerHTML = "";
  load_template_registry();
  init_template_helpers();
  install_legacy_globals();
});
afterEach(() => {
  vi.restoreAllMocks();
});

// Only the part before the first "_" counts, and it must be exactly "de". "de_AT" gives "de",
// while "de-DE" has no underscore, stays whole and falls back to English.
describe("first-start offline card", () => {
  test.each([
    ["de_AT", "de"],
    ["de", "de"],
    ["de-DE", "en"],
    ["en_GB", "en"],
    ["fr_de", "en"],
    ["", "en"],
    [undefined, "en"],
  ])("preferred language %s: %s texts", (preferred, expected) => {
    expect(first_start_offline_language(preferred)).toBe(expected);
  });

  test.each([
    ["de_AT", "Bitte verbinden Sie Ihr Gerät mit dem Internet.", "ERNEUT VERSUCHEN"],
    ["de-DE", "Please connect your device to the Internet.", "TRY AGAIN"],
  ])("on a device reporting %s the card is written and shown", (language, heading, control) => {
    // The spy lets write_card run, so the same call yields both its arguments and a real card in
    // the document.
    use_sim({ native: true, device: { language } });
    const write_card = vi.spyOn(vq.core, "write_card");
    write_first_start_offline_error_card();
    const card = document.getElementById("overlay_first_start_offline")!;
    expect(card.querySelector("b")!.textContent).toBe(heading);
    expect(card.querySelector(".try_again")!.textContent).toBe(control);
    expect(write_card.mock.calls[0][0]).toMatchObject({
      template_name: "overlay_first_start_offline",
      show_animation: "show",
    });
  });

  test("TRY AGAIN runs the old global restart: its warning, then the restart with the same visitor", () => {
    use_sim({ native: true, device: { language: "en_US" } });
    vq.device = { is_android: true };
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    vq.core.restart_app_with_same_visitor = vi.fn();
    write_first_start_offline_error_card();
    document.querySelector<HTMLElement>("#overlay_first_start_offline .try_again")!.click();
    // The handler is passed in methods and also bound by hand, so one click must still restart
    // only once.
    expect(vq.core.restart_app_with_same_visitor).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/^restart_app_with_same_visitor\(\) is deprecated/);
  });
});
