/*
 * Checks which languages are offered and what a tap on a language button leads to: an immediate
 * switch, a restart for download or an offline message. The setup puts exhibition 1 in language 2
 * and mocks the core operations and the message box, so an outcome shows as a call count. Device,
 * connection and stamps are set per case, because the tap handler reads them when it runs.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { core_record, use_sim } from "../core/test_kit";
import { get_platform } from "../platform";
import { vq } from "../root";
import { offered_languages, on_language_button } from "./language_card";

use_assembled_core();

const storage = () => get_platform().storage;

beforeEach(() => {
  use_sim();
  vq.exhibition_id = "1";
  vq.language_id = "2";
  // Language 3 has a language record but no exhibition record, and 7 has neither, so both drop out
  // of the offer. The rest keep the order of `supported_languages`: 2, then 1.
  vq.content = {
    default_language_id: "2",
    sys_languages: { "1": { id: "1" }, "2": { id: "2" }, "3": { id: "3" } },
    exhibitions: { "1": { "1": { id: "1" } }, "2": { "1": { id: "1", supported_languages: ["2", "1", "3", "7"] } } },
  };
  for (const name of ["change_language", "hide_card", "restart_app_with_same_visitor"]) core_record()[name] = vi.fn();
  (window as any).open_messagebox_simple = vi.fn();
});

test("languages on offer need a language record and an exhibition record", () => {
  expect(offered_languages().map((l) => l.id)).toEqual(["2", "1"]);
});

const button = (id: string) => {
  const el = document.createElement("div");
  el.setAttribute("data-lang-id", id);
  return el;
};

describe("language choice", () => {
  test.each([
    // device, online, server stamp, stored stamp of the new language → outcome
    ["web app", { is_native_app: false }, true, undefined, undefined, "switch"],
    ["in-house app", { is_native_app: true, is_inhouse_app: true }, false, "s1", undefined, "switch"],
    ["store app, offline, server not reached", { is_native_app: true }, false, undefined, undefined, "switch"],
    ["store app, language current", { is_native_app: true }, true, "s1", "s1", "switch"],
    ["store app, online, language not current", { is_native_app: true }, true, "s2", "s1", "restart"],
    ["store app, offline, language not current", { is_native_app: true }, false, "s2", "s1", "message"],
  ])("%s", (_name, device, online, server_stamp, stored_stamp, outcome) => {
    vq.device = device;
    vq.data_connection = online;
    vq.boot_record = server_stamp ? { last_server_update_md5: server_stamp } : {};
    // The key joins exhibition and language as "1__1", the form the tap handler builds for
    // language 1 in exhibition 1.
    if (stored_stamp) storage().set("last_app_update_md5_per_language", JSON.stringify({ "1__1": stored_stamp }));
    // The current language is 2, so tapping 1 gets past the shortcut for an unchanged language.
    on_language_button(button("1"));
    expect(vq.core.change_language).toHaveBeenCalledTimes(outcome === "switch" ? 1 : 0);
    expect(vq.core.restart_app_with_same_visitor).toHaveBeenCalledTimes(outcome === "restart" ? 1 : 0);
    expect((window as any).open_messagebox_simple).toHaveBeenCalledTimes(outcome === "message" ? 1 : 0);
    // The download mark belongs to the restart alone; after a switch or a message it must be
    // absent.
    expect(storage().get("language_changed_for_download")).toBe(outcome === "restart" ? "1" : null);
  });

  test("the current language with a stored language only hides the card", () => {
    // The shortcut needs a stored language as well as a matching id; without this line the tap
    // would go on to the switch.
    storage().set("language_id", "2");
    on_language_button(button("2"));
    expect(vq.core.hide_card).toHaveBeenCalledWith("lang_selector_card", "up");
    expect(vq.core.change_language).not.toHaveBeenCalled();
  });

  test("the first choice runs the switch even for the current language", () => {
    vq.device = { is_native_app: false };
    on_language_button(button("2"));
    // The id arrives as a number, since the handler parses the attribute text "2".
    expect(vq.core.change_language).toHaveBeenCalledWith(2);
  });
});
