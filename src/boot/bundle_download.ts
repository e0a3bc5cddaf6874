// Download of the exhibition bundle (script, then style sheet) into the content folder. Each file arrives
// under a temporary name and replaces the stored one only after it passed a check, so a cut transfer or an
// error page never becomes the script that the next start runs.
import type { FileEntry } from "../platform";
import { is_trusted_address } from "./app_info";
import { create_directory } from "./boot_files";
import { type BootContext, exhibition_of_start, time_ms } from "./boot_record";
import { start_app_offline, start_parvolin_app } from "./bundle_start";

export const DOWNLOAD_TIMEOUT_MS = 60000;

export const bundle_paths = (exhibition: string) => ({
  js: `public/system/parvolin/js/all_${exhibition}.js`,
  css: `public/system/parvolin/css/all_${exhibition}.css`,
});

/** Why downloaded text must not become the stored bundle file; undefined when it may. */
export function bundle_text_problem(text: string): string | undefined {
  const start = text.trimStart();
  if (start === "") return "the file is empty";
  if (start.startsWith("<")) return "the file is a markup page, not code";
  return undefined;
}

interface Failure {
  open: string;
  download: string;
  log_open: boolean;
}

function download_file(ctx: BootContext, kind: "js" | "css", failure: Failure, next: () => void) {
  const { platform, record } = ctx;
  const relative = bundle_paths(exhibition_of_start(ctx))[kind];
  const folder_path = relative.slice(0, relative.lastIndexOf("/") + 1);
  const name = relative.slice(relative.lastIndexOf("/") + 1);
  const files = platform.files;
  const transfer = platform.transfer;
  const base_url = record.app_info?.base_url ?? "";
  const open_failed = (error: unknown) => {
    if (failure.log_open) console.error(error);
    start_app_offline(ctx, failure.open);
  };
  const download_failed = (error: unknown) => {
    console.error(error);
    start_app_offline(ctx, failure.download);
  };
  if (!files || !transfer || !record.device_directoryEntry) return open_failed("no file system");
  if (!is_trusted_address(base_url)) return download_failed(`refused to download code from ${base_url}`);

  create_directory(
    ctx,
    folder_path,
    () =>
      files.get_directory(
        record.device_directoryEntry as FileEntry,
        folder_path,
        {},
        (folder) =>
          files.get_file(folder, `${name}.part`, { create: true }, (part) => fetch_into(folder, part), open_failed),
        open_failed,
      ),
    open_failed,
  );

  function fetch_into(folder: FileEntry, part: FileEntry) {
    const handle = transfer!.create();
    let ended = false;
    const timer = platform.clock.set_timeout(() => handle.abort(), DOWNLOAD_TIMEOUT_MS);
    const end = (then: () => void) => {
      if (ended) return;
      ended = true;
      platform.clock.clear_timeout(timer);
      then();
    };
    handle.download(
      `${base_url}${relative}?timestamp=${time_ms(ctx)}`,
      part.native_url,
      () => end(() => check_and_place(folder, part)),
      (error) => end(() => download_failed(error)),
    );
  }

  function check_and_place(folder: FileEntry, part: FileEntry) {
    files!.read_text(
      part,
      (text) => {
        const problem = bundle_text_problem(text);
        if (problem) return download_failed(`${name}: ${problem}`);
        files!.move_to(part, folder, name, next, download_failed);
      },
      download_failed,
    );
  }
}

export function download_js(ctx: BootContext) {
  download_file(
    ctx,
    "js",
    { open: "Could not open file all_x.js for download", download: "Could not download all_x.js", log_open: true },
    () => download_css(ctx),
  );
}

export function download_css(ctx: BootContext) {
  download_file(
    ctx,
    "css",
    {
      open: "Could not open file all_x.css for download",
      download: "Could not download file all_x.css",
      log_open: false,
    },
    () => start_parvolin_app(ctx),
  );
}
