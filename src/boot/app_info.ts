// The app information: which guide server and which start exhibition this app uses. Sources in turn: the
// master directory, the copy in the content folder, the copy in the package. Every source is validated before
// it is adopted (and before it is stored), because its base URL decides which server's code the app runs.

import type { AppInfo } from "../platform/boot_record";
import {
  type AppInfoAnswer,
  master_paths,
  package_paths,
  success_status,
  type Unchecked,
} from "../platform/guide_protocol";
import { read_text_file, write_text_file } from "./boot_files";
import { type BootContext, is_online, is_valid_app_keyword, time_ms } from "./boot_record";
import { fail_and_restart } from "./restart_overlay";

const APP_INFO_FILE = package_paths.app_info;
const MASTER_TIMEOUT_MS = 15000;

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** An address the boot step may fetch code from: https, or http to this machine (the local guide server). */
export function is_trusted_address(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname);
}

/** The record when it is usable app information, else the reason why not. */
export function validate_app_info(value: unknown): AppInfo | string {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return "not a record";
  const info = value as Record<string, unknown>;
  const base_url = info.base_url;
  if (typeof base_url !== "string" || !base_url.endsWith("/")) return "base_url missing or not ending in /";
  if (!is_trusted_address(base_url)) return `base_url ${base_url} is neither https nor the local server`;
  const exhibition_id = typeof info.exhibition_id === "number" ? String(info.exhibition_id) : info.exhibition_id;
  if (typeof exhibition_id !== "string" || !/^\d+$/.test(exhibition_id)) return "exhibition_id missing or not an id";
  return { ...info, base_url, exhibition_id } as AppInfo;
}

const MASTER_BACKUP_TIMEOUT_MS = 5000;
const LOCAL_MASTER_TIMEOUT_MS = 2000;

function with_slash(address: string): string {
  return address.endsWith("/") ? address : `${address}/`;
}

function master_url(ctx: BootContext): string {
  const configured = ctx.settings.master_directory_url;
  if (configured) return with_slash(configured);
  return new URL("/directory/", ctx.platform.page.location()).href;
}

function adopt(ctx: BootContext, info: AppInfo, store: boolean, done: () => void) {
  ctx.record.app_info = info;
  if (store) write_text_file(ctx, APP_INFO_FILE, JSON.stringify(info));
  done();
}

/**
 * One lookup at a master directory (or its backup or emulation): a form post of the device fields to `base` +
 * `path` + the app keyword. A usable answer is adopted and stored, then `done`; anything else goes to `otherwise`.
 * No request is made offline, with all server connections off, for an unsafe keyword or an untrusted address.
 */
function ask_master(
  ctx: BootContext,
  lookup: { name: string; base: string; path: string; timeout_ms: number },
  done: () => void,
  otherwise: () => void,
) {
  const { record } = ctx;
  if (!is_online(ctx) || record.prevent_all_server_connections) return otherwise();
  if (!is_valid_app_keyword(record.app_keyword)) {
    console.error(`Boot: the app keyword "${record.app_keyword}" is not valid; the ${lookup.name} is not asked`);
    return otherwise();
  }
  if (!lookup.base) return otherwise();
  const base = with_slash(lookup.base);
  if (!is_trusted_address(base)) {
    console.error(`Boot: the ${lookup.name} address ${base} is neither https nor the local server`);
    return otherwise();
  }
  ctx.platform.http.post(
    `${base}${lookup.path}${record.app_keyword}?t=${time_ms(ctx)}`,
    { device_uuid: ctx.platform.device.uuid, device_useragent: ctx.platform.device.user_agent },
    {
      reply: "json",
      timeout_ms: lookup.timeout_ms,
      no_default_fields: true,
      success: (reply) => {
        const envelope = reply as Unchecked<AppInfoAnswer> | null;
        if (envelope?.status !== success_status) return otherwise();
        const info = validate_app_info(envelope.app);
        if (typeof info === "string") {
          console.error(`Boot: the ${lookup.name}'s app information is not usable: ${info}`);
          return otherwise();
        }
        adopt(ctx, info, true, done);
      },
      error: () => otherwise(),
    },
  );
}

/** Obtains `app_info` and calls `done`; when no source serves, the restart overlay ends the start. */
export function get_app_info_from_super(ctx: BootContext, done: () => void) {
  ask_master(
    ctx,
    { name: "master directory", base: master_url(ctx), path: master_paths.app_info, timeout_ms: MASTER_TIMEOUT_MS },
    done,
    () => get_app_info_from_json_file(ctx, done),
  );
}

/** The same lookup at the backup master directory, then at its emulation on the local network. */
export function get_app_info_from_super_backup(ctx: BootContext, done: () => void) {
  ask_master(
    ctx,
    {
      name: "backup master directory",
      base: ctx.settings.master_backup_url ?? "",
      path: master_paths.backup_app_info,
      timeout_ms: MASTER_BACKUP_TIMEOUT_MS,
    },
    done,
    () => get_app_info_from_local_server(ctx, done),
  );
}

/** The lookup at the master directory's emulation on the local network, then the stored copy. */
export function get_app_info_from_local_server(ctx: BootContext, done: () => void) {
  const android = /android/i.test(ctx.platform.device.user_agent);
  ask_master(
    ctx,
    {
      name: "local master directory",
      base: (android ? ctx.settings.local_master_url_android : ctx.settings.local_master_url) ?? "",
      path: master_paths.local_app_info,
      timeout_ms: LOCAL_MASTER_TIMEOUT_MS,
    },
    done,
    () => get_app_info_from_json_file(ctx, done),
  );
}

export function get_app_info_from_json_file(ctx: BootContext, done: () => void) {
  read_text_file(
    ctx,
    APP_INFO_FILE,
    (text) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (error) {
        console.warn(`${String(error)} -- in get_app_info_from_json_file()`);
        return get_app_info_from_json_file_ipawww(ctx, done);
      }
      const info = validate_app_info(parsed);
      if (typeof info === "string") {
        console.warn(`Boot: the stored app information is not usable: ${info} -- in get_app_info_from_json_file()`);
        return get_app_info_from_json_file_ipawww(ctx, done);
      }
      adopt(ctx, info, false, done);
    },
    () => get_app_info_from_json_file_ipawww(ctx, done),
  );
}

/** The package's copy holds the master's reply envelope as a JSON string; a plain envelope is read as well. */
export function parse_packaged_app_info(text: string): AppInfo | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
    if (typeof value === "string") value = JSON.parse(value);
  } catch (error) {
    return String(error);
  }
  return validate_app_info((value as { app?: unknown } | null)?.app);
}

export function get_app_info_from_json_file_ipawww(ctx: BootContext, done: () => void) {
  const failed = () =>
    fail_and_restart(ctx, "app_info.json could not be loaded -- in get_app_info_from_json_file_ipawww()");
  ctx.platform.http.get(`${ctx.record.ipa_www_path}${package_paths.folder}${APP_INFO_FILE}`, undefined, {
    reply: "text",
    timeout_ms: 0,
    no_default_fields: true,
    success: (text) => {
      const info = parse_packaged_app_info(String(text));
      if (typeof info === "string") {
        console.error(`Boot: the packaged app information is not usable: ${info}`);
        return failed();
      }
      adopt(ctx, info, true, done);
    },
    error: failed,
  });
}
