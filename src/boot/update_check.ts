// The update check: asks the guide server for its update stamp and downloads the bundle when it changed.
import { guide_paths, type LastUpdateAnswer, success_status, type Unchecked } from "../platform/guide_protocol";
import { type BootContext, exhibition_of_start, is_online, time_ms } from "./boot_record";
import { download_js } from "./bundle_download";
import { BUNDLE_DOWNLOAD_DUE_KEY, start_app_offline, start_parvolin_app } from "./bundle_start";
import { load_splashscreen } from "./splash";

const UPDATE_CHECK_TIMEOUT_MS = 20000;

/** Differ: an update is due. A missing stored stamp and a missing server stamp count as equal. */
export function stamps_differ(stored: string | null, server: string | undefined): boolean {
  return (stored ?? "") !== (server ?? "");
}

export function check_app_server(ctx: BootContext) {
  load_splashscreen(ctx);
  const { record } = ctx;
  const exhibition = exhibition_of_start(ctx);
  if (!is_online(ctx)) return start_app_offline(ctx, "Connection.NONE");
  if (record.prevent_all_server_connections) {
    record.data_connection = true;
    return start_parvolin_app(ctx);
  }
  const url = `${record.app_info?.base_url ?? ""}${guide_paths.last_update_md5}${exhibition}?t=${time_ms(ctx)}`;
  ctx.platform.http.get(url, undefined, {
    reply: "json",
    timeout_ms: UPDATE_CHECK_TIMEOUT_MS,
    no_default_fields: true,
    success: (reply) => {
      const answer = reply as Unchecked<LastUpdateAnswer>;
      const data = answer?.data;
      // A "success" without its data record is no answer either.
      if (answer?.status !== success_status || data === null || typeof data !== "object")
        return start_app_offline(ctx, "get_last_update_md5 no success");
      record.data_connection = true;
      const stamp = data.last_update_md5;
      if (typeof stamp === "string") record.last_server_update_md5 = stamp;
      else delete record.last_server_update_md5;
      const timestamp = data.last_update_timestamp;
      if (typeof timestamp === "number" || typeof timestamp === "string")
        record.last_server_update_timestamp = timestamp;
      const storage = ctx.platform.storage;
      if (
        stamps_differ(storage.get("last_app_update_md5"), record.last_server_update_md5) ||
        storage.get(BUNDLE_DOWNLOAD_DUE_KEY) !== null
      )
        download_js(ctx);
      else start_parvolin_app(ctx);
    },
    error: () => start_app_offline(ctx, "get_last_update_md5 error"),
  });
}
