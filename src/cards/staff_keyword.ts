// The app keyword change of the system card: the new keyword is checked at the master directory server and stored
// as the override that the boot step uses from the next start on.

import { get_platform } from "../platform";
import { type AppInfoAnswer, master_paths, success_status, type Unchecked } from "../platform/guide_protocol";
import { vq } from "../root";
import { clock, error, setting, store, time_s } from "./core_calls";

export type KeywordErrorCode = "KEYWORD_NOT_FOUND" | "INVALID_KEYWORD" | "ERROR";

const OVERRIDE_KEY = "override_app_keyword";
const KEYWORD_CHECK_TIMEOUT_MS = 5000;
const RELOAD_DELAY_MS = 200;

/** The keyword names a folder on the device: letters, digits, "_" and "-" only. */
const KEYWORD_PATTERN = /^[A-Za-z0-9_-]+$/;
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

function is_valid_keyword(keyword: string): boolean {
  return KEYWORD_PATTERN.test(keyword);
}

/** The master directory's address from the settings, ending in "/"; undefined when it is missing or not encrypted. */
function master_directory_base(): URL | undefined {
  const raw = String(setting("master_directory_url", "") ?? "").trim();
  if (raw === "") {
    error("set_app_keyword: no master directory address is configured (VITE_PARVOLIN_MASTER_DIRECTORY_URL).");
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(raw.endsWith("/") ? raw : `${raw}/`);
  } catch {
    error(`set_app_keyword: the master directory address "${raw}" is no valid address.`);
    return undefined;
  }
  // Plain http only towards this machine (the local guide server); anything else must be encrypted.
  if (url.protocol !== "https:" && !(url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname))) {
    error(`set_app_keyword: the master directory address "${raw}" is not an https address.`);
    return undefined;
  }
  return url;
}

/** The host shown in the "not available" message; the configured text when it cannot be read as an address. */
export function master_directory_host(): string {
  const raw = String(setting("master_directory_url", "") ?? "");
  try {
    return new URL(raw).host;
  } catch {
    return raw;
  }
}

function reload_soon(): void {
  clock().set_timeout(() => get_platform().navigation.reload(), RELOAD_DELAY_MS);
}

function store_override(keyword: string): void {
  store.set(OVERRIDE_KEY, keyword);
  store.remove("last_app_update_md5_per_language");
  store.remove("last_app_update_md5");
  reload_soon();
}

/**
 * Checks a new app keyword at the master directory server and, in the app, stores it and reloads. "" resets to the
 * built-in keyword. `skip_keyword_check` is accepted for callers; the check always runs.
 */
export function set_app_keyword(
  new_keyword: unknown,
  _skip_keyword_check?: boolean,
  success_callback?: () => void,
  error_callback?: (code: KeywordErrorCode) => void,
): void {
  if (typeof new_keyword !== "string") return;
  const succeed = typeof success_callback === "function" ? success_callback : () => {};
  const fail = typeof error_callback === "function" ? error_callback : () => {};

  if (new_keyword === "") {
    const stored = store.get(OVERRIDE_KEY);
    if (stored === null || stored === "") return;
    store.remove(OVERRIDE_KEY);
    reload_soon();
    return;
  }

  const keyword = new_keyword.toLowerCase();
  if (!is_valid_keyword(keyword)) {
    error('set_app_keyword: a keyword holds only letters, digits, "_" and "-".');
    fail("INVALID_KEYWORD");
    return;
  }
  const base = master_directory_base();
  if (!base) {
    fail("ERROR");
    return;
  }
  const url = `${base.href}${master_paths.app_info}${encodeURIComponent(keyword)}/?t=${time_s()}`;
  get_platform().http.get(url, undefined, {
    reply: "json",
    timeout_ms: KEYWORD_CHECK_TIMEOUT_MS,
    success: (reply) => {
      const status = reply && typeof reply === "object" ? (reply as Unchecked<AppInfoAnswer>).status : undefined;
      if (status !== success_status) {
        fail("KEYWORD_NOT_FOUND");
        return;
      }
      if (vq.device?.is_native_app) store_override(keyword);
      succeed();
    },
    error: (failure) => {
      error(`set_app_keyword: the master directory did not answer (${failure.reason}).`);
      fail("ERROR");
    },
  });
}
