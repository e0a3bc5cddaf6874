// Download of the exhibition bundle (script with the library files beside it, then style sheet) into the content
// folder. Each file arrives under a temporary name and replaces the stored one only after it passed a check, so a
// cut transfer or an error page never becomes the script that the next start runs. The script and its library
// files are placed only once all of them have arrived, so a stored script always finds its own library files.

import type { FileEntry } from "../platform";
import { is_trusted_address } from "./app_info";
import { create_directory } from "./boot_files";
import { type BootContext, exhibition_of_start, time_ms } from "./boot_record";
import { bundle_paths, library_paths } from "./bundle_paths";
import { BUNDLE_DOWNLOAD_DUE_KEY, start_app_offline, start_parvolin_app } from "./bundle_start";

export const DOWNLOAD_TIMEOUT_MS = 60000;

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

/** A checked download waiting under its temporary name; `place` moves it onto the stored file. */
type Arrived = (placed: () => void, failed: (error: unknown) => void) => void;

const name_of = (relative: string) => relative.slice(relative.lastIndexOf("/") + 1);

/** Downloads one file under its temporary name and checks it; a failure starts the app offline. */
function download_part(ctx: BootContext, relative: string, failure: Failure, arrived: (place: Arrived) => void) {
  const { platform, record } = ctx;
  const folder_path = relative.slice(0, relative.lastIndexOf("/") + 1);
  const name = name_of(relative);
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
      () => end(() => check(folder, part)),
      (error) => end(() => download_failed(error)),
    );
  }

  function check(folder: FileEntry, part: FileEntry) {
    files!.read_text(
      part,
      (text) => {
        const problem = bundle_text_problem(text);
        if (problem) return download_failed(`${name}: ${problem}`);
        arrived((placed, failed) => files!.move_to(part, folder, name, placed, failed));
      },
      download_failed,
    );
  }
}

/**
 * Downloads the files one after the other, then places them in the reverse order, so the first file goes last;
 * `done` once all are placed.
 */
function download_together(ctx: BootContext, parts: [string, Failure][], done: () => void) {
  const arrived: [Arrived, Failure][] = [];
  const place = (index: number) => {
    if (index < 0) return done();
    const [move, failure] = arrived[index];
    move(
      () => place(index - 1),
      (error) => {
        console.error(error);
        start_app_offline(ctx, failure.download);
      },
    );
  };
  const next = (index: number) => {
    if (index >= parts.length) return place(arrived.length - 1);
    const [relative, failure] = parts[index];
    download_part(ctx, relative, failure, (move) => {
      arrived.push([move, failure]);
      next(index + 1);
    });
  };
  next(0);
}

const SCRIPT_FAILURE: Failure = {
  open: "Could not open file all_x.js for download",
  download: "Could not download all_x.js",
  log_open: true,
};

export function download_js(ctx: BootContext) {
  const script = bundle_paths(exhibition_of_start(ctx)).js;
  const libraries = library_paths().map((relative): [string, Failure] => [
    relative,
    {
      open: `Could not open file ${name_of(relative)} for download`,
      download: `Could not download ${name_of(relative)}`,
      log_open: true,
    },
  ]);
  // The script comes first and is placed last, after its library files: it never runs without them.
  download_together(ctx, [[script, SCRIPT_FAILURE], ...libraries], () => download_css(ctx));
}

export function download_css(ctx: BootContext) {
  download_together(
    ctx,
    [
      [
        bundle_paths(exhibition_of_start(ctx)).css,
        {
          open: "Could not open file all_x.css for download",
          download: "Could not download file all_x.css",
          log_open: false,
        },
      ],
    ],
    () => {
      ctx.bundle_downloaded = true;
      ctx.platform.storage.remove(BUNDLE_DOWNLOAD_DUE_KEY);
      start_parvolin_app(ctx);
    },
  );
}
