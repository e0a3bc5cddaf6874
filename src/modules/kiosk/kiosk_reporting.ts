// The device report of kiosk handsets: after start-up the guide server learns the device, its app version and
// its last content update, and answers with the device's label and its nightly update time.

import { platform_if_any, store } from "../../core/core_calls";
import type { HttpFailure, InstalledAppInfo } from "../../platform";
import { native } from "../../platform";
import { type DeviceInfosAnswer, guide_paths, success_status, type Unchecked } from "../../platform/guide_protocol";
import { vq } from "../../root";
import { callback, flag, kiosk_module, own_call, report, stored } from "./kiosk_state";

/** Rounds of looking for the app version per run before the report goes out without one. */
const VERSION_ROUNDS = 3;

/** Answer fields are texts; a number is taken as its text, anything else as missing. */
function answer_text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

function take_answer(answer: unknown): void {
  const { status, data } = (answer ?? {}) as Unchecked<DeviceInfosAnswer>;
  if (status !== success_status) return;
  const nightly_update_time = answer_text(data?.nightly_update_time);
  if (nightly_update_time !== "" && nightly_update_time !== stored("nightly_update_time")) {
    store.set("nightly_update_time", nightly_update_time);
    own_call("set_nightly_update_moment");
  }
  const device_label = answer_text(data?.device_label);
  if (device_label !== "" && device_label !== stored("device_label")) store.set("device_label", device_label);
}

function post_device_infos(): void {
  const platform = platform_if_any();
  if (!platform) return;
  const fields = {
    device_uuid: platform.device.uuid,
    useragent: navigator.userAgent,
    device: JSON.stringify(platform.device),
    last_app_update_timestamp: stored("last_app_update_timestamp"),
    apk_version: stored("apk_version"),
    exhibition_id: vq.exhibition_id === undefined || vq.exhibition_id === null ? "" : String(vq.exhibition_id),
  };
  platform.http.post(`${vq.base_url ?? ""}${guide_paths.device_infos}`, fields, {
    reply: "json",
    success: take_answer,
    error: (failure: HttpFailure) =>
      report("warn", `The device report was not received (${failure.reason} ${failure.status}).`),
  });
}

export function submit_device_infos(): void {
  if (!flag("is_native_app")) return;
  const temp = kiosk_module.temp;
  temp.count_submit_device_infos =
    typeof temp.count_submit_device_infos === "number" ? temp.count_submit_device_infos + 1 : 0;
  const package_name = kiosk_module.settings.app_bundle_identifier;
  if (temp.count_submit_device_infos < VERSION_ROUNDS && stored("apk_version") === "" && package_name) {
    const learnt = (version: unknown) => {
      store.set("apk_version", answer_text(version));
      own_call("submit_device_infos");
    };
    own_call("get_app_version", learnt, () =>
      own_call(
        "get_app_info",
        package_name,
        (info: InstalledAppInfo) => learnt(info?.versionName),
        () => learnt(""),
      ),
    );
    return;
  }
  post_device_infos();
}

export function get_app_version(success?: (version: string) => void, error?: () => void): void {
  const ok = callback<[string]>(success);
  const fail = callback(error);
  const build = native("build_info");
  const app_version = native("app_version");
  if (!flag("is_native_app")) fail();
  else if (build) ok(build.version);
  else if (app_version) app_version.version(ok, () => fail());
  else fail();
}

/**
 * The installed app's information. A missing facility or package name is reported as an error: the report's
 * version lookup waits for an outcome, and without one no report would ever be sent from such a device.
 */
export function get_app_info(
  package_name: unknown,
  success?: (info: InstalledAppInfo) => void,
  error?: (reason: string) => void,
): void {
  const ok = callback<[InstalledAppInfo]>(success);
  const fail = callback<[string]>(error);
  const apps = native("installed_apps");
  if (typeof package_name !== "string" || !apps) {
    fail(typeof package_name !== "string" ? "no package name" : "no installed-app information");
    return;
  }
  apps.info(
    package_name,
    (info) => {
      kiosk_module.appinfo = info;
      ok(info);
    },
    (reason) => fail(reason),
  );
}
