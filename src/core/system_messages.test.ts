/*
 * Checks which text and language system_message settles on while translations may be missing. The
 * first table of cases sets the locale, the stored language, the device language and the museum's
 * table separately, to show which source is used first. The second empties the content and relies
 * on the locales that an earlier install_content kept. Both install a simulated platform first,
 * because the stored language is written into its storage.
 */
import { describe, expect, test } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { vq } from "../root";
import { install_content } from "./content_store";
import { system_message } from "./system_messages";
import { use_sim } from "./test_kit";
import { get_translation } from "./translations";

use_assembled_core();

const english = "The guide cannot reach the museum's server; retrying…";
const german = "Der Guide erreicht den Server des Museums nicht; neuer Versuch läuft…";

describe("a message shown while the translations may be missing", () => {
  // The visitor's language: the current locale, else the stored language's locale, else the device's language.
  test.each<[string, { locale?: string; stored?: string; device?: string; table?: boolean }, string]>([
    ["the current locale", { locale: "de_DE", device: "en-GB" }, german],
    ["the stored language's locale before the language is set", { stored: "2", device: "en-GB" }, german],
    ["the device language on a first start", { device: "de-AT" }, german],
    ["a language without a built-in text", { device: "fr-FR" }, english],
    ["the museum's own text wins once its table is there", { locale: "de_DE", table: true }, "Server weg"],
  ])("%s", (_label, { locale, stored, device, table }, expected) => {
    const sim = use_sim({ device: device ? { language: device } : {} });
    if (stored) sim.platform.storage.set("language_id", stored);
    vq.content = { sys_languages: { "1": { locale: "en_GB" }, "2": { locale: "de_DE" } } } as any;
    if (locale) vq.locale = locale;
    if (table) {
      // Without a language id the lookup returns the bare keyword, which system_message treats as
      // no text, so the table alone would not win.
      vq.language_id = "2";
      vq.translations = { server_unreachable_message: { "2": "Server weg" } };
      vq.core.get_translation = get_translation;
    }
    expect(system_message("server_unreachable_message")).toBe(expected);
  });

  test.each([
    ["English stored, on a German device", "1", "de-AT", english],
    ["German stored, on an English device", "2", "en-GB", german],
  ])(
    "the content missing (it is what failed to load): the stored language from the locales kept beside it, %s",
    (_label, stored, device, expected) => {
      const sim = use_sim({ device: { language: device } });
      // a start that had the content kept its languages' locales
      vq.content = {} as any;
      install_content({ sys_languages: { "1": { locale: "en_GB.UTF-8" }, "2": { locale: "de_DE.UTF-8" } } } as any);
      // Emptied again so that the stored id finds no language in the content and the kept locales
      // must answer: id 1 gives en on a de-AT device.
      vq.content = {} as any;
      vq.locale = undefined as any;
      sim.platform.storage.set("language_id", stored);
      expect(system_message("server_unreachable_message")).toBe(expected);
    },
  );
});
