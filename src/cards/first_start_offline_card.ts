// The card shown when the app has no Internet connection at its very first start.

import { get_platform } from "../platform";
import { vq } from "../root";
import { $ } from "./dom/jquery";
import { vqclick } from "./dom/pointer_events";

const texts = {
  de: {
    heading: "Bitte verbinden Sie Ihr Gerät mit dem Internet.",
    reason: "Beim ersten Start muss die Applikation mit dem Internet verbunden sein.",
    try_again: "ERNEUT VERSUCHEN",
  },
  en: {
    heading: "Please connect your device to the Internet.",
    reason: "At the first start of this application it needs to connect to the Internet.",
    try_again: "TRY AGAIN",
  },
};

/** German when the device's preferred language, cut at the first "_", is "de"; English otherwise. */
export function first_start_offline_language(preferred: unknown): "de" | "en" {
  if (typeof preferred !== "string") return "en";
  return preferred.split("_")[0] === "de" ? "de" : "en";
}

function preferred_language(): unknown {
  try {
    return get_platform().device.language;
  } catch {
    return undefined;
  }
}

/** The card's text block (fixed texts only, written as markup by the template). */
function first_start_offline_error_text(language: "de" | "en"): string {
  const text = texts[language];
  return (
    '<div class="first_start_offline_box" style="background: rgba(0, 0, 0, 0.05); border: 1px solid rgba(0, 0, 0, 0.2); padding: 20px;">' +
    `<b>${text.heading}</b><br><br>${text.reason}` +
    `<div class="try_again" role="button" style="margin-top: 20px; text-decoration: underline; font-size: 1.3em;">${text.try_again}</div>` +
    "</div>"
  );
}

function try_again(): void {
  const restart = (window as unknown as { restart_app_with_same_visitor?: () => void }).restart_app_with_same_visitor;
  if (typeof restart === "function") restart();
  else vq.core.restart_app_with_same_visitor?.();
}

/** Shows the first-start offline card in the device's language (German or English). */
export function write_first_start_offline_error_card(): void {
  vq.core.write_card({
    template_name: "overlay_first_start_offline",
    template_data: { error_text: first_start_offline_error_text(first_start_offline_language(preferred_language())) },
    show_animation: "show",
    methods: { try_again },
  });
  // The text block is inserted as content, which names no handlers: its control is bound here.
  $("#overlay_first_start_offline .try_again").on(vqclick(), try_again);
}
