// The language selector card and the rules that decide how a newly chosen language is switched.
import { content_member as own, type SysLanguage } from "../core/content_records";
import { locale_of } from "../core/language";
import { vq } from "../root";
import { core_call, error, store, template, translate, trigger } from "./core_calls";

/** The languages on offer: the exhibition's supported languages that have a language record and an exhibition record. */
export function offered_languages(): SysLanguage[] {
  const content = vq.content ?? {};
  const default_language = content.default_language_id;
  const exhibition_id = vq.exhibition_id;
  // The supported languages come from the exhibition's record in the default language, whichever
  // language is current.
  const exhibition = own(own(content.exhibitions, default_language), exhibition_id);
  const raw = exhibition?.supported_languages;
  // Accepts an array or a text joined by ";;": "2;; 1;;" becomes ["2", "1"], and a missing value
  // ends as an empty list.
  const supported = (Array.isArray(raw) ? raw : String(raw ?? "").split(";;"))
    .map((id) => String(id).trim())
    .filter((id) => id !== "");
  const result: SysLanguage[] = [];
  for (const id of supported) {
    const language = own(content.sys_languages, id);
    if (language && own(own(content.exhibitions, id), exhibition_id)) result.push(language);
  }
  return result;
}

export function write_language_list(): void {
  const languages = offered_languages();
  // With fewer than two languages there is nothing to choose; a card already in the page is left
  // as it is.
  if (languages.length < 2) return;
  const render = template("language_switch_card");
  if (!render) {
    error('Template "language_switch_card" does not exist.');
    return;
  }
  // Each name is in its own language, and says so (`lang`), so a screen reader reads "Deutsch" as German.
  const with_lang = languages.map((language) =>
    typeof language.locale === "string" && language.locale !== ""
      ? { ...language, lang: locale_of(language.locale) }
      : language,
  );
  const html = render({ languages: with_lang, language_id: vq.language_id ?? false });
  // The old card goes only after the new one has rendered, and before it is inserted, so the id
  // does not occur twice.
  document.getElementById("lang_selector_card")?.remove();
  // template markup: the language template
  document.body.insertAdjacentHTML("afterbegin", html);
  core_call("refresh_scroll_areas");
  trigger("language_card_written");
}

function hide_selector(): void {
  core_call("hide_card", "lang_selector_card", "up");
}

function switch_now(id: number): void {
  core_call("change_language", id);
  hide_selector();
}

function restart_for_download(id: number | string): void {
  // Both values are stored before the restart is requested, so they are in place when it begins.
  store.set("language_id", String(id));
  store.set("language_changed_for_download", "1");
  core_call("restart_app_with_same_visitor");
}

/** Tap on a language button. */
export function on_language_button(button: HTMLElement): void {
  const id = Number.parseInt(button.getAttribute("data-lang-id") ?? "", 10);
  if (Number.isNaN(id)) return;
  // The current language counts as chosen only once an id is stored. Before that, a tap on it goes
  // through the full switch.
  if (id === Number.parseInt(String(vq.language_id), 10) && store.has("language_id")) {
    hide_selector();
    return;
  }
  const d = vq.device ?? {};
  if (d.is_native_app === true && d.is_inhouse_app !== true) {
    const boot = vq.boot_record ?? {};
    let stamps: Record<string, string> = {};
    try {
      // No entry reads as "{}", and a stored "null" also becomes an empty record. Text that is not
      // JSON is reported and leaves the record empty, so the language counts as not current.
      stamps = JSON.parse(store.get("last_app_update_md5_per_language") ?? "{}") ?? {};
    } catch {
      error('Local storage "last_app_update_md5_per_language" is not JSON.');
    }
    const server_stamp = boot.last_server_update_md5;
    const no_server_stamp = server_stamp === undefined || server_stamp === null || server_stamp === "";
    // For exhibition 1 and language 3 the key is "1__3"; its stamp must equal the server's. A
    // missing server stamp never counts as current.
    const current = !no_server_stamp && stamps[`${vq.exhibition_id}__${id}`] === server_stamp;
    // Switches at once when the language is current, or when offline with no server stamp to
    // compare against. Otherwise a connection leads to a restart for download, and no connection
    // to the message. Online without a server stamp therefore restarts.
    if ((vq.data_connection !== true && no_server_stamp) || current) switch_now(id);
    else if (vq.data_connection === true) restart_for_download(id);
    else window.open_messagebox_simple?.(translate("change_language_offline_messagebox"));
    return;
  }
  // Web and in-house apps arrive here without any stamp check.
  switch_now(id);
}

/** Confirm button of the exhibition's change-language box. */
export function on_change_language_yes(button: HTMLElement): void {
  // A confirmed change goes straight to the restart, without comparing stamps or connection; a
  // button without the attribute does nothing.
  const id = button.getAttribute("data-new-language-id");
  if (id !== null) restart_for_download(id);
}
