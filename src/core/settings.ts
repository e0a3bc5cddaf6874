import { core_console } from "./console";
import type { Settings } from "./types";

/**
 * Built-in access codes and the migrations authorization. A deployment overrides them at build time with the
 * environment variable VITE_PARVOLIN_CODES, a JSON record of any of these keys, e.g.
 * VITE_PARVOLIN_CODES='{"staff_code_system_card":"1234"}' npm run build
 * These values are never written to the console or to storage.
 */
const built_in_codes = {
  numpad_new_visitor_code: "613",
  numpad_museum_code_part_1: "4729",
  numpad_museum_code_part_2: "582",
  staff_code_system_card: "8146",
  staff_code_system_card_museum: "3958",
  migrations_status_authorization: "9c4d07b2e6a1f58c3d9e0b7a46c2d1f8",
};

type Codes = typeof built_in_codes;

/** The build's record of codes; "unreadable" when it is not JSON. */
function build_record(raw: string | undefined): Record<string, unknown> | "unreadable" | undefined {
  if (!raw) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === "object" ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return "unreadable";
  }
}

const code_text = (value: unknown) =>
  typeof value === "string" || typeof value === "number" ? String(value) : undefined;

/** Reads the build-time overrides; only known keys with text values are taken. */
export function codes_from_build(raw: string | undefined): Codes {
  const codes = { ...built_in_codes };
  const record = build_record(raw);
  if (record === "unreadable") {
    core_console.error("VITE_PARVOLIN_CODES is not JSON; the built-in codes stay in use.");
    return codes;
  }
  if (!record) return codes;
  for (const key of Object.keys(codes) as (keyof Codes)[]) codes[key] = code_text(record[key]) ?? codes[key];
  return codes;
}

/**
 * A module's own code or key from the same build-time record, e.g.
 * VITE_PARVOLIN_CODES='{"mapquest_api_key":"…"}'; `fallback` when the build sets none. Never logged.
 */
export function code_from_build(
  key: string,
  fallback: string,
  raw: string | undefined = import.meta.env?.VITE_PARVOLIN_CODES,
): string {
  const record = build_record(raw);
  return (typeof record === "object" ? code_text(record[key]) : undefined) ?? fallback;
}

const codes = codes_from_build(import.meta.env?.VITE_PARVOLIN_CODES);

/**
 * Address of the master directory server (ends in "/"), the same server the boot step asks for the app information.
 * Set at build time with VITE_PARVOLIN_MASTER_DIRECTORY_URL, e.g. "http://127.0.0.1:8080/directory/" for the local
 * guide server. Empty when the build sets none: the keyword check then fails instead of asking an unknown host.
 */
const master_directory_url: string = import.meta.env?.VITE_PARVOLIN_MASTER_DIRECTORY_URL ?? "";

/** Every core setting with its default; `init_globals` writes these at each start. */
export function default_settings(): Settings {
  return {
    tour_card_exclude_quiz_tours: true,
    detail_card_autoplay_audio: true,
    sleeping_mode_timeout_seconds: 300,
    open_mail_url_show_confirm: true,
    open_url_show_confirm: true,
    open_adress_in_maps_show_confirm: true,
    open_phone_url_show_confirm: true,
    refresh_interval_ms: 10000,
    refresh_interval_sleeping_ms: 30000,
    enable_hidden_gesture_for_system_card_museum: true,
    delete_unused_files_after_app_start: false,
    remove_splashscreen_from_dom_after_app_start: true,
    ajaxSetup_default_timeout: 30000,
    bottombar_is_active: false,
    prevent_log_visitor_action: false,
    prevent_all_server_connections: false,
    prevent_global_touchmove_event: false,
    master_directory_url,
    ...codes,
  };
}
