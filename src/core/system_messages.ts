// Messages the guide must be able to show while its translations are missing (they may be what failed to load):
// the museum's translation table wins when it has the keyword, else a built-in text in the visitor's language.
import { get_platform } from "../platform";
import { language_code, stored_language_code } from "../platform/visitor_language";
import { vq } from "../root";

const built_in = {
  server_unreachable_message: {
    en: "The guide cannot reach the museum's server; retrying…",
    de: "Der Guide erreicht den Server des Museums nicht; neuer Versuch läuft…",
  },
  no_exhibition_message: {
    en: "No active exhibition could be found. Please try again later.",
    de: "Es wurde keine aktive Ausstellung gefunden. Bitte versuchen Sie es später noch einmal.",
  },
  exhibition_unavailable_message: {
    en: "The exhibition you asked for is not available, so the guide shows another exhibition of the museum.",
    de: "Die gewünschte Ausstellung ist nicht verfügbar, deshalb zeigt der Guide eine andere Ausstellung des Museums.",
  },
  update_wifi_unreadable_message: {
    en: "The wifi state could not be read, so the handset did not restart to update. Check the wifi in the settings, then press Update again.",
    de: "Der WLAN-Status ließ sich nicht lesen, daher startet das Gerät nicht zum Aktualisieren neu. Bitte das WLAN in den Einstellungen prüfen und dann erneut Update drücken.",
  },
  storage_full_message: {
    en: "The guide cannot save your visit on this device because its storage is full. Please tell the museum's staff.",
    de: "Der Guide kann Ihren Besuch auf diesem Gerät nicht speichern, weil der Speicher voll ist. Bitte sagen Sie es dem Museumspersonal.",
  },
};

/**
 * The visitor's language: the guide's current locale, else the stored language's (from the content, or from the
 * locales kept beside the stored language while the content is missing), else the device's language.
 */
export function visitor_language_code(): string {
  const current = language_code(vq.locale);
  if (current) return current;
  try {
    const { storage, device } = get_platform();
    const stored = storage.get("language_id");
    const from_content = stored === null ? "" : language_code(vq.content?.sys_languages?.[stored]?.locale);
    return from_content || stored_language_code(storage) || language_code(device.language) || "en";
  } catch {
    // no platform yet: the built-in default
    return "en";
  }
}

/** The museum's text for the keyword, when its translation table has one. */
export function from_translations(keyword: string): string | undefined {
  const entry = vq.translations?.[keyword];
  if (typeof entry !== "object" || entry === null) return undefined;
  const text = vq.core.get_translation?.(keyword);
  return typeof text === "string" && text !== "" && text !== keyword ? text : undefined;
}

export type SystemMessage = keyof typeof built_in;

export function system_message(keyword: SystemMessage): string {
  const texts: Record<string, string> = built_in[keyword];
  return from_translations(keyword) ?? texts[visitor_language_code()] ?? texts.en;
}

/** Shows a message in the simple message box, or in the platform's alert before the templates are there. */
export function show_system_message(keyword: SystemMessage): void {
  const message = system_message(keyword);
  const open = window.open_messagebox_simple;
  if (typeof open === "function" && (vq.templates_original || vq.templates)) open(message);
  else vq.core.alert?.(message);
}
