// The boot step's settings, the context of its steps and the boot record it starts with (the record's shape is
// shared with the exhibition bundle, which adopts it: platform/boot_record.ts).
import type { Platform } from "../platform";
import type { BootRecord } from "../platform/boot_record";

/** Build settings of the boot step. */
export interface BootSettings {
  app_keyword: string;
  external_storage_path: string;
  prevent_all_server_connections: boolean;
  /** Base address of the master directory, ending in "/"; empty: the directory of the server the page came from. */
  master_directory_url: string;
  /** Base address of the backup master directory; empty: none (the lookup goes on at once). */
  master_backup_url?: string;
  /** Base address of the master directory's emulation on the local network, for Android devices and for others. */
  local_master_url_android?: string;
  local_master_url?: string;
}

/** Everything a step of the chain works with. */
export interface BootContext {
  platform: Platform;
  record: BootRecord;
  settings: BootSettings;
  document: Document;
  /** This start downloaded the bundle (script and style sheet). */
  bundle_downloaded?: boolean;
}

const BOOT_SCRIPT_VERSION = 3;

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const default_boot_settings: BootSettings = {
  app_keyword: "hkt",
  external_storage_path: "",
  prevent_all_server_connections: false,
  master_directory_url: env.VITE_PARVOLIN_MASTER_DIRECTORY_URL ?? "",
  master_backup_url: env.VITE_PARVOLIN_MASTER_BACKUP_URL ?? "",
  local_master_url_android: env.VITE_PARVOLIN_LOCAL_MASTER_URL_ANDROID ?? "",
  local_master_url: env.VITE_PARVOLIN_LOCAL_MASTER_URL ?? "",
};

export function create_boot_record(settings: BootSettings): BootRecord {
  return {
    app_keyword: settings.app_keyword,
    external_storage_path: settings.external_storage_path,
    boot_script_version: BOOT_SCRIPT_VERSION,
    data_connection: false,
    ipa_www_path: "",
    prevent_all_server_connections: settings.prevent_all_server_connections,
  };
}

/** App keywords name a folder and go into a URL path, so only these characters are allowed. */
export function is_valid_app_keyword(keyword: unknown): keyword is string {
  return typeof keyword === "string" && /^[A-Za-z0-9_-]+$/.test(keyword);
}

/** The exhibition of this start: the visitor's choice when it is an id, else the app's start exhibition. */
export function exhibition_of_start(ctx: BootContext): string {
  const chosen = ctx.platform.storage.get("exhibition_id");
  if (chosen && /^\d+$/.test(chosen)) return chosen;
  if (chosen) console.warn(`Boot: ignoring the stored exhibition id "${chosen}", it is not a number`);
  return ctx.record.app_info?.exhibition_id ?? "";
}

export function time_ms(ctx: BootContext): number {
  return Math.round(ctx.platform.clock.now());
}

/** "the app counts as online" as the network-state interface reports it. */
export function is_online(ctx: BootContext): boolean {
  return ctx.platform.network.is_online();
}

/** Logs a file-system error's code, then the message. */
export function fail(error: { code?: unknown } | undefined, message?: string) {
  console.error(error?.code);
  if (message) console.error(message);
}
