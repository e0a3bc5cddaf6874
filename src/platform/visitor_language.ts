// The visitor's language before anything of the content is there. The stored language is an id of the content's
// language list ("language_id"); what the id stands for (its locale) comes with the content, which at start may be
// what is missing. So the locale of every language is kept beside the stored language, whenever content is
// installed, and the messages of the start (the boot step's and the bundle's) read the visitor's language from there.
import type { KeyValueStorage } from "./types";

/** Local storage: the content's languages as a record of language id → locale ("en_GB.UTF-8"). */
const language_locales_key = "language_locales";

/** A locale or language tag ("en_GB.UTF-8", "de-AT") as its language code ("en"); "" for anything else. */
export function language_code(tag: unknown): string {
  return typeof tag === "string" ? tag.split(/[-_.]/)[0].toLowerCase() : "";
}

/** Keeps the locale of each of the content's languages (written only when it changed). */
export function keep_language_locales(storage: KeyValueStorage, languages: unknown): void {
  if (typeof languages !== "object" || languages === null) return;
  const locales: Record<string, string> = {};
  for (const [id, language] of Object.entries(languages)) {
    const locale = (language as { locale?: unknown } | null)?.locale;
    if (typeof locale === "string" && locale !== "") locales[id] = locale;
  }
  const text = JSON.stringify(locales);
  if (Object.keys(locales).length > 0 && storage.get(language_locales_key) !== text)
    storage.set(language_locales_key, text);
}

/** The language code of the stored language, from the locales kept beside it; "" when either is not there. */
export function stored_language_code(storage: KeyValueStorage): string {
  const id = storage.get("language_id");
  if (id === null) return "";
  const locales = storage.get_json<Record<string, unknown> | null>(language_locales_key, null);
  return locales && Object.hasOwn(locales, id) ? language_code(locales[id]) : "";
}
