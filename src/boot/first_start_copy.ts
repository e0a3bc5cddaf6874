// The first-start copy: the package's system files go into the content folder once, so they need not be
// downloaded. A failure ends the copy without the done mark, so the next start copies again.

import type { PackagedFile } from "../platform/boot_record";
import { package_paths } from "../platform/guide_protocol";
import { create_directory } from "./boot_files";
import type { BootContext } from "./boot_record";

export const COPY_DONE_KEY = "system_files_copy_done";

export function get_ipa_www_files(ctx: BootContext, done?: () => void) {
  ctx.platform.http.get(`${ctx.record.ipa_www_path}${package_paths.folder}${package_paths.file_list}`, undefined, {
    reply: "json",
    timeout_ms: 0,
    no_default_fields: true,
    success: (list) => {
      ctx.record.ipa_www_files = Array.isArray(list) ? (list as PackagedFile[]) : [];
      done?.();
    },
    error: () => {
      ctx.record.ipa_www_files = [];
      done?.();
    },
  });
}

/** System files of the package, in list order, without the files in sub-folders of a system image folder. */
export function selected_system_files(list: unknown): PackagedFile[] {
  if (!Array.isArray(list)) return [];
  return list.filter((record): record is PackagedFile => {
    if (record === null || typeof record !== "object") return false;
    const { url, system, ipa } = record as PackagedFile;
    if (typeof url !== "string" || system !== "1" || ipa !== "1") return false;
    if (!url.includes("/system/img/")) return true;
    return url.slice(url.indexOf("system/img/")).split("/").length <= 3;
  });
}

export function copy_system_files(ctx: BootContext, done?: () => void) {
  const files = ctx.platform.files;
  const transfer = ctx.platform.transfer;
  const folder = ctx.record.device_directoryEntry;
  const selected = selected_system_files(ctx.record.ipa_www_files);
  if (selected.length === 0) return done?.();
  const failed = (error: unknown) => {
    console.log("error: ", error);
    done?.();
  };
  if (!files || !transfer || !folder) return failed("no file system");
  const handle = transfer.create();
  const source_base = `${files.application_directory}www/${package_paths.folder}`;
  const copy = (index: number) => {
    const { url } = selected[index];
    create_directory(
      ctx,
      url.slice(0, url.lastIndexOf("/") + 1),
      () =>
        handle.download(
          source_base + url,
          folder.native_url + url,
          () => {
            if (index + 1 < selected.length) return copy(index + 1);
            ctx.platform.storage.set(COPY_DONE_KEY, "1");
            done?.();
          },
          failed,
        ),
      failed,
    );
  };
  copy(0);
}
