// Switching the guide's language: fallback to a supported language, storage, document title, date locale and the
// page's language (screen readers pronounce the text by it), then the start-up download and view chain.

import { vq } from "../root";
import { get_default_language_exhibition, own_path } from "./content_lookups";
import type { Exhibition, SysLanguage } from "./content_records";
import { core_call_or_warn, core_console, store, trigger } from "./core_calls";
import { set_date_locale } from "./dates";

/** "de_DE.UTF-8" → "de-DE" (the form of `vq.locale`). */
export function locale_of(content_locale: string): string {
  return content_locale.replace(".UTF-8", "").replace("_", "-");
}

/** Switches to a language of the current exhibition (its first supported language when the id is not one). */
export function change_language(new_language_id: unknown): void {
  let language_id = Number.parseInt(String(new_language_id), 10);
  const supported_list = get_default_language_exhibition(vq.exhibition_id)?.supported_languages;
  const supported = Array.isArray(supported_list) ? supported_list.map(String) : [];
  if (!supported.includes(String(language_id))) {
    core_console().error(
      `vq.core.change_language to language ${language_id} failed. This language is not supported by this App.`,
    );
    if (supported.length === 0) return;
    language_id = Number.parseInt(supported[0], 10);
    core_console().warn(`vq.core.change_language: automatically changed to language ${language_id}.`);
  }

  const old_language_id = vq.language_id;
  vq.language_id = language_id;
  store.set("language_id", String(language_id));
  if (vq.state) vq.state.language_id = language_id;

  const exhibition: Exhibition | undefined = own_path(vq.content?.exhibitions, language_id, vq.exhibition_id);
  vq.exhibition = exhibition;
  const title = exhibition?.title;
  if (typeof title === "string" && title !== "" && title !== "INIT exhibition") document.title = `Parvolin—${title}`;

  const language: SysLanguage | undefined = own_path(vq.content?.sys_languages, language_id);
  if (typeof language?.locale === "string" && language.locale !== "") {
    set_date_locale(language.locale.split("_")[0]);
    vq.locale = locale_of(language.locale);
    document.documentElement.lang = vq.locale;
  } else {
    console.log("[Parvolin Core] Could not set vq.locale");
  }

  delete vq.events;

  core_call_or_warn("download_content_files");
  core_call_or_warn("save_visitor");
  trigger("change_language", { new_language_id: language_id, old_language_id });
}
